import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { lazyScreen } from '../../widgets/lazy-screen';
import type { BulkScanScreenProps } from './bulk-scan-screen';

// The screen, its pages and the camera load when the bulk scan is first opened.
const BulkScanScreen = lazyScreen(() => import('./bulk-scan-screen').then((m) => m.BulkScanScreen));

/** Pushes the bulk scan as a page; resolves with what it closed with (true when everything was saved). */
export function openBulkScanScreen(props: Omit<BulkScanScreenProps, 'onClose'>): Promise<boolean | undefined> {
  return pushFullScreenPage<boolean>((done) => <BulkScanScreen {...props} onClose={(result) => done(result)} />);
}
