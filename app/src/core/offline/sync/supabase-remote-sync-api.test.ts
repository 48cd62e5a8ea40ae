/*
 * Checks the requests SupabaseRemoteSyncApi puts on the wire and how it turns replies into results
 * or errors. Each test queues responses on a fake backend, passes that backend's client to the
 * shared instance, then inspects the recorded requests. The procedures are checked for exact
 * arguments and reply parsing, uploads for headers and repeats, and rejection reports for the
 * codes that mean done, day full or try again without the device. Replies are consumed in the
 * order queued, so a test's calls must follow the order of its answers.
 */
import { describe, expect, it } from 'vitest';
import { OutboxKind } from '../outbox/outbox-kind';
import { testItem } from '../outbox/outbox-test-support';
import { EditStatus } from './edit-status';
import { RejectionCapReachedException } from './rejection-cap-reached-exception';
import { SupabaseRemoteSyncApi } from './supabase-remote-sync-api';
import type { FakeBackend } from './sync-test-support';
import { ANON_KEY, BACKEND_URL, fakeBackend, jsonResponse, USER_TOKEN } from './sync-test-support';
import { UnexpectedSyncResponse } from './unexpected-sync-response';

/**
 * One instance serves all the tests: the client comes with each call, so nothing carries over from
 * one test to the next.
 */
const api = SupabaseRemoteSyncApi.instance;
const STAMP = '2026-03-01T14:05:09.123456+00:00';

/**
 * Each response is wrapped in a function because the fake takes answer callbacks; the first one
 * given answers the first request.
 */
function answering(...answers: Response[]): FakeBackend {
  const fx = fakeBackend();
  fx.answers.push(...answers.map((r) => () => r));
  return fx;
}

/**
 * Builds an error body with the four fields of a PostgREST error. The code decides most outcomes
 * below, and the message matters as well for the rejection cap.
 */
const rejection = (status: number, code: string, message: string, details: string | null = null) =>
  jsonResponse(status, { code, message, details, hint: null });

