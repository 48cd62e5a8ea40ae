/** Scale helpers shared by the overview's charts. */

/** Grid steps of an axis from 0 to `max`: max ÷ 4, at least 1 and at most max. */
export function gridSteps(max: number): number[] {
  const step = Math.min(max, Math.max(1, max / 4));
  const steps: number[] = [];
  for (let v = step; v <= max + 1e-9; v += step) steps.push(v);
  return steps;
}
