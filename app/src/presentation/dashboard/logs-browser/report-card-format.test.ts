/*
 * Pins down the report card's wording, grouping and time windows, and the toolbar's paging texts,
 * mostly as tables of input and expected output. The helpers take plain values, and where the
 * present moment matters the tests pass a fixed one, so results do not depend on the day they run.
 * Many rows exist for one edge, such as a reversed shift or an empty page.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../../l10n/app-localizations-es';
import { pageLabel, pagingText } from './logs-toolbar';
import { VehicleWashHistoryRow } from '../../../core/services/vehicle-lookup/vehicle-wash-history-row';
import { displayTime, formatDuration, groupEntries, historyLineText, recordsShownText, requesterRoleLabel, rewashWindow, washCountText } from './report-card-format';

describe('report card texts', () => {
  it('groups types B, A, B into B with two chips, then A with one; untyped washes are left out', () => {
    // Wash 3 carries the text 'true', which does not count as a rewash: only the boolean does.
    // Wash 4 has no type, so three of the four washes remain in the groups.
    const groups = groupEntries([
      { id: '1', service_type: 'B', service_number: 'X1', is_rewash: true },
      { id: '2', service_type: 'A', service_number: 'X2' },
      { id: '3', service_type: 'B', service_number: 'X1', is_rewash: 'true' },
      { id: '4', service_type: null, service_number: 'X4' },
    ]);
    expect(groups).toEqual([
      { label: 'B', entries: [{ id: '1', serviceNumber: 'X1', isRewash: true }, { id: '3', serviceNumber: 'X1', isRewash: false }] },
      { label: 'A', entries: [{ id: '2', serviceNumber: 'X2', isRewash: false }] },
    ]);
    expect(groups.reduce((n, g) => n + g.entries.length, 0)).toBe(3);
  });

  // Seconds are dropped before subtracting: 21:30:27.5 to 23:30 gives 2h 0m although slightly less
  // has passed. Full timestamps may span days, hence 30h 5m, while bare clock times carry no date,
  // so 22:00 to 02:00 counts as reversed.
  it.each<[unknown, unknown, string]>([
    ['2025-03-04T12:00:00Z', '2025-03-04T20:05:00Z', '8h 5m'],
    ['2025-03-04T12:00:00Z', '2025-03-04T12:00:30Z', '--'],
    ['2025-03-04T12:00:00Z', '2025-03-04T12:00:00Z', '--'],
    ['2025-03-04T12:00:00Z', '2025-03-04T11:00:00Z', '--'],
    ['2025-03-04T12:00:00Z', '2025-03-04T12:45:00Z', '0h 45m'],
    ['2025-03-04T12:00:00Z', '2025-03-04T21:00:00Z', '9h 0m'],
    ['2025-03-04T21:30:27.5Z', '2025-03-04T23:30:00Z', '2h 0m'],
    ['2025-03-04T12:00:00Z', '2025-03-05T18:05:00Z', '30h 5m'],
    ['2025-03-04T12:00:00Z', null, '--'],
    ['08:30', '17:00', '8h 30m'],
    ['22:00', '02:00', '--'],
    ['8:xx', '17:00', '--'],
  ])('a shift from %s to %s lasts %s', (start, end, text) => expect(formatDuration(start, end)).toBe(text));

  // Central time is six hours behind UTC on these dates, so 03:00 on 5 March reads 9:00 PM on 4
  // March. Text that is no timestamp goes through the clock formatter, which leaves '0830' as it
  // is.
  it.each<[unknown, string]>([
    [null, '--'],
    ['', '--'],
    ['08:30:00', '08:30'],
    ['0830', '0830'],
    ['2025-03-04T21:00:00Z', '03/04/2025 · 3:00 PM CT'],
    ['2025-03-05T03:00:00+00:00', '03/04/2025 · 9:00 PM CT'],
  ])('the clock shows %s as %s', (value, text) => expect(displayTime(value)).toBe(text));

  it('writes an earlier wash of the vehicle with its time on the Central clock', () => {
    // Month index 2 is March. The date comes from the business day and the clock from the creation
    // instant, 03:15 UTC on the 5th, which is 9:15 PM Central on the 4th.
    const row = new VehicleWashHistoryRow('e1', new Date(2026, 2, 4), new Date('2026-03-05T03:15:00Z'), 'Center A', 'Full', false, null);
    expect(historyLineText(row, new Date('2026-03-07T18:00:00Z'))).toBe('Wed, 03/04 9:15 PM CT — Center A . (3 days ago)');
  });

  it.each([
    [0, '0 washes', 'No records for this period'],
    [1, '1 wash', 'All 1 record shown'],
    [12, '12 washes', 'All 12 records shown'],
  ])('counts %i', (n, washes, records) => {
    expect(washCountText(n)).toBe(washes);
    expect(recordsShownText(n)).toBe(records);
  });

  // An unlisted role gives null in both languages instead of its raw name, so callers must handle
  // null.
  it.each([
    ['driver', 'Driver', 'Chofer'],
    ['management', 'Manager', 'Gerente'],
    ['other', 'Other', 'Otro'],
    ['dispatcher', null, null],
  ])('the requester role %s', (role, en, es) => {
    expect(requesterRoleLabel(role, new AppLocalizationsEn())).toBe(en);
    expect(requesterRoleLabel(role, new AppLocalizationsEs())).toBe(es);
  });

  it('opens the repeat-wash records a week before the log, up to the later of its day and now', () => {
    // With now at 10 July, a log of 20 July ends its window on its own day, while one of 1 July
    // runs on until now. An unreadable date takes now as the log's day.
    const now = new Date(2026, 6, 10, 12);
    expect(rewashWindow('2026-07-20', now)).toEqual({ start: new Date(2026, 6, 13), end: new Date(2026, 6, 20) });
    expect(rewashWindow('2026-07-01', now)).toEqual({ start: new Date(2026, 5, 24), end: now });
    expect(rewashWindow('nonsense', now).end).toEqual(now);
  });
});

describe('the paging line', () => {
  // Pages count from zero: page 2 of size 5 starts at 2 × 5 + 1 = 11 and ends at 12, the total,
  // rather than 15. With no records the range reads 1-0, and the label still shows one page.
  it.each([
    [0, 5, 12, 3, '1-5 of 12', '1/3'],
    [2, 5, 12, 3, '11-12 of 12', '3/3'],
    [19, 50, 1000, 20, '951-1000 of 1000', '20/20'],
    [0, 5, 0, 0, '1-0 of 0', '1/1'],
  ])('page %i of size %i over %i', (page, size, total, pages, text, label) => {
    expect(pagingText(page, size, total)).toBe(text);
    expect(pageLabel(page, pages)).toBe(label);
  });
});
