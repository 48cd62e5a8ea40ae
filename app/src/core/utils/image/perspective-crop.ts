import { clamp, roundHalfAway, rotateQuarter, type ImageCodec, type RgbaImage } from '../../../../../common/image/rgba-image';

type Point = readonly [number, number];
/** Top-left, top-right, bottom-right, bottom-left, in pixels of the decoded image. */
export type Quad = readonly [Point, Point, Point, Point];

/** What the perspective-crop worker is handed: the JPEG and the corners found for it. */
export interface PerspectiveCropRequest {
  bytes: Uint8Array;
  /** [x, y] fractions of the image's width and height, in any order. */
  corners: ReadonlyArray<ReadonlyArray<number>>;
  pad: number;
  rotation: number;
}

/** The worker's answer: the straightened JPEG and its size after the quarter turn. */
export interface PerspectiveCropResult {
  bytes: Uint8Array;
  width: number;
  height: number;
}

const DEFAULT_PAD = 0.15;
const MAX_PAD = 0.5;
const MIN_AREA = 0.02;
/** Corners over nearly the whole frame are the frame's own edges, not a receipt's. */
const MAX_AREA = 0.97;
const MAX_OPPOSITE_RATIO = 2.6;
const MIN_SIDE = 0.06;
const MAX_SIDE_RATIO = 14;
const WHOLE_FRAME_SPAN = 0.92;
const MIN_OUTPUT_SIDE = 40;
/** Caps one warp at 2400 × 2400 output pixels, whatever the camera's resolution. */
const MAX_OUTPUT_SIDE = 2400;
const JPEG_QUALITY = 88;

export const dist = (a: Point, b: Point): number => Math.hypot(a[0] - b[0], a[1] - b[1]);

export function polyArea(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i];
    const b = points[(i + 1) % points.length];
    sum += a[0] * b[1] - b[0] * a[1];
  }
  return Math.abs(sum) / 2;
}

export function convex(q: Quad): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = q[i];
    const b = q[(i + 1) % 4];
    const c = q[(i + 2) % 4];
    const cross = (b[0] - a[0]) * (c[1] - b[1]) - (b[1] - a[1]) * (c[0] - b[0]);
    if (Math.abs(cross) < 1e-6) continue;
    const s = Math.sign(cross);
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

const finitePair = (corner: ReadonlyArray<number>): boolean => corner.length >= 2 && Number.isFinite(corner[0]) && Number.isFinite(corner[1]);

function sides(q: Quad) {
  return { top: dist(q[0], q[1]), bottom: dist(q[3], q[2]), left: dist(q[0], q[3]), right: dist(q[1], q[2]) };
}

/** The corners as a checked quad in pixels, ordered from the top-left clockwise; null when implausible. */
export function normalisedToQuad(corners: ReadonlyArray<ReadonlyArray<number>>, W: number, H: number): Quad | null {
  if (corners.length !== 4 || !corners.every(finitePair)) return null;
  const points = corners.map((c): Point => [clamp(c[0], 0, 1) * W, clamp(c[1], 0, 1) * H]);
  const cx = points.reduce((s, p) => s + p[0], 0) / 4;
  const cy = points.reduce((s, p) => s + p[1], 0) / 4;
  const sorted = [...points].sort((a, b) => Math.atan2(a[1] - cy, a[0] - cx) - Math.atan2(b[1] - cy, b[0] - cx));
  let start = 0;
  for (let i = 1; i < 4; i++) if (sorted[i][0] + sorted[i][1] < sorted[start][0] + sorted[start][1]) start = i;
  const q = [0, 1, 2, 3].map((k) => sorted[(start + k) % 4]) as unknown as Quad;
  if (!convex(q)) return null;
  const area = polyArea(q);
  if (area < MIN_AREA * W * H || area > MAX_AREA * W * H) return null;
  const { top, bottom, left, right } = sides(q);
  if (Math.max(top, bottom) / Math.max(1, Math.min(top, bottom)) > MAX_OPPOSITE_RATIO) return null;
  if (Math.max(left, right) / Math.max(1, Math.min(left, right)) > MAX_OPPOSITE_RATIO) return null;
  const shortest = Math.min(top, bottom, left, right);
  const longest = Math.max(top, bottom, left, right);
  if (shortest < MIN_SIDE * Math.min(W, H) || longest / Math.max(1, shortest) > MAX_SIDE_RATIO) return null;
  return q;
}

/** The whole frame, when the corners span nearly all of it; else null. */
export function wholeFrameQuad(corners: ReadonlyArray<ReadonlyArray<number>>, W: number, H: number): Quad | null {
  if (corners.length !== 4 || !corners.every(finitePair)) return null;
  const xs = corners.map((c) => clamp(c[0], 0, 1));
  const ys = corners.map((c) => clamp(c[1], 0, 1));
  if (Math.max(...xs) - Math.min(...xs) < WHOLE_FRAME_SPAN || Math.max(...ys) - Math.min(...ys) < WHOLE_FRAME_SPAN) return null;
  return [
    [0, 0],
    [W, 0],
    [W, H],
    [0, H],
  ];
}

/** Each corner moved away from the centre by `pad` of the quad's extent, kept inside the image. */
export function padQuad(q: Quad, W: number, H: number, pad: number): Quad {
  const xs = q.map((p) => p[0]);
  const ys = q.map((p) => p[1]);
  const cx = xs.reduce((a, b) => a + b, 0) / 4;
  const cy = ys.reduce((a, b) => a + b, 0) / 4;
  const dx = (Math.max(...xs) - Math.min(...xs)) * pad;
  const dy = (Math.max(...ys) - Math.min(...ys)) * pad;
  return q.map((p): Point => [clamp(p[0] < cx ? p[0] - dx : p[0] + dx, 0, W), clamp(p[1] < cy ? p[1] - dy : p[1] + dy, 0, H)]) as unknown as Quad;
}

