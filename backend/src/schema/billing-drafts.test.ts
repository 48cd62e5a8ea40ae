/*
 * Checks the path from washes to money: suggested invoices, drafts turned into invoices, the undo
 * of that step, and reminder drafts for unpaid invoices. Tests lay down centers, companies, shifts
 * and washes by SQL, call the database functions as a chosen user, and read the resulting rows.
 * Dates are counted back from the database's own business date, so expected windows follow the day
 * of the run. Database and settings are shared, so tests look up their own pair or invoice and put
 * changed settings back.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { createStaff, expectPgError, queryAs, rpc } from './schema-test-kit.js';

type Row = Record<string, unknown>;
/**
 * A suggested invoice for one company at one center. The priced and unpriced counts add up to
 * entry_count. The warning codes mix reasons that block a draft, missing_pricing and
 * duplicate_pending_draft, with fallback_lookback and partial_pricing, which merely inform and
 * leave can_draft true.
 */
interface Bundle {
  center_id: string;
  company_id: string;
  date_from: string;
  date_to: string;
  entry_count: number;
  log_count: number;
  priced_count: number;
  unpriced_count: number;
  estimate: number;
  can_draft: boolean;
  warning_codes: string[];
  service_lines: { label: string; qty: number; unit_price: number; extended_price: number }[];
  latest_invoice_end: string | null;
}

