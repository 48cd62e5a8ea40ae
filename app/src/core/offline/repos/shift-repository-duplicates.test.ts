// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { ShiftFixture } from './shift-repo-test-support';
import { shiftFixture, washInput } from './shift-repo-test-support';
import { DuplicateOnShiftException } from './shift-exceptions';

let fx: ShiftFixture;
afterEach(async () => {
  // The optional call covers a fixture that failed to build in the first test, where fx is still
  // unset.
  await fx?.close();
});

/**
 * Reads fx when called, so the test must assign its fixture first. Resolves to the id of the new
 * shift.
 */
const open = () => fx.shifts.startShift({ ownerUserId: 'u1', centerId: 'c1', startOdometer: null, employeeIds: ['u1'] });

// The number is compared trimmed (any white space, as the code trims) and upper-cased (as the
// code upper-cases, beyond ASCII too); spacing inside the number counts.
describe('isOnShift', () => {
  // Upper-casing can change the length: 'straße' becomes 'STRASSE', so the two match. The no-break
  // and em spaces around T-100 fall away in trimming, while the space inside 'T 100' stays and
  // makes it a different number.
  it.each([
    ['T-100', ' t-100\t', true],
    ['t-100', 'T-100', true],
    ['T-100', '\u00a0T-100\u2003', true],
    ['straße', 'STRASSE', true],
    ['ÉCOLE-1', 'école-1', true],
    ['T-100', 'T 100', false],
    ['T-100', 'T-1000', false],
    ['T 100', 'T  100', false],
  ])('stored %j, asked %j: %s', async (stored, asked, expected) => {
    fx = await shiftFixture();
    const shiftId = await open();
    // Put in directly so the row keeps the stored text as listed.
    await fx.putWash({ id: 'w1', logId: shiftId, serviceNumber: stored });
    expect(await fx.shifts.isOnShift(shiftId, asked)).toBe(expected);
  });

  // Stored numbers of printable ASCII are keyed by SQLite's own functions, any other through
  // the key function: both give the code's key, whatever white space or letters the row holds.
  it.each([
    [' t-100  ', 'T-100', true],
    ['\tt-100\n', 'T-100', true],
    ['\u00a0t-100', 'T-100', true],
    ['t-100\u00e9', 'T-100\u00c9', true],
    ['stra\u00dfe', 'STRASSE', true],
    ['', ' ', true],
    ['t-100\u00e9', 'T-100E', false],
    ['t~100', 'T~100', true],
    ['t 100', 'T-100', false],
    ['\u00e9', 'e', false],
  ])('stored %j on either path, asked %j: %s', async (stored, asked, expected) => {
    // Among these cases, an empty number and a single space share the empty key and match, while
    // an accented letter never equals its plain one.
    fx = await shiftFixture();
    const shiftId = await open();
    await fx.putWash({ id: 'w1', logId: shiftId, serviceNumber: stored });
    expect(await fx.shifts.isOnShift(shiftId, asked)).toBe(expected);
  });

  // Each wash has its own number, so each answer below depends on one exclusion rule alone.
  it('ignores the excluded wash, washes the office deleted and other shifts', async () => {
    fx = await shiftFixture();
    const shiftId = await open();
    await fx.putWash({ id: 'w1', logId: shiftId, serviceNumber: 'T-1' });
    await fx.putWash({ id: 'w2', logId: shiftId, serviceNumber: 'T-2', syncState: 'deletedByOffice' });
    await fx.putWash({ id: 'w3', logId: 'other-shift', serviceNumber: 'T-3' });
    expect(await fx.shifts.isOnShift(shiftId, 't-1', { excludeWashId: 'w1' })).toBe(false);
    // Excluding an id that is not on the shift changes nothing, so w1 is still found.
    expect(await fx.shifts.isOnShift(shiftId, 't-1', { excludeWashId: 'w9' })).toBe(true);
    expect(await fx.shifts.isOnShift(shiftId, 'T-2')).toBe(false);
    expect(await fx.shifts.isOnShift(shiftId, 'T-3')).toBe(false);
  });

  it('is one query on the shift, and addWash refuses by it', async () => {
    fx = await shiftFixture();
    const shiftId = await open();
    await fx.shifts.addWash('u1', washInput(shiftId, { serviceNumber: 'T-7' }));
    // Emptied in place after the setup, so that only the statements of the next call are counted.
    fx.statements.length = 0;
    expect(await fx.shifts.isOnShift(shiftId, 't-7 ')).toBe(true);
    expect(fx.statements).toHaveLength(1);
    expect(fx.statements[0]).toMatch(/FROM local_washes WHERE log_id = \?/);
    // ' t-7' and the stored 'T-7' share one key, so addWash rejects the second wash although the
    // texts differ.
    await expect(fx.shifts.addWash('u1', washInput(shiftId, { serviceNumber: ' t-7' }))).rejects.toBeInstanceOf(DuplicateOnShiftException);
  });
});
