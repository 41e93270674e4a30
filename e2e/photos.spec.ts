// A claim's photos in the browser, with the model relay stubbed: three picked through the file
// chooser, one captioned, back after a reload and, opened afresh, after "Resume"; the review and the draft send them as
// image blocks with their labels (the camera's metadata gone); the printed document shows them in
// order; one deleted takes its file with it, and the claims' removal the rest. Then the same
// photos through the local worker: its relay takes them and its offline reviewer counts them.
import { resolve } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { jpegFacts } from '../claim/photos/jpegMetadata';
import {
  alertDialog,
  answerAlert,
  apiBase,
  button,
  countPrints,
  field,
  hasStack,
  injectSession,
  notesField,
  printedFrame,
  screenshot,
  shown,
  text,
} from './support';
import { model, stub } from './workerStub';

const NOTES = 'Water from a failed supply line stained the kitchen ceiling. Drywall soft to touch.';
const CAPTION = 'Kitchen ceiling stain beside the light fixture';
const DRAFT = 'Water stained the kitchen ceiling beside the light fixture (Photo 2).';
// Different sizes, so each image can be told apart after the app has drawn it again: the first
// one larger than the long edge the app keeps (2,400 × 1,800 drawn at 1,568 × 1,176), the last
// one with Exif and GPS tags.
const FIXTURES = [
  { path: resolve(__dirname, 'fixtures/photo-large.jpg'), width: 1568, height: 1176 },
  { path: resolve(__dirname, 'fixtures/photo-tall.jpg'), width: 240, height: 360 },
  { path: resolve(__dirname, '../claim/photos/fixtures/gps.jpg'), width: 64, height: 48 },
];

type Block =
  | { type: 'text'; text: string }
  | { type: 'image'; source: { type: string; media_type: string; data: string } };

/** Answers both relay calls, and keeps the user message content the app sent. */
async function stubModel(page: Page): Promise<(string | Block[])[]> {
  const sent: (string | Block[])[] = [];
  const keep = (body: unknown) => {
    sent.push((body as { messages: { content: string | Block[] }[] }).messages[0]!.content);
  };
  await stub(
    page,
    '/api/review',
    [model({ status: 'ready', questions: [], missing_items: [], draft: null })],
    keep,
  );
  await stub(
    page,
    '/api/generate',
    [
      model({
        status: 'ready',
        questions: [],
        missing_items: [],
        draft: DRAFT,
        coaching: { summary: 'Clear.', question_rationale: [], gaps_remaining: [] },
      }),
    ],
    keep,
  );
  return sent;
}

/** How many rows an object store of one of the app's IndexedDB databases holds. */
function countRows(page: Page, database: string, store: string): Promise<number> {
  return page.evaluate(
    ([name, storeName]) =>
      new Promise<number>((done, fail) => {
        const opening = indexedDB.open(name!);
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const counting = db.transaction(storeName!).objectStore(storeName!).count();
          counting.onsuccess = () => {
            db.close();
            done(counting.result);
          };
          counting.onerror = () => fail(counting.error);
        };
      }),
    [database, store],
  );
}

/** The captions the store holds, in no particular order. */
function storedCaptions(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((done, fail) => {
        const opening = indexedDB.open('fieldwren-claims');
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const reading = db.transaction('photos').objectStore('photos').getAll();
          reading.onsuccess = () => {
            db.close();
            done((reading.result as { caption: string }[]).map((row) => row.caption));
          };
          reading.onerror = () => fail(reading.error);
        };
      }),
  );
}

const goBack = (page: Page) =>
  shown(page.getByRole('link', { name: /, back$/ }))
    .first()
    .click();

const thumbnails = (page: Page) => shown(page.getByRole('button', { name: /^Photo \d+(: .*)?$/ }));

