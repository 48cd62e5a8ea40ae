/*
 * Turns invoice bundles, invoices and wash logs that were already fetched into flat sheet rows,
 * and names the tab each export goes to. Nothing here does I/O, and the current day comes in as a
 * parameter, so equal input gives equal output. Each builder returns columns, rows and target tab
 * together; the row keys have to match the column names. Missing values become empty text, so a
 * cell is a string or a number and never null.
 */
import { AppDateUtils } from '../../../../../core/utils/app-date-utils';
import type { InvoiceCandidateBundle } from '../../../../../core/services/ai-drafts-service';
import { MAX_TAB_NAME, sheetSafeText } from '../../../../../core/services/google-workspace/sheet-tab-names';

/**
 * Query rows arrive untyped, so each value is checked or turned into text before it becomes a
 * cell.
 */
type Json = Record<string, unknown>;
export type Cell = string | number;

/** What one export writes: its columns, its rows and the tab they go to. */
export interface SheetExportData {
  /**
   * The columns carry the order; rows are keyed objects, so a renamed column has to be renamed in
   * both.
   */
  columns: readonly string[];
  rows: Record<string, Cell>[];
  targetTab: string;
}

export interface ExportSpec {
  /**
   * `key` identifies the export to the workspace service and in the stored tab names; `busy` is
   * only the mark the tab compares to show which export is running.
   */
  key: 'billing_run' | 'invoice_candidates' | 'collections_follow_up' | 'daily_wash_summary';
  busy: 'billing' | 'candidates' | 'collections' | 'daily';
  title: string;
  subtitle: string;
  fieldLabel: string;
  defaultTab: string;
}

/**
 * The array order is the order of the tab-name fields and of the export rows on screen.
 */
export const EXPORTS: readonly ExportSpec[] = [
  { key: 'billing_run', busy: 'billing', title: 'Billing Run', subtitle: 'Candidate bundles, totals, warning flags', fieldLabel: 'Billing run tab', defaultTab: 'Billing Runs' },
  { key: 'invoice_candidates', busy: 'candidates', title: 'Invoice Candidates', subtitle: 'Service lines ready for review', fieldLabel: 'Invoice candidates tab', defaultTab: 'Invoice Candidates' },
  { key: 'collections_follow_up', busy: 'collections', title: 'Collections Follow-up', subtitle: 'Open invoice balances', fieldLabel: 'Collections tab', defaultTab: 'Collections Follow-up' },
  { key: 'daily_wash_summary', busy: 'daily', title: 'Daily Wash Summary', subtitle: 'Today by center and company', fieldLabel: 'Daily wash summary tab', defaultTab: 'Daily Wash Summary' },
];

/** Rows a direct export query reads at most. */
export const EXPORT_QUERY_LIMIT = 500;

/** "prefix - label" made safe for a sheet tab: forbidden characters to "-", blanks collapsed, at most 100 characters. */
export function reportTabName(prefix: string, label: string): string {
  // Cleaning comes before cutting, so the limit applies to the final text. "03/01/2026 - Billing
  // Run" becomes "03-01-2026 - Billing Run".
  return sheetSafeText(`${prefix} - ${label}`).slice(0, MAX_TAB_NAME);
}

export const todayReportTabName = (label: string, today: Date) => reportTabName(AppDateUtils.formatExportDate(today), label);

/**
 * Only null and undefined become empty; 0 gives "0" and false gives "false".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const yesNo = (b: InvoiceCandidateBundle) => (b.canDraft ? 'Yes' : 'No');
const warnings = (b: InvoiceCandidateBundle) => b.warningCodes.join(', ');
/**
 * Held as a bare function, so formatExportDate has to work without `this`.
 */
const fmt = AppDateUtils.formatExportDate;

