/*
 * Renders the page shown after an invoice is created and connects its buttons to the controller.
 * Mounting starts the fetch and unmounting disposes the controller; in between, the page repaints
 * from the controller's view. The only state kept here is the address being mailed, which also
 * decides whether the send dialog is open. A send runs from the button through the dialog to
 * dispatchEmail, and a sent outcome leads back to the list. The smaller components below only draw
 * what they are given and pass taps on.
 */
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FormatListBulletedRounded from '@mui/icons-material/FormatListBulletedRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import type { InvoiceModel } from '../../../core/models/invoice-model';
import type { RewashReportData } from '../../../core/services/rewash-report/rewash-report-service';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { DotsLoader } from '../../widgets/dots-loader';
import { GlassCard } from '../../widgets/glass-card';
import { GradientButton } from '../../widgets/gradient-button';
import { PageAppBar } from '../../widgets/layout/page-app-bar';
import { SENT_BLUE } from './detail/invoice-detail-header';
import { SendInvoiceDialog, type InvoiceSendOutcome } from './detail/send-invoice-dialog';
import { SectionLabel } from './editor/invoice-editor-cards';
import { DUE_AMBER, formatInvoiceMoney, STATUS_GREEN, useScheme } from './invoice-list-pieces';
import { emailButtonLabel, readyRecipient, rewashHeadline, type InvoiceReadyController } from './invoice-ready-controller';

/**
 * Only exactly one is singular: 0 gives "0 items", 1 gives "1 item", 2 gives "2 items".
 */
const itemsText = (n: number) => `${n} item${n === 1 ? '' : 's'}`;

/**
 * The screen does no navigation of its own; leaving it is up to these two callbacks.
 */
interface Props {
  controller: InvoiceReadyController;
  /** Back to the invoice list. */
  onDone: () => void;
  /** The invoice's detail in place of this screen. */
  onViewDetails: (invoice: InvoiceModel) => void;
}

/** "Invoice Created": the new invoice's summary and its next steps: e-mail, PDF, repeat-wash paperwork, detail or list. */
export function InvoiceReadyScreen({ controller, onDone, onViewDetails }: Props) {
  // Subscribes to the controller. Each change there replaces the whole view object, and that
  // replacement is what triggers a repaint.
  const view = useValueNotifier(controller.view);
  const scheme = useScheme();
  // Keeps the controller of the first render for the fetch and the disposal. The rest of the page
  // reads the prop, so the parent should pass the same controller for as long as the screen stays
  // mounted.
  const [started] = useState(() => controller);
  // The address the open dialog sends to, or null while it is closed. It is fixed at the press, so
  // the dialog, the request and the success message all name the same address.
  const [sending, setSending] = useState<string | null>(null);
  // Disposal is final: the controller then drops late results and reports itself as not shown. A
  // new mount therefore needs a new controller.
  useEffect(() => {
    void started.fetchInvoice();
    return () => started.dispose();
  }, [started]);
  // Null both while loading and after a failed load, which is why the body checks view.loading
  // first.
  const invoice = view.invoice;

  // Only opens the confirmation; nothing is built or posted until the dialog calls its send
  // function.
  const sendEmail = () => {
    if (!invoice) return;
    const recipient = readyRecipient(invoice);
    // Null means that no address was found at any level, while an empty one was stored on the
    // invoice itself. Neither can be mailed to, so both stop here before the dialog opens.
    if (recipient === null || recipient === '') {
      SnackbarUtils.showError('No contact email set for this invoice.');
      return;
    }
    setSending(recipient);
  };
  // Runs for every way the dialog closes. The address comes in as an argument because the state
  // holding it is cleared first.
  const afterDialog = (recipient: string, outcome: InvoiceSendOutcome) => {
    setSending(null);
    // A cancelled or failed send stays on the page so the user can try again. The shown check
    // prevents a message and a navigation from a screen that has already been left.
    if (outcome !== 'sent' || !controller.shown) return;
    SnackbarUtils.showSuccess(`Invoice emailed to ${recipient}`);
    onDone();
  };

  // The body has three states: a spinner while loading, an error text without an invoice, and the
  // summary with its actions. The busy flag blocks the e-mail button and both PDF tiles together,
  // so the preview tile reads "Building…" during a share too. The rewash section is missing while
  // its report loads, when that load failed and when it has no rows. Mailing does not set the busy
  // flag. The dialog sits outside the scrolling body and exists only while an address is held.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: scheme.surface }}>
      <PageAppBar title="Invoice Created" actions={<Button onClick={onDone}>Done</Button>} />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', px: 2, pt: 2, pb: 4 }}>
        {view.loading ? (
          <CircularProgress sx={{ alignSelf: 'center' }} />
        ) : !invoice ? (
          <Typography sx={{ alignSelf: 'center', color: scheme.onSurface }}>Could not load invoice.</Typography>
        ) : (
          <Box data-testid="invoice-ready" sx={{ width: '100%', maxWidth: 560 }}>
            <SummaryHeader invoice={invoice} />
            <SectionLabel>Send & Share</SectionLabel>
            <GradientButton text={emailButtonLabel(invoice)} icon={<MailOutlineRounded />} height={52} onPressed={view.busy ? undefined : sendEmail} />
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 1.5 }}>
              <ActionTile
                icon={view.busy ? <DotsLoader size={7} gap={5} color={scheme.primary} /> : <VisibilityRounded />}
                label={view.busy ? 'Building…' : 'Preview PDF'}
                disabled={view.busy}
                onTap={() => void controller.previewPdf()}
              />
              <ActionTile icon={<ShareRounded />} label="Share PDF" disabled={view.busy} onTap={() => void controller.sharePdf()} />
            </Box>
            {view.rewash && !view.rewash.isEmpty && (
              <>
                <SectionLabel>Rewash paperwork</SectionLabel>
                <RewashPaperworkCard report={view.rewash} attach={view.attachRewash} controller={controller} />
              </>
            )}
            <SectionLabel>Next Steps</SectionLabel>
            <GlassCard padding={0} borderRadius={16}>
              <NextStep icon={<ReceiptLongRounded />} title="View Invoice Details" subtitle="Record payments, add notes, or make changes" onTap={() => onViewDetails(invoice)} />
              <Divider />
              <NextStep icon={<FormatListBulletedRounded />} title="Back to Invoice List" subtitle="Return to all invoices" onTap={onDone} />
            </GlassCard>
            {invoice.status === 'sent' && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2, p: 1.5, borderRadius: 3, color: SENT_BLUE, bgcolor: withOpacity(SENT_BLUE, 0.1), border: `1px solid ${withOpacity(SENT_BLUE, 0.3)}`, fontSize: 14, fontWeight: 600 }}>
                <MailOutlineRounded fontSize="small" />
                Email sent — invoice status updated to Sent.
              </Box>
            )}
          </Box>
        )}
      </Box>
      {invoice && sending !== null && (
        <SendInvoiceDialog
          alreadySent={invoice.status !== 'draft'}
          recipients={sending}
          invoiceNumber={String(invoice.invoice_number)}
          totalAmount={invoice.total_amount}
          sentBody="The customer has it. Taking you back to your invoices."
          send={() => controller.dispatchEmail(sending)}
          onClose={(outcome) => afterDialog(sending, outcome)}
        />
      )}
    </Box>
  );
}

