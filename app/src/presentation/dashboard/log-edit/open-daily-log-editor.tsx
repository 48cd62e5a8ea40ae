import { lazy, Suspense } from 'react';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { PageLoading } from '../../widgets/page-loading';
import type { DailyLogEditScreenProps } from './daily-log-edit-screen';

const DailyLogEditScreen = lazy(() => import('./daily-log-edit-screen').then((m) => ({ default: m.DailyLogEditScreen })));

/** Opens the daily log editor as a page; true after a save, false after a discard, undefined otherwise. */
export function openDailyLogEditor(props: Omit<DailyLogEditScreenProps, 'onClose'>): Promise<boolean | undefined> {
  return pushFullScreenPage<boolean | undefined>((done) => (
    <Suspense fallback={<PageLoading />}>
      <DailyLogEditScreen {...props} onClose={(result) => done(result)} />
    </Suspense>
  ));
}
