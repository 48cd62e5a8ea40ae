import type { AppLocalizations } from './app-localizations';

export const SUPPORTED_LANGUAGES = ['en', 'es'] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/** The language part of a locale tag, lower case, with the deprecated ISO codes mapped to their current ones. */
export function normalizeLanguageCode(locale: string): string {
  const language = locale.trim().split(/[-_]/)[0].toLowerCase();
  const deprecated: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro', sh: 'sr', tl: 'fil' };
  return deprecated[language] ?? language;
}

export function isSupportedLocale(locale: string): boolean {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(normalizeLanguageCode(locale));
}

/** The language whose texts a saved code shows: a supported one as it is, anything else English. */
export function shownLanguage(locale: string): SupportedLanguage {
  return isSupportedLocale(locale) ? (normalizeLanguageCode(locale) as SupportedLanguage) : 'en';
}

export type CatalogueLoaders = Record<SupportedLanguage, () => Promise<AppLocalizations>>;

/**
 * The text catalogues, each its own chunk, fetched when first needed: start-up loads the saved
 * language's before the first paint, a language change loads the other before it switches.
 */
export class AppLocalizationsCatalogues {
  private readonly loaded = new Map<SupportedLanguage, AppLocalizations>();
  private readonly pending = new Map<SupportedLanguage, Promise<AppLocalizations>>();
  private readonly listeners = new Set<() => void>();
  /** The catalogue loaded last: what a lookup of a language still on its way gets meanwhile. */
  private latest: AppLocalizations | null = null;

  constructor(private readonly loaders: CatalogueLoaders) {}

  /** Installs catalogues already at hand (tests, which import them directly). */
  register(...catalogues: AppLocalizations[]): void {
    for (const catalogue of catalogues) this.store(shownLanguage(catalogue.localeName), catalogue);
  }

  isLoaded(locale: string): boolean {
    return this.loaded.has(shownLanguage(locale));
  }

  /** The catalogue that a code shows, fetched once; a failed fetch is tried again next time. */
  load(locale: string): Promise<AppLocalizations> {
    const language = shownLanguage(locale);
    const ready = this.loaded.get(language);
    if (ready) return Promise.resolve(ready);
    let running = this.pending.get(language);
    if (!running) {
      running = this.loaders[language]().then(
        (catalogue) => {
          this.pending.delete(language);
          this.store(language, catalogue);
          return catalogue;
        },
        (error: unknown) => {
          this.pending.delete(language);
          throw error;
        },
      );
      this.pending.set(language, running);
    }
    return running;
  }

  /**
   * The catalogue of a supported code now. One not loaded yet (a fallback asked for while the
   * other language is shown) is fetched, and the shown catalogue stands in until it is here.
   */
  get(locale: string): AppLocalizations {
    const language = shownLanguage(locale);
    const ready = this.loaded.get(language);
    if (ready) return ready;
    void this.load(language).catch(() => undefined);
    if (this.latest) return this.latest;
    throw new Error(`The "${language}" texts are not loaded yet: start-up loads them before the first screen.`);
  }

  /** Called whenever a catalogue arrives. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private store(language: SupportedLanguage, catalogue: AppLocalizations): void {
    this.loaded.set(language, catalogue);
    this.latest = catalogue;
    for (const listener of this.listeners) listener();
  }
}

/** The app's catalogues. */
export const appLocalizationsCatalogues = new AppLocalizationsCatalogues({
  en: () => import('./app-localizations-en').then((m) => new m.AppLocalizationsEn()),
  es: () => import('./app-localizations-es').then((m) => new m.AppLocalizationsEs()),
});

/** The catalogue of a supported locale; any other locale is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  if (!isSupportedLocale(locale)) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
        'This is likely an issue with the localizations generation tool: it lists only "en" and "es".',
    );
  }
  return appLocalizationsCatalogues.get(locale);
}

/** What the root shows for a saved language: a supported one as it is, anything else as English. */
export function resolveAppLocalizations(locale: string): AppLocalizations {
  return appLocalizationsCatalogues.get(shownLanguage(locale));
}
