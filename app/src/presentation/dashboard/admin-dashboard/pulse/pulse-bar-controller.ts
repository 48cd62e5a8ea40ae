import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../../../../core/utils/debug-log';
import { ValueNotifier } from '../../../../core/utils/value-notifier';

/** The pulse bar re-reads today's figures this often. */
export const PULSE_REFRESH_MS = 30_000;

export interface PulseReading {
  readonly totalWashes: number;
  readonly revenue: number;
  readonly workingToday: number;
  readonly loading: boolean;
}

const ZERO: PulseReading = Object.freeze({ totalWashes: 0, revenue: 0, workingToday: 0, loading: true });

function number(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Today's washes, revenue and people at work, from `get_pulse_today`, read at once and every 30 s. */
export class PulseBarController {
  readonly reading = new ValueNotifier<PulseReading>(ZERO);
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(private readonly client: () => SupabaseClient | null) {}

  start(): void {
    this.disposed = false;
    if (this.timer) return;
    void this.refresh();
    this.timer = setInterval(() => void this.refresh(), PULSE_REFRESH_MS);
  }

  async refresh(): Promise<void> {
    const client = this.client();
    if (!client) return;
    try {
      const { data, error } = await client.rpc('get_pulse_today');
      if (error) throw error;
      const row = (Array.isArray(data) ? data[0] : data) as Record<string, unknown> | undefined;
      if (this.disposed) return;
      this.reading.value = { totalWashes: number(row?.total_washes), revenue: number(row?.revenue), workingToday: number(row?.working_today), loading: false };
    } catch (error) {
      debugLog(`[PulseBar] reading failed: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
