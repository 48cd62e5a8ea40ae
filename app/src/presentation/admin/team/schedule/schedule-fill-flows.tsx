/*
 * Supplies the dialogs that add many shifts to a week at once, and the hook that opens them and
 * passes their answers to the schedule controller. A flow takes a snapshot of the current view,
 * opens a form in the shared modal, and waits for the value the form gives to its close callback.
 * The forms keep their choices in local state and write nothing themselves; a dismissed form leads
 * to no controller call. Days travel either as indices into the shown week or as a plan keyed by
 * date, depending on the flow.
 */
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DashboardCustomizeOutlined from '@mui/icons-material/DashboardCustomizeOutlined';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { fmtTime } from '../templates/template-rules';
import { MiniLabel, TEAM_BLUE, TEAM_GREEN, useAdaptiveModal } from '../team-ui/team-kit';
import type { ScheduleExtensions } from './schedule-actions';
import type { ScheduleController } from './schedule-controller';
import { addDays, formatMonthDayShort, hexColor, weekDays, ymd } from './schedule-time';
import type { CenterRow, RowGroup, TemplateRow } from './schedule-week';
import { addToDaysText, daysToFill, fillPlan, headcountOf, isCovered, multiDayButtonText, type MultiDayState } from './week-fill';
import { countNoun } from '../../../../l10n/count-noun';

/**
 * The value a menu entry closes the dialog with; addMenu branches on the same three strings.
 */
type AddChoice = 'oneoff' | 'template' | 'copy';
/**
 * Indices into the array from weekDays(weekStart), not dates. They mean Monday to Friday only
 * while the week starts on Sunday: for a start of 2 March 2025, index 1 is Monday 3 and index 5 is
 * Friday 7.
 */
const WEEKDAYS = [1, 2, 3, 4, 5];
/**
 * The locale is fixed, so chip labels such as "Sun 2" do not change with the browser's language.
 */
const dayShort = (d: Date) => d.toLocaleDateString('en-US', { weekday: 'short' });

/**
 * The schedule's ways of filling the week in bulk: the add menu, "Use a template", the
 * multi-day add and copy last week. Each form closes before its write starts.
 */
export function useScheduleFillFlows(controller: ScheduleController): { extensions: ScheduleExtensions; node: ReactNode } {
  // One modal serves all the flows below. Its node is returned next to the extensions, because the
  // dialogs need a place in the caller's tree to render.
  const modal = useAdaptiveModal();
  // Reads the view at the moment of the call, not at render time, so a flow started later begins
  // from the week then on screen.
  const view = () => controller.view.value;

  const extensions: ScheduleExtensions = {
    // The one-off flow comes in as an argument because it is not part of this hook. The menu's
    // dialog has already been answered when the next flow opens its own, and a result that matches
    // none of the three choices ends here without doing anything.
    async addMenu(oneOffFlow) {
      const choice = await modal.open<AddChoice>((close) => <AddMenu choose={close} />, { title: 'Add to schedule' });
      // Passing null means no center was fixed in advance, so the template form may offer the
      // location chips. The assertion is needed because the extension's type makes the method
      // optional, though this object defines it.
      if (choice === 'template') await extensions.applyTemplateFlow!(null);
      else if (choice === 'oneoff') await oneOffFlow(null);
      else if (choice === 'copy') await extensions.copyLastWeek!();
    },

    // Opens the template form for one center, or for a center still to be picked when presetCenter
    // is null.
    async applyTemplateFlow(presetCenter) {
      const s = view();
      // This looks at the templates of all centers together. If some exist but none belongs to the
      // chosen center, the form still opens and shows its own message instead.
      if (s.week.templates.length === 0) {
        SnackbarUtils.showError('Create a template first.');
        return;
      }
      // The first value that is not null wins: the caller's center, then the one selected in the
      // view, then the first in the week. With no centers at all it stays null, and the form's
      // button can't become enabled.
      const center = presetCenter ?? s.selectedCenterId ?? s.week.centers[0]?.id ?? null;
      const picked = await modal.open<{ center: string; template: string; days: number[] }>(
        (close) => <TemplateFlow centers={s.week.centers} templates={s.week.templates} weekStart={s.weekStart} initialCenter={center} showCenters={presetCenter === null} onAdd={close} />,
        { title: 'Use a template' },
      );
      // The write is started but not awaited, so this flow's promise settles without waiting for
      // the controller.
      if (picked) void controller.applyTemplateDays(picked.center, picked.template, picked.days);
    },

    applyTemplateToDay: (templateId, day) => controller.applyTemplateToDay(templateId, day),

    // Asks how many people a template should have on which days, then adds the shortfall. The
    // group must stand for a template: the one-off group has a null id and is ignored, as is a
    // group whose template is no longer in the week's list.
    async multiDayAdd(centerId, group) {
      const s = view();
      if (group.id === null) return;
      const t = s.week.templates.find((x) => x.id === group.id);
      if (!t) return;
      // Using || rather than ?? lets an empty name fall back to "Location" as well as a missing
      // one.
      const centerName = s.week.centers.find((c) => c.id === centerId)?.name || 'Location';
      // One count per day, in the same order as the form's day indices. Open slots count as well
      // as filled ones, since the number is the length of the list: two slots on Monday with
      // nobody assigned still give 2 at index 1.
      const existing = weekDays(s.weekStart).map((d) => s.week.slotsFor(centerId, t.id, ymd(d)).length);
      const plan = await modal.open<Map<string, { day: Date; count: number }>>(
        (close) => <MultiDayForm template={t} centerName={centerName} existing={existing} weekStart={s.weekStart} onAdd={close} />,
        { title: `Add “${group.name}” to days` },
      );
      // The plan already holds the number of slots to add for each date, not the total wanted, so
      // the form's subtraction must not be repeated later.
      if (plan) void controller.addTemplateGaps(t.id, plan);
    },

    async copyLastWeek() {
      const s = view();
      const keep = await modal.open<boolean>((close) => <CopyDialog weekStart={s.weekStart} answer={close} />, { title: 'Copy last week' });
      // Compare with null, not for falsiness: false is a real answer that means copy the shifts
      // without their people. A test such as !keep would turn that choice into a cancel.
      if (keep === null) return;
      await controller.copyLastWeek(keep);
    },
  };
  return { extensions, node: modal.node };
}

