import { installDebugLogSink } from '../platform/debug-log';

let lines: string[] = [];

/** Makes the debug log record its lines from now on, starting from an empty record. */
export function captureDebugLog(): void {
  lines = [];
  installDebugLogSink((line) => lines.push(line));
}

/** The debug lines recorded in this test so far. */
export function debugLines(): string[] {
  return [...lines];
}

/** The recorded debug lines that start with `[tag]`. */
export function debugLinesOf(tag: string): string[] {
  return lines.filter((line) => line.startsWith(`[${tag}]`));
}
