/*
 * Checks the wash-time limits against a fixed NOW, so the results do not depend on the real clock.
 * In the warning cases NOW doubles as the shift's start, with the end eight hours later.
 */
import { describe, expect, it } from 'vitest';
import { entryTimeInFuture, entryTimeWarning } from './log-edit-rules';

const NOW = new Date('2026-03-01T14:00:00Z');
const minutes = (n: number) => new Date(NOW.getTime() + n * 60_000);

describe('log edit rules', () => {
  // Ten minutes exactly is still allowed; the limit itself does not count as the future.
  it.each([
    [9, false],
    [10, false],
    [11, true],
    [-600, false],
  ])('a wash time %i minutes from now is in the future: %s', (offset, future) => {
    expect(entryTimeInFuture(minutes(offset), NOW)).toBe(future);
  });

  it.each([
    ['31 minutes before the start', minutes(-31), 'beforeShift'],
    ['29 minutes before the start', minutes(-29), null],
    ['31 minutes after the end', minutes(8 * 60 + 31), 'afterShift'],
    ['inside the shift', minutes(60), null],
  ])('%s', (_case, time, warning) => {
    // The shift's end is passed before its start.
    expect(entryTimeWarning(time, minutes(8 * 60), NOW)).toBe(warning);
  });

  it('warns only against the bounds it is given', () => {
    expect(entryTimeWarning(minutes(-120), null, null)).toBeNull();
    // The time lies 60 minutes after the given end, beyond the 30 allowed, and the missing start
    // is simply not checked.
    expect(entryTimeWarning(minutes(-120), minutes(-180), null)).toBe('afterShift');
  });
});
