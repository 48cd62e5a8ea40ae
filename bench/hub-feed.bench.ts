// The hub's history page searched over 100,000 feed rows, and the access tab's account list at
// 300 accounts, each through the REST interface as an administrator against the same statement
// run directly in SQL under the same policies. Medians of five runs, on the embedded database.
import { randomUUID } from 'node:crypto';
import { cleanSearch, orFilter, PAGE_SIZE } from '../app/src/presentation/admin/team/history/history-rules';
import { createStaff, queryAs } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { SEED_BATCH_ROWS, pauseLiveCapture, withIndexesBuiltAfter } from './seed-batches';
import { turns } from './support/quick';

const RUNS = turns(5);
const ROWS = Number(process.env.HUB_FEED_ROWS ?? 100_000);
const ACCOUNTS = 300;

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  // The seed without the live channel's row capture: no one listens yet, and its backlog would
  // keep the backend busy while the reads are timed.
  const resumeLiveCapture = await pauseLiveCapture(db);
  const admin = await createStaff(db, { role: 'admin' });
  // The feed in one transaction, its secondary indexes (the search's among them) built after the rows.
  await withIndexesBuiltAfter(db, ['scheduling.activity_log'], async (tx) => {
    for (let done = 0; done < ROWS; done += SEED_BATCH_ROWS) {
      await tx.query(
        `INSERT INTO scheduling.activity_log (entity_type, entity_id, action, summary, actor_label, created_at)
         SELECT (ARRAY['shift','time_off','shift_request','profile'])[1 + g % 4], gen_random_uuid(), 'edited',
                'Person ' || (g % 997) || ' assigned · Dock ' || (g % 12), 'Admin ' || (g % 7), now() - make_interval(secs => g * 30)
         FROM generate_series($1::int, $1::int + $2::int - 1) g`,
        [done, Math.min(SEED_BATCH_ROWS, ROWS - done)],
      );
    }
  });
  const centers = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) SELECT 'Center ' || g FROM generate_series(1, 6) g RETURNING id")).rows.map((r) => r.id);
  // The accounts as createStaff makes them (a user and an employee's profile), each at two centers
  // and with a scheduling profile: one statement per table instead of per account.
  const staff = Array.from({ length: ACCOUNTS }, () => randomUUID());
  const accounts = 'unnest($1::uuid[]) WITH ORDINALITY AS s(id, n)';
  await db.transaction(async (tx) => {
    await tx.query(`INSERT INTO auth.users (id, email) SELECT id, id || '@example.test' FROM ${accounts} ORDER BY n`, [staff]);
    await tx.query(`INSERT INTO public.profiles (id, full_name, role, is_active) SELECT id, 'Person ' || (n - 1), 'employee', true FROM ${accounts} ORDER BY n`, [staff]);
    await tx.query(
      `INSERT INTO employee_wash_centers (center_id, employee_id)
       SELECT c.center, s.id FROM ${accounts}, LATERAL (VALUES (1, ($2::uuid[])[1 + (n - 1) % 6]), (2, ($2::uuid[])[1 + n % 6])) AS c(k, center) ORDER BY n, k`,
      [staff, centers],
    );
    await tx.query(`INSERT INTO scheduling.profiles (employee_id, display_name, username) SELECT id, 'Person ' || (n - 1), 'p' || (n - 1) FROM ${accounts} ORDER BY n`, [staff]);
  });
  await resumeLiveCapture();
  await db.query('ANALYZE');
  const client = await signedInBenchClient(backend, admin);

  const term = cleanSearch('person 42');
  const page = await medianTime(async () => {
    const { error } = await client.schema('scheduling').from('v_activity_feed').select('*').eq('entity_type', 'shift').or(orFilter(term))
      .order('created_at', { ascending: false, nullsFirst: false }).range(0, PAGE_SIZE - 1);
    if (error) throw error;
  }, RUNS);
  const pageSql = await medianTime(
    () => queryAs(db, admin, `SELECT * FROM scheduling.v_activity_feed WHERE entity_type = 'shift' AND (summary ILIKE $1 OR actor_label ILIKE $1)
      ORDER BY created_at DESC NULLS LAST LIMIT $2`, [`%${term}%`, PAGE_SIZE]),
    RUNS,
  );
  const people = await medianTime(async () => {
    const { error } = await client.rpc('scheduler_people');
    if (error) throw error;
  }, RUNS);
  const peopleSql = await medianTime(() => queryAs(db, admin, 'SELECT * FROM public.scheduler_people()'), RUNS);
  console.log(`searched feed page over ${ROWS} rows: ${page.toFixed(1)} ms (limit 200 ms); the same page run directly in SQL ${pageSql.toFixed(1)} ms, ratio ${(page / pageSql).toFixed(2)}x`);
  console.log(`scheduler_people at ${ACCOUNTS} accounts: ${people.toFixed(1)} ms; run directly in SQL ${peopleSql.toFixed(1)} ms, ratio ${(people / peopleSql).toFixed(2)}x`);
} finally {
  await backend.close();
}
