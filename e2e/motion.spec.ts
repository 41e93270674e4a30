// The recording pulse follows the browser's prefers-reduced-motion: it beats without it, and the
// rings stand still with it, switching as the setting changes mid-recording.
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import {
  apiBase,
  artifactsDir,
  button,
  injectSession,
  launchOptionsWithFakeMic,
  makeSpeechWav,
} from './support';

const wav = makeSpeechWav('The porch roof lost shingles.', join(artifactsDir, 'motion-speech.wav'));

test.use({ launchOptions: launchOptionsWithFakeMic(wav), permissions: ['microphone'] });

const scalesNow = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[style*="scale("]')].map(
      (element) => element.style.transform,
    ),
  );

/** The distinct scales the pulse rings are drawn at over about a second. */
async function ringScales(page: Page): Promise<Set<string>> {
  const seen = new Set<string>();
  for (let sample = 0; sample < 10; sample += 1) {
    for (const scale of await scalesNow(page)) seen.add(scale);
    await page.waitForTimeout(110);
  }
  return seen;
}

/** The browser's setting changes; the page hears of it a moment later. */
async function askForLessMotion(page: Page) {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect
    .poll(async () => (await scalesNow(page)).every((scale) => scale === 'scale(1)'))
    .toBe(true);
}

test('the recording pulse stops when the system asks for less motion', async ({ page }) => {
  // The upload never answers: nothing but the pulse changes on screen.
  await page.route(`${apiBase}/api/transcribe`, () => undefined);
  await injectSession(page, { email: 'adjuster@example.com' });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');

  await button(page, 'Start recording').click();
  await expect(button(page, 'Stop recording')).toBeVisible();
  expect([...(await ringScales(page))].every((scale) => scale === 'scale(1)')).toBe(true);

  await page.emulateMedia({ reducedMotion: 'no-preference' });
  expect((await ringScales(page)).size).toBeGreaterThan(2);

  await askForLessMotion(page);
  expect([...(await ringScales(page))].every((scale) => scale === 'scale(1)')).toBe(true);
});
