/*
 * Builds the schedule screen around one controller that lives as long as the tab. The tab follows
 * the controller's view and renders again when it changes; the headers, the week navigation and
 * the location button read that same view during the render and send their clicks back to the
 * controller or to `actions`. The measured width chooses the header and the body together, so a
 * wide header goes with the grid and a narrow one with the day view. Loading starts on mount, and
 * the controller is disposed on unmount.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PublishRounded from '@mui/icons-material/PublishRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TipsAndUpdatesOutlined from '@mui/icons-material/TipsAndUpdatesOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useState, type ReactElement } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { useValueNotifier } from '../../../../core/utils/use-value-notifier';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { useTeamConfirm } from '../team-ui/team-confirm';
import { showTeamPicker, TEAM_AMBER, TEAM_BLUE, TEAM_GREEN, TEAM_RED, TEAM_WIDE_MIN } from '../team-ui/team-kit';
import { useScheduleActions, type ScheduleActions } from './schedule-actions';
import { ScheduleController } from './schedule-controller';
import { ScheduleDayView } from './schedule-day-view';
import { useScheduleFillFlows } from './schedule-fill-flows';
import { ActionChip, Pill } from './schedule-grid';
import { ScheduleGrid } from './schedule-grid';
import { addDays, formatMonthDayShort } from './schedule-time';
import { fillText, headerFigures, headerNeedText, SCHED_FILTERS, shareButtonText, unsharedText } from './schedule-week';

/**
 * Stands for "no filter" in the picker, where null already means that nothing was picked. It must
 * differ from every center id, or picking that center would clear the filter.
 */
const ALL = '__all__';

/** The weekly schedule of every active center: plan, assign and share the week. */
export function TeamScheduleTab({ client, now }: { client: SupabaseClient; now?: () => Date }) {
  // Has to come before the controller, which takes `confirm` when it is built. `confirmNode` must
  // be rendered below for the hook to have a place on the page.
  const { node: confirmNode, confirm } = useTeamConfirm();
  // The initializer function runs for the first render and its result is kept, so the week and
  // filter survive later renders. It also means that a `client` or `now` passed later does not
  // reach the existing controller.
  const [controller] = useState(() => new ScheduleController({ client, confirm, now }));
  // This is the subscription that keeps the whole tab current. The child headers read
  // `controller.view.value` without subscribing, so they depend on the render started here.
  const s = useValueNotifier(controller.view);
  const fill = useScheduleFillFlows(controller);
  // The fill flows come first because their `extensions` are an input here. They reach the header
  // menu and the empty-week hint as `actions.extensions`, which is where `copyLastWeek` is looked
  // up.
  const { actions, node } = useScheduleActions(controller, fill.extensions);
  // `measure` goes on the outermost box, so the width is the room the tab really has and not the
  // width of the browser window.
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const wide = width >= TEAM_WIDE_MIN;

  // The controller never changes while the tab is mounted, so this loads on mount and disposes on
  // unmount. Later loads come from the header, by moving to another week or pressing the week
  // title.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  // The large spinner is for a load with no centers known yet. Once there are centers, a reload
  // keeps the grid or day view on screen and shows the thin bar above it instead.
  const firstLoad = s.loading && !controller.hasCenters;
  // Built once here and handed to whichever body is shown, so the wide and narrow layouts offer
  // the same way to start a week.
  const emptyHint = <EmptyWeekHint actions={actions} />;
  // The strip under the header keeps its 2.5px height even without a bar, so the content does not
  // jump when a reload starts or ends. "Add a wash center first." can appear only after loading,
  // because the first-load case is tested before it. The three nodes at the end sit outside these
  // branches and stay mounted whichever body is shown.
  return (
    <Box ref={measure} data-testid="team-schedule" data-loading={s.loading} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      {wide ? <WideHeader actions={actions} /> : <NarrowHeader actions={actions} />}
      <Box sx={{ height: 2.5, flexShrink: 0 }}>{s.loading && controller.hasCenters && <LinearProgress sx={{ height: 2.5, bgcolor: 'transparent', '& .MuiLinearProgress-bar': { bgcolor: withOpacity(TEAM_BLUE, 0.7) } }} />}</Box>
      {firstLoad ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading the schedule" />
        </Box>
      ) : !controller.hasCenters ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography sx={{ color: 'text.secondary' }}>Add a wash center first.</Typography>
        </Box>
      ) : wide ? (
        <ScheduleGrid actions={actions} emptyHint={emptyHint} />
      ) : (
        <ScheduleDayView actions={actions} emptyHint={emptyHint} />
      )}
      {node}
      {fill.node}
      {confirmNode}
    </Box>
  );
}

