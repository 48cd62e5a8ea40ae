import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { dateRangeText, isoDate } from '../../../../core/utils/figure-bounds';
import { useWidgetTexts } from '../../../widgets/controls/use-widget-texts';
import { DateField, FieldLabel } from '../loans/loan-sheets';
import type { ExpenseDraft } from './expenses-controller';
import { amountBoundError, hexColor, parseDay, text, trimmedOrNull, twoDecimals, validAmount, type Center, type Row } from './expense-model';
import { BottomSheet, CenterChips, ColorChip, SheetTitle, WideButton } from './sheet-parts';

const YEAR_MS = 31_536_000_000;
/** The latest day an expense takes: a year ahead. */
const lastDay = () => new Date(Date.now() + YEAR_MS);
export const firstCategoryId = (categories: readonly Row[]) => (categories.length > 0 ? String(categories[0].id) : 'other');

/** The fuel category is offered only while it is already the chosen one. */
export function CategoryChips({ categories, value, onChange }: { categories: readonly Row[]; value: string; onChange: (id: string) => void }) {
  return (
    <Box role="radiogroup" aria-label="Category" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
      {categories
        .filter((c) => c.id !== 'fuel' || value === 'fuel')
        .map((c) => (
          <ColorChip key={String(c.id)} label={typeof c.label === 'string' ? c.label : String(c.id)} color={hexColor(typeof c.color === 'string' ? c.color : null)} selected={value === c.id} onClick={() => onChange(String(c.id))} />
        ))}
    </Box>
  );
}

interface Props {
  existing: Row | null;
  categories: readonly Row[];
  centers: readonly Center[];
  filterCenterId: string | null;
  /** The day a new expense starts on: the tab's clock, not the wall's. */
  today?: Date;
  onClose: () => void;
  /** Throws when the write failed; the sheet then stays open. */
  onSave: (draft: ExpenseDraft) => Promise<void>;
}

/** Adds or edits an operating expense. */
export function ExpenseSheet({ existing, categories, centers, filterCenterId, today = new Date(), onClose, onSave }: Props) {
  const [category, setCategory] = useState(() => (existing && typeof existing.category === 'string' && existing.category !== '' ? existing.category : firstCategoryId(categories)));
  const [centerId, setCenterId] = useState<string | null>(() => (existing && typeof existing.center_id === 'string' ? existing.center_id : filterCenterId));
  const [amount, setAmount] = useState(() => (existing ? twoDecimals(existing.amount) : ''));
  const [vendor, setVendor] = useState(() => text(existing?.vendor));
  const [description, setDescription] = useState(() => text(existing?.description));
  const [date, setDate] = useState(() => parseDay(existing?.expense_date) ?? today);
  // Whether the date field holds a day it takes; a refused one keeps the sheet from saving.
  const [dateOk, setDateOk] = useState(true);
  const texts = useWidgetTexts();
  const [busy, setBusy] = useState(false);

  const tooMuch = amountBoundError(amount);

  const save = async () => {
    if (busy || tooMuch) return;
    const value = validAmount(amount);
    if (value === null) {
      SnackbarUtils.showError('Enter a valid amount');
      return;
    }
    if (!dateOk) {
      SnackbarUtils.showError(dateRangeText(texts, isoDate(lastDay())));
      return;
    }
    setBusy(true);
    try {
      await onSave({ category, centerId, date, amount: value, vendor: trimmedOrNull(vendor), description: trimmedOrNull(description) });
    } catch (error) {
      SnackbarUtils.showException(error);
    } finally {
      setBusy(false);
    }
  };

  const title = existing ? 'Edit Expense' : 'Add Expense';
  return (
    <BottomSheet open onClose={onClose} label={title}>
      <SheetTitle title={title} onClose={onClose} />
      <FieldLabel>Category</FieldLabel>
      <CategoryChips categories={categories} value={category} onChange={setCategory} />
      <FieldLabel>Wash Center</FieldLabel>
      <CenterChips centers={centers} value={centerId} onChange={setCenterId} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <Box>
          <FieldLabel>Date</FieldLabel>
          <DateField label="Date" date={date} onChange={(d) => d && setDate(d)} onValid={setDateOk} last={lastDay()} />
        </Box>
        <Box>
          <FieldLabel>Amount</FieldLabel>
          <TextField
            fullWidth
            size="small"
            value={amount}
            error={tooMuch !== null}
            helperText={tooMuch ?? undefined}
            onChange={(e) => setAmount(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': 'Amount' }, input: { startAdornment: <Box component="span" sx={{ mr: 0.5 }}>$ </Box> } }}
          />
        </Box>
      </Box>
      <FieldLabel>Vendor</FieldLabel>
      <TextField fullWidth size="small" value={vendor} placeholder="e.g. WEX, Home Depot" onChange={(e) => setVendor(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Vendor' } }} />
      <FieldLabel>Description</FieldLabel>
      <TextField fullWidth size="small" multiline minRows={2} maxRows={2} value={description} placeholder="Optional notes" onChange={(e) => setDescription(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Description' } }} />
      <WideButton label={existing ? 'Save Changes' : 'Add Expense'} busy={busy} onClick={() => void save()} />
    </BottomSheet>
  );
}
