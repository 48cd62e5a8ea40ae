/*
 * Turns presses on a card into opening or dismissing it, in one of two modes. Desktop mode makes
 * the whole card clickable and leaves dismissal to the footer's buttons. In mobile mode the
 * pointer handlers collect a press in a ref, and on release either treat it as a tap or ask
 * swipeOutcome for a verdict. The verdict drives a phase, which selects the CSS transitions, while
 * timers of the same lengths move the phase on. The tap's wiggle runs separately on animation
 * frames, and its offset is added to the drag's.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { haptics } from '../../../../platform/haptics/haptics';

export const DISMISS_RED = '#DC2626';

/** Share of the card's width a released drag must pass to count. */
export const SWIPE_DISTANCE_FRACTION = 0.4;
/** Sideways speed (px/s) at which a flick counts whatever its distance. */
export const SWIPE_FLING_VELOCITY = 700;
/** A flick must be this much (px/s) faster sideways than vertically, or it is a scroll. */
export const SWIPE_FLING_LEAD = 400;
/** Movement before a press becomes a drag, so a tap stays a tap. */
const DRAG_SLOP_PX = 8;
/** Speed is measured over the last this many milliseconds of the drag. */
const VELOCITY_WINDOW_MS = 100;
/**
 * Used for both the CSS transition and the timer that follows it, so the phase changes when the
 * slide ends. COLLAPSE_MS is shared in the same way.
 */
const SLIDE_MS = 200;
const COLLAPSE_MS = 300;
export const WIGGLE_MS = 650;
/**
 * Peak offset of the wiggle, and also the offset at which a hint pill is fully opaque.
 */
const WIGGLE_PX = 28;

export type SwipeDirection = 'open' | 'dismiss';

/**
 * Whether a released drag counts: past 40 % of the width, or flung at 700 px/s sideways with
 * 400 px/s more sideways than vertical speed. Left needs a dismiss action.
 */
export function swipeOutcome(release: { dx: number; width: number; vx: number; vy: number; canDismiss: boolean }): SwipeDirection | null {
  const { dx, width, vx, vy, canDismiss } = release;
  // Both conditions must hold: vx 900 with vy 600 leads by only 300, so it is not a flick.
  const flung = Math.abs(vx) >= SWIPE_FLING_VELOCITY && Math.abs(vx) - Math.abs(vy) >= SWIPE_FLING_LEAD;
  // The comparison is strict: on a card 400 px wide, 160 px does not count and 161 px does. A
  // width of 0 skips the division and leaves only the flick test.
  const far = width > 0 && Math.abs(dx) / width > SWIPE_DISTANCE_FRACTION;
  // A flick's direction wins over the distance: a card pulled 200 px right but flung left at 900
  // px/s gives dismiss, not open.
  const direction = flung ? Math.sign(vx) : far ? Math.sign(dx) : 0;
  if (direction > 0) return 'open';
  if (direction < 0 && canDismiss) return 'dismiss';
  return null;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const easeInCubic = (t: number) => t ** 3;

/** The wiggle's offset at a time into its 650 ms: out right, back, out left, back. */
export function wiggleOffset(elapsedMs: number): number {
  const quarter = WIGGLE_MS / 4;
  // Times outside the wiggle are clamped, so they give an offset of zero.
  const t = Math.min(Math.max(elapsedMs, 0), WIGGLE_MS);
  // At exactly 650 ms the division gives 4; the cap keeps it in the last quarter, where local is 1
  // and the offset ends at zero.
  const index = Math.min(3, Math.floor(t / quarter));
  const local = (t - index * quarter) / quarter;
  switch (index) {
    case 0:
      // Halfway through this quarter, at 81.25 ms, local is 0.5 and the eased value 0.875, so the
      // offset is 24.5 px.
      return WIGGLE_PX * easeOutCubic(local);
    case 1:
      return WIGGLE_PX * (1 - easeInCubic(local));
    case 2:
      return -WIGGLE_PX * easeOutCubic(local);
    default:
      return -WIGGLE_PX * (1 - easeInCubic(local));
  }
}

interface SwipeCardProps {
  /**
   * Draws the card's content; it gets the footer in desktop mode and null in mobile mode.
   */
  face: (footer: ReactNode | null) => ReactNode;
  onOpen: () => void;
  /**
   * Null blocks the left swipe. Desktop mode does not use it here, because the footer's Dismiss
   * button takes its own callback.
   */
  onDismiss: (() => void) | null;
  desktop: boolean;
  /** Built by the deck in desktop mode: the face shows it under its content. */
  footer?: ReactNode;
  testId?: string;
}

/** A card of the billing deck: buttons and a tap on wide sections, swipes and a hinting tap on narrow ones. */
export function SwipeCard({ face, onOpen, onDismiss, desktop, footer, testId }: SwipeCardProps) {
  // The clickable wrapper is rendered as a div because the face may contain the footer's buttons,
  // and HTML does not allow a button inside a button.
  if (desktop) {
    return (
      <Box data-testid={testId} data-mode="desktop" sx={{ mb: '12px' }}>
        <ButtonBase component="div" onClick={onOpen} sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: '18px' }}>
          {face(footer ?? null)}
        </ButtonBase>
      </Box>
    );
  }
  return <MobileSwipeCard face={face} onOpen={onOpen} onDismiss={onDismiss} testId={testId} />;
}

