import { isAuthError, PostgrestError } from '@supabase/supabase-js';
import type { RestError, StorageFailure } from '../../utils/backend-errors';
import { isNetworkFailure, isRestError, isStorageFailure } from '../../utils/backend-errors';
import { SyncFailure } from './sync-failure';
import { UnexpectedSyncResponse } from './unexpected-sync-response';

/** The longest failure text kept on an item or sent in a rejection report. */
export const MAX_SYNC_ERROR_TEXT = 500;

// Codes Node's fetch puts on the cause of a request that lost or never got its connection.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

// Postgres classes that pass: connection (08), transaction rollback such as a serialization
// failure or deadlock (40), insufficient resources (53), operator intervention (57).
const PASSING_SQLSTATE_CLASSES = new Set(['08', '40', '53', '57']);

/** Both answers a hosted REST interface gives for an expired or invalid token. */
const EXPIRED_TOKEN_CODES = new Set(['PGRST301', 'PGRST303']);

interface HttpContext {
  status?: unknown;
}

function integer(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

function restCode(error: RestError | PostgrestError): string {
  return typeof error.code === 'string' ? error.code : '';
}

function isRest(error: unknown): error is RestError | PostgrestError {
  return error instanceof PostgrestError || isRestError(error);
}

function isSocketFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const cause = (error as { cause?: { code?: unknown } }).cause;
  if (typeof cause?.code === 'string' && SOCKET_CODES.has(cause.code)) return true;
  if (error instanceof TypeError || (error as { name?: unknown }).name === 'SocketException') return isNetworkFailure(error);
  return false;
}

function isFunctionsError(error: unknown): error is Error & { context?: HttpContext } {
  const name = (error as { name?: unknown } | null)?.name;
  return error instanceof Error && (name === 'FunctionsHttpError' || name === 'FunctionsRelayError');
}

/** The outcome of an HTTP status given by the auth service or an edge function. */
function byHttpStatus(status: number | null): SyncFailure {
  if (status === null) return SyncFailure.retry;
  if (status === 401) return SyncFailure.refreshThenRetry;
  if (status === 408 || status === 429 || status >= 500) return SyncFailure.retry;
  return SyncFailure.permanent;
}

function byRestCode(code: string, hasSession: boolean): SyncFailure {
  if (code === '') return SyncFailure.retry;
  if (EXPIRED_TOKEN_CODES.has(code)) return SyncFailure.refreshThenRetry;
  // Without a session the refusal may only mean the call went out as anonymous.
  if (code === '42501') return hasSession ? SyncFailure.permanent : SyncFailure.refreshThenRetry;
  if (/^\d{3}$/.test(code)) return byHttpStatus(Number(code));
  if (code === 'PGRST002' || code === 'PGRST204' || code.startsWith('PGRST00')) return SyncFailure.retry;
  if (code.length !== 5) return SyncFailure.permanent;
  return PASSING_SQLSTATE_CLASSES.has(code.slice(0, 2)) ? SyncFailure.retry : SyncFailure.permanent;
}

/**
 * Whether a failed backend call of the sync waits for a later try, refreshes the session and
 * repeats at once, or can never succeed. `hasSession`: the client used holds a session now.
 */
export function classifySyncError(error: unknown, hasSession: boolean): SyncFailure {
  if (isRest(error)) return byRestCode(restCode(error), hasSession);
  if (isAuthError(error)) return byHttpStatus(typeof error.status === 'number' ? error.status : integer(String(error.status ?? '')));
  if (isFunctionsError(error)) {
    const status = error.context?.status;
    return byHttpStatus(typeof status === 'number' ? status : null);
  }
  // Sockets, TLS, time-outs, HTTP client failures and anything unforeseen pass.
  return SyncFailure.retry;
}

function storageStatus(error: StorageFailure): string | undefined {
  return typeof error.statusCode === 'string' ? error.statusCode : undefined;
}

/** The pusher's classification: storage errors and odd replies first, the rest as above. */
export function classifyPushError(error: unknown, hasSession: boolean): SyncFailure {
  if (isStorageFailure(error)) {
    const status = integer(storageStatus(error) ?? '');
    const message = String(error.message ?? '').toLowerCase();
    if (status === 401 || message.includes('jwt') || (status === 403 && !hasSession)) return SyncFailure.refreshThenRetry;
    if (status === null || status === 408 || status === 429 || status >= 500) return SyncFailure.retry;
    return SyncFailure.permanent;
  }
  if (error instanceof UnexpectedSyncResponse) return SyncFailure.retry;
  return classifySyncError(error, hasSession);
}

function typeName(error: unknown): string {
  if (error === null || error === undefined) return String(error);
  if (typeof error === 'object') {
    const name = (error as { name?: unknown }).name;
    if (typeof name === 'string' && name !== '') return name;
    return (error as object).constructor?.name ?? 'Object';
  }
  return typeof error;
}

/** The short text of a failure kept as an item's last error: never more than 500 characters. */
export function describeSyncError(error: unknown): string {
  let text: string;
  if (isStorageFailure(error)) text = `storage ${storageStatus(error) ?? '-'}: ${error.message}`;
  else if (isSocketFailure(error) || (isRest(error) && isNetworkFailure(error))) text = 'network: socket';
  else if (isRest(error)) text = `postgrest ${restCode(error)}: ${error.message}`;
  else if (isAuthError(error)) text = `auth ${error.status ?? '-'}: ${error.message}`;
  else text = typeName(error);
  return text.length > MAX_SYNC_ERROR_TEXT ? text.slice(0, MAX_SYNC_ERROR_TEXT) : text;
}
