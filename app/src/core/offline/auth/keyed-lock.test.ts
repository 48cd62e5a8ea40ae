/*
 * Checks KeyedLock by holding a task open through a promise the test releases by hand, then
 * comparing the order of log entries and the number of live keys.
 */
import { describe, expect, it } from 'vitest';
import { KeyedLock } from './keyed-lock';

describe('KeyedLock', () => {
  it('runs tasks of one key in call order and other keys alongside', async () => {
    const lock = new KeyedLock();
    const log: string[] = [];
    let releaseFirst!: () => void;
    const first = lock.run('a', async () => {
      log.push('a1 start');
      await new Promise<void>((r) => (releaseFirst = r));
      log.push('a1 end');
    });
    const second = lock.run('a', async () => void log.push('a2'));
    // Awaiting b to its end while a1 is still parked proves that another key does not wait; a2
    // stays queued meanwhile.
    await lock.run('b', async () => void log.push('b'));
    expect(log).toEqual(['a1 start', 'b']);
    releaseFirst();
    await Promise.all([first, second]);
    expect(log).toEqual(['a1 start', 'b', 'a1 end', 'a2']);
  });

  it('passes on values and errors, and forgets the key after the last task, also a failed one', async () => {
    const lock = new KeyedLock();
    const ok = lock.run('k', async () => 7);
    const failed = lock.run('k', async () => {
      throw new Error('boom');
    });
    // Two tasks are queued, but size counts keys.
    expect(lock.size).toBe(1);
    await expect(ok).resolves.toBe(7);
    await expect(failed).rejects.toThrow('boom');
    expect(lock.size).toBe(0);
    await expect(lock.run('k', async () => 'after')).resolves.toBe('after');
  });
});
