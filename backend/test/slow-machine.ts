/**
 * The limits of the tests' waits, sized for a slow, loaded machine: CI runs beside other work, and
 * beside a busy loop on every core it must stay green. A wait ends as soon as what it waits for
 * happens, so a generous limit costs a passing test nothing; only a test that fails anyway waits
 * it out. Every suite (vitest.config.ts, the set-up files) and every test that names a limit of
 * its own takes it from here, so no test waits 1 s where another waits 30.
 */

/** Longest a test waits for something it expects soon: a screen to show, a row or a message to arrive. */
export const WAIT_MS = 30_000;

/** Longest one cold start of a backend or of a process may take on a loaded machine. */
export const START_MS = 120_000;

/** A test's own limit, for its work and its waits (see `limitStarting` for a test that starts processes itself). */
export const TEST_MS = 120_000;

/** A hook's limit: a hook may start a backend or two and seed it. */
export const HOOK_MS = 2 * START_MS;

/**
 * The limit of a test that starts `starts` backends or processes in its own body (where its
 * starts and stops are what it tests, or one test alone needs a backend set up otherwise): its
 * own limit and a cold start each.
 */
export function limitStarting(starts: number): number {
  return TEST_MS + starts * START_MS;
}
