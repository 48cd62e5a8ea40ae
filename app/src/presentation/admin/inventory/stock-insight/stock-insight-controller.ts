/*
 * Holds the state of a screen that shows one part's stock at one pile, and runs the reads and
 * writes behind it. First boot settles the part and pile, then load fills the view for them;
 * picking another part or pile changes the choice and loads again. The state sits in one view
 * object that is replaced on each change, so code that awaits must read it again to see later
 * changes. Writes go to the database first, then report through the feedback object, and a stock
 * change ends in a reload. Work that finishes after dispose leaves the view as it was.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { StockEventNames } from '../../../../core/services/inventory-regions/stock-event-wording';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { debugLog } from '../../../../platform/debug-log';
import { ensureWrote, type Row } from '../../../../core/utils/ensure-wrote';
import { fetchAllRows } from '../../../../core/utils/fetch-all-rows';
import { ValueNotifier } from '../../../../core/utils/value-notifier';
import type { ReorderFacts, ReorderInput, ReorderPlan } from '../../../widgets/reorder-sheet';
import { alertValue, compareOptions, itemName, members, mostUrgent, onAlertPile, onHand, pickItem, shiftDays, textOf, wholeOf, type InsightParams, type InsightState } from './stock-insight-model';

/** How far back use, events and requests are read: the oldest window's week before fits inside. */
export const HISTORY_DAYS = 91;

/**
 * The choice and the forecast come from InsightState; the rest is what load read and how the
 * screen is set. While loading is true the rows and figures may still be those of the previous
 * choice, because load does not clear them when it starts.
 */
export interface InsightView extends InsightState {
  loading: boolean;
  error: unknown;
  warehouseQty: number;
  hasWarehouseRow: boolean;
  logs: readonly Row[];
  events: readonly Row[];
  requests: readonly Row[];
  centerNames: ReadonlyMap<string, string>;
  names: StockEventNames;
  today: Date;
  end: Date;
  compare: boolean;
  byCentre: boolean;
  alertOpen: boolean;
  closingAlert: boolean;
}

/** What the screen tells its user; the snackbar in the app, a recorder in tests. */
export interface InsightFeedback {
  success(message: string): void;
  info(message: string): void;
  undo(message: string, onUndo: () => void): void;
  exception(error: unknown): void;
}

/**
 * Questions put to the user. A null answer from either one means nothing is written.
 */
export interface InsightDialogs {
  reorder(input: ReorderInput, loader: () => Promise<ReorderFacts>): Promise<ReorderPlan | null>;
  /** The count that came in, or null. */
  addCount(item: string, warehouseQty: number): Promise<number | null>;
}

export class StockInsightController {
  readonly view: ValueNotifier<InsightView>;
  /**
   * Number of the newest load. A load holding a lower number has been overtaken and must not write
   * to the view.
   */
  private generation = 0;
  private disposed = false;

  /**
   * The client comes from a function that is called for each operation, not held from
   * construction. The value of today is fixed here for the controller's life, and the window's end
   * starts on it.
   */
  constructor(
    readonly params: InsightParams,
    private readonly client: () => SupabaseClient,
    private readonly feedback: InsightFeedback,
    private readonly dialogs: InsightDialogs,
    today: Date = AppDateUtils.businessTodayCentral(),
  ) {
    this.view = new ValueNotifier<InsightView>({
      loading: true,
      error: null,
      forecast: null,
      warehouseQty: 0,
      hasWarehouseRow: false,
      logs: [],
      events: [],
      requests: [],
      centerNames: new Map(),
      names: new StockEventNames(),
      partId: params.partId ?? null,
      pileKey: params.pileKey ?? null,
      options: [],
      today,
      end: today,
      compare: true,
      byCentre: false,
      alertOpen: !!params.alertId,
      closingAlert: false,
    });
  }

  get v(): InsightView {
    return this.view.value;
  }

  /**
   * Replaces the view with a changed copy instead of altering it, so a view captured earlier keeps
   * its old values. After dispose it does nothing, which lets late replies and finally blocks call
   * it without a check of their own.
   */
  private patch(change: Partial<InsightView>): void {
    if (!this.disposed) this.view.value = { ...this.view.value, ...change };
  }

