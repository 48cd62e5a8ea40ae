/*
 * Turns an employee's actions into local rows plus queued outbox items, which a sync run sends
 * later. A sending method works out its values, then in one transaction checks the shift, changes
 * rows and enqueues; the nudge follows the commit. Dependencies between items carry the order: a
 * new wash waits for its shift's unsent start and its photo uploads, and a submit waits for what
 * `unsentOfShift` finds. Submitting also stores the old values, from which a reopen undoes it as
 * long as the submit item can still be withdrawn. The reads serve lists, duplicate checks and
 * weekly counts from the same tables, mostly passing over rows the office deleted.
 */
import { SERVICE_NUMBER_KEY_OF_COLUMN, serviceNumberKey } from '../db/sqlite/service-number-key';
import type { FileSystem } from '../../../platform/files/file-system';
import { PayrollWeek } from '../../models/payroll-week';
import type { LocalDb } from '../db/local-db';
import type { DeviceIdentity } from '../device/device-identity';
import type { Condition } from '../db/query/condition';
import { and, eq, isIn, isInQuery, not, or } from '../db/query/condition';
import type { DbExecutor } from '../db/query/db-executor';
import type { LocalShift, LocalShiftEmployee, LocalWash } from '../db/schema/generated-classes';
import {
  LocalShiftEmployeesCompanion,
  LocalShiftsCompanion,
  LocalWashesCompanion,
  RefCenterInventoryCompanion,
  RefCompanyVehiclesCompanion,
  SyncStateKvCompanion,
} from '../db/schema/generated-classes';
import type { JsonMap, JsonValue } from '../outbox/json-value';
import type { OutboxItem } from '../outbox/outbox-item';
import { OutboxKind } from '../outbox/outbox-kind';
import type { OutboxRepository } from '../outbox/outbox-repository';
import { reopenSnapshotKey } from '../outbox/outbox-repository';
import type { ValueStream } from '../outbox/outbox-summary';
import { OutboxState, UNSENT_STATES } from '../outbox/outbox-state';
import { chicagoDate } from '../../../../../common/calendar/chicago-date';
import { proofScanPath, proofThumbPath } from '../sync/proof-paths';
import type { ServerClock } from '../sync/server-clock';
import { utcIsoText } from '../sync/utc-instant';
import { packageVersion } from './app-version';
import type { SyncNudgeTarget } from './engine-nudge';
import { noSyncEngine, nudgeEngine } from './engine-nudge';
import { LocalSyncState } from './local-sync-state';
import type { PhotoNames, SavedPhotos } from './proof-photo-files';
import { deleteFiles, savePhotos } from './proof-photo-files';
import { defaultPublicUrl } from './proof-public-url';
import type { MirrorChange } from './reopen-snapshot';
import { decodeReopenSnapshot, encodeReopenSnapshot } from './reopen-snapshot';
import {
  DuplicateOnShiftException,
  OpenShiftExistsException,
  ReopenRefusal,
  ReopenRefusedException,
  ShiftClosedException,
  ShiftClosedReason,
} from './shift-exceptions';
import type { StartShiftInput, SubmitShiftInput, WaitingSubmitRow, WashInput } from './shift-inputs';

/** The device id that rows and payloads carry (the phone's sync identity). */
export type DeviceIdSource = Pick<DeviceIdentity, 'deviceId'>;

/**
 * The first six are required. The optional functions have defaults set in the constructor, so a
 * test or the bootstrap can replace one without touching the others.
 */
export interface ShiftRepositoryDeps {
  db: LocalDb;
  outbox: OutboxRepository;
  clock: Pick<ServerClock, 'nowCorrected'>;
  device: DeviceIdSource;
  /** The app's files, and the folder in it where proof photos wait for their upload. */
  files: FileSystem;
  /**
   * Trailing slashes are stripped by the constructor, so the folder may be given with or without
   * them.
   */
  photoFolder: string;
  /** Asked for a run after every committed write; by default the sync engine. */
  nudge?: () => void;
  /** The engine the default nudge asks; the bootstrap passes its own. */
  engine?: () => SyncNudgeTarget;
  /**
   * Asked on the first write that needs it; a non-empty answer is kept for the life of the
   * repository.
   */
  appVersion?: () => Promise<string>;
  /**
   * Gives the URL for a storage path. Its result is stored in the wash row and its payload while
   * the photo itself is still waiting to be uploaded.
   */
  publicUrl?: (storagePath: string) => string;
}

/** Recent shifts are read at most this many at a time. */
export const RECENT_SHIFTS_LIMIT = 40;

/**
 * `deletedByOffice` closes a shift to changes and keeps a wash out of duplicate checks and weekly
 * counts. `pending` marks a row whose change is still queued, and `changedByOffice` lasts until
 * the employee acknowledges it.
 */
const { pending, deletedByOffice, changedByOffice, sent } = LocalSyncState;
/** 0000-01-01T00:00:00Z: waiting days with neither an end nor a start sort last. */
const YEAR_ZERO = -62_167_219_200_000;

/** Service numbers match trimmed and upper-cased. */
const normalised = serviceNumberKey;
/**
 * No images is sent as null rather than an empty list. The copy keeps the payload apart from the
 * caller's array.
 */
const urlsList = (urls: readonly string[]): string[] | null => (urls.length ? [...urls] : null);
/**
 * The column form of the same rule. `editWash` compares this text with the stored column, so an
 * empty list has to come out as null here or an unchanged wash would look edited.
 */
const urlsJson = (urls: readonly string[]): string | null => (urls.length ? JSON.stringify(urls) : null);

/**
 * Drops null and undefined but keeps 0, false and empty text: `{ id: 'a', notes: null }` becomes
 * `{ id: 'a' }`. It suits a new wash, where a missing key means no value; an edit must not use it,
 * since there null means that a column is cleared.
 */
function withoutNulls(map: Record<string, JsonValue | undefined>): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of Object.entries(map)) if (value !== null && value !== undefined) out[key] = value;
  return out;
}

