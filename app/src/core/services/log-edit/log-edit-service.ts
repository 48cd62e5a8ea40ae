import type { SupabaseClient } from '@supabase/supabase-js';
import { AppBackend } from '../../startup/app-startup';
import { AppDateUtils } from '../../utils/app-date-utils';
import { isRestError } from '../../utils/backend-errors';
import { debugLog } from '../../../platform/debug-log';
import { LogEditRules, type LogEditIssue, type ShiftWindow } from '../../utils/log-edit-rules';
import { LiveSyncBus } from '../live-sync-bus';
import { QueryCache } from '../query-cache';
import { EMPTY_EDIT_STAMPS, LOG_EDIT_EVENT_SELECT, LogEditEvent, readEditStamps, type EditStamps } from './edit-stamps';

/** A shift's history is short; a longer one shows its newest changes. */
export const HISTORY_LIMIT = 200;
/** How far around a shift the overlap check looks for the crew's other shifts. */
export const NEARBY_WINDOW_MS = 172_800_000;
export const NEARBY_LIMIT = 500;

/** A correction the backend refused under one of the edit rules. */
export class LogEditException extends Error {
  constructor(readonly issue: LogEditIssue) {
    super(`LogEditException(${issue.error})`);
    this.name = 'LogEditException';
  }
}

const describe = (error: unknown) => (error instanceof Error ? error.message : JSON.stringify(error));

/** The backend side of the administrator's corrections; holds no state of its own. */
export class LogEditService {
  constructor(private readonly client: () => SupabaseClient = () => AppBackend.required) {}

  /** Open log screens reload: the query cache goes and the logs counter moves. */
  static afterEdit(): void {
    QueryCache.instance.clear();
    LiveSyncBus.instance.bumpLogs();
  }

  /** Saves the patch and, when given, the whole crew; a rule the backend names becomes `LogEditException`. */
  async saveLog(logId: string, patch: Record<string, unknown>, crew: ReadonlySet<string> | null): Promise<void> {
    const { data, error } = await this.client().rpc('admin_update_daily_log', {
      p_log_id: logId,
      p_patch: patch,
      p_employee_ids: crew ? [...crew] : null,
    });
    if (error) {
      const issue = isRestError(error) ? LogEditRules.errorFromServer(error.message, error.details ?? '') : null;
      throw issue ? new LogEditException(issue) : error;
    }
    const row = data as Record<string, unknown> | null;
    if (typeof row !== 'object' || row === null || Array.isArray(row) || row.id === null || row.id === undefined) {
      throw new Error('admin_update_daily_log returned no row');
    }
    LogEditService.afterEdit();
  }

  /** The log's events, newest first; empty on any failure. */
  async fetchHistory(logId: string): Promise<LogEditEvent[]> {
    try {
      const { data, error } = await this.client()
        .from('log_edit_events')
        .select(LOG_EDIT_EVENT_SELECT)
        .eq('log_id', logId)
        .order('changed_at', { ascending: false })
        .order('id', { ascending: false })
        .limit(HISTORY_LIMIT);
      if (error) throw error;
      return ((data ?? []) as Record<string, unknown>[]).map((row) => LogEditEvent.fromRow(row));
    } catch (error) {
      debugLog(`[LogEdit] history unavailable: ${describe(error)}`);
      return [];
    }
  }

  /** The last edit of each given log and of its washes; empty stamps on any failure. */
  async fetchStamps(logIds: readonly string[]): Promise<EditStamps> {
    if (logIds.length === 0) return EMPTY_EDIT_STAMPS;
    try {
      return await readEditStamps(this.client(), logIds);
    } catch (error) {
      debugLog(`[LogEdit] stamps unavailable: ${describe(error)}`);
      return EMPTY_EDIT_STAMPS;
    }
  }

  /** The crew's shifts that started within 48 hours of this one; failures reach the caller. */
  async fetchNearbyShifts(crew: ReadonlySet<string>, start: Date, end: Date | null, now: Date = new Date()): Promise<ShiftWindow[]> {
    if (crew.size === 0) return [];
    const from = new Date(start.getTime() - NEARBY_WINDOW_MS).toISOString();
    const to = new Date((end ?? now).getTime() + NEARBY_WINDOW_MS).toISOString();
    const { data, error } = await this.client()
      .from('log_employees')
      .select('log_id, employee_id, profiles(full_name), daily_logs!inner(start_time, end_time, date)')
      .in('employee_id', [...crew])
      .gte('daily_logs.start_time', from)
      .lte('daily_logs.start_time', to)
      .limit(NEARBY_LIMIT);
    if (error) throw error;
    const shifts: ShiftWindow[] = [];
    for (const row of (data ?? []) as Record<string, unknown>[]) {
      const log = (row.daily_logs ?? {}) as Record<string, unknown>;
      const begun = AppDateUtils.tryParseToLocal(typeof log.start_time === 'string' ? log.start_time : null);
      if (!begun) continue;
      const name = ((row.profiles ?? {}) as Record<string, unknown>).full_name;
      shifts.push({
        logId: String(row.log_id),
        employeeId: String(row.employee_id),
        name: name === null || name === undefined ? '—' : String(name),
        start: begun,
        end: AppDateUtils.tryParseToLocal(typeof log.end_time === 'string' ? log.end_time : null),
        date: AppDateUtils.tryParseToLocal(typeof log.date === 'string' ? log.date : null),
      });
    }
    return shifts;
  }
}
