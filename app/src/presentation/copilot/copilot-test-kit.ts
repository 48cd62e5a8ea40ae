/*
 * Fakes the backend client and the answer stream, so that co-pilot code can be tested without a
 * network. The backend fake records queries, calls and channels and answers through functions a
 * test may replace; the stream fake yields only what the test feeds it. A test typically sets the
 * answers, triggers the code, lets pending promises run with settle, and then reads the records.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { CopilotStreamEvent, type CopilotClient } from './copilot-client';

type Row = Record<string, unknown>;

/**
 * One query as its chain of calls: deleting id 'c1' from a table is recorded as [['delete'],
 * ['eq', 'id', 'c1']].
 */
export interface QueryCall {
  table: string;
  ops: [string, ...unknown[]][];
}

/**
 * A backend client for the co-pilot's tests: each read of a table answers what `answer` gives
 * for the recorded query; channels record their filter and can deliver inserts.
 */
export class FakeCopilotBackend {
  readonly queries: QueryCall[] = [];
  readonly rpcs: { name: string; args: Row }[] = [];
  /**
   * A test calls insert to deliver a row and status to report a subscription state; status stays
   * null until subscribe is given a callback.
   */
  readonly channels: { name: string; filter: Row; status: ((s: string) => void) | null; insert: (row: Row) => void; removed: boolean }[] = [];
  userId: string | null = 'admin-1';
  answer: (call: QueryCall) => { data: unknown; error: unknown } = () => ({ data: [], error: null });
  /**
   * May return a promise, which lets a test hold a call open and look at the state in between.
   */
  rpcAnswer: (name: string, args: Row) => { data: unknown; error: unknown } | Promise<{ data: unknown; error: unknown }> = () => ({ data: null, error: null });

  readonly client = {
    auth: { getSession: async () => ({ data: { session: this.userId ? { access_token: 'token', user: { id: this.userId } } : null } }) },
    from: (table: string) => this.builder(table),
    rpc: async (name: string, args: Row) => {
      this.rpcs.push({ name, args });
      return this.rpcAnswer(name, args);
    },
    channel: (name: string) => {
      const entry = { name, filter: {} as Row, status: null as ((s: string) => void) | null, insert: (_row: Row) => undefined as void, removed: false };
      this.channels.push(entry);
      const channel = {
        name,
        on: (_kind: string, filter: Row, callback: (change: { new: Row }) => void) => {
          // Holds one listener per channel: a second on replaces the filter and callback of the
          // first.
          entry.filter = filter;
          entry.insert = (row) => callback({ new: row });
          return channel;
        },
        subscribe: (status?: (s: string) => void) => {
          entry.status = status ?? null;
          return channel;
        },
      };
      return channel;
    },
    removeChannel: async (channel: { name: string }) => {
      // The same name can be opened repeatedly, so the newest entry not yet removed is the one
      // marked.
      const entry = [...this.channels].reverse().find((c) => c.name === channel.name && !c.removed);
      if (entry) entry.removed = true;
      return 'ok';
    },
  };

  get supabase(): SupabaseClient {
    return this.client as unknown as SupabaseClient;
  }

  private builder(table: string) {
    const call: QueryCall = { table, ops: [] };
    this.queries.push(call);
    // Runs when the query is awaited, not when it is built, so answer sees the complete list of
    // ops.
    const result = () => Promise.resolve(this.answer(call));
    const builder: Record<string, unknown> = {};
    for (const op of ['select', 'eq', 'not', 'gte', 'order', 'limit', 'delete', 'in']) {
      builder[op] = (...args: unknown[]) => {
        call.ops.push([op, ...args]);
        return builder;
      };
    }
    // Reduces an array answer to its first row, and an empty one to null.
    builder.maybeSingle = () => {
      call.ops.push(['maybeSingle']);
      return result().then(({ data, error }) => ({ data: Array.isArray(data) ? (data[0] ?? null) : data, error }));
    };
    // Having a then method makes the builder awaitable at any point of the chain.
    builder.then = (resolve: (v: unknown) => unknown, reject: (e: unknown) => unknown) => result().then(resolve, reject);
    return builder;
  }
}

/** A stream client whose answers the test feeds event by event. */
export class ScriptedCopilot {
  readonly sends: { conversationId: string | null; message: string; sourceTab: string }[] = [];
  private streams: { push: (e: CopilotStreamEvent | null) => void }[] = [];

  asClient(): CopilotClient {
    return { sendMessage: (conversationId: string | null, message: string, sourceTab: string) => this.open(conversationId, message, sourceTab) } as unknown as CopilotClient;
  }

  private open(conversationId: string | null, message: string, sourceTab: string): AsyncGenerator<CopilotStreamEvent> {
    this.sends.push({ conversationId, message, sourceTab });
    const queue: (CopilotStreamEvent | null)[] = [];
    let wake: (() => void) | null = null;
    // Registered at the call itself, before anyone iterates, so events fed early wait in the
    // queue.
    this.streams.push({
      push: (e) => {
        queue.push(e);
        wake?.();
      },
    });
    return (async function* () {
      for (;;) {
        // Sleeps until a push calls wake; the loop then checks the queue again.
        while (queue.length === 0) await new Promise<void>((r) => (wake = r));
        const next = queue.shift()!;
        if (next === null) return;
        yield next;
      }
    })();
  }

  /** Feeds events to the send `index` (the latest by default); `null` ends its stream. */
  feed(events: (CopilotStreamEvent | null)[], index = this.streams.length - 1): void {
    for (const e of events) this.streams[index].push(e);
  }
}

export const ev = CopilotStreamEvent;

/** Lets queued promise callbacks run. */
export async function settle(times = 30): Promise<void> {
  // Each await gives one round to queued microtasks; timers do not advance.
  for (let i = 0; i < times; i++) await Promise.resolve();
}
