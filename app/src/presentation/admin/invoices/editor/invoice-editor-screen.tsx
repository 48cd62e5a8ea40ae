/*
 * Draws the invoice editor around a controller that holds the invoice, its totals and the progress
 * of saving, importing and proof loading. The screen listens to the controller's version and
 * redraws its parts from it; they send clicks and chosen dates back to the controller, which
 * signals the next redraw. The measured width decides between a side pane beside the lines and a
 * single scrolling column, with the totals and save buttons in a bar beneath either. What stays in
 * the components is mostly presentation: which date is being picked, the measured widths, and
 * whether the proof panel is still mounted while it slides shut.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { taxRateLabel } from '../../../../core/utils/tax-rate-label';
import { useValueNotifier } from '../../../../core/utils/use-value-notifier';
import { DateRangePickerDialog } from '../../../widgets/date-filter/date-range-picker-dialog';
import { SingleDatePickerDialog } from '../../../widgets/date-filter/single-date-picker-dialog';
import { GlassCard } from '../../../widgets/glass-card';
import { PageAppBar } from '../../../widgets/layout/page-app-bar';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { useSnackbarClearance } from '../../../widgets/snackbar-clearance';
import { useNoticeKeepsClear } from '../../../widgets/notice-keep-clear';
import { formatInvoiceMoney, useScheme } from '../invoice-list-pieces';
import { AdjustmentsCard, BillToCard, InvoiceDetailsCard, NotesCard, SectionLabel, type DateTarget } from './invoice-editor-cards';
import type { InvoiceEditorController } from './invoice-editor-controller';
import { ImportedLineRow, ManualLineRow } from './invoice-line-rows';
import { InvoiceProofPanel } from './invoice-proof-panel';
import { invoiceSlogan } from './invoice-slogan';
import { countNoun } from '../../../../l10n/count-noun';

/** From this width the editor stands in two columns. */
export const EDITOR_WIDE_MIN_WIDTH = 800;
/** From this width the bottom bar stands in one row. */
export const BOTTOM_BAR_ROW_MIN_WIDTH = 700;
/**
 * The side pane of the wide layout grows with the window up to the width at which the bill-to
 * fields show their whole hints ("Email (comma-separate for multiple)").
 */
const sidePaneWidth = (width: number) => Math.min(420, Math.max(340, Math.round(width * 0.3)));
/**
 * Used both for the CSS transition and for the timer that unmounts the panel, so the two end
 * together. A shorter timer would empty the panel while it is still sliding.
 */
const PROOF_ANIMATION_MS = 340;
/**
 * Months count from 0, so the bounds are 1 January 2020 and 1 January 2030 in local time. The
 * range dialog and the single-day dialog share them.
 */
const FIRST_PICKABLE = new Date(2020, 0, 1);
const LAST_PICKABLE = new Date(2030, 0, 1);

/**
 * The controller is created and started by the caller; the screen neither starts nor disposes of
 * it.
 */
interface Props {
  controller: InvoiceEditorController;
  onBack: () => void;
  /** The repeat-wash record of a line, once that view exists. */
  onRewashDetails?: (entryId: string) => void;
}

