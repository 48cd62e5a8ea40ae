/*
 * Runs the schedule's add, assign, retime and day-cell dialogs and hands each result to the
 * ScheduleController that writes it. The hook returns the actions together with a node, and the
 * dialogs only appear where that node is rendered. A flow reads the week from the controller's
 * view, opens a dialog, treats null as a dismissal and otherwise calls the controller. The
 * day-cell dialog sits in a modal of its own and calls back into the same actions, so pickers and
 * editors open above it. The one-off form and the pickers mark people through the week's optionFor
 * before anything is written.
 */
import BlockRounded from '@mui/icons-material/BlockRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneInTalkOutlined from '@mui/icons-material/PhoneInTalkOutlined';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { useValueNotifier } from '../../../../core/utils/use-value-notifier';
import { Stepper, TimeField } from '../templates/team-templates-tab';
import { MiniLabel, schedInputSx, SegmentedChoice, SelectorField, showTeamPicker, TEAM_AMBER, TEAM_BLUE, TEAM_RED, useAdaptiveModal } from '../team-ui/team-kit';
import { ScheduleController, type OneOffRequest } from './schedule-controller';
import { ctTimeLabel, ctTimeOf, formatDayLong, formatDayShort, isoUtc, lengthLine, parseYmd, shiftSpan, spanHours, weekDays, ymd, hexColor, type TimeOfDay } from './schedule-time';
import { isOpen, type OptionMark, type PersonRow, type RowGroup, type ScheduleWeek, type ShiftRow, type SlotLike } from './schedule-week';
import { showFieldRefusal } from '../../../widgets/field-refusal';
import { SlotRow } from './slot-row';

/**
 * Stands for "leave open" in the pickers. They resolve to null when dismissed, so an open slot
 * needs a value of its own; it is turned back into a null person before it reaches the controller
 * or the form's state.
 */
const OPEN = '__open__';

/**
 * Flows that fill the week from templates and copies. They come with the template tools; until
 * then they are absent and the screen hides their buttons.
 */
export interface ScheduleExtensions {
  /** The add menu, given the one-off form to offer as one of its ways. */
  addMenu?: (oneOffFlow: (presetCenter: string | null) => Promise<void>) => Promise<void>;
  copyLastWeek?: () => Promise<void>;
  /**
   * A group's id doubles as its template id in the day-cell dialog, and it can be null for a group
   * without one.
   */
  multiDayAdd?: (centerId: string, group: RowGroup) => Promise<void>;
  applyTemplateFlow?: (presetCenter: string | null) => Promise<void>;
  /**
   * The day-cell dialog offers this only for a cell with no slots whose group has an id; when it
   * is absent, that button is not drawn.
   */
  applyTemplateToDay?: (templateId: string, day: Date) => Promise<void>;
}

export interface ScheduleActions {
  controller: ScheduleController;
  /**
   * Reads the controller's current week on each call, so a caller holding an older actions object
   * still gets fresh data.
   */
  week(): ScheduleWeek;
  extensions: ScheduleExtensions;
  /** The add menu: with no template tools yet, the one-off form. */
  addMenu(): Promise<void>;
  /**
   * The form starts at presetCenter, or when that is null at the selected center, then at the
   * week's first center, and with no center at all at null.
   */
  oneOffFlow(presetCenter: string | null): Promise<void>;
  assignSlot(slot: ShiftRow): Promise<void>;
  /**
   * The first of slots is the model for the new one: its center supplies the people and its times
   * are shown. With an empty list nothing opens.
   */
  addPersonToShift(templateId: string | null, day: Date, slots: readonly ShiftRow[]): Promise<void>;
  editShiftTime(slot: ShiftRow): Promise<void>;
  openCell(centerId: string, group: RowGroup, day: Date): Promise<void>;
}

/**
 * The actions object is rebuilt on each render, so its identity is not stable and it should not be
 * used as an effect dependency. Its methods read the controller's view when called, which is why a
 * dialog opened by an earlier render still works on the current week.
 */
