import type { FileSystem } from '../../../platform/files/file-system';
import type { DbExecutor } from '../db/query/db-executor';
import { eq } from '../db/query/condition';
import type { LocalDb } from '../db/local-db';
import type { OutboxItem } from '../outbox/outbox-item';
import { OutboxKind } from '../outbox/outbox-kind';
import type { OutboxRepository } from '../outbox/outbox-repository';
import { OutboxState } from '../outbox/outbox-state';

/** Local photo files of sent items: which may go, and their removal after a commit. */
export class PushFiles {
  private readonly deleting = new Set<Promise<void>>();

  constructor(
    private readonly db: LocalDb,
    private readonly outbox: OutboxRepository,
    private readonly files: FileSystem,
  ) {}

  /**
   * The wash row's local photos and the files of the item's sent uploads, without any file an
   * unsent upload still has to send.
   */
  async ofItem(item: OutboxItem, tx: DbExecutor, options: { keepRowFiles?: boolean } = {}): Promise<string[]> {
    const paths: string[] = [];
    const wash = await tx.selectSingleOrNull(this.db.localWashes, { where: eq(this.db.localWashes.id, item.rowId) });
    if (wash && !options.keepRowFiles) {
      if (wash.localScanPath) paths.push(wash.localScanPath);
      if (wash.localThumbPath) paths.push(wash.localThumbPath);
    }
    for (const dep of await this.outbox.byIds(item.dependsOn, tx)) {
      if (dep.kind === OutboxKind.uploadFile && dep.state === OutboxState.sent && typeof dep.payload.local_path === 'string') {
        paths.push(dep.payload.local_path);
      }
    }
    // The row's current photos stay while another of its items may still need them.
    const kept = new Set(options.keepRowFiles && wash ? [wash.localScanPath, wash.localThumbPath] : []);
    return this.deletable(paths.filter((p) => !kept.has(p)), tx);
  }

  /** Drops paths an unsent upload still names; each remaining path once, in first order. */
  async deletable(paths: readonly string[], tx: DbExecutor): Promise<string[]> {
    if (paths.length === 0) return [];
    const waiting = new Set<string>();
    for (const upload of await this.outbox.unsentOfKind(OutboxKind.uploadFile, tx)) {
      if (typeof upload.payload.local_path === 'string') waiting.add(upload.payload.local_path);
    }
    return [...new Set(paths)].filter((p) => !waiting.has(p));
  }

  /**
   * Starts deleting each file there is, all at once, without waiting; `settled` waits for every
   * deletion started. A failure on one leaves an orphan for the sweep.
   */
  deleteLater(paths: readonly string[]): void {
    if (paths.length === 0) return;
    // A missing file is no error to the file system, so nothing is asked before each delete.
    const deletion = Promise.all(paths.map((path) => this.files.delete(path).catch(() => undefined))).then(() => {
      this.deleting.delete(deletion);
    });
    this.deleting.add(deletion);
  }

  async settled(): Promise<void> {
    while (this.deleting.size > 0) await Promise.all(this.deleting);
  }
}
