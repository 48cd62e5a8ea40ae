/*
 * Shows finished PDF bytes under an app bar and a toolbar, and passes them on for saving or
 * printing. On mount `prepare` turns the given bytes into either the `bytes` state or an error
 * text; `ready` is derived from that and enables the toolbar's actions, while the body shows a
 * spinner, the error with Retry, or `PdfPages`. Zoom lives here and goes down to both the toolbar
 * and the pages. `pushPdfDocumentPreview` wraps the screen as a full-screen page and ties its back
 * arrow to closing that page.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useCallback, useEffect, useState } from 'react';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { printService, type PrintService } from '../../../platform/print/print-service';
import { shareService, type ShareService } from '../../../platform/share/share-service';
import { pushFullScreenPage, pushFullScreenPageAt, type PageBuilder } from '../photo-viewer/full-screen-pages';
import { PAGE_MAX_WIDTH, PdfPages } from './pdf-pages';
import { PdfPreviewToolbar } from './pdf-preview-toolbar';
import { openPdfWithPdfJs, type PdfOpener } from './pdf-renderer';

/**
 * Zoom values are factors, 1 being 100%. These bounds go to the toolbar and are enforced again in
 * `setZoom`.
 */
export const PDF_MIN_ZOOM = 0.5;
export const PDF_MAX_ZOOM = 2.0;
/**
 * A quarter is exact in binary floating point, so repeated steps land exactly on the bounds: six
 * steps from 0.5 give 2.0, with no rounding drift.
 */
export const PDF_ZOOM_STEP = 0.25;
/** Windows at least this wide get zoom and fit-to-width controls. */
export const PDF_ZOOM_CONTROLS_MIN_WIDTH = 900;

export interface PdfDocumentPreviewScreenProps {
  title: string;
  subtitle?: string;
  /** Name the document is shared or saved under, such as "INV-0042.pdf". */
  fileName: string;
  /** The finished PDF; absent when building it failed. */
  bytes?: Uint8Array | null;
  /** Closes the page (the app bar's back arrow). */
  onDone?: () => void;
  /**
   * This and the share and print services can be replaced by the caller; left out, the app's own
   * are used.
   */
  openPdf?: PdfOpener;
  share?: ShareService;
  /** Widest a page is drawn at 100 %, in CSS pixels; 800 unless given. */
  pageMaxWidth?: number;
  /** Given: a "Print" action printing the bytes under this job name, shown only where the device can print. */
  printJobName?: string;
  /**
   * Consulted only when `printJobName` is given.
   */
  printer?: PrintService;
}

