/*
 * Drives the proof gallery through the DOM: the wash history list, the detail panel, and the whole
 * screen with its paging, keyboard focus, viewer and link to an editor. The screen runs against a
 * fake client whose answer function sees each call; calls with a range are gallery pages, the
 * others are lookups or single rows. Held promises let a test decide when and in which order
 * replies land. The history service is shared between tests, so it is reset with its cache after
 * each one. jsdom has no layout, so tests set the window width and one supplies scroll
 * measurements.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { AppLocalizationsContext } from '../../../l10n/app-localizations';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { VehicleWashHistoryService } from '../../../core/services/vehicle-lookup/vehicle-wash-history-service';
import { debugLines } from '../../../test-support/debug-log-capture';
import { ProofOfWorkScreen } from './proof-of-work-screen';
import { ProofOfWorkDetailPanel } from './proof-of-work-shared';
import { FakeProofClient, held, proofRow, rowsOf } from './proof-test-kit';
import { captureSnackbar, renderResources } from './resources-test-kit';
import { VehicleWashHistorySection } from './vehicle-wash-history-section';

/**
 * Wraps an element in the light theme and the English texts for rerender, so a section given new
 * props keeps the context it reads.
 */
const themed = (ui: ReactElement) => (
  <ThemeProvider theme={BrixTheme.lightTheme}>
    <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>{ui}</AppLocalizationsContext.Provider>
  </ThemeProvider>
);
/**
 * One turn of the timer queue inside act: promise callbacks that are due run and their state
 * updates are applied. Where one load follows another, the tests call it twice.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Row i has the id h followed by i and a date i days before March 20, so the rows run from newest
 * to oldest: historyRow(5) is h5 on 2026-03-15. i has to stay below 20 for the day to be a real
 * one.
 */
const historyRow = (i: number, extra: Record<string, unknown> = {}) => ({ entry_id: `h${i}`, business_date: `2026-03-${String(20 - i).padStart(2, '0')}`, center_name: 'North', service_type: 'Full', ...extra });

// No photo is fetched: every image answers not found at once.
beforeEach(() => {
  vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { status: 404 })));
});

afterEach(() => {
  vi.unstubAllGlobals();
  VehicleWashHistoryService.install(null);
  VehicleWashHistoryService.clearCache();
});

