/*
 * Reduces a finished capture run to one summary row and inserts it into the runs table. The row
 * holds counts, job ids and outcomes but no image data. The controller calls record while closing,
 * so the row is built at once and a failed write is only logged.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppBackend } from '../../../core/startup/app-startup';
import { debugLog } from '../../../platform/debug-log';
import { ensureWrote } from '../../../core/utils/ensure-wrote';
import { wireId, type CaptureGroup, type CaptureSession } from './capture-session';

export const RUNS_TABLE = 'smart_capture_runs';

export interface RunGroupRow {
  job: string | null;
  mode_at_capture: string;
  confidence: number | null;
  changed_from: string | null;
  outcome: 'done' | 'left';
}

export interface RunRow {
  photo_count: number;
  groups: RunGroupRow[];
}

function modeOf(group: CaptureGroup): string {
  // A set removes duplicates: two fuel photos give fuel, while an auto and a fuel photo give
  // mixed.
  const modes = new Set(group.photos.map((photo) => (photo.modeAtCapture ? wireId(photo.modeAtCapture) : 'auto')));
  if (modes.size === 0) return 'auto';
  if (modes.size === 1) return [...modes][0];
  return 'mixed';
}

function lowestConfidence(group: CaptureGroup): number | null {
  // Photos without a confidence are left out, so 0.93, none and 0.71 give 0.71. With none known
  // the result is null, as Math.min of nothing would be Infinity.
  const known = group.photos.map((photo) => photo.confidence).filter((c): c is number => c !== undefined);
  return known.length === 0 ? null : Math.min(...known);
}

/** Records one row per smart-capture run; never disturbs the closing camera. */
export const SmartCaptureLog = {
  buildRow(session: CaptureSession): RunRow | null {
    if (session.disposed || session.photoCount === 0) return null;
    return {
      photo_count: session.photoCount,
      groups: session.groups.map((group) => ({
        job: group.job ? wireId(group.job) : null,
        mode_at_capture: modeOf(group),
        confidence: lowestConfidence(group),
        changed_from: group.changedFrom ? wireId(group.changedFrom) : null,
        outcome: group.status === 'done' ? 'done' : 'left',
      })),
    };
  },

  /** Builds the row now and writes it; resolves when the write ended, and never rejects. */
  record(session: CaptureSession, client: () => SupabaseClient = () => AppBackend.required, log: (line: string) => void = debugLog): Promise<void> {
    // Built before any wait, because the caller may dispose the session as soon as this returns.
    const row = SmartCaptureLog.buildRow(session);
    if (!row) return Promise.resolve();
    // Being async, this also turns an error thrown while getting the client into a rejection that
    // the catch below handles.
    const write = async () => {
      const { data, error } = await client().from(RUNS_TABLE).insert(row).select('id');
      if (error) throw error;
      ensureWrote(data, RUNS_TABLE);
    };
    return write().catch((error: unknown) => {
      const text = error instanceof Error ? error.message : typeof error === 'object' && error !== null && 'message' in error ? String((error as { message: unknown }).message) : String(error);
      log(`[SmartCaptureLog] run not recorded: ${text}`);
    });
  },
};
