/*
 * Drives RealtimeConnection through an in-memory socket, with a real database and change feed
 * behind it. Tests push client frames in as message events and read the replies from the list of
 * sent frames. Both tests share one feed and count its subscriptions, so the first must leave none
 * behind for the second's count to hold. The feed is started only where a change has to be
 * delivered.
 */
import { EventEmitter } from 'node:events';
import type WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendLogLines } from '../../test/log-capture.js';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { ChangeFeed } from './change-feed.js';
import { ChannelHub } from './channel-hub.js';
import { MAX_BUFFERED_BYTES, RealtimeConnection } from './realtime-connection.js';
import { eventually } from './realtime-test-kit.js';

/** A socket at the network's edge: records what is sent, lets a test say how much is unsent. */
class FakeSocket extends EventEmitter {
  /**
   * The ws library numbers its states 1 for open and 3 for closed.
   */
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  sent: unknown[] = [];
  terminated = false;
  send(frame: string | Buffer) {
    // Text frames are stored parsed, so tests can pick fields by position: 3 is the event and 4
    // the payload.
    this.sent.push(typeof frame === 'string' ? JSON.parse(frame) : frame);
  }
  terminate() {
    this.terminated = true;
    this.readyState = 3;
    // Emitted at once, so the connection's close handling has run by the time terminate returns.
    this.emit('close');
  }
  close() {
    this.terminate();
  }
  frame(message: unknown[]) {
    this.emit('message', Buffer.from(JSON.stringify(message)), false);
  }
}

describe('realtime connection', () => {
  let backend: TestBackend;
  let feed: ChangeFeed;

  beforeAll(async () => {
    backend = await startTestBackend();
    await backend.context.db.exec(`
      CREATE TABLE public.rt_conn (id int PRIMARY KEY, v text);
      ALTER PUBLICATION supabase_realtime ADD TABLE public.rt_conn;
    `);
    feed = new ChangeFeed(backend.context.db);
  });
  afterAll(() => backend?.close());

  function connect(): FakeSocket {
    const ws = new FakeSocket();
    // Every connection gets its own hub but the same feed, so subscriptionCount adds up all open
    // sockets.
    new RealtimeConnection(
      ws as unknown as WebSocket,
      '2.0.0',
      backend.context.anonKey,
      { db: backend.context.db, jwtSecret: backend.context.jwtSecret, feed, hub: new ChannelHub() },
      () => undefined,
    );
    return ws;
  }

  // Each join brings two bindings, and an insert with id 1 matches both of them.
  const join = (ws: FakeSocket, topic: string) =>
    ws.frame([
      '1',
      '1',
      topic,
      'phx_join',
      {
        config: {
          postgres_changes: [
            { event: '*', schema: 'public', table: 'rt_conn' },
            { event: 'INSERT', schema: 'public', table: 'rt_conn', filter: 'id=eq.1' },
          ],
        },
      },
    ]);

  it('frees the subscriptions of a channel that leaves and of a socket that closes', async () => {
    const ws = connect();
    join(ws, 'realtime:one');
    join(ws, 'realtime:two');
    await eventually(() => ws.sent.filter((m) => (m as unknown[])[3] === 'phx_reply').length === 2, 'two join replies');
    expect(ws.sent.filter((m) => (m as unknown[])[3] === 'phx_reply').map((m) => (m as [unknown, unknown, unknown, unknown, { status: string }])[4].status)).toEqual(['ok', 'ok']);
    // Two channels with two bindings each make four.
    expect(feed.subscriptionCount()).toBe(4);

    ws.frame(['1', '2', 'realtime:one', 'phx_leave', {}]);
    await eventually(() => feed.subscriptionCount() === 2, 'the left channel to free its two');

    ws.emit('close');
    // Checked without waiting: closing the socket has to free the remaining two subscriptions
    // synchronously.
    expect(feed.subscriptionCount()).toBe(0);
  });

  it('drops a socket that falls too far behind instead of queueing more for it', async () => {
    const slow = connect();
    const fast = connect();
    join(slow, 'realtime:slow');
    join(fast, 'realtime:fast');
    await eventually(() => slow.sent.length > 0 && fast.sent.length > 0, 'both joined');
    // One byte over the limit is enough to have the socket dropped at the next send.
    slow.bufferedAmount = MAX_BUFFERED_BYTES + 1;
    const before = { slow: slow.sent.length, fast: fast.sent.length };

    await feed.start();
    try {
      await backend.context.db.query(`INSERT INTO public.rt_conn VALUES (1, 'x')`);
      await eventually(() => fast.sent.length > before.fast, 'the fast socket to get the change');
      await eventually(() => slow.terminated, 'the slow socket to be dropped');
      expect(backendLogLines('error')).toEqual([`[realtime] dropping a socket that fell ${MAX_BUFFERED_BYTES + 1} bytes behind`]);
      // The change itself must not have been handed to the slow socket.
      expect(slow.sent.length).toBe(before.slow);
      // Both of the fast channel's bindings match: one message names both.
      const change = fast.sent.at(-1) as [unknown, unknown, string, string, { ids: number[] }];
      expect(change[3]).toBe('postgres_changes');
      expect(change[4].ids).toHaveLength(2);
      // The fast channel's two remain; the slow channel's two went with its socket.
      expect(feed.subscriptionCount()).toBe(2);
    } finally {
      // Stops the feed even when an expectation fails, before the backend is closed.
      await feed.close();
    }
  });
});
