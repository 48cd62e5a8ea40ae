// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { isoDate, PayrollLine, PayrollSheet } from '../../models/payroll-sheet';
import { WriteNotAppliedException } from '../../utils/write-not-applied-exception';
import { LiveSyncBus } from '../live-sync-bus';
import { PayrollSheetService } from './payroll-sheet-service';

/**
 * Backend, accounts and clients are created once and shared by all tests, while the sheets are
 * cleared before each one. Two services run against the same database: one as an administrator,
 * one as an ordinary employee.
 */
let backend: TestBackend;
let service: PayrollSheetService;
let employeeService: PayrollSheetService;
let adminId: string;
let employeeClient: SupabaseClient;
const people: Record<string, string> = {};
/**
 * Direct database access, used to arrange rows without going through the service or its access
 * rules.
 */
const db = () => backend.context.db;
/**
 * Builds local midnight from the parts. `new Date('2025-06-01')` would be midnight UTC, which is
 * still May 31 in the Americas. Months count from 0, hence `m - 1`.
 */
const day = (iso: string) => {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(y, m - 1, d);
};

beforeAll(async () => {
  backend = await startTestBackend();
  const admin = await signedInStaff(backend, 'Boss', 'admin');
  adminId = admin.id;
  service = new PayrollSheetService(() => admin.client);
  const employee = await signedInStaff(backend, 'Crew');
  employeeClient = employee.client;
  employeeService = new PayrollSheetService(() => employeeClient);
  people.crew = employee.id;
  // The three differ in what the employee list depends on: Zed's legal name sorts before his
  // display name would, Bea has no legal name, and Gone is inactive.
  for (const [key, name, legal, active] of [
    ['zed', 'Zed', 'Aaron Legal', true],
    ['bea', 'Bea', null, true],
    ['gone', 'Gone', null, false],
  ] as const) {
    people[key] = (await signedInStaff(backend, name, 'employee', active)).id;
    if (legal) await db().query('UPDATE profiles SET legal_name = $2 WHERE id = $1', [people[key], legal]);
  }
});
afterAll(async () => {
  // If starting the backend failed, the variable is still undefined; the optional call keeps that
  // first error from being followed by a second one.
  await backend?.close();
});
beforeEach(async () => {
  // Overlapping periods are refused, so sheets left by an earlier test would make later saves
  // fail. Daily logs stay, and the tests that read wash counts use different weeks.
  await db().query('DELETE FROM scheduling.payroll_sheets');
});

/**
 * A plain line pays 500 by direct deposit without a bonus; `extra` is spread last and replaces
 * whatever a test needs to differ.
 */
const line = (employeeId: string, sortOrder: number, extra: Partial<ConstructorParameters<typeof PayrollLine>[0]> = {}) =>
  new PayrollLine({
    employeeId,
    displayName: `Person ${sortOrder}`,
    usingFallbackName: false,
    salary: 500,
    bonus: 0,
    payMethod: 'directDeposit',
    checkNumber: null,
    washes: null,
    daysWorked: null,
    sortOrder,
    ...extra,
  });
/**
 * A null id makes `saveSheet` create a sheet. Saving over a stored one starts from a loaded sheet,
 * which carries its id and version.
 */
const sheet = (start: string, end: string, lines: PayrollLine[] = []) =>
  new PayrollSheet({ id: null, periodStart: day(start), periodEnd: day(end), status: 'draft', sentAt: null, sentTo: null, notes: null, lines });

