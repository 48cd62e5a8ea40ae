/*
 * Shows one invoice and connects its cards and dialogs to a controller that does the reading and
 * writing. The controller is created once per mount, loads the invoice in an effect and publishes
 * a view, from which each render picks a spinner, an error, a not-found text or the cards. A
 * single overlay state decides which dialog is open; dialogs act through the controller and report
 * back to close themselves. The measured body width chooses between two columns and one column
 * with a sticky bar. Menu and line actions go through helpers that share the same controller.
 */
import EditRounded from '@mui/icons-material/EditRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { InvoiceModel, InvoicePayment } from '../../../../core/models/invoice-model';
import type { InvoicePdfService } from '../../../../core/services/invoice-pdf-service';
import type { RewashReportSource } from '../../../../core/services/rewash-report-source';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useValueNotifier } from '../../../../core/utils/use-value-notifier';
import { AppLocalizations } from '../../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../../core/services/root-app-localizations';
import { DotsLoader } from '../../../widgets/dots-loader';
import { PageAppBar } from '../../../widgets/layout/page-app-bar';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { resourcesClient } from '../../resources/use-resource-list';
import { formatInvoiceMoney, useScheme } from '../invoice-list-pieces';
import { ActionsCard, ConfirmDialog, DiscountDialog, LineItemsCard, NotesCard, NotesDialog, PaymentsCard, RewashCard, TotalsCard } from './invoice-detail-cards';
import { contactEmailOf, InvoiceDetailController, type InvoiceDetailPages } from './invoice-detail-controller';
import { InvoiceContactDialog, InvoiceMetaCard, InvoiceNumberDialog, type ContactPicker } from './invoice-detail-header';
import { InvoiceMaintenanceActions } from './invoice-maintenance-actions';
import { InvoiceMaintenanceMenu } from './invoice-maintenance-menu';
import { InvoicePaymentSheet } from './invoice-payment-sheet';
import { useInvoiceLineActions } from './invoice-line-actions';
import { InvoiceWashFixService } from '../../../../core/services/invoice-wash-fix-service';
import { SendInvoiceDialog } from './send-invoice-dialog';

/** From this body width the detail takes two columns. */
export const DETAIL_WIDE_MIN_WIDTH = 800;

export interface InvoiceDetailScreenProps {
  /**
   * Read once, when the controller is created. To show another invoice the component must be
   * remounted, for example with a different `key`; changing the prop alone keeps the old one.
   */
  invoiceId: string;
  pages: InvoiceDetailPages;
  /** Closes the detail; with true after a delete. */
  onClose: (result?: unknown) => void;
  /** Opens another invoice's detail: the copy a duplicate made. */
  openInvoice?: (invoiceId: string) => void;
  /**
   * The client, `pdf` and `rewash` are also taken on the first render only, so replacing them
   * later has no effect on a mounted screen.
   */
  client?: SupabaseClient;
  pdf?: InvoicePdfService;
  rewash?: RewashReportSource;
  /** The saved-contacts picker of "From Contacts"; without one the button is not offered. */
  pickContact?: ContactPicker;
}

/**
 * One value for all dialogs, so at most one of these is open at a time. Each variant carries what
 * its dialog needs: `send` keeps the recipients as they were on opening, and a `payment` of null
 * means a new payment, not an edit.
 */
type Overlay =
  | { kind: 'number' }
  | { kind: 'contact' }
  | { kind: 'discount' }
  | { kind: 'notes' }
  | { kind: 'send'; recipients: string }
  | { kind: 'payment'; payment: InvoicePayment | null }
  | { kind: 'deletePayment'; payment: InvoicePayment };

