const expoConfig = require('eslint-config-expo/flat');

// Imports run one way: shell → features → state → service → device → platform, with ui and lib
// usable from above. Each zone lists what a layer may not import. Every folder of src/ other
// than the layers below is a feature (signin, forms, home, wallet, …).
const LAYERS = ['shell', 'state', 'service', 'device', 'platform', 'ui', 'lib', 'testing'];
const FEATURES = `!(${LAYERS.join('|')})`;
const src = (...dirs) => dirs.map((d) => `./src/${d}/**/*`);
const layer = (target, forbidden, why) => ({ target: src(target), from: src(...forbidden), message: why });

const zones = [
  {
    target: ['./src/!(shell)/**/*', './src/*.*'],
    from: src('shell'),
    message: 'Only the entry imports shell/; open a screen by its route name instead.',
  },
  layer('state', [FEATURES], 'state/ sits below the features.'),
  layer('service', [FEATURES, 'state', 'ui'], 'service/ sits below the features, state and ui.'),
  layer('device', [FEATURES, 'state', 'service', 'ui'], 'device/ sits below service/.'),
  layer('platform', [FEATURES, 'state', 'service', 'device', 'ui'], 'platform/ is the bottom layer.'),
  layer('ui', [FEATURES, 'state', 'service', 'device'], 'ui/ takes its data from its callers.'),
  layer('lib', [FEATURES, 'state', 'service', 'device', 'ui'], 'lib/ holds plain helpers only.'),
];
const testHelpers = { target: src('**'), from: src('testing'), message: 'Test helpers are for tests only.' };
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];

const upward = { group: ['../*'], message: 'Import by layer: @/layer/…' };
// Screens take the app's font and right-to-left alignment from ui/.
const rawText = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use Text and TextInput from @/ui/Text and @/ui/TextInput.',
};
// On a wide web window the app is a centred column: shares of "the screen" come from it.
const rawWindow = {
  name: 'react-native',
  importNames: ['useWindowDimensions', 'Dimensions'],
  message: 'Use useScreenSize from @/ui/screenSize (the centred column on a wide web window).',
};

// Paper lays its button labels out left to right, as the app's locale is; ui/Button doesn't.
const paperButton = {
  name: 'react-native-paper',
  importNames: ['Button'],
  message: 'Use Button from @/ui/Button (its label is laid out right to left).',
};

module.exports = [
  ...expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*'] },
  {
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: ['.js', '.jsx', '.ts', '.tsx', '.d.ts'] },
      },
    },
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...zones, testHelpers] }],
      'no-restricted-imports': ['error', { patterns: [upward] }],
      // Console lines go through @/lib/logger, which keeps codes, numbers and ids out of them.
      'no-console': 'error',
    },
  },
  { files: [...TESTS, 'src/lib/logger.ts'], rules: { 'no-console': 'off' } },
  { files: TESTS, rules: { 'import/no-restricted-paths': ['error', { zones }] } },
  {
    files: [`src/${FEATURES}/**`, 'src/shell/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [upward], paths: [rawText, rawWindow, paperButton] }],
      // Colours come from the theme's tokens.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*\\))$/]',
          message: 'Use a colour of @/ui/theme (add one there if it is new).',
        },
      ],
    },
  },
];
