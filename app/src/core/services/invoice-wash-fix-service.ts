import type { SupabaseClient } from '@supabase/supabase-js';
import { INVOICE_SELECT, InvoiceLineItem, InvoiceModel, type InvoiceRow } from '../models/invoice-model';
import { AppBackend } from '../startup/app-startup';
import { fetchAllRows } from '../utils/fetch-all-rows';
import { foldUnit, parseUsDate, parseWashLine, usDate, washLineHeader } from '../utils/invoice-wash-fix';
import {
  FixInvoice,
  isoDay,
  newInvoiceFor,
  pickOpenInvoice,
  planWashFix,
  WashFixException,
  type InvoiceChange,
  type WashFixPlan,
  type WashFixRequest,
} from '../utils/wash-fix-planner';
import { countNoun } from '../../l10n/count-noun';

type Row = Record<string, unknown>;

/** Candidate invoices read for a wash from the logs; more would slow the lookup for nothing. */
export const FIND_FOR_ENTRY_LIMIT = 20;
/** Open invoices of another company read when a wash moves there. */
export const OPEN_INVOICE_LIMIT = 10;

export interface FixServiceType {
  readonly id: string;
  readonly label: string;
  /** The center's base price; null when the center has none. */
  readonly price: number | null;
}

export interface FixCompany {
  readonly id: string;
  readonly name: string;
  readonly contactName: string | null;
  readonly contactEmail: string | null;
  readonly contactPhone: string | null;
  readonly billingAddress: string | null;
  readonly serviceTypes: readonly FixServiceType[];
}

/** Everything the wash-fix screen needs about one wash on one invoice line. */
export class WashFixContext {
  constructor(
    readonly invoice: InvoiceModel,
    readonly fix: FixInvoice,
    /** The wash in the logs; null when it is not found there. */
    readonly entry: Row | null,
    readonly serviceTypeId: string,
    readonly serviceLabel: string,
    readonly companies: readonly FixCompany[],
  ) {}

  company(id: string): FixCompany | null {
    return this.companies.find((c) => c.id === id) ?? null;
  }
}

/** One invoice line that bills a given wash. */
export interface InvoiceWashHit {
  readonly invoice: InvoiceModel;
  readonly lineId: string;
  readonly date: string;
  readonly unit: string;
}

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const optStr = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function unwrap<T>(result: { data: T | null; error: unknown }): T {
  if (result.error) throw result.error;
  return result.data as T;
}

/** The procedure's payload of one invoice change. */
export function changeToRpc(change: InvoiceChange): Row {
  const i = change.invoice;
  const payload: Row = { id: change.create ? null : i.id };
  if (change.create) {
    payload.create = {
      company_id: i.companyId || null,
      wash_center_id: i.washCenterId || null,
      date_from: isoDay(i.dateFrom),
      date_to: isoDay(i.dateTo),
      invoice_date: isoDay(i.invoiceDate),
      due_date: isoDay(i.dueDate),
      contact_name: i.contactName,
      contact_email: i.contactEmail,
      contact_phone: i.contactPhone,
      billing_address: i.billingAddress,
    };
  }
  payload.line_updates = change.lineUpdates.map((u) => ({ id: u.id, expect_description: u.expectDescription, description: u.description, qty: u.qty }));
  payload.line_deletes = change.lineDeletes.map((d) => ({ id: d.id, expect_description: d.expectDescription }));
  payload.line_inserts = change.lineInserts.map((a) => ({ description: a.description, qty: a.qty, unit_price: a.unitPrice, sort_order: a.sortOrder }));
  payload.note = change.note;
  return payload;
}

export interface InvoiceWashFixDeps {
  client: () => SupabaseClient;
  now: () => Date;
}

/**
 * The backend side of correcting a billed wash: loads the wash and what it may become, finds
 * the invoices that bill a wash, completes a plan with the invoice a moved wash joins, and saves
 * a plan in one call of `admin_fix_invoice_wash`. It keeps no state.
 */
export class InvoiceWashFixService {
  private static current: InvoiceWashFixService | null = null;

