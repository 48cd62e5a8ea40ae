import { AppDateUtils } from '../app-date-utils';
import { centralClockOfText } from '../shift-clock';

/** A record as the backend returned it, embeds included. */
export type LogRecord = Record<string, unknown>;

/** The column keys of the logs export, always in this order. */
export const LOG_COLUMN_KEYS = ['date', 'time', 'team', 'center', 'vehicle', 'company', 'service', 'service_number', 'fuel', 'notes', 'status'] as const;
export type LogColumnKey = (typeof LOG_COLUMN_KEYS)[number];

/** Keys with one value per shift; the others have one per wash entry. */
export const LOG_LEVEL_KEYS: ReadonlySet<string> = new Set(['date', 'team', 'center', 'vehicle', 'fuel', 'status', 'notes']);
export const ENTRY_LEVEL_KEYS = ['time', 'company', 'service', 'service_number'] as const;

/** Header labels of the CSV and XLSX files (the screens label the columns their own way). */
export const FILE_HEADER_LABELS: Record<string, string> = {
  date: 'Date',
  // A file is read on other machines: its header says which clock its times are on.
  time: 'Time (CT)',
  team: 'Team Members',
  center: 'Wash Center',
  vehicle: 'Vehicle',
  company: 'Company',
  service: 'Service Type',
  service_number: 'Service #',
  fuel: 'Fuel (Gallons)',
  status: 'Submitted',
  notes: 'Notes',
};

export const fileHeaderLabel = (key: string) => FILE_HEADER_LABELS[key] ?? key;

/** One shift prepared for a file: its shift-level texts, and one text map per wash entry (never none). */
export interface LogFileRow {
  logValues: Record<string, string>;
  entryRows: Record<string, string>[];
}

export const asRecord = (value: unknown): LogRecord | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as LogRecord) : null;
export const asList = (value: unknown): LogRecord[] => (Array.isArray(value) ? (value as LogRecord[]) : []);
/** The text of a value as the files write it: none is empty, a number its plain form. */
export const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
export const nameOf = (embed: unknown, key = 'name'): string | null => {
  const value = asRecord(embed)?.[key];
  return value === null || value === undefined ? null : String(value);
};

function fileTeam(log: LogRecord): string {
  const crew = asList(log.log_employees).map((member) => nameOf(member.profiles, 'full_name') ?? 'Unknown');
  const joined = crew.join(', ');
  if (joined !== '') return joined;
  return nameOf(log.profiles, 'full_name') ?? 'Unknown';
}

/** The wash's time on the Central clock, whatever the zone of the machine that exports it. */
function fileTime(createdAt: unknown): string {
  return centralClockOfText(textOf(createdAt));
}

const EMPTY_ENTRY: Record<string, string> = { time: '', company: '', service: '', service_number: '' };

/** The shifts as the CSV and XLSX files write them. */
export function buildLogFileRows(logs: readonly LogRecord[]): LogFileRow[] {
  return logs.map((log) => {
    const logValues: Record<string, string> = {
      date: AppDateUtils.formatExportDateFromString(textOf(log.date)),
      team: fileTeam(log),
      center: nameOf(log.wash_centers) ?? 'Unknown',
      vehicle: nameOf(log.company_vehicles) ?? 'Unknown',
      fuel: textOf(log.total_fuel_gallons),
      status: log.is_submitted === true ? 'Yes' : 'No',
      notes: textOf(log.notes),
    };
    const entries = asList(log.wash_entries).map((entry) => ({
      time: fileTime(entry.created_at),
      company: nameOf(entry.companies) ?? '',
      service: textOf(entry.service_type).toUpperCase(),
      service_number: textOf(entry.service_number),
    }));
    return { logValues, entryRows: entries.length > 0 ? entries : [{ ...EMPTY_ENTRY }] };
  });
}

/** The cell of one column on one entry row: shift-level texts only on the shift's first row. */
export function cellText(row: LogFileRow, entryIndex: number, key: string): string {
  if (LOG_LEVEL_KEYS.has(key)) return entryIndex === 0 ? (row.logValues[key] ?? '') : '';
  return row.entryRows[entryIndex]?.[key] ?? '';
}
