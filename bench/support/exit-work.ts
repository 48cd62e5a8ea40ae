/**
 * Work a benchmark process does before it ends, such as dropping the seeds it made for itself.
 * `start-benchmark.ts` runs it once the benchmark's module has finished; a script started some
 * other way runs it when its event loop empties, as before.
 */
// Kept on the global object: a module loaded both as an ES module and through `require` (tsx
// loads a file outside a `"type": "module"` package that way) has two instances, one list.
const registry = globalThis as { [key: symbol]: Set<() => Promise<void>> | undefined };
const KEY = Symbol.for('bench.exit-work');
const first = registry[KEY] === undefined;
const pending = (registry[KEY] ??= new Set());

export function atExit(work: () => Promise<void>): void {
  pending.add(work);
}

/** Runs the work registered so far, each piece once. */
export async function runExitWork(): Promise<void> {
  for (const work of [...pending]) {
    pending.delete(work);
    await work();
  }
}

if (first) {
  process.on('beforeExit', () => {
    if (pending.size > 0) void runExitWork();
  });
}
