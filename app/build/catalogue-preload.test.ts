/*
 * Tests the lookup of catalogue chunks in a bundle, then the generated script by running it
 * against the test page's own head and localStorage. Each script case saves a language, runs the
 * script and reads back the links it added.
 */
import type { Rolldown } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogueChunks, cataloguePreloadScript } from './catalogue-preload';

const chunk = (fileName: string, facadeModuleId: string | null) => ({ type: 'chunk', fileName, facadeModuleId });
/**
 * The Spanish module id has Windows backslashes, so it is found only if the lookup turns them into
 * slashes first.
 */
const bundle = {
  'assets/index-1.js': chunk('assets/index-1.js', '/repo/app/src/main.tsx'),
  'assets/app-localizations-en-2.js': chunk('assets/app-localizations-en-2.js', '/repo/app/src/l10n/app-localizations-en.ts'),
  'assets/app-localizations-es-3.js': chunk('assets/app-localizations-es-3.js', 'C:\\repo\\app\\src\\l10n\\app-localizations-es.ts'),
  'assets/x.css': { type: 'asset', fileName: 'assets/x.css' },
} as unknown as Rolldown.OutputBundle;

// The cases share one document, so a link left behind would show up in the next case's list.
afterEach(() => {
  document.head.querySelectorAll('link[rel="modulepreload"]').forEach((l) => l.remove());
  window.localStorage.clear();
});

const preloaded = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => new URL(l.href).pathname);

describe('the catalogue preload', () => {
  it('finds the two catalogue chunks of a build', () => {
    expect(catalogueChunks(bundle)).toEqual({ en: '/assets/app-localizations-en-2.js', es: '/assets/app-localizations-es-3.js' });
  });

  it.each([
    ['nothing saved', null, '/assets/app-localizations-en-2.js'],
    ['Spanish', 'es', '/assets/app-localizations-es-3.js'],
    ['a regional Spanish code', ' ES-mx ', '/assets/app-localizations-es-3.js'],
    ['an unsupported code', 'fr', '/assets/app-localizations-en-2.js'],
  ])('asks for one catalogue with %s', (_name, saved, expected) => {
    if (saved !== null) window.localStorage.setItem('brix.app_locale', saved);
    // `' ES-mx '` is trimmed, cut at the hyphen and lowercased to `es`; `fr` has no chunk, so `en`
    // is used.
    new Function(cataloguePreloadScript(catalogueChunks(bundle)))();
    expect(preloaded()).toEqual([expected]);
  });
});
