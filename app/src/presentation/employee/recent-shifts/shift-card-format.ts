import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { shiftMinutes } from '../../../core/utils/shift-clock';
import type { VehicleWashHistoryRow } from '../../../core/services/vehicle-lookup/vehicle-wash-history-row';
import type { ShiftRecord } from './online-recent-shifts';
import { parseInstant, washesOf } from './shift-summary';
import { countNoun } from '../../../l10n/count-noun';

const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export type SyncState = 'pending' | 'needsAttention' | 'sent';

export const isUnsent = (state: unknown) => state === 'pending' || state === 'needsAttention';

function hoursAndMinutes(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m}m`;
  if (m === 0) return `${h}h`;
  return `${h}h ${m}m`;
}

function clockMinutes(text: string): number | null {
  const parts = text.split(':');
  if (parts.length < 2) return null;
  if (!/^\d+$/.test(parts[0].trim()) || !/^\d+$/.test(parts[1].trim())) return null;
  return Number(parts[0]) * 60 + Number(parts[1]);
}

/**
 * Whole minutes of a shift: between the clock minutes of its instants when both parse, else between
 * clock times of one day; null when either is missing or unreadable or the end comes first.
 */
export function shiftTextMinutes(start: unknown, end: unknown): number | null {
  if (start === null || start === undefined || end === null || end === undefined) return null;
  const a = parseInstant(start);
  const b = parseInstant(end);
  if (a && b) return shiftMinutes(a, b);
  const from = clockMinutes(String(start));
  const to = clockMinutes(String(end));
  return from === null || to === null || to < from ? null : to - from;
}

/** A shift's length: instants when both parse, else clock times of one day; "--" otherwise. */
export function formatDuration(start: unknown, end: unknown): string {
  const minutes = shiftTextMinutes(start, end);
  return minutes === null || minutes < 1 ? '--' : hoursAndMinutes(minutes);
}

/** An instant as a local date and time; a clock time without its seconds. */
export function displayTime(text: unknown): string {
  if (text === null || text === undefined || text === '') return '--';
  const value = String(text);
  const instant = parseInstant(value);
  if (instant) return AppDateUtils.formatDateTime(instant);
  const parts = value.split(':');
  return parts.length < 2 ? value : `${parts[0]}:${parts[1]}`;
}

export interface ServiceTypeGroup {
  label: string;
  numbers: string[];
}

/** The shift's washes by service type, in first-seen order; washes without a type are left out. */
export function groupByServiceType(shift: ShiftRecord): ServiceTypeGroup[] {
  const groups = new Map<string, string[]>();
  for (const wash of washesOf(shift)) {
    const label = asText(wash.service_type);
    if (!label) continue;
    const list = groups.get(label) ?? [];
    list.push(asText(wash.service_number));
    groups.set(label, list);
  }
  return [...groups.entries()].map(([label, numbers]) => ({ label, numbers }));
}

export function washSyncState(shift: ShiftRecord, number: string): string | null {
  const wash = washesOf(shift).find((w) => asText(w.service_number) === number && w.sync_state !== null && w.sync_state !== undefined);
  return wash ? asText(wash.sync_state) : null;
}

/** Local records only: the worst state of the shift and its washes. */
export function shiftSyncState(shift: ShiftRecord): SyncState | null {
  const states: unknown[] = [];
  if ('sync_state' in shift) states.push(shift.sync_state);
  for (const wash of washesOf(shift)) if ('sync_state' in wash) states.push(wash.sync_state);
  if (states.length === 0) return null;
  if (states.includes('needsAttention')) return 'needsAttention';
  return states.some(isUnsent) ? 'pending' : 'sent';
}

/**
 * Calendar days from a business day to the Central today: "today", "1 day ago", "n days ago". The
 * business's calendar, not the device's: an office away from Central counts the same days.
 */
export function relativeDay(day: Date, now: Date = new Date()): string {
  const n = -AppDateUtils.centralDaysFromToday(day, now);
  if (n === 0) return 'today';
  return n === 1 ? '1 day ago' : `${countNoun(n, 'day', 'days')} ago`;
}

/** The shift's date chip: "EEE, MM/dd", the raw text when it is no date, empty when missing. */
export function shiftDateChip(date: unknown): string {
  if (date === null || date === undefined || date === '') return '';
  const parsed = AppDateUtils.tryParseToLocal(String(date));
  return parsed ? AppDateUtils.formatShortDayDate(parsed) : String(date);
}

/** One earlier wash of a vehicle: "Tue, 03/04 2:15 PM — Center A . (3 days ago)" */
export function historyLineText(row: VehicleWashHistoryRow, today: Date = new Date()): string {
  const pieces = [row.businessDate ? AppDateUtils.formatShortDayDate(row.businessDate) : ''];
  if (row.createdAt) pieces.push(AppDateUtils.formatTime(row.createdAt));
  pieces.push(`— ${row.centerName || '-'}`);
  if (row.businessDate) pieces.push(`. (${relativeDay(row.businessDate, today)})`);
  return pieces.join(' ');
}
