/*
 * Shows the report schedules as cards and lets an administrator create, edit, pause, preview, send
 * and delete them. Schedules and recipient candidates load together, and an action that goes
 * through is followed by another load, so the cards show what the backend returned and not a local
 * guess. On a wide body the chosen schedule is held in `selected` and edited in a pane beside the
 * list; on a narrow one the caller's `openEditorPage` takes over and reports whether anything
 * changed. Sending and pausing share one busy lock, kept both as a ref for immediate checks and as
 * state for disabling the cards.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import ScheduleSendOutlined from '@mui/icons-material/ScheduleSendOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { firstRunResults, ReportSchedule, type RecipientCandidate } from '../../../core/services/reports/report-schedule-service';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { GradientButton } from '../../widgets/gradient-button';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { ScheduleEditor } from './schedule-editor';
import { failureText, type ScheduleDeps } from './schedule-deps';
import { DARK_AMBER, deleteQuestion, GREEN, RED, useQuestion } from './schedule-pieces';
import { cardSendMessage, chipNote, chosenCandidates, lastRunIcon, lastRunLine, refusalOf, scheduleSentence } from './schedule-texts';

/** From this body width the list and the editor stand side by side. */
export const SCHEDULES_WIDE_MIN_WIDTH = 900;

/** Shows the editor on its own page; resolves true when it saved or deleted. */
export type OpenEditorPage = (schedule: ReportSchedule, candidates: readonly RecipientCandidate[]) => Promise<boolean>;

/**
 * The starting point behind "Every Saturday at noon". Weekly, Saturday and 12:00 come from the
 * defaults of `blank()`, so changing those defaults would make the button's label untrue. The id
 * stays null, as nothing is saved until the editor does it.
 */
const everySaturdayAtNoon = () => ReportSchedule.blank().copyWith({ audience: 'all_with_centers', channels: new Set(['hub']) });

/**
 * Takes the place of the list during each load, reloads after an action included. The editor pane
 * is outside it and stays mounted.
 */
function Skeleton() {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid="schedules-skeleton" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {[0, 1, 2].map((i) => (
        <Box key={i} sx={{ height: 128, borderRadius: '16px', bgcolor: withOpacity(scheme.onSurface, 0.06) }} />
      ))}
    </Box>
  );
}

/**
 * `error` is text ready for display, already put through `failureText` by `load`.
 */
function ErrorState({ error, onRetry }: { error: string; onRetry: () => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1, py: 6, px: 2 }}>
      <CloudOffRounded sx={{ fontSize: 48, color: scheme.onSurfaceVariant }} />
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>Could not load schedules</Typography>
      <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{error}</Typography>
      <Button variant="contained" disableElevation onClick={onRetry} sx={{ mt: 1, textTransform: 'none' }}>
        Try again
      </Button>
    </Box>
  );
}

function Intro() {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ mb: 2 }}>
      <Typography component="h2" sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 22, color: scheme.onSurface }}>
        Send reports automatically
      </Typography>
      <Typography sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>Each person gets the numbers for the centers they are assigned to. Every admin sees and can edit these schedules.</Typography>
    </Box>
  );
}

/**
 * Both buttons open the editor on an unsaved schedule; they differ in how much is filled in.
 * Nothing reaches the backend from here.
 */
