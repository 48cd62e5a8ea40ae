/*
 * Upserts one preference row per administrator and limits how often that write happens. `markSeen`
 * compares the clock with `lastMark`, which lives in memory on the instance, takes the interval,
 * then writes; a failed write gives the interval back. Callers that share the throttle must
 * therefore share the instance.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../../platform/debug-log';
import { ensureWrote } from '../utils/ensure-wrote';

/** Marks closer together than this are skipped: selecting Notes again and again writes once. */
export const NOTES_SEEN_MIN_INTERVAL_MS = 30_000;

export interface NotesSeenDeps {
  client: () => SupabaseClient | null;
  userId: () => string | null;
  now: () => number;
}

/** Remembers, per administrator on the backend, when the notes were last looked at. */
export class NotesSeenService {
  private static current: NotesSeenService | null = null;

  static get instance(): NotesSeenService {
    NotesSeenService.current ??= new NotesSeenService();
    return NotesSeenService.current;
  }

  static install(service: NotesSeenService): void {
    NotesSeenService.current = service;
  }

  private lastMark: number | null = null;
  private readonly deps: NotesSeenDeps;

  constructor(deps: Partial<NotesSeenDeps> = {}) {
    // Without dependencies there is neither client nor user, so a default instance writes nothing
    // until a configured one is installed.
    this.deps = { client: () => null, userId: () => null, now: () => Date.now(), ...deps };
  }

  /** Completes whether or not the mark was written. */
  async markSeen(): Promise<void> {
    const now = this.deps.now();
    if (this.lastMark !== null && now - this.lastMark < NOTES_SEEN_MIN_INTERVAL_MS) return;
    // Set before the request is awaited, so a second call made while the first is still under way
    // is skipped too.
    this.lastMark = now;
    const client = this.deps.client();
    const userId = this.deps.userId();
    if (!client || !userId) return;
    try {
      const { data, error } = await client
        .from('ai_admin_preferences')
        .upsert({ admin_user_id: userId, pref_key: 'notes.seen_at', pref_value: new Date(now).toISOString(), set_by: 'admin' }, { onConflict: 'admin_user_id,pref_key' })
        .select('id');
      if (error) throw error;
      // An answer without an error but with no rows is treated as a failure and ends in the
      // `catch` as well.
      ensureWrote(data, 'ai_admin_preferences');
    } catch (error) {
      debugLog(`[NotesSeenService] could not mark notes seen: ${String(error instanceof Error ? error.message : JSON.stringify(error))}`);
      this.lastMark = null;
    }
  }
}
