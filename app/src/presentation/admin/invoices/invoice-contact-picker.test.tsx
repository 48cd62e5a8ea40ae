/*
 * Checks the picker's pure list functions first, then the dialog that shows them. The search cases
 * share one contact list, flattened by `shape` into section letters in brackets and raw names, so
 * one array states both order and grouping. The dialog test runs on the first three of those
 * contacts and follows a single mock through a choice and two ways of leaving.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderResources } from '../resources/resources-test-kit';
import { InvoiceContactPickerDialog } from './invoice-contact-picker-dialog';
import { contactInitials, pickerEntries, savedContactsText } from './invoice-contact-picker-entries';

const contacts = [
  { name: 'bob', email: 'bob@x.test', phone: '555-0101' },
  { name: 'Alice', billing_address: '12 Harbor Rd' },
  { name: '  carl', phone: '555-0199' },
  { name: '' },
  { name: 'Émile' },
  { name: '9 Yard' },
];

const shape = (search: string) => pickerEntries(contacts, search).map((e) => (e.kind === 'section' ? `[${e.letter}]` : String(e.contact.name)));

describe('the contact picker', () => {
  // A section row is added when the letter differs from the previous contact's, so "#" can head
  // two groups: the empty name and "9 Yard" sort before "alice", while "émile" sorts after "carl".
  it.each<[string, string[]]>([
    ['', ['[#]', '', '9 Yard', '[A]', 'Alice', '[B]', 'bob', '[C]', '  carl', '[#]', 'Émile']],
    ['  HARBOR ', ['[A]', 'Alice']],
    ['0199', ['[C]', '  carl']],
    ['nobody', []],
  ])('search %j', (search, expected) => expect(shape(search)).toEqual(expected));

  it('files names under their first letter and sorts by code unit of the trimmed name', () => {
    const entries = pickerEntries([{ name: 'bob' }, { name: 'Alice' }, { name: '  carl' }], '');
    expect(entries.map((e) => (e.kind === 'section' ? e.letter : String(e.contact.name)))).toEqual(['A', 'Alice', 'B', 'bob', 'C', '  carl']);
  });

  it.each([
    ['Mary Ann Smith', 'MA'],
    ['  pat ', 'P'],
    ['', '#'],
  ])('initials of %j', (name, initials) => expect(contactInitials({ name })).toBe(initials));

  it('counts every contact given', () => {
    expect([savedContactsText(1), savedContactsText(3)]).toEqual(['1 saved contact', '3 saved contacts']);
  });

  it('returns the tapped contact, and nothing when closed, cancelled or searched empty', () => {
    const onClose = vi.fn();
    renderResources(<InvoiceContactPickerDialog contacts={contacts.slice(0, 3)} onClose={onClose} />);
    expect(screen.getByText('3 saved contacts')).toBeTruthy();
    // The raw `textContent` is compared because the default normalizer collapses the double spaces
    // around the bullet.
    expect(screen.getByText((_c, el) => el?.textContent === 'bob@x.test  •  555-0101')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Search contacts'), { target: { value: 'zzz' } });
    expect(screen.getByText('No contacts match your search.')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Clear search'));
    fireEvent.click(screen.getByText('Alice'));
    expect(onClose).toHaveBeenLastCalledWith(contacts[1]);
    fireEvent.click(screen.getByText('Cancel'));
    fireEvent.click(screen.getByLabelText('Close'));
    // The mock leaves the dialog mounted after Alice is chosen, so Cancel and Close can still be
    // clicked; `slice(1)` skips Alice's call.
    expect(onClose.mock.calls.slice(1)).toEqual([[null], [null]]);
  });
});
