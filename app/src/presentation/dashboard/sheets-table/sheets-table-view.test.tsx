/*
 * Renders the sheets table in a DOM with mocked callbacks and checks both layouts through what a
 * user can see and click. The shared logs go through a render helper, whose overrides replace
 * single props, and through a menu helper that opens a row's actions and returns the items. The
 * grouped tests expand rows and follow clicks to the callbacks. The flat tests wait for rows that
 * arrive asynchronously, and one of them holds back the first flattening to prove that its late
 * result does not replace newer rows.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TestProviders, testLocaleService } from '../../widgets/navigation/widget-test-providers';
import type { LogRow } from '../logs-browser/logs-query';
import { computeFlatRows } from './flat-rows';
import { SheetsTableView, type SheetsTableViewProps } from './sheets-table-view';

/**
 * Log a has a crew member without a profile, a wash without a service number, and notes of 29 and
 * 28 characters, one on each side of the flat tooltip limit. Log b has a lead but no crew and no
 * washes.
 */
const logs: LogRow[] = [
  { id: 'a', date: '2025-03-04', is_submitted: true, log_employees: [{ profiles: { full_name: 'Ana' } }, { profiles: null }], wash_entries: [{ id: 'e1', service_number: '12', notes: 'x'.repeat(29) }, { id: 'e2', service_number: null, notes: 'y'.repeat(28) }] },
  { id: 'b', date: '2025-03-05', is_submitted: false, profiles: { full_name: 'Lead' }, wash_entries: [] },
];

/**
 * Overrides are spread last, so passing onAddEntry as undefined really removes the default mock
 * instead of keeping it.
 */
function table(change: Partial<SheetsTableViewProps> = {}, language = 'en') {
  const props: SheetsTableViewProps = {
    logs,
    onDeleteLog: vi.fn(),
    onEditLog: vi.fn(),
    onDeleteEntry: vi.fn(),
    onTeamTap: vi.fn(),
    onAddEntry: vi.fn(),
    onEditEntry: vi.fn(),
    onFixOnInvoice: vi.fn(),
    visibleColumns: [],
    sortColumn: 'date',
    sortAscending: false,
    onSort: vi.fn(),
    flatLayout: false,
    // Runs in place, yet still answers through a promise, so the flat table has a loading state to
    // show before its rows.
    flatten: async (l) => computeFlatRows(l),
    ...change,
  };
  const view = render(
    <TestProviders locale={testLocaleService(language)}>
      <SheetsTableView {...props} />
    </TestProviders>,
  );
  return { props, view };
}

/**
 * Menus are rendered outside their row, and an earlier one may still be in the document, so the
 * last menu found is taken as the one just opened.
 */
const menuOf = (row: HTMLElement) => {
  fireEvent.click(within(row).getByLabelText('Actions'));
  const menus = screen.getAllByRole('menu');
  return within(menus[menus.length - 1]).getAllByRole('menuitem');
};
const labels = (items: HTMLElement[]) => items.map((i) => i.textContent);

