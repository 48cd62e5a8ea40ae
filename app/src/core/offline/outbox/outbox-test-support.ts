// Test support only: items, a journal over real files with an in-memory keystore, and a
// repository over a fresh encrypted database beside it.
import { NodeFileSystem } from '../../../platform/files/node-file-system';
import type { DriverFor } from '../db/db-test-fixture';
import { freshDb } from '../db/db-test-fixture';
import type { LocalDb } from '../db/local-db';
import { KeystoreService } from '../../../platform/keystore/keystore-service';
import { MemoryKeystoreChannel } from '../../../platform/keystore/memory-keystore-channel';
import type { OutboxItemFields } from './outbox-item';
import { decryptLine, importJournalKey } from './journal-line-cipher';
import { OutboxItem } from './outbox-item';
import { OutboxJournal } from './outbox-journal';
import { OutboxKind } from './outbox-kind';
import { OutboxRepository } from './outbox-repository';
import { outboxItemOf } from './outbox-rows';
import { OutboxState } from './outbox-state';

export const JOURNAL_PATH = 'offline/outbox.journal';

export function testItem(seq: number, over: Partial<OutboxItemFields> = {}): OutboxItem {
  return new OutboxItem({
    id: `00000000-0000-4000-8000-${String(seq).padStart(12, '0')}`,
    seq,
    ownerUserId: 'u1',
    kind: OutboxKind.addWash,
    rowId: `w${seq}`,
    payload: { service_number: `T-${seq}` },
    payloadVersion: 1,
    dependsOn: [],
    attempts: 0,
    nextTryAt: null,
    state: OutboxState.pending,
    lastError: null,
    createdAt: new Date('2026-03-01T14:05:09Z'),
    ...over,
  });
}

export interface JournalFixture {
  files: NodeFileSystem;
  channel: MemoryKeystoreChannel;
  keystore: KeystoreService;
  journal: OutboxJournal;
  /** The journal file's lines, without the empty text after the last line feed. */
  lines(): Promise<string[]>;
  /** The journal's records, decrypted, in file order. */
  records(): Promise<{ t: string; id?: string; item?: { id: string; seq: number; payload: unknown; state: string } }[]>;
}

export async function journalFixture(files?: NodeFileSystem): Promise<JournalFixture> {
  const fs = files ?? (await NodeFileSystem.temporary());
  const channel = new MemoryKeystoreChannel();
  const keystore = new KeystoreService(channel);
  const journal = new OutboxJournal(JOURNAL_PATH, keystore, fs);
  const lines = async () => {
    if (!(await fs.exists(JOURNAL_PATH))) return [];
    const text = new TextDecoder().decode(await fs.readBytes(JOURNAL_PATH));
    return text.endsWith('\n') ? text.slice(0, -1).split('\n') : text.split('\n');
  };
  const records = async () => {
    const key = await importJournalKey(await keystore.unwrap(await fs.readBytes(journal.keyFile)));
    return Promise.all((await lines()).map(async (l) => JSON.parse(await decryptLine(key, l))));
  };
  return { files: fs, channel, keystore, journal, lines, records };
}

export interface RepoFixture extends JournalFixture {
  db: LocalDb;
  /** Every statement the database ran, in order. */
  statements: string[];
  repo: OutboxRepository;
  /** The repository's clock; tests move it. */
  clock: { now: Date };
  /** Sets a stored state directly, as the pusher would have left it. */
  setState(id: string, state: OutboxState): Promise<void>;
  rows(): Promise<OutboxItem[]>;
  kv(key: string): Promise<string | null>;
  close(): Promise<void>;
}

/** `driverFor` makes the database's driver; by default the wasm build on this thread. */
export async function repoFixture(driverFor?: DriverFor): Promise<RepoFixture> {
  const { db, files, statements } = await freshDb(undefined, undefined, driverFor);
  const jf = await journalFixture(files);
  const clock = { now: new Date('2026-03-01T12:00:00.000Z') };
  const repo = new OutboxRepository(db, jf.journal, () => clock.now);
  return {
    ...jf,
    db,
    statements,
    repo,
    clock,
    setState: async (id, state) => void (await db.customStatement('UPDATE outbox SET state = ? WHERE id = ?', [state.name, id], { updates: ['outbox'] })),
    rows: async () => (await db.select(db.outbox, { orderBy: [{ column: db.outbox.seq }] })).map(outboxItemOf),
    kv: async (key) => (await db.customSelect('SELECT value FROM sync_state_kv WHERE key = ?', [key]))[0]?.value as string ?? null,
    close: () => db.close(),
  };
}
