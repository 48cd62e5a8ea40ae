/*
 * Drives the backend's realtime socket through supabase-js clients and checks how broadcasts,
 * presence, handshakes and heartbeats behave. The tests share one backend and register their
 * clients in one list, which is emptied and closed after each test, so no socket carries over into
 * the next. Two helpers join a channel and return it with arrays their callbacks fill; a test acts
 * on one client, polls until the effect shows on another, then compares. Topics differ from test
 * to test, which keeps late messages of one out of the arrays of another.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { closeClients, eventually, realtimeClient, settle, subscribed, type Vsn } from './realtime-test-kit.js';

type Received = { event: string; payload: unknown };

describe('realtime broadcast and presence', () => {
  let backend: TestBackend;
  const clients: SupabaseClient[] = [];

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterEach(async () => {
    // `splice(0)` empties the shared array while handing its clients over, so the next test does
    // not close them a second time.
    await closeClients(clients.splice(0));
  });
  // The optional call covers a failed start: `backend` is then undefined, and a TypeError here
  // would add noise to the real error.
  afterAll(() => backend?.close());

  function client(vsn: Vsn = '2.0.0'): SupabaseClient {
    const c = realtimeClient(backend, vsn);
    clients.push(c);
    return c;
  }

  // Handlers are attached before the join, so nothing sent after `subscribed` resolves can slip
  // past them. The returned array is live: callers poll it as messages arrive. Only `ping` events
  // are recorded.
  async function broadcaster(c: SupabaseClient, topic: string, config: { self?: boolean; ack?: boolean } = {}) {
    const received: Received[] = [];
    const channel = c
      .channel(topic, { config: { broadcast: config } })
      .on('broadcast', { event: 'ping' }, (m) => received.push({ event: m.event, payload: m.payload }));
    await subscribed(channel);
    return { channel, received };
  }

  it.each<[Vsn, Vsn]>([
    ['2.0.0', '2.0.0'],
    ['1.0.0', '2.0.0'],
    ['2.0.0', '1.0.0'],
  ])('relays a broadcast from a %s client to a %s client, and not back to the sender', async (from, to) => {
    const topic = `room-${from}-${to}`;
    const sender = await broadcaster(client(from), topic);
    const receiver = await broadcaster(client(to), topic);
    // Joined to a different topic with the receiver's protocol version, this client shows that a
    // broadcast stays within its topic.
    const other = await broadcaster(client(to), `${topic}-elsewhere`);
    expect(await sender.channel.send({ type: 'broadcast', event: 'ping', payload: { n: 1, text: 'ñandú' } })).toBe('ok');
    await eventually(() => receiver.received.length === 1, 'the broadcast');
    // The broadcast has arrived by now; the extra wait leaves time for a duplicate or an echo.
    // Without it the empty arrays below could pass merely because they were checked too early.
    await settle(200);
    expect(receiver.received).toEqual([{ event: 'ping', payload: { n: 1, text: 'ñandú' } }]);
    expect(sender.received).toEqual([]);
    expect(other.received).toEqual([]);
  });

  it('echoes to the sender with self, and acknowledges with ack', async () => {
    const me = await broadcaster(client(), 'echo', { self: true, ack: true });
    const peer = await broadcaster(client(), 'echo');
    // With `ack` set, supabase-js resolves `send` from the server's reply. Without it, as in the
    // relay test, `ok` says no more than that the message was pushed.
    expect(await me.channel.send({ type: 'broadcast', event: 'ping', payload: { hi: true } })).toBe('ok');
    await eventually(() => me.received.length === 1 && peer.received.length === 1, 'both copies');
    expect(me.received[0].payload).toEqual({ hi: true });
  });

  it('ignores broadcasts of events the channel does not listen to', async () => {
    const sender = await broadcaster(client(), 'events');
    const receiver = await broadcaster(client(), 'events');
    await sender.channel.send({ type: 'broadcast', event: 'other', payload: {} });
    // Sent second on the same channel, the ping marks the point by which `other` should have come
    // through. Had that been recorded too, the first payload would be `{}` instead of `{ last:
    // true }`.
    await sender.channel.send({ type: 'broadcast', event: 'ping', payload: { last: true } });
    await eventually(() => receiver.received.length === 1, 'the ping');
    expect(receiver.received[0].payload).toEqual({ last: true });
  });

  it('delivers a broadcast sent over REST to joined channels', async () => {
    const receiver = await broadcaster(client(), 'rest-room');
    // The request names the topic as the application does, `rest-room`; supabase-js puts a
    // `realtime:` prefix before it when it joins over the socket.
    const res = await fetch(`${backend.url}/realtime/v1/api/broadcast`, {
      method: 'POST',
      headers: { apikey: backend.context.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ messages: [{ topic: 'rest-room', event: 'ping', payload: { via: 'rest' } }] }),
    });
    expect(res.status).toBe(202);
    await eventually(() => receiver.received.length === 1, 'the REST broadcast');
    expect(receiver.received[0].payload).toEqual({ via: 'rest' });
  });

  // `key` is the name the client's entry has in `presenceState()`, so tests look up `ana` or `ben`
  // directly. The sync callback does nothing because the state is polled; joins and leaves are
  // collected by key.
  async function presenceChannel(c: SupabaseClient, topic: string, key: string) {
    const joins: string[] = [];
    const leaves: string[] = [];
    const channel: RealtimeChannel = c
      .channel(topic, { config: { presence: { key } } })
      .on('presence', { event: 'sync' }, () => undefined)
      .on('presence', { event: 'join' }, ({ key: k }) => joins.push(k))
      .on('presence', { event: 'leave' }, ({ key: k }) => leaves.push(k));
    await subscribed(channel);
    return { channel, joins, leaves };
  }

  it.each<Vsn>(['1.0.0', '2.0.0'])('shares presence: state, joins, updates and leaves over %s', async (vsn) => {
    const topic = `lobby-${vsn}`;
    const ana = await presenceChannel(client(vsn), topic, 'ana');
    expect(await ana.channel.track({ status: 'online' })).toBe('ok');

    // A late joiner receives the whole state first.
    const ben = await presenceChannel(client(vsn), topic, 'ben');
    await eventually(() => 'ana' in ben.channel.presenceState(), 'ana in ben view');
    expect(ben.channel.presenceState().ana).toEqual([expect.objectContaining({ status: 'online', presence_ref: expect.any(String) })]);

    await ben.channel.track({ status: 'busy' });
    await eventually(() => 'ben' in ana.channel.presenceState(), 'ben in ana view');

    // Tracking again replaces the entry rather than adding one.
    await ben.channel.track({ status: 'away' });
    // The entry already exists with `busy`, so its presence alone would prove nothing; the poll
    // waits for the new status. `?.` allows for a moment in which `ben` is absent.
    await eventually(() => (ana.channel.presenceState().ben?.[0] as { status?: string })?.status === 'away', 'ben away');
    expect(ana.channel.presenceState().ben).toHaveLength(1);

    await ben.channel.untrack();
    await eventually(() => !('ben' in ana.channel.presenceState()), 'ben gone after untrack');

    // Tracked again so that the unsubscribe below has an entry to remove; after the untrack there
    // was none.
    await ben.channel.track({ status: 'back' });
    await eventually(() => 'ben' in ana.channel.presenceState(), 'ben back');
    // Leaving the channel, or losing the socket, takes the presence away.
    await ben.channel.unsubscribe();
    await eventually(() => !('ben' in ana.channel.presenceState()), 'ben gone after leave');
    // `toContain` rather than a count, since `ben` joins and leaves more than once in this test.
    expect(ana.leaves).toContain('ben');
    expect(ana.joins).toContain('ben');
  });

  it('takes presence away when a socket drops', async () => {
    const ana = await presenceChannel(client(), 'drops', 'ana');
    const ben = client();
    const benChannel = await presenceChannel(ben, 'drops', 'ben');
    await benChannel.channel.track({ here: true });
    await eventually(() => 'ben' in ana.channel.presenceState(), 'ben tracked');
    // Closes the whole socket with no untrack or unsubscribe before it, so the server has to take
    // the entry away on the disconnect itself.
    ben.realtime.disconnect();
    await eventually(() => !('ben' in ana.channel.presenceState()), 'ben gone');
  });

  it.each([
    ['no API key', ''],
    ['a key that is not ours', 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.bad'],
  ])('refuses a socket with %s', async (_what, key) => {
    const url = `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?vsn=2.0.0${key ? `&apikey=${key}` : ''}`;
    const status = await new Promise<number | undefined>((resolve) => {
      const ws = new WebSocket(url);
      // `ws` emits this when the handshake is answered with something other than an upgrade, which
      // is where the HTTP status can be read. An accepted socket resolves to undefined, so the
      // test fails on the comparison instead of timing out.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      ws.on('open', () => resolve(undefined));
      // An `error` event without a listener would be thrown by Node.
      ws.on('error', () => undefined);
    });
    expect(status).toBe(401);
  });

  it('answers heartbeats and refuses private channels', async () => {
    const c = client();
    const latency = await new Promise<string>((resolve) => {
      c.realtime.onHeartbeat((status) => {
        // The callback also reports other stages, such as `sent`, so it waits for the one that
        // means a reply came.
        if (status === 'ok') resolve(status);
      });
      // The heartbeat follows the join because it needs an open socket.
      void subscribed(c.channel('beat')).then(() => c.realtime.sendHeartbeat());
    });
    expect(latency).toBe('ok');
    await expect(subscribed(c.channel('secret', { config: { private: true } }))).rejects.toThrow(/Private channels are not supported/);
  });
});