export function useScheduleActions(controller: ScheduleController, extensions: ScheduleExtensions = {}): { actions: ScheduleActions; node: ReactNode } {
  // Hosts the person picker, the one-off form and the time editor. They share it because none of
  // them opens another of the three.
  const modal = useAdaptiveModal();
  // Separate from the modal above so that the cell dialog stays mounted while a picker or editor
  // started from one of its rows is open.
  const cellModal = useAdaptiveModal();
  // Subscribes the component using the hook to the controller's view; the value itself is not read
  // here.
  const view = useValueNotifier(controller.view);
  const week = () => controller.view.value.week;

  // Resolves to OPEN, to a person's id, or to null when the dialog is dismissed. The slot is what
  // each person is judged against by optionFor, while onShift takes precedence: those people are
  // listed but cannot be chosen.
  const pickPerson = (title: string, slot: SlotLike, day: string, lead: ReactNode, people: readonly PersonRow[], onShift: ReadonlySet<string>, openLabel: string, openSubtitle: string | null) =>
    modal.open<string>((close) => (
      <Box role="listbox" aria-label={title}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 0.5 }}>{title}</Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary', mb: 1.5 }}>{lead}</Typography>
        <OptionTile name={openLabel} subtitle={openSubtitle} icon={<LockOpenRounded />} onTap={() => close(OPEN)} />
        <Divider sx={{ my: 1 }} />
        {people.length === 0 && <Typography variant="bodyMedium" sx={{ color: 'text.secondary', py: 1 }}>No employees are assigned to this center yet.</Typography>}
        {people.map((p) => {
          // Returned before optionFor is asked, so someone already on the shift reads as such
          // instead of being shown as busy because of that very shift.
          if (onShift.has(p.id)) return <OptionTile key={p.id} name={p.display_name ?? 'Employee'} subtitle="Already on this shift" tone="muted" />;
          // week() is called while rendering instead of being captured on opening, so a redraw of
          // the picker judges people against the latest loaded week.
          const mark: OptionMark = week().optionFor(p, slot, day);
          // Without onTap the tile is disabled but keeps its subtitle, so the reason a person
          // cannot be picked stays readable.
          return <OptionTile key={p.id} name={p.display_name ?? 'Employee'} subtitle={mark.subtitle} tone={mark.tone} onTap={mark.enabled ? () => close(p.id) : undefined} />;
        })}
      </Box>
    ));

  // Both times go through ctTimeLabel, while the date comes from the day passed in, so a shift
  // that ends after midnight is still listed under the day it starts.
  const timesLine = (slot: Pick<ShiftRow, 'start_at' | 'end_at'>, day: Date) => `${ctTimeLabel(slot.start_at)} – ${ctTimeLabel(slot.end_at)} · ${formatDayShort(day)}`;

  const actions: ScheduleActions = {
    controller,
    week,
    extensions,
    // The one-off form is passed on as a callback, so a custom menu can offer it with a center
    // already filled in. Without such a menu it opens directly, with no preset.
    addMenu: () => (extensions.addMenu ? extensions.addMenu((c) => actions.oneOffFlow(c)) : actions.oneOffFlow(null)),

    // A chosen person forces the count to 1 on submit only. With 3 people needed and then a person
    // picked, 1 is sent, yet the form keeps the 3 and shows it again once the shift is set back to
    // open.
    async oneOffFlow(presetCenter) {
      // Taken once, so the form's days, centers and people stay those of the week shown when it
      // opened, even if the view moves on behind it.
      const s = controller.view.value;
      const days = weekDays(s.weekStart);
      // The day falls back to the first of the week when dayIndex points outside the list. The
      // 8:00 to 16:00 times are only a starting value that the form can change.
      const initial: OneOffRequest = {
        centerId: presetCenter ?? s.selectedCenterId ?? s.week.centers[0]?.id ?? null,
        day: days[s.dayIndex] ?? days[0],
        start: { hour: 8, minute: 0 },
        end: { hour: 16, minute: 0 },
        role: '',
        count: 1,
        personId: null,
        kind: 'normal',
      };
      // The form stays open until the shift is added: a refusal is shown at its fields, over what was typed.
      await modal.open<true>(
        (close) => <OneOffForm initial={initial} days={days} week={s.week} submit={(request) => controller.addOneOff({ ...request, count: request.personId ? 1 : request.count })} onAdded={() => close(true)} />,
        { title: 'Add a shift' },
      );
    },

    // The current assignee is not singled out, as the on-shift set is empty; everyone is judged by
    // optionFor alone. Picking "Leave open" clears the assignment.
    async assignSlot(slot) {
      // The parsed date serves only the line under the title; the check of each person uses the
      // slot's own work_date string.
      const day = parseYmd(slot.work_date) ?? new Date();
      const people = week().peopleForCenter(slot.location_id);
      const choice = await pickPerson('Assign shift', slot, slot.work_date, timesLine(slot, day), people, new Set(), 'Leave open', null);
      // A dismissed picker must stop here: going on with null would be written as an unassignment.
      if (choice === null) return;
      await controller.updateShift(slot.id, { assigned_employee_id: choice === OPEN ? null : choice });
    },

    async addPersonToShift(templateId, day, slots) {
      const first = slots[0];
      if (!first) return;
      // Open slots carry no employee id and are filtered out, leaving just the people to mark as
      // already on this shift.
      const onShift = new Set(slots.map((s) => s.assigned_employee_id).filter((id): id is string => !!id));
      // The choice adds a slot instead of changing the first one, so people are checked against a
      // probe made from it and not against the slot itself.
      const probe = ScheduleController.probeOf(first);
      const people = week().peopleForCenter(first.location_id);
      const choice = await pickPerson('Add someone to this shift', probe, ymd(day), timesLine(first, day), people, onShift, 'Add an open slot', 'Nobody on it yet — staff can claim it');
      if (choice === null) return;
      // The first slot is passed along as the pattern for the new one, and a null person asks for
      // an open slot.
      await controller.addPersonToShift(templateId, first, choice === OPEN ? null : choice);
    },

    async editShiftTime(slot) {
      const workDate = parseYmd(slot.work_date) ?? new Date();
      await modal.open<true>((close) => <TimeEditor slot={slot} workDate={workDate} controller={controller} close={() => close(true)} />, { title: 'Edit shift time' });
    },

    // Closes only through its own close callback or a dismissal; actions taken inside leave it
    // open, so several changes can be made to one cell in a row.
    async openCell(centerId, group, day) {
      await cellModal.open<true>((close) => <CellDialog centerId={centerId} group={group} day={day} actions={actions} close={() => close(true)} />, { maxWidth: 580 });
    },
  };
  // Marks the subscription's value as deliberately unused; removing the hook call along with it
  // would also end the redraws.
  void view;
  // The cell dialog below the pickers and editors it opens.
  return { actions, node: <>{cellModal.node}{modal.node}</> };
}

