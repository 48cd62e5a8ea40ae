/**
 * Least likeness a suggestion needs: below it a name shares too little with the one asked for
 * to help (a third, as fuzzy matchers commonly take).
 */
export const MIN_LIKENESS = 1 / 3;

/**
 * Least likeness a suggested function name needs, as the hosted interface asks: a name a third
 * alike would hand a caller who guesses names a list of the schema's functions.
 */
export const MIN_NAME_LIKENESS = 0.75;

/**
 * The name of `names` most like `wanted`, for a "Perhaps you meant" hint; undefined when none is
 * at least `minLikeness` alike (one minus the edit distance over the longer length).
 */
export function nearestName(wanted: string, names: Iterable<string>, minLikeness = MIN_LIKENESS): string | undefined {
  const target = wanted.toLowerCase();
  let best: { name: string; score: number } | undefined;
  for (const name of new Set(names)) {
    const candidate = name.toLowerCase();
    // Shared letter groups pick the names worth comparing; the edit distance ranks them.
    if (gramLikeness(target, candidate) < MIN_LIKENESS) continue;
    const score = 1 - editDistance(target, candidate) / Math.max(target.length, candidate.length, 1);
    if (score >= minLikeness && (!best || score > best.score || (score === best.score && name < best.name))) best = { name, score };
  }
  return best?.name;
}

/** Cosine likeness of the two texts' counts of letter pairs and triples (padded at both ends). */
function gramLikeness(a: string, b: string): number {
  let best = 0;
  for (const size of [3, 2]) {
    const ga = grams(a, size);
    const gb = grams(b, size);
    let dot = 0;
    for (const [g, n] of ga) dot += n * (gb.get(g) ?? 0);
    const norm = Math.sqrt(sumOfSquares(ga) * sumOfSquares(gb));
    if (norm > 0) best = Math.max(best, dot / norm);
  }
  return best;
}

function grams(text: string, size: number): Map<string, number> {
  const padded = `-${text}-`;
  const counts = new Map<string, number>();
  for (let i = 0; i + size <= padded.length; i++) {
    const g = padded.slice(i, i + size);
    counts.set(g, (counts.get(g) ?? 0) + 1);
  }
  return counts;
}

function sumOfSquares(counts: Map<string, number>): number {
  let sum = 0;
  for (const n of counts.values()) sum += n * n;
  return sum;
}

/** Levenshtein distance: insertions, deletions and substitutions of one character each. */
function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length];
}
