import { LocaleService } from '../core/services/locale-service';
import type { AppLocalizations } from './app-localizations';
import { resolveAppLocalizations } from './lookup-app-localizations';

/** The texts of the language the root is showing, for services that show a text without a page of their own. */
export function rootAppLocalizations(): AppLocalizations {
  return resolveAppLocalizations(LocaleService.instance.value);
}