/** The invoice editor: who is billed, the invoice's dates, its lines and adjustments, and the save. */
export function InvoiceEditorScreen({ controller: c, onBack, onRewashDetails }: Props) {
  // The controller changes in place and its reference stays the same, so React would not notice an
  // edit without this subscription. LinesCard, TotalsBox, BottomBar and the proof parts have none
  // of their own and rely on this redraw.
  useValueNotifier(c.version);
  const scheme = useScheme();
  // While the width is 0 the body stays empty, so the narrow layout does not flash up before the
  // measurement. The measured box itself is rendered regardless, since the ref needs an element.
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // Null means no dialog. The details card sets the target, and confirming or dismissing the
  // dialog clears it, which unmounts the dialog.
  const [picking, setPicking] = useState<DateTarget | null>(null);
  // At 800 the side pane takes its minimum of 340, since 30 % would be 240; at 1200 it is 360, and
  // from 1400 on it stays at 420.
  const wide = width >= EDITOR_WIDE_MIN_WIDTH;

  const slogan = invoiceSlogan();
  const card = (content: ReactNode) => (
    <GlassCard padding={16} borderRadius={16}>
      {content}
    </GlassCard>
  );
  // Each section is an array so that both layouts can place the same pieces in their own order.
  // The keys need to be unique only within one array, which is why "l" and "c" recur.
  const billTo = [<SectionLabel key="l">Bill To</SectionLabel>, <Box key="c">{card(<BillToCard controller={c} />)}</Box>];
  const details = [<SectionLabel key="l">Invoice Details</SectionLabel>, <Box key="c">{card(<InvoiceDetailsCard controller={c} onPickDate={setPicking} />)}</Box>];
  const adjustments = [<SectionLabel key="l">Adjustments</SectionLabel>, <Box key="c">{card(<AdjustmentsCard controller={c} />)}</Box>];
  // A function, unlike its neighbours, because the hint differs: the narrow layout adds a past-due
  // charge to the example.
  const notes = (hint: string) => [<SectionLabel key="l">Notes</SectionLabel>, <Box key="c">{card(<NotesCard controller={c} hint={hint} />)}</Box>];
  // The card goes either into CompareRow or into a plain scrolling box. These are different
  // element types, so React mounts the rows afresh when canShowProof flips; whatever must survive
  // that belongs in the controller.
  const linesCard = card(<LinesCard controller={c} onRewashDetails={onRewashDetails} />);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: scheme.surface }}>
      <PageAppBar
        title={c.isEditing ? 'Edit Invoice' : 'New Invoice'}
        onBack={onBack}
        actions={
          <Button onClick={() => void c.importFromLogs()} disabled={c.importing} startIcon={c.importing ? <CircularProgress size={16} /> : <DownloadRounded />}>
            Import from Logs
          </Button>
        }
      />
      <Box ref={measure} sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {width === 0 ? null : wide ? (
          <>
            <Box sx={{ width: sidePaneWidth(width), flexShrink: 0, overflowY: 'auto', px: 2, pb: 3, borderRight: `1px solid ${scheme.outlineVariant}` }}>
              {billTo}
              {details}
              {notes(`e.g. ${slogan}`)}
              {adjustments}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', px: 2, pb: 2 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
                <Box sx={{ flex: 1 }}>
                  <SectionLabel>Line Items</SectionLabel>
                </Box>
                {c.canShowProof && <ProofToggle controller={c} />}
              </Box>
              {c.canShowProof ? <CompareRow controller={c} width={width - 340} lines={linesCard} /> : <Box sx={{ flex: 1, overflowY: 'auto' }}>{linesCard}</Box>}
            </Box>
          </>
        ) : (
          <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3 }}>
            {billTo}
            {details}
            <SectionLabel>Line Items</SectionLabel>
            {linesCard}
            {adjustments}
            {notes(`e.g. ${slogan} 15% CHARGE ON 30 DAY PAST DUE`)}
          </Box>
        )}
      </Box>
      <BottomBar controller={c} />
      {picking && <DatePicking controller={c} target={picking} onDone={() => setPicking(null)} />}
    </Box>
  );
}

/**
 * Imported and manual lines share one list and one numbering from 1, in the controller's order.
 * Rows are keyed by line.key and not by position, so a row's input state stays with its line when
 * another is removed.
 */
function LinesCard({ controller: c, onRewashDetails }: { controller: InvoiceEditorController; onRewashDetails?: (entryId: string) => void }) {
  const scheme = useScheme();
  // The lines an import brings, with their prices: its notice is read beside them.
  const keepClear = useNoticeKeepsClear<HTMLDivElement>();
  return (
    <Box ref={keepClear}>
      {c.lines.length === 0 && <Typography sx={{ color: scheme.onSurfaceVariant, fontSize: 14, mb: 1.5 }}>No line items yet. Import from logs or add a line.</Typography>}
      <UnpricedNotice controller={c} />
      {c.lines.map((line, i) =>
        line.isImported ? (
          <ImportedLineRow key={line.key} line={line} position={i + 1} controller={c} onRewashDetails={onRewashDetails} />
        ) : (
          <ManualLineRow key={line.key} line={line} position={i + 1} controller={c} />
        ),
      )}
      <Button startIcon={<AddRounded />} onClick={() => c.addLine()}>
        Add Line Item
      </Button>
    </Box>
  );
}

