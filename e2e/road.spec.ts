// The whole road of one adjuster against the real local stack: the auth stand-in, our worker with
// its offline reviewer and scripted transcriber, and Chromium's fake microphone playing speech.
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import {
  COACHING_TOGGLE,
  alertDialog,
  answerAlert,
  artifactsDir,
  button,
  choice,
  field,
  hasStack,
  launchOptionsWithFakeMic,
  makeSpeechWav,
  notesField,
  screenshot,
  shown,
  text,
  webUrl,
} from './support';

// What the worker's scripted transcriber answers, in turn (e2e/stack.mjs sets the same list).
const FIRST_NOTES = /supply line under the sink burst/;
const SECOND_NOTES = /baseboards are swollen/;
const SPEECH =
  'Water loss in the kitchen. A supply line under the sink burst overnight and water spread across the floor.';

const wav = makeSpeechWav(SPEECH, join(artifactsDir, 'road-speech.wav'));

test.use({
  launchOptions: launchOptionsWithFakeMic(wav),
  permissions: ['microphone', 'clipboard-read', 'clipboard-write'],
});

test.skip(!hasStack, 'the road needs the local stack (e2e/stack.mjs)');

async function setWorker(action: 'stop' | 'start') {
  const response = await fetch(`${process.env.E2E_STACK_CONTROL}/worker/${action}`, {
    method: 'POST',
    signal: AbortSignal.timeout(30_000),
  });
  expect(response.ok, `worker ${action}`).toBe(true);
}

/** The output mode a screen shows as chosen: its radio is checked, the other is not. */
async function expectMode(page: Page, chosen: 'Narrative' | 'Outline') {
  const other = chosen === 'Narrative' ? 'Outline' : 'Narrative';
  await expect(choice(page, chosen, { checked: true })).toBeVisible();
  await expect(choice(page, other, { checked: false })).toBeVisible();
}

let shot = 0;
const snap = (page: Page, name: string) =>
  screenshot(page, `road-${String(++shot).padStart(2, '0')}-${name}`);

async function signIn(page: Page, email: string, password: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign In').click();
}

async function expectSignInRefused(page: Page) {
  await expect(alertDialog(page)).toContainText('Sign In Failed');
  await expect(alertDialog(page)).toContainText('Incorrect email or password. Please try again.');
}

async function record(page: Page) {
  await button(page, 'Start recording').click();
  await expect(button(page, 'Stop recording')).toBeVisible();
  // A second on the clock: the fake microphone has delivered a real clip.
  await expect(text(page, /^Recording\s+0:0[1-9]$/)).toBeVisible({ timeout: 10_000 });
  await button(page, 'Stop recording').click();
  await expect(page.getByLabel('Transcribing recording')).toHaveCount(0, { timeout: 20_000 });
}

async function openSettings(page: Page) {
  await button(page, 'Settings').click();
  await expect(button(page, 'Delete My Account')).toBeVisible();
}

// The header's back control is a link named after the screen below, e.g. "New Claim, back".
async function goBack(page: Page) {
  await shown(page.getByRole('link', { name: /, back$/ }))
    .first()
    .click();
}

/** From "Home" with notes: review, generate, and land on the output screen. */
async function reviewAndGenerate(page: Page) {
  await button(page, 'Review Notes').click();
  await expect(text(page, 'Clarifying Questions')).toBeVisible({ timeout: 20_000 });
  await button(page, 'Generate Narrative').click();
  await expect(text(page, 'Narrative Ready')).toBeVisible({ timeout: 20_000 });
}

test.afterEach(async () => {
  // Whatever happened, the next spec finds the worker up.
  await setWorker('start');
});

