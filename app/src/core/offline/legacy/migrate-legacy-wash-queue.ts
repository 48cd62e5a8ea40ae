/*
 * Carries the entries of an older SQLite queue file into the local database and its outbox. All
 * rows are read and the queue's connection closed first; a single transaction then turns each
 * usable entry into a pending wash, up to two photo uploads and an add that depends on them; the
 * queue files are deleted after the commit. That order makes a run repeatable: a throw before the
 * commit leaves the file for the next run, and a file that outlives the commit yields ids that are
 * already local washes.
 */
import type { FileSystem } from '../../../platform/files/file-system';
import { readBackendConfig } from '../../config/backend-config';
import { PlainSqlite } from '../../services/wash-entry-queue/plain-sqlite';
import { WASH_ENTRY_QUEUE_FILE } from '../../services/wash-entry-queue/wash-entry-queue';
import type { LocalDb } from '../db/local-db';
import { eq } from '../db/query/condition';
import type { DbExecutor } from '../db/query/db-executor';
import { LocalWashesCompanion } from '../db/schema/generated-classes';
import { resultRows } from '../db/sqlite/sql-connection';
import type { JsonMap, JsonValue } from '../outbox/json-value';
import { isJsonMap } from '../outbox/json-value';
import { OutboxKind } from '../outbox/outbox-kind';
import type { OutboxRepository } from '../outbox/outbox-repository';
import { PROOF_BUCKET, proofScanPath, proofThumbPath } from '../sync/proof-paths';
import { parseInstantMicros, utcIsoText } from '../sync/utc-instant';
import { debugLog } from '../../../platform/debug-log';

export interface LegacyWashQueueDeps {
  files: FileSystem;
  sqlite?: PlainSqlite;
  /** The public URL of a storage path in the proof bucket. */
  publicUrl?: (storagePath: string) => string;
  now?: () => Date;
  log?: (line: string) => void;
}

/**
 * A row that could be parsed. Its id comes from the client_id column and becomes the id of the
 * wash and the row id of its outbox items.
 */
interface QueuedEntry {
  id: string;
  payload: JsonMap;
}

/** Where the older queue kept its file: the plain SQLite service's databases folder. */
export function legacyWashQueuePath(sqlite: PlainSqlite = PlainSqlite.instance): string {
  return sqlite.pathOf(WASH_ENTRY_QUEUE_FILE);
}

/**
 * The empty suffix is the database file itself; the others are SQLite's rollback journal,
 * write-ahead log and shared-memory file beside it.
 */
const COMPANION_SUFFIXES = ['', '-journal', '-wal', '-shm'] as const;

function defaultPublicUrl(storagePath: string): string {
  // Trailing slashes of the configured URL are cut so that the join has exactly one.
  return `${readBackendConfig().url.replace(/\/+$/, '')}/storage/v1/object/public/${PROOF_BUCKET}/${storagePath}`;
}

/** A member that must be text when present; another type fails the whole run (nothing is half moved). */
function textOrNull(payload: JsonMap, key: string): string | null {
  const value = payload[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`legacy wash queue: member ${key} is not text`);
  return value;
}

/** The queueing time in UTC, or null when absent or not an ISO-8601 time. */
function entryTime(payload: JsonMap): Date | null {
  const value = payload.created_at;
  if (typeof value !== 'string') return null;
  try {
    // Microseconds are floored to the milliseconds a Date holds: a fraction of .678901 becomes
    // .678.
    const date = new Date(Math.floor(parseInstantMicros(value) / 1000));
    return Number.isNaN(date.getTime()) ? null : date;
  } catch {
    return null;
  }
}

/**
 * Drops null and undefined but keeps empty text, false and 0. The members keep the order of the
 * list, which is the order they have in the queued payload.
 */
function withoutNulls(entries: [string, JsonValue | null | undefined][]): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of entries) if (value !== null && value !== undefined) out[key] = value;
  return out;
}

