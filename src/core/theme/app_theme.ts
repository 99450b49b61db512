// The app's two themes: Material 3 colour roles grown from the brand green, overridden by the
// brand's own palette (deep green and gold on warm off-white, or on near-black green), one
// Poppins type scale, and the look of the shared components. Screens read all of it through
// CSS custom properties (themeToCssVariables), so a theme switch is one style change at the root.
import { appSeedColor, colorRoleNames, type Argb, type ColorRoles } from './color_roles.ts';
import { darkFeatureColors, featureColorVariables, lightFeatureColors } from './feature_colors.ts';
import { seedDarkScheme, seedLightScheme } from './seed_schemes.ts';

export type { Argb, ColorRoleName, ColorRoles } from './color_roles.ts';

export type Brightness = 'light' | 'dark';
export type FontWeight = 400 | 500 | 600 | 700;

export interface TextStyleToken {
  readonly fontFamily: 'Poppins';
  /** Logical pixels (CSS px). */
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly color: Argb;
  /** Line height as a multiple of the font size. */
  readonly lineHeight: number;
  /** Logical pixels. */
  readonly letterSpacing: number;
}

export const textRoleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextRoleName = (typeof textRoleNames)[number];
export type TextTheme = { readonly [role in TextRoleName]: TextStyleToken };

export interface ColorScheme extends ColorRoles {
  readonly brightness: Brightness;
}

export interface EdgeInsetsToken {
  readonly horizontal: number;
  readonly vertical: number;
}

export interface BorderSideToken {
  readonly width: number;
  readonly color: Argb;
}

export interface AppBarThemeToken {
  readonly backgroundColor: Argb;
  readonly elevation: number;
  readonly iconColor: Argb;
  readonly centerTitle: boolean;
  readonly titleTextStyle: TextStyleToken;
}

export interface BottomNavigationBarThemeToken {
  readonly backgroundColor: Argb;
  readonly elevation: number;
  readonly selectedItemColor: Argb;
  readonly unselectedItemColor: Argb;
  readonly selectedLabelFontSize: number;
  readonly selectedLabelFontWeight: FontWeight;
  readonly unselectedLabelFontSize: number;
  readonly unselectedLabelFontWeight: FontWeight;
  /** Fixed: every item keeps its place and its label. */
  readonly type: 'fixed';
  readonly showSelectedLabels: boolean;
  readonly showUnselectedLabels: boolean;
}

export interface CardThemeToken {
  readonly color: Argb;
  readonly elevation: number;
  readonly shadowColor: Argb;
  readonly borderRadius: number;
}

export interface DividerThemeToken {
  readonly color: Argb;
  readonly thickness: number;
  /** Total height the divider takes, the line included. */
  readonly space: number;
}

export interface ElevatedButtonThemeToken {
  readonly backgroundColor: Argb;
  readonly foregroundColor: Argb;
  readonly elevation: number;
  readonly shadowColor: Argb;
  readonly padding: EdgeInsetsToken;
  readonly minHeight: number;
  readonly borderRadius: number;
  readonly textStyle: TextStyleToken;
}

export interface InputDecorationThemeToken {
  readonly filled: boolean;
  readonly fillColor: Argb;
  readonly hintStyle: TextStyleToken;
  readonly contentPadding: EdgeInsetsToken;
  /** An outline round the whole field, or a line under it. */
  readonly borderStyle: 'outline' | 'underline';
  readonly borderRadius: number;
  readonly border: BorderSideToken;
  readonly focusedBorder: BorderSideToken;
  readonly floatingLabelBehavior: 'auto';
  readonly floatingLabelAlignment: 'start';
}

/**
 * Colours the screens draw beyond the Material roles: the brand greens the Parts fix for both
 * themes (gradients, the mini bar, the bottom bar's items), and the few tints one screen needs.
 */
