// The invoice suggestions of 50 centers × 20 companies over 90 days: one shift per center and day,
// each with washes of every company (a center shared by all of them), three of four service
// types bought per company, one center in five without prices and one type unpriced elsewhere.
// Half the pairs were invoiced up to 91 days ago (a 90-day window), the others fall back to 30
// days. `ai_invoice_candidate_bundles` as an administrator, against the baseline of a plain count
// of the same unbilled washes per center and company over the same windows, so the ratio is what
// pricing, warnings, shift lists and the JSON cost. Target: under 2 s. Medians of five runs, on
// the embedded database.
import { createStaff, queryAs } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { medianTime } from './median-time';
import { withIndexesBuiltAfter } from './seed-batches';
import { turns } from './support/quick';

const RUNS = turns(5);
const CENTERS = 50;
const COMPANIES = 20;
const DAYS = 90;
const WASHES_PER_COMPANY = Number(process.env.WASHES_PER_COMPANY ?? 1);
/** Shifts per seeding statement: with their washes, about 2,000 rows (the lock table's comfort). */
const SHIFTS_PER_BATCH = Math.max(1, Math.floor(100 / WASHES_PER_COMPANY));

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin', fullName: 'Bench Admin' });
  const crew = await createStaff(db, { fullName: 'Bench Crew' });
  const centers = (await db.query<{ id: string }>(`INSERT INTO wash_centers (name) SELECT 'Center ' || g FROM generate_series(1, ${CENTERS}) g RETURNING id`)).rows.map((r) => r.id);
  const companies = (await db.query<{ id: string }>(`INSERT INTO companies (name) SELECT 'Fleet ' || g FROM generate_series(1, ${COMPANIES}) g RETURNING id`)).rows.map((r) => r.id);
  const types = (await db.query<{ id: string }>("INSERT INTO service_types (label) SELECT 'Type ' || g FROM generate_series(1, 4) g RETURNING id")).rows.map((r) => r.id);
  await db.query(
    'INSERT INTO company_service_types (company_id, service_type_id) SELECT c, t FROM unnest($1::uuid[]) WITH ORDINALITY AS a(c, ci), unnest($2::uuid[]) WITH ORDINALITY AS b(t, ti) WHERE (ci + ti) % 4 <> 0',
    [companies, types],
  );
  await db.query(
    'INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) SELECT c, t, 20 + ti * 12.5 FROM unnest($1::uuid[]) WITH ORDINALITY AS a(c, ci), unnest($2::uuid[]) WITH ORDINALITY AS b(t, ti) WHERE ci % 5 <> 0 AND ti < 4',
    [centers, types],
  );
  await db.query(
    `INSERT INTO invoices (wash_center_id, company_id, date_from, date_to, status)
     SELECT c, co, central_date(now()) - 120, central_date(now()) - 91, 'paid'
       FROM unnest($1::uuid[]) WITH ORDINALITY AS a(c, ci), unnest($2::uuid[]) WITH ORDINALITY AS b(co, coi) WHERE (ci + coi) % 2 = 0`,
    [centers, companies],
  );

  const shifts = CENTERS * DAYS;
  // The shifts and washes with the triggers off: they only guard the writes (the duplicate-number
  // check locks per wash) and keep the reports' day sums, which the suggestions never read. In one
  // transaction, the two tables' secondary indexes built after their rows.
  await withIndexesBuiltAfter(db, ['daily_logs', 'wash_entries'], async (tx) => {
    await tx.query('SET LOCAL session_replication_role = replica');
    for (let done = 0; done < shifts; done += SHIFTS_PER_BATCH) {
      await tx.query(
        `WITH s AS (
           INSERT INTO daily_logs (center_id, created_by, date, start_time)
           SELECT ($1::uuid[])[1 + (g % ${CENTERS})], $2, central_date(now()) - 1 - (g / ${CENTERS}), now()
             FROM generate_series($3::int, least($3::int + ${SHIFTS_PER_BATCH - 1}, ${shifts - 1})) g
           RETURNING id)
         INSERT INTO wash_entries (log_id, service_number, service_type_id, company_id, is_rewash)
         SELECT s.id, 'U-' || n || '-' || k, ($4::uuid[])[1 + ((n + k + abs(hashtext(s.id::text))) % 4)], ($5::uuid[])[n], false
           FROM s, generate_series(1, ${COMPANIES}) n, generate_series(1, ${WASHES_PER_COMPANY}) k`,
        [centers, crew, done, types, companies],
      );
    }
  });
  await db.query('ANALYZE');
  const washes = (await db.query<{ n: number }>('SELECT count(*)::int AS n FROM wash_entries')).rows[0].n;

  const bundles = () => queryAs(db, admin, 'SELECT json_array_length(ai_invoice_candidate_bundles(NULL, NULL)) AS n');
  // As the database owner: the procedure reads as its owner too, past row-level security.
  const plain = () =>
    db.query(
      `WITH last_invoice AS (
         SELECT wash_center_id, company_id, max(date_to) AS end_date FROM invoices WHERE status <> 'void' GROUP BY 1, 2)
       SELECT l.center_id, w.company_id, count(*)
         FROM daily_logs l JOIN wash_entries w ON w.log_id = l.id
         LEFT JOIN last_invoice li ON li.wash_center_id = l.center_id AND li.company_id = w.company_id
        WHERE w.invoice_id IS NULL AND l.date <= central_date(now()) - 1
          AND l.date >= coalesce(li.end_date + 1, central_date(now()) - 30)
        GROUP BY 1, 2`,
    );
  // The same procedure over yesterday alone: what the per-day share of the work costs.
  const yesterday = (await db.query<{ d: string }>('SELECT (central_date(now()) - 1)::text AS d')).rows[0].d;
  const oneDay = () => queryAs(db, admin, 'SELECT json_array_length(ai_invoice_candidate_bundles($1::date, NULL)) AS n', [yesterday]);
  const count = (await bundles())[0] as { n: number };
  const baseline = await medianTime(plain, RUNS);
  const dayBaseline = await medianTime(oneDay, RUNS);
  const ms = await medianTime(bundles, RUNS);
  console.log(
    `ai_invoice_candidate_bundles, ${CENTERS} centers × ${COMPANIES} companies × ${DAYS} days (${washes} washes, ${count.n} bundles): ${ms.toFixed(0)} ms (target < 2000 ms); ` +
      `plain count per pair ${baseline.toFixed(0)} ms, ratio ${(ms / baseline).toFixed(2)}x; one-day window ${dayBaseline.toFixed(0)} ms, ratio ${(ms / dayBaseline).toFixed(2)}x`,
  );
} finally {
  await backend.close();
}
