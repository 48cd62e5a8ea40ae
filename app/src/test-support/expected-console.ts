/**
 * Console output that a test expects from a library it drives into a failure on purpose.
 * A test declares what it expects with `expectConsole`; matching calls are recorded for the
 * test to look at, and everything else still reaches the console unchanged. Declarations
 * last until the end of the test.
 */
export type ConsoleLevel = 'error' | 'warn' | 'log' | 'info' | 'debug';
export type ConsoleMatcher = (args: readonly unknown[]) => boolean;

interface Expectation {
  level: ConsoleLevel;
  matches: ConsoleMatcher;
  calls: unknown[][];
}

const LEVELS: readonly ConsoleLevel[] = ['error', 'warn', 'log', 'info', 'debug'];
let expectations: Expectation[] = [];
const standing: Expectation[] = [];
let installed = false;

/** Wraps the console methods once per test file; unmatched calls go to the originals. */
export function installConsoleFilter(): void {
  if (installed) return;
  installed = true;
  for (const level of LEVELS) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      const expected = [...expectations, ...standing].find((e) => e.level === level && e.matches(args));
      if (expected) expected.calls.push(args);
      else original(...args);
    };
  }
}

/** Declares output this test expects; returns the calls it took, for assertions. */
export function expectConsole(level: ConsoleLevel, matches: ConsoleMatcher): readonly unknown[][] {
  const expectation: Expectation = { level, matches, calls: [] };
  expectations.push(expectation);
  return expectation.calls;
}

/** Declares output every test of the run may produce; see `test-setup.ts`. */
export function expectConsoleInEveryTest(level: ConsoleLevel, matches: ConsoleMatcher): void {
  standing.push({ level, matches, calls: [] });
}

export function clearConsoleExpectations(): void {
  expectations = [];
}

function stackOf(value: unknown): string {
  return typeof value === 'object' && value !== null && 'stack' in value ? String((value as { stack: unknown }).stack) : '';
}

/**
 * The auth client logs a failed `fetch` with `console.error(error)` before it answers with an
 * `AuthRetryableFetchError`: one error argument thrown under the auth client's request code.
 */
export const authClientFetchFailure: ConsoleMatcher = (args) =>
  args.length === 1 && /@supabase[\\/]auth-js/.test(stackOf(args[0]));

const provoked = new WeakSet<object>();

/**
 * A network failure for a test's fake `fetch` to throw. The auth client's log line of it is
 * expected in every test (see `test-setup.ts`); failures of any other origin still print.
 */
export function provokedFetchFailure(): TypeError {
  const error = new TypeError('fetch failed');
  provoked.add(error);
  return error;
}

export const loggedProvokedFetchFailure: ConsoleMatcher = (args) =>
  args.length === 1 && typeof args[0] === 'object' && args[0] !== null && provoked.has(args[0]);

/** Expects the auth client's own log line for each request this test makes fail for real. */
export function expectAuthClientFetchFailures(): readonly unknown[][] {
  return expectConsole('error', authClientFetchFailure);
}

/**
 * The auth client warns when a second client uses a storage key in the same browser context.
 * jsdom counts as a browser to it, and tests build a client per case against one address (the
 * app's own extra clients take keys of their own).
 */
export const authClientSharedStorageWarning: ConsoleMatcher = (args) =>
  args.length === 1 && typeof args[0] === 'string' && /^GoTrueClient@\S+ \([^)]*\) \S+ Multiple GoTrueClient instances detected in the same browser context\./.test(args[0]);
