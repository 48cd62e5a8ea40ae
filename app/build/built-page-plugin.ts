import type { IndexHtmlTransformResult, Plugin, Rolldown } from 'vite';

/**
 * A build-only plugin that changes the built page once every chunk and asset is written: `change`
 * gets the page, the bundle and the public base the build's paths start with.
 */
export function builtPagePlugin(name: string, change: (html: string, bundle: Rolldown.OutputBundle, base: string) => IndexHtmlTransformResult): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => (ctx.bundle ? change(html, ctx.bundle, base) : html),
    },
  };
}
