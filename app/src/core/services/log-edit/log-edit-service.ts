import type { SupabaseClient } from '@supabase/supabase-js';
import { AppBackend } from '../../startup/app-startup';
import { debugLog } from '../../utils/debug-log';
import { EMPTY_EDIT_STAMPS, readEditStamps, type EditStamps } from './edit-stamps';

/** The backend side of the administrator's corrections; holds no state of its own. */
export class LogEditService {
  constructor(private readonly client: () => SupabaseClient = () => AppBackend.required) {}

  /** The last edit of each given log and of its washes; empty stamps on any failure. */
  async fetchStamps(logIds: readonly string[]): Promise<EditStamps> {
    if (logIds.length === 0) return EMPTY_EDIT_STAMPS;
    try {
      return await readEditStamps(this.client(), logIds);
    } catch (error) {
      debugLog(`[LogEdit] stamps unavailable: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
      return EMPTY_EDIT_STAMPS;
    }
  }
}
