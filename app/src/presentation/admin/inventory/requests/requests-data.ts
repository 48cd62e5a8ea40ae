import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { fetchAllRows } from '../../../../core/utils/fetch-all-rows';

export const REQUESTS_SELECT = '*, profiles!part_requests_requester_id_fkey(full_name), wash_centers(name, inventory_region_id), inventory_library(name, image_url)';
/** Ids per `in` filter of the receiver names' read. */
export const NAME_ID_CHUNK = 100;

/** Every request, newest first, read to its end in pages of 1000 (ties by id, so pages never overlap). */
export function loadAllRequests(client: SupabaseClient): Promise<Row[]> {
  return fetchAllRows((from, to) =>
    client
      .from('part_requests')
      .select(REQUESTS_SELECT)
      .order('created_at', { ascending: false, nullsFirst: false })
      .order('id', { ascending: false })
      .range(from, to),
  );
}

/** Full names of the given profiles, by chunks of 100 ids. */
export async function loadNames(client: SupabaseClient, ids: readonly string[]): Promise<Map<string, string>> {
  const unique = [...new Set(ids)];
  const out = new Map<string, string>();
  for (let i = 0; i < unique.length; i += NAME_ID_CHUNK) {
    const { data, error } = await client.from('profiles').select('id, full_name').in('id', unique.slice(i, i + NAME_ID_CHUNK));
    if (error) throw error;
    for (const r of (data as Row[] | null) ?? []) out.set(String(r.id), typeof r.full_name === 'string' ? r.full_name : '');
  }
  return out;
}
