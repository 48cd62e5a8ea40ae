import { useEffect, useRef } from 'react';
import { LocalStoreLoss } from '../../../core/offline/local-store-loss';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { AppLocalizations } from '../../../l10n/app-localizations';

/**
 * Tells the person once, in a message that stays until read, when the phone found its store
 * gone by itself and could not read back some of the work waiting to be sent.
 */
export function StoreLossNotice() {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const texts = useRef(t);
  texts.current = t;
  const loss = useValueNotifier(LocalStoreLoss.found);
  useEffect(() => {
    if (!loss) return;
    LocalStoreLoss.found.value = null;
    SnackbarUtils.showException(loss, texts.current);
  }, [loss]);
  return null;
}