describe('the wash history section', () => {
  it('shows 10 of 11 rows and says older washes are not shown; marks the photo and a rewash', async () => {
    const asked: unknown[] = [];
    VehicleWashHistoryService.install(async (_name, args) => {
      asked.push(args);
      // Eleven rows are one more than the list shows. The extra row is not drawn; it tells the
      // section that older washes exist.
      return Array.from({ length: 11 }, (_, i) => historyRow(i, i === 2 ? { is_rewash: true, rewash_reason: 'Mud' } : {}));
    });
    // The spaces around the number are gone from the request checked below, while its lower case
    // is kept.
    renderResources(<VehicleWashHistorySection serviceNumber=" ab12 " currentEntryId="h2" />);
    // Checked before settle, while the reply is still outstanding.
    expect(screen.getByTestId('wash-history-skeleton')).toBeTruthy();
    await settle();
    expect(screen.getAllByTestId('wash-history-row')).toHaveLength(10);
    expect(screen.getByText('Older washes are not shown.')).toBeTruthy();
    // Index 2 is h2, which is both the current entry and the rewash, so all the marks must appear
    // in this one row.
    const marked = screen.getAllByTestId('wash-history-row')[2];
    expect(within(marked).getByText('· this photo')).toBeTruthy();
    expect(within(marked).getByText('REWASH')).toBeTruthy();
    expect(within(marked).getByText('Mud')).toBeTruthy();
    // The limit of 11 is the ten visible rows plus the one that reveals older washes.
    expect(asked).toEqual([{ p_service_number: 'ab12', p_days: 90, p_limit: 11, p_exclude_log_id: null }]);
  });

  it('shows 10 rows without the note, "—" for a missing date and the service alone without a center', async () => {
    // Exactly ten rows come back, so there is no eleventh to signal more. The first has neither
    // date nor center, which leaves the dash and the bare service name.
    VehicleWashHistoryService.install(async () => [historyRow(0, { business_date: null, center_name: '' }), ...Array.from({ length: 9 }, (_, i) => historyRow(i + 1))]);
    renderResources(<VehicleWashHistorySection serviceNumber="A1" currentEntryId="x" />);
    await settle();
    expect(screen.getAllByTestId('wash-history-row')).toHaveLength(10);
    expect(screen.queryByText('Older washes are not shown.')).toBeNull();
    const first = screen.getAllByTestId('wash-history-row')[0];
    expect(within(first).getByText('—')).toBeTruthy();
    expect(within(first).getByText('Full')).toBeTruthy();
  });

  it('drops a late reply for the previous vehicle and keeps case-only changes from reloading', async () => {
    // One held reply per vehicle. They are looked up in upper case below, so a request for "b2"
    // would find its reply too and show up in asked.
    const replies: Record<string, ReturnType<typeof held<unknown>>> = { A1: held(), B2: held() };
    const asked: string[] = [];
    VehicleWashHistoryService.install((_name, args) => {
      const number = String((args as { p_service_number: string }).p_service_number);
      asked.push(number);
      return replies[number.toUpperCase()].promise;
    });
    const view = renderResources(<VehicleWashHistorySection serviceNumber="A1" currentEntryId="x" />);
    // The vehicle changes while the request for A1 is still open.
    view.rerender(themed(<VehicleWashHistorySection serviceNumber="B2" currentEntryId="x" />));
    await act(async () => replies.B2.resolve([historyRow(5, { center_name: 'South' })]));
    // A1's reply lands last. Shown as it comes, it would put the old vehicle's washes under B2.
    await act(async () => replies.A1.resolve([historyRow(1, { center_name: 'Old vehicle center' })]));
    expect(screen.getByText('South · Full')).toBeTruthy();
    expect(screen.queryByText(/Old vehicle center/)).toBeNull();
    // Trimmed and compared without case, " b2 " is still B2, so no third request goes out. The new
    // currentEntryId must still mark h5 among the rows already loaded.
    view.rerender(themed(<VehicleWashHistorySection serviceNumber=" b2 " currentEntryId="h5" />));
    expect(asked).toEqual(['A1', 'B2']);
    expect(screen.getByText('· this photo')).toBeTruthy();
  });

  it('says the history failed and logs one line', async () => {
    VehicleWashHistoryService.install(async () => {
      throw new Error('offline');
    });
    renderResources(<VehicleWashHistorySection serviceNumber="Z9" currentEntryId="x" />);
    await settle();
    expect(screen.getByText('Could not load the wash history.')).toBeTruthy();
    // Just the start of the line is compared; what follows the colon is left open.
    expect(debugLines().some((line) => line.startsWith('Wash history for Z9 failed: '))).toBe(true);
  });
});

describe('the detail panel', () => {
  it('leaves out empty rows, joins the crew and has no history without a number', () => {
    // A number made of spaces counts as none, which leaves out the history section. The blank crew
    // name is skipped as well, so the crew reads "Ana, Bo" without a leading comma.
    renderResources(
      <ProofOfWorkDetailPanel
        entry={{ id: 'e1', service_number: '  ', daily_logs: { date: '2026-03-02', invoice_id: 'inv', log_employees: [{ profiles: { full_name: ' ' } }, { profiles: { full_name: 'Ana' } }, { profiles: { full_name: 'Bo' } }] } }}
        showHeader
      />,
    );
    expect(screen.getByText('Wash entry')).toBeTruthy();
    expect(screen.getByText('Linked to an invoice')).toBeTruthy();
    expect(screen.getByText('Ana, Bo')).toBeTruthy();
    expect(screen.getByText('Mon, 03/02')).toBeTruthy();
    expect(screen.queryByText('Company')).toBeNull();
    expect(screen.queryByText('Entry notes')).toBeNull();
    expect(screen.queryByTestId('wash-history-section')).toBeNull();
  });
});

