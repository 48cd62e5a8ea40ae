// Finding the invoices that bill a wash from the logs ("Fix on invoice"): 20 candidate invoices
// at one center covering the day, each with four wash-list lines of a month of units, read and
// searched as the service does (the candidates with their contacts and lines in one read, then
// each line's wash list parsed), against one plain read of the same invoices with their lines
// embedded. Medians of five runs, embedded database.
import { InvoiceWashFixService, FIND_FOR_ENTRY_LIMIT } from '../app/src/core/services/invoice-wash-fix-service';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const RUNS = turns(5);
const LINES_PER_INVOICE = 4;
const DAYS = 31;
const UNITS_PER_DAY = 12;

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Bench Dock') RETURNING id")).rows[0].id;
  const invoices = await db.query<{ id: string }>(
    `INSERT INTO invoices (wash_center_id, status, date_from, date_to)
     SELECT $1, 'sent', DATE '2025-03-01', DATE '2025-03-31' FROM generate_series(1, $2) RETURNING id`,
    [center, FIND_FOR_ENTRY_LIMIT],
  );
  const day = (d: number) => `03/${String(d).padStart(2, '0')}/2025`;
  const text = (line: number) =>
    [`BENCH DOCK TYPE ${line}`, ...Array.from({ length: DAYS }, (_, d) => `${day(d + 1)}  —  ${Array.from({ length: UNITS_PER_DAY }, (_, u) => `U-${line}${u}`).join(', ')}`)].join('\n');
  for (const { id } of invoices.rows) {
    for (let line = 0; line < LINES_PER_INVOICE; line++) {
      await db.query('INSERT INTO invoice_line_items (invoice_id, description, qty, unit_price, sort_order) VALUES ($1, $2, $3, 40, $4)', [id, text(line), DAYS * UNITS_PER_DAY, line]);
    }
  }
  await db.query('ANALYZE');

  const client = await signedInBenchClient(backend, admin);
  const service = new InvoiceWashFixService({ client: () => client, now: () => new Date() });
  let hits = 0;
  const finding = await medianTime(async () => {
    hits = (await service.findForEntry(new Date(2025, 2, 14), center, 'u 05')).length;
  }, RUNS);
  const plain = await medianTime(async () => {
    const { error } = await client.from('invoices').select('id, invoice_line_items(*)').eq('wash_center_id', center).limit(FIND_FOR_ENTRY_LIMIT);
    if (error) throw error;
  }, RUNS);
  console.log(`findForEntry over ${FIND_FOR_ENTRY_LIMIT} candidate invoices (${LINES_PER_INVOICE} lines × ${DAYS} days × ${UNITS_PER_DAY} units): ${hits} hits in ${finding.toFixed(1)} ms; one read of those invoices with their lines: ${plain.toFixed(1)} ms; ratio ${(finding / plain).toFixed(2)}x`);
} finally {
  await backend.close();
}
