// "Export PDF": the claim document as it stands, handed to the platform's PDF path; one export at
// a time, and a failure said in an alert.
import { useRef, useState } from 'react';

import { readAdjusterEmail } from '../../core/adjusterEmail';
import { log } from '../../engine/log';
import { showAlert } from '../../ui/alert';
import { useIsMounted } from '../../ui/useIsMounted';
import {
  buildClaimDocumentHtml,
  claimDocumentTitle,
  type DocumentPhoto,
} from '../document/claimDocument';
import { exportClaimPdf } from '../document/exportPdf';
import { claimTypeLabelOf, documentInput, type DocumentFacts } from '../document/outputDocument';

export type PdfFacts = Omit<DocumentFacts, 'adjusterEmail'> & {
  /** The claim's photos as the document shows them, read at the tap. */
  loadPhotos?: () => Promise<DocumentPhoto[]>;
};

export function useClaimPdfExport({ loadPhotos, ...facts }: PdfFacts) {
  const [isExporting, setExporting] = useState(false);
  // Two taps within one frame both see the button enabled; this guard does not wait for a redraw.
  const isExportingNow = useRef(false);
  const isMountedRef = useIsMounted();

  const exportPdf = async () => {
    if (isExportingNow.current) return;
    isExportingNow.current = true;
    setExporting(true);
    try {
      const adjusterEmail = await readAdjusterEmail().catch((failure: unknown) => {
        log.warn('Export: the signed-in address could not be read:', failure);
        return '';
      });
      const photos = loadPhotos ? await loadPhotos() : [];
      const html = buildClaimDocumentHtml({
        ...documentInput({ ...facts, adjusterEmail }),
        photos,
      });
      await exportClaimPdf({
        html,
        title: claimDocumentTitle(claimTypeLabelOf(facts.claimType)),
      });
    } catch (failure) {
      log.error('Export error:', failure);
      showAlert('Export Failed', 'Unable to create the PDF.', [{ label: 'OK' }]);
    } finally {
      isExportingNow.current = false;
      if (isMountedRef.current) setExporting(false);
    }
  };

  return { isExporting, exportPdf };
}
