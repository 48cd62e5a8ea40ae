// @vitest-environment node
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createTestUser } from '../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { VisionService } from './vision-service';

/**
 * Pairs a client with a record of its requests, so tests can tell whether a write went through the
 * procedure or straight to the table.
 */
interface Caller {
  client: SupabaseClient;
  /** Method and path of every REST request this client sent. */
  sent: string[];
}

// The tests share one database and depend on their order. TR-204, recorded by the first test, is
// the known number that the last one updates, and the tests in between check that the registry
// stays as it was.
describe('VisionService fleet registry against the local backend', () => {
  let backend: TestBackend;
  let staff: Caller;
  let company: string;
  let otherCompany: string;
  let serviceType: string;
  let otherServiceType: string;

  // Months count from zero, so this is 1 March 2026, 14:05:09 UTC. The direct table upsert stores
  // it as last_seen_at, which the last test checks.
  const clock = Date.UTC(2026, 2, 1, 14, 5, 9);
  const service = (caller: Caller) => new VisionService(caller.client, { now: () => clock });
  // Sorting by service number gives the rows a fixed order, so whole arrays can be compared.
  const registry = async () =>
    (
      await backend.context.db.query<{ service_number: string; company_id: string | null; service_type_id: string | null; last_seen_at: Date }>(
        'SELECT service_number, company_id, service_type_id, last_seen_at FROM public.fleet_registry ORDER BY service_number',
      )
    ).rows;

  /** A signed-in client whose REST requests are noted on their way to the real backend. */
  async function signIn(email: string, profile?: { role: string; isActive: boolean }): Promise<Caller> {
    const id = await createTestUser(backend, email, 'password1');
    // Without a profile argument the account exists for sign-in only, which is the state the
    // "stranger" case needs.
    if (profile) {
      await backend.context.db.query('INSERT INTO public.profiles (id, full_name, role, is_active) VALUES ($1, $2, $3, $4)', [id, email, profile.role, profile.isActive]);
    }
    const sent: string[] = [];
    const client = createClient(backend.url, backend.context.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      global: {
        fetch: (input, init) => {
          const url = new URL(input instanceof Request ? input.url : String(input));
          // Only REST paths are noted, so the sign-in request does not show up in the expected
          // lists.
          if (url.pathname.startsWith('/rest/v1/')) sent.push(`${init?.method ?? 'GET'} ${url.pathname}`);
          return fetch(input, init);
        },
      },
    });
    const { error } = await client.auth.signInWithPassword({ email, password: 'password1' });
    // The client returns sign-in errors instead of throwing them; throwing here stops the test
    // before it runs without a session.
    if (error) throw error;
    return { client, sent };
  }

  // The statement must end in RETURNING id, since the id is taken from the first returned row.
  const insertId = async (sql: string) => (await backend.context.db.query<{ id: string }>(sql)).rows[0].id;

  beforeAll(async () => {
    backend = await startTestBackend();
    staff = await signIn('emp@example.com', { role: 'employee', isActive: true });
    company = await insertId("INSERT INTO public.companies (name) VALUES ('Acme Freight') RETURNING id");
    otherCompany = await insertId("INSERT INTO public.companies (name) VALUES ('Blue Line') RETURNING id");
    serviceType = await insertId("INSERT INTO public.service_types (label) VALUES ('Tractor wash') RETURNING id");
    otherServiceType = await insertId("INSERT INTO public.service_types (label) VALUES ('Trailer wash') RETURNING id");
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('records a padded number through the procedure, and the lookup of the trimmed number gives its company and service type', async () => {
    // Emptied in place because the fetch wrapper keeps pushing to this same array; a new array
    // would stay empty.
    staff.sent.length = 0;
    await service(staff).upsertFleetEntry(company, ' TR-204 ', serviceType);
    expect(staff.sent).toEqual(['POST /rest/v1/rpc/upsert_fleet_registry_entry']);
    expect(await service(staff).lookupByServiceNumber('TR-204')).toEqual({
      serviceNumber: 'TR-204',
      companyId: company,
      serviceTypeId: serviceType,
      source: 'registry',
      confidence: 'high',
      serviceTypeInferred: false,
    });
    // The padded input is stored without its spaces, which is why the lookup by "TR-204" finds it.
    expect(await registry()).toEqual([expect.objectContaining({ service_number: 'TR-204', company_id: company, service_type_id: serviceType })]);
    expect(await service(staff).lookupByServiceNumber('TR-999')).toBeNull();
  });

  // 42501 is the PostgreSQL code for insufficient privilege. A refusal must end the call: falling
  // back to the table is meant for a missing procedure, not for a denied one.
  it.each([
    ['a signed-in user without a profile', 'stranger@example.com', undefined],
    ['an inactive employee', 'gone@example.com', { role: 'employee', isActive: false }],
  ])('refuses %s with 42501, writing nothing and trying no table upsert', async (_who, email, profile) => {
    // Each case signs in its own caller, so its request list starts empty and holds just this one
    // attempt.
    const caller = await signIn(email, profile);
    const before = await registry();
    await expect(service(caller).upsertFleetEntry(company, 'NS-1', serviceType)).rejects.toMatchObject({ code: '42501' });
    expect(caller.sent).toEqual(['POST /rest/v1/rpc/upsert_fleet_registry_entry']);
    expect(await registry()).toEqual(before);
  });

  it('refuses a blank number at the procedure with P0001; the client sends none at all and writes nothing', async () => {
    const before = await registry();
    // Calls the procedure directly, because the service would stop at the blank number and the
    // database's own check would not be reached. P0001 is the code of an exception raised in
    // PL/pgSQL.
    const { error } = await staff.client.rpc('upsert_fleet_registry_entry', { p_service_number: ' \t ', p_company_id: company, p_service_type_id: serviceType });
    expect(error).toMatchObject({ code: 'P0001' });
    staff.sent.length = 0;
    await service(staff).upsertFleetEntry(company, ' \t ', serviceType);
    expect(staff.sent).toEqual([]);
    expect(await registry()).toEqual(before);
  });

  // Drops the procedure for the rest of this backend's life, so it runs last.
  it('upserts the table directly only once the procedure is gone from the schema', async () => {
    await backend.context.db.exec("DROP FUNCTION public.upsert_fleet_registry_entry(text, uuid, uuid); NOTIFY pgrst, 'reload schema'");
    // The schema reload happens asynchronously after the NOTIFY, so the test polls until the API
    // answers PGRST202, its code for a function it cannot find. Going on earlier could meet a
    // different error and miss the fallback.
    await expect
      .poll(async () => (await staff.client.rpc('upsert_fleet_registry_entry', { p_service_number: 'X', p_company_id: null, p_service_type_id: null })).error?.code, {
        interval: 50,
      })
      .toBe('PGRST202');

    // The polling above used the same client, so its calls are cleared before counting.
    staff.sent.length = 0;
    await service(staff).upsertFleetEntry(otherCompany, ' NEW-7 ', null);
    await service(staff).upsertFleetEntry(otherCompany, 'TR-204', otherServiceType);
    // Both upserts try the procedure first and turn to the table only after that fails, giving two
    // requests each.
    expect(staff.sent).toEqual([
      'POST /rest/v1/rpc/upsert_fleet_registry_entry',
      'POST /rest/v1/fleet_registry',
      'POST /rest/v1/rpc/upsert_fleet_registry_entry',
      'POST /rest/v1/fleet_registry',
    ]);
    // A known number is updated in place rather than added again.
    expect(await registry()).toEqual([
      { service_number: 'NEW-7', company_id: otherCompany, service_type_id: null, last_seen_at: new Date(clock) },
      { service_number: 'TR-204', company_id: otherCompany, service_type_id: otherServiceType, last_seen_at: new Date(clock) },
    ]);
    // The null service type in the row comes back as undefined, the form VisionResult uses for an
    // absent value.
    expect(await service(staff).lookupByServiceNumber('NEW-7')).toMatchObject({ companyId: otherCompany, serviceTypeId: undefined });
  });
});
