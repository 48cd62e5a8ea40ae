// The portal usage tab's load over 100,000 portal events of the last 30 days: every list of the
// accounts screen, with the events counted by the backend (a total and one count per day),
// against reading every event row of the 30 days page by page and counting in the browser.
// Medians of five runs, on the embedded database.
import { fetchAllRows } from '../app/src/core/utils/fetch-all-rows';
import { eventsCutoff } from '../app/src/presentation/admin/resources/portal-customers';
import { loadPortalData } from '../app/src/presentation/admin/resources/use-portal-customers';
import { createAuthUser, createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { signedInBenchClient } from './admin-client';
import { medianTime } from './median-time';
import { SEED_BATCH_ROWS } from './seed-batches';

const RUNS = 5;
const EVENTS = Number(process.env.PORTAL_EVENTS ?? 100_000);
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
  const everyRow = await medianTime(
    () =>
      fetchAllRows((from, to) =>
        client.from('customer_portal_events').select('customer_id, event_type, occurred_at').gte('occurred_at', eventsCutoff()).order('occurred_at', { ascending: false }).range(from, to),
      ),
    RUNS,
  );
  console.log(`usage tab over ${EVENTS} events: counted by the backend ${counted.toFixed(1)} ms, every event row read ${everyRow.toFixed(1)} ms, ratio ${(everyRow / counted).toFixed(2)}x`);
} finally {
  await backend.close();
}
