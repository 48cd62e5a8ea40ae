/** Header texts of the logs export's column keys; another key is its own header. */
const COLUMN_HEADERS: Record<string, string> = {
  date: 'Date',
  // The app sends each wash's time on the business's clock; a sheet is read anywhere, so it says which.
  time: 'Time (CT)',
  team: 'Team',
  center: 'Wash Center',
  vehicle: 'Vehicle',
  company: 'Company',
  service: 'Service Type',
  service_number: 'Service #',
  fuel: 'Fuel (Gallons)',
  notes: 'Notes',
  status: 'Submitted',
};

export type CellValue = string | number | boolean | null;

export class BadRequest extends Error {}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** Most rows one write takes; a larger export is refused before anything is stored. */
export const MAX_ROWS = 100_000;
const MAX_COLUMNS = 50;

function cell(value: unknown): CellValue {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new BadRequest('Cell values must be texts, numbers or booleans');
}

/** A named export as sheet rows: the header texts, then each row's values in column order, as sent. */
export function namedExportCells(columns: unknown, rows: unknown): CellValue[][] {
  if (!Array.isArray(columns) || columns.length === 0 || columns.length > MAX_COLUMNS || !columns.every((c) => typeof c === 'string')) {
    throw new BadRequest(`columns must list 1 to ${MAX_COLUMNS} column keys`);
  }
  if (!Array.isArray(rows) || rows.length > MAX_ROWS) throw new BadRequest(`rows must be a list of at most ${MAX_ROWS} objects`);
  const keys = columns as string[];
  return [
    keys.map((key) => COLUMN_HEADERS[key] ?? key),
    ...rows.map((row) => {
      if (!isObject(row)) throw new BadRequest('Each row must be an object');
      return keys.map((key) => cell(row[key]));
    }),
  ];
}

const list = (value: unknown, what: string): unknown[] => {
  if (!Array.isArray(value)) throw new BadRequest(`${what} must be a list`);
  return value;
};
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The company report as sheet rows: per center a title row, then per service type a heading,
 * the column headers and one numbered row per wash; a blank row between sections.
 */
export function companyReportCells(groups: unknown): CellValue[][] {
  const cells: CellValue[][] = [];
  const blank = () => cells.push(['', '', '']);
  let count = 0;
  for (const center of list(groups, 'groups')) {
    if (!isObject(center)) throw new BadRequest('Each group must be an object');
    if (cells.length > 0) blank();
    cells.push([text(center.centerName).toUpperCase(), '', '']);
    list(center.serviceTypes, 'serviceTypes').forEach((type, t) => {
      if (!isObject(type)) throw new BadRequest('Each service type must be an object');
      if (t > 0) blank();
      cells.push([text(type.label).toUpperCase(), '', '']);
      cells.push(['NUMBER', 'DATE', 'SERVICE NO']);
      list(type.entries, 'entries').forEach((entry, i) => {
        if (!isObject(entry)) throw new BadRequest('Each entry must be an object');
        if (++count > MAX_ROWS) throw new BadRequest(`A report holds at most ${MAX_ROWS} entries`);
        cells.push([i + 1, text(entry.date), text(entry.serviceNumber)]);
      });
    });
  }
  return cells;
}

/** Most characters of a tab name. */
export const MAX_TAB_TITLE = 100;

/** The form two tab titles are compared in (as the app compares them). */
export const titleKey = (title: string) =>
  title
    .replace(/[:\\/?*[\]]/g, '-')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();

export function tabTitle(value: unknown): string {
  const title = typeof value === 'string' ? value.trim() : '';
  if (title.length < 1 || title.length > MAX_TAB_TITLE) throw new BadRequest(`target_sheet must be a tab name of 1 to ${MAX_TAB_TITLE} characters`);
  return title;
}

const SPREADSHEET_ADDRESS = /^https?:\/\/[^/\s]+\/spreadsheets\/d\/([A-Za-z0-9_-]{1,200})(?:[/?#].*)?$/;
const BARE_ID = /^[A-Za-z0-9_-]{1,200}$/;

/** The document id of an address or a bare id; null for anything else. */
export function spreadsheetIdOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (BARE_ID.test(trimmed)) return trimmed;
  return SPREADSHEET_ADDRESS.exec(trimmed)?.[1] ?? null;
}
