// Started by run.mjs, which builds and serves the app and sets the E2E_* variables.
import { defineConfig } from '@playwright/test';

import { artifactsDir, launchOptions, webUrl } from './support';

export default defineConfig({
  testDir: __dirname,
  testMatch: '*.spec.ts',
  // Runs go side by side, and Playwright empties its output folder at start: one folder per run.
  outputDir: `${artifactsDir}/results/${process.env.E2E_RUN_ID ?? 'manual'}`,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list'], ['./countsReporter.ts']],
  use: {
    baseURL: webUrl,
    launchOptions,
    viewport: { width: 430, height: 860 },
    // Routes stand in for the services in most specs, and a service worker would answer before
    // them; the offline-shell spec turns it on for itself.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
