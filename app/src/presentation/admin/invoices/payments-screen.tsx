/*
 * Shows the payments dashboard as a spinner, a load error with a retry button, or the figures and
 * charts beside a batched list of invoice cards. One controller, created with the screen, holds
 * the data; the screen renders from the controller's view and asks it to reload on mount, after
 * the invoice detail closes and after a payment is recorded. Cards change nothing themselves: they
 * hand their invoice back through callbacks, and the screen opens the detail or the payment sheet.
 * The host list is refreshed separately through its own callback, because the dashboard loads its
 * own copy of the invoices.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PendingRounded from '@mui/icons-material/PendingRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useRef, useState } from 'react';
import { InvoicePayment, type InvoiceModel } from '../../../core/models/invoice-model';
import { withOpacity, type ResolvedColorScheme } from '../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { GlassCard } from '../../widgets/glass-card';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { StatCard } from '../../widgets/stat-card';
import { invoiceDetailBody, useInvoiceDetailOpener, type InvoiceDetailBody } from './invoice-detail-opener';
import { DUE_AMBER, formatInvoiceMoney, STATUS_GREEN, STATUS_RED, useScheme } from './invoice-list-pieces';
import { PaymentSheetLocal } from './payment-sheet-local';
import { MonthlyOverviewCard, PaymentMethodsCard } from './payments-charts';
import { formatShortDate, PaymentsDashboardController, PAYMENTS_LOAD_ERROR_PREFIX, type PaymentsRange } from './payments-dashboard-controller';

/** From this width of the section the dashboard takes its wide layout. */
export const PAYMENTS_WIDE_MIN_WIDTH = 800;
/**
 * Pixels, with padding and border included. At the 800 px threshold the cards are left 420 px,
 * less the padding of their own column.
 */
const LEFT_PANE_WIDTH = 380;
/** Cards built at first and added each time the end of the list scrolls into view. */
export const CARD_BATCH = 60;
/**
 * Used both for the "sent" status and for the progress bar of an invoice that still has a balance.
 */
const SKY_BLUE = '#0284C7';

/** A payment status's colour on the dashboard. */
export function paymentStatusColor(status: string, scheme: ResolvedColorScheme): string {
  // Matching is exact and lower case, so an unlisted status such as "draft" gets the neutral
  // colour of the default branch.
  switch (status) {
    case 'sent':
      return SKY_BLUE;
    case 'paid':
      return STATUS_GREEN;
    case 'overdue':
      return STATUS_RED;
    case 'void':
      return scheme.outline;
    default:
      return scheme.onSurfaceVariant;
  }
}

/** The share of the total paid, within 0…1; 0 for a total of 0 or less. */
export function paidShare(invoice: Pick<InvoiceModel, 'amount_paid' | 'total_amount'>): number {
  // The total is tested first so that nothing is divided by zero. For a total of 200, 150 paid
  // gives 0.75, 250 paid is capped at 1, and a negative paid amount gives 0.
  return invoice.total_amount > 0 ? Math.min(1, Math.max(0, invoice.amount_paid / invoice.total_amount)) : 0;
}

interface Props {
  range: PaymentsRange;
  /** Reloads the host invoice list. */
  onHostRefresh: () => void;
  /**
   * Goes to both the controller and the payment sheet. The controller takes it only when it is
   * created, so a different client passed later reaches the sheet alone.
   */
  client: SupabaseClient;
  /** Receives the dashboard's reload for the host's pull-to-refresh. */
  reloadHandle?: { current: (() => Promise<void>) | null };
  detailBody?: InvoiceDetailBody;
  /**
   * Handed on to the payment sheet only; the controller is created without it.
   */
  now?: () => Date;
}

/**
 * The invoice as it was when Pay was pressed. The sheet keeps showing this copy even if the list
 * behind it reloads.
 */
interface SheetFor {
  invoice: InvoiceModel;
}

