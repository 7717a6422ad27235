// Packages that ship ES modules must go through Babel; jest-expo's own allow-list covers Expo and
// React Native, this adds the rest of ours. Entries are name prefixes (expo also covers expo-*).
const esModulePackages = [
  'react-native',
  '@react-native',
  'expo',
  '@expo',
  '@expo-google-fonts',
  '@react-navigation',
  'standard-navigation',
  '@material/material-color-utilities',
  '@shopify/flash-list',
];

// Tests talk to a real local HTTP server, so keep Node's fetch instead of Expo's native one.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    `/node_modules/(?!(${esModulePackages.join('|')}))`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '\\.woff2$': '<rootDir>/jest.woff2.js',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/\\.expo/'],
};

// Every suite runs as on an iPhone. Code that differs by platform (files with .web.ts twins, the
// Android back button, push, the root's direction) also gets `*.native.test.*` suites, which run
// on Android as well, and `*.web.test.*` suites, which run as in the browser. Running all suites
// three times would triple the run for code that is the same everywhere.
const native = '<rootDir>/**/*.native.test.[jt]s?(x)';
const web = '<rootDir>/**/*.web.test.[jt]s?(x)';

/** @type {import('jest').Config} */
module.exports = {
  // A cold transform cache makes the first render of a suite slow on a busy machine.
  testTimeout: 20_000,
  projects: [
    {
      ...shared,
      preset: 'jest-expo/ios',
      displayName: 'ios',
      testMatch: ['<rootDir>/**/*.test.[jt]s?(x)'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.web\\.test\\.'],
    },
    { ...shared, preset: 'jest-expo/android', displayName: 'android', testMatch: [native] },
    { ...shared, preset: 'jest-expo/web', displayName: 'web', testMatch: [web] },
  ],
};
