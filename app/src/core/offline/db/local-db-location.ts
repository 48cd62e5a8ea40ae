/** The folder of the encrypted database, its key and the outbox journal, under the app's storage root. */
export const OFFLINE_FOLDER = 'offline';
/** The encrypted database's file in that folder. */
export const DB_FILE = 'brix.db';
/** The outbox journal's file in that folder. */
export const JOURNAL_FILE = 'outbox.journal';

/**
 * Whether the phone holds a store to open: its database, or a journal left without it (the
 * store's files gone while the app was closed), whose unsent work the opener builds a database around.
 */
export async function hasLocalStore(files: { exists(path: string): Promise<boolean> }): Promise<boolean> {
  return (await files.exists(`${OFFLINE_FOLDER}/${DB_FILE}`)) || (await files.exists(`${OFFLINE_FOLDER}/${JOURNAL_FILE}`));
}
