import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryCache } from '../../../../core/services/query-cache';
import { debugLog } from '../../../../platform/debug-log';
import { ensureWrote } from '../../../../core/utils/ensure-wrote';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { ValueNotifier } from '../../../../core/utils/value-notifier';
import { errorText, presetRange, type Center, type Row } from './expense-model';

export const CENTERS_KEY = 'wash_centers_active';
/** How long the tabs keep the centers and categories before they read them again. */
export const LIST_CACHE_MS = 600_000;

export async function loadCenters(client: SupabaseClient): Promise<Center[]> {
  const cached = QueryCache.instance.get(CENTERS_KEY);
  if (cached) return cached as unknown as Center[];
  const { data, error } = await client.from('wash_centers').select('id, name').eq('is_active', true).order('name', { ascending: false, nullsFirst: false });
  if (error) throw error;
  QueryCache.instance.set(CENTERS_KEY, (data ?? []) as Row[], LIST_CACHE_MS);
  return (data ?? []) as Center[];
}

/** What both expense tabs show beside their rows: the period, the center filter and the centers. */
export interface ExpensePeriodState {
  readonly centers: readonly Center[];
  readonly loading: boolean;
  readonly centerId: string | null;
  readonly preset: string;
  readonly start: Date;
  readonly end: Date;
}

/** The period a tab opens on. */
export const OPENING_PRESET = 'last_30_days';

/**
 * The part both expense tabs' controllers share: their state, the period and center filters,
 * each of which reloads the period's rows, and the centers list.
 */
export abstract class ExpensePeriodController<S extends ExpensePeriodState> {
  readonly state: ValueNotifier<S>;
  protected disposed = false;

  protected constructor(
    protected readonly client: () => SupabaseClient,
    protected readonly now: () => Date,
    /** The tab's tag in the debug log. */
    private readonly tag: string,
    initial: (range: { start: Date; end: Date }) => S,
  ) {
    this.state = new ValueNotifier<S>(initial(presetRange(OPENING_PRESET, now())!));
  }

  /** Rereads the period's rows under the current filters. */
  abstract reload(): Promise<void>;

  dispose(): void {
    this.disposed = true;
  }

  protected patch(next: Partial<S> | Partial<ExpensePeriodState>): void {
    if (this.disposed) return;
    this.state.value = { ...this.state.value, ...next };
  }

  /** Deletes one row; false (the failure shown) when the backend refused it or it was gone. */
  protected async deleteRow(table: 'expenses' | 'recurring_expenses', id: string): Promise<boolean> {
    try {
      const { data, error } = await this.client().from(table).delete().eq('id', id).select('id');
      if (error) throw error;
      ensureWrote(data, table);
      return true;
    } catch (error) {
      if (!this.disposed) SnackbarUtils.showException(error);
      return false;
    }
  }

  async fetchCenters(): Promise<void> {
    try {
      this.patch({ centers: await loadCenters(this.client()) });
    } catch (error) {
      debugLog(`[${this.tag}] centers failed: ${errorText(error)}`);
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
}