/** One invoice: header, lines, totals, payments, actions, repeat-wash paperwork and notes. */
export function InvoiceDetailScreen({ invoiceId, pages, onClose, openInvoice, client, pdf, rewash, pickContact }: InvoiceDetailScreenProps) {
  // The initialiser form makes one controller and keeps it over re-renders. Building it in the
  // render body would lose the loaded invoice each time.
  const [controller] = useState(() => new InvoiceDetailController({ client: resourcesClient(client), invoiceId, pages, pdf, rewash }));
  const view = useValueNotifier(controller.view);
  const scheme = useScheme();
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  // Refreshed on every render, so that objects created once can still reach the current texts and
  // callbacks.
  const latest = useRef({ t, onClose, openInvoice });
  latest.current = { t, onClose, openInvoice };
  // Created once, like the controller. Its callbacks read `latest` when they are called; closing
  // over the props directly would keep those of the first render.
  const [maintenance] = useState(
    () =>
      new InvoiceMaintenanceActions({
        client: resourcesClient(client),
        detail: controller,
        texts: () => latest.current.t,
        close: (result) => latest.current.onClose(result),
        openInvoice: (id) => latest.current.openInvoice?.(id),
      }),
  );
  const sending = useValueNotifier(maintenance.sending);
  // This measures the body element, not the window, so the column choice follows the room the
  // detail really has, for instance beside a side panel.
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // This one asks about the window, separately from the body width above. With `noSsr` the first
  // render already has the right answer and does not start from false and then switch.
  const lineTable = useMediaQuery('(min-width: 600px)', { noSsr: true });
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  const invoice = view.invoice;
  const [washFix] = useState(() => new InvoiceWashFixService({ client: () => resourcesClient(client), now: () => new Date() }));
  // Functions are passed instead of values, so an action that waits for something can look up the
  // current invoice afterwards and not the one from the render in which it began.
  const lineActions = useInvoiceLineActions({ invoice: () => controller.invoice, fetchInvoice: () => controller.fetchInvoice(), openEdit: () => controller.openEdit(), shown: () => controller.shown, service: washFix });

  // The controller never changes, so this loads once per mount. Leaving the screen disposes of it.
  useEffect(() => {
    void controller.fetchInvoice();
    return () => controller.dispose();
  }, [controller]);

  // Both the actions card and the sticky bar send through here. Without an address it stops at a
  // notice, so the confirm dialog can count on having a recipient.
  const sendEmail = () => {
    if (!invoice) return;
    const recipients = contactEmailOf(invoice);
    if (recipients === '') {
      SnackbarUtils.showError('No contact email set for this invoice.');
      return;
    }
    // The address list is fixed at this point. The question, the request and the follow-up then
    // all use the same recipients, even if the invoice is re-read while the dialog is open.
    setOverlay({ kind: 'send', recipients });
  };
  const openPayment = (payment: InvoicePayment | null) => setOverlay({ kind: 'payment', payment });

  // Once an invoice is loaded the title doubles as the button for changing its number. Before that
  // it is plain text, since there is no number to edit.
  const title: ReactNode = invoice ? (
    <ButtonBase onClick={() => setOverlay({ kind: 'number' })} sx={{ display: 'block', textAlign: 'left', borderRadius: 1 }}>
      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
        {invoice.displayNumber}
        <EditRounded sx={{ fontSize: 14, color: scheme.onSurfaceVariant }} />
      </Box>
      {invoice.customerName && <Box sx={{ fontFamily: 'Inter', fontSize: 12, fontWeight: 400, color: scheme.onSurfaceVariant }}>{invoice.customerName}</Box>}
    </ButtonBase>
  ) : (
    'Invoice'
  );
  // Editing and maintenance need a loaded invoice, so the app bar stays empty while there is none.
  const actions = invoice ? (
    <>
      <Tooltip title="Edit">
        <IconButton aria-label="Edit" onClick={() => void controller.openEdit()}>
          <EditRounded />
        </IconButton>
      </Tooltip>
      <InvoiceMaintenanceMenu invoice={invoice} actions={maintenance} />
    </>
  ) : null;

  // The order of the cases matters. Loading comes first; an error without an invoice offers a
  // retry, unless the row is known not to exist, which falls to the plain not-found text. If an
  // invoice is still held after a failed re-read, the last case keeps showing it.
  let body: ReactNode;
  if (view.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else if (!invoice && view.loadError !== null && !view.notFound) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 8, px: 3, textAlign: 'center', color: scheme.onSurfaceVariant }}>
        <ErrorOutlineRounded sx={{ fontSize: 40, color: scheme.error }} />
        <Box>{view.loadError}</Box>
        <Button variant="outlined" onClick={() => void controller.fetchInvoice()}>
          Retry
        </Button>
      </Box>
    );
  } else if (!invoice) {
    body = <Box sx={{ pt: 8, textAlign: 'center', color: scheme.onSurfaceVariant }}>Invoice not found.</Box>;
  } else {
    // While a contact save is running the contact dialog does not open, so a second edit cannot
    // start from values about to change.
    const header = <InvoiceMetaCard invoice={invoice} controller={controller} contactSaving={view.contactSaving} onEditNumber={() => setOverlay({ kind: 'number' })} onEditContact={() => !view.contactSaving && setOverlay({ kind: 'contact' })} />;
    // The card gets one of two extremes instead of a real width, which leaves the decision to the
    // 600 pixel query: at 599 it receives 0 and shows cards, at 600 it receives Infinity and shows
    // table rows.
    const lines = <LineItemsCard invoice={invoice} screenWidth={lineTable ? Infinity : 0} onAction={lineActions.onLineAction} onFixWash={(line) => void lineActions.fixFromTable(line)} />;
    const totals = <TotalsCard invoice={invoice} onEditDiscount={() => setOverlay({ kind: 'discount' })} />;
    const payments = <PaymentsCard invoice={invoice} onAdd={() => openPayment(null)} onEdit={openPayment} onDelete={(payment) => setOverlay({ kind: 'deletePayment', payment })} />;
    const actionsCard = <ActionsCard invoice={invoice} pdfBusy={view.pdfBusy} sending={sending} controller={controller} onEmail={sendEmail} onRecordPayment={() => openPayment(null)} />;
    const rewashCard = <RewashCard rewash={view.rewash} attach={view.attachRewash} controller={controller} />;
    const notes = <NotesCard invoice={invoice} onEdit={() => setOverlay({ kind: 'notes' })} />;
    // Children may not shrink, so tall content makes the column scroll instead of squeezing the
    // cards. The extra `sx` is spread last and can override these defaults.
    const column = (children: ReactNode, sx: object = {}) => <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, overflowY: 'auto', '& > *': { flexShrink: 0 }, ...sx }}>{children}</Box>;
    // Decided by the measured body width: 800 gives two columns, 799 gives one. The wide layout
    // keeps lines and payments in the flexible column beside a fixed 340 pixel one. Only the
    // narrow layout adds the sticky bar, placed outside the scrolling column so that it stays in
    // view.
    body =
      width >= DETAIL_WIDE_MIN_WIDTH ? (
        <Box data-testid="detail-wide" sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
          {column(
            <>
              {header}
              {totals}
              {actionsCard}
              {rewashCard}
              {notes}
            </>,
            { width: 340, flexShrink: 0, boxSizing: 'border-box', bgcolor: scheme.surface, borderRight: `1px solid ${withOpacity(scheme.outline, 0.35)}` },
          )}
          {column(
            <>
              {lines}
              {payments}
            </>,
            { flex: 1, minWidth: 0 },
          )}
        </Box>
      ) : (
        <Box data-testid="detail-narrow" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
          {column(
            <>
              {header}
              {lines}
              {totals}
              {payments}
              {actionsCard}
              {rewashCard}
              {notes}
              <Box sx={{ height: 24 }} />
            </>,
            { flex: 1, minHeight: 0 },
          )}
          <StickyBar invoice={invoice} pdfBusy={view.pdfBusy} sending={sending} sharePdf={() => void controller.sharePdf()} send={sendEmail} labels={[t.invoiceSharePdf, t.invoiceSend]} />
        </Box>
      );
  }

  // Every dialog closes through this, which also drops the payment or recipients it carried.
  const close = () => setOverlay(null);
  // The dialogs that read the invoice are drawn only while one is loaded; the delete question
  // needs just the payment in the overlay. A new payment starts at the open balance but never
  // below zero, so a balance of -15 suggests 0, while an edit starts at the payment's own amount.
  return (
    <Box data-testid="invoice-detail" sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: scheme.surfaceContainerLow }}>
      <PageAppBar title={title} onBack={onClose} actions={actions} />
      <Box ref={measure} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        {body}
      </Box>
      {lineActions.element}
      {invoice && overlay?.kind === 'number' && <InvoiceNumberDialog controller={controller} current={invoice.invoice_number} onClose={close} />}
      {invoice && overlay?.kind === 'contact' && <InvoiceContactDialog controller={controller} invoice={invoice} pickContact={pickContact} onClose={close} />}
      {invoice && overlay?.kind === 'discount' && <DiscountDialog controller={controller} invoice={invoice} onClose={close} />}
      {invoice && overlay?.kind === 'notes' && <NotesDialog controller={controller} invoice={invoice} onClose={close} />}
      {invoice && overlay?.kind === 'send' && (
        <SendInvoiceDialog
          alreadySent={invoice.status !== 'draft'}
          recipients={overlay.recipients}
          invoiceNumber={String(invoice.invoice_number)}
          totalAmount={invoice.total_amount}
          send={() => controller.dispatchEmail(overlay.recipients)}
          onClose={(outcome) => {
            // The dialog is closed first, so the follow-up does not run behind an open question.
            close();
            // Any other outcome only closes the dialog, leaving the invoice's status and the
            // notices alone.
            if (outcome === 'sent') void controller.afterEmailSent(overlay.recipients);
          }}
        />
      )}
      {invoice && overlay?.kind === 'payment' && (
        <InvoicePaymentSheet
          payment={overlay.payment}
          defaultAmount={overlay.payment ? overlay.payment.amount : Math.max(invoice.balance, 0)}
          balance={invoice.balance}
          save={(values) => controller.savePayment(values, overlay.payment?.id ?? null)}
          onSaved={() => (overlay.payment ? controller.afterPaymentUpdated() : controller.afterPaymentRecorded())}
          onClose={() => {
            // Closing the sheet re-reads the invoice whether or not something was saved, so
            // balance and status on screen match the stored ones.
            close();
            void controller.fetchInvoice();
          }}
        />
      )}
      {overlay?.kind === 'deletePayment' && (
        <ConfirmDialog
          title="Delete Payment"
          message={`Remove this ${formatInvoiceMoney(overlay.payment.amount)} payment?`}
          onAnswer={(yes) => {
            // Either answer closes the question. The payment remains available on the next step
            // because this callback still holds the overlay value of its own render.
            close();
            if (yes) void controller.deletePayment(overlay.payment);
          }}
        />
      )}
    </Box>
  );
}

