const US_MONEY = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "$1,234.50", in the United States format whatever the language. */
export function formatUsMoney(value: number): string {
  return US_MONEY.format(value);
}

/**
 * Money in dollars to the cent, rounded once, halves away from zero, as the backend keeps pay
 * (68.5 h at $17.25 is 1181.63, never 1181.625); binary noise (1181.62499999…) is cleared first.
 */
export function payCents(dollars: number): number {
  const cents = Number((Math.abs(dollars) * 100).toFixed(6));
  return (Math.sign(dollars) * Math.round(cents)) / 100 || 0;
}

/** The sum of amounts each taken in whole cents, so a total is the sum of the amounts shown. */
export function sumCents(amounts: Iterable<number>): number {
  let cents = 0;
  for (const amount of amounts) cents += Math.round(payCents(amount) * 100);
  return cents / 100;
}
