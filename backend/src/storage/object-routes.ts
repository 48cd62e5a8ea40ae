/*
 * Serves the object endpoints and keeps the rows of `storage.objects` in step with the version
 * files on disk. Row access goes through `asCaller`, except for public and signed reads and the
 * bucket limits, which query the database directly. Upload, copy and move write the row first and
 * put the new bytes in place as the last step of the same transaction, so a committed row names a
 * file that exists. The version it replaces is deleted only after that, and a failure once the new
 * file is in place unlinks that file instead.
 */
import { unlink } from 'node:fs/promises';
import type { Queryable } from '../db/database.js';
import { bodyLimitFor } from '../http/request-body.js';
import { sendJson } from '../http/responses.js';
import { checkMimeType } from './bucket-limits.js';
import { listObjects, parseListOptions } from './list-objects.js';
import { ObjectFiles, type StagedFile } from './object-files.js';
import { validateBucketId, validateObjectName } from './object-name.js';
import {
  newObjectId,
  OBJECT_COLUMNS,
  ownerOf,
  renderObject,
  renderObjectInfo,
  type ObjectMetadata,
  type ObjectRow,
} from './object-record.js';
import { sendObject } from './object-response.js';
import { parseExpiresIn, signedObjectPath, verifySignedToken } from './signed-url.js';
import { asCaller, storageCaller } from './storage-caller.js';
import { bucketNotFound, invalidRequest, objectNotFound, tooLarge } from './storage-error.js';
import { headerValue, jsonObject, type StorageDeps, type StorageRequest } from './storage-request.js';
import { checkedUserMetadata, readUploadBody } from './upload-body.js';
import { log } from '../log.js';

/** Most names one remove or sign request may carry, as on the hosted backend. */
const MAX_NAMES_PER_REQUEST = 1000;

/**
 * A null `file_size_limit` means the bucket sets no limit of its own; the server's upload limit
 * still holds.
 */
interface BucketLimits {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

/** The object endpoints. Every read or write of a row runs as the caller, under its policies. */
export class ObjectRoutes {
  constructor(private readonly deps: StorageDeps) {}

  private get files(): ObjectFiles {
    return this.deps.files;
  }

  /** `POST` (upsert when `x-upsert: true`) and `PUT` (always replaces) of one object. */
  async upload(r: StorageRequest, bucketId: string, name: string, upsert: boolean): Promise<void> {
    // The outer block covers refusals before and during the reading of the body; the inner one
    // starts once a staged file exists that has to be discarded.
    try {
      const caller = await storageCaller(r.req, this.deps.ctx, r.url);
      validateObjectName(name);
      const bucket = await this.bucketLimits(bucketId);
      // The lowest limit wins: a bucket of 5,000,000 bytes under an `uploadLimit` of 50,000,000
      // takes at most 5,000,000, or less if the caller's role has a lower one.
      const limit = Math.min(this.limitOf(bucket), bodyLimitFor(caller.role, this.deps.uploadLimit));
      const body = await readUploadBody(r.req, limit);
      checkMimeType(bucket.allowed_mime_types, body.contentType);
      // Staged before the transaction opens, so writing the bytes to disk holds no row lock.
      const staged = await this.files.stage(body.bytes, limit);
      const metadata = metadataOf(staged, body.contentType, body.cacheControl);
      const id = newObjectId();
      const version = ObjectFiles.newVersion();
      const { owner, ownerId } = ownerOf(caller);
      let placed = false;
      try {
        const previous = await asCaller(this.deps.ctx, caller, r.req, r.url, async (tx) => {
          // Must run before `writeRow`: the upsert overwrites `version`, and the old value is
          // needed afterwards to find the file to delete.
          const old = upsert ? await lockedRow(tx, bucketId, name) : undefined;
          await writeRow(tx, upsert, [id, bucketId, name, owner, ownerId, metadata, body.userMetadata, version]);
          // Comes after the row is written, so a taken name or a refusal by policy throws while
          // the bytes are still in staging.
          await this.files.place(staged, bucketId, name, version);
          // From here the file lies under its final name. A rollback undoes the row but not the
          // file, so the catch block has to unlink it.
          placed = true;
          return old;
        });
        // Runs only after the commit: had the old file gone earlier, a rollback would bring back a
        // row whose bytes are lost. A first upload has no previous version, and the call does
        // nothing.
        await this.dropVersion(bucketId, name, previous?.version);
        // A replacement keeps the row, and so its id.
        sendJson(r.res, 200, { Id: previous?.id ?? id, Key: `${bucketId}/${name}` });
      } catch (error) {
        if (placed) await unlink(this.files.filePath(bucketId, name, version)).catch(() => undefined);
        throw error;
      } finally {
        // After a successful `place` the temporary file has been renamed away, and `discard`
        // ignores a missing one, so this is right on both paths.
        await this.files.discard(staged);
      }
    } catch (error) {
      // Let the client read the refusal instead of a reset connection.
      if (!r.req.readableEnded) r.req.resume();
      throw error;
    }
  }

