/*
 * Writes a file where the user chooses, or hands it to the browser as a download. The window and
 * document come in through the constructor and are null where they do not exist; the method that
 * needs the missing one then answers false instead of throwing. The two ways share no state and do
 * not fall back to each other.
 */
import { downloadFile } from '../share/download-file';
import type { FileSaver, SavedFile } from './file-saver';

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<{ createWritable(): Promise<{ write(data: BlobPart): Promise<void>; close(): Promise<void> }> }>;
}

/**
 * The File System Access save dialog where the browser has it; the browser's downloads stand for
 * the Downloads folder (a download needs no storage permission).
 */
export class WebFileSaver implements FileSaver {
  constructor(
    private readonly win: SaveFilePickerWindow | null = typeof window === 'undefined' ? null : (window as unknown as SaveFilePickerWindow),
    private readonly doc: Document | null = typeof document === 'undefined' ? null : document,
  ) {}

  async saveWithDialog({ bytes, fileName, extension, mimeType }: SavedFile): Promise<boolean> {
    const picker = this.win?.showSaveFilePicker;
    if (typeof picker !== 'function') return false;
    let handle;
    try {
      // Called on the window because the native picker, run as a detached function, throws a
      // TypeError.
      handle = await picker.call(this.win, {
        suggestedName: fileName,
        types: [{ description: extension.toUpperCase(), accept: { [mimeType]: [`.${extension}`] } }],
      });
    } catch (error) {
      // The picker reports a closed dialog as an AbortError; any other error goes on to the
      // caller.
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      throw error;
    }
    const writable = await handle.createWritable();
    await writable.write(bytes as BlobPart);
    // The browser puts the written data in place at the chosen file only on close, so true must
    // wait for it.
    await writable.close();
    return true;
  }

  async saveToDownloads({ bytes, fileName, mimeType }: SavedFile): Promise<boolean> {
    if (!this.doc) return false;
    downloadFile(bytes, fileName, mimeType, this.doc);
    return true;
  }
}