  static get instance(): InvoiceWashFixService {
    InvoiceWashFixService.current ??= new InvoiceWashFixService({ client: () => AppBackend.required, now: () => new Date() });
    return InvoiceWashFixService.current;
  }

  static install(service: InvoiceWashFixService | null): void {
    InvoiceWashFixService.current = service;
  }

  constructor(private readonly deps: InvoiceWashFixDeps) {}

  private get db(): SupabaseClient {
    return this.deps.client();
  }

  /** The planner's copy of an invoice. */
  static toFix(invoice: InvoiceModel): FixInvoice {
    return new FixInvoice({
      id: invoice.id,
      number: invoice.invoice_number,
      companyId: invoice.company_id ?? '',
      companyName: invoice.company.name ?? '',
      washCenterId: invoice.wash_center_id ?? '',
      washCenterName: invoice.washCenter.name ?? '',
      status: invoice.status,
      dateFrom: invoice.date_from,
      dateTo: invoice.date_to,
      invoiceDate: invoice.invoice_date,
      dueDate: invoice.due_date,
      discount: invoice.discount_amount,
      taxRate: invoice.tax_rate,
      lateFee: invoice.late_fee_amount,
      amountPaid: invoice.amount_paid,
      contactName: invoice.contact_name,
      contactEmail: invoice.contact_email,
      contactPhone: invoice.contact_phone,
      billingAddress: invoice.billing_address,
      lines: invoice.lineItems.map((l) => ({ id: l.id, description: l.description, qty: l.qty, unitPrice: l.unit_price, sortOrder: l.sort_order })),
    });
  }

  /** An invoice with its lines (no payments); fails when there is no such invoice. */
  async loadInvoice(id: string): Promise<InvoiceModel> {
    const head = unwrap(await this.db.from('invoices').select(INVOICE_SELECT).eq('id', id).single()) as InvoiceRow;
    const lines = unwrap(await this.db.from('invoice_line_items').select('*').eq('invoice_id', id).order('sort_order', { ascending: true })) as InvoiceRow[];
    return InvoiceModel.fromMap(head, { lineItems: lines.map((l) => InvoiceLineItem.fromMap(l)) });
  }

  /** An invoice read with its lines embedded (`invoice_line_items`, in their order). */
  private static invoiceOf(row: InvoiceRow): InvoiceModel {
    const { invoice_line_items: lines, ...head } = row as InvoiceRow & { invoice_line_items?: InvoiceRow[] };
    return InvoiceModel.fromMap(head as InvoiceRow, { lineItems: (lines ?? []).map((l) => InvoiceLineItem.fromMap(l)) });
  }

  async load(date: string, invoice: InvoiceModel, lineId: string, unit: string): Promise<WashFixContext> {
    const fix = InvoiceWashFixService.toFix(invoice);
    const line = fix.lines.find((l) => l.id === lineId);
    if (!line) throw new Error(`invoice line ${lineId} is not on invoice #${invoice.invoice_number}`);
    const list = parseWashLine(line.description);
    if (!list) throw new WashFixException('lineNotAWashList');
    const day = parseUsDate(date);
    const [companies, entry] = await Promise.all([
      this.companiesAt(fix.washCenterId, fix.companyId),
      day ? this.findEntry(fix.washCenterId, fix.washCenterName, day, list.header, unit) : Promise.resolve(null),
    ]);
    let typeId = str(entry?.service_type_id);
    let label = str((entry?.service_types as Row | null | undefined)?.label);
    if (typeId === '') {
      // Not in the logs: the type whose header the line carries (the last match wins).
      for (const company of companies) {
        for (const type of company.serviceTypes) {
          if (washLineHeader(fix.washCenterName, type.label) === list.header.toUpperCase()) {
            typeId = type.id;
            label = type.label;
          }
        }
      }
    }
    return new WashFixContext(invoice, fix, entry, typeId, label, companies);
  }