  /** Download through the caller's policies (`/object/<b>/<n>`, `/object/authenticated/...`). */
  async download(r: StorageRequest, bucketId: string, name: string): Promise<void> {
    const row = await this.visibleObject(r, bucketId, name);
    await sendObject(r.req, r.res, this.files, row, r.url.searchParams.get('download'));
  }

  /** Download from a public bucket, without any token. */
  async downloadPublic(r: StorageRequest, bucketId: string, name: string): Promise<void> {
    validateBucketId(bucketId);
    validateObjectName(name);
    const { rows } = await this.deps.ctx.db.query<ObjectRow>(
      `SELECT ${prefixed('o')} FROM storage.objects o JOIN storage.buckets b ON b.id = o.bucket_id
        WHERE b.public AND o.bucket_id = $1 AND o.name = $2`,
      [bucketId, name],
    );
    // A private bucket, an unknown bucket and a missing object all give no row, so the answer does
    // not tell them apart.
    if (!rows[0]) throw objectNotFound();
    await sendObject(r.req, r.res, this.files, rows[0], r.url.searchParams.get('download'));
  }

  /** Download with a signed URL's token, which stands in for the caller's policies. */
  async downloadSigned(r: StorageRequest, bucketId: string, name: string): Promise<void> {
    validateBucketId(bucketId);
    validateObjectName(name);
    // Has to precede the query, which applies neither the caller's policies nor the bucket's
    // `public` flag. The bucket and name are passed along with the token, so the check concerns
    // this object.
    await verifySignedToken(this.deps.ctx.jwtSecret, r.url.searchParams.get('token'), bucketId, name);
    const { rows } = await this.deps.ctx.db.query<ObjectRow>(
      `SELECT ${OBJECT_COLUMNS} FROM storage.objects WHERE bucket_id = $1 AND name = $2`,
      [bucketId, name],
    );
    if (!rows[0]) throw objectNotFound();
    await sendObject(r.req, r.res, this.files, rows[0], r.url.searchParams.get('download'));
  }

  /**
   * Answers from the row alone, without looking at the file. The public branch uses the same join
   * as `downloadPublic`; the other one leaves validation and the not-found answer to
   * `visibleObject`.
   */
  async info(r: StorageRequest, bucketId: string, name: string, isPublic: boolean): Promise<void> {
    let row: ObjectRow | undefined;
    if (isPublic) {
      validateBucketId(bucketId);
      validateObjectName(name);
      const { rows } = await this.deps.ctx.db.query<ObjectRow>(
        `SELECT ${prefixed('o')} FROM storage.objects o JOIN storage.buckets b ON b.id = o.bucket_id
          WHERE b.public AND o.bucket_id = $1 AND o.name = $2`,
        [bucketId, name],
      );
      row = rows[0];
    } else {
      row = await this.visibleObject(r, bucketId, name);
    }
    if (!row) throw objectNotFound();
    sendJson(r.res, 200, renderObjectInfo(row));
  }

  /**
   * Signs only what the caller can read at this moment. `downloadSigned` looks the row up again,
   * so a link to an object deleted since then answers not found.
   */
  async signOne(r: StorageRequest, bucketId: string, name: string): Promise<void> {
    const body = await jsonObject(r.req);
    const expiresIn = parseExpiresIn(body.expiresIn);
    await this.visibleObject(r, bucketId, name);
    sendJson(r.res, 200, { signedURL: await signedObjectPath(this.deps.ctx.jwtSecret, bucketId, name, expiresIn) });
  }