/**
 * A release that keeps the card goes from dragging through settling to idle. A dismissal goes
 * through leaving, which slides the card out, and collapsing, which closes the gap, before
 * onDismiss is called.
 */
type Phase = 'idle' | 'dragging' | 'settling' | 'leaving' | 'collapsing';

function MobileSwipeCard({ face, onOpen, onDismiss, testId }: { face: (footer: ReactNode | null) => ReactNode; onOpen: () => void; onDismiss: (() => void) | null; testId?: string }) {
  const scheme = useTheme().palette.scheme;
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const [wiggle, setWiggle] = useState(0);
  const [height, setHeight] = useState<number | null>(null);
  // Doubles as the running flag: null means no wiggle is under way.
  const wiggleStart = useRef<number | null>(null);
  const frame = useRef<number | null>(null);
  // Ids stay in the list after their timers fire; clearing a finished timer does nothing.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const root = useRef<HTMLDivElement | null>(null);
  // The current press, or null between presses. Once past the slop, moved is set and the press is
  // no longer a tap; then either active (the card follows) or vertical (left to scrolling) is set
  // for the rest of the press.
  const drag = useRef<{ x: number; y: number; active: boolean; vertical: boolean; samples: { t: number; x: number; y: number }[]; moved: boolean } | null>(null);
  const actions = useRef({ onOpen, onDismiss });
  // Refreshed on every render, so a timer started earlier calls the latest handlers rather than
  // those from the render that started it.
  actions.current = { onOpen, onDismiss };

  // On unmount, stops the pending frame and timers so that none of them sets state or calls
  // onDismiss afterwards.
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      for (const timer of timers.current) clearTimeout(timer);
    },
    [],
  );

  const later = (ms: number, fn: () => void) => timers.current.push(setTimeout(fn, ms));

  const runWiggle = () => {
    // A tap during a wiggle lets it run on; without this check a second tick loop would start
    // alongside the first.
    if (wiggleStart.current !== null) return;
    wiggleStart.current = performance.now();
    const tick = () => {
      const elapsed = performance.now() - (wiggleStart.current ?? 0);
      if (elapsed >= WIGGLE_MS) {
        wiggleStart.current = null;
        frame.current = null;
        setWiggle(0);
        return;
      }
      setWiggle(wiggleOffset(elapsed));
      frame.current = requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);
  };

  // Shared by pointer taps and the Enter and Space keys, so both give the same feedback and open
  // at once, without waiting for the wiggle.
  const handleMobileTap = () => {
    haptics().impact('light');
    runWiggle();
    actions.current.onOpen();
  };

  const onPointerDown = (e: React.PointerEvent) => {
    // A card on its way out takes no new press.
    if (phase === 'leaving' || phase === 'collapsing') return;
    drag.current = { x: e.clientX, y: e.clientY, active: false, vertical: false, samples: [{ t: e.timeStamp, x: e.clientX, y: e.clientY }], moved: false };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.vertical) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    d.samples.push({ t: e.timeStamp, x: e.clientX, y: e.clientY });
    // Drops samples older than 100 ms but keeps at least two. With samples at 0, 50 and 120 ms,
    // the first is dropped and speed is measured from 50 ms.
    while (d.samples.length > 2 && e.timeStamp - d.samples[0].t > VELOCITY_WINDOW_MS) d.samples.shift();
    if (!d.active) {
      if (Math.abs(mx) < DRAG_SLOP_PX && Math.abs(my) < DRAG_SLOP_PX) return;
      d.moved = true;
      // Mostly vertical at the start: the list scrolls, the card stays.
      if (Math.abs(my) > Math.abs(mx)) {
        d.vertical = true;
        return;
      }
      d.active = true;
      setPhase('dragging');
      // Capture keeps the moves and the release coming to this card when the pointer leaves it.
      // The optional call covers environments without the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // A card without a dismiss action cannot be dragged to the left at all.
    setDx(onDismiss === null ? Math.max(0, mx) : mx);
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    if (!d.active) {
      // A press that went vertical also ends with active false, but moved is true, so scrolling
      // the list does not open the card.
      if (!d.moved) handleMobileTap();
      return;
    }
    const first = d.samples[0];
    // The span runs to the release, so holding still lowers the speed: 60 px in 50 ms is 1200
    // px/s, but with 250 ms of holding added it is 200. The minimum of 1 ms avoids dividing by
    // zero.
    const span = Math.max(1, e.timeStamp - first.t) / 1000;
    const vx = (e.clientX - first.x) / span;
    const vy = (e.clientY - first.y) / span;
    // Clamped as in the move handler, so the distance judged matches the offset on screen.
    const moved = onDismiss === null ? Math.max(0, e.clientX - d.x) : e.clientX - d.x;
    const width = root.current?.getBoundingClientRect().width ?? 0;
    const outcome = swipeOutcome({ dx: moved, width, vx, vy, canDismiss: onDismiss !== null });
    if (outcome === 'dismiss') {
      // Fixes the height in pixels before collapsing, because a CSS transition cannot run from an
      // automatic height to 0.
      setHeight(root.current?.getBoundingClientRect().height ?? null);
      setPhase('leaving');
      // Slides out by the card's full width; 1000 px stands in when the measured width is 0.
      setDx(-(width || 1000));
      // onDismiss runs only after both animations, 200 + 300 = 500 ms after the release.
      later(SLIDE_MS, () => {
        setPhase('collapsing');
        later(COLLAPSE_MS, () => actions.current.onDismiss?.());
      });
      return;
    }
    // Opening does not remove the card: it slides back to its place like a swipe that did not
    // count.
    if (outcome === 'open') actions.current.onOpen();
    setPhase('settling');
    setDx(0);
    later(SLIDE_MS, () => setPhase('idle'));
  };
  const onPointerCancel = () => {
    drag.current = null;
    setPhase('settling');
    setDx(0);
    later(SLIDE_MS, () => setPhase('idle'));
  };

  // Depends on the drag alone, so a tap's wiggle shows the small hint pills and not the full swipe
  // background.
  const showing = dx > 0 ? 'open' : dx < 0 ? 'dismiss' : null;
  const collapsing = phase === 'collapsing';
  return (
    <Box
      ref={root}
      data-testid={testId}
      data-mode="mobile"
      data-phase={phase}
      sx={{
        position: 'relative',
        mb: collapsing ? 0 : '12px',
        height: collapsing ? 0 : phase === 'leaving' && height !== null ? `${height}px` : undefined,
        overflow: collapsing || phase === 'leaving' ? 'hidden' : 'visible',
        transition: collapsing ? `height ${COLLAPSE_MS}ms ease, margin ${COLLAPSE_MS}ms ease` : undefined,
      }}
    >
      <PeekHints offset={wiggle} />
      {showing === 'open' && <SwipeBackground color={scheme.primary} icon={<VisibilityOutlined />} label="View" side="left" />}
      {showing === 'dismiss' && <SwipeBackground color={DISMISS_RED} icon={<DeleteOutlineRounded />} label="Dismiss" side="right" />}
      <Box
        data-testid={testId ? `${testId}-swipe` : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // Keeps Space from scrolling the page, its default action.
            e.preventDefault();
            handleMobileTap();
          }
        }}
        role="button"
        tabIndex={0}
        sx={{
          position: 'relative',
          transform: `translateX(${dx + wiggle}px)`,
          transition: phase === 'settling' || phase === 'leaving' ? `transform ${SLIDE_MS}ms ease-out` : 'none',
          touchAction: 'pan-y',
          cursor: 'pointer',
          userSelect: 'none',
        }}
      >
        {face(null)}
      </Box>
    </Box>
  );
}

