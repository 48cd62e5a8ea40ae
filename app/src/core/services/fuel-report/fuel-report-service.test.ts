/*
 * Checks what the two fuel services send to the backend and how they read its replies, without any
 * network. A mocked client gives one prepared reply to each call and records the arguments, and
 * fetchReport returns that record next to the parsed report. The cases separate absent values,
 * which fall back to zero, null or a placeholder, from values of the wrong type, which must fail
 * the whole reply. Most comparison cases pass their reply straight to FuelCompareData.fromMap and
 * need no client.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { FuelCompareData, FuelCompareService } from './fuel-compare-service';
import { FuelReportService, type FuelGrouping, type FuelMetric, type FuelReportRequest } from './fuel-report-service';

type Row = Record<string, unknown>;

/**
 * Offers `rpc` and nothing else, so a service that used another part of the client would fail
 * here. The typed parameters are unused but let the tests read the recorded arguments with their
 * types.
 */
function clientReplying(data: unknown) {
  const rpc = vi.fn(async (_name: string, _args: Row) => ({ data, error: null }));
  return { client: { rpc } as unknown as SupabaseClient, rpc };
}

/**
 * Both ends carry a time of day that must not reach the backend: they are sent as 2025-03-01 and
 * 2025-03-31.
 */
const FROM = new Date(2025, 2, 1, 15, 30);
const TO = new Date(2025, 2, 31, 9);
const request = (over: Partial<FuelReportRequest> = {}): FuelReportRequest => ({
  from: FROM,
  to: TO,
  grouping: 'center',
  metric: 'spend',
  centerId: null,
  centerName: null,
  includeTravel: false,
  ...over,
});
const fetchReport = async (data: unknown, over: Partial<FuelReportRequest> = {}) => {
  const { client, rpc } = clientReplying(data);
  return { rpc, report: await FuelReportService.fetch(client, request(over)) };
};
/**
 * A valid reply row, so each test overrides only the field it is about.
 */
const row = (over: Row = {}): Row => ({ group_id: 'x', group_label: 'Dock', bucket_start: null, spend: 10, gallons_bought: 3, fills: 1, avg_ppg: 3.333, ...over });

