/*
 * Joins the reminders screen to the full-screen page opener: `resourcesClient` settles which
 * client the screen gets, and the screen's `onClose` ends the page, which lets the returned
 * promise resolve with undefined.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { resourcesClient } from '../resources/use-resource-list';
import { InvoiceRemindersScreen } from './invoice-reminders-screen';

/** Pushes "Send Reminders" on the route "/accounts/invoices/reminders"; resolves when it closes. */
export function openInvoiceRemindersPage(client?: SupabaseClient, openPage = pushFullScreenPage): Promise<void> {
  return openPage<void>((done) => <InvoiceRemindersScreen client={resourcesClient(client)} onClose={() => done()} />).then(() => undefined);
}
