import { AppDateUtils } from '../utils/app-date-utils';

export type InvoiceRow = Record<string, unknown>;

/** The select text every screen reads an invoice with: the row and its center and company contacts. */
export const INVOICE_SELECT =
  '*, wash_centers(name, contact_name, contact_email, contact_phone, billing_address), companies(name, contact_name, contact_email, contact_phone, billing_address)';

export const INVOICE_STATUSES = ['draft', 'sent', 'paid', 'overdue', 'void'] as const;
/** An invoice without a due date falls due this many days after its invoice date. */
export const DUE_AFTER_DAYS = 30;
/** A balance above this still owes: below half a cent is settled, as the backend marks paid. */
export const OWING_ABOVE = 0.004;
export type InvoiceStatus = (typeof INVOICE_STATUSES)[number];

/** Payment method keys with their labels, in the order the payment forms offer them. */
export const PAYMENT_METHODS: readonly (readonly [string, string])[] = [
  ['cash', 'Cash'],
  ['credit_card', 'Credit Card'],
  ['check', 'Check'],
  ['debit', 'Debit'],
  ['wire_transfer', 'Wire Transfer'],
  ['account', 'Account'],
  ['paypal', 'PayPal'],
];

export const REWASH_MARKER = ' — REWASH';
export const REWASH_FREE_MARKER = ' — REWASH (NO CHARGE)';
/** The bound between a charged and a free repeat wash. */
const CHARGED_REWASH_MIN = 0.005;

/** The contact details of a center or company as an invoice embeds them. */
export interface InvoiceParty {
  readonly name: string | null;
  readonly contact_name: string | null;
  readonly contact_email: string | null;
  readonly contact_phone: string | null;
  readonly billing_address: string | null;
}

const NO_PARTY: InvoiceParty = Object.freeze({ name: null, contact_name: null, contact_email: null, contact_phone: null, billing_address: null });

function fail(key: string, why: string): never {
  throw new Error(`Invoice row: ${key} ${why}`);
}

function required(row: InvoiceRow, key: string): unknown {
  const value = row[key];
  if (value === undefined || value === null) fail(key, 'is missing');
  return value;
}

function text(row: InvoiceRow, key: string): string {
  const value = required(row, key);
  if (typeof value !== 'string') fail(key, 'is not a text');
  return value;
}

function optionalText(row: InvoiceRow, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(key, 'is not a text');
  return value;
}

/** Numbers arrive as JSON numbers, or as numeric text from a database driver. */
function toNumber(value: unknown, key: string): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) fail(key, 'is not a number');
  return n;
}

function number(row: InvoiceRow, key: string): number {
  return toNumber(required(row, key), key);
}

function numberOr(row: InvoiceRow, key: string, fallback: number): number {
  const value = row[key];
  return value === undefined || value === null ? fallback : toNumber(value, key);
}

function date(row: InvoiceRow, key: string): Date {
  const parsed = AppDateUtils.tryParseToLocal(text(row, key));
  if (!parsed) fail(key, 'is not a date');
  return parsed;
}

function optionalDate(row: InvoiceRow, key: string): Date | null {
  const value = optionalText(row, key);
  if (value === null) return null;
  const parsed = AppDateUtils.tryParseToLocal(value);
  if (!parsed) fail(key, 'is not a date');
  return parsed;
}

function party(row: InvoiceRow, key: string): InvoiceParty {
  const value = row[key];
  if (value === undefined || value === null) return NO_PARTY;
  if (typeof value !== 'object' || Array.isArray(value)) fail(key, 'is not an object');
  const embedded = value as InvoiceRow;
  return {
    name: optionalText(embedded, 'name'),
    contact_name: optionalText(embedded, 'contact_name'),
    contact_email: optionalText(embedded, 'contact_email'),
    contact_phone: optionalText(embedded, 'contact_phone'),
    billing_address: optionalText(embedded, 'billing_address'),
  };
}

/** One line of an invoice. */
export class InvoiceLineItem {
  private constructor(
    readonly id: string,
    readonly wash_entry_id: string | null,
    readonly sort_order: number,
    readonly qty: number,
    readonly description: string,
    readonly unit_price: number,
    readonly extended_price: number,
  ) {}

  static fromMap(row: InvoiceRow): InvoiceLineItem {
    text(row, 'invoice_id');
    date(row, 'created_at');
    return new InvoiceLineItem(
      text(row, 'id'),
      optionalText(row, 'wash_entry_id'),
      Math.trunc(numberOr(row, 'sort_order', 0)),
      Math.trunc(numberOr(row, 'qty', 1)),
      text(row, 'description'),
      numberOr(row, 'unit_price', 0),
      numberOr(row, 'extended_price', 0),
    );
  }
}

/** One payment received on an invoice. */
export class InvoicePayment {
  private constructor(
    readonly id: string,
    readonly payment_date: Date,
    readonly amount: number,
    readonly method: string,
    readonly reference: string | null,
  ) {}

  static fromMap(row: InvoiceRow): InvoicePayment {
    text(row, 'invoice_id');
    date(row, 'created_at');
    optionalText(row, 'notes');
    return new InvoicePayment(text(row, 'id'), date(row, 'payment_date'), number(row, 'amount'), text(row, 'method'), optionalText(row, 'reference'));
  }

  /** The label of a method key; an unknown key as it is. */
  static methodLabel(method: string): string {
    return PAYMENT_METHODS.find(([key]) => key === method)?.[1] ?? method;
  }
}

