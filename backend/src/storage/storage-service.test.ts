/*
 * Exercises the storage interface over HTTP against one backend that is shared by the whole file.
 * Requests come from supabase-js clients, plain `fetch` and a raw HTTP helper, made as the service
 * key, an anonymous caller or signed-in users, and the fixture's policies decide what each may do.
 * Answers are compared with the rows in `storage.objects` and with the files in the data folder,
 * since the two have to agree. Buckets, users and objects outlive a single test, so tests work
 * under their own object names, and a bucket changed in one test stays changed for later ones.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../../test/test-backend.js';
import { signJwt } from '../auth/jwt.js';

// Policies of the kind the app's migrations write: a private bucket where each user owns the
// folder named after their id, a public bucket anyone signed in may add to (never replace), and
// a bucket with size and type limits.
const FIXTURE_SQL = `
  INSERT INTO storage.buckets (id, name, public) VALUES ('photos', 'photos', false), ('gallery', 'gallery', true);
  INSERT INTO storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
    VALUES ('limited', 'limited', false, 1024, ARRAY['image/*', 'application/pdf']);

  CREATE POLICY photos_insert ON storage.objects FOR INSERT TO authenticated
    WITH CHECK (bucket_id = 'photos' AND (storage.foldername(name))[1] = auth.uid()::text);
  CREATE POLICY photos_select ON storage.objects FOR SELECT TO authenticated
    USING (bucket_id = 'photos' AND (storage.foldername(name))[1] = auth.uid()::text);
  CREATE POLICY photos_update ON storage.objects FOR UPDATE TO authenticated
    USING (bucket_id = 'photos' AND owner = auth.uid())
    WITH CHECK (bucket_id = 'photos' AND (storage.foldername(name))[1] = auth.uid()::text);
  CREATE POLICY photos_delete ON storage.objects FOR DELETE TO authenticated
    USING (bucket_id = 'photos' AND owner = auth.uid());

  CREATE POLICY gallery_insert ON storage.objects FOR INSERT TO authenticated WITH CHECK (bucket_id = 'gallery');
  CREATE POLICY limited_all ON storage.objects FOR ALL TO authenticated
    USING (bucket_id = 'limited') WITH CHECK (bucket_id = 'limited');
`;

/**
 * A signed-in caller. `id` is the token's `sub`, which the policies read through `auth.uid()`, and
 * also the name of the folder the user owns in `photos`.
 */
interface User {
  id: string;
  token: string;
  client: SupabaseClient;
}

/**
 * Filled in by `beforeAll`, so these are still undefined while the `describe` bodies and `it.each`
 * tables are evaluated; such code may read them only inside a function that runs later.
 */
let backend: TestBackend;
let service: SupabaseClient;
let anon: SupabaseClient;
let alice: User;
let bob: User;

/**
 * Without a token the client acts with the anon key alone. With one, the token goes out as the
 * bearer credential while the anon key stays the `apikey`, which is how both users and the service
 * key are represented here. Sessions are neither stored nor refreshed, so no timer outlives a
 * test.
 */
function clientWith(token?: string): SupabaseClient {
  return createClient(backend.url, backend.context.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    ...(token ? { accessToken: async () => token } : {}),
  });
}

/**
 * Signs a token with the backend's own secret instead of signing the user up, so no account is
 * made through the auth interface. `expiresIn` is in seconds.
 */
async function user(email: string, expiresIn = 3600): Promise<User> {
  const id = randomUUID();
  const token = await signJwt({ sub: id, role: 'authenticated', aud: 'authenticated', email }, backend.context.jwtSecret, expiresIn);
  return { id, token, client: clientWith(token) };
}

/**
 * A failed download carries null, which becomes undefined here, so a comparison with the expected
 * text fails plainly instead of throwing.
 */
async function text(blob: Blob | null): Promise<string | undefined> {
  return blob ? await blob.text() : undefined;
}

/** Every file below `dir`, as paths relative to it. */
async function filesUnder(dir: string): Promise<string[]> {
  // A folder that does not exist counts as empty, so an empty result can mean that the folder is
  // gone or that it holds no file.
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  // Folders are dropped from the result, so empty ones left behind do not show in the assertions
  // built on this.
  return entries.filter((e) => e.isFile()).map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
}

