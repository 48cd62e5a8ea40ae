/*
 * Checks how a waiting day's washes are tallied by service type, and the text forms of the submit
 * status and the reopen refusal reason. The tally cases build their day through one helper, so
 * they differ only in their service types.
 */
import { describe, expect, it } from 'vitest';
import { ReopenRefusedReason } from './offline-feature-errors';
import type { WaitingSubmitWash } from './waiting-submit';
import { WaitingSubmit, WaitingSubmitStatus } from './waiting-submit';

const day = (types: (string | null)[]) =>
  new WaitingSubmit({
    id: 's1',
    centerName: '-',
    vehicleName: null,
    date: '2026-03-04',
    startTime: null,
    endTime: null,
    washes: types.map((serviceType, i): WaitingSubmitWash => ({ serviceNumber: `T-${i}`, serviceType, companyName: null, timestamp: new Date(0) })),
    counts: [],
    itemsWaiting: 1,
    totalFuelGallons: null,
    startOdometer: null,
    endOdometer: null,
    notes: null,
    status: WaitingSubmitStatus.waiting,
  });

describe('WaitingSubmit.serviceBreakdown', () => {
  // In the first case "Wash" and " Wash " trim to one key, while the empty string and null both
  // become "-". That gives two counts of 2, and the tie puts "-" first because its character code
  // is lower than that of "W".
  it.each([
    ['blank and missing types count as "-", trimmed types together, ties by type', ['Wash', ' Wash ', '', null], [['-', 2], ['Wash', 2]]],
    ['largest count first', ['Rinse', 'Wash', 'Wash', 'Detail', 'Wash', 'Rinse'], [['Wash', 3], ['Rinse', 2], ['Detail', 1]]],
    ['no washes', [], []],
  ])('%s', (_, types, expected) => {
    expect(day(types).serviceBreakdown.map((p) => [p.serviceType, p.count])).toEqual(expected);
  });
});

describe('text forms', () => {
  it('names the members', () => {
    // Mapping with String goes through each toString, and toEqual also fixes the order of the
    // values list.
    expect(WaitingSubmitStatus.values.map(String)).toEqual(['WaitingSubmitStatus.waiting', 'WaitingSubmitStatus.sending', 'WaitingSubmitStatus.needsAttention']);
    expect(ReopenRefusedReason.values.map(String)).toEqual([
      'ReopenRefusedReason.sending',
      'ReopenRefusedReason.sent',
      'ReopenRefusedReason.anotherShiftOpen',
      'ReopenRefusedReason.notWaiting',
    ]);
  });
});
