/*
 * Checks the reminder logic without a screen or a server. The first tests call the pure helpers
 * directly: fee rounding, row reading, grouping, box states and wording. The last two drive an
 * InvoiceRemindersController over a fake client whose prepared answers each load receives, and
 * follow the state through its view.
 */
import { describe, expect, it } from 'vitest';
import { FakeCollectionsClient, reminderRow } from './collections-test-kit';
import { boxState, confirmSummary, groupByRecipient, InvoiceRemindersController, lateFeeOf, outcomeMessage, readReminderReply, reminderInvoiceFromMap, ReminderSendFailure } from './invoice-reminders-controller';

describe('the reminders state', () => {
  // The first case pins the order of the multiplication: 100.1 × 0.15 × 100 is 1501.5 on paper but
  // falls just below that in doubles, so it rounds to 15.01 and not 15.02. By contrast 0.7 reaches
  // 10.5 and rounds up to 0.11.
  it.each([
    [100.1, 15.01],
    [0.7, 0.11],
    [16.7, 2.51],
    [200, 30],
    [1234.5, 185.18],
  ])('projects a fee of %s as %s, in double precision', (balance, fee) => {
    expect(lateFeeOf(balance)).toBe(fee);
  });

  it('reads reply rows with their fallbacks, and fails on an id that is not a text', () => {
    // Numbers arriving as text are parsed, and a missing recipient name falls back to bill_to_name
    // before "Customer".
    const r = reminderInvoiceFromMap(reminderRow({ recipient_email: null, recipient_name: null, bill_to_name: 'North Yard', balance: '12.5', days_overdue: '41', last_reminder_sent_at: '2026-03-01T03:00:00+00:00' }));
    expect(r).toMatchObject({ recipientEmail: 'no-email', recipientName: 'North Yard', balance: 12.5, daysOverdue: 41, lateFeeAmount: 0 });
    // A zoned instant shows its UTC calendar date, unconverted.
    expect(r.lastReminderSentAt?.text).toBe('03/01/2026');
    expect(r.dueDate?.text).toBe('02/09/2026');
    expect(reminderInvoiceFromMap(reminderRow({ recipient_name: null, bill_to_name: null })).recipientName).toBe('Customer');
    // The number is not converted to text. Because a load maps all rows in one go, one such row
    // fails the whole load.
    expect(() => reminderInvoiceFromMap(reminderRow({ invoice_id: 7 }))).toThrow();
  });

  it('groups by address in order of first appearance, every invoice without one in "no-email"', () => {
    const rows = [
      reminderRow({ invoice_id: 'a', recipient_email: 'b@x.test' }),
      reminderRow({ invoice_id: 'b', recipient_email: null }),
      reminderRow({ invoice_id: 'c', recipient_email: 'a@x.test' }),
      reminderRow({ invoice_id: 'd', recipient_email: 'b@x.test' }),
      reminderRow({ invoice_id: 'e', recipient_email: null }),
    ].map(reminderInvoiceFromMap);
    const groups = groupByRecipient(rows);
    // A Map keeps insertion order, so a later invoice for a known address joins its group without
    // moving it.
    expect([...groups.keys()]).toEqual(['b@x.test', 'no-email', 'a@x.test']);
    expect(groups.get('b@x.test')!.map((i) => i.invoiceId)).toEqual(['a', 'd']);
    expect(groups.get('no-email')!.map((i) => i.invoiceId)).toEqual(['b', 'e']);
  });

  // The last case matters: 0 of 0 are equal counts, yet an empty group must not look fully
  // selected.
  it.each<[number, number, string]>([
    [3, 0, 'none'],
    [3, 2, 'some'],
    [3, 3, 'all'],
    [0, 0, 'none'],
  ])('a box of %s invoices with %s selected is %s', (count, selected, state) => {
    expect(boxState(count, selected)).toBe(state);
  });

  it.each([
    [2, 3, '2 emails · 3 invoices · $1,234.50'],
    [1, 1, '1 email · 1 invoice · $1,234.50'],
  ])('sums the dialog up for %s addresses and %s invoices', (emails, invoices, text) => {
    expect(confirmSummary(emails, invoices, '$1,234.50')).toBe(text);
  });

  // Counts are truncated before wording, so 1.9 becomes 1 and takes the singular. A missing
  // appliedFeeCount counts as 0 and adds no fee text.
  it.each<[unknown, string | null, boolean | null]>([
    [{ ok: true, sentCount: 1, failedCount: 0 }, '1 reminder sent', false],
    [{ ok: true, sentCount: 3, failedCount: 0, appliedFeeCount: 2 }, '3 reminders sent · 2 late fees applied', false],
    [{ ok: true, sentCount: 1, failedCount: 2 }, '1 sent, 2 failed', true],
    [{ ok: true, sentCount: 1.9, failedCount: 0, appliedFeeCount: 1 }, '1 reminder sent · 1 late fee applied', false],
  ])('words the reply %j', (reply, text, failed) => {
    expect(outcomeMessage(readReminderReply(reply))).toEqual({ text, failed });
  });

  it.each<[unknown, string]>([
    [{}, 'Exception: Reminder send failed'],
    [null, 'Exception: Reminder send failed'],
    [{ ok: false, error: 'Only administrators may send reminders' }, 'Exception: Only administrators may send reminders'],
  ])('fails on the reply %j', (reply, description) => {
    // The error is caught by hand so that both its class and its text can be checked; the
    // "Exception: " prefix comes from the overridden toString, not from the message.
    let error: unknown;
    try {
      readReminderReply(reply);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ReminderSendFailure);
    expect(String(error)).toBe(description);
  });

  // A malformed reply raises TypeError, which keeps it apart from a ReminderSendFailure, a failure
  // the reply reports.
  it('fails on counts of another type and on a body that is no object', () => {
    expect(() => readReminderReply({ ok: true, sentCount: '1' })).toThrow(TypeError);
    expect(() => readReminderReply('sent')).toThrow(TypeError);
  });

  it('projects the fee only on selected invoices without one, and totals in list order', async () => {
    const fake = new FakeCollectionsClient();
    fake.rpcAnswers.get_overdue_reminder_invoices = {
      data: [reminderRow({ invoice_id: 'a', balance: 200 }), reminderRow({ invoice_id: 'b', balance: 50, late_fee_amount: 7.5 }), reminderRow({ invoice_id: 'c', balance: 10 })],
      error: null,
    };
    const c = new InvoiceRemindersController(fake.asClient);
    await c.load();
    const all = c.view.value.invoices;
    c.setApplyFine(true);
    // The switch alone adds nothing while no invoice is selected: 200 + 50 + 10 = 260.
    expect(c.projectedTotal(all)).toBe(260);
    c.toggleInvoice('a', true);
    c.toggleInvoice('b', true);
    expect(c.projectedFee(all[0])).toBe(30);
    expect(c.projectedFee(all[1])).toBe(0);
    // Only "a" gains a fee, since "b" already has one: 230 + 50 = 280. The full list then adds the
    // unselected "c" at its plain 10, giving 290.
    expect(c.projectedTotal(c.selectedInvoices)).toBe(280);
    expect(c.projectedTotal(all)).toBe(290);
  });

  it('keeps the selection and open cards that still exist on a quiet reload, and drops a stale reply', async () => {
    const fake = new FakeCollectionsClient();
    fake.rpcAnswers.get_overdue_reminder_invoices = { data: [reminderRow({ invoice_id: 'a', recipient_email: 'x@t' }), reminderRow({ invoice_id: 'b', recipient_email: 'y@t' })], error: null };
    const c = new InvoiceRemindersController(fake.asClient);
    await c.load();
    // A full load opens the first customer's card only.
    expect([...c.view.value.expanded]).toEqual(['x@t']);
    c.toggleAll(true);
    c.toggleExpanded('y@t');
    c.setActiveGroup('x@t');
    // The customer "x@t" disappears from the answer, although it is selected, open and active at
    // this point.
    fake.rpcAnswers.get_overdue_reminder_invoices = { data: [reminderRow({ invoice_id: 'b', recipient_email: 'y@t' })], error: null };
    await c.load({ keepState: true });
    expect([...c.view.value.selected]).toEqual(['b']);
    expect([...c.view.value.expanded]).toEqual(['y@t']);
    // The active customer is gone, so the first one in the new list takes its place.
    expect(c.view.value.activeGroup).toBe('y@t');

    // A quiet reload overtaken by a full one: only the full one's answer lands.
    fake.holdRpcs = true;
    const first = c.load({ keepState: true });
    // This call arrives while the first is running, so it is queued and gets the same promise
    // back. A full request overrides a quiet one in the queue.
    const second = c.load();
    fake.rpcAnswers.get_overdue_reminder_invoices = { data: [], error: null };
    // The second request goes out only after the first reply has been handled, so one release is
    // not enough; each turn releases and then lets pending promise steps run.
    for (let i = 0; i < 20; i++) {
      fake.release();
      await Promise.resolve();
    }
    await Promise.all([first, second]);
    // Two calls from the loads above and two from here: the overtaken request is still made, but
    // its reply is dropped.
    expect(fake.rpcCalls).toHaveLength(4);
    expect(c.view.value.invoices).toHaveLength(0);
    expect(c.view.value.selected.size).toBe(0);
  });
});
