/*
 * Checks how a staged record is written and described, using mocked dependencies in place of the
 * receipt and statement services. One set of tests sends a draft through save, load and attach,
 * with an optional failure at the last step, and then retries with the same draft. The others
 * check the fallback note and the wording chosen for each kind of folder and amount.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordNote, recordOutcome, writeRecordDraft, type RecordDraft, type RecordLineDeps } from './record-line';

/**
 * Builds a new object per call because writeRecordDraft stores its progress on the draft it
 * receives; a shared one would carry `created` into the next test and skip the receipt save. Date
 * months count from zero, so 2 is March.
 */
const draft = (): RecordDraft => ({
  lineId: 'line-1', vendor: "Joe's Coffee", date: new Date(2026, 2, 4), amount: 18.4, folderId: 'folder-1', centerId: null, note: 'From March', receiptId: 'receipt-1',
});
const statement = { cardId: 'card-1', accountLast4: '4417' };

function deps(failAttach: number): RecordLineDeps & { saveReceipt: ReturnType<typeof vi.fn>; attachCreated: ReturnType<typeof vi.fn> } {
  let attachFailures = failAttach;
  return {
    saveReceipt: vi.fn(async (input: { id: string }) => input.id),
    loadReceipt: vi.fn(async () => ({ expenseId: 'expense-1' })),
    attachCreated: vi.fn(async () => {
      // The count is compared before it drops: with failAttach 1, the first call sees 1 and
      // throws, the second sees 0 and succeeds.
      if (attachFailures-- > 0) throw new Error('offline');
    }),
  };
}

describe('recording a statement line', () => {
  it("saves a photo-less receipt on the statement's card paid by card, then marks the line with both ids", async () => {
    const d = deps(0);
    await writeRecordDraft(draft(), statement, d);
    expect(d.saveReceipt).toHaveBeenCalledWith(expect.objectContaining({
      id: 'receipt-1', cardId: 'card-1', cardLast4: '4417', createExpense: true, imagePath: null, paymentMethod: 'card', source: 'statement', total: 18.4, vendor: "Joe's Coffee",
    }));
    expect(d.attachCreated).toHaveBeenCalledWith('line-1', 'expense-1', 'receipt-1');
  });

  it('resumes a record whose line failed at the line, never saving a second receipt', async () => {
    const d = deps(1);
    // Both attempts must get this same object, since the ids that let the second one resume live
    // on it.
    const staged = draft();
    await expect(writeRecordDraft(staged, statement, d)).rejects.toThrow('offline');
    expect(staged.created).toEqual({ receiptId: 'receipt-1', expenseId: 'expense-1' });
    await writeRecordDraft(staged, statement, d);
    expect(d.saveReceipt).toHaveBeenCalledTimes(1);
    expect(d.attachCreated).toHaveBeenCalledTimes(2);
    expect(d.attachCreated).toHaveBeenLastCalledWith('line-1', 'expense-1', 'receipt-1');
  });

  it.each([
    ['', 'From March'],
    ['   ', 'From March'],
    [' Team lunch ', 'Team lunch'],
  ])('notes %j as %j', (note, text) => {
    expect(recordNote(note, { label: 'March' })).toBe(text);
  });
});

describe('what a record will make', () => {
  it.each<[string, { name: string; categoryId: string | null } | null, number, RegExp]>([
    ['no folder yet', null, 54.2, /an expense too when its folder has an expense category\.$/],
    ['a folder with a category', { name: 'Fuel', categoryId: 'fuel' }, 54.2, /It becomes an expense and a receipt/],
    ['a folder without one', { name: 'Shop Supplies', categoryId: null }, 54.2, /no expense: “Shop Supplies” has no expense category/],
    ['a charge of nothing', { name: 'Fuel', categoryId: 'fuel' }, 0, /no expense: the charge is not above \$0\.00/],
  ])('%s', (_, folder, amount, text) => {
    expect(recordOutcome(folder, amount)).toMatch(text);
  });
});
