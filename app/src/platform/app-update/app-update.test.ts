/*
 * Runs the version check against a fake browser, where the served page, the running script and the
 * reload mark are plain values. The verdict rests on comparing entry script names, and a reload
 * shows as a check still pending after 20 ms.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUpdate, entryScriptOf, type AppUpdateDeps } from './app-update';

/**
 * The inline script comes first because the pattern must pass over a tag without `type="module"`;
 * it also needs `type` before `src`.
 */
const page = (entry: string) => `<!doctype html><head><script>var c={}</script><script type="module" crossorigin src="${entry}"></script></head>`;

function browser(served: string | null | Error, running = '/assets/index-old.js') {
  // Held outside `AppUpdate`, so a second instance on the same `deps` sees the mark as a reloaded
  // page would.
  let mark: string | null = null;
  const deps: AppUpdateDeps = {
    fetchServedIndex: vi.fn(async () => {
      if (served instanceof Error) throw served;
      return served === null ? null : page(served);
    }),
    runningEntry: () => running,
    activateNewWorker: vi.fn(async () => undefined),
    reload: vi.fn(),
    readMark: () => mark,
    writeMark: (value) => void (mark = value),
  };
  return deps;
}

/** Settles what a check does without waiting on a reload that never answers. */
const outcome = (update: AppUpdate) => Promise.race([update.afterLoadFailure(), new Promise<'reloading'>((resolve) => setTimeout(() => resolve('reloading'), 20))]);

describe('AppUpdate', () => {
  it('reads the entry script of an index page', () => {
    expect(entryScriptOf(page('/assets/index-4SSWVqae.js'))).toBe('/assets/index-4SSWVqae.js');
    expect(entryScriptOf('<html></html>')).toBeNull();
  });

  // Equal names, a rejected fetch and a null page each end in false before the mark is written.
  it.each([
    ['the same version is served', '/assets/index-old.js'],
    ['the server cannot be reached', new TypeError('Failed to fetch')],
    ['the server has no page', null],
  ] as const)('leaves a failed load to the screen when %s', async (_, served) => {
    const deps = browser(served);
    expect(await outcome(new AppUpdate(deps))).toBe(false);
    expect(deps.reload).not.toHaveBeenCalled();
  });

  it('reloads once to a newer version, after its worker took over, and not again for the same version', async () => {
    const deps = browser('/assets/index-new.js');
    // `index-new.js` differs from `index-old.js` and the mark is still null, so the check goes
    // through to the reload.
    expect(await outcome(new AppUpdate(deps))).toBe('reloading');
    expect(deps.activateNewWorker).toHaveBeenCalledTimes(1);
    expect(deps.reload).toHaveBeenCalledTimes(1);
    // The reloaded page still fails on that version (its worker did not take over): no loop.
    expect(await outcome(new AppUpdate(deps))).toBe(false);
    expect(deps.reload).toHaveBeenCalledTimes(1);
  });

  it('asks the server once for loads that fail together', async () => {
    const deps = browser('/assets/index-old.js');
    const update = new AppUpdate(deps);
    // Both calls must overlap: the shared promise is dropped once it settles, and a later call
    // would fetch again.
    await Promise.all([update.afterLoadFailure(), update.afterLoadFailure()]);
    expect(deps.fetchServedIndex).toHaveBeenCalledTimes(1);
  });

  it('never reloads without a built app', async () => {
    expect(await new AppUpdate(null).afterLoadFailure()).toBe(false);
  });
});
