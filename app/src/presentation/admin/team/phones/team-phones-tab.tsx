/*
 * Shows the phones of the team with their queues, flags and refused items, and lets an admin
 * settle an item or revoke a phone. One snapshot in state feeds the whole view: a load replaces it
 * in one piece, and the list, the detail and the selected phone are worked out from it on each
 * render. Settling and revoking do not edit the snapshot; they write, show a message and load
 * again. Loading, resolving and revoking each go through a passed-in function when there is one,
 * otherwise through the Supabase client, so a caller has to supply one or the other. Width decides
 * whether list and detail share the screen or take turns.
 */
import { UNKNOWN_APP_VERSION } from '../../../../core/offline/repos/app-version';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '../../../../platform/debug-log';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { GlassCard } from '../../../widgets/glass-card';
import { PullToRefresh } from '../../../widgets/pull-to-refresh';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { useTeamConfirm } from '../team-ui/team-confirm';
import { TEAM_AMBER, TEAM_RED, TEAM_WIDE_MIN } from '../team-ui/team-kit';
import {
  ago, emptySnapshot, flagsFor, flagsText, labelOf, nameOf, readablePayloadFields, rejectionsFor, revokeBody, unsent, type PhonesSnapshot, type Row,
} from './phones-rules';

/**
 * Has to reject on failure; the tab then shows its load error with Retry.
 */
export type PhonesLoader = () => Promise<PhonesSnapshot>;
/**
 * Failure is told by rejecting. An error whose message contains "already_resolved" is taken as
 * settled by someone else, not as a fault.
 */
export type PhonesResolve = (rejectionId: string, resolution: 'accepted' | 'discarded') => Promise<void>;
export type PhonesRevoke = (deviceId: string) => Promise<void>;

/**
 * In pixels, and used in the wide layout alone; the narrow list takes the full width.
 */
const LIST_WIDTH = 360;

/**
 * Supabase requests report a failure in the error field of a normal result. Throwing it here lets
 * Promise.all and the callers' catch blocks deal with it. The cast hides that data may still be
 * null, which is why the loader falls back to empty lists.
 */
async function answer<T>(request: PromiseLike<{ data: T | null; error: unknown }>): Promise<T> {
  const { data, error } = await request;
  if (error) throw error;
  return data as T;
}

/** The four reads of the tab, sent together. */
export async function defaultPhonesLoader(client: SupabaseClient, now = new Date()): Promise<PhonesSnapshot> {
  // A rolling window rather than a calendar day: at 12:00 on the 20th it reaches back to 12:00 on
  // the 19th. The flags counted under "Flags today" come from it.
  const since = new Date(now.getTime() - 24 * 3_600_000).toISOString();
  // If one read fails the whole load fails, so a snapshot is not put together from some of the
  // tables. Phones without a last_seen_at sort to the end and are the first to fall outside the
  // limit of 200.
  const [devices, profiles, flags, rejections] = await Promise.all([
    answer<Row[]>(client.from('devices').select('*').order('last_seen_at', { ascending: false, nullsFirst: false }).limit(200)),
    answer<Row[]>(client.from('profiles').select('id, full_name').limit(1000)),
    answer<Row[]>(client.from('sync_flags').select('device_id, kind').gte('created_at', since).limit(1000)),
    answer<Row[]>(client.from('sync_rejections').select('*').is('resolution', null).order('created_at', { ascending: false, nullsFirst: false }).limit(500)),
  ]);
  // Ids become text as keys of the names map because nameOf looks them up as text. A missing full
  // name is stored as '' to keep the map's values strings.
  return {
    devices: (devices ?? []).map((r) => ({ ...r })),
    names: new Map((profiles ?? []).map((p) => [String(p.id), p.full_name == null ? '' : String(p.full_name)])),
    flags: (flags ?? []).map((r) => ({ ...r })),
    rejections: (rejections ?? []).map((r) => ({ ...r })),
  };
}

