/** Sends one server-sent event: a `data:` line holding JSON, optionally named. */
export type SseSend = (data: unknown, event?: string) => void;

/**
 * A `text/event-stream` reply fed by `produce`. The stream ends when `produce` settles; a
 * failure becomes a last `error` event, since the status line has already gone out. When the
 * client goes away, `signal` aborts and further sends are dropped: `produce` may run on to the
 * end (work that must finish whether anyone still listens).
 */
export function sseResponse(produce: (send: SseSend, signal: AbortSignal) => Promise<void>, headers: Record<string, string> = {}): Response {
  const encoder = new TextEncoder();
  const abort = new AbortController();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      let open = true;
      const send: SseSend = (data, event) => {
        if (!open || abort.signal.aborted) return;
        const lines = (event ? `event: ${event.replace(/[\r\n]/g, '')}\n` : '') + `data: ${JSON.stringify(data)}\n\n`;
        try {
          controller.enqueue(encoder.encode(lines));
        } catch {
          // The reader has gone: the rest of the events go nowhere.
          open = false;
        }
      };
      produce(send, abort.signal)
        .catch((error: unknown) => send({ type: 'error', message: (error as Error).message ?? String(error) }))
        .finally(() => {
          open = false;
          try {
            controller.close();
          } catch {
            // Already cancelled by the reader.
          }
        });
    },
    cancel() {
      abort.abort();
    },
  });
  return new Response(body, {
    status: 200,
    headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive', ...headers },
  });
}
