/**
 * A count with its noun in agreement: "1 receipt", "0 receipts", "2 receipts"; in Spanish
 * "1 unidad", "3 unidades". English and Spanish both take the singular for exactly one and the
 * plural for every other count, zero and fractions included.
 */
export function countNoun(count: number, one: string, other: string): string {
  return `${count} ${nounFor(count, one, other)}`;
}

/** The noun alone, where the count is written apart from it ("3 of 12 centers"). */
export function nounFor(count: number, one: string, other: string): string {
  return Math.abs(count) === 1 ? one : other;
}
