import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCostEntries, allCostEntries, computePlFigures, type PlCategory, type PlCenter, type PlSums } from '../../../app/src/presentation/admin/accounts/pl/pl-report-model.js';
import { PlPdfService } from '../../../app/src/core/services/pl-report/pl-pdf-service.js';
import { getPlSummary } from '../functions/assistant/chat-tools.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';
import { as, createStaff, queryAs, rpc } from './schema-test-kit.js';

/** A window of days, both included, as the screens send it. */
interface Window {
  from: string;
  to: string;
}

/** What a place shows of one window's costs: its total, and its payroll where it names one. */
interface Costs {
  costs: number;
  payroll: number | null;
  /** Per center, where the place has a row or a filter per center: its costs, and its payroll where it names one. */
  centers?: Record<string, { costs: number; payroll: number | null }>;
}

// Two adjacent windows of 30 days, and the one that covers both. The December pay run starts on
// the first window's last day and is paid on the second's last day; another is paid across the edge.
const FIRST: Window = { from: '2026-11-02', to: '2026-12-01' };
const SECOND: Window = { from: '2026-12-02', to: '2026-12-31' };
const BOTH: Window = { from: FIRST.from, to: SECOND.to };
// An October with its fuel: what the fuel logs bought, the same money filed again as expenses.
const FUEL: Window = { from: '2026-10-01', to: '2026-10-31' };

const cents = (dollars: number) => Math.round(dollars * 100);
const squeezed = (text: string) => text.replace(/\s+/g, '');
const dollarsIn = (text: string) => Number(text.replaceAll(',', ''));

