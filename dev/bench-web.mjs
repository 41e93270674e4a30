#!/usr/bin/env node
// `npm run bench:web [-- --ref <git-ref>]`: our web build against two yardsticks of the same Expo
// SDK, in one run: a blank app, and a floor app that only imports the libraries we build on
// (the auth client, native-stack with one screen, expo-audio, one svg, async-storage, clipboard).
// The three are exported, served on loopback and loaded round-robin in headless Chromium. Per build:
// the JavaScript the browser fetched before its first screen (gzipped and raw), and the time from
// navigation start to that screen's text (for us the sign-in screen, not the splash). For our build
// also the signed-in load with a stored session, and the keystroke task in the notes at 1,000, 5,000
// and 20,000 words, beside the same keystroke in a bare textarea (the browser's own share).
// `--ref` measures a commit's app code instead of the working tree.
// A benchmark, not a test: it prints figures and passes whatever they are.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { BLANK_FILES, FLOOR_FILES, FLOOR_TEXT, METRO_CONFIG, writeProject } from './benchApps.mjs';
import { exportWeb, root, serveStatic } from './localStack.mjs';

const RUNS = 7;
const KEYSTROKES = 9;
const WORD_COUNTS = [1_000, 5_000, 20_000];
const benchDir = join(root, '.local', 'bench');

const SIGN_IN_TEXT = 'Field documentation. Done right.';
const HOME_TEXT = 'Tap to record';

// Signed out and offline: the first screen needs no service, only settings that look real.
const APP_ENV = {
  SUPABASE_URL: 'http://127.0.0.1:9',
  SUPABASE_ANON_KEY: 'bench-anon-key',
  DEFAULT_API_BASE: 'http://127.0.0.1:9',
  API_BASE_URL: '',
};
// The auth client's own key for that URL.
const SESSION_KEY = 'sb-127-auth-token';

// The browser's own cost of one keystroke in a long text field, without any framework: the
// floor for the keystroke figures.
const TEXTAREA_PAGE = `<!doctype html>
<html><body style="margin:0">
<textarea aria-label="Field notes" dir="ltr"
  style="width:400px;height:600px;font-size:16px;line-height:24px"></textarea>
<p>${HOME_TEXT}</p>
</body></html>
`;

