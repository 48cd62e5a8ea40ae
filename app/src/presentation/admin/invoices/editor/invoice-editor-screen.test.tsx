/*
 * Runs the editor screen on a real InvoiceEditorController over an in-memory client, and checks
 * both what the page shows and what reaches the database procedures. mount builds a fresh pair,
 * renders the screen, then starts the controller and hands back the start promise, which the tests
 * await before they act. They then drive the controller directly or click and type, and read the
 * outcome from the page, the collected error and ready lists, or the recorded calls. The clock
 * stands at 10 March 2025, and the expected dates rest on it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderResources, setWindowWidth } from '../../resources/resources-test-kit';
import { EditableLineItem } from './editable-line-item';
import { InvoiceEditorController } from './invoice-editor-controller';
import { InvoiceEditorScreen } from './invoice-editor-screen';

type Row = Record<string, unknown>;

/** A client whose every read answers the table's rows (none by default) and whose procedures are recorded. */
function fakeClient(tables: Record<string, Row[]> = {}) {
  const rpcCalls: { name: string; args: Row }[] = [];
  // Filters are accepted but not applied: each builder method returns the same chain, so a test
  // must pass only the rows it wants read back.
  const query = (table: string) => {
    const answer = { data: tables[table] ?? [], error: null };
    const chain: Record<string, unknown> = {};
    for (const name of ['select', 'eq', 'neq', 'gte', 'lte', 'is', 'in', 'not', 'order', 'range']) chain[name] = () => chain;
    chain.maybeSingle = async () => ({ data: (tables[table] ?? [])[0] ?? null, error: null });
    // Having a then makes the chain awaitable at any point, as a Supabase query is, so it resolves
    // to the rows wherever the caller stops adding filters.
    chain.then = (resolve: (v: unknown) => unknown) => Promise.resolve(answer).then(resolve);
    return chain;
  };
  // The comma expression records the call first and then yields the reply; its id is the one the
  // save test expects the ready screen to be given.
  const client = { from: query, rpc: async (name: string, args: Row) => (rpcCalls.push({ name, args }), { data: { id: 'new-id', invoice_number: 1 }, error: null }) };
  return { client: client as unknown as SupabaseClient, rpcCalls };
}

/**
 * The controller's ways out are replaced by lists and fixed answers: no contact is picked, and a
 * question about a zero total is answered with no. The start promise is returned unawaited, so a
 * test must await started itself.
 */
function mount(tables: Record<string, Row[]> = {}) {
  const { client, rpcCalls } = fakeClient(tables);
  const errors: string[] = [];
  const ready: string[] = [];
  const controller = new InvoiceEditorController({
    client,
    // Months count from 0, so this is 10 March 2025 at 9:00 local time.
    now: () => new Date(2025, 2, 10, 9),
    notices: { error: (m) => errors.push(m), success: () => undefined },
    ui: { pickContact: async () => null, showReady: (id) => ready.push(id), close: () => undefined, alreadyInvoicedText: (n) => n, confirmZeroTotal: async () => false },
  });
  renderResources(<InvoiceEditorScreen controller={controller} onBack={() => undefined} />);
  return { controller, errors, ready, rpcCalls, started: controller.start() };
}

const CENTER = { id: 'c1', name: 'Dock 4', contact_name: 'Dana', contact_email: 'd@dock.test', contact_phone: null, billing_address: null };

