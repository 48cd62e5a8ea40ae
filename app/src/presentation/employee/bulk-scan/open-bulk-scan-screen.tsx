import { lazy, Suspense } from 'react';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { PageLoading } from '../../widgets/page-loading';
import type { BulkScanScreenProps } from './bulk-scan-screen';

// The screen, its pages and the camera load when the bulk scan is first opened.
const BulkScanScreen = lazy(() => import('./bulk-scan-screen').then((m) => ({ default: m.BulkScanScreen })));

/** Pushes the bulk scan as a page; resolves with what it closed with (true when everything was saved). */
export function openBulkScanScreen(props: Omit<BulkScanScreenProps, 'onClose'>): Promise<boolean | undefined> {
  return pushFullScreenPage<boolean>((done) => (
    <Suspense fallback={<PageLoading />}>
      <BulkScanScreen {...props} onClose={(result) => done(result)} />
    </Suspense>
  ));
}
