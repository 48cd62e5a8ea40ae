/*
 * Fetches the executive review of a period through a backend procedure and turns the loosely typed
 * reply into a read-only model. Small readers at the top decide what happens to each value:
 * missing ones get a default or stay null, and numbers or lists of the wrong type throw. Parsing
 * passes the results to the model, which keeps the backend's figures and derives just the day
 * count and the summary sentences on demand. Percent changes are taken as sent and not
 * recalculated from the amounts.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils } from '../../utils/app-date-utils';
import { countNoun } from '../../../l10n/count-noun';

type Obj = Record<string, unknown>;

/** A JSON object as it is; anything else, missing included, is an empty object. */
const mp = (value: unknown): Obj => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Obj) : {});

/** An optional number: null or missing is absent, any other non-number a type error. */
function dbl(value: unknown, key: string): number | null {
  // Null stays distinct from 0 here, because the sentences treat a missing change differently from
  // a change of 0.
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') throw new TypeError(`Executive review: ${key} is not a number`);
  return value;
}

/**
 * Missing counts as 0, but text still throws, since the type check runs before the default
 * applies.
 */
const amount = (value: unknown, key: string): number => dbl(value, key) ?? 0;
/**
 * For counts: the fraction is cut off, not rounded, so 4.7 becomes 4.
 */
const i = (value: unknown, key: string): number => Math.trunc(amount(value, key));

function list(value: unknown, key: string): Obj[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`Executive review: ${key} is not a list`);
  // An item that is not an object becomes an empty one and later a row of defaults, so the length
  // and order of the list are kept.
  return value.map(mp);
}

/**
 * Just null and missing give the dash; other values are turned into text, so 42 becomes "42".
 */
const name = (value: unknown): string => (value === null || value === undefined ? '—' : String(value));
/**
 * Dates are lenient where numbers are strict: text that cannot be parsed gives the fallback
 * instead of an error.
 */
const date = (value: unknown, fallback: Date): Date => (value === null || value === undefined ? fallback : AppDateUtils.tryParseToLocal(String(value)) ?? fallback);

/** Rounds to a whole number, halves away from zero (Math.round sends -0.5 up to 0). */
export function roundHalfAway(value: number): number {
  // Rounds the size and puts the sign back: -12.5 becomes 13 and then -13, where Math.round alone
  // gives -12.
  const r = Math.sign(value) * Math.round(Math.abs(value));
  // A small negative such as -0.4 yields -0 above. Since -0 === 0 holds, it leaves here as plain
  // 0.
  return r === 0 ? 0 : r;
}

/** A figure of this period against the prior one; the change is in percent. */
export class Delta {
  constructor(
    readonly current: number | null,
    readonly prior: number | null,
    readonly pctChange: number | null,
  ) {}

  /**
   * An empty map is valid and gives three nulls, which is how a missing headline figure arrives.
   */
  static fromJson(map: Obj): Delta {
    return new Delta(dbl(map.current, 'current'), dbl(map.prior, 'prior'), dbl(map.pct_change, 'pct_change'));
  }
}

export interface ExecTrendPoint {
  readonly weekStart: Date;
  readonly washes: number;
  readonly revenue: number;
}

export interface ExecCenterRow {
  readonly center: string;
  readonly washes: number;
  readonly revenue: number;
  readonly revenuePrior: number;
  /**
   * Null keeps the center out of the ranking behind the sentences, but the row itself stays in the
   * list.
   */
  readonly pctChange: number | null;
}

export interface ExecCompanyRow {
  readonly company: string;
  readonly washes: number;
  readonly revenue: number;
  readonly revenuePrior: number;
  readonly pctChange: number | null;
}

export interface ExecFinancials {
  readonly revenueInvoiced: number;
  readonly operatingExpenses: number;
  readonly payroll: number;
  readonly adminOverhead: number;
  readonly netProfit: number;
  readonly marginPct: number | null;
  readonly netProfitPctChange: number | null;
}

export interface ExecAr {
  readonly outstanding: number;
  readonly overdue: number;
  readonly current: number;
  readonly d1to30: number;
  readonly d31to60: number;
  readonly d61to90: number;
  readonly d90plus: number;
}

export interface ExecFlags {
  readonly lowStockParts: number;
  readonly openAnomalies: number;
  readonly pendingSubmissionDays: number;
  /**
   * Carried for readers of the model; the highlights do not mention it.
   */
  readonly fuelFlags: number;
}

/**
 * No change at all counts as up, so 0 reads "up 0%".
 */
const upOrDown = (change: number) => (change >= 0 ? 'up' : 'down');
/**
 * The sign is dropped because the word up or down already carries it.
 */
const wholePct = (change: number) => Math.abs(roundHalfAway(change));

