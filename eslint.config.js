// Flat config: Expo's rules with TypeScript, Prettier, Testing Library on tests, the engine kept
// free of React, React Native and Expo, the folders kept in their layers, and the auth client
// reached through one module.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const testingLibrary = require('eslint-plugin-testing-library');

// Which folder may use which: each layer imports only the layers below it. Tests sit beside their
// code and follow the same rule.
const SCREENS = ['capture', 'review', 'output', 'list', 'details'].map((name) => `./claim/${name}`);
const CLAIM_MIDDLE = ['./claim/live', './claim/recordings', './claim/photos', './claim/document'];
const FEATURES = ['./account', './claim'];
const layerZones = [
  {
    target: './engine',
    from: ['./app', './core', './ui', ...FEATURES],
    message: 'engine/ is the bottom layer.',
  },
  {
    target: './core',
    from: ['./app', './ui', ...FEATURES],
    message: 'core/ is below the kit and the features.',
  },
  {
    target: './ui',
    from: ['./app', ...FEATURES],
    message: 'ui/ imports no feature and nothing of app/.',
  },
  ...FEATURES.map((target) => ({
    target,
    from: './app',
    except: ['./routes.ts'],
    message: 'Only app/ wires the features; they take the route table as types.',
  })),
  { target: './account', from: './claim', message: 'Features do not import each other.' },
  { target: './claim', from: './account', message: 'Features do not import each other.' },
  {
    target: './claim/model',
    from: ['./claim/store', ...CLAIM_MIDDLE, ...SCREENS],
    message: 'The claim model is below the store.',
  },
  {
    target: './claim/store',
    from: [...CLAIM_MIDDLE, ...SCREENS],
    message: 'The store is below the live claims.',
  },
  ...CLAIM_MIDDLE.map((target) => ({ target, from: SCREENS, message: 'Screens sit on top.' })),
  {
    target: './claim/live',
    from: './claim/recordings',
    message: 'The live claims are below the recordings; the shell hands them the files.',
  },
  ...SCREENS.map((target) => ({
    target,
    from: SCREENS.filter((other) => other !== target),
    message: 'Screen folders never import each other.',
  })),
];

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
          ],
        },
      ],
    },
  },
  {
    files: ['{app,core,account,claim,engine,ui}/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // The route table's values belong to the shell; a feature reads its types.
    files: ['{core,account,claim,engine,ui}/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)app/routes$',
              allowTypeImports: true,
              message: 'Import the route table as types only.',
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
    files: ['{app,core,account,claim,engine,ui}/**/*.{ts,tsx}'],
    ignores: ['core/authClient.ts', 'core/supabaseClient.ts', '**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)supabaseClient$',
              message: 'Reach the auth client through core/authClient (loadAuthClient).',
            },
            {
              group: ['@supabase/*'],
              allowTypeImports: true,
              message: 'Only core/supabaseClient loads the auth library; import its types only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['{app,core,account,claim,ui}/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
  },
]);
