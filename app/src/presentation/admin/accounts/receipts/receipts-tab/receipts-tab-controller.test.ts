/*
 * Drives ReceiptsTabController with fake services and checks the state it publishes when replies
 * overlap, arrive late, fail or come back short. Each receipt page read is parked in `pages` until
 * the test resolves or rejects it, so the test decides the order in which replies land. The usual
 * sequence is to start an action without awaiting it, call `settle`, answer its entry in `pages`,
 * then await the action; awaiting first would hang, because nothing else answers the read. The
 * other services reply at once unless a test passes its own version to `harness`.
 */
import { describe, expect, it } from 'vitest';
import { MissingReceipts, ReceiptFolder, ReceiptRecord } from '../../../../../core/models/receipt-record';
import type { GmailConnectionService } from '../../../../../core/services/gmail-connection-service/gmail-connection-service';
import type { ReceiptService, ReceiptTotals } from '../../../../../core/services/receipt-service/receipt-service';
import { ReceiptsTabController } from './receipts-tab-controller';

type LoadCall = { scope: readonly string[] | null; offset: number; limit: number; search: string | null | undefined; from: Date | null | undefined; resolve: (rows: ReceiptRecord[]) => void; reject: (e: unknown) => void };

/**
 * Ids are the prefix plus the index, so ('r', 2) gives r0 and r1. Reusing a prefix yields the same
 * ids on purpose, which is how tests imitate a list read again or a page that overlaps one already
 * shown.
 */
const receipts = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ReceiptRecord.fromJson({ id: `${prefix}${i}` }));

/** A receipt service whose page reads wait until the test answers them. */
function harness(options: { totals?: () => Promise<ReceiptTotals>; drafts?: () => Promise<never[]>; missing?: (onPage?: (soFar: MissingReceipts) => void) => Promise<MissingReceipts> } = {}) {
  const pages: LoadCall[] = [];
  const totalsCalls: (readonly string[] | null)[] = [];
  const errors: string[] = [];
  const folders = [new ReceiptFolder({ id: 'shop', name: 'Shop' }), new ReceiptFolder({ id: 'kid', name: 'Kid', parentId: 'shop' })];
  const service = {
    // A promise's executor runs synchronously, so the call is in `pages` as soon as the controller
    // makes it, and an index in `pages` is the order of the requests, not of the replies.
    loadReceipts: (scope: readonly string[] | null, limit: number, o: { offset?: number; search?: string | null; from?: Date | null }) =>
      new Promise<ReceiptRecord[]>((resolve, reject) => pages.push({ scope, offset: o.offset ?? 0, limit, search: o.search, from: o.from, resolve, reject })),
    loadReceiptTotals: (scope: readonly string[] | null, o: { search?: string | null } = {}) => {
      totalsCalls.push(scope);
      // The whole library holds 45; a search narrows the view to 3.
      return options.totals ? options.totals() : Promise.resolve(o.search ? { count: 3, tax: 0, total: 9 } : { count: 45, tax: 1, total: 100 });
    },
    loadFolders: async () => folders,
    loadWashCenters: async () => [],
    loadExpensesMissingReceipts: options.missing ?? (async () => MissingReceipts.empty),
    loadExpenseMeta: async () => new Map(),
  } as unknown as ReceiptService;
  const gmail = { loadPendingDrafts: options.drafts ?? (async () => []), loadConnections: async () => [] } as unknown as GmailConnectionService;
  // The fixed clock, 14 January 2026 at 10:00 local time (month 0 is January), makes the date
  // presets predictable.
  const tab = new ReceiptsTabController({ service, gmail, loadCards: async () => [], showError: (m) => errors.push(m), now: () => new Date(2026, 0, 14, 10) });
  // A zero timer fires after the queued promise callbacks have run, so replies already resolved
  // have reached the controller's state once this is awaited.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  /** The start's full load, answered with `n` receipts; the page reads after it start at pages[1]. */
  const started = async (n: number) => {
    const load = tab.load();
    await settle();
    pages[0].resolve(receipts('r', n));
    await load;
  };
  return { tab, pages, totalsCalls, errors, settle, started };
}

