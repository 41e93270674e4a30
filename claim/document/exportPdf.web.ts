import type { ExportClaimPdf, ExportPdfModule } from './exportPdfTypes';

const FRAME_ID = 'claim-document-print';

// The document prints from a frame of its own, so the app's page never shows in the print.
export const exportClaimPdf: ExportClaimPdf = async ({ html, title }) => {
  // A frame whose print never reported back goes now.
  document.getElementById(FRAME_ID)?.remove();

  const frame = document.createElement('iframe');
  frame.id = FRAME_ID;
  frame.title = title;
  frame.tabIndex = -1;
  frame.setAttribute('aria-hidden', 'true');
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '0',
    height: '0',
    border: '0',
    opacity: '0',
    pointerEvents: 'none',
  });
  const loaded = new Promise<void>((resolve, reject) => {
    frame.addEventListener('load', () => resolve(), { once: true });
    frame.addEventListener('error', () => reject(new Error('The claim document did not load')), {
      once: true,
    });
  });
  frame.srcdoc = html;
  document.body.appendChild(frame);

  try {
    await loaded;
    const view = frame.contentWindow;
    if (!view) throw new Error('The claim document has no window to print');
    view.addEventListener('afterprint', () => frame.remove(), { once: true });
    view.focus();
    view.print();
  } catch (failure) {
    frame.remove();
    throw failure;
  }
};

void ({ exportClaimPdf } satisfies ExportPdfModule);
