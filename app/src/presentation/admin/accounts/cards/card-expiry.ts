import { pad2 } from '../../../../core/models/payment-card';

/**
 * The expiry field's text as the user types it: digits only, a leading 0 where needed, "MM/Y…".
 * A month past 12 stays as typed, for the field to refuse: moved along a digit, 13/29 became 01/32.
 */
export function formatExpiryInput(text: string): string {
  let digits = text.replace(/\D/g, '');
  if (digits.length > 4) digits = digits.slice(0, 4);
  if (digits.length === 1 && Number(digits) > 1) digits = `0${digits}`;
  return digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
}

/** Whether the typed expiry is refused at its field: four digits that are no expiry, or a month that is none. */
export function expiryRefused(expiry: { digits: string; month: number | null; year: number | null }): boolean {
  return (expiry.digits.length === 4 && (expiry.month === null || expiry.year === null)) || (expiry.digits.length >= 2 && expiry.month === null);
}

/** Month and year read from the expiry text; each absent until it is valid. */
export function parseExpiry(text: string): { digits: string; month: number | null; year: number | null } {
  const digits = text.replace(/\D/g, '');
  const m = digits.length >= 2 ? Number(digits.slice(0, 2)) : NaN;
  const month = m >= 1 && m <= 12 ? m : null;
  const year = digits.length > 3 ? 2000 + Number(digits.slice(2, 4)) : null;
  return { digits, month, year };
}

/** The expiry text of a month and year (a scan may give the year with two digits or four). */
export function expiryText(month: number, year: number): string {
  return `${pad2(month)}/${pad2(year % 100)}`;
}

/** The preview's last four: what was typed, filled up with bullets. */
export function previewLast4(text: string): string {
  return text.padEnd(4, '•').slice(0, 4);
}
