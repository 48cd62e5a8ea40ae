/*
 * Pins down how an employee report reply becomes a record, and where parsing is strict or lenient.
 * The first group feeds hand-written replies through EmployeeReportService.parse, where wrong
 * types outside the fuel block must raise. The second covers EmpFuel, where the same kind of
 * damage must turn into zeros, nulls or dropped rows. The last runs fetch against a fake client
 * holding only an rpc function, so no network is involved.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { EmpFuel, EmployeeReportService } from './employee-report-service';

/**
 * Months count from zero, so this is 1 March 2025 in local time. Both bounds also serve as the
 * expected fallbacks for missing dates.
 */
const FROM = new Date(2025, 2, 1);
const TO = new Date(2025, 2, 31);
/**
 * Fixes the summary and period so that each case varies only the reply and the fallback name.
 */
const parse = (reply: unknown, nameFallback: string | null = null) => EmployeeReportService.parse(reply, null, FROM, nameFallback, TO);
/**
 * Adds the ok flag without which parse refuses the reply before reading anything else.
 */
const ok = (over: Record<string, unknown> = {}) => ({ ok: true, ...over });

describe('the employee report reply', () => {
  // The text 'true' is refused because the flag is compared with the boolean true, not tested for
  // truthiness.
  it.each([
    ['a list', [], 'Employee not found'],
    ['null', null, 'Employee not found'],
    ['ok false with its error', { ok: false, error: 'No such person' }, 'No such person'],
    ['ok as the text true', { ok: 'true' }, 'Employee not found'],
  ])('refuses %s', (_case, reply, message) => {
    expect(() => parse(reply)).toThrow(new Error(message));
  });

  // The fallback applies only to a null or absent name. An empty name counts as given and stays
  // empty.
  it.each([
    ['no name and no fallback', {}, null, 'Employee'],
    ['a null name with a fallback', { name: null }, 'Ann', 'Ann'],
    ['a name, ignoring the fallback', { name: 'José' }, 'Ann', 'José'],
    ['an empty name', { name: '' }, 'Ann', ''],
  ])('names the record from %s', (_case, over, fallback, name) => {
    expect(parse(ok(over), fallback).name).toBe(name);
  });

  it('reads activity, role, period and totals with their defaults', () => {
    // Only an explicit false makes an employee inactive; a missing or null flag reads as active.
    expect([parse(ok()).isActive, parse(ok({ is_active: null })).isActive, parse(ok({ is_active: false })).isActive]).toEqual([true, true, false]);
    expect([parse(ok()).role, parse(ok({ role: 'employee' })).role]).toEqual([null, 'employee']);
    const missing = parse(ok());
    expect([missing.from, missing.to]).toEqual([FROM, TO]);
    // Each end of the period falls back separately: the valid start is kept, while 'soon' cannot
    // be read and gives the requested end.
    const half = parse(ok({ period: { from: '2025-03-02', to: 'soon' } }));
    expect([half.from, half.to]).toEqual([new Date(2025, 2, 2), TO]);
    const totals = parse(ok({ totals: { washes: 12.5, days_worked: 3.2, revenue: 10.5, labor_hours: 7.25 } }));
    // Washes are a share of shared shifts, kept whole or in part; days are counted.
    expect([totals.washes, totals.daysWorked, totals.revenue, totals.laborHours]).toEqual([12.5, 3, 10.5, 7.25]);
    expect([missing.washes, missing.revenue, missing.laborHours, missing.daysWorked]).toEqual([0, 0, 0, 0]);
  });

  it('reads the days, centers and services in reply order, a dateless day at the requested start', () => {
    // The second day has no date, the second center is an empty object and the service has no
    // name, so each list exercises its own defaults.
    const data = parse(
      ok({
        daily: [{ date: '2025-03-04', washes: 3, revenue: 1 }, { washes: 5 }],
        by_center: [{ center: 'Yard', washes: 2, revenue: 40, labor_hours: 3 }, {}],
        by_service: [{ washes: 1, revenue: 5 }],
      }),
    );
    expect(data.daily.map((d) => [d.date, d.washes])).toEqual([
      [new Date(2025, 2, 4), 3],
      [FROM, 5],
    ]);
    expect(data.byCenter.map((c) => [c.center, c.washes, c.revenue, c.laborHours])).toEqual([
      ['Yard', 2, 40, 3],
      ['—', 0, 0, 0],
    ]);
    expect(data.byService.map((s) => s.service)).toEqual(['—']);
  });

  // Each of these wrong shapes must stop the whole parse. Numbers given as text are included,
  // although the fuel block accepts them.
  it.each([
    ['totals that is a list', { totals: [] }],
    ['period that is a text', { period: 'March' }],
    ['daily that is an object', { daily: {} }],
    ['a by_center element that is a number', { by_center: [1] }],
    ['a count given as text', { totals: { washes: '3' } }],
    ['an amount given as text', { by_service: [{ service: 'A', revenue: '5' }] }],
  ])('raises a type error on %s', (_case, over) => {
    expect(() => parse(ok(over))).toThrow(TypeError);
  });

  // A later day replaces the best only when strictly higher, so [3, 5, 5] gives index 1, and [0,
  // 0] gives index 0 rather than none.
  it.each([
    [[3, 5, 5], 1],
    [[0, 0], 0],
    [[4], 0],
  ])('takes the first of the highest days as the best day of %j', (washes, index) => {
    const data = parse(ok({ daily: washes.map((w, i) => ({ date: `2025-03-0${i + 1}`, washes: w })) }));
    // toBe compares identity: the best day is the very object in the daily list, not an equal
    // copy.
    expect(data.bestDay).toBe(data.daily[index]);
  });

  it('has no best day without days', () => {
    expect(parse(ok()).bestDay).toBeNull();
  });
});

