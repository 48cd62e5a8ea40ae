/*
 * Checks the card face, the expiry helpers, the picker and the add/edit form by rendering them and
 * reading the DOM, with the pure helpers also called directly. The form never reaches a backend:
 * `fakeService` supplies mocked create, update and scan calls, and `scanner` supplies an image
 * without a real picker. The snackbar controller is a shared instance, so it is replaced before
 * each test. Form tests fill fields through `type`, click a button, then wait for the visible
 * result before they inspect the mocks.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CardScanResult, PaymentCard } from '../../../../core/models/payment-card';
import type { PaymentCardService } from '../../../../core/services/payment-card-service';
import { ReceiptScanner } from '../../../../core/services/receipt-scanner';
import { SnackbarController } from '../../../../core/utils/snackbar-controller';
import { expiryRefused, expiryText, formatExpiryInput, parseExpiry, previewLast4 } from './card-expiry';
import { CardFormSheet } from './card-form-sheet';
import { CardPicker, isUnknownCard } from './card-picker';
import { cardSkinOf, defaultSpendLine } from './card-skin';
import { PaymentCardTile } from './payment-card-tile';

/**
 * Text of the current notice, or undefined when none has been shown since the controller was
 * installed.
 */
const snackbar = () => SnackbarController.instance.message.value?.text;
/**
 * A valid card by default. The overrides are spread last, so a test names just the fields it cares
 * about and may pass null to blank one.
 */
const card = (fields: Partial<ConstructorParameters<typeof PaymentCard>[0]> = {}) => new PaymentCard({ id: 'c1', label: 'Ops', last4: '4242', ...fields });

beforeEach(() => {
  // A notice left over from an earlier test would break the check that a refused form shows none.
  SnackbarController.install(new SnackbarController());
});

describe('the card face', () => {
  // "gold" is not a key in the skin list, so it takes the same fallback as a missing colour: the
  // first entry, navy.
  it.each([
    ['teal', 'teal'],
    ['gold', 'navy'],
    [undefined, 'navy'],
  ])('draws colour key %s with the %s skin', (color, skin) => {
    render(<PaymentCardTile card={card({ color })} />);
    expect(screen.getByTestId('payment-card-tile').dataset.skin).toBe(skin);
    expect(cardSkinOf(color).key).toBe(skin);
  });

  // Brand keys match exactly and in lower case. "Visa" with a capital therefore falls to the
  // generic icon, just as "other" and null do, while "visa" draws its wordmark.
  it.each([
    ['Visa', null],
    ['other', null],
    [null, null],
    ['visa', 'VISA'],
    ['amex', 'AMEX'],
  ])('marks brand %s with %s (null: the generic card icon)', (brand, mark) => {
    render(<PaymentCardTile card={card({ brand })} />);
    if (mark) expect(screen.getByTestId('card-brand').textContent).toBe(mark);
    else expect(screen.getByTestId('card-brand-generic')).toBeTruthy();
  });

  it('composes its own spend line, never in compact form', () => {
    // The amount has two decimals and no thousands separator: 1234.5 becomes $1234.50.
    expect(defaultSpendLine(3, 1234.5)).toBe('3 charges · $1234.50');
    const { rerender } = render(<PaymentCardTile card={card({ txnCount: 3, totalSpend: 1234.5 })} showSpend />);
    expect(screen.getByTestId('card-spend').textContent).toBe('3 charges · $1234.50');
    // `showSpend` stays on here, which proves that `compact` alone hides the line.
    rerender(<PaymentCardTile card={card({ txnCount: 3, totalSpend: 1234.5 })} showSpend compact />);
    expect(screen.queryByTestId('card-spend')).toBeNull();
  });

  // JavaScript months count from zero, so these dates are 31 May and 1 June 2026. A card stays
  // valid through the last day of its month and is expired from the first day of the next.
  it.each([
    [new Date(2026, 4, 31), false],
    [new Date(2026, 5, 1), true],
  ])('on %s a card of May 2026 shows EXPIRED: %s', (today, expired) => {
    // Passing `today` keeps the result independent of the clock of the machine running the tests.
    render(<PaymentCardTile card={card({ expMonth: 5, expYear: 2026 })} today={today} />);
    expect(screen.queryByText('EXPIRED') !== null).toBe(expired);
    expect(screen.getByTestId('card-expiry').textContent).toBe('05/26');
  });

  // A month without a year is no expiry. Even with today set to 2030 there is nothing to compare,
  // so the badge stays away along with the EXP block.
  it('shows neither expiry nor badge with only a month, and the label in the bank line without a bank', () => {
    render(<PaymentCardTile card={card({ expMonth: 5, expYear: null, label: 'Fuel card' })} today={new Date(2030, 0, 1)} />);
    expect(screen.queryByText('EXP')).toBeNull();
    expect(screen.queryByText('EXPIRED')).toBeNull();
    expect(screen.getByTestId('card-bank-line').textContent).toBe('FUEL CARD');
  });
});