  /**
   * Running requests are not cancelled; they finish, and the flag keeps their results out of the
   * view.
   */
  dispose(): void {
    this.disposed = true;
  }

  /** Options once, then the chosen (or most urgent) part and pile. */
  async boot(): Promise<void> {
    // Stays empty if the call fails. An opener that named both part and pile can still be loaded
    // then, only without choices to pick from.
    let options: Row[] = [];
    try {
      // The whole forecast in one reply: read in pages, the backend would build it whole for each page.
      const { data, error } = await this.client().rpc('get_inventory_forecasts');
      // Supabase hands back a failed call as a value, so it has to be thrown to reach the catch
      // below.
      if (error) throw error;
      // The order matters beyond display: mostUrgent settles ties by taking the earlier row.
      options = (Array.isArray(data) ? (data as Row[]) : []).sort(compareOptions);
    } catch (error) {
      debugLog(`[StockInsight] options failed: ${String((error as Error)?.message ?? error)}`);
    }
    if (this.disposed) return;
    let { partId, pileKey } = this.v;
    // If either half is missing, both are taken from the same row, so the pair is one that the
    // options really hold. With no rows both become null and boot ends in the error below.
    if (partId === null || pileKey === null) {
      const best = mostUrgent(options);
      partId = textOf(best?.part_id);
      pileKey = textOf(best?.pile_key);
    }
    // Must come before load, which takes the part and pile from the view and not from arguments.
    this.patch({ options, partId, pileKey });
    if (partId !== null && pileKey !== null) return this.load();
    this.patch({ loading: false, error: new Error('no tracked stock') });
  }

  /** Rereads the chosen part at the chosen pile; a newer load wins over an older one. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    // Asked again after the awaits, since another choice or dispose may have come in between.
    const current = () => generation === this.generation && !this.disposed;
    this.patch({ loading: true, error: null });
    const { partId, pileKey, today } = this.v;
    try {
      // Reached when the picked part has no pile among the options; the catch turns it into the
      // view's error.
      if (partId === null || pileKey === null) throw new Error('no tracked stock');
      const db = this.client();
      // Neither read needs the other's result, so they run together. A missing row is no failure
      // here: maybeSingle gives null data for it.
      const [forecast, warehouse] = await Promise.all([
        db.from('v_inventory_forecast').select('*').eq('pile_key', pileKey).eq('part_id', partId).limit(1).maybeSingle(),
        db.from('admin_stock').select('quantity').eq('part_id', partId).limit(1).maybeSingle(),
      ]);
      if (forecast.error) throw forecast.error;
      if (warehouse.error) throw warehouse.error;
      if (!current()) return;
      const forecastRow = (forecast.data as Row | null) ? { ...(forecast.data as Row) } : null;
      const warehouseRow = warehouse.data as Row | null;
      // Has to be stored before members is called, because that reads the centres from the view's
      // forecast. A missing warehouse row counts as 0 but is remembered, since addToWarehouse must
      // then insert instead of update.
      this.patch({ forecast: forecastRow, hasWarehouseRow: warehouseRow !== null, warehouseQty: wholeOf(warehouseRow?.quantity) });
      const centers = members(this.v, this.params);
      if (centers.length === 0) throw new Error('no centre for this stock');
      const since = shiftDays(today, -HISTORY_DAYS);
      const sinceInstant = since.toISOString();
      // These need the centre list, hence the second round. Use logs are read in full, page by
      // page, with id breaking ties within a day so that rows keep their place between pages.
      // Events stop at 60 and requests at 20. Newest first is a rule here: insightItems takes the
      // first match as the latest.
      const [logs, events, requests, names] = await Promise.all([
        fetchAllRows((from, to) =>
          db
            .from('inventory_logs')
            .select('id, date, quantity_used, kind, employee_id, center_id, profiles(full_name)')
            .eq('part_id', partId)
            .in('center_id', centers)
            .gte('date', AppDateUtils.toQueryDate(since))
            .order('date', { ascending: false })
            .order('id', { ascending: false })
            .range(from, to),
        ),
        db.from('inventory_stock_events').select('*').eq('part_id', partId).in('center_id', centers).gte('created_at', sinceInstant).order('created_at', { ascending: false }).order('id', { ascending: false }).limit(60),
        db.from('part_requests').select('*, profiles!part_requests_requester_id_fkey(full_name)').eq('part_id', partId).in('center_id', centers).gte('created_at', sinceInstant).order('created_at', { ascending: false }).limit(20),
        db.from('wash_centers').select('id, name').in('id', centers),
      ]);
      // The logs are not in this list because fetchAllRows gives plain rows, not a reply with an
      // error field.
      for (const r of [events, requests, names]) if (r.error) throw r.error;
      const eventRows = ((events.data as Row[] | null) ?? []).map((r) => ({ ...r }));
      const centerNames = new Map(((names.data as Row[] | null) ?? []).map((r) => [String(r.id), textOf(r.name) ?? '']));
      // Comes last because it works from the event rows and centre names just read.
      const eventNames = await StockEventNames.load(db, eventRows, centerNames, new Map([[partId, itemName(this.v, this.params)]]));
      if (!current()) return;
      this.patch({ logs, events: eventRows, requests: ((requests.data as Row[] | null) ?? []).map((r) => ({ ...r })), centerNames, names: eventNames, loading: false });
    } catch (error) {
      debugLog(`[StockInsight] load failed: ${String((error as Error)?.message ?? error)}`);
      // The failure of an overtaken load is logged only; showing it would put an error over the
      // newer choice.
      if (current()) this.patch({ error, loading: false });
    }
  }

  /**
   * The bare call inside goes to the imported model function, not back to this method. A null
   * result means the part is empty or already chosen, so nothing is reloaded.
   */
  pickItem(id: string): void {
    const next = pickItem(this.v, id);
    if (!next) return;
    this.patch({ ...next, end: this.v.today });
    // The promise can be dropped because load puts its failures into the view instead of
    // rejecting.
    void this.load();
  }

