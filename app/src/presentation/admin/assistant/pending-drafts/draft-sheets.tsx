/*
 * Builds the bottom sheets that show a draft, a suggestion or a reminder in full. All three fill
 * one scaffold, with a fixed header, a scrolling body and optional action buttons. The two invoice
 * sheets also load the washes behind their period when they mount, showing a spinner meanwhile and
 * falling back to the record's own lines if nothing usable arrives. Approving, sending and
 * dismissing are left to callbacks from the caller, so the sheets change no data themselves.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import type { AiDraftsService, CollectionDraft, InvoiceCandidateBundle, InvoiceCandidateServiceLine, InvoiceDraft, InvoiceDraftLineItem, InvoiceEntryGroup } from '../../../../core/services/ai-drafts-service';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { DraggableBottomSheet } from '../../../widgets/draggable-sheet/draggable-bottom-sheet';
import { showFramedDialog } from '../../../widgets/layout/wide-dialog';
import { dateRangeOf, formatDay, money, warningText } from './billing-format';
import { AMBER, GRADIENTS } from './draft-cards';
import { DISMISS_RED } from './swipe-card';
import { countNoun } from '../../../../l10n/count-noun';

const tabular = { fontVariantNumeric: 'tabular-nums' } as const;
/** The review sheets open at 85 % of the height and are dragged between 50 % and 95 %. */
export const SHEET_EXTENT = { initial: 0.85, min: 0.5, max: 0.95 };

/** Opens a review sheet as a modal bottom sheet; resolves when it closes. */
export function openDetailSheet(build: (close: () => void) => ReactNode): Promise<void> {
  // The sheet's own onClose and the close function given to build both call the same done, so the
  // promise settles the same way for either. It carries no result: what the user chose must travel
  // through the callbacks of the content that build returns.
  return showFramedDialog<void>((done) => (
    <DraggableBottomSheet open onClose={() => done()} extent={SHEET_EXTENT} testId="draft-sheet">
      {build(() => done())}
    </DraggableBottomSheet>
  )).then(() => undefined);
}

interface ScaffoldProps {
  gradient: string;
  title: string;
  /**
   * Null, undefined and an empty string all leave the subtitle line out.
   */
  subtitle?: string | null;
  meta: string;
  /**
   * Already formatted text; an empty string hides the amount, while "$0.00" is shown.
   */
  amount: string;
  amountColor: string;
  body: ReactNode;
  /**
   * The primary button appears only when this label is set; onPrimary without a label draws
   * nothing.
   */
  primaryLabel?: string;
  /**
   * A check mark is used when no icon is given.
   */
  primaryIcon?: ReactNode;
  onPrimary?: () => void;
  onDismiss?: () => void;
}

/**
 * Lays out header, body and footer in a column of full height. The footer exists only if there is
 * a primary label or a dismiss handler, so a sheet that passes neither is read-only. When both
 * buttons are present, the primary one gets twice the flex share of the dismiss button.
 */
