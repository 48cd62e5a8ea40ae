import { describe, expect, it } from 'vitest';
import { changesText, cleanSearch, dayLabel, groupDays, orFilter, relative, visualOf, type FeedRow } from './history-rules';

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('history rules', () => {
  it.each([
    ['a,b', 'a b'],
    ['%()', ''],
    ['  Ana  ', 'Ana'],
    ['50% (late)', '50   late'],
  ])('search %j → %j', (text, term) => expect(cleanSearch(text)).toBe(term));

  it('sends the term in both columns', () => expect(orFilter('Ana')).toBe('summary.ilike.%Ana%,actor_label.ilike.%Ana%'));

  it.each([
    [at(2026, 3, 20, 10), 'Yesterday', '10h ago'],
    [at(2026, 3, 20, 23, 45), 'Yesterday', '11:30 PM'],
  ])('yesterday 23:30 seen at %s', (now, day, time) => {
    const value = at(2026, 3, 19, 23, 30).toISOString();
    expect(dayLabel(value, now)).toBe(day);
    expect(relative(value, now)).toBe(time);
  });

  it.each([
    [at(2026, 3, 20, 9, 59), 'Today', '1m ago'],
    [at(2026, 3, 18, 14), 'Wednesday, Mar 18', '2:00 PM'],
    [at(2026, 3, 22, 9), 'Sunday, Mar 22', 'just now'],
  ])('day label and time of %s', (when, day, time) => {
    const now = at(2026, 3, 20, 10, 0);
    const value = when.toISOString();
    expect(dayLabel(value, now)).toBe(day);
    expect(relative(value, now)).toBe(time);
  });

  it('unparseable instants: no label, no time', () => {
    expect(dayLabel('nope')).toBe('');
    expect(relative(null)).toBe('');
  });

  it('groups adjacent days only', () => {
    const now = at(2026, 3, 20, 12);
    const row = (d: Date): FeedRow => ({ created_at: d.toISOString(), action: null, summary: null, actor_label: null, entity_type: 'shift' });
    const groups = groupDays([row(at(2026, 3, 20, 11)), row(at(2026, 3, 20, 10)), row(at(2026, 3, 19, 9)), row(at(2026, 3, 20, 8))], now);
    expect(groups.map((g) => [g.label, g.items.length])).toEqual([['Today', 2], ['Yesterday', 1], ['Today', 1]]);
  });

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
