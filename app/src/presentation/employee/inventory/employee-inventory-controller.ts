/*
 * Holds the inventory screen's data in one observable state and keeps it current. start looks for
 * the phone's mirror, settles on a center, then loads the lists and opens the live channels; the
 * later steps read what the earlier ones stored, so that order matters. Stock comes from the
 * mirror when there is one and is then refreshed online, otherwise straight from the backend. Live
 * events and finished writes do not edit the lists but ask for a reload. After close, state
 * changes are dropped.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { OfflineInventory } from '../../../core/offline/features/offline-inventory';
import { pileRepresentatives, rowsAsMember } from '../../../core/services/inventory-stock/pile-stock';
import { debugLog } from '../../../platform/debug-log';
import type { Row } from '../../../core/utils/ensure-wrote';
import { errorTypeName } from '../../../core/utils/error-type-name';
import { SerialRunner } from '../../../core/utils/serial-runner';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { withTimeLimit } from '../employee-backend';
import { subscribeCatchingUp } from '../../../core/utils/subscribe-catching-up';

/** Each backend read's time limit. */
export const INVENTORY_READ_LIMIT_MS = 20_000;
/** How long the phone's mirror may take to answer before the screen goes on without it. */
export const LOCAL_INVENTORY_LIMIT_MS = 5_000;
/** How long a pull of fresh stock may take before the painted rows stay. */
export const STOCK_REFRESH_LIMIT_MS = 8_000;

/**
 * Postgres puts nulls first in a descending sort; nullsFirst false moves rows without a value to
 * the end.
 */
const DESC = { ascending: false, nullsFirst: false } as const;

export const employeeRequestsChannel = (userId: string) => `employee_requests_${userId}`;
/**
 * Named after the employee's own center, although the changes it follows may be those of the
 * pile's representative.
 */
export const employeeStockChannel = (centerId: string) => `employee_stock_${centerId}`;

/**
 * Each list has its own loading and error flags, so one failed read does not hide the others.
 */
export interface EmployeeInventoryState {
  online: boolean;
  hasLocal: boolean;
  centerId: string | null;
  centerName: string | null;
  stock: Row[];
  /**
   * True while there is nothing to show yet or a reload is meant to be visible; a pull behind
   * painted rows uses refreshing instead.
   */
  stockLoading: boolean;
  stockError: boolean;
  /**
   * When the phone last pulled this center's stock; it is set only on the mirror path and stays
   * null for online reads.
   */
  stockPulledAt: Date | null;
  refreshing: boolean;
  requests: Row[];
  requestsLoading: boolean;
  requestsError: boolean;
  parts: Row[];
  partsFailed: boolean;
}

export interface EmployeeInventoryDeps {
  client: SupabaseClient;
  /** The backend session's user, null without one. */
  sessionUserId(): Promise<string | null>;
  /** The employee signed in offline on this phone, else null. */
  localUserId(): string | null;
  /**
   * Null means this phone has no mirror for the user, and stock is then read online.
   */
  inventoryFor(userId: string): Promise<OfflineInventory | null>;
  online: ValueNotifier<boolean>;
}

export interface EmployeeInventoryInput {
  centerId: string | null;
  centerName: string | null;
}

/**
 * The employee inventory screen's data: which center, its stock (from the phone's mirror when
 * there is one, else online), the employee's requests and the catalog, each reload serialised so
 * a burst of changes runs one load and queues one more, and mark received.
 */
export class EmployeeInventoryController {
  /**
   * The value is replaced as a whole on each change and never edited in place.
   */
  readonly state: ValueNotifier<EmployeeInventoryState>;
  /**
   * Set during start only. Null sends stock loads to the backend, anything else to the phone.
   */
  private local: OfflineInventory | null = null;
  private userId: string | null = null;
  private closed = false;
  private requestsChannel: RealtimeChannel | null = null;
  private stockChannel: RealtimeChannel | null = null;
  private stopOnline: (() => void) | null = null;
  /**
   * Kept once found, because the center does not change after start. A failed lookup stores
   * nothing, so the next load asks again.
   */
  private repId: string | null = null;
  // The next load of each list reads behind what is shown, without the spinner (the catch-up at a join).
  private quietStock = false;
  private quietRequests = false;
  /**
   * Public so that the screen's retry and pull to refresh share the same queue as the live events.
   */
  readonly stockLoads = new SerialRunner(() => this.loadStockNow());
  readonly requestLoads = new SerialRunner(() => this.loadRequestsNow());

