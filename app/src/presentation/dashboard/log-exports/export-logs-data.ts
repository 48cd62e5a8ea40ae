import { fitSheetTabName } from '../../../core/services/google-workspace/sheet-tab-names';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { asList, nameOf, textOf, type LogRecord } from '../../../core/utils/log-export/log-file-rows';
import { centralClockOfText } from '../../../core/utils/shift-clock';

export { LOG_COLUMN_KEYS } from '../../../core/utils/log-export/log-file-rows';

/** The range and the five filters one read or export uses. */
export interface ExportQuery {
  start: Date;
  end: Date;
  employeeId: string | null;
  centerId: string | null;
  vehicleId: string | null;
  companyId: string | null;
  serviceTypeId: string | null;
}

/** The filter menus' records (`id` with `full_name`, `name` or `label`). */
export interface FilterLists {
  employees: LogRecord[];
  centers: LogRecord[];
  vehicles: LogRecord[];
  companies: LogRecord[];
  serviceTypes: LogRecord[];
}

export const EMPTY_FILTER_LISTS: FilterLists = { employees: [], centers: [], vehicles: [], companies: [], serviceTypes: [] };

export const COLUMN_LABELS: Record<string, string> = {
  date: 'Date',
  time: 'Time',
  team: 'Team',
  center: 'Center',
  vehicle: 'Vehicle',
  company: 'Company',
  service: 'Service',
  service_number: 'Service #',
  fuel: 'Fuel',
  notes: 'Notes',
  status: 'Status',
};
export const columnLabel = (key: string) => COLUMN_LABELS[key] ?? key;

export const DEFAULT_EXPORT_COLUMNS = ['date', 'time', 'center', 'company', 'service', 'service_number'];

/** The five filters in their order, each with its list, name field and fallback words. */
export const FILTERS = [
  { field: 'employeeId', list: 'employees', nameKey: 'full_name', label: 'Team Member', all: 'All Employees', summary: 'Employee', tab: 'Team', tabFallback: 'Team Member' },
  { field: 'centerId', list: 'centers', nameKey: 'name', label: 'Wash Center', all: 'All Centers', summary: 'Center', tab: 'Center', tabFallback: 'Center' },
  { field: 'vehicleId', list: 'vehicles', nameKey: 'name', label: 'Vehicle', all: 'All Vehicles', summary: 'Vehicle', tab: 'Vehicle', tabFallback: 'Vehicle' },
  { field: 'companyId', list: 'companies', nameKey: 'name', label: 'Company', all: 'All Companies', summary: 'Company', tab: 'Company', tabFallback: 'Company' },
  { field: 'serviceTypeId', list: 'serviceTypes', nameKey: 'label', label: 'Service Type', all: 'All Service Types', summary: 'Service Type', tab: 'Service', tabFallback: 'Service' },
] as const;

export type FilterField = (typeof FILTERS)[number]['field'];

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
export { sameDay };

/** The name of the filter's record in its list; null when it is not there or has none. */
function filterName(filter: (typeof FILTERS)[number], id: string, lists: FilterLists): string | null {
  const record = lists[filter.list].find((r) => textOf(r.id) === id);
  const name = record ? textOf(record[filter.nameKey]) : '';
  return name === '' ? null : name;
}

const setFilters = (q: ExportQuery) => FILTERS.filter((f) => q[f.field] !== null);
export const activeFilterCount = (q: ExportQuery) => setFilters(q).length;

/** The summary's "Filters" line. */
export const activeFilterSummary = (q: ExportQuery, lists: FilterLists) => setFilters(q).map((f) => filterName(f, q[f.field]!, lists) ?? f.summary).join(', ');

/** Whether a wash matches the company and service-type filters (only those that are set). */
export function entryMatchesFilters(entry: LogRecord, q: Pick<ExportQuery, 'companyId' | 'serviceTypeId'>): boolean {
  if (q.companyId !== null && (entry.company_id === undefined || entry.company_id === null || String(entry.company_id) !== q.companyId)) return false;
  if (q.serviceTypeId !== null && (entry.service_type_id === undefined || entry.service_type_id === null || String(entry.service_type_id) !== q.serviceTypeId)) return false;
  return true;
}

const entryFiltered = (q: ExportQuery) => q.companyId !== null || q.serviceTypeId !== null;

/** Shifts with only their matching washes; shifts with none left out. Unchanged without entry filters. */
export function applyEntryFilters(logs: readonly LogRecord[], q: ExportQuery): LogRecord[] {
  if (!entryFiltered(q)) return [...logs];
  const kept: LogRecord[] = [];
  for (const log of logs) {
    const entries = asList(log.wash_entries).filter((e) => entryMatchesFilters(e, q));
    if (entries.length > 0) kept.push({ ...log, wash_entries: entries });
  }
  return kept;
}

/** The wash's time on the Central clock with " CT", as the logs' cards show it, whatever the browser's zone. */
function previewTime(createdAt: unknown): string {
  const clock = centralClockOfText(textOf(createdAt));
  return clock === '' ? '' : `${clock} CT`;
}

