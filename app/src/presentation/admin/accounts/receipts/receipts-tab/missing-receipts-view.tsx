/*
 * Shows the expenses that have no receipt and runs the steps that attach one. Tapping a tile
 * starts `attach`, a single async function that pauses on bottom sheets: each sheet's state holds
 * the expense and the resolver of the promise `attach` is waiting on. A sheet handler settles that
 * promise and clears the state, which closes the sheet. The function then either scans and opens
 * the review, or loads unlinked receipts, lets the user pick one and links it. After these waits
 * it asks `screen.mounted()` before going on, and a successful attach ends in `onAttached`, which
 * refreshes the tab.
 */
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { MissingReceipts, ReceiptFolder, ReceiptRecord } from '../../../../../core/models/receipt-record';
import { ReceiptScanner } from '../../../../../core/services/receipt-scanner';
import { ReceiptService, type UnlinkedPage } from '../../../../../core/services/receipt-service/receipt-service';
import { VisionService } from '../../../../../core/services/vision-service/vision-service';
import { AppBackend } from '../../../../../core/startup/app-startup';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { AppLocalizations } from '../../../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../../../core/services/root-app-localizations';
import { GlassCard } from '../../../../widgets/glass-card';
import { amountOf, expenseTitle, missingBannerText, missingDetails } from '../../cards/wallet/wallet-rules';
import { QuickReceiptScan, type QuickScanScreen } from '../quick-receipt-scan';
import type { ReceiptReviewInput } from '../receipt-screen/receipt-review-sheet';
import { ACCENT_BLUE, formatMoney, MISSING_AMBER } from './receipts-tab-rules';
import { UnlinkedReceiptPicker } from './unlinked-receipt-picker';
import { countNoun } from '../../../../../l10n/count-noun';

type Row = Record<string, unknown>;
const GREEN = '#059669';
const CLIP_BLUE = '#0284C7';
/**
 * Formats as in "August 3, 2026". With no `timeZone` given, the day is the one in the runtime's
 * local zone.
 */
const LONG_DATE = new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', year: 'numeric' });

export interface MissingReceiptsViewProps {
  missing: MissingReceipts;
  /**
   * Takes precedence over `loading` and over whatever `missing` holds.
   */
  failed: boolean;
  /** The list is still being read: what `missing` holds is its first part. */
  loading?: boolean;
  onRetry: () => void;
  service: ReceiptService;
  folders: readonly ReceiptFolder[];
  centers: readonly Row[];
  /** The tab's scan screen: its mounted check and camera dialogs. */
  screen: QuickScanScreen;
  /** After a receipt was attached: the tab's full load, then its change callback. */
  onAttached: () => Promise<void>;
  /**
   * Resolving to true means the review was saved, and that is what makes the view call
   * `onAttached`; false leaves the list as it is.
   */
  openReview: (input: ReceiptReviewInput) => Promise<boolean>;
  /**
   * A factory and not an instance, so the default `ReceiptScanner.instance` is looked up only when
   * a scan starts.
   */
  scanner?: () => Pick<ReceiptScanner, 'open'>;
  /**
   * Replaces the default warm-up, which needs `AppBackend.required`; the tests pass an empty
   * function.
   */
  warmUp?: () => void;
  /** The thumbnail of a receipt in the picker. */
  thumb?: (receipt: ReceiptRecord) => React.ReactNode;
}

/**
 * Turns anything thrown into text. A plain object such as { message: 'x' } gives 'x', where
 * `String` alone would give "[object Object]". The truthiness test comes before `typeof` because
 * null is also of type 'object', and the `in` operator would throw on it.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : String(error));

/**
 * An open choice sheet together with the `attach` run waiting on it. Resolving with null means the
 * sheet was dismissed.
 */
type Choice = { expense: Row; resolve: (choice: 'scan' | 'existing' | null) => void };
/**
 * The same pairing for the picker. `first` is the page already loaded by `attach`, passed on so
 * the picker starts with rows to show.
 */
type PickState = { expense: Row; first: UnlinkedPage; resolve: (receipt: ReceiptRecord | null) => void };

