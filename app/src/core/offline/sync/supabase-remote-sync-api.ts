/*
 * Sends the phone's shift and wash changes, proof photos and rejection reports to the backend, and
 * inherits the pull queries. Each procedure method wraps its arguments, posts them through `call`
 * and hands the untyped reply to a checker, so a malformed answer raises an error and doesn't
 * reach the caller as data. Backend and network errors pass through, except where a repeated
 * upload or report shows the work is already done. The client arrives with every call and carries
 * the user's session, so no user state is held here.
 */
import { isRestError } from '../../utils/backend-errors';
import type { JsonMap } from '../outbox/json-value';
import type { OutboxItem } from '../outbox/outbox-item';
import { contentTypeFor, isAlreadyExists, PROOF_BUCKET } from './proof-paths';
import { RejectionCapReachedException } from './rejection-cap-reached-exception';
import type { RejectionRow } from './rejection-row';
import { rejectionRow } from './rejection-row';
import type { RemoteSyncApi, SyncClient } from './remote-sync-api';
import { editWashParams } from './remote-sync-api';
import { SupabaseRemoteSyncPulls } from './supabase-remote-sync-pulls';
import type { EditResult, SubmitResult, UpsertResult } from './sync-replies';
import { checkDeleteReply, checkUpdatedAt, parseEditResult, parseSubmitResult, parseUpsertResult } from './sync-replies';

/** The five sync procedures and the pulls, through supabase-js; stateless, so one instance serves every user. */
export class SupabaseRemoteSyncApi extends SupabaseRemoteSyncPulls implements RemoteSyncApi {
  static readonly instance = new SupabaseRemoteSyncApi();

  async startShift(client: SyncClient, payload: JsonMap): Promise<string> {
    return checkUpdatedAt(await call(client, 'sync_start_shift', { p: payload }), 'sync_start_shift');
  }

  async upsertWash(client: SyncClient, payload: JsonMap): Promise<UpsertResult> {
    return parseUpsertResult(await call(client, 'sync_upsert_wash', { p: payload }));
  }

  async editWash(client: SyncClient, rowId: string, expectedUpdatedAt: string, opId: string, fields: JsonMap): Promise<EditResult> {
    const params = editWashParams(rowId, expectedUpdatedAt, opId, fields);
    return parseEditResult(await call(client, 'sync_edit_wash', { ...params }));
  }

  async deleteWash(client: SyncClient, rowId: string): Promise<void> {
    // The reply carries nothing to return, but it is still checked so that a malformed answer
    // isn't taken for a finished delete. 'already_gone' is accepted, which makes repeating a
    // delete harmless.
    checkDeleteReply(await call(client, 'sync_delete_wash', { p_id: rowId }));
  }

  async submitShift(client: SyncClient, payload: JsonMap): Promise<SubmitResult> {
    return parseSubmitResult(await call(client, 'sync_submit_shift', { p: payload }));
  }

  async uploadFile(client: SyncClient, path: string, bytes: Uint8Array): Promise<void> {
    // Storage calls hand a refusal back in `error` and don't throw it, so it has to be examined
    // here or it would be lost.
    const { error } = await client.storage.from(PROOF_BUCKET).upload(path, bytes, {
      cacheControl: '3600',
      upsert: false,
      contentType: contentTypeFor(path),
    });
    // A repeat after a lost reply finds the object stored: that is the outcome wanted.
    if (error && !isAlreadyExists(error)) throw error;
  }

  async reportRejection(client: SyncClient, item: OutboxItem, error: string, deviceId: string | null): Promise<void> {
    const row = rejectionRow(item, error, deviceId);
    try {
      await insertRejection(client, row);
    } catch (e) {
      // The server no longer knows this phone: the report still matters without it.
      if (!(isRestError(e) && e.code === '23503' && row.device_id !== null)) throw e;
      // The guard above lets through only a row that had a device id, because repeating one
      // without it would send the same row again. A failure here leaves the method, so there are
      // at most two inserts.
      await insertRejection(client, { ...row, device_id: null });
    }
  }
}

/**
 * `throwOnError` makes a refusal throw, so what returns is the reply of a successful call, still
 * unchecked; callers must validate its shape.
 */
async function call(client: SyncClient, procedure: string, args: Record<string, unknown>): Promise<unknown> {
  const { data } = await client.rpc(procedure, args).throwOnError();
  return data;
}

/**
 * Maps the outcomes of one insert, for the first attempt and the repeat alike. A foreign key
 * violation is rethrown untouched, because reportRejection needs its code to decide on the repeat.
 */
async function insertRejection(client: SyncClient, row: RejectionRow): Promise<void> {
  try {
    await client.from('sync_rejections').insert(row).throwOnError();
  } catch (e) {
    // A unique violation means this item was reported before, for example when the earlier reply
    // was lost, so the report counts as done.
    if (isRestError(e) && e.code === '23505') return;
    if (isRestError(e) && e.code === 'P0001' && e.message.includes('rejection_cap')) throw new RejectionCapReachedException();
    throw e;
  }
}
