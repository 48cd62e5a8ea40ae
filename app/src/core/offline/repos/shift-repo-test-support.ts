// Test support only: a shift repository over a fresh encrypted database, a real outbox with its
// journal, real photo files, a fixed server-corrected clock and a counted engine nudge.
import { vi } from 'vitest';
import { LocalShiftsCompanion, LocalWashesCompanion, RefCenterInventoryCompanion, RefCompanyVehiclesCompanion } from '../db/schema/generated-classes';
import { OutboxKind } from '../outbox/outbox-kind';
import type { OutboxItem } from '../outbox/outbox-item';
import { OutboxState } from '../outbox/outbox-state';
import type { RepoFixture } from '../outbox/outbox-test-support';
import { repoFixture } from '../outbox/outbox-test-support';
import { proofPublicUrl } from './proof-public-url';
import { ShiftRepository } from './shift-repository';
import type { WashInput } from './shift-inputs';

export const PHOTO_FOLDER = 'offline/offline_photos';
export const DEVICE_ID = 'device-1';
export const APP_VERSION = '1.4.0+27';
export const PROJECT_URL = 'http://backend.test';
/** Wednesday 4 March 2026, noon in Central time. */
export const NOW = new Date('2026-03-04T18:00:00.000Z');

export interface ShiftFixture extends RepoFixture {
  shifts: ShiftRepository;
  /** The server-corrected time every write reads; tests move it. */
  serverNow: { now: Date };
  /**
   * An object and not a bare number, so a test holding the fixture sees the count grow.
   */
  nudges: { count: number };
  /** Every row of every table a write may touch, to compare before and after a failure. */
  dump(): Promise<Record<string, unknown[]>>;
  items(kind?: OutboxKind): Promise<OutboxItem[]>;
  /**
   * A null path counts as a file that does not exist.
   */
  fileExists(path: string | null): Promise<boolean>;
  /** Marks items finished, as the pusher would after the backend accepted them. */
  markAllSent(): Promise<void>;
  addVehicle(id: string, currentOdometer: number | null): Promise<void>;
  addStock(id: string, centerId: string, partId: string, quantity: number): Promise<void>;
  /**
   * Null both for a vehicle without a reading and for an unknown id.
   */
  odometer(id: string): Promise<number | null>;
  /**
   * The row must exist; an unknown id throws instead of answering 0.
   */
  quantity(id: string): Promise<number>;
  /** Inserts a shift row directly, as the puller would leave it. */
  putShift(over: Partial<Parameters<typeof LocalShiftsCompanion.insert>[0]> & { id: string }): Promise<void>;
  putWash(over: Partial<Parameters<typeof LocalWashesCompanion.insert>[0]> & { id: string; logId: string }): Promise<void>;
}

/**
 * A table left out here is not part of a dump, so a before-and-after comparison would miss changes
 * to it. The names go straight into the SQL text.
 */
const TABLES = ['local_shifts', 'local_shift_employees', 'local_washes', 'outbox', 'sync_state_kv', 'ref_company_vehicles', 'ref_center_inventory'];