/** The executive business review of a period against its prior period, as the backend computed it. */
export class ExecutiveReviewData {
  /**
   * The arguments are positional, with four dates and then five deltas in a row. Swapping two of
   * the same type still compiles, so a change here must be matched in parse.
   */
  constructor(
    readonly periodStart: Date,
    readonly periodEnd: Date,
    readonly priorStart: Date,
    readonly priorEnd: Date,
    readonly washes: Delta,
    readonly revenue: Delta,
    readonly laborHours: Delta,
    readonly washesPerHour: Delta,
    readonly revenuePerWash: Delta,
    readonly trend: readonly ExecTrendPoint[],
    readonly byCenter: readonly ExecCenterRow[],
    readonly topCompanies: readonly ExecCompanyRow[],
    readonly financials: ExecFinancials,
    readonly receivables: ExecAr,
    readonly flags: ExecFlags,
  ) {}

  /** Calendar days from the first to the last day, both included (a month over a clock change is still whole). */
  get periodDays(): number {
    // Takes the local calendar date but places it in UTC, where days have a fixed length; local
    // midnights can be 23 or 25 hours apart.
    const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
    // The added 1 counts the first day too: March 1 to March 31 is 30 days apart and gives 31.
    return Math.floor((day(this.periodEnd) - day(this.periodStart)) / 86_400_000) + 1;
  }

  /** Whole dollars, halves away from zero, grouped by threes; no symbol. */
  static _money(value: number | null | undefined): string {
    const rounded = roundHalfAway(value ?? 0);
    // Puts a comma wherever the digits that follow form complete groups of three, as in 1,234,568.
    // The \B prevents one at the very front, so 123456 does not become ",123,456".
    const digits = String(Math.abs(rounded)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    return rounded < 0 ? `-${digits}` : digits;
  }

  /** The plain-English sentences that lead the document, at most seven. */
  get highlights(): string[] {
    // Can be used as a bare function because it does not rely on this.
    const money = ExecutiveReviewData._money;
    const out: string[] = [];
    const rev = this.revenue;
    // A null change means there is no comparison to report. The sentence then falls back to the
    // plain amount, and is left out when revenue is not above 0.
    if (rev.pctChange !== null) {
      out.push(
        `Earned revenue ${upOrDown(rev.pctChange)} ${wholePct(rev.pctChange)}% vs the prior ${countNoun(this.periodDays, 'day', 'days')} ($${money(rev.current)} vs $${money(rev.prior)}).`,
      );
    } else if ((rev.current ?? 0) > 0) {
      out.push(`Earned revenue of $${money(rev.current)} this period.`);
    }
    const w = this.washes;
    if (w.pctChange !== null) {
      out.push(`Washes ${upOrDown(w.pctChange)} ${wholePct(w.pctChange)}% to ${money(w.current)}, at ${(this.washesPerHour.current ?? 0).toFixed(2)} washes/hour.`);
    }
    // Ranks the centers by change, highest first. The index settles ties by reply order: changes
    // of 10, null, 40.5, -7.5 and 40.5 rank as C2, C4, C0, C3. The map step makes a new array, so
    // sorting leaves byCenter untouched.
    const ranked = this.byCenter
      .map((row, index) => ({ row, index }))
      .filter((e) => e.row.pctChange !== null)
      .sort((a, b) => b.row.pctChange! - a.row.pctChange! || a.index - b.index)
      .map((e) => e.row);
    // The limit applies to the unrounded change, so 5.2 qualifies and reads 5%.
    if (ranked.length > 0 && ranked[0].pctChange! > 5) {
      out.push(`${ranked[0].center} is the biggest gainer — revenue up ${roundHalfAway(ranked[0].pctChange!)}%.`);
    }
    // Undefined for an empty ranking, hence the length check before its use. With one center this
    // is also the first entry, but it cannot be above 5 and below -5 at once.
    const last = ranked[ranked.length - 1];
    if (ranked.length > 0 && last.pctChange! < -5) {
      out.push(`${last.center} needs attention — revenue down ${wholePct(last.pctChange!)}%.`);
    }
    const f = this.financials;
    const margin = roundHalfAway(f.marginPct ?? 0);
    if (f.netProfitPctChange !== null) {
      out.push(`Net profit ${upOrDown(f.netProfitPctChange)} ${wholePct(f.netProfitPctChange)}% to $${money(f.netProfit)} (${margin}% margin).`);
    } else if (f.netProfit !== 0) {
      // Unlike revenue, a loss is reported too: -1234.4 with a margin of -6.2 reads "$-1,234 (-6%
      // margin)". A missing margin reads 0%.
      out.push(`Net profit of $${money(f.netProfit)} (${margin}% margin).`);
    }
    const ar = this.receivables;
    if (ar.overdue > 0) out.push(`$${money(ar.overdue)} in overdue receivables to collect ($${money(ar.outstanding)} outstanding in total).`);
    // Gathers the flags above 0 so that they share one sentence, or give none.
    const watch: string[] = [];
    if (this.flags.lowStockParts > 0) watch.push(`${countNoun(this.flags.lowStockParts, 'part', 'parts')} low on stock`);
    if (this.flags.openAnomalies > 0) watch.push(`${this.flags.openAnomalies} open alerts`);
    if (this.flags.pendingSubmissionDays > 0) watch.push(`${countNoun(this.flags.pendingSubmissionDays, 'day', 'days')} with unsubmitted logs`);
    if (watch.length > 0) out.push(`Watch: ${watch.join(', ')}.`);
    return out;
  }
}

/** Reads the executive review of a period from the backend. */
export class ExecutiveReviewService {
  static async fetch(client: SupabaseClient, from: Date, to: Date): Promise<ExecutiveReviewData> {
    const { data, error } = await client.rpc('get_executive_review', { p_from: AppDateUtils.toQueryDate(from), p_to: AppDateUtils.toQueryDate(to) });
    // Checked before the data, so a failed call surfaces as its own error and not as the message
    // about an empty period.
    if (error) throw error;
    const reply = mp(data);
    if (Object.keys(reply).length === 0) throw new Error('No data returned for this period.');
    return ExecutiveReviewService.parse(reply, from, to);
  }

