/*
 * Renders the inbox view with stubbed Gmail and card services and drives it the way a user would,
 * through roles, labels and visible text. Most tests build drafts from JSON rows, pass them to
 * show, click, then check three outcomes: the calls made to the service, the snackbar notice and
 * whether the list was reloaded. Service calls are asynchronous, so results are awaited before the
 * remaining assertions run. The last group tests the draft card's text helpers directly, without
 * rendering.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PaymentCard } from '../../../../../core/models/payment-card';
import { ReceiptFolder } from '../../../../../core/models/receipt-record';
import { DRAFT_GONE, type GmailConnectionService } from '../../../../../core/services/gmail-connection-service/gmail-connection-service';
import { ReceiptDraft } from '../../../../../core/services/gmail-connection-service/gmail-records';
import type { PaymentCardService } from '../../../../../core/services/payment-card-service';
import { BrixTheme } from '../../../../../core/theme/brix-theme';
import { SnackbarController } from '../../../../../core/utils/snackbar-controller';
import { paidWithText, readMoney, shortFrom } from './draft-card';
import { ReceiptInboxView } from './receipt-inbox-view';

/**
 * Reads the current notice from the installed controller, and gives undefined when there is none.
 */
const snackbar = () => SnackbarController.instance.message.value?.text;
/**
 * One folder has a category, one has none and one is smart, which covers the three cases the
 * folder chips and the approval must tell apart.
 */
const folders = [
  new ReceiptFolder({ id: 'f-parts', name: 'Parts', categoryId: 'parts', icon: '🔧' }),
  new ReceiptFolder({ id: 'f-misc', name: 'Misc' }),
  new ReceiptFolder({ id: 'f-smart', name: 'Big spends', kind: 'smart' }),
];
/**
 * Builds a complete draft from a service-style row. The overrides are spread last, so a test can
 * also blank a default by passing null.
 */
const draft = (row: Record<string, unknown> = {}) =>
  ReceiptDraft.fromJson({ id: 'd1', vendor: 'Napa', subject: 'Your receipt', from_addr: 'Napa Auto <r@napa.example>', receipt_date: '2026-03-02', total: 18.4, subtotal: 16, tax_amount: 2.4, attachment_paths: ['gmail/d1/receipt.pdf'], ...row });

// The controller is a shared instance, so each test installs a new one. Otherwise a notice from an
// earlier test could satisfy or break a later check.
beforeEach(() => {
  SnackbarController.install(new SnackbarController());
});

/**
 * Renders the view and returns the spies. Every service method used here succeeds by default, and
 * options.gmail is spread last so a test can replace one with a failing version.
 */
function show(drafts: ReceiptDraft[], options: { connected?: boolean; cards?: PaymentCard[]; gmail?: Partial<Record<keyof GmailConnectionService, unknown>> } = {}) {
  const gmail = {
    approve: vi.fn(async () => undefined),
    updateDraft: vi.fn(async () => undefined),
    attachToMatch: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => undefined),
    ...options.gmail,
  } as unknown as GmailConnectionService & Record<'approve' | 'updateDraft' | 'attachToMatch' | 'dismiss', ReturnType<typeof vi.fn>>;
  // Cards arrive through a promise, so anything that depends on the wallet appears only after the
  // first render and has to be waited for.
  const cardService = { loadCards: vi.fn(async () => options.cards ?? []) } as unknown as PaymentCardService;
  const onReload = vi.fn();
  const onConnect = vi.fn();
  render(
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <ReceiptInboxView drafts={drafts} folders={folders} gmail={gmail} onReload={onReload} connected={options.connected ?? true} onConnect={onConnect} cardService={cardService} />
    </ThemeProvider>,
  );
  return { gmail, onReload, onConnect };
}

