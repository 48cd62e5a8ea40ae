/*
 * Shows the signed-in user's stored conversations in a searchable list, and deletes one or all of
 * them. A load fills two lists: allRows, the rows as fetched, and shownRows, the part of them on
 * screen. Searching filters allRows in memory without a new query, while a successful deletion
 * goes to the table first and then prunes both lists. The parent owns the active conversation: it
 * passes the id in, hears of choices and deletions through callbacks, and asks for a fresh load
 * through the ref handle.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { withOpacity } from '../../core/theme/brix-color-scheme';
import { debugLog } from '../../platform/debug-log';
import { useCopilotBackend } from './copilot-backend-context';
import { conversationTimestamp, conversationTitle, deleteAllText, filterConversations } from './history-format';

type Row = Record<string, unknown>;

/** The newest conversations the list holds. */
export const HISTORY_LIMIT = 100;

export interface CopilotHistoryPanelProps {
  /**
   * Compared with each row's id as a string to highlight its tile; null highlights none.
   */
  activeConversationId: string | null;
  onSelect: (id: string) => void;
  onNew: () => void;
  onClose: () => void;
  /**
   * Called only once a deletion has succeeded. Deleting everything calls it a single time, with
   * the active id, and not at all when no conversation is active.
   */
  onDeleted: (id: string) => void;
  /**
   * True leaves out the back button, which is the only caller of onClose.
   */
  asSidebar: boolean;
}

export interface CopilotHistoryPanelHandle {
  /**
   * Empties the list and starts a new load. It returns nothing, so the caller cannot wait for the
   * rows.
   */
  reload(): void;
}

