// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KnownUsersCompanion } from '../db/schema/generated-classes';
import { WashAlreadyOnShift, WashShiftClosed } from '../features/offline-feature-errors';
import type { OfflineWashInput } from '../features/offline-wash-input';
import { refetchWashesKey } from '../sync/sync-puller-keys';
import { jpeg, NOW } from '../repos/shift-repo-test-support';
import type { AdapterFixture } from './adapter-test-support';
import { adapterFixture, collect } from './adapter-test-support';
import { RepoOfflineWorkLoop } from './repo-offline-work-loop';

/**
 * Replaced by each test; loop, startShift and mark use whichever fixture is current when they run.
 */
let fx: AdapterFixture;
afterEach(async () => {
  vi.restoreAllMocks();
  await fx?.close();
});

/**
 * The overrides are spread last, so a given userId or nudge wins. Without a nudge or engine, the
 * adapter falls back to its own default.
 */
const loop = (over: { nudge?: () => void; userId?: string } = {}) =>
  new RepoOfflineWorkLoop({ reference: fx.reference, shifts: fx.shifts, puller: fx.puller, files: fx.files, userId: 'u1', ...over });

/**
 * A complete input with both photos. Tests that don't look at photos pass null for them.
 */
const input = (logId: string, over: Partial<OfflineWashInput> = {}): OfflineWashInput => ({
  logId,
  serviceNumber: 'T-100',
  companyId: 'co1',
  serviceTypeId: 'st1',
  serviceLabel: 'Full wash',
  serviceIcon: 'local_car_wash',
  notes: 'mud',
  noteImageUrls: ['https://x/n1.jpg'],
  scanJpeg: jpeg(1),
  thumbJpeg: jpeg(2),
  ...over,
});

/**
 * Starts a shift with no vehicle and no odometer reading, and with u1 as owner and only crew
 * member.
 */
const startShift = () => fx.shifts.startShift({ ownerUserId: 'u1', centerId: 'c1', startOdometer: null, employeeIds: ['u1'] });
/**
 * Sets the state directly, standing in for a change made by a sync. The table name is placed into
 * the SQL text because a name can't be a bound value; it is also listed in updates as the table
 * that changed.
 */
const mark = (table: string, id: string, state: string) =>
  fx.db.customStatement(`UPDATE ${table} SET sync_state = ? WHERE id = ?`, [state, id], { updates: [table] });

