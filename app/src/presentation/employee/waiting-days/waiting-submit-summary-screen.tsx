/*
 * Shows one waiting day as a full page and keeps it current from the offline source's stream. An
 * effect set up at mount picks the day with the given shift id out of each emitted list; rendering
 * then derives the labels, colours and button state from that day plus two flags: it has left the
 * list, or a reopen is running. The reopen work belongs to the caller, which signals its start
 * through a callback and its outcome through a promise. Refs stand beside the state because the
 * async callbacks outlive the render that created them.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { OfflineWaitingSubmits } from '../../../core/offline/features/offline-waiting-submits';
import { WaitingSubmitStatus, type WaitingSubmit } from '../../../core/offline/features/waiting-submit';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { errorTypeName } from '../../../core/utils/error-type-name';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { clockTime, dateLabel, gallons, grouped, Meta, shownOf, statusIcon, statusText, timeRange, toneOf, type Shown } from './waiting-day-formats';
import { usePrefersReducedMotion } from '../../widgets/reduced-motion';
import type { ReopenAction } from './waiting-submit-card';
import { debugLog } from '../../../platform/debug-log';
import { dateLocaleOf } from '../../../l10n/date-locale';

/**
 * The stream's error handler looks up debug on this object at call time, so replacing the property
 * redirects the message.
 */
export const waitingSummaryLog = { debug: debugLog };

/** From this width of the body on, washes and stock counts stand side by side. */
export const SIDE_BY_SIDE_PX = 800;

export interface WaitingSubmitSummaryScreenProps {
  /**
   * Read once, at mount, together with shiftId. Showing another day needs a new mount, since
   * changed props do not restart the subscription.
   */
  source: OfflineWaitingSubmits;
  shiftId: string;
  /** The day as the list last showed it; a spinner until a list holds it when absent. */
  view: WaitingSubmit | null;
  /** The list's reopen of this day; resolves true when reopened. */
  reopen: ReopenAction;
  /**
   * Called by the back arrow and after a reopen that resolved true.
   */
  onClose: () => void;
  /**
   * When left out, the system's motion setting decides; an explicit false keeps the fade even
   * where the system asks for less motion.
   */
  reducedMotion?: boolean;
}

