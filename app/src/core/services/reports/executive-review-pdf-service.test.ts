// @vitest-environment node
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it, vi } from 'vitest';
import { _kMoney, _signedPct, agingWeight, ExecutiveReviewPdfService, executiveReviewFileName, reviewTitle, trendBarWeights } from './executive-review-pdf-service';
import { ExecutiveReviewService, type ExecutiveReviewData } from './executive-review-service';

/**
 * Raw report rows as the service receives them, before `ExecutiveReviewService.parse` checks and
 * renames them. The loose type lets a test leave keys out or pass partial blocks.
 */
type Obj = Record<string, unknown>;

// pdf.js splits runs of spaces into items of their own: texts are compared with blanks folded,
// letter-spaced labels without any blanks.
const folded = (text: string) => text.replace(/\s+/g, ' ');
const squeezed = (text: string) => text.replace(/\s+/g, '');

/**
 * Reads a finished PDF back as one string per page, so index 0 holds page 1. Neighbouring text
 * items are joined with a blank, which is why a whole table row can be expected as one string such
 * as "Dock 4 800 $36,000.50 $30,000 +20.0%".
 */
async function pagesText(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
  const pages: string[] = [];
  // pdf.js counts pages from 1, so the last page is `numPages` itself.
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // The item list can also hold marked-content entries, which have no `str`. They become empty
    // text, and `folded` removes the extra blanks they leave.
    pages.push(folded(content.items.map((item) => ('str' in item ? item.str : '')).join(' ')));
  }
  return pages;
}

/**
 * Months count from 0 here, so 2 is March. These are local dates, matching the local getters the
 * title and file name use.
 */
const FROM = new Date(2025, 2, 1);
const TO = new Date(2025, 2, 31);
// Noon Central on Apr 2.
const NOW = () => new Date('2025-04-02T17:00:00Z');

/**
 * One headline figure in its raw form; a null `pct` means there is no change to show, which prints
 * as "new".
 */
const d = (current: number, prior: number, pct: number | null) => ({ current, prior, pct_change: pct });

/**
 * The figures agree with each other, so totals can be checked across sections: the centers add up
 * to 800 + 318 + 0 = 1,118 washes and $48,210, the companies to the same, the expenses to 8,000 +
 * 21,000.25 + 3,000 = 32,000.25, and 50,100 less that is the 18,099.75 of net profit. Change one
 * number and its partners must follow.
 */
const FULL: Obj = {
  period: { from: '2025-03-01', to: '2025-03-31' },
  prior: { from: '2025-02-01', to: '2025-02-28' },
  headline: {
    washes: d(1118, 1165, -4.03),
    revenue: d(48210, 43004, 12.1),
    labor_hours: d(326.6, 300, 8.87),
    washes_per_hour: d(3.4234, 3.88, -11.8),
    revenue_per_wash: d(43.12, 36.9, 16.85),
  },
  trend: [
    { week_start: '2025-03-02', washes: 312, revenue: 12480 },
    { week_start: '2025-03-09', washes: 0, revenue: 0 },
  ],
  by_center: [
    { center: 'Dock 4', washes: 800, revenue: 36000.5, revenue_prior: 30000, pct_change: 20 },
    { center: 'Yard 9', washes: 318, revenue: 12209.5, revenue_prior: 0, pct_change: null },
    { center: 'Pier 2', washes: 0, revenue: 0, revenue_prior: 13004, pct_change: 0 },
  ],
  top_companies: [
    { company: 'Acme', washes: 600, revenue: 25000, revenue_prior: 26000, pct_change: -3.85 },
    { company: 'Zenith', washes: 518, revenue: 23210, revenue_prior: 17004, pct_change: 36.5 },
  ],
  financials: { revenue_invoiced: 50100, operating_expenses: 8000, payroll: 21000.25, admin_overhead: 3000, net_profit: 18099.75, margin_pct: 36.13, prior: { pct_change: 4.2 } },
  ar: { outstanding: 12000, overdue: 4210, buckets: { current: 7790, d1_30: 4210, d31_60: 0, d61_90: 0, d90_plus: 0 } },
  flags: { low_stock_parts: 0, open_anomalies: 3, pending_submission_days: 0, fuel_flags: 1 },
};