/** "03/01/2026" or "03/01/2026 to 03/07/2026": earliest start to latest end; today with no bundles. */
export function candidateDateRangeLabel(bundles: readonly InvoiceCandidateBundle[], today: Date): string {
  // Without this return, bundles[0] below would be undefined.
  if (bundles.length === 0) return fmt(today);
  // Start and end are tracked apart, because the bundle that starts first need not end last: 1 to
  // 3 March and 2 to 7 March give 1 to 7 March.
  let first = bundles[0].periodStart;
  let last = bundles[0].periodEnd;
  for (const b of bundles) {
    if (b.periodStart < first) first = b.periodStart;
    if (b.periodEnd > last) last = b.periodEnd;
  }
  // Compares the formatted days, since two Date objects for the same day are never === and may
  // differ in their time.
  return fmt(first) === fmt(last) ? fmt(first) : `${fmt(first)} to ${fmt(last)}`;
}

/**
 * One row per bundle, with the entry, log and price counts side by side. No bundles give no rows,
 * though the tab name is still built from today.
 */
export function billingRunExport(bundles: readonly InvoiceCandidateBundle[], today: Date): SheetExportData {
  return {
    columns: ['center_name', 'company_name', 'date_from', 'date_to', 'entry_count', 'log_count', 'priced_count', 'unpriced_count', 'estimate', 'can_draft', 'warnings'],
    rows: bundles.map((b) => ({
      center_name: b.centerName,
      company_name: b.companyName,
      date_from: fmt(b.periodStart),
      date_to: fmt(b.periodEnd),
      entry_count: b.entryCount,
      log_count: b.logCount,
      priced_count: b.pricedCount,
      unpriced_count: b.unpricedCount,
      estimate: b.estimate,
      can_draft: yesNo(b),
      warnings: warnings(b),
    })),
    targetTab: reportTabName(candidateDateRangeLabel(bundles, today), 'Billing Run'),
  };
}

/**
 * One row per service line. The bundle's estimate, draft flag and warnings repeat on each of its
 * rows, so a bundle with three lines shows its candidate_estimate three times; adding up that
 * column counts it threefold.
 */
export function invoiceCandidatesExport(bundles: readonly InvoiceCandidateBundle[], today: Date): SheetExportData {
  const rows: Record<string, Cell>[] = [];
  for (const b of bundles) {
    const common = { center_name: b.centerName, company_name: b.companyName, date_from: fmt(b.periodStart), date_to: fmt(b.periodEnd) };
    const tail = { candidate_estimate: b.estimate, can_draft: yesNo(b), warnings: warnings(b) };
    // A bundle without service lines still gets one row, with its entry count as quantity and its
    // estimate as extended price, so it doesn't vanish from the sheet.
    if (b.serviceLines.length === 0) rows.push({ ...common, service_label: '', qty: b.entryCount, unit_price: '', extended_price: b.estimate, ...tail });
    for (const l of b.serviceLines) rows.push({ ...common, service_label: l.label, qty: l.qty, unit_price: l.unitPrice, extended_price: l.extendedPrice, ...tail });
  }
  return {
    columns: ['center_name', 'company_name', 'date_from', 'date_to', 'service_label', 'qty', 'unit_price', 'extended_price', 'candidate_estimate', 'can_draft', 'warnings'],
    rows,
    targetTab: reportTabName(candidateDateRangeLabel(bundles, today), 'Invoice Candidates'),
  };
}

/** "partially_paid" → "Partially Paid"; blank → "". */
export function titleCase(status: unknown): string {
  // Underscores turn into blanks before trimming, so a status of only "_" also ends as ''. Each
  // word is lowered after its first letter: "PAST_due" gives "Past Due".
  const t = text(status).replaceAll('_', ' ').trim();
  if (t === '') return '';
  return t
    .split(/\s+/)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase())
    .join(' ');
}

/**
 * Reads the name of a joined row that arrives as a single object; null, a missing join or an array
 * gives ''.
 */
