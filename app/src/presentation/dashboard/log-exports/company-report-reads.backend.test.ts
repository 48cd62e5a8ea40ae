// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { parseGroups, totalEntries } from '../../../core/utils/company-report/company-report-exporter';
import { backendCompanyReportReads } from './company-report-reads';
import { backendExportLogsReads, fetchAllLogs } from './export-logs-reads';

/**
 * Filled once before the tests, which only read, so they can share the data in any order.
 */
let backend: TestBackend;
let admin: SupabaseClient;
let acme: string;
let other: string;

beforeAll(async () => {
  backend = await startTestBackend();
  // The reads run through this signed-in admin's client, while the rows below are inserted
  // directly into the database.
  const staff = await signedInStaff(backend, 'ReportAdmin', 'admin');
  admin = staff.client;
  const db = backend.context.db;
  // Runs an insert that returns an id and hands back the id of its first row.
  const one = async (sql: string, args: unknown[] = []) => (await db.query<{ id: string }>(sql, args)).rows[0].id;
  acme = await one("INSERT INTO companies (name) VALUES ('Acme Fleet') RETURNING id");
  other = await one("INSERT INTO companies (name) VALUES ('Other Co') RETURNING id");
  const center = await one("INSERT INTO wash_centers (name) VALUES ('North Yard') RETURNING id");
  const semi = await one("INSERT INTO service_types (label) VALUES ('Semi') RETURNING id");
  // 30 submitted shifts in March with 40 Acme washes and one other company's wash each; one shift not submitted.
  await db.query(
    `INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
     SELECT $1, $2, DATE '2025-03-01' + d, TIMESTAMPTZ '2025-03-01 14:00Z' + d * interval '1 day', TIMESTAMPTZ '2025-03-01 22:00Z' + d * interval '1 day', d < 30
     FROM generate_series(0, 30) AS d`,
    [center, staff.id],
  );
  // The series runs from 0 to 40, so all 31 shifts get 41 washes: number 0 for the other company
  // and 1 to 40 for Acme. The shift of March 31, which is not submitted, gets them too, so a
  // report that forgot the submitted filter would count 1,240 instead of 1,200.
  await db.query(
    `INSERT INTO wash_entries (log_id, service_number, service_type, service_type_id, company_id, created_at, timestamp)
     SELECT l.id, 'A' || n, 'Semi', $2, CASE WHEN n = 0 THEN $3::uuid ELSE $1::uuid END, l.start_time + n * interval '1 minute', l.start_time + n * interval '1 minute'
     FROM daily_logs l, generate_series(0, 40) AS n`,
    [acme, semi, other],
  );
});

afterAll(async () => {
  // The backend is undefined if its start failed, and this hook must not hide that error with its
  // own.
  await backend?.close();
});

describe('export reads against the backend', () => {
  it('counts a company report of over 1,000 washes whole: submitted shifts, that company only', async () => {
    // The range deliberately includes March 31, the day of the shift that is not submitted.
    const rows = await backendCompanyReportReads(() => admin).report(acme, new Date(2025, 2, 1), new Date(2025, 2, 31));
    const groups = parseGroups(rows);
    expect(groups.map((g) => g.centerName)).toEqual(['North Yard']);
    expect(totalEntries(groups[0])).toBe(30 * 40);
    // The first entry is from March 30, the newest submitted shift.
    expect(groups[0].serviceTypes[0].entries[0].date).toBe('03/30/2025');
  });

  it('lists the active companies from Z to A', async () => {
    // The inserts name no active flag, so both companies pass the filter through the column's
    // default.
    expect((await backendCompanyReportReads(() => admin).companies()).map((c) => c.name)).toEqual(['Other Co', 'Acme Fleet']);
  });

  it('counts and pages the export logs, newest first, with their washes', async () => {
    const reads = backendExportLogsReads(() => admin);
    const q = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 31), employeeId: null, centerId: null, vehicleId: null, companyId: other, serviceTypeId: null };
    // 31 and not 30, since this read also counts the shift that is not submitted.
    expect(await reads.count(q)).toBe(31);
    const progress: number[] = [];
    const logs = await fetchAllLogs(reads, q, (fetched) => progress.push(fetched));
    expect(logs).toHaveLength(31);
    expect(logs[0].date).toBe('2025-03-31');
    // The company filter picks the shifts but does not trim their washes: each has one for the
    // other company, yet all 41 come along.
    expect((logs[0].wash_entries as unknown[]).length).toBe(41);
    // Progress is reported once at 0 and once after the single page of 31.
    expect(progress).toEqual([0, 31]);
    expect(await reads.preview(q)).toHaveLength(31);
  });
});
