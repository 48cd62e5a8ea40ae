/*
 * Shows the hub accounts as a table or as cards and runs the actions on them. A load reads the
 * accounts and the active employees, and the difference between the two is who can still be
 * invited. Between loads the list stays fresh through realtime patches and a silent reload every
 * 30 seconds. Actions don't edit the list themselves: they ask, write through the client, report
 * the result and load again. The smaller views below draw one account from its row, using rules
 * and a clock value shared by the whole render.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { clipboard } from '../../../../platform/clipboard/clipboard';
import { GlassCard } from '../../../widgets/glass-card';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { useTeamConfirm } from '../team-ui/team-confirm';
import { schedInputSx, SegmentedChoice, SelectorField, showTeamPicker, TEAM_AMBER, TEAM_BLUE, TEAM_GREEN, TEAM_RED, TEAM_WIDE_MIN, useAdaptiveModal } from '../team-ui/team-kit';
import {
  applyPresence, canCreate, capText, inviteEmailProblem, centerNames, credentialsLine, inviteCapProblem, inviteRequest, isLive, lifeOf, parseCap, presenceOf,
  shareText, signInText, sinceLabel, type AccountRow, type CredentialsReply, type InviteForm, type StaffCandidate,
} from './access-rules';
import { subscribeCatchingUp } from '../../../../core/utils/subscribe-catching-up';

/** The hub accounts: who signs in how, their state and presence, and the account actions. */
export function TeamAccessTab({ client }: { client: SupabaseClient }) {
  const scheme = useTheme().palette.scheme;
  // Replaced as a whole by load and patched row by row by the realtime handler.
  const [people, setPeople] = useState<AccountRow[]>([]);
  // Worked out during load. It feeds the header count, the invite form's candidates and the
  // disabled state of both invite buttons.
  const [notInvited, setNotInvited] = useState<StaffCandidate[]>([]);
  const [loading, setLoading] = useState(true);
  // Set while the credentials dialog is open. `done` travels with the reply because closing has to
  // settle the promise made in showCredentials.
  const [credentials, setCredentials] = useState<{ reply: CredentialsReply; title: string; done: () => void } | null>(null);
  // Requests can finish after the tab is gone, so async code checks this after waiting and before
  // it touches state or shows a message.
  const mounted = useRef(true);
  // Mirrors `loading` for the interval below, whose closure would keep seeing the state value from
  // the render that created it.
  const loadingRef = useRef(true);
  const modal = useAdaptiveModal();
  const { node: confirmNode, confirm } = useTeamConfirm();
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // Only the setter is needed: a new number forces a render, which takes a new clock value for the
  // relative times.
  const [, redraw] = useState(0);

  // A normal load shows the spinner and reports failure. A silent one leaves the current list on
  // screen and fails without a message, since nobody asked for it and the next tick tries again.
  const load = useCallback(async (silent = false) => {
    if (mounted.current && !silent) {
      loadingRef.current = true;
      setLoading(true);
    }
    try {
      const p = await client.rpc('scheduler_people');
      // The client hands errors back in the result, so they are thrown here to let both reads
      // share one catch.
      if (p.error) throw p.error;
      const s = await client.from('profiles').select('id, full_name').eq('role', 'employee').eq('is_active', true).order('full_name', { ascending: false, nullsFirst: false });
      if (s.error) throw s.error;
      // State is set only after both reads succeeded, so the accounts and the not-invited list
      // come from the same load. After a failure the earlier rows stay.
      if (!mounted.current) return;
      const rows = (p.data ?? []) as AccountRow[];
      // Employees are matched on employee_id, not on the account's own id. With an account for
      // emp-1 and staff emp-1 and emp-9, only emp-9 is left to invite.
      const taken = new Set(rows.map((r) => r.employee_id));
      setPeople(rows);
      setNotInvited(((s.data ?? []) as StaffCandidate[]).filter((c) => !taken.has(c.id)));
    } catch {
      if (!mounted.current) return;
      if (!silent) SnackbarUtils.showError('Could not load hub accounts.');
    }
    // Placed after the catch so the spinner ends on failure as well as on success.
    loadingRef.current = false;
    setLoading(false);
  }, [client]);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, for example after a change of
    // client, has turned it off.
    mounted.current = true;
    void load();
    const channel = subscribeCatchingUp(
      client.channel('hub-access-presence').on('postgres_changes', { event: 'UPDATE', schema: 'scheduling', table: 'profiles' }, (change) => {
        if (!mounted.current) return;
        // The updater form patches the latest rows, not those from when the handler was made. When
        // applyPresence finds nothing to change, returning the same array lets React skip the
        // update.
        setPeople((rows) => applyPresence(rows, change.new as Record<string, unknown>) ?? rows);
      }),
      () => {
        // Reads everything again instead of patching, and silently, so the list doesn't give way
        // to a spinner.
        if (mounted.current) void load(true);
      },
    );
    // The reload is skipped while a visible load is running, but the redraw isn't: "5m ago" has to
    // move on even when no new data arrives.
    const timer = setInterval(() => {
      if (mounted.current && !loadingRef.current) void load(true);
      redraw((n) => n + 1);
    }, 30_000);
    // The flag goes down first, so a callback that still arrives during teardown does nothing. The
    // timer and the channel belong to this run of the effect and end with it.
    return () => {
      mounted.current = false;
      clearInterval(timer);
      void client.removeChannel(channel);
    };
  }, [client, load]);

  // Opens the dialog and resolves when it is closed. Callers wait for that before they reload, so
  // the temporary password stays up until the user is done with it.
  const showCredentials = (reply: CredentialsReply, title: string) =>
    new Promise<void>((resolve) => setCredentials({ reply, title, done: () => { setCredentials(null); resolve(); } }));

  const inviteFlow = () => {
    // The form closes the modal with the server's reply once the account exists. Leaving the form
    // gives no reply, and then nothing is shown or reloaded. After a success the load moves the
    // employee from the candidates to the accounts.
    void modal.open<CredentialsReply>((close) => <InviteFormView client={client} candidates={notInvited} onCreated={close} />).then(async (reply) => {
      if (!reply || !mounted.current) return;
      await showCredentials(reply, 'Account created');
      void load();
    });
  };

  /** An update that changes no row is a failure too: the account may be gone meanwhile. */
  const update = async (row: AccountRow, values: Record<string, unknown>) => {
    // The trailing select asks for the changed rows back; without it the result carries no data
    // and an update that matched nothing couldn't be told from a real one.
    const { data, error } = await client.schema('scheduling').from('profiles').update(values).eq('id', row.id).select('id');
    if (error || !data || data.length === 0) throw error ?? new Error('no row');
  };
  // The shared frame for actions that write: run, report, reload. `work` must throw to signal
  // failure, because a promise that resolves counts as success. A failure shows only the given
  // text and leaves the list as it was.
  const act = async (work: () => Promise<void>, ok: string, failed: string) => {
    try {
      await work();
      // The write is already done at this point; only the message and the reload are dropped when
      // the tab is gone.
      if (!mounted.current) return;
      SnackbarUtils.showSuccess(ok);
      void load();
    } catch {
      if (mounted.current) SnackbarUtils.showError(failed);
    }
  };
  // The same fallback name is used in rows, dialogs and messages, so an account without a name
  // still reads as a sentence.
  const name = (row: AccountRow) => row.display_name ?? 'Employee';

  const editCap = async (row: AccountRow) => {
    const text = await modal.open<string>((close) => <CapDialog row={row} onSave={close} />);
    // Null means the dialog was cancelled, while an empty text was saved on purpose and removes
    // the cap. A plain falsy test would mix up the two.
    if (text === null) return;
    const cap = parseCap(text);
    // Undefined is the refused case, such as "0". Null has to pass on to the update, where it
    // clears the column.
    if (cap === undefined) {
      SnackbarUtils.showError('Enter a valid number of hours.');
      return;
    }
    await act(() => update(row, { weekly_hours_cap: cap }), cap === null ? 'Weekly cap removed.' : `Weekly cap set to ${Math.round(cap)}h.`, 'Could not update the cap.');
  };
  // Doesn't go through act, because a success has to show the reply's new password instead of a
  // short message.
  const resetPassword = async (row: AccountRow) => {
    const yes = await confirm({ title: 'Reset password?', body: `Give ${name(row)} a new temporary password. They’ll set their own again on next sign-in.`, action: 'Reset', tone: 'primary' });
    if (!yes) return;
    const { data, error } = await client.functions.invoke('admin-reset-password', { body: { profile_id: row.id } });
    if (!mounted.current) return;
    if (error) {
      SnackbarUtils.showError('Could not reset the password.');
      return;
    }
    const reply = (data ?? {}) as CredentialsReply;
    // Needs an explicit true: a reply without the flag counts as a failure even though the call
    // itself went through. Both outcomes reach the reload below, but a failed call has returned
    // before it.
    if (reply.success === true) await showCredentials(reply, 'New temporary password');
    else SnackbarUtils.showError('Could not reset the password.');
    void load();
  };
  const toggleChat = async (row: AccountRow) => {
    // Null counts as on, in line with the menu label and the "Chat off" chip, which also test for
    // an explicit false.
    const on = row.chat_enabled !== false;
    // Only switching off asks first; switching on goes straight to the update.
    if (on) {
      const yes = await confirm({
        title: 'Disable chat?',
        body: `Hide the Messages tab for ${name(row)} and stop all message notifications. They’ll still get shift and time-off alerts as usual. You can turn it back on anytime.`,
        action: 'Disable chat', tone: 'danger',
      });
      if (!yes) return;
    }
    await act(() => update(row, { chat_enabled: !on }), `${on ? 'Chat disabled for ' : 'Chat enabled for '}${name(row)}.`, 'Could not update chat access.');
  };
  const toggleActive = async (row: AccountRow) => {
    // Null counts as active, as in lifeOf, so the first toggle of such an account deactivates it.
    const active = row.is_active !== false;
    await act(() => update(row, { is_active: !active }), `${name(row)}${active ? ' deactivated.' : ' reactivated.'}`, 'Could not update the account.');
  };
  const remove = async (row: AccountRow) => {
    const yes = await confirm({
      title: 'Remove from hub?',
      body: `This permanently removes ${name(row)}’s hub login and their pending requests. Their shift history is kept. This can’t be undone.`,
      action: 'Remove', tone: 'danger',
    });
    // The question comes before any call, since the removal can't be taken back from here.
    if (!yes) return;
    await act(async () => {
      const { error } = await client.rpc('admin_delete_scheduler_account', { p_profile_id: row.id });
      // The call returns its error instead of throwing; unless it is thrown here, act would
      // announce a removal that didn't happen.
      if (error) throw error;
    }, `${name(row)} removed from the hub.`, 'Could not remove the account.');
  };
  // Bundled so the table rows and the cards hand the same five actions to their menus.
  const actions = { editCap, resetPassword, toggleChat, toggleActive, remove };

  // One instant for the whole render, so the online count, the avatar dots and the activity labels
  // can't disagree over an account right at the 3-minute limit.
  const now = Date.now();
  const online = people.filter((p) => isLive(p.last_active_at, now)).length;
  const invited = people.filter((p) => lifeOf(p) === 'invited').length;
  const disabled = people.filter((p) => lifeOf(p) === 'disabled').length;
  // Uses the measured width of the tab's own box, so the layout follows the space the tab really
  // gets.
  const wide = width >= TEAM_WIDE_MIN;

  return (
    <Box ref={measure} data-testid="team-access" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ px: 3, py: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
          <Box sx={{ flex: 1, minWidth: 200 }}>
            <Typography component="h2" sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 22, color: scheme.onSurface }}>Hub access</Typography>
            <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>
              {`${people.length} ${people.length === 1 ? 'account' : 'accounts'} · ${notInvited.length} not invited yet`}
            </Typography>
          </Box>
          <Button variant="contained" disableElevation startIcon={<PersonAddAlt1Rounded />} disabled={notInvited.length === 0} onClick={inviteFlow} sx={{ bgcolor: TEAM_BLUE, color: '#FFFFFF' }}>
            Invite
          </Button>
        </Box>
        {people.length > 0 && (
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Pill label="Online now" count={online} color={online > 0 ? TEAM_GREEN : scheme.onSurfaceVariant} />
            {invited > 0 && <Pill label="Not joined yet" count={invited} color={TEAM_AMBER} />}
            {disabled > 0 && <Pill label="Deactivated" count={disabled} color={scheme.onSurfaceVariant} />}
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}>
        {loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
            <CircularProgress aria-label="Loading hub accounts" />
          </Box>
        ) : people.length === 0 ? (
          <Box sx={{ maxWidth: 420, mx: 'auto', textAlign: 'center', py: 6, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
            <BadgeOutlined sx={{ fontSize: 64, color: scheme.onSurfaceVariant }} />
            <Typography sx={{ fontWeight: 700, fontSize: 18, color: scheme.onSurface }}>No hub accounts yet</Typography>
            <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>
              Invite an employee to give them a hub login. They sign in on their phone with a temporary password and pick their own.
            </Typography>
            <Button variant="contained" disableElevation disabled={notInvited.length === 0} onClick={inviteFlow} sx={{ bgcolor: TEAM_BLUE, color: '#FFFFFF' }}>
              Invite an employee
            </Button>
          </Box>
        ) : wide ? (
          <Box sx={{ maxWidth: 1200, mx: 'auto' }}>
          <GlassCard padding={0} borderRadius={16}>
            <Box role="table" aria-label="Hub access">
              <Box role="row" sx={{ display: 'flex', px: 2, py: 1, gap: 1.5, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
                {[['Name', 4], ['Sign-in', 5], ['Locations', 4], ['Status', 3], ['Cap', 1], ['Last active', 3]].map(([h, f]) => (
                  <Typography key={h} role="columnheader" sx={{ flex: f as number, minWidth: 0, fontSize: 11, fontWeight: 700, letterSpacing: 0.6, textTransform: 'uppercase', color: scheme.onSurfaceVariant }}>{h}</Typography>
                ))}
                <Box sx={{ width: 40 }} />
              </Box>
              {people.map((row) => {
                // The flex shares of the cells repeat those of the header (4, 5, 4, 3, 1, 3), and
                // the header's empty 40 px box matches the menu button. Change them together or
                // the columns drift apart. Deactivated rows are dimmed and invited ones get an
                // amber edge.
                const life = lifeOf(row);
                return (
                  <Box key={row.id} role="row" data-testid={`hub-account-${row.id}`} sx={{
                    display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, borderBottom: `1px solid ${scheme.outlineVariant}`,
                    opacity: life === 'disabled' ? 0.55 : 1,
                    ...(life === 'invited' ? { boxShadow: `inset 3px 0 0 ${TEAM_AMBER}`, bgcolor: withOpacity(TEAM_AMBER, 0.04) } : {}),
                  }}>
                    <Box role="cell" sx={{ flex: 4, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
                      <Avatar row={row} now={now} />
                      <Typography noWrap sx={{ fontWeight: 600, color: scheme.onSurface }}>{name(row)}</Typography>
                    </Box>
                    <Typography role="cell" noWrap sx={{ flex: 5, minWidth: 0, color: scheme.onSurfaceVariant }}>{signInText(row)}</Typography>
                    <Box role="cell" sx={{ flex: 4, minWidth: 0 }}><Locations centers={row.centers} /></Box>
                    <Box role="cell" sx={{ flex: 3, minWidth: 0 }}><StateChips row={row} /></Box>
                    <Typography role="cell" sx={{ flex: 1, minWidth: 0, color: scheme.onSurface }}>{capText(row.weekly_hours_cap)}</Typography>
                    <Box role="cell" sx={{ flex: 3, minWidth: 0 }}><LastActive row={row} now={now} /></Box>
                    <AccountMenu row={row} actions={actions} />
                  </Box>
                );
              })}
            </Box>
          </GlassCard>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {people.map((row) => {
              // The card shows the same account with less: missing locations and a missing cap are
              // left out, where the table prints a dash.
              const life = lifeOf(row);
              return (
                <Box key={row.id} sx={{ opacity: life === 'disabled' ? 0.6 : 1 }}>
                <GlassCard padding={0}>
                  <Box data-testid={`hub-account-${row.id}`} sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, ...(life === 'invited' ? { boxShadow: `inset 3px 0 0 ${TEAM_AMBER}` } : {}) }}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
                      <Avatar row={row} now={now} size={40} />
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography noWrap sx={{ fontWeight: 700, color: scheme.onSurface }}>{name(row)}</Typography>
                        <Typography noWrap variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>{signInText(row)}</Typography>
                      </Box>
                      <AccountMenu row={row} actions={actions} />
                    </Box>
                    <LastActive row={row} now={now} />
                    {centerNames(row.centers).length > 0 && <Locations centers={row.centers} />}
                    <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap', alignItems: 'center' }}>
                      <StateChips row={row} />
                      {row.weekly_hours_cap != null && <Chip color={scheme.primary}>{`Cap ${capText(row.weekly_hours_cap)}`}</Chip>}
                    </Box>
                  </Box>
                </GlassCard>
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
      {modal.node}
      {confirmNode}
      {credentials && <CredentialsDialog {...credentials} />}
    </Box>
  );
}

/**
 * Each action takes the row and handles its own messages, which is why the menu can start it
 * without waiting for the result.
 */
type Actions = Record<'editCap' | 'resetPassword' | 'toggleChat' | 'toggleActive' | 'remove', (row: AccountRow) => Promise<void>>;

function AccountMenu({ row, actions }: { row: AccountRow; actions: Actions }) {
  // Doubles as the open flag: the menu is open exactly while it has an element to hang on.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const run = (fn: (row: AccountRow) => Promise<void>) => {
    // Closes the menu first, so it doesn't stay open beside the dialog that most actions bring up.
    setAnchor(null);
    void fn(row);
  };
  return (
    <>
      <IconButton aria-label={`Actions for ${row.display_name ?? 'Employee'}`} onClick={(e) => setAnchor(e.currentTarget)} sx={{ width: 40, height: 40 }}>
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => run(actions.editCap)}>Set weekly cap</MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => run(actions.resetPassword)}>Reset password</MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => run(actions.toggleChat)}>{row.chat_enabled !== false ? 'Disable chat' : 'Enable chat'}</MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => run(actions.toggleActive)}>{row.is_active !== false ? 'Deactivate' : 'Reactivate'}</MenuItem>
        <MenuItem sx={{ minHeight: 48, color: TEAM_RED }} onClick={() => run(actions.remove)}>Remove from hub</MenuItem>
      </Menu>
    </>
  );
}

/**
 * One colour serves both the text and, at 12 percent, the background, so callers pass a single
 * value.
 */
function Pill({ label, count, color }: { label: string; count: number; color: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: 10, bgcolor: withOpacity(color, 0.12), color, fontSize: 13, fontWeight: 700 }}>
      <span>{label}</span>
      <span>{count}</span>
    </Box>
  );
}

/**
 * A local label, not the MUI component of the same name. The svg rule shrinks whatever icon is
 * passed to fit the small text.
 */
function Chip({ color, icon, children }: { color: string; icon?: ReactNode; children: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 10, bgcolor: withOpacity(color, 0.12), color, fontSize: 12, fontWeight: 700, '& svg': { fontSize: 14 } }}>
      {icon}
      {children}
    </Box>
  );
}

