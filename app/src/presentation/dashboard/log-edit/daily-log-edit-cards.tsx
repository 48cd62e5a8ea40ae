/*
 * Draws the form for correcting a daily log and turns each edit into a partial change for its
 * owner. No edited value is stored here: the cards read EditorState, call onChange and are drawn
 * again from the result; only the crew picker keeps a working copy, until Done. Rules that tie
 * fields together are applied in the same change, so a new crew brings its lead along and a new
 * clock-out may bring the business day. Times are picked and shown in Central time whatever zone
 * the browser uses. The picker dialogs are asynchronous, so their results are applied only while
 * the editor is still shown.
 */
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import EditCalendarRounded from '@mui/icons-material/EditCalendarRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import type { LogEditEvent } from '../../../core/services/log-edit/edit-stamps';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { LogEditRules, type LogEditIssue } from '../../../core/utils/log-edit-rules';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useDateTimePickers } from '../../widgets/date-time-pickers';
import { LogEditHistoryList } from './log-edit-history-list';
import { logEditTexts, type LogEditTexts } from './log-edit-text';
import { centralDayTimeText, shiftLengthText } from '../../../core/utils/shift-clock';

type Row = Record<string, unknown>;

/** The daily log editor's state; the cards change it only through `onChange`. */
export interface EditorState {
  /**
   * The business day of the log, kept apart from the clock times because it can be picked on its
   * own.
   */
  date: Date;
  start: Date | null;
  end: Date | null;
  centerId: string | null;
  vehicleId: string | null;
  /**
   * Ids of the people on the shift; their display names are in names.
   */
  crew: ReadonlySet<string>;
  /**
   * May hold more people than the crew: taking someone off leaves the name here, so the picker
   * still offers them.
   */
  names: ReadonlyMap<string, string>;
  /**
   * Text rather than a number, so the field can be empty while it is edited. Input passes through
   * digits, which leaves 0 to 9 only.
   */
  startOdo: string;
  endOdo: string;
  notes: string;
  submitted: boolean;
  /**
   * Id of one crew member, or null for an empty crew. Crew changes made here pass through
   * keepAnOwner to hold to this.
   */
  lead: string | null;
  /**
   * Set once the day is picked in its own row. From then on a new clock-out no longer moves the
   * date.
   */
  dateByHand: boolean;
  /**
   * Cleared by edits to the times, crew, lead, odometer, notes and submitted switch. A change of
   * centre, vehicle or business day leaves it standing.
   */
  serverIssue: LogEditIssue | null;
}

/** Two years back: the pickers offer no older day. */
const PICK_BACK_MS = 63_072_000_000;
/**
 * 24 x 60 x 60 x 1000 ms. Lets the business day picker reach one day past now.
 */
const DAY_MS = 86_400_000;
/**
 * Plain string comparison, so capitals sort before small letters: 'Zoe' comes before 'adam'. An id
 * without a name counts as '' and sorts first.
 */
