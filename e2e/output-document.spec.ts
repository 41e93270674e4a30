// The output as a document in the browser, with the model relay stubbed: a draft with figures the
// notes never gave is marked and counted, the line walks through the marks, one is confirmed, the
// draft is edited, "Export PDF" prints the claim document with its header and the edit, and the
// claim opens again after a reload as it was left.
import { copyFileSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { expect, test, type Page, type Route } from '@playwright/test';

import {
  alertDialog,
  answerAlert,
  apiBase,
  button,
  countPrints,
  field,
  injectSession,
  notesField,
  printedFrame,
  screenshot,
  shown,
  text,
  holds,
  waitForSavedClaim,
} from './support';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

const EMAIL = 'adjuster@example.com';
const NOTES =
  'Water loss in the upstairs bathroom. The toilet supply line failed and water ran through the ceiling into the kitchen below. Stain about 3 ft across.';
const DRAFT = [
  '## Loss summary',
  '- Supply line to the upstairs toilet failed; water reached the **kitchen** ceiling.',
  '- Ceiling stain about 3 ft across; moisture read 28% at the stain.',
  '',
  '### Next steps',
  'Dehumidifiers placed on March 14 by Apex Restoration.',
].join('\n');
const COACHING = {
  summary: 'Origin is clear; readings are missing.',
  question_rationale: [],
  gaps_remaining: ['No moisture map of the kitchen ceiling.'],
};
const EDITED_LINE = 'Dehumidifiers placed on March 14 by the insured.';
const ONE_LEFT = '1 detail is not in your notes. Check it before you file.';

const HINT = 'This detail is not in your notes.';
const mark = (page: Page, detail: string) =>
  shown(page.getByRole('link', { name: `${detail} (${HINT})`, exact: true }));

/** Answers both relay calls: a ready review without questions, then the crafted draft. */
async function stubModel(page: Page, draft = DRAFT) {
  const reply = (modelJson: unknown) =>
    JSON.stringify({
      id: 'msg_e2e',
      type: 'message',
      role: 'assistant',
      content: [{ type: 'text', text: JSON.stringify(modelJson) }],
      usage: { input_tokens: 900, output_tokens: 300 },
    });
  const answer = (modelJson: unknown) => async (route: Route) => {
    if (route.request().method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    await route.fulfill({
      status: 200,
      headers: CORS,
      contentType: 'application/json',
      body: reply(modelJson),
    });
  };
  await page.route(
    `${apiBase}/api/review`,
    answer({ status: 'ready', questions: [], missing_items: [], draft: null }),
  );
  await page.route(
    `${apiBase}/api/generate`,
    answer({ status: 'ready', questions: [], missing_items: [], draft, coaching: COACHING }),
  );
}

test('marks untraced details, confirms one, edits the draft and prints the claim document', async ({
  page,
  browser,
}) => {
  await countPrints(page);
  await stubModel(page);
  await injectSession(page, { email: EMAIL });
  await page.goto('/');

  await notesField(page).fill(NOTES);
  await button(page, 'Review Notes').click();
  await expect(text(page, 'Narrative Ready')).toBeVisible();

  // The outline is drawn, and the figures the notes lack are marked and counted.
  await expect(shown(page.getByRole('heading', { name: 'Loss summary' }))).toBeVisible();
  const three = '3 details are not in your notes. Check them before you file.';
  await expect(button(page, three)).toBeVisible();
  for (const detail of ['28%', 'March 14', 'Apex Restoration']) {
    await expect(mark(page, detail)).toBeVisible();
  }
  await expect(mark(page, '3 ft')).toHaveCount(0);
  await expect(mark(page, '28%')).toHaveCSS('text-decoration-line', 'underline');

  // The line takes the reader to each mark in turn.
  await button(page, three).click();
  await expect(mark(page, '28%')).toBeFocused();
  await button(page, three).click();
  await expect(mark(page, 'March 14')).toBeFocused();

  // Enter on a focused mark asks; "It's correct" takes it off the count.
  await page.keyboard.press('Enter');
  await expect(alertDialog(page)).toContainText('"March 14" is not in your notes.');
  await answerAlert(page, "It's correct");
  const two = '2 details are not in your notes. Check them before you file.';
  await expect(button(page, two)).toBeVisible();
  await expect(mark(page, 'March 14')).toHaveCount(0);

  // Copy carries the plain text, marks and all.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await button(page, 'Copy').click();
  await expect(text(page, '✓ Copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DRAFT);

  // An edit that drops a detail updates the line.
  await button(page, 'Edit').click();
  const edited = DRAFT.replace(
    'Dehumidifiers placed on March 14 by Apex Restoration.',
    EDITED_LINE,
  );
  await field(page, 'Draft').fill(edited);
  await screenshot(page, 'output-document-editing');
  await button(page, 'Done').click();
  await expect(text(page, EDITED_LINE)).toBeVisible();
  await expect(button(page, ONE_LEFT)).toBeVisible();
  await expect(button(page, 'Revert to Generated')).toBeVisible();
  await expect(text(page, 'Copy')).toBeVisible({ timeout: 4000 });
  await page.setViewportSize({ width: 430, height: 1000 });
  const editedShot = await screenshot(page, 'output-document-edited');

  // The PDF: the print dialog opens on the claim document, with coaching when ticked.
  const tick = shown(page.getByRole('checkbox', { name: 'Include coaching' }));
  await expect(tick).toHaveAttribute('aria-checked', 'false');
  // A checkbox ticks with Space, as a browser's own does.
  await tick.focus();
  await page.keyboard.press(' ');
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  await button(page, 'Export PDF').click();
  const frame = await printedFrame(page);
  // Its own origin: nothing in the document could act with the app's.
  await expect(page.locator('iframe#claim-document-print')).toHaveAttribute(
    'sandbox',
    'allow-modals allow-scripts',
  );
  expect(await frame.evaluate(() => window.origin)).toBe('null');
  const facts = await frame
    .locator('header dt')
    .evaluateAll((dts) => dts.map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]));
  expect(await frame.locator('header h1').textContent()).toBe('Fieldwren claim documentation');
  // The inspection is dated by the notes' first words; no other detail was entered.
  expect(facts.map(([label]) => label)).toEqual([
    'Inspected',
    'Claim type',
    'Output mode',
    'Drafted',
    'Adjuster',
  ]);
  expect(Object.fromEntries(facts)).toMatchObject({
    'Claim type': 'Water Loss',
    'Output mode': 'Narrative',
    Adjuster: EMAIL,
  });
  expect(Object.fromEntries(facts).Drafted).toMatch(/\d{4} at \d{1,2}:\d{2}/);
  const main = (await frame.locator('main').textContent()) ?? '';
  expect(main).toContain(EDITED_LINE);
  expect(main).not.toContain('Apex Restoration');
  expect(main).toContain('No moisture map of the kitchen ceiling.');
  await expect(frame.locator('main h2').first()).toHaveText('Loss summary');

  // The exported document as its own page, for the README.
  const html = await frame.evaluate(() => document.documentElement.outerHTML);
  const paper = await browser.newPage({ viewport: { width: 816, height: 1056 } });
  await paper.setContent(html);
  // A screenshot has no paper: the page's margins are drawn as padding, as the print lays it out.
  await paper.emulateMedia({ media: 'print' });
  await paper.addStyleTag({ content: 'html { padding: 54pt 54pt 66pt; }' });
  const exportedShot = await screenshot(paper, 'output-document-exported');
  await paper.close();

  // Kept with the claim: a reload opens it again at its address as it was left.
  await waitForSavedClaim(page, (row) => holds(row, 'edited_draft', EDITED_LINE), 'the edit saved');
  await page.reload();
  await expect(page).toHaveURL(/\/claims\/[^/]+\/output$/);
  await expect(text(page, EDITED_LINE)).toBeVisible({ timeout: 20_000 });
  await expect(button(page, ONE_LEFT)).toBeVisible();
  await expect(mark(page, 'March 14')).toHaveCount(0);
  await expect(button(page, 'Revert to Generated')).toBeVisible();

  if (process.env.UPDATE_SCREENS === '1') {
    const screens = resolve(__dirname, '..', 'docs', 'screens');
    mkdirSync(screens, { recursive: true });
    copyFileSync(editedShot, resolve(screens, 'output-edited.png'));
    copyFileSync(exportedShot, resolve(screens, 'output-pdf.png'));
  }
  test.info().annotations.push({
    type: 'screenshots',
    description: `${editedShot} ${exportedShot}`,
  });
});

test('a print the browser ignores says the export failed', async ({ page }) => {
  // Without the print dialog in its sandbox, Chromium ignores the frame's print.
  await page.addInitScript(() => {
    const setAttribute = HTMLIFrameElement.prototype.setAttribute;
    HTMLIFrameElement.prototype.setAttribute = function (name: string, value: string) {
      return setAttribute.call(
        this,
        name,
        name === 'sandbox' ? value.replace('allow-modals', '').trim() : value,
      );
    };
  });
  await stubModel(page);
  await injectSession(page, { email: EMAIL });
  await page.goto('/');
  await notesField(page).fill(NOTES);
  await button(page, 'Review Notes').click();
  await button(page, 'Export PDF').click();
  await expect(alertDialog(page)).toContainText('Export Failed');
  await expect(alertDialog(page)).toContainText('Unable to create the PDF.');
  await answerAlert(page);
  await expect(button(page, 'Export PDF')).toBeEnabled();
});

test('shows invisible direction characters as marks, on the screen and in the document', async ({
  page,
}) => {
  await countPrints(page);
  // Drawn as they are, these would read "$4200" and "adjusterlive@example.com".
  await stubModel(page, 'Repair estimate \u202E0024$\u202C for the ceiling.');
  await injectSession(page, { email: 'adjuster\u202Emoc.elpmaxe@evil\u202C' });
  await page.goto('/');
  await notesField(page).fill(NOTES);
  await button(page, 'Review Notes').click();
  await expect(text(page, 'Narrative Ready')).toBeVisible();
  await expect(
    shown(page.getByText('⟨U+202E⟩0024$⟨U+202C⟩', { exact: false })).first(),
  ).toBeVisible();

  await button(page, 'Export PDF').click();
  const frame = await printedFrame(page);
  const main = (await frame.locator('main').textContent()) ?? '';
  expect(main).toContain('Repair estimate ⟨U+202E⟩0024$⟨U+202C⟩ for the ceiling.');
  expect(main).not.toContain('\u202E');
  const adjuster = await frame.locator('header dd').last().textContent();
  expect(adjuster).toBe('adjuster⟨U+202E⟩moc.elpmaxe@evil⟨U+202C⟩');
});
