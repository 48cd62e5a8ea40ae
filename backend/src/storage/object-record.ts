import { randomUUID } from 'node:crypto';
import type { Caller } from '../auth/caller.js';

/** Metadata the backend keeps for an object's bytes, in the hosted backend's shape. */
export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

/** A row of `storage.objects` as the handlers read it. */
export interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  owner_id: string | null;
  metadata: ObjectMetadata | null;
  user_metadata: Record<string, unknown> | null;
  version: string | null;
  created_at: unknown;
  updated_at: unknown;
  last_accessed_at: unknown;
}

export const OBJECT_COLUMNS =
  'id, bucket_id, name, owner, owner_id, metadata, user_metadata, version, created_at, updated_at, last_accessed_at';

/** The object as remove answers it (supabase-js's `FileObject`). */
export function renderObject(row: ObjectRow) {
  return {
    name: row.name,
    bucket_id: row.bucket_id,
    owner: row.owner,
    owner_id: row.owner_id,
    id: row.id,
    version: row.version,
    updated_at: iso(row.updated_at),
    created_at: iso(row.created_at),
    last_accessed_at: iso(row.last_accessed_at),
    metadata: row.metadata,
    user_metadata: row.user_metadata,
  };
}

/** The object as `info` answers it (supabase-js camelises it). */
export function renderObjectInfo(row: ObjectRow) {
  return {
    id: row.id,
    version: row.version,
    name: row.name,
    bucket_id: row.bucket_id,
    size: row.metadata?.size ?? null,
    content_type: row.metadata?.mimetype ?? null,
    cache_control: row.metadata?.cacheControl ?? null,
    etag: row.metadata?.eTag ?? null,
    // The hosted storage answers an object stored without metadata with `{}`.
    metadata: row.user_metadata ?? {},
    last_modified: row.metadata?.lastModified ?? iso(row.updated_at),
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
  };
}

export function newObjectId(): string {
  return randomUUID();
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Owner columns from the caller: `owner` is the user's uuid, `owner_id` the raw `sub`. */
export function ownerOf(caller: Pick<Caller, 'userId'>): { owner: string | null; ownerId: string | null } {
  const sub = caller.userId ?? null;
  return { owner: sub && UUID.test(sub) ? sub : null, ownerId: sub };
}

/** A timestamp as ISO-8601 text, whichever driver read it. */
export function iso(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value.toISOString();
  const d = new Date(String(value));
  return Number.isNaN(d.getTime()) ? String(value) : d.toISOString();
}
