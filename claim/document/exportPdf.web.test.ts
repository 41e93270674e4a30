/**
 * @jest-environment jsdom
 */
import { exportClaimPdf } from './exportPdf.web';

const PDF = { html: '<!DOCTYPE html><p>Claim</p>', title: 'Fieldwren claim documentation' };

const frame = () => document.querySelector('iframe');

// Lets the export reach the frame's window, then stands in for the browser's print dialog.
function onPrint(dialog: (view: Window) => void) {
  const observer = new MutationObserver(() => {
    const view = frame()?.contentWindow;
    if (!view) return;
    view.focus = jest.fn();
    view.print = jest.fn(() => dialog(view));
  });
  observer.observe(document.body, { childList: true });
  return observer;
}

afterEach(() => document.body.replaceChildren());

it('prints the document from a hidden frame and removes the frame afterwards', async () => {
  let printed = null as Element | null;
  const observer = onPrint((view) => {
    printed = frame();
    view.dispatchEvent(new Event('afterprint'));
  });
  await exportClaimPdf(PDF);
  observer.disconnect();

  expect(printed?.getAttribute('srcdoc')).toBe(PDF.html);
  expect(printed?.getAttribute('aria-hidden')).toBe('true');
  expect(frame()).toBeNull();
});

it('keeps the frame while the dialog is open and clears a stale one on the next export', async () => {
  const observer = onPrint(() => undefined);
  await exportClaimPdf(PDF);
  expect(document.querySelectorAll('iframe')).toHaveLength(1);
  await exportClaimPdf(PDF);
  observer.disconnect();
  expect(document.querySelectorAll('iframe')).toHaveLength(1);
});

it('rejects and cleans up when the browser cannot print', async () => {
  const observer = onPrint(() => {
    throw new Error('printing is disabled');
  });
  await expect(exportClaimPdf(PDF)).rejects.toThrow('printing is disabled');
  observer.disconnect();
  expect(frame()).toBeNull();
});