function MenuEntry({ icon, title, subtitle, onTap }: { icon: ReactNode; title: string; subtitle: string; onTap: () => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 1.25, borderRadius: '12px', textAlign: 'left' }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(TEAM_BLUE, 0.12), color: TEAM_BLUE }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: scheme.onSurface }}>{title}</Typography>
        <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The choose callback is the modal's close function, so a tap both closes the menu and delivers
 * the choice to addMenu.
 */
function AddMenu({ choose }: { choose: (c: AddChoice) => void }) {
  return (
    <Box role="menu" aria-label="Add to schedule" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <MenuEntry icon={<AddCircleOutlineRounded />} title="Add a shift" subtitle="Put someone on a day and time" onTap={() => choose('oneoff')} />
      <MenuEntry icon={<DashboardCustomizeOutlined />} title="Use a template" subtitle="Fill days from a saved template" onTap={() => choose('template')} />
      <MenuEntry icon={<ContentCopyRounded />} title="Copy last week" subtitle="Repeat last week's schedule" onTap={() => choose('copy')} />
    </Box>
  );
}

/** A template to choose: its colour, name, times, headcount from 2 and role. */
export function TemplatePickTile({ template, selected, onTap }: { template: TemplateRow; selected: boolean; onTap: () => void }) {
  const scheme = useTheme().palette.scheme;
  const n = headcountOf(template);
  // The parts are joined with two spaces on either side of the dot, and the pre-wrap style below
  // keeps those spaces from collapsing. A template for one person without a role shows its times
  // alone.
  const parts = [`${fmtTime(template.start_time)} – ${fmtTime(template.end_time)}`];
  if (n >= 2) parts.push(`${countNoun(n, 'person', 'people')}`);
  if (template.role) parts.push(template.role);
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.25, p: 1.25, borderRadius: '12px', textAlign: 'left', border: `1px solid ${withOpacity(selected ? TEAM_BLUE : scheme.outlineVariant, 0.8)}`, bgcolor: selected ? withOpacity(TEAM_BLUE, 0.08) : 'transparent' }}
    >
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: hexColor(template.color), flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: scheme.onSurface }}>{template.name || 'Shift'}</Typography>
        <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant, whiteSpace: 'pre-wrap' }}>{parts.join('  ·  ')}</Typography>
      </Box>
      {selected ? <CheckCircleRounded sx={{ color: TEAM_BLUE }} /> : <RadioButtonUncheckedRounded sx={{ color: scheme.outline }} />}
    </ButtonBase>
  );
}

/**
 * Lets the user pick a location, one of its templates and a set of days, then reports all three
 * through onAdd. The location chips need both showCenters and at least two centers; otherwise the
 * initial center stays in force for the life of the form.
 */
