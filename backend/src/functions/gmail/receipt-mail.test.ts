/*
 * Tests the way from raw e-mail to receipt in two steps that can fail apart. readReceiptMail gets
 * ready-made messages and must find the right figures, vendor, date and payment, or set the mail
 * aside. parseMimeMessage gets raw bytes and must undo the MIME encodings. The last suite joins
 * both steps on the sample mail printed in the README, so the document and the code cannot drift
 * apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { REPO_ROOT } from '../../config.js';
import { parseMimeMessage } from './mime-message.js';
import { readReceiptMail } from './receipt-mail.js';

/**
 * Kept in lower case, because the sender's address is lowered before it is looked up. One case
 * below writes it with capitals to prove that.
 */
const own = new Set(['billing@brixmoor.example']);
/**
 * 03:30 UTC on 3 March is 21:30 on 2 March in Central time, so a receipt dated by the UTC day
 * would fail the case without a date.
 */
const mail = (from: string, subject: string, text: string) => ({ messageId: 'x', from, to: null, subject, date: new Date('2026-03-03T03:30:00Z'), text, attachments: [] });

describe('reading an e-mail as a receipt', () => {
  // Each case lists only the fields it is about. In the second, 10.00 + 1.00 is 11.00 and not
  // 18.40, hence low confidence; in the third, the later of two totals wins.
  it.each([
    ['labelled figures that add up', 'Subtotal $16.00\nSales tax $2.40\nTotal $18.40', { total: 18.4, subtotal: 16, taxAmount: 2.4, confidence: 'high' }],
    ['figures that do not add up', 'Subtotal 10.00\nTax 1.00\nTotal 18.40', { total: 18.4, confidence: 'low' }],
    ['thousands and a grand total after a total', 'Total 5.00\nGrand total: $1,064.20', { total: 1064.2, subtotal: null }],
    ['the card ending', 'Amount charged $9.99 to Visa ending in 4417', { total: 9.99, cardLast4: '4417', paymentMethod: 'card' }],
    ['a bank transfer', 'Total paid $40.00 by ACH', { paymentMethod: 'ach', cardLast4: null }],
    ['a date on the receipt', 'Order date: 02/27/2026\nTotal $5.00', { receiptDate: '2026-02-27' }],
    ['no date: the Central day it was sent', 'Total $5.00', { receiptDate: '2026-03-02' }],
  ])('reads %s', (_case, text, expected) => {
    const verdict = readReceiptMail(mail("Joe's Coffee <r@joes.example>", 'Receipt', text), own);
    expect(verdict.kind).toBe('receipt');
    // Checking the kind first lets TypeScript reach the receipt; any other verdict becomes false
    // and fails the match.
    expect(verdict.kind === 'receipt' && verdict.receipt).toMatchObject({ vendor: "Joe's Coffee", ...expected });
  });

  // The invoice does name $250.00, so it shows that the sender is checked before the amount.
  it.each([
    ['our own invoice', 'Brixmoor Billing <Billing@Brixmoor.example>', 'Total due $250.00', 'outgoing'],
    ['mail without an amount', 'News <hi@news.example>', 'Nothing charged', 'skipped'],
    ['a zero total', 'Shop <s@shop.example>', 'Total $0.00', 'skipped'],
  ])('sets aside %s', (_case, from, text, kind) => {
    expect(readReceiptMail(mail(from, 'Hello', text), own).kind).toBe(kind);
  });

  it('names the vendor by the sender’s domain when the sender has no name', () => {
    const verdict = readReceiptMail(mail('orders@partsdepot.example', 'Order', 'Total $3.00'), own);
    expect(verdict.kind === 'receipt' && verdict.receipt.vendor).toBe('Partsdepot');
  });
});

describe('reading the raw e-mail', () => {
  // The boundary is quoted on the outer level and bare on the inner one, and both forms must work.
  // The equals sign ending a quoted-printable line joins it to the next, giving "Café total $4.50"
  // on one line.
  it('takes the plain part of a multipart mail, decoding quoted-printable, Base64 and encoded headers, and lists attachments', () => {
    const raw = [
      'Message-ID: <m1@shop.example>',
      'From: =?UTF-8?B?Q2Fmw6kgTHVuYQ==?= <r@luna.example>',
      'Subject: =?utf-8?Q?Your_receipt_=E2=80=94_Caf=C3=A9?=',
      'Date: Mon, 02 Mar 2026 15:04:00 +0000',
      'Content-Type: multipart/mixed; boundary="outer"',
      '',
      '--outer',
      'Content-Type: multipart/alternative; boundary=inner',
      '',
      '--inner',
      'Content-Type: text/plain; charset=utf-8',
      'Content-Transfer-Encoding: quoted-printable',
      '',
      'Caf=C3=A9 total =',
      '$4.50',
      '--inner',
      'Content-Type: text/html',
      '',
      '<p>ignored</p>',
      '--inner--',
      '--outer',
      'Content-Type: application/pdf; name="receipt.pdf"',
      'Content-Disposition: attachment; filename="receipt.pdf"',
      'Content-Transfer-Encoding: base64',
      '',
      Buffer.from('%PDF-1.4').toString('base64'),
      '--outer--',
      '',
    ].join('\r\n');
    const message = parseMimeMessage(Buffer.from(raw, 'utf8'));
    expect(message).toMatchObject({ messageId: 'm1@shop.example', from: 'Café Luna <r@luna.example>', subject: 'Your receipt — Café' });
    expect(message.text.trim()).toBe('Café total $4.50');
    expect(message.attachments.map((a) => [a.filename, a.contentType, a.bytes.toString()])).toEqual([['receipt.pdf', 'application/pdf', '%PDF-1.4']]);
    expect(message.date?.toISOString()).toBe('2026-03-02T15:04:00.000Z');
  });

  // This mail has neither a date nor a message id. The end of a div must become a line break, so
  // that words of separate blocks do not run together.
  it('reads an HTML-only mail as text', () => {
    const message = parseMimeMessage(Buffer.from('From: a@b.example\r\nContent-Type: text/html\r\n\r\n<div>Total</div><div>&nbsp;$7.00</div>'));
    expect(message.text).toMatch(/Total\s*\n\s*\$7\.00/);
  });
});

describe("the README's sample mail", () => {
  it('is read as the receipt the README says it is', async () => {
    const readme = await readFile(path.join(REPO_ROOT, 'README.md'), 'utf8');
    // Takes the first fenced block after the words "a mail to try". The opening fence must be
    // followed directly by a line break, so giving it a language name in the README would break
    // this test.
    const sample = /a mail to try[^]*?```\n([^]*?)```/i.exec(readme)?.[1];
    expect(sample).toBeDefined();
    // The README has bare line feeds, while mail lines end in CRLF.
    const message = parseMimeMessage(Buffer.from(sample!.replace(/\n/g, '\r\n')));
    const verdict = readReceiptMail(message, new Set());
    expect(verdict.kind === 'receipt' && verdict.receipt).toMatchObject({ vendor: "Joe's Coffee", total: 18.4, subtotal: 16, taxAmount: 2.4, cardLast4: '4417' });
    expect(readme).toContain("It arrives in the receipts' inbox as an $18.40 receipt from Joe's Coffee");
  });
});
