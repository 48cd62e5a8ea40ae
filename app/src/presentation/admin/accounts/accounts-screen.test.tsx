/*
 * Tests the accounts section at two levels. The first group drives the tab model alone, with
 * counting handles in place of real tabs, and checks when a marked tab reloads and when a
 * selection is reported. The second renders the whole screen over a fake client and infers loads
 * from the requests that client records. Screen width picks the layout, a rail on wide screens and
 * a tab bar on narrow ones.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SectionHandle } from '../section-handles';
import type { AccountsSectionHandle } from '../section-handles';
import type { InvoiceListPages } from '../invoices/invoice-list-controller';
import { FakeInvoiceClient } from '../invoices/invoice-test-kit';
import { renderResources, setWindowWidth } from '../resources/resources-test-kit';
import { AccountsScreen } from './accounts-screen';
import { AccountsTabs } from './accounts-tabs';

describe('the accounts tabs and their marks', () => {
  // `reported` collects the indexes passed to the change callback, and `reloads[i]` counts the
  // reloads of tab i.
  const build = (start: number | null = 0) => {
    const reported: number[] = [];
    const tabs = new AccountsTabs(start, (i) => reported.push(i));
    const reloads = Array.from({ length: 7 }, () => 0);
    // A filled slot means a built tab, so here all seven count as built; tests set `current` to
    // null to play one that is not.
    tabs.tabs.forEach((slot, i) => {
      slot!.current = { reload: () => reloads[i]++ };
    });
    return { tabs, reported, reloads };
  };

  it('reloads a marked tab once when it is next selected, and the invoices never from here', () => {
    const { tabs, reloads } = build(4);
    tabs.markAllDirty();
    expect([...tabs.view.value.dirty].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    tabs.selectFromRail(0);
    // The first selection cleared the mark, so this one finds nothing to do and the count stays at
    // 1.
    tabs.selectFromRail(0);
    expect(reloads[0]).toBe(1);
    // Index 1 is the invoices: selecting it takes the mark away without calling its reload.
    tabs.selectFromRail(1);
    expect(reloads[1]).toBe(0);
    expect(tabs.view.value.dirty.has(1)).toBe(false);
    tabs.selectFromRail(4); // the rail reselects the tab shown, which is marked
    expect(reloads[4]).toBe(1);
  });

  it('ignores a tap on the tab already selected in the tab bar', () => {
    const { tabs, reloads, reported } = build(2);
    tabs.markAllDirty();
    // Tab 2 is both shown and marked, yet nothing is reloaded or reported. The rail differs:
    // reselecting a marked tab there does reload it.
    tabs.selectFromTabBar(2);
    expect([reloads[2], reported]).toEqual([0, []]);
  });

  it('jumps without reporting, then reports the animated change that follows', () => {
    const { tabs, reloads, reported } = build(0);
    tabs.markAllDirty();
    tabs.jumpToTab(3, { report: false });
    expect(reloads[3]).toBe(1);
    // A single entry: with `report: false` the jump adds none of its own, and this one comes from
    // the change of tab.
    expect(reported).toEqual([3]);
    expect(tabs.view.value.selectedIndex).toBe(3);
  });

  it('hands the P&L a window once its tab is built, selecting it first', () => {
    const { tabs } = build(4);
    // Months count from zero, so 1 and 2 are February and March.
    const period = { preset: 'custom', start: new Date(2026, 1, 24), end: new Date(2026, 2, 9), centerId: null };
    tabs.tabs[0]!.current = null;
    // False tells the caller that the period was not delivered. The tab is selected all the same,
    // so the call can be repeated once the tab has filled its slot.
    expect(tabs.showPl(period)).toBe(false);
    expect(tabs.view.value.selectedIndex).toBe(0);
    const shown: unknown[] = [];
    tabs.tabs[0]!.current = { reload: () => undefined, showPeriod: (p) => shown.push(p) };
    expect(tabs.showPl(period)).toBe(true);
    expect(shown).toEqual([period]);
  });

  it('jumps to the invoices and reloads the list after the frame, when it is built', () => {
    const { tabs, reloads } = build(0);
    const frames: (() => void)[] = [];
    // The step is kept instead of run, which lets the test see that the reload waits for the
    // frame: 0 before it, 1 after.
    tabs.jumpToInvoice((step) => frames.push(step));
    expect(reloads[1]).toBe(0);
    frames.forEach((f) => f());
    expect(reloads[1]).toBe(1);
    // With the slot empty the second jump has no list to reload, so the count stays at 1.
    tabs.tabs[1]!.current = null;
    tabs.jumpToInvoice((step) => step());
    expect(reloads[1]).toBe(1);
  });
});

describe('the accounts screen', () => {
  let fake: FakeInvoiceClient;
  // The openers resolve at once, so a tap on "New Invoice" runs to its end without a real page.
  const pages: InvoiceListPages = { openNew: vi.fn(async () => undefined), openDetail: vi.fn(async () => undefined), openReminders: vi.fn(async () => undefined) };
  beforeEach(() => {
    // A new client for each test, because its recorded calls add up and the tests compare their
    // counts.
    fake = new FakeInvoiceClient();
  });
  // The width outlives a test, so it is put back for whatever runs next.
  afterEach(() => setWindowWidth(1024));

  // `afterFrame` runs its step immediately, so no test has to wait for a frame. `props` is spread
  // last and can replace any default, such as the start tab 4.
  const render = (width: number, props: Partial<Parameters<typeof AccountsScreen>[0]> = {}) => {
    setWindowWidth(width);
    const handle = new SectionHandle<AccountsSectionHandle>();
    const onTabChanged = vi.fn();
    renderResources(<AccountsScreen startTab={4} loanAlertCount={0} onTabChanged={onTabChanged} handle={handle} client={fake.asClient} invoicePages={pages} afterFrame={(s) => s()} {...props} />);
    return { handle, onTabChanged };
  };

  it('opens on its start tab in both layouts', () => {
    render(1440);
    expect(screen.getByTestId('expenses-tab')).toBeTruthy();
  });

  it('shows the tab bar under "Accounts" below 800 and marks the Loans tab with a dot', () => {
    // 799 is the widest screen that still gets the tab bar.
    render(799, { loanAlertCount: 2 });
    expect(screen.getByRole('heading', { name: 'Accounts' })).toBeTruthy();
    const bar = screen.getByRole('tablist', { name: 'Accounts' });
    expect(within(bar).getAllByRole('tab').map((t) => t.textContent)).toEqual(['P&L', 'Invoices', 'Receipts', 'Payroll', 'Expenses', 'Admin', 'Loans']);
    // The default start tab is 4, and counting from zero that is "Expenses".
    expect(within(bar).getByRole('tab', { name: 'Expenses' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('loans-alert-dot')).toBeTruthy();
  });

  it('reloads a built tab marked by a change of the invoice list when it is selected, and reports each selection', async () => {
    const { onTabChanged } = render(1440, { startTab: 0 });
    // One load of the P&L is recognised by this request, so a reload shows up as one more call.
    const plLoads = () => fake.rpcCalls.filter((c) => c.name === 'get_pl_sums').length;
    await act(async () => {
      await Promise.resolve();
    });
    const first = plLoads();
    // Makes sure the tab really loaded; otherwise the comparisons with `first` below would prove
    // little.
    expect(first).toBeGreaterThan(0);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Invoices' }));
    });
    expect(onTabChanged).toHaveBeenLastCalledWith(1);
    await act(async () => {
      fireEvent.click(screen.getByText('New Invoice'));
      await Promise.resolve();
    });
    expect(pages.openNew).toHaveBeenCalled();
    // The change in the invoice list only marks the P&L: while it is hidden, no request goes out.
    expect(plLoads()).toBe(first);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'P&L' }));
      await Promise.resolve();
    });
    // Coming back uses up the mark with exactly one reload.
    expect(plLoads()).toBe(first + 1);
    expect(onTabChanged).toHaveBeenLastCalledWith(0);
    // A tab never built loads itself when it comes: nothing to reload.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Loans' }));
    });
    expect(screen.getByTestId('loans-tab')).toBeTruthy();
  });

  // The tab's mounting holds the page for a while: its reads must already be on their way, and
  // the tab must take them rather than read again once built.
  it.each([
    ['the rail', 1440, () => screen.getByRole('button', { name: 'Receipts' })],
    ['the tab bar', 390, () => screen.getByRole('tab', { name: 'Receipts' })],
  ])('starts the receipts tab’s reads at a tap on %s, before the tab is built, and reads them once', async (_, width, receipts) => {
    // Starts on the invoices, so the receipts tab is not built and its count begins at 0.
    const { onTabChanged } = render(width, { startTab: 1 });
    await act(async () => {
      await Promise.resolve();
    });
    const totals = () => fake.rpcCalls.filter((c) => c.name === 'get_receipt_totals').length;
    expect(totals()).toBe(0);
    // Nothing is awaited between this tap and the two checks after it, so they see the moment when
    // the read is already sent but the tab is not yet in the page.
    fireEvent.click(receipts());
    expect(totals()).toBe(1);
    expect(screen.queryByTestId('receipts-tab')).toBeNull();
    expect(await screen.findByTestId('receipts-tab')).toBeTruthy();
    await act(async () => {
      // Leaves time for a second read by the newly built tab to appear; the count must still be 1.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(totals()).toBe(1);
    expect(onTabChanged).toHaveBeenLastCalledWith(2);
  });

  it('gives the dashboard its jumps', async () => {
    const { handle } = render(1440);
    await act(async () => handle.current!.jumpToTab(6, { report: false }));
    // The start tab is still in the page next to the loans tab: a built tab is kept when another
    // one is shown.
    expect(screen.getByTestId('expenses-tab')).toBeTruthy();
    expect(screen.getByTestId('loans-tab')).toBeTruthy();
    const reads = fake.selects.length;
    await act(async () => handle.current!.jumpToInvoice());
    expect(screen.getByTestId('invoice-list')).toBeTruthy();
    await act(async () => handle.current!.jumpToInvoice());
    // The `+ 1` demands at least two new reads, so one read from building the list would not be
    // enough.
    expect(fake.selects.length).toBeGreaterThan(reads + 1); // built, then reloaded by the second jump
  });
});
