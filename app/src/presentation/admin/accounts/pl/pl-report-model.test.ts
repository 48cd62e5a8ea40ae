/*
 * Checks the arithmetic and wording of the profit-and-loss report on small hand-made inputs. Most
 * cases pass grouped sums through `computePlFigures` and compare the statement totals, category
 * maps and center rows, or feed the result to the entry lists used for display. The rule running
 * through them is that the center rows must add up to the statement to the cent, so money without
 * a listed center needs a row of its own. The remaining cases cover labels, colours, percentages
 * and date ranges.
 */
import { describe, expect, it } from 'vitest';
import {
  adminCatColor,
  adminCostEntries,
  allCostEntries,
  catColor,
  catLabel,
  computePlFigures,
  expenseRatioOf,
  INACTIVE_CENTERS_ROW,
  NO_CENTER_ROW,
  marginOf,
  plPercent,
  plPresetRange,
  plPreviewTitle,
  plProfit,
  resolveCategory,
  type PlCategory,
  type PlSums,
} from './pl-report-model';

/**
 * The only two ids in `CENTERS`; any other id in a case, such as "closed", plays a center missing
 * from the list.
 */
const A = 'center-a';
const B = 'center-b';
const CENTERS = [
  { id: A, name: 'Alpha Wash' },
  { id: B, name: 'Bravo' },
];
const PARTS_ID = 'cat-parts';
/**
 * Parts has a colour unlike the one the plain slug `parts` gets, so a test can tell which of the
 * two was used. Tire Repair has none, to reach the fallback colour.
 */
const CATEGORIES: PlCategory[] = [
  { id: PARTS_ID, label: 'Parts & Supplies', color: '#112233' },
  { id: 'cat-tires', label: 'Tire Repair', color: null },
];
/**
 * Starts with six empty sources, so a case names only what it needs. `fuel_expenses` is left out
 * on purpose of the defaults, so most cases also run without that field.
 */
const sums = (extra: Partial<PlSums> = {}): PlSums => ({ revenue: [], payroll: [], expenses: [], admin: [], fuel: [], travel_fuel: [], ...extra });

