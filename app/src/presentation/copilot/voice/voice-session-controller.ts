/*
 * Drives a spoken question-and-answer loop as a state machine whose public actions, audio
 * callbacks and stream events all work on the same fields, with subscribers told through `notify`.
 * A spoken question runs from `beginListening` through `finishListening`, `dispatch`, `readReply`
 * and `finishAnswer` to `speak`; the end of playback then leads to `afterAssistant`, which listens
 * again or goes idle. An action can arrive during an await, so later steps re-check `isActive`,
 * `state`, `currentAnswer` or the reply's own `cancelled` flag before they touch anything. Turns
 * are changed in place, which is why version counters, not object identity, signal a change.
 */
import { debugLog } from '../../../platform/debug-log';
import { NoMicrophoneError } from '../../../platform/audio/audio-recorder';
import { NO_MICROPHONE_TEXT, VOICE_UNAVAILABLE_TEXT, type VoiceAudioService } from './voice-audio-service';
import {
  displayClean,
  friendlyTool,
  isStopIntent,
  isVisualisationSuggestion,
  speakable,
  splitSentences,
  suggestionsFromStoredContent,
  summaryOnly,
  voicePrep,
} from './voice-text';

export type VoiceState = 'idle' | 'listening' | 'transcribing' | 'thinking' | 'speaking' | 'error';
export type VoiceInputMode = 'tapToTalk' | 'handsFree';

/** One entry of the spoken conversation. */
export interface VoiceTurn {
  /**
   * Compared with 'assistant' to allow replay and stored suggestions; a loaded row may bring
   * another string, or '' when its role is null.
   */
  role: string;
  text: string;
  structuredData: Record<string, unknown> | null;
  suggestions: string[];
  /**
   * On a question: the transcript is not final yet. On an answer: deltas may still arrive, and
   * `readReply` stops reading once this turns false.
   */
  isStreaming: boolean;
  /**
   * Stays empty on questions and on loaded answers; `replay` splits the text when it is first
   * needed.
   */
  sentences: string[];
  /**
   * Index into `sentences` of the one being spoken, or -1 when none is.
   */
  spokenSentence: number;
  citations: Record<string, unknown>[];
  messageId: string | null;
}

/** What the controller reads of a co-pilot stream event. */
export interface VoiceStreamEvent {
  eventType: string;
  eventText: string;
  metaPayload?: Record<string, unknown> | null;
  toolCallPayload?: Record<string, unknown> | null;
  donePayload?: Record<string, unknown> | null;
}

/**
 * A null `conversationId` means none is known yet; a 'meta' event of the answer can supply it for
 * the next message.
 */
export interface VoiceChatClient {
  sendMessage(conversationId: string | null, message: string, sourceTab: string): AsyncIterable<VoiceStreamEvent>;
}

/** A stored message row as the controller reads it. */
export interface StoredVoiceMessage {
  /**
   * Columns are `unknown` because nothing has checked them: `loadConversation` narrows them and
   * falls back to '' or null.
   */
  id: unknown;
  role: unknown;
  content: unknown;
  structured_data: unknown;
}

/** The audio service's part the controller uses (a fake in tests). */
export type VoiceAudio = Pick<
  VoiceAudioService,
  | 'availability'
  | 'startRecording'
  | 'startLivePartials'
  | 'stopLivePartials'
  | 'stopAndTranscribe'
  | 'cancelRecording'
  | 'releaseMic'
  | 'onAmplitude'
  | 'onListenUnavailable'
  | 'onSpeaking'
  | 'speakWithProgress'
  | 'stopSpeaking'
  | 'dispose'
>;

export interface VoiceSessionDeps {
  audio: VoiceAudio;
  client: VoiceChatClient;
  /** The newest 60 messages of a conversation, oldest first. */
  loadMessages: (conversationId: string) => Promise<StoredVoiceMessage[]>;
  /**
   * A function, so the language is read afresh at each recording, transcription and playback.
   */
  language: () => string;
  stripTrailingJsonBlock: (text: string) => string;
  stripOnScreenRefs: (text: string) => string;
}

