import type { FileSystem } from '../../../platform/files/file-system';
import type { KeystoreService } from '../../../platform/keystore/keystore-service';
import type { OutboxJournalPort } from '../db/outbox-recovery';
import { JournalKeyCorruptException } from '../db/outbox-recovery';
import { decryptLine, encryptLine, importJournalKey, KEY_BYTES } from './journal-line-cipher';
import { OutboxItem } from './outbox-item';

/**
 * Confirmations written before the journal is rewritten with only its pending items. Without
 * it the file (and every replay, which decrypts each line) grows with every item ever queued.
 */
export const COMPACT_AFTER_CONFIRMATIONS = 50;

const LINE_FEED = 10;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Lines decrypted at once; the cipher works off the calling thread, one batch at a time. */
const DECRYPT_BATCH = 256;

/** The parsed record of every line, in order; a line that does not decrypt or parse is undefined. */
async function decryptAll(key: CryptoKey, lines: readonly string[]): Promise<unknown[]> {
  const out: unknown[] = [];
  for (let i = 0; i < lines.length; i += DECRYPT_BATCH) {
    const batch = lines.slice(i, i + DECRYPT_BATCH).map(async (raw) => {
      const line = raw.trim();
      if (line === '') return undefined;
      try {
        return JSON.parse(await decryptLine(key, line)) as unknown;
      } catch {
        return undefined; // torn, written under an earlier key, or damaged
      }
    });
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

function dirname(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/**
 * An encrypted, append-only copy of the unsent outbox items beside the database, from which
 * the outbox is rebuilt when the database is lost. One AES-256-GCM record per line; the key is
 * kept only wrapped by the keystore. Every operation runs on one chain, one after another.
 */
export class OutboxJournal implements OutboxJournalPort<OutboxItem> {
  readonly keyFile: string;
  private readonly tmpFile: string;
  private key: CryptoKey | null = null;
  private confirmations = 0;
  private tailTested = false;
  private folderMade = false;
  private chain: Promise<unknown> = Promise.resolve();

  /** `path` is the journal file, e.g. "offline/outbox.journal"; nothing is touched yet. */
  constructor(
    readonly path: string,
    private readonly keystore: KeystoreService,
    private readonly files: FileSystem,
  ) {
    this.keyFile = `${path}.key`;
    this.tmpFile = `${path}.tmp`;
  }

  /** Records the item as unsent, in its current form. */
  append(item: OutboxItem): Promise<void> {
    const record = JSON.stringify({ t: 'a', item: item.toJson() });
    return this.serial(() => this.writeLine(record));
  }

  /** Records the items as unsent, one line each, in one write to the file. */
  appendAll(items: readonly OutboxItem[]): Promise<void> {
    const records = items.map((item) => JSON.stringify({ t: 'a', item: item.toJson() }));
    return this.serial(() => this.writeLines(records));
  }

  /** Records the item as finished or removed; compacts after every 50 of these. */
  confirm(id: string): Promise<void> {
    return this.serial(async () => {
      await this.writeLine(JSON.stringify({ t: 'c', id }));
      this.confirmations++;
      if (this.confirmations >= COMPACT_AFTER_CONFIRMATIONS) await this.compact();
    });
  }

  /** The items appended and not confirmed, each in its latest form, by `seq`. */
  replayPending(): Promise<OutboxItem[]> {
    return this.serial(() => this.readPending());
  }

  /** Forgets the key and deletes the journal, its key and its leftovers; the next write starts anew. */
  reset(): Promise<void> {
    return this.serial(async () => {
      this.key = null;
      this.confirmations = 0;
      this.tailTested = false;
      this.folderMade = false;
      for (const path of [this.path, this.keyFile, this.tmpFile, `${this.keyFile}.tmp`]) {
        if (await this.files.exists(path)) await this.files.delete(path);
      }
    });
  }

  // Each operation starts after the previous one settled; its outcome goes to its caller only.
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.chain.then(operation, operation);
    this.chain = result.catch(() => undefined);
    return result;
  }

  private async secretKey(): Promise<CryptoKey> {
    if (this.key) return this.key;
    let raw: Uint8Array;
    if (await this.files.exists(this.keyFile)) {
      raw = await this.keystore.unwrap(await this.files.readBytes(this.keyFile));
      if (raw.length !== KEY_BYTES) throw new JournalKeyCorruptException();
    } else {
      raw = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
      await this.files.createDirectory(dirname(this.keyFile));
      await this.files.writeBytesAtomic(this.keyFile, await this.keystore.wrap(raw));
    }
    try {
      this.key = await importJournalKey(raw);
    } finally {
      raw.fill(0);
    }
    return this.key;
  }

  private writeLine(record: string): Promise<void> {
    return this.writeLines([record]);
  }

  private async writeLines(records: readonly string[]): Promise<void> {
    const key = await this.secretKey();
    const lines = await Promise.all(records.map((record) => encryptLine(key, record)));
    if (!this.folderMade) {
      await this.files.createDirectory(dirname(this.path));
      this.folderMade = true;
    }
    try {
      if (!this.tailTested) {
        // A line torn by a crash must not swallow the next record: start on a fresh line.
        if (await this.endsWithoutNewline()) await this.files.appendBytes(this.path, new Uint8Array([LINE_FEED]));
        this.tailTested = true;
      }
      await this.files.appendBytes(this.path, encoder.encode(lines.map((line) => `${line}\n`).join('')));
    } catch (error) {
      // A failed append may have left part of a line, and the folder may be gone.
      this.tailTested = false;
      this.folderMade = false;
      throw error;
    }
  }

  private async endsWithoutNewline(): Promise<boolean> {
    if (!(await this.files.exists(this.path))) return false;
    const bytes = await this.files.readBytes(this.path);
    return bytes.length > 0 && bytes[bytes.length - 1] !== LINE_FEED;
  }

  private async compact(): Promise<void> {
    const pending = await this.readPending();
    const key = await this.secretKey();
    const lines: string[] = [];
    for (const item of pending) lines.push(`${await encryptLine(key, JSON.stringify({ t: 'a', item: item.toJson() }))}\n`);
    await this.files.writeBytesAtomic(this.path, encoder.encode(lines.join('')));
    this.confirmations = 0;
    this.tailTested = true;
  }

  private async readPending(): Promise<OutboxItem[]> {
    if (!(await this.files.exists(this.path))) return [];
    const lines = decoder.decode(await this.files.readBytes(this.path)).split('\n');
    // A journal of blank lines holds nothing, and must not make a key just to say so.
    if (lines.every((l) => l.trim() === '')) return [];
    const key = await this.secretKey();
    const records = await decryptAll(key, lines);
    const items = new Map<string, OutboxItem>();
    for (const record of records) {
      if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
      const { t } = record as { t?: unknown };
      if (t === 'a') {
        const json = (record as { item?: unknown }).item;
        if (typeof json !== 'object' || json === null) continue;
        try {
          const item = OutboxItem.fromJson(json as Record<string, unknown>);
          items.set(item.id, item);
        } catch {
          continue;
        }
      } else if (t === 'c') {
        const id = (record as { id?: unknown }).id;
        if (typeof id === 'string') items.delete(id);
      }
    }
    return [...items.values()].sort((a, b) => a.seq - b.seq);
  }
}
