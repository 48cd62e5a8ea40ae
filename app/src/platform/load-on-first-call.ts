/**
 * An implementation of an interface whose every method answers a promise, with its code loaded
 * at the first call: the first page does not carry device code it never uses. A failed load is
 * tried again at the next call.
 */
export function loadOnFirstCall<T extends object>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return new Proxy({} as T, {
    get(_target, name) {
      // Not a promise itself: `await service` must give the service, not call `then` on it.
      if (typeof name === 'symbol' || name === 'then') return undefined;
      return (...args: unknown[]) => loaded().then((impl) => (impl as Record<string, (...a: unknown[]) => unknown>)[name](...args));
    },
  });
}
