/*
 * Draws the co-pilot dock and turns typing, dictation, topic taps and history choices into calls
 * on one controller. The outer component creates that controller in an effect and disposes of it
 * on unmount; until it exists only an empty frame is shown. The inner screen renders the
 * controller's view (messages, tool events, busy, error) and keeps only the draft text, the
 * history panel's visibility and the jump button as local state. Questions go out through the
 * controller, which reports whether it took them, and the draft is cleared only then. The window
 * form shows history as a sidebar, while the sheet and embedded forms slide it over the chat.
 */
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CloseFullscreenRounded from '@mui/icons-material/CloseFullscreenRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import AddCommentRounded from '@mui/icons-material/AddCommentRounded';
import OpenInFullRounded from '@mui/icons-material/OpenInFullRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { DockDictationButton, DockDictationCaption, dictationHint, useDockDictation } from './voice/dock-voice';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { withOpacity } from '../../core/theme/brix-color-scheme';
import { useValueNotifier } from '../../core/utils/use-value-notifier';
import { useCopilotBackend } from './copilot-backend-context';
import { CopilotDockController } from './copilot-dock-controller';
import { CopilotHistoryPanel, type CopilotHistoryPanelHandle } from './copilot-history-panel';
import { COPILOT_TOPICS } from './copilot-topics';
import { afterDockHistoryStep, openCopilotVoicePage } from './copilot-voice-route';
import { MessageBubble, ToolStrip, TopicButton } from './message-bubbles';
import { ThinkingDots } from './thinking-dots';

const BLUE = '#2563EB';
const HEADER = '#0F172A';
/** The list counts as away from its end once it is more than this far above it. */
export const JUMP_BUTTON_DISTANCE = 100;
/**
 * Shared by both sliding layers of the narrow layout; with different times the chat and the
 * history would drift apart during the swap.
 */
const SWAP_MS = 230;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * The two form flags choose the layout: with both false the dock is the wide window with a history
 * sidebar.
 */
export interface CopilotDockShellProps {
  /**
   * Read when the dock opens: it fills the field and is then sent. A later change of this prop
   * neither refills the field nor sends anything.
   */
  prefill?: string | null;
  /**
   * Handed to the controller when it is created, so a new value during the dock's life has no
   * effect on it.
   */
  sourceTab: string;
  /** Narrow form. */
  asSheet: boolean;
  /** Hosted inside a page. */
  embedded: boolean;
  /**
   * Only picks the icon and tooltip of the full-screen button; the size itself is up to the
   * component around the dock.
   */
  fullScreen: boolean;
  /**
   * Without this handler the full-screen button is not drawn.
   */
  onToggleFullScreen?: () => void;
  /** Closes the dock (the sheet or dialog around it). */
  onClose?: () => void;
  /** Tests give their own controller. */
  makeController?: (deps: { reloadHistory: () => void }) => CopilotDockController;
}

/** The co-pilot dock: one conversation with the co-pilot, its history and its input. */
export function CopilotDockShell(props: CopilotDockShellProps) {
  const backend = useCopilotBackend();
  // Filled only by the sidebar panel. In the narrow forms it stays null, and a history reload
  // asked for by the controller does nothing.
  const historyRef = useRef<CopilotHistoryPanelHandle | null>(null);
  const [controller, setController] = useState<CopilotDockController | null>(null);
  const { makeController, sourceTab } = props;
  // Creating the controller here and not during render pairs each one with a dispose, also when
  // React runs the effect twice in development.
  useEffect(() => {
    // Looks the panel up at call time, because the controller is created before any history panel
    // is mounted.
    const reloadHistory = () => historyRef.current?.reload();
    const c = makeController ? makeController({ reloadHistory }) : new CopilotDockController({ client: backend.client, sourceTab, reloadHistory });
    setController(c);
    return () => c.dispose();
    // One controller for the life of the dock.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The screen's hooks need a real controller, so it is mounted as a separate component once there
  // is one. The frame keeps the dock's size and background in the meantime.
  if (!controller) return <DockFrame {...props} />;
  return <DockScreen {...props} controller={controller} historyRef={historyRef} />;
}

/**
 * Fills its parent's height, so the parent must have one. If both flags are set, embedded wins in
 * data-form.
 */
function DockFrame({ asSheet, embedded, children }: Pick<CopilotDockShellProps, 'asSheet' | 'embedded'> & { children?: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box
      data-testid="copilot-dock"
      data-form={embedded ? 'embedded' : asSheet ? 'sheet' : 'window'}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, width: '100%', bgcolor: scheme.surface, overflow: 'hidden' }}
    >
      {children}
    </Box>
  );
}

/**
 * Unlike in the outer component, the controller is never null here.
 */
interface ScreenProps extends CopilotDockShellProps {
  controller: CopilotDockController;
  historyRef: React.RefObject<CopilotHistoryPanelHandle | null>;
}

