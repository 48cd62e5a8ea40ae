// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../../backend/test/test-backend';
import { debugLinesOf } from '../../../../test-support/debug-log-capture';
import { InvoiceReadyController } from '../invoice-ready-controller';
import { InvoiceEditorController, type EditorUi } from './invoice-editor-controller';

type Row = Record<string, unknown>;

/**
 * One backend serves the whole suite and rows are not removed between tests. Each test therefore
 * creates its own center and filters by it, instead of expecting empty tables.
 */
let backend: TestBackend;
let admin: { id: string; client: SupabaseClient };
let employee: string;
/**
 * A function and not a constant, because the backend does not exist until beforeAll has run.
 */
const db = () => backend.context.db;
/**
 * Appends RETURNING id itself, so the statement passed in must be an insert without a RETURNING of
 * its own. It hands back the first row's id, and an insert of no rows would throw here.
 */
const one = async (sql: string, params: unknown[] = []) => (await db().query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;

// The backend has to be up before anyone can sign in. The admin's client is kept, since the editor
// works through it; of the employee just the id is needed, as the creator of shifts.
beforeAll(async () => {
  backend = await startTestBackend();
  admin = await signedInStaff(backend, 'Editor', 'admin');
  employee = (await signedInStaff(backend, 'Crew')).id;
});
// The optional calls matter when beforeAll failed halfway: without them the cleanup would throw on
// an undefined value and bury the real cause. Signing out comes first because it needs the backend
// still running.
afterAll(async () => {
  await admin?.client.auth.signOut({ scope: 'local' });
  await backend?.close();
});

/**
 * An editor together with everything it told the user, collected in arrays, so that a test can
 * check the notices as well as the stored rows.
 */
interface Harness {
  editor: InvoiceEditorController;
  errors: string[];
  successes: string[];
  ready: string[];
  /** The totals the $0 question was asked with. */
  asked: string[];
  /** What the $0 question is answered. */
  saveZero: { go: boolean };
}

/**
 * The default clock stands at March 6, 2025, 09:00 local time, as months count from 0. Tests that
 * work in another month pass their own time.
 */
function harness(now = new Date(2025, 2, 6, 9, 0)): Harness {
  const errors: string[] = [];
  const successes: string[] = [];
  const ready: string[] = [];
  const asked: string[] = [];
  // An object and not a plain boolean: the ui callback reads go at the moment it is asked, so a
  // test can still change the answer after the editor was built.
  const saveZero = { go: false };
  const ui: EditorUi = {
    pickContact: async () => null,
    showReady: (id) => ready.push(id),
    close: () => undefined,
    alreadyInvoicedText: (n) => `These washes are already on invoice #${n}. Import again.`,
    // The comma expression first records the formatted total and then returns the answer, so asked
    // grows by one entry per question whichever way it is answered.
    confirmZeroTotal: async (total) => (asked.push(total), saveZero.go),
  };
  const editor = new InvoiceEditorController({ client: admin.client, ui, now: () => now, notices: { error: (m) => errors.push(m), success: (m) => successes.push(m) } });
  return { editor, errors, successes, ready, asked, saveZero };
}

/**
 * Links a new center to a new service type with a base price. Tests about missing prices insert
 * the center and the type by hand and leave this link out.
 */
async function centerWithPrice(name: string, label: string, price: number) {
  const center = await one('INSERT INTO wash_centers (name) VALUES ($1)', [name]);
  const type = await one('INSERT INTO service_types (label) VALUES ($1)', [label]);
  await db().query('INSERT INTO center_service_types (wash_center_id, service_type_id, base_price) VALUES ($1, $2, $3)', [center, type, price]);
  return { center, type };
}

// Entry ids rising in the order written: the import lists a day's units in entry-id order.
let nextEntry = 0;
/**
 * The counter is padded to 12 digits to keep the UUID shape: the first id ends in 000000000001,
 * the second in 000000000002. It is not reset between tests, so ids stay unique in the shared
 * database.
 */
const entryId = () => `00000000-0000-4000-8000-${String(++nextEntry).padStart(12, '0')}`;

/**
 * Creates one shift per date and one entry per unit, in the order the object lists them. The
 * rewash flag holds for the entire call, so mixing ordinary and repeat washes takes two calls and
 * gives two shifts.
 */
async function washes(center: string, type: string, byDate: Record<string, string[]>, rewash = false, washedAt: Record<string, string> = {}) {
  for (const [date, units] of Object.entries(byDate)) {
    const log = await one('INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, $3, now())', [center, employee, date]);
    for (const unit of units) {
      // washedAt is looked up by unit. A unit without a time passes null, which coalesce turns
      // into now().
      await db().query('INSERT INTO wash_entries (id, log_id, service_number, service_type_id, is_rewash, "timestamp") VALUES ($1, $2, $3, $4, $5, coalesce($6::timestamptz, now()))', [entryId(), log, unit, type, rewash, washedAt[unit] ?? null]);
    }
  }
}

/**
 * Brings the editor to the point where an import can run: loaded first, then center, then period.
 * It stops short of importing, so a test can still choose a company in between.
 */
async function opened(h: Harness, center: string, from: Date, to: Date) {
  await h.editor.start();
  h.editor.chooseWashCenter(center);
  h.editor.setPeriod(from, to);
}

describe('the invoice editor against the backend', () => {
  beforeEach(async () => {
    // One test below raises the default tax rate. Without this reset the tests after it would
    // start with 8.25 % tax and their totals would no longer hold.
    await db().query('UPDATE app_settings SET default_tax_rate = 0 WHERE id = 1');
  });

  it('lists the washes of an imported line by date, whatever order they were logged in', async () => {
    const { center, type } = await centerWithPrice('Dock 6', 'Tanker Wash', 50);
    // March 2 is logged last on purpose: if the import kept the order of logging, the line would
    // begin with March 4.
    await washes(center, type, { '2025-03-04': ['T-3'], '2025-03-05': ['T-4'], '2025-03-02': ['T-1', 'T-2'] });
    const h = harness();
    await opened(h, center, new Date(2025, 2, 1), new Date(2025, 2, 6));
    await h.editor.importFromLogs();
    const [line] = h.editor.lines;
    expect(line.description).toBe('DOCK 6 TANKER WASH\n03/02/2025  —  T-1, T-2\n03/04/2025  —  T-3\n03/05/2025  —  T-4');
    // The entries themselves must be in date order, not just the text. The description is rebuilt
    // from them when a wash is removed or a repeat wash is repriced, and would otherwise fall out
    // of order then.
    expect(line.importedEntries!.map((e) => e.serviceNumber)).toEqual(['T-1', 'T-2', 'T-3', 'T-4']);
  });

  it('lists the washes of one day in the order they were washed, not in the order of their ids', async () => {
    const { center, type } = await centerWithPrice('Dock 9', 'Trailer Wash', 50);
    // Written TR-105 first (the lowest id), washed last.
    await washes(center, type, { '2025-03-04': ['TR-105', 'TR-107', 'TR-109'] }, false, {
      'TR-105': '2025-03-04T17:00:00Z',
      'TR-107': '2025-03-04T15:00:00Z',
      'TR-109': '2025-03-04T16:00:00Z',
    });
    const h = harness();
    await opened(h, center, new Date(2025, 2, 1), new Date(2025, 2, 6));
    await h.editor.importFromLogs();
    // By time the units run 15:00, 16:00, 17:00, hence TR-107, TR-109, TR-105. Ordered by id,
    // TR-105 would come first.
    expect(h.editor.lines[0].description).toBe('DOCK 9 TRAILER WASH\n03/04/2025  —  TR-107, TR-109, TR-105');
  });

  it('says which imported washes have no price, and asks before an invoice for nothing is saved', async () => {
    // The center gets no center_service_types row, so there is a service type to bill but no price
    // for it.
    const center = await one("INSERT INTO wash_centers (name) VALUES ('Unpriced Yard')");
    const type = await one("INSERT INTO service_types (label) VALUES ('Reefer Wash')");
    await washes(center, type, { '2025-03-04': ['R-1', 'R-2'], '2025-03-05': ['R-3'] });
    const h = harness();
    await opened(h, center, new Date(2025, 2, 1), new Date(2025, 2, 6));
    await h.editor.importFromLogs();
    // The import succeeds, yet the message goes out as an error notice so the missing prices stand
    // out. It counts washes and not lines: two on March 4 and one on March 5 make 3 on a single
    // line.
    expect(h.errors).toEqual(['Imported 1 line item from wash logs. 3 washes have no price at Unpriced Yard.']);
    expect(h.editor.unpricedLines).toEqual([{ label: 'Reefer Wash', washes: 3 }]);
    await h.editor.save();
    // saveZero.go is still false, so the question is asked once and the save ends there: no ready
    // screen, and below, no invoice row either.
    expect(h.asked).toEqual(['$0.00']);
    expect(h.ready).toEqual([]);
    expect((await db().query('SELECT 1 FROM invoices WHERE wash_center_id = $1', [center])).rows).toHaveLength(0);
    // A price typed on the line: no longer unpriced, and the invoice saves without asking.
    h.editor.lines[0].priceText = '20.00';
    expect(h.editor.unpricedLines).toEqual([]);
    await h.editor.save();
    // asked is still 1 from the first attempt: at 3 × 20.00 the total is no longer zero, so the
    // second save goes through without a question.
    expect([h.asked.length, h.ready.length]).toEqual([1, 1]);
  });

  it('saves an invoice for nothing when the question is answered yes', async () => {
    const center = await one("INSERT INTO wash_centers (name) VALUES ('Free Yard')");
    const type = await one("INSERT INTO service_types (label) VALUES ('Courtesy Rinse')");
    await washes(center, type, { '2025-03-04': ['C-1'] });
    const h = harness();
    // Answers yes in advance; the same zero total that stopped the save in the previous test now
    // leads to the ready screen.
    h.saveZero.go = true;
    await opened(h, center, new Date(2025, 2, 1), new Date(2025, 2, 6));
    await h.editor.importFromLogs();
    await h.editor.save();
    expect(h.asked).toEqual(['$0.00']);
    expect(h.ready).toHaveLength(1);
  });

  it('imports one priced line per service type, saves it with its shifts, and a new import finds nothing', async () => {
    const { center, type } = await centerWithPrice('Dock 4', 'Trailer Wash', 45);
    await washes(center, type, { '2025-03-04': ['T-101', 'T-102'], '2025-03-05': ['T-7'] });
    const h = harness();
    await opened(h, center, new Date(2025, 2, 1), new Date(2025, 2, 6));
    await h.editor.importFromLogs();
    expect(h.successes).toEqual(['Imported 1 line item from wash logs.']);
    const [line] = h.editor.lines;
    expect(line.description).toBe('DOCK 4 TRAILER WASH\n03/04/2025  —  T-101, T-102\n03/05/2025  —  T-7');
    // The quantity of an imported line is its number of washes: 2 + 1 = 3, and 3 × 45 = 135 with
    // the tax rate at 0.
    expect([line.qty, h.editor.totals.total]).toEqual([3, 135]);

    await h.editor.save();
    expect(h.errors).toEqual([]);
    const [id] = h.ready;
    const stored = await db().query<Row>('SELECT description, qty, unit_price::float8 AS price FROM invoice_line_items WHERE invoice_id = $1', [id]);
    // The description is stored as one text with its line breaks, in the same form the editor
    // showed. The ::float8 casts in these queries give numbers, where numeric columns would come
    // back as strings.
    expect(stored.rows).toEqual([{ description: 'DOCK 4 TRAILER WASH\n03/04/2025  —  T-101, T-102\n03/05/2025  —  T-7', qty: 3, price: 45 }]);
    const status = await db().query<Row>('SELECT status, total_amount::float8 AS total FROM invoices WHERE id = $1', [id]);
    expect(status.rows[0]).toEqual({ status: 'draft', total: 135 });

    // A fresh editor has nothing left over from the first one, so an empty result can come only
    // from what the save wrote to the database.
    const again = harness();
    await opened(again, center, new Date(2025, 2, 1), new Date(2025, 2, 6));
    await again.editor.importFromLogs();
    expect(again.errors).toEqual(['No uninvoiced logs found for this period.']);
    expect(again.editor.lines).toEqual([]);
  });

  it('gives every repeat wash its own free line after the ordinary ones, and charging it uses the center price', async () => {
    const { center, type } = await centerWithPrice('Bay 2', 'Rinse', 20);
    await washes(center, type, { '2025-03-04': ['A-1'] });
    // A-1 appears again here as a repeat wash, which shows that the flag on the entry decides and
    // not the unit number.
    await washes(center, type, { '2025-03-05': ['A-1', 'A-2'] }, true);
    const h = harness();
    await opened(h, center, new Date(2025, 2, 4), new Date(2025, 2, 5));
    await h.editor.importFromLogs();
    // A-1 and A-2 share a service type and a day, yet they are not merged: each repeat wash keeps
    // a line of its own so that it can be charged or left free separately.
    expect(h.editor.lines.map((l) => [l.description.split('\n')[0], l.qty, l.unitPrice])).toEqual([
      ['BAY 2 RINSE', 1, 20],
      ['BAY 2 RINSE — REWASH (NO CHARGE)', 1, 0],
      ['BAY 2 RINSE — REWASH (NO CHARGE)', 1, 0],
    ]);
    // Charging puts rewashFullPrice into the price text, here 20.00, and then rewrites the header.
    // As 20 is at or above the 0.005 bound, the marker changes from the no-charge form to plain
    // REWASH. washEntryId still ties the line to its wash.
    h.editor.lines[1].setRewashCharged(true);
    expect([h.editor.lines[1].description.split('\n')[0], h.editor.lines[1].unitPrice, h.editor.lines[1].washEntryId]).toEqual(['BAY 2 RINSE — REWASH', 20, expect.any(String)]);
  });

  it('keeps only the service types of a chosen company', async () => {
    const { center, type } = await centerWithPrice('Lot 5', 'Tanker', 30);
    // The company is deliberately given no company_service_types row, so the center's one wash is
    // of a type it does not buy.
    const company = await one("INSERT INTO companies (name) VALUES ('Haul Co')");
    await washes(center, type, { '2025-03-04': ['Q-1'] });
    const h = harness();
    await opened(h, center, new Date(2025, 2, 4), new Date(2025, 2, 4));
    h.editor.chooseCompany(company);
    await h.editor.importFromLogs();
    // The wording differs from "No uninvoiced logs found": the shift is there and unbilled, but no
    // entry is left once the company's service types are applied.
    expect(h.errors).toEqual(['No uninvoiced entries found for this center and period.']);
  });

  it('bills a shift of a center two companies share once per company: each import takes only its own washes, and the shift stays marked while any is billed', async () => {
    const { center, type } = await centerWithPrice('Yard 3', 'Box Wash', 25);
    const [haul, fleet] = [await one("INSERT INTO companies (name) VALUES ('Shared Haul')"), await one("INSERT INTO companies (name) VALUES ('Shared Fleet')")];
    // Both companies buy the same type, so filtering by service type cannot tell their washes
    // apart. What separates them is company_id on the entry.
    for (const company of [haul, fleet]) await db().query('INSERT INTO company_service_types (company_id, service_type_id) VALUES ($1, $2)', [company, type]);
    const log = await one('INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, $3, now())', [center, employee, '2025-03-10']);
    const wash = async (unit: string, company: string) =>
      one('INSERT INTO wash_entries (id, log_id, service_number, service_type_id, company_id) VALUES ($1, $2, $3, $4, $5)', [entryId(), log, unit, type, company]);
    // Awaited one after the other, so the entry ids rise in this order and H-1 is listed before
    // H-2.
    const [h1, h2, f1] = [await wash('H-1', haul), await wash('H-2', haul), await wash('F-1', fleet)];
    // Maps each entry of the shift to the invoice that bills it, or to null while it is unbilled.
    const billedBy = async () =>
      Object.fromEntries((await db().query<{ id: string; invoice_id: string | null }>('SELECT id, invoice_id FROM wash_entries WHERE log_id = $1', [log])).rows.map((r) => [r.id, r.invoice_id]));
    // The shift carries an invoice id of its own beside those of its entries. It can name just one
    // invoice, even when two of them bill the shift's washes.
    const mark = async () => (await db().query<Row>('SELECT invoice_id FROM daily_logs WHERE id = $1', [log])).rows[0].invoice_id;
    // Imports but does not save, so the same helper can also check that nothing is left to bill.
    const invoiceFor = async (company: string) => {
      const h = harness();
      await opened(h, center, new Date(2025, 2, 10), new Date(2025, 2, 10));
      h.editor.chooseCompany(company);
      await h.editor.importFromLogs();
      return h;
    };

    const first = await invoiceFor(haul);
    // A wash of the other company, of a type both buy, is not this company's to bill.
    expect(first.editor.lines.map((l) => [l.qty, (l.importedEntries ?? []).map((e) => e.serviceNumber)])).toEqual([[2, ['H-1', 'H-2']]]);
    await first.editor.save();
    const [haulInvoice] = first.ready;
    // F-1 stays unbilled although the shift is now marked. A later import therefore cannot skip a
    // shift just because it carries an invoice id.
    expect(await billedBy()).toEqual({ [h1]: haulInvoice, [h2]: haulInvoice, [f1]: null });
    expect(await mark()).toBe(haulInvoice);

    const second = await invoiceFor(fleet);
    expect(second.errors).toEqual([]);
    expect(second.editor.lines.map((l) => [l.qty, (l.importedEntries ?? []).map((e) => e.serviceNumber)])).toEqual([[1, ['F-1']]]);
    await second.editor.save();
    const [fleetInvoice] = second.ready;
    expect(await billedBy()).toEqual({ [h1]: haulInvoice, [h2]: haulInvoice, [f1]: fleetInvoice });
    // The second save bills F-1 but leaves the mark with the first invoice; the mark is not
    // overwritten while the first one still bills washes of the shift.
    expect(await mark()).toBe(haulInvoice);
    // Billing a wash is no edit of the shift's history.
    expect((await db().query('SELECT table_name FROM log_edit_events WHERE log_id = $1', [log])).rows).toEqual([]);

    expect((await invoiceFor(haul)).errors).toEqual(['No uninvoiced logs found for this period.']);
    expect((await invoiceFor(fleet)).errors).toEqual(['No uninvoiced logs found for this period.']);
    // An entry on an invoice cannot be deleted even by a direct statement, so the rule holds in
    // the database and not merely in the editor.
    await expect(db().query('DELETE FROM wash_entries WHERE id = $1', [f1])).rejects.toThrow("This work is linked to an invoice and can't be deleted.");

    // Deleting the first invoice frees its washes; the shift is still the second one's.
    await db().query('DELETE FROM invoices WHERE id = $1', [haulInvoice]);
    expect(await billedBy()).toEqual({ [h1]: null, [h2]: null, [f1]: fleetInvoice });
    // The mark moves on to the remaining invoice instead of becoming null, because F-1 is still
    // billed by it.
    expect(await mark()).toBe(fleetInvoice);
    // The freed H-1 and H-2 can be imported again, while the shift's mark names another company's
    // invoice.
    expect((await invoiceFor(haul)).editor.lines.map((l) => l.qty)).toEqual([2]);
  });

  it('narrows the company pick to the companies with washes at the chosen center, and drops a company washed elsewhere', async () => {
    const { center, type } = await centerWithPrice('Pier 9', 'Box Wash', 25);
    const elsewhere = (await centerWithPrice('Pier 10', 'Box Rinse', 15)).center;
    // Three cases: one company with washes at the center, one washed elsewhere, and one with no
    // washes at all.
    const [here, other, idle] = [await one("INSERT INTO companies (name) VALUES ('Here Co')"), await one("INSERT INTO companies (name) VALUES ('Other Co')"), await one("INSERT INTO companies (name) VALUES ('Idle Co')")];
    const log = (at: string) => one('INSERT INTO daily_logs (center_id, created_by, date, start_time) VALUES ($1, $2, $3, now())', [at, employee, '2025-03-04']);
    const [atCenter, atElsewhere] = [await log(center), await log(elsewhere)];
    // Two washes for the same company must give one id, and P-3 without a company must not add a
    // null to the set.
    for (const [unit, logId, company] of [['P-1', atCenter, here], ['P-2', atCenter, here], ['P-3', atCenter, null], ['P-4', atElsewhere, other]]) {
      await db().query('INSERT INTO wash_entries (id, log_id, service_number, service_type_id, company_id) VALUES ($1, $2, $3, $4, $5)', [entryId(), logId, unit, type, company]);
    }
    const h = harness();
    await h.editor.start();
    // Picked before the narrowing, so there is a selection that turns out not to belong to the
    // center.
    h.editor.chooseCompany(other);
    // Called directly so that the test can await the read and check the set once it is filled.
    await h.editor.fetchCompanyIdsForCenter(center);
    expect([...h.editor.companyIdsAtCenter]).toEqual([here]);
    expect(h.editor.selectedCompanyId).toBeNull();
    expect(h.editor.companyIdsAtCenter.has(idle)).toBe(false);
    // An empty debug log shows that the narrowing really ran; a failed read is logged, as the next
    // test relies on.
    expect(debugLinesOf('InvoiceEditor')).toEqual([]);
  });

  it('logs a narrowing that fails and keeps the set it had', async () => {
    const h = harness();
    await h.editor.start();
    // A recognizable value put in by hand: if the failing read emptied or replaced the set, it
    // would be gone.
    h.editor.companyIdsAtCenter = new Set(['kept']);
    // The text is no valid UUID, so Postgres rejects the query. The call must still resolve and
    // not throw, since it is awaited here without a catch.
    await h.editor.fetchCompanyIdsForCenter('not-a-uuid');
    expect([...h.editor.companyIdsAtCenter]).toEqual(['kept']);
    expect(debugLinesOf('InvoiceEditor')).toEqual([expect.stringMatching(/^\[InvoiceEditor\] companies at center not-a-uuid not read: .*uuid/)]);
  });

  it('stores a 10 % discount on $200.00 as 20.00, and the totals box agrees with the stored figures', async () => {
    const { center } = await centerWithPrice('Pier 1', 'Fleet', 0);
    // Stored as a fraction; the editor shows it multiplied by 100, hence '8.25'.
    await db().query('UPDATE app_settings SET default_tax_rate = 0.0825 WHERE id = 1');
    const h = harness();
    await h.editor.start();
    expect(h.editor.taxRateText).toBe('8.25');
    h.editor.chooseWashCenter(center);
    h.editor.addLine();
    h.editor.addLine();
    h.editor.lines[0].qtyText = '3';
    // The prices are chosen to land on half cents: 3 × 33.335 = 100.005 and 1 × 99.995. Rounded
    // line by line that is 100.01 + 100.00 = 200.01, whereas rounding just the sum would give
    // 200.00.
    h.editor.lines[0].setPriceText('33.335');
    h.editor.lines[1].setPriceText('99.995');
    h.editor.toggleDiscountMode();
    h.editor.discountText = '10';
    // Taken before the save, so the comparison sets what the user saw against what the database
    // holds.
    const preview = h.editor.totals;
    await h.editor.save();
    const row = (await db().query<Row>('SELECT subtotal::float8 s, discount_amount::float8 d, tax_amount::float8 t, total_amount::float8 total FROM invoices WHERE id = $1', [h.ready[0]])).rows[0];
    expect(row).toEqual({ s: preview.subtotal, d: preview.discount, t: preview.taxAmount, total: preview.total });
    // 10 % of 200.01 is 20.001, so 20.00. Tax is taken after the discount: 180.01 × 0.0825 =
    // 14.850825, so 14.85. The total is 180.01 + 14.85 = 194.86.
    expect(preview).toMatchObject({ subtotal: 200.01, discount: 20, taxAmount: 14.85, total: 194.86 });

    const flat = harness();
    await flat.editor.start();
    flat.editor.chooseWashCenter(center);
    flat.editor.addLine();
    flat.editor.lines[0].setPriceText('200');
    flat.editor.toggleDiscountMode();
    flat.editor.discountText = '10';
    // Overrides the 8.25 % default this editor loaded from the settings, leaving the plain case of
    // 10 % on 200.00.
    flat.editor.taxRateText = '0';
    await flat.editor.save();
    const stored = (await db().query<Row>('SELECT discount_amount::text d FROM invoices WHERE id = $1', [flat.ready[0]])).rows[0];
    expect(Number(stored.d).toFixed(2)).toBe('20.00');
  });

  it('refuses a second invoice of washes another administrator billed meanwhile, naming that invoice', async () => {
    const { center, type } = await centerWithPrice('Gate 3', 'Wash', 10);
    await washes(center, type, { '2025-03-04': ['G-1'] });
    const first = harness();
    const second = harness();
    // Both editors import before either saves, so each holds the same unbilled wash G-1. Saving
    // the first inside this loop would leave the second nothing to import.
    for (const h of [first, second]) {
      await opened(h, center, new Date(2025, 2, 4), new Date(2025, 2, 4));
      await h.editor.importFromLogs();
    }
    await first.editor.save();
    const number = (await db().query<{ n: number }>('SELECT invoice_number n FROM invoices WHERE id = $1', [first.ready[0]])).rows[0].n;
    // count(*) is a bigint, which the driver returns as a string; both counts are compared in that
    // form.
    const before = (await db().query<{ n: string }>('SELECT count(*) n FROM invoices')).rows[0].n;
    await second.editor.save();
    expect(second.errors).toEqual([`These washes are already on invoice #${number}. Import again.`]);
    // The refusal must also release the saving state, or the editor would stay locked after the
    // notice.
    expect(second.editor.saving).toBe(false);
    // An unchanged count shows that the refused save left no invoice without lines behind.
    expect((await db().query<{ n: string }>('SELECT count(*) n FROM invoices')).rows[0].n).toBe(before);
  });

  it('edits an invoice without touching its status or its tax rate, and clears a removed due date and company', async () => {
    const { center } = await centerWithPrice('Edit Yard', 'Wash', 10);
    const company = await one("INSERT INTO companies (name) VALUES ('Edit Co')");
    // The status is 'sent' and the rate has five decimals, so an edit that reset the status to
    // draft or rounded the percentage to two places would show up in the stored row.
    const id = await one("INSERT INTO invoices (wash_center_id, company_id, status, due_date, notes, tax_rate) VALUES ($1, $2, 'sent', '2025-04-01', 'old', 0.08875)", [center, company]);
    await db().query("INSERT INTO invoice_line_items (invoice_id, qty, unit_price, description) VALUES ($1, 1, 10, 'Wash')", [id]);
    // The center and company are read along with the invoice, as the model is built from that
    // joined row and not from bare ids.
    const { data } = await admin.client.from('invoices').select('*, wash_centers(name, contact_name, contact_email, contact_phone, billing_address), companies(name, contact_name, contact_email, contact_phone, billing_address)').eq('id', id).single();
    const { data: lineRows } = await admin.client.from('invoice_line_items').select('*').eq('invoice_id', id);
    const { InvoiceModel, InvoiceLineItem } = await import('../../../../core/models/invoice-model');
    const invoice = InvoiceModel.fromMap(data as Row, { lineItems: (lineRows as Row[]).map((r) => InvoiceLineItem.fromMap(r)) });
    const closed: string[] = [];
    const errors: string[] = [];
    const successes: string[] = [];
    // Passing an invoice turns the editor to editing. A successful save then reports through close
    // with the invoice's id and not through showReady, which is why closed is what gets checked.
    const editor = new InvoiceEditorController({
      client: admin.client,
      invoice,
      ui: { pickContact: async () => null, showReady: () => undefined, close: (i) => closed.push(i), alreadyInvoicedText: (n) => n, confirmZeroTotal: async () => false },
      notices: { error: (m) => errors.push(m), success: (m) => successes.push(m) },
    });
    await editor.start();
    expect(editor.taxRateText).toBe('8.875');
    editor.dueDate = null;
    // Notes of blanks alone count as none and are expected to be stored as null, not as two
    // spaces.
    editor.notes = '  ';
    // The "all companies" choice is a marker value, not an id; on saving it has to become a null
    // company.
    editor.chooseCompany('__all_companies__');
    await editor.save();
    expect([errors, successes, closed]).toEqual([[], ['Invoice updated.'], [id]]);
    const row = (await db().query<Row>('SELECT status, due_date, notes, company_id, tax_rate::text AS tax_rate FROM invoices WHERE id = $1', [id])).rows[0];
    // The rate is read as text so that the exact decimals are compared: 0.08875 went through the
    // percentage text "8.875" and must come back unchanged.
    expect(row).toEqual({ status: 'sent', due_date: null, notes: null, company_id: null, tax_rate: '0.08875' });
  });

  it('refuses an edit over a write made since it was opened, keeping that write and what was typed here', async () => {
    const { center } = await centerWithPrice('Race Yard', 'Wash', 10);
    const id = await one("INSERT INTO invoices (wash_center_id, status, notes) VALUES ($1, 'sent', 'as opened')", [center]);
    await db().query("INSERT INTO invoice_line_items (invoice_id, qty, unit_price, description) VALUES ($1, 1, 10, 'Wash')", [id]);
    const { InvoiceModel, InvoiceLineItem } = await import('../../../../core/models/invoice-model');
    // Reads afresh on each call, so every editor starts from the row as it stands at that moment.
    // The refusal below depends on this difference.
    const read = async () => {
      const { data, error } = await admin.client.from('invoices').select('*, wash_centers(name, contact_name, contact_email, contact_phone, billing_address), companies(name, contact_name, contact_email, contact_phone, billing_address)').eq('id', id).single();
      if (error) throw error;
      const { data: lineRows } = await admin.client.from('invoice_line_items').select('*').eq('invoice_id', id);
      return InvoiceModel.fromMap(data as Row, { lineItems: (lineRows as Row[]).map((r) => InvoiceLineItem.fromMap(r)) });
    };
    // Opens an editor on a new read, with notice lists of its own, so the outdated editor's
    // messages don't mix with the fresh one's.
    const open = async () => {
      const errors: string[] = [];
      const successes: string[] = [];
      const editor = new InvoiceEditorController({
        client: admin.client,
        invoice: await read(),
        ui: { pickContact: async () => null, showReady: () => undefined, close: () => undefined, alreadyInvoicedText: (n) => n, confirmZeroTotal: async () => false },
        notices: { error: (m) => errors.push(m), success: (m) => successes.push(m) },
      });
      await editor.start();
      return { editor, errors, successes };
    };
    const stale = await open();
    // Another tab's save lands after this one was opened.
    await db().query("UPDATE invoices SET notes = 'theirs', discount_amount = 2 WHERE id = $1", [id]);
    // This editor still holds the invoice as it was before the other write, with no discount and
    // the old notes.
    stale.editor.notes = 'mine';
    await stale.editor.save();
    const { AppLocalizationsEn } = await import('../../../../l10n/app-localizations-en');
    // One error and no success; saving is released, and 'mine' is still in the field so that the
    // typed text is not lost.
    expect([stale.errors, stale.successes, stale.editor.saving, stale.editor.notes]).toEqual([[new AppLocalizationsEn().errorChangedElsewhere], [], false, 'mine']);
    // Both columns of the other write survive, including the discount that this editor did not
    // touch.
    expect((await db().query<Row>('SELECT notes, discount_amount::float8 AS discount FROM invoices WHERE id = $1', [id])).rows[0]).toEqual({ notes: 'theirs', discount: 2 });

    const fresh = await open();
    fresh.editor.notes = 'mine';
    await fresh.editor.save();
    expect([fresh.errors, fresh.successes]).toEqual([[], ['Invoice updated.']]);
    // The fresh editor loaded the discount of 2 and writes it back, so the new notes replace
    // 'theirs' without undoing the other change.
    expect((await db().query<Row>('SELECT notes, discount_amount::float8 AS discount FROM invoices WHERE id = $1', [id])).rows[0]).toEqual({ notes: 'mine', discount: 2 });
  });

  it('imports a month of more than 250 shifts and 1,200 washes, in chunks and pages', async () => {
    const { center, type } = await centerWithPrice('Big Yard', 'Wash', 5);
    const other = await one('INSERT INTO service_types (label) VALUES ($1)', ['Other']);
    // 260 shifts spread over the 31 days of May by g % 31, so a single day holds eight or nine of
    // them.
    const logs = await db().query<{ id: string }>(
      `INSERT INTO daily_logs (center_id, created_by, date, start_time)
       SELECT $1, $2, DATE '2025-05-01' + (g % 31), now() FROM generate_series(0, 259) g RETURNING id`,
      [center, employee],
    );
    // Five washes per shift. The fifth (g % 5 = 0) is of the unpriced type, which makes 260 × 4 =
    // 1,040 priced and 260 unpriced washes, 1,300 in all.
    await db().query(
      `INSERT INTO wash_entries (log_id, service_number, service_type_id)
       SELECT l.id, 'U-' || g, CASE WHEN g % 5 = 0 THEN $2::uuid ELSE $3::uuid END
         FROM unnest($1::uuid[]) WITH ORDINALITY AS l(id, n), generate_series(1, 5) g`,
      [logs.rows.map((r) => r.id), other, type],
    );
    // The clock is moved to May 31, because the default in March would put the whole period in the
    // future.
    const h = harness(new Date(2025, 4, 31, 12));
    await opened(h, center, new Date(2025, 4, 1), new Date(2025, 4, 31));
    await h.editor.importFromLogs();
    // The "Other" washes have no price at the yard, and the import says so.
    expect(h.errors).toEqual(['Imported 2 line items from wash logs. 260 washes have no price at Big Yard.']);
    // The sum shows that no page or chunk was dropped or read twice.
    expect(h.editor.lines.map((l) => l.qty).reduce((a, b) => a + b, 0)).toBe(1300);
    // sort() without a comparator compares as text, so "1040" comes before "260".
    expect(h.editor.lines.map((l) => l.qty).sort()).toEqual([1040, 260]);
    await h.editor.save();
    // The save said nothing more than the import did, and the invoice is there.
    expect([h.errors.slice(1), h.ready.length]).toEqual([[], 1]);
    const linked = await db().query<{ n: string }>('SELECT count(*) n FROM daily_logs WHERE invoice_id = $1', [h.ready[0]]);
    // Linking must reach all 260 shifts, not just those of the first chunk.
    expect(Number(linked.rows[0].n)).toBe(260);
  });

  it('loads the ready screen\'s invoice with its lines in saved order and its period\'s repeat washes; a missing id loads nothing', async () => {
    const { center, type } = await centerWithPrice('Ready Bay', 'Wash', 8);
    await washes(center, type, { '2025-03-04': ['R-1'] });
    // The same unit on the same day, this time as a repeat wash. Being a separate call, it belongs
    // to a second shift.
    await washes(center, type, { '2025-03-04': ['R-1'] }, true);
    const h = harness();
    await opened(h, center, new Date(2025, 2, 4), new Date(2025, 2, 4));
    await h.editor.importFromLogs();
    h.editor.addLine();
    // The import gave two lines, ordinary and repeat, so the added one is at index 2.
    h.editor.lines[2].description = 'Hand line';
    await h.editor.save();
    const ready = new InvoiceReadyController({ client: admin.client, invoiceId: h.ready[0], pages: { previewPdf: async () => undefined } });
    await ready.fetchInvoice();
    const { invoice } = ready.view.value;
    // The rows are read back from the database, so this order has to come from what the save
    // stored and not from the editor's list.
    expect(invoice?.lineItems.map((l) => l.description.split('\n')[0])).toEqual(['READY BAY WASH', 'READY BAY WASH — REWASH (NO CHARGE)', 'Hand line']);
    // Runs after fetchInvoice, since the center and period to search are those of the loaded
    // invoice.
    await ready.loadRewashPaperwork();
    // One row although R-1 was washed twice that day: the ordinary wash is left out.
    expect(ready.view.value.rewash?.rows.map((r) => r.serviceNumber)).toEqual(['R-1']);

    // A well-formed id that matches no invoice, so the read itself succeeds and finds nothing,
    // unlike the malformed id used earlier.
    const missing = new InvoiceReadyController({ client: admin.client, invoiceId: '00000000-0000-4000-8000-000000000000', pages: { previewPdf: async () => undefined } });
    await missing.fetchInvoice();
    // loading has to end as well; otherwise the screen would go on waiting for an invoice that
    // does not exist.
    expect(missing.view.value).toMatchObject({ loading: false, invoice: null });
  });
});

