#!/usr/bin/env node
// `node dev/profile-web.mjs <capture|editor|search> [claims] [--export]`: a CPU profile of one measured act of
// `bench:web` in the web build it last exported (.local/bench/app-web), printed as the functions
// with the most time of their own and the share of the collector. A tool for the notes on the
// benchmarks, not a test.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import {
  APP_ENV,
  fakeSession,
  HOME_TEXT,
  load,
  notesOf,
  openDraftEditor,
  preparePage,
  seedClaims,
  storeUpgraded,
  untilRows,
  LIST_DRAFT_WORDS,
  LIST_NOTES_WORDS,
} from './benchPage.mjs';
import { exportWeb, root, serveStatic } from './localStack.mjs';

const TOP = 25;

function summarize(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  const gaps = profile.timeDeltas;
  profile.samples.forEach((id, index) => {
    const node = byId.get(id);
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const file = url ? url.split('/').pop() : '';
    const key = `${functionName || '(anonymous)'} ${file}${file ? `:${lineNumber + 1}:${columnNumber + 1}` : ''}`;
    self.set(key, (self.get(key) ?? 0) + (gaps[index + 1] ?? 0) / 1000);
  });
  const total = [...self.entries()]
    .filter(([key]) => !key.startsWith('(idle)'))
    .reduce((sum, [, value]) => sum + value, 0);
  console.log(`busy ${total.toFixed(1)} ms in the profile (idle left out)`);
  for (const [key, value] of [...self.entries()]
    .filter(([name]) => !name.startsWith('(idle)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)) {
    console.log(`${value.toFixed(1).padStart(8)} ms  ${key}`);
  }
}

async function profiled(page, act) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await act();
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach();
  summarize(profile);
}

async function main() {
  const args = process.argv.slice(2).filter((arg) => arg !== '--export');
  const [scenario = 'capture', claimsArg = '2000'] = args;
  const exportDir = join(root, '.local', 'bench', 'app-web');
  // `--export` builds the working tree first, as `bench:web` does.
  if (process.argv.includes('--export')) {
    await exportWeb({
      projectDir: root,
      outputDir: exportDir,
      env: APP_ENV,
      tmpDir: join(root, '.local', 'bench', 'tmp-app'),
    });
  }
  if (!existsSync(exportDir)) throw new Error('run with --export, or `npm run bench:web` first');
  const server = await serveStatic(exportDir, 0);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    if (scenario === 'capture') {
      const { page } = await load(browser, server.url, {
        marker: HOME_TEXT,
        session: fakeSession(),
      });
      const field = page.getByLabel('Field notes', { exact: true });
      await field.fill(notesOf(5_000));
      await field.press('ControlOrMeta+End');
      await page.waitForTimeout(1000);
      console.log('[profile] 8 keys in the notes at 5000 words');
      await profiled(page, async () => {
        for (let key = 0; key < 8; key += 1) {
          await page.keyboard.press('a');
          await page.waitForTimeout(250);
        }
      });
    } else if (scenario === 'editor') {
      const { page } = await openDraftEditor(browser, server.url);
      const field = page.getByLabel('Draft', { exact: true });
      await field.focus();
      await field.press('ControlOrMeta+End');
      await page.waitForTimeout(1500);
      console.log('[profile] 8 keys in the draft editor');
      await profiled(page, async () => {
        for (let key = 0; key < 8; key += 1) {
          await page.keyboard.press('a');
          await page.waitForTimeout(250);
        }
      });
    } else {
      const count = Number(claimsArg);
      const context = await browser.newContext();
      const page = await context.newPage();
      const session = fakeSession();
      await page.addInitScript(preparePage, { marker: HOME_TEXT, session });
      await page.addInitScript(seedClaims, {
        count,
        notesWords: LIST_NOTES_WORDS,
        draftWords: LIST_DRAFT_WORDS,
        ownerId: session.userId,
        now: Date.now(),
      });
      await page.goto(server.url);
      await page.waitForFunction(() => window.__markerAt !== undefined, null, { timeout: 300_000 });
      await storeUpgraded(page);
      await page.waitForTimeout(500);
      console.log(`[profile] "Claims" opened over ${count} claims`);
      await profiled(page, () =>
        untilRows(page, { rows: 10 }, () =>
          page.getByRole('button', { name: 'Claims', exact: true }).click(),
        ),
      );
      const search = page.getByLabel('Search claims');
      await untilRows(page, { rows: 10, holding: 'ref-0004' }, () =>
        search.fill('ref-000').then(() => search.press('4')),
      );
      await page.waitForTimeout(500);
      console.log('[profile] one search key (its 150 ms wait included)');
      await profiled(page, () =>
        untilRows(page, { rows: 1, holding: 'ref-00042' }, () => search.press('2')),
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error('[profile] failed:', error.message);
  process.exit(1);
});
