import { pushFullScreenPageAt } from '../../widgets/photo-viewer/full-screen-pages';
import { lazyScreen } from '../../widgets/lazy-screen';
import type { DailyLogEditScreenProps } from './daily-log-edit-screen';

const DailyLogEditScreen = lazyScreen(() => import('./daily-log-edit-screen').then((m) => m.DailyLogEditScreen));

/** Opens the daily log editor as a page at "/logs/<id>/edit"; true after a save, false after a discard, undefined otherwise. */
export function openDailyLogEditor(props: Omit<DailyLogEditScreenProps, 'onClose'>): Promise<boolean | undefined> {
  return pushFullScreenPageAt<boolean | undefined>(`/logs/${encodeURIComponent(String(props.log.id))}/edit`, (done) => <DailyLogEditScreen {...props} onClose={(result) => done(result)} />);
}
