/*
 * Guards the precomputed schemes from three sides: against a fresh build from the seed, against
 * the generator's text, and against a few fixed colours that depend on neither.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appSeedColor } from './color_roles.ts';
import { renderSeedSchemes } from './generate_seed_schemes.ts';
import { buildSeedScheme } from './seed_scheme_builder.ts';
import { seedDarkScheme, seedLightScheme, seedSchemeSource } from './seed_schemes.ts';

describe('precomputed seed schemes', () => {
  it('equal what the colour library computes from the seed today', () => {
    // Ties the stored schemes to the current seed, so changing `appSeedColor` without regenerating
    // fails here.
    expect(seedSchemeSource).toBe(appSeedColor);
    expect(seedLightScheme).toEqual(buildSeedScheme(appSeedColor, false));
    expect(seedDarkScheme).toEqual(buildSeedScheme(appSeedColor, true));
  });

  it('are exactly the generator output, so nobody edited them by hand', () => {
    const onDisk = readFileSync(new URL('./seed_schemes.ts', import.meta.url), 'utf8');
    // Compares the whole text, so even a change of whitespace or a comment in the stored file
    // fails.
    expect(onDisk).toBe(renderSeedSchemes());
  });

  it('match the Material 3 reference tones of the seed', () => {
    // Tonal spot at standard contrast: primary is tone 40 (light) and 80 (dark) of the seed hue.
    expect(seedLightScheme.primary).toBe(0xff226a4d);
    expect(seedLightScheme.onPrimary).toBe(0xffffffff);
    expect(seedDarkScheme.primary).toBe(0xff8ed5b1);
    expect(seedLightScheme.error).toBe(0xffba1a1a);
  });
});
