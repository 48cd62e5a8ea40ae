import { useEffect } from 'react';
import { LocalStoreLoss } from '../../../core/offline/local-store-loss';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';

/**
 * Tells the person once, in a message that stays until read, when the phone found its store
 * gone by itself and could not read back some of the work waiting to be sent.
 */
export function StoreLossNotice() {
  const loss = useValueNotifier(LocalStoreLoss.found);
  useEffect(() => {
    if (!loss) return;
    LocalStoreLoss.found.value = null;
    SnackbarUtils.showException(loss);
  }, [loss]);
  return null;
}
