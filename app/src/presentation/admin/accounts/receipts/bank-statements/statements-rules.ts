// The statement screens' figures that need no screen: the period and sort of the list, the
// card's bar and pills, the import's name and message, and a review's counts and staged texts.
import type { BankStatement, LineFilter, ParsedStatement, StatementLine } from '../../../../../core/services/bank-statement-service/bank-statement-records';
import type { ImportResult } from '../../../../../core/services/bank-statement-service/bank-statement-service';
import { AppDateUtils } from '../../../../../core/utils/app-date-utils';
import type { RecordDraft } from './record-line';
import { countNoun } from '../../../../../l10n/count-noun';

export const STATEMENT_GREEN = '#059669';
export const STATEMENT_AMBER = '#D97706';
export const STATEMENT_BLUE = '#2563EB';
export const STATEMENT_RED = '#DC2626';
export const RECORDED_SKY = '#0284C7';

/**
 * Both formatters are built once and shared. The whole-dollar one rounds, so 1234.56 shows as
 * $1,235, while the other keeps the cents.
 */
const money2 = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });
const money0 = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 0, maximumFractionDigits: 0 });
export const money = (value: number) => money2.format(value);
export const wholeMoney = (value: number) => money0.format(value);
/**
 * Builds the formatter once and returns a function that reuses it. No time zone is set, so a date
 * prints as the device's local day. A stored instant therefore has to be turned into its business
 * day first, as statementCardLines does for createdAt.
 */
