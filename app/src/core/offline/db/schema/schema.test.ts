// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { DbFixture } from '../db-test-fixture';
import { freshDb, recording, TEST_KEY } from '../db-test-fixture';
import { LocalDb, SCHEMA_VERSION } from '../local-db';
import { eq } from '../query/condition';
import {
  KnownUserRow,
  KnownUsersCompanion,
  LocalShiftEmployeesCompanion,
  LocalShiftsCompanion,
  LocalWashesCompanion,
  OutboxCompanion,
  RefAppSetting,
  RefAppSettingsCompanion,
  RefCenterCompaniesCompanion,
  RefCenterInventoryCompanion,
  RefCompanyVehiclesCompanion,
  RefOpenShiftsCompanion,
  RefRewashReasonsCompanion,
  RefStaffCompanion,
  SyncStateKvCompanion,
} from './generated-classes';
import { createStatement } from './schema-entities';
import { NOT_NULLABLE_MESSAGE, REQUIRED_MESSAGE, SqlExpression } from './table-schema';

/**
 * Shared by the tests: each one that needs a database assigns it, and the hook below closes
 * whatever it holds at the end.
 */
let fx: DbFixture;
afterEach(async () => {
  // The optional chaining covers a run in which no database was made, such as the companion
  // printing test run on its own.
  await fx?.db.close();
});

/**
 * The expected form of a boolean column. For is_active and 1 it gives "is_active" INTEGER NOT NULL
 * DEFAULT 1 CHECK ("is_active" IN (0, 1)).
 */
const B = (c: string, d: 0 | 1) => `"${c}" INTEGER NOT NULL DEFAULT ${d} CHECK ("${c}" IN (0, 1))`;
/**
 * Case carries the meaning in these helpers: capital T is a required text column, small t a
 * nullable one.
 */
const T = (c: string) => `"${c}" TEXT NOT NULL`;
const t = (c: string) => `"${c}" TEXT NULL`;
/**
 * Covers nullable integers, which includes instants; integer columns that are NOT NULL are written
 * out in full in the list below.
 */
const i = (c: string) => `"${c}" INTEGER NULL`;
/**
 * Column order and key order both matter, since the result is compared as one exact string.
 */
const table = (name: string, cols: string[], key: string[]) =>
  `CREATE TABLE IF NOT EXISTS "${name}" (${cols.join(', ')}, PRIMARY KEY (${key.map((k) => `"${k}"`).join(', ')}));`;

