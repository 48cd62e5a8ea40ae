import type { SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils } from '../../utils/app-date-utils';

type Row = Record<string, unknown>;

export type ScheduleCadence = 'weekly' | 'monthly';
export type SchedulePeriod = 'lastWeek' | 'lastMonth' | 'last7' | 'last30';

const PERIODS: Record<string, SchedulePeriod> = { last_month: 'lastMonth', last_7: 'last7', last_30: 'last30' };

function strictText(row: Row, key: string): string | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`Report schedule: ${key} is not text`);
  return value;
}

function wholeNumber(row: Row, key: string, fallback: number): number {
  const value = row[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'number') throw new TypeError(`Report schedule: ${key} is not a number`);
  return Math.trunc(value);
}

function objectOrNull(row: Row, key: string): Row | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`Report schedule: ${key} is not an object`);
  return value as Row;
}

/** A saved report schedule with its chosen recipients. */
export class ReportSchedule {
  constructor(
    readonly id: string | null,
    readonly name: string,
    readonly period: SchedulePeriod,
    readonly cadence: ScheduleCadence,
    readonly dayOfWeek: number,
    readonly dayOfMonth: number,
    readonly sendHour: number,
    readonly sendMinute: number,
    readonly channels: ReadonlySet<string>,
    readonly audience: string,
    readonly includeRevenue: boolean,
    readonly skipWhenEmpty: boolean,
    readonly isActive: boolean,
    readonly recipientIds: ReadonlySet<string>,
    readonly lastRunAt: Date | null,
    readonly lastRunSummary: Row | null,
    readonly updatedAt: Date | null,
    readonly updatedByName: string | null,
  ) {}

  get toEveryone(): boolean {
    return this.audience === 'all_with_centers';
  }

  get sendsEmail(): boolean {
    return this.channels.has('email');
  }

  get sendsHub(): boolean {
    return this.channels.has('hub');
  }

  /** Reads a row of `report_schedules`; a value of the wrong shape fails with a type error. */
  static fromMap(row: Row, recipientIds: ReadonlySet<string>): ReportSchedule {
    const id = strictText(row, 'id');
    const period = strictText(row, 'period');
    const channels = row.channels;
    if (channels !== null && channels !== undefined && !Array.isArray(channels)) throw new TypeError('Report schedule: channels is not a list');
    const profile = objectOrNull(row, 'updated_by_profile');
    const fullName = profile?.full_name;
    const instant = (key: string) => (row[key] === null || row[key] === undefined ? null : AppDateUtils.tryParseToLocal(String(row[key])));
    return new ReportSchedule(
      id,
      row.name === null || row.name === undefined ? 'Report' : String(row.name),
      (period !== null && PERIODS[period]) || 'lastWeek',
      row.cadence === 'monthly' ? 'monthly' : 'weekly',
      wholeNumber(row, 'day_of_week', 6),
      wholeNumber(row, 'day_of_month', 1),
      wholeNumber(row, 'send_hour', 12),
      wholeNumber(row, 'send_minute', 0),
      Array.isArray(channels) ? new Set(channels.map((c) => String(c))) : new Set(['hub']),
      row.audience === null || row.audience === undefined ? 'selected' : String(row.audience),
      row.include_revenue === true,
      row.skip_when_empty === true,
      row.is_active !== false,
      recipientIds,
      instant('last_run_at'),
      objectOrNull(row, 'last_run_summary'),
      instant('updated_at'),
      fullName === null || fullName === undefined ? null : String(fullName),
    );
  }
}

/** Reads the report schedules and their recipients. */
export class ReportScheduleService {
  /** Every schedule, newest first, each with its recipients in the order the backend gave them. */
  static async list(client: SupabaseClient): Promise<ReportSchedule[]> {
    const { data, error } = await client
      .from('report_schedules')
      .select('*, updated_by_profile:profiles!report_schedules_updated_by_fkey(full_name)')
      .order('created_at', { ascending: false, nullsFirst: false });
    if (error) throw error;
    const rows = (data ?? []) as Row[];
    const ids = rows.map((r) => r.id).filter((id): id is string => typeof id === 'string');
    let recipients: Row[] = [];
    if (ids.length > 0) {
      const reply = await client.from('report_schedule_recipients').select('schedule_id, employee_id').in('schedule_id', ids);
      if (reply.error) throw reply.error;
      recipients = (reply.data ?? []) as Row[];
    }
    return rows.map((row) => {
      const mine = new Set(recipients.filter((r) => r.schedule_id === row.id).map((r) => String(r.employee_id)));
      return ReportSchedule.fromMap(row, mine);
    });
  }
}
