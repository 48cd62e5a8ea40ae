import type { AppLocalizations } from '../../../l10n/app-localizations';

/** A record as the backend or the local mirror gives it. */
export type EndDayRow = Record<string, unknown>;

/** One stock row as counted. */
export interface EndDayCount {
  /** The stock row (`center_inventory` id). */
  id: string;
  partId: string;
  /** The row's quantity when the screen loaded it; 0 when it had none. */
  previousQuantity: number;
  /** The counted quantity; the loaded one when the employee did not change it. */
  currentQuantity: number;
}

export interface EndDayRequest {
  logId: string;
  centerId: string | null;
  /** None when the field was left empty. */
  endOdometer: number | null;
  totalFuelGallons: number | null;
  notes: string | null;
  noteImageUrls: readonly string[];
  counts: readonly EndDayCount[];
}

/** What the summary step shows. */
export class EndDaySummary {
  constructor(
    readonly totalWashes: number,
    /** Washes per service type, in the order the types first appear. */
    readonly byServiceType: ReadonlyMap<string, number>,
    /** Null when no setting could be read. */
    readonly requireOdometer: boolean | null,
  ) {}

  static fromRows(rows: readonly EndDayRow[], requireOdometer: boolean | null): EndDaySummary {
    const byType = new Map<string, number>();
    for (const row of rows) {
      const type = row.service_type === null || row.service_type === undefined ? 'Unknown' : String(row.service_type);
      byType.set(type, (byType.get(type) ?? 0) + 1);
    }
    return new EndDaySummary(rows.length, byType, requireOdometer);
  }
}

/** Values over time that can end; `listen` returns the function that stops listening. */
export interface SummaryStream {
  listen(onValue: (summary: EndDaySummary) => void, onError: (error: unknown) => void, onDone: () => void): () => void;
}

/** The end-day screen's one way to its data: online against the backend, or on the phone. */
export interface EndDaySource {
  watchSummary(logId: string): SummaryStream;
  /** The center's stock rows, each with `id`, `part_id`, `current_quantity` and `inventory_library`. */
  loadInventory(centerId: string): Promise<EndDayRow[]>;
  /** The truck's last known reading; the online source knows none. */
  lastOdometer(companyVehicleId: string | null): Promise<number | null>;
  /** Asked before submitting; a no has already told the user. */
  mayWrite(texts: AppLocalizations | null): boolean;
  /** Ends the day; answers how many of the user's changes still wait to be sent. */
  submit(request: EndDayRequest): Promise<number>;
  readonly isLocal: boolean;
}
