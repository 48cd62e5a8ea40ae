// @vitest-environment node
// The stock usage screen's reads and writes against a whole local backend, as an administrator.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../../../../../../backend/src/auth/test-clients';
import { queryAs } from '../../../../../../backend/src/schema/schema-test-kit';
import { startTestBackend, type TestBackend } from '../../../../../../backend/test/test-backend';
import type { ReorderPlan } from '../../../widgets/reorder-sheet';
import { StockInsightController, type InsightFeedback } from './stock-insight-controller';
import { members } from './stock-insight-model';
import { countingForecastReads } from '../../../../core/services/inventory-forecast/inventory-forecast-test-kit';

// One backend and one signed-in administrator serve every test here, so rows from earlier tests
// remain in the database. Each test therefore creates its own centres and parts and checks its own
// ids instead of whole tables.
describe('the stock usage screen against the local backend', () => {
  let backend: TestBackend;
  let admin: { id: string; client: SupabaseClient };
  // Raised for each region so that ids and names never repeat within the run.
  let serial = 0;
  // Goes straight to the database, past the client that the controller uses. Setup and checks thus
  // don't rely on the code under test.
  const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await backend.context.db.query<T>(sql, params)).rows;
  // Months count from 0, so this is 28 March 2025. A fixed day keeps the log dates below inside or
  // outside the window whenever the tests run.
  const today = new Date(2025, 2, 28);

  beforeAll(async () => {
    backend = await startTestBackend();
    admin = await signedInStaff(backend, 'Office', 'admin');
  });
  // Signs out before closing, because that call still needs the backend. The optional chaining
  // covers a start that failed halfway, where a second error here would hide the first.
  afterAll(async () => {
    await admin?.client.auth.signOut({ scope: 'local' });
    await backend?.close();
  });

  /** A region of two centers holding a part: the representative is the lower id. */
  async function regionPile() {
    // Padded to seven digits, the number and its leading digit fill the first eight characters of
    // the id: 1 gives 10000001 for one centre and 90000001 for the other. The leading 1 or 9 fixes
    // which is lower.
    const n = ++serial;
    const rep = (await q<{ id: string }>(`INSERT INTO wash_centers (id, name) VALUES ('1${String(n).padStart(7, '0')}-0000-4000-8000-000000000000', $1) RETURNING id`, [`North ${n}`]))[0].id;
    const other = (await q<{ id: string }>(`INSERT INTO wash_centers (id, name) VALUES ('9${String(n).padStart(7, '0')}-0000-4000-8000-000000000000', $1) RETURNING id`, [`South ${n}`]))[0].id;
    const region = (await q<{ id: string }>('INSERT INTO inventory_regions (name) VALUES ($1) RETURNING id', [`Region ${n}`]))[0].id;
    await q('UPDATE wash_centers SET inventory_region_id = $1 WHERE id = ANY($2)', [region, [rep, other]]);
    const part = (await q<{ id: string }>('INSERT INTO inventory_library (name) VALUES ($1) RETURNING id', [`Wiper Blade ${n}`]))[0].id;
    // Only the representative gets a stock row, 3 pieces with a threshold of 5, so the pile starts
    // out low and the other centre has no row at all.
    await q('INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold) VALUES ($1, $2, 3, 5)', [rep, part]);
    await q('INSERT INTO admin_stock (part_id, quantity) VALUES ($1, 20)', [part]);
    // The key of a shared pile is "region:" and the region's id; a centre on its own uses
    // "center:" and its id, as a later test does.
    return { rep, other, region, part, pileKey: `region:${region}`, item: `Wiper Blade ${n}` };
  }

  // Collects messages in one list with their kind in front, so a test can check the wording, the
  // kind and the order at once. Anything thrown that has no message is turned into text.
  const recorder = () => {
    const said: string[] = [];
    const feedback: InsightFeedback = {
      success: (m) => said.push(`success: ${m}`),
      info: (m) => said.push(`info: ${m}`),
      undo: (m) => said.push(`undo: ${m}`),
      exception: (e) => said.push(`error: ${String((e as Error)?.message ?? e)}`),
    };
    return { said, feedback };
  };

  it('loads the pile of both centers, with use of 91 days and none older, and sends to a member onto the representative', async () => {
    const p = await regionPile();
    const day = (n: number) => `2025-03-${String(n).padStart(2, '0')}`;
    // Use is logged at both centres, one row with no kind, to show that such rows are read too.
    // The 9 pieces of 1 December lie 117 days before today, outside the 91 days, so they must not
    // appear.
    await q(
      `INSERT INTO inventory_logs (center_id, part_id, date, quantity_used, kind) VALUES
        ($1, $3, $4, 2, 'usage'), ($2, $3, $5, 5, NULL), ($1, $3, '2024-12-01', 9, 'usage')`,
      [p.rep, p.other, p.part, day(27), day(26)],
    );
    const { said, feedback } = recorder();
    let asked: Record<string, unknown> | null = null;
    const controller = new StockInsightController(
      { partId: p.part, pileKey: p.pileKey },
      () => admin.client,
      feedback,
      {
        // Stands in for the reorder sheet: it runs the loader it is handed, so the warehouse
        // figure really comes from the backend, and keeps what it was given for the checks below.
        reorder: async (input, loader) => {
          asked = { ...input, facts: await loader() };
          // Names the centre that has no stock row, on purpose, to see where the pieces end up.
          const plan: ReorderPlan = { centerId: p.other, centerName: 'South', quantity: 2 };
          return plan;
        },
        addCount: async () => null,
      },
      today,
    );
    await controller.boot();
    const v = controller.v;
    expect(v.error).toBeNull();
    expect(members(v, controller.params).sort()).toEqual([p.rep, p.other].sort());
    // Finding 2 and 5 proves three things together: both centres are read, a null kind is kept and
    // the old 9 is left out.
    expect(v.logs.map((r) => r.quantity_used).sort()).toEqual([2, 5]);
    expect(v.options.some((r) => r.part_id === p.part && r.pile_key === p.pileKey)).toBe(true);

    await controller.sendFromWarehouse();
    expect(asked).toMatchObject({ item_name: p.item, current_quantity: 3, alert_value: 5, facts: { warehouseQuantity: 20 } });
    expect(said).toEqual([`success: Sent 2 ${p.item} to South.`]);
    const piles = await q<{ center_id: string; current_quantity: number }>('SELECT center_id, current_quantity FROM center_inventory WHERE part_id = $1', [p.part]);
    // The 2 pieces land on the representative's row, 3 + 2 = 5, though the plan named the other
    // centre. Comparing the whole list also proves that no second row was created.
    expect(piles).toEqual([{ center_id: p.rep, current_quantity: 5 }]);
  });

  it('adds to the warehouse on the count it showed, and a count changed meanwhile writes nothing', async () => {
    const p = await regionPile();
    const { said, feedback } = recorder();
    // The count dialog answers 3 both times, so the first add makes 20 + 3 = 23.
    const controller = new StockInsightController({ partId: p.part, pileKey: p.pileKey }, () => admin.client, feedback, { reorder: async () => null, addCount: async () => 3 }, today);
    await controller.boot();
    await controller.addToWarehouse();
    expect(said.pop()).toBe(`success: Warehouse now has 23 ${p.item}.`);
    await new Promise((r) => setTimeout(r, 50));
    // Loads again so that the next add starts from a shown count of 23.
    await controller.load();
    expect(controller.v.warehouseQty).toBe(23);
    // Changes the count behind the controller's back. It still shows 23, so an unchecked write
    // would store 26 and lose the change; the 30 must survive.
    await q('UPDATE admin_stock SET quantity = 30 WHERE part_id = $1', [p.part]);
    await controller.addToWarehouse();
    expect(said.pop()).toMatch(/^error: /);
    expect((await q<{ quantity: number }>('SELECT quantity FROM admin_stock WHERE part_id = $1', [p.part]))[0].quantity).toBe(30);
  });

  it('closes the alert as handled only after a send to its own pile, and snoozes and reopens it', async () => {
    const p = await regionPile();
    const alert = (await q<{ id: string }>("INSERT INTO ai_anomalies (type, severity, description, center_id, entity_id) VALUES ('low_stock', 'warning', 'low', $1, $2) RETURNING id", [p.rep, p.part]))[0].id;
    // Reads the stored value on each call, so the checks follow the database and not the
    // controller's own view of the alert.
    const resolution = async () => (await q<{ resolution: string | null }>('SELECT resolution FROM ai_anomalies WHERE id = $1', [alert]))[0].resolution;
    const { said, feedback } = recorder();
    // The reorder answer is the same for both sends below, so the chosen pile is what differs
    // between the alert staying open and being closed.
    const controller = new StockInsightController(
      { partId: p.part, pileKey: p.pileKey, alertId: alert },
      () => admin.client,
      feedback,
      { reorder: async () => ({ centerId: p.rep, centerName: 'North', quantity: 1 }), addCount: async () => null },
      today,
    );
    await controller.boot();
    await controller.closeAlert('snoozed');
    expect(await resolution()).toBe('snoozed');
    expect(controller.v.alertOpen).toBe(false);
    await controller.reopenAlert();
    expect(await resolution()).toBeNull();
    expect(said).toEqual(['undo: Snoozed. It comes back only if the count gets lower.', 'info: Put back on your attention list.']);

    // Another pile of the same part: the send leaves the alert open.
    const lone = (await q<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Lone') RETURNING id"))[0].id;
    await q('INSERT INTO center_inventory (center_id, part_id, current_quantity, low_stock_threshold) VALUES ($1, $2, 1, 5)', [lone, p.part]);
    controller.pickPile(`center:${lone}`);
    // Lets work queued by the change of pile run before the explicit load.
    await new Promise((r) => setTimeout(r, 0));
    await controller.load();
    await controller.sendFromWarehouse();
    expect(await resolution()).toBeNull();
    // Back on the pile the alert belongs to, the same send now closes it.
    controller.pickPile(p.pileKey);
    await controller.load();
    await controller.sendFromWarehouse();
    expect(await resolution()).toBe('handled');
    expect(controller.v.alertOpen).toBe(false);
  });

  it('shows the error view for a pile without centers and for an unknown part', async () => {
    const { feedback } = recorder();
    // The error is expected in the view and not as a rejection: boot must resolve for the next
    // line to be reached.
    const controller = new StockInsightController({ partId: '00000000-0000-4000-8000-0000000000aa', pileKey: 'center:nowhere' }, () => admin.client, feedback, { reorder: async () => null, addCount: async () => null }, today);
    await controller.boot();
    expect(String((controller.v.error as Error).message)).toBe('no centre for this stock');
  });
  it("reads the pickers' piles and parts whole in one request, past one page, in their order", async () => {
    // More option rows than one page of 1,000: each page of the view would build the forecast again.
    const center = (await q<{ id: string }>("INSERT INTO wash_centers (name) VALUES ('Bulk yard') RETURNING id"))[0].id;
    // The numbers are padded to four digits so that sorting the names as text matches their order
    // as numbers. 1,001 parts is one more than a page holds.
    const parts = await q<{ id: string }>("INSERT INTO inventory_library (name) SELECT 'Bulk part ' || lpad(g::text, 4, '0') FROM generate_series(1, 1001) g RETURNING id");
    await q('INSERT INTO center_inventory (center_id, part_id, current_quantity) SELECT $1, p, 4 FROM unnest($2::uuid[]) p', [center, parts.map((r) => r.id)]);
    // Wraps the real client and counts reads of the forecast, so the test can tell one large
    // request from several pages with the same rows.
    const counting = countingForecastReads(admin.client);
    const controller = new StockInsightController({}, () => counting.client, recorder().feedback, { reorder: async () => null, addCount: async () => null }, today);
    await controller.boot();
    // The options, then the chosen pile's own row.
    expect(counting.reads()).toBe(2);
    // Runs as the administrator, so both lists are subject to the same access rights. The "C"
    // collation compares bytes and doesn't depend on the database's locale, and the last two
    // columns settle ties, which makes the order exact enough to compare row by row.
    const expected = await queryAs<{ part_id: string; pile_key: string }>(
      backend.context.db,
      admin.id,
      `SELECT part_id, pile_key FROM v_inventory_forecast
        ORDER BY item_name COLLATE "C" DESC NULLS LAST, label COLLATE "C" DESC NULLS LAST, pile_key COLLATE "C", part_id`,
    );
    // Guards the premise: with 1,000 rows or fewer, the comparison below would say nothing about
    // reading past a page.
    expect(expected.length).toBeGreaterThan(1000);
    expect(controller.v.options.map((r) => `${r.part_id} ${r.pile_key}`)).toEqual(expected.map((r) => `${r.part_id} ${r.pile_key}`));
  });
});
