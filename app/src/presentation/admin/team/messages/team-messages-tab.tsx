/*
 * Lists one inbox row per employee and opens the picked conversation, beside the list on a wide
 * area or as a page over it on a narrow one. The rows come from the `admin_inbox` RPC through a
 * single `InboxLoader`; the first load, a 30-second timer, database changes, read marks and a
 * closing page all go through it. A row without a conversation gets one before anything opens. The
 * narrow page is tied to the path, so leaving the path closes it, while the wide selection lives
 * in component state alone. Answers that arrive after unmount are dropped through the `live` ref.
 */
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useRef, useState } from 'react';
import { AppLocation } from '../../../../core/navigation/app-location';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { useValueNotifier } from '../../../../core/utils/use-value-notifier';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { TEAM_BLUE } from '../team-ui/team-kit';
import { employeeNameOf, filterInbox, tilePreview, unreadOf, type InboxRow } from './message-rules';
import { Avatar, TeamMessageThreadScreen, ThreadView } from './team-message-thread';
import { subscribeCatchingUp } from '../../../../core/utils/subscribe-catching-up';

/** From this width the open conversation stands beside the inbox. */
export const MESSAGES_WIDE_MIN = 900;

/**
 * The inbox's loads, one at a time: a load asked for while one runs runs once after it, so a
 * slow early answer never lands over a later one.
 */
export class InboxLoader {
  /**
   * The run in progress, or null when idle. Callers that arrive during a run get this same
   * promise, which settles only after any repeat has finished too.
   */
  private running: Promise<void> | null = null;
  /**
   * Set by a call that arrives during a run. It is a flag, not a count: three calls during one
   * fetch still lead to a single repeat.
   */
  private again = false;
  constructor(private readonly fetch: () => Promise<InboxRow[]>, private readonly apply: (rows: InboxRow[]) => void, private readonly done: () => void) {}

  load(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = async () => {
      do {
        // Cleared before the fetch, so that only calls made while this fetch is under way ask for
        // another round.
        this.again = false;
        try {
          const rows = await this.fetch();
          // Rows already known to be outdated are dropped instead of shown. With a second load()
          // during the first fetch, the first answer is skipped and only the second reaches apply.
          if (!this.again) this.apply(rows);
        } catch {
          // The rows shown stay.
        }
      } while (this.again);
      // Cleared before done, so a load() made from done or later starts a new run. With an async
      // fetch this line is reached only after an await, so it cannot run before load() has stored
      // the promise.
      this.running = null;
      // Called once per run, also when the fetch failed, which lets the first spinner end either
      // way.
      this.done();
    };
    this.running = run();
    return this.running;
  }
}

