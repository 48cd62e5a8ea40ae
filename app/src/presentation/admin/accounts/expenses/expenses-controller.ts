import type { SupabaseClient } from '@supabase/supabase-js';
import { LiveSyncBus } from '../../../../core/services/live-sync-bus';
import { QueryCache } from '../../../../core/services/query-cache';
import { ReceiptService } from '../../../../core/services/receipt-service/receipt-service';
import { debugLog } from '../../../../platform/debug-log';
import { ensureWrote } from '../../../../core/utils/ensure-wrote';
import { updateUnchanged } from '../../../../core/utils/update-unchanged';
import { fetchAllRows } from '../../../../core/utils/fetch-all-rows';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { ValueNotifier } from '../../../../core/utils/value-notifier';
import { categoryFilterValues, dayText, newCategoryId, errorText, generatedText, isDue, presetRange, quotedIn, type Center, type Row } from './expense-model';

export const CENTERS_KEY = 'wash_centers_active';
export const CATEGORIES_KEY = 'expense_categories';
const CACHE_MS = 600_000;

export interface ExpenseTotals {
  total: number;
  count: number;
  byCategory: { category: string; total: number }[];
}
const NO_TOTALS: ExpenseTotals = { total: 0, count: 0, byCategory: [] };

export interface ExpensesState {
  readonly expenses: readonly Row[];
  readonly totals: ExpenseTotals;
  readonly centers: readonly Center[];
  readonly categories: readonly Row[];
  readonly loading: boolean;
  readonly centerId: string | null;
  readonly category: string | null;
  readonly preset: string;
  readonly start: Date;
  readonly end: Date;
  readonly showRecurring: boolean;
  readonly recurring: readonly Row[];
  readonly dueCount: number;
}

/** The sheet's values, already read and checked. */
export interface ExpenseDraft {
  category: string;
  centerId: string | null;
  date: Date;
  amount: number;
  vendor: string | null;
  description: string | null;
}
export interface TemplateDraft {
  category: string;
  centerId: string | null;
  amount: number;
  vendor: string | null;
  description: string | null;
  frequency: string;
  nextDue: Date;
  active: boolean;
}

export async function loadCenters(client: SupabaseClient): Promise<Center[]> {
  const cached = QueryCache.instance.get(CENTERS_KEY);
  if (cached) return cached as unknown as Center[];
  const { data, error } = await client.from('wash_centers').select('id, name').eq('is_active', true).order('name', { ascending: false, nullsFirst: false });
  if (error) throw error;
  QueryCache.instance.set(CENTERS_KEY, (data ?? []) as Row[], CACHE_MS);
  return (data ?? []) as Center[];
}

/** Every row of a period, in pages of 1000 (newest first, then by id so pages never overlap). */
export async function loadExpenseList(client: SupabaseClient, q: { admin: boolean; from: string; to: string; centerId: string | null; categories: readonly string[] | null }): Promise<Row[]> {
  return fetchAllRows((first, last) => {
    let query = client.from('expenses').select('*, wash_centers(name)').eq('is_admin_expense', q.admin).gte('expense_date', q.from).lte('expense_date', q.to);
    if (q.centerId) query = query.eq('center_id', q.centerId);
    if (q.categories && q.categories.length > 0) query = query.filter('category', 'in', quotedIn(q.categories));
    return query.order('expense_date', { ascending: false, nullsFirst: false }).order('id', { ascending: true }).range(first, last);
  });
}

export async function loadExpenseTotals(client: SupabaseClient, q: { admin: boolean; from: string; to: string; centerId: string | null; categories: readonly string[] | null }): Promise<ExpenseTotals> {
  const { data, error } = await client.rpc('get_expense_totals', { p_admin: q.admin, p_from: q.from, p_to: q.to, p_center_id: q.centerId, p_categories: q.categories && q.categories.length > 0 ? q.categories : null });
  if (error) throw error;
  const answer = (data ?? {}) as { total?: unknown; count?: unknown; by_category?: { category: string; total: unknown }[] };
  return {
    total: Number(answer.total ?? 0),
    count: Number(answer.count ?? 0),
    byCategory: (answer.by_category ?? []).map((g) => ({ category: String(g.category), total: Number(g.total) })),
  };
}

