import { isNetworkFailure } from '../../../core/utils/backend-errors';
import type { AppLocalizations } from '../../../l10n/app-localizations';

const NO_SIGNAL = ['clientexception', 'socketexception', 'connection', 'network', 'handshake', 'timed out', 'timeout'];
const BUSY = ['429', 'rate', '500', '502', '503', '504', 'overloaded'];

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'object' && error !== null) {
    const e = error as { message?: unknown; code?: unknown; status?: unknown };
    return [e.message, e.code, e.status].filter((part) => part !== undefined && part !== null).map(String).join(' ');
  }
  return String(error);
}

/**
 * What a failed reading or save says on its row. A request that never reached the backend
 * reads as no signal whatever its wording (browsers say "Failed to fetch").
 */
export function friendlyScanError(error: unknown, t: AppLocalizations): string {
  if (isNetworkFailure(error)) return t.bulkScanErrorNoSignal;
  const lower = errorText(error).toLowerCase();
  if (NO_SIGNAL.some((part) => lower.includes(part))) return t.bulkScanErrorNoSignal;
  if (BUSY.some((part) => lower.includes(part))) return t.bulkScanErrorBusy;
  return t.bulkScanErrorUnreadable;
}

/** The counters of one save pass. */
export interface SaveCounts {
  added: number;
  failed: number;
  skipped: number;
  /** Rows still waiting for repeat-wash paperwork. */
  waiting: number;
  photoFailures: number;
  noSignalFailures: number;
}

export type SaveReport =
  | { kind: 'success'; message: string; photoNote: string | null; close: true }
  | { kind: 'info' | 'error'; message: string; close: false };

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** The one message of a save pass, and whether the screen then closes. Some wordings are English in every language. */
export function saveReport(c: SaveCounts, t: AppLocalizations): SaveReport {
  if (c.failed > 0) {
    const nothing = c.added === 0 && c.noSignalFailures === c.failed;
    return { kind: 'error', message: nothing ? t.bulkScanNoSignalNothingSaved : `Saved ${c.added}, failed ${c.failed}. Tap Save again to retry.`, close: false };
  }
  if (c.waiting > 0) {
    const p = c.waiting;
    return {
      kind: 'error',
      message: `Added ${c.added}. ${p} still ${plural(p, 'needs', 'need')} a reason and a signature before ${plural(p, 'it', 'they')} can be saved.`,
      close: false,
    };
  }
  if (c.skipped > 0) return { kind: 'info', message: t.bulkScanSkippedReport(c.added, c.skipped), close: false };
  const m = c.photoFailures;
  return {
    kind: 'success',
    message: `Added ${c.added} entr${plural(c.added, 'y', 'ies')}`,
    photoNote: m > 0 ? `Note: ${m} scan image${plural(m, '', 's')} couldn't upload — entries were still saved.` : null,
    close: true,
  };
}
