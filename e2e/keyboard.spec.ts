// The app from the keyboard alone, as an adjuster at a desk or a screen reader user meets it:
// Tab, Shift+Tab, Enter, Space and Escape move through sign-in, a capture, its review and the
// draft to its export, and through a claim's photos, and focus lands on each new screen's heading and back on the control
// that opened a dialog. Text is typed where a field asks for it; nothing is clicked.
import { join } from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  alertDialog,
  apiBase,
  button,
  choice,
  countPrints,
  field,
  hasStack,
  injectSession,
  notesField,
  printedFrame,
  shown,
} from './support';
import { model, stub } from './workerStub';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.skip(!hasStack, 'signing in needs the local stack (e2e/stack.mjs)');

const PASSWORD = 'fieldnotes1';
const NOTES =
  'Water loss in the kitchen. A supply line under the sink burst overnight and water spread across the floor.';
const QUESTION = 'When did the insured first notice the water?';
const DRAFT = 'On the reported date of loss a supply line under the kitchen sink failed overnight.';

/** The model relay answers review with one question and the draft with a short narrative. */
async function stubModel(page: Page) {
  await stub(page, '/api/review', [
    model({ status: 'needs_clarification', questions: [QUESTION], missing_items: [], draft: null }),
  ]);
  await stub(page, '/api/generate', [
    model({
      status: 'ready',
      questions: [],
      missing_items: [],
      draft: DRAFT,
      coaching: { summary: 'Origin is clear.', question_rationale: [], gaps_remaining: [] },
    }),
  ]);
}

