/*
 * Draws the office's approvals screen: requests awaiting a decision, approved time off still to
 * come, and the latest outcomes. `ApprovalsStore` supplies all of it as one state value, and the
 * tab redraws when that changes. A press on a card goes to `ApprovalDecisions`, which can put a
 * question to the user through `usePrompts` and waits for the answer before it sends the decision.
 * Store, decisions and prompts are created once per mounted tab and hold on to each other, so they
 * must keep their identity across renders. The cards and rows keep no state and only turn database
 * rows into text and handlers.
 */
import BeachAccessRounded from '@mui/icons-material/BeachAccessRounded';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { useValueNotifier } from '../../../../core/utils/use-value-notifier';
import { GlassCard } from '../../../widgets/glass-card';
import { ctTimeLabel } from '../schedule/schedule-time';
import { TEAM_AMBER, TEAM_BLUE, TEAM_GREEN, TEAM_RED } from '../team-ui/team-kit';
import { ApprovalDecisions, openShiftsText, type DecisionPrompts, type NoteRequest } from './approval-decisions';
import { ApprovalsStore, dateLabel, decidedDate, KIND_COLORS, kindOf, TIME_OFF_COLOR, type DecidedEntry, type Row } from './approvals-store';

const CANCEL_COLOR = '#EF4444';
/**
 * Row fields arrive untyped. A null or another non-string becomes '', so a name lookup that misses
 * falls to its `??` text, such as 'Employee', and the word 'null' does not reach the screen.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** What employees asked for, waiting for the office, with upcoming time off and the latest decisions. */
export function TeamApprovalsTab({ client, onPendingCount, now }: { client: SupabaseClient; onPendingCount: (count: number) => void; now?: () => Date }) {
  // The store is built once and would hold on to the first `onPendingCount` it was given. Going
  // through this ref, refreshed on every render, makes a report reach the callback of the latest
  // render.
  const report = useRef(onPendingCount);
  report.current = onPendingCount;
  // The initializer runs for the first render only, so a later change of `client` or `now` has no
  // effect until the tab is mounted anew.
  const [store] = useState(() => new ApprovalsStore({ client, now }, (n) => report.current(n)));
  // `prompts` keeps one identity for the life of the tab, which lets `decisions` hold it. `node`
  // changes with the open question and has to be rendered, or the question could not be answered.
  const { prompts, node } = usePrompts();
  const [decisions] = useState(() => new ApprovalDecisions(store, prompts));
  const s = useValueNotifier(store.state);

  // `store` keeps its identity, so this starts it on mount and stops it on unmount, not on each
  // render. React's Strict Mode runs the pair an extra time in development, so a start has to work
  // after a stop.
  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);

  // Stands after all the hooks, because React needs the same hooks on every render. `node` is
  // drawn in this branch as well, so an open question has its dialog whichever branch is taken.
  if (s.firstLoad) {
    return (
      <Box data-testid="team-pane-approvals" sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading approvals" />
        {node}
      </Box>
    );
  }
  // Counts rows, not cards: a request of an unknown kind adds 1 although `RequestCard` draws
  // nothing for it. With just such a row the title shows 1 and the caught-up card stays away.
  const pending = s.pendingTimeOff.length + s.pendingRequests.length;
  // The failure check comes before the empty check: a failed first load has nothing to list, and
  // the screen would otherwise claim that nothing is waiting. The two lower sections appear only
  // when they have rows. Decided entries are keyed by position, which is enough because
  // `DecidedRow` keeps no state.
  return (
    <Box data-testid="team-pane-approvals" sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2 }}>
      <Box sx={{ maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <MiniTitle title="Needs your decision" count={pending} />
        {s.failedFirst ? (
          <InlineCard icon={<InboxRounded />} title="Could not load approvals.">
            <Button onClick={() => void store.retry()}>Retry</Button>
          </InlineCard>
        ) : pending === 0 ? (
          <InlineCard icon={<InboxRounded />} title="You’re all caught up" subtitle="No pending time-off, claims, swaps, or drops." />
        ) : (
          <>
            {s.pendingTimeOff.map((r) => <TimeOffCard key={str(r.id)} row={r} names={s.names} decisions={decisions} />)}
            {s.pendingRequests.map((r) => <RequestCard key={str(r.id)} row={r} state={s} decisions={decisions} />)}
          </>
        )}
        {s.upcoming.length > 0 && (
          <>
            <MiniTitle title="Upcoming time off" />
            <GlassCard padding={4} borderRadius={16}>
              {s.upcoming.map((r, i) => (
                <Fragment key={str(r.id)}>
                  {i > 0 && <Divider />}
                  <UpcomingRow row={r} name={s.names.get(str(r.profile_id)) ?? 'Employee'} onCancel={() => void decisions.cancelTimeOff(r)} />
                </Fragment>
              ))}
            </GlassCard>
          </>
        )}
        {s.decided.length > 0 && (
          <>
            <MiniTitle title="Recently decided" />
            <GlassCard padding={4} borderRadius={16}>
              <Box data-testid="recently-decided">
                {s.decided.map((e, i) => (
                  <Fragment key={i}>
                    {i > 0 && <Divider />}
                    <DecidedRow entry={e} />
                  </Fragment>
                ))}
              </Box>
            </GlassCard>
          </>
        )}
      </Box>
      {node}
    </Box>
  );
}

