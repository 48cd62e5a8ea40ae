/**
 * The editor's totals as the backend will store them: each line rounded to the cent, then the
 * sums, in exact decimals (no binary fractions), rounding half away from zero as Postgres does.
 */

/** Decimal places kept while computing; prices and rates beyond this are cut. */
const SCALE = 10n ** 10n;

/** A decimal text ("12.5", "-3", ".25") as a scaled integer, or null when it is no number. */
export function parseDecimal(text: string): bigint | null {
  const m = /^([+-])?([0-9]*)(?:\.([0-9]*))?$/.exec(text.trim());
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const fraction = (m[3] ?? '').padEnd(10, '0').slice(0, 10);
  const value = BigInt(m[2] || '0') * SCALE + BigInt(fraction);
  return m[1] === '-' ? -value : value;
}

function roundTo(value: bigint, places: number): bigint {
  const unit = SCALE / 10n ** BigInt(places);
  const half = unit / 2n;
  const magnitude = value < 0n ? -value : value;
  const rounded = ((magnitude + half) / unit) * unit;
  return value < 0n ? -rounded : rounded;
}

const mul = (a: bigint, b: bigint) => (a * b) / SCALE;
const toNumber = (value: bigint) => Number(value) / Number(SCALE);

export interface TotalsInput {
  lines: readonly { qty: number; priceText: string }[];
  discountText: string;
  discountInPercent: boolean;
  taxRateText: string;
}

export interface InvoiceTotals {
  subtotal: number;
  /** The discount text as typed (dollars, or a percent in percent mode). */
  discountRaw: number;
  /** The discount in dollars, to the cent: what the save sends. */
  discount: number;
  /** The tax rate as a fraction (0.0825 for 8.25). */
  taxRate: number;
  taxAmount: number;
  total: number;
}

export function invoiceTotals(input: TotalsInput): InvoiceTotals {
  let subtotal = 0n;
  for (const line of input.lines) subtotal += roundTo(BigInt(Math.trunc(line.qty)) * (parseDecimal(line.priceText) ?? 0n), 2);
  const discountRaw = parseDecimal(input.discountText) ?? 0n;
  const discount = input.discountInPercent ? roundTo(mul(subtotal, discountRaw) / 100n, 2) : discountRaw;
  const taxRate = (parseDecimal(input.taxRateText) ?? 0n) / 100n;
  const taxable = subtotal - discount;
  const taxAmount = roundTo(mul(taxable, taxRate), 2);
  return {
    subtotal: toNumber(subtotal),
    discountRaw: toNumber(discountRaw),
    discount: toNumber(discount),
    taxRate: toNumber(taxRate),
    taxAmount: toNumber(taxAmount),
    total: toNumber(taxable + taxAmount),
  };
}
