/*
 * Pins the values of both themes and their translation into CSS. The first suites read the theme
 * objects directly: colours, type scale and component tokens. The later ones check that each theme
 * read is independent, then compare the strings from themeToCssVariables and the two exported
 * colour helpers. Expected colours are mostly ARGB literals, while roles left to the seed schemes
 * are compared with those schemes, so new seed values need no edit here.
 */
import { describe, expect, it } from 'vitest';
import {
  AppTheme,
  argbToCss,
  textRoleNames,
  themeToCssVariables,
  withOpacity,
  type AppThemeData,
} from './app_theme.ts';
import { colorRoleNames } from './color_roles.ts';
import { seedDarkScheme, seedLightScheme } from './seed_schemes.ts';

/**
 * Built once and shared by the suites below, so no test may change them; the purity test alters a
 * theme it reads for itself.
 */
const light = AppTheme.lightTheme;
const dark = AppTheme.darkTheme;

describe('colour roles', () => {
  // Each row holds a reader and its expected light and dark results. The seed and secondary
  // colours are the same in both themes, whereas primary differs.
  it.each([
    ['brightness', (t: AppThemeData) => t.brightness, 'light', 'dark'],
    ['brightness of the scheme', (t: AppThemeData) => t.colorScheme.brightness, 'light', 'dark'],
    ['seed', (t: AppThemeData) => t.seedColor, 0xff2d6a4f, 0xff2d6a4f],
    ['primary', (t: AppThemeData) => t.colorScheme.primary, 0xff2d6a4f, 0xff52b788],
    ['secondary', (t: AppThemeData) => t.colorScheme.secondary, 0xffb7944a, 0xffb7944a],
    ['surface', (t: AppThemeData) => t.colorScheme.surface, 0xfffffdf7, 0xff1a2e1f],
    ['background', (t: AppThemeData) => t.colorScheme.background, 0xfff8f4ee, 0xff0f1b13],
    ['page background', (t: AppThemeData) => t.scaffoldBackgroundColor, 0xfff8f4ee, 0xff0f1b13],
    ['text colour', (t: AppThemeData) => t.textTheme.bodyMedium.color, 0xff1a1a2e, 0xfff0ebe0],
  ] as const)('%s', (_role, read, lightValue, darkValue) => {
    expect(read(light)).toBe(lightValue);
    expect(read(dark)).toBe(darkValue);
  });

  // The four names are the ones colorScheme lets a palette replace. Overriding a further role with
  // a different colour fails here until that role joins the set.
  it('takes every role it does not override from the seed scheme', () => {
    const overridden = new Set(['primary', 'secondary', 'surface', 'background']);
    for (const role of colorRoleNames.filter((r) => !overridden.has(r))) {
      expect(light.colorScheme[role]).toBe(seedLightScheme[role]);
      expect(dark.colorScheme[role]).toBe(seedDarkScheme[role]);
    }
  });
});

describe('type scale', () => {
  // Repeats the sizes and weights as literals, so a change to typeScale has to be made here as
  // well.
  const table = [
    ['displayLarge', 32, 700],
    ['displayMedium', 28, 700],
    ['displaySmall', 24, 600],
    ['headlineLarge', 22, 600],
    ['headlineMedium', 20, 600],
    ['headlineSmall', 18, 600],
    ['titleLarge', 16, 600],
    ['titleMedium', 14, 500],
    ['titleSmall', 12, 500],
    ['bodyLarge', 16, 400],
    ['bodyMedium', 14, 400],
    ['bodySmall', 12, 400],
    ['labelLarge', 14, 500],
    ['labelMedium', 12, 500],
    ['labelSmall', 10, 400],
  ] as const;

  it('has exactly the fifteen roles', () => {
    expect(Object.keys(light.textTheme).sort()).toEqual(table.map(([r]) => r).sort());
    // Sorts a copy because sort works in place and textRoleNames is the shared array that fixes
    // the order in which the themes are built.
    expect([...textRoleNames].sort()).toEqual(table.map(([r]) => r).sort());
  });

  it.each(table)(
    '%s is Poppins %i at weight %i in the text colour of each theme',
    (role, size, weight) => {
      for (const [theme, color] of [
        [light, 0xff1a1a2e],
        [dark, 0xfff0ebe0],
      ] as const) {
        const style = theme.textTheme[role];
        // A partial match: line height and letter spacing come from roleMetrics and are not pinned
        // here. The check below only sets a floor for line height; the tightest role,
        // displayLarge, has 1.12.
        expect(style).toMatchObject({
          fontFamily: 'Poppins',
          fontSize: size,
          fontWeight: weight,
          color,
        });
        expect(style.lineHeight).toBeGreaterThanOrEqual(1.1);
      }
    },
  );
});

