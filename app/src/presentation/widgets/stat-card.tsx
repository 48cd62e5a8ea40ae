/*
 * Draws a statistic tile with an icon, a value and a title, optionally scaling and fading in.
 * StatCard holds one flag that a timer flips after mounting, and the CSS transition animates the
 * change. FitText measures each text line after layout and scales it down when it is wider than
 * its box.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { BrixTheme } from '../../core/theme/brix-theme';
import { withOpacity } from '../../core/theme/brix-color-scheme';

export const STAT_CARD_ENTRANCE_MS = 600;
export const STAT_CARD_DELAY_MS = 100;

interface Props {
  title: string;
  value: string;
  icon: ReactNode;
  /** Accent colour, `#RRGGBB`. */
  color: string;
  animate?: boolean;
}

/** One line of text that shrinks to fit its box instead of wrapping. */
function FitText({ children, sx }: { children: string; sx: object }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // The scale starts at 1 and is corrected in a layout effect, before the browser paints, so
  // oversized text does not flash.
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const available = outer.current?.clientWidth ?? 0;
    // A transform does not change `scrollWidth`, so the text's natural width is read even while it
    // is already scaled down.
    const needed = inner.current?.scrollWidth ?? 0;
    // Text 125 wide in a box of 100 gets 0.8. A box without a width, such as a hidden one, keeps
    // 1, since 0 would make the text vanish.
    setScale(available > 0 && needed > available ? available / needed : 1);
  }, [children]);
  return (
    <Box ref={outer} sx={{ overflow: 'hidden', whiteSpace: 'nowrap', ...sx }}>
      <span ref={inner} style={{ display: 'inline-block', transform: `scale(${scale})`, transformOrigin: 'left center' }}>
        {children}
      </span>
    </Box>
  );
}

/** An animated statistic tile; it is not tappable. */
export function StatCard({ title, value, icon, color, animate = false }: Props) {
  const scheme = useTheme().palette.scheme;
  // An animated card must render once in its small, transparent state, or the transition would
  // have nothing to start from; a still card begins in its final state.
  const [entered, setEntered] = useState(!animate);
  useEffect(() => {
    if (!animate) return;
    // The cleanup cancels the start of a card that is gone within the delay.
    const timer = setTimeout(() => setEntered(true), STAT_CARD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [animate]);
  return (
    <Box
      data-entered={entered}
      sx={{
        bgcolor: BrixTheme.cardSurface(scheme),
        borderRadius: '16px',
        border: `1px solid ${withOpacity(scheme.outlineVariant, 0.5)}`,
        p: '16px',
        transform: `scale(${entered ? 1 : 0.8})`,
        opacity: entered ? 1 : 0,
        // elastic-out for the scale, ease-in for the fade
        transition: animate
          ? `transform ${STAT_CARD_ENTRANCE_MS}ms linear(0, 1.25 18%, 0.92 32%, 1.03 46%, 0.99 62%, 1), opacity ${STAT_CARD_ENTRANCE_MS}ms ease-in`
          : 'none',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(135deg, ${withOpacity(color, 0.2)}, ${withOpacity(color, 0.1)})`,
          '& svg': { fontSize: 20, color },
        }}
      >
        {icon}
      </Box>
      <FitText sx={{ mt: '12px', fontFamily: '"Outfit", "Inter", sans-serif', fontSize: 24, fontWeight: 700, color: scheme.onSurface, textAlign: 'left' }}>{value}</FitText>
      <FitText sx={{ mt: '2px', fontFamily: 'Inter', fontSize: 12, fontWeight: 500, letterSpacing: 0.5, color: scheme.onSurfaceVariant }}>{title}</FitText>
    </Box>
  );
}
