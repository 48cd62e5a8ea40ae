import { clamp, cropRgba, resizeToWidthByArea, rotateNearest, roundHalfAway, toGrey, type ImageCodec } from './rgba-image';

/** The page found in a grey image: centre and extent as fractions of its size, tilt in radians. */
export interface DetectedPage {
  readonly centerX: number;
  readonly centerY: number;
  readonly width: number;
  readonly height: number;
  readonly angle: number;
}

/** Detection runs on a copy this wide, so its cost does not grow with the camera. */
export const DETECT_WIDTH = 320;
const MIN_PAGE_SHARE = 0.03;
/** A "page" this large is the whole frame (a bright wall, a blank photo), not a receipt. */
const MAX_PAGE_SHARE = 0.985;
/** Beyond this tilt the principal axis is not trusted (a square-ish page's axes swap freely). */
const MAX_TILT = 0.35;
const MIN_EXTENT = 8;
const EDGE_GRADIENT = 40;
/** Below this share of printed edges the bright thing is a blank card, not a receipt. */
const MIN_EDGE_RATIO = 0.012;
const CROP_MARGIN = 1.04;
const LEVEL_DEGREES = 2;
const JPEG_QUALITY = 88;

/** The union-find root of label `x`, halving the path on the way. */
export function find(parent: Int32Array, x: number): number {
  while (parent[x] !== x) {
    parent[x] = parent[parent[x]];
    x = parent[x];
  }
  return x;
}

function otsuThreshold(hist: Uint32Array, n: number): number {
  let total = 0;
  for (let i = 0; i < 256; i++) total += i * hist[i];
  let threshold = 128;
  let best = -1;
  let weight = 0;
  let sum = 0;
  for (let i = 0; i < 256; i++) {
    weight += hist[i];
    if (weight === 0) continue;
    if (weight === n) break;
    sum += i * hist[i];
    const meanBack = sum / weight;
    const meanFore = (total - sum) / (n - weight);
    const score = weight * (n - weight) * (meanBack - meanFore) ** 2;
    if (score > best) {
      best = score;
      threshold = i;
    }
  }
  return threshold;
}

/**
 * The receipt in a grey image: the largest bright component by Otsu's threshold, accepted when
 * it is neither a speck nor the whole frame, has a real extent along both axes and carries print.
 */
