/*
 * Draws the week as a table of centers, their template rows and the seven days, with the slots as
 * chips in the cells. State is read from the controller's view at each level, and clicks go back
 * out through the actions object, so nothing here changes a shift directly. The top component
 * works out column widths and day backgrounds once and hands the same functions down, which keeps
 * the header and the rows lined up. The view's filter narrows sections, rows and cells in turn,
 * while the fill counts keep describing all slots.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReportRounded from '@mui/icons-material/ReportRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { TEAM_AMBER, TEAM_BLUE, TEAM_GREEN } from '../team-ui/team-kit';
import type { ScheduleActions } from './schedule-actions';
import { UnusedTemplatesStrip } from './schedule-fill-flows';
import { hexColor, weekDays, ymd } from './schedule-time';
import { centerNeedText, fillText, isOpen, isShared, type CenterRow, type RowGroup, type ShiftRow } from './schedule-week';

/**
 * Used for the empty corner of the header and for the label column of each row. Both must have the
 * same width, or the day headings shift away from their cells.
 */
const LABEL_WIDTH = 200;

/** A rounded count label in its colour. */
export function Pill({ text, color }: { text: string; color: string }) {
  return <Box component="span" sx={{ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: withOpacity(color, 0.12), border: `1px solid ${withOpacity(color, 0.4)}`, color, fontSize: 12.5, fontWeight: 700, whiteSpace: 'nowrap' }}>{text}</Box>;
}

/** An amber chip that points at work to do. */
export function ActionChip({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ gap: 0.5, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: withOpacity(TEAM_AMBER, 0.14), border: `1px solid ${withOpacity(TEAM_AMBER, 0.45)}`, color: TEAM_AMBER, fontWeight: 700, fontSize: 12.5, '& svg': { fontSize: 16 } }}>
      <ReportRounded />
      {label}
      <ArrowForwardRounded sx={{ fontSize: '14px !important' }} />
    </ButtonBase>
  );
}

