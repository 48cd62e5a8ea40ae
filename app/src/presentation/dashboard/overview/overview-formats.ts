/** Short forms of the overview's numbers. */

const money0 = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', maximumFractionDigits: 0, minimumFractionDigits: 0 });
const compactMoney = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', notation: 'compact', minimumFractionDigits: 1, maximumFractionDigits: 1 });
const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const compactCount = new Intl.NumberFormat('en-US', { notation: 'compact' });

/** "$" with no decimals, as every money figure of the overview reads. */
export function formatMoney(value: number): string {
  return money0.format(value);
}

/** A count: rounded with separators below 10,000 (by size), compact (12K) from there. */
export function shortCount(value: number): string {
  if (Math.abs(value) >= 10_000) return compactCount.format(value);
  return whole.format(Math.round(value));
}

/** Money: $1,234 below 10,000 (by size), else $12.3K with a trailing ".0" dropped ($10K). */
export function shortMoney(value: number): string {
  if (Math.abs(value) < 10_000) return money0.format(value);
  return compactMoney.format(value).replaceAll('.0K', 'K').replaceAll('.0M', 'M');
}

/** A chart axis number: 1.2M, 2.5k, or the whole part. */
export function compactAxis(value: number): string {
  const size = Math.abs(value);
  if (size >= 1_000_000) return `${(value / 1_000_000).toFixed(1)}M`;
  if (size >= 1_000) return `${(value / 1_000).toFixed(1)}k`;
  return String(Math.trunc(value));
}

/** Rounds halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