/**
 * The merge is shallow: an override for `financials` or `flags` replaces that whole block, so a
 * test has to give every key of it that matters.
 */
const data = (over: Obj = {}, from = FROM, to = TO): ExecutiveReviewData => ExecutiveReviewService.parse({ ...FULL, ...over }, from, to);
/**
 * The fixed clock gives the footer a date that can be asserted, "Generated Apr 2, 2025", and the
 * null logo keeps image loading out of these tests.
 */
const build = async (review: ExecutiveReviewData) => pagesText(await ExecutiveReviewPdfService.generatePdfBytes(review, { logo: null, now: NOW }));
const all = (pages: string[]) => pages.join(' ');

describe('the executive review PDF', () => {
  it('prints every section of a full review in order', async () => {
    const pages = await build(data());
    const text = all(pages);
    const labels = [
      'EXECUTIVE BUSINESS REVIEW',
      'THE HEADLINES',
      'WASHES',
      'WEEKLY TREND — REVENUE & WASHES',
      'CENTER PERFORMANCE',
      'TOP COMPANIES',
      'PROFIT & LOSS (INVOICED BASIS)',
      'ACCOUNTS RECEIVABLE',
      'OPERATIONAL FLAGS',
    ];
    // Both sides lose their blanks because letter-spaced labels come back with gaps inside the
    // words. Each position is that of the label's first occurrence.
    const at = labels.map((l) => squeezed(text).indexOf(squeezed(l)));
    // This has to come before the order check: a missing first label would give -1, which sorts to
    // the front and would pass as being in order. The second argument names the missing labels
    // when the check fails.
    expect(at.every((i) => i >= 0), labels.filter((_, i) => at[i] < 0).join()).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    for (const t of [
      'March 2025',
      'Compared with Feb 1, 2025 – Feb 28, 2025',
      'Earned revenue up 12% vs the prior 31 days ($48,210 vs $43,004).',
      'Watch: 3 open alerts.',
      '1,118',
      '-4.0%',
      '$48.2K',
      '+12.1%',
      '$18.1K',
      '327h',
      '3.42',
      '$43',
      'Wk of Mar 2',
      '$12,480 · 312w',
      '$0 · 0w',
      'Dock 4 800 $36,000.50 $30,000 +20.0%',
      'Yard 9 318 $12,209.50 $0 new',
      'Pier 2 0 $0.00 $13,004 +0.0%',
      'Total 1,118 $48,210.00',
      'Acme 600 $25,000.00 $26,000 -3.9%',
      'Top 2 1,118 $48,210.00',
      'Invoiced revenue $50,100.00',
      'Payroll ($21,000.25)',
      'Operating expenses and fuel ($8,000.00)',
      'Admin & overhead ($3,000.00)',
      'Total expenses ($32,000.25)',
      '$18,099.75',
      'Profit margin 36.1%',
      'Note: "Earned revenue" (headline) is priced from each center\'s service rates as work is completed.',
      'OUTSTANDING $12,000',
      'OVERDUE $4,210',
      'CURRENT (NOT DUE) $7,790',
      'Current: $7,790',
      '1–30: $4,210',
      '90+: $0',
      'No parts low on stock',
      '3 open alerts',
      'No days with unsubmitted logs',
      '1 fuel entry to review',
      'Brixmoor LLC — Executive Business Review • Generated Apr 2, 2025',
      'Page 1',
    ]) {
      expect(text).toContain(folded(t));
    }
  });

  // A month's name needs both ends to fit: the 1st as start and the month's real last day as end.
  // Mar 1 to Mar 30 misses by one day and prints both dates, while Feb 29 counts as the end in
  // 2024.
  it.each([
    ['a whole month', new Date(2025, 2, 1), new Date(2025, 2, 31), 'March 2025'],
    ['a month less its last day', new Date(2025, 2, 1), new Date(2025, 2, 30), 'Mar 1, 2025 – Mar 30, 2025'],
    ['a month from the 2nd', new Date(2025, 2, 2), new Date(2025, 3, 1), 'Mar 2, 2025 – Apr 1, 2025'],
    ['February of a leap year', new Date(2024, 1, 1), new Date(2024, 1, 29), 'February 2024'],
    ['two whole months', new Date(2025, 0, 1), new Date(2025, 1, 28), 'Jan 1, 2025 – Feb 28, 2025'],
  ])('titles %s as %s', (_name, from, to, title) => {
    expect(reviewTitle(from, to)).toBe(title);
  });

  it('draws an empty review: no sentences, no weeks, a center table of zeros and no company table', async () => {
    const zero = d(0, 0, null);
    const text = all(
      await build(
        ExecutiveReviewService.parse(
          { period: {}, headline: { washes: zero, revenue: zero }, financials: { prior: {} }, ar: {}, flags: {}, trend: [], by_center: [], top_companies: [] },
          FROM,
          TO,
        ),
      ),
    );
    expect(text).toContain('No submitted activity in this period.');
    expect(squeezed(text)).toContain('WEEKLYTREND');
    expect(squeezed(text)).not.toContain('WEEKLYTREND—');
    expect(text).toContain('No submitted work in this period.');
    // The total follows straight after the headings, which shows that no row stands between them
    // and that an empty list sums to 0 and $0.00.
    expect(text).toContain('CENTER Washes Revenue Prior Δ Total 0 $0.00');
    expect(squeezed(text)).not.toContain('TOPCOMPANIES');
    expect(text).toContain('Total expenses $0.00');
    expect(text).not.toContain('($0.00)');
    expect(text).toContain('Profit margin —');
    for (const chip of ['No parts low on stock', 'No open alerts', 'No days with unsubmitted logs', 'No fuel entries to review']) expect(text).toContain(chip);
    for (const absent of ['Payroll', 'Operating expenses', 'Admin & overhead']) expect(text).not.toContain(absent);
    expect(text).toContain('new');
  });

  it.each([
    [{ low_stock_parts: 1, open_anomalies: 1, pending_submission_days: 1, fuel_flags: 1 }, ['1 part low on stock', '1 open alert', '1 day with unsubmitted logs', '1 fuel entry to review']],
    [{ low_stock_parts: 2, open_anomalies: 5, pending_submission_days: 3, fuel_flags: 4 }, ['2 parts low on stock', '5 open alerts', '3 days with unsubmitted logs', '4 fuel entries to review']],
  ])('writes each flag count with the noun that agrees with it (%o)', async (flags, chips) => {
    const text = all(await build(data({ flags })));
    for (const chip of chips) expect(text).toContain(chip);
  });

  it('shows only the expense lines above 0, and a loss in parentheses', async () => {
    // Net profit is printed as given and not worked out again: 0 less 1,200 would be -1,200, yet
    // the page must show ($1,234.56).
    const text = all(await build(data({ financials: { revenue_invoiced: 0, operating_expenses: 1200, payroll: 0, admin_overhead: 0, net_profit: -1234.56, margin_pct: null, prior: {} } })));
    expect(text).toContain('Operating expenses and fuel ($1,200.00) Total expenses ($1,200.00)');
    expect(text).not.toContain('Payroll (');
    expect(text).not.toContain('Admin & overhead');
    expect(text).toContain('NET PROFIT / (LOSS) ($1,234.56) new');
    expect(text).toContain('Profit margin —');
  });

  it('continues long tables on further pages under the running header and the repeated headings', async () => {
    // Seventy rows are more than one page holds, which forces the table to break.
    const many = Array.from({ length: 70 }, (_, n) => ({ center: `Center ${n + 1}`, washes: 70 - n, revenue: 100, revenue_prior: 100, pct_change: 0 }));
    const pages = await build(data({ by_center: many }));
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0]).not.toContain('Executive Review — Page');
    for (let n = 2; n <= pages.length; n++) {
      expect(pages[n - 1]).toContain(`Executive Review — Page ${n}`);
      expect(pages[n - 1]).toContain(`Page ${n}`);
    }
    // The page with the last row must carry the column headings as well, which proves that they
    // repeat after a break.
    const continued = pages.find((p) => p.includes('Center 70'))!;
    expect(continued).toContain('CENTER Washes Revenue Prior Δ');
    expect(continued).toContain('BRIXMOOR LLC.');
  });

  // The sign comes from the value before rounding, so -0.04 prints "-0.0%". Halves move away from
  // zero on both sides: 0.25 gives 0.3 and -12.35 gives -12.4.
  it.each<[number | null, string]>([
    [12.34, '+12.3%'],
    [0, '+0.0%'],
    [-0.04, '-0.0%'],
    [-12.35, '-12.4%'],
    [0.25, '+0.3%'],
    [null, 'new'],
  ])('writes the change %s as %s', (change, text) => {
    expect(_signedPct(change)).toBe(text);
  });

  // The limit is tested on the unrounded size without its sign: 9,999.4 stays whole, 10,000 turns
  // compact, and negatives switch at the same size.
  it.each([
    [9999.4, '$9,999'],
    [10000, '$10.0K'],
    [12345, '$12.3K'],
    [-12345, '-$12.3K'],
    [-9999.4, '-$9,999'],
  ])('writes %s of money in a tile as %s', (amount, text) => {
    expect(_kMoney(amount)).toBe(text);
  });

  // 4,210 of 12,000 is 350.8 thousandths, rounded to 351. One dollar of 12,000 rounds to 0 and is
  // lifted to 1.
  it.each([
    ['a share of the outstanding', 4210, 12000, 351],
    ['the whole outstanding', 12000, 12000, 1000],
    ['a sliver', 1, 12000, 1],
    ['a dollar of nothing outstanding, on the base 1', 1, 0, 1000],
    ['cents of nothing outstanding', 0.4, 0, 400],
  ])('weighs %s in the aging bar', (_name, amount, outstanding, weight) => {
    expect(agingWeight(amount, outstanding)).toBe(weight);
  });

  // Weights are thousandths of the track: 50 against a largest week of 100 gives 500. A week at or
  // near 0 still gets 4, even when no week earned anything.
  it.each([
    ['a week at 0 keeps a sliver and the largest fills the track', [0, 50, 100], [4, 500, 1000]],
    ['weeks that all earned nothing', [0, 0], [4, 4]],
    ['a tiny week next to a large one', [1, 10000], [4, 1000]],
    ['a single week', [250], [1000]],
  ])('weighs the trend bars: %s', (_name, revenues, weights) => {
    expect(trendBarWeights(revenues)).toEqual(weights);
  });

  it('shares as Executive_review_ and the start month', async () => {
    expect(executiveReviewFileName(new Date(2025, 2, 1))).toBe('Executive_review_2025_03.pdf');
    // The period inside the data wins over the dates handed to `parse`: November goes in, but the
    // name still says 2025_03.
    expect(ExecutiveReviewPdfService.fileName(data({}, new Date(2025, 10, 2), new Date(2025, 11, 1)))).toBe('Executive_review_2025_03.pdf');
    expect(ExecutiveReviewPdfService.fileName(data({ period: { from: '2024-12-01', to: '2024-12-31' } }))).toBe('Executive_review_2024_12.pdf');
  });

  it('leaves a logo that cannot be loaded out and builds all the same', async () => {
    // No `logo` option is passed below, unlike in `build`, and each fetch rejects, so the build
    // has to finish without the image.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
    try {
      const bytes = await ExecutiveReviewPdfService.generatePdfBytes(data(), { now: NOW });
      expect(all(await pagesText(bytes))).toContain('March 2025');
    } finally {
      // Restoring in `finally` keeps the failing fetch from leaking into later tests when the
      // expectation throws.
      fetchSpy.mockRestore();
    }
  });
});
