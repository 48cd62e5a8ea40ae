import type { JsonMap } from '../outbox/json-value';
import { isJsonMap } from '../outbox/json-value';
import { EditStatus } from './edit-status';
import { UnexpectedSyncResponse } from './unexpected-sync-response';
import { isIsoDateTime } from './utc-instant';

/** Reply of `sync_upsert_wash`: whether the row is new, and the server's stamp as sent. */
export interface UpsertResult {
  readonly inserted: boolean;
  readonly updatedAt: string;
}

/** Reply of `sync_edit_wash`; a conflict may come without a stamp. */
export interface EditResult {
  readonly status: EditStatus;
  readonly updatedAt: string | null;
}

/** Reply of `sync_submit_shift`: the shift's business date, if any, and its stamp. */
export interface SubmitResult {
  readonly date: string | null;
  readonly updatedAt: string;
}

/**
 * The reply's `updated_at`, exactly as the server wrote it: it goes back unchanged as the
 * expected version of a later edit, so it is never reformatted.
 */
export function checkUpdatedAt(reply: unknown, procedure: string): string {
  if (!isJsonMap(reply) || !isIsoDateTime(reply.updated_at)) throw new UnexpectedSyncResponse(procedure);
  return reply.updated_at;
}

export function parseUpsertResult(reply: unknown): UpsertResult {
  const updatedAt = checkUpdatedAt(reply, 'sync_upsert_wash');
  return { inserted: (reply as JsonMap).status === 'inserted', updatedAt };
}

export function parseEditResult(reply: unknown): EditResult {
  if (!isJsonMap(reply)) throw new UnexpectedSyncResponse('sync_edit_wash');
  const status = EditStatus.fromWire(reply.status);
  if (!status) throw new UnexpectedSyncResponse('sync_edit_wash');
  if (status !== EditStatus.conflict && !isIsoDateTime(reply.updated_at)) throw new UnexpectedSyncResponse('sync_edit_wash');
  return { status, updatedAt: typeof reply.updated_at === 'string' ? reply.updated_at : null };
}

export function checkDeleteReply(reply: unknown): void {
  if (!isJsonMap(reply) || (reply.status !== 'deleted' && reply.status !== 'already_gone')) {
    throw new UnexpectedSyncResponse('sync_delete_wash');
  }
}

export function parseSubmitResult(reply: unknown): SubmitResult {
  const updatedAt = checkUpdatedAt(reply, 'sync_submit_shift');
  const date = (reply as JsonMap).date;
  return { date: typeof date === 'string' ? date : null, updatedAt };
}
