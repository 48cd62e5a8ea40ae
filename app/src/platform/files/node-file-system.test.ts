import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from './node-file-system';

describe('NodeFileSystem.appendBytes', () => {
  let files: NodeFileSystem | null = null;
  afterEach(async () => {
    await files?.deleteDirectory('.');
    files = null;
  });

  it('creates the missing folders, then adds each write at the end', async () => {
    files = await NodeFileSystem.temporary('brix-fs-test-');
    await files.appendBytes('a/b/log', new TextEncoder().encode('one\n'));
    await files.appendBytes('a/b/log', new TextEncoder().encode('two\n'));
    expect(new TextDecoder().decode(await files.readBytes('a/b/log'))).toBe('one\ntwo\n');
  });

  it('reports a path it cannot open, other than a missing folder, and writes nothing', async () => {
    files = await NodeFileSystem.temporary('brix-fs-test-');
    await files.createDirectory('a/log');
    await expect(files.appendBytes('a/log', new Uint8Array([1]))).rejects.toMatchObject({ code: 'EISDIR' });
    expect(await files.list('a/log')).toEqual([]);
  });
});
