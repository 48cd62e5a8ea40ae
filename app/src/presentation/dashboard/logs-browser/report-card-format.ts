import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { LogRow } from './logs-query';
import { displayTime as clockText, relativeDay, shiftTextMinutes } from '../../employee/recent-shifts/shift-card-format';
import type { VehicleWashHistoryRow } from '../../../core/services/vehicle-lookup/vehicle-wash-history-row';
import { parseInstant } from '../../employee/recent-shifts/shift-summary';
import { centralTimeText, formatShiftMinutes } from '../../../core/utils/shift-clock';

export { relativeDay, shiftDateChip as dateChipText } from '../../employee/recent-shifts/shift-card-format';

/** One earlier wash of a vehicle, its time on the Central clock: "Tue, 03/04 2:15 PM CT — Center A . (3 days ago)" */
export function historyLineText(row: VehicleWashHistoryRow, today: Date = new Date()): string {
  const pieces = [row.businessDate ? AppDateUtils.formatShortDayDate(row.businessDate) : ''];
  if (row.createdAt) pieces.push(centralTimeText(row.createdAt));
  pieces.push(`— ${row.centerName || '-'}`);
  if (row.businessDate) pieces.push(`. (${relativeDay(row.businessDate, today)})`);
  return pieces.join(' ');
}

/** A shift time on the office screens: its Central date and time with " CT"; a clock time without its seconds. */
export function displayTime(text: unknown): string {
  const at = parseInstant(text);
  return at ? `${AppDateUtils.formatCentralDateTime(at)} CT` : clockText(text);
}

/** A shift's length from the minutes its times show: "2h 0m"; "--" when missing, reversed or under a minute. */
export function formatDuration(start: unknown, end: unknown): string {
  const minutes = shiftTextMinutes(start, end);
  return minutes === null || minutes < 1 ? '--' : formatShiftMinutes(minutes);
}

export type EntryRow = Record<string, unknown>;

export const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export const entriesOf = (log: LogRow): EntryRow[] => (Array.isArray(log.wash_entries) ? (log.wash_entries as EntryRow[]) : []);

/** The name of an embedded record, or empty text. */
export const embeddedName = (value: unknown, key = 'name'): string =>
  value && typeof value === 'object' && !Array.isArray(value) ? asText((value as Record<string, unknown>)[key]) : '';

export interface EntryChip {
  id: string;
  serviceNumber: string;
  isRewash: boolean;
}

export interface ServiceTypeGroup {
  label: string;
  entries: EntryChip[];
}

/** The log's washes by service type, in first-seen order; washes without a type are left out. */
export function groupEntries(entries: readonly EntryRow[]): ServiceTypeGroup[] {
  const groups = new Map<string, EntryChip[]>();
  for (const e of entries) {
    const label = asText(e.service_type);
    if (!label) continue;
    const chips = groups.get(label) ?? [];
    chips.push({ id: asText(e.id), serviceNumber: asText(e.service_number), isRewash: e.is_rewash === true });
    groups.set(label, chips);
  }
  return [...groups.entries()].map(([label, chips]) => ({ label, entries: chips }));
}

export const washCountText = (n: number) => `${n} wash${n === 1 ? '' : 'es'}`;

export const recordsShownText = (n: number) => (n === 0 ? 'No records for this period' : `All ${n} record${n === 1 ? '' : 's'} shown`);

export function requesterRoleLabel(role: unknown, t: AppLocalizations): string | null {
  switch (role) {
    case 'driver':
      return t.reportCardRoleDriver;
    case 'management':
      return t.reportCardRoleManager;
    case 'other':
      return t.reportCardRoleOther;
    default:
      return null;
  }
}

/** The selected wash: by its id when one is selected, else by its number. */
export function findSelectedEntry(entries: readonly EntryRow[], number: string, entryId: string | null): EntryRow | null {
  if (!number) return null;
  return entries.find((e) => (entryId !== null ? asText(e.id) === entryId : asText(e.service_number) === number)) ?? null;
}

/** The repeat-wash records' window: a week before the log's day, to that day when it is ahead of now. */
export function rewashWindow(date: unknown, now: Date = new Date()): { start: Date; end: Date } {
  const day = AppDateUtils.tryParseToLocal(typeof date === 'string' ? date : null) ?? now;
  return { start: new Date(day.getTime() - 604_800_000), end: day.getTime() > now.getTime() ? day : now };
}