/**
 * Both ends are included, so the last day is the start plus 6 and not plus 7: a week starting on 3
 * March is titled as running to 9 March.
 */
function weekTitle(start: Date): string {
  return `${formatMonthDayShort(start)} – ${formatMonthDayShort(addDays(start, 6))}`;
}

/** A pill with a small icon and bold text in the colour, on a tint of it. */
function StatusPill({ color, icon, text }: { color: string; icon: ReactElement; text: string }) {
  // `color` is set on the box, and the icon takes it over by inheritance, so callers pass the icon
  // without any styling. The `& svg` rule sets its size in the same way.
  return (
    <Box data-testid="status-pill" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.4, borderRadius: 999, bgcolor: withOpacity(color, 0.12), border: `1px solid ${withOpacity(color, 0.4)}`, color, fontWeight: 700, fontSize: 12.5, whiteSpace: 'nowrap', '& svg': { fontSize: 16 } }}>
      {icon}
      {text}
    </Box>
  );
}

/**
 * Shows the current location filter and opens a picker to change it. In the controller the filter
 * is a center id or null for all locations; inside the picker null is replaced by `ALL`, and the
 * two are converted on the way in and out.
 */
function CenterButton({ actions }: { actions: ScheduleActions }) {
  const scheme = useTheme().palette.scheme;
  const c = actions.controller;
  // A plain read, not a subscription: the value is right for this render, and the next change
  // arrives when the tab renders again.
  const s = c.view.value;
  const centers = s.week.centers;
  const selected = s.selectedCenterId;
  // "Location" covers two cases: the selected id is not among the week's centers, or that center
  // has no name.
  const name = selected === null ? 'All locations' : (centers.find((x) => x.id === selected)?.name ?? 'Location');
  const pick = async () => {
    // The "All locations" entry comes first and carries `ALL` as its value, so it can be marked as
    // selected when no filter is set.
    const items = [{ value: ALL, label: 'All locations', icon: <GridViewRounded /> }, ...centers.map((x) => ({ value: x.id, label: x.name ?? '', icon: <StorefrontRounded /> }))];
    const picked = await showTeamPicker({ title: 'Filter by location', items, selected: selected ?? ALL });
    // Three outcomes: null leaves the filter as it was, `ALL` sets it to null, and anything else
    // is a center id and is set as it is.
    if (picked !== null) c.setCenter(picked === ALL ? null : picked);
  };
  return (
    <ButtonBase aria-label={`Location: ${name}`} onClick={() => void pick()} sx={{ gap: 0.75, px: 1.25, py: 0.75, borderRadius: '10px', border: `1px solid ${withOpacity(scheme.outlineVariant, 0.9)}`, color: scheme.onSurface, '& svg': { fontSize: 18 } }}>
      {selected === null ? <GridViewRounded /> : <StorefrontRounded />}
      <Typography noWrap sx={{ maxWidth: 150, fontWeight: 600, fontSize: 14 }}>{name}</Typography>
      <ExpandMoreRounded />
    </ButtonBase>
  );
}

/**
 * Moves one week back or forward, and the title between the arrows doubles as the reload button.
 * The "This week" shortcut appears only in the wide header, and only while another week is shown;
 * in compact form the arrows are the way back.
 */
function WeekNav({ actions, compact }: { actions: ScheduleActions; compact: boolean }) {
  const c = actions.controller;
  const s = c.view.value;
  return (
    // The week is never cut: on a phone what follows it goes to a line of its own when the row is full.
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, minWidth: 0, flex: compact ? '1 0 auto' : undefined }}>
      <IconButton aria-label="Previous week" size={compact ? 'small' : 'medium'} onClick={() => void c.moveWeek(-1)}>
        <ChevronLeftRounded />
      </IconButton>
      <Button aria-label={`Week of ${weekTitle(s.weekStart)}, reload`} onClick={() => void c.load()} sx={{ color: 'text.primary', minWidth: 0, minHeight: 36, px: compact ? 0.5 : 1, flex: compact ? 1 : undefined }}>
        <Typography component="span" noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
          {weekTitle(s.weekStart)}
        </Typography>
      </Button>
      <IconButton aria-label="Next week" size={compact ? 'small' : 'medium'} onClick={() => void c.moveWeek(1)}>
        <ChevronRightRounded />
      </IconButton>
      {!compact && !c.isCurrentWeek && <Button onClick={() => void c.goToThisWeek()}>This week</Button>}
    </Box>
  );
}