/** `yyyy-mm-dd` at local midnight, or null when the text holds no real date. */
function calendarDate(text: string | null): Date | null {
  // The pattern is anchored only at the start, so a time after the date is ignored:
  // `2024-03-05T10:00` gives 5 March.
  const m = text ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim()) : null;
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  // `Date` rolls impossible days over instead of failing: 2024-02-30 becomes 1 March, whose month
  // no longer matches, so the answer is null. Years 0 to 99 are rejected too, because the
  // constructor reads them as 1900 to 1999.
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/**
 * The local write side of an employee's day: shifts, washes and their proof photos. Every write
 * stores its rows and its outbox items in one local transaction, so a failure leaves neither;
 * photo files are written before that transaction and removed again when it fails.
 */
export class ShiftRepository {
  private readonly db: LocalDb;
  private readonly outbox: OutboxRepository;
  private readonly clock: Pick<ServerClock, 'nowCorrected'>;
  private readonly device: DeviceIdSource;
  private readonly files: FileSystem;
  private readonly photoFolder: string;
  private readonly nudge: () => void;
  private readonly appVersion: () => Promise<string>;
  private readonly publicUrl: (storagePath: string) => string;
  /**
   * Empty means not known yet, so an empty answer is asked for again at the next write.
   */
  private cachedVersion = '';

  constructor(deps: ShiftRepositoryDeps) {
    this.db = deps.db;
    this.outbox = deps.outbox;
    this.clock = deps.clock;
    this.device = deps.device;
    this.files = deps.files;
    this.photoFolder = deps.photoFolder.replace(/\/+$/, '');
    // An explicit `nudge` wins and `engine` then goes unused. Otherwise the getter itself is
    // passed on at each nudge, not an engine looked up once at construction.
    const engine = deps.engine ?? noSyncEngine;
    this.nudge = deps.nudge ?? (() => nudgeEngine(engine));
    this.appVersion = deps.appVersion ?? (() => packageVersion());
    this.publicUrl = deps.publicUrl ?? defaultPublicUrl;
  }

  // ---- shifts ----

  /** Starts a shift for the user with its crew; refused while the user has an open shift. */
  async startShift(input: StartShiftInput): Promise<string> {
    // Device id and version are awaited before the transaction opens, which leaves only database
    // work inside it.
    const deviceId = await this.device.deviceId();
    const version = await this.version();
    // One instant serves the row's start, clock-in and creation times, and its text form serves
    // the payload, so the row and the queued item can't disagree.
    const now = this.clock.nowCorrected();
    const at = utcIsoText(now);
    // The id is made on the phone and shared by the row, its crew rows, the payload and the outbox
    // item. Washes can therefore refer to the shift before its start has been sent.
    const id = crypto.randomUUID();
    // Repeated employees are dropped in first-seen order: a, b, a becomes a, b. The crew rows and
    // the payload both use this list.
    const crew = [...new Set(input.employeeIds)];
    await this.db.transaction(async (tx) => {
      // Tested inside the transaction that inserts, so the answer still holds when the row is
      // written. Being crew on someone else's open shift counts as having one open and refuses the
      // start as well.
      const open = await this.activeShift(input.ownerUserId, tx);
      if (open) throw new OpenShiftExistsException(open.id);
      await tx.insert(
        this.db.localShifts,
        LocalShiftsCompanion.insert({
          id,
          ownerUserId: input.ownerUserId,
          createdBy: input.ownerUserId,
          centerId: input.centerId,
          companyVehicleId: input.companyVehicleId ?? null,
          vehicleId: null,
          startOdometer: input.startOdometer,
          startTime: now,
          clockInTime: now,
          clientCreatedAt: now,
          deviceId,
          appVersion: version,
          syncState: pending,
        }),
      );
      for (const employeeId of crew) {
        await tx.insert(this.db.localShiftEmployees, LocalShiftEmployeesCompanion.insert({ logId: id, employeeId, ownerUserId: input.ownerUserId }));
      }
      const payload: JsonMap = {
        id,
        center_id: input.centerId,
        company_vehicle_id: input.companyVehicleId ?? null,
        vehicle_id: input.vehicleId ?? null,
        start_odometer: input.startOdometer,
        start_time: at,
        clock_in_time: at,
        employee_ids: crew,
        client_created_at: at,
        device_id: deviceId,
        app_version: version,
      };
      // The shift id is given as the item's row id. `addWash`, `isOnServer` and `unsentOfShift`
      // find the waiting start through it.
      await this.outbox.enqueue(OutboxKind.startShift, input.ownerUserId, payload, id, { tx });
    });
    // Asked only after the commit; a run started from inside the transaction might not find the
    // new item yet.
    this.nudge();
    return id;
  }