/** The app code of a commit, in its own folder under the bench, built on our node_modules. */
function checkoutRef(ref) {
  const dir = join(benchDir, 'app-ref');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const paths = ['app', 'account', 'claim', 'engine', 'assets', 'app.config.ts', 'package.json'];
  const archive = execFileSync('git', ['archive', ref, ...paths], { cwd: root });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  writeFileSync(join(dir, 'metro.config.js'), METRO_CONFIG);
  writeFileSync(join(dir, 'tsconfig.json'), readFileSync(join(root, 'tsconfig.json')));
  return dir;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// In the page's own clock (0 = navigation start): when the body first shows any text, and when it
// first shows the awaited text. A stored session, when given, is in place before any script runs.
function preparePage({ marker, session }) {
  if (session) window.localStorage.setItem(session.key, session.value);
  const check = () => {
    if (!document.body) return;
    const text = document.body.innerText;
    if (window.__firstTextAt === undefined && text.trim() !== '') {
      window.__firstTextAt = performance.now();
    }
    if (window.__markerAt === undefined && text.includes(marker)) {
      window.__markerAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

async function load(browser, url, { marker, session }) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(preparePage, { marker, session });
  await page.goto(url);
  await page.waitForFunction(() => window.__markerAt !== undefined, null, { timeout: 30_000 });
  const timing = await page.evaluate(() => ({
    firstTextMs: window.__firstTextAt,
    markerMs: window.__markerAt,
    // Every script the page asked for before its screen showed.
    scripts: performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .filter((entry) => entry.startTime <= window.__markerAt)
      .map((entry) => new URL(entry.name).pathname),
  }));
  return { page, context, ...timing };
}

function scriptBytes(exportDir, pathnames) {
  let raw = 0;
  let gzipped = 0;
  for (const pathname of new Set(pathnames)) {
    const content = readFileSync(join(exportDir, pathname));
    raw += content.length;
    gzipped += gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzipped, files: pathnames.length };
}

function fakeSession() {
  const now = Math.floor(Date.now() / 1000);
  const encode = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const user = {
    id: '00000000-0000-4000-8000-000000000001',
    aud: 'authenticated',
    role: 'authenticated',
    email: 'bench@example.com',
    app_metadata: { provider: 'email' },
    user_metadata: {},
    created_at: new Date().toISOString(),
  };
  const claims = { sub: user.id, email: user.email, role: 'authenticated', exp: now + 86_400 };
  return {
    key: SESSION_KEY,
    value: JSON.stringify({
      access_token: `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}.bench`,
      refresh_token: 'bench-refresh',
      token_type: 'bearer',
      expires_in: 86_400,
      expires_at: now + 86_400,
      user,
    }),
  };
}

function notesOf(words) {
  const vocabulary = ['kitchen', 'ceiling', 'stain', 'north', 'wall', 'drywall', 'the', 'of'];
  return Array.from({ length: words }, (_, index) => vocabulary[index % vocabulary.length]).join(
    ' ',
  );
}

// One keystroke's task: the work of the task that handles the key (the edit, React's render and
// any layout it forces) plus the frame that draws it, without the idle wait for that frame. Work
// the screen defers to a later task is not the keystroke's.
async function keystrokeMs(page, words) {
  const field = page.getByLabel('Field notes');
  await field.fill(notesOf(words));
  await field.press('End');
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    window.__keys = [];
    if (window.__keysWatched) return;
    window.__keysWatched = true;
    const afterThisTask = (then) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    };
    document.addEventListener(
      'keydown',
      (event) => {
        const startedAt = event.timeStamp;
        afterThisTask((handledAt) =>
          requestAnimationFrame((frameAt) =>
            afterThisTask((drawnAt) =>
              window.__keys.push(handledAt - startedAt + (drawnAt - frameAt)),
            ),
          ),
        );
      },
      { capture: true },
    );
  });
  for (let key = 0; key < KEYSTROKES; key += 1) {
    await page.keyboard.press('a');
    await page.waitForTimeout(250);
  }
  const times = await page.evaluate(() => window.__keys);
  return median(times.slice(1));
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value) => (value === undefined ? '-' : `${Math.round(value)} ms`);
const ms1 = (value) => `${value.toFixed(1)} ms`;
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

function parseRef(argv) {
  const at = argv.indexOf('--ref');
  return at === -1 ? undefined : argv[at + 1];
}

