/*
 * Runs WebPreferences against the environment's localStorage. One case follows a value through
 * write, read, list and remove; the other makes the write throw and checks both the false answer
 * and the logged line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPreferences } from './web-preferences';
import { debugLines } from '../../test-support/debug-log-capture';

describe('WebPreferences', () => {
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('keeps values under its own prefix and lists only its keys', async () => {
    // Stored without the prefix, so `keys()` has to skip it below.
    localStorage.setItem('other-app', '1');
    const prefs = new WebPreferences();
    expect(await prefs.setString('app_locale', 'es')).toBe(true);
    expect(await prefs.getString('app_locale')).toBe('es');
    expect(await prefs.keys()).toEqual(['app_locale']);
    expect(await prefs.remove('app_locale')).toBe(true);
    expect(await prefs.getString('app_locale')).toBeNull();
  });

  it('answers false for a write over the quota instead of throwing', async () => {
    // Replaced on the prototype, where localStorage finds its methods; `restoreAllMocks` puts the
    // real one back.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(await new WebPreferences().setString('list_snapshot_logs', 'x')).toBe(false);
    expect(debugLines()).toEqual([expect.stringMatching(/^\[Preferences\] write list_snapshot_logs failed: .*full/)]);
  });
});