  pickPile(key: string): void {
    if (key === '' || key === this.v.pileKey) return;
    this.patch({ pileKey: key, end: this.v.today });
    void this.load();
  }

  /**
   * No reload is needed: load reads the same HISTORY_DAYS span wherever the window ends.
   */
  setEnd(end: Date): void {
    this.patch({ end });
  }

  setCompare(compare: boolean): void {
    this.patch({ compare });
  }

  setByCentre(byCentre: boolean): void {
    this.patch({ byCentre });
  }

  get onAlertPile(): boolean {
    return onAlertPile(this.v, this.params);
  }

  /**
   * Closes the opener's alert with the given resolution and throws unless the reply is a single
   * object with an id, so callers go on only after a confirmed close.
   */
  private async resolve(resolution: string): Promise<void> {
    const { data, error } = await this.client().rpc('resolve_attention_alert', { p_id: this.params.alertId, p_resolution: resolution });
    if (error) throw error;
    const row = data as Row | null;
    if (row === null || typeof row !== 'object' || Array.isArray(row) || row.id === null || row.id === undefined) throw new Error('resolve_attention_alert returned nothing');
  }

  /**
   * Hides the alert only once the database has confirmed, then offers an undo that runs
   * reopenAlert. On failure the alert stays open and the error is shown.
   */
  async closeAlert(resolution: 'not_an_issue' | 'snoozed'): Promise<void> {
    if (!this.params.alertId) return;
    this.patch({ closingAlert: true });
    try {
      await this.resolve(resolution);
      if (this.disposed) return;
      this.patch({ alertOpen: false });
      this.feedback.undo(
        resolution === 'snoozed' ? 'Snoozed. It comes back only if the count gets lower.' : 'Alert dismissed. It comes back only if the count gets lower.',
        () => void this.reopenAlert(),
      );
    } catch (error) {
      if (!this.disposed) this.feedback.exception(error);
    } finally {
      // Runs after success and failure alike, so the closing state cannot stick.
      this.patch({ closingAlert: false });
    }
  }

