/*
 * Drives OfflineReadiness on fake timers against an in-memory phone, without a database or
 * network. Each test starts it with follow or owe, moves the clock by zero or by the module's own
 * intervals, and then reads the published state, the number of preparation runs or the log. The
 * cases go from plain store checks through what can start a retry to hung runs and a first pull
 * still under way. The phone, its online flag and its link are built anew per test, so no state
 * passes between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkAnswers } from '../../platform/connectivity/link-answers';
import { deferred as gate } from '../../platform/deferred';
import { ValueNotifier } from '../utils/value-notifier';
import { OfflineReadiness, READINESS_POLL_MS, READINESS_RETRY_MS, READINESS_RUN_LIMIT_MS } from './offline-readiness';

/** A phone whose store the test fills: `prepared` makes the employee known with history. */
function phone() {
  // The platform functions read these flags at call time, so a test can change the phone's answers
  // in the middle of a run.
  const store = { known: false, history: false, pulling: false };
  const platform = {
    isKnownEmployee: vi.fn(async () => store.known),
    historyDone: vi.fn(async () => store.history),
    firstPullRunning: () => store.pulling,
  };
  const online = new ValueNotifier(true);
  const link = new LinkAnswers();
  const log: string[] = [];
  // No pollMs, retryMs or runLimitMs is given, so the exported defaults apply and the tests can
  // advance by those constants.
  const readiness = new OfflineReadiness({ platform: () => platform, online, link, log: (line) => log.push(line) });
  const prepared = (): void => void Object.assign(store, { known: true, history: true });
  return { store, platform, online, link, log, readiness, prepared };
}

