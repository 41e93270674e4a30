// Nothing typed is lost on the web, and the address follows the screen: with the model relay
// stubbed, notes, an answer and an edit of the draft come back whole after a reload at 0, 100 and
// 300 ms; a reload on each screen opens it again without the resume question; Back walks output,
// review and capture; an address of a claim that is not on this device opens a fresh capture.
import { expect, test, type Page } from '@playwright/test';

import {
  alertDialog,
  answerAlert,
  button,
  field,
  injectSession,
  notesField,
  screenshot,
  text,
} from './support';
import { model, stub } from './workerStub';

const QUESTIONS = ['When was the leak found?', 'Who shut the water off?'];
const DRAFT = 'The insured reported a leak under the kitchen sink.';
const DELAYS_MS = [0, 100, 300];

/** Counts the relay calls by route, answering a review with two questions and then the draft. */
async function stubModel(page: Page) {
  const calls = { review: 0, generate: 0 };
  await stub(
    page,
    '/api/review',
    [
      model({
        status: 'needs_clarification',
        questions: QUESTIONS,
        missing_items: ['Date of loss'],
        draft: null,
      }),
    ],
    () => (calls.review += 1),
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
    () => (calls.generate += 1),
  );
  return calls;
}

/** Types at the end of a field, waits, reloads; the resume question must not come. */
async function typeThenReload(
  page: Page,
  target: () => ReturnType<typeof field>,
  typed: string,
  delayMs: number,
) {
  await target().click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(typed);
  if (delayMs > 0) await page.waitForTimeout(delayMs);
  await page.reload();
}

test('keystrokes survive a reload at once, on every screen, and Back walks the claim', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const calls = await stubModel(page);
  await injectSession(page, { email: 'reload@example.com' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/$/);

  let notes = 'Leak under the kitchen sink.';
  await notesField(page).fill(notes);
  await expect(page).toHaveURL(/\/claims\/[^/]+$/);
  const claimUrl = page.url();
  for (const delay of DELAYS_MS) {
    const typed = ` Typed then reloaded after ${delay} ms.`;
    notes += typed;
    await typeThenReload(page, () => notesField(page), typed, delay);
    await expect(notesField(page)).toHaveValue(notes, { timeout: 20_000 });
    expect(page.url()).toBe(claimUrl);
    await expect(alertDialog(page)).toHaveCount(0);
  }

  await button(page, 'Review Notes').click();
  await expect(text(page, 'Clarifying Questions')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(`${claimUrl}/review`);
  let typedAnswer = 'Tuesday morning.';
  const answer = () => field(page, 'Answer to question 1');
  await answer().fill(typedAnswer);
  for (const delay of DELAYS_MS) {
    const typed = ` After ${delay} ms.`;
    typedAnswer += typed;
    await typeThenReload(page, answer, typed, delay);
    await expect(answer()).toHaveValue(typedAnswer, { timeout: 20_000 });
    await expect(alertDialog(page)).toHaveCount(0);
  }
  expect(calls.review).toBe(1);

  await button(page, 'Generate Narrative').click();
  await expect(text(page, 'Narrative Ready')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(`${claimUrl}/output`);
  let edited = DRAFT;
  for (const delay of DELAYS_MS) {
    await button(page, 'Edit').click();
    const typed = ` Edited, reloaded after ${delay} ms.`;
    edited += typed;
    await typeThenReload(page, () => field(page, 'Draft'), typed, delay);
    await expect(text(page, 'Narrative Ready')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(edited)).toBeVisible();
    await expect(alertDialog(page)).toHaveCount(0);
  }
  expect(calls).toEqual({ review: 1, generate: 1 });
  await screenshot(page, 'reload-output-edited');

  // Back walks the claim's screens, each as it was left; Forward comes back.
  await page.goBack();
  await expect(page).toHaveURL(`${claimUrl}/review`);
  await expect(answer()).toHaveValue(typedAnswer);
  await page.goBack();
  await expect(page).toHaveURL(claimUrl);
  await expect(notesField(page)).toHaveValue(notes);
  await page.goForward();
  await expect(answer()).toHaveValue(typedAnswer);
  expect(calls.review).toBe(1);

  // An address of a claim that is not on this device.
  await page.goto('/claims/not-on-this-device/output');
  await expect(alertDialog(page)).toContainText('Claim Not Found');
  await expect(alertDialog(page)).toContainText('This claim is not on this device.');
  await answerAlert(page);
  await expect(notesField(page)).toHaveValue('');
  await expect(page).toHaveURL(/\/$/);
});
