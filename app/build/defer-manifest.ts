import type { Plugin } from 'vite';
import { builtPagePlugin } from './built-page-plugin.js';

const MANIFEST_LINK = /[ \t]*<link\b[^>]*\brel="manifest"[^>]*>\n?/g;

/** The built page without its web app manifest link. */
export function withoutManifestLink(html: string): string {
  return html.replace(MANIFEST_LINK, '');
}

/**
 * Takes the manifest link out of the built page; the app links it once the first screen is
 * painted (`platform/web-app-manifest.ts`). A browser fetches the manifest, then its icon, as soon
 * as it meets the link: on a slow phone network they take a connection and bandwidth from the
 * first screen's script, and nothing needs them before that screen is drawn. Runs after the
 * PWA plugin, which writes the link.
 */
export function deferManifest(): Plugin {
  return { ...builtPagePlugin('defer-manifest', withoutManifestLink), enforce: 'post' };
}
