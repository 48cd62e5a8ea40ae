import { platformSlot } from '../platform-slot';

/** A file to put on the device. */
export interface SavedFile {
  bytes: Uint8Array;
  fileName: string;
  /** The extension the dialog filters on, without the dot. */
  extension: string;
  mimeType: string;
}

/** The places this device offers for keeping a file. */
export interface FileSaver {
  /**
   * The system's save-file dialog: true once the file is written where the user chose, false when
   * the user cancelled or the platform has no dialog. Rejects when writing fails.
   */
  saveWithDialog(file: SavedFile): Promise<boolean>;
  /** The shared Downloads folder: true once the file is there, false where there is none. */
  saveToDownloads(file: SavedFile): Promise<boolean>;
}

export const fileSaverSlot = platformSlot<FileSaver>('file saver');

export function fileSaver(): FileSaver {
  return fileSaverSlot.get();
}

export function setFileSaver(next: FileSaver | null): void {
  fileSaverSlot.set(next);
}
