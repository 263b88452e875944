// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      '.e2e-build/*',
      '.web-build/*',
      'node_modules/*',
      'e2e/screenshots/*',
      'server/catalogue/*',
    ],
  },
  {
    // One style for the app, the services and the tools: every branch in braces.
    rules: { curly: ['error', 'all'] },
  },
  {
    // Rules that need the types: each file is checked with the tsconfig that covers it.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The web build takes Animated without its animated lists, which would bring the whole
    // virtualized list into the page: the app's code gets it from its own module.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/api/animation.ts',
      'src/api/animation.web.ts',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Animated'],
              message: "Import Animated from '@/api/animation'.",
            },
          ],
        },
      ],
    },
  },
  {
    // Read by Expo's CLI and by ESLint under Node.
    files: ['app.config.js', 'eslint.config.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        __filename: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
      },
    },
  },
  {
    // jest.mock factories must require their modules.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
