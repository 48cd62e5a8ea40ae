/*
 * Mounts the detail screen over an in-memory client and drives it as a user would, by clicks and
 * typed text. Tests seed the fake's tables and failures before `show`, because the first read
 * starts on mount. After an action they let pending promises run, then compare three traces: the
 * calls the fake recorded, the notices captured, and the text on screen. The fake, notices, page
 * callbacks and rewash source are rebuilt for each test, while the PDF mock is shared by the whole
 * suite.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InvoicePdfService } from '../../../../core/services/invoice-pdf-service';
import type { RewashReportSource } from '../../../../core/services/rewash-report-source';
import { captureSnackbar, renderResources, setWindowWidth } from '../../resources/resources-test-kit';
import { invoiceRow } from '../../../../core/models/invoice-test-kit';
import type { InvoiceDetailPages } from './invoice-detail-controller';
import { InvoiceDetailScreen } from './invoice-detail-screen';
import { FakeDetailClient, lineRow, paymentRow, settleLikeTheBackend } from './invoice-detail-test-kit';

/**
 * In base64 these five bytes give `JVBERi0=`, the `pdfBase64` value the e-mail test expects.
 * Change them and that expectation has to change too.
 */
const pdfBytes = new Uint8Array([37, 80, 68, 70, 45]);

/**
 * Answers `min-width` queries from the current `window.innerWidth`: at 599 the query `(min-width:
 * 600px)` is false, at 600 it is true. The listener methods do nothing, so a width changed after
 * rendering would not be announced. That is why `show` sets the width first.
 */
function stubMatchMedia() {
  vi.stubGlobal('matchMedia', (query: string) => {
    // A query without a `min-width` falls back to 0 and therefore matches at every width.
    const min = Number(/min-width:\s*(\d+)/.exec(query)?.[1] ?? 0);
    return { matches: window.innerWidth >= min, media: query, addEventListener: () => undefined, removeEventListener: () => undefined, addListener: () => undefined, removeListener: () => undefined };
  });
}

/**
 * Lets chained promises finish and React apply the resulting state before an assertion runs. It
 * does not advance timers.
 */
