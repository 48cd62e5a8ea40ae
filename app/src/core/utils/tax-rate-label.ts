/**
 * Decimals of a percentage beyond which a digit is binary noise of the stored fraction
 * (8.2 % travels as 0.08199999999999999): without the cut the label would print that noise.
 */
const PERCENT_DECIMALS = 10;

/** A stored tax fraction as a percentage with the digits it was entered with, `minDecimals` at least: 0.0825 → "8.25". */
export function taxRatePercent(rate: number, minDecimals = 1): string {
  const [whole, decimals = ''] = (rate * 100).toFixed(PERCENT_DECIMALS).split('.');
  const kept = decimals.replace(/0+$/, '').padEnd(minDecimals, '0');
  return kept === '' ? whole : `${whole}.${kept}`;
}

/** The totals row label of a tax fraction: "Tax (8.25%)". */
export function taxRateLabel(rate: number): string {
  return `Tax (${taxRatePercent(rate)}%)`;
}
