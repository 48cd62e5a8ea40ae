import type { Preferences } from './preferences';
import { debugLog } from '../debug-log';

/** Preferences on the browser's localStorage, scoped under one prefix so other apps on the origin stay apart. */
export class WebPreferences implements Preferences {
  constructor(
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly prefix = 'brix.',
  ) {}

  async getString(key: string): Promise<string | null> {
    return this.storage().getItem(this.prefix + key);
  }

  async setString(key: string, value: string): Promise<boolean> {
    try {
      this.storage().setItem(this.prefix + key, value);
      return true;
    } catch (error) {
      // QuotaExceededError, or a store the browser refuses (private mode, disabled storage).
      debugLog(`[Preferences] write ${key} failed: ${String(error)}`);
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      this.storage().removeItem(this.prefix + key);
      return true;
    } catch (error) {
      debugLog(`[Preferences] remove ${key} failed: ${String(error)}`);
      return false;
    }
  }

  async keys(): Promise<string[]> {
    const storage = this.storage();
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length));
    }
    return keys;
  }
}
