/*
 * Draws the messages of the co-pilot dock and the small controls around them. A message goes
 * through MessageBubble, which picks a right-aligned question or an answer whose extras appear in
 * stages as the stream ends. The answer's controls each keep their own local state; rating and
 * correcting call the backend with the message id, so they are shown only when the message has
 * one. Code that goes on after an await checks useMounted before it touches state or shows a
 * snackbar. The topic button and the tool strip are not used by the bubbles and take all they draw
 * from their props.
 */
import { DockListenButton } from './voice/dock-voice';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import ThumbDownAltOutlined from '@mui/icons-material/ThumbDownAltOutlined';
import ThumbDownAltRounded from '@mui/icons-material/ThumbDownAltRounded';
import ThumbUpAltOutlined from '@mui/icons-material/ThumbUpAltOutlined';
import ThumbUpAltRounded from '@mui/icons-material/ThumbUpAltRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../core/utils/snackbar-utils';
import { clipboard } from '../../platform/clipboard/clipboard';
import { AnswerMarkdown } from './answer-markdown';
import type { CopilotChatMessage } from './copilot-chat-message';
import { useCopilotBackend } from './copilot-backend-context';
import { CopilotStructuredView } from './structured/copilot-structured-view';
import { answerDisplayText, buildCopyText } from './structured/format-answer-for-copy';
import { ThinkingDots } from './thinking-dots';
import { toolEventLabel, type ToolEvent } from './tool-event';

/**
 * Fixed accents that stay the same in each theme, unlike the colours read from palette.scheme.
 */
const BLUE = '#2563EB';
const GREEN = '#059669';
const RED = '#DC2626';
const DARK = '#0F172A';

export const CORRECTION_SAVED = "Thanks — I'll remember that.";
export const CORRECTION_FAILED = 'Could not save correction.';
export const CORRECTION_HINT = 'What\'s the right answer or fact? e.g. "Maria Lopez works at the Northside center, not Eastgate."';

/** `true` while the component is on screen; checked after every awaited step. */
function useMounted() {
  // A ref and not state: a callback still waiting on a promise reads the current value through it,
  // and changing it causes no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: React's StrictMode runs the cleanup and then
    // the effect once more in development, which would otherwise leave the flag false for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export interface MessageBubbleProps {
  /**
   * Streamed text has to arrive in a new object. memo compares props by reference, so text added
   * to the same object would not by itself redraw the bubble.
   */
  message: CopilotChatMessage;
  /**
   * Receives the text of the tapped chip. A caller that passes a new function at each render
   * defeats the memo below, so keep its identity stable.
   */
  onSuggestion: (text: string) => void;
}

/** One message of the dock: the question on the right, the answer on the left with its actions. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  // Any role other than 'user' is drawn as an answer.
  return props.message.role === 'user' ? <UserBubble text={props.message.text} /> : <AssistantBubble {...props} />;
});

/**
 * Shows the question as plain text, not as markdown. pre-wrap keeps the line breaks that were
 * typed, and overflowWrap breaks a long unspaced string that would otherwise push the bubble past
 * its 80% width.
 */
