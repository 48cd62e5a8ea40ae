/*
 * Checks that overlapping loads on one `LatestLoad` apply only the newest one's result, and that a
 * failure is reported without blocking later loads. Hand-released promises fix the order in which
 * the answers arrive, so no timers are needed.
 */
import { describe, expect, it } from 'vitest';
import { LatestLoad } from './latest-load';

/** A read whose answer the test releases when it chooses. */
function pending<T>() {
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  // A Promise runs its executor synchronously, so `settle` is already filled when the next line
  // spreads it. That is why the `!` on its declaration holds.
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { read: () => promise, ...settle };
}

describe('LatestLoad', () => {
  it.each([
    ['the older answer arrives after the newer one', 'resolve', 'new'],
    ['the older load fails after the newer one answered', 'reject', 'new'],
  ] as const)('only the latest load is applied when %s', async (_case, older, expected) => {
    const loads = new LatestLoad();
    const applied: string[] = [];
    const failures: unknown[] = [];
    const first = pending<string>();
    const second = pending<string>();
    const a = loads.load(first.read, (v) => applied.push(v), (e) => failures.push(e));
    const b = loads.load(second.read, (v) => applied.push(v), (e) => failures.push(e));
    second.resolve('new');
    await b;
    // The first load settles only after the second was awaited, so its run number is already out
    // of date and neither callback may fire.
    if (older === 'resolve') first.resolve('old');
    else first.reject(new Error('old failed'));
    await a;
    expect(applied).toEqual([expected]);
    expect(failures).toEqual([]);
  });

  it('reports the latest load’s failure, and a later load applies again', async () => {
    const loads = new LatestLoad();
    const applied: string[] = [];
    const failures: string[] = [];
    await loads.load(() => Promise.reject(new Error('down')), (v: string) => applied.push(v), (e) => failures.push((e as Error).message));
    await loads.load(async () => 'rows', (v) => applied.push(v), (e) => failures.push(String(e)));
    expect(failures).toEqual(['down']);
    expect(applied).toEqual(['rows']);
  });
});
