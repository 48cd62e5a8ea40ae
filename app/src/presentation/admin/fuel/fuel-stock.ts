import type { Row } from '../../../core/utils/ensure-wrote';
import { embedded, num, num0, str } from './fuel-format';

export interface StockRecord {
  centerId: string;
  name: string;
  gallonsOnHand: number;
  threshold: number | null;
  lastEventAt: string | null;
  tracked: boolean;
}

/** One record per loaded center, in the centers' order; a center without a stock row is untracked. */
export function allCenterStock(centers: readonly Row[], stock: readonly Row[]): StockRecord[] {
  const byCenter = new Map(stock.map((s) => [str(s.center_id), s]));
  return centers.map((c) => {
    const s = byCenter.get(str(c.id));
    const name = str(embedded(s ?? {}, 'wash_centers')?.name) || str(c.name);
    if (!s) return { centerId: str(c.id), name, gallonsOnHand: 0, threshold: null, lastEventAt: null, tracked: false };
    return { centerId: str(c.id), name, gallonsOnHand: num0(s.gallons_on_hand), threshold: num(s.low_fuel_threshold), lastEventAt: s.last_event_at == null ? null : str(s.last_event_at), tracked: true };
  });
}

export const hasThreshold = (r: StockRecord) => (r.threshold ?? 0) > 0;

/** Low: tracked, with a threshold above 0, and at or below it. */
export const isLow = (r: StockRecord) => r.tracked && hasThreshold(r) && r.gallonsOnHand <= (r.threshold ?? 0);

export const visibleStock = (records: readonly StockRecord[], center: string | null) => (center === null ? [...records] : records.filter((r) => r.centerId === center));

/** Tracked before untracked, low first, then by name. */
export function sortStock(records: readonly StockRecord[]): StockRecord[] {
  return [...records].sort((a, b) => Number(b.tracked) - Number(a.tracked) || Number(isLow(b)) - Number(isLow(a)) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The level bar: on hand against twice the threshold; without one, full while any fuel is held. */
export function levelOf(r: StockRecord): number {
  if (hasThreshold(r)) return Math.min(1, Math.max(0, r.gallonsOnHand / (2 * (r.threshold ?? 1))));
  return r.gallonsOnHand > 0 ? 1 : 0;
}

/**
 * A typed threshold: an empty field is 0 (the alert off); a number in plain decimal form is
 * itself; anything else ("abc", "1,5") is unreadable and null.
 */
export function parseThreshold(text: string): number | null {
  const t = text.trim();
  if (t === '') return 0;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}
