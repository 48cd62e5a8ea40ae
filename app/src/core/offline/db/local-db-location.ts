/** The folder of the encrypted database, its key and the outbox journal, under the app's storage root. */
export const OFFLINE_FOLDER = 'offline';
/** The encrypted database's file in that folder. */
export const DB_FILE = 'brix.db';
