/*
 * Draws the cards of one invoice's detail page and the dialogs that edit it. The cards keep no
 * edits of their own: they show the invoice passed in and report taps through callbacks or
 * straight to the controller. The discount and notes dialogs hold the typed text in local state
 * and write it through the controller, while the confirm dialog only returns an answer. The
 * dialogs are open for as long as they are mounted, so the parent must remove them when they
 * report back. A void invoice loses the actions on its lines and the buttons for adding a payment.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';
import { InvoicePayment, type InvoiceLineItem, type InvoiceModel } from '../../../../core/models/invoice-model';
import { companyIdentity } from '../../../../core/services/company-identity';
import type { RewashPaperwork } from '../../../../core/services/rewash-report-source';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { taxRateLabel } from '../../../../core/utils/tax-rate-label';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { DotsLoader } from '../../../widgets/dots-loader';
import { GlassCard } from '../../../widgets/glass-card';
import { DUE_AMBER, formatInvoiceMoney, STATUS_GREEN, STATUS_RED, useScheme } from '../invoice-list-pieces';
import { isPastDue } from '../invoice-list-controller';
import { contactEmailOf, readAmount, type InvoiceDetailController } from './invoice-detail-controller';
import { SENT_BLUE } from './invoice-detail-header';
import { InvoiceLineCards, type LineActionHandler } from './invoice-line-cards';
import { canFixLine } from '../wash-fix/wash-fix-pieces';
import { AppLocalizations } from '../../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../../core/services/root-app-localizations';
import { repeatWashHeadline } from '../invoice-pdf-previews';
import { useNoticeKeepsClear } from '../../../widgets/notice-keep-clear';

const money = formatInvoiceMoney;
const REWASH_AMBER = '#D97706';
/** Below this screen width the lines are cards, from it a table. */
export const LINE_TABLE_MIN_WIDTH = 600;

/**
 * Heading row shared by the cards, with the title on the left and the optional action pushed to
 * the right edge. An `action` of false draws nothing, which lets a caller write the condition
 * inline, as the payments card does.
 */
function CardTitle({ children, action }: { children: ReactNode; action?: ReactNode }) {
  const scheme = useScheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1.5 }}>
      <Box sx={{ fontSize: 16, fontWeight: 700, color: scheme.onSurface, display: 'flex', alignItems: 'center', gap: 1 }}>{children}</Box>
      {action}
    </Box>
  );
}