/**
 * Shows one state from lifeOf and adds "Chat off" independently of it. An invited account splits
 * in two: with any recorded activity it "Needs password", as after a reset, and without it it has
 * "Not joined yet".
 */
function StateChips({ row }: { row: AccountRow }) {
  const scheme = useTheme().palette.scheme;
  const life = lifeOf(row);
  return (
    <Box sx={{ display: 'inline-flex', gap: 0.5, flexWrap: 'wrap', alignItems: 'center' }}>
      {life === 'active' && (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: TEAM_GREEN, fontSize: 12, fontWeight: 700 }}>
          <Box component="span" sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: TEAM_GREEN }} />
          Active
        </Box>
      )}
      {life === 'invited' && (row.last_active_at
        ? <Chip color={TEAM_AMBER} icon={<LockResetRounded />}>Needs password</Chip>
        : <Chip color={TEAM_AMBER} icon={<HourglassEmptyRounded />}>Not joined yet</Chip>)}
      {life === 'disabled' && <Chip color={scheme.onSurfaceVariant}>Deactivated</Chip>}
      {row.chat_enabled === false && <Chip color={TEAM_RED}>Chat off</Chip>}
    </Box>
  );
}

function LastActive({ row, now }: { row: AccountRow; now: number }) {
  const scheme = useTheme().palette.scheme;
  const life = lifeOf(row);
  // Comes before any look at the timestamps, so a deactivated account shows a dash even if it was
  // active a minute ago.
  if (life === 'disabled') return <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>—</Typography>;
  // Hollow draws a ring instead of a filled dot, and live adds a soft halo around it.
  const dot = (color: string, hollow: boolean, live: boolean) => (
    <Box component="span" sx={{ width: 9, height: 9, borderRadius: '50%', flex: 'none', ...(hollow ? { border: `2px solid ${color}` } : { bgcolor: color }), ...(live ? { boxShadow: `0 0 0 3px ${withOpacity(color, 0.25)}` } : {}) }} />
  );
  // Never seen yet, so the age is counted from the creation of the account: created 5 hours ago
  // reads "Invited 5h ago". If that time is missing or unreadable, the age is empty and the
  // wording drops it.
  if (life === 'invited' && row.last_active_at == null) {
    const age = sinceLabel(row.created_at, now);
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        {dot(TEAM_AMBER, true, false)}
        <Typography noWrap variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>{age ? `Invited ${age} ago` : 'Awaiting sign-in'}</Typography>
      </Box>
    );
  }
  // Also reached by invited accounts that have been active before; they show normal presence.
  const p = presenceOf(row.last_active_at, now);
  // The dot stays green for the first hour, but the text turns green and bold only while live. At
  // 20 minutes that means a green dot beside a plain "20m ago".
  const color = p.tone === 'green' ? TEAM_GREEN : scheme.onSurfaceVariant;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      {dot(color, p.hollow, p.live)}
      <Typography noWrap variant="bodySmall" sx={{ color: p.live ? color : scheme.onSurfaceVariant, fontWeight: p.live ? 700 : 400 }}>{p.label}</Typography>
    </Box>
  );
}

