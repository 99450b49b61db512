/*
 * Measures how well the accent colours stand out from the card background in each theme. Both
 * colours come from the map that themeToCssVariables builds; contrast turns each into a relative
 * luminance and the tests compare the ratio with a minimum.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, themeToCssVariables } from './app_theme.ts';

/**
 * Rejects #rrggbbaa, since the contrast of a translucent colour depends on what lies behind it.
 */
function rgbOf(css: string): [number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(css.trim());
  if (!hex) throw new Error(`Not an opaque #rrggbb colour: ${css}`);
  const n = parseInt(hex[1]!, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff].map((c) => c / 255) as [
    number,
    number,
    number,
  ];
}

function luminance(css: string): number {
  // Undoes the sRGB gamma, because the luminance weights apply to linear light.
  const lin = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const [r, g, b] = rgbOf(css).map(lin) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the ratio is at least 1 in either argument order;
  // black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

// Icons, bars and large bold figures need 3:1; the small texts drawn in an accent need 4.5:1.
const GRAPHIC = 3;
const TEXT = 4.5;

describe.each([
  ['light', AppTheme.lightTheme],
  ['dark', AppTheme.darkTheme],
] as const)('%s accent colours', (_, theme) => {
  const vars = themeToCssVariables(theme);
  const card = vars['--card-background']!;
  it.each([
    ['--accent-green', TEXT],
    ['--accent-teal', TEXT],
    ['--accent-orange', GRAPHIC],
    ['--accent-violet', GRAPHIC],
    ['--accent-blue', GRAPHIC],
    ['--accent-red', GRAPHIC],
    ['--accent-gold', GRAPHIC],
    ['--accent-pink', GRAPHIC],
  ] as const)('%s on a card reaches %f:1', (name, min) => {
    expect(contrast(vars[name]!, card)).toBeGreaterThanOrEqual(min);
  });

  it('draws the progress track apart from the card', () => {
    expect(contrast(vars['--progress-track']!, card)).toBeGreaterThan(1.1);
  });
});
