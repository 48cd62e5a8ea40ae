/*
 * Draws the bottom sheets that add or edit a loan and record or edit a payment, with the label and
 * date field they share. Each form copies its starting values into local state once, when it
 * mounts, and works on that copy until the button is pressed. The press parses the typed text,
 * refuses bad input with a message, and hands checked values to the caller's async callback. While
 * that promise is pending the button is disabled, and a rejection leaves the entries in place.
 * Neither form closes itself after a success; that is left to the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../core/utils/use-mounted';
import { dateRangeText, EARLIEST_DATE, isoDate, readTypedDate } from '../../../../core/utils/figure-bounds';
import { BoundedDateField } from '../../../widgets/controls/bounded-date-field';
import { useWidgetTexts } from '../../../widgets/controls/use-widget-texts';
import { BottomSheet, SheetTitle } from '../expenses/sheet-parts';
import type { LoanDraft } from './loans-controller';
import { errorText } from './loans-controller';
import { num, parseAmount, parseDay, twoDecimals, type LoanRow } from './loan-math';

const DAY_MS = 86_400_000;
/**
 * Adds 24-hour spans to the present moment, so the local hour can shift by one across a clock
 * change. The sheets use only the day of the result, as the latest one a date field takes.
 */
export const daysAhead = (days: number) => new Date(Date.now() + days * DAY_MS);
/** A loan's start and due dates go up to ten years ahead. */
const LOAN_DAYS_AHEAD = 3650;

/** The small label above a field. */
export function FieldLabel({ children }: { children: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  return <Typography sx={{ fontSize: 12, fontWeight: 600, color: scheme.onSurfaceVariant, mb: 0.5, mt: 1.5 }}>{children}</Typography>;
}

/**
 * Holds the raw text rather than a number, so a half-typed "12." survives until the form parses
 * it. The decimal input mode only suggests a keypad and filters nothing, so the check on saving is
 * still needed. A non-null `error` both marks the field and becomes its helper text.
 */
function DecimalField({ label, value, onChange, hint, autoFocus, error = null }: { label: string; value: string; onChange: (v: string) => void; hint: string; autoFocus?: boolean; error?: string | null }) {
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      error={error !== null}
      helperText={error ?? undefined}
      placeholder={hint}
      autoFocus={autoFocus}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': label } }}
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: '10px' } }}
    />
  );
}

/**
 * A day typed or picked in the browser's own date field, from the office's earliest day through
 * `last`; a day typed outside is refused at the field and reported through `onValid(false)`. A
 * stored day outside those bounds (saved before they held) widens them to itself, so the record
 * stays editable and an edit that keeps its day saves it unchanged. `onChange` gets each good
 * day, and null where an optional field is emptied.
 */
export function DateField({ label, date, onChange, onValid, optional = false, last }: { label: string; date: Date | null; onChange: (d: Date | null) => void; onValid?: (ok: boolean) => void; optional?: boolean; last: Date }) {
  // Taken once, on the first render. Were it to follow `date`, picking another day would narrow
  // the bounds again and the stored day could no longer be chosen.
  const [stored] = useState(() => (date ? isoDate(date) : null));
  // Both bounds are "yyyy-MM-dd" texts of fixed width, so comparing them as strings gives date
  // order: "2035-01-02" is greater than "2034-12-31".
  const latest = isoDate(last);
  return (
    <BoundedDateField
      label={label}
      showLabel={false}
      fullWidth
      size="small"
      optional={optional}
      value={date ? isoDate(date) : ''}
      earliest={stored !== null && stored < EARLIEST_DATE ? stored : EARLIEST_DATE}
      latest={stored !== null && stored > latest ? stored : latest}
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: '10px' } }}
      onChange={(day) => {
        // Null means the day was refused, while an empty string means the field was emptied, which
        // is valid. A plain truthiness test would mix the two up.
        onValid?.(day !== null);
        // After a refusal the parent still holds its last good day. That is why a form must also
        // look at the `onValid` flag before it saves, or it would store a day the user no longer
        // sees.
        if (day !== null) onChange(day === '' ? null : readTypedDate(day));
      }}
    />
  );
}

