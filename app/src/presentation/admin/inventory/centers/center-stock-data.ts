import type { SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { ensureWrote, type Row } from '../../../../core/utils/ensure-wrote';
import { afterKey, fetchAllInOrder, fetchAllRows, PAGE_SIZE, type OrderKey } from '../../../../core/utils/fetch-all-rows';
import type { StockPile } from '../../../../core/utils/inventory-piles';

const DESC = { ascending: false, nullsFirst: false } as const;
export const PILE_HISTORY_SELECT = '*, inventory_library(name, part_number, image_url), profiles(full_name)';

/** The active centers, by name descending as the piles are regrouped by name anyway. */
export async function loadActiveCenters(client: SupabaseClient): Promise<Row[]> {
  const { data, error } = await client.from('wash_centers').select('id, name, inventory_region_id').eq('is_active', true).order('name', DESC);
  if (error) throw error;
  return ((data as Row[] | null) ?? []).map((r) => ({ ...r }));
}

/** The pile's stock rows (the representative's), read to the end so every row is counted. */
export function loadPileStock(client: SupabaseClient, pile: StockPile): Promise<Row[]> {
  return fetchAllRows((from, to) =>
    client
      .from('center_inventory')
      .select('*, inventory_library(*)')
      .eq('center_id', pile.representativeCenterId)
      .order('created_at', DESC)
      .order('id', { ascending: false })
      .range(from, to),
  );
}

/** The order of a pile's history: newest day first, then newest entry, then id. */
const HISTORY_ORDER: readonly OrderKey[] = [{ column: 'date' }, { column: 'created_at' }, { column: 'id' }];

/**
 * Every member's usage rows of the days, newest day first, read to the end for the totals; page
 * by page from the last row read, so a long history costs its rows, not a recount per page.
 */
export function loadPileHistory(client: SupabaseClient, pile: StockPile, start: Date, end: Date): Promise<Row[]> {
  // One center by equality, so its index hands each page over in order without a sort.
  const [only, ...others] = pile.memberIds;
  return fetchAllInOrder((last) =>
    afterKey(
      (others.length === 0 && only !== undefined
        ? client.from('inventory_logs').select(PILE_HISTORY_SELECT).eq('center_id', only)
        : client.from('inventory_logs').select(PILE_HISTORY_SELECT).in('center_id', [...pile.memberIds])
      )
        .gte('date', AppDateUtils.toQueryDate(start))
        .lte('date', AppDateUtils.toQueryDate(end)),
      last,
      HISTORY_ORDER,
    )
      // Plain DESC on these never-null columns, the index's own order: asked with nulls last,
      // the database sorted the rest of the history for every page.
      .order('date', { ascending: false })
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .limit(PAGE_SIZE),
  );
}

/** Sets one stock row's count and alert level by its id; a row gone meanwhile is a failure. */
export async function updatePileStockRow(client: SupabaseClient, id: string, quantity: number, alert: number): Promise<void> {
  const { data, error } = await client.from('center_inventory').update({ current_quantity: quantity, low_stock_threshold: alert }).eq('id', id).select('id');
  if (error) throw error;
  ensureWrote(data, 'center_inventory');
}

/** Stops tracking a part at a pile: its one stock row, by id; usage history stays. */
export async function deletePileStockRow(client: SupabaseClient, id: string): Promise<void> {
  const { data, error } = await client.from('center_inventory').delete().eq('id', id).select('id');
  if (error) throw error;
  ensureWrote(data, 'center_inventory');
}
