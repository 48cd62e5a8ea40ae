/*
 * Checks the path from recognised words to a unit number, first its helpers for trimming,
 * comparing and shaping a text, then the ranked candidates, and last the odometer and pump
 * readings. The tables feed it words written in a short notation that `words` expands, so a case
 * states only the confidence or height it depends on.
 */
import { describe, expect, it } from 'vitest';
import { readFuelPump, readOdometer } from './meter-readings.js';
import type { OcrWord } from './ocr-engine.js';
import { asUnitNumber, matchKey, READY_CONFIDENCE, REGISTRY_MATCH_CONFIDENCE, shapeOf, unitNumberCandidates, type RegistryEntry } from './unit-number-candidates.js';

/** Words as the engine gives them: `text@confidence^height` on numbered lines. */
function words(...lines: string[][]): OcrWord[] {
  return lines.flatMap((line, i) =>
    line.map((w, j) => {
      // The text group is lazy and the pattern anchored, so the suffixes are split off when
      // present: `7730@80` gives confidence 80 and the default height 80, `7730^110` gives height
      // 110 and the default confidence 95.
      const [, text, confidence, height] = /^(.*?)(?:@(\d+))?(?:\^(\d+))?$/.exec(w)!;
      // Each inner array becomes one line number. Only words of the same line may be joined to a
      // pair, so splitting `TR` and `204` over two arrays would change the result.
      return { text, confidence: Number(confidence ?? 95), height: Number(height ?? 80), left: j * 100, line: i };
    }),
  );
}

const entry = (service_number: string, company_id: string | null = null): RegistryEntry => ({ service_number, company_id, service_type_id: null });
const best = (w: OcrWord[], registry: RegistryEntry[] = []) => unitNumberCandidates(w, registry)[0]?.serviceNumber;

describe('unit number candidates', () => {
  it.each([
    ['TR-204', 'TR-204'],
    ['tr-204.', 'TR-204'],
    ['(4521)', '4521'],
    ['B—77', 'B-77'],
    ['FREIGHT', undefined],
    ['7', undefined],
    ['12345678901', undefined],
    ['TR--204', undefined],
    ['A/7', undefined],
  ])('takes the word %j as %j', (text, expected) => {
    // `12345678901` fails by its 11 characters, one over the limit, `FREIGHT` for want of a digit,
    // and `TR--204` because each dash needs a letter or digit on both sides.
    expect(asUnitNumber(text)).toBe(expected);
  });

  it.each([
    ['TR-204', 'TR204'],
    ['tr 204', 'TR204'],
    ['B-77', '877'],
    ['O1S', '015'],
  ])('compares %j as %j', (text, key) => {
    // The key is for comparing only: `B-77` and `8-77` both give `877`, while the number shown
    // keeps the registry's spelling.
    expect(matchKey(text)).toBe(key);
  });

  it.each([
    ['TR-204', 'AA-999'],
    ['4521', '9999'],
  ])('gives %j the shape %j', (text, shape) => {
    expect(shapeOf(text)).toBe(shape);
  });

  it.each<[string, OcrWord[], RegistryEntry[], string | undefined]>([
    ['the largest text without a registry', words(['555-0134^26'], ['7730^110']), [], '7730'],
    ['a surer read of equal size', words(['7730@80', '8841@97']), [], '8841'],
    ['a registry number over a longer, larger string', words(['90317265^120'], ['4521^70']), [entry('4521')], '4521'],
    ['the registry spelling of a look-alike read', words(['8-77']), [entry('B-77')], 'B-77'],
    ['a number split in two words that the registry knows', words(['TR', '204']), [entry('TR-204')], 'TR-204'],
    ['no join of two words the registry does not know', words(['TR', 'FREIGHT']), [], undefined],
    ['a number shaped like the registry numbers over one that is not', words(['90317265^120'], ['TR-551^60']), [entry('AB-123')], 'TR-551'],
    ['nothing below the ready confidence', words([`4521@${READY_CONFIDENCE - 1}`]), [], undefined],
    ['a registry number at the lower match confidence', words([`4521@${REGISTRY_MATCH_CONFIDENCE}`]), [entry('4521')], '4521'],
    ['nothing below the registry match confidence', words([`4521@${REGISTRY_MATCH_CONFIDENCE - 1}`]), [entry('4521')], undefined],
    ['the whole number over a part of it read in another pass', words(['1186@96'], ['T-1186@85']), [], 'T-1186'],
    ['words without digits as nothing', words(['NORTHLINE', 'FREIGHT']), [], undefined],
  ])('prefers %s', (_case, w, registry, expected) => {
    // Rank goes before score: `TR-551` at height 60 of 120 scores 95 × 0.75 = 71.25 against 95 for
    // `90317265`, yet wins by its known shape. Likewise `1186` scores 96 against 85 but is
    // dropped, being contained in `T-1186` of the same rank.
    expect(best(w, registry)).toBe(expected);
  });

  it('carries the registry entry and its shape, and keeps each number once', () => {
    const found = unitNumberCandidates(words(['4521@90'], ['4521@99']), [entry('4521', 'co-1')]);
    // Both reads have the same height, so their scores are 90 and 99, and the later one replaces
    // the first under the same number.
    expect(found).toEqual([{ serviceNumber: '4521', confidence: 99, registry: entry('4521', 'co-1'), knownShape: true, prominence: 1 }]);
  });
});

describe('odometer and pump readings', () => {
  it.each<[string, OcrWord[], number | undefined]>([
    ['leading zeros', words(['048213']), 48213],
    ['grouped thousands', words(['48,213']), 48213],
    ['tenths dropped', words(['48213.4']), 48213],
    ['the largest number over a trip meter', words(['312.5^40'], ['127004^90']), 127004],
    ['no speed or gauge marks', words(['60', '80']), undefined],
    ['no run too long for an odometer', words(['123456789']), undefined],
    ['no unsure read', words([`48213@${READY_CONFIDENCE - 1}`]), undefined],
    ['no words', [], undefined],
  ])('reads an odometer: %s', (_case, w, miles) => {
    expect(readOdometer(w)).toBe(miles);
  });

  it.each<[string, OcrWord[], ReturnType<typeof readFuelPump>]>([
    ['labels on the value lines', words(['TOTAL', 'SALE', '$', '84.12'], ['GALLONS', '23.400'], ['PRICE/GAL', '3.595']), { totalCost: 84.12, gallons: 23.4, pricePerGallon: 3.595 }],
    ['labels on the lines above', words(['SALE'], ['$84.12'], ['GALLONS'], ['23.400']), { totalCost: 84.12, gallons: 23.4 }],
    ['no unlabelled number', words(['84.12'], ['23.400']), {}],
    ['nothing when the three values disagree', words(['TOTAL', '94.12'], ['GALLONS', '23.400'], ['PRICE/GAL', '3.595']), {}],
    ['the first value of a label kept', words(['GALLONS', '23.400'], ['GALLONS', '9.100']), { gallons: 23.4 }],
  ])('reads a pump: %s', (_case, w, expected) => {
    // 23.400 gallons at 3.595 come to 84.123, which agrees with a total of 84.12. A total of 94.12
    // does not, and then none of the three values is given, as it can't be told which was misread.
    expect(readFuelPump(w)).toEqual(expected);
  });
});