const byName = (names: ReadonlyMap<string, string>) => (a: string, b: string) => {
  const x = names.get(a) ?? '';
  const y = names.get(b) ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The lead stays one of the crew: else the crew member whose name sorts first, or none. */
export function keepAnOwner(crew: ReadonlySet<string>, lead: string | null, names: ReadonlyMap<string, string>): string | null {
  if (lead && crew.has(lead)) return lead;
  // The spread copies the set, so sorting leaves the crew untouched. Example: the lead is taken
  // off and a 'Bea' and b 'Al' remain, so b becomes lead. An empty crew gives undefined, turned
  // into null.
  return [...crew].sort(byName(names))[0] ?? null;
}

interface Props {
  wide: boolean;
  log: Row;
  state: EditorState;
  /**
   * Whether the log was already submitted apart from the edit in progress, which is
   * state.submitted. When true, the switch is locked.
   */
  wasSubmitted: boolean;
  staff: readonly Row[];
  centers: readonly Row[];
  vehicles: readonly Row[];
  /**
   * Null shows a spinner and an empty list shows the no-history text, so a finished load without
   * entries must pass [] and not null.
   */
  history: LogEditEvent[] | null;
  lookups: { serviceNumbers: ReadonlyMap<string, string>; centers: ReadonlyMap<string, string> };
  banners: ReactNode[];
  onChange: (change: Partial<EditorState>) => void;
  /**
   * Asked after a picker closes, since the editor may have gone while the dialog was open.
   */
  isShown: () => boolean;
  t: AppLocalizations;
}

function Card({ icon, title, hint, children, testId }: { icon: ReactNode; title: string; hint?: string; children: ReactNode; testId: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid={testId} sx={{ border: `1px solid ${scheme.outlineVariant ?? scheme.outline}`, borderRadius: '16px', bgcolor: scheme.surfaceContainerLowest ?? scheme.surface, p: 2, display: 'grid', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ color: scheme.primary, display: 'flex' }}>{icon}</Box>
        <Typography sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 17 }}>{title}</Typography>
      </Box>
      {hint && <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{hint}</Typography>}
      {children}
    </Box>
  );
}

/**
 * With onTap the row is a real button with an icon, so it can be reached by keyboard; without it,
 * as for the hours worked, it is plain text.
 */
function PickerRow({ label, value, muted, trailing, onTap, big }: { label: string; value: string; muted?: boolean; trailing?: ReactNode; onTap?: () => void; big?: boolean }) {
  const scheme = useTheme().palette.scheme;
  const content = (
    <>
      <Typography sx={{ flex: 1, fontSize: 14, color: scheme.onSurfaceVariant, textAlign: 'left' }}>{label}</Typography>
      <Typography sx={{ flex: 2, textAlign: 'right', fontSize: big ? 24 : 15, fontWeight: big ? 800 : 600, color: muted ? scheme.onSurfaceVariant : scheme.onSurface }}>{value}</Typography>
      {onTap && <Box sx={{ display: 'flex', color: scheme.primary, ml: 1 }}>{trailing ?? <EditCalendarRounded fontSize="small" />}</Box>}
    </>
  );
  // Shared by both forms of the row, so tappable and plain rows line up.
  const sx = { display: 'flex', alignItems: 'center', width: '100%', py: 1.25, px: 0.5, gap: 1 };
  if (!onTap) return <Box sx={sx}>{content}</Box>;
  return (
    <Box component="button" type="button" aria-label={label} onClick={onTap} sx={{ ...sx, border: 'none', background: 'none', cursor: 'pointer', font: 'inherit', borderRadius: '8px', '&:hover': { bgcolor: 'action.hover' } }}>
      {content}
    </Box>
  );
}

