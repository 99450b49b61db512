// Addresses for bytes held in memory, so a media element can play a file read from the device.
export function objectUrlFor(bytes: Uint8Array, type: string): string {
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
}

export function releaseObjectUrl(url: string): void {
  URL.revokeObjectURL(url);
}
