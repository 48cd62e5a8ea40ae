import type { RgbImage } from '../../../core/utils/image/png-codec';
import { INK_COLOR, INK_WIDTH, type Stroke } from './signature-ink';

/**
 * Paints strokes at `scale` on white, with anti-aliased edges. Each stroke is one shape, so
 * where its segments overlap at a joint the ink does not darken twice (as a canvas path does).
 */
export function rasterizeSignature(strokes: readonly Stroke[], width: number, height: number, scale: number): RgbImage {
  const w = Math.round(width * scale);
  const h = Math.round(height * scale);
  const pixels = new Uint8Array(w * h * 3).fill(255);
  const radius = (INK_WIDTH / 2) * scale;
  const coverage = new Float32Array(w * h);
  for (const stroke of strokes) {
    if (stroke.length === 0) continue;
    const pts = stroke.map((p) => ({ x: p.x * scale, y: p.y * scale }));
    const minX = clampInt(Math.floor(Math.min(...pts.map((p) => p.x)) - radius - 1), w);
    const maxX = clampInt(Math.ceil(Math.max(...pts.map((p) => p.x)) + radius + 1), w);
    const minY = clampInt(Math.floor(Math.min(...pts.map((p) => p.y)) - radius - 1), h);
    const maxY = clampInt(Math.ceil(Math.max(...pts.map((p) => p.y)) + radius + 1), h);
    for (let y = minY; y < maxY; y++) coverage.fill(0, y * w + minX, y * w + maxX);
    const segments = pts.length === 1 ? [[pts[0], pts[0]]] : pts.slice(1).map((p, i) => [pts[i], p]);
    for (const [a, b] of segments) paintCapsule(coverage, w, h, a, b, radius);
    for (let y = minY; y < maxY; y++) {
      for (let x = minX; x < maxX; x++) {
        const c = coverage[y * w + x];
        if (c <= 0) continue;
        const i = (y * w + x) * 3;
        pixels[i] = Math.round(pixels[i] + (INK_COLOR.r - pixels[i]) * c);
        pixels[i + 1] = Math.round(pixels[i + 1] + (INK_COLOR.g - pixels[i + 1]) * c);
        pixels[i + 2] = Math.round(pixels[i + 2] + (INK_COLOR.b - pixels[i + 2]) * c);
      }
    }
  }
  return { width: w, height: h, pixels };
}

function clampInt(v: number, max: number): number {
  return Math.min(max, Math.max(0, v));
}

/** Raises coverage to the share of each pixel inside the segment's round-capped band. */
function paintCapsule(
  coverage: Float32Array,
  w: number,
  h: number,
  a: { x: number; y: number },
  b: { x: number; y: number },
  radius: number,
): void {
  const x0 = clampInt(Math.floor(Math.min(a.x, b.x) - radius - 1), w);
  const x1 = clampInt(Math.ceil(Math.max(a.x, b.x) + radius + 1), w);
  const y0 = clampInt(Math.floor(Math.min(a.y, b.y) - radius - 1), h);
  const y1 = clampInt(Math.ceil(Math.max(a.y, b.y) + radius + 1), h);
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  for (let y = y0; y < y1; y++) {
    const py = y + 0.5;
    for (let x = x0; x < x1; x++) {
      const px = x + 0.5;
      const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((px - a.x) * dx + (py - a.y) * dy) / len2));
      const d = Math.hypot(px - (a.x + t * dx), py - (a.y + t * dy));
      // One pixel of linear fall-off centred on the edge approximates the canvas's anti-aliasing.
      const c = Math.min(1, Math.max(0, radius + 0.5 - d));
      const k = y * w + x;
      if (c > coverage[k]) coverage[k] = c;
    }
  }
}
