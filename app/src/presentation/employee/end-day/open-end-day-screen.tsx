import type { SupabaseClient } from '@supabase/supabase-js';
import { lazyScreen } from '../../widgets/lazy-screen';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';

// The page opens at once; a screen whose code is not on the phone says so there.
const EndDayScreen = lazyScreen(() => import('./end-day-screen').then((m) => m.EndDayScreen));

export interface OpenEndDayScreen {
  logId: string;
  log: Record<string, unknown>;
  isAdmin?: boolean;
  client: SupabaseClient;
  /** Back to the first route (the employee home), after a day ended on the phone. */
  popToRoot: () => void;
  /** A fresh authentication gate as the only route, after a day ended online. */
  restartAtGate: () => void;
  openPage?: typeof pushFullScreenPage;
}

/** Pushes the end-day screen as a full-screen page; resolves true when an administrator ended the session. */
export async function openEndDayScreen({ openPage = pushFullScreenPage, popToRoot, restartAtGate, ...input }: OpenEndDayScreen): Promise<boolean> {
  const result = await openPage<boolean>((done) => (
    <EndDayScreen
      {...input}
      navigation={{
        close: (ended) => done(ended),
        popToRoot: () => {
          done(false);
          popToRoot();
        },
        restartAtGate: () => {
          done(false);
          restartAtGate();
        },
      }}
    />
  ));
  return result === true;
}
