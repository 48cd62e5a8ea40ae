/*
 * Carries a batch of vehicle photos from capture to rows in the wash log. Photos become rows, the
 * vision service fills in company, service type and number, and background lookups then add the
 * last wash and any repeat washes for that number. Edits go through the same row objects, and a
 * change is published by swapping in a new state object and calling the listeners. Saving makes
 * two passes: ordinary rows go in concurrently, and numbers already washed this week are then
 * asked about one at a time. Work can outlast the screen, so code after a wait checks that the
 * screen is still attached before touching what is shown.
 */
import type { OfflineWorkLoop } from '../../../core/offline/features/offline-work-loop';
import { PROOF_PHOTO_JPEG, PROOF_THUMBNAIL_JPEG } from '../../../core/services/image-pipeline/proof-photo-uploader';
import type { Row } from '../../../core/utils/ensure-wrote';
import { errorTypeName } from '../../../core/utils/error-type-name';
import { StorageCleanup } from '../../../core/utils/storage-cleanup';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { ImageSource } from '../../../platform/gallery/image-picker';
import { insertEntry, numberOnShift, signedInUserId, uploadObject } from '../wash-entry/wash-entry-backend';
import type { RewashJustification } from '../wash-entry/rewash/rewash-justification';
import { checkRewashThisWeek, lastWashElsewhere } from './bulk-scan-backend';
import type { BulkScanDeps } from './bulk-scan-deps';
import { friendlyScanError, saveReport, type SaveCounts } from './bulk-scan-texts';
import {
  applyVisionToRow,
  clearLastWashState,
  duplicateTwinIndex,
  hasRequired,
  newRow,
  normalisedNumber,
  refreshRowStatus,
  serviceTypesForCompany,
  uniqueServiceTypePayload,
  type BulkRow,
} from './bulk-row';
import { runWithConcurrency } from './run-with-concurrency';

/** Typing pauses this long before a number is looked up: one request pair per number, not per key. */
export const NUMBER_DEBOUNCE_MS = 700;
const UNKNOWN_TYPE_LABEL = 'Unknown';
const UNKNOWN_TYPE_ICON = 'help_outline_rounded';
/** Only objects this screen uploads live here; nothing outside it is ever deleted on its behalf. */
const PROOF_FOLDER = 'proof/';

/** What the opener gives the screen; fixed for its life. */
export interface BulkScanInputs {
  /**
   * Every check and insert uses this one log id, and its first eight characters also go into the
   * names of the uploaded files.
   */
  logId: string;
  companies: readonly Row[];
  serviceTypes: readonly Row[];
  centerId?: string | null;
  /** The employee's work loop: only asked whether a number is already a local wash of the shift. */
  offline?: Pick<OfflineWorkLoop, 'isOnShift'> | null;
}

/**
 * 0 is capture, 1 is reading and editing, 2 is the final look before saving.
 */
export type BulkPage = 0 | 1 | 2;

export interface JustifyQuestion {
  number: string;
  priorDate: Date | null;
  washesThisWeek: number;
}

/**
 * A snapshot for the view. The object and its `rows` array are replaced on publishing, but the row
 * objects inside are the same ones as before, so comparing rows by identity will not reveal an
 * edit.
 */
export interface BulkScanState {
  rows: readonly BulkRow[];
  companies: readonly Row[];
  serviceTypeLinks: readonly Row[];
  pageIndex: BulkPage;
  cameraOpen: boolean;
  scanningAll: boolean;
  savingAll: boolean;
  savedAny: boolean;
  /** The repeat-wash question on screen, if any. */
  question: JustifyQuestion | null;
  /** The row whose photo-source sheet is open. */
  replacing: string | null;
}

/**
 * Not a failure as such: it takes the row out of the concurrent pass and carries the weekly
 * check's findings to the paperwork step, so the question can be asked without a second lookup.
 */
class RewashNeeded extends Error {
  constructor(
    readonly priorDate: Date | null,
    readonly washesThisWeek: number,
  ) {
    super('repeat wash needs paperwork');
  }
}

/**
 * Raised when the number is on the shift already, on the server or on the phone, or when another
 * row of the same pass has claimed it.
 */
class SameShiftDuplicate extends Error {
  constructor() {
    super('already on this shift');
  }
}

/**
 * Kept apart from other failures because a justified repeat is not written without its signature,
 * whereas an ordinary row may be written without its photo.
 */
class SignatureUploadFailed extends Error {
  constructor() {
    super('signature upload failed');
  }
}

