// The invoice list on a busy database. 10,000 invoices with a line each, read whole as the list
// reads them (pages of 1000 until a short page, the backend's totals beside them, every row made an
// invoice record), against one plain request of the first page. Then the reloads a sweep of 100
// overdue invoices causes: 100 new invoices fall past due, the list's next load marks them overdue,
// and every insert and update reaches the list's channel; the list gathers each burst into one
// reload, against one reload per change. Medians of five runs, embedded database. The sweep's
// count is taken once the list has settled: its channels joined, and neither its loads nor the
// changes reaching it have moved for a second (four times the list's own wait for a burst to end).
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { INVOICE_SELECT } from '../app/src/core/models/invoice-model';
import { InvoiceListController } from '../app/src/presentation/admin/invoices/invoice-list-controller';
import { signJwt } from '../backend/src/auth/jwt';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { medianTime } from './median-time';
import { withIndexesBuiltAfter, withoutLiveCapture } from './seed-batches';
import { sized, turns } from './support/quick';

const RUNS = turns(5);
const ROWS = sized(10_000, 500);
const SWEPT = 100;

const median = (work: () => PromiseLike<unknown>) => medianTime(work, RUNS);

const quiet = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** How long the list and its channel must stay still before it counts as settled. */
const SETTLED_MS = 1000;
/** The longest wait for it to settle: what arrived by then is counted. */
const SETTLE_LIMIT_MS = 15_000;

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Bench Yard') RETURNING id")).rows[0].id;
  // In one transaction with every trigger but the live channel's row capture (no one listens yet),
  // the invoices' other indexes built after the rows: each line's trigger rewrites its invoice,
  // which then no longer updates every index of the table (the lines keep theirs, the invoice's
  // trigger sums them by invoice). The discount checks due at commit run before the build.
  await withoutLiveCapture(db, () => withIndexesBuiltAfter(db, ['invoices'], async (tx) => {
    await tx.query(
      `WITH made AS (
         INSERT INTO invoices (invoice_number, wash_center_id, invoice_date, status)
         SELECT g, $1, central_date(now()) - (g % 400), CASE WHEN g % 4 = 0 THEN 'paid' ELSE 'sent' END FROM generate_series(1, $2) g
         RETURNING id)
       INSERT INTO invoice_line_items (invoice_id, description, unit_price) SELECT id, 'Full wash', 42.5 FROM made`,
      [center, ROWS],
    );
    await tx.query('SET CONSTRAINTS ALL IMMEDIATE');
  }));
  await db.query('ANALYZE');

  const token = await signJwt({ sub: admin, role: 'authenticated', aud: 'authenticated' }, backend.context.jwtSecret, 3600);
  const client = createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  await client.realtime.setAuth(token);
  const pages = { openNew: async () => undefined, openDetail: async () => undefined, openReminders: async () => undefined };
  const list = new InvoiceListController({ client, pages, onDataChanged: () => undefined });
  list.clearFilters(); // every invoice of all time
  // The median's warm-up run is the list's first read.
  const whole = await median(() => list.reload());
  const shown = list.view.value.invoices.length;
  const firstPage = await median(() => client.from('invoices').select(INVOICE_SELECT).order('invoice_number', { ascending: false, nullsFirst: false }).range(0, 999));
  console.log(`Invoice list, ${shown} invoices read whole with totals: ${whole.toFixed(1)} ms; one page of 1000: ${firstPage.toFixed(1)} ms; ratio ${(whole / firstPage).toFixed(2)}x`);
  list.dispose();

  // The sweep: the list listens as the app does, and a second subscriber counts what arrives.
  let changes = 0;
  /**
   * Resolves once every channel has joined and neither `list`'s loads nor the changes counted have
   * moved for `SETTLED_MS`; with `changed`, only after a change has arrived at all, so that a slow
   * first delivery is not taken for a still list.
   */
  const settled = async (list: InvoiceListController, changed = false) => {
    const limit = performance.now() + SETTLE_LIMIT_MS;
    let seen = '';
    let since = performance.now();
    for (;;) {
      await quiet(20);
      const joined = client.getChannels().every((channel) => channel.state === 'joined');
      const state = `${list.loadsStarted} ${changes} ${joined}`;
      const now = performance.now();
      if (state !== seen) [seen, since] = [state, now];
      else if (joined && (!changed || changes > 0) && now - since >= SETTLED_MS) return;
      if (now > limit) return;
    }
  };
  await new Promise<void>((resolve) => {
    client
      .channel('bench_invoice_changes')
      .on('postgres_changes' as never, { event: '*', schema: 'public', table: 'invoices' }, () => changes++)
      .subscribe((status) => status === 'SUBSCRIBED' && resolve());
  });
  // The old invoices go without a change each on the channel: only the sweep's changes are counted.
  await withoutLiveCapture(db, () => db.query('DELETE FROM invoices'));
  const live = new InvoiceListController({ client, pages, onDataChanged: () => undefined });
  live.start();
  await settled(live);
  const before = live.loadsStarted;
  changes = 0;
  await db.query(
    `INSERT INTO invoices (invoice_number, wash_center_id, status, due_date) SELECT g, $1, 'sent', central_date(now()) - 1 FROM generate_series(1, $2) g`,
    [center, SWEPT],
  );
  await db.query('INSERT INTO invoice_line_items (invoice_id, description, unit_price) SELECT id, $1, 10 FROM invoices', ['Full wash']);
  await settled(live, true);
  const reloads = live.loadsStarted - before;
  const overdue = (await db.query<{ n: number }>("SELECT count(*)::int AS n FROM invoices WHERE status = 'overdue'")).rows[0].n;
  console.log(`Sweep of ${SWEPT}: ${overdue} marked overdue; ${changes} changes reached the list, ${reloads} reloads; one reload per change would be ${changes}; ratio ${(reloads / Math.max(changes, 1)).toFixed(3)}x`);
  live.dispose();
  client.realtime.disconnect();
} finally {
  await backend.close();
}
