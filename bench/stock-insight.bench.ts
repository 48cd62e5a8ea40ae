// The stock usage screen: one load of a part at a region of ten centers with 91 days of use, 20
// uses a day, against reading those use rows alone; and its pickers' options at 300 parts × 20
// piles (the forecast view read to its end) against the piles' stock rows alone. Medians, embedded database.
import { fetchAllRows } from '../app/src/core/utils/fetch-all-rows';
import { StockInsightController } from '../app/src/presentation/admin/inventory/stock-insight/stock-insight-controller';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { withIndexesBuiltAfter } from './seed-batches';
import { turns } from './support/quick';

const RUNS = turns(5);
const OPTION_RUNS = turns(3);
const PARTS = 300;
const quiet = { success: () => undefined, info: () => undefined, undo: () => undefined, exception: (e: unknown) => console.log('!!', e) };
const noDialogs = { reorder: async () => null, addCount: async () => null };

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  const employee = await createStaff(db);
  const client = await signedInBenchClient(backend, admin);
  await db.query(`INSERT INTO inventory_library (name) SELECT 'Part ' || lpad(g::text, 3, '0') FROM generate_series(1, $1) g`, [PARTS]);
  // A region of ten centers and 19 lone centers: 20 piles.
  await db.query(`INSERT INTO wash_centers (name) SELECT 'Center ' || lpad(g::text, 2, '0') FROM generate_series(1, 29) g`);
  const region = (await db.query<{ id: string }>("INSERT INTO inventory_regions (name) VALUES ('North') RETURNING id")).rows[0].id;
  await db.query(`UPDATE wash_centers SET inventory_region_id = $1 WHERE name <= 'Center 10'`, [region]);
  // The stock rows in one transaction, their secondary indexes built after them, without the live
  // channel's capture (no one listens yet, and its backlog would keep the backend busy while the
  // reads are timed).
  await withIndexesBuiltAfter(db, ['center_inventory'], async (tx) => {
    await tx.query('ALTER TABLE center_inventory DISABLE TRIGGER realtime_capture_change');
    await tx.query(`INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold)
                    SELECT c.rep, p.id, (random() * 20)::int, NULL::int FROM (SELECT DISTINCT inventory_pile_rep(id) AS rep FROM wash_centers) c, inventory_library p`);
    await tx.query('ALTER TABLE center_inventory ENABLE TRIGGER realtime_capture_change');
  });
  await db.query(`INSERT INTO admin_stock (part_id, quantity) SELECT id, 50 FROM inventory_library`);
  const part = (await db.query<{ id: string }>("SELECT id FROM inventory_library WHERE name = 'Part 001'")).rows[0].id;
  // 20 uses a day over 91 days, spread over the region's ten centers.
  await db.query(`INSERT INTO inventory_logs (center_id, part_id, employee_id, quantity_used, date, kind)
                  SELECT c.id, $1, $2, 1, current_date - (g / 20), 'usage'
                    FROM generate_series(0, 91 * 20 - 1) g
                    JOIN (SELECT id, row_number() OVER (ORDER BY name) - 1 AS n FROM wash_centers WHERE inventory_region_id = $3) c ON c.n = g % 10`, [part, employee, region]);
  await db.query('ANALYZE');
  const piles = Number((await db.query<{ n: string }>('SELECT count(DISTINCT inventory_pile_rep(id)) AS n FROM wash_centers')).rows[0].n);

  const controller = new StockInsightController({ partId: part, pileKey: `region:${region}` }, () => client, quiet, noDialogs);
  await controller.boot();
  const logs = controller.view.value.logs.length;
  const load = await medianTime(() => controller.load(), RUNS);
  const members = (await db.query<{ id: string }>('SELECT id FROM wash_centers WHERE inventory_region_id = $1', [region])).rows.map((r) => r.id);
  const plain = await medianTime(
    () => fetchAllRows((from, to) => client.from('inventory_logs').select('id, date, quantity_used').eq('part_id', part).in('center_id', members).order('date', { ascending: false }).order('id', { ascending: false }).range(from, to)),
    RUNS,
  );
  console.log(`Load of one part at a 10-center region, ${logs} use rows: ${load.toFixed(1)} ms; the use rows alone: ${plain.toFixed(1)} ms; ratio ${(load / plain).toFixed(2)}x`);

  let options = 0;
  const opts = await medianTime(async () => {
    const fresh = new StockInsightController({ partId: part, pileKey: `region:${region}` }, () => client, quiet, noDialogs);
    await fresh.boot();
    options = fresh.view.value.options.length;
  }, OPTION_RUNS);
  const stock = await medianTime(
    () => fetchAllRows((from, to) => client.from('center_inventory').select('id, center_id, part_id, current_quantity').order('id').range(from, to)),
    OPTION_RUNS,
  );
  console.log(`Opening on ${options} options (${PARTS} parts × ${piles} piles), options and first load: ${opts.toFixed(1)} ms; the stock rows alone: ${stock.toFixed(1)} ms; ratio ${(opts / stock).toFixed(2)}x`);
} finally {
  await backend.close();
}
