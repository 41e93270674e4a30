// A claim's details in the browser, with the model relay stubbed: a suggestion from the notes is
// used, the rest typed, the date of loss picked, the position taken from the browser; a reload
// keeps them on their screen, and opened afresh "Resume" brings them back; the model is sent
// them; the printed document's header gives them; and the claims list names the claim by them
// and finds it by its claim number.
import { expect, test, type Page } from '@playwright/test';

import {
  alertDialog,
  answerAlert,
  button,
  countPrints,
  field,
  holds,
  injectSession,
  notesField,
  printedFrame,
  screenshot,
  shown,
  text,
  waitForSavedClaim,
} from './support';
import { model, stub } from './workerStub';

const EMAIL = 'adjuster@example.com';
const NOTES =
  'Claim # 26-00412. Met the insured, Maria Okafor, at the front door. Water from a failed supply line stained the kitchen ceiling.';
const DRAFT =
  'Claim 26-00412. The insured, Maria Okafor, reported water staining the kitchen ceiling.';
/** The claim is written at most 500 ms after a change. */
const POSITION = { latitude: 40.7128, longitude: -74.006, accuracy: 12 };

/** Answers both relay calls, and keeps the messages the app sent. */
async function stubModel(page: Page): Promise<string[]> {
  const sent: string[] = [];
  const keep = (body: unknown) => {
    const { messages } = body as { messages?: { content: string }[] };
    sent.push(messages?.map((m) => m.content).join('\n') ?? '');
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

const goBack = (page: Page) =>
  shown(page.getByRole('link', { name: /, back$/ }))
    .first()
    .click();

test.describe('with the position allowed', () => {
  test.use({ geolocation: POSITION, permissions: ['geolocation'] });

  test('details filled, kept over a reload, sent, printed, listed and found', async ({ page }) => {
    test.setTimeout(120_000);
    await countPrints(page);
    const sent = await stubModel(page);
    await injectSession(page, { email: EMAIL });
    await page.goto('/');

    await notesField(page).fill(NOTES);
    await button(page, 'Claim details').click();
    await expect(shown(page.getByRole('heading', { name: 'Claim Details' }))).toBeVisible();

    // What the notes give is offered; one is used, the rest typed and picked.
    await expect(text(page, 'Found in your notes')).toBeVisible();
    await expect(text(page, 'Insured: Maria Okafor')).toBeVisible();
    await button(page, 'Use Claim number: 26-00412').click();
    await expect(field(page, 'Claim number')).toHaveValue('26-00412');
    await expect(text(page, 'Claim number: 26-00412')).toHaveCount(0);
    await button(page, 'Use Insured: Maria Okafor').click();
    await field(page, 'Policy number').fill('HO-3 4471');
    await field(page, 'Loss address').fill('412 Elm Street\nSpringfield, IL 62704');
    await field(page, 'Date of loss').fill('2026-03-03');
    await expect(text(page, 'The date of loss is after the inspection.')).toHaveCount(0);

    await button(page, 'Add current location').click();
    await expect(text(page, '40.71280, -74.00600 (±12 m)')).toBeVisible();
    await screenshot(page, 'claim-details-filled');

    // A reload right after the last keystroke keeps the screen and every detail, unasked.
    await page.reload();
    await expect(page).toHaveURL(/\/claims\/[^/]+\/details$/);
    await expect(field(page, 'Claim number')).toHaveValue('26-00412', { timeout: 20_000 });
    await expect(field(page, 'Date of loss')).toHaveValue('2026-03-03');
    await expect(text(page, '40.71280, -74.00600 (±12 m)')).toBeVisible();
    await expect(alertDialog(page)).toHaveCount(0);

    // Opened afresh, the resume question names the claim, and the details come back.
    await waitForSavedClaim(
      page,
      (row) => row.date_of_loss === '2026-03-03' && holds(row, 'location', '40.7128'),
      'the details saved',
    );
    await page.goto('/');
    await expect(alertDialog(page)).toContainText(
      /You have a claim in progress \(26-00412\) from .+\. Pick up where you left off\?/,
      { timeout: 20_000 },
    );
    await answerAlert(page, 'Resume');
    await expect(notesField(page)).toHaveValue(NOTES);
    await button(page, 'Claim details: 26-00412 · Maria Okafor').click();
    await expect(field(page, 'Claim number')).toHaveValue('26-00412');
    await expect(field(page, 'Policy number')).toHaveValue('HO-3 4471');
    await expect(field(page, 'Insured')).toHaveValue('Maria Okafor');
    await expect(field(page, 'Loss address')).toHaveValue('412 Elm Street\nSpringfield, IL 62704');
    await expect(field(page, 'Date of loss')).toHaveValue('2026-03-03');
    await expect(field(page, 'Inspected')).toHaveValue(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
    await expect(text(page, '40.71280, -74.00600 (±12 m)')).toBeVisible();

    // A loss dated after the inspection is kept, with a warning.
    await field(page, 'Date of loss').fill('2099-01-01');
    await expect(text(page, 'The date of loss is after the inspection.')).toBeVisible();
    await field(page, 'Date of loss').fill('2026-03-03');
    await expect(text(page, 'The date of loss is after the inspection.')).toHaveCount(0);
    await goBack(page);

    // Both model messages carry the details right after the English line.
    await button(page, 'Review Notes').click();
    await expect(text(page, 'Narrative Ready')).toBeVisible({ timeout: 20_000 });
    expect(sent).toHaveLength(2);
    for (const message of sent) {
      expect(message).toContain(
        [
          'Write every part of the reply in professional English, whatever the language of the notes.',
          'Claim details (entered by the adjuster; use them exactly as written):',
          '- Claim number: 26-00412',
          '- Policy number: HO-3 4471',
          '- Insured: Maria Okafor',
          '- Loss address: 412 Elm Street, Springfield, IL 62704',
          '- Date of loss: 2026-03-03',
        ].join('\n'),
      );
      expect(message).toMatch(/\n- Inspected: \d{4}-\d{2}-\d{2} \d{2}:\d{2}\n/);
    }
    // The details count as source: the draft's number and name are not flagged.
    await expect(text(page, /details? (is|are) not in your notes/)).toHaveCount(0);

    // The printed document's header gives every detail under the title.
    await button(page, 'Export PDF').click();
    const frame = await printedFrame(page);
    expect(await frame.locator('header h1').textContent()).toBe('Fieldwren claim documentation');
    const facts = Object.fromEntries(
      await frame
        .locator('header dt')
        .evaluateAll((dts) =>
          dts.map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]),
        ),
    );
    expect(facts).toMatchObject({
      'Claim number': '26-00412',
      'Policy number': 'HO-3 4471',
      Insured: 'Maria Okafor',
      'Loss address': '412 Elm Street, Springfield, IL 62704',
      'Date of loss': 'March 3, 2026',
      Location: '40.71280, -74.00600 (±12 m)',
      Adjuster: EMAIL,
    });
    expect(facts.Inspected).toMatch(/\d{4} at \d{1,2}:\d{2}/);

    // The list names the claim by its number and insured, and finds it by the number.
    await waitForSavedClaim(
      page,
      (row) => row.claim_number === '26-00412' && row.stage === 'drafted',
      'the drafted claim saved',
    );
    await button(page, 'New Claim').click();
    await answerAlert(page, 'Start New');
    await notesField(page).fill('Hail on the garage roof.');
    await waitForSavedClaim(
      page,
      (row) => holds(row, 'notes', 'garage roof'),
      'the new notes saved',
    );
    await button(page, 'Claims').click();
    // Each row has its delete button beside it, named after the claim.
    const rows = shown(page.getByRole('button', { name: /^Delete .* claim/ }));
    await expect(rows).toHaveCount(2);
    await expect(text(page, '26-00412 · Maria Okafor')).toBeVisible();
    await field(page, 'Search claims').fill('26 00412');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toHaveAccessibleName(
      /^Delete .* claim 26-00412 · Maria Okafor from /,
    );
    await expect(
      shown(page.getByRole('button', { name: /^26-00412 · Maria Okafor, / })),
    ).toHaveCount(1);
    await screenshot(page, 'claim-details-list');
  });
});

test.describe('with the position refused', () => {
  test.use({ permissions: [] });

  test('says location is off and takes nothing', async ({ page, context }) => {
    await context.clearPermissions();
    await stubModel(page);
    await injectSession(page, { email: EMAIL });
    await page.goto('/');
    await button(page, 'Claim details').click();
    await button(page, 'Add current location').click();
    await expect(
      text(page, 'Location is off for Fieldwren. You can type the address instead.'),
    ).toBeVisible({ timeout: 20_000 });
    await expect(text(page, /\(±\d+ m\)/)).toHaveCount(0);
  });
});
