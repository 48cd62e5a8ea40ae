/*
 * Opens the receipt export from one argument object: rows, scope, filters and period go on to the
 * export screen unchanged, and the caller gets back the promise which that screen's opener
 * returns.
 */
import type { ReceiptRecord } from '../../../../../core/models/receipt-record';
import type { ReceiptService } from '../../../../../core/services/receipt-service/receipt-service';
import { openReceiptExport, type ExportPeriod } from '../receipt-export/receipt-export-screen';

export interface ReceiptExportArgs {
  rows: readonly ReceiptRecord[];
  service: ReceiptService;
  scopeLabel: string;
  folderIds: readonly string[] | null;
  search: string | null;
  selectionOnly: boolean;
  period: ExportPeriod | null;
}

/** The export screen's page, with the inputs the export will take. */
export function pushReceiptExport(args: ReceiptExportArgs): Promise<void> {
  return openReceiptExport(args);
}
