// The logs export and the company report at size: 5,000 shifts of 8 washes each, fetched in
// pages of 300 through the REST interface and written as CSV and XLSX; and a company report of
// 20,000 washes grouped and written as a workbook. Each figure has a baseline in the same run:
// the fetch against the same pages' rows and columns as one statement each, run on the database
// itself, the CSV against unparsing
// the same flat records, the workbooks against writing the same values without styles or
// merges. Medians of three runs (RUNS), on the embedded database. Each is warmed first on a
// tenth of its work, which runs the same code and plans (the fetch one month of the year, its
// statements one page, the CSV, the workbooks and the company report a tenth of the rows), and
// the logs workbook's plain baseline not again (the logs workbook's three runs just before warmed
// the same writer): warming each on all of its work was a fourth of the file's time, and the
// logs workbook's first run after a tenth is no slower than its others. Only the tables seeded
// here are analysed. LOGS=1000 gives a quick run.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import WebSocket from 'ws';
import { buildCompanyReportWorkbook, parseGroups } from '../app/src/core/utils/company-report/company-report-exporter';
import { buildLogsCsv } from '../app/src/core/utils/log-export/log-csv';
import { buildLogFileRows, cellText, LOG_COLUMN_KEYS, type LogRecord } from '../app/src/core/utils/log-export/log-file-rows';
import { buildLogsWorkbook } from '../app/src/core/utils/log-export/log-workbook';
import { backendExportLogsReads, fetchAllLogs, FETCH_PAGE } from '../app/src/presentation/dashboard/log-exports/export-logs-reads';
import { signJwt } from '../backend/src/auth/jwt';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { medianTime } from './median-time';
import { withIndexesBuiltAfter } from './seed-batches';
import { sized, turns } from './support/quick';

const RUNS = Number(process.env.RUNS ?? turns(3));
const LOGS = Number(process.env.LOGS ?? sized(5000, 500));
const WASHES = 8;
const REPORT_ENTRIES = sized(20_000, 1_000);

/** The median of RUNS calls of `work`, after one untimed call of `warmUp`, a smaller piece of the same work. */
const median = async (work: () => PromiseLike<unknown>, warmUp: () => PromiseLike<unknown>) => {
  await warmUp();
  return medianTime(work, RUNS, undefined, { warmUp: false });
};
/** The first tenth of `rows`. */
const tenth = <T>(rows: readonly T[]) => rows.slice(0, Math.ceil(rows.length / 10));
const line = (what: string, ms: number, baseline: number) => console.log(`${what.padEnd(34)} ${ms.toFixed(0).padStart(7)} ms   baseline ${baseline.toFixed(0).padStart(6)} ms   ratio ${(ms / baseline).toFixed(2)}`);

