import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils } from '../../utils/app-date-utils';
import { ensureWrote } from '../../utils/ensure-wrote';
import { isUsableEmail } from '../../../../../common/email/usable-email';
import { employeeLoginDomain } from '../../offline/auth/employee-sign-in';

type Row = Record<string, unknown>;

export type ScheduleCadence = 'weekly' | 'monthly';
export type SchedulePeriod = 'lastWeek' | 'lastMonth' | 'last7' | 'last30';

const PERIODS: Record<string, SchedulePeriod> = { last_month: 'lastMonth', last_7: 'last7', last_30: 'last30' };
const PERIOD_WIRE: Record<SchedulePeriod, string> = { lastWeek: 'last_week', lastMonth: 'last_month', last7: 'last_7', last30: 'last_30' };

/** The wire value of a period. */
export const periodWire = (period: SchedulePeriod): string => PERIOD_WIRE[period];

/** The fields `copyWith` may change; the rest of a schedule is the backend's. */
export interface ReportScheduleChanges {
  name?: string;
  period?: SchedulePeriod;
  cadence?: ScheduleCadence;
  dayOfWeek?: number;
  dayOfMonth?: number;
  sendHour?: number;
  sendMinute?: number;
  channels?: ReadonlySet<string>;
  audience?: string;
  includeRevenue?: boolean;
  skipWhenEmpty?: boolean;
  recipientIds?: ReadonlySet<string>;
}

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

  /** A new schedule: weekly on Saturday at 12:00, the last 30 days, in the Hub, to people picked by hand. */
  static blank(): ReportSchedule {
    return new ReportSchedule(null, 'Weekly center report', 'last30', 'weekly', 6, 1, 12, 0, new Set(['hub']), 'selected', false, false, true, new Set(), null, null, null, null);
  }

  /** A copy with the given fields changed; an omitted one keeps its value. */
  copyWith(c: ReportScheduleChanges): ReportSchedule {
    return new ReportSchedule(
      this.id,
      c.name ?? this.name,
      c.period ?? this.period,
      c.cadence ?? this.cadence,
      c.dayOfWeek ?? this.dayOfWeek,
      c.dayOfMonth ?? this.dayOfMonth,
      c.sendHour ?? this.sendHour,
      c.sendMinute ?? this.sendMinute,
      c.channels ?? this.channels,
      c.audience ?? this.audience,
      c.includeRevenue ?? this.includeRevenue,
      c.skipWhenEmpty ?? this.skipWhenEmpty,
      this.isActive,
      c.recipientIds ?? this.recipientIds,
      this.lastRunAt,
      this.lastRunSummary,
      this.updatedAt,
      this.updatedByName,
    );
  }

  /** The same schedule with the backend's own state of `row`: its active flag and last run. */
  withRunStateOf(row: ReportSchedule): ReportSchedule {
    return new ReportSchedule(
      this.id, this.name, this.period, this.cadence, this.dayOfWeek, this.dayOfMonth, this.sendHour, this.sendMinute, this.channels, this.audience,
      this.includeRevenue, this.skipWhenEmpty, row.isActive, this.recipientIds, row.lastRunAt, row.lastRunSummary, row.updatedAt, row.updatedByName,
    );
  }

  /** The columns the application writes, in the table's order. */
  toRow(): Row {
    const name = this.name.trim();
    return {
      name: name === '' ? 'Report' : name,
      report_kind: 'operations',
      period: PERIOD_WIRE[this.period],
      cadence: this.cadence,
      day_of_week: this.cadence === 'weekly' ? this.dayOfWeek : null,
      day_of_month: this.cadence === 'monthly' ? this.dayOfMonth : null,
      send_hour: this.sendHour,
      send_minute: this.sendMinute,
      channels: [...this.channels],
      audience: this.audience,
      include_revenue: this.includeRevenue,
      skip_when_empty: this.skipWhenEmpty,
      is_active: this.isActive,
    };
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

/** An employee who may receive scheduled reports, with what their delivery depends on. */
export interface RecipientCandidate {
  readonly id: string;
  readonly fullName: string;
  readonly isActive: boolean;
  /** The Hub profile has an address mail can reach. */
  readonly hasEmail: boolean;
  readonly centerCount: number;
}

/** What to send at once; omitted values are left to the schedule or the function. */
export interface SendRequest {
  dryRun: boolean;
  scheduleId?: string;
  employeeIds?: readonly string[];
  channels?: ReadonlySet<string>;
  includeRevenue?: boolean;
  from?: Date;
  to?: Date;
}

/** One person's line of a send reply. */
export interface SendResult {
  employee_id?: string;
  name?: string;
  status?: string;
  error?: string | null;
  washes?: number;
  email_status?: string | null;
  hub_notified?: boolean;
}

export type SendReply = Record<string, unknown> & { ok?: unknown; error?: unknown; runs?: unknown };

/** The per-person results of a send reply's first run; none when the reply has no run or results. */
export function firstRunResults(reply: SendReply | null | undefined): SendResult[] {
  const runs = reply?.runs;
  if (!Array.isArray(runs) || runs.length === 0) return [];
  const first = runs[0] as Row | null;
  const results = first && typeof first === 'object' ? first.results : null;
  return Array.isArray(results) ? (results.filter((r) => r !== null && typeof r === 'object') as SendResult[]) : [];
}

const SEND_FUNCTION = 'send-employee-report';

function signedInUserId(client: SupabaseClient): Promise<string | null> {
  return client.auth.getSession().then(({ data }) => data.session?.user.id ?? null);
}

/** Reads and writes the report schedules and asks the backend to send reports now. */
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

  /**
   * Saves the schedule and its recipients in one backend transaction (a failure keeps the old
   * schedule and recipients whole); gives the schedule's id.
   */
  static async save(client: SupabaseClient, schedule: ReportSchedule): Promise<string> {
    const row: Row = { ...(schedule.id === null ? {} : { id: schedule.id }), ...schedule.toRow() };
    const { data, error } = await client.rpc('save_report_schedule', { p_row: row, p_recipient_ids: [...schedule.recipientIds] });
    if (error) throw error;
    if (typeof data !== 'string') throw new TypeError('Report schedule: the save gave no id');
    return data;
  }

  /** Deletes one schedule; a delete the backend did not apply fails. */
  static async delete(client: SupabaseClient, id: string): Promise<void> {
    const { data, error } = await client.from('report_schedules').delete().eq('id', id).select('id');
    if (error) throw error;
    ensureWrote(data, 'report_schedules');
  }

  /** Pauses or resumes one schedule; an update the backend did not apply fails. */
  static async setActive(client: SupabaseClient, id: string, active: boolean): Promise<void> {
    const updatedBy = await signedInUserId(client);
    const { data, error } = await client.from('report_schedules').update({ is_active: active, updated_by: updatedBy }).eq('id', id).select('id');
    if (error) throw error;
    ensureWrote(data, 'report_schedules');
  }

  /** The active employees by name, each with a usable Hub address or not and their number of centers. */
  static async candidates(client: SupabaseClient, loginDomain: string = employeeLoginDomain()): Promise<RecipientCandidate[]> {
    const { data, error } = await client.from('profiles').select('id, full_name, is_active').eq('role', 'employee').eq('is_active', true).order('full_name', { ascending: false, nullsFirst: false });
    if (error) throw error;
    const people = (data ?? []) as Row[];
    const ids = people.map((p) => String(p.id));
    if (ids.length === 0) return [];
    const hub = await client.schema('scheduling').from('profiles').select('employee_id, email, is_active').in('employee_id', ids);
    if (hub.error) throw hub.error;
    const centers = await client.from('employee_wash_centers').select('employee_id, center_id').in('employee_id', ids);
    if (centers.error) throw centers.error;
    const withEmail = new Set<string>();
    for (const h of (hub.data ?? []) as Row[]) {
      const email = h.email;
      if (email !== null && email !== undefined && typeof email !== 'string') throw new TypeError('Recipient candidate: email is not text');
      if (isUsableEmail(email ?? '', loginDomain)) withEmail.add(String(h.employee_id));
    }
    const centerCount = new Map<string, number>();
    for (const c of (centers.data ?? []) as Row[]) centerCount.set(String(c.employee_id), (centerCount.get(String(c.employee_id)) ?? 0) + 1);
    return people
      .map((p) => ({
        id: String(p.id),
        fullName: p.full_name === null || p.full_name === undefined ? '—' : String(p.full_name),
        isActive: p.is_active !== false,
        hasEmail: withEmail.has(String(p.id)),
        centerCount: centerCount.get(String(p.id)) ?? 0,
      }))
      .sort((a, b) => {
        const x = a.fullName.toLowerCase();
        const y = b.fullName.toLowerCase();
        return x < y ? -1 : x > y ? 1 : 0;
      });
  }

  /** Asks the send function to deliver now, or with `dryRun` to say what it would do; gives its reply. */
  static async send(client: SupabaseClient, request: SendRequest): Promise<SendReply> {
    const body: Row = {};
    if (request.scheduleId !== undefined) body.schedule_id = request.scheduleId;
    if (request.employeeIds !== undefined) body.employee_ids = [...request.employeeIds];
    if (request.channels !== undefined) body.channels = [...request.channels];
    if (request.includeRevenue !== undefined) body.include_revenue = request.includeRevenue;
    if (request.from !== undefined) body.from = AppDateUtils.toQueryDate(request.from);
    if (request.to !== undefined) body.to = AppDateUtils.toQueryDate(request.to);
    body.dry_run = request.dryRun;
    const { data, error } = await client.functions.invoke(SEND_FUNCTION, { body });
    let reply: unknown = data;
    if (error) {
      // A refusal (403, a bad request) still answers with the function's own {ok:false, error}.
      if (!(error instanceof FunctionsHttpError)) throw error;
      try {
        reply = await (error.context as Response).clone().json();
      } catch {
        throw error;
      }
    }
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return { ok: false, error: 'unexpected response' };
    return reply as SendReply;
  }

  /** One person's report as the schedule would send it (the editor's preview). */
  static async previewFor(client: SupabaseClient, employeeId: string, from: Date, to: Date, includeRevenue: boolean): Promise<Row | null> {
    const { data, error } = await client.rpc('get_ops_report_for_employee', {
      p_employee_id: employeeId,
      p_from: AppDateUtils.toQueryDate(from),
      p_to: AppDateUtils.toQueryDate(to),
      p_include_revenue: includeRevenue,
    });
    if (error) throw error;
    return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Row) : null;
  }
}
