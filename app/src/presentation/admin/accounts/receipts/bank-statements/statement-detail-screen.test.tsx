/*
 * Renders the statement screen over in-memory lines and mocked services, then works it through its
 * buttons, chips and search field. The mocked writes do not alter the rows, so a line keeps its
 * first status even after a successful save. Outcomes are therefore read from the calls made, the
 * staged strips on the cards, the save bar and the snackbar text. Each test calls show once and
 * waits for the first lines before it presses anything.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReceiptFolder, ReceiptRecord } from '../../../../../core/models/receipt-record';
import { BankStatement, StatementLine, type LineFilter } from '../../../../../core/services/bank-statement-service/bank-statement-records';
import type { ReceiptService } from '../../../../../core/services/receipt-service/receipt-service';
import { BrixTheme } from '../../../../../core/theme/brix-theme';
import { SnackbarController } from '../../../../../core/utils/snackbar-controller';
import { StatementDetailScreen, type StatementLinesSource } from './statement-detail-screen';

type Row = Record<string, unknown>;
/**
 * Reads the message at the moment of the call, so checks on it after an asynchronous action sit
 * inside waitFor.
 */
const snackbar = () => SnackbarController.instance.message.value?.text;

/**
 * The debit total is the two charges below, 18.40 + 64.20 = 82.60; the returned 64.20 is a credit
 * and is not part of it.
 */
const statement = BankStatement.fromJson({ id: 's1', label: 'March', account_last4: '4417', card_id: 'card-1', line_count: 3, total_debits: 82.6 });
/**
 * With no extra fields this is an open charge of 18.40. The fields are spread last, so a test can
 * replace any default, the status and direction included.
 */
const lineRow = (id: string, description: string, fields: Row = {}): Row => ({ id, statement_id: 's1', txn_date: '2026-03-04', description, amount: 18.4, direction: 'debit', status: 'unmatched', ...fields });
const lines = (rows: Row[]) => rows.map((r) => StatementLine.fromJson(r));

const COFFEE = lineRow('l1', "SQ *JOE'S COFFEE 123");
const PARTS = lineRow('l2', 'PARTS DEPOT', { amount: 64.2, txn_date: '2026-03-09' });
const RETURN = lineRow('l3', 'PARTS DEPOT RETURN', { amount: 64.2, txn_date: '2026-03-09', direction: 'credit' });

/**
 * Plays the part of the service's filtering. Credits are kept out of both review filters, so an
 * unmatched credit shows under 'credits' and 'all' but does not count as work left to do.
 */
function filtered(all: StatementLine[], filter: LineFilter = 'all', search?: string) {
  const byFilter = all.filter((l) => {
    switch (filter) {
      case 'needsReview':
        return !l.isCredit && (l.status === 'unmatched' || l.status === 'suggested');
      case 'unmatched':
        return !l.isCredit && l.status === 'unmatched';
      case 'credits':
        return l.isCredit;
      case 'matched':
        return l.isLinked;
      case 'ignored':
        return l.status === 'ignored';
      default:
        return true;
    }
  });
  // The search text is trimmed and compared without regard to case, so 'napa' finds 'NAPA 77'. It
  // narrows what the filter has already let through.
  return search ? byFilter.filter((l) => l.description.toLowerCase().includes(search.trim().toLowerCase())) : byFilter;
}

/**
 * Parses the rows once and serves them from every load. Overrides are spread after the default
 * mocks, so a test replaces just the calls it cares about and gets the mocks back to inspect.
 */
function show(rows: Row[], overrides: Partial<StatementLinesSource> = {}, receipts: Partial<Record<keyof ReceiptService, unknown>> = {}) {
  const all = lines(rows);
  const service = {
    loadLines: vi.fn(async (_id: string, options: { filter?: LineFilter; search?: string } = {}) => filtered(all, options.filter, options.search)),
    linkedReceiptIds: vi.fn(async () => []),
    candidatesFor: vi.fn(async () => []),
    runMatcher: vi.fn(async () => ({ autoLinked: 0, suggested: 0 })),
    link: vi.fn(async () => undefined),
    unlink: vi.fn(async () => undefined),
    setIgnored: vi.fn(async () => undefined),
    attachCreated: vi.fn(async () => undefined),
    ...overrides,
  };
  // Holds just the methods these tests reach, hence the cast. The three folders differ on purpose:
  // one with an expense category, one of kind 'smart' that the sheet must not offer, and one with
  // no category.
  const receiptService = {
    loadFolders: vi.fn(async () => [
      new ReceiptFolder({ id: 'f1', name: 'Meals', categoryId: 'meals' }),
      new ReceiptFolder({ id: 'f2', name: 'Smart', kind: 'smart' }),
      new ReceiptFolder({ id: 'f3', name: 'Shop Supplies' }),
    ]),
    loadWashCenters: vi.fn(async () => [{ id: 'c1', name: 'Dock 4' }]),
    loadReceipt: vi.fn(async (id: string) => ReceiptRecord.fromJson({ id, expense_id: 'e1' })),
    saveReceipt: vi.fn(async (input: { id: string }) => input.id),
    ...receipts,
  } as unknown as ReceiptService;
  // A mock that closes nothing: the screen stays mounted after it is called, so one test can go on
  // to press Back again.
  const onClose = vi.fn();
  render(
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <StatementDetailScreen statement={statement} service={service} receipts={receiptService} onClose={onClose} openReceipt={async () => false} />
    </ThemeProvider>,
  );
  return { service, receiptService, onClose };
}

