import { performance } from 'node:perf_hooks';
import type { Database, QueryResult } from '../../backend/src/db/database';
import { requestContext } from '../../backend/src/db/request-context';
import { as, createStaff } from '../../backend/src/schema/schema-test-kit';
import { SEED_BATCH_ROWS, withIndexesBuiltAfter, withTriggersOff } from '../seed-batches';
import { sized } from './quick';

/**
 * Two years of a mid-size business at scale 1 ("1x"). A larger scale multiplies every volume
 * (employees, shifts and washes, fuel, receipts, expenses, payroll, invoices, parts and stock
 * movements) over the same two years and the same eight centers and six piles, so a period's
 * report at 2x reads twice the rows of the same period at 1x.
 */
const FULL_BUSINESS_AT_1X = {
  centers: 8,
  admins: 2,
  employees: 40,
  shifts: 5_000,
  washesPerShift: 20,
  fuelLogs: 5_000,
  receipts: 50_000,
  /** Operating expenses with no receipt: the missing-receipt list. */
  expensesMissingReceipt: 5_000,
  /** Expenses that need no receipt (admin overhead, fuel, payroll): no receipt either. */
  expensesExempt: 5_000,
  /** Weekly pay of every employee over 104 weeks. */
  payrollWeeks: 104,
  invoices: 2_400,
  parts: 500,
  stockMovements: 50_000,
};

/** The quick pass's business: the same shape (eight centers, two years, every part) with a fiftieth of the rows. */
const QUICK_BUSINESS_AT_1X: typeof FULL_BUSINESS_AT_1X = {
  ...FULL_BUSINESS_AT_1X,
  employees: 8,
  shifts: 100,
  fuelLogs: 100,
  receipts: 1_000,
  expensesMissingReceipt: 100,
  expensesExempt: 100,
  invoices: 48,
  parts: 20,
  stockMovements: 1_000,
};

export const BUSINESS_AT_1X: Readonly<typeof FULL_BUSINESS_AT_1X> = sized(FULL_BUSINESS_AT_1X, QUICK_BUSINESS_AT_1X);

/** The parts of the business a benchmark may ask for; all of them when it names none. */
export type BusinessPart = 'shifts' | 'fuel' | 'receipts' | 'expenses' | 'payroll' | 'invoices' | 'inventory';
const ALL_PARTS: readonly BusinessPart[] = ['shifts', 'fuel', 'receipts', 'expenses', 'payroll', 'invoices', 'inventory'];

export interface BusinessSeedOptions {
  /** Multiplies every volume; 1 and 2 are the benchmarks' sizes. */
  scale?: number;
  /** The Central date the two years end on; today in Central time when not given. */
  lastDay?: string;
  /** Only these parts (the centers, people, types, fleets and trucks always). */
  include?: readonly BusinessPart[];
  /** Seeds independent parts at once (see growBusiness); for a server. */
  concurrent?: boolean;
}

export interface SeededBusiness {
  scale: number;
  include: readonly BusinessPart[];
  /** First and last business day of the two years (yyyy-mm-dd). */
  from: string;
  to: string;
  admin: string;
  employees: string[];
  centers: string[];
  companies: string[];
  serviceTypes: string[];
  trucks: string[];
  parts: string[];
  /** Rows of the main tables, as counted after seeding. */
  counts: Record<string, number>;
}

const DAYS = 730;
const OPERATING = "(ARRAY['parts', 'chemicals', 'utilities', 'other'])";

/** With BENCH_SEED_LOG set, prints how long each part of the seed took. */
function phaseClock(): (name: string) => void {
  let last = performance.now();
  return (name) => {
    const now = performance.now();
    if (process.env.BENCH_SEED_LOG) console.log(`  seed: ${name} ${(now - last).toFixed(0)} ms`);
    last = now;
  };
}

/** One statement as the administrator, in a transaction of its own (with a stock source for stock writes). */
type Office = (sql: string, params?: readonly unknown[], stockSource?: string) => Promise<QueryResult<{ id: string }>>;

