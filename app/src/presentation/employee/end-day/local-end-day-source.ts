import { withinCap } from '../../../core/offline/adapters/within-cap';
import type { OfflineEndDay } from '../../../core/offline/features/offline-end-day';
import { OfflinePlatform } from '../../../core/offline/offline-platform';
import { ConnectivityService } from '../../../core/services/connectivity-service';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { errorTypeName } from '../../../core/utils/error-type-name';
import { debugLog } from '../../../platform/debug-log';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { EndDaySummary, type EndDayRequest, type EndDayRow, type EndDaySource, type SummaryStream } from './end-day-source';

/**
 * How long the end of day waits, online, for the push of the closed day before it tells the
 * user; past it the day is reported as waiting on the phone, which it then still is.
 */
export const SEND_AFTER_END_DAY_LIMIT_MS = 5_000;

/** What the source needs to send the closed day at once and to count what is still waiting. */
export interface LocalEndDaySendDeps {
  isOnline: () => boolean;
  syncNow: () => Promise<void>;
  pendingCount: (userId: string) => Promise<number>;
  log: (line: string) => void;
  /** The wait for the push; `SEND_AFTER_END_DAY_LIMIT_MS` unless a test says otherwise. */
  limitMs?: number;
}

const platformSendDeps = (): LocalEndDaySendDeps => ({
  isOnline: () => ConnectivityService.instance.online.value,
  syncNow: () => OfflinePlatform.instance.syncNow(),
  pendingCount: (userId) => OfflinePlatform.instance.pendingCount(userId),
  log: debugLog,
});

/** The end of day on the phone: the shift closes locally and waits in the outbox. */
export class LocalEndDaySource implements EndDaySource {
  readonly isLocal = true;

  constructor(
    private readonly repo: OfflineEndDay,
    private readonly userId: string,
    private readonly guard: () => SessionGuard = () => SessionGuard.instance,
    private readonly send: () => LocalEndDaySendDeps = platformSendDeps,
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

  /** Closes the day on the phone; online, the answer is what is still waiting after one brief push. */
  async submit(request: EndDayRequest): Promise<number> {
    const waiting = await this.closeOnPhone(request);
    const send = this.send();
    if (waiting === 0 || !send.isOnline()) return waiting;
    const limit = send.limitMs ?? SEND_AFTER_END_DAY_LIMIT_MS;
    try {
      await withinCap(send.syncNow(), limit);
      return await withinCap(send.pendingCount(this.userId), limit);
    } catch (error) {
      send.log(`[EndDay] send after end of day: ${errorTypeName(error)}`);
      return waiting;
    }
  }

  private closeOnPhone(request: EndDayRequest): Promise<number> {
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
