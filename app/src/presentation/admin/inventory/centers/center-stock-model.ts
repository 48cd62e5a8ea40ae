import type { Row } from '../../../../core/utils/ensure-wrote';
import type { StockPile } from '../../../../core/utils/inventory-piles';
import { DEFAULT_ALERT_LEVEL } from '../../../../core/utils/stock-alert-level';

export { DEFAULT_ALERT_LEVEL };

export type PileStockStatus = 'out' | 'low' | 'ok';

const whole = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback);

/** The count on hand of a stock row; a missing count is 0. */
export const quantityOf = (row: Row): number => whole(row.current_quantity, 0);
/** The low-stock alert level of a stock row; a missing one is 5. */
export const alertLevelOf = (row: Row): number => whole(row.low_stock_threshold, DEFAULT_ALERT_LEVEL);
/** Units of one usage row; a missing quantity adds nothing. */
export const usedOf = (row: Row): number => whole(row.quantity_used, 0);

/**
 * Out at exactly 0, low from 1 up to the alert level; anything else, a negative count
 * included, is shown as in stock.
 */
export function pileStockStatus(quantity: number, alert: number): PileStockStatus {
  if (quantity === 0) return 'out';
  if (quantity >= 1 && quantity <= alert) return 'low';
  return 'ok';
}

/** Rows at or under their alert level: a negative count is counted though it is shown green. */
export function alertCount(stock: readonly Row[]): number {
  return stock.reduce((n, row) => (quantityOf(row) <= alertLevelOf(row) ? n + 1 : n), 0);
}

export function totalUsed(logs: readonly Row[]): number {
  return logs.reduce((n, row) => n + usedOf(row), 0);
}

/** Units used per part; rows without a part still count in the total, but for no part. */
export function usageByPart(logs: readonly Row[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const row of logs) {
    if (row.part_id === null || row.part_id === undefined) continue;
    const id = String(row.part_id);
    out.set(id, (out.get(id) ?? 0) + usedOf(row));
  }
  return out;
}

/** A lone center's name; a region's name with its member count. */
export function pileTitle(pile: StockPile): string {
  if (!pile.regionId) return pile.name;
  const n = pile.memberIds.length;
  return `${pile.name} · ${n} ${n === 1 ? 'center' : 'centers'}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "Mar 5" for an ISO date or date-time; a date is its own calendar day (never shifted by the
 * zone), a time with an offset its day there. The text itself when it does not read.
 */
export function shortDate(text: unknown): string {
  if (text === null || text === undefined) return '—';
  const s = String(text);
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s);
  if (!m) return s;
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return s;
  return `${MONTHS[month - 1]} ${day}`;
}

/** The name of an embedded row (`inventory_library`, `profiles`), or null. */
export function embeddedText(row: Row, table: string, column: string): string | null {
  const inner = row[table];
  const obj = Array.isArray(inner) ? inner[0] : inner;
  if (!obj || typeof obj !== 'object') return null;
  const v = (obj as Row)[column];
  return typeof v === 'string' && v !== '' ? v : null;
}
