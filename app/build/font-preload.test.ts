/*
 * Checks which font files are picked from a bundle for the faces asked, and in what order.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { fontFiles } from './font-preload';

const asset = (fileName: string) => ({ type: 'asset', fileName });
/**
 * Holds near misses beside the real matches: a `.woff` twin, the `latin-ext` subset and a chunk
 * named like a font. `inter-latin-400-normal` must match only the `C38f` file.
 */
const bundle = Object.fromEntries(
  [
    asset('assets/inter-latin-400-normal-C38f.woff2'),
    asset('assets/inter-latin-400-normal-CyCy.woff'),
    asset('assets/inter-latin-ext-400-normal-Aa1.woff2'),
    asset('assets/inter-latin-600-normal-Lgq.woff2'),
    asset('assets/outfit-latin-600-normal-B7S.woff2'),
    { type: 'chunk', fileName: 'assets/inter-latin-700-normal-x.woff2' },
  ].map((item) => [item.fileName, item]),
) as unknown as Rolldown.OutputBundle;

describe('the font preload', () => {
  it.each([
    ['the woff2 file of each face, in the order asked', ['outfit-latin-600-normal', 'inter-latin-400-normal'], ['/assets/outfit-latin-600-normal-B7S.woff2', '/assets/inter-latin-400-normal-C38f.woff2']],
    ['not the extended subset of the same weight', ['inter-latin-400-normal'], ['/assets/inter-latin-400-normal-C38f.woff2']],
    ['nothing for a face the build does not hold, nor for a chunk of that name', ['inter-latin-500-normal', 'inter-latin-700-normal'], []],
  ])('finds %s', (_name, faces, expected) => {
    // Outfit stands after Inter in the bundle but first in the request, so the first case shows
    // that the order comes from `faces`.
    expect(fontFiles(bundle, faces)).toEqual(expected);
  });
});
