/*
 * Serves the start-day screen from the phone alone: load() reads the repository once and yields a
 * single frozen snapshot, and start() hands the chosen shift to the same repository. Busy
 * employees are not part of the snapshot; they come with the staff lookup made when a center is
 * chosen. Write permission is a separate question, put to the session guard through mayWrite(),
 * and start() does not ask it again, so the caller must ask first.
 */
import type { OfflineStartDay } from '../../../core/offline/features/offline-start-day';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { CenterStaff, Row, StartDayRequest, StartDaySnapshot, StartDaySource } from './start-day-source';

const NONE: readonly Row[] = Object.freeze([]);
const NO_ONE: ReadonlySet<string> = new Set<string>();

/** The phone's start day: the local reference mirror and a shift recorded in the outbox. */
export class LocalStartDaySource implements StartDaySource {
  readonly changes = null;

  /**
   * The guard is a function rather than an instance, so mayWrite() asks whichever instance is
   * current at the time of the call.
   */
  constructor(
    readonly userId: string,
    private readonly repo: OfflineStartDay,
    private readonly guard: () => SessionGuard = () => SessionGuard.instance,
  ) {}

  async *load(): AsyncIterable<StartDaySnapshot> {
    const data = await this.repo.load();
    yield Object.freeze({
      centers: data.centers,
      vehicles: data.vehicles,
      staff: data.staff,
      companies: NONE,
      serviceTypeLinks: NONE,
      busyEmployeeIds: NO_ONE,
      requireOdometer: data.requireOdometer,
    });
  }

  /** The home follows the local database and opens the work loop itself. */
  async start(request: StartDayRequest): Promise<null> {
    await this.repo.startShift(request.centerId, request.companyVehicleId, request.employeeIds, request.startOdometer);
    return null;
  }

  async staffForCenter(centerId: string): Promise<CenterStaff> {
    const staffIds = await this.repo.staffIdsForCenter(centerId);
    // Read afresh at each lookup, because the snapshot's own busy set is empty.
    const busyIds = await this.repo.busyEmployeeIds();
    return { staffIds, busyIds };
  }

  async autoJoinLog(): Promise<null> {
    return null;
  }

  lastOdometer(vehicleId: string): Promise<number | null> {
    return this.repo.lastOdometer(vehicleId);
  }

  mayWrite(texts: AppLocalizations | null): boolean {
    return this.guard().mayWriteLocalOutbox(this.userId, texts);
  }

  invalidate(): void {}
}
