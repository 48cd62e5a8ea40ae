import { AppLocalizations } from '../../../l10n/app-localizations';
import { lookupAppLocalizations } from '../../../l10n/lookup-app-localizations';

/** The page's texts; English where a widget is shown outside the app's language provider. */
export function useWidgetTexts(): AppLocalizations {
  return AppLocalizations.of() ?? lookupAppLocalizations('en');
}
