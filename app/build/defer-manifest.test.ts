/*
 * Checks that taking out the manifest link leaves the rest of the page the same to the character,
 * by comparing with a page built without it.
 */
import { describe, expect, it } from 'vitest';
import { withoutManifestLink } from './defer-manifest';

/**
 * `links` sits right against `</head>`, so indentation or a line break left over from a removed
 * link makes the comparison fail.
 */
const page = (links: string) => `<head>\n    <title>Brixmoor</title>\n${links}</head>`;

describe('the built page without its manifest link', () => {
  it.each([
    ['as the PWA plugin writes it', '  <link rel="manifest" href="/manifest.webmanifest">'],
    ['with credentials', '  <link rel="manifest" href="/app/manifest.webmanifest" crossorigin="use-credentials">'],
    ['with its attributes in another order', '<link href="/manifest.webmanifest" rel="manifest" />\n'],
  ])('leaves the link out %s', (_case, link) => {
    expect(withoutManifestLink(page(link))).toBe(page(''));
  });

  it("keeps the page's other links", () => {
    const others = '    <link rel="icon" type="image/svg+xml" href="/assets/icon/app_icon.svg" />\n    <link rel="preload" as="font" href="/assets/inter.woff2" crossorigin="">\n';
    expect(withoutManifestLink(page(`${others}  <link rel="manifest" href="/manifest.webmanifest">`))).toBe(page(others));
  });
});
