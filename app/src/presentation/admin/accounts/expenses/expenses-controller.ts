/*
 * Loads and changes the operating expenses of one period, together with their totals, categories
 * and recurring templates. The filters live in the inherited state: a setter patches them first,
 * and reload then builds its query from that state, so the list and the totals follow the same
 * filters. Saves throw to their caller and refresh nothing themselves; a separate follow-up method
 * rereads the data and shows the message. Deletes, the template switch and the generation run
 * report their own failures instead. After disposal, patches are dropped and messages held back.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { LiveSyncBus } from '../../../../core/services/live-sync-bus';
import { QueryCache } from '../../../../core/services/query-cache';
import { ReceiptService } from '../../../../core/services/receipt-service/receipt-service';
import { debugLog } from '../../../../platform/debug-log';
import { ensureWrote } from '../../../../core/utils/ensure-wrote';
import { updateUnchanged } from '../../../../core/utils/update-unchanged';
import { fetchAllRows } from '../../../../core/utils/fetch-all-rows';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { LatestLoad } from '../latest-load';
import { ExpensePeriodController, LIST_CACHE_MS, OPENING_PRESET, type ExpensePeriodState } from './expense-period-controller';
import { categoryFilterValues, dayText, newCategoryId, errorText, generatedText, isDue, quotedIn, type Row } from './expense-model';

export const CATEGORIES_KEY = 'expense_categories';

export interface ExpenseTotals {
  total: number;
  count: number;
  byCategory: { category: string; total: number }[];
}
const NO_TOTALS: ExpenseTotals = { total: 0, count: 0, byCategory: [] };

export interface ExpensesState extends ExpensePeriodState {
  readonly expenses: readonly Row[];
  readonly totals: ExpenseTotals;
  readonly categories: readonly Row[];
  readonly category: string | null;
  readonly showRecurring: boolean;
  readonly recurring: readonly Row[];
  /**
   * Counted when the templates are read, against the clock of that moment; it does not move on by
   * itself when the day changes.
   */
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
  /**
   * Used for an edit only: a new template is stored as active whatever this says.
   */
  active: boolean;
}

/** Every row of a period, in pages of 1000 (newest first, then by id so pages never overlap). */
export async function loadExpenseList(client: SupabaseClient, q: { admin: boolean; from: string; to: string; centerId: string | null; categories: readonly string[] | null }): Promise<Row[]> {
  return fetchAllRows((first, last) => {
    // Both ends are inclusive, so equal from and to values cover that one day.
    let query = client.from('expenses').select('*, wash_centers(name)').eq('is_admin_expense', q.admin).gte('expense_date', q.from).lte('expense_date', q.to);
    if (q.centerId) query = query.eq('center_id', q.centerId);
    // An empty list adds no filter rather than matching nothing. For example, diesel_1 and fuel
    // become ("diesel_1","fuel").
    if (q.categories && q.categories.length > 0) query = query.filter('category', 'in', quotedIn(q.categories));
    return query.order('expense_date', { ascending: false, nullsFirst: false }).order('id', { ascending: true }).range(first, last);
  });
}

