import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { fetchAllRows } from '../../../../core/utils/fetch-all-rows';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { ValueNotifier } from '../../../../core/utils/value-notifier';
import { formatMonthDayShort, formatDayShort, parseYmd, ymd } from '../schedule/schedule-time';
import { subscribeCatchingUp } from '../../../../core/utils/subscribe-catching-up';

/** How often the lists are read again besides the live changes. */
export const APPROVALS_REFRESH_MS = 30_000;
/** Ids per `in` filter of the shifts read: a longer list would overflow the request line. */
export const SHIFT_IDS_PER_READ = 200;
/** Decisions listed under "Recently decided". */
export const DECIDED_SHOWN = 12;

export type Row = Record<string, unknown>;

export interface DecidedEntry {
  tag: string;
  color: string;
  title: string;
  outcome: 'Approved' | 'Declined' | 'Cancelled';
  when: string | null;
}

export interface ApprovalsState {
  /** No load has finished yet. */
  firstLoad: boolean;
  /** The last load failed before anything was shown: the page offers a retry instead of the lists. */
  failedFirst: boolean;
  pendingTimeOff: Row[];
  pendingRequests: Row[];
  names: Map<string, string>;
  centers: Map<string, string>;
  shifts: Map<string, Row>;
  upcoming: Row[];
  decided: DecidedEntry[];
}

export const kindOf = (row: Row): string => (typeof row.kind === 'string' && row.kind !== '' ? row.kind : 'claim');
/** Waits for the office: a swap once the colleague accepted it, any other kind while pending. */
export const needsDecision = (row: Row): boolean => (kindOf(row) === 'swap' ? row.status === 'pending_admin' : row.status === 'pending');
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** "EEE, MMM d" of a "yyyy-MM-dd" text, "--" when unreadable. */
export function dateLabel(value: unknown): string {
  const d = parseYmd(text(value));
  return d ? formatDayShort(d) : '--';
}

export const KIND_COLORS: Record<string, string> = { claim: '#2563EB', swap: '#06B6D4', drop: '#F59E0B' };
export const TIME_OFF_COLOR = '#8B5CF6';

/** The decided entries of both tables, newest decision first, at most twelve. */
export function decidedEntries(timeOff: readonly Row[], requests: readonly Row[], names: ReadonlyMap<string, string>): DecidedEntry[] {
  const name = (id: unknown) => names.get(text(id)) ?? 'Employee';
  const entries: DecidedEntry[] = [
    ...timeOff.map((r): DecidedEntry => ({
      tag: 'TIME OFF', color: TIME_OFF_COLOR, title: `${name(r.profile_id)} · ${dateLabel(r.start_date)} → ${dateLabel(r.end_date)}`,
      outcome: r.status === 'cancelled' ? 'Cancelled' : 'Declined', when: typeof r.reviewed_at === 'string' ? r.reviewed_at : null,
    })),
    ...requests.map((r): DecidedEntry => {
      const kind = kindOf(r);
      return { tag: kind.toUpperCase(), color: KIND_COLORS[kind] ?? KIND_COLORS.claim, title: name(r.requested_by), outcome: r.status === 'approved' ? 'Approved' : 'Declined', when: typeof r.reviewed_at === 'string' ? r.reviewed_at : null };
    }),
  ];
  // As text, newest first; a missing time sorts last.
  entries.sort((a, b) => (b.when ?? '').localeCompare(a.when ?? ''));
  return entries.slice(0, DECIDED_SHOWN);
}

/** "MMM d" of a decision's time on the device's clock, null when unreadable. */
export function decidedDate(when: string | null): string | null {
  if (!when) return null;
  const d = new Date(when);
  return Number.isNaN(d.getTime()) ? null : formatMonthDayShort(d);
}

export interface ApprovalsDeps {
  client: SupabaseClient;
  /** The device's date, for the upcoming time off. */
  now?: () => Date;
}

const EMPTY: ApprovalsState = {
  firstLoad: true, failedFirst: false, pendingTimeOff: [], pendingRequests: [], names: new Map(), centers: new Map(), shifts: new Map(), upcoming: [], decided: [],
};

/**
 * The approvals tab's data: read at start, every 30 s and on every change of the two request
 * tables. Loads run one at a time; a load asked for while one runs runs once after it, so the
 * newest state always wins and no older reply lands over it.
 */
export class ApprovalsStore {
  readonly state = new ValueNotifier<ApprovalsState>(EMPTY);
  private running: Promise<void> | null = null;
  private again: Promise<void> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private channel: RealtimeChannel | null = null;
  private stopped = false;

