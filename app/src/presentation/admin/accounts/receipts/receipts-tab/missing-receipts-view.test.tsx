/*
 * Drives the view through the rendered DOM, with stubs in place of the receipt service, the scan
 * screen, the scanner and the review sheet. `show` renders one view for a given `MissingReceipts`
 * value and hands back the service and callback spies. Most tests tap the expense tile, choose
 * scanning or an existing receipt, then check the calls made and the snackbar text. The snackbar
 * controller is a shared singleton, so a new one is installed before each test. The flow is
 * asynchronous, which is why sheets are awaited with `findBy…` and outcomes with `waitFor`.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingReceipts, ReceiptRecord } from '../../../../../core/models/receipt-record';
import type { ReceiptService } from '../../../../../core/services/receipt-service/receipt-service';
import { BrixTheme } from '../../../../../core/theme/brix-theme';
import { SnackbarController } from '../../../../../core/utils/snackbar-controller';
import type { QuickScanScreen } from '../quick-receipt-scan';
import type { ReceiptReviewInput } from '../receipt-screen/receipt-review-sheet';
import { MissingReceiptsView } from './missing-receipts-view';

type Row = Record<string, unknown>;
/**
 * Looks up the singleton on each call, so it follows the controller that `beforeEach` last
 * installed. It gives undefined while no message is set.
 */
const snackbar = () => SnackbarController.instance.message.value?.text;
/**
 * `mounted` answers true so that the view's checks between waits let the flow run to its end. The
 * view opens the review through its own `openReview` prop, not through the one on this stub.
 */
const screenStub: QuickScanScreen = { mounted: () => true, askCameraPermission: async () => true, showCameraHelp: () => undefined, openReview: async () => false };

// Without a new controller, a message left by one test could satisfy a `waitFor` in the next.
beforeEach(() => {
  SnackbarController.install(new SnackbarController());
});

/**
 * The `never[]` parameters let a test pass a mock with any argument list as `open`.
 */
type ScanOptions = { scanner?: { open: (...args: never[]) => Promise<unknown> }; openReview?: (input: ReceiptReviewInput) => Promise<boolean>; screen?: QuickScanScreen };

/**
 * With no options this renders a loaded list, an unlinked page without rows, a link call that
 * succeeds and a review that reports nothing saved. Tests that take the scan path pass their own
 * scanner, because otherwise the view falls back to the real `ReceiptScanner.instance`.
 */
function show(missing: MissingReceipts, options: { failed?: boolean; loading?: boolean; unlinked?: ReceiptRecord[]; link?: () => Promise<void> } & ScanOptions = {}) {
  // The cast is needed because the object has just the two service methods these flows use.
  const service = {
    loadUnlinkedReceipts: vi.fn(async () => ({ receipts: options.unlinked ?? [], next: null })),
    linkReceiptToExpense: vi.fn(options.link ?? (async () => undefined)),
  } as unknown as ReceiptService;
  const onAttached = vi.fn(async () => undefined);
  const onRetry = vi.fn();
  render(
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <MissingReceiptsView
        missing={missing}
        failed={options.failed ?? false}
        loading={options.loading}
        onRetry={onRetry}
        service={service}
        folders={[]}
        centers={[]}
        screen={options.screen ?? screenStub}
        onAttached={onAttached}
        openReview={options.openReview ?? (async () => false)}
        scanner={options.scanner ? () => options.scanner as never : undefined}
        warmUp={() => undefined}
      />
    </ThemeProvider>,
  );
  return { service, onAttached, onRetry };
}

const expense: Row = { id: 'e1', amount: 48.2, vendor: 'Parts Co', expense_date: '2026-08-03', wash_centers: { name: 'Dock 4' } };
/**
 * The figures are given separately from the rows, so a test can make them disagree, such as a
 * count of 700 beside a single row.
 */
const summary = (currentCount: number, currentTotal: number, historicalCount = 0, historicalTotal = 0) => ({ currentCount, currentTotal, historicalCount, historicalTotal });

