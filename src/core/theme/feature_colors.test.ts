/*
 * Measures the contrast ratio of feature colour pairs in both themes and fails when a pair drops
 * below its minimum. Each table row passes through `contrast`, which flattens a translucent
 * foreground onto its background with `over`, turns both into `luminance`, and divides the lighter
 * by the darker. A last case checks how opaque and translucent colours are written as CSS
 * variables.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, themeToCssVariables } from './app_theme.ts';
import type { Argb } from './color_roles.ts';
import { darkFeatureColors, lightFeatureColors, type FeatureColors } from './feature_colors.ts';

const channel = (argb: Argb, shift: number) => ((argb >>> shift) & 0xff) / 255;

/** `top` laid over the opaque `bottom`, as the screen shows it. */
function over(top: Argb, bottom: Argb): [number, number, number] {
  const a = channel(top, 24);
  // Alpha blending per channel. `onHeaderMuted` 0xb3ffffff has alpha 179/255, about 0.70, so over
  // a red of 0x24 (0.14) the result is 0.70 + 0.14 * 0.30, about 0.74.
  return [16, 8, 0].map((s) => channel(top, s) * a + channel(bottom, s) * (1 - a)) as [
    number,
    number,
    number,
  ];
}

function luminance([r, g, b]: [number, number, number]): number {
  // Undoes the sRGB gamma, because the luminance weights below apply to linear light only.
  const lin = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(fg: Argb, bg: Argb): number {
  const a = luminance(over(fg, bg));
  // An opaque background comes through this blend over black unchanged.
  const b = luminance(over(bg, 0xff000000));
  // Taking max and min makes the ratio the same for light on dark and dark on light. It runs from
  // 1 for equal colours to 21 for white on black, 1.05 / 0.05.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

type K = keyof FeatureColors;
const TEXT = 4.5;
// Large bold figures and the shapes a user must make out (icons, the needle, the bar's fill).
const LARGE_OR_GRAPHIC = 3;

describe.each([
  ['light', lightFeatureColors, AppTheme.lightTheme],
  ['dark', darkFeatureColors, AppTheme.darkTheme],
] as const)('%s feature colours', (_, c, theme) => {
  const card = theme.cardTheme.color;
  const page = theme.scaffoldBackgroundColor;
  // The header rows use the gradient's end because it is the lighter stop in both themes, so white
  // text has its lowest contrast there.
  it.each<[string, Argb, Argb, number]>([
    ['header text on its band', c.onHeader, c.headerGradientEnd, TEXT],
    ['header subtitle on its band', c.onHeaderMuted, c.headerGradientEnd, TEXT],
    ...(['accentStreak', 'accentComplete', 'accentJuz'] as K[]).map(
      (k) =>
        [`${k} figure on the card`, c[k], card, LARGE_OR_GRAPHIC] as [string, Argb, Argb, number],
    ),
    ...(
      [
        'accentSearch',
        'accentComplete',
        'accentMushaf',
        'accentQibla',
        'accentSettings',
        'accentBookmarks',
      ] as K[]
    ).map(
      (k) =>
        [`${k} icon on the card`, c[k], card, LARGE_OR_GRAPHIC] as [string, Argb, Argb, number],
    ),
    ['mushaf text on its page', c.mushafText, c.mushafPage, TEXT],
    ['mushaf page labels', c.mushafMuted, c.mushafPage, TEXT],
    ['fallback page text', c.mushafFallbackText, c.mushafFallbackPage, TEXT],
    ['mushaf bar text', c.onMushafChrome, c.mushafChrome, TEXT],
    ['mushaf progress on the bar', c.mushafProgressFill, c.mushafBackdrop, LARGE_OR_GRAPHIC],
    ['search match', c.highlightText, c.highlightBackground, TEXT],
    ['qibla needle on the page', c.qiblaNeedle, page, LARGE_OR_GRAPHIC],
    ['qibla dial on the page', c.qiblaDial, page, LARGE_OR_GRAPHIC],
  ])('%s meets its contrast', (_, fg, bg, min) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(min);
  });

  it('is written as --color-* variables of the theme', () => {
    const vars = themeToCssVariables(theme);
    // An opaque colour gets six hex digits; one with alpha below 0xff, like the muted header text,
    // gets eight.
    expect(vars['--color-mushaf-page']).toMatch(/^#[0-9a-f]{6}$/);
    expect(vars['--color-on-header-muted']).toMatch(/^#[0-9a-f]{8}$/);
  });
});
