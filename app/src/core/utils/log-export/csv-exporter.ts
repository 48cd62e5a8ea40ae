/*
 * Turns log records into file rows, then into CSV text or workbook bytes, and passes the result on
 * for saving or sharing. Both entry points give their work as a callback to one private runner,
 * which stops on an empty list and turns a thrown error into a snackbar.
 */
import { SnackbarUtils } from '../snackbar-utils';
import { buildLogsCsv } from './log-csv';
import { buildLogFileRows, type LogRecord } from './log-file-rows';
import { buildLogsWorkbook } from './log-workbook';
import { PlatformExporter, type Mounted } from './platform-exporter';

/** Where a CSV goes. */
export type ExportMode = 'save' | 'share';

/** Writes fetched shifts as CSV or XLSX files and hands them to `PlatformExporter`; never raises. */
export class CsvExporter {
  private constructor() {}

  static exportLogs(logs: readonly LogRecord[], columns: readonly string[], fileName: string, mode: ExportMode, mounted: Mounted): Promise<void> {
    return CsvExporter.run(logs, mounted, async () => {
      const csv = buildLogsCsv(buildLogFileRows(logs), columns);
      if (mode === 'share') await PlatformExporter.share(csv, `${fileName}.csv`, mounted);
      else await PlatformExporter.saveToDevice(csv, `${fileName}.csv`, mounted);
    });
  }

  static exportLogsAsExcel(logs: readonly LogRecord[], columns: readonly string[], fileName: string, mounted: Mounted): Promise<void> {
    return CsvExporter.run(logs, mounted, async () => {
      const bytes = await buildLogsWorkbook(buildLogFileRows(logs), columns);
      await PlatformExporter.saveBytes(bytes, `${fileName}.xlsx`, mounted);
    });
  }

  /**
   * The rows are built inside `write`, so an error thrown while reading a record is caught here
   * just like a rejected promise.
   */
  private static async run(logs: readonly LogRecord[], mounted: Mounted, write: () => Promise<void>): Promise<void> {
    if (logs.length === 0) {
      SnackbarUtils.showInfo('No logs to export');
      return;
    }
    try {
      await write();
    } catch (error) {
      // The screen may have closed while `write` was awaited.
      if (mounted()) SnackbarUtils.showError(`Export failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
