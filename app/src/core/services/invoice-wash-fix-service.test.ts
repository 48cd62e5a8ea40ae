/*
 * Runs real plans through the service with a client that has nothing but a mocked rpc, so the
 * tests see exactly what would be sent to the procedure and how its reply is handled. A context
 * comes from the test kit, planWashFix turns it and a request into a plan, and the service turns
 * that plan into the call. Any table read would fail here, which limits these tests to saving.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { fixContext } from './invoice-wash-fix-test-kit';
import { newInvoiceFor, planWashFix, type WashFixRequest } from '../utils/wash-fix-planner';
import { changeToRpc, InvoiceWashFixService } from './invoice-wash-fix-service';

const TODAY = new Date(2025, 2, 10);
/**
 * The spaces around T-110 are deliberate: they show that the unit is trimmed before it is sent.
 * Everything else matches the current wash, so by default only the unit changes.
 */
const request = (changes: Partial<WashFixRequest> = {}): WashFixRequest => ({
  lineId: 'line-1',
  date: '03/04/2025',
  unit: 'T-101',
  newUnit: ' T-110 ',
  serviceTypeId: 'acme-trailer',
  serviceLabel: 'Acme Trailer Wash',
  newServiceTypeId: 'acme-trailer',
  newServiceLabel: 'Acme Trailer Wash',
  companyId: 'acme',
  companyName: 'Acme',
  price: 25,
  notes: null,
  ...changes,
});

function serviceAnswering(reply: unknown) {
  // The error is null, so any reply passes as data and reaches the service's own checks on its
  // shape. The mock declares no parameters, hence the casts where later tests read its recorded
  // arguments.
  const rpc = vi.fn(async () => ({ data: reply, error: null }));
  const service = new InvoiceWashFixService({ client: () => ({ rpc }) as unknown as SupabaseClient, now: () => TODAY });
  return { service, rpc };
}

describe('saving a plan', () => {
  it('sends the wash entry with the trimmed unit, and its notes only when they changed', async () => {
    const context = fixContext();
    const plan = planWashFix(null, request(), context.fix, null, TODAY);
    // The reply must list as many invoices as the plan has changes, here one, or apply would
    // throw.
    const { service, rpc } = serviceAnswering({ invoices: [{ id: 'inv-1' }] });
    expect(await service.apply(context, request(), plan)).toEqual(['inv-1']);
    expect(rpc.mock.calls[0]).toEqual(['admin_fix_invoice_wash', expect.objectContaining({ p_entry: { id: 'wash-1', service_number: 'T-110', service_type_id: 'acme-trailer', company_id: 'acme' }, p_summary: plan.summary })]);
    // An empty string means the notes were cleared and must be sent; only null leaves the key out.
    await service.apply(context, request({ notes: '' }), plan);
    expect((rpc.mock.calls[1] as unknown as [string, { p_entry: Record<string, unknown> }])[1].p_entry.notes).toBe('');
  });

  it('sends no wash entry for a wash missing from the logs, or for an invoice-only change', async () => {
    const context = fixContext({ entry: null });
    const plan = planWashFix(null, request(), context.fix, null, TODAY);
    const { service, rpc } = serviceAnswering({ invoices: [{ id: 'inv-1' }] });
    // Without a logged wash the invoice changes are still sent, with p_entry as null.
    await service.apply(context, request(), plan);
    await service.applyInvoiceOnly(plan);
    expect(rpc.mock.calls.map((c) => (c as unknown as [string, { p_entry: unknown }])[1].p_entry)).toEqual([null, null]);
  });

  // A missing invoices list counts as empty, so the first two replies fail on the count, 0 against
  // 1 change. The plain string fails earlier, on its type.
  it.each<[string, unknown, string]>([
    ['fewer invoices than changes', { invoices: [] }, 'admin_fix_invoice_wash returned 0 invoices'],
    ['no invoices at all', {}, 'admin_fix_invoice_wash returned 0 invoices'],
    ['a reply that is not an object', 'ok', 'admin_fix_invoice_wash did not answer an object'],
  ])('fails on %s', async (_name, reply, message) => {
    const context = fixContext();
    const { service } = serviceAnswering(reply);
    await expect(service.apply(context, request(), planWashFix(null, request(), context.fix, null, TODAY))).rejects.toThrow(message);
  });

  it('writes a created invoice with its fields as dates and nulls, the keys in their order', () => {
    const context = fixContext();
    const template = newInvoiceFor('beta', 'Beta', null, 'ap@beta.test', null, null, context.fix, TODAY);
    const req = request({ newUnit: 'T-101', companyId: 'beta', companyName: 'Beta', newServiceTypeId: 'beta-trailer', newServiceLabel: 'Beta Trailer Wash', price: 30 });
    // Index 1 is the created invoice; index 0 is the invoice the wash leaves.
    const created = changeToRpc(planWashFix(template, req, context.fix, null, TODAY).changes[1]);
    // Object.keys follows insertion order, so this pins create right after id, where changeToRpc
    // adds it only for new invoices.
    expect(Object.keys(created)).toEqual(['id', 'create', 'line_updates', 'line_deletes', 'line_inserts', 'note']);
    expect(created.create).toEqual({ company_id: 'beta', wash_center_id: 'dock4', date_from: null, date_to: null, invoice_date: '2025-03-10', due_date: null, contact_name: null, contact_email: 'ap@beta.test', contact_phone: null, billing_address: null });
    // One moved unit gives qty 1 at the requested price of 30, and as the draft's first line it
    // gets sort order 0.
    expect(created.line_inserts).toEqual([{ description: 'DOCK 4 BETA TRAILER WASH\n03/04/2025  —  T-101', qty: 1, unit_price: 30, sort_order: 0 }]);
  });
});
