/*
 * Runs the loan procedures and tables against a real test backend, mostly through signed-in
 * clients, and checks the stored figures with direct SQL. Recording, editing or deleting a payment
 * has to move three things together: the payment's interest and principal, the loan's balance and
 * interest paid, and the linked expense. The first suite shares one backend, its clients and one
 * wash center, and empties expenses and loans before each test. The second suite opens its own
 * database, because it has to stop the schema just before one migration, seed old figures and then
 * apply the rest.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, signedInClient, signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { applySchema, loadDefinitions, loadMigrations } from '../db/migrations.js';
import { DEFINITIONS_DIR, MIGRATIONS_DIR } from '../server.js';
import { openFreshDatabase, startTestBackend, type TestBackend } from '../../test/test-backend.js';

/** The migration that mends the payments stored in fractions of a cent. */
const CENTS_MIGRATION = '1520';

describe('loans, their payments and the mirrored expenses', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let adminId: string;
  let employee: SupabaseClient;
  let portal: SupabaseClient;
  let anon: SupabaseClient;
  let center: string;

  // Appends RETURNING id itself, so the statement passed in must be an insert without a RETURNING
  // clause of its own.
  async function one(sql: string, params: unknown[] = []): Promise<string> {
    return (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  }
  // The original amount is fixed at 12,000 whatever the balance, so a test that compares the two
  // has to insert its own loan. It reads center when called, so it works only once beforeAll has
  // set it.
  const loan = (lender: string, balance: number | null, rate: number | null, due: string | null = null, active = true) =>
    one('INSERT INTO loans (lender_name, center_id, original_amount, current_balance, interest_rate, monthly_payment, start_date, due_date, is_active) VALUES ($1, $2, 12000, $3, $4, 500, $5, $6, $7)', [
      lender,
      center,
      balance,
      rate,
      '2026-01-01',
      due,
      active,
    ]);
  // Figures are compared as text to keep floating point out of it, and trim_scale drops trailing
  // zeros, so 11560.00 reads as '11560'.
  const figures = async (id: string) =>
    (await db.query<{ b: string | null; i: string }>('SELECT trim_scale(current_balance)::text AS b, trim_scale(interest_paid_to_date)::text AS i FROM loans WHERE id = $1', [id])).rows[0];
  const payment = async (id: string) =>
    (await db.query<{ amount: string; principal: string; interest: string; notes: string | null; created_by: string | null }>(
      'SELECT trim_scale(amount)::text AS amount, trim_scale(principal_amount)::text AS principal, trim_scale(interest_amount)::text AS interest, notes, created_by FROM loan_payments WHERE id = $1',
      [id],
    )).rows[0];
  // Finds expenses through loan_payment_id, so one that has lost its payment would not show up
  // here. Tests that must rule out leftovers count the whole expenses table as well.
  const expensesOf = async (loanId: string) =>
    (await db.query<Record<string, unknown>>(
      `SELECT e.center_id, e.category, trim_scale(e.amount)::text AS amount, to_char(e.expense_date, 'YYYY-MM-DD') AS expense_date, e.description, e.vendor, e.notes, e.created_by
         FROM expenses e JOIN loan_payments p ON p.id = e.loan_payment_id WHERE p.loan_id = $1`,
      [loanId],
    )).rows;
  // The query must name its result n. The count is typed as a string, hence the conversion before
  // comparing.
  const count = async (sql: string, params: unknown[] = []) => Number((await db.query<{ n: string }>(sql, params)).rows[0].n);
  // Records as the administrator through the procedure, as a client would, and fails the test at
  // once on an error. The value returned is the new payment's id, which payment() takes.
  const record = async (loanId: string, amount: number, date = '2026-03-01', notes: string | null = null) => {
    const { data, error } = await admin.rpc('record_loan_payment', { p_loan_id: loanId, p_amount: amount, p_date: date, p_notes: notes });
    expect(error).toBeNull();
    return data as string;
  };

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    const signed = await signedInStaff(backend, 'Boss', 'admin');
    admin = signed.client;
    adminId = signed.id;
    employee = (await signedInStaff(backend, 'Crew')).client;
    const email = `portal-${randomUUID().slice(0, 8)}@example.test`;
    const portalId = await createTestUser(backend, email, 'pass-word-1');
    // The portal_customers row is what sets this user apart from staff; it is written before the
    // client signs in.
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Fleet portal')", [portalId]);
    portal = await signedInClient(backend, email, 'pass-word-1');
    anon = anonClient(backend);
    center = await one("INSERT INTO wash_centers (name) VALUES ('North')");
  });
  afterAll(() => backend?.close());

  beforeEach(async () => {
    // Several tests count whole tables, so rows left by an earlier test would break them. Payments
    // are not deleted by name here: the count of exactly one payment in the refusals relies on
    // them going with their loan.
    await db.query('DELETE FROM expenses');
    await db.query('DELETE FROM loans');
  });

  describe('the interest split of a recorded payment', () => {
    // A month of interest is balance × rate / 12, and the rest of the payment is principal: 12,000
    // × 0.06 / 12 = 60, leaving 440 of 500. Interest is capped at the payment, so 100,000 × 0.12 /
    // 12 = 1,000 becomes 800 and principal stays at 0 instead of going negative. A balance of zero
    // or less, or a missing rate, gives no interest.
    it.each([
      ['12,000 at 6 % paying 500', 12000, 0.06, 500, '60', '440'],
      ['100,000 at 12 % paying 800 (interest above the amount)', 100000, 0.12, 800, '800', '0'],
      ['a balance of 0', 0, 0.06, 500, '0', '500'],
      ['a negative balance', -50, 0.06, 500, '0', '500'],
      ['a rate of 0', 12000, 0, 500, '0', '500'],
      ['no rate', 12000, null, 500, '0', '500'],
    ])('%s', async (_case, balance, rate, amount, interest, principal) => {
      const id = await record(await loan('Bank', balance, rate), amount);
      const row = await payment(id);
      expect([Number(row.interest), Number(row.principal), Number(row.amount)]).toEqual([Number(interest), Number(principal), amount]);
    });

    // Interest is rounded first and principal is what remains, so the two add up to the payment:
    // 1,200 − 303.13 = 896.87, and the balance goes from 48,500 to 47,603.13. Rounding both parts
    // separately would give 303.13 + 896.88, a cent too much. The last case rounds the amount
    // itself before splitting it.
    it.each([
      // 48,500 × 0.075 / 12 = 303.125: half a cent rounds up, once.
      ['the office\'s loan of 60,000 with 48,500 left at 7.5 %', 60000, 48500, 0.075, 1200, '303.13', '896.87', '1200', '47603.13'],
      // 1,000 × 0.07 / 12 = 5.8333…
      ['a third of a cent', 1000, 1000, 0.07, 100, '5.83', '94.17', '100', '905.83'],
      ['an amount typed past the cent', 1000, 1000, 0, 100.004, '0', '100', '100', '900'],
    ])('keeps %s in whole cents, principal plus interest the amount, paid to date plus balance the loan', async (_case, original, balance, rate, amount, interest, principal, stored, left) => {
      const id = await one('INSERT INTO loans (lender_name, original_amount, current_balance, interest_rate, monthly_payment) VALUES ($1, $2, $3, $4, 1200)', ['Bank', original, balance, rate]);
      const row = await payment(await record(id, amount));
      expect([row.interest, row.principal, row.amount]).toEqual([interest, principal, stored]);
      // The loan starts with no interest paid, so after one payment its total equals that
      // payment's interest.
      expect(await figures(id)).toEqual({ b: left, i: interest });
      const [expense] = await expensesOf(id);
      expect(expense.amount).toBe(row.amount);
      // What the list shows as paid to date is the amount borrowed less the balance.
      const sums = await db.query<{ ok: boolean }>('SELECT (original_amount - current_balance) + current_balance = original_amount AND scale(current_balance) <= 2 AS ok FROM loans WHERE id = $1', [id]);
      // The scale condition fails if the stored balance carries more than two decimals.
      expect(sums.rows[0].ok).toBe(true);
    });

    it('keeps the editor\'s amounts in whole cents', async () => {
      // A plain table insert, with no procedure involved, so the rounding has to happen in the
      // table itself. Halves go up: 48,500.125 becomes 48,500.13 and 1,199.995 becomes 1,200.
      const { data, error } = await admin.from('loans').insert({ lender_name: 'Bank', original_amount: 60000.004, current_balance: 48500.125, monthly_payment: 1199.995, interest_rate: 0.075 }).select('id').single();
      expect(error).toBeNull();
      const stored = await db.query('SELECT trim_scale(original_amount)::text AS o, trim_scale(current_balance)::text AS b, trim_scale(monthly_payment)::text AS m FROM loans WHERE id = $1', [data!.id]);
      expect(stored.rows[0]).toEqual({ o: '60000', b: '48500.13', m: '1200' });
    });

    it('splits on the balance the loan holds when the payment is recorded', async () => {
      const id = await loan('SBA', 12000, 0.06);
      await record(id, 500);
      const second = await payment(await record(id, 500));
      // 11,560 × 0.005 = 57.80: the second payment sees the first one's principal gone.
      expect(Number(second.interest)).toBeCloseTo(57.8, 10);
    });
  });

  it('records, edits and deletes a payment with its one expense, keeping the loan in step', async () => {
    const id = await loan('SBA', 12000, 0.06);
    // The padded note is stored trimmed. Interest is 60 and principal 440, which takes the balance
    // to 11,560.
    const paid = await record(id, 500, '2026-03-01', '  first  ');
    expect(await figures(id)).toEqual({ b: '11560', i: '60' });
    expect(await payment(paid)).toMatchObject({ notes: 'first', created_by: adminId });
    // The payment holds the note 'first', yet its expense starts with a null note; the edit
    // further down does carry its note over to the expense.
    expect(await expensesOf(id)).toEqual([
      { center_id: center, category: 'loan_payment', amount: '500', expense_date: '2026-03-01', description: 'Loan payment: SBA', vendor: 'SBA', notes: null, created_by: adminId },
    ]);

    // The edit first puts the old principal back, 11,560 + 440 = 12,000, and splits 400 on that:
    // interest 60, principal 340, balance 11,660. Splitting on the current 11,560 would give 57.80
    // instead. A note of blanks is stored as null.
    expect((await admin.rpc('update_loan_payment', { p_id: paid, p_amount: 400, p_date: '2026-03-02', p_notes: ' ' })).error).toBeNull();
    expect(await payment(paid)).toMatchObject({ amount: '400', interest: '60', principal: '340', notes: null });
    expect(await figures(id)).toEqual({ b: '11660', i: '60' });
    expect(await expensesOf(id)).toEqual([expect.objectContaining({ amount: '400', expense_date: '2026-03-02', notes: null })]);

    expect((await admin.rpc('update_loan_payment', { p_id: paid, p_amount: 400, p_date: '2026-03-02', p_notes: 'late fee waived' })).error).toBeNull();
    expect(await expensesOf(id)).toEqual([expect.objectContaining({ notes: 'late fee waived' })]);

    // Deleting returns the edited principal, not the first one: 11,660 + 340 = 12,000, and
    // interest goes from 60 back to 0. The count over the whole table shows that the expense went
    // too.
    expect((await admin.rpc('delete_loan_payment', { p_id: paid })).error).toBeNull();
    expect(await figures(id)).toEqual({ b: '12000', i: '0' });
    expect(await count('SELECT count(*) AS n FROM expenses')).toBe(0);
  });

  it("re-splits an edit on the balance before that payment, whatever came after", async () => {
    const id = await loan('SBA', 12000, 0.06);
    const first = await record(id, 500);
    await record(id, 500, '2026-04-01');
    expect((await admin.rpc('update_loan_payment', { p_id: first, p_amount: 400, p_date: '2026-03-01', p_notes: null })).error).toBeNull();
    // Now 11,117.80 is left (after 440 and 442.20); before the first payment that reads
    // 11,117.80 + 440 = 11,557.80, whose month of interest is 57.789, so 57.79.
    expect(await payment(first)).toMatchObject({ interest: '57.79', principal: '342.21' });
    // Only the edited payment's share moves: 11,117.80 + 440 − 342.21 = 11,215.59, and interest
    // 117.80 − 60 + 57.79 = 115.59. The later payment keeps its 57.80, although the balance it was
    // split on has changed.
    expect(await figures(id)).toEqual({ b: '11215.59', i: '115.59' });
  });

  it("keeps another loan's expenses of the same lender, date and amount when one is deleted", async () => {
    // The two loans match in lender, center, terms, date and amount, so the link from expense to
    // payment is all that tells their expenses apart. Deleting by matching fields would take both.
    const kept = await loan('SBA', 12000, 0.06);
    const gone = await loan('SBA', 12000, 0.06);
    await record(kept, 500);
    await record(gone, 500);
    const paidGone = (await db.query<{ id: string }>('SELECT id FROM loan_payments WHERE loan_id = $1', [gone])).rows[0].id;
    expect((await admin.rpc('delete_loan_payment', { p_id: paidGone })).error).toBeNull();
    expect(await expensesOf(kept)).toHaveLength(1);

    // Gives the loan a payment again, so that delete_loan has both a payment and an expense to
    // clear.
    await record(gone, 500);
    expect((await admin.rpc('delete_loan', { p_id: gone })).error).toBeNull();
    expect(await count('SELECT count(*) AS n FROM loan_payments WHERE loan_id = $1', [gone])).toBe(0);
    // Counted without the join to payments, so an expense left behind by the deleted loan would be
    // noticed.
    expect(await count('SELECT count(*) AS n FROM expenses')).toBe(1);
    expect(await expensesOf(kept)).toHaveLength(1);
    expect(await figures(kept)).toEqual({ b: '11560', i: '60' });
  });

  describe('refusals', () => {
    // A PT code is how a procedure tells PostgREST which HTTP status to answer with, here 404.
    it.each([
      ['record_loan_payment of a missing loan', 'record_loan_payment', () => ({ p_loan_id: randomUUID(), p_amount: 5, p_date: '2026-03-01', p_notes: null }), 'PT404'],
      ['update_loan_payment of a missing payment', 'update_loan_payment', () => ({ p_id: randomUUID(), p_amount: 5, p_date: '2026-03-01', p_notes: null }), 'PT404'],
      ['delete_loan_payment of a missing payment', 'delete_loan_payment', () => ({ p_id: randomUUID() }), 'PT404'],
      ['delete_loan of a missing loan', 'delete_loan', () => ({ p_id: randomUUID() }), 'PT404'],
    ])('%s: %s', async (_case, name, args, code) => {
      const { error } = await admin.rpc(name, args());
      expect(error?.code).toBe(code);
    });

    // 0.004 is above zero but rounds to 0.00, so the check has to look at the rounded amount.
    // P0001 is the code Postgres gives a RAISE EXCEPTION that names none.
    it.each([0, -5, null, 0.004])('records nothing for an amount of %s (P0001), nor edits to it', async (amount) => {
      const id = await loan('SBA', 12000, 0.06);
      expect((await admin.rpc('record_loan_payment', { p_loan_id: id, p_amount: amount, p_date: '2026-03-01', p_notes: null })).error?.code).toBe('P0001');
      const paid = await record(id, 500);
      expect((await admin.rpc('update_loan_payment', { p_id: paid, p_amount: amount, p_date: '2026-03-01', p_notes: null })).error?.code).toBe('P0001');
      // The one payment is the valid 500; neither refused call added a row or moved the loan.
      expect(await count('SELECT count(*) AS n FROM loan_payments')).toBe(1);
      expect(await figures(id)).toEqual({ b: '11560', i: '60' });
    });
  });

  it('the editor cannot write the interest paid, and its last saver is the writer', async () => {
    // The 99 is dropped without an error, so a form that sends the whole row back still saves.
    const { data, error } = await admin.from('loans').insert({ lender_name: 'SBA', original_amount: 10, current_balance: 10, interest_paid_to_date: 99 }).select('id, interest_paid_to_date, is_active, created_by').single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ interest_paid_to_date: 0, is_active: true, created_by: adminId });
    // This loan has no interest rate, so the payment is all principal and the interest paid stays
    // 0. That makes the 1 sent in the next update easy to spot if it were kept.
    await record(data!.id as string, 5);
    expect((await admin.from('loans').update({ interest_paid_to_date: 1, notes: 'x' }).eq('id', data!.id).select('id')).error).toBeNull();
    expect((await figures(data!.id as string)).i).toBe('0');
    // A payment recorded by another administrator leaves the loan's writer as the editor saved it.
    const other = await signedInStaff(backend, 'Deputy', 'admin');
    expect((await other.client.rpc('record_loan_payment', { p_loan_id: data!.id, p_amount: 1, p_date: '2026-03-02', p_notes: null })).error).toBeNull();
    expect((await db.query<{ c: string }>('SELECT created_by AS c FROM loans WHERE id = $1', [data!.id])).rows[0].c).toBe(adminId);
    // A table update does change the writer: created_by moves to the administrator who saved last,
    // unlike a payment recorded through the procedure.
    expect((await other.client.from('loans').update({ notes: 'y' }).eq('id', data!.id).select('created_by').single()).data).toEqual({ created_by: other.id });
  });

  it('reads the loans with their center by due date, missing due dates last', async () => {
    // Inserted in the reverse of the expected order, so rows returned in insertion order would
    // fail.
    await loan('Late', 10, 0, null);
    await loan('Second', 10, 0, '2026-05-01');
    await loan('First', 10, 0, '2026-04-01');
    const { data, error } = await admin.from('loans').select('*, wash_centers(name)').order('due_date', { ascending: true, nullsFirst: false });
    expect(error).toBeNull();
    expect(data!.map((r) => [r.lender_name, r.wash_centers])).toEqual([
      ['First', { name: 'North' }],
      ['Second', { name: 'North' }],
      ['Late', { name: 'North' }],
    ]);
  });

  it('counts the active loans due within 30 days of the Central today in the money summary', async () => {
    // The date comes from the database's own central_date, so the test does not depend on the time
    // zone of the machine running it.
    const day = async (offset: number) =>
      (await db.query<{ d: string }>("SELECT to_char(central_date(now()) + $1::int, 'YYYY-MM-DD') AS d", [offset])).rows[0].d;
    await loan('Today', 10, 0, await day(0));
    // Overdue loans count as due soon, and day 30 is still inside the window. Today, Overdue and
    // In 30 make the expected 3; day 31, the closed loan and the undated one stay out.
    await loan('Overdue', 10, 0, await day(-3));
    await loan('In 30', 10, 0, await day(30));
    await loan('In 31', 10, 0, await day(31));
    await loan('Closed', 10, 0, await day(1), false);
    await loan('Undated', 10, 0, null);
    const other = await one("INSERT INTO wash_centers (name) VALUES ('South')");
    // Asks for March and for a center that has no loans, and still expects 3: neither the period
    // nor the center narrows this figure.
    const { data, error } = await admin.rpc('get_admin_money_summary', { p_from: '2026-03-01', p_to: '2026-03-31', p_center_id: other });
    expect(error).toBeNull();
    expect((data as { loans_due_soon: number }).loans_due_soon).toBe(3);
  });

  describe('who may see and write loans', () => {
    // The clients are wrapped in functions because this table is built while tests are being
    // collected, before beforeAll has signed anyone in.
    it.each([
      ['an employee', () => employee, '42501'],
      ['a portal customer', () => portal, '42501'],
      ['an anonymous caller', () => anon, '42501'],
    ])('%s reads no loan or payment and is refused by every procedure', async (_who, client, code) => {
      const id = await loan('SBA', 12000, 0.06);
      const paid = await record(id, 500);
      const c = client();
      // Accepts a refusal, where data is null, as well as an empty result; what matters is that no
      // row comes back.
      expect((await c.from('loans').select('id')).data ?? []).toEqual([]);
      expect((await c.from('loan_payments').select('id')).data ?? []).toEqual([]);
      expect((await c.from('loans').update({ notes: 'x' }).eq('id', id).select('id')).data ?? []).toEqual([]);
      for (const [name, args] of [
        ['record_loan_payment', { p_loan_id: id, p_amount: 5, p_date: '2026-03-01', p_notes: null }],
        ['update_loan_payment', { p_id: paid, p_amount: 5, p_date: '2026-03-01', p_notes: null }],
        ['delete_loan_payment', { p_id: paid }],
        ['delete_loan', { p_id: id }],
      ] as const) {
        expect((await c.rpc(name, args)).error?.code, name).toBe(code);
      }
      // One payment of 500 still stands with its expense, so the refused calls had no partial
      // effect.
      expect(await figures(id)).toEqual({ b: '11560', i: '60' });
      expect(await count('SELECT count(*) AS n FROM expenses')).toBe(1);
    });

    it('an administrator reads the payments by loan, newest first, but writes them only through the procedures', async () => {
      const id = await loan('SBA', 12000, 0.06);
      await record(id, 500, '2026-03-01');
      await record(id, 500, '2026-04-01');
      const { data } = await admin.from('loan_payments').select('payment_date').eq('loan_id', id).order('payment_date', { ascending: false });
      expect(data).toEqual([{ payment_date: '2026-04-01' }, { payment_date: '2026-03-01' }]);
      // Even an administrator is refused a direct insert. A row written this way would skip the
      // procedure that moves the balance and writes the expense.
      const { error } = await admin.from('loan_payments').insert({ loan_id: id, amount: 5, payment_date: '2026-03-01', principal_amount: 5, interest_amount: 0 });
      expect(error?.code).toBe('42501');
    });
  });
});