/** Each test builds its own centers and companies, so the cases never see each other's washes. */
describe('invoice suggestions, approval and its undo, and the reminder drafts', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let employee: string;
  let today: string;
  let serial = 0;

  // Adds the RETURNING clause itself, so the statement must end where that clause can follow.
  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  /** The Central business date `n` days before today, as YYYY-MM-DD. */
  const day = (n: number) => {
    // Noon UTC as the starting point and UTC arithmetic keep the result on the intended calendar
    // date on any machine. A negative n looks ahead: day(-30) is the date 30 days from today.
    const d = new Date(`${today}T12:00:00Z`);
    d.setUTCDate(d.getUTCDate() - n);
    return d.toISOString().slice(0, 10);
  };
  // With both bounds null the function picks a window for each pair. The list covers the whole
  // database, including pairs left by earlier tests, so callers filter it.
  const bundles = async (from: string | null = null, to: string | null = null) =>
    (await rpc(db, admin, 'ai_invoice_candidate_bundles', { p_date_from: from, p_date_to: to })) as Bundle[];

  // The types map a service label to the id of its row, so tests can name a service by its label.
  interface Pair {
    center: string;
    company: string;
    types: Record<string, string>;
  }
  /**
   * A center and a company that buys the given service types, each priced at the center when a
   * price is given (null: bought, but no center price).
   */
  async function pair(prices: Record<string, number | null>, names: { center?: string; company?: string } = {}): Promise<Pair> {
    // The serial number keeps default names and addresses distinct between pairs, however many
    // tests have run.
    const tag = `${++serial}`;
    const center = await one('INSERT INTO wash_centers (name, contact_name, contact_email) VALUES ($1, $2, $3)', [names.center ?? `Yard ${tag}`, `Pat ${tag}`, `ap${tag}@yard.test`]);
    const company = await one('INSERT INTO companies (name) VALUES ($1)', [names.company ?? `Haulers ${tag}`]);
    const types: Record<string, string> = {};
    for (const [label, price] of Object.entries(prices)) {
      types[label] = await one('INSERT INTO service_types (label) VALUES ($1)', [label]);
      await db.query('INSERT INTO company_service_types (company_id, service_type_id) VALUES ($1, $2)', [company, types[label]]);
      // Only null means unpriced. The company has bought the service in either case, so its washes
      // are still counted, just without a price.
      if (price !== null) await db.query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $2, $3)', [center, types[label], price]);
    }
    return { center, company, types };
  }
  // The start time is the present moment whatever the date, so the cases turn on the date column
  // alone.
  const shift = (center: string, date: string) => one('INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, $3, now())', [center, employee, date]);
  // Writes one entry per unit number, and the rewash flag applies to the whole call, so a repeat
  // wash needs a call of its own.
  async function washes(log: string, company: string, type: string, units: string[], rewash = false): Promise<void> {
    for (const unit of units) {
      await db.query('INSERT INTO wash_entries (log_id, company_id, service_type_id, service_number, is_rewash) VALUES ($1, $2, $3, $4, $5)', [log, company, type, unit, rewash]);
    }
  }
  // The period spans seven days ending on the given date: day(10) gives day(16) through day(10).
  // No washes are linked here, so a test that needs billed washes must set the link itself.
  const invoiceOf = (p: Pair, dateTo: string, status = 'sent') =>
    one('INSERT INTO invoices (wash_center_id, company_id, date_from, date_to, status) VALUES ($1, $2, $3::date - 6, $3::date, $4)', [p.center, p.company, dateTo, status]);
  // Undefined means that nothing is suggested for this pair, and several tests expect exactly
  // that.
  const bundleOf = async (p: Pair, from: string | null = null) => (await bundles(from)).find((b) => b.center_id === p.center && b.company_id === p.company);
  const draftRow = async (id: string) => (await db.query<Row>('SELECT status, approved_invoice_id, approved_at FROM ai_invoice_drafts WHERE id = $1', [id])).rows[0];
  // Results come back in order of shift id, not in the order passed in. Where the links differ,
  // the expected list has to be arranged by id as well.
  const linkedTo = async (logs: string[]) =>
    (await db.query<{ invoice_id: string | null }>('SELECT invoice_id FROM daily_logs WHERE id = ANY($1::uuid[]) ORDER BY id', [logs])).rows.map((r) => r.invoice_id);

  /** A pending draft as the drafting function writes it: window, shifts and lines. */
  async function draft(p: Pair, from: string, to: string, logs: string[], lines: { qty: number; description: string; unit_price: number }[]): Promise<string> {
    const id = await one('INSERT INTO ai_invoice_drafts (company_id, wash_center_id, date_from, date_to, log_ids) VALUES ($1, $2, $3, $4, $5::uuid[])', [p.company, p.center, from, to, logs]);
    for (const [i, l] of lines.entries()) {
      // The casts give each reused parameter one type for both the column and the product. The
      // list index becomes sort_order, which carries the order of the lines over to the invoice.
      await db.query('INSERT INTO ai_invoice_draft_line_items (draft_id, qty, description, unit_price, extended_price, sort_order) VALUES ($1, $2::int, $3, $4::numeric, round($2::int * $4::numeric, 2), $5)', [id, l.qty, l.description, l.unit_price, i]);
    }
    return id;
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin', fullName: 'Ada Admin' });
    employee = await createStaff(db, { fullName: 'Eli Crew' });
    // Asked of the database, so test and functions agree on the date around midnight. Since day()
    // reads this value, it cannot be called in a table that is built before setup has run.
    today = (await db.query<{ d: string }>('SELECT central_date(now())::text AS d')).rows[0].d;
  });
  afterAll(() => backend?.close());

  describe('ai_invoice_candidate_bundles', () => {
    it('opens the window the day after the last non-void invoice and prices each service line from the center', async () => {
      const p = await pair({ 'Trailer Wash': 45, 'Cab Wash': 12.5 });
      await invoiceOf(p, day(10));
      // Ends later than the invoice above, yet must not move the window: a void invoice bills
      // nothing, so the window still opens on day(9).
      await invoiceOf(p, day(5), 'void');
      const before = await shift(p.center, day(10)); // billed by the invoice's period already
      await washes(before, p.company, p.types['Trailer Wash'], ['T-1']);
      const a = await shift(p.center, day(9));
      const b = await shift(p.center, day(2));
      await washes(a, p.company, p.types['Trailer Wash'], ['T-101', 'T-102']);
      await washes(b, p.company, p.types['Cab Wash'], ['C-7']);
      await washes(b, p.company, p.types['Trailer Wash'], ['T-101'], true); // repeat wash: free
      const today0 = await shift(p.center, day(0)); // today is not billed yet
      await washes(today0, p.company, p.types['Cab Wash'], ['C-8']);
      // Three washes remain: two trailers at 45 make 90, one cab adds 12.50, together 102.50. The
      // wash on day(10), the repeat wash and today's wash are left out of counts and estimate
      // alike.
      expect(await bundleOf(p)).toMatchObject({
        date_from: day(9),
        date_to: day(1),
        latest_invoice_end: day(10),
        entry_count: 3,
        log_count: 2,
        priced_count: 3,
        unpriced_count: 0,
        estimate: 102.5,
        can_draft: true,
        warning_codes: [],
        service_lines: [
          { label: 'Cab Wash', qty: 1, unit_price: 12.5, extended_price: 12.5 },
          { label: 'Trailer Wash', qty: 2, unit_price: 45, extended_price: 90 },
        ],
      });
      // Needs its own check, because toMatchObject ignores extra keys.
      expect(await bundleOf(p)).not.toHaveProperty('log_ids');
    });

    it.each<[string, Record<string, number | null>, Partial<Bundle>]>([
      ['every wash priced, no invoice yet: 30 days back', { Wash: 20 }, { date_from: '', can_draft: true, warning_codes: ['fallback_lookback'], estimate: 40, priced_count: 2 }],
      ['no wash priced: blocked', { Wash: null }, { can_draft: false, warning_codes: ['missing_pricing', 'fallback_lookback'], estimate: 0, priced_count: 0, unpriced_count: 2 }],
    ])('%s', async (_name, prices, expected) => {
      const p = await pair(prices);
      // One day outside the window. If this wash were counted, entry_count would be 3 instead of
      // 2, and the priced case would come to 60 instead of 40.
      const old = await shift(p.center, day(31)); // before the fallback window
      await washes(old, p.company, Object.values(p.types)[0], ['X-1']);
      const log = await shift(p.center, day(30));
      await washes(log, p.company, Object.values(p.types)[0], ['A-1', 'A-2']);
      // The spread comes first, so day(30) replaces the date_from of the table row, which was
      // written before today was known.
      expect(await bundleOf(p)).toMatchObject({ ...expected, date_from: day(30), entry_count: 2 });
    });

    it('marks partial pricing, leaves out a type the company does not buy and another company at the same center', async () => {
      const p = await pair({ Trailer: 30, Reefer: null });
      // Sold neither to the company nor priced at the center, so its wash must not even appear
      // among the unpriced ones.
      const stranger = await one("INSERT INTO service_types (label) VALUES ('Engine Bay')");
      const other = await one("INSERT INTO companies (name) VALUES ('Other Co')");
      // The second company buys a type that already has a price at this center. Prices belong to
      // the center, so its three washes come to 3 × 30 = 90.
      await db.query('INSERT INTO company_service_types (company_id, service_type_id) VALUES ($1, $2)', [other, p.types.Trailer]);
      await invoiceOf(p, day(8));
      const log = await shift(p.center, day(3));
      await washes(log, p.company, p.types.Trailer, ['T-1']);
      await washes(log, p.company, p.types.Reefer, ['R-1', 'R-2']);
      await washes(log, p.company, stranger, ['E-1']);
      await washes(log, other, p.types.Trailer, ['O-1', 'O-2', 'O-3']);
      // The Reefer washes stay visible as a line of quantity 2 at price 0, so the estimate is the
      // single Trailer wash at 30. One priced wash is enough to allow a draft.
      expect(await bundleOf(p)).toMatchObject({
        entry_count: 3,
        priced_count: 1,
        unpriced_count: 2,
        estimate: 30,
        can_draft: true,
        warning_codes: ['partial_pricing'],
        service_lines: [
          { label: 'Reefer', qty: 2, unit_price: 0, extended_price: 0 },
          { label: 'Trailer', qty: 1, unit_price: 30, extended_price: 30 },
        ],
      });
      const others = (await bundles()).find((b) => b.center_id === p.center && b.company_id === other);
      expect(others).toMatchObject({ entry_count: 3, estimate: 90 });
    });

    it('blocks a window that a pending draft overlaps, and lists nothing for billed shifts or an empty window', async () => {
      const p = await pair({ Wash: 10 });
      await invoiceOf(p, day(6));
      const log = await shift(p.center, day(4));
      await washes(log, p.company, p.types.Wash, ['A']);
      // Covers just day(5) and day(4) of a window that runs from day(5) to day(1); a partial
      // overlap already blocks it.
      await draft(p, day(5), day(4), [log], [{ qty: 1, description: 'Wash', unit_price: 10 }]);
      expect(await bundleOf(p)).toMatchObject({ can_draft: false, warning_codes: ['duplicate_pending_draft'] });
      // Only pending drafts hold a window, so dismissing this one makes the same washes draftable
      // again.
      await db.query("UPDATE ai_invoice_drafts SET status = 'dismissed' WHERE company_id = $1", [p.company]);
      expect(await bundleOf(p)).toMatchObject({ can_draft: true, warning_codes: [] });

      const billed = await pair({ Wash: 10 });
      // Ends on day(20), so the wash on day(3) lies inside the next window. The link set on the
      // wash itself is what takes it off the list.
      const inv = await invoiceOf(billed, day(20));
      const billedLog = await shift(billed.center, day(3));
      await washes(billedLog, billed.company, billed.types.Wash, ['B']);
      await db.query('UPDATE wash_entries SET invoice_id = $2 WHERE log_id = $1', [billedLog, inv]);
      expect(await bundleOf(billed)).toBeUndefined();

      const upToDate = await pair({ Wash: 10 });
      // With yesterday billed, the next window would open today but close yesterday, so it is
      // empty and the pair disappears.
      await invoiceOf(upToDate, day(1));
      await washes(await shift(upToDate.center, day(1)), upToDate.company, upToDate.types.Wash, ['C']);
      expect(await bundleOf(upToDate)).toBeUndefined();
    });

    it('orders by estimate, largest first, and takes explicit bounds over each pair\'s window', async () => {
      const small = await pair({ Wash: 5 });
      const large = await pair({ Wash: 500 });
      for (const p of [small, large]) await washes(await shift(p.center, day(3)), p.company, p.types.Wash, ['U-1']);
      // Narrowed to the two centers made here, since pairs of other tests may stand between them.
      // The check on the full list follows separately.
      const mine = (await bundles()).filter((b) => [small.center, large.center].includes(b.center_id));
      expect(mine.map((b) => b.estimate)).toEqual([500, 5]);
      const estimates = (await bundles()).map((b) => b.estimate);
      // Sorts a copy, because sort works in place and would otherwise change the very list it is
      // compared with.
      expect(estimates).toEqual([...estimates].sort((x, y) => y - x));
      // A given start date replaces the 30-day fallback, so its warning goes away. The bound is
      // inclusive: day(3) keeps the wash of that day, while day(2) loses it and the pair with it.
      expect(await bundleOf(small, day(3))).toMatchObject({ date_from: day(3), warning_codes: [] });
      expect(await bundleOf(small, day(2))).toBeUndefined();
    });

    it('refuses a caller who is not an administrator', async () => {
      // The same null arguments work for the admin, so the caller's role alone explains the
      // refusal.
      await expectPgError(rpc(db, employee, 'ai_invoice_candidate_bundles', { p_date_from: null, p_date_to: null }), '42501');
    });
  });

  describe('approval and undo', () => {
    /** A draftable pair with two shifts of washes and its pending draft. */
    async function approvable() {
      const p = await pair({ Trailer: 45, Cab: 12.25 });
      // The blanks around the address are part of the fixture; the approved invoice is expected to
      // hold it trimmed.
      await db.query("UPDATE wash_centers SET contact_phone = '555-0100', billing_address = ' 1 Dock Rd ' WHERE id = $1", [p.center]);
      const a = await shift(p.center, day(4));
      const b = await shift(p.center, day(3));
      await washes(a, p.company, p.types.Trailer, ['T-1', 'T-2']);
      await washes(b, p.company, p.types.Cab, ['C-1']);
      // The descriptions differ from the service labels, so a test can tell that invoice lines are
      // taken from the draft. Their sum is 2 × 45 + 12.25 = 102.25.
      const id = await draft(p, day(4), day(3), [a, b], [
        { qty: 2, description: 'YARD TRAILER', unit_price: 45 },
        { qty: 1, description: 'YARD CAB', unit_price: 12.25 },
      ]);
      return { p, logs: [a, b], id };
    }

    it('makes a draft invoice of the window with the editor\'s defaults, the lines and the shifts, once', async () => {
      // This settings row is shared by the whole database, so the test sets the rate back to 0 at
      // its end.
      await db.query('UPDATE app_settings SET default_tax_rate = 0.0825 WHERE id = 1');
      const { p, logs, id } = await approvable();
      const invoiceId = (await rpc(db, admin, 'ai_invoice_draft_approve', { p_draft_id: id })) as string;
      // Dates and amounts are cast to text, so the comparison sees the exact digits and not the
      // driver's conversion to Date or number.
      const { rows } = await db.query<Row>(
        `SELECT status, wash_center_id, company_id, invoice_date::text, due_date::text, date_from::text, date_to::text, tax_rate::text,
                subtotal::text, total_amount::text, contact_name, contact_email, contact_phone, billing_address
           FROM invoices WHERE id = $1`,
        [invoiceId],
      );
      // The tax on 102.25 is 8.435625, rounded to 8.44, which gives 110.69. The due date lies 30
      // days ahead of the invoice date, while the billed window is the draft's own.
      expect(rows[0]).toMatchObject({
        status: 'draft',
        wash_center_id: p.center,
        company_id: p.company,
        invoice_date: today,
        due_date: day(-30),
        date_from: day(4),
        date_to: day(3),
        tax_rate: '0.0825',
        subtotal: '102.25',
        total_amount: '110.69',
        contact_phone: '555-0100',
        billing_address: '1 Dock Rd',
      });
      expect(rows[0].contact_email).toMatch(/@yard\.test$/);
      const lines = await db.query<Row>('SELECT qty, description, unit_price::text FROM invoice_line_items WHERE invoice_id = $1 ORDER BY sort_order', [invoiceId]);
      expect(lines.rows).toEqual([
        { qty: 2, description: 'YARD TRAILER', unit_price: '45' },
        { qty: 1, description: 'YARD CAB', unit_price: '12.25' },
      ]);
      expect(await linkedTo(logs)).toEqual([invoiceId, invoiceId]);
      expect(await draftRow(id)).toMatchObject({ status: 'approved', approved_invoice_id: invoiceId });
      // A repeated approval must fail rather than make a second invoice for the same washes.
      await expectPgError(rpc(db, admin, 'ai_invoice_draft_approve', { p_draft_id: id }), 'P0001', /^Draft is no longer pending$/);
      await db.query('UPDATE app_settings SET default_tax_rate = 0 WHERE id = 1');
    });

    it('refuses the whole approval when one of its shifts was billed meanwhile', async () => {
      const { p, logs, id } = await approvable();
      // Its period ends on day(40), far from the draft's dates, so the conflict comes from the
      // link on the wash and not from overlapping periods.
      const other = await invoiceOf(p, day(40));
      const number = (await db.query<{ n: number }>('SELECT invoice_number AS n FROM invoices WHERE id = $1', [other])).rows[0].n;
      // Just one of the draft's two shifts is billed elsewhere, yet the free one must not be
      // invoiced on its own either.
      await db.query('UPDATE wash_entries SET invoice_id = $2 WHERE log_id = $1', [logs[1], other]);
      const invoicesBefore = (await db.query('SELECT id FROM invoices')).rowCount;
      await expectPgError(rpc(db, admin, 'ai_invoice_draft_approve', { p_draft_id: id }), 'P0001', `These washes are already on invoice #${number}. Import again.`);
      expect((await db.query('SELECT id FROM invoices')).rowCount).toBe(invoicesBefore);
      // The list is ordered by id and the ids differ on each run, so the expectation works out
      // which shift comes first. Lower-case UUID text sorts the same way as the database's uuid
      // type.
      expect(await linkedTo(logs)).toEqual(logs[0] < logs[1] ? [null, other] : [other, null]);
      expect(await draftRow(id)).toMatchObject({ status: 'pending', approved_invoice_id: null });
    });

    // Each row supplies what happens between approval and undo. The callbacks touch db only when
    // called, since it is not yet set when the table is built.
    it.each<[string, (invoice: string, draft: string) => Promise<unknown>, boolean]>([
      ['in time', async () => undefined, true],
      ['after a payment', (invoice) => db.query("INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, 10, 'cash')", [invoice]), false],
      ['after sending', (invoice) => db.query("UPDATE invoices SET status = 'sent', sent_at = now() WHERE id = $1", [invoice]), false],
      ['after 16 minutes', (_invoice, draftId) => db.query("UPDATE ai_invoice_drafts SET approved_at = now() - interval '16 minutes' WHERE id = $1", [draftId]), false],
    ])('undo %s', async (_name, meanwhile, undone) => {
      const { logs, id } = await approvable();
      const invoiceId = (await rpc(db, admin, 'ai_invoice_draft_approve', { p_draft_id: id })) as string;
      await meanwhile(invoiceId, id);
      // A refused undo answers false instead of raising an error, so the caller has to look at the
      // result.
      expect(await rpc(db, admin, 'ai_invoice_draft_undo_approval', { p_draft_id: id })).toBe(undone);
      const invoiceLeft = (await db.query('SELECT 1 FROM invoices WHERE id = $1', [invoiceId])).rowCount;
      // A successful undo removes the invoice itself, frees both shifts and clears the approval
      // fields. A refused one must leave all three as the approval made them, not half undone.
      if (undone) {
        expect(invoiceLeft).toBe(0);
        expect(await linkedTo(logs)).toEqual([null, null]);
        expect(await draftRow(id)).toMatchObject({ status: 'pending', approved_invoice_id: null, approved_at: null });
        // Pending again: it can be approved anew.
        expect(await rpc(db, admin, 'ai_invoice_draft_approve', { p_draft_id: id })).toEqual(expect.any(String));
      } else {
        expect(invoiceLeft).toBe(1);
        expect(await linkedTo(logs)).toEqual([invoiceId, invoiceId]);
        expect(await draftRow(id)).toMatchObject({ status: 'approved', approved_invoice_id: invoiceId });
      }
    });

    it('answers false for a pending or unknown draft, and refuses employees', async () => {
      const { id } = await approvable();
      expect(await rpc(db, admin, 'ai_invoice_draft_undo_approval', { p_draft_id: id })).toBe(false);
      // An unknown id is treated like a draft that is not approved, whereas approving an unknown
      // id raises PT404.
      expect(await rpc(db, admin, 'ai_invoice_draft_undo_approval', { p_draft_id: randomUUID() })).toBe(false);
      await expectPgError(rpc(db, admin, 'ai_invoice_draft_approve', { p_draft_id: randomUUID() }), 'PT404');
      await expectPgError(rpc(db, employee, 'ai_invoice_draft_approve', { p_draft_id: id }), '42501');
      await expectPgError(rpc(db, employee, 'ai_invoice_draft_undo_approval', { p_draft_id: id }), '42501');
      // After two refused calls by the employee, the draft must still be open to an administrator.
      expect(await draftRow(id)).toMatchObject({ status: 'pending' });
    });
  });

  describe('a shift two companies share', () => {
    it('bills each company\'s washes once: one company\'s approval leaves the other\'s washes suggested and approvable, and each undo frees only its own', async () => {
      const haul = await pair({ Wash: 10 });
      // Same center and same service types as the first pair, with only the company replaced, so
      // both companies' washes can sit on one shift at the same price of 10.
      const fleet = { ...haul, company: await one("INSERT INTO companies (name) VALUES ('Fleet on the same yard')") };
      await db.query('INSERT INTO company_service_types (company_id, service_type_id) VALUES ($1, $2)', [fleet.company, haul.types.Wash]);
      const log = await shift(haul.center, day(3));
      await washes(log, haul.company, haul.types.Wash, ['H-1', 'H-2']);
      await washes(log, fleet.company, haul.types.Wash, ['F-1']);
      // Reads the link of each single wash. Sorted by unit number, the other company's F-1 comes
      // before H-1 and H-2.
      const billed = async () =>
        (await db.query<{ unit: string; invoice_id: string | null }>('SELECT service_number AS unit, invoice_id FROM wash_entries WHERE log_id = $1 ORDER BY service_number', [log])).rows.map((r) => [r.unit, r.invoice_id]);
      const line = (qty: number) => [{ qty, description: 'Wash', unit_price: 10 }];

      expect([(await bundleOf(haul))?.entry_count, (await bundleOf(fleet))?.entry_count]).toEqual([2, 1]);
      const haulDraft = await draft(haul, day(3), day(1), [log], line(2));
      const haulInvoice = (await rpc(db, admin, 'ai_invoice_draft_approve', { p_draft_id: haulDraft })) as string;
      expect(await billed()).toEqual([['F-1', null], ['H-1', haulInvoice], ['H-2', haulInvoice]]);
      // The shift carries one link of its own beside those of its washes. It points to the first
      // invoice although F-1 is still unbilled, so it cannot serve to tell whether everything on
      // the shift is billed.
      expect(await linkedTo([log])).toEqual([haulInvoice]);
      expect(await bundleOf(haul)).toBeUndefined();
      expect(await bundleOf(fleet)).toMatchObject({ entry_count: 1, log_count: 1, estimate: 10 });

      // Uses the very shift that already bears the first company's invoice; approval must go by
      // the washes of this company and not by the shift's link.
      const fleetDraft = await draft(fleet, day(3), day(1), [log], line(1));
      const fleetInvoice = (await rpc(db, admin, 'ai_invoice_draft_approve', { p_draft_id: fleetDraft })) as string;
      expect(await billed()).toEqual([['F-1', fleetInvoice], ['H-1', haulInvoice], ['H-2', haulInvoice]]);
      expect(await bundleOf(fleet)).toBeUndefined();

      expect(await rpc(db, admin, 'ai_invoice_draft_undo_approval', { p_draft_id: haulDraft })).toBe(true);
      expect(await billed()).toEqual([['F-1', fleetInvoice], ['H-1', null], ['H-2', null]]);
      // With the first invoice gone, the shift's link moves to the invoice that still bills a wash
      // on it. It becomes null only after the second undo.
      expect(await linkedTo([log])).toEqual([fleetInvoice]);
      expect(await rpc(db, admin, 'ai_invoice_draft_undo_approval', { p_draft_id: fleetDraft })).toBe(true);
      expect(await billed()).toEqual([['F-1', null], ['H-1', null], ['H-2', null]]);
      expect(await linkedTo([log])).toEqual([null]);
    });

    it('carries the links stored on shifts over to their washes', async () => {
      const p = await pair({ Wash: 10 });
      // Only the first shift gets an invoice link below; the second shows that washes on an
      // unlinked shift stay unbilled.
      const [billedLog, openLog] = [await shift(p.center, day(5)), await shift(p.center, day(4))];
      await washes(billedLog, p.company, p.types.Wash, ['O-1', 'O-2']);
      await washes(openLog, p.company, p.types.Wash, ['O-3']);
      const invoice = await invoiceOf(p, day(5));
      // The form links had before: on the shift alone.
      await db.query('UPDATE daily_logs SET invoice_id = $2 WHERE id = $1', [billedLog, invoice]);
      const migration = readFileSync(new URL('../../sql/migrations/1240_wash_invoice_links.sql', import.meta.url), 'utf8');
      // Takes the first piece between semicolons that updates wash_entries, so the statement under
      // test is the migration's own text and not a copy. This relies on the statement holding no
      // semicolon inside it.
      const carryOver = migration.split(';').find((statement) => /UPDATE public\.wash_entries/.test(statement));
      await db.query(carryOver!);
      const rows = await db.query<{ unit: string; invoice_id: string | null }>(
        'SELECT service_number AS unit, invoice_id FROM wash_entries WHERE log_id = ANY($1::uuid[]) ORDER BY service_number', [[billedLog, openLog]]);
      expect(rows.rows.map((r) => [r.unit, r.invoice_id])).toEqual([['O-1', invoice], ['O-2', invoice], ['O-3', null]]);
      // The links on the shifts themselves must survive the carry-over. The expected order again
      // follows the shift ids.
      expect(await linkedTo([billedLog, openLog].sort())).toEqual(billedLog < openLog ? [invoice, null] : [null, invoice]);
    });
  });

  describe('draft_collection_reminders', () => {
    // Sorted by creation time, so a history such as sent and then pending reads from oldest to
    // newest.
    const reminders = async (invoice: string) =>
      (await db.query<Row>('SELECT status, recipient_email, subject, body, rationale FROM ai_collection_drafts WHERE invoice_id = $1 ORDER BY created_at', [invoice])).rows;
    /** A sent invoice of one line, `pastDue` days past its due date. */
    async function overdueInvoice(pastDue: number, balance = 230, extra: { email?: string | null } = {}): Promise<{ id: string; number: number }> {
      const center = await one("INSERT INTO wash_centers (name, contact_name, contact_email) VALUES ('Dock 9', 'Lee', 'dock9@yard.test')");
      // Without an email argument the invoice stores no address, so a reminder has to find its
      // recipient through the center.
      const id = await one("INSERT INTO invoices (wash_center_id, invoice_date, due_date, status, contact_email) VALUES ($1, $2::date - 30, $2::date, 'sent', $3)", [center, day(pastDue), extra.email ?? null]);
      await db.query("INSERT INTO invoice_line_items (invoice_id, qty, unit_price, description) VALUES ($1, 1, $2, 'Wash')", [id, balance]);
      const number = (await db.query<{ n: number }>('SELECT invoice_number AS n FROM invoices WHERE id = $1', [id])).rows[0].n;
      return { id, number };
    }
    // Works through all invoices in the database, not just those of the current test, so the tests
    // count the drafts per invoice rather than use the returned number.
    const run = async () => (await db.query<{ n: number }>('SELECT public.draft_collection_reminders() AS n')).rows[0].n;
    // Removes the stored thresholds before adding the given ones, so an empty list restores the
    // default. Each value gets a new admin, because the preference is stored per admin and the
    // smallest usable one wins for all.
    const setThreshold = async (values: unknown[]) => {
      await db.query("DELETE FROM ai_admin_preferences WHERE pref_key = 'collections.first_reminder_days'");
      for (const value of values) {
        await db.query("INSERT INTO ai_admin_preferences (admin_user_id, pref_key, pref_value) VALUES ($1, 'collections.first_reminder_days', $2::jsonb)", [await createStaff(db, { role: 'admin' }), JSON.stringify(value)]);
      }
    };

    // Of 14, '3', 'soon' and -2, the text '3' is read as 3 and the word and the negative are
    // skipped, so 3 days past due is enough. With 14 and 5 the limit is 5, so day 4 is too early.
    // If nothing usable is stored, the default of 7 applies.
    it.each<[string, unknown[], number, boolean]>([
      ['7 days by default: 7 days past due', [], 7, true],
      ['7 days by default: 6 days past due', [], 6, false],
      ['the smallest stored value', [14, '3', 'soon', -2], 3, true],
      ['the smallest stored value, not reached', [14, 5], 4, false],
      ['only bad values: the default', ['never', { days: 1 }], 6, false],
    ])('%s', async (_name, stored, pastDue, drafted) => {
      await setThreshold(stored);
      const inv = await overdueInvoice(pastDue);
      await run();
      expect((await reminders(inv.id)).length).toBe(drafted ? 1 : 0);
      await setThreshold([]);
    });

    it('drafts for exactly the invoices the reminders screen lists as overdue', async () => {
      // A threshold of 0 takes the waiting time out of play, so being overdue is all that decides.
      await setThreshold([0]);
      // Only the first three should be drafted. Without a due date, an invoice of day(31) fell due
      // on day(1), while one of day(29) falls due tomorrow. An invoice due today is not late yet.
      const cases: [string, string, string | null, string][] = [
        ['sent, past due', 'sent', day(1), day(40)],
        ['overdue', 'overdue', day(3), day(40)],
        ['no due date: 30 days after the invoice date', 'sent', null, day(31)],
        ['no due date, not yet 30 days', 'sent', null, day(29)],
        ['due today', 'sent', day(0), day(40)],
        ['a draft', 'draft', day(5), day(40)],
        ['void', 'void', day(5), day(40)],
      ];
      const ids: Record<string, string> = {};
      for (const [name, status, due, invoiced] of cases) {
        ids[name] = await one('INSERT INTO invoices (invoice_date, due_date, status) VALUES ($1, $2, $3)', [invoiced, due, status]);
        await db.query("INSERT INTO invoice_line_items (invoice_id, qty, unit_price, description) VALUES ($1, 1, 10, 'Wash')", [ids[name]]);
      }
      await run();
      const screen = new Set((await queryAs<{ id: string }>(db, admin, 'SELECT invoice_id AS id FROM get_overdue_reminder_invoices()')).map((r) => r.id));
      // Compares pairs of name and result, so a failure shows which case the two sides disagree
      // on.
      for (const [name] of cases) expect([name, (await reminders(ids[name])).length === 1]).toEqual([name, screen.has(ids[name])]);
      // Agreement alone would also hold if both sides listed nothing, so the number of overdue
      // cases is fixed here as well.
      expect([...screen].filter((id) => Object.values(ids).includes(id))).toHaveLength(3);
      await setThreshold([]);
    });

    it('writes the subject, the body with balance and due date, and the recipient of the reminders screen', async () => {
      const inv = await overdueInvoice(12, 1234.5);
      await run();
      const [row] = await reminders(inv.id);
      // The slices in the expected body turn YYYY-MM-DD into MM/DD/YYYY. The balance of 1234.5
      // must appear with a thousands separator and two decimals.
      const due = day(12);
      expect(row).toMatchObject({ status: 'pending', recipient_email: 'dock9@yard.test', subject: `Payment reminder: Invoice #${inv.number}` });
      expect(row.body).toBe(
        `Hello Lee,\n\nThis is a friendly reminder that invoice #${inv.number} is past due. The balance of $1,234.50 was due on ${due.slice(5, 7)}/${due.slice(8, 10)}/${due.slice(0, 4)}.\n\nIf you have already sent your payment, thank you, and please disregard this message.`,
      );
      expect(row.rationale).toBe(`Invoice #${inv.number} is 12 days past due with a balance of $1,234.50.`);
    });

    it('never drafts twice: not while pending, not within 7 days of a send or a dismissal, and skips what is paid', async () => {
      const inv = await overdueInvoice(20);
      const paid = await overdueInvoice(20, 50);
      await db.query("INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, 50, 'cash')", [paid.id]);
      const remindedElsewhere = await overdueInvoice(20);
      // A reminder recorded on the invoice itself, with no draft behind it, must hold back a new
      // draft too.
      await db.query("UPDATE invoices SET last_reminder_sent_at = now() - interval '2 days' WHERE id = $1", [remindedElsewhere.id]);
      await run();
      // The second run finds the first run's pending draft and must add nothing.
      await run();
      expect(await reminders(inv.id)).toHaveLength(1);
      expect(await reminders(paid.id)).toHaveLength(0);
      expect(await reminders(remindedElsewhere.id)).toHaveLength(0);

      // Six days after the send is still within the week of silence; the eight days set further
      // down are past it, and a new pending draft joins the sent one.
      await db.query("UPDATE ai_collection_drafts SET status = 'sent', sent_at = now() - interval '6 days' WHERE invoice_id = $1", [inv.id]);
      await run();
      expect((await reminders(inv.id)).map((r) => r.status)).toEqual(['sent']);
      await db.query("UPDATE ai_collection_drafts SET sent_at = now() - interval '8 days' WHERE invoice_id = $1", [inv.id]);
      await run();
      expect((await reminders(inv.id)).map((r) => r.status)).toEqual(['sent', 'pending']);

      // The send is now more than a week old, so it is the fresh dismissal that keeps the next run
      // from drafting again.
      await db.query("UPDATE ai_collection_drafts SET status = 'dismissed' WHERE invoice_id = $1 AND status = 'pending'", [inv.id]);
      await run();
      expect((await reminders(inv.id)).map((r) => r.status)).toEqual(['sent', 'dismissed']);
    });

    it('runs for the service role only', async () => {
      // Even an administrator is turned away. The pattern matches PostgreSQL's own wording for a
      // missing privilege.
      await expectPgError(rpc(db, admin, 'draft_collection_reminders', {}), '42501', /permission denied/);
    });
  });
});
