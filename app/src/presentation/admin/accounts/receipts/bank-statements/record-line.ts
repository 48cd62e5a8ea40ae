import type { BankStatement } from '../../../../../core/services/bank-statement-service/bank-statement-records';

/** A charge recorded from a statement line, staged until the review is saved. */
export interface RecordDraft {
  lineId: string;
  vendor: string;
  date: Date;
  amount: number;
  folderId: string;
  centerId: string | null;
  note: string;
  /** Chosen when staged, so a save that is retried after an unknown outcome answers the same receipt. */
  receiptId: string;
  /** Set once the receipt (and its expense) exist: a retry goes straight on to the line. */
  created?: { receiptId: string; expenseId: string | null };
}

export interface RecordLineDeps {
  saveReceipt(input: {
    id: string; cardId: string | null; cardLast4: string | null; centerId: string | null; createExpense: boolean; folderId: string | null;
    imagePath: null; note: string | null; paymentMethod: string | null; receiptDate: Date | null; scan: null; total: number | null;
    vendor: string | null; source: string;
  }): Promise<string>;
  loadReceipt(id: string): Promise<{ expenseId: string | null } | null>;
  attachCreated(lineId: string, expenseId: string | null, receiptId: string): Promise<void>;
}

/**
 * What saving the record will make, for the folder chosen: a receipt always, and an expense only
 * when the folder maps to an expense category (and the charge is above zero), as the save does.
 */
export function recordOutcome(folder: { name: string; categoryId: string | null } | null, amount: number): string {
  const saved = 'Saved with the rest of your review.';
  if (!folder) return `${saved} It becomes a receipt with no photo yet, and an expense too when its folder has an expense category.`;
  if (folder.categoryId && amount > 0) {
    return `${saved} It becomes an expense and a receipt with no photo yet, which sits under Missing receipt until you attach one.`;
  }
  const why = amount > 0 ? `“${folder.name}” has no expense category` : 'the charge is not above $0.00';
  return `${saved} It becomes a receipt with no photo yet and no expense: ${why}, so it stays out of Expenses, Missing receipt and the P&L.`;
}

/** The note a record gets: the one written, else where it came from. */
export const recordNote = (note: string, statement: Pick<BankStatement, 'label'>) => note.trim() || `From ${statement.label}`;

/**
 * Writes a staged record: a receipt without a photo on the statement's card (with its expense when
 * the folder has a category), then the line marked recorded. A failure after the receipt exists
 * keeps its ids on the draft, so the retry never makes a second receipt.
 */
export async function writeRecordDraft(draft: RecordDraft, statement: Pick<BankStatement, 'cardId' | 'accountLast4'>, deps: RecordLineDeps): Promise<void> {
  if (!draft.created) {
    const receiptId = await deps.saveReceipt({
      id: draft.receiptId,
      cardId: statement.cardId ?? null,
      cardLast4: statement.accountLast4 ?? null,
      centerId: draft.centerId,
      createExpense: true,
      folderId: draft.folderId,
      imagePath: null,
      note: draft.note,
      paymentMethod: 'card',
      receiptDate: draft.date,
      scan: null,
      total: draft.amount,
      vendor: draft.vendor,
      source: 'statement',
    });
    const stored = await deps.loadReceipt(receiptId);
    draft.created = { receiptId, expenseId: stored?.expenseId ?? null };
  }
  await deps.attachCreated(draft.lineId, draft.created.expenseId, draft.created.receiptId);
}
