import { unlink } from 'node:fs/promises';
import type { Queryable } from '../db/database.js';
import { checkMimeType } from './bucket-limits.js';
import { ObjectFiles } from './object-files.js';
import { validateBucketId, validateObjectName } from './object-name.js';
import { newObjectId } from './object-record.js';
import { bucketNotFound, tooLarge } from './storage-error.js';

/**
 * Stores one new object as the backend itself (the service role, no owner), as a function
 * running beside the storage service does with the service key: the bucket's size and type
 * limits hold, the name is checked as an upload's, and an existing name is never replaced.
 * The bytes are placed before the row is written; a failed row removes them again.
 */
export async function storeServiceObject(
  db: Pick<Queryable, 'query'>,
  dataDir: string,
  object: { bucketId: string; name: string; bytes: Uint8Array; contentType: string },
): Promise<void> {
  const bucketId = validateBucketId(object.bucketId);
  const name = validateObjectName(object.name);
  const { rows } = await db.query<{ file_size_limit: number | null; allowed_mime_types: string[] | null }>(
    'SELECT file_size_limit::float8 AS file_size_limit, allowed_mime_types FROM storage.buckets WHERE id = $1',
    [bucketId],
  );
  const bucket = rows[0];
  if (!bucket) throw bucketNotFound();
  if (bucket.file_size_limit !== null && object.bytes.byteLength > bucket.file_size_limit) throw tooLarge();
  checkMimeType(bucket.allowed_mime_types, object.contentType);
  const files = new ObjectFiles(dataDir);
  const staged = await files.stage(Buffer.from(object.bytes.buffer, object.bytes.byteOffset, object.bytes.byteLength), bucket.file_size_limit ?? Infinity);
  const version = ObjectFiles.newVersion();
  try {
    await files.place(staged, bucketId, name, version);
    const metadata = {
      eTag: `"${staged.md5}"`,
      size: staged.size,
      mimetype: object.contentType,
      cacheControl: 'max-age=3600',
      lastModified: new Date().toISOString(),
      contentLength: staged.size,
      httpStatusCode: 200,
    };
    try {
      await db.query(
        `INSERT INTO storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
         VALUES ($1, $2, $3, NULL, NULL, $4, NULL, $5)`,
        [newObjectId(), bucketId, name, metadata, version],
      );
    } catch (error) {
      await unlink(files.filePath(bucketId, name, version)).catch(() => undefined);
      throw error;
    }
  } finally {
    await files.discard(staged);
  }
}