describe('components', () => {
  it('draws the top bar flat in the page colour with a centred 18/600 title', () => {
    expect(light.appBarTheme).toMatchObject({
      backgroundColor: 0xfff8f4ee,
      elevation: 0,
      iconColor: 0xff1a1a2e,
      centerTitle: true,
      titleTextStyle: { fontSize: 18, fontWeight: 600, color: 0xff1a1a2e, fontFamily: 'Poppins' },
    });
    expect(dark.appBarTheme).toMatchObject({
      backgroundColor: 0xff0f1b13,
      elevation: 0,
      iconColor: 0xfff0ebe0,
      centerTitle: true,
      titleTextStyle: { fontSize: 18, fontWeight: 600, color: 0xfff0ebe0 },
    });
  });

  it.each([
    ['light', light, 0xfffffdf7, 0xff2d6a4f, 0xff9ca3af],
    // The shell draws the bar's items in the same two colours in both themes.
    ['dark', dark, 0xff1a2e1f, 0xff2d6a4f, 0xff9ca3af],
  ] as const)('bottom bar of the %s theme', (_name, theme, background, selected, unselected) => {
    // toEqual compares the whole token, so a property added to the bottom bar must be listed here
    // too, unlike the partial matches used for the top bar.
    expect(theme.bottomNavigationBarTheme).toEqual({
      backgroundColor: background,
      elevation: 12,
      selectedItemColor: selected,
      unselectedItemColor: unselected,
      selectedLabelFontSize: 10,
      selectedLabelFontWeight: 600,
      unselectedLabelFontSize: 10,
      unselectedLabelFontWeight: 400,
      type: 'fixed',
      showSelectedLabels: true,
      showUnselectedLabels: true,
    });
  });

  it('gives cards and dividers their colours, radius and thickness', () => {
    // The shadow is the primary green at 8 % opacity: 0.08 * 255 = 20.4 rounds to 20, which is
    // 0x14 in the alpha byte.
    expect(light.cardTheme).toEqual({
      color: 0xffffffff,
      elevation: 0,
      shadowColor: 0x142d6a4f,
      borderRadius: 16,
    });
    expect(dark.cardTheme).toMatchObject({ color: 0xff243328, elevation: 0, borderRadius: 16 });
    expect(light.dividerTheme).toEqual({ color: 0xffe8e0d5, thickness: 1, space: 1 });
    expect(dark.dividerTheme).toEqual({ color: 0xff2d4033, thickness: 1, space: 1 });
  });

  it('styles the light raised button and text field, and leaves the dark ones to the defaults', () => {
    expect(light.elevatedButtonTheme).toMatchObject({
      backgroundColor: 0xff2d6a4f,
      foregroundColor: 0xffffffff,
      elevation: 0,
      padding: { horizontal: 24, vertical: 14 },
      borderRadius: 12,
      textStyle: { fontSize: 14, fontWeight: 600 },
    });
    expect(light.inputDecorationTheme).toMatchObject({
      filled: true,
      fillColor: 0xffffffff,
      hintStyle: { fontSize: 14, color: 0xff9ca3af },
      contentPadding: { horizontal: 16, vertical: 14 },
      borderStyle: 'outline',
      borderRadius: 12,
      border: { width: 1, color: 0xffe8e0d5 },
      focusedBorder: { width: 2, color: 0xff2d6a4f },
      floatingLabelBehavior: 'auto',
      floatingLabelAlignment: 'start',
    });
    // The defaults follow the dark scheme rather than copying the light look.
    expect(dark.elevatedButtonTheme.foregroundColor).toBe(dark.colorScheme.primary);
    // This role is not overridden, so the button takes its background straight from the dark seed
    // scheme, while its text uses the overridden primary.
    expect(dark.elevatedButtonTheme.backgroundColor).toBe(dark.colorScheme.surfaceContainerLow);
    expect(dark.inputDecorationTheme.focusedBorder.color).toBe(dark.colorScheme.primary);
    expect(dark.inputDecorationTheme.filled).toBe(false);
  });
});

describe('purity', () => {
  it('builds a new, equal theme on every read', () => {
    const a = AppTheme.lightTheme;
    const b = AppTheme.lightTheme;
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
    // The cast only lifts readonly for the compiler; the write really happens. A cached theme
    // would then show 0 on the next read, and a scheme that was the seed object itself rather than
    // a spread copy would have damaged seedLightScheme.
    (a.colorScheme as { primary: number }).primary = 0;
    expect(AppTheme.lightTheme.colorScheme.primary).toBe(0xff2d6a4f);
    expect(seedLightScheme.primary).not.toBe(0);
  });
});

