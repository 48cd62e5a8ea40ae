import { HttpError } from '../http/responses.js';

/** The error body of the storage interface, as the hosted one answers and supabase-js reads it. */
export interface StorageErrorBody {
  statusCode: string;
  error: string;
  message: string;
}

/** Builds the storage interface's errors; the server renders them as JSON with their status. */
export function storageError(status: number, error: string, message: string, headers: Record<string, string> = {}): HttpError {
  const body: StorageErrorBody = { statusCode: String(status), error, message };
  return new HttpError(status, body as unknown as Record<string, unknown>, headers);
}

export const objectNotFound = () => storageError(404, 'not_found', 'Object not found');
export const bucketNotFound = () => storageError(404, 'Bucket not found', 'Bucket not found');
export const duplicate = () => storageError(409, 'Duplicate', 'The resource already exists');
export const rlsRefused = () => storageError(403, 'Unauthorized', 'new row violates row-level security policy');
export const invalidKey = (reason: string) => storageError(400, 'InvalidKey', `Invalid key: ${reason}`);
export const invalidRequest = (message: string) => storageError(400, 'InvalidRequest', message);
export const tooLarge = () => storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');

/**
 * A failure of the shared body reading in the storage interface's own shape: a bad or too deep
 * body (400), one past its limit (413), the server holding too many bodies (503, try again).
 */
export function storageBodyError(error: unknown): unknown {
  if (!(error instanceof HttpError)) return error;
  if (error.status === 400) return invalidRequest(error.message);
  if (error.status === 413) return tooLarge();
  return storageError(error.status, String(error.body.code ?? 'Error'), error.message, error.headers);
}

/** The disk (of the files or of the database) is full: nothing of the object was kept, and a later try may succeed. */
export function insufficientStorage(): HttpError {
  const body = { statusCode: '503', code: '53100', error: 'insufficient storage', message: 'insufficient storage' };
  return new HttpError(503, body);
}

/**
 * Maps what Postgres refused into the storage interface's errors: unique key → 409,
 * a policy or missing grant → 403, a missing bucket (foreign key) → 404, a full disk → 503. Anything else
 * is left to the server's 500.
 */
export function fromDatabaseError(error: unknown): unknown {
  const code = (error as { code?: string } | null)?.code;
  switch (code) {
    case '23505':
      return duplicate();
    case '42501':
      return rlsRefused();
    case '23503':
      return bucketNotFound();
    case '53100':
      return insufficientStorage();
    default:
      return error;
  }
}

/** Runs `fn`, turning database refusals into storage errors. */
export async function mapDatabaseErrors<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    throw fromDatabaseError(error);
  }
}
