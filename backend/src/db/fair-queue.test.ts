/*
 * Checks the order in which the queue starts tasks, mostly by having each task push its name to a
 * shared list and comparing that list with the expected sequence. The first task given to an idle
 * queue is picked at once, so scenarios begin with a task that occupies the slot while the rest
 * line up. Later picks are made in a deferred callback, setImmediate unless a test passes its own,
 * so tests yield a macrotask or a few milliseconds before looking at the result. The tests with
 * several slots use tasks that end only when told to, which makes it visible which task takes each
 * freed slot.
 */
import { describe, expect, it, vi } from 'vitest';
import { FairQueue } from './fair-queue.js';

/** Queues `plan` (key and name of each task) and gives the order the tasks ran in. */
async function order(plan: [string, string][], queue = new FairQueue()): Promise<string[]> {
  const ran: string[] = [];
  await Promise.all(
    plan.map(([key, name]) =>
      queue.run(key, async () => {
        // Recorded at the start of the task, so the list shows the order of starting, not of
        // finishing.
        ran.push(name);
        await new Promise((r) => setTimeout(r, 1));
      }),
    ),
  );
  return ran;
}

describe('FairQueue', () => {
  // In the second case a1, a2 and a3 get turns 0, 1 and 2, while b1 and c1 get turn 0 and b2 turn
  // 1. The lowest turn goes first and equal turns go by arrival, which gives a1, b1, c1, a2, b2,
  // a3.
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
    // The choice due after a5 is made in a setImmediate callback. Waiting for it leaves the queue
    // idle, so a6 starts as soon as it is queued and sets the current turn before b arrives.
    await new Promise((r) => setImmediate(r));
    const first = queue.run('a', task('a6'));
    const rest = [queue.run('a', task('a7')), queue.run('b', task('b1')), queue.run('b', task('b2')), queue.run('b', task('b3')), queue.run('a', task('a8'))];
    await Promise.all([first, ...rest]);
    // Five turns used 0 to 4, so a6 is turn 5, a7 6 and a8 7. b starts at the current turn, 5, so
    // its tasks get 5, 6 and 7. Ties go to the earlier arrival: a7 before b2, but b3 before a8.
    // Counting b from 0 would run all three of its tasks before a7.
    expect(ran.slice(5)).toEqual(['a6', 'b1', 'a7', 'b2', 'b3', 'a8']);
  });

  it('chooses the next task only once the work that arrived while the last one held its thread is queued', async () => {
    const due: (() => void)[] = [];
    // Collects the deferred choices instead of scheduling them, so the test decides when each is
    // made.
    const queue = new FairQueue((choose) => due.push(choose));
    const ran: string[] = [];
    const task = (name: string) => async () => {
      ran.push(name);
    };
    await queue.run('a', task('a1'));
    // The choice is due but not made: these came in meanwhile, a's first.
    const later = Promise.all([queue.run('a', task('a2')), queue.run('b', task('b1'))]);
    expect(ran).toEqual(['a1']);
    // Each round makes the due choices, then yields so that a started task can end and make
    // another one due. The loop has to carry on until a2 has started: nothing makes a choice after
    // it, and the await below would hang.
    for (let i = 0; i < 20; i++) {
      while (due.length) due.shift()!();
      await Promise.resolve();
    }
    await later;
    // a already had turn 0, so a2 holds turn 1; b1 gets turn 0 and passes it despite arriving
    // later.
    expect(ran).toEqual(['a1', 'b1', 'a2']);
  });

  it('answers each task with its own result or error, and goes on after a failure', async () => {
    const queue = new FairQueue();
    const failed = queue.run('a', () => Promise.reject(new Error('no')));
    // Throws before any promise exists. The queue calls tasks inside a then callback, which turns
    // the throw into a rejection and still frees the slot.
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
    // b1 was queued after the closing task and still precedes it, because that task starts only
    // when nothing waits or runs.
    expect(ran).toEqual(['a1', 'b1', 'a2', 'close']);
  });

  describe('with several slots', () => {
    /** Starts `plan` (key, name) at once; each task holds its slot until released by name. */
    function held(queue: FairQueue, plan: [string, string][], options: Parameters<FairQueue['run']>[2] = {}) {
      const started: string[] = [];
      // Filled when a task starts, so releasing a name that has not started yet throws.
      const release = new Map<string, () => void>();
      const done = plan.map(([key, name]) =>
        queue.run(
          key,
          () =>
            new Promise<string>((resolve) => {
              started.push(name);
              release.set(name, () => resolve(name));
            }),
          options,
        ),
      );
      // Long enough for the deferred choice to be made and the chosen task to register itself.
      const settle = () => new Promise((r) => setTimeout(r, 5));
      return { started, release: async (name: string) => (release.get(name)!(), await settle()), done, settle };
    }

    it('keeps one key to its share of the slots and gives the others the rest in turn', async () => {
      const queue = new FairQueue(setImmediate, { slots: 4, perKey: 2 });
      const run = held(queue, [['a', 'a1'], ['a', 'a2'], ['a', 'a3'], ['a', 'a4'], ['b', 'b1'], ['c', 'c1'], ['c', 'c2'], ['c', 'c3']]);
      await run.settle();
      // a holds its two slots; b and c take the other two, in their turns, though a came first.
      expect(run.started).toEqual(['a1', 'a2', 'b1', 'c1']);
      await run.release('a1');
      // a and c are both below their share: a's next turn comes before c's second.
      expect(run.started.slice(4)).toEqual(['a3']);
      await run.release('b1');
      // a is back at its share with a2 and a3, so its waiting a4 is passed over and the slot goes
      // to c.
      expect(run.started.slice(5)).toEqual(['c2']);
      for (const name of ['a2', 'a3', 'c1', 'c2']) await run.release(name);
      // Freeing a2 lets a4 in, as c still holds two slots. Freeing a3 starts nothing, since only
      // c3 waits and c is at its share until c1 ends.
      expect(run.started.slice(6)).toEqual(['a4', 'c3']);
      await run.release('a4');
      await run.release('c3');
      expect(await Promise.all(run.done)).toEqual(['a1', 'a2', 'a3', 'a4', 'b1', 'c1', 'c2', 'c3']);
    });

    it('lets uncapped work use every free slot', async () => {
      const queue = new FairQueue(setImmediate, { slots: 3, perKey: 1 });
      // With a share of one, capped tasks of the same key would run one at a time; uncapped ones
      // are not counted against it.
      const run = held(queue, [['', 'own1'], ['', 'own2'], ['', 'own3']], { uncapped: true });
      await run.settle();
      expect(run.started).toEqual(['own1', 'own2', 'own3']);
      for (const name of ['own1', 'own2', 'own3']) await run.release(name);
      await Promise.all(run.done);
    });

    it('refuses a task still waiting at its limit, unrun, and runs the ones behind it', async () => {
      const queue = new FairQueue(setImmediate, { slots: 1 });
      const blocker = held(queue, [['a', 'a1']]);
      await blocker.settle();
      const ran: string[] = [];
      const late = queue.run('b', async () => void ran.push('b1'), { waitUntil: Date.now() + 20, expired: () => new Error('too late') });
      const patient = queue.run('c', async () => void ran.push('c1'));
      // Rejected by its own timer while a1 still holds the only slot, so the limit does not depend
      // on a slot coming free.
      await expect(late).rejects.toThrow('too late');
      expect(ran).toEqual([]);
      await blocker.release('a1');
      await patient;
      expect(ran).toEqual(['c1']);
    });

    it('arms a wait limit only for a task that has to wait, whose limit still holds', async () => {
      const queue = new FairQueue(setImmediate, { slots: 1 });
      // The spy counts every setTimeout call, so until it is restored the test waits with
      // setImmediate and leaves out the held helper, whose settle uses a timer.
      const timers = vi.spyOn(globalThis, 'setTimeout');
      try {
        // A free slot: the task starts at once, with no timer for a wait it never has.
        await queue.run('a', async () => 'ran', { waitUntil: Date.now() + 1000, expired: () => new Error('too late') });
        expect(timers).not.toHaveBeenCalled();
        // Its limit already past when it came, a task that starts at once still runs (once the
        // queue has chosen after the last one: a macrotask after it ended).
        for (let i = 0; i < 2; i++) await new Promise((r) => setImmediate(r));
        await expect(queue.run('a', async () => 'ran', { waitUntil: Date.now() - 1, expired: () => new Error('too late') })).resolves.toBe('ran');
        expect(timers).not.toHaveBeenCalled();
      } finally {
        timers.mockRestore();
      }
      for (let i = 0; i < 2; i++) await new Promise((r) => setImmediate(r));
      const blocker = held(queue, [['a', 'a1']]);
      await blocker.settle();
      await expect(queue.run('b', async () => 'ran', { waitUntil: Date.now() + 20, expired: () => new Error('too late') })).rejects.toThrow('too late');
      await blocker.release('a1');
    });
  });
});