describe('each pay run and each fuel purchase is counted once, at one day, in every place that shows money', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: string;
  let centers: PlCenter[];
  let categories: PlCategory[];

  const one = async (sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await createStaff(db, { role: 'admin', fullName: 'Olive Owner' });
    const east = await one("INSERT INTO wash_centers (name) VALUES ('Eastside')");
    const west = await one("INSERT INTO wash_centers (name) VALUES ('Westside')");
    centers = [
      { id: east, name: 'Eastside' },
      { id: west, name: 'Westside' },
    ];
    const crew = await Promise.all(['Ana', 'Ben', 'Cy', 'Dee'].map((fullName) => createStaff(db, { fullName })));
    const entry = (who: string, center: string, start: string, end: string, base: number) =>
      one('INSERT INTO payroll_entries (employee_id, center_id, period_start, period_end, base_salary, bonus) VALUES ($1, $2, $3, $4, $5, 0)', [who, center, start, end, base]);
    const pay = (ids: string[], at: string) => as(db, admin, (tx) => tx.query('SELECT mark_payroll_paid($1::uuid[], $2::timestamp)', [`{${ids.join(',')}}`, at]));

    // December's run, from the 1st, paid on the 31st ("Pay all"): 68.5 h at $17.25 is $1,181.63.
    const run = [
      await entry(crew[0], east, '2026-12-01', '2026-12-31', 68.5 * 17.25),
      await entry(crew[1], east, '2026-12-01', '2026-12-31', 1500),
      await entry(crew[2], west, '2026-12-01', '2026-12-31', 1522),
      await entry(crew[3], west, '2026-12-01', '2026-12-31', 1500),
    ];
    await pay(run, '2026-12-31T16:45:00.000000');
    // A fortnight across the edge, paid in the second window.
    await pay([await entry(crew[2], west, '2026-11-24', '2026-12-07', 455.25)], '2026-12-08T09:00:00.000000');
    // Still unpaid: counted at its period's start.
    await entry(crew[3], west, '2026-11-16', '2026-11-30', 640);
    // Paid, its expense since deleted: counted at the day it was paid.
    const bare = await entry(crew[0], east, '2026-11-01', '2026-11-15', 700);
    await pay([bare], '2026-11-20T10:00:00.000000');
    await db.query('DELETE FROM expenses WHERE payroll_entry_id = $1', [bare]);

    const expense = (category: string, center: string, amount: number, date: string, isAdmin = false) =>
      db.query('INSERT INTO expenses (category, center_id, amount, expense_date, is_admin_expense, admin_category) VALUES ($1, $2, $3, $4, $5, $6)', [
        isAdmin ? 'other' : category,
        center,
        amount,
        date,
        isAdmin,
        isAdmin ? category : null,
      ]);
    // Filed as salary by hand, beside entries of the same window.
    await expense('salary', east, 200, '2026-12-15');
    await expense('parts', west, 300, '2026-12-10');
    await expense('parts', east, 100, '2026-11-10');
    await expense('Rent', east, 50, '2026-11-25', true);
    // October: Eastside's pump bought $80 and the receipt was filed again as an $80 fuel expense;
    // a $25 receipt filed under an own category labelled "Fuel"; $30 of travel fuel for no center;
    // $40 of parts.
    await db.query(
      "INSERT INTO fuel_logs (center_id, employee_id, created_by, event_type, gallons, total_cost, occurred_at, business_date) VALUES ($1, $2, $2, 'purchase', 20, 80, '2026-10-10T15:00:00Z', '2026-10-10')",
      [east, crew[0]],
    );
    await db.query(
      "INSERT INTO admin_fuel_expenses (total_cost, gallons, occurred_at, business_date, created_by) VALUES (30, 8, '2026-10-12T15:00:00Z', '2026-10-12', $1)",
      [admin],
    );
    await db.query("INSERT INTO expense_categories (id, label) VALUES ('fuel_1790000000000', 'Fuel')");
    await expense('fuel', east, 80, '2026-10-10');
    await expense('fuel_1790000000000', west, 25, '2026-10-11');
    await expense('parts', west, 40, '2026-10-20');
    categories = await queryAs<PlCategory>(db, admin, 'SELECT id, label, color FROM expense_categories ORDER BY label DESC NULLS LAST');
  });
  afterAll(() => backend?.close());

  const plSums = async (w: Window) => (await rpc(db, admin, 'get_pl_sums', { p_from: w.from, p_to: w.to })) as PlSums;
  const plFigures = async (w: Window) => computePlFigures(await plSums(w), centers, categories, null);

  async function pdfTotalCosts(w: Window): Promise<number> {
    const f = await plFigures(w);
    const strip = ({ label, amount, color }: { label: string; amount: number; color: string }) => ({ label, amount, color });
    const bytes = await PlPdfService.generate(
      {
        revenue: f.totalRevenue,
        totalCosts: f.totalCosts,
        adminTotal: f.adminTotal,
        netProfit: f.netProfit,
        operatingEntries: allCostEntries(f, categories).filter((e) => !e.key.startsWith('admin_')).map(strip),
        adminEntries: adminCostEntries(f).map(strip),
        centerRows: [...f.centerRows.values()].map((r) => ({ name: r.name, revenue: r.revenue, payroll: r.payroll, expenses: r.expenses, profit: r.profit })),
        periodStart: new Date(`${w.from}T00:00:00`),
        periodEnd: new Date(`${w.to}T00:00:00`),
        centerName: null,
      },
      { logo: null },
    );
    const pdf = await getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
    const content = await (await pdf.getPage(1)).getTextContent();
    const page = squeezed(content.items.map((item) => ('str' in item ? item.str : '')).join(''));
    const found = /TOTALCOSTS\$([\d,]+\.\d\d)/.exec(page);
    expect(found, page).not.toBeNull();
    return dollarsIn(found![1]);
  }

  const PLACES: Array<[string, (w: Window) => Promise<Costs>]> = [
    [
      "the overview's money summary",
      async (w) => {
        const summary = async (center: string | null) =>
          (await rpc(db, admin, 'get_admin_money_summary', { p_from: w.from, p_to: w.to, p_center_id: center })) as { expenses: number; net_profit: number };
        const got = await summary(null);
        expect(got.net_profit).toBe(-got.expenses);
        const rows = Object.fromEntries(await Promise.all(centers.map(async ({ id }) => [id, { costs: (await summary(id)).expenses, payroll: null }] as const)));
        return { costs: got.expenses, payroll: null, centers: rows };
      },
    ],
    [
      'the profit-and-loss report and its per-center table',
      async (w) => {
        const f = await plFigures(w);
        const rows = Object.fromEntries([...f.centerRows.entries()].map(([id, r]) => [id, { costs: r.total_cost, payroll: r.payroll }]));
        return { costs: f.totalCosts, payroll: f.totalPayroll, centers: rows };
      },
    ],
    ["the profit-and-loss PDF's total costs", async (w) => ({ costs: await pdfTotalCosts(w), payroll: null })],
    [
      'the executive review',
      async (w) => {
        const got = (await rpc(db, admin, 'get_executive_review', { p_from: w.from, p_to: w.to })) as { financials: Record<string, number> };
        const f = got.financials;
        return { costs: (cents(f.payroll) + cents(f.operating_expenses) + cents(f.admin_overhead)) / 100, payroll: f.payroll };
      },
    ],
    [
      "the co-pilot's cash flow",
      async (w) => {
        const got = await as(db, admin, (tx) => getPlSummary(tx, w));
        const d = got.data;
        expect([d.dateFrom, d.dateTo]).toEqual([w.from, w.to]);
        return { costs: (cents(d.expenses) + cents(d.payroll) + cents(d.fuel)) / 100, payroll: d.payroll };
      },
    ],
    // The morning brief states the washes, revenue and what is owed, no costs.
  ];

  it.each(PLACES)('%s: the two windows cost what the window covering both costs, the pay where it was paid', async (_place, read) => {
    const [first, second, both] = [await read(FIRST), await read(SECOND), await read(BOTH)];
    // First: the unpaid 640 at its start, the 700 paid on 11/20 whose expense is gone, parts 100,
    // rent 50. Second: the run's 5,703.63 paid on 12/31, the 455.25 paid on 12/8, the 200 filed as
    // salary, parts 300.
    expect([first.costs, second.costs, both.costs]).toEqual([1490, 6658.88, 8148.88]);
    if (first.payroll !== null) expect([first.payroll, second.payroll, both.payroll]).toEqual([1340, 6358.88, 7698.88]);
    if (both.centers) {
      for (const { id } of centers) {
        const [a, b, c] = [first.centers![id], second.centers![id], both.centers[id]];
        expect(cents(a.costs) + cents(b.costs)).toBe(cents(c.costs));
        if (c.payroll !== null) expect(cents(a.payroll!) + cents(b.payroll!)).toBe(cents(c.payroll));
      }
      expect(both.centers[centers[0].id].costs).toBe(3731.63);
      if (both.centers[centers[0].id].payroll !== null) expect(both.centers[centers[0].id].payroll).toBe(3581.63);
    }
  });

  it.each(PLACES)('%s: fuel is what the fuel logs bought, never an expense filed as fuel as well', async (_place, read) => {
    const got = await read(FUEL);
    // Eastside's $80 purchase, $30 of travel fuel and $40 of parts; the $80 and $25 filed as fuel
    // are the pump's money typed in again.
    expect(got.costs).toBe(150);
    if (got.payroll !== null) expect(got.payroll).toBe(0);
    if (got.centers) expect([got.centers[centers[0].id].costs, got.centers[centers[1].id].costs]).toEqual([80, 40]);
  });

  it("the executive review's prior period is the window before, with the same figures", async () => {
    const got = (await rpc(db, admin, 'get_executive_review', { p_from: SECOND.from, p_to: SECOND.to })) as { prior: Window; financials: { net_profit: number; prior: { net_profit: number } } };
    expect(got.prior).toEqual(FIRST);
    expect([got.financials.prior.net_profit, got.financials.net_profit]).toEqual([-1490, -6658.88]);
  });
});
