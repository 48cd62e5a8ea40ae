import { LocaleService } from './locale-service';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { resolveAppLocalizations } from '../../l10n/lookup-app-localizations';

/** The texts of the language the root is showing, for services that show a text without a page of their own. */
export function rootAppLocalizations(): AppLocalizations {
  return resolveAppLocalizations(LocaleService.instance.value);
}
