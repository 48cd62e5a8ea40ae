/*
 * Keeps one observable state object for an open shift and changes it through `set`, which replaces
 * the object on each patch. `start` first settles where washes come from: the phone's local
 * source, whose watch pushes rows into the state, or the backend, where `loadEntries` merges
 * queued entries with server rows. From then on `state.local` being null or not decides how
 * reloads, connectivity changes, deletions and the bulk scan behave. Connectivity, queue,
 * reference and realtime events all end in a reload, a sync run or a local apply. `start` must
 * come before `dispose`, after which late answers no longer reach the state.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { OfflineWorkLoop } from '../../../core/offline/features/offline-work-loop';
import { WashShiftClosed } from '../../../core/offline/features/offline-feature-errors';
import type { OfflinePlatform } from '../../../core/offline/offline-platform';
import type { OfflineSync } from '../../../core/offline/sync/sync-port';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { ensureWrote } from '../../../core/utils/ensure-wrote';
import { errorTypeName } from '../../../core/utils/error-type-name';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { StorageCleanup } from '../../../core/utils/storage-cleanup';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { SavingOverlay } from '../../widgets/saving-overlay';
import { signedInUserId } from '../employee-backend';
import type { WashEntriesEvent, WashEntriesFeed } from '../live-feeds/live-feeds';
import type { WorkLoopDeps } from './work-loop-deps';
import type { OpenedScreen, Row } from './work-loop-routes';
import { subscribeCatchingUp } from '../../../core/utils/subscribe-catching-up';

/**
 * Quiet time in milliseconds before feed events cause a reload. Each new event restarts it, so
 * events at 0, 100 and 200 ms lead to one load at 600 ms.
 */
export const RELOAD_DEBOUNCE_MS = 400;
export const MANUAL_ENTRY_TURNED_OFF = 'Manual entry was turned off by an admin. Please scan to log a wash.';
export const notificationsChannelName = (userId: string) => `workloop_notifs_${userId}`;

export type WorkLoopPlatform = Pick<OfflinePlatform, 'workLoopFor' | 'syncFor'>;

/**
 * `companies` and `serviceTypes` count as preloaded only when both are given; with one of them
 * missing, both lists are read from the reference service. `offline` takes effect only together
 * with a non-empty `userId`, and `platform`, when given, replaces the one from the deps.
 */
export interface WorkLoopInput {
  logId: string;
  log: Row;
  companies?: readonly Row[];
  serviceTypes?: readonly Row[];
  userId?: string | null;
  offline: boolean;
  platform?: WorkLoopPlatform | null;
}

export interface WorkLoopState {
  readonly isLoading: boolean;
  readonly entries: readonly Row[];
  readonly totalWashes: number;
  /**
   * On the phone this counts rows marked `pending` or `needsAttention`; in online mode it counts
   * queued entries whose id is not among the server rows.
   */
  readonly pendingCount: number;
  readonly companies: readonly Row[];
  readonly serviceTypes: readonly Row[];
  /**
   * While true, scanning and the bulk scan return at once, because the screens they open are
   * handed the company and service lists from this state.
   */
  readonly loadingReference: boolean;
  readonly isScanning: boolean;
  readonly unreadCount: number;
  readonly notificationsGranted: boolean;
  readonly manualEntryEnabled: boolean;
  readonly isOnline: boolean;
  readonly elapsed: string;
  /** Online mode without network: the amber banner under the app bar. */
  readonly offlineBanner: boolean;
  /**
   * Doubles as the mode switch: null means online mode, and also the short time before
   * `initSource` has settled the source.
   */
  readonly local: OfflineWorkLoop | null;
  readonly sync: OfflineSync | null;
}

/**
 * Keeps null and undefined apart from real values, so `??` chains can fall through. A number such
 * as 12 becomes "12", while an empty string stays as it is and does not fall through.
 */
const text = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

/** The shift clock: whole hours, minutes and seconds since the start, two digits each at least. */
export function elapsedText(start: Date, now: Date): string {
  // Worked through for 3,725,900 ms: 3725 whole seconds give 1 hour, 62 - 60 = 2 minutes and 3725
  // - 60 * 62 = 5 seconds, so "01:02:05". Hours are not wrapped into days, so a hundred hours
  // shows as "100:00:00".
  const ms = now.getTime() - start.getTime();
  // A start later than the phone's clock would give negative parts, so the clock rests at zero
  // until the start is reached.
  if (ms < 0) return '00:00:00';
  const totalSeconds = Math.floor(ms / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) - 60 * hours;
  const seconds = totalSeconds - 60 * Math.floor(totalSeconds / 60);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}

