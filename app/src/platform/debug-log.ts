/**
 * The app's debug log. Background failures and traces go here as one line that starts with
 * the component's tag in brackets, e.g. `[SessionGuard] account watch CLOSED`.
 *
 * In a running app the lines go to the browser console's debug level. Tests install a sink
 * that records them instead (see `test-setup.ts`), so a test can assert a line and the run
 * prints nothing it did not ask for.
 */
export type DebugLogSink = (line: string) => void;

const consoleSink: DebugLogSink = (line) => console.debug(line);

let sink: DebugLogSink = consoleSink;

/** Writes one line to the debug log. */
export function debugLog(line: string): void {
  sink(line);
}

/** Sends the debug log to `next`; `null` puts back the console. */
export function installDebugLogSink(next: DebugLogSink | null): void {
  sink = next ?? consoleSink;
}