describe('writes', () => {
  it('adds a wash from the screen input, owned by the user, and hands it out as a wash_entries row', async () => {
    fx = await adapterFixture();
    const shiftId = await startShift();
    const id = await loop().addWash(input(shiftId));
    const [row] = await loop().watchWashes(shiftId).first();
    // Array comparison respects order, so this pins both the set of keys and their sequence in
    // washRowMap. Adding, removing or moving a key there means changing this list too.
    expect(Object.keys(row)).toEqual([
      'id', 'log_id', 'service_number', 'timestamp', 'created_at', 'notes', 'service_type', 'service_icon', 'service_type_id', 'company_id',
      'note_image_urls', 'scan_image_url', 'scan_thumbnail_url', 'is_rewash', 'rewash_reason', 'rewash_reason_id', 'requested_by_name',
      'requested_by_role', 'requested_at', 'signature_url', 'rewash_logged_by', 'rewash_prior_entry_id', 'created_by', 'updated_at',
      'sync_state', 'local_scan_path', 'local_thumb_path',
    ]);
    // updated_at is null because it carries the server's own text, and a wash made on the device
    // has none yet. requested_at is null because the wash is no rewash.
    expect(row).toMatchObject({
      id,
      log_id: shiftId,
      service_number: 'T-100',
      timestamp: NOW.toISOString(),
      created_at: NOW.toISOString(),
      notes: 'mud',
      service_type: 'Full wash',
      service_icon: 'local_car_wash',
      service_type_id: 'st1',
      company_id: 'co1',
      note_image_urls: ['https://x/n1.jpg'],
      is_rewash: false,
      requested_at: null,
      created_by: 'u1',
      updated_at: null,
      sync_state: 'pending',
    });
    // The row's path must lead to a stored file, not just be filled in.
    expect(await fx.fileExists(row.local_scan_path as string)).toBe(true);
    expect((await fx.items()).every((i) => i.ownerUserId === 'u1')).toBe(true);
  });

  // The last column is the flag WashShiftClosed carries: true only when the office deleted the
  // shift, false when it was simply submitted.
  it.each([
    ['submitted', { isSubmitted: true, syncState: 'sent' }, false],
    ['deleted by the office', { syncState: 'deletedByOffice' }, true],
  ])('a wash on a shift %s is refused with WashShiftClosed', async (_, over, byOffice) => {
    fx = await adapterFixture();
    await fx.putShift({ id: 's1', ...over });
    // The wash is placed on the closed shift directly, so that edit and delete have an existing
    // target and fail because of the shift.
    await fx.putWash({ id: 'w1', logId: 's1' });
    const expected = new WashShiftClosed(byOffice);
    await expect(loop().addWash(input('s1'))).rejects.toEqual(expected);
    await expect(loop().editWash('w1', input('s1'))).rejects.toEqual(expected);
    await expect(loop().deleteWash('w1')).rejects.toEqual(expected);
    // A refused write must leave nothing in the outbox, or it would still be sent later.
    expect(await fx.items()).toEqual([]);
  });

  it('a number already on the shift is refused with WashAlreadyOnShift; other failures pass unchanged', async () => {
    fx = await adapterFixture();
    const shiftId = await startShift();
    await loop().addWash(input(shiftId, { scanJpeg: null, thumbJpeg: null }));
    // Differs from the stored "T-100" in case and outer spaces, and still counts as the same
    // number. The error carries the number as typed but trimmed, "t-100", not the stored spelling.
    const error = await loop().addWash(input(shiftId, { serviceNumber: ' t-100 ' })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WashAlreadyOnShift);
    expect((error as WashAlreadyOnShift).serviceNumber).toBe('t-100');
    // An unknown shift or wash is not one of the translated cases, so the repository's own message
    // must come through.
    await expect(loop().addWash(input('no-such-shift'))).rejects.toThrow('shift not found');
    await expect(loop().editWash('no-such-wash', input(shiftId))).rejects.toThrow('wash not found');
  });

  it('edits and deletes a wash of the open shift', async () => {
    fx = await adapterFixture();
    const shiftId = await startShift();
    const id = await loop().addWash(input(shiftId));
    // The label in the input comes back as service_type in the row; only the names differ between
    // the two shapes.
    await loop().editWash(id, input(shiftId, { serviceNumber: 'T-101', serviceLabel: 'Rinse', scanJpeg: null, thumbJpeg: null }));
    expect((await loop().watchWashes(shiftId).first()).map((w) => [w.service_number, w.service_type])).toEqual([['T-101', 'Rinse']]);
    await loop().deleteWash(id);
    expect(await loop().watchWashes(shiftId).first()).toEqual([]);
  });
});

