/*
 * Keeps the state of a chat dock as a series of replaced view objects and feeds it from two
 * sources: a live answer stream and stored conversations. A send appends the question with a
 * placeholder, and the stream's events then fill that placeholder until it is closed. Opening a
 * stored conversation loads its messages and, if its last question is still unanswered and recent,
 * waits on a realtime channel with a deadline. All asynchronous work holds the run number it
 * started with and checks it before touching the view, so raising that number is what detaches
 * older work. After `dispose` the view no longer changes.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../../platform/debug-log';
import { ValueNotifier } from '../../core/utils/value-notifier';
import { stripOnScreenRefs, stripTrailingJsonBlock } from './answer-cleaners';
import { INTERRUPTION_NOTICE, STREAMING_PLACEHOLDER, userMessage, type CopilotChatMessage } from './copilot-chat-message';
import { CopilotClient, type CopilotStreamEvent } from './copilot-client';
import { finishedTool, runningTool, type ToolEvent } from './tool-event';
import { subscribeCatchingUp } from '../../core/utils/subscribe-catching-up';

type Row = Record<string, unknown>;

/** How long after a run's start the dock waits for an answer the server is still producing. */
export const RESUME_WINDOW_MS = 120_000;
/** A conversation shows its newest messages, at most this many. */
export const CONVERSATION_PAGE = 60;
/** The history sidebar is told of a new conversation this long after the server named it. */
export const HISTORY_RELOAD_DELAY_MS = 2_000;
/**
 * Stands in for an answer that is blank after cleaning and brings no structured data; with
 * structured data an empty text is left empty.
 */
export const EMPTY_ANSWER_TEXT = "I couldn't put that together just now — please try again, or rephrase it.";

export interface CopilotDockView {
  readonly messages: readonly CopilotChatMessage[];
  readonly toolEvents: readonly ToolEvent[];
  /**
   * Null for a conversation the server has not named yet; the first `meta` event fills it in.
   */
  readonly conversationId: string | null;
  /** An answer is awaited: a question streams or a run is being resumed. */
  readonly busy: boolean;
  /**
   * Also the lock against a second load: `loadConversation` returns at once while it is set.
   */
  readonly loadingConversation: boolean;
  readonly error: string | null;
  readonly lastQuestion: string | null;
  /** Grows whenever the list should be scrolled to its end. */
  readonly scrollTick: number;
}

/**
 * Shared by every controller as the starting view, which is harmless as long as changes replace
 * objects and arrays instead of mutating them.
 */
const INITIAL: CopilotDockView = { messages: [], toolEvents: [], conversationId: null, busy: false, loadingConversation: false, error: null, lastQuestion: null, scrollTick: 0 };

export interface CopilotDockDeps {
  client: () => SupabaseClient;
  /** Where the dock was opened, sent with every question as "source_tab". */
  sourceTab: string;
  copilot?: CopilotClient;
  now?: () => number;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  /** Runs `apply` before the next paint; streamed text is applied at most once per frame. */
  scheduleFrame?: (apply: () => void) => () => void;
  /** Tells the history sidebar, where one is shown, to load again. */
  reloadHistory?: () => void;
}

/**
 * Returns the function that cancels the frame. Where there is no `requestAnimationFrame`, a 16 ms
 * timer, about one frame at 60 Hz, takes its place.
 */
function defaultFrame(apply: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => apply());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(apply, 16);
  return () => clearTimeout(id);
}

/**
 * Matches a json fence only when nothing but white space follows its end, so a code block in the
 * middle of an answer is not taken for the control block. Group 1 is the text between the fences.
 */
const FENCED_TAIL = /```json\s*([\s\S]*?)```\s*$/;

/** A stored message as the dock shows it: the control block taken off, its suggestions kept. */
export function messageFromRow(row: Row): CopilotChatMessage {
  const content = typeof row.content === 'string' ? row.content : '';
  let suggestions: string[] = [];
  const tail = FENCED_TAIL.exec(content);
  if (tail) {
    try {
      const decoded: unknown = JSON.parse(tail[1]);
      // `JSON.parse` may well return null or a bare number; the optional access turns those into
      // "no suggestions" instead of an exception.
      const list = (decoded as Row | null)?.suggestions;
      if (Array.isArray(list)) suggestions = list.map((s) => String(s));
    } catch {
      suggestions = [];
    }
  }
  const structured = row.structured_data;
  return {
    role: row.role === 'user' ? 'user' : 'assistant',
    text: stripTrailingJsonBlock(content),
    structuredData: typeof structured === 'object' && structured !== null && !Array.isArray(structured) ? (structured as Row) : null,
    suggestions,
    isStreaming: false,
    id: typeof row.id === 'string' ? row.id : row.id == null ? null : String(row.id),
    citations: [],
  };
}

