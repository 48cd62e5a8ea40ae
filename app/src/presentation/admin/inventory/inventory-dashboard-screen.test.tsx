/*
 * Checks the tab model and the screen that shows it, in two groups. The first drives InventoryTabs
 * directly, with a recorder for reported indexes and a scripted queue of held counts, so
 * selection, reports and count reads can be compared together. The second renders the real screen
 * at chosen widths with its tab contents mocked, and works it through taps, touches and the
 * section handle. Across both, the main distinction is which ways of changing tab report the new
 * index and which also read the count again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SectionHandle, type InventorySectionHandle } from '../section-handles';
import { renderResources, setWindowWidth } from '../resources/resources-test-kit';
import { InventoryDashboardScreen } from './inventory-dashboard-screen';
import { InventoryTabs } from './inventory-tabs';

// The tab contents become bare elements with a test id, so a test can tell which tab is mounted
// without the real tabs loading data.
vi.mock('./widgets/admin-stock-tab', () => ({ AdminStockTab: () => <div data-testid="inventory-stock" /> }));
vi.mock('./widgets/part-catalog-tab', () => ({ PartCatalogTab: () => <div data-testid="inventory-catalog" /> }));
vi.mock('./stock-log/stock-log-tab', () => ({ StockLogTab: () => <div data-testid="inventory-stock-log" /> }));
vi.mock('./centers/center-stock-tab', () => ({ CenterStockTab: () => <div data-testid="inventory-centers" /> }));
vi.mock('./analytics/usage-analytics-tab', () => ({ UsageAnalyticsTab: () => <div data-testid="inventory-analytics" /> }));
vi.mock('./requests/requests-tab', async () => {
  const { forwardRef, useImperativeHandle, useState } = await import('react');
  return {
    RequestsTab: forwardRef(function RequestsTab(_props, ref) {
      const [asked, setAsked] = useState<string | null>(null);
      useImperativeHandle(ref, () => ({ highlightRequest: (id: string | null) => setAsked(id) }));
      return <div data-testid="inventory-requests">{asked === null ? null : `Request: ${asked}`}</div>;
    }),
  };
});

/**
 * Lets already resolved promises, such as the first held count, run their callbacks inside act, so
 * the state updates they cause are rendered before the assertions.
 */
const settle = () => act(async () => {
  await Promise.resolve();
  await Promise.resolve();
});

describe('the inventory tabs: selection, reports and the held badge', () => {
  // Each count read takes the next function in counts, and reads past the end of the list resolve
  // to 0. Tests that don't care about the badge can therefore leave the list out.
  const build = (start: number | null, counts: (() => Promise<number>)[] = []) => {
    const reported: number[] = [];
    let reads = 0;
    const tabs = new InventoryTabs(start, (i) => reported.push(i), () => {
      const next = counts[reads] ?? (() => Promise.resolve(0));
      reads++;
      return next();
    });
    // The number of reads is returned as a function because a plain number would be copied here
    // and stay 0.
    return { tabs, reported, reads: () => reads };
  };

  // Null and an index past the last tab (9, where the last is 5) both fall back to tab 0, while 4
  // is kept. Construction alone reads no count.
  it.each([
    [null, 0],
    [4, 4],
    [9, 0],
  ])('starts at %s on tab %s and reports nothing', (start, selected) => {
    const { tabs, reported, reads } = build(start);
    expect([tabs.view.value.selectedIndex, reported, reads()]).toEqual([selected, [], 0]);
  });

  // The silent jump to 2 leaves the reports empty but makes one read. The second jump goes to the
  // tab already selected, yet still reports 2 and brings the reads to 2.
  it('jumps with and without a report, and every jump refreshes the badge, the same tab again included', () => {
    const { tabs, reported, reads } = build(0);
    tabs.jumpToTab(2, { report: false });
    expect([tabs.view.value.selectedIndex, reported, reads()]).toEqual([2, [], 1]);
    tabs.jumpToTab(2);
    expect([reported, reads()]).toEqual([[2], 2]);
  });

  it('a tab bar tap selects without reporting and without a badge read', () => {
    const { tabs, reported, reads } = build(0);
    tabs.selectFromTabBar(3);
    expect([tabs.view.value.selectedIndex, reported, reads()]).toEqual([3, [], 0]);
  });

  // A swipe stops at either end: 5 plus 1 stays 5 and 0 minus 1 stays 0, and a swipe that moves
  // nothing reports nothing.
  it.each([
    [3, 1, 4, [4]],
    [3, -1, 2, [2]],
    [5, 1, 5, []],
    [0, -1, 0, []],
  ] as const)('a swipe from tab %s by %s settles on %s and reports %j, with no badge read', (start, direction, selected, report) => {
    const { tabs, reported, reads } = build(start);
    tabs.swipe(direction);
    expect([tabs.view.value.selectedIndex, reported, reads()]).toEqual([selected, report, 0]);
  });

  // The three reads give 3, a failure and 0 in turn. The failure must clear the earlier 3 to null
  // rather than leave an old number showing, and a successful 0 gives no badge either.
  it('a failed count hides the badge, the next success shows it; only 1 or more shows', async () => {
    const { tabs } = build(0, [() => Promise.resolve(3), () => Promise.reject(new Error('offline')), () => Promise.resolve(0)]);
    await tabs.refreshHeldCount();
    expect(InventoryTabs.badge(tabs.view.value.heldCount)).toBe(3);
    await tabs.refreshHeldCount();
    expect(tabs.view.value.heldCount).toBeNull();
    expect(InventoryTabs.badge(null)).toBeUndefined();
    await tabs.refreshHeldCount();
    expect(InventoryTabs.badge(tabs.view.value.heldCount)).toBeUndefined();
  });

  // The promise's resolve function is kept in answer, so the count is still pending when dispose
  // runs and the 5 arrives only afterwards.
  it('drops a count that arrives after disposal', async () => {
    let answer: (n: number) => void = () => {};
    const { tabs } = build(0, [() => new Promise<number>((resolve) => (answer = resolve))]);
    const pending = tabs.refreshHeldCount();
    tabs.dispose();
    answer(5);
    await pending;
    expect(tabs.view.value.heldCount).toBeNull();
  });

  // The frame steps are collected rather than run, which shows that selection and report happen at
  // once and the highlight waits. A null id is still passed on to the highlighter; in the second
  // call the getter returns null, so req-1 is never highlighted.
  it('opens the requests, reporting, and highlights after the frame only when the tab is built', () => {
    const { tabs, reported } = build(0);
    const frames: (() => void)[] = [];
    const highlighted: (string | null)[] = [];
    tabs.openRequests(null, (step) => frames.push(step), () => (id) => highlighted.push(id));
    expect([tabs.view.value.selectedIndex, reported, highlighted]).toEqual([3, [3], []]);
    frames.forEach((f) => f());
    expect(highlighted).toEqual([null]);
    tabs.openRequests('req-1', (step) => step(), () => null);
    expect(highlighted).toEqual([null]);
  });
});