/** Which imported washes have no price, beside the lines, until a price is given. */
function UnpricedNotice({ controller: c }: { controller: InvoiceEditorController }) {
  // Worked out on every redraw and never stored, so the notice leaves as soon as the controller
  // counts no line as unpriced.
  const unpriced = c.unpricedLines;
  if (unpriced.length === 0) return null;
  // The name is checked to be a string before it is trimmed; with no center selected, or a blank
  // name, the sentence falls back to "this center".
  const center = typeof c.selectedCenter?.name === 'string' && c.selectedCenter.name.trim() !== '' ? c.selectedCenter.name.trim() : 'this center';
  // One entry reads like "Reefer Wash (2 washes)", and several are joined by commas. The choice
  // below between "its line is" and "their lines are" goes by the number of entries, not of
  // washes.
  const what = unpriced.map((l) => `${l.label} (${countNoun(l.washes, 'wash', 'washes')})`).join(', ');
  return (
    <Box role="alert" data-testid="unpriced-notice" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.25, mb: 1.5, borderRadius: 2, bgcolor: '#FFFBEB', color: '#92400E', border: '1px solid #F59E0B', fontSize: 13 }}>
      <WarningAmberRounded fontSize="small" sx={{ mt: '1px' }} />
      <Box>{`No price at ${center} for ${what}: ${unpriced.length === 1 ? 'its line is' : 'their lines are'} at $0.00. Type a price, or set the center's prices in Resources and import again.`}</Box>
    </Box>
  );
}

/**
 * The caller renders this only while canShowProof holds. The button stays enabled during loading,
 * so the panel can be hidden again before the photos arrive.
 */
function ProofToggle({ controller: c }: { controller: InvoiceEditorController }) {
  const scheme = useScheme();
  const shown = c.proofShown;
  // Loading takes precedence over the shown state, so the spinner replaces either icon until the
  // load ends.
  const icon = c.proofLoading ? <CircularProgress size={15} sx={{ color: 'inherit' }} /> : shown ? <VisibilityOffOutlined fontSize="small" /> : <PhotoLibraryOutlined fontSize="small" />;
  return (
    <Tooltip title={shown ? 'Back to the line items on their own' : 'Show the proof photos for these service numbers'}>
      <Button
        onClick={() => c.toggleProof()}
        startIcon={icon}
        sx={{
          borderRadius: 999, px: 2, textTransform: 'none', fontWeight: 600,
          bgcolor: shown ? scheme.primary : withOpacity(scheme.primary, 0.08),
          color: shown ? scheme.onPrimary : scheme.primary,
          '&:hover': { bgcolor: shown ? scheme.primary : withOpacity(scheme.primary, 0.14) },
        }}
      >
        {shown ? 'Hide proof' : 'Compare proof'}
      </Button>
    </Tooltip>
  );
}

