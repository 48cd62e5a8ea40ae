import type { SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils } from '../../utils/app-date-utils';

export const LOG_EDIT_EVENT_SELECT = 'table_name, row_id, log_id, action, changed_at, old_values, new_values, profiles(full_name)';
/** The newest events over all the asked logs; older logs may get no stamp. */
export const STAMP_EVENT_LIMIT = 500;

/** The newest known edit of a shift or a wash: who made it (when known) and when. */
export interface EditStamp {
  readonly editorName: string | null;
  readonly changedAt: Date;
}

/** The last edit per log (its own columns or its crew) and per wash entry. */
export interface EditStamps {
  readonly byLog: ReadonlyMap<string, EditStamp>;
  readonly byEntry: ReadonlyMap<string, EditStamp>;
}

export const EMPTY_EDIT_STAMPS: EditStamps = Object.freeze({ byLog: new Map(), byEntry: new Map() });

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {};

/** One row of the correction audit trail, as read back with its editor's name. */
export class LogEditEvent {
  private constructor(
    readonly tableName: string,
    readonly rowId: string,
    readonly logId: string,
    readonly action: string,
    readonly editorName: string | null,
    readonly changedAt: Date,
    readonly oldValues: Record<string, unknown>,
    readonly newValues: Record<string, unknown>,
  ) {}

  /** Throws when `changed_at` is not a date-time: a row without its time cannot be placed. */
  static fromRow(row: Record<string, unknown>): LogEditEvent {
    const changedAt = AppDateUtils.tryParseToLocal(typeof row.changed_at === 'string' ? row.changed_at : null);
    if (!changedAt) throw new RangeError(`log_edit_events: bad changed_at ${text(row.changed_at)}`);
    const name = record(row.profiles).full_name;
    return new LogEditEvent(
      text(row.table_name),
      text(row.row_id),
      text(row.log_id),
      text(row.action) || 'update',
      name === null || name === undefined ? null : String(name),
      changedAt,
      record(row.old_values),
      record(row.new_values),
    );
  }
}

/** Files each event, newest first, under its entry (washes) or its log; the first stamp of a key stays. */
export function stampsOf(events: readonly LogEditEvent[]): EditStamps {
  const byLog = new Map<string, EditStamp>();
  const byEntry = new Map<string, EditStamp>();
  for (const event of events) {
    const stamp: EditStamp = { editorName: event.editorName, changedAt: event.changedAt };
    const [map, key] = event.tableName === 'wash_entries' ? [byEntry, event.rowId] : [byLog, event.logId];
    if (!map.has(key)) map.set(key, stamp);
  }
  return { byLog, byEntry };
}

/** The stamps of the given logs from their newest events; failures are thrown. */
export async function readEditStamps(client: SupabaseClient, logIds: readonly string[]): Promise<EditStamps> {
  if (logIds.length === 0) return EMPTY_EDIT_STAMPS;
  const { data, error } = await client
    .from('log_edit_events')
    .select(LOG_EDIT_EVENT_SELECT)
    .in('log_id', [...logIds])
    .order('changed_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(STAMP_EVENT_LIMIT);
  if (error) throw error;
  return stampsOf(((data ?? []) as Record<string, unknown>[]).map((row) => LogEditEvent.fromRow(row)));
}
