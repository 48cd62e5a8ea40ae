/*
 * Renders the wash entry's admin block and checks which picture its img element points at: the
 * stored photo, a newly picked one, or none. URL.createObjectURL is replaced by a counter before
 * each test, so the address in the page also tells how many object URLs have been made.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { EntryAdminFields, type EntryAdminFieldsProps } from './entry-admin-fields';

const t = new AppLocalizationsEn();
/**
 * Overrides are spread last, so a test states only what differs from an entry with a stored photo,
 * nothing picked and no removal.
 */
const props = (over: Partial<EntryAdminFieldsProps> = {}): EntryAdminFieldsProps => ({
  t,
  washTime: new Date('2026-03-01T14:00:00Z'),
  onPickTime: () => {},
  storedProofUrl: 'https://backend.test/stored.jpg',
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
  const saved = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
  beforeEach(() => {
    made = 0;
    URL.createObjectURL = () => `blob:proof-${++made}`;
    URL.revokeObjectURL = () => {};
  });
  afterEach(() => {
    URL.createObjectURL = saved.create;
    URL.revokeObjectURL = saved.revoke;
  });

  // Null means there is no img element at all, which is the case when the block shows its
  // placeholder icon.
  const src = () => document.querySelector('img')?.getAttribute('src') ?? null;

  it('keeps the picked photo while the rest of the form redraws', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const view = render(<EntryAdminFields {...props({ newProofBytes: bytes })} />);
    expect(src()).toBe('blob:proof-1');
    // Passes the same bytes instance with only the warning changed, as a redraw of the form does;
    // a copied array would count as a new photo to the memo.
    view.rerender(<EntryAdminFields {...props({ newProofBytes: bytes, warningText: 'Outside the shift' })} />);
    expect(screen.getByText('Outside the shift')).toBeTruthy();
    expect(src()).toBe('blob:proof-1');
    expect(made).toBe(1);
  });

  it.each([
    ['the stored photo', {}, 'https://backend.test/stored.jpg'],
    ['no photo once it is marked for removal', { removeProof: true }, null],
    ['the picked photo over a removal', { removeProof: true, newProofBytes: new Uint8Array([4]) }, 'blob:proof-1'],
  ])('shows %s', (_name, over: Partial<EntryAdminFieldsProps>, expected) => {
    render(<EntryAdminFields {...props(over)} />);
    expect(src()).toBe(expected);
  });
});
