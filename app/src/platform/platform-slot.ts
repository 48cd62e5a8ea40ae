/**
 * Where the app finds one device service. The interfaces here do not know which implementation
 * a device uses: the app's start names each slot's default (`app/src/web-platform.ts` for the
 * browser), and a test may put another in its place (`set`; `set(null)` goes back to the
 * default, made afresh on next use).
 */
export interface PlatformSlot<T> {
  get(): T;
  set(next: T | null): void;
  setDefault(create: () => T): void;
}

export function platformSlot<T>(what: string): PlatformSlot<T> {
  let current: T | null = null;
  let createDefault: (() => T) | null = null;
  return {
    get() {
      if (current === null) {
        if (!createDefault) throw new Error(`No ${what} is installed: the app's start installs the platform it runs on.`);
        current = createDefault();
      }
      return current;
    },
    set(next) {
      current = next;
    },
    setDefault(create) {
      createDefault = create;
    },
  };
}