describe('OfflineReadiness', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['not known', { known: false, history: false }, false],
    ['known without history', { known: true, history: false }, false],
    ['known with history', { known: true, history: true }, true],
  ])('calls the store ready only for an employee known with history (%s)', async (_label, held, ready) => {
    const { store, readiness } = phone();
    Object.assign(store, held);
    readiness.follow('ana');
    // follow publishes null before its check has an answer; the check awaits the platform, so its
    // result cannot be there yet.
    expect(readiness.state.value.store).toBeNull();
    // Moving the clock by zero fires no later timer but lets the pending promise steps of the
    // check finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(readiness.state.value).toEqual({ userId: 'ana', store: ready, owed: false });
  });

  it('follows a store that becomes ready later (a background pull, a sync run) while a screen follows it', async () => {
    const { readiness, prepared } = phone();
    const stop = readiness.follow('ana');
    await vi.advanceTimersByTimeAsync(0);
    expect(readiness.state.value.store).toBe(false);
    prepared();
    await vi.advanceTimersByTimeAsync(READINESS_POLL_MS);
    expect(readiness.state.value.store).toBe(true);
    stop();
  });

  it('runs an owed preparation at once when the signal is back, not before, and is ready after it', async () => {
    const { readiness, online, prepared } = phone();
    online.value = false;
    const resume = vi.fn(async () => prepared());
    readiness.owe('ana', resume);
    // While offline an attempt returns before it arms a retry timer, so even two retry intervals
    // bring no run; the change of the online flag has to start it.
    await vi.advanceTimersByTimeAsync(READINESS_RETRY_MS * 2);
    expect(resume).not.toHaveBeenCalled();
    expect(readiness.state.value).toEqual({ userId: 'ana', store: false, owed: true });
    expect([readiness.owes('ana'), readiness.owes('ben')]).toEqual([true, false]);
    online.value = true;
    await vi.advanceTimersByTimeAsync(0);
    expect(resume).toHaveBeenCalledTimes(1);
    expect(readiness.state.value).toEqual({ userId: 'ana', store: true, owed: false });
    expect(readiness.owes('ana')).toBe(false);
  });

  it('tries a failed preparation again while online (a server that stopped answering leaves the phone "online")', async () => {
    const { readiness, log, prepared } = phone();
    const resume = vi.fn(async () => {
      // The mock records a call before running its body, so a length of 1 means this is the first
      // run.
      if (resume.mock.calls.length === 1) throw new TypeError('Failed to fetch');
      prepared();
    });
    readiness.owe('ana', resume);
    await vi.advanceTimersByTimeAsync(0);
    expect(resume).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['[OfflineReadiness] preparation failed: TypeError']);
    await vi.advanceTimersByTimeAsync(READINESS_RETRY_MS);
    expect(resume).toHaveBeenCalledTimes(2);
    expect(readiness.state.value.store).toBe(true);
    // The successful check dropped the owed preparation and cleared the retry timer, so three more
    // intervals add no third run.
    await vi.advanceTimersByTimeAsync(READINESS_RETRY_MS * 3);
    expect(resume).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the link answers again (a dead link the browser still called online)', (p: ReturnType<typeof phone>) => p.link.answered()],
    ['the person asks to try again', (p: ReturnType<typeof phone>) => void p.readiness.retryNow()],
  ])('runs a failed preparation again at once when %s, not at its next turn', async (_label, trigger) => {
    const p = phone();
    const resume = vi.fn(async () => {
      if (resume.mock.calls.length === 1) {
        // Marks the link as unanswered before failing, so the answered() of the first case is a
        // link coming back.
        p.link.unanswered();
        throw new TypeError('Failed to fetch');
      }
      p.prepared();
    });
    p.readiness.owe('ana', resume);
    await vi.advanceTimersByTimeAsync(0);
    expect(resume).toHaveBeenCalledTimes(1);
    trigger(p);
    // The clock stands still, so the retry timer armed by the failure cannot fire: a second run
    // can only come from the trigger.
    await vi.advanceTimersByTimeAsync(0);
    expect(resume).toHaveBeenCalledTimes(2);
    expect(p.readiness.state.value).toEqual({ userId: 'ana', store: true, owed: false });
  });

  it('runs the preparation again right after the one under way when the person asks while it runs', async () => {
    const p = phone();
    const first = gate();
    const resume = vi.fn(async () => {
      if (resume.mock.calls.length === 1) {
        await first.promise;
        throw new TypeError('Failed to fetch');
      }
      p.prepared();
    });
    p.readiness.owe('ana', resume);
    await vi.advanceTimersByTimeAsync(0);
    // A run is under way, so this starts nothing; it only sets a flag that the attempt reads once
    // its run has failed and the store is still not ready.
    void p.readiness.retryNow();
    first.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(resume).toHaveBeenCalledTimes(2);
    expect(p.readiness.state.value.store).toBe(true);
  });

  it.each([
    ['at its next turn', (_p: ReturnType<typeof phone>) => undefined, READINESS_RETRY_MS],
    ['at once when the person asked to try again meanwhile', (p: ReturnType<typeof phone>) => void p.readiness.retryNow(), 0],
  ])('leaves a run that hangs for good (a request no link answers) at its limit and runs the preparation again %s', async (_label, meanwhile, after) => {
    const p = phone();
    const resume = vi.fn((): Promise<void> => {
      // A promise that never settles: only the run limit can end this attempt and free the way for
      // the next.
      if (resume.mock.calls.length === 1) return new Promise<void>(() => undefined);
      p.prepared();
      return Promise.resolve();
    });
    p.readiness.owe('ana', resume);
    await vi.advanceTimersByTimeAsync(0);
    meanwhile(p);
    // With a limit of 180000 ms this stops at 179999, where the run still counts as under way; the
    // single millisecond after it brings the timeout.
    await vi.advanceTimersByTimeAsync(READINESS_RUN_LIMIT_MS - 1);
    expect(resume).toHaveBeenCalledTimes(1);
    expect(p.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.log).toEqual(['[OfflineReadiness] preparation failed: TimeoutException']);
    // Without a request the next run waits a full retry interval, 15000 ms after the timeout; with
    // one it has already followed, so 0 is enough.
    await vi.advanceTimersByTimeAsync(after);
    expect(resume).toHaveBeenCalledTimes(2);
    expect(p.readiness.state.value).toEqual({ userId: 'ana', store: true, owed: false });
  });

  it('looks at the store again when the person asks to try again with nothing owed', async () => {
    const { readiness, prepared } = phone();
    readiness.follow('ana');
    await vi.advanceTimersByTimeAsync(0);
    prepared();
    // With nothing owed retryNow awaits the check itself, so the state is current without moving
    // the clock to the next poll.
    await readiness.retryNow();
    expect(readiness.state.value.store).toBe(true);
  });

  it('does not start a preparation beside a first pull still running from the sign-in', async () => {
    const { store, readiness, prepared } = phone();
    store.pulling = true;
    const resume = vi.fn(async () => undefined);
    readiness.owe('ana', resume);
    // The attempt made by owe met the running pull and only armed the retry timer; this interval
    // fires it, and it meets the pull again and re-arms.
    await vi.advanceTimersByTimeAsync(READINESS_RETRY_MS);
    expect(resume).not.toHaveBeenCalled();
    store.pulling = false;
    prepared();
    // Following the same employee keeps the owed state but checks the store at once; finding it
    // ready drops the preparation and clears the armed timer.
    readiness.follow('ana');
    await vi.advanceTimersByTimeAsync(0);
    expect(readiness.state.value).toEqual({ userId: 'ana', store: true, owed: false });
    await vi.advanceTimersByTimeAsync(READINESS_RETRY_MS * 2);
    expect(resume).not.toHaveBeenCalled();
  });
});
