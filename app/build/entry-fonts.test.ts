import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SIGN_IN_FONTS } from './sign-in-fonts';

const SRC = path.join(__dirname, '..', 'src');
const require = createRequire(path.join(SRC, 'main.tsx'));

interface Face {
  family: string;
  weights: [number, number];
  file: string;
  range: string;
}

/** The @font-face rules of the stylesheets `main.tsx` imports, with the file each names. */
function entryFaces(): Face[] {
  const entry = readFileSync(path.join(SRC, 'main.tsx'), 'utf8');
  const sheets = [...entry.matchAll(/^import '([^']+\.css)';$/gm)].map(([, name]) => (name.startsWith('.') ? path.join(SRC, name) : require.resolve(name)));
  return sheets.flatMap((sheet) =>
    [...readFileSync(sheet, 'utf8').matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
      const value = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body)?.[1].trim() ?? '';
      const [low, high = low] = value('font-weight').split(/\s+/).map(Number);
      const url = /url\(['"]?([^'")]+)/.exec(value('src'))![1];
      return { family: value('font-family').replace(/['"]/g, ''), weights: [low, high], file: path.basename(url), range: value('unicode-range') };
    }),
  );
}

/** Every weight the app's own code sets its text in (`fontWeight: 800`, `font-weight: 600`, `bold`). */
function weightsUsed(): number[] {
  const found = new Set<number>();
  for (const entry of readdirSync(SRC, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(tsx?|css)$/.test(entry.name) || entry.name.includes('.test.')) continue;
    const text = readFileSync(path.join(entry.parentPath, entry.name), 'utf8');
    for (const [, expression] of text.matchAll(/(?:fontWeight|font-weight)['"]?\s*[:=]\s*([^,;}\n]+)/g)) {
      for (const [word] of expression.matchAll(/\b[1-9]00\b|\bbold\b/g)) found.add(word === 'bold' ? 700 : Number(word));
    }
  }
  return [...found].sort((a, b) => a - b);
}

/**
 * The weight a browser draws `wanted` at from `faces` (the font matching of CSS: the nearest face
 * upward for a bold weight, downward for a light one, a variable face clamped to its range).
 */
function drawnWeight(faces: Face[], wanted: number): number {
  const covering = faces.find(({ weights: [low, high] }) => low <= wanted && wanted <= high);
  if (covering) return wanted;
  const above = faces.map((f) => f.weights[0]).filter((w) => w > wanted);
  const below = faces.map((f) => f.weights[1]).filter((w) => w < wanted);
  const up = above.length > 0 ? Math.min(...above) : undefined;
  const down = below.length > 0 ? Math.max(...below) : undefined;
  const upFirst = wanted >= 400 && wanted <= 500 ? up !== undefined && up <= 500 : wanted > 500;
  return (upFirst ? (up ?? down) : (down ?? up))!;
}

describe("the entry's fonts", () => {
  const faces = entryFaces();
  const latin = (family: string) => faces.filter((f) => f.family === family && f.range.startsWith('U+0000-00FF'));

  it('draws Latin Inter at every weight from one file, so the sign-in page fetches one Inter file for its four weights', () => {
    expect(latin('Inter').map((f) => f.file)).toEqual(['inter-latin-wght-normal.woff2']);
  });

  it('preloads only faces the stylesheet declares: a face the build does not hold would be left out without a word', () => {
    const declared = faces.map((f) => f.file.replace(/\.woff2$/, ''));
    expect(SIGN_IN_FONTS.filter((face) => !declared.includes(face))).toEqual([]);
  });

  const weights = weightsUsed();
  it.each(['Inter', 'Outfit'])('draws every weight the app asks of %s with a real face, none heavier than 700', (family) => {
    expect(weights).toEqual(expect.arrayContaining([400, 500, 600, 700, 800]));
    const drawn = weights.map((w) => [w, drawnWeight(latin(family), w)]);
    // A bold weight drawn from a face under 600 would be thickened by the browser; 800 and 900
    // have always been drawn at 700, the heaviest face the app ships.
    expect(drawn.filter(([w, d]) => (w >= 600 && d < 600) || d > 700)).toEqual([]);
  });
});