/** Expenses with no receipt on file, and attaching one by scanning it or picking a stored one. */
export function MissingReceiptsView(props: MissingReceiptsViewProps) {
  const { missing, failed, onRetry, service, screen, loading = false } = props;
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  // Both hooks must stay above the early returns further down, because React needs the same hooks
  // in the same order on every render.
  const [choice, setChoice] = useState<Choice | null>(null);
  const [pick, setPick] = useState<PickState | null>(null);

  // The promise callback runs at once, so calling this opens the sheet. The promise then stays
  // pending until a sheet handler calls the stored `resolve`.
  const askChoice = (expense: Row) => new Promise<'scan' | 'existing' | null>((resolve) => setChoice({ expense, resolve }));
  const askPick = (expense: Row, first: UnlinkedPage) => new Promise<ReceiptRecord | null>((resolve) => setPick({ expense, first, resolve }));

  // Each early return is a quiet end that leaves the list unchanged. The screen can go away during
  // any of the waits, so the mounted check has to be repeated after them and not made just once at
  // the start.
  const attach = async (expense: Row) => {
    const picked = await askChoice(expense);
    if (!picked || !screen.mounted()) return;
    if (picked === 'scan') {
      // Permission is settled before the warm-up and the scanner, so a refusal starts neither.
      if (!(await QuickReceiptScan.primeCameraPermission(screen)) || !screen.mounted()) return;
      // The call is not awaited, so the scanner opens without waiting for the warm-up to finish.
      (props.warmUp ?? (() => new VisionService(AppBackend.required).warmUpReceiptScanner()))();
      // `multi: false` asks for a single receipt, as one expense is being served. The scanner gets
      // the mounted check as a function so it can ask again while it is open.
      const outcome = await (props.scanner ?? (() => ReceiptScanner.instance))().open({ multi: false, mounted: () => screen.mounted() });
      if (!screen.mounted()) return;
      // Must come before the check for empty captures: a denied outcome can have none as well, and
      // would then end without the help being shown.
      if (outcome.status === 'denied') {
        QuickReceiptScan.showCameraHelp(screen, outcome.message ?? undefined);
        return;
      }
      // Covers a cancelled scan, which ends without a message.
      if (outcome.captures.length === 0) return;
      // On this path the view does not call `linkReceiptToExpense` itself. It hands the whole
      // expense row to the review as `attachToExpense` and learns from the boolean result whether
      // anything was saved.
      const saved = await props.openReview({ captures: outcome.captures, folders: props.folders, washCenters: props.centers, attachToExpense: expense });
      if (saved && screen.mounted()) await props.onAttached();
      return;
    }
    // A failed read counts as none, as an empty one does.
    const first = await service.loadUnlinkedReceipts().catch((): UnlinkedPage => ({ receipts: [], next: null }));
    if (!screen.mounted()) return;
    // Checked before the picker opens, so the user gets a hint to scan instead of an empty sheet.
    if (first.receipts.length === 0) {
      SnackbarUtils.showInfo('No unlinked receipts — scan one instead');
      return;
    }
    const receipt = await askPick(expense, first);
    if (!receipt || !screen.mounted()) return;
    try {
      // Row values are `unknown`, so the id is turned into a string for the call.
      await service.linkReceiptToExpense(String(expense.id), receipt.id);
      // The link is already stored by now; leaving here skips only the message and the reload.
      if (!screen.mounted()) return;
      SnackbarUtils.showSuccess('Receipt attached');
      await props.onAttached();
    } catch (error) {
      // The sheet is already closed at this point, so the snackbar is where the reason appears,
      // for example "Could not attach: That receipt is already linked to another expense."
      if (screen.mounted()) SnackbarUtils.showError(`Could not attach: ${errorText(error)}`);
    }
  };

  // Used for current and historical rows alike, so a receipt can also be attached to an expense
  // from before tracking. The row id is the React key and has to be unique within each list.
  // `void` marks the promise from `attach` as deliberately not awaited.
  const tile = (row: Row) => (
    <GlassCard key={String(row.id)} padding={0} margin="0 0 10px 0" onTap={() => void attach(row)}>
      <Box data-testid="missing-tile" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Box sx={{ width: 38, height: 38, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: `${MISSING_AMBER}1F`, color: MISSING_AMBER, flexShrink: 0 }}>
          <ReceiptLongRounded fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14.5 }}>
            {expenseTitle(row)}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12.5, color: 'text.secondary' }}>
            {missingDetails(row)}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14.5 }}>{formatMoney(amountOf(row))}</Typography>
          <Typography component="span" sx={{ display: 'inline-flex', alignItems: 'center', fontSize: 12.5, fontWeight: 600, color: ACCENT_BLUE }}>
            Add receipt <ChevronRightRounded sx={{ fontSize: 16 }} />
          </Typography>
        </Box>
      </Box>
    </GlassCard>
  );

  // Has to be tested first: after a failed load `missing` can be empty, and the code below would
  // report that every expense has a receipt.
  if (failed) {
    return (
      <Box data-testid="missing-receipts" role="alert" sx={{ textAlign: 'center', py: 6, px: 3 }}>
        <Typography sx={{ fontWeight: 600, mb: 2 }}>Could not load the missing receipts.</Typography>
        <Button variant="outlined" onClick={onRetry}>
          Retry
        </Button>
      </Box>
    );
  }

  // Built once and used in two places: alone while there are no rows yet, and below the rows
  // already read while more are coming.
  const reading = (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.25, py: 3, color: 'text.secondary' }}>
      <CircularProgress size={18} />
      <Typography sx={{ fontSize: 13.5 }}>{t.receiptsMissingReading}</Typography>
    </Box>
  );

  // With both lists empty and reading under way, the all-clear branch below would speak too soon,
  // so only the progress line is shown.
  if (loading && missing.current.length === 0 && missing.historical.length === 0) {
    return (
      <Box data-testid="missing-receipts" sx={{ px: 2, py: 1.5 }}>
        {reading}
      </Box>
    );
  }

  // The banner and the accordion header take their counts and totals from `missing`, not from the
  // rows drawn here. With one row loaded and a `currentCount` of 700, the banner says 700
  // expenses. The historical section appears only when it has rows and does not affect the
  // all-clear message, which depends on `current` alone. Both sheets sit at the end of this tree,
  // with `open` derived from whether their state is set.
  return (
    <Box data-testid="missing-receipts" sx={{ px: 2, py: 1.5 }}>
      {missing.current.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1, py: 5 }}>
          <VerifiedRounded sx={{ fontSize: 44, color: GREEN }} />
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>Every expense has a receipt</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Nothing recorded since receipt tracking began is missing proof</Typography>
        </Box>
      ) : (
        <>
          <Box data-testid="missing-banner" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.5, mb: 1.5, borderRadius: '12px', bgcolor: `${MISSING_AMBER}1A`, border: `1px solid ${MISSING_AMBER}55`, color: MISSING_AMBER }}>
            <WarningAmberRounded />
            <Typography sx={{ fontSize: 14, fontWeight: 600, color: MISSING_AMBER }}>{missingBannerText(missing.currentCount, missing.currentTotal, formatMoney)}</Typography>
          </Box>
          {missing.current.map(tile)}
        </>
      )}
      {missing.historical.length > 0 && (
        <Accordion disableGutters elevation={0} sx={{ mt: 2, bgcolor: 'transparent', '&:before': { display: 'none' } }}>
          <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ px: 0.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <HistoryRounded sx={{ color: 'text.secondary' }} />
              <Box>
                <Typography sx={{ fontWeight: 700, fontSize: 14.5 }}>Before receipt tracking</Typography>
                <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{`${countNoun(missing.historicalCount, 'expense', 'expenses')} · ${formatMoney(missing.historicalTotal)}`}</Typography>
              </Box>
            </Box>
          </AccordionSummary>
          <AccordionDetails sx={{ px: 0 }}>
            <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mb: 1.5 }}>
              {`Recorded before ${LONG_DATE.format(ReceiptService.receiptTrackingStart)}, when there was no way to attach a receipt. Kept for the record — payroll and fuel are excluded because their proof lives in Paystubs and the Fuel screen.`}
            </Typography>
            {missing.historical.map(tile)}
          </AccordionDetails>
        </Accordion>
      )}
      {loading && reading}

      <Drawer
        anchor="bottom"
        open={choice !== null}
        onClose={() => {
          // Dismissing must settle the promise too, otherwise `attach` would stay suspended. The
          // null makes it return at its first check.
          choice?.resolve(null);
          setChoice(null);
        }}
        slotProps={{ paper: { sx: { borderTopLeftRadius: 22, borderTopRightRadius: 22, maxWidth: 560, mx: 'auto', pb: 'env(safe-area-inset-bottom)' } } }}
      >
        {choice && (
          <Box sx={{ p: 2.5 }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
              Add a receipt
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary', mb: 1.5 }}>
              {`${typeof choice.expense.vendor === 'string' && choice.expense.vendor.trim() ? choice.expense.vendor : 'Expense'} · ${formatMoney(amountOf(choice.expense))}`}
            </Typography>
            {(
              [
                ['scan', <CameraAltRounded key="i" sx={{ color: ACCENT_BLUE }} />, 'Scan the receipt', 'Photograph it now and attach it'],
                ['existing', <AttachFileRounded key="i" sx={{ color: CLIP_BLUE }} />, 'Use one I already scanned', 'Pick from receipts not linked to an expense'],
              ] as const
            ).map(([value, icon, title, line]) => (
              <ButtonBase
                key={value}
                onClick={() => {
                  // The code waiting in `attach` resumes in a microtask, after this handler has
                  // finished, so the request to close this sheet is already made when the next
                  // step begins.
                  choice.resolve(value);
                  setChoice(null);
                }}
                sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', gap: 1.5, py: 1.25, textAlign: 'left', borderRadius: 2 }}
              >
                {icon}
                <Box>
                  <Typography sx={{ fontWeight: 700, fontSize: 14.5 }}>{title}</Typography>
                  <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{line}</Typography>
                </Box>
              </ButtonBase>
            ))}
          </Box>
        )}
      </Drawer>

      <Drawer
        anchor="bottom"
        open={pick !== null}
        onClose={() => {
          // Closing the picker without a choice gives null, and `attach` returns before anything
          // is linked.
          pick?.resolve(null);
          setPick(null);
        }}
        slotProps={{ paper: { sx: { height: '70dvh', borderTopLeftRadius: 22, borderTopRightRadius: 22, maxWidth: 640, mx: 'auto', pb: 'env(safe-area-inset-bottom)' } } }}
      >
        {pick && (
          <UnlinkedReceiptPicker
            expense={pick.expense}
            service={service}
            first={pick.first}
            thumb={props.thumb}
            onPick={(receipt) => {
              // Only hands the receipt over; linking and error messages stay in `attach`. The
              // sheet closes without waiting for the link call to finish.
              pick.resolve(receipt);
              setPick(null);
            }}
          />
        )}
      </Drawer>
    </Box>
  );
}
