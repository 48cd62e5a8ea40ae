import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';
import { builtPagePlugin } from './built-page-plugin.js';

/** The text catalogue modules, by language. */
const CATALOGUES = { en: /\/l10n\/app-localizations-en\.ts$/, es: /\/l10n\/app-localizations-es\.ts$/ } as const;
/** Where the app keeps the saved language (the web preferences' prefix and the key). */
const SAVED_LANGUAGE_KEY = 'brix.app_locale';

/** The catalogue chunks of a build, by language: their public paths. */
export function catalogueChunks(bundle: Rolldown.OutputBundle, base = '/'): Partial<Record<keyof typeof CATALOGUES, string>> {
  const found: Partial<Record<keyof typeof CATALOGUES, string>> = {};
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || !item.facadeModuleId) continue;
    const id = item.facadeModuleId.replace(/\\/g, '/');
    for (const [language, pattern] of Object.entries(CATALOGUES) as [keyof typeof CATALOGUES, RegExp][]) if (pattern.test(id)) found[language] = base + item.fileName;
  }
  return found;
}

/**
 * The page's first script: asks for the saved language's catalogue (English for any other
 * code) alongside the app's own script, so start-up finds it at hand instead of fetching it
 * after the app has run.
 */
export function cataloguePreloadScript(chunks: Partial<Record<string, string>>): string {
  return `(function(){var c=${JSON.stringify(chunks)};var l='';try{l=localStorage.getItem(${JSON.stringify(SAVED_LANGUAGE_KEY)})||''}catch(e){}l=l.trim().split(/[-_]/)[0].toLowerCase();var u=c[l]||c.en;if(!u)return;var k=document.createElement('link');k.rel='modulepreload';k.crossOrigin='';k.href=u;document.head.appendChild(k)})()`;
}

/** Puts the catalogue preload at the head of the built page. */
export function cataloguePreload(): Plugin {
  return builtPagePlugin('catalogue-preload', (_html, bundle, base): HtmlTagDescriptor[] => {
    const chunks = catalogueChunks(bundle, base);
    if (Object.keys(chunks).length === 0) return [];
    return [{ tag: 'script', children: cataloguePreloadScript(chunks), injectTo: 'head-prepend' }];
  });
}
