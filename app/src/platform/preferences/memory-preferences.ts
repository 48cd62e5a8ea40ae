/*
 * Backs the preferences contract with a public Map, so a test can seed it, inspect it and switch
 * failures on or off between calls.
 */
import type { Preferences } from './preferences';

/** Preferences in memory, for tests; `failWrites` makes every write refused, `failReads` every read throw. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failWrites = false;
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('preferences unavailable');
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    // A refused write leaves the map untouched and answers false, since the contract says writes
    // do not throw.
    if (this.failWrites) return false;
    this.values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (this.failWrites) return false;
    // Removing a key that is not there still answers true.
    this.values.delete(key);
    return true;
  }

  async keys(): Promise<string[]> {
    if (this.failReads) throw new Error('preferences unavailable');
    return [...this.values.keys()];
  }
}
