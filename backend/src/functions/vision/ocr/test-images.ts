import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import path from 'node:path';

// Test support: photos made on the spot, so every test knows exactly what its photo says.

const require = createRequire(import.meta.url);
const FONT = 'TestBold';
GlobalFonts.registerFromPath(path.join(path.dirname(require.resolve('@fontsource/inter/package.json')), 'files', 'inter-latin-700-normal.woff2'), FONT);

export interface DrawnText {
  text: string;
  /** Glyph height in pixels. */
  size: number;
  /** Centre of the text, as fractions of the photo's width and height. */
  x?: number;
  y?: number;
}

export interface PhotoSpec {
  texts: DrawnText[];
  /** Slant of the whole panel with its text, in degrees. */
  angle?: number;
  /** Spread of random grey noise over the photo, 0 for a plain ground. */
  noise?: number;
  /** Light paint on a dark panel instead of dark on light. */
  inverted?: boolean;
  /** Colours of the photo's ground, the panel and the paint, in place of the defaults. */
  colours?: { ground?: string; panel?: string; ink?: string };
  width?: number;
  height?: number;
  format?: 'jpeg' | 'png';
  /** JPEG quality; 65 unless given, as the app sends photos. */
  quality?: number;
}

/** A photo of a vehicle panel with the given texts on it, as JPEG (quality 65, as the app sends) or PNG. */
export function panelPhoto(spec: PhotoSpec): Buffer {
  const canvas = drawPanel(spec);
  return spec.format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', spec.quality ?? 65);
}

/** The same photo as RGBA pixels, row by row. */
export function panelPixels(spec: PhotoSpec): { data: Uint8ClampedArray; width: number; height: number } {
  const canvas = drawPanel(spec);
  return canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
}

function drawPanel(spec: PhotoSpec) {
  const width = spec.width ?? 1195;
  const height = spec.height ?? 896;
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = spec.colours?.ground ?? '#7d8da0';
  g.fillRect(0, 0, width, height);
  g.save();
  g.translate(width / 2, height / 2);
  g.rotate(((spec.angle ?? 0) * Math.PI) / 180);
  g.fillStyle = spec.colours?.panel ?? (spec.inverted ? '#1d2733' : '#e9ecef');
  g.fillRect(-width * 0.4, -height * 0.35, width * 0.8, height * 0.7);
  g.fillStyle = spec.colours?.ink ?? (spec.inverted ? '#f4f4f4' : '#151515');
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  for (const t of spec.texts) {
    g.font = `${t.size}px ${FONT}`;
    g.fillText(t.text, ((t.x ?? 0.5) - 0.5) * width, ((t.y ?? 0.5) - 0.5) * height);
  }
  g.restore();
  if (spec.noise) {
    const image = g.getImageData(0, 0, width, height);
    let seed = 7;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const n = ((seed / 0xffffffff) - 0.5) * spec.noise;
      for (let c = 0; c < 3; c++) image.data[i + c] = Math.max(0, Math.min(255, image.data[i + c] + n));
    }
    g.putImageData(image, 0, 0);
  }
  return canvas;
}
