/*
 * Draws one waiting day and controls the pace at which its status changes on screen. The view and
 * sent props are inputs to a small state machine: a new status is shown at once or queued until
 * the current one has been visible long enough, and "sent" starts a timer that ends in the card
 * collapsing. Only after the collapse is the parent told to drop the day. Timers and callbacks
 * outlive the render that made them, so they read refs rather than captured props.
 */
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { WaitingSubmitStatus, type WaitingSubmit } from '../../../core/offline/features/waiting-submit';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { dateLabel, gallons, grouped, Meta, shownOf, statusIcon, statusText, timeRange, toneOf, type Shown } from './waiting-day-formats';
import { dateLocaleOf } from '../../../l10n/date-locale';

/** Each display state stays at least this long. */
export const HOLD_MS = 400;
/** How long "Sent" shows before the card leaves. */
export const SENT_MS = 1500;
/**
 * Time for the card to open or collapse, including its fade.
 */
export const PRESENCE_MS = 300;
/**
 * Time for a change inside a card that stays: status text, icon, colours and button opacity.
 */
const CHANGE_MS = 250;

/** Runs a reopen: `started` is called once the user has confirmed; resolves true when reopened. */
export type ReopenAction = (started: () => void) => Promise<boolean>;

export interface WaitingSubmitCardProps {
  view: WaitingSubmit;
  /** The section shows the day as sent (it left the list). */
  sent: boolean;
  onView: () => void;
  /**
   * The button shows its spinner from the started call, not from the tap, so nothing spins while
   * the user is still being asked.
   */
  onReopen: ReopenAction;
  /** The card has finished leaving. */
  onGone: () => void;
  reducedMotion: boolean;
}

/** A pill-shaped label: strong (primary) or plain. */
function Pill({ text, strong }: { text: string; strong?: boolean }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.25,
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: strong ? 700 : 500,
        color: strong ? scheme.primary : scheme.onSurface,
        bgcolor: strong ? withOpacity(scheme.primary, 0.1) : withOpacity(scheme.surfaceContainerHighest ?? '#E2E8F0', 0.6),
      }}
    >
      {text}
    </Box>
  );
}