  /** Signs many paths; each answers on its own, so one missing object spoils none of the others. */
  async signMany(r: StorageRequest, bucketId: string): Promise<void> {
    const caller = await storageCaller(r.req, this.deps.ctx, r.url);
    validateBucketId(bucketId);
    const body = await jsonObject(r.req);
    const expiresIn = parseExpiresIn(body.expiresIn);
    const paths = nameList(body.paths, 'paths');
    const visible = await asCaller(this.deps.ctx, caller, r.req, r.url, async (tx) => {
      const { rows } = await tx.query<{ name: string }>(
        'SELECT name FROM storage.objects WHERE bucket_id = $1 AND name = ANY($2::text[])',
        [bucketId, paths],
      );
      return new Set(rows.map((row) => row.name));
    });
    // Answers keep the order and the duplicates of the request: for paths a, b, a with only a
    // visible, the list is signed, error, signed.
    const answers = [];
    for (const path of paths) {
      answers.push(
        visible.has(path)
          ? { error: null, path, signedURL: await signedObjectPath(this.deps.ctx.jwtSecret, bucketId, path, expiresIn) }
          : { error: 'Either the object does not exist or you do not have access to it', path, signedURL: null },
      );
    }
    sendJson(r.res, 200, answers);
  }

  /** Deletes the named objects the caller's policies let it delete; answers with those deleted. */
  async remove(r: StorageRequest, bucketId: string): Promise<void> {
    const caller = await storageCaller(r.req, this.deps.ctx, r.url);
    validateBucketId(bucketId);
    const names = nameList((await jsonObject(r.req)).prefixes, 'prefixes');
    // Names that are absent or that policies protect are simply not among the returned rows, so
    // the answer can be shorter than the request, down to an empty list.
    const rows = await asCaller(this.deps.ctx, caller, r.req, r.url, async (tx) => {
      const { rows } = await tx.query<ObjectRow>(
        `DELETE FROM storage.objects WHERE bucket_id = $1 AND name = ANY($2::text[]) RETURNING ${OBJECT_COLUMNS}`,
        [bucketId, names],
      );
      return rows;
    });
    // The files go after the delete has committed. The returned rows are needed for this, as the
    // version in them is part of each file's path.
    for (const row of rows) await this.dropVersion(row.bucket_id, row.name, row.version, true);
    sendJson(r.res, 200, rows.map(renderObject));
  }

  async list(r: StorageRequest, bucketId: string): Promise<void> {
    const caller = await storageCaller(r.req, this.deps.ctx, r.url);
    validateBucketId(bucketId);
    // Options are parsed before `asCaller` is called, so a bad limit or sort column is refused
    // without running a query on the objects.
    const options = parseListOptions(await jsonObject(r.req));
    const entries = await asCaller(this.deps.ctx, caller, r.req, r.url, (tx) => listObjects(tx, bucketId, options));
    sendJson(r.res, 200, entries);
  }

  /** Renames an object, within or across buckets: an update of its row under the caller's policies. */
  async move(r: StorageRequest): Promise<void> {
    const caller = await storageCaller(r.req, this.deps.ctx, r.url);
    const t = transferOf(await jsonObject(r.req));
    const target = await this.bucketLimits(t.toBucket);
    // A file's path contains its bucket and name, so a move needs the bytes under a new path, and
    // gives them a new version too.
    const version = ObjectFiles.newVersion();
    let linked = false;
    const source = await asCaller(this.deps.ctx, caller, r.req, r.url, async (tx) => {
      // The lock keeps a concurrent replacement from changing the version, and deleting its file,
      // between this read and the link made below.
      const { rows } = await tx.query<ObjectRow>(
        `SELECT ${OBJECT_COLUMNS} FROM storage.objects WHERE bucket_id = $1 AND name = $2 FOR UPDATE`,
        [t.fromBucket, t.fromKey],
      );
      const src = rows[0];
      // A row without a version has no bytes to link, so it counts as not found.
      if (!src?.version) throw objectNotFound();
      this.checkLimits(target, src.metadata);
      await tx.query(
        `UPDATE storage.objects SET bucket_id = $3, name = $4, version = $5, updated_at = now(), last_accessed_at = now()
          WHERE id = $1 AND bucket_id = $2`,
        [src.id, t.fromBucket, t.toBucket, t.toKey, version],
      );
      // Leaves the source file where it is, so a rollback finds the old row and its bytes intact.
      await this.files.duplicate(this.files.filePath(t.fromBucket, t.fromKey, src.version), this.files.filePath(t.toBucket, t.toKey, version));
      linked = true;
      return src;
    }).catch(async (error) => {
      if (linked) await unlink(this.files.filePath(t.toBucket, t.toKey, version)).catch(() => undefined);
      throw error;
    });
    // Moving an object onto its own name works too: the new version sits in the same folder, so
    // the old file is deleted and the pruning stops at a folder that is not empty.
    await this.dropVersion(t.fromBucket, t.fromKey, source.version, true);
    sendJson(r.res, 200, { message: 'Successfully moved' });
  }

