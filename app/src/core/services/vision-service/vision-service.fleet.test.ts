/*
 * Checks how the service reads and records fleet registry entries. A real Supabase client runs
 * over a fake `fetch`, so the assertions are about the HTTP requests that leave the client. A test
 * builds its own backend, calls the service and then inspects `sent`, which keeps the requests in
 * the order they were made. The cases cover recording through the procedure, the table upsert used
 * when that procedure is missing, refusals that must reach the caller, and blank numbers that must
 * cause no request.
 */
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { VisionService } from './vision-service';

interface Sent {
  method: string;
  path: string;
  query: string;
  body: unknown;
  prefer: string | null;
}

/** A backend at the network's edge: answers the procedure call with the given error, if any. */
function fakeBackend(procedureError?: { status: number; code: string }, rows: unknown[] = []) {
  const sent: Sent[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const headers = new Headers(init?.headers);
    sent.push({ method: init?.method ?? 'GET', path: url.pathname, query: url.search, body: init?.body ? JSON.parse(String(init.body)) : null, prefer: headers.get('prefer') });
    // A null body is passed on as null, because `Response` throws when a 204 is given a body, even
    // the text `null`.
    const json = (status: number, body: unknown) => new Response(body === null ? null : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
    // Matched before the general POST branch, since a procedure call is a POST too and would
    // otherwise get 201 in place of the configured error.
    if (url.pathname.endsWith('/rpc/upsert_fleet_registry_entry')) {
      return procedureError ? json(procedureError.status, { code: procedureError.code, message: 'refused', details: null, hint: null }) : json(204, null);
    }
    if (init?.method === 'POST') return json(201, null);
    // Rows go back as an array; `maybeSingle` in the client turns one row into an object and an
    // empty array into null.
    return json(200, rows);
  };
  const client = createClient('http://backend.test', 'anon-key', { auth: { persistSession: false }, global: { fetch } });
  // `Date.UTC` counts months from zero, so 2 is March and the fixed clock reads
  // 2026-03-01T14:05:09.000Z, the `last_seen_at` expected of the fallback.
  return { sent, service: new VisionService(client, { now: () => Date.UTC(2026, 2, 1, 14, 5, 9) }) };
}

describe('VisionService fleet registry', () => {
  it('records through the procedure with the trimmed number', async () => {
    const { sent, service } = fakeBackend();
    await service.upsertFleetEntry('c-1', ' TR-204 ', 't-1');
    expect(sent).toEqual([
      expect.objectContaining({ method: 'POST', path: '/rest/v1/rpc/upsert_fleet_registry_entry', body: { p_service_number: 'TR-204', p_company_id: 'c-1', p_service_type_id: 't-1' } }),
    ]);
  });

  it.each([
    [404, 'PGRST202'],
    [404, '42883'],
  ])('falls back to a table upsert when the procedure is missing (%i %s)', async (status, code) => {
    const { sent, service } = fakeBackend({ status, code });
    await service.upsertFleetEntry('c-1', 'TR-204', null);
    // The failed procedure call comes first, the table upsert second.
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({
      method: 'POST',
      path: '/rest/v1/fleet_registry',
      query: '?on_conflict=service_number',
      body: { service_number: 'TR-204', company_id: 'c-1', service_type_id: null, last_seen_at: '2026-03-01T14:05:09.000Z' },
    });
    expect(sent[1].prefer).toContain('resolution=merge-duplicates');
  });

  it.each([
    [403, '42501'],
    [400, 'P0001'],
    [409, '23503'],
  ])('raises a refusal (%i %s) and writes nothing through the table', async (status, code) => {
    const { sent, service } = fakeBackend({ status, code });
    await expect(service.upsertFleetEntry('c-1', 'TR-204', 't-1')).rejects.toMatchObject({ code });
    // The one request is the refused procedure call; a second would be a table write that goes
    // around the refusal.
    expect(sent).toHaveLength(1);
  });

  it('makes no call for an empty number', async () => {
    const { sent, service } = fakeBackend();
    await service.upsertFleetEntry('c-1', '   ', 't-1');
    expect(await service.lookupByServiceNumber('  ')).toBeNull();
    expect(sent).toEqual([]);
  });

  it('looks up the trimmed number and answers a registry hit', async () => {
    const { sent, service } = fakeBackend(undefined, [{ company_id: 'c-1', service_type_id: 't-1' }]);
    expect(await service.lookupByServiceNumber(' 4521 ')).toEqual({
      serviceNumber: '4521',
      companyId: 'c-1',
      serviceTypeId: 't-1',
      source: 'registry',
      confidence: 'high',
      serviceTypeInferred: false,
    });
    expect(sent[0].path).toBe('/rest/v1/fleet_registry');
    expect(new URLSearchParams(sent[0].query).get('service_number')).toBe('eq.4521');
    // The service asks for `company_id, service_type_id`; the client strips the space before it
    // builds the query.
    expect(new URLSearchParams(sent[0].query).get('select')).toBe('company_id,service_type_id');
  });

  it('answers nothing for a miss', async () => {
    const { service } = fakeBackend(undefined, []);
    expect(await service.lookupByServiceNumber('4521')).toBeNull();
  });
});
