// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../../../backend/src/auth/test-clients';
import type { Database } from '../../../../backend/src/db/database';
import { createStaff } from '../../../../backend/src/schema/schema-test-kit';
import { startTestBackend, type TestBackend } from '../../../../backend/test/test-backend';
import { InvoiceWashFixService } from './invoice-wash-fix-service';
import type { WashFixRequest } from '../utils/wash-fix-planner';

/**
 * The tests share these variables and one database, filled once in beforeAll, and they run in
 * order. The last test takes T-101 off the invoice line and moves its wash to Beta, so the tests
 * that look for T-101 on that line have to run before it.
 */
let backend: TestBackend;
let db: Database;
let admin: { id: string; client: SupabaseClient };
let service: InvoiceWashFixService;
const ids: Record<string, string> = {};

/**
 * Appends RETURNING id itself, so the statement passed in must be a single INSERT without a
 * RETURNING clause or a closing semicolon.
 */
const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
/**
 * The first line is the header that the service compares with the center name plus a type label,
 * here Dock 4 and Trailer Wash. The second holds a day and its units, two of them, which is why
 * the line is stored with qty 2.
 */
const TRAILER_LINE = 'DOCK 4 TRAILER WASH\n03/04/2025  —  T-101, T-102';

beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.context.db;
  admin = await signedInStaff(backend, 'Fixer', 'admin');
  // The clock is fixed at March 10, 2025 (months count from 0), because the due date of a new
  // draft is checked against it.
  service = new InvoiceWashFixService({ client: () => admin.client, now: () => new Date(2025, 2, 10, 9) });
  const employee = await createStaff(db, { fullName: 'Crew' });
  ids.center = await one("INSERT INTO wash_centers (name) VALUES ('Dock 4')");
  ids.acme = await one("INSERT INTO companies (name, contact_email) VALUES ('Acme', 'ap@acme.test')");
  // Beta has both a contact name and an email, while its past invoice below carries only an email.
  // That shows whether contacts fall back field by field.
  ids.beta = await one("INSERT INTO companies (name, contact_email, contact_name) VALUES ('Beta', 'company@beta.test', 'Bea')");
  // Linked to the center like the others but inactive, so it must be missing from the billable
  // companies.
  ids.gone = await one("INSERT INTO companies (name, is_active) VALUES ('Gone Co', false)");
  ids.trailer = await one("INSERT INTO service_types (label) VALUES ('Trailer Wash')");
  ids.tractor = await one("INSERT INTO service_types (label) VALUES ('Tractor Wash')");
  ids.retired = await one("INSERT INTO service_types (label, is_active) VALUES ('Old Wash', false)");
  for (const c of [ids.acme, ids.beta, ids.gone]) await db.query('INSERT INTO wash_center_companies (center_id, company_id) VALUES ($1, $2)', [ids.center, c]);
  for (const [c, t] of [
    [ids.acme, ids.trailer],
    [ids.acme, ids.tractor],
    [ids.acme, ids.retired],
    [ids.beta, ids.trailer],
  ]) {
    await db.query('INSERT INTO company_service_types (company_id, service_type_id) VALUES ($1, $2)', [c, t]);
  }
  // Only the trailer wash gets a center price; the tractor wash must therefore load with price
  // null, not 0.
  await db.query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $2, 25)', [ids.center, ids.trailer]);
  // Two logs for the same center and day make the lookup gather washes across all logs of the day
  // instead of stopping at the first.
  const shift = await one("INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, '2025-03-04', now())", [ids.center, employee]);
  const shift2 = await one("INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, '2025-03-04', now())", [ids.center, employee]);
  const wash = (log: string, unit: string, type: string, rewash = false) =>
    one('INSERT INTO wash_entries (log_id, service_number, service_type_id, company_id, is_rewash, "timestamp", created_at) VALUES ($1, $2, $3, $4, $5, now(), now())', [log, unit, type, ids.acme, rewash]);
  // Same unit in another spelling, but with the tractor type: only the line's header can tell it
  // from the trailer wash below.
  ids.tractorTwin = await wash(shift, 't 101', ids.tractor);
  ids.wash = await wash(shift2, 'T-101', ids.trailer);
  // T-102 is on the invoice line, yet its only logged wash is a rewash, which the lookup skips.
  ids.rewash = await wash(shift, 'T-102', ids.trailer, true);
  await db.query("INSERT INTO fleet_registry (service_number, company_id) VALUES ('T-900', $1), ('T-101', $1)", [ids.acme]);
  // The period March 1 to 7 decides which days can find this invoice: March 4 falls inside, March
  // 9 does not.
  ids.invoice = await one("INSERT INTO invoices (company_id, wash_center_id, status, date_from, date_to, invoice_date, due_date) VALUES ($1, $2, 'sent', '2025-03-01', '2025-03-07', '2025-03-08', '2025-04-07')", [ids.acme, ids.center]);
  ids.line = await one('INSERT INTO invoice_line_items (invoice_id, description, qty, unit_price, sort_order) VALUES ($1, $2, 2, 25, 0)', [ids.invoice, TRAILER_LINE]);
  ids.line2 = await one("INSERT INTO invoice_line_items (invoice_id, description, qty, unit_price, sort_order) VALUES ($1, 'DOCK 4 TRACTOR WASH\n03/04/2025  —  T101', 1, 40, 1)", [ids.invoice]);
  // Being paid, this invoice cannot take a moved wash, but it is still Beta's latest one and so
  // supplies the contacts for a new draft.
  await db.query("INSERT INTO invoices (company_id, wash_center_id, status, invoice_date, contact_email) VALUES ($1, $2, 'paid', '2025-02-01', 'last@beta.test')", [ids.beta, ids.center]);
});

