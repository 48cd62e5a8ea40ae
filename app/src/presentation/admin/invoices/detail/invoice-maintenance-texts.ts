/**
 * The texts of the invoice detail's overflow menu and its questions and messages. The invoice
 * screens speak English only, whatever language the rest of the app shows.
 */
class InvoiceMaintenanceTexts {
  /**
   * Fixed wordings are readonly fields; a wording that carries a value is a method which builds
   * the string anew at each call.
   */
  readonly cancel = 'Cancel';
  readonly invoiceSend = 'Send';
  readonly invoiceMenuMore = 'More actions';
  readonly invoiceMenuRemind = 'Send Payment Reminder';
  readonly invoiceMenuRemoveFee = 'Remove Late Fee';
  readonly invoiceMenuDuplicate = 'Duplicate';
  readonly invoiceMenuVoid = 'Void Invoice';
  readonly invoiceMenuDelete = 'Delete Invoice';
  readonly invoiceConfirm = 'Confirm';
  readonly invoiceNoContactEmail = 'No contact email set for this invoice.';
  readonly invoiceReminderTitle = 'Send payment reminder';
  /**
   * Ends in a colon, so the recipients have to be shown right after it.
   */
  invoiceReminderIntro(invoiceNumber: number): string {
    return `A reminder for invoice #${invoiceNumber} will be sent to:`;
  }
  /**
   * The 15% is plain text here, in invoiceReminderApplyFee and in invoiceRemoveFeeMessage; a
   * change of rate has to touch all three.
   */
  readonly invoiceReminderFeeApplied = 'A 15% late fee is already applied.';
  readonly invoiceReminderApplyFee = 'Apply 15% late fee';
  readonly invoiceReminderApplyFeeSub = 'Adds a tax-exempt fee to the balance';
  /**
   * Takes the recipients as one string already joined for display, and adds no separators of its
   * own.
   */
  invoiceReminderSent(recipients: string): string {
    return `Reminder sent to ${recipients}`;
  }
  readonly invoiceReminderNotSent = 'Reminder failed to send';
  readonly invoiceReminderNoReply = 'Reminder failed';
  invoiceReminderFailed(message: string): string {
    return `Reminder failed: ${message}`;
  }
  readonly invoiceRemoveFeeMessage = 'Remove the 15% late fee from this invoice?';
  readonly invoiceLateFeeRemoved = 'Late fee removed';
  readonly invoiceDuplicated = 'Invoice duplicated.';
  invoiceDuplicateFailed(error: string): string {
    return `Duplicate failed: ${error}`;
  }
  readonly invoiceVoidMessage = 'Mark this invoice as void?';
  /**
   * The number is inserted without digit grouping, so 1042 reads "#1042".
   */
  invoiceDeleteMessage(invoiceNumber: number): string {
    return `Permanently delete invoice #${invoiceNumber}? This cannot be undone.`;
  }
  readonly invoiceDeleted = 'Invoice deleted.';
}

/**
 * The class is not exported, so importing modules share this one instance, which holds no changing
 * state.
 */
export const invoiceMaintenanceTexts = new InvoiceMaintenanceTexts();
