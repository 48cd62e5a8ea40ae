import { installLogSink, type LogLevel } from '../src/log.js';

export interface LoggedLine {
  level: LogLevel;
  line: string;
}

let lines: LoggedLine[] = [];

/** Makes the backend log record its lines from now on, starting from an empty record. */
export function captureBackendLog(): void {
  lines = [];
  installLogSink((level, line) => void lines.push({ level, line }));
}

/** The backend log lines recorded in this test so far, optionally of one level. */
export function backendLogLines(level?: LogLevel): string[] {
  return lines.filter((l) => level === undefined || l.level === level).map((l) => l.line);
}

/** Every recorded line with its level, for a failed test's report. */
export function backendLogRecord(): readonly LoggedLine[] {
  return [...lines];
}