function Locations({ centers }: { centers: string | null }) {
  const scheme = useTheme().palette.scheme;
  // Only the first name is printed, with a count for the rest: "North, South" shows North and
  // "+1".
  const names = centerNames(centers);
  if (names.length === 0) return <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>—</Typography>;
  const body = (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, minWidth: 0, color: scheme.onSurfaceVariant }}>
      <PlaceOutlined sx={{ fontSize: 16 }} />
      <Typography noWrap variant="bodySmall">{names[0]}</Typography>
      {names.length > 1 && <Box component="span" sx={{ px: 0.75, borderRadius: 10, bgcolor: withOpacity(scheme.primary, 0.12), color: scheme.primary, fontSize: 11, fontWeight: 700 }}>{`+${names.length - 1}`}</Box>}
    </Box>
  );
  // The tooltip lists all names one per line; pre-line is needed because HTML would otherwise fold
  // the line breaks into spaces. A single name needs no tooltip.
  return names.length > 1 ? <Tooltip title={<span style={{ whiteSpace: 'pre-line' }}>{names.join('\n')}</span>}>{body}</Tooltip> : body;
}

function Avatar({ row, now, size = 32 }: { row: AccountRow; now: number; size?: number }) {
  const scheme = useTheme().palette.scheme;
  const life = lifeOf(row);
  // Uses || at the end because a blank name gives an empty string, not null, and ?? would leave
  // the circle empty.
  const letter = (row.display_name ?? '').trim().charAt(0).toUpperCase() || '?';
  // A deactivated account loses the primary colour; the amber ring is for invited ones.
  const muted = life === 'disabled';
  return (
    <Box sx={{ position: 'relative', flex: 'none' }}>
      <Box aria-hidden sx={{
        width: size, height: size, borderRadius: '50%', display: 'grid', placeItems: 'center', fontWeight: 700,
        bgcolor: muted ? scheme.surfaceContainerHighest : withOpacity(scheme.primary, 0.14), color: muted ? scheme.onSurfaceVariant : scheme.primary,
        ...(life === 'invited' ? { boxShadow: `0 0 0 2px ${TEAM_AMBER}` } : {}),
      }}>{letter}</Box>
      {isLive(row.last_active_at, now) && <Box sx={{ position: 'absolute', right: 0, bottom: 0, width: 9, height: 9, borderRadius: '50%', bgcolor: TEAM_GREEN, border: `2px solid ${scheme.surface}` }} />}
    </Box>
  );
}

