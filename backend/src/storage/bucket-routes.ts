/*
 * Serves the bucket endpoints: list, read, create, change, empty and delete. Each method resolves
 * the caller first, checks the input, runs its SQL as that caller and then sends JSON. Because
 * policies apply to the SQL, a bucket hidden from the caller looks the same as one that does not
 * exist, and both end in bucketNotFound. Where stored files are involved, the database rows go
 * first and the files follow.
 */
import { sendJson } from '../http/responses.js';
import { parseAllowedMimeTypes, parseFileSizeLimit } from './bucket-limits.js';
import { iso, ownerOf } from './object-record.js';
import { validateBucketId } from './object-name.js';
import { asCaller, storageCaller } from './storage-caller.js';
import { runAsCaller } from '../db/request-context.js';
import { bucketNotFound, fromDatabaseError, invalidRequest, storageError } from './storage-error.js';
import { jsonObject, requestInfo, type StorageDeps, type StorageRequest } from './storage-request.js';
import { log } from '../log.js';

interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  owner_id: string | null;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
  created_at: unknown;
  updated_at: unknown;
}

/**
 * The cast returns the limit as a float8, to fit the `number` in BucketRow. parseFileSizeLimit
 * accepts only safe integers, which a float8 holds exactly.
 */
const BUCKET_COLUMNS =
  'id, name, owner, owner_id, public, file_size_limit::float8 AS file_size_limit, allowed_mime_types, created_at, updated_at';
/**
 * A column name cannot be sent as a query parameter, so `list` puts it into the SQL text. Only
 * names from this list may get there.
 */
const SORT_COLUMNS = ['id', 'name', 'created_at', 'updated_at'];

/** The bucket endpoints; each runs as the caller, so policies on `storage.buckets` decide. */
export class BucketRoutes {
  constructor(private readonly deps: StorageDeps) {}

  async list(r: StorageRequest): Promise<void> {
    const caller = await storageCaller(r.req, this.deps.ctx, r.url);
    const q = r.url.searchParams;
    // A null limit becomes LIMIT NULL, which PostgreSQL treats as no limit. The minimum is 1 here,
    // so `limit=0` is refused, while an offset of 0 is fine.
    const limit = q.has('limit') ? wholeNumber(q.get('limit'), 'limit', 1) : null;
    const offset = q.has('offset') ? wholeNumber(q.get('offset'), 'offset', 0) : 0;
    const column = q.get('sortColumn') ?? 'name';
    const order = (q.get('sortOrder') ?? 'asc').toLowerCase();
    if (!SORT_COLUMNS.includes(column)) throw invalidRequest(`sortColumn must be one of ${SORT_COLUMNS.join(', ')}`);
    if (order !== 'asc' && order !== 'desc') throw invalidRequest('sortOrder must be asc or desc');
    const search = q.get('search') ?? '';
    // The search text is matched literally: `50%_a` is sent as `50\%\_a`, so its wildcards lose
    // their meaning. Sorting by id last gives rows with equal sort values a fixed order, which
    // keeps pages from overlapping.
    const rows = await asCaller(this.deps.ctx, caller, r.req, r.url, async (tx) => {
      // Column and direction are checked against fixed lists above.
      const { rows } = await tx.query<BucketRow>(
        `SELECT ${BUCKET_COLUMNS} FROM storage.buckets
          WHERE name ILIKE '%' || $1 || '%' ESCAPE '\\'
          ORDER BY ${column} ${order === 'asc' ? 'ASC' : 'DESC'}, id
          LIMIT $2 OFFSET $3`,
        [search.replace(/[\\%_]/g, '\\$&'), limit, offset],
      );
      return rows;
    });
    sendJson(r.res, 200, rows.map(renderBucket));
  }

  async get(r: StorageRequest, id: string): Promise<void> {
    const caller = await storageCaller(r.req, this.deps.ctx, r.url);
    validateBucketId(id);
    const row = await asCaller(this.deps.ctx, caller, r.req, r.url, async (tx) => {
      const { rows } = await tx.query<BucketRow>(`SELECT ${BUCKET_COLUMNS} FROM storage.buckets WHERE id = $1`, [id]);
      return rows[0];
    });
    if (!row) throw bucketNotFound();
    sendJson(r.res, 200, renderBucket(row));
  }

