/*
 * Tests the pieces of the receipts tab by rendering them alone, without the tab's controller.
 * `data` builds a complete tab state from a quiet baseline, and each test passes only the fields
 * it is about. The header cases check widths on both sides of a layout step, the tile cases check
 * exact texts and sums, and the folder cases check counts and callbacks. The window width is
 * shared between tests and is put back after each one.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingReceipts, ReceiptFolder, ReceiptRecord } from '../../../../../core/models/receipt-record';
import { PaymentCard } from '../../../../../core/models/payment-card';
import type { ReceiptService } from '../../../../../core/services/receipt-service/receipt-service';
import { renderResources, setWindowWidth } from '../../../resources/resources-test-kit';
import { SectionHeaderBar } from '../../widgets/section-header-bar';
import { FolderGrid, FolderRail } from './receipt-folder-nav';
import { ReceiptsEmpty, ReceiptSections } from './receipt-list';
import type { ReceiptsTabData } from './receipts-tab-controller';
import { headerActions, type HeaderActions } from './receipts-tab-header';
import { SEGMENT } from './receipts-tab-rules';

/**
 * Both lookups answer null, so tiles render without an image and without the network. The cast is
 * needed because only these two methods are given.
 */
const service = { cachedUrl: () => null, signedUrl: async () => null } as unknown as ReceiptService;
const noop = () => {};
/**
 * For tests that check only what is drawn. Those that check a callback pass their own `vi.fn()`.
 */
const actions: HeaderActions = { onSearchSubmit: noop, onSearchCleared: noop, onPreset: noop, onRange: noop, onGrouping: noop, onSheetMode: noop, onExport: noop, onConnect: noop, onRecrop: noop, onScan: noop };

/**
 * The baseline is the library in list view, with no receipts, search, folder or date limit,
 * grouped by month. `changes` is spread last, so a field given there replaces the baseline value
 * whole; nested objects such as `totals` are not merged.
 */
function data(changes: Partial<ReceiptsTabData> = {}): ReceiptsTabData {
  return {
    loading: false,
    scanning: false,
    receipts: [],
    folders: [],
    centers: [],
    folderId: null,
    search: '',
    drafts: [],
    connections: [],
    segment: SEGMENT.library,
    selected: null,
    detailDismissed: false,
    loadingMore: false,
    hasMore: false,
    switching: false,
    listGeneration: 0,
    totals: { count: 0, tax: 0, total: 0 },
    totalsLoading: false,
    totalsFailed: false,
    showAllFolders: false,
    datePreset: 'all',
    rangeStart: new Date(2026, 0, 1),
    rangeEnd: new Date(2026, 0, 31),
    sheetMode: false,
    grouping: 'month',
    expenseMeta: new Map(),
    cards: [],
    missing: MissingReceipts.empty,
    missingFailed: false,
    missingLoading: false,
    ...changes,
  };
}

// Several tests set the window width, and without this reset the last value would leak into the
// next test.
afterEach(() => setWindowWidth(1024));

describe('SectionHeaderBar', () => {
  // 559 and 560 are the two sides of the step, so moving it by one pixel fails a case.
  it.each([
    [559, 'stacked'],
    [560, 'inline'],
  ])('at %s px puts the actions %s', (width, layout) => {
    setWindowWidth(width);
    renderResources(<SectionHeaderBar title="Receipts" actions={[<button key="a">Scan</button>]} />);
    // The layout name is read from the nearest ancestor with `data-layout`, which ties the check
    // to the bar that holds this button.
    expect(screen.getByText('Scan').closest('[data-layout]')!.getAttribute('data-layout')).toBe(layout);
  });

  it('draws the title alone without actions', () => {
    setWindowWidth(1000);
    const { container } = renderResources(<SectionHeaderBar title="Receipts" subtitle="5 receipts" />);
    expect(container.querySelector('[data-layout]')!.getAttribute('data-layout')).toBe('title');
    expect(screen.queryByTestId('section-header-actions')).toBeNull();
  });
});

