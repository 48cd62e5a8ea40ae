import type { SupabaseClient } from '@supabase/supabase-js';
import type { InvoiceModel } from '../../../../core/models/invoice-model';
import { ensureWrote } from '../../../../core/utils/ensure-wrote';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { ValueNotifier } from '../../../../core/utils/value-notifier';
import type { AppLocalizations } from '../../../../l10n/app-localizations';
import { errorText } from '../../resources/use-resource-list';
import { readReminderReply, replyFailure } from '../invoice-reminders-controller';
import type { InvoiceDetailController } from './invoice-detail-controller';

/** The actions of the detail's overflow menu, in the menu's order ("delete" below a divider). */
export type MaintenanceAction = 'remind' | 'remove_fee' | 'duplicate' | 'void' | 'delete';

/**
 * The menu's items for the invoice as it is now: a reminder while something is owed on a live
 * invoice, the fee's removal while there is one, and always duplicate, void and delete.
 */
export function maintenanceActions(invoice: InvoiceModel): MaintenanceAction[] {
  const items: MaintenanceAction[] = [];
  if (invoice.balance > 0 && invoice.status !== 'void' && invoice.status !== 'paid') items.push('remind');
  if (invoice.late_fee_amount > 0) items.push('remove_fee');
  items.push('duplicate', 'void', 'delete');
  return items;
}

export interface InvoiceMaintenanceDeps {
  client: SupabaseClient;
  detail: Pick<InvoiceDetailController, 'id' | 'invoice' | 'shown' | 'fetchInvoice' | 'updateStatus'>;
  /** The app's texts: the actions' messages and the shared failure messages. */
  texts: () => AppLocalizations;
  /** Closes the detail; with true after a delete. */
  close: (result?: unknown) => void;
  /** Opens another invoice's detail (the copy a duplicate made). */
  openInvoice: (invoiceId: string) => void;
}

/**
 * What the detail does to an invoice as a whole: the payment reminder, the late fee's removal,
 * void, duplicate and delete. A write that started runs to its end; the messages and navigation
 * after it happen only while the detail is still shown.
 */
export class InvoiceMaintenanceActions {
  /** On while a reminder is being sent. */
  readonly sending = new ValueNotifier(false);

  constructor(private readonly deps: InvoiceMaintenanceDeps) {}

  private get t(): AppLocalizations {
    return this.deps.texts();
  }

  private get shown(): boolean {
    return this.deps.detail.shown;
  }

  /** Mails a reminder of this invoice to `recipients`, with the 15 % fee when asked. */
  async sendReminder(recipients: string, applyFine: boolean): Promise<void> {
    if (!this.deps.detail.invoice) return;
    this.sending.value = true;
    try {
      const { data, error } = await this.deps.client.functions.invoke('send-invoice-reminder', {
        body: { invoiceIds: [this.deps.detail.id], applyFine },
      });
      if (error) throw await replyFailure(error);
      const { failedCount } = readReminderReply(data, this.t.invoiceReminderNoReply);
      await this.deps.detail.fetchInvoice();
      if (!this.shown) return;
      if (failedCount < 1) SnackbarUtils.showSuccess(this.t.invoiceReminderSent(recipients));
      else SnackbarUtils.showError(this.t.invoiceReminderNotSent);
    } catch (error) {
      if (this.shown) SnackbarUtils.showError(this.t.invoiceReminderFailed(errorText(error)));
    } finally {
      this.sending.value = false;
    }
  }

  /** Sets the late fee to 0; the backend brings the total and balance in line. */
  async removeLateFee(): Promise<void> {
    if (!this.deps.detail.invoice) return;
    try {
      const { data, error } = await this.deps.client.from('invoices').update({ late_fee_amount: 0 }).eq('id', this.deps.detail.id).select('id');
      if (error) throw error;
      ensureWrote(data, 'invoices');
      await this.deps.detail.fetchInvoice();
      if (this.shown) SnackbarUtils.showSuccess(this.t.invoiceLateFeeRemoved);
    } catch (error) {
      if (this.shown) SnackbarUtils.showException(error, this.t);
    }
  }

  /** Marks the invoice void and closes the detail, also when the write failed (it says so). */
  async voidInvoice(): Promise<void> {
    if (!this.shown) return;
    await this.deps.detail.updateStatus('void');
    if (this.shown) this.deps.close();
  }

  /**
   * Copies the invoice as a new draft with its lines, in one backend transaction, and shows the
   * copy in place of this invoice.
   */
  async duplicate(): Promise<void> {
    if (!this.deps.detail.invoice) return;
    let copy: string;
    try {
      const { data, error } = await this.deps.client.rpc('admin_duplicate_invoice', { p_id: this.deps.detail.id });
      if (error) throw error;
      if (typeof data !== 'string' || data === '') throw new Error('admin_duplicate_invoice returned no invoice');
      copy = data;
    } catch (error) {
      if (this.shown) SnackbarUtils.showError(this.t.invoiceDuplicateFailed(errorText(error)));
      return;
    }
    if (!this.shown) return;
    SnackbarUtils.showSuccess(this.t.invoiceDuplicated);
    this.deps.close();
    this.deps.openInvoice(copy);
  }

  /**
   * Deletes the invoice row; the backend takes its lines and payments with it and frees its
   * shifts for another invoice. Closes the detail with true.
   */
  async deleteInvoice(): Promise<void> {
    try {
      const { data, error } = await this.deps.client.from('invoices').delete().eq('id', this.deps.detail.id).select('id');
      if (error) throw error;
      ensureWrote(data, 'invoices');
    } catch (error) {
      if (this.shown) SnackbarUtils.showException(error, this.t);
      return;
    }
    if (!this.shown) return;
    SnackbarUtils.showSuccess(this.t.invoiceDeleted);
    this.deps.close(true);
  }
}
