import { OutboxCompanion } from '../db/schema/generated-classes';
import type { OutboxRow } from '../db/schema/generated-classes';
import type { JsonMap } from './json-value';
import { encodeJson, isJsonMap } from './json-value';
import { OutboxItem } from './outbox-item';
import { outboxKindFromName } from './outbox-kind';
import { outboxStateFromName } from './outbox-state';

/** The insert record of an item; `sent_at` is never written from an item. */
export function outboxInsert(item: OutboxItem): OutboxCompanion {
  return OutboxCompanion.insert({
    id: item.id,
    seq: item.seq,
    ownerUserId: item.ownerUserId,
    kind: item.kind.name,
    rowId: item.rowId,
    payloadJson: encodeJson(item.payload),
    payloadVersion: item.payloadVersion,
    dependsOnJson: encodeJson(item.dependsOn),
    attempts: item.attempts,
    nextTryAt: item.nextTryAt,
    state: item.state.name,
    lastError: item.lastError,
    createdAt: item.createdAt,
  });
}

/** The item of a stored row; instants come back cut to the whole second. */
export function outboxItemOf(row: OutboxRow): OutboxItem {
  const payload: unknown = JSON.parse(row.payloadJson);
  if (!isJsonMap(payload)) throw new TypeError(`outbox.payload_json of ${row.id} is not a JSON object`);
  return new OutboxItem({
    id: row.id,
    seq: row.seq,
    ownerUserId: row.ownerUserId,
    kind: outboxKindFromName(row.kind),
    rowId: row.rowId,
    payload: payload as JsonMap,
    payloadVersion: row.payloadVersion,
    dependsOn: decodeIdList(row.dependsOnJson, `outbox.depends_on_json of ${row.id}`),
    attempts: row.attempts,
    nextTryAt: row.nextTryAt,
    state: outboxStateFromName(row.state),
    lastError: row.lastError,
    createdAt: row.createdAt,
  });
}

/** A JSON array of strings as a list; anything else is a TypeError naming `what`. */
export function decodeIdList(text: string, what: string): string[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw new TypeError(`${what} is not a JSON array of strings`);
  return value as string[];
}
