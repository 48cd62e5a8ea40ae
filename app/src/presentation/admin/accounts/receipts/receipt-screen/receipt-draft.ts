/*
 * Holds the state of one receipt while it is scanned and filled in, or opened again and edited,
 * and turns it into calls on the receipt, photo and reader services. Both modes share the same
 * fields: a fresh draft starts from a captured photo and keeps further pages in memory until it is
 * saved, while a saved draft starts from a stored record and writes page changes at once. A screen
 * subscribes, calls start() to read or load, edits through set() and the page methods, then calls
 * save(), which first asks `blocking`. Methods change the fields and then notify, so listeners
 * read the new state. With several pages, the entry's figures come from combinePages, fed with the
 * first page's own figures and those of the others.
 */
import type { PaymentCard } from '../../../../../core/models/payment-card';
import type { ReceiptFolder, ReceiptRecord } from '../../../../../core/models/receipt-record';
import { AppBackend } from '../../../../../core/startup/app-startup';
import { PaymentCardService } from '../../../../../core/services/payment-card-service';
import { ReceiptPhotoService } from '../../../../../core/services/receipt-photo-service';
import { base64ToBytes, ReceiptScanner, type ReceiptCapture } from '../../../../../core/services/receipt-scanner';
import { ReceiptService } from '../../../../../core/services/receipt-service/receipt-service';
import { VisionService } from '../../../../../core/services/vision-service/vision-service';
import type { ReceiptScanResult } from '../../../../../core/services/vision-service/vision-results';
import { ChangedElsewhereException } from '../../../../../core/utils/changed-elsewhere-exception';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { dateRangeText, dateWithin, EARLIEST_DATE, isoDate, latestDate, moneyProblem } from '../../../../../core/utils/figure-bounds';
import { rootAppLocalizations } from '../../../../../core/services/root-app-localizations';
import { combinePages, type CombinedEntry, type LineItemMap, type PageFigures } from '../../../../../core/utils/page-combining';
import type { Listener } from '../../../../../core/utils/value-notifier';
import { ScanStage } from '../../../../widgets/scan-camera/scan-progress';
import { showReplaceReceipt } from '../replace-receipt-dialog';
import { capturePage, PageItem, PageItemsGroup, PageWork } from './page-item';
import type { ReceiptPage } from '../../../../../core/models/receipt-page';
import { bytesToBase64 } from '../../../../../core/services/vision-service/vision-requests';

export type ReceiptMode = 'fresh' | 'saved';
export type BlockedField = 'total' | 'subtotal' | 'tax' | 'date' | 'folder';
export interface Blocking {
  field: BlockedField;
  message: string;
}
type Row = Record<string, unknown>;

/** The receipt's own photo and at most three further pages. */
export const MAX_PAGES = 4;

/** One image of the viewer: bytes in memory, or a stored image's signed link. */
export type ViewerPage = { kind: 'bytes'; bytes: Uint8Array; url: null } | { kind: 'url'; bytes: null; url: string };

/**
 * Used when the photo cannot be decoded, when the reading throws, and when the reader answers that
 * it saw nothing.
 */
export const READ_FAILED_NOTICE = 'Could not read that receipt — enter the details by hand';
/**
 * Used when the reader answered with parseFailed set; whatever fields came with that answer are
 * still taken over.
 */
export const PARSE_FAILED_NOTICE = "Couldn't read this one — the photo is kept, add the details below";
export const NEEDS_TOTAL = 'Enter the receipt total';
export const NEEDS_FOLDER = 'Pick a folder for this receipt';

/**
 * looksLikeFuel searches for these as substrings of lower-cased text, so entries must be lower
 * case and a hit inside a longer word counts: "petro" also matches "petroleum".
 */
const FUEL_WORDS = ['fuel', 'diesel', 'unleaded', 'gasoline', 'petrol', 'gallon', 'pilot', 'flying j', "love's", 'wex', 'ta travel', 'petro'];

/** How an operation tells the user how it ended, while its screen is still shown. */
export interface DraftContext {
  mounted(): boolean;
  showError(message: string): void;
  showSuccess(message: string): void;
  showException(error: unknown): void;
}

/**
 * Routes the messages to the app's snackbars; the caller supplies just the test whether its screen
 * is still shown.
 */
export const snackbarContext = (mounted: () => boolean): DraftContext => ({
  mounted,
  showError: (m) => SnackbarUtils.showError(m),
  showSuccess: (m) => SnackbarUtils.showSuccess(m),
  showException: (e) => SnackbarUtils.showException(e),
});

/**
 * The slice of ReceiptService the draft relies on, so a substitute needs these methods and no
 * others. A call to a further service method must be added here first.
 */
type ReceiptServicePort = Pick<
  ReceiptService,
  | 'deleteReceipt'
  | 'linkReceiptToExpense'
  | 'loadExpense'
  | 'loadFolders'
  | 'loadReceipt'
  | 'loadWashCenters'
  | 'lookupVendor'
  | 'rememberVendor'
  | 'bulkUpdate'
  | 'saveReceipt'
  | 'similarUnfiled'
  | 'updateEntry'
  | 'uploadImage'
  | 'uploadThumbnail'
  | 'cachedUrl'
  | 'signedUrl'
  | 'createFolder'
  | 'useOriginalPhoto'
  | 'recropFromOriginal'
  | 'updateFigures'
>;

/**
 * Each entry is optional and falls back to the app's real service. The service entries are
 * factories asked anew at each use, so a substitute that keeps state must hand back the same
 * object each time.
 */
export interface ReceiptDraftDeps {
  vision?: () => Pick<VisionService, 'scanReceipt' | 'findReceiptEdges'>;
  cards?: () => Pick<PaymentCardService, 'loadCards'>;
  photos?: () => Pick<ReceiptPhotoService, 'addPage' | 'setCountsInTotal' | 'pages' | 'firstPageFigures' | 'readPage' | 'replacePage' | 'deletePage' | 'recomputeEntry'>;
  /** Photographs and straightens one more page (the camera in the app). */
  capturePage?: (mounted: () => boolean, onStage: (stage: ScanStage) => void) => Promise<PageItem | null>;
  scanner?: () => Pick<ReceiptScanner, 'detectCornersOnDevice' | 'cropWithCorners'>;
  /** Writes the first page's own figures onto the new receipt. */
  writeFirstFigures?: (receiptId: string, figures: Row) => Promise<void>;
  /** Opens the stored receipt's replace dialog; answers whether the figures were updated, or null when cancelled. */
  showReplaceReceipt?: (record: ReceiptRecord) => Promise<{ figuresUpdated: boolean } | null>;
}

/**
 * An absent field means "leave as it is", so undefined cannot empty anything; the clear flags
 * exist to set a value back to null. The date differs: null there marks unreadable input and keeps
 * the last good day.
 */
export interface SetFields {
  vendor?: string;
  /** Null while the date field holds no day within the bounds. */
  date?: Date | null;
  total?: number;
  subtotal?: number;
  tax?: number;
  note?: string;
  folderId?: string;
  centerId?: string;
  cardId?: string;
  paymentMethod?: string;
  chequeNumber?: string;
  bankName?: string;
  cardLast4?: string;
  clearTotal?: boolean;
  clearSubtotal?: boolean;
  clearTax?: boolean;
  clearFolder?: boolean;
  clearCenter?: boolean;
  clearCard?: boolean;
}

