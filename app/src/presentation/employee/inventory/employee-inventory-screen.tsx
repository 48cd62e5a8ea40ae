/*
 * Shows a center's stock and the employee's part requests on two tabs over one
 * EmployeeInventoryController. The screen creates the controller, starts it on mount, closes it on
 * unmount and redraws from its state; the tabs and cards below receive that state and hand taps
 * back up through callbacks. One flag, whether only the phone can answer, decides what can be
 * used: without a connection the stock stays readable, while requesting and marking received are
 * off. Writes pass the session guard first, and their result is told in a snackbar.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import HighlightOffRounded from '@mui/icons-material/HighlightOffRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PrecisionManufacturingOutlined from '@mui/icons-material/PrecisionManufacturingOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RemoveShoppingCartOutlined from '@mui/icons-material/RemoveShoppingCartOutlined';
import UpdateRounded from '@mui/icons-material/UpdateRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { withOpacity, type BrixColorScheme } from '../../../core/theme/brix-color-scheme';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { Row } from '../../../core/utils/ensure-wrote';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { GlassCard } from '../../widgets/glass-card';
import { CachedResourceImage } from '../../widgets/note-photos/cached-resource-image';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { EmployeeInventoryController, type EmployeeInventoryDeps, type EmployeeInventoryState } from './employee-inventory-controller';
import { requestStatusLabel, stockLevel, useEmployeeInventoryTexts, type EmployeeInventoryTexts } from './inventory-texts';
import { PartRequestSheet } from './part-request-sheet';
import { useSnackbarClearanceRef } from '../../widgets/snackbar-clearance';

/**
 * Also the color of fulfilled requests and of the received button, so green means in order on both
 * tabs.
 */
const GREEN = '#059669';
/**
 * Shared by low stock and pending requests, the two cases that still wait for something.
 */
const ORANGE = '#EA580C';
const BLUE = '#2563EB';
/**
 * Used for the large offline and load-failed icons, not for a stock level or a request status.
 */
const AMBER = '#D97706';
const GREY = '#757575';

export interface EmployeeInventoryScreenProps {
  deps: EmployeeInventoryDeps;
  centerId: string | null;
  centerName: string | null;
  /**
   * 0 opens the stock tab, 1 the requests. It is read on the first render only; afterwards the
   * user's choice counts.
   */
  initialTab: 0 | 1;
  /**
   * Without it the header has no back arrow.
   */
  onClose?: () => void;
}

