/*
 * Keeps the wizard's state in one object that is replaced on each change, then tells its
 * subscribers. `start` loads the reference lists, picks a default center and loads again whenever
 * the lists change. The choosing actions patch the state and move along a step list that is
 * computed from role, center and event, never stored. Photos feed readings into the text fields,
 * and `submit` parses those texts, uploads the photos and records one event. After `dispose`
 * patches are dropped, so answers that arrive late leave the state as it was.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { FuelPumpScan, OdometerScan } from '../../../core/services/vision-service/vision-results';
import type { ValueNotifier } from '../../../core/utils/value-notifier';
import {
  destinationUnits,
  FUEL_EVENT_WIRE,
  fuelFieldProblems,
  fuelFmt,
  fuelSteps,
  localMidnight,
  noonOf,
  numberOf,
  parseFuelNumber,
  validateFuelForm,
  type FuelEvent,
  type FuelFieldProblems,
  type FuelForm,
  type FuelStep,
  type PurchaseKind,
  type Row,
} from './fuel-log-rules';
import type { FuelTexts } from './fuel-texts';
import { rejectAfter } from '../../../core/utils/reject-after';

/** Every direct query of the wizard gives up after this; a stuck request would hold the screen. */
export const FUEL_QUERY_TIME_LIMIT_MS = 20_000;
/** The bucket of the wizard's photos. */
export const FUEL_IMAGES_BUCKET = 'fuel-images';

/** What the wizard returns after a save: the new log's id and the day (or time) of the event. */
export interface FuelLogResult {
  /**
   * Null when the database call succeeded but returned no value.
   */
  logId: string | null;
  /**
   * For an administrator the chosen day at local midnight; for anyone else the clock's time after
   * the save.
   */
  occurredOn: Date;
}

export type PhotoKind = 'pump' | 'odo';

/** The reference lists the wizard reads, with their change notice. */
export interface FuelReferenceData {
  /**
   * The controller uses this purely as a signal to load again and never reads the number.
   */
  readonly changes: ValueNotifier<number>;
  /**
   * Awaited before the lists are read; if it rejects, the whole load ends with an error message.
   */
  ensureFresh(): Promise<void>;
  washCenters(): Promise<Row[]>;
  vehicles(): Promise<Row[]>;
  /**
   * An empty answer means no restriction: the wizard then offers all centers.
   */
  employeeCenterLinks(employeeId: string): Promise<Row[]>;
}

export interface FuelLogDeps {
  client: SupabaseClient;
  refs: FuelReferenceData;
  vision: { scanFuelPump(bytes: Uint8Array): Promise<FuelPumpScan | null>; scanOdometer(bytes: Uint8Array): Promise<OdometerScan | null> };
  /** The camera: one photo per step in sequence, or one photo; nothing when closed. */
  camera: {
    /**
     * The photos must come back in the order of `steps`, because the purchase flow tells them
     * apart by index alone.
     */
    sequence(steps: readonly { title: string; kind: PhotoKind }[]): Promise<Uint8Array[] | undefined>;
    single(title: string, kind: PhotoKind): Promise<Uint8Array | undefined>;
  };
  compressForStorage(bytes: Uint8Array): Promise<Uint8Array>;
  /** The session check before a save; false when it refused (and told the user). */
  requireSession(): boolean;
  snackbar: { error(text: string): void; success(text: string): void; info(text: string): void; exception(error: unknown): void };
  now(): Date;
  randomUUID(): string;
}

