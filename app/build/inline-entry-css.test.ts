/*
 * Checks which stylesheet links are replaced by a style element and which stay. Each case compares
 * the whole page, so the script tag ahead of the link must also come through unchanged.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { inlineStylesheets } from './inline-entry-css';

const asset = (fileName: string, source: string | Uint8Array) => ({ type: 'asset', fileName, source });
const fontFaces = '@font-face{font-family:Inter;src:url(/assets/inter-latin-400.woff2)format("woff2")}';
/**
 * `large-3.css` is 12 characters of rule and 20480 spaces, 20492 in all against a limit of 16384.
 * `closing-4.css` is tiny, but an HTML parser ends the style element at `</style>` even inside a
 * CSS string.
 */
const bundle = {
  'assets/index-1.css': asset('assets/index-1.css', fontFaces),
  'assets/bytes-2.css': asset('assets/bytes-2.css', new TextEncoder().encode('body{margin:0}')),
  'assets/large-3.css': asset('assets/large-3.css', `a{color:red}${' '.repeat(20 * 1024)}`),
  'assets/closing-4.css': asset('assets/closing-4.css', 'a::after{content:"</style>"}'),
  'assets/index-5.js': { type: 'chunk', fileName: 'assets/index-5.js' },
} as unknown as Rolldown.OutputBundle;

const page = (link: string) => `<head><script type="module" crossorigin src="/assets/index-5.js"></script>\n${link}</head>`;

describe('inlining the stylesheets of the built page', () => {
  it.each([
    ['a text stylesheet', '<link rel="stylesheet" crossorigin href="/assets/index-1.css">', `<style>${fontFaces}</style>`],
    ['a stylesheet the bundle holds as bytes', '<link rel="stylesheet" href="/assets/bytes-2.css">', '<style>body{margin:0}</style>'],
  ])('writes %s into the page in place of its link', (_case, link, expected) => {
    expect(inlineStylesheets(page(link), bundle)).toBe(page(expected));
  });

  it.each([
    ['one too large to pay for itself inline', '<link rel="stylesheet" href="/assets/large-3.css">'],
    ['one whose text would close the style element', '<link rel="stylesheet" href="/assets/closing-4.css">'],
    ['one the build did not make', '<link rel="stylesheet" href="https://cdn.example/x.css">'],
    ['one the bundle does not hold', '<link rel="stylesheet" href="/assets/gone.css">'],
    ['a link of another kind', '<link rel="manifest" href="/assets/index-1.css">'],
  ])('leaves %s linked', (_case, link) => {
    // The manifest case points at a stylesheet that could be inlined, so only its `rel` keeps it
    // linked.
    expect(inlineStylesheets(page(link), bundle)).toBe(page(link));
  });

  it('reads the build from its base path', () => {
    // The base is cut off the href to get the bundle key: `/app/assets/index-1.css` becomes
    // `assets/index-1.css`. With the default base the key would be `app/assets/index-1.css`, which
    // the bundle does not hold.
    expect(inlineStylesheets(page('<link rel="stylesheet" href="/app/assets/index-1.css">'), bundle, '/app/')).toBe(page(`<style>${fontFaces}</style>`));
  });
});
