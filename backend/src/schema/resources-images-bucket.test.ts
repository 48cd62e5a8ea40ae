/*
 * Checks who may upload, replace, delete and list objects in the resources-images storage bucket.
 * One test backend and one client per actor are set up before the tests and shared by them; a test
 * picks an actor by name and goes through the storage API with that client. Object names carry a
 * fresh random id, so tests don't collide even though uploads can stay in the bucket.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, signedInStaff } from '../auth/test-clients.js';
import type { TestBackend } from '../../test/test-backend.js';
import { startTestBackend } from '../../test/test-backend.js';

const BUCKET = 'resources-images';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1]);

describe('resources-images bucket', () => {
  let backend: TestBackend;
  const clients: Record<string, SupabaseClient> = {};

  beforeAll(async () => {
    backend = await startTestBackend();
    for (const [name, role, active] of [
      ['employee', 'employee', true],
      ['crewmate', 'employee', true],
      ['inactive', 'employee', false],
      ['admin', 'admin', true],
    ] as const) {
      clients[name] = (await signedInStaff(backend, name, role, active)).client;
    }
    clients.anon = anonClient(backend);
  });
  // The `?.` covers a failed start, where `backend` was never assigned and closing it would add a
  // second error.
  afterAll(() => backend?.close());

  const upload = (who: string, path: string) => clients[who].storage.from(BUCKET).upload(path, JPEG, { contentType: 'image/jpeg', cacheControl: '3600', upsert: false });

  it.each([
    ['employee', 'proof', true],
    ['employee', 'notes', true],
    ['employee', 'root', false],
    ['employee', 'other', false],
    ['inactive', 'proof', false],
    ['anon', 'proof', false],
    ['admin', 'root', true],
    ['admin', 'proof', true],
  ])('%s uploading under %s: allowed %s', async (who, folder, allowed) => {
    const name = `${randomUUID()}.jpg`;
    // `root` means no folder at all: the path becomes `company_<uuid>.jpg`, while `other` gives
    // `other/<uuid>.jpg`.
    const path = folder === 'root' ? `company_${name}` : `${folder}/${name}`;
    const { error } = await upload(who, path);
    if (allowed) expect(error).toBeNull();
    else expect(error).not.toBeNull();
  });

  it('answers a second upload of a name with 409 and keeps the first bytes', async () => {
    const path = `proof/${randomUUID()}.jpg`;
    expect((await upload('employee', path)).error).toBeNull();
    expect((await upload('crewmate', path)).error).toMatchObject({ statusCode: '409' });
    // Even an explicit upsert has to fail. Its single byte differs from JPEG, so a replacement
    // that got through would show in the download below.
    expect((await clients.crewmate.storage.from(BUCKET).upload(path, new Uint8Array([1]), { upsert: true })).error).not.toBeNull();
    const response = await fetch(clients.anon.storage.from(BUCKET).getPublicUrl(path).data.publicUrl);
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(JPEG);
  });

  it('lets staff delete only their own objects, administrators any', async () => {
    const path = `proof/${randomUUID()}.jpg`;
    expect((await upload('employee', path)).error).toBeNull();
    const removed = async (who: string) => (await clients[who].storage.from(BUCKET).remove([path])).data ?? [];
    // The crewmate tries first: a delete that is not allowed shows as an empty list, and the
    // employee's removal of one object then proves the file was still there.
    expect(await removed('crewmate')).toEqual([]);
    expect(await removed('employee')).toHaveLength(1);

    const other = `proof/${randomUUID()}.jpg`;
    expect((await upload('employee', other)).error).toBeNull();
    expect((await clients.admin.storage.from(BUCKET).remove([other])).data).toHaveLength(1);
  });

  it('gives no anonymous listing', async () => {
    // The folder must hold something, or an empty listing would prove nothing.
    expect((await upload('employee', `proof/${randomUUID()}.jpg`)).error).toBeNull();
    const { data } = await clients.anon.storage.from(BUCKET).list('proof');
    expect(data ?? []).toEqual([]);
  });
});