/** The lines: cards below 600 pixels of screen, else a table. */
export function LineItemsCard({ invoice, screenWidth, onAction, onFixWash }: { invoice: InvoiceModel; screenWidth: number; onAction?: LineActionHandler; onFixWash?: (line: InvoiceLineItem) => void }) {
  // Called ahead of the width check because hooks must run in the same order on every render, and
  // the width can cross the limit between two renders.
  const scheme = useScheme();
  // Falls back to the root texts when `of()` has none to give; the table's fix button takes its
  // label from here.
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  // The two layouts offer different actions. The cards receive `onAction`, withheld for a void
  // invoice, while the table ignores it and offers `onFixWash` instead.
  if (screenWidth < LINE_TABLE_MIN_WIDTH) {
    return (
      <Box data-testid="line-items-card">
        <CardTitle>Line Items</CardTitle>
        <InvoiceLineCards invoice={invoice} onAction={invoice.status === 'void' ? undefined : onAction} />
      </Box>
    );
  }
  // Style of the table's column titles. The widths 36, 80 and 88 are set again in each row below,
  // so a change to one must be made in both places or the columns stop lining up.
  const head = { fontSize: 11, fontWeight: 700, color: scheme.onSurfaceVariant, letterSpacing: 0.5 };
  // Every second row is tinted and the last one has no bottom line. The fix button needs three
  // things: a handler, an invoice that is not void, and a line that `canFixLine` accepts. The
  // description keeps its line breaks through `pre-line`, which the button's box switches back to
  // normal wrapping.
  return (
    <GlassCard padding={16} borderRadius={16}>
      <Box data-testid="line-items-card">
        <CardTitle>Line Items</CardTitle>
        <Box sx={{ display: 'flex', gap: 1.5, px: 1.5, py: 1, bgcolor: scheme.surfaceContainerLow, borderRadius: 2, ...head }}>
          <Box sx={{ width: 36 }}>QTY</Box>
          <Box sx={{ flex: 1 }}>DESCRIPTION</Box>
          <Box sx={{ width: 80, textAlign: 'right' }}>UNIT PRICE</Box>
          <Box sx={{ width: 88, textAlign: 'right' }}>AMOUNT</Box>
        </Box>
        {invoice.lineItems.map((line, i) => (
          <Box key={line.id} data-testid={`line-row-${line.id}`} sx={{ display: 'flex', gap: 1.5, px: 1.5, py: 1.25, alignItems: 'flex-start', bgcolor: i % 2 === 1 ? withOpacity(scheme.surfaceContainerHighest, 0.2) : undefined, borderBottom: i < invoice.lineItems.length - 1 ? `1px solid ${withOpacity(scheme.outline, 0.25)}` : undefined }}>
            <Box sx={{ width: 36 }}>
              <Box component="span" sx={{ display: 'inline-block', minWidth: 36, boxSizing: 'border-box', textAlign: 'center', py: 0.25, borderRadius: 1.5, bgcolor: withOpacity(scheme.primary, 0.1), color: scheme.primary, fontWeight: 700, fontSize: 13 }}>
                {line.qty}
              </Box>
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, whiteSpace: 'pre-line', fontSize: 14, color: scheme.onSurface, wordBreak: 'break-word' }}>
              {line.description}
              {onFixWash && invoice.status !== 'void' && canFixLine(line) && (
                <Box sx={{ mt: 1, whiteSpace: 'normal' }}>
                  <Button data-testid={`fix-wash-${line.id}`} variant="outlined" size="small" startIcon={<BuildRounded />} onClick={() => onFixWash(line)} sx={{ height: 44, borderRadius: 3 }}>
                    {t.invoiceLineFixAWash}
                  </Button>
                </Box>
              )}
            </Box>
            <Box sx={{ width: 80, textAlign: 'right', fontSize: 14, color: scheme.onSurfaceVariant }}>{money(line.unit_price)}</Box>
            <Box sx={{ width: 88, textAlign: 'right', fontSize: 14, fontWeight: 700 }}>{money(line.extended_price)}</Box>
          </Box>
        ))}
      </Box>
    </GlassCard>
  );
}

/**
 * One label and amount line of the summary. `bold` enlarges and darkens it for the total,
 * `valueColor` colours the amount but not the label, and `onTap` turns the whole line into a
 * button.
 */
function TotalsRow({ label, amount, bold = false, valueColor, onTap, testId }: { label: ReactNode; amount: string; bold?: boolean; valueColor?: string; onTap?: () => void; testId?: string }) {
  const scheme = useScheme();
  const body = (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: '100%', py: 0.6 }}>
      <Box sx={{ fontSize: bold ? 16 : 13, fontWeight: bold ? 700 : 400, color: bold ? scheme.onSurface : scheme.onSurfaceVariant, display: 'flex', alignItems: 'center', gap: 0.5 }}>{label}</Box>
      <Box sx={{ fontSize: bold ? 16 : 14, fontWeight: bold ? 700 : 500, color: valueColor ?? scheme.onSurface }}>{amount}</Box>
    </Box>
  );
  // Only a row with a handler is wrapped in a button, so the plain figures take no keyboard focus
  // and show no press effect.
  return onTap ? (
    <ButtonBase onClick={onTap} sx={{ width: '100%', borderRadius: 1, textAlign: 'left' }}>
      {body}
    </ButtonBase>
  ) : (
    body
  );
}

