import type { PrintJob, PrintService } from './print-service';

/** How long the printed frame is kept: removing it while the dialog is open cancels the print in some browsers. */
const FRAME_LIFETIME_MS = 60_000;

/**
 * Prints through the browser's own PDF viewer: the document is loaded into a hidden frame and
 * that frame's `print()` opens the dialog. Browsers without a built-in PDF viewer (most phones)
 * cannot show the frame, so they are reported as unsupported rather than printing a blank page.
 * The page's title names the job until the dialog closes.
 */
export class WebPrintService implements PrintService {
  private release: (() => void) | null = null;

  constructor(
    private readonly nav: Navigator | null = globalThis.navigator ?? null,
    private readonly doc: Document | null = globalThis.document ?? null,
  ) {}

  isSupported(): boolean {
    return Boolean(this.doc?.body && this.nav?.pdfViewerEnabled && typeof URL.createObjectURL === 'function');
  }

  printPdf({ bytes, jobName }: PrintJob): Promise<void> {
    const doc = this.doc;
    if (!doc?.body || !this.isSupported()) return Promise.reject(new DOMException('Printing is not available on this device', 'NotSupportedError'));
    this.release?.();
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    const frame = doc.createElement('iframe');
    frame.title = jobName;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    // Off screen rather than display:none, which stops some browsers from loading the viewer.
    Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0', opacity: '0', pointerEvents: 'none' });
    const pageTitle = doc.title;
    let restoreTitle = () => {};
    const timer = setTimeout(() => release(), FRAME_LIFETIME_MS);
    const release = () => {
      clearTimeout(timer);
      restoreTitle();
      frame.remove();
      URL.revokeObjectURL(url);
      if (this.release === release) this.release = null;
    };
    this.release = release;
    return new Promise<void>((resolve, reject) => {
      frame.addEventListener(
        'load',
        () => {
          try {
            const target = frame.contentWindow;
            if (!target) throw new DOMException('The print frame did not open', 'InvalidStateError');
            doc.title = jobName;
            const onAfterPrint = () => restoreTitle();
            restoreTitle = () => {
              target.removeEventListener('afterprint', onAfterPrint);
              if (doc.title === jobName) doc.title = pageTitle;
              restoreTitle = () => {};
            };
            target.addEventListener('afterprint', onAfterPrint);
            target.focus();
            target.print();
            resolve();
          } catch (error) {
            release();
            reject(error as Error);
          }
        },
        { once: true },
      );
      frame.src = url;
      doc.body.appendChild(frame);
    });
  }
}