/** Whether a failure is the backend's "not due any more" refusal of one template. */
const alreadyAdvanced = (error: unknown) => (error as { code?: unknown } | null)?.code === 'P0001';

/**
 * The expenses tab's data and writes: the period's operating expenses, their totals (the
 * backend's sums over every row), the categories and the recurring templates.
 */
export class ExpensesController {
  readonly state: ValueNotifier<ExpensesState>;
  private disposed = false;
  private listRun = 0;
  private totalsRun = 0;

  constructor(
    private readonly client: () => SupabaseClient,
    private readonly onChanged: () => void,
    private readonly now: () => Date = () => new Date(),
    private readonly receipts: () => Pick<ReceiptService, 'syncReceiptFromExpense'> = () => new ReceiptService(client),
  ) {
    const range = presetRange('last_30_days', now())!;
    this.state = new ValueNotifier<ExpensesState>({
      expenses: [],
      totals: NO_TOTALS,
      centers: [],
      categories: [],
      loading: true,
      centerId: null,
      category: null,
      preset: 'last_30_days',
      start: range.start,
      end: range.end,
      showRecurring: false,
      recurring: [],
      dueCount: 0,
    });
  }

  dispose(): void {
    this.disposed = true;
  }
  get shown(): boolean {
    return !this.disposed;
  }

  private patch(next: Partial<ExpensesState>): void {
    if (this.disposed) return;
    this.state.value = { ...this.state.value, ...next };
  }

  private query(withCategory: boolean) {
    const s = this.state.value;
    return {
      admin: false,
      from: dayText(s.start),
      to: dayText(s.end),
      centerId: s.centerId,
      categories: withCategory && s.category !== null ? categoryFilterValues(s.categories, s.category) : null,
    };
  }

  async fetchAll(): Promise<void> {
    // The category filter needs the categories' slugs, so they come first when not cached.
    await Promise.all([this.fetchCategories(), this.fetchCenters(), this.fetchRecurring()]);
    await this.reload();
  }

  async reload(): Promise<void> {
    await Promise.all([this.fetchExpenses(), this.fetchTotals()]);
  }

  async fetchCategories(): Promise<void> {
    try {
      let rows = QueryCache.instance.get(CATEGORIES_KEY) as Row[] | null;
      if (!rows) {
        const { data, error } = await this.client().from('expense_categories').select('*').order('sort_order', { ascending: false, nullsFirst: false });
        if (error) throw error;
        rows = (data ?? []) as Row[];
        QueryCache.instance.set(CATEGORIES_KEY, rows, CACHE_MS);
      }
      this.patch({ categories: rows });
    } catch (error) {
      debugLog(`[ExpensesTab] categories failed: ${errorText(error)}`);
    }
  }

  async fetchCenters(): Promise<void> {
    try {
      this.patch({ centers: await loadCenters(this.client()) });
    } catch (error) {
      debugLog(`[ExpensesTab] centers failed: ${errorText(error)}`);
    }
  }

  async fetchExpenses(): Promise<void> {
    const run = ++this.listRun;
    this.patch({ loading: true });
    try {
      const rows = await loadExpenseList(this.client(), this.query(true));
      // Overlapping loads: the latest request's answer wins, whichever arrives last.
      if (run === this.listRun) this.patch({ expenses: rows, loading: false });
    } catch (error) {
      if (run !== this.listRun) return;
      this.patch({ loading: false });
      if (!this.disposed) SnackbarUtils.showError(`Failed to load expenses: ${errorText(error)}`);
    }
  }

