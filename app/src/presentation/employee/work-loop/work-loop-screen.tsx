/*
 * Draws the screen an employee works from while a shift is open, on top of a WorkLoopController
 * that holds the shift's state and carries out the actions. WorkLoopScreen builds one controller
 * per logId, and WorkLoopView subscribes to its state and passes the snapshot s down to the app
 * bar and the phone or tablet layout. Taps go the other way, as calls on the controller, and the
 * state it then publishes renders the tree again. State kept in this module is limited to the
 * interface: the controller reference, the open sheet and the anchor of the overflow menu.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { IconUtils } from '../../../core/utils/icon-utils';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { useSignOutConfirmation } from '../../widgets/session/sign-out-confirm-dialog';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { LanguageToggleButton } from '../../widgets/controls/language-toggle-button';
import { PwaInstallButton } from '../../widgets/controls/pwa-install-button';
import { ResponsiveLayout } from '../../widgets/layout/responsive-layout';
import { useSnackbarClearance } from '../../widgets/snackbar-clearance';
import { filledSurface } from '../../../core/theme/filled-surface';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { AdminDashboardSkeleton } from '../../widgets/skeleton/admin-dashboard-skeleton';
import { SyncNotSentBanner } from '../sync/sync-not-sent-banner';
import { SyncStatusAppBarBottom } from '../sync/sync-status-chip';
import { DeleteEntryDialog, EntryDetailsSheet, localProof, type LocalProof } from './entry-details-sheet';
import { WorkLoopController, type WorkLoopPlatform, type WorkLoopState } from './work-loop-controller';
import { workLoopDeps, type WorkLoopDeps } from './work-loop-deps';
import type { Row } from './work-loop-routes';

/**
 * The three colours are fixed hex values, not theme entries, so they stay the same in every colour
 * scheme. Amber stands for waiting or changed by the office, red for an entry that needs
 * attention, green for sent and for a stored proof image.
 */
export const AMBER = '#D97706';
export const RED = '#DC2626';
export const GREEN = '#059669';

export interface WorkLoopScreenProps {
  /**
   * The one prop whose change builds a new controller; the others are read when that happens and a
   * later change to them has no effect.
   */
  logId: string;
  log: Record<string, unknown>;
  companies?: readonly Row[];
  serviceTypes?: readonly Row[];
  userId?: string;
  /**
   * Gives the controller its starting value. The banner follows offlineBanner in the controller's
   * state, not this prop.
   */
  offline: boolean;
  platform?: WorkLoopPlatform;
  /** Other services than the app's (tests). */
  deps?: Partial<WorkLoopDeps>;
}

/**
 * Turns an untyped row value into text, with null and undefined both becoming the empty string.
 * Comparing the result with '' is therefore a presence test that still lets 0 through, as "0".
 */