describe('CSS variables', () => {
  // Computed while the suite is being collected and only read by the tests below.
  const lightVars = themeToCssVariables(light);
  const darkVars = themeToCssVariables(dark);

  it('names every colour role and every type role, in both themes', () => {
    for (const vars of [lightVars, darkVars]) {
      // applyTheme sets properties and removes none, so a name present in one theme only would
      // keep its old value after a switch to the other. The comparison also covers the order of
      // the names.
      expect(Object.keys(vars)).toEqual(Object.keys(lightVars));
      for (const role of colorRoleNames) {
        // Applies the same naming rule as the module's own kebab helper: surfaceContainerLow
        // becomes --color-surface-container-low.
        const name = `--color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
        // The second argument is the failure message, which tells which role broke inside the
        // loop. The last two digits are optional because argbToCss writes alpha only for colours
        // that are not opaque.
        expect(vars[name], name).toMatch(/^#[0-9a-f]{6}([0-9a-f]{2})?$/);
      }
      for (const role of textRoleNames) {
        const base = `--text-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
        for (const part of ['size', 'weight', 'line-height', 'letter-spacing', 'family', 'color']) {
          expect(vars[`${base}-${part}`], `${base}-${part}`).toBeDefined();
        }
      }
      // A missing number would still give a defined string such as "undefinedpx" or "NaNpx", which
      // toBeDefined lets through.
      for (const value of Object.values(vars)) expect(value).not.toMatch(/undefined|NaN/);
    }
  });

  // The rows cover the cases where the conversion chooses or reorders. Padding puts vertical
  // first, so 24 horizontal and 14 vertical give "14px 24px". An elevation of 0 gives the light
  // button "none", while the dark one has elevation 1 and gets a shadow. The underlined dark field
  // has no border around it, yet its bottom border is still written.
  it.each([
    ['--color-primary', '#2d6a4f', '#52b788'],
    [
      '--color-on-surface',
      argbToCss(seedLightScheme.onSurface),
      argbToCss(seedDarkScheme.onSurface),
    ],
    [
      '--color-surface-container-low',
      argbToCss(seedLightScheme.surfaceContainerLow),
      argbToCss(seedDarkScheme.surfaceContainerLow),
    ],
    ['--color-scaffold-background', '#f8f4ee', '#0f1b13'],
    ['--text-display-large-size', '32px', '32px'],
    ['--text-display-large-weight', '700', '700'],
    ['--text-body-large-size', '16px', '16px'],
    ['--text-label-small-size', '10px', '10px'],
    ['--text-body-medium-color', '#1a1a2e', '#f0ebe0'],
    ['--app-bar-title-size', '18px', '18px'],
    ['--app-bar-title-align', 'center', 'center'],
    ['--bottom-nav-background', '#fffdf7', '#1a2e1f'],
    ['--bottom-nav-selected-color', '#2d6a4f', '#2d6a4f'],
    ['--bottom-nav-unselected-color', '#9ca3af', '#9ca3af'],
    ['--color-brand-green', '#2d6a4f', '#2d6a4f'],
    ['--color-player-page', '#f8f4ee', '#0f1b13'],
    ['--color-sheet-surface', '#ffffff', '#1a2e1f'],
    ['--color-inactive', '#6b7280', '#9ca3af'],
    ['--radius-sheet', '24px', '24px'],
    ['--snack-bar-radius', '10px', '10px'],
    ['--card-background', '#ffffff', '#243328'],
    ['--card-shadow-color', '#2d6a4f14', '#000000'],
    ['--card-radius', '16px', '16px'],
    ['--divider-color', '#e8e0d5', '#2d4033'],
    ['--button-padding', '14px 24px', '10px 24px'],
    ['--button-radius', '12px', '20px'],
    ['--button-shadow', 'none', expect.stringMatching(/^0 /)],
    ['--text-field-border', '1px solid #e8e0d5', 'none'],
    ['--text-field-focused-border-bottom', '2px solid #2d6a4f', '2px solid #52b788'],
    ['--text-field-hint-color', '#9ca3af', argbToCss(seedDarkScheme.onSurfaceVariant)],
  ])('%s', (name, lightValue, darkValue) => {
    // toEqual is needed for the row that expects a stringMatching matcher; toBe compares identity
    // and would fail it.
    expect(lightVars[name]).toEqual(lightValue);
    expect(darkVars[name]).toEqual(darkValue);
  });

  it('casts the bottom bar shadow upwards', () => {
    // A negative vertical offset moves the shadow up. With elevation 12 the first layer starts "0
    // -3.96px 8.04px", from 12 * 0.33 and 12 * 0.67.
    expect(lightVars['--bottom-nav-shadow']).toMatch(/^0 -\d/);
  });
});

describe('colour helpers', () => {
  // Alpha moves from the front of the ARGB number to the end of the CSS colour and is dropped when
  // it is ff. The zero rows also show the padding: without it, black would come out as "#0".
  it.each([
    [0xff2d6a4f, '#2d6a4f'],
    [0x142d6a4f, '#2d6a4f14'],
    [0x00000000, '#00000000'],
    [0xff000000, '#000000'],
  ])('argbToCss(%i) is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('replaces the alpha the way an opacity of 8 % does', () => {
    // The old alpha ff is discarded, not multiplied.
    expect(withOpacity(0xff2d6a4f, 0.08)).toBe(0x142d6a4f);
    // An opacity above 1 is clamped to 1. The result must also be unsigned: shifting 255 left by
    // 24 bits gives a negative number in JavaScript, and without the final >>> 0 this would be
    // -13800881.
    expect(withOpacity(0xff2d6a4f, 2)).toBe(0xff2d6a4f);
  });
});