  /** Copies an object: the source must be readable and the copy insertable (or, upserting, updatable). */
  async copy(r: StorageRequest): Promise<void> {
    const caller = await storageCaller(r.req, this.deps.ctx, r.url);
    const body = await jsonObject(r.req);
    const t = transferOf(body);
    const upsert = headerValue(r.req, 'x-upsert') === 'true';
    const target = await this.bucketLimits(t.toBucket);
    const id = newObjectId();
    const version = ObjectFiles.newVersion();
    const { owner, ownerId } = ownerOf(caller);
    let copied = false;
    const previous = await asCaller(this.deps.ctx, caller, r.req, r.url, async (tx) => {
      const { rows } = await tx.query<ObjectRow>(
        `SELECT ${OBJECT_COLUMNS} FROM storage.objects WHERE bucket_id = $1 AND name = $2`,
        [t.fromBucket, t.fromKey],
      );
      const src = rows[0];
      if (!src?.version) throw objectNotFound();
      this.checkLimits(target, src.metadata);
      const old = upsert ? await lockedRow(tx, t.toBucket, t.toKey) : undefined;
      // The bytes are the same, so ETag and size carry over and only the modification time is new.
      const metadata = src.metadata ? { ...src.metadata, lastModified: new Date().toISOString() } : null;
      // Only an explicit `copyMetadata: false` drops the source's user metadata. It then stores
      // `metadata` from the body once checked, or null if none was sent; leaving the flag out
      // keeps the source's.
      const userMetadata = body.copyMetadata === false ? (body.metadata == null ? null : checkedUserMetadata(body.metadata)) : src.user_metadata;
      await writeRow(tx, upsert, [id, t.toBucket, t.toKey, owner, ownerId, metadata, userMetadata, version]);
      await this.files.duplicate(this.files.filePath(t.fromBucket, t.fromKey, src.version), this.files.filePath(t.toBucket, t.toKey, version));
      copied = true;
      return old;
    }).catch(async (error) => {
      if (copied) await unlink(this.files.filePath(t.toBucket, t.toKey, version)).catch(() => undefined);
      throw error;
    });
    // With upsert, an object may be copied onto itself: the version dropped here is then the
    // source's own, and the bytes live on under the new version made above.
    await this.dropVersion(t.toBucket, t.toKey, previous?.version);
    sendJson(r.res, 200, { Id: previous?.id ?? id, Key: `${t.toBucket}/${t.toKey}` });
  }

  /**
   * An object that policies hide and one that does not exist both end as not found. Bucket id and
   * name are validated here, so callers need not do it first.
   */
  private async visibleObject(r: StorageRequest, bucketId: string, name: string): Promise<ObjectRow> {
    const caller = await storageCaller(r.req, this.deps.ctx, r.url);
    validateBucketId(bucketId);
    validateObjectName(name);
    const row = await asCaller(this.deps.ctx, caller, r.req, r.url, async (tx) => {
      const { rows } = await tx.query<ObjectRow>(
        `SELECT ${OBJECT_COLUMNS} FROM storage.objects WHERE bucket_id = $1 AND name = $2`,
        [bucketId, name],
      );
      return rows[0];
    });
    if (!row) throw objectNotFound();
    return row;
  }

  /** A bucket's limits, read past policies: a caller may upload where it may not read buckets. */
  private async bucketLimits(bucketId: string): Promise<BucketLimits> {
    validateBucketId(bucketId);
    // PostgreSQL drivers commonly return a bigint as text; the cast to `float8` yields the number
    // that `limitOf` expects.
    const { rows } = await this.deps.ctx.db.query<BucketLimits>(
      'SELECT id, public, file_size_limit::float8 AS file_size_limit, allowed_mime_types FROM storage.buckets WHERE id = $1',
      [bucketId],
    );
    if (!rows[0]) throw bucketNotFound();
    return rows[0];
  }

  /**
   * Null becomes Infinity, so the server's limit decides: null with 50 gives 50, and 20 with 50
   * gives 20. A limit of 0 stays 0, because `??` replaces only null and undefined.
   */
  private limitOf(bucket: BucketLimits): number {
    return Math.min(bucket.file_size_limit ?? Infinity, this.deps.uploadLimit);
  }