/** "Summary": the figures as the backend keeps them, the discount editable. */
export function TotalsCard({ invoice, onEditDiscount }: { invoice: InvoiceModel; onEditDiscount: () => void }) {
  // Zero and below both count as settled. An overpaid invoice with a balance of -20 gets the green
  // box, and the box prints the balance as zero because of the `Math.max` below.
  const settled = invoice.balance <= 0;
  // The settled check comes first, so an invoice paid in full stays green even after its due date.
  // An open one is red once past due and amber before that. The clock is read while rendering, so
  // the colour moves on only with the next render.
  const family = settled ? STATUS_GREEN : isPastDue(invoice, new Date()) ? STATUS_RED : DUE_AMBER;
  // A payment, a discount or a late fee changes these figures: its notice is read beside them.
  const keepClear = useNoticeKeepsClear<HTMLDivElement>();
  // Tax, late fee and paid rows appear only above zero. The discount row always stays, since
  // tapping it is the way to add a discount: at zero it shows a dash in the label and no amount.
  // The paid amount is negated for display, so it reads as a deduction from the total.
  return (
    <GlassCard padding={16} borderRadius={16}>
      <Box ref={keepClear}>
        <CardTitle>Summary</CardTitle>
        <TotalsRow label="Subtotal" amount={money(invoice.subtotal)} />
        <TotalsRow
          testId="discount-row"
          onTap={onEditDiscount}
          label={
            <>
              {invoice.discount_amount > 0 ? 'Discount' : 'Discount —'}
              <EditRounded sx={{ fontSize: 14 }} />
            </>
          }
          amount={invoice.discount_amount > 0 ? `- ${money(invoice.discount_amount)}` : ''}
          valueColor={STATUS_GREEN}
        />
        {/* The stored tax, as the backend rounded it: the rows add up to the total shown. */}
        {invoice.tax_rate > 0 && <TotalsRow label={taxRateLabel(invoice.tax_rate)} amount={money(invoice.tax_amount)} />}
        {invoice.late_fee_amount > 0 && <TotalsRow label="Late Fee (15%)" amount={money(invoice.late_fee_amount)} valueColor={DUE_AMBER} />}
        <Divider sx={{ my: 0.75 }} />
        <TotalsRow label="Total" amount={money(invoice.total_amount)} bold />
        {invoice.amount_paid > 0 && <TotalsRow label="Paid" amount={money(-invoice.amount_paid)} valueColor={STATUS_GREEN} />}
        <Box data-testid="balance-box" sx={{ mt: 1, px: 1.5, py: 1.25, borderRadius: 2, display: 'flex', justifyContent: 'space-between', alignItems: 'center', bgcolor: withOpacity(family, 0.1), border: `1px solid ${withOpacity(family, 0.3)}`, color: family, fontWeight: 700 }}>
          <span>Balance Due</span>
          <span>{money(Math.max(invoice.balance, 0))}</span>
        </Box>
      </Box>
    </GlassCard>
  );
}

/** Edits the discount in dollars or percent of the subtotal; the backend refuses one out of range. */
export function DiscountDialog({ invoice, controller, onClose }: { invoice: InvoiceModel; controller: InvoiceDetailController; onClose: () => void }) {
  const scheme = useScheme();
  // Starts in dollars because the invoice stores the discount as an amount; a percentage exists
  // only while this dialog is open and is never saved as such.
  const [percent, setPercent] = useState(false);
  // Read once, when the dialog mounts: a stored discount of 12.5 opens as "12.50". If the invoice
  // is reloaded meanwhile, the typed text is not overwritten.
  const [text, setText] = useState(invoice.discount_amount > 0 ? invoice.discount_amount.toFixed(2) : '0.00');
  const [busy, setBusy] = useState(false);
  // Passing false means commas are not dropped, so "1,000" reads as 0 here. Text that is no number
  // reads as 0 as well, which keeps the sum below from becoming NaN.
  const value = readAmount(text, false);
  // In percent mode 8 on a subtotal of 250 gives 250 * 8 / 100 = 20; in dollar mode the typed
  // value is the amount. It is worked out on every render, so the preview under the field follows
  // the typing.
  const amount = percent ? (invoice.subtotal * value) / 100 : value;
  // Holds the Save button disabled during the write, closes on success, and on failure leaves the
  // dialog open with its text so the user can correct it.
  const save = async () => {
    setBusy(true);
    // For example, 7.5% of a 33.33 subtotal is 2.49975, which is saved as 2.5.
    try {
      // Cents: a percentage of the subtotal rarely falls on a whole cent.
      await controller.saveDiscount(Math.round(amount * 100) / 100);
      // Reached only when the write went through, because a rejected save jumps to the catch.
      onClose();
    } catch (error) {
      // A refusal by the backend is shown in its own words, since it tells the user what to
      // change; any other failure goes through the general exception message.
      const refusal = backendMessage(error);
      if (refusal) SnackbarUtils.showError(refusal);
      else SnackbarUtils.showException(error);
    } finally {
      // Runs after failures too; without it a refused discount would leave Save disabled and the
      // user could not try again.
      setBusy(false);
    }
  };
  // Cancel keeps working while a save is running, but closing does not stop the write. When that
  // write then succeeds, `onClose` is called a second time, so the parent's handler has to
  // tolerate that.
  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { sx: { borderRadius: 4, width: 380, maxWidth: 'calc(100% - 32px)' } } }}>
      <DialogTitle>Edit Discount</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', pt: 1 }}>
          <Button
            variant="outlined"
            aria-label="Discount mode"
            onClick={() => {
              // Switching the unit also resets the text, otherwise 50 typed as dollars would
              // suddenly mean 50 percent of the subtotal.
              setPercent((p) => !p);
              setText('0.00');
            }}
            sx={{ minWidth: 48, height: 56, fontSize: 18, fontWeight: 700 }}
          >
            {percent ? '%' : '$'}
          </Button>
          <TextField
            autoFocus
            fullWidth
            label="Discount"
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' }, input: percent ? { endAdornment: <InputAdornment position="end">%</InputAdornment> } : undefined }}
          />
        </Box>
        {percent && amount > 0 && <Box sx={{ mt: 1, color: scheme.onSurfaceVariant, fontSize: 14 }}>{`= ${money(amount)}`}</Box>}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" disabled={busy} onClick={() => void save()}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The backend's own words for a refusal it raised (a check of the row), when it gave them. */
