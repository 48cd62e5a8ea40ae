/*
 * Renders the whole invoice detail screen on an in-memory client and works its overflow menu the
 * way a user would, by button, item and dialog. Each test starts from a new fake holding one
 * invoice, changes that stored row or the canned replies as needed, and then calls `show`, which
 * waits for the load. After a choice or an answer, `flush` lets the pending promises settle before
 * anything is checked. The checks then read the calls the fake recorded, the snackbar texts, and
 * the `onClose` and `openInvoice` spies.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrixTheme } from '../../../../core/theme/brix-theme';
import type { InvoicePdfService } from '../../../../core/services/invoice-pdf-service';
import type { RewashReportSource } from '../../../../core/services/rewash-report-source';
import { AppLocalizationsContext, type AppLocalizations } from '../../../../l10n/app-localizations';
import { AppLocalizationsEn } from '../../../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../../../l10n/app-localizations-es';
import { captureDebugLog } from '../../../../test-support/debug-log-capture';
import { captureSnackbar, setWindowWidth } from '../../resources/resources-test-kit';
import { invoiceRow } from '../../../../core/models/invoice-test-kit';
import { InvoiceDetailScreen } from './invoice-detail-screen';
import { FakeDetailClient, lineRow, settleLikeTheBackend } from './invoice-detail-test-kit';

/**
 * The pair a Supabase call resolves to. A failure arrives in `error` and not as a rejection, so
 * the code under test has to look at it.
 */
type Reply = { data: unknown; error: unknown };

/** The detail's fake backend with the duplicate procedure and a reminder function that answers as told. */
class MaintenanceClient extends FakeDetailClient {
  readonly rpcCalls: { name: string; args: Record<string, unknown> }[] = [];
  /**
   * The duplicate action accepts only a non-empty string as the id of the copy; a test replaces
   * this pair to make the call fail.
   */
  rpcReply: Reply = { data: 'copy-1', error: null };
  /**
   * A function and not a fixed value, so a test can change the tables at the moment of the call,
   * or hold the answer back.
   */
  reminderReply: () => Promise<Reply> = async () => ({ data: { ok: true, sentCount: 1, failedCount: 0, appliedFeeCount: 0 }, error: null });

  constructor() {
    super();
    // Overwrites `invoke` on the `functions` object the base class set up and leaves its other
    // members alone. The call is recorded before the reply is asked for, so a reminder that is
    // still waiting already shows in `invocations`.
    Object.assign(this.functions, {
      invoke: async (name: string, options: { body: Record<string, unknown> }) => {
        this.invocations.push({ name, body: options.body });
        return this.reminderReply();
      },
    });
  }

  /**
   * Answers every procedure name alike, so a test that cares which one was called has to check
   * `rpcCalls`.
   */
  async rpc(name: string, args: Record<string, unknown>): Promise<Reply> {
    this.rpcCalls.push({ name, args });
    return this.rpcReply;
  }
}

