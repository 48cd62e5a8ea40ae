/*
 * Checks the text, count and filter rules behind the phones tab as plain functions, without
 * rendering anything. The time cases hand in a fixed clock and set the browser's zone apart from
 * the business's, so a text built on the wrong clock fails. The later cases build small snapshots
 * and payloads by hand and check order as well as content, since the tab prints the results in the
 * order it gets them.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../../test-support/time-zone';
import { ago, emptySnapshot, flagsFor, flagsText, labelOf, nameOf, readablePayloadFields, rejectionsFor, revokeBody, unsent } from './phones-rules';

// 10 AM Central; the tab reads in a browser on the Pacific clock.
const NOW = new Date('2026-03-20T15:00:00Z');
/**
 * A negative argument lands in the future: before(-3_600_000) is one hour after NOW.
 */
const before = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

describe('phones rules', () => {
  // Pacific is two hours behind Central, so 18:07Z would read 10:07 AM if formatted locally
  // instead of the expected 12:07 PM.
  inTimeZone('America/Los_Angeles');
  it.each([
    ['null', null, 'never'],
    ['unreadable text', 'yesterday-ish', 'never'],
    ['59 s ago', before(59_000), 'just now'],
    ['in the future', before(-3_600_000), 'just now'],
    ['exactly a minute', before(60_000), '1 min ago'],
    ['59 min 59 s', before(3_599_000), '59 min ago'],
    ['an hour', before(3_600_000), '1 h ago'],
    ['23 h 59 min', before(86_399_000), '23 h ago'],
    ['a day, on the Central clock', '2026-03-19T15:00:00Z', 'Mar 19, 10:00 AM'],
    ['noon', '2026-01-05T18:07:00Z', 'Jan 5, 12:07 PM'],
    // 12:03 AM Central on the 31st, 10:03 PM of the 30th in the browser.
    ['midnight', '2025-12-31T06:03:00Z', 'Dec 31, 12:03 AM'],
  ])('_ago of %s → %j', (_, value, expected) => expect(ago(value, NOW)).toBe(expected));

  // 2.9 gives 2 because the fraction is cut, not rounded. A missing depth would turn into NaN, so
  // it is caught and counted as 0.
  it.each([
    [{ queue_depth: 3 }, 3],
    [{ queue_depth: 2.9 }, 2],
    [{ queue_depth: '4' }, 4],
    [{ queue_depth: null }, 0],
    [{}, 0],
  ])('_unsent of %j → %i', (device, n) => expect(unsent(device)).toBe(n));

  it.each([
    [{ id: 'abcdef1234', label: '  android 14 ' }, 'android 14'],
    [{ id: 'abcdef1234', label: '   ' }, 'Phone abcdef'],
    [{ id: 'abcdef1234', label: null }, 'Phone abcdef'],
    [{ id: 'abc', label: undefined }, 'Phone abc'],
  ])('_label of %j → %j', (device, label) => expect(labelOf(device)).toBe(label));

  it('names: missing or empty names read "Unknown user"', () => {
    const names = new Map([['u1', 'Ana Cruz'], ['u2', '']]);
    expect(nameOf(names, 'u1')).toBe('Ana Cruz');
    expect(nameOf(names, 'u2')).toBe('Unknown user');
    expect(nameOf(names, 'u3')).toBe('Unknown user');
    expect(nameOf(names, null)).toBe('Unknown user');
  });

  it('flags per phone in the order of first occurrence; rejections without a phone belong to none', () => {
    const s = {
      ...emptySnapshot(),
      flags: [{ device_id: 'd1', kind: 'clock_skew' }, { device_id: 'd2', kind: 'pin_reset' }, { device_id: 'd1', kind: 'burst' }, { device_id: 'd1', kind: 'clock_skew' }],
      rejections: [{ id: 'r1', device_id: 'd1' }, { id: 'r2', device_id: null }, { id: 'r3', device_id: 'd1' }],
    };
    // Raising a count leaves a Map key in its place, so the second clock_skew, last in the list,
    // does not move behind burst.
    expect(flagsText(flagsFor(s, 'd1'))).toBe('clock_skew x2, burst x1');
    expect(flagsText(flagsFor(s, 'd3'))).toBe('None');
    expect(rejectionsFor(s, 'd1').map((r) => r.id)).toEqual(['r1', 'r3']);
    // A rejection without a phone must not match the text 'null', which a plain String(null) would
    // produce.
    expect(rejectionsFor(s, 'null')).toEqual([]);
  });

  it('revoke text begins with the count, "item" for one', () => {
    expect(revokeBody(0)).toBe('0 items not yet sent from this phone will be lost. The phone will be signed out and its saved work erased. A new sign-in registers it as a new phone.');
    expect(revokeBody(1).startsWith('1 item not yet sent')).toBe(true);
  });

  describe('readablePayloadFields', () => {
    it('the example: service number, created time, notes; the id and the total left out', () => {
      const payload = { service_number: 'SN-42', company_id: 'c-9', notes: 'dent on door', total: 120.5, created_time: '07:30' };
      expect(readablePayloadFields(payload)).toEqual([['Service number', 'SN-42'], ['Created time', '07:30'], ['Notes', 'dent on door']]);
    });

    // In the last case the keys fall to different tests: unit_price, wash_fee, payment and
    // amount_due by a word in the key, extras and tags as objects, note as null, ref by the start
    // of its value.
    it.each([
      ['not a map', 'text'],
      ['a list', [1, 2]],
      ['null', null],
      ['only hidden keys', { id: 'x', unit_price: 3, wash_fee: 1, payment: 'cash', amount_due: 2, extras: { a: 1 }, tags: ['a'], note: null, ref: '0a1b2c3d-4e5f-0000' }],
    ])('%s gives nothing', (_, payload) => expect(readablePayloadFields(payload)).toEqual([]));

    // service_type ranks by 'service' (2), as it does not contain 'service_number' (0), and
    // Timestamp already matches 'time' (3). lowercase_id_like passes the key tests, since it does
    // not end in _id, and is dropped for its value.
    it('ranks company, service, time and timestamp in that order, equal ranks in payload order, values as text', () => {
      const payload = { vehicle: 'Truck 7', Timestamp: '2026-03-01T07:00:00Z', service_type: 'Full', company: 'Acme', done: true, count: 3, COMPANY_NAME: 'Acme Co', lowercase_id_like: 'ABCDEF12-1234-x' };
      expect(readablePayloadFields(payload)).toEqual([
        ['Company', 'Acme'],
        ['COMPANY NAME', 'Acme Co'],
        ['Service type', 'Full'],
        ['Timestamp', '2026-03-01T07:00:00Z'],
        ['Vehicle', 'Truck 7'],
        ['Done', 'true'],
        ['Count', '3'],
      ]);
    });
  });
});
