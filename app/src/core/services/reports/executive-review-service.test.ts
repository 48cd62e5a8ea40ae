/*
 * Checks how a backend reply becomes an executive review and which sentences are drawn from it. A
 * fake client with a mocked rpc serves the replies, so the real fetch and parse run without a
 * network. The reply helper builds a complete but silent answer, and a case overrides just the
 * blocks it is about, so a sentence that shows up comes from that override. Expected dates are
 * built from local date parts, in line with the local parsing of the service.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { ExecutiveReviewData, ExecutiveReviewService, roundHalfAway } from './executive-review-service';

type Obj = Record<string, unknown>;

/**
 * Months count from 0, so this is March 1. The odd times of day matter: a date that falls back to
 * the requested one keeps its time, while a date parsed from the reply does not equal these
 * constants.
 */
const FROM = new Date(2025, 2, 1, 15, 30);
const TO = new Date(2025, 2, 31, 9);

/**
 * Hands back the review as a pending promise, so a test can await it, expect it to reject, or look
 * at the arguments the mock received. The reported error is fixed at null here; the backend error
 * test needs a mock of its own.
 */
function fetchWith(data: unknown, from = FROM, to = TO) {
  const rpc = vi.fn(async (_name: string, _args: Obj) => ({ data, error: null }));
  return { rpc, review: ExecutiveReviewService.fetch({ rpc } as unknown as SupabaseClient, from, to) };
}

const delta = (current: number | null, prior: number | null, pct: number | null) => ({ current, prior, pct_change: pct });

/** A reply that gives no sentence at all; `over` replaces whole blocks. */
const reply = (over: Obj = {}): Obj => ({
  period: { from: '2025-03-01', to: '2025-03-31' },
  prior: { from: '2025-02-01', to: '2025-02-28' },
  headline: {
    washes: delta(0, 0, null),
    revenue: delta(0, 0, null),
    labor_hours: delta(0, 0, null),
    washes_per_hour: delta(0, 0, null),
    revenue_per_wash: delta(0, 0, null),
  },
  financials: { revenue_invoiced: 0, net_profit: 0, margin_pct: null, prior: { pct_change: null } },
  ar: { outstanding: 0, overdue: 0, buckets: {} },
  flags: {},
  trend: [],
  by_center: [],
  top_companies: [],
  ...over,
});

const highlightsOf = async (over: Obj) => (await fetchWith(reply(over)).review).highlights;
/**
 * Names the centers by position, C0, C1 and so on, so a sentence shows which entry of the reply
 * was picked. The other figures are fixed at 1 because the ranking looks at pct_change alone.
 */
const centers = (...changes: (number | null)[]) => ({ by_center: changes.map((pct, i) => ({ center: `C${i}`, washes: 1, revenue: 1, revenue_prior: 1, pct_change: pct })) });

