// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RefCentersCompanion } from './db/schema/generated-classes';
import { NOW, shiftFixture } from './repos/shift-repo-test-support';
import { shiftToLogData } from './shift-to-log-data';

describe('shiftToLogData', () => {
  it('gives the open shift as the online log row, with the center name from the mirror', async () => {
    const fx = await shiftFixture();
    // The shift stored next names no center, yet the expected row has center_id 'c1', so this id
    // has to match the fixture's default center.
    await fx.db.insert(fx.db.refCenters, RefCentersCompanion.insert({ id: 'c1', name: 'North' }));
    // The server stamp has six fractional digits, more than a Date can hold. It is expected back
    // unchanged, so updated_at must be copied as text and not go through a Date.
    await fx.putShift({ id: 's1', noteImageUrls: '["https://x/a.jpg"]', serverUpdatedAtRaw: '2026-03-04T18:00:00.123456+00:00', startOdometer: 120 });

    const shift = await fx.shifts.watchActiveShift('u1').first();
    expect(await shiftToLogData(fx.db, shift!)).toEqual({
      id: 's1',
      center_id: 'c1',
      company_vehicle_id: null,
      vehicle_id: null,
      start_odometer: 120,
      end_odometer: null,
      start_time: NOW.toISOString(),
      clock_in_time: null,
      end_time: null,
      date: null,
      is_submitted: false,
      created_by: 'u1',
      notes: null,
      note_image_urls: ['https://x/a.jpg'],
      total_fuel_gallons: null,
      updated_at: '2026-03-04T18:00:00.123456+00:00',
      wash_centers: { name: 'North' },
      center_name: 'North',
    });
  });

  it.each([
    ['not JSON', 'not json'],
    ['empty', ''],
  ])('reads a note photo list that is %s as none, and leaves out a center the mirror lacks', async (_case, stored) => {
    const fx = await shiftFixture();
    // No refCenters row is inserted in this test, so the lookup for 'c-gone' finds nothing. An
    // empty list text takes a different path from 'not json': it is caught before parsing.
    await fx.putShift({ id: 's1', centerId: 'c-gone', noteImageUrls: stored });

    const row = await shiftToLogData(fx.db, (await fx.shifts.watchActiveShift('u1').first())!);
    expect(row.note_image_urls).toBeNull();
    // The key itself must be absent; a null value would fail here.
    expect(row).not.toHaveProperty('wash_centers');
    expect(row).not.toHaveProperty('center_name');
  });
});
