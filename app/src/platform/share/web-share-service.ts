import { downloadFile } from './download-file';
import type { SharedFile, ShareService } from './share-service';

/** Web Share with a file where the browser offers it, else a download. */
export class WebShareService implements ShareService {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  async shareFile({ bytes, fileName, mimeType }: SharedFile): Promise<void> {
    const file = new File([bytes as BlobPart], fileName, { type: mimeType });
    const data: ShareData = { files: [file], title: fileName };
    if (typeof this.nav?.share === 'function' && this.nav.canShare?.(data)) {
      try {
        await this.nav.share(data);
        return;
      } catch (error) {
        // Closing the sheet is the user's choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
    }
    downloadFile(bytes, fileName, mimeType);
  }
}
