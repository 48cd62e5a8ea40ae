// A plain number: optional sign, digits with an optional decimal point, optional exponent.
const PLAIN_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A figure of a structured answer as a number: its text form read as a plain number, else 0.
 * Text with a thousands separator or a currency sign is not a number here; nor is a result too
 * large to be finite, so a chart never scales to infinity.
 */
export function safeNum(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined || typeof value === 'object') return 0;
  const text = String(value).trim();
  if (!PLAIN_NUMBER.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}
