// Named colours of the screens reached from the More tab (the More header and its accents, the
// mushaf's page and chrome, search highlights, the qibla compass), in both themes. Each text
// colour is chosen against the surface it sits on to meet WCAG AA (see the test beside this).
import type { Argb } from './color_roles.ts';

export interface FeatureColors {
  /** The More tab's header band, top to bottom, and what is written on it. */
  readonly headerGradientStart: Argb;
  readonly headerGradientEnd: Argb;
  readonly onHeader: Argb;
  readonly onHeaderMuted: Argb;
  /** Accents of the quick stats and the feature rows (text on cards, icons on their tint). */
  readonly accentStreak: Argb;
  readonly accentComplete: Argb;
  readonly accentJuz: Argb;
  readonly accentSearch: Argb;
  readonly accentMushaf: Argb;
  readonly accentQibla: Argb;
  readonly accentSettings: Argb;
  readonly accentBookmarks: Argb;
  /** The mushaf: its bars over a black backdrop, and the page itself. */
  readonly mushafChrome: Argb;
  readonly mushafBackdrop: Argb;
  readonly mushafBar: Argb;
  readonly onMushafChrome: Argb;
  readonly onMushafChromeDisabled: Argb;
  readonly mushafProgressFill: Argb;
  readonly mushafProgressTrack: Argb;
  readonly mushafPage: Argb;
  readonly mushafText: Argb;
  readonly mushafMuted: Argb;
  /** The fallback page is cream in both themes. */
  readonly mushafFallbackPage: Argb;
  readonly mushafFallbackText: Argb;
  /** A search match inside a result. */
  readonly highlightText: Argb;
  readonly highlightBackground: Argb;
  /** The qibla compass. */
  readonly qiblaDial: Argb;
  readonly qiblaNeedle: Argb;
}

const cream = 0xfffdf6e3;

export const lightFeatureColors: FeatureColors = {
  headerGradientStart: 0xff1b4332,
  headerGradientEnd: 0xff245a42,
  onHeader: 0xffffffff,
  onHeaderMuted: 0xb3ffffff,
  accentStreak: 0xffc2410c,
  accentComplete: 0xff2d6a4f,
  accentJuz: 0xff7b1fa2,
  accentSearch: 0xff1565c0,
  accentMushaf: 0xff8d6e1f,
  accentQibla: 0xff00796b,
  accentSettings: 0xff546e7a,
  accentBookmarks: 0xffad1457,
  mushafChrome: 0xff121212,
  mushafBackdrop: 0xff000000,
  mushafBar: 0xcc000000,
  onMushafChrome: 0xffffffff,
  onMushafChromeDisabled: 0x61ffffff,
  mushafProgressFill: 0xff74c69d,
  mushafProgressTrack: 0x1fffffff,
  mushafPage: cream,
  mushafText: 0xff1a1a1a,
  mushafMuted: 0xff6b6453,
  mushafFallbackPage: cream,
  mushafFallbackText: 0xff6b6453,
  highlightText: 0xff1b5e20,
  highlightBackground: 0xffd8f3dc,
  qiblaDial: 0xff7b818b,
  qiblaNeedle: 0xff2d6a4f,
};

export const darkFeatureColors: FeatureColors = {
  headerGradientStart: 0xff0b2418,
  headerGradientEnd: 0xff1b4332,
  onHeader: 0xffffffff,
  onHeaderMuted: 0xb3ffffff,
  accentStreak: 0xffffa06b,
  accentComplete: 0xff52b788,
  accentJuz: 0xffd29be0,
  accentSearch: 0xff82b4ff,
  accentMushaf: 0xffe0c070,
  accentQibla: 0xff4fd1c5,
  accentSettings: 0xffb0bec5,
  accentBookmarks: 0xfff48fb1,
  mushafChrome: 0xff121212,
  mushafBackdrop: 0xff000000,
  mushafBar: 0xcc000000,
  onMushafChrome: 0xffffffff,
  onMushafChromeDisabled: 0x61ffffff,
  mushafProgressFill: 0xff74c69d,
  mushafProgressTrack: 0x1fffffff,
  mushafPage: 0xff0f2419,
  mushafText: 0xffede6d3,
  mushafMuted: 0xffa8b5a9,
  mushafFallbackPage: cream,
  mushafFallbackText: 0xff6b6453,
  highlightText: 0xff1b5e20,
  highlightBackground: 0xffb7e4c7,
  qiblaDial: 0xff6b7280,
  qiblaNeedle: 0xff52b788,
};

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** Every feature colour as --color-<name>, through the theme's own ARGB-to-CSS writer. */
export function featureColorVariables(
  colors: FeatureColors,
  toCss: (argb: Argb) => string,
): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, argb] of Object.entries(colors) as [string, Argb][]) {
    vars[`--color-${kebab(name)}`] = toCss(argb);
  }
  return vars;
}
