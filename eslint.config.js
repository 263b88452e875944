// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const tests = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'];

/** Device libraries: only the platform API layer (`src/api`) and `src/libs` import them. */
const deviceLibraries = {
  group: [
    'expo-*',
    '@react-native-async-storage/*',
    'react-native-safe-area-context',
    'react-native-screens',
  ],
  message: 'Device modules are reached through the platform API layer: import from @/api/….',
};
const screens = {
  group: ['@/screens', '@/screens/**', '../screens/**', '../../screens/**'],
  message: 'A screen uses this module, not the other way round.',
};
const views = {
  group: ['@/components', '@/components/**', '../components/**', '../../components/**'],
  message: 'The search feature holds no view: a screen draws what it gives.',
};
const appModules = {
  group: ['@/app/**', '../app/**', '../../app/**'],
  allowTypeImports: true,
  message: 'The search feature takes only types from src/app; the Home screen hands it the rest.',
};

/**
 * One rule configuration per area, since a later configuration of the same rule replaces an
 * earlier one for the files both match.
 */
function boundaries() {
  const area = (files, patterns, ignores = []) => ({
    files,
    ignores: [...ignores, ...tests],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  });
  return [
    area(
      ['src/**/*.ts', 'src/**/*.tsx'],
      [deviceLibraries],
      ['src/api/**', 'src/libs/**', 'src/search/**', 'src/components/**'],
    ),
    area(
      ['src/search/**/*.ts', 'src/search/**/*.tsx'],
      [deviceLibraries, screens, views, appModules],
    ),
    area(['src/components/**/*.ts', 'src/components/**/*.tsx'], [deviceLibraries, screens]),
  ];
}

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
      // Hand-made phone bundles, written as Metro writes one (its module system's globals, `var`).
      'scripts/native/sandbox/fixtures/*',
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
    // Release bundles leave out the functions of a library that no module imports by name; a
    // namespace import (`import * as X`) counts as using every one of them.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: tests,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportDeclaration[importKind!="type"] > ImportNamespaceSpecifier',
          message: 'Import what the module uses by name: `import { a, b } from …`.',
        },
      ],
    },
  },
  // Boundaries of the app's code (tests may reach across them: they mock and render).
  ...boundaries(),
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