/**
 * Leaves the badge out when `count` is missing or 0. The condition uses comparisons because a
 * plain `count && …` would make React print a bare 0.
 */
function MiniTitle({ title, count }: { title: string; count?: number }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, color: scheme.onSurface }}>{title}</Typography>
      {count !== undefined && count > 0 && (
        <Box data-testid="pending-count" sx={{ px: 1, borderRadius: 999, bgcolor: TEAM_RED, color: '#FFFFFF', fontWeight: 700, fontSize: 12 }}>{count}</Box>
      )}
    </Box>
  );
}

/**
 * Serves both the failed and the empty state. The first passes a Retry button as `children`, which
 * the growing text column pushes to the right edge; the second passes a subtitle instead.
 */
function InlineCard({ icon, title, subtitle, children }: { icon: ReactElement; title: string; subtitle?: string; children?: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  return (
    <GlassCard padding={16} borderRadius={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ color: scheme.primary, display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, color: scheme.onSurface }}>{title}</Typography>
          {subtitle && <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>{subtitle}</Typography>}
        </Box>
        {children}
      </Box>
    </GlassCard>
  );
}

/**
 * The frame shared by the decision cards. Callers choose colour, wording and handlers; Decline
 * keeps one label, while the other button can be renamed, for instance to 'Assign' for a claim.
 */
function Shell({ color, icon, pill, title, body, extra, approveLabel = 'Approve', onApprove, onDecline }: {
  color: string; icon: ReactElement; pill: string; title: string; body: string; extra?: string | null; approveLabel?: string; onApprove: () => void; onDecline: () => void;
}) {
  const scheme = useTheme().palette.scheme;
  // The title doubles as the article's accessible name, so rewording it also changes how screen
  // readers announce the card and how the tests find it. `pre-wrap` keeps the double blanks around
  // the dot before a center's name, and `pre-line` keeps the line break between a fixed sentence
  // and a quoted note. The hover colour repeats the normal one because a contained button would
  // otherwise switch to the theme's colour.
  return (
    <GlassCard padding={14} borderRadius={16}>
      <Box role="article" aria-label={title}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
          <Box sx={{ width: 32, height: 32, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: withOpacity(color, 0.14), color, '& svg': { fontSize: 18 } }}>{icon}</Box>
          <Box sx={{ px: 1, py: 0.25, borderRadius: 999, bgcolor: withOpacity(color, 0.12), color, fontWeight: 700, fontSize: 11.5, letterSpacing: 0.4 }}>{pill}</Box>
        </Box>
        <Typography sx={{ fontWeight: 700, color: scheme.onSurface }}>{title}</Typography>
        <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant, whiteSpace: 'pre-wrap' }}>{body}</Typography>
        {extra && <Typography variant="bodySmall" sx={{ fontStyle: 'italic', color: scheme.onSurfaceVariant, whiteSpace: 'pre-line', mt: 0.5 }}>{extra}</Typography>}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1.25 }}>
          <Button variant="outlined" onClick={onDecline} sx={{ color: TEAM_RED, borderColor: withOpacity(TEAM_RED, 0.5) }}>Decline</Button>
          <Button variant="contained" disableElevation onClick={onApprove} sx={{ bgcolor: TEAM_GREEN, color: '#FFFFFF', '&:hover': { bgcolor: TEAM_GREEN } }}>{approveLabel}</Button>
        </Box>
      </Box>
    </GlassCard>
  );
}

/**
 * Shows a time-off row in one of two forms, chosen by `status`. A profile that is not in `names`
 * appears as 'Employee'.
 */
