/*
 * Prints the claim's HTML to a PDF file and hands the file's URI to the share sheet. Sharing is
 * checked first, so a device without it is refused before a PDF is made.
 */
import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { PDF_PAGE } from './claimDocument';
import type { ExportClaimPdf, ExportPdfModule } from './exportPdfTypes';

export const exportClaimPdf: ExportClaimPdf = async ({ html, title }) => {
  if (!(await isAvailableAsync())) throw new Error('This device cannot share files');
  const { uri } = await printToFileAsync({
    html,
    width: PDF_PAGE.width,
    height: PDF_PAGE.height,
    margins: { ...PDF_PAGE.margins },
  });
  await shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: title });
};

void ({ exportClaimPdf } satisfies ExportPdfModule);
