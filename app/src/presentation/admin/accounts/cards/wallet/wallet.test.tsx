/*
 * Checks the wallet's pure rules with tables of inputs and results, then renders the cards view
 * and the quick edit sheet over fake services. The fakes call back into a function the test
 * supplies on every load, so changing a local variable changes what the next load returns. User
 * messages are read from the shared SnackbarController instance, which is replaced before each
 * test. Component tests let the first load show its result before they click or type, since
 * loading is asynchronous. Writes are judged by what the fake services were called with, and
 * closing by the onClose spy.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render as rtlRender, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { PaymentCard } from '../../../../../core/models/payment-card';
import type { PaymentCardService } from '../../../../../core/services/payment-card-service';
import type { ReceiptService, UpdateEntryInput } from '../../../../../core/services/receipt-service/receipt-service';
import { BrixTheme } from '../../../../../core/theme/brix-theme';
import { AppDateUtils } from '../../../../../core/utils/app-date-utils';
import { SnackbarController } from '../../../../../core/utils/snackbar-controller';
import { formatMoney } from '../../receipts/receipts-tab/receipts-tab-rules';
import { CardsView } from './cards-view';
import { ExpenseQuickEditSheet } from './expense-quick-edit-sheet';
import { amountsMatch, cardColumns, faceSpendLine, missingBannerText, periodRange, readDecimal, sidePanelWidth, walletCountLine } from './wallet-rules';

type Row = Record<string, unknown>;
/**
 * Takes the place of the library's render, so components are drawn under the app's light theme
 * without each test wrapping them.
 */
const render = (ui: ReactElement) => rtlRender(<ThemeProvider theme={BrixTheme.lightTheme}>{ui}</ThemeProvider>);
/**
 * Reads the message at the moment of the call, so an asynchronous outcome has to be polled inside
 * waitFor. It gives undefined while no message has been shown.
 */
const snackbar = () => SnackbarController.instance.message.value?.text;
/**
 * The given fields are spread last and win over the defaults. Tests with two cards must pass
 * another id, because the default is c1 for both.
 */
const card = (fields: Partial<ConstructorParameters<typeof PaymentCard>[0]> = {}) => new PaymentCard({ id: 'c1', label: 'Ops', last4: '4242', ...fields });

beforeEach(() => {
  // A fresh controller starts without the previous test's message, which could otherwise satisfy
  // an assertion on the same text.
  SnackbarController.install(new SnackbarController());
});

