import { WebShareService } from './web-share-service';

/** A file handed to the platform's share sheet. */
export interface SharedFile {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
}

/** The platform's share sheet. */
export interface ShareService {
  /** Offers the file to other apps; where none can take it, saves it as a download. */
  shareFile(file: SharedFile): Promise<void>;
}

let current: ShareService | null = null;

export function shareService(): ShareService {
  current ??= new WebShareService();
  return current;
}

export function setShareService(next: ShareService | null): void {
  current = next;
}
