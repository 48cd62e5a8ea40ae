/*
 * Asks the REST interface for query plans and for planned or estimated counts, as an employee and
 * as a portal customer, and checks that plans are refused and counts come back exact. Requests go
 * both through supabase-js and through `raw`, a plain fetch with the same token that lets a test
 * set and read headers. The backend, tokens and clients are shared by the whole module and filled
 * once before the tests.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signJwt } from '../auth/jwt.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { createAuthUser, createStaff } from './schema-test-kit.js';

/**
 * An employee and a portal customer asking the application's tables for plans and planner
 * estimates: a plan tells how many rows the policies removed and `analyze` runs the statement,
 * so both are refused; counts are exact, through the policies.
 */

type Who = 'employee' | 'portal';
const TABLES = ['invoices', 'invoice_payments', 'profiles', 'wash_entries', 'portal_customers'];
/**
 * Sent as the Accept header, this asks PostgREST for the plan as text in place of the rows.
 */
const PLAN = 'application/vnd.pgrst.plan+text; options=analyze';

let backend: TestBackend;
let db: Database;
const uid = {} as Record<Who, string>;
const token = {} as Record<Who, string>;
const clients = {} as Record<Who, SupabaseClient>;

beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.context.db;
  uid.employee = await createStaff(db, { fullName: 'Employee' });
  // More profiles, and more portal customers below, so that the tables hold rows beyond the two
  // callers' own.
  for (let i = 0; i < 5; i++) await createStaff(db, { fullName: `Colleague ${i}` });
  uid.portal = await createAuthUser(db);
  await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Portal')", [uid.portal]);
  for (let i = 0; i < 5; i++) await db.query('INSERT INTO portal_customers (user_id, name) VALUES ($1, $2)', [await createAuthUser(db), `Other ${i}`]);
  // Refreshes the planner's statistics, so its estimates rest on the rows just inserted; an
  // estimate let through could then differ from what the caller may read.
  await db.exec('ANALYZE public.profiles; ANALYZE public.portal_customers;');
  for (const who of ['employee', 'portal'] as const) {
    token[who] = await signJwt({ sub: uid[who], role: 'authenticated' }, backend.context.jwtSecret, 3600);
    // These clients never sign in; the global Authorization header makes their requests the
    // caller's, where supabase-js would otherwise send the anon key as bearer.
    clients[who] = createClient(backend.url, backend.context.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      global: { headers: { Authorization: `Bearer ${token[who]}` } },
    });
  }
});
afterAll(() => backend?.close());

function raw(who: Who, path: string, init: RequestInit = {}): Promise<Response> {
  // The merged headers come after `...init`, or the init's own would replace them and drop the
  // token. They are spread as a plain object, so a `Headers` instance would add nothing.
  return fetch(`${backend.url}/rest/v1${path}`, {
    ...init,
    headers: { apikey: backend.context.anonKey, authorization: `Bearer ${token[who]}`, ...(init.headers as Record<string, string>) },
  });
}

/**
 * Five tables for two callers make ten cases, used by both groups of tests.
 */
const cases = TABLES.flatMap((table) => (['employee', 'portal'] as const).map((who) => [table, who] as const));

describe('plans of the application tables', () => {
  it.each(cases)('refuses the plan of %s to the %s with 406 PGRST107', async (table, who) => {
    const res = await raw(who, `/${table}?select=*`, { headers: { accept: PLAN } });
    // Read as text first, since a response body can be consumed once; the text then serves as
    // failure message, for the search and for parsing.
    const text = await res.text();
    expect(res.status, text).toBe(406);
    expect(text).not.toContain('Rows Removed');
    expect(JSON.parse(text)).toMatchObject({ code: 'PGRST107' });

    const js = await clients[who].from(table).select('*').explain({ analyze: true });
    expect(js).toMatchObject({ status: 406, error: { code: 'PGRST107' } });
  });

  it('does not carry out an update sent with the plan header', async () => {
    // Read through the database handle, so it shows what is stored whatever the caller was told.
    const summaryTime = async () => (await db.query('SELECT daily_summary_time::text AS t FROM public.profiles WHERE id = $1', [uid.employee])).rows[0];
    // Only the headers and the value vary between calls, so a different outcome comes from the
    // Accept header.
    const patch = (headers: Record<string, string>, value: string) =>
      raw('employee', `/profiles?id=eq.${uid.employee}`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ daily_summary_time: value }),
      });
    // The same update without the plan header is the employee's to make.
    expect((await patch({}, '07:30')).status).toBe(204);
    expect(await summaryTime()).toEqual({ t: '07:30:00' });

    expect((await patch({ accept: PLAN }, '08:00')).status).toBe(406);
    const js = await clients.employee.from('profiles').update({ daily_summary_time: '09:00' }).eq('id', uid.employee).explain({ analyze: true });
    expect(js.error?.code).toBe('PGRST107');
    // Still the first value: neither 08:00 nor 09:00 was written.
    expect(await summaryTime()).toEqual({ t: '07:30:00' });
  });
});

describe('planned and estimated counts of the application tables', () => {
  it.each(cases)('gives the exact count of %s the %s may read', async (table, who) => {
    const exact = await clients[who].from(table).select('*', { count: 'exact', head: true });
    expect(exact).toMatchObject({ status: 200, error: null });
    for (const count of ['planned', 'estimated'] as const) {
      const r = await clients[who].from(table).select('*', { count, head: true });
      expect(r.count, count).toBe(exact.count);
      const res = await raw(who, `/${table}?select=*&limit=0`, { headers: { prefer: `count=${count}` } });
      expect(res.headers.get('preference-applied')).toBe('count=exact');
      expect(res.headers.get('content-range')).toBe(`*/${exact.count}`);
    }
  });
});