describe('ReceiptInboxView', () => {
  it('asks to connect when there is no mailbox and nothing waits, and shows drafts even without one', () => {
    const { onConnect } = show([], { connected: false });
    expect(screen.getByText('Let receipts file themselves')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Connect email' }));
    expect(onConnect).toHaveBeenCalledTimes(1);
  });

  // The pair separates the two conditions: a connected mailbox with no drafts shows the clear
  // message, while a waiting draft is shown even with no mailbox connected.
  it.each([
    [[], true, 'Inbox is clear'],
    [[draft()], false, 'Napa'],
  ])('shows %#', (drafts, connected, text) => {
    show(drafts as ReceiptDraft[], { connected });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("gives a mail's arrival on the business's clock", () => {
    // 10:15 PM Central on Mar 4, already Mar 5 in UTC.
    show([draft({ received_at: '2026-03-05T04:15:00Z' })]);
    // Daylight time has not begun on this date, so Central is six hours behind UTC: 04:15 on Mar 5
    // becomes 22:15 on Mar 4. Formatting in UTC would show the wrong day as well as the wrong
    // hour.
    expect(screen.getByText('Received Mar 4, 2026 · 10:15 PM')).toBeTruthy();
  });

  it('refuses to approve without a folder, opening the chips without smart folders, and sends nothing', async () => {
    // No folder here has the fuel category, so the suggestion finds nothing and the card starts
    // without a folder.
    const { gmail } = show([draft({ suggested_category_id: 'fuel' })]);
    expect(screen.getByText('Choose a folder')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    // The refusal stands at the chips, the first of them focused, and no notice says it far away.
    const chips = within(screen.getByTestId('folder-chips'));
    // The exact list proves that the smart folder is left out and that an icon, where there is
    // one, comes before the name.
    expect(chips.getAllByRole('button').map((b) => b.textContent)).toEqual(['🔧 Parts', 'Misc']);
    // Focus may move after the click has been handled, so it is awaited before the refusal text is
    // read.
    await waitFor(() => expect(document.activeElement).toBe(chips.getAllByRole('button')[0]));
    expect(screen.getByRole('alert').textContent).toBe('Pick a folder first');
    expect(snackbar()).toBeUndefined();
    expect(gmail.approve).not.toHaveBeenCalled();
    expect(gmail.updateDraft).not.toHaveBeenCalled();
  });

  // The category sent is that of the folder. A folder without one sends 'other', so approval still
  // carries a category.
  it.each([
    ['the suggested folder with its category', { suggested_category_id: 'parts' }, null, { categoryId: 'parts', folderId: 'f-parts' }],
    ['a chosen folder without one, as other', {}, 'Misc', { categoryId: 'other', folderId: 'f-misc' }],
  ])('approves into %s, as read, without an update first', async (_case, row, chip, sent) => {
    const { gmail, onReload } = show([draft(row)]);
    if (chip) {
      fireEvent.click(screen.getByText('Choose a folder'));
      fireEvent.click(screen.getByRole('button', { name: chip }));
    }
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(snackbar()).toBe('Approved — expense created'));
    expect(gmail.approve).toHaveBeenCalledWith('d1', { cardId: null, paymentMethod: null, ...sent });
    // The figures were not touched, so approval must not write them back first.
    expect(gmail.updateDraft).not.toHaveBeenCalled();
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  // A null list and a list holding only an empty name must both count as having no receipt image.
  it.each([
    ['no attachment at all', { attachment_paths: null }],
    ['only empty attachment names', { attachment_paths: [''] }],
  ])('says, before and after approving a plain-text mail (%s), that its expense will wait under Missing receipt', async (_case, row) => {
    show([draft({ suggested_category_id: 'parts', ...row })]);
    expect(screen.getByText('Approving records $18.40 as a business expense. The email has no receipt image, so the expense is listed under Missing receipt until you add a photo.')).toBeTruthy();
    // The wording about filing a receipt must be absent, since there is no image to file.
    expect(screen.queryByText(/files the receipt/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(snackbar()).toBe('Approved — expense created. The email has no receipt image, so the expense is listed under Missing receipt until you add a photo.'));
  });

  it('says a plain-text mail attached to a matched expense leaves it without a photo', async () => {
    // A match to an expense is worded differently from a match to a receipt, which a later test
    // covers with matched_receipt_id.
    show([draft({ matched_expense_id: 'e1', attachment_paths: [] })]);
    fireEvent.click(screen.getByRole('button', { name: 'Attach to that receipt' }));
    await waitFor(() => expect(snackbar()).toBe('Attached to the expense. The email has no receipt image, so the expense is listed under Missing receipt until you add a photo.'));
  });

  it('saves corrected figures before approving, and refuses a cleared total', async () => {
    const { gmail } = show([draft({ suggested_category_id: 'parts' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Edit figures' }));
    const total = screen.getByLabelText('Total');
    fireEvent.change(total, { target: { value: '' } });
    // The headline total follows the field while it is being edited, and an empty field shows a
    // dash, not a zero.
    expect(screen.getByTestId('draft-total').textContent).toBe('—');
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    // The refusal moves focus to the offending field, marks it invalid and puts the message in the
    // same container, and no update is sent.
    await waitFor(() => expect(document.activeElement).toBe(total));
    expect(total.getAttribute('aria-invalid')).toBe('true');
    expect(total.closest('[data-refusal]')?.textContent).toContain('Enter the total');
    expect(gmail.updateDraft).not.toHaveBeenCalled();
    // The currency sign is accepted on input, and the value reaches the service as the number
    // 20.5.
    fireEvent.change(total, { target: { value: '$20.5' } });
    fireEvent.change(screen.getByLabelText('Vendor'), { target: { value: '  Napa West ' } });
    expect(screen.getByText('Your corrections are used when you approve.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(gmail.approve).toHaveBeenCalled());
    // The untouched subtotal and tax are sent along with the corrected total. The vendor goes out
    // as typed, spaces included.
    expect(gmail.updateDraft).toHaveBeenCalledWith('d1', expect.objectContaining({ vendor: '  Napa West ', total: 20.5, subtotal: 16, taxAmount: 2.4 }));
  });

  it('keeps the card usable after a failed approval and says why', async () => {
    // The rejection's own message is what appears after 'Could not approve: '.
    show([draft({ suggested_category_id: 'parts' })], { gmail: { approve: vi.fn(async () => Promise.reject(new Error('boom'))) } });
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(snackbar()).toBe('Could not approve: boom'));
    // The button must be enabled again so the user can retry.
    expect((screen.getByRole('button', { name: 'Approve' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // Only a successful dismissal reloads the list. A rejected one reports the reason and leaves the
  // reload count at 0.
  it.each([
    ['dismissed', async () => undefined, 'Dismissed', 1],
    ['already handled elsewhere', async () => Promise.reject(new Error(DRAFT_GONE)), `Could not dismiss: ${DRAFT_GONE}`, 0],
  ])('dismisses a draft (%s)', async (_case, dismiss, text, reloads) => {
    const { onReload } = show([draft()], { gmail: { dismiss: vi.fn(dismiss) } });
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(snackbar()).toBe(text));
    expect(onReload).toHaveBeenCalledTimes(reloads);
  });

  it('attaches a matched draft instead of approving, with no paid-with row', async () => {
    // A draft that matches an existing receipt offers attaching in place of approving, so no
    // second expense is created and there is no payment to choose.
    const { gmail, onReload } = show([draft({ matched_receipt_id: 'r1' })]);
    expect(screen.getByText('Already in your receipts · same total and date')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
    // The query form returns null when nothing is found, where the get form would throw, so it can
    // assert absence.
    await waitFor(() => expect(screen.queryByLabelText('Paid with')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Attach to that receipt' }));
    await waitFor(() => expect(snackbar()).toBe('Attached to the existing receipt'));
    expect(gmail.attachToMatch).toHaveBeenCalledWith('d1');
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  it('pays by the card the mail names, offers to add an unknown one, and clears the card for cash', async () => {
    const wallet = PaymentCard.fromJson({ id: 'c1', label: 'Fleet Visa', last4: '4417' });
    // Both drafts name a card by its last four digits, but the wallet holds only 4417, so the
    // first is recognised and the second is not.
    const { gmail } = show([draft({ suggested_category_id: 'parts', parsed: { card_last4: '4417' } }), draft({ id: 'd2', parsed: { card_last4: '9999' } })], { cards: [wallet] });
    // Each card gets its own scope, because both contain controls with the same names, such as
    // Approve.
    const [known, unknown] = screen.getAllByTestId('draft-card').map((c) => within(c));
    // Waiting for the wallet label also means the cards have loaded before the unknown card's text
    // is checked.
    await waitFor(() => expect(known.getByText('Fleet Visa •••• 4417')).toBeTruthy());
    expect(unknown.getByText('Card •••• 9999 · not in your wallet')).toBeTruthy();
    expect(unknown.getByRole('button', { name: 'Add card •••• 9999 to your wallet' })).toBeTruthy();
    fireEvent.click(known.getByLabelText('Paid with'));
    fireEvent.click(within(await screen.findByTestId('paid-with-sheet')).getByRole('button', { name: 'Cash' }));
    // The sheet has to be gone before the card is read, so that 'Cash' is found as the card's
    // chosen method.
    await waitFor(() => expect(screen.queryByTestId('paid-with-sheet')).toBeNull());
    expect(known.getByText('Cash')).toBeTruthy();
    fireEvent.click(known.getByRole('button', { name: 'Approve' }));
    // Choosing cash must send a null cardId, even though the mail named a card from the wallet.
    await waitFor(() => expect(gmail.approve).toHaveBeenCalledWith('d1', { cardId: null, paymentMethod: 'cash', categoryId: 'parts', folderId: 'f-parts' }));
  });

  // A tax of zero and a missing tax read the same, so the card never shows a tax of $0.00.
  it.each([
    [2.4, 'incl. $2.40 tax'],
    [0, 'will become an expense'],
    [null, 'will become an expense'],
  ])('writes a tax of %s under the total as %s', (tax, text) => {
    show([draft({ tax_amount: tax })]);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('marks a low-confidence draft and an unknown vendor', () => {
    show([draft({ confidence: 'low', vendor: null })]);
    expect(screen.getByText('Low confidence — check the figures before approving')).toBeTruthy();
    expect(screen.getByText('Unknown vendor')).toBeTruthy();
  });
});

describe('draft card texts', () => {
  // The address between the angle brackets is used when there is one. A sender with no brackets,
  // or with empty ones, is shown whole.
  it.each([
    ['Napa Auto <r@napa.example>', 'r@napa.example'],
    ['plain@napa.example', 'plain@napa.example'],
    ['Broken <>', 'Broken <>'],
  ])('shortens the sender %s to %s', (from, short) => expect(shortFrom(from)).toBe(short));

  // The dollar sign, thousands comma and outer spaces are dropped, so '$1,064.20' gives 1064.2.
  // Empty or unreadable text gives null and not 0, which keeps a missing amount distinct from a
  // real zero.
  it.each([
    ['$1,064.20', 1064.2],
    [' 12 ', 12],
    ['', null],
    ['abc', null],
  ])('reads the money field %j as %s', (text, value) => expect(readMoney(text)).toBe(value));

  // The wallet card is null in all four rows. A known code gets a readable name, an unrecognised
  // one is shown as it stands, and card digits with no wallet match say so.
  it.each([
    [null, null, null, 'Not stated in the email'],
    [null, 'ach', null, 'Bank transfer'],
    [null, 'venmo', null, 'venmo'],
    [null, 'card', '1234', 'Card •••• 1234 · not in your wallet'],
  ])('describes how it was paid: %#', (card, method, last4, text) => expect(paidWithText(card, method, last4)).toBe(text));
});
