/*
 * Drives the fuel log controller through whole entries, with an in-memory backend, camera, scanner
 * and clock in place of the real ones. `setup` wires these together and returns the controller
 * beside the recorded procedure calls, uploads and message spies. A test usually loads the lists,
 * makes the choices in the order a person would, submits, and then checks the snapshot and what
 * was sent. The fixed clock and UUID make upload paths and timestamps predictable to the
 * character.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { FuelPumpScan, OdometerScan } from '../../../core/services/vision-service/vision-results';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { FuelLogController, type FuelLogDeps, type FuelReferenceData } from './fuel-log-controller';
import type { Row } from './fuel-log-rules';
import { FUEL_TEXTS } from './fuel-texts';
import { deferred } from '../../../platform/deferred';

/**
 * As in supabase-js, a failed call resolves with `error` filled in and doesn't throw, so a test
 * can return a failure as plain data.
 */
type Answer = { data: unknown; error: unknown };

/** A backend client answering each table's reads from `tables`, and recording procedure calls. */
function fakeClient(tables: Record<string, Row[]>, rpc: (name: string, args: Record<string, unknown>) => Answer = () => ({ data: 'log-1', error: null })) {
  // The same arrays are handed back to the test, so entries added later show up in what it already
  // holds.
  const calls: { name: string; args: Record<string, unknown> }[] = [];
  const uploads: string[] = [];
  const query = (table: string) => {
    // A table that isn't listed answers with no rows and no error.
    const answer = Promise.resolve({ data: tables[table] ?? [], error: null });
    const chain: Record<string, unknown> = {};
    // Each builder method returns the same chain and ignores its arguments. Filters and limits
    // therefore have no effect, and a test gets all the rows it listed for the table.
    for (const m of ['select', 'eq', 'order', 'limit']) chain[m] = () => chain;
    // Having `then` makes the chain awaitable after any number of builder calls, like the real
    // query builder. It is bound because a promise's `then` fails when called on another object.
    chain.then = answer.then.bind(answer);
    return chain;
  };
  // The signed-in user is admin-1, Dana, in the employee tests too; the role comes from the
  // controller's `isAdmin` argument.
  const client = {
    auth: { getSession: async () => ({ data: { session: { user: { id: 'admin-1', user_metadata: { full_name: 'Dana' } } } } }) },
    from: query,
    rpc: async (name: string, args: Record<string, unknown>) => {
      // Recorded before the answer is made, so failed calls count as well.
      calls.push({ name, args });
      return rpc(name, args);
    },
    storage: {
      // The bucket name is ignored and the bytes are not kept; just the path is recorded.
      from: () => ({
        upload: async (path: string) => {
          uploads.push(path);
          return { error: null };
        },
        getPublicUrl: (path: string) => ({ data: { publicUrl: `https://project.example/storage/v1/object/public/fuel-images/${path}` } }),
      }),
    },
  } as unknown as SupabaseClient;
  return { client, calls, uploads };
}

const CENTERS = [
  { id: 'c1', name: 'North' },
  { id: 'c2', name: 'South' },
];
/**
 * The pair covers both odometer cases: the truck tracks one and has a stored reading, the
 * generator doesn't.
 */
const VEHICLES = [
  { id: 'v1', name: 'Truck 7', vehicle_type: 'vehicle', tracks_odometer: true, current_odometer: 120000 },
  { id: 'v2', name: 'Generator', vehicle_type: 'equipment', tracks_odometer: false },
];

/**
 * Overrides are spread last and so replace the defaults. Each call makes its own `changes`
 * notifier, so a change raised in one test can't reach another.
 */
function refs(overrides: Partial<FuelReferenceData> = {}): FuelReferenceData {
  return {
    changes: new ValueNotifier(0),
    ensureFresh: async () => undefined,
    washCenters: async () => CENTERS,
    vehicles: async () => VEHICLES,
    employeeCenterLinks: async () => [],
    ...overrides,
  };
}

/**
 * Options left out give an employee at center c1 whose photos yield no reading.
 */