export interface AppColorsToken {
  /** The deep green where the brand gradients start. */
  readonly brandDeep: Argb;
  /** The brand green, the same in both themes (unlike the primary role). */
  readonly brandGreen: Argb;
  /** The lighter green where the artwork's gradient ends. */
  readonly brandLight: Argb;
  /** The bright green where the play button's gradient ends. */
  readonly brandBright: Argb;
  /** Text and icons on the brand greens. */
  readonly onBrand: Argb;
  readonly miniBarStart: Argb;
  readonly miniBarEnd: Argb;
  readonly onMiniBar: Argb;
  /** The grey of controls that are off (a playback mode, an unselected tab). */
  readonly inactive: Argb;
  /** The badge of the surahs revealed in Medina. */
  readonly madani: Argb;
  /** Behind a row being swiped away, and the heart that removes a favourite. */
  readonly remove: Argb;
  readonly onRemove: Argb;
  /** The player's page. */
  readonly playerPage: Argb;
  /** A bottom sheet that holds a list (the reciter picker). */
  readonly sheetSurface: Argb;
  /** A search field drawn as a tinted box rather than an outlined field. */
  readonly searchField: Argb;
}

export interface RadiusToken {
  readonly small: number;
  readonly medium: number;
  readonly large: number;
  /** Top corners of a bottom sheet. */
  readonly sheet: number;
  readonly snackBar: number;
}

export interface AppThemeData {
  readonly brightness: Brightness;
  readonly seedColor: Argb;
  readonly colorScheme: ColorScheme;
  readonly scaffoldBackgroundColor: Argb;
  readonly textTheme: TextTheme;
  readonly appBarTheme: AppBarThemeToken;
  readonly bottomNavigationBarTheme: BottomNavigationBarThemeToken;
  readonly cardTheme: CardThemeToken;
  readonly dividerTheme: DividerThemeToken;
  readonly elevatedButtonTheme: ElevatedButtonThemeToken;
  readonly inputDecorationTheme: InputDecorationThemeToken;
  readonly appColors: AppColorsToken;
  readonly radius: RadiusToken;
}

/**
 * The interface face, with Amiri for any Arabic in it (Amiri's Latin files cover no more than
 * Poppins', so Latin text never reaches them); until Poppins has loaded, the system sans-serif
 * sized to match (fonts.css).
 */
export const uiFontFamily = "'Poppins', 'Amiri', 'Poppins Fallback', sans-serif";
/** The face of Quranic and other Arabic text. */
export const arabicFontFamily = "'Amiri', 'Noto Naskh Arabic', 'Times New Roman', serif";

const typeScale: { readonly [role in TextRoleName]: readonly [number, FontWeight] } = {
  displayLarge: [32, 700],
  displayMedium: [28, 700],
  displaySmall: [24, 600],
  headlineLarge: [22, 600],
  headlineMedium: [20, 600],
  headlineSmall: [18, 600],
  titleLarge: [16, 600],
  titleMedium: [14, 500],
  titleSmall: [12, 500],
  bodyLarge: [16, 400],
  bodyMedium: [14, 400],
  bodySmall: [12, 400],
  labelLarge: [14, 500],
  labelMedium: [12, 500],
  labelSmall: [10, 400],
};

// Line height (a multiple of the size) and tracking (px) of each role in the Material 3 type
// scale; the sizes and weights above replace the reference ones, these stay.
const roleMetrics: { readonly [role in TextRoleName]: readonly [number, number] } = {
  displayLarge: [1.12, -0.25],
  displayMedium: [1.16, 0],
  displaySmall: [1.22, 0],
  headlineLarge: [1.25, 0],
  headlineMedium: [1.29, 0],
  headlineSmall: [1.33, 0],
  titleLarge: [1.27, 0],
  titleMedium: [1.5, 0.15],
  titleSmall: [1.43, 0.1],
  bodyLarge: [1.5, 0.5],
  bodyMedium: [1.43, 0.25],
  bodySmall: [1.33, 0.4],
  labelLarge: [1.43, 0.1],
  labelMedium: [1.33, 0.5],
  labelSmall: [1.45, 0.5],
};

