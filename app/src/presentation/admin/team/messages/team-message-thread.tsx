/*
 * Runs one open conversation between the office and an employee. On mount it reads the newest
 * page, the conversation and the employee's profile, and subscribes to row changes; both routes
 * feed `messages`, matched by id. Sending first puts a local copy in the list and then writes the
 * row, so the row coming back over the channel lands on that copy. Refs carry the values that
 * long-lived callbacks must read fresh, and `live` lets late answers notice that the view has
 * closed. Bubbles report taps and gestures to the thread, which owns the list, the reply and the
 * sheet.
 */
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DoNotDisturbOnOutlined from '@mui/icons-material/DoNotDisturbOnOutlined';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { SessionGuard } from '../../../../core/services/session-guard/session-guard';
import { AppBackend } from '../../../../core/startup/app-startup';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { debugLog } from '../../../../platform/debug-log';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { imagePicker } from '../../../../platform/gallery/image-picker';
import { useTeamConfirm } from '../team-ui/team-confirm';
import { TEAM_BLUE, TEAM_GREEN, TEAM_RED } from '../team-ui/team-kit';
import { CHAT_BUCKET, ChatImage } from './chat-media';
import { ReportCard } from './report-card';
import {
  initials,
  isDeletable,
  isOnline,
  lastActiveLabel,
  mergeMessage,
  messageFooter,
  outgoingRow,
  PAGE_SIZE,
  previewOf,
  REACTIONS,
  reportModel,
  seenMarkShows,
  sendsOnKey,
  toggledReactions,
  type ChatMessage,
} from './message-rules';
import { subscribeCatchingUp } from '../../../../core/utils/subscribe-catching-up';

/**
 * What the thread needs from its host. The ids and names are read as props, but the data is loaded
 * once on mount, so another conversation needs a new mount rather than a changed prop.
 */
interface ThreadProps {
  conversationId: string;
  employeeName: string;
  senderName: string;
  /** Told after each successful read mark, so the inbox's badge follows. */
  onRead?: () => void;
  /**
   * Takes the place of the app's shared backend client when given.
   */
  client?: SupabaseClient;
  /**
   * The clock behind the presence line, the online dot and the time limit on deleting; the local
   * `created_at` of a sent message does not use it.
   */
  now?: () => Date;
}

/**
 * Picks the most recent date and skips nulls; the result is null only when no date is given at
 * all. Two equal instants keep the first one.
 */
const latest = (dates: readonly (Date | null)[]): Date | null =>
  dates.reduce<Date | null>((best, d) => (d !== null && (best === null || d.getTime() > best.getTime()) ? d : best), null);

/**
 * Turns missing, empty or unreadable text into null rather than an Invalid Date, so comparisons
 * and formatters downstream have a single "unknown" case to handle.
 */
const parse = (text: unknown): Date | null => {
  if (typeof text !== 'string' || !text) return null;
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : new Date(t);
};

/** The page other screens open for one employee's conversation. */
export function TeamMessageThreadScreen({ conversationId, employeeName, senderName, onClose, onRead, client }: Omit<ThreadProps, 'now'> & { onClose?: () => void }) {
  const scheme = useTheme().palette.scheme;
  // Covers the window as a fixed layer and gives the thread the height left under the 56 px bar.
  // Back is drawn only when the host passes `onClose`, because this page cannot close itself.
  return (
    <Box data-testid="team-message-page" data-route={`/team/messages/${conversationId}`} sx={{ position: 'fixed', inset: 0, zIndex: 1200, bgcolor: scheme.surface, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56, flexShrink: 0, borderBottom: `1px solid ${scheme.outlineVariant ?? scheme.outline}` }}>
        {onClose && (
          <IconButton aria-label="Back" onClick={onClose}>
            <ArrowBackRounded />
          </IconButton>
        )}
        <Typography noWrap component="h1" sx={{ fontWeight: 700, fontSize: 18, color: scheme.onSurface }}>
          {employeeName}
        </Typography>
      </Box>
      <ThreadView conversationId={conversationId} employeeName={employeeName} senderName={senderName} onRead={onRead} client={client} />
    </Box>
  );
}

