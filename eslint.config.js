// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactNative = require('eslint-plugin-react-native');

const platformImports = {
  group: ['react', 'react-native', 'react-native/*', 'react-native-*', 'expo', 'expo-*', '@expo/*', 'node:*'],
  message: 'Services, models and utils reach the platform through platform().',
};
const upwardImports = {
  group: ['**/services/**', '**/services', '**/widgets/**', '**/navigation/**', '**/screens/**', '**/startup/**', '**/ui/**', '**/platform/**', '**/platform'],
  message: 'Models and utils sit below services, widgets, navigation, screens and the platform registry.',
};

module.exports = defineConfig([
  expoConfig,
  {
    // JSON too: the Expo preset's "*.web.*" pattern would otherwise pick up tsconfig.web.json.
    ignores: ['dist/*', 'web-build/*', '.expo/*', 'coverage/*', 'test-results/*', 'public/*', 'dev/.data/*', 'bench/results/*', 'reports/*', '.stryker-tmp/*', '**/*.json'],
  },
  {
    rules: {
      // Direction is set per container (react-native-web ignores I18nManager).
      'no-restricted-syntax': [
        'error',
        { selector: "Identifier[name='I18nManager']", message: "Set direction: 'rtl' on the container instead of I18nManager." },
      ],
      'import/no-unresolved': 'off',
    },
  },
  {
    // Bare text outside <Text> throws on Android and renders unstyled on web.
    files: ['**/*.tsx'],
    plugins: { 'react-native': reactNative },
    rules: {
      // Add the app's own text components here when they wrap <Text>.
      'react-native/no-raw-text': ['error', { skip: ['SvgText'] }],
    },
  },
  {
    // No import cycles anywhere in the app or its stand-ins.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'dev/**/*.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Services stay runnable under plain Node.
    // Tests may use Node directly (real crypto, temp dirs); the code under test may not.
    files: ['src/services/**/*.ts', 'src/services/**/*.tsx'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformImports] }],
    },
  },
  {
    // Models, utils and the theme are the floor: plain Node, and nothing above them.
    files: ['src/utils/**/*.ts', 'src/utils/**/*.tsx', 'src/models/**/*.ts', 'src/models/**/*.tsx', 'src/theme/**/*.ts'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformImports, upwardImports] }],
    },
  },
]);
