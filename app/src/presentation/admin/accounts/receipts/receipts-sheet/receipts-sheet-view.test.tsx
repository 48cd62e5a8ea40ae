/*
 * Checks the receipts sheet by rendering it, clicking and typing as a user would, and reading back
 * cells, messages and service calls. `show` builds the setting for each test: a fake service that
 * writes into a Map and a small parent component whose list changes only when the sheet calls
 * `onChanged` or a test calls `setList`. The path under test is therefore edit, service call,
 * store, reload, redraw. The fake service compares version stamps before it accepts a save, so an
 * edit built on an old row fails here too. Small helpers find rows and cells by their `data-`
 * attributes, and a fresh snackbar controller per test keeps messages apart.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PaymentCard } from '../../../../../core/models/payment-card';
import { ReceiptFolder, ReceiptRecord } from '../../../../../core/models/receipt-record';
import type { ReceiptService, UpdateEntryInput } from '../../../../../core/services/receipt-service/receipt-service';
import { BrixTheme } from '../../../../../core/theme/brix-theme';
import { SnackbarController } from '../../../../../core/utils/snackbar-controller';
import { ChangedElsewhereException } from '../../../../../core/utils/changed-elsewhere-exception';
import { AppLocalizationsEn } from '../../../../../l10n/app-localizations-en';
import { ReceiptsSheetView } from './receipts-sheet-view';

type Row = Record<string, unknown>;

/**
 * Reads the message currently held by the controller, or null when there is none, so a test can
 * also prove that an action stayed silent.
 */
const snackbar = () => SnackbarController.instance.message.value;
/**
 * Needs a message on display, since it passes that message's own id to the controller. `act` lets
 * React finish the state changes the action starts right away; the write behind an Undo still has
 * to be awaited.
 */
const pressSnackbarAction = () => act(() => SnackbarController.instance.pressAction(snackbar()!.id));

// The controller is a shared instance, so without a new one a message left by one test could
// satisfy or spoil the next.
beforeEach(() => {
  SnackbarController.install(new SnackbarController());
});

/**
 * Goes through `fromJson`, so fields are given under their stored snake_case names and a test
 * lists only those it cares about.
 */
const receipt = (id: string, fields: Row = {}) => ReceiptRecord.fromJson({ id, ...fields });
const visa = new PaymentCard({ id: 'c1', label: 'Visa', last4: '4242' });
const shop = new ReceiptFolder({ id: 'f1', name: 'Shop' });

interface Options {
  /**
   * Expense fields keyed by expense id, matching a receipt's `expense_id`, not the receipt's own
   * id.
   */
  meta?: Record<string, Row>;
  /**
   * Runs before the version check and the store. A rejection therefore leaves the row untouched,
   * and a promise left pending holds the write open.
   */
  update?: (input: UpdateEntryInput) => Promise<void>;
  bulkUpdate?: () => Promise<void>;
  /**
   * Runs before the row is removed, so a rejection keeps that receipt in the store.
   */
  deleteReceipt?: (id: string) => Promise<void>;
  hasMore?: boolean;
}

/**
 * The sheet inside a stand-in for the tab: writes land in a store, and `onChanged` hands the
 * sheet a new list from it, as the tab's reload does.
 */