/** One center's stock and the employee's own part requests; stock works from the phone offline. */
export function EmployeeInventoryScreen({ deps, centerId, centerName, initialTab, onClose }: EmployeeInventoryScreenProps) {
  // Notices rise above the floating button, the screen's main action.
  const fabClearance = useSnackbarClearanceRef<HTMLButtonElement>();
  const t = useEmployeeInventoryTexts();
  const l10n = AppLocalizations.of();
  const scheme = useTheme().palette.scheme;
  // The initializer runs once per mount, so the controller and its loads survive redraws. New deps
  // or another center passed in later are not picked up; that takes a fresh mount.
  const [controller] = useState(() => new EmployeeInventoryController(deps, { centerId, centerName }));
  const state = useValueNotifier(controller.state);
  const [tab, setTab] = useState<0 | 1>(initialTab);
  // Null means the sheet is closed. An object opens it with the part chosen beforehand.
  const [form, setForm] = useState<{ partId: string | null } | null>(null);

  // start is not awaited because it reports through the state. Closing on unmount removes the live
  // channels and drops late results.
  useEffect(() => {
    void controller.start();
    return () => controller.close();
  }, [controller]);

  // The same rule as the controller's localOnly, taken from the state so that a connection change
  // redraws the screen.
  const localOnly = state.hasLocal && !state.online;
  const onlinePath = !localOnly;

  // Each check names its own reason, and the order matters: offline, the parts list may be empty
  // merely because it was not loaded, so the connection is named before the missing parts.
  const openForm = (preselected: string | null) => {
    if (localOnly) return SnackbarUtils.showInfo(t.needsInternet);
    if (!state.centerId) return SnackbarUtils.showError(t.noActiveWashCenter);
    if (state.parts.length === 0) return SnackbarUtils.showError(t.noPartsAvailable);
    // The floating button passes null and gets the first part of the list; a stock card passes its
    // own part. The check above ensures that a first part exists.
    setForm({ partId: preselected ?? String(state.parts[0].id) });
  };

  // Success is reported only once the backend has accepted. The controller reloads both lists by
  // itself, so nothing is changed here.
  const markReceived = async (id: string) => {
    if (!onlinePath) return;
    // Stops without a message of its own when the guard says no, before anything is sent.
    if (!SessionGuard.instance.require(l10n)) return;
    try {
      await controller.markReceived(id);
      SnackbarUtils.showSuccess(t.partsReceived);
    } catch (error) {
      SnackbarUtils.showException(error);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh', bgcolor: scheme.surface, color: scheme.onSurface, position: 'relative' }}>
      <Box component="header" sx={{ bgcolor: BrixTheme.cardSurface(scheme) }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 1 }}>
          {onClose && (
            <IconButton aria-label={t.back} onClick={onClose}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography variant="titleLarge" component="h1" noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
            {state.centerName ? t.inventoryAt(state.centerName) : t.inventory}
          </Typography>
        </Box>
        <Tabs value={tab} onChange={(_e, v: 0 | 1) => setTab(v)} variant="fullWidth">
          <Tab icon={<Inventory2Outlined />} iconPosition="start" label={t.centerStock} />
          <Tab icon={<AssignmentOutlined />} iconPosition="start" label={t.myRequests} />
        </Tabs>
      </Box>
      {onlinePath && state.partsFailed && (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: withOpacity(scheme.error, 0.1), color: scheme.error }}>
          <ErrorOutlineRounded />
          <Typography variant="bodySmall" sx={{ flex: 1 }}>
            {t.partsBanner}
          </Typography>
          <Button color="error" onClick={() => void controller.loadParts()}>
            {t.retry}
          </Button>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {tab === 0 ? (
          <StockTab state={state} t={t} onlinePath={onlinePath} onRetry={() => void controller.stockLoads.run()} onRequest={(partId) => openForm(partId)} refresh={() => controller.stockLoads.run()} />
        ) : (
          <RequestsTab state={state} t={t} localOnly={localOnly} onRetry={() => void controller.requestLoads.run()} refresh={() => controller.requestLoads.run()} onReceived={(id) => void markReceived(id)} />
        )}
      </Box>
      {onlinePath && (
        <Fab ref={fabClearance} variant="extended" color="primary" onClick={() => openForm(null)} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <AddRounded sx={{ mr: 1 }} />
          {t.requestPart}
        </Fab>
      )}
      {form && (
        <PartRequestSheet
          t={t}
          parts={state.parts}
          centerName={state.centerName ?? ''}
          initialPartId={form.partId}
          onClose={() => setForm(null)}
          onSubmit={async (fields) => {
            // False tells the sheet that nothing was submitted, and the form stays open with what
            // was typed.
            if (!SessionGuard.instance.require(l10n)) return false;
            // If this throws, the error goes on to the sheet and the lines below are skipped, so
            // the form stays open and no success is shown.
            await controller.submitRequest(fields);
            setForm(null);
            SnackbarUtils.showSuccess(t.requestSubmitted);
            return true;
          }}
        />
      )}
    </Box>
  );
}

/**
 * Common frame for the spinners, the error card and the empty states of both tabs, which keeps
 * them at the same height.
 */
function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1, pt: 8, px: 3, textAlign: 'center' }}>{children}</Box>;
}

/**
 * Serves both tabs; the caller's onRetry decides which list is loaded again.
 */
function ErrorCard({ t, onRetry }: { t: EmployeeInventoryTexts; onRetry: () => void }) {
  return (
    <Centered>
      <CloudOffRounded sx={{ fontSize: 56, color: AMBER }} />
      <Typography>{t.loadFailed}</Typography>
      <Button variant="outlined" startIcon={<RefreshRounded />} onClick={onRetry}>
        {t.retry}
      </Button>
    </Centered>
  );
}

