/** A loaded PDF whose pages can be drawn one at a time. */
export interface PdfDocumentHandle {
  readonly pageCount: number;
  /** The page's size in CSS pixels at scale 1 (PDF points). */
  pageSize(pageNumber: number): Promise<{ width: number; height: number }>;
  /** Draws page `pageNumber` (from 1) onto the canvas at `scale`; the returned cancel stops a render still running. */
  renderPage(pageNumber: number, canvas: HTMLCanvasElement, scale: number): { done: Promise<void>; cancel: () => void };
  destroy(): void;
}

/** Opens PDF bytes for drawing. */
export type PdfOpener = (bytes: Uint8Array) => Promise<PdfDocumentHandle>;

/** pdf.js, loaded only when a preview first opens, with its worker from the app's own bundle. */
export const openPdfWithPdfJs: PdfOpener = async (bytes) => {
  const pdfjs = await import('pdfjs-dist');
  const workerUrl = (await import('pdfjs-dist/build/pdf.worker.min.mjs?url')).default;
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  // pdf.js takes ownership of the buffer it is given: hand it a copy.
  const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false });
  const doc = await task.promise;
  return {
    pageCount: doc.numPages,
    async pageSize(pageNumber) {
      const page = await doc.getPage(pageNumber);
      const viewport = page.getViewport({ scale: 1 });
      return { width: viewport.width, height: viewport.height };
    },
    renderPage(pageNumber, canvas, scale) {
      let cancelled = false;
      let renderTask: { cancel(): void; promise: Promise<void> } | null = null;
      const done = (async () => {
        const page = await doc.getPage(pageNumber);
        if (cancelled) return;
        const viewport = page.getViewport({ scale });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        renderTask = page.render({ canvas, viewport });
        try {
          await renderTask.promise;
        } catch (error) {
          if (!cancelled) throw error;
        }
      })();
      return {
        done,
        cancel: () => {
          cancelled = true;
          renderTask?.cancel();
        },
      };
    },
    destroy: () => void task.destroy(),
  };
};
