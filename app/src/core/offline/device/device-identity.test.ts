/*
 * Runs DeviceIdentity against a fresh database, an in-memory keystore and a fake backend with
 * queued answers. The id and the secret lie wrapped in `sync_state_kv`, beside a plain marker that
 * holds the id once it is registered. A second instance over the same database and keystore plays
 * the next start of the app, which shows what is stored and what lives only in memory. The tests
 * follow the identity from its making through registration to the heartbeat, and pin down which
 * failures replace it, which only drop the marker and which change nothing. The last groups check
 * the plain functions for heartbeat orders, the secret's hash and the label.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeystoreService } from '../../../platform/keystore/keystore-service';
import { MemoryKeystoreChannel } from '../../../platform/keystore/memory-keystore-channel';
import type { DbFixture } from '../db/db-test-fixture';
import { freshDb } from '../db/db-test-fixture';
import { SyncStateKvCompanion } from '../db/schema/generated-classes';
import { FormatException } from '../outbox/format-exception';
import { toBase64 } from '../outbox/journal-line-cipher';
import type { FakeBackend, RecordedRequest } from '../sync/sync-test-support';
import { fakeBackend, jsonResponse } from '../sync/sync-test-support';
import { androidVersionFromUserAgent, deviceLabel } from './device-label';
import { DEVICE_ID_KEY, DEVICE_REGISTERED_KEY, DEVICE_SECRET_KEY, DeviceIdentity, deviceIdentityLog, secretHash } from './device-identity';
import { heartbeatOrders } from './heartbeat-reply';
import type { HeartbeatState } from './heartbeat-state';
import { heartbeatState } from './heartbeat-state';

const LABEL = 'android 14';
const STATE: HeartbeatState = {
  app_version: '1.4.0+42',
  signed_in_user: 'u1',
  known_users: ['u1', 'u2'],
  queue_depth: 3,
  oldest_unsent_at: '2026-03-01T14:05:09.000Z',
  last_error: null,
};
const REPLY = { revoked: false, server_time: '2026-03-01T14:05:10.123456Z', pin_versions: { u1: 2 }, offline_mode_enabled: true };

/**
 * Both helpers return a function, not a response, because `backend.answers` takes makers of
 * answers. Tests queue them in the order the requests will go out.
 */
const refusal = (status: number, code: string, message: string) => () => jsonResponse(status, { code, message, details: null, hint: null });
const ok = (body: unknown = null) => () => jsonResponse(200, body);

