// Capture without a signal: recordings made offline are kept by the browser, survive a reload, and
// land in the notes in the order they were made once the network is back, without a tap.
import { join } from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  alertDialog,
  answerAlert,
  apiBase,
  artifactsDir,
  injectSession,
  launchOptionsWithFakeMic,
  makeSpeechWav,
  screenshot,
  webUrl,
} from './support';

const wav = makeSpeechWav(
  'The porch roof lost shingles on the west side.',
  join(artifactsDir, 'offline-speech.wav'),
);

// The microphone is allowed up front, so no permission prompt can hold up "Start recording".
test.use({ launchOptions: launchOptionsWithFakeMic(wav), permissions: ['microphone'] });

/**
 * The stub answers in place of the API, so it has to carry the cross-origin headers itself or the
 * browser would withhold the transcript from the page.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

const FIRST = 'First capture: shingles missing on the west slope of the porch roof.';
const SECOND = 'Second capture: the gutter on the west side hangs loose.';

/**
 * Hidden elements with the same label are dropped, so they neither add to a count nor make a click
 * ambiguous.
 */
const shown = (locator: Locator) => locator.filter({ visible: true });
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));
const notesField = (page: Page) => shown(page.getByLabel('Field notes', { exact: true }));
const waitingLines = (page: Page) => shown(page.getByText('Waiting for connection'));

/**
 * Waits for the counter to reach 0:01 so that there is sound to keep, and for the start button to
 * return so that the next call can begin at once.
 */
async function recordOnce(page: Page): Promise<void> {
  await button(page, 'Start recording').click();
  await expect(page.getByText('Recording  0:01')).toBeVisible({ timeout: 10_000 });
  await button(page, 'Stop recording').click();
  await expect(button(page, 'Start recording')).toBeVisible();
}

test('recordings made offline survive a reload and land in order once the network is back', async ({
  page,
  context,
}) => {
  await injectSession(page, { email: 'field@example.com' });
  // The transcriber answers the first upload at once and the second when the test lets it.
  const uploads: number[] = [];
  // The promise runs its callback at once, so the real release function has replaced this empty
  // one before any upload can arrive.
  let releaseSecond: () => void = () => undefined;
  const secondMayAnswer = new Promise<void>((resolve) => (releaseSecond = resolve));
  await page.route(`${apiBase}/api/transcribe`, async (route) => {
    // The preflight is answered before the count; counted, it would pass for the first upload and
    // the first recording would get SECOND.
    if (route.request().method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    uploads.push(Date.now());
    // Uploads are told apart by arrival alone: the first POST makes the length 1 and gets FIRST, a
    // later one waits and gets SECOND.
    const isFirst = uploads.length === 1;
    if (!isFirst) await secondMayAnswer;
    await route.fulfill({
      status: 200,
      headers: CORS,
      json: { transcript: isFirst ? FIRST : SECOND },
    });
  });

  await page.goto('/');
  await expect(button(page, 'Start recording')).toBeVisible({ timeout: 20_000 });

  await context.setOffline(true);
  await recordOnce(page);
  await recordOnce(page);
  await expect(waitingLines(page)).toHaveCount(2);
  // Routed requests are answered even with the network off, so an empty list means the app itself
  // held the recordings back.
  expect(uploads).toEqual([]);
  console.log(await screenshot(page, 'offline-two-waiting'));

  // An installed app opens without a network; here the page's own files are served past the
  // browser's offline switch, as its cache would.
  await page.route(`${webUrl}/**`, async (route) =>
    route.fulfill({ response: await route.fetch() }),
  );
  await page.reload();
  await expect(alertDialog(page)).toContainText('Unfinished Claim', { timeout: 20_000 });
  await answerAlert(page, 'Resume');
  await expect(waitingLines(page)).toHaveCount(2);
  expect(uploads).toEqual([]);

  await context.setOffline(false);
  await expect(notesField(page)).toHaveValue(FIRST, { timeout: 20_000 });
  await expect(shown(page.getByText('Sending…'))).toHaveCount(1);

  // With the second upload still held, one of the two recordings is missing from the notes, hence
  // "1 recording" in the alert.
  await button(page, 'Review Notes').click();
  await expect(alertDialog(page)).toContainText('Recordings Still Sending');
  await expect(alertDialog(page)).toContainText(
    '1 recording is not in the notes yet. Review without it?',
  );
  console.log(await screenshot(page, 'offline-still-sending'));
  await answerAlert(page, 'Wait');

  releaseSecond();
  await expect(notesField(page)).toHaveValue(`${FIRST}\n\n${SECOND}`, { timeout: 20_000 });
  await expect(waitingLines(page)).toHaveCount(0);
  await expect(shown(page.getByText('Sending…'))).toHaveCount(0);
  // One upload for each recording: a repeated send would make this 3.
  expect(uploads).toHaveLength(2);
  console.log(await screenshot(page, 'offline-landed'));
});
