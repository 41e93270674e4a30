/*
 * Drives the account flows in a browser: signing in, registering, reading settings and deleting
 * the account. Where a flow calls the auth service or the app's own API, the test puts a stubbed
 * reply in place before acting, then works the page through the helpers from ./support and checks
 * the alerts and screens that follow. The array returned by the stub keeps filling while the test
 * runs, so a test can show both that a rejected form sent nothing and what an accepted one sent.
 * The settings tests begin from an injected session instead of the sign-in form.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

import {
  alertDialog,
  answerAlert,
  apiBase,
  authUrl,
  button,
  choice,
  field,
  injectSession,
  screenshot,
} from './support';

/**
 * Replies fulfilled by Playwright still pass through the browser's cross-origin check; without
 * these headers the page could not read a stubbed status or body.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

/** Answers one endpoint as a cross-origin service would, preflight included. */
async function stub(
  page: Page,
  url: string,
  respond: (route: Route) => { status: number; body?: unknown },
): Promise<string[]> {
  // The caller gets this very array before any request has been made, and the handler goes on
  // pushing into it. Read it only after waiting for something on the page that follows the
  // request.
  const bodies: string[] = [];
  await page.route(url, async (route) => {
    // Preflights are answered before anything is recorded, so one POST with its preflight counts
    // as one entry, not two.
    if (route.request().method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    // A request without a body is recorded as an empty string, which keeps the array's length
    // equal to the number of real calls.
    bodies.push(route.request().postData() ?? '');
    const { status, body } = respond(route);
    await route.fulfill({
      status,
      headers: CORS,
      contentType: 'application/json',
      body: body === undefined ? '' : JSON.stringify(body),
    });
  });
  return bodies;
}

/**
 * Both checks retry, so this also waits for the alert to appear. The title must be the dialog's
 * whole accessible name, while a string message only has to occur somewhere in its text.
 */
async function expectAlert(page: Page, title: string, message: string | RegExp) {
  const dialog = alertDialog(page);
  await expect(dialog).toHaveAccessibleName(title);
  await expect(dialog).toContainText(message);
}

test.describe('sign-in', () => {
  test('validates in order, then reports the auth service’s refusal', async ({ page }) => {
    // The trailing ** lets the pattern match whatever query string the auth client adds to the
    // token address.
    const sent = await stub(page, `${authUrl}/auth/v1/token**`, () => ({
      status: 400,
      body: { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' },
    }));
    await page.goto('/');

    // Email is still empty here and the password is blanks only, yet the form treats this as
    // missing fields.
    await field(page, 'Password').fill('   ');
    await button(page, 'Sign In').click();
    await expectAlert(page, 'Missing Fields', 'Please enter your email and password.');
    await answerAlert(page);

    // Both fields are now filled, so the check on presence passes and the doubled @ is what stops
    // the form.
    await field(page, 'Email').fill('ana@@example.com');
    await field(page, 'Password').fill('secret 1');
    await button(page, 'Sign In').click();
    await expectAlert(page, 'Invalid Email', 'Please enter a valid email address.');
    await screenshot(page, 'accounts-sign-in-invalid-email');
    await answerAlert(page);
    // Neither refusal reached the network: the token endpoint has not been called so far.
    expect(sent).toEqual([]);

    await field(page, 'Email').fill('  Ana@Example.COM ');
    await button(page, 'Sign In').click();
    await expectAlert(page, 'Sign In Failed', 'Incorrect email or password. Please try again.');
    await answerAlert(page);
    // Other fields in the request are tolerated; only the address and password are pinned, in
    // exactly one call.
    expect(sent.map((body) => JSON.parse(body) as unknown)).toEqual([
      expect.objectContaining({ email: 'ana@example.com', password: 'secret 1' }),
    ]);
    // What was typed stays; the browser's own e-mail input drops the blanks around it.
    await expect(field(page, 'Email')).toHaveValue('Ana@Example.COM');
  });

  test('Google on the web says where it works', async ({ page }) => {
    await page.goto('/');
    await button(page, 'Sign in with Google').click();
    await expectAlert(page, 'Google Sign-In', /phone app/);
    await screenshot(page, 'accounts-google-web');
    await answerAlert(page);
    // The button must be usable again once the alert is answered, not left in a busy state.
    await expect(button(page, 'Sign in with Google')).toBeEnabled();
  });
});

test.describe('registration', () => {
  test('renders, creates the account and leads back to sign-in', async ({ page }) => {
    const sent = await stub(page, `${apiBase}/api/auth/register`, () => ({
      status: 201,
      body: { ok: true },
    }));
    await page.goto('/');
    // This button and the form's submit differ only in the capital A of "Account", so keep the
    // case when editing either name.
    await button(page, 'Create account').click();
    await expect(field(page, 'Confirm Password')).toBeVisible();
    await expect(page.getByText('Create your account')).toBeVisible();
    await screenshot(page, 'accounts-register-form');

    await field(page, 'Email').fill(' New.Adjuster@Example.com');
    await field(page, 'Password').fill('abcdefg1');
    // One trailing blank is enough for a mismatch: "abcdefg1" against "abcdefg1 ". Passwords are
    // compared as typed, unlike the address.
    await field(page, 'Confirm Password').fill('abcdefg1 ');
    await button(page, 'Create Account').click();
    await expectAlert(page, 'Password Mismatch', 'Passwords do not match.');
    await answerAlert(page);
    expect(sent).toEqual([]);

    await field(page, 'Confirm Password').fill('abcdefg1');
    await button(page, 'Create Account').click();
    await expect(page.getByText('Account created')).toBeVisible();
    // Here the whole body is compared, so sending the confirmation or any other extra field would
    // fail the test.
    expect(sent.map((body) => JSON.parse(body) as unknown)).toEqual([
      { email: 'new.adjuster@example.com', password: 'abcdefg1' },
    ]);
    await screenshot(page, 'accounts-register-success');

    await button(page, 'Go to Sign In').click();
    // The Google button stands for the sign-in screen, here and in the tests below.
    await expect(button(page, 'Sign in with Google')).toBeVisible();
  });

  test('an address already registered offers sign-in', async ({ page }) => {
    // The server's own wording differs from the alert expected below, so the page has to show its
    // own text for a 409.
    await stub(page, `${apiBase}/api/auth/register`, () => ({
      status: 409,
      body: { error: 'User Already Exists' },
    }));
    await page.goto('/');
    await button(page, 'Create account').click();
    await field(page, 'Email').fill('ana@example.com');
    await field(page, 'Password').fill('abcdefg1');
    await field(page, 'Confirm Password').fill('abcdefg1');
    await button(page, 'Create Account').click();
    await expectAlert(
      page,
      'Account Exists',
      'An account with that email already exists. Try signing in instead.',
    );
    await answerAlert(page, 'Sign In');
    await expect(button(page, 'Sign in with Google')).toBeVisible();
  });
});

test.describe('settings', () => {
  // The session goes in before the page loads, so the app starts signed in. Waiting for the
  // address at the end means each test begins with Settings already drawn.
  test.beforeEach(async ({ page }) => {
    await injectSession(page, { email: 'adjuster@example.com' });
    await page.goto('/');
    await button(page, 'Settings').click();
    await expect(page.getByText('adjuster@example.com')).toBeVisible();
  });

  test('renders the account, the default mode and the version', async ({ page }) => {
    // The version is written out, so this line has to change together with the one the app
    // displays.
    await expect(page.getByText('1.2.8')).toBeVisible();
    await expect(
      page.getByText('Paragraph-style carrier-ready claim file documentation.'),
    ).toBeVisible();
    await expect(choice(page, 'Narrative', { checked: true })).toBeVisible();
    await screenshot(page, 'accounts-settings');

    await choice(page, 'Outline').click();
    await expect(choice(page, 'Outline', { checked: true })).toBeVisible();
    await expect(choice(page, 'Narrative', { checked: false })).toBeVisible();
    await expect(
      page.getByText('Adjuster working outline with section headers and bullet points.'),
    ).toBeVisible();
    // This reads storage once, without retrying, so the choice must already be saved by the time
    // the new description is visible.
    expect(
      await page.evaluate(() => window.localStorage.getItem('fieldwren_default_output_mode')),
    ).toBe('Outline');
  });

  test('deleting the account ends on sign-in under "Account Deleted"', async ({ page }) => {
    // A 204 carries no body, hence no body field here; the returned array serves only to count
    // calls.
    const calls = await stub(page, `${authUrl}/rest/v1/rpc/delete_own_account`, () => ({
      status: 204,
    }));
    await stub(page, `${authUrl}/auth/v1/logout**`, () => ({ status: 204 }));

    await button(page, 'Delete My Account').click();
    await expectAlert(page, 'Delete Account', /cannot be undone/);
    await answerAlert(page, 'Delete My Account');

    await expectAlert(page, 'Account Deleted', 'Your account has been permanently deleted.');
    await expect(button(page, 'Sign in with Google')).toBeVisible();
    await screenshot(page, 'accounts-deleted');
    // Exactly one call: a repeated deletion request would show up as a second entry.
    expect(calls).toHaveLength(1);
    await answerAlert(page);
    // Once answered, the alert must be gone with no other one queued behind it.
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('offline after the procedure, the phone still ends signed out', async ({ page }) => {
    await stub(page, `${authUrl}/rest/v1/rpc/delete_own_account`, () => ({ status: 204 }));
    // Deletion succeeds but the sign-out request fails as if the connection had dropped, which
    // leaves the page to end the session locally.
    await page.route(`${authUrl}/auth/v1/logout**`, (route) => route.abort('internetdisconnected'));

    await button(page, 'Delete My Account').click();
    await answerAlert(page, 'Delete My Account');

    await expectAlert(page, 'Account Deleted', 'Your account has been permanently deleted.');
    await expect(button(page, 'Sign in with Google')).toBeVisible();
    // Any leftover session would sit under a key with this suffix. Storage is read only after the
    // sign-in screen shows, since the read itself does not wait.
    const stored = await page.evaluate(() =>
      Object.keys(window.localStorage).filter((key) => key.endsWith('-auth-token')),
    );
    expect(stored).toEqual([]);
  });
});
