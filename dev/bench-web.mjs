#!/usr/bin/env node
// `npm run bench:web`: how our web build compares with a blank app of the same Expo SDK. Both are
// exported, served on loopback and loaded five times each in headless Chromium; the figures are
// the median time from navigation start to the first text on screen, and the gzipped JavaScript.
// A benchmark, not a test: it prints figures and passes whatever they are.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { exportWeb, root, serveStatic } from './localStack.mjs';

const RUNS = 5;
const benchDir = join(root, '.local', 'bench');
const blankDir = join(benchDir, 'blank-app');

// The blank TypeScript template of SDK 56 (expo-template-blank-typescript): one screen of text.
const BLANK_FILES = {
  'package.json': JSON.stringify(
    {
      name: 'blank-sdk56',
      version: '1.0.0',
      private: true,
      main: 'index.ts',
      dependencies: readDependencies([
        'expo',
        'expo-status-bar',
        'react',
        'react-dom',
        'react-native',
        'react-native-web',
        '@expo/metro-runtime',
      ]),
    },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    { expo: { name: 'blank-sdk56', slug: 'blank-sdk56', platforms: ['web'] } },
    null,
    2,
  ),
  'index.ts': `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`,
  'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
`,
  // It lives inside this repository and uses its node_modules, so Metro must watch the root.
  'metro.config.js': `const { realpathSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../../..');
const modules = realpathSync(path.join(root, 'node_modules'));
const config = getDefaultConfig(__dirname);
config.watchFolders = [root, modules];
config.resolver.nodeModulesPaths = [modules];
module.exports = config;
`,
  'tsconfig.json': JSON.stringify(
    { extends: 'expo/tsconfig.base', compilerOptions: { strict: true } },
    null,
    2,
  ),
};

function readDependencies(names) {
  const ours = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies;
  return Object.fromEntries(names.map((name) => [name, ours[name]]));
}

function writeBlankApp() {
  mkdirSync(blankDir, { recursive: true });
  for (const [name, content] of Object.entries(BLANK_FILES))
    writeFileSync(join(blankDir, name), content);
}

function jsFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir)) {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) found.push(...jsFiles(full));
    else if (entry.endsWith('.js')) found.push(full);
  }
  return found;
}

function jsSize(exportDir) {
  let raw = 0;
  let gzipped = 0;
  for (const file of jsFiles(exportDir)) {
    const content = readFileSync(file);
    raw += content.length;
    gzipped += gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzipped };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// Records, in the page's own clock (0 = navigation start), when text first shows in the body.
function watchFirstText() {
  const check = () => {
    if (
      window.__firstTextAt === undefined &&
      document.body &&
      document.body.innerText.trim() !== ''
    ) {
      window.__firstTextAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

async function firstTextTimes(browser, url) {
  const times = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(watchFirstText);
    await page.goto(url);
    await page.waitForFunction(() => window.__firstTextAt !== undefined, null, { timeout: 30_000 });
    times.push(await page.evaluate(() => window.__firstTextAt));
    await context.close();
  }
  return times;
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value) => `${Math.round(value)} ms`;

async function main() {
  const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(chromiumPath))
    throw new Error(`no Chromium at ${chromiumPath} (set CHROMIUM_PATH)`);
  writeBlankApp();
  const appExport = join(benchDir, 'app-web');
  const blankExport = join(benchDir, 'blank-web');
  rmSync(appExport, { recursive: true, force: true });
  rmSync(blankExport, { recursive: true, force: true });

  console.log('[bench] exporting both web builds');
  // Signed out and offline: the first screen needs no service, only settings that look real.
  const appEnv = {
    SUPABASE_URL: 'http://127.0.0.1:9',
    SUPABASE_ANON_KEY: 'bench-anon-key',
    DEFAULT_API_BASE: 'http://127.0.0.1:9',
    API_BASE_URL: '',
  };
  await exportWeb({ outputDir: appExport, env: appEnv, tmpDir: join(benchDir, 'tmp-app') });
  await exportWeb({
    projectDir: blankDir,
    outputDir: blankExport,
    env: {},
    tmpDir: join(benchDir, 'tmp-blank'),
  });

  const [appServer, blankServer] = await Promise.all([
    serveStatic(appExport, 0),
    serveStatic(blankExport, 0),
  ]);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    // One warm-up load each, so the first measured run does not pay for starting the browser.
    await firstTextTimes(browser, blankServer.url).catch(() => undefined);
    const blankTimes = await firstTextTimes(browser, blankServer.url);
    const appTimes = await firstTextTimes(browser, appServer.url);
    const app = { firstTextMs: median(appTimes), runsMs: appTimes, ...jsSize(appExport) };
    const blank = { firstTextMs: median(blankTimes), runsMs: blankTimes, ...jsSize(blankExport) };
    const ratios = {
      firstText: app.firstTextMs / blank.firstTextMs,
      gzippedJs: app.gzipped / blank.gzipped,
    };

    console.log('');
    console.log(`| build | first text (median of ${RUNS}) | JS gzipped | JS raw |`);
    console.log('|---|---|---|---|');
    console.log(`| Fieldwren | ${ms(app.firstTextMs)} | ${kB(app.gzipped)} | ${kB(app.raw)} |`);
    console.log(
      `| blank SDK 56 app | ${ms(blank.firstTextMs)} | ${kB(blank.gzipped)} | ${kB(blank.raw)} |`,
    );
    console.log(
      `| ratio | ${ratios.firstText.toFixed(2)}x | ${ratios.gzippedJs.toFixed(2)}x | ${(app.raw / blank.raw).toFixed(2)}x |`,
    );
    console.log('');
    console.log(
      `runs (ms): Fieldwren ${appTimes.map(Math.round).join(', ')}; blank ${blankTimes.map(Math.round).join(', ')}`,
    );
    const resultFile = join(benchDir, 'results.json');
    writeFileSync(
      resultFile,
      JSON.stringify({ at: new Date().toISOString(), app, blank, ratios }, null, 2),
    );
    console.log(`[bench] figures also in ${resultFile}`);
  } finally {
    await browser.close();
    await Promise.all([appServer.close(), blankServer.close()]);
  }
}

main().catch((error) => {
  console.error('[bench] failed:', error.message);
  process.exit(1);
});
