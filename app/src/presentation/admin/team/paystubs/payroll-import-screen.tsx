/*
 * Takes one payroll PDF from choice to sent paystubs, drawing one of four stages at a time. The
 * chosen file's bytes go to the service, whose reply becomes a list of keyed pages and a set of
 * dates; that list is the shared state which the cards, counts, preview and sending all work on.
 * Edits patch a page by its key, and the figures are recomputed from the list on each render.
 * Sending starts only when no included page is open and the period is in order, then uploads page
 * by page. Failed pages return to the review, and a full success closes the screen.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { PayrollSplitError, PaystubService } from '../../../../core/services/payroll/paystub-service';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { GlassCard } from '../../../widgets/glass-card';
import { GradientButton } from '../../../widgets/gradient-button';
import { PageAppBar } from '../../../widgets/layout/page-app-bar';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { TEAM_AMBER, TEAM_BLUE, TEAM_GREEN } from '../team-ui/team-kit';
import { PayrollImportDatesDialog, type ImportDates } from './payroll-import-dates-dialog';
import { ImportChip, PayrollImportPageCard } from './payroll-import-page-card';
import {
  createLabel,
  defaultDates,
  failedMessage,
  fmtImportSize,
  IMPORT_MAX_BYTES,
  ImportFailure,
  parseAmount,
  paystubFileName,
  readSplitReply,
  reviewFigures,
  sentMessage,
  sharesEmployee,
  toAssignMessage,
  toConfirmMessage,
  totalText,
  type ImportEmployee,
  type ImportPage,
} from './payroll-import-rules';
import { isoDay } from './paystub-rules';
import { PaystubPdfViewer } from './paystub-pdf-viewer';
import { PayrollScanAnimation } from './payroll-scan-animation';
import { countNoun } from '../../../../l10n/count-noun';

/**
 * 'pick' leads to 'processing', which ends in 'review' or, on an error, back in 'pick'. 'creating'
 * returns to 'review' when a page failed; after a full success it stays until the owner closes the
 * screen.
 */
type Stage = 'pick' | 'processing' | 'review' | 'creating';

/** A reviewed page with its kept preview; the key survives the pages sent before it leaving the list. */
interface ReviewPage extends ImportPage {
  /**
   * Given out by a counter at reading time. It identifies the page for edits, preview and the
   * record of sent pages, since nothing checks that the page numbers of a reply differ.
   */
  key: number;
  /**
   * Null until the viewer has handed back a drawing; kept with the page, so it goes when the page
   * does.
   */
  previewImage: string | null;
}

/** From this width the create button stands at the end of the header row. */
const BUTTON_IN_HEADER_MIN = 760;
/** From this width of the review area the cards flow in two columns. */
const TWO_COLUMNS_MIN = 900;
/**
 * Caps header and card area alike, padding included, and also limits the width from which the
 * columns are computed.
 */
const REVIEW_MAX = 1200;
const GRADIENT = `linear-gradient(135deg, #3B82F6 0%, ${TEAM_BLUE} 100%)`;

/**
 * Both formatters use the local time zone, which fits dates built as local midnights; formatting
 * them in another zone could show a neighbouring day.
 */
const dayMonth = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
const dayMonthYear = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
/**
 * Drops the time of day, so two moments on the same day compare as equal and a one-day period
 * passes the order check.
 */
const dayOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

interface Props {
  /** Whom pages may be assigned to, in the order the choices list them. */
  employees: readonly ImportEmployee[];
  /** Closes the page; true only after a run in which every chosen page was sent. */
  onDone: (sent?: boolean) => void;
  /**
   * Read once, when the screen mounts; passing another service later has no effect. The shared
   * instance is used when none is given.
   */
  service?: PaystubService;
  /**
   * Read for the opening moment only, so a screen left open past midnight keeps its default dates.
   */
  now?: () => Date;
  /** Draws a page's preview; the viewer's first-page drawing unless given. */
  renderPreview?: (bytes: Uint8Array) => Promise<string | null>;
}