/**
 * The absence of onTap is what makes a tile unavailable: it disables the button, dims it and adds
 * the red block icon. Tone only colors the subtitle, with "muted" and no tone both using the
 * neutral color. Without an icon the avatar shows the name's first letter, or "?" for an empty
 * name.
 */
function OptionTile({ name, subtitle, tone, icon, onTap }: { name: string; subtitle: string | null; tone?: OptionMark['tone']; icon?: ReactNode; onTap?: () => void }) {
  const scheme = useTheme().palette.scheme;
  const color = tone === 'red' ? TEAM_RED : tone === 'amber' ? TEAM_AMBER : scheme.onSurfaceVariant;
  return (
    <ButtonBase
      disabled={!onTap}
      onClick={onTap}
      role="option"
      aria-disabled={!onTap}
      aria-label={subtitle ? `${name}, ${subtitle}` : name}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 1, py: 1, borderRadius: '12px', textAlign: 'left', opacity: onTap ? 1 : 0.75 }}
    >
      <Avatar sx={{ width: 36, height: 36, bgcolor: onTap ? scheme.primaryContainer : scheme.surfaceContainerHighest, color: onTap ? scheme.onPrimaryContainer : scheme.onSurfaceVariant }}>
        {icon ?? (name ? name[0].toUpperCase() : '?')}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: scheme.onSurface }}>{name}</Typography>
        {subtitle && <Typography variant="bodySmall" sx={{ color }}>{subtitle}</Typography>}
      </Box>
      {!onTap && <BlockRounded sx={{ color: TEAM_RED, fontSize: 20 }} />}
    </ButtonBase>
  );
}