/** One conversation: the latest messages, older pages on scrolling up, live changes, presence, chat access and the composer. */
export function ThreadView({ conversationId, employeeName, senderName, onRead, client, now = () => new Date() }: ThreadProps) {
  // The initializer runs once, so the queries, the channel and its cleanup stay on the same client
  // even if the prop changes later. Without a `client` prop, the app's backend must already have
  // started.
  const [db] = useState(() => client ?? AppBackend.client!);
  const scheme = useTheme().palette.scheme;
  const { node: confirmNode, confirm } = useTeamConfirm();
  const [loading, setLoading] = useState(true);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  // Whether an older page may exist, judged by the last page being full. A history of exactly 25
  // messages therefore starts as true, and the next read comes back empty and turns it off.
  const [more, setMore] = useState(false);
  // Held while an older page is being read. A ref takes effect at once, whereas state would let
  // several scroll events in the same render each start the same read.
  const earlier = useRef(false);
  const [employeeLastRead, setEmployeeLastRead] = useState<string | null>(null);
  // Stays null until the conversation row has been read; meanwhile the chat switch is disabled and
  // presence is not polled.
  const [employeeId, setEmployeeId] = useState<string | null>(null);
  const [chatEnabled, setChatEnabled] = useState(true);
  const [chatBusy, setChatBusy] = useState(false);
  const [lastActive, setLastActive] = useState<Date | null>(null);
  const [replyTo, setReplyTo] = useState<ChatMessage | null>(null);
  // The bytes of a picked photo waiting to be sent. While they are set, the text field serves as
  // the caption and no second photo can be attached.
  const [staged, setStaged] = useState<Uint8Array | null>(null);
  const [text, setText] = useState('');
  const [hovered, setHovered] = useState<string | null>(null);
  const [sheetFor, setSheetFor] = useState<ChatMessage | null>(null);
  // The value itself is unused; changing it forces a render so that everything measured against
  // `now()` is worked out again.
  const [, setTick] = useState(0);
  // True while the view is mounted. Code that resumes after an await checks it before setting
  // state.
  const live = useRef(true);
  const list = useRef<HTMLDivElement>(null);
  // The list's height and scroll position just before an older page is put in front; null at other
  // times, which is how the layout effect tells that change from the rest.
  const keepOffset = useRef<{ height: number; top: number } | null>(null);
  // Filled from the session shortly after mount, so it can still be null when the first tap comes.
  const userId = useRef<string | null>(null);
  // The mount effect's closures live as long as the view and would otherwise keep seeing the first
  // render's empty list. Assigning on each render gives them the current one.
  const messagesRef = useRef(messages);
  messagesRef.current = messages;
  // Tells the first successful read from the repeats after a channel join. A failed first read
  // leaves it false, so the next one still counts as the first.
  const loadedOnce = useRef(false);
  // Held in a ref for the same reason as the list: the host may pass a new function on each
  // render, while `markRead` is called from the closures of the first.
  const onReadRef = useRef(onRead);
  onReadRef.current = onRead;

  const sched = () => db.schema('scheduling');
  // Waits a frame so that the message just added has been laid out and `scrollHeight` includes it.
  // The list element is looked up inside the callback because it is not there while loading or
  // when the thread is empty.
  const jumpToBottom = () =>
    requestAnimationFrame(() => {
      const el = list.current;
      if (el) el.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' });
    });
  // The callback runs only when the backend accepted the mark, so a failed call leaves the host's
  // unread count alone. The failure is not shown to the user.
  const markRead = async () => {
    const { error } = await sched().rpc('mark_conversation_read', { p_id: conversationId });
    if (!error) onReadRef.current?.();
  };

  // Starts the first read, the live channel and the clock, and ends the last two on unmount. The
  // flag is set again here, not only in `useRef`, because React's strict mode runs an effect's
  // cleanup and then the effect again on the same refs.
  useEffect(() => {
    live.current = true;
    void db.auth.getSession().then(({ data }) => {
      userId.current = data.session?.user.id ?? null;
    });
    const load = async () => {
      try {
        // Newest first, so that the limit keeps the latest 25. The id breaks ties between equal
        // times, and `loadEarlier` must keep the same two-part order for its cursor to continue
        // where this page ends. The client returns query errors in the result, hence the explicit
        // throw into the shared catch.
        const page = await sched().from('messages').select('*').eq('conversation_id', conversationId).order('created_at', { ascending: false }).order('id', { ascending: false }).limit(PAGE_SIZE);
        if (page.error) throw page.error;
        const conv = await sched().from('conversations').select('employee_last_read, employee_id').eq('id', conversationId).maybeSingle();
        if (conv.error) throw conv.error;
        const emp = (conv.data?.employee_id as string | undefined) ?? null;
        let profile: { chat_enabled?: boolean; last_active_at?: string | null } | null = null;
        // A conversation without an employee skips the profile read and leaves the profile null.
        if (emp) {
          const p = await sched().from('profiles').select('chat_enabled, last_active_at').eq('id', emp).maybeSingle();
          if (p.error) throw p.error;
          profile = p.data;
        }
        // Three reads may have passed since the start, so the view can be gone by now. State is
        // set only beyond this point.
        if (!live.current) return;
        // The query returns newest first while the screen reads from top to bottom, oldest first.
        const rows = (page.data as ChatMessage[]).reverse();
        // A read again at the channel's join finds the messages written while it was not joined:
        // the employee's among them tell of their presence as they would have live.
        const shown = loadedOnce.current ? new Set(messagesRef.current.map((m) => m.id)) : null;
        // On the first read the whole page counts as arrived, which brings the view to the latest
        // message. On a repeat only ids not yet on screen count: if 25 rows come back and 23 are
        // shown, 2 have arrived.
        const arrived = shown ? rows.filter((m) => !shown.has(m.id)) : rows;
        // Left empty on the first read, where the profile's own `last_active_at` is enough for the
        // presence line.
        const missed = shown ? arrived.filter((m) => m.sender_role === 'employee') : [];
        setMessages((current) => {
          // Rows that arrived live during the load stay.
          let next = rows;
          for (const m of current) next = mergeMessage(next, m, true);
          return next;
        });
        // Older pages already put in front keep their own answer to whether there are more.
        if (!loadedOnce.current) setMore(rows.length === PAGE_SIZE);
        setEmployeeLastRead((conv.data?.employee_last_read as string | null) ?? null);
        setEmployeeId(emp);
        // Only an explicit false closes the chat; a missing profile or a null column counts as on.
        setChatEnabled(profile?.chat_enabled !== false);
        // Last active only moves forward: a message that arrived live during this read counts too.
        const seen = [parse(profile?.last_active_at), ...missed.map((m) => parse(m.created_at) ?? new Date())];
        setLastActive((current) => latest([current, ...seen]));
        // Set after the checks above have used it, so this read is still treated as the first.
        loadedOnce.current = true;
        setLoading(false);
        void markRead();
        // As a live message does; a read that found nothing new leaves the scroll where it is.
        if (arrived.length > 0) jumpToBottom();
      } catch {
        // A failed read ends the spinner and keeps whatever messages are already held.
        if (live.current) setLoading(false);
      }
    };
    // Does not wait for the channel, so the page appears even if the join is slow; the join
    // triggers a second read below.
    void load();
    const channel: RealtimeChannel = db
      .channel(`thread:${conversationId}`)
      .on('postgres_changes' as never, { event: 'INSERT', schema: 'scheduling', table: 'messages', filter: `conversation_id=eq.${conversationId}` }, (change: { new: ChatMessage }) => {
        // The office's own messages come back here too. Their id was made on the client, so the
        // row merges over the local copy instead of appearing twice, and `_status` and
        // `_localBytes` survive because the table's row has no such keys.
        const row = change.new;
        setMessages((current) => mergeMessage(current, row, true));
        if (row.sender_role === 'employee') setLastActive(parse(row.created_at) ?? new Date());
        // With the thread open, a message from the employee or the system is marked read as it
        // arrives. The office's own need no mark.
        if (row.sender_role !== 'admin') void markRead();
        jumpToBottom();
      })
      .on('postgres_changes' as never, { event: 'UPDATE', schema: 'scheduling', table: 'messages', filter: `conversation_id=eq.${conversationId}` }, (change: { new: ChatMessage }) => {
        // An edit to a message on a page not loaded yet is dropped: appending it would put an old
        // message at the bottom, and its page will bring the current row anyway.
        setMessages((current) => mergeMessage(current, change.new, false));
      })
      .on('postgres_changes' as never, { event: 'UPDATE', schema: 'scheduling', table: 'conversations', filter: `id=eq.${conversationId}` }, (change: { new: { employee_last_read: string | null } }) => {
        // Moves the "Seen" mark under the last office message while the thread is open.
        setEmployeeLastRead(change.new.employee_last_read ?? null);
      });
    // Comes after the handlers are attached, because a Supabase channel takes no new
    // `postgres_changes` handlers once it has been subscribed. The callback reads again to pick up
    // rows written before the join.
    subscribeCatchingUp(channel, () => {
      if (live.current) void load();
    });
    // Every 30 seconds is often enough for labels counted in whole minutes, and for the Delete
    // action to leave soon after its five minutes are over.
    const tick = setInterval(() => setTick((n) => n + 1), 30_000);
    // The flag goes down first, so a read finishing during the teardown no longer sets state.
    // Removing the channel also ends its subscription on the backend.
    return () => {
      live.current = false;
      clearInterval(tick);
      void db.removeChannel(channel);
    };
    // One thread per conversation: the inbox keys this view by it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Presence every 20 s while the employee is known.
  useEffect(() => {
    // The first render has no id; the effect runs again when the load supplies one, and the timer
    // starts then.
    if (!employeeId) return;
    const timer = setInterval(() => {
      void sched()
        .from('profiles')
        .select('last_active_at')
        .eq('id', employeeId)
        .maybeSingle()
        .then(({ data, error }) => {
          // A failed poll leaves the last known presence on screen.
          if (!error && live.current) setLastActive(parse(data?.last_active_at));
        });
    }, 20_000);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [employeeId]);

  // After an older page is put in front, the messages on screen stay where they were.
  useLayoutEffect(() => {
    // A layout effect runs after the DOM has changed but before the browser paints, so the
    // correction is not seen as a jump.
    const keep = keepOffset.current;
    const el = list.current;
    if (!keep || !el) return;
    // Cleared at once, so that the next live message or status change does not shift the scroll
    // again.
    keepOffset.current = null;
    // The distance to the old content is restored by adding the growth. With a height of 1000 and
    // a top of 50 before, and a height of 1600 after, the new top is 50 + 600 = 650.
    el.scrollTop = keep.top + (el.scrollHeight - keep.height);
  }, [messages]);

  // Reads the page before the oldest message held and puts it in front. Called from scrolling near
  // the top; the layout effect then restores the position.
  const loadEarlier = async () => {
    // The list runs oldest first, so the first message with a time is the cursor. With no such
    // message there is nothing to page from.
    const oldest = messagesRef.current.find((m) => m.created_at);
    if (earlier.current || !more || !oldest) return;
    earlier.current = true;
    try {
      // The backend's own text goes back unparsed. A trip through `Date` would cut the time to
      // milliseconds, and the equality half of the cursor could then miss its row.
      const at = oldest.created_at!;
      // Same-instant messages go by id, so none is skipped between pages.
      const page = await sched()
        .from('messages')
        .select('*')
        .eq('conversation_id', conversationId)
        .or(`created_at.lt."${at}",and(created_at.eq."${at}",id.lt.${oldest.id})`)
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .limit(PAGE_SIZE);
      // An error leaves `more` true, so scrolling near the top again retries the page.
      if (page.error || !live.current) return;
      const rows = (page.data as ChatMessage[]).reverse();
      // Happens when the history is a multiple of the page size: 50 messages fill two pages, and
      // the third read is empty. Returning here also leaves the saved scroll position unset.
      if (rows.length === 0) {
        setMore(false);
        return;
      }
      // Measured before the state change, while the list still has its old height.
      const el = list.current;
      keepOffset.current = el ? { height: el.scrollHeight, top: el.scrollTop } : null;
      // Rows already held are filtered out against the list as it is at the update, not as it was
      // when the read began, since ids must stay unique for the React keys.
      setMessages((current) => [...rows.filter((r) => !current.some((m) => m.id === r.id)), ...current]);
      setMore(rows.length === PAGE_SIZE);
    } finally {
      // Runs on the early returns as well, so an empty or failed page does not block later ones.
      earlier.current = false;
    }
  };
  // Starts within 80 px of the top, before the reader reaches the end of what is loaded.
  const onScroll = () => {
    const el = list.current;
    if (el && el.scrollTop <= 80 && more && !earlier.current) void loadEarlier();
  };

  // Null takes the note out of the message's footer, "failed" turns it red. An id no longer in the
  // list changes nothing.
  const setStatus = (id: string, status: 'failed' | null) => {
    if (live.current) setMessages((current) => current.map((m) => (m.id === id ? { ...m, _status: status } : m)));
  };
  // Gives the signed-in user's id, or hands over to the session guard and returns null. Senders
  // call it before clearing the composer, so what was typed is still there after a refusal.
  const requireUser = (): string | null => {
    if (userId.current) return userId.current;
    SessionGuard.instance.require();
    return null;
  };

  // Shows the message at once and writes it afterwards. A failed insert keeps it in the list,
  // marked "Failed".
  const sendText = async () => {
    const body = text.trim();
    if (!body) return;
    const uid = requireUser();
    if (!uid) return;
    // Emptied before the write, so the next message can be typed while this one is on its way.
    setText('');
    // The id is taken before the reply bar is cleared.
    const reply = replyTo?.id ?? null;
    setReplyTo(null);
    const row = outgoingRow({ id: crypto.randomUUID(), conversationId, senderAuthId: uid, senderName, text: body, replyTo: reply });
    // Time and status go only on the local copy. `row` itself is what gets inserted and must hold
    // nothing but the table's columns. The copy is added before the insert starts, so the live
    // echo finds something to merge with.
    setMessages((current) => [...current, { ...row, created_at: new Date().toISOString(), _status: 'sending' }]);
    jumpToBottom();
    const { error } = await sched().from('messages').insert(row);
    setStatus(row.id, error ? 'failed' : null);
  };

  // Uploads first and inserts second, so the employee does not receive a message whose photo is
  // not in the bucket yet. The bubble meanwhile draws from the local bytes.
  const sendPhoto = async () => {
    if (!staged) return;
    const uid = requireUser();
    if (!uid) return;
    // Held in a local because the staged photo is cleared before the upload begins.
    const bytes = staged;
    const row = outgoingRow({ id: crypto.randomUUID(), conversationId, senderAuthId: uid, senderName, text, replyTo: replyTo?.id ?? null, photoSize: bytes.length });
    setText('');
    setStaged(null);
    setReplyTo(null);
    setMessages((current) => [...current, { ...row, created_at: new Date().toISOString(), _status: 'sending', _localBytes: bytes }]);
    jumpToBottom();
    // Set because a `photoSize` was passed. The path is the conversation id, a slash, then the
    // message id with ".jpg", so each new message gets its own object.
    const path = row.media_path!;
    // With `upsert` off, an object already at this path makes the upload fail instead of being
    // replaced.
    const upload = await db.storage.from(CHAT_BUCKET).upload(path, bytes, { contentType: 'image/jpeg', cacheControl: '3600', upsert: false });
    // No row has been written at this point, so the mark on the local copy is all there is to do.
    if (upload.error) {
      setStatus(row.id, 'failed');
      return;
    }
    const { error } = await sched().from('messages').insert(row);
    if (error) {
      // Nothing points at the photo now: take it back out of the bucket.
      const removed = await db.storage.from(CHAT_BUCKET).remove([path]);
      if (removed.error) debugLog(`[TeamMessages] could not remove the unsent photo ${path}: ${removed.error.message}`);
    }
    setStatus(row.id, error ? 'failed' : null);
  };

  // Shared by the button and the Enter key, so the chat check here covers both. A staged photo
  // takes precedence, and the text goes out as its caption.
  const send = () => {
    if (!chatEnabled) return;
    if (staged) void sendPhoto();
    else void sendText();
  };

  // Only stages the photo, already scaled down by the picker; nothing is uploaded until it is
  // sent. A picker that returns nothing leaves the composer as it was.
  const pickImage = async () => {
    try {
      const picked = await imagePicker().pickImage('gallery', { maxWidth: 1600, imageQuality: 72 });
      if (picked && live.current) setStaged(picked.bytes);
    } catch {
      SnackbarUtils.showError('Could not load the photo.');
    }
  };

  const toggleChat = async (value: boolean) => {
    if (!employeeId) return;
    // Only turning the chat off asks first; turning it on takes effect directly.
    if (!value) {
      const yes = await confirm({
        title: 'Disable chat?',
        body: `Hide the Messages tab for ${employeeName} and stop all message notifications. They’ll still get shift and time-off alerts. You can turn it back on anytime.`,
        action: 'Disable chat',
        tone: 'danger',
      });
      if (!yes) return;
    }
    // The switch moves before the backend answers and is put back on failure. Being busy disables
    // it meanwhile, so two updates cannot overlap and restore the wrong value.
    setChatEnabled(value);
    setChatBusy(true);
    // Read back: a profile the update did not reach is a failure too.
    const { data, error } = await sched().from('profiles').update({ chat_enabled: value }).eq('id', employeeId).select('id');
    if (live.current) {
      if (error || !data || data.length === 0) {
        setChatEnabled(!value);
        SnackbarUtils.showError('Could not update chat access.');
      } else {
        SnackbarUtils.showSuccess(value ? `Chat enabled for ${employeeName}.` : `Chat disabled for ${employeeName}.`);
      }
      setChatBusy(false);
    }
  };

  const toggleReaction = (m: ChatMessage, emoji: string) => {
    const uid = userId.current;
    if (!uid) {
      SessionGuard.instance.require();
      return;
    }
    // Works from the message in the list rather than the one passed in, so two quick taps build on
    // each other. A second tap with the same emoji takes the user out, and an emoji left with
    // nobody loses its chip.
    setMessages((current) => current.map((x) => (x.id === m.id ? { ...x, reactions: toggledReactions(x.reactions, emoji, uid) } : x)));
    void sched().rpc('toggle_message_reaction', { p_message: m.id, p_emoji: emoji });
  };

  const confirmUnsend = async (m: ChatMessage) => {
    const yes = await confirm({ title: 'Delete message?', body: 'This removes the message for everyone. This can’t be undone.', action: 'Delete', tone: 'danger' });
    if (!yes) return;
    // The row stays, so replies to it still resolve and the thread shows "Message deleted" in its
    // place. The list is not changed here: the update returns over the channel and is merged by
    // id.
    const { error } = await sched().from('messages').update({ deleted_at: new Date().toISOString(), body: null, media_path: null }).eq('id', m.id);
    // Stops before the bucket is touched, so a message that is still standing keeps its photo.
    if (error) {
      SnackbarUtils.showError('Could not unsend.');
      return;
    }
    // `m` is the message as it was when Delete was chosen, so it still holds the path that the
    // update has just cleared.
    if (m.media_path) {
      // A withdrawn photo leaves the bucket too.
      const removed = await db.storage.from(CHAT_BUCKET).remove([m.media_path]);
      if (removed.error) debugLog(`[TeamMessages] could not remove the withdrawn photo ${m.media_path}: ${removed.error.message}`);
    }
  };

  // Finds the original for each reply without a search through the list. An original on a page not
  // loaded yet is absent, and the reply is then drawn without its quote.
  const byId = useMemo(() => new Map(messages.map((m) => [m.id, m])), [messages]);
  // Uses only the last office message that is not deleted. If that was written at 12:00:00.5 and
  // the employee's read is stamped 12:00:00.0, the one-second margin still counts it as seen.
  const seen = seenMarkShows(messages, employeeLastRead);
  const online = isOnline(lastActive, now());

  // Chooses how a message is drawn; the order of the checks matters. A live report becomes a card
  // if its payload can be read; otherwise, like a deleted one, it falls through to the centered
  // note or the ordinary bubble according to its sender.
  const bubble = (m: ChatMessage): ReactNode => {
    if (m.kind === 'report' && !m.deleted_at) {
      const model = reportModel(m.context);
      if (model) return <Box key={m.id} data-testid="chat-message" data-id={m.id} sx={{ px: 2, py: 1 }}><ReportCard model={model} /></Box>;
    }
    if (m.sender_role === 'system') {
      return (
        <Box key={m.id} data-testid="chat-message" data-id={m.id} sx={{ display: 'flex', justifyContent: 'center', px: 2, py: 0.5 }}>
          <Box sx={{ maxWidth: 460, borderRadius: 2, px: 1.5, py: 0.75, bgcolor: withOpacity(scheme.surfaceContainerHighest ?? '#E5E7EB', 0.6) }}>
            <Typography sx={{ fontSize: 12, textAlign: 'center', color: scheme.onSurfaceVariant }}>{m.deleted_at ? 'Message deleted' : (m.body ?? '')}</Typography>
          </Box>
        </Box>
      );
    }
    // Leaving a bubble clears the hover only if that bubble still holds it, so a late leave event
    // cannot hide the toolbar of the bubble just entered.
    return (
      <Bubble
        key={m.id}
        client={db}
        m={m}
        quoted={m.reply_to ? byId.get(m.reply_to) ?? null : null}
        userId={userId.current}
        hovered={hovered === m.id}
        deletable={isDeletable(m, now())}
        onHover={(on) => setHovered((h) => (on ? m.id : h === m.id ? null : h))}
        onReply={() => setReplyTo(m)}
        onReact={(e) => toggleReaction(m, e)}
        onDelete={() => void confirmUnsend(m)}
        onLongPress={() => setSheetFor(m)}
      />
    );
  };

  // Without `preventDefault` the multiline field would also insert a line break. Shift+Enter
  // passes through and gets one.
  const onKeyDown = (e: KeyboardEvent) => {
    if (sendsOnKey(e.key, e.shiftKey)) {
      e.preventDefault();
      send();
    }
  };

  // Placed after the hooks, which React needs to run in the same order on each render. Later reads
  // do not set `loading` again, so the thread stays visible during them.
  if (loading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading the conversation" />
      </Box>
    );
  }

  // Worked out on each render rather than when the sheet opens, so Delete disappears from an open
  // sheet at the first render after the time limit.
  const sheetDeletable = sheetFor ? isDeletable(sheetFor, now()) : false;
  // The scrolling list exists only when there are messages, hence the null checks wherever its ref
  // is used. The attach button sits in a span because a disabled button fires no events for its
  // tooltip.
  return (
    <Box data-testid="team-thread" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, borderBottom: `1px solid ${scheme.outlineVariant ?? scheme.outline}` }}>
        <Avatar name={employeeName} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, color: scheme.onSurface }}>{employeeName}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: online ? TEAM_GREEN : scheme.outline }} />
            <Typography data-testid="thread-presence" noWrap sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{lastActiveLabel(lastActive, now(), AppDateUtils.formatCentralShortDayDate)}</Typography>
          </Box>
        </Box>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: chatEnabled ? scheme.onSurfaceVariant : TEAM_RED }}>{chatEnabled ? 'Chat on' : 'Chat off'}</Typography>
        <Switch checked={chatEnabled} disabled={!employeeId || chatBusy} onChange={(_e, v) => void toggleChat(v)} slotProps={{ input: { 'aria-label': 'Chat access' } }} />
      </Box>
      {messages.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 2 }}>
          <Typography sx={{ color: scheme.onSurfaceVariant, textAlign: 'center' }}>{`No messages yet — say hello to ${employeeName}.`}</Typography>
        </Box>
      ) : (
        <Box ref={list} onScroll={onScroll} data-testid="thread-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 1 }}>
          {more && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
              <CircularProgress size={18} thickness={3} aria-label="Older messages" />
            </Box>
          )}
          {messages.map(bubble)}
          {seen && <Typography sx={{ textAlign: 'right', fontSize: 12, color: scheme.onSurfaceVariant, px: 2 }}>Seen</Typography>}
        </Box>
      )}
      <Box sx={{ borderTop: `1px solid ${scheme.outlineVariant ?? scheme.outline}`, px: 1.5, py: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {replyTo && (
          <Box data-testid="reply-bar" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ width: 3, alignSelf: 'stretch', bgcolor: TEAM_BLUE, borderRadius: 2 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
                Replying to <Box component="span" sx={{ color: TEAM_BLUE, fontWeight: 700 }}>{replyTo.sender_name ?? ''}</Box>
              </Typography>
              <Typography noWrap sx={{ fontSize: 13, color: scheme.onSurface }}>{previewOf(replyTo)}</Typography>
            </Box>
            <IconButton size="small" aria-label="Cancel reply" onClick={() => setReplyTo(null)}><CloseRounded fontSize="small" /></IconButton>
          </Box>
        )}
        {staged && <StagedPhoto bytes={staged} onRemove={() => setStaged(null)} />}
        {!chatEnabled && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: TEAM_RED }}>
            <DoNotDisturbOnOutlined fontSize="small" />
            <Typography sx={{ fontSize: 13, color: scheme.onSurface }}>{`Chat is disabled for ${employeeName}. Turn the chat toggle on above to send messages.`}</Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
          <Tooltip title="Attach photo">
            <span>
              <IconButton aria-label="Attach photo" disabled={!chatEnabled || staged !== null} onClick={() => void pickImage()}><AttachFileRounded /></IconButton>
            </span>
          </Tooltip>
          <InputBase
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={onKeyDown}
            disabled={!chatEnabled}
            placeholder={!chatEnabled ? 'Chat disabled' : staged ? 'Add a caption…' : 'Message…'}
            multiline
            minRows={1}
            maxRows={5}
            inputProps={{ 'aria-label': 'Message', autoCapitalize: 'sentences' }}
            sx={{ flex: 1, px: 1.5, py: 1, borderRadius: 3, bgcolor: withOpacity(scheme.surfaceContainerHighest ?? '#E5E7EB', 0.6), color: scheme.onSurface, fontSize: 15 }}
          />
          <IconButton aria-label="Send" disabled={!chatEnabled} onClick={send} sx={{ bgcolor: chatEnabled ? TEAM_BLUE : scheme.outlineVariant, color: '#FFFFFF', '&:hover': { bgcolor: TEAM_BLUE }, '&.Mui-disabled': { color: '#FFFFFF' } }}>
            <SendRounded fontSize="small" />
          </IconButton>
        </Box>
      </Box>
      <Drawer anchor="bottom" open={sheetFor !== null} onClose={() => setSheetFor(null)}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: scheme.outlineVariant, mx: 'auto', my: 1 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1 }}>
          {REACTIONS.map((e) => (
            <ButtonBase key={e} aria-label={`React ${e}`} onClick={() => { const m = sheetFor!; setSheetFor(null); toggleReaction(m, e); }} sx={{ fontSize: 26, borderRadius: 2, p: 1 }}>{e}</ButtonBase>
          ))}
        </Box>
        <Divider />
        <List>
          <ListItemButton onClick={() => { const m = sheetFor!; setSheetFor(null); setReplyTo(m); }}>
            <ListItemIcon><ReplyRounded /></ListItemIcon>
            <ListItemText primary="Reply" />
          </ListItemButton>
          {sheetDeletable && (
            <ListItemButton onClick={() => { const m = sheetFor!; setSheetFor(null); void confirmUnsend(m); }} sx={{ color: TEAM_RED }}>
              <ListItemIcon sx={{ color: TEAM_RED }}><DeleteOutlineRounded /></ListItemIcon>
              <ListItemText primary="Delete" />
            </ListItemButton>
          )}
        </List>
      </Drawer>
      {confirmNode}
    </Box>
  );
}