  constructor(private readonly deps: ApprovalsDeps, private readonly onPendingCount: (n: number) => void) {}

  get client() {
    return this.deps.client;
  }
  get active(): boolean {
    return !this.stopped;
  }

  start(): void {
    void this.load();
    this.timer = setInterval(() => void this.load(), APPROVALS_REFRESH_MS);
    let channel = this.deps.client.channel('team_approvals_list');
    for (const table of ['shift_requests', 'time_off_requests']) {
      channel = channel.on('postgres_changes' as never, { event: '*', schema: 'scheduling', table }, () => void this.load());
    }
    this.channel = subscribeCatchingUp(channel, () => {
      if (!this.stopped) void this.load();
    });
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (this.channel) void this.deps.client.removeChannel(this.channel);
    this.channel = null;
  }

  /** Reloads everything; resolves once a load that started after this call has finished. */
  load(): Promise<void> {
    if (!this.running) {
      this.running = this.loadOnce().finally(() => {
        this.running = null;
      });
      return this.running;
    }
    this.again ??= this.running.then(() => {
      this.again = null;
      return this.load();
    });
    return this.again;
  }

  private async loadOnce(): Promise<void> {
    const db = this.deps.client.schema('scheduling');
    const today = ymd(this.deps.now?.() ?? new Date());
    try {
      const [people, centers, timeOff, requests, upcoming] = await Promise.all([
        fetchAllRows((a, b) => db.from('profiles').select('id, display_name').order('id').range(a, b)),
        fetchAllRows((a, b) => this.deps.client.from('wash_centers').select('id, name').eq('is_active', true).order('id').range(a, b)),
        fetchAllRows((a, b) => db.from('time_off_requests').select('*').in('status', ['pending', 'cancel_requested']).order('created_at', { ascending: false, nullsFirst: false }).order('id').range(a, b)),
        fetchAllRows((a, b) => db.from('shift_requests').select('*').in('status', ['pending', 'pending_admin']).order('created_at', { ascending: false, nullsFirst: false }).order('id').range(a, b)),
        fetchAllRows((a, b) => db.from('time_off_requests').select('*').eq('status', 'approved').gte('end_date', today).order('start_date', { ascending: false, nullsFirst: false }).order('id').range(a, b)),
      ]);
      const names = new Map(people.map((p) => [text(p.id), typeof p.display_name === 'string' ? p.display_name : 'Employee']));
      const centerNames = new Map(centers.map((c) => [text(c.id), text(c.name)]));
      const pending = requests.filter(needsDecision);
      const ids = [...new Set(pending.map((r) => r.shift_id))];
      if (ids.some((id) => typeof id !== 'string')) throw new Error('pending request without shift_id');
      const shifts = new Map<string, Row>();
      for (let i = 0; i < ids.length; i += SHIFT_IDS_PER_READ) {
        const chunk = ids.slice(i, i + SHIFT_IDS_PER_READ) as string[];
        const { data, error } = await db.from('shifts').select('id, work_date, start_at, end_at, location_id, assigned_employee_id, status').in('id', chunk);
        if (error) throw error;
        for (const s of data ?? []) shifts.set(text(s.id), s as Row);
      }
      const decidedOff = await db.from('time_off_requests').select('*').in('status', ['denied', 'cancelled']).order('reviewed_at', { ascending: false, nullsFirst: false }).limit(10);
      if (decidedOff.error) throw decidedOff.error;
      const decidedReq = await db.from('shift_requests').select('*').in('status', ['approved', 'declined']).order('reviewed_at', { ascending: false, nullsFirst: false }).limit(10);
      if (decidedReq.error) throw decidedReq.error;
      if (this.stopped) return;
      this.state.value = {
        firstLoad: false, failedFirst: false, pendingTimeOff: timeOff, pendingRequests: pending, names, centers: centerNames, shifts, upcoming,
        decided: decidedEntries((decidedOff.data ?? []) as Row[], (decidedReq.data ?? []) as Row[], names),
      };
      this.onPendingCount(timeOff.length + pending.length);
    } catch {
      if (this.stopped) return;
      const s = this.state.value;
      this.state.value = { ...s, failedFirst: s.firstLoad || s.failedFirst, firstLoad: false };
      SnackbarUtils.showError('Could not load approvals.');
    }
  }

  /** A retry after a failed first load shows the spinner again. */
  retry(): Promise<void> {
    this.state.value = { ...this.state.value, firstLoad: true, failedFirst: false };
    return this.load();
  }
}