function backendMessage(error: unknown): string | null {
  // The cast checks nothing at run time, as anything can be thrown. Hence the test for a missing
  // error and for a string message before either is used.
  const e = error as { code?: string; message?: string };
  // P0001 is the code PostgreSQL gives to an exception raised by database code without a code of
  // its own. Others, such as 23505 for a duplicate key, give null, and the caller falls back to
  // the general message.
  return e && e.code === 'P0001' && typeof e.message === 'string' ? e.message : null;
}

/** "Payment History": the payments, newest first, each editable and removable. */
export function PaymentsCard({ invoice, onAdd, onEdit, onDelete }: { invoice: InvoiceModel; onAdd: () => void; onEdit: (p: InvoicePayment) => void; onDelete: (p: InvoicePayment) => void }) {
  const scheme = useScheme();
  // A payment recorded, changed or removed shows here: its notice is read beside the list.
  const keepClear = useNoticeKeepsClear<HTMLDivElement>();
  // The rows keep the order of `invoice.payments`; nothing is sorted here, so newest first depends
  // on how the model was filled. Add disappears for a void invoice, while the edit and delete
  // buttons of existing payments do not look at the status. The reference is joined to the date
  // only when there is one.
  return (
    <GlassCard padding={16} borderRadius={16}>
      <Box ref={keepClear}>
        <CardTitle
          action={
            invoice.status !== 'void' && (
              <Button size="small" startIcon={<AddRounded />} onClick={onAdd} sx={{ height: 32, px: 1.5, bgcolor: withOpacity(STATUS_GREEN, 0.12), color: STATUS_GREEN, '&:hover': { bgcolor: withOpacity(STATUS_GREEN, 0.2) } }}>
                Add
              </Button>
            )
          }
        >
          Payment History
        </CardTitle>
        {invoice.payments.length === 0 ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: scheme.onSurfaceVariant, py: 1 }}>
            <ReceiptLongRounded fontSize="small" />
            No payments recorded yet.
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {invoice.payments.map((p) => (
              <Box key={p.id} data-testid="payment-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.25, borderRadius: 2, bgcolor: withOpacity(STATUS_GREEN, 0.06) }}>
                <PaymentsRounded sx={{ color: STATUS_GREEN }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontWeight: 700, color: scheme.onSurface }}>{InvoicePayment.methodLabel(p.method)}</Box>
                  <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{`${AppDateUtils.formatDate(p.payment_date)}${p.reference ? ` · ${p.reference}` : ''}`}</Box>
                </Box>
                <Box sx={{ fontWeight: 700, color: STATUS_GREEN }}>{money(p.amount)}</Box>
                <Tooltip title="Edit payment">
                  <IconButton size="small" aria-label="Edit payment" onClick={() => onEdit(p)}>
                    <EditRounded fontSize="small" />
                  </IconButton>
                </Tooltip>
                <Tooltip title="Delete payment">
                  <IconButton size="small" aria-label="Delete payment" onClick={() => onDelete(p)}>
                    <CloseRounded fontSize="small" />
                  </IconButton>
                </Tooltip>
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </GlassCard>
  );
}

/**
 * One full-width action button with an icon, a label and an optional second line. It cannot be
 * pressed when `disabled` is set or when no handler is given, but it fades only for `disabled`.
 * `filled` swaps the faint tint for the solid colour with white text.
 */
function ActionRow({ color, icon, label, sub, onTap, filled = false, disabled = false }: { color: string; icon: ReactNode; label: string; sub?: string; onTap?: () => void; filled?: boolean; disabled?: boolean }) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled || !onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.25, px: 1.75, py: 1.25, borderRadius: 3, bgcolor: filled ? color : withOpacity(color, 0.06), color: filled ? '#fff' : color, opacity: disabled ? 0.6 : 1, textAlign: 'left' }}
    >
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</Box>
        {sub && <Box sx={{ fontSize: 12, opacity: 0.85, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{sub}</Box>}
      </Box>
    </ButtonBase>
  );
}

