/*
 * Draws the administrator's dashboard around one AdminDashboardState, whose notifiers hold the
 * selected section, the badges, the notification panel and the co-pilot request. Taps,
 * notifications and child screens call the state; its notifiers change and the frame renders
 * again. One effect starts the services and the overview loader and takes them down on unmount,
 * while another keeps a guard entry in the browser history to catch back presses. Both layouts
 * show the same list of sections, indexed by section number, and only the rail needs a translation
 * between its own order and that number.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import FolderOpen from '@mui/icons-material/FolderOpen';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import Groups from '@mui/icons-material/Groups';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalGasStationOutlined from '@mui/icons-material/LocalGasStationOutlined';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import LogoutIcon from '@mui/icons-material/Logout';
import NoteAlt from '@mui/icons-material/NoteAlt';
import NoteAltOutlined from '@mui/icons-material/NoteAltOutlined';
import PrecisionManufacturing from '@mui/icons-material/PrecisionManufacturing';
import PrecisionManufacturingOutlined from '@mui/icons-material/PrecisionManufacturingOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { AppLocation } from '../../../core/navigation/app-location';
import { LiveActivityController } from '../../../core/services/live-activity/live-activity-controller';
import { NotificationService } from '../../../core/services/notifications/notification-service';
import { WebPushService } from '../../../core/services/notifications/web-push-service';
import { useSignOutConfirmation } from '../../widgets/session/sign-out-confirm-dialog';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { AppBackend } from '../../../core/startup/app-startup';
import { AuthState } from '../../../core/startup/auth-state';
import { debugLog } from '../../../platform/debug-log';
import { ResponsiveLayout, WIDE_LAYOUT_MIN_WIDTH } from '../../../core/utils/responsive-layout';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { Preferences } from '../../../platform/preferences/preferences';
import { HideBottomBarOnScroll } from '../../widgets/layout/hide-bottom-bar-on-scroll';
import { LazyIndexedStack } from '../../widgets/layout/lazy-indexed-stack';
import { TABLET_MIN_WIDTH } from '../../widgets/layout/responsive-layout';
import { ScrollAwareBottomBar } from '../../widgets/layout/scroll-aware-bottom-bar';
import { BottomBarVisibility } from '../../widgets/layout/bottom-bar-visibility';
import { ColoredNavRail } from '../../widgets/navigation/colored-nav-rail';
import type { ColoredRailDestination } from '../../widgets/navigation/colored-rail-destination';
import { ManageResourcesScreen } from '../../admin/manage-resources/manage-resources-screen';
import { NotesBrowserScreen } from '../notes-browser/notes-browser-screen';
import { LogsBrowserScreen } from '../logs-browser/logs-browser-screen';
import { AccountsScreen } from '../../admin/accounts/accounts-screen';
import { QuickReceiptScan, useQuickScanScreen } from '../../admin/accounts/receipts/quick-receipt-scan';
import { showReceiptReview } from '../../admin/accounts/receipts/receipt-screen/receipt-review-sheet';
import { NotificationsCenter } from '../notifications/notifications-center';
import { SettingsScreen } from '../settings/settings-screen';
import { AdminDashboardState } from './admin-dashboard-state';
import { TeamScreen } from '../../admin/team/team-screen';
import { ACCOUNTS_TAB_SLUGS, COPILOT_SCREEN_NAMES, INVENTORY_TAB_SLUGS, inventorySlugIndex, SECTION, slugIndex, teamSectionFromSlug } from '../../admin/admin-paths';
import { FloatingNotchedNav } from './frame/floating-notched-nav';
import { MoreSheet } from './frame/more-sheet';
import { openInvoiceReminders } from '../overview/overview-attention-block';
import { FuelDashboardScreen } from '../../admin/fuel/fuel-dashboard-screen';
import { OverviewContent } from '../overview/overview-content';
import { OverviewData } from '../overview/overview-data';
import { OverviewFreshness } from '../overview/freshness-chip';
import { OverviewHeader } from './frame/overview-header';
import { SmartCaptureHint } from './frame/smart-capture-hint';
import { showCopilotDock } from '../../copilot/copilot-dock';
import { PulseBar } from './pulse/pulse-bar';
import { PulseBarController } from './pulse/pulse-bar-controller';
import { InventoryPlaceholder } from './sections/section-placeholders';
import { AssistantScreen } from '../../admin/assistant/assistant-screen';
import { ASSISTANT_WIDE_MIN_WIDTH } from '../../admin/assistant/assistant-screen-state';
import { assistantSectionFromSlug as assistantSectionOfSlug, assistantSectionSlug } from '../../admin/assistant/assistant-sections';

/**
 * Holds the string 'true' once the hint has been used up on this device.
 */
