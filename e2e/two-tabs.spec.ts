// Two tabs of one browser on one claim: the second shows it read-only with the line, "Edit Here"
// hands it over with every word the first typed, the first then turns read-only, and what the
// second types is what a reload of the first brings back. A recording waiting in one tab is sent
// by the tab that sends the user's recordings alone, and its words stay in the notes; one a tab
// recorded and is sending is not sent again by the other. A photo of a claim the other tab holds
// opens read-only as well.
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import {
  apiBase,
  artifactsDir,
  button,
  injectSession,
  launchOptionsWithFakeMic,
  makeSpeechWav,
  notesField,
  screenshot,
  shown,
  text,
} from './support';

const wav = makeSpeechWav(
  'The porch roof lost shingles on the west side.',
  join(artifactsDir, 'two-tabs-speech.wav'),
);

test.use({ launchOptions: launchOptionsWithFakeMic(wav), permissions: ['microphone'] });

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};
const SPOKEN = 'Shingles missing on the west slope of the porch roof.';

const ELSEWHERE = 'This claim is open in another tab.';

async function open(page: Page, path: string) {
  await injectSession(page, { email: 'two-tabs@example.com' });
  await page.goto(path);
}

test('one tab writes a claim; "Edit Here" takes it over and nothing is lost', async ({
  context,
}) => {
  test.setTimeout(90_000);
  const first = await context.newPage();
  await open(first, '/');
  await notesField(first).fill('Hail on the north slope.');
  await expect(first).toHaveURL(/\/claims\/[^/]+$/);
  const claimPath = new URL(first.url()).pathname;

  const second = await context.newPage();
  await open(second, claimPath);
  await expect(text(second, ELSEWHERE)).toBeVisible({ timeout: 20_000 });
  await expect(notesField(second)).toHaveValue('Hail on the north slope.');
  await expect(text(first, ELSEWHERE)).toHaveCount(0);
  await screenshot(second, 'two-tabs-read-only');

  // Typed in the first tab right before the other takes over: still there.
  await notesField(first).click();
  await first.keyboard.press('Control+End');
  await first.keyboard.type(' Gutters dented.');
  await button(second, 'Edit Here').click();
  await expect(text(second, ELSEWHERE)).toHaveCount(0);
  await expect(notesField(second)).toHaveValue('Hail on the north slope. Gutters dented.');
  await expect(text(first, ELSEWHERE)).toBeVisible();

  await notesField(second).click();
  await second.keyboard.press('Control+End');
  await second.keyboard.type(' Typed in the second tab.');
  await second.waitForTimeout(800);

  // The first tab, reloaded, reads what the second wrote, and is read-only while it holds it.
  await first.reload();
  await expect(notesField(first)).toHaveValue(
    'Hail on the north slope. Gutters dented. Typed in the second tab.',
    { timeout: 20_000 },
  );
  await expect(text(first, ELSEWHERE)).toBeVisible();

  // Closing the tab that holds it lets the other take it without asking.
  await second.close();
  await first.reload();
  await expect(notesField(first)).toHaveValue(
    'Hail on the north slope. Gutters dented. Typed in the second tab.',
    { timeout: 20_000 },
  );
  await expect(text(first, ELSEWHERE)).toHaveCount(0);
});

