#!/usr/bin/env node
// `npm run bench:web [-- --ref <git-ref>]`: our web build against two yardsticks of the same Expo
// SDK, in one run: a blank app, and a floor app that only imports the libraries we build on
// (the auth client, native-stack with one screen, expo-audio, one svg, async-storage, clipboard).
// The three are exported, served on loopback and loaded round-robin in headless Chromium. Per build:
// the JavaScript the browser fetched before its first screen (gzipped and raw), and the time from
// navigation start to that screen's text (for us the sign-in screen, not the splash). For our build
// also the signed-in load with a stored session, and the keystroke task in the notes at 1,000, 5,000
// and 20,000 words, beside the same keystroke in a bare textarea (the browser's own share).
// Then the draft editor's keystroke (a 2,500-word draft over 20,000 words of notes) beside a bare
// textarea holding the same draft, and "Claims" over 2,000 and 10,000 stored claims: its first
// row, a search key's result, the JS heap.
// `--ref` measures a commit's app code instead of the working tree; `--claims 2000` one list size.
// A benchmark, not a test: it prints figures and passes whatever they are.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import {
  APP_ENV,
  EDITOR_DRAFT_WORDS,
  EDITOR_NOTES_WORDS,
  fakeSession,
  HOME_TEXT,
  keystrokeMs,
  LIST_DRAFT_WORDS,
  LIST_NOTES_WORDS,
  load,
  measureClaimsList,
  median,
  openDraftEditor,
  scriptBytes,
} from './benchPage.mjs';
import { BLANK_FILES, FLOOR_FILES, FLOOR_TEXT, METRO_CONFIG, writeProject } from './benchApps.mjs';
import { exportWeb, root, serveStatic } from './localStack.mjs';

const RUNS = 7;
const WORD_COUNTS = [1_000, 5_000, 20_000];
const CLAIM_COUNTS = [2_000, 10_000];
const LIST_RUNS = 3;
// What the claims list waits after the last key before it asks the store.
const SEARCH_DELAY_MS = 150;
const benchDir = join(root, '.local', 'bench');

const SIGN_IN_TEXT = 'Field documentation. Done right.';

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
  const wanted = ['app', 'account', 'claim', 'core', 'ui', 'engine', 'assets', 'app.config.ts'];
  // Older commits lack some of these folders (core/ and ui/ came with the reshape).
  const present = new Set(
    execFileSync('git', ['ls-tree', '--name-only', ref], { cwd: root, encoding: 'utf8' }).split(
      '\n',
    ),
  );
  const paths = [...wanted.filter((path) => present.has(path)), 'package.json'];
  const archive = execFileSync('git', ['archive', ref, ...paths], { cwd: root });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  writeFileSync(join(dir, 'metro.config.js'), METRO_CONFIG);
  writeFileSync(join(dir, 'tsconfig.json'), readFileSync(join(root, 'tsconfig.json')));
  return dir;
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
  // `--editor-and-list` leaves out the loads and the notes' keystrokes (a quicker run).
  const loadRuns = process.argv.includes('--editor-and-list') ? 0 : RUNS;
  const countsAt = process.argv.indexOf('--claims');
  // `--claims 2000` measures the list at one size only (a quicker run).
  const claimCounts =
    countsAt === -1 ? CLAIM_COUNTS : process.argv[countsAt + 1].split(',').map(Number);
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
    for (let run = 0; run < loadRuns; run += 1) {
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

    console.log('[bench] the draft editor, then "Claims" over stored claims');
    const editor = { app: [], bare: [] };
    for (let run = 0; run < 3; run += 1) {
      const opened = await openDraftEditor(browser, app.server.url);
      editor.app.push(await keystrokeMs(opened.page, 0, { label: 'Draft', text: null }));
      await opened.context.close();
      const bare = await load(browser, textarea.server.url, { marker: HOME_TEXT });
      editor.bare.push(await keystrokeMs(bare.page, 0, { text: opened.draft }));
      await bare.context.close();
    }
    const lists = [];
    for (const count of claimCounts) {
      const runs = [];
      for (let run = 0; run < LIST_RUNS; run += 1) {
        runs.push(await measureClaimsList(browser, app.server.url, count));
      }
      const of = (key) => median(runs.map((measured) => measured[key]));
      lists.push({
        count,
        firstRowMs: of('firstRowMs'),
        searchKeyMs: of('searchKeyMs'),
        firstSearchMs: of('firstSearchMs'),
        heapShownMb: of('heapShownMb'),
        heapShownCollectedMb: of('heapShownCollectedMb'),
        heapRetainedMb: of('heapRetainedMb'),
        firstRowRunsMs: runs.map((measured) => Math.round(measured.firstRowMs)),
      });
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
    figures.draftEditor = {
      notesWords: EDITOR_NOTES_WORDS,
      draftWords: EDITOR_DRAFT_WORDS,
      keystrokeMs: median(editor.app),
      bareKeystrokeMs: median(editor.bare),
    };
    figures.claimsList = lists;

    if (loadRuns > 0) {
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
      console.log(
        `capture keystroke at 5000 words: ${ratio(figures.app.keystrokeMs[5_000], figures.textarea.keystrokeMs[5_000])} a bare textarea (aim at most 1.25x)`,
      );
    }
    const d = figures.draftEditor;
    console.log(
      `draft editor keystroke (${d.draftWords}-word draft, ${d.notesWords} words of notes): ${ms1(d.keystrokeMs)} against ${ms1(d.bareKeystrokeMs)} in a bare textarea holding the same draft: ${ratio(d.keystrokeMs, d.bareKeystrokeMs)} (aim at most 1.5x)`,
    );
    console.log('');
    console.log(
      `| stored claims (${LIST_NOTES_WORDS}-word notes, ${LIST_DRAFT_WORDS}-word draft) | first row after "Claims" | search key to its result | after the ${SEARCH_DELAY_MS} ms wait | JS heap with the list shown | after a GC | after the searches and a GC | first search (texts not yet read) | first row, runs |`,
    );
    console.log('|---|---|---|---|---|---|---|---|---|');
    for (const list of lists) {
      console.log(
        `| ${list.count} | ${ms(list.firstRowMs)} | ${ms(list.searchKeyMs)} | ${ms(list.searchKeyMs - SEARCH_DELAY_MS)} | ${list.heapShownMb.toFixed(1)} MB | ${list.heapShownCollectedMb.toFixed(1)} MB | ${list.heapRetainedMb.toFixed(1)} MB | ${ms(list.firstSearchMs)} | ${list.firstRowRunsMs.join(', ')} ms |`,
      );
    }
    console.log(
      'aims at 2000: first row within 120 ms, a search key within 50 ms after the wait, heap under 60 MB; at 10000 under twice those times',
    );
    if (lists.length === 2) {
      const [small, large] = lists;
      console.log(
        `10000 / 2000: first row ${ratio(large.firstRowMs, small.firstRowMs)}, search after the wait ${ratio(large.searchKeyMs - SEARCH_DELAY_MS, small.searchKeyMs - SEARCH_DELAY_MS)}`,
      );
    }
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
