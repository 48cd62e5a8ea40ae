import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

/** Bad input to our procedures is the caller's fault: answered 4xx, never 500. */
describe('procedure refusals of bad input', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  let employee: SupabaseClient;

  beforeAll(async () => {
    backend = await startTestBackend();
    admin = (await signedInStaff(backend, 'Boss', 'admin')).client;
    employee = (await signedInStaff(backend, 'Wendy')).client;
  }, 120_000);
  afterAll(() => backend?.close());

  const longNumber = 'X'.repeat(1024 * 1024);

  it.each([
    ['an unknown shift', () => employee.rpc('check_rewash', { p_service_number: 'TR-1', p_log_id: randomUUID() }), 404, 'PT404'],
    ['an unknown part request', () => admin.rpc('admin_revert_part_request', { p_request_id: randomUUID() }), 404, 'PT404'],
    ['an unknown conversation', () => admin.schema('scheduling').rpc('mark_conversation_read', { p_id: randomUUID() }), 404, 'PT404'],
    ['an unknown hub profile', () => admin.schema('scheduling').rpc('get_or_create_conversation', { p_employee: randomUUID() }), 404, 'PT404'],
    ['an unknown message', () => admin.schema('scheduling').rpc('toggle_message_reaction', { p_message: randomUUID(), p_emoji: '👍' }), 404, 'PT404'],
    [
      'a 1 MiB service number',
      () => employee.rpc('upsert_fleet_registry_entry', { p_service_number: longNumber, p_company_id: null, p_service_type_id: null }),
      400,
      '22001',
    ],
    ['a 1 MiB service number written directly', () => employee.from('fleet_registry').insert({ service_number: longNumber }), 400, '23514'],
  ])('%s is answered 4xx with its code', async (_what, call, status, code) => {
    const res = await call();
    expect({ status: res.status, code: res.error?.code }).toEqual({ status, code });
  });

  it('still records a service number of ordinary length', async () => {
    const res = await employee.rpc('upsert_fleet_registry_entry', { p_service_number: 'T'.repeat(64), p_company_id: null, p_service_type_id: null });
    expect(res.error).toBeNull();
  });
});
