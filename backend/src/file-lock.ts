import { spawn } from 'node:child_process';

/**
 * flock(2) on a descriptor this process holds open, taken by util-linux's `flock` command on
 * that descriptor passed to it as its descriptor 3. Node has no flock of its own and we take no
 * native module; a flock belongs to the open file description, not to the process that asked,
 * so once the command has exited the lock stays with this process's descriptor until it is
 * closed, and the kernel drops it when the process ends however it ends (a kill, a crash).
 * Children of the backend never inherit it: Node opens every descriptor close-on-exec.
 */
export type FlockOutcome = 'taken' | 'held' | 'unavailable';

/** `flock`'s exit status when another description holds the lock (its `--conflict-exit-code`). */
const CONFLICT_EXIT = 75;

/**
 * Takes an exclusive flock on `fd`: `taken`, `held` by another open description (only without
 * `wait`, which waits for it instead), or `unavailable` on a system without the `flock` command.
 */
export async function flockDescriptor(fd: number, wait = false): Promise<FlockOutcome> {
  const args = ['--exclusive', ...(wait ? [] : ['--nonblock']), '--conflict-exit-code', String(CONFLICT_EXIT), '3'];
  const child = spawn('flock', args, { stdio: ['ignore', 'ignore', 'pipe', fd] });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise<FlockOutcome>((resolve, reject) => {
    child.once('error', (error: NodeJS.ErrnoException) => (error.code === 'ENOENT' ? resolve('unavailable') : reject(error)));
    child.once('close', (code, signal) => {
      if (code === 0) resolve('taken');
      else if (code === CONFLICT_EXIT) resolve('held');
      // A file system without flock support: no interlock there, as without the command.
      else if (/not supported|not implemented/i.test(stderr)) resolve('unavailable');
      else reject(new Error(`flock failed (${signal ?? `exit code ${code}`}): ${stderr.trim()}`));
    });
  });
}