describe('reads', () => {
  it('answers the duplicate, on-server and weekly questions from the shift repository', async () => {
    fx = await adapterFixture();
    const shiftId = await startShift();
    const id = await loop().addWash(input(shiftId, { scanJpeg: null, thumbJpeg: null }));
    // The lookup ignores case, in line with the duplicate check on adding.
    expect(await loop().isOnShift(shiftId, 't-100')).toBe(true);
    // Editing needs this exclusion: without it a wash saved under its own number would clash with
    // itself.
    expect(await loop().isOnShift(shiftId, 't-100', { excludeWashId: id })).toBe(false);
    // The shift exists only on the device until its queued items are marked as sent.
    expect(await loop().isOnServer(shiftId)).toBe(false);
    expect(await loop().washesThisWeek(shiftId, 'T-100', null)).toBe(1);
    // The single wash counts as 1, and leaving it out brings the count to 0.
    expect(await loop().washesThisWeek(shiftId, 'T-100', id)).toBe(0);
    await fx.markAllSent();
    // With a washId the question is about that wash as well as its shift.
    expect(await loop().isOnServer(shiftId, { washId: id })).toBe(true);
  });

  it('joins the service-type links of the companies in the given order', async () => {
    fx = await adapterFixture();
    await fx.serviceType('co2', 'st-b', 'Rinse');
    await fx.serviceType('co1', 'st-a', 'Wash');
    await fx.serviceType('co2', 'st-c', 'Detail');
    // The companies are read one after another, so co2's links come before co1's although co1
    // sorts first. Inside co2, Detail precedes Rinse despite being added later; that order comes
    // from the reference repository. A company without links adds nothing.
    const links = await loop().serviceTypeLinks(['co2', 'co1', 'co-none']);
    expect(links.map((l) => [l.company_id, l.service_type_id])).toEqual([['co2', 'st-c'], ['co2', 'st-b'], ['co1', 'st-a']]);
    expect(await loop().serviceTypeLinks([])).toEqual([]);
  });

  it('without a center id offers every active company; a center with links only its own', async () => {
    fx = await adapterFixture();
    await fx.company('co1', 'Acme');
    await fx.company('co2', 'Beta');
    // An inactive company must stay out even when no center narrows the list.
    await fx.company('co3', 'Closed', { isActive: false });
    // Once c1 has a link, co1 drops out for that center although it is active.
    await fx.serveCompany('c1', 'co2');
    expect((await loop().companiesForCenter(null)).map((c) => c.id)).toEqual(['co1', 'co2']);
    expect((await loop().companiesForCenter('c1')).map((c) => c.id)).toEqual(['co2']);
  });

  // Null means the setting is unknown and must stay distinct from false. The administrator case
  // gives null although the stored flag is true, because the staff lookup returns no record for
  // that role.
  it.each([
    ['no staff record', null, null],
    ['enabled', { manualEntryEnabled: true }, true],
    ['disabled', { manualEntryEnabled: false }, false],
    ['an administrator, for whom there is no record', { role: 'Admin', manualEntryEnabled: true }, null],
  ])('manualEntryEnabled with %s', async (_, staff, expected) => {
    fx = await adapterFixture();
    if (staff) await fx.staff('u1', 'Ana', staff);
    expect(await loop().manualEntryEnabled()).toBe(expected);
  });

  it('watchWashes lists office-deleted and office-changed washes with their state, newest first, on every change', async () => {
    fx = await adapterFixture();
    await fx.putShift({ id: 's1', isSubmitted: false });
    await fx.putWash({ id: 'w1', logId: 's1', timestamp: new Date(NOW.getTime() - 2000) });
    // w2 is one second newer than w1, so it comes first although it was stored second.
    await fx.putWash({ id: 'w2', logId: 's1', timestamp: new Date(NOW.getTime() - 1000), syncState: 'changedByOffice' });
    const seen = collect(loop().watchWashes('s1'));
    // Waits for the first list before changing anything, so the next check can only pass through a
    // new emission.
    await vi.waitFor(() => expect(seen.last()?.map((w) => [w.id, w.sync_state])).toEqual([['w2', 'changedByOffice'], ['w1', 'sent']]));
    // The office deletion changes only the state. The wash keeps its place in the list until it is
    // dismissed, so the employee can see what happened.
    await mark('local_washes', 'w1', 'deletedByOffice');
    await vi.waitFor(() => expect(seen.last()?.map((w) => [w.id, w.sync_state])).toEqual([['w2', 'changedByOffice'], ['w1', 'deletedByOffice']]));
    seen.stop();
  });

  // Empty and missing text return before any parsing, while "[oops" fails in JSON.parse and is
  // caught. All three read as null, not as an empty list.
  it.each([
    ['an empty text', '', null],
    ['no text', null, null],
    ['text that is not JSON', '[oops', null],
    ['a JSON list', '["a","b"]', ['a', 'b']],
  ])('note_image_urls of %s', async (_, stored, expected) => {
    fx = await adapterFixture();
    await fx.putShift({ id: 's1' });
    await fx.putWash({ id: 'w1', logId: 's1', noteImageUrls: stored });
    expect((await loop().watchWashes('s1').first())[0].note_image_urls).toEqual(expected);
  });

  it('localImage reads an existing photo and answers null for no path, an empty path or a deleted file', async () => {
    fx = await adapterFixture();
    const shiftId = await startShift();
    await loop().addWash(input(shiftId));
    const [row] = await loop().watchWashes(shiftId).first();
    const path = row.local_scan_path as string;
    const image = await loop().localImage(path);
    expect(image?.type).toBe('image/jpeg');
    // Compares the bytes themselves, since the type is set by localImage and says nothing about
    // the content.
    expect(new Uint8Array(await image!.arrayBuffer())).toEqual(jpeg(1));
    expect(await loop().localImage(null)).toBeNull();
    expect(await loop().localImage('')).toBeNull();
    // The path in the row is now stale. That is an expected state, so the answer is null rather
    // than an error.
    await fx.files.delete(path);
    expect(await loop().localImage(path)).toBeNull();
  });
});