describe('the gallery screen', () => {
  // Renders the whole screen with the given rows as its data. The width has to be set before
  // rendering, because it decides between the wide and the narrow layout and the number of
  // columns.
  const start = async (rows: ReturnType<typeof rowsOf>, width = 1200) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
    VehicleWashHistoryService.install(async () => []);
    captureSnackbar();
    const fake = new FakeProofClient();
    // Offset 0 gets the rows and a later offset gets an empty page, so the list cannot grow beyond
    // what the test passed. Lookups, which carry no range, get an empty list.
    fake.answer = (call) => ({ data: call.range ? (call.range[0] === 0 ? rows : []) : [], error: null });
    renderResources(<ProofOfWorkScreen embedded client={fake.asClient} />);
    await settle();
    await settle();
    return fake;
  };

  it('shows 7 images under their date groups and the detail pane of the first', async () => {
    // Five rows of March 5 and two of February 1 make seven tiles under two headers.
    const rows = [...rowsOf(5), proofRow('old1', '2026-02-01'), proofRow('old2', '2026-02-01')];
    await start(rows);
    expect(screen.getAllByTestId('proof-tile')).toHaveLength(7);
    expect(screen.getByTestId('proof-footer').textContent).toBe('7 images');
    expect(screen.getAllByTestId('proof-date-header').map((h) => h.textContent)).toEqual(['Thu, 03/05', 'Sun, 02/01']);
    expect(screen.getByText('Use ← → ↑ ↓ arrow keys to navigate · press Space to edit')).toBeTruthy();
    // The focus starts on the first record, so the pane shows e0 as 1 of 7 without a click.
    expect(screen.getByTestId('proof-pane-position').textContent).toBe('SN-e0 · 1 / 7');
  });

  it('moves the focus by the column count with ↑ ↓ and not past the ends', async () => {
    await start(rowsOf(20));
    const holder = screen.getByTestId('proof-key-holder');
    // Reads the focus from the marked tile in the page, so it checks what is drawn and not the
    // controller's state.
    const focused = () => document.querySelector('[data-focused="true"]')?.getAttribute('data-entry-id');
    // jsdom measures nothing: the window's width decides, 1200 gives 6 columns.
    fireEvent.keyDown(holder, { key: 'ArrowDown' });
    // From index 0 one row down is 0 + 6 = 6.
    expect(focused()).toBe('e6');
    fireEvent.keyDown(holder, { key: 'ArrowRight' });
    fireEvent.keyDown(holder, { key: 'ArrowUp' });
    // Right goes from 6 to 7, then up goes to 7 - 6 = 1.
    expect(focused()).toBe('e1');
    fireEvent.keyDown(holder, { key: 'ArrowUp' });
    // 1 - 6 would lie before the first tile, so the move is refused and the focus stays on e1
    // instead of jumping to e0.
    expect(focused()).toBe('e1');
    fireEvent.keyDown(holder, { key: 'ArrowLeft' });
    fireEvent.keyDown(holder, { key: 'ArrowLeft' });
    // The first press reaches e0; the second has nowhere to go and does not wrap to the end.
    expect(focused()).toBe('e0');
  });

  it('says "No proof images" for an empty answer, and offers a retry after a failed first load', async () => {
    await start([]);
    expect(screen.getByText('No proof images')).toBeTruthy();
  });

  it('opens the viewer on the tapped record in the narrow layout and steps without wrapping', async () => {
    await start(rowsOf(3), 390);
    // Index 2 is the last of three records, so the viewer opens without a right arrow.
    fireEvent.click(screen.getAllByTestId('proof-tile')[2]);
    expect(screen.getByTestId('proof-viewer-position').textContent).toBe('3 / 3');
    expect(screen.queryByTestId('proof-arrow-right')).toBeNull();
    fireEvent.keyDown(screen.getByTestId('proof-image-viewer'), { key: 'ArrowLeft' });
    expect(screen.getByTestId('proof-viewer-position').textContent).toBe('2 / 3');
    expect(screen.getByTestId('proof-viewer-info').textContent).toBe('SN-e1 · Acme · North · Thu, 03/05');
    fireEvent.keyDown(screen.getByTestId('proof-image-viewer'), { key: 'Escape' });
    await settle();
    expect(screen.queryByTestId('proof-image-viewer')).toBeNull();
  });
});

