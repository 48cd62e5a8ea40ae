/** The body of an answer the test writes piece by piece. */
export interface BodyWriter {
  piece(text: string): void;
  end(): void;
}

export interface HandAnsweredRequest {
  readonly url: string;
  readonly signal: AbortSignal;
  /** Answers with `status` (200 by default) and a body the test then writes. */
  answer(status?: number): BodyWriter;
}

/**
 * A network the test answers by hand, as `fetch` behaves: a request fails with an AbortError
 * once its signal aborts, and so does the reading of its body.
 */
export function handAnsweredNetwork() {
  const requests: HandAnsweredRequest[] = [];
  const send = ((input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init?.signal ?? new AbortController().signal;
      const abortError = () => Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
      signal.addEventListener('abort', () => reject(abortError()));
      requests.push({
        url: String(input instanceof Request ? input.url : input),
        signal,
        answer: (status = 200) => {
          let stream!: ReadableStreamDefaultController<Uint8Array>;
          const body = new ReadableStream<Uint8Array>({ start: (controller) => void (stream = controller) });
          signal.addEventListener('abort', () => stream.error(abortError()));
          resolve(new Response(body, { status }));
          return { piece: (text) => stream.enqueue(new TextEncoder().encode(text)), end: () => stream.close() };
        },
      });
    })) as typeof fetch;
  return { send, requests };
}
