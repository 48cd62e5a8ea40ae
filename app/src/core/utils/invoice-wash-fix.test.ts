/*
 * Pins down the text format of a wash list and the edits made to it. Text is parsed into a header
 * and days, an operation derives a changed line, and formatting turns it back into text that is
 * compared literally. The remaining cases cover the helpers for headers, titles, loose unit
 * comparison and dates.
 */
import { describe, expect, it } from 'vitest';
import { foldUnit, parseUsDate, parseWashLine, usDate, WashLine, washLineHeader, washLineTitle } from './invoice-wash-fix';

/**
 * A refused text parses to null and comes out here as undefined, which is how the table marks
 * lines that are not wash lists.
 */
const days = (line: WashLine | null) => line?.days.map((d) => [d.date, d.units]);

describe('parseWashLine', () => {
  // One bad line refuses the whole text. A bare date passes as a day without units, but
  // "03/04/2025  —" does not: after trimming, the pattern still wants whitespace behind the dash.
  // Month 13 passes because only the digit counts are checked.
  it.each<[string, string, [string, string[]][] | undefined]>([
    ['an imported line', 'DOCK 4 TRAILER WASH\n03/04/2025  —  T-101, T-102\n03/05/2025  —  T-7', [['03/04/2025', ['T-101', 'T-102']], ['03/05/2025', ['T-7']]]],
    ['carriage returns', 'H\r\n03/04/2025  —  A\r\n', [['03/04/2025', ['A']]]],
    ['a header only', 'DOCK 4 TRAILER WASH', undefined],
    ['a charged repeat wash', 'DOCK 4 WASH — REWASH\n03/04/2025  —  A', undefined],
    ['a free repeat wash', 'DOCK 4 WASH — REWASH (NO CHARGE)\n03/04/2025  —  A', undefined],
    ['a day without units', 'H\n03/04/2025', [['03/04/2025', []]]],
    ['a dash with nothing after it', 'H\n03/04/2025  —', undefined],
    ['one space around the dash', 'H\n03/04/2025 — A', [['03/04/2025', ['A']]]],
    ['a one-digit month', 'H\n3/04/2025  —  A', undefined],
    ['a hyphen for the dash', 'H\n03/04/2025  -  A', undefined],
    ['an en dash for the dash', 'H\n03/04/2025  –  A', undefined],
    ['a foreign line', 'H\n03/04/2025  —  A\nthanks', undefined],
    ['blank lines between days', 'H\n03/04/2025  —  A\n\n  \n03/05/2025  —  B', [['03/04/2025', ['A']], ['03/05/2025', ['B']]]],
    ['empty pieces', 'H\n03/04/2025  —  A,, B ,', [['03/04/2025', ['A', 'B']]]],
    ['no space after commas', 'H\n03/04/2025  —  A,B', [['03/04/2025', ['A', 'B']]]],
    ['month 13 and day 45', 'H\n13/45/2025  —  A', [['13/45/2025', ['A']]]],
    ['only blank lines after the header', 'H\n\n', undefined],
    ['an empty header', '  \n03/04/2025  —  A', undefined],
    ['one date on two lines', 'H\n03/04/2025  —  A\n03/04/2025  —  B', [['03/04/2025', ['A']], ['03/04/2025', ['B']]]],
  ])('%s', (_name, text, expected) => {
    expect(days(parseWashLine(text))).toEqual(expected);
  });

  it('writes units back with ", " and the em-dash separator', () => {
    // Reading accepts looser spacing than writing produces, so formatting normalises the text. A
    // day without units is written as its date alone, with no dash.
    expect(parseWashLine('H\n03/04/2025 — A,B\n03/05/2025')!.format()).toBe('H\n03/04/2025  —  A, B\n03/05/2025');
  });
});