/** One combined payroll PDF split by the service into pages, reviewed and matched, and sent as one paystub per page. */
export function PayrollImportScreen({ employees, onDone, service: given, now = () => new Date(), renderPreview }: Props) {
  const scheme = useTheme().palette.scheme;
  const [service] = useState(() => given ?? PaystubService.instance);
  // Passed as an initializer, so React calls it for the initial state and not on later renders.
  const [opened] = useState(now);
  const [stage, setStage] = useState<Stage>('pick');
  // Starts with the week ending on the opening day; the reply and the dialog replace these values
  // later.
  const [dates, setDates] = useState<ImportDates>(() => defaultDates(opened));
  const [file, setFile] = useState<{ name: string; size: number; bytes: Uint8Array } | null>(null);
  const [pages, setPages] = useState<ReviewPage[]>([]);
  // Counts attempts, not successes: a failed page moves it on as well.
  const [progress, setProgress] = useState({ done: 0, total: 0 });
  const [editingDates, setEditingDates] = useState(false);
  // Holds the page's key, not the page, so the viewer is always given the current entry of the
  // list.
  const [previewing, setPreviewing] = useState<number | null>(null);
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const input = useRef<HTMLInputElement | null>(null);
  // Whether the screen is still mounted. The asynchronous steps look at it after waiting, before
  // they touch state or show a message.
  const shown = useRef(true);
  const nextKey = useRef(1);
  useEffect(() => {
    // Set again here because the ref outlives a cleanup: when React's Strict Mode runs the effect
    // a second time in development, the flag would otherwise stay false and results would be
    // dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Takes a file only after its bytes are read. Each refusal returns before the state is set, so
  // an earlier choice survives; an undefined file, as with an empty selection, changes nothing.
  const choose = async (chosen: File | undefined) => {
    if (!chosen) return;
    // Checked before the content is read, so an oversized file is not loaded into memory. Exactly
    // 15 MB passes.
    if (chosen.size > IMPORT_MAX_BYTES) {
      if (shown.current) SnackbarUtils.showError('PDF must be 15 MB or smaller.');
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await chosen.arrayBuffer());
    } catch {
      if (shown.current) SnackbarUtils.showError('Could not read the file.');
      return;
    }
    if (shown.current) setFile({ name: chosen.name, size: chosen.size, bytes });
  };

  // Sends the chosen file to be split and turns the reply into the review. The stage changes
  // before the wait, which removes the button and so prevents a second request.
  const analyze = async () => {
    if (!file) {
      SnackbarUtils.showError('Choose the payroll PDF first.');
      return;
    }
    setStage('processing');
    try {
      // Reading the reply inside the same try lets a malformed reply end like a refused request:
      // back to the pick stage with a message.
      const read = readSplitReply(await service.splitPayroll(file.bytes, employees));
      if (!shown.current) return;
      // The counter runs on and does not restart, so a key is not used twice while the screen
      // lives.
      setPages(read.pages.map((p) => ({ ...p, key: nextKey.current++, previewImage: null })));
      // Each date falls back by itself. With only a pay date of January 23 in the reply, the
      // period stays as it was and just the pay date moves.
      setDates((d) => ({ periodStart: read.periodStart ?? d.periodStart, periodEnd: read.periodEnd ?? d.periodEnd, payDate: read.payDate ?? d.payDate }));
      setStage('review');
    } catch (error) {
      if (!shown.current) return;
      // The file state is left alone, so the same PDF can be analyzed again at once.
      setStage('pick');
      // These two error types carry text written for display; the message of any other error, such
      // as a network failure, is replaced by the general one.
      SnackbarUtils.showError(error instanceof PayrollSplitError || error instanceof ImportFailure ? error.message : 'Could not process the PDF.');
    }
  };

  // Derived on each render instead of stored, so counts, total and button text cannot drift from
  // the pages.
  const figures = reviewFigures(pages);
  // Patches one page in the newest list, so a preview that finishes late does not undo an edit
  // made meanwhile. A key no longer in the list changes nothing.
  const change = (key: number, patch: Partial<ReviewPage>) => setPages((list) => list.map((p) => (p.key === key ? { ...p, ...patch } : p)));

  // Checks first, then sends. The order of the checks decides which single message appears when
  // several things are open: missing employees, then unconfirmed matches, then the period.
  const create = async () => {
    if (figures.toAssign > 0) {
      SnackbarUtils.showError(toAssignMessage(figures.toAssign));
      return;
    }
    // A page that may be someone else's pay is never sent on a guess.
    if (figures.toConfirm > 0) {
      SnackbarUtils.showError(toConfirmMessage(figures.toConfirm));
      return;
    }
    // A period the record would refuse (it can come so from the PDF) fails every page alike: say it once.
    if (dayOnly(dates.periodEnd) < dayOnly(dates.periodStart)) {
      SnackbarUtils.showError('Period end must be on or after the start.');
      return;
    }
    // After the checks above, the pages left out here are the skipped ones.
    const chosen = pages.filter((p) => !p.skipped && p.employeeId && !p.toConfirm);
    if (chosen.length === 0) return;
    // Takes the cards off the screen, so pages cannot be edited and the button cannot be pressed
    // again during the run. The loop works on the pages and dates as they were at the press.
    setStage('creating');
    setProgress({ done: 0, total: chosen.length });
    // Keys of the pages whose upload succeeded; the failure count and the list kept for a retry
    // both come from it.
    const sent = new Set<number>();
    const period = { periodStart: isoDay(dates.periodStart), periodEnd: isoDay(dates.periodEnd), payDate: isoDay(dates.payDate) };
    // One upload at a time, and a failure does not stop the rest. Leaving the screen does not stop
    // the loop either; only its drawing and messages are dropped.
    for (const page of chosen) {
      // Cannot be null here, because the filter above kept only pages with an employee.
      const employeeId = page.employeeId!;
      try {
        // The service removes the page's object again when the record is refused.
        await service.upload({
          employeeId,
          ...period,
          fileName: paystubFileName(employees, employeeId, dates.payDate),
          bytes: page.pdfBytes,
          note: null,
          figures: {
            grossPay: parseAmount(page.grossPay),
            salary: parseAmount(page.salary),
            bonus: parseAmount(page.bonus),
            netPay: parseAmount(page.netPay),
            totalTaxes: parseAmount(page.taxes),
            paymentMethod: page.paymentMethod,
            checkNumber: page.checkNumber,
          },
        });
        // Reached only when the upload resolved, so a rejected page is never marked as sent.
        sent.add(page.key);
      } catch {
        // Counted below; the page stays for the next press.
      }
      if (shown.current) setProgress((p) => ({ ...p, done: p.done + 1 }));
    }
    // With the screen gone there is neither a message nor a call to the owner, whatever the
    // outcome.
    if (!shown.current) return;
    // With 3 pages chosen and 1 sent, 2 failed.
    const failed = chosen.length - sent.size;
    if (failed > 0) {
      // Sent pages must leave the list, or the next press would send them again. Failed and
      // skipped pages stay with their edits, dates included in the next attempt as they stand.
      setPages((list) => list.filter((p) => !sent.has(p.key)));
      setStage('review');
      SnackbarUtils.showError(failedMessage(failed));
      return;
    }
    // Reached only when each chosen page was sent, which is what the true below reports.
    SnackbarUtils.showSuccess(sentMessage(sent.size));
    onDone(true);
  };

  // Both the empty area and "Change" open the same hidden file input. Its value is cleared after
  // each choice, because browsers fire no change event when the same file is picked twice in a
  // row; without that, a corrected file of the same name might go unnoticed.
  const pickStage = (
    <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'center', p: 2 }}>
      <Box sx={{ width: '100%', maxWidth: 720 }}>
        <GlassCard padding={24} borderRadius={18}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', mb: 2.5 }}>
            <Box sx={{ width: 44, height: 44, borderRadius: '12px', bgcolor: withOpacity(TEAM_BLUE, 0.12), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
              <AutoAwesomeRounded sx={{ color: TEAM_BLUE }} />
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography component="h2" sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 19, color: scheme.onSurface }}>
                Upload one combined payroll PDF
              </Typography>
              <Typography sx={{ fontSize: 14, color: scheme.onSurfaceVariant, mt: 0.5 }}>
                The AI splits it page-by-page, reads the pay period, matches each page to an employee, and gets it ready to review and send.
              </Typography>
            </Box>
          </Box>
          <input ref={input} data-testid="payroll-import-file-input" type="file" accept="application/pdf,.pdf" hidden onChange={(e) => void choose(e.target.files?.[0]).finally(() => (e.target.value = ''))} />
          {file ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1.25, borderRadius: '12px', border: `1px solid ${TEAM_BLUE}`, bgcolor: withOpacity(TEAM_BLUE, 0.06), mb: 2 }}>
              <PictureAsPdfOutlined sx={{ color: TEAM_BLUE }} />
              <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, color: scheme.onSurface }}>
                {file.name}
              </Typography>
              <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant, flexShrink: 0 }}>{fmtImportSize(file.size)}</Typography>
              <Button size="small" onClick={() => input.current?.click()} sx={{ flexShrink: 0 }}>
                Change
              </Button>
            </Box>
          ) : (
            <ButtonBase
              onClick={() => input.current?.click()}
              sx={{ width: '100%', flexDirection: 'column', gap: 0.75, py: 4, px: 2, mb: 2, borderRadius: '14px', border: `2px dashed ${withOpacity(scheme.outline, 0.6)}`, bgcolor: withOpacity(TEAM_BLUE, 0.03) }}
            >
              <CloudUploadOutlined sx={{ fontSize: 36, color: TEAM_BLUE }} />
              <Typography sx={{ fontWeight: 700, fontSize: 15, color: scheme.onSurface }}>Choose the payroll PDF</Typography>
              <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>One combined PDF, up to 15 MB</Typography>
            </ButtonBase>
          )}
          <GradientButton text="Analyze with AI" icon={<AutoAwesomeRounded />} gradient={GRADIENT} height={48} enabled={file !== null} onPressed={() => void analyze()} />
        </GlassCard>
      </Box>
    </Box>
  );

  // The column count and column widths follow this capped width, while the button's place follows
  // the full measured one.
  const reviewWidth = Math.min(width, REVIEW_MAX);
  const buttonInHeader = width >= BUTTON_IN_HEADER_MIN;
  const twoColumns = reviewWidth >= TWO_COLUMNS_MIN;
  // Built once and placed either in the header or below the cards. One settled page enables it
  // even while others are open, so that a press can say what is still missing.
  const createButton = (
    <Box sx={{ width: buttonInHeader ? 'auto' : '100%', minWidth: buttonInHeader ? 240 : undefined }}>
      <GradientButton text={createLabel(figures.matched)} gradient={GRADIENT} height={44} enabled={figures.matched > 0} onPressed={() => void create()} />
    </Box>
  );
  // For two columns the 48 px taken off are the area's 16 px padding on both sides, at the default
  // 8 px spacing, and the 16 px gap: at 1,200 px each column gets (1200 − 48) / 2 = 576 px.
  // Assigning an employee also clears the need to confirm, whoever is picked, while skipping keeps
  // the assignment for when the page is included again.
  const reviewStage = (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box data-testid="import-review-header" sx={{ width: '100%', maxWidth: REVIEW_MAX, boxSizing: 'border-box', px: 2, py: 1.5, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <ImportChip color={TEAM_BLUE}>{totalText(figures.total)}</ImportChip>
        <ImportChip color={scheme.onSurfaceVariant}>{`${countNoun(pages.length, 'page', 'pages')}`}</ImportChip>
        <ButtonBase
          aria-label="Pay period and pay date"
          onClick={() => setEditingDates(true)}
          sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: '999px', border: `1px solid ${withOpacity(scheme.outline, 0.6)}`, color: scheme.onSurface, fontSize: 12, fontWeight: 600, whiteSpace: 'pre', lineHeight: '20px' }}
        >
          <CalendarMonthOutlined sx={{ fontSize: 16 }} />
          {`${dayMonth.format(dates.periodStart)} – ${dayMonth.format(dates.periodEnd)}  ·  pays ${dayMonthYear.format(dates.payDate)}`}
          <EditOutlined sx={{ fontSize: 14 }} />
        </ButtonBase>
        <ImportChip color={TEAM_GREEN}>{`${figures.matched} matched`}</ImportChip>
        {figures.toConfirm > 0 && <ImportChip color={TEAM_AMBER}>{`${figures.toConfirm} to confirm`}</ImportChip>}
        {figures.toAssign > 0 && <ImportChip color={TEAM_AMBER}>{`${figures.toAssign} to assign`}</ImportChip>}
        {figures.skipped > 0 && <ImportChip color={scheme.onSurfaceVariant}>{`${figures.skipped} skipped`}</ImportChip>}
        {buttonInHeader && (
          <>
            <Box sx={{ flex: 1 }} />
            {createButton}
          </>
        )}
      </Box>
      <Divider sx={{ width: '100%' }} />
      <Box
        data-testid="import-page-cards"
        data-columns={twoColumns ? 2 : 1}
        sx={{ width: '100%', maxWidth: REVIEW_MAX, boxSizing: 'border-box', p: 2, display: 'grid', gridTemplateColumns: twoColumns ? `repeat(2, ${(reviewWidth - 48) / 2}px)` : '1fr', gap: twoColumns ? '16px' : '12px', justifyContent: 'center' }}
      >
        {pages.map((page) => (
          <PayrollImportPageCard
            key={page.key}
            page={page}
            employees={employees}
            shared={sharesEmployee(pages, page)}
            onAssign={(employeeId) => change(page.key, { employeeId, toConfirm: false })}
            onConfirm={() => change(page.key, { toConfirm: false })}
            onSkip={(skipped) => change(page.key, { skipped })}
            onPreview={() => setPreviewing(page.key)}
          />
        ))}
        {!buttonInHeader && <Box sx={{ mt: 1 }}>{createButton}</Box>}
      </Box>
    </Box>
  );

  // Looked up anew on each render, so a drawing stored through the viewer is there as its initial
  // image when the page is opened again. If no page has the key, no viewer is drawn.
  const previewed = previewing === null ? null : pages.find((p) => p.key === previewing);
  return (
    <Box ref={measure} data-testid="payroll-import" data-stage={stage} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh', bgcolor: scheme.surface }}>
      <PageAppBar title="Import weekly payroll" onBack={() => onDone()} />
      {stage === 'pick' && pickStage}
      {stage === 'processing' && (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
          <PayrollScanAnimation />
        </Box>
      )}
      {stage === 'review' && reviewStage}
      {stage === 'creating' && (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
          <CircularProgress aria-label="Sending paystubs" />
          <Typography sx={{ color: scheme.onSurface, fontWeight: 600 }}>{`Sending paystubs… ${progress.done} / ${progress.total}`}</Typography>
        </Box>
      )}
      {editingDates && (
        <PayrollImportDatesDialog
          dates={dates}
          openedYear={opened.getFullYear()}
          onCancel={() => setEditingDates(false)}
          onSave={(next) => {
            // Saving closes the dialog and replaces all three dates together; cancelling leaves
            // them as they were.
            setEditingDates(false);
            if (shown.current) setDates(next);
          }}
        />
      )}
      {previewed && (
        <PaystubPdfViewer
          bytes={previewed.pdfBytes}
          title={`Page ${previewed.page}`}
          initialImage={previewed.previewImage}
          onRendered={(image) => change(previewed.key, { previewImage: image })}
          onClose={() => setPreviewing(null)}
          render={renderPreview}
        />
      )}
    </Box>
  );
}