describe('InvoiceEditorScreen', () => {
  // This width brings up the two-column layout, the only one that holds the "Compare proof" button
  // looked for below.
  beforeEach(() => setWindowWidth(1440));

  it('opens a new invoice on the last seven days, due 30 calendar days ahead, with the settings\' tax rate', async () => {
    const { controller, started } = mount({ app_settings: [{ default_tax_rate: 0.075 }] });
    await started;
    expect(screen.getByText('New Invoice')).toBeTruthy();
    // Seven days counting 10 March itself begin on 4 March; 30 days after 10 March is 9 April.
    expect(screen.getByText('03/04/2025 – 03/10/2025')).toBeTruthy();
    expect(screen.getByText('04/09/2025')).toBeTruthy();
    expect(controller.taxRateText).toBe('7.5');
    expect(screen.getByText('Save & Continue')).toBeTruthy();
  });

  it('keeps every digit of a settings rate of 8.875 % in the field and in the totals label', async () => {
    // Two decimals would turn this rate into 8.88, so the third one shows whether anything rounds
    // on the way.
    const { controller, started } = mount({ app_settings: [{ default_tax_rate: 0.08875 }] });
    await started;
    expect(controller.taxRateText).toBe('8.875');
    expect(await screen.findByText('Tax (8.875%)')).toBeTruthy();
  });

  // A row holds the gap, the steps that lead to it, the button pressed and the one message
  // expected. Each arrangement supplies what the other messages ask for, so that only the named
  // gap is left to complain of.
  it.each<[string, (c: InvoiceEditorController) => void, string, string]>([
    ['no wash center', () => undefined, 'Save Draft', 'Please select a wash center.'],
    ['no lines', (c) => c.chooseWashCenter('c1'), 'Save Draft', 'Add at least one line item.'],
    [
      'a number that is not whole',
      (c) => {
        c.chooseWashCenter('c1');
        c.addLine();
        c.invoiceNumber = '10.5';
      },
      'Save & Continue',
      'Invoice number must be a whole number.',
    ],
    ['an import without a center', () => undefined, 'Import from Logs', 'Select a wash center first.'],
    [
      'an import without a period',
      (c) => {
        c.chooseWashCenter('c1');
        // A new invoice already has the last seven days as its period, so it has to be cleared to
        // reach this message.
        c.setPeriod(null, null);
      },
      'Import from Logs',
      'Set a service period first.',
    ],
  ])('tells of %s and writes nothing', async (_name, arrange, button, message) => {
    const { controller, errors, rpcCalls, started } = mount({ wash_centers: [CENTER] });
    await started;
    arrange(controller);
    fireEvent.click(screen.getByText(button));
    // The click handler does not wait for the controller, so the message is awaited; comparing the
    // whole list also rules out a second message.
    await waitFor(() => expect(errors).toEqual([message]));
    expect(rpcCalls).toEqual([]);
  });

  it('fills the empty contact fields from the chosen center and saves 10 % of $200.00 as a discount of 20', async () => {
    const { controller, ready, rpcCalls, started } = mount({ wash_centers: [CENTER] });
    await started;
    controller.chooseWashCenter('c1');
    // The contact name comes from the center's row, so finding it proves the fields were filled
    // before the save below.
    expect(await screen.findByDisplayValue('Dana')).toBeTruthy();
    fireEvent.click(screen.getByText('Add Line Item'));
    fireEvent.change(screen.getByLabelText('Unit price'), { target: { value: '200' } });
    // The switch comes before the typing so that 10 is entered as a percentage: 10 % of 200 is 20,
    // which leaves 180.
    fireEvent.click(screen.getByLabelText('Switch discount between dollars and percent'));
    fireEvent.change(screen.getByLabelText('Discount'), { target: { value: '10' } });
    expect(within(screen.getByTestId('invoice-totals')).getByText('Discount (10.0%)')).toBeTruthy();
    expect(screen.getByTestId('invoice-total').textContent).toBe('$180.00');
    fireEvent.click(screen.getByText('Save & Continue'));
    await waitFor(() => expect(ready).toEqual(['new-id']));
    // The discount is saved as the amount of 20, not as the 10 typed. The tax rate is 0 because
    // this client has no settings row, and the status is draft although "Save & Continue" was
    // pressed.
    expect(rpcCalls[0].args.p_fields).toMatchObject({ discount_amount: 20, tax_rate: 0, status: 'draft', wash_center_id: 'c1', contact_name: 'Dana', due_date: '2025-04-09', date_from: '2025-03-04', date_to: '2025-03-10' });
  });

  it('shows an imported line by day with its services, and a repeat wash as free until charged', async () => {
    const { controller, started } = mount();
    await started;
    // Two services fall on 4 March and one on 5 March, so grouping by day must give a "2 services"
    // heading.
    const entries = [
      { date: '03/04/2025', serviceNumber: 'T-101', id: 'e1', logId: 'l1' },
      { date: '03/04/2025', serviceNumber: 'T-102', id: 'e2', logId: 'l1' },
      { date: '03/05/2025', serviceNumber: 'T-7', id: 'e3', logId: 'l2' },
    ];
    const paid = new EditableLineItem({ qty: 3, unitPrice: 45, importedEntries: entries, importedServiceLabel: 'Trailer Wash', importedCompanyName: 'Dock 4', rewashFullPrice: 45 });
    const free = new EditableLineItem({ qty: 1, unitPrice: 0, washEntryId: 'e4', importedEntries: [{ date: '03/05/2025', serviceNumber: 'T-9', id: 'e4', logId: 'l2' }], importedServiceLabel: 'Trailer Wash', importedCompanyName: 'Dock 4', isRewashLine: true, rewashFullPrice: 0 });
    for (const line of [paid, free]) line.syncDescription();
    // The lines are put in place directly, without an import, so changed() is needed for the
    // screen to draw them.
    controller.lines = [paid, free];
    controller.changed();
    const [first, second] = await screen.findAllByTestId('imported-line');
    expect(within(first).getByText('TRAILER WASH')).toBeTruthy();
    expect(within(first).getByText('2 services')).toBeTruthy();
    expect(within(first).getByText('IMPORTED')).toBeTruthy();
    // Three services at 45 make 135, and the free repeat wash adds nothing.
    expect(screen.getByTestId('invoice-total').textContent).toBe('$135.00');
    expect(within(second).getByText('REWASH · NO CHARGE')).toBeTruthy();
    expect(within(second).getByText('Set a price')).toBeTruthy();
    fireEvent.click(within(second).getByText('Charge it'));
    // Choosing to charge only opens the price at 0.00; the line stays marked as free until an
    // amount above zero is typed.
    expect(free.priceText).toBe('0.00');
    expect(within(second).getByText('REWASH · NO CHARGE')).toBeTruthy();
    fireEvent.change(within(second).getByLabelText('Per service'), { target: { value: '12' } });
    expect(within(second).getByText('REWASH')).toBeTruthy();
    // Typing the price also rewrites the description, whose first line then drops the mention of
    // no charge.
    expect(free.description.split('\n')[0]).toBe('DOCK 4 TRAILER WASH — REWASH');
    expect(screen.getByText('Compare proof')).toBeTruthy();
    // A free repeat wash is meant to be $0: no word of missing prices.
    expect(screen.queryByTestId('unpriced-notice')).toBeNull();
  });

  it('says beside the lines which imported washes have no price, until one is typed', async () => {
    const { controller, started } = mount({ wash_centers: [CENTER] });
    await started;
    // The notice names the chosen center, so one must be selected for "Dock 4" to appear in it.
    controller.chooseWashCenter('c1');
    const entries = [
      { date: '03/04/2025', serviceNumber: 'R-1', id: 'e1', logId: 'l1' },
      { date: '03/05/2025', serviceNumber: 'R-2', id: 'e2', logId: 'l2' },
    ];
    const line = new EditableLineItem({ qty: 2, unitPrice: 0, importedEntries: entries, importedServiceLabel: 'Reefer Wash', importedCompanyName: 'Dock 4', rewashFullPrice: 0 });
    line.syncDescription();
    controller.lines = [line];
    controller.changed();
    expect((await screen.findByTestId('unpriced-notice')).textContent).toBe(
      "No price at Dock 4 for Reefer Wash (2 washes): its line is at $0.00. Type a price, or set the center's prices in Resources and import again.",
    );
    // One typed price is enough to remove the notice, as this was the only line without one.
    fireEvent.change(screen.getByLabelText('Per service'), { target: { value: '30' } });
    expect(screen.queryByTestId('unpriced-notice')).toBeNull();
  });
});