// Written out from the column tables, independently of the declarations they check.
const EXPECTED_STATEMENTS = [
  table('ref_companies', [T('id'), T('name'), t('image_url'), B('is_active', 1)], ['id']),
  table('ref_company_service_types', [T('company_id'), T('service_type_id'), T('label'), t('icon'), B('is_active', 1)], ['company_id', 'service_type_id']),
  table('ref_centers', [T('id'), T('name'), t('image_url'), B('is_active', 1)], ['id']),
  table(
    'ref_company_vehicles',
    [T('id'), T('name'), t('vehicle_type'), t('identifier'), B('tracks_odometer', 0), i('current_odometer'), t('image_url'), B('selectable_at_start', 1), B('is_active', 1)],
    ['id'],
  ),
  table('ref_center_companies', [T('center_id'), T('company_id')], ['center_id', 'company_id']),
  table('ref_employee_centers', [T('employee_id'), T('center_id')], ['employee_id', 'center_id']),
  table('ref_staff', [T('id'), T('full_name'), T('role'), B('is_active', 1), B('manual_entry_enabled', 1)], ['id']),
  table('ref_rewash_reasons', [T('id'), T('label_en'), t('label_es'), t('icon'), '"sort_order" INTEGER NOT NULL DEFAULT 0', B('is_active', 1)], ['id']),
  table('ref_inventory_library', [T('id'), T('name'), t('description'), t('part_number'), t('image_url'), B('is_active', 1)], ['id']),
  table(
    'ref_center_inventory',
    [T('id'), T('center_id'), T('part_id'), '"current_quantity" INTEGER NOT NULL DEFAULT 0', i('low_stock_threshold'), i('updated_at')],
    ['id'],
  ),
  table('ref_app_settings', [T('key'), T('value')], ['key']),
  table('ref_open_shifts', [T('log_id'), T('center_id'), t('created_by'), `"employee_ids_json" TEXT NOT NULL DEFAULT '[]'`, i('started_at')], ['log_id']),
  table(
    'known_users',
    [
      T('user_id'), T('username'), T('full_name'), T('role'), '"pin_version" INTEGER NOT NULL DEFAULT 1',
      '"pin_salt" BLOB NULL', '"pin_verifier" BLOB NULL', '"wrapped_session" BLOB NULL',
      '"failed_attempts" INTEGER NOT NULL DEFAULT 0', B('needs_online_sign_in', 0), '"last_sign_in_at" INTEGER NOT NULL',
    ],
    ['user_id'],
  ),
  table(
    'local_shifts',
    [
      T('id'), T('owner_user_id'), T('center_id'), t('company_vehicle_id'), t('vehicle_id'), i('start_odometer'), i('end_odometer'),
      i('start_time'), i('clock_in_time'), i('end_time'), t('date'), B('is_submitted', 0), T('created_by'), t('notes'),
      t('note_image_urls'), '"total_fuel_gallons" REAL NULL', t('last_client_op_id'), i('client_created_at'), t('device_id'),
      t('app_version'), i('server_updated_at'), t('server_updated_at_raw'), `"sync_state" TEXT NOT NULL DEFAULT 'pending'`,
    ],
    ['id'],
  ),
  table('local_shift_employees', [T('log_id'), T('employee_id'), T('owner_user_id')], ['log_id', 'employee_id']),
  table(
    'local_washes',
    [
      T('id'), T('owner_user_id'), T('log_id'), T('service_number'), t('photo_url'), '"timestamp" INTEGER NOT NULL',
      '"created_at" INTEGER NOT NULL', t('notes'), t('service_type'), t('service_icon'), t('service_type_id'), t('company_id'),
      t('note_image_urls'), t('scan_image_url'), t('scan_thumbnail_url'), B('is_rewash', 0), t('rewash_reason'),
      t('requested_by_name'), t('requested_by_role'), i('requested_at'), t('signature_url'), t('rewash_logged_by'),
      t('rewash_prior_entry_id'), t('rewash_reason_id'), B('note_urgent', 0), t('note_urgent_reason'), t('created_by'),
      t('last_client_op_id'), i('client_created_at'), t('device_id'), t('app_version'), i('server_updated_at'),
      t('server_updated_at_raw'), `"sync_state" TEXT NOT NULL DEFAULT 'pending'`, t('local_scan_path'), t('local_thumb_path'),
    ],
    ['id'],
  ),
  table(
    'outbox',
    [
      T('id'), '"seq" INTEGER NOT NULL UNIQUE', T('owner_user_id'), T('kind'), T('row_id'), T('payload_json'),
      '"payload_version" INTEGER NOT NULL', `"depends_on_json" TEXT NOT NULL DEFAULT '[]'`, '"attempts" INTEGER NOT NULL DEFAULT 0',
      i('next_try_at'), T('state'), t('last_error'), '"created_at" INTEGER NOT NULL', i('sent_at'),
    ],
    ['id'],
  ),
  table('sync_state_kv', [T('key'), T('value')], ['key']),
  'CREATE INDEX local_shifts_owner ON local_shifts (owner_user_id, is_submitted)',
  'CREATE INDEX local_shifts_center ON local_shifts (center_id, is_submitted)',
  'CREATE INDEX local_washes_log ON local_washes (log_id)',
  'CREATE INDEX local_washes_service ON local_washes (service_number)',
  'CREATE INDEX outbox_state_seq ON outbox (state, seq)',
  'CREATE INDEX outbox_row_id ON outbox (row_id)',
];

/**
 * The strings passed in end in Z, so the instants do not depend on the time zone of the machine.
 */
const at = (iso: string) => new Date(iso);