describe('the payments stored in fractions of a cent, mended', () => {
  let fresh: { db: Database; close(): Promise<void> };
  beforeAll(async () => {
    fresh = await openFreshDatabase();
  });
  afterAll(() => fresh?.close());

  it('splits each again with its interest rounded to the cent, its loan moved by what its parts moved', async () => {
    const migrations = await loadMigrations(MIGRATIONS_DIR);
    const definitions = await loadDefinitions(DEFINITIONS_DIR);
    // Stops just short of the mending migration, so the fractions can be seeded first. The
    // versions are compared as strings, which matches numeric order only while they have the same
    // number of digits.
    await applySchema(fresh.db, { migrations: migrations.filter((m) => m.version < CENTS_MIGRATION), definitions });
    const db = fresh.db;
    const id = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
    // The figures as the unrounded split left them; written past the triggers, which now keep cents.
    await db.query('ALTER TABLE loans DISABLE TRIGGER USER');
    // USER leaves Postgres's internal constraint triggers on, so foreign keys are still checked
    // while seeding.
    await db.query('ALTER TABLE loan_payments DISABLE TRIGGER USER');
    // The unrounded split of 1,200 on 48,500: interest 303.125, principal 896.875, balance
    // 47,603.125.
    const office = await id("INSERT INTO loans (lender_name, original_amount, current_balance, interest_rate, monthly_payment, interest_paid_to_date) VALUES ('Office', 60000, 47603.125, 0.075, 1200, 303.125)");
    // 1,000 at 7 %, two payments of 100: 5.8333… then 5.28402…
    const two = await id("INSERT INTO loans (lender_name, original_amount, current_balance, interest_rate, monthly_payment, interest_paid_to_date) VALUES ('Two', 1000, 1000 - (100 - 1000 * 0.07 / 12) - (100 - (1000 - (100 - 1000 * 0.07 / 12)) * 0.07 / 12), 0.07, 100, 1000 * 0.07 / 12 + (1000 - (100 - 1000 * 0.07 / 12)) * 0.07 / 12)");
    // Already in whole cents, so the migration must leave its figures as they are.
    const clean = await id("INSERT INTO loans (lender_name, original_amount, current_balance, interest_rate, monthly_payment, interest_paid_to_date) VALUES ('Clean', 12000, 11560, 0.06, 500, 60)");
    // Has no payments at all, so its half cent cannot be mended through a split; the balance
    // itself has to be rounded, to 5,000.
    await id("INSERT INTO loans (lender_name, original_amount, current_balance, interest_rate, monthly_payment) VALUES ('Edited', 5000, 4999.995, 0, 0)");
    // Amount and interest are pasted in as SQL expressions, not bound as parameters, so Postgres
    // works out 1000 * 0.07 / 12 at full numeric precision. Principal is the amount less that same
    // expression, as the unrounded split had it.
    const pay = async (loan: string, date: string, amount: string, interest: string) => {
      const paid = await id(`INSERT INTO loan_payments (loan_id, amount, payment_date, principal_amount, interest_amount) VALUES ($1, ${amount}, $2, ${amount} - (${interest}), ${interest})`, [loan, date]);
      await db.query(`INSERT INTO expenses (category, amount, expense_date, description, vendor, loan_payment_id) VALUES ('loan_payment', ${amount}, $2, 'Loan payment', 'x', $1)`, [paid, date]);
    };
    await pay(office, '2026-03-01', '1200', '303.125');
    await pay(two, '2026-03-01', '100', '1000 * 0.07 / 12');
    await pay(two, '2026-04-01', '100', '(1000 - (100 - 1000 * 0.07 / 12)) * 0.07 / 12');
    await pay(clean, '2026-03-01', '500', '60');
    // Back on before the migration runs, so it has to work with the triggers in place, including
    // any effect they have on updated_at.
    await db.query('ALTER TABLE loans ENABLE TRIGGER USER');
    await db.query('ALTER TABLE loan_payments ENABLE TRIGGER USER');
    // Read as text to keep the microseconds, which a JavaScript Date would cut to milliseconds.
    const versions = async () => (await db.query('SELECT id, updated_at::text AS v FROM loans ORDER BY id')).rows;
    const before = await versions();

    // The full list this time, so the mending migration meets the rows seeded above.
    await applySchema(db, { migrations, definitions });

    const loans = await db.query<Record<string, string>>(
      'SELECT lender_name AS lender, trim_scale(current_balance)::text AS balance, trim_scale(interest_paid_to_date)::text AS interest FROM loans ORDER BY lender_name');
    // Office loses half a cent of principal, from 896.875 to 896.87, so its balance rises by the
    // same half cent to 47,603.13. Two ends with 5.83 + 5.28 = 11.11 of interest.
    expect(loans.rows).toEqual([
      { lender: 'Clean', balance: '11560', interest: '60' },
      { lender: 'Edited', balance: '5000', interest: '0' },
      { lender: 'Office', balance: '47603.13', interest: '303.13' },
      // 1,000 − 94.17 − 94.72.
      { lender: 'Two', balance: '811.11', interest: '11.11' },
    ]);
    const payments = await db.query<Record<string, string>>(
      `SELECT l.lender_name AS lender, trim_scale(p.amount)::text AS amount, trim_scale(p.principal_amount)::text AS principal, trim_scale(p.interest_amount)::text AS interest,
              trim_scale(e.amount)::text AS expense
         FROM loan_payments p JOIN loans l ON l.id = p.loan_id JOIN expenses e ON e.loan_payment_id = p.id ORDER BY l.lender_name, p.payment_date`);
    // Amounts and expenses stay as they were; only the split changes. Interest is rounded and
    // principal takes the rest, so 5.28402… becomes 5.28 and leaves 94.72 of the 100.
    expect(payments.rows).toEqual([
      { lender: 'Clean', amount: '500', principal: '440', interest: '60', expense: '500' },
      { lender: 'Office', amount: '1200', principal: '896.87', interest: '303.13', expense: '1200' },
      { lender: 'Two', amount: '100', principal: '94.17', interest: '5.83', expense: '100' },
      { lender: 'Two', amount: '100', principal: '94.72', interest: '5.28', expense: '100' },
    ]);
    // Mended in place: no loan reads as edited since a screen loaded it.
    expect(await versions()).toEqual(before);
  });
});