/** Entries that count as washes: everything but what the office deleted. */
export const countWashes = (entries: readonly Row[]) => entries.filter((e) => e.sync_state !== 'deletedByOffice').length;

/** Queued entries not yet on the server, followed by every server row. */
export function mergeEntries(queued: readonly Row[], server: readonly Row[]): { entries: Row[]; waiting: number } {
  // Ids are compared as strings, so 7 and "7" are the same entry. With queued ids 7 and none and
  // server ids 7 and 9, only the entry without an id is waiting: the list holds three rows and
  // `waiting` is 1. The server's row wins over its queued twin.
  const ids = new Set(server.map((row) => String(row.id)));
  const waiting = queued.filter((entry) => entry.id === null || entry.id === undefined || !ids.has(String(entry.id)));
  return { entries: [...waiting, ...server], waiting: waiting.length };
}

/**
 * The state of the work loop of one open shift and everything that keeps it current, in one of
 * two modes settled at start: the phone's local washes, or the backend with the older queue.
 */
export class WorkLoopController {
  readonly state: ValueNotifier<WorkLoopState>;
  private disposed = false;
  /**
   * True only while a screen for typing by hand is open. A screen opened with the camera leaves it
   * false, so turning manual entry off does not close a scan.
   */
  private manualEntryOpen = false;
  private manualScreen: OpenedScreen<boolean> | null = null;
  private feed: WashEntriesFeed | null = null;
  /**
   * Tail of the chain of feed changes being applied to the phone; each new change is appended
   * behind it.
   */
  private remoteApply: Promise<void> = Promise.resolve();
  private reloadDebounce: unknown = null;
  /**
   * Number of the newest online load. A load that finds a higher number here after its reads drops
   * its result.
   */
  private loadSeq = 0;
  private sessionTimer: unknown = null;
  private notificationsChannel: RealtimeChannel | null = null;
  /**
   * Unsubscribe functions gathered while starting. Every subscription that hands back such a
   * function belongs here, since `dispose` runs the list; the feed, the channel and the timers are
   * released separately.
   */
  private readonly stops: (() => void)[] = [];

  constructor(
    readonly input: WorkLoopInput,
    readonly deps: WorkLoopDeps,
    private readonly texts: () => AppLocalizations,
  ) {
    this.state = new ValueNotifier<WorkLoopState>({
      isLoading: true,
      entries: [],
      totalWashes: 0,
      pendingCount: 0,
      companies: [],
      serviceTypes: [],
      loadingReference: true,
      isScanning: false,
      unreadCount: 0,
      notificationsGranted: true,
      manualEntryEnabled: true,
      isOnline: deps.online().value,
      elapsed: '00:00',
      offlineBanner: false,
      local: null,
      sync: null,
    });
  }

  get shown(): boolean {
    return !this.disposed;
  }

  get centerId(): string | null {
    return text(this.input.log.center_id);
  }

  /**
   * The name from the joined `wash_centers` row comes first and the log's own `center_name` is the
   * fallback. The object check is needed because the join may be absent from the log.
   */
  get centerName(): string | null {
    const centers = this.input.log.wash_centers;
    const name = centers && typeof centers === 'object' ? (centers as Row).name : undefined;
    return text(name) ?? text(this.input.log.center_name);
  }

  /** Online mode without network. */
  get networkActionsBlocked(): boolean {
    const s = this.state.value;
    return !s.isOnline && s.local === null;
  }

  /**
   * Asynchronous work may finish after teardown, so the check here lets callers patch without
   * testing `disposed` themselves. The state is replaced by a new object, never changed in place.
   */
  private set(patch: Partial<WorkLoopState>): void {
    if (this.disposed) return;
    this.state.value = { ...this.state.value, ...patch };
  }

  /**
   * The one place where the list, the waiting count and the wash total are set, so the three stay
   * in step. Rows deleted by the office remain in the list but not in the total.
   */
  private setEntries(entries: readonly Row[], pendingCount: number): void {
    this.set({ entries, pendingCount, totalWashes: countWashes(entries), isLoading: false });
  }

  // ---- Start and teardown --------------------------------------------------------------

