// What every browser spec needs: where the served app, the worker and the auth service live (set
// by run.mjs), the browser's launch options, a signed-in start, a fake microphone with spoken
// audio, screenshots into e2e/artifacts/, the web alert dialog, and finding what is on screen.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { expect, type Frame, type LaunchOptions, type Locator, type Page } from '@playwright/test';

// The web app's claim store (`CLAIMS_IDB_NAME` in claim/store/indexedDbClaimStore.ts).
const CLAIMS_IDB_NAME = 'fieldwren-claims';

function fromRunner(value: string | undefined, name: string): string {
  if (!value) {
    throw new Error(`${name} is not set: run the browser tests with "node e2e/run.mjs".`);
  }
  return value;
}

/** The served web build, e.g. "http://127.0.0.1:41234" (no trailing slash). */
export const webUrl = fromRunner(process.env.E2E_WEB_URL, 'E2E_WEB_URL');
/** The worker's base: the local stack's worker, or a port nothing listens on (stub with page.route). */
export const apiBase = fromRunner(process.env.E2E_API_BASE, 'E2E_API_BASE');
/** The auth service's URL the build was made with. */
export const authUrl = fromRunner(process.env.E2E_AUTH_URL, 'E2E_AUTH_URL');
/** True when e2e/stack.mjs started real local services behind apiBase and authUrl. */
export const hasStack = process.env.E2E_HAS_STACK === '1';
export const artifactsDir = resolve(__dirname, 'artifacts');

const isRoot = process.getuid?.() === 0;

/**
 * Debian's Chromium, headless. The machine's network is closed, so the browser's own background
 * traffic is switched off; the sandbox stays on except as root, where Chromium refuses to start.
 */
export const launchOptions: LaunchOptions = {
  executablePath: fromRunner(process.env.E2E_CHROMIUM, 'E2E_CHROMIUM'),
  headless: true,
  chromiumSandbox: !isRoot,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};

/** For `test.use({ launchOptions: launchOptionsWithFakeMic(wav) })`: the mic plays the file once. */
export function launchOptionsWithFakeMic(wavPath: string): LaunchOptions {
  return {
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${resolve(wavPath)}%noloop`,
    ],
  };
}

/**
 * Speaks the text with espeak-ng into a 16-bit PCM mono WAV at the given rate (Chromium's fake
 * capture reads only PCM WAV), with a little silence before and after so no word is clipped.
 */
export function makeSpeechWav(
  text: string,
  path: string,
  { sampleRate = 48000, padSeconds = 0.5 }: { sampleRate?: number; padSeconds?: number } = {},
): string {
  const out = resolve(path);
  mkdirSync(dirname(out), { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'fieldwren-wav-'));
  // Beside the target, so the rename below stays on one file system.
  const made = `${out}.${process.pid}.wav`;
  try {
    const raw = join(work, 'speech.wav');
    execFileSync('espeak-ng', ['-v', 'en-us', '-s', '150', '-w', raw, text]);
    const pad = `adelay=${Math.round(padSeconds * 1000)}:all=1,apad=pad_dur=${padSeconds}`;
    execFileSync('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-i',
      raw,
      '-af',
      pad,
      '-ac',
      '1',
      '-ar',
      String(sampleRate),
      '-c:a',
      'pcm_s16le',
      made,
    ]);
    // Another run's browser may be playing the file right now: replace it whole, never rewrite it.
    renameSync(made, out);
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(made, { force: true });
  }
  return out;
}

/** Saves a full-page PNG as e2e/artifacts/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name.replace(/[^A-Za-z0-9._-]+/g, '-')}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** The key the auth library keeps its session under: "sb-<first label of the host>-auth-token". */
export function sessionStorageKey(url: string = authUrl): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

export type InjectedSession = {
  email: string;
  userId?: string;
  /** Stored already expired, so the client must refresh it from the auth service at start. */
  isExpired?: boolean;
};

function dummyJwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.e2e-signature`;
}

/**
 * Starts the page signed in: before any script of the app runs, a session that expires in ten
 * years is written where the web session storage keeps it, so the auth library restores it without a
 * network call. Call before page.goto.
 */
export async function injectSession(
  page: Page,
  { email, userId = '00000000-0000-4000-8000-00000000e2e0', isExpired = false }: InjectedSession,
): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = isExpired ? now - 3600 : now + 10 * 365 * 24 * 3600;
  const session = {
    access_token: dummyJwt({
      sub: userId,
      email,
      role: 'authenticated',
      aud: 'authenticated',
      exp: expiresAt,
    }),
    refresh_token: 'e2e-refresh-token',
    token_type: 'bearer',
    expires_in: expiresAt - now,
    expires_at: expiresAt,
    user: {
      id: userId,
      aud: 'authenticated',
      role: 'authenticated',
      email,
      email_confirmed_at: new Date(now * 1000).toISOString(),
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      identities: [],
      created_at: new Date(now * 1000).toISOString(),
      updated_at: new Date(now * 1000).toISOString(),
    },
  };
  // Only on the first load of the tab: a reload after a sign-out must stay signed out.
  await page.addInitScript(
    ([key, value]) => {
      if (window.sessionStorage.getItem('fieldwren-e2e-session') !== null) return;
      window.sessionStorage.setItem('fieldwren-e2e-session', '1');
      window.localStorage.setItem(key, value);
    },
    [sessionStorageKey(), JSON.stringify(session)] as const,
  );
}