const str = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The employee's screen while a shift is open: the clock, the washes and the ways to add more. */
export function WorkLoopScreen(props: WorkLoopScreenProps) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  // Stays null until the effect has run. Building the controller there and not during render pairs
  // each one with a cleanup that disposes it.
  const [controller, setController] = useState<WorkLoopController | null>(null);
  const { logId } = props;
  useEffect(() => {
    // The controller lives across many renders, so it is given a function that looks the texts up
    // when called, not the t of the render that built it.
    const made = new WorkLoopController(
      { logId, log: props.log, companies: props.companies, serviceTypes: props.serviceTypes, userId: props.userId ?? null, offline: props.offline, platform: props.platform },
      workLoopDeps(props.deps),
      () => rootAppLocalizations(),
    );
    setController(made);
    // Started on the next task, so that a mount undone at once (the development build's double
    // effects) opens no channel, read or timer at all.
    const starting = setTimeout(() => made.start(), 0);
    // Runs on unmount and before a controller for another logId is built. If the timeout has not
    // fired yet, start() is cancelled and dispose() is called on a controller that never started,
    // so dispose() has to cope with that.
    return () => {
      clearTimeout(starting);
      made.dispose();
    };
    // The screen's inputs are fixed for its life; another shift builds another screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [logId]);
  // Effects run after the first render, so there is no controller yet at that point. The
  // placeholder is the same one the view shows while isLoading is true, which makes the handover
  // invisible.
  if (!controller) return <AdminDashboardSkeleton />;
  return <WorkLoopView controller={controller} t={t} />;
}

/**
 * A single union value, so the details and the delete question cannot be open together; null means
 * neither is. The proof is resolved before the details open and travels with them.
 */
type Sheet = { kind: 'details'; entry: Row; proof: LocalProof } | { kind: 'confirmDelete'; entry: Row } | null;

/**
 * Kept apart from WorkLoopScreen because the hooks below need a controller that exists, and hooks
 * cannot be called after that component's early return.
 */
function WorkLoopView({ controller, t }: { controller: WorkLoopController; t: AppLocalizations }) {
  const s = useValueNotifier(controller.state);
  const [sheet, setSheet] = useState<Sheet>(null);
  // Supplies two things that belong together: the dialog node rendered below and confirmSignOut,
  // which is handed to the controller's logout. Without the node in the tree the question could
  // not appear.
  const signOut = useSignOutConfirmation(() => controller.deps.guard());

  // Built again only when the entries change, not on every tick of the shift clock.
  const { entries, local } = s;
  // The memo compares entries and local by identity, so the controller has to publish a new value
  // for a change to show. An array altered in place would leave the old cards on screen.
  const list = useMemo(() => {
    const showDetails = async (entry: Row) => {
      // Resolving the proof takes time, and the screen may be gone when it finishes, hence the
      // check of controller.shown before any state is set.
      const proof = await localProof(entry, local);
      if (controller.shown) setSheet({ kind: 'details', entry, proof });
    };
    // The order of the checks decides the outcome. A row that is both queued and changedByOffice
    // gets the info message and is not acknowledged, because the queue check comes first.
    const onCardTap = async (entry: Row) => {
      if (entry.sync_state === 'deletedByOffice') return;
      // A queued entry stops here with a message. Editing and deleting are reached through the
      // details sheet, so neither can be started from this list until the entry is no longer
      // pending.
      if (entry._pendingSync === true) {
        SnackbarUtils.showInfo(t.workLoopSavedOnPhone);
        return;
      }
      if (entry.sync_state === 'changedByOffice') {
        // The change is acknowledged before the details open. The row shown afterwards is the one
        // that was tapped, not a copy read again. The screen can close during this wait too, so
        // shown is tested here and once more after the proof is resolved.
        await controller.acknowledgeOfficeChange(entry);
        if (controller.shown) await showDetails(entry);
        return;
      }
      await showDetails(entry);
    };
    // A row without an id takes its key from its position, such as queued-0 for the first one, so
    // that several such rows do not share the same empty key.
    return (
      <Box role="list" aria-label={t.workLoopActivityLog}>
        {entries.map((entry, i) => (
          <EntryCard key={str(entry.id) || `queued-${i}`} entry={entry} t={t} onTap={() => void onCardTap(entry)} onDismiss={() => void controller.dismissDeletedByOffice(entry)} />
        ))}
      </Box>
    );
  }, [entries, local, t, controller]);

  // Has to stay below the hooks above: returning earlier would change how many hooks run between
  // the loading render and the next, which React does not allow.
  if (s.isLoading) return <AdminDashboardSkeleton />;

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBarRow controller={controller} s={s} t={t} onLogout={() => void controller.logout(signOut.confirmSignOut)} />
      {s.sync && <SyncStatusAppBarBottom port={s.sync} />}
      {s.offlineBanner && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, bgcolor: AMBER, color: '#FFFFFF' }}>
          <CloudOffRounded fontSize="small" />
          <Typography sx={{ fontSize: 14 }}>{t.workLoopOfflineBanner}</Typography>
        </Box>
      )}
      <ResponsiveLayout phone={<PhoneLayout controller={controller} s={s} t={t} list={list} />} tablet={<TabletLayout controller={controller} s={s} t={t} list={list} />} />
      {signOut.dialog}
      {sheet?.kind === 'details' && (
        <EntryDetailsSheet
          entry={sheet.entry}
          proof={sheet.proof}
          t={t}
          onClose={() => setSheet(null)}
          onEdit={() => {
            // Clearing the state does not affect the next line, since sheet here is still the
            // value captured by this render. The sheet is closed first so that it does not stay
            // open over the edit step.
            setSheet(null);
            void controller.openEditEntry(sheet.entry);
          }}
          onDelete={() => setSheet({ kind: 'confirmDelete', entry: sheet.entry })}
        />
      )}
      {sheet?.kind === 'confirmDelete' && (
        <DeleteEntryDialog
          t={t}
          onAnswer={(yes) => {
            // The question replaced the details sheet in the same state slot, so answering no
            // leads back to the list and not to the details.
            setSheet(null);
            if (yes) void controller.deleteEntry(sheet.entry);
          }}
        />
      )}
    </Box>
  );
}