  /**
   * Closes the day: the shift row, the truck's odometer and the center's stock mirrors, a
   * snapshot that lets a reopen put them back, and the submit item after the shift's unsent ones.
   */
  async submitShift(ownerUserId: string, input: SubmitShiftInput): Promise<void> {
    const deviceId = await this.device.deviceId();
    const version = await this.version();
    const now = this.clock.nowCorrected();
    const at = utcIsoText(now);
    // Notes are trimmed, and notes of spaces alone become null in both the row and the payload.
    const notes = input.notes?.trim() ? input.notes.trim() : null;
    const endOdometer = input.endOdometer ?? null;
    await this.db.transaction(async (tx) => {
      // This row is read before the update below and holds the values the day had while open. The
      // snapshot, the vehicle and the center are taken from it. A second submit of the same day
      // stops here, because the shift is no longer open.
      const old = await this.requireOpenShift(tx, input.logId);
      // The counts get their ids now, and these are stored with the payload, so the item keeps the
      // same ids however long it waits.
      const counts: JsonMap[] = input.counts.map((c) => ({
        id: crypto.randomUUID(),
        part_id: c.partId,
        seen_qty: c.seenQty,
        counted_qty: c.countedQty,
        counted_at: at,
      }));
      // An empty image list leaves the stored images as they are instead of clearing them, and the
      // payload below leaves the key out in the same case. The other optional values are written
      // as null when absent.
      await tx.update(
        this.db.localShifts,
        new LocalShiftsCompanion({
          endTime: now,
          endOdometer,
          notes,
          totalFuelGallons: input.totalFuelGallons ?? null,
          ...(input.noteImageUrls.length ? { noteImageUrls: JSON.stringify(input.noteImageUrls) } : {}),
          isSubmitted: true,
          syncState: pending,
        }),
        eq(this.db.localShifts.id, input.logId),
      );

      let vehicle: MirrorChange | null = null;
      // A reading of 0 is still a reading, which is why the test is against null and not for
      // truthiness.
      if (old.companyVehicleId && endOdometer !== null) {
        const vehicles = this.db.refCompanyVehicles;
        const row = await tx.selectSingleOrNull(vehicles, { where: eq(vehicles.id, old.companyVehicleId) });
        // The mirror only ever rises here.
        if (row && (row.currentOdometer ?? 0) < endOdometer) {
          // With the mirror at 52000 and an end reading of 52140, the mirror becomes 52140 and
          // both numbers are recorded. With an end reading of 51900 nothing is written, and
          // `vehicle` stays null, so a reopen has nothing to undo here.
          await tx.update(vehicles, new RefCompanyVehiclesCompanion({ currentOdometer: endOdometer }), eq(vehicles.id, row.id));
          // `before` is kept as read, null included, so that a reopen can put back exactly what
          // was there.
          vehicle = { id: row.id, before: row.currentOdometer, after: endOdometer };
        }
      }

      const stock: MirrorChange[] = [];
      const inventory = this.db.refCenterInventory;
      for (const count of input.counts) {
        // An unchanged count leaves the mirror alone, but it is still sent, since `counts` was
        // built from all the lines.
        if (count.seenQty === count.countedQty) continue;
        const rows = await tx.select(inventory, { where: and(eq(inventory.centerId, old.centerId), eq(inventory.partId, count.partId)) });
        for (const row of rows) {
          // The difference is applied, not the counted number, so a change the mirror received
          // after the employee looked is kept. Seen 10, counted 7 and a mirror now at 12 gives 9.
          // A mirror at 2 would give -1 and is held at 0.
          const after = Math.max(0, row.currentQuantity + (count.countedQty - count.seenQty));
          await tx.update(inventory, new RefCenterInventoryCompanion({ currentQuantity: after }), eq(inventory.id, row.id));
          // Recorded for each row touched and in the order of the changes. When a part is on two
          // lines, the second entry's `before` is the first one's `after`, and a reopen depends on
          // that order.
          stock.push({ id: row.id, before: row.currentQuantity, after });
        }
      }

      // Built from `old`, not from the input: these are the values a reopen restores.
      const snapshot = encodeReopenSnapshot(
        {
          end_time: old.endTime ? utcIsoText(old.endTime) : null,
          end_odometer: old.endOdometer,
          notes: old.notes,
          total_fuel_gallons: old.totalFuelGallons,
          note_image_urls: old.noteImageUrls,
        },
        vehicle,
        stock,
      );
      // One snapshot is kept under the shift's key. Replacing lets a day be submitted again even
      // when an older snapshot is still stored there.
      await tx.insert(this.db.syncStateKv, SyncStateKvCompanion.insert({ key: reopenSnapshotKey(input.logId), value: snapshot }), { mode: 'insertOrReplace' });

      // Makes the submit wait for the shift's start, its wash changes and their uploads, so that
      // the day is not closed ahead of its own work.
      const dependsOn = await this.unsentOfShift(tx, input.logId);
      const payload: JsonMap = {
        log_id: input.logId,
        end_time: at,
        end_odometer: endOdometer,
        notes,
        total_fuel_gallons: input.totalFuelGallons ?? null,
        ...(input.noteImageUrls.length ? { note_image_urls: [...input.noteImageUrls] } : {}),
        counts,
        device_id: deviceId,
        app_version: version,
      };
      // Queued under the shift's id, like the start. `reopenShift` and `requireCorrectableWash`
      // look for the newest item of that id to find the submit.
      await this.outbox.enqueue(OutboxKind.submitShift, ownerUserId, payload, input.logId, { tx, dependsOn });
    });
    this.nudge();
  }