describe('schema creation', () => {
  it('creates the eighteen tables and six indexes with their exact statements, in order, then stores the version', async () => {
    fx = await freshDb();
    // Compares the generated text first, so a wrong declaration shows up here, apart from any
    // fault in how the statements are run.
    expect(fx.db.allSchemaEntities.map(createStatement)).toEqual(EXPECTED_STATEMENTS);
    // Any query will do here: it ensures the database has been opened before the recorded
    // statements are read.
    await fx.db.customSelect('SELECT 1');
    const created = fx.statements.filter((s) => s.startsWith('CREATE'));
    expect(created).toEqual(EXPECTED_STATEMENTS);
    expect(fx.statements.indexOf('PRAGMA foreign_keys = ON')).toBeGreaterThan(fx.statements.lastIndexOf(EXPECTED_STATEMENTS.at(-1)!));
    // The name filter leaves out SQLite's own entries, such as the automatic indexes behind the
    // keys and the unique seq, which would otherwise spoil the index list. Ordering by rowid gives
    // the order of creation.
    const master = await fx.db.customSelect("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid");
    expect(master.filter((m) => m.type === 'table')).toHaveLength(18);
    expect(master.filter((m) => m.type === 'index').map((m) => m.name)).toEqual([
      'local_shifts_owner', 'local_shifts_center', 'local_washes_log', 'local_washes_service', 'outbox_state_seq', 'outbox_row_id',
    ]);
    // Reads the version from the file itself, where SQLite keeps it as user_version.
    expect((await fx.db.customSelect('PRAGMA user_version'))[0].user_version).toBe(SCHEMA_VERSION);
  });

  // A null keeps the version that creation stored; the other case overwrites it with a number that
  // differs from SCHEMA_VERSION.
  it.each([
    ['the current version', null],
    ['another version', SCHEMA_VERSION + 6],
  ])('reopening a file of %s runs only the opening step and leaves the tables alone', async (_label, stored) => {
    fx = await freshDb();
    // A table outside the schema serves as a marker: it survives only if the file is neither
    // deleted nor rebuilt on reopening.
    await fx.db.customStatement('CREATE TABLE extra (x)');
    if (stored !== null) await fx.db.customStatement(`PRAGMA user_version = ${stored}`);
    // The first connection is closed before the same file is opened again, so the second database
    // starts from what was stored.
    await fx.db.close();
    // A new list keeps the statements of the first opening, which include the CREATE ones, out of
    // the checks below.
    const statements: string[] = [];
    const again = new LocalDb(async () => recording(await fx.driver.open('offline/brix.db', TEST_KEY), statements));
    // Hands the second database to the fixture so that the hook closes it.
    fx.db = again;
    const tables = await again.customSelect("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'extra'");
    expect(tables).toHaveLength(1);
    // Creation is skipped for both stored versions, so an existing file is not compared with or
    // altered to the declared tables.
    expect(statements.some((s) => s.startsWith('CREATE'))).toBe(false);
    expect(statements).toContain('PRAGMA foreign_keys = ON');
    // In the second case the file held SCHEMA_VERSION + 6, so this shows that opening writes the
    // current version back.
    expect((await again.customSelect('PRAGMA user_version'))[0].user_version).toBe(SCHEMA_VERSION);
  });
});

