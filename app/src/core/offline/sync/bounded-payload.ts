import type { JsonMap, JsonValue } from '../outbox/json-value';

/** Largest payload of a rejection report; the office needs the gist, not every photo's bytes. */
export const MAX_REJECTION_PAYLOAD_BYTES = 24_576;
/** A value larger than this is the first to go when a payload is over the bound. */
export const MAX_REJECTION_VALUE_BYTES = 1_024;
/** Keys listed when even the trimmed payload is too large. */
export const MAX_REJECTION_KEYS = 100;

const encoder = new TextEncoder();

/** Bytes of the compact JSON text of a value, UTF-8. */
export function jsonSize(value: JsonValue): number {
  return encoder.encode(JSON.stringify(value)).length;
}

/** A payload cut to the bound of a rejection report: large values omitted, else only its keys. */
export function boundedPayload(payload: JsonMap): JsonMap {
  if (jsonSize(payload) <= MAX_REJECTION_PAYLOAD_BYTES) return payload;
  const trimmed: JsonMap = {};
  for (const [key, value] of Object.entries(payload)) {
    const size = jsonSize(value);
    trimmed[key] = size > MAX_REJECTION_VALUE_BYTES ? `<omitted ${size} bytes>` : value;
  }
  if (jsonSize(trimmed) <= MAX_REJECTION_PAYLOAD_BYTES) return trimmed;
  return { _omitted: true, keys: Object.keys(payload).slice(0, MAX_REJECTION_KEYS) };
}
