// The resources editors on a busy database. A list of 2,000 companies with their service types,
// read whole as the list screens read it (pages of 1000 until a short page), against one plain
// request of the first page. A wash center saved with 100 links (25 each of prices, companies,
// staff and fleet) by the one procedure, against the same links written request by request
// (update, then delete and insert of each link table). Medians of five runs, embedded database.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { COMPANIES_SELECT } from '../app/src/presentation/admin/resources/companies-screen';
import { rowsInState, serviceNames } from '../app/src/presentation/admin/resources/resource-rows';
import { readList } from '../app/src/presentation/admin/resources/use-resource-list';
import { saveWashCenter } from '../app/src/presentation/admin/resources/wash-center-save';
import { signJwt } from '../backend/src/auth/jwt';
import { createStaff } from '../backend/src/schema/schema-test-kit';
import { startTestBackend } from '../backend/test/test-backend';
import { medianTime } from './median-time';
import { turns } from './support/quick';

const RUNS = turns(5);
/**
 * An exact multiple of the page size: the first two pages come back full, so a reader that stops
 * at a short page needs a third, empty one to know the list has ended.
 */
const ROWS = 2_000;
const LINKS_EACH = 25;

/**
 * Takes a PromiseLike because the Supabase query builders are thenables, not promises: a request
 * goes out only once its builder is awaited, so `work` must build a new one on each call.
 */
const median = (work: () => PromiseLike<unknown>) => medianTime(work, RUNS);

/**
 * The ids keep the order in which the statement returns its rows; the statement has to return a
 * column named `id`.
 */
const ids = async (db: { query: <T>(sql: string, p?: unknown[]) => Promise<{ rows: T[] }> }, sql: string, params: unknown[] = []) => (await db.query<{ id: string }>(sql, params)).rows.map((r) => r.id);

const backend = await startTestBackend();
try {
  const db = backend.context.db;
  const admin = await createStaff(db, { role: 'admin' });
  const types = await ids(db, `INSERT INTO service_types (label, icon) SELECT 'Type ' || g, 'soap_rounded' FROM generate_series(1, $1) g RETURNING id`, [LINKS_EACH]);
  // Every seventh company is inactive: 285 of the 2,000, leaving 1,715 active. Padding the number
  // to five digits makes the order by name the order of creation.
  await db.query(`INSERT INTO companies (name, is_active) SELECT 'Company ' || lpad(g::text, 5, '0'), g % 7 <> 0 FROM generate_series(1, $1) g`, [ROWS]);
  // The subquery does not depend on the company, so all companies share the same three types:
  // 6,000 links. The service types have to be in before this runs.
  await db.query('INSERT INTO company_service_types (company_id, service_type_id) SELECT c.id, t.id FROM companies c, (SELECT id FROM service_types LIMIT 3) t');
  const companies = await ids(db, 'SELECT id FROM companies ORDER BY name LIMIT $1', [LINKS_EACH]);
  const staff: string[] = [];
  for (let i = 0; i < LINKS_EACH; i++) staff.push(await createStaff(db));
  const vehicles = await ids(db, `INSERT INTO company_vehicles (name) SELECT 'Truck ' || g FROM generate_series(1, $1) g RETURNING id`, [LINKS_EACH]);
  const center = (await ids(db, "INSERT INTO wash_centers (name) VALUES ('Bench Center') RETURNING id"))[0];
  // Gathers statistics on the freshly inserted rows, so it comes after the seed and before the
  // first timed read.
  await db.query('ANALYZE');

  const token = await signJwt({ sub: admin, role: 'authenticated' }, backend.context.jwtSecret, 3600);
  // The client keeps no session of its own; the Authorization header set here is what makes its
  // requests run as the administrator, while the anon key only goes along as the API key.
  const client: SupabaseClient = createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });

  const source = { table: 'companies', select: COMPANIES_SELECT, order: { column: 'name', ascending: true } };
  let whole = 0;
  const all = await median(async () => {
    const rows = await readList(client, source);
    whole = rows.length;
    // What each redraw derives from the rows: the active filter and every row's service names.
    for (const row of rowsInState(rows, false)) serviceNames(row);
  });
  // Both ends of `range` are inclusive, so 0 to 999 asks for 1000 rows.
  const firstPage = await median(() => client.from('companies').select(COMPANIES_SELECT).order('name', { ascending: true }).range(0, 999));
  console.log(`Companies list, ${whole} rows read whole: ${all.toFixed(1)} ms; one page of 1000: ${firstPage.toFixed(1)} ms; ratio ${(all / firstPage).toFixed(2)}x`);

  // One price per service type, from 10 up to 34 for the 25 types.
  const prices = types.map((id, i) => ({ service_type_id: id, base_price: 10 + i }));
  const procedure = await median(() =>
    saveWashCenter(client, { p_center_id: center, p_fields: { name: 'Bench Center', location_gps: '' }, p_prices: prices, p_company_ids: companies, p_employee_ids: staff, p_vehicle_ids: vehicles }),
  );
  // Nine requests, each awaited before the next: the update, then a delete and an insert for each
  // of the four link tables. The deletes come first because the center still has the same links
  // from the previous save.
  const requests = await median(async () => {
    await client.from('wash_centers').update({ name: 'Bench Center', location_gps: '', updated_at: new Date().toISOString() }).eq('id', center);
    await client.from('center_service_types').delete().eq('wash_center_id', center);
    await client.from('center_service_types').insert(prices.map((p) => ({ wash_center_id: center, ...p })));
    // `as const` keeps each entry a tuple of literal names, so `list` stays an array of ids
    // instead of widening to a union with the strings.
    for (const [table, column, list] of [
      ['wash_center_companies', 'company_id', companies],
      ['employee_wash_centers', 'employee_id', staff],
      ['vehicle_wash_centers', 'vehicle_id', vehicles],
    ] as const) {
      await client.from(table).delete().eq('center_id', center);
      await client.from(table).insert(list.map((id) => ({ center_id: center, [column]: id })));
    }
  });
  console.log(`Center save, ${LINKS_EACH * 4} links: one procedure ${procedure.toFixed(1)} ms, request by request ${requests.toFixed(1)} ms, ratio ${(requests / procedure).toFixed(2)}x`);
} finally {
  await backend.close();
}
