/*
 * Stands in for the backend client in tests of the proof screens and builds the rows they read.
 * from() records a ProofCall, the chained builder methods fill it in, and awaiting the builder
 * passes it to answer for the reply. Tests set answer before the screen asks, then look at calls,
 * removed and pages() to see what was requested. listeners and join() let a test play the realtime
 * channel by hand.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from './resource-rows';
import { ownStorageTestUrl } from '../../../test-support/own-storage';

export const PROOF_PREFIX = ownStorageTestUrl('');

/** One recorded request of the proof fake. */
export interface ProofCall {
  table: string;
  op: 'select' | 'update' | 'delete';
  select?: string;
  values?: unknown;
  /**
   * Operator, column and value in the order of the chain; not() joins its operator on, giving for
   * example 'not.is'.
   */
  filters: [string, string, unknown][];
  range?: [number, number];
  single?: boolean;
}

type Reply = { data: unknown; error: { message: string; code?: string } | null };

/**
 * A backend client for the proof screens: every request goes to `answer`, which may reply at once
 * or hold the reply (a promise) to test overlapping loads; storage removals are recorded.
 */
export class FakeProofClient {
  readonly calls: ProofCall[] = [];
  readonly removed: string[][] = [];
  /**
   * Set it to make storage removals report this error; the paths are recorded all the same.
   */
  removeError: { message: string } | null = null;
  readonly listeners: (() => void)[] = [];
  private readonly joins: ((status: string) => void)[] = [];
  answer: (call: ProofCall) => Reply | Promise<Reply> = (call) => ({ data: call.op === 'select' ? [] : [], error: null });

  from(table: string) {
    const call: ProofCall = { table, op: 'select', filters: [] };
    // Recorded before the chain is built and filled in afterwards through the same object, so
    // calls keeps the order of the from() calls.
    this.calls.push(call);
    const builder: Record<string, unknown> = {
      select: (columns?: string) => {
        // A select() chained after update or delete must not change the operation, and its columns
        // are not recorded.
        if (call.op === 'select') call.select = columns;
        return builder;
      },
      update: (values: unknown) => ((call.op = 'update'), (call.values = values), builder),
      delete: () => ((call.op = 'delete'), builder),
      eq: (column: string, value: unknown) => (call.filters.push(['eq', column, value]), builder),
      in: (column: string, value: unknown) => (call.filters.push(['in', column, value]), builder),
      not: (column: string, op: string, value: unknown) => (call.filters.push([`not.${op}`, column, value]), builder),
      gte: (column: string, value: unknown) => (call.filters.push(['gte', column, value]), builder),
      lte: (column: string, value: unknown) => (call.filters.push(['lte', column, value]), builder),
      order: () => builder,
      range: (from: number, to: number) => ((call.range = [from, to]), builder),
      maybeSingle: () => ((call.single = true), builder),
      // Makes the builder awaitable. answer runs on each await, when the filters and range are
      // complete.
      then: (resolve: (v: unknown) => void, reject: (e: unknown) => void) => Promise.resolve(this.answer(call)).then(resolve, reject),
    };
    return builder;
  }

  channel() {
    const channel = {
      on: (_kind: string, _filter: unknown, callback: () => void) => {
        // The filter is dropped, so a test can't tell the listeners apart by table.
        this.listeners.push(callback);
        return channel;
      },
      subscribe: (onStatus?: (status: string) => void) => {
        if (onStatus) this.joins.push(onStatus);
        return channel;
      },
    };
    return channel;
  }

  /** Every channel subscribed so far reports that it joined. */
  join(): void {
    for (const onStatus of this.joins) onStatus('SUBSCRIBED');
  }

  removeChannel() {
    return Promise.resolve('ok');
  }

  storage = {
    from: () => ({
      getPublicUrl: (path: string) => ({ data: { publicUrl: `${PROOF_PREFIX}${path}` } }),
      remove: async (paths: string[]) => {
        this.removed.push(paths);
        return { data: [], error: this.removeError };
      },
    }),
  };

  get asClient(): SupabaseClient {
    return this as unknown as SupabaseClient;
  }

  pages(): ProofCall[] {
    // A paged read is told by its range, which leaves out other reads of wash_entries.
    return this.calls.filter((c) => c.table === 'wash_entries' && c.op === 'select' && c.range);
  }
}

/** A proof record with a photo under proof/ of a shift. */
export function proofRow(id: string, date = '2026-03-05', extra: Row = {}): Row {
  // extra is spread last and replaces top-level keys whole: passing daily_logs also drops the
  // default center name. created_at stays fixed whatever the date.
  return {
    id,
    scan_image_url: `${PROOF_PREFIX}proof/${id}.jpg`,
    scan_thumbnail_url: `${PROOF_PREFIX}proof/${id}_thumb.jpg`,
    service_number: `SN-${id}`,
    created_at: '2026-03-05T12:00:00+00:00',
    daily_logs: { id: `log-${id}`, date, invoice_id: null, wash_centers: { name: 'North' } },
    companies: { name: 'Acme' },
    ...extra,
  };
}

/**
 * rowsOf(3, 5) gives e5, e6 and e7, so a second page need not repeat the ids of the first.
 */
export const rowsOf = (count: number, from = 0): Row[] => Array.from({ length: count }, (_, i) => proofRow(`e${from + i}`));

/** A promise with its resolver outside. */
export function held<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The executor runs inside the constructor, so resolve is set before the return.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
