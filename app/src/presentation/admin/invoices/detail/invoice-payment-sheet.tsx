import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import type { InvoicePayment } from '../../../../core/models/invoice-model';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { EARLIEST_DATE } from '../../../../core/utils/figure-bounds';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { BoundedDateField } from '../../../widgets/controls/bounded-date-field';
import { useBackCloses } from '../../../widgets/photo-viewer/use-back-closes';
import { formatInvoiceMoney, useScheme } from '../invoice-list-pieces';
import { readAmount } from './invoice-detail-controller';

/** The methods the sheet offers, in order, with the chips' short labels. */
export const PAYMENT_SHEET_METHODS: readonly (readonly [string, string])[] = [
  ['cash', 'Cash'],
  ['credit_card', 'Credit Card'],
  ['check', 'Check'],
  ['debit', 'Debit'],
  ['wire_transfer', 'Wire'],
  ['account', 'Account'],
  ['paypal', 'PayPal'],
];

export const VALID_AMOUNT_REFUSAL = 'Enter a valid amount.';

/**
 * Why a payment of `amount` is refused, or null: more than what the invoice still owes, the
 * payment being edited counted back in. The backend refuses it too (its hint below).
 */
export function paymentAboveBalance(amount: number, balance: number, editing: InvoicePayment | null): string | null {
  const owed = Math.max(0, Math.round((balance + (editing?.amount ?? 0)) * 100)) / 100;
  return Math.round(amount * 100) > Math.round(owed * 100) ? `A payment can't be more than the balance of ${formatInvoiceMoney(owed)}.` : null;
}

/** The backend's refusal of a payment past the balance. */
export const isPaymentAboveBalance = (error: unknown): boolean => typeof error === 'object' && error !== null && (error as { hint?: unknown }).hint === 'payment_above_balance';

export interface PaymentValues {
  payment_date: string;
  amount: number;
  method: string;
  reference: string | null;
}

export interface InvoicePaymentSheetProps {
  defaultAmount: number;
  balance: number;
  /** The payment being edited; none records a new one. */
  payment: InvoicePayment | null;
  /** Writes the payment; fails with the backend's error. */
  save: (values: PaymentValues) => Promise<void>;
  /** After a successful save and the sheet's closing: the screen's follow-up. */
  onSaved: (amount: number) => Promise<void>;
  onClose: () => void;
  now?: () => Date;
}

/** Records a payment for an invoice, or corrects one already recorded. */
export function InvoicePaymentSheet({ defaultAmount, balance, payment, save, onSaved, onClose, now = () => new Date() }: InvoicePaymentSheetProps) {
  const scheme = useScheme();
  const [amount, setAmount] = useState(() => (payment ? payment.amount.toFixed(2) : defaultAmount > 0 ? defaultAmount.toFixed(2) : ''));
  const [reference, setReference] = useState(payment?.reference ?? '');
  const [method, setMethod] = useState(payment?.method ?? 'cash');
  // The day as the date field holds it; null while it holds none the field takes.
  const [date, setDate] = useState<string | null>(() => AppDateUtils.toQueryDate(payment?.payment_date ?? now()));
  // A stored day outside the bounds (recorded before they held) stays one the field takes.
  const [stored] = useState(() => (payment ? AppDateUtils.toQueryDate(payment.payment_date) : null));
  const [saving, setSaving] = useState(false);
  const [open, setOpen] = useState(true);
  const maxDate = AppDateUtils.toQueryDate(new Date(now().getFullYear(), now().getMonth(), now().getDate() + 30));
  const earliest = stored !== null && stored < EARLIEST_DATE ? stored : EARLIEST_DATE;
  const latest = stored !== null && stored > maxDate ? stored : maxDate;
  const close = () => {
    setOpen(false);
    onClose();
  };
  useBackCloses(open, () => {
    if (!saving) close();
  });

  // A refusal stands at its field until the field is changed; a notice would sit far from it.
  const [amountRefusal, setAmountRefusal] = useState<string | null>(null);
  const amountRef = useRef<HTMLInputElement>(null);
  const dateRef = useRef<HTMLDivElement>(null);
  const refuseAmount = (why: string) => {
    setAmountRefusal(why);
    amountRef.current?.focus();
    amountRef.current?.scrollIntoView?.({ block: 'nearest' });
  };
  const submit = async () => {
    const value = readAmount(amount, true);
    if (!(value > 0)) {
      refuseAmount(VALID_AMOUNT_REFUSAL);
      return;
    }
    const refusal = paymentAboveBalance(value, balance, payment);
    if (refusal !== null) {
      refuseAmount(refusal);
      return;
    }
    if (date === null) {
      // The date field already says which days it takes.
      const input = dateRef.current?.querySelector('input');
      input?.focus();
      input?.scrollIntoView?.({ block: 'nearest' });
      return;
    }
    setSaving(true);
    try {
      await save({ payment_date: date, amount: value, method, reference: reference.trim() === '' ? null : reference.trim() });
      close();
      await onSaved(value);
    } catch (error) {
      setSaving(false);
      // Another payment came in meanwhile: the backend's refusal names the balance it left.
      if (isPaymentAboveBalance(error)) refuseAmount((error as { message: string }).message);
      else SnackbarUtils.showException(error);
    }
  };

  return (
    <Drawer anchor="bottom" open={open} onClose={() => !saving && close()} slotProps={{ paper: { sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxWidth: 640, mx: 'auto' } } }}>
      <Box data-testid="payment-sheet" sx={{ p: 3, pb: 'max(24px, env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2 }}>
          <Box sx={{ fontSize: 18, fontWeight: 700, color: scheme.onSurface }}>{payment ? 'Edit Payment' : 'Record Payment'}</Box>
          {balance > 0 && <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{`Balance: ${formatInvoiceMoney(balance)}`}</Box>}
        </Box>
        <TextField
          label="Amount"
          autoFocus
          value={amount}
          inputRef={amountRef}
          error={amountRefusal !== null}
          helperText={amountRefusal ?? undefined}
          onChange={(e) => {
            setAmount(e.target.value);
            setAmountRefusal(null);
          }}
          onFocus={(e) => e.target.select()}
          slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { startAdornment: <InputAdornment position="start">$</InputAdornment> } }}
        />
        <Box ref={dateRef}>
          <BoundedDateField
            label="Payment date"
            value={date ?? ''}
            earliest={earliest}
            latest={latest}
            onChange={setDate}
            startAdornment={<InputAdornment position="start"><CalendarMonthRounded fontSize="small" /></InputAdornment>}
            fullWidth
          />
        </Box>
        <Box>
          <Box sx={{ fontSize: 12, fontWeight: 700, color: scheme.onSurfaceVariant, mb: 1 }}>Payment Method</Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {PAYMENT_SHEET_METHODS.map(([key, label]) => (
              <Chip
                key={key}
                label={label}
                clickable
                aria-pressed={method === key}
                onClick={() => setMethod(key)}
                sx={method === key ? { bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer, fontWeight: 700 } : { bgcolor: 'transparent', border: `1px solid ${scheme.outlineVariant}` }}
              />
            ))}
          </Box>
        </Box>
        <TextField label="Reference (optional)" placeholder="Check #, wire ref, etc." value={reference} onChange={(e) => setReference(e.target.value)} />
        <Button variant="contained" size="large" disabled={saving} onClick={() => void submit()} sx={{ height: 50, borderRadius: 3 }}>
          {saving ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : payment ? 'Update Payment' : 'Save Payment'}
        </Button>
      </Box>
    </Drawer>
  );
}