const dateText = (options: Intl.DateTimeFormatOptions) => {
  const f = new Intl.DateTimeFormat('en-US', options);
  return (date: Date) => f.format(date);
};
/** "Mar 4" */
export const monthDay = dateText({ month: 'short', day: 'numeric' });
/** "Mar 4, 2026" */
export const longDay = dateText({ month: 'short', day: 'numeric', year: 'numeric' });
/** "Wed, Mar 4" */
export const weekdayDay = dateText({ weekday: 'short', month: 'short', day: 'numeric' });
/** "Wed, Mar 4, 2026" */
export const weekdayLongDay = dateText({ weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' });
/** "March 2026" */
export const fullMonth = dateText({ month: 'long', year: 'numeric' });
/** "Mar 2026" */
export const shortMonth = dateText({ month: 'short', year: 'numeric' });

// ---- The list ----

export type StatementPeriod = 'all' | 'last3' | 'last6' | 'thisYear' | 'custom';
/**
 * Lists the values of StatementPeriod for use at run time, where the type itself no longer exists.
 * A new period must be added here as well as to the type, periodRange and periodLabel.
 */
export const STATEMENT_PERIODS: readonly StatementPeriod[] = ['all', 'last3', 'last6', 'thisYear', 'custom'];
export type StatementSort = 'newest' | 'oldest' | 'needsReview';
export const STATEMENT_SORTS: readonly { sort: StatementSort; button: string; item: string }[] = [
  { sort: 'newest', button: 'Newest', item: 'Newest first' },
  { sort: 'oldest', button: 'Oldest', item: 'Oldest first' },
  { sort: 'needsReview', button: 'To review', item: 'Most to review first' },
];
/**
 * Both days are handed on unchanged by periodRange, with no check that start comes before end.
 */
export interface CustomRange {
  start: Date;
  end: Date;
}

/** The dates a period sends to the list, from the device's clock at the load. */
export function periodRange(period: StatementPeriod, now: Date, custom: CustomRange | null): { first?: Date; last?: Date } {
  // An absent first or last means no limit on that side, so an empty object asks for the whole
  // list.
  switch (period) {
    case 'all':
      return {};
    case 'last3':
      // Two months back plus the current one makes three. Date carries a negative month into the
      // previous year: for January 15, 2026 the month is 0 - 2 = -2, which gives November 1, 2025.
      // Fixing the day at 1 also avoids spilling into the next month when "now" falls on the 31st.
      return { first: new Date(now.getFullYear(), now.getMonth() - 2, 1), last: now };
    case 'last6':
      // Five months back plus the current one makes six, so March 2026 starts at October 1, 2025.
      return { first: new Date(now.getFullYear(), now.getMonth() - 5, 1), last: now };
    case 'thisYear':
      return { first: new Date(now.getFullYear(), 0, 1), last: now };
    case 'custom':
      // Until a custom range is chosen, this period loads the same as "all".
      return custom ? { first: custom.start, last: custom.end } : {};
  }
}

export function periodLabel(period: StatementPeriod, custom: CustomRange | null): string {
  switch (period) {
    case 'all':
      return 'All time';
    case 'last3':
      return 'Last 3 months';
    case 'last6':
      return 'Last 6 months';
    case 'thisYear':
      return 'This year';
    case 'custom':
      // The year is printed once, after the end day, as in "Jan 5 – Feb 9, 2026".
      return custom ? `${monthDay(custom.start)} – ${longDay(custom.end)}` : 'Custom';
  }
}

/**
 * Stands in for a statement with neither a period end nor a creation time. It keeps the
 * comparators on real numbers and puts such a statement after anything dated later than the start
 * of 2000 in newest-first order.
 */
const FALLBACK_DATE = new Date(2000, 0, 1).getTime();
/**
 * The period end wins over the creation time, so an old statement uploaded today still sorts by
 * the month it covers.
 */
const sortTime = (s: BankStatement) => (s.periodEnd ?? s.createdAt)?.getTime() ?? FALLBACK_DATE;

/** The statements a search lets through, in the chosen order. */
export function visibleStatements(statements: readonly BankStatement[], search: string, sort: StatementSort): BankStatement[] {
  // A search of blanks trims to an empty string, which is falsy and therefore filters nothing out.
  const needle = search.trim().toLowerCase();
  // Both branches give a new array. The sorts below work in place, so without the copy in the
  // second branch they would reorder the caller's list, or fail to compile on a readonly one.
  const shown = needle
    ? statements.filter(
        (s) =>
          s.label.toLowerCase().includes(needle) ||
          (s.bankName ?? '').toLowerCase().includes(needle) ||
          (s.cardLabel ?? '').toLowerCase().includes(needle) ||
          (s.accountLast4 ?? '').includes(needle),
      )
    : [...statements];
  const newest = (a: BankStatement, b: BankStatement) => sortTime(b) - sortTime(a);
  if (sort === 'newest') return shown.sort(newest);
  // Reversing the newest order also reverses ties: two statements with the same date come out in
  // the opposite of their input order.
  if (sort === 'oldest') return shown.sort(newest).reverse();
  // An equal review count subtracts to 0, which is falsy, so the comparison falls through to the
  // date, newest first.
  return shown.sort((a, b) => b.needsReview - a.needsReview || newest(a, b));
}

/**
 * The value and its caption carry separate tones, so a tile can colour one and leave the other
 * plain, as the "accounted" tile does.
 */
export interface SummaryTile {
  key: string;
  value: string;
  caption: string;
  tone: 'plain' | 'green' | 'amber';
  captionTone: 'plain' | 'green';
}

/** The strip over every loaded statement (the search does not change it). */
export function summaryTiles(statements: readonly BankStatement[]): SummaryTile[] {
  // Starts from 0, so an empty list gives zero totals and reads as nothing left to review.
  const sum = (pick: (s: BankStatement) => number) => statements.reduce((total, s) => total + pick(s), 0);
  const review = sum((s) => s.needsReview);
  return [
    { key: 'statements', value: String(statements.length), caption: statements.length === 1 ? 'statement' : 'statements', tone: 'plain', captionTone: 'plain' },
    { key: 'charges', value: wholeMoney(sum((s) => s.totalDebits)), caption: 'in charges', tone: 'plain', captionTone: 'plain' },
    { key: 'accounted', value: `${sum((s) => s.matched)} of ${sum((s) => s.lineCount)}`, caption: 'lines accounted for', tone: 'plain', captionTone: 'green' },
    review === 0
      ? { key: 'review', value: 'Nothing', caption: 'left to review', tone: 'green', captionTone: 'plain' }
      : { key: 'review', value: String(review), caption: 'need you', tone: 'amber', captionTone: 'plain' },
  ];
}

/**
 * The check for at least one line keeps an empty statement from being reported as finished just
 * because nothing in it needs review.
 */
export const isAccountedFor = (s: Pick<BankStatement, 'needsReview' | 'lineCount'>) => s.needsReview === 0 && s.lineCount >= 1;

/** The bar's three parts; a part of 0 is left out, and with nothing at all the neutral track alone. */
export function barParts(matched: number, needsReview: number, lineCount: number): { tone: 'green' | 'amber' | 'track'; count: number }[] {
  // The remainder is lines that are neither matched nor waiting, such as credits and ignored ones.
  // It is held between 0 and lineCount: 10 lines with 7 matched leave 3, while 4 matched and 3
  // waiting out of 5 would give -2 and become 0.
  const rest = Math.min(lineCount, Math.max(0, lineCount - matched - needsReview));
  const parts = [
    { tone: 'green' as const, count: matched },
    { tone: 'amber' as const, count: needsReview },
    { tone: 'track' as const, count: rest },
  ].filter((p) => p.count > 0);
  // The count of 1 here is a share of the bar and not a number of lines; it gives the track
  // something to fill.
  return parts.length === 0 ? [{ tone: 'track', count: 1 }] : parts;
}

/** The pills under a statement card's bar. */
export function statementPills(s: Pick<BankStatement, 'matched' | 'needsReview' | 'lineCount'>): { text: string; tone: 'green' | 'amber'; icon: 'check' | 'link' | 'none' }[] {
  // This pill replaces the others, so 7 matched of 10 lines with none waiting shows no "7
  // matched". A statement without lines fails the check and ends with no pills, since zero counts
  // add none.
  if (isAccountedFor(s)) return [{ text: 'All accounted for', tone: 'green', icon: 'check' }];
  const pills: { text: string; tone: 'green' | 'amber'; icon: 'check' | 'link' | 'none' }[] = [];
  if (s.matched > 0) pills.push({ text: `${s.matched} matched`, tone: 'green', icon: 'link' });
  if (s.needsReview > 0) pills.push({ text: `${s.needsReview} need you`, tone: 'amber', icon: 'none' });
  return pills;
}

/** The card's second and third lines. */
export function statementCardLines(s: BankStatement): [string, string] {
  // Needs both ends of the period; with one missing, the whole part is dropped rather than printed
  // half open.
  const period = s.periodStart && s.periodEnd ? ` · ${monthDay(s.periodStart)}–${longDay(s.periodEnd)}` : '';
  // Each absent part becomes null and is filtered out before the join, so no stray separator is
  // left. The card's label takes precedence over the bare last four digits, and the creation time
  // is converted to its Central date before it is formatted.
  const who = [
    s.cardLabel ?? (s.accountLast4 ? `••${s.accountLast4}` : null),
    s.createdAt ? `added ${monthDay(AppDateUtils.centralDateOf(s.createdAt))}` : null,
    s.uploaderName ? `by ${s.uploaderName}` : null,
  ].filter((part): part is string => part !== null);
  return [`${countNoun(s.lineCount, 'line', 'lines')}${period}`, who.join(' · ')];
}

/** The name offered for a new statement: bank, last four and month, else the file's name before its first dot. */
export function proposedName(parsed: Pick<ParsedStatement, 'bankName' | 'accountLast4' | 'periodEnd'>, fileName: string): string {
  // Boolean drops an empty bank name as well as missing values. With just the last four known, the
  // name is "••4417", and the file name is not consulted.
  const parts = [parsed.bankName, parsed.accountLast4 ? `••${parsed.accountLast4}` : undefined, parsed.periodEnd ? fullMonth(parsed.periodEnd) : undefined].filter(
    (part): part is string => Boolean(part),
  );
  if (parts.length > 0) return parts.join(' ');
  // Cuts at the first dot, unlike statementMime, which looks for the last one.
  const dot = fileName.indexOf('.');
  return dot < 0 ? fileName : fileName.slice(0, dot);
}

/** The name stored: the field trimmed, else the whole file name. */
export const chosenName = (field: string, fileName: string) => field.trim() || fileName;

/**
 * The line count comes from the parsed file while the other two figures come from the import
 * result. The "to check" part is left out when nothing was suggested.
 */
export function importMessage(parsedLines: number, result: Pick<ImportResult, 'autoLinked' | 'suggested'>): string {
  return `${countNoun(parsedLines, 'line', 'lines')} · ${result.autoLinked} matched${result.suggested >= 1 ? ` · ${result.suggested} to check` : ''}`;
}

/** The progress card's clock. */
export function elapsedText(seconds: number): string {
  // Drops the fraction and turns a negative reading into 0, so 59.9 shows "59s" and not "60s".
  const whole = Math.max(0, Math.floor(seconds));
  // Minutes are not carried into hours: 3600 seconds reads "60m 0s".
  return whole < 60 ? `${whole}s` : `${Math.floor(whole / 60)}m ${whole % 60}s`;
}

/** An error's text without the leading "Exception: " its message may carry. */
export function failureText(error: unknown): string {
  // Anything can be thrown, so three shapes are handled: an Error, a plain object with a message,
  // and any other value, which is converted to text.
  const text =
    error instanceof Error ? error.message : error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : String(error);
  // The pattern is anchored and not global, so it removes one leading prefix and leaves the same
  // word alone later in the message.
  return text.replace(/^Exception: /, '');
}

// ---- The review ----

export const FILTER_CHIPS: readonly { filter: LineFilter; label: string }[] = [
  { filter: 'needsReview', label: 'Needs review' },
  { filter: 'all', label: 'All' },
  { filter: 'matched', label: 'Matched' },
  { filter: 'unmatched', label: 'Unmatched' },
  { filter: 'credits', label: 'Credits' },
  { filter: 'ignored', label: 'Ignored' },
];

/**
 * A credit is money coming in, so it is not asked for a receipt whatever its status. lineCounts
 * uses this test for both the review count and the unaccounted sum, which keeps the two in
 * agreement.
 */
export const needsReview = (l: StatementLine) => !l.isCredit && (l.status === 'unmatched' || l.status === 'suggested');

/** The counts of the whole statement and what is still unaccounted for. */
export function lineCounts(lines: readonly StatementLine[]): { counts: Record<LineFilter, number>; unaccounted: number } {
  const review = lines.filter(needsReview);
  // The filters overlap, so the counts are not meant to add up to "all". An unmatched debit counts
  // under needsReview and under unmatched, while a suggested one counts under needsReview alone.
  return {
    counts: {
      needsReview: review.length,
      all: lines.length,
      matched: lines.filter((l) => l.isLinked).length,
      unmatched: lines.filter((l) => l.status === 'unmatched' && !l.isCredit).length,
      credits: lines.filter((l) => l.isCredit).length,
      ignored: lines.filter((l) => l.status === 'ignored').length,
    },
    unaccounted: review.reduce((sum, l) => sum + l.amount, 0),
  };
}

/**
 * Names the same five kinds as the Pending union, so a new kind has to be added to both.
 */
export type PendingKind = 'link' | 'unlink' | 'ignore' | 'unignore' | 'record';
/**
 * The kind decides what else is present: a link carries its receipt and the label to show, a
 * record carries its draft, and the other three need nothing more.
 */
export type Pending =
  | { kind: 'link'; receiptId: string; label: string }
  | { kind: 'unlink' | 'ignore' | 'unignore' }
  | { kind: 'record'; draft: RecordDraft };

/**
 * Worded in the future because the change is staged and not yet stored. There is no default case,
 * so a new kind needs its own text here.
 */
export function pendingSummary(p: Pending): string {
  switch (p.kind) {
    case 'link':
      return `Will link to ${p.label}`;
    case 'unlink':
      return 'Will unlink';
    case 'ignore':
      return 'Will be ignored';
    case 'unignore':
      return 'Will go back to needing a receipt';
    case 'record':
      return `Will be recorded as ${p.draft.vendor}`;
  }
}

/** The label a link is staged with: the vendor when it has one. */
export const receiptLabel = (vendor: unknown) => (typeof vendor === 'string' && vendor.trim() !== '' ? vendor : 'that receipt');

export function lineStatusLook(status: string): { label: string; tone: 'green' | 'sky' | 'amber' | 'muted' | 'red' } {
  // "auto" and "confirmed" look the same. "unmatched" has no case of its own and lands in the
  // default with any status not listed here.
  switch (status) {
    case 'auto':
    case 'confirmed':
      return { label: 'Matched', tone: 'green' };
    case 'created':
      return { label: 'Recorded', tone: 'sky' };
    case 'suggested':
      return { label: 'Possible match', tone: 'amber' };
    case 'ignored':
      return { label: 'Ignored', tone: 'muted' };
    default:
      return { label: 'No receipt', tone: 'red' };
  }
}

/** Which set of actions a line without a staged change offers. */
export function lineActionSet(line: StatementLine): 'linked' | 'suggestion' | 'ignored' | 'open' {
  // The order decides: an existing link is tested first, then a suggestion, and the ignored status
  // after both. Whatever is left is treated as open.
  if (line.isLinked) return 'linked';
  if (line.isSuggestion) return 'suggestion';
  if (line.status === 'ignored') return 'ignored';
  return 'open';
}

export const changesText = (n: number) => `${n} change${n === 1 ? '' : 's'}`;
