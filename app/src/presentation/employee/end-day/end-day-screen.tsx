/*
 * Walks a user through closing an open shift on three sliding pages: work summary, stock count,
 * then final readings with notes and photos. On opening, a data source is chosen once and its
 * washes summary is subscribed to; the stock rows load on the first move to the second page.
 * Submitting checks the typed readings, builds one request from the state of all three pages,
 * sends it through the same source and then navigates according to who closed the shift and where
 * it was saved. Refs hold what asynchronous code must read at its current value: whether the
 * screen is still mounted, the source, the running subscription and the submit locks.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import InventoryRounded from '@mui/icons-material/Inventory2Rounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { OfflineShiftClosed } from '../../../core/offline/features/offline-feature-errors';
import { OfflinePlatform } from '../../../core/offline/offline-platform';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import type { ImagePicker } from '../../../platform/gallery/image-picker';
import { GlassCard } from '../../widgets/glass-card';
import { GradientButton } from '../../widgets/gradient-button';
import { NoteImagePicker, NOTE_PHOTO_LIMIT } from '../../widgets/note-photos/note-image-picker';
import type { NotePhotoStorage } from '../../widgets/note-photos/note-photo-storage';
import { ListSkeleton } from '../../widgets/skeleton/list-skeletons';
import { chooseEndDaySource, type EndDaySourceChoice } from './choose-end-day-source';
import type { EndDayCount, EndDayRequest, EndDayRow, EndDaySource } from './end-day-source';
import { EndDayStepIndicator, RemainingStepper } from './end-day-steps';

/** Where the screen goes once the day is ended; the caller's navigator provides it. */
export interface EndDayNavigation {
  /** Closes this page with its result (the administrator's dashboard refreshes on true). */
  close(result: boolean): void;
  /** Back to the first route, where the employee home follows the phone's open shift. */
  popToRoot(): void;
  /** One fresh authentication gate as the only route, which routes the user afresh. */
  restartAtGate(): void;
}

/**
 * The screen reads start values, vehicle and center from `log` and does not reload them; the
 * summary stream brings just the washes and the odometer setting.
 */
export interface EndDayScreenProps {
  logId: string;
  /** The shift's row as the caller holds it: `start_odometer`, `start_time`, `company_vehicle_id`, `center_id`. */
  log: Record<string, unknown>;
  /** An administrator closes someone's shift: always online, closes with true. */
  isAdmin?: boolean;
  /**
   * Handed on to the source choice; the screen itself runs no query with it.
   */
  client: SupabaseClient;
  navigation: EndDayNavigation;
  /**
   * A function, so the default platform instance is looked up when the source choice calls it and
   * not when the screen renders.
   */
  platform?: () => OfflinePlatform;
  /** Picks the data source; the phone's when it holds the shift open, else the backend's. */
  chooseSource?: (choice: EndDaySourceChoice) => Promise<EndDaySource>;
  notePhotoStorage?: NotePhotoStorage;
  imagePicker?: ImagePicker;
}

/**
 * Length of the slide between two pages, in milliseconds.
 */
const STEP_MS = 320;
/**
 * Distance a finger must exceed for a reload: 71 px starts one, exactly 70 px does not.
 */
const PULL_TO_REFRESH_PX = 70;

/**
 * Turns null and undefined into null instead of the words "null" and "undefined"; an empty string
 * stays an empty string.
 */
const text = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));
/**
 * Accepts whole numbers as numbers or as text, so 12 and " 12 " both give 12, while 12.5, "12.5"
 * and "" give null. Callers decide what null means: no starting reading for the odometer, 0 for a
 * stock quantity.
 */
const wholeOrNull = (value: unknown): number | null => {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
};
/** Digits only: what the odometer inputs take. */
const digitsOnly = /^\d*$/;
/**
 * Takes "3", "3.", ".5" and "+2.25" but not "3,5" or "1e3". Text that does not match is sent as
 * null by `submitDay`.
 */
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * Rounds down to whole minutes and splits them, so 125 minutes read "2h 5m". A start later than
 * `now` is held at "0h 0m", and a missing or non-text start gives an empty string.
 */
