import type { SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { Row } from '../../../core/utils/ensure-wrote';

/** This week's washes of a number before this one, as the bulk save and the row checks read them. */
export interface WeekCount {
  washesThisWeek: number;
  priorDate: Date | null;
}

/** `check_rewash` for a number on the shift; anything but a list with a record counts as none. */
export async function checkRewashThisWeek(client: SupabaseClient, serviceNumber: string, logId: string): Promise<WeekCount> {
  const { data, error } = await client.rpc('check_rewash', { p_service_number: serviceNumber, p_log_id: logId });
  if (error) throw error;
  const row = Array.isArray(data) && data.length > 0 ? (data[0] as Row | null) : null;
  const count = Number(row?.washes_this_week ?? 0);
  return {
    washesThisWeek: Number.isFinite(count) ? Math.trunc(count) : 0,
    priorDate: typeof row?.prior_date === 'string' ? AppDateUtils.tryParseToLocal(row.prior_date) : null,
  };
}

export interface LastWashElsewhere {
  at: Date | null;
  centerName: string | null;
}

/** The number's latest wash on another shift; null when it has none. A reply that is not a list is a failure. */
export async function lastWashElsewhere(client: SupabaseClient, serviceNumber: string, logId: string): Promise<LastWashElsewhere | null> {
  const { data, error } = await client.rpc('get_last_wash_for_service', { p_service_number: serviceNumber, p_exclude_log_id: logId });
  if (error) throw error;
  if (!Array.isArray(data)) throw new TypeError('get_last_wash_for_service did not answer a list');
  const row = data[0] as Row | undefined;
  if (!row) return null;
  return {
    at: typeof row.created_at === 'string' ? AppDateUtils.tryParseToLocal(row.created_at) : null,
    centerName: typeof row.center_name === 'string' ? row.center_name : null,
  };
}