function textStyle(
  fontSize: number,
  fontWeight: FontWeight,
  color: Argb,
  metricsOf: TextRoleName,
): TextStyleToken {
  const [lineHeight, letterSpacing] = roleMetrics[metricsOf];
  return { fontFamily: 'Poppins', fontSize, fontWeight, color, lineHeight, letterSpacing };
}

/** The fifteen-role type scale, every role in Poppins and in `color`. */
function buildTextTheme(color: Argb): TextTheme {
  const theme = {} as Record<TextRoleName, TextStyleToken>;
  for (const role of textRoleNames) {
    const [size, weight] = typeScale[role];
    theme[role] = textStyle(size, weight, color, role);
  }
  return theme;
}

/** `color` with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

// The bottom bar's items keep these in both themes, as the shell draws them.
const navSelected = 0xff2d6a4f;
const navUnselected = 0xff9ca3af;

const brand = {
  brandDeep: 0xff1b4332,
  brandGreen: 0xff2d6a4f,
  brandLight: 0xff40916c,
  brandBright: 0xff52b788,
  onBrand: 0xffffffff,
  miniBarStart: 0xff1b4332,
  miniBarEnd: 0xff2d6a4f,
  onMiniBar: 0xffffffff,
  remove: 0xffef5350,
  onRemove: 0xffffffff,
} as const;

const radius: RadiusToken = { small: 8, medium: 12, large: 16, sheet: 24, snackBar: 10 };

const lightPalette = {
  primary: 0xff2d6a4f,
  secondary: 0xffb7944a,
  surface: 0xfffffdf7,
  background: 0xfff8f4ee,
  text: 0xff1a1a2e,
  hint: 0xff9ca3af,
  card: 0xffffffff,
  divider: 0xffe8e0d5,
  white: 0xffffffff,
} as const;

const darkPalette = {
  primary: 0xff52b788,
  secondary: 0xffb7944a,
  surface: 0xff1a2e1f,
  background: 0xff0f1b13,
  text: 0xfff0ebe0,
  card: 0xff243328,
  divider: 0xff2d4033,
} as const;

function colorScheme(
  brightness: Brightness,
  seed: ColorRoles,
  overrides: Pick<ColorRoles, 'primary' | 'secondary' | 'surface' | 'background'>,
): ColorScheme {
  return { ...seed, ...overrides, brightness };
}

/** The app bar and bottom bar read the same palette roles in both themes. */
function barThemes(
  p: typeof lightPalette | typeof darkPalette,
): Pick<AppThemeData, 'appBarTheme' | 'bottomNavigationBarTheme'> {
  return {
    appBarTheme: {
      backgroundColor: p.background,
      elevation: 0,
      iconColor: p.text,
      centerTitle: true,
      titleTextStyle: textStyle(18, 600, p.text, 'titleLarge'),
    },
    bottomNavigationBarTheme: {
      backgroundColor: p.surface,
      elevation: 12,
      selectedItemColor: navSelected,
      unselectedItemColor: navUnselected,
      selectedLabelFontSize: 10,
      selectedLabelFontWeight: 600,
      unselectedLabelFontSize: 10,
      unselectedLabelFontWeight: 400,
      type: 'fixed',
      showSelectedLabels: true,
      showUnselectedLabels: true,
    },
  };
}

