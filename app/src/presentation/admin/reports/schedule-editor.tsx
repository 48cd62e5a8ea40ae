/*
 * Draws the form for one report schedule and carries out what its buttons ask: save, dry run,
 * immediate send and delete. Edits go into a working copy held both as React state for drawing and
 * in a ref, so that delayed work reads the newest values. Edits to the recipients, the period or
 * the revenue setting also restart a short timer, after which the reports of the first recipients
 * are fetched and shown as a preview. Storage, sending, messages and the clock come in as
 * dependencies. One shared flag disables the form while a request runs, and results arriving after
 * unmount are ignored.
 */
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { firstRunResults, type RecipientCandidate, type ReportSchedule, type ReportScheduleChanges } from '../../../core/services/reports/report-schedule-service';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { GlassCard } from '../../widgets/glass-card';
import { GradientButton } from '../../widgets/gradient-button';
import { CheckChip } from './ops-form';
import { Connector, Sentence, TokenShell } from './report-sentence';
import { failureText, type ScheduleDeps } from './schedule-deps';
import { AMBER, deleteQuestion, PersonRow, SectionLabel, useQuestion } from './schedule-pieces';
import {
  channelWords,
  chosenCandidates,
  editorSendMessage,
  PERIOD_LABELS,
  PERIOD_ORDER,
  PICK_A_CHANNEL,
  PICK_RECIPIENTS_FIRST,
  people,
  readinessLine,
  refusalOf,
  scheduleWindow,
  sendConfirmation,
  shortDate,
  timeLabel,
  warningTag,
  WEEKDAYS,
  weekdayName,
  withCenters,
} from './schedule-texts';
import { countNoun } from '../../../l10n/count-noun';

/** The preview builds the reports of this many recipients; the rest get theirs by the same rule. */
export const PREVIEW_LIMIT = 15;
/** Rapid edits fetch the preview once. */
export const PREVIEW_DEBOUNCE_MS = 350;
/**
 * Both days exist in every month, so a monthly schedule cannot land on a missing date such as the
 * 30th of February.
 */
const MONTH_DAYS = [1, 15];
/**
 * The minutes offered in the menu. A stored value outside the list, such as 5, still shows in the
 * sentence as ":05" but leaves every entry unticked.
 */
const MINUTES = [0, 15, 30, 45];

/**
 * A reply object whose values are unchecked; the helpers below test each value before using it.
 */
type Row = Record<string, unknown>;

/**
 * Converts to the 12-hour clock: 0 and 12 both give 12, and 13 gives 1. The result is ambiguous
 * without the matching AM or PM.
 */
const hourText = (hour: number) => `${hour % 12 === 0 ? 12 : hour % 12}`;
const amPm = (hour: number) => (hour < 12 ? 'AM' : 'PM');

/**
 * Reads the wash total defensively: a missing reply, a missing total or one that is not a number
 * counts as 0, so the text "4" gives 0 as well. Fractions are cut, so 4.9 becomes 4.
 */
function totalWashes(reply: Row | undefined): number {
  const totals = reply?.totals;
  const washes = totals && typeof totals === 'object' ? (totals as Row).washes : undefined;
  return typeof washes === 'number' ? Math.trunc(washes) : 0;
}

/**
 * Returns an empty list when the reply holds no array and drops entries that are not objects, so
 * the preview can read fields from each row without checking again.
 */
function centersOf(reply: Row | undefined): Row[] {
  const centers = reply?.centers;
  return Array.isArray(centers) ? (centers.filter((c) => c !== null && typeof c === 'object') as Row[]) : [];
}

/**
 * Only null and undefined become blank. A zero stays visible as "0", which matters in the wash
 * column.
 */
const cellText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * One entry of a token's menu. `key` must be unique within its menu, and `divider` draws a line
 * above the entry, not below it.
 */
interface MenuChoice {
  key: string;
  label: string;
  checked: boolean;
  divider?: boolean;
  pick: () => void;
}

/**
 * A word in the sentence that opens a menu of choices. It stores no selection: the tick comes from
 * `checked`, and `pick` tells the editor to change its working copy.
 */
