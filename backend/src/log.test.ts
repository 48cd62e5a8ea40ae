/*
 * Checks where `log` sends its lines: to the recording sink in tests and to the console on a real
 * start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendLogLines, captureBackendLog } from '../test/log-capture.js';
import { installLogSink, log } from './log.js';

describe('backend log', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The console test removes the recording sink, so it is put back for whichever test follows.
    captureBackendLog();
  });

  it('records lines with their level in tests, without printing', () => {
    const out = vi.spyOn(console, 'log');
    const err = vi.spyOn(console, 'error');
    log.info('Backend ready');
    log.error('[storage] gone');
    expect(backendLogLines()).toEqual(['Backend ready', '[storage] gone']);
    expect(backendLogLines('error')).toEqual(['[storage] gone']);
    expect(out).not.toHaveBeenCalled();
    expect(err).not.toHaveBeenCalled();
  });

  it.each([
    ['info', 'log'],
    ['error', 'error'],
  ] as const)('writes %s lines to console.%s on a real start', (level, method) => {
    const printed = vi.spyOn(console, method).mockImplementation(() => {});
    // The console sink looks up the console method at each call, so it reaches the spy set just
    // before.
    installLogSink(null);
    log[level]('a line');
    expect(printed).toHaveBeenCalledExactlyOnceWith('a line');
  });
});