/**
 * Keeps the whole request in one state object and closes only through onAdded. submit resolves to
 * null on success and to the refusal's text otherwise. A refusal is marked at Location while no
 * center is chosen, and at the person and the times once there is one.
 */
function OneOffForm({ initial, days, week, submit, onAdded }: { initial: OneOffRequest; days: readonly Date[]; week: ScheduleWeek; submit: (r: OneOffRequest) => Promise<string | null>; onAdded: () => void }) {
  const scheme = useTheme().palette.scheme;
  const [f, setF] = useState(initial);
  const [busy, setBusy] = useState(false);
  // The last add's refusal, until the person, the day or the times change.
  const [refusal, setRefusal] = useState<string | null>(null);
  // The person and the times, where a refusal to book them is put right.
  const refusedBox = useRef<HTMLDivElement>(null);
  // Runs after the render that draws the refusal, so the box already contains the message when it
  // is pointed out to the user.
  useEffect(() => {
    if (refusal) showFieldRefusal(refusedBox.current);
  }, [refusal]);
  // Tests for the key and not its value, so setting personId to null also clears the refusal. A
  // change of role, count or kind leaves it standing. The updater form merges into the latest
  // state, keeping earlier patches made in the same tick.
  const patch = (p: Partial<OneOffRequest>) => {
    if ('personId' in p || 'day' in p || 'start' in p || 'end' in p || 'centerId' in p) setRefusal(null);
    setF((x) => ({ ...x, ...p }));
  };
  // The busy flag holds off a second submit while the first is pending, which could otherwise add
  // the shift twice.
  const add = async () => {
    if (busy) return;
    setBusy(true);
    const refused = await submit(f);
    setBusy(false);
    if (refused === null) onAdded();
    else setRefusal(refused);
  };
  const center = week.centers.find((c) => c.id === f.centerId);
  // Undefined either for an open shift or for an id the week does not know. The field tells them
  // apart by checking personId itself, so an unknown id shows the placeholder and not "Leave
  // open".
  const person = f.personId ? week.person(f.personId) : undefined;

  const pickCenter = async () => {
    const picked = await showTeamPicker({ title: 'Choose a location', items: week.centers.map((c) => ({ value: c.id, label: c.name ?? '', icon: <StorefrontRounded /> })), selected: f.centerId });
    if (picked === null) return;
    // The chosen person survives a change of location only if they belong to the new center as
    // well; otherwise the shift goes back to open, so nobody from another center's list stays
    // selected unseen.
    const keeps = f.personId !== null && (week.centerPeople.get(picked)?.has(f.personId) ?? false);
    patch({ centerId: picked, personId: keeps ? f.personId : null });
  };
  // The shift as it would be written, for the picker to mark who is busy or off then, as the slot picker does.
  const span = shiftSpan(f.day, f.start, f.end);
  // Rebuilt on each render, so it follows the day and times. The id is null because nothing is
  // stored yet. For 22:00 to 06:00 the end falls on the next day, giving 8 hours on an ordinary
  // night, while work_date remains the day the shift starts.
  const probe: SlotLike = { id: null, work_date: ymd(f.day), location_id: f.centerId ?? '', template_id: null, start_at: isoUtc(span.start), end_at: isoUtc(span.end), hours: spanHours(span) };
  // Hands the picker each person's subtitle and tone but not mark.enabled, so the marks inform
  // here, and a booking that is turned down comes back as the refusal from submit.
  const pickPerson = async () => {
    const people = week.peopleForCenter(f.centerId).map((p) => {
      const mark = week.optionFor(p, probe, probe.work_date);
      return { value: p.id, label: p.display_name ?? 'Employee', subtitle: mark.subtitle, tone: mark.tone, icon: <PersonRounded /> };
    });
    const items = [{ value: OPEN, label: 'Leave open — needs a person', icon: <LockOpenRounded /> }, ...people];
    // An open shift is preselected through OPEN, as a null selection would highlight no row.
    const picked = await showTeamPicker({ title: 'Who works this shift?', items, selected: f.personId ?? OPEN });
    if (picked !== null) patch({ personId: picked === OPEN ? null : picked });
  };
  const pickDay = async () => {
    // Days are compared by their formatted date because two Date objects for the same day are
    // never equal by identity.
    const index = days.findIndex((d) => ymd(d) === ymd(f.day));
    const picked = await showTeamPicker({ title: 'Choose a day', searchable: false, items: days.map((d, i) => ({ value: i, label: formatDayLong(d), icon: <CalendarTodayRounded /> })), selected: index });
    // The picked value is an index and the first day is 0, so the check has to be against null and
    // not for a truthy value.
    if (picked !== null) patch({ day: days[picked] });
  };

  return (
    <Box component="form" aria-label="Add a shift" onSubmit={(e) => { e.preventDefault(); void add(); }} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <SelectorField label="Location" value={center?.name ?? null} placeholder="Choose…" icon={<StorefrontRounded />} onTap={() => void pickCenter()} error={refusal !== null && !f.centerId} />
      <Box ref={refusedBox} data-refusal="person" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <SelectorField label="Who works this shift" value={f.personId === null ? 'Leave open — needs a person' : (person?.display_name ?? null)} placeholder="Choose…" icon={<PersonRounded />} onTap={() => void pickPerson()} error={refusal !== null && Boolean(f.centerId)} />
        <SelectorField label="Day" value={formatDayShort(f.day)} placeholder="Choose…" icon={<CalendarTodayRounded />} onTap={() => void pickDay()} />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TimeField label="Starts" value={f.start} onChange={(start) => patch({ start })} error={refusal !== null && Boolean(f.centerId)} />
          <TimeField label="Ends" value={f.end} onChange={(end) => patch({ end })} error={refusal !== null && Boolean(f.centerId)} />
        </Box>
        {/* An end before the start is the next day's: the length says so before the shift is added. */}
        <Typography data-testid="length-line" variant="bodySmall" sx={{ color: scheme.onSurfaceVariant, whiteSpace: 'pre', mt: -1 }}>
          {lengthLine(f.day, f.start, f.end)}
        </Typography>
        {refusal && (
          <Typography role="alert" variant="bodyMedium" sx={{ color: TEAM_RED, mt: -1 }}>
            {refusal}
          </Typography>
        )}
      </Box>
      <TextField label="Role (optional)" value={f.role} onChange={(e) => patch({ role: e.target.value })} sx={schedInputSx(scheme)} slotProps={{ input: { startAdornment: <InputAdornment position="start"><WorkOutlineRounded sx={{ fontSize: 20 }} /></InputAdornment> } }} />
      {f.personId === null && <Stepper label="People needed" value={f.count} onChange={(count) => patch({ count })} />}
      <MiniLabel>Type of shift</MiniLabel>
      <SegmentedChoice
        options={[{ icon: <WorkOutlineRounded />, label: 'Working', value: 'normal' as const }, { icon: <PhoneInTalkOutlined />, label: 'On call', value: 'on_call' as const }]}
        value={f.kind}
        onChanged={(kind) => patch({ kind })}
      />
      <Button type="submit" variant="contained" disableElevation disabled={busy} sx={{ bgcolor: TEAM_BLUE, color: '#FFFFFF', py: 1.25 }}>
        Add shift
      </Button>
    </Box>
  );
}

