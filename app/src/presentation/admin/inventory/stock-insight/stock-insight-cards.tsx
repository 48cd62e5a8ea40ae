/*
 * Draws the cards of the stock usage screen: the daily use chart, the insight lines, the use per
 * person or centre, the part requests and the recent events. The cards keep no state of their own;
 * rows and choices come in as props, and a click goes back to the parent through a callback, which
 * then has to pass new props for the card to change. Counting, dates, wording and tones come from
 * the usage helpers and the insight model, so the code here mostly picks, caps and lays out what
 * they return. Each card sits in the same frame, and two lookup tables turn the model's icon names
 * into elements.
 */
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import Groups2Outlined from '@mui/icons-material/Groups2Outlined';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import InboxRounded from '@mui/icons-material/InboxRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MoveToInboxOutlined from '@mui/icons-material/MoveToInboxOutlined';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import StoreRounded from '@mui/icons-material/StoreRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingFlatRounded from '@mui/icons-material/TrendingFlatRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import type { ReactElement, ReactNode } from 'react';
import { Bar, BarChart, CartesianGrid, ReferenceLine, ResponsiveContainer, Tooltip as ChartTooltip, XAxis, YAxis } from 'recharts';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { stockEventSentence, type StockEventNames } from '../../../../core/services/inventory-regions/stock-event-wording';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { canMarkReceived, receivedLine } from '../../../../core/utils/part-request-receive';
import { dailyUsage, sumOf, usageBy, windowDays } from '../../../../core/utils/stock-usage';
import { GlassCard } from '../../../widgets/glass-card';
import {
  atOldest,
  atToday,
  avatarColor,
  chartScale,
  changePill,
  dayText,
  eventLook,
  initials,
  insightItems,
  instantDay,
  instantDayTime,
  requesterName,
  requestPill,
  requestStage,
  shiftDays,
  TONE,
  wholeOf,
  type EventIcon,
  type InsightIcon,
  type InsightInput,
} from './stock-insight-model';

/**
 * Radius and icon grow with the badge: at the default 34 the corner is 10.2 px and the icon 18.7
 * px. The radius is a string with a unit because MUI multiplies a plain number by the theme's
 * radius. It is hidden from screen readers, so the text beside it must carry the meaning.
 */
export function IconBadge({ icon, tone, size = 34 }: { icon: ReactElement; tone: string; size?: number }) {
  return (
    <Box aria-hidden sx={{ width: size, height: size, minWidth: size, borderRadius: `${0.3 * size}px`, bgcolor: withOpacity(tone, 0.12), color: tone, display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: 0.55 * size } }}>
      {icon}
    </Box>
  );
}

/**
 * The tone colours the text at full strength and the background at 12 percent, so one colour is
 * enough to style a pill. It is a span that never wraps, which keeps it whole beside long text in
 * a flex row.
 */
export function Pill({ text, tone, icon }: { text: string; tone: string; icon?: ReactElement }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.4, borderRadius: 999, bgcolor: withOpacity(tone, 0.12), color: tone, fontWeight: 700, fontSize: 12.5, whiteSpace: 'nowrap', '& svg': { fontSize: 15 } }}>
      {icon}
      {text}
    </Box>
  );
}

/** The frame of every card of the screen. */
export function InsightCard({ title, icon, subtitle, trailing, children, testId }: { title: string; icon: ReactElement; subtitle?: string; trailing?: ReactNode; children: ReactNode; testId?: string }) {
  // The scheme gives the icon its colour; the title serves twice, as the heading and as the
  // accessible name of the section, so two cards should not share one.
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid={testId} component="section" aria-label={title}>
      <GlassCard padding={16} borderRadius={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.5 }}>
          <Box sx={{ color: scheme.primary, display: 'flex' }}>{icon}</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
              {title}
            </Typography>
            {subtitle && (
              <Typography variant="body2" color="text.secondary">
                {subtitle}
              </Typography>
            )}
          </Box>
          {trailing}
        </Box>
        {children}
      </GlassCard>
    </Box>
  );
}

/**
 * Takes the place of a card's list when there are no rows. The border-box sizing counts the
 * padding inside the full width; without it the box would stick out of the card.
 */