/**
 * Seeds the business with set-based statements (INSERT … SELECT over generate_series), each of
 * at most about SEED_BATCH_ROWS rows, so every trigger and constraint runs as it does for the
 * app's own writes, but where the seed writes what a trigger would, or a trigger only judges a
 * caller's figures the seed keeps inside their bounds (the washes of shifts not yet submitted,
 * the receipts' expenses and the stock moves: see seedShifts, seedReceipts and seedInventory).
 * Office records (expenses, receipts, payroll, invoices, stock) are written as the
 * administrator, through the policies; shifts, washes and fuel, which phones write as each
 * employee, are written by the owner with the employees as their authors. Scale n is n layers of
 * the 1x business over the same two years; ends with VACUUM (ANALYZE).
 */
export async function seedBusiness(db: Database, options: BusinessSeedOptions = {}): Promise<SeededBusiness> {
  const to =
    options.lastDay ?? (await db.query<{ d: string }>("SELECT (now() AT TIME ZONE 'America/Chicago')::date::text AS d")).rows[0].d;
  const from = (await db.query<{ d: string }>('SELECT ($1::date - $2::int + 1)::text AS d', [to, DAYS])).rows[0].d;
  const admin = await createStaff(db, { role: 'admin', fullName: 'Owner Admin' });
  for (let i = 1; i < BUSINESS_AT_1X.admins; i++) await createStaff(db, { role: 'admin', fullName: `Office Admin ${i}` });

  const ids = async (sql: string, params: readonly unknown[] = []) => (await db.query<{ id: string }>(sql, params)).rows.map((r) => r.id);
  const centers = await ids(
    `INSERT INTO wash_centers (name) SELECT 'Center ' || g FROM generate_series(1, ${BUSINESS_AT_1X.centers}) g ORDER BY g RETURNING id`,
  );
  const serviceTypes = await ids("INSERT INTO service_types (label) SELECT 'Type ' || g FROM generate_series(1, 5) g ORDER BY g RETURNING id");
  // Four of the five types priced at every center, dearer at the later centers; the fifth earns nothing.
  await db.query(
    `INSERT INTO center_service_types (wash_center_id, service_type_id, base_price)
     SELECT c, t, 20 + i * 12.5 + ci FROM unnest($1::uuid[]) WITH ORDINALITY AS x(c, ci), unnest($2::uuid[]) WITH ORDINALITY AS y(t, i) WHERE i < 5`,
    [centers, serviceTypes],
  );
  const companies = await ids("INSERT INTO companies (name) SELECT 'Fleet ' || lpad(g::text, 2, '0') FROM generate_series(1, 12) g ORDER BY g RETURNING id");
  const trucks = await ids(
    "INSERT INTO company_vehicles (name, identifier, tracks_odometer) SELECT 'Truck ' || g, 'TX-' || g, true FROM generate_series(1, 30) g ORDER BY g RETURNING id",
  );
  const business: SeededBusiness = {
    scale: 0,
    include: options.include ?? ALL_PARTS,
    from,
    to,
    admin,
    employees: [],
    centers,
    companies,
    serviceTypes,
    trucks,
    parts: [],
    counts: {},
  };
  const scale = Math.max(1, Math.round(options.scale ?? 1));
  for (let layer = 0; layer < scale; layer++) await growBusiness(db, business, { concurrent: options.concurrent });
  return business;
}

/**
 * Adds one more 1x of the business (new employees and parts, the same centers, fleets and days):
 * a benchmark measures at 1x, grows, and measures the same paths at 2x. With `concurrent` (a
 * server, whose connections work at once; the embedded database runs one statement at a time
 * whatever is asked), three lanes of parts that write no table in common go at once: the phones'
 * shifts and fuel; the office's receipts, expenses, payroll and invoices; the stock. Each lane's
 * statements keep their order, and no trigger of one lane writes a table another writes.
 */
