import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../../../../platform/debug-log';
import { subscribeCatchingUp } from '../../../../core/utils/subscribe-catching-up';
import { ValueNotifier } from '../../../../core/utils/value-notifier';

/** The pulse bar re-reads today's figures this often. */
export const PULSE_REFRESH_MS = 30_000;
/** A burst of wash inserts or stock updates costs one refresh, this long after the last of them. */
export const PULSE_DEBOUNCE_MS = 800;
/** An inventory row with at most this many days of stock left counts as low. */
export const LOW_STOCK_DAYS = 7;
export const PULSE_CHANNEL = 'admin-pulse-bar';

/** One reading of today's figures. */
export interface PulseSnapshot {
  readonly totalWashes: number;
  readonly revenue: number;
  readonly workingToday: number;
  /** Unreviewed anomalies of severity warning or critical. */
  readonly openAlerts: number;
  readonly lowStock: number;
  /** The realtime channel is subscribed. */
  readonly isLive: boolean;
  readonly takenAt: Date;
}

function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

const integerOf = (value: unknown) => Math.trunc(numberOf(value));

/**
 * Today's washes, revenue, open alerts, low stock and people at work: read at start, every 30 s,
 * and shortly after relevant rows change on the `admin-pulse-bar` channel.
 */
export class PulseBarController {
  readonly snapshot: ValueNotifier<PulseSnapshot>;
  readonly isReconnecting = new ValueNotifier(false);
  private refreshing: Promise<void> | null = null;
  private readAgain = false;
  private periodic: ReturnType<typeof setInterval> | null = null;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private channel: RealtimeChannel | null = null;
  // Bumped by dispose, so that a start still under way afterwards sets up no timer or channel.
  private generation = 0;
  private started = false;

  constructor(
    private readonly client: () => SupabaseClient | null,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.snapshot = new ValueNotifier<PulseSnapshot>({ totalWashes: 0, revenue: 0, workingToday: 0, openAlerts: 0, lowStock: 0, isLive: true, takenAt: now() });
  }

  /** Refreshes once, then keeps the figures fresh by timer and channel. Safe to call again after `dispose`. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const generation = ++this.generation;
    void this.refresh().finally(() => {
      if (generation !== this.generation) return;
      this.periodic = setInterval(() => void this.refresh(), PULSE_REFRESH_MS);
      this.subscribeChannel();
    });
  }

  /**
   * Reads the figures again. A call while a read runs makes one more read after it (its reply may
   * predate the change that asked), and resolves when that one has ended. A failed read changes nothing.
   */
  refresh(): Promise<void> {
    if (this.refreshing) {
      this.readAgain = true;
      return this.refreshing;
    }
    const client = this.client();
    if (!client) return Promise.resolve();
    this.refreshing = (async () => {
      try {
        do {
          this.readAgain = false;
          await this.readOnce(client);
        } while (this.readAgain);
      } finally {
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  private async readOnce(client: SupabaseClient): Promise<void> {
    try {
      const [today, alerts, stock] = await Promise.all([
        client.rpc('get_pulse_today'),
        client.from('ai_anomalies').select('id', { count: 'exact', head: true }).is('reviewed_at', null).in('severity', ['warning', 'critical']),
        // Counted by the backend: a list would stop at one page of rows.
        client.from('mv_inventory_status').select('row_id', { count: 'exact', head: true }).lte('days_until_stockout', LOW_STOCK_DAYS),
      ]);
      for (const reply of [today, alerts, stock]) if (reply.error) throw reply.error;
      const row = (Array.isArray(today.data) ? today.data[0] : today.data) as Record<string, unknown> | null | undefined;
      this.snapshot.value = {
        totalWashes: integerOf(row?.total_washes),
        revenue: numberOf(row?.revenue),
        workingToday: integerOf(row?.working_today),
        openAlerts: alerts.count ?? 0,
        lowStock: stock.count ?? 0,
        isLive: this.snapshot.value.isLive,
        takenAt: this.now(),
      };
    } catch (error) {
      debugLog(`[PulseBarController] refresh failed: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
    }
  }

  /** Replaces the realtime channel and refreshes; the spinner ends whatever happens. */
  async reconnect(): Promise<void> {
    if (this.isReconnecting.value) return;
    this.isReconnecting.value = true;
    try {
      const client = this.client();
      const old = this.channel;
      this.channel = null;
      if (client && old) await client.removeChannel(old);
      this.subscribeChannel();
      await this.refresh();
    } finally {
      this.isReconnecting.value = false;
    }
  }

  dispose(): void {
    this.generation++;
    this.started = false;
    if (this.periodic) clearInterval(this.periodic);
    if (this.debounce) clearTimeout(this.debounce);
    this.periodic = null;
    this.debounce = null;
    const client = this.client();
    if (client && this.channel) void client.removeChannel(this.channel);
    this.channel = null;
  }

  private scheduleRefresh(): void {
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.refresh();
    }, PULSE_DEBOUNCE_MS);
  }

  private subscribeChannel(): void {
    const client = this.client();
    if (!client) return;
    const channel = client
      .channel(PULSE_CHANNEL)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'wash_entries' }, () => this.scheduleRefresh())
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'ai_anomalies' }, () => void this.refresh())
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'center_inventory' }, () => this.scheduleRefresh());
    this.channel = channel;
    // A replaced channel reports its close; only the current one speaks for the bar.
    subscribeCatchingUp(
      channel,
      () => {
        if (this.channel === channel) this.scheduleRefresh();
      },
      (status) => {
        if (this.channel !== channel) return;
        const live = status === 'SUBSCRIBED';
        if (live !== this.snapshot.value.isLive) this.snapshot.value = { ...this.snapshot.value, isLive: live };
      },
    );
  }
}