  async fetchTotals(): Promise<void> {
    const run = ++this.totalsRun;
    try {
      const totals = await loadExpenseTotals(this.client(), this.query(true));
      if (run === this.totalsRun) this.patch({ totals });
    } catch (error) {
      debugLog(`[ExpensesTab] totals failed: ${errorText(error)}`);
    }
  }

  async fetchRecurring(): Promise<void> {
    try {
      const { data, error } = await this.client().from('recurring_expenses').select('*, wash_centers(name)').order('next_due_date', { ascending: false, nullsFirst: false });
      if (error) throw error;
      const rows = (data ?? []) as Row[];
      const today = this.now();
      this.patch({ recurring: rows, dueCount: rows.filter((t) => isDue(t, today)).length });
    } catch (error) {
      debugLog(`[ExpensesTab] templates failed: ${errorText(error)}`);
    }
  }

  applyPreset(key: string): Promise<void> {
    const range = presetRange(key, this.now());
    this.patch(range ? { preset: key, ...range } : { preset: key });
    return this.reload();
  }
  applyRange(start: Date, end: Date): Promise<void> {
    this.patch({ preset: 'custom', start, end });
    return this.reload();
  }
  setCenter(centerId: string | null): Promise<void> {
    this.patch({ centerId });
    return this.reload();
  }
  setCategory(category: string | null): Promise<void> {
    this.patch({ category });
    return this.reload();
  }
  setShowRecurring(showRecurring: boolean): void {
    this.patch({ showRecurring });
  }

  private async userId(): Promise<string | null> {
    return (await this.client().auth.getSession()).data.session?.user.id ?? null;
  }

  private async afterWrite(message: string): Promise<void> {
    LiveSyncBus.instance.bumpReceipts();
    await this.reload();
    if (this.disposed) return;
    this.onChanged();
    SnackbarUtils.showSuccess(message);
  }

  /** Throws when the write failed, so the sheet stays open with its values. */
  async saveExpense(draft: ExpenseDraft, existing: Row | null): Promise<void> {
    const record = {
      category: draft.category,
      center_id: draft.centerId,
      expense_date: dayText(draft.date),
      amount: draft.amount,
      vendor: draft.vendor,
      description: draft.description,
      created_by: await this.userId(),
    };
    const expenses = this.client().from('expenses');
    if (existing) {
      await updateUnchanged(this.client(), 'expenses', String(existing.id), record, existing.updated_at);
      await this.receipts().syncReceiptFromExpense(String(existing.id));
    } else {
      const { data, error } = await expenses.insert(record).select('id');
      if (error) throw error;
      ensureWrote(data, 'expenses');
    }
  }

  async afterExpenseSaved(existing: boolean): Promise<void> {
    await this.afterWrite(existing ? 'Expense updated' : 'Expense added');
  }

  async deleteExpense(id: string): Promise<void> {
    try {
      const { data, error } = await this.client().from('expenses').delete().eq('id', id).select('id');
      if (error) throw error;
      ensureWrote(data, 'expenses');
    } catch (error) {
      if (!this.disposed) SnackbarUtils.showException(error);
      return;
    }
    await this.afterWrite('Expense deleted');
  }

  async afterReceiptScan(): Promise<void> {
    await this.reload();
    this.onChanged();
    if (!this.disposed) SnackbarUtils.showSuccess('Expense added from receipt');
  }

  /** Reloads the categories after the manage sheet changed one; a removed filter is cleared. */
  async categoriesChanged(): Promise<void> {
    QueryCache.instance.remove(CATEGORIES_KEY);
    await this.fetchCategories();
    const s = this.state.value;
    if (s.category !== null && !s.categories.some((c) => c.id === s.category)) await this.setCategory(null);
  }

  /** Adds (upsert) or edits a category; a write that changes no row is an error. */
  async saveCategory(label: string, color: string, editing: Row | null): Promise<void> {
    const table = this.client().from('expense_categories');
    const { data, error } = editing
      ? await table.update({ label, color }).eq('id', String(editing.id)).select('id')
      : await table.upsert({ id: newCategoryIdNow(label, this.now()), label, color, is_system: false, sort_order: 99 }).select('id');
    if (error) throw error;
    ensureWrote(data, 'expense_categories');
  }

