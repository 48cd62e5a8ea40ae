// Stock regions on a full stock room. The regions screen's load at 300 parts × 50 centers (15,000
// stock rows in pages of 1000, with every card's counts derived), against reading the stock rows
// alone. A center holding 300 parts joining a region whose pile holds the same 300, by the one
// procedure, against the same numbers written row by row from the app. Medians of five runs; the
// row-by-row writes, seconds a run and only the scale beside the procedure, run once. Embedded
// database.
import { performance } from 'node:perf_hooks';
import { InventoryRegionService } from '../app/src/core/services/inventory-regions/inventory-region-service';
import { RegionsData } from '../app/src/presentation/admin/inventory/regions/regions-data';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { withoutLiveCapture } from './seed-batches';
import { sized, turns } from './support/quick';

const RUNS = turns(5);
const PARTS = sized(300, 30);
const CENTERS = sized(50, 10);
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
  // Half the centers in regions (the n-th of them in the (n mod 10)-th region), and every center
  // holding every part as the app's moves leave them: five of each, gathered onto each region's
  // representative (its lowest id as text) and the other members' rows at zero. Written by two
  // statements rather than moved one center at a time (seconds of the run); the rows are the
  // same. The stock rows go in without the live channel's row capture (no one listens yet; its
  // backlog of 15,000 changes took most of the seed's time); their other triggers run.
  await db.query(
    `UPDATE wash_centers c SET inventory_region_id = r.id
       FROM (SELECT id, row_number() OVER (ORDER BY name) - 1 AS n FROM wash_centers) m,
            (SELECT id, row_number() OVER (ORDER BY name) - 1 AS n FROM inventory_regions) r
      WHERE m.id = c.id AND m.n < $1 AND r.n = m.n % $2`,
    [CENTERS / 2, REGIONS],
  );
  await withoutLiveCapture(db, () =>
    db.query(
      `INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold)
       SELECT c.id, p.id, CASE WHEN c.inventory_region_id IS NULL THEN 5 WHEN c.id::text COLLATE "C" = pile.rep THEN 5 * pile.members ELSE 0 END, 2
         FROM wash_centers c
         LEFT JOIN LATERAL (SELECT min(m.id::text COLLATE "C") AS rep, count(*)::int AS members FROM wash_centers m WHERE m.inventory_region_id = c.inventory_region_id) pile ON true
        CROSS JOIN inventory_library p`,
    ),
  );
  const regions = (await db.query<{ id: string }>('SELECT id FROM inventory_regions ORDER BY name')).rows.map((r) => r.id);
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
  /** The median of `runs` runs, after one that warms caches and plans unless `warmUp` is false. */
  const timed = async (work: (center: string) => Promise<unknown>, tag: string, runs = RUNS, warmUp = true) => {
    const times: number[] = [];
    for (let i = warmUp ? 0 : 1; i <= runs; i++) {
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
  // hundred requests, seconds a run and over ten times the procedure: one run, not warmed (the
  // loads above read the same rows through REST, and one request's warming is lost in six
  // hundred), gives its scale.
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
  }, 'Manual', 1, false);
  console.log(`Join of a center holding ${PARTS} parts: one procedure ${procedure.toFixed(1)} ms (median of ${RUNS}), row by row ${rowByRow.toFixed(1)} ms (one run), ratio ${(rowByRow / procedure).toFixed(2)}x`);
} finally {
  await backend.close();
}
