import type { FeatureRowMap } from './feature-row-map';

/** The employee's recent shifts. */
export interface OfflineMyShifts {
  /** One sync run, waited for at most `capMs`; never fails. */
  refresh(capMs: number): Promise<void>;
  /** The recent shifts as log maps. */
  recentShifts(limit: number): Promise<FeatureRowMap[]>;
}
