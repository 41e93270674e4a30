// Every screen and dialog of the web build through axe-core, as a new user meets them: sign-in,
// registration, capture (at rest, with notes, recording, with recording lines, both pickers),
// the photo strip and the Photo screen, review (waiting, questions, failure), output (coaching
// open, fact-check marks, editing), claims with a search, settings, notes near and over a review's
// limit, a claim open in another tab, and every kind of alert. Any violation, whatever its impact,
// fails.
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import {
  COACHING_TOGGLE,
  DRAFTED_ROW,
  alertDialog,
  answerAlert,
  artifactsDir,
  button,
  field,
  injectSession,
  launchOptionsWithFakeMic,
  makeSpeechWav,
  notesField,
  shown,
  text,
} from './support';
import { DRAFTED, NOTES, REVIEW_WITH_QUESTIONS, stub } from './workerStub';

const wav = makeSpeechWav('The porch roof lost shingles.', join(artifactsDir, 'axe-speech.wav'));

test.use({
  launchOptions: launchOptionsWithFakeMic(wav),
  permissions: ['microphone', 'clipboard-read', 'clipboard-write'],
});

// label-content-name-mismatch reads a control's visible text with its separately drawn lines
// glued together ("Field Notes CoachingTap to expand", "Water LossDrafted"), so it cannot apply to
// a control drawn as more than one block of text. It is set aside for these controls only, and
// `unnamedWords` below checks them the same way with the lines kept apart, and more strictly:
// their names must start with their visible words.
const MULTI_LINE_CONTROLS = [COACHING_TOGGLE, /^[^,]+, (Notes|Reviewed|Drafted), /];

const isMultiLineControl = (html: string) => {
  const label = /aria-label="([^"]*)"/.exec(html)?.[1];
  return label !== undefined && MULTI_LINE_CONTROLS.some((pattern) => pattern.test(label));
};

/**
 * Named controls on screen whose name does not hold their visible words in order (WCAG 2.5.3),
 * reading each line of the face on its own; the multi-line ones must start with them.
 */
async function unnamedWords(page: Page): Promise<string[]> {
  const patterns = MULTI_LINE_CONTROLS.map((pattern) => pattern.source);
  return page.evaluate((sources) => {
    const words = (text: string) =>
      text
        .normalize('NFKD')
        .toLowerCase()
        .replace(/[^\p{L}\p{N}]+/gu, ' ')
        .trim()
        .split(' ')
        .filter(Boolean);
    const controls = document.querySelectorAll<HTMLElement>(
      '[aria-label]:is([role="button"], [role="link"], [role="radio"], [role="checkbox"], button, a)',
    );
    const offenders: string[] = [];
    for (const control of controls) {
      if (!control.checkVisibility() || control.closest('[aria-hidden="true"]')) continue;
      const name = control.getAttribute('aria-label') ?? '';
      const shown = words(control.innerText);
      if (shown.length === 0) continue;
      const said = words(name);
      const mustStart = sources.some((source) => new RegExp(source).test(name));
      const at = (start: number) => shown.every((word, i) => said[start + i] === word);
      const starts = mustStart ? [0] : said.map((_, i) => i);
      if (!starts.some(at)) offenders.push(`"${name}" for "${control.innerText}"`);
    }
    return offenders;
  }, patterns);
}

/**
 * Audits what is on screen now. Screens lower in the stack stay in the page, hidden, and axe
 * leaves hidden content alone, so each audit sees the screen shown and its dialogs.
 */
async function audit(page: Page, name: string) {
  // Animations and the dialogs' fade settle first, so colours are measured as drawn.
  await page.waitForTimeout(350);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      nodes: violation.nodes
        .filter(
          (node) =>
            violation.id !== 'label-content-name-mismatch' || !isMultiLineControl(node.html),
        )
        .map((node) => `${node.target.join(' ')}: ${node.html.slice(0, 160)}`),
    }))
    .filter((violation) => violation.nodes.length > 0);
  expect.soft(found, `axe violations on ${name}`).toEqual([]);
  expect.soft(await unnamedWords(page), `names without their visible words on ${name}`).toEqual([]);
}

