/** The claim document to hand on as a PDF; `title` names the share sheet or the print job. */
export type ClaimPdf = { html: string; title: string };

/**
 * Phones make the PDF and open the share sheet with it; the web opens the browser's print dialog
 * with the same document. Resolves once the sheet or dialog has been opened; rejects when it could
 * not be, for the screen to say so.
 */
export type ExportClaimPdf = (pdf: ClaimPdf) => Promise<void>;

/** What both platform files export, each checking itself against it. */
export type ExportPdfModule = { exportClaimPdf: ExportClaimPdf };
