/** The items whose search text holds the trimmed search, ignoring case; all of them for an empty search. */
export function visiblePickerItems<T>(items: readonly T[], searchTextOf: (item: T) => string, search: string): T[] {
  const query = search.trim().toLowerCase();
  if (!query) return [...items];
  return items.filter((item) => searchTextOf(item).toLowerCase().includes(query));
}

export type PickerSheetRow<T> =
  | { kind: 'heading'; name: string; /** Opens the item part of the list (no item row above it). */ first: boolean; index: number }
  | { kind: 'item'; item: T; index: number };

/**
 * The visible items with a heading before each item whose section differs from the previous
 * item's; items outside any section get none, and the next item compares against "none".
 */
export function withSectionHeadings<T>(visible: readonly T[], sectionOf?: (item: T) => string | null | undefined): PickerSheetRow<T>[] {
  const rows: PickerSheetRow<T>[] = [];
  let previous: string | null = null;
  visible.forEach((item, index) => {
    const section = sectionOf?.(item) ?? null;
    if (section !== null && section !== previous) rows.push({ kind: 'heading', name: section, first: index === 0, index });
    previous = section;
    rows.push({ kind: 'item', item, index });
  });
  return rows;
}

/** A list this long or longer gets a search field (counted over all items, not the visible ones). */
export const SEARCH_FIELD_MIN_ITEMS = 7;
