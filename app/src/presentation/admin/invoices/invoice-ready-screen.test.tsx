/*
 * Tests the invoice ready screen and its controller against an in-memory client whose tables each
 * test can rewrite. The first suite renders the screen with stubbed PDF, rewash and page
 * dependencies, then checks texts, clicks and the calls that come out. The second drives the
 * controller alone, so the e-mail body and the status update can be checked without the dialog.
 * The fake client is rebuilt before each test, and its rows must be in place before the invoice is
 * fetched.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InvoiceModel } from '../../../core/models/invoice-model';
import type { InvoicePdfService } from '../../../core/services/invoice-pdf-service';
import type { RewashReportSource } from '../../../core/services/rewash-report-source';
import { debugLinesOf } from '../../../test-support/debug-log-capture';
import { captureSnackbar, press, renderResources } from '../resources/resources-test-kit';
import { FakeDetailClient, lineRow } from './detail/invoice-detail-test-kit';
import { InvoiceReadyController, type InvoiceReadyPages } from './invoice-ready-controller';
import { InvoiceReadyScreen } from './invoice-ready-screen';
import { invoiceRow } from '../../../core/models/invoice-test-kit';

type Row = Record<string, unknown>;
/**
 * The two byte arrays differ so that an assertion on a preview or an e-mail body shows which of
 * the two PDFs was handed on.
 */
const pdfBytes = new Uint8Array([37, 80, 68, 70]);
const rewashBytes = new Uint8Array([1, 2, 3]);
/**
 * A center's row with only the e-mail varying; nested under wash_centers, it supplies the fallback
 * for an invoice without an address of its own.
 */
const party = (contact_email: string | null) => ({ name: 'Dock 4', contact_name: null, contact_email, contact_phone: null, billing_address: null });
/**
 * The entry id is built from the unit exactly as typed, so "AB12" and "ab12 " remain two separate
 * washes even where they count as one vehicle.
 */
const rewashRow = (unit: string) => ({ entry_id: `e-${unit}`, business_date: '2026-03-02', service_number: unit, company_name: 'Acme', center_name: 'Dock 4' });

/** The detail's fake, answering the repeat-wash report procedure too. */
class FakeReadyClient extends FakeDetailClient {
  /**
   * Rows to answer with, or an Error to make the procedure fail.
   */
  report: Row[] | Error = [];
  readonly rpcCalls: { name: string; args: Row }[] = [];
  /**
   * Records the call before answering. A failure comes back in the error field and the promise
   * still resolves, which is how the Supabase client reports a refused procedure.
   */
  async rpc(name: string, args: Row) {
    this.rpcCalls.push({ name, args });
    return this.report instanceof Error ? { data: null, error: { message: this.report.message } } : { data: this.report, error: null };
  }
}

/**
 * Lets the chained awaits of a fetch or a click settle inside act, so React has rendered before
 * the next assertion.
 */
