import type { Plugin, Rolldown } from 'vite';
import { builtPagePlugin } from './built-page-plugin.js';

/** Above this the stylesheet costs the page more as inline text than as a file of its own. */
const MAX_INLINE_BYTES = 16 * 1024;

const LINK = /<link\b[^>]*\brel="stylesheet"[^>]*>/g;

/**
 * The page with each small stylesheet of the build written into it: a linked stylesheet holds
 * the first paint until it has arrived, one more round trip on a slow phone network.
 */
export function inlineStylesheets(html: string, bundle: Rolldown.OutputBundle, base = '/'): string {
  return html.replace(LINK, (tag) => {
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (!href?.startsWith(base)) return tag;
    const asset = bundle[href.slice(base.length)];
    if (asset?.type !== 'asset') return tag;
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
    if (css.length > MAX_INLINE_BYTES || /<\/style/i.test(css)) return tag;
    return `<style>${css}</style>`;
  });
}

/** Writes the entry's small stylesheet into the built page instead of linking it. */
export function inlineEntryCss(): Plugin {
  return builtPagePlugin('inline-entry-css', inlineStylesheets);
}
