// The proof gallery's page read on a large database: photo washes newest first, narrowed by a
// center and a date span through the shift, at offsets 0, 3,000 and 30,000. Against the same
// reads without the gallery's two indexes (the photo washes by creation time, the shifts by
// center and date). Medians of five runs, on the embedded database.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { readProofPage, type ProofFilters } from '../app/src/presentation/admin/resources/proof-entry';
import { signJwt } from '../backend/src/auth/jwt';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { medianTime } from './median-time';
import { withIndexesBuiltAfter } from './seed-batches';
import { turns } from './support/quick';

const RUNS = turns(5);
const WASHES = Number(process.env.WASHES ?? 120_000);
const OFFSETS = [0, 3_000, 30_000];

const median = (work: () => PromiseLike<unknown>) => medianTime(work, RUNS);

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  const centers = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) SELECT 'Yard ' || g FROM generate_series(1, 4) g RETURNING id")).rows.map((r) => r.id);
  // A third of the washes have no photo; the rest spread over a year of shifts at four centers.
  // Background rows: with the triggers off, as nothing read here needs what they keep; in one
  // transaction, the two tables' secondary indexes built after their rows.
  await withIndexesBuiltAfter(db, ['daily_logs', 'wash_entries'], async (tx) => {
    await tx.query('SET LOCAL session_replication_role = replica');
    for (let done = 0; done < WASHES; done += 2_000) {
      await tx.query(
        `WITH s AS (
           INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
           SELECT ($1::uuid[])[1 + (g + $3::int) % 4], $2, (now() - make_interval(days => (g + $3::int) % 365))::date, now(), now(), true
           FROM generate_series(1, 100) g RETURNING id, date)
         INSERT INTO wash_entries (log_id, service_number, service_type, created_at, scan_image_url)
         SELECT s.id, 'PG-' || n, 'Full Wash', s.date + make_interval(mins => n),
                CASE WHEN n % 3 = 0 THEN NULL ELSE 'https://x/storage/v1/object/public/resources-images/proof/' || s.id || '_' || n || '.jpg' END
         FROM s, generate_series(1, 20) n`,
        [centers, admin, done / 20],
      );
    }
  });
  await db.query('ANALYZE');

  const token = await signJwt({ sub: admin, role: 'authenticated' }, backend.context.jwtSecret, 3600);
  const client: SupabaseClient = createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  const today = new Date();
  const filters: ProofFilters = { from: new Date(today.getFullYear() - 1, today.getMonth(), today.getDate()), to: today, companyId: null, centerId: centers[0] };
  const measure = async () => {
    const times: number[] = [];
    for (const offset of OFFSETS) times.push(await median(() => readProofPage(client, filters, offset)));
    return times;
  };

  const indexed = await measure();
  for (const statement of ['DROP INDEX wash_entries_with_photo_created', 'DROP INDEX daily_logs_center_date', 'ANALYZE']) await db.query(statement);
  const bare = await measure();
  OFFSETS.forEach((offset, i) => {
    console.log(`gallery page at offset ${offset}, ${WASHES} washes, one center: indexed ${indexed[i].toFixed(1)} ms, without the indexes ${bare[i].toFixed(1)} ms, ratio ${(bare[i] / indexed[i]).toFixed(2)}x`);
  });
} finally {
  await backend.close();
}
