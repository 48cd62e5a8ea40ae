/*
 * Shows a payroll sheet as a PDF and lets the user zoom, save, share or e-mail it. The PDF is
 * built once when the screen mounts; its bytes are kept in state and serve the page view, the
 * download and the share alike, so what is saved is what was shown. Until a build has succeeded
 * the actions stay disabled, and a failed one offers a retry. E-mailing is left to the caller's
 * `onEmail`, and the screen closes itself only when that reports success.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PayrollSheet } from '../../../../core/models/payroll-sheet';
import { PayrollSheetPdfService, type PayrollPdfDeps } from '../../../../core/services/payroll/payroll-sheet-pdf-service';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { debugLog } from '../../../../platform/debug-log';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { PdfPages } from '../../../widgets/pdf-preview/pdf-pages';
import { PdfPreviewToolbar } from '../../../widgets/pdf-preview/pdf-preview-toolbar';
import { openPdfWithPdfJs, type PdfOpener } from '../../../widgets/pdf-preview/pdf-renderer';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';

export const PAYROLL_PREVIEW_MIN_ZOOM = 0.5;
export const PAYROLL_PREVIEW_MAX_ZOOM = 2.0;
const ZOOM_STEP = 0.25;
/** A page's width at 100 %. */
export const PAYROLL_PREVIEW_PAGE_WIDTH = 720;
/**
 * Compared with the measured width of this screen, not of the window, so a preview inside a
 * narrower layout turns compact too.
 */
const WIDE_MIN = 800;
const AMBER = '#D97706';
/**
 * The user sees this fixed text; the actual error goes only to the debug log.
 */
export const PDF_BUILD_FAILED = 'Could not build the PDF.';

/**
 * Every zoom set on this screen passes through here, so 0.26 becomes 0.5 and 2.15 becomes 2.
 */
const clampZoom = (z: number) => Math.min(PAYROLL_PREVIEW_MAX_ZOOM, Math.max(PAYROLL_PREVIEW_MIN_ZOOM, z));
/** The zoom at which a page fills the page area less its 16 px sides. */
export const fitToWidthZoom = (available: number) => clampZoom((available - 32) / PAYROLL_PREVIEW_PAGE_WIDTH);
/**
 * A step that would pass a limit stops on it: 1.9 plus 0.25 gives 2.
 */
export const zoomBy = (zoom: number, delta: number) => clampZoom(zoom + delta);

/**
 * Used for the start date, which leaves out the year because the end date carries it.
 */
const dShort = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
const dLong = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
export const previewTitle = (sheet: PayrollSheet) => `Payroll · ${dShort.format(sheet.periodStart)} – ${dLong.format(sheet.periodEnd)}`;

/**
 * The last three props have working defaults or may be left out; they let a caller replace the
 * building, drawing and delivery of the PDF.
 */
export interface PayrollPdfPreviewProps {
  sheet: PayrollSheet;
  /**
   * Only shows the "unsaved changes" pill; it neither blocks saving nor changes the PDF.
   */
  dirty: boolean;
  /**
   * When false the e-mail button is left out altogether, not just disabled.
   */
  canEmail: boolean;
  accountantName?: string | null;
  /** The editor's e-mail flow; whether the e-mail went out. */
  onEmail: () => Promise<boolean>;
  /**
   * Called by the back button and after a sent e-mail. The caller has to take the screen away.
   */
  onClose: () => void;
  generate?: (sheet: PayrollSheet, accountantName?: string | null) => Promise<Uint8Array>;
  openPdf?: PdfOpener;
  pdfDeps?: PayrollPdfDeps;
}

