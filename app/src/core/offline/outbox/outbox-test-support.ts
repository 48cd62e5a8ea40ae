// Test support only: items, and a journal over real files with an in-memory keystore.
import { NodeFileSystem } from '../../../platform/files/node-file-system';
import { KeystoreService } from '../../../platform/keystore/keystore-service';
import { MemoryKeystoreChannel } from '../../../platform/keystore/memory-keystore-channel';
import type { OutboxItemFields } from './outbox-item';
import { OutboxItem } from './outbox-item';
import { OutboxJournal } from './outbox-journal';
import { OutboxKind } from './outbox-kind';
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
}

export async function journalFixture(files?: NodeFileSystem): Promise<JournalFixture> {
  const fs = files ?? (await NodeFileSystem.temporary());
  const channel = new MemoryKeystoreChannel();
  const keystore = new KeystoreService(channel);
  const journal = new OutboxJournal(JOURNAL_PATH, keystore, fs);
  return {
    files: fs,
    channel,
    keystore,
    journal,
    lines: async () => {
      if (!(await fs.exists(JOURNAL_PATH))) return [];
      const text = new TextDecoder().decode(await fs.readBytes(JOURNAL_PATH));
      return text.endsWith('\n') ? text.slice(0, -1).split('\n') : text.split('\n');
    },
  };
}
