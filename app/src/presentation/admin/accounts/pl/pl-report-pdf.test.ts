// @vitest-environment node
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { adminCostEntries, allCostEntries, computePlFigures, type PlSums } from './pl-report-model';
import { EMPTY_PL_SUMS, plSums } from './pl-report-test-kit';
import { PlPdfService, type PlPdfData } from '../../../../core/services/pl-report/pl-pdf-service';
import { outsideMargins } from '../../../../core/services/pdf/pdf-margins-test-kit';

/**
 * Both the page text and the expected texts lose their whitespace here, so "Page 1 of 2" is
 * compared as "Page1of2" however the PDF reader cuts a line into pieces.
 */
const squeezed = (text: string) => text.replace(/\s+/g, '');
/**
 * Reads a generated PDF back into one squeezed string per page. pdf.js numbers pages from 1, so
 * index 0 of the result is page 1.
 */
async function pagesText(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
  const pages: string[] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    // Text content can also hold marked-content items, which have no `str`; they add nothing to
    // the page.
    pages.push(squeezed(content.items.map((item) => ('str' in item ? item.str : '')).join('')));
  }
  return pages;
}
/** The texts in this order on the page, blanks aside (pdf.js splits letter-spaced labels). */
const inOrder = (page: string, ...texts: string[]) => {
  // The cursor moves behind each hit, so an amount listed twice must appear twice, and a section
  // printed in the wrong place fails even though its text is on the page.
  let at = 0;
  for (const t of texts) {
    const found = page.indexOf(squeezed(t), at);
    // Returning the missing text instead of false lets a failed `toBe('ok')` say which one was not
    // found and from where.
    if (found < 0) return `missing after ${at}: ${t}`;
    at = found + squeezed(t).length;
  }
  return 'ok';
};

const A = 'a';
const CENTERS = [{ id: A, name: 'Alpha' }, { id: 'b', name: 'Bravo' }];
/** The tab's export of its figures, as the report tab builds it. */
function dataOf(sums: PlSums, centerName: string | null = null): PlPdfData {
  // The figures cover every center whatever `centerName` says; the name is passed on as a label
  // only. With no categories given, cost labels come from the model's own table or from the key
  // itself.
  const f = computePlFigures(sums, CENTERS, [], null);
  const strip = (e: { label: string; amount: number; color: string }) => ({ label: e.label, amount: e.amount, color: e.color });
  return {
    revenue: f.totalRevenue,
    totalCosts: f.totalCosts,
    adminTotal: f.adminTotal,
    netProfit: f.netProfit,
    operatingEntries: allCostEntries(f, []).filter((e) => !e.key.startsWith('admin_')).map(strip),
    adminEntries: adminCostEntries(f).map(strip),
    centerRows: [...f.centerRows.values()],
    periodStart: new Date(2025, 2, 1),
    periodEnd: new Date(2025, 2, 30),
    centerName,
    fuelExpensesLeftOut: f.fuelExpensesLeftOut,
  };
}
// The void $500 invoice is left out by the sums.
const FIXTURE = plSums(A);
const EMPTY = EMPTY_PL_SUMS;