/** The sheet's PDF as the editor holds it, unsaved changes included, with save, share and the editor's e-mail. */
export function PayrollPdfPreviewScreen({ sheet, dirty, canEmail, accountantName, onEmail, onClose, generate = PayrollSheetPdfService.generatePdfBytes, openPdf = openPdfWithPdfJs, pdfDeps }: PayrollPdfPreviewProps) {
  const scheme = useTheme().palette.scheme;
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  // Starts true because the build begins in an effect, after the first render; starting false
  // would flash the failure view.
  const [building, setBuilding] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [emailing, setEmailing] = useState(false);
  const [zoom, setZoom] = useState(1);
  // Two widths are measured: the whole screen decides the layout, and the page area below the
  // toolbar is what "fit to width" has to fill.
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const [areaRef, areaWidth] = useAvailableWidth<HTMLDivElement>();
  // Turns false when the screen unmounts, so a build or e-mail that finishes later sets no state
  // and doesn't call `onClose` a second time.
  const open = useRef(true);
  // Blocks a second sending right away. The `emailing` state takes effect only with the next
  // render, so it drives the button and spinner but can't stop two quick clicks by itself.
  const emailingRef = useRef(false);
  const wide = width >= WIDE_MIN;
  // All three parts are needed: a new build keeps the earlier bytes, so bytes alone don't mean
  // that the current build has succeeded.
  const ready = bytes !== null && !building && error === null;

  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Serves both the first build and Retry, so it clears the last error and shows the spinner
  // before it starts.
  const build = useCallback(async () => {
    setBuilding(true);
    setError(null);
    try {
      const built = await generate(sheet, accountantName);
      if (!open.current) return;
      setBytes(built);
      setBuilding(false);
    } catch (e) {
      debugLog(`payroll pdf: ${String(e)}`);
      if (!open.current) return;
      setError(PDF_BUILD_FAILED);
      setBuilding(false);
    }
  }, [generate, sheet, accountantName]);

  // Runs on mounting only. A later change of `sheet` or `accountantName` doesn't rebuild the PDF;
  // Retry picks up the props of the latest render.
  useEffect(() => {
    void build();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const save = async (how: 'download' | 'share') => {
    if (!bytes) return;
    try {
      // `how` is also the name of the service method. The bytes on display are passed along, so
      // nothing is built again for the file.
      await PayrollSheetPdfService[how](sheet, accountantName, bytes, pdfDeps);
    } catch (e) {
      SnackbarUtils.showException(e);
    }
  };

  // Runs one sending at a time. A false result leaves the screen as it was, and an exception is
  // shown in a snackbar.
  const email = async () => {
    if (emailingRef.current) return;
    emailingRef.current = true;
    setEmailing(true);
    try {
      const sent = await onEmail();
      // If the user has already gone back while the e-mail was under way, there is nothing left to
      // close.
      if (sent && open.current) onClose();
    } catch (e) {
      SnackbarUtils.showException(e);
    } finally {
      // Released after success, refusal and exception alike; otherwise one failed sending would
      // lock the button for good.
      emailingRef.current = false;
      if (open.current) setEmailing(false);
    }
  };

  // Passed to the toolbar as its extra controls. The share button sits in a span because a
  // disabled button fires no mouse events, and the tooltip needs an element that does.
  const extra = (
    <>
      {canEmail && (
        <Button
          variant="contained"
          disableElevation
          disabled={!ready || emailing}
          startIcon={emailing ? <CircularProgress size={16} color="inherit" /> : <MailOutlineRounded />}
          onClick={() => void email()}
          sx={{ ml: wide ? 1 : 0, textTransform: 'none' }}
        >
          Email to accountant
        </Button>
      )}
      <Tooltip title="Share">
        <span>
          <IconButton aria-label="Share" disabled={!ready} onClick={() => void save('share')} sx={{ ml: wide ? 0.5 : 0 }}>
            <ShareOutlined />
          </IconButton>
        </span>
      </Tooltip>
    </>
  );

  // The page area shows one of three views: the spinner while building, the error with Retry when
  // not ready, and otherwise the pages. The zoom callbacks are left undefined on a narrow screen
  // or before the PDF is ready, as there is then nothing for them to act on.
  return (
    <Box ref={measure} data-testid="payroll-pdf-preview" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh', bgcolor: scheme.surface }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, minHeight: 56 }}>
        <IconButton aria-label="Back" onClick={onClose}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" noWrap sx={{ fontSize: 18, fontWeight: 700, color: scheme.onSurface, minWidth: 0 }}>
          {previewTitle(sheet)}
        </Typography>
        {dirty && (
          <Box component="span" sx={{ ml: '10px', flexShrink: 0, px: 1.25, py: 0.5, borderRadius: '20px', bgcolor: withOpacity(AMBER, 0.15), color: AMBER, fontSize: 11, fontWeight: 700 }}>
            Draft · unsaved changes
          </Box>
        )}
      </Box>
      <PdfPreviewToolbar
        title="Preview"
        zoom={zoom}
        minZoom={PAYROLL_PREVIEW_MIN_ZOOM}
        maxZoom={PAYROLL_PREVIEW_MAX_ZOOM}
        zoomStep={ZOOM_STEP}
        onZoomChanged={wide && ready ? (z) => setZoom(clampZoom(z)) : undefined}
        onFitWidth={wide && ready ? () => setZoom(fitToWidthZoom(areaWidth)) : undefined}
        onSave={() => void save('download')}
        saveLabel="Save PDF"
        saveEnabled={ready}
        extraControls={extra}
        compact={!wide}
      />
      <Divider />
      <Box ref={areaRef} sx={{ flex: 1, overflow: 'auto', bgcolor: scheme.surfaceContainerLow ?? scheme.surface }}>
        {building ? (
          <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 4 }}>
            <CircularProgress aria-label="Building the PDF" />
          </Box>
        ) : !ready ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', p: 4, textAlign: 'center' }}>
            <ErrorOutlineRounded color="error" sx={{ fontSize: 40 }} />
            <Typography sx={{ mt: 1.5, color: scheme.onSurface }}>{error ?? PDF_BUILD_FAILED}</Typography>
            <Button variant="outlined" onClick={() => void build()} sx={{ mt: 2 }}>
              Retry
            </Button>
          </Box>
        ) : (
          <Box sx={{ py: 2, '& canvas': { boxShadow: '0 6px 16px rgba(0,0,0,0.15)', bgcolor: '#FFFFFF' } }}>
            <PdfPages bytes={bytes} zoom={zoom} openPdf={openPdf} maxWidth={PAYROLL_PREVIEW_PAGE_WIDTH} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
