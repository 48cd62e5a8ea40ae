import { LOG_COLUMN_KEYS } from '../logs-browser/log-columns';

/** Every row ends with this action column, outside the column set. */
export const ACTION_COL_WIDTH = 44;

const NATURAL_WIDTH: Record<string, number> = {
  date: 110,
  time: 75,
  team: 150,
  center: 120,
  vehicle: 120,
  company: 130,
  service: 100,
  service_number: 92,
  fuel: 65,
  notes: 180,
  status: 95,
};
const FLEXIBLE = new Set(['team', 'center', 'vehicle', 'company', 'notes']);

export const colWidth = (key: string) => NATURAL_WIDTH[key] ?? 100;

/** The columns shown: the chosen ones, or all eleven when none are chosen. */
export const activeCols = (visible: readonly string[]): readonly string[] => (visible.length > 0 ? visible : LOG_COLUMN_KEYS);

export interface ColumnWidths {
  widths: Record<string, number>;
  tableWidth: number;
}

/** Natural widths, with the spare width of a wide window shared among the flexible columns. */
export function computeColWidths(cols: readonly string[], available: number): ColumnWidths {
  const natural = cols.reduce((sum, k) => sum + colWidth(k), 0);
  const flexible = cols.filter((k) => FLEXIBLE.has(k));
  const extra = available > natural + ACTION_COL_WIDTH && flexible.length > 0 ? (available - natural - ACTION_COL_WIDTH) / flexible.length : 0;
  const widths: Record<string, number> = {};
  for (const k of cols) widths[k] = colWidth(k) + (FLEXIBLE.has(k) ? extra : 0);
  const sum = cols.reduce((s, k) => s + widths[k], 0);
  return { widths, tableWidth: Math.max(available, sum + ACTION_COL_WIDTH) };
}