describe('DeviceIdentity', () => {
  let fx: DbFixture;
  let channel: MemoryKeystoreChannel;
  let keystore: KeystoreService;
  let backend: FakeBackend;
  let logs: string[];

  beforeEach(async () => {
    fx = await freshDb();
    channel = new MemoryKeystoreChannel();
    keystore = new KeystoreService(channel);
    backend = fakeBackend();
    logs = [];
    // Log lines are collected instead of printed. Tests compare the whole list, so an unexpected
    // extra line fails them too, and an empty list means the change was silent.
    vi.spyOn(deviceIdentityLog, 'debug').mockImplementation((line) => void logs.push(line));
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await fx.db.close();
  });

  // Each call gives a new instance with nothing in memory, over the same database and keystore: a
  // restart of the app on the same phone.
  const identity = () => new DeviceIdentity(fx.db, keystore, LABEL);
  // A missing row reads as null, so `toBeNull` on the registration marker means the phone counts
  // as not registered.
  const kv = async (key: string) => (await fx.db.customSelect('SELECT value FROM sync_state_kv WHERE key = ?', [key]))[0]?.value ?? null;
  // Wraps the text with the test's own keystore, so it unwraps without error and only its content
  // can make the identity invalid.
  const storeWrapped = async (key: string, text: string) =>
    fx.db.insert(fx.db.syncStateKv, SyncStateKvCompanion.insert({ key, value: toBase64(await keystore.wrap(new TextEncoder().encode(text))) }), { mode: 'insertOrReplace' });
  const rpcName = (r: RecordedRequest) => r.path.replace('/rest/v1/rpc/', '');
  const args = (r: RecordedRequest) => r.json() as Record<string, unknown>;
  /** The secret the phone proves itself with, as the heartbeat sends it. */
  async function sentSecret(d: DeviceIdentity): Promise<string> {
    // Queues its own reply and then reads the last request, so calls must run one after another;
    // two at once could read each other's request.
    backend.answers.push(ok(REPLY));
    await d.heartbeat(backend.client, STATE);
    return args(backend.requests.at(-1) as RecordedRequest).p_secret as string;
  }

  describe('identity', () => {
    it('is made on first start, kept wrapped, and read back on the next start', async () => {
      const first = identity();
      const id = await first.deviceId();
      // The pattern is that of a random (version 4) UUID in lower case: a 4 opens the third group
      // and one of 8, 9, a or b the fourth.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      const storedId = await kv(DEVICE_ID_KEY);
      const storedSecret = await kv(DEVICE_SECRET_KEY);
      expect(storedId).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      expect(storedSecret).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      expect(storedId).not.toContain(id);
      // Making an identity does not register it; the marker appears only after the server has
      // accepted the phone.
      expect(await kv(DEVICE_REGISTERED_KEY)).toBeNull();

      const second = identity();
      expect(await second.deviceId()).toBe(id);
      // The second instance sends its heartbeat first and the first instance follows, each
      // awaited. Equal secrets show that the stored secret was read back, not made again.
      expect(await sentSecret(second)).toBe(await sentSecret(first));
      expect(logs).toEqual([]);
    });

    it('makes a 64-hex secret of its own on each phone', async () => {
      const a = await sentSecret(identity());
      // Emptying the table stands for another phone: the keystore stays the same, so a different
      // secret can't come from a different key.
      await fx.db.customStatement('DELETE FROM sync_state_kv');
      const b = await sentSecret(identity());
      expect(a).toMatch(/^[0-9a-f]{64}$/);
      expect(b).toMatch(/^[0-9a-f]{64}$/);
      expect(a).not.toBe(b);
    });

    it('shares one load between concurrent callers', async () => {
      const d = identity();
      // All three calls start before any has finished. If each loaded for itself on the empty
      // store, each could make its own id, and the stored one would match only one of them.
      const [a, b, c] = await Promise.all([d.deviceId(), d.deviceId(), d.deviceId()]);
      expect(new Set([a, b, c]).size).toBe(1);
      expect(await identity().deviceId()).toBe(a);
    });

    it('refuses cachedDeviceId before the first load, and gives it after', async () => {
      const d = identity();
      // The getter can't wait for a load, so it throws at once; the arrow function lets `toThrow`
      // catch that.
      expect(() => d.cachedDeviceId).toThrow('DeviceIdentity not loaded yet');
      const id = await d.deviceId();
      expect(d.cachedDeviceId).toBe(id);
    });

    // Each row spoils one half and leaves the other valid: the first has a good secret, the other
    // two a good id. One bad half is enough to replace the identity.
    it.each([
      ['an upper-case id', 'ABCDEF01-2345-4678-89AB-CDEF01234567', 'a'.repeat(64)],
      ['a short secret', 'abcdef01-2345-4678-89ab-cdef01234567', 'a'.repeat(63)],
      ['an upper-case secret', 'abcdef01-2345-4678-89ab-cdef01234567', 'A'.repeat(64)],
    ])('replaces an identity with %s, without a log line', async (_label, storedId, storedSecret) => {
      await storeWrapped(DEVICE_ID_KEY, storedId);
      await storeWrapped(DEVICE_SECRET_KEY, storedSecret);
      // A marker for the old id is laid down so that the test can see it go; the new id has not
      // been registered with anyone.
      await fx.db.insert(fx.db.syncStateKv, SyncStateKvCompanion.insert({ key: DEVICE_REGISTERED_KEY, value: storedId }));
      const id = await identity().deviceId();
      // Compared in lower case, so an upper-case id that was merely converted, not replaced, would
      // fail here.
      expect(id).not.toBe(storedId.toLowerCase());
      expect(id).toMatch(/^[0-9a-f-]{36}$/);
      expect(await kv(DEVICE_REGISTERED_KEY)).toBeNull();
      expect(logs).toEqual([]);
    });

    it('keeps a valid stored identity', async () => {
      await storeWrapped(DEVICE_ID_KEY, 'abcdef01-2345-4678-89ab-cdef01234567');
      await storeWrapped(DEVICE_SECRET_KEY, 'ab'.repeat(32));
      expect(await identity().deviceId()).toBe('abcdef01-2345-4678-89ab-cdef01234567');
    });

    it('makes a new identity when the keystore lost its key', async () => {
      const old = await identity().deviceId();
      // The wrapped rows stay in the database but their key is gone, so neither can be read again.
      channel.loseKeys();
      const renewed = await identity().deviceId();
      expect(renewed).not.toBe(old);
      expect(logs).toEqual(['DeviceIdentity: keystore key lost, new identity']);
      // A third instance gets the renewed id, so the replacement was stored and not just held in
      // memory.
      expect(await identity().deviceId()).toBe(renewed);
    });

    // The damage is given as functions because the table is built before `beforeEach` has run;
    // `fx` and `keystore` exist only once the test calls them. The first row damages the id with
    // characters outside base64, the second the secret with bytes that are never valid UTF-8,
    // though they unwrap well.
    it.each([
      ['not base64', async () => void (await fx.db.customStatement("UPDATE sync_state_kv SET value = '***' WHERE key = ?", [DEVICE_ID_KEY]))],
      ['not UTF-8', async () => void (await fx.db.customStatement('UPDATE sync_state_kv SET value = ? WHERE key = ?', [toBase64(await keystore.wrap(new Uint8Array([0xff, 0xfe]))), DEVICE_SECRET_KEY]))],
    ])('makes a new identity when a stored value is %s', async (_label, damage) => {
      const old = await identity().deviceId();
      await damage();
      expect(await identity().deviceId()).not.toBe(old);
      expect(logs).toEqual(['DeviceIdentity: stored identity unreadable, new identity']);
    });

    it('passes any other keystore failure on and replaces nothing', async () => {
      await identity().deviceId();
      const damaged = await keystore.wrap(new TextEncoder().encode('x'));
      // One flipped bit keeps the length and still encodes as base64, so the failure comes from
      // unwrapping and from neither of the cases above.
      damaged[damaged.length - 1] ^= 1; // the current key, a broken value
      await fx.db.customStatement('UPDATE sync_state_kv SET value = ? WHERE key = ?', [toBase64(damaged), DEVICE_ID_KEY]);
      const secretBefore = await kv(DEVICE_SECRET_KEY);
      const d = identity();
      await expect(d.deviceId()).rejects.toMatchObject({ code: 'UNWRAP_FAILED' });
      // Both rows must be as they were: this failure does not prove the identity lost, and a new
      // one would give up an id the server may already know.
      expect(await kv(DEVICE_ID_KEY)).toBe(toBase64(damaged));
      expect(await kv(DEVICE_SECRET_KEY)).toBe(secretBefore);
      // A failed load is tried again by the next caller.
      await expect(d.deviceId()).rejects.toMatchObject({ code: 'UNWRAP_FAILED' });
    });
  });

  describe('registerIfNeeded', () => {
    it('registers once with the id, the hash of the secret and the label', async () => {
      const d = identity();
      backend.answers.push(ok());
      await d.registerIfNeeded(backend.client);
      const id = await d.deviceId();
      const [register] = backend.requests;
      expect(rpcName(register)).toBe('register_device');
      expect(register.method).toBe('POST');
      expect(register.headers.authorization).toBe('Bearer user-token');
      const sent = args(register);
      expect(Object.keys(sent)).toEqual(['p_device_id', 'p_secret_hash', 'p_label']);
      expect(sent.p_device_id).toBe(id);
      expect(sent.p_label).toBe(LABEL);
      // Registration carries only the hash. The secret itself is taken from a heartbeat, which
      // ties the two calls together: the server can check the later secret against the earlier
      // hash.
      expect(sent.p_secret_hash).toBe(await secretHash(await sentSecret(d)));
      expect(await kv(DEVICE_REGISTERED_KEY)).toBe(id);

      // The same instance and then a fresh one ask again, and neither sends anything; the fresh
      // one can know only from the stored marker. The count filters by name because `sentSecret`
      // added a heartbeat to the requests.
      await d.registerIfNeeded(backend.client);
      await identity().registerIfNeeded(backend.client);
      expect(backend.requests.filter((r) => rpcName(r) === 'register_device')).toHaveLength(1);
    });

    it('stops for the process when the device cap is reached', async () => {
      const d = identity();
      backend.answers.push(refusal(400, 'P0001', 'device_cap reached'));
      // The cap is no error for the caller: the call resolves. The next call must send nothing,
      // and no answer is queued for it.
      await expect(d.registerIfNeeded(backend.client)).resolves.toBeUndefined();
      await d.registerIfNeeded(backend.client);
      expect(backend.requests).toHaveLength(1);
      // With no marker stored, the stop lives in the instance alone, which is why a new instance
      // below sends a second request.
      expect(await kv(DEVICE_REGISTERED_KEY)).toBeNull();
      expect(logs).toEqual(['DeviceIdentity: device cap reached, not retrying']);
      // A new process tries again.
      backend.answers.push(ok());
      await identity().registerIfNeeded(backend.client);
      expect(backend.requests).toHaveLength(2);
    });

    it('takes a new identity once when its id is registered with another secret', async () => {
      const d = identity();
      const old = await d.deviceId();
      // Both answers serve a single `registerIfNeeded` call: the refusal meets the old id, the
      // success meets the retry with the new one.
      backend.answers.push(refusal(403, '42501', 'device already registered'), ok());
      await d.registerIfNeeded(backend.client);
      const [first, second] = backend.requests.map(args);
      expect(first.p_device_id).toBe(old);
      expect(second.p_device_id).not.toBe(old);
      expect(second.p_device_id).toBe(await d.deviceId());
      // The secret is replaced along with the id, so the hash differs too.
      expect(second.p_secret_hash).not.toBe(first.p_secret_hash);
      expect(await kv(DEVICE_REGISTERED_KEY)).toBe(second.p_device_id);
      expect(logs).toEqual(['DeviceIdentity: id taken with another secret, new id']);
    });

    it('gives the caller a second "already registered" after one new identity and one retry', async () => {
      const d = identity();
      const old = await d.deviceId();
      backend.answers.push(refusal(403, '42501', 'device already registered'), refusal(403, '42501', 'device already registered'));
      await expect(d.registerIfNeeded(backend.client)).rejects.toMatchObject({ code: '42501' });
      expect(backend.requests).toHaveLength(2);
      // The identity made after the first refusal is kept even though its own registration failed.
      // It has no marker, so it still counts as unregistered.
      expect(await d.deviceId()).not.toBe(old);
      expect(await kv(DEVICE_REGISTERED_KEY)).toBeNull();
    });

    // The first row has the same code, 42501, as "device already registered". Only the message
    // tells them apart, so a check on the code alone would throw away a good identity here.
    it.each([
      ['a refusal of an inactive user', refusal(403, '42501', 'account is not active')],
      ['a server failure', refusal(500, 'XX000', 'internal')],
    ])('passes %s on', async (_label, answer) => {
      const d = identity();
      const id = await d.deviceId();
      backend.answers.push(answer);
      // The two rows carry different codes, so only the presence of one is checked. The unchanged
      // id and the single request then show that nothing was renewed or retried.
      await expect(d.registerIfNeeded(backend.client)).rejects.toHaveProperty('code');
      expect(await d.deviceId()).toBe(id);
      expect(backend.requests).toHaveLength(1);
    });
  });

  describe('heartbeat', () => {
    it('sends the id, the secret and the state, keys in order, and gives the reply as a map', async () => {
      const d = identity();
      backend.answers.push(ok(REPLY));
      const reply = await d.heartbeat(backend.client, heartbeatState(STATE));
      expect(reply).toEqual(REPLY);
      const [request] = backend.requests;
      expect(rpcName(request)).toBe('device_heartbeat');
      const sent = args(request);
      expect(Object.keys(sent)).toEqual(['p_device_id', 'p_secret', 'p_state']);
      expect(sent.p_device_id).toBe(await d.deviceId());
      expect(sent.p_secret).toMatch(/^[0-9a-f]{64}$/);
      // `toEqual` ignores the order of keys, so the order is checked apart from the content.
      expect(Object.keys(sent.p_state as object)).toEqual(['app_version', 'signed_in_user', 'known_users', 'queue_depth', 'oldest_unsent_at', 'last_error']);
      expect(sent.p_state).toEqual(STATE);
    });

    it('accepts a reply given as JSON text', async () => {
      // Here the reply is a string that holds JSON, and must be parsed once more to give the same
      // map as above.
      backend.answers.push(ok(JSON.stringify(REPLY)));
      expect(await identity().heartbeat(backend.client, STATE)).toEqual(REPLY);
    });

    // Arrays and null are named as such, though `typeof` calls both "object". The last two rows
    // differ in where they fail: `"text"` in quotes parses, but to a string and not a map, while
    // `not json` does not parse at all.
    it.each([
      [42, 'device_heartbeat returned number'],
      [[REPLY], 'device_heartbeat returned Array'],
      [null, 'device_heartbeat returned null'],
      ['"text"', 'device_heartbeat returned string'],
      ['not json', 'device_heartbeat returned a text that is not JSON'],
    ])('refuses the reply %j', async (body, message) => {
      backend.answers.push(ok(body));
      // The rejection is turned into a value so that its class and its message can both be
      // checked. A heartbeat that resolved would fail the class check.
      const error = await identity().heartbeat(backend.client, STATE).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FormatException);
      expect((error as Error).message).toBe(message);
    });

    it('forgets the registration when the server does not know the phone, so the same id registers again', async () => {
      const d = identity();
      backend.answers.push(ok());
      await d.registerIfNeeded(backend.client);
      const id = await d.deviceId();
      // The server has no record of this id, so only the marker is dropped. The id and secret stay
      // good, and the next registration sends the same id again.
      backend.answers.push(refusal(404, 'P0002', 'device not registered'));
      await expect(d.heartbeat(backend.client, STATE)).rejects.toMatchObject({ code: 'P0002' });
      expect(await kv(DEVICE_REGISTERED_KEY)).toBeNull();
      backend.answers.push(ok());
      await d.registerIfNeeded(backend.client);
      const registers = backend.requests.filter((r) => rpcName(r) === 'register_device').map(args);
      expect(registers.map((r) => r.p_device_id)).toEqual([id, id]);
    });

    it('takes a new identity on "secret mismatch" and passes the error on', async () => {
      const d = identity();
      backend.answers.push(ok());
      await d.registerIfNeeded(backend.client);
      const id = await d.deviceId();
      // Unlike a refused registration, this is not retried within the call: the identity is
      // replaced, the marker cleared, and the caller still gets the error. The new id waits for
      // the next `registerIfNeeded`.
      backend.answers.push(refusal(403, '42501', 'secret mismatch'));
      await expect(d.heartbeat(backend.client, STATE)).rejects.toMatchObject({ code: '42501' });
      expect(await d.deviceId()).not.toBe(id);
      expect(await kv(DEVICE_REGISTERED_KEY)).toBeNull();
    });

    it('keeps the identity and the registration for any other refusal', async () => {
      const d = identity();
      backend.answers.push(ok());
      await d.registerIfNeeded(backend.client);
      const id = await d.deviceId();
      // The same code as "secret mismatch" with another message. It concerns the account and not
      // the phone, so both the id and its marker must survive.
      backend.answers.push(refusal(403, '42501', 'account is not active'));
      await expect(d.heartbeat(backend.client, STATE)).rejects.toMatchObject({ code: '42501' });
      expect(await d.deviceId()).toBe(id);
      expect(await kv(DEVICE_REGISTERED_KEY)).toBe(id);
    });
  });
});

