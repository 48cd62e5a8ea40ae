/*
 * Checks the rules that turn history rows into a readable, searchable feed: search terms, day
 * labels, times, grouping, icons and change counts. The time cases pass in a fixed "now" and run
 * with the browser on Pacific time, so a label worked out from the browser's zone instead of
 * Central would show up as a wrong day or hour.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../../test-support/time-zone';
import { changesText, cleanSearch, dayLabel, groupDays, orFilter, relative, visualOf, type FeedRow } from './history-rules';


describe('history rules', () => {
  // Commas, percent signs and parentheses each become a space, then the ends are trimmed. Inner
  // spaces are not merged: "% (" leaves three.
  it.each([
    ['a,b', 'a b'],
    ['%()', ''],
    ['  Ana  ', 'Ana'],
    ['50% (late)', '50   late'],
  ])('search %j → %j', (text, term) => expect(cleanSearch(text)).toBe(term));

  // The comma separates the two conditions, so one left inside a term would split the filter.
  it('sends the term in both columns', () => expect(orFilter('Ana')).toBe('summary.ilike.%Ana%,actor_label.ilike.%Ana%'));

  describe('on the business clock, in a browser on the Pacific clock', () => {
    inTimeZone('America/Los_Angeles');
    // The instant is 11:30 PM on March 19 Central. At 10 AM next day it is 10.5 hours old, rounded
    // down; at 11:45 PM it is over 24 hours old and shows its clock time.
    it.each([
      ['2026-03-20T15:00:00Z', 'Yesterday', '10h ago'],
      ['2026-03-21T04:45:00Z', 'Yesterday', '11:30 PM'],
    ])('11:30 PM Central yesterday, seen at %s', (now, day, time) => {
      const value = '2026-03-20T04:30:00Z';
      expect(dayLabel(value, new Date(now))).toBe(day);
      expect(relative(value, new Date(now))).toBe(time);
    });

    // The last case lies after `now`: it reads "just now" but keeps its own date as label.
    it.each([
      ['2026-03-20T14:59:00Z', 'Today', '1m ago'],
      // 12:30 AM Central, still 10:30 PM of the day before in the browser.
      ['2026-03-20T05:30:00Z', 'Today', '9h ago'],
      ['2026-03-18T19:00:00Z', 'Wednesday, Mar 18', '2:00 PM'],
      ['2026-03-22T14:00:00Z', 'Sunday, Mar 22', 'just now'],
    ])('day label and time of %s, seen at 10 AM Central', (value, day, time) => {
      const now = new Date('2026-03-20T15:00:00Z');
      expect(dayLabel(value, now)).toBe(day);
      expect(relative(value, now)).toBe(time);
    });
  });

  it('unparseable instants: no label, no time', () => {
    expect(dayLabel('nope')).toBe('');
    expect(relative(null)).toBe('');
  });

  it('groups adjacent days only', () => {
    const now = new Date('2026-03-20T17:00:00Z');
    const row = (at: string): FeedRow => ({ created_at: at, action: null, summary: null, actor_label: null, entity_type: 'shift' });
    // The last row is from today again but follows a row from yesterday, so it opens a second
    // "Today" group.
    const groups = groupDays([row('2026-03-20T16:00:00Z'), row('2026-03-20T15:00:00Z'), row('2026-03-19T14:00:00Z'), row('2026-03-20T13:00:00Z')], now);
    expect(groups.map((g) => [g.label, g.items.length])).toEqual([['Today', 2], ['Yesterday', 1], ['Today', 1]]);
  });

  // A null action gets the same look as an edit.
  it.each([
    ['published', 'publish', '#10B981'],
    ['edited', 'edit', '#64748B'],
    [null, 'edit', '#64748B'],
    ['status_changed', 'status', '#8B5CF6'],
  ])('visual of %s', (action, icon, color) => expect(visualOf(action)).toEqual({ icon, color }));

  it('counts changes', () => {
    expect(changesText(1)).toBe('1 change');
    expect(changesText(3)).toBe('3 changes');
  });
});
