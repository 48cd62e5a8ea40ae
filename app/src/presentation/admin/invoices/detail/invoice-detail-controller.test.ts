/*
 * Tests the invoice detail controller against a fake backend, and the parsing rules for typed
 * input. The controller cases cover overlapping reads, failed reads, writes that match no row and
 * a page closed in the middle of a read. Each gets a new fake and a new message capture, so
 * neither rows nor messages carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureSnackbar } from '../../resources/resources-test-kit';
import { invoiceRow } from '../../../../core/models/invoice-test-kit';
import { InvoiceDetailController, parseWholeNumber, readAmount, validRecipientList } from './invoice-detail-controller';
import { FakeDetailClient } from './invoice-detail-test-kit';

describe('InvoiceDetailController', () => {
  let fake: FakeDetailClient;
  let messages: () => string[];
  // Reads `fake` when called, so it must run inside a test, after `beforeEach` has set it.
  const make = () => new InvoiceDetailController({ client: fake.asClient, invoiceId: 'inv-1', pages: { openEditor: vi.fn(), previewPdf: vi.fn() } });

  beforeEach(() => {
    fake = new FakeDetailClient();
    messages = captureSnackbar();
  });

  it('serialises overlapping reads: one more read after the running one, and the latest data wins', async () => {
    const controller = make();
    const first = controller.fetchInvoice();
    fake.tables.invoices[0].notes = 'second';
    const second = controller.fetchInvoice();
    const third = controller.fetchInvoice();
    await Promise.all([first, second, third]);
    // Three calls make two selects: the second and third arrive during the first read and share
    // one follow-up.
    expect(fake.writes('invoices', 'select')).toHaveLength(2);
    expect(controller.invoice?.notes).toBe('second');
  });

  it('keeps the invoice on screen when a later read fails', async () => {
    const controller = make();
    await controller.fetchInvoice();
    fake.failures['invoices.select'] = [{ message: 'timeout' }];
    await controller.fetchInvoice();
    expect(controller.invoice?.invoice_number).toBe(1042);
    expect(controller.view.value.loadError).toBeNull();
    expect(messages()).toEqual(['Failed to load invoice: timeout']);
  });

  it('reports a status write that changed no row as nothing saved', async () => {
    const controller = make();
    await controller.fetchInvoice();
    // The only row now has another id, so the update matches nothing although the backend reports
    // no error.
    fake.tables.invoices = [invoiceRow({ id: 'other' })];
    await controller.updateStatus('paid');
    expect(messages()).toContain('Nothing was saved. Please try again.');
  });

  it('applies nothing once the page has closed', async () => {
    const controller = make();
    const read = controller.fetchInvoice();
    // Disposed before the read is awaited, so its answer arrives at a closed page.
    controller.dispose();
    await read;
    expect(controller.invoice).toBeNull();
    expect(messages()).toEqual([]);
  });
});

describe('input rules', () => {
  it.each([
    [' 42 ', 42],
    ['-7', -7],
    ['42a', null],
    ['4.2', null],
    ['', null],
  ])('reads %j as the whole number %s', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });

  // Unreadable text gives 0, not null as for whole numbers.
  it.each([
    ['1,250.00', true, 1250],
    ['1,000', false, 0],
    ['$5', true, 0],
    ['abc', true, 0],
    ['.5', true, 0.5],
  ])('reads the amount %j (commas dropped: %s) as %s', (text, drop, expected) => {
    expect(readAmount(text, drop)).toBe(expected);
  });

  // Empty entries between commas and an empty list pass; a bare word does not.
  it.each([
    ['a@x.com,, b@x.com', true],
    ['', true],
    ['a@x.com,,b\n', false],
    ['word', false],
  ])('judges the recipient list %j valid: %s', (text, valid) => {
    expect(validRecipientList(text)).toBe(valid);
  });
});