/**
 * Shows the week's figures, the filter and the actions in one wrapping row. What appears is
 * decided by the figures: an empty week loses the fill pill and the filter, and Discard is there
 * only while something is unshared.
 */
function WideHeader({ actions }: { actions: ScheduleActions }) {
  const scheme = useTheme().palette.scheme;
  const c = actions.controller;
  const s = c.view.value;
  // Worked out again on every render from the controller's shifts, so pills and buttons in this
  // header agree with one another. Nothing here is stored.
  const f = headerFigures(c.displayShifts());
  // The fill pill turns green only when `filled` equals `total`: 5 of 7 uses the primary colour, 7
  // of 7 is green. The `total > 0` test matters, since 0 of 0 would count as full. Sharing has
  // three states: all shared gives a disabled "Shared" button, some unshared gives an active
  // button with the count, and neither leaves "Share this week" disabled.
  return (
    <Box component="header" data-testid="schedule-header" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, flexWrap: 'wrap', px: 2, py: 1.25 }}>
      {c.hasCenters && <CenterButton actions={actions} />}
      <WeekNav actions={actions} compact={false} />
      {f.total > 0 && <Pill text={fillText(f.filled, f.total)} color={f.filled === f.total ? TEAM_GREEN : scheme.primary} />}
      {f.open > 0 && <ActionChip label={headerNeedText(f.open)} onTap={() => c.setFilter('attention')} />}
      {f.total > 0 && (
        <Box role="radiogroup" aria-label="Show" sx={{ display: 'flex', borderRadius: '10px', border: `1px solid ${withOpacity(scheme.outlineVariant, 0.9)}`, overflow: 'hidden' }}>
          {SCHED_FILTERS.map((o) => {
            // One flag drives both `aria-checked` and the highlight, so what a screen reader
            // announces matches what is seen. The attention chip sets the same filter, so pressing
            // it can move this selection too.
            const on = s.filter === o.value;
            return (
              <ButtonBase key={o.value} role="radio" aria-checked={on} onClick={() => c.setFilter(o.value)} sx={{ px: 1.25, py: 0.6, fontSize: 13, fontWeight: on ? 700 : 500, color: on ? scheme.primary : scheme.onSurfaceVariant, bgcolor: on ? withOpacity(scheme.primary, 0.14) : 'transparent' }}>
                {o.label}
              </ButtonBase>
            );
          })}
        </Box>
      )}
      {f.unshared > 0 ? <StatusPill color={TEAM_AMBER} icon={<EditNoteRounded />} text={unsharedText(f.unshared)} /> : f.allShared && <StatusPill color={TEAM_GREEN} icon={<CheckRounded />} text="Shared with the team" />}
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', gap: 1, '& .MuiButton-root': { minHeight: 40 } }}>
        {f.unshared > 0 && (
          <Button variant="outlined" startIcon={<CleaningServicesRounded />} onClick={() => void c.discardDrafts()} sx={{ color: TEAM_RED, borderColor: TEAM_RED }}>
            Discard
          </Button>
        )}
        {f.allShared ? (
          <Button variant="outlined" disabled startIcon={<CheckRounded />} sx={{ '&.Mui-disabled': { color: TEAM_GREEN, borderColor: withOpacity(TEAM_GREEN, 0.5) } }}>
            Shared
          </Button>
        ) : (
          <Button variant="contained" disableElevation disabled={f.unshared === 0} startIcon={<PublishRounded />} onClick={() => void c.publishWeek()} sx={{ bgcolor: TEAM_GREEN, color: '#FFFFFF' }}>
            {f.unshared > 0 ? shareButtonText(f.unshared) : 'Share this week'}
          </Button>
        )}
        <Button variant="contained" disableElevation startIcon={<AddRounded />} onClick={() => void actions.addMenu()} sx={{ bgcolor: TEAM_BLUE, color: '#FFFFFF' }}>
          Add
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Fits the same controller actions into a small space. Sharing stays a visible button while
 * something is unshared; adding, discarding and copying last week move into the menu. There is no
 * filter control here, and the open count is a plain pill that cannot be pressed.
 */