/** The week as centers × row groups × days, from 800 px. */
export function ScheduleGrid({ actions, emptyHint }: { actions: ScheduleActions; emptyHint: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  const c = actions.controller;
  const s = c.view.value;
  const days = weekDays(s.weekStart);
  // A date string in the form ymd returns, since it is compared with ymd values below for equality
  // and for order.
  const today = c.ctToday;
  const shown = c.displayShifts();
  // Dates that have at least one shift among those the controller currently displays, so the
  // column widths can change along with what is displayed.
  const busyDays = new Set(shown.map((x) => x.work_date));
  // A day with shifts gets three times the width of an empty one. With five busy days and two
  // empty ones the total is 17 parts, so a busy column takes 3/17 of the space and an empty one
  // 1/17. The columns also set minWidth to 0, because long content would otherwise stretch them
  // beyond their share.
  const flex = (d: Date) => (busyDays.has(ymd(d)) ? 3 : 1);
  // Today is tinted blue, earlier days are greyed and later ones stay clear. The order test works
  // on strings because the year comes first and the parts are zero-padded: "2025-03-09" sorts
  // before "2025-03-10".
  const dayBg = (d: Date) => (ymd(d) === today ? withOpacity(TEAM_BLUE, 0.06) : ymd(d) < today ? withOpacity(scheme.surfaceContainerHighest, 0.5) : 'transparent');
  // The selected center decides which sections appear. The message for an empty list and the hint
  // for no displayed shifts are tested separately, so both can be on screen together.
  const centers = s.week.centersToShow(s.selectedCenterId);
  return (
    <Box data-testid="schedule-grid" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', flexShrink: 0 }}>
        <Box sx={{ width: LABEL_WIDTH, flexShrink: 0 }} />
        {days.map((d) => {
          const isToday = ymd(d) === today;
          const past = ymd(d) < today;
          return (
            <Box key={ymd(d)} data-testid={`day-header-${ymd(d)}`} sx={{ flex: flex(d), minWidth: 0, textAlign: 'center', py: 0.75, bgcolor: dayBg(d), opacity: past ? 0.6 : 1 }}>
              <Typography sx={{ fontSize: 12.5, fontWeight: isToday ? 700 : 600, color: isToday ? TEAM_BLUE : scheme.onSurfaceVariant }}>{AppDateUtils.formatDayOfWeek(d)}</Typography>
              <Typography sx={{ fontSize: 13, color: isToday ? TEAM_BLUE : scheme.onSurface }}>{`${d.getMonth() + 1}/${d.getDate()}`}</Typography>
              {isToday && <Typography sx={{ fontSize: 9, fontWeight: 800, letterSpacing: 0.6, color: TEAM_BLUE }}>TODAY</Typography>}
            </Box>
          );
        })}
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
        {shown.length === 0 && <Box sx={{ p: 2 }}>{emptyHint}</Box>}
        {centers.length === 0 && (
          <Typography sx={{ p: 3, color: scheme.onSurfaceVariant, textAlign: 'center' }}>No active templates. Create one in Templates, then apply it here.</Typography>
        )}
        {centers.map((center) => (
          <CenterSection key={center.id} center={center} actions={actions} days={days} flex={flex} dayBg={dayBg} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Renders one center in one of three ways: nothing when the filter leaves it without a match, a
 * single line when it has no shifts, or a full section with its rows. The width and background
 * functions are passed on to the rows unchanged.
 */
function CenterSection({ center, actions, days, flex, dayBg }: { center: CenterRow; actions: ScheduleActions; days: Date[]; flex: (d: Date) => number; dayBg: (d: Date) => string }) {
  const scheme = useTheme().palette.scheme;
  const c = actions.controller;
  const { week, filter } = c.view.value;
  const slots = week.shiftsForCenter(center.id);
  // A center without any slots also stops here under a filter, because some() on an empty array is
  // false. The "No shifts this week" line below therefore appears only with the filter at "all".
  if (filter !== 'all' && !slots.some((x) => week.passesFilter(x, filter))) return null;
  const name = center.name ?? 'Location';
  if (slots.length === 0) {
    // The template button needs a template that belongs to this very center, since the flow opens
    // with the center fixed and would otherwise have nothing to offer. The extension is optional
    // too, so its presence is checked before the button is drawn.
    const hasTemplates = week.templates.some((t) => t.location_id === center.id);
    return (
      <Box data-testid={`center-${center.id}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 2, mt: 1.5, px: 2, py: 1, borderRadius: '12px', bgcolor: withOpacity(scheme.primary, 0.04) }}>
        <StorefrontRounded sx={{ color: scheme.primary, fontSize: 20 }} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, color: scheme.onSurface }}>
          <b>{name}</b>
          {'   ·   No shifts this week'}
        </Typography>
        {hasTemplates && actions.extensions.applyTemplateFlow && <Button size="small" onClick={() => void actions.extensions.applyTemplateFlow!(center.id)}>Use a template</Button>}
        <Button size="small" variant="contained" disableElevation sx={{ bgcolor: TEAM_BLUE, color: '#FFFFFF' }} onClick={() => void actions.oneOffFlow(center.id)}>Add shift</Button>
      </Box>
    );
  }
  // Counted over all of the center's slots, not just those passing the filter, so the pill stays
  // the same when the filter changes. With 5 slots of which 2 are open, filled is 3 and open is 2;
  // the pill turns green once the two totals match.
  const filled = slots.filter((x) => !isOpen(x)).length;
  const open = slots.length - filled;
  const groups = week.rowGroupsForCenter(center.id);
  // Groups with at least one slot this week become rows. The comparison also works for the one-off
  // group, whose null id matches slots with a null template_id.
  const used = groups.filter((g) => slots.some((x) => x.template_id === g.id));
  // The one-off group is left out because it has no template to fill days from. The lookup with
  // includes compares object identity, which is valid because both lists come from the same groups
  // array.
  const unused = groups.filter((g) => g.id !== null && !used.includes(g));
  // Taken off the extensions object and called on its own, so an implementation must not depend on
  // "this". When it is absent, neither the strip of unused templates nor the row button is shown.
  // The strip also hides under any filter but "all".
  const multiDay = actions.extensions.multiDayAdd;
  return (
    <Box component="section" data-testid={`center-${center.id}`} aria-label={name} sx={{ mt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, flexWrap: 'wrap' }}>
        <StorefrontRounded sx={{ color: scheme.primary, fontSize: 20 }} />
        <Typography sx={{ fontWeight: 700, color: scheme.onSurface }}>{name}</Typography>
        <Pill text={fillText(filled, slots.length)} color={filled === slots.length ? TEAM_GREEN : scheme.primary} />
        {open > 0 && <ActionChip label={centerNeedText(open)} onTap={() => c.setFilter('attention')} />}
        <Box sx={{ flex: 1 }} />
        <Button size="small" startIcon={<AddRounded />} onClick={() => void actions.oneOffFlow(center.id)}>Add shift</Button>
      </Box>
      {groups.length === 0 ? (
        <Typography sx={{ px: 2, pb: 1, color: scheme.onSurfaceVariant }}>No active templates for this location.</Typography>
      ) : (
        used.map((g) => <GridRow key={g.id ?? 'one-off'} centerId={center.id} group={g} slots={slots.filter((x) => x.template_id === g.id)} actions={actions} days={days} flex={flex} dayBg={dayBg} />)
      )}
      {unused.length > 0 && filter === 'all' && multiDay && <UnusedTemplatesStrip centerId={center.id} groups={unused} onPick={(id, g) => void multiDay(id, g)} />}
    </Box>
  );
}

/**
 * Draws one group across the week: a label with its fill count, then a cell for each day. The
 * slots it receives are already narrowed to this center and group, and serve the count and the
 * filter test; the cells look up their own slots by date.
 */
function GridRow({ centerId, group, slots, actions, days, flex, dayBg }: { centerId: string; group: RowGroup; slots: ShiftRow[]; actions: ScheduleActions; days: Date[]; flex: (d: Date) => number; dayBg: (d: Date) => string }) {
  const scheme = useTheme().palette.scheme;
  const { week, filter } = actions.controller.view.value;
  // An empty box stands in for a row in which no slot passes the filter.
  if (filter !== 'all' && !slots.some((x) => week.passesFilter(x, filter))) return <Box />;
  const color = hexColor(group.color);
  // As in the section header, slots hidden by the filter are still counted. With 4 slots and 1
  // open, the row passes 3 and 4 to fillText and stays amber.
  const filled = slots.filter((x) => !isOpen(x)).length;
  // The "Fill week" button also needs a group id, because the multi-day flow returns at once for
  // the one-off group and the button would do nothing.
  const multiDay = actions.extensions.multiDayAdd;
  return (
    <Box data-testid="grid-row" sx={{ display: 'flex', borderBottom: `1px solid ${withOpacity(scheme.outlineVariant, 0.6)}` }}>
      <Box sx={{ width: LABEL_WIDTH, flexShrink: 0, display: 'flex' }}>
        <Box sx={{ width: 4, bgcolor: withOpacity(color, 0.7) }} />
        <Box sx={{ flex: 1, minWidth: 0, p: 1.25, bgcolor: withOpacity(color, 0.04) }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
            <Typography sx={{ fontWeight: 600, fontSize: 13.5, color: scheme.onSurface, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{group.name}</Typography>
          </Box>
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: filled === slots.length ? TEAM_GREEN : TEAM_AMBER }}>{fillText(filled, slots.length)}</Typography>
          {group.id !== null && multiDay && (
            <Button size="small" startIcon={<DateRangeRounded />} onClick={() => void multiDay(centerId, group)} sx={{ p: 0, minWidth: 0, fontSize: 12 }}>Fill week</Button>
          )}
        </Box>
      </Box>
      {days.map((d) => (
        <Box key={ymd(d)} sx={{ flex: flex(d), minWidth: 0, bgcolor: dayBg(d) }}>
          <Cell centerId={centerId} group={group} day={d} actions={actions} color={color} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shows one group on one day. The whole cell is a single button, and the chips inside have no
 * click handler of their own, so a click on a person opens the same cell view as a click beside
 * them.
 */
function Cell({ centerId, group, day, actions, color }: { centerId: string; group: RowGroup; day: Date; actions: ScheduleActions; color: string }) {
  const scheme = useTheme().palette.scheme;
  // Used by the empty form of the cell alone, where it strengthens the background and the plus
  // sign.
  const [hover, setHover] = useState(false);
  const { week, filter } = actions.controller.view.value;
  // The filter applies slot by slot here. A day whose slots all fail it gives an empty list, so
  // the cell takes the plus form, and the click still goes to openCell with the same center, group
  // and day.
  const list = week.slotsFor(centerId, group.id, ymd(day)).filter((x) => week.passesFilter(x, filter));
  const open = () => void actions.openCell(centerId, group, day);
  // Serves as the button's accessible name, with "Add to" in front when the list is empty, since
  // the plus icon carries no text.
  const label = `${group.name}, ${AppDateUtils.formatCompactDayDate(day)}`;
  if (list.length === 0) {
    return (
      <ButtonBase
        aria-label={`Add to ${label}`}
        onClick={open}
        onMouseEnter={() => setHover(true)}
        onMouseLeave={() => setHover(false)}
        sx={{ width: '100%', minHeight: 64, height: '100%', borderLeft: `1px solid ${withOpacity(scheme.outlineVariant, 0.5)}`, bgcolor: hover ? withOpacity(scheme.primary, 0.05) : 'transparent', cursor: 'pointer' }}
      >
        <AddRounded sx={{ color: scheme.primary, opacity: hover ? 0.9 : 0.3 }} />
      </ButtonBase>
    );
  }
  // A single slot gets a chip across the full width of the cell. Two or more use compact chips,
  // four at most, followed by the number left over: six slots give four chips and "+2 more".
  return (
    <ButtonBase aria-label={label} onClick={open} sx={{ width: '100%', minHeight: 64, height: '100%', alignItems: 'flex-start', justifyContent: 'flex-start', p: 0.75, borderLeft: `1px solid ${withOpacity(scheme.outlineVariant, 0.5)}`, display: 'flex', flexWrap: 'wrap', gap: 0.5, textAlign: 'left' }}>
      {list.length === 1 ? (
        <SlotChip slot={list[0]} color={color} fill warning={week.slotWarning(list[0])} />
      ) : (
        <>
          {list.slice(0, 4).map((x) => <SlotChip key={x.id} slot={x} color={color} warning={week.slotWarning(x)} />)}
          {list.length > 4 && <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant, alignSelf: 'center' }}>{`+${list.length - 4} more`}</Typography>}
        </>
      )}
    </ButtonBase>
  );
}

function Tag({ text, color }: { text: string; color: string }) {
  return <Box component="span" sx={{ px: 0.5, borderRadius: '4px', bgcolor: withOpacity(color, 0.16), color, fontSize: 9.5, fontWeight: 800, letterSpacing: 0.3 }}>{text}</Box>;
}

/**
 * Shows one slot as either open or assigned. Open slots are amber whatever the group's colour, so
 * gaps stand out in any row. With fill set, the chip stacks its tags under a name that may wrap to
 * two lines; without it, the name is cut off at 120 px.
 */
function SlotChip({ slot, color, fill = false, warning }: { slot: ShiftRow; color: string; fill?: boolean; warning: string | null }) {
  const scheme = useTheme().palette.scheme;
  const open = isOpen(slot);
  // The open test comes first, so a name is read only for slots that count as assigned. An
  // assigned slot whose name is missing still gets a readable label, "Assigned".
  const label = open ? 'Open' : (slot.assigned_employee_name ?? 'Assigned');
  // The three marks are independent, so an on-call slot that is not shared and has a warning shows
  // all of them. The warning appears here as a bare icon; its text is in the tooltip.
  const tags = (
    <>
      {slot.kind === 'on_call' && <Tag text="ON CALL" color={TEAM_BLUE} />}
      {!isShared(slot) && <Tag text="HIDDEN" color={scheme.onSurfaceVariant} />}
      {warning && <WarningAmberRounded sx={{ fontSize: 14, color: TEAM_AMBER }} />}
    </>
  );
  // Spells out what the chip shortens: "Open" becomes "Open shift", a name that was cut off
  // appears in full, and a warning follows after a dash. Without a warning nothing is appended.
  const tip = `${open ? 'Open shift' : label}${warning ? ` — ${warning}` : ''}`;
  return (
    <Tooltip title={tip}>
      <Box
        data-testid="slot-chip"
        sx={{
          width: fill ? '100%' : undefined,
          display: 'flex',
          flexDirection: fill ? 'column' : 'row',
          alignItems: fill ? 'stretch' : 'center',
          gap: 0.5,
          px: 0.75,
          py: 0.5,
          borderRadius: '8px',
          bgcolor: open ? withOpacity(TEAM_AMBER, 0.16) : withOpacity(color, 0.1),
          border: open ? `1.2px solid ${withOpacity(TEAM_AMBER, 0.55)}` : `1px solid ${withOpacity(scheme.outlineVariant, 0.6)}`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          {open ? <PersonAddAlt1Rounded sx={{ fontSize: 16, color: TEAM_AMBER }} /> : <PersonRounded sx={{ fontSize: 16, color }} />}
          <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: open ? TEAM_AMBER : scheme.onSurface, maxWidth: fill ? undefined : 120, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: fill ? 'normal' : 'nowrap', display: fill ? '-webkit-box' : 'block', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{label}</Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, alignItems: 'center' }}>{tags}</Box>
      </Box>
    </Tooltip>
  );
}