function show(initial: ReceiptRecord[], options: Options = {}) {
  // The rows as the backend would hold them. They can run ahead of what the sheet shows until the
  // next `onChanged`.
  const store = new Map(initial.map((r) => [r.id, r]));
  // Holds accepted writes only. A refused or rejected call still counts on the `updateEntry` mock
  // but does not appear here.
  const written: UpdateEntryInput[] = [];
  // Shared by the sheet's own saves and those from elsewhere, so no two stamps are equal. Padded
  // to six digits, version 1 ends in `.000001`.
  let version = 0;
  const service = {
    loadExpenseMeta: vi.fn(async () => new Map(Object.entries(options.meta ?? {}))),
    loadCategories: vi.fn(async () => []),
    updateEntry: vi.fn(async (input: UpdateEntryInput) => {
      // The row is looked up only after this wait, so a write that was held open is checked
      // against what the store contains when it is released.
      await options.update?.(input);
      const old = store.get(input.receiptId as string)!;
      // As the backend does: a save based on a version replaced since is refused.
      if ((input.receiptUpdatedAt ?? null) !== old.updatedAt) throw new ChangedElsewhereException('receipts');
      // Reached only past the version check, which makes an empty `written` proof that nothing was
      // saved.
      written.push(input);
      // Replaces the record with one built from the input and a new stamp. The date is not taken
      // from the input: a dated receipt comes back as 2025-03-01, so a test about dates has to
      // look at `written` instead.
      store.set(
        old.id,
        receipt(old.id, {
          vendor: input.vendor,
          note: input.note,
          subtotal: input.subtotal,
          tax_amount: input.taxAmount,
          total: input.total,
          receipt_date: old.receiptDate ? '2025-03-01' : null,
          expense_id: old.expenseId,
          folder_id: input.folderId,
          card_id: input.cardId,
          updated_at: `2025-03-01T10:00:00.${String(++version).padStart(6, '0')}+00:00`,
        }),
      );
    }),
    bulkUpdate: vi.fn(options.bulkUpdate ?? (async () => undefined)),
    deleteReceipt: vi.fn(async (id: string) => {
      // When this throws, the line below is skipped and the receipt reappears after the reload.
      await options.deleteReceipt?.(id);
      store.delete(id);
    }),
  };
  const onOpen = vi.fn();
  const onExport = vi.fn();
  // A placeholder until `Tab` renders and puts its real state setter here.
  let setList: (list: ReceiptRecord[]) => void = () => undefined;
  function Tab() {
    const [list, set] = useState<ReceiptRecord[]>(initial);
    // Hands the setter out of the component, so a test can swap the list without the sheet having
    // asked for a reload.
    setList = set;
    return (
      <ReceiptsSheetView
        receipts={list}
        folders={[shop]}
        service={service as unknown as ReceiptService}
        hasMore={options.hasMore ?? false}
        selectedId={null}
        onOpen={onOpen}
        onExport={onExport}
        onChanged={async () => set([...store.values()])}
        cardService={{ loadCards: async () => [visa] }}
      />
    );
  }
  render(
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <Tab />
    </ThemeProvider>,
  );
  /** Another tab's save of a row: the store holds its newer version, the sheet still the one it shows. */
  const savedElsewhere = (id: string, fields: Row) => {
    // Changes the store but not the list on screen, which leaves the sheet holding an outdated
    // stamp. Vendor, note and the three figures carry over; other fields, such as the date, are
    // lost unless passed in `fields`.
    const old = store.get(id)!;
    store.set(id, receipt(id, { vendor: old.vendor, note: old.note, subtotal: old.subtotal, tax_amount: old.taxAmount, total: old.total, ...fields, updated_at: `2025-03-02T08:00:00.${String(++version).padStart(6, '0')}+00:00` }));
  };
  return { service, written, onOpen, onExport, savedElsewhere, setList: (list: ReceiptRecord[]) => act(() => setList(list)) };
}

/**
 * Uses the `queryAll` form so that a sheet without rows gives an empty array instead of an error.
 */
const rows = () => screen.queryAllByTestId('sheet-row');
const rowOf = (id: string) => rows().find((r) => r.getAttribute('data-receipt-id') === id)!;
/**
 * Despite the cast this is null when the column is hidden, and the Columns menu test relies on
 * that.
 */
const cellOf = (id: string, col: string) => rowOf(id).querySelector(`[data-col="${col}"]`) as HTMLElement;
/**
 * Reads vendors in the order drawn, which is how the tests observe sorting.
 */
const vendors = () => rows().map((r) => (r.querySelector('[data-col="vendor"]') as HTMLElement).textContent);
const totalsCell = (col: string) => screen.getByTestId('sheet-totals').querySelector(`[data-col="${col}"]`)!.textContent;
const editMode = () => fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
/**
 * Works only in editing mode, because outside it a plain cell has no button to find.
 */
const openEditor = (id: string, col: string) => fireEvent.click(within(cellOf(id, col)).getByRole('button'));
/**
 * Throws unless exactly one text box exists, so each use also checks that a single editor is open.
 */
const editor = () => screen.getByRole('textbox');

