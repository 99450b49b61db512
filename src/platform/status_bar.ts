// The system status bar's look. The native plugin has no web implementation (every call
// rejects in a browser), where the page's theme colour stands in; the adapter swallows that.
import { StatusBar, Style } from '@capacitor/status-bar';

export interface StatusBarStyle {
  /** 'transparent' lets the app draw under the bar; otherwise a #rrggbb colour. */
  readonly background: 'transparent' | `#${string}`;
  /** Colour of the bar's icons and clock. */
  readonly icons: 'dark' | 'light';
}

export const startupStatusBarStyle: StatusBarStyle = { background: 'transparent', icons: 'dark' };

/** Applies the style where the platform allows; resolves whether it was applied, never rejects. */
export async function setStatusBarStyle(
  style: StatusBarStyle = startupStatusBarStyle,
): Promise<boolean> {
  try {
    // The plugin names styles after the background they suit: Light means dark icons.
    await StatusBar.setStyle({ style: style.icons === 'dark' ? Style.Light : Style.Dark });
  } catch {
    return false;
  }
  // Android 15 and later always draw edge to edge and ignore colour and overlay requests; an
  // older system that refuses them still has the icon style set above.
  try {
    if (style.background === 'transparent') {
      await StatusBar.setOverlaysWebView({ overlay: true });
    } else {
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setBackgroundColor({ color: style.background });
    }
  } catch {
    // Kept quiet: the icons already match the app's light top bar.
  }
  return true;
}
