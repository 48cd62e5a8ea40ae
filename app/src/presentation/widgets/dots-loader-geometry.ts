/** One dot of the loader at one moment. */
export interface DotFrame {
  cx: number;
  cy: number;
  r: number;
  opacity: number;
  /** The soft halo drawn behind a lifted dot, when there is one. */
  halo: { r: number; opacity: number } | null;
}

export const DOTS_CYCLE_MS = 1100;
const SPAN = 0.62;

/** The loader's size for a dot diameter and gap: three dots wide, 1.9 dots high. */
export function dotsLoaderSize(dot: number, gap: number): { width: number; height: number } {
  return { width: 3 * dot + 2 * gap, height: 1.9 * dot };
}

/** The three dots at animation value t (0–1): each rises, swells and brightens over 62 % of the cycle in turn. */
export function dotsLoaderFrame(t: number, dot: number, gap: number): DotFrame[] {
  const { height } = dotsLoaderSize(dot, gap);
  return [0, 1, 2].map((i) => {
    const p = (t - (i * SPAN) / 3) / SPAN;
    const s = p >= 0 && p <= 1 ? Math.sin(Math.PI * p) : 0;
    const r = (dot / 2) * (1 + 0.35 * s);
    return {
      cx: dot / 2 + i * (dot + gap),
      cy: height / 2 - 0.42 * dot * s,
      r,
      opacity: 0.42 + 0.58 * s,
      halo: s > 0.05 ? { r: 2 * r, opacity: 0.1 * s } : null,
    };
  });
}
