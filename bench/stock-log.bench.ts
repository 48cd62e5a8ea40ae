// The stock log tab at 20,000 stock events in 30 days (200 parts at 20 centers, 40 people, five
// held counts): the time from the load's start to the cards' rows and names, and its requests,
// against one paged read of the same events' ids. Medians of three runs, embedded database.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { InventoryRegionService } from '../app/src/core/services/inventory-regions/inventory-region-service';
import { StockEventNames } from '../app/src/core/services/inventory-regions/stock-event-wording';
import { rangeInstants, stockLogRange } from '../app/src/presentation/admin/inventory/stock-log/stock-log-model';
import { fetchAllRows } from '../app/src/core/utils/fetch-all-rows';
import { signJwt } from '../backend/src/auth/jwt';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend, type TestBackend } from '../backend/test/test-backend';
import { medianTime } from './median-time';

const RUNS = 3;
const EVENTS = 20_000;

/** A signed-in client that counts its requests. */
async function countingClient(backend: TestBackend, userId: string, counter: { n: number }): Promise<SupabaseClient> {
  const token = await signJwt({ sub: userId, role: 'authenticated' }, backend.context.jwtSecret, 3600);
  return createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: {
      headers: { Authorization: `Bearer ${token}` },
      fetch: (input, init) => {
        counter.n++;
        return fetch(input, init);
      },
    },
  });
}

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  const people: string[] = [];
  for (let i = 0; i < 40; i++) people.push(await createStaff(db));
  const counter = { n: 0 };
  const client = await countingClient(backend, admin, counter);
  await db.query(`INSERT INTO inventory_library (name) SELECT 'Part ' || lpad(g::text, 3, '0') FROM generate_series(1, 200) g`);
  await db.query(`INSERT INTO wash_centers (name) SELECT 'Center ' || lpad(g::text, 2, '0') FROM generate_series(1, 20) g`);
  await db.query(
    `WITH p AS (SELECT array_agg(id) a FROM inventory_library), c AS (SELECT array_agg(id) a FROM wash_centers)
     INSERT INTO inventory_stock_events (created_at, source, status, old_qty, new_qty, actor_id, part_id, center_id)
     SELECT now() - (g % 30) * interval '1 day' - (g % 1000) * interval '1 second',
            (ARRAY['employee_count', 'receive', 'admin_transfer', 'admin_edit'])[1 + g % 4],
            CASE WHEN g <= 5 THEN 'held' END, g % 12, (g + 3) % 15, ($2::uuid[])[1 + g % 40], p.a[1 + g % 200], c.a[1 + g % 20]
       FROM generate_series(1, $1) g, p, c`,
    [EVENTS, people],
  );
  await db.query('ANALYZE');

  const service = new InventoryRegionService(() => client);
  const centers = new Map((await db.query<{ id: string; name: string }>('SELECT id, name FROM wash_centers')).rows.map((r) => [r.id, r.name]));
  const parts = new Map((await db.query<{ id: string; name: string }>('SELECT id, name FROM inventory_library')).rows.map((r) => [r.id, r.name]));
  // The tab's "Last 30 Days": its load reads the held counts and the events at once, then the names it lacks.
  const { start, end } = stockLogRange('last_30_days', new Date())!;
  const { from, to } = rangeInstants(start, end);
  let cards = 0;
  let requests = 0;
  const tab = await medianTime(async () => {
    const before = counter.n;
    const [held, events] = await Promise.all([service.heldCounts(), service.stockEvents(from, to)]);
    await StockEventNames.load(client, [...held, ...events], centers, parts);
    cards = held.length + events.length;
    requests = counter.n - before;
  }, RUNS);
  const ids = await medianTime(
    () => fetchAllRows((f, t) => client.from('inventory_stock_events').select('id').gte('created_at', from.toISOString()).lte('created_at', to.toISOString()).order('created_at', { ascending: false }).order('id', { ascending: false }).range(f, t)),
    RUNS,
  );
  console.log(`Stock log, ${cards} cards (${EVENTS} events in 30 days): ${tab.toFixed(0)} ms to the cards in ${requests} requests; the events' ids alone: ${ids.toFixed(0)} ms; ratio ${(tab / ids).toFixed(2)}x`);
} finally {
  await backend.close();
}
