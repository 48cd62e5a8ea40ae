/** One use of a tool by the co-pilot during an answer, as the tool strip shows it. */
export interface ToolEvent {
  readonly name: string;
  readonly running: boolean;
  readonly ok: boolean;
  readonly rowCount: number | null;
}

export function runningTool(name: string): ToolEvent {
  return { name, running: true, ok: false, rowCount: null };
}

/** The event finished: ok only when the result said exactly true; the whole part of its row count. */
export function finishedTool(event: ToolEvent, ok: unknown, rowCount: unknown): ToolEvent {
  const count = typeof rowCount === 'number' && Number.isFinite(rowCount) ? Math.trunc(rowCount) : null;
  return { ...event, running: false, ok: ok === true, rowCount: count };
}

/** The pill text: "get financials…", "Failed: get trend", "get invoice · done", "get invoice · 3 rows". */
export function toolEventLabel(event: ToolEvent): string {
  const name = event.name.replaceAll('_', ' ');
  if (event.running) return `${name}…`;
  if (!event.ok) return `Failed: ${name}`;
  if (event.rowCount === null) return `${name} · done`;
  return `${name} · ${event.rowCount} row${event.rowCount === 1 ? '' : 's'}`;
}
