import { sendInvoiceFunction } from './invoice-mail/send-invoice-function.js';

/** E-mails an invoice PDF (and its repeat-wash report) to the invoice's customer: administrators only. */
export default sendInvoiceFunction;
