import type { SharedFile, ShareService } from './share-service';

/** Keeps shared files, for tests; `failWith` makes the next share fail. */
export class InMemoryShareService implements ShareService {
  readonly shared: SharedFile[] = [];
  failWith: Error | null = null;

  async shareFile(file: SharedFile): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push(file);
  }
}