  /**
   * For move and copy, which have no upload body to measure, so the recorded metadata is judged.
   * Missing metadata counts as size 0 and a generic binary type. Move applies this within one
   * bucket as well, so an object above a limit lowered since its upload cannot be renamed.
   */
  private checkLimits(bucket: BucketLimits, metadata: ObjectMetadata | null): void {
    if ((metadata?.size ?? 0) > this.limitOf(bucket)) throw tooLarge();
    checkMimeType(bucket.allowed_mime_types, metadata?.mimetype ?? 'application/octet-stream');
  }

  /** Deletes a version no row names any more; a failure only leaves an orphan file, so it is logged. */
  private async dropVersion(bucketId: string, name: string, version: string | null | undefined, prune = false): Promise<void> {
    if (!version) return;
    try {
      // Pruning suits an object that has left this name. After a replacement the folder already
      // holds the new version, so unlinking the old file is enough.
      if (prune) await this.files.remove(bucketId, name, version);
      else await unlink(this.files.filePath(bucketId, name, version)).catch(() => undefined);
    } catch (error) {
      log.error(`[storage] could not delete ${bucketId}/${name} version ${version}: ${(error as Error).message}`);
    }
  }
}

/**
 * The quotes are part of the stored ETag: `sendObject` sends the value as it is and compares it
 * directly with `If-None-Match`.
 */
function metadataOf(staged: StagedFile, contentType: string, cacheControl: string): ObjectMetadata {
  return {
    eTag: `"${staged.md5}"`,
    size: staged.size,
    mimetype: contentType,
    cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: staged.size,
    httpStatusCode: 200,
  };
}

/** The object's row, locked until the transaction ends; undefined when absent or hidden by policy. */
async function lockedRow(tx: Queryable, bucketId: string, name: string): Promise<{ id: string; version: string | null } | undefined> {
  // Under PostgreSQL's default isolation, a second replacement of the same name waits here and
  // then reads the version the first one committed, so each drops the file it really replaced.
  const { rows } = await tx.query<{ id: string; version: string | null }>(
    'SELECT id, version FROM storage.objects WHERE bucket_id = $1 AND name = $2 FOR UPDATE',
    [bucketId, name],
  );
  return rows[0];
}

/**
 * Inserts an object's row, or with `upsert` replaces the one of that name. No RETURNING:
 * a caller allowed to insert need not be allowed to read what it wrote.
 */
async function writeRow(tx: Queryable, upsert: boolean, values: unknown[]): Promise<void> {
  // `values` must follow the column order, $1 to $8. Without the conflict clause a taken name
  // fails the statement; with it, `id` and `created_at` are not in the SET list, so a replaced row
  // keeps both.
  await tx.query(
    `INSERT INTO storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
     ${upsert ? `ON CONFLICT (bucket_id, name) DO UPDATE SET owner = excluded.owner, owner_id = excluded.owner_id,
       metadata = excluded.metadata, user_metadata = excluded.user_metadata, version = excluded.version,
       updated_at = now(), last_accessed_at = now()` : ''}`,
    values,
  );
}

interface Transfer {
  fromBucket: string;
  fromKey: string;
  toBucket: string;
  toKey: string;
}

function transferOf(body: Record<string, unknown>): Transfer {
  const fromBucket = validateBucketId(body.bucketId);
  // Null or a missing field means a transfer within the source bucket; an empty string is not
  // null, so it goes to validation and is refused.
  const toBucket = body.destinationBucket == null ? fromBucket : validateBucketId(body.destinationBucket);
  return {
    fromBucket,
    fromKey: validateObjectName(body.sourceKey),
    toBucket,
    toKey: validateObjectName(body.destinationKey),
  };
}

/**
 * Checks the list's shape and length only: 1000 entries pass, 1001 do not. Duplicates stay, and
 * the entries are not checked as object names.
 */
function nameList(value: unknown, field: string): string[] {
  if (!Array.isArray(value) || value.length === 0 || !value.every((v) => typeof v === 'string')) {
    throw invalidRequest(`${field} must be a non-empty list of object names`);
  }
  if (value.length > MAX_NAMES_PER_REQUEST) throw invalidRequest(`${field} may hold at most ${MAX_NAMES_PER_REQUEST} names`);
  return value as string[];
}

/**
 * Turns the column list into `o.id, o.bucket_id` and so on, since a bare `id` would be ambiguous
 * in a join with `storage.buckets`. It splits on a comma and one space, so `OBJECT_COLUMNS` must
 * keep that spacing.
 */
function prefixed(alias: string): string {
  return OBJECT_COLUMNS.split(', ')
    .map((c) => `${alias}.${c}`)
    .join(', ');
}
