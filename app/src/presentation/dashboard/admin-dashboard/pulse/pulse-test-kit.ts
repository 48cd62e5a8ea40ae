/*
 * Gives pulse bar tests an in-memory client with just the calls `PulseBarController` makes. Reads
 * go through one `answer` function that counts them, waits while `hold` is in force and then
 * replies, whereas channels are only recorded, so events and statuses happen when a test fires
 * them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect } from 'vitest';

type Handler = () => void;
type Reply = { data?: unknown; count?: number | null; error?: unknown };

/**
 * A backend whose three pulse reads answer from `replies` (each counted), and whose channels keep
 * their listeners and status callbacks for the test to fire.
 */
export function fakePulseBackend() {
  const replies: { today: Reply; alerts: Reply; stock: Reply } = {
    today: { data: [{ total_washes: 3, revenue: 1500, working_today: 2 }] },
    alerts: { count: 0 },
    stock: { count: 0 },
  };
  const reads = { today: 0, alerts: 0, stock: 0 };
  // Holds the calls of the latest query per table; a new `from` on the same table replaces the
  // list.
  const filters: Record<string, unknown[]> = {};
  let gate: Promise<void> | null = null;
  // Counts before waiting and looks the reply up after, so a held read is already counted and
  // still sees replies changed meanwhile.
  const answer = async (key: keyof typeof replies) => {
    reads[key]++;
    if (gate) await gate;
    const r = replies[key];
    return { data: r.data ?? null, count: r.count ?? null, error: r.error ?? null };
  };
  const query = (table: string, key: 'alerts' | 'stock') => {
    const calls: unknown[] = [];
    filters[table] = calls;
    const q = {
      select: (...a: unknown[]) => (calls.push(['select', ...a]), q),
      is: (...a: unknown[]) => (calls.push(['is', ...a]), q),
      in: (...a: unknown[]) => (calls.push(['in', ...a]), q),
      lte: (...a: unknown[]) => (calls.push(['lte', ...a]), q),
      // Awaiting the builder calls this, as with the real client; a query that is built but not
      // awaited counts no read.
      then: (resolve: (v: unknown) => void, reject: (e: unknown) => void) => answer(key).then(resolve, reject),
    };
    return q;
  };
  const channels: { name: string; handlers: Record<string, Handler>; status: (s: string) => void; removed: boolean }[] = [];
  const client = {
    rpc: (name: string) => (expect(name).toBe('get_pulse_today'), answer('today')),
    from: (table: string) => query(table, table === 'ai_anomalies' ? 'alerts' : 'stock'),
    channel: (name: string) => {
      const entry = { name, handlers: {} as Record<string, Handler>, status: (_: string) => {}, removed: false };
      channels.push(entry);
      const ch = {
        // Keyed like `INSERT:wash_entries`, so a second listener for the same pair replaces the
        // first.
        on: (_k: string, f: { event: string; table: string }, h: Handler) => ((entry.handlers[`${f.event}:${f.table}`] = h), ch),
        subscribe: (cb: (s: string) => void) => ((entry.status = cb), ch),
        entry,
      };
      return ch;
    },
    // Marks the entry but keeps it in the list and reports no status, so a replacement channel
    // gets the next index.
    removeChannel: async (ch: { entry: (typeof channels)[number] }) => {
      ch.entry.removed = true;
      return 'ok';
    },
  };
  return {
    client: client as unknown as SupabaseClient,
    replies,
    reads,
    filters,
    channels,
    hold(): () => void {
      let release!: () => void;
      // The executor runs at once, so `release` is set before the function below can be called.
      gate = new Promise((r) => (release = r));
      return () => {
        gate = null;
        release();
      };
    },
  };
}
