// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OutboxKind } from '../outbox/outbox-kind';
import type { ShiftFixture } from './shift-repo-test-support';
import { APP_VERSION, DEVICE_ID, failAfter, jpeg, NOW, PHOTO_FOLDER, PROJECT_URL, sent, shiftFixture, washInput } from './shift-repo-test-support';
import { DuplicateOnShiftException, ShiftClosedException } from './shift-exceptions';

/**
 * Checks adding, editing and deleting washes, and the questions asked about them: the weekly
 * count, duplicates on a shift and arrival on the server. A wash write spans three places, the
 * photo folder, the tables and the outbox, so tests look at all three and expect a refused or
 * failed write to leave none of its traces. Whether earlier items were sent decides the path: an
 * edit or delete folds into an unsent add, but gets its own item once the add has gone, which is
 * why many tests call `markAllSent` first. The helpers read the shared `fx`, so the fixture must
 * be assigned before they are called.
 */
let fx: ShiftFixture;
afterEach(async () => {
  vi.restoreAllMocks();
  await fx?.close();
});

const AT = NOW.toISOString();
const url = (path: string) => `${PROJECT_URL}/storage/v1/object/public/resources-images/${path}`;
/**
 * Accounts for one start item in the outbox and one nudge, which the counts in the tests below
 * include.
 */
const open = () => fx.shifts.startShift({ ownerUserId: 'u1', centerId: 'c1', startOdometer: null, employeeIds: ['u1'] });
const washRow = async (id: string) => (await fx.db.select(fx.db.localWashes)).find((w) => w.id === id) ?? null;
/**
 * The folder may not exist until a photo is written, so it is tested before it is listed. The
 * names are sorted to keep comparisons independent of the listing order.
 */
const photoFiles = async () => (await fx.files.exists(PHOTO_FOLDER) ? (await fx.files.list(PHOTO_FOLDER)).map((e) => e.name).sort() : []);

