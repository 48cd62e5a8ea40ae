import { Preferences } from '../../../platform/preferences/preferences';

export const CACHED_ACTIVE_LOG_KEY = 'cached_active_log';

type Row = Record<string, unknown>;

const isObject = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The last open shift the home found online, kept with its user so that another person on the
 * same phone never gets it. Nothing here fails towards the caller.
 */
export const ActiveLogMemory = {
  async remember(userId: string, log: Row, preferences: Preferences = Preferences.instance): Promise<void> {
    try {
      await preferences.setString(CACHED_ACTIVE_LOG_KEY, JSON.stringify({ user_id: userId, log }));
    } catch {
      // A lost copy only means no fallback next time.
    }
  },

  async recall(userId: string, preferences: Preferences = Preferences.instance): Promise<Row | null> {
    try {
      const textValue = await preferences.getString(CACHED_ACTIVE_LOG_KEY);
      if (!textValue) return null;
      const saved: unknown = JSON.parse(textValue);
      if (!isObject(saved) || saved.user_id !== userId || !isObject(saved.log) || typeof saved.log.id !== 'string') return null;
      return saved.log;
    } catch {
      return null;
    }
  },

  async forget(preferences: Preferences = Preferences.instance): Promise<void> {
    try {
      await preferences.remove(CACHED_ACTIVE_LOG_KEY);
    } catch {
      // Nothing to do: the next successful check replaces it.
    }
  },
};
