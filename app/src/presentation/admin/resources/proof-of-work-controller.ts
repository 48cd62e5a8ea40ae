/*
 * Keeps the proof gallery in one snapshot object that is replaced, not mutated, on a change, so
 * subscribers can compare references. Attaching starts the reads and joins a realtime channel;
 * filter changes and debounced database changes lead back to a reset load, while scrolling appends
 * pages. A generation counter shared by the page reads decides whose answer may still be written.
 * Edits and deletions go through the injected dialogs, write the database before touching the
 * storage bucket, and then adjust the loaded list in place. Answers that arrive while detached are
 * dropped, so attach has to come first.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { ensureWrote } from '../../../core/utils/ensure-wrote';
import { RESOURCES_BUCKET, StorageCleanup } from '../../../core/utils/storage-cleanup';
import { debugLog } from '../../../platform/debug-log';
import { PROOF_ENTRY_SELECT, PROOF_PAGE_SIZE, presetSpan, proofText, isInvoiced, readProofPage, type ProofEntry } from './proof-entry';
import type { ProofTexts } from './proof-of-work-texts';
import type { Row } from './resource-rows';
import { errorText } from './use-resource-list';
import { subscribeCatchingUp } from '../../../core/utils/subscribe-catching-up';

/**
 * Subscribers receive this very object, so its fields are replaced through `set` and the arrays
 * and the set in it are copied before a change.
 */
export interface ProofOfWorkState {
  items: readonly ProofEntry[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  /**
   * Rows received so far, which is also where the next page starts: 0 after a reset, then raised
   * by the length of each page that lands.
   */
  offset: number;
  /** The error of the last reset load when it failed; the body offers a retry. */
  loadError: unknown;
  /**
   * While true, realtime refreshes and the catch-up at the join are skipped, because a reset would
   * empty the list being selected from.
   */
  selectionMode: boolean;
  /**
   * Ids rather than rows; `selectedRecords` maps them back to loaded entries, so an id whose entry
   * is not loaded yields nothing.
   */
  selected: ReadonlySet<string>;
  deleting: boolean;
  /**
   * A preset's key, or `custom` for a picked range and `custom_single` for one picked day.
   */
  presetKey: string;
  from: Date;
  to: Date;
  /**
   * Null means no company is picked; the value goes to the page read as it is.
   */
  companyId: string | null;
  centerId: string | null;
  /**
   * The filter lists carry just id and name; the edit lists below hold what the editor needs and
   * are read separately.
   */
  filterCompanies: readonly Row[];
  filterCenters: readonly Row[];
  editCompanies: readonly Row[];
  editServiceLinks: readonly Row[];
  focused: ProofEntry | null;
}

export interface EditorRequest {
  logId: string;
  entryId: string;
  /** The whole `wash_entries` row, so note photos and repeat-wash fields survive the edit. */
  entry: Row;
  companies: readonly Row[];
  serviceTypes: readonly Row[];
}

/**
 * Everything the controller needs from the user interface comes in as a function, so it can run
 * without React. `texts` is called at the moment of use and so gives the texts current then.
 */
export interface ProofOfWorkDeps {
  client: SupabaseClient;
  texts: () => ProofTexts;
  showError: (message: string) => void;
  showSuccess: (message: string) => void;
  /** Asks a yes/no question; true only for the confirming button. */
  confirm: (title: string, body: string, confirmLabel: string) => Promise<boolean>;
  /** Opens the wash entry editor; true when it saved. */
  openEditor: (request: EditorRequest) => Promise<boolean>;
  now?: () => Date;
  /** The realtime debounce; tests shorten it. */
  refreshDelayMs?: number;
}

const TAG = '[ProofOfWork]';
/**
 * An empty string counts as "no id" throughout; such entries cannot be selected, deleted or
 * matched as the focus.
 */
const idOf = (entry: Row | null | undefined) => proofText(entry, 'id');

/**
 * The gallery's state and its work: pages of proof photos under the filters, the live reload,
 * the keyboard focus, and the selection, deletion and editing of entries.
 */
export class ProofOfWorkController {
  private state: ProofOfWorkState;
  private readonly listeners = new Set<() => void>();
  /**
   * Checked after awaits: an answer that arrives once this is false must not write state or show a
   * message.
   */
  private attached = false;
  private channel: RealtimeChannel | null = null;
  /**
   * The pending debounced reload, or null when none is waiting.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Grows with every reset: answers of an older generation are dropped. */
  private generation = 0;
  /** The first page is being read again behind the list shown: no next page meanwhile. */
  private catchingUp = false;
  /** The editor's reference lists: an editor opened from an address waits for them. */
  private editReferences: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ProofOfWorkDeps) {
    const span = presetSpan('last_30_days', this.now());
    // `loading` starts true although no read runs yet, so the first render shows the loading state
    // and a scroll cannot ask for a next page before the first one is in.
    this.state = {
      items: [],
      loading: true,
      loadingMore: false,
      hasMore: true,
      offset: 0,
      loadError: null,
      selectionMode: false,
      selected: new Set(),
      deleting: false,
      presetKey: 'last_30_days',
      from: span.from,
      to: span.to,
      companyId: null,
      centerId: null,
      filterCompanies: [],
      filterCenters: [],
      editCompanies: [],
      editServiceLinks: [],
      focused: null,
    };
  }