/** Instants as the backend writes them, with up to six fractional digits. */
export function parseInstant(text: unknown): number | null {
  if (typeof text !== 'string' || text === '') return null;
  // Cuts the fraction to milliseconds and puts a T for the blank: "2026-05-04
  // 14:59:30.000123+00:00" becomes "2026-05-04T14:59:30.000+00:00", the form `Date.parse` is
  // specified to read.
  const trimmed = text.replace(/(\.\d{3})\d+/, '$1').replace(' ', 'T');
  const ms = Date.parse(trimmed);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * The conversation state of one co-pilot dock: sending a question and applying its events,
 * opening a stored conversation, picking up an answer still being produced, starting afresh.
 * Every send and every switch of conversation takes a new run number; events, timers and
 * channel inserts of an older run never touch the conversation shown.
 */
export class CopilotDockController {
  readonly view = new ValueNotifier<CopilotDockView>(INITIAL);
  private readonly deps: Required<Omit<CopilotDockDeps, 'reloadHistory' | 'copilot'>> & Pick<CopilotDockDeps, 'reloadHistory'>;
  private readonly copilot: CopilotClient;
  /**
   * The number of the run that owns the view. It only grows, so a token taken earlier can never
   * become current again.
   */
  private run = 0;
  private disposed = false;
  /**
   * Doubles as the marker that a resume wait is open: callbacks compare their own channel with it
   * and do nothing once it has been cleared or replaced.
   */
  private resumeChannel: RealtimeChannel | null = null;
  private resumeTimer: unknown = null;
  /**
   * Handles of delayed calls that have not fired yet, kept so that `dispose` can clear them.
   */
  private readonly pendingTimers = new Set<unknown>();

  constructor(deps: CopilotDockDeps) {
    this.deps = {
      client: deps.client,
      sourceTab: deps.sourceTab,
      now: deps.now ?? (() => Date.now()),
      setTimeout: deps.setTimeout ?? ((run, ms) => setTimeout(run, ms)),
      clearTimeout: deps.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>)),
      scheduleFrame: deps.scheduleFrame ?? defaultFrame,
      reloadHistory: deps.reloadHistory,
    };
    this.copilot = deps.copilot ?? new CopilotClient(deps.client);
  }

  /**
   * The reloader is read when it is called, not when a delay starts, so a replacement also serves
   * a reload that is already waiting.
   */
  setHistoryReloader(reload: (() => void) | undefined): void {
    this.deps.reloadHistory = reload;
  }

  /**
   * Merges a change into the newest view and drops it after disposal. With `scroll` the tick grows
   * by one, which tells the list to move to its end even if its length stayed the same.
   */
  private update(change: Partial<CopilotDockView>, scroll = false): void {
    if (this.disposed) return;
    const current = this.view.value;
    this.view.value = { ...current, ...change, scrollTick: scroll ? current.scrollTick + 1 : current.scrollTick };
  }

  /** Sends a question; false when it is blank or an answer is awaited. */
  send(input: string): boolean {
    const text = input.trim();
    const v = this.view.value;
    if (text === '' || v.busy || this.disposed) return false;
    const token = ++this.run;
    // Question and placeholder go in together, with the placeholder last; `stream` relies on that
    // to find its message.
    this.update({ busy: true, error: null, lastQuestion: text, messages: [...v.messages, userMessage(text), STREAMING_PLACEHOLDER], toolEvents: [] }, true);
    // Not awaited, yet `stream` runs synchronously up to its first wait, so it sees the view
    // exactly as set above. Its errors are handled inside.
    void this.stream(token, v.conversationId, text);
    return true;
  }

  /** The banner's "Retry": the last question again. */
  retry(): boolean {
    const q = this.view.value.lastQuestion;
    this.update({ error: null });
    return q ? this.send(q) : false;
  }

  dismissError(): void {
    this.update({ error: null });
  }

  /**
   * To be asked again after every await, since a new send, a switch of conversation or a disposal
   * may have happened in between.
   */
  private current(token: number): boolean {
    return !this.disposed && token === this.run;
  }

  private async stream(token: number, conversationId: string | null, text: string): Promise<void> {
    // The placeholder's position, stable for as long as this run is current: with two earlier
    // messages the list now holds four, and the index is 3.
    const sourceIndex = this.view.value.messages.length - 1;
    // The raw text, control block included. Cleaning is done afresh on the whole of it at each
    // display, because the block may arrive split over several deltas.
    let answer = '';
    const frame: { pending: boolean; cancel: (() => void) | null } = { pending: false, cancel: null };
    let finished = false;
    const dropFrame = () => {
      frame.cancel?.();
      frame.cancel = null;
      frame.pending = false;
    };
    // Clears the pending mark first, so the next delta can ask for a new frame, and then shows
    // everything collected so far.
    const flushText = () => {
      dropFrame();
      if (!this.current(token)) return;
      this.replacePlaceholder(sourceIndex, (m) => ({ ...m, text: stripTrailingJsonBlock(answer) }), true);
    };
    const apply = (event: CopilotStreamEvent) => {
      switch (event.eventType) {
        case 'meta': {
          const id = event.metaPayload?.conversation_id;
          // A follow-up question that gets its known id back changes nothing here; the history is
          // reloaded just when the id is new to this view.
          if (typeof id === 'string' && id !== this.view.value.conversationId) {
            this.view.value = { ...this.view.value, conversationId: id };
            this.later(() => this.deps.reloadHistory?.(), HISTORY_RELOAD_DELAY_MS);
          }
          break;
        }
        case 'tool_call': {
          const name = event.toolCallPayload?.name;
          this.update({ toolEvents: [...this.view.value.toolEvents, runningTool(typeof name === 'string' ? name : 'tool')] }, true);
          break;
        }
        case 'tool_result': {
          const p = event.toolResultPayload ?? {};
          const events = this.view.value.toolEvents;
          let at = -1;
          // Searches from the newest entry backwards, so with two running tools of one name the
          // later one is finished. A result without a running match is dropped.
          for (let i = events.length - 1; i >= 0; i--) {
            if (events[i].running && events[i].name === p.name) {
              at = i;
              break;
            }
          }
          if (at < 0) break;
          this.update({ toolEvents: events.map((e, i) => (i === at ? finishedTool(e, p.ok, p.row_count) : e)) });
          break;
        }
        case 'delta':
          answer += event.eventText;
          if (!frame.pending) {
            frame.pending = true;
            const cancel = this.deps.scheduleFrame(flushText);
            // A scheduler may run `flushText` before it returns. The pending mark is then already
            // cleared, and keeping the cancel function would leave a handle to a frame that is
            // over.
            if (frame.pending) frame.cancel = cancel;
          }
          break;
        case 'done': {
          // The waiting frame has nothing left to add, since the whole answer is written below.
          dropFrame();
          finished = true;
          const p = event.donePayload ?? {};
          const structured = typeof p.structured_data === 'object' && p.structured_data !== null && !Array.isArray(p.structured_data) ? (p.structured_data as Row) : null;
          const suggestions = Array.isArray(p.suggestions) ? p.suggestions.map((s) => String(s)) : [];
          const citations = Array.isArray(p.citations) ? p.citations.filter((c): c is Row => typeof c === 'object' && c !== null && !Array.isArray(c)) : [];
          let content = stripTrailingJsonBlock(answer);
          // Without structured data there is nothing on screen for a sentence such as "See the
          // chart below" to refer to, so it is removed; if that leaves nothing, the fallback text
          // appears.
          if (!structured) {
            content = stripOnScreenRefs(content);
            if (content.trim() === '') content = EMPTY_ANSWER_TEXT;
          }
          const id = typeof p.message_id === 'string' ? p.message_id : null;
          // Lowering `isStreaming` closes the message, because `replacePlaceholder` refuses
          // finished ones. `busy` stays up until the stream itself has ended.
          this.replacePlaceholder(sourceIndex, (m) => ({ ...m, text: content, structuredData: structured, suggestions, citations, isStreaming: false, id }), false);
          break;
        }
        case 'error':
          // Sets just the banner; whether the placeholder stays or goes is settled in the
          // `finally` block, by the text received.
          this.update({ error: event.eventText });
          break;
      }
    };
    try {
      for await (const event of this.copilot.sendMessage(conversationId, text, this.deps.sourceTab)) {
        // Leaving the loop also finishes the generator, whose own `finally` aborts the request. An
        // outdated run notices this when its next event arrives, not before.
        if (!this.current(token)) return;
        apply(event);
      }
    } catch (error) {
      // `CopilotClient` reports its failures as events, so this is reached by an exception from
      // applying an event or from another client passed in.
      if (this.current(token)) this.update({ error: error instanceof Error ? error.message : String(error) });
    } finally {
      dropFrame();
      // An outdated run must not lower `busy`, which may already belong to a newer send; whoever
      // raised the run number has set the flag anew.
      if (this.current(token)) {
        // An answer that ended without its final event keeps what arrived; an empty one goes.
        if (!finished) {
          const text = stripTrailingJsonBlock(answer);
          const messages = [...this.view.value.messages];
          const m = messages[sourceIndex];
          if (m?.isStreaming) {
            // 'Half' stays as a finished message; with no text at all the placeholder is removed
            // and the list ends with the question.
            if (text === '') messages.splice(sourceIndex, 1);
            else messages[sourceIndex] = { ...m, text, isStreaming: false };
          }
          this.update({ messages, busy: false }, true);
        } else this.update({ busy: false }, true);
      }
    }
  }

  /**
   * Leaves the list alone when the index is empty or its message is no longer streaming, so late
   * text cannot overwrite a finished answer.
   */
  private replacePlaceholder(index: number, change: (m: CopilotChatMessage) => CopilotChatMessage, scroll: boolean): void {
    const messages = [...this.view.value.messages];
    const m = messages[index];
    if (!m || !m.isStreaming) return;
    messages[index] = change(m);
    this.update({ messages }, scroll);
  }

  /** Opens, without a prefill, the administrator's conversation whose answer is still being produced. */
  async openPendingRun(): Promise<void> {
    try {
      const client = this.deps.client();
      const userId = (await client.auth.getSession()).data.session?.user.id;
      if (!userId) return;
      // The oldest start still worth waiting for: at 15:00:00 this is 14:58:00, and older runs are
      // left to the history.
      const cutoff = new Date(this.deps.now() - RESUME_WINDOW_MS).toISOString();
      const { data, error } = await client
        .from('chat_conversations')
        .select('id')
        .eq('admin_id', userId)
        .not('active_run_started_at', 'is', null)
        .gte('active_run_started_at', cutoff)
        .order('active_run_started_at', { ascending: false })
        .limit(1)
        .maybeSingle();
      if (error || !data) return;
      const v = this.view.value;
      // Checked after the queries, because the user may have asked something or opened a
      // conversation meanwhile, and that must not be replaced.
      if (this.disposed || v.conversationId !== null || v.busy) return;
      await this.loadConversation(String(data.id));
    } catch (error) {
      debugLog(`[CopilotDock] pending run check failed: ${String(error)}`);
    }
  }

  /** Shows a stored conversation (its newest messages) and waits for an answer still being produced. */
  async loadConversation(id: string): Promise<void> {
    if (this.view.value.loadingConversation || this.disposed) return;
    this.teardownResume();
    const token = ++this.run;
    // `busy` is lowered here because a stream cut off by the new run number will no longer do it.
    this.update({ loadingConversation: true, busy: false });
    try {
      // Sorted newest first so that the limit cuts off the oldest messages; the rows are turned
      // round before display.
      const { data, error } = await this.deps
        .client()
        .from('chat_messages')
        .select('id, role, content, structured_data')
        .eq('conversation_id', id)
        .order('created_at', { ascending: false })
        .limit(CONVERSATION_PAGE);
      if (error) throw error;
      if (!this.current(token)) return;
      const messages = ((data ?? []) as Row[]).reverse().map(messageFromRow);
      this.update({ conversationId: id, messages, toolEvents: [], error: null }, true);
      await this.maybeResumeRun(id, token);
    } catch (error) {
      // A query error need not be an `Error` instance, so its `message` is read directly, with the
      // plain string form as a substitute.
      if (this.current(token)) this.update({ error: `Failed to load: ${(error as { message?: string }).message ?? String(error)}` });
    } finally {
      // Deliberately not tied to the run number: a load overtaken by a send or a new conversation
      // must still release the flag, or no further load could start.
      this.update({ loadingConversation: false });
    }
  }

  private async maybeResumeRun(id: string, token: number): Promise<void> {
    try {
      const client = this.deps.client();
      const { data, error } = await client.from('chat_conversations').select('active_run_started_at').eq('id', id).maybeSingle();
      if (error || !data || !this.current(token)) return;
      const started = parseInstant(data.active_run_started_at);
      if (started === null) return;
      const elapsed = this.deps.now() - started;
      // A start exactly 120,000 ms ago still counts; its deadline then fires with a delay of 0.
      if (elapsed > RESUME_WINDOW_MS) return;
      const messages = this.view.value.messages;
      // A question at the end means its answer is not stored yet; with an answer there, nothing is
      // left to wait for.
      if (messages.length === 0 || messages[messages.length - 1].role !== 'user') return;
      this.update({ busy: true, messages: [...messages, STREAMING_PLACEHOLDER] }, true);
      // Reached both by a channel insert and by the catch-up query. Whichever comes first clears
      // `resumeChannel`, so the second finds a mismatch and the answer is not added twice.
      const arrived = (row: Row) => {
        if (row.role !== 'assistant' || !this.current(token) || this.resumeChannel !== channel) return;
        this.teardownResume();
        this.update({ busy: false, messages: [...this.view.value.messages.filter((m) => !m.isStreaming), messageFromRow(row)] }, true);
      };
      const channel = subscribeCatchingUp(
        client
          .channel(`copilot-resume-${id}`)
          .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'chat_messages', filter: `conversation_id=eq.${id}` }, (change: { new: Row }) => arrived(change.new)),
        () => {
          // Covers an answer stored between loading the messages and the start of the
          // subscription, for which no insert would arrive. The newest row is enough to tell.
          void client
            .from('chat_messages')
            .select('id, role, content, structured_data, created_at')
            .eq('conversation_id', id)
            .order('created_at', { ascending: false })
            .limit(1)
            .maybeSingle()
            .then(({ data: last }) => {
              if (last && last.role === 'assistant') arrived(last as Row);
            });
        },
      );
      this.resumeChannel = channel;
      // Waits for the rest of the window: 30,000 ms elapsed leave 90,000. When it runs out, the
      // interruption notice replaces the placeholder.
      this.resumeTimer = this.deps.setTimeout(() => {
        this.resumeTimer = null;
        if (!this.current(token) || this.resumeChannel !== channel) return;
        this.teardownResume();
        this.update({ busy: false, messages: [...this.view.value.messages.filter((m) => !m.isStreaming), INTERRUPTION_NOTICE] }, true);
      }, Math.max(0, RESUME_WINDOW_MS - elapsed));
    } catch (error) {
      debugLog(`[CopilotDock] resume check failed: ${String(error)}`);
    }
  }

  startNewConversation(): void {
    // Ends a resume wait before the run number rises; a live stream is detached by the number
    // alone, which is why `busy` is lowered here as well.
    this.teardownResume();
    this.run += 1;
    this.update({ busy: false, conversationId: null, messages: [], toolEvents: [], error: null });
    this.deps.reloadHistory?.();
  }

  /** The history panel deleted a conversation; the open one leaves the dock on a new, empty one. */
  conversationDeleted(id: string): void {
    if (id === this.view.value.conversationId) this.startNewConversation();
  }

  /**
   * Harmless to call when nothing is waiting. Both fields are cleared before the channel is
   * removed, so a callback arriving during the removal no longer matches.
   */
  private teardownResume(): void {
    if (this.resumeTimer !== null) this.deps.clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
    const channel = this.resumeChannel;
    this.resumeChannel = null;
    if (channel) void this.deps.client().removeChannel(channel);
  }

  /**
   * For delays that outlive a switch of conversation: the run number is not checked, just
   * disposal, since the history list concerns every conversation.
   */
  private later(run: () => void, ms: number): void {
    const handle = this.deps.setTimeout(() => {
      this.pendingTimers.delete(handle);
      if (!this.disposed) run();
    }, ms);
    this.pendingTimers.add(handle);
  }

  /** The dock closed: the resume wait ends and later events are dropped; a running answer is not cancelled on the server. */
  dispose(): void {
    // Disposal is final and may be repeated. A stream still running sees the flag at its next
    // event and stops there.
    if (this.disposed) return;
    this.teardownResume();
    for (const handle of this.pendingTimers) this.deps.clearTimeout(handle);
    this.pendingTimers.clear();
    this.disposed = true;
  }
}
