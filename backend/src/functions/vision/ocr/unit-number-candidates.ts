import type { OcrWord } from './ocr-engine.js';

/** A number the fleet registry knows: which company and service type it was last washed as. */
export interface RegistryEntry {
  service_number: string;
  company_id: string | null;
  service_type_id: string | null;
}

/** One unit number read from a photo, with how sure the reading is. */
export interface UnitNumberCandidate {
  serviceNumber: string;
  /** The engine's confidence of the words it came from, 0 to 100. */
  confidence: number;
  /** The registry entry it matches (its spelling wins over what was read). */
  registry?: RegistryEntry;
  /** Its shape (letters, digits, dashes) is one the registry's numbers have. */
  knownShape: boolean;
  /** Height of its text against the tallest candidate's: 1 for the largest text. */
  prominence: number;
}

/**
 * Below this word confidence a number read alone is not offered: the client shows any number it
 * gets as "AI scan ready", so a guess here would fill the form with a wrong unit.
 */
export const READY_CONFIDENCE = 75;

/**
 * A number that matches a fleet-registry entry is corroborated by the registry, so it may be read
 * less cleanly. Lower than this, the match is more likely chance than reading.
 */
export const REGISTRY_MATCH_CONFIDENCE = 55;

/** Unit numbers are short; longer runs are phone numbers, VINs or noise read as text. */
export const MAX_UNIT_NUMBER_LENGTH = 10;
const MIN_UNIT_NUMBER_LENGTH = 2;

// Letters the engine confuses with digits: compared as the digit, so `B-77` read as `8-77` still matches.
const LOOKALIKE_FROM = 'OQDILSBZG';
const LOOKALIKE_TO = '000115826';

/** The form two numbers are compared in: letters and digits only, upper case, look-alikes as digits. */
export function matchKey(text: string): string {
  let key = '';
  for (const ch of text.toUpperCase()) {
    if (!/[A-Z0-9]/.test(ch)) continue;
    const i = LOOKALIKE_FROM.indexOf(ch);
    key += i >= 0 ? LOOKALIKE_TO[i] : ch;
  }
  return key;
}

/** Letters as A, digits as 9, dashes kept: `TR-204` is `AA-999`. */
export function shapeOf(text: string): string {
  return text.toUpperCase().replace(/[A-Z]/g, 'A').replace(/[0-9]/g, '9');
}

/** A word as a unit number would be written: trimmed of punctuation, upper case; undefined when it cannot be one. */
export function asUnitNumber(text: string): string | undefined {
  const trimmed = text
    .toUpperCase()
    .replace(/^[^A-Z0-9]+|[^A-Z0-9]+$/g, '')
    .replace(/[–—]/g, '-');
  if (trimmed.length < MIN_UNIT_NUMBER_LENGTH || trimmed.length > MAX_UNIT_NUMBER_LENGTH) return undefined;
  if (!/^[A-Z0-9]+(-[A-Z0-9]+)*$/.test(trimmed)) return undefined;
  if (!/[0-9]/.test(trimmed)) return undefined;
  return trimmed;
}

interface Reading {
  text: string;
  confidence: number;
  height: number;
  /** Made of two words of one line ("TR 204"): kept only when the registry confirms it. */
  joined: boolean;
}

function readings(words: OcrWord[]): Reading[] {
  const out: Reading[] = [];
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    const single = asUnitNumber(word.text);
    if (single) out.push({ text: single, confidence: word.confidence, height: word.height, joined: false });
    const next = words[i + 1];
    if (next && next.line === word.line) {
      const pair = asUnitNumber(`${word.text}-${next.text}`);
      if (pair) out.push({ text: pair, confidence: Math.min(word.confidence, next.confidence), height: Math.max(word.height, next.height), joined: true });
    }
  }
  return out;
}

/**
 * The unit numbers of a photo's words, best first. A number the registry knows comes first, then
 * one shaped like the registry's numbers, then the rest; within each, the surer and larger text
 * first. Numbers read too unsurely for their kind are left out.
 */
export function unitNumberCandidates(words: OcrWord[], registry: readonly RegistryEntry[]): UnitNumberCandidate[] {
  const byKey = new Map<string, RegistryEntry>();
  const shapes = new Set<string>();
  for (const entry of registry) {
    const key = matchKey(entry.service_number);
    if (key && !byKey.has(key)) byKey.set(key, entry);
    shapes.add(shapeOf(entry.service_number));
  }
  const found = readings(words);
  const tallest = Math.max(1, ...found.map((r) => r.height));
  const best = new Map<string, UnitNumberCandidate>();
  for (const reading of found) {
    const entry = byKey.get(matchKey(reading.text));
    const knownShape = shapes.has(shapeOf(reading.text));
    if (entry ? reading.confidence < REGISTRY_MATCH_CONFIDENCE : reading.joined || reading.confidence < READY_CONFIDENCE) continue;
    const candidate: UnitNumberCandidate = {
      serviceNumber: entry ? entry.service_number : reading.text,
      confidence: reading.confidence,
      registry: entry,
      knownShape: entry ? true : knownShape,
      prominence: reading.height / tallest,
    };
    const seen = best.get(candidate.serviceNumber);
    if (!seen || score(candidate) > score(seen)) best.set(candidate.serviceNumber, candidate);
  }
  const all = [...best.values()];
  // A number read whole in one pass and in part in another ("T-1186", "1186") is the whole one.
  const whole = all.filter((c) => !all.some((o) => o !== c && rank(o) >= rank(c) && o.serviceNumber.includes(c.serviceNumber)));
  return whole.sort((a, b) => rank(b) - rank(a) || score(b) - score(a));
}

function rank(c: UnitNumberCandidate): number {
  return c.registry ? 2 : c.knownShape ? 1 : 0;
}

function score(c: UnitNumberCandidate): number {
  return c.confidence * (0.5 + 0.5 * c.prominence);
}
