import { startTestBackend } from '../backend/test/test-backend.js';

// The same read of 1, 100 and 1000 rows with an embedding, through the REST interface (HTTP,
// caller resolution, one transaction as the caller's role, JSON built by Postgres) and as the
// hand-written direct query on the same database. Prints requests per second and the ratio.

const backend = await startTestBackend();
const db = backend.context.db;
await db.exec(`
  CREATE TABLE public.bench_clients (id int PRIMARY KEY, name text NOT NULL);
  CREATE TABLE public.bench_vehicles (
    id int PRIMARY KEY, client_id int NOT NULL REFERENCES public.bench_clients(id),
    plate text NOT NULL, washed_at timestamptz NOT NULL
  );
  INSERT INTO public.bench_clients SELECT g, 'client ' || g FROM generate_series(1, 50) g;
  INSERT INTO public.bench_vehicles SELECT g, 1 + g % 50, 'P-' || g, '2026-03-01 12:00:00+00'::timestamptz + g * interval '1 minute'
  FROM generate_series(1, 1000) g;
  NOTIFY pgrst, 'reload schema';
`);
for (let i = 0; i < 200; i++) {
  const res = await fetch(`${backend.url}/rest/v1/bench_vehicles?limit=0`, { headers: { apikey: backend.context.anonKey } });
  await res.arrayBuffer();
  if (res.ok) break;
  await new Promise((r) => setTimeout(r, 25));
}

const DIRECT = `
  SELECT coalesce(json_agg(r), '[]')::text AS body FROM (
    SELECT v.id, v.plate, v.washed_at,
           (SELECT row_to_json(c) FROM (SELECT c.id, c.name FROM public.bench_clients c WHERE c.id = v.client_id) c) AS client
    FROM public.bench_vehicles v ORDER BY v.id LIMIT $1
  ) r`;

async function rate(run: () => Promise<unknown>, seconds = 1.5): Promise<number> {
  for (let i = 0; i < 20; i++) await run();
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < seconds * 1000) {
    await run();
    n++;
  }
  return n / ((performance.now() - start) / 1000);
}

console.log(`database: ${db.kind}`);
console.log('rows   REST req/s   direct req/s   REST cost (direct/REST)');
for (const rows of [1, 100, 1000]) {
  const url = `${backend.url}/rest/v1/bench_vehicles?select=id,plate,washed_at,client:bench_clients(id,name)&order=id&limit=${rows}`;
  const headers = { apikey: backend.context.anonKey, authorization: `Bearer ${backend.context.anonKey}` };
  const rest = await rate(async () => {
    const res = await fetch(url, { headers });
    await res.text();
  });
  const direct = await rate(() => db.query(DIRECT, [rows]));
  console.log(`${String(rows).padStart(4)}   ${rest.toFixed(0).padStart(10)}   ${direct.toFixed(0).padStart(12)}   ${(direct / rest).toFixed(2)}x`);
}
await backend.close();