/** "Count updated 3:05 PM", "Offline · count from 03/01/2026 · 9:00 AM", or not updated yet. */
export function stockStampText(pulledAt: Date | null, online: boolean, t: EmployeeInventoryTexts, now = new Date()): string {
  // Comes before the online check, so a phone that has never pulled says so whether it is
  // connected or not.
  if (!pulledAt) return t.notUpdatedYet;
  // Compares calendar days in the phone's time zone, not elapsed hours. A count pulled at 11:50 PM
  // and viewed at 12:10 AM is only 20 minutes old, yet it is shown with its date, since a bare
  // time would read as today's.
  const today = pulledAt.getFullYear() === now.getFullYear() && pulledAt.getMonth() === now.getMonth() && pulledAt.getDate() === now.getDate();
  const when = today ? AppDateUtils.formatTime(pulledAt) : AppDateUtils.formatDateTime(pulledAt);
  // The label and the time are joined without a separator, so the translated label has to end with
  // its own space.
  return `${online ? t.countUpdated : t.offlineCountFrom}${when}`;
}

/**
 * Shown only when the phone has a mirror, since online reads carry no pull time. The small spinner
 * marks a pull running behind rows that are already readable.
 */
function StockStamp({ state, t }: { state: EmployeeInventoryState; t: EmployeeInventoryTexts }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid="stock-stamp" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: scheme.onSurfaceVariant, px: 0.5 }}>
      {state.online ? <UpdateRounded fontSize="small" /> : <CloudOffRounded fontSize="small" />}
      <Typography variant="bodySmall" sx={{ flex: 1 }}>
        {stockStampText(state.stockPulledAt, state.online, t)}
      </Typography>
      {state.refreshing && <CircularProgress size={14} />}
    </Box>
  );
}

/**
 * The checks run from least to most known: loading, failed, no center, no rows, then the list.
 * Changing their order would let an unfinished or failed load pass for an empty center.
 */
function StockTab(props: { state: EmployeeInventoryState; t: EmployeeInventoryTexts; onlinePath: boolean; onRetry: () => void; onRequest: (partId: string | null) => void; refresh: () => Promise<void> }) {
  const { state, t } = props;
  const scheme = useTheme().palette.scheme;
  if (state.stockLoading) return <Centered><CircularProgress /></Centered>;
  // A failed reload hides rows loaded earlier: the state still holds them, but the error card
  // takes their place until a load succeeds.
  if (state.stockError) return <ErrorCard t={t} onRetry={props.onRetry} />;
  // Without a center the load ends with no rows and no error, so this has to come before the empty
  // check, which would otherwise claim that a center has no inventory.
  if (!state.centerId) {
    return (
      <Centered>
        <InfoOutlined sx={{ fontSize: 56, color: scheme.onSurfaceVariant }} />
        <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>{t.noActiveCenter}</Typography>
        <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>{t.noActiveCenterHint}</Typography>
      </Centered>
    );
  }
  // The stamp is kept here too, because an empty list from the phone may just be an old one.
  if (state.stock.length === 0) {
    return (
      <Centered>
        <Inventory2Outlined sx={{ fontSize: 56, color: scheme.onSurfaceVariant }} />
        <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>{t.noInventory}</Typography>
        {state.hasLocal && <StockStamp state={state} t={t} />}
      </Centered>
    );
  }
  // Pulling down waits for the same serialised load that the retry uses. The deep bottom padding
  // lets the last card scroll clear of the floating button.
  return (
    <PullToRefresh onRefresh={props.refresh}>
      <Box sx={{ display: 'grid', gap: 1, p: 2, pb: 12, maxWidth: 720, mx: 'auto' }}>
        {state.hasLocal && <StockStamp state={state} t={t} />}
        {state.stock.map((row) => (
          <StockCard key={String(row.id)} row={row} t={t} enabled={props.onlinePath} onRequest={props.onRequest} />
        ))}
      </Box>
    </PullToRefresh>
  );
}

/**
 * Takes the url as unknown because it comes straight from a database row; anything but a non-empty
 * string gives the icon. The decode size is passed apart from the shown size, and the callers ask
 * for about twice as much: 112 for a 52 pixel box, 80 for 40.
 */
