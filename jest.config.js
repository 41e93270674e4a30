// Two projects: the app under jest-expo, and plain Node for the worker, the local stack and the
// database procedure. `npm test -- --selectProjects node` runs one of them.
const expoPreset = require('jest-expo/jest-preset');

const esmPackages = ['jose', 'hono', '@hono', '@electric-sql'].join('|');

// jest-expo's own transform, plus the rewrite of import() that Jest needs to load lazy modules.
const [babelJest, babelOptions] = expoPreset.transform['\\.[jt]sx?$'];
const appTransform = {
  ...expoPreset.transform,
  '\\.[jt]sx?$': [
    babelJest,
    {
      ...babelOptions,
      plugins: [...(babelOptions.plugins ?? []), require.resolve('./test/babelDynamicImport.js')],
    },
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  // Screen tests walk several async steps; a loaded CI machine must not time them out.
  testTimeout: 30000,
  reporters: ['default', '<rootDir>/test/countsReporter.js'],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      transform: appTransform,
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/afterEnv.ts'],
      testMatch: ['<rootDir>/{app,core,account,claim,engine,ui}/**/*.test.{ts,tsx}'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{worker,dev,supabase}/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
      transform: {
        '\\.[cm]?[jt]sx?$': [
          'babel-jest',
          {
            presets: ['babel-preset-expo'],
            caller: { name: 'metro', platform: 'node', isServer: true },
          },
        ],
      },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages})/)`],
    },
  ],
};
