import type { OfflineEndDay } from '../../../core/offline/features/offline-end-day';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { EndDaySummary, type EndDayRequest, type EndDayRow, type EndDaySource, type SummaryStream } from './end-day-source';

/** The end of day on the phone: the shift closes locally and waits in the outbox. */
export class LocalEndDaySource implements EndDaySource {
  readonly isLocal = true;

  constructor(
    private readonly repo: OfflineEndDay,
    private readonly userId: string,
    private readonly guard: () => SessionGuard = () => SessionGuard.instance,
  ) {}

  watchSummary(logId: string): SummaryStream {
    return {
      listen: (onValue, onError) => {
        let stopped = false;
        let stop: (() => void) | null = null;
        void (async () => {
          let requireOdometer: boolean | null;
          try {
            requireOdometer = await this.repo.requireOdometer();
          } catch {
            requireOdometer = null;
          }
          if (stopped) return;
          stop = this.repo.watchWashes(logId).listen(
            (rows) => {
              if (!stopped) onValue(EndDaySummary.fromRows(rows, requireOdometer));
            },
            (error) => {
              if (!stopped) onError(error);
            },
          );
        })();
        return () => {
          stopped = true;
          stop?.();
        };
      },
    };
  }

  loadInventory(centerId: string): Promise<EndDayRow[]> {
    return this.repo.centerInventory(centerId);
  }

  async lastOdometer(companyVehicleId: string | null): Promise<number | null> {
    return companyVehicleId ? this.repo.lastOdometer(companyVehicleId) : null;
  }

  mayWrite(texts: AppLocalizations | null): boolean {
    return this.guard().mayWriteLocalOutbox(this.userId, texts);
  }

  submit(request: EndDayRequest): Promise<number> {
    return this.repo.submit({
      shiftId: request.logId,
      endOdometer: request.endOdometer,
      notes: request.notes,
      totalFuelGallons: request.totalFuelGallons,
      noteImageUrls: request.noteImageUrls,
      counts: request.counts.map((c) => ({ partId: c.partId, seenQuantity: c.previousQuantity, countedQuantity: c.currentQuantity })),
    });
  }
}
