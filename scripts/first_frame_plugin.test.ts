/*
 * Checks the generated first-frame markup against the theme's own colours, so a changed theme
 * needs no edit here.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, argbToCss } from '../src/core/theme/app_theme.ts';
import { firstFrameHtml } from './first_frame_plugin.ts';

describe('the first frame', () => {
  it('draws both themes from the theme, the dark one only where the copy of the choice says so', () => {
    const { head, body } = firstFrameHtml();
    for (const theme of [AppTheme.lightTheme, AppTheme.darkTheme]) {
      expect(head).toContain(argbToCss(theme.scaffoldBackgroundColor));
      expect(head).toContain(argbToCss(theme.bottomNavigationBarTheme.backgroundColor));
    }
    // The :not part matters: once data-theme is set, these rules stop matching and the app's
    // styles take over.
    expect(head).toContain('html[data-first-frame="dark"]:not([data-theme])');
    expect(body).toContain('aria-hidden="true"');
  });
});