export function TemplateFlow({ centers, templates, weekStart, initialCenter, showCenters, onAdd }: {
  centers: readonly CenterRow[];
  templates: readonly TemplateRow[];
  weekStart: Date;
  initialCenter: string | null;
  showCenters: boolean;
  onAdd: (r: { center: string; template: string; days: number[] }) => void;
}) {
  const scheme = useTheme().palette.scheme;
  // The prop is read on the first render only, so a later change of initialCenter does not move a
  // form that is already open.
  const [center, setCenter] = useState(initialCenter);
  const [template, setTemplate] = useState<string | null>(null);
  // Starting on Monday to Friday means a template is often the one thing left to choose; the
  // button still waits for it.
  const [days, setDays] = useState<number[]>(WEEKDAYS);
  const offered = templates.filter((t) => t.location_id === center);
  // The pick is checked again on each render against the templates on offer, so an id from another
  // center can't be submitted. The location chips also reset the pick, which keeps it from
  // reappearing when the user goes back to the first center.
  const chosen = offered.some((t) => t.id === template) ? template : null;
  // All three parts must be present. This value sets the button's disabled state and its text, and
  // it guards the click, which is what makes the non-null assertions there hold.
  const ready = chosen !== null && center !== null && days.length > 0;
  // A newly added day goes to the end, so the array follows click order and not the calendar.
  // Adding Sunday to the initial days gives [1, 2, 3, 4, 5, 0], and onAdd receives it in that
  // order.
  const toggle = (i: number) => setDays((d) => (d.includes(i) ? d.filter((x) => x !== i) : [...d, i]));
  return (
    <Box role="form" aria-label="Use a template" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {showCenters && centers.length >= 2 && (
        <>
          <MiniLabel>Location</MiniLabel>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {centers.map((c) => (
              <Chip key={c.id} label={c.name || '—'} color={c.id === center ? 'primary' : 'default'} variant={c.id === center ? 'filled' : 'outlined'} onClick={() => { setCenter(c.id); setTemplate(null); }} />
            ))}
          </Box>
        </>
      )}
      <MiniLabel>Which shift?</MiniLabel>
      {offered.length > 0 ? (
        <Box role="radiogroup" aria-label="Which shift?" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {offered.map((t) => <TemplatePickTile key={t.id} template={t} selected={t.id === chosen} onTap={() => setTemplate(t.id)} />)}
        </Box>
      ) : (
        <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>No templates for this location. Create one under Templates.</Typography>
      )}
      <MiniLabel>Which days?</MiniLabel>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {weekDays(weekStart).map((d, i) => {
          const on = days.includes(i);
          return <Chip key={i} label={`${dayShort(d)} ${d.getDate()}`} aria-pressed={on} color={on ? 'primary' : 'default'} variant={on ? 'filled' : 'outlined'} onClick={() => toggle(i)} />;
        })}
      </Box>
      <Button variant="contained" disableElevation disabled={!ready} onClick={() => ready && onAdd({ center: center!, template: chosen!, days })} sx={{ bgcolor: TEAM_BLUE, color: '#FFFFFF', py: 1.25, mt: 1 }}>
        {ready ? addToDaysText(days.length) : 'Pick a shift and days'}
      </Button>
    </Box>
  );
}

/**
 * Tops up days to a target headcount for one template. The existing array must have one entry for
 * each day of the week that starts at weekStart, because the chips, the selection and the plan all
 * use the same index.
 */
