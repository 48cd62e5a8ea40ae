/** Today's revenue in the bar: $950, $1000, $1.5K, $10.0K, $12K. */
export function formatPulseCurrency(amount: number): string {
  if (amount >= 1000) {
    const thousands = amount / 1000;
    return `$${thousands.toFixed(thousands < 10 ? 1 : 0)}K`;
  }
  return `$${amount.toFixed(0)}`;
}
