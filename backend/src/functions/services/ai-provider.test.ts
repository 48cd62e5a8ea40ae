/*
 * Checks the AI provider through a fake fetch that records each call and answers with a prepared
 * response, so no network is needed. The cases cover the refusal without a service, the request
 * and answer format, streaming, and the mapping of error statuses.
 */
import { describe, expect, it } from 'vitest';
import { AiUnavailable, createAiProvider, NoAiProvider } from './ai-provider.js';

/**
 * The slash at the end of baseUrl matters: the URL check below shows that it does not end up
 * doubled before the path.
 */
const settings = { ai: { baseUrl: 'https://ai.invalid/v1/', apiKey: 'k-123', model: 'some-model' } };

/**
 * Records calls before answering, with the body parsed back from JSON so that tests can compare
 * fields instead of text.
 */
function fakeFetch(respond: (url: string, init: RequestInit) => Response) {
  const calls: Array<{ url: string; body: Record<string, unknown>; headers: Record<string, string> }> = [];
  const impl = (async (url: string, init: RequestInit) => {
    calls.push({ url, body: JSON.parse(String(init.body)), headers: init.headers as Record<string, string> });
    return respond(url, init);
  }) as unknown as typeof fetch;
  return { impl, calls };
}

describe('AI provider', () => {
  it('without a configured service refuses every call, never inventing an answer', async () => {
    const ai = createAiProvider({});
    expect(ai).toBeInstanceOf(NoAiProvider);
    expect(ai.available).toBe(false);
    await expect(ai.complete({ messages: [{ role: 'user', content: 'hi' }] })).rejects.toBeInstanceOf(AiUnavailable);
    // Calling stream() only creates the generator; its refusal surfaces at the first read, so the
    // test has to iterate.
    const iterate = async () => {
      for await (const _ of ai.stream({ messages: [] })) void _;
    };
    await expect(iterate()).rejects.toThrow(/not available/);
  });

  it('sends chat completions with the model, key and images, and reads the answer', async () => {
    const { impl, calls } = fakeFetch(() => Response.json({ choices: [{ message: { content: '{"total": 12}' } }] }));
    const ai = createAiProvider(settings, impl);
    const text = await ai.complete({
      json: true,
      messages: [{ role: 'user', content: [{ type: 'text', text: 'read' }, { type: 'image', dataUrl: 'data:image/png;base64,AAAA' }] }],
    });
    expect(text).toBe('{"total": 12}');
    expect(calls[0].url).toBe('https://ai.invalid/v1/chat/completions');
    expect(calls[0].headers.authorization).toBe('Bearer k-123');
    expect(calls[0].body).toMatchObject({
      model: 'some-model',
      stream: false,
      response_format: { type: 'json_object' },
      messages: [{ role: 'user', content: [{ type: 'text', text: 'read' }, { type: 'image_url', image_url: { url: 'data:image/png;base64,AAAA' } }] }],
    });
  });

  it('streams the answer in pieces, across chunk boundaries', async () => {
    // The second event is cut inside the word "delta", and the blank line after the first event
    // arrives with the next chunk. Parsing chunk by chunk would fail here; only joined lines give
    // 'Hel' and 'lo'.
    const wire = ['data: {"choices":[{"delta":{"content":"Hel"}}]}\n', '\ndata: {"choices":[{"del', 'ta":{"content":"lo"}}]}\n\n', 'data: [DONE]\n\n'];
    const { impl } = fakeFetch(
      () =>
        new Response(
          new ReadableStream({
            start(c) {
              for (const w of wire) c.enqueue(new TextEncoder().encode(w));
              c.close();
            },
          }),
        ),
    );
    const parts: string[] = [];
    for await (const p of createAiProvider(settings, impl).stream({ messages: [{ role: 'user', content: 'hi' }] })) parts.push(p);
    expect(parts).toEqual(['Hel', 'lo']);
  });

  // 429 is passed on, so a caller can tell a rate limit from an outage; the 500 becomes 502.
  it.each([
    [429, 429],
    [500, 502],
  ])('turns a %i from the service into an AiUnavailable with status %i', async (status, expected) => {
    const { impl } = fakeFetch(() => new Response('nope', { status }));
    // Turning the rejection into a value lets both its class and status be checked. An unexpected
    // success would yield a string and fail the class check.
    const error = await createAiProvider(settings, impl)
      .complete({ messages: [] })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AiUnavailable);
    expect((error as AiUnavailable).status).toBe(expected);
  });
});
