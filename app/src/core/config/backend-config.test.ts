/*
 * Checks where readBackendConfig takes the url and key from, in order: build settings, the page's
 * meta tag, then the serving origin or an empty key. Each case builds a detached document and
 * passes settings and origin explicitly, so no case depends on the test runner's own page or
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { readBackendConfig } from './backend-config';

function page(meta?: string): Document {
  const doc = document.implementation.createHTMLDocument('t');
  if (meta !== undefined) {
    const el = doc.createElement('meta');
    el.name = 'backend-config';
    el.content = meta;
    doc.head.append(el);
  }
  return doc;
}

describe('readBackendConfig', () => {
  it.each([
    ['build settings win over the served page', { VITE_SUPABASE_URL: 'https://x.example', VITE_SUPABASE_PUBLISHABLE_KEY: 'built' }, '{"publishableKey":"served"}', 'https://x.example', 'built'],
    ['the served key is used when nothing was built in', {}, '{"publishableKey":"served"}', null, 'served'],
    ['a malformed served config leaves an empty key', {}, '{oops', null, ''],
    ['no config at all', {}, undefined, null, ''],
    // Outside the bundler there is no settings object at all (an undefined one takes the default).
    ['no build settings object, as outside the bundler', null, '{"publishableKey":"served"}', null, 'served'],
  ])('%s', (_, env, meta, url, key) => {
    const doc = page(meta);
    // The null case needs the cast: null, unlike undefined, does not trigger the parameter's
    // default of `import.meta.env`.
    const config = readBackendConfig(doc, env as ImportMetaEnv, 'http://served.example');
    // A null url in the table means the origin is expected.
    expect(config.url).toBe(url ?? 'http://served.example');
    expect(config.publishableKey).toBe(key);
  });
});