describe('inserts, defaults and checks', () => {
  it('fills the defaults of every table left absent on insert', async () => {
    fx = await freshDb();
    const db = fx.db;
    // Each insert gives just the columns that are required and have no default, so what is read
    // back for the others comes from the schema.
    await db.insert(db.outbox, OutboxCompanion.insert({
      id: 'o1', seq: 1, ownerUserId: 'u', kind: 'addWash', rowId: 'w', payloadJson: '{}', payloadVersion: 1, state: 'pending', createdAt: at('2025-01-01T10:00:00Z'),
    }));
    await db.insert(db.knownUsers, KnownUsersCompanion.insert({ userId: 'u', username: 'ana', fullName: 'Ana', role: 'employee', lastSignInAt: at('2025-01-01T10:00:00Z') }));
    await db.insert(db.localShifts, LocalShiftsCompanion.insert({ id: 's', ownerUserId: 'u', centerId: 'c', createdBy: 'u' }));
    await db.insert(db.localWashes, LocalWashesCompanion.insert({ id: 'w', ownerUserId: 'u', logId: 's', serviceNumber: 'T1', timestamp: at('2025-01-01T10:00:00Z'), createdAt: at('2025-01-01T10:00:00Z') }));
    await db.insert(db.refCompanyVehicles, new RefCompanyVehiclesCompanion({ id: 'v', name: 'Truck' }));
    await db.insert(db.refStaff, new RefStaffCompanion({ id: 'p', fullName: 'Pat', role: 'employee' }));
    await db.insert(db.refRewashReasons, new RefRewashReasonsCompanion({ id: 'r', labelEn: 'Dirty' }));
    await db.insert(db.refOpenShifts, new RefOpenShiftsCompanion({ logId: 'l', centerId: 'c' }));

    const outbox = (await db.select(db.outbox))[0];
    // Defaults and nullable columns behave differently: dependsOnJson and attempts get their
    // declared values, while the three nullable columns come back as null.
    expect([outbox.dependsOnJson, outbox.attempts, outbox.nextTryAt, outbox.lastError, outbox.sentAt]).toEqual(['[]', 0, null, null, null]);
    const user = (await db.select(db.knownUsers))[0];
    // SQLite stores 0 for needsOnlineSignIn; the row gives false because reading converts it by
    // the column's kind.
    expect([user.pinVersion, user.failedAttempts, user.needsOnlineSignIn, user.pinSalt, user.pinVerifier, user.wrappedSession]).toEqual([1, 0, false, null, null, null]);
    const shift = (await db.select(db.localShifts))[0];
    expect([shift.isSubmitted, shift.syncState]).toEqual([false, 'pending']);
    const wash = (await db.select(db.localWashes))[0];
    expect([wash.isRewash, wash.noteUrgent, wash.syncState]).toEqual([false, false, 'pending']);
    const vehicle = (await db.select(db.refCompanyVehicles))[0];
    // The booleans do not share one default: tracking the odometer is off, being selectable and
    // active is on.
    expect([vehicle.tracksOdometer, vehicle.selectableAtStart, vehicle.isActive, vehicle.currentOdometer]).toEqual([false, true, true, null]);
    expect((await db.select(db.refStaff))[0].manualEntryEnabled).toBe(true);
    expect((await db.select(db.refRewashReasons))[0].sortOrder).toBe(0);
    expect((await db.select(db.refOpenShifts))[0].employeeIdsJson).toBe('[]');
  });

  it('refuses a companion without a required value, naming each field in column order', async () => {
    fx = await freshDb();
    // The constructor accepts an incomplete set of values, so the gap comes to light when the
    // companion is used for an insert.
    const entry = new KnownUsersCompanion({ userId: 'u', username: 'ana', role: 'employee' });
    const insert = fx.db.insert(fx.db.knownUsers, entry);
    // The message lists fullName before lastSignInAt, as the table does. The absent pinVersion,
    // failedAttempts and needsOnlineSignIn are NOT NULL too, but have defaults and so are not
    // named.
    await expect(insert).rejects.toThrow(
      `Sorry, ${entry.toString()} cannot be used for that because: \n` +
        `• fullName: ${REQUIRED_MESSAGE}\n` +
        `• lastSignInAt: ${REQUIRED_MESSAGE}\n`,
    );
    // The refusal comes before SQLite is involved: no INSERT was recorded.
    expect(fx.statements.some((s) => s.startsWith('INSERT'))).toBe(false);
  });

  it('refuses a present null in a NOT NULL column, on insert and on update', async () => {
    fx = await freshDb();
    const db = fx.db;
    // The double cast gets a null past the compiler, which forbids it for this column, so that the
    // check at run time can be tested.
    const nullValue = null as unknown as string;
    const insert = db.insert(db.syncStateKv, new SyncStateKvCompanion({ key: 'k', value: nullValue }));
    // A null counts as present, so the message is the one for a forbidden null and not the one for
    // a missing value.
    await expect(insert).rejects.toThrow(`• value: ${NOT_NULLABLE_MESSAGE}\n`);
    await db.insert(db.outbox, OutboxCompanion.insert({
      id: 'o1', seq: 1, ownerUserId: 'u', kind: 'addWash', rowId: 'w', payloadJson: '{}', payloadVersion: 1, state: 'pending', createdAt: at('2025-01-01T10:00:00Z'),
    }));
    // An update may leave out required columns, since the stored row has them already, but a null
    // it does carry is checked as on insert.
    const update = db.update(db.outbox, new OutboxCompanion({ createdAt: null as unknown as Date }), eq(db.outbox.id, 'o1'));
    await expect(update).rejects.toThrow(`• createdAt: ${NOT_NULLABLE_MESSAGE}\n`);
  });

  it('runs no statement for an update without present values', async () => {
    fx = await freshDb();
    await fx.db.insert(fx.db.syncStateKv, SyncStateKvCompanion.insert({ key: 'k', value: 'v' }));
    // Counted after the insert, so a statement added by the update would show up as a difference.
    const before = fx.statements.length;
    // There is no condition and nothing to set. The result is 0 changed rows even though the table
    // holds one, because no SQL is sent.
    expect(await fx.db.update(fx.db.syncStateKv, new SyncStateKvCompanion({}))).toBe(0);
    expect(fx.statements.length).toBe(before);
  });

  // These cases use raw SQL, which bypasses the companion checks, so the refusal has to come from
  // the constraints in the created tables. In the seq case the ids differ, a and b, so the unique
  // seq is what fails and not the key.
  it.each([
    ['a boolean other than 0 or 1', `INSERT INTO local_shifts (id, owner_user_id, center_id, created_by, is_submitted) VALUES ('s', 'u', 'c', 'u', 2)`, /CHECK constraint failed/],
    ['the same crew member twice on a shift', `INSERT INTO local_shift_employees VALUES ('s', 'e', 'u'), ('s', 'e', 'u')`, /UNIQUE constraint failed/],
    ['a used outbox seq', `INSERT INTO outbox (id, seq, owner_user_id, kind, row_id, payload_json, payload_version, state, created_at) VALUES ('a', 1, 'u', 'k', 'r', '{}', 1, 'pending', 0), ('b', 1, 'u', 'k', 'r', '{}', 1, 'pending', 0)`, /UNIQUE constraint failed: outbox.seq/],
    ['a second center-company pair', `INSERT INTO ref_center_companies VALUES ('c', 'k'), ('c', 'k')`, /UNIQUE constraint failed/],
  ])('SQLite refuses %s', async (_label, sql, error) => {
    fx = await freshDb();
    await expect(fx.db.customStatement(sql)).rejects.toThrow(error);
  });

  it('replaces on conflict, upserts only the given columns, and keeps unlinked stock rows apart', async () => {
    fx = await freshDb();
    const db = fx.db;
    await db.insert(db.syncStateKv, SyncStateKvCompanion.insert({ key: 'k', value: 'one' }));
    // Without this mode the second insert of key k would break the primary key.
    await db.insert(db.syncStateKv, SyncStateKvCompanion.insert({ key: 'k', value: 'two' }), { mode: 'insertOrReplace' });
    expect((await db.select(db.syncStateKv)).map((r) => r.value)).toEqual(['two']);

    const signIn = at('2025-01-01T10:00:00Z');
    // Stores failedAttempts as 3, a value other than the default 0, so that a reset by the upsert
    // would be noticed.
    await db.insert(db.knownUsers, KnownUsersCompanion.insert({ userId: 'u', username: 'ana', fullName: 'Ana', role: 'employee', lastSignInAt: signIn, failedAttempts: 3 }));
    // The second companion leaves failedAttempts absent, so the conflict update must not touch
    // that column.
    await db.insertOnConflictUpdate(db.knownUsers, KnownUsersCompanion.insert({ userId: 'u', username: 'ana', fullName: 'Ana B', role: 'employee', lastSignInAt: signIn }));
    const user = (await db.select(db.knownUsers))[0];
    // The name changed and the count stayed at 3. Replacing the whole row would have put the count
    // back to its default of 0.
    expect([user.fullName, user.failedAttempts]).toEqual(['Ana B', 3]);

    // Same center and same part under different ids: the key is id alone, so both rows are kept.
    await db.insertAll(db.refCenterInventory, [
      RefCenterInventoryCompanion.insert({ id: 'a', centerId: 'c', partId: 'p' }),
      RefCenterInventoryCompanion.insert({ id: 'b', centerId: 'c', partId: 'p', currentQuantity: 4 }),
    ]);
    expect((await db.select(db.refCenterInventory)).map((r) => r.currentQuantity)).toEqual([0, 4]);
    // The first pair is valid by itself; the second repeats it and breaks the composite key.
    await expect(db.insertAll(db.refCenterCompanies, [new RefCenterCompaniesCompanion({ centerId: 'c', companyId: 'x' }), new RefCenterCompaniesCompanion({ centerId: 'c', companyId: 'x' })])).rejects.toThrow(/UNIQUE/);
    // The batch is all or nothing: the first pair is gone as well once the second has failed.
    expect(await db.select(db.refCenterCompanies)).toEqual([]);
  });

  it('raises a counter by an SQL expression without reading the row', async () => {
    fx = await freshDb();
    const db = fx.db;
    await db.insert(db.knownUsers, KnownUsersCompanion.insert({ userId: 'u', username: 'ana', fullName: 'Ana', role: 'employee', lastSignInAt: new Date() }));
    // The expression is SQL text naming the stored column, failed_attempts, and not the field
    // name. SQLite evaluates it against the row being updated.
    const bump = KnownUsersCompanion.custom({ failedAttempts: new SqlExpression('failed_attempts + 1') });
    // Validation accepts an expression in place of a number, and does not ask for absent required
    // columns such as userId when no insert is being checked.
    expect(db.knownUsers.validateIntegrity(bump).isValid).toBe(true);
    await db.update(db.knownUsers, bump, eq(db.knownUsers.userId, 'u'));
    // Uses the same companion again: since it holds an expression and not a computed number, the
    // count goes from 0 to 1 and then to 2.
    await db.update(db.knownUsers, bump, eq(db.knownUsers.userId, 'u'));
    expect((await db.select(db.knownUsers))[0].failedAttempts).toBe(2);
  });
});