/** One waiting day in full, followed live: status, facts, every wash and the stock counts. */
export function WaitingSubmitSummaryScreen({ source, shiftId, view: initial, reopen, onClose, reducedMotion }: WaitingSubmitSummaryScreenProps) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  const platformReduced = usePrefersReducedMotion();
  const reduced = reducedMotion ?? platformReduced;
  // The prop only seeds this state. Later values come from the stream, so a new view prop on a
  // mounted screen changes nothing.
  const [view, setView] = useState<WaitingSubmit | null>(initial);
  // True when the newest list no longer holds the day. The last known view is kept, so the page
  // still has something to show.
  const [gone, setGone] = useState(false);
  const [reopening, setReopening] = useState(false);
  // The stream listener belongs to the first render and would see that render's state for good, so
  // it reads this ref instead. The ref also stops a second start before React has redrawn the
  // button.
  const reopeningRef = useRef(false);
  // False once unmounted; the stream and reopen callbacks check it before they touch state or
  // close the page.
  const shown = useRef(true);
  const [bodyRef, width] = useAvailableWidth<HTMLDivElement>();

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same refs; without this line the flag would stay false and every list
    // would be ignored.
    shown.current = true;
    const stop = source.watch().listen(
      (list) => {
        if (!shown.current) return;
        // If an id occurs twice, the last entry wins. An empty list gives undefined, the same as a
        // missing day.
        const found = list.filter((v) => v.id === shiftId).at(-1);
        // A missing day leaves the old view in place instead of falling back to the spinner.
        if (found) setView(found);
        // During a reopen the day may leave the list because of the reopen itself, so its absence
        // is not taken as "sent" then.
        if (!reopeningRef.current) setGone(!found);
      },
      (error) => waitingSummaryLog.debug(`[WaitingSummary] read failed: ${errorTypeName(error)}`),
    );
    // The flag drops before the subscription stops, so a list delivered in between is ignored.
    return () => {
      shown.current = false;
      stop();
    };
    // Follows the one day it was opened for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs the caller's reopen and closes the page only on success. Any other outcome clears the
  // busy state, so the button can be used again.
  const runReopen = async () => {
    if (reopeningRef.current) return;
    // The busy state begins when the caller reports the start, not at the tap. A reopen that ends
    // without calling back therefore never shows the spinner.
    const done = await reopen(() => {
      if (!shown.current) return;
      reopeningRef.current = true;
      setReopening(true);
    });
    // If the user left meanwhile, onClose must not run a second time for a page that is already
    // closed.
    if (!shown.current) return;
    // On success the busy flags stay set, so the button cannot start another reopen while the page
    // goes away.
    if (done === true) {
      onClose();
      return;
    }
    reopeningRef.current = false;
    setReopening(false);
  };

  const section = (title: string, content: ReactNode) => (
    <Box sx={{ p: 2, mb: 2, borderRadius: '16px', border: `1px solid ${scheme.outlineVariant}`, bgcolor: BrixTheme.cardSurface(scheme) }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{title}</Typography>
      {content}
    </Box>
  );

  const body = () => {
    if (!view) return null;
    // A day that left the list is shown as sent, whatever status its last copy carried.
    const display: Shown = gone ? 'sent' : shownOf(view.status);
    const tone = toneOf(display, scheme.primary);
    const date = dateLabel(view.date, dateLocaleOf(t.localeName));
    const range = timeRange(view.startTime, view.endTime, dateLocaleOf(t.localeName));
    // The Fade is keyed by the display state: a new status mounts it again and replays the fade,
    // while a list update with the same status does not. The odometer reads "start → end" when
    // both are known, the end alone without a start, and is left out without an end.
    const header = section(
      date ? `${view.centerName} · ${date}` : view.centerName,
      <>
        {range && (
          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
            {range}
          </Typography>
        )}
        <Fade key={display} in appear={!reduced} timeout={reduced ? 0 : 250}>
          <Box data-testid="summary-status" sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }}>
            {statusIcon(display, tone)}
            <Typography sx={{ color: tone, fontWeight: 600 }}>{statusText(display, t)}</Typography>
          </Box>
        </Fade>
        <Box data-testid="summary-facts" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5 }}>
          <Meta label={t.waitingWashes} value={String(view.washes.length)} />
          {!gone && <Typography variant="bodySmall">{t.waitingItemsCount(view.itemsWaiting)}</Typography>}
          {view.vehicleName && <Typography variant="bodySmall">{view.vehicleName}</Typography>}
          {view.totalFuelGallons !== null && <Meta label={t.waitingFuel} value={`${gallons(view.totalFuelGallons)} gal`} />}
          {view.endOdometer !== null && (
            <Meta
              label={t.waitingOdometer}
              value={view.startOdometer !== null ? `${grouped(view.startOdometer, t.localeName)} → ${grouped(view.endOdometer, t.localeName)}` : grouped(view.endOdometer, t.localeName)}
            />
          )}
        </Box>
        {view.notes && view.notes.trim() !== '' && (
          <Typography variant="bodySmall" sx={{ mt: 1 }}>
            {t.waitingNotes}: {view.notes}
          </Typography>
        )}
      </>,
    );
    // The row key joins the service number with the index, so two washes of the same vehicle on
    // one day do not collide.
    const washes =
      view.washes.length === 0
        ? section(t.waitingWashes, <Typography variant="bodySmall">{t.waitingNoWashes}</Typography>)
        : section(
            `${t.waitingWashes} (${view.washes.length})`,
            <>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mb: 1 }}>
                {view.serviceBreakdown.map((p) => (
                  <Box key={p.serviceType} component="span" sx={{ px: 1, py: 0.25, borderRadius: '999px', fontSize: 12, bgcolor: scheme.surfaceContainerHighest }}>
                    {`${p.serviceType} × ${p.count}`}
                  </Box>
                ))}
              </Box>
              {view.washes.map((w, i) => (
                <Box key={`${w.serviceNumber}-${i}`} data-testid="summary-wash">
                  {i > 0 && <Divider />}
                  <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 1 }}>
                    <Box sx={{ minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 600 }}>{w.serviceNumber}</Typography>
                      <Typography data-testid="summary-wash-detail" variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
                        {[w.serviceType, w.companyName].filter((x): x is string => !!x && x !== '').join(' · ')}
                      </Typography>
                    </Box>
                    <Typography variant="bodySmall" noWrap>
                      {clockTime(w.timestamp, dateLocaleOf(t.localeName))}
                    </Typography>
                  </Box>
                </Box>
              ))}
            </>,
          );
    // Null instead of an empty card, so the second column is left out entirely and the washes can
    // take the full row.
    const counts =
      view.counts.length === 0
        ? null
        : section(
            t.waitingStockCounts,
            view.counts.map((c, i) => (
              <Box key={`${c.partName}-${i}`} data-testid="summary-count" sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
                <Typography variant="bodyMedium">{c.partName}</Typography>
                <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
                  {t.waitingSeenCounted(c.seenQty, c.countedQty)}
                </Typography>
              </Box>
            )),
          );
    // The limit is inclusive: a body of 800 px gets two columns in a 3 to 2 ratio, one of 799 px
    // stacks them.
    const wide = width >= SIDE_BY_SIDE_PX;
    return (
      <>
        {header}
        <Box data-testid="summary-columns" data-layout={wide ? 'side-by-side' : 'stacked'} sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', alignItems: 'flex-start', gap: wide ? 2 : 0 }}>
          <Box sx={{ flex: wide ? 3 : undefined, width: wide ? undefined : '100%', minWidth: 0 }}>{washes}</Box>
          {counts && <Box sx={{ flex: wide ? 2 : undefined, width: wide ? undefined : '100%', minWidth: 0 }}>{counts}</Box>}
        </Box>
      </>
    );
  };

  // Reopening is blocked while the day is being sent, after it has left the list, and during a
  // running reopen. In that last case the button gets aria-disabled and no click handler, but not
  // the native disabled state (!false && !true is false), so it keeps its active look around the
  // spinner.
  const reopenWorks = !!view && view.status !== WaitingSubmitStatus.sending && !gone && !reopening;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh', bgcolor: scheme.surface }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, bgcolor: BrixTheme.cardSurface(scheme) }}>
        <IconButton aria-label={t.a11yBack} onClick={onClose}>
          <ArrowBackRounded />
        </IconButton>
        <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700 }}>
          {t.waitingDaySummary}
        </Typography>
      </Box>
      <Box ref={bodyRef} sx={{ flex: 1, overflowY: 'auto' }}>
        {view ? (
          <Box sx={{ maxWidth: 1100, mx: 'auto', p: 2 }}>{body()}</Box>
        ) : (
          <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 240 }}>
            <CircularProgress />
          </Box>
        )}
      </Box>
      {view && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 2, borderTop: `1px solid ${scheme.outlineVariant}` }}>
          <Button
            variant="contained"
            aria-disabled={!reopenWorks}
            disabled={!reopenWorks && !reopening}
            startIcon={reopening ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <EditCalendarRounded />}
            onClick={reopenWorks ? () => void runReopen() : undefined}
          >
            {t.waitingReopen}
          </Button>
        </Box>
      )}
    </Box>
  );
}
