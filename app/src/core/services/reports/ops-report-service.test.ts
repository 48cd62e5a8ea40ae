/*
 * Checks how OpsReportService.fetch turns a backend reply into report data, and how
 * OpsGroupingX.parse reads grouping words. A fake client answers rpc with a fixed reply, so the
 * tests cover the arguments sent and the parsing, filtering, sorting and totals applied to the
 * answer. Most cases build rows with row() and run them through fetchWith, overriding only the
 * fields that matter to them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { OpsGroupingX, OpsReportService, type OpsFetchRequest, type OpsGrouping, type OpsMetric } from './ops-report-service';

type Row = Record<string, unknown>;

/**
 * Resolves with the given data and no error whatever the arguments; the spy is returned as well so
 * that a test can inspect the call.
 */
function clientReplying(data: unknown) {
  const rpc = vi.fn(async (_name: string, _args: Row) => ({ data, error: null }));
  return { client: { rpc } as unknown as SupabaseClient, rpc };
}

/**
 * Month index 2 is March. The times of day differ from midnight on purpose for the checks: only
 * the calendar date may reach the query.
 */
const FROM = new Date(2025, 2, 1, 15, 30);
const TO = new Date(2025, 2, 31, 9);

/**
 * The fetch starts at once and its promise is returned unawaited, so a test can await the data or
 * assert a rejection. Fields in `request` override the defaults of center and washes.
 */
const fetchWith = (data: unknown, request: Partial<OpsFetchRequest> = {}) => {
  const { client, rpc } = clientReplying(data);
  return { rpc, report: OpsReportService.fetch(client, { from: FROM, to: TO, grouping: 'center', metric: 'washes', ...request }) };
};

/**
 * Overrides are spread last, so an explicit null replaces the default value.
 */
const row = (over: Row = {}): Row => ({ group_id: 'c1', group_label: 'Dock', bucket_start: null, washes: 1, revenue: 10, labor_hours: 1, active_days: 1, ...over });

