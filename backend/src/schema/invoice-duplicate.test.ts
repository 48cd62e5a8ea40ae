/*
 * Duplicates invoices through the database function admin_duplicate_invoice and compares the copy,
 * the original and the number of invoices afterwards. The sources are written with plain SQL,
 * while the function is called through rpc with an acting staff member or none. One database
 * serves all tests and a copy is expected to take the number after the greatest one, so the
 * sources use rising numbers: 1042, 2001, 3001, 4001. A new test that stores a higher number
 * before these would break the fixed expectations of 1043 and 2002.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { createStaff, expectPgError, rpc } from './schema-test-kit.js';

type Row = Record<string, unknown>;

describe('admin_duplicate_invoice', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let employee: string;
  let center: string;
  let company: string;

  // The clause is appended to the given text, so pass an insert of one row that has no RETURNING
  // of its own.
  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  // The casts let amounts arrive as JavaScript numbers that compare with literals such as 159.69,
  // and the invoice date as text that compares with centralToday. The other dates stay uncast
  // because the tests expect them to be null.
  const invoice = async (id: string) =>
    (
      await db.query<Row>(
        `SELECT invoice_number, status, invoice_date::text, wash_center_id, company_id, discount_amount::float8 AS discount_amount,
                tax_rate::float8 AS tax_rate, notes, date_from, date_to, due_date, contact_email, late_fee_amount,
                subtotal::float8 AS subtotal, total_amount::float8 AS total_amount, amount_paid::float8 AS amount_paid, balance::float8 AS balance
           FROM invoices WHERE id = $1`,
        [id],
      )
    ).rows[0];
  // Sorting here makes the comparison independent of the order in which the rows were stored.
  const lines = async (id: string) =>
    (await db.query<Row>('SELECT sort_order, qty, description, unit_price::float8 AS unit_price, wash_entry_id FROM invoice_line_items WHERE invoice_id = $1 ORDER BY sort_order', [id])).rows;
  const count = async () => Number((await db.query<{ n: string }>('SELECT count(*) AS n FROM invoices')).rows[0].n);
  const greatestNumber = async () => Number((await db.query<{ n: number }>('SELECT max(invoice_number) AS n FROM invoices')).rows[0].n);
  // The day is taken in Chicago time, as it can differ from the UTC day: at 03:00 UTC on 5 March
  // it is still 4 March there.
  const centralToday = async () => (await db.query<{ d: string }>("SELECT (now() AT TIME ZONE 'America/Chicago')::date::text AS d")).rows[0].d;
  // The default stands in for a left-out actor only. An explicit null is passed on, which is how a
  // call without a signed-in user is made.
  const duplicate = (id: string, actor: string | null = admin) => rpc(db, actor, 'admin_duplicate_invoice', { p_id: id }) as Promise<string>;

  /** A sent invoice of three lines stored out of order, with a payment, a fee, a period and a contact of its own. */
  async function source(number: number): Promise<string> {
    // One transaction: the discount is judged at commit, on the lines.
    return db.transaction(async (tx) => {
      // This helper works on the transaction, unlike the outer one, which goes through db. The
      // invoice and its lines must reach the commit together, since the discount of 5 has no
      // subtotal to stand on before the lines exist.
      const insert = async (sql: string, params: unknown[]) => (await tx.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
      const id = await insert(
        `INSERT INTO invoices (invoice_number, status, wash_center_id, company_id, discount_amount, tax_rate, notes, date_from, date_to, due_date,
                               invoice_date, contact_email, late_fee_amount)
         VALUES ($1, 'sent', $2, $3, 5, 0.0825, 'Gate 4 after 6 pm', '2025-03-01', '2025-03-07', '2025-04-06', '2025-03-07', 'ap@acme.test', 12.5)`,
        [number, center, company],
      );
      // The shift and the wash exist so that the third line can point at a wash; the copy must
      // then show null in that place.
      const log = await insert('INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, $3, now())', [center, employee, '2025-03-04']);
      const wash = await insert('INSERT INTO wash_entries (log_id, service_number) VALUES ($1, $2)', [log, `T-${number}`]);
      // The sort orders 7, 0 and 2 have gaps and do not follow the insert order, so a copy
      // numbered 0, 1, 2 proves both sorting and renumbering. The price of 12.345 shows that a
      // third decimal survives the copying.
      await tx.query(
        `INSERT INTO invoice_line_items (invoice_id, sort_order, qty, description, unit_price, wash_entry_id) VALUES
           ($1, 7, 1, 'Third: repeat wash', 0, $2), ($1, 0, 3, 'First: trailer wash', 45, NULL), ($1, 2, 2, 'Second: tanker rinse', 12.345, NULL)`,
        [id, wash],
      );
      // The payment gives the original a paid amount of 20, against which the copy's 0 shows that
      // payments stay behind.
      await tx.query("INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, 20, 'check')", [id]);
      return id;
    });
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin', fullName: 'Ada Admin' });
    employee = await createStaff(db, { fullName: 'Eli Crew' });
    center = await one("INSERT INTO wash_centers (name) VALUES ('Dock 4')");
    company = await one("INSERT INTO companies (name) VALUES ('Acme')");
  });
  afterAll(() => backend?.close());

  it('makes a numbered draft of today with the header that carries over and the lines in order from 0', async () => {
    const id = await source(1042);
    const copy = await duplicate(id);
    expect(copy).not.toBe(id);
    expect(await invoice(copy)).toEqual({
      invoice_number: 1043,
      status: 'draft',
      invoice_date: await centralToday(),
      wash_center_id: center,
      company_id: company,
      discount_amount: 5,
      tax_rate: 0.0825,
      notes: 'Gate 4 after 6 pm',
      date_from: null,
      date_to: null,
      due_date: null,
      contact_email: null,
      late_fee_amount: null,
      // 135 + 24.69 + 0 = 159.69; less 5 is 154.69, plus 8.25 % of it (12.76); no fee.
      subtotal: 159.69,
      total_amount: 167.45,
      amount_paid: 0,
      balance: 167.45,
    });
    expect(await lines(copy)).toEqual([
      { sort_order: 0, qty: 3, description: 'First: trailer wash', unit_price: 45, wash_entry_id: null },
      { sort_order: 1, qty: 2, description: 'Second: tanker rinse', unit_price: 12.345, wash_entry_id: null },
      { sort_order: 2, qty: 1, description: 'Third: repeat wash', unit_price: 0, wash_entry_id: null },
    ]);
    // The original keeps everything.
    expect((await lines(id)).map((l) => l.sort_order)).toEqual([0, 2, 7]);
    // The payment is still counted on the original after the copying.
    expect((await invoice(id)).amount_paid).toBe(20);
  });

  it('copies an invoice without center, company, notes or lines as a bare draft', async () => {
    // A void source shows that the copy starts as a draft whatever state the original is in.
    const id = await one("INSERT INTO invoices (invoice_number, status) VALUES (2001, 'void')");
    const copy = await duplicate(id);
    expect(await invoice(copy)).toMatchObject({ invoice_number: 2002, status: 'draft', wash_center_id: null, company_id: null, notes: null, subtotal: 0 });
    expect(await lines(copy)).toEqual([]);
  });

  it('leaves no copy and takes no number when a line cannot be copied', async () => {
    const id = await source(3001);
    // The trigger fails the copied "Second" line but spares lines of the source itself. The id is
    // written into the text because CREATE FUNCTION takes no bound parameters, and pg_temp keeps
    // the function out of the permanent schema.
    await db.query(`CREATE FUNCTION pg_temp.refuse_copied_line() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.description LIKE 'Second%' AND NEW.invoice_id <> '${id}' THEN RAISE EXCEPTION 'disk full' USING ERRCODE = '53100'; END IF;
        RETURN NEW;
      END $$`);
    // The function needs its pg_temp prefix here, since PostgreSQL does not search the temporary
    // schema for function names.
    await db.query('CREATE TRIGGER refuse_copied_line BEFORE INSERT ON invoice_line_items FOR EACH ROW EXECUTE FUNCTION pg_temp.refuse_copied_line()');
    // Both figures are taken after the source is stored, so they describe the state to which the
    // failed call must return.
    const before = await count();
    const highest = await greatestNumber();
    try {
      await expectPgError(duplicate(id), '53100', 'disk full');
    } finally {
      // The trigger has to go even when the expectation fails. It would otherwise refuse the
      // second try below and the source of the next test, whose lines include a "Second" one too.
      await db.query('DROP TRIGGER refuse_copied_line ON invoice_line_items');
    }
    expect(await count()).toBe(before);
    const copy = await duplicate(id);
    // The failed try must not use up a number: with 3001 as the greatest, the next copy gets 3002
    // and not 3003.
    expect((await invoice(copy)).invoice_number).toBe(highest + 1);
    expect(await lines(copy)).toHaveLength(3);
  });

  it('is for administrators only, and names a missing invoice', async () => {
    const id = await source(4001);
    const before = await count();
    // An employee and a caller without any user get the same code, 42501, PostgreSQL's
    // insufficient privilege.
    await expectPgError(duplicate(id, employee), '42501');
    await expectPgError(duplicate(id, null), '42501');
    expect(await count()).toBe(before);
    // By PostgREST's convention a code of PT followed by three digits sets the HTTP status, here
    // 404.
    await expectPgError(duplicate('00000000-0000-4000-8000-000000000000'), 'PT404', 'invoice not found');
  });
});
