/*
 * Holds the state of the form that adds or edits one wash, and decides when and by which route it
 * may be saved. State is a single object replaced by `set`, which tells subscribers and drops
 * changes while the screen is detached. A typed or photographed number goes through a last-wash
 * lookup, then a duplicate check and a repeat-wash check, whose answers `applyRule` combines. Each
 * awaited answer is compared with the number now in the field before it is used. With a work loop,
 * saves go through it, except online repeat washes; those and direct-mode saves go to the backend.
 */
import type { OfflineWorkLoop } from '../../../core/offline/features/offline-work-loop';
import { WashAlreadyOnShift, WashShiftClosed } from '../../../core/offline/features/offline-feature-errors';
import type { VisionResult } from '../../../core/services/vision-service/vision-results';
import { PROOF_PHOTO_JPEG, PROOF_THUMBNAIL_JPEG } from '../../../core/services/image-pipeline/proof-photo-uploader';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { Row } from '../../../core/utils/ensure-wrote';
import { errorTypeName } from '../../../core/utils/error-type-name';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { JsonMap } from '../../../core/offline/outbox/json-value';
import { entryTimeInFuture } from '../../../core/utils/log-edit-rules';
import {
  fetchLastWash,
  fetchRewashCheck,
  insertEntry,
  numberOnShift,
  signedInUserId,
  updateEntry,
  uploadObject,
} from './wash-entry-backend';
import type { WashEntryDeps } from './wash-entry-deps';
import { failedReading, READING_UNREACHABLE, type PhotoReading } from './photo-reading';

/**
 * The pinned company's id is stored under this key in the device preferences; unpinning removes
 * the key rather than storing an empty value.
 */
const DEFAULT_COMPANY_KEY = 'default_company_id';
/**
 * Quiet time after the last keystroke before a typed number is looked up. Each keystroke restarts
 * it, so typing five characters quickly costs one lookup instead of four.
 */
const NUMBER_DEBOUNCE_MS = 500;
/** How often the phone looks whether the shift's start has reached the office, while the repeat-wash check waits for it. */
export const SHIFT_SENT_POLL_MS = 1_000;
/**
 * How long the repeat-wash check waits for the shift to reach the office before the phone's own
 * count stands: a start the office refused, or a link that stays too slow, must not hold the
 * save for good.
 */
export const SHIFT_SENT_WAIT_MS = 30_000;
/**
 * Written to the row when the chosen type has no usable label or icon, so both columns receive a
 * string in either save route.
 */
const UNKNOWN_TYPE_LABEL = 'Unknown';
const UNKNOWN_TYPE_ICON = 'help_outline_rounded';

/** What the screen is opened with; fixed for its life. */
export interface WashEntryInputs {
  /** The shift (`daily_logs` row) the entry belongs to. */
  logId: string;
  /** Company rows offered (`id`, `name`). */
  companies: readonly Row[];
  /** `company_service_types` rows with `company_id` and a nested `service_types` record. */
  serviceTypes: readonly Row[];
  /** The `wash_entries` row being edited; absent for a new entry. */
  entry?: Row | null;
  /** A reading of a vehicle photo made before the screen opened. */
  visionResult?: VisionResult | null;
  /** The photo taken before the screen opened. */
  initialScanImageBytes?: Uint8Array | null;
  /** Open the camera as soon as the screen is shown. */
  startWithCamera?: boolean;
  /** Number-fix mode: the number field focused with its text selected; Enter saves. */
  focusServiceNumber?: boolean;
  /** The shift's wash center; limits the companies on a reference refresh. */
  centerId?: string | null;
  /** The signed-in employee's work loop: local mode. Absent: direct mode. */
  workLoop?: OfflineWorkLoop | null;
  /** With an entry: an office edit (wash time and proof photo fields). */
  isAdmin?: boolean;
  /** The shift's `start_time` and `end_time`, for the office edit's wash-time warning. */
  startTime?: string | null;
  endTime?: string | null;
}

/**
 * Read by the view as a snapshot. Once the controller is attached it must change through `set`,
 * because a field written in place would reach no subscriber.
 */
export interface WashEntryState {
  companies: readonly Row[];
  serviceTypeLinks: readonly Row[];
  /**
   * Derived from `serviceTypeLinks` for the selected company: active types in label order, with a
   * recognised or stored type moved to the front. Needs recomputing whenever the company or the
   * links change.
   */
  serviceTypesForCompany: readonly Row[];
  defaultCompanyId: string | null;
  selectedCompanyId: string | null;
  selectedServiceTypeId: string | null;
  serviceNumber: string;
  notes: string;
  noteImageUrls: readonly string[];
  scanImageBytes: Uint8Array | null;
  isScanning: boolean;
  /**
   * Where the last automatic fill came from. Typing in the number field or starting a new reading
   * clears it, so it does not describe a number entered by hand.
   */
  autofillSource: string | null;
  serviceTypeInferred: boolean;
  lastWashLoading: boolean;
  lastWashLoaded: boolean;
  lastWashAt: Date | null;
  lastWashCenter: string | null;
  showLastWashAtTop: boolean;
  /**
   * Answer of the duplicate check: the number is already on this shift, not counting the entry
   * being edited. It blocks saving and overrides the repeat-wash requirement.
   */
  isDuplicate: boolean;
  isCheckingRewash: boolean;
  /**
   * Set by `applyRule` from the duplicate answer, the weekly count and how the entry was opened.
   * It decides whether reason, requester and signature are needed, and which save route a phone
   * with a work loop takes.
   */
  requiresRewash: boolean;
  /** The backend's repeat-wash check failed for the number; saving waits for a new try. */
  rewashCheckFailed: boolean;
  /** The number the repeat-wash check last answered for. */
  rewashCheckedFor: string | null;
  washesThisWeek: number;
  priorDate: Date | null;
  /**
   * The earlier wash this one repeats, as named by the backend's check. The phone's own count
   * cannot name one, so after a local check it is null unless the entry was opened as a repeat
   * wash.
   */
  priorEntryId: string | null;
  rewashReason: string;
  rewashReasonId: string | null;
  requestedByName: string;
  requestedByRole: string;
  requestedAt: Date;
  /**
   * A signature drawn in this session and not yet uploaded. It takes precedence over
   * `signatureUrl`, which points to the one already stored with the entry.
   */
  signatureBytes: Uint8Array | null;
  signatureUrl: string | null;
  entryTime: Date | null;
  /**
   * `newProofBytes` and `removeProof` exclude each other: picking a new photo cancels the removal,
   * and removing discards the new photo.
   */
  newProofBytes: Uint8Array | null;
  removeProof: boolean;
  isSaving: boolean;
  isUploadingPhoto: boolean;
  isUploadingSignature: boolean;
  online: boolean;
}

/**
 * The values an edit started from, used by `hasChanges`. Texts are kept trimmed, so adding a
 * trailing space to the notes does not count as a change.
 */
interface OpeningValues {
  companyId: string | null;
  serviceTypeId: string | null;
  serviceNumber: string;
  notes: string;
  noteImageUrls: readonly string[];
  reason: string;
  requestedByName: string;
  requestedByRole: string;
  entryTime: Date | null;
}

/**
 * Turns ids of any type into strings for comparison, so a numeric 7 matches "7". Null and
 * undefined both become null instead of the words "null" and "undefined".
 */
const text = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));
/**
 * Rejects blank strings and non-strings but returns an accepted value untrimmed.
 */
const nonEmpty = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);
/**
 * Order counts: the same images rearranged are a different list, and so a change to save.
 */
const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((url, i) => url === b[i]);

/**
 * The wash entry screen's state and behaviour: loading, the checks on a typed or read number,
 * reading a vehicle photo and saving. The view renders `state` and calls the actions.
 */