function TokenMenu({ label, ariaLabel, disabled, choices }: { label: string; ariaLabel: string; disabled: boolean; choices: MenuChoice[] }) {
  // The tapped element serves as both the menu's position and its open flag; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <TokenShell label={label} ariaLabel={ariaLabel} disabled={disabled} onTap={(el) => !disabled && setAnchor(el)} />
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }} transformOrigin={{ vertical: 'top', horizontal: 'left' }} slotProps={{ paper: { sx: { minWidth: 200, maxHeight: 420 } } }}>
        {choices.flatMap((c) => [
          ...(c.divider ? [<Divider key={`${c.key}-divider`} />] : []),
          <MenuItem
            key={c.key}
            role="menuitemradio"
            aria-checked={c.checked}
            onClick={() => {
              // Closes the menu before applying the choice, since picking an entry does not by
              // itself clear the anchor.
              setAnchor(null);
              c.pick();
            }}
          >
            <ListItemIcon>{c.checked ? <CheckRounded fontSize="small" /> : null}</ListItemIcon>
            <ListItemText>{c.label}</ListItemText>
          </MenuItem>,
        ])}
      </Menu>
    </>
  );
}

/**
 * One of the two audience choices, drawn as a radio button. The aria-label is the title alone, so
 * the accessible name stays the same while the count in the subtitle changes.
 */
function AudienceOption({ title, subtitle, on, disabled, onPick }: { title: string; subtitle: string; on: boolean; disabled: boolean; onPick: () => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <ButtonBase
      role="radio"
      aria-checked={on}
      aria-label={title}
      disabled={disabled}
      onClick={onPick}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        gap: 1.25,
        p: 1.5,
        mb: 1,
        borderRadius: '12px',
        textAlign: 'left',
        opacity: disabled ? 0.6 : 1,
        border: `1px solid ${on ? withOpacity(scheme.primary, 0.5) : scheme.outlineVariant}`,
        bgcolor: on ? withOpacity(scheme.primary, 0.06) : 'transparent',
      }}
    >
      {on ? <RadioButtonCheckedRounded fontSize="small" sx={{ color: scheme.primary, mt: '2px' }} /> : <RadioButtonUncheckedRounded fontSize="small" sx={{ color: scheme.onSurfaceVariant, mt: '2px' }} />}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: scheme.onSurface }}>{title}</Typography>
        <Typography sx={{ fontSize: 12.5, color: scheme.onSurfaceVariant }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}

function Note({ text, color }: { text: string; color?: string }) {
  const scheme = useTheme().palette.scheme;
  return <Typography sx={{ fontSize: 12.5, mt: 0.75, color: color ?? scheme.onSurfaceVariant }}>{text}</Typography>;
}

/**
 * What the host supplies. The callbacks report outcomes only; closing the editor or reloading a
 * list is up to the host.
 */
export interface ScheduleEditorProps {
  /** The schedule as the host holds it; its active flag and last run are the backend's latest. */
  schedule: ReportSchedule;
  /**
   * The people on offer, including those without a center. Who actually receives a report is
   * worked out from this list and the chosen audience.
   */
  candidates: readonly RecipientCandidate[];
  deps: ScheduleDeps;
  /**
   * Called after the save has succeeded, and only if the editor is still mounted.
   */
  onSaved: () => void;
  /**
   * Called after the delete has succeeded; a cancelled or failed delete does not reach it.
   */
  onDeleted: () => void;
}

