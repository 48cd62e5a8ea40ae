/*
 * Picks the source that will close a shift, testing the role first, then the user id, then the
 * phone's own shifts. The backend source is the fallback whenever a step gives no answer.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { LocalSignIn } from '../../../core/offline/local-sign-in';
import type { OfflinePlatform } from '../../../core/offline/offline-platform';
import { errorTypeName } from '../../../core/utils/error-type-name';
import { signedInUserId } from '../../../core/utils/signed-in-user-id';
import type { EndDaySource } from './end-day-source';
import { LegacyEndDaySource } from './legacy-end-day-source';
import { LocalEndDaySource } from './local-end-day-source';
import { debugLog } from '../../../platform/debug-log';

export const endDayLog = { debug: debugLog };

export interface EndDaySourceChoice {
  logId: string;
  isAdmin: boolean;
  client: SupabaseClient;
  platform: () => OfflinePlatform;
}

/** The phone's source when the shift is still open on the phone and no administrator closes it; else the backend's. */
export async function chooseEndDaySource({ logId, isAdmin, client, platform }: EndDaySourceChoice): Promise<EndDaySource> {
  const online = new LegacyEndDaySource(client);
  if (isAdmin) return online;
  // The id held on the phone wins; the client is asked only when that is null or undefined.
  const userId = LocalSignIn.userId.value ?? (await signedInUserId(client));
  if (!userId) return online;
  try {
    const repo = await platform().endDayFor(userId);
    // Both awaits sit inside the try, so a failing lookup is logged and the backend source is
    // used.
    if (repo && (await repo.hasOpenShift(logId))) return new LocalEndDaySource(repo, userId);
  } catch (error) {
    endDayLog.debug(`[EndDay] local source unavailable: ${errorTypeName(error)}`);
  }
  return online;
}
