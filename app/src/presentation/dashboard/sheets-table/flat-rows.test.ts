/*
 * Checks the pieces behind the flat log table: turning logs into display lines, the wash time
 * text, the column widths and the range of rows to build. The two builders below supply log data
 * in the nested shape `computeFlatRows` reads, and each case overrides just the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { computeColWidths } from './column-widths';
import { computeFlatRows, entryTimeText } from './flat-rows';
import { rowWindow } from '../../widgets/windowed-rows';

/**
 * A null name gives a member whose `profiles` is null, the case that must read "Unknown".
 */
const crew = (...names: (string | null)[]) => names.map((n) => ({ employee_id: n, profiles: n === null ? null : { full_name: n } }));
/**
 * `extra` is spread last, so a case can replace a default or blank it with an explicit undefined.
 */
const log = (extra: Record<string, unknown>) => ({ id: 'L1', date: '2025-03-04', wash_centers: { name: 'North' }, company_vehicles: { name: 'Truck 7' }, is_submitted: true, ...extra });

describe('flat rows of a page', () => {
  it('gives a 3-entry log three lines sharing the log values, only the first marked first', () => {
    const entries = [
      { id: 'e1', created_at: '2025-03-04T20:07:00-06:00', service_number: '12', service_type: 'Full', companies: { name: 'Acme' }, notes: 'own' },
      { id: 'e2', created_at: null, service_number: null, notes: '' },
      { id: 'e3', created_at: 5, notes: null },
    ];
    const rows = computeFlatRows([log({ wash_entries: entries, log_employees: crew('Ana', 'Bo'), total_fuel_gallons: 40, notes: 'log note' })]);
    expect(rows.map((r) => [r.isFirstOfLog, r.logIndex, r.dateText, r.teamText, r.fuelText, r.isSubmitted])).toEqual([
      [true, 0, '03/04', 'Ana, Bo', '40g', true],
      [false, 0, '03/04', 'Ana, Bo', '40g', true],
      [false, 0, '03/04', 'Ana, Bo', '40g', true],
    ]);
    // 20:07 at offset -06:00 is 8:07 PM Central. The null time of e2 reads as the current time, so
    // just its shape can be matched, and the number in e3 gives "-". Empty and null notes both
    // fall back to the log's note.
    expect(rows.map((r) => [r.washEntry?.id, r.timeText, r.companyName, r.serviceType, r.serviceNumber, r.notesText])).toEqual([
      ['e1', '8:07 PM CT', 'Acme', 'Full', '12', 'own'],
      ['e2', expect.stringMatching(/^\d{1,2}:\d{2} [AP]M CT$/), '-', '-', '-', 'log note'],
      ['e3', '-', '-', '-', '-', 'log note'],
    ]);
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof computeFlatRows>[number]>]>([
    ['an empty log', { wash_entries: [], notes: 'quiet day' }, { washEntry: null, isFirstOfLog: true, timeText: '-', companyName: '-', serviceType: '-', serviceNumber: '-', notesText: 'quiet day' }],
    ['no entries list at all', { wash_entries: undefined }, { washEntry: null, notesText: '' }],
    ['an unnamed crew member', { log_employees: crew('Ana', null) }, { crewNames: ['Ana', 'Unknown'], teamText: 'Ana, Unknown' }],
    ['no crew, a lead', { log_employees: [], profiles: { full_name: 'Lead' } }, { crewNames: [], teamText: 'Lead' }],
    ['no crew, no lead', { log_employees: [] }, { teamText: '-' }],
    ['fuel 12.5', { total_fuel_gallons: 12.5 }, { fuelText: '12.5g' }],
    ['no fuel', { total_fuel_gallons: null }, { fuelText: '-' }],
    ['a date that is not one', { date: 'someday' }, { dateText: 'someday' }],
    ['no center or truck, not submitted', { wash_centers: null, company_vehicles: undefined, is_submitted: 'true' }, { centerName: '-', vehicleName: '-', isSubmitted: false }],
    ['no id', { id: undefined }, { logId: '' }],
  ])('%s', (_, extra, expected) => {
    // Compares the first line only, and in it just the fields the case names.
    expect(computeFlatRows([log(extra)])[0]).toMatchObject(expected);
  });

  it('keeps page order and numbers logs from 0; an empty page gives no lines', () => {
    const rows = computeFlatRows([log({ id: 'a' }), log({ id: 'b', wash_entries: [{ id: 'x' }, { id: 'y' }] })]);
    expect(rows.map((r) => [r.logId, r.logIndex, r.isFirstOfLog])).toEqual([
      ['a', 0, true],
      ['b', 1, true],
      ['b', 1, false],
    ]);
    expect(computeFlatRows([])).toEqual([]);
  });

  // One date on each side of the clock change: 21:07 UTC in March is six hours ahead of Central,
  // 20:07 UTC in July five, and both read 3:07 PM.
  it.each([
    ['2025-03-04T21:07:00Z', '3:07 PM CT'],
    ['2025-07-04T20:07:00+00:00', '3:07 PM CT'],
  ])('reads the wash time %s on the Central clock', (at, text) => expect(entryTimeText(at)).toBe(text));
});

describe('column widths', () => {
  // The natural widths of these eleven add up to 1237, or 1281 with the 44 of the action column.
  const all = ['date', 'time', 'team', 'center', 'vehicle', 'company', 'service', 'service_number', 'fuel', 'notes', 'status'];
  // At 1581 the spare 300 is split over five flexible columns, 60 each, so team grows from 150 to
  // 210. At exactly 1281 nothing is spare. Fixed columns do not stretch, yet the table still fills
  // the 1400 offered; the lone unknown column needs 100 + 44 = 144, more than the 100 available.
  it.each<[string, string[], number, Record<string, number>, number]>([
    ['all at 1,581 px share 300 spare', all, 1581, { team: 210, center: 180, vehicle: 180, company: 190, notes: 240, date: 110, status: 95 }, 1581],
    ['all at 1,200 px keep natural widths and scroll', all, 1200, { team: 150, notes: 180, date: 110 }, 1281],
    ['exactly natural + 44 keeps natural widths', all, 1281, { team: 150 }, 1281],
    ['only fixed columns in a wide window', ['date', 'time', 'status'], 1400, { date: 110, time: 75, status: 95 }, 1400],
    ['an unknown key is 100 wide', ['mystery'], 100, { mystery: 100 }, 144],
  ])('%s', (_, cols, available, expected, tableWidth) => {
    const result = computeColWidths(cols, available);
    expect(result.widths).toMatchObject(expected);
    expect(result.tableWidth).toBe(tableWidth);
  });
});

describe('the rows a viewport builds', () => {
  it('builds only the visible rows and a few around them', () => {
    const heights = Array.from({ length: 1000 }, () => 32);
    // Scrolled to 3200 with rows of 32, row 100 is at the top and 320 shows ten rows, 100 to 109.
    // The expected range, 92 up to but not including 118, adds eight rows on either side.
    const w = rowWindow(heights, 3200, 320);
    expect([w.first, w.last, w.total, w.offsets[100]]).toEqual([92, 118, 32_000, 3200]);
    // With two rows the extra ones are cut off at both ends of the list. Offsets are the row tops,
    // 0 and 36, and the total is 36 + 32 = 68.
    expect(rowWindow([36, 32], 0, 500)).toMatchObject({ first: 0, last: 2, offsets: [0, 36], total: 68 });
  });
});