export async function growBusiness(db: Database, business: SeededBusiness, options: { concurrent?: boolean } = {}): Promise<void> {
  const { from, to, centers, serviceTypes, companies, trucks, admin } = business;
  const has = (part: BusinessPart) => business.include.includes(part);
  const employees: string[] = [];
  const first = business.employees.length;
  for (let i = 0; i < BUSINESS_AT_1X.employees; i++) employees.push(await createStaff(db, { fullName: `Crew ${String(first + i + 1).padStart(3, '0')}` }));
  await db.query('INSERT INTO employee_wash_centers (center_id, employee_id) SELECT ($1::uuid[])[1 + (i % 8)], e FROM unnest($2::uuid[]) WITH ORDINALITY AS x(e, i)', [
    centers,
    employees,
  ]);
  // One transaction a statement, as the app's requests are, so no transaction grows past a batch.
  const office: Office = (sql, params = [], stockSource) =>
    as(db, admin, async (tx) => {
      if (stockSource) await tx.query("SELECT set_config('app.stock_source', $1, true)", [stockSource]);
      return tx.query<{ id: string }>(sql, params);
    });
  const phones = async () => {
    const phase = phaseClock();
    if (has('shifts')) {
      await seedShifts(db, { from, centers, employees, serviceTypes, companies, shifts: BUSINESS_AT_1X.shifts });
      phase('shifts and washes');
    }
    if (has('fuel')) {
      await seedFuel(db, { from, centers, employees, trucks, logs: BUSINESS_AT_1X.fuelLogs });
      phase('fuel');
    }
  };
  const books = async () => {
    const phase = phaseClock();
    if (has('receipts')) {
      await seedReceipts(db, office, { from, admin, centers, receipts: BUSINESS_AT_1X.receipts });
      phase('receipts with expenses');
    }
    if (has('expenses')) {
      await seedExpenses(office, { from, centers });
      phase('expenses without receipt');
    }
    if (has('payroll')) {
      await seedPayroll(office, { from, centers, employees });
      phase('payroll');
    }
    if (has('invoices')) {
      await seedInvoices(office, { from, centers, companies, invoices: BUSINESS_AT_1X.invoices });
      phase('invoices');
    }
  };
  const stock = async () => {
    const phase = phaseClock();
    if (has('inventory')) {
      const parts = await seedInventory(db, office, {
        from,
        to,
        admin,
        centers,
        employees,
        parts: BUSINESS_AT_1X.parts,
        movements: BUSINESS_AT_1X.stockMovements,
        firstLayer: business.scale === 0,
      });
      business.parts.push(...parts);
      phase('inventory');
    }
  };
  const lanes = [phones, books, stock];
  if (options.concurrent) await Promise.all(lanes.map((lane) => lane()));
  else for (const lane of lanes) await lane();
  // A live database has had autovacuum through it: its visibility map is set, so index-only
  // scans stay on the index, and no reader pays for setting hint bits. Without this a fresh seed
  // read differently from one a day old, and autovacuum worked on it during the run, cut short
  // whenever a copy was made.
  await db.query('VACUUM (ANALYZE)');
  business.employees.push(...employees);
  business.scale += 1;
  for (const table of [
    'daily_logs',
    'wash_entries',
    'fuel_logs',
    'receipts',
    'expenses',
    'payroll_entries',
    'invoices',
    'inventory_library',
    'center_inventory',
    'inventory_stock_events',
    'inventory_logs',
  ]) {
    business.counts[table] = Number((await db.query<{ n: string }>(`SELECT count(*) AS n FROM ${table}`)).rows[0].n);
  }
}

/**
 * Shifts spread evenly over the two years and the centers, each with a crew of one to three and
 * twenty washes of vehicles from a fleet of 3,000 numbers; one in seventeen is a rewash. Every
 * fiftieth shift stays unsubmitted.
 */
