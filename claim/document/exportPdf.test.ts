/*
 * Runs the phone export with both Expo modules mocked, so no PDF is made and no sheet opens. Each
 * test starts from a device that can share, a print that yields a file URI and a share that
 * succeeds, then breaks a single step where it needs a failure. The checks follow that URI from
 * the print to the share sheet.
 */
import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { exportClaimPdf } from './exportPdf';

jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const print = jest.mocked(printToFileAsync);
const canShare = jest.mocked(isAvailableAsync);
const share = jest.mocked(shareAsync);

const PDF = { html: '<!DOCTYPE html><p>Claim</p>', title: 'Fieldwren claim documentation' };

beforeEach(() => {
  // Clearing forgets past calls but keeps implementations, so the defaults are set again here to
  // undo a rejection or `false` from the test before.
  jest.clearAllMocks();
  canShare.mockResolvedValue(true);
  print.mockResolvedValue({ uri: 'file:///cache/Print/claim.pdf', numberOfPages: 1 });
  share.mockResolvedValue(undefined);
});

it('makes a letter-size PDF of the document and opens the share sheet with it', async () => {
  await exportClaimPdf(PDF);
  expect(print).toHaveBeenCalledWith(
    expect.objectContaining({
      html: PDF.html,
      width: 612,
      height: 792,
      margins: expect.any(Object),
    }),
  );
  expect(share).toHaveBeenCalledWith('file:///cache/Print/claim.pdf', {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: PDF.title,
  });
});

it.each<[string, () => void, RegExp]>([
  ['sharing is unavailable', () => canShare.mockResolvedValue(false), /cannot share files/],
  ['the PDF cannot be made', () => print.mockRejectedValue(new Error('no space')), /no space/],
  ['the share sheet fails', () => share.mockRejectedValue(new Error('sheet broke')), /sheet broke/],
])('rejects when %s', async (_name, arrange, message) => {
  arrange();
  await expect(exportClaimPdf(PDF)).rejects.toThrow(message);
});

it('shares nothing when the PDF could not be made', async () => {
  print.mockRejectedValue(new Error('no space'));
  await expect(exportClaimPdf(PDF)).rejects.toThrow();
  expect(share).not.toHaveBeenCalled();
});
