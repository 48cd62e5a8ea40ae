// One report send to 200 employees by e-mail and Hub, through `send-employee-report` as an
// administrator calls it: 200 people at ten centers with 20,000 washes in the period, each
// with a usable address. The baseline, in the same run, is the dry run of the same send (the
// same people and reports, worked out but neither posted nor mailed), so the ratio is what the
// Hub rows and the 200 mails cost. Target: well within the function's 150 s time limit.
// Medians of three runs (each takes seconds, the target is far above them), on the embedded
// database, mails written as `.eml` files. The dry run, first, takes no warm-up run of its own: its
// first, cold run is the slowest of the three, so it does not set the median; the send keeps its
// warm-up, its first mails and Hub rows warm what the dry run never touches.
import { signedInStaff } from '../backend/src/auth/test-clients';
import { startTestBackend } from '../backend/test/test-backend';
import { pauseLiveCapture } from './seed-batches';
import { medianTime } from './median-time';
import { sized, turns } from './support/quick';

const RUNS = turns(3);
const PEOPLE = Number(process.env.PEOPLE ?? sized(200, 20));
const WASHES = Number(process.env.WASHES ?? sized(20_000, 2_000));
const WASHES_PER_SHIFT = 20;
const SHIFTS_PER_BATCH = 100;
const FROM = '2026-03-01';
const TO = '2026-03-30';

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  // The seed without the live channel's row capture: no one listens yet, and its backlog would
  // keep the backend busy while the reads are timed.
  const resumeLiveCapture = await pauseLiveCapture(db);
  const { client: admin } = await signedInStaff(backend, 'bench-admin', 'admin');
  const centers = (await db.query<{ id: string }>("INSERT INTO wash_centers (name) SELECT 'Center ' || g FROM generate_series(1, 10) g RETURNING id")).rows.map((r) => r.id);
  const people = (
    await db.query<{ id: string }>(
      `WITH u AS (INSERT INTO auth.users (id, email) SELECT gen_random_uuid(), 'bench' || g || '@example.test' FROM generate_series(1, $1::int) g RETURNING id)
       INSERT INTO profiles (id, full_name, role, is_active) SELECT id, 'Person ' || row_number() OVER (), 'employee', true FROM u RETURNING id`,
      [PEOPLE],
    )
  ).rows.map((r) => r.id);
  await db.query(
    `INSERT INTO employee_wash_centers (employee_id, center_id) SELECT p, ($2::uuid[])[1 + (i % 10)] FROM unnest($1::uuid[]) WITH ORDINALITY x(p, i)`,
    [people, centers],
  );
  await db.query(`INSERT INTO scheduling.profiles (employee_id, email) SELECT p, 'person' || i || '@example.com' FROM unnest($1::uuid[]) WITH ORDINALITY x(p, i)`, [people]);
  const type = (await db.query<{ id: string }>("INSERT INTO service_types (label) VALUES ('Trailer') RETURNING id")).rows[0].id;
  await db.query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) SELECT c, $2, 45 FROM unnest($1::uuid[]) c', [centers, type]);
  const shifts = Math.ceil(WASHES / WASHES_PER_SHIFT);
  for (let done = 0; done < shifts; done += SHIFTS_PER_BATCH) {
    await db.query(
      `WITH s AS (
         INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
         SELECT ($1::uuid[])[1 + (g % 10)], ($2::uuid[])[1 + (g % $3::int)], DATE '${FROM}' + (g % 30),
                TIMESTAMPTZ '2026-03-01 14:00Z', TIMESTAMPTZ '2026-03-01 18:00Z', false
           FROM generate_series($4::int, $4::int + ${SHIFTS_PER_BATCH - 1}) g
         RETURNING id)
       INSERT INTO wash_entries (log_id, service_number, service_type_id) SELECT s.id, 'B-' || s.id || '-' || n, $5 FROM s, generate_series(1, ${WASHES_PER_SHIFT}) n`,
      [centers, people, PEOPLE, done, type],
    );
  }
  await db.query('UPDATE daily_logs SET is_submitted = true');
  await resumeLiveCapture();
  await db.query('ANALYZE');

  const send = (dryRun: boolean) => async () => {
    const { data, error } = await admin.functions.invoke('send-employee-report', {
      body: { dry_run: dryRun, employee_ids: people, channels: ['hub', 'email'], include_revenue: true, from: FROM, to: TO },
    });
    if (error) throw error;
    const results = (data as { runs: { results: { status: string; email_status: string | null }[] }[] }).runs[0].results;
    const sent = results.filter((r) => r.status === 'delivered' && r.email_status === 'sent').length;
    if (sent !== PEOPLE) throw new Error(`only ${sent} of ${PEOPLE} delivered`);
  };
  const baseline = await medianTime(send(true), RUNS, undefined, { warmUp: false });
  const ms = await medianTime(send(false), RUNS);
  console.log(
    `send-employee-report to ${PEOPLE} people by Hub and e-mail, ${WASHES} washes: ${ms.toFixed(0)} ms (target < 150000 ms); dry run of the same send ${baseline.toFixed(0)} ms (medians of ${RUNS}); ratio ${(ms / baseline).toFixed(2)}x`,
  );
} finally {
  await backend.close();
}
