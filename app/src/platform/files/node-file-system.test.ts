/*
 * Exercises the two plain write operations on a real temporary folder: missing parent folders
 * appear, appending keeps the earlier bytes where writing replaces them, and a failed open leaves
 * nothing behind. Each case stores its instance in `files`, where the hook after the case finds it
 * for clean-up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from './node-file-system';

const text = (s: string) => new TextEncoder().encode(s);

describe('NodeFileSystem writes', () => {
  let files: NodeFileSystem | null = null;
  afterEach(async () => {
    await files?.deleteDirectory('.');
    files = null;
  });

  it.each([
    ['appendBytes', 'one\ntwo\n'],
    ['writeBytes', 'two\n'],
  ] as const)('%s creates the missing folders, then gives %j after two writes', async (operation, expected) => {
    files = await NodeFileSystem.temporary('brix-fs-test-');
    await files[operation]('a/b/log', text('one\n'));
    await files[operation]('a/b/log', text('two\n'));
    expect(new TextDecoder().decode(await files.readBytes('a/b/log'))).toBe(expected);
  });

  it.each(['appendBytes', 'writeBytes'] as const)('%s reports a path it cannot open, other than a missing folder, and writes nothing', async (operation) => {
    files = await NodeFileSystem.temporary('brix-fs-test-');
    // A folder occupies the target path, so the open fails with EISDIR instead of the ENOENT that
    // leads to making folders and retrying.
    await files.createDirectory('a/log');
    await expect(files[operation]('a/log', new Uint8Array([1]))).rejects.toMatchObject({ code: 'EISDIR' });
    expect(await files.list('a/log')).toEqual([]);
  });
});
