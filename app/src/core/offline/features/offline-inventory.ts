/** The center of the user's open shift. */
export interface ActiveShiftCenter {
  centerId: string;
  centerName: string | null;
}

/** Stock counting at the employee's center. */
export interface OfflineInventory {
  /** Null without an open shift or when its center id is empty. */
  activeShiftCenter(): Promise<ActiveShiftCenter | null>;
  /** The phone's stock rows of the center, each with its part nested, by part name then row id. */
  centerInventory(centerId: string): Promise<Record<string, unknown>[]>;
  /** Pulls the center's stock; false when it failed or did not finish within `capMs`. */
  refreshCenter(centerId: string, capMs: number): Promise<boolean>;
  /** When that center's stock was last pulled. */
  stockPulledAt(centerId: string): Promise<Date | null>;
}
