import type { SupabaseClient } from '@supabase/supabase-js';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { presetDays } from '../../widgets/date-presets';
import type { Row } from './resource-rows';
import { textOf } from './resource-rows';
import { ownStorageUrl } from '../../../core/utils/own-storage-url';

/** One wash with its shift as the gallery reads it; every key may be missing or null. */
export type ProofEntry = Row;

export const PROOF_ENTRY_SELECT =
  'id, scan_image_url, scan_thumbnail_url, service_number, service_type, notes, company_id, service_type_id, created_at, daily_logs!inner(id, date, center_id, created_by, company_vehicle_id, start_odometer, end_odometer, notes, invoice_id, wash_centers(name), company_vehicles(name), log_employees(profiles(full_name))), companies(name)';

export const PROOF_PAGE_SIZE = 30;

const recordOf = (value: unknown): Row | null => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : null);

/** The text at a path of nested records; the empty text wherever the path breaks. */
export function proofText(entry: Row | null | undefined, ...path: string[]): string {
  let value: unknown = entry;
  for (const key of path) {
    const record = recordOf(value);
    if (!record) return '';
    value = record[key];
  }
  return recordOf(value) || Array.isArray(value) ? '' : textOf(value);
}

export const proofShift = (entry: Row | null | undefined): Row | null => recordOf(entry?.daily_logs);

/** The photo the tile, viewer and pager show: the full photo, else the thumbnail, each only when it is of our own storage. */
export function displayUrl(entry: Row | null | undefined): string {
  return ownStorageUrl(proofText(entry, 'scan_image_url')) ?? thumbnailUrl(entry);
}

/** The thumbnail shown while the photo loads, "" when there is none of our own storage. */
export function thumbnailUrl(entry: Row | null | undefined): string {
  return ownStorageUrl(proofText(entry, 'scan_thumbnail_url')) ?? '';
}

export const isInvoiced = (entry: Row | null | undefined): boolean => {
  const shift = proofShift(entry);
  return shift !== null && shift.invoice_id !== null && shift.invoice_id !== undefined;
};

/** The shift's crew: trimmed names in list order, blanks skipped, joined by ", ". */
export function crewNames(entry: Row | null | undefined): string {
  const crew = proofShift(entry)?.log_employees;
  if (!Array.isArray(crew)) return '';
  return crew
    .map((member) => {
      const profile = recordOf(recordOf(member)?.profiles);
      return profile && profile.full_name !== null && profile.full_name !== undefined ? String(profile.full_name).trim() : '';
    })
    .filter((name) => name !== '')
    .join(', ');
}

/** A stored date or date-time as "EEE, MM/dd"; the stored text itself when it does not parse. */
export function shortDayOf(text: string): string {
  if (text === '') return '';
  const date = AppDateUtils.tryParseToLocal(text);
  return date && !Number.isNaN(date.getTime()) ? AppDateUtils.formatShortDayDate(date) : text;
}

// ---- Date groups ------------------------------------------------------------------------------

export interface DateGroup {
  date: string;
  items: ProofEntry[];
}

/** The entries by their shift's date, groups in order of first appearance, entries in list order. */
export function dateGroups(items: readonly ProofEntry[]): DateGroup[] {
  const groups = new Map<string, ProofEntry[]>();
  for (const item of items) {
    const date = proofText(item, 'daily_logs', 'date');
    const group = groups.get(date);
    if (group) group.push(item);
    else groups.set(date, [item]);
  }
  return [...groups].map(([date, groupItems]) => ({ date, items: groupItems }));
}

export interface HeaderTexts {
  unknownDate: string;
  todayPrefix: string;
  yesterdayPrefix: string;
}

/** A group's header: "Today · ", "Yesterday · " or nothing before the short date; today is the business's. */
export function dateHeader(date: string, texts: HeaderTexts, now: Date = new Date()): string {
  if (date === '') return texts.unknownDate;
  const parsed = /^\d{4}-\d{2}-\d{2}/.test(date) ? AppDateUtils.tryParseToLocal(date.slice(0, 10)) : null;
  if (!parsed || Number.isNaN(parsed.getTime())) return date;
  const formatted = AppDateUtils.formatShortDayDate(parsed);
  const days = -AppDateUtils.centralDaysFromToday(parsed, now);
  if (days === 0) return `${texts.todayPrefix}${formatted}`;
  if (days === 1) return `${texts.yesterdayPrefix}${formatted}`;
  return formatted;
}

// ---- Date presets -----------------------------------------------------------------------------

export interface DateSpan {
  from: Date;
  to: Date;
}

/** The days a preset key covers, by calendar days from today; a key without days of its own is the last 30. */
export function presetSpan(key: string, now: Date = new Date()): DateSpan {
  const days = presetDays(key, now, { thisMonthEnds: 'today' }) ?? presetDays('last_30_days', now)!;
  return { from: days.start, to: days.end };
}

// ---- Reading ----------------------------------------------------------------------------------

export interface ProofFilters {
  from: Date;
  to: Date;
  companyId: string | null;
  centerId: string | null;
}

/** One page of the gallery: washes with a photo, newest first, 30 from `offset`. */
export async function readProofPage(client: SupabaseClient, filters: ProofFilters, offset: number): Promise<ProofEntry[]> {
  let query = client.from('wash_entries').select(PROOF_ENTRY_SELECT).not('scan_image_url', 'is', null);
  if (filters.companyId) query = query.eq('company_id', filters.companyId);
  if (filters.centerId) query = query.eq('daily_logs.center_id', filters.centerId);
  query = query.gte('daily_logs.date', AppDateUtils.toQueryDate(filters.from)).lte('daily_logs.date', AppDateUtils.toQueryDate(filters.to));
  const { data, error } = await query.order('created_at', { ascending: false, nullsFirst: false }).range(offset, offset + PROOF_PAGE_SIZE - 1);
  if (error) throw error;
  return (data ?? []) as ProofEntry[];
}

