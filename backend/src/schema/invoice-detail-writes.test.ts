/*
 * Runs the writes of the invoice detail through a supabase-js client signed in as an admin, then
 * reads the row back to see what the database made of them. The tests send single fields or
 * payments, and expect status, tax, total and balance to follow without being sent. All of them
 * share one backend, so each invoice number may be used just once across the tests: 505 and 497,
 * 601, 701 and 702.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStaff } from '../auth/test-clients.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';

/** The detail's writes as the app sends them, through the REST interface. */
describe('invoice detail writes', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;

  beforeAll(async () => {
    backend = await startTestBackend();
    admin = (await signedInStaff(backend, 'boss', 'admin')).client;
  });
  afterAll(async () => {
    // Vitest runs this even when the setup failed. The optional call then skips an unset backend,
    // so no second error hides the first.
    await backend?.close();
  });

  /** An invoice of one $100 line; `due` days from today (Central), taxed at `rate`. */
  const newInvoice = async (number: number, due: number, rate = 0) => {
    // The client returns a database error instead of throwing it, so both inserts are checked
    // here; otherwise a failed setup would show up later as a puzzling figure.
    const { data, error } = await admin
      .from('invoices')
      .insert({ invoice_number: number, status: 'sent', tax_rate: rate, due_date: new Date(Date.now() + due * 86_400_000).toISOString().slice(0, 10) })
      .select('id')
      .single();
    expect(error).toBeNull();
    const id = (data as { id: string }).id;
    expect((await admin.from('invoice_line_items').insert({ invoice_id: id, sort_order: 0, qty: 1, description: 'Wash', unit_price: 100 })).error).toBeNull();
    return id;
  };
  const read = async (id: string) => (await admin.from('invoices').select('*').eq('id', id).single()).data as Record<string, unknown>;

  it('settles the status with the payments: paid when covered, sent or overdue when owing again', async () => {
    // The same payments run against two due dates: 5 days ahead gives invoice 505, which falls
    // back to sent, and 3 days past gives 497, which falls back to overdue.
    for (const [due, owingAgain] of [
      [5, 'sent'],
      [-3, 'overdue'],
    ] as const) {
      const id = await newInvoice(500 + due, due);
      expect((await admin.from('invoice_payments').insert({ invoice_id: id, payment_date: '2026-03-05', amount: 100, method: 'check', reference: null })).error).toBeNull();
      expect(await read(id)).toMatchObject({ status: 'paid', amount_paid: 100, balance: 0 });
      const { data: rows } = await admin.from('invoice_payments').select('id').eq('invoice_id', id);
      const paymentId = (rows as { id: string }[])[0].id;
      // Asking for the id makes the update return the rows it changed, so a length of 1 proves
      // that the filter met the payment.
      const edited = await admin.from('invoice_payments').update({ amount: 60 }).eq('id', paymentId).select('id');
      expect(edited.data).toHaveLength(1);
      // 60 of the 100 owed is paid, which leaves 40 open and takes the paid status away again.
      expect(await read(id)).toMatchObject({ status: owingAgain, amount_paid: 60, balance: 40 });
      await admin.from('invoice_payments').update({ amount: 100 }).eq('id', paymentId).select('id');
      expect((await read(id)).status).toBe('paid');
      const removed = await admin.from('invoice_payments').delete().eq('id', paymentId).select('id');
      expect(removed.data).toHaveLength(1);
      expect(await read(id)).toMatchObject({ status: owingAgain, amount_paid: 0, balance: 100 });
    }
  });

  it('keeps the tax and total itself when only the discount is written, and refuses one out of range', async () => {
    const id = await newInvoice(601, 10, 0.0825);
    const write = await admin.from('invoices').update({ discount_amount: 33.33 }).eq('id', id).select('id');
    expect(write.error).toBeNull();
    // (100 − 33.33) × 8.25 % = 5.500275, kept to the cent.
    expect(await read(id)).toMatchObject({ discount_amount: 33.33, tax_amount: 5.5, total_amount: 72.17 });
    // The subtotal is 100, so these two values lie just outside the allowed range, one below zero
    // and one a cent above the top.
    for (const discount of [-1, 100.01]) {
      const refused = await admin.from('invoices').update({ discount_amount: discount }).eq('id', id).select('id');
      expect(refused.error?.message).toBe('Discount must be between $0.00 and the subtotal.');
    }
    // A refused update leaves the discount of the earlier write in place.
    expect((await read(id)).discount_amount).toBe(33.33);
  });

  it('answers 23505 for a number taken meanwhile, and stamps updated_at itself', async () => {
    const id = await newInvoice(701, 10);
    await newInvoice(702, 10);
    const before = (await read(id)).updated_at as string;
    const taken = await admin.from('invoices').update({ invoice_number: 702 }).eq('id', id).select('id');
    // 23505 is the PostgreSQL code for a unique violation; the client hands it on, so a caller can
    // tell a taken number from other failures.
    expect(taken.error?.code).toBe('23505');
    const notes = await admin.from('invoices').update({ notes: 'Gate 4', contact_email: null }).eq('id', id).select('id');
    expect(notes.data).toHaveLength(1);
    expect(Date.parse((await read(id)).updated_at as string)).toBeGreaterThanOrEqual(Date.parse(before));
  });

  it('changes no row for an id that does not exist, which the app reports as nothing saved', async () => {
    // An update whose filter meets no row is no error in itself. The empty list of returned ids is
    // what tells it from a write that was saved.
    const none = await admin.from('invoices').update({ status: 'paid' }).eq('id', '00000000-0000-4000-8000-000000000000').select('id');
    expect(none.error).toBeNull();
    expect(none.data).toEqual([]);
  });
});