/**
 * Collects one invitation, checks it, sends it and passes a successful reply to onCreated.
 * Failures stay inside the form, so what was typed is kept for another try.
 */
function InviteFormView({ client, candidates, onCreated }: { client: SupabaseClient; candidates: readonly StaffCandidate[]; onCreated: (reply: CredentialsReply) => void }) {
  const scheme = useTheme().palette.scheme;
  // The first candidate is preselected. With an empty list the id stays null, and canCreate then
  // keeps the button disabled.
  const first = candidates[0];
  const [form, setForm] = useState<InviteForm>({ employeeId: first?.id ?? null, method: 'username', email: '', username: '', cap: '' });
  // Null makes the selector show its placeholder, whereas a candidate without a name shows as
  // "Employee".
  const [chosenName, setChosenName] = useState<string | null>(first ? first.full_name ?? 'Employee' : null);
  const [busy, setBusy] = useState(false);
  // Messages about the whole form, such as a refused cap or the server's answer. The address has
  // its own state so it can be shown at its field.
  const [problem, setProblem] = useState<string | null>(null);
  const [emailProblem, setEmailProblem] = useState<string | null>(null);
  // Merges into the latest form, so changing one field can't overwrite another with an older
  // value.
  const set = (patch: Partial<InviteForm>) => setForm((f) => ({ ...f, ...patch }));

  const pick = async () => {
    const id = await showTeamPicker({ title: 'Choose an employee', items: candidates.map((c) => ({ value: c.id, label: c.full_name ?? 'Employee' })), selected: form.employeeId });
    // Null means the picker gave no choice, and the earlier one stays.
    if (id === null) return;
    set({ employeeId: id });
    setChosenName(candidates.find((c) => c.id === id)?.full_name ?? 'Employee');
  };
  const create = async () => {
    const badEmail = inviteEmailProblem(form);
    // Also stores null, which removes the message of an earlier attempt once the address is fine.
    setEmailProblem(badEmail);
    if (badEmail) return;
    // Both checks run before the form turns busy, so a refused value leaves the button usable and
    // nothing is sent.
    if (inviteCapProblem(form)) {
      setProblem('Enter a valid number of hours.');
      return;
    }
    // Disables the button through canCreate, so a second click can't send the same invitation
    // again.
    setBusy(true);
    setProblem(null);
    try {
      const { data, error } = await client.functions.invoke('admin-invite-employee', { body: inviteRequest(form) });
      if (error) {
        // For an error status the client library puts the raw response in `context`. Its JSON body
        // may name the reason; a body that isn't JSON becomes null and the general text is used.
        const ctx = (error as { context?: Response }).context;
        const details = ctx ? ((await ctx.json().catch(() => null)) as { error?: string } | null) : null;
        throw new Error(details?.error ?? 'Could not create the account.');
      }
      const reply = (data ?? {}) as CredentialsReply;
      // A call can succeed and still carry a refusal. Without an explicit true, the reply's own
      // error text is thrown to the catch below.
      if (reply.success === true) {
        // Busy stays on here, so the button can't be used again while the form is closing.
        onCreated(reply);
        return;
      }
      throw new Error(reply.error ?? 'Could not create the account.');
    } catch (e) {
      // Both kinds of failure end here. The button works again, and the text appears in the form
      // as well as in the snackbar.
      setBusy(false);
      const text = e instanceof Error && e.message ? e.message : 'Could not create the account.';
      setProblem(text);
      SnackbarUtils.showError(text);
    }
  };
  const input = schedInputSx(scheme);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <PersonAddAlt1Rounded sx={{ color: TEAM_BLUE }} />
        <Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: scheme.onSurface }}>Invite to hub</Typography>
          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>They sign in on their phone and pick a password</Typography>
        </Box>
      </Box>
      <SelectorField label="Employee" value={chosenName} placeholder="Choose an employee" icon={<BadgeOutlined />} onTap={() => void pick()} />
      <Typography variant="bodySmall" sx={{ fontWeight: 700, color: scheme.onSurfaceVariant }}>How will they sign in?</Typography>
      <SegmentedChoice
        options={[{ icon: <AlternateEmailRounded />, label: 'Username', value: 'username' as const }, { icon: <EmailOutlined />, label: 'Email', value: 'email' as const }]}
        value={form.method}
        onChanged={(method) => set({ method })}
      />
      {form.method === 'username' ? (
        <TextField label="Username (optional)" value={form.username} onChange={(e) => set({ username: e.target.value })} sx={input}
          helperText="Leave blank to use their existing staff username — no email needed." />
      ) : (
        <TextField label="Email" type="email" value={form.email} onChange={(e) => { set({ email: e.target.value }); setEmailProblem(null); }} sx={input}
          slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'none' } }} error={emailProblem !== null}
          helperText={emailProblem ?? 'They sign in with this email and get shift alerts here.'} />
      )}
      <TextField label="Weekly hours cap (optional)" value={form.cap} onChange={(e) => set({ cap: e.target.value })} sx={input} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
      {problem && <Typography role="alert" variant="bodySmall" sx={{ color: TEAM_RED }}>{problem}</Typography>}
      <Button fullWidth variant="contained" disableElevation disabled={!canCreate(form, busy)} onClick={() => void create()} sx={{ bgcolor: TEAM_BLUE, color: '#FFFFFF', py: 1.25 }}>
        {busy ? 'Creating…' : 'Create account'}
      </Button>
    </Box>
  );
}