  async deleteCategory(id: string): Promise<void> {
    const { data, error } = await this.client().from('expense_categories').delete().eq('id', id).select('id');
    if (error) throw error;
    ensureWrote(data, 'expense_categories');
  }

  /** Throws on failure, so the sheet stays open. */
  async saveTemplate(draft: TemplateDraft, existing: Row | null): Promise<void> {
    const row = {
      category: draft.category,
      center_id: draft.centerId,
      amount: draft.amount,
      vendor: draft.vendor,
      description: draft.description,
      frequency: draft.frequency,
      next_due_date: dayText(draft.nextDue),
      is_active: existing ? draft.active : true,
      created_by: await this.userId(),
    };
    if (existing) {
      // Generating an expense moved the next due date meanwhile: never set it back from here.
      await updateUnchanged(this.client(), 'recurring_expenses', String(existing.id), row, existing.updated_at);
      return;
    }
    const { data, error } = await this.client().from('recurring_expenses').insert(row).select('id');
    if (error) throw error;
    ensureWrote(data, 'recurring_expenses');
  }

  async afterTemplateSaved(existing: boolean): Promise<void> {
    await this.fetchRecurring();
    if (!this.disposed) SnackbarUtils.showSuccess(existing ? 'Template updated' : 'Template added');
  }

  async toggleTemplate(template: Row): Promise<void> {
    try {
      const { data, error } = await this.client().from('recurring_expenses').update({ is_active: template.is_active === false }).eq('id', String(template.id)).select('id');
      if (error) throw error;
      ensureWrote(data, 'recurring_expenses');
    } catch (error) {
      if (!this.disposed) SnackbarUtils.showError(`Failed: ${errorText(error)}`);
      return;
    }
    await this.fetchRecurring();
  }

  async deleteTemplate(id: string): Promise<void> {
    try {
      const { data, error } = await this.client().from('recurring_expenses').delete().eq('id', id).select('id');
      if (error) throw error;
      ensureWrote(data, 'recurring_expenses');
    } catch (error) {
      if (!this.disposed) SnackbarUtils.showException(error);
      return;
    }
    await this.fetchRecurring();
    if (!this.disposed) SnackbarUtils.showSuccess('Template deleted');
  }

  /**
   * One procedure call per due template, each naming the due date it was loaded with: a template
   * another run already advanced is refused and skipped, so repeated presses never duplicate.
   */
  async generateDue(): Promise<void> {
    const today = this.now();
    const due = this.state.value.recurring.filter((t) => isDue(t, today));
    if (due.length === 0) {
      SnackbarUtils.showError('No recurring expenses due today or earlier');
      return;
    }
    let generated = 0;
    try {
      for (const template of due) {
        const { error } = await this.client().rpc('generate_recurring_expense', { p_id: String(template.id), p_expected_due: String(template.next_due_date).slice(0, 10), p_today: dayText(today) });
        if (error && alreadyAdvanced(error)) continue;
        if (error) throw error;
        generated += 1;
      }
    } catch (error) {
      if (!this.disposed) SnackbarUtils.showError(`Failed to generate: ${errorText(error)}`);
      // What was generated before the failure stays; the lists show it.
      if (generated > 0) {
        LiveSyncBus.instance.bumpReceipts();
        await Promise.all([this.reload(), this.fetchRecurring()]);
      }
      return;
    }
    if (generated > 0) LiveSyncBus.instance.bumpReceipts();
    await Promise.all([this.reload(), this.fetchRecurring()]);
    if (this.disposed) return;
    this.onChanged();
    SnackbarUtils.showSuccess(generatedText(generated));
  }
}

const newCategoryIdNow = (label: string, now: Date) => newCategoryId(label, now.getTime());