describe('PayrollSheetService against the backend', () => {
  it('saves a new sheet, then the same sheet again, bumping the payroll counter each time', async () => {
    // The bus is shared by the whole process, so the test compares with the value read before its
    // saves instead of with a fixed number.
    const tick = LiveSyncBus.instance.payrollTick.value;
    const id = await service.saveSheet(sheet('2025-06-01', '2025-06-07', [line(people.zed, 0, { salary: 1250, payMethod: 'check', checkNumber: '77' }), line(people.bea, 1)]));
    const loaded = await service.loadSheet(id);
    expect(loaded?.lines.map((l) => [l.employeeId, l.salary, l.payMethod, l.checkNumber])).toEqual([
      [people.zed, 1250, 'check', '77'],
      [people.bea, 500, 'directDeposit', null],
    ]);
    // The copy keeps only Bea's line and moves it to position 0. Saving replaces the stored lines,
    // so Zed's line must be gone afterwards.
    expect(await service.saveSheet(loaded!.copyWith({ notes: 'Pay Friday', lines: [loaded!.lines[1].copyWith({ sortOrder: 0 })] }))).toBe(id);
    const again = await service.loadSheet(id);
    expect([again?.notes, again?.lines.length]).toEqual(['Pay Friday', 1]);
    // Two saves raise the counter by exactly two, which also shows that the loads in between do
    // not touch it.
    expect(LiveSyncBus.instance.payrollTick.value).toBe(tick + 2);
  });

  it('lists the 60 newest of 61 sheets, newest first, and the latest one', async () => {
    // The sheets are inserted by SQL, one week apart from Jan 7, 2024, each ending six days after
    // its start so that none overlap. `Date` carries day numbers above 31 over into the following
    // months.
    for (let i = 0; i < 61; i++) {
      const start = new Date(2024, 0, 7 + 7 * i);
      await db().query("INSERT INTO scheduling.payroll_sheets (period_start, period_end) VALUES ($1::date, $1::date + 6)", [isoDate(start)]);
    }
    const list = await service.listSheets();
    expect(list.length).toBe(60);
    expect(isoDate(list[0].sheet.periodStart)).toBe(isoDate(new Date(2024, 0, 7 + 7 * 60)));
    // Of the weeks 0 to 60 the newest 60 are 60 down to 1, so the last entry is week 1, which
    // starts on Jan 14, and week 0 is dropped.
    expect(isoDate(list[59].sheet.periodStart)).toBe(isoDate(new Date(2024, 0, 14)));
    expect(isoDate((await service.latestSheet())!.periodStart)).toBe(isoDate(list[0].sheet.periodStart));
  });

  it('answers none for no sheet at all and for a sheet that is gone', async () => {
    expect(await service.latestSheet()).toBeNull();
    // The id is well formed but belongs to no sheet, so the answer is null and not an error about
    // its format.
    expect(await service.loadSheet('00000000-0000-4000-8000-000000000000')).toBeNull();
  });

  it('marks sent clearing the recipient, reopens clearing both, and refuses a gone sheet', async () => {
    const id = await service.saveSheet(sheet('2025-06-08', '2025-06-14'));
    // The recipient is planted by SQL so that `markSent` has an old value to clear; otherwise a
    // null afterwards would prove nothing.
    await db().query("UPDATE scheduling.payroll_sheets SET sent_to = 'old@example.test' WHERE id = $1", [id]);
    await service.markSent(id);
    expect((await service.loadSheet(id))).toMatchObject({ status: 'sent', sentTo: null });
    expect((await service.loadSheet(id))!.sentAt).not.toBeNull();
    await service.reopen(id);
    expect((await service.loadSheet(id))).toMatchObject({ status: 'draft', sentAt: null, sentTo: null });
    await service.deleteSheet(id);
    // The calls are wrapped in functions so that each starts only when its turn comes. Started
    // together, a later one could reject before anything awaits it.
    for (const run of [() => service.deleteSheet(id), () => service.markSent(id), () => service.reopen(id)]) {
      await expect(run()).rejects.toBeInstanceOf(WriteNotAppliedException);
    }
  });

  // The employee's two kinds of refusal differ: status change and delete surface as a write that
  // was not applied, while the save fails with 42501, PostgreSQL's code for insufficient
  // privilege.
  it('refuses an employee\u2019s status change and delete as not applied, and the save as refused', async () => {
    const id = await service.saveSheet(sheet('2025-06-15', '2025-06-21'));
    await expect(employeeService.markSent(id)).rejects.toBeInstanceOf(WriteNotAppliedException);
    await expect(employeeService.deleteSheet(id)).rejects.toBeInstanceOf(WriteNotAppliedException);
    await expect(employeeService.saveSheet(sheet('2025-06-22', '2025-06-28'))).rejects.toMatchObject({ code: '42501' });
    // Read back as the administrator, the sheet must still exist and still be a draft after the
    // refused calls.
    expect((await service.loadSheet(id))?.status).toBe('draft');
  });

  it('refuses a second sheet on the same start with 23505', async () => {
    await service.saveSheet(sheet('2025-06-01', '2025-06-07'));
    // 23505 is PostgreSQL's code for a unique violation. The second period ends earlier, so the
    // start day is what the two have in common.
    await expect(service.saveSheet(sheet('2025-06-01', '2025-06-03'))).rejects.toMatchObject({ code: '23505' });
  });

  // The cases cover the ways two periods can meet. Both ends count as part of a period, so a sheet
  // from Jun 7 to Jun 13 collides with one from Jun 1 to Jun 7 on a single day.
  it.each([
    ['starts inside it', '2025-06-04', '2025-06-10'],
    ['ends inside it', '2025-05-29', '2025-06-02'],
    ['lies inside it', '2025-06-03', '2025-06-05'],
    ['wraps it', '2025-05-31', '2025-06-08'],
    ['shares its last day', '2025-06-07', '2025-06-13'],
  ])('refuses a period that %s with 23505 naming that sheet, and finds it as the overlapping one', async (_case, start, end) => {
    const first = await service.saveSheet(sheet('2025-06-01', '2025-06-07', [line(people.zed, 0)]));
    const second = sheet(start, end, [line(people.zed, 0)]);
    // The rejection is turned into a value so that both its code and its details can be checked.
    // Had the save gone through, the null would fail the code check.
    const refused = await service.saveSheet(second).then(
      () => null,
      (e: unknown) => e as { code?: string; details?: string },
    );
    expect(refused?.code).toBe('23505');
    // The details hold JSON describing the stored sheet that is in the way, with the same id and
    // period that `overlappingSheet` finds before a save.
    expect(JSON.parse(refused?.details ?? '{}')).toMatchObject({ id: first, period_start: '2025-06-01', period_end: '2025-06-07' });
    expect(await service.overlappingSheet(second)).toMatchObject({ id: first, periodStart: day('2025-06-01'), periodEnd: day('2025-06-07') });
    expect((await service.listSheets()).length).toBe(1);
  });

  it('refuses moving a stored sheet onto another one, but lets it keep or shift its own days', async () => {
    await service.saveSheet(sheet('2025-06-08', '2025-06-14'));
    const id = await service.saveSheet(sheet('2025-06-01', '2025-06-07'));
    const mine = (await service.loadSheet(id))!;
    // Moving the end from Jun 7 to Jun 9 runs into the sheet that starts on Jun 8.
    await expect(service.saveSheet(mine.copyWith({ periodEnd: day('2025-06-09') }))).rejects.toMatchObject({ code: '23505' });
    // A sheet's own stored days must not count as an overlap, or no stored sheet could be saved
    // again.
    expect(await service.overlappingSheet(mine)).toBeNull();
    // Starting on Jun 2 instead still overlaps the stored days of the same sheet, and the save
    // keeps its id.
    expect(await service.saveSheet(mine.copyWith({ periodStart: day('2025-06-02') }))).toBe(id);
    expect(isoDate((await service.loadSheet(id))!.periodStart)).toBe('2025-06-02');
  });

  it('refuses a save based on a version saved since, keeping what was saved', async () => {
    const id = await service.saveSheet(sheet('2025-06-01', '2025-06-07', [line(people.zed, 0, { salary: 1234.56 })]));
    // Two loads of version 1 stand for two open tabs. Tab A's save raises the version to 2, so tab
    // B's save, still based on 1, fails with 40001, PostgreSQL's serialization failure.
    const tabA = (await service.loadSheet(id))!;
    const tabB = (await service.loadSheet(id))!;
    expect(tabA.version).toBe(1);
    await service.saveSheet(tabA.copyWith({ lines: [tabA.lines[0].copyWith({ salary: 2000 })] }));
    await expect(service.saveSheet(tabB.copyWith({ lines: [tabB.lines[0].copyWith({ bonus: 50 })] }))).rejects.toMatchObject({ code: '40001' });
    const stored = (await service.loadSheet(id))!;
    // Salary 2000 is tab A's change and bonus 0 shows that nothing of tab B's was written.
    expect([stored.version, stored.lines[0].salary, stored.lines[0].bonus]).toEqual([2, 2000, 0]);
    // Read again, tab B's save goes through.
    await service.saveSheet(stored.copyWith({ lines: [stored.lines[0].copyWith({ bonus: 50 })] }));
    expect((await service.loadSheet(id))!.lines.map((l) => [l.salary, l.bonus])).toEqual([[2000, 50]]);
  });

  it('lists active non-administrators by the name a line shows', async () => {
    const list = await service.employees();
    const ids = list.map((p) => p.id);
    expect(ids).not.toContain(people.gone);
    expect(ids).not.toContain(adminId);
    // "Aaron Legal" (Zed's legal name) before "Bea" before "Crew".
    expect(ids.filter((id) => [people.zed, people.bea, people.crew].includes(id))).toEqual([people.zed, people.bea, people.crew]);
  });

  it('keeps the accountant trimmed, blanks as nothing', async () => {
    await service.setAccountant('  ', ' books@example.test ');
    let info = await service.accountant();
    // The blank name is stored as null and shown as "Accountant", while the address loses the
    // blanks around it.
    expect([info.name, info.email, info.displayName, info.hasEmail]).toEqual([null, 'books@example.test', 'Accountant', true]);
    await service.setAccountant('Books & Co', ' ');
    // The second call replaces both values: the blank address clears the one stored before, so
    // `hasEmail` turns false.
    info = await service.accountant();
    expect([info.displayName, info.hasEmail]).toEqual(['Books & Co', false]);
    await expect(employeeService.setAccountant('x', 'y@z.co')).rejects.toMatchObject({ code: '42501' });
  });

  it('reads the week\u2019s counts and a person\u2019s days from the same rule', async () => {
    const center = (await db().query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Dock') RETURNING id")).rows[0].id;
    // Two shifts with Bea as the one person on them, of 3 and 2 washes. Each log gets its person
    // and its entries first and is marked submitted last.
    for (const [date, count] of [['2025-06-02', 3], ['2025-06-04', 2]] as const) {
      const log = (await db().query<{ id: string }>('INSERT INTO daily_logs (center_id, created_by, date) VALUES ($1, $2, $3) RETURNING id', [center, people.bea, date])).rows[0].id;
      await db().query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [log, people.bea]);
      for (let i = 0; i < count; i++) await db().query('INSERT INTO wash_entries (log_id, service_number) VALUES ($1, $2)', [log, `S-${date}-${i}`]);
      await db().query('UPDATE daily_logs SET is_submitted = true WHERE id = $1', [log]);
    }
    const counts = await service.washCounts(day('2025-06-01'), day('2025-06-07'));
    // 3 + 2 washes on two different days. Zed was on no shift that week and is missing from the
    // map, not listed with zeros, so callers must handle an absent person.
    expect(counts.get(people.bea)).toEqual({ washes: 5, daysWorked: 2 });
    expect(counts.has(people.zed)).toBe(false);
    const daily = await service.employeeDaily(people.bea, day('2025-06-01'), day('2025-06-07'));
    expect(daily.map((d) => [isoDate(d.date), d.washes])).toEqual([
      ['2025-06-02', 3],
      ['2025-06-04', 2],
    ]);
    // The daily figures must add up to the weekly one, so a change to how washes are credited has
    // to reach both calls.
    expect(daily.reduce((t, d) => t + d.washes, 0)).toBe(counts.get(people.bea)!.washes);
  });

  it('credits each of two people on a shift of three washes 1.5, and keeps the share on the saved line', async () => {
    const center = (await db().query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Pier') RETURNING id")).rows[0].id;
    const log = (await db().query<{ id: string }>("INSERT INTO daily_logs (center_id, created_by, date) VALUES ($1, $2, '2025-07-08') RETURNING id", [center, people.bea])).rows[0].id;
    // Both people are on the same log, so its three washes are divided: 3 / 2 = 1.5 each. The day
    // itself is not divided and counts as one full day for both.
    for (const who of [people.bea, people.zed]) await db().query('INSERT INTO log_employees (log_id, employee_id) VALUES ($1, $2)', [log, who]);
    for (let i = 0; i < 3; i++) await db().query('INSERT INTO wash_entries (log_id, service_number) VALUES ($1, $2)', [log, `P-${i}`]);
    await db().query('UPDATE daily_logs SET is_submitted = true WHERE id = $1', [log]);
    const counts = await service.washCounts(day('2025-07-06'), day('2025-07-12'));
    expect([counts.get(people.bea), counts.get(people.zed)]).toEqual([{ washes: 1.5, daysWorked: 1 }, { washes: 1.5, daysWorked: 1 }]);
    expect((await service.employeeDaily(people.zed, day('2025-07-06'), day('2025-07-12'))).map((d) => d.washes)).toEqual([1.5]);
    // The line's wash count is set by the test, and reading 1.5 back shows that a fractional share
    // is stored without rounding.
    const id = await service.saveSheet(sheet('2025-07-06', '2025-07-12', [line(people.bea, 0, { washes: 1.5 })]));
    expect((await service.loadSheet(id))!.lines.map((l) => l.washes)).toEqual([1.5]);
  });
});