/** The administrator's past conversations, newest activity first: search, reopen, delete one or all. */
export const CopilotHistoryPanel = forwardRef<CopilotHistoryPanelHandle, CopilotHistoryPanelProps>(function CopilotHistoryPanel(props, ref) {
  const { activeConversationId, onSelect, onNew, onClose, onDeleted, asSidebar } = props;
  const scheme = useTheme().palette.scheme;
  const backend = useCopilotBackend();
  // The source for each search and for the count in the delete-all dialog; the footer button is
  // hidden while it is empty.
  const [allRows, setAllRows] = useState<Row[]>([]);
  // Held as state of its own rather than derived on render, so whatever removes a row from allRows
  // must remove it here too.
  const [shownRows, setShownRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  // Ids whose delete call is still running; several can run at once. Updates build a new Set,
  // because React skips the render when it gets the same object back.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  const [search, setSearch] = useState('');
  const [confirming, setConfirming] = useState(false);
  // Read after each await, so that an answer arriving after unmount neither sets state nor calls
  // the parent.
  const mounted = useRef(true);
  // Number of the newest load; an older one sees that its own number differs and drops its result.
  const loadRun = useRef(0);
  // Refreshed on each render, so a delete that finishes late calls the parent's current callback
  // and not the one captured when it began.
  const onDeletedRef = useRef(onDeleted);
  onDeletedRef.current = onDeleted;

  // Reads the session anew on each call and gives null when there is none. Its identity changes
  // only with backend, which keeps load, and so the effect that runs it, from firing on each
  // render.
  const userId = useCallback(async () => (await backend.client().auth.getSession()).data.session?.user.id ?? null, [backend]);

  // Fetches the rows and replaces both lists in one go. Failures are logged and not thrown, which
  // is why callers can discard the promise.
  const load = useCallback(async () => {
    const run = ++loadRun.current;
    try {
      const uid = await userId();
      if (!uid) return;
      // The order is applied before the limit, so with 130 stored conversations the 100 most
      // recently updated come back. A descending sort in Postgres puts nulls first by default;
      // nullsFirst: false keeps rows without updated_at from taking those places.
      const { data, error } = await backend
        .client()
        .from('chat_conversations')
        .select('id, title, source_tab, context_summary, created_at, updated_at')
        .eq('admin_id', uid)
        .order('updated_at', { ascending: false, nullsFirst: false })
        .limit(HISTORY_LIMIT);
      // The client reports a failed query in the error field instead of rejecting, so it is thrown
      // here to reach the catch below.
      if (error) throw error;
      // If reload is called during the first load, that load holds run 1 while the counter is at
      // 2: its rows are dropped and run 2 fills the list.
      if (!mounted.current || run !== loadRun.current) return;
      const rows = (data ?? []) as Row[];
      setAllRows(rows);
      setShownRows([...rows]);
      setLoading(false);
    } catch (error) {
      debugLog(`[CopilotHistoryPanel] load failed: ${String(error)}`);
      // A superseded run must not stop the spinner, since the newer load is still under way.
      if (mounted.current && run === loadRun.current) setLoading(false);
    }
  }, [backend, userId]);

  useEffect(() => {
    // Set again on each setup, not just by useRef: in development, StrictMode runs the cleanup and
    // then the effect once more on the same ref, which would otherwise stay false and block each
    // result.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  useImperativeHandle(ref, () => ({
    reload: () => {
      // The spinner replaces the old rows at once, and the empty allRows hides the delete-all
      // button until the new rows arrive.
      setLoading(true);
      setAllRows([]);
      setShownRows([]);
      void load();
    },
  }), [load]);

  // Filters from allRows and not from the rows on screen, so shortening the text brings back rows
  // that a longer one had hidden.
  const changeSearch = (text: string) => {
    setSearch(text);
    setShownRows(filterConversations(allRows, text));
  };

  // Deletes one conversation. The row stays in the list, with a spinner on its tile, until the
  // server confirms.
  const remove = async (id: string) => {
    setDeleting((d) => new Set(d).add(id));
    try {
      // The trailing select makes the delete return the rows it removed, which the check below
      // needs.
      const { data, error } = await backend.client().from('chat_conversations').delete().eq('id', id).select('id');
      if (error) throw error;
      // A delete that matches no row, or only rows the access policies hide, succeeds with an
      // empty result. Treating that as a failure keeps the row on screen.
      if (!data || data.length === 0) throw new Error('the conversation was not deleted');
      if (!mounted.current) return;
      // Updater functions work on the latest lists, so two deletes finishing close together do not
      // restore each other's rows. The strict comparison with a string id relies on the table's
      // ids arriving as strings.
      setAllRows((rows) => rows.filter((r) => r.id !== id));
      setShownRows((rows) => rows.filter((r) => r.id !== id));
      setDeleting((d) => {
        const next = new Set(d);
        next.delete(id);
        return next;
      });
      onDeletedRef.current(id);
    } catch (error) {
      debugLog(`[CopilotHistoryPanel] delete failed: ${String(error)}`);
      if (!mounted.current) return;
      // Taking the id out again turns the spinner back into the delete button, so the user can
      // retry.
      setDeleting((d) => {
        const next = new Set(d);
        next.delete(id);
        return next;
      });
    }
  };

  const removeAll = async () => {
    setConfirming(false);
    try {
      const uid = await userId();
      if (!mounted.current || !uid) return;
      // Filters by owner and not by the ids in the list, so conversations beyond HISTORY_LIMIT are
      // deleted as well.
      const { error } = await backend.client().from('chat_conversations').delete().eq('admin_id', uid);
      if (error) throw error;
      if (!mounted.current) return;
      setAllRows([]);
      setShownRows([]);
      if (activeConversationId) onDeletedRef.current(activeConversationId);
    } catch (error) {
      debugLog(`[CopilotHistoryPanel] delete all failed: ${String(error)}`);
    }
  };

  // Read once per render, so that the tiles all measure their age from the same moment.
  const now = Date.now();
  return (
    <Box data-testid={asSidebar ? 'copilot-history-sidebar' : 'copilot-history-panel'} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: scheme.surface }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 1, gap: 0.5 }}>
        {asSidebar ? (
          <Box sx={{ width: 8 }} />
        ) : (
          <Tooltip title="Back to chat">
            <IconButton aria-label="Back to chat" onClick={onClose} size="small">
              <ArrowBackRounded fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
        <Box sx={{ flex: 1, fontSize: 15, fontWeight: 600, color: scheme.onSurface }}>Chats</Box>
        <Tooltip title="New conversation">
          <IconButton aria-label="New conversation" onClick={onNew} size="small">
            <AddRounded fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ px: 1, py: 1 }}>
        <TextField
          size="small"
          fullWidth
          placeholder="Search…"
          value={search}
          onChange={(e) => changeSearch(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Search conversations' }, input: { startAdornment: <InputAdornment position="start"><SearchRounded fontSize="small" /></InputAdornment> } }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
            <CircularProgress size={22} />
          </Box>
        ) : shownRows.length > 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, pb: '80px' }}>
            {shownRows.map((row) => {
              // Row values are untyped; this string serves as the React key, the match with the
              // active id and the argument of both callbacks.
              const id = String(row.id);
              return (
                <ConversationTile
                  key={id}
                  titleText={conversationTitle(row)}
                  timeText={conversationTimestamp(row, now)}
                  isActive={id === activeConversationId}
                  isDeleting={deleting.has(id)}
                  onOpen={() => onSelect(id)}
                  onDelete={() => void remove(id)}
                />
              );
            })}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 5, gap: 1, color: scheme.onSurfaceVariant }}>
            <ChatBubbleOutlineRounded />
            <Box sx={{ fontSize: 13 }}>{search !== '' ? 'No matches' : 'No conversations yet'}</Box>
          </Box>
        )}
      </Box>
      {allRows.length > 0 && (
        <Box sx={{ p: 1, borderTop: `1px solid ${withOpacity(scheme.outline, 0.2)}` }}>
          <Button fullWidth size="small" color="error" startIcon={<DeleteSweepRounded />} onClick={() => setConfirming(true)} sx={{ textTransform: 'none', fontSize: 12, whiteSpace: 'nowrap' }}>
            Delete all conversations
          </Button>
        </Box>
      )}
      {confirming && (
        <Dialog open onClose={() => setConfirming(false)} aria-labelledby="copilot-delete-all-title">
          <DialogTitle id="copilot-delete-all-title">Delete all conversations?</DialogTitle>
          <DialogContent>{deleteAllText(allRows.length)}</DialogContent>
          <DialogActions>
            <Button onClick={() => setConfirming(false)}>Cancel</Button>
            <Button variant="contained" onClick={() => void removeAll()} sx={{ bgcolor: '#DC2626', '&:hover': { bgcolor: '#B91C1C' } }}>
              Delete all
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </Box>
  );
});

