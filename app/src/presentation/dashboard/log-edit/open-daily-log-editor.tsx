import { lazy, Suspense } from 'react';
import { pushFullScreenPageAt } from '../../widgets/photo-viewer/full-screen-pages';
import { PageLoading } from '../../widgets/page-loading';
import type { DailyLogEditScreenProps } from './daily-log-edit-screen';

const DailyLogEditScreen = lazy(() => import('./daily-log-edit-screen').then((m) => ({ default: m.DailyLogEditScreen })));

/** Opens the daily log editor as a page at "/logs/<id>/edit"; true after a save, false after a discard, undefined otherwise. */
export function openDailyLogEditor(props: Omit<DailyLogEditScreenProps, 'onClose'>): Promise<boolean | undefined> {
  return pushFullScreenPageAt<boolean | undefined>(`/logs/${encodeURIComponent(String(props.log.id))}/edit`, (done) => (
    <Suspense fallback={<PageLoading />}>
      <DailyLogEditScreen {...props} onClose={(result) => done(result)} />
    </Suspense>
  ));
}
