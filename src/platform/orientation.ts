// Keeps the app upright: portrait, either way up. On a phone build the native plugin locks the
// activity; in a browser the lock only exists for installed, full-screen apps, and everywhere else
// (desktop, headless, an ordinary tab) it is refused. A refusal is not a reason to stop start-up.
import { ScreenOrientation } from '@capacitor/screen-orientation';
// The browser's stand-in comes in start-up's own script: the plugin would otherwise fetch it as a
// file of its own at its first call, which start-up makes before the first frame.
import '@capacitor/screen-orientation/dist/esm/web.js';

/** Resolves true when the lock took, false when this platform has none; never rejects. */
export async function lockPortrait(): Promise<boolean> {
  try {
    // 'portrait' allows portrait-primary and portrait-secondary (upside down).
    await ScreenOrientation.lock({ orientation: 'portrait' });
    return true;
  } catch {
    return false;
  }
}
