/*
 * Shows the first page of a PDF as an image in a dialog with zoom, fit and print controls. On
 * mount the component either takes the image it was given or calls its render function, by default
 * renderFirstPage, which opens the document, draws page 1 on a canvas and returns a PNG data URL.
 * The image and the loading flag decide whether a spinner, a failure text or the page appears.
 * Zooming changes only the displayed width of that image, so the page is not drawn again, and
 * printing works from the original bytes.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FitScreenRounded from '@mui/icons-material/FitScreenRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { debugLog } from '../../../../platform/debug-log';
import { printService, type PrintService } from '../../../../platform/print/print-service';
import { openPdfWithPdfJs, type PdfOpener } from '../../../widgets/pdf-preview/pdf-renderer';

/**
 * At scale 1 the image fills the width of the scroll area. The zoom buttons are disabled by their
 * own limits just inside these bounds, 1.01 and 4.99, so a change here needs a matching one there.
 */
export const VIEWER_MIN_SCALE = 1;
export const VIEWER_MAX_SCALE = 5;
const STEP = 0.5;
/** 160 dpi over the PDF's 72 points per inch. */
const RENDER_SCALE = 160 / 72;

/**
 * A step in from 4.8 gives 5.3 and is cut to 5; a step out from 1.3 gives 0.8 and is raised to 1.
 */
export const clampScale = (s: number) => Math.min(VIEWER_MAX_SCALE, Math.max(VIEWER_MIN_SCALE, s));
/** "230%": the scale as a whole percentage, halves away from zero. */
export const scaleLabel = (s: number) => `${Math.round(s * 100)}%`;
/** The dialog's content width: 94 % of a narrow screen, else 620. */
export const viewerWidth = (screen: number) => (screen < 640 ? screen * 0.94 : 620);

/** The first page of a PDF drawn at 160 dpi, as a PNG data URL. */
export async function renderFirstPage(bytes: Uint8Array, openPdf: PdfOpener = openPdfWithPdfJs): Promise<string | null> {
  // Opening stands outside the try because a failure here leaves no document to destroy. From then
  // on the finally block releases it whether the page is drawn, absent or fails.
  const doc = await openPdf(bytes);
  try {
    if (doc.pageCount < 1) return null;
    const canvas = document.createElement('canvas');
    // The export copies the canvas as it stands, so the drawing has to finish first. At 160 / 72 a
    // width of 612 points corresponds to 1360 pixels.
    await doc.renderPage(1, canvas, RENDER_SCALE).done;
    return canvas.toDataURL('image/png');
  } finally {
    doc.destroy();
  }
}

interface Props {
  bytes: Uint8Array;
  title: string;
  onClose: () => void;
  /**
   * When given, it is shown at once and render is not called; null or left out means the page is
   * drawn on mount.
   */
  initialImage?: string | null;
  onRendered?: (image: string) => void;
  /**
   * Null and a rejection both lead to the failure text, but only the rejection is logged.
   */
  render?: (bytes: Uint8Array) => Promise<string | null>;
  printer?: PrintService;
}

/** A paystub's first page as an image, zoomed from 1× to 5× about its centre, with the whole PDF printed. */
export function PaystubPdfViewer({ bytes, title, onClose, initialImage, onRendered, render = renderFirstPage, printer }: Props) {
  const scheme = useTheme().palette.scheme;
  const [image, setImage] = useState<string | null>(initialImage ?? null);
  const [loading, setLoading] = useState(!initialImage);
  const [scale, setScale] = useState(1);

  // Runs for the mount only, as the dependency list is empty: new bytes or a new initialImage on a
  // mounted viewer do not redraw the page, so another paystub needs a fresh instance, for example
  // through a different key.
  useEffect(() => {
    if (initialImage) return;
    // Cleared on unmount, so a late result neither sets state nor reaches onRendered.
    let alive = true;
    render(bytes).then(
      (png) => {
        if (!alive) return;
        if (png) {
          onRendered?.(png);
          setImage(png);
        }
        setLoading(false);
      },
      (error: unknown) => {
        debugLog(`paystub viewer: ${String(error)}`);
        if (alive) setLoading(false);
      },
    );
    return () => {
      alive = false;
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const zoomTo = (s: number) => setScale(clampScale(s));
  // The shared print service is looked up at the click, and only when no printer was passed. A
  // rejected print is logged and leaves the dialog unchanged.
  const print = () => void (printer ?? printService()).printPdf({ bytes, jobName: title }).catch((e: unknown) => debugLog(`paystub print: ${String(e)}`));
  // Read on each render without a resize listener; after the window narrows, the paper's maxWidth
  // keeps the dialog inside it until the next render.
  const width = viewerWidth(typeof window === 'undefined' ? 1024 : window.innerWidth);

  return (
    <Dialog open onClose={onClose} aria-labelledby="paystub-viewer-title" maxWidth={false} slotProps={{ paper: { sx: { m: '20px', borderRadius: '16px', overflow: 'hidden', width, maxWidth: 'calc(100vw - 40px)', height: '90vh' } } }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
          <Typography id="paystub-viewer-title" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
            {title}
          </Typography>
          <Tooltip title="Close">
            <IconButton aria-label="Close" onClick={onClose}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Divider />
        <Box
          onClick={(e) => {
            // Only a click on the bare background around the page closes the viewer. Clicks on the
            // image or the text bubble up with a different target and are ignored.
            if (e.target === e.currentTarget) onClose();
          }}
          sx={{ flex: 1, minHeight: 0, overflow: 'auto', bgcolor: scheme.surfaceContainerLow ?? '#F3F4F6', display: 'grid', placeItems: loading || !image ? 'center' : undefined, p: '12px' }}
        >
          {loading ? (
            <CircularProgress aria-label="Loading the paystub" />
          ) : !image ? (
            <Typography sx={{ color: scheme.onSurfaceVariant }}>Could not show this page.</Typography>
          ) : (
            <Box sx={{ width: `${scale * 100}%`, mx: 'auto' }}>
              <Box component="img" src={image} alt={title} sx={{ display: 'block', width: '100%', height: 'auto', bgcolor: '#FFFFFF', boxShadow: '0 2px 10px rgba(0,0,0,0.12)' }} />
            </Box>
          )}
        </Box>
        <Divider />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, py: 1 }}>
          <Tooltip title="Zoom out">
            <span>
              <IconButton aria-label="Zoom out" disabled={!image || !(scale > 1.01)} onClick={() => zoomTo(scale - STEP)}>
                <RemoveRounded />
              </IconButton>
            </span>
          </Tooltip>
          <Box data-testid="paystub-viewer-zoom" sx={{ width: 56, textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}>
            {scaleLabel(scale)}
          </Box>
          <Tooltip title="Zoom in">
            <span>
              <IconButton aria-label="Zoom in" disabled={!image || !(scale < 4.99)} onClick={() => zoomTo(scale + STEP)}>
                <AddRounded />
              </IconButton>
            </span>
          </Tooltip>
          <Box sx={{ flex: 1 }} />
          {image && (
            <>
              <Button startIcon={<FitScreenRounded />} onClick={() => zoomTo(1)}>
                Fit
              </Button>
              <Button startIcon={<PrintRounded />} onClick={print}>
                Print
              </Button>
            </>
          )}
        </Box>
      </Box>
    </Dialog>
  );
}
