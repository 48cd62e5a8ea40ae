import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { NotificationModel } from '../../../core/models/notification-model';
import { AppLocation } from '../../../core/navigation/app-location';
import type { LiveActivityEvent } from '../../../core/services/live-activity/live-activity-event';
import { LiveSyncBus } from '../../../core/services/live-sync-bus';
import { targetFor } from '../../../core/services/notifications/notification-routes';
import { NotesSeenService } from '../../../core/services/notes-seen-service';
import { debugLog } from '../../../platform/debug-log';
import { ensureWrote } from '../../../core/utils/ensure-wrote';
import { SnackbarController } from '../../../core/utils/snackbar-controller';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { BottomBarVisibility } from '../../widgets/layout/bottom-bar-visibility';
import {
  ACCOUNTS_INVOICES_TAB,
  ACCOUNTS_TAB_SLUGS,
  assistantSectionFromSlug,
  COPILOT_SCREEN_NAMES,
  INVENTORY_REQUESTS_TAB,
  INVENTORY_TAB_SLUGS,
  inventorySlugIndex,
  isResourcePage,
  pathToIndex,
  SECTION,
  sectionAddress,
  slugIndex,
  subSlugOf,
  detailSlugOf,
  LOGS_PAGES,
  sectionPageOf,
  teamSectionFromSlug,
  type AssistantSection,
  type SectionPage,
} from '../../admin/admin-paths';
import type { AttentionTarget } from '../overview/needs-attention';
import type { ProductTarget } from '../overview/product-glance-row';
import type { PulseChipAction } from './pulse/pulse-chip-action';
import { SectionHandles, type SectionHandle } from '../../admin/section-handles';
import type { AccountsPeriod } from '../../admin/accounts/accounts-tabs';
import { subscribeCatchingUp } from '../../../core/utils/subscribe-catching-up';
import { afterNextPaint } from '../../../core/utils/after-next-paint';

/** Retries of a jump into a section that is not built yet: 20 more tries 120 ms apart, about 2.4 s. */
export const DEEP_LINK_ATTEMPTS = 20;
export const DEEP_LINK_RETRY_MS = 120;
/** A second back press on the overview within this time leaves the app. */
export const BACK_EXIT_WINDOW_MS = 2000;
export const BACK_EXIT_MESSAGE = 'Press back again to exit';
export const NEW_NOTIFICATION_TITLE = 'New Notification';
export const ALERTS_QUESTION = 'What anomalies need my attention right now?';
/** The live toast stays until used, dismissed or replaced (a timer's longest delay). */
const PERSISTENT_MS = 2_147_483_647;
const BACK_MESSAGE_MS = 2000;
/** Changes arriving in a burst become one reload this long after the last. */
export const REFRESH_DEBOUNCE_MS = 800;

export interface GlanceCounts {
  readonly pendingPartRequests: number;
  readonly teamApprovals: number;
  readonly unreadMessages: number;
}

/** What the overview's loader takes from the dashboard: its debounced refreshes and being shown. */
export interface OverviewHooks {
  refresh(includeRelational: boolean): void;
  glance(): void;
  shown(): void;
}

export interface CopilotRequest {
  readonly screen: string;
  readonly prefill?: string;
}

export interface AdminDashboardDeps {
  client: () => SupabaseClient | null;
  userId: () => string | null;
  location: AppLocation;
  /** Runs `fn` once the section just selected has been built and painted. */
  afterFrame: (fn: () => void) => void;
  now: () => number;
  notesSeen: () => { markSeen(): Promise<void> };
  liveSync: () => { bumpLogs(): void };
  snackbar: () => SnackbarController;
}

function defaultAfterFrame(fn: () => void): void {
  afterNextPaint(fn);
}

/**
 * The state of the administrator's dashboard: which section is shown, how paths, deep links,
 * notifications and activity taps reach a section, and the notification channel.
 */
