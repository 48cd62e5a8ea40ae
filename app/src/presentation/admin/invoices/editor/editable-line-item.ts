import { applyRewashSuffix, REWASH_FREE_MARKER, REWASH_MARKER } from '../../../../core/models/invoice-model';
import { WASH_DAY_SEPARATOR } from '../../../../core/utils/invoice-wash-fix';

/** The bound between a charged and a free repeat wash. */
const CHARGED_MIN = 0.005;

/** One wash of an imported line: its log's date (MM/DD/YYYY), its unit as logged and its entry id ("" when none). */
export interface ImportedEntry {
  readonly date: string;
  readonly serviceNumber: string;
  readonly id: string;
  /** The shift it was logged on: linked to the invoice when the invoice is saved. */
  readonly logId: string;
}

export interface EditableLineInit {
  description?: string;
  importedCompanyName?: string | null;
  importedEntries?: readonly ImportedEntry[] | null;
  importedServiceLabel?: string | null;
  isRewashLine?: boolean;
  qty?: number;
  rewashFullPrice?: number;
  unitPrice?: number;
  washEntryId?: string | null;
}

let nextKey = 0;

/** A line being edited: its three texts and, for an imported line, the washes it bills. */
export class EditableLineItem {
  /** A stable key for the screen's list. */
  readonly key = `line-${++nextKey}`;
  qtyText: string;
  description: string;
  priceText: string;
  readonly washEntryId: string | null;
  importedEntries: ImportedEntry[] | null;
  readonly importedServiceLabel: string | null;
  readonly importedCompanyName: string | null;
  readonly isRewashLine: boolean;
  charged: boolean;
  readonly rewashFullPrice: number;

  constructor(init: EditableLineInit = {}) {
    const unitPrice = init.unitPrice ?? 0;
    this.qtyText = String(init.qty ?? 1);
    this.description = init.description ?? '';
    this.priceText = unitPrice.toFixed(2);
    this.washEntryId = init.washEntryId ?? null;
    this.importedEntries = init.importedEntries ? [...init.importedEntries] : null;
    this.importedServiceLabel = init.importedServiceLabel ?? null;
    this.importedCompanyName = init.importedCompanyName ?? null;
    this.isRewashLine = init.isRewashLine ?? false;
    this.charged = unitPrice >= CHARGED_MIN;
    this.rewashFullPrice = init.rewashFullPrice ?? 0;
  }

  get isImported(): boolean {
    return this.importedEntries !== null;
  }

  get qty(): number {
    if (this.importedEntries) return this.importedEntries.length;
    const text = this.qtyText.trim();
    return /^[+-]?[0-9]+$/.test(text) ? Number.parseInt(text, 10) : 1;
  }

  get unitPrice(): number {
    const n = Number(this.priceText.trim());
    return this.priceText.trim() !== '' && Number.isFinite(n) ? n : 0;
  }

  get extended(): number {
    return this.qty * this.unitPrice;
  }

  get isRewashBilled(): boolean {
    return this.unitPrice >= CHARGED_MIN;
  }

  /** Writes an imported line's wash list (header, then one line per day) and its quantity. */
  syncDescription(): void {
    const entries = this.importedEntries;
    if (!entries) return;
    const byDate = new Map<string, string[]>();
    for (const e of entries) {
      const units = byDate.get(e.date) ?? [];
      units.push(e.serviceNumber);
      byDate.set(e.date, units);
    }
    let header = `${(this.importedCompanyName ?? '').toUpperCase()} ${(this.importedServiceLabel ?? '').toUpperCase()}`;
    if (this.isRewashLine) header += this.isRewashBilled ? REWASH_MARKER : REWASH_FREE_MARKER;
    const days = [...byDate].map(([date, units]) => {
      const joined = units.join(', ');
      return joined === '' ? date : date + WASH_DAY_SEPARATOR + joined;
    });
    this.description = `${header}\n${days.join('\n')}`;
    this.qtyText = String(entries.length);
  }

  /** Keeps a repeat-wash line's marker in step with its price. */
  syncRewashLabel(): void {
    if (!this.isRewashLine) return;
    if (this.isImported) this.syncDescription();
    else this.description = applyRewashSuffix(this.description, this.unitPrice);
  }

  setPriceText(text: string): void {
    this.priceText = text;
    this.syncRewashLabel();
  }

  setRewashCharged(charged: boolean): void {
    this.charged = charged;
    this.priceText = (charged ? this.rewashFullPrice : 0).toFixed(2);
    this.syncRewashLabel();
  }

  /** Takes one wash off an imported line; false when none is left (the line is then to be removed). */
  removeWash(index: number): boolean {
    if (!this.importedEntries) return true;
    this.importedEntries.splice(index, 1);
    if (this.importedEntries.length === 0) return false;
    this.syncDescription();
    return true;
  }

  /** The line's washes by date, in the order the dates first occur. */
  get washDays(): { date: string; entries: { entry: ImportedEntry; index: number }[] }[] {
    const days = new Map<string, { entry: ImportedEntry; index: number }[]>();
    (this.importedEntries ?? []).forEach((entry, index) => {
      const list = days.get(entry.date) ?? [];
      list.push({ entry, index });
      days.set(entry.date, list);
    });
    return [...days].map(([date, entries]) => ({ date, entries }));
  }
}
