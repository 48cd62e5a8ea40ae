import { ValueNotifier } from '../utils/value-notifier';
import type { LocalStoreLostException } from './db/local-store-recovery';

/**
 * A loss of the phone's store that the phone found by itself (no change of the user's met it),
 * with unsent work it could not read back: the app tells the user once and clears it.
 */
export class LocalStoreLoss {
  static readonly found = new ValueNotifier<LocalStoreLostException | null>(null);
}
