/*
 * Checks the pure functions around the sync calls, with no network or database: the parsers that
 * turn raw server replies into typed results, the helpers for proof photo paths and uploads, and
 * the builders of the row that reports a rejected outbox item. Replies go in as plain objects, and
 * a malformed one has to surface as an `UnexpectedSyncResponse` carrying the procedure's name. The
 * rejection cases feed payloads around a size limit and compare what is left of them. The cases
 * share only constants and small helpers, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../outbox/json-value';
import { OutboxKind } from '../outbox/outbox-kind';
import { testItem } from '../outbox/outbox-test-support';
import { boundedPayload, jsonSize } from './bounded-payload';
import { EditStatus } from './edit-status';
import { contentTypeFor, isAlreadyExists, proofScanPath, proofThumbPath } from './proof-paths';
import { rejectionRow } from './rejection-row';
import { editWashParams } from './remote-sync-api';
import { checkDeleteReply, checkUpdatedAt, parseEditResult, parseSubmitResult, parseUpsertResult } from './sync-replies';
import { UnexpectedSyncResponse } from './unexpected-sync-response';

/**
 * Six fraction digits and a written-out offset: a round trip through `Date` would keep only .123
 * and end in Z, so exact comparison with this text exposes any reformatting.
 */
const STAMP = '2026-03-01T14:05:09.123456+00:00';

/**
 * Gives the procedure named by the exception, or null when nothing was thrown. Another exception
 * type comes back with an "other: " prefix, so a stray TypeError cannot pass for the expected
 * rejection and its text shows in the failed assertion.
 */
function unexpected(f: () => unknown): string | null {
  try {
    f();
    return null;
  } catch (e) {
    return e instanceof UnexpectedSyncResponse ? e.procedure : `other: ${String(e)}`;
  }
}

describe('reply checks', () => {
  it('keeps the server stamp exactly as written, microseconds and offset included', () => {
    expect(checkUpdatedAt({ updated_at: STAMP }, 'sync_start_shift')).toBe(STAMP);
    expect(parseUpsertResult({ status: 'inserted', updated_at: STAMP })).toEqual({ inserted: true, updatedAt: STAMP });
    expect(parseSubmitResult({ date: '2026-03-01', updated_at: STAMP })).toEqual({ date: '2026-03-01', updatedAt: STAMP });
    expect(parseSubmitResult({ date: null, updated_at: STAMP })).toEqual({ date: null, updatedAt: STAMP });
  });

  // The match is exact in case and type, and an unknown or absent status counts as "not inserted"
  // instead of failing. `SyncPusher` then leaves the stored server stamp alone and asks for a
  // pull.
  it.each([['exists'], ['INSERTED'], [undefined], [true]])('an upsert with status %j is not an insert', (status) => {
    expect(parseUpsertResult({ status, updated_at: STAMP }).inserted).toBe(false);
  });

  // Each reply is wrapped in a function so that the parser throws inside `unexpected`, not while
  // this table is being built. 2026-02-30 has the right shape but names no real day, so a check of
  // the pattern alone would let it through.
  it.each([
    ['an upsert whose stamp is not a date-time', () => parseUpsertResult({ status: 'inserted', updated_at: 'soon' }), 'sync_upsert_wash'],
    ['an upsert without a stamp', () => parseUpsertResult({ status: 'inserted' }), 'sync_upsert_wash'],
    ['an upsert that is a list', () => parseUpsertResult([{ updated_at: STAMP }]), 'sync_upsert_wash'],
    ['a start whose stamp is a number', () => checkUpdatedAt({ updated_at: 1 }, 'sync_start_shift'), 'sync_start_shift'],
    ['a start that is null', () => checkUpdatedAt(null, 'sync_start_shift'), 'sync_start_shift'],
    ['a submit whose stamp is an impossible date', () => parseSubmitResult({ updated_at: '2026-02-30T00:00:00Z' }), 'sync_submit_shift'],
    ['an edit with an unknown status', () => parseEditResult({ status: 'done', updated_at: STAMP }), 'sync_edit_wash'],
    ['an edit "applied" without a stamp', () => parseEditResult({ status: 'applied' }), 'sync_edit_wash'],
    ['an edit "already_applied" with a bad stamp', () => parseEditResult({ status: 'already_applied', updated_at: 'x' }), 'sync_edit_wash'],
    ['an edit that is a text', () => parseEditResult('applied'), 'sync_edit_wash'],
    ['a delete with another status', () => checkDeleteReply({ status: 'gone' }), 'sync_delete_wash'],
    ['a delete that is not an object', () => checkDeleteReply('deleted'), 'sync_delete_wash'],
  ])('%s is an unexpected reply', (_label, f, procedure) => {
    expect(unexpected(f)).toBe(procedure);
  });

  it('parses the three edit statuses; a conflict may come without a stamp', () => {
    expect(parseEditResult({ status: 'applied', updated_at: STAMP })).toEqual({ status: EditStatus.applied, updatedAt: STAMP });
    expect(parseEditResult({ status: 'already_applied', updated_at: STAMP })).toEqual({ status: EditStatus.alreadyApplied, updatedAt: STAMP });
    // A missing stamp becomes null, not undefined; `toEqual` tells the two apart here.
    expect(parseEditResult({ status: 'conflict' })).toEqual({ status: EditStatus.conflict, updatedAt: null });
    expect(parseEditResult({ status: 'conflict', updated_at: STAMP })).toEqual({ status: EditStatus.conflict, updatedAt: STAMP });
    expect(String(EditStatus.alreadyApplied)).toBe('EditStatus.alreadyApplied');
  });

  // A row that is already gone counts as success, so repeating a delete does not turn into an
  // error.
  it.each([[{ status: 'deleted' }], [{ status: 'already_gone' }]])('accepts the delete reply %j', (reply) => {
    expect(() => checkDeleteReply(reply)).not.toThrow();
  });

  it('names the text form of the exception after its procedure', () => {
    expect(String(new UnexpectedSyncResponse('sync_edit_wash'))).toBe('UnexpectedSyncResponse(sync_edit_wash)');
  });

  it('builds the edit parameters in their order', () => {
    // Comparing the key list makes the order count; `toEqual` on the objects themselves would
    // ignore it.
    expect(Object.keys(editWashParams('w1', STAMP, 'op1', { notes: 'x' }))).toEqual(['p_id', 'p_expected_updated_at', 'p_op_id', 'p_fields']);
  });
});