describe('FuelReportService.fetch', () => {
  it('sends the calendar dates, the grouping, the center and the travel flag, null for every center', async () => {
    const { rpc } = await fetchReport(null);
    expect(rpc).toHaveBeenCalledWith('get_fuel_report', { p_from: '2025-03-01', p_to: '2025-03-31', p_grouping: 'center', p_center_id: null, p_include_travel: false });
    const { rpc: one } = await fetchReport(null, { centerId: 'c9', centerName: 'Dock 9', includeTravel: true, grouping: 'vehicle' });
    expect(one.mock.calls[0][1]).toEqual({ p_from: '2025-03-01', p_to: '2025-03-31', p_grouping: 'vehicle', p_center_id: 'c9', p_include_travel: true });
  });

  it('reads a null reply as an empty report with zero totals and no average', async () => {
    const { report } = await fetchReport(null);
    // toEqual ignores classes, which lets the totals instance be compared with a plain object.
    expect([report.isEmpty, report.hasAdmin, report.coverageLabel, report.totals]).toEqual([
      true,
      false,
      '0 centers',
      { spend: 0, gallons: 0, fills: 0, travelSpend: 0, travelGallons: 0, travelFills: 0, avgPpg: null },
    ]);
  });

  it('reads labels, counts and optional figures as the reply gives them', async () => {
    const { report } = await fetchReport({
      rows: [row({ group_label: '   ', fills: 2.9, mpg_skipped: null }), row({ group_label: '  Ana  ', spend: 5, miles: 540, mpg: 36, mpg_skipped: 3.7 }), row({ group_label: null, avg_ppg: null })],
      totals: { spend: 20, gallons_bought: 6, fills: 3, travel_spend: 4, travel_gallons: 1, travel_fills: 1.2, avg_ppg: 3.1 },
    });
    // The default metric is spend, so Ana with 5 comes after the two rows with 10, which keep the
    // order they were sent in. Counts are cut, not rounded: 2.9 becomes 2 and 3.7 becomes 3. A
    // blank or null label turns into a dash, but the blanks around Ana stay. Her average remains
    // 3.333 although 5 / 3 is 1.667, so it is taken from the reply and not worked out.
    expect(report.rows.map((r) => [r.groupLabel, r.fills, r.avgPpg, r.miles, r.mpg, r.mpgSkipped])).toEqual([
      ['—', 2, 3.333, null, null, null],
      ['—', 1, null, null, null, null],
      ['  Ana  ', 1, 3.333, 540, 36, 3],
    ]);
    expect(report.totals.travelFills).toBe(1);
    expect(report.coverageLabel).toBe('3 centers');
  });

  it.each<[FuelGrouping, number, string]>([
    ['employee', 1, '1 person'],
    ['employee', 3, '3 people'],
    ['vehicle', 1, '1 vehicle'],
    ['month', 2, '2 months'],
  ])('counts %s rows: %i reads %s, admin rows aside', async (grouping, n, label) => {
    // The two admin rows would change each expected count if they were included.
    const { report } = await fetchReport({ rows: Array.from({ length: n }, () => row()), admin_rows: [row(), row()] }, { grouping });
    expect(report.coverageLabel).toBe(label);
  });

  it.each<[FuelMetric, string[]]>([
    ['spend', ['B', 'A', 'C']],
    ['gallons', ['C', 'A', 'B']],
    ['pricePerGallon', ['A', 'B', 'C']],
  ])('ranks by %s, largest first, a row without an average sinking to the end', async (metric, order) => {
    // Each metric gives another order: spend 30, 20, 10 puts B first, gallons 9, 5, 1 put C first,
    // and for price C has no average and ends up behind even B's 0.5.
    const rows = [row({ group_label: 'A', spend: 20, gallons_bought: 5, avg_ppg: 4 }), row({ group_label: 'B', spend: 30, gallons_bought: 1, avg_ppg: 0.5 }), row({ group_label: 'C', spend: 10, gallons_bought: 9, avg_ppg: null })];
    const { report } = await fetchReport({ rows }, { metric });
    expect(report.rows.map((r) => r.groupLabel)).toEqual(order);
  });

  it('orders a trend by bucket, a row without a readable start counting as the first day, and keeps admin rows as sent', async () => {
    const { report } = await fetchReport(
      {
        rows: [row({ group_label: 'w3', bucket_start: '2025-03-17' }), row({ group_label: 'none', bucket_start: 'soon' }), row({ group_label: 'w0', bucket_start: '2025-02-24T00:00:00Z' }), row({ group_label: 'w2', bucket_start: '2025-03-10' })],
        admin_rows: [row({ group_label: 'small', spend: 1 }), row({ group_label: 'big', spend: 99 })],
      },
      { grouping: 'week', metric: 'gallons' },
    );
    // "soon" cannot be read as a date, so that row sorts as if it began on Mar 1, between Feb 24
    // and Mar 10, while its bucket start stays null. The gallons metric has no say in the order of
    // a trend.
    expect(report.rows.map((r) => r.groupLabel)).toEqual(['w0', 'none', 'w2', 'w3']);
    expect(report.rows[1].bucketStart).toBeNull();
    expect(report.adminRows.map((r) => r.groupLabel)).toEqual(['small', 'big']);
    expect([report.isEmpty, report.hasAdmin]).toEqual([false, true]);
  });

  // The admin rows and the totals are checked as strictly as the main rows: one wrong value in any
  // of them rejects the whole report. Numbers in text form are not converted.
  it.each([
    ['a reply that is a list', []],
    ['a row that is not an object', { rows: [1] }],
    ['a null row', { admin_rows: [null] }],
    ['a number given as text', { rows: [row({ spend: '10' })] }],
    ['a total given as a boolean', { totals: { fills: true } }],
    ['a travel total given as text', { totals: { travel_gallons: '3' } }],
    ["an admin row's gallons given as text", { admin_rows: [row({ gallons_bought: '2' })] }],
  ])('fails on %s, returning nothing in part', async (_case, data) => {
    await expect(fetchReport(data)).rejects.toBeInstanceOf(TypeError);
  });

  it('passes a backend error on unchanged', async () => {
    const error = { code: '42501', message: 'admin only' };
    const client = { rpc: async () => ({ data: null, error }) } as unknown as SupabaseClient;
    // toBe asks for the very same object, so callers can still read the backend's code and message
    // from it.
    await expect(FuelReportService.fetch(client, request())).rejects.toBe(error);
  });
});

