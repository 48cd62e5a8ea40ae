/*
 * Pins down the text forms an outbox item depends on when it is stored. The first block checks the
 * kinds and states, whose names are what the JSON form carries, so a changed name or a looser
 * parser would alter how stored items are read. The second block takes one sample item through
 * `toJson`, JSON text and `fromJson`, then breaks single keys to see them refused. The last test
 * changes an item in place to show that its copy is detached.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from './format-exception';
import { OutboxItem } from './outbox-item';
import { OutboxKind, outboxKindFromName } from './outbox-kind';
import { OutboxState, outboxStateFromName } from './outbox-state';

/**
 * Each call builds a new payload and dependency list, so a test may change its sample in place
 * without affecting another. The overrides are spread last and therefore win over the defaults.
 */
const sample = (over: Partial<ConstructorParameters<typeof OutboxItem>[0]> = {}) =>
  new OutboxItem({
    id: '6f1c2a4e-0000-4000-8000-000000000001',
    seq: 7,
    ownerUserId: 'u1',
    kind: OutboxKind.addWash,
    rowId: 'w1',
    payload: { service_number: 'T-12', fields: { notes: 'x' }, n: 3, ok: true, none: null, list: [1, 'a'] },
    payloadVersion: 1,
    dependsOn: ['a', 'b'],
    attempts: 2,
    nextTryAt: null,
    state: OutboxState.needsAttention,
    lastError: 'P0001',
    createdAt: new Date('2026-03-01T14:05:09.123Z'),
    ...over,
  });

describe('outbox kinds and states', () => {
  it('keep their declaration order and print their log form', () => {
    expect(OutboxKind.values.map((k) => k.name)).toEqual(['startShift', 'addWash', 'editWash', 'deleteWash', 'submitShift', 'uploadFile']);
    // The index is checked beside the name, so inserting a state in the middle fails here even if
    // the names stay the same.
    expect(OutboxState.values.map((s) => [s.name, s.index])).toEqual([
      ['pending', 0], ['sending', 1], ['sent', 2], ['needsAttention', 3], ['resolved', 4],
    ]);
    expect(String(OutboxKind.addWash)).toBe('OutboxKind.addWash');
    expect(`${OutboxState.sent}`).toBe('OutboxState.sent');
  });

  it.each(OutboxKind.values.map((k) => [k.name, k]))('parses the kind %s by its name', (name, kind) => {
    expect(outboxKindFromName(name as string)).toBe(kind);
  });

  it.each([
    ['sent', OutboxState.sent],
    ['Sent', null],
    ['sent ', null],
    ['SENT', null],
    ['', null],
    ['OutboxState.sent', null],
  ])('parses the state %j only by its exact name', (name, state) => {
    if (state) return expect(outboxStateFromName(name)).toBe(state);
    // The error is caught by hand because its class, message and source are all examined. If
    // nothing is thrown, the function gives undefined and the class check fails.
    const error = (() => { try { outboxStateFromName(name); } catch (e) { return e; } })();
    expect(error).toBeInstanceOf(FormatException);
    expect((error as FormatException).message).toBe('unknown outbox state');
    expect((error as FormatException).source).toBe(name);
  });

  it('refuses an unknown kind with its text as the source', () => {
    expect(() => outboxKindFromName('addwash')).toThrow(new FormatException('unknown outbox kind', 'addwash'));
  });
});

describe('OutboxItem JSON form', () => {
  it('writes exactly the keys in order, and reads back to the same form', () => {
    const json = sample({ nextTryAt: new Date('2026-03-01T15:00:00.500Z') }).toJson();
    // Array comparison is sensitive to order, so this fixes the key order as well as the set of
    // keys.
    expect(Object.keys(json)).toEqual([
      'id', 'seq', 'owner_user_id', 'kind', 'row_id', 'payload', 'payload_version', 'depends_on', 'attempts', 'next_try_at', 'state', 'last_error', 'created_at',
    ]);
    expect(json).toMatchObject({ kind: 'addWash', state: 'needsAttention', next_try_at: '2026-03-01T15:00:00.500Z', created_at: '2026-03-01T14:05:09.123Z' });
    // Passing through real JSON text proves that no Date or enum object is left in the form, since
    // neither would come back as the string `fromJson` requires.
    const again = OutboxItem.fromJson(JSON.parse(JSON.stringify(json))).toJson();
    expect(JSON.stringify(again)).toBe(JSON.stringify(json));
  });

  it('writes an empty next try time as null and reads a missing one as empty', () => {
    expect(sample().toJson().next_try_at).toBeNull();
    // Destructuring drops both keys entirely, which exercises the undefined branch of `fromJson`;
    // the null branch is a separate condition there.
    const { next_try_at: _n, last_error: _l, ...rest } = sample().toJson();
    const item = OutboxItem.fromJson(rest);
    expect(item.nextTryAt).toBeNull();
    expect(item.lastError).toBeNull();
  });

  it('writes an instant made from a local wall time in UTC with a Z, and reads the same instant', () => {
    // Months count from 0, so 2 is March. The written text differs by time zone, so the test
    // compares milliseconds instead of a fixed string.
    const local = new Date(2026, 2, 8, 1, 30, 0); // local wall clock, whatever the zone
    const json = sample({ nextTryAt: local }).toJson();
    expect(json.next_try_at).toMatch(/Z$/);
    expect(OutboxItem.fromJson({ ...json }).nextTryAt?.getTime()).toBe(local.getTime());
  });

  it.each([
    ['a missing id', { id: undefined }],
    ['a seq that is text', { seq: '7' }],
    ['a fractional seq', { seq: 7.5 }],
    ['a payload that is a list', { payload: [] }],
    ['a null payload', { payload: null }],
    ['depends_on with a number', { depends_on: ['a', 1] }],
    ['a missing created_at', { created_at: undefined }],
    ['a created_at that is no instant', { created_at: 'yesterday' }],
    ['a last_error that is a number', { last_error: 5 }],
  ])('refuses %s with a type error', (_label, change) => {
    const json: Record<string, unknown> = { ...sample().toJson(), ...change };
    // Spreading `{ id: undefined }` leaves the key present with an undefined value; deleting it
    // makes the key truly missing, as it would be in parsed JSON.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete json[k];
    expect(() => OutboxItem.fromJson(json)).toThrow(TypeError);
  });

  it('copies payload and dependencies so later changes of the original do not reach the copy', () => {
    const item = sample();
    const copy = item.copy();
    // The change is made one level down, inside `fields`, so a copy that duplicated only the top
    // level of the payload would fail.
    (item.payload.fields as Record<string, unknown>).notes = 'changed';
    item.dependsOn.push('c');
    expect(copy.payload.fields).toEqual({ notes: 'x' });
    expect(copy.dependsOn).toEqual(['a', 'b']);
    expect(copy.kind).toBe(OutboxKind.addWash);
  });
});
