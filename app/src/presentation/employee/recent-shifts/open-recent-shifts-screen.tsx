import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { RecentShiftsScreen } from './recent-shifts-screen';

/** Pushes My Shifts as a page; resolves when it closes. */
export async function openRecentShiftsScreen(openPage = pushFullScreenPage): Promise<void> {
  await openPage<void>((done) => <RecentShiftsScreen onClose={() => done()} />);
}