export class AdminDashboardState {
  readonly selectedIndex = new ValueNotifier(0);
  readonly unreadCount = new ValueNotifier(0);
  readonly glance = new ValueNotifier<GlanceCounts>({ pendingPartRequests: 0, teamApprovals: 0, unreadMessages: 0 });
  /** The sub-slug of the start address, handed to the section screens as their first target. */
  readonly initialSubSlug: string | null;
  /** The record the start address names under its sub-slug, if any. */
  readonly initialDetailSlug: string | null;
  readonly initialIndex: number;
  readonly notificationsOpen = new ValueNotifier(false);
  readonly copilot = new ValueNotifier<CopilotRequest | null>(null);
  readonly sections = new SectionHandles();

  private readonly deps: AdminDashboardDeps;
  private open = true;
  private lastBackPress: number | null = null;
  private channel: RealtimeChannel | null = null;
  /** The live toast on screen: the notification it announces and its message. */
  /** The live toast on screen: its notification and, for a part request's, the request. */
  private liveToast: { notificationId: string; messageId: number; requestId: string | null } | null = null;
  private accountsSummaryRequested = false;
  private refreshPending = false;
  private relationalRefreshPending = false;
  private refreshDebounce: ReturnType<typeof setTimeout> | null = null;
  private glanceDebounce: ReturnType<typeof setTimeout> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private address: string;
  /** How many overview reloads the channel has asked for. */
  readonly dashboardRefreshes = new ValueNotifier(0);
  /** The overview's loader, once the overview is built. */
  overview: OverviewHooks | null = null;

