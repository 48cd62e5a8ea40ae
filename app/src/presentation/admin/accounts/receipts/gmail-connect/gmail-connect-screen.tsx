/*
 * Lists the connected mailboxes and runs the actions on them: connect, reconnect, switch automatic
 * import, sync and disconnect. Connecting, disconnecting and syncing share one busy lock, taken
 * with begin and released with end in a finally block. The connection list comes from load, which
 * these actions call again to show the stored state. Sign-in finishes in a browser, so connect
 * starts a timed watch that rereads the list until it differs from the one known at the start.
 * Questions and sync results are awaited as promises whose resolvers sit in state until a dialog
 * calls them.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EventRepeatRounded from '@mui/icons-material/EventRepeatRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import MarkEmailReadRounded from '@mui/icons-material/MarkEmailReadRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SyncRounded from '@mui/icons-material/SyncRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { GmailConnectionService } from '../../../../../core/services/gmail-connection-service/gmail-connection-service';
import type { GmailConnection } from '../../../../../core/services/gmail-connection-service/gmail-records';
import type { JsonObject } from '../../../../../core/services/vision-service/reply-values';
import { AppDateUtils } from '../../../../../core/utils/app-date-utils';
import { openExternalUrl } from '../../../../../core/utils/open-external-url';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../../core/utils/use-mounted';
import { clipboard } from '../../../../../platform/clipboard/clipboard';
import { GlassCard } from '../../../../widgets/glass-card';
import { PageAppBar } from '../../../../widgets/layout/page-app-bar';
import { pushFullScreenPageAt } from '../../../../widgets/photo-viewer/full-screen-pages';
import { SyncProgressDialog, SyncResultDialog } from './sync-dialogs';

const BLUE = '#2563EB';
const GREEN = '#059669';
const AMBER = '#D97706';
const RED = '#DC2626';

/**
 * Tries the most specific source first: an Error gives its message, any other object with a
 * message gives that as text, and the rest goes through String. Without the middle case, a plain
 * object such as { message: 'offline' } would read "[object Object]" instead of "offline".
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : String(error));
/** The service's own failures read as the platform shows a raised exception. */
const raisedText = (error: unknown) => (error instanceof Error && error.constructor === Error ? `Exception: ${error.message}` : errorText(error));

/** How the screen was left: by its back button, or by "Review them" to the review queue. */
export type GmailConnectOutcome = 'back' | 'review';

/** After a sign-in link was opened, the list is read again this often, for this long: the mailbox is connected in the browser, out of the app's sight. */
export const CONNECT_WATCH_EVERY_MS = 3_000;
/**
 * 5 * 60_000 is 300 000 ms, so at one look every 3 000 ms the timer makes about 100 reads before
 * the watch gives up. Looks caused by focus or visibility come on top of these.
 */
export const CONNECT_WATCH_FOR_MS = 5 * 60_000;

/**
 * Leaving out the outcome in onClose is allowed; pushGmailConnect reads a missing one as 'back'.
 * The optional members let a caller replace the service, the return address and the way links are
 * opened.
 */
export interface GmailConnectScreenProps {
  onClose: (outcome?: GmailConnectOutcome) => void;
  service?: GmailConnectionService;
  /** The address the browser returns to after the sign-in; none where the app has no web address. */
  returnOrigin?: () => string;
  /**
   * Must return false when the link could not be opened, because connect then copies the link to
   * the clipboard instead.
   */
  open?: (url: string) => boolean;
}

function Notice({ icon, color, children }: { icon: ReactNode; color?: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', color: color ?? 'text.secondary', '& svg': { fontSize: 18, mt: '2px' } }}>
      {icon}
      <Typography sx={{ fontSize: 13, color: color ?? 'text.secondary' }}>{children}</Typography>
    </Box>
  );
}

const STEPS = [
  ['1', 'Connect', 'Sign in with the Google account that receives your receipts.'],
  ['2', 'We watch for receipts', 'Every 15 minutes Brixmoor checks for receipt and invoice email and reads the amounts.'],
  ['3', 'You approve', 'Each one waits in the review queue. Approve and it becomes an expense, filed and categorized.'],
] as const;