/** The Payments section of the invoice list: figures, six months, methods and one card per invoice. */
export function PaymentsScreen({ range, onHostRefresh, client, reloadHandle, detailBody = invoiceDetailBody, now }: Props) {
  // The initializer runs once, so the controller and its data survive re-renders. Later range
  // changes therefore have to reach it through setRange below.
  const [controller] = useState(() => new PaymentsDashboardController({ client, range }));
  const view = useValueNotifier(controller.view);
  const scheme = useScheme();
  // The width is taken from the section's own box through the `measure` ref, so the layout follows
  // the room the host gives it, not the size of the window.
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const detail = useInvoiceDetailOpener(detailBody);
  const [sheet, setSheet] = useState<SheetFor | null>(null);
  const wide = width >= PAYMENTS_WIDE_MIN_WIDTH;

  // Starts the first load and lends the reload function to the host. On cleanup the handle is
  // emptied before the controller is disposed, so the host can't call into a disposed controller.
  // Pass a handle object that keeps its identity between renders, such as a ref: a new object
  // would run this cleanup while the screen is still in use.
  useEffect(() => {
    void controller.reload();
    if (reloadHandle) reloadHandle.current = () => controller.reload();
    return () => {
      if (reloadHandle) reloadHandle.current = null;
      controller.dispose();
    };
  }, [controller, reloadHandle]);
  // Also runs on mount, right after the effect above has started the first load, and then with the
  // same range the controller was created with.
  useEffect(() => controller.setRange(range), [controller, range]);

  const openCard = async (invoice: InvoiceModel) => {
    // Waits until the detail is done with. Only an exact `true` refreshes the host list, while the
    // dashboard reloads after any result.
    const result = await detail.open(invoice.id);
    if (result === true) onHostRefresh();
    void controller.reload({ quiet: true });
  };

  // Runs once the sheet reports a saved payment. The sheet is closed and success announced without
  // waiting for the reload, since the payment no longer depends on it.
  const paid = () => {
    setSheet(null);
    onHostRefresh();
    SnackbarUtils.showSuccess('Payment recorded.');
    // A failed reload is reported by the loader on its own; the payment stays recorded.
    void controller.reload({ quiet: true });
  };

  const body = () => {
    // Tested before the figures, which may be null while a load is running; in the other order
    // such a load would appear as an error.
    if (view.loading) {
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading payments" />
        </Box>
      );
    }
    // Finished loading without figures counts as a failure. If no error text is present, the
    // prefix stands alone. Past this return the figures are known to be non-null, which the code
    // below relies on.
    if (view.figures === null) {
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', py: 8, px: 3, gap: 1 }}>
          <ErrorOutlineRounded sx={{ fontSize: 48, color: STATUS_RED }} />
          <Box sx={{ fontWeight: 700, color: scheme.onSurface }}>{`${PAYMENTS_LOAD_ERROR_PREFIX}${view.loadError ?? ''}`}</Box>
          <Button variant="outlined" onClick={() => void controller.reload()} sx={{ mt: 1, textTransform: 'none' }}>
            Retry
          </Button>
        </Box>
      );
    }
    const f = view.figures;
    const stats = (
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }} data-testid="payments-stats">
        <StatCard title="Total Invoiced" value={formatInvoiceMoney(f.totalInvoiced)} icon={<ReceiptLongRounded />} color={scheme.primary} />
        <StatCard title="Collected" value={formatInvoiceMoney(f.collected)} icon={<CheckCircleRounded />} color={STATUS_GREEN} />
        <StatCard title="Outstanding" value={formatInvoiceMoney(f.outstanding)} icon={<PendingRounded />} color={DUE_AMBER} />
        <StatCard title="Overdue" value={formatInvoiceMoney(f.overdue)} icon={<WarningAmberRounded />} color={STATUS_RED} />
      </Box>
    );
    const cards = <InvoiceCards invoices={view.invoices} onOpen={(i) => void openCard(i)} onPay={(invoice) => setSheet({ invoice })} />;
    // The two layouts put the card list at different places in the element tree, so crossing the
    // threshold mounts it anew and its batch count starts again at CARD_BATCH.
    if (wide) {
      return (
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <Box sx={{ width: LEFT_PANE_WIDTH, flexShrink: 0, boxSizing: 'border-box', p: 2, display: 'flex', flexDirection: 'column', gap: 2, alignSelf: 'stretch', borderRight: `1px solid ${scheme.outlineVariant}` }}>
            {stats}
            <MonthlyOverviewCard months={f.months} />
            <PaymentMethodsCard byMethod={f.byMethod} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, p: 2, pb: 4 }}>{cards}</Box>
        </Box>
      );
    }
    return (
      <Box sx={{ p: 1.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {stats}
        <MonthlyOverviewCard months={f.months} />
        <Box sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.8, color: scheme.onSurfaceVariant, mt: 1 }}>INVOICE PAYMENTS</Box>
        {cards}
      </Box>
    );
  };

  // The detail dialog and the payment sheet sit outside `body()`, so switching the body to a
  // spinner or an error doesn't unmount them and lose what was typed. The suggested amount never
  // goes below 0, whereas the balance is passed on unchanged: a balance of 120 gives 120 for both,
  // one of -5 gives 0 and -5.
  return (
    <Box ref={measure} data-testid="payments-section">
      {body()}
      {detail.dialog}
      {sheet && (
        <PaymentSheetLocal
          client={client}
          invoiceId={sheet.invoice.id}
          invoiceLabel={sheet.invoice.displayNumber}
          customerName={sheet.invoice.customerName ?? ''}
          suggestedAmount={sheet.invoice.balance > 0 ? sheet.invoice.balance : 0}
          balance={sheet.invoice.balance}
          now={now}
          onSaved={paid}
          onCancel={() => setSheet(null)}
        />
      )}
    </Box>
  );
}