  /**
   * Starts no reads. Both loading flags begin true, so the first paint shows a spinner and not an
   * empty list.
   */
  constructor(private readonly deps: EmployeeInventoryDeps, private readonly input: EmployeeInventoryInput) {
    this.state = new ValueNotifier<EmployeeInventoryState>({
      online: deps.online.value,
      hasLocal: false,
      centerId: null,
      centerName: null,
      stock: [],
      stockLoading: true,
      stockError: false,
      stockPulledAt: null,
      refreshing: false,
      requests: [],
      requestsLoading: true,
      requestsError: false,
      parts: [],
      partsFailed: false,
    });
  }

  /**
   * The one way state changes after construction. Loads may finish after the screen is gone, and
   * the closed check drops their results here.
   */
  private patch(next: Partial<EmployeeInventoryState>): void {
    if (this.closed) return;
    this.state.value = { ...this.state.value, ...next };
  }

  /**
   * True only with a mirror and no connection. Without a mirror an offline phone still takes the
   * network path, and its failed reads show as errors with a retry.
   */
  get localOnly(): boolean {
    return this.local !== null && !this.state.value.online;
  }

  async start(): Promise<void> {
    // Subscribed before the first await, so a connection change during startup is not missed.
    this.stopOnline = this.deps.online.subscribe(() => this.onlineChanged(this.deps.online.value));
    // The offline sign-in comes first, so a phone without a backend session can still find its
    // mirror.
    const id = this.deps.localUserId() ?? (await this.deps.sessionUserId());
    if (id) {
      try {
        // A mirror that is slow or fails must not hold up the screen; it then goes on as if there
        // were none.
        this.local = await withTimeLimit(LOCAL_INVENTORY_LIMIT_MS, 'local inventory', () => this.deps.inventoryFor(id));
      } catch (error) {
        debugLog(`[Inventory] local mirror unavailable: ${errorTypeName(error)}`);
        this.local = null;
      }
    }
    // The screen may have closed during the waits above; stopping here saves the center lookup and
    // the loads.
    if (this.closed) return;
    this.patch({ hasLocal: this.local !== null });
    await this.resolveCenter();
  }

  private async resolveCenter(): Promise<void> {
    // Sources in order: the center passed in, the phone's active shift, then the newest
    // unsubmitted daily log online. A later one is asked only while no center is known.
    let centerId = this.input.centerId;
    let centerName = this.input.centerName;
    if (!centerId && this.local) {
      try {
        const active = await this.local.activeShiftCenter();
        // The parentheses are needed: a statement that begins with a brace would be parsed as a
        // block, not as a destructuring assignment.
        if (active) ({ centerId, centerName } = active);
      } catch {
        // The phone's shift is optional; the online lookup may still find one.
      }
    }
    // Read even when the center is already known, because the live channels need the user.
    this.userId = await this.deps.sessionUserId();
    if (!centerId && !this.localOnly) {
      if (!this.userId) return;
      try {
        const { data } = await withTimeLimit(INVENTORY_READ_LIMIT_MS, 'open shift center', (signal) =>
          this.deps.client
            .from('daily_logs')
            .select('center_id, wash_centers(name)')
            .eq('created_by', this.userId!)
            .eq('is_submitted', false)
            .order('created_at', DESC)
            .limit(1)
            .abortSignal(signal)
            .maybeSingle(),
        );
        // No open log gives null here, which leaves the center unset without an error.
        const row = data as Row | null;
        if (row?.center_id) {
          centerId = String(row.center_id);
          const center = row.wash_centers as Row | null;
          centerName = center?.name ? String(center.name) : null;
        }
      } catch {
        // Without the lookup the screen shows no center.
      }
    }
    if (this.closed) return;
    // Must come before the loads, since they take the center from the state and not from a
    // parameter.
    this.patch({ centerId, centerName });
    this.loadAll();
    void this.openChannels();
  }

  /** Stock always; requests and parts unless only the phone can answer. */
  loadAll(): void {
    void this.stockLoads.run();
    if (this.localOnly) {
      // Nothing will load these lists now, so their spinner has to be ended here, and errors left
      // from an earlier online attempt are cleared.
      this.patch({ requestsLoading: false, requestsError: false, partsFailed: false });
      return;
    }
    void this.requestLoads.run();
    void this.loadParts();
  }

