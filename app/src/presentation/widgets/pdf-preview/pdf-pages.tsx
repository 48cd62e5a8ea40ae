/*
 * Opens PDF bytes through the `openPdf` it is given and stacks the pages in one column, with a
 * spinner while opening and the error text on failure. The outer component owns the document
 * handle and passes it to one child per page. Each child first asks for its page's size, then
 * waits until its box comes near the viewport, and only then renders to its canvas. Zoom reaches a
 * page solely as a larger or smaller `maxWidth`, so a zoom change redraws from the same open
 * document.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { PdfDocumentHandle, PdfOpener } from './pdf-renderer';
import { debugLog } from '../../../platform/debug-log';

/** Widest a page is drawn at zoom 1, in CSS pixels. */
export const PAGE_MAX_WIDTH = 800;

/** Every page of a PDF one below another; each is drawn only once it scrolls near the screen. */
export function PdfPages({ bytes, zoom, openPdf, maxWidth = PAGE_MAX_WIDTH }: { bytes: Uint8Array; zoom: number; openPdf: PdfOpener; maxWidth?: number }) {
  const [doc, setDoc] = useState<PdfDocumentHandle | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    // Opening can finish after unmount or after `bytes` changed. `alive` then keeps the late
    // handle out of state and destroys it at once; a handle that arrived in time is destroyed by
    // the cleanup through `opened`.
    let alive = true;
    let opened: PdfDocumentHandle | null = null;
    openPdf(bytes).then(
      (d) => {
        opened = d;
        if (alive) setDoc(d);
        else d.destroy();
      },
      (error: unknown) => {
        debugLog(`[PdfPreview] open failed: ${String(error)}`);
        if (alive) setFailure(String(error));
      },
    );
    return () => {
      alive = false;
      opened?.destroy();
    };
  }, [bytes, openPdf]);

  if (failure) {
    return (
      <Typography color="error" sx={{ p: 3, textAlign: 'center' }}>
        {failure}
      </Typography>
    );
  }
  if (!doc) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', p: 4 }}>
        <CircularProgress size={28} />
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 2, px: 1 }}>
      {Array.from({ length: doc.pageCount }, (_, i) => (
        <PdfPage key={i} doc={doc} pageNumber={i + 1} maxWidth={maxWidth * zoom} />
      ))}
    </Box>
  );
}

function PdfPage({ doc, pageNumber, maxWidth }: { doc: PdfDocumentHandle; pageNumber: number; maxWidth: number }) {
  const holder = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // Without IntersectionObserver nothing could ever report a page as near, so it counts as visible
  // from the start.
  const [visible, setVisible] = useState(typeof IntersectionObserver === 'undefined');

  useEffect(() => {
    let alive = true;
    void doc.pageSize(pageNumber).then((s) => alive && setSize(s));
    return () => {
      alive = false;
    };
  }, [doc, pageNumber]);

  useEffect(() => {
    const el = holder.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // `visible` is only ever set to true: a page that came within 600px above or below the
    // viewport stays drawn after scrolling away.
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setVisible(true), { rootMargin: '600px 0px' });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The drawn width follows the column when that is narrower: with `maxWidth` 1200 and a 900px
  // parent it is 900. A parent width of 0 or no parent falls back to `maxWidth`.
  const cssWidth = size ? Math.min(maxWidth, holder.current?.parentElement?.clientWidth || maxWidth) : maxWidth;

  useEffect(() => {
    if (!visible || !size || !canvas.current) return;
    // Device pixels keep the text sharp: a page 400 wide shown at 800 on a ratio 2 screen gets
    // scale 4, so a 1600px canvas.
    const scale = (cssWidth / size.width) * (window.devicePixelRatio || 1);
    const task = doc.renderPage(pageNumber, canvas.current, scale);
    task.done.catch((error: unknown) => debugLog(`[PdfPreview] page ${pageNumber} failed: ${String(error)}`));
    // As the effect's cleanup, this stops a running render before the next one draws on the same
    // canvas.
    return task.cancel;
  }, [visible, size, cssWidth, doc, pageNumber]);

  const aspect = size ? size.height / size.width : 11 / 8.5;
  return (
    <Box
      ref={holder}
      data-testid="pdf-page"
      style={{ maxWidth: `${maxWidth}px`, aspectRatio: `${1 / aspect}` }}
      sx={{ width: '100%', bgcolor: 'common.white', boxShadow: '0 2px 12px rgba(15,23,42,0.12)' }}
    >
      <canvas ref={canvas} aria-label={`Page ${pageNumber}`} style={{ width: '100%', height: '100%', display: 'block' }} />
    </Box>
  );
}
