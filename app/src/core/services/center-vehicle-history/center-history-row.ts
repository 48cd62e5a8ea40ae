import { AppDateUtils } from '../../utils/app-date-utils';

const textOrNull = (value: unknown) => (value === null || value === undefined ? null : String(value));

/** One wash of the vehicle-history search, from the backend or from the phone. */
export class CenterHistoryRow {
  constructor(
    readonly centerId: string | null,
    readonly centerName: string | null,
    readonly businessDate: Date | null,
    readonly serviceNumber: string,
    readonly serviceType: string | null,
    readonly companyName: string | null,
    readonly isRewash: boolean,
    readonly washedAt: Date | null,
  ) {}

  static fromMap(row: Record<string, unknown>): CenterHistoryRow {
    return new CenterHistoryRow(
      textOrNull(row.center_id),
      textOrNull(row.center_name),
      AppDateUtils.tryParseToLocal(textOrNull(row.business_date)),
      textOrNull(row.service_number) ?? '',
      textOrNull(row.service_type),
      textOrNull(row.company_name),
      row.is_rewash === true,
      AppDateUtils.tryParseToLocal(textOrNull(row.washed_at)),
    );
  }
}

/** The rows in the order delivered, and whether they are only what this phone holds. */
export interface CenterHistoryResult {
  readonly rows: readonly CenterHistoryRow[];
  readonly fromPhone: boolean;
}

/** Offline with nothing on the phone to search. */
export class CenterHistoryNeedsConnectionError extends Error {
  override name = 'CenterHistoryNeedsConnection';
  constructor() {
    super('vehicle history needs a connection');
  }
}

export const CenterHistoryNeedsConnection = new CenterHistoryNeedsConnectionError();
