/*
 * Pins the size of the icon table, the distinctness of its icons and the fallback.
 */
import { describe, expect, it } from 'vitest';
import { RewashIcons } from './rewash-icons';

describe('RewashIcons.resolve', () => {
  it('knows the 28 keys, each with its own icon', () => {
    expect(RewashIcons.keys).toHaveLength(28);
    expect(new Set(RewashIcons.keys.map((k) => RewashIcons.resolve(k))).size).toBe(28);
  });

  // toString and __proto__ are inherited by plain objects, so they catch a lookup that skips the
  // own-key check.
  it.each([[''], [null], [undefined], ['water_drop'], ['toString'], ['__proto__']])('falls back to the repeat-wash icon for %s', (key) => {
    expect(RewashIcons.resolve(key)).toBe(RewashIcons.resolve('rewash'));
  });
});