/** The weekly check did not answer: the row must not go in as an ordinary wash. */
class RewashCheckFailed extends Error {
  /**
   * The original error is kept so that the row text can still tell a missing connection from other
   * causes.
   */
  constructor(override readonly cause: unknown) {
    super(`repeat check failed: ${String(cause)}`);
  }
}

/**
 * The bulk scan's state and behaviour: photos in, three readings at a time, the row checks,
 * and the save straight into `wash_entries`. The view renders `state` and calls the actions.
 */
export class BulkScanController {
  /**
   * The working list. It is ahead of `s.rows` until the next `set`, which copies it into the
   * published state.
   */
  private rows: BulkRow[] = [];
  private s: BulkScanState;
  private readonly listeners = new Set<() => void>();
  /**
   * Never reset, not even by `clearAll`, so a row key is not used twice in the life of the
   * controller: after r0 and r1 are removed, the next photo is r2. Open sheets and upload names
   * depend on that.
   */
  private photoCounter = 0;
  /**
   * Numbers claimed by rows of the running save. The server cannot yet know about a sibling row
   * still being uploaded, so this set is what stops two rows of one batch from both going in.
   */
  private numbersThisPass = new Set<string>();
  private mounted = false;
  private unsubscribe: (() => void) | null = null;
  /**
   * Set while a repeat-wash question waits. Calling it settles the promise that
   * `justifyAndSaveRepeats` is waiting on.
   */
  private answerQuestion: ((yes: boolean) => void) | null = null;

  constructor(
    readonly inputs: BulkScanInputs,
    private readonly deps: BulkScanDeps,
    private readonly texts: () => AppLocalizations,
    private readonly close: (result?: boolean) => void,
  ) {
    this.s = {
      rows: [],
      companies: [...inputs.companies],
      serviceTypeLinks: [...inputs.serviceTypes],
      pageIndex: 0,
      cameraOpen: false,
      scanningAll: false,
      savingAll: false,
      savedAny: false,
      question: null,
      replacing: null,
    };
  }