describe('addWash', () => {
  it('saves both photos, queues their uploads and an add that waits for the start and the uploads', async () => {
    fx = await shiftFixture();
    const shiftId = await open();
    // The two photos differ in content, so a swap of scan and thumbnail would show. The padded
    // number has to come out trimmed but otherwise unchanged.
    const id = await fx.shifts.addWash('u1', washInput(shiftId, { serviceNumber: '  t-100 ', notes: 'mud', noteImageUrls: ['http://x/n.jpg'], scanJpeg: jpeg(1), thumbJpeg: jpeg(2) }));

    const row = (await washRow(id))!;
    // The public photo URLs are already in the row although nothing has been uploaded: they follow
    // from the wash id, so the add can be queued together with its uploads.
    expect(row).toMatchObject({
      ownerUserId: 'u1',
      logId: shiftId,
      serviceNumber: 't-100',
      notes: 'mud',
      noteImageUrls: '["http://x/n.jpg"]',
      scanImageUrl: url(`proof/${id}.jpg`),
      scanThumbnailUrl: url(`proof/${id}_thumb.jpg`),
      localScanPath: `${PHOTO_FOLDER}/${id}.jpg`,
      localThumbPath: `${PHOTO_FOLDER}/${id}_thumb.jpg`,
      createdBy: 'u1',
      isRewash: false,
      syncState: 'pending',
    });
    expect(await fx.files.readBytes(row.localScanPath!)).toEqual(jpeg(1));
    expect(await fx.files.readBytes(row.localThumbPath!)).toEqual(jpeg(2));

    // Items come back in queue order: the start from `open`, both uploads, then the add that needs
    // them.
    const [start, scan, thumb, add] = await fx.items();
    expect([scan, thumb].map((i) => [i!.kind, i!.rowId, i!.payload])).toEqual([
      [OutboxKind.uploadFile, id, { path: `proof/${id}.jpg`, local_path: row.localScanPath }],
      [OutboxKind.uploadFile, id, { path: `proof/${id}_thumb.jpg`, local_path: row.localThumbPath }],
    ]);
    // The add names the shift and the photo URLs, so it waits for the start and for both uploads.
    // Otherwise the server could hold a wash whose shift or photos are absent.
    expect(add).toMatchObject({ kind: OutboxKind.addWash, rowId: id, dependsOn: [start!.id, scan!.id, thumb!.id] });
    // Comparing entry lists fixes the key order along with the values.
    expect(Object.entries(add!.payload)).toEqual(
      Object.entries({
        id,
        log_id: shiftId,
        service_number: 't-100',
        timestamp: AT,
        created_at: AT,
        notes: 'mud',
        service_type: 'Full wash',
        service_icon: 'local_car_wash',
        service_type_id: 'st1',
        company_id: 'co1',
        note_image_urls: ['http://x/n.jpg'],
        scan_image_url: url(`proof/${id}.jpg`),
        scan_thumbnail_url: url(`proof/${id}_thumb.jpg`),
        client_created_at: AT,
        device_id: DEVICE_ID,
        app_version: APP_VERSION,
      }),
    );
    expect(fx.nudges.count).toBe(2);
  });

  it('without photos writes no file and queues no upload; the add waits only for an unsent start', async () => {
    fx = await shiftFixture();
    const shiftId = await open();
    const id = await fx.shifts.addWash('u1', washInput(shiftId, { companyId: null }));
    expect(await photoFiles()).toEqual([]);
    const [start, add] = await fx.items();
    expect(add!.dependsOn).toEqual([start!.id]);
    // An add leaves out what has no value instead of sending null. An edit works differently,
    // because there null is what clears a stored value.
    expect(Object.keys(add!.payload)).not.toContain('scan_image_url');
    expect(Object.keys(add!.payload)).not.toContain('company_id');
    expect(Object.keys(add!.payload)).not.toContain('note_image_urls');
    expect((await washRow(id))!.noteImageUrls).toBeNull();
  });

  it('on a shift whose start was sent, the add waits only for its uploads', async () => {
    fx = await shiftFixture();
    const shiftId = await open();
    await fx.markAllSent();
    await fx.shifts.addWash('u1', washInput(shiftId, { scanJpeg: jpeg(1) }));
    const [, upload, add] = await fx.items();
    // A dependency on the sent start would be pointless, so just the upload is left.
    expect(add!.dependsOn).toEqual([upload!.id]);
  });

  it('refuses a number already on the shift in another case and spacing, removing the photos it wrote', async () => {
    fx = await shiftFixture();
    const shiftId = await open();
    await fx.shifts.addWash('u1', washInput(shiftId, { serviceNumber: 'AB-12' }));
    // Placed directly, because a wash in the office-deleted state cannot be made through
    // `addWash`.
    await fx.putWash({ id: 'gone', logId: shiftId, serviceNumber: 'ZZ-9', syncState: 'deletedByOffice' });
    const before = await fx.dump();

    // ' ab-12 ' and 'AB-12' match once case and outer spaces are set aside. The exception reports
    // the number trimmed but in the case the user typed.
    const error = await fx.shifts.addWash('u1', washInput(shiftId, { serviceNumber: '  ab-12 ', scanJpeg: jpeg(1), thumbJpeg: jpeg(2) })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DuplicateOnShiftException);
    expect((error as DuplicateOnShiftException).serviceNumber).toBe('ab-12');
    expect(String(error)).toBe('DuplicateOnShiftException(ab-12)');
    expect(await fx.dump()).toEqual(before);
    // Files are not covered by a database rollback, so the photos written for the refused wash
    // have to be deleted separately.
    expect(await photoFiles()).toEqual([]);

    // The office's deleted wash does not count.
    await fx.shifts.addWash('u1', washInput(shiftId, { serviceNumber: 'zz-9' }));
  });

  // The middle entry is the SQL assignment that closes the shift, the last one the name of the
  // expected reason.
  it.each([
    ['submitted', 'is_submitted = 1', 'submitted'],
    ['deleted by the office', "sync_state = 'deletedByOffice'", 'deletedByOffice'],
  ])('refuses a shift that was %s and removes the photos it wrote', async (_, set, reason) => {
    fx = await shiftFixture();
    const shiftId = await open();
    await fx.db.customStatement(`UPDATE local_shifts SET ${set}`, [], { updates: ['local_shifts'] });
    const error = await fx.shifts.addWash('u1', washInput(shiftId, { scanJpeg: jpeg(1) })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ShiftClosedException);
    expect((error as ShiftClosedException).reason.name).toBe(reason);
    expect(await photoFiles()).toEqual([]);
    // The refusal must also leave no upload behind, as it would point at a file that is gone.
    expect(await fx.items(OutboxKind.uploadFile)).toEqual([]);
  });

  it('a failed photo write removes the photo already written and touches no table', async () => {
    fx = await shiftFixture();
    const shiftId = await open();
    const before = await fx.dump();
    // Bound before the spy is installed, so the scan is really written and there is a file to
    // clean up when the thumbnail fails.
    const write = fx.files.writeBytes.bind(fx.files);
    vi.spyOn(fx.files, 'writeBytes').mockImplementation(async (path, bytes) => {
      if (path.endsWith('_thumb.jpg')) throw new Error('disk full');
      return write(path, bytes);
    });
    await expect(fx.shifts.addWash('u1', washInput(shiftId, { scanJpeg: jpeg(1), thumbJpeg: jpeg(2) }))).rejects.toThrow('disk full');
    expect(await photoFiles()).toEqual([]);
    expect(await fx.dump()).toEqual(before);
  });
});

