/*
 * Checks who may see and change e-mailed receipt drafts and the connected mailboxes, using clients
 * for an administrator, an employee, a portal customer, an anonymous caller and the service role.
 * The accounts are created once, while drafts and connections are deleted before every test, so a
 * test can count on the rows it adds itself. Requests go through REST, and the database handle
 * seeds rows and reads the stored state, which decides the outcome where the reply alone would
 * not.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { anonClient, createTestUser, serviceClient, signedInClient, signedInStaff } from '../auth/test-clients.js';
import type { Database } from '../db/database.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

describe('e-mailed receipt drafts and Gmail connections', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let adminId: string;
  // Keyed by the names the parameterised tests pass in. Those tests look a client up while
  // running, after beforeAll has filled this.
  const others: Record<string, SupabaseClient> = {};

  async function one(sql: string, params: unknown[] = []): Promise<string> {
    return (await db.query<{ id: string }>(`${sql} RETURNING id`, params)).rows[0].id;
  }
  // The vendor 'Mailed' and the total 12.5 are what an untouched draft looks like; the test of
  // refused changes compares against that vendor.
  const draft = (status = 'pending') => one("INSERT INTO receipt_drafts (vendor, total, status) VALUES ('Mailed', 12.5, $1)", [status]);

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    const boss = await signedInStaff(backend, 'Boss', 'admin');
    admin = boss.client;
    adminId = boss.id;
    others.employee = (await signedInStaff(backend, 'Crew')).client;
    const email = `portal-${randomUUID().slice(0, 8)}@example.test`;
    const portalId = await createTestUser(backend, email, 'pass-word-1');
    await db.query("INSERT INTO portal_customers (user_id, name) VALUES ($1, 'Fleet portal')", [portalId]);
    others.portal = await signedInClient(backend, email, 'pass-word-1');
    others.anonymous = anonClient(backend);
  });
  afterAll(() => backend?.close());

  // Without this, drafts of earlier tests would upset the count of 1 and the notice test, which
  // needs its second draft to be the last one waiting.
  beforeEach(async () => {
    await db.query('DELETE FROM receipt_drafts');
    await db.query('DELETE FROM private.gmail_connections');
  });

  it('lists the mailboxes for an administrator, newest first, with the connecting admin named and no token column', async () => {
    // The second mailbox has no connecting admin, which covers the null name. The columns left out
    // here must still read as active, syncing and 0 imported in the view.
    await db.query(
      `INSERT INTO private.gmail_connections (email, connected_by, connected_at, refresh_token_enc) VALUES
         ('old@example.test', $1, now() - interval '2 days', 'secret-1'), ('new@example.test', NULL, now(), 'secret-2')`,
      [adminId],
    );
    const { data, error } = await admin.from('v_gmail_connections').select('*').order('connected_at', { ascending: false });
    expect(error).toBeNull();
    expect(data!.map((r) => [r.email, r.connected_by_name, r.status, r.sync_enabled, r.imported_count])).toEqual([
      ['new@example.test', null, 'active', true, 0],
      ['old@example.test', 'Boss', 'active', true, 0],
    ]);
    // Searching the whole reply as text finds a token under any column name, as both seeded values
    // contain this word.
    expect(JSON.stringify(data)).not.toContain('secret');
  });

  it.each(['employee', 'portal', 'anonymous'])('gives the %s no draft, no mailbox and no way to change a draft', async (who) => {
    const id = await draft();
    await db.query("INSERT INTO private.gmail_connections (email) VALUES ('box@example.test')");
    const client = others[who];
    const drafts = await client.from('receipt_drafts').select('*');
    // Either an error or an empty list is accepted here; what counts is that no draft comes back.
    expect(drafts.data ?? []).toEqual([]);
    const boxes = await client.from('v_gmail_connections').select('*');
    expect(boxes.data ?? []).toEqual([]);
    // The reply is not examined, because an update that matches nothing need not report an error.
    // The status read from the database below settles it.
    await client.from('receipt_drafts').update({ status: 'dismissed' }).eq('id', id);
    expect((await db.query<{ status: string }>('SELECT status FROM receipt_drafts WHERE id = $1', [id])).rows[0].status).toBe('pending');
  });

  it.each(['get_receipt_totals', 'get_receipt_folder_stats'])('refuses %s to an employee and a portal customer with 42501, and to an anonymous caller', async (fn) => {
    // PostgREST picks a function by its argument names, so the right names are needed to reach the
    // permission check. Otherwise the call would fail as an unknown function, not with 42501.
    const args = fn === 'get_receipt_totals' ? { p_folder_ids: null, p_search: null, p_from: null, p_to: null } : {};
    for (const who of ['employee', 'portal']) expect((await others[who].rpc(fn, args)).error?.code).toBe('42501');
    expect((await others.anonymous.rpc(fn, args)).error).not.toBeNull();
  });

  // The clients are wrapped in functions because this table is built during collection, when admin
  // and the others are not yet assigned.
  it.each([
    ['an administrator', () => admin],
    ['an employee', () => others.employee],
    ['a portal customer', () => others.portal],
    ['an anonymous caller', () => others.anonymous],
    ['the service role', () => serviceClient(backend)],
  ])('keeps the stored connections out of reach of %s through REST', async (_who, client) => {
    await db.query("INSERT INTO private.gmail_connections (email, refresh_token_enc) VALUES ('box@example.test', 'secret')");
    // Both schema names are tried, and an error is required rather than an empty list. This holds
    // for the service role too.
    for (const schema of ['public', 'private']) {
      const { data, error } = await client().schema(schema).from('gmail_connections').select('*');
      expect(error).not.toBeNull();
      expect(data).toBeNull();
    }
  });

  it('lets an administrator correct and dismiss a pending draft with select-back, naming the reviewer itself', async () => {
    const id = await draft();
    // The filter on pending makes the update match nothing once a draft is settled, and the select
    // returns the row as stored after the change.
    const corrected = await admin.from('receipt_drafts').update({ vendor: 'Napa', total: 14, tax_amount: null }).eq('id', id).eq('status', 'pending').select('id, vendor, total');
    expect(corrected.error).toBeNull();
    expect(corrected.data).toEqual([{ id, vendor: 'Napa', total: 14 }]);
    // The request sends a random reviewer id, yet the stored reviewer must be the signed-in
    // administrator. The review time is kept as sent.
    const dismissed = await admin
      .from('receipt_drafts')
      .update({ status: 'dismissed', reviewed_by: randomUUID(), reviewed_at: '2026-03-01T09:30:00' })
      .eq('id', id)
      .eq('status', 'pending')
      .select('status, reviewed_by, reviewed_at');
    expect(dismissed.data).toEqual([{ status: 'dismissed', reviewed_by: adminId, reviewed_at: '2026-03-01T09:30:00' }]);
  });

  it.each([
    ['a dismissed draft', 'dismissed', { vendor: 'Again' }],
    ['an approved draft', 'approved', { status: 'pending' }],
    ['a pending draft into approved', 'pending', { status: 'approved' }],
  ])('changes nothing of %s', async (_case, status, patch) => {
    const id = await draft(status);
    // The cases may be stopped by an error or by matching no row. Both leave data without rows,
    // and the stored vendor and status must be those the draft was created with.
    const { data } = await admin.from('receipt_drafts').update(patch).eq('id', id).select('id');
    expect(data ?? []).toEqual([]);
    expect((await db.query('SELECT vendor, status FROM receipt_drafts WHERE id = $1', [id])).rows[0]).toEqual({ vendor: 'Mailed', status });
  });

  it('refuses an administrator a new draft, a deleted draft and a changed e-mail source', async () => {
    const id = await draft();
    // 42501 is PostgreSQL's code for insufficient privilege.
    expect((await admin.from('receipt_drafts').insert({ vendor: 'Forged' })).error?.code).toBe('42501');
    await admin.from('receipt_drafts').delete().eq('id', id);
    expect((await admin.from('receipt_drafts').update({ raw_path: 'elsewhere' }).eq('id', id)).error?.code).toBe('42501');
    // One count covers two refusals: a forged draft would make it 2, and a successful delete would
    // make it 0.
    expect((await db.query('SELECT count(*)::int AS n FROM receipt_drafts')).rows[0]).toEqual({ n: 1 });
  });
  // The inbox's notice announces waiting drafts; with none left it has nothing to open.
  it('marks the mailbox notice read once the last waiting draft is settled, and leaves other notices alone', async () => {
    // The notice lists below are compared whole, so notices left by earlier tests have to go
    // first.
    await db.query('DELETE FROM notifications');
    const [first, second] = [await draft(), await draft()];
    await db.query("SELECT public.notify_admins('receipt_email', '2 e-mailed receipts to approve', 'Waiting in the inbox.', 'money', '/accounts/receipts', '{}'::jsonb, '{}'::jsonb)");
    await db.query("SELECT public.notify_admins('part_request', 'New part request', 'Soap', 'inventory', '/inventory', '{}'::jsonb, '{}'::jsonb)");
    // Sorting by type fixes the order, so part_request comes before receipt_email whichever was
    // written first.
    const unread = async () => (await db.query<{ type: string }>('SELECT type FROM notifications WHERE user_id = $1 AND NOT is_read ORDER BY type', [adminId])).rows.map((r) => r.type);
    expect(await unread()).toEqual(['part_request', 'receipt_email']);

    const dismiss = (id: string) => admin.from('receipt_drafts').update({ status: 'dismissed' }).eq('id', id).select('id');
    // A length of 1 shows the draft was really dismissed. Without that, an unchanged notice would
    // say nothing about the rule.
    expect((await dismiss(first)).data).toHaveLength(1);
    // One draft is still pending at this point, so the mailbox notice has to stay unread.
    expect(await unread()).toEqual(['part_request', 'receipt_email']);
    expect((await dismiss(second)).data).toHaveLength(1);
    expect(await unread()).toEqual(['part_request']);
  });
});
