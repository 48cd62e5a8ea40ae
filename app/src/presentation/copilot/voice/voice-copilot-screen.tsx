/*
 * Draws the full-screen voice conversation and passes taps to a session controller, which holds
 * the state, the turns and the audio. The controller is a mutable object: a subscription triggers
 * a render, and the component then reads the controller's current fields directly. Mounting starts
 * the session and ties it to the app going to the background and returning, while unmounting
 * disposes it. After a render, a layout effect compares the turns with what it last saw and
 * scrolls to the new question, the live words or the spoken sentence. The turn list is memoised
 * apart from the frequent level updates, so its inputs must stay in step with what a turn shows.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import AddCommentOutlined from '@mui/icons-material/AddCommentOutlined';
import StopRounded from '@mui/icons-material/StopRounded';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { haptics } from '../../../platform/haptics/haptics';
import { AppLifecycle } from '../../../platform/lifecycle/app-lifecycle';
import { useCopilotBackend } from '../copilot-backend-context';
import { CopilotStructuredView } from '../structured/copilot-structured-view';
import { formatAnswerForCopy } from '../structured/format-answer-for-copy';
import { createVoiceSession } from './create-voice-session';
import { StreamingText } from './streaming-text';
import { VoiceCitations, VoiceCopyButton, VoiceRating, VoiceReplayButton } from './voice-answer-actions';
import { VoiceHistorySheet } from './voice-history-sheet';
import { contentWidth, orbColor, STATE_COLOR, VOICE_LOOK, voiceCaption, withAlpha } from './voice-look';
import type { VoiceSessionController, VoiceState, VoiceTurn } from './voice-session-controller';
import { TypingDots, VoiceBackdrop, VoiceBar } from './voice-visuals';

/**
 * Offered while the conversation has no turns. A tap sends the text exactly as written here
 * through sendText, and the text is also the React key, so two equal entries would clash.
 */
export const VOICE_STARTERS = ['How are we doing today?', 'Who owes me money?', 'Any problems I should know about?', "This week's top performers"];

/**
 * The icon tells what a tap on the orb will do. Listening shows an upward arrow because a tap
 * sends the question, thinking and speaking show a stop square, and error shows the microphone
 * again, as idle does. The Record type makes a new VoiceState fail to compile until it has an icon
 * here.
 */
const ORB_ICON: Record<VoiceState, ReactNode> = {
  idle: <MicRounded />,
  listening: <ArrowUpwardRounded />,
  transcribing: <MoreHorizRounded />,
  thinking: <StopRounded />,
  speaking: <StopRounded />,
  error: <MicRounded />,
};

/**
 * Window width kept as React state, so that a resize or a rotation recomputes the wide layout and
 * the column width, both of which are worked out in code and not by CSS.
 */
function usePageWidth(): number {
  // The initial width is read during the first render, so the first paint already has the right
  // layout.
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const resized = () => setWidth(window.innerWidth);
    // The same function object must be given to both calls, since removeEventListener matches by
    // identity. Without the removal, a closed screen would go on setting state at each resize.
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  return width;
}

/**
 * Puts the scroll off to the next animation frame, so that positions are measured after the new
 * rows are in the page. The callbacks therefore read offsets when they run, not when they are
 * scheduled.
 */
function scrollWhenLaidOut(run: () => void): void {
  requestAnimationFrame(() => run());
}

/**
 * Scrolls smoothly where the element has a scrollTo method and otherwise jumps by setting
 * scrollTop, which also works in DOM implementations without that method.
 */
function scrollViewTo(view: HTMLElement, top: number): void {
  if (typeof view.scrollTo === 'function') view.scrollTo({ top, behavior: 'smooth' });
  else view.scrollTop = top;
}

/** Runs of **text** shown bold and blue, without their asterisks. */
function withBold(sentence: string): ReactNode[] {
  // Splitting on a pattern with a capture group keeps the captured text in the result, so bold
  // runs land at the odd indexes. "Fuel is **fine**." gives "Fuel is ", "fine" and "."; index 1 is
  // the bold one. A sentence that opens with bold still works, because split puts an empty string
  // at index 0. Asterisks without a closing pair stay as they are.
  const parts = sentence.split(/\*\*(.+?)\*\*/g);
  return parts.map((part, i) =>
    i % 2 === 1 ? (
      <Box component="strong" key={i} sx={{ color: '#2563EB', fontWeight: 700 }}>
        {part}
      </Box>
    ) : (
      <Fragment key={i}>{part}</Fragment>
    ),
  );
}