async function seedShifts(
  db: Database,
  s: { from: string; centers: string[]; employees: string[]; serviceTypes: string[]; companies: string[]; shifts: number },
): Promise<void> {
  const step = phaseClock();
  const perShift = BUSINESS_AT_1X.washesPerShift;
  const batch = Math.max(1, Math.floor(SEED_BATCH_ROWS / perShift));
  const made: { id: string; start_time: string }[][] = [];
  for (let first = 0; first < s.shifts; first += batch) {
    const last = Math.min(s.shifts, first + batch) - 1;
    const shifts = await db.query<{ id: string; start_time: string }>(
      `WITH s AS (
         INSERT INTO daily_logs (center_id, created_by, date, start_time, end_time, is_submitted)
         SELECT ($1::uuid[])[1 + (g % 8)], ($2::uuid[])[1 + (g % $7::int)], d,
                (d + time '07:00') AT TIME ZONE 'America/Chicago',
                (d + time '07:00') AT TIME ZONE 'America/Chicago' + make_interval(mins => 240 + (g % 6) * 30), false
           FROM generate_series($3::int, $4::int) g, LATERAL (SELECT $5::date + ((g::bigint * ${DAYS}) / $6::int)::int AS d) x
         RETURNING id, created_by, start_time),
       crew AS (
         INSERT INTO log_employees (log_id, employee_id)
         SELECT s.id, m FROM s, LATERAL (
           SELECT DISTINCT ($2::uuid[])[1 + ((array_position($2::uuid[], s.created_by) - 1 + k * 7) % $7::int)] AS m
             FROM generate_series(0, abs(hashtext(s.id::text)) % 3) k) c
         RETURNING log_id)
       SELECT id, start_time::text FROM s`,
      [s.centers, s.employees, first, last, s.from, s.shifts, s.employees.length],
    );
    made.push(shifts.rows);
  }
  step('  shifts and crews');
  // The washes of shifts not yet submitted, written by the owner: their triggers only guard (one
  // number per shift, which the unique index holds too, and late writes, which are callers') and
  // stamp what the columns' defaults give (updated_at; no note, no caller, no invoice); the
  // work-day sums count submitted shifts alone, and the submission below, with every trigger,
  // counts these. So they go in with the triggers off, once every shift is in, in one transaction
  // with the washes' other indexes built after them (keeping a dozen indexes up to date row by
  // row was most of this part's time); each statement stamps its rows' updated_at, as a
  // transaction of its own would.
  await withIndexesBuiltAfter(db, ['wash_entries'], async (tx) => {
    await tx.query('SET LOCAL session_replication_role = replica');
    for (const shifts of made) {
      await tx.query(
        `INSERT INTO wash_entries (log_id, service_number, service_type_id, service_type, company_id, is_rewash, "timestamp", created_at, updated_at)
         SELECT s.id, 'U' || ((abs(hashtext(s.id::text)) + w * 149) % 3000), ($3::uuid[])[1 + (w % 5)], 'Type ' || (1 + (w % 5)),
                ($4::uuid[])[1 + ((abs(hashtext(s.id::text)) + w) % 12)], w % 17 = 0,
                s.start_time + make_interval(mins => w * 11), s.start_time + make_interval(mins => w * 11), statement_timestamp()
           FROM unnest($1::uuid[], $2::timestamptz[]) AS s(id, start_time), generate_series(1, ${perShift}) w`,
        [shifts.map((r) => r.id), shifts.map((r) => r.start_time), s.serviceTypes, s.companies],
      );
    }
    await tx.query('SET LOCAL session_replication_role = origin');
  });
  step('  washes');
  for (let first = 0; first < s.shifts; first += SEED_BATCH_ROWS) {
    await db.query(
      `UPDATE daily_logs SET is_submitted = true
        WHERE id IN (SELECT id FROM daily_logs WHERE NOT is_submitted AND abs(hashtext(id::text)) % 50 <> 0 ORDER BY id LIMIT ${SEED_BATCH_ROWS})`,
    );
  }
  step('  submissions');
}

/**
 * Fuel events spread evenly over the two years: nine in ten purchases by a truck, the rest usage
 * and counts of the center tanks; odometers climb per truck, one reading in 37 mistyped, one
 * event in 40 flagged high.
 */
