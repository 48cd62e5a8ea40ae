import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { LocaleService } from '../../core/services/locale-service';
import { useValueNotifier } from '../../core/utils/use-value-notifier';
import { AppLocalizationsContext } from '../../l10n/app-localizations';
import { appLocalizationsCatalogues, resolveAppLocalizations } from '../../l10n/lookup-app-localizations';

/** Installs the texts of the device's language; everything below re-renders when it changes. */
export function AppLocalizationsProvider({ children, service = LocaleService.instance }: { children: ReactNode; service?: LocaleService }) {
  const locale = useValueNotifier(service.locale);
  // The language switches only once its texts are here; this follows a catalogue that arrives later.
  const texts = useSyncExternalStore(appLocalizationsCatalogues.subscribe, () => resolveAppLocalizations(locale));
  useEffect(() => {
    document.documentElement.lang = texts.localeName;
  }, [texts]);
  return <AppLocalizationsContext.Provider value={texts}>{children}</AppLocalizationsContext.Provider>;
}