function setup(options: { isAdmin?: boolean; centerId?: string | null; refs?: FuelReferenceData; pump?: FuelPumpScan | null; odometer?: OdometerScan | null; rpc?: (name: string, args: Record<string, unknown>) => Answer } = {}) {
  // North holds 40 gallons, the figure that the usage tests work against. South has no stock row.
  // Eli is linked to North, which gives the administrator tests someone else to choose.
  const fake = fakeClient(
    {
      center_fuel_stock: [{ center_id: 'c1', gallons_on_hand: 40, last_event_at: '2026-03-10T12:00:00+00:00' }],
      vehicle_wash_centers: [
        { vehicle_id: 'v1', center_id: 'c1' },
        { vehicle_id: 'v2', center_id: 'c1' },
      ],
      profiles: [{ id: 'admin-1', full_name: 'Dana' }, { id: 'e1', full_name: 'Eli' }],
      employee_wash_centers: [{ employee_id: 'e1', center_id: 'c1' }],
    },
    options.rpc,
  );
  const snackbar = { error: vi.fn(), success: vi.fn(), info: vi.fn(), exception: vi.fn() };
  const deps: FuelLogDeps = {
    client: fake.client,
    refs: options.refs ?? refs(),
    vision: { scanFuelPump: async () => options.pump ?? null, scanOdometer: async () => options.odometer ?? null },
    camera: { sequence: async () => [new Uint8Array([1]), new Uint8Array([2])], single: async () => new Uint8Array([3]) },
    compressForStorage: async (bytes) => bytes,
    requireSession: () => true,
    snackbar,
    // Months count from 0, so this is 12 March at 15:00 local time, two days after the stock's
    // last event.
    now: () => new Date(2026, 2, 12, 15, 0),
    randomUUID: () => '6f1c2d3e-4a5b-4c6d-8e9f-0a1b2c3d4e5f',
  };
  // An omitted `centerId` becomes c1 while an explicit null is kept, so a test can ask for no
  // center; `??` would merge the two.
  const controller = new FuelLogController(deps, options.isAdmin ?? false, options.centerId === undefined ? 'c1' : options.centerId, () => FUEL_TEXTS.en);
  return { controller, snackbar, ...fake };
}

