/*
 * Builds the lint rules for the app, the server and the end-to-end tests as one ordered list of
 * entries. A file takes the settings of the entries whose patterns match it, and where two set the
 * same rule the later one wins. The shared recommended sets and TypeScript rules therefore come
 * first, and the narrower entries for parts of the tree follow and adjust them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import checkFile from 'eslint-plugin-check-file';
import globals from 'globals';

/**
 * Order matters here: the src/platform entry turns no-restricted-imports off only because it
 * follows the app entry that turns it on; swapped, the adapters could not import the native
 * modules they wrap. Globals add up instead of replacing each other, so a .test.ts file under app
 * sees the Node, browser and Jest ones. The first entry holds nothing but ignores, which makes its
 * patterns apply to the whole configuration; with another key beside them they would limit that
 * entry alone.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '.ci/node/**',
      'app/dist/**',
      'server/dist/**',
      'app/.expo/**',
      'app/android/**',
      'app/ios/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'server/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Metro reads its configuration, and Expo the app's config plugins, as CommonJS.
    files: ['app/metro.config.js', 'app/plugins/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'check-file': checkFile },
    rules: {
      // One case for every file and folder name: snake_case.
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.{ts,tsx}': 'SNAKE_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': ['error', { '{app,server,e2e}/**/': 'SNAKE_CASE' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      globals: { ...globals.browser, __DEV__: 'readonly' },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Native modules are reached only through the platform adapters.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'expo-notifications',
                'expo-secure-store',
                'expo-image',
                '@react-native-async-storage/*',
                'expo-camera',
                'expo-location',
                'expo-image-picker',
                'expo-audio',
                'react-native-webview',
              ],
              message: 'Use the adapter in src/platform/ instead.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'app/jest.setup.ts'],
    languageOptions: { globals: { ...globals.jest } },
  },
);
