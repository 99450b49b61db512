// The system's light or dark preference. The app itself follows only its own setting; this serves
// the screens shown before that setting can be read.
export function systemPrefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}
