import type { Row } from '../../../core/utils/ensure-wrote';
import type { StockPile } from '../../../core/utils/inventory-piles';
import { countNoun } from '../../../l10n/count-noun';

/** One pile on the detail: addressed by its representative, whose row alone it shows. */
export interface DetailPile {
  readonly id: string;
  readonly label: string;
  readonly quantity: number;
  readonly threshold: number;
}

export interface DetailEdits {
  readonly warehouse: number;
  readonly adjustments: ReadonlyMap<string, number>;
  readonly thresholds: ReadonlyMap<string, number>;
}

const whole = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback);

/** "North" for a lone center; "North (A, B)" for a region. */
export function detailPileLabel(pile: StockPile): string {
  return pile.regionId ? `${pile.name} (${pile.memberNames.join(', ')})` : pile.name;
}

/** The piles with their representative's numbers: no row reads 0 with alert 5. */
export function detailPiles(piles: readonly StockPile[], rows: readonly Row[]): DetailPile[] {
  const byCenter = new Map(rows.map((r) => [String(r.center_id), r]));
  return piles.map((pile) => {
    const row = byCenter.get(pile.representativeCenterId);
    return { id: pile.representativeCenterId, label: detailPileLabel(pile), quantity: whole(row?.current_quantity, 0), threshold: whole(row?.low_stock_threshold, 5) };
  });
}

/** Units the positive adjustments take from the warehouse; corrections take none. */
export function totalDeducted(edits: DetailEdits): number {
  let sum = 0;
  for (const a of edits.adjustments.values()) if (a > 0) sum += a;
  return sum;
}

export function isDirty(loadedWarehouse: number, piles: readonly DetailPile[], edits: DetailEdits): boolean {
  if (edits.warehouse !== loadedWarehouse) return true;
  return piles.some((p) => (edits.adjustments.get(p.id) ?? 0) !== 0 || (edits.thresholds.get(p.id) ?? p.threshold) !== p.threshold);
}

/** "Out of stock", "5 units (low)" at or under the alert, "6 units" above it. */
export function pileStatusText(quantity: number, threshold: number): string {
  if (quantity <= 0) return 'Out of stock';
  return quantity <= threshold ? `${countNoun(quantity, 'unit', 'units')} (low)` : `${countNoun(quantity, 'unit', 'units')}`;
}

export function pileStatusColor(quantity: number, threshold: number): string {
  if (quantity <= 0) return '#DC2626';
  return quantity <= threshold ? '#D97706' : '#059669';
}

/** The save's pile changes: only piles whose adjustment or alert changed. */
export function pileChanges(piles: readonly DetailPile[], edits: DetailEdits): { center_id: string; delta: number; threshold: number }[] {
  return piles
    .map((p) => ({ center_id: p.id, delta: edits.adjustments.get(p.id) ?? 0, threshold: edits.thresholds.get(p.id) ?? p.threshold, before: p.threshold }))
    .filter((c) => c.delta !== 0 || c.threshold !== c.before)
    .map(({ center_id, delta, threshold }) => ({ center_id, delta, threshold }));
}

/** The alert-level field: a whole number of 0 or more, else null. */
export function parseAlertLevel(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  return Number(trimmed);
}
