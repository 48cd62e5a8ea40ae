import { tabLock } from '../../platform/tab-lock/tab-lock';
import { ValueNotifier } from '../utils/value-notifier';

/** The lock every tab of the app takes before it opens the local store. */
export const LOCAL_STORE_LOCK = 'brixmoor-local-store';

/**
 * The local store's files open in one tab only: a second tab that opened them meanwhile would
 * wait on them without end. Each tab therefore claims the store first; while another tab has it,
 * `heldElsewhere` is true (the app says so) and the claim waits until that tab has gone.
 */
export class LocalStoreTab {
  static readonly heldElsewhere = new ValueNotifier(false);

  static async claim(): Promise<void> {
    await tabLock().hold(LOCAL_STORE_LOCK, () => {
      LocalStoreTab.heldElsewhere.value = true;
    });
    LocalStoreTab.heldElsewhere.value = false;
  }
}