/**
 * Most buttons call the controller directly. Logging out comes in as a callback because the
 * confirmation dialog it needs is owned by the view.
 */
function AppBarRow({ controller, s, t, onLogout }: { controller: WorkLoopController; s: WorkLoopState; t: AppLocalizations; onLogout: () => void }) {
  // The element that was clicked serves as both the menu's anchor and its open flag; null means
  // closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const scheme = useTheme().palette.scheme;
  // Caps the text so it fits the small badge: 9 stays "9", 10 and above become "9+". A count of 0
  // draws no badge at all.
  const badge = s.unreadCount > 9 ? '9+' : String(s.unreadCount);
  // The bell has two roles. Until notifications are granted, a tap asks for permission and an
  // orange "!" sits on its left; afterwards a tap opens the notifications. The unread count sits
  // on the right and does not depend on permission, so both badges can show at once.
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', px: 1, minHeight: 56, bgcolor: scheme.surface }}>
      <Tooltip title={t.workLoopEndDay}>
        <IconButton aria-label={t.workLoopEndDay} onClick={() => void controller.endDay()}>
          <CloseRounded />
        </IconButton>
      </Tooltip>
      <Box sx={{ flex: 1 }} />
      <PwaInstallButton />
      <Tooltip title={t.workLoopSearchVehicleHistory}>
        <IconButton aria-label={t.workLoopSearchVehicleHistory} onClick={() => void controller.openVehicleHistory()}>
          <SearchRounded />
        </IconButton>
      </Tooltip>
      <Tooltip title={s.notificationsGranted ? t.workLoopNotifications : t.workLoopEnableNotifications}>
        <IconButton
          aria-label={s.notificationsGranted ? t.workLoopNotifications : t.workLoopEnableNotifications}
          onClick={() => void (s.notificationsGranted ? controller.openNotifications() : controller.requestNotificationPermission())}
          sx={{ position: 'relative' }}
        >
          <NotificationsRounded />
          {s.unreadCount > 0 && (
            <Box data-testid="unread-badge" sx={{ position: 'absolute', top: 4, right: 2, minWidth: 16, height: 16, px: 0.4, borderRadius: 8, bgcolor: scheme.error, color: scheme.onError, fontSize: 10, fontWeight: 700, display: 'grid', placeItems: 'center' }}>
              {badge}
            </Box>
          )}
          {!s.notificationsGranted && (
            <Box data-testid="permission-badge" sx={{ position: 'absolute', top: 4, left: 2, width: 14, height: 14, borderRadius: 7, bgcolor: 'orange', color: '#FFFFFF', fontSize: 10, fontWeight: 700, display: 'grid', placeItems: 'center' }}>
              !
            </Box>
          )}
        </IconButton>
      </Tooltip>
      <Tooltip title={t.workLoopLogFuel}>
        <IconButton aria-label={t.workLoopLogFuel} onClick={() => controller.openFuelLog()}>
          <LocalGasStationRounded />
        </IconButton>
      </Tooltip>
      <Tooltip title={t.workLoopInventory}>
        <IconButton aria-label={t.workLoopInventory} onClick={() => controller.openInventory()}>
          <Inventory2Rounded />
        </IconButton>
      </Tooltip>
      <LanguageToggleButton />
      <IconButton aria-label={t.a11yMenu} onClick={(e) => setMenu(e.currentTarget)}>
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            // The menu is closed before the action so that it does not remain open over what comes
            // next.
            setMenu(null);
            controller.openRecentShifts();
          }}
          sx={{ color: 'error.main', gap: 1 }}
        >
          <HistoryRounded fontSize="small" /> {t.workLoopMyHistory}
        </MenuItem>
        <MenuItem
          onClick={() => {
            // Closing first keeps the menu from lying open together with the sign-out question.
            setMenu(null);
            onLogout();
          }}
          sx={{ color: 'error.main', gap: 1 }}
        >
          <LogoutRounded fontSize="small" /> {t.workLoopLogout}
        </MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * The date is read from the device clock on every render, so it passes midnight with the next
 * state change, while elapsed arrives from the controller as ready text. The tabular digits share
 * one width, which keeps the ticking clock from shifting sideways.
 */
