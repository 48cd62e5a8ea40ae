/** A decoded JSON reply object. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text key: a string, or absent (undefined or null). Any other JSON type fails the whole parse. */
export function textKey(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Reply key ${key} must be text, got ${JSON.stringify(value)}`);
  return value;
}

/** A text key trimmed at both ends; blank gives nothing. */
export function trimmedTextKey(json: JsonObject, key: string): string | undefined {
  const value = textKey(json, key)?.trim();
  return value ? value : undefined;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number rule: JSON numbers as they are; strings without "$", "," and blanks read as decimals. */
export function toDouble(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const cleaned = value.replace(/[$,\s]/g, '');
  return DECIMAL.test(cleaned) ? Number.parseFloat(cleaned) : undefined;
}

/** Flags are set only by the JSON value true (never by the text "true"). */
export function flag(value: unknown): boolean {
  return value === true;
}

/** The value as text whatever its JSON type; absent (undefined or null) gives nothing. */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The reply's `error` as it appears in failure texts: its plain text, "null" when absent. */
export function replyError(body: unknown): string {
  if (isJsonObject(body)) return String(textForm(body.error) ?? 'null');
  return typeof body === 'string' ? body : String(textForm(body) ?? 'null');
}