describe('MissingReceiptsView', () => {
  // The first and third rows share the same empty value and differ only in `loading`, which proves
  // that the flag alone separates "still reading" from "all clear". The middle row has one expense
  // while the summary says 2, as when a later page is still to come: its tile shows together with
  // the reading line.
  it.each<[string, MissingReceipts, boolean, { reading: boolean; allClear: boolean; tiles: number }]>([
    ['nothing read yet', MissingReceipts.empty, true, { reading: true, allClear: false, tiles: 0 }],
    ['a first page read', new MissingReceipts([expense], [], summary(2, 60)), true, { reading: true, allClear: false, tiles: 1 }],
    ['the whole list read, empty', MissingReceipts.empty, false, { reading: false, allClear: true, tiles: 0 }],
  ])('while the list is read (%s) it never reads as all clear', (_case, missing, loading, expected) => {
    show(missing, { loading });
    // `queryBy…` returns null where `getBy…` would throw, so absence can be compared too. One
    // object for all three facts lets a failure show them together.
    expect({
      reading: screen.queryByText('Reading the expenses without a receipt…') !== null,
      allClear: screen.queryByText('Every expense has a receipt') !== null,
      tiles: screen.queryAllByTestId('missing-tile').length,
    }).toEqual(expected);
  });

  // One row is rendered in both cases, so 700 can only come from the summary and not from counting
  // tiles. The pair also covers the singular "expense … has" and the plural "expenses … have".
  it.each([
    [summary(1, 48.2), '1 expense totalling $48.20 has no receipt on file.'],
    [summary(700, 1234.5), '700 expenses totalling $1,234.50 have no receipt on file.'],
  ])('the banner takes the backend figures: %o', (figures, text) => {
    show(new MissingReceipts([expense], [], figures));
    expect(screen.getByTestId('missing-banner').textContent).toBe(text);
    expect(within(screen.getByTestId('missing-tile')).getByText('Aug 3, 2026 · Dock 4')).toBeTruthy();
    expect(screen.getByText('Add receipt')).toBeTruthy();
  });

  it('says every expense has a receipt, with the history kept apart', () => {
    // The second historical row has no date and must still be accepted. The expected "2 expenses ·
    // $5.00" matches the summary's 2 and 5.
    show(new MissingReceipts([], [{ id: 'h1', amount: 2, expense_date: '2026-08-02' }, { id: 'h2', amount: 3 }], summary(0, 0, 2, 5)));
    expect(screen.getByText('Every expense has a receipt')).toBeTruthy();
    expect(screen.getByText('Before receipt tracking')).toBeTruthy();
    expect(screen.getByText('2 expenses · $5.00')).toBeTruthy();
  });

  it('a failed load offers Retry and never says every expense has a receipt', () => {
    // The value passed is empty, so if the failure flag were ignored the view would fall through
    // to its all-clear message.
    const { onRetry } = show(MissingReceipts.empty, { failed: true });
    expect(screen.getByText('Could not load the missing receipts.')).toBeTruthy();
    expect(screen.queryByText('Every expense has a receipt')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalled();
  });

  it('without unlinked receipts tells the user to scan one', async () => {
    show(new MissingReceipts([expense], [], summary(1, 48.2)));
    fireEvent.click(screen.getByTestId('missing-tile'));
    fireEvent.click(await screen.findByText('Use one I already scanned'));
    // The default service returns no rows, so the flow stops at this message before any picker
    // state is set.
    await waitFor(() => expect(snackbar()).toBe('No unlinked receipts — scan one instead'));
    expect(screen.queryByText('Pick a receipt')).toBeNull();
  });

  it('marks only the amount that matches, and attaches the picked receipt', async () => {
    // The totals lie one cent below, exactly on and one cent above the expense's 48.2, so a match
    // that tolerated a cent would mark more than one. The ids become r0, r1 and r2.
    const unlinked = [48.19, 48.2, 48.21].map((total, i) => ReceiptRecord.fromJson({ id: `r${i}`, vendor: `V${i}`, total }));
    const { service, onAttached } = show(new MissingReceipts([expense], [], summary(1, 48.2)), { unlinked });
    fireEvent.click(screen.getByTestId('missing-tile'));
    fireEvent.click(await screen.findByText('Use one I already scanned'));
    expect(await screen.findByText('Pick a receipt')).toBeTruthy();
    expect(screen.getByText('Looking for $48.20. Amounts that match are marked.')).toBeTruthy();
    // `dataset` values are strings, hence 'false' and 'true' instead of booleans.
    expect(screen.getAllByTestId('pick-receipt').map((el) => el.dataset.match)).toEqual(['false', 'true', 'false']);
    expect(screen.getAllByText('matches')).toHaveLength(1);
    fireEvent.click(screen.getAllByTestId('pick-receipt')[1]);
    await waitFor(() => expect(snackbar()).toBe('Receipt attached'));
    // Index 1 was clicked, so the stored link must pair expense e1 with receipt r1.
    expect(service.linkReceiptToExpense).toHaveBeenCalledWith('e1', 'r1');
    expect(onAttached).toHaveBeenCalledTimes(1);
  });

  it('reaches receipts past the first page by Load more, and searches the rest by vendor, amount or day', async () => {
    // When another page exists, the cursor carries the id of the last row, as in r40 for the first
    // page.
    const page = (ids: string[], next: boolean) => ({ receipts: ids.map((id) => ReceiptRecord.fromJson({ id, vendor: `V ${id}`, total: 10 })), next: next ? { receipt_date: null, created_at: 't', id: ids.at(-1) } : null });
    // Acts as a small paged backend: a search term wins over a cursor, a cursor leads to the last
    // page, and neither gives the first page.
    const loads = vi.fn(async (options: { search?: string; after?: { id: unknown } | null } = {}) => {
      if (options.search) return page(['found'], false);
      return options.after ? page(['r41'], false) : page(['r1', 'r40'], true);
    });
    const { service } = show(new MissingReceipts([expense], [], summary(1, 48.2)));
    // Replacing the method after rendering works because the view looks it up on this same object
    // when a choice is made.
    (service as unknown as { loadUnlinkedReceipts: typeof loads }).loadUnlinkedReceipts = loads;
    fireEvent.click(screen.getByTestId('missing-tile'));
    fireEvent.click(await screen.findByText('Use one I already scanned'));
    await screen.findByText('Pick a receipt');
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    // Vendor and amount run together in the text content, so the first five characters of "V
    // r1$10.00" are "V r1$". The three entries show that the second page is appended to the first.
    await waitFor(() => expect(screen.getAllByTestId('pick-receipt').map((el) => el.textContent?.slice(0, 5))).toEqual(['V r1$', 'V r40', 'V r41']));
    expect(loads).toHaveBeenLastCalledWith({ search: '', after: expect.objectContaining({ id: 'r40' }) });
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();

    // The spaces around the amount must be trimmed before the search. The call must also carry a
    // null cursor, since a new search starts from its own first page.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search receipts by vendor, amount or date' }), { target: { value: ' 48.20 ' } });
    await waitFor(() => expect(screen.getAllByTestId('pick-receipt').map((el) => el.textContent?.slice(0, 7))).toEqual(['V found']));
    expect(loads).toHaveBeenLastCalledWith({ search: '48.20', after: null });
  });

  it('reports a failed attach and reloads nothing', async () => {
    const unlinked = [ReceiptRecord.fromJson({ id: 'r1', total: 48.2 })];
    const { onAttached } = show(new MissingReceipts([expense], [], summary(1, 48.2)), { unlinked, link: async () => Promise.reject(new Error('That receipt is already linked to another expense.')) });
    fireEvent.click(screen.getByTestId('missing-tile'));
    fireEvent.click(await screen.findByText('Use one I already scanned'));
    fireEvent.click(await screen.findByTestId('pick-receipt'));
    await waitFor(() => expect(snackbar()).toBe('Could not attach: That receipt is already linked to another expense.'));
    // The link was refused, so the tab has nothing new to load.
    expect(onAttached).not.toHaveBeenCalled();
  });

  it('scans one receipt and opens the review in its attach mode for the expense', async () => {
    localStorage.setItem('receipts_camera_primed', 'true');
    const capture = { bytes: new Uint8Array([1]) };
    const scanner = { open: vi.fn(async () => ({ status: 'captured', captures: [capture] })) };
    const openReview = vi.fn(async () => true);
    const { onAttached } = show(new MissingReceipts([expense], [], summary(1, 48.2)), { scanner, openReview, screen: { ...screenStub, askCameraPermission: async () => true } });
    fireEvent.click(screen.getByTestId('missing-tile'));
    fireEvent.click(await screen.findByText('Scan the receipt'));
    // `onAttached` is the last step of the scan path and runs only because the review resolved to
    // true, so waiting for it means the earlier calls have been made.
    await waitFor(() => expect(onAttached).toHaveBeenCalledTimes(1));
    expect(scanner.open).toHaveBeenCalledWith(expect.objectContaining({ multi: false }));
    expect(openReview).toHaveBeenCalledWith(expect.objectContaining({ captures: [capture], attachToExpense: expense }));
  });

  // Both answers come with no captures, so the status alone must decide whether the camera help
  // appears.
  it.each([
    ['denied', true],
    ['cancelled', false],
  ])('a camera that answers %s opens no review (help shown: %s)', async (status, help) => {
    const showCameraHelp = vi.fn();
    const scanner = { open: vi.fn(async () => ({ status, captures: [], message: 'Camera off' })) };
    const openReview = vi.fn(async () => true);
    show(new MissingReceipts([expense], [], summary(1, 48.2)), { scanner, openReview, screen: { ...screenStub, showCameraHelp, askCameraPermission: async () => true } });
    fireEvent.click(screen.getByTestId('missing-tile'));
    fireEvent.click(await screen.findByText('Scan the receipt'));
    await waitFor(() => expect(scanner.open).toHaveBeenCalled());
    // The zero-delay timer lets the promise steps after `open` run first. Without it, the check
    // that no review opened could pass merely because the flow had not got that far.
    await new Promise((r) => setTimeout(r, 0));
    expect(openReview).not.toHaveBeenCalled();
    expect(showCameraHelp).toHaveBeenCalledTimes(help ? 1 : 0);
  });
});
