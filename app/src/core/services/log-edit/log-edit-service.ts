import type { SupabaseClient } from '@supabase/supabase-js';
import { AppBackend } from '../../startup/app-startup';
import { debugLog } from '../../utils/debug-log';
import { EMPTY_EDIT_STAMPS, LogEditEvent, stampsOf, type EditStamps } from './edit-stamps';

export const LOG_EDIT_EVENT_SELECT = 'table_name, row_id, log_id, action, changed_at, old_values, new_values, profiles(full_name)';
/** The newest events over all the asked logs; older logs may get no stamp. */
export const STAMP_EVENT_LIMIT = 500;

/** The backend side of the administrator's corrections; holds no state of its own. */
export class LogEditService {
  constructor(private readonly client: () => SupabaseClient = () => AppBackend.required) {}

  /** The last edit of each given log and of its washes; empty stamps on any failure. */
  async fetchStamps(logIds: readonly string[]): Promise<EditStamps> {
    if (logIds.length === 0) return EMPTY_EDIT_STAMPS;
    try {
      const { data, error } = await this.client()
        .from('log_edit_events')
        .select(LOG_EDIT_EVENT_SELECT)
        .in('log_id', [...logIds])
        .order('changed_at', { ascending: false })
        .order('id', { ascending: false })
        .limit(STAMP_EVENT_LIMIT);
      if (error) throw error;
      return stampsOf(((data ?? []) as Record<string, unknown>[]).map((row) => LogEditEvent.fromRow(row)));
    } catch (error) {
      debugLog(`[LogEdit] stamps unavailable: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
      return EMPTY_EDIT_STAMPS;
    }
  }
}
