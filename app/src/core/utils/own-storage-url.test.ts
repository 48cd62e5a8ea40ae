/*
 * Pins which stored addresses survive as loadable photo URLs. A string is parsed and its origin
 * and normalised path compared with the prefix; lists and single photos build on that same
 * decision, so the three functions tested here must agree on what counts as own storage.
 */
import { describe, expect, it } from 'vitest';
import { ownStorageUrl, ownStorageUrls, storedPhoto } from './own-storage-url';

/**
 * Passed explicitly in each call, so the default that reads the backend configuration is never
 * evaluated here.
 */
const PREFIX = 'https://project.test/storage/v1/object/public/';

describe('ownStorageUrl', () => {
  // The climb resolves before comparison: three ".." steps remove public, object and v1, leaving
  // /storage/auth/v1/user, which no longer starts with the prefix path.
  it.each<[string, unknown, string | null]>([
    ['a public photo of our storage', `${PREFIX}resources-images/proof/a.jpg`, `${PREFIX}resources-images/proof/a.jpg`],
    ['another host', 'https://evil.example/storage/v1/object/public/resources-images/proof/a.jpg', null],
    ['a host that begins like ours', 'https://project.test.evil.example/storage/v1/object/public/resources-images/proof/a.jpg', null],
    ['our host outside storage', 'https://project.test/assets/icon.png', null],
    ['a climb out of storage', `${PREFIX}../../../auth/v1/user`, null],
    ['credentials in the address', 'https://me:pw@project.test/storage/v1/object/public/resources-images/proof/a.jpg', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['a bare name', 'a.jpg', null],
    ['nothing', null, null],
    ['a number', 7, null],
  ])('%s', (_what, value, expected) => {
    expect(ownStorageUrl(value, PREFIX)).toBe(expected);
  });

  it('keeps the own addresses of a list in order, and nothing of a value that is no list', () => {
    const own = [`${PREFIX}resources-images/notes/a.jpg`, `${PREFIX}resources-images/notes/b.jpg`];
    expect(ownStorageUrls([own[0], 'http://evil.example/x.jpg', 3, own[1]], PREFIX)).toEqual(own);
    expect(ownStorageUrls('nope', PREFIX)).toEqual([]);
  });
});

describe('storedPhoto', () => {
  // Blank text means no photo, whereas a present but refused address must stay distinguishable as
  // unavailable.
  it.each<[string, unknown, ReturnType<typeof storedPhoto>]>([
    ['no address', null, { status: 'none' }],
    ['a blank address', '  ', { status: 'none' }],
    ['an address of our storage', `${PREFIX}fuel-images/fuel/1_pump.jpg`, { status: 'own', url: `${PREFIX}fuel-images/fuel/1_pump.jpg` }],
    ['an address of another host', 'https://tracker.example/pixel.jpg', { status: 'unavailable' }],
    ['our host outside storage', 'https://project.test/rest/v1/profiles', { status: 'unavailable' }],
  ])('%s', (_what, value, expected) => {
    expect(storedPhoto(value, PREFIX)).toEqual(expected);
  });
});
