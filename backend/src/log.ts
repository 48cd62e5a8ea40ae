/**
 * The backend's log: one line per event, starting with the component's tag in brackets for
 * failures (`[storage] …`). `info` is for what an operator reads at a start (ready, demo data,
 * a generated first password, shown once); `error` for failures the backend survives.
 *
 * It writes to the console. Tests install a sink that records the lines instead (see
 * `backend/test/log-capture.ts`), so a test can assert a line and the run stays quiet.
 */
export type LogLevel = 'info' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => (level === 'error' ? console.error(line) : console.log(line));

let sink: LogSink = consoleSink;

export const log = {
  info(line: string): void {
    sink('info', line);
  },
  error(line: string): void {
    sink('error', line);
  },
};

/** Sends the log to `next`; `null` puts back the console. */
export function installLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}
