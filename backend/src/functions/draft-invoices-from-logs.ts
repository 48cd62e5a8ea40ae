import { draftInvoicesFromLogs } from './billing-drafts/invoice-drafting.js';

/** Drafts an invoice for every center and company whose unbilled washes can be drafted. */
export default draftInvoicesFromLogs;