afterAll(async () => {
  // Optional chaining keeps a failed setup from raising a second error here. The sign-out comes
  // first because it needs the backend still running.
  await admin?.client.auth.signOut({ scope: 'local' });
  await backend?.close();
});

/**
 * The defaults describe a wash that stays exactly as billed, so each test names only what it
 * changes.
 */
const request = (changes: Partial<WashFixRequest>): WashFixRequest => ({
  lineId: ids.line,
  date: '03/04/2025',
  unit: 'T-101',
  newUnit: 'T-101',
  serviceTypeId: ids.trailer,
  serviceLabel: 'Trailer Wash',
  newServiceTypeId: ids.trailer,
  newServiceLabel: 'Trailer Wash',
  companyId: ids.acme,
  companyName: 'Acme',
  price: 25,
  notes: null,
  ...changes,
});

describe('InvoiceWashFixService against the backend', () => {
  it('loads the wash of the line type among two of that unit, and the companies that can be billed there', async () => {
    const invoice = await service.loadInvoice(ids.invoice);
    const context = await service.load('03/04/2025', invoice, ids.line, 'T-101');
    expect(context.entry?.id).toBe(ids.wash);
    expect([context.serviceTypeId, context.serviceLabel]).toEqual([ids.trailer, 'Trailer Wash']);
    // Companies and types are sorted by text, so Tractor precedes Trailer. Gone Co and Old Wash
    // drop out as inactive.
    expect(context.companies.map((c) => [c.name, c.serviceTypes.map((t) => [t.label, t.price])])).toEqual([
      ['Acme', [['Tractor Wash', null], ['Trailer Wash', 25]]],
      ['Beta', [['Trailer Wash', 25]]],
    ]);
    expect((await service.load('03/04/2025', invoice, ids.line, 'T-102')).entry).toBeNull();
  });

  it('finds every line that bills a unit on a day, loosely matched', async () => {
    const hits = await service.findForEntry(new Date(2025, 2, 4), ids.center, 't.101');
    expect(hits.map((h) => [h.lineId, h.date, h.unit])).toEqual([
      [ids.line, '03/04/2025', 'T-101'],
      [ids.line2, '03/04/2025', 'T101'],
    ]);
    // Read in one request with its lines, the invoice is the one the screens load on their own.
    expect(hits[0].invoice).toEqual(await service.loadInvoice(hits[0].invoice.id));
    expect(await service.findForEntry(new Date(2025, 2, 9), ids.center, 'T-101')).toEqual([]);
  });

  it('knows the seed units first, then the registered fleet once', async () => {
    // T-101 is in both the seed and the registry but appears once, and T-7 stays although it is
    // not registered.
    expect(await service.knownUnits(ids.acme, ['T-101', 'T-101', 'T-7'])).toEqual(['T-101', 'T-7', 'T-900']);
  });

  it('moves a wash to a company without an open invoice onto a draft with its last contacts, and saves it', async () => {
    const context = await service.load('03/04/2025', await service.loadInvoice(ids.invoice), ids.line, 'T-101');
    const req = request({ companyId: ids.beta, companyName: 'Beta' });
    const plan = await service.plan(context, req);
    // The source invoice comes first and the new draft second. The draft's email is from Beta's
    // last invoice; that invoice has no contact name, so Bea comes from the company.
    expect(plan.changes.map((c) => [c.create, c.invoice.companyName, c.invoice.contactEmail, c.invoice.contactName])).toEqual([
      [false, 'Acme', null, null],
      [true, 'Beta', 'last@beta.test', 'Bea'],
    ]);
    // April 9 is 30 days after the fixed March 10, the same span as between the source invoice's
    // date and due date.
    expect(plan.changes[1].invoice.dueDate).toEqual(new Date(2025, 3, 9));
    const saved = await service.apply(context, req, plan);
    // The returned ids follow the order of the plan's changes, so saved[1] is the id the database
    // gave the draft.
    expect(saved[0]).toBe(ids.invoice);
    const created = await service.loadInvoice(saved[1]);
    expect([created.status, created.total_amount, created.lineItems.map((l) => l.description)]).toEqual(['draft', 25, ['DOCK 4 TRAILER WASH\n03/04/2025  —  T-101']]);
    // Read straight from the table to prove that the one save also moved the logged wash, not just
    // the invoice lines.
    const entry = (await db.query<{ company_id: string }>('SELECT company_id FROM wash_entries WHERE id = $1', [ids.wash])).rows[0];
    expect(entry.company_id).toBe(ids.beta);
    expect((await service.loadInvoice(ids.invoice)).lineItems[0].description).toBe('DOCK 4 TRAILER WASH\n03/04/2025  —  T-102');
  });
});
