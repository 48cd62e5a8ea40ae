import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { anonClient, createTestUser } from './test-clients.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { backendLogLines, captureBackendLog } from '../../test/log-capture.js';

/** A mail server that takes connections and never says a word until the test lets them go. */
function silentSmtp(): Promise<{ server: Server; port: number; connected: Promise<Socket>; sockets: Socket[] }> {
  const sockets: Socket[] = [];
  let first!: (s: Socket) => void;
  const connected = new Promise<Socket>((resolve) => (first = resolve));
  const server = createServer((socket) => {
    sockets.push(socket);
    socket.on('error', () => undefined);
    first(socket);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as AddressInfo).port, connected, sockets })));
}

const settle = (ms: number) => new Promise<'held'>((r) => setTimeout(() => r('held'), ms));

/**
 * How long the answer may follow the mail server's connection: well past what a loaded machine
 * takes to answer, and well before the mail client gives up on a silent server (its greeting
 * wait, 30 s), when a backend that waited for the mail would answer too.
 */
const ANSWER_AFTER_CONNECT_MS = 15_000;

describe('recovery: the answer does not wait for the mail', () => {
  let backend: TestBackend;
  let smtp: Awaited<ReturnType<typeof silentSmtp>>;

  beforeAll(async () => {
    smtp = await silentSmtp();
    backend = await startTestBackend({ smtp: { host: '127.0.0.1', port: smtp.port, secure: false } });
    await createTestUser(backend, 'slow-mail@example.com', 'password one');
  });
  afterAll(async () => {
    for (const s of smtp?.sockets ?? []) s.destroy();
    await backend?.close();
    smtp?.server.close();
  });

  it('answers a known address while its mail server is still silent, as it answers an unknown one, and logs the failed mail', async () => {
    captureBackendLog();
    const client = anonClient(backend);
    const unknown = await client.auth.resetPasswordForEmail('nobody-here@example.com');
    expect(smtp.sockets).toHaveLength(0);

    const known = client.auth.resetPasswordForEmail('slow-mail@example.com');
    // Either the answer comes first, or the mail server is reached and the answer still hangs on it.
    const first = await Promise.race([known.then(() => 'answered' as const), smtp.connected.then(() => settle(ANSWER_AFTER_CONNECT_MS))]);
    expect(first).toBe('answered');
    expect((await known).error).toEqual(unknown.error);
    expect(unknown.error).toBeNull();

    // The mail is on its way behind the answer; when the server drops it, the failure is logged.
    (await smtp.connected).destroy();
    await vi.waitFor(() => expect(backendLogLines('error').filter((l) => l.startsWith('[auth] a recovery mail failed'))).toHaveLength(1));
  });
});