describe('a scroll to the end while the first page is read again at the join', () => {
  // The spies below sit on Element.prototype, which all elements share, so they must be removed
  // before another test runs.
  afterEach(() => vi.restoreAllMocks());

  it('asks for the next page once that read lands', async () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: 1200 });
    VehicleWashHistoryService.install(async () => []);
    captureSnackbar();
    // A grid with room to scroll, as a browser lays it out: 5000 px of tiles in 800 px.
    let top = 0;
    const grid = (el: Element) => el.getAttribute('data-testid') === 'proof-grid';
    // The getter is replaced for all elements, so it checks which one it is called on and gives 0,
    // jsdom's own answer, for anything but the grid. It is a plain function because an arrow
    // function would not receive the element as this.
    vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
      return grid(this) ? 5000 : 0;
    });
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
      return grid(this) ? 800 : 0;
    });
    vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
      return grid(this) ? top : 0;
    });
    const fake = new FakeProofClient();
    // The second read of the first page waits on this, which keeps the reload running while the
    // scroll happens.
    const again = held<{ data: unknown; error: null }>();
    let firstPages = 0;
    // The first read of offset 0 returns a full page of 30, so more may follow; the next read of
    // offset 0 is held. A later offset returns the single row "late".
    fake.answer = (call) => {
      if (!call.range) return { data: [], error: null };
      if (call.range[0] > 0) return { data: [proofRow('late')], error: null };
      firstPages += 1;
      return firstPages === 1 ? { data: rowsOf(30), error: null } : again.promise;
    };
    renderResources(<ProofOfWorkScreen embedded client={fake.asClient} />);
    await settle();
    await settle();
    expect(screen.getAllByTestId('proof-tile')).toHaveLength(30);
    expect(fake.pages().map((c) => c.range?.[0])).toEqual([0]);

    // The join makes the screen read its first page again, and this is the read that is held.
    act(() => fake.join());
    // 5000 - 800 = 4200 is the very end of the grid.
    top = 4200;
    fireEvent.scroll(screen.getByTestId('proof-grid'));
    await settle();
    // Two reads of offset 0 and none of offset 30: the scroll came during the reload and does not
    // start a page of its own yet.
    expect(fake.pages().map((c) => c.range?.[0])).toEqual([0, 0]);

    // No further scroll event is fired from here on. The page at 30 can come only from the screen
    // looking at the scroll position again after the reload.
    again.resolve({ data: rowsOf(30), error: null });
    await settle();
    await settle();
    expect(fake.pages().map((c) => c.range?.[0])).toEqual([0, 0, 30]);
    // The reload replaces the 30 rows and the next page adds one: 31, not 61.
    expect(screen.getAllByTestId('proof-tile')).toHaveLength(31);
    expect(screen.getByTestId('proof-footer').textContent).toBe('31 images');
  });
});

describe('the detail pane while the large photo loads', () => {
  const open = async (rows: ReturnType<typeof rowsOf>) => {
    // 1200 px selects the wide layout, the one with the detail pane beside the grid.
    Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: 1200 });
    VehicleWashHistoryService.install(async () => []);
    // The large photo never arrives.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(() => undefined)));
    const fake = new FakeProofClient();
    // Both tests pass two rows. That is a short page, which ends the paging, so answering each
    // range alike adds no duplicates.
    fake.answer = (call) => ({ data: call.range ? rows : [], error: null });
    renderResources(<ProofOfWorkScreen embedded client={fake.asClient} />);
    await settle();
    await settle();
  };
  // Finds the pane afresh on each call and limits the queries to it, so nothing in the grid can
  // satisfy them.
  const pane = () => within(screen.getByTestId('proof-detail-pane'));

  it('shows the thumbnail fitted in its place', async () => {
    await open(rowsOf(2));
    expect(pane().getByTestId('proof-pane-thumbnail').getAttribute('src')).toBe(proofRow('e0').scan_thumbnail_url);
    expect(pane().queryByTestId('proof-photo-spinner')).toBeNull();
  });

  it('shows a small spinner without a thumbnail, and when the thumbnail fails', async () => {
    await open([proofRow('e0', '2026-03-05', { scan_thumbnail_url: null }), proofRow('e1')]);
    expect(pane().getByTestId('proof-photo-spinner')).toBeTruthy();
    // e0 has no thumbnail; the step to e1 brings one that exists, so the second spinner can come
    // only from its failure.
    fireEvent.keyDown(screen.getByTestId('proof-key-holder'), { key: 'ArrowRight' });
    // jsdom does not load images by itself, so the failure is sent by hand.
    fireEvent.error(pane().getByTestId('proof-pane-thumbnail'));
    expect(pane().getByTestId('proof-photo-spinner')).toBeTruthy();
  });
});

