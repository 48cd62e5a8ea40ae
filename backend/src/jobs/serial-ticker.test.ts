/*
 * Holds the first run open at a gate to show that a second tick queues behind it, and that a tick
 * after `stop` runs nothing.
 */
import { describe, expect, it } from 'vitest';
import { startSerialTicker } from './serial-ticker.js';

describe('the serial ticker', () => {
  it('never overlaps runs: a tick asked for during a run starts after it, and stop waits for both', async () => {
    const events: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const ticker = startSerialTicker(
      [
        {
          tag: 't',
          what: 'run',
          run: async () => {
            const n = ++calls;
            events.push(`start ${n}`);
            if (n === 1) await gate;
            events.push(`end ${n}`);
          },
        },
      ],
      60_000,
      { runAtStart: false },
    );
    const first = ticker.tick();
    const second = ticker.tick();
    // Gives an overlapping second run time to record its start; a queued one cannot, as it is
    // chained to the first run's promise.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events).toEqual(['start 1']);
    release();
    await Promise.all([first, second]);
    expect(events).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    await ticker.stop();
    await ticker.tick();
    expect(calls).toBe(2);
  });
});