describe('SupabaseRemoteSyncApi: procedures', () => {
  // Each row holds the method name, the procedure, the reply, the call, the JSON arguments
  // expected on the wire and the value expected back. The deleteWash row expects undefined, since
  // that method checks its reply but returns nothing.
  it.each([
    ['startShift', 'sync_start_shift', { updated_at: STAMP }, (fx: FakeBackend) => api.startShift(fx.client, { id: 's1', center_id: 'c1' }), { p: { id: 's1', center_id: 'c1' } }, STAMP],
    ['upsertWash', 'sync_upsert_wash', { status: 'inserted', updated_at: STAMP }, (fx: FakeBackend) => api.upsertWash(fx.client, { id: 'w1' }), { p: { id: 'w1' } }, { inserted: true, updatedAt: STAMP }],
    [
      'editWash',
      'sync_edit_wash',
      { status: 'applied', updated_at: STAMP },
      (fx: FakeBackend) => api.editWash(fx.client, 'w1', '2026-03-01T14:00:00.5+00:00', 'op-1', { notes: 'n' }),
      { p_id: 'w1', p_expected_updated_at: '2026-03-01T14:00:00.5+00:00', p_op_id: 'op-1', p_fields: { notes: 'n' } },
      { status: EditStatus.applied, updatedAt: STAMP },
    ],
    ['deleteWash', 'sync_delete_wash', { status: 'already_gone' }, (fx: FakeBackend) => api.deleteWash(fx.client, 'w1'), { p_id: 'w1' }, undefined],
    ['submitShift', 'sync_submit_shift', { date: '2026-03-01', updated_at: STAMP }, (fx: FakeBackend) => api.submitShift(fx.client, { id: 's1', counts: [] }), { p: { id: 's1', counts: [] } }, { date: '2026-03-01', updatedAt: STAMP }],
  ])('%s posts to %s with the session of its client', async (_op, procedure, reply, run, args, expected) => {
    const fx = answering(jsonResponse(200, reply));
    expect(await run(fx)).toEqual(expected);
    expect(fx.requests).toHaveLength(1);
    const [request] = fx.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${BACKEND_URL}/rest/v1/rpc/${procedure}`);
    expect(request.headers.apikey).toBe(ANON_KEY);
    expect(request.headers.authorization).toBe(`Bearer ${USER_TOKEN}`);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.json()).toEqual(args);
    // `toEqual` ignores key order, so the top-level keys are compared again as lists to pin their
    // order too.
    expect(Object.keys(request.json() as object)).toEqual(Object.keys(args));
  });

  it('raises UnexpectedSyncResponse for a reply of the wrong shape', async () => {
    // The first reply has the right fields but a time that can't be parsed; the second is null
    // where deleteWash needs an object. Both must fail although the HTTP status is 200.
    const fx = answering(jsonResponse(200, { status: 'inserted', updated_at: 'not a time' }), jsonResponse(200, null));
    await expect(api.upsertWash(fx.client, { id: 'w1' })).rejects.toEqual(new UnexpectedSyncResponse('sync_upsert_wash'));
    await expect(api.deleteWash(fx.client, 'w1')).rejects.toBeInstanceOf(UnexpectedSyncResponse);
  });

  it('passes a backend refusal through with its code, message and details', async () => {
    // The refusal is thrown before the reply parser runs, so it keeps its own fields and doesn't
    // become an UnexpectedSyncResponse.
    const fx = answering(rejection(400, 'P0001', 'tombstoned', 'daily_logs'));
    await expect(api.upsertWash(fx.client, { id: 'w1' })).rejects.toMatchObject({ code: 'P0001', message: 'tombstoned', details: 'daily_logs' });
  });

  it('passes a network failure through as the fetch error', async () => {
    // The handler throws where it would otherwise answer, which stands for a request that got no
    // reply at all.
    const fx = fakeBackend(() => {
      throw new TypeError('fetch failed');
    });
    await expect(api.startShift(fx.client, { id: 's1' })).rejects.toThrow(TypeError);
    // POST is not idempotent: supabase-js must not have repeated it on its own.
    expect(fx.requests).toHaveLength(1);
  });
});

describe('SupabaseRemoteSyncApi: uploads', () => {
  it('uploads into resources-images without overwriting, cached for an hour, typed by its path', async () => {
    // The second reply's `Key` doesn't match the path uploaded, and that is harmless: uploadFile
    // looks only at the error.
    const fx = answering(jsonResponse(200, { Key: 'resources-images/proof/w1.jpg' }), jsonResponse(200, { Key: 'x' }));
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    await api.uploadFile(fx.client, 'proof/w1.jpg', bytes);
    await api.uploadFile(fx.client, 'proof/w1.PNG', bytes);
    const [jpg, png] = fx.requests;
    expect(jpg.method).toBe('POST');
    expect(jpg.url).toBe(`${BACKEND_URL}/storage/v1/object/resources-images/proof/w1.jpg`);
    expect(jpg.headers['x-upsert']).toBe('false');
    expect(jpg.headers['cache-control']).toBe('max-age=3600');
    expect(jpg.headers['content-type']).toBe('image/jpeg');
    expect(jpg.headers.authorization).toBe(`Bearer ${USER_TOKEN}`);
    // The upper-case extension shows that the content type is chosen without regard to case.
    expect(png.headers['content-type']).toBe('image/png');
  });

  // The HTTP status differs between the two rows while the body's `statusCode` is '409' in both,
  // so a duplicate must be recognized from the body and not from the HTTP status alone.
  it.each([
    ['409 as the local backend answers', 409, { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' }],
    ['400 carrying 409 as the hosted one does', 400, { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' }],
  ])('counts an object already stored as done (%s)', async (_label, status, body) => {
    const fx = answering(jsonResponse(status, body));
    await expect(api.uploadFile(fx.client, 'proof/w1.jpg', new Uint8Array([1]))).resolves.toBeUndefined();
  });

  it('passes any other storage refusal through', async () => {
    // This has the same HTTP status 400 as the hosted duplicate above, but the body says '403', so
    // it must not be swallowed as already stored.
    const fx = answering(jsonResponse(400, { statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' }));
    await expect(api.uploadFile(fx.client, 'proof/w1.jpg', new Uint8Array([1]))).rejects.toMatchObject({ statusCode: '403' });
  });
});

describe('SupabaseRemoteSyncApi: rejection reports', () => {
  const item = testItem(7, { kind: OutboxKind.editWash, payload: { fields: { notes: 'x' } } });

  it('inserts the row into sync_rejections', async () => {
    // A bare 201 with no body is enough: the insert doesn't ask for the stored row back.
    const fx = answering(new Response(null, { status: 201 }));
    await api.reportRejection(fx.client, item, 'postgrest P0001: tombstoned', 'dev-1');
    const [request] = fx.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/rest/v1/sync_rejections');
    expect(request.headers.authorization).toBe(`Bearer ${USER_TOKEN}`);
    expect(request.json()).toEqual({
      device_id: 'dev-1',
      outbox_id: item.id,
      kind: 'editWash',
      payload: { fields: { notes: 'x' } },
      error: 'postgrest P0001: tombstoned',
    });
  });

  it('counts an item reported before as done', async () => {
    // 23505 is PostgreSQL's unique violation. The row is already there, so the call resolves as if
    // it had just been inserted.
    const fx = answering(rejection(409, '23505', 'duplicate key value violates unique constraint'));
    await expect(api.reportRejection(fx.client, item, 'e', 'dev-1')).resolves.toBeUndefined();
  });

  it('raises RejectionCapReachedException when the day is full', async () => {
    // P0001 is the general code for an exception raised in a database function, so the
    // `rejection_cap` text in the message is what tells this case from other refusals.
    const fx = answering(rejection(400, 'P0001', 'rejection_cap reached'));
    await expect(api.reportRejection(fx.client, item, 'e', 'dev-1')).rejects.toBeInstanceOf(RejectionCapReachedException);
  });

  it('repeats once without the device id the server does not know; a duplicate then is done', async () => {
    // The foreign key violation (23503) triggers the repeat, and the unique violation (23505) that
    // answers the repeat counts as success.
    const fx = answering(rejection(409, '23503', 'violates foreign key constraint'), rejection(409, '23505', 'duplicate'));
    await api.reportRejection(fx.client, item, 'e', 'dev-1');
    expect(fx.requests.map((r) => (r.json() as { device_id: unknown }).device_id)).toEqual(['dev-1', null]);
  });

  it('gives the second outcome when the repeat fails too, and never repeats without a device id', async () => {
    // The repeat goes through the same error mapping as the first insert, so its cap refusal
    // surfaces as RejectionCapReachedException and the earlier 23503 is dropped.
    const fx = answering(rejection(409, '23503', 'fk'), rejection(400, 'P0001', 'rejection_cap reached'));
    await expect(api.reportRejection(fx.client, item, 'e', 'dev-1')).rejects.toBeInstanceOf(RejectionCapReachedException);
    const bare = answering(rejection(409, '23503', 'fk'));
    // An empty device id has to reach the row as null; otherwise the 23503 would cause a second
    // request, and the count below would be two.
    await expect(api.reportRejection(bare.client, item, 'e', '')).rejects.toMatchObject({ code: '23503' });
    expect(bare.requests).toHaveLength(1);
  });

  it('passes other refusals through', async () => {
    // 42501 is PostgreSQL's insufficient privilege, which matches none of the mapped codes, so the
    // original error comes out unchanged.
    const fx = answering(rejection(403, '42501', 'new row violates row-level security policy'));
    await expect(api.reportRejection(fx.client, item, 'e', null)).rejects.toMatchObject({ code: '42501' });
  });
});
