/*
 * Checks the answers RegionsData derives from one small fixed snapshot: fallback names,
 * membership, free centers, and the pile before and after a center joins. Each row of the table
 * pairs a computed value with the expected one, and nothing is loaded or rendered.
 */
import { describe, expect, it } from 'vitest';
import { center, data, region, stockRow } from './region-test-kit';

/**
 * Region r1 holds a1 and b2; a1 is inactive but has the lowest id, so its rows are the pile. The 9
 * on b2's p1 row must therefore not show up in r1's pile.
 */
const snapshot = data(
  [region('r1', 'North'), { id: 'r2', name: null }, { id: 'r3', name: 'Old', is_active: null }],
  [center('b2', 'bay', 'r1'), center('a1', 'Annex', 'r1', false), center('f', 'Free'), center('off', 'Off', null, false), center('x', null, 'r3')],
  [stockRow('a1', 'p1', 7, 2), stockRow('a1', 'p2', 0), stockRow('b2', 'p1', 0, 9), stockRow('f', 'p1', 3, 4), stockRow('f', 'p3', 1)],
  [['p1', 'Brushes'], ['p2', 'Soap']],
);
const plain = (lines: { partId: string; startQty: number; startMin: number }[]) => lines.map((l) => [l.partId, l.startQty, l.startMin]);

describe('RegionsData', () => {
  // For f joining r1, p1 becomes 7 + 3 = 10 with the higher alert of 2 and 4, while p3 comes from
  // f alone.
  it.each([
    ['regionName of a missing region', snapshot.regionName('nope'), 'Region'],
    ['regionName of a nameless region', snapshot.regionName('r2'), 'Region'],
    ['centerName of a missing center', snapshot.centerName('nope'), 'Center'],
    ['centerName of a nameless center', snapshot.centerName('x'), 'Center'],
    ['regionActive with is_active missing', snapshot.regionActive('r3'), true],
    ['members by name ignoring case', snapshot.membersOf('r1').map((m) => m.id), ['a1', 'b2']],
    ['free centers: active and in no region', snapshot.freeCenters.map((c) => c.id), ['f']],
    ['the pile is read from the lowest id, turned off or not', plain(snapshot.pileOf('r1')), [['p1', 7, 2], ['p2', 0, 5]]],
    ['a region without members has no pile', [plain(snapshot.pileOf('r2')), snapshot.regionPartCount('r2')], [[], 0]],
    ['parts with a unit in the pile', snapshot.regionPartCount('r1'), 1],
    // A part without an alert of its own alerts at 5, as the stock screens read it.
    ['joining adds to the representative, higher alert kept', plain(snapshot.pileAfterJoin('r1', 'f')), [['p1', 10, 4], ['p3', 1, 5], ['p2', 0, 5]]],
    ['joining an empty region brings the center own stock', plain(snapshot.pileAfterJoin('r2', 'f')), [['p1', 3, 4], ['p3', 1, 5]]],
  ])('%s', (_label, actual, expected) => {
    expect(actual).toEqual(expected);
  });
});