/** "Actions": the PDF, the e-mail and a new payment. */
export function ActionsCard({ invoice, pdfBusy, sending, controller, onEmail, onRecordPayment }: { invoice: InvoiceModel; pdfBusy: boolean; sending: boolean; controller: InvoiceDetailController; onEmail: () => void; onRecordPayment: () => void }) {
  const scheme = useScheme();
  // May be empty, in which case the e-mail row drops its second line but can still be tapped; what
  // happens without an address is up to `onEmail`.
  const email = contactEmailOf(invoice);
  // Preview and share are both blocked by `pdfBusy`, though only the preview row shows the loader;
  // `sending` blocks the e-mail row alone. Recording a payment is not offered once the invoice is
  // paid or void. The PDF calls are neither awaited nor caught here, so the controller has to
  // report its own failures.
  return (
    <GlassCard padding={16} borderRadius={16}>
      <CardTitle>Actions</CardTitle>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <ActionRow color={scheme.primary} icon={pdfBusy ? <DotsLoader size={6} gap={4} color={scheme.primary} /> : <PictureAsPdfRounded />} label="Preview PDF" onTap={() => void controller.previewPdf()} disabled={pdfBusy} />
        <ActionRow color={scheme.primary} icon={<ShareRounded />} label="Share PDF" onTap={() => void controller.sharePdf()} disabled={pdfBusy} />
        <ActionRow color={SENT_BLUE} icon={sending ? <DotsLoader size={6} gap={4} color={SENT_BLUE} /> : <MailOutlineRounded />} label="Email Invoice" sub={email || undefined} onTap={onEmail} disabled={sending} />
        {invoice.status !== 'paid' && invoice.status !== 'void' && <ActionRow color={STATUS_GREEN} icon={<AddRounded />} label="Record Payment" onTap={onRecordPayment} filled />}
      </Box>
    </GlassCard>
  );
}

/** "Rewash paperwork": the period's repeat washes, attached to the e-mail unless switched off. */
export function RewashCard({ rewash, attach, controller }: { rewash: RewashPaperwork | null; attach: boolean; controller: InvoiceDetailController }) {
  const scheme = useScheme();
  // Without paperwork, or with paperwork that has no rows, the whole card is left out. The check
  // stands after `useScheme`, because a hook may not be skipped on some renders.
  if (!rewash || rewash.rowCount === 0) return null;
  const n = rewash.rowCount;
  const v = rewash.vehicleCount;
  // The checkbox shows the `attach` prop and passes a click to the controller, so the tick moves
  // only when the parent renders with the new value. The preview button works whether or not the
  // paperwork is attached.
  return (
    <GlassCard padding={16} borderRadius={16}>
      <CardTitle>
        <ReplayRounded sx={{ color: REWASH_AMBER }} />
        Rewash paperwork
        <Box component="span" sx={{ px: 1, borderRadius: 999, fontSize: 12, bgcolor: withOpacity(REWASH_AMBER, 0.15), color: REWASH_AMBER }}>
          {n}
        </Box>
      </CardTitle>
      <Box sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>{`${repeatWashHeadline(n, v)}. This goes out as a second attachment with the invoice email.`}</Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', mt: 1 }}>
        <Checkbox checked={attach} onChange={(e) => controller.setAttachRewash(e.target.checked)} slotProps={{ input: { 'aria-label': 'Attach it to the invoice email' } }} />
        <Box sx={{ pt: 1 }}>
          <Box sx={{ fontWeight: 600, fontSize: 14 }}>Attach it to the invoice email</Box>
          <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{attach ? 'The customer gets two PDFs: the invoice and this.' : 'The customer gets the invoice only.'}</Box>
        </Box>
      </Box>
      <Button variant="outlined" fullWidth sx={{ mt: 1 }} onClick={() => void controller.previewRewashPdf()}>
        View rewash PDF
      </Button>
    </GlassCard>
  );
}

