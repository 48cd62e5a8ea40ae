import type { Queryable } from '../db/database.js';
import { invalidRequest } from './storage-error.js';
import { iso } from './object-record.js';

/** Most entries one list request returns, as on the hosted backend. */
const MAX_LIST_LIMIT = 1000;
const SORT_COLUMNS = ['name', 'updated_at', 'created_at', 'last_accessed_at'] as const;

export interface ListOptions {
  prefix: string;
  limit: number;
  offset: number;
  column: (typeof SORT_COLUMNS)[number];
  ascending: boolean;
  search: string;
}

/** A list entry: a file with its metadata, or a folder with nulls (as supabase-js expects). */
export interface ListEntry {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: Record<string, unknown> | null;
}

/** Reads the body of `POST /object/list/<bucket>`, with supabase-js's defaults. */
export function parseListOptions(body: unknown): ListOptions {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const prefix = b.prefix ?? '';
  const search = b.search ?? '';
  if (typeof prefix !== 'string' || typeof search !== 'string') throw invalidRequest('prefix and search must be text');
  const limit = b.limit ?? 100;
  const offset = b.offset ?? 0;
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_LIST_LIMIT) {
    throw invalidRequest(`limit must be a whole number from 1 to ${MAX_LIST_LIMIT}`);
  }
  if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0) {
    throw invalidRequest('offset must be a whole number, 0 or more');
  }
  const sortBy = (b.sortBy ?? {}) as Record<string, unknown>;
  const column = sortBy.column ?? 'name';
  const order = typeof sortBy.order === 'string' ? sortBy.order.toLowerCase() : 'asc';
  if (!SORT_COLUMNS.includes(column as ListOptions['column'])) {
    throw invalidRequest(`sortBy.column must be one of ${SORT_COLUMNS.join(', ')}`);
  }
  if (order !== 'asc' && order !== 'desc') throw invalidRequest('sortBy.order must be asc or desc');
  return { prefix, limit, offset, column: column as ListOptions['column'], ascending: order === 'asc', search };
}

/**
 * One level of a bucket under `prefix`, as the caller's policies let it see: folders first
 * (derived from the visible objects below them), then files, sorted as asked, then paged.
 * `search` keeps entries whose name starts with it, ignoring case.
 */
export async function listObjects(tx: Queryable, bucketId: string, options: ListOptions): Promise<ListEntry[]> {
  const folder = options.prefix.replace(/\/+$/, '');
  const prefix = folder === '' ? '' : folder + '/';
  const level = folder === '' ? 1 : folder.split('/').length + 1;
  // Column and direction come from the fixed lists above, never from the request's text.
  const direction = options.ascending ? 'ASC' : 'DESC';
  const { rows } = await tx.query<ListEntry & { updated_at: unknown; created_at: unknown; last_accessed_at: unknown }>(
    `WITH visible AS (
       SELECT path_tokens[$3] AS entry, array_length(path_tokens, 1) = $3 AS is_file,
              id, updated_at, created_at, last_accessed_at, metadata
         FROM storage.objects
        WHERE bucket_id = $1 AND starts_with(name, $2) AND array_length(path_tokens, 1) >= $3
     ), entries AS (
       SELECT DISTINCT entry AS name, 0 AS kind, NULL::uuid AS id, NULL::timestamptz AS updated_at,
              NULL::timestamptz AS created_at, NULL::timestamptz AS last_accessed_at, NULL::jsonb AS metadata
         FROM visible WHERE NOT is_file
       UNION ALL
       SELECT entry, 1, id, updated_at, created_at, last_accessed_at, metadata FROM visible WHERE is_file
     )
     SELECT name, id, updated_at, created_at, last_accessed_at, metadata
       FROM entries
      WHERE lower(left(name, length($4))) = lower($4)
      ORDER BY kind, ${options.column === 'name' ? '' : `${options.column} ${direction} NULLS LAST, `}name COLLATE "C" ${direction}
      LIMIT $5 OFFSET $6`,
    [bucketId, prefix, level, options.search, options.limit, options.offset],
  );
  return rows.map((r) => ({
    name: r.name,
    id: r.id,
    updated_at: iso(r.updated_at),
    created_at: iso(r.created_at),
    last_accessed_at: iso(r.last_accessed_at),
    metadata: r.metadata,
  }));
}
