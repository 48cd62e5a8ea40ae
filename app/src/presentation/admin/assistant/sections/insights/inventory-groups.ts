import type { PartForecast, WarehouseBuffer } from '../../../../../core/services/inventory-forecast/inventory-forecast-service';
import { ALERT_RED, HEALTHY_GREEN, WARN_AMBER } from './insight-colors';
import { countNoun } from '../../../../../l10n/count-noun';

/** One part across the stock piles where it is healthy. */
export interface HealthyPartGroup {
  partId: string;
  itemName: string;
  imageUrl: string | null;
  pileCount: number;
  totalQuantity: number;
  /** The smallest finite days left among its piles; infinite when none has one. */
  minDays: number;
  noUsage: boolean;
}

/** The forecasts that need attention and the healthy ones, each in the loaded order. */
export function partitionForecasts(forecasts: readonly PartForecast[]): { attention: PartForecast[]; healthy: PartForecast[] } {
  const attention: PartForecast[] = [];
  const healthy: PartForecast[] = [];
  for (const f of forecasts) (f.severity === 'ok' ? healthy : attention).push(f);
  return { attention, healthy };
}

/** One group per part, sorted by item name with plain character-code order ("Wax" before "soap"). */
export function groupByPart(healthy: readonly PartForecast[]): HealthyPartGroup[] {
  const groups = new Map<string, HealthyPartGroup>();
  for (const f of healthy) {
    let g = groups.get(f.partId);
    if (!g) {
      g = { partId: f.partId, itemName: f.itemName, imageUrl: f.imageUrl, pileCount: 0, totalQuantity: 0, minDays: Number.POSITIVE_INFINITY, noUsage: true };
      groups.set(f.partId, g);
    }
    g.pileCount += 1;
    g.totalQuantity += f.currentQuantity;
    if (f.daysLeft !== null && Number.isFinite(f.daysLeft)) {
      g.noUsage = false;
      if (f.daysLeft < g.minDays) g.minDays = f.daysLeft;
    }
  }
  return [...groups.values()].sort((a, b) => (a.itemName < b.itemName ? -1 : a.itemName > b.itemName ? 1 : 0));
}

const plural = (n: number, word: string) => countNoun(n, word, `${word}s`);

/** "3 parts · 5 stock piles". */
export const healthySubtitle = (groups: number, piles: number) => `${plural(groups, 'part')} · ${plural(piles, 'stock pile')}`;
/** "2 piles · 14u". */
export const groupLine = (g: HealthyPartGroup) => `${plural(g.pileCount, 'pile')} · ${g.totalQuantity}u`;
/** "12d", or "no usage". */
export const groupPill = (g: HealthyPartGroup) => (g.noUsage ? 'no usage' : `${g.minDays.toFixed(0)}d`);

/** The stock bar's fill: the quantity against twice the alert value; a part without an alert value is full. */
export function stockFill(f: PartForecast): number {
  if (f.alertValue < 1) return 1;
  return Math.min(1, Math.max(0, f.currentQuantity / (2 * f.alertValue)));
}

export const forecastColor = (f: PartForecast) => (f.severity === 'critical' ? ALERT_RED : WARN_AMBER);
export const forecastBadge = (f: PartForecast) => (f.severity === 'critical' ? 'OUT' : 'LOW');
export const attentionColor = (attention: readonly PartForecast[]) => (attention.some((f) => f.severity === 'critical') ? ALERT_RED : WARN_AMBER);

/** Warehouse days text and colour: 14 days or fewer is amber, more is green, no use is green "no usage". */
export function warehouseDays(b: WarehouseBuffer): { text: string; color: string } {
  if (!Number.isFinite(b.daysOfCover)) return { text: 'no usage', color: HEALTHY_GREEN };
  return { text: `${b.daysOfCover.toFixed(0)}d`, color: b.daysOfCover <= 14 ? WARN_AMBER : HEALTHY_GREEN };
}

/** Columns of the attention tiles: 2 to 4 from 700 wide, else one. */
export function forecastColumns(width: number): number {
  if (width < 700) return 1;
  return Math.min(4, Math.max(2, Math.floor((width - 32) / 300)));
}

/** Chips per line in the healthy and warehouse panels, and each chip's width. */
export function chipLayout(width: number): { perLine: number; chipWidth: number } {
  const perLine = width >= 900 ? 4 : width >= 600 ? 3 : 2;
  return { perLine, chipWidth: (width - 20 - (perLine - 1) * 8) / perLine };
}