export const VOICE_SOURCE_TAB = 'voice';
/** Readings above this (dBFS) are speech. */
export const SPEECH_THRESHOLD_DB = -35;
/** Listening ends this long after the last reading above the threshold. */
export const SILENCE_MS = 2000;
/** A recoverable failure shows this long before the controller moves on. */
export const ERROR_RECOVERY_MS = 2000;

export const MIC_REQUIRED_TEXT = 'Microphone permission is required.';
export const TRANSCRIBE_FAILED_TEXT = 'Could not transcribe — try again';
export const ASSISTANT_FAILED_TEXT = 'Assistant error — try again';
export const EMPTY_ANSWER_TEXT = "I couldn't put that together just now — please try again, or rephrase it.";

function userTurn(text: string, isStreaming: boolean): VoiceTurn {
  return { role: 'user', text, structuredData: null, suggestions: [], isStreaming, sentences: [], spokenSentence: -1, citations: [], messageId: null };
}

/**
 * Arrays are excluded explicitly because `typeof []` is also 'object'.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Runs a spoken conversation with the co-pilot: listens (ending 2 s after speech), has the
 * question transcribed, streams the answer, speaks it sentence by sentence and, hands-free,
 * listens again. Listeners hear every change.
 */
export class VoiceSessionController {
  state: VoiceState = 'idle';
  mode: VoiceInputMode = 'tapToTalk';
  turns: VoiceTurn[] = [];
  /**
   * Input level from 0 to 1, ready for display.
   */
  level = 0;
  errorMessage: string | null = null;
  /** The error stays until the person acts (voice unavailable, no microphone): nothing is listening meanwhile. */
  errorLasts = false;
  toolStatus: string | null = null;
  /**
   * True between start and stop. Work resuming after an await checks it, so clearing it is what
   * keeps a stopped session from listening again.
   */
  isActive = false;
  conversationId: string | null = null;