export interface FuelLogState {
  /**
   * True from construction until a load first ends. Later loads never raise it again, which is how
   * `load` recognises the first one.
   */
  loading: boolean;
  /**
   * Cleared after a failed save but not after a successful one, so a further `submit` on the same
   * controller returns null.
   */
  saving: boolean;
  scanning: boolean;
  /**
   * Raised by a scan that filled a field and never lowered here, so the save is sent as `ai_scan`
   * even if the figure is edited afterwards.
   */
  aiFilled: boolean;
  centers: readonly Row[];
  vehicles: readonly Row[];
  centerId: string | null;
  vehicleId: string | null;
  event: FuelEvent;
  purchaseKind: PurchaseKind;
  step: FuelStep;
  /**
   * Excludes `vehicleId`: picking a unit clears this flag and picking the center supply clears the
   * unit, so a purchase has one destination.
   */
  affectsCenterStock: boolean;
  /**
   * Null while no center's figures have been applied; a center without a stock row shows 0
   * instead.
   */
  gallonsOnHand: number | null;
  lastEventAt: Date | null;
  stockByCenter: ReadonlyMap<string, number>;
  lastEventByCenter: ReadonlyMap<string, Date | null>;
  /**
   * Vehicle id to the ids of its centers; empty when the links could not be read.
   */
  vehicleCenters: ReadonlyMap<string, ReadonlySet<string>>;
  staff: readonly Row[];
  /**
   * Employee id to center ids, loaded for administrators alone.
   */
  staffCenters: ReadonlyMap<string, ReadonlySet<string>>;
  /**
   * Null stands for the signed-in user, and the save then leaves the employee id out.
   */
  actorId: string | null;
  occurredOn: Date;
  pumpConfidence: string | null;
  odoConfidence: string | null;
  /**
   * The figures stay as typed text, so a half-typed "12." survives; they are parsed for validation
   * and for the save.
   */
  gallons: string;
  cost: string;
  odometer: string;
  count: string;
  notes: string;
  pumpPhoto: Uint8Array | null;
  odoPhoto: Uint8Array | null;
  /** The signed-in user's id and name, for the staff list and the actor label. */
  userId: string | null;
  userName: string | null;
}

/**
 * Each name must also be a text key of `FuelLogState`, since `setField` uses it directly as the
 * key of its patch.
 */
export type FuelField = 'gallons' | 'cost' | 'odometer' | 'count' | 'notes';

/** Rejects when `work` has not settled within the wizard's time limit. */
function withinLimit<T>(work: PromiseLike<T>, what: string): Promise<T> {
  // A Supabase query is a thenable that sends its request when `then` is called; `Promise.resolve`
  // does that and yields a real promise. The limit ends the waiting, not the request. With 20,000
  // ms the message reads "the staff took longer than 20 seconds".
  return rejectAfter(Promise.resolve(work), FUEL_QUERY_TIME_LIMIT_MS, () => new Error(`${what} took longer than ${FUEL_QUERY_TIME_LIMIT_MS / 1000} seconds`));
}

/**
 * Supabase reports a failed query in `error` instead of rejecting, so it is thrown here to let
 * callers use one `catch`. Null data reads as an empty list.
 */
async function rows(query: PromiseLike<{ data: unknown; error: unknown }>, what: string): Promise<Row[]> {
  const { data, error } = await withinLimit(query, what);
  if (error) throw error;
  return (data as Row[] | null) ?? [];
}

/**
 * Turns a database timestamp into a Date, or null for anything that is not a readable string. An
 * invalid Date is still an object whose time is NaN, so it has to be checked before it reaches the
 * state.
 */