describe('the wide header actions', () => {
  // The width goes in as an argument, so these cases need no window width. A plain input stands in
  // for the search field, since `headerActions` only places the node it is given.
  const render = (width: number, changes: Partial<ReceiptsTabData> = {}) => renderResources(<div>{headerActions({ data: data(changes), width, search: <input aria-label="search" />, actions })}</div>);

  // A null label stands for the icon-only button: it is still found by the name "Scan receipt",
  // which comes from `aria-label`, but its text is empty.
  it.each([
    [859, 256, null],
    [860, 256, 'Scan'],
    [900, 256, 'Scan receipt'],
  ])('at %s the search is %s wide and the scan button reads %s', (width, searchWidth, label) => {
    render(width);
    // The input's parent is the fixed-width box that `headerActions` puts around the search.
    const box = screen.getByLabelText('search').parentElement!;
    expect(getComputedStyle(box).width).toBe(`${searchWidth}px`);
    if (label) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    else expect(screen.getByRole('button', { name: 'Scan receipt' }).textContent).toBe('');
  });

  it.each([
    [1179, false],
    [1180, true],
  ])('at %s the export icon and the mailbox button stand in the bar: %s', (width, there) => {
    render(width, { receipts: [ReceiptRecord.fromJson({ id: 'r' })] });
    // Below the step these actions are not buttons in the bar, and the More menu stays closed
    // here, so both lookups give null at 1179.
    expect(screen.queryByRole('button', { name: 'Export' }) !== null).toBe(there);
    expect(screen.queryByRole('button', { name: 'Connect email' }) !== null).toBe(there);
  });

  it('leaves out the grouping button in sheet mode, and scan and mailboxes on the cards', () => {
    render(1200, { sheetMode: true });
    expect(screen.queryByRole('button', { name: /By month/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sheet' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('gives the cards segment only the More menu, and it holds nothing', () => {
    render(1300, { segment: SEGMENT.cards });
    // Comparing the whole list of names proves that nothing else is in the row. The icon button
    // has no text, so its `aria-label` is taken first.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['More']);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // The click does set the menu's anchor, but with no items the menu stays closed.
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('names two mailboxes in the bar and holds only Tidy up old photos in More at 1180', () => {
    // Only the number of connections matters to the header, so empty objects are enough and the
    // cast quiets the type check.
    render(1180, { connections: [{}, {}] as never });
    expect(screen.getByRole('button', { name: '2 mailboxes' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // Export and the mailboxes already stand in the bar at this width, so the menu does not repeat
    // them. No receipts are loaded, which disables the remaining item but keeps it listed.
    expect(within(screen.getByRole('menu')).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Tidy up old photos']);
  });
});

describe('tiles and bands', () => {
  const cards = [new PaymentCard({ id: 'k', label: 'Ops Visa', last4: '4242' })];
  // Each receipt covers one case: `a` has a card but no vendor, total or expense; `b` is tied to
  // an expense paid by cheque and includes tax; `c` is tied to a cash expense with zero tax.
  const receipts = [
    ReceiptRecord.fromJson({ id: 'a', vendor: null, total: null, receipt_date: '2025-03-02', card_id: 'k' }),
    ReceiptRecord.fromJson({ id: 'b', vendor: 'Napa', total: 10.8, tax_amount: 0.8, receipt_date: '2025-01-05', expense_id: 'e' }),
    ReceiptRecord.fromJson({ id: 'c', vendor: 'Shell', total: 5, tax_amount: 0, receipt_date: '2025-01-04', expense_id: 'cash' }),
  ];
  // Keyed by expense id, matching `expense_id` on receipts `b` and `c`. Receipt `a` has none,
  // which gives it the "Not an expense yet" text.
  const meta = new Map<string, Record<string, unknown>>([
    ['e', { payment_method: 'cheque', cheque_number: '10428', bank_name: 'First Bank' }],
    ['cash', { payment_method: 'cash' }],
  ]);

  it('shows vendor, payment, expense and money texts, and "so far" while more may come', () => {
    setWindowWidth(1400);
    renderResources(<ReceiptSections roomy={false} data={data({ receipts, cards, expenseMeta: meta, hasMore: true })} service={service} contentWidth={900} onOpen={noop} onOpenFolder={noop} />);
    const [first, second, third] = screen.getAllByTestId('receipt-tile');
    expect(within(first).getByText('Unknown vendor')).toBeTruthy();
    expect(within(first).getByText('Ops Visa ••4242')).toBeTruthy();
    expect(within(first).getByText('Not an expense yet')).toBeTruthy();
    expect(within(first).getByText('—')).toBeTruthy();
    expect(within(second).getByText('Check #10428 · First Bank')).toBeTruthy();
    expect(within(second).getByText('incl. $0.80 tax')).toBeTruthy();
    expect(within(third).getByText('Cash')).toBeTruthy();
    // Zero tax is left out altogether rather than shown as $0.00.
    expect(within(third).queryByText(/incl\./)).toBeNull();
    // `textContent` joins the parts of a band without spaces: month, count, "so far", sum. March
    // holds one receipt with no total, which adds nothing, hence 1 and $0.00; January holds two,
    // and 10.80 + 5.00 gives $15.80.
    expect(screen.getAllByTestId('band-header').map((h) => h.textContent)).toEqual(['MARCH 20251so far$0.00', 'JANUARY 20252so far$15.80']);
  });

  it('shortens the tags on a compact tile', () => {
    // A content width of 600 instead of 900 brings out the short tags: the card loses its label
    // and the cheque its bank name.
    renderResources(<ReceiptSections roomy={false} data={data({ receipts, cards, expenseMeta: meta })} service={service} contentWidth={600} onOpen={noop} onOpenFolder={noop} />);
    expect(screen.getByText('••4242')).toBeTruthy();
    expect(screen.getByText('No expense')).toBeTruthy();
    expect(screen.getByText('Check #10428')).toBeTruthy();
    // `hasMore` is false in the baseline, so the band sums are final and carry no "so far".
    expect(screen.queryByText('so far')).toBeNull();
  });

  it('opens a receipt on a tap', () => {
    const onOpen = vi.fn();
    renderResources(<ReceiptSections roomy={false} data={data({ receipts })} service={service} contentWidth={900} onOpen={onOpen} onOpenFolder={noop} />);
    // The click lands on the vendor text inside the tile and has to bubble up to the tile's
    // handler. Index 1 is the Napa receipt, as the tiles keep the order of the list.
    fireEvent.click(within(screen.getAllByTestId('receipt-tile')[1]).getByText('Napa'));
    expect(onOpen).toHaveBeenCalledWith(receipts[1]);
  });
});

describe('empty library', () => {
  // Each row pairs a state with its heading and its exact buttons, in order. A filter gets a
  // button that lifts it: the date preset and the folder together give two, the folder alone one.
  // Only the unfiltered library offers a scan.
  it.each([
    [{ search: 'zzz' }, 'No receipts match “zzz”', ['Clear search']],
    [{ datePreset: 'last_month', folderId: 'f' }, 'Nothing in this view', ['All time', 'All receipts']],
    [{ folderId: 'f' }, 'Nothing in this view', ['All receipts']],
    [{}, 'No receipts yet', ['Scan a receipt']],
  ])('%j shows %s', (changes, title, buttons) => {
    renderResources(<ReceiptsEmpty data={data(changes)} onClearSearch={noop} onAllTime={noop} onAllReceipts={noop} onScan={noop} />);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  it('says what this install does with a photo: it reads the amounts only where a reading service is set up', () => {
    renderResources(<ReceiptsEmpty data={data({})} onClearSearch={noop} onAllTime={noop} onAllReceipts={noop} onScan={noop} />);
    expect(screen.getByText('Snap a photo of a receipt. Where an image-reading service is set up it reads the amounts; otherwise you type them in.')).toBeTruthy();
    // Guards against wording that promises the amounts are always filled in, which does not hold
    // without a reading service.
    expect(screen.queryByText(/fill themselves in/)).toBeNull();
  });
});

describe('folder navigation', () => {
  // Seven folders are at the top level and not smart: Shop and the six generated ones. Tyres is a
  // child of Shop, and Smart is of the smart kind, so neither counts among the seven.
  const folders = [
    new ReceiptFolder({ id: 'shop', name: 'Shop', receiptCount: 2 }),
    new ReceiptFolder({ id: 'tyres', name: 'Tyres', parentId: 'shop', receiptCount: 3 }),
    new ReceiptFolder({ id: 'smart', name: 'Smart', kind: 'smart', receiptCount: 9 }),
    ...Array.from({ length: 6 }, (_, i) => new ReceiptFolder({ id: `f${i}`, name: `Folder ${i}` })),
  ];

  it('lists top folders with their rail counts and their children indented, without smart folders', () => {
    const onSwitch = vi.fn();
    renderResources(<FolderRail data={data({ folders, drafts: [{}, {}] as never })} allCount={45} onSegment={noop} onSwitchFolder={onSwitch} onEditFolder={noop} />);
    const rail = screen.getByRole('navigation', { name: 'Receipt folders' });
    // The count follows the name inside the button, so the pattern is anchored only at the start.
    const row = (name: string) => within(rail).getByRole('button', { name: new RegExp(`^${name}`) });
    // Shop shows 5, its own 2 plus the 3 of its child Tyres. Inbox counts the two drafts, and All
    // receipts shows the `allCount` passed in.
    expect([row('Shop').textContent, row('Tyres').textContent, row('Inbox').textContent, row('All receipts').textContent]).toEqual(['Shop5', 'Tyres3', 'Inbox2', 'All receipts45']);
    // No folder is chosen in the baseline, which makes All receipts the current row.
    expect(row('All receipts').getAttribute('aria-current')).toBe('true');
    expect(within(rail).queryByText('Smart')).toBeNull();
    fireEvent.click(row('Tyres'));
    expect(onSwitch).toHaveBeenCalledWith('tyres');
  });

  it('opens the editor on a right click of a folder row', () => {
    const onEdit = vi.fn();
    renderResources(<FolderRail data={data({ folders })} allCount={null} onSegment={noop} onSwitchFolder={noop} onEditFolder={onEdit} />);
    fireEvent.contextMenu(screen.getByRole('button', { name: /^Shop/ }));
    expect(onEdit).toHaveBeenCalledWith(folders[0], null);
  });

  it('shows six of seven folders with the toggle, and taps on the active folder go back to all receipts', () => {
    const onSwitch = vi.fn();
    const onToggle = vi.fn();
    renderResources(<FolderGrid data={data({ folders, folderId: 'shop' })} roomy={false} onSwitchFolder={onSwitch} onEditFolder={noop} onToggleAll={onToggle} />);
    const grid = screen.getByTestId('folder-grid');
    // The `pressed` filter matches only buttons that carry `aria-pressed`, so the sum counts the
    // folder tiles and leaves out the toggle. `getAllByRole` throws on no match, so at least one
    // tile must be pressed and one not.
    expect(within(grid).getAllByRole('button', { pressed: false }).length + within(grid).getAllByRole('button', { pressed: true }).length).toBe(6);
    // Shop is the active folder here, so tapping it switches to null, meaning all receipts,
    // instead of choosing it again.
    fireEvent.click(within(grid).getByRole('button', { name: /^Shop/ }));
    expect(onSwitch).toHaveBeenCalledWith(null);
    // The 7 in the label counts the top folders, including the one held back from the grid.
    fireEvent.click(within(grid).getByRole('button', { name: 'All folders (7)' }));
    expect(onToggle).toHaveBeenCalled();
  });
});