  private async loadStockNow(): Promise<void> {
    // The flag is taken and cleared at once, so it quiets this load only. A join during the load
    // sets it again for the queued one.
    const quiet = this.quietStock;
    this.quietStock = false;
    const centerId = this.state.value.centerId;
    if (!centerId) {
      this.patch({ stockLoading: false });
      return;
    }
    if (this.local) {
      await this.loadLocalStock(this.local, centerId);
      return;
    }
    // A quiet load leaves the shown rows in place while it reads; the others swap them for the
    // spinner.
    this.patch(quiet ? { stockError: false } : { stockLoading: true, stockError: false });
    try {
      const rep = await this.representative(centerId);
      const { data, error } = await withTimeLimit(INVENTORY_READ_LIMIT_MS, 'center stock', (signal) =>
        this.deps.client.from('center_inventory').select('*, inventory_library(*)').eq('center_id', rep).order('created_at', DESC).abortSignal(signal),
      );
      // The client returns refusals as a value; throwing sends them down the same path as a
      // time-out.
      if (error) throw error;
      // The rows belong to the representative. They are relabelled as the member's, so that a row
      // row1 of rep becomes row1@member for the center member.
      this.patch({ stock: rowsAsMember((data as Row[] | null) ?? [], centerId, rep), stockLoading: false });
    } catch {
      this.patch({ stockLoading: false, stockError: true });
    }
  }

  /**
   * Finds the center whose rows hold the stock of a shared pile. A center that is in no pile
   * stands for itself.
   */
  private async representative(centerId: string): Promise<string> {
    if (this.repId) return this.repId;
    const reps = await pileRepresentatives(this.deps.client, [centerId]);
    this.repId = reps.get(centerId) ?? centerId;
    return this.repId;
  }

  /**
   * Paints what the phone holds first, then pulls and paints again when online, so the employee
   * sees stock without waiting for the network.
   */
  private async loadLocalStock(local: OfflineInventory, centerId: string): Promise<void> {
    // Taken once, so a connection change midway does not alter this load; onlineChanged queues
    // another one.
    const online = this.state.value.online;
    this.patch({ stockError: false, refreshing: online });
    const paint = async () => {
      // Rows and stamp are read together and patched in one step, so the time shown belongs to the
      // count beside it.
      const [rows, pulledAt] = await Promise.all([local.centerInventory(centerId), local.stockPulledAt(centerId)]);
      this.patch({ stock: rows, stockPulledAt: pulledAt, stockLoading: false });
    };
    try {
      await paint();
    } catch (error) {
      debugLog(`[Inventory] local stock read: ${errorTypeName(error)}`);
      this.patch({ stockLoading: false, refreshing: false, stockError: true });
      return;
    }
    if (!online) return;
    // False keeps the rows already painted. A failed second paint is ignored for the same reason:
    // the first one still stands.
    if (await local.refreshCenter(centerId, STOCK_REFRESH_LIMIT_MS)) {
      await paint().catch(() => undefined);
    }
    this.patch({ refreshing: false });
  }

  private async loadRequestsNow(): Promise<void> {
    if (this.localOnly) return;
    const quiet = this.quietRequests;
    this.quietRequests = false;
    this.patch(quiet ? { requestsError: false } : { requestsLoading: true, requestsError: false });
    // Asked afresh on each load, so the list follows the current session and not the one seen at
    // start.
    const userId = await this.deps.sessionUserId();
    if (!userId) {
      this.patch({ requestsLoading: false });
      return;
    }
    try {
      const centerId = this.state.value.centerId;
      const { data, error } = await withTimeLimit(INVENTORY_READ_LIMIT_MS, 'my requests', (signal) => {
        let q = this.deps.client.from('part_requests').select('*, inventory_library(name, image_url), admin_note').eq('requester_id', userId);
        // Without a center the employee's requests from all centers are listed.
        if (centerId) q = q.eq('center_id', centerId);
        return q.order('created_at', DESC).abortSignal(signal);
      });
      if (error) throw error;
      this.patch({ requests: (data as Row[] | null) ?? [], requestsLoading: false });
    } catch {
      this.patch({ requestsLoading: false, requestsError: true });
    }
  }

  async loadParts(): Promise<void> {
    if (this.localOnly) return;
    try {
      const { data, error } = await withTimeLimit(INVENTORY_READ_LIMIT_MS, 'parts', (signal) =>
        this.deps.client.from('inventory_library').select('*').eq('is_active', true).order('name', DESC).abortSignal(signal),
      );
      if (error) throw error;
      this.patch({ parts: (data as Row[] | null) ?? [], partsFailed: false });
    } catch {
      this.patch({ partsFailed: true });
    }
  }