/** A finished PDF, page by page, with zoom on wide windows, "Save PDF", and "Print" where asked and the device can. */
export function PdfDocumentPreviewScreen(props: PdfDocumentPreviewScreenProps) {
  const { title, subtitle, fileName, bytes: given, onDone, openPdf = openPdfWithPdfJs, share, pageMaxWidth = PAGE_MAX_WIDTH, printJobName } = props;
  const t = AppLocalizations.of();
  // `noSsr` makes the very first render use the real window width; without it the hook starts with
  // false, and a wide window would begin with the compact toolbar.
  const wide = useMediaQuery(`(min-width:${PDF_ZOOM_CONTROLS_MIN_WIDTH}px)`, { noSsr: true });
  // Set from the `bytes` prop by `prepare`; saving, printing and the pages all read this state,
  // not the prop.
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts true, so the first render, before the effect has run, shows the spinner and not the
  // error body, which also appears when `bytes` is null.
  const [loading, setLoading] = useState(true);
  // Changed only through `setZoom`, which clamps: 2.0 + 0.25 stays 2.0, and 0.5 - 0.25 stays 0.5.
  const [zoom, setZoomState] = useState(1);

  // Used both on mount and by Retry. The old error is cleared first, so a Retry that finds bytes
  // leaves the error body.
  const prepare = useCallback(() => {
    setLoading(true);
    setError(null);
    // Absent bytes mean that building failed earlier. The error is made here only to be turned
    // into readable text; nothing is thrown.
    if (!given) {
      setError(SnackbarUtils.describeException(new Error('No PDF was built'), t ?? undefined));
      setLoading(false);
      return;
    }
    setBytes(given);
    setLoading(false);
  }, [given, t]);

  // Runs on mount only. A later `bytes` prop is taken up when Retry calls `prepare`, not by this
  // effect.
  useEffect(() => prepare(), []); // eslint-disable-line react-hooks/exhaustive-deps

  const setZoom = (z: number) => setZoomState(Math.min(PDF_MAX_ZOOM, Math.max(PDF_MIN_ZOOM, z)));
  // Gates zoom, fit, save and print together, so none of them is offered while loading or after an
  // error.
  const ready = !loading && !error && bytes !== null;

  // Catches its own failures and shows them, which is why the toolbar can call it with `void` and
  // leave no rejected promise unhandled.
  const save = async () => {
    if (!bytes) return;
    try {
      // The default service is looked up at the time of the save, not during rendering.
      await (share ?? shareService()).shareFile({ bytes, fileName, mimeType: 'application/pdf' });
    } catch (e) {
      SnackbarUtils.showException(e, t ?? undefined);
    }
  };

  // Null without a job name, so a screen that does not ask for printing never calls
  // `printService()`. An empty string still counts as a job name, because the test is against
  // undefined.
  const printer = printJobName === undefined ? null : (props.printer ?? printService());
  // Decides whether the button exists at all; `ready` only decides whether it is enabled.
  const canPrint = printer?.isSupported() ?? false;
  const print = async () => {
    // The button is already disabled or absent in these cases; the checks also narrow the types
    // for the call below.
    if (!bytes || !printer || printJobName === undefined) return;
    try {
      await printer.printPdf({ bytes, jobName: printJobName });
    } catch (e) {
      SnackbarUtils.showException(e, t ?? undefined);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} color="inherit" sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          {onDone && (
            <IconButton edge="start" aria-label="Back" onClick={onDone} sx={{ mr: 1 }}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }} noWrap>
              {title}
            </Typography>
            {subtitle && (
              <Typography variant="caption" color="text.secondary" noWrap component="p">
                {subtitle}
              </Typography>
            )}
          </Box>
        </Toolbar>
      </AppBar>
      <PdfPreviewToolbar
        title="Preview"
        zoom={zoom}
        minZoom={PDF_MIN_ZOOM}
        maxZoom={PDF_MAX_ZOOM}
        zoomStep={PDF_ZOOM_STEP}
        onZoomChanged={wide && ready ? setZoom : undefined}
        onFitWidth={wide && ready ? () => setZoom(1) : undefined}
        onSave={() => void save()}
        saveLabel="Save PDF"
        saveEnabled={ready}
        extraControls={
          canPrint ? (
            <Button variant="outlined" startIcon={<PrintRounded />} disabled={!ready} onClick={() => void print()} sx={{ textTransform: 'none' }}>
              Print
            </Button>
          ) : undefined
        }
        compact={!wide}
      />
      <Divider />
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        {loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 4 }}>
            <CircularProgress />
          </Box>
        ) : error || !bytes ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, height: '100%', boxSizing: 'border-box', textAlign: 'center' }}>
            <ErrorOutlineRounded color="error" sx={{ fontSize: 40 }} />
            <Typography>{error ?? 'Could not build the PDF.'}</Typography>
            <Button variant="outlined" onClick={prepare}>
              Retry
            </Button>
          </Box>
        ) : (
          <PdfPages bytes={bytes} zoom={zoom} openPdf={openPdf} maxWidth={pageMaxWidth} />
        )}
      </Box>
    </Box>
  );
}

/** Pushes the preview as a page, at `path` in the address bar when given; resolves when it closes. */
export function pushPdfDocumentPreview(props: Omit<PdfDocumentPreviewScreenProps, 'onDone'>, path?: string): Promise<void> {
  // An empty `path` is treated like an absent one, and the page is pushed without an address. Both
  // branches take the same builder, whose `done` closes the page and so settles the returned
  // promise.
  const push = path ? <T,>(build: PageBuilder<T>) => pushFullScreenPageAt(path, build) : pushFullScreenPage;
  return push<void>((done) => (
    <Box sx={{ bgcolor: 'background.default', height: '100%' }}>
      <PdfDocumentPreviewScreen {...props} onDone={() => done()} />
    </Box>
  )).then(() => undefined);
}
