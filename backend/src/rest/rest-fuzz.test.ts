/*
 * Sends 250 generated requests to a running REST fixture, each carrying one parameter known to be
 * broken plus random noise, and requires a 4xx answer to every one. The fixture and a user token
 * are made once and shared. A hash of the tables, taken before the first request and after the
 * last, shows that no request changed a row, and an ordinary read at the end shows that the server
 * still answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestFixture, userToken, USER_A, type RestFixture } from './test-fixture.js';

let f: RestFixture;
let token: string;
beforeAll(async () => {
  f = await startRestFixture();
  token = await userToken(f.backend, USER_A);
});
// `f` stays unset when `startRestFixture` throws, so the optional call keeps teardown from adding
// a second error.
afterAll(() => f?.close());

/** Small seeded generator, so a failing case can be replayed from its seed. */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    // `| 0` and `Math.imul` keep the arithmetic in 32 bits, so a seed gives the same sequence on
    // every run.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, and dividing by 2^32 gives a number from 0 up to but not
    // including 1, which `pick` needs to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Parameters each of which alone makes a request a client error. */
const BROKEN: [string, string][] = [
  ['select', 'id,('],
  ['select', '*,nope(*)'],
  ['select', '"id'],
  ['select', 'id::text;drop table clients'],
  ['select', 'id);DELETE FROM clients;--'],
  ['select', 'x:'],
  ['select', 'a'.repeat(5000) + '('],
  ['select', '('.repeat(200) + ')'.repeat(200)],
  ['select', Array.from({ length: 1700 }, () => 'id').join(',')],
  ['select', 'name:vehicles!!(id)'],
  ['select', '...nope(id)'],
  ['id', 'eqq.1'],
  ['id', 'in.(1,'],
  ['id', "eq.'; DROP TABLE clients; --"],
  ['nope', 'eq.1'],
  ['name', 'like'],
  ['name"; DROP TABLE clients; --', 'eq.1'],
  ['or', '(id.eq.1'],
  ['or', 'id.eq.1'],
  ['or', '(' + 'and('.repeat(100) + 'id.eq.1' + ')'.repeat(101)],
  ['and', '(nope.eq.1)'],
  ['order', 'id.sideways'],
  ['order', 'id;drop'],
  ['limit', '-1'],
  ['limit', '1e3'],
  ['offset', 'abc'],
  ['meta->>x', 'fts(bad config!).y'],
  ['vehicles.plate', 'eq.x'],
  ['id', 'is.maybe'],
  ['tags', 'cs.{unterminated'],
  ['created_at', 'gt.not-a-date'],
];

const NOISE_KEYS = ['select', 'order', 'id', 'name', 'meta->>tier', 'or', 'limit', 'vehicles.kind', 'not.and', 'columns', 'on_conflict'];
const NOISE_CHARS = ['(', ')', ',', '.', '"', '\\', ':', '::', '->', '->>', '!', '*', '%', "'", ';', '--', 'eq', 'in', 'not', 'ü', '\u0000', '💥', ' ', '{', '}', 'null'];
/**
 * `undefined` in this list and the next three means that the header is left out of the request.
 */
const ACCEPTS = [undefined, 'application/json', 'text/html', 'application/vnd.pgrst.object+json', 'text/csv', '*/*', 'application/xml;q=1'];
const PREFERS = [undefined, 'count=exact', 'return=representation', 'count=bogus', 'return=', 'max-affected=x', 'params=single-object, return=minimal', ',,,='];
const PROFILES = [undefined, 'public', 'scheduling', 'auth', 'pg_catalog', "public'; --"];
const RANGES = [undefined, '0-9', '9-0', 'items=1-', 'bytes=0-1', '-5', 'a-b'];
const TABLES = ['clients', 'vehicles', 'wash_entries', 'notes', 'active_clients', 'rpc/client_names', 'rpc/clients_with_tag'];

async function snapshot(): Promise<string> {
  const tables = ['clients', 'vehicles', 'services', 'wash_entries', 'entry_services', 'transfers', 'notes', 'secrets'];
  const parts: string[] = [];
  for (const t of tables) {
    // Rows are sorted by their own text, so the hash depends on content and not on storage order;
    // `coalesce` gives an empty table a hash instead of NULL.
    const r = await f.backend.context.db.query<{ h: string | null }>(`SELECT md5(coalesce(string_agg(x::text, '|' ORDER BY x::text), '')) AS h FROM public.${t} x`);
    parts.push(`${t}:${r.rows[0].h}`);
  }
  return parts.join(',');
}

describe('hostile requests', () => {
  it('answer every malformed request with a JSON 4xx, change nothing and leave the server serving', async () => {
    const before = await snapshot();
    const rand = mulberry32(20260301);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
    const noise = () => Array.from({ length: 1 + Math.floor(rand() * 6) }, () => pick(NOISE_CHARS)).join('');

    for (let i = 0; i < 250; i++) {
      const params = new URLSearchParams();
      // Zero to two noise parameters come first, since `Math.floor(rand() * 3)` is 0, 1 or 2.
      for (let k = Math.floor(rand() * 3); k > 0; k--) params.append(pick(NOISE_KEYS), noise());
      const [bk, bv] = pick(BROKEN);
      // Appended rather than set, so a noise parameter of the same name stays beside the broken
      // one.
      params.append(bk, bv);
      const method = pick(['GET', 'GET', 'HEAD', 'PATCH', 'DELETE', 'POST'] as const);
      const path = pick(TABLES);
      const headers: Record<string, string> = {};
      const add = (name: string, value: string | undefined) => {
        if (value !== undefined) headers[name] = value;
      };
      add('accept', pick(ACCEPTS));
      add('prefer', pick(PREFERS));
      add(method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile', pick(PROFILES));
      add('range', pick(RANGES));
      if (method === 'POST' || method === 'PATCH') headers['content-type'] = 'application/json';
      const body = method === 'POST' || method === 'PATCH' ? pick(['{"name":"fuzz"}', '[{"name":"fuzz"},{"name":"fuzz2"}]', '{"nope":1}', '{', 'null', '[1,2]']) : undefined;
      const res = await f.raw(`/${path}?${params}`, { method, headers, body, token: rand() < 0.5 ? token : undefined });
      const text = await res.text();
      // The index and the whole request go into the failure message; with the fixed seed, a rerun
      // builds the same request at the same index.
      const label = `#${i} ${method} /${path}?${params} ${JSON.stringify(headers)} → ${res.status} ${text.slice(0, 200)}`;
      expect(res.status, label).toBeGreaterThanOrEqual(400);
      expect(res.status, label).toBeLessThan(500);
      // An answer to HEAD has no body to parse, so only its status is checked.
      if (method !== 'HEAD') {
        const error = JSON.parse(text);
        expect(Object.keys(error), label).toEqual(expect.arrayContaining(['code', 'message']));
      }
    }
    expect(await snapshot()).toBe(before);
    expect((await f.anon.from('clients').select('id').eq('id', 1)).data).toEqual([{ id: 1 }]);
  });
});
