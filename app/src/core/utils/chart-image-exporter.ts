import { shareService } from '../../platform/share/share-service';

/** Hands an exported chart image to the platform's share sheet (a download where there is none). */
export const PlatformChartImageExporter = {
  /** Resolves once the share sheet has taken the file; failures reach the caller. */
  async savePng(bytes: Uint8Array, fileName: string): Promise<void> {
    if (bytes.length === 0) throw new Error('The chart image is empty');
    await shareService().shareFile({ bytes, fileName, mimeType: 'image/png' });
  },
};
