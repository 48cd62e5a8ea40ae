import { platformSlot } from '../platform-slot';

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

export const shareServiceSlot = platformSlot<ShareService>('share service');

export function shareService(): ShareService {
  return shareServiceSlot.get();
}

export function setShareService(next: ShareService | null): void {
  shareServiceSlot.set(next);
}