export class WashEntryController {
  private s: WashEntryState;
  private readonly listeners = new Set<() => void>();
  private readonly opening: OpeningValues;
  private readonly unsubscribers: (() => void)[] = [];
  private debounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * Gates `set` and most steps that follow an await. An answer arriving after the screen is gone
   * therefore changes no state and cannot close a screen a second time.
   */
  private mounted = false;
  /**
   * Stays true across `detach` and a later `attach`, so showing the screen again renews the
   * subscriptions without loading the default company or opening the camera again.
   */
  private started = false;
  /**
   * True until the camera has returned once. Cancelling that first photo can close the whole
   * screen; cancelling a retake just returns to the form.
   */
  private firstCameraPass = true;

  constructor(
    readonly inputs: WashEntryInputs,
    private readonly deps: WashEntryDeps,
    private readonly texts: () => AppLocalizations,
    private readonly close: (saved?: boolean) => void,
  ) {
    const now = new Date(deps.now());
    this.s = {
      companies: [...inputs.companies],
      serviceTypeLinks: [...inputs.serviceTypes],
      serviceTypesForCompany: [],
      defaultCompanyId: null,
      selectedCompanyId: null,
      selectedServiceTypeId: null,
      serviceNumber: '',
      notes: '',
      noteImageUrls: [],
      scanImageBytes: null,
      isScanning: false,
      autofillSource: null,
      serviceTypeInferred: false,
      lastWashLoading: false,
      lastWashLoaded: false,
      lastWashAt: null,
      lastWashCenter: null,
      showLastWashAtTop: false,
      isDuplicate: false,
      isCheckingRewash: false,
      requiresRewash: false,
      rewashCheckFailed: false,
      rewashCheckedFor: null,
      washesThisWeek: 0,
      priorDate: null,
      priorEntryId: null,
      rewashReason: '',
      rewashReasonId: null,
      requestedByName: '',
      requestedByRole: 'driver',
      requestedAt: now,
      signatureBytes: null,
      signatureUrl: null,
      entryTime: null,
      newProofBytes: null,
      removeProof: false,
      isSaving: false,
      isUploadingPhoto: false,
      isUploadingSignature: false,
      online: deps.online().value,
    };
    // Matches the starting state, including the role 'driver'. For an entry that was not a repeat
    // wash, the reason, name and role keep these values, since `readEntry` fills them just for
    // repeat washes.
    this.opening = { companyId: null, serviceTypeId: null, serviceNumber: '', notes: '', noteImageUrls: [], reason: '', requestedByName: '', requestedByRole: 'driver', entryTime: null };
    if (inputs.entry) this.readEntry(inputs.entry);
  }

  // ---- observation ----

  get state(): WashEntryState {
    return this.s;
  }