function Dropdown({ label, value, options, currentName, noneLabel, onPick, testId }: { label: string; value: string | null; options: readonly Row[]; currentName: string | null; noneLabel?: string; onPick: (id: string | null) => void; testId: string }) {
  // Ids become strings because the select compares its value with the items strictly; a number 7
  // would not match '7'.
  const pairs = options.map((o) => ({ id: String(o.id), name: o.name === null || o.name === undefined ? '—' : String(o.name) }));
  // The log may point to an entry that the list does not contain. It is appended under the name
  // stored with the log, so the select has a matching item and opening the editor does not lose
  // the value.
  if (value && !pairs.some((p) => p.id === value)) pairs.push({ id: value, name: currentName ?? '—' });
  // Stands for null inside the select. A null value is shown as this item when noneLabel is given,
  // and picking it hands null back to onPick. Without noneLabel a null value becomes '', which
  // shows nothing chosen.
  const NONE = '__none__';
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value ?? (noneLabel ? NONE : '')}
      onChange={(event) => onPick(event.target.value === NONE ? null : event.target.value)}
      slotProps={{ htmlInput: { 'data-testid': testId }, select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}
      sx={{ my: 1, '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis' } }}
    >
      {noneLabel && <MenuItem value={NONE}>{noneLabel}</MenuItem>}
      {pairs.map((p) => (
        <MenuItem key={p.id} value={p.id} sx={{ maxWidth: 420, overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {p.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Who may be on the crew: every staff member and everyone already named, by name regardless of case. */
function CrewPicker({ open, wide, texts, names, selection, lead, onDone, onDismiss }: { open: boolean; wide: boolean; texts: LogEditTexts; names: ReadonlyMap<string, string>; selection: ReadonlySet<string>; lead: string | null; onDone: (ids: Set<string>) => void; onDismiss: () => void }) {
  // A copy taken once, on mounting. The parent mounts the picker anew at each opening, so ticks
  // dropped by a dismissal do not come back, and the editor's crew changes only through onDone.
  const [working, setWorking] = useState(() => new Set(selection));
  // Lower-cased and compared by locale, unlike byName, so 'adam' comes before 'Zoe' in this list.
  const candidates = [...names.keys()].sort((a, b) => (names.get(a) ?? '').toLowerCase().localeCompare((names.get(b) ?? '').toLowerCase()));
  const body = (
    <Box data-testid="crew-picker" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: wide ? 620 : '85vh', p: 2, gap: 1 }}>
      {!wide && <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'action.disabled', mx: 'auto', mb: 1 }} />}
      <Typography sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 18 }}>{texts.crewPickerTitle}</Typography>
      <Box sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {candidates.map((id) => (
          <Box key={id} sx={{ display: 'flex', flexDirection: 'column' }}>
            <FormControlLabel
              control={
                <Checkbox
                  checked={working.has(id)}
                  onChange={(event) =>
                    setWorking((current) => {
                      // React compares state by reference: changing the same set in place would
                      // not draw the tick.
                      const next = new Set(current);
                      if (event.target.checked) next.add(id);
                      else next.delete(id);
                      return next;
                    })
                  }
                />
              }
              label={
                <Box>
                  <Typography sx={{ fontSize: 15 }}>{names.get(id) ?? '—'}</Typography>
                  {id === lead && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{texts.labels.lead}</Typography>}
                </Box>
              }
            />
          </Box>
        ))}
      </Box>
      <Button variant="contained" fullWidth sx={{ height: 52, textTransform: 'none', fontWeight: 700 }} onClick={() => onDone(working)}>
        {texts.done}
      </Button>
    </Box>
  );
  // The same body goes into a centred dialog on wide screens and a bottom drawer on narrow ones;
  // closing either without Done calls onDismiss.
  if (wide) {
    return (
      <Dialog open={open} onClose={onDismiss} slotProps={{ paper: { sx: { width: '100%', maxWidth: 440, maxHeight: 620 } } }}>
        {body}
      </Dialog>
    );
  }
  return (
    <Drawer anchor="bottom" open={open} onClose={onDismiss} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 'env(safe-area-inset-bottom)' } } }}>
      {body}
    </Drawer>
  );
}

