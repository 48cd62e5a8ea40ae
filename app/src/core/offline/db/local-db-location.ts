/** The folder of the encrypted database, its key and the outbox journal, under the app's storage root. */
export const OFFLINE_FOLDER = 'offline';
/** The encrypted database's file in that folder, until a store had to be built again under another name. */
export const DB_FILE = 'brix.db';
/** The outbox journal's file in that folder. */
export const JOURNAL_FILE = 'outbox.journal';

const GENERATION = /^brix(?:-([1-9]\d*))?\.db$/;

/**
 * The database file of a store built again `generation` times under the running app: brix.db,
 * then brix-1.db, brix-2.db. The browser keeps a file's name locked for the rest of its session
 * once the file was removed from under an open handle, so a store rebuilt then takes a new name.
 */
export function dbFileOf(generation: number): string {
  return generation === 0 ? DB_FILE : `brix-${generation}.db`;
}

/** The generation of a database file's name, or null for any other name. */
export function generationOf(name: string): number | null {
  const m = GENERATION.exec(name);
  return m ? Number(m[1] ?? 0) : null;
}

/** The newest database file among the folder's names; `DB_FILE` when there is none. */
export function newestDbFile(names: Iterable<string>): string {
  let newest = -1;
  for (const name of names) newest = Math.max(newest, generationOf(name) ?? -1);
  return dbFileOf(Math.max(0, newest));
}

/** The names of the folder's entries; none when the folder is missing. */
export async function folderNames(files: { list(path: string): Promise<{ name: string }[]>; exists(path: string): Promise<boolean> }, folder: string): Promise<Set<string>> {
  try {
    return new Set((await files.list(folder)).map((entry) => entry.name));
  } catch (error) {
    if (await files.exists(folder)) throw error;
    return new Set();
  }
}

/**
 * Whether the phone holds a store to open: its database, or a journal left without it (the
 * store's files gone while the app was closed), whose unsent work the opener builds a database around.
 */
export async function hasLocalStore(files: { list(path: string): Promise<{ name: string }[]>; exists(path: string): Promise<boolean> }): Promise<boolean> {
  const names = await folderNames(files, OFFLINE_FOLDER);
  return names.has(JOURNAL_FILE) || [...names].some((name) => generationOf(name) !== null);
}