/** Where a fresh save stands once its receipt row exists, so a retry resumes instead of writing it again. */
interface FreshProgress {
  receiptId: string;
  /**
   * Positions in extraPages, not page ids.
   */
  storedPages: Set<number>;
  /**
   * Set once the first page's own figures are written, so a retry does not write them again.
   */
  figuresDone: boolean;
  linked: boolean;
}

/**
 * The client hands a failed update back as a value instead of throwing. It is thrown here so that
 * saveFresh stops before it marks the figures as done.
 */
async function firstFiguresWriter(receiptId: string, figures: Row): Promise<void> {
  const { error } = await AppBackend.required.from('receipts').update({ first_page_figures: figures }).eq('id', receiptId);
  if (error) throw error;
}

/**
 * Folds an upload that was not started, one that failed and one that gave an empty path into null,
 * so a receipt can be saved without its image.
 */
const pathOrNull = async (upload: Promise<string | null> | null): Promise<string | null> => {
  if (!upload) return null;
  try {
    return (await upload) || null;
  } catch {
    return null;
  }
};

/** One receipt while it is captured (fresh) or edited (saved), until it is saved. */
export class ReceiptDraft {
  readonly mode: ReceiptMode;
  readonly service: ReceiptServicePort;
  readonly loadReference: boolean;
  /**
   * The expense a fresh receipt is to be attached to. When set, saving links to it instead of
   * creating an expense, no folder is demanded, and its amount becomes the expected total.
   */
  readonly attachToExpense: Row | null;
  folders: ReceiptFolder[];
  centers: Row[];
  cards: PaymentCard[] = [];
  vendor = '';
  date: Date = new Date();
  /** Whether the date field holds something that is not a day within the bounds. */
  dateUnreadable = false;
  total: number | null = null;
  subtotal: number | null = null;
  tax: number | null = null;
  note = '';
  folderId: string | null = null;
  centerId: string | null = null;
  cardId: string | null = null;
  paymentMethod = 'card';
  chequeNumber = '';
  bankName = '';
  cardLast4 = '';
  /**
   * Names of the fields the reader was unsure of, filled by applyScan and emptied when a reading
   * starts.
   */
  toCheck = new Set<string>();
  /**
   * True while the form holds edits that are not stored. set(), cardsChanged() and
   * foldersChanged() raise it; taking over a record, an expense or a scan lowers it, as does a
   * successful save. reloadIfClean() leaves a dirty draft alone.
   */
  dirty = false;
  /**
   * Raised once something was stored, replaced or deleted, and not lowered again by the draft.
   */
  changed = false;
  saving = false;
  reading = false;
  straightening = false;
  /**
   * Non-null while a page or photo is being taken, read or changed. It blocks adding another page
   * and holds off reloadIfClean(), so whoever sets it must clear it in a finally block.
   */
  work: PageWork | null = null;
  readonly capture: ReceiptCapture | null;
  /**
   * Takes the place of `capture` once the photo was straightened or retaken; `capture` itself
   * stays as it was first taken.
   */
  workingCapture: ReceiptCapture | null = null;
  scan: ReceiptScanResult | null = null;
  /**
   * The uploads begin while the receipt is still being read. The promises are kept so that
   * saveFresh can wait for one that has not finished.
   */
  imageUpload: Promise<string | null> | null = null;
  thumbUpload: Promise<string | null> | null = null;
  originalUpload: Promise<string | null> | null = null;
  imagePath: string | null = null;
  originalPath: string | null = null;
  proposedFolderName: string | null = null;
  proposedFolderParentId: string | null = null;
  proposalReason: string | null = null;
  creatingFolder = false;
  siblings: ReceiptRecord[] = [];
  fileSiblings = true;
  extraPages: PageItem[] = [];
  /**
   * The first page's figures from before any other page was combined in. Null until the first
   * combination, and again after the first photo is retaken.
   */
  firstFigures: PageFigures | null = null;
  record: ReceiptRecord | null;
  expense: Row | null = null;
  storedPages: ReceiptPage[] = [];
  pageUrls = new Map<string, string>();
  firstUrl: string | null = null;
  readNotice: string | null = null;
  /**
   * Set when applyScan changed the payment method to cash because no card digits were read.
   */
  assumedCash = false;
  /** The field of the last blocked save; `refusals` counts blocked saves, so each brings its field into view. */
  refusedField: BlockedField | null = null;
  refusals = 0;

  private readonly deps: ReceiptDraftDeps;
  private referenceReady: Promise<void> | null = null;
  /**
   * Null until the receipt row exists. From then on a repeated save resumes from what is recorded
   * here.
   */
  private fresh: FreshProgress | null = null;
  private readonly listeners = new Set<Listener>();

  private constructor(
    mode: ReceiptMode,
    init: { service: ReceiptServicePort; folders: readonly ReceiptFolder[]; centers?: readonly Row[]; capture?: ReceiptCapture | null; record?: ReceiptRecord | null; attachToExpense?: Row | null; loadReference: boolean },
    deps: ReceiptDraftDeps,
  ) {
    this.mode = mode;
    this.service = init.service;
    // The lists are copied, so later changes to the caller's arrays do not reach the draft.
    this.folders = [...init.folders];
    this.centers = [...(init.centers ?? [])];
    this.capture = init.capture ?? null;
    this.record = init.record ?? null;
    this.attachToExpense = init.attachToExpense ?? null;
    this.loadReference = init.loadReference;
    this.deps = deps;
    // Field defaults are already in place when the constructor body runs, so the record's values
    // replace them and are not overwritten afterwards.
    if (this.record) this.fromRecord(this.record);
  }

  static fresh(args: {
    capture: ReceiptCapture;
    folders: readonly ReceiptFolder[];
    centers: readonly Row[];
    loadReference: boolean;
    attachToExpense?: Row | null;
    service?: ReceiptServicePort;
    deps?: ReceiptDraftDeps;
  }): ReceiptDraft {
    return new ReceiptDraft('fresh', { ...args, service: args.service ?? new ReceiptService() }, args.deps ?? {});
  }

  static saved(args: { record: ReceiptRecord; folders: readonly ReceiptFolder[]; service?: ReceiptServicePort; deps?: ReceiptDraftDeps }): ReceiptDraft {
    return new ReceiptDraft('saved', { ...args, service: args.service ?? new ReceiptService(), loadReference: true }, args.deps ?? {});
  }

  // ---- Observing ----

