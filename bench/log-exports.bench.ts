// The logs export and the company report at size: 5,000 shifts of 8 washes each, fetched in
// pages of 300 through the REST interface and written as CSV and XLSX; and a company report of
// 20,000 washes grouped and written as a workbook. Each figure has a baseline in the same run:
// the fetch against one bare read of the same shifts' ids per page, the CSV against unparsing
// the same flat records, the workbooks against writing the same values without styles or
// merges. Medians of three runs (RUNS), on the embedded database. LOGS=1000 gives a quick run.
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

const RUNS = Number(process.env.RUNS ?? 3);
const LOGS = Number(process.env.LOGS ?? 5000);
const WASHES = 8;
const REPORT_ENTRIES = 20_000;

const median = (work: () => PromiseLike<unknown>) => medianTime(work, RUNS);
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
  for (let done = 0; done < LOGS; done += 250) {
    await db.query(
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
  await db.query('ANALYZE');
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
  const fetchMs = await median(async () => {
    logs = await fetchAllLogs(reads, q, () => {});
  });
  const idsMs = await median(async () => {
    for (let offset = 0; offset < LOGS; offset += FETCH_PAGE) {
      const { error } = await client.from('daily_logs').select('id').order('date', { ascending: false }).order('id', { ascending: false }).range(offset, offset + FETCH_PAGE - 1);
      if (error) throw error;
    }
  });
  console.log(`${logs.length} shifts × ${WASHES} washes`);
  line('fetch (pages of 300, with embeds)', fetchMs, idsMs);

  const columns = [...LOG_COLUMN_KEYS];
  const rows = buildLogFileRows(logs);
  const flat = rows.flatMap((row) => row.entryRows.map((_, i) => columns.map((key) => cellText(row, i, key))));
  line('CSV build', await median(async () => buildLogsCsv(buildLogFileRows(logs), columns)), await median(async () => Papa.unparse(flat, { newline: '\r\n' })));
  line('XLSX build', await median(() => buildLogsWorkbook(buildLogFileRows(logs), columns)), await median(() => plainWorkbook(flat)));

  // The company report: 20,000 washes over 10 centers and 4 service types.
  const reportRows = Array.from({ length: REPORT_ENTRIES / 10 }, (_, i) => ({
    date: `2025-${String((i % 12) + 1).padStart(2, '0')}-15`,
    wash_centers: { name: `Center ${i % 10}` },
    wash_entries: Array.from({ length: 10 }, (_, n) => ({ service_number: `U${i}-${n}`, service_types: { label: `Type ${n % 4}` } })),
  }));
  const groups = parseGroups(reportRows);
  const reportFlat = reportRows.flatMap((r) => r.wash_entries.map((e, n) => [n + 1, r.date, e.service_number]));
  line('company report (20,000 washes)', await median(() => buildCompanyReportWorkbook(parseGroups(reportRows))), await median(() => plainWorkbook(reportFlat)));
  console.log(`${groups.length} centers`);
} finally {
  await backend.close();
}
