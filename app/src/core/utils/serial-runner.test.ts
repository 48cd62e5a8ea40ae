/*
 * Checks that SerialRunner runs its task one at a time and carries on after a task that throws.
 * Gates opened by hand hold each run in place, so requests pile up at a known moment.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../platform/deferred';
import { SerialRunner } from './serial-runner';

describe('SerialRunner', () => {
  it('never overlaps runs and folds the requests made meanwhile into one more run', async () => {
    const gates = [deferred<void>(), deferred<void>(), deferred<void>()];
    let active = 0;
    let most = 0;
    let runs = 0;
    const runner = new SerialRunner(async () => {
      active++;
      most = Math.max(most, active);
      await gates[runs++].promise;
      active--;
    });
    const first = runner.run();
    const during = [runner.run(), runner.run(), runner.run()];
    gates[0].resolve();
    await first;
    // Gate 1 is still closed, yet the second run has begun: the loop calls the task again right
    // after settling the first caller, before this test resumes.
    expect(runs).toBe(2);
    gates[1].resolve();
    await Promise.all(during);
    expect(runs).toBe(2);
    expect(most).toBe(1);
  });

  it('goes on after a failed run', async () => {
    let runs = 0;
    const runner = new SerialRunner(async () => {
      runs++;
      if (runs === 1) throw new Error('down');
    });
    await runner.run();
    await runner.run();
    expect(runs).toBe(2);
  });
});
