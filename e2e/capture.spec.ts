// The capture screen in a browser: Chromium's fake microphone speaks, the transcription endpoint is
// a local stand-in, and typed notes go on to review.
import { join } from 'node:path';

import { expect, test, type Page, type Request } from '@playwright/test';

import {
  apiBase,
  artifactsDir,
  button,
  choice,
  injectSession,
  launchOptionsWithFakeMic,
  makeSpeechWav,
  notesField,
  screenshot,
  sessionStorageKey,
  shown,
} from './support';

/**
 * The same sentence is spoken into the fake microphone, returned by the stubbed service and
 * expected in the notes. The stub never listens to the audio, so the transcript does not depend on
 * how well the clip was recorded.
 */
const SPOKEN = 'Water is dripping from the kitchen ceiling near the light fixture.';
/**
 * Made while the module loads, because the browser's launch options below need the path of the
 * clip.
 */
const wav = makeSpeechWav(SPOKEN, join(artifactsDir, 'capture-speech.wav'));

// Launch options belong to the whole worker, so this has to stay at the top level and not move
// into a describe block.
test.use({ launchOptions: launchOptionsWithFakeMic(wav), permissions: ['microphone'] });

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

type Upload = { authorization: string | undefined; parts: Part[] };
/**
 * filename and type stay undefined for a plain form field. size counts the bytes of the content
 * alone, without the part's headers.
 */
type Part = { name: string; filename?: string; type?: string; size: number };

/** The parts of a multipart/form-data body, read the way a server would. */
function multipartParts(request: Request): Part[] {
  // The boundary may be quoted or bare; the first group holds the quoted form, the second the bare
  // one.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(request.headers()['content-type'] ?? '');
  const body = request.postDataBuffer();
  if (!boundary || !body) return [];
  // In the body each boundary is preceded by two dashes. The closing line begins with the same
  // bytes, so it also marks the end of the last part.
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const next = body.indexOf(delimiter, at + delimiter.length);
    // No further delimiter means that the current one is the closing line, and no part follows it.
    if (next === -1) break;
    // Two bytes are skipped on each side: the line break after this delimiter and the one before
    // the next. With boundary "X" at offset 0, the delimiter takes bytes 0 to 2 and the chunk
    // starts at 5.
    const chunk = body.subarray(at + delimiter.length + 2, next - 2);
    // An empty line separates headers from content. Only the headers are decoded as text; the
    // audio stays in bytes so that its size is exact.
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    // The 4 taken off the size is that empty line's separator: a chunk of 1064 bytes with 60 bytes
    // of headers holds 1000 bytes of content. The name pattern takes the first match in the
    // headers, so it counts on name coming before filename.
    parts.push({
      name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
      filename: /filename="([^"]*)"/.exec(head)?.[1],
      type: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim(),
      size: chunk.length - split - 4,
    });
    at = next;
  }
  return parts;
}

/** Stands in for the transcription endpoint and keeps what it was sent. */
async function stubTranscriber(page: Page, transcript: string): Promise<Upload[]> {
  const uploads: Upload[] = [];
  await page.route(`${apiBase}/api/transcribe`, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    // Recorded before the reply goes out, so once the transcript shows on the page the upload is
    // already in the array.
    uploads.push({
      authorization: (await request.headerValue('authorization')) ?? undefined,
      parts: multipartParts(request),
    });
    await route.fulfill({ status: 200, headers: CORS, json: { transcript } });
  });
  return uploads;
}

/**
 * With no stored session the fallback object yields undefined, and the comparison with the sent
 * header then fails instead of the read throwing.
 */
async function storedAccessToken(page: Page): Promise<string> {
  return page.evaluate(
    (key) =>
      (JSON.parse(window.localStorage.getItem(key) ?? '{}') as { access_token: string })
        .access_token,
    sessionStorageKey(),
  );
}

test.beforeEach(async ({ page }) => {
  await injectSession(page, { email: 'ana@example.com' });
  // Review starts its own call; it is left waiting, since only the arrival matters here.
  await page.route(`${apiBase}/api/review`, () => undefined);
});

