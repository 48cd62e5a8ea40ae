/*
 * Renders a strip of day tabs above the chosen day's shifts, grouped by center and then by
 * template or one-off group. The week, day index, center and filter are read from the controller's
 * view value at render time, and `actions` is handed down so that the nested cards read the same
 * state. Nothing here subscribes to that value, so a tab press, which only sets the day index on
 * the controller, shows up once the parent renders again.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { GlassCard } from '../../../widgets/glass-card';
import { TEAM_BLUE } from '../team-ui/team-kit';
import type { ScheduleActions } from './schedule-actions';
import { hexColor, weekDays, ymd } from './schedule-time';
import type { CenterRow, RowGroup } from './schedule-week';
import { SlotRow } from './slot-row';

/** Below 800 px: one day of the week at a time, its slots as full rows under each center. */
export function ScheduleDayView({ actions, emptyHint }: { actions: ScheduleActions; emptyHint: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  const c = actions.controller;
  const s = c.view.value;
  // Positions line up with `dayIndex`, which the controller seeds from `getDay()` on a week
  // starting on Sunday: on a Wednesday it is 3, the fourth tab.
  const days = weekDays(s.weekStart);
  const today = c.ctToday;
  // An index outside the week falls back to the first day's slots, though no tab is then marked as
  // selected.
  const day = days[s.dayIndex] ?? days[0];
  // The empty hint looks at the whole week for the selected center, not at the shown day or the
  // filter: a free Tuesday in a week with a Friday shift gets no hint, just cards reading "No
  // shifts". The hint also does not replace the centers, which are still listed below it.
  return (
    <Box data-testid="schedule-day-view" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box role="tablist" aria-label="Day" sx={{ display: 'flex', gap: 0.75, px: 1.5, py: 1, overflowX: 'auto', flexShrink: 0 }}>
        {days.map((d, i) => {
          const selected = i === s.dayIndex;
          const isToday = ymd(d) === today;
          // Both sides are year-month-day strings with padded parts, so comparing text compares
          // dates: "2025-06-03" sorts before "2025-06-04". Selection wins over the other tab
          // styles, so a selected past day is not faded and a selected today loses its outline.
          const past = ymd(d) < today;
          return (
            <ButtonBase
              key={ymd(d)}
              role="tab"
              aria-selected={selected}
              aria-label={AppDateUtils.formatCompactDayDate(d)}
              onClick={() => c.setDayIndex(i)}
              sx={{
                flexDirection: 'column',
                minWidth: 48,
                py: 0.75,
                borderRadius: '12px',
                bgcolor: selected ? scheme.primaryContainer : withOpacity(scheme.surfaceContainerHighest, past ? 0.25 : 0.4),
                color: selected ? scheme.primary : scheme.onSurface,
                border: isToday && !selected ? `1.5px solid ${withOpacity(TEAM_BLUE, 0.6)}` : '1.5px solid transparent',
                opacity: past && !selected ? 0.6 : 1,
              }}
            >
              <Typography sx={{ fontSize: 11.5, fontWeight: 600 }}>{AppDateUtils.formatDayOfWeek(d)}</Typography>
              <Typography sx={{ fontSize: 16, fontWeight: 700, color: isToday && !selected ? TEAM_BLUE : undefined }}>{d.getDate()}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {c.displayShifts().length === 0 && emptyHint}
        {s.week.centersToShow(s.selectedCenterId).map((center) => (
          <DayCenter key={center.id} center={center} day={day} actions={actions} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * One center's section for the day, or nothing at all when no group remains, in which case its
 * heading and Add button are left out too.
 */
function DayCenter({ center, day, actions }: { center: CenterRow; day: Date; actions: ScheduleActions }) {
  const scheme = useTheme().palette.scheme;
  const week = actions.controller.view.value.week;
  // Template groups stay even without slots, so that their card can offer to add some; the one-off
  // group, whose id is null, needs at least one slot that day. The filter is not applied here, so
  // a one-off card whose slots are all filtered out still appears, reading "No shifts".
  const groups = week.rowGroupsForCenter(center.id).filter((g) => g.id !== null || week.slotsFor(center.id, null, ymd(day)).length > 0);
  if (groups.length === 0) return null;
  return (
    <Box component="section" aria-label={center.name ?? 'Location'} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StorefrontRounded sx={{ color: scheme.primary, fontSize: 20 }} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: scheme.onSurface }}>{center.name ?? 'Location'}</Typography>
        <Button size="small" startIcon={<AddRounded />} onClick={() => void actions.oneOffFlow(center.id)}>Add</Button>
      </Box>
      {groups.map((g) => (
        <GroupCard key={g.id ?? 'one-off'} centerId={center.id} group={g} day={day} actions={actions} />
      ))}
    </Box>
  );
}

/**
 * Lists the slots of one group on one day that pass the current filter, so "No shifts" can also
 * mean that the filter hid them.
 */
function GroupCard({ centerId, group, day, actions }: { centerId: string; group: RowGroup; day: Date; actions: ScheduleActions }) {
  const scheme = useTheme().palette.scheme;
  const { week, filter } = actions.controller.view.value;
  const list = week.slotsFor(centerId, group.id, ymd(day)).filter((x) => week.passesFilter(x, filter));
  // This handler is optional, and the card's Add button needs both it and a template id, so
  // one-off groups never show that button. It is called detached from `extensions`, so an
  // implementation must not rely on `this`.
  const applyToDay = actions.extensions.applyTemplateToDay;
  return (
    <GlassCard padding={12} borderRadius={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: hexColor(group.color) }} />
        <Typography sx={{ flex: 1, fontWeight: 700, color: scheme.onSurface }}>{group.name}</Typography>
        {group.id !== null && applyToDay && <Button size="small" startIcon={<AddRounded />} onClick={() => void applyToDay(group.id!, day)}>Add</Button>}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {list.length === 0 ? <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>No shifts</Typography> : list.map((x) => <SlotRow key={x.id} slot={x} actions={actions} />)}
      </Box>
    </GlassCard>
  );
}
