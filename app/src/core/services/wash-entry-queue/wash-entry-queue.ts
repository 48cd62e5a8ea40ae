import type { SupabaseClient } from '@supabase/supabase-js';
import type { JsonMap } from '../../offline/outbox/json-value';
import { copyJsonMap, isJsonMap } from '../../offline/outbox/json-value';
import type { SqlConnection } from '../../offline/db/sqlite/sql-connection';
import { resultRows } from '../../offline/db/sqlite/sql-connection';
import { ValueNotifier } from '../../utils/value-notifier';
import { ConnectivityService } from '../connectivity-service';
import { PlainSqlite } from './plain-sqlite';
import { debugLog } from '../../../platform/debug-log';

/** The queue's file name; the offline platform's one-time migration reads the same file. */
export const WASH_ENTRY_QUEUE_FILE = 'wash_entry_queue.db';
export const WASH_ENTRY_QUEUE_VERSION = 1;
/** The one table, exactly as the migration reads it. */
export const QUEUED_ENTRIES_DDL =
  'CREATE TABLE queued_entries (client_id TEXT PRIMARY KEY, log_id TEXT NOT NULL, payload TEXT NOT NULL, created_at TEXT NOT NULL)';
/** Longest wait for one upsert; a hung request would otherwise hold every later entry back. */
export const UPSERT_TIMEOUT_MS = 15_000;
/** Added to the maps `pendingForLog` returns; never stored, never sent. */
export const PENDING_SYNC_KEY = '_pendingSync';

export interface WashEntryQueueDeps {
  client: SupabaseClient;
  sqlite?: PlainSqlite;
  online?: () => boolean;
  /** Whether the backend client holds a signed-in session. */
  signedIn?: () => Promise<boolean>;
  now?: () => Date;
  uuid?: () => string;
  log?: (line: string) => void;
  upsertTimeoutMs?: number;
}

class UpsertTimeoutError extends Error {
  override name = 'UpsertTimeoutError';
}

function decodePayload(text: unknown): JsonMap {
  const value: unknown = JSON.parse(String(text));
  if (!isJsonMap(value)) throw new TypeError('a queued payload is not a JSON object');
  return value;
}

/**
 * The older holding place of new washes saved without network in direct mode: one plain SQLite
 * file, sent oldest first when the work loop asks. Each entry's id is made here, so sending it
 * twice never makes a second row on the server.
 */
export class WashEntryQueue {
  private static installed: WashEntryQueue | null = null;

  /** The app's queue, installed at start-up with the app's backend client. */
  static get instance(): WashEntryQueue {
    if (!WashEntryQueue.installed) throw new Error('WashEntryQueue is not set up: call WashEntryQueue.install at start-up');
    return WashEntryQueue.installed;
  }

  static install(queue: WashEntryQueue | null): void {
    WashEntryQueue.installed = queue;
  }

  /** Raised after every enqueue and after a sync run that sent something; listeners reload. */
  readonly changeCount = new ValueNotifier<number>(0);
  private busy = false;
  private handle: Promise<SqlConnection> | null = null;
  private readonly client: SupabaseClient;
  private readonly sqlite: PlainSqlite;
  private readonly online: () => boolean;
  private readonly signedIn: () => Promise<boolean>;
  private readonly now: () => Date;
  private readonly uuid: () => string;
  private readonly log: (line: string) => void;
  private readonly upsertTimeoutMs: number;

  constructor(deps: WashEntryQueueDeps) {
    this.client = deps.client;
    this.sqlite = deps.sqlite ?? PlainSqlite.instance;
    this.online = deps.online ?? (() => ConnectivityService.instance.online.value);
    this.signedIn = deps.signedIn ?? (async () => (await this.client.auth.getSession()).data.session !== null);
    this.now = deps.now ?? (() => new Date());
    this.uuid = deps.uuid ?? (() => crypto.randomUUID());
    this.log = deps.log ?? (debugLog);
    this.upsertTimeoutMs = deps.upsertTimeoutMs ?? UPSERT_TIMEOUT_MS;
  }

  /** Where the queue's file lives. */
  get path(): string {
    return this.sqlite.pathOf(WASH_ENTRY_QUEUE_FILE);
  }

  /** Stores a copy of the entry with its new `id`, the shift's `log_id` and the queueing time. */
  async enqueue(logId: string, entry: JsonMap): Promise<JsonMap> {
    const db = await this.database();
    const id = this.uuid();
    const createdAt = this.now().toISOString();
    const payload: JsonMap = { ...copyJsonMap(entry), id, log_id: logId, created_at: createdAt };
    await db.execute('INSERT INTO queued_entries (client_id, log_id, payload, created_at) VALUES (?, ?, ?, ?)', [
      id,
      logId,
      JSON.stringify(payload),
      createdAt,
    ]);
    this.changeCount.value += 1;
    return payload;
  }

  /** The waiting entries of one shift, newest first, each marked as waiting to send. */
  async pendingForLog(logId: string): Promise<JsonMap[]> {
    const db = await this.database();
    const rows = resultRows(await db.execute('SELECT * FROM queued_entries WHERE log_id = ? ORDER BY created_at DESC', [logId]));
    return rows.map((row) => ({ ...decodePayload(row.payload), [PENDING_SYNC_KEY]: true }));
  }

  /**
   * Sends every waiting entry, oldest first, and stops at the first one that fails so that
   * entries reach the server in the order they were saved. Returns how many were sent.
   */
  async sync(): Promise<number> {
    if (this.busy) return 0;
    if (!this.online()) return 0;
    // Set before the session check, so that a second call while it is awaited is turned away.
    this.busy = true;
    let sent = 0;
    try {
      if (!(await this.signedIn())) return 0;
      const db = await this.database();
      const rows = resultRows(await db.execute('SELECT client_id, payload FROM queued_entries ORDER BY created_at ASC'));
      for (const row of rows) {
        const clientId = String(row.client_id);
        const payload = decodePayload(row.payload);
        delete payload[PENDING_SYNC_KEY];
        try {
          await this.upsert(payload);
          await db.execute('DELETE FROM queued_entries WHERE client_id = ?', [clientId]);
        } catch (error) {
          this.log(`[WashEntryQueue] sync stopped at ${clientId}: ${String(error)}`);
          break;
        }
        sent++;
      }
      return sent;
    } finally {
      this.busy = false;
      if (sent > 0) this.changeCount.value += 1;
    }
  }

  /** Closes the file (tests, and before the file is deleted). */
  async close(): Promise<void> {
    const handle = this.handle;
    this.handle = null;
    if (handle) await (await handle.catch(() => null))?.close();
  }

  private async upsert(payload: JsonMap): Promise<void> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new UpsertTimeoutError(`no answer within ${this.upsertTimeoutMs} ms`));
      }, this.upsertTimeoutMs);
    });
    try {
      const request = this.client
        .from('wash_entries')
        .upsert(payload, { onConflict: 'id', ignoreDuplicates: true })
        .abortSignal(abort.signal)
        .then(({ error }) => {
          if (error) throw Object.assign(new Error(error.message), { code: error.code });
        });
      await Promise.race([request, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private database(): Promise<SqlConnection> {
    this.handle ??= this.sqlite.open(this.path, WASH_ENTRY_QUEUE_VERSION, async (c) => void (await c.execute(QUEUED_ENTRIES_DDL))).catch(
      (error: unknown) => {
        // A later call tries again.
        this.handle = null;
        throw error;
      },
    );
    return this.handle;
  }
}