test('a recording waiting in one tab is sent once and its words stay in the notes', async ({
  context,
}) => {
  test.setTimeout(90_000);
  let uploads = 0;
  await context.route(`${apiBase}/api/transcribe`, async (route) => {
    if (route.request().method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    uploads += 1;
    // The first try fails as a busy service would, so the recording waits for the next one.
    if (uploads === 1) {
      await route.fulfill({ status: 500, headers: CORS, json: { error: 'Busy' } });
      return;
    }
    await route.fulfill({ status: 200, headers: CORS, json: { transcript: SPOKEN } });
  });
  const first = await context.newPage();
  await open(first, '/');
  await notesField(first).fill('Typed first.');
  await expect(first).toHaveURL(/\/claims\/[^/]+$/);
  const claimPath = new URL(first.url()).pathname;
  const second = await context.newPage();
  await open(second, claimPath);
  await expect(text(second, ELSEWHERE)).toBeVisible({ timeout: 20_000 });

  await button(first, 'Start recording').click();
  await expect(first.getByText('Recording  0:01')).toBeVisible({ timeout: 10_000 });
  await button(first, 'Stop recording').click();
  await expect(first.getByText('Waiting for connection')).toBeVisible();
  // The other tab learns of the waiting recording, and leaves it to the tab that sends.
  await second.reload();
  await expect(text(second, ELSEWHERE)).toBeVisible({ timeout: 20_000 });

  // The tab that sends tries again after 15 s; the other never sends it.
  await expect(notesField(first)).toHaveValue(`Typed first.\n\n${SPOKEN}`, { timeout: 30_000 });
  await first.waitForTimeout(2000);
  expect(uploads).toBe(2);

  // Typing on in the first tab keeps the words; a reload of either shows them.
  await notesField(first).click();
  await first.keyboard.press('Control+End');
  await first.keyboard.type(' More.');
  await first.waitForTimeout(800);
  await second.reload();
  await expect(notesField(second)).toHaveValue(`Typed first.\n\n${SPOKEN} More.`, {
    timeout: 20_000,
  });
  await first.reload();
  await expect(notesField(first)).toHaveValue(`Typed first.\n\n${SPOKEN} More.`, {
    timeout: 20_000,
  });
  expect(uploads).toBe(2);
});

test('a recording of a claim held in one tab, sent by the tab that sends, reaches the holder once', async ({
  context,
}) => {
  test.setTimeout(90_000);
  let uploads = 0;
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  await context.route(`${apiBase}/api/transcribe`, async (route) => {
    if (route.request().method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    uploads += 1;
    if (uploads === 1) {
      await route.fulfill({ status: 500, headers: CORS, json: { error: 'Busy' } });
      return;
    }
    // Held until the holder has read its claim again, so the words land behind its back.
    await answered;
    await route.fulfill({ status: 200, headers: CORS, json: { transcript: SPOKEN } });
  });
  const holder = await context.newPage();
  await open(holder, '/');
  await notesField(holder).fill('Typed first.');
  await expect(holder).toHaveURL(/\/claims\/[^/]+$/);
  await button(holder, 'Start recording').click();
  await expect(holder.getByText('Recording  0:01')).toBeVisible({ timeout: 10_000 });
  await button(holder, 'Stop recording').click();
  await expect(holder.getByText('Waiting for connection')).toBeVisible();

  // A second tab on a claim of its own waits its turn to send; the holder's reload hands it over.
  const sender = await context.newPage();
  await open(sender, '/');
  await expect(notesField(sender)).toBeVisible({ timeout: 20_000 });
  await holder.reload();
  await expect(notesField(holder)).toHaveValue('Typed first.', { timeout: 20_000 });
  await expect.poll(() => uploads, { timeout: 30_000 }).toBe(2);
  answer();
  await sender.waitForTimeout(1000);

  // The holder types on: its save lays over the words that landed, none of them lost.
  await notesField(holder).click();
  await holder.keyboard.press('Control+End');
  await holder.keyboard.type(' More.');
  await expect(notesField(holder)).toHaveValue(`Typed first. More.\n\n${SPOKEN}`, {
    timeout: 20_000,
  });
  await expect(holder.getByText('Waiting for connection')).toHaveCount(0);
  await screenshot(holder, 'two-tabs-landed-elsewhere');
  await holder.waitForTimeout(800);
  await holder.reload();
  await expect(notesField(holder)).toHaveValue(`Typed first. More.\n\n${SPOKEN}`, {
    timeout: 20_000,
  });
  expect(uploads).toBe(2);
});

test('a recording another tab is sending is not sent again by the tab that sends the rest', async ({
  context,
}) => {
  test.setTimeout(90_000);
  let uploads = 0;
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  await context.route(`${apiBase}/api/transcribe`, async (route) => {
    if (route.request().method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    uploads += 1;
    await answered;
    await route.fulfill({ status: 200, headers: CORS, json: { transcript: SPOKEN } });
  });
  // The first tab opened sends the user's stored recordings.
  const sender = await context.newPage();
  await open(sender, '/');
  await expect(notesField(sender)).toBeVisible({ timeout: 20_000 });

  const recorder = await context.newPage();
  await open(recorder, '/');
  await notesField(recorder).fill('Typed first.');
  await expect(recorder).toHaveURL(/\/claims\/[^/]+$/);
  const claimPath = new URL(recorder.url()).pathname;
  await button(recorder, 'Start recording').click();
  await expect(recorder.getByText('Recording  0:01')).toBeVisible({ timeout: 10_000 });
  await button(recorder, 'Stop recording').click();
  await expect.poll(() => uploads, { timeout: 20_000 }).toBe(1);

  // The sender opens the claim from its list while the recording is on its way (no reload: the
  // tab keeps sending), and comes back to the screen.
  await button(sender, 'Claims').click();
  await shown(sender.getByRole('button', { name: /^[^,]+, / }))
    .first()
    .click();
  await expect(sender).toHaveURL(new RegExp(`${claimPath}$`));
  await expect(text(sender, ELSEWHERE)).toBeVisible({ timeout: 20_000 });
  const comeBack = () =>
    sender.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await comeBack();
  await sender.waitForTimeout(1500);
  expect(uploads).toBe(1);

  answer();
  await expect(notesField(recorder)).toHaveValue(`Typed first.\n\n${SPOKEN}`, {
    timeout: 20_000,
  });
  await recorder.waitForTimeout(800);
  await comeBack();
  await sender.reload();
  await expect(notesField(sender)).toHaveValue(`Typed first.\n\n${SPOKEN}`, { timeout: 20_000 });
  await sender.waitForTimeout(1500);
  expect(uploads).toBe(1);
});

test('a photo of a claim another tab holds opens read-only, and "Edit Here" takes it over', async ({
  context,
}) => {
  test.setTimeout(90_000);
  const first = await context.newPage();
  await open(first, '/');
  await notesField(first).fill('Ceiling stain in the hall.');
  const choosing = first.waitForEvent('filechooser');
  await button(first, 'Add Photos').click();
  await (await choosing).setFiles(join(__dirname, 'fixtures/photo-tall.jpg'));
  await button(first, 'Photo 1').click();
  await expect(first).toHaveURL(/\/claims\/[^/]+\/photos\/[^/]+$/, { timeout: 20_000 });
  const photoPath = new URL(first.url()).pathname;

  const second = await context.newPage();
  await open(second, photoPath);
  await expect(text(second, ELSEWHERE)).toBeVisible({ timeout: 20_000 });
  await expect(text(first, ELSEWHERE)).toHaveCount(0);

  await button(second, 'Edit Here').click();
  await expect(text(second, ELSEWHERE)).toHaveCount(0);
  await expect(text(first, ELSEWHERE)).toBeVisible();
  await second.getByLabel('Caption').fill('Hall ceiling, stain by the vent');
  await expect(second.getByLabel('Caption')).toHaveValue('Hall ceiling, stain by the vent');
});
