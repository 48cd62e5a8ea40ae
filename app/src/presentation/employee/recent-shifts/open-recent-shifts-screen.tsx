import { lazyScreen } from '../../widgets/lazy-screen';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';

// Its own chunk: start-up wires this opener, the login page need not carry the screen.
const RecentShiftsScreen = lazyScreen(() => import('./recent-shifts-screen').then((m) => m.RecentShiftsScreen));

/** Pushes My Shifts as a page; resolves when it closes. */
export async function openRecentShiftsScreen(openPage = pushFullScreenPage): Promise<void> {
  await openPage<void>((done) => <RecentShiftsScreen onClose={() => done()} />);
}
