/*
 * Drives the rendered invoice detail through its line actions and checks what reaches the backend
 * and what the user is told. The setup builds a new fake client, rpc mock, snackbar capture and
 * page spies for each test, so a test adjusts the rows or the rpc answer before it calls show().
 * Narrow widths exercise the line cards and their dialogs, the wide one the table.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InvoicePdfService } from '../../../../core/services/invoice-pdf-service';
import type { RewashReportSource } from '../../../../core/services/rewash-report-source';
import { captureSnackbar, renderResources, setWindowWidth } from '../../resources/resources-test-kit';
import { invoiceRow } from '../../../../core/models/invoice-test-kit';
import type { InvoiceDetailPages } from './invoice-detail-controller';
import { InvoiceDetailScreen } from './invoice-detail-screen';
import { FakeDetailClient, lineRow } from './invoice-detail-test-kit';

/**
 * A header followed by one dated line per wash. The two washes agree with the quantity of 2 on
 * line-1, and the exact text matters because a removal sends it back as the expected description.
 */
const WASHES = 'DOCK 4 TRAILER WASH\n03/04/2025  —  T-101\n03/05/2025  —  T-7';

/**
 * Twenty microtask turns inside act let chains of awaited mock answers settle and render; timers
 * are not advanced.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

describe('the detail line actions', () => {
  let fake: FakeDetailClient;
  let rpc: ReturnType<typeof vi.fn>;
  let messages: () => string[];
  let pages: InvoiceDetailPages;
  const pdf = { generatePdfBytes: vi.fn(async () => new Uint8Array()), shareInvoice: vi.fn(async () => undefined) } as unknown as InvoicePdfService;
  const rewash: RewashReportSource = { paperwork: vi.fn(async () => null), reportPdf: vi.fn(async () => new Uint8Array()), emailAttachment: vi.fn(async () => null) };

  beforeEach(() => {
    fake = new FakeDetailClient();
    // The total is the subtotal of 100 plus the late fee of 15, and the subtotal is the sum of the
    // two 50 lines below.
    fake.tables.invoices = [invoiceRow({ status: 'sent', subtotal: 100, total_amount: 115, late_fee_amount: 15, balance: 115, wash_centers: { name: 'Dock 4', contact_name: null, contact_email: null, contact_phone: null, billing_address: null } })];
    fake.tables.invoice_line_items = [lineRow({ id: 'line-1', qty: 2, description: WASHES, unit_price: 25, extended_price: 50 }), lineRow({ id: 'line-2', sort_order: 1, qty: 1, description: 'Setup fee', unit_price: 50, extended_price: 50 })];
    rpc = vi.fn(async () => ({ data: { invoices: [{ id: 'inv-1' }] }, error: null }));
    // The fake client has no rpc method of its own, so the mock is attached through a cast.
    (fake as unknown as { rpc: typeof rpc }).rpc = rpc;
    messages = captureSnackbar();
    pages = { openEditor: vi.fn(async () => undefined), previewPdf: vi.fn(async () => undefined) };
    // Answers min-width queries from the current window width: at 390 a query for 600 is false, at
    // 1024 it is true. A query without min-width counts as 0 and matches.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: window.innerWidth >= Number(/min-width:\s*(\d+)/.exec(query)?.[1] ?? 0), media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
  });
  afterEach(() => {
    // Reset by hand, because unstubAllGlobals only undoes what stubGlobal replaced.
    setWindowWidth(1024);
    vi.unstubAllGlobals();
  });

  // The width is set before rendering so that the first layout already uses it; the flush then
  // lets the invoice load.
  const show = async (width: number) => {
    setWindowWidth(width);
    renderResources(<InvoiceDetailScreen invoiceId="inv-1" client={fake.asClient} pages={pages} pdf={pdf} rewash={rewash} onClose={() => undefined} />);
    await flush();
  };

  // The context menu event opens the unit's sheet at once, without waiting for the long-press
  // timer. The helper stops at the confirmation question, which each test answers itself.
  const removeT7 = async () => {
    fireEvent.contextMenu(screen.getByTestId('unit-line-1-03/05/2025-T-7'));
    fireEvent.click(screen.getByText('Remove wash'));
    await flush();
  };

  it('asks before removing a wash, with the planned totals, then saves the line change alone and says "Removed T-7."', async () => {
    await show(390);
    await removeT7();
    expect(screen.getByText('Remove T-7 from this invoice?')).toBeTruthy();
    // One wash at 25.00 leaves the line, so 115 − 25 = 90; the late fee stays in the total.
    expect(screen.getByTestId('inv-remove-body').textContent).toBe('Washed 03/05/2025. Total $115.00 → $90.00. The wash stays in Logs. Nothing is emailed.');
    fireEvent.click(screen.getByTestId('inv-remove-confirm'));
    await flush();
    // Only line-1 is sent, with its old text as the expectation, its new text and a quantity of 1.
    // The note is matched by pattern because it starts with the date of the run.
    expect(rpc).toHaveBeenCalledWith('admin_fix_invoice_wash', {
      p_entry: null,
      p_invoices: [{ id: 'inv-1', line_updates: [{ id: 'line-1', expect_description: WASHES, description: 'DOCK 4 TRAILER WASH\n03/04/2025  —  T-101', qty: 1 }], line_deletes: [], line_inserts: [], note: expect.stringMatching(/^Corrected \d\d\/\d\d\/\d{4}: Removed T-7 \(03\/05\/2025\)\.$/) }],
      p_summary: 'Removed T-7 (03/05/2025).',
    });
    expect(messages()).toEqual(['Removed T-7.']);
  });

  it('a dismissed question changes nothing', async () => {
    await show(390);
    await removeT7();
    fireEvent.click(screen.getByText('Cancel'));
    await flush();
    expect(rpc).not.toHaveBeenCalled();
  });

  it('a removal refused because the invoice changed says so', async () => {
    // The refusal comes as an error field in a resolved answer, not as a rejected promise.
    rpc.mockResolvedValue({ data: null, error: { code: '40001', message: 'This invoice changed since you opened it.', details: null, hint: null } });
    await show(390);
    await removeT7();
    fireEvent.click(screen.getByTestId('inv-remove-confirm'));
    await flush();
    expect(messages()).toEqual(['This invoice changed since you opened it. Go back and try again.']);
  });

  it('the menu of a line asks which wash with the picker, and "Edit price" opens the editor', async () => {
    await show(390);
    // The line's menu passes no day or unit, so the picker has to ask before the removal question
    // can appear.
    fireEvent.click(screen.getByTestId('line-menu-line-1'));
    fireEvent.click(screen.getByText('Remove wash'));
    await flush();
    expect(screen.getByText('Which wash is wrong?')).toBeTruthy();
    fireEvent.click(screen.getByTestId('pick-03/04/2025-T-101'));
    await flush();
    expect(screen.getByText('Remove T-101 from this invoice?')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    fireEvent.click(screen.getByTestId('line-menu-line-2'));
    // 'Setup fee' does not parse as a wash list, so this line's menu has no wash actions.
    expect(screen.queryByText('Fix a wash')).toBeNull();
    fireEvent.click(screen.getByText('Edit price'));
    await flush();
    expect(pages.openEditor).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, boolean]>([
    ['an open invoice', 'sent', true],
    ['a void invoice', 'void', false],
  ])('the table offers "Fix a wash" on wash lists only, of %s', async (_name, status, offered) => {
    // Changed before show(), because the screen reads the row while loading.
    fake.tables.invoices[0].status = status;
    await show(1024);
    expect(screen.queryByTestId('fix-wash-line-1') !== null).toBe(offered);
    // The plain line gets no fix button whatever the invoice's status.
    expect(screen.queryByTestId('fix-wash-line-2')).toBeNull();
  });
});
