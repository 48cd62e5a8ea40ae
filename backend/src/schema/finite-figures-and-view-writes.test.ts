import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import type { Database } from '../db/database.js';

describe('figures that are no figures, and writes to a read-only view', () => {
  let backend: TestBackend;
  let db: Database;
  let admin: SupabaseClient;
  let adminToken: string;
  let invoiceId: string;

  /** A REST request with its body text exactly as given: JSON.stringify cannot write 1e400. */
  const raw = (method: string, path: string, body: string, token = adminToken) =>
    fetch(`${backend.url}/rest/v1/${path}`, {
      method,
      headers: {
        apikey: backend.context.anonKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        prefer: 'return=representation',
      },
      body,
    });

  const storedInvoice = async () =>
    (await db.query<{ late_fee_amount: string | null; subtotal: string }>('SELECT late_fee_amount::text, subtotal::text FROM invoices WHERE id = $1', [invoiceId])).rows[0];

  beforeAll(async () => {
    backend = await startTestBackend();
    db = backend.context.db;
    const signedIn = await signedInStaff(backend, 'Ada', 'admin');
    admin = signedIn.client;
    adminToken = (await admin.auth.getSession()).data.session!.access_token;
    const { data, error } = await admin.rpc('admin_save_invoice', {
      p_id: null,
      p_fields: { status: 'draft' },
      p_lines: [{ qty: 2, description: 'Wash', unit_price: 50 }],
      p_log_ids: [],
    });
    if (error) throw error;
    invoiceId = (data as { id: string }).id;
  });
  afterAll(() => backend?.close());

  it('keeps a finite-figure check on every numeric column of the exposed schemas', async () => {
    const { rows } = await db.query<{ relation: string; missing: boolean }>(
      `SELECT c.table_schema || '.' || c.table_name || '.' || c.column_name AS relation,
              NOT EXISTS (SELECT 1 FROM pg_constraint k
                           WHERE k.conrelid = format('%I.%I', c.table_schema, c.table_name)::regclass
                             AND k.contype = 'c' AND k.conname = c.table_name || '_' || c.column_name || '_finite') AS missing
         FROM information_schema.columns c
         JOIN information_schema.tables t USING (table_schema, table_name)
        WHERE c.table_schema IN ('public', 'scheduling') AND t.table_type = 'BASE TABLE'
          AND c.data_type IN ('numeric', 'real', 'double precision')
        ORDER BY 1`,
    );
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.filter((r) => r.missing).map((r) => r.relation)).toEqual([]);
  });

  it.each(['1e400', '"Infinity"', '"-Infinity"', '"NaN"'])('refuses a late fee of %s sent straight to the table, and keeps the one stored', async (value) => {
    const res = await raw('PATCH', `invoices?id=eq.${invoiceId}`, `{"late_fee_amount": ${value}}`);
    expect(res.status).toBe(400);
    expect((await res.json()).code).toMatch(/^(23514|22003)$/);
    expect((await storedInvoice()).late_fee_amount).toBeNull();
  });

  it.each(['Infinity', 'NaN'])('refuses the late fee %j from supabase-js as well', async (value) => {
    const { error } = await admin.from('invoices').update({ late_fee_amount: value }).eq('id', invoiceId);
    expect(error?.code).toMatch(/^(23514|22003)$/);
    expect((await storedInvoice()).late_fee_amount).toBeNull();
  });

  it('still takes an ordinary late fee', async () => {
    const { error } = await admin.from('invoices').update({ late_fee_amount: 12.5 }).eq('id', invoiceId);
    expect(error).toBeNull();
    expect((await storedInvoice()).late_fee_amount).toBe('12.5');
    await db.query('UPDATE invoices SET late_fee_amount = NULL WHERE id = $1', [invoiceId]);
  });

  it.each(['1e400', '"Infinity"', '"NaN"', '-1e400'])('refuses an invoice line priced %s, and keeps the lines saved before', async (value) => {
    const body = `{"p_id": "${invoiceId}", "p_fields": {}, "p_lines": [{"qty": 1, "description": "Wash", "unit_price": ${value}}], "p_log_ids": []}`;
    const res = await raw('POST', 'rpc/admin_save_invoice', body);
    expect(res.status).toBe(400);
    expect((await res.json()).code).toMatch(/^(23514|22003)$/);
    expect(Number((await storedInvoice()).subtotal)).toBe(100);
  });

  it('refuses a non-finite price from supabase-js too', async () => {
    const { error } = await admin.rpc('admin_save_invoice', {
      p_id: invoiceId,
      p_fields: { discount_amount: 'NaN' },
      p_lines: [{ qty: 1, description: 'Wash', unit_price: 'Infinity' }],
      p_log_ids: [],
    });
    expect(error?.code).toMatch(/^(23514|22003)$/);
    expect(Number((await storedInvoice()).subtotal)).toBe(100);
  });

  it('answers a write to the read-only activity summary with 405 and the database code, for raw HTTP and supabase-js', async () => {
    const res = await raw('POST', 'customer_portal_activity_summary', '{"name": "x"}');
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('OPTIONS,GET,HEAD');
    expect(await res.json()).toMatchObject({ code: '55000', message: expect.stringContaining('customer_portal_activity_summary') });

    const inserted = await admin.from('customer_portal_activity_summary').insert({ name: 'x' });
    expect(inserted).toMatchObject({ status: 405, error: { code: '55000' } });
    const updated = await admin.from('customer_portal_activity_summary').update({ name: 'x' }).eq('name', 'y');
    expect(updated).toMatchObject({ status: 405, error: { code: '55000' } });
    const deleted = await admin.from('customer_portal_activity_summary').delete().eq('name', 'y');
    expect(deleted).toMatchObject({ status: 405, error: { code: '55000' } });
  });
});