export const SMART_CAPTURE_HINT_KEY = 'smart_capture_hint_seen';
export const SMART_CAPTURE_HINT_MS = 6000;
/** Marks the history entry the dashboard keeps above its own, so that a back press reaches it first. */
const BACK_GUARD_STATE = { adminBackGuard: true } as const;

/** Section index at each rail position: Team, Fuel and Settings close the list. */
export const RAIL_ORDER: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 9, 8, 7];

/**
 * Every prop is optional; the defaults are the app's shared instances, or objects made on the
 * first render.
 */
interface Props {
  location?: AppLocation;
  /** Tests give their own state; the app makes one per dashboard. */
  state?: AdminDashboardState;
  /**
   * A function, so the store is looked up when the hint is checked and not while rendering.
   */
  preferences?: () => Preferences;
  /** Tests give their own overview loader. */
  overview?: OverviewData;
}

/**
 * The state is settled on the first render, and a different one passed later is ignored. The
 * client and user id go in as functions, so the state can ask for the current value at each use
 * instead of keeping the one from construction.
 */
function useDashboardState(given: AdminDashboardState | undefined, location: AppLocation): AdminDashboardState {
  const [state] = useState(
    () =>
      given ??
      new AdminDashboardState({
        client: () => AppBackend.client,
        userId: () => AuthState.instance.userId,
        location,
      }),
  );
  return state;
}

/**
 * The administrator's home: ten sections in a lazily built stack, the rail on wide windows and
 * the floating bar with its More sheet on phones, the pulse bar, the notification channel and
 * every way in from outside (address, push, banner, live activity, local notification).
 */
