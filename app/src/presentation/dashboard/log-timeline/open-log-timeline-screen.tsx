import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import type { LogRow } from '../logs-browser/logs-query';
import { LogTimelineScreen } from './log-timeline-screen';

/** Pushes a shift's timeline ("/logs/<id>/timeline"); resolves when it closes. */
export async function openLogTimelineScreen(log: LogRow, openPage = pushFullScreenPage): Promise<void> {
  await openPage<void>((done) => <LogTimelineScreen log={log} onClose={() => done()} />);
}
