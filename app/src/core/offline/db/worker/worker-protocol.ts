import type { OpenOptions, SqlValue } from '../sqlite/sql-connection';

/** A request from the app to the database worker. */
export type WorkerRequest =
  | { id: number; op: 'open'; path: string; hexKey: string | null; options?: OpenOptions }
  | { id: number; op: 'openMemory' }
  | { id: number; op: 'execute'; connection: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'close'; connection: number };

/** The worker's answer; errors travel as their name, message and SQLite code. */
export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string; code?: number } };

/**
 * What the worker says of its own accord: that it runs and is working (its script loaded, its
 * engine still downloading), and whether the link answered the engine's download.
 */
export type WorkerNotice = { notice: 'working' } | { notice: 'link'; answered: boolean };
