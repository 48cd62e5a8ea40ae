import type { FileSaver, SavedFile } from './file-saver';

/**
 * Keeps saved files, for tests. `dialog` says what the save dialog does ("save", "cancel", "fail"
 * or "none" for a platform without one); `downloads` whether there is a Downloads folder.
 */
export class InMemoryFileSaver implements FileSaver {
  dialog: 'save' | 'cancel' | 'fail' | 'none' = 'save';
  downloads = true;
  readonly viaDialog: SavedFile[] = [];
  readonly inDownloads: SavedFile[] = [];

  async saveWithDialog(file: SavedFile): Promise<boolean> {
    if (this.dialog === 'fail') throw new Error('Save dialog failed');
    if (this.dialog !== 'save') return false;
    this.viaDialog.push(file);
    return true;
  }

  async saveToDownloads(file: SavedFile): Promise<boolean> {
    if (!this.downloads) return false;
    this.inDownloads.push(file);
    return true;
  }
}
