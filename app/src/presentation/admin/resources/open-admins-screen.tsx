import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { AdminsScreen } from './admins-screen';

/** Pushes the administrator accounts ("/settings/admins"); resolves when it closes. */
export async function openAdminsScreen(openPage = pushFullScreenPage): Promise<void> {
  await openPage<void>((done) => <AdminsScreen onClose={() => done()} />);
}
