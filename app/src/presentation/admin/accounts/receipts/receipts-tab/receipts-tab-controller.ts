import { MissingReceipts, type ReceiptFolder, type ReceiptRecord } from '../../../../../core/models/receipt-record';
import type { PaymentCard } from '../../../../../core/models/payment-card';
import type { GmailConnectionService } from '../../../../../core/services/gmail-connection-service/gmail-connection-service';
import type { GmailConnection, ReceiptDraft } from '../../../../../core/services/gmail-connection-service/gmail-records';
import type { ReceiptService, ReceiptTotals } from '../../../../../core/services/receipt-service/receipt-service';
import { ValueNotifier } from '../../../../../core/utils/value-notifier';
import { PAGE_SIZE } from '../../../../../core/utils/fetch-all-rows';
import { appendPage, folderScope, hasMoreAfter, presetRange, RECEIPT_PAGE_SIZE, SEGMENT, type SheetGrouping } from './receipts-tab-rules';

type Row = Record<string, unknown>;

/** Rows one request of a reload asks for: the hosted backend answers no more per request. */
const RELOAD_REQUEST_ROWS = PAGE_SIZE;

export interface ReceiptsTabData {
  loading: boolean;
  scanning: boolean;
  receipts: readonly ReceiptRecord[];
  folders: readonly ReceiptFolder[];
  centers: readonly Row[];
  folderId: string | null;
  /** The applied search; the field's own text lives in the view until submitted. */
  search: string;
  drafts: readonly ReceiptDraft[];
  connections: readonly GmailConnection[];
  segment: number;
  selected: ReceiptRecord | null;
  detailDismissed: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  switching: boolean;
  listGeneration: number;
  totals: ReceiptTotals;
  totalsLoading: boolean;
  /** The last totals call failed: the figures are unknown, not zero. */
  totalsFailed: boolean;
  showAllFolders: boolean;
  datePreset: string;
  rangeStart: Date;
  rangeEnd: Date;
  sheetMode: boolean;
  grouping: SheetGrouping;
  expenseMeta: ReadonlyMap<string, Row>;
  cards: readonly PaymentCard[];
  missing: MissingReceipts;
  /** The last missing-receipts load failed: the list is unknown, not empty. */
  missingFailed: boolean;
  /** The missing list is still being read and none was read before: what is shown is a part. */
  missingLoading: boolean;
}

export interface ReceiptsTabDeps {
  service: ReceiptService;
  gmail: GmailConnectionService;
  loadCards: () => Promise<PaymentCard[]>;
  showError: (message: string) => void;
  now?: () => Date;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/**
 * The Receipts tab's data and loads. Loads may overlap (a quiet reload while a page is on its
 * way, a folder switch during a full load): each kind of reply is applied only when no newer
 * request of its kind was made meanwhile, so an older scope never lands over a newer one.
 */
export class ReceiptsTabController {
  readonly state: ValueNotifier<ReceiptsTabData>;
  private alive = true;
  /** Raised by every request that replaces the receipts; a page or load of an older one is dropped. */
  private receiptsGen = 0;
  private appliedReceiptsGen = 0;
  private fullGen = 0;
  private totalsGen = 0;
  private contextGen = 0;
  private missingGen = 0;
  /** A whole missing list has been shown: a later read replaces it only once it is whole too. */
  private missingRead = false;
  private readonly now: () => Date;
  /** Recorded after each own load, so the receipts counter does not trigger a second one. */
  onSynced: () => void = () => {};

  constructor(private readonly deps: ReceiptsTabDeps) {
    this.now = deps.now ?? (() => new Date());
    const now = this.now();
    this.state = new ValueNotifier<ReceiptsTabData>({
      loading: true,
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
      hasMore: true,
      switching: false,
      listGeneration: 0,
      totals: { count: 0, tax: 0, total: 0 },
      totalsLoading: false,
      totalsFailed: false,
      showAllFolders: false,
      datePreset: 'all',
      rangeStart: new Date(now.getFullYear(), now.getMonth(), now.getDate() - 30, now.getHours(), now.getMinutes(), now.getSeconds()),
      rangeEnd: now,
      sheetMode: false,
      grouping: 'month',
      expenseMeta: new Map(),
      cards: [],
      missing: MissingReceipts.empty,
      missingFailed: false,
      missingLoading: true,
    });
  }

  get data(): ReceiptsTabData {
    return this.state.value;
  }

  private patch(changes: Partial<ReceiptsTabData>): void {
    if (!this.alive) return;
    this.state.value = { ...this.state.value, ...changes };
  }

