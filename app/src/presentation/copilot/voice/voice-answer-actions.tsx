/*
 * Gives a spoken answer its row of small actions: replay, copy, rate, correct, and a list of the
 * facts it rests on. Ratings and corrections go to the backend as remote procedure calls keyed by
 * the message id, while copying and the facts list stay on the client. The thumbs change before
 * the server has answered and are cleared again if the call fails. Work that ends after an await
 * checks that the component is still mounted before it touches state or shows a message.
 */
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import ThumbDownAltOutlined from '@mui/icons-material/ThumbDownAltOutlined';
import ThumbDownAltRounded from '@mui/icons-material/ThumbDownAltRounded';
import ThumbUpAltOutlined from '@mui/icons-material/ThumbUpAltOutlined';
import ThumbUpAltRounded from '@mui/icons-material/ThumbUpAltRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useMounted } from '../../../core/utils/use-mounted';
import { clipboard } from '../../../platform/clipboard/clipboard';
import { useCopilotBackend } from '../copilot-backend-context';
import { VOICE_LOOK, withAlpha } from './voice-look';

/**
 * Milliseconds the copied state lasts, counted from the latest successful copy.
 */
const COPIED_MS = 2000;

/**
 * The label always serves as the accessible name; a visible tooltip is added only when one is
 * passed. The rating icons pass none, so for them the label is the only text.
 */
function SmallIcon({ label, tooltip, onClick, children, disabled }: { label: string; tooltip?: string; onClick: () => void; children: ReactNode; disabled?: boolean }) {
  const button = (
    <IconButton aria-label={label} size="small" disabled={disabled} onClick={onClick} sx={{ p: '5px', '& svg': { fontSize: 17 } }}>
      {children}
    </IconButton>
  );
  return tooltip ? <Tooltip title={tooltip}>{button}</Tooltip> : button;
}

/** Speaks an answer again. */
export function VoiceReplayButton({ onReplay }: { onReplay: () => void }) {
  return (
    <SmallIcon label="Play again" tooltip="Play again" onClick={onReplay}>
      <VolumeUpRounded sx={{ color: VOICE_LOOK.onSurfaceVariant }} />
    </SmallIcon>
  );
}

/** Copies an answer; shows a green check and "Copied!" for 2 s. */
export function VoiceCopyButton({ text }: { text: string }) {
  const [copied, setCopied] = useState(false);
  const mounted = useMounted();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a pending reset on unmount. The outer `void` makes the cleanup return undefined
  // whichever side of the `&&` is reached.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const copy = async () => {
    try {
      await clipboard().writeText(text);
    } catch {
      // A refused clipboard write leaves the icon unchanged, so the check mark appears only after
      // the text was really written.
      return;
    }
    if (!mounted.current) return;
    setCopied(true);
    // A second copy restarts the wait. Without this, a copy at 0 s and another at 1.5 s would drop
    // the check at 2 s, only half a second after the second one.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => mounted.current && setCopied(false), COPIED_MS);
  };
  return (
    <SmallIcon label={copied ? 'Copied!' : 'Copy'} tooltip={copied ? 'Copied!' : 'Copy'} onClick={() => void copy()}>
      {copied ? <CheckRounded sx={{ color: VOICE_LOOK.green }} /> : <ContentCopyRounded sx={{ color: VOICE_LOOK.onSurfaceVariant }} />}
    </SmallIcon>
  );
}

