/*
 * Draws one activity event as a tappable card with a bar that shrinks as its time runs out, then
 * asks its owner to remove it. The countdown is kept in refs: starting it schedules a timeout for
 * the milliseconds left, and stopping it subtracts the time that has passed. A mouse entering or
 * leaving stops and starts that timeout and, through the paused state, the bar's CSS animation as
 * well. The two clocks run separately, so they must be paused and resumed together.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import type { LiveActivityEvent } from '../../../core/services/live-activity/live-activity-event';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { GlassCard } from '../glass-card';

/** Each toast's time on screen, paused while a mouse rests on it. */
export const TOAST_LIFETIME_MS = 4500;
const ENTRANCE_MS = 300;

const fade = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const slideDown = keyframes`from { transform: translateY(-40%); } to { transform: translateY(0); }`;
const slideLeft = keyframes`from { transform: translateX(40%); } to { transform: translateX(0); }`;
const shrink = keyframes`from { width: 100%; } to { width: 0%; }`;

interface Props {
  event: LiveActivityEvent;
  /** The narrow window's banner across the top; otherwise a toast of the wide stack. */
  banner: boolean;
  /**
   * The toast does not dismiss itself on a tap; the owner's handler has to do that.
   */
  onTap: () => void;
  onDismiss: () => void;
}

/** One activity toast with its own countdown; it dismisses itself when the time runs out. */
export function ActivityToast({ event, banner, onTap, onDismiss }: Props) {
  // Milliseconds left as of the last stop; not updated while the timeout runs.
  const remaining = useRef(TOAST_LIFETIME_MS);
  // Start time of the current run, meaningful only while `timer` is not null.
  const since = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dismiss = useRef(onDismiss);
  const [paused, setPaused] = useState(false);

  // The owner passes a new closure on each render. Keeping the latest in a ref lets `run` stay the
  // same function, so a render does not stop and restart the timeout.
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);

  const run = useCallback(() => {
    // A second start would overwrite the handle of the first timeout, which could then no longer
    // be cancelled.
    if (timer.current !== null) return;
    since.current = Date.now();
    timer.current = setTimeout(() => {
      // Cleared first, so the `halt` that runs on unmount finds nothing to stop.
      timer.current = null;
      dismiss.current();
    }, remaining.current);
  }, []);

  const halt = useCallback(() => {
    if (timer.current === null) return;
    clearTimeout(timer.current);
    timer.current = null;
    // A mouse arriving after 1000 ms leaves 4500 - 1000 = 3500. The floor of 0 covers a timeout
    // that is overdue when it is stopped.
    remaining.current = Math.max(0, remaining.current - (Date.now() - since.current));
  }, []);

  // Unmounting cancels the timeout, so a removed toast cannot dismiss later. Since `halt` keeps
  // the remainder, running this effect again would continue the countdown, not begin it anew.
  useEffect(() => {
    run();
    return halt;
  }, [run, halt]);

  // Touch has no hover: only a mouse pointer holds the toast.
  const enter = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse') return;
    halt();
    setPaused(true);
  };
  const leave = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse') return;
    setPaused(false);
    run();
  };

  // The entrance and the bar are CSS animations, so passing time causes no renders. Pausing
  // freezes the bar at its current width.
  return (
    <Box
      data-testid="live-activity-toast"
      data-paused={paused ? 'true' : 'false'}
      onPointerEnter={enter}
      onPointerLeave={leave}
      sx={{
        width: banner ? 'auto' : 360,
        animation: `${fade} ${ENTRANCE_MS}ms linear both, ${banner ? slideDown : slideLeft} ${ENTRANCE_MS}ms ease-out both`,
      }}
    >
      <GlassCard padding="12px 14px" borderRadius={16} onTap={onTap}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 36,
              height: 36,
              flexShrink: 0,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              bgcolor: withOpacity(event.color, 0.14),
              color: event.color,
            }}
          >
            <event.icon fontSize="small" />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography data-testid="live-activity-title" variant="titleSmall" noWrap sx={{ fontWeight: 700 }}>
              {event.title}
            </Typography>
            <Typography
              variant="bodySmall"
              color="text.secondary"
              sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {event.line}
            </Typography>
          </Box>
          <ChevronRightRounded fontSize="small" sx={{ color: 'text.secondary' }} />
        </Box>
        <Box sx={{ mt: 1.25, height: 3, borderRadius: 2, overflow: 'hidden', bgcolor: withOpacity(event.color, 0.15) }}>
          <Box
            data-testid="live-activity-progress"
            sx={{
              height: '100%',
              borderRadius: 2,
              bgcolor: event.color,
              animation: `${shrink} ${TOAST_LIFETIME_MS}ms linear forwards`,
              animationPlayState: paused ? 'paused' : 'running',
            }}
          />
        </Box>
      </GlassCard>
    </Box>
  );
}