function EmptyState({ onQuick, onScratch }: { onQuick: () => void; onScratch: () => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid="schedules-empty" sx={{ p: 2.5, borderRadius: '18px', border: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surface }}>
      <ScheduleSendOutlined sx={{ fontSize: 36, color: scheme.primary }} />
      <Typography sx={{ fontWeight: 700, fontSize: 16, mt: 1 }}>No automatic sends yet</Typography>
      <Typography sx={{ fontSize: 13.5, color: scheme.onSurfaceVariant, mt: 0.5, mb: 2 }}>Set one up and your team gets last week's numbers for their centers without anyone remembering to send them.</Typography>
      <GradientButton text="Every Saturday at noon" icon={<AutoAwesomeRounded />} onPressed={onQuick} />
      <Box sx={{ textAlign: 'center', mt: 1 }}>
        <Button onClick={onScratch} sx={{ textTransform: 'none', fontWeight: 600 }}>
          Start from scratch
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The note depends on the schedule as well as the person: someone without an email is worth a
 * warning when the schedule sends by email. Without a note the chip keeps its neutral colors. The
 * note text brings its own separator, as in "Cy · Hub only".
 */
function NameChip({ candidate, schedule }: { candidate: RecipientCandidate; schedule: ReportSchedule }) {
  const scheme = useTheme().palette.scheme;
  const note = chipNote(candidate, schedule);
  return (
    <Box
      data-testid="recipient-chip"
      sx={{ display: 'inline-flex', alignItems: 'center', px: 1.25, minHeight: 26, borderRadius: '13px', bgcolor: note ? withOpacity('#D97706', 0.12) : withOpacity(scheme.onSurface, 0.06), color: note ? DARK_AMBER : scheme.onSurface, fontSize: 12.5 }}
    >
      {candidate.fullName}
      {note && (
        <Box component="span" sx={{ fontSize: 11, fontWeight: 700, color: DARK_AMBER }}>
          {note}
        </Box>
      )}
    </Box>
  );
}

/**
 * The card passes on just the name of the menu action; the screen decides what it does. `busy`
 * comes from the screen's shared lock, so one running action disables the buttons on all cards.
 */
interface CardProps {
  schedule: ReportSchedule;
  candidates: readonly RecipientCandidate[];
  selected: boolean;
  busy: boolean;
  language: string;
  onOpen: () => void;
  onMenu: (action: 'send' | 'preview' | 'pause' | 'delete') => void;
}

/**
 * Keeps no state but the menu's anchor. Everything else is worked out from the schedule on each
 * render, so a reload is enough to bring the card up to date.
 */
function ScheduleCard({ schedule: s, candidates, selected, busy, language, onOpen, onMenu }: CardProps) {
  const scheme = useTheme().palette.scheme;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const icon = lastRunIcon(s);
  // Chips name people picked by hand. A schedule to everyone gets none, even if it still carries
  // recipient ids.
  const chips = !s.toEveryone && s.recipientIds.size > 0 ? chosenCandidates(candidates, s.recipientIds) : [];
  // Closes the menu before passing the action on, so that it is not left open over the delete
  // question or a card that is reloading.
  const pick = (action: 'send' | 'preview' | 'pause' | 'delete') => {
    setAnchor(null);
    onMenu(action);
  };
  // The whole upper part opens the editor without nesting one button in another, which HTML does
  // not allow. An invisible button fills the area, and the content above it has `pointerEvents:
  // 'none'`, so clicks fall through to that button. The menu button turns pointer events back on
  // for itself; any further control placed in this part must do the same or it cannot be clicked.
  return (
    <Box
      data-testid="schedule-card"
      sx={{ borderRadius: '18px', bgcolor: scheme.surface, border: selected ? `1.5px solid ${scheme.primary}` : `1px solid ${withOpacity(scheme.outlineVariant, 0.9)}`, overflow: 'hidden' }}
    >
      <Box sx={{ position: 'relative' }}>
        <ButtonBase disabled={busy} onClick={onOpen} aria-label={`Edit ${s.name}`} sx={{ position: 'absolute', inset: 0 }} />
        <Box sx={{ position: 'relative', pointerEvents: 'none', p: 2, pb: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: s.isActive ? GREEN : scheme.outline }} />
            <Typography sx={{ fontWeight: 700, fontSize: 12.5, color: s.isActive ? GREEN : scheme.onSurfaceVariant }}>{s.isActive ? 'Active' : 'Paused'}</Typography>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 15 }}>
              {s.name}
            </Typography>
            <IconButton aria-label="Schedule actions" disabled={busy} onClick={(e) => setAnchor(e.currentTarget)} sx={{ pointerEvents: 'auto', m: -1 }}>
              <MoreHorizRounded />
            </IconButton>
          </Box>
          <Typography data-testid="schedule-sentence" sx={{ fontSize: 14, mt: 1, color: scheme.onSurface }}>
            {scheduleSentence(s, candidates)}
          </Typography>
          {chips.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: 1.25 }}>
              {chips.map((c) => (
                <NameChip key={c.id} candidate={c} schedule={s} />
              ))}
            </Box>
          )}
          {s.includeRevenue && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, color: scheme.primary }}>
              <AttachMoneyRounded sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: 12.5, fontWeight: 600 }}>Includes revenue</Typography>
            </Box>
          )}
        </Box>
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25 }}>
        {icon === 'none' ? (
          <HistoryRounded data-testid="last-run-none" sx={{ fontSize: 18, color: scheme.onSurfaceVariant }} />
        ) : icon === 'failed' ? (
          <ErrorRounded data-testid="last-run-failed" sx={{ fontSize: 18, color: RED }} />
        ) : (
          <CheckCircleRounded data-testid="last-run-ok" sx={{ fontSize: 18, color: GREEN }} />
        )}
        <Typography data-testid="last-run-line" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12.5, color: scheme.onSurfaceVariant }}>
          {lastRunLine(s, language)}
        </Typography>
      </Box>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }} transformOrigin={{ vertical: 'top', horizontal: 'right' }}>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => pick('send')}>
          Send now
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => pick('preview')}>
          Preview (sends nothing)
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => pick('pause')}>
          {s.isActive ? 'Pause' : 'Resume'}
        </MenuItem>
        <Divider />
        <MenuItem sx={{ minHeight: 48, color: RED }} onClick={() => pick('delete')}>
          Delete
        </MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * Fills the wide layout's pane while `selected` is null, which is also its state after a save or a
 * delete.
 */