/** "Notes": free notes, sent with the e-mail. */
export function NotesCard({ invoice, onEdit }: { invoice: InvoiceModel; onEdit: () => void }) {
  const scheme = useScheme();
  // Notes made up only of spaces or line breaks count as none, so the card then shows the
  // placeholder text and the button reads Add instead of Edit.
  const has = !!invoice.notes && invoice.notes.trim() !== '';
  return (
    <GlassCard padding={16} borderRadius={16}>
      <CardTitle
        action={
          <Button size="small" onClick={onEdit}>
            {has ? 'Edit' : 'Add'}
          </Button>
        }
      >
        <StickyNote2Outlined fontSize="small" />
        Notes
      </CardTitle>
      <Box sx={{ whiteSpace: 'pre-line', fontSize: 14, color: has ? scheme.onSurface : scheme.onSurfaceVariant }}>{has ? invoice.notes : 'No notes added.'}</Box>
    </GlassCard>
  );
}

/**
 * Edits the notes in a field that grows from three to six lines. Unlike the discount dialog it
 * closes before the write finishes, so it needs no busy state, and a failure can only be reported
 * as a message.
 */
export function NotesDialog({ invoice, controller, onClose }: { invoice: InvoiceModel; controller: InvoiceDetailController; onClose: () => void }) {
  // A field without notes starts from an empty string, since null would not give the input a
  // controlled value.
  const [text, setText] = useState(invoice.notes ?? '');
  const save = async () => {
    // Closing first is possible because this call of `save` still holds `text` after the dialog is
    // gone.
    onClose();
    try {
      await controller.saveNotes(text);
    } catch (error) {
      // The write may fail after the user has left the page; the message is shown only while the
      // controller still counts as shown.
      if (controller.shown) SnackbarUtils.showException(error);
    }
  };
  // The example in the field is a placeholder only: it vanishes on typing, and saving an untouched
  // empty field sends an empty string, not the example.
  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { sx: { borderRadius: 4, width: 460, maxWidth: 'calc(100% - 32px)' } } }}>
      <DialogTitle>Invoice Notes</DialogTitle>
      <DialogContent>
        <TextField autoFocus fullWidth multiline minRows={3} maxRows={6} value={text} onChange={(e) => setText(e.target.value)} placeholder={`e.g. ${companyIdentity().slogan} 15% CHARGE ON 30 DAY PAST DUE`} sx={{ mt: 1 }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={() => void save()}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks a yes/no question: "Confirm" answers true; anything else false. */
export function ConfirmDialog({ title, message, onAnswer, labels = ['Cancel', 'Confirm'] }: { title: string; message: string; onAnswer: (yes: boolean) => void; labels?: readonly [string, string] }) {
  // Escape or a click outside answers false, the same as the first button. `labels` is ordered,
  // the refusal first and the agreement second. The dialog does not close itself, so `onAnswer`
  // has to remove it in both cases.
  return (
    <Dialog open onClose={() => onAnswer(false)} slotProps={{ paper: { sx: { borderRadius: 4, width: 380, maxWidth: 'calc(100% - 32px)' } } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{message}</DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{labels[0]}</Button>
        <Button variant="contained" color="error" onClick={() => onAnswer(true)}>
          {labels[1]}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
