import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { centralTimeText } from '../../../core/utils/shift-clock';
import type { LogRow } from '../logs-browser/logs-query';
import { asText, embeddedName, entriesOf, type EntryRow } from '../logs-browser/report-card-format';

/** One line of the flat view: a wash entry with its log's values, ready to show. */
export interface FlatRowData {
  readonly logId: string;
  /** None for the single line of a log without entries. */
  readonly washEntry: EntryRow | null;
  readonly isFirstOfLog: boolean;
  readonly logIndex: number;
  readonly crewNames: readonly string[];
  readonly dateText: string;
  readonly centerName: string;
  readonly vehicleName: string;
  readonly teamText: string;
  readonly fuelText: string;
  readonly isSubmitted: boolean;
  readonly timeText: string;
  readonly companyName: string;
  readonly serviceType: string;
  readonly serviceNumber: string;
  readonly notesText: string;
}

const orDash = (text: string) => (text === '' ? '-' : text);

/** Each crew member's name, "Unknown" for one without a profile name. */
export function crewNames(log: LogRow): string[] {
  const crew = Array.isArray(log.log_employees) ? (log.log_employees as Record<string, unknown>[]) : [];
  return crew.map((m) => embeddedName(m?.profiles, 'full_name') || 'Unknown');
}

/** The crew joined, else the shift lead, else "-". */
export const teamTextOf = (log: LogRow, names: readonly string[]) => names.join(', ') || embeddedName(log.profiles, 'full_name') || '-';

/** The log's day as "MM/dd", or the stored text when it is not a date. */
export function logDateText(date: unknown): string {
  const text = asText(date);
  const parsed = AppDateUtils.tryParseToLocal(text);
  return parsed ? AppDateUtils.formatDateRange(parsed) : text;
}

/** Gallons as the number prints, with "g"; "-" without a figure. */
export const fuelGallonsText = (value: unknown) => (value === null || value === undefined ? '-' : `${String(value)}g`);

/**
 * The wash time on the Central clock, "h:mm a CT". An absent or unreadable time reads as now (as the date helper
 * does); only a value that is not text at all gives "-".
 */
export function entryTimeText(createdAt: unknown): string {
  if (createdAt !== null && createdAt !== undefined && typeof createdAt !== 'string') return '-';
  try {
    return centralTimeText(AppDateUtils.parseToLocal(createdAt ?? null));
  } catch {
    return '-';
  }
}

/** Every log of a page as flat lines: logs in page order, each log's entries in their order. */
export function computeFlatRows(logs: readonly LogRow[]): FlatRowData[] {
  const rows: FlatRowData[] = [];
  logs.forEach((log, logIndex) => {
    const names = crewNames(log);
    const logNotes = asText(log.notes);
    const shared = {
      logId: asText(log.id),
      logIndex,
      crewNames: names,
      dateText: logDateText(log.date),
      centerName: orDash(embeddedName(log.wash_centers)),
      vehicleName: orDash(embeddedName(log.company_vehicles)),
      teamText: teamTextOf(log, names),
      fuelText: fuelGallonsText(log.total_fuel_gallons),
      isSubmitted: log.is_submitted === true,
    };
    const entries = entriesOf(log);
    if (entries.length === 0) {
      rows.push({ ...shared, washEntry: null, isFirstOfLog: true, timeText: '-', companyName: '-', serviceType: '-', serviceNumber: '-', notesText: logNotes });
      return;
    }
    entries.forEach((entry, j) => {
      const own = typeof entry.notes === 'string' && entry.notes !== '' ? entry.notes : '';
      rows.push({
        ...shared,
        washEntry: entry,
        isFirstOfLog: j === 0,
        timeText: entryTimeText(entry.created_at),
        companyName: orDash(embeddedName(entry.companies)),
        serviceType: orDash(asText(entry.service_type)),
        serviceNumber: orDash(asText(entry.service_number)),
        notesText: own || logNotes,
      });
    });
  });
  return rows;
}