function PickSomething() {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, borderRadius: '18px', border: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surface }}>
      <ScheduleSendOutlined sx={{ fontSize: 56, color: withOpacity(scheme.onSurfaceVariant, 0.5) }} />
      <Typography sx={{ color: scheme.onSurfaceVariant, fontSize: 15 }}>Pick a schedule to edit</Typography>
    </Box>
  );
}

/**
 * `deps` should keep its identity between renders, because a new object makes the screen load
 * again. Without `onBack` the header has no back button and the title gets the left padding
 * instead.
 */
export interface ReportSchedulesScreenProps {
  deps: ScheduleDeps;
  openEditorPage: OpenEditorPage;
  onBack?: () => void;
}

/** The administrator's list of report schedules, with the editor beside it on wide windows. */
export function ReportSchedulesScreen({ deps, openEditorPage, onBack }: ReportSchedulesScreenProps) {
  const scheme = useTheme().palette.scheme;
  const language = AppLocalizations.of()?.localeName ?? 'en';
  // Measures the body of the screen and not the window, so the layout also adapts when something
  // else takes up part of the width. At 899 the list stands alone, at 900 the pane appears.
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  const wide = width >= SCHEDULES_WIDE_MIN_WIDTH;
  const [schedules, setSchedules] = useState<ReportSchedule[]>([]);
  const [candidates, setCandidates] = useState<RecipientCandidate[]>([]);
  // Starts as true so that the first render shows the skeleton and not the "No automatic sends
  // yet" state of a list that has not been fetched.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Holds the schedule itself and not its id, because a new one has no id to look up. It fills the
  // pane in the wide layout; the narrow one does not set it when opening the editor.
  const [selected, setSelected] = useState<ReportSchedule | null>(null);
  // `ask` shows a question and resolves with the answer. It needs `question` in the rendered
  // output, which is why that stands at the end of the JSX.
  const [ask, question] = useQuestion();
  // Checked after awaits, so that an answer arriving after the screen has gone neither sets state
  // nor shows a message.
  const mounted = useRef(true);
  // State changes are visible only at the next render, so two quick clicks could both read `busy`
  // as false. The ref changes at once and is the real lock; the state is there to disable buttons.
  const busyRef = useRef(false);

  // Does not reject: a failure ends up in `error`. Callers can therefore start it with `void`, and
  // a `catch` around an awaited `load` will not see a failed fetch.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      // Both requests must succeed. Cards need the candidates for names and counts, so if either
      // call fails the error state replaces the list.
      const [list, people] = await Promise.all([deps.list(), deps.candidates()]);
      if (!mounted.current) return;
      setSchedules(list);
      setCandidates(people);
      // The open schedule keeps its edits but takes the backend's active flag and last run.
      setSelected((open) => {
        // With nothing open, or a new schedule without an id, there is no row to match, and the
        // value stays as it is.
        if (open === null || open.id === null) return open;
        const fresh = list.find((x) => x.id === open.id);
        // Say a schedule is open with a changed name and gets paused from its card. The fresh row
        // has it inactive, so the open one becomes inactive too, and a later save does not undo
        // the pause. A schedule that is no longer in the list stays open unchanged.
        return fresh ? open.withRunStateOf(fresh) : open;
      });
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      setError(failureText(e));
      setLoading(false);
    }
  }, [deps]);

  useEffect(() => {
    // Must be set here and not just in `useRef`: the effect runs again when `load` changes, or
    // twice under React's Strict Mode in development, and the cleanup before that has set it to
    // false.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // `inPlace` is true in the wide layout, where choosing a schedule is just a state change and the
  // pane later calls `afterPaneChange`. On its own page the editor answers through the promise
  // instead.
  const openEditor = async (schedule: ReportSchedule, inPlace: boolean) => {
    if (inPlace) {
      setSelected(schedule);
      return;
    }
    const changed = await openEditorPage(schedule, candidates);
    // False means the page closed without saving or deleting, so the list is still current and no
    // reload is made.
    if (changed && mounted.current) void load();
  };

  // Runs one action at a time. A second call during the first is dropped, not queued, so a double
  // click cannot send twice. The `finally` releases the lock even when the work throws; otherwise
  // the cards would stay disabled.
  const runBusy = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const confirmDelete = async (s: ReportSchedule) => {
    // A schedule without an id exists only on this screen, so there is nothing to delete in the
    // backend.
    if (s.id === null) return;
    // Used for the wording of the question. A schedule to everyone has no list of its own and
    // counts all candidates, for example 4 people; one with two chosen recipients counts 2.
    const n = s.toEveryone ? candidates.length : s.recipientIds.size;
    if (!(await ask(deleteQuestion(s.name, n)))) return;
    try {
      await deps.delete(s.id);
    } catch (e) {
      if (mounted.current) deps.showError(`Could not delete: ${failureText(e)}`);
      // After a failure the list and the open editor stay as they were, so the user can simply try
      // again.
      return;
    }
    if (!mounted.current) return;
    // Empties the pane whichever schedule was open, so the editor cannot go on showing one that
    // has just been deleted.
    setSelected(null);
    void load();
  };

  // Sends the opposite of the flag on the card that was clicked. The reload is awaited inside the
  // lock, so the next click works with the new flag and not with the old one. The `catch` reports
  // a failed `setActive`; a failed reload shows up as the error state.
  const toggleActive = (s: ReportSchedule) =>
    runBusy(async () => {
      try {
        await deps.setActive(s.id!, !s.isActive);
        await load();
      } catch (e) {
        if (mounted.current) deps.showError(`Could not update: ${failureText(e)}`);
      }
    });

  // Serves both "Send now" and the preview. `testRun` goes to the backend as `dryRun` and also
  // picks the wording: "2 would be delivered" against "2 delivered".
  const sendNow = (s: ReportSchedule, testRun: boolean) =>
    runBusy(async () => {
      try {
        const reply = await deps.send({ dryRun: testRun, scheduleId: s.id! });
        if (!mounted.current) return;
        // A refusal (the schedule is gone, the caller may not send) is no "0 delivered".
        const refusal = refusalOf(reply);
        if (refusal !== null) deps.showError(`Send failed: ${refusal}`);
        else deps.showSuccess(cardSendMessage(firstRunResults(reply), testRun));
        // Reloads after a preview and a refusal too, since a refusal can mean that the schedule is
        // gone. It is not awaited, so the lock is released while the list is still loading.
        void load();
      } catch (e) {
        if (mounted.current) deps.showError(`Send failed: ${failureText(e)}`);
      }
    });

  const onMenu = (s: ReportSchedule, action: 'send' | 'preview' | 'pause' | 'delete') => {
    // `confirmDelete` does not go through `runBusy`, so this check is what stops a delete from
    // being started while a send or a pause is running.
    if (busyRef.current) return;
    if (action === 'send') void sendNow(s, false);
    else if (action === 'preview') void sendNow(s, true);
    else if (action === 'pause') void toggleActive(s);
    else void confirmDelete(s);
  };

  // A plain function and not a component: a component defined inside the render would be a new
  // type each time, and React would remount all the cards. `inPlace` also governs the highlight,
  // as a card is marked as selected only when the pane is there to show it.
  const list = (inPlace: boolean) => (
    <>
      <Intro />
      {schedules.length === 0 ? (
        <EmptyState onQuick={() => void openEditor(everySaturdayAtNoon(), inPlace)} onScratch={() => void openEditor(ReportSchedule.blank(), inPlace)} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {schedules.map((s) => (
            <ScheduleCard
              key={s.id ?? 'new'}
              schedule={s}
              candidates={candidates}
              selected={inPlace && selected !== null && selected.id === s.id}
              busy={busy}
              language={language}
              onOpen={() => !busyRef.current && void openEditor(s, inPlace)}
              onMenu={(a) => onMenu(s, a)}
            />
          ))}
          <GradientButton text="New schedule" icon={<AddRounded />} onPressed={() => (inPlace ? setSelected(ReportSchedule.blank()) : void openEditor(ReportSchedule.blank(), false))} />
        </Box>
      )}
    </>
  );

  // The order counts. `load` clears the error before it fetches, so a retry shows the skeleton
  // first, and the empty state can appear only after a load that worked.
  const listColumn = (inPlace: boolean) => (loading ? <Skeleton /> : error !== null ? <ErrorState error={error} onRetry={() => void load()} /> : list(inPlace));

  // Serves both saving and deleting in the pane. Closing the editor means that the next one opened
  // starts from a reloaded row and not from the object edited before.
  const afterPaneChange = () => {
    setSelected(null);
    void load();
  };

  // In the wide layout the list and the pane scroll separately within a fixed height. The editor
  // is keyed by schedule id: choosing another schedule mounts a fresh form, while a reload that
  // replaces `selected` under the same id keeps the form and what was typed in it. New schedules
  // share the key "new".
  return (
    <Box data-testid="report-schedules-page" sx={{ height: '100%', minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: scheme.surfaceContainerLow ?? scheme.surface, color: scheme.onSurface }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, borderBottom: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surface }}>
        {onBack && (
          <IconButton aria-label="Back" onClick={onBack}>
            <ArrowBackRounded />
          </IconButton>
        )}
        <Typography component="h1" noWrap sx={{ fontSize: 20, fontWeight: 700, pl: onBack ? 0 : 1 }}>
          Scheduled sends
        </Typography>
      </Box>
      <Box ref={ref} data-testid="schedules-body" sx={{ flex: 1, minHeight: 0 }}>
        {wide ? (
          <Box sx={{ display: 'flex', gap: '24px', p: '24px', boxSizing: 'border-box', height: 'calc(100vh - 57px)' }}>
            <Box data-testid="schedules-list" sx={{ width: 380, flexShrink: 0, overflowY: 'auto' }}>
              {listColumn(true)}
            </Box>
            <Box data-testid="schedule-pane" sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
              {selected === null ? (
                <PickSomething />
              ) : (
                <ScheduleEditor key={selected.id ?? 'new'} schedule={selected} candidates={candidates} deps={deps} onSaved={afterPaneChange} onDeleted={afterPaneChange} />
              )}
            </Box>
          </Box>
        ) : (
          <Box data-testid="schedules-list" sx={{ p: 2, maxWidth: 760, mx: 'auto' }}>
            {listColumn(false)}
          </Box>
        )}
      </Box>
      {question}
    </Box>
  );
}