async function readEntries(sqlite: PlainSqlite, path: string, log: (line: string) => void): Promise<QueuedEntry[]> {
  const connection = await sqlite.openReadOnly(path);
  try {
    const rows = resultRows(await connection.execute('SELECT client_id, payload FROM queued_entries ORDER BY created_at ASC'));
    const entries: QueuedEntry[] = [];
    for (const row of rows) {
      // The try sits inside the loop so that one broken row costs only itself. A wrongly typed
      // member found later, inside the transaction, stops the whole run instead.
      try {
        if (typeof row.client_id !== 'string') throw new TypeError('client_id is not text');
        const payload: unknown = JSON.parse(String(row.payload));
        if (!isJsonMap(payload)) throw new TypeError('payload is not a JSON object');
        entries.push({ id: row.client_id, payload });
      } catch (error) {
        log(`legacy wash queue: unreadable row ${String(row.client_id)}: ${String(error)}`);
      }
    }
    return entries;
  } finally {
    // A failing close is swallowed so that it neither discards the rows already read nor hides an
    // error thrown above.
    await connection.close().catch(() => undefined);
  }
}

/**
 * Moves what the older wash queue still holds into the local database, each entry a pending
 * local wash with its outbox items, all in one transaction, then deletes the old file. Entries
 * already present as local washes are skipped, so a repeated or interrupted run keeps nothing
 * twice. Returns how many entries became local washes.
 */