/**
 * Used both for the opening questions and for the suggestions under the latest answer; the caller
 * decides what a tap sends.
 */
function StarterChip({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ borderRadius: '22px', bgcolor: VOICE_LOOK.surfaceHighest, border: '1px solid #E2E8F0', px: 1.5, py: 0.75, fontSize: 12, color: VOICE_LOOK.onSurface }}
    >
      {text}
    </ButtonBase>
  );
}

/** The full-screen voice mode of the co-pilot. */
export function VoiceCopilotScreen({ onClose, controller: given }: { onClose: () => void; controller?: VoiceSessionController }) {
  const backend = useCopilotBackend();
  // The initialiser runs on mount, so one controller lasts as long as the screen. A different
  // controller prop passed later is ignored; a caller that wants to swap sessions has to remount
  // the screen.
  const [controller] = useState(() => given ?? createVoiceSession(backend.client));
  // The returned snapshot is not used; the call is here for the render it causes. getSnapshot has
  // to return a different value after a change, or React will skip the render and the fields read
  // below will look stale.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const pageWidth = usePageWidth();
  const [historyOpen, setHistoryOpen] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  // Attached to the newest user turn by renderTurn, so the scroll effect can bring that question
  // to the top of the list.
  const latestQuestion = useRef<HTMLDivElement>(null);
  // Nodes of the latest answer's sentences, at the same index as in its sentences array. An entry
  // becomes null when React detaches the node, so readers must check it. Entries of a longer
  // earlier answer can remain as null beyond the present length.
  const sentenceNodes = useRef<(HTMLDivElement | null)[]>([]);
  // What the scroll effect has already reacted to. It is a ref and not state because writing it
  // must not cause another render; -1 stands for no spoken sentence.
  const seen = useRef({ spoken: -1, turns: 0, liveLength: 0 });

  // The lifecycle listeners are in place before start runs, so a switch to the background during
  // start is still passed on. Cleanup removes them before disposing, so no lifecycle event reaches
  // a disposed controller. A controller handed in by the caller is disposed here too, so it cannot
  // be reused after the screen closes.
  useEffect(() => {
    const offPause = AppLifecycle.instance.onPause(() => controller.handleAppBackgrounded());
    const offResume = AppLifecycle.instance.onResume(() => controller.handleAppForegrounded());
    void controller.start();
    return () => {
      offPause();
      offResume();
      controller.dispose();
    };
  }, [controller]);

  const { state, mode, turns } = controller;
  // Both lookups give -1 when there is no turn of that role. No row index equals -1, so in that
  // case no row takes the question ref or counts as the latest answer.
  const latestAnswerIndex = turns.map((t) => t.role).lastIndexOf('assistant');
  const latestQuestionIndex = turns.map((t) => t.role).lastIndexOf('user');
  const latestAnswer = latestAnswerIndex >= 0 ? turns[latestAnswerIndex] : null;

  // Following the conversation, after each change has been laid out.
  useLayoutEffect(() => {
    // This effect has no dependency list and runs after each render of the screen, level updates
    // included. The comparisons with the seen values keep it from scrolling again when nothing
    // relevant has moved.
    const s = seen.current;
    const view = list.current;
    if (!view) return;
    // A changed number of turns means a new question, a new answer or another conversation. The
    // newest question goes to the top of the view, leaving the space below it for the answer;
    // without a question the list goes to its end.
    if (turns.length !== s.turns) {
      s.turns = turns.length;
      // Without this reset, a new answer starting at sentence 0 would look unchanged if the
      // previous one had also stopped at 0, and its first sentence would not be scrolled to.
      s.spoken = -1;
      scrollWhenLaidOut(() => {
        // Row and list are both measured from the same positioned ancestor, so the difference is
        // the scroll position. With the list at 54 and the row at 454, the target is 400. Giving
        // the list a position of its own would break this sum.
        const row = latestQuestion.current;
        scrollViewTo(view, row ? row.offsetTop - view.offsetTop : view.scrollHeight);
      });
    }
    const last = turns[turns.length - 1];
    // A user turn still streaming holds the words being recognised. The view follows its end
    // whenever the text length changes, and the length is forgotten once that turn is no longer
    // the live last one.
    if (last && last.role === 'user' && last.isStreaming) {
      if (last.text.length !== s.liveLength) {
        s.liveLength = last.text.length;
        scrollWhenLaidOut(() => scrollViewTo(view, view.scrollHeight));
      }
    } else s.liveLength = 0;
    // A missing answer counts as -1, the same value an answer has when none of its sentences is
    // being spoken.
    const spoken = latestAnswer?.spokenSentence ?? -1;
    if (spoken !== s.spoken) {
      s.spoken = spoken;
      const node = spoken >= 0 ? sentenceNodes.current[spoken] : null;
      // Leaves the spoken sentence about 30% down the view, so that some earlier text stays
      // visible. With a node at 654, the list at 54 and a view 500 high, the target is 654 - 54 -
      // 150 = 450.
      if (node) scrollWhenLaidOut(() => scrollViewTo(view, node.offsetTop - view.offsetTop - view.clientHeight * 0.3));
    }
  });

  const wide = pageWidth >= 900;
  // A 1000 px page gives a 700 px column, and bubbles take at most 92% of that, 644 px. Pages
  // under 600 px use their whole width.
  const width = contentWidth(pageWidth);
  // An error that stays (voice unavailable here, no microphone) is drawn as rest: no stop and no
  // moving red line beside a message that says nothing is listening.
  const atRest = state === 'idle' || (state === 'error' && controller.errorLasts);
  const stateColor = STATE_COLOR[atRest ? 'idle' : state];
  const caption = voiceCaption(state, mode, controller.toolStatus, controller.errorMessage);
  // The session can be active while idle, for instance between questions in tap-to-talk, so being
  // active is not enough: the stop button also needs something in progress.
  const showStop = controller.isActive && !atRest;

  // The orb has one handler for all states. Whether a tap starts listening, sends the question or
  // interrupts the answer is decided by the controller from its current state.
  const tapOrb = () => {
    haptics().impact('light');
    void controller.onPrimaryAction();
  };
  const tapStop = () => {
    haptics().impact('light');
    void controller.stop();
  };
  // The stop is awaited before onClose, so the session has ended its work before the parent can
  // unmount the screen and trigger dispose.
  const back = async () => {
    await controller.stop();
    onClose();
  };

  // Called from the memo further down, so it sees the values of the render in which the memo was
  // last rebuilt. Whatever it draws from the controller must change together with contentVersion,
  // or the row will keep its old look. Rows are keyed by index, which suits a list that grows at
  // its end.
  const renderTurn = (turn: VoiceTurn, index: number) => {
    const user = turn.role === 'user';
    // Suggestions and sentence refs belong to the newest answer alone. Older answers must not
    // write into the shared sentenceNodes array, or scrolling would follow the wrong row.
    const isLatestAnswer = index === latestAnswerIndex;
    // An empty turn still streaming gets a bubble with typing dots. A finished turn without text
    // gets none, though its structured data can still be shown below.
    const hasBubble = turn.text !== '' || turn.isStreaming;
    return (
      <Box
        key={index}
        ref={index === latestQuestionIndex ? latestQuestion : undefined}
        data-testid={user ? 'voice-user-turn' : 'voice-assistant-turn'}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: user ? 'flex-end' : 'flex-start', mb: 2 }}
      >
        {hasBubble &&
          (user ? (
            <Box sx={{ maxWidth: width * 0.92, bgcolor: '#2563EB', color: '#FFFFFF', fontSize: 14, px: 1.75, py: 1.25, borderRadius: '18px 18px 4px 18px', whiteSpace: 'pre-wrap' }}>
              {turn.text === '' ? <TypingDots color="#FFFFFF" /> : turn.text}
            </Box>
          ) : (
            <Box
              data-testid="voice-answer-bubble"
              sx={{ maxWidth: width * 0.92, bgcolor: VOICE_LOOK.surface, color: VOICE_LOOK.onSurface, border: '1px solid #E2E8F0', boxShadow: '0 2px 8px rgba(15,23,42,0.06)', fontSize: 14, lineHeight: 1.35, px: 1.75, py: 1.25, borderRadius: '18px 18px 18px 4px' }}
            >
              {turn.sentences.length > 0 ? (
                turn.sentences.map((sentence, i) => (
                  <Box
                    key={i}
                    ref={isLatestAnswer ? (node: HTMLDivElement | null) => void (sentenceNodes.current[i] = node) : undefined}
                    data-spoken={i === turn.spokenSentence ? 'true' : undefined}
                    sx={{ mt: i === 0 ? 0 : '3px', borderRadius: '6px', px: '2px', ...(i === turn.spokenSentence ? { fontWeight: 600, bgcolor: withAlpha('#2563EB', 0.12) } : {}) }}
                  >
                    {withBold(sentence)}
                  </Box>
                ))
              ) : turn.text === '' ? (
                <TypingDots color={VOICE_LOOK.onSurfaceVariant} />
              ) : turn.isStreaming ? (
                <StreamingText text={turn.text} rate={55} />
              ) : (
                <Box component="span" sx={{ whiteSpace: 'pre-wrap' }}>
                  {turn.text}
                </Box>
              )}
            </Box>
          ))}
        {turn.structuredData && (
          <Box sx={{ width: '100%', maxWidth: width * 0.92, mt: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 12, color: VOICE_LOOK.onSurfaceVariant, mb: 0.5 }}>
              <TableChartOutlined sx={{ fontSize: 14 }} />
              Full breakdown below
            </Box>
            <Box sx={{ borderRadius: '16px', border: '1px solid #E2E8F0', boxShadow: '0 2px 8px rgba(15,23,42,0.06)', overflow: 'hidden', bgcolor: VOICE_LOOK.surface }}>
              <CopilotStructuredView data={turn.structuredData} />
            </Box>
          </Box>
        )}
        {isLatestAnswer && !turn.isStreaming && turn.suggestions.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            {turn.suggestions.map((s) => (
              <StarterChip key={s} text={s} onTap={() => void controller.sendText(s)} />
            ))}
          </Box>
        )}
        {!user && !turn.isStreaming && turn.citations.length > 0 && <VoiceCitations citations={turn.citations} />}
        {!user && !turn.isStreaming && turn.text !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 0.5 }}>
            <VoiceReplayButton onReplay={() => void controller.replay(turn)} />
            <VoiceCopyButton text={formatAnswerForCopy(turn.text, turn.structuredData)} />
            {turn.messageId && <VoiceRating messageId={turn.messageId} />}
          </Box>
        )}
      </Box>
    );
  };

  // Level readings rebuild the page five times a second; the conversation is redrawn only when it changed.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const conversation = useMemo(() => turns.map(renderTurn), [controller.contentVersion, width]);

  // The backdrop takes the level as a prop and so moves with each render, while the bar gets a
  // function and can read the current level whenever it draws.
  return (
    <Box data-testid="voice-copilot-screen" sx={{ position: 'relative', height: '100%', minHeight: '100dvh', bgcolor: VOICE_LOOK.page, color: VOICE_LOOK.onSurface, overflow: 'hidden', colorScheme: 'light' }}>
      <VoiceBackdrop state={atRest ? 'idle' : state} color={stateColor} level={controller.level} />
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
        <Box sx={{ height: 54, flexShrink: 0, display: 'flex', alignItems: 'center', px: 1, gap: 0.5, position: 'relative' }}>
          <Tooltip title="Back">
            <IconButton aria-label="Back" onClick={() => void back()} sx={{ color: VOICE_LOOK.onSurface }}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
          {wide && (
            <Box sx={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', fontSize: 17, fontWeight: 600, pointerEvents: 'none' }}>Voice Assistant</Box>
          )}
          <Box sx={{ flex: 1 }} />
          <Tooltip title="Past conversations">
            <IconButton aria-label="Past conversations" onClick={() => setHistoryOpen(true)} sx={{ color: VOICE_LOOK.onSurface }}>
              <HistoryRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="New conversation">
            <IconButton aria-label="New conversation" onClick={() => void controller.newConversation()} sx={{ color: VOICE_LOOK.onSurface }}>
              <AddCommentOutlined />
            </IconButton>
          </Tooltip>
          <Box role="group" aria-label="Input mode" sx={{ display: 'flex', borderRadius: '999px', bgcolor: withAlpha('#FFFFFF', 0.7), border: '1px solid #E2E8F0', p: '2px' }}>
            {(
              [
                ['tapToTalk', wide ? 'Tap to talk' : 'Tap', <TouchAppRounded key="t" sx={{ fontSize: 15 }} />],
                ['handsFree', 'Hands-free', <GraphicEqRounded key="h" sx={{ fontSize: 15 }} />],
              ] as const
            ).map(([value, label, icon]) => (
              <ButtonBase
                key={value}
                aria-pressed={mode === value}
                onClick={() => controller.setMode(value)}
                sx={{ gap: 0.5, borderRadius: '999px', px: 1.25, py: 0.5, fontSize: 12, fontWeight: 600, transition: 'background-color 160ms, color 160ms', bgcolor: mode === value ? '#2563EB' : 'transparent', color: mode === value ? '#FFFFFF' : VOICE_LOOK.onSurfaceVariant }}
              >
                {icon}
                {label}
              </ButtonBase>
            ))}
          </Box>
        </Box>

        <Box ref={list} data-testid="voice-conversation" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }}>
          <Box sx={{ maxWidth: width, mx: 'auto', pt: 2 }}>
            {turns.length === 0 ? (
              <Box sx={{ maxWidth: 480, mx: 'auto', mt: 6, textAlign: 'center' }}>
                <Box sx={{ fontSize: 18, fontWeight: 600 }}>Ask me anything about today</Box>
                <Box sx={{ fontSize: 14, color: VOICE_LOOK.onSurfaceVariant, mt: 1 }}>Tap the orb and just talk — I’ll answer out loud and show the numbers on screen.</Box>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center', mt: 2.5 }}>
                  {VOICE_STARTERS.map((s) => (
                    <StarterChip key={s} text={s} onTap={() => void controller.sendText(s)} />
                  ))}
                </Box>
              </Box>
            ) : (
              conversation
            )}
          </Box>
        </Box>

        <Box
          sx={{ flexShrink: 0, mx: wide ? '48px' : '16px', mb: '14px', borderRadius: '28px', bgcolor: withAlpha('#FFFFFF', 0.5), border: `1px solid ${withAlpha('#FFFFFF', 0.55)}`, boxShadow: '0 8px 30px rgba(15,23,42,0.08)', backdropFilter: 'blur(12px)', pb: 1.25 }}
        >
          <Box
            role="button"
            aria-label="Voice orb"
            data-testid="voice-orb"
            tabIndex={0}
            onClick={tapOrb}
            onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && tapOrb()}
            sx={{ position: 'relative', height: wide ? 88 : 60, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <VoiceBar state={atRest ? 'idle' : state} color={stateColor} readLevel={() => controller.level} />
            <Box sx={{ position: 'relative', width: 50, height: 50, borderRadius: '50%', bgcolor: orbColor(state), color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: `0 0 18px ${withAlpha(orbColor(state), 0.35)}` }}>
              {ORB_ICON[state]}
            </Box>
            {showStop && (
              <IconButton
                aria-label="Stop"
                onClick={(e) => {
                  // The stop button sits inside the clickable orb area. Without this, the click
                  // would bubble up and also run tapOrb, which could start listening again right
                  // after the stop.
                  e.stopPropagation();
                  tapStop();
                }}
                sx={{ position: 'absolute', right: 12, width: 42, height: 42, bgcolor: withAlpha('#DC2626', 0.12), border: `1px solid ${withAlpha('#DC2626', 0.4)}`, color: '#DC2626' }}
              >
                <StopRounded />
              </IconButton>
            )}
          </Box>
          <Box
            key={caption}
            data-testid="voice-caption"
            sx={{ mt: 1, textAlign: 'center', fontSize: 14, fontWeight: 600, color: state === 'error' ? '#DC2626' : VOICE_LOOK.onSurface, animation: 'voiceCaptionIn 200ms ease-out', '@keyframes voiceCaptionIn': { from: { opacity: 0 }, to: { opacity: 1 } } }}
          >
            {caption}
          </Box>
        </Box>
      </Box>
      <Drawer anchor="bottom" open={historyOpen} onClose={() => setHistoryOpen(false)} slotProps={{ paper: { sx: { bgcolor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}>
        {historyOpen && (
          <VoiceHistorySheet
            openId={controller.conversationId}
            onPick={(id) => {
              // Closing also unmounts the sheet, since it is rendered only while historyOpen is
              // true. The next opening mounts it afresh and queries the list again, so new
              // conversations show up.
              setHistoryOpen(false);
              void controller.loadConversation(id);
            }}
            onNew={() => {
              setHistoryOpen(false);
              void controller.newConversation();
            }}
          />
        )}
      </Drawer>
    </Box>
  );
}