const crewNames = (log: LogRecord) =>
  asList(log.log_employees)
    .map((m) => nameOf(m.profiles, 'full_name') ?? '')
    .filter((n) => n !== '')
    .join(', ');

export type PreviewRow = Record<string, string>;

/** The preview table's rows: one per wash (one per shift without washes, unless an entry filter is set). */
export function previewRows(logs: readonly LogRecord[], q: ExportQuery): PreviewRow[] {
  const rows: PreviewRow[] = [];
  for (const log of logs) {
    const fuel = log.total_fuel_gallons;
    const base: PreviewRow = {
      date: AppDateUtils.formatExportDateFromString(textOf(log.date)),
      team: crewNames(log),
      center: nameOf(log.wash_centers) ?? '',
      vehicle: nameOf(log.company_vehicles) ?? '',
      // The shifts hold their fuel in gallons.
      fuel: fuel === undefined || fuel === null || fuel === '' ? '' : `${textOf(fuel)}g`,
      status: log.is_submitted === true ? 'SUBMITTED' : 'PENDING',
      notes: textOf(log.notes),
      time: '',
      company: '',
      service: '',
      service_number: '',
    };
    const entries = asList(log.wash_entries).filter((e) => !entryFiltered(q) || entryMatchesFilters(e, q));
    if (entries.length === 0) {
      if (!entryFiltered(q)) rows.push(base);
      continue;
    }
    for (const e of entries) {
      rows.push({ ...base, time: previewTime(e.created_at), company: nameOf(e.companies) ?? '', service: textOf(e.service_type), service_number: textOf(e.service_number) });
    }
  }
  return rows;
}

/** "Brixmoor Logs - " and the day, or both days joined by " to ", as MMddyyyy. */
export function exportFileName(start: Date, end: Date): string {
  const from = AppDateUtils.formatForFileName(start);
  return sameDay(start, end) ? `Brixmoor Logs - ${from}` : `Brixmoor Logs - ${from} to ${AppDateUtils.formatForFileName(end)}`;
}

/** The suggested Sheets tab: the dates, " - Logs Export", and the set filters. */
export function logsSheetsTabName(q: ExportQuery, lists: FilterLists): string {
  const from = AppDateUtils.formatExportDate(q.start);
  const dates = sameDay(q.start, q.end) ? from : `${from} to ${AppDateUtils.formatExportDate(q.end)}`;
  const base = `${dates} - Logs Export`;
  const pieces = setFilters(q).map((f) => `${f.tab} ${filterName(f, q[f.field]!, lists) ?? f.tabFallback}`);
  return fitSheetTabName(base, pieces.length === 0 ? null : pieces.join(' - '));
}

function capitalisedWords(value: unknown): string {
  const text = textOf(value).replace(/_/g, ' ').trim();
  if (text === '') return '';
  return text
    .split(/\s+/)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase())
    .join(' ');
}

/** The wash's time on the Central clock, the business's, as the files write it. */
function sheetsTime(createdAt: unknown): string {
  return centralClockOfText(textOf(createdAt));
}

export type SheetsRow = Record<string, string | number>;

/** The Sheets rows: one per matching wash, the shift's values on every row, fuel as a number. */
export function flattenLogsForSheets(logs: readonly LogRecord[], columns: readonly string[], q: ExportQuery): SheetsRow[] {
  const rows: SheetsRow[] = [];
  for (const log of logs) {
    let entries = asList(log.wash_entries);
    if (entryFiltered(q)) {
      entries = entries.filter((e) => entryMatchesFilters(e, q));
      if (entries.length === 0) continue;
    }
    const team = crewNames(log);
    const fuel = log.total_fuel_gallons ?? log.fuel_amount;
    const values: SheetsRow = {
      date: AppDateUtils.formatExportDateFromString(textOf(log.date)),
      team: team !== '' ? team : (nameOf(log.profiles, 'full_name') ?? ''),
      center: nameOf(log.wash_centers) ?? '',
      vehicle: nameOf(log.company_vehicles) ?? '',
      fuel: typeof fuel === 'number' ? fuel : textOf(fuel),
      status: log.is_submitted === true ? 'Yes' : 'No',
      notes: textOf(log.notes),
    };
    const perEntry = entries.length > 0 ? entries : [null];
    for (const e of perEntry) {
      const row: SheetsRow = {
        ...values,
        time: e ? sheetsTime(e.created_at) : '',
        company: e ? (nameOf(e.companies) ?? '') : '',
        service: e ? capitalisedWords(e.service_type) : '',
        service_number: e ? textOf(e.service_number) : '',
      };
      rows.push(Object.fromEntries(columns.map((key) => [key, row[key] ?? ''])));
    }
  }
  return rows;
}

/** Adds or removes a column, keeping the canonical order and at least one column. */
export function toggleColumn(columns: readonly string[], key: string, order: readonly string[]): string[] {
  if (columns.includes(key)) return columns.length > 1 ? columns.filter((c) => c !== key) : [...columns];
  return order.filter((c) => c === key || columns.includes(c));
}