/** The administrator's inbox of conversations with every live hub account. */
export function TeamMessagesTab({ client }: { client: SupabaseClient }) {
  const scheme = useTheme().palette.scheme;
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<InboxRow[]>([]);
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<{ employee: string; conversation: string } | null>(null);
  const [page, setPage] = useState<{ conversation: string; name: string } | null>(null);
  const [senderName, setSenderName] = useState('Management');
  // True while the tab is mounted. Async answers check it before they touch state or show a
  // message.
  const live = useRef(true);
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // The bound is inclusive: 900 is wide, 899 is narrow.
  const wide = width >= MESSAGES_WIDE_MIN;
  const path = useValueNotifier(AppLocation.instance.path);
  // Must be built exactly like the path openMobile navigates to. If the two differed, the effect
  // below would close the page as soon as the path changed.
  const pagePath = page ? `/team/messages/${page.conversation}` : null;
  const closePage = () => {
    setPage(null);
    load();
  };
  // The page is a history entry of its own: the browser's back closes it.
  useEffect(() => {
    // Runs on path changes only, so setting `page` does not trigger it by itself. Without an open
    // page it does nothing.
    if (pagePath && path !== pagePath) closePage();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);

  // The lazy initializer builds one loader for the life of the component. A new one per render
  // would lose `running` and `again`, and with them the one-at-a-time order. It keeps the client
  // of the first render.
  const [loader] = useState(
    () =>
      new InboxLoader(
        async () => {
          const { data, error } = await client.schema('scheduling').rpc('admin_inbox');
          // Supabase returns errors as a value; throwing hands them to the loader's catch, so a
          // failed refresh leaves the list as it was.
          if (error) throw error;
          return (data ?? []) as InboxRow[];
        },
        (next) => {
          if (live.current) setRows(next);
        },
        () => {
          if (live.current) setLoading(false);
        },
      ),
  );
  const load = () => void loader.load();

  // Runs once per mount. The `load` captured here stays usable because the loader behind it never
  // changes.
  useEffect(() => {
    // Set again here because the cleanup turns it false, and React's Strict Mode runs effect,
    // cleanup and effect on the same component in development.
    live.current = true;
    void client.auth.getSession().then(async ({ data }) => {
      const uid = data.session?.user.id;
      if (!uid) return;
      const res = await client.from('profiles').select('full_name').eq('id', uid).maybeSingle();
      // A missing session, a failed query or a blank name leaves the default 'Management' in
      // place.
      const name = typeof res.data?.full_name === 'string' ? res.data.full_name.trim() : '';
      if (name && live.current) setSenderName(name);
    }).catch(() => undefined);
    load();
    const refresh = setInterval(load, 30_000);
    let debounce: ReturnType<typeof setTimeout> | null = null;
    // Waits for 400 ms of quiet before loading, since every new change restarts the timer. Changes
    // at 0, 100 and 200 ms give one load at 600 ms.
    const schedule = () => {
      if (debounce) clearTimeout(debounce);
      debounce = setTimeout(() => {
        if (live.current) load();
      }, 400);
    };
    const channel = client
      .channel('team_messages_inbox')
      .on('postgres_changes' as never, { event: '*', schema: 'scheduling', table: 'messages' }, schedule)
      .on('postgres_changes' as never, { event: '*', schema: 'scheduling', table: 'conversations' }, schedule);
    subscribeCatchingUp(channel, schedule);
    // Stops all sources of reloads: the interval, a pending debounce and the realtime channel.
    return () => {
      live.current = false;
      clearInterval(refresh);
      if (debounce) clearTimeout(debounce);
      void client.removeChannel(channel);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Returns the row's conversation id, creating the conversation on the server when the row has
  // none. Null means it failed and the user has been told, so callers just stop.
  const ensureConv = async (row: InboxRow): Promise<string | null> => {
    if (row.conversation_id) return row.conversation_id;
    const { data, error } = await client.schema('scheduling').rpc('get_or_create_conversation', { p_employee: row.employee_id });
    if (error || typeof data !== 'string') {
      if (live.current) SnackbarUtils.showError('Could not open the conversation.');
      return null;
    }
    // The list still holds this row without an id; the reload lets it pick up the new one.
    load();
    return data;
  };
  const openMobile = async (row: InboxRow) => {
    const id = await ensureConv(row);
    // The tab may have gone while the id was being fetched; navigating then would pull the user
    // away from wherever they went.
    if (!id || !live.current) return;
    AppLocation.instance.navigate(`/team/messages/${id}`);
    setPage({ conversation: id, name: employeeNameOf(row) });
  };
  const selectWide = async (row: InboxRow) => {
    const id = await ensureConv(row);
    if (!id || !live.current) return;
    // The employee id marks the tile, as a row may not have its conversation id yet; the
    // conversation id picks the thread.
    setSelected({ employee: row.employee_id, conversation: id });
    // The badge goes at once, before the read mark's reload.
    setRows((current) => current.map((r) => (r.conversation_id === id ? { ...r, admin_unread: 0 } : r)));
  };

  const filtered = filterInbox(rows, search);

  // Stands after all hooks, which must run in the same order on every render. `loading` never
  // returns to true, so later refreshes keep the list on screen. `measure` is attached in each of
  // the three layouts to keep the width known.
  if (loading) {
    return (
      <Box ref={measure} sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading conversations" />
      </Box>
    );
  }

  // A function that returns elements, not a component: a component defined here would be a new
  // type on every render, and React would remount the search field and drop its focus while
  // typing.
  const inbox = (open: (row: InboxRow) => void) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <Box sx={{ p: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search staff…"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchRounded fontSize="small" /></InputAdornment>, sx: { borderRadius: 3 } }, htmlInput: { 'aria-label': 'Search staff' } }}
        />
      </Box>
      {filtered.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography sx={{ color: scheme.onSurfaceVariant }}>No conversations yet</Typography>
        </Box>
      ) : (
        <Box role="list" aria-label="Conversations" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {filtered.map((row) => (
            <InboxTile key={row.employee_id} row={row} selected={wide && selected?.employee === row.employee_id} onOpen={() => open(row)} />
          ))}
        </Box>
      )}
    </Box>
  );

  // Selecting here leaves the path alone. The key on ThreadView gives each conversation a fresh
  // instance, so no state carries over from the one before.
  if (wide) {
    const name = employeeNameOf(filtered.find((r) => r.employee_id === selected?.employee));
    return (
      <Box ref={measure} data-testid="team-messages" data-layout="wide" sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Box sx={{ width: 340, flexShrink: 0, display: 'flex', minHeight: 0 }}>{inbox((r) => void selectWide(r))}</Box>
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {selected ? (
            <ThreadView key={selected.conversation} client={client} conversationId={selected.conversation} employeeName={name} senderName={senderName} onRead={load} />
          ) : (
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: scheme.onSurfaceVariant }}>
              <ChatBubbleOutlineRounded sx={{ fontSize: 56 }} />
              <Typography>Select a conversation</Typography>
            </Box>
          )}
        </Box>
      </Box>
    );
  }

  // The inbox stays mounted under the open page, so its search text survives. When the address is
  // still the page's own, onClose only goes back in history and the path effect does the closing;
  // otherwise it closes directly.
  return (
    <Box ref={measure} data-testid="team-messages" data-layout="narrow" sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
      {inbox((r) => void openMobile(r))}
      {page && (
        <TeamMessageThreadScreen
          key={page.conversation}
          client={client}
          conversationId={page.conversation}
          employeeName={page.name}
          senderName={senderName}
          onRead={load}
          onClose={() => {
            // Leave the page's history entry the way the browser's back would.
            if (typeof window !== 'undefined' && window.location.pathname === pagePath) window.history.back();
            else closePage();
          }}
        />
      )}
    </Box>
  );
}

/**
 * One row of the inbox. An unread count of 1 or more turns the name and preview bolder and shows
 * the badge; at 0 the badge is left out entirely.
 */
function InboxTile({ row, selected, onOpen }: { row: InboxRow; selected: boolean; onOpen: () => void }) {
  const scheme = useTheme().palette.scheme;
  const u = unreadOf(row);
  // NaN stands for both a missing and an unreadable time, and the date is then not shown.
  const at = row.last_message_at ? Date.parse(row.last_message_at) : NaN;
  return (
    <ButtonBase
      role="listitem"
      data-testid="inbox-tile"
      onClick={onOpen}
      sx={{ width: '100%', display: 'flex', gap: 1.5, px: 2, py: 1.25, textAlign: 'left', justifyContent: 'flex-start', bgcolor: selected ? withOpacity(scheme.primaryContainer ?? '#D9E2FF', 0.6) : 'transparent' }}
    >
      <Avatar name={row.employee_name ?? 'Employee'} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
          <Typography noWrap sx={{ flex: 1, fontWeight: u >= 1 ? 800 : 600, color: scheme.onSurface }}>{employeeNameOf(row)}</Typography>
          {!Number.isNaN(at) && <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant, flexShrink: 0 }}>{AppDateUtils.formatCentralShortDayDate(new Date(at))}</Typography>}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Typography noWrap sx={{ flex: 1, fontSize: 13, fontWeight: u >= 1 ? 600 : 400, color: u >= 1 ? scheme.onSurface : scheme.onSurfaceVariant }}>{tilePreview(row)}</Typography>
          {u >= 1 && (
            <Box component="span" data-testid="inbox-unread" sx={{ px: 0.75, minWidth: 20, borderRadius: 10, bgcolor: TEAM_BLUE, color: '#FFFFFF', fontSize: 12, fontWeight: 700, lineHeight: '20px', textAlign: 'center' }}>
              {u}
            </Box>
          )}
        </Box>
      </Box>
    </ButtonBase>
  );
}
