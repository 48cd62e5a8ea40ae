import { appLocalizationsCatalogues, normalizeLanguageCode, type AppLocalizationsCatalogues } from '../../l10n/lookup-app-localizations';
import { Preferences } from '../../platform/preferences/preferences';
import { debugLog } from '../../platform/debug-log';
import { ValueNotifier } from '../utils/value-notifier';

export const APP_LOCALE_KEY = 'app_locale';

/**
 * The device's language (a language code), English until `load` reads the saved one. It belongs to
 * the device, not the user: nothing resets it at sign-out.
 */
export class LocaleService {
  private static current: LocaleService | null = null;

  static get instance(): LocaleService {
    LocaleService.current ??= new LocaleService();
    return LocaleService.current;
  }

  static install(service: LocaleService): void {
    LocaleService.current = service;
  }

  readonly locale = new ValueNotifier<string>('en');

  constructor(
    private readonly preferences: () => Preferences = () => Preferences.instance,
    private readonly catalogues: AppLocalizationsCatalogues = appLocalizationsCatalogues,
  ) {}

  get value(): string {
    return this.locale.value;
  }

  /**
   * Reads the saved code as it is stored, with its texts (English's when they cannot be had); a
   * read failure reaches the caller (start-up).
   */
  async load(): Promise<void> {
    const code = (await this.preferences().getString(APP_LOCALE_KEY)) ?? 'en';
    try {
      await this.catalogues.load(code);
    } catch (error) {
      debugLog(`[LocaleService] texts of "${code}" failed to load: ${String(error)}`);
      await this.catalogues.load('en');
    } finally {
      this.locale.value = code;
    }
  }

  /**
   * Switches once the language's texts are here (at once when they are), then saves; a refused
   * save leaves this run switched and the saved code unchanged. Texts that cannot be had leave
   * the language as it was.
   */
  async setLocale(locale: string): Promise<void> {
    if (locale === this.locale.value) return;
    if (!this.catalogues.isLoaded(locale)) {
      try {
        await this.catalogues.load(locale);
      } catch (error) {
        debugLog(`[LocaleService] texts of "${locale}" failed to load: ${String(error)}`);
        return;
      }
    }
    this.locale.value = locale;
    await this.preferences().setString(APP_LOCALE_KEY, normalizeLanguageCode(locale));
  }

  /** English becomes Spanish; anything else, English. */
  toggle(): Promise<void> {
    return this.setLocale(normalizeLanguageCode(this.locale.value) === 'en' ? 'es' : 'en');
  }
}
