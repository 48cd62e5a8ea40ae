import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { ObjectFiles } from './object-files.js';
import { iso, type ObjectRow } from './object-record.js';
import { objectNotFound, storageError } from './storage-error.js';
import { log } from '../log.js';

/**
 * Answers a download (or HEAD) with the object's bytes and the headers the hosted backend
 * sends: type, cache control, ETag, Last-Modified; a single byte range; `?download` as an
 * attachment named after the object or the given name.
 */
export async function sendObject(
  req: IncomingMessage,
  res: ServerResponse,
  files: ObjectFiles,
  row: ObjectRow,
  download: string | null,
): Promise<void> {
  const file = row.version ? files.filePath(row.bucket_id, row.name, row.version) : undefined;
  const info = file ? await stat(file).catch(() => undefined) : undefined;
  if (!file || !info?.isFile()) {
    log.error(`[storage] bytes missing for ${row.bucket_id}/${row.name} (version ${row.version})`);
    throw objectNotFound();
  }
  const meta = row.metadata;
  const etag = meta?.eTag;
  const headers: Record<string, string> = {
    'content-type': headerSafe(meta?.mimetype, 'application/octet-stream'),
    'cache-control': headerSafe(meta?.cacheControl, 'no-cache'),
    'accept-ranges': 'bytes',
    'last-modified': new Date(iso(row.updated_at) ?? Date.now()).toUTCString(),
    // The type is what the uploader claimed: a browser must not sniff an "image" into a page.
    'x-content-type-options': 'nosniff',
  };
  if (etag) headers.etag = etag;
  if (download !== null) headers['content-disposition'] = attachment(download || row.name.split('/').pop()!);

  if (etag && req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  let start = 0;
  let end = info.size - 1;
  let status = 200;
  const range = req.headers.range;
  if (range) {
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    const from = m?.[1] ? Number(m[1]) : undefined;
    const to = m?.[2] ? Number(m[2]) : undefined;
    if (m && from !== undefined) {
      start = from;
      end = Math.min(to ?? info.size - 1, info.size - 1);
    } else if (m && to !== undefined) {
      start = Math.max(0, info.size - to);
    }
    if (!m || (from === undefined && to === undefined) || start > end || start >= info.size) {
      throw storageError(416, 'InvalidRange', 'The requested range is not satisfiable', {
        'content-range': `bytes */${info.size}`,
      });
    }
    status = 206;
    headers['content-range'] = `bytes ${start}-${end}/${info.size}`;
  }
  headers['content-length'] = String(info.size === 0 ? 0 : end - start + 1);
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || info.size === 0) {
    res.end();
    return;
  }
  await pipeline(createReadStream(file, { start, end }), res).catch(() => undefined);
}

/** Uploads are checked now, but a value stored before that would make every read of the object fail. */
function headerSafe(value: string | undefined, fallback: string): string {
  // eslint-disable-next-line no-control-regex
  return typeof value === 'string' && !/[\u0000-\u001f\u007f]/.test(value) ? value : fallback;
}

function attachment(filename: string): string {
  const ascii = filename.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}
