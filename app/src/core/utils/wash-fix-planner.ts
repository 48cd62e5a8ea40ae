import { foldUnit, parseWashLine, usDate, washLineHeader, WashLine } from './invoice-wash-fix';

/** The planner's copy of one invoice line. */
export interface FixLine {
  readonly id: string;
  readonly description: string;
  readonly qty: number;
  readonly unitPrice: number;
  readonly sortOrder: number;
}

/** The planner's copy of an invoice (or the template of one to be created). */
export interface FixInvoiceFields {
  readonly id: string | null;
  readonly number: number | null;
  readonly companyId: string;
  readonly companyName: string;
  readonly washCenterId: string;
  readonly washCenterName: string;
  readonly status: string;
  readonly dateFrom: Date | null;
  readonly dateTo: Date | null;
  readonly invoiceDate: Date;
  readonly dueDate: Date | null;
  readonly discount: number;
  readonly taxRate: number;
  readonly lateFee: number;
  readonly amountPaid: number;
  readonly contactName: string | null;
  readonly contactEmail: string | null;
  readonly contactPhone: string | null;
  readonly billingAddress: string | null;
  readonly lines: readonly FixLine[];
}

/** Brings dollars to whole cents, halves away from zero (1.005 is 1.01, not 1.00). */
export function roundCents(value: number): number {
  const cents = Number((Math.abs(value) * 100).toPrecision(12));
  return (Math.sign(value) * Math.round(cents)) / 100;
}

export class FixInvoice implements FixInvoiceFields {
  readonly id!: string | null;
  readonly number!: number | null;
  readonly companyId!: string;
  readonly companyName!: string;
  readonly washCenterId!: string;
  readonly washCenterName!: string;
  readonly status!: string;
  readonly dateFrom!: Date | null;
  readonly dateTo!: Date | null;
  readonly invoiceDate!: Date;
  readonly dueDate!: Date | null;
  readonly discount!: number;
  readonly taxRate!: number;
  readonly lateFee!: number;
  readonly amountPaid!: number;
  readonly contactName!: string | null;
  readonly contactEmail!: string | null;
  readonly contactPhone!: string | null;
  readonly billingAddress!: string | null;
  readonly lines!: readonly FixLine[];

  constructor(fields: FixInvoiceFields) {
    Object.assign(this, fields, { lines: fields.lines.map((l) => ({ ...l })) });
    Object.freeze(this);
  }

  /** The sum of quantity × unit price, not brought to cents. */
  get subtotal(): number {
    return this.lines.reduce((sum, l) => sum + l.qty * l.unitPrice, 0);
  }

  /** The total an invoice of this subtotal would have: discount off, tax on, to the cent, late fee on top. */
  totalFor(subtotal: number): number {
    return roundCents((subtotal - this.discount) * (1 + this.taxRate)) + this.lateFee;
  }

  get total(): number {
    return this.totalFor(this.subtotal);
  }
}

/** What the administrator asks for, about one wash on one line. */
export interface WashFixRequest {
  readonly lineId: string;
  readonly date: string;
  readonly unit: string;
  readonly newUnit: string;
  readonly serviceTypeId: string;
  readonly serviceLabel: string;
  readonly newServiceTypeId: string;
  readonly newServiceLabel: string;
  readonly companyId: string;
  readonly companyName: string;
  readonly price: number | null;
  /** Present only when the administrator changed the notes. */
  readonly notes: string | null;
}

export const unitChanged = (r: WashFixRequest) => r.newUnit.trim() !== r.unit;
export const typeChanged = (r: WashFixRequest) => r.newServiceTypeId !== r.serviceTypeId;

/** A change to an existing line; as a deletion only `id` and `expectDescription` matter. */
export interface LineEdit {
  readonly id: string;
  readonly expectDescription: string;
  readonly description: string;
  readonly qty: number;
}

export interface LineAdd {
  readonly description: string;
  readonly qty: number;
  readonly unitPrice: number;
  readonly sortOrder: number;
}

/** The changes to one invoice. */
export class InvoiceChange {
  constructor(
    readonly invoice: FixInvoice,
    readonly create: boolean,
    readonly lineUpdates: readonly LineEdit[],
    readonly lineInserts: readonly LineAdd[],
    readonly lineDeletes: readonly LineEdit[],
    readonly note: string,
    readonly newSubtotal: number,
  ) {}

  get totalBefore(): number {
    return this.create ? 0 : this.invoice.total;
  }

  get totalAfter(): number {
    return this.invoice.totalFor(this.newSubtotal);
  }

  /** The customer already paid more than the corrected total (by more than rounding). */
  get leavesCredit(): boolean {
    return this.invoice.amountPaid > this.totalAfter + 0.004;
  }
}

export interface WashFixPlan {
  /** The invoice the wash leaves first. */
  readonly changes: readonly InvoiceChange[];
  readonly summary: string;
  /** The wash went on a line priced from a type without a price at the center (at 0.00). */
  readonly missingPrice: boolean;
}

