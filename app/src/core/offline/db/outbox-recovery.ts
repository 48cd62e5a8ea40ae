import type { LocalDb } from './local-db';

/** What the opener needs of the outbox journal. */
export interface OutboxJournalPort<Item> {
  /** The items appended and not confirmed, by sequence number. */
  replayPending(): Promise<Item[]>;
  /** Forgets the journal's key and deletes the journal, its key file and its `.tmp` file. */
  reset(): Promise<void>;
}

/** What the opener needs of the outbox repository built over a database and the journal. */
export interface OutboxRecoveryPort<Item> {
  /** Writes the items into the outbox table (by id) and raises the stored sequence. */
  restore(items: readonly Item[]): Promise<void>;
  /** Makes the journal match the database's unsent items. */
  reconcileJournal(): Promise<void>;
}

export type OutboxRepositoryFactory<Item> = (db: LocalDb, journal: OutboxJournalPort<Item>) => OutboxRecoveryPort<Item>;

/** The journal's key file unwraps to a length other than 32 bytes. */
export class JournalKeyCorruptException extends Error {
  override name = 'JournalKeyCorruptException';
}
