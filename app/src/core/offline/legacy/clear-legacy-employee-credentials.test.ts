// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import type { LegacyCredentialStore } from './clear-legacy-employee-credentials';
import { clearLegacyEmployeeCredentials } from './clear-legacy-employee-credentials';

describe('clearLegacyEmployeeCredentials', () => {
  it('deletes the older scheme\'s PIN and username and nothing else', async () => {
    const store = new MemoryPreferences({ emp_pin: '123456', emp_username: 'ana', app_locale: 'es' });
    await clearLegacyEmployeeCredentials(store, () => undefined);
    // Comparing everything left in the store, not just the two removed keys, makes the test fail
    // if app_locale is deleted too.
    expect(Object.fromEntries(store.values)).toEqual({ app_locale: 'es' });
  });

  // Both failures hit emp_pin only, so one log line is expected. A rejection is logged by its
  // error name, without the message "locked"; an answer of false is logged as LegacyDeleteRefused.
  it.each([
    ['throws', (key: string) => (key === 'emp_pin' ? Promise.reject(new RangeError('locked')) : Promise.resolve(true)), ['[LegacyCredentials] delete emp_pin failed: RangeError']],
    ['answers false', (key: string) => Promise.resolve(key !== 'emp_pin'), ['[LegacyCredentials] delete emp_pin failed: LegacyDeleteRefused']],
  ])('never fails when a delete %s, and still tries the other key', async (_, remove, expected) => {
    const tried: string[] = [];
    const lines: string[] = [];
    // The comma expression records the key before the delete runs, so a key whose delete rejects
    // still counts as tried.
    const store: LegacyCredentialStore = { remove: (key) => (tried.push(key), remove(key)) };
    await expect(clearLegacyEmployeeCredentials(store, (l) => lines.push(l))).resolves.toBeUndefined();
    expect(tried).toEqual(['emp_pin', 'emp_username']);
    expect(lines).toEqual(expected);
  });
});