function PartPicture({ url, size, decode }: { url: unknown; size: number; decode: number }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ width: size, height: size, borderRadius: '10px', overflow: 'hidden', flexShrink: 0, display: 'grid', placeItems: 'center', bgcolor: withOpacity(scheme.primary, 0.08) }}>
      {typeof url === 'string' && url ? (
        <CachedResourceImage imageUrl={url} decodeSize={decode} fallback={<PrecisionManufacturingOutlined sx={{ color: scheme.onSurfaceVariant }} />} />
      ) : (
        <PrecisionManufacturingOutlined sx={{ color: scheme.primary }} />
      )}
    </Box>
  );
}

function StockCard({ row, t, enabled, onRequest }: { row: Row; t: EmployeeInventoryTexts; enabled: boolean; onRequest: (partId: string | null) => void }) {
  const scheme = useTheme().palette.scheme;
  // The joined part can be missing, so each use below has a fallback.
  const part = (row.inventory_library as Row | null) ?? null;
  // Only for display. A count that is not a number is shown as 0.
  const quantity = typeof row.current_quantity === 'number' ? row.current_quantity : 0;
  // Gets the raw count, not the 0 put in for display, so the rule for missing values stays in
  // stockLevel. A null count is shown as 0 and rated out.
  const level = stockLevel(row.current_quantity, row.low_stock_threshold);
  // One color serves both the count and its badge. For example, 5 units without an alert of their
  // own are low, so both turn orange.
  const color = level === 'out' ? scheme.error : level === 'low' ? ORANGE : GREEN;
  const badge = level === 'out' ? t.out : level === 'low' ? t.low : t.ok;
  // The button passes the joined part's id, else the row's own part_id, else null, which openForm
  // turns into the first part of the list. It stays visible but disabled while only the phone can
  // answer.
  return (
    <GlassCard padding={12}>
      <Box data-testid="stock-card" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <PartPicture url={part?.image_url} size={52} decode={112} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* A part's name wraps: cut at a phone's width, names that start alike read the same. */}
          <Typography variant="titleSmall" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {typeof part?.name === 'string' && part.name ? part.name : 'Unknown Part'}
          </Typography>
          {/* The badge wraps under the count rather than run into the button on a narrow phone. */}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: 0.5, mt: 0.5 }}>
            <Typography variant="bodyMedium" sx={{ color, fontWeight: 600, whiteSpace: 'nowrap' }}>
              {quantity}
              {t.units}
            </Typography>
            <Box component="span" data-testid="stock-badge" sx={{ px: 1, py: 0.25, borderRadius: '8px', fontSize: 12, fontWeight: 800, whiteSpace: 'nowrap', color, bgcolor: withOpacity(color, 0.12) }}>
              {badge}
            </Box>
          </Box>
        </Box>
        <Button size="small" variant="outlined" disabled={!enabled} sx={{ flexShrink: 0 }} onClick={() => onRequest(part?.id ? String(part.id) : row.part_id ? String(row.part_id) : null)}>
          {t.requestPart}
        </Button>
      </Box>
    </GlassCard>
  );
}

/**
 * Expects the status as stored, in lower case. A null has to be turned into pending by the caller,
 * or it would miss the first case.
 */
function statusStyle(status: string, scheme: BrixColorScheme): { color: string; icon: ReactNode } {
  switch (status) {
    case 'pending':
      return { color: ORANGE, icon: <HourglassEmptyRounded fontSize="inherit" /> };
    case 'ordered':
      return { color: BLUE, icon: <LocalShippingOutlined fontSize="inherit" /> };
    case 'fulfilled':
      return { color: GREEN, icon: <CheckCircleOutlineRounded fontSize="inherit" /> };
    case 'denied':
      return { color: scheme.error, icon: <HighlightOffRounded fontSize="inherit" /> };
    case 'unavailable':
      return { color: GREY, icon: <RemoveShoppingCartOutlined fontSize="inherit" /> };
    default:
      // A status not listed above still gets a neutral look, so a new one on the backend does not
      // break the card. Grey steps in when the scheme has no such color.
      return { color: scheme.onSurfaceVariant ?? GREY, icon: <HourglassEmptyRounded fontSize="inherit" /> };
  }
}