describe('an address naming an entry', () => {
  const open = async (id: string, row: ReturnType<typeof proofRow> | null) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: 390 });
    const shown = captureSnackbar();
    const fake = new FakeProofClient();
    // Held, so a test can look at the screen before the editor's lists have arrived.
    const editorLists = held<{ data: unknown; error: null }>();
    fake.answer = (call) => {
      if (call.table === 'company_service_types') return editorLists.promise;
      // The read of all columns also gets the note photos, so the editor's request reveals which
      // of the two rows it was given.
      if (call.table === 'wash_entries' && call.single) return { data: call.select === '*' ? { ...row, note_image_urls: ['n.jpg'] } : row, error: null };
      return { data: [], error: null };
    };
    const editor = vi.fn(async () => false);
    renderResources(<ProofOfWorkScreen embedded client={fake.asClient} initialEntryId={id} openEditor={editor} />);
    await settle();
    return { shown, editor, fake, editorLists };
  };

  it("opens that entry's editor once the editor's lists are in", async () => {
    const { editor, fake, editorLists } = await open('e7', proofRow('e7'));
    // The entry's row has been answered by now; the editor is still waiting for the company
    // service types.
    expect(editor).not.toHaveBeenCalled();
    await act(async () => editorLists.resolve({ data: [{ company_id: 'c1', service_type_id: 's1' }], error: null }));
    await settle();
    expect(editor).toHaveBeenCalledTimes(1);
    expect(editor.mock.calls[0]).toMatchObject([{ entryId: 'e7', logId: 'log-e7', entry: { note_image_urls: ['n.jpg'] }, serviceTypes: [{ company_id: 'c1' }] }, false]);
    // One read for the record and one for its full row. The editor answered false, and no
    // refreshing read follows.
    expect(fake.calls.filter((c) => c.single).map((c) => c.filters)).toEqual([[['eq', 'id', 'e7']], [['eq', 'id', 'e7']]]);
  });

  it('says the entry no longer exists when it is gone', async () => {
    const { editor, shown, editorLists } = await open('gone', null);
    // The lists arrive here too, so the editor stays shut because the entry is missing and not
    // because it is still waiting.
    await act(async () => editorLists.resolve({ data: [], error: null }));
    await settle();
    expect(editor).not.toHaveBeenCalled();
    expect(shown()).toContain('This wash entry no longer exists.');
  });
});

describe('a failed first load', () => {
  it('shows the error with a retry that loads again', async () => {
    captureSnackbar();
    const fake = new FakeProofClient();
    let fail = true;
    // fail is read at each call, so clearing it below lets the same client succeed on the retry.
    // Lookups succeed throughout; just the page reads fail.
    fake.answer = (call) => (call.range && fail ? { data: null, error: { message: 'offline' } } : { data: call.range ? rowsOf(1) : [], error: null });
    renderResources(<ProofOfWorkScreen embedded client={fake.asClient} />);
    await settle();
    expect(screen.getByTestId('proof-load-error')).toBeTruthy();
    // A failed load must not look like an empty gallery.
    expect(screen.queryByText('No proof images')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByTestId('proof-footer').textContent).toBe('1 image');
  });
});
