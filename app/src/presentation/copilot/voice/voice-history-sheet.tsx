/*
 * Lists the signed-in user's recent conversations in a bottom sheet and reports the choice through
 * callbacks; loading a conversation is left to the caller. On mount it finds the user id, queries
 * that user's rows newest first, and moves from a spinner to the list or to an empty message. No
 * user, a failed query and an empty result all end in that same message. voiceAge turns a row's
 * update time into the short label beneath its title.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { useEffect, useState } from 'react';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { signedInUserId } from '../../../core/utils/signed-in-user-id';
import { useMounted } from '../../../core/utils/use-mounted';
import { useCopilotBackend } from '../copilot-backend-context';
import { parseInstant } from '../copilot-dock-controller';
import { VOICE_LOOK } from './voice-look';

/** The sheet lists this many of the most recently updated conversations. */
export const VOICE_HISTORY_LIMIT = 50;

/**
 * The fields must match the columns named in the select below, because the result is cast to this
 * type without a check at run time. Title and time may be null, and the row rendering copes with
 * both.
 */
interface HistoryRow {
  id: string;
  title: string | null;
  updated_at: string | null;
}

const MINUTE = 60_000;

/** The age of a conversation: "5m ago", "3h ago", "6d ago", else its business date as month/day/year. */
export function voiceAge(updatedAt: unknown, now: number = Date.now()): string {
  const at = parseInstant(updatedAt);
  // Without a usable time the age line is left blank and the row can still be picked.
  if (at === null) return '';
  // Each unit is rounded down from the one before it. An update 150 minutes old gives 2 hours and
  // shows "2h ago"; one 30 seconds old shows "0m ago"; from 7 full days on, the date is shown.
  const minutes = Math.floor((now - at) / MINUTE);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  const day = AppDateUtils.centralDateOf(new Date(at));
  // getMonth counts from zero, hence the added 1.
  return `${day.getMonth() + 1}/${day.getDate()}/${day.getFullYear()}`;
}

/** The administrator's past conversations; picking one loads it, "New" starts afresh. */
export function VoiceHistorySheet({ openId, onPick, onNew }: { openId: string | null; onPick: (id: string) => void; onNew: () => void }) {
  const backend = useCopilotBackend();
  const mounted = useMounted();
  const [rows, setRows] = useState<HistoryRow[]>([]);
  const [loading, setLoading] = useState(true);

  // An effect callback may not return a promise, so the async work runs in an inner function. The
  // mounted checks keep a late reply from setting state after the sheet has been closed.
  useEffect(() => {
    void (async () => {
      const client = backend.client();
      const userId = await signedInUserId(client);
      // Without a user there is nothing to filter by, so no query is sent. Loading still has to
      // end here, or the spinner would stay.
      if (!userId) {
        if (mounted.current) setLoading(false);
        return;
      }
      try {
        const { data, error } = await client
          .from('chat_conversations')
          .select('id, title, updated_at')
          .eq('admin_id', userId)
          .order('updated_at', { ascending: false })
          .limit(VOICE_HISTORY_LIMIT);
        // The query hands back its error as a value; throwing it sends both kinds of failure
        // through the same catch.
        if (error) throw error;
        if (mounted.current) setRows((data ?? []) as HistoryRow[]);
      } catch {
        // The empty list says it: "No past conversations yet."
      }
      // Placed after the try block so that it runs on success and on failure alike.
      if (mounted.current) setLoading(false);
    })();
  }, [backend, mounted]);

  return (
    <Box sx={{ maxHeight: '70vh', display: 'flex', flexDirection: 'column', color: VOICE_LOOK.onSurface }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: '#CBD5E1' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Box sx={{ flex: 1, fontSize: 16, fontWeight: 600 }}>Conversations</Box>
        <Button startIcon={<AddRounded />} onClick={onNew}>
          New
        </Button>
      </Box>
      <Divider />
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
          <CircularProgress size={24} />
        </Box>
      ) : rows.length === 0 ? (
        <Box sx={{ p: 3, textAlign: 'center', color: VOICE_LOOK.onSurfaceVariant, fontSize: 14 }}>No past conversations yet.</Box>
      ) : (
        <Box data-testid="voice-history-list" sx={{ overflowY: 'auto' }}>
          {rows.map((row, index) => {
            // Marks the conversation already on screen with a blue icon and bolder title. With a
            // null openId no row is marked.
            const open = row.id === openId;
            // A null title and one made of spaces both fall back to the placeholder, so a row is
            // not left without a visible name.
            const title = typeof row.title === 'string' && row.title.trim() ? row.title.trim() : 'Untitled conversation';
            return (
              <Box key={row.id}>
                {index > 0 && <Divider />}
                <ButtonBase onClick={() => onPick(row.id)} sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.25, textAlign: 'left' }}>
                  <ChatBubbleOutlineRounded sx={{ fontSize: 20, color: open ? '#2563EB' : VOICE_LOOK.onSurfaceVariant }} />
                  <Box sx={{ minWidth: 0, flex: 1 }}>
                    <Box sx={{ fontSize: 14, fontWeight: open ? 700 : 500, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</Box>
                    <Box sx={{ fontSize: 12, color: VOICE_LOOK.onSurfaceVariant }}>{voiceAge(row.updated_at)}</Box>
                  </Box>
                </ButtonBase>
              </Box>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
