/*
 * Checks how the invoice e-mail's greeting and request body are built and posted, with nothing
 * leaving the process. The greeting and request functions are called directly on literal input,
 * while the service runs over a stubbed Supabase client whose contact rows and function answer
 * each test picks. The stub's rewash source rejects its attachment, so sends made here take the
 * path without a report.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { InvoiceLineItem, InvoiceModel } from '../models/invoice-model';
import { invoiceRow } from '../models/invoice-test-kit';
import { greetingName, InvoiceEmailService, sendInvoiceRequest } from './invoice-email-service';
import type { InvoicePdfService } from './invoice-pdf-service';
import type { RewashReportSource } from './rewash-report-source';

const contacts = new Map([
  ['ann@x.com', 'Ann'],
  [' BOB@x.com ', ' Bob '],
  ['carl@x.com', 'Carl'],
]);

describe('greetingName', () => {
  it.each([
    ['one known address', 'ann@x.com', 'Ann'],
    ['two in mixed case, blanks and ";"', ' ANN@x.com ;  bob@X.com ', 'Ann and Bob'],
    ['three', 'ann@x.com, bob@x.com; carl@x.com', 'Ann, Bob and Carl'],
    ['the same address twice', 'ann@x.com, ANN@x.com', 'Ann'],
    ['only unknown addresses: the fallback, trimmed', 'zed@x.com', 'Dock Manager'],
    ['an unknown address among known ones', 'zed@x.com, carl@x.com', 'Carl'],
  ])('greets %s', (_, recipients, expected) => {
    expect(greetingName(contacts, recipients, '  Dock Manager ')).toBe(expected);
  });

  // The trailing comma yields an empty address, which would find "Nobody" if the blank key were
  // kept. Ann's name trims to an empty string and counts as no match, so the fallback is left.
  it('never matches a contact with an empty name or e-mail', () => {
    expect(greetingName(new Map([['', 'Nobody'], ['ann@x.com', '  ']]), 'ann@x.com,', 'Fallback')).toBe('Fallback');
  });
});

/**
 * Overrides are spread last, so they win over the unpaid 135 invoice given here.
 */
function model(overrides: Record<string, unknown> = {}, lines: InvoiceLineItem[] = []) {
  return InvoiceModel.fromMap(invoiceRow({ due_date: '2026-03-31', notes: 'Gate 4', total_amount: 135, amount_paid: 0, balance: 135, ...overrides }), { lineItems: lines });
}

const pdf = new Uint8Array([37, 80, 68, 70]);

describe('sendInvoiceRequest', () => {
  // Key order is compared on its own because toMatchObject ignores it. With no report, the default
  // of attaching adds no rewash keys.
  it('holds the keys in order, numbers as numbers and dates as year-month-day', () => {
    const request = sendInvoiceRequest(model({ wash_centers: { name: 'Dock 4', contact_name: null, contact_email: null, contact_phone: null, billing_address: null } }), 'a@x.com', 'Ann', pdf, null);
    expect(Object.keys(request)).toEqual(['invoiceId', 'toEmail', 'toName', 'washCenterName', 'invoiceNumber', 'invoiceDate', 'totalAmount', 'amountPaid', 'balance', 'dueDate', 'notes', 'pdfBase64']);
    expect(request).toMatchObject({ washCenterName: 'Dock 4', invoiceNumber: 1042, invoiceDate: '2026-03-01', dueDate: '2026-03-31', totalAmount: 135, notes: 'Gate 4', pdfBase64: 'JVBERg==' });
  });

  // Columns after the title: invoice overrides, report, attach switch, expected part of the body,
  // keys that must be missing. An unattached report still sends rewashBilled, which is false here
  // because the invoice has no lines.
  it.each([
    ['empty notes and no due date', { notes: '', due_date: null }, null, true, { dueDate: '', washCenterName: '' }, ['notes', 'rewashPdfBase64', 'rewashCount', 'rewashBilled']],
    ['a report, attached', {}, { bytes: pdf, count: 3 }, true, { rewashPdfBase64: 'JVBERg==', rewashCount: 3, rewashBilled: false }, []],
    ['a report, not attached', {}, { bytes: pdf, count: 3 }, false, { rewashBilled: false }, ['rewashPdfBase64', 'rewashCount']],
  ])('with %s', (_, overrides, rewash, attach, expected, absent) => {
    const request = sendInvoiceRequest(model(overrides), 'a@x.com', 'Ann', pdf, rewash, attach);
    expect(request).toMatchObject(expected);
    // toMatchObject lets extra keys pass, so each missing key needs its own check.
    for (const key of absent) expect(request).not.toHaveProperty(key);
  });

  it('says the report is billed when a line charges a repeat wash', () => {
    const line = InvoiceLineItem.fromMap({ id: 'l1', invoice_id: 'inv-1', created_at: '2026-03-01T00:00:00Z', description: 'DOCK 4 — EXTERIOR — REWASH', unit_price: 25 });
    expect(sendInvoiceRequest(model({}, [line]), 'a@x.com', '', pdf, { bytes: pdf, count: 1 }).rewashBilled).toBe(true);
  });
});

