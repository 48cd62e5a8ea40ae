/*
 * Exercises the picker sheet mostly through its public call: `open` mounts the host, asks for a
 * sheet and returns the promise of its result, then a test acts on the dialog and, where the
 * result matters, awaits that promise. The host has to be rendered before the sheet is asked for.
 * The last group calls the row helpers directly, without rendering.
 */
import ListItemButton from '@mui/material/ListItemButton';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { TestProviders } from '../navigation/widget-test-providers';
import type { PickerSheetOptions } from './picker-sheet';
import { visiblePickerItems, withSectionHeadings } from './picker-sheet-rows';
import { PickerSheetHost, preloadPickerSheet, showPickerSheet } from './show-picker-sheet';

// The sheet's code loads on its first opening; these tests look at the sheet as soon as it is asked for.
beforeAll(() => preloadPickerSheet());

/**
 * `region` is optional so that a list can mix items inside and outside a section.
 */
interface Center {
  name: string;
  region?: string;
}

/**
 * Seven names, exactly the count from which the search field appears, so the search tests can use
 * this list as it is and dropping one name hides the field.
 */
const CENTERS: Center[] = ['Dallas', 'Austin', 'Houston', 'San Antonio', 'El Paso', 'Plano', 'Laredo'].map((name) => ({ name }));

/**
 * The given options are spread last and replace the defaults. The default `buildRow` closes with
 * the center itself, so a test with another result type needs its own `buildRow` or an empty list.
 */
function open<R = Center>(options: Partial<PickerSheetOptions<Center, R>> = {}) {
  render(
    <TestProviders>
      <PickerSheetHost />
    </TestProviders>,
  );
  // The assignment happens inside the `act` callback, which runs at once, but the compiler cannot
  // see that; hence the `!`. The promise is returned without being awaited, because it stays
  // pending until the sheet closes.
  let result!: Promise<R | null>;
  act(() => {
    result = showPickerSheet<Center, R>({
      title: 'Choose a center',
      subtitle: 'The fuel was bought here.',
      items: CENTERS,
      searchTextOf: (center) => center.name,
      buildRow: (center, close) => (
        <ListItemButton key={center.name} onClick={() => close(center as R)}>
          {center.name}
        </ListItemButton>
      ),
      ...options,
    });
  });
  return result;
}

/**
 * The title is the dialog's accessible name, so a test that overrides `title` cannot use this
 * helper. It queries afresh on each call.
 */
const sheet = () => screen.getByRole('dialog', { name: 'Choose a center' });
const NAMES = new Set(CENTERS.map((center) => center.name));
/**
 * The close and clear icons are buttons too; keeping only known center names leaves the item rows,
 * in the order shown.
 */
const rowNames = () => within(sheet()).queryAllByRole('button').map((b) => b.textContent ?? '').filter((name) => NAMES.has(name));
/**
 * Each call replaces the whole text of the field, so a second search does not add to the first.
 */
const search = (text: string) => fireEvent.change(within(sheet()).getByRole('textbox', { name: 'Search' }), { target: { value: text } });

describe('showPickerSheet search', () => {
  it.each([
    [6, false],
    [7, true],
  ])('a list of %i items shows the search field: %s', (count, shown) => {
    open({ items: CENTERS.slice(0, count) });
    expect(within(sheet()).queryByRole('textbox') !== null).toBe(shown);
  });

  it.each(['AN', 'an', '  an  ', 'aN'])('"%s" matches every name containing "an" in any case', (query) => {
    open();
    search(query);
    expect(rowNames()).toEqual(['San Antonio', 'Plano']);
  });

  it('keeps inner spaces of the search', () => {
    open();
    // Only the ends are trimmed: "san a" is found in "san antonio", while "sana" is not.
    search('san a');
    expect(rowNames()).toEqual(['San Antonio']);
    search('sana');
    expect(within(sheet()).getByText('Nothing to show')).toBeTruthy();
  });

  it('clears the search with its clear button', () => {
    open();
    // The clear button exists only while the field holds text.
    expect(within(sheet()).queryByRole('button', { name: 'Clear search' })).toBeNull();
    search('pla');
    expect(rowNames()).toEqual(['Plano']);
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Clear search' }));
    expect(rowNames()).toHaveLength(7);
  });

  it('uses the caller’s hint and empty text', () => {
    // The hint is also the field's accessible name, so the `search` helper, which looks for
    // "Search", would not find this field.
    open({ searchHint: 'Find a center', emptyText: 'No centers' });
    fireEvent.change(within(sheet()).getByRole('textbox', { name: 'Find a center' }), { target: { value: 'zzz' } });
    expect(within(sheet()).getByText('No centers')).toBeTruthy();
  });
});

