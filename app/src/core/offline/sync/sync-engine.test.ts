/*
 * Checks when the sync engine runs, what each run does with the results of its steps, and how a
 * revocation ends it. Each test gets a fresh fixture with a real outbox and database, while
 * network calls, events and engine timers are doubles driven by hand. Most tests first let the
 * starting run finish and clear its recorded calls, then cause one event and look at the doubles
 * and the published status. Gates hold a step open where a test must look into the middle of a
 * run; they have to be released, because stopping the engine waits for that run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalShiftsCompanion } from '../db/schema/generated-classes';
import { OutboxKind } from '../outbox/outbox-kind';
import { OutboxState } from '../outbox/outbox-state';
import { OFFLINE_MODE_KEY } from './offline-mode-key';
import { OPEN_SHIFT_PERIOD_MS, PENDING_PERIOD_MS, REVOKE_WAIT_MS } from './sync-engine';
import { engineFixture, gate, pushed, type EngineFixture } from './sync-engine-test-support';
import { SyncPhase, SyncStatus } from './sync-status';

describe('SyncEngine', () => {
  let f: EngineFixture;

  beforeEach(async () => {
    f = await engineFixture();
  });
  afterEach(async () => {
    // Stopped before the database closes, so that no listener or run still reads it.
    await f.engine.stop();
    await f.close();
  });

  /** Starts for u1 and waits until the first run has finished. */
  const started = async (userId = 'u1') => {
    await f.engine.start(userId);
    // `start` only requests the first run. This call joins that run, or waits for a follow-up to
    // it, so the first run is over either way.
    await f.engine.syncNow();
    // Drops the recorded calls but keeps the implementations. The log and the other doubles, such
    // as `requeue` and `signOut`, are not cleared and count from the creation of the fixture.
    f.push.mockClear();
    f.pull.mockClear();
    f.heartbeat.mockClear();
    f.register.mockClear();
  };
  const enqueue = (rowId: string, owner = 'u1') => f.repo.repo.enqueue(OutboxKind.startShift, owner, { id: rowId }, rowId);
  /** Lets watched queries and chained promises settle. */
  const settle = async () => {
    // Uses real time, because the fake timers drive only the engine's own timers and not the
    // database's watched queries. Tests that expect nothing to happen need this pause, or they
    // would pass before anything could.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
  };

  describe('start', () => {
    it('requeues, loads the clock and sweeps before the first run, which pulls', async () => {
      const order: string[] = [];
      // The comma expression records the call and still gives a number, here 0, in place of the
      // real requeue.
      f.requeue.mockImplementation(async () => (order.push('requeue'), 0));
      f.clockLoad.mockImplementation(async () => void order.push('clock'));
      f.sweep.mockImplementation(async () => order.push('sweep'));
      f.register.mockImplementation(async () => void order.push('register'));
      await f.engine.start('u1');
      // Only the first three entries are compared, since the run requested at the end of `start`
      // may already have added 'register'.
      expect(order.slice(0, 3)).toEqual(['requeue', 'clock', 'sweep']);
      // `start` resolves before its first run has finished, so the heartbeat has to be waited for.
      await vi.waitFor(() => expect(f.heartbeat).toHaveBeenCalledTimes(1));
      expect(f.pull).toHaveBeenCalledWith('u1');
      expect(f.engine.status.value.phase).toBe(SyncPhase.allSent);
      expect(f.engine.status.value.lastSyncAt).not.toBeNull();
    });

    it('sends the heartbeat state in its order, with the oldest unsent time in UTC and no error', async () => {
      await enqueue('s1');
      await f.engine.start('u1');
      await vi.waitFor(() => expect(f.heartbeat).toHaveBeenCalled());
      const [user, state] = f.heartbeat.mock.calls[0];
      expect(user).toBe('u1');
      // Checked apart from the values because toEqual ignores the order of keys. It also shows
      // that `unsent_lost` is left out when nothing was lost.
      expect(Object.keys(state)).toEqual(['app_version', 'signed_in_user', 'known_users', 'queue_depth', 'oldest_unsent_at', 'last_error']);
      expect(state).toEqual({
        app_version: '1.4.0+27',
        signed_in_user: 'u1',
        known_users: ['u1', 'u2'],
        queue_depth: 1,
        oldest_unsent_at: '2026-03-01T12:00:00.000Z',
        last_error: null,
      });
    });

    it('tells the office of unsent changes a rebuilt store lost, once, keeping a loss found while it told', async () => {
      // Writes the counter straight into the key-value table, replacing an earlier value, as a
      // loss found by other code would.
      const kv = (value: string) => f.repo.db.customStatement('INSERT OR REPLACE INTO sync_state_kv (key, value) VALUES (?, ?)', ['sync.unsent_lost', value], { updates: ['sync_state_kv'] });
      await kv('3');
      f.heartbeat.mockImplementationOnce(async () => {
        await kv('5'); // two more found while the office was being told
        return {};
      });
      await started('u1');
      // The first heartbeat told 3 while the stored value grew to 5, so 5 - 3 = 2 stays for the
      // next one. Deleting the row after the reply would have dropped those two.
      expect(await f.repo.kv('sync.unsent_lost')).toBe('2');

      await f.engine.syncNow();
      // The second heartbeat tells the remaining 2. Then 2 - 2 leaves 0 and the row is deleted, so
      // the third heartbeat has no such key at all.
      expect(f.heartbeat.mock.calls.map(([, state]) => state.unsent_lost)).toEqual([2]);
      expect(await f.repo.kv('sync.unsent_lost')).toBeNull();
      await f.engine.syncNow();
      expect(f.heartbeat.mock.calls[1][1]).not.toHaveProperty('unsent_lost');
    });

    it('keeps the count of lost changes when the heartbeat telling it fails', async () => {
      await f.repo.db.customStatement("INSERT INTO sync_state_kv (key, value) VALUES ('sync.unsent_lost', '1')", [], { updates: ['sync_state_kv'] });
      // The rejection leaves `sendHeartbeat` before it subtracts what was told, so the stored 1
      // survives and the next run tells it again.
      f.heartbeat.mockRejectedValueOnce(new Error('offline'));
      await started('u1');
      expect(await f.repo.kv('sync.unsent_lost')).toBe('1');
      await f.engine.syncNow();
      expect(f.heartbeat.mock.calls[0][1].unsent_lost).toBe(1);
      expect(await f.repo.kv('sync.unsent_lost')).toBeNull();
    });

    it('does nothing for the user already current, and stops the first user before another starts', async () => {
      await started('u1');
      // Returns at once because u1 is already the engine's user: no requeue and no run.
      await f.engine.start('u1');
      await settle();
      expect(f.push).not.toHaveBeenCalled();
      await f.engine.start('u2');
      await vi.waitFor(() => expect(f.heartbeat).toHaveBeenCalledTimes(1));
      expect(f.heartbeat.mock.calls[0][0]).toBe('u2');
      expect(f.engine.currentUserId).toBe('u2');
      // One requeue for each start that took effect, u1 and then u2; the repeated start of u1 adds
      // none.
      expect(f.requeue).toHaveBeenCalledTimes(2);
    });

    it('starts offline without a run reaching the network and shows the offline phase', async () => {
      f.online.value = false;
      await f.engine.start('u1');
      // The run still completes offline: it skips register, push, pull and heartbeat, but prunes
      // and publishes.
      await f.engine.syncNow();
      expect(f.register).not.toHaveBeenCalled();
      expect(f.push).not.toHaveBeenCalled();
      expect(f.engine.status.value.phase).toBe(SyncPhase.offline);
    });
  });

  describe('triggers', () => {
    it('the first summary never runs by itself; a later growth runs a push-only pass while online', async () => {
      await started();
      await enqueue('s1');
      // Pending goes from 0 to 1 after a first summary was seen, which counts as growth and
      // requests a run without pull.
      await vi.waitFor(() => expect(f.push).toHaveBeenCalledTimes(1));
      expect(f.pull).not.toHaveBeenCalled();
      f.push.mockClear();
      // Only the event is sent; `isOnline` would still answer true. The flag set by the event is
      // enough to keep the growth caused by 's2' from starting a run.
      f.connectivity.emit(false);
      await enqueue('s2');
      await settle();
      expect(f.push).not.toHaveBeenCalled();
      expect(f.engine.status.value.phase).toBe(SyncPhase.offline);
    });

    it('connectivity returning runs with pull; going offline only publishes', async () => {
      await started();
      // Set together with the event, so that a run asking `isOnline` gets the same answer as the
      // event gave.
      f.online.value = false;
      f.connectivity.emit(false);
      await settle();
      expect(f.push).not.toHaveBeenCalled();
      expect(f.engine.status.value.phase).toBe(SyncPhase.offline);
      f.online.value = true;
      f.connectivity.emit(true);
      await vi.waitFor(() => expect(f.pull).toHaveBeenCalledTimes(1));
      expect(f.engine.status.value.phase).toBe(SyncPhase.allSent);
      // Online again while already online: no run.
      f.connectivity.emit(true);
      await settle();
      // Still the single push from the return to online. The second `true` found the engine
      // already online and requested nothing.
      expect(f.push).toHaveBeenCalledTimes(1);
    });

    it('the app coming back to the front runs with pull', async () => {
      await started();
      f.resumes.emit();
      await vi.waitFor(() => expect(f.pull).toHaveBeenCalledTimes(1));
      expect(f.push).toHaveBeenCalledTimes(1);
    });

    it('runs a push-only pass every 30 s while anything is pending, and stops the timer when nothing is', async () => {
      // Queued before the start, so the first summary already holds one pending item. That starts
      // the timer without counting as growth.
      await enqueue('s1');
      await started();
      await vi.waitFor(() => expect(f.timers.running(PENDING_PERIOD_MS)).toHaveLength(1));
      // The timer began at fake time 0 and is due at 30000. At 29999 nothing may fire, and the 1
      // ms that follows makes it due.
      f.timers.advance(PENDING_PERIOD_MS - 1);
      await settle();
      expect(f.push).not.toHaveBeenCalled();
      f.timers.advance(1);
      await vi.waitFor(() => expect(f.push).toHaveBeenCalledTimes(1));
      expect(f.pull).not.toHaveBeenCalled();
      // Changes the real outbox row, so the watched summary falls to 0 pending and the engine
      // cancels its timer. The push double never marks anything sent by itself.
      await f.repo.setState((await f.repo.rows())[0].id, OutboxState.sent);
      await vi.waitFor(() => expect(f.timers.running(PENDING_PERIOD_MS)).toHaveLength(0));
      f.timers.advance(PENDING_PERIOD_MS * 3);
      await settle();
      expect(f.push).toHaveBeenCalledTimes(1);
    });

    it('runs with pull every 300 s while the user has an open shift, crew members included', async () => {
      await started();
      expect(f.timers.running(OPEN_SHIFT_PERIOD_MS)).toHaveLength(0);
      // The shift is owned and created by u9, so u1 can match only through the crew table filled
      // next.
      await f.repo.db.insert(f.repo.db.localShifts, LocalShiftsCompanion.insert({ id: 's1', ownerUserId: 'u9', centerId: 'c', createdBy: 'u9' }));
      // `updates` names the table this raw SQL changed; the engine's open-shift query watches that
      // table.
      await f.repo.db.customStatement('INSERT INTO local_shift_employees (log_id, employee_id, owner_user_id) VALUES (?, ?, ?)', ['s1', 'u1', 'u9'], {
        updates: ['local_shift_employees'],
      });
      await vi.waitFor(() => expect(f.timers.running(OPEN_SHIFT_PERIOD_MS)).toHaveLength(1));
      f.timers.advance(OPEN_SHIFT_PERIOD_MS);
      await vi.waitFor(() => expect(f.pull).toHaveBeenCalledTimes(1));
      // A submitted shift no longer counts as open: the query's count drops from 1 to 0 and the
      // timer is cancelled.
      await f.repo.db.customStatement('UPDATE local_shifts SET is_submitted = 1', [], { updates: ['local_shifts'] });
      await vi.waitFor(() => expect(f.timers.running(OPEN_SHIFT_PERIOD_MS)).toHaveLength(0));
    });

    it('stop removes every listener and timer; later events do nothing', async () => {
      await enqueue('s1');
      await started();
      await vi.waitFor(() => expect(f.timers.running(PENDING_PERIOD_MS)).toHaveLength(1));
      await f.engine.stop();
      expect(f.timers.running(PENDING_PERIOD_MS)).toHaveLength(0);
      expect(f.resumes.listenerCount).toBe(0);
      expect(f.connectivity.listenerCount).toBe(0);
      f.resumes.emit();
      // Without a user the request resolves at once, so this await cannot hang on a stopped
      // engine.
      await f.engine.syncNow();
      expect(f.push).not.toHaveBeenCalled();
    });
  });

  describe('one run at a time', () => {
    it('three syncNow calls while pushing make exactly one follow-up, which pulls; all complete with it', async () => {
      await started();
      const first = gate<ReturnType<typeof pushed>>();
      const second = gate<ReturnType<typeof pushed>>();
      // The first two pushes hang on their gates, which lets the test decide when each run goes
      // on.
      f.push.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      // Starts the run that the later calls find busy. Its push has begun, so they can no longer
      // join it and share one follow-up instead.
      f.resumes.emit();
      await vi.waitFor(() => expect(f.push).toHaveBeenCalledTimes(1));
      let done = 0;
      const calls = [f.engine.syncNow(), f.engine.syncNow(), f.engine.syncNow()].map((p) => p.then(() => done++));
      first.resolve(pushed());
      await vi.waitFor(() => expect(f.push).toHaveBeenCalledTimes(2));
      // The callers wait for the follow-up, not for the run that was busy when they called; its
      // push is still held here.
      expect(done).toBe(0);
      second.resolve(pushed());
      await Promise.all(calls);
      expect(done).toBe(3);
      expect(f.push).toHaveBeenCalledTimes(2);
      // One pull belongs to the run of the resume event, the other to the follow-up.
      expect(f.pull).toHaveBeenCalledTimes(2);
    });

    it('requests before the push starts join the current run; a syncNow makes it pull', async () => {
      await enqueue('s1');
      await started();
      await vi.waitFor(() => expect(f.timers.running(PENDING_PERIOD_MS)).toHaveLength(1));
      // Holding register keeps the run before its push, the stretch in which new requests still
      // join it.
      const registering = gate();
      f.register.mockReturnValueOnce(registering.promise);
      f.timers.advance(PENDING_PERIOD_MS);
      await vi.waitFor(() => expect(f.register).toHaveBeenCalledTimes(1));
      // A second timer tick, at 60000, asks for a push-only run and joins the one waiting in
      // register.
      f.timers.advance(PENDING_PERIOD_MS);
      // Joins as well, and turns on the pull for the whole run. This works because the run reads
      // that wish only after its push.
      const joined = f.engine.syncNow();
      registering.resolve();
      await joined;
      await settle();
      expect(f.register).toHaveBeenCalledTimes(1);
      expect(f.push).toHaveBeenCalledTimes(1);
      expect(f.pull).toHaveBeenCalledTimes(1);
    });

    it('never lets a run fail its callers, and never runs two at once', async () => {
      await started();
      let inFlight = 0;
      let most = 0;
      f.push.mockImplementation(async () => {
        // Counts itself in before comparing, so two overlapping pushes would give 2. The 5 ms wait
        // keeps each push open long enough for an overlap to show.
        most = Math.max(most, ++inFlight);
        await new Promise((r) => setTimeout(r, 5));
        inFlight--;
        throw new TypeError('socket');
      });
      // Would reject here if a failing push reached any caller; the run catches the error, logs it
      // and goes on.
      await Promise.all([f.engine.syncNow(), f.engine.syncNow(), f.engine.syncNow()]);
      f.resumes.emit();
      await f.engine.syncNow();
      expect(most).toBe(1);
      expect(f.log).toContain('SyncEngine: push failed: TypeError');
    });
  });

  describe('what a run does with the push report', () => {
    it('sent 0 and retried 2: phase offline, no pull, no heartbeat', async () => {
      await enqueue('s1');
      await started();
      // Items came back and none got through, so the run treats the phone as offline although
      // `isOnline` says true. That skips even the pull `syncNow` asked for.
      f.push.mockResolvedValueOnce(pushed({ retried: 2 }));
      await f.engine.syncNow();
      expect(f.pull).not.toHaveBeenCalled();
      expect(f.heartbeat).not.toHaveBeenCalled();
      expect(f.engine.status.value.phase).toBe(SyncPhase.offline);
    });

    it('leaves the offline phase as soon as what waited was sent, while the pull after it still runs', async () => {
      await enqueue('s1');
      f.online.value = false;
      await started();
      expect(f.engine.status.value.phase).toBe(SyncPhase.offline);
      const pulling = gate();
      // The held pull keeps the run from reaching its final publish, so a changed phase can only
      // come from the publish right after the push.
      f.pull.mockReturnValueOnce(pulling.promise);
      // Moves the real item to sent, besides reporting it. The phase is worked out from the outbox
      // summary, and an item still pending would show as waiting.
      f.push.mockImplementationOnce(async () => {
        const [item] = await f.repo.repo.unsentForRows(['s1']);
        const id = item.id;
        await f.repo.repo.markSending(id);
        await f.repo.repo.markSent(id);
        return pushed({ sent: 1 });
      });
      f.online.value = true;
      f.connectivity.emit(true);
      try {
        await vi.waitFor(() => expect(f.pull).toHaveBeenCalled());
        expect(f.engine.status.value.phase).toBe(SyncPhase.allSent);
      } finally {
        // Released even when an expectation fails; otherwise `stop` in afterEach would wait for
        // this run for ever.
        pulling.resolve();
      }
    });

    it('leaves the offline phase at the first answer to any request once back online, with nothing to send, while the run still pulls', async () => {
      f.online.value = false;
      await started();
      expect(f.engine.status.value.phase).toBe(SyncPhase.offline);
      const pulling = gate();
      f.pull.mockReturnValueOnce(pulling.promise);
      f.online.value = true;
      f.connectivity.emit(true);
      try {
        await vi.waitFor(() => expect(f.pull).toHaveBeenCalled());
        // The push had nothing to send, so it proved nothing about the backend, and the phone
        // stays shown as offline until something answers.
        expect(f.engine.status.value.phase).toBe(SyncPhase.offline);
        f.answers.emit();
        // No waiting needed: the event is delivered synchronously and the engine publishes within
        // it.
        expect(f.engine.status.value.phase).toBe(SyncPhase.allSent);
      } finally {
        pulling.resolve();
      }
      await f.engine.syncNow();
      expect(f.engine.status.value.phase).toBe(SyncPhase.allSent);
    });

    // The cases are functions because the table is built before beforeEach has assigned `f`.
    it.each([
      ['the phone is offline', () => undefined],
      ['the engine was stopped', () => f.engine.stop()],
    ])('an answer changes nothing while %s', async (_name, before) => {
      f.online.value = false;
      await started();
      // One case gives undefined and the other a promise; await takes both.
      await before();
      const published: SyncStatus[] = [];
      // Subscribed after the setup and released right after the event, so only what the answer
      // itself publishes is recorded.
      const stop = f.engine.status.subscribe(() => published.push(f.engine.status.value));
      f.answers.emit();
      stop();
      expect(published).toEqual([]);
      expect(f.engine.status.value.phase).toBe(SyncPhase.offline);
    });

    it('waiting items show as waiting, not offline, from the first answer', async () => {
      await enqueue('s1');
      f.online.value = false;
      await started();
      // Set for every call, not just once, because the `syncNow` below may need a follow-up run
      // that has to fail to send as well.
      f.push.mockResolvedValue(pushed({ retried: 1 }));
      f.online.value = true;
      f.connectivity.emit(true);
      await vi.waitFor(() => expect(f.push).toHaveBeenCalled());
      await f.engine.syncNow();
      // The push could not send: the phone is shown offline again until something answers.
      expect(f.engine.status.value.phase).toBe(SyncPhase.offline);
      // The answer clears only the offline display. The item is still pending, so the phase
      // becomes waiting and not allSent.
      f.answers.emit();
      expect(f.engine.status.value).toMatchObject({ phase: SyncPhase.waiting, pending: 1 });
    });

    it('sent 1 pulls in the same run without being asked', async () => {
      await enqueue('s1');
      await started();
      await vi.waitFor(() => expect(f.timers.running(PENDING_PERIOD_MS)).toHaveLength(1));
      f.push.mockResolvedValueOnce(pushed({ sent: 1 }));
      // The timer asks for a push-only run, so the pull seen below comes from the report's `sent:
      // 1` alone.
      f.timers.advance(PENDING_PERIOD_MS);
      await vi.waitFor(() => expect(f.heartbeat).toHaveBeenCalledTimes(1));
      expect(f.pull).toHaveBeenCalledTimes(1);
    });

    // Each case leaves the run able to reach its heartbeat. Reported errors take precedence over
    // retries, and a failed pull gives its code only when no earlier step has set one.
    it.each([
      ['register fails', 'register_failed', () => f.register.mockRejectedValueOnce(new TypeError('x'))],
      ['push fails', 'push_failed', () => f.push.mockRejectedValueOnce(new RangeError('x'))],
      ['push reports errors', 'push_error', () => f.push.mockResolvedValueOnce(pushed({ sent: 1, errors: [new Error('x')] }))],
      ['push retried some and sent others', 'push_retry', () => f.push.mockResolvedValueOnce(pushed({ sent: 1, retried: 1 }))],
      ['pull fails', 'pull_failed', () => f.pull.mockRejectedValueOnce(new TypeError('x'))],
    ])('%s: the heartbeat reports %s', async (_case, code, arrange) => {
      await started();
      // Arranged after the first run, so that the one-time result is used up by the run under
      // test.
      arrange();
      await f.engine.syncNow();
      expect(f.heartbeat).toHaveBeenCalledTimes(1);
      expect(f.heartbeat.mock.calls[0][1].last_error).toBe(code);
    });

    it('logs a failed step by its name and the error type only, never the message', async () => {
      await started();
      f.pull.mockRejectedValueOnce(new TypeError('row 42 of Pat Smith'));
      await f.engine.syncNow();
      // Compares the whole log, so the row text in the error's message cannot have reached any
      // line since the fixture was made.
      expect(f.log).toEqual(['SyncEngine: pull failed: TypeError']);
    });

    it('shows needs attention whenever something was refused, also offline', async () => {
      await enqueue('s1');
      const [item] = await f.repo.rows();
      // The refused item counts in `needsAttention`, which is tested before the offline flag when
      // the phase is chosen.
      await f.repo.repo.markNeedsAttention(item.id, 'postgrest 23505: duplicate');
      f.online.value = false;
      await f.engine.start('u1');
      await f.engine.syncNow();
      expect(f.engine.status.value.phase).toBe(SyncPhase.needsAttention);
      expect(f.engine.status.value.needsAttention).toBe(1);
    });

    it('a run for a user no longer current ends before the heartbeat and publishes nothing', async () => {
      await started();
      const pulling = gate();
      f.pull.mockReturnValueOnce(pulling.promise);
      const run = f.engine.syncNow();
      await vi.waitFor(() => expect(f.pull).toHaveBeenCalled());
      const seen: SyncStatus[] = [];
      f.engine.status.subscribe(() => seen.push(f.engine.status.value));
      // Not awaited here: `stop` forgets the user at once and then waits for the run, which hangs
      // until the pull is released on the next line.
      const stopping = f.engine.stop();
      pulling.resolve();
      await Promise.all([run, stopping]);
      // After the pull the run finds that its user is no longer the current one and returns,
      // before the heartbeat, the prune and the publish.
      expect(f.heartbeat).not.toHaveBeenCalled();
      expect(seen).toEqual([]);
    });
  });

  describe('heartbeat reply', () => {
    it('applies the server time, the PIN versions (numbers truncated, others skipped) and careful mode', async () => {
      await started();
      f.heartbeat.mockResolvedValueOnce({
        server_time: '2026-03-01T12:00:05.123456+00:00',
        pin_versions: { u1: 3.9, u2: '4', u3: 2 },
        offline_mode_enabled: false,
      });
      await f.engine.syncNow();
      // The time is passed on as the server's own text, with its microseconds; the Date beside it
      // is the engine's clock when the reply arrived.
      expect(f.recordServerTime).toHaveBeenCalledWith('2026-03-01T12:00:05.123456+00:00', expect.any(Date));
      // 3.9 is cut to 3 and the text '4' is skipped. u3 is passed on although it is not among the
      // fixture's known users.
      expect(f.applyPinVersions).toHaveBeenCalledWith(new Map([['u1', 3], ['u3', 2]]));
      expect(await f.repo.kv(OFFLINE_MODE_KEY)).toBe('false');
    });

    it('skips keys of the wrong type silently', async () => {
      await started();
      // Each value fails its own check: 'soon' is text but no date, [1] is an array and not a map
      // of users, 'yes' is no boolean, and only a real `true` revokes.
      f.heartbeat.mockResolvedValueOnce({ server_time: 'soon', pin_versions: [1], offline_mode_enabled: 'yes', revoked: 'true' });
      await f.engine.syncNow();
      expect(f.recordServerTime).not.toHaveBeenCalled();
      expect(f.applyPinVersions).not.toHaveBeenCalled();
      expect(await f.repo.kv(OFFLINE_MODE_KEY)).toBeNull();
      expect(f.signOut).not.toHaveBeenCalled();
    });
  });

  describe('revocation', () => {
    it('from the heartbeat: applies nothing else, signs out, forgets every user, wipes, resets and calls back without waiting for itself', async () => {
      await enqueue('s1');
      await started();
      const order: string[] = [];
      f.signOut.mockImplementation(async () => void order.push('sign out'));
      f.forget.mockImplementation(async (id) => {
        order.push(`forget ${id}`);
        // This replaces the fixture's own `forget`, so the list has to be shortened here. The
        // engine loops over a copy, so u2 is still reached.
        f.known.splice(0, 1);
      });
      f.wipe.mockImplementation(async () => void order.push('wipe'));
      const callback = vi.fn(() => void order.push('callback'));
      f.engine.revokedCallback = callback;
      f.heartbeat.mockResolvedValueOnce({ revoked: true, server_time: '2026-03-01T12:00:05Z', pin_versions: { u1: 2 } });
      // The revocation starts inside this run's heartbeat. Waiting for the current run there would
      // be waiting for itself, so it skips that wait and this call can finish.
      await f.engine.syncNow();
      // The callback comes last, when the wipe is over, so whatever it opens no longer meets the
      // old data.
      expect(order).toEqual(['sign out', 'forget u1', 'forget u2', 'wipe', 'callback']);
      expect(f.recordServerTime).not.toHaveBeenCalled();
      expect(f.applyPinVersions).not.toHaveBeenCalled();
      expect(f.log).toEqual([]);
      const status = f.engine.status.value;
      // The item 's1' is still in the fixture's database, as `wipe` is a double. The status shows
      // 0 pending because the engine resets it and has stopped listening to the outbox.
      expect([status.phase, status.pending, status.needsAttention, status.oldestUnsentAt, status.lastSyncAt]).toEqual([SyncPhase.allSent, 0, 0, null, null]);
    });

    it('from outside while a run hangs: waits 10 s, then goes on', async () => {
      await started();
      const hanging = gate();
      f.pull.mockReturnValueOnce(hanging.promise);
      // Not awaited, since its run hangs in the pull until the end of the test.
      void f.engine.syncNow();
      await vi.waitFor(() => expect(f.pull).toHaveBeenCalled());
      const revoking = f.engine.onRevoked();
      await settle();
      // The revocation is still waiting for the run. Its 10 s are on the fake clock, so real time
      // passing does not end the wait.
      expect(f.signOut).not.toHaveBeenCalled();
      f.timers.advance(REVOKE_WAIT_MS);
      await revoking;
      expect(f.log).toContain('SyncEngine: revoke wait failed: TimeoutException');
      expect(f.wipe).toHaveBeenCalledTimes(1);
      // Later calls get the very same promise, so a second revocation never signs out or wipes
      // again.
      expect(f.engine.onRevoked()).toBe(revoking);
      // Lets the abandoned run end; `stop` in afterEach still waits for it.
      hanging.resolve();
    });

    it('each step fails on its own without stopping the next', async () => {
      await started();
      f.signOut.mockRejectedValueOnce(new TypeError('x'));
      // Rejects on every call, yet is logged once: all users are forgotten within one step, and
      // the first failure ends that step.
      f.forget.mockRejectedValue(new RangeError('x'));
      f.engine.revokedCallback = vi.fn();
      await f.engine.onRevoked();
      expect(f.wipe).toHaveBeenCalled();
      expect(f.engine.revokedCallback).toHaveBeenCalled();
      expect(f.log).toEqual(['SyncEngine: sign out failed: TypeError', 'SyncEngine: forget users failed: RangeError']);
    });

    it('after it, start, syncNow and every event do nothing and the status stays reset', async () => {
      await started();
      await f.engine.onRevoked();
      const reset = f.engine.status.value;
      await f.engine.start('u2');
      await f.engine.syncNow();
      f.connectivity.emit(false);
      f.connectivity.emit(true);
      f.resumes.emit();
      await enqueue('s9');
      await settle();
      expect(f.push).not.toHaveBeenCalled();
      // Compared by identity: each publish creates a new status object, so the same object means
      // nothing was published, not even an equal status.
      expect(f.engine.status.value).toBe(reset);
      expect(f.engine.isRevoked).toBe(true);
    });
  });

  it('gives its status a text form without the oldest time', () => {
    // The fourth argument is the oldest unsent time and the fifth the last sync. They differ, so
    // the January date would be noticed if it turned up in the text.
    const status = new SyncStatus(SyncPhase.waiting, 2, 1, new Date('2026-01-01T00:00:00Z'), new Date('2026-03-01T12:00:00Z'));
    expect(String(status)).toBe('SyncStatus(SyncPhase.waiting, pending: 2, needsAttention: 1, lastSyncAt: 2026-03-01T12:00:00.000Z)');
  });
});
