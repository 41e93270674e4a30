import type { ExportClaimPdf, ExportPdfModule } from './exportPdfTypes';

const FRAME_ID = 'claim-document-print';
// Scripts and the print dialog only: without same-origin the document runs in an origin of its
// own, so no escaping slip in it could ever act with the app's.
export const FRAME_SANDBOX = 'allow-modals allow-scripts';
const MESSAGE_KEY = 'fieldwrenPrint';
const IGNORED_PRINT_MS = 1000;

type PrintMessage = 'printing' | 'done' | 'failed';

// The app cannot reach into a frame of another origin, so the document prints itself and says
// how it went: "printing" once the print begins, "done" after it, "failed" when the browser
// refused it or ignored it (a print that has not begun a second after the call never will).
const PRINT_SCRIPT = `<script>
(function () {
  var began = false;
  var tell = function (kind) {
    var message = {};
    message['${MESSAGE_KEY}'] = kind;
    parent.postMessage(message, '*');
  };
  addEventListener('beforeprint', function () {
    if (began) return;
    began = true;
    tell('printing');
  });
  addEventListener('afterprint', function () { tell('done'); });
  addEventListener('load', function () {
    try {
      focus();
      print();
    } catch (failure) {
      tell('failed');
      return;
    }
    setTimeout(function () { if (!began) tell('failed'); }, ${IGNORED_PRINT_MS});
  });
})();
</script>`;

/** The document as the frame gets it: with the script that prints it. */
export function printableHtml(html: string): string {
  const end = html.lastIndexOf('</body>');
  return end === -1
    ? `${html}${PRINT_SCRIPT}`
    : `${html.slice(0, end)}${PRINT_SCRIPT}\n${html.slice(end)}`;
}

function messageOf(event: MessageEvent): PrintMessage | null {
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return null;
  const kind = (data as Record<string, unknown>)[MESSAGE_KEY];
  return kind === 'printing' || kind === 'done' || kind === 'failed' ? kind : null;
}

// The document prints from a frame of its own, so the app's page never shows in the print.
export const exportClaimPdf: ExportClaimPdf = async ({ html, title }) => {
  // A frame whose print never reported back goes now.
  document.getElementById(FRAME_ID)?.remove();

  const frame = document.createElement('iframe');
  frame.id = FRAME_ID;
  frame.title = title;
  frame.tabIndex = -1;
  frame.setAttribute('aria-hidden', 'true');
  frame.setAttribute('sandbox', FRAME_SANDBOX);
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

  let onMessage: (event: MessageEvent) => void = () => undefined;
  const printed = new Promise<void>((resolve, reject) => {
    onMessage = (event) => {
      // Only this frame's word counts; any other page may post messages too.
      if (event.source !== frame.contentWindow) return;
      const kind = messageOf(event);
      if (kind === 'printing') resolve();
      if (kind === 'failed') reject(new Error('The browser did not print the claim document'));
      if (kind === 'done') {
        window.removeEventListener('message', onMessage);
        frame.remove();
        resolve();
      }
    };
    window.addEventListener('message', onMessage);
    frame.addEventListener('error', () => reject(new Error('The claim document did not load')), {
      once: true,
    });
  });
  frame.srcdoc = printableHtml(html);
  document.body.appendChild(frame);

  try {
    await printed;
  } catch (failure) {
    window.removeEventListener('message', onMessage);
    frame.remove();
    throw failure;
  }
};

void ({ exportClaimPdf } satisfies ExportPdfModule);
