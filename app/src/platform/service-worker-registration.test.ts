/*
 * Checks what follows when the first service worker registration fails: the app must not count as
 * saved, and the registration is tried again. The fake browser rejects one attempt and accepts the
 * later ones, so the count of `register` calls shows whether a retry took place. One test sets off
 * the retry with an 'online' event, the other by letting the retry interval pass on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppFiles, INSTALL_RETRY_MS, type WorkerRegistrationLike } from './app-files/app-files';
import { registerServiceWorker } from './service-worker-registration';

/** A browser whose first registration fails (offline at the very first load) and whose later ones give `registration`. */
function browser(registration: WorkerRegistrationLike) {
  const register = vi.fn<() => Promise<WorkerRegistrationLike>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(registration);
  const nav = { serviceWorker: { register, addEventListener: () => undefined } } as unknown as Navigator;
  return { nav, register };
}

/**
 * A worker already in place with nothing installing, so `ready` can turn true as soon as a
 * registration succeeds.
 */
const active = (): WorkerRegistrationLike => ({ active: {}, installing: null, waiting: null, update: async () => undefined, addEventListener: () => undefined });

describe('registerServiceWorker', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('does not count the app as saved when its worker could not be registered, and registers it once the signal is back', async () => {
    const { nav, register } = browser(active());
    const files = new AppFiles(false);
    await registerServiceWorker(true, nav, files);
    expect(files.snapshot().ready).toBe(false);
    window.dispatchEvent(new Event('online'));
    // The event only starts the retry; its promises settle later, hence the polling.
    await vi.waitFor(() => expect(files.snapshot().ready).toBe(true));
    expect(register).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['online (a server that did not answer)', true, 2],
    ['offline: it waits for the signal', false, 1],
  ])('tries the registration again after a while when %s', async (_name, onLine, calls) => {
    // Switched on before the registration, so that a timer started during it is a fake one.
    vi.useFakeTimers();
    // `nav` carries no `onLine`; the connection state is set on the global navigator instead.
    vi.stubGlobal('navigator', { onLine });
    const { nav, register } = browser(active());
    const files = new AppFiles(false);
    await registerServiceWorker(true, nav, files);
    await vi.advanceTimersByTimeAsync(INSTALL_RETRY_MS);
    // Online gives the failed attempt plus one retry, 2 calls; offline stays at the failed one.
    expect(register).toHaveBeenCalledTimes(calls);
    expect(files.snapshot().ready).toBe(onLine);
  });
});