  async create(r: StorageRequest): Promise<void> {
    const caller = await storageCaller(r.req, this.deps.ctx, r.url);
    const body = await jsonObject(r.req);
    // Either field is enough: `{ name: 'photos' }` gives id and name 'photos', and so does `{ id:
    // 'photos' }`. With both present, each is validated and stored separately.
    const id = validateBucketId(body.id ?? body.name);
    const name = body.name === undefined ? id : validateBucketId(body.name);
    const isPublic = body.public ?? false;
    if (typeof isPublic !== 'boolean') throw invalidRequest('public must be true or false');
    const sizeLimit = parseFileSizeLimit(body.file_size_limit);
    const mimeTypes = parseAllowedMimeTypes(body.allowed_mime_types);
    const { owner, ownerId } = ownerOf(caller);
    await asCaller(this.deps.ctx, caller, r.req, r.url, (tx) =>
      tx.query(
        `INSERT INTO storage.buckets (id, name, owner, owner_id, public, file_size_limit, allowed_mime_types)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [id, name, owner, ownerId, isPublic, sizeLimit, mimeTypes],
      ),
    );
    sendJson(r.res, 200, { name: id });
  }

  /** Changes what supabase-js's updateBucket sends: public, size limit and types (absent keeps). */
  async update(r: StorageRequest, id: string): Promise<void> {
    const caller = await storageCaller(r.req, this.deps.ctx, r.url);
    validateBucketId(id);
    const body = await jsonObject(r.req);
    const sets: string[] = [];
    // The id takes $1 for the WHERE clause. Each value is pushed before its SET text is built, so
    // `values.length` is its parameter number: public true with a size of "5MB" gives [id, true,
    // 5000000], `public = $2` and `file_size_limit = $3`.
    const values: unknown[] = [id];
    if (body.public !== undefined) {
      if (typeof body.public !== 'boolean') throw invalidRequest('public must be true or false');
      values.push(body.public);
      sets.push(`public = $${values.length}`);
    }
    // Tests for presence, not for a value: an explicit null passes through the parser as null and
    // clears the limit, while an absent key leaves it alone.
    if ('file_size_limit' in body) {
      values.push(parseFileSizeLimit(body.file_size_limit));
      sets.push(`file_size_limit = $${values.length}`);
    }
    if ('allowed_mime_types' in body) {
      values.push(parseAllowedMimeTypes(body.allowed_mime_types));
      sets.push(`allowed_mime_types = $${values.length}`);
    }
    // Also keeps the SET list from being empty, so a body with no known field is still a valid
    // UPDATE.
    sets.push('updated_at = now()');
    const changed = await asCaller(this.deps.ctx, caller, r.req, r.url, async (tx) => {
      const result = await tx.query(`UPDATE storage.buckets SET ${sets.join(', ')} WHERE id = $1`, values);
      return result.rowCount;
    });
    if (changed === 0) throw bucketNotFound();
    sendJson(r.res, 200, { message: 'Successfully updated' });
  }

  /** Deletes the objects of a bucket the caller may delete, and their bytes. */
  async empty(r: StorageRequest, id: string): Promise<void> {
    const caller = await storageCaller(r.req, this.deps.ctx, r.url);
    validateBucketId(id);
    const removed = await asCaller(this.deps.ctx, caller, r.req, r.url, async (tx) => {
      // Looked up first because a DELETE that returns no rows cannot tell an empty bucket from a
      // missing one.
      const bucket = await tx.query('SELECT 1 FROM storage.buckets WHERE id = $1', [id]);
      if (bucket.rows.length === 0) throw bucketNotFound();
      const { rows } = await tx.query<{ name: string; version: string | null }>(
        'DELETE FROM storage.objects WHERE bucket_id = $1 RETURNING name, version',
        [id],
      );
      return rows;
    });
    // Only rows the DELETE returned are handled, so objects a policy kept back also keep their
    // bytes. A file that cannot be removed is logged and the loop goes on; the request still
    // answers 200.
    for (const row of removed) {
      if (!row.version) continue;
      await this.deps.files.remove(id, row.name, row.version).catch((error: Error) => {
        log.error(`[storage] could not delete ${id}/${row.name}: ${error.message}`);
      });
    }
    sendJson(r.res, 200, { message: 'Successfully emptied' });
  }

  /** Deletes an empty bucket; one still holding objects is refused with 409. */
  async remove(r: StorageRequest, id: string): Promise<void> {
    const caller = await storageCaller(r.req, this.deps.ctx, r.url);
    validateBucketId(id);
    // Calls runAsCaller directly so that the handler below sees the database's own error code;
    // other errors are translated there by fromDatabaseError.
    const deleted = await runAsCaller(this.deps.ctx.db, caller, requestInfo(r), async (tx) => {
      const result = await tx.query('DELETE FROM storage.buckets WHERE id = $1', [id]);
      return result.rowCount;
    }).catch((error: unknown) => {
      // Here a foreign key can only refuse because objects still point at the bucket
      // (servers report RESTRICT as 23001 or 23503).
      const code = (error as { code?: string }).code;
      if (code === '23001' || code === '23503') {
        throw storageError(409, 'InvalidRequest', 'The bucket you tried to delete is not empty');
      }
      throw fromDatabaseError(error);
    });
    if (deleted === 0) throw bucketNotFound();
    // Reached only when the row was deleted, so a refused or unmatched delete leaves the bucket's
    // files untouched.
    await this.deps.files.removeBucket(id);
    sendJson(r.res, 200, { message: 'Successfully deleted' });
  }
}

/**
 * A missing owner is sent as an empty string, but a missing owner_id stays null.
 */
function renderBucket(row: BucketRow) {
  return {
    id: row.id,
    name: row.name,
    owner: row.owner ?? '',
    owner_id: row.owner_id,
    public: row.public,
    type: 'STANDARD',
    file_size_limit: row.file_size_limit,
    allowed_mime_types: row.allowed_mime_types,
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
  };
}

function wholeNumber(text: string | null, name: string, min: number): number {
  // Text that is not a number becomes NaN and fails the integer test, as does 1.5.
  const n = Number(text);
  if (!Number.isInteger(n) || n < min) throw invalidRequest(`${name} must be a whole number, ${min} or more`);
  return n;
}