export async function migrateLegacyWashQueue(
  db: LocalDb,
  outbox: OutboxRepository,
  ownerUserId: string,
  queuePath: string,
  deps: LegacyWashQueueDeps,
): Promise<number> {
  const { files } = deps;
  const sqlite = deps.sqlite ?? PlainSqlite.instance;
  const publicUrl = deps.publicUrl ?? defaultPublicUrl;
  const now = deps.now ?? (() => new Date());
  const log = deps.log ?? (debugLog);

  if (!(await files.exists(queuePath))) return 0;
  const entries = await readEntries(sqlite, queuePath, log);

  // Gives a photo path back only if its file exists. A value that is not text counts as no photo,
  // unlike in textOrNull, where it fails the run.
  const existingFile = async (value: JsonValue | undefined): Promise<string | null> => {
    if (typeof value !== 'string' || value === '') return null;
    try {
      return (await files.exists(value)) ? value : null;
    } catch {
      // A path outside the app's storage (an older absolute path) names no file of ours.
      return null;
    }
  };

  const migrate = async (tx: DbExecutor, entry: QueuedEntry): Promise<boolean> => {
    const { id, payload } = entry;
    // Comes before any other check, so an entry moved by an earlier run adds no second row, upload
    // or add.
    if (await tx.selectSingleOrNull(db.localWashes, { where: eq(db.localWashes.id, id) })) return false;
    const logId = textOrNull(payload, 'log_id')?.trim() ?? '';
    const serviceNumber = (textOrNull(payload, 'service_number') ?? '').trim();
    if (logId === '' || serviceNumber === '') {
      log(`legacy wash queue: skipping malformed row ${id}`);
      return false;
    }
    // One moment serves as timestamp, createdAt and clientCreatedAt, in the row as well as in the
    // payload, so they cannot differ from each other.
    const at = entryTime(payload) ?? now();
    const atText = utcIsoText(at);

    // On a shared phone the entry belongs to whoever owns its shift here, not to whoever
    // happens to sync first.
    const shift = await tx.selectSingleOrNull(db.localShifts, { where: eq(db.localShifts.id, logId) });
    if (!shift) log(`legacy wash queue: ${id} belongs to log ${logId} which has no local shift; enqueuing anyway, the server decides`);
    const owner = shift?.ownerUserId ?? ownerUserId;

    // If the shift's start was already sent, or the shift is unknown here, the list is empty and
    // the add waits for its uploads alone.
    const starts = (await outbox.unsentForRows([logId], tx)).filter((i) => i.kind === OutboxKind.startShift).map((i) => i.id);
    const scanLocal = await existingFile(payload.local_scan_path);
    const thumbLocal = await existingFile(payload.local_thumb_path);
    const uploads: string[] = [];
    let scanUrl: string | null = null;
    let thumbUrl: string | null = null;
    if (scanLocal) {
      // The address follows from the wash id, so the row and the add can carry it before the file
      // is uploaded; the add's dependsOn covers the wait.
      scanUrl = publicUrl(proofScanPath(id));
      uploads.push(await outbox.enqueue(OutboxKind.uploadFile, owner, { path: proofScanPath(id), local_path: scanLocal }, id, { tx }));
    }
    // Independent of the full photo: either file may be missing without affecting the other.
    if (thumbLocal) {
      thumbUrl = publicUrl(proofThumbPath(id));
      uploads.push(await outbox.enqueue(OutboxKind.uploadFile, owner, { path: proofThumbPath(id), local_path: thumbLocal }, id, { tx }));
    }

    const notes = textOrNull(payload, 'notes');
    const serviceType = textOrNull(payload, 'service_type');
    const serviceIcon = textOrNull(payload, 'service_icon');
    const serviceTypeId = textOrNull(payload, 'service_type_id');
    const companyId = textOrNull(payload, 'company_id');
    // An empty list, or a value that is not a list, counts as no images: null in the row and no
    // member in the payload.
    const noteUrls = Array.isArray(payload.note_image_urls) && payload.note_image_urls.length > 0 ? payload.note_image_urls : null;

    await tx.insert(
      db.localWashes,
      LocalWashesCompanion.insert({
        id,
        ownerUserId: owner,
        createdBy: owner,
        logId,
        serviceNumber,
        timestamp: at,
        createdAt: at,
        clientCreatedAt: at,
        notes,
        serviceType,
        serviceIcon,
        serviceTypeId,
        companyId,
        noteImageUrls: noteUrls ? JSON.stringify(noteUrls) : null,
        scanImageUrl: scanUrl,
        scanThumbnailUrl: thumbUrl,
        localScanPath: scanLocal,
        localThumbPath: thumbLocal,
        syncState: 'pending',
      }),
    );
    // The list of note images goes in as a list here, while the row above stores it as JSON text.
    const addPayload = withoutNulls([
      ['id', id],
      ['log_id', logId],
      ['service_number', serviceNumber],
      ['timestamp', atText],
      ['created_at', atText],
      ['notes', notes],
      ['service_type', serviceType],
      ['service_icon', serviceIcon],
      ['service_type_id', serviceTypeId],
      ['company_id', companyId],
      ['note_image_urls', noteUrls],
      ['scan_image_url', scanUrl],
      ['scan_thumbnail_url', thumbUrl],
      ['client_created_at', atText],
    ]);
    // Queued last because it needs the ids of the uploads. Passing tx ties the items to the same
    // commit as the wash row.
    await outbox.enqueue(OutboxKind.addWash, owner, addPayload, id, { tx, dependsOn: [...starts, ...uploads] });
    return true;
  };

  // Entries are taken one after another. A throw from any of them rolls back those before it and
  // rejects the call, so the deletes below are not reached.
  const count = await db.transaction(async (tx) => {
    let moved = 0;
    for (const entry of entries) if (await migrate(tx, entry)) moved++;
    return moved;
  });

  // Runs after the commit, when the entries no longer depend on the file. Each name is tried on
  // its own, and a failure is logged without changing the count.
  for (const suffix of COMPANION_SUFFIXES) {
    try {
      if (await files.exists(queuePath + suffix)) await files.delete(queuePath + suffix);
    } catch (error) {
      log(`legacy wash queue: could not delete ${queuePath}${suffix}: ${String(error)}`);
    }
  }
  return count;
}
