import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { subscribeCatchingUp } from '../../../core/utils/subscribe-catching-up';

/** How often the badges are read again besides the live changes. */
export const BADGE_REFRESH_MS = 30_000;

export interface BadgeCounts {
  approvals: number;
  unread: number;
}

/**
 * The hub's two badges, read at start, every 30 s and on every change of the four tables.
 * Failures keep the last value; each load writes its count when it finishes.
 */
export class TeamBadges {
  readonly counts = new ValueNotifier<BadgeCounts>({ approvals: 0, unread: 0 });
  private timer: ReturnType<typeof setInterval> | null = null;
  private channel: RealtimeChannel | null = null;
  private stopped = false;

  constructor(private readonly client: SupabaseClient) {}

  start(): void {
    void this.loadApprovals();
    void this.loadUnread();
    this.timer = setInterval(() => {
      void this.loadApprovals();
      void this.loadUnread();
    }, BADGE_REFRESH_MS);
    const on = (table: string, load: () => Promise<void>) => (ch: RealtimeChannel) =>
      ch.on('postgres_changes' as never, { event: '*', schema: 'scheduling', table }, () => void load());
    let channel = this.client.channel('team_badges');
    for (const bind of [on('shift_requests', this.loadApprovals), on('time_off_requests', this.loadApprovals), on('messages', this.loadUnread), on('conversations', this.loadUnread)]) channel = bind(channel);
    this.channel = subscribeCatchingUp(channel, () => {
      if (this.stopped) return;
      void this.loadApprovals();
      void this.loadUnread();
    });
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (this.channel) void this.client.removeChannel(this.channel);
    this.channel = null;
  }

  /** The approvals tab's own count of what waits. */
  setApprovals(count: number): void {
    if (!this.stopped) this.counts.value = { ...this.counts.value, approvals: count };
  }

  loadApprovals = async (): Promise<void> => {
    try {
      const db = this.client.schema('scheduling');
      // Counted by the backend: a list read would stop at its first 1000 rows.
      const [timeOff, swaps, others] = await Promise.all([
        db.from('time_off_requests').select('id', { count: 'exact', head: true }).in('status', ['pending', 'cancel_requested']),
        db.from('shift_requests').select('id', { count: 'exact', head: true }).eq('kind', 'swap').eq('status', 'pending_admin'),
        db.from('shift_requests').select('id', { count: 'exact', head: true }).neq('kind', 'swap').eq('status', 'pending'),
      ]);
      if (timeOff.error || swaps.error || others.error) return;
      this.setApprovals((timeOff.count ?? 0) + (swaps.count ?? 0) + (others.count ?? 0));
    } catch {
      // The badge keeps its last value.
    }
  };

  loadUnread = async (): Promise<void> => {
    try {
      const { data, error } = await this.client.schema('scheduling').rpc('admin_unread_total');
      if (error || this.stopped) return;
      const n = data === null || data === undefined ? 0 : Math.trunc(Number(data));
      this.counts.value = { ...this.counts.value, unread: Number.isFinite(n) ? n : 0 };
    } catch {
      // The badge keeps its last value.
    }
  };
}
