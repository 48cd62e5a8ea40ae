import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { FieldLabel } from '../loans/loan-sheets';
import { FUEL_EXPENSE_NOTE, hexColor, isFuelCategory, text, trimmedOrNull, twoDecimals, validAmount, type Center, type Row } from './expense-model';
import { BottomSheet, CenterChips, ColorChip, SheetTitle, WideButton } from './sheet-parts';

/** Why an amount that is not a positive number of dollars is refused. */
export const AMOUNT_REFUSAL = 'Enter a valid amount';

export const firstCategoryId = (categories: readonly Row[]) => (categories.length > 0 ? String(categories[0].id) : 'other');

/** The fuel category is offered only while it is already the chosen one; a fuel category says it is left out of profit. */
export function CategoryChips({ categories, value, onChange }: { categories: readonly Row[]; value: string; onChange: (id: string) => void }) {
  return (
    <>
      <Box role="radiogroup" aria-label="Category" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {categories
          .filter((c) => c.id !== 'fuel' || value === 'fuel')
          .map((c) => (
            <ColorChip key={String(c.id)} label={typeof c.label === 'string' ? c.label : String(c.id)} color={hexColor(typeof c.color === 'string' ? c.color : null)} selected={value === c.id} onClick={() => onChange(String(c.id))} />
          ))}
      </Box>
      {isFuelCategory(value, categories) && <FuelExpenseNote />}
    </>
  );
}

/** The note under a category choice that the profit-and-loss report leaves out. */
export function FuelExpenseNote() {
  return (
    <Box role="note" sx={{ mt: 1, p: 1.25, borderRadius: '10px', bgcolor: '#FFFBEB', color: '#92400E', border: '1px solid #F59E0B', fontSize: 13 }}>
      {FUEL_EXPENSE_NOTE}
    </Box>
  );
}

/** What an expense and a recurring template both send, read and checked. */
export interface ExpenseFieldValues {
  category: string;
  centerId: string | null;
  amount: number;
  vendor: string | null;
  description: string | null;
}

/**
 * The entries an expense and a recurring template both hold, started from the row being edited
 * (a new one: the first category and `centerId`), and their save.
 */
export function useExpenseFields(existing: Row | null, categories: readonly Row[], centerId: string | null) {
  const [category, setCategory] = useState(() => (existing && typeof existing.category === 'string' && existing.category !== '' ? existing.category : firstCategoryId(categories)));
  const [center, setCenter] = useState<string | null>(() => (existing && typeof existing.center_id === 'string' ? existing.center_id : centerId));
  const [amount, setAmountText] = useState(() => (existing ? twoDecimals(existing.amount) : ''));
  // A refused amount's reason, under the field until the amount is changed.
  const [amountRefusal, setAmountRefusal] = useState<string | null>(null);
  const setAmount = (text: string) => {
    setAmountText(text);
    setAmountRefusal(null);
  };
  const [vendor, setVendor] = useState(() => text(existing?.vendor));
  const [description, setDescription] = useState(() => text(existing?.description));
  // Whether the date field holds a day it takes; a refused one keeps the sheet from saving.
  const [dateOk, setDateOk] = useState(true);
  const [busy, setBusy] = useState(false);

  /**
   * Refuses an unreadable amount (its reason under the field) or a date the date field already
   * refuses, else runs `write` (busy meanwhile); `failed` reports a write that threw, and the
   * sheet stays open with its entries.
   */
  const save = async (write: (values: ExpenseFieldValues) => Promise<void>, failed: (error: unknown) => void) => {
    if (busy) return;
    const value = validAmount(amount);
    if (value === null) {
      setAmountRefusal(AMOUNT_REFUSAL);
      return;
    }
    if (!dateOk) return;
    setBusy(true);
    try {
      await write({ category, centerId: center, amount: value, vendor: trimmedOrNull(vendor), description: trimmedOrNull(description) });
    } catch (error) {
      failed(error);
    } finally {
      setBusy(false);
    }
  };
  return { category, setCategory, centerId: center, setCenterId: setCenter, amount, setAmount, amountRefusal, vendor, setVendor, description, setDescription, setDateOk, busy, save };
}

type ExpenseFields = ReturnType<typeof useExpenseFields>;

interface FormSheetProps {
  title: string;
  fields: ExpenseFields;
  categories: readonly Row[];
  centers: readonly Center[];
  saveLabel: string;
  onClose: () => void;
  onSave: () => void;
  /** The rows between the wash center and the save button. */
  children: ReactNode;
}

/** The sheet of an expense or a template: its title, the category and wash center rows, its own rows, the save button. */
export function ExpenseFormSheet({ title, fields, categories, centers, saveLabel, onClose, onSave, children }: FormSheetProps) {
  return (
    <BottomSheet open onClose={onClose} label={title}>
      <SheetTitle title={title} onClose={onClose} />
      <FieldLabel>Category</FieldLabel>
      <CategoryChips categories={categories} value={fields.category} onChange={fields.setCategory} />
      <FieldLabel>Wash Center</FieldLabel>
      <CenterChips centers={centers} value={fields.centerId} onChange={fields.setCenterId} />
      {children}
      <WideButton label={saveLabel} busy={fields.busy} onClick={onSave} />
    </BottomSheet>
  );
}

/** The dollar amount, with the refusal of an out-of-bounds one (when given) or of an unreadable one under it. */
export function AmountField({ fields, error: bound = null }: { fields: ExpenseFields; error?: string | null }) {
  const error = bound ?? fields.amountRefusal;
  return (
    <>
      <FieldLabel>Amount</FieldLabel>
      <TextField
        fullWidth
        size="small"
        value={fields.amount}
        error={error !== null}
        helperText={error ?? undefined}
        onChange={(e) => fields.setAmount(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': 'Amount' }, input: { startAdornment: <Box component="span" sx={{ mr: 0.5 }}>$ </Box> } }}
      />
    </>
  );
}

/** The vendor and description rows; `vendorHint` is the vendor field's placeholder. */
export function VendorAndDescriptionRows({ fields, vendorHint }: { fields: ExpenseFields; vendorHint: string }) {
  return (
    <>
      <FieldLabel>Vendor</FieldLabel>
      <TextField fullWidth size="small" value={fields.vendor} placeholder={vendorHint} onChange={(e) => fields.setVendor(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Vendor' } }} />
      <FieldLabel>Description</FieldLabel>
      <TextField fullWidth size="small" multiline minRows={2} maxRows={2} value={fields.description} placeholder="Optional notes" onChange={(e) => fields.setDescription(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Description' } }} />
    </>
  );
}
