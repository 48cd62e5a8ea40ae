export const EMAIL_SEND_CYCLE_MS = 1700;
export const EMAIL_SENT_DRAW_MS = 900;
export const EMAIL_SENT_HOLD_MS = 1900;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;

export interface PlaneFrame {
  opacity: number;
  x: number;
  y: number;
  dashes: { x1: number; x2: number; y: number; opacity: number }[];
  strokeWidth: number;
  /** Wing length unit of the plane's own frame. */
  unit: number;
}

/** The paper plane at animation value t: it fades in, flies across on a slight arc trailing dashes, and fades out. */
export function paperPlaneFrame(t: number, width: number, height: number): PlaneFrame {
  const opacity = clamp01(t < 0.1 ? t / 0.1 : t > 0.88 ? (1 - t) / 0.12 : 1);
  const x = width * (0.1 + 0.82 * t);
  const y = height / 2 - Math.sin(Math.PI * t) * height * 0.07;
  const dashes: PlaneFrame['dashes'] = [];
  for (let i = 0, f = x - 0.055 * width; i < 9 && f > 0.04 * width; i++, f -= 0.061 * width) {
    dashes.push({ x1: f - 0.035 * width, x2: f, y: y + 0.6 * i, opacity: opacity * 0.3 * (1 - i / 9) ** 2 });
  }
  return { opacity, x, y, dashes, strokeWidth: 0.045 * height, unit: 0.3 * height };
}

export interface TickFrame {
  ring: number;
  /** The tick polyline drawn so far, as points; empty before it starts. */
  tick: [number, number][];
}

/** The ring and tick at animation value t: the ring closes first, the tick follows from 45 % on. */
export function sentTickFrame(t: number, size: number): TickFrame {
  const ring = easeOutCubic(clamp01(t / 0.6));
  const b = easeOutCubic(clamp01((t - 0.45) / 0.55));
  const c = size / 2;
  const r = 0.38 * size;
  const a: [number, number] = [c - 0.46 * r, c + 0.04 * r];
  const m: [number, number] = [c - 0.12 * r, c + 0.38 * r];
  const e: [number, number] = [c + 0.5 * r, c - 0.34 * r];
  const lerp = (p: [number, number], q: [number, number], k: number): [number, number] => [p[0] + (q[0] - p[0]) * k, p[1] + (q[1] - p[1]) * k];
  if (b === 0) return { ring, tick: [] };
  if (b <= 0.38) return { ring, tick: [a, lerp(a, m, b / 0.38)] };
  return { ring, tick: [a, m, lerp(m, e, (b - 0.38) / 0.62)] };
}