describe('ExecutiveReviewService.fetch', () => {
  it("asks for the period's calendar dates", async () => {
    // One minute before midnight on the first day and one minute after it on the last: the time of
    // day must not move either date.
    const { rpc, review } = fetchWith(reply(), new Date(2025, 2, 1, 23, 59), new Date(2025, 2, 31, 0, 1));
    await review;
    expect(rpc).toHaveBeenCalledWith('get_executive_review', { p_from: '2025-03-01', p_to: '2025-03-31' });
  });

  // The inner brackets are the argument list of a case, so [[]] passes one empty array. All four
  // values end up as an empty object in the service, which is what triggers the message.
  it.each([[{}], [[]], [null], ['text']])('fails on a reply of %j with "No data returned for this period."', async (data) => {
    await expect(fetchWith(data).review).rejects.toThrow('No data returned for this period.');
  });

  it('passes a backend error on unchanged', async () => {
    const error = { code: '42501', message: 'admin only' };
    const rpc = vi.fn(async () => ({ data: null, error }));
    // toBe compares identity, so wrapping or copying the error would fail here; callers can still
    // read its code.
    await expect(ExecutiveReviewService.fetch({ rpc } as unknown as SupabaseClient, FROM, TO)).rejects.toBe(error);
  });

  it('parses a reply holding only the period into defaults', async () => {
    const data = await fetchWith({ period: { from: '2025-03-02' } }).review;
    // Just the period start comes from the reply. The missing prior dates take the requested
    // period's own dates; no earlier period is worked out for them.
    expect([data.periodStart, data.periodEnd, data.priorStart, data.priorEnd]).toEqual([new Date(2025, 2, 2), TO, FROM, TO]);
    // Headline figures stay null when missing, whereas the amounts below become 0.
    for (const d of [data.washes, data.revenue, data.laborHours, data.washesPerHour, data.revenuePerWash]) expect([d.current, d.prior, d.pctChange]).toEqual([null, null, null]);
    expect(data.financials).toEqual({ revenueInvoiced: 0, operatingExpenses: 0, payroll: 0, adminOverhead: 0, netProfit: 0, marginPct: null, netProfitPctChange: null });
    expect(data.receivables).toEqual({ outstanding: 0, overdue: 0, current: 0, d1to30: 0, d31to60: 0, d61to90: 0, d90plus: 0 });
    expect(data.flags).toEqual({ lowStockParts: 0, openAnomalies: 0, pendingSubmissionDays: 0, fuelFlags: 0 });
    expect([data.trend, data.byCenter, data.topCompanies, data.highlights]).toEqual([[], [], [], []]);
  });

  it('parses the lists with their defaults, in reply order', async () => {
    const data = await fetchWith(
      reply({
        trend: [{ week_start: 'not a date', washes: 12.9, revenue: null }, 'junk', { week_start: '2025-03-09', washes: 3, revenue: 40.04 }],
        by_center: [{ washes: 2, revenue: 5, revenue_prior: 4, pct_change: 25 }, { center: 'Yard', revenue: 1 }],
        top_companies: [{ company: 42, washes: 1 }],
        financials: { revenue_invoiced: 1050, operating_expenses: 194.5, payroll: 300, admin_overhead: 230, net_profit: 325.5, margin_pct: 31, prior: { pct_change: 92.6, net_profit: 169 } },
        ar: { outstanding: 9, overdue: 8, buckets: { current: 1, d1_30: 2, d31_60: 3, d61_90: 4, d90_plus: 5 } },
        flags: { low_stock_parts: 1, open_anomalies: 2, pending_submission_days: 3, fuel_flags: 4.7 },
      }),
    ).review;
    // An unreadable date falls back to the requested start, 12.9 washes are cut to 12, and a list
    // item that is not an object stays in place as a row of defaults instead of being dropped.
    expect(data.trend).toEqual([
      { weekStart: FROM, washes: 12, revenue: 0 },
      { weekStart: FROM, washes: 0, revenue: 0 },
      { weekStart: new Date(2025, 2, 9), washes: 3, revenue: 40.04 },
    ]);
    expect(data.byCenter).toEqual([
      { center: '—', washes: 2, revenue: 5, revenuePrior: 4, pctChange: 25 },
      { center: 'Yard', washes: 0, revenue: 1, revenuePrior: 0, pctChange: null },
    ]);
    expect(data.topCompanies).toEqual([{ company: '42', washes: 1, revenue: 0, revenuePrior: 0, pctChange: null }]);
    // The prior net profit of 169 in the reply is not carried over; from that block the service
    // reads the change alone.
    expect(data.financials).toEqual({ revenueInvoiced: 1050, operatingExpenses: 194.5, payroll: 300, adminOverhead: 230, netProfit: 325.5, marginPct: 31, netProfitPctChange: 92.6 });
    expect(data.receivables).toEqual({ outstanding: 9, overdue: 8, current: 1, d1to30: 2, d31to60: 3, d61to90: 4, d90plus: 5 });
    expect(data.flags).toEqual({ lowStockParts: 1, openAnomalies: 2, pendingSubmissionDays: 3, fuelFlags: 4 });
  });

  // A value of the wrong type is refused, unlike a missing one, which gets a default. Even text
  // that looks like a number, such as '12', is not converted.
  it.each<[string, Obj]>([
    ['a number sent as text', { headline: { washes: delta(null, null, null), revenue: { current: '12' } } }],
    ['a trend that is not a list', { trend: { week_start: '2025-03-02' } }],
    ['centers that are not a list', { by_center: 'none' }],
    ['a count sent as text', { flags: { open_anomalies: '2' } }],
  ])('fails with a type error on %s', async (_name, over) => {
    await expect(fetchWith(reply(over)).review).rejects.toThrow(TypeError);
  });
});