describe('editWash', () => {
  it('changing only the case of the number sends it without a duplicate test', async () => {
    fx = await shiftFixture();
    const shiftId = await open();
    const id = await fx.shifts.addWash('u1', washInput(shiftId, { serviceNumber: 'ab-1' }));
    // Placed directly because `addWash` would refuse it. With this twin present, a duplicate test
    // would block the edit; going from 'ab-1' to 'AB-1' is the same number apart from case, so the
    // test is skipped.
    await fx.putWash({ id: 'twin', logId: shiftId, serviceNumber: 'AB-1' });
    await fx.markAllSent();
    await fx.shifts.editWash('u1', id, washInput(shiftId, { serviceNumber: 'AB-1' }));
    expect((await washRow(id))!.serviceNumber).toBe('AB-1');
    // An edit carries just the fields that changed. The expected version is null because the row
    // has no server timestamp yet.
    expect((await fx.items(OutboxKind.editWash))[0]!.payload).toEqual({ expected_updated_at: null, fields: { service_number: 'AB-1' } });
  });

  it('refuses a new number already on the shift, keeping the row and removing the new photo', async () => {
    fx = await shiftFixture();
    const shiftId = await open();
    await fx.shifts.addWash('u1', washInput(shiftId, { serviceNumber: 'A' }));
    const id = await fx.shifts.addWash('u1', washInput(shiftId, { serviceNumber: 'B' }));
    const before = await fx.dump();
    // ' a ' matches the first wash's 'A'. The new scan belongs to the refused edit and must go
    // with it.
    await expect(fx.shifts.editWash('u1', id, washInput(shiftId, { serviceNumber: ' a ', scanJpeg: jpeg(5) }))).rejects.toBeInstanceOf(DuplicateOnShiftException);
    expect(await fx.dump()).toEqual(before);
    expect(await photoFiles()).toEqual([]);
  });

  it('replacing only the thumbnail of a sent wash queues one upload and drops the old thumbnail file', async () => {
    fx = await shiftFixture();
    const shiftId = await open();
    const id = await fx.shifts.addWash('u1', washInput(shiftId, { scanJpeg: jpeg(1), thumbJpeg: jpeg(2) }));
    await fx.markAllSent();
    // The server's timestamp is kept as raw text. A JavaScript `Date` holds milliseconds, so the
    // .123456 would shrink to .123 and no longer equal the server's value.
    await fx.db.customStatement("UPDATE local_washes SET server_updated_at_raw = '2026-03-04T18:00:01.123456+00:00', sync_state = 'sent'", [], { updates: ['local_washes'] });
    // Keeps the old paths, which the edit is about to replace in the row.
    const old = (await washRow(id))!;

    // Giving no scan means leaving the present one alone, not removing it.
    await fx.shifts.editWash('u1', id, washInput(shiftId, { thumbJpeg: jpeg(3) }));

    const row = (await washRow(id))!;
    expect(row.localScanPath).toBe(old.localScanPath);
    expect(row.scanImageUrl).toBe(old.scanImageUrl);
    // The eight hex digits give the new thumbnail its own name. Reusing the old name would
    // overwrite the old file before the edit is known to succeed.
    expect(row.localThumbPath).toMatch(new RegExp(`^${PHOTO_FOLDER}/${id}_[0-9a-f]{8}_thumb\\.jpg$`));
    expect(row.syncState).toBe('pending');
    expect(await fx.files.readBytes(row.localThumbPath!)).toEqual(jpeg(3));
    // The old thumbnail's upload was already sent, so nothing needs the file any more.
    expect(await fx.fileExists(old.localThumbPath)).toBe(false);
    expect(await fx.fileExists(old.localScanPath)).toBe(true);

    // The two uploads of the original add are still in the outbox as sent, so the filter on
    // pending singles out the new one.
    const uploads = (await fx.items(OutboxKind.uploadFile)).filter((i) => i.state.name === 'pending');
    expect(uploads).toHaveLength(1);
    // Dropping the folder and its slash leaves the file name, which is the same on the device and
    // in storage.
    const storagePath = row.localThumbPath!.slice(PHOTO_FOLDER.length + 1);
    expect(uploads[0]!.payload).toEqual({ path: `proof/${storagePath}`, local_path: row.localThumbPath });
    const [edit] = await fx.items(OutboxKind.editWash);
    expect(edit!.dependsOn).toEqual([uploads[0]!.id]);
    // The raw version goes out unchanged, so the server can tell whether the wash has changed
    // since this device last saw it.
    expect(edit!.payload).toEqual({ expected_updated_at: '2026-03-04T18:00:01.123456+00:00', fields: { scan_thumbnail_url: url(`proof/${storagePath}`) } });
  });

  it('folds into an unsent add: no edit item, the row changes, and a photo an unsent upload names is kept', async () => {
    fx = await shiftFixture();
    const shiftId = await open();
    const id = await fx.shifts.addWash('u1', washInput(shiftId, { thumbJpeg: jpeg(2) }));
    const oldThumb = (await washRow(id))!.localThumbPath;

    await fx.shifts.editWash('u1', id, washInput(shiftId, { serviceNumber: 'T-200', notes: 'redo', thumbJpeg: jpeg(3) }));

    // The server has not seen the wash yet, so the changes go into the waiting add and there is
    // nothing to edit there.
    expect(await fx.items(OutboxKind.editWash)).toEqual([]);
    const [add] = await fx.items(OutboxKind.addWash);
    const row = (await washRow(id))!;
    expect(row).toMatchObject({ serviceNumber: 'T-200', notes: 'redo' });
    expect(add!.payload).toMatchObject({ service_number: 'T-200', notes: 'redo', scan_thumbnail_url: row.scanThumbnailUrl });
    // The start, the first thumbnail's upload and the new one: the folded add keeps its old
    // dependencies and gains one.
    expect(add!.dependsOn).toHaveLength(3);
    // The first upload has not been sent and still names this file, so deleting it would leave
    // that upload without its source.
    expect(await fx.fileExists(oldThumb)).toBe(true);
    expect(await fx.fileExists(row.localThumbPath)).toBe(true);
  });

  it('a second edit of a sent wash merges into the waiting edit, keeping its version and both uploads', async () => {
    fx = await shiftFixture();
    const shiftId = await open();
    const id = await fx.shifts.addWash('u1', washInput(shiftId));
    await fx.markAllSent();
    // Any text serves as a version here, since it is passed on without being read.
    await fx.db.customStatement("UPDATE local_washes SET server_updated_at_raw = 'v1'", [], { updates: ['local_washes'] });
    await fx.shifts.editWash('u1', id, washInput(shiftId, { notes: 'first', scanJpeg: jpeg(1) }));
    await fx.shifts.editWash('u1', id, washInput(shiftId, { notes: 'second', thumbJpeg: jpeg(2) }));
    const edits = await fx.items(OutboxKind.editWash);
    expect(edits).toHaveLength(1);
    const row = (await washRow(id))!;
    // The second edit's notes replace the first's, while the scan URL from the first edit stays
    // beside the new thumbnail URL. The version remains v1, because the server has seen neither
    // edit.
    expect(edits[0]!.payload).toEqual({
      expected_updated_at: 'v1',
      fields: { notes: 'second', scan_image_url: row.scanImageUrl, scan_thumbnail_url: row.scanThumbnailUrl },
    });
    // The waiting edit gathers both uploads in queue order; losing the first would let it go out
    // before its scan is stored.
    expect(edits[0]!.dependsOn).toEqual((await fx.items(OutboxKind.uploadFile)).filter((i) => i.state.name === 'pending').map((i) => i.id));
    expect(edits[0]!.dependsOn).toHaveLength(2);
  });

  it('an edit that changes nothing writes, queues and nudges nothing', async () => {
    fx = await shiftFixture();
    const shiftId = await open();
    const id = await fx.shifts.addWash('u1', washInput(shiftId, { notes: 'n', noteImageUrls: ['http://x/1.jpg'] }));
    const before = await fx.dump();
    const nudges = fx.nudges.count;
    // Repeats the stored values, list included, so the comparison has to be by content and not by
    // array identity.
    await fx.shifts.editWash('u1', id, washInput(shiftId, { notes: 'n', noteImageUrls: ['http://x/1.jpg'] }));
    expect(await fx.dump()).toEqual(before);
    expect(fx.nudges.count).toBe(nudges);
  });

  it('sends cleared values as null, an emptied note photo list included', async () => {
    fx = await shiftFixture();
    const shiftId = await open();
    const id = await fx.shifts.addWash('u1', washInput(shiftId, { notes: 'n', noteImageUrls: ['http://x/1.jpg'] }));
    await fx.markAllSent();
    await fx.shifts.editWash('u1', id, washInput(shiftId, { notes: null, companyId: null, noteImageUrls: [] }));
    // Null has to be sent explicitly, since a missing key would mean unchanged. An emptied photo
    // list also becomes null rather than an empty array, both here and in the row.
    expect((await fx.items(OutboxKind.editWash))[0]!.payload.fields).toEqual({ company_id: null, notes: null, note_image_urls: null });
    expect((await washRow(id))!).toMatchObject({ notes: null, companyId: null, noteImageUrls: null });
  });

  it('fails with "wash not found" for an unknown wash and removes its new photo', async () => {
    fx = await shiftFixture();
    const shiftId = await open();
    await expect(fx.shifts.editWash('u1', 'nope', washInput(shiftId, { scanJpeg: jpeg(1) }))).rejects.toThrow('wash not found');
    // The failed edit has no row that could refer to its photo, so no file may stay behind.
    expect(await photoFiles()).toEqual([]);
  });
});