describe('the profit-and-loss PDF', () => {
  it('prints the fuel-filed expenses it left out, and why, under the statement', async () => {
    // The $75.00 goes into `fuelExpensesLeftOut` and into no total, so the net profit stays $1,000
    // − $700 = $300.
    const [first] = await pagesText(await PlPdfService.generate(dataOf({ ...FIXTURE, fuel_expenses: [{ center_id: A, amount: 75 }] }), { logo: null }));
    expect(inOrder(first, 'Total Expenses', 'Fuel filed as expenses (left out)', '$75.00', 'Fuel counts from the fuel logs and travel fuel', 'NET PROFIT / (LOSS)', '$300.00')).toBe('ok');
    // The same figures without fuel-filed expenses must print neither the line nor its reason.
    const [plain] = await pagesText(await PlPdfService.generate(dataOf(FIXTURE), { logo: null }));
    expect(plain).not.toContain(squeezed('left out'));
  });

  it('prints the key figures, the statement and the per-center page of a period', async () => {
    // Made at 10:30 PM Central on Apr 2, already Apr 3 in UTC.
    const pages = await pagesText(await PlPdfService.generate(dataOf(FIXTURE), { logo: null, now: () => new Date('2025-04-03T03:30:00Z') }));
    expect(pages).toHaveLength(2);
    const [first, second] = pages;
    // The statement's own line under the name; the company's slogan belongs to the invoice.
    expect(inOrder(first, 'BRIXMOOR LLC', 'Professional Car Wash Services', 'PROFIT & LOSS REPORT', 'Mar 1, 2025 – Mar 30, 2025')).toBe('ok');
    expect(inOrder(first, 'TOTAL REVENUE', '$1,000.00', 'Invoiced Sales', 'TOTAL COSTS', '$700.00', 'Operating Expenses', 'NET PROFIT', '$300.00', 'Positive Cash Flow', 'PROFIT MARGIN', '30.0%', 'Exp ratio: 70.0%')).toBe('ok');
    // Operating costs are $300 + $100 + $50 = $450, and the $250 of admin travel brings the total
    // to $700, which leaves $300, or 30.0% of $1,000.
    expect(inOrder(first, 'Income Statement', 'REVENUE', 'Invoiced Revenue', '$1,000.00', 'Gross Revenue', 'OPERATING EXPENSES', 'Payroll', '($300.00)', 'Parts & Supplies', '($100.00)', 'Fuel', '($50.00)', 'Subtotal', '($450.00)', 'ADMIN & OVERHEAD', 'Travel', '($250.00)', 'Admin Subtotal', '($250.00)', 'Total Expenses', '($700.00)', 'NET PROFIT / (LOSS)', '$300.00', 'Profit Margin', '30.0%')).toBe('ok');
    // Shares are taken of all costs, admin included: $300 / $700 is 42.9%.
    expect(inOrder(first, 'Expense Distribution', '$700.00', 'Payroll', '42.9%', '$300.00')).toBe('ok');
    expect(inOrder(first, 'Generated: Apr 2, 2025 · 10:30 PM', 'Page 1 of 2', 'Confidential')).toBe('ok');
    expect(first).not.toContain(squeezed('Filter:'));
    expect(second).toContain(squeezed('Profit & Loss Report'));
    expect(second).toContain(squeezed('Page 2 of 2'));
    // Expenses hold the costs other than payroll; the company-wide travel has a row of its own, so
    // the TOTAL row is the statement's: $1,000 − $300 − $400 = $300.
    expect(
      inOrder(second, 'Per-Center Performance', 'CENTER', 'REVENUE', 'PAYROLL', 'EXPENSES', 'NET PROFIT', 'Alpha', '$1,000.00', '$300.00', '$150.00', '$550.00', 'Bravo', '$0.00', 'No center', '$0.00', '$0.00', '$250.00', '($250.00)', 'TOTAL', '$1,000.00', '$300.00', '$400.00', '$300.00'),
    ).toBe('ok');
  });

  // The loss has $100 of revenue against $1,500 of costs: the margin is −1,400 / 100 = −1400.0%,
  // while the expense ratio of 1500% is held at its 999 limit. The empty period has no revenue to
  // divide by, so both percentages read 0.0%.
  it.each([
    ['an empty period', EMPTY, ['PROFIT MARGIN', '0.0%', 'Exp ratio: 0.0%', 'No expense data for this period']],
    ['a loss', { ...EMPTY, revenue: [{ center_id: A, amount: 100 }], expenses: [{ category: 'parts', center_id: A, amount: 1500 }] }, ['($1,400.00)', 'Net Loss', '-1400.0%', 'Exp ratio: 999.0%', 'Total Expenses', '($1,500.00)']],
  ])('reads %s', async (_case, sums, texts) => {
    const [first] = await pagesText(await PlPdfService.generate(dataOf(sums), { logo: null }));
    expect(inOrder(first, ...texts)).toBe('ok');
    // Neither case has admin costs, so the section's heading must be gone as well, not just its
    // lines.
    expect(first).not.toContain(squeezed('ADMIN & OVERHEAD'));
  });

  it('draws everything inside its 44 pt side and 40 pt top and bottom margins: the running header, the footer and the expense bars too', async () => {
    const bytes = await PlPdfService.generate(dataOf(FIXTURE), { logo: null, now: () => new Date('2025-04-02T19:05:00Z') });
    // The helper's list must come back empty: an entry would be something drawn past a margin.
    expect(await outsideMargins(bytes, { left: 44, right: 44, top: 40, bottom: 40 })).toEqual([]);
  });

  it('has no second page without center rows, and names a filter even when its center is unknown', async () => {
    // An empty name differs from null: the tab passes '' when a center is chosen that its list
    // does not hold, and the page must still say that a filter applies.
    const data = { ...dataOf(EMPTY, ''), centerRows: [] };
    const pages = await pagesText(await PlPdfService.generate(data, { logo: null }));
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain('Filter:');
    // Written without blanks because `pagesText` has already removed them; the count also follows
    // the dropped second page.
    expect(pages[0]).toContain('Page1of1');
  });
});
