/** A parameter of the address the app was opened with; null when absent. */
export function launchFlag(name: string): string | null {
  const search = globalThis.location?.search ?? '';
  return new URLSearchParams(search).get(name);
}
