import type { SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { PAGE_SIZE } from '../../../../core/utils/fetch-all-rows';

export const ANALYTICS_SELECT = '*, inventory_library(name), wash_centers(name), profiles(full_name)';

/**
 * Every usage row of the days, oldest first (ties by id), read to its end in pages of 1000 so
 * that no total is cut at a page. Each page starts after the last (date, id) seen rather than at
 * an offset, so the database never sorts and skips the rows before it: 100,000 rows cost 100
 * pages of the same price instead of growing with the square of the pages.
 */
export async function loadUsageRows(client: SupabaseClient, start: Date, end: Date, select = ANALYTICS_SELECT): Promise<Row[]> {
  const all: Row[] = [];
  let after: { date: string; id: string } | null = null;
  for (;;) {
    let query = client
      .from('inventory_logs')
      .select(select)
      .gte('date', AppDateUtils.toQueryDate(start))
      .lte('date', AppDateUtils.toQueryDate(end));
    if (after) query = query.or(`date.gt.${after.date},and(date.eq.${after.date},id.gt.${after.id})`);
    const { data, error } = await query.order('date', { ascending: true }).order('id', { ascending: true }).limit(PAGE_SIZE);
    if (error) throw error;
    const rows = (data as unknown as Row[] | null) ?? [];
    for (const row of rows) all.push({ ...row });
    if (rows.length < PAGE_SIZE) return all;
    const last = rows[rows.length - 1];
    after = { date: String(last.date), id: String(last.id) };
  }
}