describe('heartbeat orders', () => {
  // Each field is read by itself: a missing one or one of the wrong type becomes null and leaves
  // the others alone. Within `pin_versions` single entries are dropped instead, so of '2', 3 and
  // 1.5 only the whole number 3 remains. An array is no map of users and gives null.
  it.each([
    [REPLY, { revoked: false, serverTime: REPLY.server_time, pinVersions: new Map([['u1', 2]]), offlineModeEnabled: true }],
    [{ revoked: true, offline_mode_enabled: false, extra: 1 }, { revoked: true, serverTime: null, pinVersions: null, offlineModeEnabled: false }],
    [{ revoked: 'yes', server_time: 5, pin_versions: { u1: '2', u2: 3, u3: 1.5 }, offline_mode_enabled: 1 }, { revoked: null, serverTime: null, pinVersions: new Map([['u2', 3]]), offlineModeEnabled: null }],
    [{ pin_versions: [] }, { revoked: null, serverTime: null, pinVersions: null, offlineModeEnabled: null }],
  ])('reads %j', (reply, expected) => {
    expect(heartbeatOrders(reply)).toEqual(expected);
  });
});

describe('secretHash and label', () => {
  it('hashes the UTF-8 text, not the bytes it spells', async () => {
    // This is the published SHA-256 of the three bytes "abc", so it checks the function without
    // relying on another implementation.
    expect(await secretHash('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // The secret is 64 characters and is hashed as 64 bytes of text. Decoded from hex it would be
    // 32 bytes with a different hash, and the two sides would no longer agree.
    const secret = '0f'.repeat(32);
    expect(await secretHash(secret)).toBe(createHash('sha256').update(secret, 'utf8').digest('hex'));
    expect(await secretHash(secret)).not.toBe(createHash('sha256').update(Buffer.from(secret, 'hex')).digest('hex'));
  });

  // Spaces around the version are trimmed, and an empty or unknown version gives "phone". The last
  // row shows the limit: "android " takes 8 characters and 92 of the 200 nines fit, 100 in all.
  it.each([
    ['14', 'android 14'],
    ['  13  ', 'android 13'],
    ['', 'phone'],
    [null, 'phone'],
    ['9'.repeat(200), `android ${'9'.repeat(92)}`],
  ])('labels version %j as %j', (version, label) => {
    expect(deviceLabel(version)).toBe(label);
  });

  // Only the number after "Android" is taken, not the model or the browser's own version. Without
  // one the answer is null, which `deviceLabel` turns into "phone".
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', '14'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', '10'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', null],
  ])('reads the Android version of %s', (ua, version) => {
    expect(androidVersionFromUserAgent(ua)).toBe(version);
  });
});