test('sign-in and registration, with their alerts', async ({ page }) => {
  await stub(page, '/api/auth/register', [
    { status: 409, json: { error: 'exists' } },
    { status: 200, json: { ok: true } },
  ]);
  await page.goto('/');
  await expect(button(page, 'Sign In')).toBeVisible();
  await audit(page, 'sign-in');

  // An alert raised without buttons: the single "OK".
  await button(page, 'Sign In').click();
  await expect(alertDialog(page)).toContainText('Missing Fields');
  await audit(page, 'sign-in: alert with OK');
  await answerAlert(page);

  await button(page, 'Create account').click();
  await expect(field(page, 'Confirm Password')).toBeVisible();
  await audit(page, 'registration');

  await field(page, 'Email').fill('new@example.com');
  await field(page, 'Password').fill('fieldnotes1');
  await field(page, 'Confirm Password').fill('fieldnotes1');
  await button(page, 'Create Account').click();
  // An action first and "Cancel" second.
  await expect(alertDialog(page)).toContainText('Account Exists');
  await audit(page, 'registration: account exists');
  await answerAlert(page, 'Cancel');

  await button(page, 'Create Account').click();
  await expect(text(page, 'Account created')).toBeVisible();
  await audit(page, 'registration: account created');
});

test('capture, its pickers and alerts, and recording lines', async ({ page }) => {
  await stub(page, '/api/transcribe', [{ status: 400, json: { error: 'Unsupported audio' } }]);
  await injectSession(page, { email: 'adjuster@example.com' });
  await page.goto('/');
  await expect(button(page, 'Start recording')).toBeVisible({ timeout: 20_000 });
  await audit(page, 'capture at rest');

  await shown(page.getByRole('button', { name: /^Input language/ })).click();
  await expect(shown(page.getByRole('dialog'))).toBeVisible();
  await audit(page, 'language picker');
  await page.keyboard.press('Escape');
  await expect(shown(page.getByRole('dialog'))).toHaveCount(0);

  await notesField(page).fill(NOTES);
  await audit(page, 'capture with notes');

  // The claim's details, with a suggestion read from the notes and the date-of-loss warning.
  await button(page, 'Claim details').click();
  await expect(shown(page.getByRole('heading', { name: 'Claim Details' }))).toBeVisible();
  await field(page, 'Date of loss').fill('2099-01-01');
  await expect(text(page, 'The date of loss is after the inspection.')).toBeVisible();
  await audit(page, 'claim details');
  await field(page, 'Date of loss').fill('');
  await shown(page.getByRole('link', { name: /, back$/ }))
    .first()
    .click();
  await expect(notesField(page)).toHaveValue(NOTES);

  await shown(page.getByRole('button', { name: /^Claim type/ })).click();
  await expect(shown(page.getByRole('dialog'))).toBeVisible();
  await audit(page, 'claim-type picker');
  await page.keyboard.press('Escape');

  // A confirmation: "Cancel" in cancel style, then a destructive action.
  await button(page, 'Clear').click();
  await expect(alertDialog(page)).toContainText('Clear notes?');
  await audit(page, 'capture: clear confirmation');
  await answerAlert(page, 'Cancel');

  await button(page, 'Start recording').click();
  await expect(page.getByText('Recording  0:01')).toBeVisible({ timeout: 10_000 });
  await audit(page, 'capture while recording');
  await button(page, 'Stop recording').click();
  await expect(shown(page.getByText(/Not sent/)).first()).toBeVisible({ timeout: 20_000 });
  await audit(page, 'capture with a recording line');
});

test('the photo strip, the Photo screen and its delete question', async ({ page }) => {
  await injectSession(page, { email: 'adjuster@example.com' });
  await page.goto('/');
  await notesField(page).fill(NOTES);
  const choosing = page.waitForEvent('filechooser');
  await button(page, 'Add Photos').click();
  await (
    await choosing
  ).setFiles([
    join(__dirname, 'fixtures/photo-wide.jpg'),
    join(__dirname, 'fixtures/photo-tall.jpg'),
  ]);
  const thumbnails = shown(page.getByRole('button', { name: /^Photo \d+(: .*)?$/ }));
  await expect(thumbnails).toHaveCount(2, { timeout: 20_000 });
  await audit(page, 'capture with photos');

  await button(page, 'Photo 1').click();
  await expect(shown(page.getByRole('heading', { name: 'Photo 1' }))).toBeVisible();
  await expect(shown(page.getByRole('img', { name: 'Photo 1' })).first()).toBeVisible();
  await audit(page, 'photo without a caption');
  await field(page, 'Caption').fill('Kitchen ceiling stain beside the light');
  await audit(page, 'photo with a caption');

  await button(page, 'Delete Photo').click();
  await expect(alertDialog(page)).toContainText('Delete Photo?');
  await audit(page, 'photo: delete question');
  await answerAlert(page, 'Cancel');

  await shown(page.getByRole('link', { name: /, back$/ }))
    .first()
    .click();
  await expect(button(page, 'Photo 1: Kitchen ceiling stain…')).toBeVisible();
  await audit(page, 'capture with a captioned photo');
});