/** "View" and "Dismiss" under the card, uncovered by the tap's wiggle. */
function PeekHints({ offset }: { offset: number }) {
  const scheme = useTheme().palette.scheme;
  // Only the pill on the uncovered side shows: at an offset of 14, View gets 0.5 while Dismiss
  // gets -0.5, clamped to 0.
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '14px' }}>
      <HintPill color={scheme.primary} icon={<VisibilityOutlined />} label="View" opacity={clamp(offset / WIGGLE_PX)} />
      <HintPill color={DISMISS_RED} icon={<DeleteOutlineRounded />} label="Dismiss" opacity={clamp(-offset / WIGGLE_PX)} />
    </Box>
  );
}

function HintPill({ color, icon, label, opacity }: { color: string; icon: ReactNode; label: string; opacity: number }) {
  return (
    <Box sx={{ opacity, display: 'flex', alignItems: 'center', gap: '4px', px: 1.25, py: 0.5, borderRadius: '20px', bgcolor: withOpacity(color, 0.16), border: `1px solid ${withOpacity(color, 0.45)}`, color, fontFamily: 'Inter', fontSize: 12, fontWeight: 700, '& svg': { fontSize: 16 } }}>
      {icon}
      {label}
    </Box>
  );
}

function SwipeBackground({ color, icon, label, side }: { color: string; icon: ReactNode; label: string; side: 'left' | 'right' }) {
  return (
    <Box
      aria-hidden
      data-testid={`swipe-background-${side}`}
      sx={{ position: 'absolute', inset: 0, borderRadius: '18px', bgcolor: withOpacity(color, 0.18), display: 'flex', alignItems: 'center', justifyContent: side === 'left' ? 'flex-start' : 'flex-end', gap: 1, px: '22px', color, fontFamily: 'Inter', fontWeight: 700, '& svg': { fontSize: 24 } }}
    >
      {side === 'left' ? (
        <>
          {icon}
          {label}
        </>
      ) : (
        <>
          {label}
          {icon}
        </>
      )}
    </Box>
  );
}

