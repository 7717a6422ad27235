// @ts-check
const expoConfig = require('eslint-config-expo/flat');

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
  // Layers point one way: core <- data <- widgets <- screens <- main.
  ...[
    ['app/src/core/**', ['react', '@/data/*', '@/theme/*', '@/widgets/*', '@/screens/*', '@/main']],
    ['app/src/data/**', ['@/widgets/*', '@/screens/*', '@/main']],
    ['app/src/theme/**', ['@/data/*', '@/widgets/*', '@/screens/*', '@/main']],
    ['app/src/widgets/**', ['@/screens/*', '@/main']],
    ['app/src/screens/**', ['@/main']],
  ].map(([files, banned]) => ({
    files: [files],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: banned, message: 'This layer may not import that one.' }] },
      ],
    },
  })),
  {
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error', 'info'] }],
    },
  },
];