/** One day ended on the phone and still to be sent. */
export function WaitingSubmitCard({ view, sent, onView, onReopen, onGone, reducedMotion }: WaitingSubmitCardProps) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  // What the card displays, which can lag behind the props by up to the hold time.
  const [shown, setShown] = useState<Shown>(() => (sent ? 'sent' : shownOf(view.status)));
  // Starts false when motion is allowed, so that the first effect can open the card with an
  // animation; with reduced motion it is there from the first render.
  const [present, setPresent] = useState(reducedMotion);
  const [reopening, setReopening] = useState(false);
  const mounted = useRef(true);
  // Same value as the shown state, but readable at once from timers, where the state variable
  // would be the one from an older render.
  const current = useRef(shown);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the latest status is kept. Several changes during one hold collapse into the last, and
  // the ones between are never displayed.
  const queued = useRef<Shown | null>(null);
  const sentTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sentInput = useRef(sent);
  const previousSent = useRef(sent);
  const firstHandled = useRef(false);
  const motion = useRef(reducedMotion);
  motion.current = reducedMotion;
  // Refreshed on every render so that the exit handler sees whether the day is still sent at that
  // moment, not when the collapse began.
  sentInput.current = sent;

  const startSent = () => {
    // The timer id is not reset when it fires, so the countdown runs once until the effect below
    // clears it for a day that came back.
    if (sentTimer.current) return;
    sentTimer.current = setTimeout(() => {
      if (mounted.current) setPresent(false);
    }, SENT_MS);
  };
  // Blocks further changes for the hold time, then applies what was queued. Example: "sent"
  // arriving 100 ms into a hold appears at 400 ms, the card starts to leave at 1900 ms and is gone
  // at about 2200 ms.
  const hold = () => {
    if (holdTimer.current) clearTimeout(holdTimer.current);
    holdTimer.current = setTimeout(() => {
      // Must be null before the queued status is applied, since a set timer means that a hold is
      // running.
      holdTimer.current = null;
      if (queued.current !== null && mounted.current) apply(queued.current);
    }, HOLD_MS);
  };
  const apply = (s: Shown) => {
    queued.current = null;
    if (s === current.current) {
      if (s === 'sent') startSent();
      return;
    }
    if (!mounted.current) return;
    current.current = s;
    setShown(s);
    if (s === 'sent') startSent();
    // With reduced motion no hold starts, so every status is applied as soon as it arrives.
    if (!motion.current) hold();
  };
  const show = (s: Shown) => {
    // Going back to the displayed status during a hold empties the queue: waiting, sending,
    // waiting, sending in quick succession leaves "sending" in place with no flicker.
    if (holdTimer.current) queued.current = s === current.current ? null : s;
    else apply(s);
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (holdTimer.current) clearTimeout(holdTimer.current);
      if (sentTimer.current) clearTimeout(sentTimer.current);
    };
  }, []);

  useEffect(() => {
    // The initial state already displays the first props, so the first run only opens the card and
    // starts the timers.
    if (!firstHandled.current) {
      firstHandled.current = true;
      setPresent(true);
      if (!motion.current) hold();
      if (sent) startSent();
      return;
    }
    const wasSent = previousSent.current;
    previousSent.current = sent;
    // While the day stays sent, a new view object changes nothing about the status.
    if (sent) {
      if (!wasSent) show('sent');
      return;
    }
    if (wasSent) {
      // The day is back in the list: stop the countdown, allow a later one by clearing the id, and
      // open the card again if it was already collapsing.
      if (sentTimer.current) clearTimeout(sentTimer.current);
      sentTimer.current = null;
      setPresent(true);
    }
    show(shownOf(view.status));
    // The state machine reacts to new inputs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view, sent]);

  // A successful reopen leaves the flag set, so the button stays off; a declined or failed one
  // makes it usable again.
  const tapReopen = async () => {
    if (reopening) return;
    const done = await onReopen(() => {
      if (mounted.current) setReopening(true);
    });
    if (done !== true && mounted.current) setReopening(false);
  };

  // Taken from the displayed status rather than from the view, so border, icon and text change
  // together after a hold.
  const tone = toneOf(shown, scheme.primary);
  const change = reducedMotion ? 0 : CHANGE_MS;
  // Both sent checks are needed because the two can differ during a hold: the prop may already be
  // true while the old status shows, or false again while "Sent" is still displayed.
  const offered = view.status !== WaitingSubmitStatus.sending && shown !== 'sent' && !sent;
  const reopenWorks = offered && !reopening;
  const date = dateLabel(view.date, dateLocaleOf(t.localeName));
  const range = timeRange(view.startTime, view.endTime, dateLocaleOf(t.localeName));
  // A changed key makes React mount a new element, which fades in; with the same key the content
  // updates in place without a fade. A count going from 1 to 2 items therefore fades, a redraw
  // with 2 does not.
  const fade = <T,>(key: T, node: React.ReactNode) => (
    <Fade key={String(key)} in appear={!reducedMotion} timeout={change}>
      <Box component="span" sx={{ display: 'inline-flex' }}>
        {node}
      </Box>
    </Fade>
  );

  // The parent removes the card only from the exit handler, so the collapse can finish first. A
  // day that is no longer sent at that point is not removed. The reopen button is marked with
  // aria-disabled and loses its click handler instead of using the disabled attribute; it is
  // dimmed when reopening is not offered, but not while the spinner runs.
  return (
    <Collapse
      in={present}
      appear={!reducedMotion}
      timeout={reducedMotion ? 0 : PRESENCE_MS}
      onExited={() => {
        if (mounted.current && sentInput.current) onGone();
      }}
    >
      <Fade in={present} appear={!reducedMotion} timeout={reducedMotion ? 0 : PRESENCE_MS}>
        <Box
          data-testid={`waiting_submit_${view.id}`}
          data-shown={shown}
          sx={{
            mb: 1.5,
            p: 2,
            borderRadius: '16px',
            border: `2px solid ${tone}`,
            bgcolor: scheme.surface,
            transition: `border-color ${change}ms`,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box sx={{ width: 40, height: 40, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(tone, 0.12), transition: `background-color ${change}ms` }}>
              {fade(shown, statusIcon(shown, tone))}
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{t.waitingToSend}</Typography>
              {fade(shown, <Typography data-testid="waiting-status" variant="bodySmall" sx={{ color: tone, fontWeight: 600 }}>{statusText(shown, t)}</Typography>)}
            </Box>
          </Box>
          {view.washesNeedingAttention > 0 && !sent && shown !== 'sent' && (
            <Box data-testid="waiting-refused-washes" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1.5, color: scheme.error }}>
              <ReportProblemRounded fontSize="small" />
              <Typography variant="bodySmall" sx={{ fontWeight: 600 }}>
                {t.waitingForRefusedWashes(view.washesNeedingAttention)}
              </Typography>
            </Box>
          )}
          <Typography sx={{ fontWeight: 600, mt: 1.5 }}>{date ? `${view.centerName} · ${date}` : view.centerName}</Typography>
          {range && (
            <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
              {range}
            </Typography>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
            <Pill strong text={t.waitingWashCount(view.washes.length)} />
            {view.serviceBreakdown.map((p) => (
              <Pill key={p.serviceType} text={`${p.serviceType} × ${p.count}`} />
            ))}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mt: 1 }}>
            {!sent && shown !== 'sent' && fade(view.itemsWaiting, <Typography variant="bodySmall">{t.waitingItemsCount(view.itemsWaiting)}</Typography>)}
            {view.totalFuelGallons !== null && <Meta label={t.waitingFuel} value={`${gallons(view.totalFuelGallons)} gal`} />}
            {view.endOdometer !== null && <Meta label={t.waitingOdometer} value={grouped(view.endOdometer, t.localeName)} />}
          </Box>
          {view.notes && view.notes.trim() !== '' && (
            <Typography variant="bodySmall" sx={{ mt: 1, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {t.waitingNotes}: {view.notes}
            </Typography>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1.5 }}>
            <Button variant="outlined" size="small" startIcon={<VisibilityRounded />} onClick={onView}>
              {t.waitingView}
            </Button>
            <Button
              data-testid="reopen_shift_button"
              variant="contained"
              color="secondary"
              size="small"
              disableElevation
              aria-disabled={!reopenWorks}
              startIcon={reopening ? <CircularProgress size={16} /> : <EditCalendarRounded />}
              onClick={reopenWorks ? () => void tapReopen() : undefined}
              sx={{ opacity: !offered && !reopening ? 0.5 : 1, transition: `opacity ${change}ms` }}
            >
              {t.waitingReopen}
            </Button>
          </Box>
        </Box>
      </Fade>
    </Collapse>
  );
}