/**
 * The two main actions of the narrow layout, each in half the bar. A running PDF job blocks
 * sharing only, and a running send blocks sending only; sending is also blocked for a void
 * invoice. `labels` is ordered share first, then send.
 */
function StickyBar({ invoice, pdfBusy, sending, sharePdf, send, labels }: { invoice: InvoiceModel; pdfBusy: boolean; sending: boolean; sharePdf: () => void; send: () => void; labels: [string, string] }) {
  const scheme = useScheme();
  // Keeps a long translation on one line and cuts it with an ellipsis, since the buttons have a
  // fixed height.
  const label = (text: string) => <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</Box>;
  // The bottom padding is at least 12 pixels and grows with the device's safe area, so the buttons
  // stay clear of a home indicator.
  return (
    <Paper elevation={8} square sx={{ display: 'flex', gap: '10px', p: 1.5, pb: 'max(12px, env(safe-area-inset-bottom))', bgcolor: scheme.surface }}>
      <Button data-testid="inv-bar-pdf" variant="outlined" fullWidth disabled={pdfBusy} onClick={sharePdf} startIcon={pdfBusy ? <DotsLoader size={6} gap={4} color={scheme.primary} /> : <ShareRounded />} sx={{ height: 50, borderRadius: 3 }}>
        {label(labels[0])}
      </Button>
      <Button data-testid="inv-bar-send" variant="contained" fullWidth disabled={invoice.status === 'void' || sending} onClick={send} startIcon={sending ? <DotsLoader size={6} gap={4} color={scheme.onSurfaceVariant} /> : <SendRounded />} sx={{ height: 50, borderRadius: 3 }}>
        {label(labels[1])}
      </Button>
    </Paper>
  );
}
