// Notes near and over what one review may carry: the capture screen warns, then says they are
// over, and "Review Notes →" stops with "Notes Too Long" without sending anything.
import { expect, test } from '@playwright/test';

import {
  alertDialog,
  answerAlert,
  apiBase,
  button,
  injectSession,
  notesField,
  text,
} from './support';

test('long notes warn, then stop the review before anything is sent', async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(apiBase)) sent.push(request.url());
  });
  await injectSession(page, { email: 'long-notes@example.com' });
  await page.goto('/');

  const words = (count: number) => 'Shingles lifted on the north slope. '.repeat(count);
  await notesField(page).fill(words(2_501));
  await expect(
    text(page, 'Notes are close to the 100,000-character limit of a review.'),
  ).toBeVisible();

  await notesField(page).fill(words(2_800));
  await expect(
    text(page, 'Notes are over the 100,000-character limit of a review. Shorten them to review.'),
  ).toBeVisible();
  await button(page, 'Review Notes').click();
  await expect(alertDialog(page)).toContainText('Notes Too Long');
  await expect(alertDialog(page)).toContainText(
    'Shorten the notes to under 100,000 characters before reviewing.',
  );
  await answerAlert(page);
  expect(sent).toEqual([]);
  await expect(page).not.toHaveURL(/\/review$/);
});
