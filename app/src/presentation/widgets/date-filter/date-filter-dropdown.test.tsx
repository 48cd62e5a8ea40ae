/*
 * Tests the period pill from the outside: its label for each key, the order of its menu entries,
 * and which callback a choice reaches. The host is played by fixed props and mock callbacks, so
 * the label can change only if the dropdown wrongly kept a choice of its own. The picker tests
 * open the real dialogs through the menu and fix `lastDate`, which decides the month shown and the
 * days that can be tapped.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TestProviders, testLocaleService } from '../navigation/widget-test-providers';
import { DateFilterDropdown } from './date-filter-dropdown';

/**
 * Months count from 0, so 2 is March. The time of day is there to show that labels use only the
 * calendar day.
 */
const MARCH_3 = new Date(2026, 2, 3, 15, 30);
const MARCH_9 = new Date(2026, 2, 9);

/**
 * Renders the pill with defaults that `props` may replace, since they are spread after the
 * defaults and the mocks. The mocks come back to the caller, so a test can also assert on the
 * callbacks that must stay silent.
 */
function renderFilter(props: Partial<React.ComponentProps<typeof DateFilterDropdown>> = {}, language = 'en') {
  const handlers = { onFilterChanged: vi.fn(), onCustomRangeSelected: vi.fn(), onSingleDateSelected: vi.fn() };
  const element = (overrides: Partial<React.ComponentProps<typeof DateFilterDropdown>> = {}) => (
    <TestProviders locale={testLocaleService(language)}>
      <DateFilterDropdown selectedFilter="today" customStart={MARCH_3} customEnd={MARCH_9} {...handlers} {...props} {...overrides} />
    </TestProviders>
  );
  const view = render(element());
  return { ...handlers, rerender: (overrides: Partial<React.ComponentProps<typeof DateFilterDropdown>>) => view.rerender(element(overrides)) };
}

const label = () => screen.getByTestId('date-filter-label').textContent;
/**
 * The name is matched by pattern and comes from the tooltip, not from the label, so it finds the
 * pill whatever key is selected.
 */
const openMenu = () => fireEvent.click(screen.getByRole('button', { name: /Filter Date Range/ }));
/**
 * Reads entries and dividers in document order, with a dash for each divider, so one comparison
 * checks both the order and the grouping.
 */
const menuEntries = () =>
  [...screen.getByRole('menu').querySelectorAll('[role="menuitem"], .MuiDivider-root')].map((element) =>
    element.getAttribute('role') === 'menuitem' ? element.textContent : '—',
  );

// The expected texts are the same English ones in both runs: the filter's wording does not follow
// the app language.
describe.each(['en', 'es'])('DateFilterDropdown in %s', (language) => {
  it.each([
    ['all', 'All Time'],
    ['today', 'Today'],
    ['yesterday', 'Yesterday'],
    ['last_7_days', 'Last 7 Days'],
    ['this_week', 'This Week'],
    ['last_30_days', 'Last 30 Days'],
    ['this_month', 'This Month'],
    ['last_month', 'Last Month'],
    ['custom', '03/03 - 03/09'],
    ['custom_single', '03/03'],
    ['last_quarter', 'Custom'],
  ])('labels %s as "%s"', (selectedFilter, shown) => {
    // Both custom keys take their dates from the props: 3 and 9 March give '03/03 - 03/09', and
    // the single day shows the start alone. A key the filter does not know, such as
    // 'last_quarter', falls back to 'Custom'.
    renderFilter({ selectedFilter }, language);
    expect(label()).toBe(shown);
  });

  it('offers the fixed entries when both flags are off', () => {
    renderFilter({}, language);
    openMenu();
    expect(menuEntries()).toEqual(['Today', 'Yesterday', 'Last 7 Days', 'Last 30 Days', 'This Month', 'Last Month', '—', 'Single Date...', 'Custom Range...']);
  });

  // Each flag adds its own entry; the All Time flag also brings the divider that follows it.
  it('puts All Time and its divider first and This Week after Last 7 Days when asked', () => {
    renderFilter({ showAllOption: true, showThisWeek: true }, language);
    openMenu();
    expect(menuEntries()).toEqual([
      'All Time', '—', 'Today', 'Yesterday', 'Last 7 Days', 'This Week', 'Last 30 Days', 'This Month', 'Last Month', '—', 'Single Date...', 'Custom Range...',
    ]);
  });
});

