const esmPackages = ['@noble', 'undici', 'fast-check', 'pure-rand', '@firebase', 'firebase'];
const transformIgnorePatterns = [
  `/node_modules/(?!(${esmPackages.join('|')}|(jest-)?react-native|@react-native(-community)?|expo(nent)?|expo-[^/]*|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@react-native-masked-view/masked-view|react-native-webview|react-native-svg)/)`,
];

module.exports = {
  // A busy CI machine can take seconds to render a first view; no test's verdict rests on speed.
  testTimeout: 30_000,
  // Each run's own temp root and Auth emulator (the account, votes, comments and support suites sign in against it).
  globalSetup: '<rootDir>/test/support/globalSetup.ts',
  globalTeardown: '<rootDir>/test/support/globalTeardown.ts',
  projects: [
    {
      displayName: 'services',
      // Node's, removing the temp folders each test file made when it ends.
      testEnvironment: '<rootDir>/test/support/nodeEnvironment.js',
      roots: ['<rootDir>/src', '<rootDir>/dev', '<rootDir>/test'],
      testMatch: ['**/__tests__/**/*.test.ts'],
      transform: { '^.+\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/test/support/setupNode.ts'],
    },
    {
      displayName: 'views',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      // Merged with the preset's transforms: some dependencies of the test platform ship .mjs.
      transform: { '^.+\\.mjs$': 'babel-jest' },
      testMatch: ['**/__tests__/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx$'],
      transformIgnorePatterns,
      // The web view's native module does not exist here.
      moduleNameMapper: { '^react-native-webview$': '<rootDir>/test/support/FakeWebView.tsx' },
      setupFiles: ['<rootDir>/test/support/setupViews.ts'],
    },
    {
      // Views as the web build runs them: react-native-web in a DOM, the `.web` modules.
      displayName: 'web views',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src'],
      transform: { '^.+\\.mjs$': 'babel-jest' },
      testMatch: ['**/__tests__/**/*.web.test.tsx'],
      // The app imports react-native-web's modules as the web build bundles them; here react-native is
      // the package's CommonJS build, and both must be the one copy (one responder system, one locale).
      moduleNameMapper: { '^react-native-web/dist/(?!cjs/)(.*)$': '<rootDir>/node_modules/react-native-web/dist/cjs/$1' },
      transformIgnorePatterns: [transformIgnorePatterns[0].replace('(jest-)?react-native|', '(jest-)?react-native|react-native-web|')],
    },
  ],
};