/**
 * Draws the card at the top: number, customer, date, line count and total. A missing customer name
 * leaves its line blank. The count comes from the loaded line items, and the total is the
 * invoice's stored amount, not a sum made here; 135 is shown as "$135.00".
 */
function SummaryHeader({ invoice }: { invoice: InvoiceModel }) {
  const scheme = useScheme();
  return (
    <Box
      sx={{
        textAlign: 'center',
        p: 3,
        borderRadius: '16px',
        border: `1px solid ${withOpacity(STATUS_GREEN, 0.35)}`,
        background: `linear-gradient(135deg, ${withOpacity(STATUS_GREEN, 0.1)} 0%, ${withOpacity(scheme.primary, 0.08)} 100%)`,
      }}
    >
      <Box sx={{ width: 64, height: 64, mx: 'auto', borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: withOpacity(STATUS_GREEN, 0.15) }}>
        <CheckRounded sx={{ fontSize: 40, color: STATUS_GREEN }} />
      </Box>
      <Typography sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 22, mt: 1.5, color: scheme.onSurface }}>{`Invoice #${invoice.invoice_number}`}</Typography>
      <Typography sx={{ color: scheme.onSurfaceVariant, fontSize: 14 }}>{invoice.customerName ?? ''}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 1, mt: 2 }}>
        <Chip icon={<CalendarTodayRounded />}>{AppDateUtils.formatDate(invoice.invoice_date)}</Chip>
        <Chip icon={<ReceiptLongRounded />}>{itemsText(invoice.lineItems.length)}</Chip>
        <Chip icon={null} highlighted testId="ready-total">
          {formatInvoiceMoney(invoice.total_amount)}
        </Chip>
      </Box>
    </Box>
  );
}

/**
 * A small pill for one fact. The test id goes on the inner span, so a test reading its text gets
 * the value without the icon.
 */
