/**
 * The quick pass (BENCH_QUICK=1, as CI runs it): every benchmark once at its smallest size with a
 * single turn of each measurement, to show that it still runs to its end. Its figures mean
 * nothing and are not read; a full run (`npm run bench`) is what measures.
 */
export const QUICK = process.env.BENCH_QUICK === '1';

/** `full` turns of a measurement, or one in the quick pass. */
export function turns(full: number): number {
  return QUICK ? 1 : full;
}

/** `full`, or `smallest` in the quick pass: a size, a count of rows, a list of sizes. */
export function sized<T>(full: T, smallest: T): T {
  return QUICK ? smallest : full;
}
