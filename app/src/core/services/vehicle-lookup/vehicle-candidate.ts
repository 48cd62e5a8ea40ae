/** One vehicle a typed or read service number may mean. */
import { countNoun } from '../../../l10n/count-noun';
export class VehicleCandidate {
  constructor(
    readonly serviceNumber: string,
    readonly isExact: boolean,
    readonly washCount: number,
    readonly lastWashDate: Date | null,
    readonly inFleetRegistry: boolean,
  ) {}

  /** A reply row as a candidate; none without a service number. */
  static fromRow(row: Record<string, unknown>): VehicleCandidate | null {
    // The null test comes before the conversion, because String(null) would give the text "null"
    // and pass as a service number. A number in the reply is accepted and becomes text.
    const raw = row.service_number;
    const serviceNumber = raw === null || raw === undefined ? '' : String(raw).trim();
    if (!serviceNumber) return null;
    return new VehicleCandidate(serviceNumber, row.match === 'exact', readCount(row.wash_count), readDay(row.last_wash_date), row.in_fleet_registry === true);
  }

  toString(): string {
    return `VehicleCandidate(${this.serviceNumber}, ${this.isExact ? 'exact' : 'look_alike'}, ${countNoun(this.washCount, 'wash', 'washes')})`;
  }
}

function readCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === null || value === undefined) return 0;
  // parseFloat takes the leading number, so "12.6" gives 12 after truncation, while "x" gives NaN
  // and counts as 0.
  const parsed = Number.parseFloat(String(value).trim());
  return Number.isFinite(parsed) ? Math.trunc(parsed) : 0;
}

/** The calendar day a text begins with, at local midnight. */
function readDay(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  // The Date constructor reads years 0 to 99 as 1900 to 1999, so the year is set again as written.
  day.setFullYear(y);
  // Date rolls impossible days over: 2024-02-30 becomes 1 March, whose month no longer matches, so
  // the answer is null.
  return day.getMonth() === mo - 1 && day.getDate() === d ? day : null;
}
