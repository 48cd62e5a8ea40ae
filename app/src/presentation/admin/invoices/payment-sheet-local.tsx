/*
 * Collects an amount, date, method and optional reference, checks the amount and inserts one row
 * into `invoice_payments`. Amount problems are shown at the field, whether found here or refused
 * by the backend, while other failures go to a snackbar. `saving` locks the sheet during the
 * insert and `written` keeps it locked after success. The sheet does not hide itself: it stays
 * open until the parent reacts to `onSaved` or `onCancel`.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useRef, useState } from 'react';
import { PAYMENT_METHODS } from '../../../core/models/invoice-model';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useMounted } from '../../../core/utils/use-mounted';
import { SingleDatePickerDialog } from '../../widgets/date-filter/single-date-picker-dialog';
import { useBackCloses } from '../../widgets/photo-viewer/use-back-closes';
import { errorText } from '../resources/use-resource-list';
import { DUE_AMBER, formatInvoiceMoney, STATUS_BLUE, useScheme } from './invoice-list-pieces';
import { formatShortDate } from './payments-dashboard-controller';
import { isPaymentAboveBalance, paymentAboveBalance, VALID_AMOUNT_REFUSAL } from './detail/invoice-payment-sheet';

/** The first day a payment may be dated. */
const FIRST_PAYMENT_DAY = new Date(2020, 0, 1);
/** How far ahead a payment may be dated. */
const MAX_DAYS_AHEAD = 30;

export interface PaymentSheetLocalProps {
  invoiceId: string;
  /** "#1042". */
  invoiceLabel: string;
  customerName: string;
  /** The balance when above 0, else 0. */
  suggestedAmount: number;
  balance: number;
  client: SupabaseClient;
  /**
   * Supplies the current time, so a fixed clock can be passed in. It sets both the starting date
   * and the last selectable day.
   */
  now?: () => Date;
  /** Runs once the payment is written and the sheet has closed. */
  onSaved: () => void;
  /** Closes the sheet without a payment. */
  onCancel: () => void;
}

/** The amount typed, commas removed; anything that is not a plain decimal number counts as 0. */
export function parsePaymentAmount(text: string): number {
  // Commas are dropped wherever they stand, so "1,250.50" becomes 1250.5. "12." and ".5" are
  // accepted, while "-5", "1e3" and an empty field give 0, which `submit` then refuses.
  const cleaned = text.replace(/,/g, '').trim();
  return /^(\d+(\.\d*)?|\.\d+)$/.test(cleaned) ? Number(cleaned) : 0;
}

/** The amount field's first text: the suggested amount with two decimals, empty at 0. */
export function initialAmountText(suggested: number): string {
  // A suggestion of 350.1 starts the field as "350.10". The empty text at 0 makes the user type an
  // amount before saving can succeed.
  return suggested > 0 ? suggested.toFixed(2) : '';
}

/**
 * "Record Payment" of the payments dashboard: adds one payment to an invoice. The triggers settle
 * the invoice's balance and paid status in the insert's transaction, so the sheet writes nothing
 * else, and once its insert succeeded it never inserts again.
 */
