import { invalidRequest, storageError } from './storage-error.js';

/** Decimal units, as the hosted storage reads `"20mb"`: 20,000,000 bytes, not 20 MiB. */
const SIZE_UNITS: Record<string, number> = { b: 1, kb: 1000, mb: 1000 ** 2, gb: 1000 ** 3 };

/**
 * A bucket's size limit as supabase-js sends it: bytes as a number, or text such as
 * `"5MB"` or `"500 KB"`; null or absent means no limit of its own.
 */
export function parseFileSizeLimit(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value) && value > 0) return value;
  } else if (typeof value === 'string') {
    const m = /^\s*(\d+(?:\.\d+)?)\s*(b|kb|mb|gb)?\s*$/i.exec(value);
    if (m) {
      const bytes = Math.floor(Number(m[1]) * SIZE_UNITS[(m[2] ?? 'b').toLowerCase()]);
      if (Number.isSafeInteger(bytes) && bytes > 0) return bytes;
    }
  }
  throw invalidRequest('file_size_limit must be a positive number of bytes or a size such as "5MB"');
}

export function parseAllowedMimeTypes(value: unknown): string[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value) || !value.every((t) => typeof t === 'string' && /^[\w.+-]+\/(\*|[\w.+-]+)$/.test(t))) {
    throw invalidRequest('allowed_mime_types must be a list of types such as "image/png" or "image/*"');
  }
  return value.length === 0 ? null : (value as string[]);
}

/** Refuses a content type the bucket does not accept; parameters (`;charset=`) are ignored. */
export function checkMimeType(allowed: readonly string[] | null, contentType: string): void {
  if (!allowed || allowed.length === 0) return;
  const type = contentType.split(';')[0].trim().toLowerCase();
  const ok = allowed.some((a) => {
    const rule = a.toLowerCase();
    return rule.endsWith('/*') ? type.startsWith(rule.slice(0, -1)) : type === rule;
  });
  if (!ok) throw storageError(415, 'invalid_mime_type', `mime type ${type} is not supported`);
}