/** The web alert that is on top, if any; e.g. `await expect(alertDialog(page)).toHaveText(...)`. */
export function alertDialog(page: Page): Locator {
  return page.getByRole('alertdialog');
}

/** Presses one button of the alert on top, by its label ("OK" when it was raised without any). */
export async function answerAlert(page: Page, label = 'OK'): Promise<void> {
  await alertDialog(page).getByRole('button', { name: label, exact: true }).click();
}
// harness-ready

/** The claims the web app has written to this browser's store, as stored rows. */
export async function storedClaimRows(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (name) => {
    // Opening a store that is not there yet would make an empty one the app could not upgrade.
    if (!(await indexedDB.databases()).some((db) => db.name === name)) return [];
    return new Promise<Record<string, unknown>[]>((resolve, reject) => {
      const opening = indexedDB.open(name);
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains('claims')) {
          db.close();
          resolve([]);
          return;
        }
        const reading = db.transaction('claims').objectStore('claims').getAll();
        reading.onsuccess = () => {
          db.close();
          resolve(reading.result as Record<string, unknown>[]);
        };
        reading.onerror = () => {
          db.close();
          reject(reading.error);
        };
      };
    });
  }, CLAIMS_IDB_NAME);
}

/**
 * Waits until the store holds a claim whose row passes `check`: what a reload brings back.
 * Saves follow a change within half a second; the wait covers a busy machine.
 */
export async function waitForSavedClaim(
  page: Page,
  check: (row: Record<string, unknown>) => boolean,
  what: string,
): Promise<void> {
  await expect
    .poll(async () => (await storedClaimRows(page)).some(check), { message: what, timeout: 15_000 })
    .toBe(true);
}

/** A stored row's text column holds `part` (JSON columns included). */
export const holds = (row: Record<string, unknown>, column: string, part: string): boolean =>
  typeof row[column] === 'string' && (row[column] as string).includes(part);

// Screens lower in a stack stay in the page, hidden: the locators below keep what is on screen.
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/**
 * A button by its whole accessible name, or by a pattern for a name that carries a changing part
 * ("Field Notes Coaching, Tap to expand"); `expanded` for a toggle that shows a block below it.
 */
export function button(
  page: Page,
  name: string | RegExp,
  state: { expanded?: boolean } = {},
): Locator {
  return shown(page.getByRole('button', { name, exact: typeof name === 'string', ...state }));
}

/** The toggle of the output's coaching block, whose name ends with its tap hint. */
export const COACHING_TOGGLE = /^Field Notes Coaching, Tap to (expand|collapse)$/;

/** A claims-list row, named by what it shows: type, stage, date, notes. */
export const DRAFTED_ROW = /^[^,]+, Drafted, /;

/**
 * A radio: a segment of an output-mode control or a row of a picker list, e.g.
 * `choice(page, 'Narrative', { checked: true })`.
 */
export function choice(page: Page, name: string, state: { checked?: boolean } = {}): Locator {
  return shown(page.getByRole('radio', { name, exact: true, ...state }));
}

/** The first text on screen that is exactly this string, or matches this pattern. */
export function text(page: Page, value: string | RegExp): Locator {
  return shown(page.getByText(value, { exact: true })).first();
}

/** A text field by its label. */
export function field(page: Page, label: string): Locator {
  return shown(page.getByLabel(label, { exact: true }));
}

export function notesField(page: Page): Locator {
  return field(page, 'Field notes');
}

/**
 * Counts the prints that began: Chromium's own print runs in the sandboxed frame, which tells the
 * app when it begins ("printing"); the page hears the same message.
 */
export async function countPrints(page: Page) {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    window.addEventListener('message', (event: MessageEvent) => {
      const counter = window as { printCalls?: number };
      if ((event.data as { fieldwrenPrint?: string } | null)?.fieldwrenPrint === 'printing') {
        counter.printCalls = (counter.printCalls ?? 0) + 1;
      }
    });
  });
}

/** The printed claim document's frame, once the app has asked it to print. */
export async function printedFrame(page: Page): Promise<Frame> {
  await expect
    .poll(() => page.evaluate(() => (window as { printCalls?: number }).printCalls ?? 0))
    .toBe(1);
  const frame = page.frames().find((f) => f !== page.mainFrame() && f.url() === 'about:srcdoc');
  if (!frame) throw new Error('no print frame');
  return frame;
}