  /** The wash of that unit at that center on that day, preferring the one of the line's type; repeat washes never count. */
  async findEntry(centerId: string, centerName: string, day: Date, header: string, unit: string): Promise<Row | null> {
    const logs = unwrap(await this.db.from('daily_logs').select('id').eq('center_id', centerId).eq('date', isoDay(day)!)) as Row[];
    if (logs.length === 0) return null;
    const ids = logs.map((l) => str(l.id));
    const entries = await fetchAllRows((from, to) =>
      this.db
        .from('wash_entries')
        .select('id, log_id, service_number, service_type_id, company_id, notes, is_rewash, service_types(label)')
        .in('log_id', ids)
        .order('id', { ascending: false, nullsFirst: false })
        .range(from, to),
    );
    const key = foldUnit(unit);
    const kept = entries.filter((e) => foldUnit(str(e.service_number)) === key && e.is_rewash !== true);
    if (kept.length === 0) return null;
    const wanted = header.toUpperCase();
    const labelOf = (e: Row) => str((e.service_types as Row | null | undefined)?.label);
    const chosen = kept.find((e) => washLineHeader(centerName, labelOf(e)) === wanted) ?? kept[0];
    return { ...chosen };
  }

  /** The companies that can be billed at a center (and the invoice's own), with their active types and the center's prices. */
  async companiesAt(centerId: string, companyId: string): Promise<FixCompany[]> {
    const links = unwrap(await this.db.from('wash_center_companies').select('company_id').eq('center_id', centerId)) as Row[];
    const ids: string[] = [];
    for (const id of [...links.map((l) => str(l.company_id)), companyId]) if (id !== '' && !ids.includes(id)) ids.push(id);
    if (ids.length === 0) return [];
    const [companies, types, prices] = await Promise.all([
      this.db.from('companies').select('id, name, is_active, contact_name, contact_email, contact_phone, billing_address').in('id', ids),
      this.db.from('company_service_types').select('company_id, service_type_id, service_types(id, label, is_active)').in('company_id', ids),
      this.db.from('center_service_types').select('service_type_id, base_price').eq('wash_center_id', centerId),
    ]);
    const priceOf = new Map<string, number | null>();
    for (const p of unwrap(prices) as Row[]) priceOf.set(str(p.service_type_id), p.base_price === null || p.base_price === undefined ? null : Number(p.base_price));
    const typesOf = new Map<string, FixServiceType[]>();
    for (const link of unwrap(types) as Row[]) {
      const type = link.service_types as Row | null;
      if (!type || type.is_active === false) continue;
      const id = str(type.id);
      const list = typesOf.get(str(link.company_id)) ?? [];
      list.push({ id, label: str(type.label), price: priceOf.get(id) ?? null });
      typesOf.set(str(link.company_id), list);
    }
    return (unwrap(companies) as Row[])
      .filter((c) => c.is_active !== false || str(c.id) === companyId)
      .map((c) => ({
        id: str(c.id),
        name: str(c.name),
        contactName: optStr(c.contact_name),
        contactEmail: optStr(c.contact_email),
        contactPhone: optStr(c.contact_phone),
        billingAddress: optStr(c.billing_address),
        serviceTypes: (typesOf.get(str(c.id)) ?? []).sort((a, b) => byText(a.label, b.label)),
      }))
      .sort((a, b) => byText(a.name, b.name));
  }

  /** The seed units, then the company's registered fleet; a failed read leaves the seed. */
  async knownUnits(companyId: string, seed: readonly string[]): Promise<string[]> {
    const units: string[] = [];
    for (const u of seed) if (!units.includes(u)) units.push(u);
    try {
      const rows = await fetchAllRows((from, to) =>
        this.db.from('fleet_registry').select('id, service_number').eq('company_id', companyId).order('id', { ascending: false, nullsFirst: false }).range(from, to),
      );
      for (const row of rows) {
        const unit = str(row.service_number).trim();
        if (unit !== '' && !units.includes(unit)) units.push(unit);
      }
    } catch {
      // Suggestions are a help: without the registry the invoice's own units still count.
    }
    return units;
  }

