import { lazy, Suspense } from 'react';
import { PageLoading } from '../../widgets/page-loading';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';

// Its own chunk: start-up wires this opener, the login page need not carry the screen.
const RecentShiftsScreen = lazy(() => import('./recent-shifts-screen').then((m) => ({ default: m.RecentShiftsScreen })));

/** Pushes My Shifts as a page; resolves when it closes. */
export async function openRecentShiftsScreen(openPage = pushFullScreenPage): Promise<void> {
  await openPage<void>((done) => (
    <Suspense fallback={<PageLoading />}>
      <RecentShiftsScreen onClose={() => done()} />
    </Suspense>
  ));
}
