/** Attempts of the retried readings; a reading of a busy service gets two more chances. */
export const MAX_VISION_ATTEMPTS = 3;

/** Waits before attempts 2 and 3: 1.7 s at most in all, short enough for a person holding the phone. */
export const VISION_RETRY_WAITS_MS: Readonly<Record<number, number>> = { 2: 500, 3: 1200 };

/** Classification and unit numbers are given up after this; the smart-capture queue moves on. */
export const SMART_CAPTURE_TIME_LIMIT_MS = 20_000;

const TRANSIENT_WORDS = ['502', '503', '504', 'bad gateway', 'gateway', 'timeout', 'temporar', 'network', 'socket'];

/** Whether a failed reading is worth another attempt: by its status when given, else by its text. */
export function isTransientVisionFailure(text: string, status?: number): boolean {
  if (status !== undefined && (status === 408 || status === 429 || status >= 500)) return true;
  const lower = text.toLowerCase();
  return TRANSIENT_WORDS.some((word) => lower.includes(word));
}

/** Whether a failed attempt goes on to the next one. */
export function shouldRetry(attempt: number, text: string, status?: number): boolean {
  return attempt < MAX_VISION_ATTEMPTS && isTransientVisionFailure(text, status);
}
