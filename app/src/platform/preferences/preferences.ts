import { WebPreferences } from './web-preferences';

/**
 * The device's key-value preferences (text values). Reads may fail when the store is unreachable;
 * writes never throw: a refused write (a full quota, a disabled store) answers false.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Every stored key, in no particular order. */
  keys(): Promise<string[]>;
}

let current: Preferences | null = null;

/** The app's preferences; tests install another with `Preferences.install`. */
export const Preferences = {
  get instance(): Preferences {
    current ??= new WebPreferences();
    return current;
  },
  install(preferences: Preferences): void {
    current = preferences;
  },
};
