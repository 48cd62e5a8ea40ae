/*
 * Seeds a test backend with enough parts, piles and usage for the forecast to exceed 1,000 rows,
 * then loads it through the service as a signed-in admin. A counting client wraps the admin's
 * client to prove that one request brought everything. The same rows are then read straight from
 * the view by SQL, and both sides are compared as PartForecast objects. The seeding order matters:
 * centers are grouped into piles before stock is inserted per pile, and usage needs the admin's
 * id.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../../../../backend/src/auth/test-clients';
import { queryAs } from '../../../../../backend/src/schema/schema-test-kit';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { InventoryForecastService, PartForecast } from './inventory-forecast-service';
import { countingForecastReads } from './inventory-forecast-test-kit';

// More forecast rows than one page of 1,000: the forecast is built once for the whole list.
describe('InventoryForecastService.loadForecasts against the backend', () => {
  let backend: TestBackend;
  let admin: { id: string; client: SupabaseClient };
  // Times three piles this is 1,080 rows. Without the seven parts made inactive below (every 50th)
  // it is still 1,059, above one page.
  const PARTS = 360;

  beforeAll(async () => {
    backend = await startTestBackend();
    const db = backend.context.db;
    admin = await signedInStaff(backend, 'ForecastAdmin', 'admin');
    await db.query("INSERT INTO wash_centers (name) SELECT 'Center ' || g FROM generate_series(1, 4) g");
    await db.query("INSERT INTO inventory_regions (name) VALUES ('Gulf')");
    // Two centers share a pile: three piles in all.
    await db.query(
      "UPDATE wash_centers SET inventory_region_id = (SELECT id FROM inventory_regions) WHERE name IN ('Center 1', 'Center 2')",
    );
    await db.query("INSERT INTO inventory_library (name, is_active) SELECT 'Part ' || lpad(g::text, 3, '0'), g % 50 <> 0 FROM generate_series(1, $1::int) g", [PARTS]);
    // One stock row per pile and part, held by the pile's representative center. Quantities run
    // from -1 to 10, so empty and negative stock occur. The threshold is 0 for some parts and NULL
    // for the rest, as the CASE has no ELSE.
    await db.query(
      `INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold)
       SELECT c.rep, p.id, (abs(hashtext(c.rep::text || p.id::text)) % 12) - 1, CASE WHEN abs(hashtext(p.id::text)) % 5 = 0 THEN 0 END
         FROM (SELECT DISTINCT inventory_pile_rep(id) AS rep FROM wash_centers) c, inventory_library p`,
    );
    // One usage row per center and part, 1 to 4 units, dated 0 to 39 days before today's date in
    // Chicago.
    await db.query(
      `INSERT INTO inventory_logs (center_id, part_id, employee_id, quantity_used, date)
       SELECT c.id, p.id, $1, 1 + abs(hashtext(c.id::text || p.id::text)) % 4, (now() AT TIME ZONE 'America/Chicago')::date - (abs(hashtext(p.id::text)) % 40)
         FROM wash_centers c, inventory_library p`,
      [admin.id],
    );
  });
  afterAll(async () => {
    await admin?.client.auth.signOut({ scope: 'local' });
    await backend?.close();
  });

  it('reads every forecast row in one request, the rows the view holds', async () => {
    // Counts the forecast's reads: each page of the view would build the whole forecast again.
    const counting = countingForecastReads(admin.client);

    const loaded = await new InventoryForecastService(() => counting.client).loadForecasts();
    expect(counting.reads()).toBe(1);

    // The float8 casts deliver numbers: fromRow throws a TypeError when days_left arrives as text.
    const view = await queryAs<Record<string, unknown>>(
      backend.context.db,
      admin.id,
      'SELECT part_id, item_name, center_id, label, current_quantity, alert_value, rate_per_day::float8 AS rate_per_day, days_left::float8 AS days_left, status FROM v_inventory_forecast',
    );
    expect(view.length).toBeGreaterThan(1000);
    // A part appears once per pile, so its id alone would not identify a row.
    const key = (f: PartForecast) => `${f.partId}:${f.label}`;
    const expected = view.map((r) => PartForecast.fromRow(r));
    // Maps compare the rows whatever their order. The image is blanked because the service adds it
    // from the parts list, while the view rows are built without one.
    expect(new Map(loaded.map((f) => [key(f), { ...f, imageUrl: null }]))).toEqual(new Map(expected.map((f) => [key(f), { ...f }])));
  });
});
