/** The late fee a reminder may add: 15 % of the balance. */
export const LATE_FEE_RATE = 0.15;

/**
 * The fee on a balance, to the cent, in double precision in exactly this order, so that it is
 * the amount the reminders screen projected (100.10 → 15.01, 0.70 → 0.11, 16.70 → 2.51).
 */
export function lateFeeOf(balance: number): number {
  return Math.round(balance * LATE_FEE_RATE * 100) / 100;
}
