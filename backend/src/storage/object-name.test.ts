/*
 * Pins down which object names and bucket ids the storage accepts, and that accepted names resolve
 * to paths inside their bucket's folder. Names run through `validateObjectName`, which must hand
 * back the same text or throw an error with status 400, while bucket ids get refusal cases only.
 * Nothing touches the disk, since `objectFolder` just computes a path.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { objectFolder, validateBucketId, validateObjectName } from './object-name.js';

describe('object names', () => {
  it.each([
    'a.txt',
    'proof/123_thumb.jpg',
    '2026/3f2b/receipt.jpg',
    'Recibo señal (1) & más+.jpg',
    'a..b/c...d',
    '.hidden/.x',
    "it's @home=1;2,3:4!*$?.png",
    'x'.repeat(255) + '/y',
  ])('accepts %j as a literal key', (name) => {
    expect(validateObjectName(name)).toBe(name);
  });

  // The 1024 limit counts UTF-8 bytes: `ñ/` 400 times plus `x` is 801 characters but 1201 bytes,
  // and its segments are short, so only the total can refuse it.
  it.each([
    ['empty', ''],
    ['parent segment', '../x'],
    ['parent inside', 'a/../../x'],
    ['parent at the end', 'a/..'],
    ['current segment', 'a/./x'],
    ['absolute', '/etc/passwd'],
    ['doubled separator', 'a//x'],
    ['trailing separator', 'a/'],
    ['backslash', 'a\\..\\x'],
    ['NUL', 'a\u0000.txt'],
    ['newline', 'a\n.txt'],
    ['percent (a second encoding)', '%2e%2e/x'],
    ['fullwidth dots', '．．/x'],
    ['two-dot leader', '\u2025/x'],
    ['fullwidth solidus', 'a／..／x'],
    ['fullwidth reverse solidus', 'a＼x'],
    ['lone surrogate', 'a\ud800'],
    ['segment longer than a file name', 'x'.repeat(256)],
    ['name longer than 1024 bytes', 'ñ/'.repeat(400) + 'x'],
    ['not text', 42],
  ])('refuses %s with 400', (_what, name) => {
    expect(() => validateObjectName(name)).toThrow(expect.objectContaining({ status: 400 }));
  });

  it.each(['', '.', '..', 'a/b', 'a\\b', ' x', 'x'.repeat(101), 'a\u0000'])('refuses bucket id %j', (id) => {
    expect(() => validateBucketId(id)).toThrow(expect.objectContaining({ status: 400 }));
  });

  it('places every accepted name inside its bucket folder', () => {
    const root = path.resolve('/data/storage');
    for (const name of ['a.txt', 'a..b/c', '.x/..y']) {
      expect(objectFolder(root, 'photos', name).startsWith(path.join(root, 'photos') + path.sep)).toBe(true);
    }
  });
});
