// The inventory catalog and the warehouse. The catalog's load at 500 parts × 30 centers (the
// parts and their 15,000 alert levels in pages of 1000, grouped into Min texts), against reading
// the stock rows alone. Twenty concurrent transfers of one part from the warehouse (each taking
// the warehouse lock in turn), against the same twenty sent one after another. Medians of five
// runs, embedded database.
import { performance } from 'node:perf_hooks';
import { InventoryStockService } from '../app/src/core/services/inventory-stock/inventory-stock-service';
import { InventoryRegionService } from '../app/src/core/services/inventory-regions/inventory-region-service';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { withIndexesBuiltAfter } from './seed-batches';
import { turns } from './support/quick';

const RUNS = turns(5);
const PARTS = 500;
const CENTERS = 30;
const TRANSFERS = 20;

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  const client = await signedInBenchClient(backend, admin);
  const regions = new InventoryRegionService(() => client);
  const service = new InventoryStockService(() => client, () => regions);
  await db.query(`INSERT INTO inventory_library (name, part_number) SELECT 'Part ' || lpad(g::text, 4, '0'), 'P-' || g FROM generate_series(1, $1) g`, [PARTS]);
  await db.query(`INSERT INTO wash_centers (name) SELECT 'Center ' || lpad(g::text, 3, '0') FROM generate_series(1, $1) g`, [CENTERS]);
  // The stock rows in one transaction, their secondary indexes built after them. Without the live
  // channel's row capture (no one listens yet, and its backlog would keep the backend busy while
  // the reads are timed) and without a stock history line per row (nothing here reads the
  // history; the transfers only add to it). Every other trigger runs.
  await withIndexesBuiltAfter(db, ['center_inventory'], async (tx) => {
    await tx.query("SELECT set_config('app.stock_event_skip', 'on', true)");
    await tx.query('ALTER TABLE center_inventory DISABLE TRIGGER realtime_capture_change');
    await tx.query('INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold) SELECT c.id, p.id, 5, (random() * 8)::int FROM wash_centers c, inventory_library p');
    await tx.query('ALTER TABLE center_inventory ENABLE TRIGGER realtime_capture_change');
  });
  await db.query('ANALYZE');

  let parts = 0;
  const catalog = await medianTime(async () => {
    const [rows, levels] = [await service.catalogRows(), await service.alertLevels()];
    parts = rows.filter((r) => levels.has(String(r.id))).length;
  }, RUNS);
  // Without a warm-up of its own: the catalog's load just read the same stock rows.
  const stockOnly = await medianTime(() => regions.centerInventoryRows(), RUNS, undefined, { warmUp: false });
  console.log(`Catalog load, ${parts} parts with levels over ${CENTERS} centers: ${catalog.toFixed(1)} ms; the stock rows alone: ${stockOnly.toFixed(1)} ms; ratio ${(catalog / stockOnly).toFixed(2)}x`);

  const part = (await db.query<{ id: string }>('SELECT id FROM inventory_library ORDER BY name LIMIT 1')).rows[0].id;
  const center = (await db.query<{ id: string }>('SELECT id FROM wash_centers ORDER BY name LIMIT 1')).rows[0].id;
  const stocked = async () => {
    await db.query('INSERT INTO admin_stock (part_id, quantity) VALUES ($1, $2) ON CONFLICT (part_id) DO UPDATE SET quantity = EXCLUDED.quantity', [part, TRANSFERS]);
  };
  const timed = async (work: () => Promise<unknown>) => {
    const times: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await stocked();
      const t0 = performance.now();
      await work();
      if (i > 0) times.push(performance.now() - t0);
      const left = (await db.query<{ quantity: number }>('SELECT quantity FROM admin_stock WHERE part_id = $1', [part])).rows[0].quantity;
      if (left !== 0) throw new Error(`transfers left ${left} in the warehouse`);
    }
    return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
  };
  const concurrent = await timed(() => Promise.all(Array.from({ length: TRANSFERS }, () => service.transfer(part, center, 1))));
  const oneByOne = await timed(async () => {
    for (let i = 0; i < TRANSFERS; i++) await service.transfer(part, center, 1);
  });
  console.log(`${TRANSFERS} transfers of one unit: concurrent ${concurrent.toFixed(1)} ms, one after another ${oneByOne.toFixed(1)} ms, ratio ${(oneByOne / concurrent).toFixed(2)}x`);
} finally {
  await backend.close();
}
