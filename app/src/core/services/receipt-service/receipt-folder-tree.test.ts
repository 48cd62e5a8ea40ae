/*
 * Checks the folder cycle test and the signed-link cache in memory, without a backend. The cycle
 * cases each move folder a within one shared tree that no case changes, and the cache cases pass
 * the time in as plain milliseconds, so expiry needs no timers.
 */
import { describe, expect, it } from 'vitest';
import { wouldCreateCycle } from './receipt-folder-tree';
import { ReceiptLinkCache } from './receipt-link-cache';

const tree = [
  { id: 'a', parentId: null },
  { id: 'b', parentId: 'a' },
  { id: 'c', parentId: 'b' },
  { id: 'x', parentId: null },
  // A loop of other folders, which the walk must not follow forever.
  { id: 'l1', parentId: 'l2' },
  { id: 'l2', parentId: 'l1' },
  { id: 'orphan', parentId: 'gone' },
];

describe('wouldCreateCycle', () => {
  it.each([
    ['the folder itself', 'a', 'a', true],
    ['its child', 'a', 'b', true],
    ['its grandchild', 'a', 'c', true],
    ['an unrelated folder', 'a', 'x', false],
    ['the top level', 'a', null, false],
    ['a folder whose parent is missing from the list', 'a', 'orphan', false],
    ['a loop of other folders', 'a', 'l1', false],
  ])('moving under %s: %s', (_case, folder, parent, expected) => {
    expect(wouldCreateCycle(tree, folder, parent as string | null)).toBe(expected);
  });
});

describe('ReceiptLinkCache', () => {
  it('keeps a link fresh for 49 whole minutes, not 50', () => {
    const cache = new ReceiptLinkCache();
    cache.put('p', 'u', 0);
    // An age of 2,999,999 ms floors to 49 minutes and passes; one millisecond more makes 50 and
    // fails.
    expect(cache.fresh('p', 49 * 60_000 + 59_999)).toBe('u');
    expect(cache.fresh('p', 50 * 60_000)).toBeNull();
  });

  it('drops the least recently used link past its bound', () => {
    const cache = new ReceiptLinkCache(2);
    cache.put('a', '1', 0);
    cache.put('b', '2', 0);
    // This read moves a behind b in the map's order, so storing c evicts b instead of a.
    expect(cache.fresh('a', 0)).toBe('1');
    cache.put('c', '3', 0);
    expect([cache.fresh('a', 0), cache.fresh('b', 0), cache.fresh('c', 0), cache.size]).toEqual(['1', null, '3', 2]);
  });
});