describe('the expiry field', () => {
  // A first digit of 4 can only be a month below ten, so it is padded at once, while "0" may still
  // become 01 to 09 and waits. The slash appears with the third digit, and digits past the fourth
  // are dropped: "12/2025" keeps 1220 and shows 12/20, not 12/25.
  it.each([
    ['4', '04'],
    ['13', '13'],
    ['1329', '13/29'],
    ['1225', '12/25'],
    ['12255', '12/25'],
    ['12/2025', '12/20'],
    ['0', '0'],
  ])('formats %j as %j', (typed, shown) => {
    expect(formatExpiryInput(typed)).toBe(shown);
  });

  // Typing is refused once the month cannot be right, as in "13" or "00". An unfinished entry such
  // as "1" or "12/2" is left alone, so that nobody is told off halfway through, and an empty field
  // is fine because the expiry is optional.
  it.each([
    ['', false],
    ['1', false],
    ['12', false],
    ['13', true],
    ['00', true],
    ['13/29', true],
    ['12/2', false],
    ['12/29', false],
  ])('the typed expiry %j is refused at the field: %s', (typed, refused) => {
    expect(expiryRefused(parseExpiry(typed))).toBe(refused);
  });

  it('reads month and year only when valid', () => {
    // The parts are judged separately: month 00 turns null while the year is still read, and the
    // raw digits are kept either way.
    expect(parseExpiry('00/25')).toEqual({ digits: '0025', month: null, year: 2025 });
    // One year digit is not enough for a year, so the month stands alone.
    expect(parseExpiry('12/2')).toEqual({ digits: '122', month: 12, year: null });
    // Two-digit and four-digit years give the same text.
    expect(expiryText(3, 27)).toBe('03/27');
    expect(expiryText(3, 2027)).toBe('03/27');
    // Missing digits are filled with bullets on the right, up to four places.
    expect(previewLast4('12')).toBe('12••');
  });
});

describe('the card picker', () => {
  // Ids and digits both differ, so a match on the wrong field would show up in the results.
  const cards = [card({ id: 'a', last4: '1111' }), card({ id: 'b', last4: '2222', label: 'Fuel' })];

  // The parent in this test never updates `chosenCardId`, so card "a" stays the chosen one through
  // both clicks.
  it('picks a card, clears the chosen one, and adds', () => {
    const onPick = vi.fn();
    const onAdd = vi.fn();
    render(<CardPicker cards={cards} chosenCardId="a" onPick={onPick} onAdd={onAdd} />);
    const [first, second] = screen.getAllByTestId('payment-card-tile');
    fireEvent.click(first);
    fireEvent.click(second);
    // The click on the chosen card reports null, and the click on the other reports that card
    // itself.
    expect(onPick.mock.calls).toEqual([[null], [cards[1]]]);
    fireEvent.click(screen.getByText('New card'));
    expect(onAdd).toHaveBeenCalledOnce();
  });

  it('reads "Add a card" without cards', () => {
    render(<CardPicker cards={[]} onPick={() => undefined} onAdd={() => undefined} />);
    expect(screen.getByText('Add a card')).toBeTruthy();
  });

  // A null list stands for the two shared cards, and [] for an empty wallet. "1111" belongs to a
  // saved card, so there is no note, and lengths other than four never show one even when no card
  // is saved.
  it.each([
    ['1234', [], true],
    ['1111', null, false],
    ['123', [], false],
    ['12345', [], false],
    [null, [], false],
  ])('with a scanned %s the not-on-file note shows: %s', (scanned, list, shown) => {
    expect(isUnknownCard(list ?? cards, scanned)).toBe(shown);
    render(<CardPicker cards={list ?? cards} scannedLast4={scanned} onPick={() => undefined} onAdd={() => undefined} />);
    // Matching just the opening words lets one query serve both outcomes. The full sentence is
    // compared below when the note is expected.
    const note = screen.queryByText(/^The receipt shows a card ending/);
    expect(note !== null).toBe(shown);
    if (shown) expect(note!.textContent).toBe(`The receipt shows a card ending ${scanned}, which is not one of yours yet. Add it and it will be picked automatically next time.`);
  });
});

