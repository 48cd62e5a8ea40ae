import type { IncomingMessage, ServerResponse } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import type { ServerDatabase } from '../db/server-database.js';
import { HttpError } from '../http/responses.js';
import type { ReadAnswer, ReadRequest, ReadThreadData, ThreadMessage } from './read-threads.js';
import { openReadService } from './read-service.js';
import type { RestService } from './rest-service.js';

// A thread of `ReadThreads`: the REST interface over connections of its own, serving the reads
// the main thread hands it and answering each with its whole response.

const port = parentPort!;
const data = workerData as ReadThreadData;
const post = (message: ThreadMessage) => port.postMessage(message);

/** What of a response the REST interface writes: its head and its body, once. */
class CapturedResponse {
  status = 200;
  headers: Record<string, string> = {};
  body: string | Uint8Array | undefined;

  writeHead(status: number, headers: Record<string, string> = {}): this {
    this.status = status;
    this.headers = headers;
    return this;
  }

  end(body?: string | Uint8Array): this {
    this.body = body;
    return this;
  }
}

async function serve(rest: RestService, m: ReadRequest): Promise<ReadAnswer> {
  // The request as the REST interface reads it: method, path, headers and the caller's address.
  const req = { method: m.method, url: m.url, headers: m.headers, socket: { remoteAddress: m.remoteAddress } } as unknown as IncomingMessage;
  const res = new CapturedResponse();
  try {
    await rest.handle(req, res as unknown as ServerResponse, new URL(m.url, 'http://localhost'));
    return { kind: 'reply', id: m.id, status: res.status, headers: res.headers, body: res.body };
  } catch (error) {
    if (error instanceof HttpError) return { kind: 'error', id: m.id, status: error.status, body: { ...error.body }, headers: error.headers };
    return { kind: 'failed', id: m.id, message: (error as Error).stack ?? String(error) };
  }
}

async function main(): Promise<void> {
  let db: ServerDatabase;
  let rest: RestService;
  try {
    ({ db, rest } = await openReadService(data));
  } catch (error) {
    post({ kind: 'start-failed', message: (error as Error).message });
    return;
  }
  port.on('message', (m: ReadRequest | { kind: 'reload'; id: number } | { kind: 'close' }) => {
    if (m.kind === 'read') {
      void serve(rest, m).then(post);
      return;
    }
    if (m.kind === 'reload') {
      rest.reload().then(
        () => post({ kind: 'reloaded', id: m.id }),
        (error: unknown) => post({ kind: 'reloaded', id: m.id, error: (error as Error).message }),
      );
      return;
    }
    void (async () => {
      await rest.close().catch(() => undefined);
      await db.close().catch(() => undefined);
      // Ends this thread only.
      process.exit(0);
    })();
  });
  post({ kind: 'ready' });
}

void main();