describe('deleteWash', () => {
  it('of a wash whose add is unsent leaves nothing of it in the outbox and deletes its photos', async () => {
    fx = await shiftFixture();
    const shiftId = await open();
    const id = await fx.shifts.addWash('u1', washInput(shiftId, { scanJpeg: jpeg(1), thumbJpeg: jpeg(2) }));
    await fx.shifts.deleteWash('u1', id);
    // The server never received this wash, so the add and both uploads vanish without a delete
    // item. The shift's own start is untouched.
    expect((await fx.items()).map((i) => i.kind)).toEqual([OutboxKind.startShift]);
    expect(await washRow(id)).toBeNull();
    expect(await photoFiles()).toEqual([]);
  });

  it('of a sent wash queues the delete with its stored photo URLs', async () => {
    fx = await shiftFixture();
    const shiftId = await open();
    const id = await fx.shifts.addWash('u1', washInput(shiftId, { scanJpeg: jpeg(1), thumbJpeg: jpeg(2) }));
    await fx.markAllSent();
    // The signature URL is set by SQL to show that the delete collects it along with the two photo
    // URLs.
    await fx.db.customStatement("UPDATE local_washes SET signature_url = 'http://x/sig.png'", [], { updates: ['local_washes'] });
    await fx.shifts.deleteWash('u1', id);
    const [del] = await fx.items(OutboxKind.deleteWash);
    expect(del).toMatchObject({ rowId: id, dependsOn: [] });
    // The row is gone by the time this item is sent, so the payload must itself carry the URLs.
    // They run scan, thumbnail, signature.
    expect(del!.payload).toEqual({ id, log_id: shiftId, urls: [url(`proof/${id}.jpg`), url(`proof/${id}_thumb.jpg`), 'http://x/sig.png'] });
    expect(await photoFiles()).toEqual([]);
  });

  it('of an unknown wash changes nothing and still nudges', async () => {
    fx = await shiftFixture();
    await open();
    const before = await fx.dump();
    await fx.shifts.deleteWash('u1', 'nope');
    expect(await fx.dump()).toEqual(before);
    // One nudge comes from `open` and one from the delete, which nudges even though it found
    // nothing.
    expect(fx.nudges.count).toBe(2);
  });

  it('of a submitted shift is refused', async () => {
    fx = await shiftFixture();
    const shiftId = await open();
    const id = await fx.shifts.addWash('u1', washInput(shiftId));
    await fx.db.customStatement('UPDATE local_shifts SET is_submitted = 1', [], { updates: ['local_shifts'] });
    await expect(fx.shifts.deleteWash('u1', id)).rejects.toBeInstanceOf(ShiftClosedException);
    expect(await washRow(id)).not.toBeNull();
  });
});