describe('the figures and sentences of the review', () => {
  // Rounding comes before grouping, so 999.5 gains a comma as 1,000. The -0.4 case checks that a
  // value rounding to zero prints without a minus sign.
  it.each([
    [1234567.5, '1,234,568'],
    [-1234.4, '-1,234'],
    [-1234.5, '-1,235'],
    [-0.4, '0'],
    [-0.5, '-1'],
    [999.5, '1,000'],
    [null, '0'],
  ])('_money(%s) is %s', (value, text) => {
    expect(ExecutiveReviewData._money(value)).toBe(text);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-12.5, -13],
    [-0.4, 0],
  ])('rounds %s to %s, halves away from zero', (value, rounded) => {
    // toBe tells 0 from -0, so the -0.4 case also proves that negative zero is turned into plain
    // zero.
    expect(roundHalfAway(value)).toBe(rounded);
  });

  // In zones that change their clocks, March 1 to 31 lasts an hour less than 30 full days, and the
  // November case starts at noon and ends at midnight. Counting elapsed time would lose a day in
  // both.
  it.each([
    ['March 2025 over the spring clock change', new Date(2025, 2, 1), new Date(2025, 2, 31), 31],
    ['1 to 30 June', new Date(2025, 5, 1), new Date(2025, 5, 30), 30],
    ['one day', new Date(2025, 5, 1), new Date(2025, 5, 1), 1],
    ['November over the autumn change', new Date(2025, 10, 1, 12), new Date(2025, 10, 30), 30],
  ])('counts %s as %i calendar days', async (_name, from, to, days) => {
    // The reply has no period block, so the requested dates become the period under test.
    const data = await fetchWith({ flags: {} }, from, to).review;
    expect(data.periodDays).toBe(days);
  });

  // Expected texts follow from rounding halves away from zero: -12.5 reads 13% and 87.5 reads $88.
  // The center limits are strict, so exactly 5 and -5 give nothing. With two centers at 40.5, C2
  // wins over C4 because it comes first in the reply. Fuel flags are filled in to show that they
  // add no text.
  it.each<[string, Obj, string[]]>([
    [
      'a revenue change: up or down, whole percent, the prior days and both amounts',
      { headline: { revenue: delta(48210.4, 43004, 12.1) } },
      ['Earned revenue up 12% vs the prior 31 days ($48,210 vs $43,004).'],
    ],
    ['a revenue change of 0 reads up 0%', { headline: { revenue: delta(5, 5, 0) } }, ['Earned revenue up 0% vs the prior 31 days ($5 vs $5).']],
    ['a revenue change of -12.5 reads down 13%', { headline: { revenue: delta(87.5, 100, -12.5) } }, ['Earned revenue down 13% vs the prior 31 days ($88 vs $100).']],
    ['no change and revenue above 0', { headline: { revenue: delta(250.4, 0, null) } }, ['Earned revenue of $250 this period.']],
    ['no change and revenue 0', { headline: { revenue: delta(0, 0, null) } }, []],
    [
      'a washes change with the washes per hour in two decimals',
      { headline: { washes: delta(1118, 1165, -4.03), washes_per_hour: delta(3.416, 3, 13) } },
      ['Washes down 4% to 1,118, at 3.42 washes/hour.'],
    ],
    ['centers at 5.0 and -5.0', centers(5.0, -5.0), []],
    ['centers without any change', centers(null, null), []],
    ['one center at 30', centers(30), ['C0 is the biggest gainer — revenue up 30%.']],
    ['one center at -30', centers(-30), ['C0 needs attention — revenue down 30%.']],
    [
      'a gainer and a faller among others, equal changes in reply order',
      centers(10, null, 40.5, -7.5, 40.5),
      ['C2 is the biggest gainer — revenue up 41%.', 'C3 needs attention — revenue down 8%.'],
    ],
    [
      'a net profit change with its margin',
      { financials: { net_profit: 12000.5, margin_pct: 18.5, prior: { pct_change: -3.5 } } },
      ['Net profit down 4% to $12,001 (19% margin).'],
    ],
    ['a loss without a change', { financials: { net_profit: -1234.4, margin_pct: -6.2, prior: {} } }, ['Net profit of $-1,234 (-6% margin).']],
    ['a profit without margin or change', { financials: { net_profit: 10, prior: {} } }, ['Net profit of $10 (0% margin).']],
    ['no change and a net profit of 0', { financials: { net_profit: 0, prior: {} } }, []],
    [
      'money overdue',
      { ar: { outstanding: 10000, overdue: 2500.5, buckets: {} } },
      ['$2,501 in overdue receivables to collect ($10,000 outstanding in total).'],
    ],
    ['nothing overdue of 10,000 outstanding', { ar: { outstanding: 10000, overdue: 0 } }, []],
    ['flags 0, 2, 0 with fuel flags 5', { flags: { low_stock_parts: 0, open_anomalies: 2, pending_submission_days: 0, fuel_flags: 5 } }, ['Watch: 2 open alerts.']],
    [
      'every flag',
      { flags: { low_stock_parts: 1200, open_anomalies: 1, pending_submission_days: 3, fuel_flags: 1 } },
      ['Watch: 1200 parts low on stock, 1 open alerts, 3 days with unsubmitted logs.'],
    ],
  ])('highlights %s', async (_name, over, sentences) => {
    const base = reply();
    // Overrides replace whole blocks, so the headline is merged key by key here; figures a case
    // does not mention keep their silent zeros.
    const merged = { ...base, ...over, headline: { ...(base.headline as Obj), ...((over.headline as Obj) ?? {}) } };
    expect(await highlightsOf(merged)).toEqual(sentences);
  });

  it('keeps the order of the seven sentences', async () => {
    const got = await highlightsOf({
      headline: { revenue: delta(110, 100, 10), washes: delta(11, 10, 10), washes_per_hour: delta(2, 2, 0) },
      ...centers(20, -20),
      financials: { net_profit: 50, margin_pct: 45.5, prior: { pct_change: 25 } },
      ar: { outstanding: 10, overdue: 5 },
      flags: { open_anomalies: 1 },
    });
    // The first word is enough to tell the sentences apart; the two center sentences begin with
    // the center's name, and the receivables one with its amount.
    expect(got.map((s) => s.split(' ')[0])).toEqual(['Earned', 'Washes', 'C0', 'C1', 'Net', '$5', 'Watch:']);
  });
});