function Kv({ label, value }: { label: string; value: string }) {
  const scheme = useTheme().palette.scheme;
  // The label column is fixed so that values line up. minWidth 0 and breaking anywhere let a long
  // value without spaces wrap instead of pushing the row wider.
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.375 }}>
      <Typography variant="bodySmall" sx={{ width: 140, flex: 'none', color: scheme.onSurfaceVariant }}>{label}</Typography>
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', color: scheme.onSurface }}>{value}</Typography>
    </Box>
  );
}

/** The employees' phones: what waits on each, its sync trouble and refused items, and revocation. */
export function TeamPhonesTab({ client, loader, resolve, revoke }: { client?: SupabaseClient | null; loader?: PhonesLoader; resolve?: PhonesResolve; revoke?: PhonesRevoke }) {
  const scheme = useTheme().palette.scheme;
  const [snapshot, setSnapshot] = useState<PhonesSnapshot>(emptySnapshot);
  // True until the first load ends, and not set again afterwards. This is what keeps the list on
  // screen during a reload.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Holds the id and not the row, so after a reload the detail shows the new row of the same
  // phone.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Tells code that resumes after an await whether the tab is still there. A ref, because closures
  // from an older render must see the current value.
  const mounted = useRef(true);
  const { node: confirmNode, confirm } = useTeamConfirm();
  const [measure, width] = useAvailableWidth<HTMLDivElement>();

  // A reload keeps what is shown until it ends; loads are not serialised, the last to end wins.
  const load = useCallback(async () => {
    // Everything that can fail lies inside this try, so load does not reject for a failed read and
    // callers may start it with void. With neither loader nor client the read fails as well and
    // ends in the catch.
    try {
      const next = await (loader ? loader() : defaultPhonesLoader(client!));
      if (!mounted.current) return;
      setSnapshot(next);
      setLoading(false);
      // Clears an earlier failure. Until then the error text and its Retry button stay visible,
      // even while a retry is running.
      setError(null);
    } catch (e) {
      // Errors thrown by answer may be plain objects, for which String would give "[object
      // Object]"; hence the JSON form.
      debugLog(`phones load failed: ${e instanceof Error ? e.message : JSON.stringify(e)}`);
      if (!mounted.current) return;
      setLoading(false);
      // The snapshot and the selection stay in state behind the error text, so a later load that
      // succeeds returns to the same phone.
      setError('Could not load phones.');
    }
  }, [client, loader]);

  // Runs again when load changes, that is, when client or loader does. A caller that passes a new
  // loader function on each render therefore starts a new load each time.
  useEffect(() => {
    // Must be set here as well as at creation: the cleanup of an earlier run has made it false,
    // and load would otherwise throw away its result.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // Settles one refused item. The card goes away through the reload, not through a local change,
  // since the built-in loader reads items whose resolution is still null.
  const doResolve = async (row: Row, resolution: 'accepted' | 'discarded') => {
    try {
      if (resolve) await resolve(String(row.id), resolution);
      else await answer(client!.rpc('resolve_sync_rejection', { p_id: String(row.id), p_resolution: resolution }));
      // If the tab was left meanwhile the write still stands, but no message is shown and nothing
      // is reloaded.
      if (!mounted.current) return;
      SnackbarUtils.showSuccess(resolution === 'accepted' ? 'Marked as fixed' : 'Discarded');
      await load();
    } catch (e) {
      if (!mounted.current) return;
      // Takes the message from Error objects and plain ones alike: { code: 'P0001', message:
      // 'already_resolved' } gives "already_resolved". Anything without a message is turned into
      // text whole.
      const message = typeof e === 'object' && e !== null && 'message' in e ? String((e as { message: unknown }).message) : String(e);
      if (message.includes('already_resolved')) {
        SnackbarUtils.showInfo('Someone already handled this item');
        // The item on screen is out of date, so it is fetched again. Other failures leave the view
        // as it is, and the admin can press the button again.
        void load();
      } else SnackbarUtils.showException(e);
    }
  };

  // Asks first and writes after. The count in the question comes from the snapshot at the click,
  // so it is what the phone last reported and not a fresh reading.
  const doRevoke = async (device: Row) => {
    const n = unsent(device);
    const yes = await confirm({ title: 'Revoke this phone?', body: revokeBody(n), action: 'Revoke phone', tone: 'danger' });
    // Cancelling ends here, before any write, message or reload.
    if (!yes) return;
    try {
      if (revoke) await revoke(String(device.id));
      else await answer(client!.rpc('admin_revoke_device', { p_device_id: String(device.id) }));
      if (!mounted.current) return;
      SnackbarUtils.showSuccess('Phone revoked');
      await load();
    } catch (e) {
      if (mounted.current) SnackbarUtils.showException(e);
    }
  };

  // Undefined when nothing is selected or when the phone is missing from the latest snapshot. The
  // id itself is kept in the second case, so the phone is selected again if a later load brings it
  // back.
  const selected = selectedId === null ? undefined : snapshot.devices.find((d) => String(d.id) === selectedId);
  const wide = width >= TEAM_WIDE_MIN;

  const list = () => {
    // Returns before the pull area is built, so with no phones there is nothing to pull.
    if (snapshot.devices.length === 0) {
      return (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>No phones have synced yet.</Typography>
        </Box>
      );
    }
    // Pulling runs the same load as the first one and Retry.
    return (
      <PullToRefresh onRefresh={load} testId="phones-list">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
          {snapshot.devices.map((d) => {
            const id = String(d.id);
            const isSelected = selected !== undefined && String(selected.id) === id;
            // Used for both the number and its colour, so a null or unreadable queue_depth shows 0
            // and stays grey.
            const n = unsent(d);
            // Nobody signed in and a user without a known name are different things: null reads
            // "Signed out", an id missing from names reads "Unknown user".
            const who = d.signed_in_user == null ? 'Signed out' : nameOf(snapshot.names, d.signed_in_user);
            return (
              <ButtonBase
                key={id}
                data-testid="phone-card"
                aria-pressed={isSelected}
                onClick={() => setSelectedId(id)}
                sx={{
                  display: 'block', textAlign: 'left', width: '100%', p: 1.5, borderRadius: 3, bgcolor: scheme.surface,
                  border: `${isSelected ? 2 : 1}px solid ${isSelected ? scheme.primary : scheme.outlineVariant}`,
                }}
              >
                <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, color: scheme.onSurface, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>{labelOf(d)}</Typography>
                  {d.revoked_at != null && <Typography variant="bodySmall" sx={{ color: TEAM_RED, flex: 'none' }}>Revoked</Typography>}
                </Box>
                <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>{who}</Typography>
                <Typography variant="bodySmall" data-testid="phone-queue" sx={{ color: n >= 1 ? TEAM_AMBER : scheme.onSurfaceVariant, whiteSpace: 'pre-wrap' }}>
                  {`Queue: ${n}  ·  Last seen ${ago(d.last_seen_at)}`}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
      </PullToRefresh>
    );
  };

  // One refused item with the readable part of its payload and the two ways to settle it. A
  // payload that is not a plain map, such as the text 'raw', adds no lines, and the error and time
  // still follow.
  const rejectionCard = (r: Row) => (
    <GlassCard key={String(r.id)} borderRadius={16} padding={16}>
      <Box data-testid="rejection-card">
        <Typography sx={{ fontWeight: 700, color: scheme.onSurface, mb: 0.5, whiteSpace: 'pre-wrap' }}>
          {`${r.kind == null ? 'item' : String(r.kind)}  ·  ${nameOf(snapshot.names, r.owner)}`}
        </Typography>
        {readablePayloadFields(r.payload).map(([label, value]) => <Kv key={label} label={label} value={value} />)}
        <Kv label="Error" value={r.error == null ? '-' : String(r.error)} />
        <Kv label="Rejected" value={ago(r.created_at)} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          <Button variant="contained" disableElevation onClick={() => void doResolve(r, 'accepted')}>Fixed by hand</Button>
          <Button variant="outlined" onClick={() => void doResolve(r, 'discarded')}>Discard</Button>
        </Box>
      </Box>
    </GlassCard>
  );

  const detail = (d: Row) => {
    // Flags and rejections are matched by text, so the id is converted once for both.
    const id = String(d.id);
    // The column is untyped here, so anything but a list counts as no known users and shows a
    // dash.
    const known = Array.isArray(d.known_users) ? (d.known_users as unknown[]).map((u) => nameOf(snapshot.names, u)) : [];
    // Null and an empty text are treated alike: the "Last error" line is left out instead of
    // showing a dash.
    const lastError = d.last_error == null ? '' : String(d.last_error);
    const rejections = rejectionsFor(snapshot, id);
    return (
      <Box data-testid="phone-detail" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5 }}>
        <GlassCard borderRadius={16} padding={16}>
          <Typography component="h2" sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 18, color: scheme.onSurface, mb: 1, overflowWrap: 'anywhere' }}>{labelOf(d)}</Typography>
          <Kv label="App version" value={d.app_version == null || d.app_version === UNKNOWN_APP_VERSION ? '-' : String(d.app_version)} />
          <Kv label="Signed in" value={d.signed_in_user == null ? 'Nobody' : nameOf(snapshot.names, d.signed_in_user)} />
          <Kv label="Known users" value={known.length === 0 ? '-' : known.join(', ')} />
          <Kv label="Items not yet sent" value={String(unsent(d))} />
          <Kv label="Oldest unsent" value={d.oldest_unsent_at == null ? '-' : ago(d.oldest_unsent_at)} />
          <Kv label="Last seen" value={ago(d.last_seen_at)} />
          {lastError !== '' && <Kv label="Last error" value={lastError} />}
          <Kv label="Flags today" value={flagsText(flagsFor(snapshot, id))} />
          <Box sx={{ mt: 1.5 }}>
            {d.revoked_at == null ? (
              <Button variant="outlined" startIcon={<BlockRounded />} onClick={() => void doRevoke(d)}>Revoke phone</Button>
            ) : (
              <Typography variant="bodyMedium" sx={{ color: TEAM_RED }}>{`Revoked ${ago(d.revoked_at)}`}</Typography>
            )}
          </Box>
        </GlassCard>
        <Typography component="h3" sx={{ fontWeight: 700, color: scheme.onSurface, mt: 1 }}>Items this phone could not save</Typography>
        {rejections.length === 0 ? <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>None</Typography> : rejections.map(rejectionCard)}
      </Box>
    );
  };

  // The order of the branches matters. Loading comes first because the snapshot is still empty
  // then and would read as "No phones have synced yet."; the error comes next because it hides
  // whatever was loaded before.
  let content;
  if (loading) {
    content = <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}><CircularProgress aria-label="Loading phones" /></Box>;
  } else if (error !== null) {
    content = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <Typography variant="bodyMedium" sx={{ color: scheme.onSurface }}>{error}</Typography>
        <Button onClick={() => void load()}>Retry</Button>
      </Box>
    );
  } else if (wide) {
    // The list pane has a fixed width and the detail takes the rest. minHeight 0 lets both shrink
    // below their content, so the detail scrolls inside its pane instead of stretching the tab.
    content = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Box data-testid="phones-list-pane" sx={{ width: LIST_WIDTH, flex: 'none', display: 'flex', flexDirection: 'column', minHeight: 0, borderRight: `1px solid ${scheme.outlineVariant}` }}>{list()}</Box>
        <Box data-testid="phones-detail-pane" sx={{ flex: 1, minWidth: 0, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          {selected ? detail(selected) : (
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
              <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>Select a phone</Typography>
            </Box>
          )}
        </Box>
      </Box>
    );
  } else if (selected) {
    // On a narrow screen the detail replaces the list, and clearing the selected id is the way
    // back. If a reload drops the phone, selected becomes undefined and the list returns by
    // itself.
    content = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ px: 1, pt: 1 }}>
          <Button startIcon={<ArrowBackRounded />} onClick={() => setSelectedId(null)}>All phones</Button>
        </Box>
        {detail(selected)}
      </Box>
    );
  } else {
    content = <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{list()}</Box>;
  }

  // The measured box is drawn in every state, so the width does not depend on which branch is
  // shown. The confirm node sits beside the content, so a dialog stays in place when a reload
  // swaps what is behind it.
  return (
    <Box ref={measure} data-testid="team-phones" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, width: '100%' }}>
      {content}
      {confirmNode}
    </Box>
  );
}