function ShiftCard({ s, t }: { s: WorkLoopState; t: AppLocalizations }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end', p: 2.5, m: 2, borderRadius: 4, bgcolor: scheme.surface, boxShadow: 1 }}>
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: 'text.secondary' }}>
          <LocalCarWashRounded fontSize="small" />
          <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1 }}>{t.workLoopTotalWashes}</Typography>
        </Box>
        <Typography data-testid="total-washes" sx={{ fontSize: 40, fontWeight: 800, color: scheme.primary, lineHeight: 1.1 }}>
          {s.totalWashes}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{AppDateUtils.formatCompactDayDate(new Date())}</Typography>
        <Typography data-testid="shift-clock" sx={{ fontSize: 30, fontWeight: 700, color: scheme.primary, fontVariantNumeric: 'tabular-nums' }}>
          {s.elapsed}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The first number is the length of the list as shown, so a row deleted by the office counts for
 * as long as its card is there. It is separate from totalWashes on the shift card, and the two
 * need not agree.
 */
function CountPill({ s, t }: { s: WorkLoopState; t: AppLocalizations }) {
  return (
    // It wraps rather than cut: "1 entrada · 1 esperando para subir" is wider than a narrow phone leaves it.
    <Box data-testid="entry-count" sx={{ px: 1.5, py: 0.5, borderRadius: 3, bgcolor: 'action.hover', fontSize: 12, textAlign: 'right', minWidth: 0 }}>
      {t.workLoopEntryCount(s.entries.length, s.pendingCount)}
    </Box>
  );
}

/**
 * Sticks to the top while the phone page scrolls. The solid background and the zIndex are both
 * needed, or the cards passing underneath would show through or over it.
 */
function UsageHeader({ s, t }: { s: WorkLoopState; t: AppLocalizations }) {
  return (
    <Box sx={{ position: 'sticky', top: 0, zIndex: 1, display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: 'background.default' }}>
      <Typography sx={{ fontWeight: 700 }}>{t.workLoopActivityLog}</Typography>
      <CountPill s={s} t={t} />
    </Box>
  );
}

/**
 * pending and needsAttention share the clock icon and the label and differ in colour alone. Any
 * other string ends in the green check, so a changedByOffice card shows that check next to its
 * amber mark.
 */
function SyncMark({ state, t }: { state: string; t: AppLocalizations }) {
  const [Icon, color, label] =
    state === 'pending'
      ? [ScheduleRounded, AMBER, t.workLoopWaitingToSend]
      : state === 'needsAttention'
        ? [ScheduleRounded, RED, t.workLoopWaitingToSend]
        : [CheckCircleRounded, GREEN, t.workLoopSent];
  // Read by screen readers, not shown.
  return (
    <Box component="span" role="img" aria-label={label} data-color={color} sx={{ display: 'inline-flex' }}>
      <Icon aria-hidden sx={{ color, fontSize: 16 }} />
    </Box>
  );
}