/** Thumbs up or down on an answer, and the correction dialog. */
export function VoiceRating({ messageId }: { messageId: string }) {
  const backend = useCopilotBackend();
  const mounted = useMounted();
  const [verdict, setVerdict] = useState<'up' | 'down' | null>(null);
  // A ref rather than state, because it must block a second tap at once, before React has rendered
  // again.
  const busy = useRef(false);
  const [, setBusy] = useState(false);
  const [fixOpen, setFixOpen] = useState(false);

  const rate = async (tapped: 'up' | 'down') => {
    if (busy.current) return;
    // Tapping the lit thumb takes the rating back, and tapping the other one switches: with "up"
    // lit, "up" gives null and "down" gives "down".
    const next = verdict === tapped ? null : tapped;
    // Shown before the request is made, so the tap feels immediate.
    setVerdict(next);
    busy.current = true;
    setBusy(true);
    // Only a chosen verdict makes a request. Taking one back changes the icon here and calls
    // nothing.
    if (next) {
      try {
        const { error } = await backend.client().rpc('rate_ai_output', { p_message_id: messageId, p_verdict: next });
        // The client hands back a failure as a value. Throwing it sends reported errors and
        // rejected calls through the same catch.
        if (error) throw error;
      } catch {
        if (mounted.current) setVerdict(null);
      }
    }
    // Reached after success and failure alike, since the catch above swallows the error. The ref
    // needs no mounted check because writing it causes no render.
    busy.current = false;
    if (mounted.current) setBusy(false);
  };

  const saveFix = async (correction: string) => {
    // Closes before saving, so the dialog does not wait for the network; the outcome is told by a
    // snackbar instead. An empty string means the user cancelled, and nothing is sent.
    setFixOpen(false);
    if (!correction || !mounted.current) return;
    try {
      const { error } = await backend.client().rpc('submit_ai_correction', { p_message_id: messageId, p_correction: correction });
      if (error) throw error;
      if (mounted.current) SnackbarUtils.showSuccess("Thanks — I'll remember that.");
    } catch {
      if (mounted.current) SnackbarUtils.showError('Could not save correction.');
    }
  };

  // Shared by the unlit thumbs and the correction icon, so that a lit thumb stands out from the
  // rest.
  const faint = withAlpha(VOICE_LOOK.onSurfaceVariant, 0.5);
  return (
    <>
      <SmallIcon label="Good answer" onClick={() => void rate('up')}>
        {verdict === 'up' ? <ThumbUpAltRounded sx={{ color: VOICE_LOOK.green }} /> : <ThumbUpAltOutlined sx={{ color: faint }} />}
      </SmallIcon>
      <SmallIcon label="Bad answer" onClick={() => void rate('down')}>
        {verdict === 'down' ? <ThumbDownAltRounded sx={{ color: VOICE_LOOK.red }} /> : <ThumbDownAltOutlined sx={{ color: faint }} />}
      </SmallIcon>
      <SmallIcon label="Correct the assistant" onClick={() => setFixOpen(true)}>
        <EditNoteRounded sx={{ color: faint }} />
      </SmallIcon>
      {fixOpen && <CorrectionDialog onDone={(text) => void saveFix(text)} />}
    </>
  );
}

/**
 * Has one way out, `onDone`: cancelling, pressing Escape or clicking outside passes an empty
 * string, and saving passes the trimmed text. Saving only spaces therefore counts as cancelling.
 * The parent mounts it only while open, so each opening starts with an empty field.
 */
function CorrectionDialog({ onDone }: { onDone: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={() => onDone('')} aria-labelledby="voice-correction-title" fullWidth maxWidth="xs">
      <DialogTitle id="voice-correction-title">Correct the assistant</DialogTitle>
      <DialogContent>
        <TextField autoFocus fullWidth multiline maxRows={3} placeholder="What's the right answer or fact?" value={text} onChange={(e) => setText(e.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone('')}>Cancel</Button>
        <Button onClick={() => onDone(text.trim())}>Save correction</Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Based on N facts", opening to the facts themselves. */
export function VoiceCitations({ citations }: { citations: Record<string, unknown>[] }) {
  const [open, setOpen] = useState(false);
  // Only exactly one takes the singular: 0 gives "Based on 0 facts", 1 gives "Based on 1 fact".
  const n = citations.length;
  // Citations are loosely typed records, so `fact_text` is checked before use. An entry without a
  // string there still gets its bullet, which keeps the rows equal to the count in the heading.
  return (
    <Box sx={{ mt: 0.5 }}>
      <ButtonBase onClick={() => setOpen((o) => !o)} sx={{ gap: 0.5, borderRadius: 1, px: 0.5, color: VOICE_LOOK.onSurfaceVariant, fontSize: 12 }}>
        <AutoStoriesOutlined sx={{ fontSize: 14 }} />
        <span>{`Based on ${n} ${n === 1 ? 'fact' : 'facts'}`}</span>
        {open ? <ExpandLessRounded sx={{ fontSize: 16 }} /> : <ExpandMoreRounded sx={{ fontSize: 16 }} />}
      </ButtonBase>
      {open && (
        <Box sx={{ pl: 1, pt: 0.5 }}>
          {citations.map((c, i) => (
            <Box key={i} sx={{ fontSize: 12, color: VOICE_LOOK.onSurfaceVariant }}>
              {`• ${typeof c.fact_text === 'string' ? c.fact_text : ''}`}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
