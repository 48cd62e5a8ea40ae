import { sendInvoiceReminder } from './reminders/invoice-reminder-sender.js';

/** Mails payment reminders for overdue invoices, one per recipient, with an optional late fee. */
export default sendInvoiceReminder;
