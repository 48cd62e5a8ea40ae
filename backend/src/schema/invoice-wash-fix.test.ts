/*
 * Exercises the database function admin_fix_invoice_wash, which corrects one wash entry and the
 * invoice lines billing it in a single call. The database is started once and its rows stay from
 * test to test, while beforeEach adds a new shift, wash, sent invoice and line and puts their ids
 * in the shared variables. The small builders read those variables to make the payload, fix sends
 * it as a chosen staff member, and the tests read the tables back. The refusal tests look for two
 * things: the error code, and stored rows that are still as they were.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { createStaff, expectPgError, rpc } from './schema-test-kit.js';

type Row = Record<string, unknown>;

/**
 * The stored text of the billed line and also the text rename expects to find there. It names two
 * units, which is why the line is inserted with a quantity of 2.
 */
const LIST = 'DOCK 4 TRAILER WASH\n03/04/2025  —  T-101, T-102';

describe('admin_fix_invoice_wash', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let employee: string;
  let center: string;
  let acme: string;
  let beta: string;
  let trailer: string;
  let tractor: string;
  let shift: string;
  let wash: string;
  let invoice: string;
  let line: string;

  // Appends RETURNING id itself, so the statement passed in must not end with its own RETURNING
  // clause, and it must write at least one row or reading the id throws.
  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  // The table name is built into the SQL because a name can't be bound as a parameter; only the id
  // is bound. An id that matches nothing gives undefined.
  const row = async (table: string, id: string) => (await db.query<Row>(`SELECT * FROM ${table} WHERE id = $1`, [id])).rows[0];
  // The float8 casts turn the two prices into plain numbers, so whole rows can be compared with
  // literals such as 25 and 50. Sorting by sort_order keeps that comparison stable.
  const lines = async (id: string) =>
    (await db.query<Row>('SELECT description, qty, unit_price::float8 AS unit_price, extended_price::float8 AS extended_price, sort_order FROM invoice_line_items WHERE invoice_id = $1 ORDER BY sort_order', [id])).rows;
  // A null entry sends the invoice changes without any wash change. The default actor is read at
  // each call, after beforeAll has set it.
  const fix = (entry: Row | null, invoices: Row[], actor: string = admin) =>
    rpc(db, actor, 'admin_fix_invoice_wash', { p_entry: entry, p_invoices: invoices, p_summary: 'Unit T-101 → T-110 (03/04/2025).' }) as Promise<{ invoices: { id: string }[] }>;
  // Builds the change that swaps T-101 for T-110 on the line. expect_description is the text the
  // caller believes is stored, so passing another text plays a caller whose copy is stale. The ids
  // are read when it is called, so it works only after beforeEach has run.
  const rename = (expect_description = LIST) => ({
    id: invoice,
    line_updates: [{ id: line, expect_description, description: 'DOCK 4 TRAILER WASH\n03/04/2025  —  T-110, T-102', qty: 2 }],
    line_deletes: [],
    line_inserts: [],
    note: 'Corrected 03/10/2025: Unit T-101 → T-110 (03/04/2025).',
  });
  // The spaces around T-110 are deliberate: the first test expects the stored number without them.
  // The changes are spread last and so win over the defaults, and notes is absent unless a test
  // adds it.
  const entryPatch = (changes: Row = {}) => ({ id: wash, service_number: ' T-110 ', service_type_id: trailer, company_id: acme, ...changes });

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin', fullName: 'Ada Admin' });
    employee = await createStaff(db, { fullName: 'Eli Crew' });
    center = await one("INSERT INTO wash_centers (name) VALUES ('Dock 4')");
    acme = await one("INSERT INTO companies (name) VALUES ('Acme')");
    beta = await one("INSERT INTO companies (name) VALUES ('Beta')");
    trailer = await one("INSERT INTO service_types (label, icon) VALUES ('Trailer Wash', 'rv_hookup')");
    tractor = await one("INSERT INTO service_types (label, icon) VALUES ('Tractor Wash', 'agriculture')");
  });
  // If the start failed, backend is still undefined; the optional call then does nothing and
  // leaves the start error as the one reported.
  afterAll(() => backend?.close());

  beforeEach(async () => {
    shift = await one("INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, '2025-03-04', now())", [center, employee]);
    // No service_icon is given here, so the icon the tests later read comes from the service type
    // and not from this insert. The note 'kept' is there to show whether a correction leaves it
    // alone.
    wash = await one(
      "INSERT INTO wash_entries (log_id, service_number, service_type_id, service_type, company_id, notes, \"timestamp\", created_at) VALUES ($1, 'T-101', $2, 'Trailer Wash', $3, 'kept', now(), now())",
      [shift, trailer, acme],
    );
    invoice = await one("INSERT INTO invoices (company_id, wash_center_id, status, date_from, date_to) VALUES ($1, $2, 'sent', '2025-03-01', '2025-03-07')", [acme, center]);
    // Two units at 25 should make an extended price of 50, which the insert leaves to the
    // database.
    line = await one('INSERT INTO invoice_line_items (invoice_id, description, qty, unit_price, sort_order) VALUES ($1, $2, 2, 25, 0)', [invoice, LIST]);
  });

  it('renames the unit on the line and in the logs, keeping the note and the time of the correction', async () => {
    const reply = await fix(entryPatch(), [rename()]);
    expect(reply).toEqual({ invoices: [{ id: invoice }] });
    expect(await lines(invoice)).toEqual([{ description: 'DOCK 4 TRAILER WASH\n03/04/2025  —  T-110, T-102', qty: 2, unit_price: 25, extended_price: 50, sort_order: 0 }]);
    const stored = await row('invoices', invoice);
    expect(stored.correction_note).toBe('Corrected 03/10/2025: Unit T-101 → T-110 (03/04/2025).');
    // The time is stamped during the call, so the test can't know it exactly and accepts an age
    // below one minute.
    expect(Date.now() - new Date(stored.corrected_at as string).getTime()).toBeLessThan(60_000);
    expect(await row('wash_entries', wash)).toMatchObject({ service_number: 'T-110', service_type: 'Trailer Wash', service_icon: 'rv_hookup', notes: 'kept' });
  });

  it('writes the notes only when the key is sent, and copies the new type label and icon', async () => {
    // This change carries only an id and a note, so the three line lists may be left out. The unit
    // number stays T-101, which leaves the type and the notes as the differences to check.
    await fix(entryPatch({ service_type_id: tractor, service_number: 'T-101', notes: 'Mud on the trailer' }), [{ id: invoice, note: 'n' }]);
    expect(await row('wash_entries', wash)).toMatchObject({ service_type_id: tractor, service_type: 'Tractor Wash', service_icon: 'agriculture', notes: 'Mud on the trailer' });
  });

  // The entry and the invoices are given as functions because the table is built while tests are
  // being collected, before the hooks have set any id. The first case puts a valid line insert
  // ahead of the stale rename, so the unchanged lines show that work already done in the call is
  // undone as well.
  it.each<[string, () => Row | null, () => Row[]]>([
    ['a line whose text changed meanwhile', entryPatch, () => [{ id: invoice, line_updates: [], line_deletes: [], line_inserts: [{ description: 'x', qty: 1, unit_price: 1, sort_order: 5 }], note: 'a' }, rename('DOCK 4 TRAILER WASH\n03/04/2025  —  T-101')]],
    ['a deletion of a line whose text changed', entryPatch, () => [{ id: invoice, line_deletes: [{ id: line, expect_description: 'other' }], note: 'a' }]],
    ['a line that is gone', entryPatch, () => [{ ...rename(), line_updates: [{ id: randomUUID(), expect_description: LIST, description: 'x', qty: 1 }] }]],
    ['an invoice that is gone', entryPatch, () => [{ ...rename(), id: randomUUID() }]],
    ['a wash that is gone', () => entryPatch({ id: randomUUID() }), () => [rename()]],
  ])('refuses %s with 40001 and changes nothing, the wash entry included', async (_name, entry, invoices) => {
    const before = [await lines(invoice), await row('invoices', invoice), await row('wash_entries', wash)];
    // 40001 is PostgreSQL's serialization failure code, the usual sign that data moved on and the
    // caller should read it again.
    await expectPgError(fix(entry(), invoices()), '40001');
    expect([await lines(invoice), await row('invoices', invoice), await row('wash_entries', wash)]).toEqual(before);
  });

  it('refuses a void invoice with its readable message', async () => {
    // The status is set directly in the table, and the entry is null, so the refusal comes from
    // the invoice alone.
    await db.query("UPDATE invoices SET status = 'void' WHERE id = $1", [invoice]);
    await expectPgError(fix(null, [rename()]), 'P0001', "This invoice is void, so its washes can't be changed.");
    expect((await lines(invoice))[0].description).toBe(LIST);
  });

  it('refuses a unit the shift already holds, with the trigger message', async () => {
    // Puts T-110 on the same shift first, so renaming T-101 to T-110 would log that unit twice.
    // The line text checked afterwards shows that the invoice part does not go through without the
    // wash part.
    await one("INSERT INTO wash_entries (log_id, service_number, company_id, \"timestamp\", created_at) VALUES ($1, 'T-110', $2, now(), now())", [shift, acme]);
    await expectPgError(fix(entryPatch(), [rename()]), 'P0001', 'Service number "T-110" has already been logged on the shift of 3/4/2025');
    expect((await lines(invoice))[0].description).toBe(LIST);
  });

  it('creates a numbered draft for a company without an open invoice and answers the ids in order', async () => {
    // Invoices from earlier tests are still stored, so the expected number is worked out from the
    // current highest one instead of being written as a constant.
    const max = Number((await db.query<{ n: number }>('SELECT max(invoice_number) AS n FROM invoices')).rows[0].n);
    // Moves T-101 from Acme to Beta. The old line drops from two units to one, and a null id with
    // a create block asks for a new invoice that bills the other unit.
    const reply = await fix(entryPatch({ service_number: 'T-101', company_id: beta }), [
      { id: invoice, line_updates: [{ id: line, expect_description: LIST, description: 'DOCK 4 TRAILER WASH\n03/04/2025  —  T-102', qty: 1 }], note: 'Corrected: moved to Beta.' },
      {
        id: null,
        create: { company_id: beta, wash_center_id: center, date_from: '2025-03-01', date_to: '2025-03-07', invoice_date: '2025-03-10', due_date: '2025-04-09', contact_name: null, contact_email: 'ap@beta.test', contact_phone: null, billing_address: null },
        line_updates: [],
        line_deletes: [],
        line_inserts: [{ description: 'DOCK 4 TRAILER WASH\n03/04/2025  —  T-101', qty: 1, unit_price: 25, sort_order: 0 }],
        note: 'Issued 03/10/2025: T-101 (03/04/2025) moved from Acme invoice #1.',
      },
    ]);
    expect(reply.invoices).toHaveLength(2);
    // The reply follows the order of the changes sent, with the new id standing where the null id
    // was.
    expect(reply.invoices[0].id).toBe(invoice);
    const created = await row('invoices', reply.invoices[1].id);
    expect(created).toMatchObject({ status: 'draft', company_id: beta, wash_center_id: center, invoice_number: max + 1, contact_email: 'ap@beta.test', correction_note: 'Issued 03/10/2025: T-101 (03/04/2025) moved from Acme invoice #1.' });
    // The former 2 × 25 = 50 is now split: one unit at 25 on the new draft and one at 25 on the
    // old invoice.
    expect(Number(created.total_amount)).toBe(25);
    expect(Number((await row('invoices', invoice)).total_amount)).toBe(25);
    expect(await row('wash_entries', wash)).toMatchObject({ company_id: beta });
  });

  // The first case sends a key the function doesn't accept, the second a null id with no create
  // block. Both are answered with 22023, PostgreSQL's code for an invalid parameter value.
  it.each<[string, Row]>([
    ['an unknown change key', { id: null, subtotal: 1 }],
    ['a new invoice without its fields', { id: null, note: 'x' }],
  ])('refuses %s with 22023', async (_name, change) => {
    await expectPgError(fix(null, [change]), '22023');
  });

  it('is for administrators only', async () => {
    // The payload is the one that succeeds for an administrator, so only the actor can cause
    // 42501, insufficient privilege.
    await expectPgError(fix(entryPatch(), [rename()], employee), '42501');
    expect((await lines(invoice))[0].description).toBe(LIST);
  });
});
