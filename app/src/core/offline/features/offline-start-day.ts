import type { FeatureRowMap } from './feature-row-map';

/** What the start-day screen shows, from the local mirrors. */
export interface OfflineStartDayData {
  /** The user's centers. */
  centers: FeatureRowMap[];
  vehicles: FeatureRowMap[];
  /** The user's own staff row and the staff of every listed center, each once, by lower-cased `full_name`. */
  staff: FeatureRowMap[];
  requireOdometer: boolean;
}

/** What the start-day screen needs before a shift exists. */
export interface OfflineStartDay {
  load(): Promise<OfflineStartDayData>;
  /**
   * Starts the shift with the user as the first crew member; returns its id. Raises
   * `OpenShiftAlreadyExists`.
   */
  startShift(centerId: string, companyVehicleId: string | null, crewIds: readonly string[], startOdometer: number | null): Promise<string>;
  /** The highest odometer known for the vehicle. */
  lastOdometer(companyVehicleId: string): Promise<number | null>;
  /** Employees already on another open shift. */
  busyEmployeeIds(): Promise<Set<string>>;
  /** Staff of the center, always including the user. */
  staffIdsForCenter(centerId: string): Promise<Set<string>>;
}
