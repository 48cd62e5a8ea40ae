import type { OcrWord } from './ocr-engine.js';
import { READY_CONFIDENCE } from './unit-number-candidates.js';

/**
 * Odometers show at most seven digits (9,999,999 miles); a longer run of digits is a part number,
 * a phone number or two readings run together.
 */
const MAX_ODOMETER_DIGITS = 7;
/** Fewer digits than this is a trip meter, a gauge mark or a speed, not a vehicle's mileage. */
const MIN_ODOMETER_DIGITS = 3;

/** Digits of a word as a number: "48,213" and "048213" are 48213; undefined when it is not only digits. */
function wholeNumber(text: string): number | undefined {
  const t = text.replace(/^[^0-9]+|[^0-9]+$/g, '');
  const grouped = /^\d{1,3}(,\d{3})+$/.test(t);
  if (!grouped && !/^\d+(\.\d)?$/.test(t)) return undefined;
  const digits = t.replace(/,/g, '').split('.')[0];
  if (digits.replace(/^0+/, '').length > MAX_ODOMETER_DIGITS || digits.length < MIN_ODOMETER_DIGITS) return undefined;
  return Number(digits);
}

/**
 * The odometer's mileage: the largest clearly read run of digits. Tenths, when shown, are dropped
 * (their drum is often another colour and misread). Undefined when no such number is read.
 */
export function readOdometer(words: OcrWord[]): number | undefined {
  let best: { miles: number; height: number } | undefined;
  for (const word of words) {
    if (word.confidence < READY_CONFIDENCE) continue;
    const miles = wholeNumber(word.text);
    if (miles === undefined) continue;
    if (!best || word.height > best.height) best = { miles, height: word.height };
  }
  return best?.miles;
}

export interface PumpReading {
  totalCost?: number;
  gallons?: number;
  pricePerGallon?: number;
}

type PumpField = keyof PumpReading;

/**
 * A pump's price, volume and unit price agree to the cent on the display; readings further apart
 * than this share of the total mean one of them was misread.
 */
const PUMP_AGREEMENT = 0.03;

function labelOf(words: OcrWord[]): PumpField | undefined {
  const text = words.map((w) => w.text.toUpperCase()).join(' ');
  if (/PRICE|PER\s*GAL|\/\s*GAL|PPG/.test(text)) return 'pricePerGallon';
  if (/GAL|VOLUME/.test(text)) return 'gallons';
  if (/SALE|TOTAL|AMOUNT|COST|DOLLARS|\$/.test(text)) return 'totalCost';
  return undefined;
}

function decimalNumber(word: OcrWord): number | undefined {
  if (word.confidence < READY_CONFIDENCE) return undefined;
  const t = word.text.replace(/^\$/, '').replace(/[^0-9.]+$/, '');
  if (!/^\d{1,4}\.\d{1,3}$/.test(t)) return undefined;
  return Number(t);
}

/**
 * A fuel pump's display as labelled lines ("TOTAL SALE $ 84.12", "GALLONS 23.400"): each number is
 * taken for the label on its line, or on the line just above it. Numbers without a label are not
 * guessed at, and a reading whose three values disagree is dropped whole.
 */
export function readFuelPump(words: OcrWord[]): PumpReading {
  const lines = new Map<number, OcrWord[]>();
  for (const word of words) lines.set(word.line, [...(lines.get(word.line) ?? []), word]);
  const order = [...lines.keys()].sort((a, b) => a - b);
  const reading: PumpReading = {};
  let pending: PumpField | undefined;
  for (const line of order) {
    const lineWords = lines.get(line)!;
    const label = labelOf(lineWords);
    const value = lineWords.map(decimalNumber).find((n) => n !== undefined);
    const field = label ?? pending;
    if (value !== undefined && field && reading[field] === undefined) reading[field] = value;
    pending = label && value === undefined ? label : undefined;
  }
  const { totalCost, gallons, pricePerGallon } = reading;
  if (totalCost !== undefined && gallons !== undefined && pricePerGallon !== undefined) {
    if (Math.abs(gallons * pricePerGallon - totalCost) > PUMP_AGREEMENT * totalCost) return {};
  }
  return reading;
}