export async function shiftFixture(): Promise<ShiftFixture> {
  const fx = await repoFixture();
  // The repository reads this object anew on each call, so a test moves time by assigning a new
  // Date to now. Changing the Date in place would alter the shared NOW for other tests.
  const serverNow = { now: NOW };
  // The outbox fixture has its own clock. Both start at NOW, but moving serverNow later does not
  // move this one.
  fx.clock.now = NOW;
  const nudges = { count: 0 };
  const shifts = new ShiftRepository({
    db: fx.db,
    outbox: fx.repo,
    clock: { nowCorrected: () => serverNow.now },
    device: { deviceId: async () => DEVICE_ID },
    files: fx.files,
    photoFolder: PHOTO_FOLDER,
    nudge: () => void nudges.count++,
    appVersion: async () => APP_VERSION,
    publicUrl: (path) => proofPublicUrl(PROJECT_URL, path),
  });
  const db = fx.db;
  return {
    ...fx,
    shifts,
    serverNow,
    nudges,
    dump: async () => {
      const out: Record<string, unknown[]> = {};
      // Ordering by rowid keeps two dumps of unchanged tables equal row for row.
      for (const table of TABLES) out[table] = await db.customSelect(`SELECT * FROM ${table} ORDER BY rowid`);
      return out;
    },
    items: async (kind) => (await fx.rows()).filter((i) => !kind || i.kind === kind),
    fileExists: async (path) => path !== null && (await fx.files.exists(path)),
    // Changes only the state column of unfinished items; items already in another state are left
    // alone, and the shift and wash rows are not touched.
    markAllSent: async () =>
      void (await db.customStatement("UPDATE outbox SET state = 'sent' WHERE state IN ('pending','sending','needsAttention')", [], { updates: ['outbox'] })),
    addVehicle: async (id, currentOdometer) => db.insert(db.refCompanyVehicles, RefCompanyVehiclesCompanion.insert({ id, name: `Truck ${id}`, currentOdometer })),
    addStock: async (id, centerId, partId, quantity) =>
      db.insert(db.refCenterInventory, RefCenterInventoryCompanion.insert({ id, centerId, partId, currentQuantity: quantity })),
    odometer: async (id) => (await db.selectSingleOrNull(db.refCompanyVehicles, { where: { sql: 'id = ?', params: [id] } }))?.currentOdometer ?? null,
    quantity: async (id) => (await db.selectSingleOrNull(db.refCenterInventory, { where: { sql: 'id = ?', params: [id] } }))!.currentQuantity,
    // The given values are spread last and win over the defaults. A bare call leaves an already
    // sent shift of u1 in center c1, and no outbox item is created for it.
    putShift: async (over) =>
      db.insert(db.localShifts, LocalShiftsCompanion.insert({ ownerUserId: 'u1', centerId: 'c1', createdBy: 'u1', startTime: NOW, syncState: 'sent', ...over })),
    // Writes the row past addWash, so the service number is stored exactly as given, with no
    // trimming and no duplicate check.
    putWash: async (over) =>
      db.insert(db.localWashes, LocalWashesCompanion.insert({ ownerUserId: 'u1', serviceNumber: 'T-1', timestamp: NOW, createdAt: NOW, syncState: 'sent', ...over })),
  };
}

/**
 * The two middle bytes carry n, so photos made with different n can be told apart. Bytes wrap at
 * 256: jpeg(256) equals jpeg(0).
 */
export const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, n, n, 0xff, 0xd9]);

/**
 * A complete wash without photos; fields in over replace the defaults, even with null.
 */
export function washInput(logId: string, over: Partial<WashInput> = {}): WashInput {
  return {
    logId,
    serviceNumber: 'T-100',
    companyId: 'co1',
    serviceTypeId: 'st1',
    serviceType: 'Full wash',
    serviceIcon: 'local_car_wash',
    notes: null,
    noteImageUrls: [],
    scanJpeg: null,
    thumbJpeg: null,
    ...over,
  };
}

/** Lets `method` of `target` do its work and then fail, once, for calls that `when` picks. */
export function failAfter<T extends object, K extends keyof T>(target: T, method: K, when: (...args: never[]) => boolean = () => true) {
  // Taken and bound before the spy replaces the method, otherwise the mock would end up calling
  // itself.
  const original = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
  let failed = false;
  return vi.spyOn(target, method as never).mockImplementation((async (...args: never[]) => {
    // The real call finishes first, so its effects are in place when the error is thrown. That
    // lets a test check whether the surrounding work is undone.
    const result = await original(...args);
    if (!failed && when(...args)) {
      failed = true;
      throw new Error('injected failure');
    }
    // Calls that are not picked, and every call after the one failure, return the real result, so
    // a retry can succeed.
    return result;
  }) as never);
}

/**
 * Short names for the outbox states, so tests can write pending instead of OutboxState.pending.
 */
export const { pending, sending, sent, needsAttention, resolved } = OutboxState;
