/*
 * Pins down the icon lookup: how many keys there are and their order, a distinct icon for each,
 * trimming of blanks, and the fallback for input that is not a key.
 */
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { describe, expect, it } from 'vitest';
import { RewashIcons } from './rewash-icons';

describe('RewashIcons.resolve', () => {
  it('knows the 28 keys, each with its own icon', () => {
    expect(RewashIcons.keys).toHaveLength(28);
    expect(new Set(RewashIcons.keys.map((k) => RewashIcons.resolve(k))).size).toBe(28);
  });

  it('lists the keys in menu order, from the repeat wash to the truck', () => {
    expect([RewashIcons.keys[0], RewashIcons.keys[1], RewashIcons.keys[27]]).toEqual(['rewash', 'mud', 'truck']);
    expect(RewashIcons.resolve('rewash')).toBe(RefreshRounded);
  });

  it.each([['mud'], ['  mud '], ['mud\n']])('gives the water drop for %j', (key) => {
    expect(RewashIcons.resolve(key)).toBe(WaterDropRounded);
  });

  // The names toString and __proto__ are inherited by ordinary objects, so they reach the fallback
  // only while the lookup is limited to the table's own keys.
  it.each([['   '], ['unicorn'], [''], [null], [undefined], ['water_drop'], ['toString'], ['__proto__']])('falls back to the repeat-wash icon for %s', (key) => {
    expect(RewashIcons.resolve(key)).toBe(RewashIcons.resolve('rewash'));
  });
});
