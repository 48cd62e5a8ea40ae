/*
 * Checks a set of independent helpers, one describe block each: the check on written rows, paged
 * reading, short counts, times of day, removal of stored objects and icon lookup. In-memory tables
 * and recording functions take the backend's place, so the tests can see which requests go out and
 * in what order. The paging tests depend on that order most: they record when a page is requested
 * and when the sink gets it. `StorageCleanup.install` sets a shared client, so each test that
 * expects a removal installs its own first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compactCount } from './compact-count';
import { ensureWrote } from './ensure-wrote';
import { fetchAllInOrder, fetchAllRows } from './fetch-all-rows';
import { IconUtils } from './icon-utils';
import { StorageCleanup } from './storage-cleanup';
import { TimeOfDay } from './time-of-day';
import { WriteNotAppliedException } from './write-not-applied-exception';
import VaccinesRounded from '@mui/icons-material/VaccinesRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import BubbleChartRounded from '@mui/icons-material/BubbleChartRounded';
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import { debugLines } from '../../test-support/debug-log-capture';

afterEach(() => vi.restoreAllMocks());

describe('ensureWrote', () => {
  it('returns the rows written, and refuses an empty result naming the table', () => {
    expect(ensureWrote([{ id: 1 }], 'daily_logs')).toEqual([{ id: 1 }]);
    for (const empty of [[], null]) {
      expect(() => ensureWrote(empty, 'daily_logs')).toThrow(WriteNotAppliedException);
      expect(() => ensureWrote(empty, 'daily_logs')).toThrow('no rows written to daily_logs');
    }
  });
});

describe('fetchAllRows', () => {
  const table = (n: number) => Array.from({ length: n }, (_, i) => ({ i }));

  // A page holds 1000 rows, and only a page that is not full ends the reading. Exactly 1000 rows
  // therefore cost a second, empty request, while 2500 rows end with the 500 of the third.
  it.each([
    [2500, [[0, 999], [1000, 1999], [2000, 2999]]],
    [1000, [[0, 999], [1000, 1999]]],
    [0, [[0, 999]]],
  ])('reads %i rows in the ranges %j', async (count, ranges) => {
    const rows = table(count);
    const asked: number[][] = [];
    const all = await fetchAllRows(async (from, to) => {
      asked.push([from, to]);
      // The range includes both ends but `slice` leaves its end out, hence the + 1: 0 to 999 must
      // give 1000 rows.
      return { data: rows.slice(from, to + 1), error: null };
    });
    expect(asked).toEqual(ranges);
    expect(all).toHaveLength(count);
    expect(all.at(-1)).toEqual(rows.at(-1));
  });

  it('passes an error value of a page on to the caller', async () => {
    const error = { code: '42501', message: 'denied', details: null, hint: null };
    // The full first page forces a second request, and that one fails. `toBe` asks for the very
    // same error object, so wrapping or copying it would break this.
    await expect(fetchAllRows(async (from) => (from === 0 ? { data: table(1000), error: null } : { data: null, error }))).rejects.toBe(error);
  });
});

describe('fetchAllInOrder with a page sink', () => {
  const table = Array.from({ length: 2500 }, (_, i) => ({ id: i }));
  // Pages after the last id seen; `sent` counts the pages asked for so far.
  const source = () => {
    const state = { sent: 0 };
    const page = (last: { id?: unknown } | null) => {
      state.sent++;
      // Ids equal positions in the table, so the page after id 999 starts at index 1000.
      const from = last === null ? 0 : Number(last.id) + 1;
      return Promise.resolve({ data: table.slice(from, from + 1000), error: null });
    };
    return { state, page };
  };

  it('hands each page on once the next one is asked for, and returns them all', async () => {
    const { state, page } = source();
    const seen: { first: unknown; rows: number; sent: number }[] = [];
    const all = await fetchAllInOrder(page, Infinity, async (rows) => void seen.push({ first: rows[0].id, rows: rows.length, sent: state.sent }));
    // `sent` is read at the moment the sink gets the page. The first page arrives with two
    // requests out, the second with three. The last has 500 rows, so no fourth request follows and
    // the count stays at 3.
    expect(seen).toEqual([
      { first: 0, rows: 1000, sent: 2 },
      { first: 1000, rows: 1000, sent: 3 },
      { first: 2000, rows: 500, sent: 3 },
    ]);
    expect(all).toHaveLength(2500);
  });

  it("has the next page's request sent before the sink's first work, where a query sends a few promise turns after it is asked for", async () => {
    const events: string[] = [];
    let n = 0;
    // As supabase-js: the request goes out only once the session's token has been awaited.
    const page = (last: { id?: unknown } | null) => {
      const number = ++n;
      const from = last === null ? 0 : Number(last.id) + 1;
      return (async () => {
        // Five awaited turns pass before the request counts as sent. A reader that called the sink
        // straight after asking for the next page would log "handled" ahead of "sent 2".
        for (let turn = 0; turn < 5; turn++) await null;
        events.push(`sent ${number}`);
        return { data: table.slice(from, from + 1000), error: null };
      })();
    };
    await fetchAllInOrder(page, Infinity, async (rows) => void events.push(`handled from ${String(rows[0].id)}`));
    expect(events).toEqual(['sent 1', 'sent 2', 'handled from 0', 'sent 3', 'handled from 1000', 'handled from 2000']);
  });

  it('asks for the next page only after the sink has finished the one before, and stops at its failure', async () => {
    const { state, page } = source();
    const failure = new Error('disk full');
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // `!` on its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const reading = fetchAllInOrder(page, Infinity, async () => {
      calls++;
      if (calls === 1) await held;
      if (calls === 2) throw failure;
    });
    // The timer lets all pending promise callbacks finish, so a third request made too early would
    // already be counted.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(state.sent).toBe(2);
    release();
    await expect(reading).rejects.toBe(failure);
    // Once released, the reader asks for the third page and hands over the second, where the sink
    // throws. The request already out is the last one.
    expect(state.sent).toBe(3);
  });
});

describe('compactCount', () => {
  // One decimal is kept below ten units and dropped from there on: 1500 reads 1.5k, but 10,499
  // rounds to 10k and 10,500 to 11k. Just under a million stays in thousands, hence 1000k.
  it.each([
    [-1, ''],
    [0, '0'],
    [999, '999'],
    [1000, '1k'],
    [1500, '1.5k'],
    [9999, '10k'],
    [10_499, '10k'],
    [10_500, '11k'],
    [999_999, '1000k'],
    [1_000_000, '1M'],
    [2_500_000, '2.5M'],
    [10_000_000, '10M'],
  ])('%i reads %j', (count, text) => expect(compactCount(count)).toBe(text));
});

describe('TimeOfDay.fromString', () => {
  // The hour needs no leading zero, and seconds are dropped.
  it.each([
    ['7:05', 7, 5],
    ['07:30:00', 7, 30],
  ])('%s gives %i and %i', (text, hour, minute) => expect(TimeOfDay.fromString(text)).toEqual(new TimeOfDay(hour, minute)));

  it('refuses a text without ":" and a part that is not a number', () => {
    expect(() => TimeOfDay.fromString('0730')).toThrow(RangeError);
    expect(() => TimeOfDay.fromString('7:xx')).toThrow(SyntaxError);
  });
});

describe('StorageCleanup', () => {
  const base = 'http://localhost:8080/storage/v1/object/public';

  // The path comes out without its query, with outer spaces trimmed and %20 decoded. Another
  // bucket, or the bucket's address with no object after it, gives null.
  it.each([
    [`${base}/resources-images/proof/abc.jpg?t=1`, 'proof/abc.jpg'],
    [`  ${base}/resources-images/notes/wash/a%20b.jpg  `, 'notes/wash/a b.jpg'],
    [`${base}/receipts/r1.jpg`, null],
    ['', null],
    [null, null],
    [`${base}/resources-images/`, null],
  ])('pathFor(%j) is %j', (url, path) => expect(StorageCleanup.pathFor(url)).toBe(path));

  it('sends each object once, in one request, and nothing when no URL is ours', async () => {
    const remove = vi.fn(async (_paths: string[]) => ({ error: null }));
    const from = vi.fn(() => ({ remove }));
    StorageCleanup.install(() => ({ from }));
    await StorageCleanup.deleteAllByUrl([`${base}/resources-images/proof/a.jpg`, `${base}/resources-images/proof/a.jpg?x=2`], 'WorkLoop');
    expect(from).toHaveBeenCalledWith('resources-images');
    // Both URLs come down to the same path once the query is gone, so duplicates must be removed
    // after that step, not before.
    expect(remove).toHaveBeenCalledExactlyOnceWith(['proof/a.jpg']);
    await StorageCleanup.deleteAllByUrl([`${base}/receipts/a.jpg`, null], 'WorkLoop');
    // The count is still the 1 from the first call, so the second one sent nothing.
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('logs a failed removal under the caller tag and does not throw', async () => {
    // The failure comes back as an `error` value in a fulfilled promise, not as a rejection, so it
    // must be looked for in the result.
    StorageCleanup.install(() => ({ from: () => ({ remove: async () => ({ error: { message: 'denied' } }) }) }));
    await StorageCleanup.deleteByUrl(`${base}/resources-images/proof/a.jpg`, 'LogsBrowser');
    expect(debugLines()).toEqual(['[LogsBrowser] storage cleanup failed for 1 object(s): denied']);
  });
});

describe('IconUtils.getIcon', () => {
  // Plain objects inherit a `constructor` property, so a bare lookup by that name would find a
  // function instead of falling back to the help icon.
  it.each([
    ['spray_rounded', VaccinesRounded],
    ['bubbles_rounded', BubbleChartRounded],
    ['local_car_wash_rounded', LocalCarWashRounded],
    ['', HelpOutlineRounded],
    ['truck', HelpOutlineRounded],
    ['constructor', HelpOutlineRounded],
  ])('%j gives its icon', (name, icon) => expect(IconUtils.getIcon(name)).toBe(icon));

  // Adding or removing a stored name means changing this number too.
  it('knows the 58 stored names', () => expect(IconUtils.names).toHaveLength(58));
});
