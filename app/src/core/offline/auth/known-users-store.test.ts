/*
 * Exercises KnownUsersStore against a fresh database, an in-memory keystore and a hand-moved
 * clock, so sign-in order and lockouts can be set up exactly. Each test calls setUp, remembers
 * users, drives the store through its public methods and then reads the raw row to see what was
 * persisted. Keystore failures are injected at the channel, beneath KeystoreService, so the
 * service's own error handling takes part. The fixture sits in a module variable that setUp fills
 * and afterEach closes, so a test must call setUp only once.
 */
import type { Session } from '@supabase/supabase-js';
import { afterEach, describe, expect, it } from 'vitest';
import type { KeystoreChannel, KeystoreMethod } from '../../../platform/keystore/keystore-channel';
import { KEY_LOST, PlatformException } from '../../../platform/keystore/keystore-channel';
import { KeystoreService } from '../../../platform/keystore/keystore-service';
import { MemoryKeystoreChannel } from '../../../platform/keystore/memory-keystore-channel';
import type { DbFixture } from '../db/db-test-fixture';
import { freshDb } from '../db/db-test-fixture';
import { eq } from '../db/query/condition';
import { OutboxCompanion } from '../db/schema/generated-classes';
import { OutboxState } from '../outbox/outbox-state';
import { ArgumentError } from './argument-error';
import { KnownUsersStore } from './known-users-store';
import { NeedsOnlineSignInException } from './needs-online-sign-in-exception';
import { OfflineSignInResult } from './offline-sign-in-result';
import { PinVerifier } from './pin-verifier';

/** A keystore whose HMAC can be made to fail as the device's does. */
class SwitchableChannel implements KeystoreChannel {
  readonly memory = new MemoryKeystoreChannel();
  /**
   * While set, each hmac call rejects with this error. Other methods still reach the memory
   * channel, so wrapping a session keeps working while the PIN check fails.
   */
  hmacFailure: Error | null = null;

  invoke(method: KeystoreMethod, argument?: Uint8Array): Promise<unknown> {
    if (method === 'hmac' && this.hmacFailure) return Promise.reject(this.hmacFailure);
    return this.memory.invoke(method, argument);
  }
}

// A cheap stand-in for Argon2id that counts its runs; the real one has its own test.
function countingKdf() {
  // The counter is attached to the function itself, so the same object can be handed to
  // PinVerifier and read by a test. The digest depends only on PIN and salt, so a repeated PIN
  // with the stored salt gives the same bytes.
  const kdf = Object.assign(
    async (pin: string, salt: Uint8Array) => {
      kdf.runs += 1;
      const data = new Uint8Array([...new TextEncoder().encode(pin), ...salt]);
      return new Uint8Array(await crypto.subtle.digest('SHA-256', data));
    },
    { runs: 0 },
  );
  return kdf;
}

/**
 * The refresh token carries the user id, for example rt-u1, so a test can look for it in stored
 * bytes and after reading back. Expiry follows the real clock, not the test clock.
 */
