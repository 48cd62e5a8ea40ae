import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { DateField, FieldLabel } from '../loans/loan-sheets';
import { adminAmountError, parseDay, readAmount, text, trimmedOrNull, twoDecimals, type Center, type Row } from './expense-model';
import { BottomSheet, SheetTitle, WideButton } from './sheet-parts';

const YEAR_MS = 365 * 86_400_000;
/** The latest day an expense takes: a year ahead. */
const lastDay = () => new Date(Date.now() + YEAR_MS);

/** The values the admin sheet writes, already checked. */
export interface AdminExpenseDraft {
  adminCategory: string | null;
  amount: number;
  date: Date;
  description: string | null;
  vendor: string | null;
  centerId: string | null;
}

/** Each word's first letter in capitals, as the category field offers it while typing. */
const capitalizeWords = (value: string) => value.replace(/(^|\s)(\p{Ll})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());

interface Props {
  existing: Row | null;
  centers: readonly Center[];
  /** The day a new expense starts on: the tab's clock, not the wall's. */
  today?: Date;
  onClose: () => void;
  /** Throws when the write failed; the sheet then stays open. */
  onSave: (draft: AdminExpenseDraft) => Promise<void>;
}

/** Adds or edits an overhead expense with its free-text category. */
export function AdminExpenseSheet({ existing, centers, today = new Date(), onClose, onSave }: Props) {
  const [date, setDate] = useState(() => parseDay(existing?.expense_date) ?? today);
  // Whether the date field holds a day it takes; a refused one keeps the sheet from saving.
  const [dateOk, setDateOk] = useState(true);
  const [amount, setAmount] = useState(() => (existing ? twoDecimals(existing.amount) : ''));
  const [category, setCategory] = useState(() => text(existing?.admin_category));
  const [description, setDescription] = useState(() => text(existing?.description));
  const [vendor, setVendor] = useState(() => text(existing?.vendor));
  const [centerId, setCenterId] = useState<string | null>(() => (existing && typeof existing.center_id === 'string' ? existing.center_id : null));
  const [amountError, setAmountError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const known = centerId === null || centers.some((c) => c.id === centerId);

  const save = async () => {
    if (busy) return;
    const problem = adminAmountError(amount);
    setAmountError(problem);
    if (problem) return;
    // The date field says why it refuses its day.
    if (!dateOk) return;
    setBusy(true);
    try {
      await onSave({ adminCategory: trimmedOrNull(category), amount: readAmount(amount)!, date, description: trimmedOrNull(description), vendor: trimmedOrNull(vendor), centerId });
    } catch {
      // The caller reported the failure; the sheet keeps every entry.
      setBusy(false);
    }
  };

  const title = existing ? 'Edit Admin Expense' : 'Add Admin Expense';
  return (
    <BottomSheet open onClose={onClose} label={title}>
      <SheetTitle title={title} onClose={onClose} />
      <FieldLabel>Date</FieldLabel>
      <DateField label="Date" date={date} onChange={(d) => d && setDate(d)} onValid={setDateOk} last={lastDay()} />
      <FieldLabel>Amount</FieldLabel>
      <TextField
        fullWidth
        size="small"
        value={amount}
        error={amountError !== null}
        helperText={amountError ?? undefined}
        onChange={(e) => setAmount(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': 'Amount' }, input: { startAdornment: <Box component="span" sx={{ mr: 0.5 }}>$</Box> } }}
      />
      <FieldLabel>Category</FieldLabel>
      <TextField fullWidth size="small" value={category} placeholder="e.g. Travel, Meals, Office Supplies" onChange={(e) => setCategory(capitalizeWords(e.target.value))} slotProps={{ htmlInput: { 'aria-label': 'Category', autoCapitalize: 'words' } }} />
      <FieldLabel>Description</FieldLabel>
      <TextField fullWidth size="small" multiline minRows={2} maxRows={2} value={description} placeholder="What was this expense for?" onChange={(e) => setDescription(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Description' } }} />
      <FieldLabel>Vendor (optional)</FieldLabel>
      <TextField fullWidth size="small" value={vendor} placeholder="Vendor or payee name" onChange={(e) => setVendor(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Vendor' } }} />
      <FieldLabel>Wash Center (optional)</FieldLabel>
      <TextField
        select
        fullWidth
        size="small"
        value={known ? (centerId ?? '') : ''}
        onChange={(e) => setCenterId(e.target.value === '' ? null : e.target.value)}
        slotProps={{
          select: {
            displayEmpty: true,
            renderValue: (value) => (!known ? 'Company-wide (no center)' : value === '' ? 'Company-wide' : (centers.find((c) => c.id === value)?.name ?? '')),
            inputProps: { 'aria-label': 'Wash Center' },
          },
        }}
      >
        <MenuItem value="">Company-wide</MenuItem>
        {centers.map((c) => (
          <MenuItem key={c.id} value={c.id}>
            {c.name}
          </MenuItem>
        ))}
      </TextField>
      <WideButton label={existing ? 'Save Changes' : 'Add Expense'} busy={busy} onClick={() => void save()} />
    </BottomSheet>
  );
}
