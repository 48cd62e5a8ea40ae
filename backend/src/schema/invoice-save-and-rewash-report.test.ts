/*
 * Exercises two database functions, admin_save_invoice and get_rewash_report, through rpc with an
 * acting staff member or none, and checks the stored rows or the returned list. The outer setup
 * seeds two centers, a company and a priced service type that both groups use; plain SQL adds
 * shifts, washes and payments where a test needs them. The data stays in one database for the
 * whole run. Shifts for the save tests lie in March and those for the report in June and July, so
 * the report's default period of June meets its own seed only.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { createStaff, expectPgError, rpc } from './schema-test-kit.js';

type Row = Record<string, unknown>;

describe('the invoice save and the repeat-wash report', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let employee: string;
  let center: string;
  let otherCenter: string;
  let company: string;
  let serviceType: string;

  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  // The row comes back without casts, so the tests wrap its amounts in Number before comparing
  // them.
  const invoice = async (id: string) => (await db.query<Row>('SELECT * FROM invoices WHERE id = $1', [id])).rows[0];
  const lines = async (id: string) =>
    (await db.query<Row>('SELECT description, qty, unit_price::float8 AS unit_price, sort_order FROM invoice_line_items WHERE invoice_id = $1 ORDER BY sort_order', [id])).rows;
  // The default center is read at each call, not when the helper is defined, so it works once the
  // setup has filled the variable.
  const shift = (date: string, centerId = center) => one('INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, $3, now())', [centerId, employee, date]);
  // The shift ids are sent as a PostgreSQL array literal: two ids become {id1,id2} and an empty
  // list becomes {}. No wash ids are passed, so the function itself has to choose the washes of
  // those shifts. As with any default parameter, an explicit null actor is kept and means a call
  // without a user.
  const save = (id: string | null, fields: Row, lineRows: Row[] = [{ qty: 1, description: 'Wash', unit_price: 10 }], logIds: string[] = [], actor: string | null = admin) =>
    rpc(db, actor, 'admin_save_invoice', { p_id: id, p_fields: fields, p_lines: lineRows, p_log_ids: `{${logIds.join(',')}}` }) as Promise<{ id: string; invoice_number: number }>;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin', fullName: 'Ada Admin' });
    employee = await createStaff(db, { fullName: 'Eli Crew' });
    center = await one("INSERT INTO wash_centers (name) VALUES ('Dock 4')");
    otherCenter = await one("INSERT INTO wash_centers (name) VALUES ('Yard 9')");
    company = await one("INSERT INTO companies (name) VALUES ('Acme')");
    serviceType = await one("INSERT INTO service_types (label) VALUES ('Trailer Wash')");
    // Only Dock 4 has a price for this service. The report tests rely on that: a repeat wash there
    // waives 45, one at Yard 9 waives 0.
    await db.query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $2, 45)', [center, serviceType]);
  });
  afterAll(() => backend?.close());

  describe('admin_save_invoice', () => {
    it('creates a draft with a trigger-given number, its lines in order and the figures the backend keeps', async () => {
      // The lines come to 2 × 50 + 100 = 200. Less the discount of 20 that is 180, the tax of 10 %
      // is 18 and the total 198, although none of these sums is sent.
      const saved = await save(null, { wash_center_id: center, invoice_date: '2025-03-10', status: 'draft', discount_amount: 20, tax_rate: 0.1 }, [
        { qty: 2, description: 'A', unit_price: 50 },
        { qty: 1, description: 'B', unit_price: 100, wash_entry_id: null },
      ]);
      const row = await invoice(saved.id);
      expect(row).toMatchObject({ status: 'draft', invoice_number: saved.invoice_number });
      expect([row.subtotal, row.discount_amount, row.tax_amount, row.total_amount].map(Number)).toEqual([200, 20, 18, 198]);
      expect(await lines(saved.id)).toEqual([
        { description: 'A', qty: 2, unit_price: 50, sort_order: 0 },
        { description: 'B', qty: 1, unit_price: 100, sort_order: 1 },
      ]);
    });

    it('keeps the status and the number of an edited invoice, writes null where a key is cleared and keeps absent keys', async () => {
      const { id, invoice_number } = await save(null, { wash_center_id: center, company_id: company, due_date: '2025-04-01', date_from: '2025-03-01', date_to: '2025-03-07', notes: 'Net 30' });
      // The status is moved by SQL so that the edit below starts from something other than a draft
      // and could be seen to reset it.
      await db.query("UPDATE invoices SET status = 'sent' WHERE id = $1", [id]);
      // Keys sent as null are cleared, whereas the center is left out and must survive. The given
      // lines replace the old ones instead of joining them.
      await save(id, { due_date: null, date_from: null, date_to: null, notes: null, company_id: null, contact_name: 'Pat' }, [{ qty: 3, description: 'New', unit_price: 5 }]);
      const row = await invoice(id);
      expect(row).toMatchObject({ status: 'sent', invoice_number, due_date: null, date_from: null, date_to: null, notes: null, company_id: null, wash_center_id: center, contact_name: 'Pat' });
      expect(await lines(id)).toEqual([{ description: 'New', qty: 3, unit_price: 5, sort_order: 0 }]);
      // The status is not open to this edit: sending draft for the sent invoice is refused as an
      // invalid parameter value.
      await expectPgError(save(id, { status: 'draft' }), '22023');
    });

    // Malformed input is answered with 22023 and a discount outside the range with P0001, the code
    // of a plain RAISE EXCEPTION. For the range, 11 exceeds the single line of 10 and -1 lies
    // below zero.
    it.each<[string, Row, Row[], string]>([
      ['an unknown field', { wash_center_id: null, subtotal: 5 }, [], '22023'],
      ['an unknown line field', {}, [{ qty: 1, description: 'x', unit_price: 1, extended_price: 9 }], '22023'],
      ['a new invoice sent as paid', { status: 'paid' }, [], '22023'],
      ['a discount above the subtotal', { discount_amount: 11 }, [{ qty: 1, description: 'x', unit_price: 10 }], 'P0001'],
      ['a negative discount', { discount_amount: -1 }, [{ qty: 1, description: 'x', unit_price: 10 }], 'P0001'],
    ])('refuses %s and writes nothing', async (_name, fields, lineRows, code) => {
      // Counting before and after shows that a refused save leaves no invoice behind, not even one
      // without lines.
      const before = Number((await db.query<{ n: string }>('SELECT count(*) AS n FROM invoices')).rows[0].n);
      await expectPgError(save(null, fields, lineRows), code);
      expect(Number((await db.query<{ n: string }>('SELECT count(*) AS n FROM invoices')).rows[0].n)).toBe(before);
    });

    it('keeps the old lines when a line fails, and a taken number is 23505', async () => {
      const { id } = await save(null, { wash_center_id: center }, [{ qty: 1, description: 'Kept', unit_price: 7 }]);
      // The first line is good and the second has a quantity that is no number, which gives 22P02.
      // The old line must still be there afterwards, so replacing the lines has to succeed or fail
      // as a whole.
      await expectPgError(save(id, {}, [{ qty: 1, description: 'ok', unit_price: 1 }, { qty: 'many', description: 'bad', unit_price: 1 }]), '22P02');
      expect(await lines(id)).toEqual([{ description: 'Kept', qty: 1, unit_price: 7, sort_order: 0 }]);
      const other = await save(null, { wash_center_id: center });
      // The number is taken for an edit as well as for a new invoice, and both paths report the
      // same unique violation.
      await expectPgError(save(id, { invoice_number: other.invoice_number }), '23505');
      await expectPgError(save(null, { invoice_number: other.invoice_number }), '23505');
    });

    it('refuses an edit based on a version written over since (a payment, another tab), keeping that write; the current version saves', async () => {
      const { id } = await save(null, { wash_center_id: center, notes: 'as read' }, [{ qty: 1, description: 'Kept', unit_price: 30 }]);
      // The version is read as text because a JavaScript Date holds milliseconds only. PostgreSQL
      // stores microseconds, so a stamp that went through a Date might no longer equal the stored
      // one.
      const version = async () => (await db.query<{ v: string }>('SELECT updated_at::text AS v FROM invoices WHERE id = $1', [id])).rows[0].v;
      const read = await version();
      // The payment never goes through the save function, yet it has to move updated_at, or the
      // stale edit below would pass unnoticed.
      await db.query("INSERT INTO invoice_payments (invoice_id, payment_date, amount, method) VALUES ($1, '2025-03-12', 5, 'cash')", [id]);
      // This calls the function directly because the save helper sends no version. The edit
      // changes notes, discount and lines at once, so a partial write would show in one of them.
      const edit = (at: string) =>
        rpc(db, admin, 'admin_save_invoice', { p_id: id, p_fields: { notes: 'mine', discount_amount: 1 }, p_lines: [{ qty: 2, description: 'Mine', unit_price: 30 }], p_log_ids: '{}', p_entry_ids: null, p_read_updated_at: at });

      // 40001 is PostgreSQL's serialization failure code. The hint names the cause in a fixed
      // word, so a caller need not match the message.
      const refused = await expectPgError(edit(read), '40001', 'This invoice changed since you opened it.');
      expect(refused).toMatchObject({ hint: 'changed_elsewhere' });
      expect(await lines(id)).toEqual([{ description: 'Kept', qty: 1, unit_price: 30, sort_order: 0 }]);
      const figures = async () => {
        const row = await invoice(id);
        return { notes: row.notes, discount: Number(row.discount_amount), paid: Number(row.amount_paid) };
      };
      // Neither the notes nor the discount of the refused edit got through, and the payment of 5
      // is still counted.
      expect(await figures()).toEqual({ notes: 'as read', discount: 0, paid: 5 });

      // The same edit passes once it carries the version as it stands after the payment, and the
      // paid 5 survives the change of lines.
      await edit(await version());
      expect(await lines(id)).toEqual([{ description: 'Mine', qty: 2, unit_price: 30, sort_order: 0 }]);
      expect(await figures()).toEqual({ notes: 'mine', discount: 1, paid: 5 });
    });

    it('is for administrators only', async () => {
      // The empty lists fill the places before the actor; an employee and a missing user are
      // refused alike.
      await expectPgError(save(null, { wash_center_id: center }, [], [], employee), '42501');
      await expectPgError(save(null, { wash_center_id: center }, [], [], null), '42501');
    });

    it('links the imported shifts, refuses a second invoice of them as a whole, and a deleted invoice frees them', async () => {
      const a = await shift('2025-03-04');
      const b = await shift('2025-03-05');
      const first = await save(null, { wash_center_id: center }, [{ qty: 2, description: 'Wash', unit_price: 10 }], [a, b]);
      // The rows are sorted by date to give a fixed order; both shifts must carry the new invoice.
      const linked = await db.query<{ invoice_id: string }>('SELECT invoice_id FROM daily_logs WHERE id = ANY($1) ORDER BY date', [[a, b]]);
      expect(linked.rows.map((r) => r.invoice_id)).toEqual([first.id, first.id]);

      const c = await shift('2025-03-06');
      const before = Number((await db.query<{ n: string }>('SELECT count(*) AS n FROM invoices')).rows[0].n);
      // One shift is already billed and the other is free. The whole save has to fail, so the free
      // one may not be linked and no invoice may remain.
      const error = await expectPgError(save(null, { wash_center_id: center }, [], [b, c]), 'P0001', `These washes are already on invoice #${first.invoice_number}. Import again.`);
      // The detail holds the bare number of the invoice in the way, apart from the sentence meant
      // for people.
      expect(error.detail).toBe(String(first.invoice_number));
      expect(Number((await db.query<{ n: string }>('SELECT count(*) AS n FROM invoices')).rows[0].n)).toBe(before);
      expect((await db.query<Row>('SELECT invoice_id FROM daily_logs WHERE id = $1', [c])).rows[0].invoice_id).toBeNull();

      // Saving the same invoice again with its own shifts is no clash.
      await save(first.id, {}, [{ qty: 2, description: 'Wash', unit_price: 10 }], [a, b]);

      // A linked shift's washes can't be deleted; deleting the invoice unlinks them.
      const wash = await one('INSERT INTO wash_entries (log_id, service_number) VALUES ($1, $2)', [a, 'T-1']);
      await expectPgError(db.query('DELETE FROM wash_entries WHERE id = $1', [wash]), 'P0001', "This work is linked to an invoice and can't be deleted.");
      // Deleting the invoice must clear the link on the shift and leave the shift itself in place,
      // ready to be billed again.
      await db.query('DELETE FROM invoices WHERE id = $1', [first.id]);
      expect((await db.query<Row>('SELECT invoice_id FROM daily_logs WHERE id = $1', [a])).rows[0].invoice_id).toBeNull();
    });

    it("without wash ids bills only the invoice's company's washes of a shared shift, and the other company then bills its own", async () => {
      const other = await one("INSERT INTO companies (name) VALUES ('Borealis')");
      const shared = await shift('2025-03-11');
      // All three washes lie in one shift: one for each company and one without a company, which
      // neither invoice may claim.
      const wash = (unit: string, companyId: string | null) => one('INSERT INTO wash_entries (log_id, service_number, company_id) VALUES ($1, $2, $3)', [shared, unit, companyId]);
      const acmeWash = await wash('A-1', company);
      const borealisWash = await wash('B-1', other);
      const unowned = await wash('N-1', null);
      // Keying the result by wash id makes the comparison independent of row order, which the
      // query does not fix.
      const billedBy = async () =>
        Object.fromEntries(
          (await db.query<{ id: string; invoice_id: string | null }>('SELECT id, invoice_id FROM wash_entries WHERE log_id = $1', [shared])).rows.map((r) => [r.id, r.invoice_id]),
        );

      // Only the shift is named, so the invoice's company decides: the Acme wash is linked and the
      // other two stay free.
      const acme = await save(null, { wash_center_id: center, company_id: company }, [{ qty: 1, description: 'Wash', unit_price: 10 }], [shared]);
      expect(await billedBy()).toEqual({ [acmeWash]: acme.id, [borealisWash]: null, [unowned]: null });

      // The same shift can be billed again here because the link is kept on each wash, and the one
      // for Borealis was still open. The Acme wash must keep its first invoice.
      const borealis = await save(null, { wash_center_id: center, company_id: other }, [{ qty: 1, description: 'Wash', unit_price: 10 }], [shared]);
      expect(await billedBy()).toEqual({ [acmeWash]: acme.id, [borealisWash]: borealis.id, [unowned]: null });
    });

    it('without wash ids and without a company bills only the washes of no company', async () => {
      const shared = await shift('2025-03-12');
      const owned = await one('INSERT INTO wash_entries (log_id, service_number, company_id) VALUES ($1, $2, $3)', [shared, 'A-2', company]);
      const unowned = await one('INSERT INTO wash_entries (log_id, service_number) VALUES ($1, $2)', [shared, 'N-2']);
      // With no company on the invoice, the wash without an owner is taken and the Acme wash stays
      // open for an invoice of its own.
      const saved = await save(null, { wash_center_id: center }, [{ qty: 1, description: 'Wash', unit_price: 10 }], [shared]);
      const rows = await db.query<{ id: string; invoice_id: string | null }>('SELECT id, invoice_id FROM wash_entries WHERE log_id = $1', [shared]);
      expect(Object.fromEntries(rows.rows.map((r) => [r.id, r.invoice_id]))).toEqual({ [owned]: null, [unowned]: saved.id });
    });
  });

  describe('get_rewash_report', () => {
    let prior: string;
    // The filters start as null over the whole of June; the given arguments are spread last and so
    // override them.
    const report = (args: Partial<Record<string, unknown>>, actor: string | null = admin) =>
      rpc(db, actor, 'get_rewash_report', {
        p_from: '2025-06-01', p_to: '2025-06-30', p_center_id: null, p_company_id: null, p_service_number: null, p_role: null, p_service_search: null,
        ...args,
      }) as Promise<Row[]>;
    // Column names and values are built in the same order and each value gets its placeholder, so
    // five base columns and two extra ones run from $1 to $7. The keys go into the SQL text as
    // they are, so they must be column names, and repeating a base column would make PostgreSQL
    // refuse the insert.
    const rewash = async (log: string, unit: string, extra: Row = {}) => {
      const keys = ['log_id', 'service_number', 'service_type_id', 'company_id', 'is_rewash', ...Object.keys(extra)];
      const values = [log, unit, serviceType, company, true, ...Object.values(extra)];
      return one(`INSERT INTO wash_entries (${keys.join(', ')}) VALUES (${keys.map((_, i) => `$${i + 1}`).join(', ')})`, values);
    };

    // This runs after the outer setup, whose centers and service type it needs. The shifts of 30
    // June and 1 July sit on either side of the period's end.
    beforeAll(async () => {
      const monday = await shift('2025-06-02');
      const sunday = await shift('2025-06-08');
      const last = await shift('2025-06-30');
      const outside = await shift('2025-07-01');
      const yard = await shift('2025-06-10', otherCenter);
      const reason = await one("INSERT INTO rewash_reasons (label_en, icon) VALUES ('Mud', 'terrain')");
      // This first wash is not marked as a repeat, so the report must not list it; it appears only
      // as the prior date of the wash on 8 June.
      prior = await one('INSERT INTO wash_entries (log_id, service_number, service_type_id, company_id) VALUES ($1, $2, $3, $4)', [monday, 'TR01', serviceType, company]);
      // The unit is spelled tr-01 here and TR01 on the earlier wash, which lets the filters below
      // show that case and hyphen do not count.
      await rewash(sunday, 'tr-01', { rewash_prior_entry_id: prior, rewash_reason_id: reason, requested_by_name: 'Sam', requested_by_role: 'driver', rewash_logged_by: employee });
      // This one gives its reason as free text instead of a listed reason, and nobody is recorded
      // as having logged it.
      await rewash(last, 'TR_1', { rewash_reason: 'Bird mess', requested_by_role: 'management' });
      await rewash(outside, 'TR01');
      await rewash(yard, 'Y 7');
    });

    it('lists the repeat washes of the inclusive period, newest first, with their folded details', async () => {
      // Three rows are expected: 30 June is still inside the period, while the repeat wash of 1
      // July is left out.
      const rows = await report({});
      expect(rows.map((r) => [r.business_date, r.service_number])).toEqual([
        ['2025-06-30', 'TR_1'],
        ['2025-06-10', 'Y 7'],
        ['2025-06-08', 'tr-01'],
      ]);
      // The reason's text and icon come from the listed reason, and the 45 is the base price of
      // the service at Dock 4.
      expect(rows[2]).toMatchObject({
        center_name: 'Dock 4', company_name: 'Acme', service_label: 'Trailer Wash', waived_amount: 45, rewash_reason: 'Mud', reason_icon: 'terrain',
        requested_by_name: 'Sam', requested_by_role: 'driver', logged_by_name: 'Eli Crew', prior_date: '2025-06-02', washes_this_week: 1,
      });
      // Without a price at the center the waived amount is 0 rather than null, and without a
      // linked earlier wash there is no prior date.
      expect(rows[1]).toMatchObject({ center_name: 'Yard 9', waived_amount: 0, prior_date: null });
      // With no listed reason, the free text takes its place in the same column.
      expect(rows[0]).toMatchObject({ rewash_reason: 'Bird mess', logged_by_name: null });
    });

    // The search for r0 finds tr-01 only if the hyphen is dropped before matching. With TR_1 an
    // underscore read as a wildcard would list tr-01 too, and a percent sign read as one would let
    // T% find two units instead of none.
    it.each<[string, Row, string[]]>([
      ['one unit, folded', { p_service_number: ' TR-01 ' }, ['tr-01']],
      ['a search text, folded', { p_service_search: 'r0' }, ['tr-01']],
      ['an underscore that is no wildcard', { p_service_search: 'TR_1' }, ['TR_1']],
      ['a percent sign that is no wildcard', { p_service_search: 'T%' }, []],
      ['the center', { p_center_id: 'other' }, ['Y 7']],
      ['the role', { p_role: 'management' }, ['TR_1']],
      ['a one-day period', { p_from: '2025-06-08', p_to: '2025-06-08' }, ['tr-01']],
    ])('filters by %s', async (_name, args, units) => {
      // Vitest builds the table of cases before the setup has run, when the id of the second
      // center is still unset. The word "other" holds its place until the test itself runs.
      const resolved = { ...args, ...(args.p_center_id === 'other' ? { p_center_id: otherCenter } : {}) };
      expect((await report(resolved)).map((r) => r.service_number)).toEqual(units);
    });

    it('"TR_1" never matches "TR01" and "TR01" never matches "TR_1" by wildcard', async () => {
      // The only repeat wash on 1 July is TR01, so an underscore that matched any character would
      // return one row here.
      expect((await report({ p_from: '2025-07-01', p_to: '2025-07-01', p_service_search: 'TR_1' })).length).toBe(0);
    });

    it('is for administrators only', async () => {
      // Reading the report is guarded like saving: an employee and a call without a user both get
      // 42501.
      await expectPgError(report({}, employee), '42501');
      await expectPgError(report({}, null), '42501');
    });
  });
});
