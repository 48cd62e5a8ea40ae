// The employee report over the shared two-year seed's shifts and fuel (bench/support at 1x:
// 100,000 washes of 5,000 shifts at eight centers, crews of one to three drawn from forty people,
// and 5,000 fuel events of thirty trucks): one person's report of all time and of the last 30
// days, as an administrator, against the baseline
// of a plain count of that person's crew washes over the same period (no dealing, no fuel), so
// the ratio is what the report's counting rules and its fuel block cost. Target: under 2 s.
// Medians of five runs, on the embedded database.
import { queryAs } from '../backend/src/schema/schema-test-kit';
import { medianTime } from './median-time';
import { startSeededBackend } from './support/seed-snapshot';
import { turns } from './support/quick';

const RUNS = turns(5);

const { backend, business } = await startSeededBackend(1);
try {
  const db = backend.context.db;
  const admin = business.admin;
  const person = business.employees[0];
  const { wash_entries: washes, fuel_logs: fuel } = business.counts;
  const monthFrom = (await db.query<{ d: string }>("SELECT ($1::date - 29)::text AS d", [business.to])).rows[0].d;

  const plain = (from: string, to: string) => () =>
    queryAs(
      db,
      admin,
      `SELECT count(*) FROM daily_logs l JOIN wash_entries w ON w.log_id = l.id JOIN log_employees le ON le.log_id = l.id
        WHERE l.is_submitted AND l.date BETWEEN $2 AND $3 AND le.employee_id = $1`,
      [person, from, to],
    );
  for (const [name, from, to] of [
    ['all time', business.from, business.to],
    ['the last 30 days', monthFrom, business.to],
  ] as const) {
    const baseline = await medianTime(plain(from, to), RUNS);
    const ms = await medianTime(() => queryAs(db, admin, 'SELECT get_employee_report($1, $2, $3)::text AS r', [person, from, to]), RUNS);
    console.log(
      `get_employee_report ${name}, ${washes} washes, ${fuel} fuel events: ${ms.toFixed(0)} ms (target < 2000 ms); plain count of the person's washes ${baseline.toFixed(0)} ms; ratio ${(ms / baseline).toFixed(2)}x`,
    );
  }
} finally {
  await backend.close();
}
