import { payCents, sumCents } from '../utils/us-money';

type Row = Record<string, unknown>;

/** How a person is paid, with its backend text. */
export type PayMethod = 'check' | 'directDeposit';

export const PayMethodX = {
  values: ['check', 'directDeposit'] as const,
  /** "check" exactly is a check; anything else, or nothing, a direct deposit. */
  fromDb(text: string | null | undefined): PayMethod {
    return text === 'check' ? 'check' : 'directDeposit';
  },
  toDb(method: PayMethod): 'check' | 'direct_deposit' {
    return method === 'check' ? 'check' : 'direct_deposit';
  },
} as const;

/** yyyy-MM-dd from the value's own calendar fields (local for a local value). */
export function isoDate(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** A number as is; anything else read as decimal text, 0 when it does not read. */
export function payrollNum(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = value === null || value === undefined ? '' : String(value);
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return 0;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** A yyyy-MM-dd text as a local midnight. */
function localDate(value: unknown, key: string): Date {
  if (typeof value !== 'string') throw new TypeError(`${key} must be a date text`);
  const match = /^(\d{4,})-(\d{2})-(\d{2})/.exec(value);
  if (!match) throw new RangeError(`${key} is not a date: ${value}`);
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

function optionalText(row: Row, key: string): string | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`${key} must be text`);
  return value;
}

/** A share of washes is a fraction where a shared shift's washes do not divide among its crew. */
function optionalNumber(row: Row, key: string): number | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${key} must be a number`);
  return value;
}

function optionalInt(row: Row, key: string): number | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') throw new TypeError(`${key} must be a number`);
  return Math.trunc(value);
}

export interface PayrollLineFields {
  employeeId: string;
  displayName: string;
  usingFallbackName: boolean;
  salary: number;
  bonus: number;
  payMethod: PayMethod;
  checkNumber: string | null;
  washes: number | null;
  daysWorked: number | null;
  sortOrder: number;
}

type LineChanges = Partial<Omit<PayrollLineFields, 'employeeId'>>;

/**
 * One person on one sheet. Its salary and bonus are whole cents, rounded once as the line is made
 * (a row stored with a fraction of one reads to the cent), as the backend keeps them.
 */
export class PayrollLine implements PayrollLineFields {
  readonly employeeId: string;
  readonly displayName: string;
  readonly usingFallbackName: boolean;
  readonly salary: number;
  readonly bonus: number;
  readonly payMethod: PayMethod;
  readonly checkNumber: string | null;
  readonly washes: number | null;
  readonly daysWorked: number | null;
  readonly sortOrder: number;

  constructor(fields: PayrollLineFields) {
    this.employeeId = fields.employeeId;
    this.displayName = fields.displayName;
    this.usingFallbackName = fields.usingFallbackName;
    this.salary = payCents(fields.salary);
    this.bonus = payCents(fields.bonus);
    this.payMethod = fields.payMethod;
    this.checkNumber = fields.checkNumber;
    this.washes = fields.washes;
    this.daysWorked = fields.daysWorked;
    this.sortOrder = fields.sortOrder;
  }

  static fromRow(row: Row): PayrollLine {
    if (typeof row.employee_id !== 'string') throw new TypeError('employee_id must be text');
    return new PayrollLine({
      employeeId: row.employee_id,
      displayName: typeof row.display_name === 'string' ? row.display_name : 'Employee',
      usingFallbackName: false,
      salary: payrollNum(row.salary),
      bonus: payrollNum(row.bonus),
      payMethod: PayMethodX.fromDb(typeof row.pay_method === 'string' ? row.pay_method : null),
      checkNumber: optionalText(row, 'check_number'),
      washes: optionalNumber(row, 'washes'),
      daysWorked: null,
      sortOrder: optionalInt(row, 'sort_order') ?? 0,
    });
  }

  /** One element of `p_lines`; a direct deposit never carries a check number. */
  toRpcJson(): Row {
    return {
      employee_id: this.employeeId,
      display_name: this.displayName,
      salary: this.salary,
      bonus: this.bonus,
      pay_method: PayMethodX.toDb(this.payMethod),
      check_number: this.payMethod === 'check' ? this.checkNumber : null,
      washes: this.washes,
      sort_order: this.sortOrder,
    };
  }

  /** Null clears `checkNumber`, `washes` and `daysWorked`; for the others it keeps the value. */
  copyWith(changes: LineChanges): PayrollLine {
    const keep = <K extends keyof LineChanges>(key: K): PayrollLineFields[K] => (changes[key] ?? this[key]) as PayrollLineFields[K];
    const clearable = <K extends 'checkNumber' | 'washes' | 'daysWorked'>(key: K): PayrollLineFields[K] =>
      (changes[key] === undefined ? this[key] : changes[key]) as PayrollLineFields[K];
    return new PayrollLine({
      employeeId: this.employeeId,
      displayName: keep('displayName'),
      usingFallbackName: keep('usingFallbackName'),
      salary: keep('salary'),
      bonus: keep('bonus'),
      payMethod: keep('payMethod'),
      checkNumber: clearable('checkNumber') ?? null,
      washes: clearable('washes') ?? null,
      daysWorked: clearable('daysWorked') ?? null,
      sortOrder: keep('sortOrder'),
    });
  }
}

export interface PayrollSheetFields {
  id: string | null;
  periodStart: Date;
  periodEnd: Date;
  status: string;
  sentAt: Date | null;
  sentTo: string | null;
  notes: string | null;
  lines: readonly PayrollLine[];
  /** The stored content version this sheet was read at; none for a sheet never saved. */
  version?: number | null;
}

/** One pay period's sheet. */
export class PayrollSheet implements PayrollSheetFields {
  readonly id: string | null;
  readonly periodStart: Date;
  readonly periodEnd: Date;
  readonly status: string;
  readonly sentAt: Date | null;
  readonly sentTo: string | null;
  readonly notes: string | null;
  readonly lines: readonly PayrollLine[];
  readonly version: number | null;

  constructor(fields: PayrollSheetFields) {
    this.id = fields.id;
    this.periodStart = fields.periodStart;
    this.periodEnd = fields.periodEnd;
    this.status = fields.status;
    this.sentAt = fields.sentAt;
    this.sentTo = fields.sentTo;
    this.notes = fields.notes;
    this.lines = fields.lines;
    this.version = fields.version ?? null;
  }

  static fromRow(row: Row, lineRows: readonly Row[] = []): PayrollSheet {
    const sentAt = row.sent_at;
    return new PayrollSheet({
      id: optionalText(row, 'id'),
      periodStart: localDate(row.period_start, 'period_start'),
      periodEnd: localDate(row.period_end, 'period_end'),
      status: optionalText(row, 'status') ?? 'draft',
      sentAt: sentAt === null || sentAt === undefined ? null : new Date(String(sentAt)),
      sentTo: optionalText(row, 'sent_to'),
      notes: optionalText(row, 'notes'),
      lines: lineRows.map((r) => PayrollLine.fromRow(r)).sort((a, b) => a.sortOrder - b.sortOrder),
      version: optionalInt(row, 'version'),
    });
  }

  get hasNotes(): boolean {
    return (this.notes ?? '').trim() !== '';
  }

  get isSent(): boolean {
    return this.status === 'sent';
  }

  /** The totals are added in whole cents, so they are the sums of the amounts each line shows. */
  get salaryTotal(): number {
    return sumCents(this.lines.map((l) => l.salary));
  }

  get bonusTotal(): number {
    return sumCents(this.lines.map((l) => l.bonus));
  }

  get grandTotal(): number {
    return sumCents(this.lines.flatMap((l) => [l.salary, l.bonus]));
  }

  /**
   * `p_sheet` of the save: no status columns, and no `id` key at all for a new sheet; a stored
   * sheet carries the version it was read at, so a save over a newer one is refused.
   */
  toRpcJson(): Row {
    return {
      ...(this.id !== null ? { id: this.id } : {}),
      ...(this.id !== null && this.version !== null ? { version: this.version } : {}),
      period_start: isoDate(this.periodStart),
      period_end: isoDate(this.periodEnd),
      notes: this.notes,
    };
  }

  /** Null clears `sentAt`, `sentTo` and `notes`; for the others it keeps the value. */
  copyWith(changes: Partial<PayrollSheetFields>): PayrollSheet {
    const clearable = <K extends 'sentAt' | 'sentTo' | 'notes'>(key: K) => (changes[key] === undefined ? this[key] : changes[key]) as PayrollSheetFields[K];
    return new PayrollSheet({
      id: changes.id ?? this.id,
      periodStart: changes.periodStart ?? this.periodStart,
      periodEnd: changes.periodEnd ?? this.periodEnd,
      status: changes.status ?? this.status,
      sentAt: clearable('sentAt') ?? null,
      sentTo: clearable('sentTo') ?? null,
      notes: clearable('notes') ?? null,
      lines: changes.lines ?? this.lines,
      version: changes.version === undefined ? this.version : changes.version,
    });
  }
}
