/*
 * Renders the bank statements page against in-memory fakes and checks what a user sees and which
 * service calls result. A shared helper mounts the page with a fake service, one payment card, a
 * spy for opening a statement and a fixed clock, then hands back the service and the spy. Tests
 * wait for the first load to settle before they pick a file, search, change the period or remove a
 * statement. Outcomes are read from the DOM, from the spies and from the global snackbar
 * controller, which is replaced before each test.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PaymentCard } from '../../../../../core/models/payment-card';
import { BankStatement, parsedStatementFromReply } from '../../../../../core/services/bank-statement-service/bank-statement-records';
import { BrixTheme } from '../../../../../core/theme/brix-theme';
import { SnackbarController } from '../../../../../core/utils/snackbar-controller';
import { BankStatementsView, type StatementsSource } from './bank-statements-view';

type Row = Record<string, unknown>;
const snackbar = () => SnackbarController.instance.message.value?.text;
/**
 * The id defaults to the label because the spread comes after it, so a row labelled "March" has
 * the id "March" unless the fields carry their own id.
 */
const statement = (fields: Row, matched = 0, review = 0) => BankStatement.fromJson({ id: String(fields.label), ...fields }).withCounts(matched, review);
/**
 * Two debits and one credit: the debits add up to 18.40 + 64.20 = 82.60, while the line count is 3
 * because the credit is still a line.
 */
const parsed = parsedStatementFromReply({
  ok: true,
  account_last4: '4417',
  period_end: '2026-03-31',
  lines: [
    { date: '2026-03-04', description: 'SQ *JOE', amount: 18.4 },
    { date: '2026-03-09', description: 'PARTS', amount: 64.2 },
    { date: '2026-03-09', description: 'RETURN', amount: 64.2, direction: 'credit' },
  ],
});

/**
 * Overrides are spread last, so they replace the default fakes. A test that overrides
 * importStatement therefore also loses the change to the stored list.
 */
function show(first: BankStatement[], overrides: Partial<StatementsSource> = {}) {
  let stored = first;
  const service = {
    loadStatements: vi.fn(async () => stored),
    parse: vi.fn(async () => parsed),
    importStatement: vi.fn(async () => {
      // The list grows before the id is returned, so a load made after the import finds new-1. The
      // explicit id wins over the label "New".
      stored = [statement({ label: 'New', id: 'new-1', line_count: 3 }, 1, 1), ...stored];
      return { id: 'new-1', autoLinked: 1, suggested: 0 };
    }),
    deleteStatement: vi.fn(async () => undefined),
    ...overrides,
  };
  const cards = { loadCards: vi.fn(async () => [PaymentCard.fromJson({ id: 'card-1', label: 'Fuel', last4: '4417' })]) };
  const openStatement = vi.fn(async () => undefined);
  // Months count from zero in Date, so the page's clock stands at 10 April 2026.
  render(
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <BankStatementsView service={service} cards={cards} openStatement={openStatement} now={() => new Date(2026, 3, 10)} />
    </ThemeProvider>,
  );
  return { service, openStatement };
}

/**
 * The File is built without a type, so the MIME type the tests expect can only come from the name.
 * The three bytes let a test check that the content reaches the parser unchanged.
 */
const pick = (name: string) => {
  const input = screen.getByTestId('statement-file-input') as HTMLInputElement;
  fireEvent.change(input, { target: { files: [new File([new Uint8Array([1, 2, 3])], name)] } });
};

// A fresh controller keeps a message left by one test from satisfying a snackbar check in the
// next.
beforeEach(() => {
  SnackbarController.install(new SnackbarController());
});