test('records from the microphone and shows the transcript the service returns', async ({
  page,
}) => {
  // The blanks around the transcript are deliberate: the notes are expected to hold the sentence
  // without them.
  const uploads = await stubTranscriber(page, `  ${SPOKEN}  `);
  await page.goto('/');
  await expect(button(page, 'Start recording')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Tap to record')).toBeVisible();
  console.log(await screenshot(page, 'capture-idle'));

  await button(page, 'Start recording').click();
  await expect(button(page, 'Stop recording')).toBeVisible();
  await expect(page.getByText('Tap the stop button when finished')).toBeVisible();
  // Long enough for the fake microphone to deliver the clip.
  await expect(page.getByText('Recording  0:02')).toBeVisible({ timeout: 10_000 });
  console.log(await screenshot(page, 'capture-recording'));
  await button(page, 'Stop recording').click();

  await expect(notesField(page)).toHaveValue(SPOKEN, { timeout: 20_000 });
  // The count comes from the spoken sentence, which has eleven words; changing that sentence means
  // changing this number and perhaps the claim type below.
  await expect(page.getByText('11 words captured — tap to add more')).toBeVisible();
  await expect(page.getByText('⬡  Water Loss')).toBeVisible();
  await expect(button(page, 'Review Notes')).toBeVisible();
  console.log(await screenshot(page, 'capture-transcript'));

  expect(uploads).toHaveLength(1);
  const [upload] = uploads;
  // The upload must carry the token of the session that was injected, taken from the browser's own
  // storage.
  expect(upload?.authorization).toBe(`Bearer ${await storedAccessToken(page)}`);
  expect(upload?.parts).toEqual([
    expect.objectContaining({ name: 'file', filename: 'recording.webm' }),
  ]);
  const part = upload?.parts[0];
  // The recorder may add parameters such as codecs after a semicolon, so only the part before it
  // is compared.
  expect(part?.type?.split(';')[0]).toBe('audio/webm');
  // A floor, not an exact size: it rules out an empty or nearly empty recording, whose length
  // would vary from run to run.
  expect(part?.size).toBeGreaterThan(1000);
});

test('typed notes are counted, detected and taken to review', async ({ page }) => {
  await page.goto('/');
  await expect(notesField(page)).toBeVisible({ timeout: 20_000 });
  await notesField(page).fill('Hail dented the gutters on the north side.');
  await expect(page.getByText('8 words captured — tap to add more')).toBeVisible();
  // Focus shows on the card's rounded border (the accent), not as a square outline inside it.
  await expect(notesField(page)).toBeFocused();
  await expect(notesField(page)).toHaveCSS('outline-style', 'none');
  // The border belongs to an element two levels above the input, so another wrapper around the
  // field would break this lookup.
  await expect(notesField(page).locator('xpath=../..')).toHaveCSS(
    'border-top-color',
    'rgb(96, 165, 250)',
  );
  console.log(await screenshot(page, 'capture-notes-focused'));
  await expect(page.getByText('⬡  Wind / Hail')).toBeVisible();

  await button(page, 'Review Notes').click();
  await expect(shown(page.getByRole('heading', { name: 'Review Notes' }))).toBeVisible();
  await expect(button(page, 'Start recording')).toHaveCount(0);
});

test('mode, claim type and language show their choice to assistive technology', async ({
  page,
}) => {
  await page.goto('/');
  await expect(notesField(page)).toBeVisible({ timeout: 20_000 });
  await expect(choice(page, 'Narrative', { checked: true })).toBeVisible();
  await choice(page, 'Outline').click();
  await expect(choice(page, 'Outline', { checked: true })).toBeVisible();
  await expect(choice(page, 'Narrative', { checked: false })).toBeVisible();
  // From the keyboard: Space chooses the focused segment.
  await choice(page, 'Narrative').focus();
  await page.keyboard.press('Space');
  await expect(choice(page, 'Narrative', { checked: true })).toBeVisible();
  await choice(page, 'Outline').click();

  await notesField(page).fill('Hail dented the gutters on the north side.');
  // The type was picked from the word "Hail" in the notes, so the picker opens with it already
  // checked; the choice made by hand then has to replace it.
  await page.getByRole('button', { name: /^Claim type:/ }).click();
  await expect(choice(page, 'Wind / Hail', { checked: true })).toBeVisible();
  await choice(page, 'Fire / Smoke').click();
  await expect(page.getByText('⬡  Fire / Smoke')).toBeVisible();

  await button(page, 'Input language: Auto-detect').click();
  await expect(choice(page, 'Auto-detect', { checked: true })).toBeVisible();
  await choice(page, 'Español').click();
  // The button's name carries the current language, so finding it under the new name shows that
  // the choice was taken. Reopening the picker then checks that the mark has moved too.
  await button(page, 'Input language: Español').click();
  await expect(choice(page, 'Español', { checked: true })).toBeVisible();
  await expect(choice(page, 'Auto-detect', { checked: false })).toBeVisible();
});
