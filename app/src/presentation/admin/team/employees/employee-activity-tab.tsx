/*
 * Shows the summed hours, the shift count and the shift cards for a chosen period. The parent owns
 * the rows, the loading flag and the range; date choices only go up through the callbacks and come
 * back as new props. What this code keeps itself is the scroll position and height of the visible
 * area, measured on scroll and after each change of rows. From these the window of cards to build
 * is worked out, and each card is placed absolutely at its own offset inside a box as tall as the
 * whole list.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PendingOutlined from '@mui/icons-material/PendingOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import WorkHistoryOutlined from '@mui/icons-material/WorkHistoryOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { rowWindow } from '../../../widgets/windowed-rows';
import { DateFilterDropdown } from '../../../widgets/date-filter/date-filter-dropdown';
import { GlassCard } from '../../../widgets/glass-card';
import { LogEntrySkeleton, StatCardSkeleton } from '../../../widgets/skeleton/list-skeletons';
import { StatCard } from '../../../widgets/stat-card';
import type { StaffRange } from './staff-range';
import { durationText, hoursText, shiftTimesText, STAFF_AMBER, STAFF_BLUE, STAFF_GREEN, totalHours } from './staff-rules';

/** Each shift card's height with the gap below it: every card is one row of fixed height. */
const LOG_ROW_HEIGHT = 88;

interface Props {
  loading: boolean;
  /**
   * The complete rows of the period, since both totals are counted from them and not from the
   * cards in view.
   */
  logs: readonly Row[];
  range: StaffRange;
  onPreset: (key: string) => void;
  onCustom: (range: { start: Date; end: Date }) => void;
  onSingle: (day: Date) => void;
}

/** The employee's shift history of a period; only the cards in view are built. */
export function EmployeeActivityTab({ loading, logs, range, onPreset, onCustom, onSingle }: Props) {
  const scheme = useTheme().palette.scheme;
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // The first render has nothing to measure yet, so the window's height stands in, or 800 where
  // there is no window object.
  const [view, setView] = useState({ top: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight });
  // Turns the scroller's position into one relative to the list, because the date filter and the
  // two figures scroll along above it. With the list starting at 300, a scrollTop of 476 gives a
  // top of 176, which is two rows of 88.
  const measure = () => {
    const s = scroller.current;
    const l = list.current;
    if (!s) return;
    // Both offsets count from the same ancestor only while the scroller itself has no CSS
    // position; giving it one would change what the list's offset is measured from. While the
    // skeleton or the empty text shows there is no list, and the offset is 0.
    const listTop = l ? l.offsetTop - s.offsetTop : 0;
    // Above the list the difference is negative (scrollTop 100 with the list at 300 gives -200),
    // so it is held at 0. A tab hidden with display none has a clientHeight of 0, and the window's
    // height is used for it.
    setView({ top: Math.max(0, s.scrollTop - listTop), height: s.clientHeight || window.innerHeight });
  };
  // The list box exists only once loading is over and there are rows, so its position is measured
  // again when either changes. A layout effect does this before the browser paints, so a wrong set
  // of cards is not seen first.
  useLayoutEffect(measure, [logs, loading]);

  const content = () => {
    if (loading) {
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
            <StatCardSkeleton />
            <StatCardSkeleton />
          </Box>
          <LogEntrySkeleton />
          <LogEntrySkeleton />
        </Box>
      );
    }
    // Comes after the loading check, so an empty list that is still being fetched shows the
    // skeleton and not this text.
    if (logs.length === 0) {
      return (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', py: 6, color: scheme.onSurfaceVariant, textAlign: 'center' }}>
          <HistoryRounded sx={{ fontSize: 64, opacity: 0.35 }} />
          <Typography sx={{ fontWeight: 600 }}>No shifts in this period</Typography>
          <Typography variant="bodySmall">Try a different date range.</Typography>
        </Box>
      );
    }
    // Every row gets the same height of 88, and the result gives the slice to build. Offsets are
    // indexed by position in the full list, so with first at 5 the third card built (k = 2) stands
    // at offsets[7]. The fallback key uses that same full position, so it does not shift as the
    // slice moves. A card is 12 lower than its row, which leaves the gap.
    const win = rowWindow(new Array<number>(logs.length).fill(LOG_ROW_HEIGHT), view.top, view.height);
    return (
      <>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 2 }}>
          <StatCard title="Total Hours" value={hoursText(totalHours(logs))} color={STAFF_BLUE} icon={<TimerOutlined />} animate />
          <StatCard title="Total Shifts" value={String(logs.length)} color={STAFF_GREEN} icon={<WorkHistoryOutlined />} animate />
        </Box>
        <Box ref={list} role="list" aria-label="Shift history" sx={{ position: 'relative', height: win.total, mt: 3 }}>
          {logs.slice(win.first, win.last).map((log, k) => (
            <Box key={String(log.id ?? win.first + k)} role="listitem" sx={{ position: 'absolute', left: 0, right: 0, top: win.offsets[win.first + k], height: LOG_ROW_HEIGHT - 12 }}>
              <LogCard log={log} />
            </Box>
          ))}
        </Box>
      </>
    );
  };

  return (
    <Box ref={scroller} onScroll={measure} data-testid="employee-activity" sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2, flexWrap: 'wrap' }}>
        <Typography component="h3" sx={{ flex: 1, fontWeight: 700, fontSize: 16, color: scheme.onSurface }}>
          Shift history
        </Typography>
        <DateFilterDropdown selectedFilter={range.key} customStart={range.start} customEnd={range.end} onFilterChanged={onPreset} onCustomRangeSelected={onCustom} onSingleDateSelected={onSingle} showAllOption />
      </Box>
      {content()}
    </Box>
  );
}

/**
 * One shift. The text lines do not wrap, because the list places cards at fixed steps and a taller
 * card would run into the next.
 */
function LogCard({ log }: { log: Row }) {
  const scheme = useTheme().palette.scheme;
  // Only a real true counts as submitted. A false, null or absent value gives the amber card
  // marked as active now.
  const submitted = log.is_submitted === true;
  const tone = submitted ? STAFF_BLUE : STAFF_AMBER;
  // A date that is not a string gives null, and the card then shows the current business day.
  const day = typeof log.date === 'string' ? AppDateUtils.tryParseToLocal(log.date) : null;
  const times = shiftTimesText(log);
  return (
    <GlassCard padding={16} borderRadius={16}>
      <Box data-testid="shift-card" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 44, height: 44, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: withOpacity(tone, 0.1), color: tone, flexShrink: 0 }}>
          {submitted ? <CheckCircleRounded /> : <PendingOutlined />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, color: scheme.onSurface }}>
            {AppDateUtils.formatShortDayDate(day ?? AppDateUtils.businessTodayCentral())}
          </Typography>
          <Typography noWrap variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
            {times}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 700, color: submitted ? scheme.onSurface : STAFF_AMBER }}>{durationText(log)}</Typography>
          {!submitted && (
            <Typography variant="bodySmall" sx={{ color: STAFF_AMBER, fontWeight: 600 }}>
              Active Now
            </Typography>
          )}
        </Box>
      </Box>
    </GlassCard>
  );
}