/** The invoice cards, built a batch at a time as the end of the list comes into view. */
function InvoiceCards({ invoices, onOpen, onPay }: { invoices: readonly InvoiceModel[]; onOpen: (invoice: InvoiceModel) => void; onPay: (invoice: InvoiceModel) => void }) {
  const scheme = useScheme();
  // A count, not an index, and it may run past the end of the list. With 150 invoices it goes 60,
  // 120, 180; `slice` then simply returns all 150 and `more` turns false. It is not reset when the
  // list is replaced.
  const [shown, setShown] = useState(CARD_BATCH);
  // The marker after the last card. It is rendered only while more cards are waiting, so the ref
  // is null otherwise.
  const end = useRef<HTMLDivElement | null>(null);
  const more = shown < invoices.length;
  // Depends on `shown` so that every added batch starts a new observer. An observer reports the
  // current state when it begins observing, so a marker still in view after a batch brings the
  // next one; an observer left running would see no new crossing and stop there. Where
  // IntersectionObserver doesn't exist, the button still adds batches.
  useEffect(() => {
    const node = end.current;
    if (!more || !node || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      // The updater form adds to the latest count, so an automatic batch and a button press close
      // together both take effect.
      if (entries.some((e) => e.isIntersecting)) setShown((n) => n + CARD_BATCH);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [more, shown]);
  // This return has to stay below the hooks, which must run in the same order whether the list is
  // empty or not.
  if (invoices.length === 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 6, gap: 1, color: scheme.onSurfaceVariant }}>
        <PaymentsRounded sx={{ fontSize: 40 }} />
        <Box>No invoices found</Box>
      </Box>
    );
  }
  // The button shows how many cards are still hidden, not how many it adds: with 150 invoices and
  // 60 shown it reads "Show more (90)" and adds 60.
  return (
    <Box>
      {invoices.slice(0, shown).map((invoice) => (
        <PaymentInvoiceCard key={invoice.id} invoice={invoice} onOpen={() => onOpen(invoice)} onPay={() => onPay(invoice)} />
      ))}
      {more && (
        <Box ref={end} sx={{ display: 'grid', placeItems: 'center', py: 1 }}>
          <Button size="small" onClick={() => setShown((n) => n + CARD_BATCH)} sx={{ textTransform: 'none' }}>
            {`Show more (${invoices.length - shown})`}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** One invoice: its amounts, how much is paid, and its two newest payments. */
export function PaymentInvoiceCard({ invoice, onOpen, onPay }: { invoice: InvoiceModel; onOpen: () => void; onPay: () => void }) {
  const scheme = useScheme();
  const color = paymentStatusColor(invoice.status, scheme);
  // A balance of exactly 0 or an overpaid, negative one counts as settled. These flags choose the
  // colours of the balance and the bar, while the bar's length comes from paidShare.
  const owing = invoice.balance > 0;
  const settled = invoice.balance <= 0;
  // Capitalizes the first letter, "sent" to "Sent". An empty status is handled apart because it
  // has no first character to call toUpperCase on.
  const status = invoice.status === '' ? '' : invoice.status[0].toUpperCase() + invoice.status.slice(1);
  const cell = (label: string, value: number, valueColor: string) => (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{label}</Box>
      <Box sx={{ fontWeight: 700, fontSize: 14, color: valueColor, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{formatInvoiceMoney(value)}</Box>
    </Box>
  );
  // The whole card acts as a button but is a plain box, because it contains the Pay button; focus,
  // role and keys are therefore supplied by hand. Pay appears only for a positive balance on an
  // invoice that isn't void. A negative balance is displayed as 0. The payment lines are the first
  // two in the order given, so the list must arrive newest first; five payments show two lines and
  // "+3 more payment(s)".
  return (
    <Box
      sx={{ mb: 1.25, cursor: 'pointer', borderRadius: '16px', '&:focus-visible': { outline: `2px solid ${scheme.primary}` } }}
      data-testid="payment-invoice-card"
      role="button"
      tabIndex={0}
      aria-label={`Open invoice ${invoice.displayNumber}`}
      onClick={onOpen}
      onKeyDown={(e) => {
        // A box doesn't turn Enter or Space into a click as a real button does. Preventing the
        // default also keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onOpen();
        }
      }}
    >
      <GlassCard padding={14} borderRadius={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ fontWeight: 700, color: scheme.onSurface }}>{invoice.displayNumber}</Box>
          <Box component="span" data-testid="payment-status" sx={{ px: 1, py: 0.25, borderRadius: 999, fontSize: 11, fontWeight: 700, color, bgcolor: withOpacity(color, 0.12) }}>
            {status}
          </Box>
          <Box sx={{ flex: 1 }} />
          {owing && invoice.status !== 'void' && (
            <Button
              size="small"
              variant="contained"
              disableElevation
              onClick={(e) => {
                // Without this the click would bubble to the card and open the invoice detail
                // along with the payment sheet.
                e.stopPropagation();
                onPay();
              }}
              sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '10px', minWidth: 0, px: 1.5, py: 0.25, bgcolor: withOpacity(scheme.primary, 0.12), color: scheme.primary, '&:hover': { bgcolor: withOpacity(scheme.primary, 0.2) } }}
            >
              Pay
            </Button>
          )}
        </Box>
        <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{invoice.customerName ?? ''}</Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          {cell('Invoice', invoice.total_amount, scheme.onSurface)}
          {cell('Paid', invoice.amount_paid, STATUS_GREEN)}
          {cell('Balance', Math.max(0, invoice.balance), owing ? DUE_AMBER : STATUS_GREEN)}
        </Box>
        <LinearProgress
          variant="determinate"
          value={paidShare(invoice) * 100}
          aria-label="Paid"
          sx={{ mt: 1, height: 5, borderRadius: 3, bgcolor: withOpacity(scheme.outline, 0.25), '& .MuiLinearProgress-bar': { borderRadius: 3, bgcolor: settled ? STATUS_GREEN : SKY_BLUE } }}
        />
        {invoice.payments.length > 0 && <Divider sx={{ my: 1, opacity: 0.5 }} />}
        {invoice.payments.slice(0, 2).map((p) => (
          <PaymentLine key={p.id} payment={p} />
        ))}
        {invoice.payments.length > 2 && <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant, mt: 0.5 }}>{`+${invoice.payments.length - 2} more payment(s)`}</Box>}
      </GlassCard>
    </Box>
  );
}

/**
 * One payment on a single row. Date, method and reference share the flexible cell and are cut with
 * an ellipsis, which leaves the amount its room.
 */
function PaymentLine({ payment }: { payment: InvoicePayment }) {
  const scheme = useScheme();
  // A reference of nothing but spaces becomes empty after trimming, so the line below drops it
  // together with its separator.
  const reference = payment.reference?.trim();
  const text = `${formatShortDate(payment.payment_date)} · ${InvoicePayment.methodLabel(payment.method)}${reference ? ` · ${reference}` : ''}`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 12, py: 0.25 }} data-testid="payment-line">
      <CheckCircleRounded sx={{ fontSize: 14, color: STATUS_GREEN }} />
      <Box sx={{ flex: 1, minWidth: 0, color: scheme.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</Box>
      <Box sx={{ fontWeight: 600, color: STATUS_GREEN }}>{formatInvoiceMoney(payment.amount)}</Box>
    </Box>
  );
}
