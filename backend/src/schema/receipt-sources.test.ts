/*
 * Checks the database procedures that settle e-mailed receipt drafts and match bank statement
 * lines to receipts, together with who may call them. Each test plants rows with plain SQL through
 * db, calls a procedure or table endpoint through a signed-in Supabase client, then reads the
 * stored rows back with SQL, so the result is judged by what was written as well as by the answer.
 * One backend and its signed-in users serve the whole suite, while the rows are wiped before each
 * test because many assertions count whole tables. Drafts must be matched before they can be
 * attached, since attaching uses the match stored on the draft.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, signedInClient, signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { as, rowsRead } from './schema-test-kit.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

describe('receipt sources: settling e-mailed drafts and matching bank statements', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let adminId: string;
  // Keyed by the names the permission test at the end runs through. It is filled in beforeAll, so
  // a test has to look its client up inside the body, not while the test table is being built.
  const others: Record<string, SupabaseClient> = {};

  // Adds RETURNING id itself, so pass a single INSERT that has no RETURNING clause of its own.
  // Only the first row's id comes back, and a statement that stores no row throws here.
  async function one(sql: string, params: unknown[] = []): Promise<string> {
    return (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  }
  // The name is fixed because the cleanup before each test deletes folders by exactly this name; a
  // folder called anything else would leak into the next test.
  const folder = (kind = 'manual') => one("INSERT INTO receipt_folders (name, kind) VALUES ('Supplies', $1)", [kind]);
  // Setting extra.expense writes only the receipt's side of the link. The expense's own receipt_id
  // stays as it was, so a test that needs both directions has to set the other one itself.
  const receipt = (total: number, date: string, extra: { image?: string | null; expense?: string | null } = {}) =>
    one('INSERT INTO receipts (vendor, total, receipt_date, image_path, expense_id) VALUES ($1, $2, $3, $4, $5)', [
      'Stored',
      total,
      date,
      extra.image ?? null,
      extra.expense ?? null,
    ]);
  // The default total of 12.5 on 2026-03-02 is what the attach tests give their receipt or
  // expense, so a draft made without arguments finds its match there. Change the defaults and
  // those tests lose their pairing.
  const draft = (fields: { total?: number; date?: string; status?: string; attachment?: string } = {}) =>
    one(
      `INSERT INTO receipt_drafts (vendor, subject, total, tax_amount, receipt_date, status, attachment_paths)
       VALUES ('Mailed', 'Your order', $1, 1.5, $2, $3, $4)`,
      [fields.total ?? 12.5, fields.date ?? '2026-03-02', fields.status ?? 'pending', fields.attachment ? [fields.attachment] : []],
    );
  const statement = () => one("INSERT INTO bank_statements (label) VALUES ('March')");
  // Writes through the administrator's client, not through db, so the upsert takes the same route
  // as an import. The conflict key is statement, date, amount and description; direction is not in
  // it, so a debit and a credit alike in those four collapse into one line.
  async function lines(statementId: string, rows: [string, number, string, string?][]) {
    const { error } = await admin
      .from('bank_statement_lines')
      .upsert(
        rows.map(([txn_date, amount, description, direction]) => ({ statement_id: statementId, txn_date, amount, description, direction: direction ?? 'debit' })),
        { onConflict: 'statement_id,txn_date,amount,description', ignoreDuplicates: true },
      );
    // Checked inside the helper so that a failed setup stops the test here, not later as a
    // puzzling mismatch in the matching results.
    expect(error).toBeNull();
  }
  // Sorted by description, which is why the tests start their descriptions with A, B, C or L1, L2:
  // the expected arrays then have a fixed order whatever order the lines were stored or matched
  // in.
  const lineRows = async (statementId: string) =>
    (
      await db.query<{ description: string; status: string; receipt_id: string | null; suggested_receipt_id: string | null; expense_id: string | null }>(
        'SELECT description, status, receipt_id, suggested_receipt_id, expense_id FROM bank_statement_lines WHERE statement_id = $1 ORDER BY description',
        [statementId],
      )
    ).rows;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    const boss = await signedInStaff(backend, 'Boss', 'admin');
    admin = boss.client;
    adminId = boss.id;
    others.employee = (await signedInStaff(backend, 'Crew')).client;
    // The random part keeps the address unique among the backend's users.
    const email = `portal-${randomUUID().slice(0, 8)}@example.test`;
    const portalId = await createTestUser(backend, email, 'pass-word-1');
    // This row ties the new user to a portal customer. It is stored before the sign-in below, so
    // the portal client stands for a customer from its first request.
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Fleet portal')", [portalId]);
    others.portal = await signedInClient(backend, email, 'pass-word-1');
    others.anonymous = anonClient(backend);
  });
  // If the start in beforeAll failed, backend is still undefined; the optional call keeps the
  // teardown from adding a second error on top of the real one.
  afterAll(() => backend?.close());

  beforeEach(async () => {
    await db.query('DELETE FROM bank_statements');
    await db.query('DELETE FROM receipt_drafts');
    // Receipts and expenses point at each other. Clearing this side first means no expense still
    // refers to a receipt when the receipts are deleted on the next line.
    await db.query('UPDATE expenses SET receipt_id = NULL');
    await db.query('DELETE FROM receipts');
    await db.query('DELETE FROM expenses');
    // Deleted by name and not wholesale, so folders the tests did not make stay in place.
    await db.query("DELETE FROM receipt_folders WHERE name = 'Supplies'");
  });

  describe('approving and attaching a draft', () => {
    it('makes an e-mailed receipt and its expense linked both ways, an empty category giving "other" and the attachment the picture', async () => {
      const id = await draft({ attachment: 'email/abc/invoice.pdf' });
      const folderId = await folder();
      // No total, date or vendor is passed: the procedure takes those from the draft, and the
      // caller supplies only how the purchase is to be filed and paid.
      const { data: receiptId, error } = await admin.rpc('approve_receipt_draft', {
        p_draft_id: id, p_category_id: '', p_folder_id: folderId, p_center_id: null, p_card_id: null, p_payment_method: 'card',
      });
      expect(error).toBeNull();
      // The cast to float turns numeric into a JavaScript number; uncast, the driver hands numeric
      // back as text and 12.5 would not compare equal.
      const r = (await db.query('SELECT source, image_path, folder_id, total::float AS total, expense_id FROM receipts WHERE id = $1', [receiptId])).rows[0];
      expect(r).toMatchObject({ source: 'email', image_path: 'email/abc/invoice.pdf', folder_id: folderId, total: 12.5 });
      // Follows the link from the receipt to the expense, and the expected receipt_id then checks
      // the way back. created_by was never sent, so it has to come from the signed-in caller.
      const e = (await db.query('SELECT category, amount::float AS amount, source, receipt_id, payment_method, created_by FROM expenses WHERE id = $1', [r.expense_id])).rows[0];
      expect(e).toEqual({ category: 'other', amount: 12.5, source: 'email', receipt_id: receiptId, payment_method: 'card', created_by: adminId });
      const d = (await db.query('SELECT status, reviewed_by FROM receipt_drafts WHERE id = $1', [id])).rows[0];
      expect(d).toEqual({ status: 'approved', reviewed_by: adminId });
    });

    // P0001 is the code PostgreSQL gives to an exception raised by a procedure without a code of
    // its own. A null kind makes no folder at all, so the last case sends a null folder id with an
    // otherwise acceptable draft.
    it.each([
      ['an approved draft', 'approved', 'manual'],
      ['a dismissed draft', 'dismissed', 'manual'],
      ['a smart folder', 'pending', 'smart'],
      ['no folder', 'pending', null],
    ])('refuses %s with P0001 and makes nothing', async (_case, status, kind) => {
      const id = await draft({ status });
      const folderId = kind ? await folder(kind) : null;
      const { error } = await admin.rpc('approve_receipt_draft', {
        p_draft_id: id, p_category_id: 'other', p_folder_id: folderId, p_center_id: null, p_card_id: null, p_payment_method: null,
      });
      expect(error?.code).toBe('P0001');
      // Counting whole tables works only because the cleanup emptied both before the test. A
      // receipt left without its expense would show up here as r: 1.
      expect((await db.query('SELECT (SELECT count(*) FROM receipts)::int AS r, (SELECT count(*) FROM expenses)::int AS e')).rows[0]).toEqual({ r: 0, e: 0 });
    });

    it('leaves the draft pending and no receipt behind when the expense cannot be stored', async () => {
      const id = await draft();
      const folderId = await folder();
      // The random center id belongs to no stored row, so the approval fails on the expense. The
      // receipt made in the same call must vanish with it, and the draft must stay open for
      // another try.
      const { error } = await admin.rpc('approve_receipt_draft', {
        p_draft_id: id, p_category_id: 'other', p_folder_id: folderId, p_center_id: randomUUID(), p_card_id: null, p_payment_method: null,
      });
      expect(error).not.toBeNull();
      expect((await db.query('SELECT status FROM receipt_drafts WHERE id = $1', [id])).rows[0].status).toBe('pending');
      expect((await db.query('SELECT count(*)::int AS n FROM receipts')).rows[0].n).toBe(0);
    });

    it('matches drafts to the receipt of their total and date, else to an expense without a receipt, and clears a gone match', async () => {
      // The three totals differ, so ordering by total later returns the drafts in the order they
      // are made here, with no need to sort by generated ids.
      const toReceipt = await draft({ total: 20, date: '2026-03-05' });
      const toExpense = await draft({ total: 30, date: '2026-03-06' });
      const none = await draft({ total: 40, date: '2026-03-07' });
      const r = await receipt(20, '2026-03-05');
      const e = await one("INSERT INTO expenses (amount, expense_date, category) VALUES (30, '2026-03-06', 'other')");
      // This expense has the total and date of the third draft but already owns a receipt, so it
      // is no candidate. Its receipt is 41 and not 40 so that it cannot match the draft in its own
      // right.
      await one("INSERT INTO expenses (amount, expense_date, category, receipt_id) VALUES (40, '2026-03-07', 'other', $1)", [await receipt(41, '2026-03-07')]);
      expect((await admin.rpc('match_receipt_drafts')).error).toBeNull();
      const rows = async () =>
        (await db.query('SELECT id, matched_receipt_id, matched_expense_id FROM receipt_drafts ORDER BY total')).rows;
      expect(await rows()).toEqual([
        { id: toReceipt, matched_receipt_id: r, matched_expense_id: null },
        { id: toExpense, matched_receipt_id: null, matched_expense_id: e },
        { id: none, matched_receipt_id: null, matched_expense_id: null },
      ]);
      // The two matches are undone in different ways: the expense is gone, while the receipt still
      // exists but now totals 21 against the draft's 20. The second run therefore has to clear a
      // match whose target is still there.
      await db.query('DELETE FROM expenses WHERE id = $1', [e]);
      await db.query('UPDATE receipts SET total = 21 WHERE id = $1', [r]);
      await admin.rpc('match_receipt_drafts');
      expect((await rows()).map((x) => [x.matched_receipt_id, x.matched_expense_id])).toEqual([[null, null], [null, null], [null, null]]);
    });

    it('attaches a draft to its matched receipt, giving it the picture it lacked', async () => {
      // Made without a picture and with the draft's default total and date, so the match finds it
      // and attaching has an empty image path to fill.
      const r = await receipt(12.5, '2026-03-02');
      const id = await draft({ attachment: 'email/x/photo.jpg' });
      // Attaching reads the match this call stores on the draft; without it the next call would be
      // refused with P0001.
      await admin.rpc('match_receipt_drafts');
      expect((await admin.rpc('attach_receipt_draft', { p_draft_id: id })).error).toBeNull();
      expect((await db.query('SELECT image_path FROM receipts WHERE id = $1', [r])).rows[0].image_path).toBe('email/x/photo.jpg');
      expect((await db.query('SELECT status, matched_receipt_id FROM receipt_drafts WHERE id = $1', [id])).rows[0]).toEqual({ status: 'attached', matched_receipt_id: r });
      // Still one receipt: attaching fills in the matched one and does not store another beside
      // it.
      expect((await db.query('SELECT count(*)::int AS n FROM receipts')).rows[0].n).toBe(1);
    });

    it('attaches a draft to its matched expense with a linked e-mailed receipt', async () => {
      const e = await one("INSERT INTO expenses (amount, expense_date, category) VALUES (12.5, '2026-03-02', 'other')");
      const id = await draft({ attachment: 'email/y/a.pdf' });
      await admin.rpc('match_receipt_drafts');
      expect((await admin.rpc('attach_receipt_draft', { p_draft_id: id })).error).toBeNull();
      const r = (await db.query('SELECT id, source, expense_id, image_path FROM receipts')).rows;
      // The id is generated, so it is taken from the answer itself. The comparison still fixes the
      // number of receipts at one and checks every other selected column.
      expect(r).toEqual([{ id: r[0].id, source: 'email', expense_id: e, image_path: 'email/y/a.pdf' }]);
      expect((await db.query('SELECT receipt_id FROM expenses WHERE id = $1', [e])).rows[0].receipt_id).toBe(r[0].id);
    });

    it.each([
      ['without a match', 'pending'],
      ['already dismissed', 'dismissed'],
    ])('refuses to attach a draft %s with P0001', async (_case, status) => {
      // match_receipt_drafts is deliberately not called, so the pending draft carries no match,
      // and that alone is enough for a refusal.
      const id = await draft({ status });
      expect((await admin.rpc('attach_receipt_draft', { p_draft_id: id })).error?.code).toBe('P0001');
    });
  });

  describe('bank statements', () => {
    it('stores a line read twice once, keeps the count and totals on the statement, and names the uploader', async () => {
      // A random created_by is sent on purpose. The expectation of adminId shows that the database
      // puts the caller there and does not believe the value in the request.
      const { data, error } = await admin.from('bank_statements').insert({ label: 'March', created_by: randomUUID() }).select('id, created_by').single();
      expect(error).toBeNull();
      expect(data!.created_by).toBe(adminId);
      await lines(data!.id, [
        ['2026-03-02', 10, 'COFFEE'],
        ['2026-03-02', 10, 'COFFEE'],
        ['2026-03-03', 25.5, 'FUEL'],
        ['2026-03-04', 4, 'REFUND', 'credit'],
      ]);
      const totals = async () =>
        (await db.query('SELECT line_count, total_debits::float AS d, total_credits::float AS c FROM bank_statements WHERE id = $1', [data!.id])).rows[0];
      // Three of the four lines sent are stored, as the second COFFEE repeats the first. Debits
      // are 10 + 25.5 = 35.5, and the refund of 4 counts under credits without reducing them.
      expect(await totals()).toEqual({ line_count: 3, d: 35.5, c: 4 });
      // The figures on the statement must follow deletions too: without FUEL the debits fall from
      // 35.5 to 10 and the count from 3 to 2.
      await db.query("DELETE FROM bank_statement_lines WHERE description = 'FUEL'");
      expect(await totals()).toEqual({ line_count: 2, d: 10, c: 4 });
    });

    it('links the only free receipt of the exact amount within three days, suggests among several, and skips linked receipts', async () => {
      const s = await statement();
      const expense = await one("INSERT INTO expenses (amount, expense_date, category) VALUES (10, '2026-03-01', 'other')");
      // Two days after line A ONE and the only receipt of 10, so it is linked outright. It carries
      // an expense, which the matcher is expected to copy to the line along with the receipt.
      const only = await receipt(10, '2026-03-04', { expense });
      const near = await receipt(20, '2026-03-05');
      // A second receipt of 20, two days from line B TWO. With two in reach the matcher may only
      // suggest, and it must offer the one dated the same day.
      await receipt(20, '2026-03-07');
      await receipt(30, '2026-03-10'); // five days off
      const taken = await receipt(40, '2026-03-05');
      const other = await statement();
      await lines(other, [['2026-03-05', 40, 'EARLIER']]);
      // A line of another statement already holds this receipt. Line D TAKEN has its exact amount
      // and date and must still stay unmatched, so a receipt is spoken for across statements, not
      // just within one.
      await db.query("UPDATE bank_statement_lines SET status = 'confirmed', receipt_id = $1 WHERE statement_id = $2", [taken, other]);
      // The credit line has the same amount and the very date of the receipt A ONE should get. If
      // credits took part it would compete for that receipt; only debit lines are matched.
      await lines(s, [
        ['2026-03-02', 10, 'A ONE'],
        ['2026-03-05', 20, 'B TWO'],
        ['2026-03-05', 30, 'C FAR'],
        ['2026-03-05', 40, 'D TAKEN'],
        ['2026-03-04', 10, 'E CREDIT', 'credit'],
      ]);
      const { data, error } = await admin.rpc('match_statement_lines', { p_statement_id: s });
      expect(error).toBeNull();
      // The procedure returns a table of one row, which is why the counts arrive inside an array.
      expect(data).toEqual([{ auto_linked: 1, suggested: 1 }]);
      expect(await lineRows(s)).toEqual([
        { description: 'A ONE', status: 'auto', receipt_id: only, suggested_receipt_id: null, expense_id: expense },
        { description: 'B TWO', status: 'suggested', receipt_id: null, suggested_receipt_id: near, expense_id: null },
        { description: 'C FAR', status: 'unmatched', receipt_id: null, suggested_receipt_id: null, expense_id: null },
        { description: 'D TAKEN', status: 'unmatched', receipt_id: null, suggested_receipt_id: null, expense_id: null },
        { description: 'E CREDIT', status: 'unmatched', receipt_id: null, suggested_receipt_id: null, expense_id: null },
      ]);
    });

    it('gives one receipt to only one of two equal lines', async () => {
      const s = await statement();
      const r = await receipt(15, '2026-03-02');
      // The descriptions differ only to get past the duplicate rule, which would drop the second
      // of two identical lines. Amount and date are equal, so both lines have the same claim to
      // the one receipt.
      await lines(s, [
        ['2026-03-02', 15, 'WASH SUPPLY 1'],
        ['2026-03-02', 15, 'WASH SUPPLY 2'],
      ]);
      expect((await admin.rpc('match_statement_lines', { p_statement_id: s })).data).toEqual([{ auto_linked: 1, suggested: 0 }]);
      // Which of the two equal lines takes it is the matcher's own order; that only one does is the point.
      const taken = (await lineRows(s)).map((l) => [l.status, l.receipt_id]).sort((a, b) => String(a[0]).localeCompare(String(b[0])));
      expect(taken).toEqual([['auto', r], ['unmatched', null]]);
    });

    it('walks the lines in date order: a receipt an earlier line took leaves a later line its only other one', async () => {
      const s = await statement();
      const expense = await one("INSERT INTO expenses (amount, expense_date, category) VALUES (25.11, '2026-05-01', 'other')");
      // Three days from L1 (April 28) and two from L2 (May 3), while the second receipt is eight
      // days from L1 and three from L2. Once L1 has taken this one, L2 has a single choice left
      // and is linked; walked first, L2 would see two and get only a suggestion.
      const first = await receipt(25.11, '2026-05-01', { expense });
      const second = await receipt(25.11, '2026-05-06');
      // Older means stored earlier, not dated earlier: this one is dated May 21 and the next May
      // 19, each a day from L3. The tie in distance is settled by which was stored first.
      const older = await receipt(70.17, '2026-05-21');
      await receipt(70.17, '2026-05-19');
      const stale = await receipt(60.13, '2026-05-01');
      // L2 is stored ahead of L1 although its date is later, so a matcher that went by insertion
      // order would give different links.
      await lines(s, [
        // Only the first receipt is near the first line; the second line is near both.
        ['2026-05-03', 25.11, 'L2 NEAR BOTH'],
        ['2026-04-28', 25.11, 'L1 NEAR FIRST'],
        // Two receipts a day off: the one stored first is suggested.
        ['2026-05-20', 70.17, 'L3 TWO CHOICES'],
        // A suggestion whose receipt no longer fits is taken back.
        ['2026-05-20', 60.13, 'L4 STALE'],
      ]);
      // Plants what an earlier run could have left behind. The receipt is dated May 1 and the line
      // May 20, far outside the three days, so the run has to reset the status, the suggested
      // receipt and the score together.
      await db.query("UPDATE bank_statement_lines SET status = 'suggested', suggested_receipt_id = $1, match_score = 40 WHERE statement_id = $2 AND description = 'L4 STALE'", [
        stale,
        s,
      ]);
      expect((await admin.rpc('match_statement_lines', { p_statement_id: s })).data).toEqual([{ auto_linked: 2, suggested: 1 }]);
      expect(await lineRows(s)).toEqual([
        { description: 'L1 NEAR FIRST', status: 'auto', receipt_id: first, suggested_receipt_id: null, expense_id: expense },
        { description: 'L2 NEAR BOTH', status: 'auto', receipt_id: second, suggested_receipt_id: null, expense_id: null },
        { description: 'L3 TWO CHOICES', status: 'suggested', receipt_id: null, suggested_receipt_id: older, expense_id: null },
        { description: 'L4 STALE', status: 'unmatched', receipt_id: null, suggested_receipt_id: null, expense_id: null },
      ]);
      const scores = await db.query<{ description: string; match_score: number | null }>(
        'SELECT description, match_score FROM bank_statement_lines WHERE statement_id = $1 ORDER BY description',
        [s],
      );
      // A sole receipt three days away scores 70, and one of two receipts a day away scores 60, so
      // being the only choice weighs more here than being near. Number() accepts the score whether
      // the driver gives a number or text.
      expect(scores.rows.map((r) => [r.description, r.match_score === null ? null : Number(r.match_score)])).toEqual([
        ['L1 NEAR FIRST', 70],
        ['L2 NEAR BOTH', 70],
        ['L3 TWO CHOICES', 60],
        ['L4 STALE', null],
      ]);
    });

    it('breaks ties by id: of equal lines on one date the lower id walks first, of receipts as near and stored together the lower id is offered', async () => {
      const s = await statement();
      // One shared creation time for all receipts, so that storing order cannot settle a tie and
      // only the id is left to decide.
      const at = '2026-04-01 09:00:00+00';
      const stored = (id: string, total: number, date: string) =>
        db.query("INSERT INTO receipts (id, vendor, total, receipt_date, created_at) VALUES ($1, 'Stored', $2, $3, $4)", [id, total, date, at]);
      // Written straight to the table, because the test has to choose each line's id, which the
      // shared lines helper leaves to the database.
      const line = (id: string, date: string, amount: number, description: string, direction = 'debit') =>
        db.query('INSERT INTO bank_statement_lines (id, statement_id, txn_date, amount, description, direction) VALUES ($1, $2, $3, $4, $5, $6)', [
          id, s, date, amount, description, direction,
        ]);
      const low = '00000000-0000-4000-8000-000000000001';
      const high = 'ffffffff-ffff-4fff-bfff-fffffffffffe';
      await stored('11111111-1111-4111-8111-111111111111', 15, '2026-04-02');
      // The higher id is stored first, and the two dates lie a day either side of April 10.
      // Distance and creation time are equal, so offering the lower id cannot be explained by the
      // order of insertion.
      await stored(high, 33, '2026-04-11');
      await stored(low, 33, '2026-04-09');
      // The line stored later but with the lower id is walked first and takes the one receipt.
      await line('eeeeeeee-eeee-4eee-aeee-eeeeeeeeeeee', '2026-04-02', 15, 'EQUAL A');
      await line('22222222-2222-4222-a222-222222222222', '2026-04-02', 15, 'EQUAL B');
      await line('33333333-3333-4333-a333-333333333333', '2026-04-10', 33, 'TWO A DAY OFF');
      await line('44444444-4444-4444-a444-444444444444', '2026-04-02', 15, 'REFUND', 'credit');
      expect((await admin.rpc('match_statement_lines', { p_statement_id: s })).data).toEqual([{ auto_linked: 1, suggested: 1 }]);
      const rows = await db.query<{ description: string; status: string; receipt_id: string | null; suggested_receipt_id: string | null; match_score: string | null }>(
        'SELECT description, status, receipt_id, suggested_receipt_id, match_score::text FROM bank_statement_lines WHERE statement_id = $1 ORDER BY description',
        [s],
      );
      expect(rows.rows).toEqual([
        { description: 'EQUAL A', status: 'unmatched', receipt_id: null, suggested_receipt_id: null, match_score: null },
        { description: 'EQUAL B', status: 'auto', receipt_id: '11111111-1111-4111-8111-111111111111', suggested_receipt_id: null, match_score: '100' },
        { description: 'REFUND', status: 'unmatched', receipt_id: null, suggested_receipt_id: null, match_score: null },
        { description: 'TWO A DAY OFF', status: 'suggested', receipt_id: null, suggested_receipt_id: low, match_score: '60' },
      ]);
      // A statement with no debit line to decide (and one with no lines at all) decides nothing.
      const refunds = await statement();
      await lines(refunds, [['2026-04-02', 15, 'REFUND', 'credit']]);
      // The random id names no statement at all; even that must answer a row of zeros and not an
      // error or an empty result. The id passed to expect labels the case that fails.
      for (const id of [refunds, await statement(), randomUUID()]) {
        expect((await admin.rpc('match_statement_lines', { p_statement_id: id })).data, id).toEqual([{ auto_linked: 0, suggested: 0 }]);
      }
    });

    it('reads each line a bounded number of times, whatever the statistics taken while the lines were all unmatched say', async () => {
      // Statistics from a moment when no line was linked (a statement just imported) once let the
      // planner number the lines again at every step and scan every linked line for every receipt.
      const n = 300;
      const linkedElsewhere = 1500;
      const s = await statement();
      // Totals run from 101 to 400 without repeats and each line copies its receipt's date, so
      // every line has exactly one candidate and all 300 must be linked.
      await db.query(
        `WITH r AS (INSERT INTO receipts (vendor, total, receipt_date)
                    SELECT 'Stored', 100 + g, DATE '2026-06-01' + g % 20 FROM generate_series(1, $2::int) g RETURNING total, receipt_date)
         INSERT INTO bank_statement_lines (statement_id, txn_date, amount, description) SELECT $1, receipt_date, total, 'CARD ' || total FROM r`,
        [s, n],
      );
      // The order matters: statistics are taken while no line has a receipt, and the 1,500 linked
      // lines are added only afterwards. Analyzing later would give the planner a true picture and
      // the test would no longer exercise the bad case.
      await db.query('ANALYZE bank_statement_lines, receipts');
      const other = await statement();
      // These totals start at 1001 and never meet the 101 to 400 above. The lines cannot change
      // the result; they only make the search for already linked receipts expensive if it is
      // planned badly.
      await db.query(
        `WITH r AS (INSERT INTO receipts (vendor, total, receipt_date)
                    SELECT 'Stored', 1000 + g, DATE '2026-06-01' + g % 20 FROM generate_series(1, $2::int) g RETURNING id, total, receipt_date)
         INSERT INTO bank_statement_lines (statement_id, txn_date, amount, description, status, receipt_id)
         SELECT $1, receipt_date, total, 'LINKED ' || total, 'auto', id FROM r`,
        [other, linkedElsewhere],
      );
      // Calls the function in SQL on the same transaction that counts the rows, under the
      // administrator's identity, since a call through the client would not run on tx.
      const { read, result } = await as(db, adminId, (tx) =>
        rowsRead(tx, 'bank_statement_lines', async () => (await tx.query('SELECT * FROM match_statement_lines($1)', [s])).rows),
      );
      expect(result).toEqual([{ auto_linked: n, suggested: 0 }]);
      // A few passes over the table and a look-up or two per line; the quadratic shapes read tens of thousands.
      expect(read).toBeLessThan(5 * (n + linkedElsewhere));
    });

    it('ranks the candidates of a line with exact amounts first, at most ten, leaving out receipts linked elsewhere', async () => {
      const s = await statement();
      await lines(s, [['2026-03-10', 50, 'SHOP']]);
      const lineId = (await db.query('SELECT id FROM bank_statement_lines WHERE statement_id = $1', [s])).rows[0].id;
      // Fifteen days off, so the matcher would never link it, yet the candidate list must offer it
      // and put it ahead of the 49 on the same day: an exact amount outranks a near date.
      const exactFar = await receipt(50, '2026-03-25');
      const close = await receipt(49, '2026-03-10');
      // Twelve more receipts bring the free ones to fourteen, so a length of ten shows a limit at
      // work and not just a short supply.
      for (let i = 0; i < 12; i++) await receipt(48, '2026-03-11');
      // Exact amount and same day, so it would head the list if the line in the other statement
      // did not already hold it.
      const taken = await receipt(50, '2026-03-10');
      const other = await statement();
      await lines(other, [['2026-03-10', 50, 'ELSEWHERE']]);
      await db.query("UPDATE bank_statement_lines SET status = 'auto', receipt_id = $1 WHERE statement_id = $2", [taken, other]);
      const { data, error } = await admin.rpc('statement_line_candidates', { p_line_id: lineId });
      expect(error).toBeNull();
      expect(data).toHaveLength(10);
      expect(data.slice(0, 2).map((c: { receipt_id: string }) => c.receipt_id)).toEqual([exactFar, close]);
      expect(data.map((c: { receipt_id: string }) => c.receipt_id)).not.toContain(taken);
    });

    it('counts matched lines and debit lines still to review per statement', async () => {
      const a = await statement();
      const b = await statement();
      const empty = await statement();
      await lines(a, [
        ['2026-03-01', 1, 'auto'],
        ['2026-03-01', 2, 'suggested'],
        ['2026-03-01', 3, 'credit', 'credit'],
        ['2026-03-01', 4, 'confirmed'],
        ['2026-03-01', 5, 'ignored'],
      ]);
      await lines(b, [['2026-03-01', 1, 'unmatched']]);
      // Each description above names the status its line should get, so one update sets them all.
      // The credit line and statement b's line are not in the list and keep the status they were
      // stored with.
      await db.query("UPDATE bank_statement_lines SET status = description WHERE description IN ('auto', 'suggested', 'confirmed', 'ignored')");
      const { data, error } = await admin.rpc('get_statement_line_counts', { p_statement_ids: [a, b, empty] });
      expect(error).toBeNull();
      const byId = Object.fromEntries(data.map((r: { statement_id: string }) => [r.statement_id, r]));
      // Matched counts auto and confirmed. Only the suggested line needs review: the ignored one
      // is settled, and the credit is left out because review concerns debits alone.
      expect(byId[a]).toEqual({ statement_id: a, matched: 2, needs_review: 1 });
      expect(byId[b]).toEqual({ statement_id: b, matched: 0, needs_review: 1 });
      // A statement without lines gets no row at all, so a caller has to read a missing id as
      // zero.
      expect(byId[empty]).toBeUndefined();
    });

    it('names the signed-in administrator as who matched a line, whatever was sent', async () => {
      const s = await statement();
      await lines(s, [['2026-03-01', 9, 'X']]);
      const { data } = await admin
        .from('bank_statement_lines')
        .update({ status: 'confirmed', matched_by: randomUUID(), matched_at: '2026-03-01T10:00:00' })
        .eq('statement_id', s)
        .select('matched_by, matched_at');
      // Of the two values sent, only the person is replaced; the time is kept as given.
      expect(data).toEqual([{ matched_by: adminId, matched_at: '2026-03-01T10:00:00' }]);
    });
  });

  describe('who may use them', () => {
    it.each(['employee', 'portal', 'anonymous'])('gives the %s no statement, no line and no procedure', async (who) => {
      const s = await statement();
      // Planted through db, so there is something to see and to damage; an empty answer below then
      // means access was withheld.
      await db.query("INSERT INTO bank_statement_lines (statement_id, txn_date, amount) VALUES ($1, '2026-03-01', 5)", [s]);
      const id = await draft();
      const client = others[who];
      expect((await client.from('bank_statements').select('*')).data ?? []).toEqual([]);
      expect((await client.from('bank_statement_lines').select('*')).data ?? []).toEqual([]);
      expect((await client.from('bank_statements').insert({ label: 'Forged' })).error).not.toBeNull();
      // The answers to this update and the delete are ignored because row level security can hide
      // rows without raising an error. The SQL check that follows decides: the line must still be
      // there and still unmatched.
      await client.from('bank_statement_lines').update({ status: 'ignored' }).eq('statement_id', s);
      await client.from('bank_statements').delete().eq('id', s);
      expect((await db.query('SELECT status FROM bank_statement_lines WHERE statement_id = $1', [s])).rows).toEqual([{ status: 'unmatched' }]);
      // The arguments have the right names and types, though some point at nothing. That does not
      // matter here, as the caller's rights must stop the call before the values count.
      const calls: [string, Record<string, unknown>][] = [
        ['match_statement_lines', { p_statement_id: s }],
        ['statement_line_candidates', { p_line_id: randomUUID() }],
        ['get_statement_line_counts', { p_statement_ids: [s] }],
        ['match_receipt_drafts', {}],
        ['attach_receipt_draft', { p_draft_id: id }],
        ['approve_receipt_draft', { p_draft_id: id, p_category_id: null, p_folder_id: null, p_center_id: null, p_card_id: null, p_payment_method: null }],
      ];
      for (const [fn, args] of calls) {
        const { error } = await client.rpc(fn, args);
        expect(error, fn).not.toBeNull();
        // 42501 is PostgreSQL's insufficient privilege. For the anonymous caller any error will
        // do, so its code is left open.
        if (who !== 'anonymous') expect(error!.code, fn).toBe('42501');
      }
    });
  });
});
