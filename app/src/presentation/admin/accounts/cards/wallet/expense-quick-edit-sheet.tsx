/*
 * Loads one expense with the cards, categories and wash centers it can refer to, copies it into
 * editable state, and sends the edited values back in one updateEntry call. The outer component
 * supplies the drawer; the inner form holds the state and moves from loading to ready, gone or
 * failed, and Save is enabled only in ready. Figures stay as typed text until they are parsed,
 * while the loaded row is kept aside for the receipt id and timestamp that go back with the edit.
 * A successful save reports true to the parent; a failed one leaves the form open.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import { dateRangeText, isoDate, moneyProblem, readTypedDate } from '../../../../../core/utils/figure-bounds';
import { BoundedDateField } from '../../../../widgets/controls/bounded-date-field';
import { useWidgetTexts } from '../../../../widgets/controls/use-widget-texts';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import type { PaymentCard } from '../../../../../core/models/payment-card';
import { readIsoDate } from '../../../../../core/models/receipt-record';
import { PaymentCardService } from '../../../../../core/services/payment-card-service';
import type { ReceiptService } from '../../../../../core/services/receipt-service/receipt-service';
import { AppDateUtils } from '../../../../../core/utils/app-date-utils';
import { ChangedElsewhereException } from '../../../../../core/utils/changed-elsewhere-exception';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../../core/utils/use-mounted';
import { CardPicker } from '../card-picker';
import { readDecimal } from './wallet-rules';
import { FuelExpenseNote } from '../../expenses/expense-form-rows';
import { isFuelCategory } from '../../expenses/expense-model';

// An expense may be dated ahead, as the expense sheets allow (a year).
const lastDay = () => isoDate(new Date(Date.now() + 365 * 86_400_000));

type Row = Record<string, unknown>;
const ACCENT = '#2563EB';
const NOTE_BLUE = '#0284C7';

/**
 * value is what the form holds and sends to the service, label is what the chip shows; the two
 * differ for 'cheque', displayed as "Check". The form compares against 'card' and 'cheque'
 * literally, so renaming a value here would hide the matching inputs.
 */
export const PAYMENT_METHODS = [
  { value: 'card', label: 'Card', icon: <CreditCardRounded /> },
  { value: 'cash', label: 'Cash', icon: <PaymentsRounded /> },
  { value: 'cheque', label: 'Check', icon: <ReceiptRounded /> },
  { value: 'ach', label: 'ACH', icon: <AccountBalanceRounded /> },
] as const;

export interface ExpenseQuickEditSheetProps {
  expenseId: string;
  /**
   * Must keep its identity between renders. The loading effect depends on it, so a new instance
   * would fetch again and overwrite what has been typed.
   */
  service: ReceiptService;
  /**
   * Supplies the list for the card picker. The form keeps the instance from its first render, or
   * creates its own when none is given.
   */
  cardService?: PaymentCardService;
  /** true after a save, false from the close button, undefined when dismissed otherwise. */
  onClose: (saved: boolean | undefined) => void;
}

/**
 * Gets readable text out of any thrown value. { message: 42 } gives "42" and null gives "null";
 * the truthiness test guards the `in` check, which would throw on null.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/**
 * Row values are untyped, so a null, missing or non-string column becomes an empty string. That
 * keeps the text inputs controlled and never shows "null" in them.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Blank values are caught first because Number(null) and Number('') are both 0 and would show as
 * "0.00", turning "not recorded" into a real zero. A stored 0 does give "0.00", and '7.5' gives
 * "7.50".
 */
const twoDecimals = (value: unknown) => (value === null || value === undefined || value === '' ? '' : Number(value).toFixed(2));
const LONG_DAY = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' });

/** One charge corrected in a bottom sheet; its receipt, when it has one, takes the same figures. */
export function ExpenseQuickEditSheet(props: ExpenseQuickEditSheetProps) {
  // The drawer is open for as long as this component is mounted, so the parent closes it by no
  // longer rendering it when onClose is called. A click on the backdrop or the Escape key arrives
  // here and reports undefined.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => props.onClose(undefined)}
      slotProps={{ paper: { sx: { height: '85dvh', borderTopLeftRadius: 22, borderTopRightRadius: 22, maxWidth: 720, mx: 'auto', pb: 'env(safe-area-inset-bottom)' } } }}
    >
      <QuickEditForm {...props} />
    </Drawer>
  );
}

/**
 * 'gone' means the request succeeded but found no expense, so trying again is not offered.
 * 'failed' carries its message and comes with a Reload button.
 */
type LoadState = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'gone' } | { kind: 'ready' };

/**
 * Holds the form's state and does the loading and saving. It sits inside the drawer, so taking the
 * sheet down discards the edits, and reopening starts from the stored row.
 */