function TimeOffCard({ row, names, decisions }: { row: Row; names: ReadonlyMap<string, string>; decisions: ApprovalDecisions }) {
  const name = names.get(str(row.profile_id)) ?? 'Employee';
  const body = `${dateLabel(row.start_date)} → ${dateLabel(row.end_date)}`;
  // A missing reason gives null, so `Shell` leaves the line out and no bare 'Reason:' is shown.
  const extra = str(row.reason) !== '' ? `Reason: ${str(row.reason)}` : null;
  // This time off was approved earlier and the employee now wants it undone. Approving here means
  // granting the cancellation, so the buttons go to other methods than for a new request, and the
  // label 'Cancel it' keeps the press from being taken for a yes to the time off.
  if (row.status === 'cancel_requested') {
    return <Shell color={CANCEL_COLOR} icon={<EventBusyRounded />} pill="CANCEL TIME OFF" title={`${name} wants to cancel approved time off`} body={body} extra={extra} approveLabel="Cancel it" onApprove={() => void decisions.approveCancel(row)} onDecline={() => void decisions.declineCancel(row)} />;
  }
  // Any other status is treated as a new request, so the list handed in must hold only rows that
  // still need a decision.
  return <Shell color={TIME_OFF_COLOR} icon={<BeachAccessRounded />} pill="TIME OFF" title={`${name} requested time off`} body={body} extra={extra} onApprove={() => void decisions.approveTimeOff(row)} onDecline={() => void decisions.denyTimeOff(row)} />;
}

/**
 * Resolves the row's ids through the maps in `state` and picks the card by kind. The three known
 * kinds use the same two handlers, which get the whole row; colour, icon and wording are what
 * differ here.
 */
function RequestCard({ row, state, decisions }: { row: Row; state: { names: ReadonlyMap<string, string>; centers: ReadonlyMap<string, string>; shifts: ReadonlyMap<string, Row> }; decisions: ApprovalDecisions }) {
  const kind = kindOf(row);
  const name = state.names.get(str(row.requested_by)) ?? 'Employee';
  // Stays undefined on a miss, because the swap card needs two different fallbacks: 'a colleague'
  // in the title and 'They' at the start of a sentence.
  const colleague = state.names.get(str(row.target_employee_id));
  const shift = state.shifts.get(str(row.shift_id));
  // The filter drops a center without a name, so no dangling dot is left. A full body reads 'Tue,
  // Jun 10 · 8:00 AM–4:00 PM  ·  North'; without the center it ends at 'PM'. A shift that is not
  // in the map gives an empty body, and the card keeps its buttons.
  const body = shift
    ? [`${dateLabel(shift.work_date)} · ${ctTimeLabel(shift.start_at)}–${ctTimeLabel(shift.end_at)}`, state.centers.get(str(shift.location_id)) ?? ''].filter((p) => p !== '').join('  ·  ')
    : '';
  const noteText = str(row.request_note).trim();
  const quoted = noteText !== '' ? `“${noteText}”` : null;
  // Puts the employee's words on a second line under the card's own sentence. Without a note the
  // sentence stands alone, with no trailing line break.
  const withNote = (line: string) => (quoted ? `${line}\n${quoted}` : line);
  const approve = () => void decisions.approveRequest(row);
  const decline = () => void decisions.declineRequest(row);
  if (kind === 'claim') return <Shell color={KIND_COLORS.claim} icon={<TouchAppRounded />} pill="CLAIM" title={`${name} wants this open shift`} body={body} extra={quoted} approveLabel="Assign" onApprove={approve} onDecline={decline} />;
  // The text says that the colleague has accepted, yet the status is not checked here. It holds
  // because swaps still waiting for the colleague are kept out of `pendingRequests`.
  if (kind === 'swap') {
    return <Shell color={KIND_COLORS.swap} icon={<SwapHorizRounded />} pill="SWAP" title={`${name} → ${colleague ?? 'a colleague'}`} body={body} extra={withNote(`${colleague ?? 'They'} already accepted the swap.`)} approveLabel="Approve swap" onApprove={approve} onDecline={decline} />;
  }
  if (kind === 'drop') return <Shell color={KIND_COLORS.drop} icon={<LogoutRounded />} pill="DROP" title={`${name} wants to drop this shift`} body={body} extra={withNote('Approving releases it to the open pool.')} approveLabel="Approve drop" onApprove={approve} onDecline={decline} />;
  // A kind this screen does not know: counted as waiting, drawn as nothing.
  return <Box />;
}

function UpcomingRow({ row, name, onCancel }: { row: Row; name: string; onCancel: () => void }) {
  const scheme = useTheme().palette.scheme;
  // `minWidth: 0` lets the text column shrink below the width of its content. Without it a long
  // name would push against the Cancel button instead of ending in an ellipsis.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 1.25, py: 1 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: TIME_OFF_COLOR, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, color: scheme.onSurface }}>{name}</Typography>
        <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>{`${dateLabel(row.start_date)} → ${dateLabel(row.end_date)}`}</Typography>
      </Box>
      <Button startIcon={<EventBusyRounded />} onClick={onCancel} sx={{ color: TEAM_RED }}>Cancel</Button>
    </Box>
  );
}

