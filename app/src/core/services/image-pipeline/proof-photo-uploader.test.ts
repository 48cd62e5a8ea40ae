// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, signedInClient } from '../../../../../backend/src/auth/test-clients';
import { startTestBackend, type TestBackend } from '../../../../../backend/test/test-backend';
import { jpegSize, nodeJpegCodec, solidJpeg } from './node-jpeg-codec';
import { PROOF_PHOTO_BUCKET, ProofPhotoUploader } from './proof-photo-uploader';

describe('ProofPhotoUploader against the local storage', () => {
  let backend: TestBackend;
  let employee: SupabaseClient;
  let admin: SupabaseClient;
  // The clock behind the stored names. Each test moves it on by one, because a name is built from
  // this value and the log id's first eight characters, and storage refuses a name already taken.
  let ms = 1_770_000_000_000;
  const lines: string[] = [];
  // A function, since the employee client exists only after beforeAll. The clock is a closure, so
  // each upload reads the current ms.
  const uploader = () => new ProofPhotoUploader(employee, { compress: nodeJpegCodec, now: () => ms, log: (l) => lines.push(l) });
  const download = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

  beforeAll(async () => {
    backend = await startTestBackend();
    const id = await createTestUser(backend, 'emp@example.com', 'password1');
    await backend.context.db.query("INSERT INTO public.profiles (id, full_name) VALUES ($1, 'Emp')", [id]);
    employee = await signedInClient(backend, 'emp@example.com', 'password1');
    // The employee's shift: proof names end with the start of its id, and storage checks it is theirs.
    const center = (await backend.context.db.query<{ id: string }>("INSERT INTO public.wash_centers (name) VALUES ('Dock') RETURNING id")).rows[0].id;
    // The id begins with abcdef12, the prefix the uploader cuts from the log ids used below. Only
    // those eight characters reach the file name, so the ids passed to upload may differ after
    // them.
    await backend.context.db.query("INSERT INTO public.daily_logs (id, center_id, created_by) VALUES ('abcdef12-3456-4890-8000-000000000001', $1, $2)", [center, id]);
    const adminId = await createTestUser(backend, 'admin@example.com', 'password1');
    await backend.context.db.query("INSERT INTO public.profiles (id, full_name, role) VALUES ($1, 'Ada', 'admin')", [adminId]);
    admin = await signedInClient(backend, 'admin@example.com', 'password1');
  });
  afterAll(async () => {
    // The optional call keeps a failed start from being followed by a second error here.
    await backend?.close();
  });

  // 2048 wide is halved to the 1024 cap, while 800 is under it and stays. Both have 4:3
  // proportions, so a 150 wide thumbnail is 112.5 high, rounded to 113.
  it.each([
    [2048, 1536, 1024, 768, 150, 113],
    [800, 600, 800, 600, 150, 113],
  ])('stores a %ix%i photo as %ix%i with a %ix%i thumbnail under proof/', async (w, h, pw, ph, tw, th) => {
    ms += 1;
    const { photoUrl, thumbnailUrl } = await uploader().upload(solidJpeg(w, h), 'abcdef12-3456-7890');
    expect(photoUrl).toBe(`${backend.url}/storage/v1/object/public/${PROOF_PHOTO_BUCKET}/proof/scan_${ms}_abcdef12.jpg`);
    expect(thumbnailUrl).toBe(`${backend.url}/storage/v1/object/public/${PROOF_PHOTO_BUCKET}/proof/thumb_${ms}_abcdef12.jpg`);
    expect(jpegSize(await download(photoUrl))).toEqual({ width: pw, height: ph });
    expect(jpegSize(await download(thumbnailUrl!))).toEqual({ width: tw, height: th });
  });

  // Cutting to eight characters leaves a shorter id as it is: log1 stays log1.
  it('uses a short log id whole', async () => {
    ms += 1;
    // No shift has such an id, so only an administrator may store under that name.
    const byAdmin = new ProofPhotoUploader(admin, { compress: nodeJpegCodec, now: () => ms });
    expect((await byAdmin.upload(solidJpeg(40, 30), 'log1')).photoUrl).toMatch(new RegExp(`/proof/scan_${ms}_log1\\.jpg$`));
  });

  // The photo is compressed before the first store, so a decoding failure ends the upload early.
  // The search by this test's own ms shows that no scan was left behind.
  it('fails with "Not an image" for bytes that are not a photo, storing nothing', async () => {
    ms += 1;
    await expect(uploader().upload(new TextEncoder().encode('nope'), 'abcdef12')).rejects.toThrow('Not an image');
    const { data } = await employee.storage.from(PROOF_PHOTO_BUCKET).list('proof', { search: `scan_${ms}` });
    expect(data).toEqual([]);
  });

  it('returns the photo when the thumbnail cannot be stored', async () => {
    ms += 1;
    // A thumbnail already stored under that name: storage never overwrites, so this store fails.
    await employee.storage.from(PROOF_PHOTO_BUCKET).upload(`proof/thumb_${ms}_abcdef12.jpg`, solidJpeg(10, 10), { contentType: 'image/jpeg' });
    // The scan name is still free, so the photo is stored first and its URL kept. The thumbnail's
    // refusal is then caught and logged, and leaves a null URL instead of failing the whole
    // upload.
    const result = await uploader().upload(solidJpeg(300, 200), 'abcdef12');
    expect(result.photoUrl).toMatch(/scan_\d+_abcdef12\.jpg$/);
    expect(result.thumbnailUrl).toBeNull();
    // The log array is shared by the tests, so only its newest line is checked.
    expect(lines.at(-1)).toMatch(/^\[ProofPhoto\] thumbnail upload failed: /);
  });

  // This account can sign in but has no profiles row. The storage error is rethrown unchanged,
  // which is why its statusCode, a string, can be matched here.
  it('fails when the proof photo cannot be stored (outside staff)', async () => {
    ms += 1;
    const id = await createTestUser(backend, 'nobody@example.com', 'password1');
    expect(id).toBeTruthy();
    const outsider = await signedInClient(backend, 'nobody@example.com', 'password1');
    await expect(new ProofPhotoUploader(outsider, { compress: nodeJpegCodec, now: () => ms }).upload(solidJpeg(50, 50), 'abcdef12')).rejects.toMatchObject({ statusCode: '403' });
  });
});