describe('the profit-and-loss figures from the grouped sums', () => {
  it('adds the six sources into totals and center rows, as the fixture of the report reads', () => {
    // Costs are 300 payroll + 100 parts + 250 admin + 50 fuel = 700, which leaves 300 of the 1,000
    // revenue.
    const f = computePlFigures(
      sums({
        revenue: [{ center_id: A, amount: 1000 }],
        payroll: [{ center_id: A, amount: 300 }],
        expenses: [{ category: 'parts', center_id: A, amount: 100 }],
        admin: [{ admin_category: 'Travel', center_id: null, amount: 250 }],
        fuel: [{ center_id: A, amount: 50 }],
      }),
      CENTERS,
      CATEGORIES,
      null,
    );
    expect([f.totalRevenue, f.totalPayroll, f.adminTotal, f.totalCosts, f.netProfit]).toEqual([1000, 300, 250, 700, 300]);
    // Fuel joins the expense categories under its own key, while admin costs stay out of this map.
    expect([...f.expenseByCategory]).toEqual([['parts', 100], ['fuel', 50]]);
    // Alpha's 150 is parts 100 plus fuel 50. The admin 250 has no center and lands in the No
    // center row, so the profits 550 + 0 - 250 give the net 300 again.
    expect(f.centerRows.get(A)).toEqual({ name: 'Alpha Wash', revenue: 1000, payroll: 300, expenses: 150, total_cost: 450, profit: 550 });
    expect(f.centerRows.get(B)).toEqual({ name: 'Bravo', revenue: 0, payroll: 0, expenses: 0, total_cost: 0, profit: 0 });
    expect(f.centerRows.get(NO_CENTER_ROW)).toEqual({ name: 'No center', revenue: 0, payroll: 0, expenses: 250, total_cost: 250, profit: -250, noCenter: true });
  });

  it.each<[string, Partial<PlSums>, string | null]>([
    ['a month with company-wide admin costs and travel fuel', { revenue: [{ center_id: A, amount: 2348.75 }, { center_id: B, amount: 2580 }], payroll: [{ center_id: A, amount: 1181.63 }, { center_id: null, amount: 500 }], expenses: [{ category: 'parts', center_id: A, amount: 582.55 }, { category: 'loan_payment', center_id: null, amount: 1200 }], admin: [{ admin_category: 'Rent', center_id: null, amount: 90 }], travel_fuel: [{ center_id: null, amount: 12.34 }] }, null],
    ['an invoice and costs at a center no longer active', { revenue: [{ center_id: 'closed', amount: 400 }], expenses: [{ category: 'parts', center_id: 'closed', amount: 75.5 }], fuel: [{ center_id: 'closed', amount: 20 }] }, null],
    ['payroll expenses skipped beside payroll entries', { payroll: [{ center_id: A, amount: 300 }], expenses: [{ category: 'payroll', center_id: A, amount: 300 }, { category: 'parts', center_id: null, amount: 10 }] }, null],
    ['one center chosen, with company-wide costs kept', { revenue: [{ center_id: A, amount: 100 }, { center_id: B, amount: 900 }], admin: [{ admin_category: 'Rent', center_id: null, amount: 20 }], travel_fuel: [{ center_id: null, amount: 7 }] }, A],
  ])('the center rows add up to the statement, and each row to its own net: %s', (_case, extra, chosen) => {
    // In the first case the expenses are 582.55 + 1,200 + 90 + 12.34 = 1,884.89 and payroll is
    // 1,681.63, so revenue of 4,928.75 leaves 1,362.23, in the statement and over the rows alike.
    const f = computePlFigures(sums(extra), CENTERS, CATEGORIES, chosen);
    const rows = [...f.centerRows.values()];
    // Adds in whole cents and divides once at the end; adding the decimals directly could miss the
    // expected value by a rounding error.
    const sum = (k: 'revenue' | 'payroll' | 'expenses' | 'profit') => rows.reduce((s, r) => s + Math.round(r[k] * 100), 0) / 100;
    // The rows have no separate admin or fuel figure, so their expenses are compared with total
    // costs less payroll.
    expect([sum('revenue'), sum('payroll'), sum('expenses'), sum('profit')]).toEqual([f.totalRevenue, f.totalPayroll, Math.round((f.totalCosts - f.totalPayroll) * 100) / 100, f.netProfit]);
    // Guards against a row whose profit is right in the sum over the rows but wrong by itself.
    for (const r of rows) expect(Math.round((r.revenue - r.payroll - r.expenses) * 100) / 100).toBe(r.profit);
  });

  it('names what no listed center holds apart: no center, and centers no longer active', () => {
    // The two leftovers go to different rows: a null center to No center, an id absent from the
    // list to Inactive centers.
    const f = computePlFigures(sums({ revenue: [{ center_id: 'closed', amount: 400 }], admin: [{ admin_category: 'Rent', center_id: null, amount: 20 }] }), CENTERS, CATEGORIES, null);
    expect([...f.centerRows].filter(([, r]) => r.noCenter).map(([key, r]) => [key, r.name, r.revenue, r.expenses])).toEqual([
      [NO_CENTER_ROW, 'No center', 0, 20],
      [INACTIVE_CENTERS_ROW, 'Inactive centers', 400, 0],
    ]);
    // Without such amounts neither extra row appears. Bravo is kept at zero, and the rows follow
    // the order of the center list.
    expect([...computePlFigures(sums({ revenue: [{ center_id: A, amount: 1 }] }), CENTERS, CATEGORIES, null).centerRows.keys()]).toEqual([A, B]);
  });

  it.each([
    ['a category id labelled Parts & Supplies', PARTS_ID, 'parts_&_supplies', 'Parts & Supplies', '#112233'],
    ['the slug parts', 'parts', 'parts', 'Parts & Supplies', '#2C6B5A'],
    ['an unknown slug', 'car_wash_soap', 'car_wash_soap', 'Car wash soap', '#525F70'],
    ['a category without a colour', 'cat-tires', 'tire_repair', 'Tire Repair', '#525F70'],
    ['a missing category', null, 'other', 'Other', '#525F70'],
  ])('%s counts under its key with its label and colour', (_case, category, key, label, color) => {
    // A stored id is replaced by a key made from its label, as in "Tire Repair" to `tire_repair`;
    // a slug stays as it is, and null becomes `other`.
    const f = computePlFigures(sums({ expenses: [{ category, center_id: A, amount: 10 }] }), CENTERS, CATEGORIES, null);
    expect([...f.expenseByCategory.keys()]).toEqual([key]);
    // The label is found again from the key alone, so key and stored label must keep leading to
    // each other. An unknown slug is made readable instead: `car_wash_soap` reads "Car wash soap".
    expect(allCostEntries(f, CATEGORIES)).toEqual([{ key, label, amount: 10, color }]);
  });

  it('keeps an id-labelled and a slug category as separate lines', () => {
    const f = computePlFigures(sums({ expenses: [{ category: PARTS_ID, center_id: A, amount: 10 }, { category: 'parts', center_id: A, amount: 20 }] }), CENTERS, CATEGORIES, null);
    // Both lines would read "Parts & Supplies", yet the keys differ and the amounts are not
    // merged. `parts` leads because 20 is larger than 10.
    expect(allCostEntries(f, CATEGORIES).map((e) => e.key)).toEqual(['parts', 'parts_&_supplies']);
  });

  it.each([
    ['"fuel" expenses never count, in the totals or the center rows', [{ category: 'fuel', center_id: A, amount: 80 }], [], 0, 0],
    ['payroll-category expenses count without payroll entries', [{ category: 'payroll', center_id: A, amount: 40 }, { category: 'salary', center_id: A, amount: 60 }], [], 100, 100],
    // Whether an expense counts never hangs on what else the window holds: the sums hand payroll
    // over whole, so a skip by the window's payroll would drop money from one window only.
    ['an expense the sums give counts whatever payroll the window holds', [{ category: 'salary', center_id: A, amount: 60 }], [{ center_id: A, amount: 300 }], 360, 360],
  ])('%s', (_case, expenses, payroll, costs, centerCost) => {
    // The last case gives 300 + 60 = 360, so the salary expense stays beside the payroll entries;
    // the first gives 0, since the `fuel` category is dropped.
    const f = computePlFigures(sums({ expenses, payroll }), CENTERS, CATEGORIES, null);
    expect(f.totalCosts).toBe(costs);
    // The center row is checked too, because a rule applied to the totals alone would break the
    // match between rows and statement.
    expect(f.centerRows.get(A)!.total_cost).toBe(centerCost);
  });

  it.each<[string, string | null, number]>([
    ['all centers', null, 115],
    ['the center chosen alone', A, 75],
    ['another center', B, 0],
  ])('says what fuel-filed expenses it left out for %s, and counts them in no total', (_case, chosen, leftOut) => {
    // Fuel arrives from two sides: 60 from the `fuel` source and 115 filed as expenses, of which
    // 40 has no center.
    const f = computePlFigures(
      sums({ revenue: [{ center_id: A, amount: 500 }], fuel: [{ center_id: A, amount: 60 }], fuel_expenses: [{ center_id: A, amount: 75 }, { center_id: null, amount: 40 }] }),
      CENTERS,
      CATEGORIES,
      chosen,
    );
    // With center A chosen the 40 without a center is not reported, so 75 remains. Company-wide
    // admin costs and travel fuel behave differently and are kept when a center is chosen.
    expect(f.fuelExpensesLeftOut).toBe(leftOut);
    // The 60 is the `fuel` source alone; adding the 75 would count fuel twice. For center B
    // nothing is left, hence 0.
    expect(f.totalCosts).toBe(chosen === B ? 0 : 60);
  });

  it('with a center chosen keeps its rows and the company-wide admin costs and travel fuel; other centers read zero', () => {
    // Amounts for A, for B and without a center are mixed here, so a wrong filter on any of these
    // sources changes an expected number.
    const f = computePlFigures(
      sums({
        revenue: [{ center_id: A, amount: 100 }, { center_id: B, amount: 900 }],
        admin: [{ admin_category: ' Rent ', center_id: null, amount: 20 }, { admin_category: 'Rent', center_id: B, amount: 5 }, { admin_category: '', center_id: A, amount: 1 }],
        travel_fuel: [{ center_id: null, amount: 7 }, { center_id: B, amount: 3 }],
        fuel: [{ center_id: B, amount: 50 }],
      }),
      CENTERS,
      CATEGORIES,
      A,
    );
    expect(f.totalRevenue).toBe(100);
    // " Rent " is trimmed before grouping, B's 5 is dropped and an empty category counts as Other:
    // Rent 20, Other 1.
    expect([...f.adminByCategory]).toEqual([['Rent', 20], ['Other', 1]]);
    // Travel fuel keeps the 7 without a center and loses B's 3. B's fuel of 50 leaves no `fuel`
    // key at all, not one with 0.
    expect([...f.expenseByCategory]).toEqual([['travel_fuel', 7]]);
    expect(f.centerRows.get(B)!.revenue).toBe(0);
    // Only A's own admin cost of 1. The company-wide 20 and 7 are not charged to the chosen
    // center.
    expect(f.centerRows.get(A)!.expenses).toBe(1);
  });

  it('adds whole cents, so many small amounts do not drift', () => {
    // Adding 0.1 a thousand times in floating point does not give exactly 100, whereas 1,000 times
    // 10 cents does. The amounts are strings, so the parsing is covered as well.
    const f = computePlFigures(sums({ expenses: Array.from({ length: 1000 }, () => ({ category: 'parts', center_id: A, amount: '0.1' })) }), CENTERS, CATEGORIES, null);
    expect(f.totalCosts).toBe(100);
  });

  it('colours admin labels by their sorted place, wrapping after twelve', () => {
    // Fourteen labels, two more than the twelve colours, given out of order so that the result
    // must come from sorting.
    const labels = ['Zeta', 'Alpha', 'beta', 'Beta', ...Array.from({ length: 10 }, (_, i) => `L${String(i).padStart(2, '0')}`)];
    const map = new Map(labels.map((l) => [l, 1]));
    // Code-unit order: Alpha, Beta, L00…L09, Zeta, beta.
    expect(adminCatColor('Alpha', map)).toBe('#4A4580');
    expect(adminCatColor('Beta', map)).toBe('#9E6B36');
    // Zeta stands at index 12, and 12 mod 12 = 0 gives it Alpha's colour; beta at 13 wraps to
    // Beta's.
    expect(adminCatColor('Zeta', map)).toBe('#4A4580');
    expect(adminCatColor('beta', map)).toBe('#9E6B36');
    // A label not in the map gets the first colour instead of undefined.
    expect(adminCatColor('missing', map)).toBe('#4A4580');
  });

  it('lists payroll first only by amount, largest first, and leaves out amounts of 0 or below', () => {
    const f = computePlFigures(
      sums({ payroll: [{ center_id: A, amount: 10 }], expenses: [{ category: 'parts', center_id: A, amount: 50 }, { category: 'labor', center_id: A, amount: -5 }], admin: [{ admin_category: 'Rent', center_id: null, amount: 30 }] }),
      CENTERS,
      CATEGORIES,
      null,
    );
    // The labor line of -5 is hidden and payroll comes last with 10, so its place depends on its
    // amount. The `admin_` prefix keeps an admin label from clashing with an expense key.
    expect(allCostEntries(f, CATEGORIES).map((e) => [e.key, e.amount])).toEqual([['parts', 50], ['admin_Rent', 30], ['payroll', 10]]);
    expect(adminCostEntries(f).map((e) => e.key)).toEqual(['admin_Rent']);
    // 10 + 50 - 5 + 30 = 85: the hidden negative line still counts, so the listed lines add up to
    // 90 and not to the total.
    expect(f.totalCosts).toBe(85);
  });

  it.each([
    ['a slug of the table', 'loan_payment', 'Loan Payment'],
    ['an empty key', '', ''],
    ['a key of a stored label', 'tire_repair', 'Tire Repair'],
  ])('labels %s', (_case, key, label) => expect(catLabel(key, CATEGORIES)).toBe(label));

  it('resolves an unknown value to itself and reads colours by the label key', () => {
    expect(resolveCategory('nope', CATEGORIES)).toBe('nope');
    // The colour is found by the key made from the label, not by the stored id, since the figures
    // carry only that key.
    expect(catColor('parts_&_supplies', CATEGORIES)).toBe('#112233');
  });
});