describe('the fuel block', () => {
  it('is absent without a fuel object and zero with an empty one', () => {
    expect(parse(ok()).fuel).toBeNull();
    // A list is an object to typeof, so this case checks that arrays are turned away explicitly.
    expect(parse(ok({ fuel: [1] })).fuel).toBeNull();
    expect(parse(ok({ fuel: { totals: { fills: 0 } } })).fuel).toMatchObject({ spend: 0, gallons: 0, fills: 0, avgMpg: null, mpgSkipped: 0, byVehicle: [], recent: [] });
  });

  // Counts accept digits only, so the text '3.0' becomes 0 while the number 3.9 is truncated to 3.
  // An unreadable average becomes null, but an unreadable spend becomes 0.
  it.each([
    ['fills as the text 3', { fills: '3' }, 'fills', 3],
    ['fills as the text 3.0', { fills: '3.0' }, 'fills', 0],
    ['fills as 3.9', { fills: 3.9 }, 'fills', 3],
    ['avg_mpg as a word', { avg_mpg: 'fast' }, 'avgMpg', null],
    ['avg_mpg as the text 14.5', { avg_mpg: '14.5' }, 'avgMpg', 14.5],
    ['mpg_skipped missing', {}, 'mpgSkipped', 0],
    ['spend as a word', { spend: 'lots' }, 'spend', 0],
    ['gallons as the text 2.5', { gallons: '2.5' }, 'gallons', 2.5],
  ])('reads %s leniently', (_case, totals, key, value) => {
    expect((EmpFuel.tryParse({ totals }) as unknown as Record<string, unknown>)[key]).toBe(value);
  });

  it('drops undated weeks and fills, skips elements that are not objects, and names missing trucks and centers', () => {
    // Every list pairs a damaged element with a usable one, except by_center, whose single row
    // only lacks its name.
    const fuel = EmpFuel.tryParse({
      totals: 'none',
      by_vehicle: [5, { gallons: 2, spend: 7, fills: 1, mpg: null }],
      by_center: [{ gallons: 2, spend: 7 }],
      by_week: [{ week_start: 'soon', gallons: 1 }, { week_start: '2025-03-02', gallons: '4.5' }],
      recent: [{ gallons: 1 }, { business_date: '2025-03-04', gallons: 2, spend: 'x' }],
    })!;
    expect(fuel.fills).toBe(0);
    expect(fuel.byVehicle).toEqual([expect.objectContaining({ vehicleName: 'No vehicle', gallons: 2, spend: 7, fills: 1, mpg: null })]);
    expect(fuel.byCenter.map((c) => c.centerName)).toEqual(['No center']);
    expect(fuel.byWeek.map((w) => [w.weekStart, w.gallons])).toEqual([[new Date(2025, 2, 2), 4.5]]);
    // The unreadable spend 'x' becomes null and not 0, and the fill survives because its date is
    // valid.
    expect(fuel.recent).toEqual([expect.objectContaining({ date: new Date(2025, 2, 4), vehicleName: 'No vehicle', centerName: 'No center', spend: null })]);
  });
});

describe('EmployeeReportService.fetch', () => {
  it('sends the employee and the calendar dates of the period, and raises a backend error unchanged', async () => {
    const rpc = vi.fn(async () => ({ data: { ok: true, name: 'Ann' }, error: null }));
    const client = { rpc } as unknown as SupabaseClient;
    // The times 23:30 and 00:05 show that only the local calendar day reaches the query. The
    // padded summary must come back untrimmed.
    const data = await EmployeeReportService.fetch(client, 'e1', new Date(2025, 2, 1, 23, 30), new Date(2025, 2, 31, 0, 5), { aiSummary: ' Fine ' });
    expect(rpc).toHaveBeenCalledWith('get_employee_report', { p_employee_id: 'e1', p_from: '2025-03-01', p_to: '2025-03-31' });
    expect([data.name, data.aiSummary]).toEqual(['Ann', ' Fine ']);
    // A plain object rather than an Error, so the identity check below would fail if fetch wrapped
    // or rebuilt it.
    const failure = { message: 'permission denied', code: '42501' };
    const refused = { rpc: async () => ({ data: null, error: failure }) } as unknown as SupabaseClient;
    await expect(EmployeeReportService.fetch(refused, 'e1', FROM, TO)).rejects.toBe(failure);
  });
});