async function seedFuel(db: Database, s: { from: string; centers: string[]; employees: string[]; trucks: string[]; logs: number }): Promise<void> {
  for (let first = 1; first <= s.logs; first += SEED_BATCH_ROWS) {
    const last = Math.min(s.logs, first + SEED_BATCH_ROWS - 1);
    await db.query(
      `INSERT INTO fuel_logs (center_id, employee_id, created_by, vehicle_id, event_type, gallons, total_cost, price_per_gallon, odometer,
                              counted_gallons, affects_center_stock, occurred_at, business_date, flag_level)
       SELECT ($1::uuid[])[1 + (g % 8)], ($2::uuid[])[1 + (g % $7::int)], ($2::uuid[])[1 + (g % $7::int)],
              CASE WHEN kind IN ('purchase', 'usage') THEN ($3::uuid[])[1 + (g % 30)] END, kind,
              CASE WHEN kind = 'stock_count' THEN 0 ELSE 8 + g % 14 END,
              CASE WHEN kind = 'purchase' THEN round((8 + g % 14) * (3.1 + (g % 7) * 0.05), 2) ELSE 0 END,
              CASE WHEN kind = 'purchase' THEN round(3.1 + (g % 7) * 0.05, 3) END,
              CASE WHEN kind IN ('purchase', 'usage') THEN CASE WHEN g % 37 = 0 THEN 12 ELSE 10000 + (g / 30) * 55 END END,
              CASE WHEN kind = 'stock_count' THEN 400 + g % 200 END, kind <> 'purchase',
              t, (t AT TIME ZONE 'America/Chicago')::date, CASE WHEN g % 40 = 0 THEN 'high' END
         FROM generate_series($4::int, $5::int) g,
              LATERAL (SELECT CASE WHEN g % 10 < 9 THEN 'purchase' WHEN g % 2 = 0 THEN 'usage' ELSE 'stock_count' END AS kind,
                              ($6::date + time '06:00') AT TIME ZONE 'America/Chicago'
                                + make_interval(secs => g::float8 * ${DAYS} * 86400 / $8::int) AS t) x`,
      [s.centers, s.employees, s.trucks, first, last, s.from, s.employees.length, s.logs],
    );
  }
}

/** Receipts spread evenly over the two years, each with its operating expense. */
async function seedReceipts(db: Database, tx: Office, s: { from: string; admin: string; centers: string[]; receipts: number }): Promise<void> {
  // The folders are made by the first layer; a larger business files its receipts in the same six.
  const names = "ARRAY['Parts', 'Chemicals', 'Utilities', 'Shop', 'Travel', 'Misc']";
  let folders = (await tx(`SELECT id FROM receipt_folders WHERE name = ANY(${names}) ORDER BY array_position(${names}, name)`)).rows.map((r) => r.id);
  if (folders.length === 0) {
    folders = (await tx(`INSERT INTO receipt_folders (name, icon) SELECT f, '🧾' FROM unnest(${names}) f RETURNING id`)).rows.map((r) => r.id);
  }
  // Every expense here gets its receipt, with a photo, in the same statement. The app's triggers
  // would write each expense unmarked and then mark it again once its receipt is in (a second
  // write of every expense, with all of its own triggers: half of this part's time); with those
  // two triggers off the expense is written marked as it ends anyway, and the missing-receipt
  // figures and day sums its other triggers keep come out the same. The rows' bound checks only
  // judge what a caller writes, and every figure and date here is well inside them by
  // construction, so they are off too (they cost as much again as the rest). The statements go
  // in one transaction, still each as the administrator through the policies, with the two
  // tables' other indexes built after them, as keeping them up to date row by row cost more again.
  const administrator = requestContext({ role: 'authenticated', claims: { sub: s.admin, role: 'authenticated' } }, { method: 'POST', path: '/rpc/test' });
  await withTriggersOff(
    db,
    [
      ['expenses', 'expenses_track_receipt_photo'],
      ['receipts', 'receipts_mark_expense_photos_insert'],
      ['expenses', 'expenses_figure_bounds'],
      ['receipts', 'receipts_figure_bounds'],
    ],
    () =>
      withIndexesBuiltAfter(db, ['expenses', 'receipts'], async (tx) => {
        for (let first = 1; first <= s.receipts; first += SEED_BATCH_ROWS) {
          const last = Math.min(s.receipts, first + SEED_BATCH_ROWS - 1);
          await tx.query(administrator.sql, administrator.params);
          // The receipt names its expense, as the scan's save does; the expense keeps no link back.
          await tx.query(
            `WITH e AS (
               INSERT INTO expenses (expense_date, amount, tax_amount, category, vendor, center_id, payment_method, card_last4, source, has_receipt_photo)
               SELECT d, total, round(total * 0.0825, 2), ${OPERATING}[1 + g % 4],
                      (ARRAY['Napa', 'Home Depot', 'Shell', 'Costco', 'Grainger', 'Zep'])[1 + g % 6] || ' #' || (g % 97),
                      ($4::uuid[])[1 + g % 8], 'card', lpad((1000 + g % 9)::text, 4, '0'), 'scan', true
                 FROM generate_series($1::int, $2::int) g,
                      LATERAL (SELECT $3::date + ((g::bigint * ${DAYS}) / $5::int)::int AS d, round((4 + (g * 37) % 400)::numeric + 0.49, 2) AS total) x
               RETURNING id, expense_date, amount, vendor, center_id)
             INSERT INTO receipts (image_path, thumb_path, vendor, receipt_date, total, tax_amount, center_id, expense_id, folder_id, source)
             SELECT 'bench/' || e.id || '.jpg', 'bench/' || e.id || '.thumb.jpg', vendor, expense_date, amount, round(amount * 0.0825, 2),
                    center_id, e.id, ($6::uuid[])[1 + abs(hashtext(e.id::text)) % 6], 'scan'
               FROM e`,
            [first, last, s.from, s.centers, s.receipts, folders],
          );
          // Back to the owner, who rebuilds the indexes at the end.
          await tx.query('RESET ROLE');
        }
      }),
  );
}

