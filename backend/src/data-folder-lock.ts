import { randomUUID } from 'node:crypto';
import { closeSync, openSync, readdirSync, readFileSync, readlinkSync, realpathSync } from 'node:fs';
import { link, mkdir, open, readdir, readFile, unlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { flockDescriptor } from './file-lock.js';
import { log } from './log.js';
import { StartRefused } from './start-refused.js';

/**
 * One backend process per data folder. The embedded database, the stored files and the generated
 * secrets are written by whoever opens them, and two processes on one folder destroy each other's
 * data (a second start that fails closes the database over the first's files).
 *
 * Two things hold the folder:
 * - the interlock: a flock on the data folder itself (see `file-lock.ts`), which the kernel gives
 *   up when the process ends, however it ends, and which no cleaning of files can take away (the
 *   folder cannot be removed while it holds the data). Only one process holds it at a time.
 * - the claim: numbered files `DATA_DIR/backend-lock/<n>`, each naming the process that made it
 *   (its id, start time, machine), like a Postgres server's `postmaster.pid`; the highest number
 *   is the holder. It says who holds the folder, and is the lock itself where there is no flock.
 *
 * A claim is made by linking a complete file to the next number, which fails if the number exists,
 * and counts only while it is the highest: a start that read the list before a release may link a
 * number the release left free below the released claim, and must then give way. A claim is never
 * replaced while it is the highest; a stop adds a released claim above its own. The running
 * backend looks at its claim again every few seconds and writes it again if it is gone.
 */
export const LOCK_FOLDER = 'backend-lock';

/** Rounds of read-and-claim before giving up: each lost one means another start claimed first. */
const MAX_CLAIM_ROUNDS = 20;

/**
 * How long a start waits, while another process holds the interlock, for a claim that names a
 * running holder: a start between its interlock and its claim, a stop between its released claim
 * and its end, or a running backend writing back a claim that was removed (CLAIM_CHECK_MS). Past
 * it the start is refused all the same, naming the process the system says has the folder open.
 */
const HOLDER_NAMED_WITHIN_MS = 10_000;
const HOLDER_POLL_MS = 50;

/** How often a running backend looks at its claim. */
export const CLAIM_CHECK_MS = 1_000;

interface Claim {
  pid: number;
  /** The process's start in clock ticks since boot (`/proc/<pid>/stat`), telling it from a later process of the same id. */
  processStart?: string;
  /** The kernel's boot id: a claim of an earlier boot is gone whatever its process id. */
  boot?: string;
  host: string;
  startedAt: string;
  /** A stop's claim above the holder's own: the folder is free. */
  released?: boolean;
}

/** The data folder is held by another process. */
export class DataFolderLocked extends StartRefused {
  constructor(
    readonly dataDir: string,
    /** The holder as the message names it. */
    readonly holder: string,
    what = 'by another backend',
    advice = 'Stop that one first, or give this one another DATA_DIR',
  ) {
    super(`The data folder ${dataDir} is in use ${what} (${holder}). ${advice}; nothing in the folder was touched.`);
    this.name = 'DataFolderLocked';
  }
}

function claimant(claim: Claim): string {
  return `process ${claim.pid} on ${claim.host}, started ${claim.startedAt}`;
}

function opener(process: { pid: number; command: string } | undefined): string {
  return process ? `process ${process.pid}: ${process.command}` : 'a process this one cannot see';
}

/** The disk of the data folder has no room for the lock's few bytes. */
class DataFolderFull extends StartRefused {
  constructor(dataDir: string, cause: unknown) {
    super(`There is no room left on the disk of the data folder ${dataDir}: the backend could not write its lock there and did not start. Free some space, then start it again.`, { cause });
    this.name = 'DataFolderFull';
  }
}

export interface DataFolderLock {
  /**
   * Looks at the claim every CLAIM_CHECK_MS from now on: a claim removed (a cleaner, an operator
   * "removing a stale lock") is written again at once; a claim of another running process above
   * this one's is told to `lost`, once, and the watch ends.
   */
  watch(lost: (message: string) => void): void;
  /** Gives the folder up; the next start claims it without waiting. */
  release(): Promise<void>;
}

/** Takes the data folder for this process, or throws `DataFolderLocked` naming its holder. */
export async function lockDataFolder(dataDir: string): Promise<DataFolderLock> {
  const folder = path.join(dataDir, LOCK_FOLDER);
  try {
    await mkdir(folder, { recursive: true });
  } catch (error) {
    throw refusalFor(dataDir, error);
  }
  const own: Claim = { pid: process.pid, processStart: await processStart(process.pid), boot: await bootId(), host: os.hostname(), startedAt: new Date().toISOString() };
  const interlock = await takeInterlock(dataDir, folder, own);
  let number: number;
  try {
    number = await claim(dataDir, folder, own);
  } catch (error) {
    if (interlock !== undefined) closeSync(interlock);
    throw refusalFor(dataDir, error);
  }
  let watch: NodeJS.Timeout | undefined;
  let checking: Promise<void> | undefined;
  let released = false;
  const release = async () => {
    if (released) return;
    released = true;
    clearInterval(watch);
    await checking;
    // The released claim comes first: a start that then finds the interlock free finds it too.
    await placeClaim(folder, number + 1, { ...own, released: true }).catch(() => false);
    await unlink(path.join(folder, String(number))).catch(() => undefined);
    if (interlock !== undefined) closeSync(interlock);
  };
  try {
    refuseOtherOpeners(dataDir);
  } catch (error) {
    await release();
    throw error;
  }
  return {
    watch: (lost) => {
      if (released || watch) return;
      watch = setInterval(() => {
        if (checking) return;
        checking = checkClaim(folder, own, number)
          .then((outcome) => {
            if (typeof outcome === 'number') {
              if (outcome !== number) log.error(`[data-folder] this backend's claim in ${folder} was gone (removed by a cleaner, or by hand) while it held the folder; it is written again`);
              number = outcome;
            } else if (outcome.lost && !released) {
              clearInterval(watch);
              lost(
                `[data-folder] ${claimant(outcome.lost)} claimed the data folder ${dataDir} while this backend held it: ` +
                  'two processes on one folder destroy its data, so this backend serves no more writes and stops.',
              );
            }
          })
          .catch(() => undefined)
          .finally(() => (checking = undefined));
      }, CLAIM_CHECK_MS);
      watch.unref();
    },
    release,
  };
}

/**
 * Takes the interlock on the data folder, or refuses naming the process that holds it. Returns
 * the descriptor that holds it, or undefined where the system has no flock.
 */
async function takeInterlock(dataDir: string, folder: string, own: Claim): Promise<number | undefined> {
  const fd = openSync(dataDir, 'r');
  const until = Date.now() + HOLDER_NAMED_WITHIN_MS;
  try {
    for (;;) {
      const outcome = await flockDescriptor(fd);
      if (outcome === 'taken') return fd;
      if (outcome === 'unavailable') {
        closeSync(fd);
        return undefined;
      }
      const holder = await runningHolder(folder, own);
      if (holder) throw new DataFolderLocked(dataDir, claimant(holder));
      if (Date.now() > until) {
        const holding = openersOf(dataDir, (target, dir) => target === dir)[0];
        throw new DataFolderLocked(dataDir, opener(holding), 'by another process, which holds its lock but left no claim in it', 'Stop that process first, or give this one another DATA_DIR');
      }
      await new Promise((resolve) => setTimeout(resolve, HOLDER_POLL_MS));
    }
  } catch (error) {
    closeSync(fd);
    throw error;
  }
}

/** Makes this process's claim the highest one; throws `DataFolderLocked` for a running holder's. */
async function claim(dataDir: string, folder: string, own: Claim): Promise<number> {
  for (let round = 0; round < MAX_CLAIM_ROUNDS; round++) {
    const numbers = await claimNumbers(folder);
    const highest = numbers.at(-1) ?? 0;
    if (highest > 0) {
      const holder = await readClaim(path.join(folder, String(highest)));
      if (holder && (await holds(holder, own))) throw new DataFolderLocked(dataDir, claimant(holder));
    }
    const number = highest + 1;
    if (!(await placeClaim(folder, number, own))) continue;
    if ((await claimNumbers(folder)).at(-1) !== number) {
      // Linked into a number a release left free: a newer claim above decides, so look again.
      await unlink(path.join(folder, String(number))).catch(() => undefined);
      continue;
    }
    // Earlier claims are history now; the highest one alone says who holds the folder.
    for (const earlier of numbers) await unlink(path.join(folder, String(earlier))).catch(() => undefined);
    return number;
  }
  throw new Error(`Could not take the data folder ${dataDir}: other starts kept claiming it first`);
}

/**
 * One look at the claim: this process's number (written again under a new one if it was gone,
 * or if a claim of a process no longer running went above it), or the running process whose
 * claim is above it.
 */
async function checkClaim(folder: string, own: Claim, number: number): Promise<number | { lost?: Claim }> {
  const numbers = await claimNumbers(folder).catch(() => [] as number[]);
  const highest = numbers.at(-1) ?? 0;
  if (highest === number) return number;
  if (highest > number) {
    const above = await readClaim(path.join(folder, String(highest)));
    if (above && above.pid !== own.pid && (await holds(above, own))) return { lost: above };
  }
  await mkdir(folder, { recursive: true });
  for (let next = Math.max(highest, number) + 1; ; next++) {
    if (await placeClaim(folder, next, own)) {
      if (numbers.includes(number)) await unlink(path.join(folder, String(number))).catch(() => undefined);
      return next;
    }
  }
}

/** The process the highest claim names, when it still runs and is not this one's own claim. */
async function runningHolder(folder: string, own: Claim): Promise<Claim | undefined> {
  const highest = (await claimNumbers(folder).catch(() => [] as number[])).at(-1);
  if (highest === undefined) return undefined;
  const holder = await readClaim(path.join(folder, String(highest)));
  return holder && (await holds(holder, own)) ? holder : undefined;
}

async function claimNumbers(folder: string): Promise<number[]> {
  return (await readdir(folder))
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .sort((a, b) => a - b);
}

/** Makes claim `number` whole or not at all; false when another start made it first. */
async function placeClaim(folder: string, number: number, claim: Claim): Promise<boolean> {
  const staged = path.join(folder, `.staged-${process.pid}-${randomUUID()}`);
  try {
    const file = await open(staged, 'wx', 0o600);
    try {
      await file.writeFile(JSON.stringify(claim) + '\n');
      await file.sync();
    } finally {
      await file.close();
    }
    await link(staged, path.join(folder, String(number)));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    // Whatever failed (a full disk among others), no staged file stays behind.
    await unlink(staged).catch(() => undefined);
  }
}

/** A claim's content, or undefined for one that cannot be read as one (a foreign file: no holder). */
async function readClaim(file: string): Promise<Claim | undefined> {
  try {
    const claim = JSON.parse(await readFile(file, 'utf8')) as Claim;
    return Number.isInteger(claim.pid) ? claim : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the claim's process still runs: same boot, its id alive and started when the claim says. */
async function holds(claim: Claim, own: Claim): Promise<boolean> {
  if (claim.released) return false;
  if (claim.boot && own.boot && claim.boot !== own.boot) return false;
  if (!processRuns(claim.pid)) return false;
  const start = await processStart(claim.pid);
  // Without a start time to compare (no /proc), a live process of that id is taken for the holder.
  return !claim.processStart || !start || start === claim.processStart;
}

/**
 * Refuses a start while another process has the embedded database's files open. A backend of a
 * release from before the lock takes none, and the embedded database keeps its files open while
 * it runs; a second one opening them destroys the database of both. Where there is no `/proc`
 * (or a process of another user, whose descriptors cannot be read) nothing is seen.
 */
function refuseOtherOpeners(dataDir: string): void {
  const other = openersOf(dataDir, (target, dir) => target.startsWith(path.join(dir, 'pgdata') + path.sep))[0];
  if (other) {
    throw new DataFolderLocked(
      dataDir,
      opener(other),
      'by another process, which has its embedded database\'s files open: a backend of an earlier release, which takes no lock, or another program',
      'Stop it first (README, "Upgrading from an earlier release"), or give this one another DATA_DIR',
    );
  }
}

/** Other processes with a descriptor whose target `matches` (resolved paths), from `/proc/<pid>/fd`. */
function openersOf(dataDir: string, matches: (target: string, dir: string) => boolean): { pid: number; command: string }[] {
  let dir: string;
  let pids: string[];
  try {
    dir = realpathSync(dataDir);
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name) && Number(name) !== process.pid);
  } catch {
    return [];
  }
  const found: { pid: number; command: string }[] = [];
  for (const pid of pids) {
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    const opened = fds.some((fd) => {
      try {
        return matches(readlinkSync(`/proc/${pid}/fd/${fd}`), dir);
      } catch {
        return false;
      }
    });
    if (opened) found.push({ pid: Number(pid), command: commandOf(pid) });
  }
  return found;
}

/** A process's command line, shortened for a message. */
function commandOf(pid: string): string {
  try {
    const words = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ');
    return words.length > 200 ? `${words.slice(0, 200)}…` : words || 'unnamed';
  } catch {
    return 'unnamed';
  }
}

/** A failure to take the folder as a sentence where it is the machine's, not a fault. */
function refusalFor(dataDir: string, error: unknown): unknown {
  return (error as NodeJS.ErrnoException).code === 'ENOSPC' ? new DataFolderFull(dataDir, error) : error;
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Field 22 of `/proc/<pid>/stat`; undefined where there is none, or for a process that has ended (a zombie). */
async function processStart(pid: number): Promise<string | undefined> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    // The command name, in parentheses, may hold spaces: the fields count from its end.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (fields[0] === 'Z' || fields[0] === 'X') return 'ended';
    return fields[19];
  } catch {
    return undefined;
  }
}

async function bootId(): Promise<string | undefined> {
  try {
    return (await readFile('/proc/sys/kernel/random/boot_id', 'utf8')).trim() || undefined;
  } catch {
    return undefined;
  }
}
