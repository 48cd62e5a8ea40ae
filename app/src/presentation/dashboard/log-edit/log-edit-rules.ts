/** How far ahead of now a wash time may lie before it counts as in the future. */
export const ENTRY_FUTURE_SLACK_MS = 600_000;
/** How far outside its shift a wash time may lie before the editor warns. */
export const ENTRY_SHIFT_SLACK_MS = 1_800_000;

export type EntryTimeWarning = 'beforeShift' | 'afterShift';

/** True when the time is more than ten minutes after now. */
export function entryTimeInFuture(time: Date, now: Date): boolean {
  return time.getTime() - now.getTime() > ENTRY_FUTURE_SLACK_MS;
}

/** Before the shift's start or after its end by more than half an hour; null otherwise. */
export function entryTimeWarning(time: Date, shiftEnd: Date | null, shiftStart: Date | null): EntryTimeWarning | null {
  if (shiftStart && shiftStart.getTime() - time.getTime() > ENTRY_SHIFT_SLACK_MS) return 'beforeShift';
  if (shiftEnd && time.getTime() - shiftEnd.getTime() > ENTRY_SHIFT_SLACK_MS) return 'afterShift';
  return null;
}
