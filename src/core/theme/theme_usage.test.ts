// The theme and the stylesheets agree on one vocabulary: every custom property a stylesheet or
// component reads is written by the theme (or set beside it by the code that owns it), and every
// component token the theme writes is read somewhere. A renamed or mistyped token fails here
// instead of falling back to nothing on screen.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTheme, textRoleNames, themeToCssVariables } from './app_theme.ts';
import { colorRoleNames } from './color_roles.ts';
import { featureColorVariables, lightFeatureColors } from './feature_colors.ts';

const src = path.resolve(import.meta.dirname, '../..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.(css|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const files = sources(src).map((file) => ({ file, text: readFileSync(file, 'utf8') }));
const reads = new Set(
  files.flatMap(({ text }) => [...text.matchAll(/var\((--[\w-]+)/g)].map((m) => m[1]!)),
);
// Set by the code that owns them: a declaration in a stylesheet, or a name given from script.
const local = new Set(
  files.flatMap(({ file, text }) =>
    file.endsWith('.css')
      ? [...text.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]!)
      : [...text.matchAll(/['"`](--[\w-]+)['"`]/g)].map((m) => m[1]!),
  ),
);
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
const written = [AppTheme.lightTheme, AppTheme.darkTheme].map(themeToCssVariables);

describe('theme tokens', () => {
  it('writes the same names in both themes', () => {
    expect(Object.keys(written[1]!).sort()).toEqual(Object.keys(written[0]!).sort());
  });

  it('writes every custom property the screens read', () => {
    const missing = [...reads].filter(
      (name) => !(name in written[0]!) && !local.has(name) && !name.startsWith('--radix-'),
    );
    expect(missing).toEqual([]);
  });

  it('writes no component token that nothing reads', () => {
    // The colour roles and the type scale are the full vocabulary new screens pick from; the
    // feature colours are named ahead for the screens being built on them.
    const vocabulary = new Set([
      ...Object.keys(featureColorVariables(lightFeatureColors, String)),
      ...colorRoleNames.map((role) => `--color-${kebab(role)}`),
      ...textRoleNames.flatMap((role) =>
        ['size', 'weight', 'line-height', 'letter-spacing', 'family', 'color'].map(
          (part) => `--text-${kebab(role)}-${part}`,
        ),
      ),
    ]);
    const unread = Object.keys(written[0]!).filter(
      (name) => !vocabulary.has(name) && !reads.has(name),
    );
    expect(unread).toEqual([]);
  });
});
