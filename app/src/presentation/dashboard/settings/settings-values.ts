import { notificationCatalogue } from '../../../core/models/notification-catalogue';

/** The rate (a fraction) as a percentage with at most two decimals: 0.0825 → "8.25", 0.1 → "10". */
export function percentText(rate: number): string {
  return (rate * 100).toFixed(2).replace(/\.?0+$/, '');
}

export type TaxInput = { ok: true; rate: number } | { ok: false };

/**
 * The tax field read as a percentage from 0 to 100, with a decimal point or a comma; an empty
 * field is 0 (no tax). Anything else is refused, so a typing slip never clears the rate.
 */
export function parseTaxInput(text: string): TaxInput {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, rate: 0 };
  if (!/^\d+([.,]\d*)?$|^[.,]\d+$/.test(trimmed)) return { ok: false };
  const percent = Number(trimmed.replace(',', '.'));
  if (!Number.isFinite(percent) || percent < 0 || percent > 100) return { ok: false };
  return { ok: true, rate: percent / 100 };
}

/** A quiet-hours end ("HH:MM") as the picker opens at: 21:00 when the hour is no number. */
export function quietTimeOf(text: string): { hour: number; minute: number } {
  const [hourPart, minutePart] = text.split(':');
  const hour = wholeNumber(hourPart);
  const minute = wholeNumber(minutePart);
  return { hour: hour ?? 21, minute: minute ?? 0 };
}

function wholeNumber(part: string | undefined): number | null {
  if (part === undefined || !/^\s*[+-]?\d+\s*$/.test(part)) return null;
  return Number.parseInt(part, 10);
}

export function hhmm(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

export interface TierCounts {
  buzz: number;
  bell: number;
  off: number;
}

/** Counts over the whole catalogue; a type without a loaded tier counts at its default. */
export function tierCounts(tiers: ReadonlyMap<string, string>): TierCounts {
  const counts: TierCounts = { buzz: 0, bell: 0, off: 0 };
  for (const kind of notificationCatalogue) {
    const tier = tiers.get(kind.type) ?? kind.defaultTier;
    if (tier === 'buzz') counts.buzz += 1;
    else if (tier === 'off') counts.off += 1;
    else counts.bell += 1;
  }
  return counts;
}