  dispose(): void {
    this.alive = false;
  }

  get from(): Date | null {
    return this.data.datePreset === 'all' ? null : this.data.rangeStart;
  }

  get to(): Date | null {
    return this.data.datePreset === 'all' ? null : this.data.rangeEnd;
  }

  get scope(): string[] | null {
    return folderScope(this.data.folders, this.data.folderId);
  }

  private firstPage(offset = 0, limit = RECEIPT_PAGE_SIZE): Promise<ReceiptRecord[]> {
    return this.deps.service.loadReceipts(this.scope, limit, { search: this.data.search, from: this.from, to: this.to, offset });
  }

  /**
   * The list read again as far as it was paged (one page at least), so a reload under the
   * same filters keeps the rows the user scrolled to; a filter change starts at one page.
   */
  private async loadedPages(keep: boolean): Promise<{ receipts: ReceiptRecord[]; hasMore: boolean }> {
    const wanted = keep ? Math.max(RECEIPT_PAGE_SIZE, this.data.receipts.length) : RECEIPT_PAGE_SIZE;
    if (wanted === RECEIPT_PAGE_SIZE) {
      const receipts = await this.firstPage();
      return { receipts, hasMore: hasMoreAfter(receipts) };
    }
    let rows: ReceiptRecord[] = [];
    while (rows.length < wanted) {
      const limit = Math.min(RELOAD_REQUEST_ROWS, wanted - rows.length);
      const page = await this.firstPage(rows.length, limit);
      rows = appendPage(rows, page);
      if (page.length < limit) return { receipts: rows, hasMore: false };
    }
    return { receipts: rows, hasMore: true };
  }

  private beginReceipts(): number {
    this.receiptsGen += 1;
    return this.receiptsGen;
  }

  /**
   * Folders, first page, centers, drafts and mailboxes, stored together; the missing receipts
   * beside them on their own, so a long missing list never holds back the first page.
   */
  async load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    await Promise.all([this.loadLibrary(quiet), this.loadMissing()]);
  }

  private async loadLibrary(quiet: boolean): Promise<void> {
    if (!quiet) this.patch({ loading: true });
    void this.loadTotals();
    const full = ++this.fullGen;
    const gen = this.beginReceipts();
    const { service, gmail } = this.deps;
    try {
      const [folders, { receipts, hasMore }, centers, drafts, connections] = await Promise.all([
        service.loadFolders(true),
        this.loadedPages(true),
        service.loadWashCenters(),
        gmail.loadPendingDrafts(),
        gmail.loadConnections(),
      ]);
      if (!this.alive || full !== this.fullGen) return;
      const changes: Partial<ReceiptsTabData> = { folders, centers, drafts, connections, loading: false };
      if (gen === this.receiptsGen) {
        this.appliedReceiptsGen = gen;
        const selected = this.data.selected;
        Object.assign(changes, { receipts, hasMore, selected: selected ? (receipts.find((r) => r.id === selected.id) ?? selected) : null });
      }
      this.patch(changes);
      this.onSynced();
      void this.loadRowContext();
    } catch (error) {
      if (!this.alive || full !== this.fullGen) return;
      this.patch({ loading: false });
      if (!quiet) this.deps.showError(`Could not load receipts: ${describeError(error)}`);
    }
  }

  /** The missing receipts, shown page by page until a whole list has been shown once. */
  async loadMissing(): Promise<void> {
    const gen = ++this.missingGen;
    const current = () => this.alive && gen === this.missingGen;
    try {
      const missing = await this.deps.service.loadExpensesMissingReceipts((soFar) => {
        if (current() && !this.missingRead) this.patch({ missing: soFar, missingFailed: false });
      });
      if (!current()) return;
      this.missingRead = true;
      this.patch({ missing, missingFailed: false, missingLoading: false });
    } catch {
      if (current()) this.patch({ missingFailed: true, missingLoading: false });
    }
  }

  async loadTotals(): Promise<void> {
    const gen = ++this.totalsGen;
    this.patch({ totalsLoading: true });
    try {
      const totals = await this.deps.service.loadReceiptTotals(this.scope, { from: this.from, search: this.data.search, to: this.to });
      if (gen === this.totalsGen) this.patch({ totals, totalsLoading: false, totalsFailed: false });
    } catch {
      if (gen === this.totalsGen) this.patch({ totalsLoading: false, totalsFailed: true });
    }
  }

