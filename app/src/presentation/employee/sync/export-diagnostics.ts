import type { OfflineSync } from '../../../core/offline/sync/sync-port';
import { buildDiagnosticsText } from '../../../core/offline/sync/sync-port-diagnostics';
import { shareService, type ShareService } from '../../../platform/share/share-service';

/** "brix-sync-" + the UTC moment as 14 digits (year to second) + ".txt". */
export function diagnosticsFileName(now: Date): string {
  return `brix-sync-${now.toISOString().replace(/\D/g, '').slice(0, 14)}.txt`;
}

/** Builds the report, hands it to the share sheet as a text file and gives the text; nothing is stored on the phone. */
export async function exportDiagnostics(port: OfflineSync, share: ShareService = shareService(), now: () => Date = () => new Date()): Promise<string> {
  const at = now();
  const text = buildDiagnosticsText(await port.diagnostics(), at);
  await share.shareFile({ bytes: new TextEncoder().encode(text), mimeType: 'text/plain', fileName: diagnosticsFileName(at) });
  return text;
}
