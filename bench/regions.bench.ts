// Stock regions on a full stock room. The regions screen's load at 300 parts × 50 centers (15,000
// stock rows in pages of 1000, with every card's counts derived), against reading the stock rows
// alone. A center holding 300 parts joining a region whose pile holds the same 300, by the one
// procedure, against the same numbers written row by row from the app. Medians of five runs (three
// of the row-by-row writes), embedded database.
import { performance } from 'node:perf_hooks';
import { InventoryRegionService } from '../app/src/core/services/inventory-regions/inventory-region-service';
import { RegionsData } from '../app/src/presentation/admin/inventory/regions/regions-data';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';

const RUNS = 5;
const PARTS = 300;
const CENTERS = 50;
const REGIONS = 10;

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  const client = await signedInBenchClient(backend, admin);
  const service = new InventoryRegionService(() => client);
  await db.query(`INSERT INTO inventory_library (name) SELECT 'Part ' || lpad(g::text, 4, '0') FROM generate_series(1, $1) g`, [PARTS]);
  await db.query(`INSERT INTO inventory_regions (name) SELECT 'Region ' || g FROM generate_series(1, $1) g`, [REGIONS]);
  await db.query(`INSERT INTO wash_centers (name) SELECT 'Center ' || lpad(g::text, 3, '0') FROM generate_series(1, $1) g`, [CENTERS]);
  await db.query('INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold) SELECT c.id, p.id, 5, 2 FROM wash_centers c, inventory_library p');
  // Half the centers in regions, five each, moved as the app moves them.
  const regions = (await db.query<{ id: string }>('SELECT id FROM inventory_regions ORDER BY name')).rows.map((r) => r.id);
  const centers = (await db.query<{ id: string }>('SELECT id FROM wash_centers ORDER BY name')).rows.map((r) => r.id);
  for (let i = 0; i < CENTERS / 2; i++) await service.setCenterRegion(centers[i], regions[i % REGIONS]);
  await db.query('ANALYZE');

  let rows = 0;
  const load = await medianTime(async () => {
    const data = await RegionsData.load(service);
    rows = data.rows.length;
    for (const region of data.regions) {
      const id = String(region.id);
      data.membersOf(id);
      data.regionPartCount(id);
    }
  }, RUNS);
  const stockOnly = await medianTime(() => service.centerInventoryRows(), RUNS);
  console.log(`Regions load, ${rows} stock rows of ${CENTERS} centers: ${load.toFixed(1)} ms; the stock rows alone: ${stockOnly.toFixed(1)} ms; ratio ${(load / stockOnly).toFixed(2)}x`);

  // Each run joins a fresh center holding every part to a region whose pile holds them too.
  const freshCenter = async (name: string) => {
    const id = (await db.query<{ id: string }>('INSERT INTO wash_centers (name) VALUES ($1) RETURNING id', [name])).rows[0].id;
    await db.query('INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold) SELECT $1, id, 3, 4 FROM inventory_library', [id]);
    return id;
  };
  const target = regions[0];
  const timed = async (work: (center: string) => Promise<unknown>, tag: string, runs = RUNS) => {
    const times: number[] = [];
    for (let i = 0; i <= runs; i++) {
      const center = await freshCenter(`${tag} ${i}`);
      const t0 = performance.now();
      await work(center);
      if (i > 0) times.push(performance.now() - t0);
    }
    return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
  };
  const procedure = await timed((center) => service.setCenterRegion(center, target), 'Joiner');
  // The app-side equivalent: read both piles, write the summed row on the representative and
  // zero the joiner, one request a row (the region column itself is the procedure's alone). Six
  // hundred requests, seconds a run and over ten times the procedure: three runs give its median.
  const repOf = async () => (await db.query<{ id: string }>('SELECT id FROM wash_centers WHERE inventory_region_id = $1 ORDER BY id::text COLLATE "C" LIMIT 1', [target])).rows[0].id;
  const rowByRow = await timed(async (center) => {
    const rep = await repOf();
    const [mine, theirs] = await Promise.all(
      [center, rep].map(async (id) => (await client.from('center_inventory').select('id, part_id, current_quantity, low_stock_threshold').eq('center_id', id)).data ?? []),
    );
    const byPart = new Map(theirs.map((r) => [r.part_id as string, r]));
    for (const row of mine) {
      const pile = byPart.get(row.part_id as string)!;
      await client
        .from('center_inventory')
        .update({ current_quantity: Number(pile.current_quantity) + Number(row.current_quantity), low_stock_threshold: Math.max(Number(pile.low_stock_threshold ?? 0), Number(row.low_stock_threshold ?? 0)) })
        .eq('id', pile.id as string)
        .select('id');
      await client.from('center_inventory').update({ current_quantity: 0 }).eq('id', row.id as string).select('id');
    }
  }, 'Manual', 3);
  console.log(`Join of a center holding ${PARTS} parts: one procedure ${procedure.toFixed(1)} ms, row by row ${rowByRow.toFixed(1)} ms, ratio ${(rowByRow / procedure).toFixed(2)}x`);
} finally {
  await backend.close();
}