const flush = () =>
  act(async () => {
    // Each turn releases one more link of a promise chain. Twenty is a fixed allowance, so a flow
    // with a longer chain of awaits would still be unfinished when this returns.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

describe('the invoice detail', () => {
  let fake: FakeDetailClient;
  let messages: () => string[];
  let pages: InvoiceDetailPages;
  let rewash: RewashReportSource;
  // The cast is needed because only two methods are supplied; calling another one would fail as
  // undefined. Calls add up over the suite, so a count asserted on this mock would depend on which
  // tests ran earlier.
  const pdf = { generatePdfBytes: vi.fn(async () => pdfBytes), shareInvoice: vi.fn(async () => undefined) } as unknown as InvoicePdfService;

  beforeEach(() => {
    fake = new FakeDetailClient();
    // An invoice with the full $200.00 open and two recipients in one comma-separated string. The
    // center has a name but no contact data, so there is no second address to fall back to when a
    // test blanks the invoice's own.
    fake.tables.invoices = [invoiceRow({ subtotal: 200, total_amount: 200, balance: 200, contact_email: 'ann@x.com, bob@x.com', wash_centers: { name: 'Dock 4', contact_name: null, contact_email: null, contact_phone: null, billing_address: null } })];
    // Stands in for the database's own work after a write, such as balance, tax and paid status.
    // Tests can then prove that the screen sends just the columns it owns and reads the rest back.
    fake.afterWrite = settleLikeTheBackend;
    messages = captureSnackbar();
    // Fresh mocks for each test, which the exact call count on `openEditor` relies on.
    pages = { openEditor: vi.fn(async () => undefined), previewPdf: vi.fn(async () => undefined) };
    // Answering null here means no repeat-wash paperwork, so a test that wants the card replaces
    // these mocks before calling `show`.
    rewash = { paperwork: vi.fn(async () => null), reportPdf: vi.fn(async () => pdfBytes), emailAttachment: vi.fn(async () => null) };
    stubMatchMedia();
  });
  afterEach(() => {
    // The width is set on the window itself, not through a stubbed global, so unstubbing would not
    // restore it and the next test would inherit it.
    setWindowWidth(1024);
    vi.unstubAllGlobals();
  });

  // Sets the width before rendering, since the layout query is answered during render, and returns
  // once the first read has settled. The default of 390 gives the narrow layout, which is why many
  // tests press the sticky bar's send button.
  const show = async (width = 390, invoiceId = 'inv-1') => {
    setWindowWidth(width);
    renderResources(<InvoiceDetailScreen invoiceId={invoiceId} client={fake.asClient} pages={pages} pdf={pdf} rewash={rewash} onClose={() => undefined} />);
    await flush();
  };

  it('says "Invoice not found." only when the row does not exist', async () => {
    // No row has this id, so the read ends in the not-found state and not in the general error
    // state that offers "Retry".
    await show(390, 'missing');
    expect(screen.getByText('Invoice not found.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // The app bar builds its actions from a loaded invoice, so without one there is nothing to
    // edit.
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    // Only the prefix is matched; the rest of the text comes from the client's error.
    expect(messages()[0]).toMatch(/^Failed to load invoice: /);
  });

  it('shows another failed first read with "Retry", which reads again', async () => {
    // Failures are keyed by table and operation. One entry fails one call, so the second read,
    // started by "Retry", reaches the row and succeeds.
    fake.failures['invoices.select'] = [{ message: 'connection reset' }];
    await show();
    expect(screen.queryByText('Invoice not found.')).toBeNull();
    expect(screen.getByText('connection reset')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    // The number can stand in more than one place, and `getByText` would throw on a second match.
    expect(screen.getAllByText('#1042').length).toBeGreaterThan(0);
  });

  it('takes two columns from 800 pixels and the sticky bar below', async () => {
    // Exactly the threshold, to pin that 800 itself already counts as wide.
    await show(800);
    expect(screen.getByTestId('detail-wide')).toBeTruthy();
    // The sticky bar belongs to the narrow branch alone; in the wide layout sending is reached
    // through the actions card.
    expect(screen.queryByTestId('inv-bar-send')).toBeNull();
    await act(async () => undefined);
  });

  // The two widths sit on either side of the 600 pixel query. Both are below 800, so the page
  // stays in one column and only the form of the lines changes: cards at 599, table rows at 600.
  it.each([
    [599, 'line-card-line-1', 'line-row-line-1'],
    [600, 'line-row-line-1', 'line-card-line-1'],
  ])('at %i pixels shows the lines as %s', async (width, shown, hidden) => {
    fake.tables.invoice_line_items = [lineRow()];
    await show(width);
    expect(screen.getByTestId('detail-narrow')).toBeTruthy();
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(hidden)).toBeNull();
  });

  it('e-mails a draft: the request, "Invoice emailed to …", and the status sent', async () => {
    fake.tables.contacts = [
      { name: 'Ann', email: 'ann@x.com' },
      { name: 'Bob', email: 'BOB@x.com' },
    ];
    await show();
    fireEvent.click(screen.getByTestId('inv-bar-send'));
    expect(screen.getByText('Send invoice email?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The dialog closes on its own after the request, so the test waits for it to go before
    // flushing the follow-up work.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await flush();
    expect(fake.invocations).toHaveLength(1);
    expect(fake.invocations[0].body).toMatchObject({ invoiceId: 'inv-1', toEmail: 'ann@x.com, bob@x.com', toName: 'Ann and Bob', invoiceNumber: 1042, dueDate: '', pdfBase64: 'JVBERi0=' });
    // Comparing the whole list proves there was one update and that it carried nothing but the
    // status.
    expect(fake.writes('invoices', 'update').map((c) => c.values)).toEqual([{ status: 'sent' }]);
    // The order matters here: the status notice comes before the one about the e-mail.
    expect(messages()).toEqual(['Invoice marked as sent.', 'Invoice emailed to ann@x.com, bob@x.com']);
    expect(screen.getByTestId('status-pill').textContent).toContain('Sent');
  });

  it('refuses to send without an address', async () => {
    // With the center's address null as well, no recipient is left. The click then ends in a
    // notice, and the confirm dialog never opens.
    fake.tables.invoices[0].contact_email = '';
    await show();
    fireEvent.click(screen.getByTestId('inv-bar-send'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(messages()).toEqual(['No contact email set for this invoice.']);
  });

  // Walks one open sheet through three amounts: 0 is too low, 200.01 is a cent over the balance,
  // and 200.00 settles it exactly. The two refusals must leave the sheet open with no insert made.
  it('records a payment that settles the invoice: the backend marks it paid', async () => {
    await show();
    fireEvent.click(screen.getByText('Record Payment'));
    // Later queries are scoped to the sheet, because the page behind it stays mounted and may hold
    // similar text.
    const sheet = screen.getByTestId('payment-sheet');
    expect(within(sheet).getByText('Balance: $200.00')).toBeTruthy();
    fireEvent.change(within(sheet).getByLabelText('Amount'), { target: { value: '0' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save Payment' }));
    await flush();
    // Refused at the field, with no notice.
    expect(messages()).toEqual([]);
    expect(within(sheet).getByText('Enter a valid amount.')).toBeTruthy();
    expect(within(sheet).getByLabelText('Amount').getAttribute('aria-invalid')).toBe('true');
    expect(fake.writes('invoice_payments', 'insert')).toHaveLength(0);
    // A cent past the balance is refused at the field too, naming the balance.
    fireEvent.change(within(sheet).getByLabelText('Amount'), { target: { value: '200.01' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save Payment' }));
    await flush();
    expect(messages()).toEqual([]);
    expect(within(sheet).getByText("A payment can't be more than the balance of $200.00.")).toBeTruthy();
    // Focus returns to the refused field, so a keyboard user can correct the amount at once.
    expect(document.activeElement).toBe(within(sheet).getByLabelText('Amount'));
    expect(fake.writes('invoice_payments', 'insert')).toHaveLength(0);
    fireEvent.change(within(sheet).getByLabelText('Amount'), { target: { value: '200.00' } });
    // The padding checks trimming: `'  1042 '` is stored as `'1042'`. The amount likewise changes
    // from the text `'200.00'` to the number 200.
    fireEvent.change(within(sheet).getByLabelText('Reference (optional)'), { target: { value: '  1042 ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Check' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save Payment' }));
    await flush();
    expect(fake.writes('invoice_payments', 'insert')[0].values).toMatchObject({ invoice_id: 'inv-1', amount: 200, method: 'check', reference: '1042' });
    // The screen never writes the paid status itself. It comes from the settling step after the
    // insert and is seen on the next read.
    expect(fake.writes('invoices', 'update')).toHaveLength(0);
    expect(messages()).toEqual(['Invoice marked as paid.', 'Payment recorded.']);
    expect(screen.getByTestId('balance-box').textContent).toContain('$0.00');
    // A settled invoice no longer offers another payment.
    expect(screen.queryByText('Record Payment')).toBeNull();
  });

  it('removes a payment after "Confirm"; the backend turns paid back into sent', async () => {
    fake.tables.invoice_payments = [paymentRow({ amount: 200 })];
    // Seeding a table directly does not count as a write, so settling is run by hand. The invoice
    // then starts paid with a balance of 200 − 200 = 0.
    settleLikeTheBackend(fake.tables);
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Delete payment' }));
    expect(screen.getByText('Remove this $200.00 payment?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await flush();
    expect(fake.tables.invoice_payments).toHaveLength(0);
    expect(screen.getByText('No payments recorded yet.')).toBeTruthy();
    // The invoice returns to sent, not to draft, and the full $200.00 is open again.
    expect(screen.getByTestId('status-pill').textContent).toContain('Sent');
    expect(screen.getByTestId('balance-box').textContent).toContain('$200.00');
  });

  it('edits a payment by id and says "Payment updated."', async () => {
    fake.tables.invoice_payments = [paymentRow({ amount: 50 })];
    // Brings the balance to 150 before the screen reads it, so the seeded payment is already
    // counted.
    settleLikeTheBackend(fake.tables);
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Edit payment' }));
    const sheet = screen.getByTestId('payment-sheet');
    // The stored number 50 is shown with two decimals.
    expect((within(sheet).getByLabelText('Amount') as HTMLInputElement).value).toBe('50.00');
    fireEvent.change(within(sheet).getByLabelText('Amount'), { target: { value: '60' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Update Payment' }));
    await flush();
    // The filter shows that the existing row is changed and no second one added. Method, reference
    // and date were not touched in the sheet but are sent along with their old values.
    expect(fake.writes('invoice_payments', 'update')[0]).toMatchObject({ values: { amount: 60, method: 'check', reference: '1042', payment_date: '2026-03-05' }, filters: [['eq', 'id', 'pay-1']] });
    // 200 − 60 leaves $140.00 open, so no notice about a paid invoice joins this one.
    expect(messages()).toEqual(['Payment updated.']);
  });

  describe('the number editor', () => {
    // Adds a second invoice holding number 1041 before the first read, then opens the dialog and
    // hands back its field. The tests on duplicates need that row; the others just ignore it.
    const open = async () => {
      fake.tables.invoices.push(invoiceRow({ id: 'inv-2', invoice_number: 1041 }));
      await show();
      fireEvent.click(screen.getByRole('button', { name: 'Edit invoice number' }));
      return screen.getByLabelText('Invoice Number');
    };

    // These inputs catch a looser check: `parseInt` would read `42a` as 42 and `4.2` as 4, and
    // `Number` would turn the empty text into 0.
    it.each([['42a'], ['4.2'], ['']])('refuses %j as not a whole number', async (text) => {
      const field = await open();
      fireEvent.change(field, { target: { value: text } });
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      await flush();
      expect(screen.getByText('Must be a whole number.')).toBeTruthy();
      expect(fake.writes('invoices', 'update')).toHaveLength(0);
    });

    // Covers both ways a duplicate comes to light. First the lookup finds the other invoice; then
    // the lookup finds nothing and the update itself is refused, as when someone takes the number
    // between the two steps.
    it('refuses a number another invoice has, found first or refused by the unique index', async () => {
      const field = await open();
      fireEvent.change(field, { target: { value: '1041' } });
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      await flush();
      expect(screen.getByText('#1041 is already in use.')).toBeTruthy();
      // Removes the other invoice so that the lookup passes and the save gets as far as the
      // update.
      fake.tables.invoices.pop();
      // 23505 is PostgreSQL's code for a unique violation. The user should see the same sentence
      // as before, not the database's wording.
      fake.failures['invoices.update'] = [{ message: 'duplicate key value violates unique constraint', code: '23505' }];
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      await flush();
      expect(screen.getByText('#1041 is already in use.')).toBeTruthy();
      expect(screen.getByRole('dialog')).toBeTruthy();
    });

    it('writes the number alone, trimmed, and says "Invoice number updated."', async () => {
      const field = await open();
      fireEvent.change(field, { target: { value: ' 42 ' } });
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      await flush();
      // The value is a number, not text, and no other column goes with it.
      expect(fake.writes('invoices', 'update').map((c) => c.values)).toEqual([{ invoice_number: 42 }]);
      expect(messages()).toEqual(['Invoice number updated.']);
      expect(screen.getAllByText('#42').length).toBeGreaterThan(0);
    });
  });

  describe('the contact editor', () => {
    it('refuses a list with a piece that is not an address', async () => {
      await show();
      // The app bar has an "Edit" button too, so the search starts from the card's heading.
      fireEvent.click(within(screen.getByText('Contact Details').parentElement!).getByRole('button', { name: 'Edit' }));
      // The last piece, `b`, has no @ sign, and one bad piece refuses the whole list even though
      // the first address is fine.
      fireEvent.change(screen.getByLabelText('Recipient Email'), { target: { value: 'a@x.com,,b\n' } });
      fireEvent.click(screen.getByRole('button', { name: 'Update' }));
      expect(screen.getByText('Enter valid email addresses separated by commas.')).toBeTruthy();
      expect(fake.writes('invoices', 'update')).toHaveLength(0);
    });

    it('stores blank fields as none, so the center and company show again', async () => {
      // Gives the center its own address, which should show through once the invoice's is cleared.
      fake.tables.invoices[0].wash_centers = { name: 'Dock 4', contact_name: null, contact_email: 'dock@x.com', contact_phone: null, billing_address: null };
      await show();
      fireEvent.click(within(screen.getByText('Contact Details').parentElement!).getByRole('button', { name: 'Edit' }));
      fireEvent.change(screen.getByLabelText('Recipient Email'), { target: { value: '  ' } });
      fireEvent.click(screen.getByRole('button', { name: 'Update' }));
      await flush();
      // Blank text is stored as null, not as an empty string, and the four contact columns are
      // written together.
      expect(fake.writes('invoices', 'update')[0].values).toEqual({ contact_name: null, contact_email: null, contact_phone: null, billing_address: null });
      expect(messages()).toEqual(['Invoice contact details updated.']);
      expect(screen.getAllByText('dock@x.com').length).toBeGreaterThan(0);
    });
  });

  it('applies a percent discount: "= $20.00", then only discount_amount is written', async () => {
    // The rate is set and settled before the first read, so the invoice opens with tax on the
    // undiscounted 200.
    fake.tables.invoices[0].tax_rate = 0.08;
    settleLikeTheBackend(fake.tables);
    await show();
    fireEvent.click(screen.getByTestId('discount-row'));
    // The field starts in amount mode; this switch makes the typed 10 mean 10 % of the 200
    // subtotal, which is $20.00.
    fireEvent.click(screen.getByRole('button', { name: 'Discount mode' }));
    fireEvent.change(screen.getByLabelText('Discount'), { target: { value: '10' } });
    expect(screen.getByText('= $20.00')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await flush();
    // The percentage is not stored. The resulting amount is, and tax and total are left to the
    // backend.
    expect(fake.writes('invoices', 'update').map((c) => c.values)).toEqual([{ discount_amount: 20 }]);
    expect(messages()).toEqual(['Discount updated.']);
    expect(screen.getByText('- $20.00')).toBeTruthy();
    // The backend's rounded tax: (200 − 20) × 8 %.
    expect(screen.getByText('$14.40')).toBeTruthy();
  });

  it("shows the backend's refusal of a discount over the open dialog", async () => {
    // The user sees this message exactly as the backend raised it, without a prefix.
    fake.failures['invoices.update'] = [{ message: 'Discount must be between $0.00 and the subtotal.', code: 'P0001' }];
    await show();
    fireEvent.click(screen.getByTestId('discount-row'));
    fireEvent.change(screen.getByLabelText('Discount'), { target: { value: '500' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await flush();
    expect(messages()).toEqual(['Discount must be between $0.00 and the subtotal.']);
    // The dialog stays open after a refusal, so the entered discount can be corrected.
    expect(screen.getByText('Edit Discount')).toBeTruthy();
  });

  it('saves trimmed notes and clears empty ones', async () => {
    await show();
    // The button sits two levels above the heading, and it reads "Add" while the invoice has no
    // notes.
    fireEvent.click(within(screen.getByText('Notes').parentElement!.parentElement!).getByRole('button', { name: 'Add' }));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  Gate 4  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await flush();
    expect(fake.writes('invoices', 'update').map((c) => c.values)).toEqual([{ notes: 'Gate 4' }]);
    expect(messages()).toEqual(['Notes updated.']);
    expect(screen.getByText('Gate 4')).toBeTruthy();
  });

  it('shows the repeat-wash card only with rows, and attaches the report unless switched off', async () => {
    fake.tables.invoices[0].date_from = '2026-02-01';
    fake.tables.invoices[0].date_to = '2026-02-28';
    // Both mocks have to be replaced before `show`, since the paperwork is asked for while the
    // detail loads.
    rewash.paperwork = vi.fn(async () => ({ rowCount: 1, vehicleCount: 1 }));
    rewash.emailAttachment = vi.fn(async () => ({ bytes: pdfBytes, count: 1 }));
    await show();
    expect(screen.getByText('1 repeat wash on 1 vehicle. This goes out as a second attachment with the invoice email.')).toBeTruthy();
    // The attachment mock would supply a report, so its absence from the request below is due to
    // this switch.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Attach it to the invoice email' }));
    expect(screen.getByText('The customer gets the invoice only.')).toBeTruthy();
    fireEvent.click(screen.getByText('Email Invoice'));
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.invocations).toHaveLength(1);
    // The key itself must be missing; an empty value would not pass.
    expect(fake.invocations[0].body).not.toHaveProperty('rewashPdfBase64');
    expect(fake.invocations[0].body).toMatchObject({ rewashBilled: false });
    // Switching the attachment off affects the e-mail only, and the report can still be opened.
    fireEvent.click(screen.getByRole('button', { name: 'View rewash PDF' }));
    await flush();
    expect(pages.previewPdf).toHaveBeenCalledWith({ title: 'Rewash paperwork', subtitle: '1 repeat wash', fileName: 'Rewash_report_1042.pdf', bytes: pdfBytes });
  });

  it('previews Invoice_1042.pdf and re-reads after the editor closes', async () => {
    await show();
    fireEvent.click(screen.getByText('Preview PDF'));
    await flush();
    expect(pages.previewPdf).toHaveBeenCalledWith({ title: 'Invoice #1042', subtitle: 'Dock 4', fileName: 'Invoice_1042.pdf', bytes: pdfBytes });
    // Despite its name, `writes` also returns recorded reads. The count is taken after the preview
    // so that only the editor's re-read can raise it.
    const reads = fake.writes('invoices', 'select').length;
    // Scoped to the app bar, because the contact card has an "Edit" button as well.
    fireEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Edit' }));
    await flush();
    expect(pages.openEditor).toHaveBeenCalledTimes(1);
    // The mocked editor resolves at once, which counts as closing it, and exactly one new read
    // must follow.
    expect(fake.writes('invoices', 'select').length).toBe(reads + 1);
  });

  it('changes the status from the pill without asking', async () => {
    await show();
    fireEvent.click(screen.getByTestId('status-pill'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Void' }));
    await flush();
    expect(fake.writes('invoices', 'update').map((c) => c.values)).toEqual([{ status: 'void' }]);
    expect(messages()).toEqual(['Invoice marked as void.']);
    // A void invoice can be neither sent nor paid, so the send button is disabled and the payment
    // action disappears.
    expect((screen.getByTestId('inv-bar-send') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByText('Record Payment')).toBeNull();
  });
});