/** Expenses with no receipt: operating ones (the missing-receipt list) and ones that need none. */
async function seedExpenses(tx: Office, s: { from: string; centers: string[] }): Promise<void> {
  const missing = BUSINESS_AT_1X.expensesMissingReceipt;
  const total = missing + BUSINESS_AT_1X.expensesExempt;
  for (let first = 1; first <= total; first += SEED_BATCH_ROWS) {
    const last = Math.min(total, first + SEED_BATCH_ROWS - 1);
    await tx(
      `INSERT INTO expenses (expense_date, amount, category, vendor, center_id, is_admin_expense, admin_category, payment_method)
       SELECT $3::date + ((g::bigint * ${DAYS}) / $5::int)::int, round((10 + (g * 53) % 900)::numeric + 0.75, 2),
              CASE WHEN g <= $6::int THEN ${OPERATING}[1 + g % 4]
                   WHEN g % 3 = 0 THEN 'other' ELSE (ARRAY['fuel', 'payroll', 'salary'])[1 + g % 3] END,
              'Vendor ' || (g % 211), ($4::uuid[])[1 + g % 8], g > $6::int AND g % 3 = 0,
              CASE WHEN g > $6::int AND g % 3 = 0 THEN (ARRAY['Rent', 'Insurance', 'Travel'])[1 + g % 3] END,
              (ARRAY['cash', 'cheque', 'ach', 'card'])[1 + g % 4]
         FROM generate_series($1::int, $2::int) g`,
      [first, last, s.from, s.centers, total, missing],
    );
  }
}

/** One weekly schedule per employee, and a paid entry for each of the 104 weeks. */
async function seedPayroll(tx: Office, s: { from: string; centers: string[]; employees: string[] }): Promise<void> {
  await tx(
    `INSERT INTO employee_pay_schedules (employee_id, center_id, pay_type, base_rate, payment_method, is_active)
     SELECT e, ($1::uuid[])[1 + (i % 8)], 'weekly', 600 + (i % 9) * 40, 'direct_deposit', true FROM unnest($2::uuid[]) WITH ORDINALITY AS x(e, i)`,
    [s.centers, s.employees],
  );
  const weeks = BUSINESS_AT_1X.payrollWeeks;
  const weeksPerBatch = Math.max(1, Math.floor(SEED_BATCH_ROWS / s.employees.length));
  for (let week = 0; week < weeks; week += weeksPerBatch) {
    await tx(
      `INSERT INTO payroll_entries (employee_id, center_id, schedule_id, pay_type, period_start, period_end, base_salary, bonus, hours_worked,
                                    payment_type, is_paid, paid_date)
       SELECT p.employee_id, p.center_id, p.id, 'weekly', monday + 7 * w, monday + 7 * w + 6, p.base_rate, (w % 5) * 10, 38 + (w % 5),
              'direct_deposit', true, (monday + 7 * w + 9)::timestamp
         FROM employee_pay_schedules p, generate_series($2::int, $3::int) w,
              LATERAL (SELECT $1::date - (extract(isodow FROM $1::date)::int - 1) AS monday) m
        WHERE p.employee_id = ANY($4::uuid[])`,
      [s.from, week, Math.min(weeks, week + weeksPerBatch) - 1, s.employees],
    );
  }
}