function buildLightTheme(): AppThemeData {
  const p = lightPalette;
  const scheme = colorScheme('light', seedLightScheme, {
    primary: p.primary,
    secondary: p.secondary,
    surface: p.surface,
    background: p.background,
  });
  return {
    brightness: 'light',
    seedColor: appSeedColor,
    colorScheme: scheme,
    scaffoldBackgroundColor: p.background,
    textTheme: buildTextTheme(p.text),
    ...barThemes(p),
    cardTheme: {
      color: p.card,
      elevation: 0,
      shadowColor: withOpacity(p.primary, 0.08),
      borderRadius: 16,
    },
    dividerTheme: { color: p.divider, thickness: 1, space: 1 },
    elevatedButtonTheme: {
      backgroundColor: p.primary,
      foregroundColor: p.white,
      elevation: 0,
      shadowColor: scheme.shadow,
      padding: { horizontal: 24, vertical: 14 },
      minHeight: 40,
      borderRadius: 12,
      textStyle: textStyle(14, 600, p.white, 'labelLarge'),
    },
    inputDecorationTheme: {
      filled: true,
      fillColor: p.white,
      hintStyle: textStyle(14, 400, p.hint, 'bodyMedium'),
      contentPadding: { horizontal: 16, vertical: 14 },
      borderStyle: 'outline',
      borderRadius: 12,
      border: { width: 1, color: p.divider },
      focusedBorder: { width: 2, color: p.primary },
      floatingLabelBehavior: 'auto',
      floatingLabelAlignment: 'start',
    },
    appColors: {
      ...brand,
      inactive: 0xff6b7280,
      madani: 0xff1565c0,
      playerPage: p.background,
      sheetSurface: p.white,
      searchField: 0xfff3f4f6,
    },
    radius,
  };
}

function buildDarkTheme(): AppThemeData {
  const p = darkPalette;
  const scheme = colorScheme('dark', seedDarkScheme, {
    primary: p.primary,
    secondary: p.secondary,
    surface: p.surface,
    background: p.background,
  });
  const textTheme = buildTextTheme(p.text);
  return {
    brightness: 'dark',
    seedColor: appSeedColor,
    colorScheme: scheme,
    scaffoldBackgroundColor: p.background,
    textTheme,
    ...barThemes(p),
    cardTheme: { color: p.card, elevation: 0, shadowColor: scheme.shadow, borderRadius: 16 },
    dividerTheme: { color: p.divider, thickness: 1, space: 1 },
    // Buttons and text fields keep the Material 3 defaults for the dark scheme: a tonal pill
    // button, and an unfilled field with a line under it.
    elevatedButtonTheme: {
      backgroundColor: scheme.surfaceContainerLow,
      foregroundColor: scheme.primary,
      elevation: 1,
      shadowColor: scheme.shadow,
      padding: { horizontal: 24, vertical: 10 },
      minHeight: 40,
      borderRadius: 20,
      textStyle: { ...textTheme.labelLarge, color: scheme.primary },
    },
    inputDecorationTheme: {
      filled: false,
      fillColor: 0x00000000,
      hintStyle: { ...textTheme.bodyLarge, color: scheme.onSurfaceVariant },
      contentPadding: { horizontal: 0, vertical: 8 },
      borderStyle: 'underline',
      borderRadius: 4,
      border: { width: 1, color: scheme.onSurfaceVariant },
      focusedBorder: { width: 2, color: scheme.primary },
      floatingLabelBehavior: 'auto',
      floatingLabelAlignment: 'start',
    },
    appColors: {
      ...brand,
      inactive: 0xff9ca3af,
      madani: 0xff64b5f6,
      playerPage: p.background,
      sheetSurface: p.surface,
      searchField: p.card,
    },
    radius,
  };
}

/** The two themes. Each read builds a fresh value; nothing is kept between reads. */
export abstract class AppTheme {
  static get lightTheme(): AppThemeData {
    return buildLightTheme();
  }

  static get darkTheme(): AppThemeData {
    return buildDarkTheme();
  }
}

/** A CSS colour for an ARGB value: #rrggbb when opaque, #rrggbbaa otherwise. */
export function argbToCss(argb: Argb): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = (argb >>> 24) & 0xff;
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