function NarrowHeader({ actions }: { actions: ScheduleActions }) {
  const scheme = useTheme().palette.scheme;
  const c = actions.controller;
  const f = headerFigures(c.displayShifts());
  // Holds the pressed button, which is both the menu's anchor and its open flag: null means
  // closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Optional, so it is tested twice: the menu entry is left out without it, and `choose` checks
  // again before calling.
  const copy = actions.extensions.copyLastWeek;
  const choose = (value: 'add' | 'discard' | 'copy') => {
    // The menu closes before the action starts, so it is not left open over whatever the action
    // shows, and closing does not wait for the result.
    setMenu(null);
    if (value === 'add') void actions.addMenu();
    else if (value === 'discard') void c.discardDrafts();
    else if (copy) void copy();
  };
  // Two rows: the week with its actions, then the location with the pills. `ml: 'auto'` on the
  // inner pill box does the right alignment, because an auto margin shrinks to zero when the pills
  // overflow, which keeps the first pill reachable by scrolling.
  return (
    <Box component="header" data-testid="schedule-header" sx={{ px: 1, py: 0.75, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap' }}>
        <WeekNav actions={actions} compact />
        {/* The week's actions keep together, at the row's end or on a line of their own below the week. */}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0, ml: 'auto' }}>
          {f.unshared >= 1 && (
            <Button size="small" variant="contained" disableElevation onClick={() => void c.publishWeek()} sx={{ bgcolor: TEAM_GREEN, color: '#FFFFFF', whiteSpace: 'nowrap', minHeight: 36, px: 1 }}>
              {shareButtonText(f.unshared)}
            </Button>
          )}
          <Tooltip title="Schedule actions">
            <IconButton aria-label="Schedule actions" onClick={(e) => setMenu(e.currentTarget)}>
              <MoreVertRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem onClick={() => choose('add')}>Add shift</MenuItem>
          {f.unshared >= 1 && <MenuItem onClick={() => choose('discard')}>Discard unshared</MenuItem>}
          {copy && <MenuItem onClick={() => choose('copy')}>Copy last week</MenuItem>}
        </Menu>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {c.hasCenters && <CenterButton actions={actions} />}
        {/* Aligned to the end while it fits; scrolls from its start when it does not. */}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', overflowX: 'auto' }}>
          <Box sx={{ ml: 'auto', display: 'flex', gap: 0.75, flexShrink: 0 }}>
            {f.total > 0 && <Pill text={fillText(f.filled, f.total)} color={f.filled === f.total ? TEAM_GREEN : scheme.primary} />}
            {f.open > 0 && <Pill text={`${f.open} open`} color={TEAM_AMBER} />}
            {f.unshared > 0 ? <Pill text={`${f.unshared} not shared`} color={TEAM_AMBER} /> : f.allShared && <Pill text="Shared" color={TEAM_GREEN} />}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Offers the first steps for a week without shifts, using the same `addMenu` and `copyLastWeek` as
 * the header. It does not check that the week is empty; the view that receives it decides when to
 * show it.
 */
function EmptyWeekHint({ actions }: { actions: ScheduleActions }) {
  const scheme = useTheme().palette.scheme;
  // The copy button is rendered only if the extension is supplied, so its click handler can call
  // `copy` without a further test.
  const copy = actions.extensions.copyLastWeek;
  return (
    <Box data-testid="empty-week-hint" sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: '14px', bgcolor: withOpacity(scheme.primaryContainer, 0.6) }}>
      <TipsAndUpdatesOutlined sx={{ color: scheme.primary }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, color: scheme.onSurface }}>This week is empty</Typography>
        <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>Add a shift, use a template, or copy last week to get started.</Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
          <Button size="small" variant="contained" disableElevation startIcon={<AddRounded />} onClick={() => void actions.addMenu()} sx={{ bgcolor: withOpacity(TEAM_BLUE, 0.14), color: TEAM_BLUE }}>
            Add
          </Button>
          {copy && (
            <Button size="small" variant="outlined" startIcon={<ContentCopyRounded />} onClick={() => void copy()}>
              Copy last week
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
