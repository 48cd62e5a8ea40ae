/*
 * Keeps the loans tab's state in one notifier and runs its reads and writes against Supabase.
 * State changes go through `patch`, which swaps in a new object and does nothing once the
 * controller is disposed. A write does not touch the held rows: when it succeeds, the loans are
 * read again, then the other tabs are marked and a message is shown. Writes made from a sheet
 * throw on failure so the sheet can stay open, while closing and deleting report the error
 * themselves. The two functions at the end need only a client, so they also work without a
 * controller.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../../../../platform/debug-log';
import { ensureWrote } from '../../../../core/utils/ensure-wrote';
import { updateUnchanged } from '../../../../core/utils/update-unchanged';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { ValueNotifier } from '../../../../core/utils/value-notifier';
import { dayText, type LoanPaymentRow, type LoanRow } from './loan-math';

export interface LoansState {
  readonly loans: readonly LoanRow[];
  readonly centers: readonly { id: string; name: string | null }[];
  readonly loading: boolean;
  /**
   * An id and not a row, so the selection still holds after a reload replaces the row objects.
   */
  readonly selectedId: string | null;
  readonly showPaidOff: boolean;
  readonly payments: readonly LoanPaymentRow[];
  readonly historyLoading: boolean;
  /** 0 "Amortization", 1 "Payments"; kept when another loan is selected. */
  readonly view: 0 | 1;
  /**
   * Counts from 0, and returns there each time a payment history is loaded.
   */
  readonly page: number;
}

/** The editor's values, already read and checked. */
export interface LoanDraft {
  lender: string;
  centerId: string | null;
  originalAmount: number;
  currentBalance: number;
  /**
   * A yearly fraction, not a percentage: 0.065 for 6.5%.
   */
  interestRate: number;
  monthlyPayment: number;
  startDate: Date;
  dueDate: Date | null;
  notes: string | null;
}

/**
 * Some errors are plain objects with a `message` and not `Error` instances; turning those straight
 * into text would give "[object Object]".
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/**
 * The loans tab's data: the loans, the selected loan's payments and every write of the tab.
 * Payments go through the backend's procedures, which split them on the locked loan and keep
 * its balance, interest paid and mirrored expense in step.
 */
export class LoansController {
  readonly state = new ValueNotifier<LoansState>({
    loans: [],
    centers: [],
    loading: true,
    selectedId: null,
    showPaidOff: false,
    payments: [],
    historyLoading: false,
    view: 0,
    page: 0,
  });
  /**
   * Requests under way are not cancelled on disposal; their answers arrive and are dropped in
   * `patch`.
   */
  private disposed = false;

  constructor(
    private readonly client: () => SupabaseClient,
    /** The accounts screen's mark of every tab. */
    private readonly onChanged: () => void,
  ) {}

  dispose(): void {
    this.disposed = true;
  }

  private patch(next: Partial<LoansState>): void {
    if (this.disposed) return;
    // A shallow merge: fields not named in `next` keep their values, and a list is replaced whole.
    this.state.value = { ...this.state.value, ...next };
  }

  async fetchData(): Promise<void> {
    // Each load catches its own failure, so neither one can stop the other or make this reject.
    await Promise.all([this.fetchCenters(), this.fetchLoans()]);
  }

  async fetchLoans(): Promise<void> {
    this.patch({ loading: true });
    try {
      // The embedded center name lets the editor label a center that is no longer in the active
      // list. Loans without a due date come last.
      const { data, error } = await this.client().from('loans').select('*, wash_centers(name)').order('due_date', { ascending: true, nullsFirst: false });
      // The client returns a failed query as `error` instead of throwing; throwing it here sends
      // both kinds of failure to one handler.
      if (error) throw error;
      this.patch({ loans: (data ?? []) as LoanRow[], loading: false });
    } catch (error) {
      debugLog(`[LoansTab] load failed: ${errorText(error)}`);
      // Only the flag changes, so the loans of the last good load stay on screen.
      this.patch({ loading: false });
      if (!this.disposed) SnackbarUtils.showError('Failed to load loans');
    }
  }

  async fetchCenters(): Promise<void> {
    try {
      // Only active centers are offered, which is why the editor adds an entry for a loan tied to
      // an inactive one.
      const { data, error } = await this.client().from('wash_centers').select('id, name').eq('is_active', true).order('name', { ascending: false, nullsFirst: false });
      if (error) throw error;
      this.patch({ centers: (data ?? []) as LoansState['centers'] });
    } catch (error) {
      // Logged without a message to the user; the center list stays as it was.
      debugLog(`[LoansTab] centers failed: ${errorText(error)}`);
    }
  }

  /** Selects the loan and loads its payments, newest first. */
  async fetchHistory(loanId: string): Promise<void> {
    // The selection is set before the request because the checks after it compare against this id.
    // Clearing the payments at once keeps one loan's history from showing under another.
    this.patch({ selectedId: loanId, payments: [], historyLoading: true, page: 0 });
    try {
      const payments = await loadPayments(this.client(), loanId);
      // A later selection's answer wins; an older one is dropped.
      if (this.state.value.selectedId !== loanId) return;
      this.patch({ payments, historyLoading: false });
    } catch (error) {
      debugLog(`[LoansTab] payments failed: ${errorText(error)}`);
      // A late failure of an earlier selection must not end the loading state of the newer one.
      if (this.state.value.selectedId !== loanId) return;
      this.patch({ historyLoading: false });
      if (!this.disposed) SnackbarUtils.showError('Failed to load payments');
    }
  }

