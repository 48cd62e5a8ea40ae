import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';
import { builtPagePlugin } from './built-page-plugin.js';

/**
 * The font files of a build whose names start with one of `faces` (`inter-latin-400-normal`),
 * in the order given: their public paths. A face the build does not hold is left out.
 */
export function fontFiles(bundle: Rolldown.OutputBundle, faces: readonly string[], base = '/'): string[] {
  const found: string[] = [];
  for (const face of faces) {
    const pattern = new RegExp(`(^|/)${face.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-[^/]*\\.woff2$`);
    const asset = Object.values(bundle).find((item) => item.type === 'asset' && pattern.test(item.fileName));
    if (asset) found.push(base + asset.fileName);
  }
  return found;
}

/**
 * Preloads the fonts of the first screen: the stylesheet names a font only when text in it is
 * laid out, so without this the font is asked for after the script has drawn the page, and the
 * text is drawn a second time when it arrives.
 */
export function fontPreload(faces: readonly string[]): Plugin {
  return builtPagePlugin('font-preload', (_html, bundle, base): HtmlTagDescriptor[] =>
    fontFiles(bundle, faces, base).map((href) => ({
      tag: 'link',
      attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href, crossorigin: '' },
      injectTo: 'head',
    })),
  );
}