describe('FuelLogController', () => {
  it('keeps the lists of a later load when an earlier one answers after it', async () => {
    const first = deferred<Row[]>();
    let calls = 0;
    // The counter holds back the first request alone; the second answers at once.
    const { controller } = setup({ refs: refs({ washCenters: () => (++calls === 1 ? first.promise : Promise.resolve([{ id: 'c9', name: 'Later' }])) }) });
    // Not awaited here: this load can't finish until `first` is resolved below, so waiting now
    // would hang the test.
    const early = controller.load();
    await controller.load();
    // The older answer arrives last. Without a check for a newer load, it would replace c9 with
    // c0.
    first.resolve([{ id: 'c0', name: 'Earlier' }]);
    await early;
    expect(controller.snapshot().centers.map((c) => c.id)).toEqual(['c9']);
  });

  it('reloads in place on a reference change without moving the step or dropping choices', async () => {
    const references = refs();
    const { controller } = setup({ refs: references });
    // `start` is not awaited, so the test watches `loading` to learn when the first load is over.
    controller.start();
    await vi.waitFor(() => expect(controller.snapshot().loading).toBe(false));
    controller.choosePurchase('fuel');
    controller.setField('notes', 'kept');
    // Raises the change that makes the controller reload. By now the step is past its starting
    // point and a note is typed, so a reload that began afresh would show in both.
    references.changes.value = 1;
    await vi.waitFor(() => expect(controller.snapshot().vehicleCenters.size).toBe(2));
    expect(controller.snapshot()).toMatchObject({ step: 'destination', notes: 'kept' });
    controller.dispose();
  });

  // The scan takes cost, gallons and confidence in that order, and the last column says whether an
  // info message is expected. Gallons of 12.3456 fill in as 12.35 and a cost of 45.6 as 45.60. A
  // value that wasn't read leaves its field alone, and low confidence still fills.
  it.each([
    ['gallons only', new FuelPumpScan(undefined, 12.3456, 'high'), { gallons: '12.35', cost: 'typed', aiFilled: true, pumpConfidence: 'high' }, false],
    ['both values, low confidence', new FuelPumpScan(45.6, 12.35, 'low'), { gallons: '12.35', cost: '45.60', aiFilled: true, pumpConfidence: 'low' }, false],
    ['neither value', new FuelPumpScan(undefined, undefined, 'high'), { gallons: '', cost: 'typed', aiFilled: false, pumpConfidence: null }, true],
    ['no reading', null, { gallons: '', cost: 'typed', aiFilled: false, pumpConfidence: null }, true],
  ] as const)('fills a pump reading with %s', async (_, pump, expected, told) => {
    const { controller, snackbar } = setup({ pump, centerId: 'c1' });
    await controller.load();
    controller.choosePurchase('equipment');
    // Text that no scan could produce, so it shows plainly whether the cost was overwritten.
    controller.setField('cost', 'typed');
    controller.pickUnit(VEHICLES[1]);
    // Waiting for the step comes first: `scanning` may also be false before the photos are taken,
    // and checking it alone could pass too early.
    await vi.waitFor(() => expect(controller.snapshot().step).toBe('details'));
    await vi.waitFor(() => expect(controller.snapshot().scanning).toBe(false));
    expect(controller.snapshot()).toMatchObject(expected);
    expect(snackbar.info).toHaveBeenCalledTimes(told ? 1 : 0);
  });

  it("sends an employee's purchase with its photos and reading method, never a time or a person", async () => {
    const { controller, calls, uploads } = setup({ pump: new FuelPumpScan(45.6, 12.3456, 'high'), odometer: new OdometerScan(120350, 'high') });
    await controller.load();
    controller.choosePurchase('fuel');
    controller.pickUnit(VEHICLES[0]);
    await vi.waitFor(() => expect(controller.snapshot().odometer).toBe('120350'));
    await vi.waitFor(() => expect(controller.snapshot().scanning).toBe(false));
    const result = await controller.submit();
    expect(result).toMatchObject({ logId: 'log-1' });
    const ms = new Date(2026, 2, 12, 15, 0).getTime();
    // The path is built from the clock's milliseconds, the UUID and the photo kind, with the pump
    // photo uploaded before the odometer's.
    expect(uploads).toEqual([`fuel/${ms}_6f1c2d3e-4a5b-4c6d-8e9f-0a1b2c3d4e5f_pump.jpg`, `fuel/${ms}_6f1c2d3e-4a5b-4c6d-8e9f-0a1b2c3d4e5f_odo.jpg`]);
    expect(calls).toHaveLength(1);
    // The rounded field text is what gets sent: 12.3456 was filled in as 12.35 and goes out as the
    // number 12.35.
    expect(calls[0].args).toMatchObject({ p_event_type: 'purchase', p_vehicle_id: 'v1', p_gallons: 12.35, p_total_cost: 45.6, p_odometer: 120350, p_affects_center_stock: false, p_entry_method: 'ai_scan' });
    // The keys must be absent altogether; sending them as null would fail here too.
    expect(calls[0].args).not.toHaveProperty('p_occurred_at');
    expect(calls[0].args).not.toHaveProperty('p_employee_id');
  });

  // Each row gives a name, the steps that fill the form and the arguments expected. They start
  // from the intent step, because the test body has already chosen the center.
  it.each([
    [
      'a supply purchase',
      (c: FuelLogController) => {
        c.chooseIntent('purchase');
        c.chooseCenterSupply();
        c.setField('gallons', '20');
        c.setField('cost', '70');
      },
      { p_event_type: 'purchase', p_vehicle_id: null, p_affects_center_stock: true, p_total_cost: 70, p_gallons: 20, p_odometer: null, p_counted_gallons: null },
    ],
    [
      'a usage',
      (c: FuelLogController) => {
        c.chooseIntent('usage');
        c.pickUnit(VEHICLES[1]);
        // Exactly the 40 gallons in stock, so this also shows that emptying the tank is accepted.
        c.setField('gallons', '40');
      },
      { p_event_type: 'usage', p_vehicle_id: 'v2', p_affects_center_stock: true, p_total_cost: null, p_gallons: 40, p_odometer: null },
    ],
    [
      'a count after gallons were typed on another path',
      (c: FuelLogController) => {
        c.chooseIntent('usage');
        // These 12 gallons must not follow the person onto the count path: the call carries
        // `p_gallons` 0 and the 35 as `p_counted_gallons`.
        c.setField('gallons', '12');
        c.retreat();
        c.chooseIntent('stockCount');
        c.setField('count', '35');
      },
      { p_event_type: 'stock_count', p_vehicle_id: null, p_gallons: 0, p_counted_gallons: 35, p_affects_center_stock: true, p_pump_image_url: null },
    ],
  ])("sends an administrator's %s at noon of the chosen day, for the chosen person", async (_, fill, expected) => {
    const { controller, calls, uploads } = setup({ isAdmin: true });
    await controller.load();
    controller.chooseCenterAndAdvance('c1');
    fill(controller);
    // The 9:30 is there to be dropped: the result carries the bare day, and the call carries noon
    // of it. Both sides build noon in local time, so the check holds in any time zone.
    controller.setOccurredOn(new Date(2026, 2, 10, 9, 30));
    controller.setActor('e1');
    expect(await controller.submit()).toMatchObject({ logId: 'log-1', occurredOn: new Date(2026, 2, 10) });
    expect(uploads).toEqual([]);
    expect(calls[0].args).toMatchObject({ ...expected, p_occurred_at: new Date(2026, 2, 10, 12).toISOString(), p_employee_id: 'e1' });
  });

  it('refuses a usage above the stock before sending, and keeps everything after a failed save', async () => {
    let fail = true;
    // `fail` is read at each call, so changing it later alters the answer without a new setup.
    const { controller, calls, snackbar } = setup({ isAdmin: true, rpc: () => (fail ? { data: null, error: { code: 'P0001', message: 'Only 40.0 gal available' } } : { data: 'log-2', error: null }) });
    await controller.load();
    controller.chooseCenterAndAdvance('c1');
    controller.chooseIntent('usage');
    controller.pickUnit(VEHICLES[0]);
    // Ten more than the stock, so the controller refuses by itself and no call is recorded.
    controller.setField('gallons', '50');
    expect(await controller.submit()).toBeNull();
    expect(snackbar.error).toHaveBeenCalledWith("Only 40.0 gal available — can't use more than that");
    expect(calls).toHaveLength(0);
    // 40 passes the controller's own check, so this refusal comes from the backend and is reported
    // through `exception`, not `error`.
    controller.setField('gallons', '40');
    expect(await controller.submit()).toBeNull();
    expect(snackbar.exception).toHaveBeenCalledTimes(1);
    expect(controller.snapshot()).toMatchObject({ saving: false, gallons: '40', step: 'details' });
    // Nothing is typed again before the next submit, which proves that the kept values are enough
    // to retry.
    fail = false;
    expect(await controller.submit()).toMatchObject({ logId: 'log-2' });
  });

  it('leaves a figure refused at its field to the field: nothing is sent and nothing is said over the screen', async () => {
    const { controller, calls, snackbar } = setup({ isAdmin: true });
    await controller.load();
    controller.chooseCenterAndAdvance('c1');
    controller.chooseIntent('purchase');
    controller.pickUnit(VEHICLES[0]);
    // One above the limit of 300. The refusal is read from `fieldProblems`, and `submit` stays
    // silent because the field already shows it.
    controller.setField('gallons', '301');
    controller.setField('cost', '903');
    expect(controller.fieldProblems().gallons).toBe('Enter 300 gallons or less.');
    expect(await controller.submit()).toBeNull();
    expect(calls).toHaveLength(0);
    expect(snackbar.error).not.toHaveBeenCalled();
  });

  it('gives an employee linked to two centers the center step first', async () => {
    // The null matters: left out, `setup` would supply c1. With two linked centers and none given,
    // the person has to choose.
    const { controller } = setup({ centerId: null, refs: refs({ employeeCenterLinks: async () => [{ center_id: 'c1' }, { center_id: 'c2' }] }) });
    await controller.load();
    expect(controller.snapshot().step).toBe('center');
    expect(controller.steps).toEqual(['center', 'intent', 'destination', 'details']);
  });
});
