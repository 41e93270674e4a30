// Flat config: Expo's rules with TypeScript, Prettier, Testing Library on tests, and the engine
// kept free of React, React Native and Expo.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const testingLibrary = require('eslint-plugin-testing-library');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'worker/dist/*',
      '.local/*',
      '.expo/*',
      'test-results/*',
      'e2e/artifacts/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['engine/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-native',
                'react-native-*',
                'expo',
                'expo-*',
                '@expo/*',
                '@react-native*',
              ],
              message: 'engine/ stays free of React and Expo.',
            },
            { group: ['../app/*', '../../app/*'], message: 'engine/ never imports app/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['{app,account,claim}/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
  },
]);