function RequestsTab(props: { state: EmployeeInventoryState; t: EmployeeInventoryTexts; localOnly: boolean; onRetry: () => void; refresh: () => Promise<void>; onReceived: (id: string) => void }) {
  const { state, t } = props;
  const scheme = useTheme().palette.scheme;
  // Has to come first. Offline with a mirror the controller ends the spinner without loading, so
  // the checks below could tell the employee that there are no requests when nobody asked.
  if (props.localOnly) {
    return (
      <Centered>
        <WifiOffRounded sx={{ fontSize: 56, color: AMBER }} />
        <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>{t.needsInternet}</Typography>
        <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>{t.needsInternetHint}</Typography>
      </Centered>
    );
  }
  if (state.requestsLoading) return <Centered><CircularProgress /></Centered>;
  // Before the empty check, so that a failed first load is not taken for an employee without
  // requests.
  if (state.requestsError) return <ErrorCard t={t} onRetry={props.onRetry} />;
  if (state.requests.length === 0) {
    return (
      <Centered>
        <AssignmentOutlined sx={{ fontSize: 56, color: scheme.onSurfaceVariant }} />
        <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>{t.noRequests}</Typography>
        <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>{t.noRequestsHint}</Typography>
      </Centered>
    );
  }
  // The order is the one the backend gave, newest first; nothing is sorted here.
  return (
    <PullToRefresh onRefresh={props.refresh}>
      <Box sx={{ display: 'grid', gap: 1, p: 2, pb: 12, maxWidth: 720, mx: 'auto' }}>
        {state.requests.map((row) => (
          <RequestCard key={String(row.id)} row={row} t={t} onReceived={props.onReceived} />
        ))}
      </Box>
    </PullToRefresh>
  );
}

/**
 * The status decides the lower half of the card. The office's note and the received button appear
 * only while a request is ordered; a fulfilled one shows the confirmation line only if the
 * employee marked it received, so one fulfilled otherwise shows neither.
 */
function RequestCard({ row, t, onReceived }: { row: Row; t: EmployeeInventoryTexts; onReceived: (id: string) => void }) {
  const scheme = useTheme().palette.scheme;
  const part = (row.inventory_library as Row | null) ?? null;
  // A missing status counts as pending, in line with the label that requestStatusLabel gives for
  // null, so color and text agree.
  const status = row.status === null || row.status === undefined ? 'pending' : String(row.status);
  const style = statusStyle(status, scheme);
  // Anything but text becomes an empty note, so the blank check below can trim it without a
  // further test.
  const note = typeof row.admin_note === 'string' ? row.admin_note : '';
  return (
    <GlassCard padding={12}>
      <Box data-testid="request-card" sx={{ display: 'grid', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {typeof part?.image_url === 'string' && part.image_url && <PartPicture url={part.image_url} size={40} decode={80} />}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleSmall" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {typeof part?.name === 'string' && part.name ? part.name : 'Unknown Part'}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
              {t.qty}
              {String(row.quantity_requested ?? '')}
            </Typography>
          </Box>
          <Box sx={{ display: 'grid', justifyItems: 'end', gap: 0.5 }}>
            <Box component="span" data-testid="request-status" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: '12px', fontSize: 12, fontWeight: 800, color: style.color, bgcolor: withOpacity(style.color, 0.12) }}>
              {style.icon}
              {requestStatusLabel(row.status, t)}
            </Box>
            {typeof row.created_at === 'string' && (
              <Typography variant="labelSmall" sx={{ color: scheme.onSurfaceVariant }}>
                {AppDateUtils.timeAgoFromString(row.created_at)}
              </Typography>
            )}
          </Box>
        </Box>
        {status === 'ordered' && note.trim() !== '' && (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1, borderRadius: '8px', bgcolor: withOpacity(BLUE, 0.08), color: BLUE }}>
            <InfoOutlined fontSize="small" />
            <Typography variant="bodySmall" sx={{ fontStyle: 'italic' }}>{note}</Typography>
          </Box>
        )}
        {status === 'ordered' && (
          <Button fullWidth variant="outlined" startIcon={<CheckRounded />} onClick={() => onReceived(String(row.id))} sx={{ color: GREEN, borderColor: GREEN }}>
            {t.markAsReceived}
          </Button>
        )}
        {status === 'fulfilled' && row.received_by_employee === true && (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: GREEN }}>
            <CheckCircleOutlineRounded fontSize="small" />
            <Typography variant="bodySmall">{t.receivedAndUpdated}</Typography>
          </Box>
        )}
      </Box>
    </GlassCard>
  );
}
