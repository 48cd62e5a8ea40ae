import { fileSaver, type SavedFile } from '../../../platform/save-file/file-saver';
import { shareService } from '../../../platform/share/share-service';
import { SnackbarUtils } from '../snackbar-utils';

export const CSV_MIME = 'text/csv';
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const OCTET_STREAM = 'application/octet-stream';

/** Letters, digits, ".", "_" and "-" stay; every other character becomes "_". */
export const sanitizeFileName = (name: string) => name.replace(/[^a-zA-Z0-9._-]/g, '_');

/** Whether the calling screen is still shown; after a wait nothing is shown on a closed one. */
export type Mounted = () => boolean;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Tries the save dialog; false (not reported) when it is cancelled, missing or fails. */
async function tryDialog(file: SavedFile, mounted: Mounted): Promise<boolean> {
  try {
    if (!(await fileSaver().saveWithDialog(file))) return false;
  } catch {
    return false;
  }
  if (mounted()) SnackbarUtils.showSuccess('Saved successfully');
  return true;
}

/**
 * Puts an exported file where the user can reach it: the save dialog, the Downloads folder (CSV
 * only), else the share sheet. Every outcome is reported in a snackbar; nothing is raised.
 */
export class PlatformExporter {
  private constructor() {}

  static async saveToDevice(csv: string, fileName: string, mounted: Mounted): Promise<void> {
    const name = sanitizeFileName(fileName);
    const file: SavedFile = { bytes: new TextEncoder().encode(csv), fileName: name, extension: 'csv', mimeType: CSV_MIME };
    if (await tryDialog(file, mounted)) return;
    try {
      let saved = false;
      try {
        saved = await fileSaver().saveToDownloads(file);
      } catch {
        saved = false;
      }
      if (saved) {
        if (mounted()) SnackbarUtils.showSuccess('Saved to Downloads folder');
        return;
      }
      if (!mounted()) return;
      SnackbarUtils.showInfo('Please choose "Save to device" or "Files" in the menu.');
      await shareService().shareFile({ bytes: file.bytes, fileName: name, mimeType: OCTET_STREAM });
    } catch (error) {
      if (mounted()) SnackbarUtils.showError(`Export error: ${messageOf(error)}`);
    }
  }

  static async share(csv: string, fileName: string, mounted: Mounted): Promise<void> {
    try {
      const bytes = new TextEncoder().encode(csv);
      if (!mounted()) return;
      await shareService().shareFile({ bytes, fileName: sanitizeFileName(fileName), mimeType: CSV_MIME });
    } catch (error) {
      if (mounted()) SnackbarUtils.showError(`Failed to share: ${messageOf(error)}`);
    }
  }

  static async saveBytes(bytes: Uint8Array, fileName: string, mounted: Mounted): Promise<void> {
    const name = sanitizeFileName(fileName);
    if (await tryDialog({ bytes, fileName: name, extension: 'xlsx', mimeType: XLSX_MIME }, mounted)) return;
    try {
      if (!mounted()) return;
      await shareService().shareFile({ bytes, fileName: name, mimeType: XLSX_MIME });
    } catch (error) {
      if (mounted()) SnackbarUtils.showError(`Export error: ${messageOf(error)}`);
    }
  }
}