/**
 * The spinner carries its own label, so the button still has an accessible name while the text is
 * gone.
 */
function SaveButton({ label, busy, onClick }: { label: string; busy: boolean; onClick: () => void }) {
  return (
    <Button fullWidth variant="contained" disabled={busy} onClick={onClick} sx={{ mt: 2.5, height: 48, borderRadius: '12px', textTransform: 'none', fontWeight: 700 }}>
      {busy ? <CircularProgress size={20} color="inherit" aria-label="Saving" /> : label}
    </Button>
  );
}

const row = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 } as const;

interface EditorProps {
  open: boolean;
  /**
   * Null adds a new loan; a row prefills the fields and switches the titles to editing.
   */
  existing: LoanRow | null;
  centers: readonly { id: string; name: string | null }[];
  onClose: () => void;
  /** Throws when the write failed; the sheet then stays open. */
  onSave: (draft: LoanDraft) => Promise<void>;
}

/** Adds a loan or edits one. */
export function LoanEditorSheet({ open, existing, centers, onClose, onSave }: EditorProps) {
  // The field state lives in the inner component, so the prefill happens when that mounts and not
  // whenever `open` or `existing` changes.
  return (
    <BottomSheet open={open} onClose={onClose} label={existing ? 'Edit Loan' : 'Add Loan'}>
      <LoanEditor existing={existing} centers={centers} onClose={onClose} onSave={onSave} />
    </BottomSheet>
  );
}