/** Edits one report schedule: timing, period, channels, contents, recipients, with each person's actual report previewed. */
export function ScheduleEditor({ schedule, candidates, deps, onSaved, onDeleted }: ScheduleEditorProps) {
  const scheme = useTheme().palette.scheme;
  const language = AppLocalizations.of()?.localeName ?? 'en';
  // Seeded from the prop once. A later prop with newer data does not overwrite edits in progress;
  // saving takes the run state from that prop instead.
  const [s, setS] = useState(schedule);
  // The name is kept apart from the working copy and joined to it on saving, so the delete
  // question still uses the name the schedule was opened with.
  const [name, setName] = useState(schedule.name);
  // Shared by save, dry run, send and delete, so starting one of them disables the others until it
  // ends.
  const [saving, setSaving] = useState(false);
  // Replies by candidate id. The map is replaced as a whole and not changed in place, so React
  // notices the new one.
  const [previews, setPreviews] = useState<ReadonlyMap<string, Row>>(new Map());
  const [previewLoading, setPreviewLoading] = useState(false);
  // `ask` resolves with the user's answer; `question` is the element that must be rendered below
  // for the dialog to appear.
  const [ask, question] = useQuestion();
  // Checked after each request, so a late answer neither sets state nor shows a message for an
  // editor that is gone.
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The timer callback belongs to an older render, whose `s` may be out of date. It reads this ref
  // instead, which each render and each edit bring up to date.
  const latest = useRef(s);
  latest.current = s;

  // The people a run would cover. For everyone it ignores the hand-picked ids and takes the
  // candidates with a center; otherwise it takes exactly the picked ones, who may include somebody
  // without a center.
  const effective = (w: ReportSchedule = s) => (w.toEveryone ? withCenters(candidates) : chosenCandidates(candidates, w.recipientIds));
  // The dates follow from the period and the clock alone, so the note under the sentence, the
  // confirmation and the send all use the same window within one render.
  const runWindow = scheduleWindow(s.period, deps.now());

  // Fetches one report per recipient, at most 15 at a time: with 20 recipients it makes 15
  // requests. Callers go through loadPreview, which gathers quick edits into one fetch.
  const fetchPreviews = async () => {
    const w = latest.current;
    const list = effective(w).slice(0, PREVIEW_LIMIT);
    // With nobody to show, the old replies are cleared without a request, so they do not come back
    // when people are picked again.
    if (list.length === 0) {
      setPreviews(new Map());
      return;
    }
    setPreviewLoading(true);
    const { from, to } = scheduleWindow(w.period, deps.now());
    try {
      // Promise.all keeps the order of the list, which lets the loop below match replies to people
      // by index. One rejected request discards the whole batch.
      const replies = await Promise.all(list.map((c) => deps.preview(c.id, from, to, w.includeRevenue)));
      if (!mounted.current) return;
      const next = new Map<string, Row>();
      replies.forEach((r, i) => {
        // A null reply adds no entry, and a missing entry is drawn as a person without a center.
        if (r !== null) next.set(list[i].id, r);
      });
      setPreviews(next);
    } catch {
      // The earlier previews stay; people without one show as having no center.
    } finally {
      if (mounted.current) setPreviewLoading(false);
    }
  };

  // Each call cancels the pending timer and starts anew. Edits at 0 ms and 200 ms therefore cause
  // one fetch, at 550 ms.
  const loadPreview = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void fetchPreviews();
    }, PREVIEW_DEBOUNCE_MS);
  };

  // The flag is set here as well as in the ref's initial value, because React's strict mode runs
  // the effect, its cleanup and the effect again in development. Without it the editor would count
  // as unmounted from then on.
  useEffect(() => {
    mounted.current = true;
    loadPreview();
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
    // The first preview is fetched once, when the editor opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Builds on the ref and not on `s`, so two edits made before the next render both survive. The
  // ref is written before the preview timer starts. Pass `reloadPreview` for changes that alter
  // the requests (recipients, period, revenue); channels and the skip setting only affect how the
  // replies already held are drawn.
  const edit = (changes: ReportScheduleChanges, reloadPreview = false) => {
    const next = latest.current.copyWith(changes);
    latest.current = next;
    setS(next);
    if (reloadPreview) loadPreview();
  };

  const recipients = effective();
  const hasEmailChannel = s.channels.has('email');
  // Copies the set before changing it, because the current one belongs to React state and may be
  // shared with the schedule passed in.
  const toggleChannel = (word: string, on: boolean) => {
    const next = new Set(s.channels);
    if (on) next.add(word);
    else next.delete(word);
    edit({ channels: next });
  };
  // Flips one person in the hand-picked set. The preview reloads because the list of people to
  // fetch has changed.
  const toggleRecipient = (id: string) => {
    const next = new Set(s.recipientIds);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    edit({ recipientIds: next }, true);
  };

  // Sends the working copy as it stands, unsaved edits included, by passing ids, channels and
  // dates instead of a schedule id. The dry run calls it directly; a real send comes through
  // confirmSendNow.
  const sendNow = async (dryRun: boolean) => {
    const list = effective();
    if (list.length === 0) {
      deps.showInfo(PICK_RECIPIENTS_FIRST);
      return;
    }
    // Nothing can arrive without a channel: refused here as the send function refuses it.
    if (s.channels.size === 0) {
      deps.showInfo(PICK_A_CHANNEL);
      return;
    }
    // Set only after the checks, so a refused press does not leave the form disabled.
    setSaving(true);
    try {
      const reply = await deps.send({ dryRun, employeeIds: list.map((c) => c.id), channels: s.channels, includeRevenue: s.includeRevenue, from: runWindow.from, to: runWindow.to });
      if (!mounted.current) return;
      // A refusal arrives as a normal reply, not as an exception. It has to be caught before the
      // results are counted, or the user would read "0 sent" instead of the reason.
      const refusal = refusalOf(reply);
      if (refusal !== null) {
        deps.showError(`Send failed: ${refusal}`);
        return;
      }
      const message = editorSendMessage(firstRunResults(reply), dryRun);
      if (message.failed) deps.showError(message.text);
      else deps.showSuccess(message.text);
    } catch (error) {
      if (mounted.current) deps.showError(`Send failed: ${failureText(error)}`);
    } finally {
      // Runs after the early returns above too, so a refusal also makes the form usable again.
      if (mounted.current) setSaving(false);
    }
  };

  // Repeats the two checks of sendNow so that no confirmation opens for a send that would be
  // refused right after it.
  const confirmSendNow = async () => {
    const list = effective();
    if (list.length === 0) {
      deps.showInfo(PICK_RECIPIENTS_FIRST);
      return;
    }
    if (s.channels.size === 0) {
      deps.showInfo(PICK_A_CHANNEL);
      return;
    }
    const c = sendConfirmation(list);
    const yes = await ask({
      title: c.title,
      content: `${c.names}\n\n${shortDate(runWindow.from, language)} – ${shortDate(runWindow.to, language)}, delivered by ${channelWords(s.channels, 'nothing selected')}.`,
      cancel: 'Cancel',
      confirm: 'Send',
    });
    // This calls the sendNow of the render in which the button was pressed, so the people,
    // channels and dates sent are those the dialog named.
    if (yes) await sendNow(false);
  };

  // Checks the channels, then the recipients, then asks if needed, and only then stores. A refused
  // or cancelled save leaves the working copy as it was.
  const save = async () => {
    // The host's copy carries the backend's latest active flag: saving never undoes a pause made meanwhile.
    const working = s.withRunStateOf(schedule).copyWith({ name });
    if (working.channels.size === 0) {
      deps.showInfo(PICK_A_CHANNEL);
      return;
    }
    // Applies only to a hand-picked audience; for everyone the set of picked ids may be empty.
    if (!working.toEveryone && working.recipientIds.size === 0) {
      deps.showInfo('Pick who should receive it.');
      return;
    }
    // Asks only when saving would lead to e-mails. A paused schedule or one that arrives in the
    // Hub alone is stored straight away.
    if (working.isActive && working.sendsEmail) {
      // Counts only recipients with an address: three people of whom one has none give "2 people".
      const n = effective(working).filter((c) => c.hasEmail).length;
      const when = working.cadence === 'weekly' ? `every ${weekdayName(working.dayOfWeek)}` : 'every month';
      const yes = await ask({ title: 'Turn this on?', content: `This emails ${people(n)} ${when} at ${timeLabel(working)}.`, cancel: 'Cancel', confirm: 'Turn on' });
      if (!yes) return;
    }
    setSaving(true);
    try {
      await deps.save(working);
      if (!mounted.current) return;
      deps.showSuccess('Schedule saved');
      onSaved();
    } catch (error) {
      // The form stays open with its edits after a failure, so pressing save again retries the
      // same values.
      if (mounted.current) deps.showError(`Could not save: ${failureText(error)}`);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const remove = async () => {
    // A schedule without an id was never stored, so there is nothing to delete; the check also
    // narrows the id to a string for the call below.
    if (s.id === null) return;
    const n = s.toEveryone ? candidates.length : s.recipientIds.size;
    if (!(await ask(deleteQuestion(s.name, n)))) return;
    setSaving(true);
    try {
      await deps.delete(s.id);
      if (!mounted.current) return;
      onDeleted();
    } catch (error) {
      if (mounted.current) deps.showError(`Could not delete: ${failureText(error)}`);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // The text for the day token: "Saturday" for weekly with day 6, "day 15" for monthly.
  const dayLabel = s.cadence === 'weekly' ? weekdayName(s.dayOfWeek) : `day ${s.dayOfMonth}`;
  // One menu covers both cadences, so each entry sets the cadence together with its day, and a
  // tick requires both to match. The index in WEEKDAYS is the stored weekday, and the divider sits
  // above the first monthly entry.
  const dayChoices: MenuChoice[] = [
    ...WEEKDAYS.map((d, i) => ({ key: d, label: d, checked: s.cadence === 'weekly' && s.dayOfWeek === i, pick: () => edit({ cadence: 'weekly', dayOfWeek: i }) })),
    ...MONTH_DAYS.map((d, i) => ({ key: `m${d}`, label: `Day ${d} of each month`, checked: s.cadence === 'monthly' && s.dayOfMonth === d, divider: i === 0, pick: () => edit({ cadence: 'monthly', dayOfMonth: d }) })),
  ];
  // All 24 hours, stored as 0 to 23 and shown as "12:00 AM" to "11:00 PM".
  const hourChoices: MenuChoice[] = Array.from({ length: 24 }, (_, h) => ({ key: `h${h}`, label: `${hourText(h)}:00 ${amPm(h)}`, checked: s.sendHour === h, pick: () => edit({ sendHour: h }) }));
  const minuteChoices: MenuChoice[] = MINUTES.map((m) => ({ key: `m${m}`, label: `:${String(m).padStart(2, '0')}`, checked: s.sendMinute === m, pick: () => edit({ sendMinute: m }) }));
  // Another period changes the dates of every report, so this menu asks for a new preview while
  // the day, hour and minute menus do not.
  const periodChoices: MenuChoice[] = PERIOD_ORDER.map((p) => ({ key: p, label: PERIOD_LABELS[p], checked: s.period === p, pick: () => edit({ period: p }, true) }));
  // Counted apart from `recipients`, because the "Everyone" option shows this number even while
  // people are being picked by hand.
  const everyone = withCenters(candidates).length;

  // Draws what one person would receive. The cases are tested in order: no center, then skipped
  // for lack of washes, then the table of centers with its notes.
  const previewPerson = (c: RecipientCandidate): ReactNode => {
    const reply = previews.get(c.id);
    const centers = centersOf(reply);
    // Two sources can say there is no center: the candidate's own count and an empty list in the
    // reply. Either is enough.
    const noCenter = c.centerCount === 0 || centers.length === 0;
    const washes = totalWashes(reply);
    // With the skip setting on, a person with a center and 0 washes is skipped; with it off, the
    // same person gets the table and a note that nothing was recorded.
    const skipped = !noCenter && s.skipWhenEmpty && washes === 0;
    // An amount is drawn only if the setting is on and the row has one, so switching dollar
    // figures off hides them at once, before the new replies arrive.
    return (
      <Box key={c.id} data-testid="preview-person" sx={{ py: 1.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 14 }}>
            {c.fullName}
          </Typography>
          {!noCenter && !skipped && <Typography sx={{ fontWeight: 700, fontSize: 14, color: scheme.primary }}>{`${countNoun(washes, 'wash', 'washes')}`}</Typography>}
        </Box>
        {noCenter ? (
          <Note text="No center assigned — skipped, nothing to send." color={AMBER} />
        ) : skipped ? (
          <Note text="No washes this period — skipped by your settings." />
        ) : (
          <>
            {centers.map((row, i) => (
              <Box key={i} sx={{ display: 'flex', gap: 1, fontSize: 13, mt: 0.5, color: scheme.onSurfaceVariant }}>
                <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>
                  {cellText(row.name)}
                </Typography>
                <Typography sx={{ width: 56, textAlign: 'right', fontSize: 13 }}>{cellText(row.washes)}</Typography>
                {s.includeRevenue && row.revenue !== undefined && row.revenue !== null && <Typography sx={{ width: 88, textAlign: 'right', fontSize: 13 }}>{`$${cellText(row.revenue)}`}</Typography>}
              </Box>
            ))}
            {washes === 0 && <Note text="No washes recorded — they get a report saying so." />}
            {hasEmailChannel && !c.hasEmail && <Note text="No email on file — Hub only." color={AMBER} />}
          </>
        )}
      </Box>
    );
  };

  // Uses the same limit as the fetch, so no row is drawn for a person whose report was not
  // requested. With 20 recipients, 15 are drawn and the line below reads "+ 5 more recipients".
  const shown = recipients.slice(0, PREVIEW_LIMIT);
  // The sentence, chips and menus all write to the working copy; nothing is stored until save. The
  // two send buttons sit in spans because a disabled button fires no pointer events, and the
  // tooltip needs an element that does.
  return (
    <GlassCard borderRadius={16} padding={20}>
      <InputBase
        value={name}
        onChange={(e) => setName(e.target.value)}
        placeholder="Name this schedule"
        disabled={saving}
        inputProps={{ 'aria-label': 'Name this schedule' }}
        sx={{ width: '100%', fontWeight: 700, fontSize: 20, mb: 1.5 }}
      />
      <Sentence>
        <Connector word="Every" />
        <TokenMenu label={dayLabel} ariaLabel={`Day: ${dayLabel}`} disabled={saving} choices={dayChoices} />
        <Connector word="at" />
        <TokenMenu label={`${hourText(s.sendHour)} ${amPm(s.sendHour)}`} ariaLabel={`Hour: ${hourText(s.sendHour)} ${amPm(s.sendHour)}`} disabled={saving} choices={hourChoices} />
        {/* The comma follows its token without the sentence's gap. */}
        <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25 }}>
          <TokenMenu label={`:${String(s.sendMinute).padStart(2, '0')} CT`} ariaLabel={`Minute: ${String(s.sendMinute).padStart(2, '0')}`} disabled={saving} choices={minuteChoices} />
          <Connector word=", send" />
        </Box>
        <TokenMenu label={PERIOD_LABELS[s.period]} ariaLabel={`Period: ${PERIOD_LABELS[s.period]}`} disabled={saving} choices={periodChoices} />
      </Sentence>
      <Note text={`Next run covers ${shortDate(runWindow.from, language)} – ${shortDate(runWindow.to, language)}`} />

      <SectionLabel text="HOW IT ARRIVES" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <CheckChip label="In the Hub" tooltip="" value={s.channels.has('hub')} disabled={saving} onChange={(v) => toggleChannel('hub', v)} />
        <CheckChip label="By email" tooltip="" value={hasEmailChannel} disabled={saving} onChange={(v) => toggleChannel('email', v)} />
      </Box>
      {s.channels.size === 0 && <Note text={PICK_A_CHANNEL} color={AMBER} />}

      <SectionLabel text="WHAT IT INCLUDES" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <CheckChip label="Dollar figures" tooltip="" value={s.includeRevenue} disabled={saving} onChange={(v) => edit({ includeRevenue: v }, true)} />
        <CheckChip label="Skip weeks with no washes" tooltip="" value={s.skipWhenEmpty} disabled={saving} onChange={(v) => edit({ skipWhenEmpty: v })} />
      </Box>
      <Note text={s.includeRevenue ? 'Staff will see revenue for their centers, not just wash counts.' : 'Wash counts and hours only — no revenue.'} />

      <SectionLabel text="WHO GETS IT" />
      <AudienceOption
        title="Everyone assigned to a center"
        subtitle={`${countNoun(everyone, 'person', 'people')} today — anyone added to a center later is included automatically.`}
        on={s.toEveryone}
        disabled={saving}
        onPick={() => edit({ audience: 'all_with_centers' }, true)}
      />
      <AudienceOption
        title="Only the people I pick"
        subtitle={s.recipientIds.size === 0 ? 'Choose them below.' : `${s.recipientIds.size} selected.`}
        on={!s.toEveryone}
        disabled={saving}
        onPick={() => edit({ audience: 'selected' }, true)}
      />
      {!s.toEveryone && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
            <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 13 }}>Pick recipients</Typography>
            <Button size="small" disabled={saving} onClick={() => edit({ recipientIds: new Set(withCenters(candidates).map((c) => c.id)) }, true)} sx={{ textTransform: 'none', fontWeight: 600 }}>
              Select all
            </Button>
            {s.recipientIds.size > 0 && (
              <Button size="small" disabled={saving} onClick={() => edit({ recipientIds: new Set() }, true)} sx={{ textTransform: 'none', fontWeight: 600 }}>
                Clear
              </Button>
            )}
          </Box>
          <Box data-testid="recipient-rows" sx={{ maxHeight: 260, overflowY: 'auto' }}>
            {candidates.map((c) => (
              <PersonRow key={c.id} name={c.fullName} checked={s.recipientIds.has(c.id)} tag={warningTag(c, s.channels)} disabled={saving} onToggle={() => toggleRecipient(c.id)} />
            ))}
          </Box>
        </>
      )}
      <Typography data-testid="readiness-line" sx={{ fontSize: 13, fontWeight: 600, mt: 1, whiteSpace: 'pre-wrap', color: scheme.onSurface }}>
        {readinessLine(recipients, s.channels)}
      </Typography>

      <SectionLabel text="PREVIEW" />
      <Note text={recipients.length > 0 ? 'This is the report that gets delivered — same numbers, same columns.' : 'Once you pick recipients, their actual report shows up here before anything is sent.'} />
      <Box data-testid="schedule-preview" sx={{ mt: 1, border: `1px solid ${scheme.outlineVariant}`, borderRadius: '12px', overflow: 'hidden' }}>
        {recipients.length === 0 ? (
          <Typography sx={{ p: 1.5, fontSize: 13, color: scheme.onSurfaceVariant }}>Nobody is selected, so there is nothing to preview yet.</Typography>
        ) : (
          <>
            <LinearProgress sx={{ height: 2, visibility: previewLoading ? 'visible' : 'hidden' }} />
            <Box sx={{ px: 1.5, maxHeight: 420, overflowY: 'auto' }}>
              {shown.map((c, i) => (
                <Box key={c.id}>
                  {i > 0 && <Divider />}
                  {previewPerson(c)}
                </Box>
              ))}
            </Box>
            {recipients.length > PREVIEW_LIMIT && (
              <Typography sx={{ px: 1.5, pb: 1.25, fontSize: 12.5, color: scheme.onSurfaceVariant }}>{`+ ${recipients.length - PREVIEW_LIMIT} more recipients — they get the same report for their own centers.`}</Typography>
            )}
          </>
        )}
      </Box>

      <Box sx={{ mt: 2.5 }}>
        <GradientButton text="Save schedule" icon={<CheckRounded />} isLoading={saving} onPressed={() => void save()} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.25 }}>
        <Tooltip title="Builds every report and tells you what would happen. Nothing is emailed, nothing appears in anyone's Hub.">
          <span style={{ flex: 1 }}>
            <Button fullWidth variant="outlined" startIcon={<ChecklistRounded />} disabled={saving} onClick={() => void sendNow(true)} sx={{ textTransform: 'none', fontWeight: 700, minHeight: 44, px: 1, whiteSpace: 'nowrap' }}>
              Dry run
            </Button>
          </span>
        </Tooltip>
        <Tooltip title="Delivers to everyone selected right now, outside the schedule.">
          <span style={{ flex: 1 }}>
            <Button fullWidth variant="outlined" startIcon={<SendRounded />} disabled={saving} onClick={() => void confirmSendNow()} sx={{ textTransform: 'none', fontWeight: 700, minHeight: 44, px: 1, whiteSpace: 'nowrap' }}>
              {recipients.length > 0 ? `Send now (${recipients.length})` : 'Send now'}
            </Button>
          </span>
        </Tooltip>
      </Box>
      <Note text="Dry run checks the reports without contacting anyone. Send now delivers them immediately." />
      {s.id !== null && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button color="error" startIcon={<DeleteOutlineRounded />} disabled={saving} onClick={() => void remove()} sx={{ textTransform: 'none', fontWeight: 700, color: '#DC2626' }}>
            Delete
          </Button>
        </Box>
      )}
      {question}
    </GlassCard>
  );
}
