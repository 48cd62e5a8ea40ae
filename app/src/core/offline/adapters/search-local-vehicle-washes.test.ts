// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { NOW } from '../repos/shift-repo-test-support';
import type { AdapterFixture } from './adapter-test-support';
import { adapterFixture } from './adapter-test-support';
import { searchLocalVehicleWashes } from './search-local-vehicle-washes';

/**
 * Each test opens its own fixture and this hook closes it again. The optional call covers a first
 * test that fails before its fixture is assigned.
 */
let fx: AdapterFixture;
afterEach(async () => {
  await fx?.close();
});

const at = (iso: string) => new Date(iso);
/**
 * Pins the clock, so both the 90-day cutoff and the fallback to today come from NOW, whose Central
 * date is 2026-03-04.
 */
const search = async (query: string) => searchLocalVehicleWashes(fx.db, query, { now: NOW });
const numbers = async (query: string) => (await search(query)).map((r) => r.service_number);

describe('searchLocalVehicleWashes', () => {
  it('gives the history row of a wash, names from the mirrors', async () => {
    fx = await adapterFixture();
    await fx.center('c1', 'North');
    await fx.company('co1', 'Acme');
    await fx.putShift({ id: 's1', date: '2026-03-02' });
    // Outer spaces and lower case in the stored number show that the row returns it normalized, as
    // T-100, and that the query t-1 still finds it.
    await fx.putWash({ id: 'w1', logId: 's1', serviceNumber: ' t-100 ', serviceType: 'Full wash', companyId: 'co1', isRewash: true, timestamp: at('2026-03-02T15:04:05Z') });
    // Neither this center nor the company of w2 has a mirror row. The wash must stay in the list
    // with null names and keep its center id, rather than drop out as it would with an inner join.
    await fx.putShift({ id: 's2', centerId: 'c-unknown', date: '2026-03-01' });
    await fx.putWash({ id: 'w2', logId: 's2', serviceNumber: 'T-100', companyId: 'co-unknown' });

    const rows = await search('t-1');
    // toEqual on objects ignores key order, so the order of the columns is checked on its own.
    expect(Object.keys(rows[0])).toEqual(['center_id', 'center_name', 'business_date', 'service_number', 'service_type', 'company_name', 'is_rewash', 'washed_at']);
    expect(rows).toEqual([
      { center_id: 'c1', center_name: 'North', business_date: '2026-03-02', service_number: 'T-100', service_type: 'Full wash', company_name: 'Acme', is_rewash: true, washed_at: '2026-03-02T15:04:05.000Z' },
      { center_id: 'c-unknown', center_name: null, business_date: '2026-03-01', service_number: 'T-100', service_type: null, company_name: null, is_rewash: false, washed_at: NOW.toISOString() },
    ]);
  });

  it('matches the trimmed, upper-cased query anywhere in the number; an empty query matches all', async () => {
    fx = await adapterFixture();
    await fx.putShift({ id: 's1' });
    // 'A B1' must not match ab1: only outer spaces are trimmed, so the inner one still separates
    // the letters. All four washes share one day, and the result is sorted before comparing
    // because order is not the subject here.
    for (const [id, serviceNumber] of [['w1', 'XAB12'], ['w2', 'ab1'], ['w3', 'A B1'], ['w4', 'ZZ9']]) await fx.putWash({ id, logId: 's1', serviceNumber });
    expect((await numbers('  ab1 ')).sort()).toEqual(['AB1', 'XAB12']);
    expect(await search('   ')).toHaveLength(4);
  });

  it('orders by business day, then time, newest first, then by id', async () => {
    fx = await adapterFixture();
    await fx.putShift({ id: 'old', date: '2026-02-20' });
    await fx.putShift({ id: 'new', date: '2026-02-21' });
    await fx.putWash({ id: 'a-early', logId: 'new', serviceNumber: 'EARLY', timestamp: at('2026-02-21T10:00:00Z') });
    await fx.putWash({ id: 'old-late', logId: 'old', serviceNumber: 'OLD', timestamp: at('2026-02-25T10:00:00Z') });
    // B goes in before A with the same time, so insertion order would put B first; only the
    // comparison of ids, a-late before b-late, gives the expected A, B.
    await fx.putWash({ id: 'b-late', logId: 'new', serviceNumber: 'B', timestamp: at('2026-02-21T12:00:00Z') });
    await fx.putWash({ id: 'a-late', logId: 'new', serviceNumber: 'A', timestamp: at('2026-02-21T12:00:00Z') });
    // A later wash on an older business day still sorts after the newer day; ties go by id.
    expect(await numbers('')).toEqual(['A', 'B', 'EARLY', 'OLD']);
  });

  // 2026-02-30 rolls over to March 2 in Date.UTC, fails the month check and counts as no date. Its
  // start at 03:00Z on January 15 is 21:00 on January 14 in Chicago. Likewise an end at 05:00Z on
  // January 10 is 23:00 on January 9. A submitted shift without an end takes today and ignores its
  // start.
  it.each([
    ['a stored date', { date: '2026-01-10' }, '2026-01-10'],
    ['a stored date-time keeps its day', { date: '2026-01-10T00:00:00' }, '2026-01-10'],
    ['an unreal stored date falls back to the start', { date: '2026-02-30', startTime: at('2026-01-15T03:00:00Z') }, '2026-01-14'],
    ['a submitted day: the Central date of its end', { isSubmitted: true, startTime: at('2026-01-09T20:00:00Z'), endTime: at('2026-01-10T05:00:00Z') }, '2026-01-09'],
    ['a submitted day without an end: today', { isSubmitted: true, startTime: at('2026-01-09T20:00:00Z'), endTime: null }, '2026-03-04'],
    ['an open day: its start', { startTime: at('2026-02-01T12:00:00Z'), endTime: at('2026-02-05T12:00:00Z') }, '2026-02-01'],
  ])('business day: %s', async (_, over, expected) => {
    fx = await adapterFixture();
    // Cases that name no date need the fixture to store no valid day, because a stored day wins
    // over both instants.
    await fx.putShift({ id: 's1', ...over });
    await fx.putWash({ id: 'w1', logId: 's1' });
    expect((await search(''))[0]?.business_date).toBe(expected);
  });

  it('keeps the day exactly 90 days back and drops the day before it', async () => {
    fx = await adapterFixture();
    // Ninety days back from 2026-03-04 is 2025-12-04: 4 days reach February 28, 28 more January
    // 31, 31 more December 31, and the last 27 December 4. The cutoff is inclusive.
    await fx.putShift({ id: 'edge', date: '2025-12-04' });
    await fx.putShift({ id: 'out', date: '2025-12-03' });
    await fx.putWash({ id: 'w-edge', logId: 'edge', serviceNumber: 'EDGE' });
    await fx.putWash({ id: 'w-out', logId: 'out', serviceNumber: 'OUT' });
    expect(await numbers('')).toEqual(['EDGE']);
  });

  it('never lists an office-deleted shift or wash', async () => {
    fx = await adapterFixture();
    await fx.putShift({ id: 'gone', syncState: 'deletedByOffice' });
    await fx.putShift({ id: 's1' });
    // This wash is not deleted itself; it disappears because its shift is filtered out first, so
    // its logId is never asked for.
    await fx.putWash({ id: 'w1', logId: 'gone', serviceNumber: 'A-1' });
    await fx.putWash({ id: 'w2', logId: 's1', serviceNumber: 'A-2', syncState: 'deletedByOffice' });
    await fx.putWash({ id: 'w3', logId: 's1', serviceNumber: 'A-3', syncState: 'changedByOffice' });
    expect(await numbers('a-')).toEqual(['A-3']);
  });

  it('answers at most 100 rows, and an empty list without shifts', async () => {
    fx = await adapterFixture();
    expect(await search('')).toEqual([]);
    await fx.putShift({ id: 's1' });
    // Each wash is one second older than the one before, so the hundredth row is i = 99, and its
    // time is NOW minus 99 seconds.
    for (let i = 0; i < 105; i++) await fx.putWash({ id: `w${String(i).padStart(3, '0')}`, logId: 's1', timestamp: new Date(NOW.getTime() - i * 1000) });
    const rows = await search('');
    expect(rows).toHaveLength(100);
    expect(rows.at(-1)?.washed_at).toBe(new Date(NOW.getTime() - 99_000).toISOString());
  });
});
