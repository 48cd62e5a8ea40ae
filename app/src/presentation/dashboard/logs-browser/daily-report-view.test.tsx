/*
 * Renders the daily report view inside a locale provider and a LogActionsContext filled with
 * spies, then checks what a reader of the page would see and click. The view helper supplies
 * default props, so each test names only what it varies, and hands back those props and the spies
 * for checking calls. The first group covers the list itself: revealing cards, the pager and
 * highlighting. The second covers one card: its header and grid, the wash actions, the loaded
 * history, the selected vehicle and the proof photo.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EMPTY_EDIT_STAMPS } from '../../../core/services/log-edit/edit-stamps';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { VehicleWashHistoryRow } from '../../../core/services/vehicle-lookup/vehicle-wash-history-row';
import { TestProviders, testLocaleService } from '../../widgets/navigation/widget-test-providers';
import { DailyReportView, type DailyReportViewProps } from './daily-report-view';
import { LogActionsContext, type LogActions } from './log-actions';
import type { LogRow } from './logs-query';
import { ownStorageTestUrl } from '../../../test-support/own-storage';

/**
 * Extra fields are spread last, so they can add to a row or replace any default, the timestamp
 * included.
 */
const entry = (id: string, number: string, type = 'Full Wash', extra: Record<string, unknown> = {}) => ({ id, service_number: number, service_type: type, created_at: '2026-03-10T14:15:00Z', ...extra });
/**
 * The center name sits in a nested object and differs per id, while an extra such as start_time is
 * laid over the defaults.
 */
const log = (id: string, entries: Record<string, unknown>[] = [], extra: LogRow = {}): LogRow => ({ id, date: '2025-03-04', wash_centers: { name: `Center ${id}` }, log_employees: [], wash_entries: entries, ...extra });

/**
 * Builds new spies on each call; as a default argument of view it runs once per render, so calls
 * recorded in one test can't satisfy another.
 */
const actions = (): LogActions => ({
  editLog: vi.fn(),
  addEntry: vi.fn(),
  editEntry: vi.fn(),
  deleteEntry: vi.fn(),
  fixOnInvoice: vi.fn(),
  openTimeline: vi.fn(),
  openRewashes: vi.fn(),
  addManualLog: vi.fn(),
  askAi: vi.fn(),
  deleteLog: vi.fn(),
});

/**
 * Every required prop gets a default and the caller's props win. The returned rerender merges onto
 * these first props, not onto those of an earlier rerender: a prop changed once falls back unless
 * it is passed again. The logs array keeps its identity this way, which matters because the view
 * treats a new array as a new list.
 */
function view(props: Partial<DailyReportViewProps> & { logs: LogRow[] }, language = 'en', given = actions()) {
  const all: DailyReportViewProps = {
    editStamps: EMPTY_EDIT_STAMPS,
    currentPage: 0,
    totalPages: 1,
    onPageChanged: vi.fn(),
    highlightLogId: null,
    onEditLog: vi.fn(),
    onFixOnInvoice: vi.fn(),
    onDeleteWashEntry: vi.fn(),
    loadHistory: vi.fn(async () => []),
    ...props,
  };
  const ui = (p: DailyReportViewProps) => (
    <TestProviders locale={testLocaleService(language)}>
      <LogActionsContext.Provider value={given}>
        <DailyReportView {...p} />
      </LogActionsContext.Provider>
    </TestProviders>
  );
  const result = render(ui(all));
  return { ...result, props: all, actions: given, rerender: (next: Partial<DailyReportViewProps>) => result.rerender(ui({ ...all, ...next })) };
}

/**
 * Queries the document afresh on each call, and gives an empty list instead of throwing when no
 * card is shown.
 */
const cards = () => screen.queryAllByTestId('report-card');