function SheetScaffold({ gradient, title, subtitle, meta, amount, amountColor, body, primaryLabel, primaryIcon, onPrimary, onDismiss }: ScaffoldProps) {
  const scheme = useTheme().palette.scheme;
  // minHeight 0 here and on the body lets the body shrink below its content and scroll. Without it
  // a long list of washes could push the buttons out of the sheet.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, color: scheme.onSurface, maxWidth: 760, mx: 'auto', width: '100%' }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', px: 2.5, pb: 1.5 }}>
        <Box sx={{ width: 6, height: 44, borderRadius: 3, background: gradient, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h2" data-testid="sheet-title" sx={{ m: 0, fontFamily: 'Outfit', fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {title}
          </Box>
          {subtitle ? <Box sx={{ fontFamily: 'Inter', fontSize: 14, color: scheme.onSurfaceVariant }}>{subtitle}</Box> : null}
          {meta !== '' && <Box data-testid="sheet-meta" sx={{ fontFamily: 'Inter', fontSize: 12, letterSpacing: 0.4, color: scheme.onSurfaceVariant, mt: 0.25, ...tabular }}>{meta}</Box>}
        </Box>
        {amount !== '' && (
          <Box data-testid="sheet-amount" sx={{ fontFamily: 'Outfit', fontSize: 22, fontWeight: 800, color: amountColor, flexShrink: 0, ...tabular }}>
            {amount}
          </Box>
        )}
      </Box>
      <Box sx={{ height: '1px', bgcolor: scheme.outlineVariant, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>{body}</Box>
      {(primaryLabel || onDismiss) && (
        <Box sx={{ display: 'flex', gap: '12px', px: 2.5, pt: 1.5, pb: 'calc(16px + env(safe-area-inset-bottom))', borderTop: `1px solid ${scheme.outlineVariant}`, flexShrink: 0 }}>
          {onDismiss && (
            <Button variant="outlined" startIcon={<DeleteOutlineRounded />} onClick={onDismiss} sx={{ flex: 1, textTransform: 'none', color: DISMISS_RED, borderColor: withOpacity(DISMISS_RED, 0.5) }}>
              Dismiss
            </Button>
          )}
          {primaryLabel && (
            <Button variant="contained" disableElevation startIcon={primaryIcon ?? <CheckRounded />} onClick={onPrimary} sx={{ flex: 2, textTransform: 'none', fontWeight: 700 }}>
              {primaryLabel}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * An empty text renders nothing, so the body's gap doesn't open around a blank box. Line breaks in
 * the text are kept.
 */
function Rationale({ text }: { text: string }) {
  const scheme = useTheme().palette.scheme;
  if (text === '') return null;
  return <Box sx={{ fontFamily: 'Inter', fontSize: 14, lineHeight: 1.45, color: scheme.onSurfaceVariant, whiteSpace: 'pre-wrap' }}>{text}</Box>;
}

/** "03/04/2025  — T-101, T-102": the day's non-empty numbers after the dash. */
export function entryDayLine(day: Date, numbers: readonly string[]): { date: string; units: string } {
  // Blank numbers are dropped before joining, so "T-101", "" and "T-102" give "T-101, T-102" with
  // no stray comma. Date and units are returned apart because the view colours the units
  // differently.
  return { date: `${formatDay(day)}  — `, units: numbers.filter((n) => n !== '').join(', ') };
}

/**
 * Draws one bordered box per group and, inside it, one line per day in the order entriesByDate
 * yields them; nothing is sorted here. The index is part of the group key because two groups may
 * share a service label.
 */
export function GroupedEntriesView({ groups }: { groups: readonly InvoiceEntryGroup[] }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid="grouped-entries" sx={{ display: 'flex', flexDirection: 'column', gap: '18px' }}>
      {groups.map((group, index) => (
        <Box key={`${group.serviceLabel}-${index}`} data-testid="entry-group" sx={{ border: `1px solid ${scheme.outlineVariant}`, borderRadius: '14px', p: 1.75 }}>
          <Box sx={{ fontFamily: 'Inter', fontSize: 12.5, fontWeight: 800, letterSpacing: 0.8, mb: 1 }}>{`${group.centerName} ${group.serviceLabel}`.trim().toUpperCase()}</Box>
          {[...group.entriesByDate].map(([day, numbers]) => {
            const line = entryDayLine(day, numbers);
            // The key is the day's timestamp, so the days within one group must differ in time.
            // pre-wrap keeps the two spaces before the dash, which HTML would otherwise collapse
            // into one.
            return (
              <Box key={day.getTime()} data-testid="entry-day" sx={{ fontFamily: 'Inter', fontSize: 13.5, lineHeight: 1.6, whiteSpace: 'pre-wrap', ...tabular }}>
                {line.date}
                <Box component="span" sx={{ color: scheme.primary, fontWeight: 600 }}>
                  {line.units}
                </Box>
              </Box>
            );
          })}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The common table for both kinds of fallback line. The total on the right is the extended price
 * from the record, not qty times unitPrice worked out here, so the row shows the stored figure
 * even where the two differ. A quantity of 3 at 25 reads "3 × $25.00".
 */
function FallbackRows({ heading, rows }: { heading: string; rows: { key: string; text: string; qty: number; unitPrice: number; extended: number }[] }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid="fallback-lines">
      <Box sx={{ fontFamily: 'Inter', fontSize: 11, fontWeight: 700, letterSpacing: 1, color: scheme.onSurfaceVariant, mb: 1 }}>{heading}</Box>
      {rows.map((row) => (
        <Box key={row.key} sx={{ display: 'flex', gap: 1.5, alignItems: 'baseline', py: 0.75, borderBottom: `1px solid ${withOpacity(scheme.outlineVariant, 0.6)}`, fontFamily: 'Inter', fontSize: 13.5, ...tabular }}>
          <Box sx={{ flex: 1, minWidth: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{row.text}</Box>
          <Box sx={{ color: scheme.onSurfaceVariant, flexShrink: 0 }}>{`${row.qty} × ${money(row.unitPrice)}`}</Box>
          <Box sx={{ width: 80, textAlign: 'right', flexShrink: 0, fontWeight: 600 }}>{money(row.extended)}</Box>
        </Box>
      ))}
    </Box>
  );
}

function LineItemsFallback({ items }: { items: readonly InvoiceDraftLineItem[] }) {
  // Draft lines have ids of their own, which serve as row keys.
  return <FallbackRows heading="LINE ITEMS" rows={items.map((item) => ({ key: item.id, text: item.description, qty: item.qty, unitPrice: item.unitPrice, extended: item.extendedPrice }))} />;
}

function CandidateServiceLinesFallback({ lines }: { lines: readonly InvoiceCandidateServiceLine[] }) {
  // Service lines are keyed by label and position, so repeated labels don't clash.
  return <FallbackRows heading="SERVICE LINES" rows={lines.map((line, i) => ({ key: `${line.label}-${i}`, text: line.label, qty: line.qty, unitPrice: line.unitPrice, extended: line.extendedPrice }))} />;
}

/**
 * A failure carries no error, because the sheets answer it with the fallback lines instead of a
 * message.
 */
type GroupsState = { status: 'loading' } | { status: 'loaded'; groups: InvoiceEntryGroup[] } | { status: 'failed' };

/** The washes behind a draft or suggestion, loaded once when the sheet is first shown. */
function useEntryGroups(load: () => Promise<InvoiceEntryGroup[]>): GroupsState {
  // Starts as loading, so the first paint shows the spinner and not a brief flash of the fallback.
  const [state, setState] = useState<GroupsState>({ status: 'loading' });
  useEffect(() => {
    // Guards against a late answer: once the cleanup has run, the result of a load still under way
    // is ignored. The load itself is not cancelled.
    let live = true;
    // The rejection handler is given together with the success handler, so a failed load becomes a
    // state and not an unhandled rejection.
    load().then(
      (groups) => live && setState({ status: 'loaded', groups }),
      () => live && setState({ status: 'failed' }),
    );
    // The empty dependency list ties the load to mounting. Callers pass a new arrow function on
    // each render, so listing load as a dependency would start another load after every state
    // change. It also means that a different draft given to a mounted sheet would not load its own
    // washes.
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}

/**
 * Chooses between spinner, grouped washes and fallback.
 */
function Washes({ state, fallback }: { state: GroupsState; fallback: ReactNode }) {
  if (state.status === 'loading')
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
        <CircularProgress size={24} />
      </Box>
    );
  // A load that succeeds with no groups is treated like a failed one, so the sheet shows the
  // record's own lines rather than an empty area.
  if (state.status === 'loaded' && state.groups.length > 0) return <GroupedEntriesView groups={state.groups} />;
  return <>{fallback}</>;
}

/**
 * Shows a draft with its rationale, its washes and both actions. The buttons only call the
 * handlers; closing the sheet is up to whoever supplies them.
 */
export function InvoiceDraftSheet({ draft, service, onApprove, onDismiss }: { draft: InvoiceDraft; service: AiDraftsService; onApprove: () => void; onDismiss: () => void }) {
  const scheme = useTheme().palette.scheme;
  // The washes are looked up by center, company and period, not by the draft's id. A null center
  // name is passed as an empty string.
  const groups = useEntryGroups(() => service.loadInvoiceEntryGroups(draft.washCenterId, draft.centerName ?? '', draft.companyId, draft.periodStart, draft.periodEnd));
  return (
    <SheetScaffold
      gradient={GRADIENTS.draft}
      title={draft.companyName ?? 'Invoice draft'}
      subtitle={draft.centerName}
      meta={dateRangeOf(draft.periodStart, draft.periodEnd)}
      amount={money(draft.subtotal)}
      amountColor={scheme.primary}
      primaryLabel="Approve"
      primaryIcon={<CheckRounded />}
      onPrimary={onApprove}
      onDismiss={onDismiss}
      body={
        <>
          <Rationale text={draft.rationale} />
          <Washes state={groups} fallback={<LineItemsFallback items={draft.lineItems} />} />
        </>
      }
    />
  );
}

/**
 * Read-only, as it passes neither a primary label nor a dismiss handler, so the scaffold leaves
 * out the footer. As on the card, the estimate is greyed when the bundle can't be drafted.
 */
export function CandidateSheet({ bundle, service }: { bundle: InvoiceCandidateBundle; service: AiDraftsService }) {
  const scheme = useTheme().palette.scheme;
  const groups = useEntryGroups(() => service.loadInvoiceEntryGroups(bundle.centerId, bundle.centerName, bundle.companyId, bundle.periodStart, bundle.periodEnd));
  // Null when the bundle has no warning codes, which leaves the box out. Several codes become one
  // paragraph, and a code without a known text appears as it is.
  const warning = warningText(bundle.warningCodes);
  return (
    <SheetScaffold
      gradient={GRADIENTS.suggestion}
      title={bundle.companyName}
      subtitle={bundle.centerName}
      meta={`${dateRangeOf(bundle.periodStart, bundle.periodEnd)} · ${countNoun(bundle.entryCount, 'wash', 'washes')}`}
      amount={money(bundle.estimate)}
      amountColor={bundle.canDraft ? scheme.primary : scheme.onSurfaceVariant}
      body={
        <>
          {warning !== null && (
            <Box data-testid="candidate-warning" sx={{ p: 1.5, borderRadius: '12px', bgcolor: withOpacity(AMBER, 0.1), border: `1px solid ${withOpacity(AMBER, 0.5)}`, color: scheme.onSurface, fontFamily: 'Inter', fontSize: 13.5, lineHeight: 1.45 }}>
              {warning}
            </Box>
          )}
          <Washes state={groups} fallback={<CandidateServiceLinesFallback lines={bundle.serviceLines} />} />
        </>
      }
    />
  );
}

/**
 * Shows the e-mail as drafted and loads nothing. The primary button calls onSend and this sheet
 * offers no editing. A null balance becomes an empty string, the scaffold's sign to hide the
 * amount. Line breaks in the body are kept, and long unbroken strings such as links wrap instead
 * of overflowing.
 */
export function CollectionDraftSheet({ reminder, onSend, onDismiss }: { reminder: CollectionDraft; onSend: () => void; onDismiss: () => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <SheetScaffold
      gradient={GRADIENTS.reminder}
      title={reminder.invoiceNumber === null ? 'Reminder' : `Reminder for invoice #${reminder.invoiceNumber}`}
      subtitle={reminder.recipientEmail}
      meta="Email reminder"
      amount={reminder.balance === null ? '' : money(reminder.balance)}
      amountColor={AMBER}
      primaryLabel="Review & send"
      primaryIcon={<RateReviewOutlined />}
      onPrimary={onSend}
      onDismiss={onDismiss}
      body={
        <>
          <Rationale text={reminder.rationale} />
          <Box sx={{ border: `1px solid ${scheme.outlineVariant}`, borderRadius: '14px', p: 1.75, fontFamily: 'Inter', fontSize: 14 }}>
            <Box sx={{ fontWeight: 700, mb: 1, overflowWrap: 'anywhere' }}>{`Subject: ${reminder.subject}`}</Box>
            <Box sx={{ lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{reminder.body}</Box>
          </Box>
        </>
      }
    />
  );
}