test('three photos picked, captioned, resumed, sent, printed in order, deleted', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await countPrints(page);
  const sent = await stubModel(page);
  await injectSession(page, { email: 'adjuster@example.com' });
  await page.goto('/');

  await notesField(page).fill(NOTES);
  const choosing = page.waitForEvent('filechooser');
  await button(page, 'Add Photos').click();
  const chooser = await choosing;
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles(FIXTURES.map((fixture) => fixture.path));
  await expect(thumbnails(page)).toHaveCount(3, { timeout: 20_000 });
  await expect(button(page, 'Photo 1')).toBeVisible();

  await button(page, 'Photo 2').click();
  await expect(shown(page.getByRole('heading', { name: 'Photo 2' }))).toBeVisible();
  await expect(field(page, 'Caption')).toHaveAttribute(
    'placeholder',
    'What does this photo show? Room, damage, cause.',
  );
  await field(page, 'Caption').fill(CAPTION);
  // The photo has its own address: a reload there opens it again, its caption kept.
  await expect(page).toHaveURL(/\/claims\/[^/]+\/photos\/[^/]+$/);
  await expect.poll(() => storedCaptions(page), { timeout: 15_000 }).toContain(CAPTION);
  await page.reload();
  await expect(shown(page.getByRole('heading', { name: 'Photo 2' }))).toBeVisible({
    timeout: 20_000,
  });
  await expect(field(page, 'Caption')).toHaveValue(CAPTION);
  await expect(text(page, /^Taken /)).toBeVisible();
  await expect(text(page, 'No position recorded')).toBeVisible();
  await screenshot(page, 'photo');
  await goBack(page);
  await expect(button(page, 'Photo 2: Kitchen ceiling stain…')).toBeVisible();
  await screenshot(page, 'capture-photos');

  // A reload at the claim's address opens it again with its three photos, the caption kept;
  // opened afresh, the claim is offered back with them.
  await expect.poll(() => storedCaptions(page), { timeout: 15_000 }).toContain(CAPTION);
  await page.reload();
  await expect(thumbnails(page)).toHaveCount(3, { timeout: 20_000 });
  await expect(button(page, 'Photo 2: Kitchen ceiling stain…')).toBeVisible();
  await expect(alertDialog(page)).toHaveCount(0);
  await page.goto('/');
  await expect(alertDialog(page)).toContainText('Pick up where you left off?', {
    timeout: 20_000,
  });
  await answerAlert(page, 'Resume');
  await expect(notesField(page)).toHaveValue(NOTES);
  await expect(thumbnails(page)).toHaveCount(3);
  await expect(button(page, 'Photo 2: Kitchen ceiling stain…')).toBeVisible();

  // Both calls send each photo's label, then its image, then the message with the photo lines.
  await button(page, 'Review Notes').click();
  await expect(text(page, 'Narrative Ready')).toBeVisible({ timeout: 20_000 });
  expect(sent).toHaveLength(2);
  const images: string[] = [];
  for (const content of sent) {
    if (typeof content === 'string') throw new Error('the message went as text alone');
    expect(content.map((block) => block.type)).toEqual([
      'text',
      'image',
      'text',
      'image',
      'text',
      'image',
      'text',
    ]);
    const labels = [0, 2, 4].map((i) => (content[i] as { text: string }).text);
    expect(labels[0]).toMatch(/^Photo 1 \(taken \d{4}-\d{2}-\d{2} \d{2}:\d{2}\): no caption$/);
    expect(labels[1]).toMatch(new RegExp(`^Photo 2 \\(taken [^)]+\\): ${CAPTION}$`));
    expect(labels[2]).toMatch(/^Photo 3 \(taken [^)]+\): no caption$/);
    const message = (content[6] as { text: string }).text;
    expect(message).toContain('\nPhotos: 3 attached, numbered as above.\n');
    expect(message).toContain(
      'Describe only what a photo plainly shows and cite it as (Photo N); never infer a cause, an age or a cost from a photo alone.',
    );
    const data = [1, 3, 5].map((i) => {
      const block = content[i] as Extract<Block, { type: 'image' }>;
      expect(block.source).toMatchObject({ type: 'base64', media_type: 'image/jpeg' });
      return block.source.data;
    });
    data.forEach((base64, i) => {
      const facts = jpegFacts(new Uint8Array(Buffer.from(base64, 'base64')));
      const { width, height } = FIXTURES[i]!;
      // Drawn again as a JPEG, the large one resized: the camera's Exif and GPS are gone.
      expect(facts).toEqual({ isJpeg: true, hasExif: false, hasGps: false, width, height });
    });
    images.push(...data);
  }
  expect(images.slice(0, 3)).toEqual(images.slice(3));
  // "(Photo 2)" names a photo the claim holds: nothing to check.
  await expect(text(page, /details? (is|are) not in your notes/)).toHaveCount(0);

  // The printed document: the three images inline, in order, with the caption.
  await button(page, 'Export PDF').click();
  const frame = await printedFrame(page);
  const printed = await frame
    .locator('.photos img')
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
  expect(printed).toEqual(images.slice(0, 3).map((data) => `data:image/jpeg;base64,${data}`));
  await expect(frame.locator('.photos')).toContainText(CAPTION);

  // One deleted: its record and its file go, the others move up.
  await goBack(page);
  await goBack(page);
  await expect(thumbnails(page)).toHaveCount(3);
  await button(page, 'Photo 1').click();
  await button(page, 'Delete Photo').click();
  await expect(alertDialog(page)).toContainText('Delete Photo?');
  await expect(alertDialog(page)).toContainText('This removes the photo from this claim.');
  await answerAlert(page, 'Delete');
  await expect(thumbnails(page)).toHaveCount(2);
  await expect(button(page, 'Photo 1: Kitchen ceiling stain…')).toBeVisible();
  await expect.poll(() => countRows(page, 'fieldwren-claims', 'photos')).toBe(2);
  await expect.poll(() => countRows(page, 'fieldwren-recordings', 'audio')).toBe(2);

  // The claims' removal takes the rest of the photos, records and files.
  await button(page, 'Settings').click();
  await button(page, 'Delete Claims on This Phone').click();
  await answerAlert(page, 'Delete');
  await expect(alertDialog(page)).toContainText('Claims Deleted');
  await expect.poll(() => countRows(page, 'fieldwren-claims', 'photos')).toBe(0);
  await expect.poll(() => countRows(page, 'fieldwren-recordings', 'audio')).toBe(0);
});

