import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { resolveAppLocalizations, lookupAppLocalizations } from '../../l10n/lookup-app-localizations';
import { LocaleService } from './locale-service';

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
    expect(locale.value).toBe('es');
    await saving;
    expect(prefs.values.get('app_locale')).toBe('es');
    await locale.toggle();
    expect(prefs.values.get('app_locale')).toBe('en');
    expect(seen).toEqual(['es', 'en']);
  });

  it('writes nothing when the language is already active', async () => {
    const { prefs, locale } = service();
    await locale.setLocale('en');
    expect(prefs.values.has('app_locale')).toBe(false);
  });

  it('loads an unknown stored code unchanged, shows it as English, and toggles it to English', async () => {
    const { prefs, locale } = service({ app_locale: 'fr' });
    await locale.load();
    expect(locale.value).toBe('fr');
    expect(resolveAppLocalizations(locale.value).localeName).toBe('en');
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
    prefs.failReads = true;
    await expect(locale.load()).rejects.toThrow();
  });

  it('finds the catalogue of en and es (with region) and refuses any other', () => {
    expect(lookupAppLocalizations('es-MX').remove).toBe('Eliminar');
    expect(lookupAppLocalizations('en_US').localeName).toBe('en');
    expect(() => lookupAppLocalizations('fr')).toThrow(/^AppLocalizations.delegate failed to load unsupported locale "fr"/);
  });
});
