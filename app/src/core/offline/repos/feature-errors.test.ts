/*
 * Checks that repository exceptions come out as feature errors, with a table of one exception, one
 * mapper and the expected result per row. Two further tests cover failures a mapper does not know
 * and the wrapper that applies a mapper to an async action.
 */
import { describe, expect, it } from 'vitest';
import { OfflineShiftClosed, OpenShiftAlreadyExists, ReopenRefused, WashAlreadyOnShift, WashShiftClosed } from '../features/offline-feature-errors';
import { reopenFeatureError, startShiftFeatureError, submitFeatureError, washFeatureError, withFeatureErrors } from './feature-errors';
import {
  DuplicateOnShiftException,
  OpenShiftExistsException,
  ReopenRefusal,
  ReopenRefusedException,
  ShiftClosedException,
  ShiftClosedReason,
} from './shift-exceptions';

/**
 * One shared instance, since the pass-through test compares by identity and a wrapped copy would
 * fail.
 */
const other = new Error('disk full');

type Case = [string, (error: unknown) => unknown, Error, abstract new (...args: never[]) => Error, string];
/**
 * Both closing reasons appear because the mappers reduce them to a boolean: submitted gives false,
 * deletedByOffice gives true. The reopen rows come from ReopenRefusal.values, so a refusal added
 * there is tested without editing this table.
 */
const cases: Case[] = [
  ['duplicate', washFeatureError, new DuplicateOnShiftException('ab-1'), WashAlreadyOnShift, 'WashAlreadyOnShift(ab-1)'],
  ['wash on a submitted shift', washFeatureError, new ShiftClosedException('s1', ShiftClosedReason.submitted), WashShiftClosed, 'WashShiftClosed(byOffice: false)'],
  ['wash on an office-deleted shift', washFeatureError, new ShiftClosedException('s1', ShiftClosedReason.deletedByOffice), WashShiftClosed, 'WashShiftClosed(byOffice: true)'],
  ['open shift', startShiftFeatureError, new OpenShiftExistsException('s9'), OpenShiftAlreadyExists, 'OpenShiftAlreadyExists(s9)'],
  ['submit of a submitted day', submitFeatureError, new ShiftClosedException('s1', ShiftClosedReason.submitted), OfflineShiftClosed, 'OfflineShiftClosed(s1, deletedByOffice: false)'],
  ['submit of an office-deleted day', submitFeatureError, new ShiftClosedException('s1', ShiftClosedReason.deletedByOffice), OfflineShiftClosed, 'OfflineShiftClosed(s1, deletedByOffice: true)'],
  ...ReopenRefusal.values.map((r) => [`reopen ${r.name}`, reopenFeatureError, new ReopenRefusedException(r), ReopenRefused, `ReopenRefused(${r.name})`] satisfies Case),
];

describe('feature errors in place of the repository exceptions', () => {
  it.each(cases)('%s', (_, map, error, type, text) => {
    const mapped = map(error);
    expect(mapped).toBeInstanceOf(type);
    // The text shows that the id, flag or reason was carried over, which the class check cannot.
    expect(String(mapped)).toBe(text);
  });

  it.each([washFeatureError, startShiftFeatureError, submitFeatureError, reopenFeatureError])('passes other failures through unchanged (%#)', (map) => {
    expect(map(other)).toBe(other);
  });

  it('withFeatureErrors raises the mapped error and returns results unchanged', async () => {
    await expect(withFeatureErrors(washFeatureError, async () => 'id')).resolves.toBe('id');
    await expect(
      withFeatureErrors(washFeatureError, async () => {
        // Arrives as a rejected promise, so it is mapped only because withFeatureErrors awaits the
        // action inside its try.
        throw new DuplicateOnShiftException('X');
      }),
    ).rejects.toMatchObject({ serviceNumber: 'X', name: 'WashAlreadyOnShift' });
  });
});