/**
 * Passes close to saveTime instead of calling it on submit, which leaves it to the controller when
 * the dialog goes away.
 */
function TimeEditor({ slot, workDate, controller, close }: { slot: ShiftRow; workDate: Date; controller: ScheduleController; close: () => void }) {
  const scheme = useTheme().palette.scheme;
  // The initializer runs only on mount, so a reload of the week while the editor is open does not
  // overwrite times being edited.
  const [start, setStart] = useState<TimeOfDay>(() => ctTimeOf(slot.start_at));
  const [end, setEnd] = useState<TimeOfDay>(() => ctTimeOf(slot.end_at));
  return (
    <Box component="form" aria-label="Edit shift time" onSubmit={(e) => { e.preventDefault(); void controller.saveTime(slot, workDate, start, end, close); }} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>{formatDayLong(workDate)}</Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TimeField label="Starts" value={start} onChange={setStart} />
        <TimeField label="Ends" value={end} onChange={setEnd} />
      </Box>
      <Typography data-testid="length-line" variant="bodySmall" sx={{ color: scheme.onSurfaceVariant, whiteSpace: 'pre' }}>{lengthLine(workDate, start, end)}</Typography>
      <Button type="submit" variant="contained" disableElevation sx={{ bgcolor: TEAM_BLUE, color: '#FFFFFF', py: 1.25 }}>
        Save time
      </Button>
    </Box>
  );
}