  setShowPaidOff(showPaidOff: boolean): void {
    this.patch({ showPaidOff });
  }

  setView(view: 0 | 1): void {
    this.patch({ view });
  }

  setPage(page: number): void {
    this.patch({ page });
  }

  /**
   * Pass null when the write left the payments alone. With an id, the history is read again only
   * if that loan is still selected, since loading it would otherwise move the selection.
   */
  private async afterWrite(loanId: string | null, message: string): Promise<void> {
    await this.fetchLoans();
    if (loanId !== null && this.state.value.selectedId === loanId) await this.fetchHistory(loanId);
    if (this.disposed) return;
    this.onChanged();
    SnackbarUtils.showSuccess(message);
  }

  /** Adds or overwrites a loan; the caller keeps its sheet open when this throws. */
  async saveLoan(draft: LoanDraft, existing: LoanRow | null, userId: string | null): Promise<void> {
    // Dates go out as the local calendar day; a UTC timestamp could land on the day before or
    // after.
    const row = {
      center_id: draft.centerId,
      lender_name: draft.lender,
      original_amount: draft.originalAmount,
      current_balance: draft.currentBalance,
      interest_rate: draft.interestRate,
      monthly_payment: draft.monthlyPayment,
      start_date: dayText(draft.startDate),
      due_date: draft.dueDate ? dayText(draft.dueDate) : null,
      notes: draft.notes,
      created_by: userId,
    };
    if (existing) {
      // A payment recorded meanwhile moved the balance: never overwrite it with the one shown here.
      await updateUnchanged(this.client(), 'loans', String(existing.id), row, existing.updated_at);
    } else {
      // Asking for the id back gives `ensureWrote` the written rows to check.
      const { data, error } = await this.client().from('loans').insert(row).select('id');
      if (error) throw error;
      ensureWrote(data, 'loans');
    }
    await this.afterWrite(null, existing ? 'Loan updated' : 'Loan added');
  }

  async toggleLoanStatus(loan: LoanRow): Promise<void> {
    // A missing or null flag counts as open, as in `isOpen`, so the first toggle closes such a
    // loan.
    const open = loan.is_active !== false;
    try {
      // An update that matches no row comes back without an error, so the returned ids are what
      // shows whether anything changed.
      const { data, error } = await this.client().from('loans').update({ is_active: !open }).eq('id', String(loan.id)).select('id');
      if (error) throw error;
      ensureWrote(data, 'loans');
    } catch (error) {
      if (!this.disposed) SnackbarUtils.showError(`Failed: ${errorText(error)}`);
      // Leaves before `afterWrite`, which would announce a success.
      return;
    }
    await this.afterWrite(null, open ? 'Loan closed' : 'Loan reopened');
  }

  /** The loan's payments and their expenses go with it in the backend. */
  async deleteLoan(loan: LoanRow): Promise<void> {
    try {
      const { error } = await this.client().rpc('delete_loan', { p_id: String(loan.id) });
      if (error) throw error;
    } catch (error) {
      if (!this.disposed) SnackbarUtils.showError(`Failed: ${errorText(error)}`);
      return;
    }
    await this.afterWrite(null, 'Loan deleted');
  }

  /** Throws on failure, so the sheet stays open. */
  async recordPayment(loan: LoanRow, amount: number, date: Date, notes: string): Promise<void> {
    await recordLoanPayment(this.client(), String(loan.id), amount, date, notes);
    // The id is passed because a payment changes both the loan's balance and its history.
    await this.afterWrite(String(loan.id), 'Payment recorded');
  }

  async updatePayment(loan: LoanRow, payment: LoanPaymentRow, amount: number, date: Date, notes: string): Promise<void> {
    const { error } = await this.client().rpc('update_loan_payment', { p_id: String(payment.id), p_amount: amount, p_date: dayText(date), p_notes: notes.trim() || null });
    // Thrown and not shown, unlike in `deletePayment`, because an open sheet is waiting on this
    // promise.
    if (error) throw error;
    await this.afterWrite(String(loan.id), 'Payment updated');
  }

  async deletePayment(loan: LoanRow, payment: LoanPaymentRow): Promise<void> {
    try {
      const { error } = await this.client().rpc('delete_loan_payment', { p_id: String(payment.id) });
      if (error) throw error;
    } catch (error) {
      if (!this.disposed) SnackbarUtils.showException(error);
      return;
    }
    await this.afterWrite(String(loan.id), 'Payment deleted');
  }
}

/**
 * Throws on failure and leaves the reporting to the caller. Payments sharing a day come in no set
 * order, as only the date is sorted on.
 */
export async function loadPayments(client: SupabaseClient, loanId: string): Promise<LoanPaymentRow[]> {
  const { data, error } = await client.from('loan_payments').select('*').eq('loan_id', loanId).order('payment_date', { ascending: false });
  if (error) throw error;
  return (data ?? []) as LoanPaymentRow[];
}

/**
 * Resolves to the procedure's answer as text. Notes of only spaces are sent as null.
 */
export async function recordLoanPayment(client: SupabaseClient, loanId: string, amount: number, date: Date, notes: string): Promise<string> {
  const { data, error } = await client.rpc('record_loan_payment', { p_loan_id: loanId, p_amount: amount, p_date: dayText(date), p_notes: notes.trim() || null });
  if (error) throw error;
  return String(data);
}