export function PaymentSheetLocal({ invoiceId, invoiceLabel, customerName, suggestedAmount, balance, client, now = () => new Date(), onSaved, onCancel }: PaymentSheetLocalProps) {
  const scheme = useScheme();
  const mounted = useMounted();
  // Read once on opening; a later change of `suggestedAmount` does not overwrite what the user
  // typed.
  const [amount, setAmount] = useState(() => initialAmountText(suggestedAmount));
  const [reference, setReference] = useState('');
  const [method, setMethod] = useState('cash');
  const [paymentDate, setPaymentDate] = useState(() => now());
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  // A ref and not state, because it must hold at once, without waiting for a render, and nothing
  // on screen depends on it.
  const written = useRef(false);
  const [amountRefusal, setAmountRefusal] = useState<string | null>(null);
  const amountRef = useRef<HTMLInputElement>(null);
  // Shows the reason under the field and moves the focus there. The field selects its text on
  // focus, so the next keystroke replaces the refused amount.
  const refuseAmount = (why: string) => {
    setAmountRefusal(why);
    amountRef.current?.focus();
  };
  // Going back cancels the sheet only while no insert is running and the calendar is closed, so a
  // payment under way is not abandoned halfway.
  useBackCloses(!saving && !picking, onCancel);

  const submit = async () => {
    // `saving` stops a submit during the insert, `written` one that comes after it but before the
    // parent has removed the sheet.
    if (saving || written.current) return;
    const value = parsePaymentAmount(amount);
    if (value <= 0) {
      // Said at the field until the amount changes; a notice would sit far from it.
      refuseAmount(VALID_AMOUNT_REFUSAL);
      return;
    }
    // Checked before the insert to spare a round trip. The balance given to the sheet can be
    // outdated by now, so the backend's own refusal is still handled below.
    const above = paymentAboveBalance(value, balance, null);
    if (above !== null) {
      refuseAmount(above);
      return;
    }
    setSaving(true);
    // The date is turned into the query format by `AppDateUtils`, and the amount is the parsed
    // number, not the typed text.
    const row: Record<string, unknown> = { invoice_id: invoiceId, payment_date: AppDateUtils.toQueryDate(paymentDate), amount: value, method };
    // A blank reference leaves the column out of the row instead of storing an empty string.
    const trimmed = reference.trim();
    if (trimmed !== '') row.reference = trimmed;
    try {
      const { error } = await client.from('invoice_payments').insert(row);
      // Supabase reports a refused insert in the result and does not throw by itself. Throwing
      // here sends refusals and unexpected exceptions through the same handler.
      if (error) throw error;
    } catch (error) {
      // The sheet may have been removed while the insert ran; then there is neither a field nor a
      // button left to update.
      if (mounted.current) {
        // Unlocks the sheet with all entries kept, so the user can correct and submit again. After
        // a success it is never reset, and the button stays disabled until the sheet is gone.
        setSaving(false);
        // Another payment came in meanwhile: the backend's refusal names the balance it left.
        if (isPaymentAboveBalance(error)) refuseAmount(errorText(error));
        else SnackbarUtils.showError(`Error: ${errorText(error)}`);
      }
      return;
    }
    // Set before `onSaved` runs, so the lock already holds whatever the parent does in it.
    written.current = true;
    onSaved();
  };

  const today = now();
  // The `Date` constructor carries surplus days into the next month: January 20 plus 30 is day 50,
  // which becomes February 19. Built from the date parts, the limit is local midnight, free of the
  // current time of day.
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + MAX_DAYS_AHEAD);
  // A click on the backdrop or Escape cancels too, but is ignored while saving.
  return (
    <Drawer anchor="bottom" open onClose={() => !saving && onCancel()} slotProps={{ paper: { sx: { bgcolor: scheme.surface, borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '100dvh' } } }}>
      <Box
        component="form"
        noValidate
        aria-label="Record Payment"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Being a
          // form, it also lets Enter in a field save the payment.
          event.preventDefault();
          void submit();
        }}
        sx={{ p: 3, pb: 'calc(24px + env(safe-area-inset-bottom))', maxWidth: 560, width: '100%', mx: 'auto', boxSizing: 'border-box', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box>
          <Box component="h2" sx={{ m: 0, fontFamily: 'Outfit', fontWeight: 700, fontSize: 20, color: scheme.onSurface }}>
            Record Payment
          </Box>
          <Box sx={{ fontSize: 14, color: scheme.onSurfaceVariant, mt: 0.5 }}>{`${invoiceLabel} · ${customerName}`}</Box>
          {balance > 0 && <Box sx={{ fontSize: 14, fontWeight: 600, color: DUE_AMBER, mt: 0.5 }}>{`Balance due: ${formatInvoiceMoney(balance)}`}</Box>}
        </Box>
        <TextField
          label="Amount"
          value={amount}
          autoFocus
          inputRef={amountRef}
          error={amountRefusal !== null}
          helperText={amountRefusal ?? undefined}
          onChange={(e) => {
            setAmount(e.target.value);
            // The refusal belonged to the old text, so any edit removes it; the new amount is
            // checked at the next submit.
            setAmountRefusal(null);
          }}
          onFocus={(e) => e.target.select()}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': 'Amount' }, input: { startAdornment: <Box sx={{ mr: 0.5, color: scheme.onSurfaceVariant }}>$ </Box> } }}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button variant="outlined" startIcon={<CalendarMonthRounded />} onClick={() => setPicking(true)} aria-label="Payment date" sx={{ flex: 1, textTransform: 'none', borderRadius: '12px', minHeight: 56 }}>
            {formatShortDate(paymentDate)}
          </Button>
          <TextField select label="Method" value={method} onChange={(e) => setMethod(e.target.value || 'cash')} sx={{ flex: 1 }}>
            {PAYMENT_METHODS.map(([key, label]) => (
              <MenuItem key={key} value={key}>
                {label}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <TextField label="Reference (optional)" placeholder="Check #, wire ref, etc." value={reference} onChange={(e) => setReference(e.target.value)} />
        <Button type="submit" variant="contained" disableElevation disabled={saving} sx={{ height: 52, borderRadius: '14px', textTransform: 'none', fontWeight: 700, fontSize: 16, bgcolor: STATUS_BLUE, '&.Mui-disabled': { bgcolor: STATUS_BLUE, color: '#FFFFFF' } }}>
          {saving ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Saving" /> : 'Save Payment'}
        </Button>
      </Box>
      {picking && (
        <SingleDatePickerDialog
          first={FIRST_PAYMENT_DAY}
          last={last}
          initial={paymentDate}
          onConfirm={(day) => {
            // The date changes only on confirm; dismissing the calendar keeps the earlier one.
            setPaymentDate(day);
            setPicking(false);
          }}
          onDismiss={() => setPicking(false)}
        />
      )}
    </Drawer>
  );
}
