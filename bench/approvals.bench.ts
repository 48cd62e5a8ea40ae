// The approvals tab's load with 500 requests waiting (over 500 shifts, read 200 ids at a time)
// and 20,000 decided ones in each request table, through REST as the tab reads it. The baseline
// is the same load in the same database once the indexes of the decided rows are dropped, so
// the latest ten decisions of each table are found by sorting every decided row.
import { ApprovalsStore } from '../app/src/presentation/admin/team/approvals/approvals-store';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { signedInBenchClient } from './admin-client';
import { withIndexesBuiltAfter, withoutLiveCapture } from './seed-batches';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const PENDING = 500;
const DECIDED = Number(process.env.DECIDED ?? 20_000);
const RUNS = turns(7);

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  const center = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Approvals') RETURNING id")).rows[0].id;
  const staff = await createStaff(db, { fullName: 'Ana' });
  const person = (await db.query<{ id: string }>("INSERT INTO scheduling.profiles (employee_id, display_name) VALUES ($1, 'Ana') RETURNING id", [staff])).rows[0].id;
  await db.query(
    `WITH s AS (
       INSERT INTO scheduling.shifts (location_id, work_date, start_at, end_at)
       SELECT $1, date '2030-01-01' + g, timestamptz '2030-01-01 14:00Z' + g * interval '1 day', timestamptz '2030-01-01 22:00Z' + g * interval '1 day'
         FROM generate_series(1, $3::int) g RETURNING id)
     INSERT INTO scheduling.shift_requests (kind, shift_id, requested_by, status) SELECT 'claim', id, $2, 'pending' FROM s`,
    [center, person, PENDING],
  );
  // The decided rows in one transaction, their tables' other indexes built after them, without the
  // live channel's row capture (no one listens yet) and without the activity log's row per request
  // (the triggers off for this transaction alone): the load reads neither, and the decided rows'
  // indexes the baseline drops are built anew from their own definitions once the rows are in.
  await withoutLiveCapture(db, () =>
    withIndexesBuiltAfter(db, ['scheduling.shift_requests', 'scheduling.time_off_requests'], async (tx) => {
      await tx.query('SET LOCAL session_replication_role = replica');
      await tx.query(
        `INSERT INTO scheduling.shift_requests (kind, shift_id, requested_by, status, reviewed_at)
         SELECT (ARRAY['claim','swap','drop'])[1 + g % 3], gen_random_uuid(), $1, CASE WHEN g % 2 = 0 THEN 'approved' ELSE 'declined' END, timestamptz '2025-01-01' + g * interval '1 minute'
           FROM generate_series(1, $2::int) g`,
        [person, DECIDED],
      );
      await tx.query(
        `INSERT INTO scheduling.time_off_requests (profile_id, start_date, end_date, status, reviewed_at)
         SELECT $1, date '2025-01-01', date '2025-01-02', CASE WHEN g % 2 = 0 THEN 'denied' ELSE 'cancelled' END, timestamptz '2025-01-01' + g * interval '1 minute'
           FROM generate_series(1, $2::int) g`,
        [person, DECIDED],
      );
    }),
  );
  await db.query('ANALYZE');
  const client = await signedInBenchClient(backend, admin);
  let pending = 0;
  const store = new ApprovalsStore({ client }, (n) => (pending = n));
  const load = () => medianTime(() => store.load(), RUNS);
  const indexed = await load();
  if (pending !== PENDING || store.state.value.shifts.size !== PENDING || store.state.value.decided.length !== 12) throw new Error(`unexpected load: ${pending} pending`);
  await db.query('DROP INDEX scheduling.shift_requests_decided_idx');
  await db.query('DROP INDEX scheduling.time_off_requests_decided_idx');
  await db.query('ANALYZE');
  const sorted = await load();
  console.log(`approvals load, ${PENDING} waiting and ${DECIDED} decided per table: ${indexed.toFixed(1)} ms; without the decided indexes ${sorted.toFixed(1)} ms, ratio ${(sorted / indexed).toFixed(2)}x`);
} finally {
  await backend.close();
}
