import type { QueryResult, Statement, WorkShare } from './database.js';

/** What the embedded database's thread is asked; `id` pairs each request with its answer. */
export type WorkerRequest = { id: number } & (
  | { op: 'query'; sql: string; params: readonly unknown[]; tx?: number }
  | { op: 'exec'; sql: string; tx?: number }
  /**
   * Opens transaction `id`: it holds the database until `end` with the same `tx`. `moved`: the
   * share's deadline is later than the one its setup statements set (see `WorkShare.deadlineSetting`).
   */
  | { op: 'begin'; setup: readonly Statement[]; share?: WorkShare; moved?: boolean }
  | { op: 'end'; tx: number; commit: boolean }
  | { op: 'batch'; setup: readonly Statement[]; statement: Statement; share?: WorkShare; moved?: boolean }
  | { op: 'listen'; channel: string }
  | { op: 'unlisten'; channel: string }
  | { op: 'close' }
);

export type WorkerMessage =
  | { kind: 'ready' }
  /**
   * The engine failed in a way it does not come back from (its log could not be written, a
   * trap): it runs nothing more, and the serving thread opens the data folder again.
   */
  | { kind: 'broken'; error: WireError }
  /** Request `id` holds the database now, and may be cut once `deadline` (epoch ms) is past. */
  | { kind: 'holding'; id: number; deadline: number }
  | { kind: 'failed'; error: WireError }
  /** `wrote`: the request committed a change (the disk has room, see `DiskFullLog`). */
  | { kind: 'answer'; id: number; result?: QueryResult; wrote?: boolean }
  | { kind: 'error'; id: number; error: WireError }
  /**
   * The engine failed while request `id` committed transaction `xid`: it is answered `result`
   * if the reopened database has the transaction committed, else `error`.
   */
  | { kind: 'in-doubt'; id: number; xid: string; result?: QueryResult; error: WireError }
  | { kind: 'notification'; channel: string; payload: string };

/**
 * Slot 0 of the `Int32Array` both threads share: the request holding the database, its negation
 * while it commits, `CUT` once the serving thread has chosen to stop the worker, 0 when idle.
 * Changed only by compare-and-exchange, so a commit and a cut never both happen.
 */
export const HOLDER_SLOT = 0;
export const CUT = -0x7fffffff;

/** A Postgres error as it crosses threads: its message and every field (code, detail, hint …). */
export interface WireError {
  message: string;
  fields: Record<string, unknown>;
}

export function toWire(error: unknown): WireError {
  if (!(error instanceof Error)) return { message: String(error), fields: {} };
  const fields: Record<string, unknown> = { name: error.name };
  for (const [k, v] of Object.entries(error)) {
    if (v === undefined || typeof v === 'function' || (typeof v === 'object' && v !== null)) continue;
    fields[k] = v;
  }
  return { message: error.message, fields };
}

/** The error again on this side, with the fields callers map to answers (`code`, `detail` …). */
export function fromWire(wire: WireError, stackFrom?: Error): Error {
  const error = Object.assign(new Error(wire.message), wire.fields);
  if (stackFrom?.stack) error.stack = `${String(wire.fields.name ?? 'Error')}: ${wire.message}\n${stackFrom.stack.split('\n').slice(1).join('\n')}`;
  return error;
}
