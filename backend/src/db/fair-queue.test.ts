import { describe, expect, it } from 'vitest';
import { FairQueue } from './fair-queue.js';

/** Queues `plan` (key and name of each task) and gives the order the tasks ran in. */
async function order(plan: [string, string][], queue = new FairQueue()): Promise<string[]> {
  const ran: string[] = [];
  await Promise.all(
    plan.map(([key, name]) =>
      queue.run(key, async () => {
        ran.push(name);
        await new Promise((r) => setTimeout(r, 1));
      }),
    ),
  );
  return ran;
}

describe('FairQueue', () => {
  it.each<[string, [string, string][], string[]]>([
    ['one key keeps its order', [['a', 'a1'], ['a', 'a2'], ['a', 'a3']], ['a1', 'a2', 'a3']],
    [
      'a key with many tasks takes turns with keys that came after',
      [['a', 'a1'], ['a', 'a2'], ['a', 'a3'], ['b', 'b1'], ['c', 'c1'], ['b', 'b2']],
      ['a1', 'b1', 'c1', 'a2', 'b2', 'a3'],
    ],
    ['keys that each send one task run in arrival order', [['x', 'x1'], ['y', 'y1'], ['z', 'z1']], ['x1', 'y1', 'z1']],
  ])('%s', async (_name, plan, expected) => {
    expect(await order(plan)).toEqual(expected);
  });

  it('lets a key that was idle join the current round instead of claiming the turns it missed', async () => {
    const queue = new FairQueue();
    const ran: string[] = [];
    const task = (name: string) => async () => {
      ran.push(name);
      await new Promise((r) => setTimeout(r, 1));
    };
    // Key a has had five turns alone; b arrives with three tasks and must not run all of them first.
    await Promise.all(['a1', 'a2', 'a3', 'a4', 'a5'].map((n) => queue.run('a', task(n))));
    await new Promise((r) => setImmediate(r));
    const first = queue.run('a', task('a6'));
    const rest = [queue.run('a', task('a7')), queue.run('b', task('b1')), queue.run('b', task('b2')), queue.run('b', task('b3')), queue.run('a', task('a8'))];
    await Promise.all([first, ...rest]);
    expect(ran.slice(5)).toEqual(['a6', 'b1', 'a7', 'b2', 'b3', 'a8']);
  });

  it('chooses the next task only once the work that arrived while the last one held its thread is queued', async () => {
    const due: (() => void)[] = [];
    const queue = new FairQueue((choose) => due.push(choose));
    const ran: string[] = [];
    const task = (name: string) => async () => {
      ran.push(name);
    };
    await queue.run('a', task('a1'));
    // The choice is due but not made: these came in meanwhile, a's first.
    const later = Promise.all([queue.run('a', task('a2')), queue.run('b', task('b1'))]);
    expect(ran).toEqual(['a1']);
    for (let i = 0; i < 20; i++) {
      while (due.length) due.shift()!();
      await Promise.resolve();
    }
    await later;
    expect(ran).toEqual(['a1', 'b1', 'a2']);
  });

  it('answers each task with its own result or error, and goes on after a failure', async () => {
    const queue = new FairQueue();
    const failed = queue.run('a', () => Promise.reject(new Error('no')));
    const thrown = queue.run('a', () => {
      throw new Error('at once');
    });
    const ok = queue.run('b', async () => 42);
    await expect(failed).rejects.toThrow('no');
    await expect(thrown).rejects.toThrow('at once');
    expect(await ok).toBe(42);
  });

  it('runs a last task only after everything queued before it or while it waits', async () => {
    const queue = new FairQueue();
    const ran: string[] = [];
    const slow = (name: string) => async () => {
      await new Promise((r) => setTimeout(r, 5));
      ran.push(name);
    };
    const all = [queue.run('a', slow('a1')), queue.run('a', slow('a2')), queue.runLast(slow('close')), queue.run('b', slow('b1'))];
    await Promise.all(all);
    expect(ran).toEqual(['a1', 'b1', 'a2', 'close']);
  });
});