describe('ReceiptsSheetView: view', () => {
  it('shows no rows but keeps the header and totals when given none', () => {
    show([], { hasMore: true });
    expect(screen.getByText('Nothing to show here yet')).toBeTruthy();
    expect(screen.getByTestId('sheet-header')).toBeTruthy();
    // With `hasMore` set the count is worded as a partial load, even at zero.
    expect(totalsCell('date')).toBe('0 loaded so far');
  });

  // Only one receipt has a subtotal and one a tax, so the totals also show that missing figures
  // add nothing: 5 + 2.5 + 1 gives $8.50.
  it('lists newest first, sorts by a tapped title both ways, and totals every given receipt', async () => {
    show([
      receipt('a', { vendor: 'bravo', receipt_date: '2025-03-02', subtotal: 1, total: 5 }),
      receipt('b', { vendor: 'Alpha', receipt_date: '2025-03-09', tax_amount: 0.5, total: 2.5 }),
      receipt('c', { vendor: 'charlie', total: 1 }),
    ]);
    // Before any tap the sheet sorts by date, newest first: 9 March, then 2 March, then the
    // receipt without a date.
    expect(vendors()).toEqual(['Alpha', 'bravo', 'charlie']);
    expect([totalsCell('date'), totalsCell('subtotal'), totalsCell('tax'), totalsCell('total')]).toEqual(['3 receipts', '$1.00', '$0.50', '$8.50']);
    fireEvent.click(screen.getByRole('button', { name: 'Vendor' }));
    expect(vendors()).toEqual(['Alpha', 'bravo', 'charlie']);
    expect(screen.getByRole('columnheader', { name: 'Vendor' }).getAttribute('aria-sort')).toBe('ascending');
    fireEvent.click(screen.getByRole('button', { name: 'Vendor' }));
    expect(vendors()).toEqual(['charlie', 'bravo', 'Alpha']);
    // None of the three has a note, so all tie. The expected order is not the order given (bravo,
    // Alpha, charlie), so a tie is not simply left as received.
    fireEvent.click(screen.getByRole('button', { name: 'Note' }));
    expect(vendors()).toEqual(['charlie', 'bravo', 'Alpha']);
    expect(screen.getByRole('columnheader', { name: 'Note' }).getAttribute('aria-sort')).toBe('ascending');
  });

  it('bands by month newest first with their counts and sums, and reads 1 receipt alone', () => {
    show([receipt('dec', { vendor: 'D', receipt_date: '2024-12-05', total: 1 }), receipt('mar', { vendor: 'M', receipt_date: '2025-03-01', total: 2 }), receipt('none', { vendor: 'N', total: 4 })]);
    fireEvent.click(screen.getByRole('button', { name: 'Month' }));
    // A band's text runs its label, count and sum together: 'March 20251$2.00' is March 2025, 1
    // receipt, $2.00. The undated band comes last.
    expect(screen.getAllByTestId('sheet-band').map((b) => b.textContent)).toEqual(['March 20251$2.00', 'December 20241$1.00', 'No date1$4.00']);
    fireEvent.click(screen.getByRole('button', { name: 'None' }));
    expect(screen.queryAllByTestId('sheet-band')).toHaveLength(0);
  });

  // 10 + 0.8 is 10.80. Against 10.83 the gap is three cents and the row is marked; against 10.81
  // it is one cent and the row is left alone.
  it('marks figures that disagree by more than two cents, and labels payment once the expense fields arrive', async () => {
    show(
      [
        receipt('off', { vendor: 'Off', subtotal: 10, tax_amount: 0.8, total: 10.83, expense_id: 'e1' }),
        receipt('near', { vendor: 'Near', subtotal: 10, tax_amount: 0.8, total: 10.81, image_path: '2025/x.jpg' }),
      ],
      { meta: { e1: { payment_method: 'cheque', cheque_number: '1043', bank_name: 'Wells' } } },
    );
    expect(rowOf('off').getAttribute('data-disagree')).toBe('true');
    expect(rowOf('near').getAttribute('data-disagree')).toBeNull();
    // The expense fields load after the first draw, so the label has to be awaited. The marks
    // above depend on the receipt alone and can be read at once.
    await waitFor(() => expect(cellOf('off', 'card').textContent).toBe('Check #1043'));
    expect(cellOf('off', 'bank').textContent).toBe('Wells');
    // Only 'near' has an `image_path`, and the button's name tells the two cases apart.
    expect(within(cellOf('off', 'receipt')).getByRole('button', { name: 'No image stored — open to add the details' })).toBeTruthy();
    expect(within(cellOf('near', 'receipt')).getByRole('button', { name: 'Open this receipt' })).toBeTruthy();
  });

  it('hides a column from the Columns menu and shows it again', () => {
    show([receipt('a', { vendor: 'A' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Columns' }));
    fireEvent.click(screen.getByRole('menuitemcheckbox', { name: 'Bank' }));
    expect(cellOf('a', 'bank')).toBeNull();
    // The menu stays open after a choice, so the same item can be clicked again without reopening
    // it.
    fireEvent.click(screen.getByRole('menuitemcheckbox', { name: 'Bank' }));
    expect(cellOf('a', 'bank')).not.toBeNull();
  });

  it('opens a row when tapped outside the editing mode', () => {
    const s = show([receipt('a', { vendor: 'A' })]);
    fireEvent.click(cellOf('a', 'vendor'));
    expect(s.onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }));
  });
});

describe('ReceiptsSheetView: editing', () => {
  // The two dates fall in different months, so grouping by month puts a band header between the
  // rows. Newest first places r1 above r2.
  const twoMonths = () => [
    receipt('r1', { vendor: 'Napa', receipt_date: '2025-03-01', subtotal: 10, tax_amount: 0.8, total: 10.83 }),
    receipt('r2', { vendor: 'Shell', receipt_date: '2025-02-01', total: 20 }),
  ];

  it('Enter on an unchanged value closes the editor without a write, a message or a move', async () => {
    const s = show(twoMonths());
    editMode();
    openEditor('r1', 'total');
    // The editor starts from the bare number, not the displayed '$10.83', so pressing Enter
    // straight away compares equal to what is stored.
    expect((editor() as HTMLInputElement).value).toBe('10.83');
    fireEvent.keyDown(editor(), { key: 'Enter' });
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(s.service.updateEntry).not.toHaveBeenCalled();
    expect(snackbar()).toBeNull();
  });

  it('"12.5" writes 12.5, says "Changed $10.83 → $12.50", moves to the next row past its band, and Undo restores it silently', async () => {
    const s = show(twoMonths());
    fireEvent.click(screen.getByRole('button', { name: 'Month' }));
    editMode();
    openEditor('r1', 'total');
    fireEvent.change(editor(), { target: { value: '12.5' } });
    fireEvent.keyDown(editor(), { key: 'Enter' });
    await waitFor(() => expect(snackbar()?.text).toBe('Changed $10.83 → $12.50'));
    // Only the total was typed, yet the write carries the row's other values as well, so an edit
    // must not drop or alter them.
    expect(s.written[0]).toMatchObject({ receiptId: 'r1', total: 12.5, subtotal: 10, taxAmount: 0.8, vendor: 'Napa' });
    // Enter opened the same column in r2, stepping over the February band header.
    expect((editor() as HTMLInputElement).value).toBe('20.00');
    expect(rowOf('r2').contains(editor())).toBe(true);
    expect(cellOf('r1', 'total').textContent).toBe('$12.50');
    // Closes the editor that opened in r2 without saving it, so the second write expected below
    // can only come from Undo.
    fireEvent.keyDown(editor(), { key: 'Escape' });
    pressSnackbarAction();
    await waitFor(() => expect(s.written).toHaveLength(2));
    expect(s.written[1]).toMatchObject({ receiptId: 'r1', total: 10.83 });
    await waitFor(() => expect(cellOf('r1', 'total').textContent).toBe('$10.83'));
    // The restoring write announces nothing; otherwise an Undo would offer another Undo.
    expect(snackbar()).toBeNull();
  });

  it('a total typed where there was none is undone back to none', async () => {
    const s = show([receipt('bare', { vendor: 'Old' })]);
    editMode();
    openEditor('bare', 'total');
    fireEvent.change(editor(), { target: { value: '15' } });
    fireEvent.keyDown(editor(), { key: 'Enter' });
    await waitFor(() => expect(snackbar()?.text).toBe('Changed $0.00 → $15.00'));
    pressSnackbarAction();
    await waitFor(() => expect(s.written).toHaveLength(2));
    // Undo replays the text the cell held before the edit. An empty total typed by hand is refused
    // in the test below, so going back to none needs the restoring path.
    expect(s.written[1]).toMatchObject({ receiptId: 'bare', total: null });
    await waitFor(() => expect(cellOf('bare', 'total').textContent).toBe('—'));
  });

  // A refused value closes the editor as well, so the row simply shows its old total again.
  it.each(['0', '.', ''])('a total typed as %j says "Enter a valid total" and writes nothing', async (typed) => {
    const s = show(twoMonths());
    editMode();
    openEditor('r1', 'total');
    fireEvent.change(editor(), { target: { value: typed } });
    fireEvent.keyDown(editor(), { key: 'Enter' });
    expect(snackbar()?.text).toBe('Enter a valid total');
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(s.service.updateEntry).not.toHaveBeenCalled();
  });

  it('a note from nothing says "Changed no note → …"; Undo clears it again; leaving the field commits where it is', async () => {
    const s = show(twoMonths());
    editMode();
    openEditor('r2', 'note');
    fireEvent.change(editor(), { target: { value: 'for the van' } });
    // Losing focus saves like Enter does, but without moving on: no text box is left open
    // afterwards.
    fireEvent.blur(editor());
    await waitFor(() => expect(snackbar()?.text).toBe('Changed no note → for the van'));
    expect(screen.queryByRole('textbox')).toBeNull();
    pressSnackbarAction();
    await waitFor(() => expect(s.written).toHaveLength(2));
    expect(s.written[1]).toMatchObject({ receiptId: 'r2', note: '' });
    await waitFor(() => expect(cellOf('r2', 'note').textContent).toBe('—'));
  });

  // The receipt points at expense e9, for which no fields were loaded. The write names those
  // fields in `keepOnExpense`, so that unknown values are not replaced by blanks.
  it('a receipt without a date or total is written without them, and unknown expense fields are left as stored', async () => {
    const s = show([receipt('bare', { vendor: 'Old', expense_id: 'e9' })]);
    editMode();
    openEditor('bare', 'vendor');
    fireEvent.change(editor(), { target: { value: 'New' } });
    fireEvent.keyDown(editor(), { key: 'Enter' });
    await waitFor(() => expect(s.written).toHaveLength(1));
    expect(s.written[0]).toMatchObject({ date: null, total: null, vendor: 'New', expenseId: 'e9', keepOnExpense: ['payment_method', 'card_id', 'card_last4', 'cheque_number', 'bank_name'] });
  });

  // An ordinary failure differs from a refusal over someone else's change: the typed text is not
  // offered again.
  it('a failed write says "Could not save: " and the error, and the editor stays closed', async () => {
    show(twoMonths(), { update: async () => Promise.reject(new Error('denied')) });
    editMode();
    openEditor('r1', 'vendor');
    fireEvent.change(editor(), { target: { value: 'Other' } });
    fireEvent.keyDown(editor(), { key: 'Enter' });
    await waitFor(() => expect(snackbar()?.text).toBe('Could not save: denied'));
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('a cell saved over another tab\u2019s save is refused with its message, shows their change, and opens again with what was typed', async () => {
    const s = show([receipt('r1', { vendor: 'Napa', total: 10, updated_at: '2025-03-01T09:00:00.123456+00:00' })]);
    editMode();
    // The store now has a newer stamp than the row on screen, which still shows 'Napa' and 10.
    s.savedElsewhere('r1', { vendor: 'Napa Auto', total: 11 });
    openEditor('r1', 'total');
    fireEvent.change(editor(), { target: { value: '12.5' } });
    fireEvent.keyDown(editor(), { key: 'Enter' });

    await waitFor(() => expect(snackbar()?.text).toBe(new AppLocalizationsEn().errorChangedElsewhere));
    expect(s.written).toEqual([]);
    // The refusal triggered a reload, so the other save is visible before the user tries again.
    expect(cellOf('r1', 'vendor').textContent).toBe('Napa Auto');
    expect(rowOf('r1').contains(editor())).toBe(true);
    expect((editor() as HTMLInputElement).value).toBe('12.5');

    // The second Enter builds on the reloaded row. It therefore carries the new stamp and keeps
    // 'Napa Auto', changing only the total.
    fireEvent.keyDown(editor(), { key: 'Enter' });
    await waitFor(() => expect(s.written).toHaveLength(1));
    expect(s.written[0]).toMatchObject({ receiptId: 'r1', vendor: 'Napa Auto', total: 12.5, receiptUpdatedAt: '2025-03-02T08:00:00.000001+00:00' });
    await waitFor(() => expect(cellOf('r1', 'total').textContent).toBe('$12.50'));
  });

  it('two cells of one row typed one after the other save both, the second over the first\u2019s version', async () => {
    // Replaced by the pending promise's own resolver once the first write starts, which happens
    // during the first blur.
    let release = () => undefined as void;
    let first = true;
    const s = show([receipt('r1', { vendor: 'Napa', total: 10, updated_at: '2025-03-01T09:00:00.123456+00:00' })], {
      // Only the first write hangs; later ones go straight through. That holds the first save open
      // while the second cell is typed.
      update: () => (first ? ((first = false), new Promise<void>((resolve) => (release = resolve))) : Promise.resolve()),
    });
    editMode();
    openEditor('r1', 'vendor');
    fireEvent.change(editor(), { target: { value: 'Napa Auto' } });
    fireEvent.blur(editor());
    openEditor('r1', 'total');
    fireEvent.change(editor(), { target: { value: '12' } });
    fireEvent.blur(editor());
    // The second commit waits for the first write and its reload. Built on the row as first shown,
    // it would carry the old stamp and be refused by the fake service.
    await act(async () => release());

    await waitFor(() => expect(s.written).toHaveLength(2));
    // The first write still has the old total of 10, and the second has the new vendor together
    // with 12.
    expect(s.written.map((w) => [w.vendor, w.total])).toEqual([
      ['Napa Auto', 10],
      ['Napa Auto', 12],
    ]);
    await waitFor(() => expect([cellOf('r1', 'vendor').textContent, cellOf('r1', 'total').textContent]).toEqual(['Napa Auto', '$12.00']));
  });

  it('a date cell picks a day and writes it with the receipt\'s own figures, without a message; a dismissed picker writes nothing', async () => {
    const s = show([receipt('r1', { vendor: 'Napa', receipt_date: '2025-03-04', total: 7, expense_id: 'e1' })], { meta: { e1: { payment_method: 'cash' } } });
    // Waits for the expense fields, because the write below is expected to repeat the payment
    // method 'cash' that comes from them.
    await waitFor(() => expect(cellOf('r1', 'card').textContent).toBe('Cash'));
    editMode();
    fireEvent.click(within(cellOf('r1', 'date')).getByRole('button', { name: 'Change date' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Select date' })).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(s.service.updateEntry).not.toHaveBeenCalled();
    fireEvent.click(within(cellOf('r1', 'date')).getByRole('button', { name: 'Change date' }));
    const dialog = screen.getByRole('dialog', { name: 'Select date' });
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '9' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(s.written).toHaveLength(1));
    // Months count from zero in `Date`, so this is 9 March 2025, the day clicked in the picker.
    expect(s.written[0]).toMatchObject({ receiptId: 'r1', total: 7, vendor: 'Napa', paymentMethod: 'cash', date: new Date(2025, 2, 9) });
    expect(snackbar()).toBeNull();
  });

  it('"Check…" writes a cheque without a card, opens the receipt and asks for the number in the panel', async () => {
    const s = show([receipt('r1', { vendor: 'Napa', total: 5, card_id: 'c1', expense_id: 'e1' })], { meta: { e1: { payment_method: 'card', card_id: 'c1', cheque_number: '7', bank_name: 'Wells' } } });
    await waitFor(() => expect(cellOf('r1', 'card').textContent).toBe('Visa ••4242'));
    editMode();
    fireEvent.click(within(cellOf('r1', 'card')).getByRole('button'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Check…' }));
    // Checked without waiting: the panel opens and the hint appears at once, before the write has
    // landed.
    expect(s.onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 'r1' }));
    expect(snackbar()?.text).toBe('Add the check number in the panel');
    await waitFor(() => expect(s.written).toHaveLength(1));
    // Switching to a cheque drops the card but keeps the number and bank the expense already had.
    expect(s.written[0]).toMatchObject({ paymentMethod: 'cheque', cardId: null, cardLast4: null, chequeNumber: '7', bankName: 'Wells' });
    // The fields of e1 were loaded, so there is nothing unknown to protect.
    expect(s.written[0].keepOnExpense).toBeUndefined();
  });
});

describe('ReceiptsSheetView: picks and the bulk bar', () => {
  // The totals 1, 2 and 4 add to a different sum for each combination, so a wrong pick shows in
  // the bar. Only 'a' has an expense.
  const three = () => [receipt('a', { vendor: 'A', total: 1, expense_id: 'e1' }), receipt('b', { vendor: 'B', total: 2 }), receipt('c', { vendor: 'C', total: 4 })];
  const pickAll = () => fireEvent.click(screen.getByRole('checkbox', { name: 'Pick all' }));
  const bar = () => screen.queryByTestId('sheet-bulk-bar');

  it('picking all shows the count and sum; Export hands the picked rows over and keeps them; Clear drops them', () => {
    const s = show(three());
    pickAll();
    expect(within(bar()!).getByText('3 selected · $7.00')).toBeTruthy();
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Export' }));
    expect(s.onExport.mock.calls[0][0].map((r: ReceiptRecord) => r.id)).toEqual(['a', 'b', 'c']);
    // Exporting changes no receipt, so the selection survives it.
    expect(bar()).not.toBeNull();
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Clear' }));
    expect(bar()).toBeNull();
  });

  it('deleting three of which one fails says "1 of 3 could not be deleted" and empties the picks', async () => {
    const s = show(three(), { meta: { e1: { source: 'scan' } }, deleteReceipt: async (id) => (id === 'b' ? Promise.reject(new Error('no')) : undefined) });
    // The dialog's wording counts expenses from their loaded fields, here the one with source
    // 'scan', so they have to be requested first.
    await waitFor(() => expect(s.service.loadExpenseMeta).toHaveBeenCalled());
    pickAll();
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete 3 receipts?' });
    expect(within(dialog).getByText('The images and their figures are removed. The 1 expense created from them goes too.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(snackbar()?.text).toBe('1 of 3 could not be deleted'));
    // The failure on 'b' does not stop the loop; 'c' is still tried.
    expect(s.service.deleteReceipt.mock.calls.map((c) => c[0])).toEqual(['a', 'b', 'c']);
    // The reload after the loop shows the outcome: only the receipt that could not be deleted
    // remains.
    expect(vendors()).toEqual(['B']);
    expect(bar()).toBeNull();
  });

  it('deleting one says "Deleted 1 receipt"; Cancel deletes nothing', async () => {
    const s = show(three());
    fireEvent.click(screen.getByRole('checkbox', { name: 'Pick B' }));
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Delete 1 receipt?' })).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(s.service.deleteReceipt).not.toHaveBeenCalled();
    // Cancelling kept the pick, so the bar is still there and can be used again.
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Delete 1 receipt?' })).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(snackbar()?.text).toBe('Deleted 1 receipt'));
  });

  it('a failed move says "Could not save: " and keeps the picks; a good one empties them', async () => {
    let fail = true;
    // `fail` is read at each call, so clearing it later lets the second attempt succeed with the
    // same picks.
    const s = show(three(), { bulkUpdate: async () => (fail ? Promise.reject(new Error('denied')) : undefined) });
    pickAll();
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Move to folder' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Choose one' })).getByText('Shop'));
    await waitFor(() => expect(snackbar()?.text).toBe('Could not save: denied'));
    expect(bar()).not.toBeNull();
    fail = false;
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Move to folder' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Choose one' })).getByText('Shop'));
    await waitFor(() => expect(bar()).toBeNull());
    expect(s.service.bulkUpdate).toHaveBeenLastCalledWith(expect.any(Array), { folderId: 'f1' });
  });

  it('Set card writes the card and its last four to the picked rows', async () => {
    const s = show(three());
    // The sheet requests expense fields only after the card list has settled, so by now the Visa
    // is there to choose.
    await waitFor(() => expect(s.service.loadExpenseMeta).toHaveBeenCalled());
    fireEvent.click(screen.getByRole('checkbox', { name: 'Pick A' }));
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Set card' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Choose one' })).getByText('Visa ••4242'));
    await waitFor(() => expect(bar()).toBeNull());
    expect(s.service.bulkUpdate).toHaveBeenCalledWith([expect.objectContaining({ id: 'a' })], { cardId: 'c1', cardLast4: '4242' });
  });

  it('picks of receipts a new list no longer holds leave after the next frame', async () => {
    const s = show(three());
    pickAll();
    s.setList([receipt('a', { vendor: 'A', total: 1 })]);
    // Stale picks are dropped in an animation frame after the list changes, hence the wait.
    await waitFor(() => expect(within(bar()!).getByText('1 selected · $1.00')).toBeTruthy());
    // One pick out of one receipt counts as all picked.
    expect((screen.getByRole('checkbox', { name: 'Pick all' }) as HTMLInputElement).checked).toBe(true);
  });
});