function px(value: number): string {
  return `${value}px`;
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

// A two-layer shadow for an elevation: a tight key shadow and a wider, fainter ambient one.
// `up` casts it above the element, for bars sitting on the bottom edge.
function elevationShadow(elevation: number, color: Argb, direction: 'down' | 'up'): string {
  if (elevation <= 0) return 'none';
  const sign = direction === 'up' ? -1 : 1;
  const alpha = ((color >>> 24) & 0xff) / 255;
  const key = argbToCss(withOpacity(color, alpha * 0.3));
  const ambient = argbToCss(withOpacity(color, alpha * 0.15));
  const e = elevation;
  return (
    `0 ${px(round(sign * e * 0.33))} ${px(round(e * 0.67))} ${key}, ` +
    `0 ${px(round(sign * e * 0.67))} ${px(round(e * 1.33))} ${px(round(e * 0.33))} ${ambient}`
  );
}

function textVariables(prefix: string, style: TextStyleToken): Record<string, string> {
  return {
    [`${prefix}-family`]: uiFontFamily,
    [`${prefix}-size`]: px(style.fontSize),
    [`${prefix}-weight`]: String(style.fontWeight),
    [`${prefix}-line-height`]: String(style.lineHeight),
    [`${prefix}-letter-spacing`]: px(style.letterSpacing),
    [`${prefix}-color`]: argbToCss(style.color),
  };
}

function padding(insets: EdgeInsetsToken): string {
  return `${px(insets.vertical)} ${px(insets.horizontal)}`;
}

/**
 * Accent colours of the statistics, shortcuts and settings rows (icons, figures and the tints
 * behind them), chosen for at least 4.5:1 against the theme's cards and page.
 */
const accentColors: Record<Brightness, Record<string, string>> = {
  light: {
    '--accent-green': '#2d6a4f',
    '--accent-light-green': '#52b788',
    '--accent-orange': '#b45309',
    '--accent-violet': '#6d28d9',
    '--accent-blue': '#1d4ed8',
    '--accent-red': '#b91c1c',
    '--accent-teal': '#0f766e',
    '--accent-gold': '#8a6414',
    '--accent-pink': '#be185d',
    '--progress-track': '#e6e0d6',
  },
  dark: {
    '--accent-green': '#74c69d',
    '--accent-light-green': '#b7e4c7',
    '--accent-orange': '#fdba74',
    '--accent-violet': '#c4b5fd',
    '--accent-blue': '#93c5fd',
    '--accent-red': '#fca5a5',
    '--accent-teal': '#5eead4',
    '--accent-gold': '#e9c46a',
    '--accent-pink': '#f9a8d4',
    '--progress-track': '#2c3e31',
  },
};

/**
 * Every role and token of a theme as a CSS custom property, for the root element's style. The
 * vocabulary: colour roles as --color-<role> (--color-primary, --color-on-surface-variant, …) and
 * the app's own colours beside them (--color-brand-green, --color-mini-bar-start, …); type roles as
 * --text-<role>-size / -weight / -line-height / -letter-spacing / -family / -color; radii as
 * --radius-<size>; and the component tokens under --app-bar-*, --bottom-nav-*, --card-*,
 * --divider-*, --button-*, --text-field-* and --snack-bar-*, with the accents as --accent-*. Stylesheets read nothing else
 * (theme_usage.test.ts holds both sides to that).
 */
export function themeToCssVariables(theme: AppThemeData): Record<string, string> {
  const vars: Record<string, string> = {
    '--color-scaffold-background': argbToCss(theme.scaffoldBackgroundColor),
    '--font-family-ui': uiFontFamily,
    '--font-family-arabic': arabicFontFamily,
  };
  for (const role of colorRoleNames) {
    vars[`--color-${kebab(role)}`] = argbToCss(theme.colorScheme[role]);
  }
  const features = theme.brightness === 'dark' ? darkFeatureColors : lightFeatureColors;
  Object.assign(vars, featureColorVariables(features, argbToCss));
  for (const [name, color] of Object.entries(theme.appColors)) {
    vars[`--color-${kebab(name)}`] = argbToCss(color);
  }
  const { snackBar, ...radii } = theme.radius;
  for (const [name, value] of Object.entries(radii)) {
    vars[`--radius-${kebab(name)}`] = px(value);
  }
  vars['--text-color'] = argbToCss(theme.textTheme.bodyMedium.color);
  for (const role of textRoleNames) {
    Object.assign(vars, textVariables(`--text-${kebab(role)}`, theme.textTheme[role]));
  }

  const bar = theme.appBarTheme;
  Object.assign(vars, {
    '--app-bar-background': argbToCss(bar.backgroundColor),
    '--app-bar-shadow': elevationShadow(bar.elevation, theme.colorScheme.shadow, 'down'),
    '--app-bar-icon-color': argbToCss(bar.iconColor),
    '--app-bar-title-align': bar.centerTitle ? 'center' : 'start',
    '--app-bar-title-family': uiFontFamily,
    '--app-bar-title-size': px(bar.titleTextStyle.fontSize),
    '--app-bar-title-weight': String(bar.titleTextStyle.fontWeight),
    '--app-bar-title-color': argbToCss(bar.titleTextStyle.color),
  });

  const nav = theme.bottomNavigationBarTheme;
  Object.assign(vars, {
    '--bottom-nav-background': argbToCss(nav.backgroundColor),
    '--bottom-nav-shadow': elevationShadow(nav.elevation, theme.colorScheme.shadow, 'up'),
    '--bottom-nav-selected-color': argbToCss(nav.selectedItemColor),
    '--bottom-nav-unselected-color': argbToCss(nav.unselectedItemColor),
    '--bottom-nav-selected-label-size': px(nav.selectedLabelFontSize),
    '--bottom-nav-selected-label-weight': String(nav.selectedLabelFontWeight),
    '--bottom-nav-unselected-label-size': px(nav.unselectedLabelFontSize),
    '--bottom-nav-unselected-label-weight': String(nav.unselectedLabelFontWeight),
  });

  const card = theme.cardTheme;
  Object.assign(vars, {
    '--card-background': argbToCss(card.color),
    '--card-shadow-color': argbToCss(card.shadowColor),
    '--card-shadow': elevationShadow(card.elevation, card.shadowColor, 'down'),
    '--card-radius': px(card.borderRadius),
  });

  const divider = theme.dividerTheme;
  Object.assign(vars, {
    '--divider-color': argbToCss(divider.color),
    '--divider-thickness': px(divider.thickness),
  });

  const button = theme.elevatedButtonTheme;
  Object.assign(vars, {
    '--button-background': argbToCss(button.backgroundColor),
    '--button-foreground': argbToCss(button.foregroundColor),
    '--button-shadow': elevationShadow(button.elevation, button.shadowColor, 'down'),
    '--button-padding': padding(button.padding),
    '--button-radius': px(button.borderRadius),
    '--button-label-size': px(button.textStyle.fontSize),
    '--button-label-weight': String(button.textStyle.fontWeight),
  });

  const field = theme.inputDecorationTheme;
  const outlined = field.borderStyle === 'outline';
  const side = (border: BorderSideToken) => `${px(border.width)} solid ${argbToCss(border.color)}`;
  Object.assign(vars, {
    '--text-field-fill': argbToCss(field.fillColor),
    '--text-field-padding': padding(field.contentPadding),
    // Ready for `border: var(--text-field-border); border-bottom: var(--text-field-border-bottom)`.
    '--text-field-border': outlined ? side(field.border) : 'none',
    '--text-field-border-bottom': side(field.border),
    '--text-field-focused-border': outlined ? side(field.focusedBorder) : 'none',
    '--text-field-focused-border-bottom': side(field.focusedBorder),
    '--text-field-radius': outlined
      ? px(field.borderRadius)
      : `${px(field.borderRadius)} ${px(field.borderRadius)} 0 0`,
    '--text-field-hint-color': argbToCss(field.hintStyle.color),
    '--text-field-hint-size': px(field.hintStyle.fontSize),
  });

  Object.assign(vars, {
    '--snack-bar-radius': px(snackBar),
    '--snack-bar-family': uiFontFamily,
  });
  Object.assign(vars, accentColors[theme.brightness]);
  return vars;
}

/** Writes a theme onto an element (the document's root) as its custom properties. */
export function applyTheme(element: HTMLElement, theme: AppThemeData): void {
  for (const [name, value] of Object.entries(themeToCssVariables(theme))) {
    element.style.setProperty(name, value);
  }
  element.style.colorScheme = theme.brightness;
  element.dataset.theme = theme.brightness;
}
