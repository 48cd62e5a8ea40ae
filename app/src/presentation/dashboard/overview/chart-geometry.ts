/** Scale helpers shared by the overview's charts. */

/** At most this many labelled grid lines, so the labels of a 190-point chart never crowd. */
const MAX_COUNT_TICKS = 5;

/**
 * Grid steps of a count axis from 0 to `max`: the multiples of the finest of 1, 2, 5, 10, 20, 50, …
 * that keeps to five lines. Each tick is a whole count, so its label is its value and a point of 5
 * sits halfway between "4" and "6" (steps of max ÷ 4 put 5.625 under a label "5").
 */
export function gridSteps(max: number): number[] {
  if (!(max >= 1) || !Number.isFinite(max)) return [];
  let step = 1;
  for (let scale = 1; Math.floor(max / step) > MAX_COUNT_TICKS; scale *= 10) {
    step = [1, 2, 5].map((m) => m * scale).find((s) => Math.floor(max / s) <= MAX_COUNT_TICKS) ?? 10 * scale;
  }
  const steps: number[] = [];
  for (let n = 1; n * step <= max; n++) steps.push(n * step);
  return steps;
}
