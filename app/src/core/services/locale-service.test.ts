/*
 * Checks how the device's language is loaded, switched and saved, with preferences held in memory.
 * The first suite builds the service on its default catalogues, where a switch takes effect within
 * the call itself. The second passes in catalogues whose fetches stay open until the test resolves
 * or rejects them, so it can look at the state in between. Both turn on order: texts first, then
 * the language value, then the saved code.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../l10n/app-localizations-es';
import { lazyCatalogues } from '../../l10n/lazy-catalogues-test-kit';
import { resolveAppLocalizations, lookupAppLocalizations } from '../../l10n/lookup-app-localizations';
import { debugLines } from '../../test-support/debug-log-capture';
import { LocaleService } from './locale-service';

/**
 * Hands back the preferences along with the service, so a test can make them fail or read what was
 * stored.
 */
const service = (initial: Record<string, string> = {}) => {
  const prefs = new MemoryPreferences(initial);
  return { prefs, locale: new LocaleService(() => prefs) };
};

describe('LocaleService', () => {
  it('speaks English on a first start', async () => {
    const { locale } = service();
    await locale.load();
    expect(locale.value).toBe('en');
    expect(resolveAppLocalizations(locale.value).remove).toBe('Remove');
  });

  it('toggles between the two languages, switching before it saves', async () => {
    const { prefs, locale } = service();
    const seen: string[] = [];
    locale.locale.subscribe(() => seen.push(locale.value));
    const saving = locale.toggle();
    // Checked before the await on purpose: with the texts already loaded, `setLocale` sets the
    // value before its first await, so only the save is still pending.
    expect(locale.value).toBe('es');
    await saving;
    expect(prefs.values.get('app_locale')).toBe('es');
    await locale.toggle();
    expect(prefs.values.get('app_locale')).toBe('en');
    expect(seen).toEqual(['es', 'en']);
  });

  it('writes nothing when the language is already active', async () => {
    const { prefs, locale } = service();
    // `load` was not called, but the notifier starts at 'en', so `setLocale` returns before it
    // reaches the save.
    await locale.setLocale('en');
    expect(prefs.values.has('app_locale')).toBe(false);
  });

  it('loads an unknown stored code unchanged, shows it as English, and toggles it to English', async () => {
    const { prefs, locale } = service({ app_locale: 'fr' });
    await locale.load();
    expect(locale.value).toBe('fr');
    expect(resolveAppLocalizations(locale.value).localeName).toBe('en');
    // `toggle` picks Spanish only when the current code normalizes to 'en'; 'fr' does not, so the
    // target is 'en' rather than 'es'.
    await locale.toggle();
    expect(prefs.values.get('app_locale')).toBe('en');
  });

  it('stays switched for the run when the save is refused', async () => {
    const { prefs, locale } = service({ app_locale: 'en' });
    prefs.failWrites = true;
    await locale.toggle();
    expect(locale.value).toBe('es');
    expect(prefs.values.get('app_locale')).toBe('en');
  });

  it('lets a read failure reach start-up', async () => {
    const { prefs, locale } = service();
    // The preference read stands outside the `try` in `load`, so its error is not turned into the
    // English fallback.
    prefs.failReads = true;
    await expect(locale.load()).rejects.toThrow();
  });

  it('finds the catalogue of en and es (with region) and refuses any other', () => {
    expect(lookupAppLocalizations('es-MX').remove).toBe('Eliminar');
    expect(lookupAppLocalizations('en_US').localeName).toBe('en');
    expect(() => lookupAppLocalizations('fr')).toThrow(/^AppLocalizations.delegate failed to load unsupported locale "fr"/);
  });
});

describe('the language with catalogues fetched on demand', () => {
  // Each call makes its own catalogues and preferences, so fetch counts and open replies do not
  // carry over between tests.
  const start = (saved: Record<string, string> = {}) => {
    const lazy = lazyCatalogues();
    const prefs = new MemoryPreferences(saved);
    return { ...lazy, prefs, locale: new LocaleService(() => prefs, lazy.catalogues) };
  };

  it("loads only the saved language's texts at start-up, before it names the language", async () => {
    const { locale, replies, fetches, catalogues } = start({ app_locale: 'es' });
    const loading = locale.load();
    // These turns let the preference read settle and the fetch begin; the value must still be 'en'
    // because `load` assigns it only in its `finally`.
    await Promise.resolve();
    await Promise.resolve();
    expect(locale.value).toBe('en');
    replies.es[0].resolve(new AppLocalizationsEs());
    await loading;
    expect(locale.value).toBe('es');
    expect(fetches).toEqual({ en: 0, es: 1 });
    expect(catalogues.get('es').localeName).toBe('es');
  });

  it("falls back to English's texts when the saved language's cannot be had", async () => {
    const { locale, replies, fetches } = start({ app_locale: 'es' });
    const loading = locale.load();
    await vi.waitFor(() => expect(replies.es).toHaveLength(1));
    replies.es[0].reject(new Error('offline'));
    // English is requested only after the Spanish rejection has been caught, so its reply does not
    // exist until then.
    await vi.waitFor(() => expect(replies.en).toHaveLength(1));
    replies.en[0].resolve(new AppLocalizationsEn());
    await loading;
    // The saved code is kept even though English texts stand in for it.
    expect(locale.value).toBe('es');
    expect(fetches).toEqual({ en: 1, es: 1 });
    expect(debugLines().some((line) => line.startsWith('[LocaleService] texts of "es" failed to load'))).toBe(true);
  });

  it('switches only once the other language has arrived, so no screen shows a language half-way', async () => {
    const { locale, replies, prefs, catalogues } = start();
    const loading = locale.load();
    await vi.waitFor(() => expect(replies.en).toHaveLength(1));
    replies.en[0].resolve(new AppLocalizationsEn());
    await loading;
    const seen: string[] = [];
    // Records whether the texts are there at the moment of notification; assigning the value
    // before the fetch ended would give 'es:false'.
    locale.locale.subscribe(() => seen.push(`${locale.value}:${catalogues.isLoaded(locale.value)}`));
    const switching = locale.toggle();
    await Promise.resolve();
    expect(locale.value).toBe('en');
    replies.es[0].resolve(new AppLocalizationsEs());
    await switching;
    expect(seen).toEqual(['es:true']);
    expect(prefs.values.get('app_locale')).toBe('es');
  });

  it('stays on its language, unsaved, when the other cannot be had', async () => {
    const { locale, replies, prefs } = start();
    const loading = locale.load();
    await vi.waitFor(() => expect(replies.en).toHaveLength(1));
    replies.en[0].resolve(new AppLocalizationsEn());
    await loading;
    const switching = locale.toggle();
    await vi.waitFor(() => expect(replies.es).toHaveLength(1));
    replies.es[0].reject(new Error('offline'));
    // The switch resolves rather than rejects: `setLocale` logs the failure and returns before
    // both the assignment and the save.
    await switching;
    expect(locale.value).toBe('en');
    expect(prefs.values.has('app_locale')).toBe(false);
  });
});
