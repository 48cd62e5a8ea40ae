import { nounFor } from '../../l10n/count-noun';

/**
 * A person's washes: whole where they are whole, else to one decimal (a shared shift's washes
 * are split evenly, so two people on three washes have 1.5 each). Thousands are separated.
 */
export function washShareText(washes: number): string {
  const tenths = Math.round(washes * 10) / 10;
  return tenths.toLocaleString('en-US', { minimumFractionDigits: Number.isInteger(tenths) ? 0 : 1, maximumFractionDigits: 1 });
}

/** "1 wash", "1.5 washes", "12 washes". */
export function washShareNoun(washes: number): string {
  return `${washShareText(washes)} ${nounFor(washes, 'wash', 'washes')}`;
}

/** A share read back from the backend, which gives it to the hundredth; 0 when absent. */
export function washShareOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}
