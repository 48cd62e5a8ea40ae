const US_MONEY = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "$1,234.50", in the United States format whatever the language. */
export function formatUsMoney(value: number): string {
  return US_MONEY.format(value);
}