/**
 * Hands back raw text and leaves the judging to editCap. The field strips everything but digits,
 * so a sign or a decimal point can't be entered; "0" can, and is refused after the dialog has
 * closed.
 */
function CapDialog({ row, onSave }: { row: AccountRow; onSave: (text: string | null) => void }) {
  const scheme = useTheme().palette.scheme;
  // No cap starts as an empty field. A stored cap may be numeric text and is rounded, because the
  // field holds whole hours only.
  const [text, setText] = useState(row.weekly_hours_cap == null ? '' : String(Math.round(Number(row.weekly_hours_cap))));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: scheme.onSurface }}>Weekly hours cap</Typography>
      <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>
        {`A soft limit — the hub warns when ${row.display_name ?? 'this employee'} goes over it. Leave empty for no cap.`}
      </Typography>
      <TextField autoFocus label="Hours per week" value={text} onChange={(e) => setText(e.target.value.replace(/[^0-9]/g, ''))}
        slotProps={{ htmlInput: { inputMode: 'numeric' }, input: { endAdornment: <InputAdornment position="end">h</InputAdornment> } }} sx={schedInputSx(scheme)} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => onSave(null)}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={() => onSave(text)} sx={{ bgcolor: TEAM_BLUE, color: '#FFFFFF' }}>Save</Button>
      </Box>
    </Box>
  );
}