function QuickEditForm({ expenseId, service, cardService, onClose }: ExpenseQuickEditSheetProps) {
  const mounted = useMounted();
  const [cards] = useState(() => cardService ?? new PaymentCardService());
  const [load, setLoad] = useState<LoadState>({ kind: 'loading' });
  // Not shown anywhere: Reload adds one, and as a dependency of the loading effect that change
  // alone makes it run again.
  const [attempt, setAttempt] = useState(0);
  const [saving, setSaving] = useState(false);
  // The row as it was loaded, never updated by typing. It supplies the receipt id and the
  // timestamp for the save, and decides whether the note about the linked receipt appears.
  const [expense, setExpense] = useState<Row | null>(null);
  const [cardList, setCardList] = useState<PaymentCard[]>([]);
  const [categories, setCategories] = useState<Row[]>([]);
  const [centers, setCenters] = useState<Row[]>([]);
  // Amounts are kept as text so that half-typed input such as "12." survives between keystrokes;
  // readDecimal turns them into numbers when needed.
  const [fields, setFields] = useState({ vendor: '', amount: '', subtotal: '', tax: '', description: '', last4: '', cheque: '', bank: '' });
  const [date, setDate] = useState(() => new Date());
  // False while the date field holds no day within the bounds.
  const [dateOk, setDateOk] = useState(true);
  const texts = useWidgetTexts();
  const [category, setCategory] = useState<string | null>(null);
  const [centerId, setCenterId] = useState<string | null>(null);
  const [cardId, setCardId] = useState<string | null>(null);
  const [method, setMethod] = useState('card');

  // Fetches everything the form needs, then fills it. It runs on mount, on Reload, and when the
  // expense or a service changes.
  useEffect(() => {
    // Belongs to this one run of the effect. mounted covers the form being taken down, while live
    // covers a rerun in a form still on screen, where a slow earlier answer must not overwrite the
    // newer one.
    let live = true;
    setLoad({ kind: 'loading' });
    void (async () => {
      try {
        // The four requests run side by side, and one failure fails the whole load. The form
        // therefore never opens with a list missing because its request broke.
        const [row, active, cats, washCenters] = await Promise.all([service.loadExpense(expenseId), cards.loadCards(), service.loadCategories(), service.loadWashCenters()]);
        if (!live || !mounted.current) return;
        setCardList(active);
        setCategories(cats);
        setCenters(washCenters);
        setExpense(row);
        // A missing row ends here, before its columns are read below.
        if (!row) {
          setLoad({ kind: 'gone' });
          return;
        }
        // A missing amount becomes "0.00", which save refuses until a positive figure is entered.
        // A missing subtotal or tax stays blank instead, as those two are optional.
        setFields({
          vendor: textOf(row.vendor),
          amount: row.amount === null || row.amount === undefined ? '0.00' : Number(row.amount).toFixed(2),
          subtotal: twoDecimals(row.subtotal),
          tax: twoDecimals(row.tax_amount),
          description: textOf(row.description),
          last4: textOf(row.card_last4),
          cheque: textOf(row.cheque_number),
          bank: textOf(row.bank_name),
        });
        // A date that cannot be read falls back to today, so the date field starts with a valid
        // day.
        setDate(readIsoDate(row.expense_date) ?? new Date());
        // If this id is not among the loaded categories, the menu shows a blank choice, but the
        // state keeps the id and save sends it back unless another is picked.
        setCategory(typeof row.category === 'string' ? row.category : null);
        setCenterId(typeof row.center_id === 'string' ? row.center_id : null);
        setCardId(typeof row.card_id === 'string' ? row.card_id : null);
        // A missing or empty method counts as 'card'. A method outside PAYMENT_METHODS is kept as
        // it is: no chip is highlighted, and it is saved unchanged unless one is clicked.
        setMethod(typeof row.payment_method === 'string' && row.payment_method ? row.payment_method : 'card');
        setLoad({ kind: 'ready' });
      } catch (error) {
        // An error from a superseded run is dropped as well, so it can neither replace a form that
        // has since loaded nor raise a message about it.
        if (!live || !mounted.current) return;
        const message = `Could not load this charge: ${errorText(error)}`;
        setLoad({ kind: 'failed', message });
        SnackbarUtils.showError(message);
      }
    })();
    return () => {
      live = false;
    };
  }, [attempt, cards, expenseId, mounted, service]);

  // Returns a setter for one field. It builds on the previous state rather than the rendered one,
  // so two changes within the same event are both kept.
  const set = (key: keyof typeof fields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  // Checks the amount, then its bounds and the date, and stops at the first problem with a
  // message. Only when these pass is the request sent.
  const save = async () => {
    const amount = readDecimal(fields.amount);
    // null stands for text that gives no number. Zero and negative amounts are refused along with
    // it.
    if (amount === null || amount <= 0) {
      SnackbarUtils.showError('Enter the amount');
      return;
    }
    const tooMuch = moneyProblem(amount, texts);
    // When the amount and the date are both wrong, the amount's message is the one shown; the date
    // range follows on the next try.
    if (tooMuch || !dateOk) {
      SnackbarUtils.showError(tooMuch ?? dateRangeText(texts, lastDay()));
      return;
    }
    // Disables the button so a second click cannot send the same edit twice. It is reset on
    // failure only, because after a success the parent is expected to take the sheet down.
    setSaving(true);
    try {
      // The card id and last four digits go out only when the method is card. After a switch to
      // cash they are sent as null, although the form still remembers them if the user switches
      // back. expenseUpdatedAt is the stamp read at load, not the current time, so it tells which
      // version of the row this edit was based on.
      await service.updateEntry({
        date,
        receiptId: typeof expense?.receipt_id === 'string' ? expense.receipt_id : null,
        subtotal: readDecimal(fields.subtotal),
        taxAmount: readDecimal(fields.tax),
        vendor: fields.vendor,
        total: amount,
        expenseId,
        note: fields.description,
        categoryId: category,
        folderId: null,
        centerId,
        paymentMethod: method,
        cardId: method === 'card' ? cardId : null,
        cardLast4: method === 'card' ? fields.last4.trim() : null,
        chequeNumber: fields.cheque,
        bankName: fields.bank,
        expenseUpdatedAt: typeof expense?.updated_at === 'string' ? expense.updated_at : null,
      });
      // If the sheet was taken down while the request ran, neither onClose nor the success message
      // follows.
      if (!mounted.current) return;
      onClose(true);
      SnackbarUtils.showSuccess('Charge updated');
    } catch (error) {
      if (!mounted.current) return;
      setSaving(false);
      // The form keeps what was typed; a save over another's change says only that.
      SnackbarUtils.showError(error instanceof ChangedElsewhereException ? SnackbarUtils.describeException(error) : `Could not save: ${errorText(error)}`);
    }
  };

  // Plain text with no link to an input, which is why the inputs below carry an aria-label of
  // their own. Dropping those would leave them unnamed for screen readers.
  const label = (text: string) => (
    <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary', mb: 0.5, mt: 2 }}>{text}</Typography>
  );
  // A labelled money input for the two optional figures. The text serves as both the visible label
  // and the accessible name, and the dash placeholder marks a figure that is not recorded.
  const money = (text: string, key: 'subtotal' | 'tax') => (
    <Box sx={{ flex: 1 }}>
      {label(text)}
      <TextField fullWidth size="small" value={fields[key]} onChange={(e) => set(key)(e.target.value)} placeholder="—" slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': text }, input: { startAdornment: <span>$&nbsp;</span> } }} />
    </Box>
  );
  const field = (text: string, key: 'vendor' | 'cheque' | 'bank', hint?: string) => (
    <Box sx={{ flex: 1 }}>
      {label(text)}
      <TextField fullWidth size="small" value={fields[key]} onChange={(e) => set(key)(e.target.value)} placeholder={hint} slotProps={{ htmlInput: { 'aria-label': text } }} />
    </Box>
  );

  let body: ReactNode;
  if (load.kind === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress size={28} />
      </Box>
    );
  } else if (load.kind === 'failed' || load.kind === 'gone') {
    body = (
      <Box role="alert" sx={{ textAlign: 'center', py: 6, px: 3 }}>
        <Typography sx={{ fontWeight: 600, mb: 2 }}>{load.kind === 'gone' ? 'This charge no longer exists.' : load.message}</Typography>
        {load.kind === 'failed' && (
          <Button variant="outlined" onClick={() => setAttempt((n) => n + 1)}>
            Reload
          </Button>
        )}
      </Box>
    );
  } else {
    // The same bounds check that save makes, repeated at each render so the field turns red while
    // typing instead of waiting for the button.
    const amountProblem = moneyProblem(readDecimal(fields.amount), texts);
    body = (
      <Box sx={{ px: 2.5, pb: 2 }}>
        {label('Amount')}
        <TextField
          fullWidth
          variant="standard"
          value={fields.amount}
          error={amountProblem !== null}
          helperText={amountProblem ?? undefined}
          onChange={(e) => set('amount')(e.target.value)}
          placeholder="0.00"
          slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': 'Amount', style: { fontSize: 28, fontWeight: 700 } }, input: { startAdornment: <span style={{ fontSize: 28, fontWeight: 700 }}>$&nbsp;</span> } }}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {money('Subtotal', 'subtotal')}
          {money('Tax', 'tax')}
        </Box>
        {field('Vendor', 'vendor')}
        {label('Date')}
        <BoundedDateField
          label="Date"
          showLabel={false}
          fullWidth
          size="small"
          value={AppDateUtils.toQueryDate(date)}
          latest={lastDay()}
          helperText={LONG_DAY.format(date)}
          onChange={(day) => {
            // A cleared or unreadable day marks the date as not ok but leaves the last good day in
            // state. Save is blocked through dateOk, so that older day is not sent while the field
            // shows something else.
            const picked = day === null ? null : readTypedDate(day);
            setDateOk(picked !== null);
            if (picked) setDate(picked);
          }}
        />
        {categories.length > 0 && (
          <>
            {label('Category')}
            <TextField
              select
              fullWidth
              size="small"
              value={categories.some((c) => c.id === category) ? category : ''}
              onChange={(e) => setCategory(e.target.value)}
              slotProps={{ htmlInput: { 'aria-label': 'Category' } }}
            >
              {categories.map((c) => (
                <MenuItem key={String(c.id)} value={String(c.id)}>
                  {textOf(c.label) || String(c.id)}
                </MenuItem>
              ))}
            </TextField>
            {isFuelCategory(category, categories) && <FuelExpenseNote />}
          </>
        )}
        {centers.length > 0 && (
          <>
            {label('Wash center')}
            <TextField
              select
              fullWidth
              size="small"
              value={centers.some((c) => c.id === centerId) ? centerId : ''}
              onChange={(e) => setCenterId(e.target.value || null)}
              slotProps={{ select: { displayEmpty: true }, htmlInput: { 'aria-label': 'Wash center' } }}
            >
              <MenuItem value="">Any</MenuItem>
              {centers.map((c) => (
                <MenuItem key={String(c.id)} value={String(c.id)}>
                  {textOf(c.name) || '—'}
                </MenuItem>
              ))}
            </TextField>
          </>
        )}
        {label('Payment')}
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {PAYMENT_METHODS.map((m) => (
            <Chip
              key={m.value}
              icon={m.icon}
              label={m.label}
              aria-pressed={method === m.value}
              color={method === m.value ? 'primary' : 'default'}
              variant={method === m.value ? 'filled' : 'outlined'}
              onClick={() => setMethod(m.value)}
            />
          ))}
        </Box>
        {method === 'cheque' && (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {field('Check number', 'cheque', 'e.g. 10428')}
            {field('Bank', 'bank', 'e.g. Chase Business')}
          </Box>
        )}
        {method === 'card' && (
          <>
            {label('Which card?')}
            <CardPicker
              cards={cardList}
              chosenCardId={cardId}
              scannedLast4={fields.last4.trim()}
              onPick={(card) => {
                // Picking a card also copies its digits, so the id and the last four agree.
                // Unpicking clears the id alone: after a card ending 4242 is dropped, the manual
                // field appears with 4242 already in it, ready to edit.
                setCardId(card ? card.id : null);
                if (card) set('last4')(card.last4);
              }}
              onAdd={() => SnackbarUtils.showInfo('Add cards from the Cards tab')}
            />
            {!cardId && (
              <TextField
                fullWidth
                size="small"
                sx={{ mt: 1 }}
                value={fields.last4}
                onChange={(e) => set('last4')(e.target.value.replace(/\D/g, '').slice(0, 4))}
                placeholder="Card last 4"
                slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4, 'aria-label': 'Card last 4' } }}
              />
            )}
          </>
        )}
        {label('Description')}
        <TextField fullWidth size="small" multiline minRows={2} maxRows={2} value={fields.description} onChange={(e) => set('description')(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Description' } }} />
        {typeof expense?.receipt_id === 'string' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2, color: NOTE_BLUE }}>
            <LinkRounded fontSize="small" />
            <Typography sx={{ fontSize: 13, color: NOTE_BLUE }}>The receipt behind this charge is updated with the same figures.</Typography>
          </Box>
        )}
      </Box>
    );
  }

  // The middle part alone scrolls, which keeps the title and the Save button in view however long
  // the form gets. The close button reports false, unlike the undefined of a backdrop click.
  return (
    <Box data-testid="expense-quick-edit" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2.5, py: 1.5 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 800 }}>
          Edit charge
        </Typography>
        <IconButton aria-label="Close" onClick={() => onClose(false)}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{body}</Box>
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="contained"
          disabled={load.kind !== 'ready' || saving}
          onClick={() => void save()}
          startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <CheckRounded />}
          sx={{ bgcolor: ACCENT, height: 48, borderRadius: 3, fontWeight: 700, textTransform: 'none' }}
        >
          Save changes
        </Button>
      </Box>
    </Box>
  );
}
