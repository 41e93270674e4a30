// Claims kept in the browser against the real local stack: a reload reopens the notes and the
// review with its answers (no second review call), a drafted claim is found in "Claims" by a word
// of its draft, another user sees none of it, and account deletion leaves nothing behind.
import { expect, test, type Page } from '@playwright/test';

import {
  DRAFTED_ROW,
  alertDialog,
  answerAlert,
  apiBase,
  button,
  field,
  hasStack,
  notesField,
  screenshot,
  shown,
  text,
  webUrl,
  holds,
  waitForSavedClaim,
} from './support';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.skip(!hasStack, 'claims are kept per user of the local stack (e2e/stack.mjs)');

const NOTES =
  'Water loss in the kitchen. A supply line under the sink burst overnight and water spread across the floor.';
const PASSWORD = 'fieldnotes1';

async function register(email: string) {
  const response = await fetch(`${apiBase}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
    signal: AbortSignal.timeout(20_000),
  });
  expect(response.ok, `register ${email}`).toBe(true);
}

async function signIn(page: Page, email: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(PASSWORD);
  await button(page, 'Sign In').click();
  await expect(button(page, 'Start recording')).toBeVisible({ timeout: 20_000 });
}

async function signOut(page: Page) {
  await button(page, 'Settings').click();
  await button(page, 'Sign Out').click();
  await answerAlert(page, 'Sign Out');
  await expect(button(page, 'Sign In')).toBeVisible();
}

// The address names the claim's screen: a reload opens it again, without the resume question.
async function reloadAndResume(page: Page) {
  const before = page.url();
  await page.reload();
  await expect(shown(page.getByRole('heading')).first()).toBeVisible({
    timeout: 20_000,
  });
  expect(page.url()).toBe(before);
  await expect(alertDialog(page)).toHaveCount(0);
}

// The header's back control is a link named after the screen below, e.g. "New Claim, back".
async function goBack(page: Page) {
  await shown(page.getByRole('link', { name: /, back$/ }))
    .first()
    .click();
}

const answer = (page: Page, n: number) => field(page, `Answer to question ${n}`);

/** Every claim row the browser keeps, whoever it belongs to. */
const storedClaimCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open('fieldwren-claims');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const count = db.transaction('claims').objectStore('claims').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );

test('a claim survives reloads, is found by its draft, and stays with its owner', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const stamp = Date.now();
  const owner = `claims-${stamp}@example.com`;
  const other = `claims-other-${stamp}@example.com`;
  await register(owner);
  await register(other);

  let reviewCalls = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/review')) reviewCalls += 1;
  });

  await page.goto(webUrl);
  await signIn(page, owner);

  // Notes typed, then a reload: the same notes come back.
  await notesField(page).fill(NOTES);
  await waitForSavedClaim(page, (row) => row.notes === NOTES, 'the notes saved');
  await reloadAndResume(page);
  await expect(notesField(page)).toHaveValue(NOTES);
  await screenshot(page, 'claims-resumed-notes');

  // A review with two answers typed, then a reload: the same questions and answers, no new call.
  await button(page, 'Review Notes').click();
  await expect(text(page, 'Clarifying Questions')).toBeVisible({ timeout: 20_000 });
  expect(reviewCalls).toBe(1);
  const questions = await shown(page.getByText(/\?$/)).allTextContents();
  await answer(page, 1).fill('About six hours before the valve was shut.');
  await answer(page, 2).fill('A plumber replaced the supply line.');
  await waitForSavedClaim(
    page,
    (row) => holds(row, 'answers', 'A plumber replaced the supply line.'),
    'the answers saved',
  );
  await reloadAndResume(page);
  await expect(text(page, 'Clarifying Questions')).toBeVisible();
  expect(await shown(page.getByText(/\?$/)).allTextContents()).toEqual(questions);
  await expect(answer(page, 1)).toHaveValue('About six hours before the valve was shut.');
  await expect(answer(page, 2)).toHaveValue('A plumber replaced the supply line.');
  await screenshot(page, 'claims-resumed-review');
  expect(reviewCalls).toBe(1);

  // The draft: a word of it that the notes do not hold finds the claim in "Claims".
  await button(page, 'Generate Narrative').click();
  await expect(text(page, 'Narrative Ready')).toBeVisible({ timeout: 20_000 });
  await button(page, 'Copy').click();
  const draft = await page.evaluate(() => navigator.clipboard.readText());
  const noteWords = new Set(NOTES.toLowerCase().match(/[a-z]+/g));
  const word = (draft.match(/[A-Za-z]{7,}/g) ?? []).find((w) => !noteWords.has(w.toLowerCase()));
  expect(word, 'a word of the draft that is not in the notes').toBeTruthy();
  await waitForSavedClaim(page, (row) => holds(row, 'draft', word ?? ''), 'the draft saved');
  await button(page, 'New Claim').click();
  await answerAlert(page, 'Start New');
  await expect(notesField(page)).toHaveValue('');

  await button(page, 'Claims').click();
  const search = field(page, 'Search claims');
  await search.fill('no-such-word-anywhere');
  await expect(text(page, 'No claims match "no-such-word-anywhere".')).toBeVisible();
  await search.fill((word ?? '').toUpperCase());
  const rows = shown(page.getByRole('button', { name: DRAFTED_ROW }));
  await expect(rows).toHaveCount(1);
  await screenshot(page, 'claims-list-search');
  await rows.first().click();
  await expect(text(page, 'Narrative Ready')).toBeVisible();
  await expect(shown(page.getByText(word ?? '', { exact: false })).first()).toBeVisible();
  expect(reviewCalls).toBe(1);
  await button(page, 'New Claim').click();
  await answerAlert(page, 'Start New');

  // Another user on the same browser sees none of it.
  await signOut(page);
  await signIn(page, other);
  await button(page, 'Claims').click();
  await expect(text(page, 'No claims yet')).toBeVisible();
  await expect(alertDialog(page)).toHaveCount(0);
  await goBack(page);
  await signOut(page);

  // The owner deletes the account: nothing of the claim stays in the browser.
  await signIn(page, owner);
  expect(await storedClaimCount(page)).toBe(1);
  await button(page, 'Settings').click();
  await button(page, 'Delete My Account').click();
  await answerAlert(page, 'Delete My Account');
  await expect(alertDialog(page)).toContainText('Account Deleted', { timeout: 20_000 });
  expect(await storedClaimCount(page)).toBe(0);
  await answerAlert(page);
  await expect(button(page, 'Sign In')).toBeVisible();
});
