/*
 * Follows a line from `debugLog` to the sink in place: the tests' recorder, the console or one
 * given by the test. The sink is shared by the whole module, so these tests need the recorder
 * back, and empty, before each one starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, installDebugLogSink } from './debug-log';
import { debugLines } from '../test-support/debug-log-capture';

describe('debugLog', () => {
  afterEach(() => vi.restoreAllMocks());

  it('records lines in tests, in order, without printing', () => {
    const debug = vi.spyOn(console, 'debug');
    debugLog('[A] one');
    debugLog('[B] two');
    expect(debugLines()).toEqual(['[A] one', '[B] two']);
    expect(debug).not.toHaveBeenCalled();
  });

  it('starts every test with an empty record', () => {
    expect(debugLines()).toEqual([]);
  });

  it('writes to the console debug level once the console sink is back', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The console sink looks up `console.debug` when it writes, so it reaches the spy.
    installDebugLogSink(null);
    debugLog('[A] printed');
    expect(debug).toHaveBeenCalledWith('[A] printed');
  });

  it('sends lines to an installed sink', () => {
    const seen: string[] = [];
    installDebugLogSink((line) => seen.push(line));
    debugLog('[A] elsewhere');
    expect(seen).toEqual(['[A] elsewhere']);
    expect(debugLines()).toEqual([]);
  });
});
