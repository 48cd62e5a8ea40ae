// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { LiveSyncBus } from '../live-sync-bus';
import { BankStatementService } from './bank-statement-service';
import type { ParsedStatement } from './bank-statement-records';

let backend: TestBackend;
let admin: SupabaseClient;
let adminId: string;
let bumps: number;
let service: BankStatementService;
/**
 * A function, because backend is only assigned once beforeAll has run.
 */
const db = () => backend.context.db;
/**
 * Appends RETURNING id, so the SQL passed in must be a single insert without its own RETURNING
 * clause.
 */
const one = async (sql: string, params: unknown[] = []) => (await db().query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
/**
 * The direction key is left out when not given, which lets the import's 'debit' default apply.
 * Months count from 0, so the period is 1 to 31 March 2026.
 */
const parsed = (lines: [string, number, string, string?][]): ParsedStatement => ({
  lines: lines.map(([date, amount, description, direction]) => ({ date, amount, description, ...(direction ? { direction } : {}) })),
  currency: 'USD',
  totalDebits: 0,
  periodStart: new Date(2026, 2, 1),
  periodEnd: new Date(2026, 2, 31),
});

// One backend and one signed-in admin serve all the tests; beforeEach clears the tables between
// them.
beforeAll(async () => {
  backend = await startTestBackend();
  const boss = await signedInStaff(backend, 'Boss', 'admin');
  admin = boss.client;
  adminId = boss.id;
});
// The optional call keeps a failed startup from being followed by a second error here.
afterAll(() => backend?.close());

beforeEach(async () => {
  await db().query('DELETE FROM bank_statements');
  await db().query('DELETE FROM receipts');
  await db().query('DELETE FROM payment_cards');
  bumps = 0;
  const bus = new LiveSyncBus();
  // Replaces the reload signal with a counter, so tests can tell whether a write announced itself.
  bus.bumpReceipts = () => void (bumps += 1);
  // The fixed clock is what lets the link test expect an exact matched_at of 10:15 on 9 March
  // 2026.
  service = new BankStatementService(() => admin, { bus: () => bus, now: () => new Date(2026, 2, 9, 10, 15, 0) });
});

describe('BankStatementService against the backend', () => {
  it('reads the fixture document, its card number masked, with the debits summed', async () => {
    const bytes = await readFile(path.resolve(__dirname, '../../../../../backend/src/functions/bank-statements/fixtures/three-lines.png'));
    const result = await service.parse(new Uint8Array(bytes), 'image/png');
    expect(result.lines.map((l) => l.description)).toEqual(["SQ *JOE'S COFFEE 123", 'PARTS DEPOT ••••1111', 'PARTS DEPOT RETURN']);
    expect(result.totalDebits).toBeCloseTo(82.6);
    expect(result).toMatchObject({ bankName: 'First Harbor Bank', accountLast4: '4417', currency: 'USD' });
    await expect(service.parse(new TextEncoder().encode('nothing'), 'image/jpeg')).rejects.toThrow('Exception: Could not read that statement');
  });

  // Four lines go in and three are stored: the repeated coffee line shares date, amount and
  // description, while the return differs from the purchase in its description.
  it('imports a statement with a line read twice stored once, reports the matcher, and lists it with its counts and card', async () => {
    const card = await one("INSERT INTO payment_cards (label, last4) VALUES ('Fuel card', '4417')");
    await one("INSERT INTO receipts (vendor, total, receipt_date) VALUES ('Parts Depot', 64.2, '2026-03-09')");
    const result = await service.importStatement(
      card,
      'March',
      parsed([
        ['2026-03-04', 18.4, "SQ *JOE'S COFFEE 123"],
        ['2026-03-04', 18.4, "SQ *JOE'S COFFEE 123"],
        ['2026-03-09', 64.2, 'PARTS DEPOT'],
        ['2026-03-09', 64.2, 'PARTS DEPOT RETURN', 'credit'],
      ]),
    );
    expect(result).toMatchObject({ autoLinked: 1, suggested: 0 });
    // One signal for the whole import, not one per stored line.
    expect(bumps).toBe(1);
    const [statement] = await service.loadStatements();
    // One matched and one to review out of three lines: the third falls in neither count.
    expect(statement).toMatchObject({ id: result.id, label: 'March', lineCount: 3, matched: 1, needsReview: 1, cardLabel: 'Fuel card ••4417', uploaderName: 'Boss' });
    // 18.4 + 64.2. Counting the repeated line would give 101, and counting the credit as a debit
    // 146.8.
    expect(statement.totalDebits).toBeCloseTo(82.6);
    // The period ends on 31 March, before the 1 April lower bound, so nothing overlaps.
    expect(await service.loadStatements(new Date(2026, 3, 1))).toEqual([]);
  });

  it('leaves no statement behind when its lines cannot be stored', async () => {
    // The statement row is inserted before its lines, so the bad date fails only at the second
    // step and the cleanup has a row to remove.
    await expect(service.importStatement(null, 'Broken', parsed([['not a date', 5, 'X']]))).rejects.toBeTruthy();
    expect((await db().query('SELECT count(*)::int AS n FROM bank_statements')).rows[0].n).toBe(0);
  });

  it('lists lines by filter and search, newest first, past a page of 1000', async () => {
    const { id } = await service.importStatement(null, 'Big', parsed([['2026-03-10', 3, 'Coffee Shop'], ['2026-03-11', 4, 'REFUND', 'credit']]));
    // Inserted directly and without direction or status, so these rows rely on the column
    // defaults; the 1101 expected below shows that they count as unmatched debits.
    await db().query(
      "INSERT INTO bank_statement_lines (statement_id, txn_date, amount, description) SELECT $1, '2026-03-01', n, 'bulk ' || n FROM generate_series(1, 1100) n",
      [id],
    );
    // 1100 bulk rows plus the 2 imported ones, which takes a full page of 1000 and a second one of
    // 102.
    expect(await service.loadLines(id)).toHaveLength(1102);
    expect((await service.loadLines(id, { filter: 'credits' })).map((l) => l.description)).toEqual(['REFUND']);
    // The needle is trimmed and matched without regard to case, so '  coffee ' finds 'Coffee
    // Shop'.
    expect((await service.loadLines(id, { search: '  coffee ' })).map((l) => [l.description, l.isCredit])).toEqual([['Coffee Shop', false]]);
    // 1100 bulk rows and the coffee line; the refund is a credit and needs no review.
    expect(await service.loadLines(id, { filter: 'needsReview' })).toHaveLength(1101);
    expect((await service.loadLines(id))[0].description).toBe('REFUND');
  });

  it('links, ignores and restores a line, writing who and when, and fails on a line that is gone', async () => {
    const { id } = await service.importStatement(null, 'Ops', parsed([['2026-03-10', 7, 'NAPA']]));
    const [line] = await service.loadLines(id);
    // Added after the import, so the matcher had no receipt to pair with this line and the link
    // below starts from an unmatched one.
    const receipt = await one("INSERT INTO receipts (vendor, total, receipt_date) VALUES ('Napa', 9, '2026-03-10')");
    await service.link(line.id, receipt);
    const row = async () =>
      (await db().query('SELECT status, receipt_id, expense_id, matched_by, matched_at::text FROM bank_statement_lines WHERE id = $1', [line.id])).rows[0];
    expect(await row()).toEqual({ status: 'confirmed', receipt_id: receipt, expense_id: null, matched_by: adminId, matched_at: '2026-03-09 10:15:00' });
    const [linked] = await service.loadLines(id);
    // The total is the receipt's 9, not the line's own amount of 7.
    expect([linked.isLinked, linked.vendor, linked.total]).toEqual([true, 'Napa', 9]);
    await service.setIgnored(line.id, true);
    await service.setIgnored(line.id, false);
    // Ignoring and restoring touch only the status and the suggestion, so the receipt id is still
    // there.
    expect(await row()).toMatchObject({ status: 'unmatched', receipt_id: receipt });
    await db().query('DELETE FROM bank_statement_lines WHERE id = $1', [line.id]);
    const before = bumps;
    await expect(service.setIgnored(line.id, true)).rejects.toThrow('That line is gone');
    await expect(service.attachCreated(line.id, null, receipt)).rejects.toThrow('That line is gone');
    // Updates that hit no row throw before the signal, so the counter must not move.
    expect(bumps).toBe(before);
  });
});