/**
 * The buttons depend on the number of slots: none offers applying the group's template to the day,
 * one offers adding another person, and two or more also offer clearing them all. Slots are looked
 * up on each render and not passed in, so the dialog stays right after a row is changed or
 * removed.
 */
function CellDialog({ centerId, group, day, actions, close }: { centerId: string; group: RowGroup; day: Date; actions: ScheduleActions; close: () => void }) {
  const scheme = useTheme().palette.scheme;
  // Re-read on every reload of the week, so the rows follow each action.
  useValueNotifier(actions.controller.view);
  const slots = actions.week().slotsFor(centerId, group.id, ymd(day));
  const filled = slots.filter((s) => !isOpen(s)).length;
  // The header box appends 1F to this value as an alpha channel, about 12% opacity (31 of 255), so
  // it has to be a six-digit hex color for the tint to work.
  const color = hexColor(group.color);
  // The rows require a change callback, but the subscription above already redraws the dialog, so
  // there is nothing left to do.
  const refresh = () => undefined;
  const applyToDay = actions.extensions.applyTemplateToDay;
  return (
    <Box aria-label={`${group.name}, ${formatDayLong(day)}`} role="region">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: `${color}1F`, color }}>
          <EventNoteRounded />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap component="h2" sx={{ fontWeight: 700, fontSize: 17, color: scheme.onSurface }}>{group.name}</Typography>
          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant, whiteSpace: 'pre' }}>
            {`${formatDayLong(day)}${slots.length > 0 ? `  ·  ${filled}/${slots.length} filled` : ''}`}
          </Typography>
        </Box>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={close}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {slots.length === 0 ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: scheme.onSurfaceVariant, py: 2 }}>
            <PersonOffOutlined />
            <Typography>No one on this shift yet</Typography>
          </Box>
        ) : (
          slots.map((s) => (
            <Fragment key={s.id}>
              <SlotRow slot={s} actions={actions} onChanged={refresh} />
            </Fragment>
          ))
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 2, flexWrap: 'wrap' }}>
        {slots.length > 0 && (
          <Button variant="contained" disableElevation sx={{ bgcolor: TEAM_BLUE, color: '#FFFFFF' }} onClick={() => void actions.addPersonToShift(group.id, day, slots)}>
            Add another person
          </Button>
        )}
        {slots.length === 0 && group.id !== null && applyToDay && (
          <Button variant="contained" disableElevation sx={{ bgcolor: TEAM_BLUE, color: '#FFFFFF' }} onClick={() => void applyToDay(group.id!, day)}>
            Add a shift here
          </Button>
        )}
        {slots.length >= 2 && (
          <Button variant="outlined" sx={{ color: TEAM_RED, borderColor: TEAM_RED }} onClick={() => void actions.controller.clearSlots(slots, group.name, formatDayShort(day))}>
            Clear all
          </Button>
        )}
      </Box>
    </Box>
  );
}
