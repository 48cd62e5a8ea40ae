// The invoice editor's import on a busy month, and the repeat-wash report of a busy period.
// Import: 31 days × 200 washes at one center (four shifts a day), read as the editor reads them
// (the uninvoiced shifts, their washes in id chunks of 200 and pages of 1000, the center's prices,
// grouped and priced into lines), against one plain paged read of the same washes by center.
// Report: a PDF of 500 signed repeat washes, each with its signature image, against the same 500
// rows without images. The import's figures are medians of five runs; the PDFs', two seconds a
// build, medians of three (PDF_RUNS), the rows without images right after the signed ones, whose
// builds warmed the same code. Embedded database.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { RewashReportPdfService } from '../app/src/core/services/rewash-report/rewash-report-pdf-service';
import { RewashReportData, RewashRow } from '../app/src/core/services/rewash-report/rewash-report-service';
import { fetchAllRows } from '../app/src/core/utils/fetch-all-rows';
import { importWashLogs } from '../app/src/presentation/admin/invoices/editor/invoice-log-import';
import { signJwt } from '../backend/src/auth/jwt';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const RUNS = turns(5);
const PDF_RUNS = turns(3);
const DAYS = 31;
const WASHES_PER_DAY = 200;
const SHIFTS_PER_DAY = 4;
const REPORT_ROWS = 500;
/** A 1×1 PNG, the size class of nothing: the cost measured is the embedding, not the decoding. */
const SIGNATURE = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

const median = (work: () => PromiseLike<unknown>) => medianTime(work, RUNS);

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  const crew = await createStaff(db);
  const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Bench Dock') RETURNING id")).rows[0].id;
  const types = (await db.query<{ id: string }>("INSERT INTO service_types (label) SELECT 'Type ' || g FROM generate_series(1, 4) g RETURNING id")).rows.map((r) => r.id);
  await db.query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) SELECT $1, t, 40 FROM unnest($2::uuid[]) t', [center, types]);
  // The shifts and their washes with the triggers off: they guard the writes, keep the reports'
  // day sums and copy a shift's invoice onto its washes, and these shifts have none; the import
  // reads the same 6,200 washes either way (it prints how many it read).
  await db.transaction(async (tx) => {
    await tx.query('SET LOCAL session_replication_role = replica');
    const logs = await tx.query<{ id: string }>(
      `INSERT INTO daily_logs (center_id, created_by, date, start_time)
       SELECT $1, $2, DATE '2025-05-01' + d, now() FROM generate_series(0, $3 - 1) d, generate_series(1, $4) s RETURNING id`,
      [center, crew, DAYS, SHIFTS_PER_DAY],
    );
    await tx.query(
      `INSERT INTO wash_entries (log_id, service_number, service_type_id, is_rewash)
       SELECT l, 'U-' || g, ($2::uuid[])[1 + g % 4], g % 49 = 0
         FROM unnest($1::uuid[]) l, generate_series(1, $3) g`,
      [logs.rows.map((r) => r.id), types, WASHES_PER_DAY / SHIFTS_PER_DAY],
    );
  });
  await db.query('ANALYZE');

  const token = await signJwt({ sub: admin, role: 'authenticated', aud: 'authenticated' }, backend.context.jwtSecret, 3600);
  const client = createClient(backend.url, backend.context.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never }, global: { headers: { Authorization: `Bearer ${token}` } } });

  let lines = 0;
  let washes = 0;
  const importing = await median(async () => {
    const outcome = await importWashLogs(client, { centerId: center, centerName: 'Bench Dock', from: '2025-05-01', to: '2025-05-31', companyId: null });
    if (outcome.kind !== 'lines') throw new Error(outcome.message);
    lines = outcome.lines.length;
    washes = outcome.lines.reduce((sum, l) => sum + l.qty, 0);
  });
  const plain = await median(() =>
    fetchAllRows((from, to) => client.from('wash_entries').select('id, service_number, service_type_id, is_rewash, daily_logs!inner(id, date, center_id)').eq('daily_logs.center_id', center).order('id', { ascending: true }).range(from, to)),
  );
  console.log(`Import of ${DAYS} days × ${WASHES_PER_DAY} washes: ${washes} washes into ${lines} lines in ${importing.toFixed(1)} ms; one plain paged read: ${plain.toFixed(1)} ms; ratio ${(importing / plain).toFixed(2)}x`);

  const rows = (signed: boolean) =>
    Array.from({ length: REPORT_ROWS }, (_, i) => {
      const row = RewashRow.fromRow({ entry_id: `e${i}`, business_date: `2026-03-${String(1 + (i % 28)).padStart(2, '0')}`, service_number: `T-${i}`, company_name: `Company ${i % 7}`, center_name: 'Bench Dock', service_label: 'Trailer Wash', rewash_reason: 'Mud on the trailer after the storm', requested_by_name: 'Sam Driver', requested_by_role: 'driver', requested_at: '2026-03-02T15:00:00Z', signature_url: 'https://img.test/s.png' });
      if (signed) row.signatureBytes = SIGNATURE;
      return row;
    });
  const report = (signed: boolean) => new RewashReportData(new Date(2026, 2, 1), new Date(2026, 2, 31), rows(signed));
  const signedReport = report(true);
  const unsignedReport = report(false);
  let size = 0;
  const withImages = await medianTime(async () => {
    size = (await RewashReportPdfService.generatePdfBytes(signedReport, { logo: SIGNATURE })).length;
  }, PDF_RUNS);
  const withoutImages = await medianTime(() => RewashReportPdfService.generatePdfBytes(unsignedReport, { logo: SIGNATURE }), PDF_RUNS, undefined, { warmUp: false });
  console.log(`Report PDF of ${REPORT_ROWS} signed rows (medians of ${PDF_RUNS}): ${withImages.toFixed(1)} ms (${(size / 1024).toFixed(0)} KiB); the same rows without images: ${withoutImages.toFixed(1)} ms; ratio ${(withImages / withoutImages).toFixed(2)}x`);
} finally {
  await backend.close();
}
