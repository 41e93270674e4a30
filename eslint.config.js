// Flat config: Expo's rules with TypeScript, Prettier, Testing Library on tests, the engine kept
// free of React, React Native and Expo, the ui/ kit kept below the features, and the auth client
// reached through one module.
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
    // The kit is below the features: it may take the palette from app/, nothing else.
    files: ['ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../app/*', '!../app/theme', '../account/*', '../claim/*'],
              message: 'ui/ imports no feature and nothing of app/ but its theme.',
            },
          ],
        },
      ],
    },
  },
  {
    // Pressables come from ui/, which puts their role, name and states where a browser sees them.
    files: ['{app,account,claim}/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Pressable', 'TouchableOpacity', 'TouchableHighlight', 'Button'],
              message: 'Use Tappable or Button from ui/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The auth library is loaded on demand; one plain import would pull it back into the first
    // screen's code. Tests may still reach the module they mock.
    files: ['{app,account,claim,engine,ui}/**/*.{ts,tsx}'],
    ignores: ['app/authClient.ts', 'app/supabaseClient.ts', '**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)supabaseClient$',
              message: 'Reach the auth client through app/authClient (loadAuthClient).',
            },
            {
              group: ['@supabase/*'],
              allowTypeImports: true,
              message: 'Only app/supabaseClient loads the auth library; import its types only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['{app,account,claim,ui}/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
  },
]);