  /**
   * Runs after start and again on coming online. The null checks on the two channel fields keep a
   * second run from opening a channel twice.
   */
  private async openChannels(): Promise<void> {
    if (this.localOnly || this.closed) return;
    const userId = this.userId ?? (await this.deps.sessionUserId());
    if (!userId || this.closed) return;
    if (!this.requestsChannel) {
      this.requestsChannel = subscribeCatchingUp(
        this.deps.client.channel(employeeRequestsChannel(userId)).on('postgres_changes' as never, { event: '*', schema: 'public', table: 'part_requests', filter: `requester_id=eq.${userId}` }, () => {
          // The event's content is not used; any change to the employee's requests just asks for a
          // reload.
          if (!this.closed) void this.requestLoads.run();
        }),
        () => {
          if (this.closed) return;
          this.quietRequests = true;
          void this.requestLoads.run();
        },
      );
    }
    const centerId = this.state.value.centerId;
    // The filter follows the representative, since a member's stock is stored in that center's
    // rows; following the member's own id would miss the changes.
    if (centerId && !this.stockChannel) {
      let rep = centerId;
      try {
        rep = await this.representative(centerId);
      } catch {
        // Without the representative the center's own rows are followed.
      }
      // Checked again after the wait: close or another run of this method may have come in
      // between, and a channel opened now would be left behind or doubled.
      if (this.closed || this.stockChannel) return;
      this.stockChannel = subscribeCatchingUp(
        this.deps.client.channel(employeeStockChannel(centerId)).on('postgres_changes' as never, { event: '*', schema: 'public', table: 'center_inventory', filter: `center_id=eq.${rep}` }, () => {
          if (!this.closed) void this.stockLoads.run();
        }),
        () => {
          if (this.closed) return;
          this.quietStock = true;
          void this.stockLoads.run();
        },
      );
    }
  }

  private onlineChanged(online: boolean): void {
    // A repeated value must not trigger another round of loads.
    if (this.closed || online === this.state.value.online) return;
    // Patched first, because loadAll and openChannels decide by localOnly, which reads this flag.
    this.patch({ online });
    // While offline with a mirror, requests, parts and channels were skipped, so they are caught
    // up here. Without a mirror only the flag changes.
    if (this.local && online) {
      this.loadAll();
      void this.openChannels();
    }
  }

  /** Confirms an ordered request arrived; throws what the backend refused. */
  async markReceived(requestId: string): Promise<void> {
    const { error } = await this.deps.client.rpc('mark_request_received', { p_request_id: requestId });
    if (error) throw error;
    // Both lists are read again rather than edited here, so the screen shows what the backend
    // stored.
    void this.requestLoads.run();
    void this.stockLoads.run();
  }

  /** Files a request; the office is then told through the push function (its failure ignored). */
  async submitRequest(fields: { partId: string; quantity: number; notes: string }): Promise<void> {
    const userId = await this.deps.sessionUserId();
    if (!userId) return;
    // Parts can leave the list while the form is open; this check stops such a request before the
    // insert.
    const part = this.state.value.parts.find((p) => String(p.id) === fields.partId);
    if (!part) throw new Error('The chosen part is not in the parts list');
    // Notes of blanks only are stored as null, and others without their outer blanks.
    const notes = fields.notes.trim();
    const { data, error } = await this.deps.client
      .from('part_requests')
      .insert({
        requester_id: userId,
        center_id: this.state.value.centerId,
        part_id: fields.partId,
        quantity_requested: fields.quantity,
        notes: notes === '' ? null : notes,
        status: 'pending',
      })
      .select('id')
      .single();
    // A refused insert ends here, so nobody is notified of a request that was not saved.
    if (error) throw error;
    const requestId = String((data as Row).id);
    try {
      await this.deps.client.functions.invoke('notify-part-request', { body: { requestId } });
    } catch {
      // The request is saved; the office still sees it on its list and in its notifications.
    }
    void this.requestLoads.run();
  }

  /**
   * The flag goes first, so callbacks that fire while the channels are being removed do nothing.
   * It is not set back, so a closed controller cannot be started again.
   */
  close(): void {
    this.closed = true;
    this.stopOnline?.();
    if (this.requestsChannel) void this.deps.client.removeChannel(this.requestsChannel);
    if (this.stockChannel) void this.deps.client.removeChannel(this.stockChannel);
  }
}