  /**
   * The list under the current filters, as far as it was paged unless `fromFirstPage` (the
   * filters changed); a failure keeps what is shown.
   */
  async reloadReceipts({ fromFirstPage = false }: { fromFirstPage?: boolean } = {}): Promise<void> {
    void this.loadTotals();
    const gen = this.beginReceipts();
    try {
      const { receipts, hasMore } = await this.loadedPages(!fromFirstPage);
      if (!this.alive || gen !== this.receiptsGen) return;
      this.appliedReceiptsGen = gen;
      this.patch({ receipts, hasMore });
      this.onSynced();
      await this.loadRowContext();
    } catch {
      // The previous list stays.
    }
  }

  async loadMore(): Promise<void> {
    const d = this.data;
    // While a reload is on its way the offset of the list shown would be the wrong one.
    if (d.loadingMore || !d.hasMore || d.loading || this.appliedReceiptsGen !== this.receiptsGen) return;
    const gen = this.receiptsGen;
    this.patch({ loadingMore: true });
    try {
      const page = await this.firstPage(d.receipts.length);
      if (!this.alive) return;
      if (gen !== this.receiptsGen) {
        this.patch({ loadingMore: false });
        return;
      }
      this.patch({ receipts: appendPage(this.data.receipts, page), hasMore: hasMoreAfter(page), loadingMore: false });
      void this.loadRowContext();
    } catch {
      this.patch({ loadingMore: false });
    }
  }

  /** The linked expenses' payment details, and the active cards once. */
  async loadRowContext(): Promise<void> {
    const gen = ++this.contextGen;
    const ids = this.data.receipts.map((r) => r.expenseId).filter((id): id is string => Boolean(id));
    const cardsKnown = this.data.cards.length > 0;
    try {
      const [meta, cards] = await Promise.all([this.deps.service.loadExpenseMeta(ids), cardsKnown ? Promise.resolve(this.data.cards) : this.deps.loadCards()]);
      if (gen === this.contextGen) this.patch({ expenseMeta: meta, cards });
    } catch {
      // Tags without payment details until the next load.
    }
  }

  async switchFolder(folderId: string | null): Promise<void> {
    this.patch({ folderId, segment: SEGMENT.library, selected: null, receipts: [], switching: true, hasMore: false });
    await this.reloadReceipts({ fromFirstPage: true });
    this.patch({ switching: false, listGeneration: this.data.listGeneration + 1 });
  }

  applySearch(text: string): Promise<void> {
    this.patch({ search: text });
    return this.reloadReceipts({ fromFirstPage: true });
  }

  choosePreset(key: string): Promise<void> {
    const range = presetRange(key, this.now(), { start: this.data.rangeStart, end: this.data.rangeEnd });
    this.patch({ datePreset: key, rangeStart: range.start, rangeEnd: range.end });
    return this.reloadReceipts({ fromFirstPage: true });
  }

  chooseRange(start: Date, end: Date): Promise<void> {
    this.patch({ datePreset: 'custom', rangeStart: start, rangeEnd: end });
    return this.reloadReceipts({ fromFirstPage: true });
  }

  setSegment(segment: number): void {
    this.patch({ segment });
  }

  setGrouping(grouping: SheetGrouping): void {
    this.patch({ grouping });
  }

  setSheetMode(sheetMode: boolean): void {
    this.patch({ sheetMode });
  }

  toggleAllFolders(): void {
    this.patch({ showAllFolders: !this.data.showAllFolders });
  }

  select(receipt: ReceiptRecord): void {
    this.patch({ selected: receipt, detailDismissed: false });
  }

  /** Three-pane mode picks the first receipt itself until the user closes the pane. */
  autoSelect(): void {
    const d = this.data;
    if (!d.selected && !d.detailDismissed && d.receipts.length > 0) this.patch({ selected: d.receipts[0] });
  }

  closeDetail(): void {
    this.patch({ selected: null, detailDismissed: true });
  }

  /** After the pane saved a change: a full load, then the same receipt from the new list. */
  async detailChanged(onChanged: () => void): Promise<void> {
    await this.load();
    onChanged();
    const selected = this.data.selected;
    if (selected) this.patch({ selected: this.data.receipts.find((r) => r.id === selected.id) ?? selected });
  }

  setScanning(scanning: boolean): void {
    this.patch({ scanning });
  }

  /** The folder editor saved: editing the active folder returns the scope to all receipts. */
  folderSheetSaved(existing: ReceiptFolder | null): Promise<void> {
    if (existing && existing.id === this.data.folderId) this.patch({ folderId: null });
    return this.load();
  }
}