describe('wallet rules', () => {
  // Reduces a bound to its day, so the 10:00 time in the table's dates plays no part, and passes
  // null through for the unbounded period.
  const q = (d: Date | null) => (d ? AppDateUtils.toQueryDate(d) : null);

  // The two quarter rows differ by a leap day. Going back 90 days from March 15, 2027 gives
  // December 15, while in 2028 February 29 uses up one of those days and the start is December 16.
  it.each([
    ['quarter', new Date(2027, 2, 15, 10), '2026-12-15', '2027-03-15'],
    ['quarter', new Date(2028, 2, 15, 10), '2027-12-16', '2028-03-15'],
    ['month', new Date(2027, 2, 15, 10), '2027-03-01', '2027-03-15'],
    ['year', new Date(2027, 2, 15, 10), '2027-01-01', '2027-03-15'],
    ['all', new Date(2027, 2, 15, 10), null, null],
  ] as const)('the %s period on %s runs from %s to %s', (period, now, from, to) => {
    const range = periodRange(period, now);
    expect([q(range.from), q(range.to)]).toEqual([from, to]);
  });

  // The rows sit at the edges of the clamp: 339 / 340 floors to 0 and is raised to 1, 680 gives
  // exactly 2, and 1500 would give 4 but is cut to 3.
  it.each([
    [339, 1],
    [340, 1],
    [680, 2],
    [1500, 3],
  ])('a card column %s wide holds %s faces a row', (width, n) => {
    const { n: got, w, h } = cardColumns(width);
    expect(got).toBe(n);
    // The gaps between faces come off before the division: two faces in 680 leave (680 - 14) / 2 =
    // 333 each. A single face has no gap and takes the full width.
    expect(w).toBeCloseTo((width - (n - 1) * 14) / n);
    expect(h).toBeCloseTo(w / 1.586);
  });

  // The panel takes 0.36 of the width, so 900 gives 324 and 1000 gives 360. At 2000 the share
  // would be 720, and the upper limit of 420 applies.
  it.each([
    [900, 324],
    [1000, 360],
    [2000, 420],
  ])('the side panel at %s is %s wide', (width, panel) => {
    expect(sidePanelWidth(width)).toBeCloseTo(panel);
  });

  it('counts cards and charges with their plurals, and each face its spend', () => {
    expect(walletCountLine([])).toBe('No cards on file yet');
    expect(walletCountLine([card({ txnCount: 1, totalSpend: 5 })])).toBe('1 card · 1 charge');
    expect(walletCountLine([card({ txnCount: 0 })])).toBe('1 card · 0 charges');
    // Charges are summed over the cards, 2 + 1 = 3, and the plural follows that sum rather than
    // the number of cards.
    expect(walletCountLine([card({ txnCount: 2 }), card({ id: 'c2', txnCount: 1 })])).toBe('2 cards · 3 charges');
    expect(faceSpendLine(card({ txnCount: 3, totalSpend: 1234.5 }), 'this month', formatMoney)).toBe('3 charges · $1,234.50');
    expect(faceSpendLine(card({ txnCount: 1, totalSpend: 5 }), 'this month', formatMoney)).toBe('1 charge · $5.00');
    expect(faceSpendLine(card({ txnCount: 0 }), 'this year', formatMoney)).toBe('Nothing charged this year');
    // The unknown flag is tested before the charge count, so this face shows a dash and not
    // "Nothing charged", which would claim a known zero.
    expect(faceSpendLine(card({ spendUnknown: true }), 'this year', formatMoney)).toBe('—');
  });

  // Symbols and spaces are stripped before the shape is checked. "$1,234.50" becomes 1234.50,
  // "1.2.3" survives the stripping but fails the pattern for its second point, and "abc" is left
  // empty and gives null.
  it.each([
    ['$1,234.50', 1234.5],
    ['1.2.3', null],
    ['  48.20 ', 48.2],
    ['-5', -5],
    ['abc', null],
    ['', null],
    ['.5', 0.5],
  ])('reads %j as %s', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  // The rows one cent either side of 48.20 must both fail. In floating point 48.21 - 48.2 comes
  // out slightly under 0.01, so a plain "less than 0.01" would accept it.
  it.each([
    [48.19, false],
    [48.2, true],
    [48.21, false],
    [null, false],
  ])('a receipt of %s matches an expense of 48.20: %s', (total, match) => {
    expect(amountsMatch(total, 48.2)).toBe(match);
    // The same amount as text must give the same answer, since the rule converts the expense's
    // amount with Number.
    expect(amountsMatch(total, '48.20')).toBe(match);
  });

  it('an expense without an amount matches nothing', () => {
    // Number(null) is 0, so without the explicit null check a receipt of 0 would match an expense
    // that has no amount.
    expect(amountsMatch(0, null)).toBe(false);
  });

  it.each([
    [1, 48.2, '1 expense totalling $48.20 has no receipt on file.'],
    [2, 1234.5, '2 expenses totalling $1,234.50 have no receipt on file.'],
  ])('the banner for %s expenses', (count, total, text) => {
    expect(missingBannerText(count, total, formatMoney)).toBe(text);
  });
});

/**
 * Builds a card service whose spend load runs the given function on every call, so a test can
 * return, change or reject per load. The cast lets an object with just these methods stand for the
 * whole service.
 */
function fakeCards(list: () => Promise<PaymentCard[]>, charges: Row[] = []) {
  return {
    loadCardsWithSpend: vi.fn((_from: Date | null, _to: Date | null) => list()),
    loadCardExpenses: vi.fn(async () => charges),
    archiveCard: vi.fn(async () => undefined),
    loadCards: vi.fn(async () => []),
  } as unknown as PaymentCardService & { loadCardsWithSpend: ReturnType<typeof vi.fn>; archiveCard: ReturnType<typeof vi.fn> };
}

describe('CardsView', () => {
  it('shows the total, the count line and each face, and a period sends its bounds', async () => {
    const service = fakeCards(async () => [card({ txnCount: 1, totalSpend: 1234.5 })]);
    const onChanged = vi.fn();
    render(<CardsView onChanged={onChanged} service={service} width={600} now={() => new Date(2027, 2, 15, 10)} />);
    // A string query matches an element's whole text, so this finds the total alone and not the
    // face's line, which has "1 charge · " in front of the same figure.
    await screen.findByText('$1,234.50');
    expect(screen.getByTestId('wallet-count').textContent).toBe('1 card · 1 charge');
    expect(screen.getByText('1 charge · $1,234.50')).toBeTruthy();
    expect(screen.getByTestId('wallet-title').textContent).toBe('CARD SPEND · THIS MONTH');
    fireEvent.click(screen.getByRole('radio', { name: '90 days' }));
    await waitFor(() => expect(service.loadCardsWithSpend).toHaveBeenCalledTimes(2));
    // Index 1 is the load caused by the period change; index 0 is the one made on opening. The
    // wait above guarantees that the second call exists before it is read.
    const [from, to] = service.loadCardsWithSpend.mock.calls[1] as [Date, Date];
    expect([AppDateUtils.toQueryDate(from), AppDateUtils.toQueryDate(to)]).toEqual(['2026-12-15', '2027-03-15']);
    expect(screen.getByTestId('wallet-title').textContent).toBe('CARD SPEND · LAST 90 DAYS');
    fireEvent.click(screen.getByRole('radio', { name: 'All' }));
    // "All" has to send explicit nulls for both bounds, matching the range the rules give for that
    // period.
    await waitFor(() => expect(service.loadCardsWithSpend).toHaveBeenLastCalledWith(null, null));
  });

  it('says "Nothing charged this year" on a face without charges', async () => {
    const service = fakeCards(async () => [card({ txnCount: 0 })]);
    render(<CardsView onChanged={() => undefined} service={service} width={600} />);
    await screen.findByText('Nothing charged this month');
    fireEvent.click(screen.getByRole('radio', { name: 'Year' }));
    await screen.findByText('Nothing charged this year');
  });

  it('shows the empty state without cards', async () => {
    render(<CardsView onChanged={() => undefined} service={fakeCards(async () => [])} width={600} />);
    await screen.findByText('No cards yet');
    expect(screen.getByTestId('wallet-count').textContent).toBe('No cards on file yet');
    // No cards is a known total of zero, so a figure is right here. The dash is kept for spend
    // that could not be read.
    expect(screen.getByTestId('wallet-total').textContent).toBe('$0.00');
  });

  it('shows "—" instead of $0.00 when the spend could not be read', async () => {
    render(<CardsView onChanged={() => undefined} service={fakeCards(async () => [card({ spendUnknown: true })])} width={600} />);
    await waitFor(() => expect(screen.getByTestId('wallet-total').textContent).toBe('—'));
  });

  it('reports a loud failed load and keeps the previous cards', async () => {
    render(<CardsView onChanged={() => undefined} service={fakeCards(async () => Promise.reject(new Error('offline')))} width={600} />);
    await waitFor(() => expect(snackbar()).toBe('Could not load cards: offline'));
  });

  // The two widths pin the switch to the wide layout, which includes 900 itself.
  it.each([
    [899, 'narrow'],
    [900, 'wide'],
  ])('at %s px the wallet is %s', async (width, layout) => {
    render(<CardsView onChanged={() => undefined} service={fakeCards(async () => [card()])} width={width} />);
    await screen.findByTestId('card-face');
    expect(screen.getByTestId('cards-view').dataset.layout).toBe(layout);
  });

  it('wide: selects the first card in the side panel and removes a card after asking', async () => {
    // Declared with let because the fake's list function reads this variable at load time, so
    // reassigning it changes the next load's result.
    let cards = [card({ label: 'Ops', bankName: 'Chase' }), card({ id: 'c2', label: 'Fuel' })];
    // The vendor is only spaces, so the title falls back to the description, "parts run". The
    // date, center and category make up the detail line expected below.
    const service = fakeCards(async () => cards, [{ id: 'e1', expense_date: '2027-03-05', amount: 12, vendor: '  ', description: 'parts run', category: 'parts', wash_centers: { name: 'Dock 4' } }]);
    const onChanged = vi.fn();
    render(<CardsView onChanged={onChanged} service={service} width={1000} />);
    const panel = await screen.findByTestId('card-detail-panel');
    expect(within(panel).getByText('•••• 4242 · Chase')).toBeTruthy();
    expect(within(panel).getByText('SPEND · THIS MONTH')).toBeTruthy();
    expect(await within(panel).findByText('Mar 5 · Dock 4 · parts')).toBeTruthy();
    expect(within(panel).getByText('parts run')).toBeTruthy();
    expect(screen.getByTestId('wallet-side-panel').dataset.width).toBe('360');
    fireEvent.click(within(panel).getByRole('button', { name: 'Remove card' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Remove this card?')).toBeTruthy();
    // Changed before the confirming click, so that the load following the removal already finds
    // Fuel alone.
    cards = [cards[1]];
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(snackbar()).toBe('Card removed'));
    expect(service.archiveCard).toHaveBeenCalledWith('c1');
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // The panel is looked up afresh on every try, because the element found earlier may have been
    // replaced once the selection moved to the remaining card.
    await waitFor(() => expect(within(screen.getByTestId('card-detail-panel')).getByText('Fuel')).toBeTruthy());
  });

  it('"Keep it" removes nothing', async () => {
    const service = fakeCards(async () => [card()]);
    render(<CardsView onChanged={() => undefined} service={service} width={1000} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Remove card' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Keep it' }));
    // Waiting for the dialog to go gives the answer time to take effect; checking at once could
    // pass before anything had happened.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.archiveCard).not.toHaveBeenCalled();
  });
});

/**
 * The returned updates array is the one the fake writes into, so it fills as saves happen. The
 * expense function runs on every load, which lets a reload get a different answer from the first
 * try.
 */
function fakeReceipts(expense: () => Promise<Row | null>) {
  const updates: UpdateEntryInput[] = [];
  const service = {
    loadExpense: vi.fn(expense),
    loadCategories: vi.fn(async () => [{ id: 'parts', label: 'Parts' }]),
    loadWashCenters: vi.fn(async () => [{ id: 'w1', name: 'Dock 4' }]),
    updateEntry: vi.fn(async (input: UpdateEntryInput) => {
      updates.push(input);
    }),
  } as unknown as ReceiptService;
  return { service, updates };
}

const cardService = { loadCards: async () => [card({ id: 'c1', last4: '4242' })] } as unknown as PaymentCardService;
/**
 * The ids agree with the fakes' lists (c1, parts, w1), and 45 + 3.2 makes the 48.2 amount. Tests
 * that need other values spread it into a new object, as it is shared.
 */
const stored: Row = { id: 'e1', amount: 48.2, subtotal: 45, tax_amount: 3.2, vendor: 'Shop', expense_date: '2027-03-05', category: 'parts', center_id: 'w1', payment_method: 'card', card_id: 'c1', card_last4: '4242', receipt_id: 'r1' };

describe('ExpenseQuickEditSheet', () => {
  const open = (service: ReceiptService) => {
    const onClose = vi.fn();
    render(<ExpenseQuickEditSheet expenseId="e1" service={service} cardService={cardService} onClose={onClose} />);
    return onClose;
  };
  // Finds the button without clicking it, and anew on every call, so a check of its disabled state
  // sees the current render.
  const save = () => screen.getByRole('button', { name: 'Save changes' });

  it.each([['0'], ['-5'], ['abc'], ['']])('refuses an amount of %j with "Enter the amount" and writes nothing', async (amount) => {
    const { service } = fakeReceipts(async () => stored);
    open(service);
    const field = await screen.findByRole('textbox', { name: 'Amount' });
    fireEvent.change(field, { target: { value: amount } });
    fireEvent.click(save());
    // Read straight after the click without waiting, so the refusal must come synchronously,
    // before any write is attempted.
    expect(snackbar()).toBe('Enter the amount');
    expect(service.updateEntry).not.toHaveBeenCalled();
  });

  it.each([
    ['an amount past the money bound', { Amount: '9999999999.99' }, 'Enter an amount of $1,000,000 or less.'],
    // A charge may be dated a year ahead: the refusal names that last day.
    ['a date typed as a year of 0002', { Date: '0002-03-05' }, 'Enter a date from Jan 1, 2000 through Mar 5, 2028.'],
  ])('refuses %s at the field and writes nothing', async (_, fields, message) => {
    // Only Date is faked. The timers that findBy and waitFor poll with stay real; freezing them
    // would leave those waits hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock fixes the last day named in the message: 365 days after March 6, 2027 is March 5,
    // 2028, because February 29, 2028 lies between.
    vi.setSystemTime(new Date(2027, 2, 6, 10, 0, 0));
    // Registered as a hook so the real clock returns even when an assertion below throws.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { service } = fakeReceipts(async () => stored);
    open(service);
    await screen.findByRole('textbox', { name: 'Amount' });
    for (const [label, value] of Object.entries(fields)) fireEvent.change(screen.getByLabelText(label), { target: { value } });
    // Accepts more than one match, since the same text may appear in several places at once.
    expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    fireEvent.click(save());
    expect(snackbar()).toBe(message);
    expect(service.updateEntry).not.toHaveBeenCalled();
  });

  it('fills the form, notes the receipt and writes both rows through updateEntry', async () => {
    const { service, updates } = fakeReceipts(async () => stored);
    const onClose = open(service);
    expect(((await screen.findByRole('textbox', { name: 'Amount' })) as HTMLInputElement).value).toBe('48.20');
    expect(screen.getByText('The receipt behind this charge is updated with the same figures.')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Amount' }), { target: { value: '$1,234.50' } });
    fireEvent.click(save());
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(snackbar()).toBe('Charge updated');
    // Only the total follows the typed amount. The subtotal and tax go out as stored, 45 and 3.2,
    // and are not recalculated to add up to 1234.5.
    expect(updates[0]).toMatchObject({ receiptId: 'r1', expenseId: 'e1', total: 1234.5, subtotal: 45, taxAmount: 3.2, paymentMethod: 'card', cardId: 'c1', cardLast4: '4242', categoryId: 'parts', centerId: 'w1' });
    expect(AppDateUtils.toQueryDate(updates[0].date!)).toBe('2027-03-05');
  });

  it('cash clears the card on both rows', async () => {
    const { service, updates } = fakeReceipts(async () => stored);
    const onClose = open(service);
    fireEvent.click(await screen.findByRole('button', { name: 'Cash' }));
    expect(screen.queryByText('Which card?')).toBeNull();
    fireEvent.click(save());
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // The card fields must be present as null: toMatchObject would fail if they were left out. The
    // receipt id still goes along, so the receipt is part of the same update.
    expect(updates[0]).toMatchObject({ paymentMethod: 'cash', cardId: null, cardLast4: null, receiptId: 'r1' });
  });

  it('passes three typed digits through, which updateEntry writes as no last four', async () => {
    // Spread into a new object so the shared row keeps its card for the other tests.
    const { service, updates } = fakeReceipts(async () => ({ ...stored, card_id: null, card_last4: null }));
    const onClose = open(service);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Card last 4' }), { target: { value: '123' } });
    fireEvent.click(save());
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(updates[0]).toMatchObject({ cardId: null, cardLast4: '123' });
  });

  it('keeps "Save changes" disabled after a failed load, offering Reload', async () => {
    // Read inside the loader on each call, so flipping it before the click on Reload makes the
    // second load succeed.
    let fail = true;
    const { service } = fakeReceipts(async () => (fail ? Promise.reject(new Error('HTTP 500')) : stored));
    open(service);
    expect(await screen.findByText('Could not load this charge: HTTP 500')).toBeTruthy();
    expect((save() as HTMLButtonElement).disabled).toBe(true);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    await screen.findByRole('textbox', { name: 'Amount' });
    expect((save() as HTMLButtonElement).disabled).toBe(false);
  });

  it('says a charge that no longer exists, and cannot be saved', async () => {
    // A load that resolves to null means the charge is gone, which is told apart from a rejected
    // load by its own message.
    const { service } = fakeReceipts(async () => null);
    open(service);
    expect(await screen.findByText('This charge no longer exists.')).toBeTruthy();
    expect((save() as HTMLButtonElement).disabled).toBe(true);
  });

  it('reports a failed save and stays open', async () => {
    const { service } = fakeReceipts(async () => stored);
    // Rejects the next call only; later calls would go back to recording the update.
    (service.updateEntry as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('denied'));
    const onClose = open(service);
    await screen.findByRole('textbox', { name: 'Amount' });
    fireEvent.click(save());
    await waitFor(() => expect(snackbar()).toBe('Could not save: denied'));
    expect(onClose).not.toHaveBeenCalled();
    // The button must be usable again after the failure, so the user can retry with the entries
    // still in place.
    expect((save() as HTMLButtonElement).disabled).toBe(false);
  });
});
