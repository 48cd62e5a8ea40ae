/** Small drawing helpers shared by the overview's charts. */

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A smooth line through the points: each segment leaves and enters level, so it never overshoots. */
export function smoothPath(points: readonly Point[]): string {
  if (points.length === 0) return '';
  let path = `M${points[0].x},${points[0].y}`;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const mid = (b.x - a.x) / 2;
    path += ` C${a.x + mid},${a.y} ${b.x - mid},${b.y} ${b.x},${b.y}`;
  }
  return path;
}

/** Grid steps of an axis from 0 to `max`: max ÷ 4, at least 1 and at most max. */
export function gridSteps(max: number): number[] {
  const step = Math.min(max, Math.max(1, max / 4));
  const steps: number[] = [];
  for (let v = step; v <= max + 1e-9; v += step) steps.push(v);
  return steps;
}

/** An SVG arc sector of a donut, angles in radians clockwise from 12 o'clock. */
export function donutSlice(cx: number, cy: number, inner: number, outer: number, start: number, end: number): string {
  const at = (r: number, angle: number) => `${cx + r * Math.sin(angle)},${cy - r * Math.cos(angle)}`;
  const large = end - start > Math.PI ? 1 : 0;
  return `M${at(outer, start)} A${outer},${outer} 0 ${large} 1 ${at(outer, end)} L${at(inner, end)} A${inner},${inner} 0 ${large} 0 ${at(inner, start)} Z`;
}
