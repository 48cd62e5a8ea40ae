/*
 * Gives AI features one interface with two implementations: one that refuses every call when no
 * service is configured, and one that posts to a chat-completions endpoint. createAiProvider picks
 * between them from the configuration. Whole answers and streamed ones go through the same private
 * request method, which turns connection failures and error statuses into AiUnavailable; the two
 * callers then differ only in how they read the response body.
 */
import type { BackendConfig } from '../../config.js';

export interface AiMessage {
  role: 'system' | 'user' | 'assistant';
  /** Text, or parts with images given as data URLs. */
  content: string | Array<{ type: 'text'; text: string } | { type: 'image'; dataUrl: string }>;
}

export interface AiRequest {
  messages: AiMessage[];
  /** Ask for a JSON object as the answer. */
  json?: boolean;
  /**
   * Left out of the request when missing or 0, which leaves the limit to the service.
   */
  maxTokens?: number;
  /**
   * Sent whenever defined, so 0 reaches the service as a real setting.
   */
  temperature?: number;
}

/** Raised when no AI service is configured or it failed; functions answer it as an error. */
export class AiUnavailable extends Error {
  /**
   * The default 503 stands for no configured service. The provider below passes 502 when the
   * service fails or answers unusably, and 429 when it limits the rate.
   */
  constructor(
    message: string,
    readonly status = 503,
  ) {
    super(message);
  }
}

/** What AI features call. Never invents an answer: without a service every call fails. */
export interface AiProvider {
  readonly available: boolean;
  complete(request: AiRequest): Promise<string>;
  /** Streams the answer's text in pieces as they arrive. */
  stream(request: AiRequest): AsyncIterable<string>;
}

/**
 * fetchImpl can be replaced, which is how tests answer without a network.
 */
export function createAiProvider(config: Pick<BackendConfig, 'ai'>, fetchImpl: typeof fetch = fetch): AiProvider {
  return config.ai ? new OpenAiCompatibleProvider(config.ai, fetchImpl) : new NoAiProvider();
}

export class NoAiProvider implements AiProvider {
  readonly available = false;
  static readonly MESSAGE = 'AI features are not available: no AI service is configured (set AI_API_URL and AI_MODEL).';

  async complete(): Promise<string> {
    throw new AiUnavailable(NoAiProvider.MESSAGE);
  }

  // eslint-disable-next-line require-yield
  async *stream(): AsyncIterable<string> {
    // Being in a generator, this is thrown at the first read of the stream, not when stream() is
    // called.
    throw new AiUnavailable(NoAiProvider.MESSAGE);
  }
}

// A model call that hangs would hold a function request open; past this it fails instead.
const AI_REQUEST_TIMEOUT_MS = 120_000;

/** A chat-completions service speaking the widely used OpenAI-compatible wire format. */
export class OpenAiCompatibleProvider implements AiProvider {
  readonly available = true;

  constructor(
    private readonly settings: NonNullable<BackendConfig['ai']>,
    private readonly fetchImpl: typeof fetch,
  ) {}

  async complete(request: AiRequest): Promise<string> {
    const res = await this.call(request, false);
    const body = (await res.json()) as { choices?: Array<{ message?: { content?: string } }> };
    const text = body.choices?.[0]?.message?.content;
    // An empty string counts as an answer; only a missing or non-text content is refused.
    if (typeof text !== 'string') throw new AiUnavailable('The AI service sent an answer without text.', 502);
    return text;
  }

  /**
   * Reads server-sent events line by line. A chunk may end anywhere, so the unfinished rest of a
   * line stays in buffer until a later chunk brings its newline.
   */
  async *stream(request: AiRequest): AsyncIterable<string> {
    const res = await this.call(request, true);
    if (!res.body) throw new AiUnavailable('The AI service sent no stream.', 502);
    const decoder = new TextDecoder();
    let buffer = '';
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      // The stream option holds back the bytes of a character split between two chunks; without it
      // such a character would decode as replacement signs.
      buffer += decoder.decode(chunk, { stream: true });
      let newline: number;
      while ((newline = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, newline).trim();
        buffer = buffer.slice(newline + 1);
        // Skips the blank lines between events, along with comment and other field lines.
        if (!line.startsWith('data:')) continue;
        const data = line.slice(5).trim();
        // The end marker is not JSON, so it has to be caught before the parse below.
        if (data === '[DONE]') return;
        const delta = (JSON.parse(data) as { choices?: Array<{ delta?: { content?: string } }> }).choices?.[0]?.delta?.content;
        // Events without text, such as one that only names the role, yield nothing.
        if (delta) yield delta;
      }
    }
  }

  /**
   * Resolves only with a successful response whose body is still unread, so that complete can
   * parse it whole and stream can read it in pieces. The timeout signal stays in force while the
   * body is read, so it limits a long stream as well.
   */
  private async call(request: AiRequest, stream: boolean): Promise<Response> {
    const url = this.settings.baseUrl.replace(/\/+$/, '') + '/chat/completions';
    let res: Response;
    try {
      res = await this.fetchImpl(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(this.settings.apiKey ? { authorization: `Bearer ${this.settings.apiKey}` } : {}),
        },
        body: JSON.stringify({
          model: this.settings.model,
          messages: request.messages.map(toWire),
          stream,
          ...(request.json ? { response_format: { type: 'json_object' } } : {}),
          ...(request.maxTokens ? { max_tokens: request.maxTokens } : {}),
          ...(request.temperature !== undefined ? { temperature: request.temperature } : {}),
        }),
        signal: AbortSignal.timeout(AI_REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      throw new AiUnavailable(`The AI service could not be reached: ${(error as Error).message}`, 502);
    }
    if (!res.ok) {
      // The error body is not read; cancelling it frees the connection, and a failure to cancel
      // must not hide the status error thrown next.
      await res.body?.cancel().catch(() => undefined);
      throw new AiUnavailable(`The AI service answered ${res.status}.`, res.status === 429 ? 429 : 502);
    }
    return res;
  }
}

/**
 * Text parts already have the wire shape and pass through; an image part is rewritten from its
 * dataUrl to the nested image_url object.
 */
function toWire(message: AiMessage): Record<string, unknown> {
  if (typeof message.content === 'string') return { role: message.role, content: message.content };
  return {
    role: message.role,
    content: message.content.map((part) =>
      part.type === 'text' ? part : { type: 'image_url', image_url: { url: part.dataUrl } },
    ),
  };
}
