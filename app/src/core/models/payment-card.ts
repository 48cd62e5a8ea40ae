import { toDouble } from '../services/vision-service/reply-values';

type Row = Record<string, unknown>;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const num = (value: unknown): number | null => (typeof value === 'number' || typeof value === 'string' ? (toDouble(value) ?? null) : null);
const int = (value: unknown): number | null => {
  const n = num(value);
  return n === null ? null : Math.trunc(n);
};

/** The last four digits of a typed or read card number: digits only, the last four of longer. */
export function lastFour(value: string): string {
  const digits = value.replace(/\D/g, '');
  return digits.length > 4 ? digits.slice(-4) : digits;
}

export interface PaymentCardFields {
  id: string;
  label?: string;
  last4?: string;
  brand?: string | null;
  expMonth?: number | null;
  expYear?: number | null;
  bankName?: string | null;
  holderName?: string | null;
  color?: string;
  txnCount?: number;
  totalSpend?: number;
  /** The spend could not be read: the figures are unknown, not zero. */
  spendUnknown?: boolean;
}

/** A company payment card, known by its name and last four digits only, with its spend figures. */
export class PaymentCard {
  readonly id: string;
  readonly label: string;
  readonly last4: string;
  readonly brand: string | null;
  readonly expMonth: number | null;
  readonly expYear: number | null;
  readonly bankName: string | null;
  readonly holderName: string | null;
  readonly color: string;
  readonly txnCount: number;
  readonly totalSpend: number;
  readonly spendUnknown: boolean;

  constructor(fields: PaymentCardFields) {
    this.id = fields.id;
    this.label = fields.label ?? 'Card';
    this.last4 = fields.last4 ?? '0000';
    this.brand = fields.brand ?? null;
    this.expMonth = fields.expMonth ?? null;
    this.expYear = fields.expYear ?? null;
    this.bankName = fields.bankName ?? null;
    this.holderName = fields.holderName ?? null;
    this.color = fields.color ?? 'navy';
    this.txnCount = fields.txnCount ?? 0;
    this.totalSpend = fields.totalSpend ?? 0;
    this.spendUnknown = fields.spendUnknown ?? false;
  }

  /** A `payment_cards` row, or a `get_card_spend` row (which may name the id `card_id`). */
  static fromJson(row: Row): PaymentCard {
    const id = text(row.id) ?? text(row.card_id);
    if (id === null) throw new TypeError(`card id must be text, got ${JSON.stringify(row.id ?? row.card_id)}`);
    return new PaymentCard({
      id,
      label: text(row.label) ?? undefined,
      last4: text(row.last4) ?? undefined,
      brand: text(row.brand),
      expMonth: int(row.exp_month),
      expYear: int(row.exp_year),
      bankName: text(row.bank_name),
      holderName: text(row.holder_name),
      color: text(row.color) ?? undefined,
      txnCount: int(row.txn_count) ?? 0,
      totalSpend: num(row.total_spend) ?? 0,
    });
  }

  get maskedNumber(): string {
    return `•••• ${this.last4}`;
  }

  /** "MM/YY", both padded to two digits (a year of 2009 reads 09), or null without month and year. */
  get expiry(): string | null {
    if (this.expMonth === null || this.expYear === null) return null;
    return `${pad2(this.expMonth)}/${pad2(this.expYear % 100)}`;
  }

  /** Valid through the last day of its expiry month, by local calendar dates. */
  isExpiredOn(today: Date): boolean {
    if (this.expMonth === null || this.expYear === null) return false;
    const lastDay = new Date(this.expYear, this.expMonth, 0);
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    return lastDay.getTime() < day.getTime();
  }

  get isExpired(): boolean {
    return this.isExpiredOn(new Date());
  }
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** What a photo of a card gave; the image and the full number are never kept. */
export class CardScanResult {
  constructor(
    readonly last4: string | null,
    readonly brand: string | null,
    readonly expMonth: number | null,
    readonly expYear: number | null,
    readonly bankName: string | null,
    readonly holderName: string | null,
    readonly confidence: string,
  ) {}

  /** Reads only the five card fields and the confidence: a full number in the reply is dropped. */
  static fromJson(row: Row): CardScanResult {
    const read = text(row.last4) ?? (typeof row.last4 === 'number' ? String(row.last4) : null);
    return new CardScanResult(
      read === null ? null : lastFour(read),
      text(row.brand),
      int(row.exp_month),
      int(row.exp_year),
      text(row.bank_name),
      text(row.holder_name),
      text(row.confidence) ?? 'low',
    );
  }
}