describe('the card form sheet', () => {
  // The overrides come last and replace the defaults. The default scan knows the brand "amex" and
  // nothing else, which is the case where the form must find a name and ask for the digits. The
  // cast is needed because three methods do not make a whole service.
  function fakeService(overrides: Partial<PaymentCardService> = {}) {
    return {
      createCard: vi.fn(async () => card()),
      updateCard: vi.fn(async () => undefined),
      scanCard: vi.fn(async () => new CardScanResult(null, 'amex', null, null, null, null, 'low')),
      ...overrides,
    } as unknown as PaymentCardService;
  }
  // A factory, as the form's `scanner` prop expects. The first function resolves at once to three
  // fixed bytes in place of an image, and the second runs the action it is handed straight away.
  const scanner = () => new ReceiptScanner(async () => new Uint8Array([0xff, 0xd8, 0xff]), (action) => action());
  // Sets the whole value in one change event, so it replaces the field's content instead of adding
  // to it.
  const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

  it('refuses two digits, previewing them as 12••', async () => {
    const service = fakeService();
    render(<CardFormSheet open service={service} onClose={() => undefined} />);
    type('Card name', 'Ops');
    type('Last 4 digits', '12');
    // The preview carries the padded digits while the entry is still too short to save.
    expect(screen.getByTestId('card-preview').textContent).toContain('•••• 12••');
    fireEvent.click(screen.getByRole('button', { name: 'Add card' }));
    // Submitting is asynchronous. Waiting for the focus to land shows that validation has run, and
    // without it the next check could pass before anything had happened.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Last 4 digits')));
    expect(service.createCard).not.toHaveBeenCalled();
  });

  // No button is pressed here: the month 00 is refused during typing.
  it('shows MM/YY under an expiry of 00/25 as it is typed', () => {
    render(<CardFormSheet open service={fakeService()} onClose={() => undefined} />);
    type('Expiry', '0025');
    expect((screen.getByLabelText('Expiry') as HTMLInputElement).value).toBe('00/25');
    // The selector limits the match to a paragraph, so the same text in another kind of element
    // does not count.
    expect(screen.getByText('MM/YY', { selector: 'p' })).toBeTruthy();
  });

  // Each row spoils one field and leaves the others acceptable, so the focus can only go to that
  // field. A name made of spaces counts as no name.
  it.each([
    ['no last 4 digits', { name: 'Ops', last4: '', expiry: '' }, 'Last 4 digits', 'Enter the last 4 digits'],
    ['no name', { name: '  ', last4: '4242', expiry: '' }, 'Card name', 'Give the card a name'],
    ['an expiry of 13/29', { name: 'Ops', last4: '4242', expiry: '1329' }, 'Expiry', 'Enter the expiry as MM/YY — or clear it'],
  ])('refuses %s at its field, focused, with no notice; a change there takes the refusal away', async (_case, typed, field, message) => {
    const service = fakeService();
    render(<CardFormSheet open service={service} onClose={() => undefined} />);
    type('Card name', typed.name);
    type('Last 4 digits', typed.last4);
    type('Expiry', typed.expiry);
    fireEvent.click(screen.getByRole('button', { name: 'Add card' }));
    const input = screen.getByLabelText(field) as HTMLInputElement;
    await waitFor(() => expect(document.activeElement).toBe(input));
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // The message must sit in the same refusal wrapper as the input, not just somewhere on the
    // sheet.
    expect(input.closest('[data-refusal]')?.textContent).toContain(message);
    // A refusal is told at its field alone, so no snackbar may appear as well.
    expect(snackbar()).toBeUndefined();
    expect(service.createCard).not.toHaveBeenCalled();
    // The expiry gets "12", an unfinished value that is not refused while typing. Anything still
    // invalid there could bring up a new refusal.
    type(field, field === 'Expiry' ? '12' : 'x');
    expect(screen.queryByText(message)).toBeNull();
  });

  // One mock plays both parts: the first call rejects as a duplicate and the second succeeds, so
  // the same open form is submitted twice.
  it('adds the card and closes with true; a duplicate stays open with its own message', async () => {
    const onClose = vi.fn();
    // 23505 is the SQL state for a unique constraint violation. The rejected value is a plain
    // object, not an Error.
    const duplicate = { code: '23505', message: 'duplicate key value violates unique constraint "idx_payment_cards_unique"' };
    const service = fakeService({ createCard: vi.fn().mockRejectedValueOnce(duplicate).mockResolvedValueOnce(card()) as never });
    render(<CardFormSheet open service={service} onClose={onClose} />);
    type('Card name', ' Ops ');
    type('Last 4 digits', '4242');
    type('Expiry', '1225');
    fireEvent.click(screen.getByRole('button', { name: 'Add card' }));
    // The duplicate is shown at the digits field, in its own words and not as the raw database
    // message.
    await waitFor(() => expect(screen.getByLabelText('Last 4 digits').closest('[data-refusal]')?.textContent).toContain('That card is already saved'));
    expect(onClose).not.toHaveBeenCalled();
    // Nothing is edited between the two clicks, so a shown duplicate must not block another try.
    fireEvent.click(screen.getByRole('button', { name: 'Add card' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(snackbar()).toBe('Card added');
    // The name reaches the service with its spaces, exactly as typed. The expiry 1225 arrives as
    // month 12 and year 2025, and with no colour or brand picked the form sends navy and null.
    expect(service.createCard).toHaveBeenLastCalledWith(expect.objectContaining({ label: ' Ops ', last4: '4242', expMonth: 12, expYear: 2025, color: 'navy', brand: null }));
  });

  // Uses the default scan, which has no digits and no bank. The name must come from the brand's
  // display name, and the notice tells the user what is left to enter.
  it('names a card scanned as only "amex" Amex, selects the chip, and asks for the digits', async () => {
    render(<CardFormSheet open service={fakeService()} onClose={() => undefined} scanner={scanner} />);
    fireEvent.click(screen.getByRole('button', { name: 'Scan the card' }));
    await waitFor(() => expect((screen.getByLabelText('Card name') as HTMLInputElement).value).toBe('Amex'));
    expect(snackbar()).toBe("Couldn't read the last 4 digits — enter them below");
    expect(screen.getByRole('button', { name: 'Amex' }).getAttribute('aria-pressed')).toBe('true');
  });

  // A scan fills empty fields and leaves typed ones alone: the name stays "Mine" although the scan
  // brings a bank, a brand and a holder. Month 3 of 2027 is written as 03/27, the same form that
  // typing gives.
  it('keeps a typed name through a scan, and fills the expiry padded', async () => {
    const service = fakeService({ scanCard: vi.fn(async () => new CardScanResult('9876', 'visa', 3, 2027, 'Chase', 'A HOLDER', 'high')) as never });
    render(<CardFormSheet open service={service} onClose={() => undefined} scanner={scanner} />);
    type('Card name', 'Mine');
    fireEvent.click(screen.getByRole('button', { name: 'Scan the card' }));
    await waitFor(() => expect((screen.getByLabelText('Expiry') as HTMLInputElement).value).toBe('03/27'));
    expect((screen.getByLabelText('Card name') as HTMLInputElement).value).toBe('Mine');
    expect((screen.getByLabelText('Last 4 digits') as HTMLInputElement).value).toBe('9876');
  });

  // The card's id is the "c1" of the `card` helper, which the update call below must carry.
  it('edits without a scan button, with the digits locked and "Save changes"', async () => {
    const onClose = vi.fn();
    const service = fakeService();
    render(<CardFormSheet open service={service} card={card({ expMonth: 7, expYear: 2031 })} onClose={onClose} />);
    expect(screen.queryByRole('button', { name: 'Scan the card' })).toBeNull();
    expect((screen.getByLabelText('Last 4 digits') as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByText('Cannot be changed')).toBeTruthy();
    // Clearing the field must send null for both month and year. Leaving them out of the update
    // would not say that the expiry is to go.
    type('Expiry', '');
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(service.updateCard).toHaveBeenCalledWith('c1', expect.objectContaining({ expMonth: null, expYear: null }));
    expect(snackbar()).toBe('Card updated');
  });
});