/** The mailboxes that feed the receipt inbox: connect, switch, sync and disconnect. */
export function GmailConnectScreen({ onClose, service: given, returnOrigin = () => window.location.origin, open = openExternalUrl }: GmailConnectScreenProps) {
  // Checked after each await in the actions below, since the screen may have been closed while a
  // request was running.
  const mounted = useMounted();
  // The initializer runs once, so one service instance serves the screen for its whole life, and a
  // different service prop on a later render has no effect.
  const [service] = useState(() => given ?? new GmailConnectionService());
  const [connections, setConnections] = useState<GmailConnection[]>([]);
  // Starts true so the first paint shows the spinner; with false, the empty list would briefly
  // show the "Connect a receipt inbox" card to someone who already has mailboxes.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // The lock itself, while the busy state above only drives the disabled buttons. State changes
  // reach the handlers on the next render, so two quick clicks could both see busy as false; the
  // ref is seen at once.
  const busyRef = useRef(false);
  const [syncing, setSyncing] = useState(false);
  // Non-null while the result dialog is open. It carries the resolver of the promise syncNow waits
  // on, so closing the dialog is what lets the sync go on.
  const [result, setResult] = useState<{ reply: JsonObject; close: (review: boolean) => void } | null>(null);
  // Works like result: the mailbox in question plus the resolver that disconnect is waiting for.
  const [asking, setAsking] = useState<{ connection: GmailConnection; answer: (yes: boolean) => void } | null>(null);

  // The connections as last read, for the watch after a sign-in to tell a new one.
  const known = useRef<readonly GmailConnection[]>([]);
  // Null means no watch is running. The start time is also the effect's dependency, so connecting
  // again restarts the watch with a fresh snapshot and a full five minutes.
  const [watchingSince, setWatchingSince] = useState<number | null>(null);
  // Returns the list on success, and undefined when the read failed or the screen is gone. A quiet
  // load shows neither the spinner nor an error, so the repeated reads of the watch do not blank
  // the page or stack up messages.
  const load = async (quiet = false) => {
    if (!quiet) setLoading(true);
    try {
      const list = await service.loadConnections();
      if (!mounted.current) return;
      // Kept in a ref beside the state so the watch effect can take its starting snapshot without
      // having the connections as a dependency, which would restart it on each read.
      known.current = list;
      setConnections(list);
      setLoading(false);
      return list;
    } catch (error) {
      // After a failure the previous connections stay in place; only the spinner is taken away.
      if (!mounted.current) return;
      setLoading(false);
      if (!quiet) SnackbarUtils.showError(`Could not load connections: ${errorText(error)}`);
    }
  };

  // A mailbox allowed in the browser shows here as soon as it is connected, not at the next visit:
  // the list is read again when the app is looked at again, and every few seconds meanwhile.
  useEffect(() => {
    if (watchingSince === null) return;
    // Fingerprint of the list when the watch starts, for example "a:ok,b:expired". Status is
    // included because reconnecting a known mailbox may keep its id, and a comparison of ids alone
    // would miss that.
    const before = known.current.map((c) => `${c.id}:${c.status}`).join();
    const look = () => {
      // Checked before reading, so the first look after more than 300 000 ms ends the watch
      // without another request. Setting null reruns the effect, whose cleanup stops the timer and
      // the listeners.
      if (Date.now() - watchingSince > CONNECT_WATCH_FOR_MS) return setWatchingSince(null);
      void load(true).then((list) => {
        // A failed quiet read gives undefined and does not end the watch; the next look simply
        // tries again.
        if (list && list.map((c) => `${c.id}:${c.status}`).join() !== before) setWatchingSince(null);
      });
    };
    const timer = setInterval(look, CONNECT_WATCH_EVERY_MS);
    // The visibilitychange event fires when the page is hidden as well as when it is shown, so
    // only the second case triggers a read.
    const shown = () => {
      if (document.visibilityState === 'visible') look();
    };
    window.addEventListener('focus', look);
    document.addEventListener('visibilitychange', shown);
    // Runs when the watch ends, when a new one replaces it and when the screen closes, so two
    // timers never run side by side.
    return () => {
      clearInterval(timer);
      window.removeEventListener('focus', look);
      document.removeEventListener('visibilitychange', shown);
    };
    // The watch follows its start; load reads the latest state itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [watchingSince]);

  useEffect(() => {
    void load();
    // One load when the screen opens; actions reload after themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes the lock and tells whether it was free. A caller that gets false must return without
  // calling end, or it would release a lock held by another action.
  const begin = () => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  // The ref is cleared in any case, while the state is set only as long as the screen is still
  // there.
  const end = () => {
    busyRef.current = false;
    if (mounted.current) setBusy(false);
  };

  // Serves the first connection, "Connect another mailbox" and "Reconnect" alike; no mailbox is
  // named to the service. The lock covers getting and opening the link, not the sign-in itself, so
  // the buttons work again while the browser is open.
  const connect = async () => {
    if (!begin()) return;
    try {
      const link = await service.startConnect(returnOrigin());
      // Started before the link is opened so the watch also covers the clipboard route, where the
      // user pastes the link into a browser by hand.
      setWatchingSince(Date.now());
      // When no window could be opened the link is put on the clipboard. If that write fails too,
      // the catch below shows its error.
      if (!open(link)) {
        await clipboard().writeText(link);
        if (mounted.current) SnackbarUtils.showInfo('Sign-in link copied — paste it into a browser to finish connecting');
      }
    } catch (error) {
      if (mounted.current) SnackbarUtils.showError(raisedText(error));
    } finally {
      end();
    }
  };

  // The lock is not held while the question is open, so it is looked at twice: here, to avoid
  // asking during another action, and through begin after the answer, in case one started
  // meanwhile.
  const disconnect = async (connection: GmailConnection) => {
    if (busyRef.current) return;
    // Suspends until the dialog calls answer. Cancel, Escape and a click on the backdrop give
    // false; only the Disconnect button gives true.
    const yes = await new Promise<boolean>((answer) => setAsking({ connection, answer }));
    // Closes the dialog whatever the answer was, before any request is sent.
    setAsking(null);
    if (!yes || !mounted.current || !begin()) return;
    try {
      await service.disconnect(connection.id);
      if (!mounted.current) return;
      SnackbarUtils.showSuccess('Disconnected');
      // Awaited inside the lock, so the buttons stay disabled until the list without the removed
      // mailbox has been read.
      await load();
    } catch (error) {
      if (mounted.current) SnackbarUtils.showError(raisedText(error));
    } finally {
      end();
    }
  };

  // Does not take the busy lock. The switch is bound to the loaded connection, so it moves only
  // once the service has accepted the change and load has brought the new value.
  const setEnabled = async (connection: GmailConnection, enabled: boolean) => {
    try {
      await service.setEnabled(connection.id, enabled);
      if (mounted.current) void load();
    } catch {
      // The switch shows the stored value, which did not change.
    }
  };

  // The button on a mailbox passes that mailbox's id; the one in the app bar passes none. The lock
  // is held until the result dialog has been answered and the list reread.
  const syncNow = async (connectionId?: string) => {
    if (!begin()) return;
    setSyncing(true);
    try {
      // The outcome is stored rather than handled in the catch, so success and failure both pass
      // through the same mounted check and close the progress dialog first.
      let reply: JsonObject | null = null;
      let failure: unknown = null;
      try {
        reply = await service.syncNow(connectionId);
      } catch (error) {
        failure = error;
      }
      if (!mounted.current) return;
      setSyncing(false);
      // Three outcomes: a thrown failure, a reply that itself carries an error, and a normal
      // reply. An error field that is not text is shown as JSON; null or undefined there counts as
      // no error.
      if (failure !== null) SnackbarUtils.showError(`Sync failed: ${errorText(failure)}`);
      else if (reply && reply.error !== undefined && reply.error !== null) SnackbarUtils.showError(typeof reply.error === 'string' ? reply.error : JSON.stringify(reply.error));
      else if (reply) {
        // A const keeps the narrowed non-null type inside the promise callback, which a let
        // variable such as reply would lose.
        const shown = reply;
        // Waits here with the lock held until the dialog is closed; true means the user wants to
        // go to the review queue.
        const review = await new Promise<boolean>((close) => setResult({ reply: shown, close }));
        if (!mounted.current) return;
        setResult(null);
        // "Review them" goes to the queue the new receipts wait in.
        if (review) return onClose('review');
      }
      // Reached after failures too, so the cards show whatever status the service stored. Leaving
      // for the review queue skips it, as the screen is closing.
      await load();
    } finally {
      if (mounted.current) setSyncing(false);
      end();
    }
  };

  const card = (c: GmailConnection) => {
    const reconnect = c.needsReconnect;
    // A mailbox that needs reconnecting says so even if it has synced before; the last check time
    // comes next, and "Waiting for first sync" is left for one that has neither.
    const status = reconnect ? 'Needs reconnecting' : c.lastSyncAt ? `Last checked ${AppDateUtils.formatCentralMonthDayTime(c.lastSyncAt)}` : 'Waiting for first sync';
    // Drops the second part when no name is known: "12 imported · connected by Ann" becomes "12
    // imported", without a dangling separator.
    const facts = [`${c.importedCount} imported`, c.connectedByName ? `connected by ${c.connectedByName}` : null].filter(Boolean).join(' · ');
    return (
      <GlassCard key={c.id} padding={16} margin="0 0 12px 0" borderColor={reconnect ? AMBER : undefined}>
        <Box data-testid="gmail-connection" data-email={c.email}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box sx={{ width: 40, height: 40, borderRadius: '12px', display: 'grid', placeItems: 'center', flexShrink: 0, bgcolor: `${reconnect ? AMBER : GREEN}1A`, color: reconnect ? AMBER : GREEN }}>
              {reconnect ? <LinkOffRounded /> : <MarkEmailReadRounded />}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
                {c.email}
              </Typography>
              <Typography sx={{ fontSize: 12.5, color: reconnect ? AMBER : 'text.secondary', fontWeight: reconnect ? 600 : 400 }}>{status}</Typography>
            </Box>
            <Switch
              checked={c.syncEnabled && !reconnect}
              disabled={reconnect || busy}
              onChange={(_e, on) => void setEnabled(c, on)}
              slotProps={{ input: { 'aria-label': `Import automatically from ${c.email}` } }}
            />
          </Box>
          {reconnect && (
            <Box sx={{ mt: 1.5, p: 1.25, borderRadius: 2, bgcolor: `${AMBER}14`, color: '#92400E', fontSize: 13 }}>
              <Typography sx={{ fontSize: 13 }}>{c.lastError ?? 'Google access expired. Reconnect to resume importing.'}</Typography>
            </Box>
          )}
          <Box sx={{ mt: 1.25, display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ flex: 1, minWidth: 140, fontSize: 12.5, color: 'text.secondary' }}>{facts}</Typography>
            {reconnect ? (
              <Button size="small" startIcon={<RefreshRounded />} disabled={busy} onClick={() => void connect()} sx={{ textTransform: 'none', fontWeight: 600, color: AMBER }}>
                Reconnect
              </Button>
            ) : (
              <Button size="small" startIcon={<SyncRounded />} disabled={busy} onClick={() => void syncNow(c.id)} sx={{ textTransform: 'none', fontWeight: 600 }}>
                Sync now
              </Button>
            )}
            <Tooltip title="Disconnect">
              <span>
                <IconButton size="small" aria-label="Disconnect" disabled={busy} onClick={() => void disconnect(c)}>
                  <DeleteOutlineRounded fontSize="small" />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        </Box>
      </GlassCard>
    );
  };

  // Shown only when the list is empty; as soon as one mailbox exists, its card and the "Connect
  // another mailbox" button take this place.
  const hero = (
    <GlassCard margin="0 0 12px 0">
      <Box data-testid="gmail-hero" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ width: 52, height: 52, borderRadius: '14px', display: 'grid', placeItems: 'center', bgcolor: '#0F172A', color: '#fff' }}>
          <MailOutlineRounded />
        </Box>
        <Typography component="h2" sx={{ m: 0, fontWeight: 800, fontSize: 20 }}>
          Connect a receipt inbox
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
          Brixmoor reads receipt and invoice email from the mailbox you connect and queues each one for a quick approval. Nothing is added to your books until you approve it.
        </Typography>
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          onClick={() => void connect()}
          startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <LinkRounded />}
          sx={{ minHeight: 48, bgcolor: BLUE, textTransform: 'none', fontWeight: 700 }}
        >
          Connect Google account
        </Button>
        <Notice icon={<ShieldOutlined />}>Read-only. Brixmoor can never send, delete, or change your email.</Notice>
        <Notice icon={<InfoOutlined />}>Google will warn that this app is not verified — that is expected for a private company tool. Choose Advanced, then continue.</Notice>
        <Notice icon={<EventRepeatRounded />} color={AMBER}>
          Tick &quot;allow ongoing access&quot; on the consent screen, or Google expires the connection after six months.
        </Notice>
      </Box>
    </GlassCard>
  );

  const howItWorks = (
    <GlassCard margin="0 0 24px 0">
      <Typography component="h2" sx={{ m: 0, mb: 2, fontWeight: 700, fontSize: 16 }}>
        How it works
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        {STEPS.map(([n, title, text]) => (
          <Box key={n} sx={{ display: 'flex', gap: 1.5 }}>
            <Box sx={{ width: 26, height: 26, borderRadius: '50%', bgcolor: BLUE, color: '#fff', display: 'grid', placeItems: 'center', fontSize: 13, fontWeight: 700, flexShrink: 0 }}>{n}</Box>
            <Box>
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{text}</Typography>
            </Box>
          </Box>
        ))}
      </Box>
      <Divider sx={{ my: 2 }} />
      <Notice icon={<GroupsRounded />}>Connected mailboxes are shared: every admin sees the same connections and the same review queue, whoever set them up.</Notice>
    </GlassCard>
  );

  return (
    <Box data-testid="gmail-connect" sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <PageAppBar
        title="Email receipts"
        onBack={() => onClose('back')}
        actions={
          connections.length > 0 ? (
            <Tooltip title="Sync now">
              <span>
                <IconButton aria-label="Sync now" disabled={busy} onClick={() => void syncNow()}>
                  <SyncRounded />
                </IconButton>
              </span>
            </Tooltip>
          ) : null
        }
      />
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading mailboxes" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2 }}>
          <Box sx={{ maxWidth: 720, mx: 'auto' }}>
            {connections.length === 0 ? (
              hero
            ) : (
              <>
                {connections.map(card)}
                <Button fullWidth variant="outlined" startIcon={<AddRounded />} disabled={busy} onClick={() => void connect()} sx={{ mb: 2, minHeight: 44, textTransform: 'none', fontWeight: 600 }}>
                  Connect another mailbox
                </Button>
              </>
            )}
            {howItWorks}
          </Box>
        </Box>
      )}
      <SyncProgressDialog open={syncing} />
      {result && <SyncResultDialog reply={result.reply} onClose={result.close} />}
      <Dialog open={asking !== null} onClose={() => asking?.answer(false)} aria-labelledby="disconnect-title">
        <DialogTitle id="disconnect-title">Disconnect {asking?.connection.email}?</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: 14 }}>New email will stop importing. Receipts already saved are kept, and Brixmoor&apos;s access to the Google account is revoked.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => asking?.answer(false)} sx={{ textTransform: 'none' }}>
            Cancel
          </Button>
          <Button onClick={() => asking?.answer(true)} variant="contained" sx={{ textTransform: 'none', bgcolor: RED, '&:hover': { bgcolor: '#B91C1C' } }}>
            Disconnect
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/** The mailbox screen as a page of its own; resolves when it closes. */
export function pushGmailConnect(service?: GmailConnectionService): Promise<GmailConnectOutcome> {
  // The fallback to 'back' is applied twice: once for an onClose without an outcome, and once for
  // a page that resolves without a value, so callers always get one of the two outcomes.
  return pushFullScreenPageAt<GmailConnectOutcome>('/accounts/receipts/gmail', (done) => <GmailConnectScreen onClose={(outcome) => done(outcome ?? 'back')} service={service} />).then((outcome) => outcome ?? 'back');
}
