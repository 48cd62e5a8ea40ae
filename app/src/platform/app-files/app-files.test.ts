/*
 * Drives AppFiles with plain EventTarget objects for the registration, worker, container and
 * network, so a test decides when an event happens. Progress comes in as container messages, the
 * outcome of an install as a worker state change, and reachability from both the network's events
 * and the link's answers. The tests follow these into the snapshot, the waits for readiness and
 * the retries after a cut-off install. Those that depend on elapsed time use fake timers and
 * restore the real ones in a finally block, so a failing test does not affect the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { LinkAnswers } from '../connectivity/link-answers';
import { AppFiles, INSTALL_RETRY_MS, NOT_ANSWERING_GRACE_MS, REGISTER_LIMIT_MS, type WorkerRegistrationLike } from './app-files';
import { APP_FILES_MESSAGE, APP_FILES_QUESTION } from './app-files-message';

/** A registration whose first worker is installing, and the page's worker container. */
function firstInstall(register?: () => Promise<WorkerRegistrationLike>, link = new LinkAnswers()) {
  const installing = Object.assign(new EventTarget(), { state: 'installing', postMessage: vi.fn() });
  const registration = Object.assign(new EventTarget(), {
    active: null as unknown,
    installing: installing as WorkerRegistrationLike['installing'],
    waiting: null,
    update: vi.fn(async () => undefined),
  });
  const container = new EventTarget();
  // The online flag is a plain writable property, separate from the events: dispatching "offline"
  // does not change it, so a test can vary either one alone.
  const network = Object.assign(new EventTarget(), { navigator: { onLine: true } });
  const files = new AppFiles(false, link);
  // The wrapper only narrows the type: an EventTarget hands its listeners an Event, while the
  // watcher's listener takes a MessageEvent.
  files.watch(registration, { addEventListener: (type, listener) => container.addEventListener(type, (e) => listener(e as MessageEvent)) }, network, register);
  // Sent with complete false even when saved equals total, so readiness in these tests has to come
  // from the worker's state change and not from a message.
  const tell = (saved: number, total: number) => container.dispatchEvent(new MessageEvent('message', { data: { type: APP_FILES_MESSAGE, saved, total, complete: false } }));
  // The registration and the state are changed before the event is dispatched, because the event
  // itself carries no outcome and a listener has to read it from them.
  const installed = () => {
    registration.active = installing;
    registration.installing = null;
    installing.state = 'activated';
    installing.dispatchEvent(new Event('statechange'));
  };
  // A failed first install leaves the registration with no worker at all: nothing installing and
  // still nothing active.
  const cutOff = () => {
    registration.installing = null;
    installing.state = 'redundant';
    installing.dispatchEvent(new Event('statechange'));
  };
  return { files, registration, installing, network, link, tell, installed, cutOff };
}