  start(): void {
    // The subscription comes before the source is settled, so a network change during that wait is
    // not lost. The parts started below run side by side and handle their own failures, hence the
    // `void` calls.
    const online = this.deps.online();
    this.stops.push(online.subscribe(() => this.onConnectivityChanged(online.value)));
    void this.initSource();
    this.startSessionTimer();
    void this.loadUnreadCount();
    void this.subscribeNotifications();
    void this.checkNotificationPermission();
  }

  dispose(): void {
    if (this.disposed) return;
    // Raised before anything is released, so a callback set off by the teardown already sees a
    // closed controller and results still under way are dropped.
    this.disposed = true;
    // `splice(0)` empties the list while handing over its functions, so none of them can run
    // twice.
    for (const stop of this.stops.splice(0)) stop();
    if (this.sessionTimer !== null) this.deps.timers.clearInterval(this.sessionTimer);
    if (this.reloadDebounce !== null) this.deps.timers.clearTimeout(this.reloadDebounce);
    const feed = this.feed;
    this.feed = null;
    if (feed) void feed.dispose().catch(() => undefined);
    const channel = this.notificationsChannel;
    this.notificationsChannel = null;
    if (channel) void this.client()?.removeChannel(channel).catch(() => undefined);
  }

  /**
   * Reading the client can throw, and callers here treat that like having no backend.
   * `subscribeFeed` and the online deletion use `deps.client()` directly, because they want the
   * error.
   */
  private client(): SupabaseClient | null {
    try {
      return this.deps.client();
    } catch {
      return null;
    }
  }

  /** The user of the backend client's sign-in, or null (also for an employee signed in offline). */
  private async backendUserId(): Promise<string | null> {
    const client = this.client();
    return client ? signedInUserId(client) : null;
  }

  private async initSource(): Promise<void> {
    const userId = this.input.userId ?? null;
    // Local washes are kept per user, so without a user id the online mode is taken even when
    // `offline` is set.
    if (!this.input.offline || !userId) {
      this.initLegacy();
      this.showOfflineBannerIfNeeded();
      return;
    }
    const platform = this.input.platform ?? this.deps.platform();
    let local: OfflineWorkLoop | null = null;
    try {
      // A failure and a null answer end the same way: `local` stays null and the shift falls back
      // to the online mode.
      local = await platform.workLoopFor(userId);
    } catch (error) {
      this.deps.log(`[WorkLoop] local source unavailable: ${errorTypeName(error)}`);
    }
    // The screen may have closed during the wait. Going on would open subscriptions after
    // `dispose` had already run, and nothing would release them.
    if (this.disposed) return;
    if (!local) {
      this.initLegacy();
    } else {
      this.initLocal(local);
      // The sync view is fetched on its own after the washes are connected. If it fails, only
      // `sync` stays null and the list goes on working.
      void platform.syncFor(userId).then(
        (sync) => {
          if (!this.disposed && sync) this.set({ sync });
        },
        (error) => this.deps.log(`[WorkLoop] sync view unavailable: ${errorTypeName(error)}`),
      );
    }
    this.showOfflineBannerIfNeeded();
  }

  private initLocal(local: OfflineWorkLoop): void {
    // Set before the reads below start, so that a reload or network change arriving meanwhile
    // already takes the local path.
    this.set({ local });
    // In local mode this watch is what fills the list. `loadEntries` only asks for a sync run
    // there, and changed rows come back through this listener.
    const stop = local.watchWashes(this.input.logId).listen(
      (rows) => {
        const pending = rows.filter((r) => r.sync_state === 'pending' || r.sync_state === 'needsAttention').length;
        this.setEntries(rows, pending);
      },
      (error) => {
        this.deps.log(`[WorkLoop] local washes read failed: ${errorTypeName(error)}`);
        // The rows shown so far are kept; only the loading sign goes, so a failed read does not
        // leave the screen waiting.
        this.set({ isLoading: false });
      },
    );
    this.stops.push(stop);
    void this.loadLocalReferenceData(local);
    void this.loadLocalManualEntry(local);
    try {
      // At a join the sync engine pulls what changed before it, which sent no event.
      this.subscribeFeed((event) => this.onRemoteWash(local, event), () => local.syncNow());
    } catch (error) {
      this.deps.log(`[WorkLoop] realtime unavailable: ${errorTypeName(error)}`);
    }
  }

