// The forecast view at 300 parts × 20 piles (four regions of three centers and sixteen lone
// centers, 28 days of use at every center), read whole through the forecast service, against
// reading the same piles' stock rows alone. Medians of five runs, embedded database.
import { InventoryForecastService } from '../app/src/core/services/inventory-forecast/inventory-forecast-service';
import { fetchAllRows } from '../app/src/core/utils/fetch-all-rows';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { withIndexesBuiltAfter } from './seed-batches';
import { turns } from './support/quick';

const RUNS = turns(5);
const PARTS = 300;

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  const employee = await createStaff(db);
  const client = await signedInBenchClient(backend, admin);
  await db.query(`INSERT INTO inventory_library (name) SELECT 'Part ' || lpad(g::text, 3, '0') FROM generate_series(1, $1) g`, [PARTS]);
  await db.query(`INSERT INTO wash_centers (name) SELECT 'Center ' || lpad(g::text, 2, '0') FROM generate_series(1, 28) g`);
  await db.query(`INSERT INTO inventory_regions (name) SELECT 'Region ' || g FROM generate_series(1, 4) g`);
  await db.query(`
    WITH c AS (SELECT id, row_number() OVER (ORDER BY name) AS n FROM wash_centers),
         r AS (SELECT id, row_number() OVER (ORDER BY name) AS n FROM inventory_regions)
    UPDATE wash_centers w SET inventory_region_id = r.id FROM c, r WHERE w.id = c.id AND c.n <= 12 AND r.n = (c.n - 1) / 3 + 1`);
  // Stock on every pile's representative, use at every member: in one transaction, the two tables'
  // secondary indexes built after their rows, without the live channel's capture of the stock rows
  // (no one listens yet, and its backlog would keep the backend busy while the reads are timed).
  await withIndexesBuiltAfter(db, ['center_inventory', 'inventory_logs'], async (tx) => {
    await tx.query('ALTER TABLE center_inventory DISABLE TRIGGER realtime_capture_change');
    await tx.query(`INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold)
                    SELECT c.rep, p.id, (random() * 20)::int, NULL::int FROM (SELECT DISTINCT inventory_pile_rep(id) AS rep FROM wash_centers) c, inventory_library p`);
    await tx.query(`INSERT INTO inventory_logs (center_id, part_id, employee_id, quantity_used, date)
                    SELECT c.id, p.id, $1, 1 + (random() * 3)::int, current_date - (g % 28)
                      FROM wash_centers c, inventory_library p, generate_series(0, 3) g`, [employee]);
    await tx.query('ALTER TABLE center_inventory ENABLE TRIGGER realtime_capture_change');
  });
  await db.query('ANALYZE');
  const piles = Number((await db.query<{ n: string }>('SELECT count(DISTINCT inventory_pile_rep(id)) AS n FROM wash_centers')).rows[0].n);

  const service = new InventoryForecastService(() => client);
  let rows = 0;
  const forecast = await medianTime(async () => {
    rows = (await service.loadForecasts()).length;
  }, RUNS);
  const stock = await medianTime(
    () => fetchAllRows((from, to) => client.from('center_inventory').select('id, center_id, part_id, current_quantity, low_stock_threshold').order('id').range(from, to)),
    RUNS,
  );
  console.log(`Forecasts, ${rows} rows for ${PARTS} parts × ${piles} piles: ${forecast.toFixed(1)} ms; the stock rows alone: ${stock.toFixed(1)} ms; ratio ${(forecast / stock).toFixed(2)}x`);
} finally {
  await backend.close();
}