export function MultiDayForm({ template, centerName, existing, weekStart, onAdd }: {
  template: TemplateRow;
  centerName: string;
  existing: readonly number[];
  weekStart: Date;
  onAdd: (plan: Map<string, { day: Date; count: number }>) => void;
}) {
  const scheme = useTheme().palette.scheme;
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  // The template's headcount is just the starting value. The buttons below change it for this form
  // alone, never under 1, and the template itself is not touched.
  const [perDay, setPerDay] = useState(headcountOf(template));
  // Coverage, the button text and the plan are all derived from this one object, so they can't
  // disagree within a render.
  const state: MultiDayState = { existing, selected, perDay };
  // Selected days that still lack people. With a target of 2, counts of 2 on Monday and 1 on
  // Tuesday, and Monday to Friday selected, this holds four days. It is empty both with no
  // selection and with covered days alone, and either case disables the button.
  const toFill = daysToFill(state);
  // Copies the set before changing it, because React skips the update when the state is the same
  // object as before.
  const toggle = (i: number) => setSelected((s) => { const n = new Set(s); if (n.has(i)) n.delete(i); else n.add(i); return n; });
  return (
    <Box role="form" aria-label="Add to days" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
        {`${fmtTime(template.start_time)} – ${fmtTime(template.end_time)} · ${centerName} · ${perDay} per day`}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Chip label="Weekdays" variant="outlined" onClick={() => setSelected(new Set(WEEKDAYS))} />
        <Chip label="All week" variant="outlined" onClick={() => setSelected(new Set([0, 1, 2, 3, 4, 5, 6]))} />
        {selected.size > 0 && <Chip label="Clear" variant="outlined" onClick={() => setSelected(new Set())} />}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {weekDays(weekStart).map((d, i) => {
          const label = `${dayShort(d)} ${d.getMonth() + 1}/${d.getDate()}`;
          // A covered day gets a chip without a click handler, so it can't be toggled. It is not
          // taken out of the selection either: if the target rises from 2 to 3, a selected Monday
          // with 2 slots returns as a pressed chip.
          if (isCovered(state, i)) {
            return <Chip key={i} data-testid={`day-${i}`} aria-label={`${label}, covered`} label={label} icon={<CheckCircleRounded sx={{ color: `${TEAM_GREEN} !important` }} />} sx={{ color: TEAM_GREEN, bgcolor: withOpacity(TEAM_GREEN, 0.12) }} />;
          }
          const on = selected.has(i);
          // The fraction shows progress for partly filled days: 1 slot with a target of 2 reads
          // "1/2". A day with none shows the bare date.
          const text = existing[i] > 0 ? `${label} · ${existing[i]}/${perDay}` : label;
          return <Chip key={i} data-testid={`day-${i}`} label={text} aria-pressed={on} color={on ? 'primary' : 'default'} variant={on ? 'filled' : 'outlined'} onClick={() => toggle(i)} />;
        })}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 600, color: scheme.onSurface }}>People per day</Typography>
        <IconButton aria-label="Fewer people" disabled={perDay <= 1} onClick={() => setPerDay((n) => Math.max(1, n - 1))}><RemoveRounded /></IconButton>
        <Typography aria-label="People per day" sx={{ minWidth: 24, textAlign: 'center', fontWeight: 700 }}>{perDay}</Typography>
        <IconButton aria-label="More people" onClick={() => setPerDay((n) => n + 1)}><AddRounded /></IconButton>
      </Box>
      <Button variant="contained" disableElevation startIcon={<AddRounded />} disabled={toFill.length === 0} onClick={() => onAdd(fillPlan(state, weekStart))} sx={{ bgcolor: TEAM_BLUE, color: '#FFFFFF', py: 1.25 }}>
        {multiDayButtonText(state)}
      </Button>
    </Box>
  );
}

/**
 * Answers true or false for copying with or without the assigned people, and null for Cancel. The
 * box starts checked, so pressing Copy straight away keeps the people.
 */
function CopyDialog({ weekStart, answer }: { weekStart: Date; answer: (keep: boolean | null) => void }) {
  const scheme = useTheme().palette.scheme;
  const [keep, setKeep] = useState(true);
  return (
    <Box role="form" aria-label="Copy last week" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="bodyMedium" sx={{ color: scheme.onSurface }}>
        {`Bring last week’s shifts into ${formatMonthDayShort(weekStart)}–${formatMonthDayShort(addDays(weekStart, 6))} as drafts.`}
      </Typography>
      <FormControlLabel
        control={<Checkbox checked={keep} onChange={(e) => setKeep(e.target.checked)} />}
        label={
          <Box>
            <Typography>Keep the same people assigned</Typography>
            <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>Conflicts (time off / double-booked) are left open</Typography>
          </Box>
        }
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => answer(null)}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={() => answer(keep)} sx={{ bgcolor: TEAM_BLUE, color: '#FFFFFF' }}>Copy</Button>
      </Box>
    </Box>
  );
}

/** The center's templates with no slot this week, each a chip that opens the multi-day add. */
export function UnusedTemplatesStrip({ centerId, groups, onPick }: { centerId: string; groups: readonly RowGroup[]; onPick: (centerId: string, group: RowGroup) => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid="unused-templates" sx={{ px: 2, py: 1, borderBottom: `1px solid ${withOpacity(scheme.outlineVariant, 0.6)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.75, color: scheme.onSurfaceVariant }}>
        <EventBusyRounded sx={{ fontSize: 16 }} />
        <Typography variant="bodySmall">Not scheduled this week</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {groups.map((g) => {
          // The id serves as the React key, which holds because the grid passes only groups with a
          // non-null id here. A tap hands back the center together with the group, as the
          // multi-day form needs both.
          const color = hexColor(g.color);
          return (
            <ButtonBase key={g.id} aria-label={`Fill week: ${g.name}`} onClick={() => onPick(centerId, g)} sx={{ gap: 0.75, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: withOpacity(color, 0.08), border: `1px solid ${withOpacity(color, 0.4)}` }}>
              <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
              <Typography sx={{ fontWeight: 600, fontSize: 13, color: scheme.onSurface }}>{g.name}</Typography>
              <AddRounded sx={{ fontSize: 16, color }} />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
