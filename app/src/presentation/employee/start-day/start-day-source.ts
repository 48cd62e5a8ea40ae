import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { ValueNotifier } from '../../../core/utils/value-notifier';

export type Row = Record<string, unknown>;

/** Everything the start-day screen shows; built once, never changed. */
export interface StartDaySnapshot {
  readonly centers: readonly Row[];
  readonly vehicles: readonly Row[];
  readonly staff: readonly Row[];
  /** Handed on to the work loop; empty from the phone. */
  readonly companies: readonly Row[];
  readonly serviceTypeLinks: readonly Row[];
  readonly busyEmployeeIds: ReadonlySet<string>;
  /** null when the setting could not be read: the screen keeps what it had. */
  readonly requireOdometer: boolean | null;
}

export interface StartDayRequest {
  readonly centerId: string;
  readonly companyVehicleId: string;
  /** Whole miles; null when the field was left empty and no reading is required. */
  readonly startOdometer: number | null;
  /** The crew in the order chosen, normally the user first. */
  readonly employeeIds: readonly string[];
}

export interface CenterStaff {
  readonly staffIds: ReadonlySet<string>;
  /** null: keep the busy ids of the snapshots. */
  readonly busyIds: ReadonlySet<string> | null;
}

export const NO_CENTER_STAFF: CenterStaff = Object.freeze({ staffIds: new Set<string>(), busyIds: null });

/** What the start-day screen reads and how it opens the shift, online or on the phone. */
export interface StartDaySource {
  readonly userId: string | null;
  /** A first snapshot maybe quickly (from a warm cache), then a fresh one; then the stream ends. */
  load(): AsyncIterable<StartDaySnapshot>;
  /** The new shift row online; null when the shift was recorded on the phone. */
  start(request: StartDayRequest): Promise<Row | null>;
  staffForCenter(centerId: string): Promise<CenterStaff>;
  /** The open shift whose crew the user is on, online only; never fails. */
  autoJoinLog(): Promise<Row | null>;
  lastOdometer(vehicleId: string): Promise<number | null>;
  /** Whether the session may write now; a refusal has already been told to the user. */
  mayWrite(texts: AppLocalizations | null): boolean;
  readonly changes: ValueNotifier<number> | null;
  invalidate(): void;
}

/** Why the backend refused a crew member: the `P0001` message it answered with. */
export type CrewRefusal = 'crew_member_not_allowed' | 'crew_member_not_at_center' | 'crew_member_on_open_shift';

const CREW_REFUSALS: readonly string[] = ['crew_member_not_allowed', 'crew_member_not_at_center', 'crew_member_on_open_shift'] satisfies CrewRefusal[];

export function isCrewRefusal(message: unknown): message is CrewRefusal {
  return typeof message === 'string' && CREW_REFUSALS.includes(message);
}

/**
 * The backend refused a crew member: not an active employee, not working at the center, or
 * already on an open shift.
 */
export class CrewMemberNotAllowed extends Error {
  override name = 'CrewMemberNotAllowed';
  constructor(
    readonly employeeId: string | null,
    readonly reason: CrewRefusal = 'crew_member_not_allowed',
  ) {
    super(reason);
  }
}
