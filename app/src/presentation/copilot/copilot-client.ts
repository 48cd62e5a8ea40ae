import { FunctionsFetchError, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

export { stripOnScreenRefs, stripTrailingJsonBlock } from './answer-cleaners';

type JsonObject = Record<string, unknown>;

/** The whole answer, from before the request to its last event; arriving events do not extend it. */
export const COPILOT_ANSWER_LIMIT_MS = 45_000;

export const COPILOT_TEXTS = {
  timeout: 'Response timed out — please try again',
  offline: 'No internet connection',
  sessionExpired: 'Session expired — please refresh',
  serverError: 'Server error — try again in a moment',
  generic: 'Something went wrong — please try again',
} as const;

export type CopilotEventType = 'meta' | 'delta' | 'tool_call' | 'tool_result' | 'done' | 'error';

/** One event of a co-pilot answer stream; made only through its six named constructors. */
export class CopilotStreamEvent {
  private constructor(
    readonly eventType: CopilotEventType,
    readonly eventText: string,
    readonly metaPayload: JsonObject | null = null,
    readonly donePayload: JsonObject | null = null,
    readonly toolCallPayload: JsonObject | null = null,
    readonly toolResultPayload: JsonObject | null = null,
  ) {}

  static meta(payload: JsonObject): CopilotStreamEvent {
    return new CopilotStreamEvent('meta', '', payload);
  }
  static delta(text: string): CopilotStreamEvent {
    return new CopilotStreamEvent('delta', text);
  }
  static toolCall(payload: JsonObject): CopilotStreamEvent {
    return new CopilotStreamEvent('tool_call', '', null, null, payload);
  }
  static toolResult(payload: JsonObject): CopilotStreamEvent {
    return new CopilotStreamEvent('tool_result', '', null, null, null, payload);
  }
  static done(payload: JsonObject): CopilotStreamEvent {
    return new CopilotStreamEvent('done', '', null, payload);
  }
  static error(message: string): CopilotStreamEvent {
    return new CopilotStreamEvent('error', message);
  }
}

const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

/** One line of the answer stream as an event, or null for every line that is not a readable data line. */
export function parseCopilotLine(raw: string): CopilotStreamEvent | null {
  const line = raw.trim();
  if (!line.startsWith('data:')) return null;
  const data = line.slice(5).trim();
  if (data === '' || data === '[DONE]') return null;
  let payload: unknown;
  try {
    payload = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isObject(payload)) return null;
  switch (payload.type) {
    case 'meta':
      return CopilotStreamEvent.meta(payload);
    case 'delta': {
      const content = payload.content;
      if (content !== undefined && typeof content !== 'string') return null;
      return CopilotStreamEvent.delta(content ?? '');
    }
    case 'tool_call':
      return CopilotStreamEvent.toolCall(payload);
    case 'tool_result':
      return CopilotStreamEvent.toolResult(payload);
    case 'done':
      return CopilotStreamEvent.done(payload);
    case 'error': {
      const message = payload.message;
      if (message !== undefined && typeof message !== 'string') return null;
      return CopilotStreamEvent.error(message ?? 'unknown');
    }
    default:
      return null;
  }
}

/** A short text for the user from a failure of the request or of its body. */
export function friendlyCopilotError(error: unknown): string {
  const text = errorText(error);
  if (['SocketException', 'Failed host lookup', 'Network is unreachable', 'Connection refused', 'Failed to fetch', 'NetworkError', 'Load failed'].some((s) => text.includes(s))) {
    return COPILOT_TEXTS.offline;
  }
  if (text.includes('401')) return COPILOT_TEXTS.sessionExpired;
  if (['HTTP 5', '500', '502', '503'].some((s) => text.includes(s))) return COPILOT_TEXTS.serverError;
  return COPILOT_TEXTS.generic;
}

function errorText(error: unknown): string {
  if (error instanceof FunctionsFetchError) return `${error.name}: ${error.message} ${errorText(error.context)}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Cuts a stream of UTF-8 chunks into lines at line feeds; malformed bytes are a failure. */
export async function* splitLines(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let carry = '';
  for await (const chunk of chunks) {
    carry += decoder.decode(chunk, { stream: true });
    const pieces = carry.split('\n');
    carry = pieces.pop() ?? '';
    yield* pieces;
  }
  carry += decoder.decode();
  if (carry !== '') yield carry;
}

async function* chunksOf(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    // Ends the request when the reading stops early (time limit, a listener gone).
    void reader.cancel().catch(() => undefined);
  }
}

/**
 * Posts `body` to `assistant-chat` and yields the lines of its streamed reply. A status above
 * 399 fails with "HTTP <status>: " and the start of the reply's body.
 */
export async function* fetchSseLines(client: SupabaseClient, body: JsonObject, headers: Record<string, string>, signal: AbortSignal): AsyncGenerator<string> {
  const { data, error } = await client.functions.invoke<unknown>('assistant-chat', { body, headers, signal });
  if (error) {
    if (error instanceof FunctionsHttpError) {
      const response = error.context as Response;
      const text = await response.text().catch(() => '');
      throw new Error(`HTTP ${response.status}: ${text.slice(0, 200)}`);
    }
    throw error;
  }
  if (!(data instanceof Response) || !data.body) throw new Error(`assistant-chat answered without a stream: ${String(data).slice(0, 200)}`);
  yield* splitLines(chunksOf(data.body));
}

export interface CopilotClientDeps {
  timers?: { setTimeout: (run: () => void, ms: number) => unknown; clearTimeout: (handle: unknown) => void };
}

/** The one client of the `assistant-chat` answer stream; each dock and voice session makes its own. */
export class CopilotClient {
  private readonly timers: NonNullable<CopilotClientDeps['timers']>;

  constructor(
    private readonly client: () => SupabaseClient,
    deps: CopilotClientDeps = {},
  ) {
    this.timers = deps.timers ?? { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) };
  }

  /**
   * The events of one answer, in arrival order. Nothing is sent until the stream is read; it
   * never fails: every failure arrives as an `error` event, and then the stream ends.
   */
  async *sendMessage(conversationId: string | null, message: string, sourceTab: string): AsyncGenerator<CopilotStreamEvent> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = this.timers.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, COPILOT_ANSWER_LIMIT_MS);
    try {
      const client = this.client();
      const token = (await client.auth.getSession()).data.session?.access_token ?? '';
      const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'text/event-stream' };
      const body: JsonObject = { message };
      if (conversationId !== null) body.conversation_id = conversationId;
      body.source_tab = sourceTab;
      for await (const line of fetchSseLines(client, body, headers, abort.signal)) {
        if (timedOut) break;
        const event = parseCopilotLine(line);
        if (event) yield event;
        if (timedOut) break;
      }
      if (timedOut) yield CopilotStreamEvent.error(COPILOT_TEXTS.timeout);
    } catch (error) {
      yield CopilotStreamEvent.error(timedOut ? COPILOT_TEXTS.timeout : friendlyCopilotError(error));
    } finally {
      this.timers.clearTimeout(timer);
      abort.abort();
    }
  }
}
