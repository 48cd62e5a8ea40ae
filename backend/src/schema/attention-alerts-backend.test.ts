/*
 * Checks how an administrator answers attention alerts, when an answered alert returns to the home
 * view, and which direct table updates the API allows. Alerts are inserted by SQL, answered
 * through signed-in clients, and then looked for in the home glance or read back from the table.
 * The two accounts and the stored alerts are shared by all tests, so counts are compared before
 * and after a step. The last test leaves the employee inactive, which matters to tests placed
 * after it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

type Json = Record<string, unknown>;

describe('answering attention alerts', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: { id: string; client: SupabaseClient };
  let employee: { id: string; client: SupabaseClient };

  // The cast makes the quantity a JSON number in the metadata, like the fixed 3 for days_left.
  // Both values reappear in the snapshot taken when the alert is answered.
  const stockAlert = async (quantity: number, severity = 'warning') =>
    (
      await db.query<{ id: string }>(
        "INSERT INTO ai_anomalies (type, severity, description, metadata) VALUES ('low_stock', $1, 'Towels low', jsonb_build_object('item_name', 'Towels', 'current_quantity', $2::int, 'days_left', 3)) RETURNING id",
        [severity, quantity],
      )
    ).rows[0].id;
  // Throws on an error, so a failed call cannot pass for a list without the alert. The open count
  // is returned beside the ids because both must change together.
  const glanceIds = async () => {
    const { data, error } = await admin.client.rpc('get_admin_home_glance', { p_from: '2026-03-01', p_to: '2026-03-01' });
    if (error) throw new Error(error.message);
    const glance = data as Json;
    return { ids: (glance.anomalies as Json[]).map((a) => a.id), open: glance.anomalies_open };
  };

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    admin = await signedInStaff(backend, 'Boss', 'admin');
    employee = await signedInStaff(backend, 'Ana');
  });
  // Signing out needs the backend, so it comes before closing. The optional calls cover a setup
  // that failed halfway.
  afterAll(async () => {
    for (const who of [admin, employee]) await who?.client.auth.signOut({ scope: 'local' });
    await backend?.close();
  });

  // Clients and arguments are wrapped in functions because this table is built while tests are
  // collected, before beforeAll has assigned the accounts.
  it.each([
    ['an employee', () => employee.client, () => ({ p_resolution: 'handled' }), '42501'],
    ['an unknown resolution', () => admin.client, () => ({ p_resolution: 'later' }), 'P0001'],
    ['a missing resolution', () => admin.client, () => ({ p_resolution: null }), 'P0001'],
    ['an unknown id', () => admin.client, () => ({ p_id: '00000000-0000-4000-8000-000000000000', p_resolution: 'handled' }), 'PT404'],
  ])('refuses %s', async (_case, client, args, code) => {
    const id = await stockAlert(3);
    // The spread comes last, so the unknown-id case replaces p_id. The alert created here must
    // stay unanswered in that case too.
    const { error } = await client().rpc('resolve_attention_alert', { p_id: id, ...args() });
    expect(error?.code).toBe(code);
    const { rows } = await db.query('SELECT reviewed_at FROM ai_anomalies WHERE id = $1', [id]);
    expect(rows[0].reviewed_at).toBeNull();
  });

  it('records the caller as reviewer with the measures of now, and returns the row', async () => {
    const id = await stockAlert(3);
    const { data, error } = await admin.client.rpc('resolve_attention_alert', { p_id: id, p_resolution: 'snoozed', p_reviewed_by: employee.id });
    // An extra argument finds no function: the reviewer cannot be chosen by the caller.
    expect(error).not.toBeNull();
    expect(data).toBeNull();
    const ok = await admin.client.rpc('resolve_attention_alert', { p_id: id, p_resolution: 'snoozed' });
    expect(ok.error).toBeNull();
    // The snapshot copies the measures at the moment of the answer, and later changes are judged
    // against it.
    expect(ok.data).toMatchObject({ id, resolution: 'snoozed', reviewed_by: admin.id, snapshot: { current_quantity: 3, days_left: 3, severity: 'warning' } });
  });

  it('lists a snoozed alert again only when it got worse', async () => {
    const id = await stockAlert(5);
    // Earlier tests leave alerts behind, so the count is taken relative to this reading rather
    // than as a fixed number.
    const before = await glanceIds();
    expect(before.ids).toContain(id);
    await admin.client.rpc('resolve_attention_alert', { p_id: id, p_resolution: 'snoozed' });
    const after = await glanceIds();
    expect(after.ids).not.toContain(id);
    expect(after.open).toBe(Number(before.open) - 1);

    // The snapshot holds 5, so writing 5 again is no worsening and the alert stays hidden; 4 is
    // lower and brings it back. The || operator replaces this one key and keeps the rest of the
    // metadata.
    await db.query("UPDATE ai_anomalies SET metadata = metadata || '{\"current_quantity\": 5}' WHERE id = $1", [id]);
    expect((await glanceIds()).ids).not.toContain(id);
    await db.query("UPDATE ai_anomalies SET metadata = metadata || '{\"current_quantity\": 4}' WHERE id = $1", [id]);
    const worse = await glanceIds();
    expect(worse.ids).toContain(id);
    expect(worse.open).toBe(before.open);

    // A handled alert can return as well. The quantity stays at 5 here, so the rise from warning
    // to critical is what brings it back.
    const other = await stockAlert(5, 'warning');
    await admin.client.rpc('resolve_attention_alert', { p_id: other, p_resolution: 'handled' });
    await db.query("UPDATE ai_anomalies SET severity = 'critical' WHERE id = $1", [other]);
    expect((await glanceIds()).ids).toContain(other);
  });

  it('lets an administrator clear the review columns and nothing else', async () => {
    const id = await stockAlert(2);
    await admin.client.rpc('resolve_attention_alert', { p_id: id, p_resolution: 'handled' });
    const other = await admin.client.from('ai_anomalies').update({ description: 'changed' }).eq('id', id).select('id');
    expect(other.error?.code).toBe('42501');
    // The column may be cleared but not filled by a direct update; an answer has to go through the
    // function, which also records reviewer and snapshot.
    const set = await admin.client.from('ai_anomalies').update({ resolution: 'snoozed' }).eq('id', id).select('id');
    expect(set.error?.code).toBe('42501');
    const byEmployee = await employee.client.from('ai_anomalies').update({ reviewed_at: null, reviewed_by: null, resolution: null, snapshot: null }).eq('id', id).select('id');
    // Passes with an error or with an empty result. What must not come back is an updated row.
    expect(byEmployee.data ?? []).toEqual([]);
    // Clears all four review columns in one update, after which the alert counts as unanswered and
    // is listed again.
    const reopen = await admin.client.from('ai_anomalies').update({ reviewed_at: null, reviewed_by: null, resolution: null, snapshot: null }).eq('id', id).select('id');
    expect(reopen.error).toBeNull();
    expect(reopen.data).toEqual([{ id }]);
    expect((await glanceIds()).ids).toContain(id);
  });

  it('lets an administrator mark someone else inactive, never himself', async () => {
    const own = await admin.client.from('profiles').update({ is_active: false }).eq('id', admin.id).select('id');
    expect(own.error?.code).toBe('42501');
    const other = await admin.client.from('profiles').update({ is_active: false }).eq('id', employee.id).select('id');
    expect(other.error).toBeNull();
    expect(other.data).toEqual([{ id: employee.id }]);
    // False sorts before true, so the pair reads as one inactive and one active account, proving
    // that the refused update on the admin changed nothing.
    const { rows } = await db.query('SELECT is_active FROM profiles WHERE id = ANY($1) ORDER BY is_active', [[admin.id, employee.id]]);
    expect(rows.map((r) => r.is_active)).toEqual([false, true]);
  });
});