  /** The invoice lines that bill this unit on this day at this center. */
  async findForEntry(day: Date, centerId: string, unit: string): Promise<InvoiceWashHit[]> {
    const iso = isoDay(day)!;
    // The candidates come whole with their lines in one read: one request per invoice cost more
    // than every line they hold.
    const rows = unwrap(
      await this.db
        .from('invoices')
        .select(`${INVOICE_SELECT}, invoice_line_items(*)`)
        .eq('wash_center_id', centerId)
        .neq('status', 'void')
        .lte('date_from', iso)
        .gte('date_to', iso)
        .order('sort_order', { ascending: true, referencedTable: 'invoice_line_items' })
        .limit(FIND_FOR_ENTRY_LIMIT),
    ) as InvoiceRow[];
    const date = usDate(day);
    const key = foldUnit(unit);
    const hits: InvoiceWashHit[] = [];
    for (const row of rows) {
      const invoice = InvoiceWashFixService.invoiceOf(row);
      for (const line of invoice.lineItems) {
        const list = parseWashLine(line.description);
        for (const d of list?.days ?? []) {
          if (d.date !== date) continue;
          for (const u of d.units) if (foldUnit(u) === key) hits.push({ invoice, lineId: line.id, date: d.date, unit: u });
        }
      }
    }
    return hits;
  }

  /** The plan of a request; a move to another company joins its open invoice, or a new draft. */
  async plan(context: WashFixContext, request: WashFixRequest): Promise<WashFixPlan> {
    const today = this.deps.now();
    const fix = context.fix;
    if (request.companyId === fix.companyId) return planWashFix(null, request, fix, null, today);
    const day = parseUsDate(request.date) ?? today;
    const ids = unwrap(
      await this.db
        .from('invoices')
        .select('id')
        .eq('company_id', request.companyId)
        .eq('wash_center_id', fix.washCenterId)
        .not('status', 'in', '(void,paid)')
        .order('invoice_date', { ascending: false, nullsFirst: false })
        .limit(OPEN_INVOICE_LIMIT),
    ) as Row[];
    const open = await Promise.all(ids.map((r) => this.loadInvoice(str(r.id))));
    const target = pickOpenInvoice(open.map((i) => InvoiceWashFixService.toFix(i)), day);
    if (target) return planWashFix(null, request, fix, target, today);
    const company = context.company(request.companyId);
    const last = unwrap(
      await this.db
        .from('invoices')
        .select('contact_name, contact_email, contact_phone, billing_address')
        .eq('company_id', request.companyId)
        .eq('wash_center_id', fix.washCenterId)
        .order('invoice_date', { ascending: false, nullsFirst: false })
        .limit(1),
    ) as Row[];
    const pick = (key: string, fallback: string | null | undefined) => optStr(last[0]?.[key]) ?? fallback ?? null;
    const template = newInvoiceFor(
      request.companyId,
      request.companyName,
      pick('contact_name', company?.contactName),
      pick('contact_email', company?.contactEmail),
      pick('contact_phone', company?.contactPhone),
      pick('billing_address', company?.billingAddress),
      fix,
      today,
    );
    return planWashFix(template, request, fix, null, today);
  }

  /** Saves the plan with the wash entry (when the wash was found in the logs); the ids follow the plan's order. */
  async apply(context: WashFixContext, request: WashFixRequest, plan: WashFixPlan): Promise<string[]> {
    const entry = context.entry
      ? {
          id: context.entry.id,
          service_number: request.newUnit.trim(),
          service_type_id: request.newServiceTypeId || null,
          company_id: request.companyId || null,
          ...(request.notes !== null ? { notes: request.notes } : {}),
        }
      : null;
    return this.call(entry, plan);
  }

  /** Saves a plan that changes the invoices only (the detail's removal of a wash). */
  async applyInvoiceOnly(plan: WashFixPlan): Promise<void> {
    await this.call(null, plan);
  }

  private async call(entry: Row | null, plan: WashFixPlan): Promise<string[]> {
    const reply = unwrap(
      await this.db.rpc('admin_fix_invoice_wash', { p_entry: entry, p_invoices: plan.changes.map(changeToRpc), p_summary: plan.summary }),
    ) as unknown;
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw new TypeError('admin_fix_invoice_wash did not answer an object');
    const invoices = ((reply as Row).invoices ?? []) as Row[];
    if (invoices.length !== plan.changes.length) throw new Error(`admin_fix_invoice_wash returned ${countNoun(invoices.length, 'invoice', 'invoices')}`);
    return invoices.map((i) => str(i.id));
  }
}