  /**
   * The requested dates serve purely as fallbacks; dates in the reply win.
   */
  static parse(reply: Obj, from: Date, to: Date): ExecutiveReviewData {
    // Each missing block becomes an empty object, so the reads below reach their defaults without
    // checks of their own.
    const period = mp(reply.period);
    const prior = mp(reply.prior);
    const headline = mp(reply.headline);
    const fin = mp(reply.financials);
    const ar = mp(reply.ar);
    const buckets = mp(ar.buckets);
    const flags = mp(reply.flags);
    const delta = (key: string) => Delta.fromJson(mp(headline[key]));
    // Centers and companies share this shape and differ just in the key that holds their name.
    const row = (r: Obj, key: 'center' | 'company') => ({
      name: name(r[key]),
      washes: i(r.washes, 'washes'),
      revenue: amount(r.revenue, 'revenue'),
      revenuePrior: amount(r.revenue_prior, 'revenue_prior'),
      pctChange: dbl(r.pct_change, 'pct_change'),
    });
    return new ExecutiveReviewData(
      date(period.from, from),
      date(period.to, to),
      date(prior.from, from),
      date(prior.to, to),
      delta('washes'),
      delta('revenue'),
      delta('labor_hours'),
      delta('washes_per_hour'),
      delta('revenue_per_wash'),
      list(reply.trend, 'trend').map((p) => ({ weekStart: date(p.week_start, from), washes: i(p.washes, 'washes'), revenue: amount(p.revenue, 'revenue') })),
      list(reply.by_center, 'by_center').map((r) => {
        // Renames the shared name field to the one the row type declares; the other fields pass
        // through unchanged.
        const { name: center, ...rest } = row(r, 'center');
        return { center, ...rest };
      }),
      list(reply.top_companies, 'top_companies').map((r) => {
        const { name: company, ...rest } = row(r, 'company');
        return { company, ...rest };
      }),
      {
        revenueInvoiced: amount(fin.revenue_invoiced, 'revenue_invoiced'),
        operatingExpenses: amount(fin.operating_expenses, 'operating_expenses'),
        payroll: amount(fin.payroll, 'payroll'),
        adminOverhead: amount(fin.admin_overhead, 'admin_overhead'),
        netProfit: amount(fin.net_profit, 'net_profit'),
        marginPct: dbl(fin.margin_pct, 'margin_pct'),
        netProfitPctChange: dbl(mp(fin.prior).pct_change, 'pct_change'),
      },
      {
        outstanding: amount(ar.outstanding, 'outstanding'),
        overdue: amount(ar.overdue, 'overdue'),
        current: amount(buckets.current, 'current'),
        d1to30: amount(buckets.d1_30, 'd1_30'),
        d31to60: amount(buckets.d31_60, 'd31_60'),
        d61to90: amount(buckets.d61_90, 'd61_90'),
        d90plus: amount(buckets.d90_plus, 'd90_plus'),
      },
      {
        lowStockParts: i(flags.low_stock_parts, 'low_stock_parts'),
        openAnomalies: i(flags.open_anomalies, 'open_anomalies'),
        pendingSubmissionDays: i(flags.pending_submission_days, 'pending_submission_days'),
        fuelFlags: i(flags.fuel_flags, 'fuel_flags'),
      },
    );
  }
}
