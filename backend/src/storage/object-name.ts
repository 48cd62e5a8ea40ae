import path from 'node:path';
import { invalidKey, invalidRequest } from './storage-error.js';

/** Longest object name, in UTF-8 bytes, as on the hosted backend. */
export const MAX_NAME_BYTES = 1024;
/** Longest path segment: one file or folder name on disk (ext4, APFS, NTFS all stop at 255). */
const MAX_SEGMENT_BYTES = 255;
/** Longest bucket id, as on the hosted backend. */
const MAX_BUCKET_ID_LENGTH = 100;

/** The characters the hosted backend accepts in a bucket id; `/` never, so it is one folder. */
const BUCKET_ID = /^[\w!\-.*'() &$@=;:+,?]+$/;
// Control characters, `\` (a separator on some systems) and `%` (names are literal, so a `%`
// can only be an encoding that a later layer might decode again).
// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_NAME = /[\u0000-\u001f\u007f\\%]/;

/** Half of a UTF-16 pair: not text, and no file system stores it the same way twice. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Checks a bucket id; a bad one is refused with 400 before it reaches SQL or the disk. */
/** Ids that name object routes of the hosted storage: a bucket of that id would be read as the route. */
const RESERVED_BUCKET_IDS = new Set(['upload', 'list-v2']);

export function validateBucketId(id: unknown): string {
  if (typeof id !== 'string' || id.length === 0 || id.length > MAX_BUCKET_ID_LENGTH || !BUCKET_ID.test(id)) {
    throw invalidRequest('Bucket name invalid');
  }
  if (id === '.' || id === '..' || id.trim() !== id || RESERVED_BUCKET_IDS.has(id.toLowerCase())) throw invalidRequest('Bucket name invalid');
  return id;
}

/**
 * Checks an object name (already decoded once from the URL). Names are literal keys: no
 * `.`/`..` segments, no leading, trailing or doubled `/`, no `\`, `%` or control characters,
 * and the same again after Unicode compatibility folding (fullwidth `．．`, `／`, `＼`), so
 * that no layer that decodes or normalises names can turn one into a path out of its bucket.
 */
export function validateObjectName(name: unknown): string {
  if (typeof name !== 'string' || name.length === 0) throw invalidKey('an object name is required');
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) throw invalidKey('the name is too long');
  if (LONE_SURROGATE.test(name)) throw invalidKey(quote(name));
  for (const form of new Set([name, name.normalize('NFKC')])) {
    if (FORBIDDEN_IN_NAME.test(form)) throw invalidKey(quote(name));
    for (const segment of form.split('/')) {
      if (segment === '' || segment === '.' || segment === '..') throw invalidKey(quote(name));
    }
  }
  for (const segment of name.split('/')) {
    if (Buffer.byteLength(segment, 'utf8') > MAX_SEGMENT_BYTES) throw invalidKey('a path segment is too long');
  }
  return name;
}

/** Decodes one percent-encoded part of a request path; malformed encoding is a 400. */
export function decodePathPart(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw invalidKey('malformed percent-encoding');
  }
}

/**
 * The folder of an object's bytes under the storage root: `<root>/<bucket>/<name>/`. Names
 * are validated first; the containment check is the last line should validation ever miss.
 */
export function objectFolder(root: string, bucketId: string, name: string): string {
  const bucketDir = bucketFolder(root, bucketId);
  const dir = path.resolve(bucketDir, ...validateObjectName(name).split('/'));
  if (!dir.startsWith(bucketDir + path.sep)) throw invalidKey(quote(name));
  return dir;
}

export function bucketFolder(root: string, bucketId: string): string {
  const base = path.resolve(root);
  const dir = path.resolve(base, validateBucketId(bucketId));
  if (path.dirname(dir) !== base) throw invalidRequest('Bucket name invalid');
  return dir;
}

function quote(name: string): string {
  return JSON.stringify(name);
}
