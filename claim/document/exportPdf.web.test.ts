/**
 * @jest-environment jsdom
 */
import { exportClaimPdf, FRAME_SANDBOX, printableHtml } from './exportPdf.web';

const PDF = { html: '<!DOCTYPE html><html><body><p>Claim</p></body></html>', title: 'Claim' };

const frame = () => document.querySelector('iframe');

/** What the document's own script posts from inside its frame. */
function post(kind: string, source: Window | null | undefined = frame()?.contentWindow) {
  // Dispatched by hand with an explicit `source`, because the exporter drops messages whose source
  // is not its own frame's window.
  window.dispatchEvent(new MessageEvent('message', { data: { fieldwrenPrint: kind }, source }));
}

/**
 * Reads a promise's state without waiting for it to settle: the zero timeout fires after the
 * queued promise callbacks, so a promise already resolved has changed `state` by then.
 */
const settled = async (promise: Promise<void>) => {
  let state = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
};

afterEach(() => document.body.replaceChildren());

it('prints from a hidden frame sandboxed without the app’s origin, which goes after the print', async () => {
  // Not awaited: the export runs synchronously up to its wait for the print, so the frame is
  // already in the page on the next line.
  const exported = exportClaimPdf(PDF);
  const printing = frame();
  expect(printing?.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
  expect(FRAME_SANDBOX.split(' ')).not.toContain('allow-same-origin');
  expect(printing?.getAttribute('srcdoc')).toBe(printableHtml(PDF.html));
  expect(printing?.getAttribute('aria-hidden')).toBe('true');
  post('printing');
  await expect(exported).resolves.toBeUndefined();
  // "printing" settles the export but leaves the frame, which the browser still needs; "done"
  // removes it.
  expect(frame()).not.toBeNull();
  post('done', printing?.contentWindow);
  expect(frame()).toBeNull();
});

it('puts the print script at the end of the body', () => {
  const html = printableHtml(PDF.html);
  expect(html.indexOf('<p>Claim</p>')).toBeLessThan(html.indexOf('print();'));
  expect(html.endsWith('</body></html>')).toBe(true);
});

it('listens only to its own frame', async () => {
  const exported = exportClaimPdf(PDF);
  // The data is right but the source is the app's own window, so the export must stay pending.
  post('printing', window);
  expect(await settled(exported)).toBe('pending');
  post('printing');
  expect(await settled(exported)).toBe('resolved');
});

it('keeps the frame while the dialog is open and clears a stale one on the next export', async () => {
  const first = exportClaimPdf(PDF);
  post('printing');
  await first;
  // The first frame never heard "done", so it is still in the page; this export removes it by its
  // id before adding its own.
  const second = exportClaimPdf(PDF);
  expect(document.querySelectorAll('iframe')).toHaveLength(1);
  post('printing');
  await second;
});

it('rejects and cleans up when the browser cannot print', async () => {
  const exported = exportClaimPdf(PDF);
  post('failed');
  await expect(exported).rejects.toThrow('did not print');
  expect(frame()).toBeNull();
});