  private initLegacy(): void {
    const reference = this.deps.referenceData();
    this.stops.push(reference.changes.subscribe(() => this.onReferenceChanged()));
    // Without the queue the shift still works from the server rows, so the error is logged and the
    // setup goes on.
    try {
      const queue = this.deps.queue();
      this.stops.push(queue.changeCount.subscribe(() => this.onQueueChanged()));
    } catch (error) {
      this.deps.log(`[WorkLoop] wash-entry queue unavailable: ${errorTypeName(error)}`);
    }
    void this.loadReferenceData();
    void this.refreshManualEntry();
    void this.loadEntries();
    if (this.state.value.isOnline) {
      // The first load does not wait for the queue to be sent. A second one follows only when
      // something was sent, since the first may have read the server before those entries arrived.
      void this.syncQueue().then((sent) => {
        if (sent > 0 && this.shown) void this.loadEntries();
      });
    }
    this.subscribeToEntries();
  }

  /**
   * Never rejects: a failure counts as nothing sent. The reload chained to it after a reconnect
   * therefore still runs.
   */
  private async syncQueue(): Promise<number> {
    try {
      return await this.deps.queue().sync();
    } catch (error) {
      this.deps.log(`[WorkLoop] queue send failed: ${errorTypeName(error)}`);
      return 0;
    }
  }

  // ---- Entries -------------------------------------------------------------------------

  /** Online: reads and merges the entries; local: asks the sync engine for a run. */
  async loadEntries(): Promise<void> {
    const local = this.state.value.local;
    if (local) {
      local.syncNow();
      return;
    }
    // Loads may overlap; only the newest one started sets the list, so that an answer read
    // before a change (a delete, a reload after a feed event) cannot bring the old list back.
    const seq = ++this.loadSeq;
    let queued: Row[] = [];
    try {
      queued = await this.deps.queue().pendingForLog(this.input.logId);
    } catch {
      // An unreadable queue is treated as empty, so the server rows can still be shown.
      queued = [];
    }
    let server: Row[];
    try {
      const client = this.client();
      if (!client) throw new Error('no backend client');
      const { data, error } = await client
        .from('wash_entries')
        .select('*')
        .eq('log_id', this.input.logId)
        .order('created_at', { ascending: false, nullsFirst: false });
      if (error) throw error;
      server = (data ?? []) as Row[];
    } catch (error) {
      this.deps.log(`[WorkLoop] entries read failed: ${errorTypeName(error)}`);
      // Without the server the queued entries are the whole list, and all of them count as
      // waiting. Server rows shown earlier leave the list until a load succeeds.
      if (this.shown && seq === this.loadSeq) this.setEntries(queued, queued.length);
      return;
    }
    // Checked again after the read. If load 2 starts while load 1 is waiting, `loadSeq` is 2 and
    // the answer of load 1 is dropped, in whichever order the two arrive.
    if (!this.shown || seq !== this.loadSeq) return;
    const merged = mergeEntries(queued, server);
    this.setEntries(merged.entries, merged.waiting);
  }

  // ---- Reference lists -----------------------------------------------------------------

  async loadReferenceData({ ignorePreloaded = false }: { ignorePreloaded?: boolean } = {}): Promise<void> {
    const { companies, serviceTypes } = this.input;
    // The preloaded lists serve the first display. A reference change or a reconnect passes
    // `ignorePreloaded`, because these lists would only bring the old values back.
    if (!ignorePreloaded && companies && serviceTypes) {
      const filtered = await this.filterCompaniesByCenter([...companies]);
      this.set({ companies: filtered, serviceTypes, loadingReference: false });
      return;
    }
    const reference = this.deps.referenceData();
    // Not awaited, so the lists can be shown without waiting for the refresh. A change announced
    // by the reference service runs this method again through `onReferenceChanged`.
    void reference.ensureFresh().catch(() => undefined);
    let lists: [Row[], Row[]];
    try {
      lists = await Promise.all([reference.companies(), reference.serviceTypeLinks()]);
    } catch (error) {
      this.deps.log(`[WorkLoop] reference read failed: ${errorTypeName(error)}`);
      return;
    }
    if (!this.shown) return;
    const filtered = await this.filterCompaniesByCenter([...lists[0]]);
    this.set({ companies: filtered, serviceTypes: [...lists[1]], loadingReference: false });
  }

  private async filterCompaniesByCenter(companies: Row[]): Promise<Row[]> {
    const centerId = this.centerId;
    if (centerId === null) return companies;
    try {
      const links = await this.deps.referenceData().centerCompanyLinks(centerId);
      // No links means no restriction, so every company stays on offer; a failed read below has
      // the same result. With a single link to company 3, a list of 3 and 5 is cut to 3.
      if (links.length === 0) return companies;
      const served = new Set(links.map((l) => String(l.company_id)));
      return companies.filter((c) => served.has(String(c.id)));
    } catch {
      return companies;
    }
  }