/** Invoices spread over the two years with two lines each; the paid ones with their payment. */
async function seedInvoices(tx: Office, s: { from: string; centers: string[]; companies: string[]; invoices: number }): Promise<void> {
  const step = SEED_BATCH_ROWS / 2;
  for (let first = 1; first <= s.invoices; first += step) {
    const last = Math.min(s.invoices, first + step - 1);
    const made = await tx(
      `WITH made AS (
         INSERT INTO invoices (company_id, wash_center_id, invoice_date, due_date, date_from, date_to, status, tax_rate)
         SELECT ($4::uuid[])[1 + g % 12], ($5::uuid[])[1 + g % 8], d, d + 30, d - 30, d - 1,
                CASE WHEN d > $3::date + ${DAYS} - 45 THEN (ARRAY['sent', 'draft', 'sent'])[1 + g % 3]
                     ELSE (ARRAY['paid', 'paid', 'paid', 'overdue', 'void', 'sent'])[1 + g % 6] END, 0.0825
           FROM generate_series($1::int, $2::int) g, LATERAL (SELECT $3::date + ((g::bigint * ${DAYS}) / $6::int)::int AS d) x
         RETURNING id),
       lines AS (
         INSERT INTO invoice_line_items (invoice_id, description, qty, unit_price, sort_order)
         SELECT id, 'Washes ' || k, 10 + k * 5, 32.5 + k * 5, k FROM made, generate_series(1, 2) k)
       SELECT id FROM made`,
      [first, last, s.from, s.companies, s.centers, s.invoices],
    );
    const batch = made.rows.map((r) => r.id);
    // Totals are the triggers' once the lines are in.
    await tx('UPDATE invoices SET tax_rate = tax_rate WHERE id = ANY($1::uuid[])', [batch]);
    await tx(
      `INSERT INTO invoice_payments (invoice_id, payment_date, amount, method)
       SELECT id, invoice_date + 20, total_amount, 'check' FROM invoices WHERE id = ANY($1::uuid[]) AND status = 'paid' AND total_amount > 0`,
      [batch],
    );
  }
}

/**
 * Parts on six piles (two regions of two centers and four lone centers), each pile row moved
 * until the stock log holds the asked number of movements, and 28 days of use at every member.
 */
