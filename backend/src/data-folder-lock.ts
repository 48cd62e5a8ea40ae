import { randomUUID } from 'node:crypto';
import { link, mkdir, open, readdir, readFile, unlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { StartRefused } from './start-refused.js';

/**
 * One backend process per data folder. The embedded database, the stored files and the generated
 * secrets are written by whoever opens them, and two processes on one folder destroy each other's
 * data (a second start that fails closes the database over the first's files). The lock is a
 * folder of numbered claim files, `DATA_DIR/backend-lock/<n>`, each naming the process that made
 * it (its id, start time, machine), like a Postgres server's `postmaster.pid`; the highest number
 * is the holder.
 *
 * A claim is made by linking a complete file to the next number, which fails if the number exists:
 * of two starts that both found the holder gone, one makes `n + 1` and the other finds it there and
 * reads it again. A claim is never replaced or removed while it is the highest, so taking over a
 * dead holder's lock needs no compare-and-swap; a stop adds a released claim above its own.
 */
export const LOCK_FOLDER = 'backend-lock';

/** Rounds of read-and-claim before giving up: each lost one means another start claimed first. */
const MAX_CLAIM_ROUNDS = 20;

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

/** The data folder is held by a running backend. */
export class DataFolderLocked extends StartRefused {
  constructor(
    readonly dataDir: string,
    readonly holder: { pid: number; host: string; startedAt: string },
  ) {
    super(
      `The data folder ${dataDir} is in use by another backend (process ${holder.pid} on ${holder.host}, started ${holder.startedAt}). ` +
        'Stop that one first, or give this one another DATA_DIR; nothing in the folder was touched.',
    );
    this.name = 'DataFolderLocked';
  }
}

export interface DataFolderLock {
  /** Gives the folder up; the next start claims it without waiting. */
  release(): Promise<void>;
}

/** Takes the data folder for this process, or throws `DataFolderLocked` naming its holder. */
export async function lockDataFolder(dataDir: string): Promise<DataFolderLock> {
  const folder = path.join(dataDir, LOCK_FOLDER);
  await mkdir(folder, { recursive: true });
  const own: Claim = { pid: process.pid, processStart: await processStart(process.pid), boot: await bootId(), host: os.hostname(), startedAt: new Date().toISOString() };
  for (let round = 0; round < MAX_CLAIM_ROUNDS; round++) {
    const numbers = await claimNumbers(folder);
    const highest = numbers.at(-1) ?? 0;
    if (highest > 0) {
      const holder = await readClaim(path.join(folder, String(highest)));
      if (holder && (await holds(holder, own))) throw new DataFolderLocked(dataDir, holder);
    }
    const number = highest + 1;
    if (!(await placeClaim(folder, number, own))) continue;
    // Earlier claims are history now; the highest one alone says who holds the folder.
    for (const earlier of numbers) await unlink(path.join(folder, String(earlier))).catch(() => undefined);
    return {
      release: async () => {
        await placeClaim(folder, number + 1, { ...own, released: true });
        await unlink(path.join(folder, String(number))).catch(() => undefined);
      },
    };
  }
  throw new Error(`Could not take the data folder ${dataDir}: other starts kept claiming it first`);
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
  const file = await open(staged, 'wx', 0o600);
  try {
    await file.writeFile(JSON.stringify(claim) + '\n');
    await file.sync();
  } finally {
    await file.close();
  }
  try {
    await link(staged, path.join(folder, String(number)));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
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
