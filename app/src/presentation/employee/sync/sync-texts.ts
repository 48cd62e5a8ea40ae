import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';

/** The sync screens' texts: the page's language, else the one the root shows. */
export function useSyncTexts(): AppLocalizations {
  return AppLocalizations.of() ?? rootAppLocalizations();
}
