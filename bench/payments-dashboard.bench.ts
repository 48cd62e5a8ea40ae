// The payments dashboard on a busy database: 5,000 invoices with a line each and 20,000 payments.
// One whole load as the dashboard makes it (the backend's figures beside the invoice cards, read in
// pages of 1000 with their payments in chunks of 200 ids, each row made an invoice record), against
// one plain request of the first page of invoices; and the figures procedure alone against the same
// sums taken by reading every invoice row to the device. Medians of five runs, embedded database.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { INVOICE_SELECT } from '../app/src/core/models/invoice-model';
import { fetchAllRows } from '../app/src/core/utils/fetch-all-rows';
import { PaymentsDashboardController } from '../app/src/presentation/admin/invoices/payments-dashboard-controller';
import { signJwt } from '../backend/src/auth/jwt';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { pauseLiveCapture, withIndexesBuiltAfter } from './seed-batches';
import { medianTime } from './median-time';
import { sized, turns } from './support/quick';

const RUNS = turns(5);
const INVOICES = sized(5_000, 500);
const PAYMENTS_EACH = 4;

const median = (work: () => PromiseLike<unknown>) => medianTime(work, RUNS);

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  // The seed without the live channel's row capture: no one listens yet, and its backlog would
  // keep the backend busy while the reads are timed.
  const resumeLiveCapture = await pauseLiveCapture(db);
  const admin = await createStaff(db, { role: 'admin' });
  // One transaction, the invoices' other indexes built after the rows (those of the lines and
  // payments stay: the invoices' trigger sums them by invoice). The invoices and their lines with
  // every trigger; the payments without theirs (which settles the invoice once per payment), then
  // each invoice settled once over all its payments, as the trigger's last call for it leaves it;
  // the check after proves every invoice's figures are those of its payments. The discount checks
  // due at commit run before the indexes are built.
  await withIndexesBuiltAfter(db, ['invoices'], async (tx) => {
    await tx.query(
      `WITH made AS (
         INSERT INTO invoices (invoice_number, invoice_date, status)
         SELECT g, central_date(now()) - (g % 200), 'sent' FROM generate_series(1, $1) g
         RETURNING id)
       INSERT INTO invoice_line_items (invoice_id, description, unit_price) SELECT id, 'Full wash', 400 FROM made`,
      [INVOICES],
    );
    await tx.query('SET LOCAL session_replication_role = replica');
    await tx.query(
      `INSERT INTO invoice_payments (invoice_id, amount, method, payment_date)
       SELECT i.id, 10 + p, (ARRAY['cash', 'check', 'credit_card', 'wire_transfer'])[p], central_date(now()) - p
         FROM invoices i CROSS JOIN generate_series(1, $1) p`,
      [PAYMENTS_EACH],
    );
    await tx.query('SET LOCAL session_replication_role = origin');
    await tx.query('SELECT invoice_status_after_payments(id) FROM invoices');
    await tx.query('SET CONSTRAINTS ALL IMMEDIATE');
  });
  const unsettled = await db.query(
    `SELECT 1 FROM invoices i
      WHERE i.amount_paid IS DISTINCT FROM (SELECT sum(amount) FROM invoice_payments p WHERE p.invoice_id = i.id)
         OR i.balance IS DISTINCT FROM i.total_amount - i.amount_paid LIMIT 1`,
  );
  if (unsettled.rows.length > 0) throw new Error('an invoice does not carry its payments');
  await resumeLiveCapture();
  await db.query('ANALYZE');
  const payments = (await db.query<{ n: number }>('SELECT count(*)::int AS n FROM invoice_payments')).rows[0].n;

  const token = await signJwt({ sub: admin, role: 'authenticated', aud: 'authenticated' }, backend.context.jwtSecret, 3600);
  const client = createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  const dashboard = new PaymentsDashboardController({ client, range: { preset: 'all', start: new Date(), end: new Date() } });
  const whole = await median(() => dashboard.reload());
  const shown = dashboard.view.value.invoices.length;
  const firstPage = await median(() => client.from('invoices').select(INVOICE_SELECT).neq('status', 'void').order('invoice_number', { ascending: false, nullsFirst: false }).range(0, 999));
  console.log(`Payments dashboard, ${shown} invoices and ${payments} payments loaded whole: ${whole.toFixed(1)} ms; one page of 1000 invoices: ${firstPage.toFixed(1)} ms; ratio ${(whole / firstPage).toFixed(2)}x`);

  const figures = await median(() => client.rpc('get_payments_dashboard', { p_from: null, p_to: null }));
  const onDevice = await median(() => fetchAllRows((first, last) => client.from('invoices').select('total_amount, amount_paid, balance, status, invoice_date').neq('status', 'void').range(first, last)));
  console.log(`Figures summed by the backend: ${figures.toFixed(1)} ms; every invoice read to sum on the device: ${onDevice.toFixed(1)} ms; ratio ${(figures / onDevice).toFixed(2)}x`);
  dashboard.dispose();
} finally {
  await backend.close();
}