function Chip({ icon, highlighted = false, testId, children }: { icon: ReactNode; highlighted?: boolean; testId?: string; children: string }) {
  const scheme = useScheme();
  // One color serves both text and icon, since the icons inherit the color of the box around them.
  const color = highlighted ? scheme.primary : scheme.onSurfaceVariant;
  // The nested svg rule sizes the icon here, so callers pass icons without a size of their own.
  // Highlighting also changes weight, fill and border, which sets the total apart from the date
  // and the item count.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        fontSize: 13,
        fontWeight: highlighted ? 800 : 600,
        color,
        bgcolor: highlighted ? withOpacity(scheme.primary, 0.12) : scheme.surface,
        border: `1px solid ${highlighted ? withOpacity(scheme.primary, 0.3) : scheme.outlineVariant}`,
        '& svg': { fontSize: 15 },
      }}
    >
      {icon}
      <span data-testid={testId}>{children}</span>
    </Box>
  );
}

/**
 * A disabled tile loses its click handler and is marked with aria-disabled, but ButtonBase's own
 * disabled prop is not used. It therefore stays focusable and keeps its colors while assistive
 * technology still announces it as disabled.
 */
function ActionTile({ icon, label, disabled, onTap }: { icon: ReactNode; label: string; disabled: boolean; onTap: () => void }) {
  const scheme = useScheme();
  // The icon sits in a slot of fixed height, so swapping the eye for the loading dots does not
  // move the label below it.
  return (
    <ButtonBase
      onClick={disabled ? undefined : onTap}
      aria-disabled={disabled}
      sx={{ flexDirection: 'column', gap: 0.75, py: 2, borderRadius: 3, color: scheme.primary, bgcolor: withOpacity(scheme.primary, 0.06), border: `1px solid ${withOpacity(scheme.primary, 0.18)}`, fontWeight: 700, fontSize: 14, minHeight: 84 }}
    >
      <Box sx={{ height: 24, display: 'grid', placeItems: 'center' }}>{icon}</Box>
      {label}
    </ButtonBase>
  );
}

/**
 * Expects a report with rows, which the screen checks before rendering it. The tick lives in the
 * controller's view: a change goes to setAttachRewash and returns as the attach prop. It decides
 * only whether the e-mail carries the PDF, so the preview button works either way. That button is
 * not disabled during a PDF action; the controller ignores the press instead.
 */
function RewashPaperworkCard({ report, attach, controller }: { report: RewashReportData; attach: boolean; controller: InvoiceReadyController }) {
  const scheme = useScheme();
  // For three rows on two vehicles the headline reads "3 repeat washes on 2 vehicles". The
  // checkbox and its texts are wrapped in a label element, so a click on the wording toggles the
  // box as well.
  return (
    <GlassCard padding={16} borderRadius={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, fontSize: 16, color: scheme.onSurface }}>
        <RepeatRounded sx={{ color: DUE_AMBER }} />
        <span data-testid="rewash-headline">{rewashHeadline(report)}</span>
      </Box>
      <Box sx={{ fontSize: 14, color: scheme.onSurfaceVariant, mt: 0.5 }}>Lists why each vehicle was washed again, who asked for it, and their signature.</Box>
      <Box component="label" sx={{ display: 'flex', alignItems: 'flex-start', mt: 1, cursor: 'pointer' }}>
        <Checkbox checked={attach} onChange={(e) => controller.setAttachRewash(e.target.checked)} />
        <Box sx={{ pt: 1 }}>
          <Box sx={{ fontWeight: 600, fontSize: 14, color: scheme.onSurface }}>Attach it to the invoice email</Box>
          <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{attach ? 'The customer gets two PDFs: the invoice and this.' : 'The customer gets the invoice only.'}</Box>
        </Box>
      </Box>
      <Button variant="outlined" fullWidth startIcon={<PictureAsPdfRounded />} sx={{ mt: 1 }} onClick={() => void controller.previewRewashPdf()}>
        Preview rewash PDF
      </Button>
    </GlassCard>
  );
}

/**
 * One row of the closing list. The whole row is the button, so the chevron is only a hint and has
 * no handler of its own.
 */
function NextStep({ icon, title, subtitle, onTap }: { icon: ReactNode; title: string; subtitle: string; onTap: () => void }) {
  const scheme = useScheme();
  // The icon box may not shrink and the text column may go below its natural width, so on a narrow
  // screen a long subtitle wraps and does not squeeze the icon or push the chevron out.
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.5, textAlign: 'left' }}>
      <Box sx={{ width: 40, height: 40, borderRadius: 2.5, display: 'grid', placeItems: 'center', flexShrink: 0, color: scheme.primary, bgcolor: withOpacity(scheme.primary, 0.1) }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: 15, color: scheme.onSurface }}>{title}</Box>
        <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{subtitle}</Box>
      </Box>
      <ChevronRightRounded sx={{ color: scheme.onSurfaceVariant }} />
    </ButtonBase>
  );
}
