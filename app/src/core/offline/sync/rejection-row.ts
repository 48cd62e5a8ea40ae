import type { JsonMap } from '../outbox/json-value';
import type { OutboxItem } from '../outbox/outbox-item';
import { boundedPayload } from './bounded-payload';

/** Longest error text of a rejection report (the table refuses more). */
export const MAX_REJECTION_ERROR_CHARS = 2_000;

/** One row of `sync_rejections` as the phone inserts it. */
export interface RejectionRow {
  device_id: string | null;
  outbox_id: string;
  kind: string;
  payload: JsonMap;
  error: string;
}

export function rejectionRow(item: OutboxItem, error: string, deviceId: string | null): RejectionRow {
  return {
    device_id: deviceId === null || deviceId === '' ? null : deviceId,
    outbox_id: item.id,
    kind: item.kind.name,
    payload: boundedPayload(item.payload),
    error: error.length > MAX_REJECTION_ERROR_CHARS ? error.slice(0, MAX_REJECTION_ERROR_CHARS) : error,
  };
}
