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
    const batch = lines.slice(i, i + DECRYPT_BATCH).map(async (line) => {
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

/** Records sealed ahead of their append and not yet written; older ones are dropped beyond this. */
const PREPARED_LIMIT = 256;

/** A pending item's line as it stands in the file. */
interface PendingLine {
  readonly seq: number;
  readonly line: string;
}

function dirname(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Which of the journal's files this object has on the disk, as it last left them. */
export interface JournalFiles {
  /** The journal file was written or read in this run and not reset since. */
  readonly journal: boolean;
  /** A key is held, so its key file was written or read. */
  readonly key: boolean;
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
  // The journal file was written, or found, since this object started or was reset.
  private fileKnown = false;
  private chain: Promise<unknown> = Promise.resolve();
  // The line of every pending item in the file, by id in the order the file first holds them,
  // once the file was read whole or started empty; null while unknown. Compaction writes these
  // lines again instead of decrypting the file and encrypting every pending item anew.
  private pending: Map<string, PendingLine> | null = null;
  // Lines encrypted ahead of their append, by record text, each used once.
  private readonly prepared = new Map<string, { key: CryptoKey; line: Promise<string> }[]>();
  private preparedCount = 0;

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
    return this.appendAll([item]);
  }

  /** Records the items as unsent, one line each, in one write to the file. */
  appendAll(items: readonly OutboxItem[]): Promise<void> {
    const records = items.map(appendRecord);
    return this.serial(async () => {
      const lines = await this.writeLines(records);
      if (this.pending) items.forEach((item, i) => this.pending!.set(item.id, { seq: item.seq, line: lines[i] }));
    });
  }

  /**
   * Starts encrypting the record of `item` as it is now, for an append of that same form that
   * follows (after a commit, say), so the append only writes. Without the key at hand yet it
   * does nothing; the append then encrypts as usual.
   */
  prepare(item: OutboxItem): void {
    this.prepareRecord(appendRecord(item));
  }

  /** As `prepare`, for a confirmation of `id` that follows. */
  prepareConfirm(id: string): void {
    this.prepareRecord(confirmRecord(id));
  }

  private prepareRecord(record: string): void {
    const key = this.key;
    if (!key) return;
    const line = encryptLine(key, record);
    line.catch(() => undefined); // the write encrypts again
    const queue = this.prepared.get(record);
    if (queue) queue.push({ key, line });
    else this.prepared.set(record, [{ key, line }]);
    // Records prepared in a transaction that rolled back are never written.
    if (++this.preparedCount > PREPARED_LIMIT) {
      const [oldest, entries] = this.prepared.entries().next().value as [string, unknown[]];
      this.preparedCount -= entries.length;
      this.prepared.delete(oldest);
    }
  }

  /** Records the item as finished or removed; compacts after every 50 of these. */
  confirm(id: string): Promise<void> {
    return this.serial(async () => {
      await this.writeLines([confirmRecord(id)]);
      this.pending?.delete(id);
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
      this.fileKnown = false;
      this.pending = null;
      this.prepared.clear();
      this.preparedCount = 0;
      for (const path of [this.path, this.keyFile, this.tmpFile, `${this.keyFile}.tmp`]) {
        if (await this.files.exists(path)) await this.files.delete(path);
      }
    });
  }

  /** The files this journal left on the disk and relies on finding there. */
  expectedFiles(): JournalFiles {
    return { journal: this.fileKnown, key: this.key !== null };
  }

  /**
   * Writes the journal's files again where they went from under it (the store's files removed
   * while the app ran): the key file under a new key, and the journal with the pending lines
   * this object holds. What it does not hold, the outbox table gives back when reconciled.
   */
  restoreFiles(): Promise<void> {
    return this.serial(async () => {
      if (!this.key && !this.fileKnown) return;
      await this.keepFiles(await this.secretKey());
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
      return (this.key = await this.newKey());
    }
    try {
      this.key = await importJournalKey(raw);
    } finally {
      raw.fill(0);
    }
    return this.key;
  }

  /** A new key, its key file written (wrapped) before any line is sealed under it. */
  private async newKey(): Promise<CryptoKey> {
    const raw = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    try {
      await this.files.createDirectory(dirname(this.keyFile));
      await this.files.writeBytesAtomic(this.keyFile, await this.keystore.wrap(raw));
      return await importJournalKey(raw);
    } finally {
      raw.fill(0);
    }
  }

  /**
   * Makes sure a line written under `key` can be read by the next start: the key file is there
   * (a new key, with the pending lines sealed again under it, when it went), and a journal file
   * that went is written again with the pending lines held here before anything is added.
   * Answers the key to write under.
   */
  private async keepFiles(key: CryptoKey): Promise<CryptoKey> {
    const names = await this.folderNames();
    const keyThere = names.has(basename(this.keyFile));
    const fileThere = names.has(basename(this.path));
    if (keyThere && (fileThere || !this.fileKnown)) return key;
    // The pending lines as the file held them; read whole while the file is still there.
    if (!this.pending && fileThere) await this.readPending();
    const held = this.pending ? [...this.pending.entries()].sort(([, a], [, b]) => a.seq - b.seq) : [];
    let next = key;
    let lines = held.map(([, p]) => p.line);
    if (!keyThere) {
      next = await this.newKey();
      this.key = next;
      lines = await Promise.all(held.map(async ([, p]) => encryptLine(next, await decryptLine(key, p.line))));
    }
    await this.files.createDirectory(dirname(this.path));
    this.folderMade = true;
    await this.files.writeBytesAtomic(this.path, encoder.encode(lines.map((line) => `${line}\n`).join('')));
    this.pending = new Map(held.map(([id, p], i) => [id, { seq: p.seq, line: lines[i] }]));
    this.tailTested = true;
    this.fileKnown = true;
    return next;
  }

  /** The names in the journal's folder; none when the folder is gone. */
  private async folderNames(): Promise<Set<string>> {
    const folder = dirname(this.path);
    try {
      return new Set((await this.files.list(folder)).map((entry) => entry.name));
    } catch (error) {
      if (await this.files.exists(folder)) throw error;
      return new Set();
    }
  }

  // The line of a record: sealed ahead under the current key, or encrypted now.
  private async lineOf(key: CryptoKey, record: string): Promise<string> {
    const queue = this.prepared.get(record);
    const entry = queue?.shift();
    if (entry) {
      this.preparedCount--;
      if (queue!.length === 0) this.prepared.delete(record);
      if (entry.key === key) {
        try {
          return await entry.line;
        } catch {
          // encrypted again below
        }
      }
    }
    return encryptLine(key, record);
  }

  /** Appends the records, flushed, and answers the lines written. */
  private async writeLines(records: readonly string[]): Promise<string[]> {
    const key = await this.keepFiles(await this.secretKey());
    const lines = await Promise.all(records.map((record) => this.lineOf(key, record)));
    if (!this.folderMade) {
      await this.files.createDirectory(dirname(this.path));
      this.folderMade = true;
    }
    try {
      if (!this.tailTested) {
        // A line torn by a crash must not swallow the next record: start on a fresh line.
        const tail = await this.tail();
        if (tail !== null && tail !== LINE_FEED) await this.files.appendBytes(this.path, new Uint8Array([LINE_FEED]));
        // A journal that starts here holds nothing pending yet.
        if (tail === null) this.pending = new Map();
        this.tailTested = true;
      }
      await this.files.appendBytes(this.path, encoder.encode(lines.map((line) => `${line}\n`).join('')));
      this.fileKnown = true;
    } catch (error) {
      // A failed append may have left part of a line, and the folder may be gone.
      this.tailTested = false;
      this.folderMade = false;
      this.pending = null;
      throw error;
    }
    return lines;
  }

  /** The file's last byte; null when there is no file or it is empty. */
  private async tail(): Promise<number | null> {
    if (!(await this.files.exists(this.path))) return null;
    const bytes = await this.files.readBytes(this.path);
    return bytes.length > 0 ? bytes[bytes.length - 1] : null;
  }

  private async compact(): Promise<void> {
    if (!this.pending) await this.readPending();
    const pending = [...this.pending!.values()].sort((a, b) => a.seq - b.seq);
    try {
      await this.files.writeBytesAtomic(this.path, encoder.encode(pending.map((p) => `${p.line}\n`).join('')));
    } catch (error) {
      this.pending = null;
      throw error;
    }
    this.confirmations = 0;
    this.tailTested = true;
    this.fileKnown = true;
  }

  private async readPending(): Promise<OutboxItem[]> {
    if (!(await this.files.exists(this.path))) {
      this.pending = new Map();
      return [];
    }
    this.fileKnown = true;
    const lines = decoder.decode(await this.files.readBytes(this.path)).split('\n').map((l) => l.trim());
    // A journal of blank lines holds nothing, and must not make a key just to say so.
    if (lines.every((l) => l === '')) {
      this.pending = new Map();
      return [];
    }
    const key = await this.secretKey();
    const records = await decryptAll(key, lines);
    const items = new Map<string, OutboxItem>();
    const pending = new Map<string, PendingLine>();
    records.forEach((record, i) => {
      if (typeof record !== 'object' || record === null || Array.isArray(record)) return;
      const { t } = record as { t?: unknown };
      if (t === 'a') {
        const json = (record as { item?: unknown }).item;
        if (typeof json !== 'object' || json === null) return;
        let item: OutboxItem;
        try {
          item = OutboxItem.fromJson(json as Record<string, unknown>);
        } catch {
          return;
        }
        items.set(item.id, item);
        pending.set(item.id, { seq: item.seq, line: lines[i] });
      } else if (t === 'c') {
        const id = (record as { id?: unknown }).id;
        if (typeof id === 'string') {
          items.delete(id);
          pending.delete(id);
        }
      }
    });
    this.pending = pending;
    return [...items.values()].sort((a, b) => a.seq - b.seq);
  }
}

function appendRecord(item: OutboxItem): string {
  return JSON.stringify({ t: 'a', item: item.toJson() });
}

function confirmRecord(id: string): string {
  return JSON.stringify({ t: 'c', id });
}