/**
 * Returns the first card in page order that contains the text. 'PARTS DEPOT' is also part of
 * 'PARTS DEPOT RETURN', so use the longer text when the credit is the one wanted.
 */
const lineCard = (text: string) => screen.getAllByTestId('statement-line').find((el) => el.textContent?.includes(text))!;
/**
 * Looks inside a single card, because the same button names repeat on other lines. A string name
 * has to match in full, so 'Ignore' does not pick up 'Un-ignore'.
 */
const press = (text: string, name: string) => fireEvent.click(within(lineCard(text)).getByRole('button', { name }));
/**
 * Uses a query that gives null when the bar is absent, which is how the tests see that nothing is
 * staged.
 */
const saveBar = () => screen.queryByTestId('save-bar');
/**
 * Takes a pattern because the chip's accessible name also holds its count once the lines are
 * loaded.
 */
const chip = (name: RegExp) => fireEvent.click(screen.getByRole('radio', { name }));

beforeEach(() => {
  // A new controller per test keeps a message left by an earlier test from satisfying a later
  // wait.
  SnackbarController.install(new SnackbarController());
});

describe('StatementDetailScreen', () => {
  it('opens on the lines needing review with the whole statement counted on every chip', async () => {
    // One linked charge, one open charge and one credit: the whole statement counts 3, while the
    // review filter counts just the coffee line.
    show([COFFEE, { ...PARTS, status: 'auto', receipt_id: 'r1' }, RETURN]);
    await screen.findByText("SQ *JOE'S COFFEE 123");
    expect(screen.queryByText('PARTS DEPOT RETURN')).toBeNull();
    expect(screen.getByTestId('count-all').textContent).toBe('3');
    expect(screen.getByTestId('count-needsReview').textContent).toBe('1');
    // The 18.40 is the coffee charge alone. The linked 64.20 already has its receipt, and the
    // credit is not owed one.
    expect(screen.getByTestId('statement-progress').textContent).toBe('1 matched · 1 still need you · $18.40 unaccounted for');
    chip(/^Credits/);
    await screen.findByText('PARTS DEPOT RETURN');
    // The counts come from the unfiltered lines, so choosing another chip must leave them as they
    // were.
    expect(screen.getByTestId('count-needsReview').textContent).toBe('1');
    // A credit: "+" and " · credit", and no "Record it".
    const credit = lineCard('PARTS DEPOT RETURN');
    expect(credit.textContent).toContain('+$64.20');
    expect(credit.textContent).toContain(' · credit');
    expect(within(credit).queryByRole('button', { name: 'Record it' })).toBeNull();
  });

  it('writes the staged changes in their order; only the failed one stays staged and the message counts both', async () => {
    const { service } = show([COFFEE, { ...PARTS, status: 'suggested', suggested_receipt_id: 'r9', suggested: { vendor: 'Parts Depot', total: 64.2 } }, lineRow('l4', 'NAPA 77')], {
      setIgnored: vi.fn(async (lineId: string) => {
        // Just this line is refused, so the test can show that the writes around it still go
        // through.
        if (lineId === 'l4') throw new Error('That line is gone');
      }),
    });
    await screen.findByText('NAPA 77');
    press('PARTS DEPOT', "Yes, that's it");
    press('NAPA 77', 'Ignore');
    press("SQ *JOE'S COFFEE 123", 'Ignore');
    expect(saveBar()?.textContent).toContain('3 changes not saved yet');
    // Undoing and staging again moves NAPA to the end. The order goes from l2, l4, l1 to l2, l1,
    // l4, which is what the setIgnored calls are checked against below.
    press('NAPA 77', 'Undo');
    press('NAPA 77', 'Ignore');
    expect(within(lineCard('PARTS DEPOT')).getByTestId('staged-change').textContent).toContain('Will link to Parts Depot');
    fireEvent.click(screen.getByRole('button', { name: 'Save 3' }));
    await waitFor(() => expect(snackbar()).toBe('Saved 2, 1 failed — the rest are still here'));
    expect(service.link).toHaveBeenCalledWith('l2', 'r9');
    // The link of l2 goes through another method, so the two ignores are what is left here, in
    // their staged order.
    expect(vi.mocked(service.setIgnored).mock.calls.map((c) => c[0])).toEqual(['l1', 'l4']);
    expect(saveBar()?.textContent).toContain('1 change not saved yet');
    expect(within(lineCard('NAPA 77')).getByTestId('staged-change').textContent).toContain('Will be ignored');
    expect(within(lineCard('PARTS DEPOT')).queryByTestId('staged-change')).toBeNull();
  });

  it.each([
    [1, 'Saved 1 change', '1 change not saved yet'],
    [2, 'Saved 2 changes', '2 changes not saved yet'],
  ])('with %i staged change(s) the bar and the message count them', async (n, saved, bar) => {
    show([COFFEE, lineRow('l4', 'NAPA 77')]);
    await screen.findByText('NAPA 77');
    press('NAPA 77', 'Ignore');
    if (n === 2) press("SQ *JOE'S COFFEE 123", 'Ignore');
    expect(saveBar()?.textContent).toContain(bar);
    fireEvent.click(screen.getByRole('button', { name: `Save ${n}` }));
    await waitFor(() => expect(snackbar()).toBe(saved));
    // A save with no failures empties the staged map, and the bar goes with it.
    expect(saveBar()).toBeNull();
  });

  // "Becomes an expense" was said for every folder, and a folder of no category makes none.
  it('says before the save what the chosen folder will make of the charge', async () => {
    show([COFFEE]);
    await screen.findByText("SQ *JOE'S COFFEE 123");
    press("SQ *JOE'S COFFEE 123", 'Record it');
    const sheet = await screen.findByTestId('record-line-sheet');
    // Reads the text afresh on each call, because every folder choice below changes it.
    const outcome = () => within(sheet).getByTestId('record-outcome').textContent;
    expect(outcome()).toBe('Saved with the rest of your review. It becomes a receipt with no photo yet, and an expense too when its folder has an expense category.');
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Shop Supplies' }));
    expect(outcome()).toBe('Saved with the rest of your review. It becomes a receipt with no photo yet and no expense: “Shop Supplies” has no expense category, so it stays out of Expenses, Missing receipt and the P&L.');
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Meals' }));
    expect(outcome()).toBe('Saved with the rest of your review. It becomes an expense and a receipt with no photo yet, which sits under Missing receipt until you attach one.');
  });

  it('records a charge from the sheet and, when its line write fails, a second save resumes at the line without a second receipt', async () => {
    // Lets the first attach fail and the second pass: the check sees 1, then 0.
    let failures = 1;
    const attachCreated = vi.fn(async () => {
      if (failures-- > 0) throw new Error('offline');
    });
    const { receiptService } = show([COFFEE], { attachCreated });
    await screen.findByText("SQ *JOE'S COFFEE 123");
    press("SQ *JOE'S COFFEE 123", 'Record it');
    const sheet = await screen.findByTestId('record-line-sheet');
    // The sheet offers a tidied form of the bank's description as the vendor, so "SQ *JOE'S COFFEE
    // 123" arrives as "Joe's Coffee".
    expect((within(sheet).getByRole('textbox', { name: 'Vendor' }) as HTMLInputElement).value).toBe("Joe's Coffee");
    // Pressed with no folder chosen, to see the sheet refuse and stay open.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add to the review' }));
    // Refused at the folders, not in a message over the sheet.
    expect(within(sheet).getByRole('alert').textContent).toBe('Pick a folder');
    expect(snackbar()).not.toBe('Pick a folder');
    expect(within(sheet).queryByRole('radio', { name: 'Smart' })).toBeNull();
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Meals' }));
    fireEvent.click(within(sheet).getByRole('radio', { name: 'Dock 4' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add to the review' }));
    await waitFor(() => expect(screen.queryByTestId('record-line-sheet')).toBeNull());
    expect(within(lineCard("SQ *JOE'S COFFEE 123")).getByTestId('staged-change').textContent).toContain("Will be recorded as Joe's Coffee");

    fireEvent.click(screen.getByRole('button', { name: 'Save 1' }));
    await waitFor(() => expect(snackbar()).toBe('Saved 0, 1 failed — the rest are still here'));
    // The failed draft is still staged and now holds its receipt and expense ids, so this press
    // has just the line left to write.
    fireEvent.click(screen.getByRole('button', { name: 'Save 1' }));
    await waitFor(() => expect(snackbar()).toBe('Saved 1 change'));
    expect(receiptService.saveReceipt).toHaveBeenCalledTimes(1);
    expect(receiptService.saveReceipt).toHaveBeenCalledWith(
      expect.objectContaining({ cardId: 'card-1', cardLast4: '4417', centerId: 'c1', folderId: 'f1', note: 'From March', paymentMethod: 'card', source: 'statement', total: 18.4, imagePath: null }),
    );
    // The id is made when the charge is staged, so the test takes it from the recorded call. The
    // mock returns the id it was given, and the attach calls must carry the same one.
    const receiptId = vi.mocked(receiptService.saveReceipt).mock.calls[0][0].id;
    expect(attachCreated.mock.calls).toEqual([
      ['l1', 'e1', receiptId],
      ['l1', 'e1', receiptId],
    ]);
  });

  it('shows only the latest reply when loads overlap', async () => {
    const all = lines([COFFEE, lineRow('l4', 'NAPA 77')]);
    // Collects the resolvers of the held replies, so the test decides when the slow search
    // answers.
    const slow: ((value: StatementLine[]) => void)[] = [];
    const loadLines = vi.fn(async (_id: string, options: { filter?: LineFilter; search?: string } = {}) => {
      // Just the search for 'n' hangs; the opening load and the search for 'napa' are answered at
      // once.
      if (options.search === 'n') return new Promise<StatementLine[]>((resolve) => slow.push(resolve));
      return filtered(all, options.filter, options.search);
    });
    show([], { loadLines });
    await screen.findByText('NAPA 77');
    const field = screen.getByRole('textbox', { name: 'Search the description' });
    // Two quick edits start two loads, and the second finishes while the first is still waiting.
    fireEvent.change(field, { target: { value: 'n' } });
    fireEvent.change(field, { target: { value: 'napa' } });
    await waitFor(() => expect(screen.queryByText("SQ *JOE'S COFFEE 123")).toBeNull());
    // The late reply holds both lines. If it were applied, the coffee line would come back under
    // the search for 'napa'; act lets the pending updates settle before the check.
    await act(async () => slow.forEach((resolve) => resolve(all)));
    expect(screen.queryByText("SQ *JOE'S COFFEE 123")).toBeNull();
    expect(screen.getByText('NAPA 77')).toBeTruthy();
  });

  it('a search with no hits under Unmatched offers all the lines', async () => {
    show([COFFEE, PARTS, RETURN]);
    await screen.findByText('PARTS DEPOT');
    chip(/^Unmatched/);
    await screen.findByText('PARTS DEPOT');
    fireEvent.change(screen.getByRole('textbox', { name: 'Search the description' }), { target: { value: 'zzz' } });
    await screen.findByText('No lines match this filter');
    expect(screen.getByText('Nothing matches "zzz".')).toBeTruthy();
    // The 3 counts the whole statement, credit included, not the two charges that Unmatched
    // covers.
    expect(screen.getByRole('button', { name: 'Show all 3 lines' })).toBeTruthy();
  });

  it('"Find receipt" with no candidates stages nothing; a candidate without a vendor links "that receipt"', async () => {
    // Typed as a list of rows so that the same mock can return a candidate later in the test.
    const candidatesFor = vi.fn(async () => [] as Row[]);
    show([COFFEE], { candidatesFor });
    await screen.findByText("SQ *JOE'S COFFEE 123");
    press("SQ *JOE'S COFFEE 123", 'Find receipt');
    await waitFor(() => expect(snackbar()).toBe('No receipt near that date or amount'));
    expect(saveBar()).toBeNull();
    // The vendor is only spaces, which must read as no vendor, and the score of 87.6 is shown
    // rounded as 88.
    candidatesFor.mockResolvedValue([{ receipt_id: 'r5', vendor: '  ', receipt_date: '2026-03-05', total: 18.4, score: 87.6 }]);
    press("SQ *JOE'S COFFEE 123", 'Find receipt');
    const sheet = await screen.findByTestId('candidate-sheet');
    expect(within(sheet).getByText('88')).toBeTruthy();
    expect(within(sheet).getByText('2026-03-05 · $18.40')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('No vendor'));
    await waitFor(() => expect(within(lineCard("SQ *JOE'S COFFEE 123")).getByTestId('staged-change').textContent).toContain('Will link to that receipt'));
  });

  it('asks before leaving with staged changes; "Stay" keeps them and "Leave" closes without writing', async () => {
    const { service, onClose } = show([COFFEE, lineRow('l4', 'NAPA 77')]);
    await screen.findByText('NAPA 77');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // With nothing staged, Back closes at once and asks nothing. This is the first of the two
    // closes counted in this test.
    expect(onClose).toHaveBeenCalledTimes(1);
    press('NAPA 77', 'Ignore');
    press("SQ *JOE'S COFFEE 123", 'Ignore');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Leave without saving?')).toBeTruthy();
    expect(within(dialog).getByText('2 changes would be lost.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Stay' }));
    // Closing is animated, so the test waits for the dialog to be gone before it presses Back
    // again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(saveBar()?.textContent).toContain('2 changes not saved yet');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(2));
    expect(service.setIgnored).not.toHaveBeenCalled();
  });

  it('"Discard" asks first and then drops every staged change without writing', async () => {
    const { service } = show([COFFEE, lineRow('l4', 'NAPA 77')]);
    await screen.findByText('NAPA 77');
    press('NAPA 77', 'Ignore');
    press("SQ *JOE'S COFFEE 123", 'Ignore');
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    // Looked up again after the second press, since the first dialog has been removed from the
    // page by then.
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Discard 2 changes?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep reviewing' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(saveBar()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    dialog = await screen.findByRole('dialog');
    // The save bar has a button of the same name, so the search is kept inside the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(saveBar()).toBeNull());
    expect(service.setIgnored).not.toHaveBeenCalled();
  });

  it('a rerun reports the matcher and keeps the staged changes', async () => {
    const { service } = show([COFFEE], { runMatcher: vi.fn(async () => ({ autoLinked: 3, suggested: 2 })) });
    await screen.findByText("SQ *JOE'S COFFEE 123");
    press("SQ *JOE'S COFFEE 123", 'Ignore');
    fireEvent.click(screen.getByRole('button', { name: 'Run matching again' }));
    await waitFor(() => expect(snackbar()).toBe('Matched 3, suggested 2'));
    expect(service.runMatcher).toHaveBeenCalledWith('s1');
    // The rerun reloads the lines, and the staged ignore has to survive that reload.
    expect(saveBar()?.textContent).toContain('1 change not saved yet');
  });

  it("switches to the statement's receipts, one read each in order, skipping ids without a receipt", async () => {
    // One id has no receipt. Of the other two, r1 has spaces around its vendor and a photo, while
    // r2 has no vendor, total or photo, so both the full and the fallback texts are covered.
    const loadReceipt = vi.fn(async (id: string) =>
      id === 'gone' ? null : ReceiptRecord.fromJson({ id, vendor: id === 'r1' ? ' Parts Depot ' : '', total: id === 'r1' ? 64.2 : null, receipt_date: '2026-03-09', image_path: id === 'r1' ? 'a/b.jpg' : null }),
    );
    show([{ ...PARTS, status: 'auto', receipt_id: 'r1' }], { linkedReceiptIds: vi.fn(async () => ['r1', 'gone', 'r2']) }, { loadReceipt });
    // The button counts matched lines, here 1, while the view behind it lists the linked receipts
    // it could read, here 2.
    fireEvent.click(await screen.findByRole('button', { name: 'Receipts (1)' }));
    // The missing total counts as zero, so the sum is 64.20 + 0.
    await screen.findByText('2 receipts · $64.20');
    expect(screen.getAllByTestId('statement-receipt').map((r) => r.textContent)).toEqual(['Parts DepotMar 9$64.20', 'No vendorMar 9 · photo missing$0.00']);
    // The id without a receipt is still asked for, in its place; it is dropped after the read.
    expect(loadReceipt.mock.calls.map((c) => c[0])).toEqual(['r1', 'gone', 'r2']);
    expect(screen.queryByRole('radiogroup', { name: 'Line filter' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Statement lines' }));
    expect(screen.getByRole('radiogroup', { name: 'Line filter' })).toBeTruthy();
  });

  it('a statement with no lines reads as accounted for with nothing left to review', async () => {
    show([]);
    await screen.findByText('Nothing left to review');
    // The counts are worked out from the loaded lines, here none, so nothing needs review even
    // though the statement record itself speaks of three lines.
    expect(screen.getByTestId('statement-progress').textContent).toBe('Everything on this statement is accounted for');
  });
});
