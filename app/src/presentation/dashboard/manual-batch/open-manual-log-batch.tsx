import { lazy, Suspense } from 'react';
import { pushFullScreenPageAt } from '../../widgets/photo-viewer/full-screen-pages';
import { PageLoading } from '../../widgets/page-loading';
import type { ManualBatchScreenProps } from './admin-manual-log-batch-screen';

const AdminManualLogBatchScreen = lazy(() => import('./admin-manual-log-batch-screen').then((m) => ({ default: m.AdminManualLogBatchScreen })));

/** Opens the manual batch entry as a page at "/logs/manual-batch"; answers the saved log's business date, or undefined. */
export async function openManualLogBatch(props: Omit<ManualBatchScreenProps, 'onClose'>): Promise<Date | undefined> {
  return pushFullScreenPageAt<Date | undefined>('/logs/manual-batch', (done) => (
    <Suspense fallback={<PageLoading />}>
      <AdminManualLogBatchScreen {...props} onClose={(saved) => done(saved)} />
    </Suspense>
  ));
}