  /** Takes a submitted day that has not been sent back into the work loop, with its old values. */
  async reopenShift(userId: string, shiftId: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      // The checks, the withdrawal and the restoring share one transaction, so a refusal at any
      // point leaves the day submitted and its item queued.
      const item = await this.outbox.latestForRow(shiftId, tx);
      if (!item) throw new ReopenRefusedException(ReopenRefusal.notWaiting);
      if (item.state === OutboxState.sending) throw new ReopenRefusedException(ReopenRefusal.sending);
      // Once the item has been sent or resolved, a local undo would leave the phone and the server
      // with different days.
      if (item.state === OutboxState.sent || item.state === OutboxState.resolved) throw new ReopenRefusedException(ReopenRefusal.sent);
      const shift = await this.shiftRow(tx, shiftId);
      // The item alone is not enough: its row id is also that of the start, so the shift row has
      // to show that the day was really submitted.
      if (!shift || !shift.isSubmitted || shift.syncState === deletedByOffice) throw new ReopenRefusedException(ReopenRefusal.notWaiting);
      const open = await this.activeShift(userId, tx);
      // Keeps the rule that `startShift` sets, one open shift per user. Without it, a user who had
      // already begun the next day would end up with two.
      if (open && open.id !== shiftId) throw new ReopenRefusedException(ReopenRefusal.anotherShiftOpen);
      // The pusher may have taken the item since it was read: the conditional withdrawal decides.
      if (!(await this.outbox.withdraw(item.id, tx))) throw new ReopenRefusedException(ReopenRefusal.sent);

      const kv = this.db.syncStateKv;
      const key = reopenSnapshotKey(shiftId);
      const stored = await tx.selectSingleOrNull(kv, { where: eq(kv.key, key) });
      // A missing snapshot is passed on as null and comes back with `existed` false. Notes, fuel
      // and images then keep the values they were submitted with, while the end time and end
      // odometer are written in either case.
      const snapshot = decodeReopenSnapshot(stored?.value ?? null);
      // The submit is no longer in question here, since `unsentOfShift` leaves submits out. An
      // unsent start or wash change keeps the shift pending; with none left it goes back to sent.
      const stillUnsent = (await this.unsentOfShift(tx, shiftId)).length > 0;
      await tx.update(
        this.db.localShifts,
        new LocalShiftsCompanion({
          endTime: snapshot.endTime,
          endOdometer: snapshot.endOdometer,
          ...(snapshot.existed
            ? { notes: snapshot.notes, totalFuelGallons: snapshot.totalFuelGallons, noteImageUrls: snapshot.noteImageUrls }
            : {}),
          isSubmitted: false,
          syncState: stillUnsent ? pending : sent,
        }),
        eq(this.db.localShifts.id, shiftId),
      );

      // A mirror that moved on since the submit is left alone.
      const vehicles = this.db.refCompanyVehicles;
      if (snapshot.vehicle && snapshot.vehicle.after !== null) {
        const row = await tx.selectSingleOrNull(vehicles, { where: eq(vehicles.id, snapshot.vehicle.id) });
        // If the submit took the mirror from 52000 to 52140, it returns to 52000 only while it
        // still reads 52140. A later value such as 52300 stays.
        if (row && row.currentOdometer === snapshot.vehicle.after) {
          await tx.update(vehicles, new RefCompanyVehiclesCompanion({ currentOdometer: snapshot.vehicle.before }), eq(vehicles.id, row.id));
        }
      }
      // Newest change first, so a row counted on two lines returns to its first value.
      const inventory = this.db.refCenterInventory;
      // Take a row changed from 10 to 7 and then from 7 to 5. Backwards, 5 matches the second
      // entry and gives 7, then 7 matches the first and gives 10. Forwards, the first entry would
      // expect 7, find 5 and be skipped, and the row would stop at 7.
      for (const entry of [...snapshot.stock].reverse()) {
        // An entry lacking either number can't be compared or put back, so its row keeps the
        // present quantity.
        if (!entry.hasBefore || entry.after === null || entry.before === null) continue;
        const row = await tx.selectSingleOrNull(inventory, { where: eq(inventory.id, entry.id) });
        if (row && row.currentQuantity === entry.after) {
          await tx.update(inventory, new RefCenterInventoryCompanion({ currentQuantity: entry.before }), eq(inventory.id, row.id));
        }
      }
      // The snapshot is used up with the reopen. The next submit writes a new one from the values
      // the day has then.
      await tx.delete(kv, eq(kv.key, key));
    });
    this.nudge();
  }

  /** The user's open shift (as creator or crew), newest start first. */
  async activeShift(userId: string, tx?: DbExecutor): Promise<LocalShift | null> {
    const t = this.db.localShifts;
    // Inside a transaction the caller passes `tx`, so the answer includes that transaction's own
    // writes; without it the database is read directly.
    const rows = await (tx ?? this.db).select(t, {
      where: and(
        eq(t.isSubmitted, false),
        not(eq(t.syncState, deletedByOffice)),
        or(eq(t.createdBy, userId), isInQuery(t.id, 'SELECT log_id FROM local_shift_employees WHERE employee_id = ?', [userId])),
      ),
      orderBy: [{ column: t.startTime, descending: true }],
      limit: 1,
    });
    return rows[0] ?? null;
  }

  /**
   * Follows `activeShift` as rows change. The crew table is watched too, because being added to a
   * crew can give the user an open shift with no change to the shift row.
   */
  watchActiveShift(userId: string): ValueStream<LocalShift | null> {
    return this.stream((exec) => this.activeShift(userId, exec), ['local_shifts', 'local_shift_employees']);
  }

  /** The user's submitted days whose submit item is unsent, newest first. */
  watchWaitingSubmits(userId: string): ValueStream<WaitingSubmitRow[]> {
    const query = async (exec: DbExecutor): Promise<WaitingSubmitRow[]> => {
      // Finds the ids in SQL and leaves loading the full items to the outbox repository. The state
      // names are written out in the text, so a change to the unsent states has to be made here as
      // well.
      const ids = await exec.customSelect(
        "SELECT id FROM outbox WHERE kind = ? AND owner_user_id = ? AND state IN ('pending','sending','needsAttention')",
        [OutboxKind.submitShift.name, userId],
      );
      const items = await this.outbox.byIds(
        ids.map((r) => String(r.id)),
        exec,
      );
      const rows: WaitingSubmitRow[] = [];
      for (const item of items) {
        const shift = await this.shiftRow(exec, item.rowId);
        // An unsent submit can outlive its day on the phone: the row may be gone, reopened or
        // deleted by the office. Such items are left out of the list.
        if (!shift || !shift.isSubmitted || shift.syncState === deletedByOffice) continue;
        const washes = await this.washesOfShifts([shift.id], exec);
        const unsent = await this.outbox.byIds(await this.unsentOfShift(exec, shift.id), exec);
        // Counts washes, not items: a wash whose add and upload were both refused has one row id
        // and counts once. The shift's own id is excluded, so a refused start is not taken for a
        // wash.
        const refusedWashes = new Set(unsent.filter((i) => i.state === OutboxState.needsAttention && i.rowId !== shift.id).map((i) => i.rowId));
        // `unsentOfShift` leaves submits out, so 1 is added for this one: a waiting start, a wash
        // and its upload give 3 + 1 = 4.
        rows.push({ shift, item, washes, unsentCount: unsent.length + 1, washesNeedingAttention: refusedWashes.size });
      }
      // Sorts by the end of the day, or by its start when no end is stored.
      const when = (s: LocalShift) => (s.endTime ?? s.startTime)?.getTime() ?? YEAR_ZERO;
      return rows.sort((a, b) => when(b.shift) - when(a.shift));
    };
    // A sent or refused item changes only the outbox, so that table must be watched along with the
    // rows shown.
    return this.stream(query, ['outbox', 'local_shifts', 'local_washes']);
  }

  // ---- washes ----

  /** Logs a wash with its proof photos on an open shift; refuses a number already on it. */
  async addWash(ownerUserId: string, input: WashInput): Promise<string> {
    const deviceId = await this.device.deviceId();
    const version = await this.version();
    const now = this.clock.nowCorrected();
    const at = utcIsoText(now);
    const id = crypto.randomUUID();
    // Stored without outer spaces but in the case it was typed; only comparisons ignore case.
    const serviceNumber = input.serviceNumber.trim();
    // The files are written first because their paths and URLs go into the row and the payload.
    // Naming them after the new wash id keeps one wash's photos from replacing another's.
    const photos = await savePhotos(
      this.files,
      this.photoFolder,
      input,
      { scanFile: `${id}.jpg`, thumbFile: `${id}_thumb.jpg`, scanPath: proofScanPath(id), thumbPath: proofThumbPath(id) },
      this.publicUrl,
    );
    try {
      await this.db.transaction(async (tx) => {
        await this.requireOpenShift(tx, input.logId);
        // Comes after the shift check, so a closed day is reported as closed even when the number
        // is a duplicate. It shares the transaction with the insert, so the answer still holds
        // when the row is written.
        await this.refuseDuplicate(tx, input.logId, serviceNumber);
        // The start, if still unsent, has to go first because the wash refers to that shift. Once
        // it has been sent the list is empty and only the uploads are waited for.
        const starts = (await this.outbox.unsentForRows([input.logId], tx)).filter((i) => i.kind === OutboxKind.startShift).map((i) => i.id);
        // Queued before the wash, since their ids are needed for its `dependsOn`.
        const uploads = await this.enqueueUploads(tx, ownerUserId, id, photos);
        await tx.insert(
          this.db.localWashes,
          LocalWashesCompanion.insert({
            id,
            ownerUserId,
            logId: input.logId,
            serviceNumber,
            timestamp: now,
            createdAt: now,
            notes: input.notes ?? null,
            serviceType: input.serviceType ?? null,
            serviceIcon: input.serviceIcon ?? null,
            serviceTypeId: input.serviceTypeId ?? null,
            companyId: input.companyId ?? null,
            noteImageUrls: urlsJson(input.noteImageUrls),
            scanImageUrl: photos.scanUrl,
            scanThumbnailUrl: photos.thumbUrl,
            createdBy: ownerUserId,
            clientCreatedAt: now,
            deviceId,
            appVersion: version,
            syncState: pending,
            localScanPath: photos.localScanPath,
            localThumbPath: photos.localThumbPath,
          }),
        );
        // Absent values are left out of the payload, whereas the row above stores them as null.
        const payload = withoutNulls({
          id,
          log_id: input.logId,
          service_number: serviceNumber,
          timestamp: at,
          created_at: at,
          notes: input.notes,
          service_type: input.serviceType,
          service_icon: input.serviceIcon,
          service_type_id: input.serviceTypeId,
          company_id: input.companyId,
          note_image_urls: urlsList(input.noteImageUrls),
          scan_image_url: photos.scanUrl,
          scan_thumbnail_url: photos.thumbUrl,
          client_created_at: at,
          device_id: deviceId,
          app_version: version,
        });
        await this.outbox.enqueue(OutboxKind.addWash, ownerUserId, payload, id, { tx, dependsOn: [...starts, ...uploads] });
      });
    } catch (error) {
      // The rollback removed the row and the items, so nothing names these files any more and they
      // would stay on the phone for good. The first error is passed on unchanged.
      await deleteFiles(this.files, [photos.localScanPath, photos.localThumbPath]);
      throw error;
    }
    this.nudge();
    return id;
  }

  /** Changes a wash of an open shift; sends only the columns that changed. */
  async editWash(ownerUserId: string, washId: string, input: WashInput): Promise<void> {
    const serviceNumber = input.serviceNumber.trim();
    // A new photo gets a new name, such as `w1_3f9a1c20.jpg` for wash `w1`. Reusing the old name
    // would overwrite a file that an earlier upload may still be waiting to send, and a rollback
    // could not bring it back.
    const suffix = crypto.randomUUID().slice(0, 8);
    const base = `${washId}_${suffix}`;
    const names: PhotoNames = { scanFile: `${base}.jpg`, thumbFile: `${base}_thumb.jpg`, scanPath: `proof/${base}.jpg`, thumbPath: `proof/${base}_thumb.jpg` };
    const photos = await savePhotos(this.files, this.photoFolder, input, names, this.publicUrl);
    const newFiles = [photos.localScanPath, photos.localThumbPath];
    // Null means that nothing changed and no row was written. A list means that the edit was
    // stored, even if its entries are null because no photo was replaced.
    let replaced: (string | null)[] | null = null;
    try {
      replaced = await this.db.transaction(async (tx) => {
        const row = await this.wash(tx, washId);
        if (!row) throw new Error('wash not found');
        // Less strict than the check in `addWash`: a wash whose add was refused can still be
        // corrected after the day has been ended.
        await this.requireCorrectableWash(tx, row.logId, washId);
        // A change of case or spacing alone is no new number.
        if (normalised(serviceNumber) !== normalised(row.serviceNumber)) await this.refuseDuplicate(tx, row.logId, serviceNumber, washId);

        const fields: JsonMap = {};
        // Compared exactly, unlike the duplicate test above. Changing `AB12` to `ab12` skips that
        // test but is still stored and sent.
        if (serviceNumber !== row.serviceNumber) fields.service_number = serviceNumber;
        // An absent input counts as null, so leaving out a field that has a stored value clears
        // it. The caller must pass the whole wash, not just what was changed.
        const compare: [string, string | null, string | null][] = [
          ['company_id', input.companyId ?? null, row.companyId],
          ['service_type_id', input.serviceTypeId ?? null, row.serviceTypeId],
          ['service_type', input.serviceType ?? null, row.serviceType],
          ['service_icon', input.serviceIcon ?? null, row.serviceIcon],
          ['notes', input.notes ?? null, row.notes],
        ];
        // Null is sent as a value here, since it tells the server to clear the column.
        for (const [key, value, stored] of compare) if (value !== stored) fields[key] = value;
        // The JSON text is compared, so the same images in another order count as a change.
        if (urlsJson(input.noteImageUrls) !== row.noteImageUrls) fields.note_image_urls = urlsList(input.noteImageUrls);
        // A new photo is a change in itself because its URL is new. Without one the stored photo
        // is kept, as this input has no way to clear it.
        if (photos.scanUrl) fields.scan_image_url = photos.scanUrl;
        if (photos.thumbUrl) fields.scan_thumbnail_url = photos.thumbUrl;
        // Returning before any write leaves the wash's state alone and queues nothing.
        if (Object.keys(fields).length === 0) return null;

        const uploads = await this.enqueueUploads(tx, ownerUserId, washId, photos);
        // The old file is listed only where a new one takes its place. The values come from the
        // row as it was before the update below.
        const dropped = [photos.localScanPath ? row.localScanPath : null, photos.localThumbPath ? row.localThumbPath : null];
        // All the editable columns are written, changed or not, while the photo columns are
        // touched only when a new file was saved.
        await tx.update(
          this.db.localWashes,
          new LocalWashesCompanion({
            serviceNumber,
            companyId: input.companyId ?? null,
            serviceTypeId: input.serviceTypeId ?? null,
            serviceType: input.serviceType ?? null,
            serviceIcon: input.serviceIcon ?? null,
            notes: input.notes ?? null,
            noteImageUrls: urlsJson(input.noteImageUrls),
            ...(photos.localScanPath ? { scanImageUrl: photos.scanUrl, localScanPath: photos.localScanPath } : {}),
            ...(photos.localThumbPath ? { scanThumbnailUrl: photos.thumbUrl, localThumbPath: photos.localThumbPath } : {}),
            syncState: pending,
          }),
          eq(this.db.localWashes.id, washId),
        );
        // The row's stored server update text is sent along unconverted, beside the changed fields
        // alone.
        const payload: JsonMap = { expected_updated_at: row.serverUpdatedAtRaw, fields };
        await this.outbox.enqueue(OutboxKind.editWash, ownerUserId, payload, washId, { tx, dependsOn: uploads });
        return dropped;
      });
    } catch (error) {
      await deleteFiles(this.files, newFiles);
      throw error;
    }
    // Nothing was written, so no row refers to whatever files were just saved. No nudge is needed
    // either, as nothing was queued.
    if (replaced === null) {
      await deleteFiles(this.files, newFiles);
      return;
    }
    // Runs after the commit, when the row already names the new files. An old photo that is still
    // waiting for its upload is kept.
    await this.deleteUnreferenced(replaced);
    this.nudge();
  }

  /** Removes a wash of an open shift; a wash that does not exist is no error. */
  async deleteWash(ownerUserId: string, washId: string): Promise<void> {
    const dropped = await this.db.transaction(async (tx) => {
      const row = await this.wash(tx, washId);
      // The empty list leaves no files to delete, so repeating a delete does no harm.
      if (!row) return [];
      await this.requireOpenShift(tx, row.logId);
      // Collected before the row goes, because afterwards the queued item is the only place that
      // still has these URLs.
      const urls = [row.scanImageUrl, row.scanThumbnailUrl, row.signatureUrl].filter((u): u is string => !!u);
      // `log_id` is more than information for the server: once the wash row is gone,
      // `unsentOfShift` can tie this delete to its shift only through that value.
      await this.outbox.enqueue(OutboxKind.deleteWash, ownerUserId, { id: washId, log_id: row.logId, urls }, washId, { tx });
      await tx.delete(this.db.localWashes, eq(this.db.localWashes.id, washId));
      return [row.localScanPath, row.localThumbPath];
    });
    await this.deleteUnreferenced(dropped);
    this.nudge();
  }

  /** Whether another wash of the shift (not deleted by the office) has the same service number. */
  async isOnShift(shiftId: string, serviceNumber: string, options: { excludeWashId?: string | null } = {}, tx?: DbExecutor): Promise<boolean> {
    // One query on the shift's index; the key is `normalised`, computed inside SQLite.
    const rows = await (tx ?? this.db).customSelect(
      `SELECT 1 AS hit FROM local_washes WHERE log_id = ? AND NOT (sync_state = ?) AND (? IS NULL OR id <> ?) AND ${SERVICE_NUMBER_KEY_OF_COLUMN} = ? LIMIT 1`,
      [shiftId, deletedByOffice, options.excludeWashId ?? null, options.excludeWashId ?? null, normalised(serviceNumber)],
    );
    // The excluded id is bound twice in the query. When it is null, the `IS NULL` part lets the
    // other rows through; `id <> NULL` alone is never true in SQL and would hide them all.
    return rows.length > 0;
  }

  /** Washes of the service number at the shift's center in the shift's Monday-to-Sunday week. */
  async washesThisWeek(shiftId: string, serviceNumber: string, excludeWashId?: string | null): Promise<number> {
    const wanted = normalised(serviceNumber);
    // A blank number would match other blank ones, so it counts as no washes at all.
    if (!wanted) return 0;
    const shift = await this.shiftRow(this.db, shiftId);
    if (!shift) return 0;
    const now = this.clock.nowCorrected();
    // The week is that of the shift's own business day, so a look at an older day counts the week
    // it belongs to and not the current one.
    const monday = PayrollWeek.mondayOf(this.businessDay(shift, now));
    // Counted in calendar days rather than 7 times 24 hours, so it stays at local midnight when
    // the clocks change. Days past the end of a month roll over: 29 January plus 7 gives 5
    // February.
    const nextMonday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7);
    const s = this.db.localShifts;
    // The center's shifts are loaded whatever their date, because the business day is worked out
    // in code and can't be part of the query.
    const atCenter = await this.db.select(s, { where: and(eq(s.centerId, shift.centerId), not(eq(s.syncState, deletedByOffice))) });
    const inWeek = atCenter
      .filter((other) => {
        const day = this.businessDay(other, now).getTime();
        // The end is exclusive: for the week of Monday 3 June 2024, Sunday 9 June counts and
        // Monday 10 June does not.
        return day >= monday.getTime() && day < nextMonday.getTime();
      })
      .map((other) => other.id);
    if (inWeek.length === 0) return 0;
    const w = this.db.localWashes;
    const washes = await this.db.select(w, { where: and(isIn(w.logId, inWeek), not(eq(w.syncState, deletedByOffice))) });
    // Numbers are compared in the normalised form, as on a single shift. The excluded wash lets an
    // edit leave itself out of the count.
    return washes.filter((r) => r.id !== excludeWashId && normalised(r.serviceNumber) === wanted).length;
  }

  /** False while the shift's start, or any item of the given wash, still waits to be sent. */
  async isOnServer(shiftId: string, options: { washId?: string | null } = {}): Promise<boolean> {
    const washId = options.washId ?? null;
    // Upload items carry the wash's id as their row id, so a photo still waiting makes the wash
    // count as not yet on the server.
    const items = await this.outbox.unsentForRows(washId ? [shiftId, washId] : [shiftId]);
    // Of the shift's own items only the start matters; a waiting submit does not make the answer
    // false.
    return !items.some((i) => (i.kind === OutboxKind.startShift && i.rowId === shiftId) || (washId !== null && i.rowId === washId));
  }

  // ---- history reads and office changes ----

  /** The user's newest shifts (created, owned or crewed), not those the office deleted. */
  async recentShifts(userId: string): Promise<LocalShift[]> {
    const t = this.db.localShifts;
    // Creation time and then id settle equal start times, so the limit cuts at the same place on
    // each read.
    return this.db.select(t, {
      where: and(this.usersShifts(userId), not(eq(t.syncState, deletedByOffice))),
      orderBy: [
        { column: t.startTime, descending: true },
        { column: t.clientCreatedAt, descending: true },
        { column: t.id },
      ],
      limit: RECENT_SHIFTS_LIMIT,
    });
  }

  /**
   * Crew rows of the given shifts, in no set order. An empty list is answered without a query.
   */
  async crewOfShifts(shiftIds: readonly string[]): Promise<LocalShiftEmployee[]> {
    if (shiftIds.length === 0) return [];
    return this.db.select(this.db.localShiftEmployees, { where: isIn(this.db.localShiftEmployees.logId, shiftIds) });
  }

  /** The shifts' washes, oldest first, without those the office deleted. */
  async washesOfShifts(shiftIds: readonly string[], tx?: DbExecutor): Promise<LocalWash[]> {
    if (shiftIds.length === 0) return [];
    const w = this.db.localWashes;
    // The id decides between washes with the same timestamp, which keeps their order steady.
    return (tx ?? this.db).select(w, {
      where: and(isIn(w.logId, shiftIds), not(eq(w.syncState, deletedByOffice))),
      orderBy: [{ column: w.timestamp }, { column: w.id }],
    });
  }

  /** Every wash of the shift, whatever its state, newest first. */
  watchWashes(shiftId: string): ValueStream<LocalWash[]> {
    // Rows deleted by the office are included on purpose: the employee has to see such a wash
    // before `dismissOfficeDeletion` removes it.
    const w = this.db.localWashes;
    return this.stream(
      (exec) => exec.select(w, { where: eq(w.logId, shiftId), orderBy: [{ column: w.timestamp, descending: true }, { column: w.id }] }),
      ['local_washes'],
    );
  }

  /** The user's newest open shift that the office deleted, for the employee to see and discard. */
  async officeDeletedShift(userId: string): Promise<string | null> {
    const t = this.db.localShifts;
    // `activeShift` passes over these shifts, so an office-deleted day does not stop the user from
    // starting a new one.
    const rows = await this.db.select(t, {
      where: and(this.usersShifts(userId), eq(t.isSubmitted, false), eq(t.syncState, deletedByOffice)),
      orderBy: [{ column: t.startTime, descending: true }],
      limit: 1,
    });
    return rows[0]?.id ?? null;
  }

  /** Removes an office-deleted shift with its crew and washes; any other shift is left alone. */
  async discardOfficeDeletedShift(shiftId: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const shift = await this.shiftRow(tx, shiftId);
      // Tested inside the transaction, so a caller working from an outdated list can't remove a
      // shift that is in normal use.
      if (!shift || shift.syncState !== deletedByOffice) return;
      await tx.delete(this.db.localWashes, eq(this.db.localWashes.logId, shiftId));
      await tx.delete(this.db.localShiftEmployees, eq(this.db.localShiftEmployees.logId, shiftId));
      await tx.delete(this.db.localShifts, eq(this.db.localShifts.id, shiftId));
    });
  }

  /** Drops a wash the office deleted, once the employee has seen it, with its photo files. */
  async dismissOfficeDeletion(washId: string): Promise<void> {
    const dropped = await this.db.transaction(async (tx) => {
      const row = await this.wash(tx, washId);
      // A wash in any other state may still have work to send, so it is kept and no files are
      // given up.
      if (!row || row.syncState !== deletedByOffice) return [];
      // Nothing is queued, since the deletion came from the office and the server needs no word of
      // it.
      await tx.delete(this.db.localWashes, eq(this.db.localWashes.id, washId));
      return [row.localScanPath, row.localThumbPath];
    });
    await this.deleteUnreferenced(dropped);
  }

  /** Accepts the office's change of a wash; the next pull brings the office's version. */
  async acknowledgeOfficeChange(washId: string): Promise<void> {
    const w = this.db.localWashes;
    // The state is part of the condition. A wash edited again in the meantime is pending, and
    // marking it as sent would hide that its change still waits.
    await this.db.update(w, new LocalWashesCompanion({ syncState: sent }), and(eq(w.id, washId), eq(w.syncState, changedByOffice)));
  }

  // ---- shared internals ----

  private async version(): Promise<string> {
    // Two calls at the same time may both ask for the version; each stores its answer, so nothing
    // depends on which comes first.
    if (!this.cachedVersion) this.cachedVersion = await this.appVersion();
    return this.cachedVersion;
  }

  /**
   * Takes the executor from the caller, so that a read within a transaction sees that
   * transaction's writes.
   */
  private async shiftRow(exec: DbExecutor, id: string): Promise<LocalShift | null> {
    return exec.selectSingleOrNull(this.db.localShifts, { where: eq(this.db.localShifts.id, id) });
  }

  private async wash(exec: DbExecutor, id: string): Promise<LocalWash | null> {
    return exec.selectSingleOrNull(this.db.localWashes, { where: eq(this.db.localWashes.id, id) });
  }

  /**
   * The wash's shift, when the wash may still be changed: its shift is open, or the day was ended
   * on the phone, its submit still waits here, and the wash's add was refused. The submit waits for
   * that add, so the corrected wash still reaches the day before the backend closes it.
   */
  private async requireCorrectableWash(tx: DbExecutor, shiftId: string, washId: string): Promise<LocalShift> {
    try {
      return await this.requireOpenShift(tx, shiftId);
    } catch (error) {
      // Only the submitted case gets a second look. A missing shift, or one the office deleted, is
      // refused straight away.
      if (!(error instanceof ShiftClosedException) || error.reason !== ShiftClosedReason.submitted) throw error;
      const submit = await this.outbox.latestForRow(shiftId, tx);
      const refused = (await this.outbox.unsentForRows([washId], tx)).find((i) => i.kind === OutboxKind.addWash && i.state === OutboxState.needsAttention);
      // The submit has to be waiting, not being sent, and has to list the refused add among its
      // dependencies. With the add refused as item 5 and the submit waiting on 4 and 5, the edit
      // is allowed; a submit that waits on 4 alone could go out first, so the closed-shift error
      // is thrown again.
      if (!refused || submit?.state !== OutboxState.pending || !submit.dependsOn.includes(refused.id)) throw error;
      // Can't be null: the submitted error is thrown only after the row was found in this same
      // transaction.
      return (await this.shiftRow(tx, shiftId))!;
    }
  }

  /** The shift, when it still takes changes; the office's deletion is tested first. */
  private async requireOpenShift(tx: DbExecutor, shiftId: string): Promise<LocalShift> {
    const shift = await this.shiftRow(tx, shiftId);
    if (!shift) throw new Error('shift not found');
    // A day that is both submitted and deleted is reported as deleted. If the order were turned
    // round, `requireCorrectableWash` would see a submitted day and might allow an edit.
    if (shift.syncState === deletedByOffice) throw new ShiftClosedException(shiftId, ShiftClosedReason.deletedByOffice);
    if (shift.isSubmitted) throw new ShiftClosedException(shiftId, ShiftClosedReason.submitted);
    return shift;
  }

  /**
   * An edit passes its own wash id, or the wash would be refused as a duplicate of itself.
   */
  private async refuseDuplicate(tx: DbExecutor, shiftId: string, serviceNumber: string, excludeWashId?: string): Promise<void> {
    if (await this.isOnShift(shiftId, serviceNumber, { excludeWashId }, tx)) throw new DuplicateOnShiftException(serviceNumber);
  }

  /**
   * The ids of the shift's unsent items (its start, its washes' items, deletes of washes already
   * gone) and of the unsent uploads they wait for, in first-seen order; submits left out.
   */
  private async unsentOfShift(exec: DbExecutor, shiftId: string): Promise<string[]> {
    const w = this.db.localWashes;
    // Washes in any state are taken, office-deleted ones included, since they may still have
    // queued items.
    const washIds = (await exec.select(w, { where: eq(w.logId, shiftId) })).map((r) => r.id);
    // Deletes need their own search: the wash row has gone, so its id is not among `washIds`, and
    // the shift is known only from the payload.
    const items: OutboxItem[] = [
      ...(await this.outbox.unsentForRows([shiftId, ...washIds], exec)),
      ...(await this.outbox.unsentOfKind(OutboxKind.deleteWash, exec)).filter((i) => i.payload.log_id === shiftId),
    ];
    // A set, because an upload can be found both under its wash's id and as a dependency, and must
    // be listed only once.
    const result = new Set<string>();
    const wanted = new Set<string>();
    for (const item of items) {
      // A submit must not become a dependency of a submit, and the callers count or judge the
      // day's other work without it.
      if (item.kind === OutboxKind.submitShift) continue;
      result.add(item.id);
      for (const dep of item.dependsOn) wanted.add(dep);
    }
    for (const dep of await this.outbox.byIds(wanted, exec)) {
      // The dependencies are looked up by id and may have been sent already, hence the test of the
      // state. Only uploads are added at this step.
      if (dep.kind === OutboxKind.uploadFile && UNSENT_STATES.includes(dep.state)) result.add(dep.id);
    }
    return [...result];
  }

  /**
   * Queues one upload for each photo that has both a storage path and a local file, scan before
   * thumbnail. The returned ids are for the `dependsOn` of the item that names the photos, so it
   * has to be called first and in the same transaction.
   */
  private async enqueueUploads(tx: DbExecutor, ownerUserId: string, washId: string, photos: SavedPhotos): Promise<string[]> {
    const ids: string[] = [];
    const files: [string | null, string | null][] = [
      [photos.scanPath, photos.localScanPath],
      [photos.thumbPath, photos.localThumbPath],
    ];
    for (const [path, localPath] of files) {
      if (!path || !localPath) continue;
      // Queued under the wash's id, which is how the upload is found again together with the
      // wash's other items.
      ids.push(await this.outbox.enqueue(OutboxKind.uploadFile, ownerUserId, { path, local_path: localPath }, washId, { tx }));
    }
    return ids;
  }

  /** Deletes those of the paths that no unsent upload and no wash row names any more. */
  private async deleteUnreferenced(paths: readonly (string | null)[]): Promise<void> {
    const given = paths.filter((p): p is string => !!p);
    if (given.length === 0) return;
    // Collects the files still in use from the queue and the rows. Call this only after the
    // transaction that dropped the paths has committed; before that, the old row would still name
    // them and nothing would be deleted.
    const referenced = new Set<string>();
    // An unsent upload reads its file when it is sent, so the file has to outlast the wash row
    // that named it.
    for (const upload of await this.outbox.unsentOfKind(OutboxKind.uploadFile)) {
      if (typeof upload.payload.local_path === 'string') referenced.add(upload.payload.local_path);
    }
    const rows = await this.db.customSelect('SELECT local_scan_path AS s, local_thumb_path AS t FROM local_washes WHERE local_scan_path IS NOT NULL OR local_thumb_path IS NOT NULL');
    // The rows of all shifts are looked at, and either column keeps a file.
    for (const row of rows) for (const p of [row.s, row.t]) if (typeof p === 'string' && p) referenced.add(p);
    await deleteFiles(
      this.files,
      given.filter((p) => !referenced.has(p)),
    );
  }

  /** The business day of a shift at local midnight: its stored date, else the Central date it ended or of now. */
  private businessDay(shift: LocalShift, now: Date): Date {
    const stored = calendarDate(shift.date);
    if (stored) return stored;
    // An open shift moves with the clock: one begun yesterday evening counts for today after
    // midnight. A submitted one stays on the date it ended.
    const instant = shift.isSubmitted && shift.endTime ? shift.endTime : now;
    // 03:00 UTC on 10 June 2024 is 22:00 on 9 June in Chicago, so the day is 9 June. It is then
    // expressed as midnight in the phone's own zone, like stored dates, so the two can be
    // compared. The date text is a real date, so the result is not null.
    return calendarDate(chicagoDate(instant))!;
  }

  /** Shifts the user created, owns or is crew on. */
  private usersShifts(userId: string): Condition {
    // Wider than `activeShift`, which looks at the creator and the crew but not at the owner.
    const t = this.db.localShifts;
    return or(eq(t.createdBy, userId), eq(t.ownerUserId, userId), isInQuery(t.id, 'SELECT log_id FROM local_shift_employees WHERE employee_id = ?', [userId]));
  }

  /**
   * Both ways of reading share one query: `listen` hands it to the database's watch with the
   * tables, and `first` runs it once. `tables` must name what the query depends on, or a change
   * there would not reach the listener.
   */
  private stream<T>(query: (exec: DbExecutor) => Promise<T>, tables: readonly string[]): ValueStream<T> {
    return {
      listen: (listener, onError) => this.db.watch(query, tables, listener, onError),
      first: () => query(this.db),
    };
  }
}
