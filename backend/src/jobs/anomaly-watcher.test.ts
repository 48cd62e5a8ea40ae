/*
 * Drives the watcher on fake timers against a stubbed `query`, so each run shows up as two more
 * calls: 2 after the start, 4 after one period, 6 after two.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendLogLines } from '../../test/log-capture.js';
import { startAnomalyWatcher } from './anomaly-watcher.js';

describe('the anomaly watcher', () => {
  afterEach(() => void vi.useRealTimers());

  it('runs the detectors and the reminder drafting at start and then on every period, until stopped; a failure is logged', async () => {
    vi.useFakeTimers();
    // Results are used up in call order: two for the run at start, then a rejection for the second
    // run's detectors; every later call resolves.
    const query = vi.fn().mockResolvedValueOnce({ rows: [] }).mockResolvedValueOnce({ rows: [] }).mockRejectedValueOnce(new Error('down')).mockResolvedValue({ rows: [] });
    const watcher = startAnomalyWatcher({ query } as never, 1000);
    await watcher.running;
    expect(query.mock.calls.map((c) => c[0])).toEqual(['SELECT public.detect_anomalies()', 'SELECT public.draft_collection_reminders()']);
    await vi.advanceTimersByTimeAsync(1000);
    await watcher.running;
    // The detectors failed this time; the drafting still ran.
    expect(query).toHaveBeenCalledTimes(4);
    expect(backendLogLines('error').filter((l) => l.includes('[anomalies]'))).toEqual(['[anomalies] detection failed: down']);
    await vi.advanceTimersByTimeAsync(1000);
    await watcher.stop();
    await vi.advanceTimersByTimeAsync(5000);
    // Had the timer outlived `stop()`, the last 5000 ms would have added more calls.
    expect(query).toHaveBeenCalledTimes(6);
  });
});
