import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { DateField, FieldLabel } from '../loans/loan-sheets';
import type { ExpenseDraft } from './expenses-controller';
import { AmountField, ExpenseFormSheet, useExpenseFields, VendorAndDescriptionRows } from './expense-form-rows';
import { amountBoundError, parseDay, type Center, type Row } from './expense-model';

/**
 * Where this expense's receipt is attached: the sheet itself takes none, and a receipt scanned
 * from Receipts on its own becomes an expense of its own rather than this one's proof.
 */
export const RECEIPT_PHOTO_HINT = 'Attach its receipt once saved: Receipts → Missing receipt → this expense.';

const YEAR_MS = 31_536_000_000;
/** The latest day an expense takes: a year ahead. */
const lastDay = () => new Date(Date.now() + YEAR_MS);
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
  const fields = useExpenseFields(existing, categories, filterCenterId);
  const [date, setDate] = useState(() => parseDay(existing?.expense_date) ?? today);
  const tooMuch = amountBoundError(fields.amount);

  const save = async () => {
    if (tooMuch) return;
    await fields.save((values) => onSave({ ...values, date }), (error) => SnackbarUtils.showException(error));
  };

  return (
    <ExpenseFormSheet title={existing ? 'Edit Expense' : 'Add Expense'} fields={fields} categories={categories} centers={centers} saveLabel={existing ? 'Save Changes' : 'Add Expense'} onClose={onClose} onSave={() => void save()}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <Box>
          <FieldLabel>Date</FieldLabel>
          <DateField label="Date" date={date} onChange={(d) => d && setDate(d)} onValid={fields.setDateOk} last={lastDay()} />
        </Box>
        <Box>
          <AmountField fields={fields} error={tooMuch} />
        </Box>
      </Box>
      <VendorAndDescriptionRows fields={fields} vendorHint="e.g. WEX, Home Depot" />
      {/* The sheet takes no photo: it says where one is added, so nobody looks for it here. */}
      <Box data-testid="expense-receipt-hint" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, color: 'text.secondary', fontSize: 13 }}>
        <ReceiptLongOutlined sx={{ fontSize: 18 }} />
        <span>{RECEIPT_PHOTO_HINT}</span>
      </Box>
    </ExpenseFormSheet>
  );
}