function UserBubble({ text }: { text: string }) {
  return (
    <Box data-testid="copilot-user-bubble" sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Box sx={{ maxWidth: '80%', bgcolor: DARK, color: '#FFFFFF', fontSize: 14, lineHeight: 1.5, userSelect: 'text', borderRadius: '18px 18px 4px 18px', px: '16px', py: '11px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * Builds an answer in stages. While streaming with text '' it shows dots; once text comes in, the
 * markdown replaces them. Structured data is drawn as soon as it is there, streaming or not.
 * Suggestions wait for the end of the stream, and citations and actions also need a non-empty
 * text, so a finished message with text '' and two suggestions shows both chips but no copy
 * button.
 */
function AssistantBubble({ message, onSuggestion }: MessageBubbleProps) {
  const scheme = useTheme().palette.scheme;
  // The bubble, the listen button and the copy button each take a different text: this display
  // form, the raw message.text, and the result of buildCopyText. A change to one does not reach
  // the others.
  const shown = answerDisplayText(message);
  // Tests the raw text rather than the display form, so the dots give way with the first character
  // received.
  const showDots = message.isStreaming && message.text === '';
  return (
    <Box data-testid="copilot-assistant-bubble" data-streaming={message.isStreaming ? 'true' : 'false'} sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Box sx={{ width: 28, height: 28, mt: '2px', mr: '10px', flexShrink: 0, borderRadius: '50%', background: 'linear-gradient(135deg, #0F172A, #1E293B)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AutoAwesome sx={{ fontSize: 14, color: '#FFFFFF' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Box sx={{ bgcolor: scheme.surfaceContainerHighest, borderRadius: '4px 18px 18px 18px', px: '14px', py: '11px', maxWidth: '100%', boxSizing: 'border-box' }}>
          {showDots ? <ThinkingDots /> : <AnswerMarkdown text={shown} />}
        </Box>
        {message.structuredData && (
          <Box sx={{ mt: '8px', width: '100%', minWidth: 0 }}>
            <CopilotStructuredView data={message.structuredData} />
          </Box>
        )}
        {!message.isStreaming && message.suggestions.length > 0 && (
          <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {message.suggestions.map((s, i) => (
              <SuggestionChip key={`${i}-${s}`} text={s} onTap={onSuggestion} />
            ))}
          </Box>
        )}
        {!message.isStreaming && message.text !== '' && (
          <>
            {message.citations.length > 0 && (
              <Box sx={{ mt: '6px' }}>
                <CitationsBar citations={message.citations} />
              </Box>
            )}
            <Box data-testid="copilot-answer-actions" sx={{ mt: '2px', display: 'flex', alignItems: 'center' }}>
              <ListenButton text={message.text} />
              <CopyButton text={buildCopyText(message)} />
              {message.id && (
                <Box sx={{ ml: '2px', display: 'flex', alignItems: 'center' }}>
                  <RatingButtons messageId={message.id} />
                  <FixButton messageId={message.id} />
                </Box>
              )}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Shared frame for the small icon buttons. The label is required because the icons have no text
 * that a screen reader could use as the button's name; the tooltip is optional, and without one
 * the button is returned bare.
 */
function ActionBox({ tooltip, onClick, children, label, disabled }: { tooltip?: string; onClick: () => void; children: ReactNode; label: string; disabled?: boolean }) {
  const button = (
    <ButtonBase aria-label={label} disabled={disabled} onClick={onClick} sx={{ borderRadius: '6px', px: '5px', py: '4px', display: 'inline-flex', alignItems: 'center' }}>
      {children}
    </ButtonBase>
  );
  // The span is there for the disabled case: a disabled button fires no pointer events, so the
  // Tooltip needs a wrapper that does.
  return tooltip ? (
    <Tooltip title={tooltip}>
      <span>{button}</span>
    </Tooltip>
  ) : (
    button
  );
}

/** Reads an answer aloud through the dock's shared speech service. */
export function ListenButton({ text }: { text: string }) {
  const scheme = useTheme().palette.scheme;
  return <DockListenButton text={text} mutedColor={scheme.onSurfaceVariant} />;
}

export const COPIED_FOR_MS = 2_000;

/**
 * Copies the given text and swaps the icon for a green "Copied" mark for COPIED_FOR_MS. The mark
 * appears after the clipboard write has resolved, so it stands for a finished copy and not for a
 * tap.
 */
export function CopyButton({ text }: { text: string }) {
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  const [copied, setCopied] = useState(false);
  const copy = async () => {
    try {
      await clipboard().writeText(text);
    } catch {
      // A refused write leaves the button as it was, with no message.
      return;
    }
    // The answer may have left the screen while the write was pending.
    if (!mounted.current) return;
    setCopied(true);
    setTimeout(() => {
      // Asks again, because the timer is not cancelled on unmount and can fire up to two seconds
      // after the check above.
      if (mounted.current) setCopied(false);
    }, COPIED_FOR_MS);
  };
  return (
    <Tooltip title={copied ? 'Copied!' : 'Copy'}>
      <ButtonBase aria-label="Copy" onClick={() => void copy()} sx={{ borderRadius: '6px', px: '6px', py: '4px', display: 'inline-flex', alignItems: 'center' }}>
        {copied ? (
          <>
            <CheckRounded sx={{ fontSize: 12, color: GREEN }} />
            <Box component="span" sx={{ ml: '4px', fontSize: 10, color: GREEN }}>
              Copied
            </Box>
          </>
        ) : (
          <ContentCopyRounded sx={{ fontSize: 12, color: withOpacity(scheme.onSurfaceVariant, 0.5) }} />
        )}
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * null means that neither thumb is highlighted.
 */
type Verdict = 'up' | 'down' | null;

/**
 * Lights the tapped thumb at once and sends the verdict afterwards, so the user does not wait for
 * the network. The verdict lives in this component alone and starts as null at each mount.
 */
export function RatingButtons({ messageId }: { messageId: string }) {
  const scheme = useTheme().palette.scheme;
  const backend = useCopilotBackend();
  const mounted = useMounted();
  const [verdict, setVerdict] = useState<Verdict>(null);
  // A ref, because it changes at once: a second tap that comes before the next render already sees
  // it, while a state value would still read as false in that tap's closure.
  const busy = useRef(false);
  const rate = async (v: 'up' | 'down') => {
    if (busy.current) return;
    // Tapping the lit thumb clears it, tapping the other one switches. With 'up' lit, 'up' gives
    // null and 'down' gives 'down'.
    const next: Verdict = v === verdict ? null : v;
    setVerdict(next);
    busy.current = true;
    try {
      if (next !== null) {
        const { error } = await backend.client().rpc('rate_ai_output', { p_message_id: messageId, p_verdict: next });
        // The call reports a failure in its result, so it is thrown here to share the catch with a
        // rejected promise.
        if (error) throw error;
      }
    } catch {
      // No thumb stays lit for a verdict whose call failed.
      if (mounted.current) setVerdict(null);
    } finally {
      // Runs on success and failure alike; without it one failed call would block the buttons
      // until the next mount.
      busy.current = false;
    }
  };
  const muted = withOpacity(scheme.onSurfaceVariant, 0.5);
  return (
    <>
      <ActionBox label="Helpful" onClick={() => void rate('up')}>
        {verdict === 'up' ? <ThumbUpAltRounded data-testid="rating-up-active" sx={{ fontSize: 13, color: GREEN }} /> : <ThumbUpAltOutlined sx={{ fontSize: 13, color: muted }} />}
      </ActionBox>
      <ActionBox label="Not helpful" onClick={() => void rate('down')}>
        {verdict === 'down' ? <ThumbDownAltRounded data-testid="rating-down-active" sx={{ fontSize: 13, color: RED }} /> : <ThumbDownAltOutlined sx={{ fontSize: 13, color: muted }} />}
      </ActionBox>
    </>
  );
}

/**
 * Opens a dialog for a correction and sends it with the message id. Cancel, closing the dialog and
 * saving all end in save, which tells them apart by its argument: null for the first two, the
 * draft for the last.
 */
export function FixButton({ messageId }: { messageId: string }) {
  const scheme = useTheme().palette.scheme;
  const backend = useCopilotBackend();
  const mounted = useMounted();
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState('');
  const save = async (text: string | null) => {
    // Closes before the request starts, so the outcome can only be told by a snackbar and a failed
    // correction has to be typed again.
    setOpen(false);
    // null and text of blanks alone both become '', which ends the method without a call; '
    // Eastgate ' is sent as 'Eastgate'.
    const correction = text?.trim() ?? '';
    if (correction === '') return;
    try {
      const { error } = await backend.client().rpc('submit_ai_correction', { p_message_id: messageId, p_correction: correction });
      if (error) throw error;
      // No snackbar appears, for success or for failure, once the answer has left the screen.
      if (mounted.current) SnackbarUtils.showSuccess(CORRECTION_SAVED);
    } catch {
      if (mounted.current) SnackbarUtils.showError(CORRECTION_FAILED);
    }
  };
  return (
    <>
      <ActionBox
        tooltip="Correct / teach"
        label="Correct / teach"
        onClick={() => {
          // Emptied on opening, so text from a cancelled dialog does not come back.
          setDraft('');
          setOpen(true);
        }}
      >
        <EditNoteRounded sx={{ fontSize: 15, color: withOpacity(scheme.onSurfaceVariant, 0.5) }} />
      </ActionBox>
      {open && (
        <Dialog open onClose={() => void save(null)} fullWidth maxWidth="xs" aria-labelledby="copilot-correction-title">
          <DialogTitle id="copilot-correction-title">Correct the assistant</DialogTitle>
          <DialogContent>
            <TextField autoFocus fullWidth multiline maxRows={3} placeholder={CORRECTION_HINT} value={draft} onChange={(e) => setDraft(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Correction' } }} sx={{ mt: 1 }} />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => void save(null)}>Cancel</Button>
            <Button variant="contained" onClick={() => void save(draft)}>
              Save correction
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </>
  );
}

/**
 * Only 1 takes the singular: 1 gives "Based on 1 fact", while 0 and 3 give "facts".
 */
export function citationsHeader(count: number): string {
  return `Based on ${count} ${count === 1 ? 'fact' : 'facts'}`;
}

/**
 * A foldable list of the facts behind an answer, closed at first. A citation whose fact_text is
 * not a string still gets its row, with a bullet alone, so the number of rows matches the count in
 * the header.
 */
export function CitationsBar({ citations }: { citations: readonly Record<string, unknown>[] }) {
  const scheme = useTheme().palette.scheme;
  const [expanded, setExpanded] = useState(false);
  const muted = scheme.onSurfaceVariant;
  // Needs its capital letter: JSX reads a lower-case name as an HTML tag and not as a component
  // held in a variable.
  const Chevron = expanded ? ExpandLessRounded : ExpandMoreRounded;
  return (
    <Box data-testid="copilot-citations">
      <ButtonBase onClick={() => setExpanded((e) => !e)} aria-expanded={expanded} sx={{ borderRadius: '6px', px: '6px', py: '4px', display: 'inline-flex', alignItems: 'center' }}>
        <MenuBookRounded sx={{ fontSize: 12, color: withOpacity(muted, 0.7) }} />
        <Box component="span" sx={{ ml: '4px', fontSize: 10, color: muted }}>
          {citationsHeader(citations.length)}
        </Box>
        <Chevron sx={{ fontSize: 14, color: muted }} />
      </ButtonBase>
      {expanded && (
        <Box sx={{ pl: '6px', display: 'flex', flexDirection: 'column', gap: '3px' }}>
          {citations.map((c, i) => (
            <Box key={i} sx={{ fontSize: 10.5, lineHeight: 1.3, color: muted }}>
              {`• ${typeof c.fact_text === 'string' ? c.fact_text : ''}`}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Hands its own text to onTap, so one handler can serve a whole row of chips.
 */
export function SuggestionChip({ text, onTap }: { text: string; onTap: (text: string) => void }) {
  return (
    <ButtonBase
      data-testid="copilot-suggestion"
      onClick={() => onTap(text)}
      sx={{ fontSize: 11, color: BLUE, bgcolor: withOpacity(BLUE, 0.08), border: `0.8px solid ${withOpacity(BLUE, 0.25)}`, borderRadius: '20px', px: '12px', py: '6px', textAlign: 'left' }}
    >
      {text}
    </ButtonBase>
  );
}

/**
 * The icon's size and colour come from the '& svg' rule, so callers can pass a bare icon. Unlike a
 * suggestion chip it gives onTap no argument; the caller has to bind the topic itself.
 */
export function TopicButton({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ bgcolor: scheme.surfaceContainerHighest, border: `1px solid ${withOpacity(scheme.outline, 0.6)}`, borderRadius: '10px', px: '14px', py: '9px', display: 'inline-flex', alignItems: 'center', gap: '7px', '& svg': { fontSize: 14, color: BLUE } }}
    >
      {icon}
      <Box component="span" sx={{ fontSize: 11, fontWeight: 500, color: scheme.onSurface }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

/** The pills of the tools the co-pilot used for the latest answer. */
export function ToolStrip({ events }: { events: readonly ToolEvent[] }) {
  // Read before the early return below, since React needs the same hooks in the same order whether
  // or not there are events.
  const scheme = useTheme().palette.scheme;
  if (events.length === 0) return null;
  return (
    <Box data-testid="copilot-tool-strip" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {events.map((e, i) => {
        // running is tested first, so ok counts only once the tool has finished: running true with
        // ok false shows the primary colour, not red.
        const color = e.running ? scheme.primary : e.ok ? GREEN : RED;
        // Tests in the same order as the colour; change both together, or a pill could show an
        // error icon in green.
        const Icon = e.running ? SyncRounded : e.ok ? CheckCircleRounded : ErrorRounded;
        return (
          <Box key={i} data-testid="copilot-tool-pill" sx={{ display: 'inline-flex', alignItems: 'center', bgcolor: withOpacity(color, 0.08), border: `0.8px solid ${withOpacity(color, 0.25)}`, borderRadius: '20px', px: '10px', py: '4px' }}>
            <Icon sx={{ fontSize: 11, color }} />
            <Box component="span" sx={{ ml: '5px', fontSize: 11, color: scheme.onSurface }}>
              {toolEventLabel(e)}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
