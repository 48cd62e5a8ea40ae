/*
 * Tests the lookup with a fake procedure call in place of the backend, then the rules that turn
 * one reply row into a candidate. The first group checks what is sent, which rows survive and how
 * errors travel. The second builds candidates directly from rows, without a call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VehicleCandidate } from './vehicle-candidate';
import { VehicleLookupService } from './vehicle-lookup-service';

// The installed caller is module state; null puts the app's own one back, so no fake leaks into
// the next test.
afterEach(() => VehicleLookupService.install(null));

describe('VehicleLookupService', () => {
  // Blanks and dashes are all removed by `plain`, which leaves nothing to look up, and the backend
  // is spared the call.
  it.each(['', '   ', '-', ' - -\t'])('asks nothing for %j', async (input) => {
    const call = vi.fn();
    VehicleLookupService.install(call);
    expect(await VehicleLookupService.resolve(input)).toEqual([]);
    expect(call).not.toHaveBeenCalled();
  });

  it('sends the trimmed input, not its plain form, and keeps the reply order, skipping rows without a number', async () => {
    // Two of the four rows drop out: the text is not an object, and the blank number is empty once
    // trimmed. The last row has no wash count, which reads as 0.
    const call = vi.fn().mockResolvedValue([
      { service_number: 'TR-204', match: 'exact', wash_count: 3 },
      'junk',
      { service_number: '  ' },
      { service_number: 'TR-2O4 ', match: 'look_alike' },
    ]);
    VehicleLookupService.install(call);
    const got = await VehicleLookupService.resolve('  tr-204 ');
    expect(call).toHaveBeenCalledWith('resolve_service_number', { p_text: 'tr-204' });
    expect(got.map(String)).toEqual(['VehicleCandidate(TR-204, exact, 3 washes)', 'VehicleCandidate(TR-2O4, look_alike, 0 washes)']);
  });

  it('treats a reply that is not a list as no match', async () => {
    VehicleLookupService.install(vi.fn().mockResolvedValue({ service_number: 'X' }));
    expect(await VehicleLookupService.resolve('X')).toEqual([]);
  });

  it('passes backend errors on', async () => {
    VehicleLookupService.install(vi.fn().mockRejectedValue(Object.assign(new Error('admin only'), { code: '42501' })));
    await expect(VehicleLookupService.resolve('X')).rejects.toMatchObject({ code: '42501' });
  });

  it.each([
    ['ab-12 3', 'AB123'],
    ['\ttr - 2\n04', 'TR204'],
  ])('plain(%j) is %s', (input, plain) => expect(VehicleLookupService.plain(input)).toBe(plain));
});

describe('VehicleCandidate rules', () => {
  // Supplies a service number by default, because without one `fromRow` gives null and the field
  // under test could not be read.
  const from = (row: Record<string, unknown>) => VehicleCandidate.fromRow({ service_number: 'A1', ...row })!;

  it.each([
    ['7', 7],
    [7.9, 7],
    [null, 0],
    [undefined, 0],
    ['x', 0],
    ['12.6', 12],
  ])('wash_count %j gives %i', (value, count) => expect(from({ wash_count: value }).washCount).toBe(count));

  // The comparison is strict and case-sensitive, so "EXACT" counts as a look-alike.
  it.each([
    ['exact', true],
    ['EXACT', false],
    ['look_alike', false],
    [undefined, false],
  ])('match %j is exact: %s', (value, exact) => expect(from({ match: value }).isExact).toBe(exact));

  it.each([
    ['2024-03-05T10:00:00Z', [2024, 2, 5]],
    ['2024-03-05', [2024, 2, 5]],
    ['03/05/2024', null],
    [20240305, null],
  ])('last_wash_date %j', (value, day) => {
    const got = from({ last_wash_date: value }).lastWashDate;
    // The added 0 is the hour: the day must be local midnight even when the text carries a time.
    // Months are zero-based, so March is 2.
    expect(got ? [got.getFullYear(), got.getMonth(), got.getDate(), got.getHours()] : null).toEqual(day ? [...day, 0] : null);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('in_fleet_registry %j is %s', (value, known) => expect(from({ in_fleet_registry: value }).inFleetRegistry).toBe(known));
});
