/*
 * Holds one queued change in memory and converts it to and from the plain JSON object that gets
 * stored. `toJson` turns enum values into names and dates into UTC text; `fromJson` checks each
 * value through the small helpers at the end before it constructs an item. `copy` is built from
 * these two, so a field left out of either one is also lost or refused when copying. The
 * constructor itself checks nothing.
 */
import type { JsonMap } from './json-value';
import { copyJsonMap, isJsonMap } from './json-value';
import { OutboxKind, outboxKindFromName } from './outbox-kind';
import { OutboxState, outboxStateFromName } from './outbox-state';

/** The fields of an item; `payload` and `dependsOn` are changed in place by merging. */
export interface OutboxItemFields {
  id: string;
  /**
   * `fromJson` accepts only integers here, so a fractional value would be written but could not be
   * read back.
   */
  seq: number;
  ownerUserId: string;
  kind: OutboxKind;
  rowId: string;
  payload: JsonMap;
  payloadVersion: number;
  dependsOn: string[];
  attempts: number;
  /**
   * Null means no time is set. It is written as an explicit null, while reading also accepts a
   * missing key.
   */
  nextTryAt: Date | null;
  state: OutboxState;
  lastError: string | null;
  createdAt: Date;
}

/** The JSON form of an item, keys in this order; the journal stores it. */
export interface OutboxItemJson {
  id: string;
  seq: number;
  owner_user_id: string;
  kind: string;
  row_id: string;
  payload: JsonMap;
  payload_version: number;
  depends_on: string[];
  attempts: number;
  next_try_at: string | null;
  state: string;
  last_error: string | null;
  created_at: string;
}

/** One queued change of the phone, sent later by the pusher in `seq` order. */
export class OutboxItem implements OutboxItemFields {
  readonly id: string;
  readonly seq: number;
  readonly ownerUserId: string;
  readonly kind: OutboxKind;
  readonly rowId: string;
  /**
   * Not readonly, like `dependsOn`, so the whole value can be replaced as well as changed in
   * place.
   */
  payload: JsonMap;
  readonly payloadVersion: number;
  dependsOn: string[];
  readonly attempts: number;
  readonly nextTryAt: Date | null;
  readonly state: OutboxState;
  readonly lastError: string | null;
  readonly createdAt: Date;

  /**
   * Payload, dependency list and dates are kept by reference. A caller that goes on changing the
   * objects it passed in changes the item too; use `copy` to separate them.
   */
  constructor(fields: OutboxItemFields) {
    this.id = fields.id;
    this.seq = fields.seq;
    this.ownerUserId = fields.ownerUserId;
    this.kind = fields.kind;
    this.rowId = fields.rowId;
    this.payload = fields.payload;
    this.payloadVersion = fields.payloadVersion;
    this.dependsOn = fields.dependsOn;
    this.attempts = fields.attempts;
    this.nextTryAt = fields.nextTryAt;
    this.state = fields.state;
    this.lastError = fields.lastError;
    this.createdAt = fields.createdAt;
  }

  /**
   * The payload and dependency list in the result are the item's own objects, so turn the result
   * into text before the item changes again. An invalid date makes `toISOString` throw a
   * RangeError.
   */
  toJson(): OutboxItemJson {
    return {
      id: this.id,
      seq: this.seq,
      owner_user_id: this.ownerUserId,
      kind: this.kind.name,
      row_id: this.rowId,
      payload: this.payload,
      payload_version: this.payloadVersion,
      depends_on: this.dependsOn,
      attempts: this.attempts,
      next_try_at: this.nextTryAt ? this.nextTryAt.toISOString() : null,
      state: this.state.name,
      last_error: this.lastError,
      created_at: this.createdAt.toISOString(),
    };
  }

  /** Builds an item from its JSON form; a missing key or a value of the wrong type is a TypeError. */
  static fromJson(json: Record<string, unknown>): OutboxItem {
    // An empty list passes, since `every` holds for no elements. A single non-string entry such as
    // `['a', 1]` refuses the whole item.
    const dependsOn = json.depends_on;
    if (!Array.isArray(dependsOn) || !dependsOn.every((d) => typeof d === 'string')) throw new TypeError('"depends_on" is not a list of strings');
    const payload = json.payload;
    if (!isJsonMap(payload)) throw new TypeError('"payload" is not an object');
    return new OutboxItem({
      id: str(json, 'id'),
      seq: int(json, 'seq'),
      ownerUserId: str(json, 'owner_user_id'),
      kind: outboxKindFromName(str(json, 'kind')),
      rowId: str(json, 'row_id'),
      payload: copyJsonMap(payload),
      payloadVersion: int(json, 'payload_version'),
      dependsOn: [...(dependsOn as string[])],
      attempts: int(json, 'attempts'),
      nextTryAt: json.next_try_at === undefined || json.next_try_at === null ? null : instant(json, 'next_try_at'),
      state: outboxStateFromName(str(json, 'state')),
      lastError: json.last_error === undefined || json.last_error === null ? null : str(json, 'last_error'),
      createdAt: instant(json, 'created_at'),
    });
  }

  /** A copy that later in-place changes of this item do not reach. */
  copy(): OutboxItem {
    // Going through text detaches nested values at any depth, and `fromJson` maps the names back
    // to the shared kind and state objects, so identity comparisons still work on the copy.
    return OutboxItem.fromJson(JSON.parse(JSON.stringify(this.toJson())) as Record<string, unknown>);
  }

  toString(): string {
    return `OutboxItem(${this.id}, seq ${this.seq}, ${this.kind}, ${this.state})`;
  }
}

function str(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a string`);
  return v;
}

/**
 * Refuses text such as '7', fractions such as 7.5, and NaN or infinity, because `Number.isInteger`
 * is false for them.
 */
function int(json: Record<string, unknown>, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

/**
 * An unparsable text such as 'yesterday' does not make the Date constructor throw; it gives a date
 * whose time is NaN. Without this check the failure would surface only later, in `toISOString`.
 */
function instant(json: Record<string, unknown>, key: string): Date {
  const d = new Date(str(json, key));
  if (Number.isNaN(d.getTime())) throw new TypeError(`"${key}" is not an ISO-8601 instant`);
  return d;
}