  async reopenAlert(): Promise<void> {
    if (!this.params.alertId) return;
    try {
      // Clears what marks the alert as dealt with. Asking for the id back shows which rows were
      // changed, and ensureWrote gets that list.
      const { data, error } = await this.client().from('ai_anomalies').update({ reviewed_at: null, reviewed_by: null, resolution: null, snapshot: null }).eq('id', this.params.alertId).select('id');
      if (error) throw error;
      ensureWrote(data, 'ai_anomalies');
      if (this.disposed) return;
      this.patch({ alertOpen: true });
      this.feedback.info('Put back on your attention list.');
    } catch (error) {
      if (!this.disposed) this.feedback.exception(error);
    }
  }

  /** The centres the reorder sheet offers: the pile's members that have a name, in order. */
  reorderFacts(): ReorderFacts {
    const v = this.v;
    // The filter guarantees a map entry for each remaining id, which is why the non-null assertion
    // below it holds.
    const centers = members(v, this.params)
      .filter((id) => v.centerNames.has(id))
      .map((id) => ({ centerId: id, centerName: v.centerNames.get(id)! }));
    return { warehouseQuantity: v.warehouseQty, centers };
  }

  /**
   * Asks for a centre and quantity, moves the stock, then closes the alert if it concerns this
   * pile, and reloads. A failed transfer is reported and stops everything after it.
   */
  async sendFromWarehouse(): Promise<void> {
    const v = this.v;
    const item = itemName(v, this.params);
    const plan = await this.dialogs.reorder({ item_name: item, current_quantity: onHand(v), alert_value: alertValue(v) }, () => Promise.resolve(this.reorderFacts()));
    if (!plan || this.disposed) return;
    try {
      const { data, error } = await this.client().rpc('admin_transfer_stock', { p_part_id: this.v.partId, p_center_id: plan.centerId, p_quantity: plan.quantity });
      if (error) throw error;
      const reply = data as Row | null;
      if (reply === null || typeof reply !== 'object' || reply.center_quantity === null || reply.center_quantity === undefined) throw new Error('admin_transfer_stock returned nothing');
    } catch (error) {
      if (!this.disposed) this.feedback.exception(error);
      return;
    }
    // Placed before the disposed check, so the alert is also resolved when the screen was closed
    // during the transfer.
    if (this.onAlertPile && this.v.alertOpen) {
      try {
        await this.resolve('handled');
      } catch (error) {
        // Only logged, because the stock has already moved and the transfer still counts as a
        // success.
        debugLog(`[StockInsight] could not close alert: ${String((error as Error)?.message ?? error)}`);
      }
      this.patch({ alertOpen: false });
    }
    if (this.disposed) return;
    this.feedback.success(`Sent ${plan.quantity} ${item} to ${plan.centerName}.`);
    void this.load();
  }

  async addToWarehouse(): Promise<void> {
    const v = this.v;
    const item = itemName(v, this.params);
    const shown = v.warehouseQty;
    const n = await this.dialogs.addCount(item, shown);
    // Written as a negated comparison so that NaN is turned away along with 0 and negative counts.
    if (n === null || !(n > 0) || this.disposed) return;
    try {
      const db = this.client();
      // The update matches only while the stored quantity is still the one shown. With 4 shown and
      // 3 added it writes 7 where the quantity is 4; if someone changed it meanwhile, no row
      // matches and their figure is not overwritten.
      const { data, error } = v.hasWarehouseRow
        ? await db.from('admin_stock').update({ quantity: shown + n }).eq('part_id', v.partId).eq('quantity', shown).select('id')
        : await db.from('admin_stock').insert({ part_id: v.partId, quantity: n }).select('id');
      if (error) throw error;
      ensureWrote(data, 'admin_stock');
      if (this.disposed) return;
      this.feedback.success(`Warehouse now has ${shown + n} ${item}.`);
    } catch (error) {
      if (!this.disposed) this.feedback.exception(error);
    }
    // Runs after a failure too, so the screen picks up the quantity now stored.
    void this.load();
  }
}