async function plainWorkbook(records: (string | number)[][]): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Plain');
  for (const record of records) sheet.addRow(record);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const lead = await createStaff(db);
  const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Bench Yard') RETURNING id")).rows[0].id;
  const company = (await db.query<{ id: string }>("INSERT INTO companies (name) VALUES ('Bench Fleet') RETURNING id")).rows[0].id;
  // With the triggers off (they only guard the writes, the duplicate-number check locking per wash,
  // keep the reports' day sums and capture each row for the live channel, none of which the export
  // reads) and the two tables' other indexes built once the rows are in.
  await withIndexesBuiltAfter(db, ['daily_logs', 'wash_entries'], async (tx) => {
    await tx.query('SET LOCAL session_replication_role = replica');
    for (let done = 0; done < LOGS; done += 250) {
      await tx.query(
        `WITH s AS (
           INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted, notes, total_fuel_gallons)
           SELECT $1, $2, DATE '2025-12-31' - ((g + $4::int) % 365), now(), now() + interval '8 hours', true, 'Note, with "quotes"', 12.5
           FROM generate_series(1, $3) g RETURNING id)
         INSERT INTO wash_entries (log_id, service_number, service_type, company_id, created_at, "timestamp")
         SELECT s.id, 'TR-' || (abs(hashtext(s.id::text)) % 100000) || '-' || n, 'semi_tractor', $5, now() + make_interval(mins => n), now()
         FROM s, generate_series(1, $6) n`,
        [center, lead, Math.min(250, LOGS - done), done, company, WASHES],
      );
    }
  });
  await db.query('ANALYZE daily_logs, wash_entries');
  const admin = await createStaff(db, { role: 'admin' });
  const token = await signJwt({ sub: admin, role: 'authenticated' }, backend.context.jwtSecret, 3600);
  const client: SupabaseClient = createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  const reads = backendExportLogsReads(() => client);
  const q = { start: new Date(2025, 0, 1), end: new Date(2025, 11, 31), employeeId: null, centerId: null, vehicleId: null, companyId: null, serviceTypeId: null };

  let logs: LogRecord[] = [];
  const fetchMs = await median(
    async () => {
      logs = await fetchAllLogs(reads, q, () => {});
    },
    () => fetchAllLogs(reads, { ...q, end: new Date(2025, 0, 31) }, () => {}),
  );
  // The same pages, rows and columns as one hand-written statement each, run on the database itself.
  const pageSql = `
    SELECT coalesce(json_agg(r), '[]') AS body FROM (
      SELECT d.*,
        (SELECT json_build_object('full_name', p.full_name) FROM profiles p WHERE p.id = d.created_by) AS profiles,
        (SELECT json_build_object('name', c.name) FROM wash_centers c WHERE c.id = d.center_id) AS wash_centers,
        (SELECT json_build_object('name', v.name) FROM company_vehicles v WHERE v.id = d.company_vehicle_id) AS company_vehicles,
        (SELECT coalesce(json_agg(json_build_object('profiles', (SELECT json_build_object('full_name', p.full_name) FROM profiles p WHERE p.id = le.employee_id))), '[]')
           FROM log_employees le WHERE le.log_id = d.id) AS log_employees,
        (SELECT coalesce(json_agg(x), '[]') FROM (
           SELECT w.*, (SELECT json_build_object('name', co.name) FROM companies co WHERE co.id = w.company_id) AS companies
           FROM wash_entries w WHERE w.log_id = d.id) x) AS wash_entries
      FROM (SELECT * FROM daily_logs WHERE date >= $1 AND date <= $2 ORDER BY date DESC NULLS LAST, id DESC NULLS LAST LIMIT $3 OFFSET $4) d
      ORDER BY d.date DESC NULLS LAST, d.id DESC NULLS LAST) r`;
  const directPage = async (offset: number) => {
    const { rows } = await db.query<{ body: unknown }>(pageSql, ['2025-01-01', '2025-12-31', FETCH_PAGE, offset]);
    JSON.stringify(rows[0].body);
  };
  const directMs = await median(
    async () => {
      for (let offset = 0; offset < LOGS; offset += FETCH_PAGE) await directPage(offset);
    },
    () => directPage(0),
  );
  console.log(`${logs.length} shifts × ${WASHES} washes`);
  line('fetch (pages of 300, with embeds)', fetchMs, directMs);

  const columns = [...LOG_COLUMN_KEYS];
  const rows = buildLogFileRows(logs);
  const flat = rows.flatMap((row) => row.entryRows.map((_, i) => columns.map((key) => cellText(row, i, key))));
  const someLogs = tenth(logs);
  line(
    'CSV build',
    await median(async () => buildLogsCsv(buildLogFileRows(logs), columns), async () => buildLogsCsv(buildLogFileRows(someLogs), columns)),
    await median(async () => Papa.unparse(flat, { newline: '\r\n' }), async () => Papa.unparse(tenth(flat), { newline: '\r\n' })),
  );
  line(
    'XLSX build',
    await median(
      () => buildLogsWorkbook(buildLogFileRows(logs), columns),
      () => buildLogsWorkbook(buildLogFileRows(someLogs), columns),
    ),
    await medianTime(() => plainWorkbook(flat), RUNS, undefined, { warmUp: false }),
  );

  // The company report: 20,000 washes over 10 centers and 4 service types.
  const reportRows = Array.from({ length: REPORT_ENTRIES / 10 }, (_, i) => ({
    date: `2025-${String((i % 12) + 1).padStart(2, '0')}-15`,
    wash_centers: { name: `Center ${i % 10}` },
    wash_entries: Array.from({ length: 10 }, (_, n) => ({ service_number: `U${i}-${n}`, service_types: { label: `Type ${n % 4}` } })),
  }));
  const groups = parseGroups(reportRows);
  const reportFlat = reportRows.flatMap((r) => r.wash_entries.map((e, n) => [n + 1, r.date, e.service_number]));
  line(
    'company report (20,000 washes)',
    await median(() => buildCompanyReportWorkbook(parseGroups(reportRows)), () => buildCompanyReportWorkbook(parseGroups(tenth(reportRows)))),
    await median(() => plainWorkbook(reportFlat), () => plainWorkbook(tenth(reportFlat))),
  );
  console.log(`${groups.length} centers`);
} finally {
  await backend.close();
}
