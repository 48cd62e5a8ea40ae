// record_fuel_event at one center with 100,000 fuel events over two years (purchases into units
// and the supply, usage from it, a count every week). Ours: the procedure as the app calls it
// through REST, whose stock replay starts at the latest count. Baseline: the same stock replayed
// from the first event, as a replay from 0 would run it on every stock change. Medians of five.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signJwt } from '../backend/src/auth/jwt';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { withIndexesBuiltAfter } from './seed-batches';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const RUNS = turns(5);
const EVENTS = Number(process.env.FUEL_EVENTS ?? 100_000);
const BATCH = 5_000;
const DAYS = 730;

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Bench Depot') RETURNING id")).rows[0].id;
  const vehicle = (await db.query<{ id: string }>("INSERT INTO company_vehicles (name, tracks_odometer) VALUES ('Bench Truck', false) RETURNING id")).rows[0].id;
  // One transaction, the events' secondary indexes built after their rows, with the triggers off
  // (the replica role): the figure check judges no write of the owner's, the updated stamp is the
  // column's default, the keys are the seed's own rows, and the live channel's capture has no one
  // listening yet (its backlog would keep the backend busy while the reads are timed). The stock
  // is recomputed from the events after, as before.
  await withIndexesBuiltAfter(db, ['fuel_logs'], async (tx) => {
    await tx.query('SET LOCAL session_replication_role = replica');
    // Every seventh day starts with a count; the other events cycle through the kinds, spread
    // evenly over the two years before now.
    for (let done = 0; done < EVENTS; done += BATCH) {
      await tx.query(
        `INSERT INTO fuel_logs (center_id, vehicle_id, employee_id, created_by, event_type, gallons, total_cost, price_per_gallon,
                                affects_center_stock, counted_gallons, entry_method, occurred_at, business_date)
         SELECT $1, CASE k WHEN 1 THEN NULL WHEN 3 THEN NULL ELSE $2::uuid END, $3, $3,
                CASE k WHEN 0 THEN 'purchase' WHEN 1 THEN 'purchase' WHEN 2 THEN 'usage' ELSE 'stock_count' END,
                CASE k WHEN 3 THEN 0 ELSE 5 END, CASE WHEN k < 2 THEN 17.5 END, CASE WHEN k < 2 THEN 3.5 END,
                k <> 0, CASE k WHEN 3 THEN 200 END, 'manual', at, central_date(at)
           FROM (SELECT g, CASE WHEN g % 960 = 0 THEN 3 ELSE g % 3 END AS k,
                        now() - make_interval(secs => ($4::int - g)::double precision * ${(DAYS * 86400) / EVENTS}) AS at
                   FROM generate_series($5::int, $5::int + $6::int - 1) g) e`,
        [center, vehicle, admin, EVENTS, done, Math.min(BATCH, EVENTS - done)],
      );
    }
  });
  await db.query('SELECT recompute_center_fuel_stock($1)', [center]);
  await db.query('ANALYZE fuel_logs');

  const token = await signJwt({ sub: admin, role: 'authenticated' }, backend.context.jwtSecret, 3600);
  const client: SupabaseClient = createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  const record = (args: Record<string, unknown>) => async () => {
    const { error } = await client.rpc('record_fuel_event', {
      p_center_id: center,
      p_event_type: 'purchase',
      p_gallons: 5,
      p_vehicle_id: null,
      p_total_cost: 17.5,
      p_odometer: null,
      p_fuel_grade: null,
      p_affects_center_stock: true,
      p_counted_gallons: null,
      p_pump_image_url: null,
      p_odometer_image_url: null,
      p_entry_method: 'manual',
      p_notes: null,
      ...args,
    });
    if (error) throw new Error(`${error.code}: ${error.message}`);
  };
  const supplyNow = await medianTime(record({}), RUNS);
  const backdated = await medianTime(record({ p_occurred_at: new Date(Date.now() - 3 * 86_400_000).toISOString() }), RUNS);
  const unitPurchase = await medianTime(record({ p_vehicle_id: vehicle, p_affects_center_stock: false }), RUNS);

  // The same stock, replayed from the first event.
  const replayFromZero = () =>
    db.query(
      `SELECT sum(CASE WHEN event_type = 'stock_count' THEN NULL WHEN event_type = 'usage' THEN -gallons ELSE gallons END) FROM (
         SELECT event_type, gallons, counted_gallons FROM fuel_logs WHERE center_id = $1 AND affects_center_stock ORDER BY occurred_at, created_at, id) e`,
      [center],
    );
  const replayFromLastCount = () => db.query('SELECT recompute_center_fuel_stock($1)', [center]);
  const fromZero = await medianTime(replayFromZero, RUNS);
  const fromCount = await medianTime(replayFromLastCount, RUNS);

  console.log(`record_fuel_event, ${EVENTS} events at one center: supply purchase now ${supplyNow.toFixed(1)} ms, back-dated 3 days ${backdated.toFixed(1)} ms, into a unit ${unitPurchase.toFixed(1)} ms`);
  console.log(`stock replay: from the latest count ${fromCount.toFixed(1)} ms, from the first event ${fromZero.toFixed(1)} ms, ratio ${(fromZero / fromCount).toFixed(2)}x`);
} finally {
  await backend.close();
}