export async function loadExpenseTotals(client: SupabaseClient, q: { admin: boolean; from: string; to: string; centerId: string | null; categories: readonly string[] | null }): Promise<ExpenseTotals> {
  // An empty category list is sent as null, matching loadExpenseList, which leaves the filter out
  // in that case; the two must agree or the totals would describe other rows than the list.
  const { data, error } = await client.rpc('get_expense_totals', { p_admin: q.admin, p_from: q.from, p_to: q.to, p_center_id: q.centerId, p_categories: q.categories && q.categories.length > 0 ? q.categories : null });
  if (error) throw error;
  const answer = (data ?? {}) as { total?: unknown; count?: unknown; by_category?: { category: string; total: unknown }[] };
  // Sums may arrive as text or be absent: a total of "12.50" becomes 12.5, and an empty answer
  // becomes 0, 0 and no groups.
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
export class ExpensesController extends ExpensePeriodController<ExpensesState> {
  /**
   * The list and the totals each have their own loader because reload starts both at once.
   */
  private readonly list = new LatestLoad();
  private readonly sums = new LatestLoad();

  constructor(
    client: () => SupabaseClient,
    private readonly onChanged: () => void,
    now: () => Date = () => new Date(),
    private readonly receipts: () => Pick<ReceiptService, 'syncReceiptFromExpense'> = () => new ReceiptService(client),
  ) {
    // Loading starts as true, so the tab does not pass for an empty period before the first fetch
    // has answered.
    super(client, now, 'ExpensesTab', (range) => ({
      expenses: [],
      totals: NO_TOTALS,
      centers: [],
      categories: [],
      loading: true,
      centerId: null,
      category: null,
      preset: OPENING_PRESET,
      start: range.start,
      end: range.end,
      showRecurring: false,
      recurring: [],
      dueCount: 0,
    }));
  }

  get shown(): boolean {
    return !this.disposed;
  }

  /**
   * Reads the state at the moment of the call, so a filter must be patched before a reload. A
   * selected category is widened to its id and slug: id diesel_1 with slug diesel gives both
   * values, while a category not found in the loaded list gives its id alone. Null means no
   * category filter.
   */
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
    // The three loads above catch their own errors, so the rows are still read when one of them
    // fails.
    await this.reload();
  }

  async reload(): Promise<void> {
    await Promise.all([this.fetchExpenses(), this.fetchTotals()]);
  }

  async fetchCategories(): Promise<void> {
    try {
      let rows = QueryCache.instance.get(CATEGORIES_KEY) as Row[] | null;
      // An empty array is truthy, so a cached empty list counts as a hit and is not read again
      // until it expires or is removed.
      if (!rows) {
        const { data, error } = await this.client().from('expense_categories').select('*').order('sort_order', { ascending: false, nullsFirst: false });
        if (error) throw error;
        rows = (data ?? []) as Row[];
        QueryCache.instance.set(CATEGORIES_KEY, rows, LIST_CACHE_MS);
      }
      this.patch({ categories: rows });
    } catch (error) {
      // The categories already in the state stay in place after a failure.
      debugLog(`[ExpensesTab] categories failed: ${errorText(error)}`);
    }
  }

  async fetchExpenses(): Promise<void> {
    this.patch({ loading: true });
    await this.list.load(
      () => loadExpenseList(this.client(), this.query(true)),
      (rows) => this.patch({ expenses: rows, loading: false }),
      (error) => {
        // Loading has to be cleared here as well, or the tab would stay in its loading state; the
        // earlier rows are kept. The patch checks for disposal itself, but the message needs its
        // own check.
        this.patch({ loading: false });
        if (!this.disposed) SnackbarUtils.showError(`Failed to load expenses: ${errorText(error)}`);
      },
    );
  }

  /**
   * A failure is only logged and leaves the earlier totals standing, while the list's own load
   * reports to the user.
   */
  async fetchTotals(): Promise<void> {
    await this.sums.load(
      () => loadExpenseTotals(this.client(), this.query(true)),
      (totals) => this.patch({ totals }),
      (error) => debugLog(`[ExpensesTab] totals failed: ${errorText(error)}`),
    );
  }

  async fetchRecurring(): Promise<void> {
    try {
      const { data, error } = await this.client().from('recurring_expenses').select('*, wash_centers(name)').order('next_due_date', { ascending: false, nullsFirst: false });
      if (error) throw error;
      const rows = (data ?? []) as Row[];
      const today = this.now();
      // The rows and their count are patched together so they cannot disagree. An active template
      // due on 4 November counts from that day on, not on the 3rd; a paused one is not counted.
      this.patch({ recurring: rows, dueCount: rows.filter((t) => isDue(t, today)).length });
    } catch (error) {
      debugLog(`[ExpensesTab] templates failed: ${errorText(error)}`);
    }
  }

  /**
   * Takes the category's id, not its slug; the query adds the slug.
   */
  setCategory(category: string | null): Promise<void> {
    this.patch({ category });
    return this.reload();
  }
  setShowRecurring(showRecurring: boolean): void {
    this.patch({ showRecurring });
  }

  /**
   * Null without a session, in which case created_by is written as null.
   */
  private async userId(): Promise<string | null> {
    return (await this.client().auth.getSession()).data.session?.user.id ?? null;
  }

  /**
   * The bump comes before the disposal check, so it goes out even if the tab closes during the
   * reload. The host callback and the message wait until the new rows have been read and are
   * skipped once disposed.
   */
  private async afterWrite(message: string): Promise<void> {
    LiveSyncBus.instance.bumpReceipts();
    await this.reload();
    if (this.disposed) return;
    this.onChanged();
    SnackbarUtils.showSuccess(message);
  }

  /** Throws when the write failed, so the sheet stays open with its values. */
  async saveExpense(draft: ExpenseDraft, existing: Row | null): Promise<void> {
    // The record does not set is_admin_expense, while the list reads only rows where it is false,
    // so a new expense appears here only if the backend fills in false.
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
      // The loaded updated_at goes along so the helper can tell whether the row has changed since
      // the sheet opened.
      await updateUnchanged(this.client(), 'expenses', String(existing.id), record, existing.updated_at);
      // Comes after the update because the receipt takes its values from the expense; an update
      // that throws never gets this far.
      await this.receipts().syncReceiptFromExpense(String(existing.id));
    } else {
      const { data, error } = await expenses.insert(record).select('id');
      if (error) throw error;
      ensureWrote(data, 'expenses');
    }
  }

  /**
   * Kept apart from saveExpense so that the sheet's save is settled before the reload begins.
   */
  async afterExpenseSaved(existing: boolean): Promise<void> {
    await this.afterWrite(existing ? 'Expense updated' : 'Expense added');
  }

  async deleteExpense(id: string): Promise<void> {
    // The failure has already been shown by deleteRow, so nothing more is said here.
    if (!(await this.deleteRow('expenses', id))) return;
    await this.afterWrite('Expense deleted');
  }

  /**
   * The scan has already created the expense, so this only rereads the rows, tells the host and
   * confirms.
   */
  async afterReceiptScan(): Promise<void> {
    await this.reload();
    this.onChanged();
    if (!this.disposed) SnackbarUtils.showSuccess('Expense added from receipt');
  }

  /** Reloads the categories after the manage sheet changed one; a removed filter is cleared. */
  async categoriesChanged(): Promise<void> {
    // Must come first, or fetchCategories would answer from the cache and miss the change.
    QueryCache.instance.remove(CATEGORIES_KEY);
    await this.fetchCategories();
    const s = this.state.value;
    // Compares against the list just read. If that read failed, the old list still holds the
    // category and the filter stays. Rows are reread only when the filter is cleared.
    if (s.category !== null && !s.categories.some((c) => c.id === s.category)) await this.setCategory(null);
  }

  /** Adds (upsert) or edits a category; a write that changes no row is an error. */
  async saveCategory(label: string, color: string, editing: Row | null): Promise<void> {
    const table = this.client().from('expense_categories');
    // An edit leaves the id alone, so expenses stored under it keep their category. A new id joins
    // slug and clock: "Tire Repair" at 1700000000000 becomes tire_repair_1700000000000. The caller
    // must run categoriesChanged afterwards, since neither path touches the cache.
    const { data, error } = editing
      ? await table.update({ label, color }).eq('id', String(editing.id)).select('id')
      : await table.upsert({ id: newCategoryIdNow(label, this.now()), label, color, is_system: false, sort_order: 99 }).select('id');
    if (error) throw error;
    ensureWrote(data, 'expense_categories');
  }

  async deleteCategory(id: string): Promise<void> {
    // Deleting an id that matches no row is no error to the backend, just an empty result; asking
    // for the ids back lets ensureWrote notice it.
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
    // Saving a template creates no expense, so only the templates are reread.
    await this.fetchRecurring();
    if (!this.disposed) SnackbarUtils.showSuccess(existing ? 'Template updated' : 'Template added');
  }

  async toggleTemplate(template: Row): Promise<void> {
    try {
      // Only an exact false turns into true; true or null turns into false, and the template then
      // no longer counts as due.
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
    if (!(await this.deleteRow('recurring_expenses', id))) return;
    await this.fetchRecurring();
    if (!this.disposed) SnackbarUtils.showSuccess('Template deleted');
  }

  /**
   * One procedure call per due template, each naming the due date it was loaded with: a template
   * another run already advanced is refused and skipped, so repeated presses never duplicate.
   */
  async generateDue(): Promise<void> {
    // Taken once, so every call in the run uses the same day even if midnight passes meanwhile.
    const today = this.now();
    // Works from the templates as last loaded, not from a fresh read; the expected due date sent
    // below is what catches a stale one.
    const due = this.state.value.recurring.filter((t) => isDue(t, today));
    if (due.length === 0) {
      SnackbarUtils.showError('No recurring expenses due today or earlier');
      return;
    }
    let generated = 0;
    try {
      for (const template of due) {
        // Cuts the due date to its day: "2026-11-04T00:00:00" is sent as "2026-11-04".
        const { error } = await this.client().rpc('generate_recurring_expense', { p_id: String(template.id), p_expected_due: String(template.next_due_date).slice(0, 10), p_today: dayText(today) });
        // A skipped template is not counted: three due with one refused reports two. The match is
        // on P0001, PostgreSQL's default code for a raised exception, so the procedure has to keep
        // that code for this refusal.
        if (error && alreadyAdvanced(error)) continue;
        // Any other error ends the run, leaving the remaining templates for a later press.
        if (error) throw error;
        generated += 1;
      }
    } catch (error) {
      if (!this.disposed) SnackbarUtils.showError(`Failed to generate: ${errorText(error)}`);
      // What was generated before the failure stays; the lists show it.
      if (generated > 0) {
        LiveSyncBus.instance.bumpReceipts();
        // The templates are reread too, because their due dates have moved and dueCount must drop
        // with them.
        await Promise.all([this.reload(), this.fetchRecurring()]);
      }
      return;
    }
    if (generated > 0) LiveSyncBus.instance.bumpReceipts();
    // Runs even when nothing was generated: if every template was refused, the loaded due dates
    // are out of date and need replacing.
    await Promise.all([this.reload(), this.fetchRecurring()]);
    if (this.disposed) return;
    this.onChanged();
    SnackbarUtils.showSuccess(generatedText(generated));
  }
}

/**
 * Declared below the class but called only when a category is saved, by which time the module has
 * finished loading.
 */
const newCategoryIdNow = (label: string, now: Date) => newCategoryId(label, now.getTime());
