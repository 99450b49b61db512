// A synchronous copy of the dark-mode choice for the page's static first frame, which is drawn
// before the store can be read. Only that frame reads it; the settings box stays the truth.
export const SPLASH_DARK_KEY = 'velmira.firstFrameDark';

export function rememberDarkModeForFirstFrame(dark: boolean): void {
  try {
    if (dark) localStorage.setItem(SPLASH_DARK_KEY, '1');
    else localStorage.removeItem(SPLASH_DARK_KEY);
  } catch {
    // Storage refused (private mode, quota): the first frame is light, nothing else changes.
  }
}
