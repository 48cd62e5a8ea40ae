/*
 * Builds the fixtures for tests of the invoice wash fix: companies, an invoice with its lines, and
 * the context around them. The invoice starts as raw maps that go through the models' own fromMap,
 * so a test works on parsed models rather than on literals. The context then joins that invoice,
 * what toFix derives from it, a wash entry and the company list. A test can replace one default
 * and keep the others.
 */
import { InvoiceLineItem, InvoiceModel } from '../models/invoice-model';
import { invoiceRow } from '../models/invoice-test-kit';
import { InvoiceWashFixService, WashFixContext, type FixCompany } from './invoice-wash-fix-service';

type Row = Record<string, unknown>;

export const WASH_LINE = 'DOCK 4 ACME TRAILER WASH\n03/04/2025  —  T-101, T-102';

export const ACME: FixCompany = {
  id: 'acme',
  name: 'Acme',
  contactName: null,
  contactEmail: null,
  contactPhone: null,
  billingAddress: null,
  serviceTypes: [
    { id: 'acme-tractor', label: 'Acme Tractor Wash', price: 40 },
    { id: 'acme-trailer', label: 'Acme Trailer Wash', price: 25 },
  ],
};

/**
 * Unlike ACME it has a contact email and a service type whose price is null, so both cases are at
 * hand in the default company list.
 */
export const BETA: FixCompany = {
  id: 'beta',
  name: 'Beta',
  contactName: null,
  contactEmail: 'ap@beta.test',
  contactPhone: null,
  billingAddress: null,
  serviceTypes: [
    { id: 'beta-box', label: 'Beta Box Truck', price: null },
    { id: 'beta-trailer', label: 'Beta Trailer Wash', price: 30 },
  ],
};

/** An Acme invoice at Dock 4 with one wash-list line. */
export function fixInvoice(overrides: Row = {}, lines: Row[] = [{}]): InvoiceModel {
  // The amounts agree with the one default line: 2 × 25 = 50. They are not recomputed from
  // `lines`, so a test that passes other lines must override them here if they matter.
  const row = invoiceRow({
    company_id: 'acme',
    wash_center_id: 'dock4',
    status: 'sent',
    subtotal: 50,
    total_amount: 50,
    balance: 50,
    companies: { name: 'Acme', contact_name: null, contact_email: null, contact_phone: null, billing_address: null },
    wash_centers: { name: 'Dock 4', contact_name: null, contact_email: null, contact_phone: null, billing_address: null },
    ...overrides,
  });
  // The map `l` is spread last and can replace even the id. Without that, two lines become line-1
  // and line-2 with sort_order 0 and 1.
  const items = lines.map((l, i) =>
    InvoiceLineItem.fromMap({ id: `line-${i + 1}`, invoice_id: row.id, sort_order: i, qty: 2, description: WASH_LINE, unit_price: 25, extended_price: 50, created_at: '2026-03-01T10:00:00Z', ...l }),
  );
  return InvoiceModel.fromMap(row, { lineItems: items });
}

export function fixContext(options: { invoice?: InvoiceModel; entry?: Row | null; companies?: FixCompany[]; serviceTypeId?: string; serviceLabel?: string } = {}): WashFixContext {
  const invoice = options.invoice ?? fixInvoice();
  // Null is a value of its own here: `entry: null` is passed on as null, and just an entry left
  // out gets the default. With ?? the two would be the same.
  const entry = options.entry === undefined ? { id: 'wash-1', notes: 'Mud', service_type_id: 'acme-trailer' } : options.entry;
  return new WashFixContext(invoice, InvoiceWashFixService.toFix(invoice), entry, options.serviceTypeId ?? 'acme-trailer', options.serviceLabel ?? 'Acme Trailer Wash', options.companies ?? [ACME, BETA]);
}
