import { platformSlot } from '../platform-slot';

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

export const preferencesSlot = platformSlot<Preferences>('preferences store');

/** The app's preferences; tests install another with `Preferences.install`. */
export const Preferences = {
  get instance(): Preferences {
    return preferencesSlot.get();
  },
  install(preferences: Preferences): void {
    preferencesSlot.set(preferences);
  },
};
