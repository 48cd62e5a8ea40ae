import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendLogLines } from '../../test/log-capture.js';
import { startAnomalyWatcher } from './anomaly-watcher.js';

describe('the anomaly watcher', () => {
  afterEach(() => void vi.useRealTimers());

  it('runs the detectors at start and then on every period, until stopped; a failure is logged', async () => {
    vi.useFakeTimers();
    const query = vi.fn().mockResolvedValueOnce({ rows: [] }).mockRejectedValueOnce(new Error('down')).mockResolvedValue({ rows: [] });
    const watcher = startAnomalyWatcher({ query } as never, 1000);
    await watcher.running;
    expect(query).toHaveBeenCalledWith('SELECT public.detect_anomalies()');
    await vi.advanceTimersByTimeAsync(1000);
    await watcher.running;
    expect(query).toHaveBeenCalledTimes(2);
    expect(backendLogLines('error').filter((l) => l.includes('[anomalies]'))).toEqual(['[anomalies] detection failed: down']);
    await vi.advanceTimersByTimeAsync(1000);
    await watcher.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(query).toHaveBeenCalledTimes(3);
  });
});