describe('each wash write commits its rows and outbox items together or not at all', () => {
  type Arrange = (shiftId: string) => Promise<() => Promise<unknown>>;
  // The third entry is the kind of item whose queuing fails. The edit and delete cases mark
  // everything sent first; with the add unsent they would fold into it, queue no item of that kind
  // and miss the injected failure.
  const cases: [string, Arrange, OutboxKind][] = [
    ['addWash, after its uploads, row and add item', async (shiftId) => () => fx.shifts.addWash('u1', washInput(shiftId, { scanJpeg: jpeg(1), thumbJpeg: jpeg(2) })), OutboxKind.addWash],
    ['editWash, after its upload, row update and edit item', async (shiftId) => {
      const id = await fx.shifts.addWash('u1', washInput(shiftId, { thumbJpeg: jpeg(1) }));
      await fx.markAllSent();
      return () => fx.shifts.editWash('u1', id, washInput(shiftId, { serviceNumber: 'T-2', thumbJpeg: jpeg(2) }));
    }, OutboxKind.editWash],
    ['deleteWash, after its delete item', async (shiftId) => {
      const id = await fx.shifts.addWash('u1', washInput(shiftId, { scanJpeg: jpeg(1) }));
      await fx.markAllSent();
      return () => fx.shifts.deleteWash('u1', id);
    }, OutboxKind.deleteWash],
  ];

  it.each(cases)('%s', async (_, arrange, kind) => {
    fx = await shiftFixture();
    const shiftId = await open();
    const run = await arrange(shiftId);
    const before = await fx.dump();
    const files = await photoFiles();
    const journal = await fx.lines();
    const nudges = fx.nudges.count;
    // The condition on the kind lets the uploads be queued normally, so the failure comes late,
    // with earlier work already there to undo.
    failAfter(fx.repo, 'enqueue', ((k: OutboxKind) => k === kind) as never);
    await expect(run()).rejects.toThrow('injected failure');
    expect(await fx.dump()).toEqual(before);
    // This covers both directions: photos written by the failed add or edit are removed again, and
    // photos the edit or delete would have dropped are still there.
    expect(await photoFiles()).toEqual(files);
    expect(await fx.lines()).toEqual(journal);
    expect(fx.nudges.count).toBe(nudges);
  });
});

