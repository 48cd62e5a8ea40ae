import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { LocaleService } from '../core/services/locale-service';
import { debugLines } from '../test-support/debug-log-capture';
import type { AppLocalizations } from './app-localizations';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsEs } from './app-localizations-es';
import { AppLocalizationsCatalogues, lookupAppLocalizations } from './lookup-app-localizations';

/** Catalogues whose fetches the test answers, counting them. */
function lazyCatalogues() {
  const replies: Record<'en' | 'es', { resolve: (c: AppLocalizations) => void; reject: (e: Error) => void }[]> = { en: [], es: [] };
  const fetches = { en: 0, es: 0 };
  const loader = (language: 'en' | 'es') => () => {
    fetches[language] += 1;
    return new Promise<AppLocalizations>((resolve, reject) => replies[language].push({ resolve, reject }));
  };
  const catalogues = new AppLocalizationsCatalogues({ en: loader('en'), es: loader('es') });
  return { catalogues, replies, fetches };
}

describe('the text catalogues', () => {
  it('fetch a language once for every caller, and only that language', async () => {
    const { catalogues, replies, fetches } = lazyCatalogues();
    const first = catalogues.load('es-MX');
    const second = catalogues.load('es');
    replies.es[0].resolve(new AppLocalizationsEs());
    expect(await first).toBe(await second);
    expect(fetches).toEqual({ en: 0, es: 1 });
    expect(catalogues.get('es').remove).toBe('Eliminar');
    expect(catalogues.isLoaded('en')).toBe(false);
  });

  it('show English for an unsupported code and fetch it again after a failed fetch', async () => {
    const { catalogues, replies, fetches } = lazyCatalogues();
    const failed = catalogues.load('fr');
    replies.en[0].reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    const again = catalogues.load('fr');
    replies.en[1].resolve(new AppLocalizationsEn());
    expect((await again).localeName).toBe('en');
    expect(fetches.en).toBe(2);
  });

  it('lend the shown texts to a language still on its way, and fetch that language', async () => {
    const { catalogues, replies, fetches } = lazyCatalogues();
    expect(() => catalogues.get('en')).toThrow('not loaded');
    catalogues.register(new AppLocalizationsEs());
    const arrived = vi.fn();
    catalogues.subscribe(arrived);
    expect(catalogues.get('en').localeName).toBe('es');
    expect(fetches.en).toBe(1);
    replies.en[0].resolve(new AppLocalizationsEn());
    await Promise.resolve();
    await Promise.resolve();
    expect(arrived).toHaveBeenCalled();
    expect(catalogues.get('en').localeName).toBe('en');
  });

  it('still refuse an unsupported locale by name', () => {
    expect(() => lookupAppLocalizations('fr')).toThrow('unsupported locale "fr"');
  });
});

describe('the language with catalogues fetched on demand', () => {
  const start = (saved: Record<string, string> = {}) => {
    const lazy = lazyCatalogues();
    const prefs = new MemoryPreferences(saved);
    return { ...lazy, prefs, locale: new LocaleService(() => prefs, lazy.catalogues) };
  };

  it("loads only the saved language's texts at start-up, before it names the language", async () => {
    const { locale, replies, fetches, catalogues } = start({ app_locale: 'es' });
    const loading = locale.load();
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
    await vi.waitFor(() => expect(replies.en).toHaveLength(1));
    replies.en[0].resolve(new AppLocalizationsEn());
    await loading;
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
    await switching;
    expect(locale.value).toBe('en');
    expect(prefs.values.has('app_locale')).toBe(false);
  });
});