describe('BankStatementsView', () => {
  it('with no statements shows the intro and the empty state only, after placeholders while loading', async () => {
    show([]);
    // Checked before anything is awaited, while the load is still pending; after the await the
    // placeholders would be gone.
    expect(screen.getAllByTestId('glass-card')).toHaveLength(5);
    await screen.findByText('No statements yet');
    expect(screen.queryByTestId('statements-summary')).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Search statements' })).toBeNull();
  });

  it('reads, names and matches an upload, then opens the new statement', async () => {
    const { service, openStatement } = show([]);
    await screen.findByText('No statements yet');
    pick('MARCH.PDF');
    const dialog = await screen.findByRole('dialog');
    expect(service.parse).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), 'application/pdf');
    expect(screen.getByTestId('import-progress').textContent).toContain('Naming it');
    expect(within(dialog).getByText('lines read'.toUpperCase())).toBeTruthy();
    expect(within(dialog).getByText('$82.60')).toBeTruthy();
    expect(within(dialog).getByText('Mar 2026')).toBeTruthy();
    const name = within(dialog).getByRole('textbox', { name: 'Name it' }) as HTMLInputElement;
    expect(name.value).toBe('••4417 March 2026');
    // A name of only spaces counts as blank, so the import below receives the file name MARCH.PDF
    // instead.
    fireEvent.change(name, { target: { value: '  ' } });
    fireEvent.click(within(dialog).getByRole('radio', { name: 'Fuel ••4417' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add & match' }));
    await waitFor(() => expect(openStatement).toHaveBeenCalledWith(expect.objectContaining({ id: 'new-1' })));
    expect(service.importStatement).toHaveBeenCalledWith('card-1', 'MARCH.PDF', parsed);
    // The 3 comes from the parsed lines and the 1 from autoLinked in the import result.
    expect(snackbar()).toBe('3 lines · 1 matched');
    expect(screen.queryByTestId('import-progress')).toBeNull();
    const card = screen.getByTestId('statement-card');
    expect(within(card).getAllByTestId('statement-pill').map((p) => p.textContent)).toEqual(['1 matched', '1 need you']);
  });

  it('a cancelled name stores nothing; a statement outside the period is not opened', async () => {
    // This import returns an id that the stored list never gains, which stands for a statement
    // outside the loaded period.
    const { service, openStatement } = show([], { importStatement: vi.fn(async () => ({ id: 'elsewhere', autoLinked: 0, suggested: 0 })) });
    await screen.findByText('No statements yet');
    pick('photo');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('import-progress')).toBeNull());
    // A name with no extension is sent as a JPEG.
    expect(service.parse).toHaveBeenCalledWith(expect.anything(), 'image/jpeg');
    expect(service.importStatement).not.toHaveBeenCalled();
    pick('photo.jpg');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Add & match' }));
    await waitFor(() => expect(snackbar()).toBe('3 lines · 0 matched'));
    expect(openStatement).not.toHaveBeenCalled();
  });

  it("shows the reader's refusal without its prefix and leaves the list as it was", async () => {
    show([], { parse: vi.fn(async () => Promise.reject(new Error('Exception: Could not read that statement'))) });
    await screen.findByText('No statements yet');
    pick('x.png');
    await waitFor(() => expect(snackbar()).toBe('Could not read that statement'));
    expect(screen.queryByTestId('import-progress')).toBeNull();
  });

  it('a search matching nothing shows the filtered state while the strip still counts every statement', async () => {
    // Seven of ten lines are matched and none need review, yet the pill reads as complete: it
    // follows the review count, not matched against total.
    show([statement({ label: 'March', line_count: 10, total_debits: 100 }, 7, 0)]);
    const card = await screen.findByTestId('statement-card');
    expect(within(card).getByTestId('statement-pill').textContent).toBe('All accounted for');
    // textContent joins the number and its label with no space between them.
    expect(screen.getByTestId('summary-statements').textContent).toBe('1statement');
    fireEvent.change(screen.getByRole('textbox', { name: 'Search statements' }), { target: { value: 'zzz' } });
    expect(screen.getByText('No statement matches "zzz". Try a wider period.')).toBeTruthy();
    expect(screen.getByTestId('summary-statements').textContent).toBe('1statement');
    fireEvent.click(screen.getByRole('button', { name: 'Clear the filters' }));
    expect(await screen.findByTestId('statement-card')).toBeTruthy();
  });

  it('a period without statements keeps the toolbar and names the period', async () => {
    const march = statement({ label: 'March', line_count: 2, period_start: '2025-03-01', period_end: '2025-03-31' }, 1, 1);
    // Returns March only when no start date is given, so the first load fills the list and
    // choosing a period empties it.
    const { service } = show([], { loadStatements: vi.fn(async (first?: Date) => (first ? [] : [march])) });
    await screen.findByTestId('statement-card');
    fireEvent.click(screen.getByRole('radio', { name: 'Last 3 months' }));
    await screen.findByText('No statement matches Last 3 months. Try a wider period.');
    // Three months counts the current one: from 10 April the range starts on 1 February and ends
    // today.
    expect(service.loadStatements).toHaveBeenLastCalledWith(new Date(2026, 1, 1), new Date(2026, 3, 10));
    expect(screen.getByRole('textbox', { name: 'Search statements' })).toBeTruthy();
  });

  it('removes a statement after asking', async () => {
    const { service } = show([statement({ label: 'March', line_count: 2 }, 1, 1)]);
    fireEvent.click(await screen.findByRole('button', { name: 'Statement actions' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Remove' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Remove "March"?')).toBeTruthy();
    // The search is scoped to the dialog because the menu item just clicked has the same name.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(snackbar()).toBe('Statement removed'));
    expect(service.deleteStatement).toHaveBeenCalledWith('March');
  });
});
