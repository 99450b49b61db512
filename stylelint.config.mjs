// Stylesheets take every colour from the theme's custom properties (src/core/theme writes them);
// only the theme itself may spell a colour out.
const colourFunctions = [
  'rgb',
  'rgba',
  'hsl',
  'hsla',
  'hwb',
  'lab',
  'lch',
  'oklab',
  'oklch',
  'color',
];

export default {
  extends: ['stylelint-config-standard', 'stylelint-config-css-modules'],
  reportNeedlessDisables: true,
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': colourFunctions,
    // Class names follow the components' camelCase (styles.navItem).
    'selector-class-pattern': null,
    'keyframes-name-pattern': null,
    // Focus rules are grouped after the base rules they share; order, not specificity, decides.
    'no-descending-specificity': null,
    'value-keyword-case': ['lower', { ignoreProperties: ['composes'] }],
    // `env(…, 0px)` inside calc() needs its unit.
    'length-zero-no-unit': [true, { ignore: ['custom-properties'], ignoreFunctions: ['env'] }],
  },
  overrides: [
    {
      files: ['src/core/theme/**/*.css'],
      rules: { 'color-no-hex': null, 'color-named': null, 'function-disallowed-list': null },
    },
  ],
};
