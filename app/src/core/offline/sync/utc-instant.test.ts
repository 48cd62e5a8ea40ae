/*
 * Checks how date-time texts become instants, at two precisions. `parseInstantMicros` must give
 * exact microseconds and throw on a bad text, while `microsOf` and `instantOf` answer null
 * instead. The tables mix texts for the fast reading with ones that only the pattern behind it
 * accepts, so both paths have to agree on the rules.
 */
import { describe, expect, it } from 'vitest';
import { instantOf, microsOf } from './instant-text';
import { parseInstantMicros } from './utc-instant';

/**
 * `Date.parse` stops at milliseconds, so the rows give it whole seconds and add the microseconds
 * as integers.
 */
const ms = (iso: string) => Date.parse(iso) * 1000;

describe('parseInstantMicros', () => {
  // The offset is subtracted: 13:25:01 at -06:00 is 19:25:01 UTC. Digits after the sixth are cut
  // off, not rounded.
  it.each([
    // The backend's own shape, with every zone and fraction length.
    ['2026-12-27T13:25:01.123456+00:00', ms('2026-12-27T13:25:01Z') + 123_456],
    ['2026-12-27T13:25:01.123456-06:00', ms('2026-12-27T19:25:01Z') + 123_456],
    ['2026-12-27T13:25:01.5+05:30', ms('2026-12-27T07:55:01Z') + 500_000],
    ['2026-12-27T13:25:01.1234567891Z', ms('2026-12-27T13:25:01Z') + 123_456],
    ['2026-12-27 13:25:01,25z', ms('2026-12-27T13:25:01Z') + 250_000],
    ['2026-12-27T13:25:01+0530', ms('2026-12-27T07:55:01Z')],
    ['2026-12-27T13:25:01-05', ms('2026-12-27T18:25:01Z')],
    ['2026-12-27T13:25:01', ms('2026-12-27T13:25:01Z')],
    ['2024-02-29T23:59:59.000001Z', ms('2024-02-29T23:59:59Z') + 1],
    // Shapes only the general reading takes.
    ['  2026-12-27T13:25:01Z ', ms('2026-12-27T13:25:01Z')],
    ['2026-12-27T13:25', ms('2026-12-27T13:25:00Z')],
    ['2026-12-27T13:25Z', ms('2026-12-27T13:25:00Z')],
    ['12026-01-01T00:00:00Z', Date.UTC(12026, 0, 1) * 1000],
  ])('reads %j', (text, micros) => {
    expect(parseInstantMicros(text)).toBe(micros);
  });

  // `Date.UTC` would roll 30 February over to 1 March or later, so impossible dates need their own
  // check.
  it.each([
    '2026-02-30T10:00:00Z',
    '2026-12-27T24:00:00Z',
    '2026-12-27T13:60:00Z',
    '2026-12-27T13:25:60Z',
    '2026-13-01T00:00:00Z',
    '2026-12-27T13:25:01.',
    '2026-12-27T13:25:01.5+5',
    '2026-12-27T13:25:01+05:3',
    '2026-12-27T13:25:01ZZ',
    '2026-12-27X13:25:01Z',
    '2026-12-27',
    '',
  ])('refuses %j', (text) => {
    expect(() => parseInstantMicros(text)).toThrow('not an ISO-8601 date-time');
    expect(microsOf(text)).toBeNull();
  });
});

describe('instantOf', () => {
  it.each([
    ['2026-12-27T13:25:01.999999Z', '2026-12-27T13:25:01.999Z'],
    ['2026-12-27T13:25:01+02', '2026-12-27T11:25:01.000Z'],
    ['2026-12-27T13:25:01-0230', '2026-12-27T15:55:01.000Z'],
    ['2026-12-27T13:25:01.5-02:30', '2026-12-27T15:55:01.500Z'],
  ])('reads the zone of %j', (text, iso) => {
    expect(instantOf(text)?.toISOString()).toBe(iso);
  });

  // Unlike `parseInstantMicros`, which takes such a text as UTC. The expected value is also
  // computed locally, so the test holds in any time zone.
  it('reads a text without a zone as the local time', () => {
    expect(instantOf('2026-12-27T13:25:01')?.getTime()).toBe(new Date('2026-12-27T13:25:01').getTime());
    expect(instantOf('2026-12-27 13:25:01')?.getTime()).toBe(new Date('2026-12-27T13:25:01').getTime());
  });

  it.each(['2026-12-27', '2026-02-30T10:00:00Z', 'soon', 42])('gives null for %j', (value) => {
    expect(instantOf(value)).toBeNull();
  });
});
