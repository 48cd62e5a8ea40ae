/*
 * Lets a flow inspect the page's queue by copying its database out of the browser and querying the
 * copy in Node. The bytes are read inside the page, written to a temporary folder, opened through
 * the SQLite driver and mapped to rows in `created_at` order. Entries queued after the copy don't
 * show, so a flow waiting for one has to read again.
 */
import type { Page } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createNodeSqliteDriver } from '../../app/src/core/offline/db/sqlite/node-sqlite-driver';
import { PLAIN_DATABASES_FOLDER } from '../../app/src/core/services/wash-entry-queue/plain-sqlite';
import { WASH_ENTRY_QUEUE_FILE } from '../../app/src/core/services/wash-entry-queue/wash-entry-queue';

export interface QueuedEntry {
  client_id: string;
  log_id: string;
  payload: Record<string, unknown>;
}

/**
 * The rows of the page's wash entry queue: a copy of its file read out of the origin's private
 * file system and opened here with the same SQLite build. Empty when the queue has no file yet.
 */
export async function readQueuedEntries(page: Page): Promise<QueuedEntry[]> {
  const bytes = await page.evaluate(
    async ({ folder, file }) => {
      try {
        const root = await navigator.storage.getDirectory();
        const handle = await (await root.getDirectoryHandle(folder)).getFileHandle(file);
        return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
      } catch (error) {
        // A missing folder and a missing file both give null, which stays distinct from the [] of
        // an empty file.
        if (error instanceof DOMException && error.name === 'NotFoundError') return null;
        throw error;
      }
    },
    { folder: PLAIN_DATABASES_FOLDER, file: WASH_ENTRY_QUEUE_FILE },
  );
  if (bytes === null) return [];
  const dir = await mkdtemp(path.join(os.tmpdir(), 'e2e-queue-'));
  try {
    await writeFile(path.join(dir, WASH_ENTRY_QUEUE_FILE), Uint8Array.from(bytes));
    const connection = await (await createNodeSqliteDriver(dir)).open(WASH_ENTRY_QUEUE_FILE, null);
    try {
      const result = await connection.execute('SELECT client_id, log_id, payload FROM queued_entries ORDER BY created_at');
      return result.rows.map((row) => ({ client_id: String(row[0]), log_id: String(row[1]), payload: JSON.parse(String(row[2])) as Record<string, unknown> }));
    } finally {
      // Closed before the outer `finally` deletes the folder holding the open file; both steps run
      // even when the query or `JSON.parse` throws.
      await connection.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
