import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { useAnimationValue } from '../../../widgets/use-animation-value';
import { TEAM_BLUE, TEAM_GREEN } from '../team-ui/team-kit';

/** One sweep of the scan and the cards, then again from the start. */
export const SCAN_CYCLE_MS = 2800;
const BAR_WIDTHS = [1, 0.7, 0.85, 0.55, 0.8, 0.65, 0.45];
const SHEET_W = 118;
const SHEET_H = 150;
const INNER = 12;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const easeInOut = (x: number) => (x < 0.5 ? 2 * x * x : 1 - (-2 * x + 2) ** 2 / 2);
const easeOut = (x: number) => 1 - (1 - x) ** 3;

/** The caption of the moment in the cycle. */
export function scanCaption(t: number): string {
  if (t < 0.38) return 'Reading the payroll…';
  if (t < 0.66) return 'Splitting the pages…';
  return 'Matching each to an employee…';
}

/** How far the scan line has come: down over the first 62 % of the cycle, then resting. */
export const scanProgress = (t: number) => easeInOut(Math.min(t / 0.62, 1));

/** How lit bar `i` of seven is when the line stands at `p`. */
export const barGlow = (i: number, p: number) => clamp01(1 - 6 * Math.abs(p - (i + 0.5) / 7));

/** Card `i`'s entrance, 0 to 1, from 42 % + 15 % × i of the cycle over a fifth of it. */
export const cardEntrance = (i: number, t: number) => easeOut(clamp01((t - (0.42 + 0.15 * i)) / 0.2));

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** What the screen shows while the payroll PDF is read: a page scanned and three people matched, looping. */
export function PayrollScanAnimation() {
  const scheme = useTheme().palette.scheme;
  const t = useAnimationValue(SCAN_CYCLE_MS, true);
  const p = scanProgress(t);
  const caption = scanCaption(t);
  const outline = scheme.outline;
  const sheet = { position: 'absolute', width: SHEET_W, height: SHEET_H, borderRadius: '10px', bgcolor: scheme.surface, border: `1px solid ${withOpacity(outline, 0.5)}`, boxSizing: 'border-box' } as const;
  return (
    <Box role="status" aria-label="Preparing paystubs" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <Box aria-hidden sx={{ position: 'relative', width: 268, height: 176 }}>
        <Box sx={{ ...sheet, left: 14, top: 12 }} />
        <Box sx={{ ...sheet, left: 7, top: 6 }} />
        <Box sx={{ ...sheet, left: 0, top: 0, overflow: 'hidden', boxShadow: '0 6px 16px rgba(15, 23, 42, 0.10)' }}>
          {BAR_WIDTHS.map((w, i) => {
            // Grey until the line reaches the bar, tinted after; lit toward the accent as it passes.
            const base = p < (i + 0.5) / 7 ? withOpacity(outline, 0.9) : withOpacity(TEAM_BLUE, 0.4);
            const glow = barGlow(i, p);
            return (
              <Box
                key={i}
                sx={{ position: 'absolute', left: INNER, top: 20 + i * 16, height: 6, borderRadius: 3, width: (SHEET_W - 2 * INNER) * w, bgcolor: `color-mix(in srgb, ${base}, ${TEAM_BLUE} ${Math.round(glow * 100)}%)` }}
              />
            );
          })}
          <Box
            sx={{
              position: 'absolute',
              left: 4,
              right: 4,
              top: 8 + 134 * p,
              height: 3,
              borderRadius: 2,
              background: `linear-gradient(90deg, transparent, ${TEAM_BLUE}, transparent)`,
              boxShadow: `0 0 10px 2px ${withOpacity(TEAM_BLUE, 0.35)}`,
            }}
          />
        </Box>
        {[0, 1, 2].map((i) => {
          const e = cardEntrance(i, t);
          return (
            <Box
              key={i}
              sx={{
                position: 'absolute',
                left: 156,
                top: 22 + 46 * i,
                width: 112,
                height: 38,
                borderRadius: '10px',
                bgcolor: scheme.surface,
                border: `1px solid ${withOpacity(outline, 0.5)}`,
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                gap: 0.75,
                px: 0.75,
                opacity: e,
                transform: `translateX(${24 * (1 - e)}px)`,
              }}
            >
              <Box sx={{ width: 22, height: 22, borderRadius: '50%', bgcolor: withOpacity(TEAM_BLUE, 0.18), flexShrink: 0 }} />
              <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
                <Box sx={{ height: 5, width: '90%', borderRadius: 3, bgcolor: withOpacity(outline, 0.6) }} />
                <Box sx={{ height: 5, width: '60%', borderRadius: 3, bgcolor: withOpacity(outline, 0.4) }} />
              </Box>
              <Box sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: TEAM_GREEN, color: '#FFFFFF', fontSize: 10, lineHeight: '14px', textAlign: 'center', flexShrink: 0 }}>✓</Box>
            </Box>
          );
        })}
      </Box>
      <Typography sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 18, color: scheme.onSurface }}>Preparing paystubs</Typography>
      <Typography key={caption} sx={{ fontSize: 14, color: scheme.onSurfaceVariant, animation: `${fadeIn} 300ms ease-out` }}>
        {caption}
      </Typography>
    </Box>
  );
}