  /**
   * An arrow property, like `snapshot`, so both can be handed to an observer without binding
   * `this`. The returned function removes the listener and may be called more than once without
   * harm.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): WashEntryState => this.s;

  /**
   * Builds a new object on every call, so an observer can detect a change by identity. Listeners
   * run synchronously, over a copy of the set, so one that subscribes or unsubscribes while being
   * notified does not disturb the round.
   */
  private set(patch: Partial<WashEntryState>): void {
    if (!this.mounted) return;
    this.s = { ...this.s, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  get isShown(): boolean {
    return this.mounted;
  }

  // ---- derived values ----

  get isEdit(): boolean {
    return !!this.inputs.entry;
  }

  get isLocalMode(): boolean {
    return !!this.inputs.workLoop;
  }

  get openedAsRewash(): boolean {
    return this.inputs.entry?.is_rewash === true;
  }

  get isAdminEdit(): boolean {
    return !!this.inputs.isAdmin && this.isEdit;
  }

  get isOnline(): boolean {
    return this.deps.online().value;
  }

  get trimmedNumber(): string {
    return this.s.serviceNumber.trim();
  }

  /**
   * Either a freshly drawn signature or one already on file is enough, so editing a repeat wash
   * does not require signing again.
   */
  get hasSignature(): boolean {
    return this.s.signatureBytes !== null || (this.s.signatureUrl ?? '') !== '';
  }

  /**
   * Trivially true when no repeat-wash paperwork is needed. Otherwise a reason or name of spaces
   * alone counts as missing, and `saveEntry` opens the justification screen when this is false.
   */
  get rewashFieldsComplete(): boolean {
    if (!this.s.requiresRewash) return true;
    return this.s.rewashReason.trim() !== '' && this.s.requestedByName.trim() !== '' && this.hasSignature;
  }

  /**
   * A repeat wash needs a live connection in both modes: its signature is uploaded and its row
   * written directly, with no route through the phone's own storage.
   */
  get rewashBlockedOffline(): boolean {
    return this.s.requiresRewash && !this.isOnline;
  }

  get rewashOfflineMessage(): string {
    const t = this.texts();
    return this.isLocalMode ? t.washEntryRewashOfflineLocal : t.washEntryRewashOfflineDirect;
  }

  /**
   * Online, a number is saved only once the repeat-wash check has answered for it: a save
   * in the gap after typing would otherwise log a repeat wash as an ordinary one.
   */
  get rewashUnsettled(): boolean {
    // One character starts no lookup, so there is no answer to wait for.
    if (!this.isOnline || this.trimmedNumber.length < 2) return false;
    // Comparing with the answered number covers the debounce gap. If the check answered for "AB12"
    // and the user types "AB123", nothing is running yet for 500 ms, but the two numbers differ,
    // so saving stays blocked.
    return this.s.isCheckingRewash || this.s.rewashCheckFailed || this.s.rewashCheckedFor !== this.trimmedNumber;
  }

  get hasRequiredFields(): boolean {
    return this.s.selectedCompanyId !== null && this.s.selectedServiceTypeId !== null && this.trimmedNumber !== '';
  }

  /**
   * Prefers the thumbnail and falls back to the full photo. Blank urls count as no photo, which
   * `removeProofPhoto` relies on.
   */
  get storedProofUrl(): string | null {
    const entry = this.inputs.entry;
    return nonEmpty(entry?.scan_thumbnail_url) ?? nonEmpty(entry?.scan_image_url);
  }

  /**
   * Applies to office edits alone, the one case where the wash time can be entered by hand. The
   * clock comes from `deps.now()`, as it does elsewhere in this class.
   */
  get entryTimeInFuture(): boolean {
    return this.isAdminEdit && this.s.entryTime !== null && entryTimeInFuture(this.s.entryTime, new Date(this.deps.now()));
  }

  get adminFieldsChanged(): boolean {
    if (!this.isAdminEdit) return false;
    return !sameTime(this.s.entryTime, this.opening.entryTime) || this.s.newProofBytes !== null || this.s.removeProof;
  }

  /**
   * A new entry always counts as changed. For an edit the checks run from plain fields to
   * repeat-wash paperwork, which is compared only while it is required.
   */
  get hasChanges(): boolean {
    if (!this.isEdit) return true;
    const s = this.s;
    const o = this.opening;
    if (s.selectedCompanyId !== o.companyId || s.selectedServiceTypeId !== o.serviceTypeId) return true;
    if (this.trimmedNumber !== o.serviceNumber || s.notes.trim() !== o.notes) return true;
    if (!sameList(s.noteImageUrls, o.noteImageUrls)) return true;
    if (this.adminFieldsChanged) return true;
    if (!s.requiresRewash) return false;
    if (s.rewashReason.trim() !== o.reason || s.requestedByName.trim() !== o.requestedByName) return true;
    // Reached with reason and name unchanged. The entry is then unchanged only if it was already a
    // repeat wash, with the same role and no new signature. An ordinary wash that has now become a
    // repeat wash falls through to true, because its flag must be written.
    if (s.requestedByRole === o.requestedByRole && s.signatureBytes === null && this.openedAsRewash) return false;
    return true;
  }

  /**
   * Drives the save button. Work in progress and a known duplicate block first, then missing
   * fields, then an unanswered repeat-wash check, then being offline with a repeat wash, then a
   * future time. An edit must also differ from its opening values.
   */
  get canSave(): boolean {
    const s = this.s;
    if (s.isSaving || s.isScanning || s.isUploadingPhoto || s.isUploadingSignature || s.isCheckingRewash || s.isDuplicate) return false;
    if (!this.hasRequiredFields) return false;
    if (this.rewashUnsettled) return false;
    if (this.rewashBlockedOffline) return false;
    if (this.entryTimeInFuture) return false;
    return this.hasChanges;
  }

  // ---- lifecycle ----

  /** The screen is shown; the opening steps run once. */
  attach(): void {
    // Comes before everything else, because `set` and the opening steps do nothing while `mounted`
    // is false.
    this.mounted = true;
    const online = this.deps.online();
    this.unsubscribers.push(online.subscribe(() => this.set({ online: online.value })));
    // Direct mode alone follows reference changes; with a work loop this class does not subscribe
    // to them.
    if (!this.isLocalMode) {
      const changes = this.deps.referenceData().changes;
      this.unsubscribers.push(changes.subscribe(() => void this.refreshReferenceData()));
    }
    // The connection may have changed since the constructor ran or while the screen was detached,
    // and the subscription reports later changes, so the current value is copied once here.
    this.set({ online: online.value });
    if (this.started) return;
    this.started = true;
    // An edit already has its values from `readEntry`. It just needs the checks for its number,
    // and skips the default company and camera steps, which would overwrite or distract from the
    // stored entry.
    if (this.inputs.entry) {
      if (this.trimmedNumber !== '') this.afterFrame(() => void this.loadLastWash(this.trimmedNumber));
      return;
    }
    void this.loadDefaultCompany();
    if (this.inputs.initialScanImageBytes) this.set({ scanImageBytes: this.inputs.initialScanImageBytes });
    // One opening source is used, in this order: the camera, a reading made earlier, then a photo
    // that still has to be read. If a reading and its photo are both supplied, the photo is not
    // read again.
    this.afterFrame(() => {
      if (this.inputs.startWithCamera) void this.scanVehicle();
      else if (this.inputs.visionResult) this.applyVisionResult(this.inputs.visionResult, true);
      else if (this.inputs.initialScanImageBytes) void this.runVisionScan(this.inputs.initialScanImageBytes);
    });
  }

  /**
   * Stops the pending number lookup and empties the subscription list, so a later `attach` starts
   * with a fresh one. Requests already under way are not cancelled; they check `mounted` when they
   * return.
   */
  detach(): void {
    this.mounted = false;
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }

  /**
   * Runs the action in a later task, after the current call has finished. `mounted` is read when
   * the timer fires, so a detach followed at once by an attach still lets the action run.
   */
  private afterFrame(action: () => void): void {
    setTimeout(() => {
      if (this.mounted) action();
    }, 0);
  }

  /**
   * Runs from the constructor and writes to the state object in place, since `set` would drop
   * every patch before `attach`. The opening values are copied at the end, after the fields they
   * come from are filled.
   */
  private readEntry(entry: Row): void {
    const s = this.s;
    const companyId = text(entry.company_id);
    const typeId = text(entry.service_type_id);
    s.notes = typeof entry.notes === 'string' ? entry.notes : '';
    s.serviceNumber = typeof entry.service_number === 'string' ? entry.service_number : '';
    if (Array.isArray(entry.note_image_urls)) s.noteImageUrls = entry.note_image_urls.map(String);
    s.selectedCompanyId = companyId;
    if (companyId) {
      s.serviceTypesForCompany = this.typesFor(companyId, s.serviceTypeLinks);
      s.selectedServiceTypeId = typeId;
      // Moves the stored company to the front, and the stored type likewise, so the entry's own
      // choices come first in the offered lists.
      s.companies = promote(s.companies, companyId);
      if (typeId) s.serviceTypesForCompany = promote(s.serviceTypesForCompany, typeId);
    } else {
      s.selectedServiceTypeId = typeId;
    }
    if (entry.is_rewash === true) {
      s.requiresRewash = true;
      s.rewashReason = typeof entry.rewash_reason === 'string' ? entry.rewash_reason : '';
      s.rewashReasonId = text(entry.rewash_reason_id);
      s.requestedByName = typeof entry.requested_by_name === 'string' ? entry.requested_by_name : '';
      s.requestedByRole = typeof entry.requested_by_role === 'string' && entry.requested_by_role ? entry.requested_by_role : 'driver';
      s.requestedAt = AppDateUtils.tryParseToLocal(text(entry.requested_at)) ?? new Date(this.deps.now());
      s.signatureUrl = text(entry.signature_url);
      s.priorEntryId = text(entry.rewash_prior_entry_id);
      this.opening.reason = s.rewashReason.trim();
      this.opening.requestedByName = s.requestedByName.trim();
      this.opening.requestedByRole = s.requestedByRole;
    }
    this.opening.companyId = s.selectedCompanyId;
    this.opening.serviceTypeId = s.selectedServiceTypeId;
    this.opening.serviceNumber = s.serviceNumber.trim();
    this.opening.notes = s.notes.trim();
    this.opening.noteImageUrls = [...s.noteImageUrls];
    // Uses `created_at`, and `timestamp` when the former is absent. An office edit that changes
    // the time writes both columns, which keeps them equal.
    s.entryTime = AppDateUtils.tryParseToLocal(text(entry.created_at) ?? text(entry.timestamp));
    this.opening.entryTime = s.entryTime;
  }

  // ---- lists ----

  private typesFor(companyId: string, links: readonly Row[]): Row[] {
    return links
      .filter((link) => text(link.company_id) === companyId)
      .map((link) => link.service_types)
      .filter((type): type is Row => typeof type === 'object' && type !== null && (type as Row).is_active === true)
      .sort((a, b) => compareText(String(a.label ?? ''), String(b.label ?? '')));
  }

  /** Fills the service types of a company; the chosen type is cleared, or is the only one. */
  updateServiceTypesForCompany(companyId: string, links: readonly Row[] = this.s.serviceTypeLinks): void {
    // The selected type is reset even when it belongs to the new list, unless it is the sole one.
    // Callers that want to keep a type must set it again afterwards, as `refreshReferenceData` and
    // `applyVisionResult` do.
    const types = this.typesFor(companyId, links);
    this.set({
      selectedServiceTypeId: types.length === 1 ? text(types[0].id) : null,
      serviceTypeInferred: false,
      serviceTypesForCompany: types,
    });
  }

  /**
   * Selects the pinned company if it is offered, or the first company when nothing is pinned. The
   * selection is tested after the await because a photo reading may have chosen a company
   * meanwhile, and that choice must not be replaced.
   */
  private async loadDefaultCompany(): Promise<void> {
    try {
      const id = await this.deps.preferences().getString(DEFAULT_COMPANY_KEY);
      if (!this.mounted) return;
      if (id) {
        this.set({ defaultCompanyId: id });
        if (this.s.companies.some((c) => text(c.id) === id)) {
          this.set({ companies: promote(this.s.companies, id) });
          if (this.s.selectedCompanyId === null) {
            this.set({ selectedCompanyId: id });
            this.updateServiceTypesForCompany(id);
          }
        }
      } else if (this.s.selectedCompanyId === null && this.s.companies.length > 0) {
        const first = text(this.s.companies[0].id);
        if (first) {
          this.set({ selectedCompanyId: first });
          this.updateServiceTypesForCompany(first);
        }
      }
    } catch {
      // no default then
    }
  }

  /** Picks a company by hand. */
  selectCompany(id: string): void {
    // Tapping the company already selected must not go on, because refilling the list would clear
    // the chosen service type.
    if (this.s.selectedCompanyId === id) return;
    this.set({ selectedCompanyId: id, serviceTypeInferred: false });
    this.updateServiceTypesForCompany(id);
  }

  selectServiceType(id: string): void {
    this.set({ selectedServiceTypeId: id, serviceTypeInferred: false });
  }

  /** Pins the company as the device's default, or unpins it when it is the default already. */
  async setDefaultCompany(id: string, name: string): Promise<void> {
    try {
      const preferences = this.deps.preferences();
      if (id === this.s.defaultCompanyId) {
        await preferences.remove(DEFAULT_COMPANY_KEY);
        this.set({ defaultCompanyId: null });
        this.deps.showSuccess(`Unpinned ${name}`);
        return;
      }
      await preferences.setString(DEFAULT_COMPANY_KEY, id);
      // Pinning also selects the company and moves it to the front. The list of types has to be
      // refilled right after, or the types of the previous company would remain on offer.
      this.set({ defaultCompanyId: id, selectedCompanyId: id, companies: promote(this.s.companies, id) });
      this.updateServiceTypesForCompany(id);
      this.deps.showSuccess(`Pinned ${name}`);
    } catch {
      // preferences unavailable: nothing changes
    }
  }

  /**
   * Reloads companies and type links while keeping the user's choices where they still exist. If
   * the chosen company or type is gone, it is cleared and the user is told, so a vanished choice
   * is not saved unnoticed.
   */
  async refreshReferenceData(): Promise<void> {
    try {
      const reference = this.deps.referenceData();
      const [allCompanies, links] = await Promise.all([reference.companies(), reference.serviceTypeLinks()]);
      let companies = allCompanies;
      if (!this.mounted) return;
      const centerId = this.inputs.centerId;
      if (centerId) {
        try {
          const served = await reference.centerCompanyLinks(centerId);
          // A center without links leaves the list unfiltered. Applying the empty set would remove
          // every company and with it the current selection.
          if (served.length > 0) {
            const ids = new Set(served.map((row) => text(row.company_id)));
            companies = companies.filter((c) => ids.has(text(c.id)));
          }
        } catch {
          // the companies stay unfiltered
        }
        if (!this.mounted) return;
      }
      this.set({ companies, serviceTypeLinks: links });
      const chosen = this.s.selectedCompanyId;
      if (chosen && !companies.some((c) => text(c.id) === chosen)) {
        this.set({ selectedCompanyId: null, selectedServiceTypeId: null, serviceTypeInferred: false, serviceTypesForCompany: [] });
        this.deps.showInfo(this.texts().washEntryListsUpdated);
        return;
      }
      if (chosen) {
        // Remembered before the refill, which resets the selection. It is put back only if the
        // refreshed list still contains it.
        const type = this.s.selectedServiceTypeId;
        this.updateServiceTypesForCompany(chosen, links);
        if (type && this.s.serviceTypesForCompany.some((t) => text(t.id) === type)) {
          this.set({ selectedServiceTypeId: type, serviceTypesForCompany: promote(this.s.serviceTypesForCompany, type) });
        } else if (type) {
          this.deps.showInfo(this.texts().washEntryListsUpdated);
        }
        this.set({ companies: promote(this.s.companies, chosen) });
      }
    } catch (error) {
      this.deps.log(`[AddWashEntry] reference refresh failed: ${String(error)}`);
    }
  }

  // ---- text fields ----

  onServiceNumberChanged(value: string): void {
    this.set({ serviceNumber: value, autofillSource: null });
    this.clearLastWashState();
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
    const number = value.trim();
    if (number.length < 2) return;
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.lookUpTypedNumber(number);
    }, NUMBER_DEBOUNCE_MS);
  }

