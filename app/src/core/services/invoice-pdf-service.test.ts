// @vitest-environment node
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { InvoiceLineItem, InvoiceModel, InvoicePayment } from '../models/invoice-model';
import { InMemoryShareService } from '../../platform/share/in-memory-share-service';
import { invoiceRow } from '../models/invoice-test-kit';
import { InvoicePdfService, servicePeriodText } from './invoice-pdf-service';
import { outsideMargins } from './pdf/pdf-margins-test-kit';

/**
 * The heading prints displayName as given, while the footer has the company name as fixed text and
 * takes only the slogan from here. That is why the two differ in case in the expected texts.
 */
const identity = { displayName: 'BRIXMOOR LLC.', mailingAddress: '1 Main St, Houston, TX', phone: '(713) 555-0100', slogan: 'CLEAN FLEETS' };

// Made at 11 PM Central on Mar 10, already Mar 11 in UTC.
const MADE = new Date('2025-03-11T04:00:00Z');

/**
 * A null logo avoids loading an asset, and the fixed clock makes the "Generated" date predictable.
 * A test that inspects sharing passes its own share service.
 */
function service(share = new InMemoryShareService()) {
  return new InvoicePdfService({ identity, loadLogo: () => Promise.resolve(null), now: () => MADE, share: () => share });
}

function line(i: number, description = `Wash ${i}`) {
  return InvoiceLineItem.fromMap({ id: `l${i}`, invoice_id: 'inv-1', created_at: '2025-03-01T00:00:00Z', qty: 2, description, unit_price: 25, extended_price: 50, sort_order: i });
}

function payment(id: string, day: string, method: string) {
  return InvoicePayment.fromMap({ id, invoice_id: 'inv-1', created_at: '2025-03-01T00:00:00Z', payment_date: day, amount: 20, method, reference: null });
}

/**
 * The stored figures agree with each other (200 + 16 = 216, 216 − 40 = 176) but not with the
 * single default line of 50. The printed totals must therefore come from the invoice row, not from
 * adding up lines.
 */
function invoice(overrides: Record<string, unknown> = {}, lines = [line(0)], payments: InvoicePayment[] = []) {
  return InvoiceModel.fromMap(
    invoiceRow({
      date_from: '2025-03-04',
      date_to: '2025-03-05',
      subtotal: 200,
      tax_rate: 0.08,
      tax_amount: 16,
      total_amount: 216,
      amount_paid: 40,
      balance: 176,
      contact_name: 'Ann Lee',
      wash_centers: { name: 'Dock 4', contact_name: null, contact_email: 'dock@x.com', contact_phone: null, billing_address: null },
      ...overrides,
    }),
    { lineItems: lines, payments },
  );
}

/** Runs of blanks as one, as text extraction gives them. */
const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The text of each page, items joined by blanks, runs of blanks as one. */
async function pagesText(bytes: Uint8Array): Promise<string[]> {
  // pdf.js may transfer the buffer it is given to a worker, which would leave the caller's array
  // empty, so it gets a copy.
  const doc = await getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0 }).promise;
  const pages: string[] = [];
  // pdf.js counts pages from 1.
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    pages.push(squash(content.items.map((item) => ('str' in item ? item.str : '')).join(' ')));
  }
  await doc.destroy();
  return pages;
}

