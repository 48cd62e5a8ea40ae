/*
 * Draws the usage tab from data handed in through props; it fetches nothing itself. The summaries
 * are read twice: once for the key figures and once for the ranked rows, whose bars are then
 * measured against the top figure from the first reading. The daily counts go straight to a bar
 * chart that matches them to calendar days by position. The measured width of the root box decides
 * how many cards stand side by side. Control leaves the tab through two callbacks, one to reload
 * and one to open a customer.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { GlassCard } from '../../widgets/glass-card';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { businessDays, formatDuration, leaderboardRows, monthDay, relativeTime, usageFigures, wholeNumber, type Row } from './portal-customers';
import type { PortalTexts } from './portal-texts';

/**
 * These hues do double duty: they tint the key figure cards, and three of them also grade the
 * leaderboard bars. SKY colors the chart as well, so changing one shifts several places.
 */
const SKY = '#0284C7';
const GREEN = '#059669';
const TEAL = '#0D9488';
const INDIGO = '#4F46E5';
/**
 * Indexed by leaderboard position, first place first. From the fourth row on the lookup is
 * undefined and the rank falls back to the muted text color.
 */
const MEDALS = ['#FBBF24', '#A1A1AA', '#B45309'];

interface Props {
  customerCount: number;
  summaries: readonly Row[];
  /**
   * Shown as given in the caption under the chart; nothing here compares it with the sum of
   * dailyEvents.
   */
  eventCount: number;
  /**
   * Position is the only link to a day: index 0 belongs to the first day drawn and the last drawn
   * bar is today. A missing position counts as 0, while values past the drawn days would get no
   * bar yet still raise the chart's scale.
   */
  dailyEvents: readonly number[];
  t: PortalTexts;
  /**
   * Shared by the pull gesture and the refresh button; the button does not wait for the promise.
   */
  onRefresh: () => Promise<void>;
  onOpenCustomer: (row: Row) => void;
}