describe('OpsReportService.fetch', () => {
  it('asks for the calendar dates of the period and the grouping, never one center', async () => {
    const { rpc, report } = fetchWith([]);
    await report;
    expect(rpc).toHaveBeenCalledWith('get_ops_report', { p_from: '2025-03-01', p_to: '2025-03-31', p_grouping: 'center', p_center_id: null });
  });

  // Hours are not reported per company, so that one pairing switches to center, both in the query
  // and in the result. The other two cases show that neither company nor hours alone triggers the
  // switch.
  it.each<[OpsMetric, OpsGrouping, OpsGrouping]>([
    ['hours', 'company', 'center'],
    ['washes', 'company', 'company'],
    ['hours', 'employee', 'employee'],
  ])('with metric %s and grouping %s asks for and reports %s', async (metric, grouping, effective) => {
    // The id filter still applies after the switch, and the single row passes because its id is in
    // the set.
    const { rpc, report } = fetchWith([row({ group_id: 'x' })], { metric, grouping, includeIds: new Set(['x']) });
    const data = await report;
    expect(rpc.mock.calls[0][1].p_grouping).toBe(effective);
    expect([data.grouping, data.rows.length]).toEqual([effective, 1]);
  });

  it.each<[string, OpsGrouping, Set<string> | undefined, string[]]>([
    ['keeps only the chosen entities, dropping rows without an id', 'center', new Set(['a']), ['A']],
    ['keeps every row for an empty choice', 'employee', new Set(), ['A', 'B', 'none']],
    ['keeps every row without a choice', 'center', undefined, ['A', 'B', 'none']],
    ['never filters a time grouping', 'week', new Set(['a']), ['A', 'B', 'none']],
  ])('%s', async (_name, grouping, includeIds, labels) => {
    // Washes of 3, 2 and 1 already follow ranking order, so the expected labels depend on
    // filtering alone. In the weekly case no row has a bucket, all compare equal, and the stable
    // sort keeps the input order.
    const rows = [row({ group_id: 'a', group_label: 'A', washes: 3 }), row({ group_id: 'b', group_label: 'B', washes: 2 }), row({ group_id: null, group_label: 'none', washes: 1 })];
    const data = await fetchWith(rows, { grouping, includeIds }).report;
    expect(data.rows.map((r) => r.groupLabel)).toEqual(labels);
  });

  it('reads a null reply as no rows: zero totals, no hours, 0 centers', async () => {
    const data = await fetchWith(null).report;
    expect([data.rows.length, data.totalWashes, data.totalRevenue, data.totalLaborHours, data.overallWashesPerHour, data.overallRevenuePerHour, data.coverageLabel]).toEqual([
      0,
      0,
      0,
      null,
      null,
      null,
      '0 centers',
    ]);
  });

  // Washes fall from 12.5 to 1 to 0, the null being read as 0, so the ranking leaves the rows in
  // input order.
  it('keeps a share of washes as it stands, keeps labels untrimmed, and gives a blank label "—"', async () => {
    const data = await fetchWith([row({ washes: 12.5, group_label: '  Dock  ' }), row({ washes: 1, group_label: '   ' }), row({ washes: null, group_label: null })]).report;
    expect(data.rows.map((r) => [r.washes, r.groupLabel])).toEqual([
      [12.5, '  Dock  '],
      [1, '—'],
      [0, '—'],
    ]);
  });

  // Active days are not kept on the row, yet a wrongly typed value still fails the whole fetch.
  it.each([
    ['a reply that is no list', { rows: [] }],
    ['an element that is no object', [1]],
    ['washes sent as text', [row({ washes: '3' })]],
    ['active days sent as text', [row({ active_days: 'x' })]],
  ])('fails with a type error on %s', async (_name, reply) => {
    await expect(fetchWith(reply).report).rejects.toBeInstanceOf(TypeError);
  });

  // toBe checks identity: the very error object must be thrown, not a wrapper or a copy. The
  // client is built by hand here because clientReplying cannot return an error.
  it('fails with the backend error unchanged', async () => {
    const error = { code: '42501', message: 'admin only' };
    const client = { rpc: async () => ({ data: null, error }) } as unknown as SupabaseClient;
    await expect(OpsReportService.fetch(client, { from: FROM, to: TO, grouping: 'center', metric: 'washes' })).rejects.toBe(error);
  });

  // The row without a bucket sorts as March 1, the start of the period, and so comes before March
  // 3 and March 10.
  it('sorts a trend earliest first, a row without bucket counting as the period start', async () => {
    const rows = [row({ bucket_start: '2025-03-10', group_label: '10' }), row({ bucket_start: null, group_label: 'none' }), row({ bucket_start: '2025-03-03', group_label: '3' })];
    const data = await fetchWith(rows, { grouping: 'week' }).report;
    expect(data.rows.map((r) => r.groupLabel)).toEqual(['none', '3', '10']);
  });

  it('ranks by the metric, rows without hours as 0 after every row with hours', async () => {
    const rows = [row({ group_label: 'none', labor_hours: null }), row({ group_label: 'two', labor_hours: 2 }), row({ group_label: 'five', labor_hours: 5 })];
    const data = await fetchWith(rows, { metric: 'hours', grouping: 'employee' }).report;
    expect(data.rows.map((r) => r.groupLabel)).toEqual(['five', 'two', 'none']);
  });

  // The second row adds its washes and revenue but no hours: (6 + 4) / 2 = 5 washes and (10 + 30)
  // / 2 = 20 dollars per hour.
  it('sums hours only over rows that have them, and divides every wash by them', async () => {
    const data = await fetchWith([row({ washes: 6, labor_hours: 2 }), row({ washes: 4, labor_hours: null, revenue: 30 })]).report;
    expect([data.totalLaborHours, data.overallWashesPerHour, data.overallRevenuePerHour]).toEqual([2, 5, 20]);
  });

  // Zero hours count as tracked, so the total is 0 and not null, but dividing by them is avoided
  // for the report and for a row.
  it('gives hours of 0 a total of 0 but no per-hour figures', async () => {
    const data = await fetchWith([row({ labor_hours: 0 }), row({ labor_hours: 0 })]).report;
    expect([data.totalLaborHours, data.overallWashesPerHour, data.rows[0].washesPerHour]).toEqual([0, null, null]);
  });

  it.each([
    [1, '1 day'],
    [2, '2 days'],
  ])('counts %i daily rows as %s', async (n, label) => {
    // The date is built with a literal leading zero, so it is valid for at most 9 rows.
    const data = await fetchWith(Array.from({ length: n }, (_, i) => row({ bucket_start: `2025-03-0${i + 1}` })), { grouping: 'day' }).report;
    expect(data.coverageLabel).toBe(label);
  });
});

describe('OpsGroupingX.parse', () => {
  // Matching is case-sensitive, so "Employee" falls back to center just as null does, while the
  // three loose words for a trend all become weekly.
  it.each([
    ['employee', 'employee'],
    ['company', 'company'],
    ['day', 'day'],
    ['month', 'month'],
    ['trend', 'week'],
    ['over_time', 'week'],
    ['time', 'week'],
    ['Employee', 'center'],
    [null, 'center'],
  ])('reads %j as %s', (word, grouping) => {
    expect(OpsGroupingX.parse(word)).toBe(grouping);
  });
});