describe('margin, expense ratio and their texts', () => {
  it.each([
    ['revenue 1,000 and costs 700', 1000, 700, '$300.00', '30.0%', '70.0%'],
    ['revenue 100 and costs 1,500', 100, 1500, '($1,400.00)', '-1400.0%', '999.0%'],
    ['revenue 0 and costs 50', 0, 50, '($50.00)', '0.0%', '0.0%'],
  ])('%s', (_case, revenue, costs, profit, margin, ratio) => {
    // Only these three fields are needed, so the texts are tested without computing a whole
    // report.
    const f = { totalRevenue: revenue, totalCosts: costs, netProfit: revenue - costs };
    expect(plProfit(f.netProfit)).toBe(profit);
    // The margin has no limit: (100 - 1,500) / 100 reads -1400.0%. With revenue 0 it is 0.0%
    // instead of a division by zero.
    expect(plPercent(marginOf(f))).toBe(margin);
    // The ratio is capped: 1,500 / 100 would be 1500.0% but reads 999.0%.
    expect(plPercent(expenseRatioOf(f))).toBe(ratio);
  });
});

// Ranges include both ends: the last 7 days on 30 March start on the 24th, and the last 30 on the
// 1st. The last_month case on 31 March matters because February has no 31st, so stepping back a
// month by the same day would overflow into March.
describe('date presets', () => {
  it.each([
    ['today', '2025-03-30', '2025-03-30', '2025-03-30'],
    ['yesterday', '2025-03-01', '2025-02-28', '2025-02-28'],
    ['last_7_days', '2025-03-30', '2025-03-24', '2025-03-30'],
    ['last_30_days', '2025-03-30', '2025-03-01', '2025-03-30'],
    // Calendar days across the change to daylight-saving time (9 March 2025).
    ['last_7_days', '2025-03-12', '2025-03-06', '2025-03-12'],
    ['this_month', '2025-03-30', '2025-03-01', '2025-03-30'],
    ['last_month', '2025-01-15', '2024-12-01', '2024-12-31'],
    ['last_month', '2024-03-31', '2024-02-01', '2024-02-29'],
  ])('%s on %s covers %s to %s', (key, today, start, end) => {
    const [y, m, d] = today.split('-').map(Number);
    // Months count from 0 in `Date`, hence `m - 1`. The time 15:30 is set so that a start which
    // kept the time of day would fail the hour check below.
    const range = plPresetRange(key, new Date(y, m - 1, d, 15, 30))!;
    // Built from the local date parts; `toISOString` converts to UTC and could name the
    // neighbouring day, depending on the time zone of the machine.
    const iso = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    expect([iso(range.start), iso(range.end), range.start.getHours()]).toEqual([start, end, 0]);
  });

  it('leaves other keys to the caller and titles the preview', () => {
    // Null tells the caller to use its own dates, so the result must be checked before reading
    // `start`.
    expect(plPresetRange('custom', new Date())).toBeNull();
    // Month 2 is March. The year is written once, after the end date.
    expect(plPreviewTitle(new Date(2025, 2, 1), new Date(2025, 2, 30))).toBe('P&L Report · Mar 1 – Mar 30, 2025');
  });
});