/**
 * The colour is set on the wrapper and inherited by the label and by an icon that sets none of its
 * own, so the two match.
 */
function Mark({ icon, label, color }: { icon: ReactNode; label: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color, fontSize: 12 }}>
      {icon}
      <span>{label}</span>
    </Box>
  );
}

/**
 * A card has two forms. A row deleted by the office is faded, cannot be tapped and offers a
 * dismiss button in place of the time and marks. It is drawn as a div because the dismiss button
 * would otherwise be nested inside the button that ButtonBase renders.
 */
function EntryCard({ entry, t, onTap, onDismiss }: { entry: Row; t: AppLocalizations; onTap: () => void; onDismiss: () => void }) {
  const scheme = useTheme().palette.scheme;
  // A row without a textual sync_state gets null and therefore no sync mark, which is different
  // from an unfamiliar string, for which SyncMark draws the green check.
  const state = typeof entry.sync_state === 'string' ? entry.sync_state : null;
  const deleted = state === 'deletedByOffice';
  const Icon = entry.service_icon ? IconUtils.getIcon(str(entry.service_icon)) : LocalCarWashRounded;
  // Only an empty result hides the line: a service number of 0 is still printed, while null is
  // not.
  const number = str(entry.service_number);
  return (
    <Box role="listitem" sx={{ opacity: deleted ? 0.55 : 1, mx: 2, mb: 1 }}>
      <Box
        component={deleted ? 'div' : ButtonBase}
        onClick={deleted ? undefined : onTap}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 3, bgcolor: scheme.surface, textAlign: 'left', boxShadow: 0.5 }}
      >
        <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}>
          <Icon fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{(str(entry.service_type) || 'Unknown').toUpperCase()}</Typography>
          {number !== '' && (
            <Typography sx={{ fontSize: 13, color: scheme.primary }}>
              {t.workLoopServiceNumberPrefix}: {number}
            </Typography>
          )}
          {state === 'changedByOffice' && <Mark icon={<EditNoteRounded sx={{ fontSize: 14 }} />} label={t.workLoopChangedByOffice} color={AMBER} />}
          {deleted && <Mark icon={<DeleteOutlineRounded sx={{ fontSize: 14 }} />} label={t.workLoopDeletedByOffice} color={scheme.onSurfaceVariant} />}
          {entry._pendingSync === true && <Mark icon={<CloudUploadRounded sx={{ fontSize: 14 }} />} label={t.workLoopPendingSync} color={AMBER} />}
        </Box>
        {deleted ? (
          <Button size="small" variant="outlined" onClick={onDismiss}>
            {t.workLoopDismiss}
          </Button>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{AppDateUtils.formatTime(AppDateUtils.parseToLocal(str(entry.created_at)))}</Typography>
              {state !== null && <SyncMark state={state} t={t} />}
            </Box>
            {str(entry.scan_image_url) !== '' && (
              <Mark icon={<CameraAltRounded sx={{ fontSize: 13 }} />} label={t.workLoopProof} color={GREEN} />
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * s is the snapshot to draw from. The controller is there for actions and for a few getters, such
 * as networkActionsBlocked, which are read during render and so show a new value only once
 * something renders the layout again.
 */
interface LayoutProps {
  controller: WorkLoopController;
  s: WorkLoopState;
  t: AppLocalizations;
  /**
   * The memoized node built by the view. While it is the same reference, React skips the cards
   * inside it when the layout renders for a clock tick.
   */
  list: ReactNode;
}

/**
 * Shared by both layouts and makes the same endDay() call as the close button in the app bar.
 */
function EndDayButton({ controller, t }: { controller: WorkLoopController; t: AppLocalizations }) {
  return (
    <Button fullWidth variant="outlined" color="error" startIcon={<StopCircleOutlined />} onClick={() => void controller.endDay()} sx={{ py: 1.5, fontWeight: 700 }}>
      {t.workLoopEndWorkDay}
    </Button>
  );
}

/**
 * The page itself scrolls under an action bar fixed to the bottom. The 132 px spacer at the end of
 * the content lets the end-of-day button scroll clear of that bar, so it has to grow if the bar
 * gets taller.
 */
function PhoneLayout({ controller, s, t, list }: LayoutProps) {
  // Blocked and shown are separate questions: blocked network actions stay visible but dimmed and
  // disabled, while networkActionsShown being false removes them.
  const blocked = controller.networkActionsBlocked;
  const dim = blocked ? 0.5 : 1;
  // Handed to the snackbar clearance hook, so the ref has to stay on the element that wraps the
  // bottom buttons.
  const actionBar = useRef<HTMLDivElement>(null);
  useSnackbarClearance(actionBar);
  // The bar has three cases, tested in order. While reference data loads, a spinner replaces the
  // buttons. Then, if network actions are shown, come bulk scan and single scan, plus typing when
  // manualEntryEnabled is set. Otherwise typing stands alone, whatever that setting says, so there
  // is still a way to add an entry. Typing keeps full opacity even when the scans are blocked.
  return (
    <Box>
      <PullToRefresh onRefresh={() => controller.loadEntries()} testId="work-loop-pull" pageScrolls>
        {s.sync && <SyncNotSentBanner port={s.sync} />}
        <ShiftCard s={s} t={t} />
        <UsageHeader s={s} t={t} />
        {list}
        <Box sx={{ px: 2, pt: 1 }}>
          <EndDayButton controller={controller} t={t} />
        </Box>
        <Box sx={{ height: 132 }} />
      </PullToRefresh>
      <Box ref={actionBar} sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, p: 2, pb: 'max(16px, env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: 1, bgcolor: 'background.default' }}>
        {s.loadingReference ? (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 1.5 }}>
            <CircularProgress size={16} />
            <Typography>{t.workLoopLoadingActions}</Typography>
          </Box>
        ) : controller.networkActionsShown ? (
          <>
            <BulkButton disabled={blocked} opacity={dim} t={t} onClick={() => void controller.openBulkScan()} />
            <Box sx={{ display: 'flex', gap: 1 }}>
              <ActionButton
                label={s.isScanning ? t.workLoopOpening : t.workLoopScanOne}
                icon={s.isScanning ? <CircularProgress size={16} /> : <CameraAltRounded />}
                disabled={s.isScanning || blocked}
                opacity={dim}
                onClick={() => void controller.scanAndAddEntry()}
              />
              {s.manualEntryEnabled && <ActionButton label={t.workLoopTypeManually} icon={<EditNoteRounded />} opacity={1} onClick={() => void controller.navigateToAddEntry()} />}
            </Box>
          </>
        ) : (
          <ActionButton label={t.workLoopTypeManually} icon={<EditNoteRounded />} opacity={1} onClick={() => void controller.navigateToAddEntry()} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Opacity is passed next to disabled because ButtonBase stops clicks when disabled but does not
 * change its look. The aria-label replaces the content for screen readers, so they announce the
 * title without the subtitle. filledSurface comes last in the sx array and wins where both set the
 * same property.
 */
function BulkButton({ disabled, opacity, t, onClick }: { disabled: boolean; opacity: number; t: AppLocalizations; onClick: () => void }) {
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onClick}
      aria-label={t.workLoopBulkTitle}
      sx={[{ opacity, width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.75, borderRadius: 3, transition: 'background 180ms', textAlign: 'left' }, filledSurface('slate')]}
    >
      <AutoAwesomeRounded />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{t.workLoopBulkTitle}</Typography>
        <Typography sx={{ fontSize: 12, opacity: 0.85 }}>{t.workLoopBulkSubtitle}</Typography>
      </Box>
      <ArrowForwardRounded />
    </ButtonBase>
  );
}

/**
 * disabled and opacity are independent on purpose of use: a scan that is opening disables the
 * button at opacity 1, while a blocked one is disabled at 0.5.
 */
function ActionButton({ label, icon, disabled = false, opacity, onClick }: { label: string; icon: ReactNode; disabled?: boolean; opacity: number; onClick: () => void }) {
  return (
    <Button
      fullWidth
      variant="outlined"
      disabled={disabled}
      startIcon={icon}
      onClick={onClick}
      // Narrow padding so that both labels of the pair stay on one line on a phone.
      sx={{ opacity, py: 1.25, px: 1, fontWeight: 700, fontSize: 13, letterSpacing: 0, whiteSpace: 'nowrap', minWidth: 0, '& .MuiButton-startIcon': { mr: 0.75 } }}
    >
      {label}
    </Button>
  );
}

/**
 * Two columns share the width 4 to 6, with the actions on the left and the entries on the right.
 * The 56px taken off the height matches the app bar's minHeight, so the two values have to change
 * together. Unlike on the phone, the list heading stands outside the pull-to-refresh area and
 * needs no sticky position.
 */
function TabletLayout({ controller, s, t, list }: LayoutProps) {
  const scheme = useTheme().palette.scheme;
  // Loading is handled differently from the phone: the buttons keep their places and are disabled
  // while loadingReference is true, with the spinner and loading text on the typing button. A scan
  // needs all three to be false: loading, scanning and blocked. Whether typing is offered comes
  // from typeActionShown here.
  const blocked = controller.networkActionsBlocked;
  const dim = blocked ? 0.5 : 1;
  // Marks the group of buttons for the snackbar clearance hook. The flexible empty box above the
  // group pushes it to the bottom of the column.
  const actions = useRef<HTMLDivElement>(null);
  useSnackbarClearance(actions);
  return (
    <Box sx={{ display: 'flex', gap: 2, p: 2, height: 'calc(100vh - 56px)' }}>
      <Box sx={{ flex: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {s.sync && <SyncNotSentBanner port={s.sync} />}
        <ShiftCard s={s} t={t} />
        <Box sx={{ flex: 1 }} />
        <Box ref={actions} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {controller.networkActionsShown && (
          <>
            <Button variant="contained" disabled={s.loadingReference || blocked} startIcon={<AutoAwesomeRounded />} onClick={() => void controller.openBulkScan()} sx={{ opacity: dim, py: 1.5 }}>
              {t.workLoopBulkTitle}
            </Button>
            <Button
              variant="contained"
              disabled={s.loadingReference || s.isScanning || blocked}
              startIcon={s.isScanning ? <CircularProgress size={16} /> : <CameraAltRounded />}
              onClick={() => void controller.scanAndAddEntry()}
              sx={{ opacity: dim, py: 1.5, bgcolor: scheme.tertiary, color: scheme.onTertiary }}
            >
              {s.isScanning ? t.workLoopScanning : t.workLoopScanOneVehicle}
            </Button>
          </>
        )}
        {controller.typeActionShown && (
          <Button
            variant="contained"
            disabled={s.loadingReference}
            startIcon={s.loadingReference ? <CircularProgress size={16} /> : <EditNoteRounded />}
            onClick={() => void controller.navigateToAddEntry()}
            // White reads at 2.6:1 on the 60 % tint; the on-surface text does at 6.6:1.
            sx={{ py: 1.5, bgcolor: `color-mix(in srgb, ${scheme.tertiary} 60%, transparent)`, color: scheme.onSurface }}
          >
            {s.loadingReference ? t.workLoopLoadingData : t.workLoopTypeManually}
          </Button>
        )}
        <EndDayButton controller={controller} t={t} />
        </Box>
      </Box>
      <Box sx={{ flex: 6, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1, py: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{t.workLoopActivityLog}</Typography>
          <CountPill s={s} t={t} />
        </Box>
        <PullToRefresh onRefresh={() => controller.loadEntries()} testId="work-loop-pull">
          {list}
        </PullToRefresh>
      </Box>
    </Box>
  );
}
