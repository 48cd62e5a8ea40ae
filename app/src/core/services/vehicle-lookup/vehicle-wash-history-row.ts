/*
 * Turns one reply row of a vehicle's wash history into a typed, read-only record. Missing values
 * become empty text first, so the date parser and the trimming get a string whatever the reply
 * holds.
 */
import { AppDateUtils } from '../../utils/app-date-utils';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** One past wash of a vehicle. */
export class VehicleWashHistoryRow {
  constructor(
    readonly entryId: string,
    readonly businessDate: Date | null,
    readonly createdAt: Date | null,
    readonly centerName: string,
    readonly serviceType: string,
    readonly isRewash: boolean,
    readonly rewashReason: string | null,
  ) {}

  static fromRow(row: Record<string, unknown>): VehicleWashHistoryRow {
    // A blank reason counts as none: "  " trims to the empty string and is stored as null.
    const reason = text(row.rewash_reason).trim();
    return new VehicleWashHistoryRow(
      text(row.entry_id),
      AppDateUtils.tryParseToLocal(text(row.business_date)),
      AppDateUtils.tryParseToLocal(text(row.created_at)),
      text(row.center_name).trim(),
      text(row.service_type).trim(),
      row.is_rewash === true,
      reason === '' ? null : reason,
    );
  }
}
