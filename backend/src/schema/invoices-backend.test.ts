/*
 * Tests the invoice rules that live in the database: computed money figures, limits on payments
 * and discounts, numbering, status changes, access, and the reports built on them. Most tests
 * write plain SQL and read the invoice row back, so what they see is the work of triggers and
 * constraints. One backend and its rows are shared by the whole suite. Tests that compare exact
 * lists or sums therefore delete all invoices first, and the others work with the ids they create.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { changeListener, closeClients, eventually, settle } from '../realtime/realtime-test-kit.js';
import { createStaff, expectPgError, queryAs, rpc } from './schema-test-kit.js';

type Row = Record<string, unknown>;

describe('invoices: figures, numbers, statuses, reminders and list totals', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let employee: string;
  let center: string;
  let company: string;
  // Shared with the realtime test, which hands it to changeListener; afterEach closes whatever it
  // holds.
  const clients: SupabaseClient[] = [];

  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  const invoice = async (id: string) => (await db.query<Row>('SELECT * FROM invoices WHERE id = $1', [id])).rows[0];
  // Picks the named columns and turns each into a number, so a test compares only the figures it
  // lists, whatever form the driver gives money in.
  const money = (row: Row, keys: string[]) => Object.fromEntries(keys.map((k) => [k, Number(row[k])]));
  // Takes the day from the database's own central_date and not from the clock of the test machine,
  // so both sides mean the same day when time zones differ.
  const centralToday = async () => (await db.query<{ d: string }>("SELECT to_char(central_date(now()), 'YYYY-MM-DD') AS d")).rows[0].d;
  // A day counted from the Central today as text: -1 is yesterday, 0 today and 10 ten days ahead.
  const daysFrom = async (days: number) => (await db.query<{ d: string }>("SELECT to_char(central_date(now()) + $1::int, 'YYYY-MM-DD') AS d", [days])).rows[0].d;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin' });
    employee = await createStaff(db);
    // The missing contact name matters in the reminder test, where the name has to come from the
    // company although the email comes from the center.
    center = await one("INSERT INTO wash_centers (name, contact_email, contact_name) VALUES ('North Yard', 'yard@north.test', NULL)");
    company = await one("INSERT INTO companies (name, contact_email, contact_name) VALUES ('Acme Haulers', 'ap@acme.test', 'Pat')");
  });
  afterEach(async () => {
    // splice(0) empties the shared array while handing over its contents, so no client is closed a
    // second time after a later test.
    await closeClients(clients.splice(0));
  });
  afterAll(() => backend?.close());

  describe('figures kept by the triggers', () => {
    // Each line is a quantity and a unit price. Tax: 3 × 33.33 = 99.99, times 0.0825 is 8.249,
    // rounded to 8.25, total 108.24. Discount: 150 − 50 = 100 is taxed at 10 %, total 110. The
    // late fee joins after tax: 100 + 10 + 15.01 = 125.01. Rounding per line gives 0.9999 → 1.00
    // and 0.005 → 0.01, together 1.01; rounding only the sum 1.0049 would give 1.00.
    it.each<[string, { lines: [number, number][]; discount?: number; taxRate?: number; lateFee?: number; payments?: number[]; client?: Row }, Row]>([
      ['8.25 % tax', { lines: [[3, 33.33]], taxRate: 0.0825 }, { subtotal: 99.99, tax_amount: 8.25, total_amount: 108.24, amount_paid: 0, balance: 108.24 }],
      ['a discount before tax', { lines: [[1, 100], [2, 25]], discount: 50, taxRate: 0.1 }, { subtotal: 150, tax_amount: 10, total_amount: 110, balance: 110 }],
      ['an untaxed late fee', { lines: [[1, 100]], taxRate: 0.1, lateFee: 15.01 }, { subtotal: 100, tax_amount: 10, total_amount: 125.01, balance: 125.01 }],
      ['payments up to the total', { lines: [[1, 40]], payments: [30, 10] }, { total_amount: 40, amount_paid: 40, balance: 0 }],
      ['unit prices of any scale rounded per line', { lines: [[3, 0.3333], [1, 0.005]] }, { subtotal: 1.01 }],
      [
        'client totals overwritten',
        { lines: [[2, 10]], client: { subtotal: 999, tax_amount: 999, total_amount: 999, amount_paid: 999, balance: 999 } },
        { subtotal: 20, tax_amount: 0, total_amount: 20, amount_paid: 0, balance: 20 },
      ],
    ])('%s', async (_name, input, expected) => {
      // The discount starts at 0 because the invoice has no lines yet, so any amount would be
      // above its subtotal.
      const id = await one('INSERT INTO invoices (discount_amount, tax_rate, late_fee_amount) VALUES (0, $1, $2)', [input.taxRate ?? 0, input.lateFee ?? null]);
      for (const [qty, price] of input.lines) {
        // The extended price of 12345 is wrong on purpose. The last check of the test looks for it
        // and passes only if the database has replaced it.
        await db.query("INSERT INTO invoice_line_items (invoice_id, qty, unit_price, description, extended_price) VALUES ($1, $2, $3, 'Wash', 12345)", [id, qty, price]);
      }
      // Set only now that the lines exist and give a subtotal to hold the discount against.
      if (input.discount) await db.query('UPDATE invoices SET discount_amount = $2 WHERE id = $1', [id, input.discount]);
      for (const amount of input.payments ?? []) await db.query("INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, $2, 'cash')", [id, amount]);
      if (input.client) {
        // Builds the SET list from the keys of the case. Placeholders start at $2 because $1 is
        // the invoice id.
        const sets = Object.keys(input.client).map((k, i) => `${k} = $${i + 2}`).join(', ');
        await db.query(`UPDATE invoices SET ${sets} WHERE id = $1`, [id, ...Object.values(input.client)]);
      }
      expect(money(await invoice(id), Object.keys(expected))).toEqual(expected);
      const lines = await db.query<{ extended_price: string }>('SELECT extended_price FROM invoice_line_items WHERE invoice_id = $1 ORDER BY created_at', [id]);
      expect(lines.rows.map((l) => Number(l.extended_price))).not.toContain(12345);
    });

    it('recomputes when a line is changed or removed, and bumps updated_at', async () => {
      const id = await one('INSERT INTO invoices DEFAULT VALUES');
      const line = await one("INSERT INTO invoice_line_items (invoice_id, qty, unit_price, description) VALUES ($1, 2, 10, 'Wash')", [id]);
      const before = (await invoice(id)).updated_at as Date;
      await db.query('UPDATE invoice_line_items SET qty = 5 WHERE id = $1', [line]);
      const changed = await invoice(id);
      expect(Number(changed.subtotal)).toBe(50);
      // A JavaScript Date holds whole milliseconds, so two quick writes can show the same time;
      // equality is therefore accepted.
      expect((changed.updated_at as Date).getTime()).toBeGreaterThanOrEqual(before.getTime());
      // This was the invoice's only line, so the total has to fall from 50 to 0.
      await db.query('DELETE FROM invoice_line_items WHERE id = $1', [line]);
      expect(Number((await invoice(id)).total_amount)).toBe(0);
    });

    it('stores money as numeric, never as a float', async () => {
      const { rows } = await db.query<{ column_name: string; data_type: string; numeric_scale: number | null }>(
        `SELECT column_name, data_type, numeric_scale FROM information_schema.columns
          WHERE table_schema = 'public' AND table_name IN ('invoices', 'invoice_line_items', 'invoice_payments')
            AND column_name IN ('subtotal', 'discount_amount', 'tax_rate', 'tax_amount', 'late_fee_amount', 'total_amount', 'amount_paid', 'balance', 'unit_price', 'extended_price', 'amount')`,
      );
      // Eight columns of invoices, two of the lines and one of the payments. The count comes first
      // because a renamed or missing column would otherwise just drop out of the loop below.
      expect(rows.length).toBe(11);
      // The second argument puts the column name in the failure message.
      for (const r of rows) expect(r.data_type, r.column_name).toBe('numeric');
      // A null scale means a numeric without a fixed number of decimals, so a unit price such as
      // 0.3333 is stored as given and rounding waits for the line's extended price.
      expect(rows.find((r) => r.column_name === 'unit_price')!.numeric_scale).toBeNull();
    });
  });

  describe('a payment above the balance', () => {
    // An invoice of $1,100.00 with $600.00 paid: $500.00 left.
    async function halfPaid(): Promise<{ id: string; first: string }> {
      // Hands back the id of the first payment too, since some tests edit that payment and not the
      // invoice.
      const id = await one('INSERT INTO invoices DEFAULT VALUES');
      await db.query("INSERT INTO invoice_line_items (invoice_id, unit_price, description) VALUES ($1, 1100, 'Wash')", [id]);
      const first = await one("INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, 600, 'check')", [id]);
      return { id, first };
    }

    // A payment is measured against what the other payments leave. A new 600 meets 1100 − 600 =
    // 500. When the first payment itself is edited, its own 600 doesn't count against it, so the
    // limit is 1100 and 1100.01 is one cent too much. A moved payment is judged by the invoice it
    // arrives at.
    it.each<[string, (inv: { id: string; first: string }) => Promise<unknown>, string]>([
      ['a new payment of $600.00', (inv) => queryAs(db, admin, "INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, 600, 'cash')", [inv.id]), 'A payment of $600.00 is more than the balance of $500.00.'],
      ['the first payment edited up to $1,100.01', (inv) => queryAs(db, admin, 'UPDATE invoice_payments SET amount = 1100.01 WHERE id = $1', [inv.first]), 'A payment of $1,100.01 is more than the balance of $1,100.00.'],
      [
        'a payment moved onto it from another invoice',
        async (inv) => {
          // The 900 exactly pays off the other invoice, so the payment is valid where it starts
          // and only the move can be refused.
          const other = await one('INSERT INTO invoices DEFAULT VALUES');
          await db.query("INSERT INTO invoice_line_items (invoice_id, unit_price, description) VALUES ($1, 900, 'Wash')", [other]);
          const moved = await one("INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, 900, 'cash')", [other]);
          return queryAs(db, admin, 'UPDATE invoice_payments SET invoice_id = $2 WHERE id = $1', [moved, inv.id]);
        },
        'A payment of $900.00 is more than the balance of $500.00.',
      ],
    ])('is refused, naming the balance: %s', async (_name, write, message) => {
      const inv = await halfPaid();
      // The message changes with the amounts, while the hint is a fixed word that code can test
      // for.
      const refusal = (await expectPgError(write(inv), 'P0001', message)) as { hint?: string };
      expect(refusal.hint).toBe('payment_above_balance');
      // The refused write must leave the figures as halfPaid made them.
      expect(money(await invoice(inv.id), ['amount_paid', 'balance'])).toEqual({ amount_paid: 600, balance: 500 });
    });

    it('takes a payment of the whole balance, and an edit of a payment up to what the others leave', async () => {
      const inv = await halfPaid();
      await queryAs(db, admin, "INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, 500, 'cash')", [inv.id]);
      expect(money(await invoice(inv.id), ['amount_paid', 'balance'])).toEqual({ amount_paid: 1100, balance: 0 });
      // The other payment is 500, which leaves room for 600, so 550 fits. Together they make 1050
      // and reopen a balance of 50.
      await queryAs(db, admin, 'UPDATE invoice_payments SET amount = 550 WHERE id = $1', [inv.first]);
      expect(money(await invoice(inv.id), ['amount_paid', 'balance'])).toEqual({ amount_paid: 1050, balance: 50 });
    });
  });

  describe('the discount', () => {
    // The subtotal in this test is 10, so 10.01 is the smallest excess in cents.
    it.each([
      ['above the subtotal', 10.01],
      ['below 0', -1],
    ])('is refused at commit when %s', async (_name, discount) => {
      // The whole transaction is wrapped, not a single statement, because the refusal comes when
      // it commits.
      await expectPgError(
        db.transaction(async (tx) => {
          // At this point the invoice has no line and a subtotal of 0. A check made at once would
          // refuse every positive discount here, the valid one in the next test included.
          const id = (await tx.query<{ id: string }>('INSERT INTO invoices (discount_amount) VALUES ($1) RETURNING id', [discount])).rows[0].id;
          await tx.query("INSERT INTO invoice_line_items (invoice_id, unit_price, description) VALUES ($1, 10, 'Wash')", [id]);
        }),
        'P0001',
        'Discount must be between $0.00 and the subtotal.',
      );
    });

    it('is judged on the final lines of the transaction, written after the invoice', async () => {
      const id = await db.transaction(async (tx) => {
        const made = (await tx.query<{ id: string }>('INSERT INTO invoices (discount_amount) VALUES (10) RETURNING id')).rows[0].id;
        await tx.query("INSERT INTO invoice_line_items (invoice_id, unit_price, description) VALUES ($1, 10, 'Wash')", [made]);
        return made;
      });
      // A discount equal to the subtotal is still allowed, and brings the total to 0.
      expect(money(await invoice(id), ['subtotal', 'total_amount'])).toEqual({ subtotal: 10, total_amount: 0 });
    });

    it('refuses the removal of a line that leaves the discount above the subtotal', async () => {
      const id = await one('INSERT INTO invoices DEFAULT VALUES');
      const line = await one("INSERT INTO invoice_line_items (invoice_id, unit_price, description) VALUES ($1, 20, 'Wash')", [id]);
      await db.query('UPDATE invoices SET discount_amount = 15 WHERE id = $1', [id]);
      // Without the line the subtotal would be 0, below the discount of 15. The delete is refused
      // as a whole, so the subtotal is still 20 afterwards.
      await expectPgError(db.query('DELETE FROM invoice_line_items WHERE id = $1', [line]), 'P0001', /Discount must be between/);
      expect(Number((await invoice(id)).subtotal)).toBe(20);
    });
  });

  describe('numbers', () => {
    it('gives the next number to a blank one, follows a chosen one, refuses a taken one and leaves no gap after a failure', async () => {
      // A number chosen by hand moves the count: the next blank one gets 1046.
      await db.query('INSERT INTO invoices (invoice_number) VALUES (1045)');
      const next = await one('INSERT INTO invoices DEFAULT VALUES');
      expect((await invoice(next)).invoice_number).toBe(1046);
      // 23505 is PostgreSQL's code for a unique violation, here on the invoice number.
      await expectPgError(db.query('INSERT INTO invoices (invoice_number) VALUES (1046)'), '23505', /invoices_invoice_number_key/);
      await expect(
        db.transaction(async (tx) => {
          await tx.query('INSERT INTO invoices DEFAULT VALUES');
          // Throwing makes the transaction roll back after its insert has taken a number. The next
          // invoice must then get 1047. A plain PostgreSQL sequence would leave a gap here,
          // because its steps are not rolled back.
          throw new Error('the save failed after the number was taken');
        }),
      ).rejects.toThrow('the save failed');
      const after = await one('INSERT INTO invoices DEFAULT VALUES');
      expect((await invoice(after)).invoice_number).toBe(1047);
    });

    it('gives 20 creations at once 20 distinct consecutive numbers', async () => {
      // Counts from the highest number stored, since earlier tests leave their invoices behind.
      const start = (await db.query<{ n: number }>('SELECT max(invoice_number) AS n FROM invoices')).rows[0].n;
      // Starts all the inserts without waiting for one another, so they compete for the next
      // number.
      const made = await Promise.all(
        Array.from({ length: 20 }, () => queryAs<{ invoice_number: number }>(db, admin, 'INSERT INTO invoices DEFAULT VALUES RETURNING invoice_number')),
      );
      // They may finish in any order, so the numbers are sorted before being compared with the run
      // that follows start. A duplicate or a gap would break the match.
      const numbers = made.map((rows) => rows[0].invoice_number).sort((a, b) => a - b);
      expect(numbers).toEqual(Array.from({ length: 20 }, (_, i) => start + 1 + i));
    });
  });

  describe('status after payments', () => {
    // An invoice with one line of 100, so its balance starts at 100. A negative dueInDays makes it
    // late already.
    const owing = async (status: string, dueInDays: number) => {
      const id = await one('INSERT INTO invoices (status, due_date) VALUES ($1, $2)', [status, await daysFrom(dueInDays)]);
      await db.query("INSERT INTO invoice_line_items (invoice_id, unit_price, description) VALUES ($1, 100, 'Wash')", [id]);
      return id;
    };
    const status = async (id: string) => (await invoice(id)).status;

    it('settles an invoice paid in full, to within half a cent', async () => {
      const id = await owing('sent', 10);
      await db.query("INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, 60, 'check')", [id]);
      expect(await status(id)).toBe('sent');
      // 60 + 39.996 = 99.996 is 0.004 short of the total, less than half a cent, so the invoice
      // counts as paid.
      await db.query("INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, 39.996, 'cash')", [id]);
      expect(await status(id)).toBe('paid');
    });

    // The due day itself is not late: an invoice due today returns to sent, and one due yesterday
    // becomes overdue.
    it.each([
      ['overdue', -1],
      ['sent', 0],
    ])('turns a paid invoice owing again into %s (due %i days from the Central today)', async (expected, due) => {
      const id = await owing('sent', due);
      const payment = await one("INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, 100, 'wire_transfer')", [id]);
      expect(await status(id)).toBe('paid');
      // Removing the only payment brings back the full balance of 100, so paid no longer holds and
      // the due date decides the status.
      await db.query('DELETE FROM invoice_payments WHERE id = $1', [payment]);
      expect(await status(id)).toBe(expected);
    });

    it('keeps a void invoice void', async () => {
      const id = await owing('void', 5);
      // The payment covers the whole total, which would settle a sent invoice; void has to win
      // over that.
      await db.query("INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, 100, 'cash')", [id]);
      expect(await status(id)).toBe('void');
    });

    // 23514 is PostgreSQL's code for a failed check constraint.
    it.each([
      ['a zero amount', 0, 'cash', '23514'],
      ['an unknown method', 5, 'bitcoin', '23514'],
    ])('refuses %s', async (_name, amount, method, code) => {
      const id = await owing('sent', 5);
      await expectPgError(db.query('INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, $2, $3)', [id, amount, method]), code);
    });

    it('unlinks the shifts of a deleted invoice and takes its lines and payments with it', async () => {
      const id = await owing('sent', 5);
      await db.query("INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, 10, 'cash')", [id]);
      // The shift is linked to the invoice but belongs to the center, so it has to outlive the
      // delete and lose only the link.
      const log = await one('INSERT INTO daily_logs (center_id, created_by, invoice_id) VALUES ($1, $2, $3)', [center, employee, id]);
      await db.query('DELETE FROM invoices WHERE id = $1', [id]);
      expect((await db.query('SELECT invoice_id FROM daily_logs WHERE id = $1', [log])).rows[0].invoice_id).toBeNull();
      // One query over both tables, so a single empty result shows that neither payments nor lines
      // are left.
      expect((await db.query('SELECT 1 FROM invoice_payments WHERE invoice_id = $1 UNION ALL SELECT 1 FROM invoice_line_items WHERE invoice_id = $1', [id])).rows).toEqual([]);
    });
  });

  it('shows an employee nothing and refuses their writes', async () => {
    // Reads come back empty without an error, while the insert and the two functions below are
    // refused with 42501. Invoices left by the earlier tests are what gives the empty result its
    // meaning.
    expect(await queryAs(db, employee, 'SELECT id FROM invoices')).toEqual([]);
    expect(await queryAs(db, employee, 'SELECT id FROM invoice_payments')).toEqual([]);
    await expectPgError(queryAs(db, employee, 'INSERT INTO invoices DEFAULT VALUES'), '42501');
    await expectPgError(rpc(db, employee, 'get_overdue_reminder_invoices', {}), '42501');
    await expectPgError(rpc(db, employee, 'get_invoice_list_totals', { p_status: null, p_from: null, p_to: null, p_search: null }), '42501');
  });

  it('lets the invoice channels reach administrators only', async () => {
    // The backend is passed as a function and the clients array by reference. The random suffixes
    // keep the channel names of the four listeners apart.
    const listen = changeListener(() => backend, clients);
    const office = await listen(admin, `invoices_list-${Math.random()}`, 'invoices', '*');
    const outsider = await listen(employee, `invoices_list-${Math.random()}`, 'invoices', '*');
    const officePayments = await listen(admin, `invoice_payments_list-${Math.random()}`, 'invoice_payments', '*');
    const outsiderPayments = await listen(employee, `invoice_payments_list-${Math.random()}`, 'invoice_payments', '*');
    const id = await one('INSERT INTO invoices (status) VALUES ($1)', ['sent']);
    await db.query("INSERT INTO invoice_line_items (invoice_id, unit_price, description) VALUES ($1, 5, 'Wash')", [id]);
    await db.query("INSERT INTO invoice_payments (invoice_id, amount, method) VALUES ($1, 1, 'cash')", [id]);
    // One new invoice can bring several changes, as its line and payment update its figures, so at
    // least one is enough there. The payment is written once and must arrive exactly once.
    await eventually(() => office.length >= 1 && officePayments.length === 1, 'the invoice changes');
    // An empty list proves nothing while events may still be on their way. The administrators'
    // events show that delivery works, and this wait gives stray ones time to reach the employee
    // before the lists are checked.
    await settle();
    expect(outsider).toEqual([]);
    expect(outsiderPayments).toEqual([]);
  });

  describe('reminder rows', () => {
    it('lists sent and overdue invoices still owing, due before the Central today, with the contact fallback', async () => {
      // The full result is compared below and the numbers 1 to 8 are given by hand, so no earlier
      // invoice may remain.
      await db.query('DELETE FROM invoices');
      const today = await centralToday();
      // Inserts just the columns named in fields, leaving the others to their defaults. The number
      // takes $1, so the fields start at $2. A price of 0 adds no line, which makes an invoice
      // that owes nothing.
      const make = async (number: number, fields: Row, price = 100) => {
        const keys = Object.keys(fields);
        const id = await one(
          `INSERT INTO invoices (invoice_number, ${keys.join(', ')}) VALUES ($1, ${keys.map((_, i) => `$${i + 2}`).join(', ')})`,
          [number, ...Object.values(fields)],
        );
        if (price > 0) await db.query("INSERT INTO invoice_line_items (invoice_id, unit_price, description) VALUES ($1, $2, 'Wash')", [id, price]);
        return id;
      };
      // Has both a center and a company. The center comes first for the email and the billed name,
      // and the company fills in the contact name the center lacks.
      await make(1, { status: 'sent', due_date: await daysFrom(-1), wash_center_id: center, company_id: company });
      await make(2, { status: 'overdue', due_date: await daysFrom(-40), company_id: company, contact_email: '' });
      await make(3, { status: 'sent', due_date: today, company_id: company }); // due today: not yet
      await make(4, { status: 'sent', invoice_date: await daysFrom(-31), company_id: company }); // 30 days after the invoice date
      await make(5, { status: 'sent', invoice_date: await daysFrom(-30), company_id: company }); // due today by that rule
      await make(6, { status: 'draft', due_date: await daysFrom(-5) });
      await make(7, { status: 'paid', due_date: await daysFrom(-5) });
      await make(8, { status: 'sent', due_date: await daysFrom(-5) }, 0); // nothing owed
      const rows = (await queryAs<Row>(db, admin, 'SELECT * FROM get_overdue_reminder_invoices()')).map((r) => ({
        n: r.invoice_number,
        days: r.days_overdue,
        email: r.recipient_email,
        name: r.recipient_name,
        bill: r.bill_to_name,
      }));
      // The order is part of the check: 40 days overdue comes first, then the two that are one day
      // late, number 1 before number 4. Number 4 has no due date and counts from 30 days after its
      // invoice date: 31 − 30 = 1 day.
      expect(rows).toEqual([
        { n: 2, days: 40, email: '', name: 'Pat', bill: 'Acme Haulers' },
        { n: 1, days: 1, email: 'yard@north.test', name: 'Pat', bill: 'North Yard' },
        { n: 4, days: 1, email: 'ap@acme.test', name: 'Pat', bill: 'Acme Haulers' },
      ]);
    });
  });

  it("feeds the overview's glance and money figures", async () => {
    // The glance is asked for without a date range, so invoices left by other tests would add to
    // its sums.
    await db.query('DELETE FROM invoices');
    const other = await one("INSERT INTO companies (name) VALUES ('Zed Freight')");
    const make = async (fields: Row, price: number) => {
      const keys = Object.keys(fields);
      const id = await one(`INSERT INTO invoices (${keys.join(', ')}) VALUES (${keys.map((_, i) => `$${i + 1}`).join(', ')})`, Object.values(fields));
      await db.query("INSERT INTO invoice_line_items (invoice_id, unit_price, description) VALUES ($1, $2, 'Wash')", [id, price]);
      return id;
    };
    // With no due date an invoice falls due after 30 days, so one dated 45 days ago is 15 days
    // late.
    const old = await daysFrom(-45);
    await make({ status: 'sent', invoice_date: old, company_id: company, sent_at: new Date(Date.now() - 40 * 86_400_000).toISOString() }, 300);
    await make({ status: 'overdue', invoice_date: old, wash_center_id: center }, 200); // no company: the center's name
    // Overdue goes by the due day alone: sent 40 days ago and due in ten days is not overdue, and
    // sent today with no due date (due 30 days after its date, 15 days ago) is.
    await make({ status: 'sent', invoice_date: old, company_id: other, sent_at: new Date(Date.now() - 40 * 86_400_000).toISOString(), due_date: await daysFrom(10) }, 900);
    await make({ status: 'sent', invoice_date: old, wash_center_id: center, sent_at: new Date().toISOString() }, 25);
    await make({ status: 'void', invoice_date: old, company_id: other }, 5000);
    // A draft is not billed yet: neither owed nor invoiced revenue.
    await make({ status: 'draft', invoice_date: await centralToday(), wash_center_id: center }, 50);
    const glance = (await rpc(db, admin, 'get_admin_home_glance', { p_from: null, p_to: null })) as Row;
    // Unpaid is 300 + 200 + 900 + 25 = 1425 over four invoices. Leaving out the 900 that isn't due
    // yet gives 525 over three. The center owes 200 + 25 = 225 of that, less than the 300 of Acme
    // Haulers, which is therefore the top name.
    expect(glance).toMatchObject({
      invoices_unpaid: 4,
      invoices_unpaid_amount: 1425,
      invoices_overdue: 3,
      invoices_overdue_amount: 525,
      invoices_overdue_top: { name: 'Acme Haulers', amount: 300 },
    });
    // The range runs from the oldest invoice date to today, so the void 5000 and the draft 50 both
    // lie inside it and are left out by status alone. Within this test the name money means the
    // reply and hides the helper above.
    const money = (await rpc(db, admin, 'get_admin_money_summary', { p_from: old, p_to: await centralToday() })) as Row;
    expect(money).toMatchObject({ revenue: 1425, net_profit: 1425 });
    // Only the center's own billed invoices count: 200 + 25 = 225, without its draft of 50.
    const atCenter = (await rpc(db, admin, 'get_admin_money_summary', { p_from: old, p_to: await centralToday(), p_center_id: center })) as Row;
    expect(atCenter.revenue).toBe(225);
  });

  describe('list totals', () => {
    it('sums the rows the list selects, with the search covering every invoice', async () => {
      await db.query('DELETE FROM invoices');
      // Creates 1500 invoices of 10.01 in one statement, each with status and dates derived from
      // its number, so the expected counts can be worked out below. The first matching case wins:
      // 15 is a multiple of both 5 and 3 and becomes void, not paid. Multiples of 7 get the fixed
      // due date, the others one 30 days ahead.
      await db.query(
        `WITH made AS (
           INSERT INTO invoices (invoice_number, invoice_date, due_date, status)
           SELECT n, DATE '2026-03-01' + (n % 60), CASE WHEN n % 7 = 0 THEN DATE '2026-05-01' ELSE central_date(now()) + 30 END,
                  CASE WHEN n % 5 = 0 THEN 'void' WHEN n % 3 = 0 THEN 'paid' ELSE 'sent' END
             FROM generate_series(1, 1500) n RETURNING id, invoice_number)
         INSERT INTO invoice_line_items (invoice_id, unit_price, description) SELECT id, 10.01, 'Wash' FROM made`,
      );
      // Pays invoices 1 to 10 in full. Numbers 5 and 10 are void, so 8 × 10.01 = 80.08 counts as
      // collected. The 1200 that aren't void make 12012 invoiced, which leaves 12012 − 80.08 =
      // 11931.92 due.
      await db.query("INSERT INTO invoice_payments (invoice_id, amount, method) SELECT id, 10.01, 'cash' FROM invoices WHERE invoice_number <= 10");
      // Sends each filter as null unless the test names it, since args is spread last.
      const totals = (args: Row) => rpc(db, admin, 'get_invoice_list_totals', { p_status: null, p_from: null, p_to: null, p_search: null, ...args }) as Promise<Row>;

      // The ten paid in full owe nothing. The 300 void ones are listed and counted, and no longer
      // billed: out of what was invoiced, collected (two of the ten) and is due.
      expect(await totals({})).toEqual({ count: 1500, invoiced: 12012, collected: 80.08, outstanding: 11931.92 });
      const sent = await totals({ p_status: 'sent' });
      // Sent unless void or paid by number; the ten paid in full are paid now. Of the sent ones, those
      // due on 1 May 2026 are overdue by their due day, though stored as sent: "Overdue" lists them,
      // "Sent" the others, whatever a list's sweep has marked yet.
      const stillSent = Array.from({ length: 1500 }, (_, i) => i + 1).filter((n) => n % 5 !== 0 && n % 3 !== 0 && n > 10);
      expect(sent.count).toBe(stillSent.filter((n) => n % 7 !== 0).length);
      const overdue = await totals({ p_status: 'overdue' });
      expect(overdue.count).toBe(stillSent.filter((n) => n % 7 === 0).length);
      // Multiplying by 10.01 in floating point can be off by a tiny fraction, so the sums are
      // compared to two decimals.
      expect(overdue.outstanding).toBeCloseTo(stillSent.filter((n) => n % 7 === 0).length * 10.01, 2);
      // Stores the overdue status that the totals had so far worked out from the due date. Both
      // replies must stay the same, so the figures don't depend on whether the rows have been
      // marked.
      await db.query("UPDATE invoices SET status = 'overdue' WHERE status = 'sent' AND due_date < central_date(now())");
      expect(await totals({ p_status: 'overdue' })).toEqual(overdue);
      expect(await totals({ p_status: 'sent' })).toEqual(sent);
      const march = await totals({ p_from: '2026-03-01', p_to: '2026-03-10' });
      // The invoice dates repeat every 60 numbers, and 1500 numbers make 25 rounds. Ten days with
      // both ends included give 10 × 25 = 250.
      expect(march.count).toBe(250);
      // "12" matches 12, 112, 120…129, 212, … 1200…1299, whatever the status or date.
      const search = await totals({ p_status: 'void', p_from: '2030-01-01', p_search: ' 12 ' });
      // Counts the matches again in plain JavaScript, as numbers whose digits contain 12. The
      // spaces sent around the search text must be ignored, because no number contains them.
      const expected = Array.from({ length: 1500 }, (_, i) => String(i + 1)).filter((n) => n.includes('12')).length;
      expect(search.count).toBe(expected);
      // The percent sign has to be taken as an ordinary character. As a LIKE wildcard it would
      // match all 1500 invoices.
      expect((await totals({ p_search: '%' })).count).toBe(0);
      // 'all' must act like no status filter, so it gives the same count as the null status did.
      expect((await totals({ p_status: 'all' })).count).toBe(1500);
    });
  });
});
