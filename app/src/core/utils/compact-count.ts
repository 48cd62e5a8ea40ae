/** The short form of a count for badges: 999, 1.5k, 12k, 2.5M. */
export function compactCount(count: number): string {
  if (count < 0) return '';
  if (count < 1000) return String(count);
  if (count >= 1_000_000) return `${oneDecimal(count / 1_000_000)}M`;
  const thousands = count / 1000;
  if (thousands < 10) return `${oneDecimal(thousands)}k`;
  return `${Math.round(thousands)}k`;
}

function oneDecimal(value: number): string {
  return value.toFixed(1).replaceAll('.0', '');
}