/**
 * Hidden from screen readers, since the initials only repeat a name; the thread's header writes
 * that name beside it. "first middle last" gives "FL", a single word gives one letter, and a blank
 * name gives "?".
 */
export function Avatar({ name }: { name: string | null }) {
  return (
    <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '50%', flexShrink: 0, bgcolor: withOpacity(TEAM_BLUE, 0.15), color: TEAM_BLUE, fontWeight: 700, display: 'grid', placeItems: 'center', fontSize: 15 }}>
      {initials(name)}
    </Box>
  );
}

/**
 * Previews the picked photo through an object URL, whose lifetime the component has to manage
 * itself.
 */
function StagedPhoto({ bytes, onRemove }: { bytes: Uint8Array; onRemove: () => void }) {
  // One URL for each set of bytes. Typing a caption renders this component again on every key, and
  // without the memo each render would create another URL.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })), [bytes]);
  // Released when the photo changes or the bar goes away; otherwise the browser would keep the
  // blob in memory until the page is closed.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <Box data-testid="photo-bar" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box component="img" src={url} alt="Staged photo" sx={{ width: 52, height: 52, borderRadius: 1.5, objectFit: 'cover' }} />
      <Typography sx={{ flex: 1, fontSize: 13 }}>Photo ready — add a message (optional)</Typography>
      <Tooltip title="Remove photo">
        <IconButton aria-label="Remove photo" onClick={onRemove}><CloseRounded /></IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * All the state a bubble needs from the thread, along with the callbacks by which it asks for
 * changes; it does not edit the message itself.
 */
interface BubbleProps {
  client: SupabaseClient;
  m: ChatMessage;
  quoted: ChatMessage | null;
  /**
   * Null until the session has been read; until then no reaction chip is shown as the user's own.
   */
  userId: string | null;
  hovered: boolean;
  deletable: boolean;
  onHover: (on: boolean) => void;
  onReply: () => void;
  onReact: (emoji: string) => void;
  onDelete: () => void;
  onLongPress: () => void;
}

/**
 * Draws a text, photo or deleted message with its quote, reactions and footer. The press in
 * progress is the only thing it remembers, and hovering, replying and the sheet belong to the
 * thread.
 */
function Bubble({ client, m, quoted, userId, hovered, deletable, onHover, onReply, onReact, onDelete, onLongPress }: BubbleProps) {
  const scheme = useTheme().palette.scheme;
  // Goes by role and not by user id, so messages from any administrator stand on the right as the
  // office's.
  const mine = m.sender_role === 'admin';
  const deleted = !!m.deleted_at;
  // An image message without a path is drawn as text, because there is nothing to fetch.
  const photo = m.kind === 'image' && !!m.media_path && !deleted;
  const caption = (m.body ?? '').trim();
  const reactions = Object.entries(m.reactions ?? {});
  const otherBg = withOpacity(scheme.surfaceContainerHighest ?? '#E5E7EB', 0.7);
  const fg = mine ? '#FFFFFF' : scheme.onSurface;
  // The press in progress, kept in a ref because no part of it is drawn and pointer moves should
  // not cause renders.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; x: number; t: number; long: boolean } | null>(null);
  const at = parse(m.created_at);

  // The small corner sits on the sender's side. A photo's caption reuses the shape, as it is a box
  // of its own below the picture.
  const shape = { borderRadius: '16px', [mine ? 'borderBottomRightRadius' : 'borderBottomLeftRadius']: '4px' };
  // A deleted message gets no handlers, so it cannot be swiped to reply or open the sheet.
  const gestures = deleted
    ? {}
    : {
        onPointerDown: (e: React.PointerEvent) => {
          const state = { timer: null as ReturnType<typeof setTimeout> | null, x: e.clientX, t: e.timeStamp, long: false };
          // Holding for half a second opens the sheet. The `long` flag then stops the release from
          // also counting as a swipe, however far the finger has moved by then.
          state.timer = setTimeout(() => {
            state.long = true;
            onLongPress();
          }, 500);
          press.current = state;
        },
        onPointerMove: (e: React.PointerEvent) => {
          const p = press.current;
          // More than 8 px sideways means a swipe has begun, so the long press is called off. The
          // press itself stays recorded, because the release still needs its starting point.
          if (p && Math.abs(e.clientX - p.x) > 8 && p.timer) {
            clearTimeout(p.timer);
            p.timer = null;
          }
        },
        onPointerUp: (e: React.PointerEvent) => {
          const p = press.current;
          // Cleared before anything else, so each press is settled once.
          press.current = null;
          if (!p) return;
          if (p.timer) clearTimeout(p.timer);
          // Measured from where the press began: from 100 to 150 is 50 px and replies, from 100 to
          // 130 is 30 px and does nothing, and a swipe to the left is negative.
          const dx = e.clientX - p.x;
          // A swipe to the right answers the message.
          if (!p.long && dx > 40 && dx / Math.max(1, e.timeStamp - p.t) > 0) onReply();
        },
        // With `touchAction: 'pan-y'` the browser takes over vertical scrolling and cancels the
        // pointer. Stopping the timer here keeps a scroll from opening the sheet.
        onPointerCancel: () => {
          if (press.current?.timer) clearTimeout(press.current.timer);
          press.current = null;
        },
        // Keeps the browser's own menu from appearing over the sheet during a long press.
        onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
      };

  // Appears only on hover; on touch the sheet offers the same actions. Delete is shown only while
  // the message can still be withdrawn.
  const toolbar = hovered && !deleted && (
    <Box data-testid="bubble-toolbar" sx={{ display: 'flex', alignItems: 'center', gap: 0.25, px: 0.5, borderRadius: 3, border: `1px solid ${scheme.outlineVariant ?? scheme.outline}`, bgcolor: scheme.surface, boxShadow: '0 1px 4px rgba(0,0,0,0.12)', alignSelf: 'center' }}>
      {REACTIONS.map((e) => (
        <ButtonBase key={e} aria-label={`React ${e}`} onClick={() => onReact(e)} sx={{ fontSize: 16, p: 0.5, borderRadius: 2 }}>{e}</ButtonBase>
      ))}
      <Tooltip title="Reply"><IconButton size="small" aria-label="Reply" onClick={onReply}><ReplyRounded fontSize="small" /></IconButton></Tooltip>
      {deletable && <Tooltip title="Delete"><IconButton size="small" aria-label="Delete" onClick={onDelete} sx={{ color: TEAM_RED }}><DeleteOutlineRounded fontSize="small" /></IconButton></Tooltip>}
    </Box>
  );

  // The hover handlers sit on the whole row, so moving from the bubble to its toolbar does not
  // hide the toolbar. Reversing the row for the office's messages places the toolbar on the inner
  // side. A photo gets no bubble colour, and its caption has its own box.
  return (
    <Box
      data-testid="chat-message"
      data-id={m.id}
      data-mine={mine}
      onMouseEnter={() => onHover(true)}
      onMouseLeave={() => onHover(false)}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start', px: 2, py: 0.5 }}
    >
      <Box sx={{ display: 'flex', flexDirection: mine ? 'row-reverse' : 'row', gap: 1, maxWidth: '100%' }}>
        <Box
          {...gestures}
          sx={{ maxWidth: 420, minWidth: 0, ...shape, ...(photo ? { bgcolor: 'transparent' } : { bgcolor: mine ? TEAM_BLUE : otherBg, px: 1.5, py: 1 }), userSelect: 'text', touchAction: 'pan-y' }}
        >
          {!mine && <Typography sx={{ fontSize: 11, fontWeight: 700, color: scheme.onSurfaceVariant, mb: 0.25 }}>{m.sender_name ?? ''}</Typography>}
          {quoted && (
            <Box sx={{ borderLeft: `2px solid ${mine ? 'rgba(255,255,255,0.7)' : withOpacity(TEAM_BLUE, 0.7)}`, bgcolor: mine ? 'rgba(255,255,255,0.12)' : withOpacity(TEAM_BLUE, 0.06), px: 1, py: 0.25, mb: 0.5, borderRadius: 1 }}>
              <Typography noWrap sx={{ fontSize: 12, color: mine ? 'rgba(255,255,255,0.85)' : scheme.onSurfaceVariant }}>{previewOf(quoted)}</Typography>
            </Box>
          )}
          {deleted ? (
            <Typography sx={{ fontStyle: 'italic', fontSize: 14, color: mine ? 'rgba(255,255,255,0.7)' : scheme.onSurfaceVariant }}>Message deleted</Typography>
          ) : photo ? (
            <>
              <ChatImage client={client} mediaPath={m.media_path!} localBytes={m._localBytes} />
              {caption && (
                <Box sx={{ mt: '6px', ...shape, bgcolor: mine ? TEAM_BLUE : otherBg, px: 1.5, py: 1 }}>
                  <Typography sx={{ fontSize: 15, color: fg, whiteSpace: 'pre-wrap' }}>{caption}</Typography>
                </Box>
              )}
            </>
          ) : (
            <Typography sx={{ fontSize: 15, color: fg, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{m.body ?? ''}</Typography>
          )}
        </Box>
        {toolbar}
      </Box>
      {reactions.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
          {reactions.map(([emoji, ids]) => {
            // Marks the chips the user has joined; tapping any chip goes through the same toggle
            // as the toolbar.
            const own = userId !== null && ids.includes(userId);
            return (
              <ButtonBase
                key={emoji}
                data-testid="reaction-chip"
                aria-pressed={own}
                onClick={() => onReact(emoji)}
                sx={{ px: 1, py: 0.25, borderRadius: 3, fontSize: 13, gap: 0.5, color: scheme.onSurface, bgcolor: own ? withOpacity(TEAM_BLUE, 0.12) : 'transparent', border: `1px solid ${own ? withOpacity(TEAM_BLUE, 0.4) : scheme.outlineVariant ?? scheme.outline}` }}
              >
                {emoji} {ids.length}
              </ButtonBase>
            );
          })}
        </Box>
      )}
      <Typography sx={{ fontSize: 11, color: m._status === 'failed' ? TEAM_RED : scheme.onSurfaceVariant, mt: 0.25 }}>
        {messageFooter(m, at)}
      </Typography>
    </Box>
  );
}