async function register(email: string) {
  const response = await fetch(`${apiBase}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
    signal: AbortSignal.timeout(20_000),
  });
  expect(response.ok, `register ${email}`).toBe(true);
}

const isFocused = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement).catch(() => false);

/** Presses Tab (or Shift+Tab) until the target has focus; fails if it never comes round. */
async function tabTo(page: Page, target: Locator, { backwards = false, most = 40 } = {}) {
  for (let presses = 0; presses < most; presses += 1) {
    if (await isFocused(target)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

const heading = (page: Page, name: string) =>
  shown(page.getByRole('heading', { name, exact: true }));

test('from sign-in to an exported draft with the keyboard alone', async ({ page }) => {
  test.setTimeout(120_000);
  await countPrints(page);
  const email = `keys-${Date.now()}@example.com`;
  await register(email);
  await stubModel(page);
  await page.goto('/');

  // The first screen starts at its heading.
  await expect(heading(page, 'Fieldwren')).toBeFocused();

  // Enter in an empty form asks for the fields; Escape leaves a lone "OK" alone, Enter answers it
  // and focus goes back to the field it came from.
  await tabTo(page, field(page, 'Email'));
  await page.keyboard.press('Enter');
  await expect(alertDialog(page)).toContainText('Missing Fields');
  await expect(button(page, 'OK')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(alertDialog(page)).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(alertDialog(page)).toHaveCount(0);
  await expect(field(page, 'Email')).toBeFocused();

  // Enter in the password field signs in.
  await page.keyboard.type(email);
  await page.keyboard.press('Tab');
  await expect(field(page, 'Password')).toBeFocused();
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(button(page, 'Start recording')).toBeVisible({ timeout: 20_000 });
  await expect(heading(page, 'New Claim')).toBeFocused();

  // A picker opens on Enter and closes on Escape, handing focus back to its button.
  const languageButton = shown(page.getByRole('button', { name: /^Input language/ }));
  await tabTo(page, languageButton);
  await page.keyboard.press('Enter');
  await expect(shown(page.getByRole('dialog', { name: 'Input language' }))).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(shown(page.getByRole('dialog'))).toHaveCount(0);
  await expect(languageButton).toBeFocused();

  // A segment is chosen with Space.
  await tabTo(page, choice(page, 'Outline'), { backwards: true });
  await page.keyboard.press(' ');
  await expect(choice(page, 'Outline', { checked: true })).toBeVisible();
  await page.keyboard.press('Shift+Tab');
  await expect(choice(page, 'Narrative')).toBeFocused();
  await page.keyboard.press(' ');
  await expect(choice(page, 'Narrative', { checked: true })).toBeVisible();

  await tabTo(page, notesField(page));
  await page.keyboard.type(NOTES);
  await tabTo(page, button(page, 'Review Notes'));
  await page.keyboard.press('Enter');

  // Review: the new screen's heading has focus; an answer is typed and Space generates.
  await expect(shown(page.getByText('Clarifying Questions'))).toBeVisible({ timeout: 20_000 });
  await expect(heading(page, 'Review Notes')).toBeFocused();
  await tabTo(page, field(page, 'Answer to question 1'));
  await page.keyboard.type('The morning after.');
  await tabTo(page, button(page, 'Generate Narrative'));
  await page.keyboard.press(' ');

  // Output.
  await expect(shown(page.getByText(DRAFT))).toBeVisible({ timeout: 20_000 });
  await expect(heading(page, 'Narrative')).toBeFocused();

  // The rating is a radio group: Space checks "Ready"; Enter answers the thanks, and focus comes
  // back to the rating.
  const ready = shown(page.getByRole('radio', { name: 'Ready' }));
  await tabTo(page, ready);
  await page.keyboard.press(' ');
  await expect(alertDialog(page)).toContainText('Thank you!');
  await page.keyboard.press('Enter');
  await expect(alertDialog(page)).toHaveCount(0);
  await expect(ready).toBeFocused();
  await expect(ready).toHaveAttribute('aria-checked', 'true');
  await expect(shown(page.getByRole('radio', { name: 'Not usable' }))).toHaveAttribute(
    'aria-checked',
    'false',
  );

  // Escape on a confirmation is its "Cancel": nothing happens, focus is back on the button.
  await tabTo(page, button(page, 'Regenerate'), { backwards: true });
  await page.keyboard.press('Enter');
  await expect(alertDialog(page)).toContainText('Regenerate Narrative?');
  await expect(button(page, 'Cancel')).toBeFocused();
  // Tab stays among the alert's buttons.
  await page.keyboard.press('Tab');
  await expect(button(page, 'Regenerate').last()).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(button(page, 'Cancel')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(alertDialog(page)).toHaveCount(0);
  await expect(button(page, 'Regenerate')).toBeFocused();
  await expect(heading(page, 'Narrative')).toBeVisible();

  // Export: back up with Shift+Tab, tick the coaching with Space, and print with Enter.
  const coaching = shown(page.getByRole('checkbox', { name: 'Include coaching' }));
  await tabTo(page, coaching, { backwards: true });
  await page.keyboard.press(' ');
  await expect(coaching).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Shift+Tab');
  await expect(button(page, 'Export PDF')).toBeFocused();
  await page.keyboard.press('Enter');
  const frame = await printedFrame(page);
  expect(await frame.locator('main').textContent()).toContain(DRAFT);

  // Going back is a screen change too: the screen below starts at its heading.
  const back = shown(page.getByRole('link', { name: /, back$/ })).first();
  await tabTo(page, back, { backwards: true, most: 80 });
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Review Notes')).toBeFocused();
});

test('every screen change puts focus on the new screen’s heading', async ({ page }) => {
  await page.goto('/');
  await expect(heading(page, 'Fieldwren')).toBeFocused();

  await tabTo(page, button(page, 'Create account'));
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Create Account').first()).toBeFocused();

  // Enter in any registration field submits it: the first empty field is asked for.
  await tabTo(page, field(page, 'Confirm Password'));
  await page.keyboard.press('Enter');
  await expect(alertDialog(page)).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(field(page, 'Confirm Password')).toBeFocused();

  await tabTo(page, button(page, 'Sign in'));
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Fieldwren')).toBeFocused();
});

test('the photo strip and the Photo screen from the keyboard', async ({ page }) => {
  await injectSession(page, { email: 'adjuster@example.com' });
  await page.goto('/');
  await expect(heading(page, 'New Claim')).toBeFocused({ timeout: 20_000 });

  await tabTo(page, button(page, 'Add Photos'));
  const choosing = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await (
    await choosing
  ).setFiles([
    join(__dirname, 'fixtures/photo-wide.jpg'),
    join(__dirname, 'fixtures/photo-tall.jpg'),
  ]);
  await expect(button(page, 'Photo 2')).toBeVisible({ timeout: 20_000 });

  // A thumbnail opens its photo on Enter; the caption is typed where the field is.
  await tabTo(page, button(page, 'Photo 2'));
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Photo 2')).toBeFocused();
  await tabTo(page, field(page, 'Caption'));
  await page.keyboard.type('Kitchen ceiling stain beside the light');

  // Escape on "Delete Photo?" is its "Cancel": the photo stays, focus is back on the button.
  await tabTo(page, button(page, 'Delete Photo'));
  await page.keyboard.press('Enter');
  await expect(alertDialog(page)).toContainText('Delete Photo?');
  await expect(button(page, 'Cancel')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(alertDialog(page)).toHaveCount(0);
  await expect(button(page, 'Delete Photo')).toBeFocused();

  const back = shown(page.getByRole('link', { name: /, back$/ })).first();
  await tabTo(page, back, { backwards: true });
  await page.keyboard.press('Enter');
  await expect(heading(page, 'New Claim')).toBeFocused();
  await expect(button(page, 'Photo 2: Kitchen ceiling stain…')).toBeVisible();
});

test('a claim open in another tab is taken over from the keyboard, its notes out of reach till then', async ({
  context,
}) => {
  const first = await context.newPage();
  await injectSession(first, { email: 'keyboard-tabs@example.com' });
  await first.goto('/');
  await notesField(first).fill(NOTES);
  await expect(first).toHaveURL(/\/claims\/[^/]+$/);

  const second = await context.newPage();
  await injectSession(second, { email: 'keyboard-tabs@example.com' });
  await second.goto(new URL(first.url()).pathname);
  const editHere = button(second, 'Edit Here');
  await expect(editHere).toBeVisible({ timeout: 20_000 });
  // Read-only: Tab goes round the page without ever landing in the notes.
  for (let presses = 0; presses < 30; presses += 1) {
    await second.keyboard.press('Tab');
    await expect(notesField(second)).not.toBeFocused();
  }
  await tabTo(second, editHere);
  await second.keyboard.press('Enter');
  await expect(editHere).toHaveCount(0);
  await tabTo(second, notesField(second));
  await second.keyboard.press('Control+End');
  await second.keyboard.type(' Typed from the keyboard.');
  await expect(notesField(second)).toHaveValue(`${NOTES} Typed from the keyboard.`);
});
