/*
 * Renders the toolbar with fixed props and mock callbacks, then checks what it shows and which
 * values it sends back. The toolbar is controlled and the mocks change nothing, so a click or a
 * keystroke never alters the props; a test that needs another state renders again with other
 * props.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { LogsToolbar, type LogsToolbarProps } from './logs-toolbar';

/**
 * Builds a full set of props, lets `change` override some, and returns them with the render result
 * so a test can reach the mocks and `unmount`.
 */
function toolbar(change: Partial<LogsToolbarProps> = {}) {
  const props: LogsToolbarProps = {
    employees: [],
    centers: [{ id: 'c2', name: 'South' }, { id: 'c1', name: null }],
    vehicles: [],
    companies: [],
    serviceTypes: [{ id: 's1', name: 'Only a name' }],
    selectedEmployeeId: null,
    selectedCenterId: null,
    selectedVehicleId: null,
    selectedCompanyId: null,
    selectedServiceTypeId: null,
    searchQuery: '',
    currentPage: 0,
    totalCount: 12,
    totalPages: 3,
    pageSize: 5,
    sortColumn: 'date',
    sortAscending: false,
    isLoading: false,
    viewMode: 'report',
    visibleColumns: ['date'],
    showFilters: true,
    hasActiveFilters: false,
    searchText: '',
    onSearchTextChanged: vi.fn(),
    onToggleFilters: vi.fn(),
    onViewModeChanged: vi.fn(),
    onSortChanged: vi.fn(),
    onPageSizeChanged: vi.fn(),
    onPageChanged: vi.fn(),
    onEmployeeChanged: vi.fn(),
    onCenterChanged: vi.fn(),
    onVehicleChanged: vi.fn(),
    onCompanyChanged: vi.fn(),
    onServiceTypeChanged: vi.fn(),
    onSearch: vi.fn(),
    onClearFilters: vi.fn(),
    onColumnSettingSelected: vi.fn(),
    onExport: vi.fn(),
    onCompanyReport: vi.fn(),
    ...change,
  };
  const result = render(
    <TestProviders>
      <LogsToolbar {...props} />
    </TestProviders>,
  );
  return { props, ...result };
}

describe('the logs toolbar', () => {
  it('pages: the line, previous off on the first page and next off on the last', () => {
    const first = toolbar();
    // Twelve logs at five a page make three pages, and page 0 holds logs 1 to 5.
    expect(screen.getByTestId('logs-paging').textContent).toContain('1-5 of 12');
    expect((screen.getByRole('button', { name: 'Previous page' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    expect(first.props.onPageChanged).toHaveBeenCalledWith(1);
    // Without this, the second render would stand beside the first and the single-element queries
    // would find two matches.
    first.unmount();
    toolbar({ currentPage: 2 });
    // `textContent` joins neighbouring texts without a space: '11-12 of 12' is followed directly
    // by the page label '3/3'.
    expect(screen.getByTestId('logs-paging').textContent).toContain('11-12 of 123/3');
    expect((screen.getByRole('button', { name: 'Next page' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    ['loading', { isLoading: true }],
    ['nothing matching', { totalCount: 0, totalPages: 0 }],
  ])('has no paging line while %s', (_, change) => {
    toolbar(change);
    expect(screen.queryByTestId('logs-paging')).toBeNull();
  });

  it('offers the column menu in the table views only, and "Show All" sends the reset', () => {
    const report = toolbar();
    expect(screen.queryByRole('button', { name: 'Column Settings' })).toBeNull();
    report.unmount();
    const sheets = toolbar({ viewMode: 'sheets' });
    fireEvent.click(screen.getByRole('button', { name: 'Column Settings' }));
    const menu = screen.getByRole('menu');
    // The menu follows the order of `LOG_COLUMNS`, with the reset item after it.
    expect(within(menu).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Date', 'Time', 'Team', 'Center', 'Vehicle', 'Company', 'Service', 'Service #', 'Fuel', 'Notes', 'Status', 'Show All']);
    fireEvent.click(within(menu).getByText('Show All'));
    expect(sheets.props.onColumnSettingSelected).toHaveBeenCalledWith('__reset__');
  });

  it('searches on submit only, and the clear button appears once a search is applied', () => {
    const typed = toolbar({ searchText: 'TR' });
    const field = screen.getByRole('textbox', { name: 'Search service #' });
    fireEvent.change(field, { target: { value: 'TR1' } });
    // Typing reports the text through `onSearchTextChanged` but must not start a search.
    expect(typed.props.onSearch).not.toHaveBeenCalled();
    // The button depends on the applied `searchQuery`, still empty here, and not on the text in
    // the field.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.keyDown(field, { key: 'Enter' });
    // 'TR' and not 'TR1': Enter sends the `searchText` prop, which the mock left as it was.
    expect(typed.props.onSearch).toHaveBeenCalledWith('TR');
    typed.unmount();
    const applied = toolbar({ searchQuery: 'TR', searchText: 'TR', hasActiveFilters: true });
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(applied.props.onSearch).toHaveBeenCalledWith('');
    fireEvent.click(screen.getByText('Clear'));
    expect(applied.props.onClearFilters).toHaveBeenCalled();
  });

  it('lists "All" first, "Unknown" for a row without a name, a service type by its name, and "All" sends none', () => {
    const t = toolbar({ selectedCenterId: 'c2' });
    // A Material UI select opens on mouse down, so a click event alone would not show its options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Center' }));
    const options = screen.getAllByRole('option');
    // Center c1 has a null name and is listed as 'Unknown' instead of being left out.
    expect(options.map((o) => o.textContent)).toEqual(['All', 'South', 'Unknown']);
    fireEvent.click(options[0]);
    // The "All" item carries an empty string, which has to reach the callback as null.
    expect(t.props.onCenterChanged).toHaveBeenCalledWith(null);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Service Type' }));
    // This row has no `label`, so the text falls back to `name`.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['All', 'Only a name']);
  });

  it('sorts newest or oldest', () => {
    const t = toolbar();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Sort' }));
    fireEvent.click(screen.getByRole('option', { name: 'Oldest' }));
    // The item's value `date_asc` is taken apart again into the column and an ascending flag.
    expect(t.props.onSortChanged).toHaveBeenCalledWith('date', true);
  });
});
