/*
 * Builds one lint configuration that holds the layers of src/ apart: platform, core and features
 * each get their own list of forbidden imports. The constants above the export are shared rule
 * fragments, spread into the blocks that need them. A file takes its rules from every block whose
 * globs match it, and when two blocks set the same rule the later one replaces the earlier one's
 * options whole, with no merging. That is why the layer blocks repeat the jotai entries, and why
 * the order of blocks matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Each name becomes a { name, message } entry, the form no-restricted-globals takes after its
 * severity. Only the core and features blocks spread this list, so src/platform may use these
 * globals directly.
 */
const browserOnly = [
  'window',
  'navigator',
  'Audio',
  'Notification',
  'localStorage',
  'indexedDB',
].map((name) => ({ name, message: 'Browser APIs are reached through src/platform adapters.' }));

// The state container is reached only through core/providers (cells, hooks), so that the cells
// keep one vocabulary and tests set cells instead of reaching into the library.
const jotaiPaths = [
  { name: 'jotai', message: 'Only src/core/providers/ imports jotai: use its cells and hooks.' },
];
/**
 * The path entry above matches the bare 'jotai' only; this pattern catches subpaths such as
 * 'jotai/utils'.
 */
const jotaiPatterns = [
  {
    group: ['jotai/*'],
    message: 'Only src/core/providers/ imports jotai: use its cells and hooks.',
  },
];

// A colour spelled out in a component: hex, or rgb()/hsl() and their kin with literal channels.
const colourLiteral = String.raw`#[0-9a-fA-F]{3,8}\b|\b(rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*[\d.]`;
/**
 * One selector covers plain strings, the other the fixed text of template literals. '#fff' and
 * 'rgb(0, 0, 0)' match, while 'rgb(var(--x))' passes because a digit or dot must follow the
 * bracket. The pattern is placed between slashes, so a bare slash inside it would end the
 * selector's regex early.
 */
const noColourLiterals = [
  'error',
  ...[`Literal[value=/${colourLiteral}/]`, `TemplateElement[value.raw=/${colourLiteral}/]`].map(
    (selector) => ({
      selector,
      message: 'Colours come from the theme: read a var(--…) token written by src/core/theme.',
    }),
  ),
];

/**
 * The last two blocks loosen the layer rules, so they must stay after them. A test in src/core may
 * import features and use browser globals. A file in src/core/providers may import jotai, yet
 * keeps the ban on browser globals from the core block, since its own block sets only the import
 * rule.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', '.bench-out', 'dev-dist'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-imports': ['error', { paths: jotaiPaths, patterns: jotaiPatterns }],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: jotaiPaths,
          patterns: [
            ...jotaiPatterns,
            {
              group: ['**/core/**', '**/features/**', '../**/core', '../**/features'],
              message: 'platform/ imports nothing of ours.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: jotaiPaths,
          patterns: [
            ...jotaiPatterns,
            { group: ['**/features/**'], message: 'core/ never imports features/.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...browserOnly],
    },
  },
  {
    files: ['src/features/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: jotaiPaths,
          patterns: [
            ...jotaiPatterns,
            {
              group: ['**/core/services/**', '**/core/api/**', '**/core/store/**'],
              message: 'Screens reach services only through cells (core/providers).',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...browserOnly],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/core/theme/**'],
    rules: { 'no-restricted-syntax': noColourLiterals },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'tools/**', 'scripts/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: jotaiPaths, patterns: jotaiPatterns }],
      'no-restricted-globals': 'off',
    },
  },
  {
    files: ['src/core/providers/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/features/**'], message: 'core/ never imports features/.' }] },
      ],
    },
  },
);