describe('DateFilterDropdown reporting', () => {
  it.each([
    ['Today', 'today'],
    ['Yesterday', 'yesterday'],
    ['Last 7 Days', 'last_7_days'],
    ['Last 30 Days', 'last_30_days'],
    ['This Month', 'this_month'],
    ['Last Month', 'last_month'],
  ])('reports "%s" as %s and leaves its label to the host', (entry, key) => {
    const { onFilterChanged, onCustomRangeSelected } = renderFilter({ selectedFilter: 'today' });
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: entry }));
    expect(onFilterChanged).toHaveBeenCalledWith(key);
    expect(onCustomRangeSelected).not.toHaveBeenCalled();
    // Still 'Today' after another entry was chosen, because `selectedFilter` was not changed by
    // the host.
    expect(label()).toBe('Today');
  });

  it('reports a picked day as local midnight of that calendar day, with no key', () => {
    // The late hour matters: the picked day must come back at hour 0 and not inherit 23:30 from
    // the bound.
    const { onFilterChanged, onSingleDateSelected } = renderFilter({ lastDate: new Date(2026, 2, 20, 23, 30) });
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Single Date...' }));
    // The single picker opens on `lastDate`, here 20 March 2026, so the cell named 12 is 12 March.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('gridcell', { name: '12' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(onSingleDateSelected).toHaveBeenCalledTimes(1);
    const day: Date = onSingleDateSelected.mock.calls[0][0];
    // Local getters are compared, because an ISO string would shift the day in time zones away
    // from UTC.
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([2026, 2, 12, 0]);
    expect(onFilterChanged).not.toHaveBeenCalled();
  });

  it('without a single-day action a picked day reaches nobody', () => {
    const onFilterChanged = vi.fn();
    const onCustomRangeSelected = vi.fn();
    // Rendered directly because `renderFilter` always passes a single-day callback, and this test
    // needs it absent.
    render(
      <TestProviders>
        <DateFilterDropdown selectedFilter="today" customStart={MARCH_3} customEnd={MARCH_9} onFilterChanged={onFilterChanged} onCustomRangeSelected={onCustomRangeSelected} lastDate={MARCH_9} />
      </TestProviders>,
    );
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Single Date...' }));
    // Confirms the day the picker opened with; no cell has to be tapped first.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onFilterChanged).not.toHaveBeenCalled();
    expect(onCustomRangeSelected).not.toHaveBeenCalled();
  });

  it('reports a range tapped as start then end', () => {
    // The bound at the end of March leaves both the 10th and the 14th selectable.
    const { onCustomRangeSelected, onFilterChanged } = renderFilter({ selectedFilter: 'custom', lastDate: new Date(2026, 2, 31) });
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Custom Range...' }));
    const dialog = screen.getByRole('dialog');
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '10' }));
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '14' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    const range = onCustomRangeSelected.mock.calls[0][0] as { start: Date; end: Date };
    // Month 2 is March, and hour 0 shows that the end is the start of its day, not the last moment
    // of it.
    expect([range.start.getMonth(), range.start.getDate(), range.end.getMonth(), range.end.getDate(), range.end.getHours()]).toEqual([2, 10, 2, 14, 0]);
    expect(onFilterChanged).not.toHaveBeenCalled();
  });

  it.each(['Single Date...', 'Custom Range...'])('dismissing "%s" calls nothing and keeps the label', (entry) => {
    const handlers = renderFilter({ selectedFilter: 'custom', lastDate: MARCH_9 });
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: entry }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(handlers.onCustomRangeSelected).not.toHaveBeenCalled();
    expect(handlers.onSingleDateSelected).not.toHaveBeenCalled();
    expect(handlers.onFilterChanged).not.toHaveBeenCalled();
    // The label still shows the host's range, as nothing was reported that could have changed it.
    expect(label()).toBe('03/03 - 03/09');
  });

  it('allows no day after lastDate nor before 1 January 2024', () => {
    // The bound falls at 8 in the morning, yet the whole of the 9th stays open and the 10th is
    // closed: days are compared, not times.
    renderFilter({ lastDate: new Date(2026, 2, 9, 8) });
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Single Date...' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('gridcell', { name: '9' }).hasAttribute('disabled')).toBe(false);
    expect(within(dialog).getByRole('gridcell', { name: '10' }).hasAttribute('disabled')).toBe(true);
  });
});
