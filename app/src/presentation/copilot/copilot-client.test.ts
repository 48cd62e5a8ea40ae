/*
 * Exercises the co-pilot client from single stream lines up to whole answers, without a network. A
 * real backend client gets a replaced `fetch`, which records each function call and lets the test
 * build the reply. That reply is given the request's abort signal, and `sse` turns an abort into a
 * stream error, so tests can watch the client give up on a silent server. The time limit is driven
 * by fake timers, which have to be switched on before the message is sent.
 */
import { createClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COPILOT_ANSWER_LIMIT_MS, CopilotClient, friendlyCopilotError, parseCopilotLine, splitLines, type CopilotStreamEvent } from './copilot-client';

/**
 * The body is kept as text, so comparing it also pins the order of the JSON keys.
 */
type Sent = { url: string; headers: Headers; body: string };

/** A backend client whose function calls answer with `reply`; what was sent is recorded. */
function clientAnswering(reply: (signal: AbortSignal) => Response | Promise<Response>) {
  // Handed out by reference and filled as calls arrive, so a test can look at it before and after
  // reading the stream.
  const sent: Sent[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Auth requests get an empty object and are not recorded, so `sent` counts function calls
    // alone.
    if (url.includes('/auth/')) return new Response('{}', { status: 200 });
    sent.push({ url, headers: new Headers(init?.headers), body: String(init?.body) });
    // The assertions rely on the client passing an abort signal with its function calls; `reply`
    // needs it to react to a cut-off.
    return reply(init!.signal!);
  });
  // No stored session and no token refresh, so tests do not share a sign-in and the timer count at
  // the end is not disturbed by a refresh timer.
  const client = createClient('http://backend.test', 'publishable-key', { global: { fetch }, auth: { persistSession: false, autoRefreshToken: false } });
  return { client, sent };
}

const enc = new TextEncoder();

/** A streamed body of the given chunks; `hold` keeps it open after them until the request is aborted. */
function sse(chunks: readonly (string | Uint8Array)[], signal: AbortSignal, hold = false, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(typeof c === 'string' ? enc.encode(c) : c);
      // With `hold` the body stays open after its last chunk, so a reader waits until the abort
      // below puts an error on the stream.
      if (!hold) controller.close();
      signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    },
  });
  return new Response(body, { status, headers: { 'Content-Type': 'text/event-stream' } });
}

async function collect(stream: AsyncIterable<CopilotStreamEvent>) {
  const out: [string, string, unknown][] = [];
  // The third value is the first payload that is not null. That is enough because an event fills
  // only the field of its own kind; a delta or an error gives null.
  for await (const e of stream) out.push([e.eventType, e.eventText, e.metaPayload ?? e.donePayload ?? e.toolCallPayload ?? e.toolResultPayload]);
  return out;
}

async function linesOf(chunks: readonly (string | Uint8Array)[]) {
  async function* source() {
    for (const c of chunks) yield typeof c === 'string' ? enc.encode(c) : c;
  }
  const out: string[] = [];
  for await (const line of splitLines(source())) out.push(line);
  return out;
}