/** An invoice as the backend keeps it: a read-only snapshot of its row. */
export class InvoiceModel {
  private constructor(
    readonly id: string,
    readonly invoice_number: number,
    readonly company_id: string | null,
    readonly company: InvoiceParty,
    readonly wash_center_id: string | null,
    readonly washCenter: InvoiceParty,
    readonly date_from: Date | null,
    readonly date_to: Date | null,
    readonly invoice_date: Date,
    readonly due_date: Date | null,
    readonly status: string,
    readonly subtotal: number,
    readonly discount_amount: number,
    readonly tax_rate: number,
    readonly tax_amount: number,
    readonly total_amount: number,
    readonly amount_paid: number,
    readonly balance: number,
    readonly late_fee_amount: number,
    readonly notes: string | null,
    readonly corrected_at: Date | null,
    readonly correction_note: string | null,
    readonly contact_name: string | null,
    readonly contact_email: string | null,
    readonly contact_phone: string | null,
    readonly billing_address: string | null,
    readonly created_at: Date,
    readonly updated_at: Date,
    readonly lineItems: readonly InvoiceLineItem[],
    readonly payments: readonly InvoicePayment[],
    /** The row it was built from, for a copy with one value changed. */
    private readonly row: InvoiceRow,
  ) {}

  /** Builds an invoice from an `invoices` row (with its embedded center and company, when selected). */
  static fromMap(row: InvoiceRow, options: { lineItems?: readonly InvoiceLineItem[]; payments?: readonly InvoicePayment[] } = {}): InvoiceModel {
    optionalDate(row, 'sent_at');
    optionalDate(row, 'last_reminder_sent_at');
    if (row.reminder_count !== undefined && row.reminder_count !== null) toNumber(row.reminder_count, 'reminder_count');
    return new InvoiceModel(
      text(row, 'id'),
      Math.trunc(number(row, 'invoice_number')),
      optionalText(row, 'company_id'),
      party(row, 'companies'),
      optionalText(row, 'wash_center_id'),
      party(row, 'wash_centers'),
      optionalDate(row, 'date_from'),
      optionalDate(row, 'date_to'),
      date(row, 'invoice_date'),
      optionalDate(row, 'due_date'),
      text(row, 'status'),
      number(row, 'subtotal'),
      number(row, 'discount_amount'),
      number(row, 'tax_rate'),
      number(row, 'tax_amount'),
      number(row, 'total_amount'),
      number(row, 'amount_paid'),
      number(row, 'balance'),
      numberOr(row, 'late_fee_amount', 0),
      optionalText(row, 'notes'),
      typeof row.corrected_at === 'string' ? AppDateUtils.tryParseToLocal(row.corrected_at) : null,
      optionalText(row, 'correction_note'),
      optionalText(row, 'contact_name'),
      optionalText(row, 'contact_email'),
      optionalText(row, 'contact_phone'),
      optionalText(row, 'billing_address'),
      date(row, 'created_at'),
      date(row, 'updated_at'),
      options.lineItems ?? [],
      options.payments ?? [],
      row,
    );
  }

  /** The same invoice with another status, built again from its row. */
  withStatus(status: string): InvoiceModel {
    return InvoiceModel.fromMap({ ...this.row, status }, { lineItems: this.lineItems, payments: this.payments });
  }

  /** The row's `updated_at` as the backend's own text, the version an edit is based on. */
  get version(): string | null {
    return typeof this.row.updated_at === 'string' ? this.row.updated_at : null;
  }

  /** "#1042". */
  get displayNumber(): string {
    return `#${this.invoice_number}`;
  }

  get isPaid(): boolean {
    return this.status === 'paid' || this.balance <= 0;
  }

  /** The day it falls due, "yyyy-MM-dd": its due date, else 30 days after its invoice date. */
  get dueDayText(): string {
    const day = this.due_date ?? new Date(this.invoice_date.getFullYear(), this.invoice_date.getMonth(), this.invoice_date.getDate() + DUE_AFTER_DAYS);
    return AppDateUtils.toQueryDate(day);
  }

  /**
   * Overdue on a Central day ("yyyy-MM-dd"): sent, owing and due before that day, the rule the
   * backend counts every overdue figure by (invoice_is_overdue); never the stored status alone.
   */
  isOverdueOn(dayText: string): boolean {
    return (this.status === 'sent' || this.status === 'overdue') && this.balance > OWING_ABOVE && this.dueDayText < dayText;
  }

  get hasChargedRewash(): boolean {
    return this.lineItems.some((line) => isChargedRewashLine(line.description, line.unit_price));
  }

  /** The customer: the wash center's name, else the company's. */
  get customerName(): string | null {
    return this.washCenter.name ?? this.company.name;
  }

  /** Each contact detail from the invoice, else the center, else the company; only a missing value falls through. */
  get contact(): Omit<InvoiceParty, 'name'> {
    const pick = (key: keyof Omit<InvoiceParty, 'name'>) => this[key] ?? this.washCenter[key] ?? this.company[key];
    return { contact_name: pick('contact_name'), contact_email: pick('contact_email'), contact_phone: pick('contact_phone'), billing_address: pick('billing_address') };
  }
}

export function isRewashDescription(description: string): boolean {
  return description.includes(REWASH_MARKER);
}

export function isChargedRewashLine(description: string, unitPrice: number): boolean {
  return isRewashDescription(description) && unitPrice >= CHARGED_REWASH_MIN;
}

/** Every repeat-wash marker of the description set to match the price; other descriptions unchanged. */
export function applyRewashSuffix(description: string, unitPrice: number): string {
  if (!isRewashDescription(description)) return description;
  const wanted = unitPrice >= CHARGED_REWASH_MIN ? REWASH_MARKER : REWASH_FREE_MARKER;
  return description.replaceAll(REWASH_FREE_MARKER, REWASH_MARKER).replaceAll(REWASH_MARKER, wanted);
}