  private async loadLocalReferenceData(local: OfflineWorkLoop): Promise<void> {
    try {
      // The companies must come first, because the service links are looked up by their ids.
      const companies = await local.companiesForCenter(this.centerId);
      const links = await local.serviceTypeLinks(companies.map((c) => String(c.id)));
      this.set({ companies, serviceTypes: links, loadingReference: false });
    } catch (error) {
      this.deps.log(`[WorkLoop] local reference read failed: ${errorTypeName(error)}`);
      // Cleared on failure too, since a flag left standing would keep scanning blocked.
      this.set({ loadingReference: false });
    }
  }

  // ---- Manual entry ---------------------------------------------------------------------

  private async loadLocalManualEntry(local: OfflineWorkLoop): Promise<void> {
    try {
      const value = await local.manualEntryEnabled();
      // Null leaves the permission as it is. The phone's value applies first, and the backend's
      // answer then replaces it when there is network.
      if (value !== null) this.set({ manualEntryEnabled: value });
    } catch {
      // the permission stays as it was
    }
    if (this.state.value.isOnline && this.shown) await this.refreshManualEntry();
  }

  /**
   * Reads the permission from the signed-in user's profile. `showLoading` raises
   * `loadingReference` for the time of the read, which holds back scans until the answer is in.
   */
  async refreshManualEntry({ showLoading = false }: { showLoading?: boolean } = {}): Promise<void> {
    const userId = await this.backendUserId();
    if (!userId || !this.shown) return;
    if (showLoading) this.set({ loadingReference: true });
    let value = this.state.value.manualEntryEnabled;
    try {
      const { data, error } = await this.client()!
        .from('profiles')
        .select('manual_entry_enabled')
        .eq('id', userId)
        .limit(1)
        .maybeSingle();
      if (error) throw error;
      // Only an explicit false turns manual entry off. A null value counts as allowed, and a
      // missing row leaves the permission unchanged.
      if (data) value = (data as Row).manual_entry_enabled !== false;
    } catch {
      // a failed read keeps the permission it had
    }
    if (!this.shown) return;
    // Read again after the wait, because another refresh may have finished meanwhile. The open
    // screen is closed only on the step from allowed to not allowed, so two overlapping refreshes
    // do not show the message twice.
    const before = this.state.value.manualEntryEnabled;
    this.set(showLoading ? { manualEntryEnabled: value, loadingReference: false } : { manualEntryEnabled: value });
    if (before && !value) this.enforceManualEntryDisabled();
  }

  private enforceManualEntryDisabled(): void {
    if (!this.manualEntryOpen) return;
    // Both fields are cleared before the screen closes, so a second call finds nothing open and
    // the `finally` in `navigateToAddEntry` has no handle left to drop.
    this.manualEntryOpen = false;
    const screen = this.manualScreen;
    this.manualScreen = null;
    screen?.close();
    SnackbarUtils.showInfo(MANUAL_ENTRY_TURNED_OFF);
  }

  // ---- Notifications ----------------------------------------------------------------------

