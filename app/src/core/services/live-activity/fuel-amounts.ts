// toFixed rounds the exact binary value half away from zero (the sign is handled apart), which is
// the rounding these formats ask for: 12.05 is stored just above and gives 12.1; -0.004 gives -0.00.

/** Gallons and plain quantities: a whole value without decimals, any other with exactly one. */
export function fuelFmtNum(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(1);
}

/** A dollar amount without its sign: two decimals, thousands grouped by ",". */
export function fuelFmtMoney(value: number): string {
  const fixed = value.toFixed(2);
  const negative = fixed.startsWith('-');
  const [whole, decimals] = (negative ? fixed.slice(1) : fixed).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  return `${negative ? '-' : ''}${grouped}.${decimals}`;
}