describe('WashLine operations', () => {
  // The date 03/04/2025 stands on two separate days and A occurs twice in the first, so the cases
  // can tell the first match from later ones. The count is 3 + 1 + 1 = 5.
  const line = () => parseWashLine('H\n03/04/2025  —  A, B, A\n03/05/2025  —  C\n03/04/2025  —  D')!;

  it.each<[string, (l: WashLine) => WashLine, string, number]>([
    ['plus on an existing day appends to the first such day', (l) => l.plus('03/04/2025', 'E'), 'H\n03/04/2025  —  A, B, A, E\n03/05/2025  —  C\n03/04/2025  —  D', 6],
    ['plus of an earlier date appends a day at the end', (l) => l.plus('03/01/2025', 'E'), 'H\n03/04/2025  —  A, B, A\n03/05/2025  —  C\n03/04/2025  —  D\n03/01/2025  —  E', 6],
    ['without removes one occurrence', (l) => l.without('03/04/2025', 'A'), 'H\n03/04/2025  —  B, A\n03/05/2025  —  C\n03/04/2025  —  D', 4],
    ['without of a day\'s only unit drops the day', (l) => l.without('03/05/2025', 'C'), 'H\n03/04/2025  —  A, B, A\n03/04/2025  —  D', 4],
    ['without acts on the first day that lists the unit', (l) => l.without('03/04/2025', 'D'), 'H\n03/04/2025  —  A, B, A\n03/05/2025  —  C', 4],
    ['without of a missing unit changes nothing', (l) => l.without('03/04/2025', 'Z'), 'H\n03/04/2025  —  A, B, A\n03/05/2025  —  C\n03/04/2025  —  D', 5],
    ['renamed replaces the first occurrence in place', (l) => l.renamed('03/04/2025', 'A', 'X'), 'H\n03/04/2025  —  X, B, A\n03/05/2025  —  C\n03/04/2025  —  D', 5],
  ])('%s', (_name, op, text, count) => {
    const original = line();
    const changed = op(original);
    expect(changed.format()).toBe(text);
    expect(changed.count).toBe(count);
    // Operations return a new line and leave the one they were called on as it was, so the
    // original still counts 5.
    expect(original.count).toBe(5);
  });

  it('without of the last unit leaves the header alone with a count of 0', () => {
    const single = parseWashLine('H\n03/04/2025  —  A')!.without('03/04/2025', 'A');
    // With its only day gone the text is just the header, which `parseWashLine` would no longer
    // accept as a wash list.
    expect(single.format()).toBe('H');
    expect(single.count).toBe(0);
  });

  it('contains compares exactly, without folding', () => {
    const l = parseWashLine('H\n03/04/2025  —  t-101')!;
    expect(l.contains('03/04/2025', 't-101')).toBe(true);
    expect(l.contains('03/04/2025', 'T-101')).toBe(false);
  });
});

describe('headers, titles, units and dates', () => {
  it.each([
    ['Dock 4', 'Trailer Wash', 'DOCK 4 TRAILER WASH'],
    ['', 'Trailer Wash', 'TRAILER WASH'],
  ])('washLineHeader(%j, %j)', (center, label, header) => expect(washLineHeader(center, label)).toBe(header));

  // Short words with fewer than two vowels stay in capitals, as SUV and BIG do, while TAX and FEE
  // are listed exceptions and T2 counts as a code for its digit. "DOCK 4" alone lacks the space
  // required after the center's name, so the whole header is tidied instead.
  it.each<[string, string | null, string]>([
    ['DOCK 4 TRAILER WASH', 'Dock 4', 'Trailer Wash · Dock 4'],
    ['DOCK 4 SUV TAX FEE', 'Dock 4', 'SUV Tax Fee · Dock 4'],
    ['YARD 9 TRAILER WASH', 'Dock 4', 'Yard 9 Trailer Wash'],
    ['DOCK 4 TRAILER WASH', null, 'Dock 4 Trailer Wash'],
    ['  big   rigs  t2  ', '', 'BIG Rigs T2'],
    ['DOCK 4', 'Dock 4', 'Dock 4'],
  ])('washLineTitle(%j, %j)', (header, center, title) => expect(washLineTitle(header, center)).toBe(title));

  it('folds units to letters and digits', () => {
    expect(['t 101', 'T-101', 't.101', ' t_101 '].map(foldUnit)).toEqual(['T101', 'T101', 'T101', 'T101']);
    // The slash and the en dash are not among the characters removed, so such units stay distinct.
    expect(foldUnit('T/101–2')).toBe('T/101–2');
  });

  it('usDate and parseUsDate agree for four-digit years, and out-of-range parts roll over', () => {
    for (const year of [1000, 2025, 9999]) expect(usDate(parseUsDate(`03/04/${year}`)!)).toBe(`03/04/${year}`);
    // Month 13 of 2025 is January 2026, and its day 45 is 31 + 14, so 14 February. Likewise 30
    // February 2025 lands two days past the 28th.
    expect(usDate(parseUsDate('13/45/2025')!)).toBe('02/14/2026');
    expect(usDate(parseUsDate('02/30/2025')!)).toBe('03/02/2025');
    expect([parseUsDate('03/04'), parseUsDate('a/b/c'), parseUsDate('03/04/2025/1')]).toEqual([null, null, null]);
  });
});
