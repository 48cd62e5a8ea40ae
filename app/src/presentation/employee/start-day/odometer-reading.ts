/** What the odometer field reads as: whole miles, nothing (left empty) or a refusal. */
export type OdometerReading = { ok: true; miles: number | null } | { ok: false; problem: 'required' | 'digitsOnly' };

const DIGITS = /^\d+$/;

/**
 * Digits only: a decimal, a sign or any other text is refused rather than stored as 0, and an
 * empty field is refused when a reading is required.
 */
export function readOdometer(text: string, required: boolean): OdometerReading {
  const trimmed = text.trim();
  if (trimmed === '') return required ? { ok: false, problem: 'required' } : { ok: true, miles: null };
  if (!DIGITS.test(trimmed)) return { ok: false, problem: 'digitsOnly' };
  const miles = Number(trimmed);
  if (!Number.isSafeInteger(miles) || miles > 2_147_483_647) return { ok: false, problem: 'digitsOnly' };
  return { ok: true, miles };
}

/** The field's first text for a vehicle: its known reading in whole miles, else empty (never a made-up 0). */
export function prefillOdometer(current: unknown): string {
  const miles = typeof current === 'number' ? current : typeof current === 'string' && current.trim() !== '' ? Number(current) : NaN;
  return Number.isFinite(miles) && miles >= 0 ? String(Math.floor(miles)) : '';
}
