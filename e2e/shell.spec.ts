/*
 * Checks what the app shows at start-up for an expired, a missing and a still valid stored
 * session, and how a web alert opens and closes. Sessions, routes and request listeners are set up
 * before page.goto, because the app reads its session as it starts. Each test waits for something
 * visible before it asserts that something is absent.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

import { alertDialog, answerAlert, authUrl, button, injectSession, screenshot } from './support';

/** Holds the client's token refresh until `release` answers it as the service would: refused. */
async function holdTokenRefresh(page: Page) {
  // The promise executor below runs synchronously, so this no-op is replaced before the function
  // returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let isAsked = false;
  // App and auth service sit on different ports, hence different origins: without these headers
  // the browser would hide the 400 from the client.
  const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' };
  await page.route(`${authUrl}/auth/v1/token**`, async (route: Route) => {
    // A preflight is answered at once and leaves isAsked false, so only a real token request
    // counts.
    if (route.request().method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    isAsked = true;
    // The promise stays resolved, so a retry after the release is refused without waiting.
    await released;
    await route.fulfill({
      status: 400,
      headers: cors,
      contentType: 'application/json',
      body: JSON.stringify({
        code: 400,
        error_code: 'refresh_token_not_found',
        msg: 'Invalid Refresh Token: Refresh Token Not Found',
      }),
    });
  });
  // A function, since a plain boolean would be copied here as false.
  return { release, wasAsked: () => isAsked };
}

test.describe('start-up', () => {
  test('the splash stays until the session is known, then the sign-in route', async ({ page }) => {
    // An expired stored session makes the start wait for the auth service, which we hold.
    await injectSession(page, { email: 'adjuster@example.com', isExpired: true });
    const refresh = await holdTokenRefresh(page);
    await page.goto('/');

    await expect(page.getByText('Fieldwren', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Loading')).toBeVisible();
    // Shows that the refresh is pending: the zero count below passes at once and would prove
    // little before the request went out.
    await expect.poll(refresh.wasAsked).toBe(true);
    await expect(button(page, 'Sign In')).toHaveCount(0);
    const splash = await screenshot(page, 'shell-splash');

    refresh.release();
    await expect(button(page, 'Sign In')).toBeVisible();
    await expect(page.getByLabel('Loading')).toHaveCount(0);
    const signIn = await screenshot(page, 'shell-sign-in');
    test.info().annotations.push({ type: 'screenshots', description: `${splash} ${signIn}` });
  });

  test('without a stored session: the sign-in route', async ({ page }) => {
    await page.goto('/');
    await expect(button(page, 'Sign In')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Settings' })).toHaveCount(0);
  });

  test('with a stored session: "Home" directly, and its ⚙ pushes Settings', async ({ page }) => {
    const authCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(authUrl)) authCalls.push(request.url());
    });
    await injectSession(page, { email: 'adjuster@example.com' });
    await page.goto('/');

    await expect(page.getByText('New Claim')).toBeVisible();
    await expect(button(page, 'Sign In')).toHaveCount(0);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    expect(authCalls).toEqual([]);
  });
});

test('a web alert shows and closes on its one "OK"', async ({ page }) => {
  await page.goto('/');
  await button(page, 'Sign In').click();

  const dialog = alertDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAccessibleName('Missing Fields');
  await expect(dialog).toContainText('Please enter your email and password.');
  // An array must match the whole list, so a second button would fail here.
  await expect(dialog.getByRole('button')).toHaveText(['OK']);
  await screenshot(page, 'shell-alert');

  await answerAlert(page, 'OK');
  await expect(dialog).toHaveCount(0);
  await expect(button(page, 'Sign In')).toBeVisible();
});
