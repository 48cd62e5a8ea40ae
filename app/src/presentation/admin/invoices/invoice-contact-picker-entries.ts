import type { Row } from '../../../core/utils/ensure-wrote';

export type PickerEntry = { kind: 'section'; letter: string } | { kind: 'contact'; contact: Row };

const field = (row: Row, key: string) => (row[key] === null || row[key] === undefined ? '' : String(row[key]));

/** A contact's section letter: A to Z, else "#". */
export function contactSection(contact: Row): string {
  const first = field(contact, 'name').trim().charAt(0).toUpperCase();
  return /^[A-Z]$/.test(first) ? first : '#';
}

/** The initials of the first two words of the name, "#" when there are none. */
export function contactInitials(contact: Row): string {
  const words = field(contact, 'name').trim().split(/\s+/u).filter((w) => w !== '');
  const initials = words.slice(0, 2).map((w) => w.charAt(0).toUpperCase()).join('');
  return initials === '' ? '#' : initials;
}

/** The contacts that hold the search text, sorted by name, each section headed by its letter. */
export function pickerEntries(contacts: readonly Row[], search: string): PickerEntry[] {
  const query = search.trim().toLowerCase();
  const passing = contacts.filter(
    (c) => query === '' || ['name', 'email', 'phone', 'billing_address'].map((k) => field(c, k)).join(' ').toLowerCase().includes(query),
  );
  const key = (c: Row) => field(c, 'name').trim().toLowerCase();
  const sorted = [...passing].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  const entries: PickerEntry[] = [];
  let previous: string | null = null;
  for (const contact of sorted) {
    const section = contactSection(contact);
    if (section !== previous) entries.push({ kind: 'section', letter: section });
    previous = section;
    entries.push({ kind: 'contact', contact });
  }
  return entries;
}

export const savedContactsText = (n: number) => `${n} saved contact${n === 1 ? '' : 's'}`;