test('the whole road: account, two captures, review, narrative, settings, deletion', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const started = Date.now();
  const email = `road-${Date.now()}@example.com`;
  const password = 'fieldnotes1';

  // Sign-in screen, then registration through our worker.
  await page.goto(webUrl);
  await expect(button(page, 'Sign In')).toBeVisible();
  await snap(page, 'sign-in');
  await button(page, 'Create account').click();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Confirm Password').fill(password);
  await snap(page, 'register');
  await button(page, 'Create Account').click();
  await expect(button(page, 'Go to Sign In')).toBeVisible({ timeout: 20_000 });
  await snap(page, 'register-done');
  await button(page, 'Go to Sign In').click();

  // A wrong password first, then the right one.
  await signIn(page, email, 'not-my-password1');
  await expectSignInRefused(page);
  await snap(page, 'sign-in-refused');
  await answerAlert(page);
  await signIn(page, email, password);
  await expect(button(page, 'Start recording')).toBeVisible({ timeout: 20_000 });
  await snap(page, 'home');

  // Two captures: both kept, the claim type detected.
  await record(page);
  await expect(notesField(page)).toHaveValue(FIRST_NOTES);
  await expect(text(page, /Water Loss/)).toBeVisible();
  await snap(page, 'capture-transcript');
  await record(page);
  await expect(notesField(page)).toHaveValue(FIRST_NOTES);
  await expect(notesField(page)).toHaveValue(SECOND_NOTES);
  await snap(page, 'capture-second');

  // The worker is down when the review starts; Retry works once it is back.
  await setWorker('stop');
  await button(page, 'Review Notes').click();
  await expect(alertDialog(page)).toContainText('Review Failed', { timeout: 20_000 });
  await snap(page, 'review-failed');
  await setWorker('start');
  await answerAlert(page, 'Retry');
  await expect(text(page, 'Clarifying Questions')).toBeVisible({ timeout: 20_000 });
  await snap(page, 'review-questions');

  // One answer, then the narrative with its coaching.
  await shown(page.getByPlaceholder('Your answer (optional)...'))
    .first()
    .fill('Water had been running for about six hours before the valve was shut.');
  await button(page, 'Generate Narrative').click();
  await expect(text(page, 'Narrative Ready')).toBeVisible({ timeout: 20_000 });
  await expect(text(page, 'Professional Narrative')).toBeVisible();
  await expect(text(page, /six hours/)).toBeVisible();
  await snap(page, 'output');
  await button(page, COACHING_TOGGLE, { expanded: false }).click();
  await expect(button(page, COACHING_TOGGLE, { expanded: true })).toBeVisible();
  await expect(text(page, 'WHY WE ASKED')).toBeVisible();
  await snap(page, 'output-coaching');

  // Copy: the clipboard holds the draft.
  await button(page, 'Copy').click();
  await expect(text(page, '✓ Copied')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/six hours/);

  // Regenerate: a fresh review of the same notes, then a new draft.
  await button(page, 'Regenerate').click();
  await answerAlert(page, 'Regenerate');
  await expect(text(page, 'Clarifying Questions')).toBeVisible({ timeout: 20_000 });
  await button(page, 'Generate Narrative').click();
  await expect(text(page, 'Narrative Ready')).toBeVisible({ timeout: 20_000 });
  await snap(page, 'output-regenerated');

  // Start a new claim, make "Outline" the default, and see a later new claim start in it.
  await button(page, 'New Claim').click();
  await answerAlert(page, 'Start New');
  await expect(notesField(page)).toHaveValue('');
  await openSettings(page);
  await expectMode(page, 'Narrative');
  await choice(page, 'Outline').click();
  await expectMode(page, 'Outline');
  await expect(
    text(page, 'Adjuster working outline with section headers and bullet points.'),
  ).toBeVisible();
  await snap(page, 'settings-outline');
  await goBack(page);
  await record(page);
  await reviewAndGenerate(page);
  await button(page, 'New Claim').click();
  await answerAlert(page, 'Start New');
  await expectMode(page, 'Outline');
  await snap(page, 'home-outline');

  // Sign out and in again.
  await openSettings(page);
  await expect(text(page, email)).toBeVisible();
  await button(page, 'Sign Out').click();
  await answerAlert(page, 'Sign Out');
  await expect(button(page, 'Sign In')).toBeVisible();
  await signIn(page, email, password);
  await expect(button(page, 'Start recording')).toBeVisible({ timeout: 20_000 });

  // Delete the account; signing in with it fails afterwards.
  await openSettings(page);
  await button(page, 'Delete My Account').click();
  await answerAlert(page, 'Delete My Account');
  await expect(alertDialog(page)).toContainText('Account Deleted', { timeout: 20_000 });
  await snap(page, 'account-deleted');
  await answerAlert(page);
  await expect(button(page, 'Sign In')).toBeVisible();
  await signIn(page, email, password);
  await expectSignInRefused(page);
  await snap(page, 'sign-in-after-deletion');

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`[road] the whole road took ${seconds} s`);
  test.info().annotations.push({ type: 'road duration', description: `${seconds} s` });
});