describe('the sheets table', () => {
  it('shows one row per log, expands into washes or "No wash entries recorded", and the chips', () => {
    table();
    const [a, b] = screen.getAllByTestId('sheets-log-row');
    // An empty visibleColumns list brings out the full set of eleven columns, not an empty table.
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['DATE', 'TIME', 'TEAM', 'CENTER', 'VEHICLE', 'COMPANY', 'SERVICE', 'SERVICE #', 'FUEL', 'NOTES', 'STATUS']);
    expect(screen.getByLabelText('descending')).toBeTruthy();
    expect(a.textContent).toContain('DONE');
    expect(b.textContent).toContain('OPEN');
    expect(screen.queryAllByTestId('sheets-entry-row')).toHaveLength(0);
    fireEvent.click(a);
    expect(screen.getAllByTestId('sheets-entry-row').map((r) => r.querySelector('[data-col="service_number"]')?.textContent)).toEqual(['#12', '#-']);
    fireEvent.click(b);
    expect(screen.getByText('No wash entries recorded')).toBeTruthy();
    // The second click on log a collapses it. Log b stays expanded, but without washes it adds no
    // entry row, so the count is back to zero.
    fireEvent.click(screen.getAllByTestId('sheets-log-row')[0]);
    expect(screen.queryAllByTestId('sheets-entry-row')).toHaveLength(0);
  });

  it('taps on the crew show the team, not the lead; menus call the browser with the right ids', () => {
    // In Spanish only the invoice item changes its label; the other menu labels are fixed English
    // text.
    const { props } = table({}, 'es');
    const [a, b] = screen.getAllByTestId('sheets-log-row');
    fireEvent.click(within(a).getByText('Ana, Unknown'));
    expect(props.onTeamTap).toHaveBeenCalledWith(['Ana', 'Unknown']);
    // The crew button stops its click from reaching the row, which would otherwise have expanded.
    expect(a.getAttribute('aria-expanded')).toBe('false');
    // Without crew names the lead is plain text in a span, so there is no button to tap.
    expect(within(b).getByText('Lead').tagName).toBe('SPAN');
    expect(labels(menuOf(a))).toEqual(['Edit Log', 'Add Entry', 'Delete Log']);
    fireEvent.click(menuOf(a)[2]);
    expect(props.onDeleteLog).toHaveBeenCalledWith('a');
    fireEvent.click(a);
    const entry = screen.getAllByTestId('sheets-entry-row')[0];
    expect(labels(menuOf(entry))).toEqual(['Edit Entry', 'Corregir en factura', 'Delete Entry']);
    fireEvent.click(menuOf(entry)[1]);
    expect(props.onFixOnInvoice).toHaveBeenCalledWith('a', logs[0].wash_entries && (logs[0].wash_entries as unknown[])[0]);
    fireEvent.click(menuOf(entry)[2]);
    expect(props.onDeleteEntry).toHaveBeenCalledWith('e1');
  });

  it.each<[string, boolean, boolean]>([
    ['date descending asks for ascending', true, false],
    ['date ascending asks for descending', false, true],
  ])('the date header: %s', (_, expected, ascending) => {
    // The header asks for the opposite of the current direction: sortAscending false leads to
    // onSort('date', true).
    const { props } = table({ sortAscending: ascending });
    fireEvent.click(screen.getAllByRole('columnheader')[0]);
    expect(props.onSort).toHaveBeenCalledWith('date', expected);
  });

  it('sorted by another column shows no arrow and asks for date ascending', () => {
    const { props } = table({ sortColumn: 'center', visibleColumns: ['date', 'status'] });
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['DATE', 'STATUS']);
    fireEvent.click(screen.getAllByRole('columnheader')[0]);
    expect(props.onSort).toHaveBeenCalledWith('date', true);
  });
});

describe('the flat table', () => {
  it('shows loading rows, then one row per wash; menus and tooltips follow the row', async () => {
    const { props } = table({ flatLayout: true, onAddEntry: undefined, onEditEntry: undefined });
    expect(screen.getByTestId('sheets-loading')).toBeTruthy();
    const rows = await screen.findAllByTestId('sheets-flat-row');
    // Log a gives two rows and log b one, so the first-of-log mark falls on rows 0 and 2.
    expect(rows.map((r) => r.hasAttribute('data-first'))).toEqual([true, false, true]);
    expect(rows[2].textContent).toContain('#-');
    expect(labels(menuOf(rows[0]))).toEqual(['Fix on invoice', 'Delete Entry', 'Edit Log', 'Delete Log']);
    // Escape closes this menu before the next row's menu is opened.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    expect(labels(menuOf(rows[1]))).toEqual(['Fix on invoice', 'Delete Entry']);
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    expect(labels(menuOf(rows[2]))).toEqual(['Edit Log', 'Delete Log']);
    fireEvent.click(menuOf(rows[2])[0]);
    expect(props.onEditLog).toHaveBeenCalledWith('b');
    const notes = (r: HTMLElement) => r.querySelector('[data-col="notes"] span')!;
    // The tooltip gives its text to the child as aria-label, so the label shows whether a tooltip
    // exists: 29 characters get one, 28 do not.
    expect(notes(rows[0]).getAttribute('aria-label')).toBe('x'.repeat(29));
    expect(notes(rows[1]).getAttribute('aria-label')).toBeNull();
  });

  it('keeps the rows of the newest list when a list arrives while one is flattened', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const flatten = vi.fn(async (l: readonly LogRow[]) => {
      // The mock records a call before running it, so the first call sees a count of 1 and waits,
      // while the second sees 2 and finishes at once.
      if (flatten.mock.calls.length === 1) await gate;
      return computeFlatRows(l);
    });
    const { props, view } = table({ flatLayout: true, flatten });
    // The first list is being flattened when the newer one arrives.
    await waitFor(() => expect(flatten).toHaveBeenCalledTimes(1));
    const newer = [{ id: 'c', date: '2025-03-06', wash_entries: [{ id: 'n1', service_number: '99' }] }];
    view.rerender(
      <TestProviders locale={testLocaleService('en')}>
        <SheetsTableView {...props} logs={newer} />
      </TestProviders>,
    );
    // Only now does the first list finish, after the newer one was handed over; its rows must not
    // appear in the table.
    await act(async () => release());
    const rows = await screen.findAllByTestId('sheets-flat-row');
    expect(rows.map((r) => r.textContent)).toEqual([expect.stringContaining('#99')]);
    expect(flatten).toHaveBeenCalledTimes(2);
  });
});