describe('InvoiceEmailService', () => {
  // An Error as contactRows is returned in the answer's error field instead of rejecting. Anything
  // else becomes the data.
  function service(contactRows: unknown, invoke: (name: string, body: unknown) => { error: unknown }) {
    const client = {
      from: () => ({ select: () => Promise.resolve(contactRows instanceof Error ? { data: null, error: contactRows } : { data: contactRows, error: null }) }),
      functions: { invoke: (name: string, options: { body: unknown }) => Promise.resolve(invoke(name, options.body)) },
    } as unknown as SupabaseClient;
    // Only emailAttachment is called by the service; its rejection must be turned into "no report"
    // by send.
    const rewash: RewashReportSource = { paperwork: () => Promise.resolve(null), reportPdf: () => Promise.reject(new Error('none')), emailAttachment: () => Promise.reject(new Error('report failed')) };
    return new InvoiceEmailService({ client, pdf: { generatePdfBytes: () => Promise.resolve(pdf) } as unknown as InvoicePdfService, rewash });
  }

  // The rows follow the order in which greetingFor tries its sources, down to an empty greeting.
  it.each([
    ['the invoice contact', { contact_name: 'Pat' }, 'Pat'],
    ['the center contact', { wash_centers: { name: 'Dock 4', contact_name: 'Cy', contact_email: null, contact_phone: null, billing_address: null } }, 'Cy'],
    ['the company contact', { companies: { name: 'Acme', contact_name: 'Di', contact_email: null, contact_phone: null, billing_address: null } }, 'Di'],
    ['the center name', { wash_centers: { name: 'Dock 4', contact_name: null, contact_email: null, contact_phone: null, billing_address: null } }, 'Dock 4'],
    ['nothing', {}, ''],
  ])('falls back to %s when no contact matches, also when the contacts cannot be read', async (_, overrides, expected) => {
    expect(await service([{ name: 'Ann', email: 'ann@x.com' }], () => ({ error: null })).greetingFor(model(overrides), 'zed@x.com')).toBe(expected);
    // Ann would be greeted by name if the read had worked; with the error the contact map stays
    // empty and the fallback is used.
    expect(await service(new Error('offline'), () => ({ error: null })).greetingFor(model(overrides), 'ann@x.com')).toBe(expected);
  });

  it('posts one request, greeting the known contacts, without a report that failed to build', async () => {
    const sent: { name: string; body: Record<string, unknown> }[] = [];
    // The callback records the call, then the comma expression returns a successful answer.
    await service([{ name: 'Ann', email: 'ann@x.com' }, { name: 'Bob', email: 'bob@x.com' }], (name, body) => (sent.push({ name, body: body as Record<string, unknown> }), { error: null })).send(model(), 'ann@x.com; bob@x.com');
    expect(sent).toHaveLength(1);
    expect(sent[0].name).toBe('send-invoice');
    expect(sent[0].body).toMatchObject({ toEmail: 'ann@x.com; bob@x.com', toName: 'Ann and Bob' });
    // rewashBilled accompanies a report even when it is not attached, so its absence shows that no
    // report reached the request.
    expect(sent[0].body).not.toHaveProperty('rewashBilled');
  });

  // The stub resolves with the error, so send itself has to throw it, and toBe demands the same
  // object, unwrapped.
  it('fails with the error of the function', async () => {
    const refused = new Error('Edge Function returned a non-2xx status code');
    await expect(service([], () => ({ error: refused })).send(model(), 'a@x.com')).rejects.toBe(refused);
  });
});
