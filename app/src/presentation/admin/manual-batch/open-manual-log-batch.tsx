import { pushFullScreenPageAt } from '../../widgets/photo-viewer/full-screen-pages';
import { lazyScreen } from '../../widgets/lazy-screen';
import type { ManualBatchScreenProps } from './admin-manual-log-batch-screen';

const AdminManualLogBatchScreen = lazyScreen(() => import('./admin-manual-log-batch-screen').then((m) => m.AdminManualLogBatchScreen));

/** Opens the manual batch entry as a page at `path` ("/logs/manual-batch"); answers the saved log's business date, or undefined. */
export async function openManualLogBatch(props: Omit<ManualBatchScreenProps, 'onClose'>, path = '/logs/manual-batch'): Promise<Date | undefined> {
  return pushFullScreenPageAt<Date | undefined>(path, (done) => <AdminManualLogBatchScreen {...props} onClose={(saved) => done(saved)} />);
}