  /**
   * An arrow property, like `snapshot`, so it can be handed over as a bare function without losing
   * `this`.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): BulkScanState => this.s;

  get state(): BulkScanState {
    return this.s;
  }

  attach(): void {
    this.mounted = true;
    this.unsubscribe = this.deps.referenceData().changes.subscribe(() => void this.refreshReferenceData());
  }

  /**
   * The flag drops first, so that answering the open question with no does not publish to a closed
   * screen. The save loop waiting on that answer then wakes, sees the flag and returns instead of
   * hanging. Pending number timers are cancelled as well.
   */
  detach(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const row of this.rows) this.releaseRow(row);
    this.answerQuestion?.(false);
  }

  get isOpen(): boolean {
    return this.mounted;
  }

  /** Publishes the rows and flags as a new state; rows are the screen's own and change in place. */
  private set(patch: Partial<BulkScanState> = {}): void {
    // The copied array comes last in the spread, so a patch cannot override the rows.
    this.s = { ...this.s, ...patch, rows: [...this.rows] };
    // Iterates over a copy, so a listener added during this round is not called until the next
    // one.
    for (const listener of [...this.listeners]) listener();
  }

  private get t(): AppLocalizations {
    return this.texts();
  }

  typesFor(companyId: string | null): Row[] {
    return serviceTypesForCompany(this.s.serviceTypeLinks, companyId);
  }

  twinIndex(row: BulkRow): number | null {
    return duplicateTwinIndex(this.rows, row);
  }

  // ---- Capture --------------------------------------------------------------------------

  private addPhotos(photos: readonly Uint8Array[]): void {
    // Rows are added without publishing; the callers do that, so a batch of photos shows up in one
    // update.
    for (const bytes of photos) this.rows.push(newRow(`r${this.photoCounter++}`, bytes));
  }

  async captureFromCamera(): Promise<void> {
    if (this.s.cameraOpen) return;
    this.set({ cameraOpen: true });
    try {
      const photos = await this.deps.takePhotos();
      if (this.mounted && photos && photos.length > 0) this.addPhotos(photos);
    } catch (error) {
      if (this.mounted) this.deps.showException(error, this.t);
    }
    // Publishes the new rows and the closed camera together, and also runs after a failure so that
    // the camera can be opened again.
    if (this.mounted) this.set({ cameraOpen: false });
  }

  async pickFromGallery(): Promise<void> {
    try {
      const photos = await this.deps.pickImages();
      if (photos.length === 0 || !this.mounted) return;
      this.addPhotos(photos);
      this.set();
    } catch (error) {
      if (this.mounted) this.deps.showException(error, this.t);
    }
  }

  /**
   * A pending timer holds on to its row and would still fire after removal, so rows are released
   * whenever they leave the list.
   */
  private releaseRow(row: BulkRow): void {
    if (row.numberDebounce) clearTimeout(row.numberDebounce);
    row.numberDebounce = null;
  }

  removeRow(row: BulkRow): void {
    const at = this.rows.indexOf(row);
    if (at < 0) return;
    this.rows.splice(at, 1);
    this.releaseRow(row);
    this.set();
  }

  clearAll(): void {
    for (const row of this.rows) this.releaseRow(row);
    this.rows = [];
    this.set();
  }

  // ---- Pages ----------------------------------------------------------------------------

  goToReview(): void {
    if (this.rows.length === 0) return;
    this.set({ pageIndex: 1 });
    void this.runAllScans().catch((error: unknown) => this.deps.log(`[BulkScan] read-all failed: ${String(error)}`));
  }

  goToCapture(): void {
    if (this.s.savingAll) return;
    this.set({ pageIndex: 0 });
  }

  goToEdit(): void {
    this.set({ pageIndex: 1 });
  }

  /** Page 2 once every unsaved row is complete; otherwise the index of the row to scroll to. */
  goToFinalReview(): number | null {
    const t = this.t;
    if (this.rows.some((row) => row.notePhotosUploading)) {
      this.deps.showError(t.bulkScanWaitPhotoUpload);
      return null;
    }
    const incomplete = this.rows.findIndex((row) => row.rowStatus !== 'saved' && !hasRequired(row));
    if (incomplete >= 0) {
      this.deps.showError(t.bulkScanCompleteAll);
      return incomplete;
    }
    this.set({ pageIndex: 2 });
    return null;
  }

  closeAfterNothingToSave(): void {
    // Tells the opener whether anything was written during this visit, even if the last attempt
    // had nothing to do.
    this.close(this.s.savedAny);
  }

  // ---- Reading --------------------------------------------------------------------------

  async runAllScans(): Promise<void> {
    if (this.s.scanningAll) return;
    this.set({ scanningAll: true });
    try {
      // The list is fixed before the first reading starts, so a status that changes during the run
      // does not add a row to it or take one out.
      const snapshot = this.rows.filter((row) => row.rowStatus === 'pending' || row.rowStatus === 'failed' || row.rowStatus === 'lowConfidence');
      // Built once and shared by all readings of the run, since it depends on the service type
      // links and not on the row.
      const payload = uniqueServiceTypePayload(this.s.serviceTypeLinks);
      await runWithConcurrency(snapshot, (row) => this.scanRow(row, payload));
    } finally {
      if (this.mounted) this.set({ scanningAll: false });
    }
  }

  /**
   * Handles its own failures and does not pass them on, so one unreadable photo leaves the rest of
   * the batch running. Old error text and wash findings are cleared first, because they belong to
   * the previous reading.
   */
  async scanRow(row: BulkRow, payload: ReturnType<typeof uniqueServiceTypePayload>): Promise<void> {
    if (!this.mounted) return;
    row.rowStatus = 'processing';
    row.errorText = null;
    clearLastWashState(row);
    this.set();
    try {
      const result = await this.deps.vision().scan(this.s.companies, row.imageBytes, payload);
      if (!this.mounted) return;
      applyVisionToRow(row, result, this.s.companies, this.s.serviceTypeLinks);
      this.set();
      const number = row.number.trim();
      // Not awaited, so the reading slot is free for the next photo while the lookups run.
      if (number !== '') this.startLookups(row, number);
    } catch (error) {
      if (!this.mounted) return;
      this.deps.log(`[BulkScan] scan failed: ${String(error)}`);
      row.rowStatus = 'failed';
      row.errorText = friendlyScanError(error, this.t);
      this.set();
    }
  }

  retryRow(row: BulkRow): Promise<void> {
    return this.scanRow(row, uniqueServiceTypePayload(this.s.serviceTypeLinks));
  }

  /**
   * A photo is locked while it is being read, once its row is saved, and during a save, when its
   * bytes may be on their way to storage.
   */
  private mayChangePhoto(row: BulkRow): boolean {
    return row.rowStatus !== 'processing' && row.rowStatus !== 'saved' && !this.s.savingAll;
  }

  showImageSourceSheet(row: BulkRow): void {
    if (!this.mayChangePhoto(row)) return;
    this.set({ replacing: row.rowKey });
  }

  /** The sheet's answer: a source replaces the photo and reads it again; null does nothing. */
  async chooseImageSource(source: ImageSource | null): Promise<void> {
    // The row is found before `replacing` is cleared, as the key is the sole link between the
    // sheet and its row. A row removed in the meantime is simply not found.
    const row = this.rows.find((r) => r.rowKey === this.s.replacing);
    this.set({ replacing: null });
    if (!row || !source) return;
    await this.replaceRowImage(row, source);
  }

  /**
   * Everything derived from the old photo goes before the new reading: company, type, number, the
   * timer and the wash findings. Emptying the number also makes lookups still under way for the
   * old one count as stale, so their replies cannot land on the new photo.
   */
  async replaceRowImage(row: BulkRow, source: ImageSource): Promise<void> {
    try {
      const bytes = await this.deps.pickImage(source);
      if (!bytes || !this.mounted) return;
      row.imageBytes = bytes;
      row.errorText = null;
      row.serviceTypeInferred = false;
      row.companyId = null;
      row.serviceTypeId = null;
      row.number = '';
      if (row.numberDebounce) clearTimeout(row.numberDebounce);
      row.numberDebounce = null;
      clearLastWashState(row);
      if (row.rowStatus !== 'saved') row.rowStatus = 'pending';
      this.set();
      await this.retryRow(row);
    } catch (error) {
      if (this.mounted) this.deps.showException(error, this.t);
    }
  }

  /**
   * Runs on each change signal of the reference data. With a center, the companies are narrowed to
   * those linked to it; a center with no links, or a failed link request, leaves the full list.
   * Choices that are no longer offered are then removed from unsaved rows, and the user is told
   * once however many rows were affected.
   */
  async refreshReferenceData(): Promise<void> {
    const ref = this.deps.referenceData();
    try {
      const [companies, links] = await Promise.all([ref.companies(), ref.serviceTypeLinks()]);
      if (!this.mounted) return;
      let offered: Row[] = companies;
      const centerId = this.inputs.centerId;
      if (centerId) {
        try {
          const centerLinks = await ref.centerCompanyLinks(centerId);
          if (centerLinks.length > 0) {
            // Ids are compared as strings on both sides, so a numeric 7 and a text "7" match.
            const ids = new Set(centerLinks.map((l) => String(l.company_id)));
            offered = companies.filter((c) => ids.has(String(c.id)));
          }
        } catch {
          // Without the center's links every company stays offered.
        }
        if (!this.mounted) return;
      }
      // Assigned directly, without notifying, because `typesFor` in the loop below must already
      // see the new links. The `set` after the loop publishes the lists and the cleaned rows
      // together.
      this.s = { ...this.s, companies: offered, serviceTypeLinks: links };
      let cleared = false;
      for (const row of this.rows) {
        // A saved row describes an entry already written, so its choices stay as they were.
        if (row.rowStatus === 'saved') continue;
        if (row.companyId !== null && !offered.some((c) => String(c.id) === row.companyId)) {
          row.companyId = null;
          // The type goes with its company, since the types on offer depend on the company chosen.
          row.serviceTypeId = null;
          cleared = true;
        } else if (row.serviceTypeId !== null && !this.typesFor(row.companyId).some((t) => String(t.id) === row.serviceTypeId)) {
          row.serviceTypeId = null;
          cleared = true;
        }
      }
      this.set();
      if (cleared && this.mounted) this.deps.showInfo(this.t.bulkScanListsUpdated);
    } catch (error) {
      this.deps.log(`[BulkScan] reference refresh failed: ${String(error)}`);
    }
  }

  // ---- Row edits and checks -------------------------------------------------------------

  editNumber(row: BulkRow, value: string): void {
    row.number = value;
    clearLastWashState(row);
    refreshRowStatus(row);
    this.set();
    const awaited = value.trim();
    if (row.numberDebounce) clearTimeout(row.numberDebounce);
    row.numberDebounce = null;
    if (awaited === '') return;
    row.numberDebounce = setTimeout(() => {
      row.numberDebounce = null;
      // The row may have been removed, or its number set by a new reading, while the timer ran.
      if (!this.mounted || !this.rows.includes(row) || row.number.trim() !== awaited) return;
      this.startLookups(row, awaited);
    }, NUMBER_DEBOUNCE_MS);
  }

  editNotes(row: BulkRow, value: string): void {
    row.notes = value;
    this.set();
  }

  setNoteImages(row: BulkRow, urls: readonly string[]): void {
    row.noteImageUrls = [...urls];
    this.set();
  }

  setNotePhotosUploading(row: BulkRow, uploading: boolean): void {
    row.notePhotosUploading = uploading;
    this.set();
  }

  /**
   * The former type is dropped because it may not exist for the new company. If the new company
   * has exactly one type it is chosen at once; with none or several, the field stays empty for the
   * user.
   */
  changeCompany(row: BulkRow, companyId: string | null): void {
    row.companyId = companyId;
    row.serviceTypeId = null;
    row.serviceTypeInferred = false;
    if (companyId !== null) {
      const types = this.typesFor(companyId);
      if (types.length === 1) row.serviceTypeId = String(types[0].id);
    }
    refreshRowStatus(row);
    this.set();
  }

  changeServiceType(row: BulkRow, serviceTypeId: string | null): void {
    row.serviceTypeId = serviceTypeId;
    // The user has now made this choice, so it no longer counts as inferred.
    row.serviceTypeInferred = false;
    refreshRowStatus(row);
    this.set();
  }

  /**
   * The two lookups run independently; either can fail or be late without holding up the other.
   * Both catch their own errors, which is why their promises can be left unawaited.
   */
  private startLookups(row: BulkRow, number: string): void {
    void this.loadLastWash(row, number);
    void this.loadRepeatChecks(row, number);
  }

  /** A reply is for this row only while the screen is open, the row listed and its number unchanged. */
  private stale(row: BulkRow, n: string): boolean {
    return !this.mounted || !this.rows.includes(row) || normalisedNumber(row) !== n;
  }

  /**
   * Marks the row as checking before the request, then fills in the result or clears it.
   * `lastWashChecked` turns true even when no wash was found, which separates "none found" from
   * "not looked up". The upper-cased number is kept for the stale test, as replies may arrive out
   * of order.
   */
  async loadLastWash(row: BulkRow, number: string): Promise<void> {
    const n = number.toUpperCase();
    if (!this.mounted || !this.rows.includes(row)) return;
    row.lastWashChecking = true;
    row.lastWashAt = null;
    row.lastWashCenter = null;
    row.lastWashChecked = false;
    this.set();
    try {
      const last = await lastWashElsewhere(this.deps.client(), n, this.inputs.logId);
      if (this.stale(row, n)) return;
      row.lastWashChecking = false;
      row.lastWashAt = last?.at ?? null;
      row.lastWashCenter = last?.centerName ?? null;
      row.lastWashChecked = true;
      this.set();
    } catch (error) {
      this.deps.log(`[BulkScan] last wash lookup failed: ${String(error)}`);
      if (this.stale(row, n)) return;
      clearLastWashState(row);
      this.set();
    }
  }

  /**
   * Warns early and decides nothing: `saveRow` asks again at the time of writing. The weekly count
   * is requested only if the number is not on the shift yet. If a server check fails, the row is
   * left as it was.
   */
  async loadRepeatChecks(row: BulkRow, number: string): Promise<void> {
    const n = number.trim().toUpperCase();
    if (n === '') return;
    let onShift = false;
    let count = 0;
    let date: Date | null = null;
    try {
      // The phone is asked only after the server has said no.
      onShift = (await numberOnShift(this.deps.client(), this.inputs.logId, n, null)) || (await this.onShiftLocally(n));
      if (!onShift) {
        const week = await checkRewashThisWeek(this.deps.client(), n, this.inputs.logId);
        count = week.washesThisWeek;
        date = week.priorDate;
      }
    } catch (error) {
      this.deps.log(`[BulkScan] repeat check failed for ${n}: ${String(error)}`);
      return;
    }
    if (this.stale(row, n)) return;
    row.alreadyOnShift = onShift;
    // A justified row keeps the count and date its paperwork was filled in for.
    if (!row.rowJustification) {
      row.washesThisWeek = count;
      row.priorDate = date;
    }
    this.set();
  }

  /** Whether the phone already holds the number as a wash of the shift; a failure counts as no. */
  async onShiftLocally(number: string): Promise<boolean> {
    const offline = this.inputs.offline;
    if (!offline) return false;
    try {
      return await offline.isOnShift(this.inputs.logId, number);
    } catch (error) {
      this.deps.log(`[BulkScan] local duplicate check failed: ${errorTypeName(error)}`);
      return false;
    }
  }

  // ---- Saving ---------------------------------------------------------------------------

  async saveAll(): Promise<void> {
    if (this.s.savingAll) return;
    const t = this.t;
    if (!this.deps.sessionGuard().require(t)) return;
    const toSave = this.rows.filter((row) => row.rowStatus !== 'saved');
    if (toSave.length === 0) return;
    // Starts empty each time, so a number claimed by a row that failed in an earlier attempt can
    // be tried again.
    this.numbersThisPass = new Set();
    const counts: SaveCounts = { added: 0, failed: 0, skipped: 0, waiting: 0, photoFailures: 0, noSignalFailures: 0 };
    const paperwork: BulkRow[] = [];
    this.set({ savingAll: true });
    try {
      await runWithConcurrency(toSave, async (row) => {
        try {
          const withPhoto = await this.saveRow(row);
          if (!withPhoto) counts.photoFailures++;
          row.rowStatus = 'saved';
          row.errorText = null;
          counts.added++;
          // Recorded without notifying; the `set` at the end of this row publishes it.
          this.s = { ...this.s, savedAny: true };
        } catch (error) {
          row.photoUploading = false;
          if (error instanceof SameShiftDuplicate) {
            row.rowStatus = 'skipped';
            row.errorText = this.t.bulkScanAlreadyOnShift;
            counts.skipped++;
          } else if (error instanceof RewashNeeded) {
            row.priorDate = error.priorDate;
            row.washesThisWeek = error.washesThisWeek;
            paperwork.push(row);
          } else {
            this.deps.log(`[BulkScan] save failed: ${String(error)}`);
            if (this.mounted) {
              const message = this.saveErrorText(error, normalisedNumber(row));
              // The text itself is the signal here: a missing connection is recognised by the
              // message chosen for it.
              if (message === this.t.bulkScanErrorNoSignal) counts.noSignalFailures++;
              row.rowStatus = 'failed';
              row.errorText = message;
            }
            counts.failed++;
          }
        }
        if (this.mounted) this.set();
      });
      if (!this.mounted) return;
      if (paperwork.length > 0) {
        const saved = await this.justifyAndSaveRepeats(paperwork);
        counts.added += saved;
        if (saved > 0) this.s = { ...this.s, savedAny: true };
        if (!this.mounted) return;
      }
      // Whatever the second pass did not save counts as waiting, whether the user declined, left
      // the form or the write failed.
      counts.waiting = paperwork.filter((row) => row.rowStatus !== 'saved').length;
      this.report(counts);
    } finally {
      if (this.mounted) this.set({ savingAll: false });
    }
  }

  /** The row text of a failed save: the backend's duplicate wording as it stands, else the reader's plain words. */
  private saveErrorText(error: unknown, number: string): string {
    const t = this.t;
    if (error instanceof SignatureUploadFailed) return t.bulkScanSignatureUploadFailed;
    if (error instanceof SameShiftDuplicate) return t.bulkScanAlreadyOnShift;
    if (error instanceof RewashCheckFailed) {
      // The wrapped cause is examined, so being offline reads as no signal and not as a failed
      // check.
      return friendlyScanError(error.cause, t) === t.bulkScanErrorNoSignal ? t.bulkScanErrorNoSignal : t.bulkScanRewashCheckFailed;
    }
    const message = messageOf(error);
    // The duplicate trigger says "has already been logged" (today, or on the shift of its day); the unique index has its own wording.
    if (/already (been )?logged (today|on the shift of)/.test(message)) return message.replace('Exception: ', '');
    // 23505 is PostgreSQL's code for a unique violation: another write got the number in between
    // the check and this insert.
    if (isRecord(error) && error.code === '23505') return t.washEntryAlreadyLogged(number);
    return friendlyScanError(error, t);
  }

  /**
   * Success closes the screen, with a missing photo mentioned in place of the success message.
   * Otherwise the screen stays open with the unsaved rows alone, so the next attempt does not meet
   * the saved ones again.
   */
  private report(counts: SaveCounts): void {
    const report = saveReport(counts, this.t);
    if (report.kind === 'success') {
      if (report.photoNote) this.deps.showError(report.photoNote);
      else this.deps.showSuccess(report.message);
      this.close(true);
      return;
    }
    if (report.kind === 'info') this.deps.showInfo(report.message);
    else this.deps.showError(report.message);
    const kept = this.rows.filter((row) => row.rowStatus !== 'saved');
    for (const row of this.rows) if (row.rowStatus === 'saved') this.releaseRow(row);
    // Not published here; the `set` in the `finally` of `saveAll` does that together with the end
    // of saving.
    this.rows = kept;
  }

  /** True with the photo stored, false without it (or nothing written because the screen closed). */
  async saveRow(row: BulkRow): Promise<boolean> {
    const deps = this.deps;
    const client = deps.client();
    const logId = this.inputs.logId;
    const number = normalisedNumber(row);
    const duplicate = (await numberOnShift(client, logId, number, null)) || (await this.onShiftLocally(number));
    // Test and add with no wait between them: of two rows with one number the first to get here goes on.
    if (duplicate || (number !== '' && this.numbersThisPass.has(number))) throw new SameShiftDuplicate();
    this.numbersThisPass.add(number);

    if (!row.rowJustification) {
      let week;
      try {
        week = await checkRewashThisWeek(client, number, logId);
      } catch (error) {
        deps.log(`[BulkScan] rewash check failed for ${number}: ${String(error)}`);
        throw new RewashCheckFailed(error);
      }
      if (week.washesThisWeek > 0) {
        // The claim is given back, because this same row returns through `saveRow` once it is
        // justified and would otherwise be taken for its own duplicate.
        this.numbersThisPass.delete(number);
        throw new RewashNeeded(week.priorDate, week.washesThisWeek);
      }
    }

    if (this.mounted) {
      row.photoUploading = true;
      this.set();
    }
    const photo = await this.uploadScanImage(row.imageBytes, row.rowKey);
    if (this.mounted) {
      row.photoUploading = false;
      this.set();
    }
    // Lists what this row has put into storage so far, which is exactly what must go if the entry
    // is not written. Note photos are not on it.
    const uploaded = [photo.photoUrl, photo.thumbnailUrl].filter((url): url is string => url !== null);
    // An unknown type gives an empty object, so label and icon fall back to the defaults below.
    const type = this.typesFor(row.companyId).find((t) => String(t.id) === row.serviceTypeId) ?? {};

    const record: Row = {
      log_id: logId,
      company_id: row.companyId,
      service_type_id: row.serviceTypeId,
      service_type: nonEmpty(type.label) ?? UNKNOWN_TYPE_LABEL,
      service_icon: nonEmpty(type.icon) ?? UNKNOWN_TYPE_ICON,
      notes: row.notes.trim() === '' ? null : row.notes.trim(),
      note_image_urls: row.noteImageUrls.length === 0 ? null : [...row.noteImageUrls],
      service_number: number,
      created_at: new Date(deps.now()).toISOString(),
    };
    // The two image columns are set only when there is an address, so a failed photo upload does
    // not block the entry.
    if (photo.photoUrl) record.scan_image_url = photo.photoUrl;
    if (photo.thumbnailUrl) record.scan_thumbnail_url = photo.thumbnailUrl;

    const justification = row.rowJustification;
    if (justification) {
      // The signature step is not begun for a closed screen; the photo already stored is taken
      // back and no entry is written.
      if (!this.mounted) {
        await this.removeUploaded(uploaded);
        return false;
      }
      const signatureUrl = await this.uploadRewashSignature(row.rowKey, justification);
      if (!signatureUrl) {
        await this.removeUploaded(uploaded);
        throw new SignatureUploadFailed();
      }
      uploaded.push(signatureUrl);
      Object.assign(record, {
        is_rewash: true,
        rewash_reason: justification.reasonText,
        rewash_reason_id: justification.reasonId,
        requested_by_name: justification.requestedByName,
        requested_by_role: justification.requestedByRole,
        requested_at: justification.requestedAt.toISOString(),
        signature_url: signatureUrl,
        rewash_logged_by: await signedInUserId(client),
      });
    }

    try {
      await insertEntry(client, record);
    } catch (error) {
      // Nothing of a row that was not written stays in storage.
      await this.removeUploaded(uploaded);
      throw error;
    }
    // Runs after the insert and is not awaited: the entry stands whether or not the registry
    // accepts the vehicle, and a failure is just logged.
    deps
      .vision()
      .upsertFleetEntry(row.companyId, number, row.serviceTypeId)
      .catch((error: unknown) => deps.log(`[FleetRegistry] upsert failed: ${String(error)}`));
    return photo.photoUrl !== null;
  }

  /**
   * Addresses that do not resolve to a path under the proof folder are dropped, so a wrong address
   * cannot delete someone else's object.
   */
  private async removeUploaded(urls: readonly string[]): Promise<void> {
    const ours = urls.filter((url) => StorageCleanup.pathFor(url)?.startsWith(PROOF_FOLDER) === true);
    if (ours.length > 0) await this.deps.deleteAllByUrl(ours, 'BulkScan');
  }

  /**
   * Never throws for a failed upload. Without the photo there is no thumbnail attempt and both are
   * null; if just the thumbnail fails, the photo is kept.
   */
  async uploadScanImage(bytes: Uint8Array, rowKey: string): Promise<{ photoUrl: string | null; thumbnailUrl: string | null }> {
    const deps = this.deps;
    const client = deps.client();
    const ms = deps.now();
    // Time, row key and log id together keep names apart even when rows upload in the same
    // millisecond. At time 1000, row r2 of a log starting "abcdefgh" gives
    // `scan_1000_r2_abcdefgh.jpg` and a matching `thumb_` name.
    const suffix = `${ms}_${rowKey}_${this.inputs.logId.slice(0, 8)}.jpg`;
    let photoUrl: string;
    try {
      const photo = await deps.compress(bytes, PROOF_PHOTO_JPEG);
      photoUrl = await uploadObject(client, `${PROOF_FOLDER}scan_${suffix}`, photo, 'image/jpeg');
    } catch (error) {
      deps.log(`[BulkScan] upload failed: ${String(error)}`);
      return { photoUrl: null, thumbnailUrl: null };
    }
    try {
      const thumb = await deps.compress(bytes, PROOF_THUMBNAIL_JPEG);
      return { photoUrl, thumbnailUrl: await uploadObject(client, `${PROOF_FOLDER}thumb_${suffix}`, thumb, 'image/jpeg') };
    } catch (error) {
      deps.log(`[BulkScan] thumb upload failed: ${String(error)}`);
      return { photoUrl, thumbnailUrl: null };
    }
  }

  /**
   * A missing drawing and a failed upload both give null, which `saveRow` turns into one error.
   */
  private async uploadRewashSignature(rowKey: string, justification: RewashJustification): Promise<string | null> {
    const png = justification.signaturePng;
    if (!png) return null;
    try {
      return await uploadObject(this.deps.client(), `${PROOF_FOLDER}rewash_sig_${this.deps.now()}_${rowKey}_${this.inputs.logId.slice(0, 8)}.png`, png, 'image/png');
    } catch (error) {
      this.deps.log(`[BulkScan] signature upload failed: ${String(error)}`);
      return null;
    }
  }

  /** The repeat-wash question; answered by `answer`, false when the screen closes. */
  private askToJustify(question: JustifyQuestion): Promise<boolean> {
    return new Promise((resolve) => {
      this.answerQuestion = (yes) => {
        // Cleared before resolving, so a second tap on either button finds nothing to answer.
        this.answerQuestion = null;
        if (this.mounted) this.set({ question: null });
        resolve(yes);
      };
      this.set({ question });
    });
  }

  answer(yes: boolean): void {
    this.answerQuestion?.(yes);
  }

  /**
   * Strictly one row after another, as there is a single question slot and a single form. Returns
   * how many rows were saved, stopping early if the screen closes. If two rows share a number, the
   * first one saved claims it and the second ends as already on the shift.
   */
  private async justifyAndSaveRepeats(rows: readonly BulkRow[]): Promise<number> {
    let saved = 0;
    for (const row of rows) {
      if (!this.mounted) return saved;
      const number = normalisedNumber(row);
      const yes = await this.askToJustify({ number, priorDate: row.priorDate, washesThisWeek: row.washesThisWeek });
      if (!this.mounted) return saved;
      if (yes) {
        const justification = await this.deps.collectJustification({ serviceNumber: number, priorDate: row.priorDate, washesThisWeek: row.washesThisWeek });
        if (!this.mounted) return saved;
        if (justification) {
          row.rowJustification = justification;
          const overlay = this.deps.savingOverlay(this.t.bulkScanUploadingSignature);
          try {
            await this.saveRow(row);
            row.rowStatus = 'saved';
            row.errorText = null;
            saved++;
          } catch (error) {
            this.deps.log(`[BulkScan] rewash save failed: ${String(error)}`);
            row.photoUploading = false;
            row.rowStatus = 'failed';
            // Paperwork from a failed attempt is dropped, so the next save runs the weekly check
            // and asks afresh.
            row.rowJustification = null;
            row.errorText = error instanceof SignatureUploadFailed ? this.t.bulkScanSignatureUploadFailed : this.saveErrorText(error, number);
          } finally {
            overlay.close();
          }
        } else {
          row.rowStatus = 'failed';
          row.errorText = this.t.bulkScanFillReason;
        }
      } else {
        row.rowStatus = 'failed';
        row.errorText = this.t.bulkScanFillReason;
      }
      if (this.mounted) this.set();
    }
    return saved;
  }
}

const nonEmpty = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/**
 * Backend errors may be plain objects with a `message` and not `Error` instances, so both shapes
 * are read before falling back to plain text conversion.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return String(error);
}