interface TileProps {
  titleText: string;
  timeText: string;
  isActive: boolean;
  isDeleting: boolean;
  onOpen: () => void;
  onDelete: () => void;
}

/**
 * One row of the list. Opening and deleting are sibling buttons and not nested ones, so a click on
 * delete does not open the conversation too.
 */
function ConversationTile({ titleText, timeText, isActive, isDeleting, onOpen, onDelete }: TileProps) {
  const scheme = useTheme().palette.scheme;
  const [hovered, setHovered] = useState(false);
  const blue = '#2563EB';
  // The delete control is faded out instead of removed: the title keeps its width on hover, and
  // keyboard focus can still reach the button, which the focus-within rule then makes visible.
  const endVisible = hovered || isActive;
  return (
    <Box
      data-testid="copilot-conversation-tile"
      data-active={isActive ? 'true' : 'false'}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '10px',
        border: `1px solid ${isActive ? withOpacity(blue, 0.4) : 'transparent'}`,
        bgcolor: isActive ? withOpacity(blue, 0.08) : hovered ? scheme.surfaceContainerHighest : 'transparent',
      }}
    >
      <ButtonBase onClick={onOpen} sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start', gap: 1, p: 1, borderRadius: '10px', textAlign: 'left' }}>
        <Box sx={{ width: 32, height: 32, flexShrink: 0, borderRadius: '8px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: isActive ? withOpacity(blue, 0.15) : scheme.surfaceContainerHighest }}>
          <ChatBubbleOutlineRounded sx={{ fontSize: 16, color: isActive ? blue : scheme.onSurfaceVariant }} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ fontSize: 13, fontWeight: isActive ? 600 : 400, color: scheme.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{titleText}</Box>
          <Box sx={{ fontSize: 11, color: scheme.onSurfaceVariant }}>{timeText}</Box>
        </Box>
      </ButtonBase>
      <Box sx={{ opacity: endVisible ? 1 : 0, transition: 'opacity 140ms', pr: 0.5, '&:focus-within': { opacity: 1 } }}>
        {isDeleting ? (
          <CircularProgress size={16} sx={{ m: 1 }} />
        ) : (
          <Tooltip title="Delete conversation">
            <IconButton aria-label="Delete conversation" size="small" onClick={onDelete}>
              <DeleteOutlineRounded fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
}