async function main() {
  const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(chromiumPath))
    throw new Error(`no Chromium at ${chromiumPath} (set CHROMIUM_PATH)`);
  const ref = parseRef(process.argv.slice(2));
  const builds = [
    { name: 'blank SDK 56 app', key: 'blank', dir: join(benchDir, 'blank-app'), env: {} },
    { name: 'floor app', key: 'floor', dir: join(benchDir, 'floor-app'), env: {} },
    {
      name: ref ? `Fieldwren at ${ref}` : 'Fieldwren',
      key: 'app',
      dir: ref ? checkoutRef(ref) : root,
      env: APP_ENV,
    },
  ];
  writeProject(builds[0].dir, BLANK_FILES);
  writeProject(builds[1].dir, FLOOR_FILES);
  const textareaDir = join(benchDir, 'textarea-web');
  writeProject(textareaDir, { 'index.html': TEXTAREA_PAGE });
  const textarea = {
    server: await serveStatic(textareaDir, 0),
    keys: Object.fromEntries(WORD_COUNTS.map((words) => [words, []])),
  };

  console.log('[bench] exporting three web builds');
  for (const build of builds) {
    build.exportDir = join(benchDir, `${build.key}-web`);
    rmSync(build.exportDir, { recursive: true, force: true });
    await exportWeb({
      projectDir: build.dir,
      outputDir: build.exportDir,
      env: build.env,
      tmpDir: join(benchDir, `tmp-${build.key}${ref && build.key === 'app' ? '-ref' : ''}`),
    });
    build.server = await serveStatic(build.exportDir, 0);
    build.firstText = [];
    build.marker = [];
    build.signedIn = [];
    build.keys = Object.fromEntries(WORD_COUNTS.map((words) => [words, []]));
  }
  const [blank, floor, app] = builds;
  blank.awaited = 'Open up App.tsx';
  floor.awaited = FLOOR_TEXT;
  app.awaited = SIGN_IN_TEXT;

  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    // One warm-up load each, so the first measured run does not pay for starting the browser.
    for (const build of builds) {
      const warm = await load(browser, build.server.url, { marker: build.awaited });
      await warm.context.close();
    }
    for (let run = 0; run < RUNS; run += 1) {
      for (const build of builds) {
        const seen = await load(browser, build.server.url, { marker: build.awaited });
        build.firstText.push(seen.firstTextMs);
        build.marker.push(seen.markerMs);
        build.scripts ??= scriptBytes(build.exportDir, seen.scripts);
        await seen.context.close();
      }
      const signedIn = await load(browser, app.server.url, {
        marker: HOME_TEXT,
        session: fakeSession(),
      });
      app.signedIn.push(signedIn.markerMs);
      app.signedInScripts ??= scriptBytes(app.exportDir, signedIn.scripts);
      // Typing is slow enough to measure in fewer rounds.
      if (run < 3) {
        for (const words of WORD_COUNTS)
          app.keys[words].push(await keystrokeMs(signedIn.page, words));
        const bare = await load(browser, textarea.server.url, { marker: HOME_TEXT });
        for (const words of WORD_COUNTS)
          textarea.keys[words].push(await keystrokeMs(bare.page, words));
        await bare.context.close();
      }
      await signedIn.context.close();
    }

    const figures = Object.fromEntries(
      builds.map((build) => [
        build.key,
        {
          name: build.name,
          js: build.scripts,
          firstTextMs: median(build.firstText),
          screenTextMs: median(build.marker),
          runsMs: build.marker.map(Math.round),
        },
      ]),
    );
    figures.app.signedInMs = median(app.signedIn);
    figures.app.signedInRunsMs = app.signedIn.map(Math.round);
    figures.app.signedInJs = app.signedInScripts;
    figures.app.keystrokeMs = Object.fromEntries(
      WORD_COUNTS.map((words) => [words, median(app.keys[words])]),
    );
    figures.textarea = {
      keystrokeMs: Object.fromEntries(
        WORD_COUNTS.map((words) => [words, median(textarea.keys[words])]),
      ),
    };

    const row = (f) =>
      `| ${f.name} | ${kB(f.js.gzipped)} | ${kB(f.js.raw)} | ${f.js.files} | ${ms(f.firstTextMs)} | ${ms(f.screenTextMs)} |`;
    console.log('');
    console.log(
      `| build | JS before first screen, gzipped | raw | files | first text | first screen's text (median of ${RUNS}) |`,
    );
    console.log('|---|---|---|---|---|---|');
    for (const key of ['app', 'floor', 'blank']) console.log(row(figures[key]));
    const a = figures.app;
    const f = figures.floor;
    console.log(
      `| ours / floor | ${ratio(a.js.gzipped, f.js.gzipped)} | ${ratio(a.js.raw, f.js.raw)} | | ${ratio(a.firstTextMs, f.firstTextMs)} | ${ratio(a.screenTextMs, f.firstTextMs)} (sign-in vs floor's first text) |`,
    );
    console.log('');
    console.log(
      `signed-in load with a stored session ("${HOME_TEXT}"): ${ms(a.signedInMs)} median; ` +
        `JS ${kB(a.signedInJs.gzipped)} gzipped, ${kB(a.signedInJs.raw)} raw in ${a.signedInJs.files} files`,
    );
    console.log(
      `keystroke task in the notes: ${WORD_COUNTS.map((words) => `${words} words ${ms1(a.keystrokeMs[words])}`).join(', ')}`,
    );
    console.log(
      `keystroke task in a bare textarea (dir="ltr", no framework): ${WORD_COUNTS.map((words) => `${words} words ${ms1(figures.textarea.keystrokeMs[words])}`).join(', ')}`,
    );
    console.log(
      `runs (ms, screen text): ${builds.map((b) => `${b.key} ${b.marker.map(Math.round).join(', ')}`).join('; ')}; signed-in ${a.signedInRunsMs.join(', ')}`,
    );
    const resultFile = join(benchDir, ref ? 'results-ref.json' : 'results.json');
    writeFileSync(
      resultFile,
      JSON.stringify({ at: new Date().toISOString(), ref: ref ?? null, figures }, null, 2),
    );
    console.log(`[bench] figures also in ${resultFile}`);
  } finally {
    await browser.close();
    await Promise.all([...builds, textarea].map((build) => build.server.close()));
    if (ref) rmSync(builds[2].dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error('[bench] failed:', error.message);
  process.exit(1);
});