  private async subscribeNotifications(): Promise<void> {
    const userId = await this.backendUserId();
    const client = this.client();
    // The user lookup takes time. If the screen closed meanwhile, no channel may be opened,
    // because `dispose` has already passed the point where it removes one.
    if (!userId || !client || !this.shown) return;
    this.notificationsChannel = subscribeCatchingUp(
      client
        .channel(notificationsChannelName(userId))
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${userId}` }, (change) => this.onNotification(change.new as Row)),
      () => {
        // Inserts alone would miss what happened while the channel was not connected, so the count
        // and the permission are read afresh from the backend.
        if (!this.shown) return;
        void this.loadUnreadCount();
        void this.refreshManualEntry();
      },
    );
  }

  private onNotification(row: Row): void {
    if (!this.shown) return;
    // A `manual_entry` row works as a signal to read the permission again. It neither raises the
    // badge nor shows a message.
    if (text(row.type) === 'manual_entry') {
      void this.refreshManualEntry({ showLoading: true });
      return;
    }
    // Counted up locally without a read. `loadUnreadCount` later replaces the number with the
    // backend's own, for example after the notifications page closes.
    this.set({ unreadCount: this.state.value.unreadCount + 1 });
    this.deps.inApp().show(text(row.title) ?? 'New Notification', text(row.message) ?? '', () => void this.openNotifications());
  }

  async loadUnreadCount(): Promise<void> {
    const userId = await this.backendUserId();
    if (!userId) return;
    try {
      const { data, error } = await this.client()!.from('notifications').select('id').eq('user_id', userId).eq('is_read', false);
      if (error) throw error;
      this.set({ unreadCount: (data ?? []).length });
    } catch {
      // the badge keeps its number
    }
  }

  private async checkNotificationPermission(): Promise<void> {
    try {
      const granted = await this.deps.permission.granted();
      this.set({ notificationsGranted: granted });
    } catch {
      // the previous answer stands
    }
  }

  async requestNotificationPermission(): Promise<void> {
    try {
      const granted = await this.deps.permission.request();
      this.set({ notificationsGranted: granted });
    } catch {
      // the previous answer stands
    }
  }

  async openNotifications(): Promise<void> {
    await this.deps.routes().openNotifications();
    if (this.shown) await this.loadUnreadCount();
  }

  // ---- Clock, connectivity, sync ---------------------------------------------------------

  private startSessionTimer(): void {
    const startTime = this.input.log.start_time;
    // A log without a text start time gets no timer, so `elapsed` keeps its initial value.
    if (typeof startTime !== 'string') return;
    const start = AppDateUtils.parseToLocal(startTime);
    // Each tick computes the time from the start instead of adding a second, so late or skipped
    // ticks do not make the clock drift.
    const tick = () => this.set({ elapsed: elapsedText(start, this.deps.timers.now()) });
    this.sessionTimer = this.deps.timers.setInterval(tick, 1000);
  }

  private onConnectivityChanged(value: boolean): void {
    // Repeated values are ignored, so a notifier that reports the same state twice does not start
    // a second sync.
    if (!this.shown || value === this.state.value.isOnline) return;
    this.set({ isOnline: value });
    const local = this.state.value.local;
    if (local) {
      if (value) local.syncNow();
      return;
    }
    if (value) {
      this.set({ offlineBanner: false });
      // The reload waits until the send has ended, so entries just accepted are read back as
      // server rows. It runs even when nothing was sent, as the server may have changed during the
      // outage.
      void this.syncQueue().then(() => {
        if (this.shown) void this.loadEntries();
      });
      void this.loadReferenceData({ ignorePreloaded: true });
    } else {
      this.set({ offlineBanner: true });
    }
  }

  private showOfflineBannerIfNeeded(): void {
    if (this.state.value.isOnline || this.state.value.local) return;
    this.deps.timers.setTimeout(() => {
      if (!this.shown) return;
      // A shift opened without network already has `isOnline` false, and `onConnectivityChanged`
      // would ignore an equal value. Setting it to true first makes a value that is still false
      // count as a change, which shows the banner. If the network is back by then, nothing more
      // happens.
      this.set({ isOnline: true });
      this.onConnectivityChanged(this.deps.online().value);
    }, 0);
  }

  // ---- Realtime feed -----------------------------------------------------------------------

  private subscribeFeed(onEvent: (event: WashEntriesEvent) => void, onJoined: () => void): void {
    const client = this.deps.client();
    const feed = this.deps.feed(client);
    // Stored before subscribing, so `dispose` can release the feed even when `subscribe` throws.
    this.feed = feed;
    feed.subscribe(this.input.logId, onEvent, () => {
      if (this.shown) onJoined();
    });
  }

  private subscribeToEntries(): void {
    try {
      this.subscribeFeed(() => this.scheduleEntriesReload(), () => this.scheduleEntriesReload());
    } catch (error) {
      this.deps.log(`[WorkLoop] realtime unavailable: ${errorTypeName(error)}`);
    }
  }

  private scheduleEntriesReload(): void {
    const { timers } = this.deps;
    if (this.reloadDebounce !== null) timers.clearTimeout(this.reloadDebounce);
    this.reloadDebounce = timers.setTimeout(() => {
      this.reloadDebounce = null;
      if (this.shown) void this.loadEntries();
    }, RELOAD_DEBOUNCE_MS);
  }

  /** Applies the feed's changes to the phone strictly in arrival order. */
  private onRemoteWash(local: OfflineWorkLoop, event: WashEntriesEvent): void {
    // Chaining keeps a delete from overtaking the write that came before it. Errors are caught
    // inside the step, because a rejected link would make `then` skip every later change.
    this.remoteApply = this.remoteApply.then(async () => {
      try {
        if (event.row) await local.applyRemoteWash(event.row);
        else if (event.deletedId) await local.applyRemoteWashDelete(event.deletedId);
      } catch (error) {
        this.deps.log(`[WorkLoop] realtime apply failed: ${errorTypeName(error)}`);
      }
    });
  }

  /** Settles once every feed change received so far has been applied (tests). */
  get remoteApplied(): Promise<void> {
    return this.remoteApply;
  }

  private onQueueChanged(): void {
    if (this.shown) void this.loadEntries();
  }

  private onReferenceChanged(): void {
    if (this.shown) void this.loadReferenceData({ ignorePreloaded: true });
  }

  // ---- Actions -------------------------------------------------------------------------------

  /** Typing by hand is offered when allowed, and always on the phone without network. */
  get typeActionShown(): boolean {
    const s = this.state.value;
    return s.manualEntryEnabled || (s.local !== null && !s.isOnline);
  }

  /** Bulk and scan-one need the network, except in online mode, where they are shown dimmed. */
  get networkActionsShown(): boolean {
    const s = this.state.value;
    return s.local === null || s.isOnline;
  }

  async scanAndAddEntry(): Promise<void> {
    const s = this.state.value;
    if (s.isScanning || s.loadingReference) return;
    // Raised before the first wait, so a second tap while the screen is open returns at the check
    // above. The `finally` lowers it even when opening the screen fails.
    this.set({ isScanning: true });
    try {
      await this.navigateToAddEntry({ startWithCamera: true });
    } catch (error) {
      SnackbarUtils.showException(error, this.texts());
    } finally {
      this.set({ isScanning: false });
    }
  }

  async navigateToAddEntry({ startWithCamera = false }: { startWithCamera?: boolean } = {}): Promise<void> {
    const byHand = !startWithCamera;
    const s = this.state.value;
    // The permission is checked only for typing by hand; opening with the camera passes in any
    // case.
    if (byHand && !this.typeActionShown) {
      SnackbarUtils.showInfo(this.texts().workLoopManualEntryOff);
      return;
    }
    this.manualEntryOpen = byHand;
    const screen = this.deps.routes().openNewWashEntry({
      logId: this.input.logId,
      companies: s.companies,
      serviceTypes: s.serviceTypes,
      centerId: this.centerId,
      startWithCamera,
      employeeMode: true,
      local: s.local,
    });
    if (byHand) this.manualScreen = screen;
    try {
      await screen.closed;
    } finally {
      // The handle is dropped only if it is still this screen's, so one belonging to a screen
      // opened later survives. The list is then reloaded whatever the screen returned.
      if (this.manualScreen === screen) this.manualScreen = null;
      this.manualEntryOpen = false;
    }
    if (this.shown) await this.loadEntries();
  }

  /**
   * On the phone the bulk scan opens only when the shift is known to be on the server. Without
   * network, or when that check fails, the single entry screen opens instead.
   */
  async openBulkScan(): Promise<void> {
    const s = this.state.value;
    if (s.loadingReference) return;
    if (s.local) {
      let onServer = false;
      if (s.isOnline) {
        try {
          onServer = await s.local.isOnServer(this.input.logId);
        } catch {
          onServer = false;
        }
        if (!this.shown) return;
      }
      if (!onServer) {
        // Falls back to typing when it is allowed and to the camera otherwise, so the employee
        // does not run into the manual entry refusal.
        await this.navigateToAddEntry({ startWithCamera: !this.state.value.manualEntryEnabled });
        return;
      }
    }
    // Read again because the check above may have taken a while, and the lists or the permission
    // may have changed in between.
    const now = this.state.value;
    await this.deps.routes().openBulkScan({
      logId: this.input.logId,
      companies: now.companies,
      serviceTypes: now.serviceTypes,
      centerId: this.centerId,
      local: now.local,
    });
    if (this.shown) await this.loadEntries();
  }

  async openEditEntry(entry: Row): Promise<void> {
    const s = this.state.value;
    const screen = this.deps.routes().openEditWashEntry({
      logId: text(this.input.log.id) ?? this.input.logId,
      companies: s.companies,
      serviceTypes: s.serviceTypes,
      centerId: this.centerId,
      entry,
      startWithCamera: false,
      employeeMode: true,
      local: s.local,
    });
    // Only a result of exactly true causes a reload; leaving the editor without one keeps the list
    // as it is.
    if ((await screen.closed) === true && this.shown) await this.loadEntries();
  }

  endDay(): Promise<void> {
    return this.deps.routes().openEndDay({ logId: this.input.logId, log: this.input.log, isAdmin: false });
  }

  async openVehicleHistory(): Promise<void> {
    const centerId = this.centerId;
    if (!centerId) return;
    await this.deps.routes().openVehicleHistory({ centerId, centerName: this.centerName, userId: this.input.userId ?? null, offline: this.input.offline });
  }

  openInventory(): void {
    this.deps.routes().openInventory({ centerId: this.centerId, centerName: this.centerName, tabIndex: 0 });
  }

  openFuelLog(): void {
    this.deps.routes().openFuelLog({ centerId: this.centerId, isAdmin: false });
  }

  openRecentShifts(): void {
    this.deps.routes().openRecentShifts();
  }

  /** Asks through `ask` and signs out on a yes; then the authentication gate is the only page. */
  async logout(ask: () => Promise<boolean>): Promise<void> {
    try {
      const signedOut = await this.deps.guard().confirmSignOut(ask);
      // A declined question leaves the employee on this page. The routes are reset only after the
      // guard reports a completed sign-out.
      if (signedOut && this.shown) this.deps.routes().resetToAuthGate();
    } catch (error) {
      SnackbarUtils.showException(error, this.texts());
    }
  }

  // ---- Deletion and the office's marks ---------------------------------------------------------

  /** Deletes a confirmed entry, online or on the phone; every outcome is told to the user. */
  async deleteEntry(entry: Row): Promise<void> {
    if (!this.shown) return;
    const t = this.texts();
    const local = this.state.value.local;
    if (local) {
      if (!this.deps.guard().mayWriteLocalOutbox(this.input.userId ?? '', t)) return;
      try {
        // No reload follows, because the watch on the local washes delivers the changed rows.
        await local.deleteWash(String(entry.id));
        if (this.shown) SnackbarUtils.showSuccess(t.workLoopEntryDeleted);
      } catch (error) {
        // A closed shift gets its own message, which depends on whether the office deleted the
        // shift or it was submitted. Other errors take the general path.
        if (error instanceof WashShiftClosed) SnackbarUtils.showError(error.byOffice ? t.workLoopShiftDeletedByOffice : t.workLoopShiftSubmitted);
        else SnackbarUtils.showException(error, t);
      }
      return;
    }
    if (!this.deps.guard().require(t)) return;
    const overlay = SavingOverlay.show(t.workLoopDeletingEntry);
    try {
      // A delete that matches no row is not an error for Supabase, so the deleted ids are
      // requested back and handed to `ensureWrote`.
      const { data, error } = await this.deps.client().from('wash_entries').delete().eq('id', String(entry.id)).select('id');
      if (error) throw error;
      ensureWrote(data, 'wash_entries');
      const urls = [entry.scan_image_url, entry.scan_thumbnail_url, entry.signature_url].map(text);
      // Runs after the row is confirmed gone, so a refused deletion does not leave an entry
      // pointing at missing images.
      await StorageCleanup.deleteAllByUrl(urls, 'WorkLoop');
      if (this.shown) {
        SnackbarUtils.showSuccess(t.workLoopEntryDeleted);
        await this.loadEntries();
      }
    } catch (error) {
      SnackbarUtils.showException(error, t);
    } finally {
      overlay.close();
    }
  }

  /**
   * Does nothing in online mode or for an entry without an id. A failure is shown to the user
   * here, whereas `acknowledgeOfficeChange` only logs it.
   */
  async dismissDeletedByOffice(entry: Row): Promise<void> {
    const local = this.state.value.local;
    if (!local || entry.id === null || entry.id === undefined) return;
    try {
      await local.dismissOfficeDeletion(String(entry.id));
    } catch (error) {
      SnackbarUtils.showException(error, this.texts());
    }
  }

  /** Clears the office's mark; the caller then shows the entry's details whatever happened. */
  async acknowledgeOfficeChange(entry: Row): Promise<void> {
    const local = this.state.value.local;
    if (!local || entry.id === null || entry.id === undefined) return;
    try {
      await local.acknowledgeOfficeChange(String(entry.id));
    } catch (error) {
      this.deps.log(`[WorkLoop] clear office mark failed: ${errorTypeName(error)}`);
    }
  }
}
