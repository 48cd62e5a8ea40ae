// The paystubs tab's load at 10,000 paystubs of 300 people: the staff and every paystub through
// REST, grouped per person and the roster sorted as the tab does, against the baseline of the
// same paystubs statement run directly in SQL. Medians of five runs, on the embedded database.
import { signedInStaff } from '../backend/src/auth/test-clients';
import { startTestBackend } from '../backend/test/test-backend';
import { pauseLiveCapture } from './seed-batches';
import { PaystubService, type PaystubRow } from '../app/src/core/services/payroll/paystub-service';
import { sortStaff } from '../app/src/presentation/admin/team/paystubs/paystub-rules';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const RUNS = turns(5);
const PEOPLE = 300;
const PAYSTUBS = 10_000;

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  // The seed without the live channel's row capture: no one listens yet, and its backlog would
  // keep the backend busy while the reads are timed.
  const resumeLiveCapture = await pauseLiveCapture(db);
  const { client } = await signedInStaff(backend, 'paystubs-admin', 'admin');
  const people = (
    await db.query<{ id: string }>(
      `WITH u AS (INSERT INTO auth.users (id, email) SELECT gen_random_uuid(), 'stub' || g || '@example.test' FROM generate_series(1, ${PEOPLE}) g RETURNING id)
       INSERT INTO public.profiles (id, full_name, role, is_active) SELECT id, 'Person ' || row_number() OVER (), 'employee', true FROM u RETURNING id`,
    )
  ).rows.map((r) => r.id);
  await db.query(
    `INSERT INTO scheduling.paystubs (id, employee_id, period_start, period_end, pay_date, file_path, file_name, file_size_bytes, note)
     SELECT x.id, x.e, x.d - 6, x.d, x.d, x.e::text || '/' || x.id::text || '.pdf', 'stub.pdf', 2048 + g, CASE WHEN g % 5 = 0 THEN 'bonus week' END
       FROM generate_series(1, ${PAYSTUBS}) g,
            LATERAL (SELECT gen_random_uuid() AS id, ($1::uuid[])[1 + (g % ${PEOPLE})] AS e, DATE '2026-12-25' - (g / ${PEOPLE}) * 7 AS d) x`,
    [people],
  );
  await resumeLiveCapture();
  await db.query('ANALYZE scheduling.paystubs');
  const service = new PaystubService(() => client);
  let count = 0;
  let roster = 0;
  const tab = await medianTime(async () => {
    const staff = sortStaff(await service.staff());
    const rows = await service.paystubs();
    const map = new Map<string, PaystubRow[]>();
    for (const row of rows) {
      const list = map.get(row.employeeId);
      if (list) list.push(row);
      else map.set(row.employeeId, [row]);
    }
    count = rows.length;
    roster = staff.length;
  }, RUNS);
  const direct = await medianTime(() => db.query('SELECT * FROM scheduling.paystubs ORDER BY pay_date DESC NULLS LAST'), RUNS);
  console.log(`paystubs tab load, ${count} paystubs of ${PEOPLE} people (roster of ${roster}) through REST with grouping: ${tab.toFixed(0)} ms; the statement in SQL ${direct.toFixed(0)} ms; ratio ${(tab / direct).toFixed(2)}x`);
} finally {
  await backend.close();
}
