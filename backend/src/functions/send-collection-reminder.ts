import { sendCollectionReminder } from './billing-drafts/collection-reminder-sender.js';

/** Mails one reviewed payment reminder as stored, and records it on its invoice. */
export default sendCollectionReminder;