describe('AppFiles', () => {
  it('counts the saved files as the worker tells, and is ready once it is installed', () => {
    const { files, installing, tell, installed } = firstInstall();
    // The question goes out as soon as the registration is watched; until a reply arrives, both
    // counts stay at 0.
    expect(installing.postMessage).toHaveBeenCalledWith({ type: APP_FILES_QUESTION });
    expect(files.snapshot()).toEqual({ ready: false, saved: 0, total: 0 });
    tell(51, 179);
    expect(files.snapshot()).toEqual({ ready: false, saved: 51, total: 179 });
    installed();
    // No further message was sent, yet saved goes from 51 to 179: once ready, the total counts as
    // saved.
    expect(files.snapshot()).toEqual({ ready: true, saved: 179, total: 179 });
  });

  it('is ready at once where a worker is already active', () => {
    const files = new AppFiles(false);
    // None of these objects delivers an event, so readiness must come from reading the active
    // worker during the watch call itself.
    files.watch({ active: {}, installing: null, waiting: null, update: async () => undefined, addEventListener: () => undefined }, { addEventListener: () => undefined }, new EventTarget());
    expect(files.snapshot().ready).toBe(true);
  });

  it('tries an install the network cut off again when the network is back', () => {
    // No register function is handed over here, so the retry has to go through update() on the
    // existing registration. Asking for the update does not make the files ready by itself.
    const { files, registration, network, cutOff } = firstInstall();
    cutOff();
    network.dispatchEvent(new Event('online'));
    expect(registration.update).toHaveBeenCalledTimes(1);
    expect(files.snapshot().ready).toBe(false);
  });

  it.each([
    ['the files are saved', (s: ReturnType<typeof firstInstall>) => s.installed(), true],
    ['the network goes', (s: ReturnType<typeof firstInstall>) => s.network.dispatchEvent(new Event('offline')), false],
  ] as const)('waits until %s', async (_, event, ready) => {
    const setup = firstInstall();
    // The wait begins before the event, so it must already be listening. In the offline row the
    // online flag stays true, which means the event alone ends the wait.
    const waiting = setup.files.whenReady(60_000, setup.network);
    event(setup);
    expect(await waiting).toBe(ready);
  });

  it('stops waiting once the backend has answered nothing for a while although the browser still counts as online, and does not begin to wait while it answers nothing', async () => {
    vi.useFakeTimers();
    try {
      const setup = firstInstall();
      // Null means the wait is still open, which tells it apart from a wait that ended with false.
      let answer: boolean | null = null;
      void setup.files.whenReady(120_000, setup.network).then((ready) => (answer = ready));
      setup.link.unanswered();
      await vi.advanceTimersByTimeAsync(NOT_ANSWERING_GRACE_MS - 1);
      expect(answer).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBe(false);
      // No time is advanced here, so a wait that did begin would hang under the fake timers; false
      // has to come back at once.
      expect(await setup.files.whenReady(120_000, setup.network)).toBe(false);
      // One answer is enough to let a new wait begin, and the install then ends it with true.
      setup.link.answered();
      const again = setup.files.whenReady(120_000, setup.network);
      setup.installed();
      expect(await again).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('goes on waiting through a moment when the backend answered nothing (one request given up), and is ready once the files come', async () => {
    vi.useFakeTimers();
    try {
      const setup = firstInstall();
      const waiting = setup.files.whenReady(120_000, setup.network);
      setup.link.unanswered();
      await vi.advanceTimersByTimeAsync(NOT_ANSWERING_GRACE_MS - 1);
      // An answer ends the running grace period, and the next silence starts a new one. The two
      // silences are each 1 ms short of the grace and together last almost twice as long, yet they
      // do not add up.
      setup.link.answered();
      setup.link.unanswered();
      await vi.advanceTimersByTimeAsync(NOT_ANSWERING_GRACE_MS - 1);
      setup.link.answered();
      // A full grace period passes while the link answers, so a timer left over from either
      // silence would fire here and end the wait with false.
      await vi.advanceTimersByTimeAsync(NOT_ANSWERING_GRACE_MS);
      setup.installed();
      expect(await waiting).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not wait for an offline event when the phone is offline already', async () => {
    vi.useFakeTimers();
    try {
      const { files, network } = firstInstall();
      network.navigator.onLine = false;
      let answer: boolean | null = null;
      void files.whenReady(120_000, network).then((ready) => (answer = ready));
      // Advancing by 0 ms only lets pending callbacks run, so the answer must come from the flag
      // read at the start and not from an event or the limit.
      await vi.advanceTimersByTimeAsync(0);
      expect(answer).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  /** A registration gone with its failed first install: `update()` only fails on it. */
  function goneThenNew(link?: LinkAnswers) {
    const fresh = Object.assign(new EventTarget(), { active: null as unknown, installing: null as WorkerRegistrationLike['installing'], waiting: null, update: vi.fn(async () => undefined) });
    // The new worker appears only when register is called, so a test can tell the registration
    // that was made again from the one that is gone.
    const register = vi.fn(async () => {
      fresh.installing = Object.assign(new EventTarget(), { state: 'installing', postMessage: vi.fn() });
      return fresh as WorkerRegistrationLike;
    });
    const setup = firstInstall(register, link);
    // The default for every update() call; a test can still override a single call with a "once"
    // value.
    setup.registration.update.mockRejectedValue(new DOMException('The registration is gone', 'InvalidStateError'));
    // Unlike the first install's helper, this one leaves the worker's state alone, so readiness
    // has to follow from the registration's active worker.
    const installed = () => {
      const worker = fresh.installing as EventTarget;
      fresh.active = worker;
      fresh.installing = null;
      worker.dispatchEvent(new Event('statechange'));
    };
    // The second helper has its own name because the spread already brings in "installed", which
    // acts on the old registration.
    return { ...setup, register, fresh, installedAgain: installed };
  }

  it('registers the worker again when the network is back and its registration is gone, and follows the new one to ready', async () => {
    const { files, network, cutOff, register, fresh, installedAgain } = goneThenNew();
    cutOff();
    network.navigator.onLine = false;
    network.dispatchEvent(new Event('offline'));
    network.navigator.onLine = true;
    network.dispatchEvent(new Event('online'));
    // The rejected update() is handled asynchronously before register is called, so the test polls
    // instead of checking straight after the event.
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    expect(fresh.installing?.postMessage).toHaveBeenCalledWith({ type: APP_FILES_QUESTION });
    expect(files.snapshot().ready).toBe(false);
    installedAgain();
    expect(files.snapshot().ready).toBe(true);
  });

  it('tells the link whether the worker could be registered again: a script that could not be fetched is no answer', async () => {
    const link = new LinkAnswers();
    const { network, cutOff, register } = goneThenNew(link);
    // Only the first registration fails. The second succeeds, and that counts as an answer of the
    // link although the new worker has not finished installing.
    register.mockRejectedValueOnce(new TypeError('Failed to register a ServiceWorker: An unknown error occurred when fetching the script.'));
    cutOff();
    network.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(link.answering()).toBe(false));
    network.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(link.answering()).toBe(true));
  });

  it('tries a failed first install again after a while although the browser never went offline (a server that stopped answering)', async () => {
    vi.useFakeTimers();
    try {
      const { cutOff, register } = goneThenNew();
      cutOff();
      // No network event is dispatched, so the retry can only come from the timer: nothing 1 ms
      // before it is due, one registration when it is.
      await vi.advanceTimersByTimeAsync(INSTALL_RETRY_MS - 1);
      expect(register).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(register).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes each file the worker saved as an answer of the link, which its own requests did not see', () => {
    const { link, tell } = firstInstall();
    link.unanswered();
    tell(10, 179);
    expect(link.answering()).toBe(true);
    link.unanswered();
    // The same count again means no new file was saved, so it is no answer. The first message
    // raised the count from 0 to 10 and was one.
    tell(10, 179);
    expect(link.answering()).toBe(false);
  });

  it('gives up looking for an update of a cut-off install when its script never comes (a link that answers nothing), and registers anew', async () => {
    vi.useFakeTimers();
    try {
      const setup = goneThenNew();
      // This one update() call never settles, in place of the usual rejection, so only the time
      // limit can move the retry on to register.
      setup.registration.update.mockReturnValueOnce(new Promise(() => undefined));
      setup.cutOff();
      // The retry wait passes first, then the limit on the hanging update(); 1 ms before the sum
      // of the two, nothing has been registered.
      await vi.advanceTimersByTimeAsync(INSTALL_RETRY_MS + REGISTER_LIMIT_MS - 1);
      expect(setup.register).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(setup.register).toHaveBeenCalledTimes(1);
      setup.installedAgain();
      expect(setup.files.snapshot().ready).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up registering again when its script never comes, tells the link it did not answer, and registers again at its next turn', async () => {
    vi.useFakeTimers();
    try {
      const setup = goneThenNew();
      setup.register.mockReturnValueOnce(new Promise(() => undefined));
      setup.cutOff();
      // Here update() rejects at once, so the limit runs on the hanging register call. When it
      // passes, the link is marked as not answering, and the next attempt comes one retry wait
      // later.
      await vi.advanceTimersByTimeAsync(INSTALL_RETRY_MS + REGISTER_LIMIT_MS);
      expect(setup.link.answering()).toBe(false);
      expect(setup.register).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(INSTALL_RETRY_MS);
      expect(setup.register).toHaveBeenCalledTimes(2);
      setup.installedAgain();
      expect(setup.files.snapshot().ready).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up a first registration whose script never comes and registers again at its next turn', async () => {
    vi.useFakeTimers();
    try {
      const files = new AppFiles(false, new LinkAnswers());
      // This registration already has an active worker, so following it gives readiness without
      // any event.
      const active = Object.assign(new EventTarget(), { active: {}, installing: null, waiting: null, update: async () => undefined });
      // The mock records a call before running its body, so the length is 1 during the first call,
      // which hangs, and 2 during the second, which succeeds.
      const register = vi.fn((): Promise<WorkerRegistrationLike> => (register.mock.calls.length === 1 ? new Promise(() => undefined) : Promise.resolve(active)));
      const network = Object.assign(new EventTarget(), { navigator: { onLine: true } });
      files.registerLater(register, { addEventListener: () => undefined }, network);
      // Covers two retry waits with one registration limit between them, enough for the first
      // attempt to be given up and the second to be made.
      await vi.advanceTimersByTimeAsync(INSTALL_RETRY_MS + REGISTER_LIMIT_MS + INSTALL_RETRY_MS);
      expect(register).toHaveBeenCalledTimes(2);
      expect(files.snapshot().ready).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops waiting at its limit', async () => {
    vi.useFakeTimers();
    try {
      const { files, network } = firstInstall();
      const waiting = files.whenReady(1_000, network);
      // The clock is advanced synchronously, so the timer for the limit must already be set when
      // whenReady returns its promise.
      vi.advanceTimersByTime(1_000);
      expect(await waiting).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
