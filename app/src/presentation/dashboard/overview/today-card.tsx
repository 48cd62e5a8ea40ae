/*
 * Shows today's washes, revenue and people at work on one glass card, with a pace line comparing
 * the washes with a typical day. The pace is worked out by a function free of React and theme,
 * which returns text, a tone name and a bar fill; the card then turns the tone into a colour. The
 * measured width picks between a single row and a stacked column built from the same three pieces.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { GlassCard } from '../../widgets/glass-card';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { formatMoney, roundHalfAway } from './overview-formats';
import { GOOD } from './overview-colors';

/** From this inner width the card is one row with its "View logs" button. */
export const TODAY_ROW_MIN_WIDTH = 820;

/**
 * The verdict on today's washes, ready to draw. Tone is a name rather than a colour so that it can
 * be computed without a theme.
 */
export interface Pace {
  readonly text: string;
  /** 'muted', 'good' or 'primary': resolved against the theme by the card. */
  readonly tone: 'muted' | 'good' | 'primary';
  /** The bar's fill, 0 … 1, or null without a typical day. */
  readonly fill: number | null;
}

/** How today compares with a typical day of the selected range. */
export function todayPace(washes: number, typical: number): Pace {
  // Written as a negated comparison so that NaN is caught along with zero and negative values.
  // Past this line the division below has a positive divisor.
  if (!(typical > 0)) return { text: 'No typical day to compare with yet', tone: 'muted', fill: null };
  const ratio = washes / typical;
  // Only the displayed number is rounded; the ratio keeps the exact typical value, so rounding
  // can't shift the tone or the fill.
  const rounded = roundHalfAway(typical);
  // Reaching the typical day exactly already counts as past it, and the bar stays full however far
  // beyond it today goes.
  if (ratio >= 1) return { text: `Past a typical day (${rounded})`, tone: 'good', fill: 1 };
  // With 9 washes against a typical 12 the ratio is 0.75, giving "75% of a typical day (12)", the
  // good tone and a fill of 0.75. With 3 washes it is 0.25, so the tone is primary. Half a typical
  // day is where the tone turns good.
  return { text: `${roundHalfAway(ratio * 100)}% of a typical day (${rounded})`, tone: ratio >= 0.5 ? 'good' : 'primary', fill: Math.max(0, Math.min(1, ratio)) };
}

/**
 * The caller supplies finished figures; typical may be zero or less when there is no day to
 * compare with. The callback is reachable in the row layout only, since the column draws no
 * button.
 */
interface Props {
  washes: number;
  revenue: number;
  working: number;
  typical: number;
  onViewLogs: () => void;
}

/** Today's washes, revenue and people at work, against a typical day. */
export function TodayCard({ washes, revenue, working, typical, onViewLogs }: Props) {
  const scheme = useTheme().palette.scheme;
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  const pace = todayPace(washes, typical);
  // Any tone other than good and primary ends in the muted colour, so a tone added to the type
  // needs its own branch here.
  const paceColor = pace.tone === 'good' ? GOOD : pace.tone === 'primary' ? scheme.primary : scheme.onSurfaceVariant;
  const row = width >= TODAY_ROW_MIN_WIDTH;
  const title = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0 }}>
      <WbSunnyRounded sx={{ fontSize: 20, color: '#D97706' }} />
      <Box sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 17, color: scheme.onSurface }}>Today so far</Box>
    </Box>
  );
  const figures = (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '22px', rowGap: 1 }}>
      <Figure icon={<LocalCarWashRounded />} value={String(washes)} label="washes" color={scheme.primary} testId="today-washes" />
      <Figure icon={<AttachMoneyRounded />} value={formatMoney(revenue)} label="revenue" color={GOOD} testId="today-revenue" />
      <Figure icon={<GroupsRounded />} value={String(working)} label={working === 1 ? 'person on' : 'people on'} color={scheme.primary} testId="today-working" />
    </Box>
  );
  // A null fill is drawn and announced as 0, so the track stays visible but empty when there is no
  // typical day. The text may shrink to an ellipsis while the bar keeps its 120 pixels.
  const paceRow = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <AccessTimeRounded sx={{ fontSize: 16, color: paceColor }} />
      <Box data-testid="today-pace" data-tone={pace.tone} sx={{ fontFamily: 'Inter', fontSize: 13, fontWeight: 600, color: paceColor, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
        {pace.text}
      </Box>
      <Box role="progressbar" aria-valuenow={Math.round((pace.fill ?? 0) * 100)} sx={{ width: 120, height: 6, borderRadius: 3, bgcolor: scheme.surfaceContainerHighest, flexShrink: 0, overflow: 'hidden' }}>
        <Box sx={{ width: `${(pace.fill ?? 0) * 100}%`, height: '100%', borderRadius: 3, bgcolor: paceColor }} />
      </Box>
    </Box>
  );
  // The measuring ref sits on the outer element, which both layouts share, so switching between
  // row and column does not detach it.
  return (
    <div ref={ref} data-testid="today-card">
      <GlassCard padding={row ? 18 : 16}>
        {row ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 3 }}>
            {title}
            {figures}
            <Box sx={{ flex: 1 }} />
            {paceRow}
            <Button size="small" onClick={onViewLogs} sx={{ textTransform: 'none', fontWeight: 600, flexShrink: 0 }}>
              View logs
            </Button>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {title}
            {figures}
            {paceRow}
          </Box>
        )}
      </GlassCard>
    </div>
  );
}

/**
 * One icon, number and caption. The value arrives already formatted, and the colour applies to the
 * number alone; icon and caption stay muted.
 */
function Figure({ icon, value, label, color, testId }: { icon: ReactNode; value: string; label: string; color: string; testId: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ color: scheme.onSurfaceVariant, display: 'flex', '& svg': { fontSize: 18 } }}>{icon}</Box>
      <Box sx={{ fontFamily: 'Outfit', fontWeight: 800, fontSize: 24, color, lineHeight: 1 }}>{value}</Box>
      <Box sx={{ fontFamily: 'Inter', fontSize: 12, color: scheme.onSurfaceVariant }}>{label}</Box>
    </Box>
  );
}