  subscribe = (listener: Listener): (() => void) => {
    // The wrapper gives each subscription its own entry in the set. The same function subscribed
    // twice is told twice, and ending one subscription leaves the other in place.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Changes with every notification, for `useSyncExternalStore`. */
  version = 0;
  /**
   * An arrow property, like subscribe, so both can be handed to `useSyncExternalStore` as bare
   * functions without losing `this`.
   */
  getVersion = (): number => this.version;

  private disposed = false;

  /** Releases the draft: it tells no one of changes any more, and a late reload is dropped. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  protected notify(): void {
    if (this.disposed) return;
    // Raised before the listeners run, because they compare getVersion() with the last value they
    // saw; an unchanged number would mean no redraw.
    this.version++;
    // Walks a copy, so a listener that subscribes or unsubscribes during the round does not alter
    // who is told in it.
    for (const listener of [...this.listeners]) listener();
  }

  // ---- Services ----

  private vision() {
    return (this.deps.vision ?? (() => new VisionService(AppBackend.required)))();
  }
  private photos() {
    return (this.deps.photos ?? (() => new ReceiptPhotoService()))();
  }
  private scanner() {
    return (this.deps.scanner ?? (() => ReceiptScanner.instance))();
  }

  // ---- Loading ----

  private started: Promise<void> | null = null;

  /** First loading; runs once however often it is asked for. */
  start(): Promise<void> {
    // The promise itself is kept, so a second caller waits for the same run, and a failed run is
    // answered with the same failure instead of being started again.
    this.started ??= this.firstLoad();
    return this.started;
  }

  private async firstLoad(): Promise<void> {
    // Neither this nor the card list is waited for here, and both handle their own failures.
    // readFirstPage waits for the same reference promise before it needs the folders.
    void this.ensureReference();
    void this.loadCards();
    if (this.mode === 'fresh') {
      await this.readFirstPage();
    } else {
      // Three independent loads side by side. loadExpense swallows its errors, while a failure of
      // the pages or of the first link makes start() reject.
      await Promise.all([this.loadExpense(), this.loadPages(), this.loadFirstUrl()]);
    }
  }

  private ensureReference(): Promise<void> {
    this.referenceReady ??= this.loadReferenceLists();
    return this.referenceReady;
  }

  private async loadReferenceLists(): Promise<void> {
    // Without loadReference the draft works with the lists its caller passed in.
    if (!this.loadReference) return;
    try {
      // Folders that were passed in are kept and only the centers are fetched. Both results are
      // awaited before either is assigned, so one failure leaves both lists unchanged.
      const [folders, centers] = await Promise.all([
        this.folders.length > 0 ? Promise.resolve(this.folders) : this.service.loadFolders(false),
        this.service.loadWashCenters(),
      ]);
      this.folders = [...folders];
      this.centers = [...centers];
      this.notify();
    } catch {
      // The lists stay as they were.
    }
  }

  private async loadCards(): Promise<void> {
    try {
      this.cards = await (this.deps.cards ?? (() => new PaymentCardService()))().loadCards();
      // The last four digits may be known before the cards are. A scan or expense that set them
      // earlier gets its card matched here; a card already chosen is kept.
      if (!this.cardId) this.cardId = this.matchCardId(this.cardLast4);
      this.notify();
    } catch {
      // Cards stay as they were.
    }
  }

  /** The one saved card with these last four, else none (also when two cards share them). */
  matchCardId(last4: string): string | null {
    // A half-typed number such as "123" matches no card.
    if (last4.length !== 4) return null;
    const matches = this.cards.filter((c) => c.last4 === last4);
    return matches.length === 1 ? matches[0].id : null;
  }

  /**
   * Takes over only what the receipt row holds. Payment method, cheque details and the card's last
   * four digits live on the expense and come from loadExpense.
   */
  private fromRecord(record: ReceiptRecord): void {
    this.vendor = record.vendor ?? '';
    // A record without a date shows today in the date field.
    this.date = record.receiptDate ?? new Date();
    this.total = record.total;
    this.subtotal = record.subtotal;
    this.tax = record.taxAmount;
    this.note = record.note ?? '';
    this.folderId = record.folderId;
    this.centerId = record.centerId;
    this.cardId = record.cardId;
    this.dirty = false;
  }

  private async loadExpense(): Promise<void> {
    const id = this.record?.expenseId;
    if (!id) return;
    try {
      const row = await this.service.loadExpense(id);
      if (!row) return;
      this.expense = row;
      // A missing or empty method falls back to "card".
      this.paymentMethod = typeof row.payment_method === 'string' && row.payment_method ? row.payment_method : 'card';
      // The card on the receipt itself wins; the expense's card fills in only when the receipt
      // names none.
      if (!this.cardId && typeof row.card_id === 'string') this.cardId = row.card_id;
      if (typeof row.card_last4 === 'string' && row.card_last4) this.cardLast4 = row.card_last4;
      this.chequeNumber = typeof row.cheque_number === 'string' ? row.cheque_number : '';
      this.bankName = typeof row.bank_name === 'string' ? row.bank_name : '';
      this.dirty = false;
      this.notify();
    } catch {
      // The expense fields stay as they were.
    }
  }

  private async loadPages(): Promise<void> {
    const record = this.record;
    if (!record) return;
    const pages = await this.photos().pages(record.id);
    // Links are fetched only for pages that have none in pageUrls. Code that changes a page's
    // image must therefore delete its entry first, or the old link stays in use.
    await Promise.all(
      pages
        .filter((p) => !this.pageUrls.has(p.id))
        .map(async (p) => {
          // A link that cannot be signed leaves its page without an image instead of failing the
          // whole load.
          const url = await this.service.signedUrl(p.imagePath).catch(() => null);
          if (url) this.pageUrls.set(p.id, url);
        }),
    );
    // Assigned after the links are in, so the pages and their images appear together.
    this.storedPages = pages;
    this.notify();
  }

  private async loadFirstUrl(): Promise<void> {
    const path = this.record?.imagePath;
    // A link already in the cache is used without waiting for the service to sign one.
    this.firstUrl = this.service.cachedUrl(path) ?? (await this.service.signedUrl(path));
    this.notify();
  }

  async reloadIfClean(): Promise<void> {
    // Unsaved edits, a running save or running page work all take precedence over a reload.
    if (this.mode !== 'saved' || this.dirty || this.saving || this.work || !this.record) return;
    const found = await this.service.loadReceipt(this.record.id);
    // Edits begun while the reload ran are kept; a released draft takes nothing.
    if (!found || this.disposed || this.dirty || this.saving || this.work) return;
    this.record = found;
    this.fromRecord(found);
    // The expense fields and the pages are not part of the receipt row, so they are fetched
    // separately.
    await Promise.all([this.loadExpense(), this.loadPages()]);
    this.notify();
  }

  // ---- Reading the first page ----

  private decoded: { capture: ReceiptCapture; bytes: Uint8Array } | null = null;

  private firstBytes(): Uint8Array {
    // Needs a capture, which a fresh draft is created with; saved drafts do not come through here.
    const capture = (this.workingCapture ?? this.capture)!;
    // The pages are read on every rebuild: the photo is decoded once per capture.
    if (this.decoded?.capture !== capture) this.decoded = { capture, bytes: base64ToBytes(capture.imageBase64) };
    return this.decoded.bytes;
  }

  /**
   * Starts three strands: the photo as captured is uploaded, a straightened copy is made and
   * uploaded with its thumbnail, and the captured bytes go to the reader. Reading does not wait
   * for the straightening or the uploads, so the form fills as soon as the reader answers.
   */
  async readFirstPage(): Promise<void> {
    this.reading = true;
    this.toCheck = new Set();
    this.notify();
    let bytes: Uint8Array;
    try {
      // Decoding throws on an image that is not valid base64. Nothing has been uploaded by then,
      // and the user is asked to type the details.
      bytes = this.firstBytes();
    } catch {
      this.reading = false;
      this.readNotice = READ_FAILED_NOTICE;
      this.notify();
      return;
    }
    // The path is noted as soon as it arrives; saveFresh waits for this promise only if the path
    // is still missing.
    this.originalUpload = this.service.uploadImage(bytes).then((path) => {
      this.originalPath = path;
      return path;
    });
    // Marks a rejection as handled, so a failed upload raises no unhandled-rejection error. The
    // stored promise still rejects, and pathOrNull turns that into null when saving.
    this.originalUpload.catch(() => undefined);
    const straightened = this.straighten();
    // The image and the thumbnail both hang on the one straightening, so they show the same crop.
    this.imageUpload = straightened.then((b) => this.service.uploadImage(b)).then((path) => {
      this.imagePath = path;
      return path;
    });
    this.imageUpload.catch(() => undefined);
    this.thumbUpload = straightened.then((b) => this.service.uploadThumbnail(b));
    this.thumbUpload.catch(() => undefined);
    try {
      // The folders must be in before the scan, because the reader chooses its suggestion from the
      // ids and names it is given.
      await this.ensureReference();
      const result = await this.vision().scanReceipt(
        this.folders.map((f) => ({ id: f.id, name: f.name })),
        bytes,
      );
      await this.applyScan(result);
    } catch {
      this.reading = false;
      this.readNotice = READ_FAILED_NOTICE;
      this.notify();
    }
  }

  private async applyScan(result: ReceiptScanResult): Promise<void> {
    // The lookups come before any field is assigned. If one throws, the form's values are
    // untouched and readFirstPage's catch ends the reading with its notice.
    let remembered: string | null = null;
    let siblings: ReceiptRecord[] = [];
    const readVendor = result.vendor?.trim() ?? '';
    if (readVendor) {
      const memory = await this.service.lookupVendor(readVendor);
      remembered = typeof memory?.folder_id === 'string' ? memory.folder_id : null;
      siblings = await this.service.similarUnfiled(readVendor);
    }
    this.scan = result;
    this.reading = false;
    this.vendor = result.vendor ?? '';
    // A figure the reader did not find leaves the present value standing instead of emptying it.
    if (result.total !== undefined) this.total = result.total;
    if (result.taxAmount !== undefined) this.tax = result.taxAmount;
    if (result.subtotal !== undefined) this.subtotal = result.subtotal;
    if (result.receiptDate) this.date = result.receiptDate;
    // What was remembered for this vendor beats the reader's suggestion, and both beat the folder
    // already set. With "Fuel" remembered and "Repairs" suggested, the receipt goes to "Fuel".
    this.folderId = remembered ?? result.suggestedFolderId ?? this.folderId;
    // A new folder is proposed only when no existing one was found.
    this.proposedFolderName = this.folderId ? null : (result.newFolderName ?? null);
    this.proposedFolderParentId = result.newFolderParentId ?? null;
    this.proposalReason = result.folderReason ?? null;
    this.siblings = siblings;
    // Filing the vendor's other unfiled receipts along is switched on from the start when there
    // are such receipts.
    this.fileSiblings = siblings.length > 0;
    if (result.paymentMethod) this.paymentMethod = result.paymentMethod;
    if (result.cardLast4) {
      this.cardLast4 = result.cardLast4;
      // Gives null while the cards are still loading; loadCards then repeats the match.
      this.cardId = this.matchCardId(result.cardLast4);
    }
    // A reply that came but could not be parsed is kept apart from one that saw nothing: it gets
    // its own notice, and its fields are still marked for checking.
    const nothingRead = result.readNothing && !result.parseFailed;
    // Card is also the default method, so a receipt with no card digits read would end up as a
    // card payment without a card. It becomes cash, and assumedCash records that this was
    // inferred.
    if (this.paymentMethod === 'card' && this.cardLast4.trim() === '' && !nothingRead) {
      this.paymentMethod = 'cash';
      this.assumedCash = true;
    }
    const check = new Set<string>();
    if (nothingRead) {
      // A reader that saw nothing (an install that reads no receipts) leaves nothing to be unsure
      // of: the person is told nothing was read, and types it all.
      this.readNotice = READ_FAILED_NOTICE;
    } else {
      if (result.isLowConfidence || result.total === undefined) check.add('total');
      if (!result.vendor) check.add('vendor');
      if (!result.receiptDate) check.add('date');
      // When the figures do not add up there is no telling which one was misread, so all three are
      // marked.
      if (!result.totalsReconcile) ['total', 'tax', 'subtotal'].forEach((k) => check.add(k));
    }
    this.toCheck = check;
    if (result.parseFailed) this.readNotice = PARSE_FAILED_NOTICE;
    // Values that came from the reader do not count as the user's edits.
    this.dirty = false;
    this.notify();
  }

  private async straighten(): Promise<Uint8Array> {
    // A replacement first photo was straightened when it was taken: it is never swapped back for
    // the straightened original.
    const capture = this.workingCapture ?? this.capture;
    if (!capture?.needsStraightening) return this.firstBytes();
    this.straightening = true;
    this.notify();
    try {
      // The pad depends on where the corners came from: 0.06 for those found on the device, 0.15
      // for those from the vision service, which is asked only when the device finds none.
      let pad = 0.06;
      let edges = await this.scanner().detectCornersOnDevice();
      if (!edges) {
        pad = 0.15;
        edges = await this.vision().findReceiptEdges(capture.imageBase64);
      }
      // Without edges, or when cropping gives nothing, workingCapture stays unset and the photo as
      // captured is used.
      if (edges) {
        const cropped = await this.scanner().cropWithCorners(capture.imageBase64, edges.corners, edges.rotation, pad);
        if (cropped) this.workingCapture = capture.copyWith(cropped.imageBase64, cropped.width, cropped.height);
      }
    } catch {
      // The photo as captured is stored.
    } finally {
      this.straightening = false;
      this.notify();
    }
    // Read after the block above, so it returns the cropped image when there is one and the
    // earlier one otherwise.
    return this.firstBytes();
  }

  // ---- Editing ----

  set(fields: SetFields): void {
    // Fields left out stay unchanged. Each clear flag is applied after its value, so clearing wins
    // when both are given.
    if (fields.vendor !== undefined) this.vendor = fields.vendor;
    // The last valid day stays in `date`, while the flag alone keeps the draft from being saved.
    if (fields.date === null) this.dateUnreadable = true;
    else if (fields.date !== undefined) {
      this.date = fields.date;
      this.dateUnreadable = false;
    }
    if (fields.total !== undefined) this.total = fields.total;
    if (fields.clearTotal) this.total = null;
    if (fields.subtotal !== undefined) this.subtotal = fields.subtotal;
    if (fields.clearSubtotal) this.subtotal = null;
    if (fields.tax !== undefined) this.tax = fields.tax;
    if (fields.clearTax) this.tax = null;
    if (fields.note !== undefined) this.note = fields.note;
    if (fields.folderId !== undefined) this.folderId = fields.folderId;
    if (fields.clearFolder) this.folderId = null;
    if (fields.centerId !== undefined) this.centerId = fields.centerId;
    if (fields.clearCenter) this.centerId = null;
    if (fields.cardId !== undefined) this.cardId = fields.cardId;
    if (fields.clearCard) this.cardId = null;
    if (fields.paymentMethod !== undefined) this.paymentMethod = fields.paymentMethod;
    if (fields.chequeNumber !== undefined) this.chequeNumber = fields.chequeNumber;
    if (fields.bankName !== undefined) this.bankName = fields.bankName;
    if (fields.cardLast4 !== undefined) {
      this.cardLast4 = fields.cardLast4;
      // New digits choose the card anew, unless the same call names or clears a card. With one
      // saved card ending in 1234, typing "123" leaves no card and "1234" selects it.
      if (fields.cardId === undefined && !fields.clearCard) this.cardId = this.matchCardId(fields.cardLast4);
    }
    this.dirty = true;
    this.notify();
  }

  async cardsChanged(knownIds: ReadonlySet<string>): Promise<void> {
    this.cards = await (this.deps.cards ?? (() => new PaymentCardService()))().loadCards();
    // knownIds holds the ids from before the cards were edited. The first card outside that set is
    // taken to be the new one and is selected together with its digits.
    const added = this.cards.find((c) => !knownIds.has(c.id));
    if (added) {
      this.cardId = added.id;
      this.cardLast4 = added.last4;
    }
    this.dirty = true;
    this.notify();
  }

  /**
   * Reads the folders again for the picker: one made meanwhile (in the folder rail beside this
   * receipt, or in another window) is offered without reopening the receipt. A failed read keeps
   * the list as it was.
   */
  async refreshFolders(): Promise<void> {
    try {
      this.folders = await this.service.loadFolders(false);
    } catch {
      return;
    }
    this.notify();
  }

  async foldersChanged(knownIds: ReadonlySet<string>): Promise<void> {
    this.folders = await this.service.loadFolders(false);
    // Works as cardsChanged does: the first folder that was not known before is chosen for this
    // receipt.
    const added = this.folders.find((f) => !knownIds.has(f.id));
    if (added) this.folderId = added.id;
    this.dirty = true;
    this.notify();
  }

  toggleFileSiblings(): void {
    this.fileSiblings = !this.fileSiblings;
    this.notify();
  }

  dismissProposal(): void {
    // On a receipt that needs a folder, `blocking` asks for one again after this, because the
    // proposal no longer stands in for it.
    this.proposedFolderName = null;
    this.notify();
  }

  async acceptProposedFolder(): Promise<boolean> {
    const name = this.proposedFolderName;
    if (!name) return false;
    this.creatingFolder = true;
    this.notify();
    try {
      const folder = await this.service.createFolder(name, this.proposedFolderParentId);
      // The list is read again before the new folder is selected, so the selected id can be found
      // in it.
      this.folders = await this.service.loadFolders(false);
      this.folderId = folder.id;
      // The proposal is dropped only on success; after a failure it is still there to be accepted
      // again.
      this.proposedFolderName = null;
      this.proposedFolderParentId = null;
      return true;
    } catch {
      return false;
    } finally {
      this.creatingFolder = false;
      this.notify();
    }
  }

  // ---- Read-only values ----

  get hasPhoto(): boolean {
    return this.mode === 'fresh' ? true : Boolean(this.record?.imagePath);
  }

  /**
   * The days the date field takes: the office's range, widened to a stored receipt's own day when
   * that lies outside it (kept since before the range held), so such a receipt stays editable
   * and an edit that keeps its day saves.
   */
  dateBounds(now = new Date()): { earliest: string; latest: string } {
    const stored = this.mode === 'fresh' || !this.record?.receiptDate ? null : isoDate(this.record.receiptDate);
    const latest = latestDate(now);
    // Days are compared as year-month-day text, which sorts in date order. If the range began on
    // 2000-01-01, a receipt stored with 1999-05-01 could keep that day, but a fresh one could not
    // take it.
    return { earliest: stored !== null && stored < EARLIEST_DATE ? stored : EARLIEST_DATE, latest: stored !== null && stored > latest ? stored : latest };
  }

  /** What keeps the draft from being saved, and the field where it is to be put right. */
  get blocking(): Blocking | null {
    // Written as a negated comparison so that NaN is refused along with zero and negative totals.
    // The checks run in a fixed order and the first problem is the one reported.
    if (this.total === null || !(this.total > 0)) return { field: 'total', message: NEEDS_TOTAL };
    const t = rootAppLocalizations();
    for (const [field, value] of [['total', this.total], ['subtotal', this.subtotal], ['tax', this.tax]] as const) {
      const tooMuch = moneyProblem(value, t);
      if (tooMuch) return { field, message: tooMuch };
    }
    const bounds = this.dateBounds();
    if (this.dateUnreadable || !dateWithin(isoDate(this.date), bounds.latest, bounds.earliest)) return { field: 'date', message: dateRangeText(t, bounds.latest, bounds.earliest) };
    // A pending proposal counts as a folder here; creating it is the task of
    // acceptProposedFolder(), not of save().
    if (this.needsFolder && !this.folderId && !this.proposedFolderName) return { field: 'folder', message: NEEDS_FOLDER };
    return null;
  }

  get blocker(): string | null {
    return this.blocking?.message ?? null;
  }

  /** A new receipt of its own is filed in a folder, so "Not in a folder" is no choice for it. */
  get needsFolder(): boolean {
    return this.mode === 'fresh' && !this.attachToExpense;
  }

  /** The refusal of the last blocked save, while its field still holds what was refused. */
  get refusal(): Blocking | null {
    const blocking = this.blocking;
    // Worked out from the present values each time. The message disappears once the field is put
    // right, and changes with the problem: an empty total that becomes too large shows the new
    // reason.
    return blocking && blocking.field === this.refusedField ? blocking : null;
  }

  get expectedTotal(): number | null {
    const amount = this.attachToExpense?.amount;
    if (amount === undefined || amount === null) return null;
    // The amount may arrive as text, so "12.50" becomes 12.5; text that is no number gives null,
    // which means there is nothing to compare with.
    const n = typeof amount === 'number' ? amount : Number(amount);
    return Number.isFinite(n) ? n : null;
  }

  get totalMismatch(): boolean {
    const expected = this.expectedTotal;
    // One cent of difference is tolerated: 25.01 against an expected 25 passes, 25.02 does not.
    return expected !== null && this.total !== null && centsApart(expected, this.total) > 1;
  }

  get totalsDisagree(): boolean {
    if (this.total === null || this.subtotal === null || this.tax === null) return false;
    // Two cents are allowed for rounding: 20.00 plus 1.65 agrees with 21.67 but not with 21.68.
    return centsApart(this.subtotal + this.tax, this.total) > 2;
  }

  get looksLikeFuel(): boolean {
    const text = `${this.vendor} ${this.scan?.ocrText ?? ''}`.toLowerCase();
    if (text.trim() === '') return false;
    return FUEL_WORDS.some((word) => text.includes(word));
  }

  // ---- Pages ----

  /** The receipt's own photo first, then the further pages. */
  get pages(): PageItem[] {
    if (this.mode === 'fresh') {
      let first: Uint8Array | null = null;
      try {
        first = this.firstBytes();
      } catch {
        // A photo that cannot be decoded keeps its place with no bytes, so the numbers of the
        // later pages do not shift.
        first = null;
      }
      return [new PageItem(first), ...this.extraPages];
    }
    // A link still missing becomes an empty text, and the page keeps its position. Index 0 is the
    // receipt's own photo, and page index i stands for storedPages[i - 1].
    return [new PageItem(null, this.firstUrl ?? ''), ...this.storedPages.map((p) => new PageItem(null, this.pageUrls.get(p.id) ?? '', null, p))];
  }

  /** The pages whose image is at hand, as the image viewer shows them. */
  get viewerPages(): ViewerPage[] {
    const out: ViewerPage[] = [];
    for (const item of this.pages) {
      // Pages without bytes or a link are left out, so a position in this list need not equal the
      // page's index in `pages`.
      if (item.bytes) out.push({ kind: 'bytes', bytes: item.bytes, url: null });
      else if (item.url) out.push({ kind: 'url', bytes: null, url: item.url });
    }
    return out;
  }

  get canAddPage(): boolean {
    // The count includes the receipt's own photo: with three further pages it is 4, and 4 < 4
    // refuses a fifth.
    return this.pages.length < MAX_PAGES && !this.work;
  }

  get itemGroups(): PageItemsGroup[] {
    const groups: PageItemsGroup[] = [];
    const firstItems = this.mode === 'fresh' ? (this.scan?.lineItems.map((i) => i.toJson()) ?? []) : (this.record?.lineItems.map((i) => i.toJson()) ?? []);
    if (firstItems.length > 0) groups.push(new PageItemsGroup(1, this.vendor.trim() || 'The receipt', true, firstItems));
    this.pages.slice(1).forEach((item, k) => {
      const items = item.lineItems;
      if (items.length === 0) return;
      // slice(1) dropped the first page, so k = 0 is page 2. Pages without items give no group but
      // still use up their number.
      const number = k + 2;
      const title = item.page?.pageTitle ?? item.scan?.pageTitle ?? item.page?.vendor ?? item.scan?.vendor ?? `Page ${number}`;
      const relation = item.page?.relation ?? item.scan?.relation ?? null;
      // An attachment does not count whatever its flag says. Otherwise the stored page's flag
      // decides, or the in-memory one for a page not yet stored.
      const counts = relation === 'attachment' ? false : (item.page?.countsInTotal ?? item.counts);
      groups.push(new PageItemsGroup(number, title, counts, items));
    });
    return groups;
  }

  private firstPageFigures(): PageFigures {
    return {
      vendor: this.vendor.trim() || null,
      receiptDate: this.date,
      total: this.total,
      subtotal: this.subtotal,
      taxAmount: this.tax,
      cardLast4: this.cardLast4.trim() || null,
      countsInTotal: true,
      isAttachment: false,
    };
  }

  private combineFresh(excluding?: number): CombinedEntry {
    // Taken once, before applyCombined writes the combined total into the same fields. If a first
    // page of 40 and a counted page of 10 give 50, the next combination must start from 40 again;
    // starting from 50 would count the second page twice.
    this.firstFigures ??= this.firstPageFigures();
    const others: PageFigures[] = [];
    this.extraPages.forEach((item, i) => {
      // Leaves out the page about to be replaced, so that its successor is read against the rest
      // of the receipt.
      if (i === excluding) return;
      const read = item.scan;
      others.push({
        vendor: item.page?.vendor ?? read?.vendor ?? null,
        receiptDate: read?.receiptDate ?? null,
        total: item.page?.total ?? read?.total ?? null,
        subtotal: read?.subtotal ?? null,
        taxAmount: read?.taxAmount ?? null,
        cardLast4: item.page?.cardLast4 ?? read?.cardLast4 ?? null,
        countsInTotal: item.counts,
        isAttachment: (item.page?.relation ?? read?.relation) === 'attachment',
      });
    });
    return combinePages(this.firstFigures, others);
  }

  private applyCombined(): void {
    const combined = this.combineFresh();
    // The total is taken over even when it is null, while the other figures change only when the
    // combination has a value for them.
    this.total = combined.total;
    if (combined.subtotal !== null) this.subtotal = combined.subtotal;
    if (combined.taxAmount !== null) this.tax = combined.taxAmount;
    if (combined.vendor !== null) this.vendor = combined.vendor;
    if (combined.receiptDate !== null) this.date = combined.receiptDate;
    this.notify();
  }

  private async soFarSaved(excluding?: ReceiptPage): Promise<CombinedEntry> {
    const record = this.record!;
    let base: PageFigures;
    try {
      base = await this.photos().firstPageFigures(record.id);
    } catch {
      // Without the first page's figures an empty base is used, so a further page can still be
      // read.
      base = { countsInTotal: true, isAttachment: false };
    }
    // With no page to exclude, the comparison is against undefined and every page stays in.
    const others = this.storedPages.filter((p) => p.id !== excluding?.id).map((p) => p.figures);
    return combinePages(base, others);
  }

  private lineItemsSoFar(): LineItemMap[] {
    // Items of attachments and other uncounted pages are not passed to the reader.
    return this.itemGroups.filter((g) => g.counts).flatMap((g) => [...g.items]);
  }

  private setWork(work: PageWork | null): void {
    this.work = work;
    this.notify();
  }

  /**
   * Takes one photo and publishes each stage as `work`. It does not clear `work`, so callers do
   * that in their finally blocks, also when the user cancels and null comes back.
   */
  private capture1(ctx: DraftContext, pageNumber: number): Promise<PageItem | null> {
    const take = this.deps.capturePage ?? ((mounted, onStage) => capturePage(mounted, onStage));
    return take(
      () => ctx.mounted(),
      (stage) => this.setWork(new PageWork(stage, pageNumber)),
    );
  }

  async addPage(ctx: DraftContext): Promise<void> {
    if (!this.canAddPage) return;
    const n = this.pages.length + 1;
    try {
      const item = await this.capture1(ctx, n);
      if (!item) return;
      this.setWork(new PageWork(ScanStage.reading, n));
      // Straightened bytes are preferred. The assertion relies on an item carrying at least one of
      // the two images.
      const bytes = item.bytes ?? item.originalBytes!;
      if (this.mode === 'fresh') {
        // The reader is given the combined figures and items so far, so that it can relate this
        // page to them, for instance as an additional purchase or an attachment.
        const read = await this.photos().readPage(bytes, n, this.combineFresh(), { lineItemsSoFar: this.lineItemsSoFar() });
        // A page counts in the total from the start only when it was read as an additional
        // purchase. One that could not be read is kept but does not count.
        this.extraPages = [...this.extraPages, new PageItem(bytes, null, item.originalBytes, null, read, read?.relation === 'additional_purchase')];
        this.applyCombined();
      } else {
        const read = await this.photos().readPage(bytes, n, await this.soFarSaved(), { lineItemsSoFar: this.lineItemsSoFar() });
        // A saved receipt's page is stored right away, and the entry is then recomputed and loaded
        // again. A fresh one waits for saveFresh.
        const stored = await this.photos().addPage(this.record!.id, bytes, item.originalBytes, read);
        if (!stored) ctx.showError('That page could not be saved.');
        else await this.afterStoredPagesChanged();
      }
    } catch (error) {
      if (ctx.mounted()) ctx.showException(error);
    } finally {
      this.setWork(null);
    }
  }

  async replacePage(ctx: DraftContext, index: number): Promise<void> {
    // Index 0 is the receipt's own photo, which has its own way of being replaced.
    if (index === 0) return this.replacePhoto(ctx);
    const n = index + 1;
    try {
      const item = await this.capture1(ctx, n);
      if (!item) return;
      this.setWork(new PageWork(ScanStage.reading, n));
      const bytes = item.bytes ?? item.originalBytes!;
      if (this.mode === 'fresh') {
        // Checked after the camera returns, because the list may have become shorter in the
        // meantime.
        if (index - 1 >= this.extraPages.length) return;
        const read = await this.photos().readPage(bytes, n, this.combineFresh(index - 1));
        const next = [...this.extraPages];
        next[index - 1] = new PageItem(bytes, null, item.originalBytes, null, read, read?.relation === 'additional_purchase');
        this.extraPages = next;
        this.applyCombined();
      } else {
        const page = this.storedPages[index - 1];
        if (!page) return;
        const read = await this.photos().readPage(bytes, n, await this.soFarSaved(page));
        const replaced = await this.photos().replacePage(page, bytes, item.originalBytes, read);
        if (!replaced) ctx.showError('That page could not be replaced.');
        else {
          // loadPages skips pages that already have a link, so the old one must go or the replaced
          // image would still be shown.
          this.pageUrls.delete(page.id);
          await this.afterStoredPagesChanged();
        }
      }
    } catch (error) {
      if (ctx.mounted()) ctx.showException(error);
    } finally {
      this.setWork(null);
    }
  }

  async removePage(ctx: DraftContext, index: number): Promise<void> {
    // The receipt's own photo cannot be removed, only replaced.
    if (index === 0) return;
    if (this.mode === 'fresh') {
      if (index - 1 >= this.extraPages.length) return;
      this.extraPages = this.extraPages.filter((_, i) => i !== index - 1);
      this.applyCombined();
      return;
    }
    const page = this.storedPages[index - 1];
    if (!page) return;
    this.setWork(new PageWork(ScanStage.reading, index + 1));
    try {
      if (await this.photos().deletePage(page)) {
        this.pageUrls.delete(page.id);
        await this.afterStoredPagesChanged();
      } else ctx.showError('That page could not be removed.');
    } finally {
      this.setWork(null);
    }
  }

  async setCounts(ctx: DraftContext, index: number, counts: boolean): Promise<void> {
    if (index === 0) return;
    if (this.mode === 'fresh') {
      const item = this.extraPages[index - 1];
      if (!item) return;
      const next = [...this.extraPages];
      // Item and array are copied rather than changed in place, so anything holding the former
      // list still sees its former state.
      next[index - 1] = item.copyWith(counts);
      this.extraPages = next;
      this.applyCombined();
      return;
    }
    const page = this.storedPages[index - 1];
    if (!page) return;
    if (await this.photos().setCountsInTotal(page, counts)) await this.afterStoredPagesChanged();
    else ctx.showError('That could not be changed.');
  }

  private async afterStoredPagesChanged(): Promise<void> {
    const record = this.record!;
    // The order matters: the entry's figures are recomputed first, so that the record loaded next
    // already contains them and the form shows the new total.
    await this.photos().recomputeEntry(record.id);
    const found = await this.service.loadReceipt(record.id);
    if (found) {
      this.record = found;
      this.fromRecord(found);
    }
    await this.loadPages();
    this.changed = true;
    this.notify();
  }

  // ---- Saving ----

  async save(ctx: DraftContext): Promise<boolean> {
    const blocking = this.blocking;
    if (blocking) {
      // Said at its field, which the screen brings into view: a notice would lie over the form.
      this.refusedField = blocking.field;
      // Counted even when the same field is refused twice in a row, since refusedField alone would
      // not change then.
      this.refusals++;
      this.notify();
      return false;
    }
    // A refusal from an earlier attempt must not reappear while this save runs.
    this.refusedField = null;
    this.saving = true;
    this.notify();
    try {
      if (this.mode === 'fresh') await this.saveFresh(ctx);
      else await this.saveSaved();
    } catch (error) {
      // What was typed stays in the form; a save over another's change says only that.
      if (ctx.mounted()) ctx.showError(error instanceof ChangedElsewhereException ? SnackbarUtils.describeException(error) : `Could not save: ${describe(error)}`);
      // `dirty` and the progress in `fresh` stay as they are, so the next attempt still has the
      // edits and resumes after the steps already done.
      this.saving = false;
      this.notify();
      return false;
    }
    this.changed = true;
    this.dirty = false;
    this.saving = false;
    this.notify();
    return true;
  }

  /** The new receipt's id once its row was written. */
  get savedReceiptId(): string | null {
    return this.fresh?.receiptId ?? null;
  }

  private async saveFresh(ctx: DraftContext): Promise<void> {
    const vendor = this.vendor.trim();
    const byCard = this.paymentMethod === 'card';
    const byCheque = this.paymentMethod === 'cheque';
    // The receipt row is written on the first attempt only; a second attempt that wrote it again
    // would leave two receipts.
    if (!this.fresh) {
      // Uploads begun during reading are awaited only if their path is not in yet. A failed one
      // gives null, and the receipt is saved without that image.
      const originalPath = this.originalPath ?? (await pathOrNull(this.originalUpload));
      const imagePath = this.imagePath ?? (await pathOrNull(this.imageUpload));
      const thumbPath = await pathOrNull(this.thumbUpload);
      const last4 = this.cardLast4.trim();
      // Card details go along only for a card payment, and the last digits only when there are
      // exactly four. Cheque number and bank go along only for a cheque. An expense is created
      // unless the receipt is attached to an existing one.
      const id = await this.service.saveReceipt({
        cardId: byCard ? this.cardId : null,
        cardLast4: byCard && last4.length === 4 ? last4 : null,
        centerId: this.centerId,
        createExpense: !this.attachToExpense,
        folderId: this.folderId,
        imagePath: imagePath || null,
        thumbPath: thumbPath || null,
        originalImagePath: originalPath || null,
        note: this.note.trim() || null,
        paymentMethod: this.paymentMethod,
        receiptDate: this.date,
        scan: this.scan,
        total: this.total,
        vendor: vendor || null,
        subtotal: this.subtotal,
        taxAmount: this.tax,
        chequeNumber: byCheque && this.chequeNumber.trim() ? this.chequeNumber.trim() : null,
        bankName: byCheque && this.bankName.trim() ? this.bankName.trim() : null,
        source: 'scan',
      });
      // Recorded directly after the row was written, so a failure in any later step finds the
      // receipt id on the next attempt.
      this.fresh = { receiptId: id, storedPages: new Set(), figuresDone: false, linked: false };
    }
    const progress = this.fresh;
    const receiptId = progress.receiptId;

    let skipped = 0;
    for (const [index, item] of this.extraPages.entries()) {
      if (progress.storedPages.has(index)) continue;
      const bytes = item.bytes;
      // A page without bytes, or one the service did not store, is counted as skipped and does not
      // stop the save. It is not marked as stored either.
      const page = bytes ? await this.photos().addPage(receiptId, bytes, item.originalBytes, item.scan) : null;
      if (!page) {
        skipped++;
        continue;
      }
      progress.storedPages.add(index);
      // The stored page comes back with its own counting flag, which is corrected when the draft's
      // choice differs.
      if (page.countsInTotal !== item.counts) await this.photos().setCountsInTotal(page, item.counts);
    }
    // The receipt row already carries the combined figures, so with further pages the first page's
    // own share is written separately. A single-page receipt has no such split.
    if (this.extraPages.length > 0 && this.firstFigures && !progress.figuresDone) {
      const f = this.firstFigures;
      await (this.deps.writeFirstFigures ?? firstFiguresWriter)(receiptId, {
        vendor: f.vendor ?? null,
        receipt_date: f.receiptDate ? isoDate(f.receiptDate) : null,
        subtotal: f.subtotal ?? null,
        tax_amount: f.taxAmount ?? null,
        total: f.total ?? null,
        card_last4: f.cardLast4 ?? null,
      });
      progress.figuresDone = true;
    }
    if (skipped > 0 && ctx.mounted()) {
      ctx.showError(skipped === 1 ? 'One extra page could not be saved. Add it again from the receipt.' : `${skipped} extra pages could not be saved. Add them again from the receipt.`);
    }
    // Linking has its own flag, so a retry after a later failure does not link twice.
    if (this.attachToExpense && !progress.linked) {
      await this.service.linkReceiptToExpense(String(this.attachToExpense.id), receiptId);
      progress.linked = true;
    }
    // Remembering the folder for this vendor is not waited for, and its failure is ignored.
    if (vendor && this.folderId) void this.service.rememberVendor(this.folderId, vendor).catch(() => undefined);
    if (this.fileSiblings && this.siblings.length > 0 && this.folderId) {
      try {
        await this.service.bulkUpdate(this.siblings, { folderId: this.folderId });
      } catch {
        // Filing the others is a convenience; the receipt itself is saved.
      }
    }
  }

  private async saveSaved(): Promise<void> {
    const record = this.record!;
    const byCard = this.paymentMethod === 'card';
    // The total is non-null because `blocking` has already refused an empty one. An empty folder
    // is sent as an explicit clearFolder, and the updatedAt value last loaded tells the service
    // which state of the receipt this edit began from.
    await this.service.updateEntry({
      receiptId: record.id,
      expenseId: record.expenseId,
      total: this.total!,
      subtotal: this.subtotal,
      taxAmount: this.tax,
      vendor: this.vendor,
      date: this.date,
      note: this.note,
      folderId: this.folderId,
      clearFolder: this.folderId === null,
      centerId: this.centerId,
      paymentMethod: this.paymentMethod,
      cardId: byCard ? this.cardId : null,
      cardLast4: byCard ? this.cardLast4.trim() : null,
      chequeNumber: this.chequeNumber,
      bankName: this.bankName,
      receiptUpdatedAt: record.updatedAt,
    });
    // Loaded again so that the next save carries the new updatedAt instead of the one from before
    // this change.
    const found = await this.service.loadReceipt(record.id);
    if (found) {
      this.record = found;
      this.fromRecord(found);
    }
  }

  // ---- Stored receipt actions ----

  async delete(ctx: DraftContext): Promise<boolean> {
    const record = this.record;
    if (!record) return false;
    // Shares the flag with save(), so reloadIfClean() keeps away while the deletion runs.
    this.saving = true;
    this.notify();
    try {
      await this.service.deleteReceipt(record.id, record.imagePath);
    } catch (error) {
      if (ctx.mounted()) ctx.showError(`Could not delete: ${describe(error)}`);
      this.saving = false;
      this.notify();
      return false;
    }
    this.changed = true;
    this.saving = false;
    this.notify();
    return true;
  }

  async replacePhoto(ctx: DraftContext): Promise<void> {
    if (this.mode === 'fresh') {
      try {
        const item = await this.capture1(ctx, 1);
        if (!item) return;
        const capture = (this.workingCapture ?? this.capture)!;
        this.workingCapture = capture.copyWith(bytesToBase64(item.bytes ?? item.originalBytes!), capture.width, capture.height);
        // The snapshot belongs to the former photo. Dropping it makes the next combination start
        // from the figures read off the new one.
        this.firstFigures = null;
      } catch (error) {
        if (ctx.mounted()) ctx.showException(error);
        return;
      } finally {
        // Runs on cancel and on failure too, so the draft is not left marked as busy.
        this.setWork(null);
      }
      // The new photo goes through the same uploads and reading as the first one did.
      await this.readFirstPage();
      return;
    }
    if (!this.record) return;
    const outcome = await (this.deps.showReplaceReceipt ?? ((record) => showReplaceReceipt(record, this.service)))(this.record);
    // Null means the dialog was cancelled, so nothing is reloaded.
    if (!outcome) return;
    await this.afterPhotoChange();
    if (ctx.mounted()) ctx.showSuccess(outcome.figuresUpdated ? 'Photo replaced, and the figures updated from it.' : 'Photo replaced. Nothing could be read from it, so the figures are unchanged.');
  }

  async useOriginalPhoto(ctx: DraftContext): Promise<void> {
    const record = this.record;
    // Without a stored original there is nothing to go back to, and the call does nothing.
    if (!record?.originalImagePath) return;
    try {
      await this.service.useOriginalPhoto(record.id, record.originalImagePath);
      await this.afterPhotoChange();
      if (ctx.mounted()) ctx.showSuccess('Showing the original photo.');
    } catch (error) {
      if (ctx.mounted()) ctx.showException(error);
    }
  }

  async fixCrop(ctx: DraftContext): Promise<void> {
    const record = this.record;
    if (!record?.originalImagePath) return;
    this.setWork(new PageWork(ScanStage.straightening, 1));
    try {
      const result = await this.service.recropFromOriginal(record.id);
      await this.afterPhotoChange();
      if (ctx.mounted()) {
        // Any other action means the crop was left alone; the service's reason is shown when it
        // gives one as text.
        if (result.action === 'recropped') ctx.showSuccess('Re-cut from the original photo.');
        else ctx.showSuccess(`Nothing to change: ${typeof result.why === 'string' && result.why ? result.why : 'the crop already fits'}.`);
      }
    } catch (error) {
      if (ctx.mounted()) ctx.showException(error);
    } finally {
      this.setWork(null);
    }
  }

  private async afterPhotoChange(): Promise<void> {
    const found = await this.service.loadReceipt(this.record!.id);
    if (found) {
      this.record = found;
      this.fromRecord(found);
    }
    // The old link is dropped first, so that a redraw while the new one is fetched does not show
    // the former photo.
    this.firstUrl = null;
    await this.loadFirstUrl();
    this.changed = true;
    this.notify();
  }
}

/** Whole cents between two dollar figures, so 25.01 against 25 is one cent and not a float's 0.0100000001. */
const centsApart = (a: number, b: number) => Math.abs(Math.round(a * 100) - Math.round(b * 100));

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  // Some clients throw plain objects with a message instead of Error instances; converting those
  // directly would give "[object Object]".
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}
