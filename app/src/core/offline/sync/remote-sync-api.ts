import type { SupabaseClient } from '@supabase/supabase-js';
import type { JsonMap } from '../outbox/json-value';
import type { OutboxItem } from '../outbox/outbox-item';
import type { RemoteSyncPulls } from './remote-sync-pulls';
import type { EditResult, SubmitResult, UpsertResult } from './sync-replies';

/** The backend client of the user whose data moves; each call gets the one it must use. */
export type SyncClient = SupabaseClient;

/** The four parameters of `sync_edit_wash`, in this order. */
export interface EditWashParams {
  p_id: string;
  p_expected_updated_at: string;
  p_op_id: string;
  p_fields: JsonMap;
}

export function editWashParams(rowId: string, expectedUpdatedAt: string, opId: string, fields: JsonMap): EditWashParams {
  return { p_id: rowId, p_expected_updated_at: expectedUpdatedAt, p_op_id: opId, p_fields: fields };
}

/**
 * The one boundary between the phone's sync and the backend: the sending half here, the
 * reading half in `RemoteSyncPulls`. Replies are checked here before anyone reads them;
 * backend, network and auth failures pass unchanged.
 */
export interface RemoteSyncApi extends RemoteSyncPulls {
  /** The started shift's `updated_at`, as the server wrote it. */
  startShift(client: SyncClient, payload: JsonMap): Promise<string>;
  upsertWash(client: SyncClient, payload: JsonMap): Promise<UpsertResult>;
  editWash(client: SyncClient, rowId: string, expectedUpdatedAt: string, opId: string, fields: JsonMap): Promise<EditResult>;
  deleteWash(client: SyncClient, rowId: string): Promise<void>;
  submitShift(client: SyncClient, payload: JsonMap): Promise<SubmitResult>;
  /** Stores a proof photo; an object already stored counts as done. */
  uploadFile(client: SyncClient, path: string, bytes: Uint8Array): Promise<void>;
  /** Files a refused item for the office; an item reported before counts as done. */
  reportRejection(client: SyncClient, item: OutboxItem, error: string, deviceId: string | null): Promise<void>;
}
