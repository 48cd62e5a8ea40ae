/*
 * Renders the office-only wash time and photo block and checks which picture, texts and buttons
 * each combination of props leads to. The props builder starts from a stored photo with nothing
 * picked or removed, so a case names only what differs. Object URLs come from a counter, which
 * makes a reused URL distinguishable from a remade one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { EntryAdminFields, type EntryAdminFieldsProps } from './entry-admin-fields';
import { ownStorageTestUrl } from '../../../test-support/own-storage';

/**
 * Has to be an address in the app's own storage: a case below shows that a photo on another host
 * is not displayed.
 */
const STORED = ownStorageTestUrl('proof/w1.jpg');

const t = new AppLocalizationsEn();
/**
 * Overrides are spread last, so an explicit null or empty string replaces the default too.
 */
const props = (over: Partial<EntryAdminFieldsProps> = {}): EntryAdminFieldsProps => ({
  t,
  washTime: new Date('2026-03-01T14:00:00Z'),
  onPickTime: () => {},
  storedProofUrl: STORED,
  newProofBytes: null,
  removeProof: false,
  onReplace: () => {},
  onRemove: () => {},
  onUndo: () => {},
  ...over,
});

describe('entry admin fields', () => {
  // jsdom has no object URLs; number them so a remade one shows.
  let made = 0;
  // Keeps whatever the environment had, even undefined, to be put back after each test.
  const saved = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
  beforeEach(() => {
    made = 0;
    // Counts up before use, so the first URL in each test is blob:proof-1; the reset above keeps
    // that true in any test order.
    URL.createObjectURL = () => `blob:proof-${++made}`;
    URL.revokeObjectURL = () => {};
  });
  afterEach(() => {
    URL.createObjectURL = saved.create;
    URL.revokeObjectURL = saved.revoke;
  });

  // Null means no picture is on the page, which is how the cases below express "nothing shown".
  const src = () => document.querySelector('img')?.getAttribute('src') ?? null;

  it('keeps the picked photo while the rest of the form redraws', () => {
    // The same array instance goes into both renders. The component memoizes by identity, so a
    // copy with equal bytes would count as a new photo and yield blob:proof-2.
    const bytes = new Uint8Array([1, 2, 3]);
    const view = render(<EntryAdminFields {...props({ newProofBytes: bytes })} />);
    expect(src()).toBe('blob:proof-1');
    view.rerender(<EntryAdminFields {...props({ newProofBytes: bytes, warningText: 'Outside the shift' })} />);
    expect(screen.getByText('Outside the shift')).toBeTruthy();
    expect(src()).toBe('blob:proof-1');
    expect(made).toBe(1);
  });

  // The last two rows fix the precedence: a removal hides the stored photo, but a newly picked one
  // is shown even while the removal flag is set.
  it.each([
    ['the stored photo', {}, STORED],
    ['nothing of a stored address on another host', { storedProofUrl: 'https://tracker.example/p.jpg' }, null],
    ['no photo once it is marked for removal', { removeProof: true }, null],
    ['the picked photo over a removal', { removeProof: true, newProofBytes: new Uint8Array([4]) }, 'blob:proof-1'],
  ])('shows %s', (_name, over: Partial<EntryAdminFieldsProps>, expected) => {
    render(<EntryAdminFields {...props(over)} />);
    expect(src()).toBe(expected);
  });
});

describe('the photo states', () => {
  it.each<[string, Partial<EntryAdminFieldsProps>, string[]]>([
    ['no photo (an empty stored URL counts as none)', { storedProofUrl: '' }, ['Add photo', 'No proof photo']],
    ['stored', {}, ['Replace', 'Remove']],
    ['removed', { removeProof: true }, ['Add photo', 'Undo', 'The photo will be removed when you save.']],
  ])('%s', (_state, over, texts) => {
    render(<EntryAdminFields {...props(over)} />);
    // getByText throws when a text is missing, so each listed text must be present.
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows only the error when both an error and a warning are given', () => {
    render(<EntryAdminFields {...props({ errorText: 'The wash time can’t be in the future.', warningText: 'This time is after the shift ended.' })} />);
    expect(screen.getByText('The wash time can’t be in the future.')).toBeTruthy();
    expect(screen.queryByText('This time is after the shift ended.')).toBeNull();
  });

  // Central winter time is six hours behind UTC, so 23:30 becomes 17:30 on the same day.
  it('reads a winter 23:30 UTC as 5:30 PM Central of that day', () => {
    render(<EntryAdminFields {...props({ washTime: new Date('2026-01-15T23:30:00Z') })} />);
    expect(screen.getByText('Thu, 01/15 · 5:30 PM CT')).toBeTruthy();
  });

  it('asks nothing of the editor when the source sheet is dismissed', async () => {
    const onReplace = vi.fn();
    // A null result is how the picker reports that nothing was chosen.
    const pickImage = vi.fn(async () => null);
    render(<EntryAdminFields {...props({ onReplace, picker: { pickImage } })} />);
    fireEvent.click(screen.getByText('Replace'));
    fireEvent.click(await screen.findByText('Choose from gallery'));
    // Waiting for the picker call comes first; otherwise the check below could pass merely because
    // picking had not begun.
    await vi.waitFor(() => expect(pickImage).toHaveBeenCalledWith('gallery', expect.objectContaining({ maxWidth: 2048 })));
    expect(onReplace).not.toHaveBeenCalled();
  });
});
