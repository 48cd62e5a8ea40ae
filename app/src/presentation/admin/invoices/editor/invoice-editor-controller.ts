/*
 * Holds the state of one invoice while it is created or edited, and carries out the loads, imports
 * and save behind the screen. Field changes end in changed(), which bumps the version counter the
 * screen listens to. start() must run after construction: it fills the fields from an existing
 * invoice or from defaults while the pickers load. Importing replaces the imported lines and
 * resets the proof rows read for them. save() checks the input, may ask about a zero total, and
 * sends fields, lines and billed wash ids in one database call, after which the ui callbacks take
 * over.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { InvoiceModel } from '../../../../core/models/invoice-model';
import { isRewashDescription } from '../../../../core/models/invoice-model';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { ChangedElsewhereException } from '../../../../core/utils/changed-elsewhere-exception';
import { debugLog } from '../../../../platform/debug-log';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { countNoun } from '../../../../l10n/count-noun';
import { fetchAllRows } from '../../../../core/utils/fetch-all-rows';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { taxRatePercent } from '../../../../core/utils/tax-rate-label';
import { ValueNotifier } from '../../../../core/utils/value-notifier';
import { errorText } from '../../resources/use-resource-list';
import { EditableLineItem } from './editable-line-item';
import { importWashLogs, fetchRowsIn } from './invoice-log-import';
import { PROOF_ENTRY_SELECT } from '../../resources/proof-entry';
import { canShowProof, proofEntryIds, proofGroupsOf, type ProofGroup } from './invoice-proof-groups';
import { invoiceTotals, type InvoiceTotals } from './invoice-totals';

/**
 * Picker values for "no restriction". The choose methods ignore null, so choosing everything needs
 * a value of its own, which they turn into a null id.
 */
export const ALL_WASH_CENTERS = '__all_wash_centers__';
export const ALL_COMPANIES = '__all_companies__';
/** The service period a new invoice starts with: the last seven days, today included. */
const DEFAULT_PERIOD_DAYS = 7;
/**
 * Counted in calendar days from today's local midnight: an invoice begun on 15 January falls due
 * on 14 February.
 */
const DUE_AFTER_DAYS = 30;

/**
 * Where messages to the administrator go; passing another implementation in EditorDeps replaces
 * the snackbars.
 */
export interface EditorNotices {
  error(message: string): void;
  success(message: string): void;
}

/** What the editor asks of the screen around it. */
export interface EditorUi {
  /** Lets the administrator pick one of the saved contacts; null when closed without a choice. */
  pickContact(contacts: Row[]): Promise<Row | null>;
  /** A new invoice was saved: the editor gives way to its ready screen. */
  showReady(invoiceId: string): void;
  /** An edited invoice was saved: the editor closes with its id. */
  close(invoiceId: string): void;
  /** The repeat-wash text of the already-billed refusal, in the user's language. */
  alreadyInvoicedText(invoiceNumber: string): string;
  /** Asks before an invoice that bills nothing is saved; true goes on. */
  confirmZeroTotal(total: string): Promise<boolean>;
}

/** An imported line billed at $0 for want of a price at its center: its service and how many washes. */
export interface UnpricedLine {
  readonly label: string;
  /**
   * The line's quantity, so one line can stand for several washes.
   */
  readonly washes: number;
}

/**
 * Only client and ui are required. Without an invoice the editor starts a new one, and `now` lets
 * a caller fix the clock that the default dates are taken from.
 */
export interface EditorDeps {
  client: SupabaseClient;
  ui: EditorUi;
  invoice?: InvoiceModel | null;
  notices?: EditorNotices;
  now?: () => Date;
}

const SNACKBAR_NOTICES: EditorNotices = { error: (m) => SnackbarUtils.showError(m), success: (m) => SnackbarUtils.showSuccess(m) };

/**
 * Turns a database value into field text: null and undefined become an empty string, while 0 and
 * false keep their text.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const MONEY = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * Negative zero equals 0, so the test swaps it for a plain 0; otherwise Intl would print it as
 * "-$0.00".
 */