/** The lines with the proof panel sliding in beside them. */
function CompareRow({ controller: c, width, lines }: { controller: InvoiceEditorController; width: number; lines: ReactNode }) {
  // The panel takes 56 % of the row after the 16 px gap, held between 360 and 900. A row of 1100
  // gives about 607; one of 640 would give 349 and is raised to 360.
  const full = Math.min(900, Math.max(360, (width - 16) * 0.56));
  // Kept apart from proofShown because the panel must outlive it: on hiding, the content stays
  // mounted until the slide is over.
  const [built, setBuilt] = useState(c.proofShown);
  useEffect(() => {
    // Opening mounts the content at once and leaves no timer behind.
    if (c.proofShown) {
      setBuilt(true);
      return;
    }
    const timer = setTimeout(() => setBuilt(false), PROOF_ANIMATION_MS);
    // Showing the panel again within the 340 ms cancels the pending unmount; otherwise the old
    // timer would fire and leave the reopened panel empty. It also stops the timer when the row
    // itself goes away.
    return () => clearTimeout(timer);
  }, [c.proofShown]);
  const open = c.proofShown;
  const transition = `${PROOF_ANIMATION_MS}ms cubic-bezier(0.33, 1, 0.68, 1)`;
  // The outer box animates its width while the inner one keeps the full width, so the photos are
  // uncovered by the slide and not laid out anew at each step.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>{lines}</Box>
      <Box sx={{ width: open ? full : 0, ml: open ? 2 : 0, opacity: open ? 1 : 0, transition: `width ${transition}, margin ${transition}, opacity ${transition}`, overflow: 'hidden', flexShrink: 0 }}>
        {built && (
          <Box sx={{ width: full, height: '100%' }}>
            <GlassCard padding={0} borderRadius={16} height="100%">
              <InvoiceProofPanel groups={c.proofGroups} loading={c.proofLoading} error={c.proofError} onRetry={() => void c.loadProof()} />
            </GlassCard>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * With neither discount nor tax only the total is shown, as a subtotal would repeat the same
 * figure.
 */
function TotalsBox({ controller: c }: { controller: InvoiceEditorController }) {
  const scheme = useScheme();
  // In percent mode discountRaw is the percentage typed and discount the money it comes to: 10 %
  // of $200.00 prints "Discount (10.0%)" and "- $20.00".
  const t = c.totals;
  const row = (label: string, value: string) => (
    <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, fontSize: 13, color: scheme.onSurfaceVariant }}>
      <span>{label}</span>
      <span>{value}</span>
    </Box>
  );
  return (
    <Box data-testid="invoice-totals" sx={{ flex: 1, minWidth: 0 }}>
      {(t.discount > 0 || t.taxRate > 0) && row('Subtotal', formatInvoiceMoney(t.subtotal))}
      {t.discount > 0 && row(c.discountInPercent ? `Discount (${t.discountRaw.toFixed(1)}%)` : 'Discount', `- ${formatInvoiceMoney(t.discount)}`)}
      {t.taxRate > 0 && row(taxRateLabel(t.taxRate), formatInvoiceMoney(t.taxAmount))}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2 }}>
        <Typography sx={{ fontWeight: 600 }}>Total</Typography>
        <Typography data-testid="invoice-total" sx={{ fontSize: 22, fontWeight: 800, color: scheme.primary }}>
          {formatInvoiceMoney(t.total)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Both buttons run the same save and differ only in label and look. Both are disabled while a save
 * runs, so a second click cannot start another one.
 */
function BottomBar({ controller: c }: { controller: InvoiceEditorController }) {
  const scheme = useScheme();
  // The bar measures itself and not the body above. Until it has a width it stands stacked, since
  // 0 is below the limit for one row.
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // Takes the same ref as the measurement, so the clearance for snackbars follows this bar's
  // element.
  useSnackbarClearance(measure);
  const row = width >= BOTTOM_BAR_ROW_MIN_WIDTH;
  const save = () => void c.save();
  return (
    <Box ref={measure} sx={{ borderTop: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surface, px: 2, py: 1.5 }}>
      <Box sx={{ display: 'flex', flexDirection: row ? 'row' : 'column', alignItems: row ? 'center' : 'stretch', gap: 1.25 }}>
        <TotalsBox controller={c} />
        <Button variant="outlined" disabled={c.saving} onClick={save} sx={{ minWidth: 110, minHeight: row ? 54 : 46 }}>
          Save Draft
        </Button>
        <Button variant="contained" disabled={c.saving} onClick={save} sx={{ minWidth: 150, minHeight: row ? 54 : 46 }}>
          {c.saving ? <CircularProgress size={20} sx={{ color: scheme.onPrimary }} /> : c.isEditing ? 'Save Changes' : 'Save & Continue'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Picks the dialog by target: a period gets the range dialog unless the invoice is set to a single
 * date, and everything else gets the one-day dialog. Values reach the controller only on confirm;
 * dismissing just closes.
 */
function DatePicking({ controller: c, target, onDone }: { controller: InvoiceEditorController; target: DateTarget; onDone: () => void }) {
  const today = new Date();
  if (target === 'period' && !c.singleDate) {
    // Both ends are needed to open on the current period; if either is missing, the dialog starts
    // with today as both start and end.
    const initial = c.periodStart && c.periodEnd ? { start: c.periodStart, end: c.periodEnd } : { start: today, end: today };
    return (
      <DateRangePickerDialog
        first={FIRST_PICKABLE}
        last={LAST_PICKABLE}
        initial={initial}
        onDismiss={onDone}
        onConfirm={(range) => {
          c.setPeriod(range.start, range.end);
          onDone();
        }}
      />
    );
  }
  // The invoice date is passed as it is, while an unset due date or period start falls back to
  // today.
  const initial = target === 'invoice' ? c.invoiceDate : target === 'due' ? (c.dueDate ?? today) : (c.periodStart ?? today);
  return (
    <SingleDatePickerDialog
      first={FIRST_PICKABLE}
      last={LAST_PICKABLE}
      initial={initial}
      onDismiss={onDone}
      onConfirm={(day) => {
        // A single-date period is stored as a range that starts and ends on the same day, so 4
        // March becomes 4 March to 4 March.
        if (target === 'invoice') c.invoiceDate = day;
        else if (target === 'due') c.dueDate = day;
        else c.setPeriod(day, day);
        // The invoice and due dates are assigned directly, so the change is announced here; the
        // screen redraws on the version and would otherwise keep showing the old day.
        c.changed();
        onDone();
      }}
    />
  );
}