function session(userId: string, refresh = `rt-${userId}`): Session {
  return {
    access_token: `at-${userId}`,
    refresh_token: refresh,
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    token_type: 'bearer',
    user: { id: userId, aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' },
  };
}

/**
 * Shared with afterEach so the database is closed even when a test fails halfway; the optional
 * call covers a test that failed before a fixture existed.
 */
let fx: DbFixture | null = null;
afterEach(async () => {
  await fx?.db.close();
  fx = null;
});

async function setUp() {
  fx = await freshDb();
  const channel = new SwitchableChannel();
  const keystore = new KeystoreService(channel);
  const kdf = countingKdf();
  // The store receives a function that reads clock.now at each call, so later() moves the store's
  // time after construction. It assigns a new Date and leaves earlier values unchanged.
  const clock = { now: new Date('2026-03-01T12:00:00Z') };
  const store = new KnownUsersStore(fx.db, keystore, new PinVerifier(keystore, kdf), () => clock.now);
  const db = fx.db;
  const row = async (userId: string) => db.selectSingleOrNull(db.knownUsers, { where: eq(db.knownUsers.userId, userId) });
  const later = (seconds: number) => (clock.now = new Date(clock.now.getTime() + seconds * 1000));
  // The username defaults to the user id, which is why many tests sign in as 'u1'. Calling it
  // again for the same id replaces the row.
  const remember = (userId: string, username = userId, pin = '123456', pinVersion = 1) =>
    store.remember(userId, username, `Name ${userId}`, 'employee', pinVersion, pin, session(userId));
  return { db, channel, keystore, kdf, clock, store, row, later, remember };
}

describe('remember', () => {
  it('stores a normalised row with a wrapped session that reads back', async () => {
    const t = await setUp();
    await t.store.remember('u1', '  Ana.Lopez ', 'Ana López', ' Employee ', 3, '246810', session('u1'));
    const row = (await t.row('u1'))!;
    expect(row).toMatchObject({ username: 'ana.lopez', role: 'employee', pinVersion: 3, failedAttempts: 0, needsOnlineSignIn: false });
    expect(row.pinSalt).toHaveLength(16);
    // The default decoder replaces invalid bytes instead of throwing, so arbitrary wrapped bytes
    // can be searched for the plain token.
    expect(new TextDecoder().decode(row.wrappedSession!)).not.toContain('rt-u1');
    expect(JSON.parse((await t.store.sessionJsonFor('u1'))!)).toMatchObject({ refresh_token: 'rt-u1' });
  });

  // The role is tested before a verifier is made or the database is touched, hence the empty
  // table. The error carries the role as passed in, so 'Administrator' keeps its capital.
  it.each(['admin', 'Administrator', ''])('refuses the role %j and writes nothing', async (role) => {
    const t = await setUp();
    const attempt = t.store.remember('u1', 'ana', 'Ana', role, 1, '123456', session('u1'));
    await expect(attempt).rejects.toBeInstanceOf(ArgumentError);
    await expect(attempt).rejects.toMatchObject({ argumentName: 'role', invalidValue: role });
    await expect(attempt).rejects.toThrow('only employees are stored (admins never)');
    expect(await t.db.select(t.db.knownUsers)).toEqual([]);
  });

  // Five wrong PINs bring the counter to 5 and markSessionDead sets the online flag; either alone
  // would block the check. Remembering again overwrites both, along with the PIN.
  it('brings a locked-out, dead user back to ready', async () => {
    const t = await setUp();
    await t.remember('u1');
    for (let i = 0; i < 5; i++) await t.store.checkOffline('u1', '000000');
    await t.store.markSessionDead('u1');
    await t.remember('u1', 'u1', '111111');
    expect(await t.row('u1')).toMatchObject({ failedAttempts: 0, needsOnlineSignIn: false });
    expect(await t.store.checkOffline('u1', '111111')).toBe(OfflineSignInResult.ok);
  });
});

describe('the cap of five', () => {
  // Signs in a to e one minute apart, from 12:00 to 12:04, gives each listed owner one outbox item
  // in the given state, then remembers f at 12:05. That makes six rows, one over the cap. The
  // survivors are sorted by id because all() returns them by recency.
  async function sixth(owners: string[], state = OutboxState.pending) {
    const t = await setUp();
    for (const id of ['a', 'b', 'c', 'd', 'e']) {
      await t.remember(id);
      t.later(60);
    }
    let seq = 1;
    for (const owner of owners) {
      await t.db.insert(
        t.db.outbox,
        OutboxCompanion.insert({
          id: `item-${seq}`, seq: seq++, ownerUserId: owner, kind: 'addWash', rowId: `w${seq}`, payloadJson: '{}',
          payloadVersion: 1, state: state.name, createdAt: new Date(),
        }),
      );
    }
    await t.remember('f');
    return (await t.store.all()).map((u) => u.userId).sort();
  }

  it('evicts the employee who signed in longest ago', async () => {
    expect(await sixth([])).toEqual(['b', 'c', 'd', 'e', 'f']);
  });

  // The oldest, a, is skipped because of its item, so the single excess row is taken from b
  // instead.
  it.each([OutboxState.pending, OutboxState.sending, OutboxState.needsAttention])('keeps an owner of a %s item and evicts the next oldest', async (state) => {
    expect(await sixth(['a'], state)).toEqual(['a', 'c', 'd', 'e', 'f']);
  });

  it('evicts an owner whose items are all finished', async () => {
    expect(await sixth(['a'], OutboxState.sent)).toEqual(['b', 'c', 'd', 'e', 'f']);
  });

  // The five older rows are all skipped and f is the one just remembered, so nothing can be
  // deleted and the cap gives way.
  it('keeps six when every other employee has unsent work', async () => {
    expect(await sixth(['a', 'b', 'c', 'd', 'e'])).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  // a signs in at 12:00:00 and b at 12:00:05, but a's successful offline check at 12:00:10 renews
  // its sign-in time and puts it first.
  it('lists the most recent sign-in first', async () => {
    const t = await setUp();
    await t.remember('a');
    t.later(5);
    await t.remember('b');
    t.later(5);
    await t.store.checkOffline('a', '123456');
    expect((await t.store.all()).map((u) => u.userId)).toEqual(['a', 'b']);
  });
});

describe('offline PIN check', () => {
  it('names the same user whatever the spacing and case', async () => {
    const t = await setUp();
    await t.remember('u1', 'ana');
    expect(await t.store.find('  ANA ')).toEqual({ userId: 'u1', needsOnlineSignIn: false });
    expect(await t.store.checkOffline(' Ana\t', '123456')).toBe(OfflineSignInResult.ok);
    expect(await t.store.checkOffline('bob', '123456')).toBe(OfflineSignInResult.unknownUser);
  });

  // The counter is raised before each comparison, so the results see 1, 2, 3, 4 and then 5, and
  // the fifth already reports the lockout.
  it('locks out on the fifth wrong PIN, and then even the right one, without deriving', async () => {
    const t = await setUp();
    await t.remember('u1');
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await t.store.checkOffline('u1', '999999'));
    expect(answers).toEqual([...Array(4).fill(OfflineSignInResult.wrongPin), OfflineSignInResult.lockedOut]);
    // The sixth call stops at the readiness test, so neither the derivation count nor the stored
    // counter moves, although the PIN is right.
    const runs = t.kdf.runs;
    expect(await t.store.checkOffline('u1', '123456')).toBe(OfflineSignInResult.lockedOut);
    expect(t.kdf.runs).toBe(runs);
    expect((await t.row('u1'))!.failedAttempts).toBe(5);
  });

  it('resets the count after four wrong PINs and the right one', async () => {
    const t = await setUp();
    await t.remember('u1');
    for (let i = 0; i < 4; i++) await t.store.checkOffline('u1', '999999');
    t.later(30);
    expect(await t.store.checkOffline('u1', '123456')).toBe(OfflineSignInResult.ok);
    expect(await t.row('u1')).toMatchObject({ failedAttempts: 0, lastSignInAt: t.clock.now });
  });

  // 'U1' normalises to 'u1', so the six calls queue under one key. The first four answer wrongPin,
  // the fifth locks out, and the sixth finds the row locked and adds nothing, leaving 5.
  it('counts concurrent attempts one by one', async () => {
    const t = await setUp();
    await t.remember('u1');
    const answers = await Promise.all(Array.from({ length: 6 }, () => t.store.checkOffline('U1', '999999')));
    expect(answers.filter((a) => a === OfflineSignInResult.wrongPin)).toHaveLength(4);
    expect((await t.row('u1'))!.failedAttempts).toBe(5);
  });

  // A dead session blocks the offline check through the needsOnlineSignIn flag, although the
  // verifier is still there. find does not test readiness, so it can still name the user and
  // report the flag.
  it('answers lockedOut for a user who must sign in online, while find still knows them', async () => {
    const t = await setUp();
    await t.remember('u1');
    await t.store.markSessionDead('u1');
    expect(await t.store.checkOffline('u1', '123456')).toBe(OfflineSignInResult.lockedOut);
    expect(await t.store.find('u1')).toEqual({ userId: 'u1', needsOnlineSignIn: true });
    const row = (await t.row('u1'))!;
    expect(row.wrappedSession).toBeNull();
    expect(row.pinVerifier).not.toBeNull();
  });

  // Both errors end in the branch that clears salt and verifier. The counter stays at 1 because
  // the attempt was counted before the check and that branch does not reset it.
  it.each([
    ['the key is lost', new PlatformException(KEY_LOST, 'gone')],
    ['the channel fails', new PlatformException('UNAVAILABLE', 'no keystore')],
  ])('drops the verifier and locks out when %s', async (_, failure) => {
    const t = await setUp();
    await t.remember('u1');
    t.channel.hmacFailure = failure;
    expect(await t.store.checkOffline('u1', '123456')).toBe(OfflineSignInResult.lockedOut);
    expect(await t.row('u1')).toMatchObject({ pinSalt: null, pinVerifier: null, needsOnlineSignIn: true, failedAttempts: 1 });
    t.channel.hmacFailure = null;
    // The keystore answers again here, yet the user stays locked out: the persisted row decides,
    // and its verifier is gone.
    expect(await t.store.checkOffline('u1', '123456')).toBe(OfflineSignInResult.lockedOut);
  });

  // A RangeError is neither of the keystore errors that checkOffline handles, so it is rethrown
  // and the verifier is kept. Only the attempt counted beforehand remains.
  it('lets other failures reach the caller with the attempt counted', async () => {
    const t = await setUp();
    await t.remember('u1');
    t.channel.hmacFailure = new RangeError('broken');
    await expect(t.store.checkOffline('u1', '123456')).rejects.toBeInstanceOf(RangeError);
    expect(await t.row('u1')).toMatchObject({ failedAttempts: 1, needsOnlineSignIn: false });
  });

  // Both rows hold 'maria', and the lookup picks 'new', signed in 60 seconds later. The PIN 111111
  // is therefore compared with that row's verifier and counted there, which leaves the counter of
  // 'old' at 0.
  it('takes the latest sign-in when a reused username names two rows', async () => {
    const t = await setUp();
    await t.remember('old', 'maria', '111111');
    t.later(60);
    await t.remember('new', 'maria', '222222');
    // The older row's PIN no longer opens anything under that name.
    expect(await t.store.checkOffline('maria', '111111')).toBe(OfflineSignInResult.wrongPin);
    expect(await t.store.checkOffline('maria', '222222')).toBe(OfflineSignInResult.ok);
    expect(await t.store.find('Maria')).toEqual({ userId: 'new', needsOnlineSignIn: false });
    expect((await t.row('old'))!.failedAttempts).toBe(0);
  });
});

describe('sessions and PIN versions', () => {
  // The first read discovers the loss, clears the session and throws. The second finds no wrapped
  // session and returns null without asking the keystore to unwrap.
  it('kills the session when the keystore lost the key that wrapped it', async () => {
    const t = await setUp();
    await t.remember('u1');
    t.channel.memory.loseKeys();
    await expect(t.store.sessionJsonFor('u1')).rejects.toBeInstanceOf(NeedsOnlineSignInException);
    expect(await t.row('u1')).toMatchObject({ wrappedSession: null, needsOnlineSignIn: true });
    expect(await t.store.sessionJsonFor('u1')).toBeNull();
  });

  it('stores a session only for a known user', async () => {
    const t = await setUp();
    await t.store.storeSessionJson('stranger', '{"refresh_token":"x"}');
    expect(await t.db.select(t.db.knownUsers)).toEqual([]);
    await t.remember('u1');
    await t.store.storeSessionJson('u1', '{"refresh_token":"next"}');
    expect(await t.store.sessionJsonFor('u1')).toBe('{"refresh_token":"next"}');
    expect(await t.store.sessionJsonFor('stranger')).toBeNull();
  });

  // a matches at version 2, b differs with 3 against 2, and c is not in the argument at all, which
  // counts as no news. Only b loses its verifier.
  it('drops only verifiers whose version changed, keeping the session', async () => {
    const t = await setUp();
    await t.remember('a', 'a', '123456', 2);
    await t.remember('b', 'b', '123456', 2);
    await t.remember('c', 'c', '123456', 2);
    await t.store.applyPinVersions({ a: 2, b: 3 });
    expect(await t.store.checkOffline('a', '123456')).toBe(OfflineSignInResult.ok);
    expect(await t.store.checkOffline('b', '123456')).toBe(OfflineSignInResult.lockedOut);
    expect(await t.store.checkOffline('c', '123456')).toBe(OfflineSignInResult.ok);
    // The stored version stays at 2, since dropping a verifier does not record the new number;
    // remember writes it together with a new PIN.
    expect(await t.row('b')).toMatchObject({ pinSalt: null, pinVerifier: null, needsOnlineSignIn: true, pinVersion: 2 });
    expect(await t.store.sessionJsonFor('b')).not.toBeNull();
  });

  // Deleting the row makes the answer unknownUser, where a locked row would have given lockedOut.
  it('forgets a user', async () => {
    const t = await setUp();
    await t.remember('u1');
    await t.store.forget('u1');
    expect(await t.store.isKnown('u1')).toBe(false);
    expect(await t.store.checkOffline('u1', '123456')).toBe(OfflineSignInResult.unknownUser);
  });
});