test('the local worker takes the photos and its offline reviewer counts them', async ({ page }) => {
  test.skip(!hasStack, 'the relay of the local stack (e2e/stack.mjs)');
  test.setTimeout(90_000);
  const email = `photos-${Date.now()}@example.com`;
  const registered = await fetch(`${apiBase}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'fieldnotes1' }),
    signal: AbortSignal.timeout(20_000),
  });
  expect(registered.ok, 'register').toBe(true);

  // What reaches the relay, as the worker receives it.
  const sent: Block[][] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !/\/api\/(review|generate)$/.test(request.url())) return;
    const body = request.postDataJSON() as { messages: { content: Block[] }[] };
    sent.push(body.messages[0]!.content);
  });

  await page.goto('/');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('fieldnotes1');
  await button(page, 'Sign In').click();
  await expect(button(page, 'Add Photos')).toBeVisible({ timeout: 20_000 });
  await notesField(page).fill(NOTES);
  const choosing = page.waitForEvent('filechooser');
  await button(page, 'Add Photos').click();
  await (await choosing).setFiles(FIXTURES.map((fixture) => fixture.path));
  await expect(thumbnails(page)).toHaveCount(3, { timeout: 20_000 });
  await button(page, 'Photo 3').click();
  await field(page, 'Caption').fill(CAPTION);
  await goBack(page);
  await expect(button(page, 'Photo 3: Kitchen ceiling stain…')).toBeVisible();

  await button(page, 'Review Notes').click();
  await expect(text(page, 'Missing Information')).toBeVisible({ timeout: 20_000 });
  await expect(
    text(page, '3 photos received; the offline checklist does not look at them.'),
  ).toBeVisible();
  await button(page, 'Generate Narrative').click();
  await expect(text(page, 'Narrative Ready')).toBeVisible({ timeout: 20_000 });

  expect(sent).toHaveLength(2);
  for (const content of sent) {
    expect(content.filter((block) => block.type === 'image')).toHaveLength(3);
    expect((content[4] as { text: string }).text).toMatch(
      new RegExp(`^Photo 3 \\(taken [^)]+\\): ${CAPTION}$`),
    );
  }
});