async function seedInventory(
  db: Database,
  tx: Office,
  s: { from: string; to: string; admin: string; centers: string[]; employees: string[]; parts: number; movements: number; firstLayer: boolean },
): Promise<string[]> {
  if (s.firstLayer) {
    const regions = (await tx("INSERT INTO inventory_regions (name) VALUES ('North'), ('South') RETURNING id")).rows.map((r) => r.id);
    for (const [i, region] of regions.entries()) {
      for (const center of s.centers.slice(i * 2, i * 2 + 2)) await tx('SELECT admin_set_center_region($1, $2)', [center, region]);
    }
  }
  const parts = (
    await tx(
      "INSERT INTO inventory_library (name, part_number) SELECT 'Part ' || lpad(g::text, 5, '0'), 'PN-' || g FROM generate_series($1::int + 1, $1::int + $2::int) g ORDER BY g RETURNING id",
      [(await db.query<{ n: string }>('SELECT count(*) AS n FROM inventory_library')).rows[0].n, s.parts],
    )
  ).rows.map((r) => r.id);
  const piles = (await db.query<{ rep: string }>('SELECT DISTINCT inventory_pile_rep(c) AS rep FROM unnest($1::uuid[]) c ORDER BY 1', [s.centers])).rows.map((r) => r.rep);
  const partsPerBatch = Math.max(1, Math.floor(SEED_BATCH_ROWS / piles.length));
  for (let p = 0; p < parts.length; p += partsPerBatch) {
    await tx(
      `INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold)
       SELECT c, p, 5 + (abs(hashtext(c::text || p::text)) % 40), CASE WHEN abs(hashtext(p::text)) % 4 = 0 THEN 8 END
         FROM unnest($1::uuid[]) c, unnest($2::uuid[]) p`,
      [piles, parts.slice(p, p + partsPerBatch)],
      'admin_edit',
    );
  }
  // Each round moves every pile row once; the last round only as many as the count asks. A move
  // is the office's update of the row, through the policies, and the stock log's event for it:
  // the event the row's trigger writes for each changed quantity, written here for the whole
  // statement at once (the same source, quantities, actor and region, in the same transaction),
  // with that trigger off for the rounds; a row's trigger a row at a time was most of this part's
  // time. The row's checks are off for the rounds as well: they only judge a caller's write (the
  // office may change any stock row, and no quantity here comes near its bound).
  const rows = piles.length * parts.length;
  let moved = rows;
  const offForRounds = ['center_inventory_stock_event', 'center_inventory_figure_bounds', 'center_inventory_guard'];
  await withTriggersOff(db, offForRounds.map((trigger) => ['center_inventory', trigger] as const), async () => {
    for (let round = 1; moved < s.movements; round++) {
      const source = round % 3 === 0 ? 'receive' : 'employee_count';
      for (let p = 0; p < parts.length && moved < s.movements; p += partsPerBatch) {
        const slice = parts.slice(p, p + partsPerBatch).slice(0, Math.ceil((s.movements - moved) / piles.length));
        moved += await as(db, s.admin, async (tx) => {
          await tx.query("SELECT set_config('app.stock_source', $1, true)", [source]);
          const changed = await tx.query<{ center_id: string; part_id: string; old_qty: number; new_qty: number }>(
            `WITH was AS (SELECT id, current_quantity FROM center_inventory WHERE center_id = ANY($1::uuid[]) AND part_id = ANY($2::uuid[]))
             UPDATE center_inventory c
                SET current_quantity = CASE WHEN $3::int % 3 = 0 THEN c.current_quantity + 12 ELSE greatest(0, c.current_quantity - 1 - $3::int % 4) END
               FROM was WHERE c.id = was.id
             RETURNING c.center_id, c.part_id, was.current_quantity AS old_qty, c.current_quantity AS new_qty`,
            [piles, slice, round],
          );
          // The log admits no one's direct writes; its trigger writes as the owner, so this does.
          await tx.query('RESET ROLE');
          await tx.query(
            `INSERT INTO inventory_stock_events (source, old_qty, new_qty, actor_id, part_id, center_id, region_id)
             SELECT $1, m.old_qty, m.new_qty, auth.uid(), m.part_id, m.center_id, (SELECT inventory_region_id FROM wash_centers WHERE id = m.center_id)
               FROM unnest($2::uuid[], $3::uuid[], $4::int[], $5::int[]) AS m(center_id, part_id, old_qty, new_qty)
              WHERE m.new_qty IS DISTINCT FROM m.old_qty`,
            [
              source,
              changed.rows.map((r) => r.center_id),
              changed.rows.map((r) => r.part_id),
              changed.rows.map((r) => r.old_qty),
              changed.rows.map((r) => r.new_qty),
            ],
          );
          return changed.rowCount;
        });
      }
    }
  });
  // The movements spread back over the two years, oldest first, so the log reads like one kept
  // since the start rather than one written in a minute.
  await db.query(
    `UPDATE inventory_stock_events e SET created_at = ($1::date + time '12:00') AT TIME ZONE 'America/Chicago' + make_interval(secs => x.k * ${DAYS} * 86400.0 / x.total)
       FROM (SELECT id, row_number() OVER (ORDER BY created_at, id) - 1 AS k, count(*) OVER () AS total
               FROM inventory_stock_events WHERE part_id = ANY($2::uuid[])) x
      WHERE e.id = x.id`,
    [s.from, parts],
  );
  await db.query(
    `INSERT INTO inventory_logs (center_id, part_id, employee_id, quantity_used, date)
     SELECT c, p, ($4::uuid[])[1 + abs(hashtext(c::text || p::text || d::text)) % $5::int], 1 + abs(hashtext(p::text || d::text)) % 3, $3::date - d
       FROM unnest($1::uuid[]) c, unnest($2::uuid[]) p, generate_series(0, 27, 9) d`,
    [s.centers, parts, s.to, s.employees, s.employees.length],
  );
  return parts;
}
