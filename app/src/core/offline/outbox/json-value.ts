/** A value with a JSON form. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * JSON text of a value that must round-trip exactly. `JSON.stringify` would quietly turn a
 * Date into text, drop `undefined` and write NaN as null; a queued change must not be altered
 * on its way to the backend, so such values are refused instead.
 */
export function encodeJson(value: unknown): string {
  assertJson(value, '$');
  return JSON.stringify(value);
}

function assertJson(value: unknown, at: string): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return;
    throw new TypeError(`no JSON form for the number ${value} at ${at}`);
  }
  if (Array.isArray(value)) {
    value.forEach((v, i) => assertJson(v, `${at}[${i}]`));
    return;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    for (const [k, v] of Object.entries(value)) assertJson(v, `${at}.${k}`);
    return;
  }
  const type = typeof value === 'object' ? ((value as object).constructor?.name ?? 'object') : typeof value;
  throw new TypeError(`no JSON form for a value of type ${type} at ${at}`);
}

/** A deep copy through JSON text, so later changes of either side do not reach the other. */
export function copyJsonMap(map: JsonMap): JsonMap {
  return JSON.parse(encodeJson(map)) as JsonMap;
}