  private async lookUpTypedNumber(number: string): Promise<void> {
    if (!this.mounted) return;
    // A phone working offline from its own data cannot reach the registry, so it goes straight to
    // `loadLastWash`, which then uses the local checks.
    if (this.isLocalMode && !this.isOnline) {
      await this.loadLastWash(number);
      return;
    }
    let row: VisionResult | null;
    try {
      row = await this.deps.vision().lookupByServiceNumber(number);
    } catch {
      // Without the registry the number still needs its checks.
      row = null;
    }
    // The user may have typed on while the registry answered. The later keystroke has its own
    // timer, so this answer is dropped.
    if (!this.mounted || this.trimmedNumber !== number) return;
    // Both branches lead to `loadLastWash`: a registry match fills in company and type first and
    // then starts it through `applyVisionResult`.
    if (row) this.applyVisionResult(row);
    else await this.loadLastWash(number);
  }

  setNotes(value: string): void {
    this.set({ notes: value });
  }

  setNoteImageUrls(urls: readonly string[]): void {
    this.set({ noteImageUrls: [...urls] });
  }

  setUploadingPhoto(uploading: boolean): void {
    this.set({ isUploadingPhoto: uploading });
  }

  // ---- office edit ----

  setEntryTime(time: Date): void {
    this.set({ entryTime: time });
  }

  replaceProof(bytes: Uint8Array): void {
    this.set({ newProofBytes: bytes, removeProof: false });
  }

  removeProofPhoto(): void {
    // With no stored photo there is nothing to remove, so dropping the new bytes is enough and the
    // edit does not count as changed on that account.
    this.set({ newProofBytes: null, removeProof: this.storedProofUrl !== null });
  }

  undoRemoveProof(): void {
    this.set({ removeProof: false });
  }

  // ---- checks ----

  private clearLastWashState(): void {
    const patch: Partial<WashEntryState> = {
      lastWashLoading: false,
      lastWashLoaded: false,
      showLastWashAtTop: false,
      isDuplicate: false,
      lastWashAt: null,
      lastWashCenter: null,
      rewashCheckFailed: false,
      rewashCheckedFor: null,
    };
    // An entry opened as a repeat wash keeps its paperwork requirement and its link to the earlier
    // wash. Otherwise typing in the number field would turn it into an ordinary wash until the
    // checks answered.
    if (!this.openedAsRewash) Object.assign(patch, { requiresRewash: false, isCheckingRewash: false, washesThisWeek: 0, priorDate: null, priorEntryId: null });
    this.set(patch);
  }

  /**
   * Guard used after an await: true while the screen is shown and the field still holds the number
   * the request was made for.
   */
  private stillFor(number: string): boolean {
    return this.mounted && this.trimmedNumber === number;
  }

  /**
   * Entry point for all checks on a number. Online it fetches the last wash first and then starts
   * the duplicate and repeat-wash checks side by side. Offline with a work loop it skips the
   * lookup and starts the checks at once.
   */
  async loadLastWash(number: string, showAtTop = false): Promise<void> {
    if (!this.mounted) return;
    if (this.isLocalMode && !this.isOnline) {
      this.clearLastWashState();
      void this.loadDuplicateCheck(number);
      void this.loadRewashCheck(number);
      return;
    }
    this.set({ lastWashLoading: true, lastWashAt: null, lastWashCenter: null, lastWashLoaded: false, showLastWashAtTop: showAtTop });
    try {
      const last = await fetchLastWash(this.deps.client(), number, this.inputs.logId);
      // Returns without touching the state: `lastWashLoading` may by now belong to a lookup for a
      // newer number.
      if (!this.stillFor(number)) return;
      this.set({
        lastWashLoading: false,
        lastWashAt: last ? AppDateUtils.tryParseToLocal(last.createdAt) : null,
        lastWashCenter: last?.centerName ?? null,
        lastWashLoaded: true,
      });
    } catch (error) {
      this.deps.log(`[AddWashEntry] last wash lookup failed: ${String(error)}`);
      if (!this.stillFor(number)) return;
      this.clearLastWashState();
      // A failed lookup still leaves the number to be checked: an unchecked repeat wash
      // would otherwise be saved as an ordinary one.
    }
    void this.loadDuplicateCheck(number);
    void this.loadRewashCheck(number);
  }

  /**
   * Asks the work loop when there is one, even online, and the backend otherwise. The entry being
   * edited is excluded, since it would otherwise be reported as its own duplicate.
   */
  async loadDuplicateCheck(number: string): Promise<void> {
    const entryId = text(this.inputs.entry?.id);
    try {
      const workLoop = this.inputs.workLoop;
      const duplicate = workLoop
        ? await workLoop.isOnShift(this.inputs.logId, number, { excludeWashId: entryId })
        : await numberOnShift(this.deps.client(), this.inputs.logId, number, entryId);
      if (!this.stillFor(number)) return;
      this.set({ isDuplicate: duplicate });
      this.applyRule();
    } catch (error) {
      this.deps.log(`[AddWashEntry] duplicate check failed: ${String(error)}`);
      if (this.mounted) this.set({ isDuplicate: false });
    }
  }

