import type { ReceiptRecord } from '../../../../../core/models/receipt-record';
import { EXPORT_SORT_LABELS, type ExportOptions, formatMoney, longDay } from '../../../../../core/services/receipt-export-service/receipt-export-service';
import { receiptPresetBounds } from '../receipts-tab/receipts-tab-rules';

export type ExportFormat = 'pdf' | 'xlsx';

/** What a set of receipts adds up to, a missing figure counting as 0. */
export function exportFigures(rows: readonly ReceiptRecord[]): { count: number; total: number; tax: number; withImages: number } {
  return {
    count: rows.length,
    total: rows.reduce((sum, r) => sum + (r.total ?? 0), 0),
    tax: rows.reduce((sum, r) => sum + (r.taxAmount ?? 0), 0),
    withImages: rows.filter((r) => Boolean(r.imagePath)).length,
  };
}

/** The scope card's summary: "Counting…" while loading, the tax part only when there is tax. */
export function scopeSummary(loading: boolean, rows: readonly ReceiptRecord[]): string {
  if (loading) return 'Counting…';
  const { count, total, tax } = exportFigures(rows);
  const head = `${count} receipt${count === 1 ? '' : 's'}  ·  ${formatMoney(total)}`;
  return tax > 0 ? `${head}  ·  ${formatMoney(tax)} tax` : head;
}

/** The document's title and the workbook's scope: the label, with the range unless it is the whole. */
export function exportScope(scopeLabel: string, selectionOnly: boolean, presetKey: string, from: Date, to: Date): string {
  if (selectionOnly || presetKey === 'all') return scopeLabel;
  return `${scopeLabel} · ${longDay(from)} – ${longDay(to)}`;
}

/** The collapsed options section's line: sections (PDF only), the column count and the order. */
export function optionsSubtitle(format: ExportFormat, options: ExportOptions): string {
  const parts: string[] = [];
  if (format === 'pdf') {
    if (options.includeImages) parts.push('photos');
    if (options.includeTable) parts.push('table');
    if (options.includeReceiptPages) parts.push('per-receipt pages');
  }
  const n = options.fields.size;
  parts.push(`${n} column${n === 1 ? '' : 's'}`);
  parts.push(EXPORT_SORT_LABELS[options.sort].short);
  return parts.join(' · ');
}

/** A column chip's tap: adds an unchosen key, removes a chosen one unless it is the last. */
export function toggleField(fields: ReadonlySet<string>, key: string): ReadonlySet<string> {
  if (!fields.has(key)) return new Set([...fields, key]);
  if (fields.size === 1) return fields;
  const next = new Set(fields);
  next.delete(key);
  return next;
}

/** The range a date preset gives from the current moment, in calendar days as the receipts tab counts them; "all" keeps the range (none is sent). */
export function presetRange(key: string, now: Date, current: { from: Date; to: Date }): { from: Date; to: Date } {
  const bounds = receiptPresetBounds(key, now);
  return bounds ? { from: bounds.start, to: bounds.end } : current;
}

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 3;

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(zoom * 100) / 100));
}

/**
 * Counts changes of the export's inputs (format, options, range, rows). A build remembers the
 * count it started at and is dropped when the count moved meanwhile, so "Share PDF" always
 * shares what the controls show.
 */
export class InputVersion {
  private value = 0;

  bump(): void {
    this.value += 1;
  }

  current(): number {
    return this.value;
  }

  isCurrent(started: number): boolean {
    return started === this.value;
  }
}

/** The build's progress as a fraction and its message; a build without photos is complete at once. */
export function collectingProgress(done: number, total: number): { progress: number; message: string } {
  return { progress: total === 0 ? 1 : done / total, message: `Collecting receipt images  ${done}/${total}` };
}
