// Builds the colour roles of a seed the way the Material 3 reference does: the tonal-spot
// variant at standard contrast. Only the generator and its test load the colour library; the
// app reads the precomputed roles in seed_schemes.ts.
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { colorRoleNames, type Argb, type ColorRoles, type ColorRoleName } from './color_roles.ts';

/**
 * Returns the full set of roles for one seed and one brightness, as a plain object of numbers
 * detached from the library's scheme. The seed is converted to the library's hue, chroma and tone
 * form first, and the scheme derives each role from that. The same arguments give the same roles,
 * which is what lets the precomputed schemes be compared with a fresh build.
 */
export function buildSeedScheme(seed: Argb, isDark: boolean): ColorRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  // One reader per role, typed as a Record over the role names, so a role added to or removed from
  // `colorRoleNames` fails type checking until this table follows.
  const read: Record<ColorRoleName, () => number> = {
    primary: () => scheme.primary,
    onPrimary: () => scheme.onPrimary,
    primaryContainer: () => scheme.primaryContainer,
    onPrimaryContainer: () => scheme.onPrimaryContainer,
    primaryFixed: () => scheme.primaryFixed,
    primaryFixedDim: () => scheme.primaryFixedDim,
    onPrimaryFixed: () => scheme.onPrimaryFixed,
    onPrimaryFixedVariant: () => scheme.onPrimaryFixedVariant,
    secondary: () => scheme.secondary,
    onSecondary: () => scheme.onSecondary,
    secondaryContainer: () => scheme.secondaryContainer,
    onSecondaryContainer: () => scheme.onSecondaryContainer,
    secondaryFixed: () => scheme.secondaryFixed,
    secondaryFixedDim: () => scheme.secondaryFixedDim,
    onSecondaryFixed: () => scheme.onSecondaryFixed,
    onSecondaryFixedVariant: () => scheme.onSecondaryFixedVariant,
    tertiary: () => scheme.tertiary,
    onTertiary: () => scheme.onTertiary,
    tertiaryContainer: () => scheme.tertiaryContainer,
    onTertiaryContainer: () => scheme.onTertiaryContainer,
    tertiaryFixed: () => scheme.tertiaryFixed,
    tertiaryFixedDim: () => scheme.tertiaryFixedDim,
    onTertiaryFixed: () => scheme.onTertiaryFixed,
    onTertiaryFixedVariant: () => scheme.onTertiaryFixedVariant,
    error: () => scheme.error,
    onError: () => scheme.onError,
    errorContainer: () => scheme.errorContainer,
    onErrorContainer: () => scheme.onErrorContainer,
    background: () => scheme.background,
    onBackground: () => scheme.onBackground,
    surface: () => scheme.surface,
    onSurface: () => scheme.onSurface,
    surfaceDim: () => scheme.surfaceDim,
    surfaceBright: () => scheme.surfaceBright,
    surfaceContainerLowest: () => scheme.surfaceContainerLowest,
    surfaceContainerLow: () => scheme.surfaceContainerLow,
    surfaceContainer: () => scheme.surfaceContainer,
    surfaceContainerHigh: () => scheme.surfaceContainerHigh,
    surfaceContainerHighest: () => scheme.surfaceContainerHighest,
    surfaceVariant: () => scheme.surfaceVariant,
    onSurfaceVariant: () => scheme.onSurfaceVariant,
    outline: () => scheme.outline,
    outlineVariant: () => scheme.outlineVariant,
    shadow: () => scheme.shadow,
    scrim: () => scheme.scrim,
    inverseSurface: () => scheme.inverseSurface,
    // The one role whose name differs from the library's property, so the table can't be replaced
    // by indexing the scheme with the role name.
    onInverseSurface: () => scheme.inverseOnSurface,
    inversePrimary: () => scheme.inversePrimary,
    surfaceTint: () => scheme.surfaceTint,
  };
  // Empty at first, hence the cast; the loop fills it completely because `ColorRoleName` is
  // derived from the list it walks. For example, a signed -14521779 becomes 4280445517, which is
  // 0xff226a4d. Left signed, it would not equal the hex literals that the tests compare with.
  const roles = {} as Record<ColorRoleName, Argb>;
  // The library hands back signed 32-bit values; keep them as unsigned ARGB.
  for (const role of colorRoleNames) roles[role] = read[role]() >>> 0;
  return roles;
}