/** How the customers use their portal over the last 30 days: key figures, a daily chart and a leaderboard. */
export function PortalUsageTab({ customerCount, summaries, eventCount, dailyEvents, t, onRefresh, onOpenCustomer }: Props) {
  const scheme = useTheme().palette.scheme;
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  const f = usageFigures(customerCount, summaries);
  // The 32 is the content's left and right padding, px: 2 at MUI's default spacing of 8. A
  // measured width of 752 leaves 720 and gives 2 columns, 753 gives 4, and a width of 0 gives 2.
  const columns = width - 32 > 720 ? 4 : 2;
  // The order returned here is the ranking: the rows below print their index plus one and do not
  // sort again.
  const board = leaderboardRows(summaries);
  // Called as a plain function, not rendered as a component. A component defined inside the render
  // would be a new type each time, and React would remount the cards on every update.
  const kpi = (label: string, value: string, sub: string, color: string, icon: ReactNode) => (
    <Box
      data-testid="usage-kpi"
      sx={{ p: 1.75, borderRadius: '16px', border: `1px solid ${withOpacity(color, 0.2)}`, background: `linear-gradient(135deg, ${withOpacity(color, 0.1)}, ${withOpacity(color, 0.02)})`, minWidth: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 26, height: 26, borderRadius: '8px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(color, 0.14), color, '& svg': { fontSize: 16 } }}>{icon}</Box>
        <Box sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{label}</Box>
      </Box>
      <Box sx={{ mt: 1, fontFamily: 'Outfit', fontWeight: 800, fontSize: 24, color, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{value}</Box>
      <Box sx={{ fontSize: 11, color: scheme.onSurfaceVariant, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{sub}</Box>
    </Box>
  );
  // The widths 28, 3, 2, 2 and 24, the gap and the side padding repeat those of the rows below, so
  // a change to one needs the same change in the other. The empty last box holds the place of the
  // chevron.
  const header = (
    <Box sx={{ display: 'flex', px: 2, py: 1, gap: 1, fontSize: 11, fontWeight: 700, color: scheme.onSurfaceVariant, letterSpacing: 0.6, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
      <Box sx={{ width: 28 }}>{t.rank}</Box>
      <Box sx={{ flex: 3, minWidth: 0 }}>{t.columns.customer}</Box>
      <Box sx={{ flex: 2, minWidth: 0 }}>{t.activity30d}</Box>
      <Box sx={{ flex: 2, minWidth: 0 }}>{t.timeColumn}</Box>
      <Box sx={{ width: 24 }} />
    </Box>
  );
  // The ref must stay on this outer box, since its width feeds the column count above.
  return (
    <Box ref={ref} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={onRefresh} testId="usage-refresh">
        <Box data-testid="portal-usage-tab" sx={{ px: 2, pt: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1 }}>
              <Box component="h2" sx={{ m: 0, fontFamily: 'Outfit', fontWeight: 700, fontSize: 18, color: scheme.onSurface }}>{t.usageTitle}</Box>
              <Box data-testid="usage-header" sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{t.usageHeader(f.customers, f.active)}</Box>
            </Box>
            <Tooltip title={t.refresh}>
              <IconButton aria-label={t.refresh} onClick={() => void onRefresh()}>
                <RefreshRounded />
              </IconButton>
            </Tooltip>
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '12px' }}>
            {kpi(t.adoption, `${f.adoption}%`, t.ofActive(f.active, f.customers), GREEN, <TrendingUpRounded />)}
            {kpi(t.totalSessions, String(f.totalSessions), t.acrossAll, SKY, <TimerOutlined />)}
            {kpi(t.totalTime, formatDuration(f.totalSeconds), f.customers === 0 ? '—' : t.avgPerCustomer(formatDuration(f.averageSeconds)), TEAL, <AccessTimeRounded />)}
            {kpi(t.topUser, typeof f.top?.name === 'string' && f.top.name !== '' ? f.top.name : '—', f.top ? t.thisMonth(formatDuration(f.topSeconds)) : t.noActivityYet, INDIGO, <EmojiEventsRounded />)}
          </Box>
          <GlassCard borderRadius={16}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
              <BarChartRounded sx={{ color: SKY }} />
              <Box sx={{ flex: 1, fontWeight: 700, color: scheme.onSurface }}>{t.dailyActivity}</Box>
              <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{t.last14Days}</Box>
            </Box>
            <ActivityBarChart counts={dailyEvents} t={t} />
            <Box data-testid="usage-total-events" sx={{ mt: 1.5, fontSize: 12, color: scheme.onSurfaceVariant }}>{t.totalEvents(eventCount)}</Box>
          </GlassCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ fontWeight: 700, color: scheme.onSurface }}>{t.leaderboard}</Box>
            <Box sx={{ fontSize: 11, px: 1, py: 0.25, borderRadius: '10px', bgcolor: withOpacity(scheme.onSurface, 0.06), color: scheme.onSurfaceVariant }}>{t.byTimeSpent}</Box>
          </Box>
          <GlassCard borderRadius={16} padding={0}>
            {board.length === 0 ? (
              <Box sx={{ p: 3, textAlign: 'center', color: scheme.onSurfaceVariant, fontSize: 14 }}>{t.noUsage}</Box>
            ) : (
              <>
                {header}
                {board.map((row, i) => {
                  // Read once so that the bar, the printed duration and the greyed-out color for
                  // less than one second agree.
                  const seconds = wholeNumber(row.total_seconds_30d);
                  // Share of the top user's time, held between 0 and 1 so the bar cannot leave its
                  // track. With a top of 3600, a row of 1800 gives 0.5 and a half-filled bar. A
                  // top below 1 gives 0 and avoids dividing by zero.
                  const share = f.topSeconds < 1 ? 0 : Math.min(1, Math.max(0, seconds / f.topSeconds));
                  // Both limits are exclusive. Against a top of 3600, 2700 seconds (0.75) is
                  // green, 1800 (0.5) is sky and 900 (0.25) is indigo.
                  const fill = share > 0.66 ? GREEN : share > 0.33 ? SKY : INDIGO;
                  return (
                    <ButtonBase
                      key={String(row.customer_id)}
                      data-testid="leaderboard-row"
                      onClick={() => onOpenCustomer(row)}
                      sx={{ display: 'flex', width: '100%', textAlign: 'left', px: 2, py: 1.25, gap: 1, borderTop: i === 0 ? 'none' : `1px solid ${scheme.outlineVariant}` }}
                    >
                      <Box sx={{ width: 28, fontWeight: 800, color: MEDALS[i] ?? scheme.onSurfaceVariant }}>{i + 1}</Box>
                      <Box sx={{ flex: 3, minWidth: 0 }}>
                        <Box sx={{ fontWeight: 600, color: scheme.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{typeof row.name === 'string' && row.name !== '' ? row.name : '—'}</Box>
                        <Box sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{relativeTime(row.last_seen_at, t)}</Box>
                      </Box>
                      <Box sx={{ flex: 2, minWidth: 0 }}>
                        <Box sx={{ fontSize: 13, color: scheme.onSurface }}>{t.sessionsCount(wholeNumber(row.sessions_30d))}</Box>
                        <Box sx={{ mt: 0.5, height: 4, borderRadius: 2, bgcolor: withOpacity(scheme.outline, 0.3), overflow: 'hidden' }}>
                          <Box sx={{ width: `${share * 100}%`, height: '100%', borderRadius: 2, bgcolor: fill }} />
                        </Box>
                      </Box>
                      <Box sx={{ flex: 2, minWidth: 0, fontWeight: 700, color: seconds < 1 ? scheme.outline : scheme.onSurface }}>{formatDuration(seconds)}</Box>
                      <ChevronRight sx={{ width: 24, color: scheme.outline }} />
                    </ButtonBase>
                  );
                })}
              </>
            )}
          </GlassCard>
          {f.mostRecent && <Box sx={{ textAlign: 'center', fontSize: 12, color: scheme.onSurfaceVariant }}>{t.mostRecent(relativeTime(f.mostRecent, t))}</Box>}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

const CHART_HEIGHT = 140;
/**
 * Height kept free under each bar for the day number: its 6px top margin plus its 16px line.
 * Change those styles and this value together, or the tallest bar no longer fits.
 */
const LABEL_SPACE = 22;

/** Events per day of the last 14 days, today last. */
function ActivityBarChart({ counts, t }: { counts: readonly number[]; t: PortalTexts }) {
  const scheme = useTheme().palette.scheme;
  // The leading 0 covers an empty list, for which Math.max alone would return -Infinity.
  const scale = Math.max(0, ...counts);
  const days = businessDays().slice(0, 14);
  // 140 less 22 leaves 118px for the tallest bar.
  const room = CHART_HEIGHT - LABEL_SPACE;
  // Stretching gives each column the full chart height, and the columns push their content to the
  // bottom, so the bars share one baseline.
  return (
    <Box data-testid="usage-chart" sx={{ display: 'flex', height: CHART_HEIGHT, alignItems: 'stretch' }}>
      {days.map((day, i) => {
        // The same number feeds the bar height, the tooltip and data-count.
        const count = counts[i] ?? 0;
        // A day without events gets a stub of 2 percent, about 2.4px, and the scale check prevents
        // 0 / 0 when no day has any. Otherwise height is proportional: 5 events against a peak of
        // 20 give 29.5px.
        const height = scale === 0 || count === 0 ? room * 0.02 : (count / scale) * room;
        // Goes by position, not by comparing dates, so it relies on the day list ending with
        // today.
        const today = i === days.length - 1;
        // The title joins day and count with a newline, which shows as a line break only because
        // of the pre-line style.
        return (
          <Tooltip key={i} title={<span style={{ whiteSpace: 'pre-line' }}>{`${monthDay(day)}\n${t.eventsOn(count)}`}</span>}>
            <Box data-testid="usage-bar" data-count={count} sx={{ flex: 1, px: '2px', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', alignItems: 'center' }}>
              <Box sx={{ width: '70%', height, borderRadius: '4px 4px 0 0', background: `linear-gradient(to bottom, ${SKY}, ${withOpacity(SKY, 0.6)})` }} />
              <Box sx={{ mt: '6px', fontSize: 9, lineHeight: '16px', fontWeight: today ? 700 : 400, color: today ? SKY : scheme.onSurfaceVariant }}>{day.getDate()}</Box>
            </Box>
          </Tooltip>
        );
      })}
    </Box>
  );
}
