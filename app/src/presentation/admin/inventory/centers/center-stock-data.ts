import type { SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { ensureWrote, type Row } from '../../../../core/utils/ensure-wrote';
import { fetchAllInOrder, fetchAllRows, PAGE_SIZE, sent, type PageResult } from '../../../../core/utils/fetch-all-rows';
import { compareCodes, type StockPile } from '../../../../core/utils/inventory-piles';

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

/**
 * Every member's usage rows of the days, newest day first, read to the end for the totals, in
 * pages by key (a long history costs its rows, not a recount per page). Each member is read by
 * equality, so its index hands each page over in order without a sort; a region's members are
 * read at once and merged in that same order.
 */
export async function loadPileHistory(client: SupabaseClient, pile: StockPile, start: Date, end: Date): Promise<Row[]> {
  const members = await Promise.all(pile.memberIds.map((id) => loadMemberHistory(client, id, start, end)));
  return members.length === 1 ? members[0] : mergeNewestFirst(members);
}

/**
 * One member's history. The first page is asked together with where the history's pages end
 * (`pile_history_cuts`: the last row of each page), and every later page is asked at once as soon
 * as those are known, each from the end of the one before, instead of one after another, and none
 * after the last. Each page is the one a read page after page would ask for next; one that does
 * not end where the cut said (rows written or removed meanwhile) is read on from, page after
 * page, as without the cuts.
 */
async function loadMemberHistory(client: SupabaseClient, centerId: string, start: Date, end: Date): Promise<Row[]> {
  const [from, to] = [AppDateUtils.toQueryDate(start), AppDateUtils.toQueryDate(end)];
  const newestFirst = <Q extends { order(column: string, options: { ascending: boolean }): Q }>(query: Q) =>
    // Plain DESC on these never-null columns, the index's own order: asked with nulls last,
    // the database sorted the rest of the history for every page.
    query.order('date', { ascending: false }).order('created_at', { ascending: false }).order('id', { ascending: false });
  // A page from its key through the procedure, whose one row comparison the index takes as the
  // start of its range: a filter can bound only the day, and every page walked the rows of that
  // day before the key again (a day written at once shares one instant).
  const pageAfter = (last: Row) =>
    newestFirst(
      client
        .rpc('pile_history_after', { p_center_id: centerId, p_from: from, p_to: to, p_date: last.date, p_created_at: last.created_at, p_id: last.id, p_limit: PAGE_SIZE }, { get: true })
        .select(PILE_HISTORY_SELECT),
    ).limit(PAGE_SIZE);
  const readOnFrom = async (rows: Row[]) => [...rows, ...(await fetchAllInOrder((last) => pageAfter(last ?? rows[rows.length - 1])))];
  const first = sent(newestFirst(client.from('inventory_logs').select(PILE_HISTORY_SELECT).eq('center_id', centerId).gte('date', from).lte('date', to)).limit(PAGE_SIZE));
  const cuts = sent(newestFirst(client.rpc('pile_history_cuts', { p_center_id: centerId, p_from: from, p_to: to, p_every: PAGE_SIZE }, { get: true }).select('date, created_at, id')) as PromiseLike<PageResult>);
  // The later pages go out as soon as the cuts have answered, while the first page may still be
  // on its way: each starts from a cut, not from a row of the page before it.
  const asked = cuts.then((reply) => {
    // Each page's last row: its day, instant and id.
    const ends = rowsOf(reply);
    const later = ends.slice(0, -1).map((key) => sent(pageAfter(key)));
    for (const page of later) page.then(undefined, () => undefined);
    return { ends, later };
  });
  // A short first page is the whole history, whatever the cuts answer.
  asked.then(undefined, () => undefined);
  const all = rowsOf(await first);
  if (all.length < PAGE_SIZE) return all;
  const { ends, later } = await asked;
  const endsAt = (k: number) => k < ends.length && ends[k].id === all[all.length - 1].id;
  if (!endsAt(0)) return readOnFrom(all);
  for (const [k, page] of later.entries()) {
    for (const row of rowsOf(await page)) all.push(row);
    if (!endsAt(k + 1)) return readOnFrom(all);
  }
  return all;
}

/** A reply's rows; its error thrown. */
function rowsOf(result: PageResult): Row[] {
  if (result.error) throw result.error;
  return (result.data ?? []) as Row[];
}

/**
 * a before b in the history's order: newest day, then newest entry, then id, each descending as
 * the backend orders them. Days are YYYY-MM-DD and ids lower-case hex, whose character order is
 * theirs; two entries of the same millisecond differ in the fraction's further digits, which the
 * backend writes alike for both, so their characters order them too.
 */
function newerEntry(a: Row, b: Row): boolean {
  const order = (x: unknown, y: unknown) => compareCodes(String(x), String(y));
  const entry = (x: Row, y: Row) => Date.parse(String(x.created_at)) - Date.parse(String(y.created_at)) || order(x.created_at, y.created_at);
  return (order(a.date, b.date) || entry(a, b) || order(a.id, b.id)) > 0;
}

/** Lists each newest first, merged into one newest first. */
function mergeNewestFirst(lists: Row[][]): Row[] {
  const at = lists.map(() => 0);
  const all: Row[] = [];
  for (;;) {
    let pick = -1;
    for (let i = 0; i < lists.length; i++) {
      if (at[i] < lists[i].length && (pick < 0 || newerEntry(lists[i][at[i]], lists[pick][at[pick]]))) pick = i;
    }
    if (pick < 0) return all;
    all.push(lists[pick][at[pick]++]);
  }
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