export function detectGray(grey: Uint8Array, w: number, h: number): DetectedPage | null {
  const n = w * h;
  if (n === 0 || grey.length < n) return null;

  const hist = new Uint32Array(256);
  for (let i = 0; i < n; i++) hist[grey[i]]++;
  const threshold = otsuThreshold(hist, n);

  const labels = new Int32Array(n).fill(-1);
  const parent = new Int32Array(n);
  let next = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (grey[i] <= threshold) continue;
      const up = y >= 1 ? labels[i - w] : -1;
      const left = x >= 1 ? labels[i - 1] : -1;
      if (up < 0 && left < 0) {
        parent[next] = next;
        labels[i] = next++;
      } else if (up >= 0 && left >= 0) {
        labels[i] = up;
        const ru = find(parent, up);
        const rl = find(parent, left);
        if (ru !== rl) parent[rl] = ru;
      } else {
        labels[i] = up >= 0 ? up : left;
      }
    }
  }
  if (next === 0) return null;

  const count = new Float64Array(next);
  const sx = new Float64Array(next);
  const sy = new Float64Array(next);
  const sxx = new Float64Array(next);
  const syy = new Float64Array(next);
  const sxy = new Float64Array(next);
  const minX = new Int32Array(next).fill(w);
  const maxX = new Int32Array(next).fill(-1);
  const minY = new Int32Array(next).fill(h);
  const maxY = new Int32Array(next).fill(-1);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const label = labels[y * w + x];
      if (label < 0) continue;
      const r = find(parent, label);
      count[r]++;
      sx[r] += x;
      sy[r] += y;
      sxx[r] += x * x;
      syy[r] += y * y;
      sxy[r] += x * y;
      if (x < minX[r]) minX[r] = x;
      if (x > maxX[r]) maxX[r] = x;
      if (y < minY[r]) minY[r] = y;
      if (y > maxY[r]) maxY[r] = y;
    }
  }

  let page = -1;
  for (let k = 0; k < next; k++) {
    if (parent[k] === k && count[k] > 0 && (page < 0 || count[k] > count[page])) page = k;
  }
  if (page < 0) return null;
  const c = count[page];
  if (c / n < MIN_PAGE_SHARE || c / n > MAX_PAGE_SHARE) return null;

  const mx = sx[page] / c;
  const my = sy[page] / c;
  let angle = 0.5 * Math.atan2(2 * (sxy[page] / c - mx * my), sxx[page] / c - mx * mx - (syy[page] / c - my * my));
  if (angle > Math.PI / 4) angle -= Math.PI / 2;
  if (angle < -Math.PI / 4) angle += Math.PI / 2;
  if (Math.abs(angle) > MAX_TILT) angle = 0;

  const cos = Math.cos(-angle);
  const sin = Math.sin(-angle);
  let loX = 1e9;
  let hiX = -1e9;
  let loY = 1e9;
  let hiY = -1e9;
  const inPage = (x: number, y: number) => {
    const label = labels[y * w + x];
    return label >= 0 && find(parent, label) === page;
  };
  for (let y = minY[page]; y <= maxY[page]; y++) {
    for (let x = minX[page]; x <= maxX[page]; x++) {
      if (!inPage(x, y)) continue;
      const px = (x - mx) * cos - (y - my) * sin;
      const py = (x - mx) * sin + (y - my) * cos;
      if (px < loX) loX = px;
      if (px > hiX) hiX = px;
      if (py < loY) loY = py;
      if (py > hiY) hiY = py;
    }
  }
  if (hiX - loX < MIN_EXTENT || hiY - loY < MIN_EXTENT) return null;

  let samples = 0;
  let edges = 0;
  for (let y = minY[page] + 1; y < maxY[page] - 1; y += 2) {
    for (let x = minX[page] + 1; x < maxX[page] - 1; x += 2) {
      if (!inPage(x, y)) continue;
      samples++;
      const i = y * w + x;
      if (Math.abs(grey[i + 1] - grey[i - 1]) + Math.abs(grey[i + w] - grey[i - w]) > EDGE_GRADIENT) edges++;
    }
  }
  if ((samples > 0 ? edges / samples : 0) < MIN_EDGE_RATIO) return null;

  return { centerX: mx / w, centerY: my / h, width: (hiX - loX) / w, height: (hiY - loY) / h, angle };
}

/**
 * The photo cropped to the receipt on it and, past 2°, levelled; the input itself whenever no
 * better crop is found (undecodable, small, no page, not smaller). Never fails.
 */
export async function autoCropJpeg(bytes: Uint8Array, codec: ImageCodec): Promise<Uint8Array> {
  try {
    const photo = await codec.decode(bytes);
    const W = photo.width;
    const H = photo.height;
    if (DETECT_WIDTH / W >= 1) return bytes;
    const small = resizeToWidthByArea(photo, DETECT_WIDTH);
    const page = detectGray(toGrey(small), small.width, small.height);
    if (!page) return bytes;

    let cw = clamp(roundHalfAway(page.width * CROP_MARGIN * W), 1, W);
    let ch = clamp(roundHalfAway(page.height * CROP_MARGIN * H), 1, H);
    const x = clamp(roundHalfAway(page.centerX * W - cw / 2), 0, W - 1);
    const y = clamp(roundHalfAway(page.centerY * H - ch / 2), 0, H - 1);
    cw = clamp(cw, 1, W - x);
    ch = clamp(ch, 1, H - y);
    let result = cropRgba(photo, x, y, cw, ch);

    const degrees = (page.angle * 180) / Math.PI;
    if (Math.abs(degrees) > LEVEL_DEGREES) result = rotateNearest(result, -degrees);

    const out = await codec.encodeJpeg(result, JPEG_QUALITY);
    return out.length < bytes.length ? out : bytes;
  } catch {
    return bytes;
  }
}
