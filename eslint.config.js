// @ts-check
const expoConfig = require('eslint-config-expo/flat');

const app = 'app/src';
// Layers point one way: core <- data <- widgets <- screens <- main; theme sits beside core.
// Each zone lists what its files may not import, by path, so relative imports are caught as
// well as `@/` ones. Tests may reach across to build their fixtures.
const layers = [
  ['core', ['data', 'theme', 'widgets', 'screens', 'main.tsx', 'navigation.tsx']],
  ['data', ['widgets', 'screens', 'main.tsx', 'navigation.tsx']],
  ['theme', ['data', 'widgets', 'screens', 'main.tsx', 'navigation.tsx']],
  ['widgets', ['screens', 'main.tsx', 'navigation.tsx']],
  ['screens', ['main.tsx']],
];

module.exports = [
  ...expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'server/data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    settings: {
      'import/resolver': { typescript: { project: 'app/tsconfig.json' } },
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs'],
    // Playwright fixtures call `use`, which is not React's hook.
    rules: { 'import/no-unresolved': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['server/**/*.ts'],
    // The server imports its own modules as `./x.js`; the TypeScript resolver maps them to `.ts`.
    settings: {
      'import/resolver': { typescript: { project: 'server/tsconfig.json' } },
    },
  },
  {
    files: [`${app}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: layers.flatMap(([target, banned]) =>
            banned.map((from) => ({
              target: `./${app}/${target}`,
              from: `./${app}/${from}`,
              message: `${target} may not import ${from}: layers point core <- data <- widgets <- screens <- main.`,
            })),
          ),
        },
      ],
    },
  },
  {
    // core stays free of React, so it runs without a renderer.
    files: [`${app}/core/**/*.{ts,tsx}`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react', message: 'core stays free of React.' }] },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'server/**/*.ts'],
    rules: { 'import/no-cycle': 'error' },
  },

  {
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error', 'info'] }],
    },
  },
];