export type WashFixProblem = 'voidInvoice' | 'emptyUnit' | 'lineNotAWashList' | 'washNotOnLine' | 'nothingChanged';

/** A request that cannot be planned. */
export class WashFixException extends Error {
  constructor(readonly problem: WashFixProblem) {
    super(`WashFixException(WashFixProblem.${problem})`);
    this.name = 'WashFixException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The first character upper-cased. */
export function cap(text: string): string {
  return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

const two = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of a calendar date, or null. */
export function isoDay(date: Date | null | undefined): string | null {
  if (!date) return null;
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const calendarDay = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

function deleteOf(line: FixLine): LineEdit {
  return { id: line.id, expectDescription: line.description, description: '', qty: 0 };
}

function editOf(line: FixLine, list: WashLine): LineEdit {
  return { id: line.id, expectDescription: line.description, description: list.format(), qty: list.count };
}

/** The line that lists the wash, read as a wash list; refuses when it no longer does. */
function sourceList(invoice: FixInvoice, lineId: string, date: string, unit: string): { line: FixLine; list: WashLine } {
  const line = invoice.lines.find((l) => l.id === lineId);
  if (!line) throw new WashFixException('washNotOnLine');
  const list = parseWashLine(line.description);
  if (!list) throw new WashFixException('lineNotAWashList');
  if (!list.contains(date, unit)) throw new WashFixException('washNotOnLine');
  return { line, list };
}

/** The wash taken off its line: the rewritten line, or its deletion when no unit is left. */
function takeOff(line: FixLine, list: WashLine, date: string, unit: string): { update: LineEdit | null; deletion: LineEdit | null } {
  const rest = list.without(date, unit);
  return rest.count > 0 ? { update: editOf(line, rest), deletion: null } : { update: null, deletion: deleteOf(line) };
}

/** Turns one wash's correction into the line changes of every invoice it touches. */
export function planWashFix(
  newInvoiceTemplate: FixInvoice | null,
  request: WashFixRequest,
  source: FixInvoice,
  target: FixInvoice | null,
  today: Date,
): WashFixPlan {
  if (source.status === 'void') throw new WashFixException('voidInvoice');
  const newUnit = request.newUnit.trim();
  if (newUnit === '') throw new WashFixException('emptyUnit');
  const { line, list } = sourceList(source, request.lineId, request.date, request.unit);
  const renamed = unitChanged(request);
  const retyped = typeChanged(request);
  const moved = request.companyId !== source.companyId;
  if (!renamed && !retyped && !moved && (request.notes === null || request.notes.trim() === '')) {
    throw new WashFixException('nothingChanged');
  }

  const parts: string[] = [];
  if (renamed) parts.push(`unit ${request.unit} → ${newUnit}`);
  if (moved) parts.push(`moved to ${request.companyName} as ${request.newServiceLabel}`);
  else if (retyped) parts.push(`${request.serviceLabel} → ${request.newServiceLabel}`);
  const shownUnit = renamed ? newUnit : request.unit;
  const summary = parts.length > 0 ? `${cap(parts.join(', '))} (${request.date}).` : `Notes updated for ${shownUnit} (${request.date}).`;
  const note = `Corrected ${usDate(today)}: ${summary}`;

  if (!retyped && !moved) {
    const updates = renamed ? [editOf(line, list.renamed(request.date, request.unit, newUnit))] : [];
    return { changes: [new InvoiceChange(source, false, updates, [], [], note, source.subtotal)], summary, missingPrice: false };
  }

  const off = takeOff(line, list, request.date, request.unit);
  const destination = moved ? (target ?? newInvoiceTemplate) : source;
  if (!destination) throw new Error('newInvoiceTemplate is required when moving to a new invoice');
  const header = washLineHeader(source.washCenterName, request.newServiceLabel);
  const price = request.price ?? 0;
  // The line the wash leaves is never its destination: its text is being rewritten already,
  // and two edits computed from one expected text could not both apply.
  const match = destination.lines.find((l) => {
    if (destination === source && l.id === line.id) return false;
    const parsed = parseWashLine(l.description);
    return parsed !== null && parsed.header.toUpperCase() === header && Math.abs(l.unitPrice - price) < 0.005;
  });
  let destUpdate: LineEdit | null = null;
  let insert: LineAdd | null = null;
  if (match) {
    destUpdate = editOf(match, parseWashLine(match.description)!.plus(request.date, newUnit));
  } else {
    const sortOrder = destination.lines.length === 0 ? 0 : Math.max(...destination.lines.map((l) => l.sortOrder)) + 1;
    insert = { description: new WashLine(header, [{ date: request.date, units: [newUnit] }]).format(), qty: 1, unitPrice: price, sortOrder };
  }
  const present = <T,>(...items: (T | null)[]) => items.filter((i): i is T => i !== null);
  const missingPrice = request.price === null;

  if (!moved) {
    const change = new InvoiceChange(source, false, present(off.update, destUpdate), present(insert), present(off.deletion), note, source.subtotal - line.unitPrice + price);
    return { changes: [change], summary, missingPrice };
  }
  const leaving = new InvoiceChange(source, false, present(off.update), [], present(off.deletion), note, source.subtotal - line.unitPrice);
  const create = target === null;
  const joinNote = create
    ? `Issued ${usDate(today)}: ${shownUnit} (${request.date}) moved from ${source.companyName} invoice #${source.number ?? ''}.`
    : note;
  const joining = new InvoiceChange(destination, create, present(destUpdate), present(insert), [], joinNote, destination.subtotal + price);
  return { changes: [leaving, joining], summary, missingPrice };
}

/** Plans taking one wash off a line (the detail's "Remove wash"). */
export function planRemoveWash(date: string, lineId: string, invoice: FixInvoice, today: Date, unit: string): WashFixPlan {
  if (invoice.status === 'void') throw new WashFixException('voidInvoice');
  const { line, list } = sourceList(invoice, lineId, date, unit);
  const summary = `Removed ${unit} (${date}).`;
  const off = takeOff(line, list, date, unit);
  const change = new InvoiceChange(
    invoice,
    false,
    off.update ? [off.update] : [],
    [],
    off.deletion ? [off.deletion] : [],
    `Corrected ${usDate(today)}: ${summary}`,
    roundCents(invoice.subtotal - line.unitPrice),
  );
  return { changes: [change], summary, missingPrice: false };
}

/** The template of a draft for a company without an open invoice; it keeps the source's terms. */
export function newInvoiceFor(
  companyId: string,
  companyName: string,
  contactName: string | null,
  contactEmail: string | null,
  contactPhone: string | null,
  billingAddress: string | null,
  source: FixInvoice,
  today: Date,
): FixInvoice {
  const invoiceDate = startOfDay(today);
  let dueDate: Date | null = null;
  if (source.dueDate) {
    // Terms in calendar days, so a daylight-saving change in between moves nothing.
    const terms = Math.trunc(calendarDay(source.dueDate) - calendarDay(source.invoiceDate));
    dueDate = new Date(invoiceDate.getFullYear(), invoiceDate.getMonth(), invoiceDate.getDate() + terms);
  }
  return new FixInvoice({
    id: null,
    number: null,
    companyId,
    companyName,
    washCenterId: source.washCenterId,
    washCenterName: source.washCenterName,
    status: 'draft',
    dateFrom: source.dateFrom,
    dateTo: source.dateTo,
    invoiceDate,
    dueDate,
    discount: 0,
    taxRate: 0,
    lateFee: 0,
    amountPaid: 0,
    contactName,
    contactEmail,
    contactPhone,
    billingAddress,
    lines: [],
  });
}

/** The open invoice a moved wash joins: drafts first, then the newest; none when no period covers the day. */
export function pickOpenInvoice(invoices: readonly FixInvoice[], day: Date): FixInvoice | null {
  const d = calendarDay(day);
  const open = invoices.filter(
    (i) => i.status !== 'void' && i.status !== 'paid' && (!i.dateFrom || d >= calendarDay(i.dateFrom)) && (!i.dateTo || d <= calendarDay(i.dateTo)),
  );
  const rank = (i: FixInvoice) => (i.status === 'draft' ? 0 : 1);
  // Array.prototype.sort is stable: equal dates keep their input order.
  const sorted = [...open].sort((a, b) => rank(a) - rank(b) || b.invoiceDate.getTime() - a.invoiceDate.getTime());
  return sorted[0] ?? null;
}

/** Same length, exactly one position different. */
function oneOff(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) diff++;
  return diff === 1;
}

/** Up to six known units that look like the typed one (prefix, suffix, inner, one character off). */
export function suggestUnits(typed: string, known: readonly string[]): string[] {
  const key = foldUnit(typed);
  if (key === '') return [];
  const seen = new Set<string>();
  const ranked: { rank: number; unit: string }[] = [];
  for (const unit of known) {
    const folded = foldUnit(unit);
    if (folded === '' || seen.has(folded)) continue;
    seen.add(folded);
    let rank: number;
    if (folded === key) rank = 0;
    else if (folded.startsWith(key)) rank = 1;
    else if (folded.endsWith(key)) rank = 2;
    else if (folded.includes(key)) rank = 3;
    else if (key.length >= 3 && oneOff(folded, key)) rank = 4;
    else continue;
    ranked.push({ rank, unit: unit.trim() });
  }
  ranked.sort((a, b) => a.rank - b.rank || (a.unit < b.unit ? -1 : a.unit > b.unit ? 1 : 0));
  return ranked
    .filter((r) => r.rank !== 0)
    .slice(0, 6)
    .map((r) => r.unit);
}

/** The typed unit is, loosely, one of the known units. */
export function isKnownUnit(typed: string, known: readonly string[]): boolean {
  const key = foldUnit(typed);
  return key !== '' && known.some((u) => foldUnit(u) === key);
}