export function AdminDashboard({ location = AppLocation.instance, state: given, preferences = () => Preferences.instance, overview: overviewGiven }: Props) {
  const scheme = useTheme().palette.scheme;
  const state = useDashboardState(given, location);
  // The frame redraws through these notifiers, so a change in the state shows up here only if it
  // passes through one of them.
  const selected = useValueNotifier(state.selectedIndex);
  const unread = useValueNotifier(state.unreadCount);
  const glance = useValueNotifier(state.glance);
  const centerOpen = useValueNotifier(state.notificationsOpen);
  const copilot = useValueNotifier(state.copilot);
  // A co-pilot request (pulse bar, notes' "Ask AI") opens the dock; its close clears the request.
  useEffect(() => {
    if (!copilot) return;
    void showCopilotDock(copilot.screen, copilot.prefill ?? null).then(() => {
      // Compares by identity, because a second request may have replaced this one while its dock
      // was open. The older dock's close must then leave the newer request alone.
      if (state.copilot.value === copilot) state.copilot.value = null;
    });
  }, [copilot, state]);
  // noSsr asks for the real answer on the first render in place of a default false. The hint
  // effect below acts on that first value, so a wide window briefly taken for narrow would use up
  // the hint.
  const wideLayout = useMediaQuery(`(min-width: ${WIDE_LAYOUT_MIN_WIDTH}px)`, { noSsr: true });
  // A separate breakpoint from the layout's: it only decides whether the notification panel is a
  // dialog or a bottom drawer.
  const wideWindow = useMediaQuery(`(min-width: ${TABLET_MIN_WIDTH}px)`, { noSsr: true });
  // Kept in state so that one controller lasts as long as the dashboard. The start effect depends
  // on it, and a new object on each render would tear everything down and start it again.
  const [pulse] = useState(() => new PulseBarController(() => AppBackend.client));
  // The loader made here writes its badge counts into the glance notifier that feeds the rail, and
  // reads the selected section at the time it asks. A loader passed in as a prop does not get this
  // wiring, so its owner must supply the badges.
  const [overview] = useState(() => overviewGiven ?? new OverviewData({ client: () => AppBackend.client, onBadges: (badges) => (state.glance.value = badges), overviewShown: () => state.selectedIndex.value === SECTION.overview }));
  const { dialog: signOutDialog, confirmSignOut } = useSignOutConfirmation();
  const [moreOpen, setMoreOpen] = useState(false);
  const { screen: quickScanScreen, dialogs: quickScanDialogs } = useQuickScanScreen(showReceiptReview);
  const [showHint, setShowHint] = useState(false);
  // A ref, because noting that the check was made needs no render and must outlast switches
  // between the layouts.
  const hintChecked = useRef(false);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Read after awaits and in timers, where the dashboard may already have gone.
  const mounted = useRef(true);

  // Start: the address, the channel, the live feed and the ways in from notifications.
  useEffect(() => {
    // Set again here because the cleanup clears it; if the effect runs a second time, the
    // dashboard must count as mounted once more.
    mounted.current = true;
    state.start();
    void state.fetchUnreadCount();
    state.setupNotificationListener();
    const feed = LiveActivityController.instance;
    const userId = AuthState.instance.userId;
    // Without a signed-in user the feed is not started, but its opener is still set below.
    if (userId) void feed.start(userId);
    feed.setOpener((event) => state.openFromActivity(event));
    const notifications = NotificationService.instance;
    const payload = notifications.selectNotificationStream;
    const onPayload = () => state.handleNotificationPayload(payload);
    // Handled once by hand before subscribing, since a tapped notification may have left its
    // payload before the dashboard was mounted. The subscription covers those that come later.
    onPayload();
    const stopPayload = payload.subscribe(onPayload);
    // Put off to a later task, so it runs after this effect has finished; an unmount before then
    // cancels it.
    const drain = setTimeout(() => {
      if (mounted.current) void WebPushService.instance;
    }, 0);
    const stopOpens = notifications.listenForNotificationOpens((id) => void state.openNotificationById(id));
    pulse.start();
    // The state reaches the overview loader only through these three functions. They are set
    // before the loader starts, and the cleanup takes them away before disposing it, so the state
    // cannot call a loader that has been shut down.
    state.overview = { refresh: (relational) => void overview.refresh(relational), glance: () => void overview.fetchGlance(), shown: () => overview.shown() };
    void overview.start();
    return () => {
      state.overview = null;
      overview.dispose();
      mounted.current = false;
      clearTimeout(drain);
      stopOpens?.();
      // A hint still on screen has a timer running, which would otherwise fire after the unmount.
      if (hintTimer.current) clearTimeout(hintTimer.current);
      stopPayload();
      state.dispose();
      pulse.dispose();
      // The feed is a shared instance that outlives the dashboard. Without this it would keep an
      // opener that leads to a disposed state.
      feed.setOpener(null);
      feed.stop();
    };
  }, [state, pulse, overview]);

  // Back: a guard entry above the dashboard's own takes the browser's back button.
  useEffect(() => {
    if (typeof window === 'undefined') return;
    // The guard carries the current address, so stepping from it to the entry below does not
    // visibly change the page's address.
    const pushGuard = () => window.history.pushState(BACK_GUARD_STATE, '', state.currentAddress);
    // The browser keeps an entry's state across a reload, so the guard may already be on top; a
    // second one would cost the user an extra back press.
    if (!(window.history.state as { adminBackGuard?: boolean } | null)?.adminBackGuard) pushGuard();
    const onPop = (event: PopStateEvent) => {
      const entry = event.state as { adminBackGuard?: boolean; fullScreenPage?: number } | null;
      // Landing on the guard or on a pushed page's entry is some page closing, not ours.
      if (entry?.adminBackGuard || entry?.fullScreenPage !== undefined) return;
      // By now the browser has left the guard and stands on the dashboard's own entry. On 'exit'
      // one more step back leaves that entry as well.
      if (state.handleBackPress() === 'exit') {
        window.history.back();
        return;
      }
      // The back press was used inside the dashboard, so the entry beneath takes the new address
      // and a fresh guard goes on top. With entries [dashboard, guard], a press lands on
      // dashboard, and this restores [dashboard, guard] so that the next press is caught too.
      location.navigate(state.currentAddress, { replace: true });
      pushGuard();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [state, location]);

  // Shows the hint at most once per device: it reads the key, writes it, and only then shows
  // anything. A storage error is logged and the dashboard carries on without the hint.
  const maybeShowCaptureHint = async () => {
    try {
      const prefs = preferences();
      if ((await prefs.getString(SMART_CAPTURE_HINT_KEY)) === 'true') return;
      // Written before the hint is shown. If the write does not succeed the hint stays away, since
      // it would otherwise come back at every start.
      if (!(await prefs.setString(SMART_CAPTURE_HINT_KEY, 'true'))) return;
      // Two awaits have passed, and the dashboard may have been unmounted during either of them.
      if (!mounted.current) return;
      setShowHint(true);
      hintTimer.current = setTimeout(() => dismissHint(), SMART_CAPTURE_HINT_MS);
    } catch (error) {
      debugLog(`[AdminDashboard] capture hint skipped: ${String(error)}`);
    }
  };
  // Serves the tap on the hint, the timer and the long press alike. Clearing the timer matters
  // when the hint is closed early, say after two of its six seconds; when the timer itself calls
  // this, clearing it has no effect.
  const dismissHint = () => {
    if (hintTimer.current) clearTimeout(hintTimer.current);
    hintTimer.current = null;
    if (mounted.current) setShowHint(false);
  };
  const openSmartCapture = () => {
    // The optional call covers browsers that have no vibration support. The argument is in
    // milliseconds.
    navigator.vibrate?.(20);
    // Whoever makes the long press already knows the gesture, so the hint goes at once.
    dismissHint();
    state.openSmartCapture();
  };

  // The first narrow layout of this dashboard checks the hint once; never from a render, which
  // may be thrown away before it is shown.
  useEffect(() => {
    // A window that starts wide leaves the ref unset, so narrowing it later, from 1280 to 390 for
    // instance, still triggers the check. After that, layout changes do nothing here.
    if (wideLayout || hintChecked.current) return;
    hintChecked.current = true;
    void maybeShowCaptureHint();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wideLayout]);

  // Takes a section index, so rail positions must go through RAIL_ORDER first.
  const select = (index: number) => state.onDestinationSelected(index);
  // Made once, so the assistant screen gets the same host object on every render.
  const [assistantHost] = useState(() => ({ jumpToInvoice: () => state.jumpToInvoice() }));
  // The start address's sub-slug is the first target of the section it names, and of no other.
  const initialFor = (index: number) => (index === state.initialIndex ? state.initialSubSlug : null);

  // The place in this array is the section index that the stack selects by: Settings is 7, Fuel 8
  // and Team 9. Keep it in step with SECTION, not with the order of the rail. The compact flag
  // drops the overview's sign-out button, which phones have in the More sheet, and gives Resources
  // a way to open Inventory.
  const sections = (compact: boolean): ReactNode[] => [
    <OverviewSection key="overview" state={state} data={overview} pulse={pulse} compact={compact} onLogout={compact ? undefined : () => void confirmSignOut()} unread={unread} />,
    <AssistantScreen
      key="assistant"
      handle={state.sections.assistant}
      host={assistantHost}
      initialSection={assistantSectionOfSlug(initialFor(SECTION.assistant))}
      initialPushedSlug={initialFor(SECTION.assistant)}
      // Pushed screens and section pages show their own address while open; the rail's choice is mirrored here.
      onPushedSlug={() => undefined}
      onSectionChanged={(section) => {
        // Measured when the section changes, so it follows a resized window. Below the assistant's
        // wide width, or with no section chosen, the address is left alone.
        if (section !== null && window.innerWidth >= ASSISTANT_WIDE_MIN_WIDTH) state.reportSubSlug(SECTION.assistant, assistantSectionSlug(section));
      }}
    />,
    <LogsBrowserScreen key="logs" handle={state.sections.logs} />,
    <NotesBrowserScreen key="notes" onAskAi={(question) => (state.copilot.value = { screen: 'notes', prefill: question })} />,
    <ManageResourcesScreen
      key="resources"
      handle={state.sections.resources}
      onOpenInventory={compact ? () => select(SECTION.inventory) : undefined}
      initialPage={initialFor(SECTION.resources)}
      initialDetail={state.initialIndex === SECTION.resources ? state.initialDetailSlug : null}
    />,
    <InventoryPlaceholder
      key="inventory"
      handle={state.sections.inventory}
      initialTab={inventorySlugIndex(initialFor(SECTION.inventory))}
      onTabChanged={(index) => state.reportSubSlug(SECTION.inventory, INVENTORY_TAB_SLUGS[index] ?? null)}
    />,
    <AccountsWithLoanAlerts
      key="accounts"
      overview={overview}
      handle={state.sections.accounts}
      startTab={slugIndex(ACCOUNTS_TAB_SLUGS, initialFor(SECTION.accounts))}
      onTabChanged={(index) => state.reportSubSlug(SECTION.accounts, ACCOUNTS_TAB_SLUGS[index] ?? null)}
    />,
    <SettingsScreen key="settings" initialPage={initialFor(SECTION.settings)} />,
    <FuelDashboardScreen key="fuel" handle={state.sections.fuel} client={() => AppBackend.required} />,
    <TeamScreen key="team" handle={state.sections.team} initialSection={teamSectionFromSlug(initialFor(SECTION.team))} onSectionChanged={(section) => state.reportSubSlug(SECTION.team, section)} />,
  ];

  // Listed by rail position, so entry n must describe section RAIL_ORDER[n]; move an entry in one
  // and the other has to follow. The Team badge is a sum: 2 approvals and 1 unread message give 3.
  const railDestinations: ColoredRailDestination[] = [
    { label: 'Overview', icon: <DashboardOutlined />, selectedIcon: <Dashboard /> },
    { label: 'Assistant', icon: <AutoAwesomeOutlined />, selectedIcon: <AutoAwesome /> },
    { label: 'Logs', icon: <FolderOpenOutlined />, selectedIcon: <FolderOpen /> },
    { label: 'Notes', icon: <NoteAltOutlined />, selectedIcon: <NoteAlt /> },
    { label: 'Resources', icon: <Inventory2Outlined />, selectedIcon: <Inventory2 /> },
    { label: 'Inventory', icon: <PrecisionManufacturingOutlined />, selectedIcon: <PrecisionManufacturing />, badgeCount: badge(glance.pendingPartRequests) },
    { label: 'Accounts', icon: <AccountBalanceOutlined />, selectedIcon: <AccountBalance /> },
    { label: 'Team', icon: <GroupsOutlined />, selectedIcon: <Groups />, badgeCount: badge(glance.teamApprovals + glance.unreadMessages) },
    { label: 'Fuel', icon: <LocalGasStationOutlined />, selectedIcon: <LocalGasStationRounded /> },
    { label: 'Settings', icon: <SettingsOutlined />, selectedIcon: <Settings /> },
  ];

  // The rail speaks in positions and the state in section indexes, so both directions are
  // translated. Team, section 9, is highlighted at position 7, and a tap on position 7 selects
  // section 9. An index missing from RAIL_ORDER gives -1, which is raised to 0 and highlights
  // Overview.
  const wide = () => (
    <Box sx={{ display: 'flex', height: '100dvh', bgcolor: scheme.surface }}>
      <ColoredNavRail
        aria-label="Sections"
        selectedIndex={Math.max(0, RAIL_ORDER.indexOf(selected))}
        onDestinationSelected={(position) => select(RAIL_ORDER[position] ?? 0)}
        destinations={railDestinations}
        emphasis="primary"
        leading={
          <Box sx={{ width: 68, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: 'Outfit', fontWeight: 800, fontSize: 15, color: scheme.primary }} aria-label="Brixmoor" role="img">
            Brixmoor
          </Box>
        }
        trailing={
          <Tooltip title="Sign out" placement="right">
            <IconButton aria-label="Sign out" onClick={() => void confirmSignOut()} sx={{ color: scheme.onSurfaceVariant }}>
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ width: '1px', bgcolor: scheme.outlineVariant, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <PulseBar controller={pulse} onAction={(a) => state.handlePulseAction(a)} collapsible={false} />
        <LazyIndexedStack index={selected}>{sections(false)}</LazyIndexedStack>
      </Box>
    </Box>
  );

  // The floating bar and the More sheet work with section indexes directly, so nothing is
  // translated here. The strip that holds the hint spans the full width but lets touches through;
  // only the hint itself receives them.
  const narrow = () => {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', pt: 'env(safe-area-inset-top)', bgcolor: scheme.surface, position: 'relative' }}>
        <PulseBar controller={pulse} onAction={(a) => state.handlePulseAction(a)} collapsible />
        <HideBottomBarOnScroll>
          <LazyIndexedStack index={selected}>{sections(true)}</LazyIndexedStack>
        </HideBottomBarOnScroll>
        <ScrollAwareBottomBar>
          <FloatingNotchedNav
            selectedIndex={selected}
            onSelect={select}
            onMore={() => {
              // Scrolling may have hidden the bar, so it is brought back before the sheet opens
              // over it.
              BottomBarVisibility.instance.show();
              setMoreOpen(true);
            }}
            onAssistantLongPress={openSmartCapture}
          />
        </ScrollAwareBottomBar>
        {showHint && (
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 'calc(74px + env(safe-area-inset-bottom))', display: 'flex', justifyContent: 'center', zIndex: 10, pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}>
            <SmartCaptureHint onDismiss={dismissHint} />
          </Box>
        )}
        <MoreSheet
          open={moreOpen}
          selectedIndex={selected}
          onClose={() => setMoreOpen(false)}
          onSelect={select}
          onScanReceipt={() => void QuickReceiptScan.run(quickScanScreen)}
          onSignOut={() => void SessionGuard.instance.signOut()}
        />
      </Box>
    );
  };

  // The notification panel, the scan dialogs and the sign-out dialog sit outside both layouts, so
  // switching between rail and phone bar does not remove them. At most one of Dialog and Drawer is
  // rendered; as the open flag lives in the state, a resize across the breakpoint swaps one for
  // the other with the panel still open.
  return (
    <Box data-testid="admin-dashboard" data-section={COPILOT_SCREEN_NAMES[selected]} sx={{ minHeight: '100dvh', bgcolor: scheme.surface }}>
      <ResponsiveLayout narrow={narrow} wide={wide} />
      {centerOpen && wideWindow && (
        <Dialog open onClose={() => state.notificationsClosed()} maxWidth={false} slotProps={{ paper: { sx: { borderRadius: '20px', overflow: 'hidden', width: 'min(1100px, calc(100vw - 64px))', height: 'min(760px, calc(100vh - 64px))' } } }}>
          <NotificationsCenter client={AppBackend.client} userId={AuthState.instance.userId} onOpen={(n) => state.openNotification(n)} onClose={() => state.notificationsClosed()} narrowWindow={false} />
        </Dialog>
      )}
      {centerOpen && !wideWindow && (
        <Drawer anchor="bottom" open onClose={() => state.notificationsClosed()} slotProps={{ paper: { sx: { height: '90vh', borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' } } }}>
          <NotificationsCenter client={AppBackend.client} userId={AuthState.instance.userId} onOpen={(n) => state.openNotification(n)} onClose={() => state.notificationsClosed()} narrowWindow />
        </Drawer>
      )}
      {quickScanDialogs}
      {signOutDialog}
    </Box>
  );
}

/**
 * Turns a count below 1 into undefined, which means no badge: 0 gives undefined, 3 gives 3.
 */
function badge(count: number): number | undefined {
  return count >= 1 ? count : undefined;
}

/** The accounts screen with the overview's count of loans due within 30 days on its Loans tab. */
function AccountsWithLoanAlerts({ overview, ...props }: Omit<ComponentProps<typeof AccountsScreen>, 'loanAlertCount'> & { overview: OverviewData }) {
  // Subscribing in this small wrapper keeps a change in the overview's figures from rendering the
  // whole dashboard. The props type leaves out loanAlertCount, so a caller cannot pass a count
  // that this one would override.
  const loanAlertCount = useValueNotifier(overview.view).money.loansDueSoon;
  return <AccountsScreen {...props} loanAlertCount={loanAlertCount} />;
}

/**
 * Passes the overview's actions on to the dashboard state, so opening logs, accounts or a product
 * from here changes section the same way as any other route. Without onLogout the header is given
 * no sign-out action.
 */
function OverviewSection({ state, data, pulse, compact, onLogout, unread }: { state: AdminDashboardState; data: OverviewData; pulse: PulseBarController; compact: boolean; onLogout?: () => void; unread: number }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid="section-overview" data-compact={compact} sx={{ flex: 1, height: '100%', overflowY: 'auto', color: scheme.onSurface }}>
      <OverviewHeader unreadCount={unread} onBell={() => state.showNotifications()} onLogout={onLogout} status={<OverviewFreshness data={data} />} />
      <OverviewContent
        data={data}
        pulse={pulse}
        compact={compact}
        actions={{ openLogs: () => state.onDestinationSelected(SECTION.logs), openAccounts: (period) => state.openFullPl(period), openProduct: (target) => state.openProduct(target),
          // The state receives the opening of the invoice reminders as a callback next to the
          // target, so the dialog code stays on this side.
          openAttention: (target) => state.openAttention(target, () => void openInvoiceReminders()),
          scheduleGlanceRefresh: () => state.scheduleGlanceRefresh(),
        }}
      />
    </Box>
  );
}