// Runs after failed tests too, so a fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('answer stream lines', () => {
  it('joins a line split across chunks, keeps the final line without a line feed and leaves carriage returns in', async () => {
    // "del" and "ta" arrive in separate chunks and must come out as one line. The blank line
    // survives as a lone carriage return, because the splitter cuts at line feeds only.
    expect(await linesOf(['data: {"type":"del', 'ta","content":"a"}\r\n\r\ndata: {"type":"done"}'])).toEqual(['data: {"type":"delta","content":"a"}\r', '\r', 'data: {"type":"done"}']);
  });

  it('decodes a character split between chunks', async () => {
    const bytes = enc.encode('data: {"type":"delta","content":"€"}\n');
    expect(await linesOf([bytes.slice(0, 33), bytes.slice(33)])).toEqual(['data: {"type":"delta","content":"€"}']);
  });

  it('fails on malformed bytes', async () => {
    // The byte 0xff cannot occur in UTF-8, so the decoder has to throw here and not put a
    // replacement character in its place.
    await expect(linesOf([new Uint8Array([0x64, 0xff, 0x0a])])).rejects.toThrow();
  });

  // A null means that the line yields no event. A missing `content` gives an empty delta, but one
  // of the wrong type, such as 5, drops the line; an error without a message reads "unknown".
  it.each([
    ['data: [DONE]', null],
    ['data:', null],
    ['data: not json', null],
    ['data: [1,2]', null],
    ['event: delta', null],
    [': a comment', null],
    ['data: {"type":"unknown"}', null],
    ['data: {"content":"x"}', null],
    ['data: {"type":"delta","content":5}', null],
    ['data: {"type":"error","message":{"x":1}}', null],
    ['data: {"type":"delta","content":"Hi"}\r', ['delta', 'Hi']],
    ['  data:{"type":"delta"}  ', ['delta', '']],
    ['data: {"type":"error"}', ['error', 'unknown']],
    ['data: {"type":"error","message":"Rate limited"}', ['error', 'Rate limited']],
    ['data: {"type":"meta","conversation_id":"c1"}', ['meta', '']],
    ['data: {"type":"tool_call","name":"get_financials"}', ['tool_call', '']],
  ] as const)('%j gives %j', (line, expected) => {
    const event = parseCopilotLine(line);
    expect(event === null ? null : [event.eventType, event.eventText]).toEqual(expected);
  });

  it('keeps the whole decoded object of each payload kind in its own field', () => {
    const done = parseCopilotLine('data: {"type":"done","message_id":"m1","suggestions":["a"]}')!;
    // The payload is the whole decoded object, `type` included, not just the fields beside it.
    expect(done.donePayload).toEqual({ type: 'done', message_id: 'm1', suggestions: ['a'] });
    expect([done.metaPayload, done.toolCallPayload, done.toolResultPayload]).toEqual([null, null, null]);
    expect(parseCopilotLine('data: {"type":"tool_result","name":"x","ok":true,"row_count":3}')!.toolResultPayload).toEqual({ type: 'tool_result', name: 'x', ok: true, row_count: 3 });
  });
});

describe('friendly failure texts', () => {
  // The two 404 rows differ only in their body: "code 500" there is enough to change the text, so
  // the whole error text is searched and not just the status.
  it.each([
    [new Error('SocketException: Connection refused'), 'No internet connection'],
    [new TypeError('Failed to fetch'), 'No internet connection'],
    [new Error('HTTP 401: {"message":"invalid token"}'), 'Session expired — please refresh'],
    [new Error('HTTP 503: '), 'Server error — try again in a moment'],
    [new Error('HTTP 502: bad gateway'), 'Server error — try again in a moment'],
    [new Error('HTTP 404: '), 'Something went wrong — please try again'],
    [new Error('HTTP 404: code 500 in body'), 'Server error — try again in a moment'],
    ['weird', 'Something went wrong — please try again'],
  ])('%s reads %j', (error, text) => {
    expect(friendlyCopilotError(error)).toBe(text);
  });
});