  /**
   * The answer that stream events and speech progress apply to; a replayed turn takes this place
   * too, which makes callbacks for the earlier one stale.
   */
  private currentAnswer: VoiceTurn | null = null;
  /**
   * The question still being spoken or transcribed. It is the same object as the entry in `turns`,
   * so editing it updates the conversation.
   */
  private liveQuestion: VoiceTurn | null = null;
  private speechHeard = false;
  /**
   * Set when the question was a request to stop; the answer is still spoken before the session
   * ends.
   */
  private stopAfterReply = false;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Kept across `stop`, so that a replay in a stopped session still reports its playback; released
   * in `dispose`.
   */
  private speakingSubscription: (() => void) | null = null;
  private amplitudeSubscription: (() => void) | null = null;
  private unavailableSubscription: (() => void) | null = null;
  /**
   * Each reply has its own `cancelled` flag, so an old reader still sees its cancellation after a
   * newer reply has replaced this field.
   */
  private reply: { iterator: AsyncIterator<VoiceStreamEvent> | null; cancelled: boolean } | null = null;
  private backgrounded = false;
  private resumeOnForeground = false;
  private disposed = false;
  private version = 0;
  /** Changes with every notification except a new input level alone: what the conversation view depends on. */
  contentVersion = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: VoiceSessionDeps) {}

  /**
   * An arrow property, like `getSnapshot`, so it can be handed over as a bare function without
   * losing `this`.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every notification (for `useSyncExternalStore`). */
  getSnapshot = (): number => this.version;

  private notify(levelOnly = false): void {
    if (this.disposed) return;
    // The counters move before the listeners run, so a listener that reads the snapshot already
    // sees the change.
    this.version++;
    if (!levelOnly) this.contentVersion++;
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the round without
    // altering it.
    for (const listener of [...this.listeners]) listener();
  }

  private setState(state: VoiceState): void {
    this.state = state;
    this.notify();
  }

  async start(): Promise<void> {
    if (this.isActive) return;
    this.isActive = true;
    this.errorMessage = null;
    this.subscribeSpeaking();
    if (this.mode === 'handsFree') await this.beginListening();
    else this.setState('idle');
  }

  async stop(): Promise<void> {
    // Cleared before the first await: a transcription or microphone start still pending then finds
    // the session inactive and gives up.
    this.isActive = false;
    this.cancelSilence();
    this.endAmplitude();
    this.endReply();
    this.deps.audio.stopLivePartials();
    await this.deps.audio.stopSpeaking();
    await this.deps.audio.cancelRecording();
    await this.deps.audio.releaseMic();
    this.removeLiveQuestion();
    this.setState('idle');
  }

  async onPrimaryAction(): Promise<void> {
    if (!this.isActive) {
      await this.start();
      // Tap-to-talk leaves `start` in 'idle', so the same press goes on to listen. Hands-free has
      // already tried, and is now listening or showing an error.
      if (this.state === 'idle') await this.beginListening();
      return;
    }
    switch (this.state) {
      case 'listening':
        await this.finishListening();
        return;
      case 'transcribing':
      case 'thinking':
      case 'speaking':
        await this.interrupt();
        await this.beginListening();
        return;
      // Covers 'idle' and 'error', so a press also retries after a lasting error.
      default:
        await this.beginListening();
    }
  }

  /**
   * Leaves `state` alone; the caller decides what comes next. The reply is cancelled first so that
   * no late event reaches the answer while playback is stopping.
   */
  async interrupt(): Promise<void> {
    this.endReply();
    if (this.currentAnswer) this.currentAnswer.isStreaming = false;
    await this.deps.audio.stopSpeaking();
  }

  async sendText(text: string): Promise<void> {
    // Drops a recording in progress along with its unfinished question, so the typed text does not
    // compete with a spoken one.
    await this.cancelListening();
    this.turns.push(userTurn(text, false));
    this.notify();
    await this.dispatch(text);
  }

  setMode(mode: VoiceInputMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.notify();
    if (!this.isActive) return;
    if (mode === 'handsFree' && this.state === 'idle') void this.beginListening();
    else if (mode === 'tapToTalk' && this.state === 'listening') {
      // 'idle' is set only after the recording is cancelled, because `cancelListening` does not
      // change the state itself.
      void this.cancelListening().then(() => this.setState('idle'));
    }
  }

  async newConversation(): Promise<void> {
    // `stop` also clears `isActive`; without that the `start` below would return at once.
    await this.stop();
    this.turns = [];
    this.conversationId = null;
    this.currentAnswer = null;
    this.liveQuestion = null;
    this.notify();
    await this.start();
  }

  async loadConversation(conversationId: string): Promise<void> {
    await this.stop();
    this.turns = [];
    this.conversationId = conversationId;
    this.currentAnswer = null;
    this.liveQuestion = null;
    try {
      const rows = await this.deps.loadMessages(conversationId);
      for (const row of rows) {
        const role = String(row.role ?? '');
        const content = typeof row.content === 'string' ? row.content : '';
        // Suggestions are read from the raw content, not from the stripped `text` shown to the
        // person.
        this.turns.push({
          role,
          text: this.deps.stripTrailingJsonBlock(content),
          structuredData: isObject(row.structured_data) ? row.structured_data : null,
          suggestions: role === 'assistant' ? suggestionsFromStoredContent(content) : [],
          isStreaming: false,
          sentences: [],
          spokenSentence: -1,
          citations: [],
          messageId: row.id === null || row.id === undefined ? null : String(row.id),
        });
      }
    } catch (error) {
      // A failed load is not fatal: rows already added stay, and the session still becomes active
      // with this conversation id.
      debugLog(`[VoiceSession] conversation load stopped: ${String(error)}`);
    }
    // Activated here rather than through `start`, so even hands-free mode waits in 'idle' after a
    // load instead of opening the microphone.
    this.isActive = true;
    this.subscribeSpeaking();
    this.errorMessage = null;
    this.setState('idle');
  }

  async replay(turn: VoiceTurn): Promise<void> {
    if (turn.role !== 'assistant') return;
    await this.interrupt();
    if (turn.sentences.length === 0 && turn.text) turn.sentences = splitSentences(turn.text);
    // Must be set before speaking, as progress for a turn other than `currentAnswer` is ignored.
    this.currentAnswer = turn;
    this.notify();
    this.speak(turn);
  }

  handleAppBackgrounded(): void {
    if (this.backgrounded) return;
    this.backgrounded = true;
    // Only listening is cut short; an answer being prepared or spoken carries on in the
    // background.
    if (this.state !== 'listening') return;
    this.cancelSilence();
    // Tap-to-talk does not resume by itself: the person has to press again.
    this.resumeOnForeground = this.isActive && this.mode === 'handsFree';
    void this.cancelListening()
      .then(() => this.deps.audio.releaseMic())
      .then(() => this.setState('idle'));
  }

  handleAppForegrounded(): void {
    this.backgrounded = false;
    if (this.resumeOnForeground && this.isActive) {
      this.resumeOnForeground = false;
      void this.beginListening();
    }
  }

  dispose(): void {
    this.isActive = false;
    this.cancelSilence();
    this.endAmplitude();
    this.endReply();
    this.speakingSubscription?.();
    this.speakingSubscription = null;
    this.unavailableSubscription?.();
    this.unavailableSubscription = null;
    void this.deps.audio.dispose();
    // From here `notify` does nothing, so async work that finishes late cannot reach a listener.
    this.disposed = true;
    this.listeners.clear();
  }

  // Listening.

  private async beginListening(): Promise<void> {
    if (!this.isActive) return;
    this.cancelSilence();
    this.speechHeard = false;
    // Lets go of the reference without removing a turn, so an earlier question stays in the
    // conversation.
    this.liveQuestion = null;
    const { listen } = await this.deps.audio.availability();
    if (!listen) {
      this.fail(VOICE_UNAVAILABLE_TEXT, false);
      return;
    }
    let started: boolean;
    try {
      // Two kinds of failure: false means permission was not given, while a throw means no
      // microphone or no usable recording. Both give a lasting error, so hands-free does not keep
      // retrying.
      started = await this.deps.audio.startRecording();
    } catch (error) {
      debugLog(`[VoiceSession] recording could not start: ${String(error)}`);
      this.fail(error instanceof NoMicrophoneError ? NO_MICROPHONE_TEXT : VOICE_UNAVAILABLE_TEXT, false);
      return;
    }
    if (!started) {
      this.fail(MIC_REQUIRED_TEXT, false);
      return;
    }
    // The session may have been stopped while the microphone was opening; the recording that has
    // just started must then be cancelled here.
    if (!this.isActive) {
      await this.deps.audio.cancelRecording();
      return;
    }
    // `??=` prevents a second subscription. This one ends with each listening phase, the next one
    // lasts until `dispose`.
    this.amplitudeSubscription ??= this.deps.audio.onAmplitude((dbfs) => this.onAmplitude(dbfs));
    this.unavailableSubscription ??= this.deps.audio.onListenUnavailable(() => void this.cannotListen());
    this.deps.audio.startLivePartials(this.deps.language(), (text) => this.onPartial(text));
    this.errorMessage = null;
    this.setState('listening');
  }

  /** The browser's recognition gave up on listening here: say so rather than keep "Listening…" up. */
  private async cannotListen(): Promise<void> {
    // Transcribing counts too, because the report can come after listening has ended.
    if (this.state !== 'listening' && this.state !== 'transcribing') return;
    this.cancelSilence();
    this.endAmplitude();
    this.deps.audio.stopLivePartials();
    this.removeLiveQuestion();
    await this.deps.audio.cancelRecording();
    if (this.isActive) this.fail(VOICE_UNAVAILABLE_TEXT, false);
  }

  private onAmplitude(dbfs: number): void {
    // Maps -50..0 dBFS onto 0..1 and clamps the rest: -35 gives 0.3, -60 gives 0.
    this.level = Math.min(1, Math.max(0, (dbfs + 50) / 50));
    if (this.state !== 'listening') return;
    this.notify(true);
    // A quiet reading returns before the timer is touched, so the countdown runs from the last
    // loud one. Loud readings at 0 s and 1.5 s end listening at 3.5 s. Exactly -35 counts as
    // quiet.
    if (dbfs <= SPEECH_THRESHOLD_DB) return;
    if (!this.speechHeard) {
      this.speechHeard = true;
      if (!this.liveQuestion) {
        // An empty turn appears as soon as sound is heard, before any words are recognised.
        this.liveQuestion = userTurn('', true);
        this.turns.push(this.liveQuestion);
        this.notify();
      }
    }
    this.cancelSilence();
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = null;
      if (this.state === 'listening' && this.speechHeard) void this.finishListening();
    }, SILENCE_MS);
  }

  private onPartial(text: string): void {
    if (this.state !== 'listening') return;
    const trimmed = text.trim();
    if (!trimmed) return;
    // Each partial replaces the text rather than adding to it. Words can also arrive without a
    // loud reading, and `finishListening` accepts such a question as heard.
    if (!this.liveQuestion) {
      this.liveQuestion = userTurn(trimmed, true);
      this.turns.push(this.liveQuestion);
    } else this.liveQuestion.text = trimmed;
    this.notify();
  }

  private async finishListening(): Promise<void> {
    if (this.state !== 'listening') return;
    this.cancelSilence();
    this.endAmplitude();
    this.deps.audio.stopLivePartials();
    if (!this.speechHeard && !this.liveQuestion) {
      await this.deps.audio.cancelRecording();
      await this.listenAgainOrIdle();
      return;
    }
    if (!this.liveQuestion) {
      this.liveQuestion = userTurn('', true);
      this.turns.push(this.liveQuestion);
    }
    // Held locally because `liveQuestion` can be cleared or replaced while the transcription is
    // awaited.
    const question = this.liveQuestion;
    question.isStreaming = true;
    this.setState('transcribing');
    let transcript = '';
    let failed = false;
    try {
      transcript = await this.deps.audio.stopAndTranscribe(this.deps.language());
    } catch {
      // Only noted for now, since the partial text may still serve as the question.
      failed = true;
    }
    // A stop or a press during transcription has moved the state on, so the result is dropped. The
    // cast is needed because TypeScript still has `state` narrowed to 'listening' by the check at
    // the top.
    if (!this.isActive || (this.state as VoiceState) !== 'transcribing') return;
    // The full transcript wins, with the live partials as fallback: if transcription throws after
    // "How are we" was recognised, that text is sent.
    const text = transcript || question.text.trim();
    if (text) {
      question.text = text;
      question.isStreaming = false;
      this.liveQuestion = null;
      this.notify();
      await this.dispatch(text);
      return;
    }
    this.removeLiveQuestion();
    // Reached with no text at all. A thrown error is shown; plain silence simply returns to
    // listening or idle.
    if (failed) this.fail(TRANSCRIBE_FAILED_TEXT);
    else await this.listenAgainOrIdle();
  }

  private async cancelListening(): Promise<void> {
    this.cancelSilence();
    this.endAmplitude();
    this.deps.audio.stopLivePartials();
    await this.deps.audio.cancelRecording();
    this.removeLiveQuestion();
  }

  private async listenAgainOrIdle(): Promise<void> {
    if (this.mode === 'handsFree') await this.beginListening();
    else this.setState('idle');
  }

  // Answering.

  private async dispatch(text: string): Promise<void> {
    if (!this.isActive) return;
    this.toolStatus = null;
    this.stopAfterReply = isStopIntent(text);
    // Ends the previous reply before a new answer becomes current, so two streams cannot write
    // into one turn.
    this.endReply();
    await this.deps.audio.stopSpeaking();
    const answer: VoiceTurn = { role: 'assistant', text: '', structuredData: null, suggestions: [], isStreaming: true, sentences: [], spokenSentence: -1, citations: [], messageId: null };
    this.turns.push(answer);
    this.currentAnswer = answer;
    this.setState('thinking');
    const reply: { iterator: AsyncIterator<VoiceStreamEvent> | null; cancelled: boolean } = { iterator: null, cancelled: false };
    this.reply = reply;
    // The answer is read in the background: callers go on while it streams.
    void this.readReply(text, answer, reply);
  }

  private async readReply(text: string, answer: VoiceTurn, reply: { iterator: AsyncIterator<VoiceStreamEvent> | null; cancelled: boolean }): Promise<void> {
    try {
      const iterator = this.deps.client.sendMessage(this.conversationId, text, VOICE_SOURCE_TAB)[Symbol.asyncIterator]();
      reply.iterator = iterator;
      for (;;) {
        const next = await iterator.next();
        // Checked before the event is used: `onEvent` writes to `currentAnswer`, which may by now
        // be a different turn.
        if (reply.cancelled) return;
        if (next.done) break;
        this.onEvent(next.value);
        // 'done' and 'error' clear `isStreaming`, and a replay changes `currentAnswer`; either way
        // there is nothing more to read.
        if (!answer.isStreaming || this.currentAnswer !== answer) break;
      }
    } catch (error) {
      // Cancelling can itself make the stream throw, which is not a failure to show.
      if (reply.cancelled) return;
      debugLog(`[VoiceSession] answer stream failed: ${String(error)}`);
      answer.isStreaming = false;
      this.fail(ASSISTANT_FAILED_TEXT);
      return;
    }
    // Cleared only if it is still this reply, so a newer one keeps its handle for cancelling.
    if (this.reply === reply) this.reply = null;
    // A stream that ends without done or error: keep what arrived, or fail when nothing did.
    if (this.currentAnswer === answer && answer.isStreaming && this.state === 'thinking') {
      if (answer.text.trim()) this.finishAnswer(answer, {});
      else {
        answer.isStreaming = false;
        this.fail(ASSISTANT_FAILED_TEXT);
      }
    }
  }

  private onEvent(event: VoiceStreamEvent): void {
    const answer = this.currentAnswer;
    if (!answer) return;
    switch (event.eventType) {
      case 'meta': {
        const id = event.metaPayload?.conversation_id;
        if (typeof id === 'string') this.conversationId = id;
        return;
      }
      case 'tool_call': {
        const name = event.toolCallPayload?.name;
        if (typeof name === 'string') {
          this.toolStatus = friendlyTool(name);
          this.notify();
        }
        return;
      }
      case 'delta':
        this.toolStatus = null;
        answer.text += event.eventText;
        this.notify();
        return;
      case 'done':
        this.finishAnswer(answer, event.donePayload ?? {});
        return;
      case 'error':
        answer.isStreaming = false;
        this.fail(event.eventText || 'Assistant error');
        return;
      default:
    }
  }

  private finishAnswer(answer: VoiceTurn, done: Record<string, unknown>): void {
    // Each field is taken only if it has the expected type, so the empty object passed for a
    // stream without 'done' leaves the turn's values as they were.
    if (isObject(done.structured_data)) answer.structuredData = done.structured_data;
    if (Array.isArray(done.suggestions)) {
      answer.suggestions = done.suggestions.filter((s): s is string => typeof s === 'string' && !isVisualisationSuggestion(s));
    }
    if (typeof done.message_id === 'string') answer.messageId = done.message_id;
    if (Array.isArray(done.citations)) answer.citations = done.citations.filter(isObject);
    let text = displayClean(speakable(this.deps.stripTrailingJsonBlock(answer.text)));
    text = answer.structuredData ? summaryOnly(text) : this.deps.stripOnScreenRefs(text);
    // With structured data the text may stay empty; `speak` then finds no sentences and moves
    // straight on.
    if (!answer.structuredData && !text.trim()) text = EMPTY_ANSWER_TEXT;
    answer.text = text;
    answer.sentences = text.trim() ? splitSentences(text) : [];
    answer.spokenSentence = -1;
    answer.isStreaming = false;
    this.notify();
    this.speak(answer);
  }

  private speak(turn: VoiceTurn): void {
    const kept: { text: string; index: number }[] = [];
    turn.sentences.forEach((sentence, index) => {
      const prepared = voicePrep(sentence);
      // Keeps the original index, because sentences with nothing to speak are left out and
      // positions in `kept` no longer match `turn.sentences`.
      if (prepared) kept.push({ text: prepared, index });
    });
    // No playback means no speaking callback, so the next step has to be taken here.
    if (kept.length === 0) {
      void this.afterAssistant();
      return;
    }
    const total = Math.max(1, kept.reduce((sum, k) => sum + k.text.length, 0));
    let running = 0;
    // Each mark is the share of characters spoken by the end of that sentence. Lengths 10, 30 and
    // 60 give 0.1, 0.4 and 1, so progress 0.25 falls in the second. The joining spaces are not
    // counted, so the position is an estimate.
    const marks = kept.map((k) => (running += k.text.length) / total);
    void this.deps.audio
      .speakWithProgress(kept.map((k) => k.text).join('  '), this.deps.language(), {
        onProgress: (p) => {
          if (this.currentAnswer !== turn) return;
          const at = marks.findIndex((mark) => mark >= p);
          // Progress beyond the final mark finds no match and stays on the last kept sentence.
          const index = kept[at === -1 ? kept.length - 1 : at].index;
          if (index !== turn.spokenSentence) {
            turn.spokenSentence = index;
            this.notify();
          }
        },
      })
      .then((played) => {
        // Speech that never played (no audio, a failed fetch, no engine) goes on as after an answer.
        if (!played && this.currentAnswer === turn && this.state === 'thinking') void this.afterAssistant();
      });
  }

  private subscribeSpeaking(): void {
    this.speakingSubscription ??= this.deps.audio.onSpeaking((playing) => {
      if (playing) {
        this.setState('speaking');
        return;
      }
      // An end of playback matters only while speaking; if the state has already moved on, it must
      // not start another round.
      if (this.state !== 'speaking') return;
      if (this.currentAnswer) this.currentAnswer.spokenSentence = -1;
      if (this.isActive) void this.afterAssistant();
      else this.setState('idle'); // a replay asked while stopped
    });
  }

  private async afterAssistant(): Promise<void> {
    if (!this.isActive) return;
    if (this.stopAfterReply) {
      // Reset before stopping, so the wish to stop does not carry over to a later session.
      this.stopAfterReply = false;
      await this.stop();
      return;
    }
    await this.listenAgainOrIdle();
  }

  private fail(message: string, recover = true): void {
    this.toolStatus = null;
    this.errorMessage = message;
    this.errorLasts = !recover;
    this.setState('error');
    if (!recover) return;
    // The timer is not cancelled when the person acts first; the check inside makes it do nothing
    // unless an error is still showing.
    setTimeout(() => {
      if (this.isActive && this.state === 'error') void this.listenAgainOrIdle();
    }, ERROR_RECOVERY_MS);
  }

  // Housekeeping.

  private cancelSilence(): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  private endAmplitude(): void {
    this.amplitudeSubscription?.();
    this.amplitudeSubscription = null;
  }

  private endReply(): void {
    const reply = this.reply;
    this.reply = null;
    if (!reply) return;
    // The flag is set before `return()`, since an async generator finishes a pending `next()`
    // first and could still deliver an event. A rejection is swallowed because nobody awaits this
    // call.
    reply.cancelled = true;
    void reply.iterator?.return?.().catch(() => undefined);
  }

  private removeLiveQuestion(): void {
    const live = this.liveQuestion;
    this.liveQuestion = null;
    if (!live) return;
    // The turn may already be gone if `turns` was replaced, hence the index check before removing.
    const index = this.turns.indexOf(live);
    if (index >= 0) {
      this.turns.splice(index, 1);
      this.notify();
    }
  }
}