const embeddedName = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? text((v as Json).name) : '');
/** An amount as received: numbers stay numbers, anything else its text. */
const asReceived = (v: unknown): Cell => (typeof v === 'number' ? v : text(v));

/**
 * One row per invoice, in the order received. Amounts are not parsed: a numeric balance stays a
 * number, while one delivered as text stays text.
 */
export function collectionsExport(invoices: readonly Json[], today: Date): SheetExportData {
  return {
    columns: ['invoice_number', 'company_name', 'center_name', 'invoice_date', 'due_date', 'status', 'total_amount', 'amount_paid', 'balance'],
    rows: invoices.map((i) => ({
      invoice_number: text(i.invoice_number),
      company_name: embeddedName(i.companies),
      center_name: embeddedName(i.wash_centers),
      invoice_date: AppDateUtils.formatExportDateFromString(typeof i.invoice_date === 'string' ? i.invoice_date : null),
      due_date: AppDateUtils.formatExportDateFromString(typeof i.due_date === 'string' ? i.due_date : null),
      status: titleCase(i.status),
      total_amount: asReceived(i.total_amount),
      amount_paid: asReceived(i.amount_paid),
      balance: asReceived(i.balance),
    })),
    targetTab: todayReportTabName('Collections Follow-up', today),
  };
}

/** Today's logs by center and company: washes, logs, and submitted logs of every group a log touched. */
export function dailyWashSummaryExport(logs: readonly Json[], today: Date): SheetExportData {
  const date = AppDateUtils.formatExportDate(today);
  const groups = new Map<string, { center: string; company: string; washes: number; logs: Set<string>; submitted: Set<string> }>();
  // Finds or creates the group of a pair of names. The JSON key keeps the two parts apart, so "A
  // B" with "C" differs from "A" with "B C". Grouping goes by name, not id.
  const groupOf = (center: string, company: string) => {
    const key = JSON.stringify([center, company]);
    let g = groups.get(key);
    if (!g) {
      g = { center, company, washes: 0, logs: new Set(), submitted: new Set() };
      groups.set(key, g);
    }
    return g;
  };
  for (const log of logs) {
    const id = text(log.id);
    const center = embeddedName(log.wash_centers);
    const entries = Array.isArray(log.wash_entries) ? (log.wash_entries as Json[]) : [];
    // The sets count a log once per group, however many of its entries fall there.
    const touch = (g: ReturnType<typeof groupOf>) => {
      g.logs.add(id);
      if (log.is_submitted === true) g.submitted.add(id);
    };
    // A log without entries still shows: its center gets a row with an empty company, 0 washes and
    // 1 log.
    if (entries.length === 0) touch(groupOf(center, ''));
    // A submitted log with entries for A, A and B adds 2 washes, 1 log and 1 submitted log to A,
    // and 1 of each to B. Log counts added over companies can therefore exceed the number of logs.
    for (const entry of entries) {
      const g = groupOf(center, embeddedName(entry.companies));
      g.washes += 1;
      touch(g);
    }
  }
  return {
    columns: ['date', 'center_name', 'company_name', 'wash_count', 'log_count', 'submitted_logs'],
    rows: [...groups.values()].map((g) => ({ date, center_name: g.center, company_name: g.company, wash_count: g.washes, log_count: g.logs.size, submitted_logs: g.submitted.size })),
    targetTab: todayReportTabName('Wash Summary', today),
  };
}

/** The tab name a row shows: the field, else the stored name, else the default, else the key. */
export function shownTabName(field: string, stored: string | undefined, spec: ExportSpec): string {
  // A field holding only blanks counts as empty and falls through to the stored name.
  const typed = field.trim();
  if (typed !== '') return typed;
  if (stored && stored !== '') return stored;
  return spec.defaultTab || spec.key;
}

/** "Exported 3 rows → 03-01-2026 - Wash Summary". */
export const exportedText = (count: number, tab: string) => `Exported ${count} row${count === 1 ? '' : 's'} → ${tab}`;