  /**
   * An arrow property keeps its `this` when passed on bare, and its identity stays the same
   * between renders, so a React store hook does not resubscribe each time.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same reference until `set` runs; a store hook compares snapshots by identity and
   * would render endlessly if a new object were built here.
   */
  snapshot = (): ProofOfWorkState => this.state;

  /**
   * Listeners run synchronously after the swap, so code following a `set` call already reads the
   * new state.
   */
  private set(patch: Partial<ProofOfWorkState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /**
   * A second call while attached does nothing. After `detach` it may run again and then starts
   * every read and a new channel afresh.
   */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    void this.loadFilters();
    // The promise is kept so that `openEntryById` can wait for these lists; the other reads run
    // beside it and wait for nothing.
    this.editReferences = this.loadEditReferenceData();
    void this.loadItems(true);
    // Any insert, update or delete on `wash_entries` only schedules a reload; the event's payload
    // is not used.
    this.channel = subscribeCatchingUp(
      this.deps.client.channel('admin_proof_of_work').on('postgres_changes', { event: '*', schema: 'public', table: 'wash_entries' }, () => this.scheduleRefresh()),
      () => this.catchUp(),
    );
  }

  /**
   * The flag falls first, so reads still under way find it false when they return. Clearing the
   * timer keeps a waiting reload from firing after the channel is gone.
   */
  detach(): void {
    this.attached = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.channel) void this.deps.client.removeChannel(this.channel);
    this.channel = null;
  }

  get isAttached(): boolean {
    return this.attached;
  }

  // ---- Loading ---------------------------------------------------------------------------------

  async loadItems(reset: boolean): Promise<void> {
    // A reset makes every page read under way outdated. Those reads will return without touching
    // their flags, so `loadingMore` and `catchingUp` have to be cleared here, or paging would stay
    // blocked.
    if (reset) {
      this.generation += 1;
      this.catchingUp = false;
      this.set({ loading: true, loadingMore: false, items: [], offset: 0, hasMore: true, loadError: null });
    } else {
      // One next page at a time: two reads from the same offset would append the same rows twice.
      if (!this.state.hasMore || this.state.loading || this.state.loadingMore || this.catchingUp) return;
      this.set({ loadingMore: true });
    }
    // Both are taken after `set`, so a reset reads with offset 0 and the read remembers its own
    // generation.
    const generation = this.generation;
    const s = this.state;
    try {
      const rows = await readProofPage(this.deps.client, { from: s.from, to: s.to, companyId: s.companyId, centerId: s.centerId }, s.offset);
      // If a filter changes while generation 4 is loading, the reset makes it 5; the answer of 4
      // is then ignored even if it arrives last.
      if (!this.attached || generation !== this.generation) return;
      const items = reset ? rows : [...this.state.items, ...rows];
      // A full page is taken to mean that more may follow. When the total is an exact multiple of
      // the page size, one further read returns 0 rows and sets `hasMore` to false.
      this.set({ items, focused: this.focusAmong(items), offset: this.state.offset + rows.length, hasMore: rows.length === PROOF_PAGE_SIZE, loading: false, loadingMore: false });
    } catch (error) {
      if (!this.attached || generation !== this.generation) return;
      this.deps.showError(`${this.deps.texts().failedToLoad}${errorText(error)}`);
      // Only a failed reset stores the error. A failed next page keeps the rows, the offset and
      // `hasMore`, so a later scroll can ask for the same page again.
      this.set({ loading: false, loadingMore: false, ...(reset ? { loadError: error } : {}) });
    }
  }

  /** The focused entry if `items` still hold it, else the first. */
  private focusAmong(items: readonly ProofEntry[]): ProofEntry | null {
    const focusedId = idOf(this.state.focused);
    // With an empty list the focus stays as it was. With rows, a missing focus, one without an id,
    // or one not among them moves to the first row.
    return items.length > 0 && !items.some((item) => focusedId !== '' && idOf(item) === focusedId) ? items[0] : this.state.focused;
  }

  /**
   * At the channel's join: what changed since the first read sent no change. While nothing is
   * shown yet the read starts again; with the first page shown it is read again behind it, with
   * no blank list in between; a longer list is reset as a change resets it.
   */
  private catchUp(): void {
    if (!this.attached || this.state.selectionMode || this.state.deleting) return;
    if (this.state.loading) void this.loadItems(true);
    else if (this.state.offset > PROOF_PAGE_SIZE) this.scheduleRefresh();
    else void this.readFirstPageAgain();
  }

  private async readFirstPageAgain(): Promise<void> {
    // Raising the generation without clearing the list drops a next page under way, whose rows
    // would otherwise be appended to a list that is about to be replaced.
    const generation = ++this.generation;
    this.catchingUp = true;
    const s = this.state;
    try {
      const rows = await readProofPage(this.deps.client, { from: s.from, to: s.to, companyId: s.companyId, centerId: s.centerId }, 0);
      if (!this.attached || generation !== this.generation) return;
      // `loadingMore` is cleared because the next page it stood for was dropped by the new
      // generation.
      this.set({ items: rows, focused: this.focusAmong(rows), offset: rows.length, hasMore: rows.length === PROOF_PAGE_SIZE, loadingMore: false, loadError: null });
    } catch (error) {
      // Only logged: the rows already on screen stay usable, so the user is not interrupted.
      debugLog(`${TAG} reading again at the join failed: ${errorText(error)}`);
    } finally {
      // Only the newest read may lower the flag. After a later reset it is already down, and after
      // a later reread it belongs to that one.
      if (generation === this.generation) this.catchingUp = false;
    }
  }

  /** The scroll listener: the next page 400 px before the end. */
  onScroll(position: number, maxExtent: number): void {
    const s = this.state;
    if (!s.hasMore || s.loading || s.loadingMore || this.catchingUp) return;
    // With a maximum of 2000 the next page is asked for from position 1600. A maximum below 400
    // makes the threshold negative, so position 0 is enough.
    if (position >= maxExtent - 400) void this.loadItems(false);
  }

  private async loadFilters(): Promise<void> {
    const { client } = this.deps;
    try {
      const [companies, centers] = await Promise.all([
        client.from('companies').select('id, name').eq('is_active', true).order('name', { ascending: false, nullsFirst: false }),
        client.from('wash_centers').select('id, name').eq('is_active', true).order('name', { ascending: false, nullsFirst: false }),
      ]);
      // The Supabase client reports a failed query in `error` instead of throwing, so it is thrown
      // here to reach the catch. If either query fails, neither list is set.
      if (companies.error) throw companies.error;
      if (centers.error) throw centers.error;
      if (this.attached) this.set({ filterCompanies: companies.data ?? [], filterCenters: centers.data ?? [] });
    } catch (error) {
      debugLog(`${TAG} filter lists failed: ${errorText(error)}`);
    }
  }

  /**
   * Errors are caught inside, so the returned promise does not reject and waiting for it is
   * enough; after a failure the lists simply keep their former value.
   */
  private async loadEditReferenceData(): Promise<void> {
    const { client } = this.deps;
    try {
      const [companies, links] = await Promise.all([
        client.from('companies').select('*').eq('is_active', true).order('name', { ascending: false, nullsFirst: false }),
        client.from('company_service_types').select('company_id, service_type_id, service_types(id, label, icon, is_active)'),
      ]);
      if (companies.error) throw companies.error;
      if (links.error) throw links.error;
      if (this.attached) this.set({ editCompanies: companies.data ?? [], editServiceLinks: links.data ?? [] });
    } catch (error) {
      debugLog(`${TAG} editing lists failed: ${errorText(error)}`);
    }
  }

  /**
   * Each call restarts the wait, so a burst becomes one reload: with 600 ms, changes at 0, 300 and
   * 500 ms lead to a single read at 1100 ms.
   */
  scheduleRefresh(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      // Tested when the timer fires, not when it is set, since a selection or deletion may have
      // begun in between.
      if (!this.attached || this.state.selectionMode || this.state.deleting) return;
      void this.loadItems(true);
    }, this.deps.refreshDelayMs ?? 600);
  }

  // ---- Filters ---------------------------------------------------------------------------------

  applyDatePreset(key: string): void {
    const span = presetSpan(key, this.now());
    // The filter goes into the state before the load because `loadItems` takes its filters from
    // there; the setters below keep the same order.
    this.set({ presetKey: key, from: span.from, to: span.to });
    void this.loadItems(true);
  }

  applyRange(from: Date, to: Date): void {
    this.set({ presetKey: 'custom', from, to });
    void this.loadItems(true);
  }

  applySingleDay(day: Date): void {
    // A single day is stored as a range whose two ends are the same date.
    this.set({ presetKey: 'custom_single', from: day, to: day });
    void this.loadItems(true);
  }

  setCompany(id: string | null): void {
    this.set({ companyId: id });
    void this.loadItems(true);
  }

  setCenter(id: string | null): void {
    this.set({ centerId: id });
    void this.loadItems(true);
  }

  // ---- Focus -----------------------------------------------------------------------------------

  focus(entry: ProofEntry | null): void {
    this.set({ focused: entry });
  }

  /** Moves the focus by `step` places in the loaded list; true when it moved. No wrap, no paging. */
  selectRelative(step: number): boolean {
    const { focused, items } = this.state;
    if (!focused || items.length === 0) return false;
    const at = items.findIndex((item) => idOf(item) === idOf(focused));
    if (at < 0) return false;
    // With 10 items and the focus at index 8, a step of 3 gives 11 and is refused; the focus stays
    // at 8 instead of stopping at the last item.
    const target = at + step;
    if (target < 0 || target >= items.length) return false;
    this.set({ focused: items[target] });
    return true;
  }

  // ---- Selection -------------------------------------------------------------------------------

  enterSelectionWith(id: string): void {
    if (id === '') return;
    // Starts a new set, so ids left from an earlier selection do not carry over.
    this.set({ selectionMode: true, selected: new Set([id]) });
  }

  toggleSelect(id: string): void {
    if (id === '') return;
    // Copied first, because the current set belongs to a snapshot that subscribers may still hold.
    const selected = new Set(this.state.selected);
    if (selected.has(id)) selected.delete(id);
    else selected.add(id);
    // Removing the last id also leaves selection mode.
    this.set(selected.size === 0 ? { selected, selectionMode: false } : { selected });
  }

  selectAllVisible(): void {
    // Adds the loaded entries to what is already selected; pages not loaded yet are not included.
    const selected = new Set(this.state.selected);
    for (const item of this.state.items) if (idOf(item) !== '') selected.add(idOf(item));
    this.set({ selected });
  }

  exitSelection(): void {
    this.set({ selectionMode: false, selected: new Set() });
  }

  selectedRecords(): ProofEntry[] {
    return this.state.items.filter((item) => this.state.selected.has(idOf(item)));
  }

  // ---- Deleting --------------------------------------------------------------------------------

  private publicPrefix(): string {
    // The pattern matches an optional slash at the end, so the prefix ends in a slash whether or
    // not the client's address did.
    return this.deps.client.storage.from(RESOURCES_BUCKET).getPublicUrl('').data.publicUrl.replace(/\/?$/, '/');
  }

  /** The proof objects of the entries: image, then the thumbnail when it differs. Throws on a bad escape. */
  private pathsOf(entries: readonly ProofEntry[]): Map<string, string[]> {
    const prefix = this.publicPrefix();
    const paths = new Map<string, string[]>();
    for (const entry of entries) {
      const id = idOf(entry);
      if (id === '') continue;
      const image = StorageCleanup.proofPathFor(proofText(entry, 'scan_image_url'), prefix);
      const thumb = StorageCleanup.proofPathFor(proofText(entry, 'scan_thumbnail_url'), prefix);
      // When both addresses lead to the same object, it is listed once. An entry with no usable
      // path keeps an empty list, so its id still takes part in the database write.
      paths.set(id, [...(image ? [image] : []), ...(thumb && thumb !== image ? [thumb] : [])]);
    }
    return paths;
  }

  private async removeObjects(paths: string[]): Promise<void> {
    if (paths.length === 0) return;
    try {
      const { error } = await this.deps.client.storage.from(RESOURCES_BUCKET).remove(paths);
      if (error) throw error;
    } catch (error) {
      // Swallowed on purpose: the rows are already changed by now, so a storage failure must not
      // be reported as a failed deletion.
      debugLog(`${TAG} removing ${paths.length} object(s) failed: ${errorText(error)}`);
    }
  }

  /** Clears the photos of the entries after a confirmation; the entries stay. */
  async confirmAndDelete(entries: readonly ProofEntry[]): Promise<void> {
    if (entries.length === 0) return;
    const t = this.deps.texts();
    if (!(await this.deps.confirm(t.deleteProofImagesTitle(entries.length), t.deleteProofImagesBody, t.delete))) return;
    this.set({ deleting: true });
    try {
      // The paths are worked out before the update. A bad address throws here, while neither the
      // rows nor the objects have been touched.
      const paths = this.pathsOf(entries);
      const ids = [...paths.keys()];
      let cleared: string[] = [];
      if (ids.length > 0) {
        // `select('id')` makes the update return the rows it really changed, which may be fewer
        // than those asked for.
        const { data, error } = await this.deps.client.from('wash_entries').update({ scan_image_url: null, scan_thumbnail_url: null }).in('id', ids).select('id');
        if (error) throw error;
        cleared = ensureWrote(data, 'wash_entries').map((row) => String(row.id));
      }
      // Objects go after the rows and only for ids that came back: if 5 were asked for and 4
      // returned, the photos of the fifth stay. Removing objects first could leave rows pointing
      // at missing files when the update fails.
      await this.removeObjects(cleared.flatMap((id) => paths.get(id) ?? []));
      if (!this.attached) return;
      const gone = new Set(cleared);
      this.set({ items: this.state.items.filter((item) => !gone.has(idOf(item))), selected: new Set(), selectionMode: false, deleting: false });
      this.deps.showSuccess(t.deletedProofImages(gone.size));
    } catch (error) {
      if (!this.attached) return;
      this.set({ deleting: false });
      this.deps.showError(`${t.deleteFailed}${errorText(error)}`);
    }
  }

  /** Deletes one wash entry with its photos, unless its shift is invoiced. */
  async deleteEntry(entry: ProofEntry): Promise<void> {
    const t = this.deps.texts();
    if (isInvoiced(entry)) {
      this.deps.showError(t.invoicedCannotDelete);
      return;
    }
    // The user may leave the screen while the question is open, so `attached` is tested again
    // before anything is deleted.
    if (!(await this.deps.confirm(t.deleteWashEntryTitle, t.deleteWashEntryBody, t.delete)) || !this.attached) return;
    this.set({ deleting: true });
    const id = idOf(entry);
    if (id === '') {
      this.set({ deleting: false });
      return;
    }
    try {
      // Taken from the entry in hand, because the row that names the photos is about to go.
      const paths = this.pathsOf([entry]).get(id) ?? [];
      const { data, error } = await this.deps.client.from('wash_entries').delete().eq('id', id).select('id');
      if (error) throw error;
      ensureWrote(data, 'wash_entries');
      await this.removeObjects(paths);
      if (!this.attached) return;
      // A deleted entry must not stay focused; null makes the detail pane show its prompt instead.
      this.set({
        items: this.state.items.filter((item) => idOf(item) !== id),
        focused: idOf(this.state.focused) === id ? null : this.state.focused,
        deleting: false,
      });
      this.deps.showSuccess(t.deletedWashEntry);
    } catch (error) {
      if (!this.attached) return;
      this.set({ deleting: false });
      this.deps.showError(`${t.deleteFailed}${errorText(error)}`);
    }
  }

  // ---- Editing ---------------------------------------------------------------------------------

  /** Opens the editor on the whole stored row, then refreshes the record in place after a save. */
  async editEntry(entry: ProofEntry): Promise<void> {
    // The editor needs the id of the parent log as well as the entry's own; without either there
    // is nothing to open.
    const logId = proofText(entry, 'daily_logs', 'id');
    const entryId = idOf(entry);
    if (logId === '' || entryId === '') return;
    let full: Row = entry;
    try {
      const { data, error } = await this.deps.client.from('wash_entries').select('*').eq('id', entryId).maybeSingle();
      if (error) throw error;
      // A row deleted meanwhile comes back as null without an error, so it is turned into one to
      // share the failure message below.
      if (!data) throw new Error('the wash entry is gone');
      full = data as Row;
    } catch (error) {
      this.deps.showError(`${this.deps.texts().failedToLoad}${errorText(error)}`);
      return;
    }
    if (!this.attached) return;
    const saved = await this.deps.openEditor({ logId, entryId, entry: full, companies: this.state.editCompanies, serviceTypes: this.state.editServiceLinks });
    // Waits until the editor closes; a cancelled edit costs no further read.
    if (saved && this.attached) await this.patchEntryInPlace(entryId);
  }

  /**
   * Opens the editor on the entry an address names (`/resources/proof/<id>`), once the editor's
   * reference lists are in; an entry that is gone is reported.
   */
  async openEntryById(id: string): Promise<void> {
    // `editEntry` takes the reference lists out of the state when it opens the editor, so opening
    // earlier would hand over empty ones.
    await this.editReferences;
    let entry: ProofEntry;
    try {
      const { data, error } = await this.deps.client.from('wash_entries').select(PROOF_ENTRY_SELECT).eq('id', id).maybeSingle();
      if (error) throw error;
      if (!this.attached) return;
      if (!data) {
        this.deps.showError(this.deps.texts().proofEntryNotFound);
        return;
      }
      entry = data as ProofEntry;
    } catch (error) {
      if (this.attached) this.deps.showError(`${this.deps.texts().failedToLoad}${errorText(error)}`);
      return;
    }
    await this.editEntry(entry);
  }

  async patchEntryInPlace(id: string): Promise<void> {
    try {
      // Reads the same columns as the gallery's select, not the editor's full row, so the
      // replacement has the shape the tiles expect.
      const { data, error } = await this.deps.client.from('wash_entries').select(PROOF_ENTRY_SELECT).eq('id', id).maybeSingle();
      if (error) throw error;
      if (!data || !this.attached) return;
      const row = data as ProofEntry;
      const at = this.state.items.findIndex((item) => idOf(item) === id);
      // An entry that is not in the loaded list is not added, but it is still refreshed below if
      // it has the focus.
      const items = at < 0 ? this.state.items : [...this.state.items.slice(0, at), row, ...this.state.items.slice(at + 1)];
      this.set({ items, focused: idOf(this.state.focused) === id ? row : this.state.focused });
    } catch (error) {
      // The edit itself is already saved at this point, so a failed reread is not shown as an
      // error.
      debugLog(`${TAG} refreshing the edited entry failed: ${errorText(error)}`);
    }
  }
}