describe('InventoryDashboardScreen', () => {
  afterEach(() => setWindowWidth(1024));

  // The props are spread last, so a test can replace any default, such as afterFrame, which
  // otherwise runs its step at once.
  const render = (width: number, props: Partial<Parameters<typeof InventoryDashboardScreen>[0]> = {}) => {
    setWindowWidth(width);
    const reported: number[] = [];
    const handle = new SectionHandle<InventorySectionHandle>();
    renderResources(<InventoryDashboardScreen heldCount={() => Promise.resolve(3)} onTabChanged={(i) => reported.push(i)} handle={handle} afterFrame={(step) => step()} {...props} />);
    return { reported, handle };
  };

  // The rail begins at exactly 720, and the page heading exists only in the tabs layout.
  it.each([
    [719, 'tabs'],
    [720, 'rail'],
  ])('at %s px lays out %s', async (width, layout) => {
    render(width);
    await settle();
    expect(screen.getByTestId('inventory-dashboard-screen').dataset.layout).toBe(layout);
    expect(screen.queryByRole('heading', { name: 'Inventory & Parts' }) !== null).toBe(layout === 'tabs');
    expect(screen.getByTestId('inventory-catalog')).toBeTruthy();
  });

  it.each([719, 720])('at %s px shows the held count 3 on the Stock log tab, and no back button without onBack', async (width) => {
    render(width);
    await waitFor(() => expect(screen.getByText('3')).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('a rail tap on Requests reports 3; a narrow tab bar tap selects without reporting', async () => {
    const wide = render(1200);
    await settle();
    fireEvent.click(within(screen.getByRole('navigation', { name: 'Inventory & Parts' })).getByText('Requests'));
    expect(wide.reported).toEqual([3]);
    expect(screen.getByTestId('inventory-requests')).toBeTruthy();
  });

  it('a narrow tab bar tap selects without reporting', async () => {
    const narrow = render(390);
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: /My Stock/ }));
    expect(narrow.reported).toEqual([]);
    expect(screen.getByTestId('inventory-stock')).toBeTruthy();
  });

  // Every touch starts at (200, 300) on tab 3. Moving by -120 and 10 passes both tests, as 120 is
  // at least 60 and more than 20, so tab 4 opens. A move of -40 is too short, and -80 with 90
  // fails because 80 is not more than 180.
  it.each([
    ['left from Requests', -120, 10, /Analytics/, [4]],
    ['right from Requests', 120, -10, /Centers/, [2]],
    ['too short', -40, 0, /Requests/, []],
    ['mostly vertical', -80, 90, /Requests/, []],
  ])('a narrow swipe %s', async (_label, dx, dy, tab, report) => {
    const narrow = render(390, { initialIndex: 3 });
    await settle();
    const pages = screen.getByTestId('inventory-tab-pages');
    fireEvent.touchStart(pages, { touches: [{ clientX: 200, clientY: 300 }] });
    fireEvent.touchEnd(pages, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
    expect(screen.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
    expect(narrow.reported).toEqual(report);
  });

  // The frame step is run in an act of its own, after the Requests tab has been mounted and its
  // ref set; run earlier, it would find no tab to highlight. Only the second call reports, hence
  // the single 3.
  it('the dashboard handle jumps without reporting and opens a request on the Requests tab', async () => {
    const frames: (() => void)[] = [];
    const { handle, reported } = render(390, { afterFrame: (step) => frames.push(step) });
    await settle();
    act(() => handle.current!.jumpToTab(2, { report: false }));
    expect(screen.getByTestId('inventory-centers')).toBeTruthy();
    act(() => handle.current!.openRequests('req-42'));
    act(() => frames.forEach((f) => f()));
    expect(reported).toEqual([3]);
    expect(screen.getByText('Request: req-42')).toBeTruthy();
  });

  it('shows the back button when given onBack', async () => {
    const onBack = vi.fn();
    render(390, { onBack });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalled();
  });
});