  constructor(deps: Partial<AdminDashboardDeps> = {}) {
    this.deps = {
      client: () => null,
      userId: () => null,
      location: AppLocation.instance,
      afterFrame: defaultAfterFrame,
      now: () => Date.now(),
      notesSeen: () => NotesSeenService.instance,
      liveSync: () => LiveSyncBus.instance,
      snackbar: () => SnackbarController.instance,
      ...deps,
    };
    const start = this.deps.location.path.value;
    this.address = start;
    const page = sectionPageOf(start);
    // Under a pushed page the section starts on the tab the page was opened from.
    this.initialSubSlug = page ? page.under : subSlugOf(start);
    this.initialDetailSlug = detailSlugOf(start);
    this.initialIndex = pathToIndex(start);
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** The address the dashboard shows now. */
  get currentAddress(): string {
    return this.address;
  }

  /** Opens at the start address: its section and sub-target, as a path does. */
  start(): void {
    this.open = true;
    this.applyPath(this.deps.location.path.value);
  }

  // ---- Selection -------------------------------------------------------------------------

  onDestinationSelected(index: number, options: { assistantSection?: AssistantSection | null; pushHistory?: boolean; skipBadgeJump?: boolean } = {}): void {
    if (!this.open || index < 0 || index > 9) return;
    this.selectedIndex.value = index;
    if (options.pushHistory !== false) this.writeAddress(sectionAddress(index, null));
    BottomBarVisibility.instance.show();
    if (index === SECTION.accounts && !this.accountsSummaryRequested) this.accountsSummaryRequested = true;
    if (index === SECTION.overview) {
      this.overview?.shown();
      if (this.relationalRefreshPending) {
        this.relationalRefreshPending = false;
        this.refreshPending = false;
        this.scheduleDashboardRefresh(true);
      } else if (this.refreshPending) {
        this.refreshPending = false;
        this.scheduleDashboardRefresh(false);
      }
    }
    if (index === SECTION.notes) {
      void this.deps
        .notesSeen()
        .markSeen()
        .then(() => {
          if (this.open) this.scheduleGlanceRefresh();
        });
    }
    if (index === SECTION.assistant) {
      this.deps.liveSync().bumpLogs();
      const section = options.assistantSection;
      if (section) this.deps.afterFrame(() => this.sections.assistant.current?.jumpToSection(section, { report: true }));
    }
    const glance = this.glance.value;
    if (index === SECTION.inventory) {
      this.sections.inventory.current?.refreshHeldCount();
      if (!options.skipBadgeJump && glance.pendingPartRequests > 0) this.deepLink(this.reach(this.sections.inventory, (s) => s.jumpToTab(INVENTORY_REQUESTS_TAB)));
    }
    if (index === SECTION.team && !options.skipBadgeJump && (glance.teamApprovals > 0 || glance.unreadMessages > 0)) {
      const section = glance.teamApprovals > 0 ? 'approvals' : 'messages';
      this.deepLink(this.reach(this.sections.team, (s) => s.jumpToSection(section, true)));
    }
  }

  /**
   * Selects the section of a path and then applies its sub-slug. A sub-target the section
   * knows wins over the badge jump of selection, which would otherwise land after it.
   */
  applyPath(path: string): void {
    const index = pathToIndex(path);
    const page = sectionPageOf(path);
    if (page) {
      this.openSectionPage(index, page);
      return;
    }
    const slug = subSlugOf(path);
    const known = this.subTargetKnown(index, slug);
    this.onDestinationSelected(index, { pushHistory: false, skipBadgeJump: known });
    this.writeAddress(sectionAddress(index, known ? slug : null));
    this.deps.afterFrame(() => {
      if (!this.open) return;
      this.applySubSlug(index, slug);
    });
  }

  /**
   * A pushed page's own address: its section under it (at the tab it was opened from, which is
   * where back lands), then the page, once the section is built.
   */
  private openSectionPage(index: number, page: SectionPage): void {
    this.onDestinationSelected(index, { pushHistory: false, skipBadgeJump: true });
    this.writeAddress(sectionAddress(index, page.under));
    switch (page.kind) {
      case 'usage':
        this.deepLink(this.reach(this.sections.inventory, (s) => s.openUsage(page.partId)));
        return;
      case 'regions':
        this.deepLink(
          this.reach(this.sections.inventory, (s) => {
            s.jumpToTab(inventorySlugIndex(page.under) ?? 2, { report: false });
            s.openRegions();
          }),
        );
        return;
      case 'region':
        this.deepLink(
          this.reach(this.sections.inventory, (s) => {
            s.jumpToTab(inventorySlugIndex(page.under) ?? 2, { report: false });
            s.openRegion(page.regionId);
          }),
        );
        return;
      case 'part':
        this.deepLink(
          this.reach(this.sections.inventory, (s) => {
            s.jumpToTab(inventorySlugIndex(page.under) ?? 0, { report: false });
            s.openPart(page.partId);
          }),
        );
        return;
      case 'schedules':
        this.deepLink(this.reach(this.sections.assistant, (s) => s.openSchedules()));
        return;
      case 'accounts': {
        const { page: accountsPage } = page;
        // The tab under the page is built a few frames after the section: asked again until it is.
        this.deepLink(() => this.sections.accounts.current?.openPage(accountsPage) ?? false);
        return;
      }
    }
  }

  private subTargetKnown(index: number, slug: string | null): boolean {
    if (slug === null) return false;
    switch (index) {
      case SECTION.inventory:
        return inventorySlugIndex(slug) !== null;
      case SECTION.team:
        return teamSectionFromSlug(slug) !== null;
      case SECTION.accounts:
        return slugIndex(ACCOUNTS_TAB_SLUGS, slug) !== null;
      case SECTION.resources:
        return isResourcePage(slug);
      case SECTION.assistant:
        return slug === 'reports' || slug === 'schedules' || slug === 'capture' || assistantSectionFromSlug(slug) !== null;
      default:
        return false;
    }
  }

  private applySubSlug(index: number, slug: string | null): void {
    switch (index) {
      case SECTION.assistant: {
        const assistant = this.sections.assistant.current;
        if (!assistant) return;
        if (slug === 'reports') assistant.openReports();
        else if (slug === 'schedules') assistant.openSchedules();
        else if (slug === 'capture') assistant.openCapture();
        else {
          assistant.closePushedScreen();
          const section = assistantSectionFromSlug(slug);
          if (section) assistant.jumpToSection(section, { report: false });
        }
        return;
      }
      case SECTION.inventory: {
        const tab = inventorySlugIndex(slug);
        if (tab !== null) this.sections.inventory.current?.jumpToTab(tab, { report: false });
        return;
      }
      case SECTION.accounts: {
        const tab = slugIndex(ACCOUNTS_TAB_SLUGS, slug);
        if (tab !== null) this.sections.accounts.current?.jumpToTab(tab, { report: false });
        return;
      }
      case SECTION.team: {
        const section = teamSectionFromSlug(slug);
        if (section) this.sections.team.current?.jumpToSection(section, false);
        return;
      }
      case SECTION.logs:
        // The page pushes its own route over "/logs", so closing it returns there.
        if (slugIndex(LOGS_PAGES, slug) !== null) this.deepLink(this.reach(this.sections.logs, (s) => s.openRewashes()));
        return;
      default:
        return;
    }
  }

  /** Tries `action` now and, while it reports its section not built yet, every 120 ms up to `attempts` more times. */
  deepLink(action: () => boolean, attempts = DEEP_LINK_ATTEMPTS): void {
    if (!this.open) return;
    if (action()) return;
    if (attempts > 0) this.later(() => this.deepLink(action, attempts - 1), DEEP_LINK_RETRY_MS);
  }

  private reach<T>(handle: SectionHandle<T>, act: (section: T) => void): () => boolean {
    return () => {
      const section = handle.current;
      if (!section) return false;
      act(section);
      return true;
    };
  }

  // ---- Public jumps ------------------------------------------------------------------------

  jumpToInvoice(): void {
    this.onDestinationSelected(SECTION.accounts);
    this.deps.afterFrame(() => {
      if (this.open) this.sections.accounts.current?.jumpToInvoice();
    });
  }

  /** The overview's "Full P&L →": the profit-and-loss tab on the overview's own window and center. */
  openFullPl(period: AccountsPeriod): void {
    this.onDestinationSelected(SECTION.accounts);
    this.deepLink(() => this.sections.accounts.current?.showPl(period) ?? false);
  }

  openSmartCapture(): void {
    if (this.selectedIndex.value !== SECTION.assistant) this.onDestinationSelected(SECTION.assistant);
    this.deps.afterFrame(() => {
      if (this.open) this.sections.assistant.current?.openCapture();
    });
  }

  /** A product card of the overview: its section, and for some a tab of it. */
  openProduct(target: ProductTarget): void {
    switch (target) {
      case 'team':
        this.onDestinationSelected(SECTION.team);
        return;
      case 'inventory':
        this.onDestinationSelected(SECTION.inventory);
        return;
      case 'inventoryCenters':
        this.onDestinationSelected(SECTION.inventory);
        this.deepLink(this.reach(this.sections.inventory, (s) => s.jumpToTab(slugIndex(INVENTORY_TAB_SLUGS, 'centers') ?? 2)));
        return;
      case 'fuel':
        this.onDestinationSelected(SECTION.fuel);
        return;
      case 'invoices':
        this.onDestinationSelected(SECTION.accounts);
        this.deepLink(this.reach(this.sections.accounts, (s) => s.jumpToTab(ACCOUNTS_INVOICES_TAB)));
        return;
      case 'receipts':
        this.onDestinationSelected(SECTION.accounts);
        this.deepLink(this.reach(this.sections.accounts, (s) => s.jumpToTab(slugIndex(ACCOUNTS_TAB_SLUGS, 'receipts') ?? 2)));
        return;
    }
  }

  /** Where a row of the attention bar leads; overdue invoices also open the reminders screen. */
  openAttention(target: AttentionTarget, openInvoiceReminders: () => void = () => undefined): void {
    switch (target) {
      case 'teamApprovals':
      case 'teamMessages': {
        const section = target === 'teamApprovals' ? 'approvals' : 'messages';
        this.onDestinationSelected(SECTION.team, { skipBadgeJump: true });
        this.deepLink(this.reach(this.sections.team, (s) => s.jumpToSection(section, true)));
        return;
      }
      case 'partRequests':
        this.onDestinationSelected(SECTION.inventory, { skipBadgeJump: true });
        this.deepLink(this.reach(this.sections.inventory, (s) => s.jumpToTab(INVENTORY_REQUESTS_TAB)));
        return;
      case 'invoicesOverdue':
        this.openProduct('invoices');
        openInvoiceReminders();
        return;
      case 'anomalies':
        this.onDestinationSelected(SECTION.assistant, { assistantSection: 'insights' });
        return;
      case 'inventoryCenters':
        this.openProduct('inventoryCenters');
        return;
      case 'receiptsMissing':
        this.openProduct('receipts');
        return;
      case 'staleSessions':
        this.onDestinationSelected(SECTION.logs);
        return;
      case 'notes':
        this.onDestinationSelected(SECTION.notes);
        return;
    }
  }

  handlePulseAction(action: PulseChipAction): void {
    const screen = COPILOT_SCREEN_NAMES[this.selectedIndex.value] ?? 'unknown';
    switch (action) {
      case 'openCopilot':
        this.copilot.value = { screen };
        return;
      case 'askCopilotAboutAlerts':
        this.copilot.value = { screen, prefill: ALERTS_QUESTION };
        return;
      case 'openLogs':
        this.onDestinationSelected(SECTION.logs);
        return;
      case 'openInventory':
        this.onDestinationSelected(SECTION.inventory);
        return;
      case 'openInvoices':
        this.onDestinationSelected(SECTION.accounts);
        this.deepLink(this.reach(this.sections.accounts, (s) => s.jumpToTab(ACCOUNTS_INVOICES_TAB)));
        return;
    }
  }

  /** The live activity feed's opener: the event's section, then its log, fuel log or request. */
  openFromActivity(event: Pick<LiveActivityEvent, 'kind' | 'targetId'>): void {
    const id = event.targetId;
    switch (event.kind) {
      case 'fuelPurchase':
      case 'fuelUsage':
      case 'fuelStock':
        this.onDestinationSelected(SECTION.fuel);
        this.deepLink(this.reach(this.sections.fuel, (s) => s.openFuelLog(id)));
        return;
      case 'partRequest':
        this.onDestinationSelected(SECTION.inventory);
        this.deepLink(this.reach(this.sections.inventory, (s) => s.openRequests(id)));
        return;
      default:
        this.onDestinationSelected(SECTION.logs);
        this.deepLink(this.reach(this.sections.logs, (s) => s.highlightLog(id)));
    }
  }

  /** A tapped local notification with the payload "logs" opens the logs, and is used up. */
  handleNotificationPayload(payload: ValueNotifier<string | null> | { value: string | null }): void {
    if (payload.value !== 'logs') return;
    this.onDestinationSelected(SECTION.logs);
    payload.value = null;
  }

  /**
   * A back press: another section goes back to the overview; on the overview the first press
   * warns and a second within two seconds answers 'exit' (the page then lets the browser leave).
   */
  handleBackPress(): 'handled' | 'exit' {
    if (this.selectedIndex.value !== SECTION.overview) {
      this.onDestinationSelected(SECTION.overview);
      return 'handled';
    }
    const now = this.deps.now();
    if (this.lastBackPress === null || now - this.lastBackPress > BACK_EXIT_WINDOW_MS) {
      this.lastBackPress = now;
      const snackbar = this.deps.snackbar();
      snackbar.hideCurrent();
      void snackbar.show({ background: '#0F172A', icon: null, text: BACK_EXIT_MESSAGE, durationMs: BACK_MESSAGE_MS });
      return 'handled';
    }
    return 'exit';
  }

  // ---- Notifications -----------------------------------------------------------------------

  /** Marks the alert read (failures ignored) and opens its type's target. */
  async openNotification(notification: NotificationModel): Promise<void> {
    const target = targetFor(notification.type);
    const client = this.deps.client();
    try {
      if (client) {
        const { data, error } = await client.from('notifications').update({ is_read: true }).eq('id', notification.id).select('id');
        if (error) throw error;
        ensureWrote(data, 'notifications');
        if (this.open) await this.fetchUnreadCount();
      }
    } catch (error) {
      debugLog(`[AdminDashboard] could not mark notification read: ${String(error)}`);
    }
    if (!target || !this.open) return;
    this.applyPath(target.route);
    const params = notification.routeParams;
    switch (notification.type) {
      case 'part_request':
      case 'part_received': {
        const requestId = params.request_id;
        if (typeof requestId === 'string') this.deepLink(this.reach(this.sections.inventory, (s) => s.openRequests(requestId)));
        return;
      }
      case 'shift_stale':
      case 'work_today': {
        const logId = params.log_id;
        if (typeof logId === 'string') this.deepLink(this.reach(this.sections.logs, (s) => s.highlightLog(logId)));
        return;
      }
      default:
        return;
    }
  }

  /** A tapped push message: loads its row and opens it; nothing happens when it cannot be found. */
  async openNotificationById(id: string): Promise<void> {
    if (id === '') return;
    const client = this.deps.client();
    if (!client) return;
    try {
      const { data, error } = await client.from('notifications').select('*').eq('id', id).limit(1);
      if (error || !data || data.length === 0 || !this.open) return;
      await this.openNotification(NotificationModel.fromMap(data[0] as Record<string, unknown>));
    } catch (error) {
      debugLog(`[AdminDashboard] could not open notification ${id}: ${String(error)}`);
    }
  }

  async fetchUnreadCount(): Promise<void> {
    const client = this.deps.client();
    const userId = this.deps.userId();
    if (!client || !userId) return;
    try {
      const { count, error } = await client.from('notifications').select('id', { count: 'exact', head: true }).eq('user_id', userId).eq('visible', true).eq('is_read', false);
      if (error) throw error;
      if (this.open) this.unreadCount.value = count ?? 0;
    } catch (error) {
      debugLog(`[AdminDashboard] unread count failed: ${String(error)}`);
    }
  }

  showNotifications(): void {
    if (this.open) this.notificationsOpen.value = true;
  }

  /** The center closed: whoever opened it refreshes its own badge. */
  notificationsClosed(): void {
    this.notificationsOpen.value = false;
    void this.fetchUnreadCount();
  }

  /** One channel for the rows the administrator should see at once. */
  setupNotificationListener(): void {
    const client = this.deps.client();
    const userId = this.deps.userId();
    if (!client || !userId || this.channel) return;
    const channel = client.channel('admin_notifications');
    channel.on('postgres_changes', { event: '*', schema: 'public', table: 'notifications', filter: `user_id=eq.${userId}` }, (payload) => {
      if (payload.eventType === 'INSERT') this.onNewNotification(payload.new as Record<string, unknown>);
      else this.onNotificationChanged(payload.eventType === 'DELETE' ? (payload.old as Record<string, unknown>) : (payload.new as Record<string, unknown>), payload.eventType === 'DELETE');
      void this.fetchUnreadCount();
    });
    for (const table of ['daily_logs', 'wash_entries', 'log_employees']) {
      channel.on('postgres_changes', { event: '*', schema: 'public', table }, () => {
        this.scheduleDashboardRefresh(false);
        this.deps.liveSync().bumpLogs();
      });
    }
    for (const table of ['companies', 'wash_centers', 'service_types', 'wash_center_companies', 'company_service_types']) {
      channel.on('postgres_changes', { event: '*', schema: 'public', table }, () => this.scheduleDashboardRefresh(true));
    }
    channel.on('postgres_changes', { event: '*', schema: 'public', table: 'part_requests' }, (payload) => {
      this.onPartRequestChanged(payload.eventType === 'DELETE' ? (payload.old as Record<string, unknown>) : (payload.new as Record<string, unknown>), payload.eventType === 'DELETE');
      this.scheduleGlanceRefresh();
    });
    this.channel = channel;
    subscribeCatchingUp(channel, () => {
      if (!this.open || this.channel !== channel) return;
      // Changes made while the channel was down (a window in the background) never arrive.
      void this.recheckLiveToast();
      void this.fetchUnreadCount();
      this.scheduleDashboardRefresh(true);
      this.scheduleGlanceRefresh();
    });
  }

  /**
   * One notice per event: the toast. A banner at the top as well said the same again, over the
   * page's header and its back arrow.
   */
  private onNewNotification(row: Record<string, unknown>): void {
    this.showLiveNotificationToast(row);
  }

  /** A part request acted on (received, ordered, unavailable) or deleted: its "new request" toast has nothing left to open. */
  onPartRequestChanged(row: Record<string, unknown>, deleted: boolean): void {
    const toast = this.liveToast;
    if (!toast || toast.requestId === null || String(row.id) !== toast.requestId) return;
    if (deleted || (typeof row.status === 'string' && row.status !== 'pending')) this.deps.snackbar().dismiss(toast.messageId);
  }

  /** Reads again what the live toast announces, and closes it when that is gone. */
  async recheckLiveToast(): Promise<void> {
    const toast = this.liveToast;
    const client = this.deps.client();
    if (!toast || !client) return;
    try {
      const { data, error } = await client.from('notifications').select('id, is_read, visible').eq('id', toast.notificationId).maybeSingle();
      if (error) throw error;
      let gone = !data || data.is_read === true || data.visible === false;
      if (!gone && toast.requestId !== null) {
        const request = await client.from('part_requests').select('id, status').eq('id', toast.requestId).maybeSingle();
        if (request.error) throw request.error;
        gone = !request.data || request.data.status !== 'pending';
      }
      if (gone && this.liveToast === toast) this.deps.snackbar().dismiss(toast.messageId);
    } catch (error) {
      debugLog(`[AdminDashboard] live toast recheck failed: ${String(error)}`);
    }
  }

  /**
   * The live toast announces one notification: once that is read (here, in the center or on
   * another device), hidden or deleted, there is nothing left to open and the toast goes.
   */
  onNotificationChanged(row: Record<string, unknown>, deleted: boolean): void {
    const toast = this.liveToast;
    if (!toast || String(row.id) !== toast.notificationId) return;
    if (deleted || row.is_read === true || row.visible === false) this.deps.snackbar().dismiss(toast.messageId);
  }

  showLiveNotificationToast(row: Record<string, unknown>): void {
    if (!this.open) return;
    const title = typeof row.title === 'string' && row.title !== '' ? row.title : NEW_NOTIFICATION_TITLE;
    const message = typeof row.message === 'string' ? row.message : '';
    const snackbar = this.deps.snackbar();
    snackbar.hideCurrent();
    const closed = snackbar.show({
      background: '#0F172A',
      icon: null,
      text: message === '' ? title : `${title}: ${message}`,
      action: { label: 'Open', onPressed: () => this.showNotifications() },
      durationMs: PERSISTENT_MS,
      live: true,
    });
    const messageId = snackbar.message.value?.id;
    if (messageId === undefined || row.id === undefined || row.id === null) return;
    const params = row.route_params as Record<string, unknown> | null | undefined;
    const requestId = row.type === 'part_request' && params && typeof params.request_id === 'string' ? params.request_id : null;
    const toast = { notificationId: String(row.id), messageId, requestId };
    this.liveToast = toast;
    void closed.then(() => {
      if (this.liveToast === toast) this.liveToast = null;
    });
  }

  // ---- Refreshes ---------------------------------------------------------------------------

  /** One overview reload 800 ms after the last change; while another section is shown, it waits for the overview. */
  scheduleDashboardRefresh(includeRelational: boolean): void {
    if (this.selectedIndex.value !== SECTION.overview) {
      this.refreshPending = true;
      if (includeRelational) this.relationalRefreshPending = true;
      return;
    }
    if (this.refreshDebounce) clearTimeout(this.refreshDebounce);
    this.refreshDebounce = setTimeout(() => {
      this.refreshDebounce = null;
      if (!this.open) return;
      this.dashboardRefreshes.value += 1;
      this.overview?.refresh(includeRelational);
    }, REFRESH_DEBOUNCE_MS);
  }

  scheduleGlanceRefresh(): void {
    if (this.glanceDebounce) clearTimeout(this.glanceDebounce);
    this.glanceDebounce = setTimeout(() => {
      this.glanceDebounce = null;
      if (this.open) this.overview?.glance();
    }, REFRESH_DEBOUNCE_MS);
  }

  // ---- Lifecycle ---------------------------------------------------------------------------

  dispose(): void {
    this.open = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.refreshDebounce) clearTimeout(this.refreshDebounce);
    if (this.glanceDebounce) clearTimeout(this.glanceDebounce);
    const channel = this.channel;
    this.channel = null;
    if (channel) void this.deps.client()?.removeChannel(channel);
  }

  private later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  /** A section's report of the tab it shows: the address names it while that section is shown. */
  reportSubSlug(index: number, slug: string | null): void {
    if (this.open && this.selectedIndex.value === index) this.writeAddress(sectionAddress(index, slug));
  }

  /** Section changes replace the address in place: the dashboard keeps no history of sections. */
  private writeAddress(address: string): void {
    this.address = address;
    this.deps.location.navigate(address, { replace: true });
  }
}
