/*
 * Tests the browser controller against fake dependencies, without a backend or a rendered screen.
 * The harness records every fetch as an open call, and a test settles it by hand, which lets it
 * change filters, dispose or start a second request while a load is still running. Timers are
 * faked and the clock is fixed, so the search delay and the preset periods come out exact. A
 * typical test starts a load, settles the recorded call, waits for the load's promise and then
 * reads the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RewashFetchOptions } from '../../../core/services/rewash-report/rewash-report-service';
import { RewashReportData, RewashRow } from '../../../core/services/rewash-report/rewash-report-service';
import { RewashBrowserController, type RewashBrowserDeps, type RewashBrowserInputs } from './rewash-browser-controller';

/**
 * 15 March 2026, 10:30 local time; months count from zero in this constructor, here and in the
 * expectations below.
 */
const NOW = new Date(2026, 2, 15, 10, 30);
const row = (id: string, unit = 'ab12') => RewashRow.fromRow({ entry_id: id, service_number: unit, waived_amount: 10 });

/**
 * One recorded fetch with its arguments and the two functions that end it; until one of them is
 * called, the controller sees the load as running.
 */
interface Call {
  from: Date;
  to: Date;
  options: RewashFetchOptions;
  resolve: (rows: RewashRow[]) => void;
  reject: (error: unknown) => void;
}

/**
 * Builds a controller without starting it, so a test decides when the first load begins. `calls`
 * keeps request order: `calls[0]` is the first fetch, whether it came from a load or from a PDF.
 */