function parseInstant(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Groups link rows into sets: (v1, c1), (v1, c2), (v2, c1) become v1 → {c1, c2} and v2 → {c1}.
 * Repeated links collapse, and ids become strings so that lookups match whatever type the column
 * has.
 */
function groupedIds(list: readonly Row[], key: string, value: string): Map<string, Set<string>> {
  const map = new Map<string, Set<string>>();
  for (const row of list) {
    const k = String(row[key]);
    let set = map.get(k);
    if (!set) map.set(k, (set = new Set()));
    set.add(String(row[value]));
  }
  return map;
}

/**
 * The state and actions of the fuel log wizard: loading its lists, moving between steps, the
 * photo flow and its readings, validation and the save through `record_fuel_event`. The screen
 * reads `snapshot` and calls the actions; nothing here touches the page itself.
 */
export class FuelLogController {
  /**
   * Replaced, never changed in place: a snapshot handed out earlier must keep its values.
   */
  private state: FuelLogState;
  private readonly listeners = new Set<() => void>();
  /**
   * Checked after awaits, because a camera, scan or query can answer when the screen is already
   * gone.
   */
  private closed = false;
  /** Runs of `load` started so far: only the latest may replace the lists. */
  private loadRuns = 0;
  private unsubscribeRefs: (() => void) | null = null;

  /**
   * A given center rules out the center question for employees. `texts` is a function so that each
   * message is written in the language current at that moment.
   */
  constructor(
    private readonly deps: FuelLogDeps,
    readonly isAdmin: boolean,
    private readonly givenCenterId: string | null,
    private texts: () => FuelTexts,
  ) {
    // The step set here is provisional: an employee with several centers is moved to the center
    // step once the first load knows them.
    this.state = {
      loading: true,
      saving: false,
      scanning: false,
      aiFilled: false,
      centers: [],
      vehicles: [],
      centerId: givenCenterId,
      vehicleId: null,
      event: 'purchase',
      purchaseKind: 'fuel',
      step: isAdmin ? 'center' : 'intent',
      affectsCenterStock: false,
      gallonsOnHand: null,
      lastEventAt: null,
      stockByCenter: new Map(),
      lastEventByCenter: new Map(),
      vehicleCenters: new Map(),
      staff: [],
      staffCenters: new Map(),
      actorId: null,
      occurredOn: localMidnight(deps.now()),
      pumpConfidence: null,
      odoConfidence: null,
      gallons: '',
      cost: '',
      odometer: '',
      count: '',
      notes: '',
      pumpPhoto: null,
      odoPhoto: null,
      userId: null,
      userName: null,
    };
  }

  /**
   * Arrow properties keep `this` bound when `subscribe` and `snapshot` are passed around as bare
   * functions. The same listener added twice is held once, so one unsubscribe removes it.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Returns the same object until the next patch, so comparing by identity is enough to detect a
   * change.
   */
  readonly snapshot = (): FuelLogState => this.state;

  /** Starts the first load and follows reference changes until `dispose`. */
  start(): void {
    // Reopens a disposed controller, so an effect that runs, cleans up and runs again still gets a
    // working one.
    this.closed = false;
    // Drops an earlier subscription first; otherwise a second `start` would load twice for each
    // change.
    this.unsubscribeRefs?.();
    this.unsubscribeRefs = this.deps.refs.changes.subscribe(() => {
      if (!this.closed) void this.load();
    });
    void this.load();
  }

  dispose(): void {
    this.closed = true;
    this.unsubscribeRefs?.();
    this.unsubscribeRefs = null;
  }

  /**
   * Does not notify, since the state itself is unchanged; later messages use the new source.
   */
  setTexts(texts: () => FuelTexts): void {
    this.texts = texts;
  }

  /**
   * The single way to change the state after construction. It works synchronously, and callers
   * depend on that: the line after a `set` already reads the new values.
   */
  private set(patch: Partial<FuelLogState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    // Loops over a copy, because a listener may subscribe or unsubscribe while it is being called.
    for (const listener of [...this.listeners]) listener();
  }

  // Derived values.

  get centerAmbiguous(): boolean {
    // Counts the centers offered after the restriction to the employee's own links, not all
    // centers that exist.
    return this.givenCenterId === null && this.state.centers.length >= 2;
  }

  get steps(): FuelStep[] {
    // Computed on each read, so a change of event reshapes the path at once: a stock count, for
    // example, has no destination step.
    return fuelSteps({ isAdmin: this.isAdmin, centerAmbiguous: this.centerAmbiguous, event: this.state.event });
  }

  get stepIndex(): number {
    return this.steps.indexOf(this.state.step);
  }

  get center(): Row | null {
    // Can be null while `centerId` is set, when that center is not among the offered ones.
    return this.state.centers.find((c) => String(c.id) === this.state.centerId) ?? null;
  }

  get vehicle(): Row | null {
    return this.state.vehicles.find((v) => String(v.id) === this.state.vehicleId) ?? null;
  }

  /** The unit's `tracks_odometer`; true without a unit or a value. */
  get tracksOdometer(): boolean {
    // A present value must be the boolean true; a text or a number counts as not tracking.
    const value = this.vehicle?.tracks_odometer;
    return value === null || value === undefined ? true : value === true;
  }

  get wantsOdometer(): boolean {
    return this.state.event === 'purchase' && this.vehicle !== null && this.tracksOdometer;
  }

  get destinationUnits(): Row[] {
    const s = this.state;
    return destinationUnits({ vehicles: s.vehicles, vehicleCenters: s.vehicleCenters, centerId: s.centerId, isAdmin: this.isAdmin, event: s.event, purchaseKind: s.purchaseKind });
  }

  // Loading.

  async load(): Promise<void> {
    // Loads can overlap. If a change starts run 2 while run 1 still waits, run 1 later finds 1 !==
    // 2 and leaves without touching the state.
    const run = ++this.loadRuns;
    // Read before the first await. When an early reload overtakes the first load, it also sees
    // true here and so still sets the opening step.
    const first = this.state.loading;
    const { client, refs } = this.deps;
    try {
      await refs.ensureFresh();
      const session = (await client.auth.getSession()).data.session;
      const user = session?.user ?? null;
      // Started ahead of the other reads and caught on the spot: a failure here means no links
      // rather than a failed load, and it cannot surface as an unhandled rejection while the
      // others are awaited.
      const links = rows(client.from('vehicle_wash_centers').select('vehicle_id, center_id'), 'the vehicle centers').catch(() => null);
      // These four are required: if one rejects, the load ends in the `catch` below.
      const [centers, vehicles, own, stock] = await Promise.all([
        refs.washCenters(),
        refs.vehicles(),
        user ? refs.employeeCenterLinks(user.id) : Promise.resolve([] as Row[]),
        rows(client.from('center_fuel_stock').select('center_id, gallons_on_hand, last_event_at'), 'the center stock'),
      ]);
      const mine = new Set(own.map((r) => String(r.center_id)));
      const stockByCenter = new Map<string, number>();
      const lastEventByCenter = new Map<string, Date | null>();
      for (const r of stock) {
        stockByCenter.set(String(r.center_id), numberOf(r.gallons_on_hand) ?? 0);
        lastEventByCenter.set(String(r.center_id), parseInstant(r.last_event_at));
      }
      // Someone linked to c2 alone is offered c2 out of c1 and c2; someone with no links is
      // offered both.
      const offered = mine.size > 0 ? centers.filter((c) => mine.has(String(c.id))) : centers;
      const vehicleCenters = groupedIds((await links) ?? [], 'vehicle_id', 'center_id');
      // Not awaited, so the wizard opens without waiting for the staff, and a failure there leaves
      // the load unaffected.
      if (this.isAdmin) void this.loadStaff(user?.id ?? null);
      // Placed after the last await, so nothing can overtake this run between the check and the
      // patch.
      if (this.closed || run !== this.loadRuns) return;
      // A given or already chosen center survives a reload; the first offered one is a default for
      // an empty choice.
      const centerId = this.state.centerId ?? (offered.length > 0 ? String(offered[0].id) : null);
      // One patch for everything, so subscribers never see new lists beside the old center's
      // figures.
      this.set({
        centers: offered,
        vehicles,
        vehicleCenters,
        stockByCenter,
        lastEventByCenter,
        centerId,
        userId: user?.id ?? null,
        userName: typeof user?.user_metadata?.full_name === 'string' ? user.user_metadata.full_name : null,
        gallonsOnHand: centerId === null ? null : (stockByCenter.get(centerId) ?? 0),
        lastEventAt: centerId === null ? null : (lastEventByCenter.get(centerId) ?? null),
        loading: false,
      });
      // Must follow the patch above, because `centerAmbiguous` reads the centers from the state.
      // Later loads leave the step alone, so a change of the lists does not throw the user back to
      // the start.
      if (first) this.set({ step: this.isAdmin || this.centerAmbiguous ? 'center' : 'intent' });
      if (centerId !== null) void this.refreshStock(centerId);
    } catch (error) {
      // An overtaken run must neither show its error nor end the loading state of the run that
      // replaced it.
      if (this.closed || run !== this.loadRuns) return;
      this.set({ loading: false });
      this.deps.snackbar.exception(error);
    }
  }

  async refreshStock(centerId: string): Promise<void> {
    try {
      const found = await rows(
        this.deps.client.from('center_fuel_stock').select('gallons_on_hand, last_event_at').eq('center_id', centerId).limit(1),
        'the center stock',
      );
      // A center without a stock row yields 0 gallons and no last event.
      const gallons = numberOf(found[0]?.gallons_on_hand) ?? 0;
      const last = parseInstant(found[0]?.last_event_at);
      // Copies the maps as they are after the await: figures that arrived for other centers
      // meanwhile are kept, and earlier snapshots stay unchanged.
      const stockByCenter = new Map(this.state.stockByCenter).set(centerId, gallons);
      const lastEventByCenter = new Map(this.state.lastEventByCenter).set(centerId, last);
      // The user may have moved on while the query ran. An answer for c1 that arrives when c2 is
      // selected updates c1's entry in the maps but not the figures on show.
      const visible = this.state.centerId === centerId ? { gallonsOnHand: gallons, lastEventAt: last } : {};
      this.set({ stockByCenter, lastEventByCenter, ...visible });
    } catch {
      // The figures already shown stay.
    }
  }

  private async loadStaff(userId: string | null): Promise<void> {
    const { client } = this.deps;
    try {
      const [people, links] = await Promise.all([
        rows(client.from('profiles').select('id, full_name, role').eq('is_active', true).order('full_name', { ascending: true }), 'the staff'),
        rows(client.from('employee_wash_centers').select('employee_id, center_id'), 'the staff centers'),
      ]);
      // The signed-in user is left out because a null `actorId` already stands for them.
      this.set({ staff: people.filter((p) => String(p.id) !== userId), staffCenters: groupedIds(links, 'employee_id', 'center_id') });
    } catch {
      // The person picker keeps what it had.
    }
  }

  // Moving between steps.

  advance(): void {
    const steps = this.steps;
    const i = steps.indexOf(this.state.step);
    // Stays put on the last step. Without the lower bound, a step missing from the list (index -1)
    // would jump to the first one.
    if (i >= 0 && i < steps.length - 1) this.set({ step: steps[i + 1] });
  }

  retreat(): void {
    const i = this.stepIndex;
    if (i > 0) this.set({ step: this.steps[i - 1] });
  }

  /**
   * Shows the figures already held at once, then replaces them when the fresh query answers.
   */
  applyStock(centerId: string): void {
    this.set({ gallonsOnHand: this.state.stockByCenter.get(centerId) ?? 0, lastEventAt: this.state.lastEventByCenter.get(centerId) ?? null });
    void this.refreshStock(centerId);
  }

  /** The center step's tap: the center, its stock, and on. */
  chooseCenterAndAdvance(centerId: string): void {
    // The center is set first, because `refreshStock` compares its answer with the selected center
    // before showing it.
    this.set({ centerId });
    this.applyStock(centerId);
    this.advance();
  }

  /** The center picker's choice; the chosen unit stays. */
  selectCenter(centerId: string): void {
    // The picker may answer after the screen has closed; `set` would ignore that, but `applyStock`
    // would still send a query.
    if (this.closed) return;
    this.set({ centerId });
    this.applyStock(centerId);
  }

  chooseIntent(event: FuelEvent): void {
    // The event is patched before moving, since it decides the next step: from the intent step a
    // purchase goes to the destination and a stock count straight to the details. An earlier
    // destination is cleared because the new event may offer other units.
    this.set({ event, vehicleId: null, affectsCenterStock: false });
    this.advance();
  }

  choosePurchase(kind: PurchaseKind): void {
    this.set({ event: 'purchase', purchaseKind: kind, vehicleId: null, affectsCenterStock: false });
    this.advance();
  }

  chooseCenterSupply(): void {
    this.set({ affectsCenterStock: true, vehicleId: null });
    this.advance();
  }

  pickUnit(unit: Row): void {
    this.set({ vehicleId: String(unit.id), affectsCenterStock: false });
    // An employee's purchase goes to the camera instead of the next step. The photo flow sets the
    // details step itself, so closing the camera leaves the user at the unit list with the unit
    // chosen.
    if (!this.isAdmin && this.state.event === 'purchase') void this.capturePurchaseFlow();
    else this.advance();
  }

  setField(field: FuelField, text: string): void {
    // TypeScript widens a computed key of a union type to a plain string, hence the cast.
    this.set({ [field]: text } as Partial<FuelLogState>);
  }

  setOccurredOn(day: Date): void {
    // Cut to local midnight, which the day picker relies on when it compares days by their exact
    // time.
    this.set({ occurredOn: localMidnight(day) });
  }

  setActor(actorId: string | null): void {
    this.set({ actorId });
  }

  // Photos and readings.

  async capturePurchaseFlow(): Promise<void> {
    const t = this.texts();
    try {
      if (this.wantsOdometer) {
        // The odometer comes first, so index 0 below is its photo and index 1 the pump's.
        const photos = await this.deps.camera.sequence([
          { title: t.photoOdometer, kind: 'odo' },
          { title: t.photoPump, kind: 'pump' },
        ]);
        // A closed camera changes nothing: step, photos and figures stay as they were.
        if (!photos || photos.length === 0 || this.closed) return;
        // If the sequence ended after one photo, the pump slot stays empty and the scan skips it.
        this.set({ odoPhoto: photos[0], pumpPhoto: photos[1] ?? null, step: 'details' });
      } else {
        const photo = await this.deps.camera.single(t.photoPump, 'pump');
        if (!photo || this.closed) return;
        this.set({ pumpPhoto: photo, step: 'details' });
      }
    } catch (error) {
      this.deps.snackbar.error(`${t.cameraError}${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    // Outside the `try`, so that a trouble with the readings is not announced as a camera error.
    await this.scanCaptured();
  }

  private async scanCaptured(): Promise<void> {
    // While this is true, `submit` and `recapture` do nothing, since the fields are about to
    // change.
    this.set({ scanning: true });
    let failed = false;
    // The photos are read one after the other and failures are collected, so the user gets one
    // message even if neither could be read.
    if (this.state.pumpPhoto && !(await this.scanPump(this.state.pumpPhoto))) failed = true;
    if (this.state.odoPhoto && this.wantsOdometer && !(await this.scanOdometer(this.state.odoPhoto))) failed = true;
    if (this.closed) return;
    this.set({ scanning: false });
    if (failed) this.deps.snackbar.info(this.texts().couldNotRead);
  }

  /** Reads a pump photo into gallons and cost; true when it filled something. */
  async scanPump(bytes: Uint8Array): Promise<boolean> {
    let reading: FuelPumpScan | null;
    try {
      reading = await this.deps.vision.scanFuelPump(bytes);
    } catch {
      return false;
    }
    if (!reading || this.closed) return false;
    const patch: Partial<FuelLogState> = {};
    // Fields the scan did not find stay out of the patch and keep their text. A reading of 12.3456
    // gallons without a cost fills "12.35" and leaves the cost alone.
    if (reading.gallons !== undefined) patch.gallons = fuelFmt(reading.gallons);
    if (reading.totalCost !== undefined) patch.cost = fuelFmt(reading.totalCost);
    // A reading with neither figure counts as failed, so the entry is not marked as filled by a
    // scan.
    if (Object.keys(patch).length === 0) return false;
    this.set({ ...patch, aiFilled: true, pumpConfidence: reading.confidence });
    return true;
  }

  /** Reads an odometer photo into the odometer field; true when it did. */
  async scanOdometer(bytes: Uint8Array): Promise<boolean> {
    let reading: OdometerScan | null;
    try {
      reading = await this.deps.vision.scanOdometer(bytes);
    } catch {
      return false;
    }
    // Compared with undefined, so a reading of 0 miles is still accepted.
    if (!reading || reading.odometerMiles === undefined || this.closed) return false;
    this.set({ odometer: fuelFmt(reading.odometerMiles), aiFilled: true, odoConfidence: reading.confidence });
    return true;
  }

  /** Retakes one photo from its slot, emptying what its last reading filled, and reads the new one. */
  async recapture(kind: PhotoKind): Promise<void> {
    // A second reading running at once would compete for the same fields and lower the flag too
    // early.
    if (this.state.scanning) return;
    const t = this.texts();
    let photo: Uint8Array | undefined;
    try {
      photo = await this.deps.camera.single(kind === 'pump' ? t.photoPump : t.photoOdometer, kind);
    } catch (error) {
      this.deps.snackbar.error(`${t.cameraError}${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (!photo || this.closed) return;
    // The fields are emptied once a new photo exists, so a failed reading cannot leave the old
    // photo's figures beside the new picture. `scanning` rises in the same patch, leaving no gap
    // in which a save could start.
    if (kind === 'pump') this.set({ pumpPhoto: photo, gallons: '', cost: '', pumpConfidence: null, scanning: true });
    else this.set({ odoPhoto: photo, odometer: '', odoConfidence: null, scanning: true });
    const ok = kind === 'pump' ? await this.scanPump(photo) : await this.scanOdometer(photo);
    if (this.closed) return;
    this.set({ scanning: false });
    if (!ok) this.deps.snackbar.info(t.couldNotRead);
  }

  // Saving.

  validate(): string | null {
    return validateFuelForm(this.form(), this.texts());
  }

  /** The refusals the details step shows at their fields, as the figures are typed. */
  fieldProblems(): FuelFieldProblems {
    return fuelFieldProblems(this.form(), this.texts());
  }

  private form(): FuelForm {
    const s = this.state;
    return { centerId: s.centerId, event: s.event, vehicleId: s.vehicleId, affectsCenterStock: s.affectsCenterStock, gallonsOnHand: s.gallonsOnHand, gallons: s.gallons, cost: s.cost, count: s.count, odometer: s.odometer };
  }

  /**
   * Returns the photo's public address, or null without a photo. A failure is thrown, which stops
   * the save before the event is recorded.
   */
  private async upload(bytes: Uint8Array | null, tag: PhotoKind): Promise<string | null> {
    if (!bytes) return null;
    const compressed = await this.deps.compressForStorage(bytes);
    // A fresh UUID in every name: a save never lands on another save's photo.
    const path = `fuel/${this.deps.now().getTime()}_${this.deps.randomUUID()}_${tag}.jpg`;
    const bucket = this.deps.client.storage.from(FUEL_IMAGES_BUCKET);
    // With `upsert` off, a name that already exists makes the upload fail instead of replacing the
    // stored file.
    const { error } = await bucket.upload(path, compressed, { cacheControl: '3600', upsert: false, contentType: 'image/jpeg' });
    if (error) throw error;
    // Builds the address locally, without a request.
    return bucket.getPublicUrl(path).data.publicUrl;
  }

  /** Validates, uploads the photos and records the event; the result, or null when nothing was saved. */
  async submit(): Promise<FuelLogResult | null> {
    if (this.state.saving || this.state.scanning) return null;
    const message = this.validate();
    if (message) {
      // A refusal that stands at its field is not said again over the screen.
      if (!Object.values(this.fieldProblems()).includes(message)) this.deps.snackbar.error(message);
      return null;
    }
    // Asked before `saving` is raised, so a refusal leaves no flag to clear.
    if (!this.deps.requireSession()) return null;
    this.set({ saving: true });
    // Taken without an await since the validation, so the figures and photos sent are the ones
    // checked, even if a field changes during the uploads.
    const s = this.state;
    try {
      // The uploads come first because the event carries their addresses.
      const pumpUrl = await this.upload(s.pumpPhoto, 'pump');
      const odoUrl = await this.upload(s.odoPhoto, 'odo');
      const purchase = s.event === 'purchase';
      const count = s.event === 'stockCount';
      // A count of "120" sends 0 gallons, 120 counted gallons, no vehicle and no cost. Usages and
      // counts affect the center's stock in every case, a purchase only when it went into the
      // center supply.
      const args: Record<string, unknown> = {
        p_center_id: s.centerId,
        p_event_type: FUEL_EVENT_WIRE[s.event],
        p_gallons: count ? 0 : (parseFuelNumber(s.gallons) ?? 0),
        p_vehicle_id: count ? null : s.vehicleId,
        p_total_cost: purchase ? parseFuelNumber(s.cost) : null,
        p_odometer: s.vehicleId !== null && !count && this.tracksOdometer ? parseFuelNumber(s.odometer) : null,
        p_fuel_grade: null,
        p_affects_center_stock: purchase ? s.affectsCenterStock : true,
        p_counted_gallons: count ? parseFuelNumber(s.count) : null,
        p_pump_image_url: pumpUrl,
        p_odometer_image_url: odoUrl,
        p_entry_method: s.aiFilled ? 'ai_scan' : 'manual',
        p_notes: s.notes.trim() === '' ? null : s.notes.trim(),
      };
      // For employees these keys are absent altogether rather than sent as null.
      if (this.isAdmin) {
        // Noon keeps the calendar day when the time is turned into UTC: midnight of 10 March at
        // UTC+2 is still 9 March in UTC, while noon is 10:00 on 10 March.
        args.p_occurred_at = noonOf(s.occurredOn);
        if (s.actorId !== null) args.p_employee_id = s.actorId;
      }
      const { data, error } = await this.deps.client.rpc('record_fuel_event', args);
      if (error) throw error;
      if (this.closed) return null;
      this.deps.snackbar.success(this.texts().fuelLogged);
      return { logId: data === null || data === undefined ? null : String(data), occurredOn: this.isAdmin ? s.occurredOn : this.deps.now() };
    } catch (error) {
      // Lowers the flag so the user can try again; the typed figures and the photos are still in
      // the state.
      if (!this.closed) {
        this.set({ saving: false });
        this.deps.snackbar.exception(error);
      }
      return null;
    }
  }
}

