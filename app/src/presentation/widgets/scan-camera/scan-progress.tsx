/*
 * Draws a small page with a band sweeping over it beside the texts for the current stage. A
 * frame-driven cycle value is held in the component's state, so each frame renders it again and
 * passes the value to the mark, which turns it into a band position. The stage picks the texts
 * alone and does not restart the sweep.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';

/** The stage of reading a just-taken receipt photo. */
export enum ScanStage {
  reading = 'reading',
  straightening = 'straightening',
}

/**
 * The Record type makes a new stage fail to compile until it has both texts.
 */
const TEXTS: Record<ScanStage, { title: string; detail: string }> = {
  [ScanStage.reading]: { title: 'Reading the receipt', detail: 'Finding the vendor, date and totals' },
  [ScanStage.straightening]: { title: 'Straightening the receipt', detail: 'Trimming away everything around the paper' },
};

/** One sweep down and up the page. */
export const SCAN_CYCLE_MS = 1600;
const ACCENT = '#0284C7';
const SIZE = 30;

/** Centre of the scanning band as a share of the page height, for t in 0..1 of the cycle. */
export function scanBandPosition(t: number): number {
  // `c` runs from -1 to 1, so `1 - |c|` climbs from 0 to 1 and falls back, which makes the end of
  // a cycle meet its start without a jump. For t = 0.25, c is -0.5 and the result is 0.5 * 0.88 +
  // 0.06 = 0.5.
  const c = 2 * t - 1;
  return (1 - Math.abs(c)) * 0.88 + 0.06;
}

/** The animated status line shown while a receipt photo is read or straightened. */
export function ScanProgress({ stage, onDark = false }: { stage: ScanStage; onDark?: boolean }) {
  const theme = useTheme();
  const t = useCycle(SCAN_CYCLE_MS);
  const line = onDark ? '#ffffff' : theme.palette.text.primary;
  const texts = TEXTS[stage];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '11px' }}>
      <ScanMark t={t} color={line} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.5, color: onDark ? '#ffffff' : 'text.primary' }}>
          {texts.title}
        </Typography>
        {!onDark && (
          <Typography sx={{ mt: '2px', fontSize: 11, fontWeight: 500, letterSpacing: 0.5, color: 'text.secondary' }}>
            {texts.detail}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** A value running from 0 to 1 once per `periodMs`, then again from 0, driven by the frame clock. */
function useCycle(periodMs: number): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    // Without a frame clock the value stays at 0 and the mark stands still.
    if (typeof requestAnimationFrame !== 'function') return;
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // The remainder wraps the elapsed time: 2000 ms into a 1600 ms period gives 400 / 1600 =
      // 0.25.
      setT(((now - start) % periodMs) / periodMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `frame` holds the latest request, as each tick overwrites it, so this one cancel ends the
    // loop.
    return () => cancelAnimationFrame(frame);
  }, [periodMs]);
  return t;
}

function ScanMark({ t, color }: { t: number; color: string }) {
  // Ids in an SVG are shared by the whole document, so each mark needs its own for its clip and
  // gradient.
  const id = useId();
  const w = SIZE;
  const h = SIZE;
  const L = 0.2 * w;
  const T = 0.1 * h;
  const W = 0.6 * w;
  const H = 0.8 * h;
  const R = L + W;
  // With T = 3 and H = 24 the centre moves between 4.44 and 25.56. The band reaches 3.2 to either
  // side, beyond the page edges at 3 and 27, hence the clip.
  const centre = T + H * scanBandPosition(t);
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" data-testid="scan-mark" data-band={centre.toFixed(2)}>
      <defs>
        <clipPath id={`${id}-page`}>
          <rect x={L} y={T} width={W} height={H} rx={3} />
        </clipPath>
        <linearGradient id={`${id}-band`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={ACCENT} stopOpacity={0} />
          <stop offset="0.5" stopColor={ACCENT} stopOpacity={0.85} />
          <stop offset="1" stopColor={ACCENT} stopOpacity={0} />
        </linearGradient>
      </defs>
      <rect x={L} y={T} width={W} height={H} rx={3} fill="none" stroke={color} strokeOpacity={0.55} strokeWidth={1.6} />
      {[0, 1, 2].map((i) => (
        <line
          key={i}
          x1={L + 0.18 * W}
          x2={i === 2 ? R - 0.42 * W : R - 0.18 * W}
          y1={T + H * (0.28 + 0.21 * i)}
          y2={T + H * (0.28 + 0.21 * i)}
          stroke={color}
          strokeOpacity={0.38}
          strokeWidth={1.4}
          strokeLinecap="round"
        />
      ))}
      <g clipPath={`url(#${id}-page)`}>
        <rect x={L} y={centre - 3.2} width={W} height={6.4} fill={`url(#${id}-band)`} />
      </g>
    </svg>
  );
}
