import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { usingServerDatabase } from '../../test/test-backend.js';
import { limitStarting } from '../../test/slow-machine.js';

const SCRIPT = fileURLToPath(new URL('../../test/acknowledged-commits.ts', import.meta.url));
const hasStrace = spawnSync('strace', ['-V']).status === 0;

/**
 * The system calls of a process committing `count` rows, as strace saw them: which files were
 * synced (by name) between the answers of consecutive commits.
 */
async function syncsBetweenCommits(sync: 'on' | 'off', count: number): Promise<string[][]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'embedded-sync-'));
  const trace = path.join(dir, 'trace.txt');
  try {
    const args = ['-f', '-y', '-e', 'trace=fsync,fdatasync,write', '-o', trace, process.execPath, '--import', 'tsx', SCRIPT, path.join(dir, 'pgdata'), sync, String(count)];
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn('strace', args, { stdio: ['ignore', 'pipe', 'inherit'] });
      child.stdout.resume();
      child.on('error', reject);
      child.on('exit', resolve);
    });
    expect(code).toBe(0);
    const between: string[][] = [];
    let current: string[] | undefined;
    for (const line of (await readFile(trace, 'utf8')).split('\n')) {
      const answered = /write\(1<[^>]*>, "(opened|committed \d+)\\n"/.exec(line);
      if (answered) {
        if (current) between.push(current);
        current = [];
        continue;
      }
      const synced = /(?:fsync|fdatasync)\(\d+<([^>]*)>/.exec(line);
      if (synced && current && !line.includes('= -1')) current.push(path.relative(path.join(dir, 'pgdata'), synced[1]));
    }
    return between;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

describe.skipIf(usingServerDatabase || !hasStrace)('commits of the embedded database', () => {
  it.each<['on' | 'off', boolean]>([
    // By default each commit's log reaches the disk before the commit is answered.
    ['on', true],
    // Turned off, nothing is synced on the way to an answer.
    ['off', false],
  ])('with syncing %s, the log is synced before every answer: %s', async (sync, synced) => {
    const count = 4;
    const between = await syncsBetweenCommits(sync, count);
    expect(between).toHaveLength(count);
    for (const files of between) expect(files.some((f) => f.startsWith('pg_wal/'))).toBe(synced);
  }, limitStarting(1));
});
