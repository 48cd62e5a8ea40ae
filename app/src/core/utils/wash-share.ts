import { nounFor } from '../../l10n/count-noun';

/**
 * A person's washes: whole where they are whole, else to the hundredth they are dealt in (a shared
 * shift's washes are split evenly, so two people on three washes have 1.5 each and three on ten
 * 3.34, 3.33 and 3.33), so the people shown add up to the shift's count. Thousands are separated.
 */
export function washShareText(washes: number): string {
  const hundredths = Math.round(washes * 100) / 100;
  return hundredths.toLocaleString('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 2 });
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
