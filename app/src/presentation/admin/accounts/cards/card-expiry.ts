import { pad2 } from '../../../../core/models/payment-card';

/** The expiry field's text as the user types it: digits only, a leading 0 where needed, "MM/Y…". */
export function formatExpiryInput(text: string): string {
  let digits = text.replace(/\D/g, '');
  if (digits.length > 4) digits = digits.slice(0, 4);
  if (digits.length === 1 && Number(digits) > 1) digits = `0${digits}`;
  if (digits.length >= 2 && Number(digits.slice(0, 2)) > 12) digits = `0${digits}`.slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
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