  /** Runs the repeat-wash check again after it failed. */
  retryRewashCheck(): void {
    const number = this.trimmedNumber;
    if (number === '') return;
    this.set({ rewashCheckFailed: false });
    void this.loadRewashCheck(number);
  }

  /**
   * Has three outcomes: an answer for the number, a failure that blocks saving until retried, or
   * the phone's own count standing in. Offline with a work loop, the phone's count is used without
   * asking the backend.
   */
  async loadRewashCheck(number: string): Promise<void> {
    this.set({ isCheckingRewash: true, rewashCheckFailed: false });
    const workLoop = this.inputs.workLoop;
    if (workLoop && !this.isOnline) {
      await this.applyLocalRewashCount(workLoop, number);
      return;
    }
    const entryId = text(this.inputs.entry?.id);
    try {
      const check = await fetchRewashCheck(this.deps.client(), number, this.inputs.logId, entryId);
      if (!this.mounted) return;
      // The running flag is released even for an outdated number. Saving remains blocked online
      // for the new one, because `rewashCheckedFor` does not match it.
      if (this.trimmedNumber !== number) {
        this.set({ isCheckingRewash: false });
        return;
      }
      let count = check.washesThisWeek;
      if (workLoop) {
        try {
          const local = await workLoop.washesThisWeek(this.inputs.logId, number, entryId);
          // The larger count wins, since each side may know washes the other lacks. With 0 from
          // the backend and 1 on the phone, the count is 1 and the wash needs paperwork. Adding
          // them could count one wash twice.
          if (local > count) count = local;
        } catch {
          // the server's count stands
        }
        // The local count was a second await, so screen and number are checked once more before
        // the answer is stored.
        if (!this.mounted) return;
        if (this.trimmedNumber !== number) {
          this.set({ isCheckingRewash: false });
          return;
        }
      }
      this.set({
        isCheckingRewash: false,
        washesThisWeek: count,
        priorDate: AppDateUtils.tryParseToLocal(check.priorDate),
        // An entry saved as a repeat wash keeps its link to the earlier wash unless the check names one.
        priorEntryId: check.priorEntryId ?? (this.openedAsRewash ? this.s.priorEntryId : null),
        rewashCheckedFor: number,
      });
      this.applyRule();
    } catch (error) {
      this.deps.log(`[AddWashEntry] rewash check failed: ${String(error)}`);
      if (workLoop) {
        // The office does not know the shift yet (its start still waits to be sent): it counts
        // the other phones' washes the phone does not hold, so it is asked again once it does.
        if (this.isOnline && !(await this.shiftOnServer(workLoop))) {
          await this.applyLocalRewashCount(workLoop, number, { settled: false });
          void this.askAgainOnceShiftSent(workLoop, number);
          return;
        }
        // The shift is known to the office, or the connection has dropped meanwhile, so waiting
        // for the shift to be sent would not help. The phone's count is taken as the final answer.
        await this.applyLocalRewashCount(workLoop, number);
        return;
      }
      if (!this.mounted) return;
      if (this.trimmedNumber !== number) {
        this.set({ isCheckingRewash: false });
        return;
      }
      // Unknown is not "no repeat wash": saving waits until a new try answers.
      this.set({ isCheckingRewash: false, rewashCheckFailed: true, requiresRewash: this.openedAsRewash || this.s.requiresRewash });
    }
  }

  /**
   * A failed query counts as "on the server". The caller then stops waiting and either settles for
   * the phone's count or asks the backend again, instead of polling on an unknown state.
   */
  private async shiftOnServer(workLoop: OfflineWorkLoop): Promise<boolean> {
    try {
      return await workLoop.isOnServer(this.inputs.logId);
    } catch (error) {
      this.deps.log(`[AddWashEntry] shift send state failed: ${errorTypeName(error)}`);
      return true;
    }
  }

