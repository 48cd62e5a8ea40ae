/**
 * Rows a benchmark seeds per statement. Larger single statements (tens of thousands of rows
 * with their triggers and locks) exhaust the shared memory of a small Postgres with `53200`.
 */
export const SEED_BATCH_ROWS = 1000;

/** Runs `work` over `items` a slice of at most `size` at a time, one slice after another. */
export async function inBatches<T>(items: readonly T[], size: number, work: (batch: T[]) => Promise<unknown>): Promise<void> {
  const step = Math.max(1, Math.floor(size));
  for (let i = 0; i < items.length; i += step) await work(items.slice(i, i + step));
}
