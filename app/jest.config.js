// Packages that ship ES modules must go through Babel; jest-expo's own allow-list covers Expo and
// React Native, this adds the rest of ours. Entries are name prefixes (expo also covers expo-*).
const esModulePackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  '@sentry/react-native',
  'native-base',
  'standard-navigation',
  '@material/material-color-utilities',
  '@shopify/flash-list',
  'mime',
];

const preset = require('jest-expo/jest-preset');
const [babelJest, babelOptions] = preset.transform['\\.[jt]sx?$'];

// Tests talk to a real local HTTP server, so keep Node's fetch instead of Expo's native one.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  transform: {
    ...preset.transform,
    '\\.[jt]sx?$': [
      babelJest,
      {
        ...babelOptions,
        plugins: [...(babelOptions.plugins ?? []), require.resolve('./jest.dynamic_import.js')],
      },
    ],
  },
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    `/node_modules/(?!(${esModulePackages.join('|')}))`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // A cold transform cache makes the first render of a suite slow on a busy machine.
  testTimeout: 20_000,
};