/** A request with its path exactly as given: fetch would resolve `..` before sending. */
function rawRequest(
  method: string,
  rawPath: string,
  headers: Record<string, string>,
  body?: string | Buffer,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Node's `request` puts `path` on the request line without resolving dot segments, which the
    // tests of hostile names depend on.
    const req = request({ host: '127.0.0.1', port: backend.port, method, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, so a character split across two of them is still
      // read correctly.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

beforeAll(async () => {
  // The backend comes first because the clients and tokens below read its address, keys and
  // secret.
  backend = await startTestBackend();
  await backend.context.db.exec(FIXTURE_SQL);
  service = clientWith(backend.context.serviceKey);
  anon = clientWith();
  alice = await user('alice@example.com');
  bob = await user('bob@example.com');
});
// The optional call matters when the start itself failed: there is then no backend, and the
// clean-up must not hide the first error with its own.
afterAll(() => backend?.close());

describe('upload and download', () => {
  it('stores raw and multipart uploads and gives the same bytes and type back', async () => {
    // A Buffer is sent as the plain request body with its type in a header, while the Blob further
    // down goes out as a multipart form; the two take different ways through the upload.
    const raw = await alice.client.storage
      .from('photos')
      .upload(`${alice.id}/raw.txt`, Buffer.from('raw bytes'), { contentType: 'text/plain', cacheControl: '60' });
    expect(raw.error).toBeNull();
    expect(raw.data).toMatchObject({ path: `${alice.id}/raw.txt`, fullPath: `photos/${alice.id}/raw.txt` });
    expect(raw.data?.id).toMatch(/^[0-9a-f-]{36}$/);

    const form = await alice.client.storage
      .from('photos')
      .upload(`${alice.id}/pic.png`, new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
    expect(form.error).toBeNull();

    const down = await alice.client.storage.from('photos').download(`${alice.id}/raw.txt`);
    expect(down.error).toBeNull();
    expect(await text(down.data)).toBe('raw bytes');
    expect(down.data?.type).toBe('text/plain');
    const png = await alice.client.storage.from('photos').download(`${alice.id}/pic.png`);
    expect(new Uint8Array(await png.data!.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect(png.data?.type).toBe('image/png');

    const res = await fetch(`${backend.url}/storage/v1/object/authenticated/photos/${alice.id}/raw.txt`, {
      headers: { apikey: backend.context.anonKey, authorization: `Bearer ${alice.token}` },
    });
    // The cache time was given as a bare number of seconds, 60, and comes back as a directive.
    expect(res.headers.get('cache-control')).toBe('max-age=60');
    expect(res.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);

    const info = await alice.client.storage.from('photos').info(`${alice.id}/pic.png`);
    // The size is counted from the stored bytes, the four of the PNG signature.
    expect(info.data).toMatchObject({ name: `${alice.id}/pic.png`, bucketId: 'photos', size: 4, contentType: 'image/png' });
    expect((await alice.client.storage.from('photos').exists(`${alice.id}/pic.png`)).data).toBe(true);
    expect((await alice.client.storage.from('photos').exists(`${alice.id}/nothing.png`)).data).toBe(false);
  });

  it('refuses a second upload of a name with 409, and replaces it with upsert or update', async () => {
    const bucket = alice.client.storage.from('photos');
    const name = `${alice.id}/dup.txt`;
    expect((await bucket.upload(name, 'first', { contentType: 'text/plain' })).error).toBeNull();
    // Without `upsert` the name is taken: the answer is 409, and the download after it shows that
    // the first content was not touched.
    const again = await bucket.upload(name, 'second', { contentType: 'text/plain' });
    expect(again.error).toMatchObject({ status: 409, statusCode: '409', message: 'The resource already exists' });
    expect(await text((await bucket.download(name)).data)).toBe('first');

    const upserted = await bucket.upload(name, 'third', { contentType: 'text/plain', upsert: true });
    expect(upserted.error).toBeNull();
    expect(await text((await bucket.download(name)).data)).toBe('third');
    expect((await bucket.update(name, 'fourth', { contentType: 'text/plain' })).error).toBeNull();
    expect(await text((await bucket.download(name)).data)).toBe('fourth');

    // Replaced versions leave no bytes behind.
    const folder = path.join(backend.dataDir, 'storage', 'photos', alice.id, 'dup.txt');
    // An object's name is a folder on disk with one file per version in it. Three writes succeeded
    // here (first, third and fourth), so one remaining file shows that two old versions were
    // removed.
    expect(await filesUnder(folder)).toHaveLength(1);
  });

  it('answers 404 "Object not found" for a missing object and for one the policies hide', async () => {
    await alice.client.storage.from('photos').upload(`${alice.id}/private.txt`, 'mine');
    // A missing object, another user's object and an anonymous request get the same answer, so a
    // caller cannot learn from it whether a hidden object exists.
    for (const [client, name] of [
      [alice.client, `${alice.id}/missing.txt`],
      [bob.client, `${alice.id}/private.txt`],
      [anon, `${alice.id}/private.txt`],
    ] as const) {
      const { data, error } = await client.storage.from('photos').download(name);
      expect(data).toBeNull();
      expect(error).toMatchObject({ status: 404, message: 'Object not found' });
    }
  });

  it('serves a byte range', async () => {
    await alice.client.storage.from('photos').upload(`${alice.id}/range.txt`, '0123456789');
    const res = await fetch(`${backend.url}/storage/v1/object/photos/${alice.id}/range.txt`, {
      headers: { apikey: backend.context.anonKey, authorization: `Bearer ${alice.token}`, range: 'bytes=2-4' },
    });
    expect(res.status).toBe(206);
    // Both ends of a range are included: 2-4 is three of the ten bytes, the characters 2, 3 and 4.
    expect(res.headers.get('content-range')).toBe('bytes 2-4/10');
    expect(await res.text()).toBe('234');
  });

  it('refuses an expired token with a jwt message', async () => {
    // Issued an hour ago with a lifetime of 60 seconds, so the token ran out 3540 seconds ago and
    // no waiting is needed.
    const stale = await signJwt(
      { sub: alice.id, role: 'authenticated', aud: 'authenticated' },
      backend.context.jwtSecret,
      60,
      Math.floor(Date.now() / 1000) - 3600,
    );
    const { error } = await clientWith(stale).storage.from('photos').download(`${alice.id}/raw.txt`);
    expect(error?.status).toBe(401);
    expect(error?.message).toMatch(/jwt/i);
  });
});

describe('upload metadata', () => {
  // A function, so that each upload gets a Blob of its own. Being a Blob it travels as a multipart
  // form, with the cache control and metadata as form fields.
  const blob = () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });

  it.each([
    ['a header smuggled into cacheControl', { cacheControl: '3600\r\nX-Injected: yes' }],
    ['a cacheControl that is no directive', { cacheControl: 'forever' }],
    ['an unknown directive beside a known one', { cacheControl: 'public, x-evil=1' }],
    ['a NUL in the metadata', { metadata: { note: 'a\u0000b' } }],
    ['a line break in a metadata key', { metadata: { 'a\nb': 'c' } }],
  ])('refuses %s with 400 and stores nothing', async (_case, options) => {
    // A fresh name for each case, so that the later check for existence cannot be answered by an
    // object of another case.
    const name = `${alice.id}/${randomUUID()}.png`;
    const { error } = await alice.client.storage.from('photos').upload(name, blob(), options);
    expect(error).toMatchObject({ status: 400, statusCode: '400' });
    // Asked with the service key, which the policies do not restrict: false means that there is no
    // row, not that it is hidden.
    expect((await service.storage.from('photos').exists(name)).data).toBe(false);
  });

  it.each([
    ['3600', 'max-age=3600'],
    [' 60 ', 'max-age=60'],
    ['public,max-age=60', 'public, max-age=60'],
    ['no-store', 'no-store'],
  ])('keeps cacheControl %j and sends it back as %j', async (given, sent) => {
    const name = `${alice.id}/${randomUUID()}.png`;
    expect((await alice.client.storage.from('photos').upload(name, blob(), { cacheControl: given })).error).toBeNull();
    const res = await fetch(`${backend.url}/storage/v1/object/authenticated/photos/${name}`, {
      headers: { apikey: backend.context.anonKey, authorization: `Bearer ${alice.token}` },
    });
    expect(res.status).toBe(200);
    // The value is normalised before it is kept: surrounding spaces go, a bare number becomes
    // `max-age`, and directives are joined with a comma and a space.
    expect(res.headers.get('cache-control')).toBe(sent);
  });

  it.each([
    ['cache-control', 'forever'],
    ['x-metadata', Buffer.from('{"a":"\\u0000"}').toString('base64')],
  ])('refuses a raw upload whose %s header is not a valid value', async (headerName, value) => {
    const name = `${alice.id}/${randomUUID()}.txt`;
    // Sent by hand, because the client would shape these headers itself. The metadata header is
    // base64 of JSON in which the NUL is written as an escape, so it appears only after decoding
    // and parsing; `jsonb` cannot store it.
    const res = await rawRequest(
      'POST',
      `/storage/v1/object/photos/${name}`,
      { apikey: backend.context.anonKey, authorization: `Bearer ${alice.token}`, 'content-type': 'text/plain', [headerName]: value },
      'bytes',
    );
    expect(res.status).toBe(400);
    expect((await service.storage.from('photos').exists(name)).data).toBe(false);
  });

  it.each([
    ['a NUL in it', { note: 'a\u0000b' }],
    ['a list instead of an object', ['a']],
  ])('refuses the metadata of a copy with %s', async (_case, metadata) => {
    const source = `${alice.id}/${randomUUID()}.png`;
    expect((await alice.client.storage.from('photos').upload(source, blob())).error).toBeNull();
    const target = `${alice.id}/${randomUUID()}.png`;
    // `copyMetadata: false` makes the copy take the metadata from the request instead of the
    // source's, so the given value has to pass the same checks as on an upload.
    const res = await rawRequest(
      'POST',
      '/storage/v1/object/copy',
      { apikey: backend.context.anonKey, authorization: `Bearer ${alice.token}`, 'content-type': 'application/json' },
      JSON.stringify({ bucketId: 'photos', sourceKey: source, destinationKey: target, copyMetadata: false, metadata }),
    );
    expect(res.status).toBe(400);
    expect((await service.storage.from('photos').exists(target)).data).toBe(false);
  });

  it('still serves an object stored earlier with a header-breaking cache control', async () => {
    const name = `${alice.id}/${randomUUID()}.png`;
    expect((await alice.client.storage.from('photos').upload(name, blob())).error).toBeNull();
    // Written straight into the row, as an upload with this value is refused.
    await backend.context.db.query(
      `UPDATE storage.objects SET metadata = jsonb_set(metadata, '{cacheControl}', to_jsonb($2::text)) WHERE bucket_id = 'photos' AND name = $1`,
      [name, 'max-age=3600\r\nX-Injected: yes'],
    );
    // Node throws when a header value contains a line break, so passing the stored value on
    // unchanged would make the object impossible to download. The bytes must still arrive.
    const down = await alice.client.storage.from('photos').download(name);
    expect(down.error).toBeNull();
    expect(new Uint8Array(await down.data!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });
});

describe('row and bytes stay together', () => {
  // Uploads in progress lie in a folder beside `storage`, not inside it, so leftovers there need a
  // check of their own.
  const staging = () => filesUnder(path.join(backend.dataDir, '.storage-uploads'));

  it('leaves no file behind when the row is refused', async () => {
    const bucket = alice.client.storage.from('photos');
    await bucket.upload(`${alice.id}/kept.txt`, 'kept');
    // Taken after the one upload that succeeds, so the three refusals below have to leave exactly
    // this list: a duplicate, a folder the policy forbids, and 5000 bytes against a limit of 1024.
    const before = await filesUnder(path.join(backend.dataDir, 'storage'));
    expect((await bucket.upload(`${alice.id}/kept.txt`, 'dup')).error).toMatchObject({ status: 409 });
    expect((await bucket.upload(`${bob.id}/theirs.txt`, 'rls')).error).toMatchObject({ status: 403 });
    expect((await alice.client.storage.from('limited').upload('x.png', Buffer.alloc(5000), { contentType: 'image/png' })).error)
      .toMatchObject({ status: 413 });
    expect(await filesUnder(path.join(backend.dataDir, 'storage'))).toEqual(before);
    expect(await staging()).toEqual([]);
  });

  it('records no row when the bytes cannot be written', async () => {
    // A plain file where the object's folder must go makes placing the bytes fail.
    await mkdir(path.join(backend.dataDir, 'storage', 'gallery'), { recursive: true });
    await writeFile(path.join(backend.dataDir, 'storage', 'gallery', 'blocked'), 'in the way');
    // The service key rules out a refusal by policy, so the 500 comes from placing the bytes:
    // `blocked` is a file and cannot also be the folder that `a.txt` needs.
    const { error } = await service.storage.from('gallery').upload('blocked/a.txt', 'never stored');
    expect(error?.status).toBe(500);
    // Read from the table directly, because a row without bytes would name an object that no
    // download could serve.
    const rows = await backend.context.db.query("SELECT 1 FROM storage.objects WHERE bucket_id = 'gallery' AND name = 'blocked/a.txt'");
    expect(rows.rows).toEqual([]);
    expect(await staging()).toEqual([]);
  });
});

describe('signed URLs', () => {
  it('open the one object they were made for, until they expire', async () => {
    const bucket = alice.client.storage.from('photos');
    await bucket.upload(`${alice.id}/signed.txt`, 'signed content');
    await bucket.upload(`${alice.id}/other.txt`, 'other content');

    const long = await bucket.createSignedUrl(`${alice.id}/signed.txt`, 3600);
    expect(long.error).toBeNull();
    // No key or bearer header is sent; the token in the address is the only credential.
    const ok = await fetch(long.data!.signedUrl);
    expect(ok.status).toBe(200);
    expect(await ok.text()).toBe('signed content');

    // The parameter is added after signing and still works, so the signature does not cover the
    // file name offered for the download.
    const download = await fetch(long.data!.signedUrl + '&download=report.txt');
    expect(download.headers.get('content-disposition')).toContain('filename="report.txt"');

    // The other object exists and Alice owns it, so the refusal comes from the token, which is
    // bound to one path.
    const elsewhere = long.data!.signedUrl.replace('signed.txt', 'other.txt');
    expect((await fetch(elsewhere)).status).toBe(400);
    // A token has three parts separated by dots. This adds a character to the middle one, the
    // payload, and keeps the old signature, which then no longer fits.
    const tampered = long.data!.signedUrl.replace(/token=([^.]+)\.([^.]+)\./, 'token=$1.$2x.');
    expect((await fetch(tampered)).status).toBe(400);

    // A link past its lifetime opens nothing. (Whether a short link works before its end would race
    // the clock on a loaded machine; the long link above shows a live one does.) Expiry is counted
    // in whole seconds from a truncated issue time, so 2 s are past a one-second link's end.
    const short = await bucket.createSignedUrl(`${alice.id}/signed.txt`, 1);
    await new Promise((resolve) => setTimeout(resolve, 2100));
    const expired = await fetch(short.data!.signedUrl);
    // An expired link answers 400, unlike an expired bearer token, which answers 401 in the test
    // further up.
    expect(expired.status).toBe(400);
    expect(await expired.json()).toMatchObject({ error: 'InvalidJWT', message: 'jwt expired' });
  });

  it('are made only for objects the caller may read, one answer per path when batched', async () => {
    await alice.client.storage.from('photos').upload(`${alice.id}/batch-1.txt`, 'one');
    await alice.client.storage.from('photos').upload(`${alice.id}/batch-2.txt`, 'two');
    // The missing path stands in the middle, so the result shows that answers keep the order of
    // the request and that one failure does not stop the paths after it.
    const paths = [`${alice.id}/batch-1.txt`, `${alice.id}/missing.txt`, `${alice.id}/batch-2.txt`];

    const mine = await alice.client.storage.from('photos').createSignedUrls(paths, 60);
    expect(mine.error).toBeNull();
    expect(mine.data!.map((d) => d.error)).toEqual([null, expect.stringMatching(/does not exist/), null]);
    expect(mine.data![1].signedUrl).toBeNull();
    expect(await (await fetch(mine.data![2].signedUrl!)).text()).toBe('two');

    // For Bob the batch as a whole succeeds with no address for any path, whereas the single call
    // below reports the hidden object as a 404.
    const theirs = await bob.client.storage.from('photos').createSignedUrls(paths, 60);
    expect(theirs.data!.every((d) => d.signedUrl === null)).toBe(true);
    const single = await bob.client.storage.from('photos').createSignedUrl(paths[0], 60);
    expect(single.error).toMatchObject({ status: 404 });
    // A lifetime of zero seconds is refused even for an object the caller may read.
    const invalid = await alice.client.storage.from('photos').createSignedUrl(paths[0], 0);
    expect(invalid.error).toMatchObject({ status: 400 });
  });
});

describe('public URLs', () => {
  it('serve objects of public buckets without a token, and nothing of private ones', async () => {
    expect((await alice.client.storage.from('gallery').upload('notes/public.txt', 'for all')).error).toBeNull();
    // The client builds this address by itself without asking the server, so getting one says
    // nothing about whether the object can be read.
    const { publicUrl } = anon.storage.from('gallery').getPublicUrl('notes/public.txt').data;
    expect(publicUrl).toBe(`${backend.url}/storage/v1/object/public/gallery/notes/public.txt`);
    const res = await fetch(publicUrl);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('for all');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');

    // The address of a private object can be built just as easily; it is the server that answers
    // 404, because the bucket is not public.
    const privateUrl = anon.storage.from('photos').getPublicUrl(`${alice.id}/raw.txt`).data.publicUrl;
    expect((await fetch(privateUrl)).status).toBe(404);
    // Public read is not public listing or writing.
    expect((await anon.storage.from('gallery').list('notes')).data).toEqual([]);
    // The fixture's only policy for `gallery` allows signed-in users to insert. Anonymous callers
    // therefore may not write, and with no select policy the list above comes back empty.
    expect((await anon.storage.from('gallery').upload('notes/anon.txt', 'x')).error).toMatchObject({ status: 403 });
  });
});

describe('an HTML page uploaded as an image', () => {
  // A complete page with a script in it, uploaded below under the declared type `image/png`.
  const page = '<!doctype html><script>document.title = "ran"</script>';
  let name: string;
  // The name needs Alice's id, which the outer `beforeAll` sets, so it cannot be computed in the
  // `describe` body.
  beforeAll(async () => {
    name = `${alice.id}/avatar.png`;
    expect((await alice.client.storage.from('photos').upload(name, page, { contentType: 'image/png' })).error).toBeNull();
    expect((await alice.client.storage.from('gallery').upload('pages/avatar.png', page, { contentType: 'image/png' })).error).toBeNull();
  });

  // Each case holds a function and not a finished request, as the table is built before the
  // backend and the objects exist.
  it.each<[string, () => Promise<Response>]>([
    ['public', () => fetch(anon.storage.from('gallery').getPublicUrl('pages/avatar.png').data.publicUrl)],
    ['signed', async () => fetch((await alice.client.storage.from('photos').createSignedUrl(name, 60)).data!.signedUrl)],
    ['authenticated', () => fetch(`${backend.url}/storage/v1/object/authenticated/photos/${name}`, { headers: { apikey: backend.context.anonKey, authorization: `Bearer ${alice.token}` } })],
    ['by bucket and name', () => fetch(`${backend.url}/storage/v1/object/photos/${name}`, { headers: { apikey: backend.context.anonKey, authorization: `Bearer ${alice.token}` } })],
  ])('is served with nosniff from a %s download', async (_kind, download) => {
    const res = await download();
    expect(res.status).toBe(200);
    // The declared type is kept as given although the bytes are HTML, which is why the next header
    // matters.
    expect(res.headers.get('content-type')).toBe('image/png');
    // With `nosniff` a browser keeps to the declared type and does not guess from the content, so
    // the page is not rendered as HTML.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await res.text()).toBe(page);
  });
});

describe('remove', () => {
  it('deletes what the policies allow in one request, with the bytes, and reports only those', async () => {
    const bucket = alice.client.storage.from('photos');
    await bucket.upload(`${alice.id}/rm/a.txt`, 'a');
    await bucket.upload(`${alice.id}/rm/b.txt`, 'b');
    // Rows that the delete policy hides are skipped without an error, so Bob gets an empty list
    // and the objects stay for Alice's request below.
    const bobs = await bob.client.storage.from('photos').remove([`${alice.id}/rm/a.txt`]);
    expect(bobs).toEqual({ data: [], error: null });

    const { data, error } = await bucket.remove([`${alice.id}/rm/a.txt`, `${alice.id}/rm/b.txt`, `${alice.id}/rm/none.txt`]);
    expect(error).toBeNull();
    // The answer lists what was deleted, so the name that never existed is simply absent from it.
    // Sorted, because the order is not part of what is tested.
    expect(data!.map((o) => o.name).sort()).toEqual([`${alice.id}/rm/a.txt`, `${alice.id}/rm/b.txt`]);
    expect((await bucket.download(`${alice.id}/rm/a.txt`)).error).toMatchObject({ status: 404 });
    expect(await filesUnder(path.join(backend.dataDir, 'storage', 'photos', alice.id, 'rm'))).toEqual([]);
  });
});

describe('list', () => {
  // A user of her own, so that the listings contain nothing but the six objects uploaded here.
  let carol: User;
  beforeAll(async () => {
    carol = await user('carol@example.com');
    for (const name of ['b.txt', 'a.txt', 'C.txt', 'docs/one.txt', 'docs/deep/two.txt', 'alpha/x.txt']) {
      // The content is the object's own name, which fixes the sizes: `C.txt` has five bytes, as
      // the first test expects.
      const { error } = await carol.client.storage.from('photos').upload(`${carol.id}/${name}`, name);
      expect(error).toBeNull();
    }
  });

  it('lists one level: folders first, then files, by name', async () => {
    const { data, error } = await carol.client.storage.from('photos').list(carol.id);
    expect(error).toBeNull();
    // Six objects become five entries, as both objects below `docs/` fold into one folder. Names
    // sort by character code, so the capital C comes before the small letters.
    expect(data!.map((e) => e.name)).toEqual(['alpha', 'docs', 'C.txt', 'a.txt', 'b.txt']);
    // A folder is only the common start of some names and has no row, hence the nulls in place of
    // an id, metadata and times.
    expect(data![0]).toMatchObject({ id: null, metadata: null, updated_at: null });
    expect(data![2]).toMatchObject({ id: expect.any(String), metadata: expect.objectContaining({ size: 5 }) });
    // A slash at the end of the prefix is accepted and adds no empty level; `deep` shows up
    // through the single object below it.
    expect((await carol.client.storage.from('photos').list(`${carol.id}/docs/`)).data!.map((e) => e.name)).toEqual([
      'deep',
      'one.txt',
    ]);
  });

  it.each([
    [{ limit: 2 }, ['alpha', 'docs']],
    [{ limit: 2, offset: 2 }, ['C.txt', 'a.txt']],
    [{ search: 'a' }, ['alpha', 'a.txt']],
    [{ search: '%' }, []],
    [{ sortBy: { column: 'name', order: 'desc' } }, ['docs', 'alpha', 'b.txt', 'a.txt', 'C.txt']],
  ])('honours %j', async (options, expected) => {
    const { data, error } = await carol.client.storage.from('photos').list(carol.id, options);
    expect(error).toBeNull();
    // Folders and files are paged as one sequence, so offset 2 skips the two folders. Descending
    // order reverses each group but keeps folders in front, and `%` is taken literally: as a
    // wildcard it would match all five entries.
    expect(data!.map((e) => e.name)).toEqual(expected);
  });

  it('shows another user nothing of a folder the policies hide', async () => {
    expect((await bob.client.storage.from('photos').list(carol.id)).data).toEqual([]);
    // The service key sees two folders and three files in the same place, so Bob's empty list is
    // the work of the policies.
    expect((await service.storage.from('photos').list(carol.id)).data).toHaveLength(5);
  });
});

describe('move and copy', () => {
  it('moves an object with its bytes, and refuses a destination the policies forbid', async () => {
    const bucket = alice.client.storage.from('photos');
    await bucket.upload(`${alice.id}/mv/from.txt`, 'moving');
    expect(await bucket.move(`${alice.id}/mv/from.txt`, `${alice.id}/mv/to.txt`)).toEqual({
      data: { message: 'Successfully moved' },
      error: null,
    });
    expect(await text((await bucket.download(`${alice.id}/mv/to.txt`)).data)).toBe('moving');
    expect((await bucket.download(`${alice.id}/mv/from.txt`)).error).toMatchObject({ status: 404 });
    // One file is left, inside the folder of the new name, so the bytes moved along with the row
    // and nothing stayed under the old one.
    expect(await filesUnder(path.join(backend.dataDir, 'storage', 'photos', alice.id, 'mv'))).toEqual([
      expect.stringMatching(/^to\.txt\//),
    ]);

    // Alice may update the row, but its new name would lie in Bob's folder, which the `WITH CHECK`
    // part of the policy refuses with 403.
    const intoBob = await bucket.move(`${alice.id}/mv/to.txt`, `${bob.id}/stolen.txt`);
    expect(intoBob.error).toMatchObject({ status: 403, message: 'new row violates row-level security policy' });
    // The destination is in Bob's own folder, yet he cannot see the source, so for him it does not
    // exist and the answer is 404.
    expect((await bob.client.storage.from('photos').move(`${alice.id}/mv/to.txt`, `${bob.id}/x.txt`)).error).toMatchObject({
      status: 404,
    });
    // Both refused moves must leave the object where it was, row and bytes alike.
    expect(await text((await bucket.download(`${alice.id}/mv/to.txt`)).data)).toBe('moving');
  });

  it('copies an object, and refuses to copy over an existing one', async () => {
    const bucket = alice.client.storage.from('photos');
    await bucket.upload(`${alice.id}/cp/src.txt`, 'copied', { contentType: 'text/plain' });
    const copy = await bucket.copy(`${alice.id}/cp/src.txt`, `${alice.id}/cp/dst.txt`);
    expect(copy).toEqual({ data: { path: `photos/${alice.id}/cp/dst.txt` }, error: null });
    // With the source deleted, the download below succeeds only if the copy has bytes of its own
    // and does not share the source's file.
    await bucket.remove([`${alice.id}/cp/src.txt`]);
    const dst = await bucket.download(`${alice.id}/cp/dst.txt`);
    expect(await text(dst.data)).toBe('copied');
    expect(dst.data?.type).toBe('text/plain');

    await bucket.upload(`${alice.id}/cp/other.txt`, 'other');
    // A copy does not replace what is there: an existing destination is a 409, as with a plain
    // upload.
    expect((await bucket.copy(`${alice.id}/cp/other.txt`, `${alice.id}/cp/dst.txt`)).error).toMatchObject({ status: 409 });
    // Only the service key can make this copy, as it reads from one bucket and writes to another;
    // the public address then shows that the bytes arrived in `gallery`.
    expect((await service.storage.from('photos').copy(`${alice.id}/cp/other.txt`, 'x.txt', { destinationBucket: 'gallery' })).error).toBeNull();
    expect(await (await fetch(anon.storage.from('gallery').getPublicUrl('x.txt').data.publicUrl)).text()).toBe('other');
  });
});

describe('policies by role', () => {
  // A refused write is a 403, while a refused read is a 404 that does not give away that the
  // object exists.
  it.each([
    ['anon', 'upload', 403],
    ['bob', 'upload', 403],
    ['alice', 'upload', 200],
    ['service', 'upload', 200],
    ['anon', 'download', 404],
    ['bob', 'download', 404],
    ['alice', 'download', 200],
    ['service', 'download', 200],
    ['bob', 'upsert', 403],
    ['alice', 'upsert', 200],
  ] as const)('%s may %s in a private folder: %i', async (who, action, expected) => {
    // Looked up inside the test, since the clients do not exist yet when the table above is
    // evaluated.
    const client = { anon, bob: bob.client, alice: alice.client, service }[who];
    const name = `${alice.id}/roles/${randomUUID()}.txt`;
    // Downloads and upserts need an object to meet, so Alice places one first. A plain upload must
    // find the name free, or it would answer 409 instead of the policy's decision.
    if (action !== 'upload') expect((await alice.client.storage.from('photos').upload(name, 'seed')).error).toBeNull();
    const bucket = client.storage.from('photos');
    const result =
      action === 'download'
        ? await bucket.download(name)
        : await bucket.upload(name, 'written', { upsert: action === 'upsert' });
    // A success carries no error and therefore no status, so it counts as 200.
    expect(result.error?.status ?? 200).toBe(expected);
    if (expected === 403) expect(result.error?.message).toBe('new row violates row-level security policy');
  });

  it('lets a signed-in user add to the public bucket but never replace what is there', async () => {
    const gallery = alice.client.storage.from('gallery');
    expect((await gallery.upload('keep.txt', 'original')).error).toBeNull();
    // An upsert over an existing object is an update, and `gallery` has an insert policy but none
    // for updates, so the same user who may add a new name gets 403 here.
    expect((await bob.client.storage.from('gallery').upload('keep.txt', 'overwrite', { upsert: true })).error).toMatchObject({
      status: 403,
    });
    expect(await (await fetch(gallery.getPublicUrl('keep.txt').data.publicUrl)).text()).toBe('original');
  });
});

describe('bucket limits', () => {
  it.each([
    ['a small PNG', 'ok.png', 'image/png', 100, null],
    ['a wildcard type', 'ok.svg', 'image/svg+xml', 100, null],
    ['a type with parameters', 'ok.pdf', 'application/pdf; charset=binary', 100, null],
    ['an object over the size limit', 'big.png', 'image/png', 1025, 413],
    ['a type not allowed', 'no.txt', 'text/plain', 10, 415],
  ])('%s: %s', async (_what, name, type, size, status) => {
    const { error } = await alice.client.storage.from('limited').upload(name, Buffer.alloc(size), { contentType: type });
    expect(error?.status ?? null).toBe(status);
    // Checked for refused uploads only, and with the service key, so that a hidden row could not
    // pass for a missing one.
    if (status) expect((await service.storage.from('limited').exists(name)).data).toBe(false);
  });

  it('answers 413 to a streamed upload that declares no length', async () => {
    // A stream as the body is sent without a content length, so the size cannot be refused up
    // front and has to be counted as bytes arrive. Node's `fetch` needs `duplex: 'half'` for such
    // a body.
    const res = await fetch(`${backend.url}/storage/v1/object/limited/stream.png`, {
      method: 'POST',
      headers: { apikey: backend.context.anonKey, authorization: `Bearer ${alice.token}`, 'content-type': 'image/png' },
      body: new ReadableStream({
        start(controller) {
          // Four chunks of 600 bytes make 2400. The limit of 1024 is crossed within the second
          // chunk, at 1200.
          for (let i = 0; i < 4; i++) controller.enqueue(new Uint8Array(600));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ statusCode: '413' });
    expect((await service.storage.from('limited').exists('stream.png')).data).toBe(false);
  });

  it('applies the size limit to multipart uploads and to limits changed later', async () => {
    // 2000 bytes are over the first limit of 1024 and exactly at the new one, as `2KB` means 2000.
    // The upload that then succeeds shows that the limit is inclusive and that the multipart
    // framing around the file is not counted.
    const blob = new Blob([new Uint8Array(2000)], { type: 'image/png' });
    expect((await alice.client.storage.from('limited').upload('form.png', blob)).error).toMatchObject({ status: 413 });
    // The new limit applies to the next upload without a restart. It also stays in force, so a
    // later test on this bucket would meet 2000 bytes, not 1024.
    expect((await service.storage.updateBucket('limited', { public: false, fileSizeLimit: '2KB' })).error).toBeNull();
    expect((await alice.client.storage.from('limited').upload('form.png', blob)).error).toBeNull();
  });
});

describe('buckets', () => {
  it('are created, read, listed, updated, emptied and deleted with the service key', async () => {
    const created = await service.storage.createBucket('scratch', { public: false, allowedMimeTypes: ['text/plain'] });
    expect(created).toEqual({ data: { name: 'scratch' }, error: null });
    expect((await service.storage.createBucket('scratch', { public: false })).error).toMatchObject({ status: 409 });

    const got = await service.storage.getBucket('scratch');
    expect(got.data).toMatchObject({ id: 'scratch', name: 'scratch', public: false, allowed_mime_types: ['text/plain'] });
    const listed = await service.storage.listBuckets();
    expect(listed.data!.map((b) => b.id)).toEqual(expect.arrayContaining(['photos', 'gallery', 'limited', 'scratch']));
    expect((await service.storage.listBuckets({ search: 'scr' })).data!.map((b) => b.id)).toEqual(['scratch']);

    expect((await service.storage.updateBucket('scratch', { public: true })).data).toEqual({ message: 'Successfully updated' });
    expect((await service.storage.getBucket('scratch')).data?.public).toBe(true);

    await service.storage.from('scratch').upload('a/b.txt', 'x', { contentType: 'text/plain' });
    // A bucket that still holds objects is not deleted. It has to be emptied first, which is the
    // order the next calls follow.
    expect((await service.storage.deleteBucket('scratch')).error).toMatchObject({
      status: 409,
      message: 'The bucket you tried to delete is not empty',
    });
    expect((await service.storage.emptyBucket('scratch')).data).toEqual({ message: 'Successfully emptied' });
    expect((await service.storage.deleteBucket('scratch')).data).toEqual({ message: 'Successfully deleted' });
    expect((await service.storage.getBucket('scratch')).error).toMatchObject({ status: 404, message: 'Bucket not found' });
    // Emptying and deleting must take the bytes as well as the rows; a folder that is already gone
    // counts as empty here.
    expect(await filesUnder(path.join(backend.dataDir, 'storage', 'scratch'))).toEqual([]);
  });

  it('are refused to users and anonymous callers, whom no policy lets see them', async () => {
    // Creating a bucket is an insert that no policy allows, hence 403. Reading and deleting look
    // for a row the caller cannot see, hence 404, and the list is simply empty.
    expect((await alice.client.storage.createBucket('mine', { public: true })).error).toMatchObject({ status: 403 });
    expect((await anon.storage.getBucket('photos')).error).toMatchObject({ status: 404 });
    expect((await alice.client.storage.listBuckets()).data).toEqual([]);
    expect((await alice.client.storage.deleteBucket('gallery')).error).toMatchObject({ status: 404 });
    // Alice cannot see `photos` either and still uploads to it, so this 404 means that the bucket
    // does not exist, not that it is hidden from her.
    expect((await alice.client.storage.from('nowhere').upload('x.txt', 'x')).error).toMatchObject({
      status: 404,
      message: 'Bucket not found',
    });
  });
});

describe('object names that try to leave their bucket', () => {
  // The names cover dot segments, plain and percent-encoded once or twice, backslashes, NUL bytes,
  // leading, trailing and doubled slashes, Unicode characters that resemble dots and slashes, byte
  // sequences that are not valid UTF-8, and a broken percent escape.
  const hostile = [
    '../escape.txt',
    'a/../../escape.txt',
    '..%2f..%2fescape.txt',
    '%2e%2e/%2e%2e/escape.txt',
    '%2E%2E%2Fescape.txt',
    '%252e%252e%252fescape.txt',
    '..%5c..%5cescape.txt',
    'a\\..\\escape.txt',
    '%00escape.txt',
    'a%00/../escape.txt',
    '/etc/escape.txt',
    '%2fetc%2fescape.txt',
    'a//escape.txt',
    'a/./escape.txt',
    'escape.txt/',
    '%ef%bc%8e%ef%bc%8e/escape.txt',
    '%e2%80%a5/escape.txt',
    'a%ef%bc%8f..%ef%bc%8fescape.txt',
    '%c0%ae%c0%ae/escape.txt',
    '%e0%80%ae%e0%80%ae/escape.txt',
    '%zz/escape.txt',
  ];

  it.each(hostile)('refuses %s with 400 and writes nothing', async (name) => {
    // With the service key no policy can turn the upload down, so a 400 has to come from the check
    // of the name.
    const headers = {
      apikey: backend.context.serviceKey,
      authorization: `Bearer ${backend.context.serviceKey}`,
      'content-type': 'text/plain',
    };
    const res = await rawRequest('POST', `/storage/v1/object/gallery/${name}`, headers, 'pwned');
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ statusCode: '400' });
    // Reading goes through the same check: the answer is 400 for the name, not a 404 for an object
    // that was not found.
    const down = await rawRequest('GET', `/storage/v1/object/public/gallery/${name}`, {});
    expect(down.status).toBe(400);
    // Searches the whole data folder, including the staging folder for uploads, for a file that
    // slipped through under any path.
    expect((await filesUnder(backend.dataDir)).filter((f) => f.includes('escape.txt'))).toEqual([]);
    // Looks beside and above the places where files belong, where a name that climbed out would
    // land. A folder that cannot be read counts as empty.
    for (const outside of [path.dirname(backend.dataDir), backend.dataDir, path.join(backend.dataDir, 'storage'), '/etc']) {
      expect(await readdir(outside).catch(() => [])).not.toContain('escape.txt');
    }
  });

  it.each(['../escape.txt', 'a\\..\\escape.txt', 'a/..', '\u0000x', '．．/escape.txt', '\ud800x'])(
    'refuses %j as a move or copy destination',
    async (name) => {
      // The source must exist, or the failure could be blamed on it. `upsert` lets each case set
      // it up again after the first one made it.
      await service.storage.from('gallery').upload('mv-src.txt', 'x', { upsert: true });
      for (const op of ['move', 'copy'] as const) {
        // The destination travels in a JSON body and is never decoded from an address, so the
        // check has to work on the name itself. The last case is half of a surrogate pair, which
        // has no valid UTF-8 form.
        const { error } = await service.storage.from('gallery')[op]('mv-src.txt', name);
        expect(error).toMatchObject({ status: 400 });
      }
    },
  );

  it('keeps names with spaces, unicode and punctuation as literal keys', async () => {
    // Holds characters that a careless decoding would change: a plus sign that could turn into a
    // space, an ampersand that could end a parameter, and letters beyond ASCII.
    const name = `${alice.id}/Recibo señal (1) & más+.jpg`;
    const bucket = alice.client.storage.from('photos');
    expect((await bucket.upload(name, 'literal')).error).toBeNull();
    expect(await text((await bucket.download(name)).data)).toBe('literal');
    const signed = await bucket.createSignedUrl(name, 60);
    expect(await (await fetch(signed.data!.signedUrl)).text()).toBe('literal');
    // The search ignores case, as `recibo` finds `Recibo`, and the entry is named relative to the
    // listed folder.
    expect((await bucket.list(alice.id, { search: 'recibo' })).data!.map((e) => e.name)).toEqual([
      'Recibo señal (1) & más+.jpg',
    ]);
  });
});

describe('routes this storage has not built', () => {
  // A function, because the service key is known only once the backend has started.
  const key = () => ({ apikey: backend.context.serviceKey, authorization: `Bearer ${backend.context.serviceKey}`, 'content-type': 'application/json' });
  const objectCount = async () => (await backend.context.db.query<{ n: number }>('SELECT count(*)::int AS n FROM storage.objects')).rows[0].n;

  it.each([
    ['a signed upload address', 'POST', '/storage/v1/object/upload/sign/photos/a/b.txt'],
    ['an upload to a signed address', 'PUT', '/storage/v1/object/upload/sign/photos/a/b.txt?token=x'],
    ['the second list', 'POST', '/storage/v1/object/list-v2/photos'],
    ['the second list in capitals', 'POST', '/storage/v1/object/LIST-V2/photos'],
  ])('answer %s with 404 "Route … not found" and write nothing, even beside a bucket of the route’s name', async (_what, method, route) => {
    // A bucket made before ids were checked: its name must not make the route an upload.
    await backend.context.db.query("INSERT INTO storage.buckets (id, name, public) VALUES ('upload', 'upload', false), ('list-v2', 'list-v2', false) ON CONFLICT DO NOTHING");
    // Counted after the two buckets are in place, so that an address wrongly read as an upload
    // into `upload` or `list-v2` would show as one more row.
    const before = await objectCount();
    const res = await rawRequest(method, route, key(), JSON.stringify({ prefix: '', limit: 10 }));
    expect(res.status).toBe(404);
    // The message repeats the method and the path as sent, capitals included, but without the
    // query string.
    expect(JSON.parse(res.body)).toMatchObject({ statusCode: '404', error: 'not_found', message: `Route ${method}:${route.split('?')[0]} not found` });
    expect(await objectCount()).toBe(before);
  });

  it('answers /render/image alike', async () => {
    const res = await rawRequest('GET', '/storage/v1/render/image/public/gallery/a.png', key());
    expect([res.status, JSON.parse(res.body).message]).toEqual([404, 'Route GET:/storage/v1/render/image/public/gallery/a.png not found']);
  });

  // These ids are also route words under `/object/`, so a bucket with such a name could not be
  // told from the route. The check ignores case, as `Upload` shows.
  it.each(['upload', 'list-v2', 'Upload'])('refuses %s as a bucket id', async (id) => {
    expect((await service.storage.createBucket(id, { public: false })).error).toMatchObject({ status: 400, message: 'Bucket name invalid' });
  });
});

describe('answers as the hosted storage gives them', () => {
  it.each<[string | number, number]>([
    ['20mb', 20_000_000],
    ['500 KB', 500_000],
    ['1GB', 1_000_000_000],
    ['1.5MB', 1_500_000],
    [2048, 2048],
  ])('stores a size limit of %s as %d bytes', async (limit, bytes) => {
    // A new id for each case, so that the cases do not collide on the bucket's unique id.
    const id = `sized-${randomUUID().slice(0, 8)}`;
    expect((await service.storage.createBucket(id, { public: false, fileSizeLimit: limit })).error).toBeNull();
    // Units are decimal, so `1.5MB` is 1.5 × 1,000,000 bytes. Case and a space before the unit
    // make no difference, and a plain number is already in bytes.
    expect((await service.storage.getBucket(id)).data?.file_size_limit).toBe(bytes);
  });

  it('gives info() of an object stored without metadata an empty metadata object', async () => {
    const name = `${alice.id}/plain-${randomUUID().slice(0, 8)}.txt`;
    expect((await alice.client.storage.from('photos').upload(name, 'plain', { contentType: 'text/plain' })).error).toBeNull();
    const { data, error } = await alice.client.storage.from('photos').info(name);
    expect(error).toBeNull();
    // An empty object and not null, so that a caller can read a key from it without checking
    // first.
    expect(data?.metadata).toEqual({});
  });
});
