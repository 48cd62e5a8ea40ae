import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { debugLog } from '../../../platform/debug-log';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { subscribeCatchingUp } from '../../../core/utils/subscribe-catching-up';

export type SessionRow = Record<string, unknown>;

/** The open shifts with their center, crew and wash count, newest first. */
export const ACTIVE_SESSIONS_SELECT = '*, wash_centers(name), log_employees(profiles(full_name, role)), wash_entries(count)';
export const ACTIVE_SESSIONS_LIMIT = 50;
export const RELOAD_DEBOUNCE_MS = 600;

/** Elapsed time since the start: "59m", "1h 0m", "2h 5m"; "--" without a start time. */
export function formatDuration(start: unknown, now: Date = new Date()): string {
  try {
    if (start === null || start === undefined || start === '') return '--';
    const elapsed = now.getTime() - AppDateUtils.parseToLocal(String(start)).getTime();
    const minutes = Math.trunc(elapsed / 60_000);
    const hours = Math.trunc(minutes / 60);
    if (Number.isNaN(minutes)) return '--';
    return hours < 1 ? `${minutes}m` : `${hours}h ${minutes % 60}m`;
  } catch {
    return '--';
  }
}

export interface NameTexts {
  readonly sessionsUnknownStaff: string;
  readonly sessionsUnknown: string;
}

/** The crew's names in order; never empty. */
export function employeeNames(session: SessionRow, t: NameTexts): string[] {
  const crew = session.log_employees;
  if (crew === null || crew === undefined || (Array.isArray(crew) && crew.length === 0)) return [t.sessionsUnknownStaff];
  if (!Array.isArray(crew)) return [t.sessionsUnknown];
  const names: string[] = [];
  for (const member of crew) {
    if (member === null || typeof member !== 'object') return [t.sessionsUnknown];
    const profile = (member as Record<string, unknown>).profiles;
    const name = profile !== null && typeof profile === 'object' ? (profile as Record<string, unknown>).full_name : null;
    names.push(name === null || name === undefined ? t.sessionsUnknown : String(name));
  }
  return names;
}

/** Units washed so far: the embedded count, or the number of embedded rows. */
export function washCount(session: SessionRow): number {
  const entries = session.wash_entries;
  if (!Array.isArray(entries) || entries.length === 0) return 0;
  const first: unknown = entries[0];
  if (first !== null && typeof first === 'object' && 'count' in first) {
    const count = (first as { count: unknown }).count;
    const n = typeof count === 'number' ? count : Number(count ?? 0);
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }
  return entries.length;
}

export interface ActiveSessionsState {
  readonly sessions: readonly SessionRow[];
  /** The first load has not finished. */
  readonly loading: boolean;
  /** The first load failed and nothing was ever shown. */
  readonly failed: boolean;
}

/**
 * The live list of open shifts: one load at start, a debounced reload after any change to a
 * shift or a wash, and a newer reload always wins over an older one that answers late.
 */
export class ActiveSessionsFeed {
  readonly state = new ValueNotifier<ActiveSessionsState>({ sessions: [], loading: true, failed: false });
  private channel: RealtimeChannel | null = null;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private started = 0;
  private loadedOnce = false;
  private open = false;

  constructor(private readonly client: SupabaseClient) {}

  start(): void {
    this.open = true;
    void this.fetch();
    this.channel = subscribeCatchingUp(
      this.client
        .channel('dashboard_active_sessions')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'daily_logs' }, () => this.scheduleReload())
        .on('postgres_changes', { event: '*', schema: 'public', table: 'wash_entries' }, () => this.scheduleReload()),
      () => this.scheduleReload(),
    );
  }

  stop(): void {
    this.open = false;
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
    if (this.channel !== null) void this.client.removeChannel(this.channel);
    this.channel = null;
  }

  /** A burst of changes costs one reload, shortly after the last of them. */
  scheduleReload(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      if (this.open) void this.fetch();
    }, RELOAD_DEBOUNCE_MS);
  }

  /** Loads the open shifts; a reply older than the newest load started is dropped. */
  async fetch(): Promise<void> {
    const seq = ++this.started;
    if (this.state.value.failed) this.state.value = { ...this.state.value, loading: true, failed: false };
    const { data, error } = await this.client
      .from('daily_logs')
      .select(ACTIVE_SESSIONS_SELECT)
      .eq('is_submitted', false)
      .order('start_time', { ascending: false })
      .limit(ACTIVE_SESSIONS_LIMIT);
    if (!this.open || seq !== this.started) return;
    if (error) {
      debugLog(`[ActiveSessions] load failed: ${error.message}`);
      this.state.value = { ...this.state.value, loading: false, failed: !this.loadedOnce };
      return;
    }
    this.loadedOnce = true;
    this.state.value = { sessions: (data ?? []) as SessionRow[], loading: false, failed: false };
  }
}