describe('InvoicePdfService', () => {
  it('prints the heading, bill-to, period, stored tax, balance, footer and the latest payment', async () => {
    // The newest payment, 03/08, sits in the middle of the list, so taking simply the first or the
    // last entry would fail.
    const pdf = await service().generatePdfBytes(invoice({}, [line(0)], [payment('p1', '2025-03-06', 'cash'), payment('p2', '2025-03-08', 'check'), payment('p3', '2025-03-07', 'debit')]));
    const [page] = await pagesText(pdf);
    for (const text of ['INVOICE', 'BILL TO', 'SERVICE PERIOD', '03/04/2025  to  03/05/2025', 'Tax (8.0%)', '$16.00', 'BALANCE DUE', '$176.00', 'Note: 15% charge applied on invoices 30+ days past due.', 'Last payment: 03/08/2025 via Check', 'Ann Lee', 'Dock 4', 'dock@x.com', 'Brixmoor LLC. - CLEAN FLEETS', 'Generated 03/10/2025']) {
      // The expected text is squashed too, since the period has two blanks around "to" and the
      // page text has only single ones.
      expect(page).toContain(squash(text));
    }
    // Blanks are removed first because the banner's word is letter-spaced; without that, this
    // check would pass even with the banner printed.
    expect(page.replace(/ /g, '')).not.toContain('CORRECTED');
    expect(page).not.toContain('Page 1');
  });

  // An empty or null note is replaced by the correction date, taken in Central time: 03:00 UTC on
  // Mar 10 is 10 PM on Mar 9 there. The first row also shows that the note is trimmed.
  it.each([
    ['a correction note', { corrected_at: '2025-03-09T15:00:00Z', correction_note: '  Unit 12 was unit 21  ' }, 'Unit 12 was unit 21'],
    ['no correction note', { corrected_at: '2025-03-09T15:00:00Z', correction_note: '' }, 'Corrected 03/09/2025.'],
    ['no correction note, corrected on a Central evening that is the next day in UTC', { corrected_at: '2025-03-10T03:00:00Z', correction_note: null }, 'Corrected 03/09/2025.'],
    ['a wash-fix note, whose arrow the font lacks', { corrected_at: '2025-03-09T15:00:00Z', correction_note: 'Corrected 03/10/2025: Unit T-101 → T-110 (03/04/2025).' }, 'Unit T-101 -> T-110 (03/04/2025).'],
  ])('marks a corrected invoice, with %s', async (_, overrides, note) => {
    const [page] = await pagesText(await service().generatePdfBytes(invoice(overrides)));
    // Letter-spaced, so extraction splits the word into its letters.
    expect(page.replace(/ /g, '')).toContain('CORRECTED');
    expect(page).toContain(squash(note));
  });

  it('runs a header on the pages after the first of a long invoice', async () => {
    // Sixty one-row lines are more than one Letter page can hold.
    const lines = Array.from({ length: 60 }, (_, i) => line(i));
    const pages = await pagesText(await service().generatePdfBytes(invoice({}, lines)));
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0]).not.toContain('—  Page');
    expect(pages[1]).toContain(squash('Invoice #1042  —  Page 2'));
  });

  it('gives every text line of a description its own row, figures on the first only', async () => {
    const [page] = await pagesText(await service().generatePdfBytes(invoice({}, [line(0, 'DOCK 4 — EXTERIOR\n03/04/2025  —  101, 102\n03/05/2025  —  103')])));
    expect(page).toContain(squash('03/04/2025  —  101, 102'));
    expect(page).toContain(squash('03/05/2025  —  103'));
    // No total on this invoice is $50.00, so the single match is the line's amount, printed once
    // for three text rows.
    expect(page.match(/\$50\.00/g)).toHaveLength(1);
  });

  it('prints a negative balance as $0.00 and leaves out empty rows', async () => {
    // The default amount paid of 40 stays, but "Last payment" depends on the list of payments,
    // which is empty here.
    const [page] = await pagesText(await service().generatePdfBytes(invoice({ tax_rate: 0, tax_amount: 0, date_from: null, date_to: null, balance: -5 })));
    expect(page).toContain('BALANCE DUE $0.00');
    expect(page).not.toContain('Tax (');
    expect(page).not.toContain('SERVICE PERIOD');
    expect(page).not.toContain('Last payment');
  });

  // Rates are stored as fractions, and turning them back into percent can add binary noise: 0.07 *
  // 100 gives 7.000000000000001. The label has to drop that noise yet keep the third decimal of
  // 8.375, and show whole percents with one decimal.
  it.each([
    ['8.25 % as the editor sends it', 8.25 / 100, 'Tax (8.25%)'],
    ['0.0825 as the backend stores it', 0.0825, 'Tax (8.25%)'],
    ['7 %', 7 / 100, 'Tax (7.0%)'],
    ['0.08', 0.08, 'Tax (8.0%)'],
    ['8.2 %, whose fraction is not exact in binary', 8.2 / 100, 'Tax (8.2%)'],
    ['0.08375, three decimals of a percent', 0.08375, 'Tax (8.375%)'],
  ])('labels a tax rate of %s with the digits it was entered with', async (_, rate, label) => {
    const [page] = await pagesText(await service().generatePdfBytes(invoice({ tax_rate: rate })));
    // The amount stays $16.00 for every rate because the stored tax is printed; 8.375 % of 200
    // would be $16.75.
    expect(page).toContain(`${label} $16.00`);
  });

  it('keeps every header, and a three-digit quantity, on one line of its column', async () => {
    const wide = InvoiceLineItem.fromMap({ id: 'l0', invoice_id: 'inv-1', created_at: '2025-03-01T00:00:00Z', qty: 120, description: 'Wash', unit_price: 1025, extended_price: 123000, sort_order: 0 });
    const bytes = await service().generatePdfBytes(invoice({}, [wide]));
    const doc = await getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0 }).promise;
    // Items are kept apart here instead of joined. A header that wrapped would come out as pieces
    // such as "QT" and "Y", and the whole word would be missing from the list.
    const items = (await (await doc.getPage(1)).getTextContent()).items.flatMap((item) => ('str' in item && item.str.trim() !== '' ? [item.str] : []));
    await doc.destroy();
    for (const text of ['QTY', 'DESCRIPTION', 'UNIT PRICE', 'AMOUNT', '120', '$1,025.00', '$123,000.00']) expect(items).toContain(text);
  });

  it('shares the document as Invoice_<number>.pdf', async () => {
    const share = new InMemoryShareService();
    await service(share).shareInvoice(invoice());
    expect(share.shared.map((f) => [f.fileName, f.mimeType])).toEqual([['Invoice_1042.pdf', 'application/pdf']]);
    // A PDF file starts with this signature, so the shared bytes are the rendered document itself.
    expect(new TextDecoder().decode(share.shared[0].bytes.slice(0, 5))).toBe('%PDF-');
  });

  it.each([
    ['2025-03-04', '2025-03-05', '03/04/2025  to  03/05/2025'],
    ['2025-03-04', '2025-03-04', '03/04/2025'],
    ['2025-03-04', null, 'From 03/04/2025'],
    [null, '2025-03-05', 'To 03/05/2025'],
    [null, null, null],
  ])('words the period %s – %s', (from, to, text) => {
    // A date-time without an offset is read as local time. The bare day would be read as midnight
    // UTC, which is still the previous day in zones west of it.
    const d = (v: string | null) => (v ? new Date(`${v}T00:00:00`) : null);
    expect(servicePeriodText(d(from), d(to))).toBe(text);
  });

  it('draws everything inside its 40 pt side and 36 pt top and bottom margins, over pages', async () => {
    // Forty rows of at least 21 points (9 of text, 12 of margins) need 840 points, more than the
    // 792 of a Letter page, so both the first page's heading and the running header are measured.
    const bytes = await service().generatePdfBytes(invoice({}, Array.from({ length: 40 }, (_, i) => line(i))));
    expect(await outsideMargins(bytes, { left: 40, right: 40, top: 36, bottom: 36 })).toEqual([]);
  });
});
