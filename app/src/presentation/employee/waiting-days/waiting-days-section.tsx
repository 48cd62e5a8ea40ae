import type { OfflineWaitingSubmits } from '../../../core/offline/features/offline-waiting-submits';

/** Stand-in until the days waiting to send land: no days to show takes no space. */
export function WaitingSubmitsSection(_props: { waiting: OfflineWaitingSubmits }) {
  return null;
}
