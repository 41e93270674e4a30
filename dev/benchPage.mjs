// The page side of the web benchmarks: loading a build, typing into a field, seeding stored
// claims and reading "Claims", shared by `bench:web` and `dev/profile-web.mjs`.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// Signed out and offline: the first screen needs no service, only settings that look real.
export const APP_ENV = {
  SUPABASE_URL: 'http://127.0.0.1:9',
  SUPABASE_ANON_KEY: 'bench-anon-key',
  DEFAULT_API_BASE: 'http://127.0.0.1:9',
  API_BASE_URL: '',
};

export const KEYSTROKES = 9;
export const LIST_NOTES_WORDS = 800;
export const LIST_DRAFT_WORDS = 600;
export const EDITOR_NOTES_WORDS = 20_000;
export const EDITOR_DRAFT_WORDS = 2_500;
export const SEARCH_ROUNDS = 3;
export const HOME_TEXT = 'Tap to record';
// The auth client's own key for the benches' settings (SUPABASE_URL http://127.0.0.1:9).
export const SESSION_KEY = 'sb-127-auth-token';

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// In the page's own clock (0 = navigation start): when the body first shows any text, and when it
// first shows the awaited text. A stored session, when given, is in place before any script runs.
export function preparePage({ marker, session }) {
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
    // Reading the page's text lays it out: the watch ends once it has seen what it waits for.
    if (window.__firstTextAt !== undefined && window.__markerAt !== undefined)
      observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

export async function load(browser, url, { marker, session }) {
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

export function scriptBytes(exportDir, pathnames) {
  let raw = 0;
  let gzipped = 0;
  for (const pathname of new Set(pathnames)) {
    const content = readFileSync(join(exportDir, pathname));
    raw += content.length;
    gzipped += gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzipped, files: pathnames.length };
}

export function fakeSession() {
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
    userId: user.id,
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

export function notesOf(words) {
  const vocabulary = ['kitchen', 'ceiling', 'stain', 'north', 'wall', 'drywall', 'the', 'of'];
  return Array.from({ length: words }, (_, index) => vocabulary[index % vocabulary.length]).join(
    ' ',
  );
}

// One keystroke's task: the work of the task that handles the key (the edit, React's render and
// any layout it forces) plus the frame that draws it, without the idle wait for that frame. Work
// the screen defers to a later task is not the keystroke's.
export async function keystrokeMs(
  page,
  words,
  { label = 'Field notes', text = notesOf(words) } = {},
) {
  const field = page.getByLabel(label, { exact: true });
  // A field that already holds the text (the draft editor) is typed into at its end.
  if (text !== null) await field.fill(text);
  await field.focus();
  await field.press('ControlOrMeta+End');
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

// The claims that "Claims" and the draft editor are measured with: written where the web store
// keeps them, before any script of the app runs, in the store's first schema, so the app's own
// upgrade builds their summaries as it would for an adjuster's history.
export function seedClaims({ count, notesWords, draftWords, ownerId, now }) {
  const sentences = [
    'Water stain on the kitchen ceiling measures 14 inches across near the north wall.',
    'The insured reported the supply line under the sink failed on the 3rd.',
    'Drywall in the hallway is wet to 18 inches above the floor.',
    'Two rooms have swollen laminate and the baseboards are detached.',
    'Moisture readings of 22 percent were taken at the east wall.',
    'The roof has 6 missing shingles on the south slope.',
  ];
  const textOf = (words, salt) => {
    const pieces = [];
    let total = 0;
    for (let index = 0; total < words; index += 1) {
      const sentence = sentences[(index + salt) % sentences.length];
      pieces.push(sentence);
      total += sentence.split(' ').length;
    }
    return pieces.join(' ');
  };
  const request = indexedDB.open('fieldwren-claims', 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    const claims = db.createObjectStore('claims', { keyPath: 'id' });
    claims.createIndex('by_owner', 'owner_id');
    const recordings = db.createObjectStore('recordings', { keyPath: 'id' });
    recordings.createIndex('by_claim', 'claim_id');
    recordings.createIndex('by_owner', 'owner_id');
    for (let index = 0; index < count; index += 1) {
      const ref = `ref-${String(index).padStart(5, '0')}`;
      const at = now - index * 60_000;
      claims.put({
        id: `bench-${ref}`,
        owner_id: ownerId,
        created_at: at,
        updated_at: at,
        stage: 'drafted',
        notes: `Claim ${ref}. ${textOf(notesWords, index)}`,
        detected_type: 'water',
        type_override: null,
        output_mode: 'narrative',
        input_language: 'en',
        review: JSON.stringify({ status: 'ready', questions: [], missingItems: [] }),
        answers: '[]',
        draft: textOf(draftWords, index + 1),
        coaching: JSON.stringify({ summary: 'Bench', gapsRemaining: [] }),
        rating: null,
        edited_draft: null,
        confirmed_details: '[]',
        drafted_at: at,
        landed_recordings: '[]',
      });
    }
  };
  request.onsuccess = () => request.result.close();
}

/** Resolves once the app's store is open at its own version (its upgrade done). */
export async function storeUpgraded(page) {
  await page.waitForFunction(
    async () => {
      const listed = await indexedDB.databases();
      return listed.some((db) => db.name === 'fieldwren-claims' && db.version >= 2);
    },
    null,
    { timeout: 300_000, polling: 250 },
  );
  // An open without a version waits behind the upgrade, then sees it finished.
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('fieldwren-claims');
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
        request.onerror = () => reject(request.error);
      }),
  );
}

// A row's own button: its label opens with the seeded claims' type and stage (older commits
// named it "Open ..."); the row's delete button starts "Delete".
export const ROW_SELECTOR = '[aria-label^="Water Loss, Drafted, "], [aria-label^="Open "]';

// The page's own clock from a press to the first frame that shows `rows` rows, each holding
// `holding` when given. Checked once a frame, so the watching costs the page next to nothing.
export async function untilRows(page, { rows, holding = '' }, act) {
  await page.evaluate(
    ({ selector, rows, holding }) => {
      window.__rowsAt = undefined;
      window.__actAt = undefined;
      const check = (frameAt) => {
        const shown = [...document.querySelectorAll(selector)];
        if (
          window.__actAt !== undefined &&
          shown.length === rows &&
          shown.every((row) => row.textContent.includes(holding))
        ) {
          window.__rowsAt = frameAt;
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
      const mark = (event) => {
        window.__actAt ??= event.timeStamp;
      };
      document.addEventListener('pointerdown', mark, { capture: true, once: true });
      document.addEventListener('keydown', mark, { capture: true, once: true });
    },
    { selector: ROW_SELECTOR, rows, holding },
  );
  await act();
  await page.waitForFunction(() => window.__rowsAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => window.__rowsAt - window.__actAt);
}

export async function heapMb(page, { collect }) {
  const cdp = await page.context().newCDPSession(page);
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1_000_000;
}

/** "Claims" over `count` stored claims: its first row, a search key's result, the heap. */
export async function measureClaimsList(browser, url, count) {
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
  await page.goto(url);
  await page.waitForFunction(() => window.__markerAt !== undefined, null, { timeout: 300_000 });
  await storeUpgraded(page);
  await page.waitForTimeout(500);
  const firstRowMs = await untilRows(page, { rows: Math.min(count, 10) }, () =>
    page.getByRole('button', { name: 'Claims', exact: true }).click(),
  );
  const heapShownMb = await heapMb(page, { collect: false });
  const heapShownCollectedMb = await heapMb(page, { collect: true });
  const search = page.getByLabel('Search claims');
  const searchKeyMs = [];
  // "ref-0004" finds ten claims, one more key finds one: each search reads every claim's text.
  const firstSearchMs = await untilRows(page, { rows: 10, holding: 'ref-0004' }, () =>
    search.fill('ref-000').then(() => search.press('4')),
  );
  for (let round = 0; round < SEARCH_ROUNDS; round += 1) {
    await page.waitForTimeout(400);
    searchKeyMs.push(
      await untilRows(page, { rows: 1, holding: 'ref-00042' }, () => search.press('2')),
    );
    await page.waitForTimeout(400);
    await untilRows(page, { rows: 10, holding: 'ref-0004' }, () => search.press('Backspace'));
  }
  const heapRetainedMb = await heapMb(page, { collect: true });
  await context.close();
  return {
    firstRowMs,
    firstSearchMs,
    searchKeyMs: median(searchKeyMs),
    heapShownMb,
    heapShownCollectedMb,
    heapRetainedMb,
  };
}

/** The draft editor over a long draft and long notes, typed into at the draft's end. */
export async function openDraftEditor(browser, url) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const session = fakeSession();
  await page.addInitScript(preparePage, { marker: HOME_TEXT, session });
  await page.addInitScript(seedClaims, {
    count: 1,
    notesWords: EDITOR_NOTES_WORDS,
    draftWords: EDITOR_DRAFT_WORDS,
    ownerId: session.userId,
    now: Date.now(),
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__markerAt !== undefined, null, { timeout: 60_000 });
  await storeUpgraded(page);
  await page.getByRole('button', { name: 'Claims', exact: true }).click();
  await page.locator(ROW_SELECTOR).first().click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  const draft = await page.getByLabel('Draft', { exact: true }).inputValue();
  return { page, context, draft };
}
