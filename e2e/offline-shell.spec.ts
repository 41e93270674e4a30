// The web app opens with no network once it has been loaded: the service worker answers every
// file of the export (the header's images included), and the claim comes back from the browser.
import { expect, test } from '@playwright/test';

import { alertDialog, button, injectSession, shown, webUrl } from './support';

test.use({ serviceWorkers: 'allow' });

const NOTES = 'Porch roof: shingles missing on the west slope, gutter hanging loose.';

/** The notes of every claim the browser keeps. */
const storedNotes = () =>
  new Promise<string[]>((resolve, reject) => {
    const request = indexedDB.open('fieldwren-claims');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('claims')) {
        db.close();
        resolve([]);
        return;
      }
      const all = db.transaction('claims').objectStore('claims').getAll();
      all.onsuccess = () => {
        db.close();
        resolve(all.result.map((row: { notes?: unknown }) => String(row.notes ?? '')));
      };
      all.onerror = () => reject(all.error);
    };
  });

test('once loaded, a reload with no network opens the app and its claim', async ({
  page,
  context,
}) => {
  await injectSession(page, { email: 'shell@example.com' });
  await page.goto(webUrl);
  const notes = shown(page.getByLabel('Field notes', { exact: true }));
  await notes.fill(NOTES);
  // The worker has precached the export once it is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() =>
      page.evaluate(() =>
        caches.keys().then(async (names) => {
          let count = 0;
          for (const name of names) count += (await (await caches.open(name)).keys()).length;
          return count;
        }),
      ),
    )
    .toBeGreaterThan(3);

  // The claim is in the browser's store before the network goes.
  await expect.poll(() => page.evaluate(storedNotes)).toContain(NOTES);

  const unanswered: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.url().startsWith(webUrl)) unanswered.push(request.url());
  });
  await context.setOffline(true);
  // The address names the claim: the reload opens it again.
  await page.reload();
  await expect(notes).toHaveValue(NOTES, { timeout: 20_000 });
  await expect(alertDialog(page)).toHaveCount(0);

  // The claims screen's header carries the back arrow, an image of the export.
  await button(page, 'Claims').click();
  await expect(shown(page.getByRole('link', { name: /, back$/ })).first()).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const images = [...document.images];
        return (
          images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0)
        );
      }),
    )
    .toBe(true);
  expect(unanswered).toEqual([]);
  await context.setOffline(false);
});

test('the page names its manifest, which describes an installable app', async ({ page }) => {
  await page.goto(webUrl);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const manifest = await (await page.request.get(new URL(href!, webUrl).toString())).json();
  expect(manifest).toMatchObject({
    name: 'Fieldwren',
    short_name: 'Fieldwren',
    display: 'standalone',
    start_url: '/',
  });
  const icon = await page.request.get(new URL(manifest.icons[0].src, webUrl).toString());
  expect(icon.headers()['content-type']).toBe('image/png');
  const worker = await page.request.get(new URL('/sw.js', webUrl).toString());
  expect(worker.headers()['content-type']).toContain('javascript');
  expect(worker.headers()['cache-control']).toBe('no-cache');
});
