import type { SupabaseClient } from '@supabase/supabase-js';
import { withinCap } from '../../../core/offline/adapters/within-cap';

export type ShiftRecord = Record<string, unknown>;

/** Shifts the page shows at most, from either source. */
export const RECENT_SHIFTS_LIMIT = 40;
/** Each online query's time limit. */
export const ONLINE_QUERY_CAP_MS = 20_000;

// `mine` narrows the shifts to the caller's crews through an inner join, so the query stays one
// request of 40 rows however many shifts the employee ever worked; `log_employees` then still
// lists the whole crew. Colleagues' names come through the staff directory, which employees may read.
const SELECT = [
  'id, date, start_time, end_time, is_submitted, notes',
  'mine:log_employees!inner(employee_id)',
  'wash_centers(name)',
  'company_vehicles(name)',
  'log_employees(profiles:staff_directory(full_name))',
  'wash_entries(id, service_number, service_type, created_at, companies(name))',
].join(', ');

/** The employee's newest shifts from the backend, shaped as the cards read them. */
export async function loadOnlineRecentShifts(client: SupabaseClient, userId: string, capMs = ONLINE_QUERY_CAP_MS): Promise<ShiftRecord[]> {
  const query = client
    .from('daily_logs')
    .select(SELECT)
    .eq('mine.employee_id', userId)
    .order('start_time', { ascending: false, nullsFirst: false })
    .limit(RECENT_SHIFTS_LIMIT);
  const { data, error } = await withinCap(Promise.resolve(query), capMs);
  if (error) throw error;
  return ((data ?? []) as unknown as ShiftRecord[]).map(({ mine: _mine, ...shift }) => shift);
}
