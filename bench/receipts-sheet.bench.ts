// The receipts sheet's lines for 1000 loaded receipts in 30 folders (some nested) and 6 cards,
// with linked expense fields: sorted by vendor and banded by month, by folder and by card,
// against a plain copy of the same receipts sorted by date. Medians of 50 runs.
import { PaymentCard } from '../app/src/core/models/payment-card';
import { ReceiptFolder, ReceiptRecord } from '../app/src/core/models/receipt-record';
import { sheetContext, sheetLines } from '../app/src/presentation/admin/accounts/receipts/receipts-sheet/sheet-rules';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const RUNS = turns(50);
const RECEIPTS = 1000;

/**
 * Folders 3, 6 and so on to 27 hang under the one before; that parent is itself top-level, so
 * nesting is one level deep.
 */
const folders = Array.from({ length: 30 }, (_, i) => new ReceiptFolder({ id: `f${i}`, name: `Folder ${i}`, parentId: i % 3 === 0 && i > 0 ? `f${i - 1}` : null }));
const cards = Array.from({ length: 6 }, (_, i) => new PaymentCard({ id: `c${i}`, label: `Card ${i}`, last4: String(1000 + i), bankName: i % 2 ? 'Chase' : null }));
const meta = new Map<string, Record<string, unknown>>();
const receipts = Array.from({ length: RECEIPTS }, (_, i) => {
  const expenseId = i % 2 === 0 ? `e${i}` : null;
  // Only even receipts have an expense. Receipt 4 has no card of its own, but its expense names
  // c4, with the same last four digits as that card.
  if (expenseId) meta.set(expenseId, { payment_method: i % 8 === 0 ? 'cheque' : 'card', card_id: `c${i % 6}`, card_last4: String(1000 + (i % 6)), cheque_number: String(i), category: 'parts' });
  // Year and month both follow the parity of i, so the dates fall in twelve distinct months:
  // receipt 13 is dated 2025-02-14. Every ninth total is 0.05 above subtotal plus tax: receipt 9
  // has 19 + 0.8 but 19.85.
  return ReceiptRecord.fromJson({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    vendor: `${['Napa', 'home depot', 'Shell', 'costco', 'Grainger'][i % 5]} #${i % 97}`,
    receipt_date: i % 50 === 0 ? null : `202${4 + (i % 2)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`,
    subtotal: 10 + (i % 50),
    tax_amount: 0.8,
    total: 10.8 + (i % 50) + (i % 9 === 0 ? 0.05 : 0),
    folder_id: i % 7 === 0 ? null : `f${i % 30}`,
    card_id: i % 3 === 0 ? `c${i % 6}` : null,
    expense_id: expenseId,
  });
});

const ctx = sheetContext(folders, cards, meta);
/**
 * Sorting works in place, so each run copies the array first. A receipt without a date counts as
 * time 0 and lands last.
 */
const baseline = await medianTime(async () => [...receipts].sort((a, b) => (b.receiptDate?.getTime() ?? 0) - (a.receiptDate?.getTime() ?? 0)), RUNS);
console.log(`baseline: plain date sort of ${RECEIPTS} receipts ${baseline.toFixed(2)} ms`);
for (const grouping of ['none', 'month', 'folder', 'card'] as const) {
  // The context is rebuilt inside the timed call, so its cost is part of the figure; the shared
  // ctx serves only the untimed line count below.
  const time = await medianTime(async () => sheetLines(receipts, grouping, 'vendor', true, sheetContext(folders, cards, meta)), RUNS);
  const lines = sheetLines(receipts, grouping, 'vendor', true, ctx).length;
  console.log(`sheet lines of ${RECEIPTS} receipts by vendor, grouped by ${grouping}: ${time.toFixed(2)} ms (${lines} lines); ratio ${(time / baseline).toFixed(2)}`);
}