function DockScreen(props: ScreenProps) {
  const { controller, prefill, asSheet, embedded, fullScreen, onToggleFullScreen, onClose, historyRef } = props;
  const scheme = useTheme().palette.scheme;
  // Everything about the conversation is read from this view; the component changes it only
  // through controller methods.
  const view = useValueNotifier(controller.view);
  // A prefill is visible in the field until the controller accepts it.
  const [input, setInput] = useState(prefill ?? '');
  const [showHistory, setShowHistory] = useState(false);
  const [showJump, setShowJump] = useState(false);
  // Null while the empty state is shown, since the list is then not rendered; the scroll code
  // checks for that.
  const listRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  // Sheet and embedded panel share one layout, with history over the chat. Only the window has
  // room for both side by side.
  const narrow = asSheet || embedded;

  // A refused text stays in the field, so the user loses nothing.
  const send = useCallback(
    (text: string) => {
      if (controller.send(text)) setInput('');
    },
    [controller],
  );
  // Dictation works on the same draft and the same send function as the keyboard, so spoken text
  // follows the same rule for clearing the field.
  const dictation = useDockDictation({ input, setInput, send, busy: view.busy });
  // The text goes into the field first. If the controller takes it, send empties the field in the
  // same batch; if not, the question stays there, ready to be sent again.
  const quickSend = useCallback((text: string) => {
    setInput(text);
    send(text);
  }, [send]);

  // Opening: a prefill is sent after the first frame; without one, an answer still being produced is picked up.
  useEffect(() => {
    // The cleanup cancels the frame, so a dock closed at once, or an effect run twice in
    // development, does not send the prefill a second time or to a disposed controller.
    const frame = requestAnimationFrame(() => {
      // An empty prefill counts as none and takes the pending-answer path.
      if (prefill) send(prefill);
      else void controller.openPendingRun();
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const scrollToEnd = useCallback(() => {
    // Waiting one frame lets the new content be laid out, so scrollHeight already includes it.
    requestAnimationFrame(() => {
      const list = listRef.current;
      if (!list) return;
      // Some DOM implementations lack scrollTo on elements; there the list jumps without
      // animation.
      if (typeof list.scrollTo === 'function') list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
      else list.scrollTop = list.scrollHeight;
    });
  }, []);
  useLayoutEffect(() => {
    // The guard skips the starting value 0. After that each change of the tick scrolls again, even
    // if the number of messages stayed the same.
    if (view.scrollTick > 0) scrollToEnd();
  }, [view.scrollTick, scrollToEnd]);

  const onScroll = () => {
    const list = listRef.current;
    if (!list) return;
    // Strictly more than the distance counts. With content of 1500 px in a 600 px list the limit
    // is 800: scrollTop 799 shows the button, 800 hides it.
    const away = list.scrollHeight - list.clientHeight - JUMP_BUTTON_DISTANCE > list.scrollTop;
    setShowJump((was) => (was === away ? was : away));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // While an input method is composing, Enter confirms the characters and must not send a
    // half-written question. Shift+Enter falls through to the text area and adds a line.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Stops the text area from also inserting a line break.
      e.preventDefault();
      send(input);
    }
  };

  const openHistory = () => setShowHistory(true);
  const closeHistory = () => setShowHistory(false);
  // The wait is taken before onClose runs and awaited after it, so the voice page opens only once
  // the dock's history step is over. An embedded dock, or one without onClose, stays open and goes
  // straight to the page.
  const openVoiceMode = async () => {
    if (!embedded && onClose) {
      const stepped = afterDockHistoryStep();
      onClose();
      await stepped;
    }
    await openCopilotVoicePage();
  };

  const onDeleted = (id: string) => controller.conversationDeleted(id);

  // One unfinished call is enough: with two calls and one result the bar still reads "Using
  // tools…".
  const anyRunning = view.toolEvents.some((e) => e.running);

  // The spinner takes 18 px plus 5 px on each side, 28 px in all, the same width as the logo it
  // replaces, so the title does not move. New conversation and History are locked while an answer
  // is produced; Voice mode and Close stay usable.
  const header = (
    <Box data-testid="copilot-dock-header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, bgcolor: HEADER, color: '#FFFFFF', flexShrink: 0 }}>
      {view.loadingConversation ? (
        <CircularProgress size={18} sx={{ color: '#FFFFFF', mx: '5px' }} aria-label="Loading conversation" />
      ) : (
        <Box sx={{ width: 28, height: 28, borderRadius: '8px', background: `linear-gradient(135deg, ${BLUE}, #1E3A8A)`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AutoAwesome sx={{ fontSize: 16, color: '#FFFFFF' }} />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 700, lineHeight: 1.2 }}>Co-Pilot</Box>
        <Box sx={{ fontSize: 11, color: 'rgba(255,255,255,0.7)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>Powered by live ops data</Box>
      </Box>
      <HeaderButton tooltip="Voice mode" icon={<GraphicEqRounded />} onClick={() => void openVoiceMode()} />
      <HeaderButton tooltip="New conversation" icon={<AddCommentRounded />} disabled={view.busy} onClick={() => controller.startNewConversation()} />
      {narrow && <HeaderButton tooltip="History" icon={<HistoryRounded />} disabled={view.busy} onClick={openHistory} />}
      {onToggleFullScreen && <HeaderButton tooltip={fullScreen ? 'Exit full screen' : 'Full screen'} icon={fullScreen ? <CloseFullscreenRounded /> : <OpenInFullRounded />} onClick={onToggleFullScreen} />}
      {!embedded && <HeaderButton tooltip="Close" icon={<CloseRounded />} onClick={() => onClose?.()} />}
    </Box>
  );

  // Takes the list's place while there are no messages. A topic tap sends its full question, not
  // the short label on the button. The history button is left out of the window, whose sidebar
  // already shows the conversations.
  const emptyState = (
    <Box data-testid="copilot-empty-state" sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 3, gap: 1.5 }}>
      <Box sx={{ width: 72, height: 72, borderRadius: '22px', background: `linear-gradient(135deg, ${BLUE}, #0F172A)`, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <AutoAwesome sx={{ fontSize: 34, color: '#FFFFFF' }} />
      </Box>
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700, color: scheme.onSurface }}>
        What can I help with today?
      </Box>
      <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>Tap a topic or type your own question below.</Box>
      {narrow && (
        <Button size="small" startIcon={<HistoryRounded />} onClick={openHistory} sx={{ textTransform: 'none' }}>
          Past conversations
        </Button>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px', maxWidth: 520, mt: 1 }}>
        {COPILOT_TOPICS.map((t) => (
          <TopicButton key={t.label} icon={t.icon} label={t.label} onTap={() => quickSend(t.question)} />
        ))}
      </Box>
    </Box>
  );

  // The jump button lies over the list instead of inside it, so it does not scroll away, and it
  // fades by opacity while staying mounted.
  const messageList = (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {view.messages.length === 0 ? (
        emptyState
      ) : (
        <Box ref={listRef} onScroll={onScroll} data-testid="copilot-message-list" sx={{ height: '100%', overflowY: 'auto', px: 2, pt: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {view.messages.map((m, i) => {
            // Tool events belong to the view, not to a message, so their strip goes above the last
            // message only, and not while that message is the user's. With three messages only
            // index 2 can carry it.
            const isLast = i === view.messages.length - 1;
            return (
              <Box key={i} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
                {isLast && m.role !== 'user' && view.toolEvents.length > 0 && <ToolStrip events={view.toolEvents} />}
                <MessageBubble message={m} onSuggestion={quickSend} />
              </Box>
            );
          })}
        </Box>
      )}
      <Box sx={{ position: 'absolute', right: 8, bottom: 8, opacity: showJump && view.messages.length > 0 ? 1 : 0, transition: 'opacity 200ms', pointerEvents: showJump ? 'auto' : 'none' }}>
        <IconButton aria-label="Scroll to the latest" size="small" onClick={scrollToEnd} sx={{ bgcolor: scheme.surfaceContainerHighest, boxShadow: 2, '&:hover': { bgcolor: scheme.surfaceContainerHighest } }}>
          <KeyboardArrowDownRounded fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );

  // The thinking bar needs both a busy view and at least one message. Retry appears only when
  // there is a last question; it puts that question back into the field and clears it if the
  // controller accepts the retry, so a refused one can be edited and sent by hand. The newline
  // hint is left out of the sheet form.
  const chatColumn = (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {messageList}
      {view.busy && view.messages.length > 0 && (
        <Box data-testid="copilot-thinking-bar" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.75, fontSize: 12, color: scheme.onSurfaceVariant }}>
          <ThinkingDots />
          {anyRunning ? 'Using tools…' : 'Thinking…'}
        </Box>
      )}
      {view.error !== null && (
        <Box data-testid="copilot-error-banner" role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, mx: 1.5, mb: 1, px: 1.5, py: 0.75, borderRadius: '10px', bgcolor: withOpacity('#DC2626', 0.08), border: `1px solid ${withOpacity('#DC2626', 0.25)}`, color: '#B91C1C', fontSize: 13 }}>
          <ErrorOutlineRounded sx={{ fontSize: 18, color: '#DC2626' }} />
          <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{view.error}</Box>
          {view.lastQuestion !== null && (
            <Button size="small" onClick={() => { setInput(view.lastQuestion ?? ''); if (controller.retry()) setInput(''); }} sx={{ textTransform: 'none', color: '#B91C1C', minWidth: 0 }}>
              Retry
            </Button>
          )}
          <IconButton aria-label="Dismiss" size="small" onClick={() => controller.dismissError()}>
            <CloseRounded sx={{ fontSize: 16 }} />
          </IconButton>
        </Box>
      )}
      <Box sx={{ px: 1.5, pb: 1.5, pt: 0.5, borderTop: `1px solid ${withOpacity(scheme.outline, 0.15)}` }}>
        <Box sx={{ pt: 1 }}>
          <DockDictationCaption dictation={dictation} color={scheme.onSurfaceVariant} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
          <TextField
            inputRef={inputRef}
            fullWidth
            multiline
            minRows={1}
            maxRows={4}
            size="small"
            disabled={view.busy}
            placeholder={dictationHint(dictation) ?? 'Ask about operations…'}
            value={input}
            onChange={(e) => setInput(e.target.value)}
            onKeyDown={onKeyDown}
            slotProps={{ htmlInput: { 'aria-label': 'Ask the co-pilot', enterKeyHint: 'send' } }}
            sx={{ '& .MuiOutlinedInput-root': { borderRadius: '14px', fontSize: 14 } }}
          />
          <DockDictationButton dictation={dictation} busy={view.busy} />
          <Tooltip title="Send">
            <span>
              <IconButton
                aria-label="Send"
                disabled={view.busy}
                onClick={() => send(input)}
                sx={{ width: 44, height: 44, bgcolor: BLUE, color: '#FFFFFF', '&:hover': { bgcolor: '#1D4ED8' }, '&.Mui-disabled': { bgcolor: withOpacity(BLUE, 0.35), color: '#FFFFFF' } }}
              >
                <ArrowUpwardRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        {input !== '' && !asSheet && <Box sx={{ mt: 0.5, fontSize: 10.5, color: scheme.onSurfaceVariant }}>Shift+Enter for newline</Box>}
      </Box>
    </Box>
  );

  // Builds the panel for either layout. Only the sidebar gets the ref, and its onClose does
  // nothing because a sidebar is not closed.
  const historyPanel = (asSidebar: boolean) => (
    <CopilotHistoryPanel
      ref={asSidebar ? historyRef : undefined}
      activeConversationId={view.conversationId}
      asSidebar={asSidebar}
      onSelect={(id) => {
        // In the narrow forms the panel covers the chat, so it slides away first and the
        // conversation loads in view.
        if (!asSidebar) closeHistory();
        void controller.loadConversation(id);
      }}
      onNew={() => {
        if (!asSidebar) closeHistory();
        controller.startNewConversation();
      }}
      onClose={asSidebar ? () => undefined : closeHistory}
      onDeleted={onDeleted}
    />
  );

  // In the narrow layout chat and history are stacked layers that move by their full width. The
  // chat stays mounted, which keeps its scroll position, but turns hidden so that focus cannot
  // reach it behind the history. The history panel is mounted only while shown, so each opening
  // starts with a fresh one. The wide layout sets a 210 px sidebar and a 1 px divider beside the
  // chat.
  return (
    <DockFrame asSheet={asSheet} embedded={embedded}>
      {header}
      {narrow ? (
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', transform: showHistory ? 'translateX(-100%)' : 'none', transition: `transform ${SWAP_MS}ms ${EASE_OUT_CUBIC}`, visibility: showHistory ? 'hidden' : 'visible', transitionProperty: 'transform, visibility' }}>
            {chatColumn}
          </Box>
          <Box sx={{ position: 'absolute', inset: 0, transform: showHistory ? 'none' : 'translateX(100%)', transition: `transform ${SWAP_MS}ms ${EASE_OUT_CUBIC}` }} aria-hidden={!showHistory}>
            {showHistory && historyPanel(false)}
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <Box sx={{ width: 210, flexShrink: 0, minHeight: 0 }}>{historyPanel(true)}</Box>
          <Box sx={{ width: '1px', flexShrink: 0, bgcolor: withOpacity(scheme.outline, 0.2) }} />
          {chatColumn}
        </Box>
      )}
    </DockFrame>
  );
}

/**
 * The tooltip is also the button's accessible name, so changing the text changes what screen
 * readers and tests find. The span is needed because a disabled button fires no pointer events;
 * the tooltip listens on the span instead.
 */
function HeaderButton({ tooltip, icon, onClick, disabled = false }: { tooltip: string; icon: ReactNode; onClick: () => void; disabled?: boolean }) {
  return (
    <Tooltip title={tooltip}>
      <span>
        <IconButton aria-label={tooltip} disabled={disabled} onClick={onClick} size="small" sx={{ color: 'rgba(255,255,255,0.8)', '&.Mui-disabled': { color: 'rgba(255,255,255,0.3)' }, '& svg': { fontSize: 20 } }}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