function DecidedRow({ entry }: { entry: DecidedEntry }) {
  const scheme = useTheme().palette.scheme;
  // A falsy result leaves the date out of the row.
  const date = decidedDate(entry.when);
  // A row carries two colours: `entry.color` marks what was decided on, and this one how it ended.
  // An outcome other than 'Approved' or 'Cancelled' falls to red.
  const color = entry.outcome === 'Approved' ? TEAM_GREEN : entry.outcome === 'Cancelled' ? TEAM_AMBER : TEAM_RED;
  return (
    <Box data-testid="decided-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.25, py: 1 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: entry.color, flexShrink: 0 }} />
      <Box sx={{ px: 0.75, borderRadius: 999, bgcolor: withOpacity(entry.color, 0.12), color: entry.color, fontWeight: 700, fontSize: 11 }}>{entry.tag}</Box>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, color: scheme.onSurface }}>{entry.title}</Typography>
      {date && <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>{date}</Typography>}
      <Typography sx={{ fontWeight: 700, color, fontSize: 13.5 }}>{entry.outcome}</Typography>
    </Box>
  );
}

/**
 * The question now on screen. `answer` both closes the dialog and settles the promise a decision
 * is waiting on, so each way out of a dialog has to go through it.
 */
type Asked =
  | { kind: 'note'; request: NoteRequest; answer: (note: string | null) => void }
  | { kind: 'open'; name: string; count: number; answer: (open: boolean) => void };

/** The note prompt and the heads-up on shifts during time off, each awaited by a decision. */
function usePrompts(): { prompts: DecisionPrompts; node: ReactNode } {
  // A single slot: a question asked while another is open would replace it and leave the first
  // promise unsettled, so questions must be asked one after the other.
  const [asked, setAsked] = useState<Asked | null>(null);
  const [note, setNote] = useState('');
  // Resolves to the trimmed text on confirm and to null on cancel. Callers must keep the two
  // apart: '' means go ahead without a note, null means decide nothing.
  const askNote = useCallback((request: NoteRequest) => new Promise<string | null>((resolve) => {
    // Clears the text of the previous prompt; otherwise one employee's note would be offered for
    // the next.
    setNote('');
    // The reset is queued before the waiting decision continues, so a follow-up question, such as
    // the heads-up on shifts, is not wiped by it.
    setAsked({ kind: 'note', request, answer: (v) => { setAsked(null); resolve(v); } });
  }), []);
  const askOpenShifts = useCallback((name: string, count: number) => new Promise<boolean>((resolve) => {
    setAsked({ kind: 'open', name, count, answer: (v) => { setAsked(null); resolve(v); } });
  }), []);
  // Both callbacks depend only on React's stable state setters, so the pair built on the first
  // render stays valid.
  const [prompts] = useState<DecisionPrompts>(() => ({ askNote, askOpenShifts }));
  let node: ReactNode = null;
  if (asked?.kind === 'note') {
    const { request, answer } = asked;
    // Escape and a click on the backdrop arrive through `onClose` and count as Cancel. Title,
    // colour and confirm label come from the request, so one dialog serves approvals and refusals
    // alike.
    node = (
      <Dialog open onClose={() => answer(null)} aria-labelledby="approval-note-title" maxWidth="xs" fullWidth>
        <DialogTitle id="approval-note-title">{request.title}</DialogTitle>
        <DialogContent>
          <TextField autoFocus fullWidth multiline minRows={2} maxRows={4} placeholder="Add a note for the employee (optional)" aria-label="Add a note for the employee (optional)" value={note} onChange={(e) => setNote(e.target.value)} slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }} sx={{ mt: 0.5 }} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answer(null)}>Cancel</Button>
          <Button variant="contained" disableElevation onClick={() => answer(note.trim())} sx={{ bgcolor: request.color, color: '#FFFFFF', '&:hover': { bgcolor: request.color } }}>{request.confirm}</Button>
        </DialogActions>
      </Dialog>
    );
  } else if (asked?.kind === 'open') {
    const { name, count, answer } = asked;
    // Dismissing this dialog answers false, the same as 'Keep assigned'. Unlike in the note
    // prompt, that is no way to back out: the approval is still sent, just without shift ids.
    node = (
      <Dialog open onClose={() => answer(false)} aria-labelledby="approval-open-title" maxWidth="xs" fullWidth>
        <DialogTitle id="approval-open-title">Heads up</DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium">{openShiftsText(name, count)}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answer(false)}>Keep assigned</Button>
          <Button variant="contained" disableElevation onClick={() => answer(true)} sx={{ bgcolor: TEAM_BLUE, color: '#FFFFFF', '&:hover': { bgcolor: TEAM_BLUE } }}>Open them up</Button>
        </DialogActions>
      </Dialog>
    );
  }
  return { prompts, node };
}
