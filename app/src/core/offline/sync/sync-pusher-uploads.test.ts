// @vitest-environment node
// Uploads of different washes go at once; each wash's photos, its row and the day's submit
// still go in their order, and a lost reply keeps the item and everything behind it.
import { afterEach, describe, expect, it } from 'vitest';
import { WAIT_MS } from '../../../../../backend/test/slow-machine';
import type { JsonMap } from '../outbox/json-value';
import { OutboxKind } from '../outbox/outbox-kind';
import { OutboxState } from '../outbox/outbox-state';
import type { ShiftFixture } from '../repos/shift-repo-test-support';
import { jpeg, NOW, shiftFixture, washInput } from '../repos/shift-repo-test-support';
import type { RemoteSyncApi, SyncClient } from './remote-sync-api';
import { MAX_PARALLEL_UPLOADS, SyncPusher } from './sync-pusher';

const STAMP = '2026-03-04T18:00:01.123456+00:00';
const lostReply = () => Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNRESET' } });
const tick = () => new Promise((resolve) => setTimeout(resolve, 2));

/** A backend that records the order of calls and how many uploads were under way at once. */
function recordingRemote(dropReplyOf: (path: string) => boolean) {
  const calls: string[] = [];
  let running = 0;
  let peak = 0;
  const dropped = new Set<string>();
  // The first upload holds until a second runs beside it: each lane reads its photo from disk
  // first, and on a loaded machine one upload could end before the next lane got that far. Uploads
  // that never overlap hold only the first, and only for the wait's limit.
  let overlapped: () => void = () => undefined;
  const overlap = new Promise<void>((resolve) => (overlapped = resolve));
  let limit: ReturnType<typeof setTimeout> | undefined;
  void overlap.then(() => clearTimeout(limit));
  const remote = {
    startShift: async (_c: unknown, p: JsonMap) => {
      calls.push(`start:${String(p.id)}`);
      return STAMP;
    },
    upsertWash: async (_c: unknown, p: JsonMap) => {
      calls.push(`add:${String(p.id)}`);
      return { inserted: true, updatedAt: STAMP };
    },
    submitShift: async (_c: unknown, p: JsonMap) => {
      calls.push(`submit:${String(p.log_id)}`);
      return { date: null, updatedAt: STAMP };
    },
    uploadFile: async (_c: unknown, path: string) => {
      running++;
      peak = Math.max(peak, running);
      if (running > 1) overlapped();
      limit ??= setTimeout(overlapped, WAIT_MS);
      calls.push(`upload:${path}`);
      await overlap;
      await tick();
      running--;
      // The upload reached the backend; only its reply is lost, once.
      if (dropReplyOf(path) && !dropped.has(path)) {
        dropped.add(path);
        throw lostReply();
      }
    },
    reportRejection: async () => undefined,
  } as unknown as RemoteSyncApi;
  return { remote, calls, peak: () => peak };
}

describe('SyncPusher uploads of several washes', () => {
  let fx: ShiftFixture;
  afterEach(async () => {
    await fx?.close();
  });

  it('overlaps the uploads of different washes, keeps each wash in order, and holds back what a lost reply blocks', async () => {
    fx = await shiftFixture();
    const shift = await fx.shifts.startShift({ ownerUserId: 'u1', centerId: 'c1', startOdometer: null, employeeIds: [] });
    const washes: string[] = [];
    for (let i = 0; i < 6; i++) {
      washes.push(await fx.shifts.addWash('u1', washInput(shift, { serviceNumber: `T-${i}`, scanJpeg: jpeg(i), thumbJpeg: jpeg(i + 10) })));
    }
    await fx.shifts.submitShift('u1', { logId: shift, noteImageUrls: [], counts: [] });
    const blocked = washes[2];
    const { remote, calls, peak } = recordingRemote((path) => path.startsWith(`proof/${blocked}`) && !path.includes('thumb'));
    // The backend is faked above the client: only the session check of a failure reaches it.
    const client = { auth: { getSession: async () => ({ data: { session: { access_token: 't' } } }) } } as unknown as SyncClient;
    const pusher = new SyncPusher({
      outbox: fx.repo,
      vault: { withClientFor: (_id, action) => action(client), markSessionDead: async () => undefined },
      remote,
      db: fx.db,
      deviceId: () => 'device-1',
      files: fx.files,
      storageCleaner: async () => undefined,
    });

    const first = await pusher.pushOnce(NOW);
    expect(first).toMatchObject({ sent: 1 + 11 + 5, retried: 1, rejected: 0, errors: [] });
    expect(peak()).toBeGreaterThan(1);
    expect(peak()).toBeLessThanOrEqual(MAX_PARALLEL_UPLOADS);
    const position = (call: string) => calls.indexOf(call);
    const uploadsOf = (wash: string) => calls.filter((c) => c.startsWith(`upload:proof/${wash}`));
    for (const wash of washes) {
      const uploads = fx.items(OutboxKind.uploadFile).then((items) => items.filter((i) => i.rowId === wash).map((i) => `upload:${String(i.payload.path)}`));
      // Each wash's photos in the order they were queued, all of them before its row.
      expect(uploadsOf(wash)).toEqual(await uploads);
      if (wash !== blocked) for (const upload of uploadsOf(wash)) expect(position(upload)).toBeLessThan(position(`add:${wash}`));
    }
    expect(position(`start:${shift}`)).toBe(0);
    // The wash whose photo lost its reply waits, and with it the day's submit.
    expect(calls).not.toContain(`add:${blocked}`);
    expect(calls).not.toContain(`submit:${shift}`);
    const byRow = async (kind: OutboxKind, row: string) => (await fx.items(kind)).filter((i) => i.rowId === row).map((i) => i.state);
    expect(await byRow(OutboxKind.uploadFile, blocked)).toEqual([OutboxState.pending, OutboxState.sent]);
    expect(await byRow(OutboxKind.addWash, blocked)).toEqual([OutboxState.pending]);
    expect(await byRow(OutboxKind.submitShift, shift)).toEqual([OutboxState.pending]);
    const [retried] = (await fx.items(OutboxKind.uploadFile)).filter((i) => i.rowId === blocked && i.state === OutboxState.pending);
    expect(retried).toMatchObject({ attempts: 1, nextTryAt: new Date(NOW.getTime() + 5_000) });
    expect((await fx.items()).filter((i) => i.state === OutboxState.sending)).toEqual([]);

    calls.length = 0;
    const second = await pusher.pushOnce(new Date(NOW.getTime() + 5_000));
    expect(second).toMatchObject({ sent: 3, retried: 0 });
    expect(calls).toEqual([`upload:${String(retried.payload.path)}`, `add:${blocked}`, `submit:${shift}`]);
    expect((await fx.items()).every((i) => i.state === OutboxState.sent)).toBe(true);
  });
});