test('review, output, claims and settings', async ({ page }) => {
  test.setTimeout(90_000);
  await stub(page, '/api/review', [
    'hold',
    { status: 500, json: { error: 'down' } },
    REVIEW_WITH_QUESTIONS,
  ]);
  await stub(page, '/api/generate', [DRAFTED]);
  await injectSession(page, { email: 'adjuster@example.com' });
  await page.goto('/');
  await notesField(page).fill(NOTES);

  // The first review never answers: the waiting view.
  await button(page, 'Review Notes').click();
  await expect(text(page, 'Analyzing your notes...')).toBeVisible();
  await audit(page, 'review waiting');
  await shown(page.getByRole('link', { name: /, back$/ }))
    .first()
    .click();

  // The second fails: two buttons, neither of them "Cancel".
  await button(page, 'Review Notes').click();
  await expect(alertDialog(page)).toContainText('Review Failed');
  await audit(page, 'review failed alert');
  await answerAlert(page, 'Retry');

  await expect(text(page, 'Clarifying Questions')).toBeVisible();
  await audit(page, 'review with questions');

  await button(page, 'Generate Narrative').click();
  await expect(text(page, 'Narrative Ready')).toBeVisible();
  await expect(shown(page.getByRole('button', { name: /not in your notes/ }))).toBeVisible();
  await audit(page, 'output with fact-check marks');

  await button(page, COACHING_TOGGLE).click();
  await expect(text(page, 'DOCUMENTATION SUMMARY')).toBeVisible();
  await audit(page, 'output with coaching open');

  await button(page, 'Edit').click();
  await expect(field(page, 'Draft')).toBeVisible();
  await audit(page, 'output editing');
  await button(page, 'Done').click();

  await button(page, 'Copy').click();
  await expect(text(page, '✓ Copied')).toBeVisible();
  await audit(page, 'output copied');

  await shown(page.getByRole('radio', { name: 'Ready' })).click();
  await expect(shown(page.getByRole('radio', { name: 'Ready', checked: true }))).toBeVisible();
  await expect(alertDialog(page)).toContainText('Thank you!');
  await audit(page, 'output: thank-you alert');
  await answerAlert(page);

  await button(page, 'New Claim').click();
  await answerAlert(page, 'Start New');
  await expect(notesField(page)).toHaveValue('');

  await button(page, 'Claims').click();
  await expect(shown(page.getByRole('button', { name: DRAFTED_ROW }))).toBeVisible();
  await audit(page, 'claims');
  await field(page, 'Search claims').fill('nothing like this');
  await expect(text(page, 'No claims match "nothing like this".')).toBeVisible();
  await audit(page, 'claims search without hits');
  await shown(page.getByRole('link', { name: /, back$/ }))
    .first()
    .click();

  await button(page, 'Settings').click();
  await expect(button(page, 'Delete My Account')).toBeVisible();
  await audit(page, 'settings');
  await button(page, 'Delete My Account').click();
  await expect(alertDialog(page)).toContainText('Delete Account');
  await audit(page, 'settings: delete account');
  await answerAlert(page, 'Cancel');
});

test('long notes, their alert, and a claim open in another tab', async ({ context }) => {
  test.setTimeout(90_000);
  const page = await context.newPage();
  await injectSession(page, { email: 'adjuster@example.com' });
  await page.goto('/');
  const words = (count: number) => 'Shingles lifted on the north slope. '.repeat(count);

  await notesField(page).fill(words(2_501));
  await expect(
    text(page, 'Notes are close to the 100,000-character limit of a review.'),
  ).toBeVisible();
  await audit(page, 'capture: notes close to the limit');

  await notesField(page).fill(words(2_800));
  await expect(
    text(page, 'Notes are over the 100,000-character limit of a review. Shorten them to review.'),
  ).toBeVisible();
  await audit(page, 'capture: notes over the limit');
  await button(page, 'Review Notes').click();
  await expect(alertDialog(page)).toContainText('Notes Too Long');
  await audit(page, 'capture: notes too long alert');
  await answerAlert(page);

  await notesField(page).fill(NOTES);
  await expect(page).toHaveURL(/\/claims\/[^/]+$/);
  const other = await context.newPage();
  await injectSession(other, { email: 'adjuster@example.com' });
  await other.goto(new URL(page.url()).pathname);
  await expect(text(other, 'This claim is open in another tab.')).toBeVisible({ timeout: 20_000 });
  await audit(other, 'capture: open in another tab');
});