describe('office and realtime changes', () => {
  // Registers a user on the device, because the refetch request goes to the users listed in this
  // table.
  const knownUser = (userId: string) =>
    fx.db.insert(fx.db.knownUsers, KnownUsersCompanion.insert({ userId, username: userId, fullName: userId, role: 'employee', lastSignInAt: NOW }));

  it('applies a realtime wash row for the user and a realtime deletion', async () => {
    fx = await adapterFixture();
    await fx.putShift({ id: 's1' });
    // The timestamp has microseconds, which a Date can't hold: it would keep .123 and lose the
    // 456. Getting the same text back shows that updated_at is passed on raw.
    await loop().applyRemoteWash({ id: 'w9', log_id: 's1', service_number: 'R-9', created_at: '2026-03-04T17:00:00.123456+00:00', updated_at: '2026-03-04T17:00:00.123456+00:00' });
    const [row] = await loop().watchWashes('s1').first();
    expect(row).toMatchObject({ id: 'w9', service_number: 'R-9', updated_at: '2026-03-04T17:00:00.123456+00:00', sync_state: 'sent' });
    await loop().applyRemoteWashDelete('w9');
    // Unlike a wash marked deletedByOffice, this one leaves the list at once.
    expect((await loop().watchWashes('s1').first()).map((w) => w.id)).not.toContain('w9');
  });

  it('acknowledgeOfficeChange clears the mark and asks every known user to fetch the wash again', async () => {
    fx = await adapterFixture();
    await knownUser('u1');
    await knownUser('u2');
    await fx.putShift({ id: 's1' });
    await fx.putWash({ id: 'w1', logId: 's1', syncState: 'changedByOffice' });
    // Two steps run in order: the mark is cleared first, then the refetch is requested. If the
    // first fails, nothing is requested.
    await loop().acknowledgeOfficeChange('w1');
    expect((await loop().watchWashes('s1').first())[0].sync_state).toBe('sent');
    // The request is stored per user as a JSON list of wash ids, so u2 has an entry too although
    // u1 acknowledged the change.
    expect(JSON.parse((await fx.kv(refetchWashesKey('u1')))!)).toEqual(['w1']);
    expect(JSON.parse((await fx.kv(refetchWashesKey('u2')))!)).toEqual(['w1']);
  });

  it('dismissOfficeDeletion drops an office-deleted wash and nothing else', async () => {
    fx = await adapterFixture();
    await fx.putShift({ id: 's1' });
    await fx.putWash({ id: 'gone', logId: 's1', syncState: 'deletedByOffice' });
    await fx.putWash({ id: 'kept', logId: 's1' });
    await loop().dismissOfficeDeletion('gone');
    // This wash is not in the deleted state, so the call must leave it alone and must not fail.
    await loop().dismissOfficeDeletion('kept');
    expect((await loop().watchWashes('s1').first()).map((w) => w.id)).toEqual(['kept']);
  });
});

describe('syncNow', () => {
  // The two cases fail at different depths: the first runs the default nudge, which has its own
  // guard, while the second throws straight into the catch inside syncNow.
  it.each([
    ['before the sync engine exists', {}],
    ['when the nudge throws', { nudge: () => { throw new Error('engine gone'); } }],
  ])('returns normally %s', async (_, over) => {
    fx = await adapterFixture();
    expect(() => loop(over).syncNow()).not.toThrow();
  });

  it('asks the engine for a run without waiting and drops its failure', async () => {
    fx = await adapterFixture();
    // The rejection comes after the call has returned, so a try block alone would miss it.
    // silentNudge attaches a catch to the promise; without that, the unhandled rejection would
    // make the test run fail.
    const syncNow = vi.fn(() => Promise.reject(new Error('offline')));
    const workLoop = new RepoOfflineWorkLoop({ reference: fx.reference, shifts: fx.shifts, puller: fx.puller, files: fx.files, userId: 'u1', engine: () => ({ syncNow }) });
    // Returns undefined rather than a promise, so a caller has nothing to wait for.
    expect(workLoop.syncNow()).toBeUndefined();
    expect(syncNow).toHaveBeenCalledTimes(1);
  });
});