describe('the daily report view', () => {
  it('shows five cards of twelve, then the footer and pager once all are revealed', async () => {
    const logs = Array.from({ length: 12 }, (_, i) => log(`l${i}`));
    view({ logs, totalPages: 3 });
    expect(cards()).toHaveLength(5);
    expect(screen.queryByTestId('report-footer')).toBeNull();
    const list = screen.getByTestId('daily-report-view');
    // Twelve logs go from 5 to 10 and then to 12, since the last step is capped at the list
    // length. Where the test DOM does no layout, all scroll sizes are 0 and 0 >= 0 - 0 - 300
    // holds, so a bare scroll event counts as near the end. The reveal runs in a timer, hence the
    // wait.
    for (const expected of [10, 12]) {
      fireEvent.scroll(list);
      await waitFor(() => expect(cards()).toHaveLength(expected));
    }
    const footer = screen.getByTestId('report-footer');
    expect(footer.textContent).toContain('All 12 records shown');
    expect(footer.textContent).toContain('Page 1 of 3');
    expect(within(footer).queryByRole('button', { name: 'Prev' })).toBeNull();
    expect(within(footer).getByRole('button', { name: 'Next' })).toBeTruthy();
  });

  // The columns are the zero-based page, the number of pages, the buttons expected and the label.
  // A null label stands for a single page, where the pager is left out.
  it.each([
    [0, 3, ['Next'], 'Page 1 of 3'],
    [2, 3, ['Prev'], 'Page 3 of 3'],
    [0, 1, [], null],
  ])('page %i of %i offers %j', (page, pages, buttons, label) => {
    const { props } = view({ logs: [log('a')], currentPage: page, totalPages: pages });
    const footer = screen.getByTestId('report-footer');
    expect(footer.textContent).toContain('All 1 record shown');
    expect(within(footer).queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    if (label) expect(footer.textContent).toContain(label);
    // No case has more than one button, so this clicks the one whose call is checked next: Next on
    // page 0 asks for page 1, Prev on page 2 asks for page 1.
    for (const b of within(footer).queryAllByRole('button')) fireEvent.click(b);
    if (buttons[0] === 'Next') expect(props.onPageChanged).toHaveBeenCalledWith(page + 1);
    if (buttons[0] === 'Prev') expect(props.onPageChanged).toHaveBeenCalledWith(page - 1);
  });

  it('an empty page says so', () => {
    view({ logs: [], totalPages: 2, currentPage: 1 });
    expect(screen.getByTestId('report-footer').textContent).toContain('No records for this period');
  });

  it('a highlight at position 8 reveals nine cards and marks that one; an unknown id changes nothing', () => {
    const logs = Array.from({ length: 12 }, (_, i) => log(`l${i}`));
    const v = view({ logs });
    // An id that matches no log leaves the count at five.
    v.rerender({ highlightLogId: 'nope' });
    expect(cards()).toHaveLength(5);
    // Index 8 lies beyond the five visible cards, so the count grows to 8 + 1 = 9, just enough to
    // include it.
    v.rerender({ highlightLogId: 'l8' });
    expect(cards()).toHaveLength(9);
    expect(cards()[8].getAttribute('data-highlighted')).toBe('true');
    expect(cards().filter((c) => c.hasAttribute('data-highlighted'))).toHaveLength(1);
  });
});

describe('a report card', () => {
  it('reads the header, the grid and the clock', () => {
    // Four washes, one with a blank type. The blank one counts in the header's 4 washes but not in
    // the grid, whose total is 3.
    view({ logs: [log('a', [entry('1', 'X1', 'B'), entry('2', 'X2', 'A'), entry('3', 'X3', 'B'), entry('4', 'X4', '')], { start_time: '2025-03-04T12:00:00Z', end_time: '2025-03-04T20:05:00Z' })] });
    const card = cards()[0];
    expect(within(card).getByTestId('report-date').textContent).toContain('Tue, 03/04');
    expect(within(card).getByTestId('report-wash-count').textContent).toContain('4 washes');
    const rows = within(card).getAllByRole('row');
    // A row's text is its cells run together: 1B2X1X3 is row 1, type B, count 2, numbers X1 and
    // X3. B comes before A here, having the larger count and also appearing first.
    expect(rows.map((r) => r.textContent)).toEqual(['SERVICE TYPECOUNTSERVICE NUMBERS', '1B2X1X3', '2A1X2', 'TOTAL3']);
    expect(within(card).getByText('8h 5m')).toBeTruthy();
    expect(within(card).getByText('—')).toBeTruthy();
  });

  it('a log without washes, a center or an id', () => {
    // A date that can't be read as one is shown as it stands, null entries count as zero washes,
    // and without an id the card offers no edit action.
    view({ logs: [{ date: 'sometime', wash_entries: null }] });
    const card = cards()[0];
    expect(within(card).getByTestId('report-date').textContent).toContain('sometime');
    expect(within(card).getByTestId('report-center').textContent).toContain('-');
    expect(within(card).getByText('0 washes')).toBeTruthy();
    expect(within(card).getByText('No entries')).toBeTruthy();
    expect(within(card).queryByText('Edit log')).toBeNull();
    expect(within(card).queryByTestId('report-action')).toBeNull();
  });

  it('shows the repeat wash in Spanish where it follows the language, and its actions', () => {
    const rewash = entry('1', 'TR9', 'Full', { is_rewash: true, rewash_reason: 'Mud', requested_by_name: 'Dana', requested_by_role: 'driver', scan_thumbnail_url: 'https://img/t.jpg' });
    const v = view({ logs: [log('a', [rewash])] }, 'es');
    const card = cards()[0];
    // The panel title stays English under the Spanish locale while the role is translated, so both
    // kinds of text are pinned here.
    expect(within(card).getByTestId('rewash-panel').textContent).toContain('REWASH · NO CHARGE');
    expect(within(card).getByTestId('rewash-panel').textContent).toContain('Dana · Chofer');
    expect(within(card).getByText('PROOF OF WORK')).toBeTruthy();
    // The default props hold no handler for editing a wash, and the card is expected to leave that
    // button out.
    expect(within(card).queryByRole('button', { name: 'Editar este lavado' })).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: 'Eliminar este lavado' }));
    expect(v.props.onDeleteWashEntry).toHaveBeenCalledWith('1');
    fireEvent.click(within(card).getByRole('button', { name: 'Corregir en factura' }));
    expect(v.props.onFixOnInvoice).toHaveBeenCalledWith('a', rewash);
    fireEvent.click(within(card).getByText('Editar registro'));
    expect(v.props.onEditLog).toHaveBeenCalledWith('a');
    fireEvent.click(within(card).getByRole('button', { name: 'Ask AI' }));
    // This action reaches the card through the context, not a prop, so the spy is read from the
    // returned actions.
    expect(v.actions.askAi).toHaveBeenCalledWith('logs', 'Tell me about vehicle TR9');
  });

  it('loads the history once asked, keeps it for another wash of the same vehicle, and ends the line with its age', async () => {
    // The business's yesterday: the day before the Central today, whatever the device's date.
    const today = AppDateUtils.businessTodayCentral();
    // Day arithmetic in the Date constructor rolls over months: on 1 March the day becomes 0,
    // which is the last day of February.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    const loadHistory = vi.fn(async () => [new VehicleWashHistoryRow('h1', yesterday, null, 'North', 'Full', false, null)]);
    view({ logs: [log('a', [entry('1', 'X1'), entry('2', 'X1', 'Rinse'), entry('3', 'Y2')])], loadHistory });
    const card = cards()[0];
    // The async act lets the history promise settle before the panel is read.
    await act(async () => fireEvent.click(within(card).getByRole('button', { name: 'Service history' })));
    expect(loadHistory).toHaveBeenCalledWith('X1', 'a');
    expect(within(card).getByTestId('service-history').textContent).toContain('— North . (1 day ago)');
    const chips = within(card).getAllByTestId('entry-chip');
    // Two chips read X1; the one not pressed belongs to the second wash, so this selects another
    // entry of the same vehicle.
    await act(async () => fireEvent.click(chips.find((c) => c.textContent === 'X1' && c.getAttribute('aria-pressed') === 'false')!));
    // Still one call: the history is kept by service number, not by entry.
    expect(loadHistory).toHaveBeenCalledTimes(1);
    expect(within(card).getByTestId('service-history')).toBeTruthy();
    await act(async () => fireEvent.click(chips.find((c) => c.textContent === 'Y2')!));
    expect(loadHistory).toHaveBeenLastCalledWith('Y2', 'a');
  });

  it('keeps its selection across a reload that still has the vehicle, and starts over when it has not', async () => {
    const loadHistory = vi.fn(async () => []);
    const v = view({ logs: [log('a', [entry('1', 'X1'), entry('2', 'Y2')])], loadHistory });
    fireEvent.click(within(cards()[0]).getAllByTestId('entry-chip').find((c) => c.textContent === 'Y2')!);
    expect(screen.getByTestId('selected-number').textContent).toContain('Y2');
    // Z0 is put in front, so a selection remembered by position would now point at X1. The log id
    // stays the same, and as it keys the card, the card keeps its state through the reload.
    v.rerender({ logs: [log('a', [entry('9', 'Z0'), entry('1', 'X1'), entry('2', 'Y2')])] });
    expect(screen.getByTestId('selected-number').textContent).toContain('Y2');
    // With Y2 gone the selection goes to the first entry, Z0.
    v.rerender({ logs: [log('a', [entry('9', 'Z0'), entry('1', 'X1')])] });
    expect(screen.getByTestId('selected-number').textContent).toContain('Z0');
  });

  it.each([
    ['en', 'Photo unavailable'],
    ['es', 'Foto no disponible'],
  ])('loads a proof photo only from this backend’s own storage (%s)', (language, unavailable) => {
    const own = ownStorageTestUrl('proof/w1_thumb.jpg');
    view({ logs: [log('a', [entry('1', 'X1', 'Full', { scan_thumbnail_url: 'https://tracker.example/t.jpg', scan_image_url: 'https://tracker.example/f.jpg' })])] }, language);
    let card = cards()[0];
    expect(within(card).getByRole('img', { name: unavailable })).toBeTruthy();
    // The placeholder has the img role but is not an img element, so no request for the foreign
    // address can start from one.
    expect(card.querySelectorAll('img')).toHaveLength(0);
    expect(within(card).queryByRole('button', { name: 'Open proof photo' })).toBeNull();
    // Removes the first render; otherwise cards()[0] would still find its card.
    cleanup();
    view({ logs: [log('a', [entry('1', 'X1', 'Full', { scan_thumbnail_url: own, scan_image_url: 'https://tracker.example/f.jpg' })])] }, language);
    card = cards()[0];
    expect([...card.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([own]);
    fireEvent.click(within(card).getByRole('button', { name: 'Open proof photo' }));
    const dialog = screen.getByTestId('proof-dialog');
    // Only the thumbnail is in own storage, so the dialog shows that in place of the foreign full
    // image.
    expect([...dialog.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([own]);
  });
});
