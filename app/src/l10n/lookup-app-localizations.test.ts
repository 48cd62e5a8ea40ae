/*
 * Drives the catalogue store through fetches settled by hand: joined loads, a failed fetch and a
 * lookup made before its texts arrive. Tests that load anything build their own store, so no
 * language carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsEs } from './app-localizations-es';
import { lazyCatalogues } from './lazy-catalogues-test-kit';
import { lookupAppLocalizations } from './lookup-app-localizations';

describe('the text catalogues', () => {
  it('fetch a language once for every caller, and only that language', async () => {
    const { catalogues, replies, fetches } = lazyCatalogues();
    const first = catalogues.load('es-MX');
    // Both codes normalise to "es", so this load finds the pending promise of the first and joins
    // it.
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
    // The rejection cleared the pending entry, so this load calls the loader again and its reply
    // sits at index 1.
    const again = catalogues.load('fr');
    replies.en[1].resolve(new AppLocalizationsEn());
    expect((await again).localeName).toBe('en');
    expect(fetches.en).toBe(2);
  });

  it('lend the shown texts to a language still on its way, and fetch that language', async () => {
    const { catalogues, replies, fetches } = lazyCatalogues();
    // The lookup throws but has already started the English fetch; the later lookup joins it, so
    // the count stays at 1.
    expect(() => catalogues.get('en')).toThrow('not loaded');
    catalogues.register(new AppLocalizationsEs());
    const arrived = vi.fn();
    catalogues.subscribe(arrived);
    expect(catalogues.get('en').localeName).toBe('es');
    expect(fetches.en).toBe(1);
    replies.en[0].resolve(new AppLocalizationsEn());
    // The catalogue is stored in a promise callback, so listeners run only once microtasks get a
    // turn.
    await Promise.resolve();
    await Promise.resolve();
    expect(arrived).toHaveBeenCalled();
    expect(catalogues.get('en').localeName).toBe('en');
  });

  it('still refuse an unsupported locale by name', () => {
    expect(() => lookupAppLocalizations('fr')).toThrow('unsupported locale "fr"');
  });
});