function LoanEditor({ existing, centers, onClose, onSave }: Omit<EditorProps, 'open'>) {
  // A save can outlast the sheet, so state and messages after the await are guarded by this.
  const mounted = useMounted();
  // A loan row is untyped, so each text is checked to be a string; a missing or null one starts
  // empty.
  const [lender, setLender] = useState(typeof existing?.lender_name === 'string' ? existing.lender_name : '');
  // An empty string stands for "Company-wide", as the select needs a string value; saving turns it
  // back into null.
  const [centerId, setCenterId] = useState<string>(typeof existing?.center_id === 'string' ? existing.center_id : '');
  const [original, setOriginal] = useState(twoDecimals(existing?.original_amount));
  const [balance, setBalance] = useState(twoDecimals(existing?.current_balance));
  // The rate is stored as a fraction and edited as a percentage: 0.065 times 100 shows "6.50", and
  // saving divides by 100 again. The two factors must change together.
  const [rate, setRate] = useState(twoDecimals(existing?.interest_rate, 100));
  const [monthly, setMonthly] = useState(twoDecimals(existing?.monthly_payment));
  // A missing or unreadable start day falls back to today, since a loan has to have one. The due
  // date below stays null instead, as it is optional.
  const [start, setStart] = useState<Date>(() => parseDay(existing?.start_date) ?? new Date());
  const [due, setDue] = useState<Date | null>(() => parseDay(existing?.due_date));
  // Whether each date field holds a day it takes; a refused one keeps the sheet from saving.
  const [datesOk, setDatesOk] = useState({ start: true, due: true });
  const texts = useWidgetTexts();
  const [notes, setNotes] = useState(typeof existing?.notes === 'string' ? existing.notes : '');
  const [busy, setBusy] = useState(false);
  // Set at once, so a second tap before the redraw finds it.
  const running = useRef(false);
  // An edited loan's center that is no longer active still has an entry, so it is kept.
  const centerItems = centerId && !centers.some((c) => c.id === centerId) ? [...centers, { id: centerId, name: String((existing?.wash_centers as { name?: string } | null)?.name ?? '—') }] : centers;

  // The checks stop at the first failure and all come before the lock is taken, so a refused entry
  // never leaves the sheet blocked.
  const save = async () => {
    if (running.current) return;
    const name = lender.trim();
    if (!name) return SnackbarUtils.showError('Enter a lender name');
    // A blank field reads as 0 and passes here, so an empty balance, rate or payment is saved as
    // 0. Text such as "1,200.00" gives null and is refused.
    const amounts = [original, balance, rate, monthly].map(parseAmount);
    if (amounts.some((a) => a === null)) return SnackbarUtils.showError('Enter a valid number');
    // The cast holds because nulls were ruled out just above. The names follow the order of the
    // array, so a field added there must be added here too.
    const [o, b, r, m] = amounts as number[];
    // A blank original amount gets this far as 0 and is stopped here.
    if (!(o > 0)) return SnackbarUtils.showError('Enter a valid original amount');
    // The message names the same last day that both date fields are given, so the two should keep
    // using one constant.
    if (!datesOk.start || !datesOk.due) return SnackbarUtils.showError(dateRangeText(texts, isoDate(daysAhead(LOAN_DAYS_AHEAD))));
    running.current = true;
    setBusy(true);
    try {
      // A blank center and blank notes go out as null, not as empty text. A typed 6.5 leaves as
      // 0.065.
      await onSave({ lender: name, centerId: centerId || null, originalAmount: o, currentBalance: b, interestRate: r / 100, monthlyPayment: m, startDate: start, dueDate: due, notes: notes.trim() || null });
    } catch (error) {
      // The rejection ends here, so the button can call `save` without awaiting it.
      if (mounted.current) SnackbarUtils.showError(`Failed: ${errorText(error)}`);
    } finally {
      // Released on success and failure alike; otherwise one failed write would block every retry.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <>
      <SheetTitle title={existing ? 'Edit Loan' : 'Add Loan'} onClose={onClose} spaceBelow={1.5} />
      <FieldLabel>Lender Name</FieldLabel>
      <TextField fullWidth size="small" value={lender} placeholder="e.g. Bank of America, SBA" onChange={(e) => setLender(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Lender Name' } }} sx={{ '& .MuiOutlinedInput-root': { borderRadius: '10px' } }} />
      <FieldLabel>Wash Center (optional)</FieldLabel>
      <TextField
        select
        fullWidth
        size="small"
        value={centerId}
        onChange={(e) => setCenterId(e.target.value)}
        slotProps={{ select: { displayEmpty: true, inputProps: { 'aria-label': 'Wash Center (optional)' } } }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '10px' } }}
      >
        <MenuItem value="">Company-wide</MenuItem>
        {centerItems.map((c) => (
          <MenuItem key={c.id} value={c.id}>
            {c.name ?? '—'}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={row}>
        <Box>
          <FieldLabel>Original Amount</FieldLabel>
          <DecimalField label="Original Amount" value={original} onChange={setOriginal} hint="$" />
        </Box>
        <Box>
          <FieldLabel>Current Balance</FieldLabel>
          <DecimalField label="Current Balance" value={balance} onChange={setBalance} hint="$" />
        </Box>
        <Box>
          <FieldLabel>Interest Rate %</FieldLabel>
          <DecimalField label="Interest Rate %" value={rate} onChange={setRate} hint="%" />
        </Box>
        <Box>
          <FieldLabel>Monthly Payment</FieldLabel>
          <DecimalField label="Monthly Payment" value={monthly} onChange={setMonthly} hint="$" />
        </Box>
        <Box>
          <FieldLabel>Start Date</FieldLabel>
          <DateField label="Start Date" date={start} onChange={(d) => d && setStart(d)} onValid={(ok) => setDatesOk((v) => ({ ...v, start: ok }))} last={daysAhead(LOAN_DAYS_AHEAD)} />
        </Box>
        <Box>
          <FieldLabel>Next Due Date</FieldLabel>
          <DateField label="Next Due Date" date={due} optional onChange={setDue} onValid={(ok) => setDatesOk((v) => ({ ...v, due: ok }))} last={daysAhead(LOAN_DAYS_AHEAD)} />
        </Box>
      </Box>
      <FieldLabel>Notes</FieldLabel>
      <TextField fullWidth size="small" multiline maxRows={2} value={notes} placeholder="Optional" onChange={(e) => setNotes(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Notes' } }} sx={{ '& .MuiOutlinedInput-root': { borderRadius: '10px' } }} />
      <SaveButton label={existing ? 'Save Changes' : 'Add Loan'} busy={busy} onClick={() => void save()} />
    </>
  );
}

export interface PaymentSheetProps {
  open: boolean;
  title: string;
  buttonLabel: string;
  lender: string;
  /**
   * The three initial values are raw column values, or nothing for a new payment, and the form
   * checks each before using it.
   */
  initialAmount: unknown;
  initialDate: unknown;
  initialNotes: unknown;
  /** The latest day the calendar offers. */
  lastDate: Date;
  onClose: () => void;
  /** Runs the write; throws to keep the sheet open. The button is busy until it ends. */
  onSubmit: (amount: number, date: Date, notes: string) => Promise<void>;
}

/** Records a payment or edits one. */
export function PaymentSheet(props: PaymentSheetProps) {
  return (
    <BottomSheet open={props.open} onClose={props.onClose} label={props.title}>
      <PaymentForm {...props} />
    </BottomSheet>
  );
}

function PaymentForm({ title, buttonLabel, lender, initialAmount, initialDate, initialNotes, lastDate, onClose, onSubmit }: PaymentSheetProps) {
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  // Only a positive amount is prefilled: 250 shows "250.00", while 0, null or unreadable text
  // leaves the placeholder.
  const start = num(initialAmount);
  const [amount, setAmountText] = useState(start !== null && start > 0 ? start.toFixed(2) : '');
  // A refused amount's reason, under the field until the amount is changed.
  const [amountRefusal, setAmountRefusal] = useState<string | null>(null);
  const setAmount = (text: string) => {
    setAmountText(text);
    setAmountRefusal(null);
  };
  // Without a readable day the payment is dated today.
  const [date, setDate] = useState<Date>(() => parseDay(initialDate) ?? new Date());
  // Starts as accepted because the date field stretches its range to include the day it opens
  // with.
  const [dateOk, setDateOk] = useState(true);
  const [notes, setNotes] = useState(typeof initialNotes === 'string' ? initialNotes : '');
  const [busy, setBusy] = useState(false);
  // Changes at once, unlike `busy`, which waits for a redraw; a quick second tap could otherwise
  // record the same payment twice.
  const running = useRef(false);

  const submit = async () => {
    if (running.current) return;
    const value = parseAmount(amount);
    // A blank amount parses as 0 and an unreadable one as null, and both end in the same message.
    // It goes under the field, where the loan editor uses a snackbar.
    if (value === null || !(value > 0)) return setAmountRefusal('Enter a valid amount');
    // The date field says why it refuses its day.
    if (!dateOk) return;
    running.current = true;
    setBusy(true);
    try {
      // Notes may go out as an empty string here; the controller turns that into null.
      await onSubmit(value, date, notes.trim());
    } catch {
      // The caller has reported it; the sheet stays open with its entries.
    } finally {
      // Runs after a failure too, so the kept entries can be submitted again.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <>
      <SheetTitle title={title} onClose={onClose} spaceBelow={1.5} />
      <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{lender}</Typography>
      <FieldLabel>Amount</FieldLabel>
      <DecimalField label="Amount" value={amount} onChange={setAmount} hint="$" autoFocus error={amountRefusal} />
      <FieldLabel>Payment Date</FieldLabel>
      <DateField label="Payment Date" date={date} onChange={(d) => d && setDate(d)} onValid={setDateOk} last={lastDate} />
      <FieldLabel>Notes</FieldLabel>
      <TextField fullWidth size="small" value={notes} placeholder="Optional" onChange={(e) => setNotes(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Notes' } }} sx={{ '& .MuiOutlinedInput-root': { borderRadius: '10px' } }} />
      <SaveButton label={buttonLabel} busy={busy} onClick={() => void submit()} />
    </>
  );
}
