// Two tabs of one browser on one claim: the second shows it read-only with the line, "Edit Here"
// hands it over with every word the first typed, the first then turns read-only, and what the
// second types is what a reload of the first brings back.
import { expect, test, type Page } from '@playwright/test';

import { button, injectSession, notesField, screenshot, text } from './support';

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