describe('proof paths and uploads', () => {
  it('puts proof photos under proof/', () => {
    expect(proofScanPath('abc')).toBe('proof/abc.jpg');
    expect(proofThumbPath('abc')).toBe('proof/abc_thumb.jpg');
  });

  // Only the last extension decides, in either case: w.png.jpg is a JPEG, and a path without an
  // extension falls back to JPEG too.
  it.each([
    ['proof/w.PNG', 'image/png'],
    ['proof/w.png', 'image/png'],
    ['proof/w.jpg', 'image/jpeg'],
    ['proof/w', 'image/jpeg'],
    ['proof/w.png.jpg', 'image/jpeg'],
  ])('%s is sent as %s', (path, type) => {
    expect(contentTypeFor(path)).toBe(type);
  });

  // Status 409 is enough by itself. With 400 the wording decides, in `message` or in `error`, so
  // "Invalid key" under the same 400 stays a real failure.
  it.each([
    [{ statusCode: '409', message: 'x' }, true],
    [{ statusCode: '400', message: 'The resource already exists' }, true],
    [{ statusCode: '400', message: 'Duplicate object' }, true],
    [{ statusCode: '400', message: 'x', error: 'Duplicate' }, true],
    [{ statusCode: '400', message: 'Invalid key' }, false],
    [{ statusCode: '403', message: 'new row violates row-level security policy' }, false],
  ])('isAlreadyExists(%j) is %s', (error, expected) => {
    expect(isAlreadyExists(error)).toBe(expected);
  });
});

describe('rejection rows', () => {
  it('a payload within the bound goes unchanged', () => {
    const payload = { id: 'w1', notes: 'n'.repeat(20_000) };
    // `toBe` compares identity: a payload that fits comes back as the same object, not a copy.
    expect(boundedPayload(payload)).toBe(payload);
  });

  it('a 30,000-byte payload with one 29,000-byte value keeps the rest and omits that value', () => {
    const big = 'x'.repeat(29_000 - 2); // its JSON text has two quotes
    const payload: JsonMap = { id: 'w1', photo: big, notes: 'n'.repeat(900), count: 3 };
    expect(jsonSize(payload.photo)).toBe(29_000);
    // The marker gives the size of the value's JSON text, quotes included: 28,998 characters plus
    // 2 make 29,000. The other fields survive because the payload fits once this value is
    // replaced.
    expect(boundedPayload(payload)).toEqual({ id: 'w1', photo: '<omitted 29000 bytes>', notes: 'n'.repeat(900), count: 3 });
  });

  it('counts bytes of UTF-8, not characters', () => {
    // Each é takes two bytes in UTF-8, so 13,000 characters give 26,002 bytes with the quotes.
    // Counted as characters, the payload would be well under the bound and pass unchanged.
    const payload = { notes: 'é'.repeat(13_000) }; // 26,000 bytes and two quotes
    expect(boundedPayload(payload)).toEqual({ notes: '<omitted 26002 bytes>' });
  });

  it('200 small keys over the bound become the list of the first 100 keys', () => {
    const payload: JsonMap = {};
    // Each entry takes 149 bytes, a 6-byte quoted key, a colon and a 142-byte value; with commas
    // and braces the 200 entries come to 30,001 bytes. No single value stands out as the large
    // one.
    for (let i = 0; i < 200; i++) payload[`k${String(i).padStart(3, '0')}`] = 'v'.repeat(140);
    expect(jsonSize(payload)).toBeGreaterThan(24_576);
    const bounded = boundedPayload(payload);
    expect(bounded._omitted).toBe(true);
    expect(bounded.keys).toEqual(Object.keys(payload).slice(0, 100));
    // Nothing of the original entries remains beside the marker and the key list, so no values are
    // kept.
    expect(Object.keys(bounded)).toEqual(['_omitted', 'keys']);
  });

  // An empty device id and a null one both end as null in the row, so the column never holds an
  // empty text.
  it('names the kind, cuts the error to 2,000 characters and drops an empty device id', () => {
    const item = testItem(4, { kind: OutboxKind.submitShift, payload: { id: 's1' } });
    const row = rejectionRow(item, 'e'.repeat(2_500), '');
    expect(row).toEqual({ device_id: null, outbox_id: item.id, kind: 'submitShift', payload: { id: 's1' }, error: 'e'.repeat(2_000) });
    expect(rejectionRow(item, 'x', 'd1').device_id).toBe('d1');
    expect(rejectionRow(item, 'x', null).device_id).toBeNull();
  });
});
