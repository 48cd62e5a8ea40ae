/*
 * Checks how center rows turn into stock piles and which piles remain once inactive centers count.
 * Small builders make the rows and flatten each pile to plain texts, so the expected piles read as
 * short arrays. The table runs the grouping alone, and the last case runs the active filter on top
 * of it.
 */
import { describe, expect, it } from 'vitest';
import { activeStockPiles, groupCentersIntoPiles } from './inventory-piles';

const c = (id: string, name: string | null, region: string | null = null, is_active = true) => ({ id, name, inventory_region_id: region, is_active });
/**
 * Member ids and names are joined in pile order, so a wrong order fails just like a wrong member.
 * `regionId` is not compared.
 */
const summary = (piles: ReturnType<typeof groupCentersIntoPiles>) => piles.map((p) => [p.key, p.name, p.representativeCenterId, p.memberIds.join(','), p.memberNames.join(',')]);

describe('groupCentersIntoPiles', () => {
  it.each([
    ['no centers, no piles', [], {}, []],
    ['a region none of the rows belongs to yields nothing', [c('a', 'alpha')], { r9: 'Empty' }, [['center:a', 'alpha', 'a', 'a', 'alpha']]],
    ['an inactive region with centers still yields its pile', [c('a', 'A', 'r1')], { r1: 'Closed' }, [['region:r1', 'Closed', 'a', 'a', 'A']]],
    ['a region the names map lacks is named Region', [c('a', 'A', 'r1')], {}, [['region:r1', 'Region', 'a', 'a', 'A']]],
    ['members by exact name, representative by lowest id', [c('b7', 'beta', 'r1'), c('c2', 'Alpha', 'r1')], { r1: 'R' }, [['region:r1', 'R', 'b7', 'c2,b7', 'Alpha,beta']]],
    ['ids compare as text: 10 before 9', [c('9', 'x', 'r1'), c('10', 'y', 'r1')], { r1: 'R' }, [['region:r1', 'R', '10', '9,10', 'x,y']]],
    ['a nameless lone center sorts first', [c('b', 'bravo'), c('a', null)], {}, [['center:a', '', 'a', 'a', ''], ['center:b', 'bravo', 'b', 'b', 'bravo']]],
    [
      'lone centers and regions sort together ignoring case',
      [c('c', 'charlie'), c('x', 'X', 'r1'), c('a', 'alpha')],
      { r1: 'Bravo' },
      [['center:a', 'alpha', 'a', 'a', 'alpha'], ['region:r1', 'Bravo', 'x', 'x', 'X'], ['center:c', 'charlie', 'c', 'c', 'charlie']],
    ],
  ])('%s', (_label, centers, names, expected) => {
    expect(summary(groupCentersIntoPiles(centers, new Map(Object.entries(names))))).toEqual(expected);
  });

  it('keeps the backend representative when the lowest-id member is turned off, and drops piles with no active member', () => {
    // Grouping comes before the filter: r1 keeps a1 as its representative because "a1" sorts below
    // "b2", although only b2 is active. Members go by name, New before Old, hence "b2,a1". Neither
    // z nor r2 has an active member, so both drop out.
    const centers = [c('a1', 'Old', 'r1', false), c('b2', 'New', 'r1'), c('z', 'Gone', null, false), c('q', 'Q', 'r2', false)];
    expect(summary(activeStockPiles(centers, new Map([['r1', 'North'], ['r2', 'Shut']])))).toEqual([['region:r1', 'North', 'a1', 'b2,a1', 'New,Old']]);
  });
});
