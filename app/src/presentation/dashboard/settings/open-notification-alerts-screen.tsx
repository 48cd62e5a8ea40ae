import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { NotificationAlertsScreen } from './notification-alerts-screen';

/** Pushes the alert list ("/settings/alerts"); resolves when it closes. */
export async function openNotificationAlertsScreen(openPage = pushFullScreenPage): Promise<void> {
  await openPage<void>((done) => <NotificationAlertsScreen onClose={() => done()} />);
}
