// A claim with nothing in it is never kept: after "Clear", after typing a word and erasing it,
// after deleting the open claim from the list, and after "Delete Claims on This Phone", the
// browser keeps no claim row and the list says "No claims yet".
import { expect, test, type Page } from '@playwright/test';

import {
  alertDialog,
  answerAlert,
  button,
  injectSession,
  notesField,
  screenshot,
  text,
} from './support';

/** The claim rows the browser keeps. */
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

// A claim is written at most 500 ms after a change.
const SETTLED_MS = 1200;

async function listIsEmpty(page: Page) {
  await button(page, 'Claims').click();
  await expect(text(page, 'No claims yet')).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await expect(notesField(page)).toBeVisible();
}

test('Clear, erasing and deleting every claim each leave no row', async ({ page }) => {
  test.setTimeout(90_000);
  await injectSession(page, { email: 'blank@example.com' });
  await page.goto('/');

  // Typed, then cleared.
  await notesField(page).fill('Roof');
  await page.waitForTimeout(SETTLED_MS);
  expect(await storedClaimCount(page)).toBe(1);
  await button(page, 'Clear').click();
  await page.waitForTimeout(SETTLED_MS);
  expect(await storedClaimCount(page)).toBe(0);
  await listIsEmpty(page);

  // A word typed and erased again.
  await notesField(page).fill('Hail');
  await page.waitForTimeout(SETTLED_MS);
  await notesField(page).fill('');
  await page.waitForTimeout(SETTLED_MS);
  expect(await storedClaimCount(page)).toBe(0);
  await listIsEmpty(page);

  // The open claim deleted from the list.
  await notesField(page).fill('Siding cracked');
  await page.waitForTimeout(SETTLED_MS);
  await button(page, 'Claims').click();
  await button(page, /^Delete /).click();
  await answerAlert(page, 'Delete');
  await expect(text(page, 'No claims yet')).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await expect(notesField(page)).toBeVisible();
  await page.waitForTimeout(SETTLED_MS);
  await screenshot(page, 'blank-claims-open-one-deleted');
  expect(await storedClaimCount(page)).toBe(0);
  await listIsEmpty(page);

  // Every claim deleted from Settings.
  await notesField(page).fill('Water in the basement');
  await page.waitForTimeout(SETTLED_MS);
  await button(page, 'Settings').click();
  await button(page, 'Delete Claims on This Phone').click();
  await answerAlert(page, 'Delete');
  await expect(alertDialog(page)).toContainText('Claims Deleted');
  await answerAlert(page);
  await page.goBack();
  await expect(notesField(page)).toHaveValue('');
  await page.waitForTimeout(SETTLED_MS);
  expect(await storedClaimCount(page)).toBe(0);
  await listIsEmpty(page);
  expect(await storedClaimCount(page)).toBe(0);
  // Nor is anything of them kept beside the store.
  expect(
    await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('fieldwren_claim_journal')),
    ),
  ).toEqual([]);
});