describe('weekly count and server questions', () => {
  // Sunday 8 March 2026 is the day daylight time begins, so Central is five hours behind UTC that
  // evening. With the winter offset of six hours, 05:30 UTC on Monday would read as 23:30 on
  // Sunday, and the `after-midnight` shift would wrongly fall into this week.
  it('counts the number at the center from Monday through Sunday of the shift week, placing undated shifts by their Central end date', async () => {
    fx = await shiftFixture();
    // Monday 2 March 2026 starts the week; the shift under test is dated that Monday.
    await fx.putShift({ id: 'mon', date: '2026-03-02', isSubmitted: false, syncState: 'pending' });
    // Sunday is the last day that counts; `prev-sun` and `next-mon` lie one day outside either end
    // of the week.
    await fx.putShift({ id: 'sun', date: '2026-03-08' });
    await fx.putShift({ id: 'prev-sun', date: '2026-03-01' });
    await fx.putShift({ id: 'next-mon', date: '2026-03-09' });
    // Sunday 8 March 2026, 23:30 Central daylight time (04:30 UTC Monday): still this week.
    await fx.putShift({ id: 'late', isSubmitted: true, endTime: new Date('2026-03-09T04:30:00Z') });
    // 00:30 Central on Monday 9 March: next week.
    await fx.putShift({ id: 'after-midnight', isSubmitted: true, endTime: new Date('2026-03-09T05:30:00Z') });
    await fx.putShift({ id: 'elsewhere', centerId: 'c2', date: '2026-03-03' });
    await fx.putShift({ id: 'deleted', date: '2026-03-03', syncState: 'deletedByOffice' });
    // Wash id, shift id, service number and an optional state, which defaults to `sent` below.
    // Apart from `AB-2`, the numbers differ at most in case and spacing, so those washes are told
    // apart by shift, center and state.
    const washes: [string, string, string, string?][] = [
      ['w1', 'mon', 'AB-1'],
      ['w2', 'sun', ' ab-1 '],
      ['w3', 'late', 'Ab-1'],
      ['w4', 'prev-sun', 'AB-1'],
      ['w5', 'next-mon', 'AB-1'],
      ['w6', 'elsewhere', 'AB-1'],
      ['w7', 'deleted', 'AB-1'],
      ['w8', 'mon', 'AB-1', 'deletedByOffice'],
      ['w9', 'mon', 'AB-2'],
      ['w10', 'after-midnight', 'AB-1'],
    ];
    for (const [id, logId, serviceNumber, syncState] of washes) await fx.putWash({ id, logId, serviceNumber, syncState: syncState ?? 'sent' });

    // w1, w2 and w3 count. The others fall to another week, another center, a deleted shift, a
    // deleted wash or another number.
    expect(await fx.shifts.washesThisWeek('mon', 'ab-1')).toBe(3);
    // Excluding w1 leaves w2 and w3, as needed when that wash is the one being edited.
    expect(await fx.shifts.washesThisWeek('mon', 'AB-1', 'w1')).toBe(2);
    expect(await fx.shifts.washesThisWeek('mon', '  ')).toBe(0);
    // An unknown shift has no week to look in and gives 0 instead of an error.
    expect(await fx.shifts.washesThisWeek('nope', 'AB-1')).toBe(0);
    // An open undated shift belongs to the week of now (Wednesday 4 March).
    await fx.putShift({ id: 'today', isSubmitted: false });
    expect(await fx.shifts.washesThisWeek('today', 'AB-1')).toBe(3);
  });

  it('isOnShift skips the excluded wash and washes the office deleted', async () => {
    fx = await shiftFixture();
    const shiftId = await open();
    const id = await fx.shifts.addWash('u1', washInput(shiftId, { serviceNumber: 'X-1' }));
    await fx.putWash({ id: 'gone', logId: shiftId, serviceNumber: 'X-2', syncState: 'deletedByOffice' });
    expect(await fx.shifts.isOnShift(shiftId, ' x-1')).toBe(true);
    // A wash being edited must not be reported as its own duplicate.
    expect(await fx.shifts.isOnShift(shiftId, 'X-1', { excludeWashId: id })).toBe(false);
    expect(await fx.shifts.isOnShift(shiftId, 'X-2')).toBe(false);
  });

  it('isOnServer waits for the start, and for any unsent item of the wash, an edit upload included', async () => {
    fx = await shiftFixture();
    const shiftId = await open();
    const id = await fx.shifts.addWash('u1', washInput(shiftId));
    // With no wash given, the answer depends on the shift's start; the unsent add does not hold it
    // back on the next check.
    expect(await fx.shifts.isOnServer(shiftId)).toBe(false);
    await fx.setState((await fx.items(OutboxKind.startShift))[0]!.id, sent);
    expect(await fx.shifts.isOnServer(shiftId)).toBe(true);
    // The shift has arrived but the add of this wash has not, so the stricter question is still
    // answered with no.
    expect(await fx.shifts.isOnServer(shiftId, { washId: id })).toBe(false);
    await fx.markAllSent();
    expect(await fx.shifts.isOnServer(shiftId, { washId: id })).toBe(true);
    await fx.shifts.editWash('u1', id, washInput(shiftId, { scanJpeg: jpeg(9) }));
    // Marks the edit sent but leaves its upload waiting. The answer turns back to false, so
    // looking at add and edit items alone would not be enough.
    await fx.setState((await fx.items(OutboxKind.editWash))[0]!.id, sent);
    expect(await fx.shifts.isOnServer(shiftId, { washId: id })).toBe(false);
  });
});
