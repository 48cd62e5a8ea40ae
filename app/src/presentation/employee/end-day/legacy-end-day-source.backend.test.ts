// @vitest-environment node
// The online end of day against a whole local backend, as an employee and an administrator.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, signedInClient } from '../../../../../backend/src/auth/test-clients';
import type { TestBackend } from '../../../../../backend/test/test-backend';
import { startTestBackend } from '../../../../../backend/test/test-backend';
import type { SessionGuard } from '../../../core/services/session-guard/session-guard';
import type { EndDayRequest, EndDaySummary } from './end-day-source';
import { LegacyEndDaySource } from './legacy-end-day-source';

/**
 * The cast stands in for a whole SessionGuard. In the source only mayWrite asks the guard, and no
 * test here calls it, so this answer decides nothing below.
 */
const guard = { require: () => true } as unknown as SessionGuard;

// One backend serves all tests, so stock, settings and the vehicle's reading carry over from one
// test to the next. The stock test reads the seeded quantities and therefore has to run before the
// test that counts the soap down to 0.
describe('LegacyEndDaySource against the local backend', () => {
  let backend: TestBackend;
  let ana: SupabaseClient;
  let admin: SupabaseClient;
  // Holds the generated ids under short names, for users, center, parts and vehicle alike.
  const ids: Record<string, string> = {};
  // Runs SQL straight on the backend's database, not through a signed-in client. Setup and
  // assertions use it, so what they see does not depend on what ana or the administrator may read.
  const q = <T extends Record<string, unknown>>(sql: string, params: unknown[] = []) => backend.context.db.query<T>(sql, params).then((r) => r.rows);

  beforeAll(async () => {
    backend = await startTestBackend();
    for (const [name, role] of [
      ['ana', 'employee'],
      ['boss', 'admin'],
    ]) {
      ids[name] = await createTestUser(backend, `${name}@example.test`, 'pass-word-1');
      // The profile reuses the id of the account just created, which ties the role to the user who
      // signs in below.
      await q('INSERT INTO profiles (id, full_name, role) VALUES ($1, $2, $3)', [ids[name], name, role]);
    }
    ana = await signedInClient(backend, 'ana@example.test', 'pass-word-1');
    admin = await signedInClient(backend, 'boss@example.test', 'pass-word-1');
    ids.center = (await q<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('North') RETURNING id"))[0].id;
    ids.soap = (await q<{ id: string }>("INSERT INTO inventory_library (name) VALUES ('Soap') RETURNING id"))[0].id;
    ids.wax = (await q<{ id: string }>("INSERT INTO inventory_library (name) VALUES ('Wax') RETURNING id"))[0].id;
    // The creation dates are set by hand so that Wax is the newer row; otherwise the newest-first
    // order checked below would hang on insert timing.
    await q("INSERT INTO center_inventory (center_id, part_id, current_quantity, created_at) VALUES ($1, $2, 5, '2026-01-01'), ($1, $3, 2, '2026-02-01')", [
      ids.center,
      ids.soap,
      ids.wax,
    ]);
    // The vehicle starts at 1000, below the 1200 each shift starts with and the 1350 the ended day
    // reports.
    ids.vehicle = (await q<{ id: string }>("INSERT INTO company_vehicles (name, current_odometer) VALUES ('Truck', 1000) RETURNING id"))[0].id;
    await q('INSERT INTO employee_wash_centers (employee_id, center_id) VALUES ($1, $2)', [ids.ana, ids.center]);
  });
  // If the backend fails to start, the variable is still undefined, and the optional call keeps
  // that first error from being joined by a second one.
  afterAll(() => backend?.close());

  /** Ana's day, the only open one she is on. */
  async function openShift(): Promise<string> {
    // Closes what earlier tests left open; the summary test, for one, never submits its day.
    await q('UPDATE daily_logs SET is_submitted = true WHERE NOT is_submitted AND created_by = $1', [ids.ana]);
    const id = randomUUID();
    const { error } = await ana.rpc('sync_start_shift', {
      p: { id, center_id: ids.center, company_vehicle_id: ids.vehicle, start_odometer: 1200, start_time: '2026-03-08T14:00:00Z' },
    });
    // The client hands a failed call back as a value, so without this throw a test would go on
    // with a day that was never created.
    if (error) throw error;
    return id;
  }

  // Turns the stream into a promise that settles only when the stream ends or fails. A source that
  // gave a summary but never called done would leave it pending, and the test would time out.
  const summaryOf = (source: LegacyEndDaySource, logId: string) =>
    new Promise<{ summary: EndDaySummary; ended: boolean }>((resolve, reject) => {
      let summary: EndDaySummary | null = null;
      source.watchSummary(logId).listen(
        (s) => (summary = s),
        reject,
        () => resolve({ summary: summary!, ended: true }),
      );
    });

  it('reads one summary of the washes with the odometer setting, then ends the stream', async () => {
    await q('UPDATE app_settings SET require_odometer = true');
    const logId = await openShift();
    // The null becomes 'x' through coalesce, so the rows are Full, x and Full: three washes of two
    // types, and the total has to count rows, not types.
    for (const type of ['Full', null, 'Full']) {
      await q("INSERT INTO wash_entries (log_id, service_number, service_type, created_by) VALUES ($1, $2, coalesce($3, 'x'), $4)", [
        logId,
        randomUUID(),
        type,
        ids.ana,
      ]);
    }
    const { summary, ended } = await summaryOf(new LegacyEndDaySource(ana, () => guard), logId);
    expect(ended).toBe(true);
    expect(summary.totalWashes).toBe(3);
    expect(summary.requireOdometer).toBe(true);
  });

  it('reads the center’s stock with each part, newest first', async () => {
    const rows = await new LegacyEndDaySource(ana, () => guard).loadInventory(ids.center);
    expect(rows.map((r) => [(r.inventory_library as { name: string }).name, r.current_quantity])).toEqual([
      ['Wax', 2],
      ['Soap', 5],
    ]);
  });

  it('ends the day in one call: stock 0, 5 used on the creator, submitted, odometer raised; again changes nothing', async () => {
    // Puts the soap back to 5 so the usage of 5 minus 0 holds whatever ran before.
    await q('UPDATE center_inventory SET current_quantity = 5 WHERE part_id = $1', [ids.soap]);
    await q('UPDATE app_settings SET require_odometer = false');
    const logId = await openShift();
    // The rows supply both the ids and the quantities seen. Soap goes from 5 to a count of 0,
    // while wax is sent with the same number before and after.
    const rows = await new LegacyEndDaySource(ana, () => guard).loadInventory(ids.center);
    const request: EndDayRequest = {
      logId,
      centerId: ids.center,
      endOdometer: 1350,
      totalFuelGallons: null,
      notes: null,
      noteImageUrls: [],
      counts: rows.map((r) => ({
        id: String(r.id),
        partId: String(r.part_id),
        previousQuantity: Number(r.current_quantity),
        currentQuantity: r.part_id === ids.soap ? 0 : Number(r.current_quantity),
      })),
    };
    // An administrator ends the employee's day: the usage is still the employee's.
    const source = new LegacyEndDaySource(admin, () => guard);
    // The online source answers 0 because nothing stays behind on the phone. The same request is
    // then sent again, as after a lost reply, and the checks below run after both calls.
    expect(await source.submit(request)).toBe(0);
    expect(await source.submit(request)).toBe(0);
    expect(await q('SELECT current_quantity FROM center_inventory WHERE part_id = $1', [ids.soap])).toEqual([{ current_quantity: 0 }]);
    // A single row is expected: a second one would mean the repeat booked the usage again.
    expect(await q('SELECT employee_id, quantity_used, kind FROM inventory_logs WHERE part_id = $1', [ids.soap])).toEqual([
      { employee_id: ids.ana, quantity_used: 5, kind: 'usage' },
    ]);
    // The request carries an empty image list, which submit sends as null, and null is what the
    // row holds.
    expect(await q('SELECT is_submitted, note_image_urls FROM daily_logs WHERE id = $1', [logId])).toEqual([{ is_submitted: true, note_image_urls: null }]);
    expect(await q('SELECT current_odometer::int AS o FROM company_vehicles WHERE id = $1', [ids.vehicle])).toEqual([{ o: 1350 }]);
  });

  it('passes a refusal on and leaves the day open', async () => {
    const logId = await openShift();
    const source = new LegacyEndDaySource(ana, () => guard);
    // The end reading of 1100 lies below the shift's start of 1200. Submit rethrows the error
    // object it received, so the database's code reaches the caller unchanged.
    await expect(
      source.submit({ logId, centerId: ids.center, endOdometer: 1100, totalFuelGallons: null, notes: null, noteImageUrls: [], counts: [] }),
    ).rejects.toMatchObject({ code: '22023' });
    // The refused call must not have closed the day halfway.
    expect(await q('SELECT is_submitted FROM daily_logs WHERE id = $1', [logId])).toEqual([{ is_submitted: false }]);
  });
});