/** Gaussian elimination with partial pivoting; null for a (nearly) singular system. */
export function solve8(rows: number[][], rhs: number[]): number[] | null {
  const a = rows.map((r) => [...r]);
  const b = [...rhs];
  for (let i = 0; i < 8; i++) {
    let pivot = i;
    for (let r = i + 1; r < 8; r++) if (Math.abs(a[r][i]) > Math.abs(a[pivot][i])) pivot = r;
    if (Math.abs(a[pivot][i]) < 1e-9) return null;
    [a[i], a[pivot]] = [a[pivot], a[i]];
    [b[i], b[pivot]] = [b[pivot], b[i]];
    for (let j = i + 1; j < 8; j++) {
      const f = a[j][i] / a[i][i];
      if (f === 0) continue;
      for (let k = i; k < 8; k++) a[j][k] -= f * a[i][k];
      b[j] -= f * b[i];
    }
  }
  const h = new Array<number>(8).fill(0);
  for (let i = 7; i >= 0; i--) {
    let s = b[i];
    for (let k = i + 1; k < 8; k++) s -= a[i][k] * h[k];
    h[i] = s / a[i][i];
  }
  return h;
}

/** The quad mapped onto an upright rectangle by a homography with bilinear sampling; white beyond the edges. */
export function warpQuad(image: RgbaImage, q: Quad): RgbaImage | null {
  const { top, bottom, left, right } = sides(q);
  let outW = Math.max(top, bottom);
  let outH = Math.max(left, right);
  if (!Number.isFinite(outW) || !Number.isFinite(outH) || outW < MIN_OUTPUT_SIDE || outH < MIN_OUTPUT_SIDE) return null;
  outW = roundHalfAway(outW);
  outH = roundHalfAway(outH);
  const larger = Math.max(outW, outH);
  if (larger > MAX_OUTPUT_SIDE) {
    outW = roundHalfAway((outW * MAX_OUTPUT_SIDE) / larger);
    outH = roundHalfAway((outH * MAX_OUTPUT_SIDE) / larger);
  }
  const targets: Point[] = [
    [0, 0],
    [outW, 0],
    [outW, outH],
    [0, outH],
  ];
  const rows: number[][] = [];
  const rhs: number[] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = targets[i];
    const [u, v] = q[i];
    rows.push([x, y, 1, 0, 0, 0, -x * u, -y * u]);
    rhs.push(u);
    rows.push([0, 0, 0, x, y, 1, -x * v, -y * v]);
    rhs.push(v);
  }
  const h = solve8(rows, rhs);
  if (!h) return null;

  const { width: sw, height: sh, data } = image;
  const out = new Uint8Array(outW * outH * 4);
  for (let y = 0; y < outH; y++) {
    for (let x = 0; x < outW; x++) {
      const d = h[6] * x + h[7] * y + 1;
      const u = (h[0] * x + h[1] * y + h[2]) / d;
      const v = (h[3] * x + h[4] * y + h[5]) / d;
      const o = (y * outW + x) * 4;
      out[o + 3] = 255;
      if (!(u >= 0 && v >= 0 && u <= sw - 1 && v <= sh - 1)) {
        out[o] = 255;
        out[o + 1] = 255;
        out[o + 2] = 255;
        continue;
      }
      const x0 = Math.trunc(u);
      const y0 = Math.trunc(v);
      const x1 = x0 + 1 > sw - 1 ? x0 : x0 + 1;
      const y1 = y0 + 1 > sh - 1 ? y0 : y0 + 1;
      const fx = u - x0;
      const fy = v - y0;
      const p00 = (y0 * sw + x0) * 4;
      const p10 = (y0 * sw + x1) * 4;
      const p01 = (y1 * sw + x0) * 4;
      const p11 = (y1 * sw + x1) * 4;
      for (let c = 0; c < 3; c++) {
        const value = (1 - fy) * ((1 - fx) * data[p00 + c] + fx * data[p10 + c]) + fy * ((1 - fx) * data[p01 + c] + fx * data[p11 + c]);
        out[o + c] = clamp(Math.trunc(value), 0, 255);
      }
    }
  }
  return { width: outW, height: outH, data: out };
}

/**
 * The photo straightened to the corners found for it, widened by `pad` and turned upright;
 * null for corners that describe no plausible receipt. Never fails.
 */
export async function perspectiveCropJpeg(request: PerspectiveCropRequest, codec: ImageCodec): Promise<PerspectiveCropResult | null> {
  try {
    const photo = await codec.decode(request.bytes);
    const W = photo.width;
    const H = photo.height;
    let quad = normalisedToQuad(request.corners, W, H);
    if (quad) {
      const pad = Number.isFinite(request.pad) ? clamp(request.pad, 0, MAX_PAD) : DEFAULT_PAD;
      quad = padQuad(quad, W, H, pad);
    } else {
      quad = wholeFrameQuad(request.corners, W, H);
      if (!quad) return null;
    }
    let image = warpQuad(photo, quad);
    if (!image) return null;
    if (request.rotation === 90 || request.rotation === 180 || request.rotation === 270) image = rotateQuarter(image, request.rotation);
    const bytes = (await codec.encodeJpeg(image, JPEG_QUALITY)).slice();
    return { bytes, width: image.width, height: image.height };
  } catch {
    return null;
  }
}