/**
 * Shows the sign-in name and the temporary password. Closing the dialog in any way calls `done`,
 * which lets the waiting caller go on to its reload.
 */
function CredentialsDialog({ reply, title, done }: { reply: CredentialsReply; title: string; done: () => void }) {
  const copy = async () => {
    try {
      // The copied text comes from shareText, so it can differ from the lines on screen when the
      // reply brings its own block.
      await clipboard().writeText(shareText(reply));
      SnackbarUtils.showSuccess('Copied to clipboard.');
    } catch {
      // The dialog stays open after a failed copy, and the password is selectable, so it can still
      // be copied by hand.
      SnackbarUtils.showError('Could not copy to the clipboard.');
    }
  };
  return (
    <Dialog open onClose={done} aria-labelledby="hub-credentials-title" maxWidth="xs" fullWidth>
      <DialogTitle id="hub-credentials-title">{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="bodyMedium">{credentialsLine(reply)}</Typography>
        <Box sx={{ p: 2, borderRadius: 3, bgcolor: withOpacity(TEAM_BLUE, 0.08) }}>
          <Typography sx={{ fontWeight: 600 }}>{`Sign in: ${reply.login_id ?? ''}`}</Typography>
          <Typography variant="bodySmall" sx={{ mt: 1 }}>Temporary password</Typography>
          <Typography data-testid="hub-otp" sx={{ fontSize: 26, fontWeight: 800, letterSpacing: 3, userSelect: 'text', fontFamily: 'monospace' }}>{reply.otp ?? ''}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void copy()}>Copy details</Button>
        <Button variant="contained" disableElevation onClick={done} sx={{ bgcolor: TEAM_BLUE, color: '#FFFFFF' }}>Done</Button>
      </DialogActions>
    </Dialog>
  );
}
