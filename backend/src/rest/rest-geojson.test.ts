/*
 * Checks that rows with a geometry column are answered as GeoJSON features, on a real Postgres
 * server that offers PostGIS. The server is asked while the module loads, and without PostGIS the
 * whole group is skipped. Otherwise the setup creates the extension, a table and a function in the
 * fixture's database and reloads the schema before the first request.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reloadSchema, startRestFixture, type RestFixture } from './test-fixture.js';

// Features need PostGIS: only a Postgres server that has it installed can answer them. The
// embedded database has none (its refusal is in rest-hosted.test.ts); CI installs PostGIS for
// its run on a server.
async function serverHasPostgis(): Promise<boolean> {
  const url = process.env.DATABASE_URL;
  if (!url) return false;
  const client = new pg.Client({ connectionString: url });
  // This stands outside the `try`, so a server that is named but cannot be reached fails the file
  // instead of skipping it quietly.
  await client.connect();
  try {
    // `pg_available_extensions` lists what the server can install, not what a database has
    // created, so the question can be answered before `beforeAll` runs `CREATE EXTENSION`.
    return (await client.query("SELECT 1 FROM pg_available_extensions WHERE name = 'postgis'")).rowCount === 1;
  } finally {
    await client.end();
  }
}

/**
 * `describe.skipIf` needs the answer while tests are being collected, which is earlier than any
 * `beforeAll`, hence the top-level await.
 */
const postgis = await serverHasPostgis();

describe.skipIf(!postgis)('GeoJSON on a server with PostGIS (skipped without DATABASE_URL naming a server that has PostGIS)', () => {
  let f: RestFixture;
  const geo = { accept: 'application/geo+json' };

  beforeAll(async () => {
    f = await startRestFixture();
    await f.backend.context.db.exec(`CREATE SCHEMA IF NOT EXISTS extensions;
      GRANT USAGE ON SCHEMA extensions TO anon, authenticated, service_role;
      CREATE EXTENSION IF NOT EXISTS postgis WITH SCHEMA extensions;
      CREATE TABLE public.wash_sites (id int PRIMARY KEY, name text NOT NULL, spot extensions.geometry(Point, 4326) NOT NULL);
      GRANT ALL ON public.wash_sites TO anon, authenticated, service_role;
      INSERT INTO public.wash_sites VALUES (1, 'North', extensions.ST_SetSRID(extensions.ST_MakePoint(-95.36, 29.76), 4326)),
                                           (2, 'South', extensions.ST_SetSRID(extensions.ST_MakePoint(-95.40, 29.70), 4326));
      CREATE FUNCTION public.sites_named(pattern text) RETURNS SETOF public.wash_sites LANGUAGE sql STABLE
        AS 'SELECT * FROM public.wash_sites WHERE name LIKE pattern ORDER BY id';`);
    // The table and the function are made after the fixture has started, so the reload comes
    // before any request names them.
    await reloadSchema(f.backend, 'wash_sites');
  });
  afterAll(() => f?.close());

  // The geometry column `spot` becomes `geometry`, and the other selected columns become
  // `properties`, so `spot` must not show up there as well.
  const north = { type: 'Feature', geometry: { type: 'Point', coordinates: [-95.36, 29.76] }, properties: { id: 1, name: 'North' } };
  const south = { type: 'Feature', geometry: { type: 'Point', coordinates: [-95.4, 29.7] }, properties: { id: 2, name: 'South' } };

  it.each<[string, string, RequestInit, unknown[]]>([
    ['every row of a table', '/wash_sites?order=id', {}, [north, south]],
    ['a page of rows', '/wash_sites?order=id&limit=1', {}, [north]],
    ['chosen columns, the geometry among them', '/wash_sites?select=name,spot&id=eq.2', {}, [{ ...south, properties: { name: 'South' } }]],
    ['no rows', '/wash_sites?id=eq.9', {}, []],
    ['the rows of a procedure', '/rpc/sites_named?pattern=N%25', {}, [north]],
    [
      'the representation of an insert',
      '/wash_sites',
      { method: 'POST', headers: { ...geo, 'content-type': 'application/json', prefer: 'return=representation, tx=rollback' }, body: JSON.stringify({ id: 3, name: 'East', spot: 'SRID=4326;POINT(-95 30)' }) },
      [{ type: 'Feature', geometry: { type: 'Point', coordinates: [-95, 30] }, properties: { id: 3, name: 'East' } }],
    ],
  ])('answers %s as a FeatureCollection', async (_what, path, init, features) => {
    const res = await f.raw(path, { ...init, headers: { ...geo, ...(init.headers as Record<string, string>) } });
    const text = await res.text();
    // Only the insert case uses the bare path without a query, so the path is enough to tell 201
    // from 200.
    expect(res.status, text).toBe(path === '/wash_sites' ? 201 : 200);
    expect(res.headers.get('content-type')).toBe('application/geo+json; charset=utf-8');
    expect(JSON.parse(text)).toEqual({ type: 'FeatureCollection', features });
  });

  it('answers a read of more rows than a page built whole, feature by feature', async () => {
    // 10001 rows are one more than `UNMEASURED_PAGE_ROWS`, so the body has to be joined feature by
    // feature. Index 10000 is then the last feature, which shows that the text was neither cut
    // short nor closed early.
    await f.backend.context.db.exec(`CREATE TABLE public.many_sites AS
        SELECT n AS id, extensions.ST_SetSRID(extensions.ST_MakePoint(n, 1), 4326) AS spot FROM generate_series(1, 10001) n;
      GRANT SELECT ON public.many_sites TO anon;`);
    await reloadSchema(f.backend, 'many_sites');
    const res = await f.raw('/many_sites?order=id', { headers: geo });
    const body = (await res.json()) as { type: string; features: { properties: { id: number } }[] };
    expect([res.status, body.type, body.features.length, body.features[10000]]).toEqual([
      200, 'FeatureCollection', 10001, { type: 'Feature', geometry: { type: 'Point', coordinates: [10001, 1] }, properties: { id: 10001 } },
    ]);
  });

  // With `geoJsonFeature` set, `geoJsonRefused` steps aside, so the refusal is the database's own
  // error; 22023 has no entry in the status table and falls to the default 400.
  it('still refuses the rows of a relation without a geometry column', async () => {
    const res = await f.raw('/clients?select=id', { headers: geo });
    expect({ status: res.status, body: await res.json() }).toMatchObject({ status: 400, body: { code: '22023', message: 'geometry column is missing' } });
  });
});
