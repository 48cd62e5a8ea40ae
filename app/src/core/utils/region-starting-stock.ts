import type { Row } from './ensure-wrote';
import { compareCodes, compareIgnoringCase } from './inventory-piles';
import { DEFAULT_ALERT_LEVEL } from './stock-alert-level';

/** A proposed starting line of a pile. */
export interface StartingStockLine {
  readonly partId: string;
  readonly name: string;
  readonly startQty: number;
  readonly startMin: number;
}

/** One part's quantity and alert threshold in one pile. */
export class PileNumbers {
  constructor(
    readonly quantity: number,
    readonly threshold: number,
  ) {}

  equals(other: PileNumbers): boolean {
    return this.quantity === other.quantity && this.threshold === other.threshold;
  }

  toString(): string {
    return `PileNumbers(${this.quantity}, ${this.threshold})`;
  }
}

const idText = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

/** A stored number as a whole number toward zero; null when missing or unreadable. */
export function wholeOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

const whole = (value: unknown): number => wholeOrNull(value) ?? 0;

/**
 * The pile the given centers would start with: per part, the sum of their quantities and the
 * highest alert threshold, by part name ignoring case, then part id. A row without a threshold
 * alerts at the level every stock screen reads it with, so the region's figure is its centers'.
 */
export function computeStartingStock(rows: readonly Row[], centerIds: ReadonlySet<string>, partNames: ReadonlyMap<string, string>): StartingStockLine[] {
  const quantities = new Map<string, number>();
  const thresholds = new Map<string, number>();
  for (const row of rows) {
    const center = idText(row.center_id);
    const part = idText(row.part_id);
    if (center === null || part === null || !centerIds.has(center)) continue;
    quantities.set(part, (quantities.get(part) ?? 0) + whole(row.current_quantity));
    thresholds.set(part, Math.max(thresholds.get(part) ?? 0, wholeOrNull(row.low_stock_threshold) ?? DEFAULT_ALERT_LEVEL));
  }
  const lines = [...quantities].map(([partId, startQty]) => ({ partId, name: partNames.get(partId) ?? 'Part', startQty, startMin: thresholds.get(partId) ?? 0 }));
  return lines.sort((a, b) => compareIgnoringCase(a.name, b.name) || compareCodes(a.partId, b.partId));
}

/** Every unit a center holds, all parts together. */
export function totalUnitsAt(rows: readonly Row[], centerId: string): number {
  let total = 0;
  for (const row of rows) if (idText(row.center_id) === centerId) total += whole(row.current_quantity);
  return total;
}

/** How many distinct parts a center holds at least one of. */
export function partsInStockAt(rows: readonly Row[], centerId: string): number {
  const parts = new Set<string>();
  for (const row of rows) {
    const part = idText(row.part_id);
    const qty = wholeOrNull(row.current_quantity);
    if (idText(row.center_id) === centerId && part !== null && qty !== null && qty > 0) parts.add(part);
  }
  return parts.size;
}

/** The order in which centers join a new region: most units first, equal totals by id. */
export function joinOrder(rows: readonly Row[], centerIds: ReadonlySet<string>): string[] {
  const totals = new Map([...centerIds].map((id) => [id, totalUnitsAt(rows, id)]));
  return [...centerIds].sort((a, b) => totals.get(b)! - totals.get(a)! || compareCodes(a, b));
}

/** A typed stock number: a whole number of 0 or more, or null. */
export function parseStockNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/** The entered numbers that differ from their line's proposal. */
export function changedStockNumbers(lines: readonly StartingStockLine[], entered: ReadonlyMap<string, PileNumbers>): Map<string, PileNumbers> {
  const changed = new Map<string, PileNumbers>();
  for (const line of lines) {
    const numbers = entered.get(line.partId);
    if (numbers && (numbers.quantity !== line.startQty || numbers.threshold !== line.startMin)) changed.set(line.partId, numbers);
  }
  return changed;
}

/** The editable form of starting lines: one quantity text and one alert text per part. */
export class StockEdits {
  readonly quantityTexts = new Map<string, string>();
  readonly thresholdTexts = new Map<string, string>();

  constructor(readonly lines: readonly StartingStockLine[]) {
    for (const line of lines) this.quantityTexts.set(line.partId, String(line.startQty));
    for (const line of lines) this.thresholdTexts.set(line.partId, String(line.startMin));
  }

  setQuantity(partId: string, text: string): void {
    this.quantityTexts.set(partId, text);
  }

  setThreshold(partId: string, text: string): void {
    this.thresholdTexts.set(partId, text);
  }

  /** The parts whose two texts both read as numbers, in line order. */
  get entered(): Map<string, PileNumbers> {
    const out = new Map<string, PileNumbers>();
    for (const line of this.lines) {
      const quantity = parseStockNumber(this.quantityTexts.get(line.partId) ?? '');
      const threshold = parseStockNumber(this.thresholdTexts.get(line.partId) ?? '');
      if (quantity !== null && threshold !== null) out.set(line.partId, new PileNumbers(quantity, threshold));
    }
    return out;
  }

  get valid(): boolean {
    return this.lines.every(
      (line) => parseStockNumber(this.quantityTexts.get(line.partId) ?? '') !== null && parseStockNumber(this.thresholdTexts.get(line.partId) ?? '') !== null,
    );
  }

  get changed(): Map<string, PileNumbers> {
    return changedStockNumbers(this.lines, this.entered);
  }

  dispose(): void {
    this.quantityTexts.clear();
    this.thresholdTexts.clear();
  }
}
