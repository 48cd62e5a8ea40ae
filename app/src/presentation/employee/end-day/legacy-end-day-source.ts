/*
 * Reads and closes an employee's day directly against Supabase. The summary is a stream in form
 * only: listening starts the reads, which give one value and then the end, or one error.
 * Submitting sends everything in a single procedure call, and its answer of 0 means that nothing
 * is left waiting on the device.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { fetchAllRows } from '../../../core/utils/fetch-all-rows';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { EndDaySummary, type EndDayRequest, type EndDayRow, type EndDaySource, type SummaryStream } from './end-day-source';

/** The summary reads give up after this long. */
export const SUMMARY_READ_LIMIT_MS = 20_000;

/**
 * The end of day against the backend. The day is closed by one procedure, so a failure part-way
 * changes nothing and a repeat after a lost reply applies nothing twice.
 */
export class LegacyEndDaySource implements EndDaySource {
  readonly isLocal = false;

  /**
   * The guard is passed as a function, so the shared instance is looked up at each use and not
   * when the source is built.
   */
  constructor(
    private readonly client: SupabaseClient,
    private readonly guard: () => SessionGuard = () => SessionGuard.instance,
  ) {}

  watchSummary(logId: string): SummaryStream {
    return {
      listen: (onValue, onError, onDone) => {
        // Set by the returned cancel function. It silences the callbacks but does not abort a read
        // already under way.
        let stopped = false;
        void (async () => {
          let rows: EndDayRow[];
          try {
            // One signal is shared by all pages, so the limit covers the whole paged read.
            // Ordering by id keeps the pages from overlapping or skipping rows.
            const signal = AbortSignal.timeout(SUMMARY_READ_LIMIT_MS);
            rows = await fetchAllRows((from, to) =>
              this.client.from('wash_entries').select('*').eq('log_id', logId).order('id', { ascending: true }).range(from, to).abortSignal(signal),
            );
          } catch (error) {
            if (!stopped) onError(error);
            return;
          }
          const requireOdometer = await this.readRequireOdometer();
          if (stopped) return;
          onValue(EndDaySummary.fromRows(rows, requireOdometer));
          onDone();
        })();
        return () => {
          stopped = true;
        };
      },
    };
  }

  /**
   * Null means the setting could not be read. It never becomes a stream error, so the washes are
   * still shown.
   */
  private async readRequireOdometer(): Promise<boolean | null> {
    try {
      const { data, error } = await this.client
        .from('app_settings')
        .select('*')
        .eq('id', 1)
        .abortSignal(AbortSignal.timeout(SUMMARY_READ_LIMIT_MS))
        .maybeSingle();
      if (error || !data) return null;
      return (data as EndDayRow).require_odometer === true;
    } catch {
      return null;
    }
  }

  async loadInventory(centerId: string): Promise<EndDayRow[]> {
    const { data, error } = await this.client
      .from('center_inventory')
      .select('*, inventory_library(*)')
      .eq('center_id', centerId)
      .order('created_at', { ascending: false, nullsFirst: false });
    if (error) throw error;
    return (data ?? []) as EndDayRow[];
  }

  async lastOdometer(): Promise<number | null> {
    return null;
  }

  mayWrite(texts: AppLocalizations | null): boolean {
    return this.guard().require(texts);
  }

  async submit(request: EndDayRequest): Promise<number> {
    const { error } = await this.client.rpc('submit_end_of_day', {
      p: {
        log_id: request.logId,
        end_odometer: request.endOdometer,
        total_fuel_gallons: request.totalFuelGallons,
        notes: request.notes,
        note_image_urls: request.noteImageUrls.length > 0 ? request.noteImageUrls : null,
        counts: request.counts.map((c) => ({ part_id: c.partId, seen_qty: c.previousQuantity, counted_qty: c.currentQuantity })),
      },
    });
    // Supabase returns failures as a value; throwing lets the caller see the refusal and its code.
    if (error) throw error;
    return 0;
  }
}