const money = (value: number) => MONEY.format(value === 0 ? 0 : value);
/**
 * Drops the time of day but stays in the local zone, so the calendar day is the one the user sees.
 */
const localMidnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/** Calendar-day steps, never 24-hour spans (a DST night has 23 or 25 hours). */
export const addDays = (d: Date, days: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
/**
 * The code of a database error, or undefined for anything that is not an object, such as a thrown
 * string.
 */
const pgCode = (error: unknown) => (error && typeof error === 'object' ? (error as { code?: string }).code : undefined);

/** The invoice editor's state and operations; the screen reads `version` and repaints. */
export class InvoiceEditorController {
  /**
   * A change counter: its number means nothing beyond having moved.
   */
  readonly version = new ValueNotifier(0);
  readonly client: SupabaseClient;
  /**
   * Null for a new invoice. It is fixed at construction and decides the defaults, the status, the
   * number check and how a save ends.
   */
  readonly editing: InvoiceModel | null;
  private readonly ui: EditorUi;
  private readonly notices: EditorNotices;
  private readonly now: () => Date;
  /**
   * Set once by dispose(). Async work checks it after awaiting, so a late answer neither repaints
   * nor shows a message on a closed screen.
   */
  private disposed = false;
  /** While the $0 question is open: a second tap on Save asks nothing more. */
  private asking = false;

  invoiceNumber = '';
  discountText = '0.00';
  taxRateText = '0.00';
  notes = '';
  contactName = '';
  contactEmail = '';
  contactPhone = '';
  billingAddress = '';
  saving = false;
  importing = false;
  proofShown = false;
  proofLoading = false;
  proofError: string | null = null;
  proofRows = new Map<string, Row>();
  proofLoaded = false;
  /**
   * Tells whether discountText is read as a percentage or as an amount of money.
   */
  discountInPercent = false;
  washCenters: Row[] = [];
  /**
   * The id is what gets saved; selectedCenter is the matching row, used for its name and contact
   * details.
   */
  selectedCenterId: string | null = null;
  /**
   * Null when no center is chosen, and an empty object when one is chosen but its row is not in
   * the loaded list.
   */
  selectedCenter: Row | null = null;
  companies: Row[] = [];
  selectedCompanyId: string | null = null;
  /**
   * Company ids found in the washes of the selected center. Empty means no filter, not that no
   * company may be chosen.
   */
  companyIdsAtCenter = new Set<string>();
  invoiceDate: Date;
  dueDate: Date | null;
  periodStart: Date | null = null;
  periodEnd: Date | null = null;
  lines: EditableLineItem[] = [];
  singleDate = false;

  constructor(deps: EditorDeps) {
    this.client = deps.client;
    this.ui = deps.ui;
    this.editing = deps.invoice ?? null;
    this.notices = deps.notices ?? SNACKBAR_NOTICES;
    this.now = deps.now ?? (() => new Date());
    this.invoiceDate = this.now();
    this.dueDate = addDays(localMidnight(this.now()), DUE_AFTER_DAYS);
  }

  get isEditing(): boolean {
    return this.editing !== null;
  }

  /** Starts the loads; returns when all of them have ended (tests wait for it, the screen does not). */
  start(): Promise<unknown> {
    // Both requests are under way before the fields are filled below, but their answers are
    // handled only after this method has run through, so fetchWashCenters already sees the
    // invoice's center id.
    const loads: Promise<unknown>[] = [this.fetchWashCenters(), this.fetchCompanies()];
    if (this.editing) {
      this.populateFromExisting(this.editing);
      if (this.selectedCenterId) loads.push(this.fetchCompanyIdsForCenter(this.selectedCenterId));
    } else {
      this.setDefaultServicePeriod();
      // For new invoices only: an existing one keeps the tax rate it was saved with.
      loads.push(this.loadDefaultTaxRate());
    }
    this.changed();
    // Each load handles its own failure, so one that fails does not keep the others from being
    // waited for.
    return Promise.all(loads);
  }

  dispose(): void {
    this.disposed = true;
  }

  changed(): void {
    // Does nothing after dispose(), so callers may use it without checking first.
    if (!this.disposed) this.version.value += 1;
  }

  // ---- derived values -------------------------------------------------------------------

  get totals(): InvoiceTotals {
    // Worked out from the field texts at each read and not cached, so the screen and the save go
    // by the same figures.
    return invoiceTotals({ lines: this.lines.map((l) => ({ qty: l.qty, priceText: l.priceText })), discountText: this.discountText, discountInPercent: this.discountInPercent, taxRateText: this.taxRateText });
  }

  /**
   * The imported lines of washes billed at $0.00 (their center has no price for the service, or
   * one of $0): said beside the lines until a price is given. A free repeat wash is meant to be.
   */
  get unpricedLines(): UnpricedLine[] {
    return this.lines
      .filter((l) => l.isImported && !l.isRewashLine && l.unitPrice === 0)
      .map((l) => ({ label: l.importedServiceLabel ?? 'Washes', washes: l.qty }));
  }

  get offeredCompanies(): Row[] {
    // With an empty set the whole list is offered. That covers no center chosen, ids not yet read,
    // and a center without company washes.
    if (this.companyIdsAtCenter.size === 0) return this.companies;
    return this.companies.filter((c) => this.companyIdsAtCenter.has(text(c.id)));
  }

  get showsContactBlock(): boolean {
    // An empty row object hides the block too, since it has no contact details to show.
    return this.selectedCenter !== null && Object.keys(this.selectedCenter).length > 0;
  }

  get canShowProof(): boolean {
    return canShowProof(this.lines);
  }

  get proofGroups(): ProofGroup[] {
    return proofGroupsOf(this.lines, this.proofRows);
  }

  // ---- loading --------------------------------------------------------------------------

  setDefaultServicePeriod(): void {
    const today = localMidnight(this.now());
    this.periodEnd = today;
    // Six days back, because both ends count: with today 10 March the period runs from 4 to 10
    // March.
    this.periodStart = addDays(today, -(DEFAULT_PERIOD_DAYS - 1));
    this.singleDate = false;
  }

  async loadDefaultTaxRate(): Promise<void> {
    try {
      const { data, error } = await this.client.from('app_settings').select('default_tax_rate').eq('id', 1).maybeSingle();
      if (error) throw error;
      const rate = Number((data as Row | null)?.default_tax_rate ?? 0);
      // A missing setting counts as 0 and text that is no number becomes NaN; neither passes this
      // test, so the field keeps 0.00.
      if (rate > 0 && !this.disposed) {
        // Every digit of the setting: two decimals would make 8.875 % an invoice of 8.88 %.
        this.taxRateText = taxRatePercent(rate, 0);
        this.changed();
      }
    } catch {
      // The rate stays 0.00: the administrator types it.
    }
  }

  /**
   * Gives null when the read failed and an empty array when there are no active rows. Callers rely
   * on the difference: on null they keep the list they have.
   */
  private async activeRows(table: 'wash_centers' | 'companies'): Promise<Row[] | null> {
    try {
      const { data, error } = await this.client
        .from(table)
        .select('id, name, contact_name, contact_email, contact_phone, billing_address')
        .eq('is_active', true)
        .order('name', { ascending: false, nullsFirst: false });
      if (error) throw error;
      return (data ?? []) as Row[];
    } catch {
      return null;
    }
  }

  async fetchWashCenters(): Promise<void> {
    const rows = await this.activeRows('wash_centers');
    if (rows === null || this.disposed) return;
    this.washCenters = rows;
    // When editing, the id is known before the list arrives, so the row is looked up here. A
    // center missing from the active rows gives an empty object and keeps its id.
    if (this.selectedCenterId) this.selectedCenter = rows.find((r) => text(r.id) === this.selectedCenterId) ?? {};
    this.changed();
  }

  async fetchCompanies(): Promise<void> {
    const rows = await this.activeRows('companies');
    if (rows === null || this.disposed) return;
    this.companies = rows;
    this.changed();
  }

  /**
   * The companies with washes logged at the center. Vehicles on shifts are the business's own, with
   * no company: the company of a wash is the entry's, reached through its shift's center.
   */
  async fetchCompanyIdsForCenter(centerId: string): Promise<void> {
    try {
      // Read page by page; the fixed order by id keeps rows from being repeated or skipped between
      // pages.
      const rows = await fetchAllRows((from, to) =>
        this.client.from('wash_entries').select('company_id, daily_logs!inner(center_id)').eq('daily_logs.center_id', centerId).not('company_id', 'is', null).order('id', { ascending: true }).range(from, to),
      );
      const ids = new Set<string>();
      for (const row of rows) if (row.company_id !== null && row.company_id !== undefined) ids.add(text(row.company_id));
      if (this.disposed) return;
      this.companyIdsAtCenter = ids;
      // A chosen company without washes at this center is cleared, as the picker would no longer
      // offer it. With ids a and b, a selected c becomes null; with no ids at all the choice
      // stays.
      if (this.selectedCompanyId && ids.size > 0 && !ids.has(this.selectedCompanyId)) this.selectedCompanyId = null;
      this.changed();
    } catch (error) {
      // The previous set stays: the picker keeps offering what it offered.
      debugLog(`[InvoiceEditor] companies at center ${centerId} not read: ${errorText(error)}`);
    }
  }

  populateFromExisting(invoice: InvoiceModel): void {
    this.selectedCenterId = invoice.wash_center_id;
    this.selectedCompanyId = invoice.company_id;
    this.invoiceNumber = String(invoice.invoice_number);
    this.invoiceDate = invoice.invoice_date;
    this.dueDate = invoice.due_date;
    this.periodStart = invoice.date_from;
    this.periodEnd = invoice.date_to;
    // The stored discount is an amount, which fits discountInPercent still being false when an
    // invoice is opened.
    this.discountText = invoice.discount_amount.toFixed(2);
    // Two decimals at least, and every stored digit past them, so saving again keeps the rate.
    this.taxRateText = taxRatePercent(invoice.tax_rate, 2);
    this.notes = invoice.notes ?? '';
    const contact = invoice.contact;
    this.contactName = contact.contact_name ?? '';
    this.contactEmail = contact.contact_email ?? '';
    this.contactPhone = contact.contact_phone ?? '';
    this.billingAddress = contact.billing_address ?? '';
    // The wash entry id is carried along so that the next save can send it again with its line.
    this.lines = invoice.lineItems.map(
      (l) => new EditableLineItem({ qty: l.qty, description: l.description, unitPrice: l.unit_price, washEntryId: l.wash_entry_id, isRewashLine: isRewashDescription(l.description) }),
    );
  }

  // ---- choices --------------------------------------------------------------------------

  chooseWashCenter(value: string | null): void {
    if (value === null) return;
    if (value === ALL_WASH_CENTERS) {
      this.selectedCenterId = null;
      this.selectedCenter = null;
      // Clearing the set removes the filter, so the full company list is offered again.
      this.companyIdsAtCenter = new Set();
    } else {
      this.selectedCenterId = value;
      this.selectedCenter = this.washCenters.find((r) => text(r.id) === value) ?? {};
      const row = this.selectedCenter;
      if (Object.keys(row).length > 0) {
        // Only blank fields are filled from the center, so text that is already there survives the
        // choice.
        if (this.contactName === '') this.contactName = text(row.contact_name);
        if (this.contactEmail === '') this.contactEmail = text(row.contact_email);
        if (this.contactPhone === '') this.contactPhone = text(row.contact_phone);
        if (this.billingAddress === '') this.billingAddress = text(row.billing_address);
      }
      // Not awaited: the choice shows at once, and the company list narrows when the ids arrive.
      void this.fetchCompanyIdsForCenter(value);
    }
    this.changed();
  }

  chooseCompany(value: string | null): void {
    if (value === null) return;
    this.selectedCompanyId = value === ALL_COMPANIES ? null : value;
    this.changed();
  }

  toggleDiscountMode(): void {
    this.discountInPercent = !this.discountInPercent;
    // The figure is reset because its meaning changes: a discount of 50 in money would otherwise
    // turn into 50 percent.
    this.discountText = '0.00';
    this.changed();
  }

  setSingleDate(single: boolean): void {
    this.singleDate = single;
    // A single date is stored as a period whose two ends are the same day. Turning the mode off
    // leaves the end where it is.
    if (single && this.periodStart) this.periodEnd = this.periodStart;
    this.changed();
  }

  setPeriod(start: Date | null, end: Date | null): void {
    this.periodStart = start;
    this.periodEnd = end;
    this.changed();
  }

  // ---- lines ----------------------------------------------------------------------------

  addLine(): void {
    this.lines = [...this.lines, new EditableLineItem()];
    this.changed();
  }

  removeLine(line: EditableLineItem): void {
    // Compared by object identity, so another line with the same text and price stays.
    this.lines = this.lines.filter((l) => l !== line);
    this.changed();
  }

  stepQty(line: EditableLineItem, by: 1 | -1): void {
    // The buttons never step below 1: at 3 a minus gives 2, at 1 it does nothing. Removing a line
    // is a separate action.
    if (by < 0 && line.qty <= 1) return;
    line.qtyText = String(line.qty + by);
    this.changed();
  }

  removeWash(line: EditableLineItem, index: number): void {
    // A false result from the line means it is to go as a whole; otherwise the same line objects
    // are put in a new array, so a comparison by reference notices the change.
    if (!line.removeWash(index)) this.lines = this.lines.filter((l) => l !== line);
    else this.lines = [...this.lines];
    this.changed();
  }

  /** Runs after any change of a line's texts. */
  lineChanged(): void {
    this.lines = [...this.lines];
    this.changed();
  }

  // ---- contact --------------------------------------------------------------------------

  async pickContact(): Promise<void> {
    try {
      const { data, error } = await this.client.from('contacts').select('*').eq('is_active', true).order('name', { ascending: false, nullsFirst: false });
      if (error) throw error;
      const rows = (data ?? []) as Row[];
      if (rows.length === 0) {
        this.notices.error('No contacts saved yet. Add contacts in Resources.');
        return;
      }
      const picked = await this.ui.pickContact(rows);
      if (!picked || this.disposed) return;
      // Unlike choosing a center, picking a contact overwrites all four fields, and a detail the
      // contact lacks becomes blank, so two contacts never mix.
      this.contactName = text(picked.name);
      this.contactEmail = text(picked.email);
      this.contactPhone = text(picked.phone);
      this.billingAddress = text(picked.billing_address);
      this.changed();
    } catch (error) {
      if (!this.disposed) this.notices.error(`Failed to load contacts: ${errorText(error)}`);
    }
  }

  // ---- import and proof -----------------------------------------------------------------

  async importFromLogs(): Promise<void> {
    if (!this.selectedCenterId) {
      this.notices.error('Select a wash center first.');
      return;
    }
    if (!this.periodStart || !this.periodEnd) {
      this.notices.error('Set a service period first.');
      return;
    }
    // Set only after the checks above, so a refused import never shows as running. Each way out
    // below clears it, except when the editor has been disposed.
    this.importing = true;
    this.changed();
    try {
      const outcome = await importWashLogs(this.client, {
        centerId: this.selectedCenterId,
        centerName: text(this.selectedCenter?.name),
        from: AppDateUtils.toQueryDate(this.periodStart),
        to: AppDateUtils.toQueryDate(this.periodEnd),
        companyId: this.selectedCompanyId,
      });
      if (this.disposed) return;
      this.importing = false;
      // Nothing found leaves the present lines and proof as they were.
      if (outcome.kind === 'empty') {
        this.changed();
        this.notices.error(outcome.message);
        return;
      }
      // Earlier imported lines are replaced, so importing twice does not bill the washes twice.
      // Hand-added lines stay and come first: 2 typed and 3 imported lines, followed by an import
      // of 4, make 6.
      this.lines = [...this.lines.filter((l) => !l.isImported), ...outcome.lines];
      // The proof rows belonged to the replaced lines. Clearing proofLoaded makes a hidden panel
      // read again when next opened; an open one is reloaded below.
      this.proofRows = new Map();
      this.proofLoaded = false;
      this.proofError = null;
      this.changed();
      if (this.proofShown) void this.loadProof();
      // Adds up washes, not lines: two unpriced lines of 3 and 4 washes are reported as 7.
      const unpriced = this.unpricedLines.reduce((n, l) => n + l.washes, 0);
      const imported = `Imported ${countNoun(outcome.lines.length, 'line item', 'line items')} from wash logs.`;
      if (unpriced > 0) this.notices.error(`${imported} ${countNoun(unpriced, 'wash has', 'washes have')} no price at ${text(this.selectedCenter?.name) || 'this center'}.`);
      else this.notices.success(imported);
    } catch (error) {
      if (this.disposed) return;
      this.importing = false;
      this.changed();
      this.notices.error(`Import failed: ${errorText(error)}`);
    }
  }

  async loadProof(): Promise<void> {
    // Without wash entries behind the lines there is nothing to read, and the loading flag is
    // never raised.
    const ids = proofEntryIds(this.lines);
    if (ids.length === 0) return;
    this.proofLoading = true;
    this.proofError = null;
    this.changed();
    try {
      // The proof panel reads each wash as the gallery does: its photos and its record's details.
      const rows = await fetchRowsIn(this.client, 'wash_entries', PROOF_ENTRY_SELECT, 'id', [...new Set(ids)]);
      if (this.disposed) return;
      // Keyed by the id as text, so a numeric and a string id find the same row.
      this.proofRows = new Map(rows.filter((r) => r.id !== null && r.id !== undefined).map((r) => [text(r.id), r]));
      this.proofLoaded = true;
      this.proofLoading = false;
      this.changed();
    } catch (error) {
      if (this.disposed) return;
      this.proofError = SnackbarUtils.describeException(error);
      this.proofLoading = false;
      this.changed();
    }
  }

  toggleProof(): void {
    this.proofShown = !this.proofShown;
    this.changed();
    // Loads on first opening and then reuses the rows. After a failure proofLoaded is still false,
    // so closing and reopening the panel tries again.
    if (this.proofShown && !this.proofLoaded && !this.proofLoading) void this.loadProof();
  }

  // ---- save -----------------------------------------------------------------------------

  /** The invoice's keys as the save writes them; a cleared value goes as null, never left out. */
  saveFields(number: number | null): Row {
    // Read once, so the discount and the tax rate come from the same calculation.
    const totals = this.totals;
    const trimmedOrNull = (value: string) => (value.trim() === '' ? null : value.trim());
    const day = (d: Date | null) => (d ? AppDateUtils.toQueryDate(d) : null);
    const fields: Row = {
      wash_center_id: this.selectedCenterId,
      company_id: this.selectedCompanyId,
      invoice_date: AppDateUtils.toQueryDate(this.invoiceDate),
      due_date: day(this.dueDate),
      date_from: day(this.periodStart),
      date_to: day(this.periodEnd),
      discount_amount: totals.discount,
      tax_rate: totals.taxRate,
      notes: trimmedOrNull(this.notes),
      contact_name: trimmedOrNull(this.contactName),
      contact_email: trimmedOrNull(this.contactEmail),
      contact_phone: trimmedOrNull(this.contactPhone),
      billing_address: trimmedOrNull(this.billingAddress),
    };
    // The one key that is left out when blank, instead of being sent as null.
    if (number !== null) fields.invoice_number = number;
    // A save never moves an existing invoice's status: only a new one starts as a draft.
    if (!this.editing) fields.status = 'draft';
    return fields;
  }

  async save(): Promise<void> {
    // A second tap while a save is running is dropped. After a success the flag stays set, since
    // the editor then gives way to another screen.
    if (this.saving) return;
    if (!this.selectedCenterId) {
      this.notices.error('Please select a wash center.');
      return;
    }
    if (this.lines.length === 0) {
      this.notices.error('Add at least one line item.');
      return;
    }
    const numberText = this.invoiceNumber.trim();
    // Checked before parsing because parseInt stops at the first odd character: "12a" would become
    // 12 and "1.5" would become 1. A sign and leading zeros pass, so "+007" becomes 7.
    if (numberText !== '' && !/^[+-]?[0-9]+$/.test(numberText)) {
      this.notices.error('Invoice number must be a whole number.');
      return;
    }
    const number = numberText === '' ? null : Number.parseInt(numberText, 10);
    const taken = `Invoice #${number} already exists. Please use a different number.`;
    // An invoice for nothing is almost always missing prices: asked before it is kept.
    if (this.totals.total <= 0) {
      if (this.asking) return;
      this.asking = true;
      // The flag is cleared however the question ends, even if it throws, so a later save can ask
      // again.
      const go = await this.ui.confirmZeroTotal(money(this.totals.total)).finally(() => (this.asking = false));
      if (!go || this.disposed) return;
    }
    // Looks for the number beforehand to give a clear message without attempting the save. Another
    // user can still take it in between; the database's refusal is then worded by saveFailureText.
    if (number !== null) {
      try {
        let query = this.client.from('invoices').select('id').eq('invoice_number', number);
        // An edited invoice must not count as a clash with itself when its number is unchanged.
        if (this.editing) query = query.neq('id', this.editing.id);
        const { data, error } = await query;
        if (error) throw error;
        if ((data ?? []).length > 0) {
          if (!this.disposed) this.notices.error(taken);
          return;
        }
      } catch (error) {
        if (!this.disposed) this.notices.error(`Save failed: ${errorText(error)}`);
        return;
      }
    }
    this.saving = true;
    this.changed();
    try {
      const imported = this.lines.flatMap((l) => l.importedEntries ?? []);
      // Several washes can share one shift log, so ids are sent once and blank ones dropped: L1,
      // L1, L2 and '' give L1 and L2. Lines without imported entries add nothing.
      const logIds = [...new Set(imported.map((e) => e.logId).filter((id) => id !== ''))];
      // The washes the lines bill, so the other companies' washes on the same shifts stay to bill.
      const entryIds = [...new Set(imported.map((e) => e.id).filter((id) => id !== ''))];
      const lines = this.lines.map((l) => {
        const line: Row = { qty: l.qty, description: l.description.trim(), unit_price: l.unitPrice };
        if (l.washEntryId) line.wash_entry_id = l.washEntryId;
        return line;
      });
      // Everything goes in one function call, which Postgres runs as a single transaction, so an
      // error raised there leaves no half-saved invoice behind.
      const { data, error } = await this.client.rpc('admin_save_invoice', {
        p_id: this.editing?.id ?? null,
        p_fields: this.saveFields(number),
        p_lines: lines,
        p_log_ids: logIds,
        p_entry_ids: entryIds,
        // The version this editor was opened on: a write meanwhile refuses the save, keeping it.
        p_read_updated_at: this.editing?.version ?? null,
      });
      if (error) throw error;
      const id = text((data as Row).id);
      // The invoice is already saved here; a closed editor only skips the message and the change
      // of screen.
      if (this.disposed) return;
      if (this.editing) {
        this.notices.success('Invoice updated.');
        this.ui.close(id);
      } else {
        this.ui.showReady(id);
      }
    } catch (error) {
      if (this.disposed) return;
      // Releases the guard so the administrator can correct the input and save again; the fields
      // and lines are untouched.
      this.saving = false;
      this.changed();
      this.notices.error(this.saveFailureText(error, number === null ? null : taken));
    }
  }

  /**
   * Turns a failed save into the message shown. The specific hints are tested before the bare
   * codes, as the general P0001 case would otherwise swallow the already-billed one.
   */
  private saveFailureText(error: unknown, taken: string | null): string {
    const code = pgCode(error);
    // 23505 is Postgres's unique violation. It is read as a taken number only if a number was
    // typed; otherwise the general message at the end applies.
    if (code === '23505' && taken !== null) return taken;
    const { hint, details } = (error ?? {}) as { hint?: string; details?: string };
    // Here the error's details carry the number of the invoice that already bills the wash;
    // without them the plain error text is shown.
    if (code === 'P0001' && hint === 'already_invoiced' && details) return this.ui.alreadyInvoicedText(details);
    if (code === '40001' && hint === 'changed_elsewhere') return SnackbarUtils.describeException(new ChangedElsewhereException('invoices'));
    // P0001 is an exception raised by the database function itself, so its text is shown without
    // the "Save failed" prefix.
    if (code === 'P0001') return errorText(error);
    return `Save failed: ${errorText(error)}`;
  }
}