describe('rows', () => {
  it('stores instants as whole seconds and round-trips rows through their JSON form', async () => {
    fx = await freshDb();
    const db = fx.db;
    // The instant has 900 ms on purpose of the rounding check, and the salt includes 255, the
    // largest value a byte can hold.
    await db.insert(db.knownUsers, KnownUsersCompanion.insert({
      userId: 'u', username: 'ana', fullName: 'Ana', role: 'employee', lastSignInAt: at('2025-03-01T10:00:00.900Z'),
      pinSalt: new Uint8Array([1, 2, 255]), needsOnlineSignIn: true,
    }));
    // A custom select returns the stored values without conversion, so the storage form itself can
    // be checked.
    const [raw] = await db.customSelect('SELECT last_sign_in_at, needs_online_sign_in FROM known_users');
    // The fraction is cut off, not rounded up: 1740823200.9 seconds is stored as 1740823200. The
    // boolean true is stored as 1.
    expect(raw).toEqual({ last_sign_in_at: Date.parse('2025-03-01T10:00:00Z') / 1000, needs_online_sign_in: 1 });
    const row = (await db.select(db.knownUsers))[0];
    expect(row.lastSignInAt).toEqual(at('2025-03-01T10:00:00Z'));
    // Passing through real JSON text shows that toJson gives plain values; a raw byte array would
    // not come back as a list of numbers.
    const json = JSON.parse(JSON.stringify(row.toJson()));
    // JSON keys are the field names, not the SQL names. The instant is in milliseconds here,
    // 1740823200000, a thousand times the number held in the database.
    expect(json).toEqual({
      userId: 'u', username: 'ana', fullName: 'Ana', role: 'employee', pinVersion: 1, pinSalt: [1, 2, 255], pinVerifier: null,
      wrappedSession: null, failedAttempts: 0, needsOnlineSignIn: true, lastSignInAt: Date.parse('2025-03-01T10:00:00Z'),
    });
    const back = KnownUserRow.fromJson(json);
    expect(back.equals(row)).toBe(true);
    // Equal rows must have equal hash codes, or a lookup by hash would miss a row that equals the
    // stored one.
    expect(back.hashCode).toBe(row.hashCode);
  });

  it('compares rows by value, byte arrays by content', async () => {
    fx = await freshDb();
    const db = fx.db;
    // A record as SQLite returns it: SQL names, 0 for false and seconds for the instant. Mapping
    // it directly needs no stored row.
    const stored = { user_id: 'u', username: 'a', full_name: 'A', role: 'employee', pin_version: 1, pin_salt: new Uint8Array([7, 8]), pin_verifier: null, wrapped_session: null, failed_attempts: 0, needs_online_sign_in: 0, last_sign_in_at: 100 };
    const a = db.knownUsers.map(stored);
    // A new array with the same bytes, so a comparison by reference would call the rows different.
    const b = db.knownUsers.map({ ...stored, pin_salt: new Uint8Array([7, 8]) });
    const c = db.knownUsers.map({ ...stored, pin_salt: new Uint8Array([7, 9]) });
    // Confirms that the two rows really hold separate arrays; otherwise the equality below would
    // prove nothing about content.
    expect(a.pinSalt).not.toBe(b.pinSalt);
    // The third row differs just in the last byte, 9 instead of 8. Its hash is not compared, as
    // unequal rows may share one.
    expect([a.equals(b), a.hashCode === b.hashCode, a.equals(c)]).toEqual([true, true, false]);
  });

  it('reads columns under a table prefix and refuses a NULL in a NOT NULL column', async () => {
    fx = await freshDb();
    // Prefixed and bare keys are both present, so the result shows that the prefix t picks t.key
    // and t.value over the bare ones, as needed when joined tables share column names.
    const setting = fx.db.refAppSettings.map({ 't.key': 'require_odometer', 't.value': 'true', key: 'bare', value: 'bare' }, 't');
    expect(setting).toBeInstanceOf(RefAppSetting);
    expect(setting.toString()).toBe('RefAppSetting(key: require_odometer, value: true)');
    // Without a prefix the bare keys are read, and the null in value is refused instead of ending
    // up in a field typed as a string.
    expect(() => fx.db.refAppSettings.map({ key: 'k', value: null })).toThrow(/not nullable/);
    // The NOT NULL columns are all filled, so the failure comes from the text abc in the integer
    // column start_odometer.
    expect(() => fx.db.localShifts.map({ id: 's', owner_user_id: 'u', center_id: 'c', created_by: 'u', is_submitted: 0, sync_state: 'sent', start_odometer: 'abc' })).toThrow(TypeError);
  });

  it('prints companions with present and absent slots', () => {
    // The printed form ends with a rowid slot, although rowid is not among the declared columns of
    // the table.
    expect(RefAppSettingsCompanion.insert({ key: 'k', value: 'v' }).toString()).toBe('RefAppSettingsCompanion(key: Value(k), value: Value(v), rowid: Value.absent())');
    // Absent slots are printed too, which makes a forgotten value visible in the messages that
    // quote a companion.
    expect(new LocalShiftEmployeesCompanion({ logId: 'l' }).toString()).toBe(
      'LocalShiftEmployeesCompanion(logId: Value(l), employeeId: Value.absent(), ownerUserId: Value.absent(), rowid: Value.absent())',
    );
    // The map holds present values under their SQL names, in table order and not call order:
    // lastError is passed after createdAt, yet last_error comes first. Its null counts as present,
    // while attempts and sentAt are absent and left out.
    expect([...OutboxCompanion.insert({ id: 'o', seq: 2, ownerUserId: 'u', kind: 'k', rowId: 'r', payloadJson: '{}', payloadVersion: 1, state: 'pending', createdAt: new Date(5000), lastError: null }).toColumns().keys()]).toEqual([
      'id', 'seq', 'owner_user_id', 'kind', 'row_id', 'payload_json', 'payload_version', 'state', 'last_error', 'created_at',
    ]);
  });
});

