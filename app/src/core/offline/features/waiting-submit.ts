/** The state of a waiting day's submit item. */
export class WaitingSubmitStatus {
  static readonly waiting = new WaitingSubmitStatus('waiting');
  static readonly sending = new WaitingSubmitStatus('sending');
  static readonly needsAttention = new WaitingSubmitStatus('needsAttention');
  static readonly values: readonly WaitingSubmitStatus[] = [WaitingSubmitStatus.waiting, WaitingSubmitStatus.sending, WaitingSubmitStatus.needsAttention];

  private constructor(readonly name: 'waiting' | 'sending' | 'needsAttention') {}

  toString(): string {
    return `WaitingSubmitStatus.${this.name}`;
  }
}

export interface WaitingSubmitWash {
  serviceNumber: string;
  serviceType: string | null;
  companyName: string | null;
  timestamp: Date;
}

export interface WaitingSubmitCount {
  /** "-" when the part is not in the local catalogue. */
  partName: string;
  seenQty: number;
  countedQty: number;
}

export interface WaitingSubmitFields {
  /** The shift's id. */
  id: string;
  /** "-" when the center is not in the local mirror. */
  centerName: string;
  /** Null without a vehicle or when it is not in the mirror. */
  vehicleName: string | null;
  /** The Central date of the end time, else the shift's stored date. */
  date: string;
  startTime: Date | null;
  endTime: Date | null;
  washes: readonly WaitingSubmitWash[];
  /** The stock counts the day's submit carries. */
  counts: readonly WaitingSubmitCount[];
  /** Items of the day still to send, the submit itself included. */
  itemsWaiting: number;
  /** Refused washes of the day; the day is not sent while any is left. */
  washesNeedingAttention?: number;
  totalFuelGallons: number | null;
  startOdometer: number | null;
  endOdometer: number | null;
  notes: string | null;
  status: WaitingSubmitStatus;
}

/** A service type and how many of the day's washes had it. */
export interface ServiceCount {
  serviceType: string;
  count: number;
}

/** One submitted day that the backend has not received yet. */
export class WaitingSubmit implements WaitingSubmitFields {
  readonly id: string;
  readonly centerName: string;
  readonly vehicleName: string | null;
  readonly date: string;
  readonly startTime: Date | null;
  readonly endTime: Date | null;
  readonly washes: readonly WaitingSubmitWash[];
  readonly counts: readonly WaitingSubmitCount[];
  readonly itemsWaiting: number;
  readonly washesNeedingAttention: number;
  readonly totalFuelGallons: number | null;
  readonly startOdometer: number | null;
  readonly endOdometer: number | null;
  readonly notes: string | null;
  readonly status: WaitingSubmitStatus;

  constructor(fields: WaitingSubmitFields) {
    this.id = fields.id;
    this.centerName = fields.centerName;
    this.vehicleName = fields.vehicleName;
    this.date = fields.date;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.washes = fields.washes;
    this.counts = fields.counts;
    this.itemsWaiting = fields.itemsWaiting;
    this.washesNeedingAttention = fields.washesNeedingAttention ?? 0;
    this.totalFuelGallons = fields.totalFuelGallons;
    this.startOdometer = fields.startOdometer;
    this.endOdometer = fields.endOdometer;
    this.notes = fields.notes;
    this.status = fields.status;
  }

  /** Washes per service type ("-" for none or blank), most first, ties by type. */
  get serviceBreakdown(): ServiceCount[] {
    const counts = new Map<string, number>();
    for (const wash of this.washes) {
      const key = wash.serviceType?.trim() || '-';
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return [...counts]
      .map(([serviceType, count]) => ({ serviceType, count }))
      .sort((a, b) => b.count - a.count || (a.serviceType < b.serviceType ? -1 : a.serviceType > b.serviceType ? 1 : 0));
  }
}