function durationText(startTime: unknown, now: Date): string {
  if (typeof startTime !== 'string' || startTime === '') return '';
  const start = AppDateUtils.parseToLocal(startTime);
  const minutes = Math.max(0, Math.floor((now.getTime() - start.getTime()) / 60_000));
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** Used is had minus remaining, within 0 and had; a negative had yields none. */
export const usedQuantity = (had: number, remaining: number) => Math.max(0, Math.min(had, had - remaining));

/** Closes the open shift: summary, stock count, final readings, then submit. */
export function EndDayScreen({
  logId,
  log,
  isAdmin = false,
  client,
  navigation,
  platform = () => OfflinePlatform.instance,
  chooseSource = chooseEndDaySource,
  notePhotoStorage,
  imagePicker,
}: EndDayScreenProps) {
  // Falls back to the root texts when `of()` has none to give.
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  // True while the screen is mounted. Code that resumes after an await checks it before setting
  // state or navigating, since the user may have left in the meantime.
  const shown = useRef(true);
  // Stays null until the choice made on opening has resolved; the loaders and `submitDay` return
  // early while it is.
  const sourceRef = useRef<EndDaySource | null>(null);
  // The function that stops the current summary listener, or null when none is running.
  // `loadSummary` and the unmount cleanup both call it.
  const subscription = useRef<(() => void) | null>(null);

  const [summaryLoading, setSummaryLoading] = useState(true);
  // A non-null text replaces the summary tiles with a retry card and disables both the first
  // page's next button and the submit button.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [totalWashes, setTotalWashes] = useState(0);
  const [byServiceType, setByServiceType] = useState<ReadonlyMap<string, number>>(new Map());
  // Starts as true, so a reading is demanded until a summary brings a setting that says otherwise.
  const [requireOdometer, setRequireOdometer] = useState(true);
  // Computed once by the state initializer, so the shown duration does not advance while the
  // screen is open.
  const [duration] = useState(() => durationText(log.start_time, new Date()));
  const [endOdometer, setEndOdometer] = useState('');
  const [fuel, setFuel] = useState('');
  const [notes, setNotes] = useState('');
  const [step, setStep] = useState(1);
  const [photoUrls, setPhotoUrls] = useState<readonly string[]>([]);
  // A ref, because it is read just once at the moment of submitting and needs no render when it
  // changes.
  const photosUploading = useRef(false);
  const [inventory, setInventory] = useState<EndDayRow[]>([]);
  const [inventoryLoading, setInventoryLoading] = useState(false);
  // Guards the single stock load. It is a ref so that a second step change sees it at once,
  // without waiting for a render.
  const inventoryLoaded = useRef(false);
  // Counted quantity per stock row, keyed by the row id as a string. `inventory` keeps the loaded
  // quantities untouched, which is what lets `counts` report both the previous and the current
  // value.
  const [remaining, setRemaining] = useState<ReadonlyMap<string, number>>(new Map());
  const [submitting, setSubmitting] = useState(false);
  // The locks against a second submission. The `submitting` state only drives the button's spinner
  // and changes on the next render, so two quick taps could both pass it; this ref changes
  // immediately.
  const busy = useRef({ submitting: false, finished: false });
  const [refreshing, setRefreshing] = useState(false);

  const startOdometer = wholeOrNull(log.start_odometer);
  // The empty string also matches `digitsOnly`, and `Number('')` is 0, so without the separate
  // check an empty field would count as a reading of 0.
  const ending = digitsOnly.test(endOdometer.trim()) && endOdometer.trim() !== '' ? Number(endOdometer.trim()) : null;
  // Display value for the third page: start 1000 and ending 1045 give 45. While the ending reading
  // is missing or not above the start it is 0, which hides the line.
  const milesDriven = startOdometer !== null && ending !== null && ending > startOdometer ? ending - startOdometer : 0;

  // Subscribes to the summary and returns a promise that resolves at the first value, error or end
  // of the stream. The listener stays active after that, so later washes keep updating the totals;
  // the promise just tells `refresh` when to stop its spinner.
  const loadSummary = useCallback(async () => {
    const source = sourceRef.current;
    if (!source || !shown.current) return;
    setSummaryLoading(true);
    setLoadError(null);
    // Stops the earlier listener first; otherwise each retry or refresh would add another one
    // writing to the same state.
    subscription.current?.();
    subscription.current = null;
    await new Promise<void>((resolve) => {
      // The stream may call back many times, but only the first call settles the promise.
      let settled = false;
      const settle = () => {
        if (settled) return;
        settled = true;
        resolve();
      };
      subscription.current = source.watchSummary(logId).listen(
        (summary) => {
          if (!shown.current) return;
          setTotalWashes(summary.totalWashes);
          setByServiceType(summary.byServiceType);
          // Null means the setting could not be read, so the value known so far is kept.
          if (summary.requireOdometer !== null) setRequireOdometer(summary.requireOdometer);
          setLoadError(null);
          setSummaryLoading(false);
          settle();
        },
        () => {
          // The error itself is not shown, just a translated text. The promise is settled rather
          // than rejected, so callers need no catch for a failed stream.
          if (shown.current) {
            setLoadError(t.endDayLoadError);
            setSummaryLoading(false);
          }
          settle();
        },
        settle,
      );
    });
  }, [logId, t]);

  useEffect(() => {
    // Set again on every mount because React's strict mode runs the cleanup and then the effect
    // once more on the same refs, which would leave this false.
    shown.current = true;
    void (async () => {
      const source = await chooseSource({ logId, isAdmin, client, platform });
      // When the screen closed during the choice, no subscription is opened that the finished
      // cleanup could no longer stop.
      if (!shown.current) return;
      sourceRef.current = source;
      await loadSummary();
    })();
    return () => {
      shown.current = false;
      subscription.current?.();
      subscription.current = null;
    };
    // The source is chosen once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Loads the center's stock rows and starts each count at the loaded quantity. Without a center
  // the list stays empty and the day can still be submitted.
  const loadInventory = async () => {
    if (inventoryLoaded.current) return;
    // Set before the request, so going back and forth while it runs does not start a second one,
    // and a later visit does not overwrite quantities the user has already counted.
    inventoryLoaded.current = true;
    const centerId = text(log.center_id);
    if (!centerId || !sourceRef.current) return;
    setInventoryLoading(true);
    try {
      const rows = await sourceRef.current.loadInventory(centerId);
      if (!shown.current) return;
      setInventory(rows);
      // A row without a whole-number quantity starts at 0, the same fallback that `counts` and
      // `inventoryRow` use.
      setRemaining(new Map(rows.map((r) => [String(r.id), wholeOrNull(r.current_quantity) ?? 0])));
    } catch {
      // The step shows the empty box and the day is sent without counts.
    } finally {
      // Runs after success and failure alike, so the spinner cannot outlast the request on a
      // mounted screen.
      if (shown.current) setInventoryLoading(false);
    }
  };

  // The page buttons move one step at a time, so the third page is reached through the second and
  // the stock load has at least been started by then.
  const goToStep = (next: number) => {
    // Not awaited: the page slides at once and shows its own spinner.
    if (next === 2 && !inventoryLoaded.current) void loadInventory();
    setStep(next);
  };

  // Pairs each loaded quantity with its count. A row loaded with 5 and set to 2 gives previous 5
  // and current 2; an untouched row gives 5 and 5 and is still included.
  const counts = (): EndDayCount[] =>
    inventory.map((row) => {
      const had = wholeOrNull(row.current_quantity) ?? 0;
      return {
        id: String(row.id),
        partId: String(row.part_id),
        previousQuantity: had,
        currentQuantity: remaining.get(String(row.id)) ?? had,
      };
    });

  // Leaves the screen in one of three ways and then shows the message. The administrator check
  // comes first, so it also wins when `submitDay` passes `isLocal` as true for a shift that was
  // already closed.
  const finish = (isLocal: boolean, waiting: number) => {
    if (isAdmin) {
      navigation.close(true);
      SnackbarUtils.showSuccess(t.endDaySessionEnded);
    } else if (isLocal) {
      // A locally ended day returns to the root. The message tells apart a day with nothing left
      // to send (0 waiting) from one saved on the phone with changes still to go out.
      navigation.popToRoot();
      if (waiting === 0) SnackbarUtils.showSuccess(t.endDayEnded);
      else SnackbarUtils.showInfo(t.endDaySavedOnPhone);
    } else {
      navigation.restartAtGate();
      SnackbarUtils.showSuccess(t.endDayEnded);
    }
  };

  // Runs the cheap checks on typed values before taking the lock, then the asynchronous check
  // against the vehicle's last reading, then sends. After a successful submit the locks stay set,
  // so the closing screen cannot send the day twice.
  const submitDay = async () => {
    const source = sourceRef.current;
    if (!source || busy.current.submitting || busy.current.finished) return;
    // The source has already told the user why when it answers no, so nothing more is shown here.
    if (!source.mayWrite(t)) return;
    const odometerText = endOdometer.trim();
    // The input refuses other characters as they are typed; this repeats the rule for the value
    // that is actually sent.
    if (odometerText !== '' && !digitsOnly.test(odometerText)) {
      SnackbarUtils.showError(t.endDayOdometerNotWhole);
      return;
    }
    if (odometerText === '' && requireOdometer) {
      SnackbarUtils.showError(t.endDayOdometerRequired);
      return;
    }
    const endReading = odometerText === '' ? null : Number(odometerText);
    // Equal readings pass, since a truck may not have moved: start 1000 accepts 1000 and refuses
    // 999. An unknown start skips the comparison.
    if (endReading !== null && startOdometer !== null && endReading < startOdometer) {
      SnackbarUtils.showError(t.endDayOdometerBelowStart(endReading, startOdometer));
      return;
    }
    // The photo addresses are read from state when the request is built, so a photo still
    // uploading would be left out of it.
    if (photosUploading.current) {
      SnackbarUtils.showError(t.endDayPhotoUploading);
      return;
    }
    // Must come before the first await; a second tap during the lookup would otherwise start
    // another submission.
    busy.current.submitting = true;
    setSubmitting(true);
    try {
      if (endReading !== null) {
        const last = await source.lastOdometer(text(log.company_vehicle_id));
        if (!shown.current) return;
        // With a last reading of 1500, 1499 is refused and 1500 passes. Both the ref and the state
        // are released so that the user can correct the number and try again.
        if (last !== null && endReading < last) {
          busy.current.submitting = false;
          setSubmitting(false);
          SnackbarUtils.showError(t.endDayOdometerBelowLast(last));
          return;
        }
      }
      // Marks a local day as finished before the write begins. The general failure path below
      // clears it again; the path for a shift deleted by the office does not, so further presses
      // do nothing there.
      if (source.isLocal) busy.current.finished = true;
      const fuelText = fuel.trim();
      const request: EndDayRequest = {
        logId,
        centerId: text(log.center_id),
        endOdometer: endReading,
        totalFuelGallons: decimalText.test(fuelText) ? Number(fuelText) : null,
        notes: notes.trim() === '' ? null : notes.trim(),
        noteImageUrls: photoUrls,
        counts: counts(),
      };
      // Answers how many changes still wait to be sent, which `finish` uses to pick its message on
      // the local path.
      const waiting = await source.submit(request);
      // The day has been submitted even if the screen is gone; just the navigation and the message
      // are skipped.
      if (!shown.current) return;
      finish(source.isLocal, waiting);
    } catch (error) {
      // The shift was no longer open on the phone. If the office deleted it, the user is told and
      // stays on the page; in other cases the day counts as ended and the screen leaves as after a
      // success.
      if (error instanceof OfflineShiftClosed) {
        if (!shown.current) return;
        if (error.deletedByOffice) {
          busy.current.submitting = false;
          setSubmitting(false);
          SnackbarUtils.showError(t.endDayOfficeDeleted);
          return;
        }
        // Nothing was queued by this attempt, so 0 is passed as the waiting count.
        finish(true, 0);
        return;
      }
      // Releases both locks, so the same form can be submitted again with its entries intact. The
      // finished flag is cleared even when the screen is gone; state changes and the message wait
      // for the mounted check.
      busy.current.finished = false;
      if (!shown.current) return;
      busy.current.submitting = false;
      setSubmitting(false);
      SnackbarUtils.showException(error, t);
    }
  };

  // Reloads the summary under a small spinner. `refreshing` is set first because it keeps the
  // pages on screen while `summaryLoading` is true.
  const refresh = async () => {
    setRefreshing(true);
    await loadSummary();
    if (shown.current) setRefreshing(false);
  };
  // The current drag: where it began and how far it has moved down. A ref avoids a render for each
  // touch event.
  const pull = useRef<{ y: number; dy: number } | null>(null);
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    // A drag counts as a pull only when the page is already scrolled to the top; elsewhere it is
    // ordinary scrolling.
    pull.current = e.currentTarget.scrollTop <= 0 ? { y: e.touches[0].clientY, dy: 0 } : null;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    if (pull.current) pull.current.dy = e.touches[0].clientY - pull.current.y;
  };
  const onTouchEnd = () => {
    // An upward drag has a negative distance and cannot pass. A pull during a running refresh is
    // ignored.
    if (pull.current && pull.current.dy > PULL_TO_REFRESH_PX && !refreshing) void refresh();
    pull.current = null;
  };

  const heading = (label: string) => (
    <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
      {label}
    </Typography>
  );
  const nextButton = (label: string, onPressed: () => void, enabled = true) => (
    <GradientButton text={label} onPressed={onPressed} enabled={enabled} icon={<ArrowForwardRounded sx={{ color: '#fff' }} />} />
  );
  const page = (index: number, children: ReactNode, extra?: object) => (
    <Box
      role="tabpanel"
      data-testid={`end-day-page-${['Summary', 'Inventory', 'Submit'][index - 1]}`}
      aria-label={[t.endDayStepSummary, t.endDayStepInventory, t.endDayStepSubmit][index - 1]}
      aria-hidden={step !== index}
      inert={step !== index}
      sx={{ width: `${100 / 3}%`, flexShrink: 0, overflowY: 'auto', p: 2, boxSizing: 'border-box' }}
      {...extra}
    >
      {children}
    </Box>
  );

  const step1 = (
    <>
      {refreshing && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>
          <CircularProgress size={24} />
        </Box>
      )}
      {!isAdmin && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, mb: 2, borderRadius: '16px', bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}>
          <CheckCircleRounded />
          <Box>
            <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
              {t.endDayGreatJob}
            </Typography>
            <Typography variant="bodySmall">{t.endDayReviewSummary}</Typography>
          </Box>
        </Box>
      )}
      {heading(t.endDayWorkSummary)}
      {loadError === null ? (
        <>
          <Box sx={{ display: 'flex', gap: 2, mb: 2 }}>
            {[
              [t.endDayTotal, String(totalWashes)],
              [t.endDayDuration, duration],
            ].map(([label, value]) => (
              <Box key={label} sx={{ flex: 1 }}>
                <GlassCard padding={16}>
                  <Typography data-testid={`tile-${label}`} variant="headlineSmall" noWrap sx={{ fontWeight: 700 }}>
                    {value}
                  </Typography>
                  <Typography variant="labelSmall">{label}</Typography>
                </GlassCard>
              </Box>
            ))}
          </Box>
          {byServiceType.size > 0 && (
            <GlassCard padding={16}>
              {[...byServiceType].map(([type, count], i) => (
                <Box key={type}>
                  {i > 0 && <Divider />}
                  <Box data-testid="service-type-line" sx={{ display: 'flex', justifyContent: 'space-between', py: 1 }}>
                    <Typography>{type}</Typography>
                    <Typography sx={{ fontWeight: 700 }}>{count}</Typography>
                  </Box>
                </Box>
              ))}
            </GlassCard>
          )}
        </>
      ) : (
        <GlassCard padding={16}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            <CloudOffRounded sx={{ color: '#D97706' }} />
            <Typography role="alert">{loadError}</Typography>
            <Button startIcon={<RefreshRounded />} onClick={() => void loadSummary()}>
              {t.endDayRetry}
            </Button>
          </Box>
        </GlassCard>
      )}
      <Box sx={{ mt: 3 }}>{nextButton(t.endDayNextInventory, () => goToStep(2), loadError === null)}</Box>
    </>
  );

  // Draws one stock row from its loaded quantity and its current count; had 5 with 2 left shows 3
  // used, and 0 used hides that line. A change copies the map, since React skips the render when
  // state is set to the same object, and the updater form builds on the latest counts.
  const inventoryRow = (row: EndDayRow) => {
    const id = String(row.id);
    const had = wholeOrNull(row.current_quantity) ?? 0;
    const left = remaining.get(id) ?? had;
    const used = usedQuantity(had, left);
    const part = row.inventory_library as { name?: unknown } | null | undefined;
    const name = part && part.name !== null && part.name !== undefined ? String(part.name) : t.endDayUnknownPart;
    return (
      <Box key={id} data-testid="inventory-row" sx={{ mb: 1.5 }}>
        <GlassCard padding={16}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{name}</Typography>
              <Typography variant="bodySmall">{t.endDayHad(had)}</Typography>
              {used > 0 && (
                <Typography variant="bodySmall" sx={{ color: scheme.primary, fontWeight: 700 }}>
                  {t.endDayUsed(used)}
                </Typography>
              )}
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Typography variant="labelSmall">{t.endDayRemaining}</Typography>
              <RemainingStepper value={left} max={had} onChanged={(v) => setRemaining((m) => new Map(m).set(id, v))} />
            </Box>
          </Box>
        </GlassCard>
      </Box>
    );
  };

  const step2 = inventoryLoading ? (
    <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 200 }}>
      <CircularProgress />
    </Box>
  ) : (
    <>
      {heading(t.endDayStockCountTitle)}
      <Typography variant="bodyMedium" sx={{ mb: 2 }}>
        {t.endDayStockCountHint}
      </Typography>
      {inventory.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 4, borderRadius: '16px', border: `1px dashed ${scheme.outlineVariant}` }}>
          <InventoryRounded />
          <Typography>{t.endDayNoInventory}</Typography>
        </Box>
      ) : (
        inventory.map(inventoryRow)
      )}
      <Box sx={{ display: 'flex', gap: 2, mt: 3 }}>
        <Button variant="outlined" onClick={() => goToStep(1)} sx={{ flex: 1 }}>
          {t.endDayBack}
        </Button>
        <Box sx={{ flex: 2 }}>{nextButton(t.endDayNextSubmit, () => goToStep(3))}</Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <Button onClick={() => goToStep(3)}>{t.endDaySkip}</Button>
      </Box>
    </>
  );

  // `inputMode` merely suggests a keyboard on touch devices and filters nothing, so each caller's
  // `onChange` decides what text to accept.
  const numberField = (label: string, value: string, onChange: (v: string) => void, unit: string, icon: ReactNode, inputMode: 'numeric' | 'decimal') => (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder="0"
      fullWidth
      slotProps={{
        htmlInput: { inputMode },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: <InputAdornment position="end">{unit}</InputAdornment>,
        },
      }}
    />
  );

  const step3 = (
    <>
      {heading(t.endDayFinalReadings)}
      <GlassCard padding={16}>
        {requireOdometer && (
          <>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1.5 }}>
              <Typography>{t.endDayStartingOdometer}</Typography>
              <Typography data-testid="starting-odometer" sx={{ fontWeight: 600 }}>
                {startOdometer ?? t.endDayNotAvailable} {t.endDayMilesUnit}
              </Typography>
            </Box>
            <Divider sx={{ mb: 2 }} />
            {numberField(
              t.endDayEndingOdometer,
              endOdometer,
              // Digits only: anything else is refused as typed, never trimmed into another number.
              (v) => digitsOnly.test(v) && setEndOdometer(v),
              t.endDayMilesUnit,
              <SpeedRounded />,
              'numeric',
            )}
            {milesDriven > 0 && (
              <Typography sx={{ textAlign: 'right', color: scheme.primary, fontWeight: 600, mt: 1 }}>{t.endDayMilesDriven(milesDriven)}</Typography>
            )}
            <Divider sx={{ my: 2 }} />
          </>
        )}
        {numberField(t.endDayFuelAdded, fuel, setFuel, t.endDayGallonsUnit, <LocalGasStationRounded />, 'decimal')}
      </GlassCard>
      <Box sx={{ mt: 3 }}>{heading(t.endDayClosingNotes)}</Box>
      <TextField label={t.endDayNotes} value={notes} onChange={(e) => setNotes(e.target.value)} placeholder={t.endDayNotesHint} multiline minRows={3} fullWidth />
      <Box sx={{ mt: 2 }}>
        <NoteImagePicker
          pathPrefix="notes/daily"
          maxImages={NOTE_PHOTO_LIMIT}
          initialUrls={photoUrls}
          onChanged={setPhotoUrls}
          onUploading={(u) => {
            // Kept up to date by the picker and read in `submitDay`, which refuses to send while
            // an upload runs.
            photosUploading.current = u;
          }}
          storage={notePhotoStorage}
          picker={imagePicker}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 2, mt: 3 }}>
        <Button variant="outlined" onClick={() => goToStep(2)} sx={{ flex: 1 }}>
          {t.endDayBack}
        </Button>
        <Box sx={{ flex: 2 }}>
          <GradientButton
            text={t.endDaySubmitDayLog}
            onPressed={() => void submitDay()}
            isLoading={submitting}
            enabled={!summaryLoading && loadError === null}
            icon={<SendRounded sx={{ color: '#fff' }} />}
          />
        </Box>
      </Box>
    </>
  );

  // The skeleton covers a first load or a retry, but not a pull to refresh. All three pages sit
  // side by side on a track three times the visible width, so step 2 shifts it by 33.3% of its own
  // width, exactly one page. They stay mounted while moving between steps; the ones out of view
  // are inert, which keeps focus out of them.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh', bgcolor: scheme.surface }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label={t.a11yBack} onClick={() => navigation.close(false)}>
          <ArrowBackRounded />
        </IconButton>
        <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700 }}>
          {t.endDayTitle}
        </Typography>
      </Box>
      {summaryLoading && !refreshing ? (
        <Box sx={{ p: 2 }}>
          <ListSkeleton />
        </Box>
      ) : (
        <>
          <EndDayStepIndicator current={step} labels={[t.endDayStepSummary, t.endDayStepInventory, t.endDayStepSubmit]} />
          <Box sx={{ flex: 1, overflow: 'hidden' }}>
            <Box
              data-testid="end-day-pages"
              sx={{
                display: 'flex',
                width: '300%',
                height: '100%',
                transform: `translateX(-${((step - 1) * 100) / 3}%)`,
                transition: `transform ${STEP_MS}ms ease-in-out`,
              }}
            >
              {page(1, step1, { onTouchStart, onTouchMove, onTouchEnd })}
              {page(2, step2)}
              {page(3, step3)}
            </Box>
          </Box>
        </>
      )}
    </Box>
  );
}