/** The seven cards of the daily log editor: when, who, where, odometer, notes, status and history. */
export function DailyLogEditCards({ wide, log, state, wasSubmitted, staff, centers, vehicles, history, lookups, banners, onChange, isShown, t }: Props) {
  const texts = logEditTexts(t);
  const scheme = useTheme().palette.scheme;
  // pickDay and pickTime give promises that settle when the person answers. The dialogs element
  // has to stay in the tree returned below, or there would be nothing to answer.
  const { pickDay, pickTime, dialogs } = useDateTimePickers();
  const [crewOpen, setCrewOpen] = useState(false);
  // Null when the rules give no length for this start and end; the row then shows a dash.
  const worked = LogEditRules.hoursWorked(state.start, state.end);

  /** The business day follows the clock-out of a submitted shift unless it was picked by hand. */
  const followed = (end: Date | null, submitted: boolean): Partial<EditorState> => (!state.dateByHand && submitted && end ? { date: AppDateUtils.centralDateOf(end) } : {});

  // The time dialog names the time it sets and the zone it is read in.
  const pickDateTime = async (current: Date | null, fallback: Date, what: string): Promise<Date | null> => {
    // The Central day and time of the instant itself: a local time holding them could fall in an
    // hour the browser's own clock skips.
    const at = current ?? fallback;
    // Upper limit for a clock time's day: the current business day in Central, which can differ
    // from the browser's own date.
    const today = AppDateUtils.businessTodayCentral();
    const day = await pickDay(AppDateUtils.centralDateOf(at), new Date(today.getTime() - PICK_BACK_MS), today);
    // A cancelled day picker ends the edit. The isShown check keeps the time dialog from opening
    // for an editor that has gone.
    if (!day || !isShown()) return null;
    const time = await pickTime(AppDateUtils.centralTimeOfDay(at), `${what} (CT)`);
    // Cancelling the time drops the chosen day as well, so a half-made choice does not reach the
    // state.
    if (!time) return null;
    // Day and clock time are joined as Central values. Picking 5 March and 14:30 means 14:30
    // Central on that day, even in a browser set to another zone.
    return AppDateUtils.centralInstantAt(day, time.hour, time.minute);
  };
  const editStart = async () => {
    // A missing clock-in opens the pickers at the clock-out, or at the present if that is missing
    // too. The fallback only sets where they open; nothing is stored until both are confirmed.
    const at = await pickDateTime(state.start, state.end ?? new Date(), texts.labels.clockIn);
    if (at && isShown()) onChange({ start: at, serverIssue: null });
  };
  const editEnd = async () => {
    const at = await pickDateTime(state.end, state.start ?? new Date(), texts.labels.clockOut);
    // Example: on a submitted shift with no day picked by hand, a clock-out at 01:15 Central on 6
    // March also sets the business day to 6 March. Sending both in one change keeps them from
    // being seen apart.
    if (at && isShown()) onChange({ end: at, serverIssue: null, ...followed(at, state.submitted) });
  };
  const editDate = async () => {
    const now = Date.now();
    // The upper limit is a day past now, further than the clock time pickers go, which end at the
    // current business day.
    const day = await pickDay(state.date, new Date(now - PICK_BACK_MS), new Date(now + DAY_MS));
    if (day && isShown()) onChange({ date: day, dateByHand: true });
  };

  // Crew, names and lead travel in one change, so the editor does not pass through a state whose
  // lead is no longer on the crew. The lead is worked out with the new names, because a person
  // just added may be missing from state.names.
  const setCrew = (crew: Set<string>, names: ReadonlyMap<string, string> = state.names) => onChange({ crew, names, lead: keepAnOwner(crew, state.lead, names), serverIssue: null });
  const pickerNames = () => {
    // Works on a copy. Staff names replace those already known for the same id, while people who
    // are no longer on the staff list stay available.
    const names = new Map(state.names);
    for (const person of staff) names.set(String(person.id), person.full_name === null || person.full_name === undefined ? '—' : String(person.full_name));
    return names;
  };

  // The lead comes first and the rest follow by name. With lead c, 'Al' as a and 'Bea' as b, the
  // order is c, a, b whatever c is called.
  const crewOrder = [...state.crew].sort((a, b) => (a === state.lead ? -1 : b === state.lead ? 1 : byName(state.names)(a, b)));

  // The cards carry keys because they are placed in the left and right arrays below, where React
  // needs them to tell siblings apart.
  const whenCard = (
    <Card key="when" testId="card-when" icon={<ScheduleRounded />} title={texts.when}>
      <Box>
        <PickerRow label={texts.labels.clockIn} value={state.start ? centralDayTimeText(state.start) : '—'} onTap={() => void editStart()} />
        <Divider />
        <PickerRow
          label={texts.labels.clockOut}
          value={state.end ? centralDayTimeText(state.end) : texts.notClockedOut}
          muted={!state.end}
          trailing={state.end ? undefined : <AddCircleOutlineRounded fontSize="small" />}
          onTap={() => void editEnd()}
        />
        <Divider />
        <PickerRow label={texts.hoursWorked} value={worked === null ? '—' : shiftLengthText(state.start, state.end)} big />
        <Divider />
        <PickerRow label={texts.labels.businessDay} value={AppDateUtils.formatShortDayDate(state.date)} onTap={() => void editDate()} />
      </Box>
      <Typography sx={{ fontSize: 12.5, color: scheme.onSurfaceVariant }}>{texts.whenNote}</Typography>
    </Card>
  );

  const crewCard = (
    <Card key="crew" testId="card-crew" icon={<GroupsRounded />} title={texts.whoWorked} hint={texts.crewHint}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {crewOrder.map((id) => {
          // The lead's chip is filled and has no click action; clicking another chip makes that
          // person the lead. Either kind can be deleted.
          const isLead = id === state.lead;
          const chip = (
            <Chip
              data-testid={`crew-${id}`}
              variant={isLead ? 'filled' : 'outlined'}
              label={
                <Box sx={{ py: 0.5 }}>
                  <Typography sx={{ fontSize: 14, lineHeight: 1.2 }}>{state.names.get(id) ?? '—'}</Typography>
                  {isLead && <Typography sx={{ fontSize: 11, lineHeight: 1.2, fontWeight: 700, color: scheme.primary }}>{texts.labels.lead}</Typography>}
                </Box>
              }
              sx={{ height: 'auto', minHeight: 36, ...(isLead ? { bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer, border: `1px solid ${scheme.primary}` } : {}) }}
              onClick={isLead ? undefined : () => onChange({ lead: id, serverIssue: null })}
              onDelete={() => {
                // The copy leaves the current state untouched. Deleting the lead is allowed:
                // setCrew then hands the role to the first remaining name, or to no one when the
                // crew is empty.
                const next = new Set(state.crew);
                next.delete(id);
                setCrew(next);
              }}
            />
          );
          // Only the other members get the tooltip, as it describes what a click on their chip
          // does.
          return isLead ? (
            <Box key={id}>{chip}</Box>
          ) : (
            <Tooltip key={id} title={texts.makeLead}>
              {chip}
            </Tooltip>
          );
        })}
      </Box>
      <Box>
        <Button startIcon={<PersonAddAlt1Rounded />} onClick={() => setCrewOpen(true)} sx={{ minHeight: 48, minWidth: 48, textTransform: 'none', fontWeight: 700 }}>
          {texts.addPerson}
        </Button>
      </Box>
      {crewOpen && (
        <CrewPicker
          open
          wide={wide}
          texts={texts}
          names={pickerNames()}
          selection={state.crew}
          lead={state.lead}
          onDismiss={() => setCrewOpen(false)}
          onDone={(ids) => {
            setCrewOpen(false);
            const all = pickerNames();
            // Only the chosen people's names are added, so the editor's map does not fill up with
            // the whole staff. Without this step a person just added would show as a dash.
            const names = new Map(state.names);
            for (const id of ids) names.set(id, all.get(id) ?? '—');
            setCrew(ids, names);
          }}
        />
      )}
    </Card>
  );

  // The vehicle can be cleared through its none entry; the centre has no such entry, so it can be
  // replaced but not emptied here.
  const whereCard = (
    <Card key="where" testId="card-where" icon={<PlaceRounded />} title={texts.where}>
      <Box>
        <Dropdown testId="center-select" label={texts.labels.center} value={state.centerId} options={centers} currentName={embeddedName(log.wash_centers)} onPick={(id) => onChange({ centerId: id })} />
        <Dropdown testId="vehicle-select" label={texts.labels.vehicle} value={state.vehicleId} options={vehicles} currentName={embeddedName(log.company_vehicles)} noneLabel={texts.none} onPick={(id) => onChange({ vehicleId: id })} />
      </Box>
    </Card>
  );

  // Removes everything but 0 to 9, in pasted text too: '12,345 mi' becomes '12345', and text
  // without digits becomes ''. A decimal point goes as well, so '12.5' turns into '125'.
  const digits = (value: string) => value.replace(/\D/g, '');
  const odometerCard = (
    <Card key="odometer" testId="card-odometer" icon={<SpeedRounded />} title={texts.labels.odometer}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          fullWidth
          label={texts.labels.start}
          value={state.startOdo}
          onChange={(event) => onChange({ startOdo: digits(event.target.value), serverIssue: null })}
          slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'next', 'data-testid': 'odometer-start' } }}
        />
        <TextField
          fullWidth
          label={texts.labels.end}
          value={state.endOdo}
          onChange={(event) => onChange({ endOdo: digits(event.target.value), serverIssue: null })}
          slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'next', 'data-testid': 'odometer-end' } }}
        />
      </Box>
    </Card>
  );

  const notesCard = (
    <Card key="notes" testId="card-notes" icon={<StickyNote2Rounded />} title={texts.labels.notes}>
      <TextField
        fullWidth
        multiline
        minRows={3}
        maxRows={8}
        placeholder={texts.notesHint}
        value={state.notes}
        onChange={(event) => onChange({ notes: event.target.value, serverIssue: null })}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'data-testid': 'log-notes', 'aria-label': texts.labels.notes } }}
      />
    </Card>
  );

  // The switch passes its new value to followed, because state.submitted still holds the old one
  // at that moment. Turning it on with a clock-out on 6 March sets the business day to 6 March,
  // unless it was picked by hand; turning it off leaves the day as it is.
  const statusCard = (
    <Card key="status" testId="card-status" icon={<TaskAltRounded />} title={texts.status}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{wasSubmitted ? texts.labels.submitted : texts.markSubmitted}</Typography>
          <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{wasSubmitted ? texts.submittedSub : texts.markSubmittedSub}</Typography>
        </Box>
        <Switch
          checked={state.submitted}
          disabled={wasSubmitted}
          slotProps={{ input: { 'aria-label': wasSubmitted ? texts.labels.submitted : texts.markSubmitted } }}
          onChange={(event) => onChange({ submitted: event.target.checked, serverIssue: null, ...followed(state.end, event.target.checked) })}
        />
      </Box>
    </Card>
  );

  // Names come from the editor's own state, so a person added during this edit can already be
  // named in the list.
  const historyCard = (
    <Card key="history" testId="card-history" icon={<HistoryRounded />} title={texts.history}>
      {history === null ? (
        <CircularProgress size={20} />
      ) : history.length === 0 ? (
        <Typography sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>{texts.noHistory}</Typography>
      ) : (
        <LogEditHistoryList events={history} lookups={{ people: state.names, serviceNumbers: lookups.serviceNumbers, centers: lookups.centers }} t={t} />
      )}
    </Card>
  );

  // Banners lead the first group, so they stay on top in both layouts. On a narrow screen the
  // right group follows below the left one in a single column.
  const left = [...banners, whenCard, crewCard];
  const right = [whereCard, odometerCard, notesCard, statusCard, historyCard];
  return (
    <>
      {wide ? (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '20px', maxWidth: 1100, mx: 'auto', alignItems: 'start' }}>
          <Box sx={{ display: 'grid', gap: 2 }}>{left}</Box>
          <Box sx={{ display: 'grid', gap: 2 }}>{right}</Box>
        </Box>
      ) : (
        <Box sx={{ display: 'grid', gap: 2 }}>
          {left}
          {right}
        </Box>
      )}
      {dialogs}
    </>
  );
}

/**
 * Reads the name from a related row embedded in the log. A missing relation, a plain value or an
 * object without a name gives null, which Dropdown shows as a dash; other names are turned into
 * text.
 */
function embeddedName(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const name = (value as Row).name;
  return name === null || name === undefined ? null : String(name);
}