function Empty({ icon, text }: { icon: ReactElement; text: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ width: '100%', boxSizing: 'border-box', borderRadius: '12px', bgcolor: scheme.surfaceContainerLow, py: 3, px: 2, textAlign: 'center', color: scheme.onSurfaceVariant }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: 0.75, '& svg': { fontSize: 28 } }}>{icon}</Box>
      <Typography variant="body2" color="text.secondary">
        {text}
      </Typography>
    </Box>
  );
}

function Legend({ color, text }: { color: string; text: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, mr: 2 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '3px', bgcolor: color }} />
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}

/**
 * Colour and initials both come from the name alone, so a fallback name gets an avatar as well.
 * The letters are 0.4 of the size, 12.8 px at the default 32. It is hidden from screen readers
 * because the name is written next to it.
 */
export function Avatar({ name, size = 32 }: { name: string; size?: number }) {
  const color = avatarColor(name);
  return (
    <Box aria-hidden sx={{ width: size, height: size, minWidth: size, borderRadius: '50%', bgcolor: withOpacity(color, 0.14), color, fontWeight: 700, fontSize: size * 0.4, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {initials(name)}
    </Box>
  );
}

/**
 * Reads the first and the seventh entry, so it relies on windowDays returning seven days in order,
 * oldest first.
 */
const rangeText = (end: Date) => {
  const days = windowDays(end);
  return `${dayText(days[0])} – ${dayText(days[6])}`;
};

/**
 * The chosen week and the compare switch are held by the parent: the card asks for a change
 * through onEnd and onCompare and draws whatever comes back.
 */
interface UsageProps {
  /**
   * Must reach back over the week before the chosen one too, since that week is summed from these
   * same rows; missing rows would make the change pill and the comparison wrong without an error.
   */
  logs: readonly Row[];
  /**
   * Compared with the window's days by exact milliseconds, so it has to be the same moment of the
   * day that windowDays uses, or no tick is marked as today.
   */
  today: Date;
  end: Date;
  compare: boolean;
  onEnd: (end: Date) => void;
  onCompare: (on: boolean) => void;
}

interface TickProps {
  x: number;
  y: number;
  /**
   * The value is the position in the week, 0 to 6, because the axis is keyed by index and not by
   * date.
   */
  payload: { value: number };
}

/**
 * The fields are optional because recharts also renders the tooltip while no bar is pointed at.
 * The inner payload is the chart row itself, which is where the day comes from.
 */
interface TipProps {
  active?: boolean;
  payload?: Array<{ dataKey?: unknown; value?: unknown; payload?: { day: Date } }>;
}

/** "Daily use": the chosen week against the week before. */
export function UsageCard({ logs, today, end, compare, onEnd, onCompare }: UsageProps) {
  const scheme = useTheme().palette.scheme;
  const days = windowDays(end);
  const week = dailyUsage(logs, end);
  // The same count with the end moved seven days back, so an end of 28 March is compared with the
  // window that ends on 21 March.
  const before = dailyUsage(logs, shiftDays(end, -7));
  const total = sumOf(week);
  const beforeTotal = sumOf(before);
  // Divides by seven whatever the number of days with use, so days without any pull it down: 10
  // used on two days gives 1.4, not 5.
  const average = total / 7;
  // Worked out even while comparing is off, so the pill still tells the change when the grey bars
  // are hidden. It may be empty, and then no pill is drawn.
  const pill = changePill(total, beforeTotal);
  // The week before counts towards the scale only while its bars are drawn. With a peak of 4 this
  // week and 20 the week before, the scale is built on 20 when comparing and on 4 otherwise;
  // leaving the 20 in would flatten the visible bars for no visible reason.
  const scale = chartScale(Math.max(...week, ...(compare ? before : [])));
  const isToday = atToday(end, today);
  // One row per day, joined by position: days, week and before must have the same length and
  // order. The key is that position, and the tick uses it to find its day again.
  const data = days.map((d, i) => ({ key: i, day: d, value: week[i], before: before[i] }));
  const todayKey = today.getTime();
  // Draws two lines of text under each bar, the weekday and then the date or "Today". It returns
  // SVG elements because recharts places it inside the chart's own drawing, where HTML text would
  // not show.
  const tick = ({ x, y, payload }: TickProps) => {
    const d = days[payload.value];
    const now = d.getTime() === todayKey;
    const color = now ? TONE.blue : scheme.onSurfaceVariant;
    return (
      <g transform={`translate(${x},${y})`}>
        <text textAnchor="middle" dy={12} fontSize={11} fill={color} fontWeight={now ? 800 : 400}>
          {AppDateUtils.formatDayOfWeek(d)}
        </text>
        <text textAnchor="middle" dy={26} fontSize={11} fill={color}>
          {now ? 'Today' : String(d.getDate())}
        </text>
      </g>
    );
  };
  // Returns null when there is nothing to show, which covers both a pointer outside the chart and
  // an empty payload.
  const tip = ({ active, payload }: TipProps) => {
    if (!active || !payload?.length) return null;
    const p = payload[payload.length - 1];
    const text = p.dataKey === 'before' ? `Week before: ${String(p.value)}` : `${p.payload ? dayText(p.payload.day) : ''}: ${String(p.value)} used`;
    return <Box sx={{ bgcolor: '#0F172A', color: '#FFFFFF', px: 1.25, py: 0.75, borderRadius: '8px', fontSize: 12, textAlign: 'center' }}>{text}</Box>;
  };
  // A disabled button fires no pointer events, so each arrow sits in a span that keeps its tooltip
  // working at the oldest week and at today. In the chart, the top of the scale is added as a tick
  // with an empty label, which leaves headroom without printing a number. The pale column behind
  // each bar is drawn only without the comparison, when one wide bar of 22 stands alone instead of
  // two of 12. The average line and its room on the right appear only when something was used.
  return (
    <InsightCard
      testId="insight-usage"
      title="Daily use"
      icon={<BarChartRounded />}
      trailing={
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography variant="body2">Compare</Typography>
          <Switch checked={compare} onChange={(e) => onCompare(e.target.checked)} slotProps={{ input: { 'aria-label': 'Compare' } }} />
        </Box>
      }
    >
      <Box sx={{ display: 'inline-flex', alignItems: 'center', borderRadius: 999, bgcolor: scheme.surfaceContainerLow, px: 0.5, mb: 1.5 }}>
        <Tooltip title="Week before">
          <span>
            <IconButton size="small" aria-label="Week before" disabled={atOldest(end, today)} onClick={() => onEnd(shiftDays(end, -7))}>
              <ChevronLeftRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Box data-testid="usage-window" sx={{ px: 1, textAlign: 'center', minWidth: 120 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{isToday ? 'Last 7 days' : rangeText(end)}</Typography>
          {isToday && (
            <Typography variant="caption" color="text.secondary">
              {rangeText(end)}
            </Typography>
          )}
        </Box>
        <Tooltip title="Week after">
          <span>
            <IconButton size="small" aria-label="Week after" disabled={isToday} onClick={() => onEnd(shiftDays(end, 7))}>
              <ChevronRightRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap', mb: 1 }}>
        <Typography data-testid="usage-total" sx={{ fontSize: 30, fontWeight: 800, lineHeight: 1 }}>
          {total}
        </Typography>
        <Typography color="text.secondary">used</Typography>
        {pill && <Pill text={pill.text} tone={pill.tone} icon={pill.dir === 'same' ? <RemoveRounded /> : pill.dir === 'up' ? <ArrowUpwardRounded /> : <ArrowDownwardRounded />} />}
      </Box>
      <Box sx={{ height: 220 }}>
        <ResponsiveContainer width="100%" height="100%">
          <BarChart data={data} barGap={4} margin={{ top: 16, right: average > 0 ? AVERAGE_LABEL_ROOM : 8, bottom: 8, left: -24 }}>
            <defs>
              <linearGradient id="insight-bar" x1="0" y1="1" x2="0" y2="0">
                <stop offset="0%" stopColor="#1D4ED8" />
                <stop offset="100%" stopColor="#60A5FA" />
              </linearGradient>
            </defs>
            <CartesianGrid vertical={false} strokeDasharray="4 4" stroke={scheme.outlineVariant} />
            <XAxis dataKey="key" tick={tick as never} tickLine={false} axisLine={false} height={36} interval={0} />
            <YAxis domain={[0, scale.top]} ticks={[...scale.labels, scale.top]} tickFormatter={(v: number) => (v >= scale.top ? '' : String(v))} allowDecimals={false} tickLine={false} axisLine={false} fontSize={11} />
            <ChartTooltip content={tip as never} cursor={false} />
            {compare && <Bar dataKey="before" fill="#CBD5E1" barSize={12} radius={[4, 4, 0, 0]} animationDuration={150} animationEasing="linear" />}
            <Bar dataKey="value" fill="url(#insight-bar)" barSize={compare ? 12 : 22} radius={[4, 4, 0, 0]} background={compare ? undefined : { fill: scheme.surfaceContainerLow, radius: 4 }} animationDuration={150} animationEasing="linear" />
            {average > 0 && <ReferenceLine y={average} stroke={withOpacity(TONE.amber, 0.8)} strokeDasharray="5 4" label={averageLabel(`avg ${average.toFixed(1)}`)} />}
          </BarChart>
        </ResponsiveContainer>
      </Box>
      <Box sx={{ mt: 1 }}>
        <Legend color={TONE.blue} text={`This window: ${total}`} />
        {compare && <Legend color="#CBD5E1" text={`Week before: ${beforeTotal}`} />}
      </Box>
      <Typography variant="caption" color="text.secondary" sx={{ display: 'block', mt: 1 }}>
        Use comes from the crew&apos;s end-of-day counts. Recounts are not counted as use.
      </Typography>
    </InsightCard>
  );
}

/** Room right of the bars for the average's label, so it never lies over the last bar. */
const AVERAGE_LABEL_ROOM = 48;

/** The average's label at the line's right end, above it, in the room beside the bars. */
function averageLabel(text: string) {
  // The outer call fixes the text, and recharts calls the inner function with the line's box once
  // the layout is known. That is why the position can't be passed in from the card.
  return function AverageLabel({ viewBox }: { viewBox?: { x?: number; y?: number; width?: number } }) {
    // The line's left edge plus its width is its right end, and 4 px more is the gap: a box at 36
    // that is 300 wide puts the text at 340. Missing values count as 0, so the sum never becomes
    // NaN.
    const x = (viewBox?.x ?? 0) + (viewBox?.width ?? 0) + 4;
    return (
      <text x={x} y={(viewBox?.y ?? 0) - 4} fill={TONE.amber} fontSize={11} textAnchor="start" data-testid="usage-average-label">
        {text}
      </text>
    );
  };
}

/**
 * Typed as a full record, so a new icon name in the model fails to compile until it gets an
 * element here.
 */
const INSIGHT_ICONS: Record<InsightIcon, ReactElement> = {
  up: <TrendingUpRounded />,
  down: <TrendingDownRounded />,
  flat: <TrendingFlatRounded />,
  speed: <SpeedRounded />,
  help: <HelpOutlineRounded />,
  count: <FactCheckOutlined />,
  restock: <LocalShippingOutlined />,
  inbox: <InboxRounded />,
  schedule: <ScheduleRounded />,
  warning: <WarningAmberRounded />,
};

/**
 * The model decides which lines appear, in what order and in what tone; this card keeps that
 * order. There is no empty text here, so without items just the frame and its title remain. The
 * position serves as the key, which suits lines that hold no state.
 */
export function InsightsCard(props: InsightInput) {
  return (
    <InsightCard testId="insight-lines" title="What's happening" icon={<AutoAwesomeRounded />}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {insightItems(props).map((item, i) => (
          <Box key={i} data-testid="insight-line" sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
            <IconBadge icon={INSIGHT_ICONS[item.icon]} tone={item.tone} size={30} />
            <Typography variant="body2" sx={{ pt: 0.5 }}>
              {item.text}
            </Typography>
          </Box>
        ))}
      </Box>
    </InsightCard>
  );
}

interface WhoProps {
  logs: readonly Row[];
  end: Date;
  /**
   * The number of centres sharing the stock. Above one, the card offers the switch between people
   * and centres.
   */
  memberCount: number;
  byCentre: boolean;
  /**
   * Keyed by the centre id as a string, the same form in which the totals are keyed.
   */
  centerNames: ReadonlyMap<string, string>;
  onByCentre: (on: boolean) => void;
}

/**
 * Totals come from the chosen window, while names are gathered from the whole log. The same rows
 * are grouped by person or by centre, and the rows below are then drawn by one piece of code for
 * both.
 */
export function WhoCard({ logs, end, memberCount, byCentre, centerNames, onByCentre }: WhoProps) {
  const scheme = useTheme().palette.scheme;
  // Goes from employee id to display name. The last row read for a person decides the name, and a
  // missing or empty one becomes "Someone".
  const people = new Map<string, string>();
  for (const r of logs) {
    // Without this check a row with no employee would be stored under the text "null" or
    // "undefined".
    if (r.employee_id === null || r.employee_id === undefined) continue;
    const name = (r.profiles as Row | null | undefined)?.full_name;
    people.set(String(r.employee_id), typeof name === 'string' && name !== '' ? name : 'Someone');
  }
  // With a single centre the choice is ignored, so a "Centres" setting kept from a larger stock
  // falls back to people, where the switch to undo it isn't shown.
  const centres = memberCount > 1 && byCentre;
  // The key is turned into a string so that it matches the name maps. A missing id gives null
  // instead of the text "null", which would otherwise look like a real person or centre.
  const totals = usageBy(logs, end, (r) => {
    const k = centres ? r.center_id : r.employee_id;
    return k === null || k === undefined ? null : String(k);
  });
  // Takes the first total as the largest, so it depends on usageBy sorting from high to low. With
  // no totals it is 0, and the bar below guards against dividing by it.
  const largest = totals[0]?.[1] ?? 0;
  // The base of the percentages is the sum of the listed rows, so they describe shares of this
  // list. Each is rounded alone, so three equal rows show 33% each and add up to 99.
  const sum = totals.reduce((s, [, t]) => s + t, 0);
  // An exclusive toggle group reports null when the selected button is pressed again. That null is
  // dropped, so one of the two views stays selected.
  return (
    <InsightCard
      testId="insight-who"
      title="Who used it"
      icon={<Groups2Outlined />}
      trailing={
        memberCount > 1 ? (
          <ToggleButtonGroup size="small" exclusive value={byCentre ? 'c' : 'p'} onChange={(_e, v: string | null) => v && onByCentre(v === 'c')}>
            <ToggleButton value="p" sx={{ textTransform: 'none', py: 0.25 }}>
              People
            </ToggleButton>
            <ToggleButton value="c" sx={{ textTransform: 'none', py: 0.25 }}>
              Centres
            </ToggleButton>
          </ToggleButtonGroup>
        ) : undefined
      }
    >
      {totals.length === 0 ? (
        <Empty icon={<PersonSearchOutlined />} text="Nobody logged any use in this window." />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {totals.map(([key, total]) => {
            // The bar and the percentage have different bases. With totals of 6, 3 and 1, the
            // second row reads 30% of the sum of 10, while its bar is filled to 50 because it is
            // half of the largest.
            const name = centres ? (centerNames.get(key) ?? 'Centre') : (people.get(key) ?? 'Someone');
            return (
              <Box key={key} data-testid="who-row">
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 0.5 }}>
                  {centres ? <IconBadge icon={<StoreRounded />} tone={TONE.blue} size={32} /> : <Avatar name={name} />}
                  <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
                    {name}
                  </Typography>
                  <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                    {total}
                    {sum >= 1 ? `  ·  ${Math.round((total * 100) / sum)}%` : ''}
                  </Typography>
                </Box>
                <LinearProgress variant="determinate" value={largest > 0 ? (100 * total) / largest : 0} sx={{ height: 4, borderRadius: 2, bgcolor: scheme.surfaceContainerLow, '& .MuiLinearProgress-bar': { bgcolor: TONE.blue, borderRadius: 2 } }} />
              </Box>
            );
          })}
        </Box>
      )}
    </InsightCard>
  );
}

interface RequestsProps {
  requests: readonly Row[];
  memberCount: number;
  centerNames: ReadonlyMap<string, string>;
  /**
   * Names by person id as a string, used to say who marked a request as received.
   */
  people: ReadonlyMap<string, string>;
  /**
   * When it is left out, the "Open Requests" button stays visible but disabled.
   */
  onOpenRequests?: () => void;
  /**
   * Gets the whole row and the requester's name as shown on the card, so the parent need not work
   * the name out again.
   */
  onMarkReceived: (row: Row, name: string) => void;
}

/**
 * The date shows only once the step is reached, so a caller may pass one early. The placeholder
 * and the minimum height keep the space when there is none, so the three steps stay level. The
 * circle uses border-box sizing, which makes the hollow ring and the filled disc both 18 px.
 */
function Step({ reached, label, date }: { reached: boolean; label: string; date: string | null }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 64 }}>
      <Box sx={{ width: 18, height: 18, borderRadius: '50%', bgcolor: reached ? TONE.green : 'transparent', border: reached ? 'none' : `2px solid ${scheme.outlineVariant}`, boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {reached && <CheckRounded sx={{ fontSize: 13, color: '#FFFFFF' }} />}
      </Box>
      <Typography variant="caption" sx={{ fontWeight: reached ? 700 : 400, color: reached ? scheme.onSurface : scheme.onSurfaceVariant }}>
        {label}
      </Typography>
      <Typography variant="caption" color="text.secondary" sx={{ minHeight: 18 }}>
        {reached && date ? date : ' '}
      </Typography>
    </Box>
  );
}

/**
 * Shows the first six requests in the order given and does no sorting, so the caller's order
 * decides which ones are seen.
 */
export function RequestsCard({ requests, memberCount, centerNames, people, onOpenRequests, onMarkReceived }: RequestsProps) {
  const scheme = useTheme().palette.scheme;
  // The connector between two steps. A top margin of 8 px plus half of its 2 px height puts its
  // middle at 9 px, the centre of the 18 px circles; changing the circle's size means changing
  // this margin.
  const line = (on: boolean) => <Box sx={{ flex: 1, height: 2, mt: '8px', bgcolor: on ? TONE.green : scheme.outlineVariant }} />;
  return (
    <InsightCard
      testId="insight-requests"
      title="Part requests from the crew"
      icon={<InboxOutlined />}
      trailing={
        <Button size="small" disabled={!onOpenRequests} onClick={onOpenRequests} sx={{ textTransform: 'none' }}>
          Open Requests
        </Button>
      }
    >
      {requests.length === 0 ? (
        <Empty icon={<InboxOutlined />} text="No requests in the last 3 months." />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {requests.slice(0, 6).map((r) => {
            const name = requesterName(r);
            const pill = requestPill(r.status);
            // The stage drives both the circles and the connectors: from 1 on "Ordered" is
            // reached, from 2 on "Received". "Requested" is reached in any case.
            const stage = requestStage(r.status);
            const centreId = r.center_id === null || r.center_id === undefined ? null : String(r.center_id);
            // The centre is named only if the stock is shared by several centres and the name is
            // known; otherwise the sentence simply ends after the quantity.
            const centre = memberCount > 1 && centreId !== null && centerNames.has(centreId) ? ` · ${centerNames.get(centreId)}` : '';
            // A missing status becomes an empty string, which matches none of the comparisons
            // below, so such a request is drawn with the steps and not as denied.
            const status = r.status === null || r.status === undefined ? '' : String(r.status);
            // Trimmed to decide whether there is a note at all, so one made of spaces is not
            // shown. The text printed further down is the untrimmed original.
            const note = typeof r.admin_note === 'string' ? r.admin_note.trim() : '';
            // Null both when nobody is recorded and when the person has no known name;
            // receivedLine has to cope with either.
            const receiver = r.received_by === null || r.received_by === undefined ? null : (people.get(String(r.received_by)) ?? null);
            // A denied or unavailable request swaps the three steps for one red line, since it
            // will not move along them. The line about the receiver needs a fulfilled request, a
            // recorded receiver and received_by_employee being exactly false; a null there keeps
            // it hidden. The button to mark a request as received depends on canMarkReceived
            // alone, so the rule for which statuses allow it lives in one place.
            return (
              <Box key={String(r.id)} data-testid="insight-request">
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
                  <Avatar name={name} size={30} />
                  <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
                    {`${name} asked for ${wholeOf(r.quantity_requested)}${centre}`}
                  </Typography>
                  <Pill text={pill.text} tone={pill.tone} />
                </Box>
                {status === 'denied' || status === 'unavailable' ? (
                  <Typography variant="body2" sx={{ color: TONE.red, mt: 0.75 }}>
                    {`${status === 'denied' ? 'Denied' : 'Marked unavailable'} on ${instantDay(r.updated_at) ?? ''}`}
                  </Typography>
                ) : (
                  <Box sx={{ display: 'flex', alignItems: 'flex-start', mt: 1 }}>
                    <Step reached label="Requested" date={instantDay(r.created_at)} />
                    {line(stage >= 1)}
                    <Step reached={stage >= 1} label="Ordered" date={status === 'pending' ? null : instantDay(r.updated_at)} />
                    {line(stage >= 2)}
                    <Step reached={stage >= 2} label="Received" date={instantDay(r.received_at)} />
                  </Box>
                )}
                {status === 'fulfilled' && r.received_by !== null && r.received_by !== undefined && r.received_by_employee === false && (
                  <Typography variant="body2" color="text.secondary">
                    {receivedLine(wholeOf(r.quantity_requested), false, instantDay(r.received_at), receiver)}
                  </Typography>
                )}
                {canMarkReceived(status) && (
                  <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                    <Button size="small" startIcon={<MoveToInboxOutlined />} onClick={() => onMarkReceived(r, name)} sx={{ color: TONE.green, textTransform: 'none' }}>
                      Arrived? Mark received
                    </Button>
                  </Box>
                )}
                {note !== '' && (
                  <Typography variant="body2" color="text.secondary">
                    {`Note: ${String(r.admin_note)}`}
                  </Typography>
                )}
              </Box>
            );
          })}
        </Box>
      )}
    </InsightCard>
  );
}

/**
 * Complete by its type as well. Receiving uses the same icon as the "Mark received" button on a
 * request, so both should change together.
 */
const EVENT_ICONS: Record<EventIcon, ReactElement> = {
  count: <FactCheckOutlined />,
  receive: <MoveToInboxOutlined />,
  undo: <UndoRounded />,
  transfer: <LocalShippingOutlined />,
  link: <LinkRounded />,
  edit: <EditOutlined />,
};

/**
 * Shows events as a timeline in the order they come in, without sorting them. The names are passed
 * on to stockEventSentence, which writes each sentence.
 */
export function ActivityCard({ events, names }: { events: readonly Row[]; names: StockEventNames }) {
  const scheme = useTheme().palette.scheme;
  // Capped at twelve, and the rail below is measured against this shortened list: the last visible
  // event gets no line under it, even when more events exist.
  const shown = events.slice(0, 12);
  return (
    <InsightCard testId="insight-activity" title="Recent counts and deliveries" icon={<HistoryRounded />}>
      {shown.length === 0 ? (
        <Empty icon={<HistoryRounded />} text="Nothing changed in the last 3 months." />
      ) : (
        <Box>
          {shown.map((e, i) => {
            // The look gives the icon's name and its tone together, so an event's kind is judged
            // once in the model and not again here.
            const look = eventLook(e);
            return (
              <Box key={String(e.id ?? i)} data-testid="insight-event" sx={{ display: 'flex', gap: 1.25 }}>
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                  <IconBadge icon={EVENT_ICONS[look.icon]} tone={look.tone} size={30} />
                  {i < shown.length - 1 && <Box sx={{ width: 2, flex: 1, minHeight: 12, bgcolor: scheme.outlineVariant }} />}
                </Box>
                <Box sx={{ pb: 1.5, minWidth: 0 }}>
                  <Typography variant="body2">{stockEventSentence(e, names)}</Typography>
                  <Typography variant="caption" color="text.secondary">
                    {instantDayTime(e.created_at)}
                  </Typography>
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
    </InsightCard>
  );
}