function harness(inputs: RewashBrowserInputs = {}) {
  const calls: Call[] = [];
  const info: string[] = [];
  const previews: { title: string; subtitle?: string; fileName: string }[] = [];
  const deps: RewashBrowserDeps = {
    fetch: (from, to, options) =>
      new Promise((resolve, reject) => calls.push({ from, to, options, resolve: (rows) => resolve(new RewashReportData(from, to, rows, null, null, options.serviceNumber ?? null)), reject })),
    filterLists: async () => ({ centers: [{ id: 'c1', name: 'North' }], companies: [] }),
    buildPdf: async () => new Uint8Array([1]),
    previewPdf: async (props) => {
      previews.push(props);
    },
    showInfo: (m) => info.push(m),
    // Errors go into the same list as notices, marked by a prefix, so an exact match on `info`
    // also shows that no exception was reported.
    showException: (e) => info.push(`error: ${String(e)}`),
    describe: (e) => `described: ${String(e)}`,
    now: () => NOW,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const c = new RewashBrowserController(deps, inputs);
  return { c, calls, info, previews };
}

/**
 * Advancing by zero moves no clock time but lets pending promise callbacks run, so the controller
 * can react to a reply that was just settled.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RewashBrowserController', () => {
  it('opens on the last 30 calendar days with the given vehicle searched, or on the given period as custom', () => {
    const { c } = harness({ serviceNumber: '  ab12 ' });
    // 14 February to 15 March is 30 days counting both ends: 15 in February, as 2026 has 28 there,
    // and 15 in March.
    expect(c.state.value).toMatchObject({ presetKey: 'last_30_days', start: new Date(2026, 1, 14, 10, 30), end: NOW, searchText: 'ab12', appliedSearch: 'ab12' });
    expect(c.hasFilters).toBe(true);
    const given = harness({ start: new Date(2026, 2, 1), end: new Date(2026, 2, 8) }).c;
    expect(given.state.value).toMatchObject({ presetKey: 'custom', start: new Date(2026, 2, 1), end: new Date(2026, 2, 8) });
  });

  it('loads once, 300 ms after the last of three quick keystrokes, with the trimmed text', async () => {
    const { c, calls } = harness();
    void c.start();
    calls[0].resolve([]);
    await flush();
    for (const text of ['A', 'AB', 'AB1 ']) {
      c.setSearchText(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The keys fall at 0, 100 and 200 ms and the clock now stands at 300. Only the last timer is
    // left, due at 500, so 199 ms more must change nothing and one further millisecond must load.
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(199);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    expect(calls[1].options.serviceSearch).toBe('AB1');
  });

  it('clears the filters and the search but keeps the period', async () => {
    const { c, calls } = harness({ serviceNumber: 'AB12' });
    void c.start();
    c.chooseRange(new Date(2026, 0, 1), new Date(2026, 0, 31));
    c.setCenter('c1');
    c.setRole('management');
    c.clearFilters();
    await flush();
    // The state changes at once, although the first load is still open; its reply is needed only
    // for the waiting load to be sent.
    expect(c.state.value).toMatchObject({ presetKey: 'custom', start: new Date(2026, 0, 1), end: new Date(2026, 0, 31), centerId: null, role: null, searchText: '', appliedSearch: '' });
    expect(c.hasFilters).toBe(false);
    calls[0].resolve([]);
    await flush();
    expect(calls.at(-1)!.options).toMatchObject({ centerId: null, role: null, serviceSearch: '' });
    expect(calls.at(-1)!.from).toEqual(new Date(2026, 0, 1));
  });

  it('keeps the selection when the reload still has it, else selects the first record', async () => {
    const { c, calls } = harness();
    const loaded = c.start();
    // The call is already recorded here, because the controller reaches its fetch synchronously
    // when no load is running.
    calls[0].resolve([row('a'), row('b')]);
    await loaded;
    expect(c.state.value.selectedId).toBe('a');
    c.select('b');
    const again = c.load();
    calls[1].resolve([row('c'), row('b')]);
    await again;
    expect(c.selected?.entryId).toBe('b');
    const third = c.load();
    calls[2].resolve([row('d'), row('e')]);
    await third;
    // "b" is gone from this reply, so the selection falls to the first row; the empty reply below
    // leaves nothing to select.
    expect(c.state.value.selectedId).toBe('d');
    const empty = c.load();
    calls[3].resolve([]);
    await empty;
    expect(c.state.value.selectedId).toBeNull();
  });

  it('runs one load at a time and shows only the newest request', async () => {
    const { c, calls } = harness();
    const done = c.start();
    c.setCenter('c1');
    c.setRole('driver');
    expect(calls).toHaveLength(1);
    calls[0].resolve([row('stale')]);
    await flush();
    // The two changes made meanwhile cost one more load, asked with both.
    expect(calls).toHaveLength(2);
    expect(calls[1].options).toMatchObject({ centerId: 'c1', role: 'driver' });
    expect(c.state.value.rows).toEqual([]);
    calls[1].resolve([row('fresh')]);
    // `done` came from `start`, yet it covers the second load too, since both run in the same loop
    // and share one promise.
    await done;
    expect(c.state.value.rows.map((r) => r.entryId)).toEqual(['fresh']);
    expect(c.state.value.loading).toBe(false);
  });

  it('keeps the error with the previous rows when a load fails, and loads again on retry', async () => {
    const { c, calls } = harness();
    const first = c.start();
    calls[0].reject(new Error('offline'));
    await first;
    expect(c.state.value).toMatchObject({ loading: false, error: 'described: Error: offline', rows: [] });
    const retry = c.load();
    expect(c.state.value).toMatchObject({ loading: true, error: null });
    calls[1].resolve([row('a')]);
    await retry;
    const later = c.load();
    calls[2].reject(new Error('offline'));
    await later;
    expect(c.state.value.error).not.toBeNull();
    expect(c.state.value.rows.map((r) => r.entryId)).toEqual(['a']);
  });

  it('drops the reply of a load that ended after the screen closed, and starts again when shown again', async () => {
    const { c, calls } = harness();
    void c.start();
    c.dispose();
    calls[0].resolve([row('late')]);
    // Lets the first loop end before the restart, so `start` opens a new one and its fetch is
    // there at once as `calls[1]`.
    await flush();
    expect(c.state.value.rows).toEqual([]);
    const again = c.start();
    calls[1].resolve([row('shown')]);
    await again;
    expect(c.state.value.rows.map((r) => r.entryId)).toEqual(['shown']);
  });

  // Each row holds a key with its expected start and end. Day-based presets keep the clock's
  // 10:30, so "yesterday" starts and ends at the same moment, while the month presets begin at
  // midnight on the 1st.
  it.each([
    ['today', new Date(2026, 2, 15, 10, 30), NOW],
    ['yesterday', new Date(2026, 2, 14, 10, 30), new Date(2026, 2, 14, 10, 30)],
    ['last_7_days', new Date(2026, 2, 9, 10, 30), NOW],
    ['last_30_days', new Date(2026, 1, 14, 10, 30), NOW],
    ['this_month', new Date(2026, 2, 1), NOW],
    ['last_month', new Date(2026, 1, 1), new Date(2026, 1, 28)],
  ])('steps the preset %s by calendar days', (key, start, end) => {
    const { c } = harness();
    c.choosePreset(key);
    expect(c.state.value).toMatchObject({ presetKey: key, start, end });
  });

  it('says so when the vehicle has no rewashes in the period, and previews none', async () => {
    const { c, calls, info, previews } = harness();
    const pdf = c.generatePdf(row('a', 'ab12'));
    expect(c.state.value.pdfBusy).toBe(true);
    calls[0].resolve([]);
    await pdf;
    // The report is asked for by exact vehicle number, as the record spells it, and without the
    // browser's filters; only the message uses capitals.
    expect(calls[0].options).toEqual({ serviceNumber: 'ab12' });
    expect(info).toEqual(['No rewashes for AB12 in this period.']);
    expect(previews).toEqual([]);
    expect(c.state.value.pdfBusy).toBe(false);
  });

  it("previews the vehicle's report with its title, period and file name, one build at a time", async () => {
    const { c, calls, previews } = harness({ start: new Date(2026, 2, 1), end: new Date(2026, 2, 8) });
    const pdf = c.generatePdf(row('a', 'ab12'));
    void c.generatePdf(row('a', 'ab12'));
    // The second request returned early because the busy flag is set before the first one waits
    // for anything.
    expect(calls).toHaveLength(1);
    calls[0].resolve([row('a', 'ab12')]);
    await pdf;
    // The file name takes the period's end: 2026-03-08 without its hyphens gives 20260308.
    expect(previews).toEqual([{ title: 'Rewash report', subtitle: 'AB12 · 03/01 – 03/08', fileName: 'Rewash_AB12_20260308.pdf', bytes: new Uint8Array([1]) }]);
  });
});