const flush = () =>
  act(async () => {
    // Each turn releases one microtask step. Thirty covers the await chains used here; it does not
    // wait for timers, so a fake that answered through one would not be seen.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });

// None of these tests confirms the send dialog, so the posting itself is left to the second suite.
describe('the invoice ready screen', () => {
  let fake: FakeReadyClient;
  let messages: () => string[];
  let pages: InvoiceReadyPages;
  let rewash: RewashReportSource;
  let pdf: InvoicePdfService;
  let onDone: ReturnType<typeof vi.fn<() => void>>;
  let onViewDetails: ReturnType<typeof vi.fn<(invoice: InvoiceModel) => void>>;
  let controller: InvoiceReadyController;

  // The stubs are rebuilt for each test, which keeps call counts and changed rows from leaking
  // into the next one.
  beforeEach(() => {
    fake = new FakeReadyClient();
    fake.tables.invoices = [invoiceRow({ total_amount: 135, date_from: '2026-03-01', date_to: '2026-03-07', notes: 'Net 30', wash_centers: party('dock@x.com') })];
    fake.tables.invoice_line_items = [lineRow()];
    messages = captureSnackbar();
    pages = { previewPdf: vi.fn(async () => undefined) };
    rewash = { paperwork: vi.fn(async () => null), reportPdf: vi.fn(async () => rewashBytes), emailAttachment: vi.fn(async () => ({ bytes: rewashBytes, count: 3 })) };
    // Only the two instance methods the controller calls are stubbed, hence the cast. The file
    // name comes from the real class's static method, so the expected "Invoice_1042.pdf" is not a
    // product of the stub.
    pdf = { generatePdfBytes: vi.fn(async () => pdfBytes), shareInvoice: vi.fn(async () => undefined) } as unknown as InvoicePdfService;
    onDone = vi.fn<() => void>();
    onViewDetails = vi.fn<(invoice: InvoiceModel) => void>();
  });
  afterEach(() => vi.unstubAllGlobals());

  // Mounting starts the fetch, so a test must change tables or the report before calling this. The
  // flush then carries it through both queries and the rewash report that follows them.
  const show = async () => {
    // The injected rewashPdf replaces the drawing of the report; loading its signatures still goes
    // through the real service.
    controller = new InvoiceReadyController({ client: fake.asClient, invoiceId: 'inv-1', pages, pdf, rewash, rewashPdf: async () => rewashBytes });
    renderResources(<InvoiceReadyScreen controller={controller} onDone={onDone} onViewDetails={onViewDetails} />);
    await flush();
  };
  // Untrimmed, so that an empty recipient's "Email to " keeps its blank.
  const emailButton = () => screen.getByText(/^Email (to |Invoice)/, { normalizer: getDefaultNormalizer({ trim: false }) });

  // The three rows walk down the fallback: the own address wins over the center's, the center's is
  // used when the own one is null, and with neither the label names no address.
  it.each([
    ['the invoice\'s own address', 'own@x.com', 'dock@x.com', 'Email to own@x.com'],
    ['the center\'s address when the invoice has none', null, 'dock@x.com', 'Email to dock@x.com'],
    ['"Email Invoice" when nobody has one', null, null, 'Email Invoice'],
  ])('offers %s', async (_case, own, center, label) => {
    fake.tables.invoices[0] = { ...fake.tables.invoices[0], contact_email: own, wash_centers: party(center) };
    await show();
    expect(emailButton().textContent).toBe(label);
  });

  // The two cases differ in their label but must end in the same refusal, with one message and no
  // dialog.
  it.each([
    ['an own address stored empty, even with the center\'s', '', 'dock@x.com', 'Email to '],
    ['no address anywhere', null, null, 'Email Invoice'],
  ])('refuses to send with %s', async (_case, own, center, label) => {
    fake.tables.invoices[0] = { ...fake.tables.invoices[0], contact_email: own, wash_centers: party(center) };
    await show();
    expect(emailButton().textContent).toBe(label);
    press(emailButton());
    expect(messages()).toEqual(['No contact email set for this invoice.']);
    expect(screen.queryByText('Send invoice email?')).toBeNull();
  });

  // Cancelling has to close the dialog without leaving the screen, because only a sent outcome
  // calls onDone.
  it('asks to send to the recipient, with the invoice number and total', async () => {
    await show();
    press(emailButton());
    expect(screen.getByText('Send invoice email?')).toBeTruthy();
    expect(screen.getByText('dock@x.com')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(screen.queryByText('Send invoice email?')).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('sums up the invoice: number, customer, date, items and total; "Invoice not found" reads "Could not load invoice."', async () => {
    await show();
    expect(screen.getByText('Invoice #1042')).toBeTruthy();
    expect(screen.getByText('Dock 4')).toBeTruthy();
    expect(screen.getByText('03/01/2026')).toBeTruthy();
    expect(screen.getByText('1 item')).toBeTruthy();
    expect(screen.getByTestId('ready-total').textContent).toBe('$135.00');
    expect(screen.queryByText('Email sent — invoice status updated to Sent.')).toBeNull();
    fireEvent.click(screen.getByText('View Invoice Details'));
    expect(onViewDetails).toHaveBeenCalledWith(expect.objectContaining({ id: 'inv-1' }));
    fireEvent.click(screen.getByText('Back to Invoice List'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // The notice follows the loaded status alone: an invoice that arrives as sent shows it although
  // nothing was mailed from this screen.
  it.each([
    [[], 'sent', '0 items', true],
    [[lineRow(), lineRow({ id: 'line-2' })], 'draft', '2 items', false],
  ])('with %j lines in status %s shows "%s"', async (lines, status, items, notice) => {
    fake.tables.invoices[0].status = status;
    fake.tables.invoice_line_items = lines;
    await show();
    expect(screen.getByText(items)).toBeTruthy();
    expect(screen.queryByText('Email sent — invoice status updated to Sent.') !== null).toBe(notice);
  });

  // With no row to find, the query fails, and the controller ends loading while its invoice stays
  // null; that pair selects the error text.
  it('says "Could not load invoice." when the invoice is gone', async () => {
    fake.tables.invoices = [];
    await show();
    expect(screen.getByText('Could not load invoice.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(onDone).toHaveBeenCalled();
  });

  // In the first case "AB12" and "ab12 " count as one vehicle and "T-7" as another, so three rows
  // give two vehicles. The second case covers both singular forms.
  it.each([
    [[rewashRow('AB12'), rewashRow('ab12 '), rewashRow('T-7')], '3 repeat washes on 2 vehicles'],
    [[rewashRow('AB12')], '1 repeat wash on 1 vehicle'],
  ])('shows the repeat-wash paperwork of the period: %#', async (rows, headline) => {
    fake.report = rows;
    await show();
    expect(screen.getByTestId('rewash-headline').textContent).toBe(headline);
    // The report's range must be the invoice's own period, taken from date_from and date_to.
    expect(fake.rpcCalls[0].args).toMatchObject({ p_from: '2026-03-01', p_to: '2026-03-07' });
    expect(screen.getByText('The customer gets two PDFs: the invoice and this.')).toBeTruthy();
    // Unticking changes only what the e-mail carries; the preview below must still open with the
    // box cleared.
    fireEvent.click(screen.getByRole('checkbox'));
    expect(screen.getByText('The customer gets the invoice only.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Preview rewash PDF' }));
    await flush();
    const n = rows.length;
    expect(pages.previewPdf).toHaveBeenCalledWith({ title: 'Rewash paperwork', subtitle: `${n} repeat wash${n === 1 ? '' : 'es'}`, fileName: 'Rewash_report_1042.pdf', bytes: rewashBytes });
  });

  // An empty report and a failed one look the same on screen, as both leave the card out; the
  // debug line is what tells them apart.
  it('shows no paperwork card without repeat washes, and only a debug line when the report fails', async () => {
    await show();
    expect(screen.queryByText('Rewash paperwork')).toBeNull();
    fake.report = new Error('procedure missing');
    await show();
    expect(debugLinesOf('InvoiceReady')).toEqual(['[InvoiceReady] rewash paperwork unavailable: procedure missing']);
  });

  it('previews the invoice PDF, shares it, and ignores a preview while a share runs', async () => {
    // Assigned only when the mocked share runs, so it can be called only after the Share tile has
    // been clicked.
    let finishShare!: () => void;
    (pdf.shareInvoice as ReturnType<typeof vi.fn>).mockImplementation(() => new Promise<void>((resolve) => (finishShare = resolve)));
    await show();
    fireEvent.click(screen.getByText('Share PDF'));
    await flush();
    expect(screen.getByText('Building…')).toBeTruthy();
    // The preview tile carries this label while any PDF action is busy, here the share. Clicking
    // it must not start a second build.
    fireEvent.click(screen.getByText('Building…'));
    await flush();
    expect(pdf.generatePdfBytes).not.toHaveBeenCalled();
    // Settling the share clears the busy flag, which brings back the "Preview PDF" label that the
    // next click looks for.
    finishShare();
    await flush();
    fireEvent.click(screen.getByText('Preview PDF'));
    await flush();
    expect(pages.previewPdf).toHaveBeenCalledWith({ title: 'Invoice #1042', subtitle: 'Dock 4', fileName: 'Invoice_1042.pdf', bytes: pdfBytes });
  });

  // The returning "Preview PDF" label shows that the busy flag is released after a failure as
  // well.
  it('reports a failed share as "Share error: …"', async () => {
    (pdf.shareInvoice as ReturnType<typeof vi.fn>).mockRejectedValue(new Error('no share sheet'));
    await show();
    fireEvent.click(screen.getByText('Share PDF'));
    await flush();
    expect(messages()).toEqual(['Share error: no share sheet']);
    expect(screen.getByText('Preview PDF')).toBeTruthy();
  });
});

describe('the ready screen\'s e-mail', () => {
  let fake: FakeReadyClient;
  let attachment: { bytes: Uint8Array; count: number } | null;
  // The attachment is read when the e-mail is built, so a test may still change it after creating
  // the controller. No rewashPdf is given because nothing here previews the report.
  const controllerFor = () =>
    new InvoiceReadyController({
      client: fake.asClient,
      invoiceId: 'inv-1',
      pages: { previewPdf: async () => undefined },
      pdf: { generatePdfBytes: async () => pdfBytes, shareInvoice: async () => undefined } as unknown as InvoicePdfService,
      rewash: { paperwork: async () => null, reportPdf: async () => rewashBytes, emailAttachment: async () => attachment },
    });

  beforeEach(() => {
    fake = new FakeReadyClient();
    attachment = { bytes: rewashBytes, count: 3 };
    fake.tables.invoices = [invoiceRow({ notes: 'Net 30', contact_email: 'ann@x.com', date_from: '2026-03-01', date_to: '2026-03-07' })];
    fake.tables.invoice_line_items = [lineRow({ description: 'DOCK 4 WASH — REWASH\n03/02/2026  —  AB12', unit_price: 40 })];
  });

  // Expected keys by case: a ticked attachment sends all three, an unticked one keeps only
  // rewashBilled, and a missing one sends none although the box is ticked.
  it.each([
    ['ticked', true, true, ['rewashPdfBase64', 'rewashCount', 'rewashBilled']],
    ['unticked', false, true, ['rewashBilled']],
    ['without an attachment', true, false, []],
  ])('sends %s the rewash keys %j, never the notes, and marks the draft as sent', async (_case, attach, hasAttachment, keys) => {
    if (!hasAttachment) attachment = null;
    const c = controllerFor();
    // The fetch has to finish first, since dispatchEmail returns without sending when no invoice
    // is loaded.
    await c.fetchInvoice();
    c.setAttachRewash(attach);
    await c.dispatchEmail('ann@x.com');
    const [call] = fake.invocations;
    expect(call.name).toBe('send-invoice');
    const body = call.body;
    // The comparison covers order too, so the keys must appear in the body in the listed order.
    expect(Object.keys(body).filter((k) => k.startsWith('rewash'))).toEqual(keys);
    expect(body).toMatchObject({ invoiceId: 'inv-1', toEmail: 'ann@x.com', invoiceNumber: 1042, invoiceDate: '2026-03-01', dueDate: '' });
    // The row does have notes, so this proves they are removed; a key left in with an undefined
    // value would fail as well.
    expect('notes' in body).toBe(false);
    if (keys.includes('rewashBilled')) expect(body.rewashBilled).toBe(true);
    // "AQID" is the base64 form of the bytes 1, 2, 3, so the rewash PDF was attached and not the
    // invoice's.
    if (keys.includes('rewashCount')) expect([body.rewashCount, body.rewashPdfBase64]).toEqual([3, 'AQID']);
    const [update] = fake.writes('invoices', 'update');
    expect((update.values as Row).status).toBe('sent');
    expect(fake.tables.invoices[0].status).toBe('sent');
  });

  // An overdue invoice is mailed but keeps its status. The second dispatch on the same controller
  // must reject, so that the caller learns of the refusal.
  it('leaves a status other than draft alone, and fails the send when the edge function refuses', async () => {
    fake.tables.invoices[0].status = 'overdue';
    const c = controllerFor();
    await c.fetchInvoice();
    await c.dispatchEmail('ann@x.com');
    expect(fake.writes('invoices', 'update')).toEqual([]);
    fake.invokeError = new Error('mail server down');
    await expect(c.dispatchEmail('ann@x.com')).rejects.toThrow('mail server down');
  });

  it('fails the send when the status update matches no row', async () => {
    const c = controllerFor();
    await c.fetchInvoice();
    // Emptied after the fetch: the controller still holds a draft, but its update finds no row to
    // change.
    fake.tables.invoices = [];
    await expect(c.dispatchEmail('ann@x.com')).rejects.toThrow('no rows written to invoices');
    // The mail is posted before the status is written, so one invocation is on record even though
    // the send rejects.
    expect(fake.invocations).toHaveLength(1);
  });
});
