import type { SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { centralTimeText } from '../../../core/utils/shift-clock';
import type { LogRow } from '../logs-browser/logs-query';
import { asText, embeddedName, entriesOf, relativeDay, type EntryRow } from '../logs-browser/report-card-format';

/** Track geometry: caps, connectors and nodes have fixed widths whatever the time between events. */
export const CAP_WIDTH = 88;
export const CONNECTOR_WIDTH = 72;
export const NODE_WIDTH = 164;
/** Keeps this many washes of each vehicle from other logs. */
export const HISTORY_PER_NUMBER = 5;

/** The instant of a date or date-time text; a text without zone is local time. None when it does not parse. */
export function parseTime(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  return AppDateUtils.tryParseToLocal(text);
}

/** "2h 5m", "1h", "59m"; empty for a missing time, a negative gap or less than a minute. */
export function durationLabel(from: Date | null, to: Date | null): string {
  if (!from || !to) return '';
  const ms = to.getTime() - from.getTime();
  if (ms < 60_000) return '';
  const minutes = Math.floor(ms / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h > 0 && m > 0) return `${h}h ${m}m`;
  return h > 0 ? `${h}h` : `${m}m`;
}

export const timeOrDashes = (time: Date | null) => (time ? centralTimeText(time) : '--:--');

/** The log's washes in the order they were logged; a wash without a time comes first. */
export function sortedEntries(log: LogRow): EntryRow[] {
  const text = (e: EntryRow) => (typeof e.created_at === 'string' ? e.created_at : '');
  return [...entriesOf(log)].sort((a, b) => (text(a) < text(b) ? -1 : text(a) > text(b) ? 1 : 0));
}

/** Scroll offset that centres node i in a viewport, held within the scroll range. */
export function nodeScrollTarget(index: number, viewport: number, maxScroll: number): number {
  const target = index * (NODE_WIDTH + CONNECTOR_WIDTH) + CAP_WIDTH + CONNECTOR_WIDTH + NODE_WIDTH / 2 - viewport / 2;
  return Math.min(Math.max(target, 0), Math.max(maxScroll, 0));
}

/** One colour pair of three per service type, the same for one type within a run. */
export function serviceTypeSlot(serviceType: unknown): 0 | 1 | 2 {
  const text = asText(serviceType);
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return (Math.abs(hash) % 3) as 0 | 1 | 2;
}

export type HistoryRow = Record<string, unknown>;
export type Histories = ReadonlyMap<string, readonly HistoryRow[]>;

/** The distinct non-empty vehicle numbers of a shift. */
export const serviceNumbersOf = (entries: readonly EntryRow[]) => [...new Set(entries.map((e) => asText(e.service_number)).filter((n) => n !== ''))];

/** Newest-first rows grouped by number, five kept per number. */
export function groupHistories(rows: readonly HistoryRow[]): Map<string, HistoryRow[]> {
  const map = new Map<string, HistoryRow[]>();
  for (const row of rows) {
    const number = asText(row.service_number);
    if (!number) continue;
    const list = map.get(number) ?? [];
    if (list.length < HISTORY_PER_NUMBER) list.push(row);
    map.set(number, list);
  }
  return map;
}

export type LoadHistories = (numbers: readonly string[], logId: string) => Promise<readonly HistoryRow[]>;

/** The washes of these vehicles on other logs, newest first, in one request. */
export function appLoadHistories(client: () => SupabaseClient): LoadHistories {
  return async (numbers, logId) => {
    let query = client().from('wash_entries').select('service_number, created_at, daily_logs(date, wash_centers(name))').in('service_number', [...numbers]);
    if (logId) query = query.neq('log_id', logId);
    const { data, error } = await query.order('created_at', { ascending: false, nullsFirst: false });
    if (error) throw error;
    return (data ?? []) as HistoryRow[];
  };
}

/** "Tue, 03/04 3:07 PM — North. (2 days ago)": the day as stored when it is no date. */
export function historyLine(row: HistoryRow, today: Date = new Date()): string {
  const shift = row.daily_logs && typeof row.daily_logs === 'object' ? (row.daily_logs as Record<string, unknown>) : {};
  const dateText = asText(shift.date);
  const day = AppDateUtils.tryParseToLocal(dateText);
  const pieces = [day ? AppDateUtils.formatShortDayDate(day) : dateText];
  const at = parseTime(row.created_at);
  if (at) pieces.push(centralTimeText(at));
  pieces.push(`— ${embeddedName(shift.wash_centers) || '-'}`);
  if (day) pieces.push(`. (${relativeDay(day, today)})`);
  return pieces.join(' ');
}

/** The Central time of a vehicle's first wash in the log's own order, "h:mm a CT"; none when unknown. */
export function firstWashTime(log: LogRow, number: string): string | null {
  if (!number) return null;
  const entry = entriesOf(log).find((e) => asText(e.service_number) === number);
  const at = entry ? parseTime(entry.created_at) : null;
  return at ? centralTimeText(at) : null;
}