describe('ReceiptsTabController loads', () => {
  it('marks a failed missing-receipts load as unknown while the rest of the tab loads, and clears it on the next success', async () => {
    let fail = true;
    const found = new MissingReceipts([{ id: 'e1', amount: 48.2 }], [], { currentCount: 1, currentTotal: 48.2, historicalCount: 0, historicalTotal: 0 });
    const { tab, pages, settle } = harness({ missing: async () => (fail ? Promise.reject(new Error('down')) : found) });
    const first = tab.load();
    await settle();
    pages[0].resolve(receipts('r', 2));
    await first;
    // The failure is caught inside `loadMissing`, so it neither rejects the whole load nor touches
    // `missing`, which is still the initial empty list. The flag is what tells this case from a
    // list that is truly empty.
    expect([tab.data.missingFailed, tab.data.missing, tab.data.receipts.length]).toEqual([true, MissingReceipts.empty, 2]);
    fail = false;
    const again = tab.load();
    await settle();
    pages[1].resolve(receipts('r', 2));
    await again;
    expect([tab.data.missingFailed, tab.data.missing]).toEqual([false, found]);
  });

  it('shows the first page and the folders while the missing list is still read, and a later read replaces the list only when whole', async () => {
    const reads: { report: (soFar: MissingReceipts) => void; finish: (whole: MissingReceipts) => void }[] = [];
    const { tab, pages, settle } = harness({ missing: (onPage) => new Promise((finish) => reads.push({ report: onPage ?? (() => {}), finish })) });
    const load = tab.load();
    await settle();
    pages[0].resolve(receipts('r', 2));
    await settle();
    // `load` itself is still pending here because it also waits for the missing list, but the
    // library half has already stored its results and cleared `loading`.
    expect([tab.data.loading, tab.data.receipts.length, tab.data.folders.length, tab.data.missingLoading]).toEqual([false, 2, 2, true]);
    const part = new MissingReceipts([{ id: 'e1' }], []);
    reads[0].report(part);
    // No whole list has been shown yet, so a partial report goes straight to the state.
    expect(tab.data.missing).toBe(part);
    const whole = new MissingReceipts([{ id: 'e1' }, { id: 'e2' }], [], { currentCount: 2, currentTotal: 4, historicalCount: 0, historicalTotal: 0 });
    reads[0].finish(whole);
    await load;
    expect([tab.data.missing, tab.data.missingLoading]).toEqual([whole, false]);

    const again = tab.load({ quiet: true });
    await settle();
    pages[1].resolve(receipts('r', 2));
    reads[1].report(new MissingReceipts([{ id: 'e2' }], []));
    // After one whole list, a partial report is ignored; otherwise each quiet reload would shrink
    // the list to its first page before growing it back.
    expect(tab.data.missing).toBe(whole);
    const next = new MissingReceipts([{ id: 'e2' }], [], { currentCount: 1, currentTotal: 2, historicalCount: 0, historicalTotal: 0 });
    reads[1].finish(next);
    await again;
    expect(tab.data.missing).toBe(next);
  });

  // A full page of 40 means more rows may follow, while 39 is short and so must be the last page.
  it.each([
    [40, true],
    [39, false],
  ])('a first page of %s sets hasMore %s', async (n, more) => {
    const { tab, pages, settle } = harness();
    const load = tab.load();
    await settle();
    pages[0].resolve(receipts('r', n));
    await load;
    expect([tab.data.receipts.length, tab.data.hasMore, tab.data.loading]).toEqual([n, more, false]);
  });

  it('keeps a selected receipt that the new first page no longer holds, and replaces one it holds', async () => {
    const { tab, pages, settle } = harness();
    const old = ReceiptRecord.fromJson({ id: 'gone' });
    tab.select(old);
    const load = tab.load();
    await settle();
    pages[0].resolve(receipts('r', 3));
    await load;
    // The selection is matched by id against the new rows; with no match the old object stays, so
    // the open detail pane is not emptied by a reload.
    expect(tab.data.selected).toBe(old);
    tab.select(ReceiptRecord.fromJson({ id: 'r1', vendor: 'stale' }));
    const again = tab.load({ quiet: true });
    await settle();
    pages[1].resolve(receipts('r', 3));
    await again;
    // Here r1 is in the new page, so the stale object gives way to the very instance in the list,
    // which `toBe` checks by identity.
    expect(tab.data.selected).toBe(tab.data.receipts[1]);
  });

  it('keeps what was shown when a full load fails, telling the user unless quiet', async () => {
    let fail = false;
    const { tab, pages, errors, settle } = harness({ drafts: async () => (fail ? Promise.reject(new Error('drafts down')) : []) });
    const first = tab.load();
    await settle();
    pages[0].resolve(receipts('r', 2));
    await first;
    fail = true;
    const loud = tab.load();
    await settle();
    // The drafts read has already failed the combined load, so these rows are dropped although
    // their own request succeeds: the library results are stored together or not at all.
    pages[1].resolve(receipts('x', 5));
    await loud;
    const quiet = tab.load({ quiet: true });
    await settle();
    pages[2].resolve(receipts('y', 5));
    await quiet;
    expect(tab.data.receipts.map((r) => r.id)).toEqual(['r0', 'r1']);
    expect(errors).toEqual(['Could not load receipts: drafts down']);
    expect(tab.data.loading).toBe(false);
  });

  it('marks failed totals as unknown instead of zero, and clears the mark when they load', async () => {
    let fail = true;
    const { tab, settle } = harness({ totals: () => (fail ? Promise.reject(new Error('500')) : Promise.resolve({ count: 3, tax: 0, total: 9 })) });
    await tab.loadTotals();
    expect([tab.data.totalsFailed, tab.data.totalsLoading]).toEqual([true, false]);
    fail = false;
    await tab.loadTotals();
    await settle();
    expect([tab.data.totalsFailed, tab.data.totals.count]).toEqual([false, 3]);
  });

  it('applies only the latest reload when two overlap, whatever order the replies come in', async () => {
    const { tab, pages, settle } = harness();
    const first = tab.applySearch('old');
    const second = tab.applySearch('new');
    await settle();
    // The newer search is answered first. When the older reply lands, its generation 1 no longer
    // equals the current 2, so its three rows are discarded.
    pages[1].resolve(receipts('new', 2));
    pages[0].resolve(receipts('old', 3));
    await Promise.all([first, second]);
    expect(tab.data.receipts.map((r) => r.id)).toEqual(['new0', 'new1']);
  });

  it('drops a full load\'s page when a folder switch started after it', async () => {
    const { tab, pages, settle, started } = harness();
    await started(1);
    const full = tab.load({ quiet: true });
    await settle();
    const switched = tab.switchFolder('shop');
    await settle();
    pages[2].resolve(receipts('shop', 1));
    await switched;
    // The full load took its receipts generation before the folder switch took the next one. Its
    // folders, drafts and mailboxes are still stored, but its 40 rows are left out.
    pages[1].resolve(receipts('all', 40));
    await full;
    expect(tab.data.receipts.map((r) => r.id)).toEqual(['shop0']);
    // Choosing a parent folder also covers its child. This works because `started` has already
    // loaded the folders from which the scope is computed.
    expect(pages[2].scope).toEqual(['shop', 'kid']);
    // Only the folder switch raises `listGeneration`; the full load that ended after it leaves the
    // count at 1.
    expect([tab.data.switching, tab.data.listGeneration]).toEqual([false, 1]);
  });

  it('appends nothing from a page of an older scope', async () => {
    const { tab, pages, settle, started } = harness();
    await started(40);
    const more = tab.loadMore();
    await settle();
    expect(pages[1].offset).toBe(40);
    const switched = tab.switchFolder('kid');
    await settle();
    pages[2].resolve(receipts('kid', 2));
    await switched;
    pages[1].resolve(receipts('late', 40));
    await more;
    expect(tab.data.receipts.map((r) => r.id)).toEqual(['kid0', 'kid1']);
    // The dropped page must still clear `loadingMore`, or `loadMore` would return early from then
    // on.
    expect(tab.data.loadingMore).toBe(false);
  });

  it('asks no next page while a reload is on its way, and merges a page by id', async () => {
    const { tab, pages, settle, started } = harness();
    await started(40);
    void tab.reloadReceipts();
    await tab.loadMore();
    // The count stays at 2, the start's read and the reload's: `loadMore` returned without a
    // request, since an offset taken from the list being replaced would be wrong.
    expect(pages).toHaveLength(2);
    pages[1].resolve(receipts('r', 40));
    await settle();
    const more = tab.loadMore();
    await settle();
    // Five rows arrive: r38 and r39 are already shown and n0 to n2 are new, so 40 becomes 43. Five
    // is less than a page of 40, hence `hasMore` false.
    pages[2].resolve([...receipts('r', 40).slice(38), ...receipts('n', 3)]);
    await more;
    expect([tab.data.receipts.length, tab.data.hasMore]).toEqual([43, false]);
  });

  // The same filters keep the scrolled depth, so the reload asks for max(40, 120) = 120 rows; a
  // new search or date preset is a different list and starts again at one page of 40.
  it.each<[string, number, (tab: ReceiptsTabController) => Promise<void>]>([
    ['a full load', 120, (tab) => tab.load()],
    ['a quiet load', 120, (tab) => tab.load({ quiet: true })],
    ['a reload of the list', 120, (tab) => tab.reloadReceipts()],
    ['a new search', 40, (tab) => tab.applySearch('fuel')],
    ['a new date preset', 40, (tab) => tab.choosePreset('this_month')],
  ])('%s after paging to 120 rows asks for %i', async (_case, wanted, reload) => {
    const { tab, pages, settle, started } = harness();
    await started(40);
    for (const prefix of ['p', 'q']) {
      const more = tab.loadMore();
      await settle();
      pages[pages.length - 1].resolve(receipts(prefix, 40));
      await more;
    }
    expect(tab.data.receipts).toHaveLength(120);
    const before = pages.length;
    const again = reload(tab);
    await settle();
    const asked = pages.slice(before);
    // Comparing the whole array also proves that a single request was made, not three pages of 40.
    expect(asked.map((p) => [p.offset, p.limit])).toEqual([[0, wanted]]);
    asked[0].resolve([...receipts('r', 40), ...receipts('p', 40), ...receipts('q', 40)].slice(0, wanted));
    await again;
    expect([tab.data.receipts.length, tab.data.hasMore]).toEqual([wanted, true]);
  });

  it('reads a list paged past one request\u2019s rows back in requests of at most 1000, and ends at a short one', async () => {
    const { tab, pages, settle, started } = harness();
    await started(40);
    for (let i = 0; i < 30; i++) {
      const more = tab.loadMore();
      await settle();
      // The hyphen keeps ids unique: without it, row 10 of m1 and row 0 of m11 would both be m110,
      // and the merge by id would lose rows. The total is 40 + 30 × 40 = 1240.
      pages[pages.length - 1].resolve(receipts(`m${i}-`, 40));
      await more;
    }
    expect(tab.data.receipts).toHaveLength(1240);
    const before = pages.length;
    const again = tab.reloadReceipts();
    await settle();
    pages[before].resolve(receipts('a', 1000));
    await settle();
    // The second request starts after the 1000 rows received and asks for the remaining 1240 -
    // 1000 = 240.
    expect([pages[before + 1].offset, pages[before + 1].limit]).toEqual([1000, 240]);
    // 200 rows against 240 asked is a short reply, so reading stops with 1200 rows and nothing
    // more to fetch.
    pages[before + 1].resolve(receipts('b', 200));
    await again;
    expect([tab.data.receipts.length, tab.data.hasMore]).toEqual([1200, false]);
  });

  it('keeps hasMore and the list when a page fails, so the next scroll tries again', async () => {
    const { tab, pages, settle, started } = harness();
    await started(40);
    const more = tab.loadMore();
    await settle();
    pages[1].reject(new Error('offline'));
    await more;
    // Clearing `loadingMore` while leaving `hasMore` true is what lets a later `loadMore` pass its
    // guard and ask for offset 40 again.
    expect([tab.data.receipts.length, tab.data.hasMore, tab.data.loadingMore]).toEqual([40, true, false]);
  });

  it('sends the preset bounds to the list and no bounds for "all"', async () => {
    const { tab, pages, settle } = harness();
    // Not awaited, since this read is never answered; the test looks only at the arguments sent
    // and the range stored.
    void tab.choosePreset('last_month');
    await settle();
    // Month 11 is December: from January 2026 the previous month lies in 2025 and ends on the
    // 31st, so this also covers the step across the year.
    expect(pages[0].from?.getMonth()).toBe(11);
    expect([tab.data.rangeStart.getFullYear(), tab.data.rangeEnd.getDate()]).toEqual([2025, 31]);
    void tab.choosePreset('all');
    await settle();
    expect(pages[1].from).toBeNull();
  });

  it('selects the first receipt by itself until the pane is closed', async () => {
    const { tab, pages, settle } = harness();
    const first = tab.reloadReceipts();
    await settle();
    pages[0].resolve(receipts('r', 2));
    await first;
    tab.autoSelect();
    expect(tab.data.selected?.id).toBe('r0');
    tab.closeDetail();
    // Closing set `detailDismissed`, so this call does nothing although the list still has rows;
    // an explicit `select` would clear that mark.
    tab.autoSelect();
    expect(tab.data.selected).toBeNull();
  });
});
