/*
 * Checks how read numbers are merged, how a candidate is put into one line and how the number of
 * candidates decides the kind of row, all on plain values without fakes.
 */
import { describe, expect, it } from 'vitest';
import { VehicleCandidate } from '../../../../core/services/vehicle-lookup/vehicle-candidate';
import { candidateSummary, decideVehicleRow, NOT_FOUND_MESSAGE, numbersToLookUp } from './vehicle-lookup';

/**
 * Defaults to an exact match outside the registry, so a case names only what differs. Months in
 * these dates count from zero: new Date(2024, 2, 9) is 2024-03-09.
 */
const candidate = (n: string, washes: number, last: Date | null, registry = false, exact = true) => new VehicleCandidate(n, exact, washes, last, registry);

describe('numbersToLookUp', () => {
  it.each([
    ['TR-101 and "tr 101" are one number, as first read', ['TR-101', 'tr 101'], ['TR-101']],
    ['numbers are trimmed, not normalised', ['  53 811 '], ['53 811']],
    ['a number of dashes and spaces alone is dropped', ['- - -', ' '], []],
    ['different numbers keep their order', ['B2', 'A1', 'b-2'], ['B2', 'A1']],
  ])('%s', (_case, input, expected) => {
    expect(numbersToLookUp(input)).toEqual(expected);
  });
});

describe('candidateSummary', () => {
  it.each([
    ['3 washes with a last date', candidate('TR-101', 3, new Date(2024, 2, 9)), 'TR-101 — 3 washes, last 2024-03-09'],
    ['one wash', candidate('TR-7', 1, new Date(2025, 10, 30)), 'TR-7 — 1 wash, last 2025-11-30'],
    ['washes without a last date keep their count', candidate('TR-101', 3, null), 'TR-101 — 3 washes'],
    ['no washes, in the registry', candidate('TR-9', 0, null, true), 'TR-9 — no washes yet, in the fleet registry'],
    ['no washes anywhere', candidate('TR-9', 0, null), 'TR-9 — no washes yet'],
  ])('%s', (_case, c, expected) => {
    expect(candidateSummary(c)).toBe(expected);
  });
});

describe('decideVehicleRow', () => {
  it('none, one and several candidates', () => {
    expect(decideVehicleRow([])).toMatchObject({ kind: 'notFound', message: NOT_FOUND_MESSAGE, candidates: [] });
    const one = candidate('TR-101', 3, new Date(2024, 2, 9));
    expect(decideVehicleRow([one])).toMatchObject({ kind: 'single', message: 'TR-101 — 3 washes, last 2024-03-09' });
    // The second number has a letter O in place of the zero and is marked as not exact, yet it
    // counts as a candidate like the first.
    const list = [one, candidate('TR-1O1', 0, null, false, false)];
    const several = decideVehicleRow(list);
    expect(several.kind).toBe('several');
    expect(several.message).toBe('Did you mean…?');
    // Shortening the source list afterwards shows that the decision holds its own copy: it still
    // has two candidates, and the copy is frozen.
    list.pop();
    expect(several.candidates).toHaveLength(2);
    expect(Object.isFrozen(several.candidates)).toBe(true);
  });
});