describe('table descriptions', () => {
  it('are made once per database, equal across databases, and not equal to their "excluded" alias', async () => {
    fx = await freshDb();
    // The opener would reject if it ran, so this database serves for its table descriptions alone,
    // which need no open file.
    const other = new LocalDb(() => Promise.reject(new Error('unused')));
    const table = fx.db.knownUsers;
    // Reading the property twice gives the same object, so descriptions can be compared by
    // identity within one database.
    expect(fx.db.knownUsers).toBe(table);
    // Across databases the objects differ, so equality has to rest on what they describe, and the
    // hash codes must agree with it.
    expect(table.equals(other.knownUsers)).toBe(true);
    expect(table.hashCode).toBe(other.knownUsers.hashCode);
    // In an SQLite upsert, excluded names the row that the insert tried to add; this alias lets
    // its columns be referred to.
    const excluded = table.createAlias('excluded');
    // An alias keeps the real table name but is not equal to the table, since the two stand for
    // different sources within a statement.
    expect([excluded.aliasedName, excluded.actualTableName, excluded.equals(table), table.equals(fx.db.localShifts)]).toEqual(['excluded', 'known_users', false, false]);
    // The columns of the alias carry its name, so SQL built from them refers to excluded and not
    // to known_users.
    expect(excluded.userId.tableName).toBe('excluded');
    expect(table.$primaryKey.map((c) => c.sqlName)).toEqual(['user_id']);
    // A composite key keeps its declared order, employee before center, which is also the order in
    // the creation statement.
    expect(fx.db.refEmployeeCenters.$primaryKey.map((c) => c.sqlName)).toEqual(['employee_id', 'center_id']);
    // The primary key is not repeated among the unique keys, so the list is empty for this table.
    expect(table.uniqueKeys).toEqual([]);
  });
});