/** The buttons that replace the swipes on wide sections. */
export function DesktopActionFooter({ onMain, mainLabel, mainIcon, onDismiss }: { onMain: () => void; mainLabel: string; mainIcon: ReactNode; onDismiss: (() => void) | null }) {
  const scheme = useTheme().palette.scheme;
  // The footer sits inside the card's clickable area, so without stopping the click a button press
  // would also open the card.
  const stop = (fn: () => void) => (e: React.MouseEvent) => {
    e.stopPropagation();
    fn();
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: '6px' }}>
      {onDismiss && (
        <Button size="small" startIcon={<DeleteOutlineRounded />} onClick={stop(onDismiss)} sx={{ color: DISMISS_RED, textTransform: 'none', fontWeight: 600 }}>
          Dismiss
        </Button>
      )}
      <Button size="small" variant="contained" disableElevation startIcon={mainIcon} onClick={stop(onMain)} sx={tonalSx(scheme.primary)}>
        {mainLabel}
      </Button>
    </Box>
  );
}

/** A filled button in a light tint of its colour. */
export function tonalSx(color: string) {
  // The hover values are set too, because a contained button otherwise brings its own hover
  // background and shadow.
  return { textTransform: 'none', fontWeight: 600, bgcolor: withOpacity(color, 0.14), color, boxShadow: 'none', '&:hover': { bgcolor: withOpacity(color, 0.22), boxShadow: 'none' } } as const;
}
