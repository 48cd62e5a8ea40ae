/*
 * Loads one period's admin expenses with their totals and carries out the tab's inserts, updates
 * and deletes. Each fetch reads its period and center from the inherited `state`, and results go
 * back through `patch`, which the tab renders from. Saving takes two calls: `save` writes and
 * rethrows a failure, then `afterSaved` reloads and notifies the owner. `remove` does its write,
 * reload and notice in one call.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { LiveSyncBus } from '../../../../core/services/live-sync-bus';
import { ensureWrote } from '../../../../core/utils/ensure-wrote';
import { updateUnchanged } from '../../../../core/utils/update-unchanged';
import { ChangedElsewhereException } from '../../../../core/utils/changed-elsewhere-exception';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { LatestLoad } from '../latest-load';
import type { AdminExpenseDraft } from './admin-expense-sheet';
import { ExpensePeriodController, OPENING_PRESET, type ExpensePeriodState } from './expense-period-controller';
import { loadExpenseList, loadExpenseTotals, type ExpenseTotals } from './expenses-controller';
import { dayText, errorText, type Row } from './expense-model';

/**
 * Rows and totals come from two queries but are replaced in one patch, so they describe the same
 * filter.
 */
export interface AdminExpensesState extends ExpensePeriodState {
  readonly expenses: readonly Row[];
  readonly totals: ExpenseTotals;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The device's local date-time as ISO-8601 text without a zone. */
export const localMoment = (d: Date) => `${dayText(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** The admin tab's data and writes: the period's overhead expenses and their per-category totals. */
export class AdminExpensesController extends ExpensePeriodController<AdminExpensesState> {
  private readonly list = new LatestLoad();

  constructor(
    client: () => SupabaseClient,
    private readonly onChanged: () => void,
    now: () => Date = () => new Date(),
  ) {
    // `loading` starts true, so the tab shows its skeleton before the first fetch has begun.
    super(client, now, 'AdminExpensesTab', (range) => ({ expenses: [], totals: { total: 0, count: 0, byCategory: [] }, centers: [], loading: true, centerId: null, preset: OPENING_PRESET, ...range }));
  }

  async fetchAll(): Promise<void> {
    await Promise.all([this.fetchCenters(), this.fetchExpenses()]);
  }

  reload(): Promise<void> {
    return this.fetchExpenses();
  }

  async fetchExpenses(): Promise<void> {
    this.patch({ loading: true });
    const s = this.state.value;
    // Both queries share this filter. Times are dropped: an end of 31 December 23:59:59 is sent as
    // 2025-12-31.
    const q = { admin: true, from: dayText(s.start), to: dayText(s.end), centerId: s.centerId, categories: null };
    await this.list.load(
      () => Promise.all([loadExpenseList(this.client(), q), loadExpenseTotals(this.client(), q)]),
      ([expenses, totals]) => this.patch({ expenses, totals, loading: false }),
      (error) => {
        // Only the flag is cleared, so the rows and totals of the previous load stay in state.
        this.patch({ loading: false });
        if (!this.disposed) SnackbarUtils.showError(`Failed to load admin expenses: ${errorText(error)}`);
      },
    );
  }

  /** Throws on failure (reported here), so the sheet stays open with its entries. */
  async save(draft: AdminExpenseDraft, existing: Row | null): Promise<void> {
    // Insert and update send the same record, so an edit also rewrites the two fixed fields; the
    // chosen category travels in `admin_category`.
    const record: Record<string, unknown> = {
      is_admin_expense: true,
      admin_category: draft.adminCategory,
      category: 'other',
      amount: draft.amount,
      expense_date: dayText(draft.date),
      description: draft.description,
      vendor: draft.vendor,
      center_id: draft.centerId,
    };
    try {
      if (existing) {
        await updateUnchanged(this.client(), 'expenses', String(existing.id), record, existing.updated_at);
      } else {
        // Set on insert only, so an edit leaves the creator as it was; without a session it is
        // null.
        record.created_by = (await this.client().auth.getSession()).data.session?.user.id ?? null;
        const answer = await this.client().from('expenses').insert(record).select('id');
        // Supabase returns a refused insert as `error` instead of throwing, so it is thrown here
        // to reach the shared catch.
        if (answer.error) throw answer.error;
        ensureWrote(answer.data, 'expenses');
      }
    } catch (error) {
      if (!this.disposed) SnackbarUtils.showError(error instanceof ChangedElsewhereException ? SnackbarUtils.describeException(error) : `Failed to save: ${errorText(error)}`);
      throw error;
    }
    LiveSyncBus.instance.bumpReceipts();
  }

  async afterSaved(): Promise<void> {
    await this.fetchExpenses();
    if (!this.disposed) this.onChanged();
  }

  async remove(id: string): Promise<void> {
    // A false answer ends here, with no bump, reload or success message.
    if (!(await this.deleteRow('expenses', id))) return;
    LiveSyncBus.instance.bumpReceipts();
    await this.fetchExpenses();
    // The tab may have closed during the reload, so `disposed` is checked again after the wait.
    if (this.disposed) return;
    this.onChanged();
    SnackbarUtils.showSuccess('Expense deleted');
  }
}
