import type { SupabaseClient } from '@supabase/supabase-js';
import { LiveSyncBus } from '../../../../core/services/live-sync-bus';
import { debugLog } from '../../../../platform/debug-log';
import { ensureWrote } from '../../../../core/utils/ensure-wrote';
import { updateUnchanged } from '../../../../core/utils/update-unchanged';
import { ChangedElsewhereException } from '../../../../core/utils/changed-elsewhere-exception';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { ValueNotifier } from '../../../../core/utils/value-notifier';
import type { AdminExpenseDraft } from './admin-expense-sheet';
import { loadCenters, loadExpenseList, loadExpenseTotals, type ExpenseTotals } from './expenses-controller';
import { dayText, errorText, presetRange, type Center, type Row } from './expense-model';

export interface AdminExpensesState {
  readonly expenses: readonly Row[];
  readonly totals: ExpenseTotals;
  readonly centers: readonly Center[];
  readonly loading: boolean;
  readonly centerId: string | null;
  readonly preset: string;
  readonly start: Date;
  readonly end: Date;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The device's local date-time as ISO-8601 text without a zone. */
export const localMoment = (d: Date) => `${dayText(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** The admin tab's data and writes: the period's overhead expenses and their per-category totals. */
export class AdminExpensesController {
  readonly state: ValueNotifier<AdminExpensesState>;
  private disposed = false;
  private run = 0;

  constructor(
    private readonly client: () => SupabaseClient,
    private readonly onChanged: () => void,
    private readonly now: () => Date = () => new Date(),
  ) {
    const range = presetRange('last_30_days', now())!;
    this.state = new ValueNotifier<AdminExpensesState>({ expenses: [], totals: { total: 0, count: 0, byCategory: [] }, centers: [], loading: true, centerId: null, preset: 'last_30_days', ...range });
  }

  dispose(): void {
    this.disposed = true;
  }

  private patch(next: Partial<AdminExpensesState>): void {
    if (this.disposed) return;
    this.state.value = { ...this.state.value, ...next };
  }

  async fetchAll(): Promise<void> {
    await Promise.all([this.fetchCenters(), this.fetchExpenses()]);
  }

  async fetchCenters(): Promise<void> {
    try {
      this.patch({ centers: await loadCenters(this.client()) });
    } catch (error) {
      debugLog(`[AdminExpensesTab] centers failed: ${errorText(error)}`);
    }
  }

  async fetchExpenses(): Promise<void> {
    const run = ++this.run;
    this.patch({ loading: true });
    const s = this.state.value;
    const q = { admin: true, from: dayText(s.start), to: dayText(s.end), centerId: s.centerId, categories: null };
    try {
      const [expenses, totals] = await Promise.all([loadExpenseList(this.client(), q), loadExpenseTotals(this.client(), q)]);
      if (run === this.run) this.patch({ expenses, totals, loading: false });
    } catch (error) {
      if (run !== this.run) return;
      this.patch({ loading: false });
      if (!this.disposed) SnackbarUtils.showError(`Failed to load admin expenses: ${errorText(error)}`);
    }
  }

  applyPreset(key: string): Promise<void> {
    const range = presetRange(key, this.now());
    this.patch(range ? { preset: key, ...range } : { preset: key });
    return this.fetchExpenses();
  }
  applyRange(start: Date, end: Date): Promise<void> {
    this.patch({ preset: 'custom', start, end });
    return this.fetchExpenses();
  }
  setCenter(centerId: string | null): Promise<void> {
    this.patch({ centerId });
    return this.fetchExpenses();
  }

  /** Throws on failure (reported here), so the sheet stays open with its entries. */
  async save(draft: AdminExpenseDraft, existing: Row | null): Promise<void> {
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
        record.created_by = (await this.client().auth.getSession()).data.session?.user.id ?? null;
        const answer = await this.client().from('expenses').insert(record).select('id');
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
    try {
      const { data, error } = await this.client().from('expenses').delete().eq('id', id).select('id');
      if (error) throw error;
      ensureWrote(data, 'expenses');
    } catch (error) {
      if (!this.disposed) SnackbarUtils.showException(error);
      return;
    }
    LiveSyncBus.instance.bumpReceipts();
    await this.fetchExpenses();
    if (this.disposed) return;
    this.onChanged();
    SnackbarUtils.showSuccess('Expense deleted');
  }
}