  // While the number stands and the phone is online, waits for the shift's start to reach the
  // office and runs the backend's check again; the phone's own count meanwhile shows, and the
  // check counts as running, so a save waits for its answer.
  private async askAgainOnceShiftSent(workLoop: OfflineWorkLoop, number: string): Promise<void> {
    workLoop.syncNow();
    // The limit is tested after each one-second pause. Starting at 0 ms, the shift is asked for at
    // about 1,000, 2,000 and so on, and at 30,000 the loop gives up and the phone's count is
    // settled.
    const until = this.deps.now() + SHIFT_SENT_WAIT_MS;
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, SHIFT_SENT_POLL_MS));
      // Ends the wait when the number has changed, the screen is gone, or another check has
      // already settled the answer. A cleared `isCheckingRewash` signals the last case.
      if (!this.stillFor(number) || !this.s.isCheckingRewash) return;
      if (!this.isOnline || this.deps.now() >= until) break;
      if (await this.shiftOnServer(workLoop)) {
        if (this.stillFor(number)) await this.loadRewashCheck(number);
        return;
      }
    }
    // The phone's own count stands.
    if (this.stillFor(number)) {
      // Naming the number as checked is what unblocks saving. `washesThisWeek` still holds the
      // phone's count stored before the wait, so `applyRule` can use it as it is.
      this.set({ isCheckingRewash: false, rewashCheckedFor: number });
      this.applyRule();
    }
  }

  /**
   * Stores the phone's weekly count. With `settled` false the count already shows, but the check
   * stays marked as running and no number is recorded as answered, so saving waits for
   * `askAgainOnceShiftSent`.
   */
  private async applyLocalRewashCount(workLoop: OfflineWorkLoop, number: string, options: { settled?: boolean } = {}): Promise<void> {
    const settled = options.settled ?? true;
    let count = 0;
    try {
      count = await workLoop.washesThisWeek(this.inputs.logId, number, text(this.inputs.entry?.id));
    } catch (error) {
      this.deps.log(`[AddWashEntry] local rewash check failed: ${errorTypeName(error)}`);
    }
    if (!this.mounted) return;
    if (this.trimmedNumber !== number) {
      this.set({ isCheckingRewash: false });
      return;
    }
    this.set({
      isCheckingRewash: !settled,
      washesThisWeek: count,
      priorDate: null,
      priorEntryId: this.openedAsRewash ? this.s.priorEntryId : null,
      rewashCheckedFor: settled ? number : null,
    });
    this.applyRule();
  }

  /** The repeat-wash rule over the latest answers of both checks. */
  private applyRule(): void {
    // Runs after either check, because they finish in no fixed order. A duplicate wins, since that
    // wash cannot be saved at all. Otherwise one earlier wash this week is enough, and an entry
    // opened as a repeat wash stays one even with a count of 0.
    if (this.s.isDuplicate) this.set({ requiresRewash: false });
    else this.set({ requiresRewash: this.s.washesThisWeek > 0 || this.openedAsRewash });
  }

  /**
   * Fills the form from a photo reading or a registry match, then starts the checks for the
   * resulting number. A company or type that is not offered is ignored, leaving the present choice
   * as it was.
   */
  applyVisionResult(result: VisionResult, fromScan = false): void {
    this.set({ autofillSource: result.source, serviceTypeInferred: result.serviceTypeInferred });
    if (result.serviceNumber !== undefined) this.set({ serviceNumber: result.serviceNumber });
    const companyId = result.companyId;
    if (companyId && this.s.companies.some((c) => text(c.id) === companyId)) {
      this.set({ companies: promote(this.s.companies, companyId), selectedCompanyId: companyId });
      this.updateServiceTypesForCompany(companyId);
      // Refilling the types has just reset this flag, so it is set again from the result.
      this.set({ serviceTypeInferred: result.serviceTypeInferred });
      const typeId = result.serviceTypeId;
      if (typeId && this.s.serviceTypesForCompany.some((t) => text(t.id) === typeId)) {
        this.set({
          selectedServiceTypeId: typeId,
          serviceTypeInferred: result.serviceTypeInferred,
          serviceTypesForCompany: promote(this.s.serviceTypesForCompany, typeId),
        });
      }
    } else if (result.serviceTypeId && this.s.serviceTypesForCompany.some((t) => text(t.id) === result.serviceTypeId)) {
      this.set({ selectedServiceTypeId: result.serviceTypeId, serviceTypesForCompany: promote(this.s.serviceTypesForCompany, result.serviceTypeId) });
    }
    const number = this.trimmedNumber;
    if (number !== '') void this.loadLastWash(number, fromScan);
  }

  // ---- reading a vehicle photo ----

  private candidates(): Row[] {
    const seen = new Set<string>();
    const list: Row[] = [];
    for (const link of this.s.serviceTypeLinks) {
      const type = link.service_types as Row | null | undefined;
      if (!type || typeof type !== 'object' || type.is_active !== true) continue;
      const key = `${text(link.company_id) ?? 'none'}:${text(type.id)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      list.push({ id: type.id, label: type.label, company_id: link.company_id });
    }
    return list;
  }

  /**
   * Companies are reduced to id and name, so the other columns of their rows are not passed to the
   * reader.
   */
  private scanImageForResult(bytes: Uint8Array): Promise<VisionResult> {
    const companies = this.s.companies.map((c) => ({ id: c.id, name: c.name }));
    return this.deps.vision().scan(companies, bytes, this.candidates());
  }

  /** Camera, review page and reading, again on each retake. */
  async scanVehicle(): Promise<void> {
    if (this.s.isScanning) return;
    try {
      for (;;) {
        if (!this.mounted) return;
        // In local mode the storage check comes before each photo, retakes included, and a refusal
        // ends the pass without opening the camera.
        if (this.isLocalMode && !(await this.deps.ensureCameraStorage(() => this.mounted))) return;
        const photo = await this.deps.takePhoto();
        const firstPass = this.firstCameraPass;
        this.firstCameraPass = false;
        if (!photo || !this.mounted) {
          // Applies when the screen was opened just to take a photo and the first one was
          // cancelled: nothing has been entered, so the screen closes without reporting a save.
          if (firstPass && this.inputs.startWithCamera && !this.isEdit && this.mounted) this.close(undefined);
          return;
        }
        this.set({ isScanning: true, autofillSource: null });
        const skipped = this.isLocalMode && !this.isOnline;
        // Reading starts before the review page opens, so it runs while the user looks at the
        // photo. The failure handler is attached at once; a rejection during the review would
        // otherwise be unhandled. It turns an error into a value that is examined after the
        // review.
        const reading: Promise<PhotoReading> = skipped
          ? Promise.resolve(null)
          : this.scanImageForResult(photo).catch((error: unknown) => {
              this.deps.log(`[ScanVehicle] background scan failed: ${String(error)}`);
              return failedReading(error);
            });
        const answer = await this.deps.reviewPhoto({ photoBytes: photo, pendingReading: reading, readingSkipped: skipped });
        if (!this.mounted) return;
        if (skipped) {
          this.set({ isScanning: false });
          // The answer false asks for a retake and goes round the loop; true accepts the photo;
          // undefined leaves the review with the photo unused.
          if (answer === false) continue;
          if (answer === true && !this.isEdit) this.set({ scanImageBytes: photo });
          return;
        }
        if (answer === undefined) {
          this.set({ isScanning: false });
          return;
        }
        if (answer === false) {
          this.set({ isScanning: false });
          continue;
        }
        // An edit does not keep the photo as proof. It serves there just to read the number, while
        // the proof photo of an existing entry changes through the office fields.
        if (!this.isEdit) this.set({ scanImageBytes: photo });
        const result = await reading;
        if (!this.mounted) return;
        // The review page has told that the phone is offline; the photo stays for typing by hand.
        if (result === READING_UNREACHABLE) {
          this.set({ isScanning: false });
          return;
        }
        if (result) {
          this.applyVisionResult(result, true);
          this.set({ isScanning: false });
          return;
        }
        // The flag is lowered before the loop opens the camera again, so the form does not show a
        // reading in progress while no photo is being read.
        this.set({ isScanning: false });
        this.deps.showError(this.texts().washEntryScanFailedRetake);
      }
    } catch (error) {
      this.set({ isScanning: false });
      this.deps.showError(this.texts().washEntryScanFailed);
      this.deps.log(`[AddWashEntry] scan failed: ${String(error)}`);
    }
  }

  /**
   * Reads a photo that was taken before the screen opened, without camera or review page. Offline
   * in local mode it returns silently and the photo stays for typing by hand.
   */
  async runVisionScan(bytes: Uint8Array): Promise<void> {
    if (this.s.isScanning) return;
    if (this.isLocalMode && !this.isOnline) return;
    this.set({ isScanning: true, autofillSource: null });
    try {
      const result = await this.scanImageForResult(bytes);
      if (this.mounted) this.applyVisionResult(result, true);
    } catch (error) {
      this.deps.showError(this.texts().washEntryScanFailed);
      this.deps.log(`[AddWashEntry] scan failed: ${String(error)}`);
    } finally {
      this.set({ isScanning: false });
    }
  }

  // ---- saving ----

  private chosenType(): Row {
    // An empty row stands in when the selected type is not in the list, so the callers fall back
    // to the default label and icon instead of failing on a missing object.
    return this.s.serviceTypesForCompany.find((t) => text(t.id) === this.s.selectedServiceTypeId) ?? {};
  }

  /**
   * Gives the first problem as a message, in the order company, service type, number, photo
   * upload. Both save routes use it, so they refuse a form for the same reasons.
   */
  private validationError(): string | null {
    const t = this.texts();
    if (this.s.selectedCompanyId === null) return t.washEntrySelectCompany;
    if (this.s.selectedServiceTypeId === null) return t.washEntrySelectServiceType;
    if (this.trimmedNumber === '') return t.washEntryEnterServiceNumber;
    if (this.s.isUploadingPhoto) return t.washEntryWaitPhotoUpload;
    return null;
  }

  /** Opens the justification screen; true when it was completed. */
  async collectRewashJustification(): Promise<boolean> {
    const s = this.s;
    const result = await this.deps.collectJustification({
      serviceNumber: this.trimmedNumber,
      priorDate: s.priorDate,
      washesThisWeek: s.washesThisWeek,
      reasonText: s.rewashReason,
      reasonId: s.rewashReasonId,
      requestedByName: s.requestedByName,
      requestedByRole: s.requestedByRole,
      requestedAt: s.requestedAt,
      hasSignatureOnFile: (s.signatureUrl ?? '') !== '',
    });
    if (!result || !this.mounted) return false;
    this.set({
      rewashReason: result.reasonText,
      rewashReasonId: result.reasonId,
      requestedByName: result.requestedByName,
      requestedByRole: result.requestedByRole,
      requestedAt: result.requestedAt,
      ...(result.signaturePng ? { signatureBytes: result.signaturePng } : {}),
    });
    return true;
  }

  /**
   * Picks the route. With a work loop, ordinary washes and anything offline go to `saveLocal`. An
   * online repeat wash goes on to the direct route, which needs the shift at the office, then a
   * session, valid fields and complete paperwork, in that order.
   */
  async saveEntry(): Promise<void> {
    const workLoop = this.inputs.workLoop;
    if (workLoop && !(this.s.requiresRewash && this.isOnline)) {
      await this.saveLocal(workLoop);
      return;
    }
    const t = this.texts();
    if (workLoop) {
      // Starts as false, so a failed query also stops the save with the "still sending" message.
      // The direct route writes a row that refers to the shift, and for an edit the wash itself
      // must have arrived too.
      let onServer = false;
      try {
        onServer = await workLoop.isOnServer(this.inputs.logId, { washId: text(this.inputs.entry?.id) });
      } catch (error) {
        this.deps.log(`[AddWashEntry] outbox check failed: ${errorTypeName(error)}`);
      }
      if (!this.mounted) return;
      if (!onServer) {
        this.deps.showError(t.washEntryShiftStillSending);
        return;
      }
    }
    if (!this.deps.sessionGuard().require(t)) return;
    const invalid = this.validationError();
    if (invalid) {
      this.deps.showError(invalid);
      return;
    }
    if (this.rewashBlockedOffline) {
      this.deps.showError(this.rewashOfflineMessage);
      return;
    }
    if (this.s.requiresRewash && !this.rewashFieldsComplete) {
      if (!(await this.collectRewashJustification()) || !this.mounted) return;
    }
    await this.saveDirect();
  }

  /**
   * Writes the wash to the backend: build the row, upload files, check for a duplicate, write.
   * Files come first because the row holds their urls, so each exit after an upload must undo it
   * through `rollBack`. Old files are deleted only after the row is written.
   */
  private async saveDirect(): Promise<void> {
    const t = this.texts();
    const deps = this.deps;
    const client = deps.client();
    const paperwork = this.s.requiresRewash;
    this.set({ isSaving: true });
    const overlay = paperwork ? deps.savingOverlay(t.washEntryUploadingSignature) : undefined;
    const number = this.trimmedNumber;
    const type = this.chosenType();
    const entry = this.inputs.entry ?? null;
    const logId = this.inputs.logId;
    // `rollBack` collects files uploaded by this save, removed if it fails. `afterSuccess`
    // collects files the old row pointed to, removed if it succeeds. Mixing them up would delete a
    // photo still in use.
    const rollBack: string[] = [];
    const afterSuccess: string[] = [];
    let newSignatureUrl: string | null = null;
    let replacedSignatureUrl: string | null = null;
    try {
      const row: Row = {};
      if (!entry) row.log_id = logId;
      row.company_id = this.s.selectedCompanyId;
      row.service_type_id = this.s.selectedServiceTypeId;
      row.service_type = nonEmpty(type.label) ?? UNKNOWN_TYPE_LABEL;
      row.service_icon = nonEmpty(type.icon) ?? UNKNOWN_TYPE_ICON;
      row.notes = this.s.notes.trim() === '' ? null : this.s.notes.trim();
      row.service_number = number;
      row.note_image_urls = this.s.noteImageUrls.length === 0 ? null : [...this.s.noteImageUrls];

      if (!entry && !this.s.scanImageBytes && !this.isOnline) {
        // Offline, a new entry without a photo waits in the queue until the work loop sends it.
        const { log_id: _logId, ...record } = row;
        try {
          await deps.queue().enqueue(logId, record as JsonMap);
          if (this.mounted) this.close(true);
          // Not sent yet: the employee is told where the wash is, instead of a silent close.
          deps.showInfo(t.washSavedOnPhone);
        } catch (error) {
          deps.showException(error, t);
        }
        overlay?.close();
        this.set({ isSaving: false });
        return;
      }

      if (!entry) {
        row.created_at = new Date(deps.now()).toISOString();
        if (this.s.scanImageBytes) {
          // A photo that cannot be stored does not hold up the wash: it is saved without one.
          const urls = await deps
            .proofUploader()
            .upload(this.s.scanImageBytes, logId)
            .catch((error: unknown) => {
              deps.log(`[ProofOfWork] upload failed: ${String(error)}`);
              return null;
            });
          if (urls) {
            row.scan_image_url = urls.photoUrl;
            rollBack.push(urls.photoUrl);
            if (urls.thumbnailUrl) {
              row.scan_thumbnail_url = urls.thumbnailUrl;
              rollBack.push(urls.thumbnailUrl);
            }
          }
        }
      }

      // Asked again just before writing, because the answer shown on screen may be old and another
      // phone may have logged the number since.
      if (await numberOnShift(client, logId, number, text(entry?.id))) {
        await this.rollBack(rollBack, null);
        overlay?.close();
        this.set({ isDuplicate: true, isSaving: false });
        deps.showError(t.washEntryAlreadyLogged(number));
        return;
      }

      if (paperwork) {
        const url = await this.uploadSignature(client);
        // Without new bytes, `uploadSignature` returns the url already on file. That url must not
        // be recorded as new, or a failed save would delete the signature the entry still uses.
        if (this.s.signatureBytes && url) {
          newSignatureUrl = url;
          const stored = this.s.signatureUrl;
          if (stored && stored !== url) replacedSignatureUrl = stored;
        }
        if (!url) {
          overlay?.close();
          deps.showError(t.washEntrySignatureUploadFailed);
          this.set({ isSaving: false });
          await this.rollBack(rollBack, null);
          return;
        }
        overlay?.update(t.washEntrySavingWash);
        row.is_rewash = true;
        row.rewash_reason = this.s.rewashReason.trim();
        row.rewash_reason_id = this.s.rewashReasonId;
        row.requested_by_name = this.s.requestedByName.trim();
        row.requested_by_role = this.s.requestedByRole;
        row.requested_at = this.s.requestedAt.toISOString();
        row.signature_url = url;
        row.rewash_logged_by = await signedInUserId(client);
        row.rewash_prior_entry_id = this.s.priorEntryId;
      }

      if (this.isAdminEdit && entry) {
        if (this.s.entryTime && !sameTime(this.s.entryTime, this.opening.entryTime)) {
          row.created_at = this.s.entryTime.toISOString();
          // Both time columns get the same value, so whichever one a reader uses shows the
          // corrected time.
          row.timestamp = row.created_at;
        }
        // For a removal both urls stay null and clear the columns. For a replacement the upload
        // must succeed; unlike the photo of a new wash, a failure here ends the save, because
        // replacing the photo was what the user asked for.
        if (this.s.newProofBytes || this.s.removeProof) {
          let photo: string | null = null;
          let thumb: string | null = null;
          if (this.s.newProofBytes) {
            try {
              const urls = await deps.proofUploader().upload(this.s.newProofBytes, logId);
              photo = urls.photoUrl;
              thumb = urls.thumbnailUrl;
              rollBack.push(photo);
              if (thumb) rollBack.push(thumb);
            } catch (error) {
              deps.log(`[AddWashEntry] proof upload failed: ${String(error)}`);
              overlay?.close();
              deps.showError(t.washEntryProofUploadFailed);
              this.set({ isSaving: false });
              await this.rollBack(rollBack, newSignatureUrl);
              return;
            }
          }
          row.scan_image_url = photo;
          row.scan_thumbnail_url = thumb;
          for (const old of [entry.scan_image_url, entry.scan_thumbnail_url]) if (typeof old === 'string') afterSuccess.push(old);
        }
        // Note images taken off during the edit are deleted too, but like the old proof files not
        // before the update has gone through.
        for (const url of this.opening.noteImageUrls) if (!this.s.noteImageUrls.includes(url)) afterSuccess.push(url);
      }

      if (entry) await updateEntry(client, String(entry.id), row);
      else await insertEntry(client, row);
    } catch (error) {
      await this.rollBack(rollBack, newSignatureUrl);
      // Another phone can log the number between the check above and this write. The backend then
      // refuses the row, and the user sees the same message as for a duplicate found earlier.
      if (isDuplicateRefusal(error)) {
        this.set({ isDuplicate: true });
        deps.showError(t.washEntryAlreadyLogged(number));
      } else {
        deps.showException(error, t);
      }
      overlay?.close();
      this.set({ isSaving: false });
      return;
    }
    overlay?.close();
    // The row no longer points to these files. The deletions are not waited for, so the screen can
    // close at once.
    if (entry) void deps.deleteAllByUrl(afterSuccess, 'AdminEntryEdit');
    if (replacedSignatureUrl) void deps.deleteByUrl(replacedSignatureUrl, 'AddWashEntry');
    this.recordFleetEntry(number);
    if (this.mounted) {
      this.set({ isSaving: false });
      this.close(true);
      deps.showSuccess(entry ? t.washEntryUpdated : t.washEntryAdded);
    }
  }

  /** Removes what this save uploaded; waited for, so nothing is left behind once the error shows. */
  private async rollBack(urls: readonly string[], signatureUrl: string | null): Promise<void> {
    const waits: Promise<void>[] = [];
    if (signatureUrl) waits.push(this.deps.deleteByUrl(signatureUrl, 'AddWashEntry'));
    if (urls.length > 0) waits.push(this.deps.deleteAllByUrl(urls, this.isEdit ? 'AdminEntryEdit' : 'AddWashEntry'));
    await Promise.all(waits);
  }

  /**
   * Stores number, company and type for later lookups. It is not waited for and a failure is just
   * logged, because the wash itself is already saved.
   */
  private recordFleetEntry(number: string): void {
    this.deps
      .vision()
      .upsertFleetEntry(this.s.selectedCompanyId, number, this.s.selectedServiceTypeId)
      .catch((error: unknown) => this.deps.log(`[FleetRegistry] upsert failed: ${String(error)}`));
  }

  private async uploadSignature(client: ReturnType<WashEntryDeps['client']>): Promise<string | null> {
    const bytes = this.s.signatureBytes;
    if (!bytes) return this.s.signatureUrl;
    this.set({ isUploadingSignature: true });
    try {
      // The path joins the current time and the first eight characters of the shift id. At
      // 1700000000000 on shift "a1b2c3d4-e5f6" it is
      // "proof/rewash_sig_1700000000000_a1b2c3d4.png".
      const path = `proof/rewash_sig_${this.deps.now()}_${this.inputs.logId.slice(0, 8)}.png`;
      const url = await uploadObject(client, path, bytes, 'image/png');
      this.set({ isUploadingSignature: false });
      return url;
    } catch (error) {
      this.deps.log(`[AddWashEntry] signature upload failed: ${String(error)}`);
      this.set({ isUploadingSignature: false });
      // Null tells the caller to stop, since a repeat wash must not be written without its
      // signature url.
      return null;
    }
  }

  /**
   * Compression problems do not stop a local save: the photo falls back to its original bytes and
   * the thumbnail to none. Each step has its own try, so one failing leaves the other's result
   * intact.
   */
  private async compressProof(bytes: Uint8Array): Promise<{ scan: Uint8Array; thumb: Uint8Array | null }> {
    let scan: Uint8Array;
    try {
      scan = await this.deps.compress(bytes, PROOF_PHOTO_JPEG);
    } catch (error) {
      this.deps.log(`[ProofOfWork] compress failed: ${errorTypeName(error)}`);
      scan = bytes;
    }
    let thumb: Uint8Array | null = null;
    try {
      thumb = await this.deps.compress(bytes, PROOF_THUMBNAIL_JPEG);
    } catch (error) {
      this.deps.log(`[ProofOfWork] thumbnail failed: ${errorTypeName(error)}`);
    }
    return { scan, thumb };
  }

  /**
   * Hands the wash to the work loop, online or offline. The loop makes the final duplicate and
   * closed-shift checks by throwing, and those errors become messages in the catch below.
   */
  private async saveLocal(workLoop: OfflineWorkLoop): Promise<void> {
    const t = this.texts();
    const deps = this.deps;
    if (!deps.sessionGuard().mayWriteLocalOutbox(workLoop.userId ?? '', t)) return;
    const invalid = this.validationError();
    if (invalid) {
      deps.showError(invalid);
      return;
    }
    if (this.rewashBlockedOffline) {
      deps.showError(t.washEntryRewashOfflineLocal);
      return;
    }
    const number = this.trimmedNumber;
    const entryId = text(this.inputs.entry?.id);
    // Offline, `canSave` does not wait for the repeat-wash check, so the phone's data is asked
    // again here. A count above 0 stops the save, since the paperwork needs a connection. A number
    // already on the shift passes on, for the work loop to refuse as a duplicate.
    if (!this.isOnline && !this.openedAsRewash) {
      let onShift = false;
      let count = 0;
      try {
        onShift = await workLoop.isOnShift(this.inputs.logId, number, { excludeWashId: entryId });
        count = await workLoop.washesThisWeek(this.inputs.logId, number, entryId);
      } catch (error) {
        deps.log(`[AddWashEntry] local checks failed: ${errorTypeName(error)}`);
      }
      if (!this.mounted) return;
      if (!onShift && count > 0) {
        this.set({ washesThisWeek: count, requiresRewash: true });
        deps.showError(t.washEntryRewashOfflineLocal);
        return;
      }
    }
    this.set({ isSaving: true });
    // Taken once before the awaits, so a connection that changes during the save does not alter
    // whether the registry is updated and the success message shown.
    const wasOnline = this.isOnline;
    const type = this.chosenType();
    try {
      // An edit passes null for both images, as the photo taken on this screen belongs to new
      // washes.
      const photos = !this.isEdit && this.s.scanImageBytes ? await this.compressProof(this.s.scanImageBytes) : null;
      const input = {
        logId: this.inputs.logId,
        serviceNumber: number,
        companyId: this.s.selectedCompanyId ?? '',
        serviceTypeId: this.s.selectedServiceTypeId ?? '',
        serviceLabel: nonEmpty(type.label) ?? UNKNOWN_TYPE_LABEL,
        serviceIcon: nonEmpty(type.icon) ?? UNKNOWN_TYPE_ICON,
        notes: this.s.notes.trim() === '' ? null : this.s.notes.trim(),
        noteImageUrls: [...this.s.noteImageUrls],
        scanJpeg: photos?.scan ?? null,
        thumbJpeg: photos?.thumb ?? null,
      };
      if (entryId) await workLoop.editWash(entryId, input);
      else await workLoop.addWash(input);
      if (wasOnline && (await hasBackendSession(deps))) this.recordFleetEntry(number);
      if (this.mounted) {
        this.close(true);
        if (wasOnline) deps.showSuccess(entryId ? t.washEntryUpdated : t.washEntryAdded);
      }
    } catch (error) {
      if (error instanceof WashAlreadyOnShift) {
        this.set({ isDuplicate: true });
        deps.showError(t.washEntryAlreadyLogged(number));
      } else if (error instanceof WashShiftClosed) {
        deps.showError(error.byOffice ? t.washEntryShiftDeletedByOffice : t.washEntryShiftSubmitted);
      } else {
        deps.showException(error, t);
      }
    } finally {
      this.set({ isSaving: false });
    }
  }
}

/**
 * Errors count as no session. The wash is already stored when this is asked, so an exception here
 * would show the user a failure for a save that succeeded.
 */
async function hasBackendSession(deps: WashEntryDeps): Promise<boolean> {
  try {
    return (await signedInUserId(deps.client())) !== null;
  } catch {
    return false;
  }
}

/** The backend's own refusal of a second wash of the number on the shift. */
function isDuplicateRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { code?: unknown; message?: unknown };
  // 23505 is PostgreSQL's code for a violated unique constraint. P0001 below is shared by errors
  // raised by hand in database functions, so it needs the message text as well to tell a duplicate
  // from other refusals.
  if (e.code === '23505') return true;
  // "today" on today's shift, the shift's day on another's.
  return e.code === 'P0001' && typeof e.message === 'string' && e.message.includes('has already been logged');
}

/**
 * Moves the item with this id to the front and keeps the others in order: with id "c", a, b, c
 * becomes c, a, b. An unknown id or one already first gives an unchanged copy, so the given list
 * is not altered.
 */
function promote<T extends Row>(list: readonly T[], id: string): T[] {
  const index = list.findIndex((item) => text(item.id) === id);
  if (index <= 0) return [...list];
  return [list[index], ...list.slice(0, index), ...list.slice(index + 1)];
}

/**
 * Compares by character code, not by language rules, so the order is the same on every device;
 * capitals come before small letters, "Z" before "a".
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Compares the moment rather than the object, since two Date objects for the same time are not
 * equal under `===`. Two nulls count as equal, and null differs from any date, even one at time 0.
 */
function sameTime(a: Date | null, b: Date | null): boolean {
  return (a?.getTime() ?? null) === (b?.getTime() ?? null);
}