const flush = () =>
  act(async () => {
    // An action passes through several awaits in a row (call, reply, reload), and each needs at
    // least one microtask turn. Twenty turns inside `act` cover such a chain and let React apply
    // the state changes. No timer is advanced.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

describe("the detail's overflow menu", () => {
  let fake: MaintenanceClient;
  let messages: () => string[];
  let onClose: ReturnType<typeof vi.fn<(result?: unknown) => void>>;
  let openInvoice: ReturnType<typeof vi.fn<(invoiceId: string) => void>>;
  // Only two methods are stubbed, hence the cast through `unknown`; a test that reached another
  // part of the service would fail.
  const pdf = { generatePdfBytes: vi.fn(), shareInvoice: vi.fn() } as unknown as InvoicePdfService;
  const rewash: RewashReportSource = { paperwork: async () => null, reportPdf: async () => new Uint8Array(), emailAttachment: async () => null };

  beforeEach(() => {
    fake = new MaintenanceClient();
    // Sent and owing 200 with a contact address, so the reminder is on offer unless a test changes
    // the row.
    fake.tables.invoices = [invoiceRow({ status: 'sent', subtotal: 200, total_amount: 200, balance: 200, contact_email: 'ann@x.com' })];
    fake.tables.invoice_line_items = [lineRow()];
    fake.afterWrite = settleLikeTheBackend;
    messages = captureSnackbar();
    captureDebugLog();
    onClose = vi.fn<(result?: unknown) => void>();
    openInvoice = vi.fn<(invoiceId: string) => void>();
    // A media query list that matches nothing. It carries both the current listener methods and
    // the older `addListener` pair, so a caller of either kind works.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query, addEventListener: () => undefined, removeEventListener: () => undefined, addListener: () => undefined, removeListener: () => undefined }));
  });
  afterEach(() => {
    // `show` narrows the window to 390, and that width would otherwise carry over into the next
    // test.
    setWindowWidth(1024);
    vi.unstubAllGlobals();
  });

  // Changes to the stored invoice belong before this call, since the screen loads it here. The
  // closing flush is what makes the menu button available to the tests.
  const show = async (texts: AppLocalizations = new AppLocalizationsEn()) => {
    setWindowWidth(390);
    const view = render(
      <ThemeProvider theme={BrixTheme.lightTheme}>
        <AppLocalizationsContext.Provider value={texts}>
          <InvoiceDetailScreen invoiceId="inv-1" client={fake.asClient} pages={{ openEditor: vi.fn(), previewPdf: vi.fn() }} pdf={pdf} rewash={rewash} onClose={onClose} openInvoice={openInvoice} />
        </AppLocalizationsContext.Provider>
      </ThemeProvider>,
    );
    await flush();
    return view;
  };
  // The button is found by its accessible name, which is translated, so the Spanish test passes
  // its own label.
  const openMenu = (label = 'More actions') => {
    fireEvent.click(screen.getByRole('button', { name: label }));
    return screen.getByRole('menu');
  };
  // Opens the menu itself, so it is to be called while the menu is closed. It looks for the
  // English button name; the Spanish test goes through `openMenu` instead.
  const choose = (label: string) => fireEvent.click(within(openMenu()).getByRole('menuitem', { name: label }));
  // `getByRole` throws when there is no dialog and also when there are several, so each use also
  // checks that exactly one is open.
  const dialog = () => screen.getByRole('dialog');
  const press = (name: string) => fireEvent.click(within(dialog()).getByRole('button', { name }));

  // The cases separate the two conditions. A void invoice with 230 owing and a fee of 30 loses the
  // reminder but keeps the fee's removal, and a balance of -5 gives no reminder because it must be
  // above 0.
  it.each([
    ['paid with nothing owed and no fee', { status: 'paid', balance: 0, late_fee_amount: null }, ['Duplicate', 'Void Invoice', 'Delete Invoice']],
    ['overdue with a balance and a fee', { status: 'overdue', balance: 230, late_fee_amount: 30 }, ['Send Payment Reminder', 'Remove Late Fee', 'Duplicate', 'Void Invoice', 'Delete Invoice']],
    ['a draft still owing', { status: 'draft', balance: 200, late_fee_amount: 0 }, ['Send Payment Reminder', 'Duplicate', 'Void Invoice', 'Delete Invoice']],
    ['void with a balance and a fee', { status: 'void', balance: 230, late_fee_amount: 30 }, ['Remove Late Fee', 'Duplicate', 'Void Invoice', 'Delete Invoice']],
    ['paid but still carrying a fee', { status: 'paid', balance: 0, late_fee_amount: 12.5 }, ['Remove Late Fee', 'Duplicate', 'Void Invoice', 'Delete Invoice']],
    ['sent and overpaid', { status: 'sent', balance: -5, late_fee_amount: null }, ['Duplicate', 'Void Invoice', 'Delete Invoice']],
  ])('offers, for an invoice %s, exactly its items, the delete last below a divider', async (_, values, labels) => {
    Object.assign(fake.tables.invoices[0], values);
    await show();
    const menu = openMenu();
    expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual(labels);
    const last = within(menu).getByRole('menuitem', { name: 'Delete Invoice' });
    // The divider is the `hr` right before the delete item. The list of labels above cannot show
    // it, as it is not a menu item.
    expect(last.previousElementSibling?.tagName).toBe('HR');
  });

  it('has no menu before the invoice is loaded', async () => {
    fake.tables.invoices = [];
    await show();
    expect(screen.queryByRole('button', { name: 'More actions' })).toBeNull();
  });

  describe('the payment reminder', () => {
    it('refuses before any dialog when the invoice has no address', async () => {
      fake.tables.invoices[0].contact_email = '';
      await show();
      choose('Send Payment Reminder');
      // The empty address is caught when the item is chosen, so neither a dialog nor a call to the
      // function follows.
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(fake.invocations).toEqual([]);
      expect(messages()).toEqual(['No contact email set for this invoice.']);
    });

    it('offers the fee for an invoice without one and sends the choice, then says to whom it went', async () => {
      await show();
      choose('Send Payment Reminder');
      expect(within(dialog()).getByText('Send payment reminder')).toBeTruthy();
      expect(within(dialog()).getByText('A reminder for invoice #1042 will be sent to:')).toBeTruthy();
      expect(within(dialog()).getByText('ann@x.com')).toBeTruthy();
      expect(within(dialog()).getByText('Adds a tax-exempt fee to the balance')).toBeTruthy();
      const box = within(dialog()).getByRole('checkbox', { name: /Apply 15% late fee/ }) as HTMLInputElement;
      // The fee is opt-in: sending without touching the box must not charge the customer.
      expect(box.checked).toBe(false);
      fireEvent.click(box);
      press('Send');
      await flush();
      // The body carries no address. `sendReminder` uses the recipients only for the message it
      // shows afterwards.
      expect(fake.invocations).toEqual([{ name: 'send-invoice-reminder', body: { invoiceIds: ['inv-1'], applyFine: true } }]);
      expect(messages()).toEqual(['Reminder sent to ann@x.com']);
    });

    it('shows the amber sentence in place of the check box when a fee is on, and sends applyFine false', async () => {
      // 15 % of the invoice's 200 is the fee of 30, which makes the balance 230.
      Object.assign(fake.tables.invoices[0], { status: 'overdue', late_fee_amount: 30, balance: 230 });
      await show();
      choose('Send Payment Reminder');
      const sentence = within(dialog()).getByTestId('reminder-fee-applied');
      expect(sentence.textContent).toBe('A 15% late fee is already applied.');
      expect(getComputedStyle(sentence).color).toBe('rgb(217, 119, 6)');
      expect(within(dialog()).queryByRole('checkbox')).toBeNull();
      press('Send');
      await flush();
      expect(fake.invocations[0].body).toEqual({ invoiceIds: ['inv-1'], applyFine: false });
    });

    it('sends nothing when cancelled', async () => {
      await show();
      choose('Send Payment Reminder');
      // Cancelling answers null, which differs from false: false would send the reminder without a
      // fee.
      press('Cancel');
      await flush();
      expect(fake.invocations).toEqual([]);
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it('reloads the invoice and then reports a reminder that failed to go out', async () => {
      await show();
      // Set after the first load, and the row changes only while the function is answering. The
      // screen can therefore learn of the fee only by reading the invoice again after the call.
      fake.reminderReply = async () => {
        // The function stamped the invoice; the reload shows it.
        fake.tables.invoices[0].late_fee_amount = 30;
        return { data: { ok: true, sentCount: 0, failedCount: 1, appliedFeeCount: 0 }, error: null };
      };
      // Counted after the first load, so exactly one more read means one reload.
      const readsBefore = fake.calls.filter((c) => c.table === 'invoices' && c.op === 'select').length;
      choose('Send Payment Reminder');
      press('Send');
      await flush();
      expect(fake.calls.filter((c) => c.table === 'invoices' && c.op === 'select').length).toBe(readsBefore + 1);
      expect(messages()).toEqual(['Reminder failed to send']);
      // The item is there only if the reloaded invoice, now with a fee of 30, has reached the
      // menu.
      choose('Remove Late Fee');
      expect(dialog()).toBeTruthy();
    });

    // The text after the colon comes from the reply's own error, from a fallback when the reply
    // gives none (hence "Reminder failed" twice), from the JSON body of the error's response in
    // place of its generic message, or from the plain error.
    it.each([
      ['a refusal with its text', { data: { ok: false, error: 'Mail server down' }, error: null }, 'Reminder failed: Mail server down'],
      ['a refusal without one', { data: { ok: false }, error: null }, 'Reminder failed: Reminder failed'],
      ['an error status with its body', { data: null, error: Object.assign(new Error('Edge Function returned a non-2xx status code'), { context: new Response(JSON.stringify({ ok: false, error: 'Only administrators may send reminders' }), { status: 403 }) }) }, 'Reminder failed: Only administrators may send reminders'],
      ['a network failure', { data: null, error: new Error('Failed to send a request to the Edge Function') }, 'Reminder failed: Failed to send a request to the Edge Function'],
    ])('reports %s', async (_, reply, message) => {
      await show();
      fake.reminderReply = async () => reply;
      choose('Send Payment Reminder');
      press('Send');
      await flush();
      expect(messages()).toEqual([message]);
      // `sendReminder` clears its sending flag in a `finally` block, so a failed reminder must
      // leave the bar usable.
      expect((screen.getByTestId('inv-bar-send') as HTMLButtonElement).disabled).toBe(false);
    });

    it('keeps the Send bar disabled while the reminder is on its way', async () => {
      await show();
      // Starts as a do-nothing function because the real one is assigned only when the fake is
      // invoked. The flush after pressing Send has to come before `answer` is called, or the
      // promise would stay open.
      let answer: (reply: Reply) => void = () => undefined;
      fake.reminderReply = () => new Promise<Reply>((resolve) => (answer = resolve));
      choose('Send Payment Reminder');
      press('Send');
      await flush();
      expect((screen.getByTestId('inv-bar-send') as HTMLButtonElement).disabled).toBe(true);
      answer({ data: { ok: true, failedCount: 0 }, error: null });
      await flush();
      expect((screen.getByTestId('inv-bar-send') as HTMLButtonElement).disabled).toBe(false);
      expect(messages()).toEqual(['Reminder sent to ann@x.com']);
    });
  });

  describe('the late fee', () => {
    beforeEach(() => {
      // Runs after the outer `beforeEach`, so it alters the new invoice row that one has just
      // stored.
      Object.assign(fake.tables.invoices[0], { status: 'overdue', late_fee_amount: 30, balance: 230 });
    });

    it('asks, writes 0 alone, reloads and says so', async () => {
      await show();
      choose('Remove Late Fee');
      expect(within(dialog()).getByText('Remove the 15% late fee from this invoice?')).toBeTruthy();
      press('Confirm');
      await flush();
      // The update carries the fee alone. The client sends no total or balance, as working those
      // out is left to the backend.
      expect(fake.writes('invoices', 'update').map((c) => [c.values, c.filters])).toEqual([[{ late_fee_amount: 0 }, [['eq', 'id', 'inv-1']]]]);
      expect(messages()).toEqual(['Late fee removed']);
      // The menu is built from the reloaded invoice, whose fee is now 0, so the item is gone.
      expect(within(openMenu()).queryByRole('menuitem', { name: 'Remove Late Fee' })).toBeNull();
    });

    it('writes nothing when cancelled, and reports a write that changed no row', async () => {
      await show();
      choose('Remove Late Fee');
      press('Cancel');
      await flush();
      expect(fake.writes('invoices', 'update')).toEqual([]);
      // With another id in the table, the update's filter matches no row. The client then gets an
      // empty result without an error, which must still be reported as a failure. The screen keeps
      // the invoice it loaded, so the item can still be chosen.
      fake.tables.invoices[0].id = 'gone-meanwhile';
      choose('Remove Late Fee');
      press('Confirm');
      await flush();
      expect(messages()).toEqual(['Nothing was saved. Please try again.']);
    });
  });

  it('voids after the question, says so and closes without a result; closes also when the write fails', async () => {
    await show();
    choose('Void Invoice');
    expect(within(dialog()).getByText('Void Invoice')).toBeTruthy();
    expect(within(dialog()).getByText('Mark this invoice as void?')).toBeTruthy();
    press('Cancel');
    await flush();
    expect(fake.writes('invoices', 'update')).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();

    choose('Void Invoice');
    press('Confirm');
    await flush();
    expect(fake.writes('invoices', 'update').map((c) => c.values)).toEqual([{ status: 'void' }]);
    expect(messages()).toEqual(['Invoice marked as void.']);
    expect(onClose).toHaveBeenCalledWith(undefined);

    // The screen is still there for a second try because `onClose` is only a spy and removes
    // nothing.
    fake.failures['invoices.update'] = [{ message: 'permission denied for table invoices', code: '42501', details: null, hint: null } as never];
    choose('Void Invoice');
    press('Confirm');
    await flush();
    // `at(-1)` is needed because the first attempt's message is still in the list.
    expect(messages().at(-1)).toBe('Your login expired. Please log in again.');
    // One close from the write that worked and one from the write that failed: `voidInvoice`
    // closes without looking at the outcome.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('duplicates through the one procedure, then shows the copy in place of this invoice', async () => {
    await show();
    choose('Duplicate');
    await flush();
    expect(fake.rpcCalls).toEqual([{ name: 'admin_duplicate_invoice', args: { p_id: 'inv-1' } }]);
    // Copying row by row from the client could leave half an invoice behind, so no insert may come
    // from here.
    expect(fake.writes('invoices', 'insert')).toEqual([]);
    expect(messages()).toEqual(['Invoice duplicated.']);
    expect(onClose).toHaveBeenCalledWith(undefined);
    expect(openInvoice).toHaveBeenCalledWith('copy-1');
  });

  it('keeps this invoice open when the duplicate fails', async () => {
    // With no id for a copy, `duplicate` returns before it closes this invoice or opens another.
    fake.rpcReply = { data: null, error: { message: 'invoice not found', code: 'P0002' } };
    await show();
    choose('Duplicate');
    await flush();
    expect(messages()).toEqual(['Duplicate failed: invoice not found']);
    expect(onClose).not.toHaveBeenCalled();
    expect(openInvoice).not.toHaveBeenCalled();
  });

  it('deletes #1042 after "Permanently delete invoice #1042? This cannot be undone." and closes with true', async () => {
    await show();
    choose('Delete Invoice');
    expect(within(dialog()).getByText('Delete Invoice')).toBeTruthy();
    expect(within(dialog()).getByText('Permanently delete invoice #1042? This cannot be undone.')).toBeTruthy();
    press('Confirm');
    await flush();
    expect(fake.writes('invoices', 'delete').map((c) => c.filters)).toEqual([[['eq', 'id', 'inv-1']]]);
    // The app deletes the invoice row alone; its lines are for the backend to remove.
    expect(fake.writes('invoice_line_items', 'delete')).toEqual([]);
    expect(fake.tables.invoices).toEqual([]);
    expect(messages()).toEqual(['Invoice deleted.']);
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('stays when the delete is refused or removes nothing', async () => {
    await show();
    // 23503 is the Postgres code for a foreign key violation, which is shown as a sentence about
    // linked data and not as the raw message.
    fake.failures['invoices.delete'] = [{ message: 'update or delete on table "invoices" violates foreign key constraint', code: '23503', details: null, hint: null } as never];
    choose('Delete Invoice');
    press('Confirm');
    await flush();
    // The refused delete left the row in the table, so it can be given another id here. The second
    // delete then matches nothing and takes the other failure path.
    fake.tables.invoices[0].id = 'gone-meanwhile';
    choose('Delete Invoice');
    press('Confirm');
    await flush();
    expect(messages()).toEqual(['This record is linked to other data and cannot be changed.', 'Nothing was saved. Please try again.']);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('invoice-detail')).toBeTruthy();
  });

  it('speaks Spanish in its items, its questions and its messages while the app shows Spanish', async () => {
    Object.assign(fake.tables.invoices[0], { status: 'overdue', late_fee_amount: 30, balance: 230 });
    await show(new AppLocalizationsEs());
    const menu = openMenu('Más acciones');
    expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Enviar recordatorio de pago', 'Quitar recargo por mora', 'Duplicar', 'Anular factura', 'Eliminar factura']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Enviar recordatorio de pago' }));
    expect(within(dialog()).getByText('Se enviará un recordatorio de la factura #1042 a:')).toBeTruthy();
    expect(within(dialog()).getByTestId('reminder-fee-applied').textContent).toBe('Ya se aplicó un recargo por mora del 15%.');
    // Each question is cancelled before the next item is chosen, as `dialog` accepts only one open
    // dialog at a time.
    press('Cancelar');
    await flush();
    fireEvent.click(within(openMenu('Más acciones')).getByRole('menuitem', { name: 'Anular factura' }));
    expect(within(dialog()).getByText('¿Marcar esta factura como anulada?')).toBeTruthy();
    // Cancel comes first and confirm second, the order in which the menu hands the labels to the
    // dialog.
    expect(within(dialog()).getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancelar', 'Confirmar']);
    press('Cancelar');
    await flush();
    fireEvent.click(within(openMenu('Más acciones')).getByRole('menuitem', { name: 'Eliminar factura' }));
    expect(within(dialog()).getByText('¿Eliminar para siempre la factura #1042? Esto no se puede deshacer.')).toBeTruthy();
    press('Confirmar');
    await flush();
    expect(messages()).toEqual(['Factura eliminada.']);
    expect(onClose).toHaveBeenCalledWith(true);
  });
});