describe('CopilotClient.sendMessage', () => {
  it('posts the question with the bearer token and the event-stream header, and streams events in order', async () => {
    // The `[DONE]` marker stands before the last event on purpose: it is skipped and does not end
    // the stream, so the `done` event after it still arrives, even without a closing line feed.
    const { client, sent } = clientAnswering((signal) =>
      sse(['data: {"type":"meta","conversation_id":"c9"}\n\n', 'data: {"type":"delta","content":"Hel"}\n', 'data: {"type":"delta","content":"lo"}\n', 'data: [DONE]\n', 'data: {"type":"done","message_id":"m1"}'], signal),
    );
    const events = await collect(new CopilotClient(() => client).sendMessage(null, 'Revenue?', 'overview'));
    expect(events.map(([t, text]) => [t, text])).toEqual([['meta', ''], ['delta', 'Hel'], ['delta', 'lo'], ['done', '']]);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('http://backend.test/functions/v1/assistant-chat');
    // Nobody signed in: the token is empty and the server refuses.
    expect(sent[0].headers.get('Authorization')).toBe('Bearer'); // "Bearer " with no token; headers trim it
    expect(sent[0].headers.get('Accept')).toBe('text/event-stream');
    expect(sent[0].headers.get('Content-Type')).toBe('application/json');
    // With a null conversation id the key is left out altogether, not sent as null.
    expect(sent[0].body).toBe('{"message":"Revenue?","source_tab":"overview"}');
  });

  it('sends the conversation id between the question and the source tab', async () => {
    const { client, sent } = clientAnswering((signal) => sse([], signal));
    // An empty body is a valid answer: no events, and no error either.
    expect(await collect(new CopilotClient(() => client).sendMessage('c1', 'Next', 'voice'))).toEqual([]);
    expect(sent[0].body).toBe('{"message":"Next","conversation_id":"c1","source_tab":"voice"}');
  });

  it('sends nothing until the stream is read', async () => {
    const { client, sent } = clientAnswering((signal) => sse([], signal));
    const stream = new CopilotClient(() => client).sendMessage(null, 'Q', 'logs');
    // Gives a request sent too early time to show up; without the wait, the check could pass
    // before such a call reached `fetch`.
    await new Promise((r) => setTimeout(r, 10));
    expect(sent).toHaveLength(0);
    await collect(stream);
    expect(sent).toHaveLength(1);
  });

  // Each refused request gives a single error event with no payload, and the loop then ends
  // normally. A 403 has no wording of its own and gets the general text.
  it.each([
    [401, '{"message":"Invalid token"}', 'Session expired — please refresh'],
    [403, '{"message":"Administrators only"}', 'Something went wrong — please try again'],
    [404, '', 'Something went wrong — please try again'],
    [500, 'boom', 'Server error — try again in a moment'],
  ])('a status of %i yields one error event %j and then the end', async (status, body, text) => {
    const { client } = clientAnswering(() => new Response(body, { status, headers: { 'Content-Type': 'application/json' } }));
    expect(await collect(new CopilotClient(() => client).sendMessage(null, 'Q', 'overview'))).toEqual([['error', text, null]]);
  });

  it('a network failure reads "No internet connection"', async () => {
    // The rejected `fetch` must reach the reader as an event; if `sendMessage` threw, `collect`
    // would reject and the test would fail.
    const { client } = clientAnswering(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await collect(new CopilotClient(() => client).sendMessage(null, 'Q', 'overview'))).toEqual([['error', 'No internet connection', null]]);
  });

  it('cuts off a server still sending after 45 s, after the events that arrived, and aborts the request at once', async () => {
    vi.useFakeTimers();
    let aborted = false;
    const { client } = clientAnswering((signal) => {
      signal.addEventListener('abort', () => (aborted = true));
      return sse(['data: {"type":"delta","content":"Partial"}\n'], signal, true);
    });
    const seen: string[] = [];
    // Reading is started but not awaited, because the clock has to be moved by hand while the
    // reader waits on the open stream.
    const reading = (async () => {
      for await (const e of new CopilotClient(() => client).sendMessage(null, 'Q', 'overview')) seen.push(`${e.eventType}:${e.eventText}`);
    })();
    // Stops one millisecond short of the limit, when the partial text has arrived and the request
    // must still be running. The next millisecond has to trip it, so the limit is pinned exactly.
    await vi.advanceTimersByTimeAsync(COPILOT_ANSWER_LIMIT_MS - 1);
    expect(seen).toEqual(['delta:Partial']);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Checked before `reading` is awaited: the abort has to come with the timer itself, not once
    // the reader has finished.
    expect(aborted).toBe(true);
    await reading;
    expect(seen).toEqual(['delta:Partial', 'error:Response timed out — please try again']);
  });

  it('a server that sends nothing for 45 s yields the timeout and the end', async () => {
    vi.useFakeTimers();
    // This reply never settles by itself; only the abort rejects it. If the client did not abort,
    // the test would hang and not pass by accident.
    const { client } = clientAnswering((signal) => new Promise<Response>((_, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
    const result = collect(new CopilotClient(() => client).sendMessage(null, 'Q', 'overview'));
    await vi.advanceTimersByTimeAsync(COPILOT_ANSWER_LIMIT_MS);
    expect(await result).toEqual([['error', 'Response timed out — please try again', null]]);
  });

  it('an answer that ends in time clears its timer', async () => {
    vi.useFakeTimers();
    const { client } = clientAnswering((signal) => sse(['data: {"type":"done"}\n'], signal));
    await collect(new CopilotClient(() => client).sendMessage(null, 'Q', 'overview'));
    // A timer left behind would still fire, long after the answer was complete.
    expect(vi.getTimerCount()).toBe(0);
  });
});