describe('showPickerSheet results and layout', () => {
  it('yields the item whose row was tapped', async () => {
    const result = open();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Plano' }));
    await expect(result).resolves.toEqual({ name: 'Plano' });
  });

  it('yields nothing when closed with its close button', async () => {
    const result = open();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Close' }));
    await expect(result).resolves.toBeNull();
  });

  it('shows leading rows alone, without divider or empty text, over an empty list', () => {
    // The default `buildRow` may stay although the result is a string: with no items it is never
    // called.
    open<string>({
      items: [],
      leadingRows: (close) => [
        <ListItemButton key="any" onClick={() => close('any')}>
          Any center
        </ListItemButton>,
      ],
    });
    expect(within(sheet()).getByRole('button', { name: 'Any center' })).toBeTruthy();
    expect(within(sheet()).queryByRole('separator')).toBeNull();
    expect(within(sheet()).queryByText('Nothing to show')).toBeNull();
  });

  it('keeps leading rows when a search leaves no item', async () => {
    const result = open<string>({
      leadingRows: (close) => [
        <ListItemButton key="any" onClick={() => close('any')}>
          Any center
        </ListItemButton>,
      ],
      buildRow: (center, close) => (
        <ListItemButton key={center.name} onClick={() => close(center.name)}>
          {center.name}
        </ListItemButton>
      ),
    });
    // The divider needs rows on both sides: one leading row and seven items here, but no items in
    // the test above.
    expect(within(sheet()).getByRole('separator')).toBeTruthy();
    search('zzz');
    expect(within(sheet()).queryByText('Nothing to show')).toBeNull();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Any center' }));
    await expect(result).resolves.toBe('any');
  });

  it('draws upper-case section headings between groups', () => {
    // El Paso has no region and so ends the South run, which is why Laredo gets a second SOUTH
    // heading. North does not repeat, since Dallas and Plano are adjacent.
    open({
      items: [
        { name: 'Dallas', region: 'North' },
        { name: 'Plano', region: 'North' },
        { name: 'Austin', region: 'South' },
        { name: 'El Paso' },
        { name: 'Laredo', region: 'South' },
      ],
      sectionOf: (center) => center.region,
    });
    expect(within(sheet()).getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['NORTH', 'SOUTH', 'SOUTH']);
  });
});

describe('section headings', () => {
  it('opens with a heading that takes the smaller space and follows each change of section', () => {
    // The first letter picks the section, and "x" has none. `index` counts items and not rows:
    // "b2" is item 4 although two headings and four items come before its own heading.
    const rows = withSectionHeadings(['a1', 'a2', 'b1', 'x', 'b2'], (item) => ({ a: 'A', b: 'B' })[item[0]] ?? null);
    expect(rows.filter((row) => row.kind === 'heading')).toEqual([
      { kind: 'heading', name: 'A', first: true, index: 0 },
      { kind: 'heading', name: 'B', first: false, index: 2 },
      { kind: 'heading', name: 'B', first: false, index: 4 },
    ]);
  });

  it('filters in the original order', () => {
    // The search is trimmed and lower-cased for matching only; the items come back with their own
    // spelling.
    expect(visiblePickerItems(['Bob', 'alice', 'ALAN'], (s) => s, ' AL ')).toEqual(['alice', 'ALAN']);
  });
});
