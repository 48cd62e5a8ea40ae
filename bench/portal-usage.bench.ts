// The portal usage tab's load over 100,000 portal events of the last 30 days: every list of the
// accounts screen, with the events counted by the backend (a total and one count per day), against
// the same figures run directly in SQL as the administrator; and, for scale, reading every event
// row of the 30 days page by page as counting in the browser would.
// Medians of five runs (one run of reading every row), on the embedded database.
import { fetchAllRows } from '../app/src/core/utils/fetch-all-rows';
import { dayBoundaries, eventsCutoff } from '../app/src/presentation/admin/resources/portal-customers';
import { loadPortalData } from '../app/src/presentation/admin/resources/use-portal-customers';
import { createAuthUser, createStaff, queryAs } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { SEED_BATCH_ROWS } from './seed-batches';
import { sized, turns } from './support/quick';

const RUNS = turns(5);
const EVENTS = Number(process.env.PORTAL_EVENTS ?? sized(100_000, 2_000));
const CUSTOMERS = 50;
const TYPES = ['login', 'visit_start', 'visit_end', 'logout', 'log_view', 'filter_change'];

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  const customers: string[] = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    const user = await createAuthUser(db);
    customers.push((await db.query<{ id: string }>('INSERT INTO portal_customers (user_id, name, email) VALUES ($1, $2, $3) RETURNING id', [user, `Customer ${i}`, `c${i}@x.test`])).rows[0].id);
  }
  for (let done = 0; done < EVENTS; done += SEED_BATCH_ROWS) {
    await db.query(
      `INSERT INTO customer_portal_events (customer_id, event_type, occurred_at)
       SELECT ($1::uuid[])[1 + (g % $2::int)], ($3::text[])[1 + (g % 6)], now() - make_interval(secs => (g * 2591) % 2592000)
       FROM generate_series($4::int, $4::int + $5::int - 1) g`,
      [customers, CUSTOMERS, TYPES, done, Math.min(SEED_BATCH_ROWS, EVENTS - done)],
    );
  }
  await db.query(
    `INSERT INTO customer_portal_sessions (customer_id, started_at, ended_at, active_seconds)
     SELECT ($1::uuid[])[1 + (g % $2::int)], now() - make_interval(hours => g % 700), now() - make_interval(hours => g % 700), 60 + g % 900 FROM generate_series(1, 5000) g`,
    [customers, CUSTOMERS],
  );
  await db.query('ANALYZE');

  const client = await signedInBenchClient(backend, admin);

  const counted = await medianTime(() => loadPortalData(client), RUNS);
  // The same figures as statements run directly, as the administrator with the same policies:
  // the lists, the summary, and the month's and the days' counts as one grouped statement.
  const bounds = dayBoundaries(new Date()).map((d) => d.toISOString());
  const direct = await medianTime(
    () =>
      Promise.all([
        queryAs(db, admin, 'SELECT p.*, (SELECT coalesce(json_agg(cp), \'[]\') FROM customer_permissions cp WHERE cp.customer_id = p.id) AS customer_permissions FROM portal_customers p'),
        queryAs(db, admin, 'SELECT id, name FROM companies WHERE is_active ORDER BY name, id'),
        queryAs(db, admin, 'SELECT id, name FROM wash_centers WHERE is_active ORDER BY name, id'),
        queryAs(db, admin, 'SELECT * FROM customer_portal_activity_summary ORDER BY customer_id'),
        queryAs(
          db,
          admin,
          `SELECT count(*) FILTER (WHERE occurred_at >= $1) AS total, width_bucket(occurred_at, $2::timestamptz[]) AS day, count(*)
             FROM customer_portal_events WHERE occurred_at >= least($1::timestamptz, ($2::timestamptz[])[1]) GROUP BY 2`,
          [eventsCutoff(), bounds],
        ),
      ]),
    RUNS,
  );
  const everyRow = await medianTime(
    () =>
      fetchAllRows((from, to) =>
        client.from('customer_portal_events').select('customer_id, event_type, occurred_at').gte('occurred_at', eventsCutoff()).order('occurred_at', { ascending: false }).range(from, to),
      ),
    // Seconds a read and tens of times the tab's load, for scale only: one run tells, and the
    // loads above have read the same event rows already, so it needs no warm-up of its own.
    1,
    undefined,
    { warmUp: false },
  );
  console.log(`usage tab over ${EVENTS} events: ${counted.toFixed(1)} ms; the same figures run directly in SQL ${direct.toFixed(1)} ms, ratio ${(counted / direct).toFixed(2)}x`);
  console.log(`every event row read instead (one run): ${everyRow.toFixed(1)} ms, ${(everyRow / counted).toFixed(1)}x the tab's load`);
} finally {
  await backend.close();
}
