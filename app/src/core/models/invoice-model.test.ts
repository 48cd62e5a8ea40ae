/*
 * Covers how invoice rows become models and how repeat-wash markers follow the price. Most cases
 * lay a few overrides over the kit's valid row, so a refusal can come only from the overridden
 * column. The models are then read through their getters, which hold the fallback and paid rules.
 */
import { describe, expect, it } from 'vitest';
import { invoiceRow } from './invoice-test-kit';
import { applyRewashSuffix, InvoiceLineItem, InvoiceModel, InvoicePayment, isChargedRewashLine } from './invoice-model';

describe('InvoiceModel', () => {
  it('reads a row with defaults, numeric text and a truncated number', () => {
    const invoice = InvoiceModel.fromMap(invoiceRow({ invoice_number: 7.0, balance: '12.50' }));
    expect(invoice.displayNumber).toBe('#7');
    expect(invoice.late_fee_amount).toBe(0);
    expect(invoice.balance).toBe(12.5);
    // A date without a time has to land on local midnight; read as UTC it could fall on the
    // previous day in western time zones.
    expect(invoice.invoice_date.getHours()).toBe(0);
    expect(invoice.company.name).toBeNull();
    expect(invoice.washCenter.contact_email).toBeNull();
  });

  it.each([
    ['sent', 0, true],
    ['paid', 10, true],
    ['sent', 10, false],
  ])('status %s with balance %d is paid: %s', (status, balance, paid) => {
    // Either condition is enough: a paid status with 10 still owing counts, and so does a sent
    // invoice with nothing owing.
    expect(InvoiceModel.fromMap(invoiceRow({ status, balance })).isPaid).toBe(paid);
  });

  it.each([
    ['a missing number', { invoice_number: null }],
    ['a number as words', { invoice_number: 'seven' }],
    ['an unreadable date', { invoice_date: 'soon' }],
    ['a company that is no object', { companies: 'Acme' }],
    ['an unreadable sent_at', { sent_at: 'yesterday' }],
  ])('refuses %s', (_name, overrides) => {
    // sent_at is refused although the model keeps no such field: fromMap parses it only to
    // validate the row.
    expect(() => InvoiceModel.fromMap(invoiceRow(overrides))).toThrow();
  });

  it('treats an unreadable correction time as none', () => {
    // Unlike sent_at, corrected_at is parsed leniently, so a bad value costs the correction time
    // and not the whole invoice.
    expect(InvoiceModel.fromMap(invoiceRow({ corrected_at: 'not a time' })).corrected_at).toBeNull();
  });

  it('falls back invoice → center → company, only for missing values', () => {
    const invoice = InvoiceModel.fromMap(
      invoiceRow({
        contact_email: '',
        wash_centers: { name: 'North', contact_email: 'n@x.test', contact_name: null },
        companies: { name: 'Acme', contact_email: 'a@x.test', contact_name: 'Pat', contact_phone: '555' },
      }),
    );
    // The empty email stays because `??` passes over only null and undefined. The name skips the
    // center's null and reaches the company's, and the address is missing at all three levels, so
    // it ends as null.
    expect(invoice.contact).toEqual({ contact_email: '', contact_name: 'Pat', contact_phone: '555', billing_address: null });
    expect(invoice.customerName).toBe('North');
  });

  it('copies with another status', () => {
    const overdue = InvoiceModel.fromMap(invoiceRow({ status: 'sent' })).withStatus('overdue');
    expect(overdue.status).toBe('overdue');
    expect(overdue.invoice_number).toBe(1042);
  });
});

describe('lines, payments and repeat-wash markers', () => {
  it('reads a bare line with its defaults', () => {
    const line = InvoiceLineItem.fromMap({ id: 'l', invoice_id: 'inv-1', description: 'Wash', created_at: '2026-03-01T00:00:00Z' });
    expect([line.qty, line.sort_order, line.unit_price, line.extended_price]).toEqual([1, 0, 0, 0]);
  });

  it.each([
    ['wire_transfer', 'Wire Transfer'],
    ['paypal', 'PayPal'],
    ['barter', 'barter'],
  ])('labels %s as %s', (key, label) => {
    expect(InvoicePayment.methodLabel(key)).toBe(label);
  });

  it.each([
    [0.005, true],
    [0.0049, false],
    [0, false],
  ])('a repeat wash at %d is charged: %s', (price, charged) => {
    // The bound is inclusive, so 0.005 is charged and 0.0049 is free; without a marker even a
    // price of 25 does not count.
    expect(isChargedRewashLine('NORTH — REWASH', price)).toBe(charged);
    expect(isChargedRewashLine('NORTH', 25)).toBe(false);
  });

  it('switches every marker to match the price, idempotently', () => {
    // The free marker begins with the plain one, so the function first reduces every marker to the
    // plain form and then writes the wanted one. Replacing directly would turn line A into "REWASH
    // (NO CHARGE) (NO CHARGE)" at price 0.
    const two = 'A — REWASH (NO CHARGE)\nB — REWASH';
    expect(applyRewashSuffix(two, 25)).toBe('A — REWASH\nB — REWASH');
    expect(applyRewashSuffix(two, 0)).toBe('A — REWASH (NO CHARGE)\nB — REWASH (NO CHARGE)');
    expect(applyRewashSuffix(applyRewashSuffix(two, 0), 0)).toBe(applyRewashSuffix(two, 0));
    expect(applyRewashSuffix('Plain', 0)).toBe('Plain');
  });
});