describe('FuelCompareService.fetch', () => {
  // Zero fills by default, so a comparison made only of these counts as empty.
  const employee = (over: Row = {}): Row => ({ employee_id: 'e1', name: 'Ana', weekly: [], totals: { gallons: 0, spend: 0, fills: 0 }, ...over });

  it('sends the ids unchanged with the calendar dates', async () => {
    const { client, rpc } = clientReplying(null);
    const data = await FuelCompareService.fetch(client, ['b', 'a', 'b'], FROM, TO);
    // Order and the repeated id are kept; the service neither sorts nor removes duplicates.
    expect(rpc).toHaveBeenCalledWith('get_fuel_employee_compare', { p_employee_ids: ['b', 'a', 'b'], p_from: '2025-03-01', p_to: '2025-03-31' });
    expect([data.weeks, data.employees, data.isEmpty, data.from, data.to]).toEqual([[], [], true, FROM, TO]);
  });

  // Of the four weeks sent, the unreadable one is dropped and three remain. Ana's two entries for
  // Mar 3 are not added: 7 gallons replace the 5. Her entry for Apr 7 lies outside the listed
  // weeks and the one without a start fits none, so both disappear.
  it('gives everyone one week per week of the period, zero where they bought nothing, the later of two entries winning', () => {
    const data = FuelCompareData.fromMap(
      {
        weeks: ['2025-02-24', 'not a date', '2025-03-03T00:00:00-06:00', '2025-03-10'],
        employees: [
          employee({
            name: '  Ana ',
            weekly: [
              { week_start: '2025-03-03', gallons: 5, spend: 15, fills: 1 },
              { week_start: '2025-03-03T12:00:00Z', gallons: 7, spend: 21 },
              { week_start: '2025-04-07', gallons: 50, spend: 150 },
              { week_start: null, gallons: 9 },
            ],
            totals: { gallons: 12, spend: 36, fills: 2.8 },
          }),
          employee({ name: '   ', totals: null }),
          employee({ name: undefined }),
        ],
      },
      FROM,
      TO,
    );
    // Hour 0 shows that weeks become local midnight on the calendar day as written, whatever time
    // or offset follows it in the reply.
    expect(data.weeks.map((d) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()])).toEqual([
      [2025, 2, 24, 0],
      [2025, 3, 3, 0],
      [2025, 3, 10, 0],
    ]);
    const [ana, blank, missing] = data.employees;
    expect(ana.weekly.map((w) => [w.gallons, w.spend])).toEqual([
      [0, 0],
      [7, 21],
      [0, 0],
    ]);
    // Totals come from the reply: Ana keeps 12 gallons although her weeks hold only 7. Unlike the
    // report's labels, her name is trimmed.
    expect([ana.name, ana.gallons, ana.spend, ana.fills]).toEqual(['Ana', 12, 36, 2]);
    // Missing totals read as zero, and someone without entries still gets all three weeks.
    expect([blank.name, blank.weekly.length, blank.fills, missing.name]).toEqual(['Unknown', 3, 0, 'Unknown']);
    expect(data.isEmpty).toBe(false);
  });

  // Fills alone decide: 4 gallons in a week with a total of 0 fills still count as empty.
  it('is empty when nobody has a fill, whatever their weekly gallons', () => {
    const data = FuelCompareData.fromMap({ weeks: ['2025-03-03'], employees: [employee({ weekly: [{ week_start: '2025-03-03', gallons: 4 }] }), employee()] }, FROM, TO);
    expect([data.employees[0].weekly[0].gallons, data.isEmpty]).toEqual([4, true]);
  });

  it.each([
    ['a reply that is text', 'x'],
    ['an employee that is not an object', { employees: ['x'] }],
    ['gallons given as text', { weeks: [], employees: [employee({ weekly: [{ week_start: '2025-03-03', gallons: '4' }] })] }],
    ['fills given as text', { employees: [employee({ totals: { fills: '1' } })] }],
  ])('fails on %s', (_case, reply) => {
    // fromMap throws at once instead of returning a promise, so the call is wrapped in a function
    // for toThrow to catch.
    expect(() => FuelCompareData.fromMap(reply, FROM, TO)).toThrow(TypeError);
  });
});
