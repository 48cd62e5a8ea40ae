import { fsyncSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';
import { parse, PGlite, protocol, type Transaction } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';
import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import type { QueryResult, Statement, WorkShare } from './database.js';
import { CUT, HOLDER_SLOT, toWire, type WorkerMessage, type WorkerRequest } from './embedded-protocol.js';
import { FairQueue } from './fair-queue.js';

// The embedded database's own thread: PGlite runs each statement synchronously, so here a slow
// statement holds only this thread, and the server's thread keeps answering HTTP, auth and
// realtime. Work waits its turn (see `exclusive`); an open transaction holds the database until
// the server's thread ends it.

const port = parentPort!;
const { dataDir, holderSlot, fsync } = workerData as { dataDir?: string; holderSlot: SharedArrayBuffer; fsync: boolean };
/** Who holds the database, shared with the serving thread (see `HOLDER_SLOT`). */
const holder = new Int32Array(holderSlot);

function post(message: WorkerMessage): void {
  port.postMessage(message);
}

/**
 * One holder of the database at a time: a statement, a batch, or a whole open transaction,
 * taking turns by the caller they are for. Work past its deadline when its turn comes is refused
 * unrun, so a caller's queued requests cost the others nothing once their time is up.
 */
const queue = new FairQueue();
/** The key of the backend's own work (schema loads, auth, realtime, functions as the service role). */
const BACKEND_KEY = '';
function exclusive<T>(id: number, fn: () => Promise<T>, share?: WorkShare): Promise<T> {
  return queue.run(share?.key ?? BACKEND_KEY, async () => {
    // Left unanswered: the serving thread sends it again to the database it opens next.
    if (broken) return new Promise<never>(() => undefined);
    if (closed) throw new Error('the embedded database is closed');
    if (share?.deadline !== undefined && Date.now() >= share.deadline) throw statementTimeout();
    Atomics.store(holder, HOLDER_SLOT, id);
    // The serving thread stops this thread if the work still holds it past its deadline: a
    // statement here cannot be interrupted otherwise.
    if (share?.deadline !== undefined) post({ kind: 'holding', id, deadline: share.deadline });
    try {
      let result: T;
      try {
        result = await fn();
      } catch (error) {
        if (!breaks(error)) await leaveIdle();
        throw error;
      }
      // Work that ended well leaves no transaction behind: one left means the engine answered
      // what it did not do (a commit it never made), so the answer is not given.
      if ((await stateOrStuck()) !== 'I') {
        await leaveIdle().catch(() => undefined);
        throw engineStuck('work that succeeded left a transaction open');
      }
      return result;
    } finally {
      if (Atomics.compareExchange(holder, HOLDER_SLOT, id, 0) !== id) Atomics.compareExchange(holder, HOLDER_SLOT, -id, 0);
    }
  });
}

/** Set once the engine is open: its transaction state, as a lone Sync answers it ('I' idle, 'T', 'E'). */
let engineState: () => Promise<string | undefined> = () => Promise.resolve('I');
/** Set once the engine is open: ends whatever transaction it holds, whatever the outcome. */
let rollBack: () => Promise<void> = () => Promise.resolve();

/** ROLLBACKs tried on an engine left inside a transaction before it counts as broken. */
const MAX_ROLLBACKS = 3;

/**
 * Leaves the engine with no transaction open, as the next holder must find it. Work that failed
 * may leave one open (aborted, or a ROLLBACK that itself failed); a ROLLBACK ends it, and the
 * work's own outcome stands. One that stays open, or an engine that no longer answers a Sync,
 * breaks the engine (see `breaks`): whatever this work was told is not to be trusted, and the
 * database is opened again, which settles a commit by the log.
 */
async function leaveIdle(): Promise<void> {
  let state = await stateOrStuck();
  for (let attempt = 0; state !== 'I' && attempt < MAX_ROLLBACKS; attempt++) {
    await rollBack();
    state = await stateOrStuck();
  }
  if (state !== 'I') throw engineStuck(`a transaction stayed open (state ${state ?? 'unknown'})`);
}

async function stateOrStuck(): Promise<string | undefined> {
  try {
    return await engineState();
  } catch (error) {
    throw engineStuck(`it no longer answers: ${(error as Error).message}`);
  }
}

/** The engine is past repair here: Postgres' own word for that is PANIC. */
function engineStuck(why: string): Error {
  return Object.assign(new Error(`the embedded database was left unusable: ${why}`), { code: 'XX000', severity: 'PANIC' });
}

/** Set once the engine has failed for good (see `breaks`): nothing more runs here. */
let broken = false;
/** Set once the engine is closed: work that still reaches it is refused, not run on a closed engine. */
let closed = false;

/**
 * Whether an error leaves the engine unusable: a trap of the engine itself, or a log that could
 * not be written (Postgres treats that as fatal; here its next statement would spin for ever).
 */
function breaks(error: unknown): boolean {
  if (error instanceof WebAssembly.RuntimeError) return true;
  const e = error as { code?: unknown; message?: unknown; severity?: unknown };
  if (e?.severity === 'PANIC') return true;
  return typeof e?.code === 'string' && e.code.startsWith('53') && typeof e.message === 'string' && /pg_wal|xlog/i.test(e.message);
}

/**
 * Claims the commit of work `id`, so that the serving thread no longer cuts it: a commit then
 * answered as a timeout would report a failure for a write that was kept. Throws once the
 * serving thread has chosen to cut it (this thread is about to be stopped).
 */
function claimCommit(id: number): void {
  const was = Atomics.compareExchange(holder, HOLDER_SLOT, id, -id);
  if (was === CUT) throw statementTimeout();
}

/** Postgres' own error for a statement that outran `statement_timeout`. */
function statementTimeout(): Error {
  return Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014', severity: 'ERROR' });
}

/** The parts of Emscripten's Node file system this file reaches into. */
interface NodeFileSystem {
  stream_ops: { fsync?: (stream: { nfd: number }) => number };
  tryFSOperation<T>(op: () => T): T;
}

/**
 * The data folder through Emscripten's Node file system, whose files have no `fsync` of their
 * own: without one, Postgres' syncs of its log and data files silently do nothing, and a commit
 * answered is only in the operating system's cache. Here each sync reaches the file itself.
 */
class SyncedNodeFS extends NodeFS {
  override async init(pg: PGlite, opts: Parameters<NodeFS['init']>[1]): ReturnType<NodeFS['init']> {
    const { emscriptenOpts } = await super.init(pg, opts);
    const syncFiles = (mod: { NODEFS: NodeFileSystem }) => {
      const nodefs = mod.NODEFS;
      nodefs.stream_ops.fsync = (stream) => nodefs.tryFSOperation(() => (fsyncSync(stream.nfd), 0));
    };
    return { emscriptenOpts: { ...emscriptenOpts, preRun: [...(emscriptenOpts.preRun ?? []), syncFiles as never] } };
  }
}

/**
 * How the engine starts: its own defaults, but with fsync on unless asked otherwise (they turn
 * it off with `-F`), and the log synced with fsync(), the call the file system passes on.
 */
function startParams(): string[] {
  if (!fsync) return PGlite.defaultStartParams;
  return [...PGlite.defaultStartParams.filter((p) => p !== '-F'), '-c', 'wal_sync_method=fsync'];
}

/**
 * Commits under way, by request: the transaction's id (null when it wrote nothing) and the
 * answer the request gets if it turns out kept. The engine can fail inside a commit after the
 * commit's log record is written; then only the reopened database can tell whether it was kept.
 */
const committing = new Map<number, { xid: string | null; result?: QueryResult }>();

/** Statements outside a transaction that touched rows, until they are answered. */
const wroteOutside = new Set<number>();

/** The id of `tx`'s transaction, without giving a transaction that wrote nothing one. */
async function transactionId(tx: Transaction): Promise<string | null> {
  try {
    const r = await tx.query<{ xid: string | null }>('SELECT pg_current_xact_id_if_assigned()::text AS xid');
    return r.rows[0]?.xid ?? null;
  } catch {
    // A transaction already failed: its commit keeps nothing.
    return null;
  }
}

/** How pg turns a JavaScript value into a parameter's text; the server database sends the same. */
const { prepareValue } = createRequire(import.meta.url)('pg/lib/utils.js') as { prepareValue: (v: unknown) => string | Uint8Array | null };

/**
 * The engine's serializers, but a string goes as the text it is, as pg sends it to a server:
 * PGlite's own judge some strings themselves (`'x'` for a boolean), and their JavaScript error
 * was the caller's mistake answered as the server's (a 500 where Postgres says 22P02).
 */
function sentAsText(own: Record<number | string, ((value: unknown) => string) | undefined>): Record<number | string, (value: unknown) => string> {
  return new Proxy({}, {
    get: (_, oid) => {
      const serialize = typeof oid === 'string' ? own[oid] : undefined;
      return (value: unknown) => (typeof value === 'string' ? value : serialize ? serialize(value) : String(value));
    },
  });
}

/**
 * Statements of the one-pass reads kept prepared in the engine by their text, least recently
 * used first: a read of a shape seen before is bound and run without being parsed and planned
 * again. Bounded, as each holds memory; past it the least recently used one is closed.
 */
const MAX_PREPARED = 100;
const prepared = new Map<string, string>();
let nextPrepared = 0;

/** Joins protocol messages into the one buffer the engine is handed. */
function joined(parts: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return bytes;
}

/**
 * Extended-protocol messages running `statements` in the one implicit transaction a single
 * Sync ends: one pass through the engine, where a query apiece costs two (its parameters'
 * types are described first) and a transaction two more for BEGIN and COMMIT. `parsed`: the
 * names this pass prepares, which a failed pass leaves in doubt.
 */
function oneSync(statements: readonly Statement[]): { bytes: Uint8Array; parsed: string[] } {
  const { serialize } = protocol;
  const parts: Uint8Array[] = [];
  const parsed: string[] = [];
  for (const s of statements) {
    let name = prepared.get(s.sql);
    if (name !== undefined) prepared.delete(s.sql);
    else {
      name = `backend_read_${nextPrepared++}`;
      parts.push(serialize.parse({ text: s.sql, name }));
      parsed.push(name);
    }
    prepared.set(s.sql, name);
    parts.push(serialize.bind({ statement: name, values: (s.params ?? []).map((v) => prepareValue(v)) }));
    parts.push(serialize.describe({ type: 'P' }));
    parts.push(serialize.execute({}));
  }
  const closing: Uint8Array[] = [];
  for (const [text, name] of prepared) {
    if (prepared.size <= MAX_PREPARED) break;
    prepared.delete(text);
    closing.push(serialize.close({ type: 'S', name }));
  }
  return { bytes: joined([...closing, ...parts, serialize.sync()]), parsed };
}

/**
 * Forgets the names a failed pass may have prepared: the engine skips everything after the
 * failure, so some exist and some do not; closing a name that does not exist is no error.
 */
function forgetPrepared(names: readonly string[]): Uint8Array {
  const { serialize } = protocol;
  for (const [text, name] of prepared) if (names.includes(name)) prepared.delete(text);
  return joined([...names.map((name) => serialize.close({ type: 'S', name })), serialize.sync()]);
}

/** Open transactions by id, each with the end of its hold on the database. */
const open = new Map<number, { tx: Transaction; readOnly: boolean; end(commit: boolean): Promise<void> }>();
const unlisteners = new Map<string, () => Promise<void>>();

async function main(): Promise<void> {
  let pg: PGlite;
  try {
    // pgcrypto: the account procedures hash passwords with bcrypt, as on the hosted backend.
    // btree_gist: the schedule's double-booking exclusion; pg_trgm: the hub's name searches.
    const extensions = { pgcrypto, btree_gist, pg_trgm };
    pg = dataDir ? new PGlite({ fs: new SyncedNodeFS(dataDir), extensions, startParams: startParams() }) : new PGlite({ extensions });
    await pg.waitReady;
  } catch (error) {
    post({ kind: 'failed', error: toWire(error) });
    return;
  }

  const textAsSent = sentAsText(pg.serializers as Record<number | string, (value: unknown) => string>);
  const sync = protocol.serialize.sync();
  engineState = async () => {
    const { messages } = await pg.runExclusive(() => pg.execProtocol(sync, { syncToFs: false }));
    return (messages.findLast((m) => m.name === 'readyForQuery') as { status?: string } | undefined)?.status;
  };
  const rollback = protocol.serialize.query('ROLLBACK');
  rollBack = async () => {
    // Its own failure is the aborted state it ends; the state read next tells what is left.
    await pg.runExclusive(() => pg.execProtocol(rollback, { syncToFs: false })).catch(() => undefined);
  };

  // Through PGlite's transactions: statements inside one skip the write-back of the data folder
  // that PGlite does after every statement outside one, so a request syncs the folder once.
  const query = async (db: PGlite | Transaction, sql: string, params: readonly unknown[] = []): Promise<QueryResult> => {
    const r = await db.query(sql, params as unknown[], { serializers: textAsSent });
    return { rows: r.rows as Record<string, unknown>[], rowCount: r.affectedRows || r.rows.length };
  };
  const runSetup = async (tx: Transaction, setup: readonly Statement[], share?: WorkShare, moved?: boolean) => {
    for (const s of setup) await query(tx, s.sql, s.params);
    if (moved && share?.deadlineSetting && share.deadline !== undefined) {
      await query(tx, 'SELECT set_config($1, $2, true)', [share.deadlineSetting, new Date(share.deadline).toISOString()]);
    }
  };
  const within = (id: number) => {
    const held = open.get(id);
    if (!held) throw new Error(`no open transaction ${id}`);
    return held.tx;
  };

  const handle = async (m: WorkerRequest): Promise<QueryResult | undefined> => {
    // Left unanswered, as queued work is (see `exclusive`).
    if (broken) return new Promise<never>(() => undefined);
    switch (m.op) {
      case 'query':
        if (m.tx !== undefined) return query(within(m.tx), m.sql, m.params);
        return exclusive(m.id, async () => {
          const r = await pg.query(m.sql, m.params as unknown[], { serializers: textAsSent });
          if (r.affectedRows) wroteOutside.add(m.id);
          return { rows: r.rows as Record<string, unknown>[], rowCount: r.affectedRows || r.rows.length };
        });
      case 'exec':
        if (m.tx !== undefined) await within(m.tx).exec(m.sql);
        else await exclusive(m.id, () => pg.exec(m.sql));
        return undefined;
      case 'begin': {
        // Resolves once the transaction is open; PGlite commits or rolls it back at its `end`.
        let opened!: () => void;
        const ready = new Promise<void>((resolve) => (opened = resolve));
        let finish!: (commit: boolean) => void;
        const ended = new Promise<boolean>((resolve) => (finish = resolve));
        const whole = exclusive(m.id, () =>
          pg.transaction(async (tx) => {
            await runSetup(tx, m.setup, m.share, m.moved);
            open.set(m.id, { tx, readOnly: m.share?.readOnly === true, end: async (commit) => { finish(commit); await whole; } });
            opened();
            if (!(await ended)) await tx.rollback();
          }),
          m.share,
        );
        await Promise.race([ready, whole]);
        return undefined;
      }
      case 'end': {
        const held = open.get(m.tx);
        if (!held) throw new Error(`no open transaction ${m.tx}`);
        open.delete(m.tx);
        if (m.commit) {
          const xid = held.readOnly ? null : await transactionId(held.tx);
          claimCommit(m.tx);
          committing.set(m.id, { xid });
        }
        await held.end(m.commit);
        return undefined;
      }
      case 'batch':
        // A read-only transaction writes nothing and sends no notification (Postgres refuses
        // NOTIFY in one), so it can go through the engine in one pass, committed by its Sync.
        if (m.share?.readOnly) {
          return exclusive(
            m.id,
            async () => {
              const moved = m.moved && m.share?.deadlineSetting && m.share.deadline !== undefined;
              const deadline = moved ? [{ sql: 'SELECT set_config($1, $2, true)', params: [m.share!.deadlineSetting!, new Date(m.share!.deadline!).toISOString()] }] : [];
              const statements = [...m.setup, ...deadline, m.statement];
              const pass = oneSync(statements);
              const { messages } = await pg.runExclusive(async () => {
                try {
                  return await pg.execProtocol(pass.bytes, { syncToFs: false });
                } catch (error) {
                  if (pass.parsed.length > 0 && !breaks(error)) await pg.execProtocol(forgetPrepared(pass.parsed), { syncToFs: false });
                  throw error;
                }
              });
              const results = parse.parseResults(messages, pg.parsers);
              claimCommit(m.id);
              const r = results[statements.length - 1];
              return { rows: r.rows as Record<string, unknown>[], rowCount: r.affectedRows || r.rows.length };
            },
            m.share,
          );
        }
        return exclusive(m.id, () =>
          pg.transaction(async (tx) => {
            await runSetup(tx, m.setup, m.share, m.moved);
            const result = await query(tx, m.statement.sql, m.statement.params);
            const xid = m.share?.readOnly ? null : await transactionId(tx);
            claimCommit(m.id);
            committing.set(m.id, { xid, result });
            return result;
          }),
          m.share,
        );
      case 'listen':
        if (!unlisteners.has(m.channel)) {
          const channel = m.channel;
          unlisteners.set(channel, await exclusive(m.id, () => pg.listen(channel, (payload) => post({ kind: 'notification', channel, payload }))));
        }
        return undefined;
      case 'unlisten': {
        const unlisten = unlisteners.get(m.channel);
        unlisteners.delete(m.channel);
        if (unlisten) await exclusive(m.id, () => unlisten());
        return undefined;
      }
      case 'close':
        // Statements still queued are answered first.
        await queue.runLast(async () => {
          closed = true;
          if (!pg.closed) await pg.close();
        });
        return undefined;
    }
  };

  port.on('message', (m: WorkerRequest) => {
    handle(m).then(
      (result) => {
        // A commit with a transaction id, or a statement of its own that touched rows, wrote.
        const wrote = committing.get(m.id)?.xid != null || wroteOutside.delete(m.id);
        committing.delete(m.id);
        post({ kind: 'answer', id: m.id, result, ...(wrote ? { wrote } : {}) });
      },
      (error: unknown) => {
        wroteOutside.delete(m.id);
        const commit = committing.get(m.id);
        committing.delete(m.id);
        const fatal = !broken && breaks(error);
        if (fatal && commit?.xid) post({ kind: 'in-doubt', id: m.id, xid: commit.xid, result: commit.result, error: toWire(error) });
        else post({ kind: 'error', id: m.id, error: toWire(error) });
        if (fatal) {
          broken = true;
          post({ kind: 'broken', error: toWire(error) });
        }
      },
    );
  });
  post({ kind: 'ready' });
}

void main();
